/**
 * The embedded inbox store: one SQLite table of messages.
 * WAL with synchronous=FULL makes every insert durable once it returns, so a 200 is only sent
 * for a message that survives a crash.
 * Messages are personal: the folder and every database file are readable by the owner only.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { NewMessage, Store, StoredMessage } from './store-contract.ts';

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

function ownerOnly(file: string, mode: number): void {
  try {
    fs.chmodSync(file, mode);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}

/**
 * Creates the folder (0700) and an empty file (0600) before SQLite touches them. A folder that already
 * existed keeps its rights: it may be shared (a setting could name /tmp), and the files inside are owner-only.
 */
function prepareFile(dbPath: string): void {
  const dir = path.dirname(dbPath);
  const created = fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  if (created !== undefined) ownerOnly(dir, 0o700); // the mode given to mkdir is narrowed by the umask only
  fs.closeSync(fs.openSync(dbPath, 'a', 0o600));
  ownerOnly(dbPath, 0o600);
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

function connect(dbPath: string): Connection {
  prepareFile(dbPath);
  const db = new Database(dbPath);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('busy_timeout = 5000');
    db.exec(schema);
  } catch (error) {
    db.close();
    throw error;
  }
  const selectCount = db.prepare('SELECT COUNT(*) AS n FROM messages').pluck();
  selectCount.get(); // a first read creates -wal and -shm
  // SQLite gives -wal and -shm the main file's mode; chmod anyway in case they predate this run.
  ownerOnly(`${dbPath}-wal`, 0o600);
  ownerOnly(`${dbPath}-shm`, 0o600);
  return {
    db,
    identity: identityAt(dbPath),
    walIdentity: identityAt(`${dbPath}-wal`),
    shmIdentity: identityAt(`${dbPath}-shm`),
    insert: db.prepare('INSERT INTO messages (received_at, name, email, subject, message) VALUES (?, ?, ?, ?, ?)'),
    selectAll: db.prepare(`SELECT ${columns} FROM messages ORDER BY id ASC`),
    selectNewest: db.prepare(`SELECT ${columns} FROM messages ORDER BY id DESC LIMIT ?`),
    selectCount,
  };
}

/**
 * Closes a connection whose file may have left the path. SQLite then leaves its -wal behind, and the next
 * connection at the path would replay those pages onto whatever file is there now; so the log is first written
 * into the old file (which keeps it whole if it was moved), and the connection's own -wal and -shm are removed.
 */
function release(connection: Connection, dbPath: string): void {
  if (!connection.db.open) return;
  const moved = !isStill(dbPath, connection.identity);
  try {
    if (moved) connection.db.pragma('wal_checkpoint(TRUNCATE)');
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

/**
 * `log` hears of a database file that was deleted or replaced under the running service. An open connection
 * would go on writing to the old file, so every message would be lost while acknowledged: the file's identity is
 * checked around each write, and the database is opened again at its path when it changed.
 */
export function openStore(dbPath: string, log: (line: string) => void = () => {}): Store {
  let current = connect(dbPath);

  function reopenIfMoved(): void {
    if (isStill(dbPath, current.identity)) return;
    log(`inbox database at ${dbPath} was deleted or replaced while open; opening it again there`);
    try {
      release(current, dbPath);
    } catch {
      // The old file is no longer at the path: what it holds is no concern of the new one.
    }
    current = connect(dbPath);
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

  return {
    async add(message, receivedAt = new Date()) {
      reopenIfMoved();
      const id = insert(message, receivedAt);
      if (isStill(dbPath, current.identity)) return id;
      // Moved during the write: the row went with the old file, so it is written again where it belongs.
      reopenIfMoved();
      return insert(message, receivedAt);
    },
    all: async () => current.selectAll.all() as StoredMessage[],
    newest: async (limit = -1) => current.selectNewest.all(limit) as StoredMessage[],
    count: async () => current.selectCount.get() as number,
    async close() {
      release(current, dbPath);
    },
  };
}
