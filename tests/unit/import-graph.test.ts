import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const src = join(import.meta.dirname, '../../src');

/** Top-down: a folder may import only from the folders after it, and from the build-time settings. */
const order = ['shell', 'screens', 'share-widget', 'i18n', 'platform', 'ui', 'worker'];
const settings = ['config', 'settings-defaults'];

const sources = (readdirSync(src, { recursive: true }) as string[]).filter((f) => f.endsWith('.ts'));

/** Every folder-to-folder import of src/, static or dynamic, type-only included. */
const edges = sources.flatMap((file) => {
  const from = file.split('/')[0] ?? '';
  const code = readFileSync(join(src, file), 'utf8');
  return [...code.matchAll(/(?:from|import\()\s*'(\.[^']*)'/g)].map((m) => {
    const target = relative(src, resolve(src, dirname(file), m[1] ?? '')).split('/');
    return { file, from, to: target.length > 1 ? (target[0] ?? '') : (target[0] ?? '').replace(/\.ts$/, '') };
  });
});

describe('the folder import graph of src/', () => {
  it('finds the imports it checks, and every folder has its place in the order', () => {
    expect(edges.some((e) => e.from === 'shell' && e.to === 'screens')).toBe(true);
    const folders = new Set(sources.filter((f) => f.includes('/')).map((f) => f.split('/')[0]));
    expect([...folders].sort()).toEqual([...order].sort());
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
