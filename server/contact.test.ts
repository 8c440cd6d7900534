// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { peerOf, proxyList, senderKeys } from './client-address.ts';
import { classify, openPostgresStore } from './postgres-store.ts';
import { openStore } from './sqlite-store.ts';
import { StoreUnavailableError } from './store-contract.ts';
import {
  contactBody,
  contactPath,
  formHeaders,
  goodToken,
  postContact,
  removeTestPostgres,
  send,
  startTestService,
  storeKinds,
  storeSettings,
  type TestService,
} from './testing/test-support.ts';

afterAll(removeTestPostgres);

describe.each(storeKinds)('contact endpoint on %s', (kind) => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService(await storeSettings(kind));
  });
  afterAll(() => svc.stop());

  const big = (n: number) => 'x'.repeat(n);
  const good = contactBody();
  const withoutToken = good.replace(/&token=[^&]*/, '');
  const badInputs: {
    label: string;
    status: number;
    body?: string | Buffer;
    headers?: Record<string, string>;
    method?: string;
    error?: RegExp;
  }[] = [
    { label: 'missing token', status: 403, body: withoutToken },
    { label: 'wrong token', status: 403, body: contactBody({ token: `${goodToken.slice(0, -1)}X` }) },
    { label: 'empty token', status: 403, body: contactBody({ token: '' }) },
    { label: 'other action', status: 400, body: contactBody({ hdnAction: 'subscribe' }) },
    { label: 'missing action', status: 400, body: good.replace('hdnAction=contactUs&', '') },
    { label: 'missing field', status: 400, body: good.replace(/&subject=[^&]*/, ''), error: /subject/ },
    {
      label: 'JSON body',
      status: 415,
      body: JSON.stringify({ hdnAction: 'contactUs', token: goodToken }),
      headers: { 'Content-Type': 'application/json' },
    },
    { label: 'no content type', status: 415, body: good, headers: {} },
    {
      label: 'other charset',
      status: 415,
      body: good,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=ISO-8859-1' },
    },
    { label: 'bad percent escape', status: 400, body: good.replace('message=Thank', 'message=%zzThank') },
    { label: 'cut-off percent escape', status: 400, body: good.replace('subject=Hello', 'subject=Hello%4') },
    { label: 'escape that is not UTF-8', status: 400, body: good.replace('name=Sam', 'name=%C3%28') },
    {
      label: 'raw bytes that are not UTF-8',
      status: 400,
      body: Buffer.concat([Buffer.from(good.replace('name=Sam', 'name=')), Buffer.from([0xff, 0xfe])]),
    },
    { label: 'field given twice', status: 400, body: `${good}&name=Again`, error: /twice/ },
    { label: 'unknown field', status: 400, body: `${good}&phone=123`, error: /unknown/ },
    { label: 'pair without =', status: 400, body: `${good}&oops` },
    { label: 'NUL character', status: 400, body: contactBody({ message: 'a\0b' }), error: /NUL/ },
    { label: 'name too long', status: 413, body: contactBody({ name: big(201) }), error: /name/ },
    { label: 'email too long', status: 413, body: contactBody({ email: big(321) }), error: /email/ },
    { label: 'subject too long', status: 413, body: contactBody({ subject: big(301) }), error: /subject/ },
    { label: 'message too long', status: 413, body: contactBody({ message: big(20_001) }), error: /message/ },
    { label: 'body over 256 KB', status: 413, body: contactBody({ message: big(256 * 1024) }) },
    { label: 'empty message', status: 400, body: contactBody({ message: '' }), error: /message/ },
    {
      label: 'message of white space only',
      status: 400,
      body: contactBody({ message: ' \r\n\t\u00a0\u3000\u2028 ' }),
      error: /message/,
    },
    ...(
      [
        ['zero-width spaces and joiners', '\u200b\u200c\u200d\u2060\ufeff'],
        ['a braille blank', '\u2800\u2800'],
        ['Hangul fillers', '\u3164\u115f\u1160\uffa0'],
        ['bidi marks and spaces', '\u200e \u200f\u202e\u2066'],
        ['C0 and C1 controls', '\u0001\u0007\u001b\u007f\u0085\u009b'],
        ['interlinear annotation marks', '\ufff9\ufffa\ufffb'],
        ['a null notehead', '\u{1D159}'],
        ['noncharacters', '\ufffe\uffff\u{10FFFF}'],
        ['hieroglyph format controls', '\u{13430}\u{13438}\u{1343F}'],
        ['unassigned code points', '\u0378\u{E0080}'],
      ] as const
    ).map(([label, message]) => ({
      label: `message of only ${label}`,
      status: 400,
      body: contactBody({ message }),
      error: /message/,
    })),
    {
      label: 'foreign origin',
      status: 403,
      body: good,
      headers: { ...formHeaders, Origin: 'https://elsewhere.example' },
    },
    { label: 'opaque origin', status: 403, body: good, headers: { ...formHeaders, Origin: 'null' } },
    { label: 'foreign Host', status: 421, body: good, headers: { ...formHeaders, Host: 'rebound.example:80' } },
    {
      label: 'Host named in a longer name',
      status: 421,
      body: good,
      headers: { ...formHeaders, Host: 'localhost.example' },
    },
    { label: 'GET', status: 405, method: 'GET' },
    { label: 'PUT', status: 405, method: 'PUT', body: good },
  ];

  it.each(badInputs)('refuses $label with $status and stores nothing', async (c) => {
    // Counted from this row's own start, so a row that stores what it should refuse fails alone.
    const before = await svc.store.count();
    const reply = await send(svc.url, contactPath, {
      method: c.method ?? 'POST',
      headers: c.headers ?? formHeaders,
      ...(c.body !== undefined ? { body: c.body } : {}),
    });
    expect(reply.status).toBe(c.status);
    expect(reply.text).not.toContain('\n');
    const error = (JSON.parse(reply.text) as { error: unknown }).error;
    expect(typeof error).toBe('string');
    if (c.error) expect(error).toMatch(c.error);
    if (c.status === 405) expect(reply.headers.allow).toMatch(/POST/);
    expect(await svc.store.count()).toBe(before);
  });

  it('answers the next request on the same connection after refusing an oversized body', async () => {
    const agent = new (await import('node:http')).Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const refused = await send(svc.url, contactPath, {
        method: 'POST',
        headers: formHeaders,
        body: contactBody({ message: big(300_000) }),
        agent,
      });
      expect(refused.status).toBe(413);
      const next = await send(svc.url, contactPath, {
        method: 'POST',
        headers: formHeaders,
        body: contactBody({ message: 'after' }),
        agent,
      });
      expect(next.status).toBe(200);
      expect((await svc.store.all()).at(-1)?.message).toBe('after');
    } finally {
      agent.destroy();
    }
  });

  it('stores a message exactly as typed and acknowledges it', async () => {
    const before = await svc.store.count();
    const fields = {
      name: 'Selam ሰላም ኣሎኹ & سلام',
      email: '',
      subject: 'a=b + c % 100&',
      message: 'مرحبا\r\nብዙሕ የቐንየለይ\n\n  spaced  +=&?#\u{1F331}',
    };
    const started = Date.now();
    const reply = await postContact(svc.url, contactBody(fields), {
      'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8',
    });
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.text)).toEqual({ ok: true });
    expect(await svc.store.count()).toBe(before + 1);
    const stored = (await svc.store.all()).at(-1);
    expect(stored).toMatchObject(fields);
    const receivedAt = Date.parse(stored?.receivedAt ?? '');
    expect(receivedAt).toBeGreaterThanOrEqual(started - 1000);
    expect(receivedAt).toBeLessThanOrEqual(Date.now() + 1000);

    // Nothing personal in the log, only method, path, status and time.
    const logged = svc.logs.join('\n');
    for (const secret of ['Selam', 'ሰላም', 'spaced', goodToken, 'sam@example.org']) expect(logged).not.toContain(secret);
    expect(logged).toMatch(new RegExp(`POST ${contactPath.replaceAll('.', '\\.')} 200 [\\d.]+ms`));
  });

  it('takes as text a message of only a sign that is drawn, a private character or a mark', async () => {
    for (const message of ['\u06dd', '\u0600\u0661', '\u{E000}', '\u0301', 'a\u0007']) {
      expect((await postContact(svc.url, contactBody({ message }))).status, JSON.stringify(message)).toBe(200);
      expect((await svc.store.all()).at(-1)?.message).toBe(message);
    }
  });

  it('accepts empty name, email and subject and values exactly at the limits, counting characters', async () => {
    const empty = await postContact(svc.url, `hdnAction=contactUs&name=&email=&subject=&message=.&token=${goodToken}`);
    expect(empty.status).toBe(200);
    expect((await svc.store.all()).at(-1)).toMatchObject({ name: '', email: '', subject: '', message: '.' });

    const atLimit = {
      name: '😀'.repeat(200),
      email: 'e'.repeat(320),
      subject: 'ሰ'.repeat(300),
      message: '\u{1F331}'.repeat(20_000),
    };
    const reply = await postContact(svc.url, contactBody(atLimit));
    expect(reply.status).toBe(200);
    expect((await svc.store.all()).at(-1)).toMatchObject(atLimit);
  });
});

describe('refusals before the body', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService({}, { dist: { 'index.html': 'app' } });
  });
  afterAll(() => svc.stop());

  const form = 'application/x-www-form-urlencoded';
  it.each([
    { label: 'a JSON body', status: 415, target: contactPath, headers: 'Content-Type: application/json' },
    {
      label: 'a foreign origin',
      status: 403,
      target: contactPath,
      headers: `Content-Type: ${form}\r\nOrigin: https://elsewhere.example`,
    },
    {
      label: 'a foreign Host',
      status: 421,
      target: contactPath,
      host: 'rebound.example',
      headers: `Content-Type: ${form}`,
    },
    { label: 'a declared size over the limit', status: 413, target: contactPath, headers: `Content-Type: ${form}` },
    { label: 'PUT', status: 405, target: contactPath, method: 'PUT', headers: `Content-Type: ${form}` },
    { label: 'a body sent to a file', status: 405, target: '/index.html', headers: 'Content-Type: text/plain' },
  ])(
    'stops reading after refusing $label with $status',
    async (c) => {
      const total = 64 * 1024 * 1024;
      const socket = net.connect(Number(new URL(svc.url).port), '127.0.0.1');
      socket.on('error', () => {});
      let reply = '';
      socket.on('data', (chunk) => {
        reply += chunk.toString();
      });
      let written = 0;
      const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
      socket.write(
        `${c.method ?? 'POST'} ${c.target} HTTP/1.1\r\nHost: ${c.host ?? '127.0.0.1'}\r\n${c.headers}\r\n` +
          `Content-Length: ${total}\r\n\r\n`,
      );
      const chunk = Buffer.alloc(64 * 1024, 'a');
      const pump = () => {
        while (!socket.destroyed && written < total) {
          written += chunk.length;
          if (!socket.write(chunk)) return socket.once('drain', pump);
        }
      };
      pump();
      await closed;
      expect(reply).toMatch(new RegExp(`^HTTP/1\\.1 ${c.status} `));
      expect(reply).toMatch(/\r\nConnection: close\r\n/i);
      // The service closed the connection instead of reading what came after the refusal.
      expect(written).toBeLessThan(total);
    },
    20_000,
  );
});

describe('a sender that waits for 100 Continue', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService();
  });
  afterAll(() => svc.stop());

  /** Sends the headers, waits for the first answer, and sends the body only after a 100. */
  const exchange = (contentType: string) =>
    new Promise<string[]>((resolve) => {
      const body = contactBody({ message: 'after the go-ahead' });
      const socket = net.connect(Number(new URL(svc.url).port), '127.0.0.1');
      socket.on('error', () => {});
      const answers: string[] = [];
      let text = '';
      socket.on('data', (chunk) => {
        text += chunk.toString();
        if (text.startsWith('HTTP/1.1 100') && text.includes('\r\n\r\n') && answers.length === 0) {
          answers.push(text.slice(0, text.indexOf('\r\n')));
          text = '';
          socket.write(body);
        } else if (/\r\n\r\n\{.*\}$/s.test(text)) {
          answers.push(text.slice(0, text.indexOf('\r\n')));
          socket.destroy();
          resolve(answers);
        }
      });
      socket.write(
        `POST ${contactPath} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${contentType}\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nExpect: 100-continue\r\n\r\n`,
      );
    });

  it('hears the go-ahead only once the headers pass, and then is stored', async () => {
    expect(await exchange('text/plain')).toEqual(['HTTP/1.1 415 Unsupported Media Type']);
    expect(await svc.store.count()).toBe(0);
    expect(await exchange('application/x-www-form-urlencoded')).toEqual(['HTTP/1.1 100 Continue', 'HTTP/1.1 200 OK']);
    expect((await svc.store.all()).map((m) => m.message)).toEqual(['after the go-ahead']);
  });
});

describe('a database file that goes away under the service', () => {
  const messagesAt = (dbPath: string) => {
    const db = new Database(dbPath, { readonly: true });
    try {
      return db.prepare('SELECT message FROM messages ORDER BY id').pluck().all();
    } finally {
      db.close();
    }
  };

  const cases: {
    label: string;
    mishap: (dbPath: string) => void | Promise<void>;
    atPath: string[];
    movedTo?: string;
  }[] = [
    { label: 'deleted', mishap: (dbPath) => fs.rmSync(dbPath), atPath: [] },
    {
      label: 'deleted with its journal',
      mishap: (dbPath) => {
        for (const file of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`]) fs.rmSync(file, { force: true });
      },
      atPath: [],
    },
    // Its acknowledged messages are in the journal only, which the open connection still reads.
    { label: 'its journal deleted', mishap: (dbPath) => fs.rmSync(`${dbPath}-wal`), atPath: ['before'] },
    { label: 'moved away', mishap: (dbPath) => fs.renameSync(dbPath, `${dbPath}.old`), atPath: [], movedTo: '.old' },
    {
      label: 'replaced by a restored copy',
      mishap: async (dbPath) => {
        const other = openStore(`${dbPath}.restored`);
        await other.add({ name: '', email: '', subject: '', message: 'from the backup' });
        await other.close();
        fs.renameSync(`${dbPath}.restored`, dbPath);
      },
      atPath: ['from the backup'],
    },
  ];

  it.each(cases)('$label: acknowledges only what is in the file at the path', async (c) => {
    const svc = await startTestService();
    const { dbPath } = svc.config;
    try {
      expect((await postContact(svc.url, contactBody({ message: 'before' }))).status).toBe(200);
      await c.mishap(dbPath);
      const logsBefore = svc.logs.length;
      for (const message of ['after 1', 'after 2']) {
        expect((await postContact(svc.url, contactBody({ message }))).status).toBe(200);
      }
      expect(messagesAt(dbPath)).toEqual([...c.atPath, 'after 1', 'after 2']);
      const noted = svc.logs.slice(logsBefore).filter((line) => /deleted or replaced/.test(line));
      expect(noted).toHaveLength(1);
      expect(noted[0]).not.toMatch(/after|Sam|Hello/);
      // A file moved away keeps what it had, the part still in its journal included.
      if (c.movedTo) expect(messagesAt(`${dbPath}${c.movedTo}`)).toEqual(['before']);
    } finally {
      await svc.stop();
    }
  });

  it.each(cases)('$label, then a restart: the old journal is not replayed onto the file at the path', async (c) => {
    const svc = await startTestService();
    const { dbPath } = svc.config;
    try {
      expect((await postContact(svc.url, contactBody({ message: 'before' }))).status).toBe(200);
      await c.mishap(dbPath);
      await svc.store.close();
      const reopened = openStore(dbPath);
      expect((await reopened.all()).map((m) => m.message)).toEqual(c.atPath);
      await reopened.close();
    } finally {
      await svc.stop();
    }
  });
});

describe('a lost journal that cannot be written into the file at once', () => {
  it('keeps the connection, answering 503 and saying why, until it can; then loses nothing', async () => {
    const svc = await startTestService({ databaseTimeoutMs: 500 });
    const { dbPath } = svc.config;
    // A reader whose view predates the message keeps its pages in the journal only.
    const reader = new Database(dbPath, { readonly: true });
    try {
      reader.exec('BEGIN');
      reader.prepare('SELECT COUNT(*) FROM messages').get();
      expect((await postContact(svc.url, contactBody({ message: 'before' }))).status).toBe(200);
      fs.rmSync(`${dbPath}-wal`);
      expect((await postContact(svc.url, contactBody({ message: 'while held' }))).status).toBe(503);
      const stuck = svc.logs.filter((line) => /could not be written into the database \(SQLITE_BUSY\)/.test(line));
      expect(stuck).toHaveLength(1);
      expect(stuck[0]).not.toMatch(/before|held|Sam/);
      reader.exec('COMMIT');
      expect((await postContact(svc.url, contactBody({ message: 'after' }))).status).toBe(200);
      expect(svc.logs.filter((line) => /is now written into the database/.test(line))).toHaveLength(1);
      const fresh = new Database(dbPath, { readonly: true });
      expect(fresh.prepare('SELECT message FROM messages ORDER BY id').pluck().all()).toEqual(['before', 'after']);
      fresh.close();
    } finally {
      reader.close();
      await svc.stop();
    }
  });

  it('keeps the connection when the file refuses the journal, answering 503 and saying why; then loses nothing', async () => {
    const svc = await startTestService();
    const { dbPath } = svc.config;
    const locked = () => execFileSync('chattr', ['+i', dbPath]);
    const unlocked = () => execFileSync('chattr', ['-i', dbPath]);
    try {
      expect((await postContact(svc.url, contactBody({ message: 'before' }))).status).toBe(200);
      fs.rmSync(`${dbPath}-wal`);
      // Writes to an immutable file fail even through a descriptor already open, as on a failing disk: the
      // checkpoint throws an I/O error rather than reporting a lock.
      locked();
      const refused = await postContact(svc.url, contactBody({ message: 'while refused' }));
      expect(refused.status).toBe(503);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      const stuck = svc.logs.filter((line) => /could not be written into the database \(SQLITE_IOERR/.test(line));
      expect(stuck).toHaveLength(1);
      expect(stuck[0]).not.toMatch(/before|refused|Sam/);
      unlocked();
      expect((await postContact(svc.url, contactBody({ message: 'after' }))).status).toBe(200);
      expect(svc.logs.filter((line) => /is now written into the database/.test(line))).toHaveLength(1);
      const fresh = new Database(dbPath, { readonly: true });
      expect(fresh.prepare('SELECT message FROM messages ORDER BY id').pluck().all()).toEqual(['before', 'after']);
      fresh.close();
    } finally {
      unlocked();
      await svc.stop();
    }
  });
});

describe('a SQLite database locked by another process', () => {
  it('answers 503 with Retry-After once the wait is over, serving files all the while', async () => {
    const svc = await startTestService({ databaseTimeoutMs: 3000 }, { dist: { 'index.html': 'app' } });
    const other = new Database(svc.config.dbPath);
    try {
      other.exec('BEGIN IMMEDIATE');
      let answered = false;
      const post = postContact(svc.url, contactBody({ message: 'while locked' })).finally(() => {
        answered = true;
      });
      // The event loop stays free: the app's files come while the message waits for the lock.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const page = await send(svc.url, '/');
      expect(page.text).toBe('app');
      expect(answered).toBe(false);
      const reply = await post;
      expect(reply.status).toBe(503);
      expect(Number(reply.headers['retry-after'])).toBeGreaterThan(0);
      expect(svc.logs).toContain('store failed: SQLITE_BUSY');
      other.exec('ROLLBACK');
      expect((await postContact(svc.url, contactBody({ message: 'after' }))).status).toBe(200);
      expect((await svc.store.all()).map((m) => m.message)).toEqual(['after']);
    } finally {
      other.close();
      await svc.stop();
    }
  });
});

describe('SQLite lock waits and the event loop', () => {
  it('answers the app within 100 ms while 16 messages wait for a lock, and answers each by its limit', async () => {
    const limitMs = 1500;
    const svc = await startTestService(
      { databaseTimeoutMs: limitMs, maxConcurrentPerSender: 64, maxConcurrentPerNetwork: 64 },
      { dist: { 'index.html': 'app' } },
    );
    const other = new Database(svc.config.dbPath);
    try {
      /** Sends 16 posts while the lock is held and reads the app back to back until all are answered. */
      const round = async (label: string, unlockWhen?: (elapsedMs: number) => boolean) => {
        other.exec('BEGIN IMMEDIATE');
        const started = performance.now();
        let answered = 0;
        const posts = Array.from({ length: 16 }, (_, i) =>
          postContact(svc.url, contactBody({ message: `${label} ${i}` })).then((reply) => {
            answered += 1;
            return { status: reply.status, ms: performance.now() - started };
          }),
        );
        const pageMs: number[] = [];
        while (answered < 16) {
          if (other.inTransaction && unlockWhen?.(performance.now() - started)) other.exec('COMMIT');
          const t0 = performance.now();
          expect((await send(svc.url, '/')).text).toBe('app');
          pageMs.push(performance.now() - t0);
        }
        if (other.inTransaction) other.exec('ROLLBACK');
        const replies = await Promise.all(posts);
        console.info(
          `lock waits (${label}): ${pageMs.length} pages read, the slowest in ${Math.max(...pageMs).toFixed(1)} ms; ` +
            `posts answered in ${Math.min(...replies.map((r) => r.ms)).toFixed(0)}–` +
            `${Math.max(...replies.map((r) => r.ms)).toFixed(0)} ms`,
        );
        return { replies, pageMs };
      };

      const held = await round('held');
      expect(held.replies.map((r) => r.status)).toEqual(Array(16).fill(503));
      for (const { ms } of held.replies) {
        expect(ms).toBeGreaterThanOrEqual(limitMs);
        expect(ms).toBeLessThan(limitMs + 1000);
      }
      expect(held.pageMs.length).toBeGreaterThan(10);
      expect(Math.max(...held.pageMs)).toBeLessThan(100);

      const freed = await round('freed', (elapsedMs) => elapsedMs > 300);
      expect(freed.replies.map((r) => r.status)).toEqual(Array(16).fill(200));
      for (const { ms } of freed.replies) expect(ms).toBeLessThan(limitMs);
      expect(Math.max(...freed.pageMs)).toBeLessThan(100);
      expect((await svc.store.all()).map((m) => m.message).sort()).toEqual(
        Array.from({ length: 16 }, (_, i) => `freed ${i}`).sort(),
      );
    } finally {
      other.close();
      await svc.stop();
    }
  }, 30_000);

  it('serves the app between the writes of many messages that arrive at once', async () => {
    const n = 128;
    const svc = await startTestService(
      { maxConcurrent: 2 * n, maxConcurrentPerSender: 2 * n, maxConcurrentPerNetwork: 2 * n },
      { dist: { 'index.html': 'app' } },
    );
    const answered: string[] = [];
    try {
      // Every body but its last byte is sent first, so the last bytes all reach the service together.
      const posts = Array.from({ length: n }, (_, i) => {
        const body = contactBody({ message: `burst ${i}` });
        let finish = () => {};
        const reply = new Promise<number>((resolve, reject) => {
          const req = http.request(new URL(contactPath, svc.url), {
            method: 'POST',
            headers: { ...formHeaders, 'Content-Length': String(Buffer.byteLength(body)) },
            agent: false,
          });
          req.on('response', (res) => {
            res.resume();
            answered.push('post');
            resolve(res.statusCode ?? 0);
          });
          req.on('error', reject);
          req.write(body.slice(0, -1));
          finish = () => req.end(body.slice(-1));
        });
        return { reply, finish: () => finish() };
      });
      await new Promise((resolve) => setTimeout(resolve, 300));
      for (const post of posts) post.finish();
      const page = send(svc.url, '/').then((reply) => {
        answered.push('app');
        return reply.text;
      });
      expect(await page).toBe('app');
      expect(await Promise.all(posts.map((post) => post.reply))).toEqual(Array(n).fill(200));
      // Written one per turn of the event loop, most messages are still to be stored when the app is answered.
      const before = answered.indexOf('app');
      console.info(`a burst of ${n} messages: the app answered after ${before} of them`);
      expect(before).toBeLessThan(n / 2);
      expect(await svc.store.count()).toBe(n);
    } finally {
      await svc.stop();
    }
  });
});

describe('cross-origin use', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService();
  });
  afterAll(() => svc.stop());

  it.each(['capacitor://localhost', 'https://localhost', 'http://localhost'])(
    'lets the app at %s preflight and post',
    async (origin) => {
      const preflight = await send(svc.url, contactPath, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type',
        },
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers['access-control-allow-origin']).toBe(origin);
      expect(preflight.headers['access-control-allow-methods']).toMatch(/\bPOST\b/);
      expect(preflight.headers['access-control-allow-headers']).toMatch(/content-type/i);
      expect(preflight.headers.vary).toMatch(/Origin/);

      const post = await postContact(svc.url, contactBody({ subject: origin }), { ...formHeaders, Origin: origin });
      expect(post.status).toBe(200);
      expect(post.headers['access-control-allow-origin']).toBe(origin);
      expect(post.headers.vary).toMatch(/Origin/);
      expect((await svc.store.all()).at(-1)?.subject).toBe(origin);
    },
  );

  it('gives other origins no CORS headers and refuses their preflight', async () => {
    const preflight = await send(svc.url, contactPath, {
      method: 'OPTIONS',
      headers: { Origin: 'https://localhost.elsewhere.example', 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.status).toBe(403);
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('accepts its own origin and clients that send no Origin, still checking the token', async () => {
    const own = new URL(svc.url).origin;
    expect((await postContact(svc.url, contactBody(), { ...formHeaders, Origin: own })).status).toBe(200);
    expect((await postContact(svc.url, contactBody())).status).toBe(200);
    expect((await postContact(svc.url, contactBody({ token: 'guess' }))).status).toBe(403);
    // Same host on another scheme is another origin.
    expect(
      (await postContact(svc.url, contactBody(), { ...formHeaders, Origin: own.replace('http:', 'https:') })).status,
    ).toBe(403);
  });
});

describe('the sender of a request', () => {
  const proxies = proxyList(['192.0.2.10', '10.0.0.0/8', 'fd00::/8']);
  it.each([
    ['a direct peer, header ignored', '198.51.100.1', '203.0.113.1', '198.51.100.1', false],
    ['a dual-stack peer', '::ffff:198.51.100.1', undefined, '198.51.100.1', false],
    ['a named proxy', '192.0.2.10', '203.0.113.1', '203.0.113.1', true],
    ['the last entry counts', '192.0.2.10', '1.1.1.1, 203.0.113.1', '203.0.113.1', true],
    ['proxies in a row', '10.1.2.3', '203.0.113.1, 10.0.0.7, fd00::1', '203.0.113.1', true],
    ['several headers', '192.0.2.10', ['1.1.1.1', '203.0.113.2'], '203.0.113.2', true],
    ['a proxy without the header', '192.0.2.10', undefined, '192.0.2.10', true],
    ['an entry that is no address', '192.0.2.10', '203.0.113.1, proxy.example', '192.0.2.10', true],
    ['an IPv4 entry with its port', '192.0.2.10', '203.0.113.1:4711', '203.0.113.1', true],
    ['an IPv6 entry in brackets, with a port', '192.0.2.10', '[2001:db8::7]:443', '2001:db8::7', true],
    ['an IPv6 entry in brackets', '192.0.2.10', '1.1.1.1, [2001:db8::7]', '2001:db8::7', true],
    ['an unknown sender, a bucket of its own', '192.0.2.10', '203.0.113.1, Unknown', 'unknown', true],
    ['brackets around no IPv6 address', '192.0.2.10', '[203.0.113.1]', '192.0.2.10', true],
    ['only proxies', '192.0.2.10', '10.0.0.1', '10.0.0.1', true],
    ['an IPv4 sender written in hex as IPv6', '192.0.2.10', '::ffff:cb00:710a', '203.0.113.10', true],
    ['an IPv4 sender written out as IPv6', '192.0.2.10', '[0:0:0:0:0:FFFF:203.0.113.10]:80', '203.0.113.10', true],
    ['an IPv6 address that only looks mapped', '192.0.2.10', '1::ffff:cb00:710a', '1::ffff:cb00:710a', true],
  ] as const)('%s', (_label, remote, forwarded, address, viaProxy) => {
    expect(peerOf(remote, forwarded as string | string[] | undefined, proxies)).toEqual({ address, viaProxy });
  });
});

describe('the keys a sender is counted by', () => {
  it.each([
    ['203.0.113.10', '203.0.113.10', '203.0.113.0/24'],
    ['::ffff:cb00:710a', '203.0.113.10', '203.0.113.0/24'],
    ['::FFFF:203.0.113.10', '203.0.113.10', '203.0.113.0/24'],
    ['::ffff:c633:6401', '198.51.100.1', '198.51.100.0/24'],
    ['2001:db8:1:2::7', '2001:db8:1:2:0:0:0:0/64', '2001:db8:1:2:0:0:0:0/64'],
  ])('%s', (address, sender, network) => {
    expect(senderKeys(address, 64)).toEqual({ sender, network });
  });
});

/**
 * Twelve connections call `take_post_slot` at once, while another holds the posts table locked, so that each has
 * reached its count before any adds its post; `lookup(i)` gives the i-th call's senders. Returns the calls allowed.
 */
async function takersBehindALock(lookup: (i: number) => string, perMinute: number): Promise<number> {
  const svc = await startTestService(await storeSettings('postgres'));
  const connect = async () => {
    const client = new pg.Client({ connectionString: svc.config.databaseUrl });
    await client.connect();
    return client;
  };
  const holder = await connect();
  const takers = await Promise.all(Array.from({ length: 12 }, connect));
  try {
    await holder.query('BEGIN');
    await holder.query('LOCK TABLE recent_posts IN EXCLUSIVE MODE');
    const at = new Date();
    const waits = Promise.all(
      takers.map((taker, i) =>
        taker.query<{ wait: number }>(`SELECT take_post_slot(${lookup(i)}, $1, ${perMinute}, 200) AS wait`, [at]),
      ),
    );
    const blocked = async () =>
      (
        await holder.query<{ n: number }>(
          `SELECT count(*)::integer AS n FROM pg_stat_activity
            WHERE datname = current_database() AND wait_event_type = 'Lock'`,
        )
      ).rows[0]?.n;
    while ((await blocked()) !== takers.length) await new Promise((resolve) => setTimeout(resolve, 10));
    await holder.query('COMMIT');
    return (await waits).filter((result) => Number(result.rows[0]?.wait) === 0).length;
  } finally {
    for (const client of [holder, ...takers]) await client.end();
    await svc.stop();
  }
}

describe('abuse limits', () => {
  it.each(storeKinds)('limits each client per minute and per day, with Retry-After in seconds, on %s', async (kind) => {
    let now = Date.UTC(2030, 0, 1);
    const svc = await startTestService(
      { ...(await storeSettings(kind)), ratePerMinute: 3, ratePerDay: 5 },
      { now: () => now },
    );
    try {
      const statuses = async (n: number) => {
        const out: number[] = [];
        for (let i = 0; i < n; i++) out.push((await postContact(svc.url, contactBody())).status);
        return out;
      };
      expect(await statuses(3)).toEqual([200, 200, 200]);
      now += 20_000;
      const limited = await postContact(svc.url, contactBody(), { ...formHeaders, Origin: 'capacitor://localhost' });
      expect(limited.status).toBe(429);
      expect(limited.headers['retry-after']).toBe('40');
      expect(limited.headers['access-control-allow-origin']).toBe('capacitor://localhost');
      expect(await svc.store.count()).toBe(3);

      now += 40_000;
      expect(await statuses(3)).toEqual([200, 200, 429]);
      const daily = await postContact(svc.url, contactBody());
      expect(Number(daily.headers['retry-after'])).toBe(24 * 3600 - 60);
      now += 24 * 3600_000;
      expect(await statuses(1)).toEqual([200]);
      expect(await svc.store.count()).toBe(6);
    } finally {
      await svc.stop();
    }
  });

  it('counts a sender once across two instances on one PostgreSQL database', async () => {
    // Twelve at once from one sender: the cap on requests under way must not be what refuses them.
    const shared = {
      ...(await storeSettings('postgres')),
      ratePerMinute: 10,
      ratePerDay: 200,
      maxConcurrentPerSender: 100,
    };
    const instances = [await startTestService(shared), await startTestService(shared)];
    try {
      const replies = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          postContact(instances[i % 2]?.url ?? '', contactBody({ subject: `${i}` })),
        ),
      );
      const statuses = replies.map((reply) => reply.status);
      expect(statuses.filter((status) => status === 200)).toHaveLength(10);
      expect(statuses.filter((status) => status === 429)).toHaveLength(2);
      expect(await instances[1]?.store.count()).toBe(10);
    } finally {
      for (const instance of instances) await instance.stop();
    }
  });

  it('counts and adds a post in one step, however many connections take the last slots at once', async () => {
    // Reading the counts stays open, adding to them waits: every taker reaches its count before any adds.
    expect(await takersBehindALock(() => "ARRAY['\\x01'::bytea]", 10)).toBe(10);
  });

  it('reads X-Forwarded-For only from the named proxies', async () => {
    const cases: { trustProxy: string[]; from: string; escapes: boolean }[] = [
      { trustProxy: [], from: '127.0.0.1', escapes: false },
      { trustProxy: ['10.0.0.0/8', '::1'], from: '127.0.0.1', escapes: false },
      { trustProxy: ['127.0.0.2'], from: '127.0.0.1', escapes: false },
      { trustProxy: ['127.0.0.2'], from: '127.0.0.2', escapes: true },
      { trustProxy: ['127.0.0.0/30'], from: '127.0.0.3', escapes: true },
    ];
    for (const c of cases) {
      const svc = await startTestService({ ratePerMinute: 1, trustProxy: c.trustProxy });
      try {
        // A sender may write any entries of its own in front; a fresh one each time must not escape the limit.
        let spoofed = 0;
        const post = (forwarded: string) =>
          send(svc.url, contactPath, {
            method: 'POST',
            headers: { ...formHeaders, 'X-Forwarded-For': `10.9.9.${++spoofed}, ${forwarded}` },
            body: contactBody(),
            localAddress: c.from,
          });
        const label = JSON.stringify(c);
        expect((await post('203.0.113.7')).status, label).toBe(200);
        expect((await post('203.0.113.8')).status, label).toBe(c.escapes ? 200 : 429);
        expect((await post('203.0.113.7')).status, label).toBe(429);
        // A second named proxy in the chain is passed over: the sender is the address before it.
        expect((await post(`203.0.113.8, ${c.from}`)).status, label).toBe(429);
      } finally {
        await svc.stop();
      }
    }
  });

  it.each(storeKinds)('counts an IPv6 /64 as one sender, however its addresses are spelt, on %s', async (kind) => {
    const svc = await startTestService({ ...(await storeSettings(kind)), ratePerMinute: 2, trustProxy: ['127.0.0.1'] });
    try {
      const from = async (address: string) =>
        (await postContact(svc.url, contactBody(), { ...formHeaders, 'X-Forwarded-For': address })).status;
      expect(await from('2001:db8:1:2::1')).toBe(200);
      expect(await from('2001:DB8:1:2:0:0:0:1')).toBe(200);
      // The same /64 by another address, or by another spelling of one, has no messages left.
      for (const address of ['2001:db8:1:2:ffff::9', '[2001:db8:0001:0002::5]:443', '2001:db8:1:2:0::1']) {
        expect(await from(address), address).toBe(429);
      }
      expect(await from('2001:db8:1:3::1')).toBe(200);
      expect(await svc.store.count()).toBe(3);
    } finally {
      await svc.stop();
    }
  });

  it('limits the senders it remembers to its bound, forgetting the one silent longest', async () => {
    const svc = await startTestService({ ratePerMinute: 1, rateMaxSenders: 20, trustProxy: ['127.0.0.1'] });
    try {
      const from = (address: string) =>
        postContact(svc.url, contactBody(), { ...formHeaders, 'X-Forwarded-For': address });
      for (let i = 0; i < 300; i++) expect((await from(`198.51.100.${i % 250}`)).status).toBeLessThan(430);
      // The 20 most recent are still limited; the first ones were forgotten, so they may send again.
      expect((await from('198.51.100.49')).status).toBe(429);
      expect((await from('198.51.100.1')).status).toBe(200);
    } finally {
      await svc.stop();
    }
    // 302 requests one after another: under a loaded CPU they take longer than the default 5 s.
  }, 30_000);

  it('gives contact posts and the app files slots of their own, and each sender only a few', async () => {
    const svc = await startTestService(
      { maxConcurrent: 2, maxConcurrentPerSender: 1 },
      { dist: { 'index.html': 'app' } },
    );
    const app = { ...formHeaders, Origin: 'capacitor://localhost' };
    const held = [slowPost(svc.url, '127.0.0.1')];
    try {
      await held[0]?.started;
      // The same sender again: refused at once, with the headers the packaged app needs to see the refusal.
      const again = await send(svc.url, contactPath, { method: 'POST', headers: app, body: contactBody() });
      expect(again.status).toBe(429);
      expect(again.headers['retry-after']).toBe('1');
      expect(again.headers['access-control-allow-origin']).toBe('capacitor://localhost');
      // Another network: one may never hold more slots than it leaves free.
      held.push(slowPost(svc.url, '127.0.1.2'));
      await held[1]?.started;
      // Another sender while both contact slots are taken.
      const busy = await send(svc.url, contactPath, {
        method: 'POST',
        headers: app,
        body: contactBody(),
        localAddress: '127.0.2.3',
      });
      expect(busy.status).toBe(503);
      expect(busy.headers['retry-after']).toBe('1');
      expect(busy.headers['access-control-allow-origin']).toBe('capacitor://localhost');
      expect((await send(svc.url, '/')).text).toBe('app');

      for (const post of held) expect(await post.finish()).toMatch(/^HTTP\/1\.1 200/);
      expect((await svc.store.all()).map((m) => m.message)).toEqual(['slow sender', 'slow sender']);
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect((await postContact(svc.url, contactBody())).status).toBe(200);
    } finally {
      for (const post of held) post.socket.destroy();
      await svc.stop();
    }
  });

  it('keeps serving a fresh sender and the app while 64 slow bodies arrive from several senders', async () => {
    const bodyTimeoutMs = 1500;
    const svc = await startTestService({ bodyTimeoutMs }, { dist: { 'index.html': 'app' } });
    const slow = Array.from({ length: 64 }, (_, i) => slowPost(svc.url, `127.0.${1 + (i % 7)}.2`, 1000));
    try {
      await Promise.all(slow.map((post) => post.started));
      await new Promise((resolve) => setTimeout(resolve, 200));
      const fresh = await send(svc.url, contactPath, {
        method: 'POST',
        headers: formHeaders,
        body: contactBody({ message: 'fresh' }),
        localAddress: '127.0.20.1',
      });
      expect(fresh.status).toBe(200);
      expect((await send(svc.url, '/', { localAddress: '127.0.21.1' })).status).toBe(200);

      // Each sender got a few slots and was refused the rest at once; the slots' bodies are cut off at the deadline.
      const started = Date.now();
      const answers = await Promise.all(slow.map((post) => post.closed));
      const statuses = answers.map((text) => Number(/^HTTP\/1\.1 (\d+)/.exec(text)?.[1]));
      expect(statuses.filter((status) => status === 408)).toHaveLength(7 * 4);
      expect(statuses.filter((status) => status === 429)).toHaveLength(64 - 7 * 4);
      expect(Date.now() - started).toBeLessThan(bodyTimeoutMs + 3000); // far from the 30 s request time-out
      expect((await svc.store.all()).map((m) => m.message)).toEqual(['fresh']);
    } finally {
      for (const post of slow) post.socket.destroy();
      await svc.stop();
    }
  }, 20_000);
});

describe('contact slots by progress', () => {
  it('gives one /24 only its share of the slots when 17 of its addresses each stall 4 bodies', async () => {
    const svc = await startTestService({ bodyTimeoutMs: 1000 }, { dist: { 'index.html': 'app' } });
    const held = Array.from({ length: 17 * 4 }, (_, i) => slowPost(svc.url, `127.0.0.${2 + (i % 17)}`));
    try {
      await Promise.all(held.map((post) => post.started));
      // Another network still gets through, to the inbox and to the app.
      const fresh = await send(svc.url, contactPath, {
        method: 'POST',
        headers: formHeaders,
        body: contactBody({ message: 'fresh' }),
        localAddress: '127.0.5.1',
      });
      expect(fresh.status).toBe(200);
      expect((await send(svc.url, '/', { localAddress: '127.0.6.1' })).text).toBe('app');
      const statuses = (await Promise.all(held.map((post) => post.closed))).map(statusOf);
      expect(statuses.filter((status) => status === 408)).toHaveLength(svc.config.maxConcurrentPerNetwork);
      expect(statuses.filter((status) => status === 429)).toHaveLength(17 * 4 - svc.config.maxConcurrentPerNetwork);
      expect((await svc.store.all()).map((m) => m.message)).toEqual(['fresh']);
    } finally {
      for (const post of held) post.socket.destroy();
      await svc.stop();
    }
  }, 20_000);

  it('keeps slots for another network while 64 slow bodies come from sixteen addresses in four /24s', async () => {
    const svc = await startTestService({ bodyTimeoutMs: 1000 }, { dist: { 'index.html': 'app' } });
    const perSender = svc.config.maxConcurrentPerSender;
    const held = Array.from({ length: 16 * perSender }, (_, i) =>
      slowPost(svc.url, `127.0.${30 + (i % 4)}.${2 + (Math.floor(i / 4) % 4)}`),
    );
    try {
      await Promise.all(held.map((post) => post.started));
      const fresh = await send(svc.url, contactPath, {
        method: 'POST',
        headers: formHeaders,
        body: contactBody({ message: 'fresh' }),
        localAddress: '127.0.40.1',
      });
      expect(fresh.status).toBe(200);
      expect((await send(svc.url, '/', { localAddress: '127.0.41.1' })).text).toBe('app');
      const statuses = (await Promise.all(held.map((post) => post.closed))).map(statusOf);
      // The four networks held fewer than all the slots, and were refused the rest at once.
      expect(statuses.filter((status) => status === 408).length).toBeLessThan(svc.config.maxConcurrent);
      expect(statuses.filter((status) => status !== 408 && status !== 429)).toEqual([]);
      expect((await svc.store.all()).map((m) => m.message)).toEqual(['fresh']);
    } finally {
      for (const post of held) post.socket.destroy();
      await svc.stop();
    }
  }, 20_000);

  it('takes a long message from a slow phone while it keeps coming, and cuts off one that stalls', async () => {
    // 200 B every 50 ms is 4 kB/s over a floor of 1 kB/s: the message takes several windows, each with progress.
    const svc = await startTestService({ bodyTimeoutMs: 600, bodyMinBytesPerSecond: 1000 });
    const message = 'ሰላም slow network '.repeat(250);
    const steady = slowPost(svc.url, '127.0.0.2', 50, { bytes: 200, message });
    const stalled = slowPost(svc.url, '127.0.0.3', 10, { bytes: 200, stopAt: 1000, message });
    try {
      const started = Date.now();
      expect(statusOf(await stalled.closed)).toBe(408);
      const reply = await steady.answered;
      expect(statusOf(reply)).toBe(200);
      expect(Date.now() - started).toBeGreaterThan(3 * svc.config.bodyTimeoutMs);
      expect((await svc.store.all()).map((m) => m.message)).toEqual([message]);
    } finally {
      steady.socket.destroy();
      stalled.socket.destroy();
      await svc.stop();
    }
  }, 20_000);
});

interface SlowPost {
  socket: net.Socket;
  /** Resolves once the headers are out. */
  started: Promise<void>;
  /** Sends the rest of the body and resolves with the whole reply. */
  finish(): Promise<string>;
  /** Resolves with what arrived once the service closed the connection. */
  closed: Promise<string>;
  /** Resolves with the reply once it is whole, the connection open or not. */
  answered: Promise<string>;
}

interface Drip {
  /** Bytes sent each time. */
  bytes?: number;
  /** Sends no more than this much of the body. */
  stopAt?: number;
  message?: string;
}

/** A contact post whose headers go at once and whose body follows only when told, or some bytes each `dripMs`. */
function slowPost(base: string, localAddress: string, dripMs?: number, drip: Drip = {}): SlowPost {
  const body = contactBody({ message: drip.message ?? 'slow sender' });
  const stopAt = Math.min(drip.stopAt ?? body.length, body.length);
  const socket = net.connect({ port: Number(new URL(base).port), host: '127.0.0.1', localAddress });
  let text = '';
  let sent = 0;
  socket.on('data', (chunk) => {
    text += chunk.toString();
  });
  socket.on('error', () => {});
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(text)));
  const answered = new Promise<string>((resolve) => {
    socket.on('data', () => /\r\n\r\n\{.*\}$/s.test(text) && resolve(text));
    closed.then(resolve);
  });
  const timer = dripMs
    ? setInterval(() => {
        if (socket.destroyed || sent >= stopAt) return;
        const next = Math.min(stopAt, sent + (drip.bytes ?? 1));
        socket.write(body.slice(sent, next));
        sent = next;
      }, dripMs)
    : undefined;
  socket.on('close', () => clearInterval(timer));
  const started = new Promise<void>((resolve) => {
    socket.on('connect', () => {
      socket.write(
        `POST ${contactPath} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n`,
        () => resolve(),
      );
    });
  });
  return {
    socket,
    started,
    closed,
    answered,
    finish: () =>
      new Promise((resolve) => {
        const done = () => text.includes('{"ok":true}') && resolve(text);
        socket.on('data', done);
        socket.write(body.slice(sent));
        done();
      }),
  };
}

const statusOf = (reply: string) => Number(/^HTTP\/1\.1 (\d+)/.exec(reply)?.[1]);

describe('PostgreSQL connections and errors', () => {
  it('opens no more than the pool size, however many messages arrive at once', async () => {
    const svc = await startTestService({
      ...(await storeSettings('postgres')),
      databasePoolSize: 2,
      maxConcurrent: 100,
      maxConcurrentPerSender: 100,
      maxConcurrentPerNetwork: 100,
    });
    const observer = new pg.Client({ connectionString: svc.config.databaseUrl });
    await observer.connect();
    try {
      const replies = await Promise.all(
        Array.from({ length: 40 }, (_, i) => postContact(svc.url, contactBody({ subject: `burst ${i}` }))),
      );
      expect(replies.map((reply) => reply.status)).toEqual(Array(40).fill(200));
      const { rows } = await observer.query<{ n: number }>(
        `SELECT count(*)::integer AS n FROM pg_stat_activity
          WHERE datname = current_database() AND application_name = 'velnara-inbox'`,
      );
      expect(rows[0]?.n).toBe(2);
    } finally {
      await observer.end();
      await svc.stop();
    }
  });

  it('answers 500, not 503, when the database refuses for a reason that trying again will not mend', async () => {
    const svc = await startTestService(await storeSettings('postgres'));
    const admin = new pg.Client({ connectionString: svc.config.databaseUrl });
    await admin.connect();
    try {
      await admin.query('ALTER TABLE messages RENAME TO messages_moved');
      const reply = await postContact(svc.url, contactBody({ message: 'nowhere to go' }));
      expect(reply.status).toBe(500);
      expect(reply.headers['retry-after']).toBeUndefined();
      expect(svc.logs).toContain('store failed: 42P01');
      expect(svc.logs.join('\n')).not.toContain('nowhere');
    } finally {
      await admin.end();
      await svc.stop();
    }
  });
  it('answers 500 for a bug in reaching the database, logging what it was', async () => {
    const svc = await startTestService(await storeSettings('postgres'));
    const query = pg.Pool.prototype.query;
    try {
      // As a client that broke on its own would: a TypeError, which trying again cannot mend.
      pg.Pool.prototype.query = () =>
        Promise.reject(new TypeError("Cannot read properties of undefined (reading 'rows')"));
      const reply = await postContact(svc.url, contactBody());
      expect(reply.status).toBe(500);
      expect(reply.headers['retry-after']).toBeUndefined();
      expect(svc.logs).toContain('store failed: TypeError');
    } finally {
      pg.Pool.prototype.query = query;
      await svc.stop();
    }
  });

  it('stores nothing it refused while the table was locked past the time-out', async () => {
    const svc = await startTestService({
      ...(await storeSettings('postgres')),
      databaseTimeoutMs: 1000,
      maxConcurrentPerSender: 100,
      maxConcurrentPerNetwork: 100,
    });
    const admin = new pg.Client({ connectionString: svc.config.databaseUrl });
    await admin.connect();
    try {
      await admin.query('BEGIN');
      await admin.query('LOCK TABLE messages IN EXCLUSIVE MODE');
      const replies = await Promise.all(
        Array.from({ length: 8 }, (_, i) => postContact(svc.url, contactBody({ subject: `refused ${i}` }))),
      );
      expect(replies.map((reply) => reply.status)).toEqual(Array(8).fill(503));
      await admin.query('COMMIT');
      // Whatever the service started has ended, committed or cancelled, before the count is read.
      await expect
        .poll(async () => {
          const { rows } = await admin.query<{ n: number }>(
            `SELECT count(*)::integer AS n FROM pg_stat_activity
              WHERE datname = current_database() AND application_name = 'velnara-inbox' AND state <> 'idle'`,
          );
          return rows[0]?.n;
        })
        .toBe(0);
      expect(await svc.store.count()).toBe(0);
      expect(svc.logs.filter((line) => line === 'store failed: 57014')).toHaveLength(8);
    } finally {
      await admin.end();
      await svc.stop();
    }
  });

  it('keeps senders only as digests under a key of the day, readable by its owner, counting across the change', async () => {
    let now = Date.UTC(2030, 0, 1, 23, 59);
    const svc = await startTestService(
      { ...(await storeSettings('postgres')), ratePerDay: 2, trustProxy: ['127.0.0.1'] },
      { now: () => now },
    );
    const admin = new pg.Client({ connectionString: svc.config.databaseUrl });
    await admin.connect();
    const sender = '203.0.113.5';
    const from = async () =>
      (await postContact(svc.url, contactBody(), { ...formHeaders, 'X-Forwarded-For': sender })).status;
    const digests = async () =>
      (await admin.query<{ sender: Buffer }>('SELECT sender FROM recent_posts ORDER BY at')).rows.map((row) =>
        row.sender.toString('hex'),
      );
    try {
      expect(await from()).toBe(200);
      now += 2 * 60_000; // past midnight: a new key
      expect(await from()).toBe(200);
      // The day's limit still counts the post made under yesterday's key.
      expect(await from()).toBe(429);
      const [first, second] = await digests();
      expect(first).not.toBe(second);
      for (const digest of [first, second]) {
        expect(digest).not.toBe(createHash('sha256').update(sender).digest('hex'));
      }
      const keys = await admin.query<{ day: string }>(`SELECT day::text FROM sender_keys ORDER BY day`);
      expect(keys.rows.map((row) => row.day)).toEqual(['2030-01-01', '2030-01-02']);

      await admin.query('CREATE ROLE someone_else LOGIN');
      await admin.query('GRANT SELECT ON recent_posts TO someone_else');
      await admin.query('SET ROLE someone_else');
      await expect(admin.query('SELECT key FROM sender_keys')).rejects.toThrow(/permission denied/);
      await admin.query('RESET ROLE');

      // Two days on, the old keys are gone with the digests made under them.
      now += 2 * 24 * 3600_000;
      expect(await from()).toBe(200);
      await expect
        .poll(async () => (await admin.query<{ day: string }>('SELECT day::text FROM sender_keys')).rows.length)
        .toBe(1);
      expect(await digests()).toHaveLength(1);
    } finally {
      await admin.end();
      await svc.stop();
    }
  });

  it('gives the digests of a configured key, keeping no key in the database', async () => {
    const senderKey = 'k'.repeat(40);
    const runs = [];
    for (let i = 0; i < 2; i++) {
      const svc = await startTestService({
        ...(await storeSettings('postgres')),
        senderKey,
        trustProxy: ['127.0.0.1'],
      });
      const admin = new pg.Client({ connectionString: svc.config.databaseUrl });
      await admin.connect();
      try {
        await postContact(svc.url, contactBody(), { ...formHeaders, 'X-Forwarded-For': '203.0.113.5' });
        const { rows } = await admin.query<{ sender: Buffer }>('SELECT sender FROM recent_posts');
        runs.push(rows.map((row) => row.sender.toString('hex')));
        expect((await admin.query('SELECT * FROM sender_keys')).rows).toEqual([]);
      } finally {
        await admin.end();
        await svc.stop();
      }
    }
    // Two databases, one key: the same digest, which only that key can give.
    expect(runs[0]).toHaveLength(1);
    expect(runs[1]).toEqual(runs[0]);
  });
});

describe('a configured sender key across midnight', () => {
  const senderKey = 'a4f1c09e7b2d58e3f6a1b0c9d8e7f6a5';
  const midnight = Date.UTC(2030, 0, 2);
  const from = (svc: TestService) => async () =>
    (await postContact(svc.url, contactBody(), { ...formHeaders, 'X-Forwarded-For': '203.0.113.5' })).status;

  it('counts posts of before and after midnight together, under keys that differ', async () => {
    let now = midnight - 10 * 60_000;
    const svc = await startTestService(
      { ...(await storeSettings('postgres')), senderKey, ratePerDay: 2, trustProxy: ['127.0.0.1'] },
      { now: () => now },
    );
    const admin = new pg.Client({ connectionString: svc.config.databaseUrl });
    await admin.connect();
    try {
      const post = from(svc);
      expect(await post()).toBe(200);
      now = midnight + 10 * 60_000;
      expect(await post()).toBe(200);
      expect(await post()).toBe(429);
      const { rows } = await admin.query<{ sender: Buffer }>('SELECT sender FROM recent_posts ORDER BY at');
      expect(rows).toHaveLength(2);
      expect(rows[0]?.sender.equals(rows[1]?.sender ?? Buffer.alloc(0))).toBe(false);
    } finally {
      await admin.end();
      await svc.stop();
    }
  });

  it('admits exactly the limit through two instances whose clocks are 200 ms apart at midnight', async () => {
    const settings = {
      ...(await storeSettings('postgres')),
      senderKey,
      ratePerMinute: 10,
      maxConcurrentPerSender: 100,
      trustProxy: ['127.0.0.1'],
    };
    let now = midnight - 100;
    const behind = await startTestService(settings, { now: () => now });
    const ahead = await startTestService(settings, { now: () => now + 200 });
    try {
      const statuses: number[] = [];
      // Before midnight on one clock and after it on the other, in turns, then all at once.
      for (const svc of [behind, ahead, behind]) {
        for (let i = 0; i < 3; i++) statuses.push(await from(svc)());
        now += 20;
      }
      const burst = await Promise.all(Array.from({ length: 10 }, (_, i) => from(i % 2 ? ahead : behind)()));
      statuses.push(...burst);
      expect(statuses.filter((status) => status === 200)).toHaveLength(10);
      expect(statuses.slice(0, 9)).toEqual(Array(9).fill(200));
      expect(await ahead.store.count()).toBe(10);
    } finally {
      await behind.stop();
      await ahead.stop();
    }
  });

  it('counts and adds one post at a time across every digest a post is looked up by', async () => {
    // One instance's day has begun (its own key first), the other's not yet: they share one key. One a minute:
    // the first of either instance to count holds the other's count until it has added its post.
    const lookups = ["ARRAY['\\x02', '\\x01']::bytea[]", "ARRAY['\\x01', '\\x00', '\\x02']::bytea[]"];
    expect(await takersBehindALock((i) => lookups[i % 2] ?? '', 1)).toBe(1);
  });

  it('sweeps old digests and keys on a timer, with no message arriving, and stops it on close', async () => {
    const url = (await storeSettings('postgres')).databaseUrl ?? '';
    const logs: string[] = [];
    const store = await openPostgresStore({
      url,
      poolSize: 2,
      timeoutMs: 5000,
      sweepIntervalMs: 50,
      log: (line) => logs.push(line),
    });
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      const at = Date.UTC(2030, 0, 5, 12);
      store.sharedLimiter?.(10, 200, () => at);
      await admin.query(`INSERT INTO recent_posts VALUES ('\\x01', $1), ('\\x02', $2)`, [
        new Date(at - 25 * 3600_000),
        new Date(at - 3600_000),
      ]);
      await admin.query(`INSERT INTO sender_keys VALUES ('2030-01-02', '\\x01'), ('2030-01-04', '\\x02')`);
      await expect
        .poll(async () => (await admin.query('SELECT day FROM sender_keys')).rows.length, { timeout: 5000 })
        .toBe(1);
      expect((await admin.query('SELECT at FROM recent_posts')).rows).toHaveLength(1);
    } finally {
      await store.close();
    }
    // Closed, the store sweeps no more (a sweep now could only fail) and what is added stays.
    await admin.query(`INSERT INTO sender_keys VALUES ('2030-01-01', '\\x03')`);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect((await admin.query('SELECT day FROM sender_keys')).rows).toHaveLength(2);
    expect(logs).toEqual([]);
    await admin.end();
  });
});

describe('which store errors are worth a retry', () => {
  const databaseError = (code: string) => Object.assign(new pg.DatabaseError('refused', 0, 'error'), { code });
  it.each<[string, unknown, string | undefined]>([
    ['a lost connection', databaseError('08006'), '08006'],
    ['a serialization failure', databaseError('40001'), '40001'],
    ['a statement cancelled at its time-out', databaseError('57014'), '57014'],
    ['too many connections', databaseError('53300'), '53300'],
    [
      'a refused connection',
      Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }),
      'ECONNREFUSED',
    ],
    ['a reset connection', Object.assign(new Error('read ECONNRESET'), { code: 'ECONNRESET' }), 'ECONNRESET'],
    ['the client losing its connection', new Error('Connection terminated unexpectedly'), 'connection'],
    ['the client timing out', new Error('Query read timeout'), 'connection'],
    ['the pool timing out', new Error('timeout exceeded when trying to connect'), 'connection'],
    ['a missing table', databaseError('42P01'), undefined],
    ['a value too long', databaseError('22001'), undefined],
    ['a bug', new TypeError("Cannot read properties of undefined (reading 'rows')"), undefined],
    ['a bug that says "Connection terminated"', new RangeError('Connection terminated'), undefined],
    ['an error with another code', Object.assign(new Error('no'), { code: 'ERR_INVALID_ARG_TYPE' }), undefined],
  ])('%s', (_label, error, transientCode) => {
    const classified = classify(error);
    if (transientCode === undefined) {
      expect(classified).toBe(error);
    } else {
      expect(classified).toBeInstanceOf(StoreUnavailableError);
      expect((classified as StoreUnavailableError).code).toBe(transientCode);
    }
  });
});
