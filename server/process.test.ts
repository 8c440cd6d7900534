// @vitest-environment node
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openStore } from './store.ts';
import {
  type ChildService,
  contactBody,
  contactPath,
  postContact,
  send,
  spawnScript,
  spawnService,
  tempDir,
} from './test-support.ts';

let dir = '';
const children: ChildService[] = [];
afterEach(() => {
  for (const { child } of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  fs.rmSync(dir, { recursive: true, force: true });
});

function serviceEnv(extra: Record<string, string> = {}): Record<string, string> {
  return {
    VELNARA_DB: path.join(dir, 'data', 'inbox.sqlite'),
    VELNARA_DIST: path.join(dir, 'dist'),
    VELNARA_RATE_PER_MINUTE: '1000000',
    VELNARA_RATE_PER_DAY: '1000000',
    VELNARA_MAX_CONCURRENT: '1000',
    VELNARA_MAX_CONCURRENT_PER_SENDER: '1000',
    ...extra,
  };
}

async function start(env: Record<string, string>): Promise<ChildService> {
  const service = await spawnService(env);
  children.push(service);
  return service;
}

describe('the service process', () => {
  it('keeps every acknowledged message when killed with SIGKILL under load', async () => {
    dir = tempDir('durable');
    const total = 2000;
    const senders = 20;
    const killAfterAcks = 600;
    const deadline = Date.now() + 60_000;
    const run = `${process.pid}.${Date.now()}`;
    const markerOf = (i: number) => `[m:${run}:${i}]`;
    const acked = new Set<string>();
    let next = 0;
    let refused = 0;

    let service = await start(serviceEnv());
    let killed = false;
    const sendUntil = async (stop: () => boolean, agent: http.Agent, url: string) => {
      const worker = async () => {
        while (next < total && Date.now() < deadline && !stop()) {
          const marker = markerOf(next++);
          try {
            const reply = await postContact(url, contactBody({ message: `load ${marker} ✓` }), undefined, agent);
            if (reply.status === 200) acked.add(marker);
            else refused += 1;
          } catch {
            refused += 1;
          }
          if (!killed && acked.size >= killAfterAcks) {
            killed = true;
            service.child.kill('SIGKILL');
          }
        }
      };
      await Promise.all(Array.from({ length: senders }, worker));
      agent.destroy();
    };

    await sendUntil(() => killed, new http.Agent({ keepAlive: true, maxSockets: senders }), service.url);
    expect(killed).toBe(true);
    expect(await service.exited).toBe(null);
    const ackedBeforeKill = acked.size;

    service = await start(serviceEnv());
    await sendUntil(() => false, new http.Agent({ keepAlive: true, maxSockets: senders }), service.url);
    service.child.kill('SIGTERM');
    expect(await service.exited).toBe(0);

    const store = openStore(path.join(dir, 'data', 'inbox.sqlite'));
    const found = new Map<string, number>();
    for (const { message } of store.all()) {
      const marker = /\[m:[^\]]+\]/.exec(message)?.[0] ?? 'unmarked';
      found.set(marker, (found.get(marker) ?? 0) + 1);
    }
    store.close();
    const missing = [...acked].filter((marker) => found.get(marker) !== 1);
    const twice = [...found].filter(([, count]) => count > 1);
    console.info(
      `durability: sent ${next}, acknowledged ${acked.size} (${ackedBeforeKill} before the kill), ` +
        `not acknowledged ${refused}, found after restart ${[...found.values()].reduce((a, b) => a + b, 0)}`,
    );
    expect(missing).toEqual([]);
    expect(twice).toEqual([]);
    expect(found.has('unmarked')).toBe(false);
    expect(acked.size).toBeGreaterThan(ackedBeforeKill);
  }, 90_000);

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
    expect(store.all().map((m) => m.message)).toEqual(['sent across the shutdown']);
    store.close();
    // The request log names no content.
    expect(service.stdout.join('\n')).not.toContain('shutdown');
  }, 30_000);
});

describe('reading the inbox', () => {
  const runCli = (args: string[], dbPath: string) =>
    new Promise<{ code: number | null; out: string; err: string }>((resolve) => {
      const child = spawnScript('server/inbox-cli.ts', args, { VELNARA_DB: dbPath });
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

  it('lists newest first on one line each and exports every message exactly, oldest first', async () => {
    dir = tempDir('cli');
    const dbPath = path.join(dir, 'inbox.sqlite');
    const store = openStore(dbPath);
    const messages = [
      { name: 'First', email: 'a@example.org', subject: 'one', message: 'short' },
      { name: 'ሰላም', email: '', subject: 'two', message: `line one\r\nline two\n\u001b[31m${'ب'.repeat(80)}` },
      { name: 'Third', email: 'c@example.org', subject: '\u009b31m', message: 'del\u007f nel\u0085 ls\u2028 \u0007' },
    ];
    for (const [i, m] of messages.entries()) store.add(m, new Date(Date.UTC(2030, 0, 1, 12, i)));
    store.close();

    const list = await runCli(['list'], dbPath);
    expect(list.code).toBe(0);
    const lines = list.out.trimEnd().split('\n');
    expect(lines).toHaveLength(3);
    expect(lines.map((line) => line.split('\t')[0])).toEqual(['3', '2', '1']);
    const [id, time, name, email, subject, preview] = lines[1]?.split('\t') ?? [];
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

    const exported = await runCli(['export', '--json'], dbPath);
    expect(exported.code).toBe(0);
    // Escaped in the text, so nothing steers a terminal, yet the parsed texts are exact.
    expect(exported.out.replaceAll('\n', '')).not.toMatch(/[\p{Cc}\u2028\u2029]/u);
    expect(exported.out).toContain('"subject": "\\u009b31m"');
    const all = JSON.parse(exported.out) as { id: number; receivedAt: string }[];
    expect(all.map((m) => m.id)).toEqual([1, 2, 3]);
    expect(all).toMatchObject(messages);
    expect(all[0]?.receivedAt).toBe('2030-01-01T12:00:00.000Z');
  }, 30_000);

  it('says in one line that a damaged inbox cannot be read, leaving the file as it was', async () => {
    dir = tempDir('cli');
    const dbPath = path.join(dir, 'inbox.sqlite');
    const garbage = Buffer.from('this is not a database\n'.repeat(500));
    fs.writeFileSync(dbPath, garbage);
    for (const args of [['list'], ['export', '--json']]) {
      const result = await runCli(args, dbPath);
      expect(result.code).toBe(1);
      expect(result.out).toBe('');
      expect(result.err).toMatch(/^The inbox at .+ could not be read: file is not a database \(SQLITE_NOTADB\)\n$/);
    }
    expect(fs.readFileSync(dbPath).equals(garbage)).toBe(true);
  }, 30_000);

  it('says so when there is no inbox or the command is unknown', async () => {
    dir = tempDir('cli');
    const missing = await runCli(['list'], path.join(dir, 'none.sqlite'));
    expect(missing.code).toBe(1);
    expect(missing.err).toMatch(/No inbox/);
    expect(fs.existsSync(path.join(dir, 'none.sqlite'))).toBe(false);
    expect((await runCli(['export'], path.join(dir, 'none.sqlite'))).code).toBe(2);
  }, 30_000);
});
