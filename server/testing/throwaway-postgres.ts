/**
 * A PostgreSQL server of its own for the tests and the benchmark: a fresh data folder in a temporary
 * directory, reached only through a Unix socket in that directory (no port to collide on), stopped and
 * removed afterwards. Not part of the service.
 */
import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { findPostgresBin } from './find-postgres.mjs';

const run = promisify(execFile);
/** initdb refuses to run as root, so root runs the server programs as the account Debian's package creates. */
const serverAccount = 'postgres';
const superuser = 'velnara';

export interface ThrowawayPostgres {
  /** Creates an empty database and gives its address. */
  createDatabase(): Promise<string>;
  /** `pg_ctl stop -m immediate`: the server quits at once, as in a crash, and recovers at the next start. */
  stopImmediately(): Promise<void>;
  start(): Promise<void>;
  /** Stops the server and deletes its folder. */
  remove(): Promise<void>;
}

function programs(): string {
  const bin = findPostgresBin();
  if (!bin) {
    throw new Error(
      'PostgreSQL’s server programs (initdb, pg_ctl) were not found: run `node tools/ensure-deps.mjs --postgres`, ' +
        'install Debian’s postgresql, or set PG_BIN to their folder',
    );
  }
  return bin;
}

export async function startThrowawayPostgres(): Promise<ThrowawayPostgres> {
  const bin = programs();
  const asRoot = process.getuid?.() === 0;
  const command = (program: string, args: string[]): [string, string[]] =>
    asRoot
      ? ['runuser', ['-u', serverAccount, '--', path.join(bin, program), ...args]]
      : [path.join(bin, program), args];

  // Kept short, as a Unix socket's path may not exceed about 100 bytes; in a folder the server's account can enter.
  const parent = asRoot && (fs.statSync(os.tmpdir()).mode & 0o001) === 0 ? '/tmp' : os.tmpdir();
  const dir = fs.mkdtempSync(path.join(parent, 'velnara-pg-'));
  const dataDir = path.join(dir, 'data');
  const logFile = path.join(dir, 'server.log');
  if (asRoot) {
    const { uid, gid } = accountIds(serverAccount);
    fs.chownSync(dir, uid, gid);
  }
  const pgCtl = (args: string[]) => {
    const [file, argv] = command('pg_ctl', ['-D', dataDir, ...args]);
    return run(file, argv);
  };
  const explain = (error: unknown) => {
    let log = '';
    try {
      log = fs.readFileSync(logFile, 'utf8').slice(-2000);
    } catch {}
    return new Error(`the throwaway PostgreSQL server failed: ${String(error)}\n${log}`);
  };

  const [initFile, initArgs] = command('initdb', [
    '-D',
    dataDir,
    '-U',
    superuser,
    '--auth=trust',
    '--encoding=UTF8',
    '--locale=C',
    '--no-sync',
    '--no-instructions',
  ]);
  const start = async () => {
    try {
      await pgCtl(['-l', logFile, '-w', '-t', '30', '-o', `-c listen_addresses='' -k '${dir}'`, 'start']);
    } catch (error) {
      throw explain(error);
    }
  };
  try {
    await run(initFile, initArgs);
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw explain(error);
  }
  await start();

  // A test run that dies still takes its server with it.
  const stopOnExit = () => {
    try {
      const [file, argv] = command('pg_ctl', ['-D', dataDir, '-m', 'immediate', 'stop']);
      execFileSync(file, argv, { stdio: 'ignore' });
    } catch {}
    fs.rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', stopOnExit);

  const address = (database: string) =>
    `postgresql://${superuser}@localhost/${database}?host=${encodeURIComponent(dir)}`;
  let databases = 0;
  let removed = false;

  return {
    async createDatabase() {
      const name = `inbox_${++databases}`;
      const admin = new pg.Client({ connectionString: address('postgres') });
      await admin.connect();
      try {
        await admin.query(`CREATE DATABASE ${name}`);
      } finally {
        await admin.end();
      }
      return address(name);
    },
    async stopImmediately() {
      await pgCtl(['-m', 'immediate', '-w', 'stop']);
    },
    start,
    async remove() {
      if (removed) return;
      removed = true;
      process.off('exit', stopOnExit);
      await pgCtl(['-m', 'immediate', '-w', 'stop']).catch(() => {});
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

function accountIds(account: string): { uid: number; gid: number } {
  const line = fs
    .readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith(`${account}:`));
  const [, , uid, gid] = line?.split(':') ?? [];
  if (uid === undefined || gid === undefined) {
    throw new Error(`running as root, the throwaway PostgreSQL server needs the "${account}" account`);
  }
  return { uid: Number(uid), gid: Number(gid) };
}
