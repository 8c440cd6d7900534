import http from 'node:http';
import type { AddressInfo } from 'node:net';
import AxeBuilder from '@axe-core/playwright';
import { type APIRequestContext, type BrowserContext, expect, type Page, test } from '@playwright/test';
import Lang_ar from '../../src/i18n/catalogs/ar.json' with { type: 'json' };
import Lang_ru from '../../src/i18n/catalogs/ru.json' with { type: 'json' };
import type { BuildManifest } from '../../src/worker/manifest';
import { chromiumArgs, findChromium } from '../../tools/find-chromium.mjs';
import { revisionOf } from '../../tools/vite-sw-plugin';
import { chooseLanguage } from './app';
import { boxOf, drawnPicture, mediaAheadDecision, overlap, standInConnection } from './movie';
import { visitAllScreens } from './screens';

test.use({ serviceWorkers: 'allow' });

const MOVIE = '/files/movie.mp4';

/** Waits until the splash screen is gone, as after any start. */
const started = (page: Page) => expect(page.locator('#splashscreen')).toHaveClass(/hidden/, { timeout: 10_000 });

/** One visit online, until the worker has precached everything and controls the page. */
async function visitOnce(page: Page, url = '/'): Promise<void> {
  await page.goto(url);
  await started(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 15_000 });
}

async function goOffline(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true);
  await page.reload();
  await started(page);
}

/** Requests that reached no answer, the movie aside (it is only there once played). */
function failedRequests(page: Page): string[] {
  const failed: string[] = [];
  page.on('requestfailed', (request) => {
    if (!request.url().endsWith(MOVIE)) failed.push(request.url());
  });
  return failed;
}

/** Every picture shown on the screen, scrolled into view so that lazy ones load too, has its pixels. */
async function expectPicturesLoaded(page: Page, screen: string): Promise<number> {
  const pictures = page.locator('#content img');
  let shown = 0;
  for (let i = 0; i < (await pictures.count()); i++) {
    const picture = pictures.nth(i);
    if (!(await picture.isVisible())) continue;
    shown++;
    await picture.scrollIntoViewIfNeeded();
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), {
        message: `${screen}: ${await picture.getAttribute('src')}`,
      })
      .toBe(true);
  }
  return shown;
}

const cacheNames = (page: Page) => page.evaluate(() => caches.keys());

test('after one visit, the app starts offline and every screen, picture and font works', async ({ page, context }) => {
  await visitOnce(page);
  await goOffline(context, page);
  const failed = failedRequests(page);

  const pictures: Record<string, number> = {};
  await visitAllScreens(page, async (screen) => {
    await expect(page.locator('#content .page__body')).not.toBeEmpty();
    pictures[screen] = await expectPicturesLoaded(page, screen);
  });
  // Every screen was shown, with its step pictures, book cover and portraits (the logos are CSS backgrounds:
  // a failed one shows up among the failed requests).
  expect(Object.keys(pictures)).toEqual(['home', 'tapping', 'video', 'about', 'feedback']);
  expect(pictures.tapping).toBeGreaterThanOrEqual(16);
  expect(pictures.about).toBeGreaterThanOrEqual(1);
  expect(pictures.feedback).toBeGreaterThanOrEqual(3);

  // Catalogs and the fonts of other scripts come from the cache as well.
  const selfHelp = page.locator('#menu [data-text-key="SELF_HELP"]');
  await chooseLanguage(page, 'ru');
  await expect(selfHelp).toHaveText(Lang_ru.SELF_HELP, { useInnerText: false });
  await chooseLanguage(page, 'ar');
  await expect(selfHelp).toHaveText(Lang_ar.SELF_HELP, { useInnerText: false });
  const fonts = await page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].map((face) => `${face.family} ${face.weight} ${face.style} ${face.status}`);
  });
  expect(fonts.filter((face) => face.endsWith('error'))).toEqual([]);
  expect(fonts.some((face) => face.endsWith('loaded'))).toBe(true);

  expect(failed).toEqual([]);
});

test('the browser finds the app installable: a valid manifest, its icons and the worker', async ({ page }) => {
  await visitOnce(page);
  const cdp = await page.context().newCDPSession(page);
  const { errors, manifest } = await cdp.send('Page.getAppManifest');
  expect(errors).toEqual([]);
  expect(manifest).toMatchObject({ name: 'Velnara', display: 'kStandalone', orientation: 'ANY' });
  expect(manifest?.icons?.map((icon) => new URL(icon.url).pathname)).toContain('/icons/icon-maskable-512.png');
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  // Test contexts are private windows, where nothing can be installed; that is the only objection allowed.
  expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);
  await expect(page.locator('head link[rel="apple-touch-icon"]')).toHaveAttribute(
    'href',
    '/icons/apple-touch-icon.png',
  );
});

test('a POST such as the contact message is left to the network', async ({ page, context }) => {
  await visitOnce(page);
  const handled = await page.evaluate(async () => {
    const post = await fetch('/no-such-inbox', { method: 'POST', body: 'a=1' });
    return { status: post.status };
  });
  // Not the cached page: the service's own answer to a POST it does not know.
  expect(handled.status).not.toBe(200);
  await context.setOffline(true);
  const offline = await page.evaluate(() =>
    fetch('/no-such-inbox', { method: 'POST', body: 'a=1' }).then(
      (reply) => `answered ${reply.status}`,
      () => 'failed',
    ),
  );
  expect(offline).toBe('failed');
});

test.describe('the movie', () => {
  const openMovie = async (page: Page) => {
    await page.locator('.startpage-wrapper > .card[data-page="video"]').click();
    await expect(page.locator('#content')).toHaveAttribute('data-page', 'video');
  };
  const playingPast = (page: Page, seconds: number) =>
    expect
      .poll(
        () =>
          page
            .locator('#startVideo')
            .evaluate((v: HTMLVideoElement, after) => !v.paused && v.currentTime > after, seconds),
        {
          timeout: 10_000,
        },
      )
      .toBe(true);
  /** The full size of the movie in the media cache, or 0 while it is not (completely) there. */
  /** The movie's size in bytes, once the app has been visited and its worker installed. */
  const visitOnceForMovie = async (page: Page, request: APIRequestContext) => {
    const size = Number((await request.head(MOVIE)).headers()['content-length']);
    await visitOnce(page);
    return size;
  };

  const cachedMovieSize = (page: Page) =>
    page.evaluate(async (movie) => {
      for (const name of await caches.keys()) {
        const kept = await (await caches.open(name)).match(movie);
        if (kept) return (await kept.blob()).size;
      }
      return 0;
    }, MOVIE);

  test.describe('on a connection that asks to wait (the data saver on)', () => {
    test.beforeEach(async ({ page }) => {
      await standInConnection(page, { saveData: true, type: 'wifi', effectiveType: '4g' });
    });

    test('is not cached at install, is cached the first time it plays, then plays and seeks offline', async ({
      page,
      context,
      request,
    }) => {
      const size = await visitOnceForMovie(page, request);
      expect(await cachedMovieSize(page)).toBe(0);

      await openMovie(page);
      await playingPast(page, 0.2);
      await expect.poll(() => cachedMovieSize(page), { timeout: 15_000 }).toBe(size);

      await goOffline(context, page);
      const answers: { status: number; range: string | null; fromWorker: boolean }[] = [];
      page.on('response', (response) => {
        if (response.url().endsWith(MOVIE)) {
          answers.push({
            status: response.status(),
            range: response.headers()['content-range'] ?? null,
            fromWorker: response.fromServiceWorker(),
          });
        }
      });
      await openMovie(page);
      await playingPast(page, 0.2);
      // A jump forward needs a range from the middle of the file.
      await page.locator('#startVideo').evaluate((v: HTMLVideoElement) => {
        v.currentTime = v.duration * 0.6;
      });
      await playingPast(page, 0.6 * (await page.locator('#startVideo').evaluate((v: HTMLVideoElement) => v.duration)));
      expect(answers.length).toBeGreaterThan(0);
      expect(answers.every((a) => a.fromWorker && a.status === 206)).toBe(true);
      expect(answers.every((a) => a.range?.endsWith(`/${size}`))).toBe(true);
    });

    test('first asked for by ranges only, it is fetched whole in the background, then ranges come from the cache', async ({
      page,
      context,
      request,
    }) => {
      const size = await visitOnceForMovie(page, request);
      const part = (range: string) =>
        page.evaluate(
          async ([movie, header]) => {
            const reply = await fetch(movie, { headers: { Range: header } });
            return {
              status: reply.status,
              range: reply.headers.get('Content-Range'),
              bytes: (await reply.blob()).size,
            };
          },
          [MOVIE, range] as const,
        );
      expect(await part('bytes=100-199')).toEqual({ status: 206, range: `bytes 100-199/${size}`, bytes: 100 });
      await expect.poll(() => cachedMovieSize(page), { timeout: 15_000 }).toBe(size);

      await context.setOffline(true);
      expect(await part('bytes=-64')).toEqual({
        status: 206,
        range: `bytes ${size - 64}-${size - 1}/${size}`,
        bytes: 64,
      });
      expect(await part(`bytes=${size}-`)).toEqual({ status: 416, range: `bytes */${size}`, bytes: 0 });
    });
  });

  /** Every request for the movie from now on, the worker's own included. */
  const movieRequests = (context: BrowserContext) => {
    const seen: string[] = [];
    context.on('request', (r) => {
      if (r.url().endsWith(MOVIE)) seen.push(`${r.serviceWorker() ? 'worker' : 'page'} ${r.headers().range ?? ''}`);
    });
    return seen;
  };
  /** What the page decided about the movie once its worker was active: true when it asked for it. */
  const decided = (page: Page) => expect.poll(() => mediaAheadDecision(page), { timeout: 15_000 }).not.toBeNull();

  test('on a fast connection the worker fetches it after install, once, and it plays offline without a play before', async ({
    page,
    context,
    request,
  }) => {
    const requests = movieRequests(context);
    const size = await visitOnceForMovie(page, request);
    await decided(page);
    expect(await mediaAheadDecision(page)).toBe(true);
    await expect.poll(() => cachedMovieSize(page), { timeout: 15_000 }).toBe(size);
    expect(requests).toEqual(['worker ']);

    await goOffline(context, page);
    await openMovie(page);
    await playingPast(page, 0.3);
    await expect(page.locator('.movie-poster')).toBeHidden();
    await expect(page.locator('#movie-offline')).toBeHidden();
    expect(requests.filter((r) => r.startsWith('worker'))).toEqual(['worker ']);
  });

  for (const [name, connection] of [
    ['the data saver', { saveData: true, type: 'wifi', effectiveType: '4g' }],
    ['a mobile network', { type: 'cellular', effectiveType: '4g' }],
    ['2G', { effectiveType: '2g' }],
  ] as const) {
    test(`on ${name} nothing is fetched ahead; offline, before any play, a still and one sentence stand in for it`, async ({
      page,
      context,
    }) => {
      await standInConnection(page, connection);
      const requests = movieRequests(context);
      await visitOnce(page);
      await decided(page);
      expect(await mediaAheadDecision(page)).toBe(false);
      expect(await cachedMovieSize(page)).toBe(0);

      await goOffline(context, page);
      await openMovie(page);
      const poster = page.locator('.movie-poster');
      await expect(poster).toBeVisible();
      // A change of language rewrites the sentence, and shows no caption of a movie that is not there.
      await chooseLanguage(page, 'ar');
      await expect
        .poll(() => poster.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
        .toBe(true);
      await expect(page.locator('#movie-offline')).toHaveText(Lang_ar.MOVIE_NEEDS_CONNECTION);
      // The sentence alone: no caption of a movie that does not play, no word about a voice.
      await expect(page.locator('.movie-caption:visible, #movie-no-voice:visible')).toHaveCount(0);
      // The still fills the movie's own square and the sentence stands clear of it.
      const [still, movie] = [await boxOf(page, '.movie-poster'), await boxOf(page, '#startVideo')];
      expect(still).toEqual(movie);
      expect(overlap(await boxOf(page, '#movie-offline'), await drawnPicture(page))).toBe(false);
      // Never asked for: it could only fail.
      await expect(page.locator('#startVideo source')).toHaveCount(0);
      expect(requests).toEqual([]);
      const { violations } = await new AxeBuilder({ page }).exclude('#splashscreen').analyze();
      expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);

      // Back online, the movie comes in place of the still.
      await context.setOffline(false);
      await playingPast(page, 0.2);
      await expect(poster).toBeHidden();
      await expect(page.locator('#movie-offline')).toBeHidden();
    });
  }
});

/**
 * A stand-in for the app's host across a deploy: it passes the current build through until `deploy()`, then
 * serves the next one, whose page carries a marker and whose worker lists that page's new revision; or, with
 * `pageGoneAfterDeploy`, whose page cannot be had, so the next version cannot install.
 */
async function deployingHost(upstream: string, { pageGoneAfterDeploy = false } = {}) {
  let next: Record<string, string> | null = null;
  const server = http.createServer(async (req, res) => {
    const path = new URL(req.url ?? '/', upstream).pathname;
    if (next && pageGoneAfterDeploy && (path === '/' || path === '/index.html')) {
      res.writeHead(404).end();
      return;
    }
    const replaced = next?.[path === '/' ? '/index.html' : path];
    const reply = await fetch(new URL(path, upstream));
    const headers = [...reply.headers].filter(
      ([name]) => !/^(content-length|content-encoding|connection|keep-alive)$/.test(name),
    );
    res.writeHead(reply.status, Object.fromEntries(headers));
    res.end(replaced ?? Buffer.from(await reply.arrayBuffer()));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    async deploy(): Promise<string> {
      const page = (await (await fetch(new URL('/index.html', upstream))).text()).replace(
        '<head>',
        '<head><meta name="velnara-build" content="next" />',
      );
      const worker = await (await fetch(new URL('/sw.js', upstream))).text();
      const literal = /JSON\.parse\(("(?:[^"\\]|\\.)*")\)/.exec(worker)?.[1] ?? '';
      const manifest: BuildManifest = JSON.parse(JSON.parse(literal));
      const version = `next-${manifest.version}`;
      const precache = manifest.precache.map(([file, revision]) => [
        file,
        file === 'index.html' ? revisionOf(page) : revision,
      ]);
      const nextWorker = worker.replace(literal, () =>
        JSON.stringify(JSON.stringify({ ...manifest, version, precache })),
      );
      next = { '/index.html': page, '/sw.js': nextWorker };
      return `velnara-precache-${version}`;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const buildMarker = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="velnara-build"]')?.getAttribute('content') ?? 'first');

test('a new version waits while the app is open and takes over at the next start', async ({
  page,
  context,
  baseURL,
}) => {
  const host = await deployingHost(baseURL ?? '');
  try {
    await visitOnce(page, `${host.origin}/`);
    const [firstCache] = (await cacheNames(page)).filter((name) => name.includes('precache'));
    const nextCache = await host.deploy();

    const update = await page.evaluate(async () => {
      let changed = false;
      navigator.serviceWorker.addEventListener('controllerchange', () => {
        changed = true;
      });
      const registration = await navigator.serviceWorker.ready;
      await registration.update();
      const waiting = registration.installing ?? registration.waiting;
      if (waiting && waiting.state !== 'installed') {
        await new Promise((resolve) => waiting.addEventListener('statechange', resolve, { once: true }));
      }
      // Time in which a worker that took over at once would have done so.
      await new Promise((resolve) => setTimeout(resolve, 500));
      return { waiting: registration.waiting?.state ?? null, active: registration.active?.state ?? null, changed };
    });
    expect(update).toEqual({ waiting: 'installed', active: 'activated', changed: false });
    expect(await cacheNames(page)).toEqual(expect.arrayContaining([firstCache, nextCache]));

    // The open session goes on with the version it started with, even through a reload.
    await page.reload();
    await started(page);
    expect(await buildMarker(page)).toBe('first');
    await page.locator('.startpage-wrapper > .card[data-page="about"]').click();
    await expect(page.locator('#content')).toHaveAttribute('data-page', 'about');

    // Once its last window has closed, the next start is the new version, and the old cache is gone.
    await page.close();
    const later = await context.newPage();
    await later.goto(`${host.origin}/`);
    await started(later);
    await expect.poll(() => buildMarker(later)).toBe('next');
    expect((await cacheNames(later)).filter((name) => name.includes('precache'))).toEqual([nextCache]);
  } finally {
    await host.close();
  }
});

test('a new version whose install fails leaves the version before working, offline too', async ({
  page,
  context,
  baseURL,
}) => {
  const host = await deployingHost(baseURL ?? '', { pageGoneAfterDeploy: true });
  try {
    await visitOnce(page, `${host.origin}/`);
    const [firstCache] = (await cacheNames(page)).filter((name) => name.includes('precache'));
    await host.deploy();
    const update = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.update();
      const installing = registration.installing;
      if (installing && installing.state !== 'redundant') {
        await new Promise((resolve) => installing.addEventListener('statechange', resolve, { once: true }));
      }
      return {
        tried: installing !== null,
        state: installing?.state ?? null,
        waiting: registration.waiting,
        active: registration.active?.state ?? null,
      };
    });
    expect(update).toEqual({ tried: true, state: 'redundant', waiting: null, active: 'activated' });
    expect((await cacheNames(page)).filter((name) => name.includes('precache'))).toContain(firstCache);
    await context.setOffline(true);
    const later = await context.newPage();
    await later.goto(`${host.origin}/`);
    await started(later);
    expect(await buildMarker(later)).toBe('first');
    await later.locator('.startpage-wrapper > .card[data-page="about"]').click();
    await expect(later.locator('#content')).toHaveAttribute('data-page', 'about');
  } finally {
    await host.close();
  }
});

/**
 * A stand-in for a busy host in front of the app: every third request of the worker's own is answered 429, as a
 * server whose slots are taken by a room full of phones would; `refuse` names paths it answers 404 instead.
 */
async function busyHost(upstream: string, refuse: (path: string) => boolean = () => false) {
  let workerRequests = 0;
  let refused = 0;
  const server = http.createServer(async (req, res) => {
    const path = new URL(req.url ?? '/', upstream).pathname;
    const fromWorker = /\/sw\.js$/.test(req.headers.referer ?? '');
    if (fromWorker && refuse(path)) {
      res.writeHead(404).end();
      return;
    }
    if (fromWorker && ++workerRequests % 3 === 0) {
      refused++;
      res.writeHead(429, { 'Retry-After': '1', 'Content-Type': 'text/plain' }).end('busy');
      return;
    }
    const headers: Record<string, string> = {};
    for (const name of ['if-none-match', 'if-modified-since', 'accept-encoding']) {
      const value = req.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    const reply = await fetch(new URL(path, upstream), { headers });
    // The worker's own requests name it as their referrer once its script is served without the app's policy.
    const passed = [...reply.headers].filter(
      ([name]) =>
        !/^(content-length|content-encoding|connection|keep-alive|transfer-encoding)$/.test(name) &&
        !(path === '/sw.js' && name === 'referrer-policy'),
    );
    res.writeHead(reply.status, Object.fromEntries(passed));
    res.end(Buffer.from(await reply.arrayBuffer()));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    refused: () => refused,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const precachedCount = (page: Page) =>
  page.evaluate(async () => {
    const name = (await caches.keys()).find((key) => key.includes('precache'));
    return name ? (await (await caches.open(name)).keys()).length : 0;
  });

test('the install completes on a host that answers every third file 429, and the app then works offline', async ({
  page,
  context,
  baseURL,
}) => {
  test.setTimeout(60_000);
  const host = await busyHost(baseURL ?? '');
  try {
    await page.goto(`${host.origin}/`);
    await started(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 45_000 });
    expect(host.refused()).toBeGreaterThan(10);
    const worker = await (await fetch(new URL('/sw.js', baseURL))).text();
    const literal = /JSON\.parse\(("(?:[^"\\]|\\.)*")\)/.exec(worker)?.[1] ?? '';
    const listed = (JSON.parse(JSON.parse(literal)) as BuildManifest).precache.length;
    expect(await precachedCount(page)).toBe(listed);
    await goOffline(context, page);
    await page.locator('.startpage-wrapper > .card[data-page="about"]').click();
    await expect(page.locator('#content')).toHaveAttribute('data-page', 'about');
  } finally {
    await host.close();
  }
});

test('the install asks for at most four files at once', async ({ playwright, baseURL }) => {
  // Phones behind one address share the server's slots for it: one phone's install must leave them room.
  // Chromium holds an installing worker to three requests at once, which would hide the worker's own number; a
  // browser without that limit asks for as many as the worker starts, so this one runs without it. The requests
  // are counted as they leave the worker, before the browser's limit per host.
  const executablePath = findChromium();
  const browser = await playwright.chromium.launch({
    ...(executablePath ? { executablePath } : {}),
    args: [...chromiumArgs, '--disable-features=ThrottleInstallingServiceWorker'],
  });
  try {
    const context = await browser.newContext({ ...(baseURL ? { baseURL } : {}), serviceWorkers: 'allow' });
    let underWay = 0;
    let most = 0;
    let asked = 0;
    await context.route('**/*', async (route) => {
      if (!route.request().serviceWorker()) return route.continue();
      asked++;
      underWay++;
      most = Math.max(most, underWay);
      try {
        await new Promise((resolve) => setTimeout(resolve, 50));
        await route.fulfill({ response: await route.fetch() });
      } finally {
        underWay--;
      }
    });
    await visitOnce(await context.newPage());
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    console.info(`install: ${asked} requests, at most ${most} under way at once`);
    expect(asked).toBeGreaterThan(4);
    expect(most).toBeGreaterThan(1);
    expect(most).toBeLessThanOrEqual(4);
  } finally {
    await browser.close();
  }
});
