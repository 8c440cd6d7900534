/**
 * The strict reference that start-up is compared with: the splash screen's markup alone, every style sheet
 * of the page inline, no script, and the same logo and font preloads as the built page.
 */
import fs from 'node:fs';
import path from 'node:path';

/** The element that opens at `start`, through its matching end tag (tags of the same name are counted). */
function elementAt(html: string, start: number, tag: string): string {
  const tags = new RegExp(`<(/?)${tag}\\b[^>]*>`, 'gi');
  tags.lastIndex = start;
  let depth = 0;
  for (let match = tags.exec(html); match; match = tags.exec(html)) {
    depth += match[1] ? -1 : 1;
    if (depth === 0) return html.slice(start, tags.lastIndex);
  }
  throw new Error(`no end to the <${tag}> at ${start}`);
}

export function referenceHtml(indexHtml: string, outDir: string): string {
  const splashAt = indexHtml.search(/<div id="splashscreen"/);
  if (splashAt < 0) throw new Error('the built index.html has no splash screen');
  const splash = elementAt(indexHtml, splashAt, 'div');

  const head = indexHtml.slice(0, indexHtml.search(/<\/head>/i));
  const keep = (pattern: RegExp) => head.match(pattern) ?? [];
  const preloads = keep(/<link\b[^>]*\brel="preload"[^>]*>/gi);
  const metas = keep(/<meta\b(?![^>]*http-equiv)[^>]*>/gi);
  const inlineStyles = keep(/<style\b[^>]*>[\s\S]*?<\/style>/gi).map((s) =>
    s.replace(/^<style\b[^>]*>|<\/style>$/gi, ''),
  );
  const sheets = [...head.matchAll(/<link\b[^>]*\bhref="\/([^"]+\.css)"[^>]*>/gi)].map(([, file]) =>
    fs.readFileSync(path.join(outDir, file ?? ''), 'utf8'),
  );
  if (sheets.length + inlineStyles.length === 0) throw new Error('the built index.html has no style to inline');
  return `<!doctype html>
<html lang="en">
<head>
${metas.join('\n')}
<title>Velnara</title>
${preloads.join('\n')}
<style>${[...inlineStyles, ...sheets].join('\n')}</style>
</head>
<body>
${splash}
</body>
</html>
`;
}
