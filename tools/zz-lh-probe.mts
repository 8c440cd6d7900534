import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { serveFolder } from './bench/static-server.ts';
import { chromiumArgs } from './find-chromium.mjs';
for (const dist of process.argv.slice(2)) {
  const server = await serveFolder(dist, {});
  const out: string[] = [];
  for (let i = 0; i < 2; i++) {
    const chrome = await chromeLauncher.launch({ chromePath: '/usr/bin/chromium', chromeFlags: ['--headless=new', ...chromiumArgs, '--no-sandbox'] });
    const r = await lighthouse(`${server.origin}/`, { port: chrome.port, onlyCategories: ['performance'], logLevel: 'error' });
    chrome.kill();
    const lhr = r!.lhr;
    const it = (lhr.audits.metrics.details as any).items[0];
    out.push(`sim ${lhr.audits['first-contentful-paint'].numericValue.toFixed(0)} obs ${it.observedFirstContentfulPaint} obsFP ${it.observedFirstPaint}`);
  }
  console.log(dist, out.join(' | '));
  await server.close();
}
process.exit(0);
