/**
 * Settings of the contact inbox service, read once from the environment.
 * Relative paths given in the environment are taken from the working directory;
 * the defaults are anchored at the project root so `npm start` works from anywhere.
 */

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { settingsDefaults } from '../src/settings-defaults.ts';
import { isAddressOrRange, isLoopback, rangesCoveringEverything } from './client-address.ts';
import { defaultHostNames } from './host-names.ts';

export const projectRoot = fileURLToPath(new URL('..', import.meta.url));

export interface Config {
  host: string;
  /** 0 lets the system pick a free port. */
  port: number;
  /** The SQLite file, used when `databaseUrl` is not set. */
  dbPath: string;
  /** A PostgreSQL address (postgres://…): messages and limits then live there, shared by every instance. */
  databaseUrl: string | undefined;
  /** Connections each instance keeps open to PostgreSQL at most. */
  databasePoolSize: number;
  /** Waiting for the database (a PostgreSQL connection or answer, a SQLite lock) longer than this gives a 503. */
  databaseTimeoutMs: number;
  distDir: string;
  contactPath: string;
  contactToken: string;
  allowedOrigins: readonly string[];
  /** Names the service answers to in Host (any port); others get 421. */
  hosts: readonly string[];
  ratePerMinute: number;
  ratePerDay: number;
  /** Contact requests in flight at once, counted from their headers to their answer, bodies still coming included. */
  maxConcurrent: number;
  /** Contact requests in flight at once from one sender. */
  maxConcurrentPerSender: number;
  /** Contact requests in flight at once from one network (an IPv4 /24, an IPv6 /64), never more than are left free. */
  maxConcurrentPerNetwork: number;
  /** Requests for the app's files in flight at once; contact requests never take these. */
  maxConcurrentFiles: number;
  /** Requests for the app's files in flight at once from one sender. */
  maxConcurrentFilesPerSender: number;
  /** Requests for the app's files in flight at once from one network, and never more than are left free. */
  maxConcurrentFilesPerNetwork: number;
  /** How long a request for a file waits for a slot before it gets 503. */
  filesWaitMs: number;
  /** IPv6 senders are counted by the range of this many leading bits they are in. */
  ipv6PrefixBits: number;
  /** Senders the rate limiter remembers; past this the one silent longest is forgotten. */
  rateMaxSenders: number;
  /** Addresses and CIDR ranges of the reverse proxies whose X-Forwarded-For is believed; none by default. */
  trustProxy: readonly string[];
  /** Whole request, headers and body, must arrive within this (node's `server.requestTimeout`). */
  requestTimeoutMs: number;
  /** Headers must arrive within this (node's `server.headersTimeout`). */
  headersTimeoutMs: number;
  /** A contact request's body is cut off when less than `bodyMinBytesPerSecond` of it arrives within this long. */
  bodyTimeoutMs: number;
  /** The slowest rate at which a message's body may arrive. */
  bodyMinBytesPerSecond: number;
  /** A file's answer is ended when the client reads less than `sendMinBytesPerSecond` of it within this long. */
  sendTimeoutMs: number;
  sendMinBytesPerSecond: number;
  /** The secret behind the digests of senders kept in PostgreSQL; without it the database keeps a key of its own. */
  senderKey: string | undefined;
}

export const defaultAllowedOrigins = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

type Env = Readonly<Record<string, string | undefined>>;

export class ConfigError extends Error {}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new ConfigError(`${name} must be between ${min} and ${max}`);
  return value;
}

function list(env: Env, name: string): string[] | undefined {
  const raw = env[name];
  if (raw === undefined) return undefined;
  return raw
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

function proxies(env: Env): string[] {
  const name = 'VELNARA_TRUST_PROXY';
  const entries = list(env, name) ?? [];
  if (entries.length === 1 && ['0', 'off', 'false', 'no'].includes(entries[0]?.toLowerCase() ?? '')) return [];
  for (const entry of entries) {
    if (!isAddressOrRange(entry)) {
      throw new ConfigError(
        `${name} lists the proxies' addresses or CIDR ranges (such as 10.0.0.5 or fd00::/8), got "${entry}"`,
      );
    }
  }
  return entries;
}

function filePath(env: Env, name: string, fallbackFromRoot: string): string {
  const raw = env[name]?.trim();
  return raw ? path.resolve(raw) : path.resolve(projectRoot, fallbackFromRoot);
}

function databaseUrl(env: Env): string | undefined {
  const raw = env.VELNARA_DATABASE_URL?.trim();
  if (!raw) return undefined;
  // The address may hold a password, so the message does not repeat it.
  if (!/^postgres(ql)?:\/\//.test(raw)) throw new ConfigError('VELNARA_DATABASE_URL must start with postgres://');
  return raw;
}

function origins(env: Env): string[] {
  // Origins are compared as the browser sends them: scheme://host[:port], no trailing slash.
  return (list(env, 'VELNARA_ALLOWED_ORIGINS') ?? defaultAllowedOrigins).map((entry) => entry.replace(/\/+$/, ''));
}

export function loadConfig(env: Env = process.env): Config {
  // Long enough for the largest message at the slowest rate a body may keep; each body is watched for progress.
  const requestTimeoutMs = integer(env, 'VELNARA_REQUEST_TIMEOUT_MS', 600_000, 1_000, 3_600_000);
  const headersTimeoutMs = integer(env, 'VELNARA_HEADERS_TIMEOUT_MS', 10_000, 1_000, 3_600_000);
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new ConfigError('VELNARA_HEADERS_TIMEOUT_MS must not exceed VELNARA_REQUEST_TIMEOUT_MS');
  }
  const bodyTimeoutMs = integer(env, 'VELNARA_BODY_TIMEOUT_MS', 10_000, 100, 3_600_000);
  if (bodyTimeoutMs > requestTimeoutMs) {
    throw new ConfigError('VELNARA_BODY_TIMEOUT_MS must not exceed VELNARA_REQUEST_TIMEOUT_MS');
  }
  const host = text(env, 'VELNARA_HOST', '127.0.0.1');
  const hostNames = list(env, 'VELNARA_HOSTS') ?? [];
  return {
    host,
    port: integer(env, 'VELNARA_PORT', 8080, 0, 65_535),
    dbPath: filePath(env, 'VELNARA_DB', 'server/data/inbox.sqlite'),
    databaseUrl: databaseUrl(env),
    databasePoolSize: integer(env, 'VELNARA_DATABASE_POOL_SIZE', 10, 1, 1_000),
    databaseTimeoutMs: integer(env, 'VELNARA_DATABASE_TIMEOUT_MS', 5_000, 100, 600_000),
    distDir: filePath(env, 'VELNARA_DIST', 'dist'),
    contactPath: settingsDefaults.contactPath,
    contactToken: text(env, 'VELNARA_CONTACT_TOKEN', settingsDefaults.contactToken),
    allowedOrigins: origins(env),
    hosts: hostNames.length > 0 ? hostNames : defaultHostNames(host),
    ratePerMinute: integer(env, 'VELNARA_RATE_PER_MINUTE', 10, 1, 1_000_000),
    ratePerDay: integer(env, 'VELNARA_RATE_PER_DAY', 200, 1, 100_000_000),
    maxConcurrent: integer(env, 'VELNARA_MAX_CONCURRENT', 64, 1, 100_000),
    maxConcurrentPerSender: integer(env, 'VELNARA_MAX_CONCURRENT_PER_SENDER', 4, 1, 100_000),
    maxConcurrentPerNetwork: integer(env, 'VELNARA_MAX_CONCURRENT_PER_NETWORK', 16, 1, 100_000),
    maxConcurrentFiles: integer(env, 'VELNARA_MAX_CONCURRENT_FILES', 256, 1, 100_000),
    maxConcurrentFilesPerSender: integer(env, 'VELNARA_MAX_CONCURRENT_FILES_PER_SENDER', 16, 1, 100_000),
    maxConcurrentFilesPerNetwork: integer(env, 'VELNARA_MAX_CONCURRENT_FILES_PER_NETWORK', 64, 1, 100_000),
    filesWaitMs: integer(env, 'VELNARA_FILES_WAIT_MS', 10_000, 0, 600_000),
    ipv6PrefixBits: integer(env, 'VELNARA_IPV6_PREFIX', 64, 1, 128),
    rateMaxSenders: integer(env, 'VELNARA_RATE_MAX_SENDERS', 50_000, 1, 10_000_000),
    trustProxy: proxies(env),
    requestTimeoutMs,
    headersTimeoutMs,
    bodyTimeoutMs,
    bodyMinBytesPerSecond: integer(env, 'VELNARA_BODY_MIN_RATE', 500, 1, 1_000_000_000),
    sendTimeoutMs: integer(env, 'VELNARA_SEND_TIMEOUT_MS', 30_000, 100, 3_600_000),
    sendMinBytesPerSecond: integer(env, 'VELNARA_SEND_MIN_RATE', 1024, 1, 1_000_000_000),
    senderKey: senderKey(env),
  };
}

function senderKey(env: Env): string | undefined {
  const name = 'VELNARA_SENDER_KEY';
  const given = env[name];
  if (given === undefined || given === '') return undefined;
  const raw = given.trim();
  // The messages do not repeat the key. A key of spaces left out would make this instance count apart from the
  // others; a short one, or one character over and over, could be guessed, and with it every digest reversed.
  if (raw === '') throw new ConfigError(`${name} is only spaces: give the key every instance uses, or leave it unset`);
  if (raw.length < 32) throw new ConfigError(`${name} must be at least 32 characters, such as 32 random bytes in hex`);
  if (new Set(raw).size === 1) throw new ConfigError(`${name} is one character repeated: use 32 random bytes in hex`);
  return raw;
}

/** A token this short could be guessed in a day at the rate limits, from enough addresses. */
const shortTokenLength = 16;

/**
 * What an operator must hear at start: the shared default token is fine on this machine only, a short token can
 * be guessed, and a proxy range that takes in every address lets any sender choose the address it is counted by.
 */
export function startupWarnings(config: Config): string[] {
  const warnings: string[] = [];
  if (!isLoopback(config.host) && config.contactToken === settingsDefaults.contactToken) {
    warnings.push(
      `the service listens on ${config.host} with the contact token every copy of the app shares; ` +
        'set VELNARA_CONTACT_TOKEN for the service and VITE_CONTACT_TOKEN for the app build to one new value',
    );
  }
  if ([...config.contactToken].length < shortTokenLength) {
    warnings.push(
      `the contact token is shorter than ${shortTokenLength} characters and could be guessed; ` +
        'set VELNARA_CONTACT_TOKEN and VITE_CONTACT_TOKEN to a longer one',
    );
  }
  const everything = rangesCoveringEverything(config.trustProxy);
  if (everything.length > 0) {
    warnings.push(
      `VELNARA_TRUST_PROXY includes ${everything.join(', ')}, ` +
        `which ${everything.length > 1 ? 'together take' : 'takes'} in every address: any sender can then ` +
        'write the address it is counted by in X-Forwarded-For; name only the proxies in front of the service',
    );
  }
  return warnings;
}
