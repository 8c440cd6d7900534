/**
 * Serves a built folder on 127.0.0.1, gzipping text as a typical host does, plus extra pages held in
 * memory (the script-free baseline). Nothing is cached by the browser: every run starts a fresh context.
 */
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
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg']);

export interface StaticServer {
  origin: string;
  close(): Promise<void>;
}

interface Body {
  type: string;
  plain: Buffer;
  gzip: Buffer | null;
}

function bodyFor(ext: string, plain: Buffer): Body {
  return {
    type: TYPES[ext] ?? 'application/octet-stream',
    plain,
    gzip: COMPRESSIBLE.has(ext) ? gzipSync(plain, { level: 9 }) : null,
  };
}

export async function serveFolder(root: string, pages: Record<string, string> = {}): Promise<StaticServer> {
  const bodies = new Map<string, Body>();
  for (const [urlPath, html] of Object.entries(pages)) bodies.set(urlPath, bodyFor('.html', Buffer.from(html)));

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
    const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://host').pathname);
    const body = lookup(path.posix.normalize(urlPath));
    if (!body) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
      return;
    }
    const gzip = body.gzip && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '') ? body.gzip : null;
    res.writeHead(200, {
      'Content-Type': body.type,
      'Content-Length': (gzip ?? body.plain).length,
      'Cache-Control': 'no-cache',
      ...(gzip ? { 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' } : {}),
    });
    res.end(req.method === 'HEAD' ? undefined : (gzip ?? body.plain));
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** The built index.html with its scripts taken out: the same splash markup and style, nothing to run. */
export function baselineHtml(indexHtml: string): string {
  const withoutScripts = indexHtml
    .replace(/<script\b[\s\S]*?<\/script>\s*/gi, '')
    .replace(/<link\b[^>]*\brel="modulepreload"[^>]*>\s*/gi, '');
  if (withoutScripts === indexHtml) throw new Error('the built index.html loads no script: nothing to compare with');
  return withoutScripts;
}
