// @vitest-environment node
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './security-headers.ts';
import {
  contactBody,
  contactPath,
  formHeaders,
  send,
  startTestService,
  type TestService,
} from './testing/test-support.ts';

const movie = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));

/** Writes `request` as is on a fresh connection and resolves with all that came back once it closed. */
function rawExchange(base: string, request: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(new URL(base).port), '127.0.0.1', () => socket.write(request));
    let text = '';
    socket.on('data', (chunk) => {
      text += chunk.toString();
    });
    socket.on('error', reject);
    socket.on('close', () => resolve(text));
  });
}

describe('serving the built app', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService(
      {},
      {
        dist: {
          'index.html': '<!doctype html><title>Velnara</title>',
          'sw.js': 'self.addEventListener("fetch", () => {});',
          'manifest.webmanifest': '{"name":"Velnara"}',
          'assets/index-3f9a1c.js': 'console.log(1)',
          'assets/index-77ab.css': 'body{}',
          'assets/font-1a.woff2': 'wOF2',
          'img/logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
          'img/portrait.jpg': 'jpg',
          'files/movie.mp4': movie,
          'robots.txt': 'User-agent: *',
          'files/step 1 ሰ%.txt': 'odd name',
        },
      },
    );
    // Outside the folder, next to it: the prefix "dist" must not make it reachable.
    fs.mkdirSync(path.join(svc.dir, 'dist-private'));
    fs.writeFileSync(path.join(svc.dir, 'dist-private', 'secret.txt'), 'SECRET');
    fs.writeFileSync(path.join(svc.dir, 'secret.txt'), 'SECRET');
    fs.symlinkSync(path.join(svc.dir, 'secret.txt'), path.join(svc.config.distDir, 'link.txt'));
  });
  afterAll(() => svc.stop());

  const immutable = 'public, max-age=31536000, immutable';
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
    ['/assets/index-3f9a1c.js', 'text/javascript; charset=utf-8', immutable],
    ['/assets/index-77ab.css', 'text/css; charset=utf-8', immutable],
    ['/assets/font-1a.woff2', 'font/woff2', immutable],
    ['/img/logo.svg', 'image/svg+xml', 'no-cache'],
    ['/img/portrait.jpg', 'image/jpeg', 'no-cache'],
    ['/files/movie.mp4', 'video/mp4', 'no-cache'],
    ['/robots.txt?v=2', 'text/plain; charset=utf-8', 'no-cache'],
  ])('%s is %s with Cache-Control %s', async (target, type, cache) => {
    const reply = await send(svc.url, target);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers['cache-control']).toBe(cache);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
    expect(reply.headers['content-security-policy']).toBe(
      type.startsWith('text/html') ? contentSecurityPolicy : undefined,
    );
  });

  it('compresses text for clients that take gzip, and never pictures, fonts or ranges', async () => {
    const gz = { 'Accept-Encoding': 'gzip, deflate, br' };
    const js = await send(svc.url, '/assets/index-3f9a1c.js', { headers: gz });
    expect(js.headers['content-encoding']).toBe('gzip');
    expect(js.headers.vary).toBe('Accept-Encoding');
    expect(gunzipSync(js.body).toString()).toBe('console.log(1)');
    const page = await send(svc.url, '/', { headers: gz });
    expect(gunzipSync(page.body).toString()).toContain('<title>Velnara</title>');
    expect(page.headers['content-security-policy']).toBe(contentSecurityPolicy);
    expect((await send(svc.url, '/assets/index-3f9a1c.js')).headers['content-encoding']).toBeUndefined();
    expect((await send(svc.url, '/img/portrait.jpg', { headers: gz })).headers['content-encoding']).toBeUndefined();
    const ranged = await send(svc.url, '/robots.txt', { headers: { ...gz, Range: 'bytes=0-3' } });
    expect(ranged.status).toBe(206);
    expect(ranged.headers['content-encoding']).toBeUndefined();
  });

  it('serves byte ranges of the movie and refuses ranges outside it with 416', async () => {
    const range = (value: string) => send(svc.url, '/files/movie.mp4', { headers: { Range: value } });
    const cases: [string, number, number][] = [
      ['bytes=10-19', 10, 19],
      ['bytes=990-', 990, 999],
      ['bytes=-5', 995, 999],
      ['bytes=900-5000', 900, 999],
    ];
    for (const [value, start, end] of cases) {
      const reply = await range(value);
      expect(reply.status, value).toBe(206);
      expect(reply.headers['content-range']).toBe(`bytes ${start}-${end}/1000`);
      expect(reply.headers['accept-ranges']).toBe('bytes');
      expect(reply.body.equals(movie.subarray(start, end + 1)), value).toBe(true);
    }
    for (const value of ['bytes=1000-', 'bytes=-0', 'bytes=2000-3000']) {
      const reply = await range(value);
      expect(reply.status, value).toBe(416);
      expect(reply.headers['content-range']).toBe('bytes */1000');
    }
    const whole = await send(svc.url, '/files/movie.mp4');
    expect(whole.body.equals(movie)).toBe(true);
    expect(whole.headers['accept-ranges']).toBe('bytes');
  });

  it.each<{ label: string; target: string; headers: Record<string, string>; status: number; gzip?: boolean }>([
    { label: 'gzip;q=0', target: '/robots.txt', headers: { 'Accept-Encoding': 'gzip;q=0' }, status: 200 },
    {
      label: 'gzip;q=0 among others',
      target: '/robots.txt',
      headers: { 'Accept-Encoding': 'br, gzip;q=0, *;q=0' },
      status: 200,
    },
    {
      label: 'gzip by weight',
      target: '/robots.txt',
      headers: { 'Accept-Encoding': 'identity;q=0.5, GZIP;q=0.8' },
      status: 200,
      gzip: true,
    },
    { label: 'a backward Range', target: '/files/movie.mp4', headers: { Range: 'bytes=20-10' }, status: 200 },
    { label: 'a Range without numbers', target: '/files/movie.mp4', headers: { Range: 'bytes=abc' }, status: 200 },
    { label: 'a Range with no dash', target: '/files/movie.mp4', headers: { Range: 'bytes=5' }, status: 200 },
    { label: 'a Range of another unit', target: '/files/movie.mp4', headers: { Range: 'items=0-1' }, status: 200 },
    {
      label: 'an If-Range of another version',
      target: '/files/movie.mp4',
      headers: { Range: 'bytes=0-9', 'If-Range': '"other"' },
      status: 200,
    },
    {
      label: 'an If-Range dated before the file',
      target: '/files/movie.mp4',
      headers: { Range: 'bytes=0-9', 'If-Range': 'Tue, 01 Jan 1980 00:00:00 GMT' },
      status: 200,
    },
    { label: 'If-None-Match *', target: '/files/movie.mp4', headers: { 'If-None-Match': '*' }, status: 304 },
    {
      label: 'If-None-Match * on compressed text',
      target: '/robots.txt',
      headers: { 'If-None-Match': '*', 'Accept-Encoding': 'gzip' },
      status: 304,
    },
    {
      label: 'If-None-Match of another version',
      target: '/files/movie.mp4',
      headers: { 'If-None-Match': '"other"' },
      status: 200,
    },
  ])('follows the HTTP rules for $label', async (c) => {
    const reply = await send(svc.url, c.target, { headers: c.headers });
    expect(reply.status).toBe(c.status);
    expect(reply.headers['content-encoding']).toBe(c.gzip ? 'gzip' : undefined);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    const file = fs.readFileSync(path.join(svc.config.distDir, c.target));
    const body = c.gzip ? gunzipSync(reply.body) : reply.body;
    if (c.status === 200) expect(body.equals(file)).toBe(true);
    if (c.status === 304) expect(body.length).toBe(0);
  });

  it('honours If-Range and If-None-Match lists with the current validators, compressed or not', async () => {
    for (const [target, headers] of [
      ['/files/movie.mp4', {}],
      ['/robots.txt', {}],
      ['/robots.txt', { 'Accept-Encoding': 'gzip' }],
    ] as const) {
      const first = await send(svc.url, target, { headers });
      const { etag } = first.headers;
      expect(etag).toMatch(/^W\/"/);
      const listed = await send(svc.url, target, { headers: { ...headers, 'If-None-Match': `"stale", ${etag}` } });
      expect(listed.status, target).toBe(304);
      expect(listed.headers['cache-control'], target).toBe('no-cache');
      const modified = String(first.headers['last-modified']);
      const ranged = await send(svc.url, target, { headers: { ...headers, Range: 'bytes=1-3', 'If-Range': modified } });
      expect(ranged.status, target).toBe(206);
      expect(ranged.body.equals(fs.readFileSync(path.join(svc.config.distDir, target)).subarray(1, 4))).toBe(true);
      // A weak validator cannot vouch for bytes: the whole file, not a range of another version.
      const weak = await send(svc.url, target, {
        headers: { ...headers, Range: 'bytes=1-3', 'If-Range': String(etag) },
      });
      expect(weak.status, target).toBe(200);
    }
  });

  it('answers HEAD with the headers only, and revalidation with 304', async () => {
    const head = await send(svc.url, '/files/movie.mp4', { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers['content-length']).toBe('1000');
    expect(head.body.length).toBe(0);

    const first = await send(svc.url, '/index.html');
    const again = await send(svc.url, '/index.html', { headers: { 'If-None-Match': String(first.headers.etag) } });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it('serves a file whose name needs escaping in a URL', async () => {
    const reply = await send(svc.url, `/files/${encodeURIComponent('step 1 ሰ%.txt')}`);
    expect(reply.status).toBe(200);
    expect(reply.text).toBe('odd name');
  });

  it.each(['/missing.js', '/assets/', '/img/logo.svg/x'])('gives 404 for %s', async (target) => {
    const reply = await send(svc.url, target);
    expect(reply.status).toBe(404);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    '/../secret.txt',
    '/../dist-private/secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/index.html%00.txt',
    '/%E0%A4%A',
    '/link.txt',
    '//etc/passwd',
  ])('never serves anything outside the folder for %s', async (target) => {
    const reply = await send(svc.url, target);
    expect([400, 403, 404]).toContain(reply.status);
    expect(reply.text).not.toContain('SECRET');
    expect(reply.text).not.toContain('root:');
  });

  it('answers only to its own host names, so a rebound name cannot read it', async () => {
    expect((await send(svc.url, '/', { headers: { Host: 'rebound.example' } })).status).toBe(421);
    expect((await send(svc.url, '/', { headers: { Host: 'localhost:1234' } })).status).toBe(200);
  });

  it.each([
    ['two Host headers', 'Host: localhost\r\nHost: rebound.example'],
    ['an unclosed bracket', 'Host: [::1'],
    ['text after the bracket', 'Host: [::1]x'],
    ['brackets around no IPv6 address', 'Host: [localhost]'],
    ['an IPv6 address without brackets', 'Host: ::1'],
  ])('refuses %s with 400', async (_label, host) => {
    const reply = await rawExchange(svc.url, `GET / HTTP/1.1\r\n${host}\r\nConnection: close\r\n\r\n`);
    expect(reply).toMatch(/^HTTP\/1\.1 400 /);
  });

  it('refuses methods other than GET and HEAD', async () => {
    const reply = await send(svc.url, '/index.html', { method: 'DELETE' });
    expect(reply.status).toBe(405);
    expect(reply.headers.allow).toBe('GET, HEAD');
  });
});

interface Download {
  socket: net.Socket;
  /** The status of the answer, once its first bytes came. */
  status: Promise<number>;
  /** Resolves with the bytes read once the service closed the connection (seen only by a reader). */
  closed: Promise<number>;
}

/**
 * A GET that reads its answer at about `bytesPerSecond`, or (0) reads only the status and then nothing more, as
 * a client holding the connection would.
 */
function download(base: string, target: string, localAddress: string, bytesPerSecond: number): Download {
  const socket = net.connect({ port: Number(new URL(base).port), host: '127.0.0.1', localAddress });
  socket.on('error', () => {});
  let read = 0;
  let resolveStatus: (status: number) => void = () => {};
  const status = new Promise<number>((resolve) => {
    resolveStatus = resolve;
  });
  socket.on('data', (chunk: Buffer) => {
    if (read === 0) resolveStatus(Number(/^HTTP\/1\.1 (\d+)/.exec(chunk.toString('latin1'))?.[1]));
    read += chunk.length;
    socket.pause();
    if (bytesPerSecond > 0) setTimeout(() => socket.resume(), (chunk.length / bytesPerSecond) * 1000);
  });
  socket.on('connect', () => socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`));
  const closed = new Promise<number>((resolve) =>
    socket.on('close', () => {
      resolveStatus(0);
      resolve(read);
    }),
  );
  return { socket, status, closed };
}

describe('serving files fairly', () => {
  // Far larger than what the sockets' buffers take in on loopback, so an answer no one reads stays under way.
  const bigMovie = Buffer.alloc(24 * 1024 * 1024, 7);
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService(
      { sendTimeoutMs: 1500, sendMinBytesPerSecond: 200_000 },
      { dist: { 'index.html': 'app', 'sw.js': 'worker', 'files/movie.mp4': bigMovie } },
    );
  });
  afterAll(() => svc.stop());

  it('loads the app for everyone else while one address holds 256 downloads it never reads, then ends them', async () => {
    const held = Array.from({ length: 256 }, () => download(svc.url, '/files/movie.mp4', '127.0.0.2', 0));
    try {
      const statuses = await Promise.all(held.map((d) => d.status));
      const perSender = svc.config.maxConcurrentFilesPerSender;
      expect(statuses.filter((status) => status === 200)).toHaveLength(perSender);
      expect(statuses.filter((status) => status === 429)).toHaveLength(256 - perSender);
      for (const target of ['/', '/sw.js']) {
        expect((await send(svc.url, target, { localAddress: '127.0.1.1' })).status, target).toBe(200);
      }
      // The stalled answers are ended once a window passes without progress, and their slots come back.
      await expect
        .poll(() => svc.logs.filter((line) => line.startsWith('GET /files/movie.mp4 aborted')).length, {
          timeout: 15_000,
        })
        .toBe(perSender);
      expect((await send(svc.url, '/', { localAddress: '127.0.0.2' })).status).toBe(200);
    } finally {
      for (const d of held) d.socket.destroy();
    }
  }, 30_000);

  it('lets a slow phone finish the movie over many windows while it keeps reading above the floor', async () => {
    const started = Date.now();
    const slow = download(svc.url, '/files/movie.mp4', '127.0.0.3', 4_000_000);
    try {
      expect(await slow.status).toBe(200);
      expect(await slow.closed).toBeGreaterThan(bigMovie.length);
      expect(Date.now() - started).toBeGreaterThan(2 * svc.config.sendTimeoutMs);
    } finally {
      slow.socket.destroy();
    }
  }, 30_000);
});

describe('files for many networks and for many phones behind one address', () => {
  it('loads the app and takes a message from another network while four /24s hold downloads they never read', async () => {
    const svc = await startTestService(
      // A wait shorter than a window: only a slot that is free at once can answer the newcomer.
      { sendTimeoutMs: 5000, sendMinBytesPerSecond: 200_000, filesWaitMs: 500 },
      { dist: { 'index.html': 'app', 'files/movie.mp4': Buffer.alloc(24 * 1024 * 1024, 7) } },
    );
    // Sixteen addresses, four in each of four /24s, each asking for as many downloads as it may hold.
    const addresses = Array.from({ length: 16 }, (_, i) => `127.0.${10 + (i % 4)}.${2 + Math.floor(i / 4)}`);
    const perSender = svc.config.maxConcurrentFilesPerSender;
    const held = addresses.flatMap((address) =>
      Array.from({ length: perSender }, () => download(svc.url, '/files/movie.mp4', address, 0)),
    );
    try {
      const statuses = await Promise.all(held.map((d) => d.status));
      const served = statuses.filter((status) => status === 200).length;
      // However they came, the four networks together leave a share free.
      expect(served).toBeLessThan(svc.config.maxConcurrentFiles);
      for (const target of ['/', '/files/movie.mp4']) {
        expect((await send(svc.url, target, { localAddress: '127.0.20.1' })).status, target).toBe(200);
      }
      const message = await send(svc.url, contactPath, {
        method: 'POST',
        headers: formHeaders,
        body: contactBody({ message: 'from another network' }),
        localAddress: '127.0.21.1',
      });
      expect(message.status).toBe(200);
      expect((await svc.store.all()).map((m) => m.message)).toEqual(['from another network']);
    } finally {
      for (const d of held) d.socket.destroy();
      await svc.stop();
    }
  }, 30_000);

  it('gives fifty phones behind one address every file of the app at once', async () => {
    // As many files as the app precaches, of a few to some tens of kB.
    const files = Object.fromEntries(
      Array.from({ length: 82 }, (_, i) => [`assets/file-${i}.bin`, Buffer.alloc(2_000 + ((i * 7919) % 40_000), i)]),
    );
    const svc = await startTestService({}, { dist: files });
    // Each phone's browser opens six connections at most.
    const phones = Array.from({ length: 50 }, () => new http.Agent({ keepAlive: true, maxSockets: 6 }));
    try {
      const replies = await Promise.all(
        phones.flatMap((agent) =>
          Object.keys(files).map(async (name) => {
            const reply = await send(svc.url, `/${name}`, { agent, timeoutMs: 60_000 });
            return `${reply.status} ${reply.body.length === files[name]?.length}`;
          }),
        ),
      );
      expect(replies.filter((reply) => reply !== '200 true')).toEqual([]);
    } finally {
      for (const agent of phones) agent.destroy();
      await svc.stop();
    }
  }, 60_000);
});
