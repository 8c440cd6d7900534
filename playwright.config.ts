import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './tools/find-chromium.mjs';

const port = Number(process.env.E2E_PORT ?? 4317);
const executablePath = findChromium();
if (!executablePath)
  throw new Error('No Chromium found: run `node tools/ensure-deps.mjs --browser` or set CHROME_PATH.');

export default defineConfig({
  testDir: 'tests/e2e',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 30_000,
  reporter: [['list'], ['json', { outputFile: 'test-reports/e2e.json' }]],
  forbidOnly: true,
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    browserName: 'chromium',
    launchOptions: {
      executablePath,
      args: [...chromiumArgs],
    },
    viewport: { width: 360, height: 640 },
  },
  // The tests run against the real contact inbox, which builds and serves the app as `npm start` does,
  // on a database and a build folder of their own.
  webServer: {
    command: 'node --import tsx tools/start.ts',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: !process.env.CI,
    timeout: 120_000,
    env: {
      VELNARA_PORT: String(port),
      VELNARA_DB: '.e2e/inbox.sqlite',
      VELNARA_DIST: '.e2e/dist',
      VELNARA_RATE_PER_MINUTE: '100000',
      VELNARA_RATE_PER_DAY: '1000000',
    },
  },
});
