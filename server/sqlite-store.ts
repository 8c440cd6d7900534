/**
 * The embedded inbox store: one SQLite table of messages.
 * WAL with synchronous=FULL makes every insert durable once it returns, so a 200 is only sent
 * for a message that survives a crash.
 * Messages are personal: the folder and the database files it creates are readable by the owner only.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import {
  type NewMessage,
  NoInboxError,
  type Store,
  type StoredMessage,
  StoreUnavailableError,
} from './store-contract.ts';

const schema = `
  CREATE TABLE IF NOT EXISTS messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    received_at TEXT NOT NULL,
    name TEXT NOT NULL,
    email TEXT NOT NULL,
    subject TEXT NOT NULL,
    message TEXT NOT NULL
  )`;

const columns = 'id, received_at AS receivedAt, name, email, subject, message';

/** The database file named by a symbolic link: its journal would live beside the link, not the file. */
export class LinkedDatabaseError extends Error {
  constructor(dbPath: string) {
    super(`${dbPath} is a symbolic link; name the database file itself`);
  }
}

function refuseLink(dbPath: string): void {
  if (fs.lstatSync(dbPath, { throwIfNoEntry: false })?.isSymbolicLink()) throw new LinkedDatabaseError(dbPath);
}

/**
 * Creates the folder (0700) and an empty file (0600) before SQLite touches them; SQLite gives its -wal and -shm
 * files the mode of the database file. A folder or a file that already existed keeps its rights: a folder may be
 * shared (a setting could name /tmp), and a file's mode is its owner's choice.
 */
function prepareFile(dbPath: string): void {
  const dir = path.dirname(dbPath);
  const created = fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  if (created !== undefined) fs.chmodSync(dir, 0o700); // the mode given to mkdir is narrowed by the umask only
  refuseLink(dbPath);
  const { O_WRONLY, O_CREAT, O_EXCL, O_NOFOLLOW } = fs.constants;
  let fd: number;
  try {
    fd = fs.openSync(dbPath, O_WRONLY | O_CREAT | O_EXCL | O_NOFOLLOW, 0o600);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return;
    throw error;
  }
  try {
    fs.fchmodSync(fd, 0o600);
  } finally {
    fs.closeSync(fd);
  }
}

type FileIdentity = { dev: number; ino: number } | undefined;

interface Connection {
  db: Database.Database;
  /** Device and inode of the database file and of its -wal and -shm files when they were opened. */
  identity: FileIdentity;
  walIdentity: FileIdentity;
  shmIdentity: FileIdentity;
  insert: Database.Statement;
  selectAll: Database.Statement;
  selectNewest: Database.Statement;
  selectCount: Database.Statement;
}

function identityAt(file: string): FileIdentity {
  const stat = fs.statSync(file, { throwIfNoEntry: false });
  return stat && { dev: stat.dev, ino: stat.ino };
}

/** Whether the file at `file` is still the one that had `identity`: one stat, run around every write. */
function isStill(file: string, identity: FileIdentity): boolean {
  const stat = fs.statSync(file, { throwIfNoEntry: false });
  return stat !== undefined && identity !== undefined && stat.ino === identity.ino && stat.dev === identity.dev;
}

function statements(db: Database.Database) {
  return {
    insert: db.prepare('INSERT INTO messages (received_at, name, email, subject, message) VALUES (?, ?, ?, ?, ?)'),
    selectAll: db.prepare(`SELECT ${columns} FROM messages ORDER BY id ASC`),
    selectNewest: db.prepare(`SELECT ${columns} FROM messages ORDER BY id DESC LIMIT ?`),
    selectCount: db.prepare('SELECT COUNT(*) AS n FROM messages').pluck(),
  };
}

/** SQLite waits this long for a lock inside one call, holding up the event loop; longer waits are ours, async. */
const lockWaitInCallMs = 10;
const lockRetryMs = 20;

/** Opening may wait for a lock as long as a write may, in one call: it happens at start, or after a mishap. */
function connect(dbPath: string, lockTimeoutMs: number): Connection {
  prepareFile(dbPath);
  const db = new Database(dbPath);
  let prepared: ReturnType<typeof statements>;
  try {
    db.pragma(`busy_timeout = ${lockTimeoutMs}`);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.exec(schema);
    prepared = statements(db);
    prepared.selectCount.get(); // a first read creates -wal and -shm
    db.pragma(`busy_timeout = ${lockWaitInCallMs}`);
  } catch (error) {
    db.close();
    throw error;
  }
  return {
    db,
    identity: identityAt(dbPath),
    walIdentity: identityAt(`${dbPath}-wal`),
    shmIdentity: identityAt(`${dbPath}-shm`),
    ...prepared,
  };
}

/**
 * Closes a connection whose file or journal may have left the path. A journal that went still holds committed
 * messages, which the open connection can read: they are first written into the database file. A file that went
 * (moved, say) would leave its -wal behind, and the next connection at the path would replay those pages onto
 * whatever file is there now; so the log is first written into the old file (which keeps it whole), and the
 * connection's own -wal and -shm are removed.
 */
function release(connection: Connection, dbPath: string): void {
  if (!connection.db.open) return;
  const moved = !isStill(dbPath, connection.identity);
  const journalGone = !isStill(`${dbPath}-wal`, connection.walIdentity);
  try {
    if (moved || journalGone) connection.db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    connection.db.close();
  }
  if (!moved) return;
  for (const [file, identity] of [
    [`${dbPath}-wal`, connection.walIdentity],
    [`${dbPath}-shm`, connection.shmIdentity],
  ] as const) {
    if (isStill(file, identity)) fs.rmSync(file, { force: true });
  }
}

const isLockedOut = (error: unknown) => /^SQLITE_(BUSY|LOCKED)/.test(String((error as { code?: unknown }).code));

export interface SqliteOptions {
  /** Hears of a database file or journal that was deleted or replaced under the running service. */
  log?: (line: string) => void;
  /** A write waits this long for another process's lock, without holding up the event loop, then gives up. */
  lockTimeoutMs?: number;
}

/**
 * An open connection would go on writing to a file that left its path, so every message would be lost while
 * acknowledged: the identity of the file and of its journal is checked around each write, and the database is
 * opened again at its path when either changed.
 */
export function openStore(dbPath: string, { log = () => {}, lockTimeoutMs = 5_000 }: SqliteOptions = {}): Store {
  const walPath = `${dbPath}-wal`;
  let current = connect(dbPath, lockTimeoutMs);
  const inPlace = () => isStill(dbPath, current.identity) && isStill(walPath, current.walIdentity);

  function reopenIfMoved(): void {
    if (inPlace()) return;
    log(
      isStill(dbPath, current.identity)
        ? `the journal of the inbox database at ${dbPath} was deleted or replaced while open; ` +
            'writing what it held into the database and opening it again there'
        : `inbox database at ${dbPath} was deleted or replaced while open; opening it again there`,
    );
    try {
      release(current, dbPath);
    } catch {
      // The old file is no longer at the path: what it holds is no concern of the new one.
    }
    current = connect(dbPath, lockTimeoutMs);
  }

  function insert(message: NewMessage, receivedAt: Date): number {
    const result = current.insert.run(
      receivedAt.toISOString(),
      message.name,
      message.email,
      message.subject,
      message.message,
    );
    return Number(result.lastInsertRowid);
  }

  function write(message: NewMessage, receivedAt: Date): number {
    reopenIfMoved();
    const id = insert(message, receivedAt);
    if (inPlace()) return id;
    // Moved during the write. A lost journal's rows are written into the file as it is opened again; a file
    // that left took the row with it, so the row is written again where it belongs.
    const fileStayed = isStill(dbPath, current.identity);
    reopenIfMoved();
    return fileStayed ? id : insert(message, receivedAt);
  }

  return {
    async add(message, receivedAt = new Date()) {
      const giveUpAt = performance.now() + lockTimeoutMs;
      for (;;) {
        try {
          return write(message, receivedAt);
        } catch (error) {
          if (!isLockedOut(error)) throw error;
          if (performance.now() >= giveUpAt) throw new StoreUnavailableError(String((error as { code: unknown }).code));
        }
        await new Promise((resolve) => setTimeout(resolve, lockRetryMs));
      }
    },
    all: async () => current.selectAll.all() as StoredMessage[],
    newest: async (limit = -1) => current.selectNewest.all(limit) as StoredMessage[],
    count: async () => current.selectCount.get() as number,
    async close() {
      release(current, dbPath);
    },
  };
}

/** The inbox opened only to read, as the CLI does: nothing is created, changed or written. */
export function openStoreToRead(dbPath: string): Store {
  refuseLink(dbPath);
  if (!fs.existsSync(dbPath)) throw new NoInboxError(`no inbox at ${dbPath}`);
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  let prepared: ReturnType<typeof statements>;
  try {
    const found = db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'messages'`).get();
    if (!found) throw new NoInboxError(`no inbox at ${dbPath}`);
    prepared = statements(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return {
    add: () => Promise.reject(new Error('the inbox is open to read only')),
    all: async () => prepared.selectAll.all() as StoredMessage[],
    newest: async (limit = -1) => prepared.selectNewest.all(limit) as StoredMessage[],
    count: async () => prepared.selectCount.get() as number,
    async close() {
      db.close();
    },
  };
}
