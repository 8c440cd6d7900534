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
