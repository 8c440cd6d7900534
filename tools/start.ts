/**
 * `npm start`: builds the app for same-origin use with the inbox, then serves both.
 * `--no-build` serves what is already in the dist folder.
 */
import { spawnSync } from 'node:child_process';
import { loadConfig, projectRoot } from '../server/config.ts';
import { runUntilSignalled, startOrExit } from '../server/service.ts';

function build(contactPath: string, token: string, distDir: string): void {
  process.stdout.write('Building the app…\n');
  // The build's own output goes straight to the terminal, so its error message is seen as is.
  const result = spawnSync('npx', ['vite', 'build', '--outDir', distDir], {
    cwd: projectRoot,
    stdio: 'inherit',
    env: { ...process.env, VITE_CONTACT_ENDPOINT: contactPath, VITE_CONTACT_TOKEN: token },
  });
  if (result.error || result.status !== 0) {
    const reason = result.error ? result.error.message : `exit code ${result.status ?? result.signal}`;
    process.stderr.write(`The build failed (${reason}).\n`);
    process.exit(result.status || 1);
  }
}

await startOrExit(async () => {
  const config = loadConfig();
  if (!process.argv.slice(2).includes('--no-build')) {
    build(config.contactPath, config.contactToken, config.distDir);
  }
  await runUntilSignalled(config);
});
