/** Builds the app into a folder of its own and sizes what the build produced, from Vite's manifest. */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { startTextKeys } from '../fixed-markup.ts';
import { type Figure, under } from './figures.ts';

interface ManifestChunk {
  file: string;
  name?: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

export interface BuildResult {
  figures: Figure[];
  /** Language code to the URL path of its catalog chunk. */
  catalogUrls: Record<string, string>;
}

const CATALOG_SRC = /^src\/i18n\/catalogs\/([^/]+)\.json$/;
const SCREEN_SRC = /^src\/screens\/([^/]+)\//;

export function buildApp(projectRoot: string, outDir: string): void {
  // Vite's own report goes to stderr so that `--json-only` keeps stdout to the one line.
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--manifest', '--logLevel', 'warn'],
    { cwd: projectRoot, stdio: ['ignore', 2, 2] },
  );
  if (result.status !== 0) throw new Error(`vite build failed with ${result.status ?? result.signal}`);
}

export function gzipSize(data: Buffer | string): number {
  return gzipSync(data, { level: 9 }).length;
}

interface Size {
  raw: number;
  gzip: number;
}

function sizeOf(outDir: string, files: Iterable<string>): Size {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const data = fs.readFileSync(path.join(outDir, file));
    raw += data.length;
    gzip += gzipSize(data);
  }
  return { raw, gzip };
}

/** The entry chunk and everything it imports statically: what the browser must run at start. */
function startupFiles(manifest: Manifest): { js: Set<string>; entryKey: string } {
  const entryKey = Object.keys(manifest).find((key) => manifest[key]?.isEntry);
  if (!entryKey) throw new Error('the build manifest names no entry');
  const js = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || js.has(chunk.file)) return;
    js.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(entryKey);
  return { js, entryKey };
}

function filesIn(outDir: string, ext: string): string[] {
  return fs
    .readdirSync(path.join(outDir, 'assets'))
    .filter((name) => name.endsWith(ext))
    .map((name) => `assets/${name}`);
}

function sizeFigures(key: string, label: string, size: Size, gzipBudget?: number, note?: string): Figure[] {
  const gzip: Figure = { key: `${key}.gzip`, label: `${label}, gzip`, value: size.gzip, unit: 'bytes' };
  if (gzipBudget !== undefined) gzip.limit = under(gzipBudget);
  if (note) gzip.note = note;
  return [{ key: `${key}.raw`, label: `${label}, raw`, value: size.raw, unit: 'bytes' }, gzip];
}

/**
 * The English texts of the first refresh ship inside the shell chunk, so their share there is estimated by
 * their compact JSON alone; the shell figure itself keeps them.
 */
function startTextsGzip(projectRoot: string): number {
  const english = JSON.parse(fs.readFileSync(path.join(projectRoot, 'src/i18n/catalogs/en.json'), 'utf8'));
  const keys = startTextKeys(fs.readFileSync(path.join(projectRoot, 'index.html'), 'utf8'));
  return gzipSize(JSON.stringify(Object.fromEntries(Object.entries(english).filter(([key]) => keys.has(key)))));
}

/** A lazy chunk of a screen by the screen's name, and any further chunk of its folder by its own name too. */
function screenChunk(chunk: ManifestChunk): { key: string; label: string } | null {
  const screen = SCREEN_SRC.exec(chunk.src ?? '')?.[1];
  if (!screen || !chunk.isDynamicEntry) return null;
  const own = chunk.name && chunk.name !== screen ? chunk.name : null;
  return own
    ? { key: `${screen}.${own}`, label: `lazy chunk of ${screen}: ${own}` }
    : { key: screen, label: `lazy screen ${screen}` };
}

/** The style sheets in files plus those written into the page; each gzipped on its own, as each travels. */
function cssSize(outDir: string): Size {
  const files = sizeOf(outDir, filesIn(outDir, '.css'));
  const page = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const inline = [...page.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map(([, css]) => css ?? '');
  return {
    raw: files.raw + inline.reduce((sum, css) => sum + Buffer.byteLength(css), 0),
    gzip: files.gzip + inline.reduce((sum, css) => sum + gzipSize(css), 0),
  };
}

export function measureBuild(projectRoot: string, outDir: string): BuildResult {
  const manifest = JSON.parse(fs.readFileSync(path.join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest;
  const chunks = Object.values(manifest);
  const { js: shellJs } = startupFiles(manifest);

  const catalogUrls: Record<string, string> = {};
  const catalogFiles: string[] = [];
  const screens: { key: string; label: string; file: string }[] = [];
  for (const chunk of chunks) {
    const catalog = CATALOG_SRC.exec(chunk.src ?? '');
    if (catalog?.[1]) {
      catalogUrls[catalog[1]] = `/${chunk.file}`;
      catalogFiles.push(chunk.file);
    }
    const screen = screenChunk(chunk);
    if (screen) screens.push({ ...screen, file: chunk.file });
  }
  screens.sort((a, b) => a.key.localeCompare(b.key));

  const startTexts = startTextsGzip(projectRoot);
  const catalogs = sizeOf(outDir, catalogFiles);
  return {
    catalogUrls,
    figures: [
      ...sizeFigures(
        'js.shell',
        'shell JS at start',
        sizeOf(outDir, shellJs),
        30_000,
        'includes the English texts of the first refresh',
      ),
      {
        key: 'js.shell.english.gzip',
        label: 'English of the first refresh in the shell, gzip',
        value: startTexts,
        unit: 'bytes',
      },
      ...sizeFigures('js.all', 'all JS', sizeOf(outDir, filesIn(outDir, '.js'))),
      ...screens.flatMap(({ key, label, file }) => sizeFigures(`js.lazy.${key}`, label, sizeOf(outDir, [file]))),
      ...sizeFigures(
        'css.all',
        'all CSS',
        cssSize(outDir),
        10_000,
        'the shell’s inline in index.html, the rest in files',
      ),
      {
        key: 'catalogs.gzip',
        label: 'all catalogs, gzip',
        value: catalogs.gzip,
        unit: 'bytes',
        note: `${catalogFiles.length} languages, each gzipped on its own; the shell's English apart`,
      },
    ],
  };
}
