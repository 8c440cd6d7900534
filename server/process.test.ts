// @vitest-environment node
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { loadConfig, projectRoot } from './config.ts';
import { openStore } from './sqlite-store.ts';
import { openConfiguredStore } from './stores.ts';
import { mountSmallDisk, unmountSmallDisks } from './testing/small-disk.ts';
import {
  type ChildService,
  contactBody,
  contactPath,
  postContact,
  removeTestPostgres,
  send,
  spawnScript,
  spawnService,
  storeKinds,
  storeSettings,
  tempDir,
  testPostgres,
} from './testing/test-support.ts';

let dir = '';
const children: ChildService[] = [];
afterEach(async () => {
  const running = children.splice(0).filter(({ child }) => child.exitCode === null);
  for (const { child } of running) child.kill('SIGKILL');
  await Promise.all(running.map((service) => service.exited));
  unmountSmallDisks();
  fs.rmSync(dir, { recursive: true, force: true });
});

async function until(condition: () => boolean, what: string): Promise<void> {
  const giveUpAt = Date.now() + 15_000;
  while (!condition()) {
    if (Date.now() > giveUpAt) throw new Error(`waited in vain for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

function serviceEnv(extra: Record<string, string> = {}): Record<string, string> {
  return {
    VELNARA_DB: path.join(dir, 'data', 'inbox.sqlite'),
    VELNARA_DIST: path.join(dir, 'dist'),
    VELNARA_RATE_PER_MINUTE: '1000000',
    VELNARA_RATE_PER_DAY: '1000000',
    VELNARA_MAX_CONCURRENT: '1000',
    VELNARA_MAX_CONCURRENT_PER_SENDER: '1000',
    VELNARA_MAX_CONCURRENT_PER_NETWORK: '1000',
    ...extra,
  };
}

async function start(env: Record<string, string>): Promise<ChildService> {
  const service = await spawnService(env);
  children.push(service);
  return service;
}

/**
 * Numbered messages from concurrent senders, each posting to the address `target` gives it at that moment
 * (as a proxy would), until `total` are sent, the deadline passes or `stop` says so.
 */
function messageLoad(total: number, senders: number) {
  const run = `${process.pid}.${Date.now()}`;
  const deadline = Date.now() + 60_000;
  const agents = new Map<string, http.Agent>();
  const load = {
    next: 0,
    acked: new Set<string>(),
    refused: 0,
    /** When each reply's request was sent, and its status (0: no answer). */
    replies: [] as { sentAt: number; status: number }[],
    async send(target: (sender: number) => string, stop: () => boolean = () => false, afterReply = () => {}) {
      const sender = async (id: number) => {
        while (load.next < total && Date.now() < deadline && !stop()) {
          const marker = `[m:${run}:${load.next++}]`;
          const url = target(id);
          const agent = agents.get(url) ?? new http.Agent({ keepAlive: true, maxSockets: senders });
          agents.set(url, agent);
          const sentAt = performance.now();
          const status = await postContact(url, contactBody({ message: `load ${marker} ✓` }), undefined, agent).then(
            (reply) => reply.status,
            () => 0,
          );
          load.replies.push({ sentAt, status });
          if (status === 200) load.acked.add(marker);
          else load.refused += 1;
          afterReply();
        }
      };
      await Promise.all(Array.from({ length: senders }, (_, id) => sender(id)));
      for (const agent of agents.values()) agent.destroy();
      agents.clear();
    },
    /** Every acknowledged message is stored exactly once, and no message twice. */
    async expectStoredOnce(messages: Promise<{ message: string }[]>) {
      const found = new Map<string, number>();
      for (const { message } of await messages) {
        const marker = /\[m:[^\]]+\]/.exec(message)?.[0] ?? 'unmarked';
        found.set(marker, (found.get(marker) ?? 0) + 1);
      }
      console.info(
        `durability: sent ${load.next}, acknowledged ${load.acked.size}, not acknowledged ${load.refused}, ` +
          `found ${[...found.values()].reduce((a, b) => a + b, 0)}`,
      );
      expect([...load.acked].filter((marker) => found.get(marker) !== 1)).toEqual([]);
      expect([...found].filter(([, count]) => count > 1)).toEqual([]);
      expect(found.has('unmarked')).toBe(false);
    },
  };
  return load;
}

describe('the service process', () => {
  it('keeps every acknowledged message when killed with SIGKILL under load', async () => {
    dir = tempDir('durable');
    const load = messageLoad(2000, 20);
    let service = await start(serviceEnv());
    let killed = false;
    await load.send(
      () => service.url,
      () => killed,
      () => {
        if (!killed && load.acked.size >= 600) {
          killed = true;
          service.child.kill('SIGKILL');
        }
      },
    );
    expect(killed).toBe(true);
    expect(await service.exited).toBe(null);
    const ackedBeforeKill = load.acked.size;

    service = await start(serviceEnv());
    await load.send(() => service.url);
    service.child.kill('SIGTERM');
    expect(await service.exited).toBe(0);

    const store = openStore(path.join(dir, 'data', 'inbox.sqlite'));
    await load.expectStoredOnce(store.all());
    await store.close();
    expect(load.acked.size).toBeGreaterThan(ackedBeforeKill);
  }, 90_000);

  it('keeps every acknowledged message when its journal is deleted and it is then killed with SIGKILL', async () => {
    dir = tempDir('journal');
    const dbPath = path.join(dir, 'data', 'inbox.sqlite');
    const service = await start(serviceEnv());
    const post = async (message: string) => (await postContact(service.url, contactBody({ message }))).status;
    expect(await post('before')).toBe(200);
    fs.rmSync(`${dbPath}-wal`);
    const acked: string[] = [];
    for (let i = 0; i < 20; i++) if ((await post(`after ${i}`)) === 200) acked.push(`after ${i}`);
    expect(acked).toHaveLength(20);
    service.child.kill('SIGKILL');
    expect(await service.exited).toBe(null);

    const store = openStore(dbPath);
    expect((await store.all()).map((m) => m.message)).toEqual(['before', ...acked]);
    await store.close();
    expect(service.stdout.filter((line) => /journal .* deleted or replaced/.test(line))).toHaveLength(1);
  }, 30_000);

  it('writes a deleted journal into the file without waiting for a write, so a SIGKILL then loses nothing', async () => {
    dir = tempDir('journal-idle');
    const dbPath = path.join(dir, 'data', 'inbox.sqlite');
    const service = await start(serviceEnv());
    const sent = Array.from({ length: 10 }, (_, i) => `idle ${i}`);
    for (const message of sent) expect((await postContact(service.url, contactBody({ message }))).status).toBe(200);
    fs.rmSync(`${dbPath}-wal`);
    // A new journal at the path: the old one's pages are in the file.
    await until(() => fs.existsSync(`${dbPath}-wal`), 'a new journal');
    service.child.kill('SIGKILL');
    expect(await service.exited).toBe(null);

    const store = openStore(dbPath);
    expect((await store.all()).map((m) => m.message)).toEqual(sent);
    await store.close();
  }, 30_000);

  it('keeps every acknowledged message in a sound file when the disk fills and the journal is deleted, then SIGKILL', async () => {
    dir = tempDir('full');
    const disk = mountSmallDisk(16);
    const dbPath = path.join(disk.path, 'inbox.sqlite');
    const env = serviceEnv({ VELNARA_DB: dbPath });
    let service = await start(env);
    const acked: string[] = [];
    const statuses: number[] = [];
    const post = async (message: string) => {
      const { status } = await postContact(service.url, contactBody({ message }));
      statuses.push(status);
      if (status === 200) acked.push(message);
      return status;
    };
    for (let i = 0; i < 10; i++) expect(await post(`before ${i} ${'ሰ'.repeat(3000)}`)).toBe(200);
    disk.fill();
    for (let i = 0; i < 10; i++) await post(`full ${i} ${'ሰ'.repeat(3000)}`);
    fs.rmSync(`${dbPath}-wal`);
    await until(
      () => fs.existsSync(`${dbPath}-wal`) || service.stdout.some((line) => /could not be written/.test(line)),
      'the journal written into the file, or word that it could not be',
    );
    // The old journal's space is free again once it is written into the file.
    disk.fill();
    for (let i = 0; i < 5; i++) await post(`after ${i} ${'ሰ'.repeat(3000)}`);
    // A full disk is a refusal to try again, never a store error.
    expect(statuses.filter((status) => status !== 200 && status !== 503)).toEqual([]);
    expect(statuses).toContain(503);
    service.child.kill('SIGKILL');
    expect(await service.exited).toBe(null);
    expect(service.stdout.join('\n')).not.toMatch(/ሰ|before \d|full \d/);

    disk.free();
    const raw = new Database(dbPath, { readonly: true });
    expect(raw.pragma('integrity_check', { simple: true })).toBe('ok');
    raw.close();
    service = await start(env);
    expect(await post('restarted')).toBe(200);
    service.child.kill('SIGTERM');
    expect(await service.exited).toBe(0);
    const store = openStore(dbPath);
    const stored = (await store.all()).map((m) => m.message);
    await store.close();
    console.info(`full disk: ${acked.length} acknowledged of ${statuses.length}, ${stored.length} found`);
    expect(acked.filter((message) => stored.filter((m) => m === message).length !== 1)).toEqual([]);
  }, 60_000);

  it('refuses to start on a database it cannot write, and on a FIFO, saying why', async () => {
    dir = tempDir('unwritable');
    const dbPath = path.join(dir, 'inbox.sqlite');
    const store = openStore(dbPath);
    await store.add({ name: 'n', email: 'e', subject: 's', message: 'kept' });
    await store.close();
    // Not even root may write an immutable file; SQLite would quietly open it to read only.
    execFileSync('chattr', ['+i', dbPath]);
    try {
      await expect(start(serviceEnv({ VELNARA_DB: dbPath }))).rejects.toThrow(
        /exited with 1: Velnara could not start: .*cannot be written \(EPERM\)/,
      );
    } finally {
      execFileSync('chattr', ['-i', dbPath]);
    }
    const fifo = path.join(dir, 'inbox.fifo');
    execFileSync('mkfifo', [fifo]);
    await expect(start(serviceEnv({ VELNARA_DB: fifo }))).rejects.toThrow(/exited with 1: .*not a regular file/);
  }, 30_000);

  it('stops cleanly on a SIGTERM sent the moment the address is printed', async () => {
    dir = tempDir('early');
    const runs = Array.from({ length: 10 }, async (_, i) => {
      const service = await start(serviceEnv({ VELNARA_DB: path.join(dir, `${i}`, 'inbox.sqlite') }));
      service.child.kill('SIGTERM');
      return service.exited;
    });
    expect(await Promise.all(runs)).toEqual(Array(10).fill(0));
  }, 60_000);

  it('prints one address line, finishes a request under way on SIGTERM, then exits 0', async () => {
    dir = tempDir('graceful');
    const service = await start(serviceEnv());
    expect(service.stdout).toEqual([expect.stringMatching(/^Velnara is running at http:\/\/127\.0\.0\.1:\d+\/$/)]);
    const port = Number(new URL(service.url).port);

    const body = contactBody({ message: 'sent across the shutdown' });
    const socket = net.connect(port, '127.0.0.1');
    const reply = new Promise<string>((resolve) => {
      let text = '';
      socket.on('data', (chunk) => {
        text += chunk.toString();
      });
      socket.on('close', () => resolve(text));
    });
    socket.write(
      `POST ${contactPath} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body.slice(0, 20)}`,
    );
    await new Promise((resolve) => setTimeout(resolve, 200));
    service.child.kill('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 200));
    await expect(send(service.url, '/')).rejects.toThrow(/ECONNREFUSED/);
    socket.write(body.slice(20));

    expect(await reply).toMatch(/^HTTP\/1\.1 200 OK[\s\S]*\{"ok":true\}$/);
    expect(await service.exited).toBe(0);
    const store = openStore(path.join(dir, 'data', 'inbox.sqlite'));
    expect((await store.all()).map((m) => m.message)).toEqual(['sent across the shutdown']);
    await store.close();
    // The request log names no content.
    expect(service.stdout.join('\n')).not.toContain('shutdown');
  }, 30_000);
});

afterAll(removeTestPostgres);

describe('two service processes on one PostgreSQL', () => {
  const postgresEnv = async (extra: Record<string, string> = {}) =>
    serviceEnv({ VELNARA_DATABASE_URL: (await storeSettings('postgres')).databaseUrl ?? '', ...extra });

  it('keep every acknowledged message exactly once when one of them is killed with SIGKILL under load', async () => {
    dir = tempDir('pg-durable');
    const env = await postgresEnv();
    const [first, second] = await Promise.all([start(env), start(env)]);
    if (!first || !second) throw new Error('two services expected');
    const load = messageLoad(2000, 20);
    let live = [first.url, second.url];
    let ackedInAllAfterKill = 0;
    await load.send(
      (sender) => live[sender % live.length] ?? second.url,
      () => false,
      () => {
        if (live.length === 2 && load.acked.size >= 600) {
          first.child.kill('SIGKILL');
          // The proxy notices and sends everyone to the one left.
          live = [second.url];
        } else if (live.length === 1) {
          ackedInAllAfterKill = load.acked.size;
        }
      },
    );
    expect(await first.exited).toBe(null);
    expect(ackedInAllAfterKill).toBeGreaterThan(600);
    expect(load.next).toBe(2000);
    const store = await openConfiguredStore(loadConfig(env));
    await load.expectStoredOnce(store.all());
    await store.close();
    for (const service of [first, second]) expect(service.stdout.join('\n')).not.toContain('load [m:');
  }, 90_000);

  it('answers 503 while PostgreSQL is down, recovers by itself, and acknowledges only what was kept', async () => {
    dir = tempDir('pg-down');
    const server = await testPostgres();
    const env = await postgresEnv({ VELNARA_DATABASE_TIMEOUT_MS: '2000' });
    const service = await start(env);
    const load = messageLoad(100_000, 10);
    let phase: 'up' | 'stopping' | 'down' | 'restarted' = 'up';
    let downFrom = 0;
    let downUntil = 0;
    let ackedWhenRestarted = 0;
    const sending = load.send(
      () => service.url,
      () => phase === 'restarted' && load.acked.size >= ackedWhenRestarted + 200,
      () => {
        if (phase === 'up' && load.acked.size >= 300) phase = 'stopping';
      },
    );
    while (phase === 'up') await new Promise((resolve) => setTimeout(resolve, 10));
    await server.stopImmediately();
    downFrom = performance.now();
    phase = 'down';
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    const probe = await postContact(service.url, contactBody({ message: 'while the database is down' }));
    expect(probe.status).toBe(503);
    expect(Number(probe.headers['retry-after'])).toBeGreaterThan(0);
    downUntil = performance.now();
    await server.start();
    ackedWhenRestarted = load.acked.size;
    phase = 'restarted';
    await sending;

    const whileDown = load.replies.filter((reply) => reply.sentAt > downFrom && reply.sentAt < downUntil);
    expect(whileDown.length).toBeGreaterThan(0);
    expect(whileDown.filter((reply) => reply.status !== 503)).toEqual([]);
    expect(load.acked.size).toBeGreaterThanOrEqual(ackedWhenRestarted + 200);
    expect(service.child.exitCode).toBe(null);
    const store = await openConfiguredStore(loadConfig(env));
    await load.expectStoredOnce(store.all());
    expect((await store.all()).some((m) => m.message.includes('database is down'))).toBe(false);
    await store.close();
  }, 90_000);

  it('creates its tables once when several instances start together, and reuses them at the next start', async () => {
    const config = loadConfig({ VELNARA_DATABASE_URL: (await storeSettings('postgres')).databaseUrl });
    const stores = await Promise.all([1, 2, 3].map(() => openConfiguredStore(config)));
    await stores[0]?.add({ name: 'n', email: 'e', subject: 's', message: 'kept' });
    for (const store of stores) await store.close();
    const again = await openConfiguredStore(config);
    expect((await again.all()).map((m) => m.message)).toEqual(['kept']);
    await again.close();
  }, 30_000);
});

/** Runs the CLI, as this account or as another one (`uid`, root only). */
const runCli = (args: string[], env: Record<string, string>, uid?: number) =>
  new Promise<{ code: number | null; out: string; err: string }>((resolve) => {
    const child =
      uid === undefined
        ? spawnScript('server/inbox-cli.ts', args, env)
        : spawn(process.execPath, ['--import', 'tsx', 'server/inbox-cli.ts', ...args], {
            cwd: projectRoot,
            env: { ...process.env, ...env },
            uid,
            gid: uid,
          });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
    });
    child.stderr.on('data', (chunk: Buffer) => {
      err += chunk.toString();
    });
    child.on('close', (code) => resolve({ code, out, err }));
  });

describe.each(storeKinds)('reading the inbox on %s', (kind) => {
  /** The settings naming a fresh inbox, as the service and the CLI read them. */
  const inboxEnv = async (): Promise<Record<string, string>> => {
    const { databaseUrl } = await storeSettings(kind);
    return databaseUrl ? { VELNARA_DATABASE_URL: databaseUrl } : { VELNARA_DB: path.join(dir, 'inbox.sqlite') };
  };

  it('lists newest first on one line each and exports every message exactly, oldest first', async () => {
    dir = tempDir('cli');
    const env = await inboxEnv();
    const store = await openConfiguredStore(loadConfig(env));
    const messages = [
      { name: 'First', email: 'a@example.org', subject: 'one', message: 'short' },
      { name: 'ሰላም', email: '', subject: 'two', message: `line one\r\nline two\n\u001b[31m${'ب'.repeat(80)}` },
      { name: 'Third', email: 'c@example.org', subject: '\u009b31m', message: 'del\u007f nel\u0085 ls\u2028 \u0007' },
      { name: 'evil\u202egro.elpmaxe', email: '\u2066x\u2069', subject: 'rtl\u200f', message: 'mark\u061c' },
    ];
    for (const [i, m] of messages.entries()) await store.add(m, new Date(Date.UTC(2030, 0, 1, 12, i)));
    await store.close();

    const list = await runCli(['list'], env);
    expect(list.code).toBe(0);
    const lines = list.out.trimEnd().split('\n');
    expect(lines).toHaveLength(4);
    expect(lines.map((line) => line.split('\t')[0])).toEqual(['4', '3', '2', '1']);
    // Bidi controls are shown as escapes, so no field can reorder the line.
    expect(list.out).not.toMatch(/[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u);
    expect(lines[0]?.split('\t').slice(2)).toEqual([
      'evil\\u202egro.elpmaxe',
      '\\u2066x\\u2069',
      'rtl\\u200f',
      'mark\\u061c',
    ]);
    const [id, time, name, email, subject, preview] = lines[2]?.split('\t') ?? [];
    expect({ id, time, name, email, subject }).toEqual({
      id: '2',
      time: '2030-01-01T12:01:00.000Z',
      name: 'ሰላም',
      email: '',
      subject: 'two',
    });
    expect(preview).not.toContain('\u001b');
    expect([...(preview ?? '').replace(/…$/, '')]).toHaveLength(60);
    expect(preview?.startsWith('line one line two [31mبب')).toBe(true);

    const exported = await runCli(['export', '--json'], env);
    expect(exported.code).toBe(0);
    // Escaped in the text, so nothing steers a terminal, yet the parsed texts are exact.
    expect(exported.out.replaceAll('\n', '')).not.toMatch(/[\p{Cc}\u2028\u2029\u202e\u2066]/u);
    expect(exported.out).toContain('"subject": "\\u009b31m"');
    const all = JSON.parse(exported.out) as { id: number; receivedAt: string }[];
    expect(all.map((m) => m.id)).toEqual([1, 2, 3, 4]);
    expect(all).toMatchObject(messages);
    expect(all[0]?.receivedAt).toBe('2030-01-01T12:00:00.000Z');
  }, 30_000);

  it('says so when there is no inbox, creating none, or the command is unknown', async () => {
    dir = tempDir('cli');
    const env = await inboxEnv();
    const missing = await runCli(['list'], env);
    expect(missing.code).toBe(1);
    expect(missing.err).toMatch(/No inbox/);
    expect((await runCli(['export'], env)).code).toBe(2);
    // Reading created nothing: the next look still finds no inbox.
    expect(fs.existsSync(path.join(dir, 'inbox.sqlite'))).toBe(false);
    expect((await runCli(['list'], env)).err).toMatch(/No inbox/);
  }, 30_000);
});

describe('reading a SQLite inbox without writing to it', () => {
  it('finds no inbox in an empty file and leaves it empty', async () => {
    dir = tempDir('cli');
    const dbPath = path.join(dir, 'inbox.sqlite');
    fs.writeFileSync(dbPath, '');
    const result = await runCli(['list'], { VELNARA_DB: dbPath });
    expect(result.code).toBe(1);
    expect(result.err).toBe(`No inbox yet at ${dbPath}\n`);
    expect(fs.statSync(dbPath).size).toBe(0);
  }, 30_000);

  it('reads a file it may not write, leaving its mode and creating no journal', async () => {
    dir = tempDir('cli');
    const dbPath = path.join(dir, 'inbox.sqlite');
    const store = openStore(dbPath);
    await store.add({ name: 'n', email: 'e', subject: 's', message: 'kept' });
    await store.close();
    fs.chmodSync(dbPath, 0o400);
    const result = await runCli(['export', '--json'], { VELNARA_DB: dbPath });
    expect(result.err).toBe('');
    expect((JSON.parse(result.out) as { message: string }[]).map((m) => m.message)).toEqual(['kept']);
    expect(fs.statSync(dbPath).mode & 0o777).toBe(0o400);
    expect(fs.readdirSync(dir)).toEqual(['inbox.sqlite']);
  }, 30_000);

  it('reads for another account that may only read, with the service stopped or running', async () => {
    dir = tempDir('cli');
    const nobody = 65534;
    const dbPath = path.join(dir, 'inbox.sqlite');
    const store = openStore(dbPath);
    await store.add({ name: 'n', email: 'e', subject: 's', message: 'first' });
    await store.close();
    fs.chmodSync(dir, 0o755);
    fs.chmodSync(dbPath, 0o644);
    const stopped = await runCli(['list'], { VELNARA_DB: dbPath }, nobody);
    expect(stopped.err).toBe('');
    expect(stopped.out).toMatch(/^1\t.*\tfirst\n$/);
    expect(fs.readdirSync(dir)).toEqual(['inbox.sqlite']);

    // Running, the service holds the second message in its journal only.
    const running = openStore(dbPath);
    try {
      await running.add({ name: 'n', email: 'e', subject: 's', message: 'second' });
      for (const file of fs.readdirSync(dir)) fs.chmodSync(path.join(dir, file), 0o644);
      const before = fs.readdirSync(dir).sort();
      const live = await runCli(['export', '--json'], { VELNARA_DB: dbPath }, nobody);
      expect(live.err).toBe('');
      expect((JSON.parse(live.out) as { message: string }[]).map((m) => m.message)).toEqual(['first', 'second']);
      expect(fs.readdirSync(dir).sort()).toEqual(before);
    } finally {
      await running.close();
    }
  }, 30_000);

  it('says at once that a FIFO is no inbox', async () => {
    dir = tempDir('cli');
    const fifo = path.join(dir, 'inbox.sqlite');
    execFileSync('mkfifo', [fifo]);
    const result = await runCli(['list'], { VELNARA_DB: fifo });
    expect(result.code).toBe(1);
    expect(result.err).toMatch(/could not be read: .*not a regular file/);
  }, 30_000);

  it('says so when the setting names a symbolic link', async () => {
    dir = tempDir('cli');
    const dbPath = path.join(dir, 'inbox.sqlite');
    fs.writeFileSync(path.join(dir, 'target'), '');
    fs.symlinkSync(path.join(dir, 'target'), dbPath);
    const result = await runCli(['list'], { VELNARA_DB: dbPath });
    expect(result.code).toBe(1);
    expect(result.err).toMatch(/could not be read: .*symbolic link/);
  }, 30_000);
});

describe('reading a damaged SQLite inbox', () => {
  it('says in one line that it cannot be read, leaving the file as it was', async () => {
    dir = tempDir('cli');
    const dbPath = path.join(dir, 'inbox.sqlite');
    const garbage = Buffer.from('this is not a database\n'.repeat(500));
    fs.writeFileSync(dbPath, garbage);
    for (const args of [['list'], ['export', '--json']]) {
      const result = await runCli(args, { VELNARA_DB: dbPath });
      expect(result.code).toBe(1);
      expect(result.out).toBe('');
      expect(result.err).toMatch(/^The inbox at .+ could not be read: file is not a database \(SQLITE_NOTADB\)\n$/);
    }
    expect(fs.readFileSync(dbPath).equals(garbage)).toBe(true);
  }, 30_000);
});
