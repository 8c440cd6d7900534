// Installs what `npm start` and `npm test` need on a fresh machine: the npm packages when node_modules is
// missing or older than the lock file, and (with --browser) Debian's Chromium when no browser is found.
import { execSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { findChromium } from './find-chromium.mjs';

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
  const debianLike = existsSync('/etc/debian_version') || /ID(_LIKE)?=.*debian/.test(readOsRelease());
  if (process.getuid?.() === 0 && debianLike) {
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

function readOsRelease() {
  try {
    return readFileSync('/etc/os-release', 'utf8');
  } catch {
    return '';
  }
}
