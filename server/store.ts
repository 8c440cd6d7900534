/**
 * The inbox: one SQLite table of messages. WAL with synchronous=FULL makes every insert
 * durable once it returns, so a 200 is only sent for a message that survives a crash.
 * Messages are personal: the folder and every database file are readable by the owner only.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export interface NewMessage {
  name: string;
  email: string;
  subject: string;
  message: string;
}

export interface StoredMessage extends NewMessage {
  id: number;
  /** ISO 8601, UTC. */
  receivedAt: string;
}

export interface Store {
  add(message: NewMessage, receivedAt?: Date): number;
  /** Oldest first. */
  all(): StoredMessage[];
  /** Newest first. */
  newest(limit?: number): StoredMessage[];
  count(): number;
  close(): void;
}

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

export function openStore(dbPath: string): Store {
  prepareFile(dbPath);
  const db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  db.exec(schema);
  // SQLite gives -wal and -shm the main file's mode; chmod anyway in case they predate this run.
  ownerOnly(`${dbPath}-wal`, 0o600);
  ownerOnly(`${dbPath}-shm`, 0o600);

  const insert = db.prepare('INSERT INTO messages (received_at, name, email, subject, message) VALUES (?, ?, ?, ?, ?)');
  const selectAll = db.prepare(`SELECT ${columns} FROM messages ORDER BY id ASC`);
  const selectNewest = db.prepare(`SELECT ${columns} FROM messages ORDER BY id DESC LIMIT ?`);
  const selectCount = db.prepare('SELECT COUNT(*) AS n FROM messages').pluck();

  return {
    add(message, receivedAt = new Date()) {
      const result = insert.run(
        receivedAt.toISOString(),
        message.name,
        message.email,
        message.subject,
        message.message,
      );
      return Number(result.lastInsertRowid);
    },
    all: () => selectAll.all() as StoredMessage[],
    newest: (limit = -1) => selectNewest.all(limit) as StoredMessage[],
    count: () => selectCount.get() as number,
    close() {
      if (db.open) db.close();
    },
  };
}
