/**
 * The strict reference that start-up is compared with: the splash screen's markup alone, no script, the same
 * logo and font preloads as the built page, and inline only the rules of the page's style sheets (inline or
 * in files) that reach the splash screen, cut down to their selectors that do. Whatever the app puts on the
 * critical path beyond that shows in the comparison.
 */
import fs from 'node:fs';
import path from 'node:path';
import { documentWith, rulesReaching } from './splash-css.ts';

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

/** The splash screen's element in the built page. */
export function splashMarkup(indexHtml: string): string {
  const splashAt = indexHtml.search(/<div id="splashscreen"/);
  if (splashAt < 0) throw new Error('the built index.html has no splash screen');
  return elementAt(indexHtml, splashAt, 'div');
}

/**
 * Every style sheet of the built page, in the page's order: those written into it, and those it names, in a
 * link or in its loader.
 */
export function pageCss(indexHtml: string, outDir: string): string[] {
  return [...indexHtml.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>|["'`]\/([^"'`<>]+\.css)["'`]/gi)].map(
    ([, inline, file]) => inline ?? fs.readFileSync(path.join(outDir, file ?? ''), 'utf8'),
  );
}

export function referenceHtml(indexHtml: string, outDir: string): string {
  const splash = splashMarkup(indexHtml);
  const head = indexHtml.slice(0, indexHtml.search(/<\/head>/i));
  const keep = (pattern: RegExp) => head.match(pattern) ?? [];
  const preloads = keep(/<link\b[^>]*\brel="preload"[^>]*\bas="(image|font)"[^>]*>/gi);
  const fonts = preloads.filter((link) => /\bas="font"/.test(link)).map((link) => /\bhref="([^"]+)"/.exec(link)?.[1]);
  const metas = keep(/<meta\b(?![^>]*http-equiv)[^>]*>/gi);
  const css = rulesReaching(
    pageCss(indexHtml, outDir).join('\n'),
    documentWith(splash),
    fonts.filter((f): f is string => f !== undefined),
  );
  if (!css) throw new Error('no rule of the built page reaches its splash screen');
  return `<!doctype html>
<html lang="en">
<head>
${metas.join('\n')}
<title>Velnara</title>
${preloads.join('\n')}
<style>${css}</style>
</head>
<body>
${splash}
</body>
</html>
`;
}
