// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settingsDefaults } from '../src/settings-defaults.ts';
import { ConfigError, loadConfig, projectRoot, startupWarnings } from './config.ts';
import { hostMatcher } from './host-names.ts';
import { RateLimiter } from './rate-limit.ts';
import { openStore, openStoreToRead } from './sqlite-store.ts';
import { tempDir } from './testing/test-support.ts';

describe('inbox database', () => {
  let dir = '';
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('creates its folder owner-only and keeps every file owner-only, leaving a folder that existed as it was', async () => {
    dir = tempDir('store');
    const mode = (file: string) => fs.statSync(file).mode & 0o777;
    const created = openStore(path.join(dir, 'new', 'deeper', 'inbox.sqlite'));
    await created.close();
    expect(mode(path.join(dir, 'new', 'deeper'))).toBe(0o700);
    expect(mode(path.join(dir, 'new'))).toBe(0o700);

    const dbPath = path.join(dir, 'data', 'inbox.sqlite');
    fs.mkdirSync(path.dirname(dbPath), { mode: 0o755 });
    fs.chmodSync(path.dirname(dbPath), 0o755); // a shared folder such as /tmp must not be narrowed
    const store = openStore(dbPath);
    await store.add({ name: 'n', email: 'e', subject: 's', message: 'm' });
    expect(mode(path.dirname(dbPath))).toBe(0o755);
    for (const file of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`]) expect(mode(file), file).toBe(0o600);
    await store.close();

    // The journal mode is stored in the file, so another connection sees it.
    const raw = new Database(dbPath, { readonly: true });
    expect(raw.pragma('journal_mode', { simple: true })).toBe('wal');
    raw.close();
    const reopened = openStore(dbPath);
    expect(await reopened.all()).toMatchObject([{ id: 1, name: 'n', email: 'e', subject: 's', message: 'm' }]);
    await reopened.close();
  });
});

describe('the watch on the inbox database', () => {
  let dir = '';
  afterEach(() => {
    vi.restoreAllMocks();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('keeps no process alive and stops when the store closes', async () => {
    dir = tempDir('store');
    const started = vi.spyOn(globalThis, 'setInterval');
    const stopped = vi.spyOn(globalThis, 'clearInterval');
    const store = openStore(path.join(dir, 'inbox.sqlite'));
    const timers = started.mock.results.map((result) => result.value as NodeJS.Timeout);
    expect(timers).toHaveLength(1);
    expect(timers[0]?.hasRef()).toBe(false);
    await store.close();
    expect(stopped).toHaveBeenCalledWith(timers[0]);
  });

  it('acknowledges a message written as its journal is deleted only once the file holds it, and keeps it once', async () => {
    dir = tempDir('store');
    const dbPath = path.join(dir, 'inbox.sqlite');
    const message = (text: string) => ({ name: 'n', email: 'e', subject: 's', message: text });
    const store = openStore(dbPath);
    await store.add(message('before'));
    // The journal is deleted just as the row is written, after the store last looked at it: the row goes into a
    // journal that only this process can still read, and that a crash would take with it.
    const statement = Object.getPrototypeOf(new Database(':memory:').prepare('SELECT 1'));
    const run = statement.run;
    let raced = false;
    vi.spyOn(statement, 'run').mockImplementation(function (this: Database.Statement, ...args: unknown[]) {
      if (!raced && this.source.startsWith('INSERT INTO messages')) {
        raced = true;
        fs.rmSync(`${dbPath}-wal`);
      }
      return run.apply(this, args);
    });
    await store.add(message('raced'));
    expect(raced).toBe(true);
    // What the files at the path hold at the moment of the acknowledgement is what a SIGKILL would leave.
    const onDisk = openStoreToRead(dbPath);
    expect((await onDisk.all()).map((m) => m.message)).toEqual(['before', 'raced']);
    await onDisk.close();
    await store.add(message('after'));
    expect((await store.all()).map((m) => m.message)).toEqual(['before', 'raced', 'after']);
    await store.close();
  });
});

describe('inbox database files it did not create', () => {
  let dir = '';
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('leaves the mode of a file that existed as it was', async () => {
    dir = tempDir('store');
    const dbPath = path.join(dir, 'inbox.sqlite');
    fs.writeFileSync(dbPath, '');
    fs.chmodSync(dbPath, 0o640);
    const store = openStore(dbPath);
    await store.add({ name: 'n', email: 'e', subject: 's', message: 'm' });
    await store.close();
    expect(fs.statSync(dbPath).mode & 0o777).toBe(0o640);
  });

  it('refuses a file another account owns or every account may write, leaving it as it was', () => {
    dir = tempDir('store');
    const dbPath = path.join(dir, 'inbox.sqlite');
    fs.writeFileSync(dbPath, '');
    fs.chmodSync(dbPath, 0o666);
    expect(() => openStore(dbPath)).toThrow(/may be written by every account \(mode 666\)/);
    fs.chownSync(dbPath, 65534, 65534);
    expect(() => openStore(dbPath)).toThrow(/belongs to another account \(uid 65534\)/);
    const stat = fs.statSync(dbPath);
    expect([stat.mode & 0o777, stat.uid, stat.size]).toEqual([0o666, 65534, 0]);
    expect(fs.readdirSync(dir)).toEqual(['inbox.sqlite']);
  });

  it('refuses a symbolic link, touching neither it nor its target', () => {
    dir = tempDir('store');
    const target = path.join(dir, 'elsewhere.txt');
    fs.writeFileSync(target, 'not yours');
    fs.chmodSync(target, 0o644);
    const dbPath = path.join(dir, 'inbox.sqlite');
    fs.symlinkSync(target, dbPath);
    expect(() => openStore(dbPath)).toThrow(/symbolic link/);
    expect(fs.statSync(target).mode & 0o777).toBe(0o644);
    expect(fs.readFileSync(target, 'utf8')).toBe('not yours');
  });
});

/** 0.0.0.0/1, 128.0.0.0/2, … 255.255.255.254/32: every IPv4 address but 255.255.255.255. */
function allIpv4ButTheLast(): string {
  return Array.from({ length: 32 }, (_, i) => {
    const first = (2 ** 32 - 2 ** (32 - i)) >>> 0;
    return `${[24, 16, 8, 0].map((shift) => (first >>> shift) & 255).join('.')}/${i + 1}`;
  }).join(', ');
}

describe('settings', () => {
  it('has the documented defaults', () => {
    expect(loadConfig({})).toEqual({
      host: '127.0.0.1',
      port: 8080,
      dbPath: path.join(projectRoot, 'server/data/inbox.sqlite'),
      databaseUrl: undefined,
      databasePoolSize: 10,
      databaseTimeoutMs: 5_000,
      distDir: path.join(projectRoot, 'dist'),
      contactPath: settingsDefaults.contactPath,
      contactToken: settingsDefaults.contactToken,
      allowedOrigins: ['capacitor://localhost', 'https://localhost', 'http://localhost'],
      hosts: ['127.0.0.1', 'localhost'],
      ratePerMinute: 10,
      ratePerDay: 200,
      maxConcurrent: 64,
      maxConcurrentPerSender: 4,
      maxConcurrentPerNetwork: 16,
      maxConcurrentFiles: 256,
      maxConcurrentFilesPerSender: 16,
      maxConcurrentFilesPerNetwork: 64,
      filesWaitMs: 10_000,
      ipv6PrefixBits: 64,
      rateMaxSenders: 50_000,
      trustProxy: [],
      requestTimeoutMs: 600_000,
      headersTimeoutMs: 10_000,
      bodyTimeoutMs: 10_000,
      bodyMinBytesPerSecond: 500,
      sendTimeoutMs: 30_000,
      sendMinBytesPerSecond: 1024,
      senderKey: undefined,
    });
  });

  it('reads the environment', () => {
    expect(loadConfig({ VELNARA_TRUST_PROXY: 'off' }).trustProxy).toEqual([]);
    const config = loadConfig({
      VELNARA_PORT: '0',
      VELNARA_DB: '/var/inbox/x.sqlite',
      VELNARA_CONTACT_TOKEN: 'other',
      VELNARA_ALLOWED_ORIGINS: ' https://app.example/ ,capacitor://localhost,,',
      VELNARA_RATE_PER_MINUTE: '2',
      VELNARA_TRUST_PROXY: ' 10.0.0.5, fd00::/8 ,',
      VELNARA_DATABASE_URL: ' postgresql://inbox@db.internal:5432/velnara?sslmode=verify-full ',
      VELNARA_DATABASE_POOL_SIZE: '25',
    });
    expect(config).toMatchObject({
      port: 0,
      dbPath: '/var/inbox/x.sqlite',
      contactToken: 'other',
      allowedOrigins: ['https://app.example', 'capacitor://localhost'],
      ratePerMinute: 2,
      trustProxy: ['10.0.0.5', 'fd00::/8'],
      databaseUrl: 'postgresql://inbox@db.internal:5432/velnara?sslmode=verify-full',
      databasePoolSize: 25,
    });
  });

  it('answers to the listen address and localhost unless told its names, on any port', () => {
    const allows = (env: Record<string, string>, host: string) => hostMatcher(loadConfig(env).hosts)(host);
    expect(allows({}, '127.0.0.1:8080')).toBe(true);
    expect(allows({}, 'LOCALHOST')).toBe(true);
    expect(allows({}, 'localhost.:4418')).toBe(true);
    expect(allows({}, 'velnara.example')).toBe(false);
    expect(allows({}, '127.0.0.1.velnara.example')).toBe(false);
    expect(allows({ VELNARA_HOST: '::1' }, '[::1]:8080')).toBe(true);
    expect(allows({ VELNARA_HOST: '0.0.0.0' }, '127.0.0.1')).toBe(true);
    const named = { VELNARA_HOSTS: 'inbox.velnara.example, [2001:db8::5]:8443' };
    expect(allows(named, 'Inbox.Velnara.Example')).toBe(true);
    expect(allows(named, '[2001:db8::5]')).toBe(true);
    expect(allows(named, 'localhost')).toBe(false);
  });

  it.each([
    ['127.0.0.1', undefined, 0],
    ['127.1.2.3', undefined, 0],
    ['localhost', undefined, 0],
    ['::1', undefined, 0],
    ['0.0.0.0', undefined, 1],
    ['::', undefined, 1],
    ['192.0.2.7', undefined, 1],
    ['0.0.0.0', 'a-token-of-our-own-21c', 0],
  ])('on %s with token %s warns %i times, naming both token settings', (host, token, warnings) => {
    const lines = startupWarnings(
      loadConfig({ VELNARA_HOST: host, ...(token ? { VELNARA_CONTACT_TOKEN: token } : {}) }),
    );
    expect(lines).toHaveLength(warnings);
    for (const line of lines) expect(line).toMatch(/VELNARA_CONTACT_TOKEN.*VITE_CONTACT_TOKEN/);
  });

  it.each<[string, Record<string, string>, RegExp | undefined]>([
    ['a token of 16 characters', { VELNARA_CONTACT_TOKEN: 'sixteen-chars-ok' }, undefined],
    ['a token of 15 characters', { VELNARA_CONTACT_TOKEN: 'fifteen-chars-x' }, /shorter than 16/],
    ['a 1-character token', { VELNARA_CONTACT_TOKEN: 'x' }, /shorter than 16/],
    ['a proxy range of one network', { VELNARA_TRUST_PROXY: '10.0.0.0/8, fd00::/8' }, undefined],
    ['a proxy range of every IPv4 address', { VELNARA_TRUST_PROXY: '10.0.0.5, 0.0.0.0/0' }, /0\.0\.0\.0\/0/],
    ['a proxy range of every IPv6 address', { VELNARA_TRUST_PROXY: '::/0' }, /::\/0.*every address/],
    [
      'two halves of IPv4',
      { VELNARA_TRUST_PROXY: '10.0.0.5, 0.0.0.0/1, 128.0.0.0/1' },
      /^[^,]*1, 128\.0\.0\.0\/1.*every/,
    ],
    ['every IPv4 address, mapped', { VELNARA_TRUST_PROXY: '::ffff:0:0/96' }, /::ffff:0:0\/96.*every address/],
    [
      'IPv4 in pieces, one of them mapped',
      { VELNARA_TRUST_PROXY: '0.0.0.0/2, ::ffff:64.0.0.0/98, 128.0.0.0/1' },
      /every/,
    ],
    ['two halves of IPv6', { VELNARA_TRUST_PROXY: '::/1,8000::/1' }, /::\/1, 8000::\/1, which together take in/],
    ['half of IPv6, which holds every IPv4 address mapped', { VELNARA_TRUST_PROXY: '::/1' }, /::\/1, which takes in/],
    ['halves with a gap', { VELNARA_TRUST_PROXY: '0.0.0.0/1, 128.0.0.0/2, 192.0.0.0/3, 8000::/1' }, undefined],
    ['every IPv4 address but the last', { VELNARA_TRUST_PROXY: allIpv4ButTheLast() }, undefined],
    ['every IPv4 address in pieces', { VELNARA_TRUST_PROXY: `${allIpv4ButTheLast()}, 255.255.255.255/32` }, /every/],
  ])('with %s, warns as needed on loopback too', (_label, env, warning) => {
    const lines = startupWarnings(loadConfig(env));
    if (warning === undefined) expect(lines).toEqual([]);
    else expect(lines).toEqual([expect.stringMatching(warning)]);
  });

  it('reads the limits by network, the rate floors and the sender key', () => {
    expect(
      loadConfig({
        VELNARA_MAX_CONCURRENT_PER_NETWORK: '8',
        VELNARA_MAX_CONCURRENT_FILES_PER_SENDER: '6',
        VELNARA_MAX_CONCURRENT_FILES_PER_NETWORK: '24',
        VELNARA_FILES_WAIT_MS: '2500',
        VELNARA_IPV6_PREFIX: '56',
        VELNARA_BODY_MIN_RATE: '250',
        VELNARA_SEND_TIMEOUT_MS: '60000',
        VELNARA_SEND_MIN_RATE: '512',
        VELNARA_SENDER_KEY: ` ${'0123456789abcdef'.repeat(2)} `,
      }),
    ).toMatchObject({
      maxConcurrentPerNetwork: 8,
      maxConcurrentFilesPerSender: 6,
      maxConcurrentFilesPerNetwork: 24,
      filesWaitMs: 2500,
      ipv6PrefixBits: 56,
      bodyMinBytesPerSecond: 250,
      sendTimeoutMs: 60_000,
      sendMinBytesPerSecond: 512,
      senderKey: '0123456789abcdef'.repeat(2),
    });
  });

  it.each([
    ['VELNARA_PORT', '80a'],
    ['VELNARA_PORT', '70000'],
    ['VELNARA_RATE_PER_DAY', '0'],
    ['VELNARA_MAX_CONCURRENT', '-1'],
    ['VELNARA_TRUST_PROXY', 'on'],
    ['VELNARA_TRUST_PROXY', '10.0.0.0/33'],
    ['VELNARA_TRUST_PROXY', '10.0.0.5, proxy.example'],
    ['VELNARA_HEADERS_TIMEOUT_MS', '999999'],
    ['VELNARA_BODY_TIMEOUT_MS', '999999'],
    ['VELNARA_DATABASE_URL', 'mysql://inbox:secret@db/velnara'],
    ['VELNARA_DATABASE_POOL_SIZE', '0'],
    ['VELNARA_IPV6_PREFIX', '129'],
    ['VELNARA_BODY_MIN_RATE', '0'],
    ['VELNARA_SENDER_KEY', 'short-secret-of-31-characters-x'],
    ['VELNARA_SENDER_KEY', '     '],
    ['VELNARA_SENDER_KEY', 'k'.repeat(40)],
  ])('refuses %s=%s with a message naming the setting', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
    expect(() => loadConfig({ [name]: value })).toThrow(name);
    if (name === 'VELNARA_DATABASE_URL') expect(() => loadConfig({ [name]: value })).not.toThrow(/secret/);
    if (name === 'VELNARA_SENDER_KEY') expect(() => loadConfig({ [name]: value })).not.toThrow(value);
  });
});

describe('rate limiter memory', () => {
  it('remembers at most its bound of senders, forgetting the one silent longest', () => {
    let now = 0;
    const limiter = new RateLimiter(1, 1000, () => now, 100);
    expect(limiter.take('steady').allowed).toBe(true);
    for (let i = 0; i < 10_000; i++) {
      now += 10;
      expect(limiter.take(`sender-${i}`).allowed).toBe(true);
      if (i % 50 === 0) {
        now += 60_000;
        expect(limiter.take('steady').allowed).toBe(true); // kept recent, so never forgotten
      }
      expect(limiter.trackedClients).toBeLessThanOrEqual(100);
    }
    expect(limiter.take('sender-9999').allowed).toBe(false);
    expect(limiter.take('steady').allowed).toBe(false);
    expect(limiter.take('sender-0').allowed).toBe(true); // forgotten long ago
  });

  it('forgets clients that stayed silent for a day', () => {
    let now = 0;
    const limiter = new RateLimiter(1, 5, () => now);
    for (const client of ['a', 'b', 'c']) expect(limiter.take(client).allowed).toBe(true);
    expect(limiter.take('a').allowed).toBe(false);
    expect(limiter.trackedClients).toBe(3);
    now = 23 * 3600_000;
    limiter.take('c');
    expect(limiter.trackedClients).toBe(3);
    now = 24 * 3600_000 + 60_000;
    expect(limiter.take('d').allowed).toBe(true);
    expect(limiter.trackedClients).toBe(2);
  });
});
