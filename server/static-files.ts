/**
 * Serves the built app from one folder: content types, caching, byte ranges (the movie
 * is streamed), HEAD, and no way out of the folder.
 */
import fs from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import { contentSecurityPolicy } from './security-headers.ts';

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

function acceptsGzip(req: IncomingMessage): boolean {
  return /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
}

async function compressed(handle: fs.FileHandle, key: string): Promise<Buffer> {
  let body = gzipped.get(key);
  if (!body) {
    body = await gzipAsync(await handle.readFile(), { level: 9 });
    gzipped.set(key, body);
  }
  return body;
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

type Range = { start: number; end: number };

/** A single byte range; 'unsatisfiable' for anything malformed or outside the file. */
export function parseRange(header: string, size: number): Range | 'unsatisfiable' | 'ignore' {
  // Several ranges at once are legal but not worth supporting: the whole file is sent instead.
  if (header.includes(',')) return 'ignore';
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return 'unsatisfiable';
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return 'unsatisfiable';
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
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

  let file: string;
  try {
    // Real paths, so a symbolic link cannot lead out of the folder either.
    const root = await fs.realpath(distDir);
    file = await fs.realpath(path.join(root, target.relative));
    if (!isInside(root, file)) {
      plain(res, 403, 'Forbidden', head);
      return;
    }
    if ((await fs.stat(file)).isDirectory()) file = path.join(file, 'index.html');
  } catch {
    plain(res, 404, 'Not found', head);
    return;
  }

  let handle: fs.FileHandle;
  try {
    handle = await fs.open(file, 'r');
  } catch {
    plain(res, 404, 'Not found', head);
    return;
  }
  try {
    const stat = await handle.stat();
    if (!stat.isFile()) {
      plain(res, 404, 'Not found', head);
      return;
    }
    const type = contentTypeFor(file);
    const etag = `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
    const headers: Record<string, string | number> = {
      'Content-Type': type,
      'Cache-Control': target.relative.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      'Accept-Ranges': 'bytes',
      'Last-Modified': stat.mtime.toUTCString(),
      ETag: etag,
    };
    if (type.startsWith('text/html')) headers['Content-Security-Policy'] = contentSecurityPolicy;

    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers);
      res.end();
      return;
    }

    // Text goes compressed to clients that take it: a cheap phone's first visit is mostly script and catalogs.
    if (compressible.test(type) && stat.size > 0) {
      headers.Vary = 'Accept-Encoding';
      if (acceptsGzip(req) && req.headers.range === undefined) {
        const body = await compressed(handle, `${file}:${etag}`);
        delete headers['Accept-Ranges'];
        res.writeHead(200, { ...headers, 'Content-Encoding': 'gzip', 'Content-Length': body.length });
        res.end(head ? undefined : body);
        return;
      }
    }

    let range: Range = { start: 0, end: stat.size - 1 };
    let status = 200;
    const rangeHeader = req.headers.range;
    if (rangeHeader !== undefined) {
      const parsed = parseRange(rangeHeader, stat.size);
      if (parsed === 'unsatisfiable') {
        plain(res, 416, 'Range not satisfiable', head, { 'Content-Range': `bytes */${stat.size}` });
        return;
      }
      if (parsed !== 'ignore') {
        range = parsed;
        status = 206;
        headers['Content-Range'] = `bytes ${range.start}-${range.end}/${stat.size}`;
      }
    }
    headers['Content-Length'] = stat.size === 0 ? 0 : range.end - range.start + 1;
    res.writeHead(status, headers);
    if (head || stat.size === 0) {
      res.end();
      return;
    }
    await pipeline(handle.createReadStream({ start: range.start, end: range.end, autoClose: false }), res);
  } catch (error) {
    // A client that goes away mid-stream is normal for video; anything else before headers is a 500.
    if (!res.headersSent) plain(res, 500, 'Internal error', head);
    else res.destroy(error instanceof Error ? error : undefined);
  } finally {
    await handle.close().catch(() => undefined);
  }
}
