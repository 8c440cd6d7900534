/**
 * Serves the built app from one folder: content types, caching, compression and no way out of the folder are
 * ours; byte ranges (the movie is streamed), conditional requests and HEAD are left to `send`, and the choice of
 * encoding to `negotiator`.
 */
import fs from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import fresh from 'fresh';
import Negotiator from 'negotiator';
import send from 'send';
import { policyForPage } from './inline-styles.ts';

const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.vtt': 'text/vtt; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

const gzipAsync = promisify(gzip);
const compressible = /^(text\/|application\/(json|manifest\+json)|image\/svg\+xml)/;
/** Compressed copies by file and version; the built app is a few hundred kB, so this stays small. */
const gzipped = new Map<string, Buffer>();
/** Each page's policy by file and version: it allows that page's own inline styles. */
const pagePolicies = new Map<string, string>();

async function policyFor(file: string, key: string): Promise<string> {
  let policy = pagePolicies.get(key);
  if (policy === undefined) {
    policy = policyForPage(await fs.readFile(file, 'utf8'));
    pagePolicies.set(key, policy);
  }
  return policy;
}

/** Weights and `identity;q=0` included: `gzip;q=0` means no gzip. */
function prefersGzip(req: IncomingMessage): boolean {
  return new Negotiator(req).encoding(['gzip', 'identity']) === 'gzip';
}

async function compressed(file: string, key: string): Promise<Buffer> {
  let body = gzipped.get(key);
  if (!body) {
    body = await gzipAsync(await fs.readFile(file), { level: 9 });
    gzipped.set(key, body);
  }
  return body;
}

/** The same weak validator `send` gives the uncompressed file, so either answer revalidates the other. */
function etagOf(stat: { size: number; mtime: Date }): string {
  return `W/"${stat.size.toString(16)}-${stat.mtime.getTime().toString(16)}"`;
}

export function contentTypeFor(file: string): string {
  return contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

function plain(
  res: ServerResponse,
  status: number,
  text: string,
  head: boolean,
  extra: Record<string, string> = {},
): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-cache',
    'Content-Length': Buffer.byteLength(text),
    ...extra,
  });
  res.end(head ? undefined : text);
}

/** Maps the URL path to a file path relative to the folder, or a status refusing it. */
export function resolveRequestPath(rawUrl: string): { relative: string } | { status: 400 | 403 } {
  const rawPath = rawUrl.split(/[?#]/, 1)[0] ?? '';
  if (!rawPath.startsWith('/')) return { status: 400 };
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return { status: 400 };
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return { status: 400 };
  const segments = decoded.split('/');
  if (segments.some((segment) => segment === '..' || segment === '.')) return { status: 403 };
  const normalised = path.posix.normalize(decoded);
  return { relative: normalised.endsWith('/') ? `${normalised}index.html` : normalised };
}

/**
 * A range whose last byte comes before its first makes the whole header invalid, to be ignored with a full answer;
 * `send` would refuse it as unsatisfiable. Other malformed headers `send` already ignores.
 */
export function hasBackwardRange(header: string): boolean {
  return header
    .replace(/^\s*bytes=/i, '')
    .split(',')
    .some((spec) => {
      const match = /^\s*(\d+)-(\d+)\s*$/.exec(spec);
      return match !== null && Number(match[1]) > Number(match[2]);
    });
}

function isInside(root: string, file: string): boolean {
  const relative = path.relative(root, file);
  return relative !== '' && relative !== '..' && !relative.startsWith(`..${path.sep}`) && !path.isAbsolute(relative);
}

export async function serveStatic(req: IncomingMessage, res: ServerResponse, distDir: string): Promise<void> {
  const head = req.method === 'HEAD';
  if (req.method !== 'GET' && !head) {
    plain(res, 405, 'Method not allowed', false, { Allow: 'GET, HEAD' });
    return;
  }
  const target = resolveRequestPath(req.url ?? '/');
  if ('status' in target) {
    plain(res, target.status, target.status === 400 ? 'Bad request' : 'Forbidden', head);
    return;
  }

  let root: string;
  let file: string;
  let stat: Awaited<ReturnType<typeof fs.stat>>;
  try {
    // Real paths, so a symbolic link cannot lead out of the folder either.
    root = await fs.realpath(distDir);
    file = await fs.realpath(path.join(root, target.relative));
    if (!isInside(root, file)) {
      plain(res, 403, 'Forbidden', head);
      return;
    }
    stat = await fs.stat(file);
    if (stat.isDirectory()) {
      file = path.join(file, 'index.html');
      stat = await fs.stat(file);
    }
    if (!stat.isFile()) throw new Error('not a file');
  } catch {
    plain(res, 404, 'Not found', head);
    return;
  }

  const type = contentTypeFor(file);
  res.setHeader('Content-Type', type);
  res.setHeader(
    'Cache-Control',
    target.relative.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
  );
  if (type.startsWith('text/html')) {
    res.setHeader('Content-Security-Policy', await policyFor(file, `${file}:${etagOf(stat)}`));
  }

  // Text goes compressed to clients that take it: a cheap phone's first visit is mostly script and catalogs.
  if (compressible.test(type) && stat.size > 0) {
    res.setHeader('Vary', 'Accept-Encoding');
    if (req.headers.range === undefined && prefersGzip(req)) {
      const etag = etagOf(stat);
      const lastModified = stat.mtime.toUTCString();
      res.setHeader('ETag', etag);
      res.setHeader('Last-Modified', lastModified);
      if (fresh(req.headers, { etag, 'last-modified': lastModified })) {
        res.writeHead(304);
        res.end();
        return;
      }
      const body = await compressed(file, `${file}:${etag}`);
      res.writeHead(200, { 'Content-Encoding': 'gzip', 'Content-Length': body.length });
      res.end(head ? undefined : body);
      return;
    }
  }

  if (req.headers.range !== undefined && hasBackwardRange(req.headers.range)) delete req.headers.range;
  // Only a strong validator may pick a range (`send` takes a weak one too): else the whole file is the answer.
  if (/^\s*W\//.test(String(req.headers['if-range'] ?? ''))) delete req.headers.range;
  const relative = path.relative(root, file).split(path.sep).map(encodeURIComponent).join('/');
  await new Promise<void>((resolve) => {
    res.once('close', resolve);
    send(req, relative, { root, dotfiles: 'allow', index: false, cacheControl: false })
      .on('error', (error: { status?: number; headers?: Record<string, string> }) => {
        const status = error.status ?? 500;
        if (res.headersSent) res.destroy();
        else if (status === 416) plain(res, 416, 'Range not satisfiable', head, error.headers ?? {});
        else plain(res, status, status === 404 ? 'Not found' : 'Internal error', head);
        resolve();
      })
      .on('end', resolve)
      .pipe(res);
  });
}
