/**
 * The HTTP side: the contact endpoint and the built app, each behind a concurrency cap of its own.
 * Log lines name method, path, status and duration only: messages, addresses and the
 * token never reach a log.
 */
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import { type Peer, peerOf, proxyList, type SenderKeys, senderKeys } from './client-address.ts';
import type { Config } from './config.ts';
import { checkContactBody, digest, isFormContentType, maxBodyBytes, readBody } from './form.ts';
import { hostMatcher, isWellFormedHost } from './host-names.ts';
import { watchProgress } from './progress.ts';
import { type RateDecision, RateLimiter } from './rate-limit.ts';
import { commonHeaders } from './security-headers.ts';
import { Slots } from './slots.ts';
import { serveStatic } from './static-files.ts';
import { type NewMessage, type Store, StoreUnavailableError } from './store-contract.ts';

export interface AppOptions {
  config: Config;
  store: Store;
  log?: (line: string) => void;
  now?: () => number;
}

function sendJson(res: ServerResponse, status: number, body: object, headers: Record<string, string> = {}): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(text);
}

const fail = (res: ServerResponse, status: number, error: string, headers?: Record<string, string>) =>
  sendJson(res, status, { error }, headers);

function hasUnreadBody(req: IncomingMessage): boolean {
  const length = req.headers['content-length'];
  return !req.complete && ((length !== undefined && length !== '0') || req.headers['transfer-encoding'] !== undefined);
}

/** A refusal before the body is read closes the connection, so a slow sender cannot keep it open by trickling. */
const refuse = (res: ServerResponse, status: number, error: string, headers: Record<string, string> = {}) =>
  fail(res, status, error, hasUnreadBody(res.req) ? { ...headers, Connection: 'close' } : headers);

function isOwnOrigin(origin: string, req: IncomingMessage, viaProxy: boolean): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  const forwardedProto = viaProxy
    ? String(req.headers['x-forwarded-proto'] ?? '')
        .split(',')[0]
        ?.trim()
    : '';
  const scheme = forwardedProto === 'https' ? 'https:' : 'http:';
  return url.protocol === scheme && url.host === req.headers.host && url.origin === origin;
}

/** Only the path, printable and short: queries may carry personal data. */
function loggablePath(url: string | undefined): string {
  const pathOnly = (url ?? '').split('?', 1)[0] ?? '';
  return pathOnly.replace(/[^\x21-\x7e]/g, '?').slice(0, 200);
}

export function createApp({ config, store, log = () => {}, now = Date.now }: AppOptions): http.Server {
  const expectedToken = digest(config.contactToken);
  const allowedOrigins = new Set(config.allowedOrigins);
  const proxies = proxyList(config.trustProxy);
  const knownHost = hostMatcher(config.hosts);
  const limiter =
    store.sharedLimiter?.(config.ratePerMinute, config.ratePerDay, now) ??
    new RateLimiter(config.ratePerMinute, config.ratePerDay, now, config.rateMaxSenders);
  // Contact requests and file requests have slots of their own, so a flood of slow posts cannot stop the app
  // from loading; each sender, and each network, holds only a share of either kind.
  const slots = {
    contact: new Slots({
      total: config.maxConcurrent,
      perSender: config.maxConcurrentPerSender,
      perNetwork: config.maxConcurrentPerNetwork,
    }),
    files: new Slots({
      total: config.maxConcurrentFiles,
      perSender: config.maxConcurrentFilesPerSender,
      perNetwork: config.maxConcurrentFilesPerNetwork,
    }),
  };

  /** 503 when the store may come back (the sender can try again), 500 otherwise; the log gets the code only. */
  function storeFailed(res: ServerResponse, error: unknown): void {
    const { code, name } = (error ?? {}) as { code?: unknown; name?: unknown };
    log(`store failed: ${typeof code === 'string' ? code : typeof name === 'string' ? name : 'unknown error'}`);
    if (error instanceof StoreUnavailableError) {
      refuse(res, 503, 'the inbox is unavailable for a moment, please try again', { 'Retry-After': '5' });
    } else {
      refuse(res, 500, 'could not store the message, please try again');
    }
  }

  /** Set before any refusal, so the packaged app sees the refusal rather than a network error. */
  function allowOrigin(req: IncomingMessage, res: ServerResponse): void {
    res.setHeader('Vary', 'Origin');
    const origin = req.headers.origin;
    if (origin !== undefined && allowedOrigins.has(origin)) res.setHeader('Access-Control-Allow-Origin', origin);
  }

  /** Counts one request against its sender and network until its answer is done; false past their share. */
  function enterSender(kind: Slots, keys: SenderKeys, res: ServerResponse): boolean {
    if (!kind.takeFor(keys)) return false;
    res.on('close', () => kind.releaseFor(keys));
    return true;
  }

  /** A preflight of the packaged app's origin: what it may send. */
  function answerPreflight(req: IncomingMessage, res: ServerResponse): void {
    const origin = req.headers.origin;
    if (origin !== undefined && !allowedOrigins.has(origin)) {
      refuse(res, 403, 'origin not allowed');
      return;
    }
    res.writeHead(204, {
      Allow: 'POST, OPTIONS',
      'Access-Control-Allow-Methods': 'POST',
      'Access-Control-Allow-Headers': 'Content-Type',
      'Access-Control-Max-Age': '600',
    });
    res.end();
  }

  /**
   * The checks a message passes before its body is read: method, origin, the sender's share of the slots, its
   * rate, the kind and declared size of the body. False once one has refused it.
   */
  async function admit(req: IncomingMessage, res: ServerResponse, peer: Peer, keys: SenderKeys): Promise<boolean> {
    if (req.method !== 'POST') {
      refuse(res, 405, 'method not allowed', { Allow: 'POST, OPTIONS' });
      return false;
    }
    const origin = req.headers.origin;
    if (origin !== undefined && !allowedOrigins.has(origin) && !isOwnOrigin(origin, req, peer.viaProxy)) {
      refuse(res, 403, 'origin not allowed');
      return false;
    }
    if (!enterSender(slots.contact, keys, res)) {
      refuse(res, 429, 'too many messages under way, try again shortly', { 'Retry-After': '1' });
      return false;
    }
    // Counted before the token is checked, so the limit also slows down guessing it.
    let rate: RateDecision;
    try {
      rate = await limiter.take(keys.sender);
    } catch (error) {
      storeFailed(res, error);
      return false;
    }
    if (!rate.allowed) {
      refuse(res, 429, 'too many messages, try again later', { 'Retry-After': String(rate.retryAfterSeconds) });
      return false;
    }
    if (!isFormContentType(req.headers['content-type'])) {
      refuse(res, 415, 'expected application/x-www-form-urlencoded in UTF-8');
      return false;
    }
    if (Number(req.headers['content-length'] ?? 0) > maxBodyBytes) {
      refuse(res, 413, 'body too large');
      return false;
    }
    return true;
  }

  /** Reads the body and checks what it holds; null once the message has been refused or its sender has gone. */
  async function receive(req: IncomingMessage, res: ServerResponse): Promise<NewMessage | null> {
    // Asked for, the go-ahead comes only now: a sender refused above never sends its body.
    if (/^100-continue$/i.test(req.headers.expect ?? '')) res.writeContinue();
    const body = await readBody(req, maxBodyBytes, config.bodyMinBytesPerSecond, config.bodyTimeoutMs);
    if (body.kind === 'gone') return null;
    if (body.kind === 'late') {
      res.once('finish', () => req.destroy());
      fail(res, 408, 'the message took too long to arrive', { Connection: 'close' });
      return null;
    }
    if (body.kind === 'too-large') {
      fail(res, 413, 'body too large');
      return null;
    }
    const checked = checkContactBody(body.bytes, expectedToken);
    if (!checked.ok) {
      fail(res, checked.status, checked.error);
      return null;
    }
    return checked.message;
  }

  /** 200 only once the message is stored. */
  async function keep(res: ServerResponse, message: NewMessage): Promise<void> {
    try {
      await store.add(message);
    } catch (error) {
      storeFailed(res, error);
      return;
    }
    sendJson(res, 200, { ok: true });
  }

  async function handleContact(req: IncomingMessage, res: ServerResponse, peer: Peer, keys: SenderKeys) {
    if (req.method === 'OPTIONS') {
      answerPreflight(req, res);
      return;
    }
    if (!(await admit(req, res, peer, keys))) return;
    const message = await receive(req, res);
    if (message) await keep(res, message);
  }

  /**
   * Serves a file once its sender and network have a slot for it, waiting a while for one, and ends an answer the
   * client reads more slowly than the floor, so held downloads cannot keep the app from loading for everyone else.
   */
  async function handleFiles(req: IncomingMessage, res: ServerResponse, keys: SenderKeys): Promise<void> {
    const entry = slots.files.enter(keys, config.filesWaitMs);
    res.on('close', entry.leave);
    const outcome = await entry.outcome;
    if (outcome === 'gone') return;
    if (outcome === 'refused') {
      refuse(res, 429, 'too many requests under way, try again shortly', { 'Retry-After': '1' });
      return;
    }
    if (outcome === 'busy') {
      refuse(res, 503, 'busy, try again shortly', { 'Retry-After': '1' });
      return;
    }
    // The app's files take no body: one sent is never read, so the connection closes after the answer.
    if (hasUnreadBody(req)) res.setHeader('Connection', 'close');
    // What the system took in: bytes still queued in this process are not yet on their way.
    const socket = req.socket;
    const sent = () => socket.bytesWritten - socket.writableLength;
    const sentBefore = sent();
    const stopWatch = watchProgress(
      () => sent() - sentBefore,
      config.sendMinBytesPerSecond,
      config.sendTimeoutMs,
      () => {
        slots.files.stalled(keys, config.sendTimeoutMs);
        res.destroy();
      },
    );
    res.on('close', stopWatch);
    res.on('finish', () => slots.files.finished(keys));
    return serveStatic(req, res, config.distDir);
  }

  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const started = performance.now();
    res.on('close', () => {
      const ms = (performance.now() - started).toFixed(1);
      const status = res.writableFinished ? String(res.statusCode) : 'aborted';
      log(`${req.method ?? '-'} ${loggablePath(req.url)} ${status} ${ms}ms`);
    });
    for (const [name, value] of Object.entries(commonHeaders)) res.setHeader(name, value);

    const kind = (req.url ?? '').split('?', 1)[0] === config.contactPath ? 'contact' : 'files';
    if (kind === 'contact') allowOrigin(req, res);
    const hosts = req.headersDistinct.host ?? [];
    if (hosts.length !== 1 || !isWellFormedHost(hosts[0] ?? '')) {
      refuse(res, 400, 'expected one well-formed Host header');
      return;
    }
    if (!knownHost(req.headers.host)) {
      refuse(res, 421, 'this service does not answer to that host name');
      return;
    }
    // A file may wait for its slot; a contact request is answered at once.
    if (kind === 'contact') {
      if (!slots.contact.take()) {
        refuse(res, 503, 'busy, try again shortly', { 'Retry-After': '1' });
        return;
      }
      res.on('close', () => slots.contact.release());
    }
    const peer = peerOf(req.socket.remoteAddress, req.headers['x-forwarded-for'], proxies);
    const keys = senderKeys(peer.address, config.ipv6PrefixBits);
    const route = kind === 'contact' ? handleContact(req, res, peer, keys) : handleFiles(req, res, keys);
    route.catch(() => {
      if (!res.headersSent) fail(res, 500, 'internal error');
      else res.destroy();
    });
  };

  const server = http.createServer(
    {
      requestTimeout: config.requestTimeoutMs,
      headersTimeout: config.headersTimeoutMs,
      // Node checks the two time-outs above only this often.
      connectionsCheckingInterval: Math.min(1_000, config.headersTimeoutMs),
    },
    handle,
  );
  // Node would say 100 Continue before any check; the contact handler says it once the headers pass.
  server.on('checkContinue', handle);
  return server;
}
