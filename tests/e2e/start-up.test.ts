import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, type Page, type Route, test } from '@playwright/test';
import englishTexts from '../../src/i18n/catalogs/en.json' with { type: 'json' };
import { languageList } from '../../src/i18n/language-list';
import { nextFrames, openApp } from './app';

interface Shift {
  value: number;
  at: number;
  sources: string[];
}

test.describe('start-up', () => {
  for (const viewport of [
    { width: 360, height: 640 },
    { width: 640, height: 360 },
    { width: 768, height: 1024 },
  ]) {
    test(`nothing shifts from the start until the splash screen is gone, at ${viewport.width}×${viewport.height}`, async ({
      page,
    }) => {
      await page.addInitScript(() => {
        const shifts: Shift[] = [];
        (globalThis as unknown as { __shifts: Shift[] }).__shifts = shifts;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as (PerformanceEntry & {
            value: number;
            sources: { node: Node | null }[];
          })[]) {
            const sources = entry.sources.map((s) => {
              const el = s.node instanceof Element ? s.node : s.node?.parentElement;
              return el ? `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}.${[...el.classList].join('.')}` : '?';
            });
            shifts.push({ value: entry.value, at: entry.startTime, sources });
          }
        }).observe({ type: 'layout-shift', buffered: true });
      });
      await openApp(page, viewport);
      // Frames after the end, so a shift drawn with the last step is reported too.
      await nextFrames(page);
      expect(await page.evaluate(() => (globalThis as unknown as { __shifts: Shift[] }).__shifts)).toEqual([]);
    });
  }
});

test.describe('the splash logo', () => {
  for (const viewport of [
    { width: 360, height: 640 },
    { width: 640, height: 360 },
  ]) {
    test(`travels the path of a box shrinking into the toolbar slot, at ${viewport.width}×${viewport.height}`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      // The shrink is measured the moment it starts: it lasts 500 ms and the splash screen goes 500 ms after it
      // starts, sooner than a poll may look again.
      await page.addInitScript(() => {
        const observer = new MutationObserver(() => {
          const logo = document.querySelector<HTMLElement>('#splashscreen.loaded > .title-logo');
          if (!logo) return;
          observer.disconnect();
          const slot = (document.querySelector('#content .toolbar__right') as HTMLElement).getBoundingClientRect();
          const [shrink] = logo.getAnimations();
          shrink?.pause();
          const seen = shrink
            ? [0, 0.25, 0.5, 0.75, 1].map((t) => {
                shrink.currentTime = 500 * t;
                const r = logo.getBoundingClientRect();
                return {
                  t,
                  cx: r.left + r.width / 2,
                  cy: r.top + r.height / 2,
                  width: r.width,
                  height: r.height,
                  slot,
                };
              })
            : null;
          if (shrink) shrink.currentTime = 0;
          shrink?.play();
          (globalThis as unknown as { __shrink: typeof seen }).__shrink = seen;
        });
        observer.observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
      });
      await page.goto('/');
      await expect(page.locator('#splashscreen')).toHaveClass(/loaded/, { timeout: 5000 });
      const seen = await page.evaluate(() => (globalThis as unknown as { __shrink: unknown }).__shrink);
      if (!Array.isArray(seen)) throw new Error('the logo does not move');
      const { width: W, height: H } = viewport;
      const landscape = W > H;
      for (const { t, cx, cy, width, height, slot } of seen) {
        // The box of the old shrink, anchored at the top-right corner; the picture is centred in it and scaled
        // by the box's width (its height in landscape), so the logo's own box scales by the same factor.
        const w = W + (slot.width - W) * t;
        const h = H + (slot.height - H) * t;
        const scale = landscape ? h / H : w / W;
        expect(cx, `centre x at ${t}`).toBeCloseTo(W - w / 2, 1);
        expect(cy, `centre y at ${t}`).toBeCloseTo(h / 2, 1);
        expect(width, `width at ${t}`).toBeCloseTo(W * scale, 1);
        expect(height, `height at ${t}`).toBeCloseTo(H * scale, 1);
      }
    });
  }
});

/**
 * Notes the moment the first frame of the whole page has been drawn: a task queued from that frame's first
 * animation callback, which runs once the frame's work on the page's thread is done. The paint's own time
 * stamp may come later, when the frame reaches the screen.
 */
async function noteFirstFrame(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const look = () => {
      if (document.readyState === 'loading') requestAnimationFrame(look);
      else
        setTimeout(() => {
          (globalThis as unknown as { __firstFrame: number }).__firstFrame = performance.now();
        }, 0);
    };
    requestAnimationFrame(look);
  });
}

const firstFrame = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { __firstFrame?: number }).__firstFrame ?? Number.NaN);

test('asks for nothing before its first frame that the splash screen does not show', async ({ page }) => {
  await noteFirstFrame(page);
  await openApp(page);
  const frame = await firstFrame(page);
  const { ready, requests } = await page.evaluate(() => ({
    ready: performance.getEntriesByName('velnara:ready')[0]?.startTime ?? Number.NaN,
    requests: performance
      .getEntriesByType('resource')
      .map((r) => ({ path: new URL(r.name).pathname, start: r.startTime })),
  }));
  // Hashes left out of the names; the favicon is the browser's own, for its tab.
  const before = requests
    .filter((r) => !(r.start >= frame) && r.path !== '/favicon.png')
    .map((r) => r.path.replace(/-[\w-]{8}\.(\w+)$/, '.$1'))
    .sort();
  // The large logo and the two faces of the splash texts; the page itself is no resource. The shell's script
  // and style sheet come right after (see the entry script's test).
  expect(before).toEqual([
    '/assets/source-sans-pro-latin-300-normal.woff2',
    '/assets/source-sans-pro-latin-700-normal.woff2',
    '/img/logo.png',
  ]);
  const all = (pattern: RegExp) => requests.filter((r) => pattern.test(r.path)).map((r) => r.start);
  const first = (pattern: RegExp) => all(pattern)[0] ?? Number.NaN;
  // After it, while the splash screen still covers everything (its exit starts 500 ms after ready): the share
  // widget, without waiting for anything else, and the toolbar's logo.
  for (const pattern of [/^\/assets\/share-buttons-[\w-]{8}\.js$/, /^\/img\/title-logo\.png$/]) {
    expect(first(pattern), String(pattern)).toBeGreaterThanOrEqual(frame);
    expect(first(pattern), String(pattern)).toBeLessThan(ready + 500);
  }
  // The catalogs, the rest of English among them, only once the start is done.
  const catalogStarts = () =>
    page.evaluate(
      (source) =>
        performance
          .getEntriesByType('resource')
          .filter((r) => new RegExp(source).test(new URL(r.name).pathname))
          .map((r) => r.startTime),
      catalogChunk.source,
    );
  await expect.poll(async () => (await catalogStarts()).length).toBe(languageList.length);
  expect(Math.min(...(await catalogStarts()))).toBeGreaterThan(ready);
});

test('starts the entry script after the first frame, and has the shell’s style sheet in before the splash screen leaves', async ({
  page,
}) => {
  // Looked at the moment the exit starts: the backdrop's fade and the home page beneath need the sheet. The sheet
  // is held back for longer than the splash screen waits after ready, so only a ready that waits for it passes.
  await page.route(/\/assets\/index-[\w-]{8}\.css$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 800));
    await route.continue();
  });
  await page.addInitScript(() => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector('#splashscreen.loaded')) return;
      observer.disconnect();
      // In, and in force: its media, if any, matches the window.
      (globalThis as unknown as { __sheetAtExit: boolean }).__sheetAtExit = [...document.styleSheets].some(
        (sheet) =>
          /\/assets\/index-[\w-]{8}\.css$/.test(sheet.href ?? '') &&
          sheet.cssRules.length > 0 &&
          matchMedia(sheet.media.mediaText || 'all').matches,
      );
    });
    observer.observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
  });
  await noteFirstFrame(page);
  await openApp(page);
  const frame = await firstFrame(page);
  const { ready, entry, sheet, sheetAtExit } = await page.evaluate(() => {
    const start = (pattern: RegExp) =>
      performance.getEntriesByType('resource').find((r) => pattern.test(new URL(r.name).pathname))?.startTime ??
      Number.NaN;
    return {
      ready: performance.getEntriesByName('velnara:ready')[0]?.startTime ?? Number.NaN,
      entry: start(/^\/assets\/index-[\w-]{8}\.js$/),
      sheet: start(/^\/assets\/index-[\w-]{8}\.css$/),
      sheetAtExit: (globalThis as unknown as { __sheetAtExit?: boolean }).__sheetAtExit,
    };
  });
  expect(entry).toBeGreaterThanOrEqual(frame);
  expect(sheet).toBeGreaterThanOrEqual(frame);
  expect(ready).toBeGreaterThan(entry);
  expect(sheetAtExit).toBe(true);
});

test('without paint timing the home page still shows, and the share widget and catalogs still come', async ({
  page,
}) => {
  await page.addInitScript(() => {
    Object.defineProperty(PerformanceObserver, 'supportedEntryTypes', { get: () => ['mark', 'measure'] });
  });
  const asked: string[] = [];
  page.on('request', (request) => asked.push(new URL(request.url()).pathname));
  await openApp(page);
  await expect(page.locator('.startpage-wrapper > .card').first()).toBeVisible();
  await expect(page.locator('#content .toolbar__right .title-logo')).toHaveCSS('background-image', /title-logo\.png/);
  await expect.poll(() => asked.some((path) => /^\/assets\/share-buttons-[\w-]{8}\.js$/.test(path))).toBe(true);
  await expect.poll(() => asked.filter((path) => catalogChunk.test(path)).length).toBe(languageList.length);
});

interface Answer {
  path: string;
  status: number;
}

/** Passes every request through to the app's server and notes each answer; the page counts as itself. */
async function countingHost(upstream: string) {
  const answers: Answer[] = [];
  const target = new URL(upstream);
  const server = http.createServer((req, res) => {
    const forward = http.request(
      { host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers },
      (reply) => {
        const path = new URL(req.url ?? '/', upstream).pathname;
        answers.push({ path: path === '/' ? '/index.html' : path, status: reply.statusCode ?? 0 });
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      },
    );
    forward.on('error', () => res.destroy());
    req.pipe(forward);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    answers,
    close: () => {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

const catalogChunk = new RegExp(`^/assets/(${languageList.map((l) => l.code).join('|')})-[\\w-]{8}\\.js$`);

test.describe('a first visit with the worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('sends no file twice and asks for each catalog once', async ({ page, baseURL }) => {
    const host = await countingHost(baseURL ?? '');
    try {
      await page.goto(`${host.origin}/`);
      await expect(page.locator('#splashscreen')).toHaveClass(/hidden/, { timeout: 5000 });
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 15_000 });

      const times = (list: Answer[]) => {
        const count = new Map<string, number>();
        for (const { path } of list) count.set(path, (count.get(path) ?? 0) + 1);
        return [...count].filter(([, n]) => n > 1);
      };
      expect(times(host.answers.filter((a) => a.status === 200))).toEqual([]);
      const catalogs = host.answers.filter((a) => catalogChunk.test(a.path));
      expect(new Set(catalogs.map((a) => a.path)).size).toBe(languageList.length);
      expect(times(catalogs)).toEqual([]);
      // The page's own files the worker checks again: only those without a hash in their name.
      expect(host.answers.filter((a) => a.status === 304 && a.path.startsWith('/assets/'))).toEqual([]);
      expect(host.answers.filter((a) => a.status === 304).map((a) => a.path)).toContain('/index.html');
    } finally {
      await host.close();
    }
  });
});

test.describe('the texts at start', () => {
  const englishChunk = /\/assets\/en-[\w-]{8}\.js$/;

  test('the first refresh writes no key into any element of the window as it stands then', async ({ page }) => {
    // Every text element the window holds is looked at whenever anything in it changes, from its first
    // markup until the side menu is written; the rest of English is held back meanwhile, so only the start's
    // texts can be used.
    const english = held();
    await page.route(englishChunk, english.route);
    await page.addInitScript((texts: Record<string, string>) => {
      const seen = new Set<string>();
      (globalThis as unknown as { __rawKeys: Set<string> }).__rawKeys = seen;
      const look = () => {
        for (const el of document.querySelectorAll<HTMLElement>('.text[data-text-key]')) {
          const key = el.dataset.textKey ?? '';
          if (texts[key] === key) continue;
          const shown = el instanceof HTMLInputElement ? el.placeholder : (el.textContent ?? '').trim();
          if (shown === key) seen.add(`${el.closest('[id]')?.id ?? '?'}: ${key}`);
        }
      };
      new MutationObserver(look).observe(document, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
      document.addEventListener('DOMContentLoaded', look);
    }, englishTexts);
    await page.goto('/');
    // The side menu is built and written once the splash screen's paint is reported, after ready.
    await page.waitForFunction(
      () =>
        performance.getEntriesByName('velnara:ready').length > 0 &&
        (document.getElementById('menu-label-LANGUAGE')?.textContent ?? '') !== '',
    );
    const { raw, texts } = await page.evaluate(() => ({
      raw: [...(globalThis as unknown as { __rawKeys: Set<string> }).__rawKeys],
      texts: document.querySelectorAll('.text[data-text-key]').length,
    }));
    english.release();
    expect(raw).toEqual([]);
    // The side menu, the splash screen, the dialog, the alert and home were all there to be looked at.
    expect(texts).toBeGreaterThan(20);
  });

  for (const screen of ['tapping', 'video', 'about', 'feedback']) {
    test(`${screen}, opened first thing after the splash screen while the rest of English is on its way, shows every text`, async ({
      page,
    }) => {
      const english = held();
      await page.route(englishChunk, english.route);
      await openApp(page);
      const chunk = new RegExp(`/assets/${screen}-[\\w-]{8}\\.js$`);
      const ownCode = page.waitForResponse((response) => chunk.test(new URL(response.url()).pathname));
      await page.locator(`.startpage-wrapper > .card[data-page="${screen}"]`).click();
      // English stays out until the screen's own code is in and has had the frames to build its page.
      await ownCode;
      await nextFrames(page);
      english.release();
      await expect(page.locator('#content')).toHaveAttribute('data-page', screen);
      const missing = await page.evaluate((texts: Record<string, string>) => {
        const found: string[] = [];
        for (const el of document.querySelectorAll<HTMLElement>('#content .text[data-text-key]')) {
          const key = el.dataset.textKey ?? '';
          const want = texts[key] ?? '';
          const shown = el instanceof HTMLInputElement ? el.placeholder : (el.textContent ?? '').trim();
          if (want !== '' && (shown === '' || (shown === key && want !== key))) found.push(key);
        }
        return found;
      }, englishTexts);
      expect(missing).toEqual([]);
    });
  }
});

/** A request held back until `release`. */
function held() {
  let release = () => {};
  const arrived = new Promise<void>((resolve) => {
    release = resolve;
  });
  return {
    route: async (route: Route) => {
      await arrived;
      await route.continue();
    },
    release: () => release(),
  };
}
