import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { serveFolder } from './bench/static-server.ts';
import { chromiumArgs } from './find-chromium.mjs';
const dist = process.argv[2];
const server = await serveFolder(dist, {});
const chrome = await chromeLauncher.launch({ chromePath: '/usr/bin/chromium', chromeFlags: ['--headless=new', ...chromiumArgs, '--no-sandbox'] });
const r = await lighthouse(`${server.origin}/`, { port: chrome.port, onlyCategories: ['performance'], logLevel: 'error' });
chrome.kill();
const lhr = r!.lhr;
console.log('sim', lhr.audits['first-contentful-paint'].numericValue.toFixed(0));
const ev = (r!.artifacts as any).Trace.traceEvents as any[];
const nav = ev.filter((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame).map((e) => e.ts)[0];
const fcp = ev.find((e) => e.name === 'firstContentfulPaint');
const fcpRel = (fcp.ts - nav) / 1000;
console.log('fcp', fcpRel);
const mainTid = ev.find((e) => e.name === 'ParseHTML')?.tid;
const tasks = ev.filter((e) => e.tid === mainTid && e.ph === 'X' && e.name === 'RunTask' && e.dur > 300);
for (const t of tasks) {
  const s = (t.ts - nav) / 1000;
  if (s < 0 || s > fcpRel + 20) continue;
  const kids = ev.filter((e) => e.tid === mainTid && e.ph === 'X' && e.ts >= t.ts && e.ts < t.ts + t.dur && e !== t && e.dur > 200).map((e) => `${e.name}${e.args?.data?.url ? '(' + String(e.args.data.url).slice(-24) + ')' : ''}:${(e.dur / 1000).toFixed(1)}`);
  console.log(s.toFixed(1).padStart(6), (t.dur / 1000).toFixed(1).padStart(5), kids.slice(0, 8).join(' '));
}
await server.close();
process.exit(0);
