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

/** What a screen must not do to learn what happens to it: its steps in the page table tell it. */
function spying(code: string): string[] {
  const found: string[] = [];
  if (/\bMutationObserver\b/.test(code) && /documentElement|['"`]#?content['"`]/.test(code))
    found.push('observes the document or #content');
  if (/addEventListener\(\s*['"`]click['"`]/.test(code)) found.push('listens for clicks itself');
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
    ["root.addEventListener('submit', send); registerActions({ 'play-pause': play })", 0],
  ])('the rule sees %s', (code, count) => {
    expect(spying(code)).toHaveLength(count);
  });

  it('learn of language changes and page loads through their steps, and of taps through declarative actions', () => {
    const screens = sources.filter((f) => f.startsWith('screens/'));
    expect(screens.length).toBeGreaterThan(0);
    const found = screens.flatMap((f) => spying(readFileSync(join(src, f), 'utf8')).map((what) => `${f} ${what}`));
    expect(found).toEqual([]);
  });
});
