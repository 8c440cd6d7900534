// Installs what `npm start` and `npm test` need on a fresh machine: the npm packages when node_modules is
// missing or older than the lock file, (with --browser) Debian's Chromium when no browser is found, and
// (with --postgres) Debian's PostgreSQL server programs for the inbox's database tests.
import { execSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { findChromium } from './find-chromium.mjs';
import { findPostgresBin } from './find-postgres.mjs';

const run = (cmd) => execSync(cmd, { stdio: 'inherit' });
const mtime = (p) => (existsSync(p) ? statSync(p).mtimeMs : 0);

const marker = 'node_modules/.package-lock.json';
if (!existsSync('node_modules') || mtime(marker) < mtime('package-lock.json')) {
  console.log('Installing npm packages…');
  run('npm ci --no-audit --no-fund');
}

if (process.argv.includes('--browser') && !findChromium()) {
  if (process.env.CHROME_PATH) {
    console.error(`CHROME_PATH is set to ${process.env.CHROME_PATH}, which is not an executable browser.`);
    process.exit(1);
  }
  if (process.getuid?.() === 0 && isDebianLike()) {
    console.log('Installing Debian’s chromium for the browser tests…');
    run('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium');
  }
  if (!findChromium()) {
    console.error(
      'The browser tests need Chromium. Install it (on Debian or Ubuntu: sudo apt-get install chromium)\n' +
        'or set CHROME_PATH to the full path of a Chromium or Chrome executable, then run npm test again.',
    );
    process.exit(1);
  }
}

if (process.argv.includes('--postgres') && !findPostgresBin()) {
  if (process.env.PG_BIN) {
    console.error(`PG_BIN is set to ${process.env.PG_BIN}, which does not hold initdb, pg_ctl and postgres.`);
    process.exit(1);
  }
  if (process.getuid?.() === 0 && isDebianLike()) {
    console.log('Installing Debian’s postgresql for the inbox’s database tests…');
    run('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql');
  }
  if (!findPostgresBin()) {
    console.error(
      'The inbox tests need PostgreSQL’s server programs (initdb, pg_ctl). Install them (on Debian or Ubuntu:\n' +
        'sudo apt-get install postgresql) or set PG_BIN to the folder that holds them, then run npm test again.',
    );
    process.exit(1);
  }
}

function isDebianLike() {
  return existsSync('/etc/debian_version') || /ID(_LIKE)?=.*debian/.test(readOsRelease());
}

function readOsRelease() {
  try {
    return readFileSync('/etc/os-release', 'utf8');
  } catch {
    return '';
  }
}
