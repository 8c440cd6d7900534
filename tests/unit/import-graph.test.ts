import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const src = join(import.meta.dirname, '../../src');

/** Top-down: a folder may import only from the folders after it, and from the build-time settings. */
const order = ['shell', 'screens', 'share-widget', 'i18n', 'platform', 'ui', 'worker'];
const settings = ['config', 'settings-defaults'];

const sources = (readdirSync(src, { recursive: true }) as string[]).filter((f) => f.endsWith('.ts'));

/**
 * Every module a file names, read by the compiler's own parser so that no form slips by: static and type-only
 * imports, side-effect imports, `export … from`, dynamic `import()`, `import x = require()`, `import('…')` in a
 * type, and the build's `import.meta.glob`. A dynamic import of a computed name lands in `computed`: the graph
 * cannot know where it leads.
 */
function importsOf(code: string): { names: string[]; computed: string[] } {
  const names: string[] = [];
  const computed: string[] = [];
  const literal = (node: ts.Node | undefined) => {
    if (node && ts.isStringLiteralLike(node)) names.push(node.text);
    else if (node) computed.push(node.getText());
  };
  const visit = (node: ts.Node): void => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier)
      literal(node.moduleSpecifier);
    else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference))
      literal(node.moduleReference.expression);
    else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) literal(node.argument.literal);
    else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword)
      literal(node.arguments[0]);
    else if (ts.isCallExpression(node) && node.expression.getText() === 'import.meta.glob') {
      const [patterns] = node.arguments;
      for (const p of patterns && ts.isArrayLiteralExpression(patterns) ? patterns.elements : [patterns]) {
        if (!(p && ts.isStringLiteralLike(p) && p.text.startsWith('!'))) literal(p);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(ts.createSourceFile('file.ts', code, ts.ScriptTarget.Latest, true));
  return { names, computed };
}

/** The folder-to-folder imports of one file of src/, given by its path there. */
function edgesOf(file: string, code: string) {
  const from = file.split('/')[0] ?? '';
  return importsOf(code)
    .names.filter((name) => name.startsWith('.'))
    .map((name) => {
      const target = relative(src, resolve(src, dirname(file), name)).split('/');
      return { file, from, to: target.length > 1 ? (target[0] ?? '') : (target[0] ?? '').replace(/\.ts$/, '') };
    });
}

const code = new Map(sources.map((file) => [file, readFileSync(join(src, file), 'utf8')]));
/** Every folder-to-folder import of src/, in any form, type-only included. */
const edges = sources.flatMap((file) => edgesOf(file, code.get(file) ?? ''));

describe('reading the imports of a file', () => {
  it.each([
    ['a static import', "import { a } from './a';", ['./a']],
    ['a default and a namespace import', "import a, * as b from '../b';", ['../b']],
    ['a type-only import', 'import type { A } from "./a";', ['./a']],
    ['a side-effect import', "import '../shell/dialogs';", ['../shell/dialogs']],
    ['re-exports', "export * from './a';\nexport * as b from './b';\nexport { c } from './c';", ['./a', './b', './c']],
    ['an import over several lines', "import {\n  a,\n  b,\n} from './a';", ['./a']],
    ['a dynamic import in a function', "const load = () => import('./a').then((m) => m.a);", ['./a']],
    ['a dynamic import of a template', 'await import(`./a`);', ['./a']],
    ['an import of a type in a type', "let a: import('./a').A;", ['./a']],
    ['an import-require', "import a = require('./a');", ['./a']],
    ['a glob, its negations left out', "import.meta.glob(['./c/*.json', '!./c/en.json']);", ['./c/*.json']],
    ['no import in a comment or a string', "// import './a'\nconst s = \"import './b'\";\nexport const c = 1;", []],
  ])('finds %s', (_, source, want) => {
    expect(importsOf(source)).toEqual({ names: want, computed: [] });
  });

  it('reports a dynamic import of a computed name, which the graph cannot follow', () => {
    expect(importsOf("const m = await import('./catalogs/' + code + '.json');").computed).toEqual([
      "'./catalogs/' + code + '.json'",
    ]);
  });

  it('sees a side-effect import from ui/ up to shell/', () => {
    const timer = `${code.get('ui/timer.ts')}\nimport '../shell/dialogs';\n`;
    expect(edgesOf('ui/timer.ts', timer)).toContainEqual({ file: 'ui/timer.ts', from: 'ui', to: 'shell' });
  });
});

describe('the folder import graph of src/', () => {
  it('finds the imports it checks, and every folder has its place in the order', () => {
    expect(edges.some((e) => e.from === 'shell' && e.to === 'screens')).toBe(true);
    const folders = new Set(sources.filter((f) => f.includes('/')).map((f) => f.split('/')[0]));
    expect([...folders].sort()).toEqual([...order].sort());
  });

  it('follows every import: none of src/ names its module by a computed value', () => {
    const computed = sources.flatMap((file) => importsOf(code.get(file) ?? '').computed.map((c) => `${file}: ${c}`));
    expect(computed).toEqual([]);
  });

  it.each(order)('%s/ imports only from folders below it', (folder) => {
    const below = order.slice(order.indexOf(folder));
    const upward = edges
      .filter((e) => e.from === folder && !below.includes(e.to) && !settings.includes(e.to))
      .map((e) => `${e.file} -> ${e.to}`);
    expect(upward).toEqual([]);
  });

  it('has the settings beside main.ts import no folder', () => {
    const loose = edges.filter((e) => e.from.endsWith('.ts') && e.from !== 'main.ts' && !settings.includes(e.to));
    expect(loose.map((e) => `${e.file} -> ${e.to}`)).toEqual([]);
  });
});

/** Events a person causes: a screen hears of them only through declarative actions. */
const userEvent =
  /^(click|dblclick|auxclick|contextmenu|pointer\w+|mouse\w+|touch\w+|key\w+|input|beforeinput|change|wheel|gesture\w+)$/;
const handlerName = (name: string) => /^on[a-z]+$/.test(name) && userEvent.test(name.slice(2));
/** An inline handler written into markup: ` onclick="…"`, ` onpointerdown=…`. */
const inlineHandler = /(^|[\s"'/])on([a-z]+)\s*=/g;

/**
 * What a screen must not do to learn what happens to it, read by the compiler's parser: observe the document
 * or #content, listen for a user event itself (`addEventListener`), set an `on…` handler as a property or an
 * attribute, or write one into its markup. Its steps in the page table and its actions tell it instead.
 */
function spying(code: string): string[] {
  const found: string[] = [];
  if (/\bMutationObserver\b/.test(code) && /documentElement|['"`]#?content['"`]/.test(code))
    found.push('observes the document or #content');
  const file = ts.createSourceFile('screen.ts', code, ts.ScriptTarget.Latest, true);
  const text = (node: ts.Node | undefined) => (node && ts.isStringLiteralLike(node) ? node.text : null);
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression)) {
      const method = node.expression.name.text;
      const first = text(node.arguments[0]);
      if (method === 'addEventListener' && first && userEvent.test(first)) found.push(`listens for ${first} itself`);
      if (method === 'setAttribute' && first && handlerName(first)) found.push(`sets ${first}`);
    }
    if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.EqualsToken) {
      const target = node.left;
      const name = ts.isPropertyAccessExpression(target)
        ? target.name.text
        : ts.isElementAccessExpression(target)
          ? text(target.argumentExpression)
          : null;
      if (name && handlerName(name)) found.push(`sets ${name}`);
    }
    if (
      ts.isStringLiteralLike(node) ||
      ts.isTemplateHead(node) ||
      ts.isTemplateMiddle(node) ||
      ts.isTemplateTail(node)
    ) {
      for (const [, , event] of node.text.matchAll(inlineHandler))
        if (event && userEvent.test(event)) found.push(`writes on${event} into markup`);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

describe('the screens under src/screens/', () => {
  it.each([
    ['new MutationObserver(update).observe(root.documentElement, { attributes: true })', 1],
    [
      "const c = root.getElementById('content'); if (c) pages.observe(c, { childList: true }); new MutationObserver(f)",
      1,
    ],
    ["new MutationObserver(f).observe(document.querySelector('#content'), {})", 1],
    ["root.addEventListener( 'click', (event) => {})", 1],
    ["button.addEventListener('pointerdown', start, { passive: true })", 1],
    ['el.addEventListener(`keydown`, onKey)', 1],
    ["video.addEventListener('touchstart', f); field.addEventListener('input', g)", 2],
    ['button.onclick = () => go()', 1],
    ["el['onpointerup'] = stop", 1],
    ["link.setAttribute('onclick', 'go()')", 1],
    ['const html = `<button type="button" onclick="go()">Go</button>`', 1],
    ['const html = \'<a href="#" onmousedown=go()>x</a>\'', 1],
    ["root.addEventListener('submit', send); registerActions({ 'play-pause': play })", 0],
    ["view.addEventListener('online', online); source.addEventListener('error', failed)", 0],
    ["const online = () => release(); onLanguageChange(() => update()); el.dataset.action = 'play'", 0],
    ['const note = `<p class="movie-offline" data-action="load">Gone online</p>`', 0],
  ])('the rule sees %s', (code, count) => {
    expect(spying(code)).toHaveLength(count);
  });

  it('look up their elements in the page they are handed, never in the whole document', () => {
    // The contact form and the movie's player look their elements up by id whenever they run.
    const byId = ['screens/feedback/contact.ts', 'screens/video/video-player.ts'];
    const reaching = sources
      .filter((f) => f.startsWith('screens/') && !byId.includes(f))
      .filter((f) =>
        /\bdocument\s*\.\s*(querySelector|querySelectorAll|getElementById|getElementsBy\w+)\b/.test(
          readFileSync(join(src, f), 'utf8'),
        ),
      );
    expect(reaching).toEqual([]);
  });

  it('learn of language changes and page loads through their steps, and of taps through declarative actions', () => {
    const screens = sources.filter((f) => f.startsWith('screens/'));
    expect(screens.length).toBeGreaterThan(0);
    const found = screens.flatMap((f) => spying(readFileSync(join(src, f), 'utf8')).map((what) => `${f} ${what}`));
    expect(found).toEqual([]);
  });
});
