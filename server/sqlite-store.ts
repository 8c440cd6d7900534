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

/** A FIFO or a device at the path would hang SQLite's first read, or hand it bytes that are not a database. */
function refuseOddFile(dbPath: string): void {
  const stat = fs.lstatSync(dbPath, { throwIfNoEntry: false });
  if (stat && !stat.isFile()) throw new Error(`${dbPath} is not a regular file; name the database file itself`);
}

/**
 * A file that another account owns, or that anyone may write, is not the service's to keep messages in: that
 * account could read or change every message and the mode at will. It is refused, not tightened: its mode is
 * not ours to change, and the operator should see why.
 */
function refuseForeignFile(dbPath: string): void {
  const stat = fs.statSync(dbPath);
  if (typeof process.getuid === 'function' && stat.uid !== process.getuid()) {
    throw new Error(
      `${dbPath} belongs to another account (uid ${stat.uid}); the inbox's file must be the service's own`,
    );
  }
  if (stat.mode & 0o002) {
    throw new Error(
      `${dbPath} may be written by every account (mode ${(stat.mode & 0o777).toString(8)}); chmod o-w it`,
    );
  }
}

/**
 * Creates the folder (0700) and an empty file (0600) before SQLite touches them; SQLite gives its -wal and -shm
 * files the mode of the database file. A folder or a file that already existed keeps its rights: a folder may be
 * shared (a setting could name /tmp), and a file's mode is its owner's choice, unless it lets others in.
 */
function prepareFile(dbPath: string): void {
  const dir = path.dirname(dbPath);
  const created = fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  if (created !== undefined) fs.chmodSync(dir, 0o700); // the mode given to mkdir is narrowed by the umask only
  refuseLink(dbPath);
  refuseOddFile(dbPath);
  const { O_WRONLY, O_CREAT, O_EXCL, O_NOFOLLOW } = fs.constants;
  let fd: number;
  try {
    fd = fs.openSync(dbPath, O_WRONLY | O_CREAT | O_EXCL | O_NOFOLLOW, 0o600);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    refuseForeignFile(dbPath);
    // SQLite would open a file it may not write read-only, and every message would then fail.
    try {
      fs.accessSync(dbPath, fs.constants.W_OK);
      fs.accessSync(dir, fs.constants.W_OK);
    } catch (denied) {
      throw new Error(`${dbPath} or its folder cannot be written (${(denied as NodeJS.ErrnoException).code})`);
    }
    return;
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
  pageSize: number;
  insert: Database.Statement;
  selectAll: Database.Statement;
  selectNewest: Database.Statement;
  selectCount: Database.Statement;
  freePages: Database.Statement;
  fillReserve: Database.Statement;
  reserveHeld: Database.Statement;
  emptyReserve: Database.Statement;
}

function identityAt(file: string): FileIdentity {
  const stat = fs.statSync(file, { throwIfNoEntry: false });
  return stat && { dev: stat.dev, ino: stat.ino };
}

/** Whether the file at `file` is still the one that had `identity`: one stat. */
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

/**
 * Free pages kept inside the database file, written once with zeros so the disk has them: a checkpoint then
 * writes the journal's pages over space the file already holds, and a full disk cannot stop it half-way (which,
 * with the journal gone, would leave the file malformed and the messages lost). Refilled when it runs low; a
 * message is refused while less than the largest message needs is left and the disk allows no refill.
 */
const reservePages = 512;
const refillBelowPages = 128;
/** 20,000 characters of four bytes each, the other fields and a split of the table's pages, with room to spare. */
const pagesForOneMessage = 48;

/** Opening may wait for a lock in one call only at start, when nothing else is being served yet. */
function connect(dbPath: string, lockWaitMs: number): Connection {
  prepareFile(dbPath);
  const db = new Database(dbPath);
  let prepared: ReturnType<typeof statements>;
  let pageSize: number;
  try {
    db.pragma(`busy_timeout = ${lockWaitMs}`);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.exec(schema);
    db.exec('CREATE TABLE IF NOT EXISTS reserve (zeros BLOB NOT NULL)');
    prepared = statements(db);
    prepared.selectCount.get(); // a first read creates -wal and -shm
    pageSize = db.pragma('page_size', { simple: true }) as number;
    // Waiting for another program's lock inside a call would hold up every request; writes wait asynchronously.
    db.pragma('busy_timeout = 0');
  } catch (error) {
    db.close();
    throw error;
  }
  const connection: Connection = {
    db,
    identity: identityAt(dbPath),
    walIdentity: identityAt(`${dbPath}-wal`),
    shmIdentity: identityAt(`${dbPath}-shm`),
    pageSize,
    ...prepared,
    freePages: db.prepare('PRAGMA freelist_count').pluck(),
    fillReserve: db.prepare('INSERT INTO reserve (zeros) VALUES (zeroblob(?))'),
    reserveHeld: db.prepare('SELECT EXISTS (SELECT 1 FROM reserve)').pluck(),
    emptyReserve: db.prepare('DELETE FROM reserve'),
  };
  try {
    keepReserve(connection);
  } catch {
    // A disk too full for the reserve refuses messages until it has room; the service still starts.
  }
  return connection;
}

const codeOf = (error: unknown) => {
  const code = (error as { code?: unknown })?.code;
  return typeof code === 'string' ? code : 'unknown error';
};

const isLockedOut = (error: unknown) => /^SQLITE_(BUSY|LOCKED)/.test(codeOf(error));
/** A full disk, or a file the system cannot write for now: the sender may try again later. */
const isPassing = (error: unknown) => /^SQLITE_(FULL|IOERR)/.test(codeOf(error));

/**
 * Tops up the free pages. The zeros are written in one transaction and freed in the next (freed in the same one,
 * SQLite would never write them), then checkpointed so the file holds them. Throws when the disk has no room
 * left for even one message.
 */
function keepReserve(connection: Connection): void {
  const free = connection.freePages.get() as number;
  if (free >= refillBelowPages) return;
  try {
    // Zeros left from a try whose second step failed are freed, not written again.
    if (!connection.reserveHeld.get()) connection.fillReserve.run(reservePages * connection.pageSize);
    connection.emptyReserve.run();
    connection.db.pragma('wal_checkpoint(PASSIVE)');
  } catch (error) {
    if (free >= pagesForOneMessage) return;
    if (isLockedOut(error)) throw error;
    throw new StoreUnavailableError(codeOf(error));
  }
}

/**
 * Closes a connection whose file or journal may have left the path, and returns undefined; or, when what the
 * journal holds could not be written into the file, leaves it open and returns the reason. A journal that went
 * still holds committed messages, which only the open connection can read: they are first written into the
 * database file, and closing before that succeeded would lose them. A file that went (moved, say) would leave its
 * -wal behind, and the next connection at the path would replay those pages onto whatever file is there now; so
 * the log is first written into the old file (which keeps it whole), and the connection's own -wal and -shm are
 * removed.
 */
function release(connection: Connection, dbPath: string): string | undefined {
  if (!connection.db.open) return undefined;
  const moved = !isStill(dbPath, connection.identity);
  const journalGone = !isStill(`${dbPath}-wal`, connection.walIdentity);
  if (moved || journalGone) {
    try {
      const [result] = connection.db.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[];
      if (result?.busy) return 'SQLITE_BUSY';
    } catch (error) {
      return codeOf(error);
    }
  }
  connection.db.close();
  if (!moved) return undefined;
  for (const [file, identity] of [
    [`${dbPath}-wal`, connection.walIdentity],
    [`${dbPath}-shm`, connection.shmIdentity],
  ] as const) {
    if (isStill(file, identity)) fs.rmSync(file, { force: true });
  }
  return undefined;
}

export interface SqliteOptions {
  /** Hears of a database file or journal that was deleted or replaced under the running service. */
  log?: (line: string) => void;
  /** A write waits this long for another process's lock, without holding up the event loop, then gives up. */
  lockTimeoutMs?: number;
}

/** How often the file and its journal are looked at between writes: a journal deleted is written into the file. */
const watchEveryMs = 200;
/** Waits between tries for another program's lock: short at first, since most locks are brief. */
const firstLockRetryMs = 2;
const longestLockRetryMs = 50;

/**
 * An open connection would go on writing to a file that left its path, so every message would be lost while
 * acknowledged: the identity of the file and of its journal is checked before each write and on a short timer,
 * and the database is opened again at its path when either changed. While what a lost journal held cannot be
 * written into the file, messages get 503.
 */
export function openStore(dbPath: string, { log = () => {}, lockTimeoutMs = 5_000 }: SqliteOptions = {}): Store {
  const walPath = `${dbPath}-wal`;
  let current: Connection | undefined = connect(dbPath, lockTimeoutMs);
  /** Set once a mishap was logged, until it is over; and the reason the last try to mend it failed. */
  let noticed = false;
  let stuck: string | undefined;
  let closed = false;
  const inPlace = (connection: Connection) =>
    isStill(dbPath, connection.identity) && isStill(walPath, connection.walIdentity);

  /** The connection at the path, mending a mishap first; throws StoreUnavailableError while it cannot. */
  function settle(): Connection {
    if (closed) throw new Error('the inbox is closed');
    if (current && inPlace(current)) return current;
    if (current) {
      if (!noticed) {
        noticed = true;
        log(
          isStill(dbPath, current.identity)
            ? `the journal of the inbox database at ${dbPath} was deleted or replaced while open; ` +
                'writing what it held into the database and opening it again there'
            : `inbox database at ${dbPath} was deleted or replaced while open; opening it again there`,
        );
      }
      const failure = release(current, dbPath);
      if (failure !== undefined) {
        if (failure !== stuck) {
          log(`the inbox journal could not be written into the database (${failure}); messages get 503 until it can`);
        }
        stuck = failure;
        throw new StoreUnavailableError(failure);
      }
      if (stuck !== undefined) log('the inbox journal is now written into the database; messages are taken again');
      stuck = undefined;
      noticed = false;
      current = undefined;
    }
    try {
      current = connect(dbPath, 0);
    } catch (error) {
      if (isLockedOut(error) || isPassing(error)) throw new StoreUnavailableError(codeOf(error));
      throw error;
    }
    return current;
  }

  const watch = setInterval(() => {
    try {
      settle();
    } catch {
      // Said in the log when it first fails; the next write or look tries again.
    }
  }, watchEveryMs);
  watch.unref();

  function insert(connection: Connection, message: NewMessage, receivedAt: Date): number {
    const result = connection.insert.run(
      receivedAt.toISOString(),
      message.name,
      message.email,
      message.subject,
      message.message,
    );
    return Number(result.lastInsertRowid);
  }

  // Writes take turns, one in each turn of the event loop, so requests are answered between them however many
  // posts are waiting, say for a lock that was just freed.
  let lastTurn: Promise<unknown> = Promise.resolve();
  const nextTurn = () => {
    lastTurn = lastTurn.then(() => new Promise((resolve) => setImmediate(resolve)));
    return lastTurn;
  };

  return {
    async add(message, receivedAt = new Date()) {
      const giveUpAt = performance.now() + lockTimeoutMs;
      let wait = firstLockRetryMs;
      // A row written while the file or its journal left the path. A lost journal's rows are acknowledged once
      // it is written into the file, and never written twice; a file that left took the row with it, so the row
      // is written again where it belongs.
      let written: { id: number; fileStayed: boolean } | undefined;
      for (;;) {
        await nextTurn();
        try {
          if (written === undefined) {
            const connection = settle();
            keepReserve(connection);
            const id = insert(connection, message, receivedAt);
            if (inPlace(connection)) return id;
            written = { id, fileStayed: isStill(dbPath, connection.identity) };
          }
          settle();
          if (written.fileStayed) return written.id;
          written = undefined;
        } catch (error) {
          if (isPassing(error)) throw new StoreUnavailableError(codeOf(error));
          if (!isLockedOut(error)) throw error;
          const left = giveUpAt - performance.now();
          if (left <= 0) throw new StoreUnavailableError(codeOf(error));
          // Spread out, so the posts that waited do not all write in one turn of the event loop once it is free.
          await new Promise((resolve) => setTimeout(resolve, Math.min(wait * (0.5 + Math.random() / 2), left)));
          wait = Math.min(wait * 2, longestLockRetryMs);
        }
      }
    },
    all: async () => settle().selectAll.all() as StoredMessage[],
    newest: async (limit = -1) => settle().selectNewest.all(limit) as StoredMessage[],
    count: async () => settle().selectCount.get() as number,
    async close() {
      clearInterval(watch);
      closed = true;
      if (!current) return;
      const failure = release(current, dbPath);
      if (failure !== undefined) {
        log(`the inbox journal could not be written into the database (${failure}) before closing`);
        throw new StoreUnavailableError(failure);
      }
      current = undefined;
    },
  };
}

/**
 * Opens the database to read without creating or changing anything, for any account that may read it. While a
 * journal is beside the file (the service runs, or was killed) SQLite reads both and creates nothing. Without
 * one, the file holds everything, but SQLite would create a journal to open it: it is read into memory instead,
 * marked as a file without a journal.
 */
function openWithoutWriting(dbPath: string): Database.Database {
  if (fs.existsSync(`${dbPath}-wal`)) return new Database(dbPath, { readonly: true, fileMustExist: true });
  const image = fs.readFileSync(dbPath);
  // The format versions at bytes 18 and 19 say "journal beside the file" (2); an image in memory has none (1).
  if (image.length >= 100 && image[18] === 2 && image[19] === 2) image.fill(1, 18, 20);
  return new Database(image, { readonly: true });
}

/** The inbox opened only to read, as the CLI does: nothing is created, changed or written. */
export function openStoreToRead(dbPath: string): Store {
  refuseLink(dbPath);
  if (!fs.existsSync(dbPath)) throw new NoInboxError(`no inbox at ${dbPath}`);
  refuseOddFile(dbPath);
  if (fs.statSync(dbPath).size === 0) throw new NoInboxError(`no inbox at ${dbPath}`);
  const db = openWithoutWriting(dbPath);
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
