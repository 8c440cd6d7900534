/**
 * The inbox in PostgreSQL, for two or more instances behind one proxy. Each message is one INSERT in its
 * own transaction, answered only after the commit. The per-sender limits live in the same database, so
 * the instances count together. A lost connection rejects with StoreUnavailableError and the pool opens
 * a new one for the next request.
 */
import { createHmac, randomBytes } from 'node:crypto';
import pg from 'pg';
import { dayWindowMs, type Limiter, minuteWindowMs, retryAfterSeconds } from './rate-limit.ts';
import { NoInboxError, type Store, type StoredMessage, StoreUnavailableError } from './store-contract.ts';

export interface PostgresOptions {
  url: string;
  poolSize: number;
  timeoutMs: number;
  /** Creates or updates the tables first; off for readers, who may lack the right to. */
  migrate?: boolean;
  /** The secret the daily keys of the sender digests derive from; without it each day's key is kept in the database. */
  senderKey?: string | undefined;
  /** How often old digests and keys are deleted (a minute). */
  sweepIntervalMs?: number;
  log?: (line: string) => void;
}

/** Each entry is applied once, in order, and recorded in inbox_schema. */
const migrations: readonly string[] = [
  `CREATE TABLE messages (
     id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
     received_at timestamptz NOT NULL,
     name text NOT NULL,
     email text NOT NULL,
     subject text NOT NULL,
     message text NOT NULL
   );
   -- Senders are kept as digests of their address, and only for a day. Unlogged: counts need not
   -- survive a crash of the database, so taking one costs no disk flush.
   CREATE UNLOGGED TABLE recent_posts (sender bytea NOT NULL, at timestamptz NOT NULL);
   CREATE INDEX recent_posts_by_sender ON recent_posts (sender, at DESC);
   -- Gives 0 and counts the post when the sender is within both limits, else the milliseconds to wait.
   -- The lock on the sender makes counting and adding one step across every instance.
   CREATE FUNCTION take_post_slot(p_sender bytea, p_at timestamptz, p_per_minute integer, p_per_day integer)
   RETURNS double precision LANGUAGE plpgsql AS $$
   DECLARE
     minute_mark timestamptz;
     day_mark timestamptz;
     wait interval;
   BEGIN
     PERFORM pg_advisory_xact_lock(hashtextextended(encode(p_sender, 'hex'), 0));
     SELECT at INTO minute_mark FROM recent_posts
       WHERE sender = p_sender AND at > p_at - interval '1 minute'
       ORDER BY at DESC OFFSET p_per_minute - 1 LIMIT 1;
     SELECT at INTO day_mark FROM recent_posts
       WHERE sender = p_sender AND at > p_at - interval '1 day'
       ORDER BY at DESC OFFSET p_per_day - 1 LIMIT 1;
     wait := greatest(minute_mark + interval '1 minute' - p_at, day_mark + interval '1 day' - p_at);
     IF wait > interval '0' THEN
       RETURN extract(epoch FROM wait) * 1000;
     END IF;
     INSERT INTO recent_posts (sender, at) VALUES (p_sender, p_at);
     RETURN 0;
   END $$;`,
  `-- Senders as HMAC digests under a key that changes each day (UTC): without the key no digest can be turned back
   -- into its address, and a key is deleted once its digests are past use. The plain SHA-256 digests of before
   -- could be, so they go (the counts start afresh once).
   DELETE FROM recent_posts;
   CREATE TABLE sender_keys (day date PRIMARY KEY, key bytea NOT NULL);
   REVOKE ALL ON sender_keys FROM PUBLIC;
   DROP FUNCTION take_post_slot(bytea, timestamptz, integer, integer);
   -- p_senders holds the sender's digest under today's key first, then under yesterday's: the day's count spans both.
   CREATE FUNCTION take_post_slot(p_senders bytea[], p_at timestamptz, p_per_minute integer, p_per_day integer)
   RETURNS double precision LANGUAGE plpgsql AS $$
   DECLARE
     minute_mark timestamptz;
     day_mark timestamptz;
     wait interval;
   BEGIN
     PERFORM pg_advisory_xact_lock(hashtextextended(encode(p_senders[1], 'hex'), 0));
     SELECT at INTO minute_mark FROM recent_posts
       WHERE sender = ANY (p_senders) AND at > p_at - interval '1 minute'
       ORDER BY at DESC OFFSET p_per_minute - 1 LIMIT 1;
     SELECT at INTO day_mark FROM recent_posts
       WHERE sender = ANY (p_senders) AND at > p_at - interval '1 day'
       ORDER BY at DESC OFFSET p_per_day - 1 LIMIT 1;
     wait := greatest(minute_mark + interval '1 minute' - p_at, day_mark + interval '1 day' - p_at);
     IF wait > interval '0' THEN
       RETURN extract(epoch FROM wait) * 1000;
     END IF;
     INSERT INTO recent_posts (sender, at) VALUES (p_senders[1], p_at);
     RETURN 0;
   END $$;`,
  `-- Every digest of the sender is locked, in one order for all, so instances whose days differ (their clocks a
   -- little apart at midnight) still count and add one post at a time.
   CREATE OR REPLACE FUNCTION take_post_slot(
     p_senders bytea[], p_at timestamptz, p_per_minute integer, p_per_day integer
   ) RETURNS double precision LANGUAGE plpgsql AS $$
   DECLARE
     lock_key bigint;
     minute_mark timestamptz;
     day_mark timestamptz;
     wait interval;
   BEGIN
     FOR lock_key IN SELECT DISTINCT hashtextextended(encode(s, 'hex'), 0) FROM unnest(p_senders) AS s ORDER BY 1 LOOP
       PERFORM pg_advisory_xact_lock(lock_key);
     END LOOP;
     SELECT at INTO minute_mark FROM recent_posts
       WHERE sender = ANY (p_senders) AND at > p_at - interval '1 minute'
       ORDER BY at DESC OFFSET p_per_minute - 1 LIMIT 1;
     SELECT at INTO day_mark FROM recent_posts
       WHERE sender = ANY (p_senders) AND at > p_at - interval '1 day'
       ORDER BY at DESC OFFSET p_per_day - 1 LIMIT 1;
     wait := greatest(minute_mark + interval '1 minute' - p_at, day_mark + interval '1 day' - p_at);
     IF wait > interval '0' THEN
       RETURN extract(epoch FROM wait) * 1000;
     END IF;
     INSERT INTO recent_posts (sender, at) VALUES (p_senders[1], p_at);
     RETURN 0;
   END $$;`,
];

/** SQLSTATE classes that pass: connection, transaction rollback, resources, operator intervention, system. */
const transientClasses = new Set(['08', '40', '53', '57', '58']);

function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code !== '' ? code : 'connection';
}

/** The system's codes for a network that failed; ENOENT is a server's Unix socket that is gone. */
const networkCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENOENT',
]);

/** The client's own errors for a connection lost or a time-out, which carry no code. */
const clientConnectionErrors =
  /^(Connection terminated|timeout exceeded when trying to connect|Query read timeout|Client (has encountered a connection error|was closed) and is not queryable)/;

/**
 * StoreUnavailableError (503, try again) for what may pass: the database's transient classes, network errors and
 * the client's lost connections and time-outs. Anything else, the database's other refusals and bugs alike, is
 * given back as it is, to be answered 500.
 */
export function classify(error: unknown): unknown {
  if (error instanceof pg.DatabaseError) {
    return transientClasses.has(String(error.code).slice(0, 2)) ? new StoreUnavailableError(String(error.code)) : error;
  }
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && networkCodes.has(code)) return new StoreUnavailableError(code);
  // The client throws plain Errors; a TypeError or a RangeError is a bug whatever its message.
  const plainError = error instanceof Error && Object.getPrototypeOf(error) === Error.prototype;
  if (plainError && code === undefined && clientConnectionErrors.test(error.message)) {
    return new StoreUnavailableError('connection');
  }
  return error;
}

/**
 * The server gives up a statement a little before the client stops waiting for it, so a 503 for a time-out
 * means the statement was cancelled, not that it may still commit.
 */
export function statementTimeoutMs(clientTimeoutMs: number): number {
  return clientTimeoutMs - Math.min(500, Math.ceil(clientTimeoutMs / 5));
}

const columns = 'id, received_at, name, email, subject, message';

interface MessageRow {
  id: string;
  received_at: Date;
  name: string;
  email: string;
  subject: string;
  message: string;
}

function toMessage(row: MessageRow): StoredMessage {
  return {
    id: Number(row.id),
    receivedAt: row.received_at.toISOString(),
    name: row.name,
    email: row.email,
    subject: row.subject,
    message: row.message,
  };
}

const utcDay = (at: number) => Math.floor(at / dayWindowMs);
const dateOf = (day: number) => new Date(day * dayWindowMs).toISOString().slice(0, 10);
/** This close before midnight the next day's key is used too, for instances whose clocks are a little ahead. */
const midnightMarginMs = 5 * minuteWindowMs;

/** Which days' keys a post at `at` needs: its own day's first (it is counted under that), then the others. */
function keyDays(at: number): number[] {
  const day = utcDay(at);
  return (day + 1) * dayWindowMs - at <= midnightMarginMs ? [day, day - 1, day + 1] : [day, day - 1];
}

/** The keys of these days, in that order, for the senders' digests. */
type DailyKeys = (days: readonly number[]) => Promise<Buffer[]>;

/** Keys derived from the configured secret, a different one each day: nothing about them is stored. */
function derivedKeys(secret: string): DailyKeys {
  const keyOf = (day: number) =>
    createHmac('sha256', secret)
      .update(`velnara sender key ${dateOf(day)}`)
      .digest();
  return async (days) => days.map(keyOf);
}

/**
 * Keys made at random, one a day, kept in the database so every instance uses the same, deleted after two days.
 * A day before today's is looked up only: its key was made that day or never was.
 */
function storedKeys(
  query: <Row extends pg.QueryResultRow>(text: string, values?: unknown[]) => Promise<Row[]>,
): DailyKeys {
  return async (days) => {
    const [today = 0] = days;
    const dates = days.map(dateOf);
    for (const day of days.filter((day) => day >= today)) {
      await query('INSERT INTO sender_keys (day, key) VALUES ($1, $2) ON CONFLICT (day) DO NOTHING', [
        dateOf(day),
        randomBytes(32),
      ]);
    }
    const rows = await query<{ day: string; key: Buffer }>(
      'SELECT day::text, key FROM sender_keys WHERE day = ANY ($1::date[])',
      [dates],
    );
    const byDay = new Map(rows.map((row) => [row.day, row.key]));
    return dates.flatMap((date) => byDay.get(date) ?? []);
  };
}

async function migrate(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  let failure: unknown;
  try {
    await client.query('BEGIN');
    // Instances starting together take turns, so each step runs once.
    await client.query(`SELECT pg_advisory_xact_lock(hashtextextended('velnara inbox schema', 0))`);
    await client.query('CREATE TABLE IF NOT EXISTS inbox_schema (version integer NOT NULL)');
    const { rows } = await client.query<{ version: number }>(
      'SELECT coalesce(max(version), 0)::integer AS version FROM inbox_schema',
    );
    for (let version = rows[0]?.version ?? 0; version < migrations.length; version++) {
      await client.query(migrations[version] as string);
      await client.query('INSERT INTO inbox_schema (version) VALUES ($1)', [version + 1]);
    }
    await client.query('COMMIT');
  } catch (error) {
    failure = error;
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  } finally {
    client.release(failure instanceof Error ? failure : undefined);
  }
}

export async function openPostgresStore(options: PostgresOptions): Promise<Store> {
  const log = options.log ?? (() => {});
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.poolSize,
    connectionTimeoutMillis: options.timeoutMs,
    query_timeout: options.timeoutMs,
    statement_timeout: statementTimeoutMs(options.timeoutMs),
    idleTimeoutMillis: 30_000,
    keepAlive: true,
    application_name: 'velnara-inbox',
  });
  // A connection that breaks while idle is dropped by the pool; without a listener it would end the process.
  pool.on('error', (error) => log(`database connection lost: ${errorCode(error)}`));

  try {
    const { rows } = await pool.query<{ server_encoding: string }>('SHOW server_encoding');
    if (rows[0]?.server_encoding !== 'UTF8') {
      throw new Error('the PostgreSQL database must use the UTF8 encoding to keep every language as typed');
    }
    if (options.migrate ?? true) {
      await migrate(pool);
    } else {
      const found = await pool.query(`SELECT to_regclass('messages') IS NOT NULL AS found`);
      if (!found.rows[0]?.found) throw new NoInboxError('the database holds no inbox yet');
    }
  } catch (error) {
    await pool.end();
    throw error;
  }

  async function query<Row extends pg.QueryResultRow>(text: string, values: unknown[] = []): Promise<Row[]> {
    try {
      return (await pool.query<Row>(text, values)).rows;
    } catch (error) {
      throw classify(error);
    }
  }

  let closing: Promise<void> | undefined;
  let sweeper: NodeJS.Timeout | undefined;
  return {
    async add(message, receivedAt = new Date()) {
      const rows = await query<{ id: string }>(
        'INSERT INTO messages (received_at, name, email, subject, message) VALUES ($1, $2, $3, $4, $5) RETURNING id',
        [receivedAt, message.name, message.email, message.subject, message.message],
      );
      return Number(rows[0]?.id);
    },
    all: async () => (await query<MessageRow>(`SELECT ${columns} FROM messages ORDER BY id ASC`)).map(toMessage),
    newest: async (limit = -1) =>
      (
        await query<MessageRow>(`SELECT ${columns} FROM messages ORDER BY id DESC LIMIT $1`, [limit < 0 ? null : limit])
      ).map(toMessage),
    count: async () => (await query<{ n: number }>('SELECT count(*)::integer AS n FROM messages'))[0]?.n ?? 0,
    close() {
      clearInterval(sweeper);
      closing ??= pool.end();
      return closing;
    },
    sharedLimiter(perMinute, perDay, now): Limiter {
      const keysFor = options.senderKey === undefined ? storedKeys(query) : derivedKeys(options.senderKey);
      let cached: { days: string; keys: Promise<Buffer[]> } | undefined;
      const keys = (days: number[]) => {
        if (cached?.days !== days.join()) {
          const loading = { days: days.join(), keys: keysFor(days) };
          // A failed look-up is tried again by the next message.
          loading.keys.catch(() => {
            if (cached === loading) cached = undefined;
          });
          cached = loading;
        }
        return cached.keys;
      };
      let lastSweep = now();
      const sweep = () => {
        const at = now();
        lastSweep = at;
        const work = async () => {
          await query('DELETE FROM recent_posts WHERE at <= $1', [new Date(at - dayWindowMs)]);
          await query('DELETE FROM sender_keys WHERE day < $1::date - 1', [dateOf(utcDay(at))]);
        };
        work().catch((error) => log(`sweeping old limits failed: ${errorCode(error)}`));
      };
      // Old digests and keys go on time even when no message comes; the timer holds no process open.
      clearInterval(sweeper);
      sweeper = setInterval(sweep, options.sweepIntervalMs ?? minuteWindowMs);
      sweeper.unref();
      return {
        async take(client) {
          const at = now();
          if (at - lastSweep >= minuteWindowMs) sweep();
          const digests = (await keys(keyDays(at))).map((key) => createHmac('sha256', key).update(client).digest());
          const rows = await query<{ wait_ms: number }>('SELECT take_post_slot($1, $2, $3, $4) AS wait_ms', [
            digests,
            new Date(at),
            perMinute,
            perDay,
          ]);
          const waitMs = Number(rows[0]?.wait_ms ?? 0);
          return waitMs > 0 ? { allowed: false, retryAfterSeconds: retryAfterSeconds(waitMs) } : { allowed: true };
        },
      };
    },
  };
}
