/**
 * Start-up, language change and memory in real Chromium at a 4× slowed CPU, one fresh context per page.
 *
 * The app page is driven by clicks dispatched inside the page and waits polled inside the page, not by
 * Playwright's locators: those inject a selector engine into the page, which would show up in the heap.
 * Until a start is over, not even `page.evaluate` is used: its first call compiles Playwright's own script in
 * the page, some 60 ms of a 4× slowed CPU that would land between the first paint and ready (see `startOver`).
 * Functions handed to `page.evaluate` declare no named inner functions, because the TypeScript runner
 * wraps those in a helper that does not exist in the page.
 */
import { type Browser, type CDPSession, chromium, type Page } from '@playwright/test';
import { chromiumArgs, findChromium } from '../find-chromium.mjs';
import type { StaticServer } from './static-server.ts';

export const VIEWPORT = { width: 360, height: 640 };
/** A cheap phone: every figure, the reference's included, is taken in a context like this one. */
export const PHONE = { viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true } as const;
export const CPU_SLOWDOWN = 4;
const WAIT_MS = 15_000;
const SCREENS = ['tapping', 'video', 'about', 'feedback'] as const;
const FONT = /\.(woff2?|ttf|otf)(\?|$)/;

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROME_PATH or install Debian’s chromium.');
  return chromium.launch({ executablePath, args: [...chromiumArgs] });
}

interface Slowed {
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

async function slowedPage(browser: Browser): Promise<Slowed> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, cdp, close: () => context.close() };
}

/** Polls inside the page until a selector matches. */
function waitInPage(page: Page, selector: string): Promise<void> {
  return page.evaluate(
    async ({ selector, timeout }) => {
      const start = performance.now();
      while (!document.querySelector(selector)) {
        if (performance.now() - start > timeout) throw new Error(`timed out waiting for ${selector}`);
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    },
    { selector, timeout: WAIT_MS },
  );
}

async function clickInPage(page: Page, selector: string, until: string): Promise<void> {
  await page.evaluate((selector) => {
    const el = document.querySelector<HTMLElement>(selector);
    if (!el) throw new Error(`nothing to click at ${selector}`);
    el.click();
  }, selector);
  await waitInPage(page, until);
}

/**
 * Waits until `condition` (an expression) holds in the page, through the protocol alone, so that nothing but
 * that expression runs in the page while it starts.
 */
async function startOver(cdp: CDPSession, condition: string): Promise<void> {
  const { exceptionDetails } = await cdp.send('Runtime.evaluate', {
    expression: `new Promise((resolve, reject) => {
      const start = performance.now();
      const look = () => {
        if (${condition}) resolve(true);
        else if (performance.now() - start > ${WAIT_MS}) reject(new Error('timed out waiting for ' + ${JSON.stringify(condition)}));
        else setTimeout(look, 20);
      };
      look();
    })`,
    awaitPromise: true,
    returnByValue: true,
  });
  if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
}

interface Paints {
  firstPaint: number | null;
  firstContentfulPaint: number | null;
}

function readPaints(page: Page): Promise<Paints> {
  return page.evaluate(async (timeout) => {
    const start = performance.now();
    while (performance.getEntriesByType('paint').length === 0 && performance.now() - start < timeout) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    return {
      firstPaint: performance.getEntriesByName('first-paint')[0]?.startTime ?? null,
      firstContentfulPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
    };
  }, WAIT_MS);
}

export interface BaselineSample extends Paints {
  heapBytes: number;
}

/** The script-free copy of the splash screen: the floor the app's start is compared with. */
export async function measureBaseline(browser: Browser, url: string): Promise<BaselineSample> {
  const { page, cdp, close } = await slowedPage(browser);
  try {
    await page.goto(url);
    await startOver(cdp, "performance.getEntriesByType('paint').length > 0");
    const paints = await readPaints(page);
    return { ...paints, heapBytes: await heapAfterGc(cdp) };
  } finally {
    await close();
  }
}

interface Transfer {
  bytes: number;
  decodedBytes: number;
  fontBytes: number;
  requests: number;
}

/** What came over the wire before the ready mark, the document included; fonts apart. */
async function transferBeforeReady(page: Page): Promise<Transfer> {
  const entries = await page.evaluate(() => {
    const ready = performance.getEntriesByName('velnara:ready')[0]?.startTime ?? Number.POSITIVE_INFINITY;
    const loaded = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource').filter((r) => r.startTime < ready),
    ] as PerformanceResourceTiming[];
    return loaded.map((r) => ({ name: r.name, transfer: r.transferSize, decoded: r.decodedBodySize }));
  });
  const total: Transfer = { bytes: 0, decodedBytes: 0, fontBytes: 0, requests: entries.length };
  for (const entry of entries) {
    if (FONT.test(entry.name)) {
      total.fontBytes += entry.transfer;
      continue;
    }
    total.bytes += entry.transfer;
    total.decodedBytes += entry.decoded;
  }
  return total;
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

export interface LanguageChange {
  refreshMs: number;
  directionMs: number;
  /** Both steps again, each with the style and layout it causes forced at its end. */
  withLayoutMs: number;
  textElements: number;
}

/**
 * Times the language entry's click handler (the refresh) and the direction step it schedules 50 ms
 * later, by wrapping that one timer's callback. The dialog must be open, as it is when a person taps.
 */
function timeLanguageChange(page: Page, code: string): Promise<LanguageChange> {
  return page.evaluate(
    async ({ code, timeout }) => {
      const entry = document.querySelector<HTMLElement>(`.language-entry[data-code="${code}"]`);
      if (!entry) throw new Error(`no language entry ${code}`);
      const original = window.setTimeout;
      let directionMs = -1;
      let directionLayoutMs = -1;
      window.setTimeout = ((handler: TimerHandler, delay?: number, ...rest: unknown[]) => {
        if (delay !== 50 || typeof handler !== 'function') return original(handler, delay, ...rest);
        return original(() => {
          const start = performance.now();
          handler(...rest);
          directionMs = performance.now() - start;
          void document.body.offsetHeight;
          directionLayoutMs = performance.now() - start;
        }, delay);
      }) as typeof window.setTimeout;
      const start = performance.now();
      try {
        entry.click();
      } finally {
        window.setTimeout = original;
      }
      const refreshMs = performance.now() - start;
      void document.body.offsetHeight;
      const refreshLayoutMs = performance.now() - start;
      while (directionMs < 0 && performance.now() - start < timeout) {
        await new Promise((resolve) => original(resolve, 10));
      }
      if (directionMs < 0) throw new Error('the language change scheduled no 50 ms direction step');
      if (!document.documentElement.lang.startsWith(code)) throw new Error(`the language did not change to ${code}`);
      return {
        refreshMs,
        directionMs,
        withLayoutMs: refreshLayoutMs + directionLayoutMs,
        textElements: document.querySelectorAll('.text').length,
      };
    },
    { code, timeout: WAIT_MS },
  );
}

export interface FirstVisit {
  /** Everything the server sent, status lines and headers included, until the worker took over. */
  bytes: number;
  /** The bodies alone. */
  bodyBytes: number;
  requests: number;
  /** Paths whose body was sent more than once, and catalogs asked for more than once. */
  sentTwice: string[];
  /** Whether the worker took over within the wait; the figures are then those of a whole first visit. */
  complete: boolean;
}

/** The movie as the worker fetches it ahead of its first play, after the first visit proper. */
export interface MovieAhead {
  /** The page asked for it: the connection allowed it. */
  asked: boolean;
  /** Everything the server sent for it, headers included; 0 when not asked. */
  bytes: number;
  /** It was whole in the cache within the wait. */
  complete: boolean;
}

export interface AppSample extends Paints {
  readyMs: number | null;
  /** Sum of the layout shifts from the start until the splash screen is gone. */
  layoutShift: number;
  transfer: Transfer;
  firstVisit: FirstVisit;
  movieAhead: MovieAhead;
  foreignRequests: string[];
  heapBytes: number;
  language: LanguageChange;
  /** Text elements inside the pass-it-on page itself, to tell how full the measured page was. */
  feedbackTexts: number;
}

/** The server's side of a first visit: its log of what it sent, cleared before the visit. */
export type ServerLog = Pick<StaticServer, 'log' | 'clearLog'>;

/** Played only on request: a first visit that does not play it does not fetch it. */
const MOVIE = /\.(mp4|webm)$/;

function firstVisitOf(server: ServerLog, catalogPaths: ReadonlySet<string>, complete: boolean): FirstVisit {
  const bodies = new Map<string, number>();
  const asked = new Map<string, number>();
  let bytes = 0;
  let bodyBytes = 0;
  for (const sent of server.log) {
    if (MOVIE.test(sent.path)) continue;
    bytes += sent.bytes;
    bodyBytes += sent.body;
    asked.set(sent.path, (asked.get(sent.path) ?? 0) + 1);
    if (sent.status === 200) bodies.set(sent.path, (bodies.get(sent.path) ?? 0) + 1);
  }
  const sentTwice = [
    ...[...bodies].filter(([, n]) => n > 1).map(([path]) => path),
    ...[...asked].filter(([path, n]) => n > 1 && catalogPaths.has(path)).map(([path]) => path),
  ];
  return { bytes, bodyBytes, requests: server.log.length, sentTwice: [...new Set(sentTwice)], complete };
}

/** Waits for the page's decision about the movie, then, if it asked, for the movie in the cache. */
async function movieFetchedAhead(page: Page, server: ServerLog): Promise<MovieAhead> {
  const asked = await page
    .waitForFunction(
      () => {
        const mark = performance.getEntriesByName('velnara:media-ahead')[0] as PerformanceMark | undefined;
        return mark ? { asked: mark.detail === true } : null;
      },
      null,
      { timeout: WAIT_MS },
    )
    .then(
      async (handle) => ((await handle.jsonValue()) as { asked: boolean }).asked,
      () => false,
    );
  if (!asked) return { asked, bytes: 0, complete: false };
  const complete = await page
    .waitForFunction(
      async () => {
        for (const name of await caches.keys()) {
          const kept = await (await caches.open(name)).match('/files/movie.mp4');
          if (kept) return true;
        }
        return false;
      },
      null,
      { timeout: WAIT_MS, polling: 100 },
    )
    .then(
      () => true,
      () => false,
    );
  const bytes = server.log.filter((sent) => MOVIE.test(sent.path)).reduce((sum, sent) => sum + sent.bytes, 0);
  return { asked, bytes, complete };
}

/** Adds up the layout shifts not caused by input, as the page reports them, from its very start. */
async function observeLayoutShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const total = { value: 0 };
    (globalThis as unknown as { __velnaraShift: typeof total }).__velnaraShift = total;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
        if (!entry.hadRecentInput) total.value += entry.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

/** Chooses a language and waits until it is applied; a first choice waits for its catalog. */
async function chooseLanguage(page: Page, code: string): Promise<void> {
  await clickInPage(page, '.title-language-selector', '#select-language-dialog[open]');
  await clickInPage(page, `.language-entry[data-code="${code}"]`, `html[lang="${code}"]`);
  await waitInPage(page, '#select-language-dialog:not([open])');
}

/**
 * One first visit: start-up figures up to the splash screen's exit, what the server sent until the worker
 * took over, then a tour of the four inner screens from home ending on the pass-it-on screen, the heap there,
 * and one language change between two languages whose catalogs are already in memory.
 */
export async function measureApp(
  browser: Browser,
  origin: string,
  server: ServerLog,
  catalogPaths: ReadonlySet<string>,
  language: string,
): Promise<AppSample> {
  const { page, cdp, close } = await slowedPage(browser);
  try {
    const foreignRequests: string[] = [];
    let atStart = true;
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (atStart && /^(https?|wss?):$/.test(url.protocol) && url.origin !== origin) foreignRequests.push(url.host);
    });
    await observeLayoutShifts(page);
    server.clearLog();

    await page.goto(`${origin}/`);
    await startOver(cdp, "document.querySelector('#splashscreen.hidden')");
    atStart = false;
    const layoutShift = await page.evaluate(
      () => (globalThis as unknown as { __velnaraShift: { value: number } }).__velnaraShift.value,
    );
    const paints = await readPaints(page);
    const readyMs = await page.evaluate(() => performance.getEntriesByName('velnara:ready')[0]?.startTime ?? null);
    const transfer = await transferBeforeReady(page);
    const complete = await page
      .waitForFunction(() => navigator.serviceWorker?.controller, null, { timeout: WAIT_MS })
      .then(
        () => true,
        () => false,
      );
    const firstVisit = firstVisitOf(server, catalogPaths, complete);
    // Before the tour, which opens the movie and would fetch it by itself.
    const movieAhead = await movieFetchedAhead(page, server);

    for (const screen of SCREENS) {
      await clickInPage(page, `.startpage-wrapper > .card[data-page="${screen}"]`, `#content[data-page="${screen}"]`);
      if (screen !== 'feedback') await clickInPage(page, '.title-back-btn', '#content[data-page="home"]');
    }
    const heapBytes = await heapAfterGc(cdp);

    await chooseLanguage(page, language);
    await chooseLanguage(page, 'en');
    await clickInPage(page, '.title-language-selector', '#select-language-dialog[open]');
    const feedbackTexts = await page.evaluate(() => document.querySelectorAll('#content .page__body .text').length);
    const change = await timeLanguageChange(page, language);
    return {
      ...paints,
      readyMs,
      layoutShift,
      transfer,
      firstVisit,
      movieAhead,
      foreignRequests,
      heapBytes,
      language: change,
      feedbackTexts,
    };
  } finally {
    await close();
  }
}
