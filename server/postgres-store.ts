/**
 * The inbox in PostgreSQL, for two or more instances behind one proxy. Each message is one INSERT in its
 * own transaction, answered only after the commit. The per-sender limits live in the same database, so
 * the instances count together. A lost connection rejects with StoreUnavailableError and the pool opens
 * a new one for the next request.
 */
import { createHash } from 'node:crypto';
import pg from 'pg';
import { dayWindowMs, type Limiter, minuteWindowMs, retryAfterSeconds } from './rate-limit.ts';
import { NoInboxError, type Store, type StoredMessage, StoreUnavailableError } from './store-contract.ts';

export interface PostgresOptions {
  url: string;
  poolSize: number;
  timeoutMs: number;
  /** Creates or updates the tables first; off for readers, who may lack the right to. */
  migrate?: boolean;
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
];

/** SQLSTATE classes that pass: connection, transaction rollback, resources, operator intervention, system. */
const transientClasses = new Set(['08', '40', '53', '57', '58']);

function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code !== '' ? code : 'connection';
}

/** Network errors and the client's own (connection ended, time-outs) carry no SQLSTATE and are transient too. */
function classify(error: unknown): unknown {
  if (error instanceof pg.DatabaseError && !transientClasses.has(String(error.code).slice(0, 2))) return error;
  return new StoreUnavailableError(errorCode(error));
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

const senderKey = (client: string) => createHash('sha256').update(client, 'utf8').digest();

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
      closing ??= pool.end();
      return closing;
    },
    sharedLimiter(perMinute, perDay, now): Limiter {
      let lastSweep = now();
      return {
        async take(client) {
          const at = now();
          if (at - lastSweep >= minuteWindowMs) {
            lastSweep = at;
            query('DELETE FROM recent_posts WHERE at <= $1', [new Date(at - dayWindowMs)]).catch((error) =>
              log(`sweeping old limits failed: ${errorCode(error)}`),
            );
          }
          const rows = await query<{ wait_ms: number }>('SELECT take_post_slot($1, $2, $3, $4) AS wait_ms', [
            senderKey(client),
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
