/**
 * Shared by the server tests: a service on a free port with a throw-away database and dist folder, on
 * either store. PostgreSQL runs as a throwaway server per test file, started on first use.
 */
import { type ChildProcessWithoutNullStreams, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createApp } from '../app.ts';
import { type Config, loadConfig, projectRoot } from '../config.ts';
import type { Store } from '../store-contract.ts';
import { openConfiguredStore } from '../stores.ts';
import { startThrowawayPostgres, type ThrowawayPostgres } from './throwaway-postgres.ts';

export const contactPath = loadConfig({}).contactPath;
export const goodToken = loadConfig({}).contactToken;

export interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  text: string;
}

export interface SendOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  agent?: http.Agent;
  timeoutMs?: number;
  /** Another loopback address (127.0.0.x) to send from, to play a different sender. */
  localAddress?: string;
}

/** A plain HTTP request that sends the path and headers exactly as given. */
export function send(base: string, target: string, options: SendOptions = {}): Promise<Reply> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        method: options.method ?? 'GET',
        path: target,
        headers: options.headers ?? {},
        agent: options.agent ?? false,
        ...(options.localAddress ? { localAddress: options.localAddress } : {}),
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text: body.toString('utf8') });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.setTimeout(options.timeoutMs ?? 10_000, () => req.destroy(new Error('request timed out')));
    req.end(options.body);
  });
}

export interface ContactFields {
  hdnAction?: string;
  name?: string;
  email?: string;
  subject?: string;
  message?: string;
  token?: string;
}

/** The body the app sends: the six fields in order, encoded as a browser form does. */
export function contactBody(overrides: ContactFields = {}): string {
  const fields = {
    hdnAction: 'contactUs',
    name: 'Sam',
    email: 'sam@example.org',
    subject: 'Hello',
    message: 'Thank you',
    token: goodToken,
    ...overrides,
  };
  return new URLSearchParams(fields).toString();
}

export const formHeaders = { 'Content-Type': 'application/x-www-form-urlencoded' };

export function postContact(
  base: string,
  body: string | Buffer,
  headers: Record<string, string> = formHeaders,
  agent?: http.Agent,
) {
  return send(base, contactPath, { method: 'POST', headers, body, ...(agent ? { agent } : {}) });
}

/** Runs a TypeScript entry point of this project in a child node process (one process, so a kill hits the service itself). */
export function spawnScript(
  script: string,
  args: string[],
  env: Record<string, string>,
): ChildProcessWithoutNullStreams {
  return spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: projectRoot,
    env: { ...process.env, ...env },
  });
}

export interface ChildService {
  child: ChildProcessWithoutNullStreams;
  url: string;
  stdout: string[];
  exited: Promise<number | null>;
}

/** Starts `server/main.ts` and resolves once it has printed its address. */
export function spawnService(env: Record<string, string>): Promise<ChildService> {
  const child = spawnScript('server/main.ts', [], { VELNARA_HOST: '127.0.0.1', VELNARA_PORT: '0', ...env });
  const stdout: string[] = [];
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start: ${stderr}`)), 15_000);
    let partial = '';
    child.stdout.on('data', (chunk: Buffer) => {
      const lines = (partial + chunk.toString()).split('\n');
      partial = lines.pop() ?? '';
      for (const line of lines) {
        stdout.push(line);
        const match = /^Velnara is running at (http:\/\/\S+)$/.exec(line);
        if (match?.[1]) {
          clearTimeout(timer);
          resolve({ child, url: match[1], stdout, exited });
        }
      }
    });
    exited.then((code) => reject(new Error(`service exited with ${code}: ${stderr}`)));
  });
}

export function tempDir(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `velnara-${prefix}-`));
}

export type StoreKind = 'sqlite' | 'postgres';
/** Tests of the inbox's contract run once per store. */
export const storeKinds: readonly StoreKind[] = ['sqlite', 'postgres'];

let postgres: Promise<ThrowawayPostgres> | undefined;

/** This test file's PostgreSQL server; a file that uses it calls `removeTestPostgres` in afterAll. */
export function testPostgres(): Promise<ThrowawayPostgres> {
  postgres ??= startThrowawayPostgres();
  return postgres;
}

export async function removeTestPostgres(): Promise<void> {
  const running = postgres;
  postgres = undefined;
  if (running) await (await running).remove();
}

/** The settings that pick a store: a fresh PostgreSQL database, or none for the SQLite file under the temp folder. */
export async function storeSettings(kind: StoreKind): Promise<Partial<Config>> {
  return { databaseUrl: kind === 'postgres' ? await (await testPostgres()).createDatabase() : undefined };
}

export interface TestService {
  url: string;
  store: Store;
  config: Config;
  dir: string;
  logs: string[];
  stop(): Promise<void>;
}

/** Starts the app in this process on 127.0.0.1, any free port, everything under a temp folder. */
export async function startTestService(
  overrides: Partial<Config> = {},
  options: { now?: () => number; dist?: Record<string, string | Buffer> } = {},
): Promise<TestService> {
  const dir = tempDir('svc');
  const distDir = path.join(dir, 'dist');
  fs.mkdirSync(distDir);
  for (const [name, content] of Object.entries(options.dist ?? {})) {
    fs.mkdirSync(path.dirname(path.join(distDir, name)), { recursive: true });
    fs.writeFileSync(path.join(distDir, name), content);
  }
  const config: Config = {
    ...loadConfig({}),
    host: '127.0.0.1',
    port: 0,
    dbPath: path.join(dir, 'data', 'inbox.sqlite'),
    distDir,
    ratePerMinute: 100_000,
    ratePerDay: 100_000,
    ...overrides,
  };
  const logs: string[] = [];
  const store = await openConfiguredStore(config, { log: (line) => logs.push(line) });
  const server = createApp({
    config,
    store,
    log: (line) => logs.push(line),
    ...(options.now ? { now: options.now } : {}),
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    store,
    config,
    dir,
    logs,
    async stop() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      await store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
