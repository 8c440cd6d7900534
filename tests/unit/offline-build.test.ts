// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Script } from 'node:vm';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BuildManifest } from '../../src/worker/manifest';
import { BOLD_ITALIC, LATIN_EXT_ITALIC, revisionOf } from '../../tools/vite-sw-plugin';

const root = path.resolve(import.meta.dirname, '../..');
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnara-sw-build-'));

const read = (file: string) => fs.readFileSync(path.join(outDir, file));
const builtFiles = () =>
  fs
    .readdirSync(outDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(outDir, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'));

function manifestOf(worker: string): BuildManifest {
  const literal = /JSON\.parse\(("(?:[^"\\]|\\.)*")\)/.exec(worker)?.[1];
  if (!literal) throw new Error('no manifest in sw.js');
  return JSON.parse(JSON.parse(literal));
}

describe('the built service worker', () => {
  let worker = '';
  let manifest: BuildManifest;

  beforeAll(async () => {
    await build({ root, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    worker = read('sw.js').toString();
    manifest = manifestOf(worker);
  }, 60_000);
  afterAll(() => fs.rmSync(outDir, { recursive: true, force: true }));

  it('is a classic script that stands alone', () => {
    expect(() => new Script(worker, { filename: 'sw.js' })).not.toThrow();
  });

  it('lists each precached file with the revision of the bytes that were written', () => {
    for (const [file, revision] of [...manifest.precache, ...manifest.media]) {
      expect(revisionOf(read(file)), file).toBe(revision);
    }
  });

  it('precaches every file of the build but the worker, the movie, the install icons, the bold italic and Latin Extended italic faces and native-only code', () => {
    const listed = new Set([...manifest.precache, ...manifest.media].map(([file]) => file));
    const icons = builtFiles().filter((file) => file.startsWith('icons/'));
    expect(icons.length).toBeGreaterThan(0);
    const leftFaces = builtFiles().filter((file) => BOLD_ITALIC.test(file) || LATIN_EXT_ITALIC.test(file));
    expect(leftFaces).toHaveLength(5);
    const left = builtFiles().filter(
      (file) => !listed.has(file) && file !== 'sw.js' && !icons.includes(file) && !leftFaces.includes(file),
    );
    expect([...icons, ...leftFaces].filter((file) => listed.has(file))).toEqual([]);
    expect(manifest.precache.filter(([file]) => file.endsWith('.woff2'))).toHaveLength(11);
    expect(
      left.every((file) => /^assets\/[^/]+\.js$/.test(file)),
      left.join(', '),
    ).toBe(true);
    // Nothing the web app loads on its own (the page, or a static import of a chunk) may point at them.
    const precachedText = manifest.precache.map(([file]) => read(file).toString());
    for (const file of left) {
      const name = path.basename(file).replace(/[.$]/g, '\\$&');
      const staticUse = new RegExp(`(from\\s*|import\\s*|href=|src=)["'\`][^"'\`]*${name}`);
      expect(
        precachedText.some((text) => staticUse.test(text)),
        file,
      ).toBe(false);
    }
    // The plugins of the browser tab and the back button are among them, and nothing precached holds their code.
    for (const plugin of ['BrowserWeb', 'AppWeb']) {
      expect(
        left.some((file) => read(file).toString().includes(plugin)),
        plugin,
      ).toBe(true);
      expect(
        precachedText.some((text) => text.includes(plugin)),
        plugin,
      ).toBe(false);
    }
    expect(manifest.media.map(([file]) => file)).toEqual(
      builtFiles().filter((file) => file.startsWith('files/') && file.endsWith('.mp4')),
    );
    expect(manifest.precache.map(([file]) => file)).toContain('index.html');
    expect(manifest.precache.filter(([file]) => /^img\/tapping\/\d\d\.gif$/.test(file))).toHaveLength(16);
  });

  it('installs from the HTTP cache what is named by its hash and revalidates the rest, each labelled', async () => {
    // The built worker in a stand-in worker scope whose fetch answers with the built files and notes how it was asked.
    const scope = 'https://app.test/app/';
    const asked = new Map<string, RequestCache | undefined>();
    const stored = new Map<string, Response>();
    type Listener = (event: { waitUntil(work: Promise<unknown>): void }) => void;
    const listeners = new Map<string, Listener>();
    const self = {
      registration: { scope },
      location: new URL(scope),
      addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
    };
    const cache = { put: async (url: string, response: Response) => void stored.set(url, response) };
    const caches = { open: async () => cache, keys: async () => [], match: async () => undefined };
    const fetch = async (url: string, init?: RequestInit) => {
      asked.set(url, init?.cache);
      return new Response(read(url.slice(scope.length) || 'index.html'));
    };
    new Function('self', 'caches', 'fetch', worker)(self, caches, fetch);
    let install: Promise<unknown> | undefined;
    listeners.get('install')?.({
      waitUntil: (work) => {
        install = work;
      },
    });
    expect(install).toBeInstanceOf(Promise);
    await install;

    const [hashed, other] = [true, false].map((inside) =>
      manifest.precache.filter(([file]) => file.startsWith(manifest.hashedFolder) === inside),
    );
    // The page itself is asked for at the scope, as the browser fetched it.
    const urlOf = (file: string) => (file === 'index.html' ? scope : scope + file);
    expect(hashed?.filter(([file]) => asked.get(urlOf(file)) !== 'default')).toEqual([]);
    expect(other?.filter(([file]) => asked.get(urlOf(file)) !== 'no-cache')).toEqual([]);
    expect(asked.size).toBe(manifest.precache.length);
    for (const [file, revision] of manifest.precache) {
      expect(stored.get(scope + file)?.headers.get('X-Velnara-Revision'), file).toBe(revision);
    }
  });

  it('names the folder of hashed files, which holds every hashed file and nothing else', () => {
    const [hashed, unhashed] = [true, false].map((inside) =>
      manifest.precache.map(([file]) => file).filter((file) => file.startsWith(manifest.hashedFolder) === inside),
    );
    expect(manifest.hashedFolder).toBe('assets/');
    expect(hashed?.length).toBeGreaterThan(40);
    expect(hashed?.filter((file) => !/-[\w-]{8}\.[a-z0-9]+$/.test(file))).toEqual([]);
    expect(unhashed).toContain('index.html');
    expect(unhashed?.filter((file) => /-[\w-]{8}\.[a-z0-9]+$/.test(file))).toEqual([]);
  });
});
