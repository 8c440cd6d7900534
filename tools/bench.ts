/**
 * `npm run bench`: sizes of the built app and its start-up, language change and memory in Chromium at a
 * 4× slowed CPU, each beside its budget. Prints a table, then one JSON line with every figure.
 * Exits 0 even when a budget is missed (the row says so) unless `--strict` is given (then 1);
 * exits 2 when something could not be measured at all.
 *
 *   --runs N      browser runs, median reported (default 5)
 *   --json-only   print only the JSON line
 *   --strict      exit 1 when a budget is missed
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import {
  type AppSample,
  type BaselineSample,
  CPU_SLOWDOWN,
  launchChromium,
  measureApp,
  measureBaseline,
  PHONE,
  VIEWPORT,
} from './bench/browser.ts';
import { buildApp, measureBuild } from './bench/build-sizes.ts';
import { atMost, budgetMisses, type Figure, median, summary, table, under } from './bench/figures.ts';
import { referenceHtml } from './bench/reference-page.ts';
import { serveFolder } from './bench/static-server.ts';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const BASELINE_PATH = '/bench-baseline.html';
const LANGUAGE = 'de';

function options() {
  const { values } = parseArgs({
    options: {
      runs: { type: 'string', default: '5' },
      'json-only': { type: 'boolean', default: false },
      strict: { type: 'boolean', default: false },
    },
  });
  const runs = Number(values.runs);
  if (!Number.isInteger(runs) || runs < 1) throw new Error(`--runs wants a whole number from 1, not ${values.runs}`);
  return { runs, jsonOnly: values['json-only'], strict: values.strict };
}

const progress = (message: string) => process.stderr.write(`${message}\n`);

interface Run {
  app: AppSample;
  baseline: BaselineSample;
}

/** Median over runs of a figure each run yields, or null when some run could not yield it. */
function medianOf(runs: readonly Run[], pick: (run: Run) => number | null): number | null {
  const values = runs.map(pick);
  return values.every((v): v is number => v !== null) ? median(values) : null;
}

const ratio = (value: number | null, reference: number | null) =>
  value === null || reference === null || reference <= 0 ? null : value / reference;

function startupFigures(runs: readonly Run[]): Figure[] {
  const baselinePaint = (run: Run) => run.baseline.firstPaint;
  return [
    {
      key: 'start.firstPaint',
      label: 'first paint of the splash screen',
      value: medianOf(runs, (r) => r.app.firstPaint),
      unit: 'ms',
      limit: under(300),
    },
    {
      key: 'start.firstContentfulPaint',
      label: 'first contentful paint',
      value: medianOf(runs, (r) => r.app.firstContentfulPaint),
      unit: 'ms',
    },
    { key: 'start.ready', label: 'ready event', value: medianOf(runs, (r) => r.app.readyMs), unit: 'ms' },
    {
      key: 'start.baseline.firstPaint',
      label: 'first paint of the reference page',
      value: medianOf(runs, baselinePaint),
      unit: 'ms',
    },
    {
      key: 'start.firstPaint.ratio',
      label: 'first paint ÷ the reference’s first paint',
      value: medianOf(runs, (r) => ratio(r.app.firstPaint, baselinePaint(r))),
      unit: 'ratio',
      limit: atMost(1.15),
      note: 'each run against the reference loaded right before it',
    },
    {
      key: 'start.ready.ratio',
      label: 'ready ÷ the reference’s first paint',
      value: medianOf(runs, (r) => ratio(r.app.readyMs, baselinePaint(r))),
      unit: 'ratio',
      limit: atMost(1.35),
      note: 'the home takes touches 1 s after ready',
    },
    {
      key: 'start.layoutShift',
      label: 'layout shift until the splash is gone',
      // Like the foreign requests, a promise: the worst run counts.
      value: Math.max(...runs.map((r) => r.app.layoutShift)),
      unit: 'score',
      limit: atMost(0),
      note: 'CLS, the largest of all runs',
    },
  ];
}

const kib = (bytes: number | null) => ((bytes ?? 0) / 1024).toFixed(0);

/** 800 KiB: a first visit, the worker's precache included, the movie not played. */
const FIRST_VISIT_BUDGET = 800 * 1024;

function networkFigures(runs: readonly Run[]): Figure[] {
  const hosts = [...new Set(runs.flatMap((r) => r.app.foreignRequests))];
  const transfer = (r: Run) => r.app.transfer;
  const twice = [...new Set(runs.flatMap((r) => r.app.firstVisit.sentTwice))];
  const unfinished = runs.filter((r) => !r.app.firstVisit.complete).length;
  return [
    {
      key: 'transfer.firstVisit',
      label: 'first visit, worker precache included',
      value: medianOf(runs, (r) => (r.app.firstVisit.complete ? r.app.firstVisit.bytes : null)),
      unit: 'bytes',
      limit: atMost(FIRST_VISIT_BUDGET),
      note: [
        `${kib(medianOf(runs, (r) => r.app.firstVisit.bytes))} KiB (budget 800 KiB)`,
        `bodies alone ${kib(medianOf(runs, (r) => r.app.firstVisit.bodyBytes))} KiB`,
        `${medianOf(runs, (r) => r.app.firstVisit.requests)} responses, movie not played`,
        ...(unfinished > 0 ? [`the worker did not take over in ${unfinished} runs`] : []),
      ].join('; '),
    },
    {
      key: 'transfer.firstVisit.movieAhead',
      label: 'the movie, fetched ahead by the worker',
      value: medianOf(runs, (r) => (r.app.movieAhead.complete ? r.app.movieAhead.bytes : null)),
      unit: 'bytes',
      note: `after the first visit, on a fast connection; ${runs.filter((r) => r.app.movieAhead.asked).length} of ${runs.length} runs asked`,
    },
    {
      key: 'transfer.firstVisit.withMovie',
      label: 'first visit with the movie fetched ahead',
      value: medianOf(runs, (r) =>
        r.app.firstVisit.complete && r.app.movieAhead.complete ? r.app.firstVisit.bytes + r.app.movieAhead.bytes : null,
      ),
      unit: 'bytes',
      note: 'no budget: the movie waits for its first play on a data saver, a mobile network or 2G',
    },
    {
      key: 'transfer.firstVisit.sentTwice',
      label: 'files sent twice on a first visit',
      value: Math.max(...runs.map((r) => r.app.firstVisit.sentTwice.length)),
      unit: 'count',
      limit: atMost(0),
      ...(twice.length > 0 ? { note: twice.join(', ') } : {}),
    },
    {
      key: 'transfer.beforeReady',
      label: 'first-visit transfer before ready',
      value: medianOf(runs, (r) => transfer(r).bytes),
      unit: 'bytes',
      limit: under(60_000),
      note: `${medianOf(runs, (r) => transfer(r).requests)} requests; ${(
        (medianOf(runs, (r) => transfer(r).decodedBytes) ?? 0) / 1000
      ).toFixed(1)} kB unpacked; text is gzipped on the wire`,
    },
    {
      key: 'transfer.fontsBeforeReady',
      label: 'fonts before ready',
      value: medianOf(runs, (r) => transfer(r).fontBytes),
      unit: 'bytes',
    },
    {
      key: 'requests.foreign',
      label: 'requests to other hosts at start',
      // Any run that reached out counts: this is a promise, not an average.
      value: Math.max(...runs.map((r) => r.app.foreignRequests.length)),
      unit: 'count',
      limit: atMost(0),
      ...(hosts.length > 0 ? { note: hosts.join(', ') } : {}),
    },
  ];
}

function languageFigures(runs: readonly Run[]): Figure[] {
  const change = (r: Run) => r.app.language;
  const feedbackTexts = medianOf(runs, (r) => r.app.feedbackTexts) ?? 0;
  const where = `${medianOf(runs, (r) => change(r).textElements)} text elements in the window`;
  return [
    {
      key: 'language.refresh',
      label: 'language change: refresh',
      value: medianOf(runs, (r) => change(r).refreshMs),
      unit: 'ms',
    },
    {
      key: 'language.direction',
      label: 'language change: direction step',
      value: medianOf(runs, (r) => change(r).directionMs),
      unit: 'ms',
    },
    {
      key: 'language.total',
      label: 'language change: both steps',
      value: medianOf(runs, (r) => change(r).refreshMs + change(r).directionMs),
      unit: 'ms',
      limit: under(16),
      note:
        feedbackTexts === 0
          ? `${where}; the pass-it-on page itself has no texts yet`
          : `${where}, ${feedbackTexts} on the pass-it-on page`,
    },
    {
      key: 'language.totalWithLayout',
      label: 'language change: both with their layout',
      value: medianOf(runs, (r) => change(r).withLayoutMs),
      unit: 'ms',
    },
  ];
}

function memoryFigures(runs: readonly Run[]): Figure[] {
  return [
    {
      key: 'heap.afterTour',
      label: 'JS heap after all five screens',
      value: medianOf(runs, (r) => r.app.heapBytes),
      unit: 'bytes',
      limit: under(3_000_000),
      note: 'after a forced GC',
    },
    {
      key: 'heap.baseline',
      label: 'JS heap of the script-free page',
      value: medianOf(runs, (r) => r.baseline.heapBytes),
      unit: 'bytes',
    },
  ];
}

async function browserRuns(outDir: string, catalogPaths: ReadonlySet<string>, count: number): Promise<Run[]> {
  const index = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const server = await serveFolder(outDir, { [BASELINE_PATH]: referenceHtml(index, outDir) });
  const browser = await launchChromium();
  try {
    const runs: Run[] = [];
    for (let i = 1; i <= count; i++) {
      progress(`browser run ${i} of ${count}`);
      const baseline = await measureBaseline(browser, `${server.origin}${BASELINE_PATH}`);
      const app = await measureApp(browser, server.origin, server, catalogPaths, LANGUAGE);
      runs.push({ app, baseline });
    }
    return runs;
  } finally {
    await browser.close();
    await server.close();
  }
}

async function main(): Promise<void> {
  const { runs: count, jsonOnly, strict } = options();
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnara-bench-'));
  try {
    progress('building');
    buildApp(projectRoot, outDir);
    const build = measureBuild(projectRoot, outDir);
    if (!build.catalogUrls[LANGUAGE]) throw new Error(`the build has no ${LANGUAGE} catalog chunk to switch to`);

    const runs = await browserRuns(outDir, new Set(Object.values(build.catalogUrls)), count);
    const figures = [
      ...build.figures,
      ...startupFigures(runs),
      ...networkFigures(runs),
      ...languageFigures(runs),
      ...memoryFigures(runs),
    ];

    if (!jsonOnly) {
      console.log(
        `\nVelnara bench: ${count} runs, median; Chromium as a phone: ${VIEWPORT.width}×${VIEWPORT.height} at DPR ${PHONE.deviceScaleFactor}, mobile, touch, ${CPU_SLOWDOWN}× slowed CPU\n`,
      );
      console.log(table(figures));
      console.log();
    }
    console.log(JSON.stringify(summary(figures, { runs: count, cpuSlowdown: CPU_SLOWDOWN, phone: PHONE })));
    const misses = budgetMisses(figures);
    for (const miss of misses) progress(`over budget: ${miss}`);
    if (strict && misses.length > 0) process.exitCode = 1;
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

// A run that could not measure exits 2, apart from a strict budget miss (1).
await main().catch((error: unknown) => {
  progress(`bench failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  process.exitCode = 2;
});
