// Installs what `npm start` and `npm test` need on a fresh machine: the npm packages when node_modules is
// missing or older than the lock file, (with --browser) Debian's Chromium when no browser is found and Debian's
// Noto faces for the scripts the app's own faces do not draw, and (with --postgres) Debian's PostgreSQL server
// programs for the inbox's database tests.
import { execFileSync, execSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { findPostgresBin } from '../server/testing/find-postgres.mjs';
import { findChromium } from './find-chromium.mjs';

const run = (cmd) => execSync(cmd, { stdio: 'inherit' });
const mtime = (p) => (existsSync(p) ? statSync(p).mtimeMs : 0);

const marker = 'node_modules/.package-lock.json';
if (!existsSync('node_modules') || mtime(marker) < mtime('package-lock.json')) {
  console.log('Installing npm packages…');
  run('npm ci --no-audit --no-fund');
}

if (process.argv.includes('--browser')) {
  ensureDebianPackage({
    found: findChromium,
    envName: 'CHROME_PATH',
    envMeans: 'an executable browser',
    pkg: 'chromium',
    purpose: 'the browser tests',
    missing:
      'The browser tests need Chromium. Install it (on Debian or Ubuntu: sudo apt-get install chromium)\n' +
      'or set CHROME_PATH to the full path of a Chromium or Chrome executable, then run npm test again.',
  });
  // A phone draws Arabic, Ethiopic and Myanmar script in its Noto faces; without them the browser tests would
  // lay out boxes instead of letters. Not a stop: the tests still run, with other faces.
  ensureDebianPackage({
    found: hasNotoFaces,
    pkg: 'fonts-noto-core',
    purpose: 'the browser tests’ Arabic, Ethiopic and Myanmar letters',
    missing:
      'Warning: the Noto faces for Arabic, Ethiopic and Myanmar script are not installed (on Debian or Ubuntu:\n' +
      'sudo apt-get install fonts-noto-core); the browser tests draw those languages in other faces.',
    optional: true,
  });
}

if (process.argv.includes('--postgres')) {
  ensureDebianPackage({
    found: findPostgresBin,
    envName: 'PG_BIN',
    envMeans: 'a folder that holds initdb, pg_ctl and postgres',
    pkg: 'postgresql',
    purpose: 'the inbox’s database tests',
    missing:
      'The inbox tests need PostgreSQL’s server programs (initdb, pg_ctl). Install them (on Debian or Ubuntu:\n' +
      'sudo apt-get install postgresql) or set PG_BIN to the folder that holds them, then run npm test again.',
  });
}

/** Installs a Debian package when what it provides is not found, as root on a Debian-like system; else stops. */
function ensureDebianPackage({ found, envName, envMeans, pkg, purpose, missing, optional = false }) {
  if (found()) return;
  if (envName && process.env[envName]) {
    console.error(`${envName} is set to ${process.env[envName]}, which is not ${envMeans}.`);
    process.exit(1);
  }
  if (process.getuid?.() === 0 && isDebianLike()) {
    console.log(`Installing Debian’s ${pkg} for ${purpose}…`);
    run(`apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${pkg}`);
  }
  if (!found()) {
    console.error(missing);
    if (!optional) process.exit(1);
  }
}

function hasNotoFaces() {
  try {
    const families = execFileSync('fc-list', [':', 'family'], { encoding: 'utf8' });
    return ['Noto Naskh Arabic', 'Noto Sans Ethiopic', 'Noto Sans Myanmar'].every((face) => families.includes(face));
  } catch {
    return false;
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
