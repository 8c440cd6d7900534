/**
 * Builds the service worker as `sw.js` beside index.html and writes into it the exact list of files the build
 * produced (chunks, CSS, catalogs, fonts, and everything from public/), each with a revision of its content.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { type BuildManifest, MANIFEST_PLACEHOLDER, REVISION_BYTES } from '../src/worker/manifest.ts';

export const WORKER_FILE = 'sw.js';

export interface BuiltFile {
  /** Relative to the output folder, with forward slashes. */
  readonly path: string;
  readonly bytes: string | Uint8Array;
  /** Code that only the native shell ever loads: the web app never asks for it. */
  readonly nativeOnly?: boolean;
}

/**
 * The bold italic faces keep their place in the type's mapping, but no text of the app is bold and italic at
 * once, so the browser never asks for them: precaching them would cost a first visit 36 kB for nothing.
 */
export const BOLD_ITALIC = /-700-italic-[\w-]{8}\.woff2$/;

/**
 * Italic is one footnote and the portraits' roles. Latin Extended letters appear in that footnote only in four
 * languages (ş, ł, č …), so its italic face (20 kB) waits until a page draws them; offline, those few letters are
 * drawn by the next face in the stack.
 */
export const LATIN_EXT_ITALIC = /-latin-ext-300-italic-[\w-]{8}\.woff2$/;

/** Kept the first time they play rather than at install. */
const MEDIA = /\.(mp4|m4v|webm|mov|ogv)$/i;

const sha256 = (data: string | Uint8Array) => createHash('sha256').update(data).digest('hex');
export const revisionOf = (bytes: string | Uint8Array) => sha256(bytes).slice(0, REVISION_BYTES * 2);

function leftOut(file: BuiltFile): boolean {
  return (
    file.path === WORKER_FILE ||
    Boolean(file.nativeOnly) ||
    file.path.endsWith('.map') ||
    // The home-screen icons are the browser's to fetch when it offers to install the app; the app shows none.
    file.path.startsWith('icons/') ||
    BOLD_ITALIC.test(file.path) ||
    LATIN_EXT_ITALIC.test(file.path) ||
    // Dot files and folders (Vite's .vite/manifest.json, a stray .DS_Store) are not part of the app.
    file.path.split('/').some((part) => part.startsWith('.'))
  );
}

/**
 * Splits the built files into those precached at install and the media kept on first play. `hashedFolder` is
 * where the build puts the files it names by their content's hash (Vite's assets folder).
 */
export function buildManifest(files: readonly BuiltFile[], hashedFolder = 'assets/'): BuildManifest {
  const precache: [string, string][] = [];
  const media: [string, string][] = [];
  const sorted = [...files].sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  for (const file of sorted) {
    if (leftOut(file)) continue;
    (MEDIA.test(file.path) ? media : precache).push([file.path, revisionOf(file.bytes)]);
  }
  const versionOf = (list: [string, string][]) =>
    sha256(list.map(([file, revision]) => `${file} ${revision}`).join('\n')).slice(0, 16);
  return { version: versionOf(precache), precache, media, mediaVersion: versionOf(media), hashedFolder };
}

function publicFiles(root: string): BuiltFile[] {
  if (!root || !fs.existsSync(root)) return [];
  return fs
    .readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => {
      const full = path.join(entry.parentPath, entry.name);
      return { path: path.relative(root, full).split(path.sep).join('/'), bytes: fs.readFileSync(full) };
    });
}

/** A module that only the native runtime's packages make up, such as the in-app browser tab or the speech engine. */
export const isNativeModule = (id: string) =>
  /\/node_modules\/@capacitor(-community)?\//.test(id.replaceAll('\\', '/'));

/** `entry` is the worker's source; the output is a classic script, so it must not import other chunks. */
export function serviceWorker(entry: string): Plugin {
  let publicDir = '';
  let assetsDir = 'assets';
  return {
    name: 'velnara-service-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      publicDir = config.build.copyPublicDir ? config.publicDir : '';
      assetsDir = config.build.assetsDir;
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: path.resolve(entry), fileName: WORKER_FILE });
    },
    generateBundle: {
      // After the HTML plugin has emitted index.html, so the page itself is on the list.
      order: 'post',
      handler(_options, bundle) {
        const files: BuiltFile[] = publicFiles(publicDir);
        for (const [fileName, output] of Object.entries(bundle)) {
          if (output.type === 'asset') {
            files.push({ path: fileName, bytes: output.source });
            continue;
          }
          const own = output.moduleIds.filter((id) => !id.startsWith('\0'));
          files.push({ path: fileName, bytes: output.code, nativeOnly: own.length > 0 && own.every(isNativeModule) });
        }
        if (!files.some((file) => file.path === 'index.html')) this.error('index.html is not in the bundle yet');

        const worker = bundle[WORKER_FILE];
        if (worker?.type !== 'chunk') return this.error(`${WORKER_FILE} was not built`);
        if (worker.imports.length > 0 || worker.dynamicImports.length > 0 || worker.exports.length > 0) {
          this.error(`${WORKER_FILE} shares code with the app (${worker.imports.join(', ')}); it must stand alone`);
        }
        const placeholder = new RegExp(`(["'\`])${MANIFEST_PLACEHOLDER}\\1`, 'g');
        const found = worker.code.match(placeholder)?.length ?? 0;
        if (found !== 1) this.error(`${WORKER_FILE} holds the manifest placeholder ${found} times, not once`);
        const manifest = buildManifest(files, `${assetsDir}/`);
        // As a string literal for JSON.parse: the fastest way to hand a large constant to the engine.
        worker.code = worker.code.replace(placeholder, () => JSON.stringify(JSON.stringify(manifest)));
      },
    },
  };
}
