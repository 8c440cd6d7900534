/**
 * Serves a built folder on 127.0.0.1 as a typical host does: text gzipped, hashed files under assets/ cached
 * for good, everything else revalidated by its ETag. Extra pages are held in memory (the reference page).
 * Every response is logged with the bytes it put on the wire, so a first visit can be totalled and checked
 * for files sent twice.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg']);

export interface Sent {
  path: string;
  status: number;
  /** Status line, headers and body as they went out. */
  bytes: number;
  /** The body alone. */
  body: number;
}

export interface StaticServer {
  origin: string;
  /** Every response since the last `clearLog`, in order. */
  readonly log: readonly Sent[];
  clearLog(): void;
  close(): Promise<void>;
}

interface Body {
  type: string;
  plain: Buffer;
  gzip: Buffer | null;
  etag: string;
}

function bodyFor(ext: string, plain: Buffer): Body {
  return {
    type: TYPES[ext] ?? 'application/octet-stream',
    plain,
    gzip: COMPRESSIBLE.has(ext) ? gzipSync(plain, { level: 9 }) : null,
    etag: `"${createHash('sha256').update(plain).digest('hex').slice(0, 16)}"`,
  };
}

export async function serveFolder(root: string, pages: Record<string, string> = {}): Promise<StaticServer> {
  const bodies = new Map<string, Body>();
  for (const [urlPath, html] of Object.entries(pages)) bodies.set(urlPath, bodyFor('.html', Buffer.from(html)));
  const log: Sent[] = [];

  const lookup = (urlPath: string): Body | null => {
    const known = bodies.get(urlPath);
    if (known) return known;
    const file = path.join(root, urlPath === '/' ? 'index.html' : urlPath);
    if (!file.startsWith(root + path.sep) || !fs.statSync(file, { throwIfNoEntry: false })?.isFile()) return null;
    const body = bodyFor(path.extname(file), fs.readFileSync(file));
    bodies.set(urlPath, body);
    return body;
  };

  const server = http.createServer((req, res) => {
    const urlPath = path.posix.normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://host').pathname));
    const body = lookup(urlPath);
    // One response at a time per connection, so what the socket wrote meanwhile is this response.
    const before = req.socket.bytesWritten;
    const send = (status: number, headers: http.OutgoingHttpHeaders, data?: Buffer) => {
      const body = req.method === 'HEAD' ? undefined : data;
      res.on('finish', () =>
        log.push({ path: urlPath, status, bytes: req.socket.bytesWritten - before, body: body?.length ?? 0 }),
      );
      res.writeHead(status, headers);
      res.end(body);
    };
    if (!body) {
      send(404, { 'Content-Type': 'text/plain' }, Buffer.from('not found'));
      return;
    }
    const cacheControl = urlPath.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
    if (req.headers['if-none-match'] === body.etag) {
      send(304, { 'Cache-Control': cacheControl, ETag: body.etag });
      return;
    }
    const gzip = body.gzip && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '') ? body.gzip : null;
    const data = gzip ?? body.plain;
    send(
      200,
      {
        'Content-Type': body.type,
        'Content-Length': data.length,
        'Cache-Control': cacheControl,
        ETag: body.etag,
        ...(body.gzip ? { Vary: 'Accept-Encoding' } : {}),
        ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
      },
      data,
    );
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    log,
    clearLog: () => {
      log.length = 0;
    },
    close: () => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
