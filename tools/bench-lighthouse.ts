/**
 * `npm run bench:lighthouse`: Lighthouse 12 with its mobile preset (simulated slow 4G, 4× CPU) against the
 * built app, five runs in a fresh Chromium each, and the strict reference page beside it. Prints the medians
 * with their budgets, then one JSON line. Exit codes as `npm run bench`: 1 on a missed budget with `--strict`,
 * 2 when nothing could be measured.
 *
 *   --runs N      runs per page, median reported (default 5)
 *   --strict      exit 1 when a budget is missed
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { buildApp } from './bench/build-sizes.ts';
import { atLeast, atMost, budgetMisses, type Figure, median, summary, table } from './bench/figures.ts';
import { referenceHtml } from './bench/reference-page.ts';
import { serveFolder } from './bench/static-server.ts';
import { chromiumArgs, findChromium } from './find-chromium.mjs';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const REFERENCE_PATH = '/bench-reference.html';
const progress = (message: string) => process.stderr.write(`${message}\n`);

interface Sample {
  score: number;
  firstContentfulPaint: number;
  largestContentfulPaint: number;
  totalBlockingTime: number;
  cumulativeLayoutShift: number;
}

async function audit(url: string, chromePath: string): Promise<Sample> {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', ...chromiumArgs, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], logLevel: 'error' });
    const lhr = result?.lhr;
    if (!lhr || lhr.runtimeError) throw new Error(`Lighthouse could not audit ${url}: ${lhr?.runtimeError?.message}`);
    const metric = (id: string) => {
      const value = lhr.audits[id]?.numericValue;
      if (value === undefined) throw new Error(`Lighthouse gave no ${id} for ${url}`);
      return value;
    };
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      firstContentfulPaint: metric('first-contentful-paint'),
      largestContentfulPaint: metric('largest-contentful-paint'),
      totalBlockingTime: metric('total-blocking-time'),
      cumulativeLayoutShift: metric('cumulative-layout-shift'),
    };
  } finally {
    chrome.kill();
  }
}

function figures(app: Sample[], reference: Sample[]): Figure[] {
  const of = (samples: Sample[], pick: (s: Sample) => number) => median(samples.map(pick));
  const scores = app.map((s) => s.score);
  return [
    {
      key: 'lighthouse.score',
      label: 'performance score',
      value: of(app, (s) => s.score),
      unit: 'count',
      limit: atLeast(99),
      note: `runs: ${scores.join(', ')}`,
    },
    {
      key: 'lighthouse.score.lowest',
      label: 'performance score, lowest run',
      value: Math.min(...scores),
      unit: 'count',
      limit: atLeast(99),
    },
    {
      key: 'lighthouse.firstContentfulPaint',
      label: 'first contentful paint',
      value: of(app, (s) => s.firstContentfulPaint),
      unit: 'ms',
    },
    {
      key: 'lighthouse.largestContentfulPaint',
      label: 'largest contentful paint',
      value: of(app, (s) => s.largestContentfulPaint),
      unit: 'ms',
    },
    {
      key: 'lighthouse.totalBlockingTime',
      label: 'total blocking time',
      value: of(app, (s) => s.totalBlockingTime),
      unit: 'ms',
    },
    {
      key: 'lighthouse.cumulativeLayoutShift',
      label: 'cumulative layout shift',
      value: Math.max(...app.map((s) => s.cumulativeLayoutShift)),
      unit: 'score',
      limit: atMost(0),
      note: 'the largest of all runs',
    },
    {
      key: 'lighthouse.reference.score',
      label: 'reference page: performance score',
      value: of(reference, (s) => s.score),
      unit: 'count',
    },
    {
      key: 'lighthouse.reference.firstContentfulPaint',
      label: 'reference page: first contentful paint',
      value: of(reference, (s) => s.firstContentfulPaint),
      unit: 'ms',
    },
    {
      key: 'lighthouse.firstContentfulPaint.ratio',
      label: 'first contentful paint ÷ the reference’s',
      value: median(app.map((s, i) => s.firstContentfulPaint / (reference[i]?.firstContentfulPaint ?? Number.NaN))),
      unit: 'ratio',
      limit: atMost(1.1),
      note: 'each run against the reference audited right after it',
    },
  ];
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { runs: { type: 'string', default: '5' }, strict: { type: 'boolean', default: false } },
  });
  const runs = Number(values.runs);
  if (!Number.isInteger(runs) || runs < 1) throw new Error(`--runs wants a whole number from 1, not ${values.runs}`);
  const chromePath = findChromium();
  if (!chromePath) throw new Error('No Chromium found: set CHROME_PATH or install Debian’s chromium.');

  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnara-lighthouse-'));
  try {
    progress('building');
    buildApp(projectRoot, outDir);
    const index = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
    const server = await serveFolder(outDir, { [REFERENCE_PATH]: referenceHtml(index, outDir) });
    const app: Sample[] = [];
    const reference: Sample[] = [];
    try {
      for (let i = 1; i <= runs; i++) {
        progress(`Lighthouse run ${i} of ${runs}`);
        app.push(await audit(`${server.origin}/`, chromePath));
        reference.push(await audit(`${server.origin}${REFERENCE_PATH}`, chromePath));
      }
    } finally {
      await server.close();
    }
    const all = figures(app, reference);
    console.log(`\nVelnara Lighthouse 12, mobile preset: ${runs} runs, median\n`);
    console.log(table(all));
    console.log();
    console.log(JSON.stringify({ ...summary(all, { runs }), bench: 'lighthouse' }));
    const misses = budgetMisses(all);
    for (const miss of misses) progress(`over budget: ${miss}`);
    if (values.strict && misses.length > 0) process.exitCode = 1;
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

await main().catch((error: unknown) => {
  progress(`Lighthouse bench failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  process.exitCode = 2;
});
