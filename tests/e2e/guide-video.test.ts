import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import Lang_ar from '../../src/i18n/catalogs/ar.json' with { type: 'json' };
import Lang_ti from '../../src/i18n/catalogs/ti.json' with { type: 'json' };
import { chooseLanguage, nextFrames, openApp, openFromHome, swipeMenuOpen } from './app';
import { boxOf, drawnPicture, type Rect } from './movie';

const video = (page: Page) => page.locator('#startVideo');

/** The movie's own state; `mark` tells a fresh element from the one seen before. */
const state = (page: Page) =>
  video(page).evaluate((v: HTMLVideoElement) => ({
    paused: v.paused,
    ended: v.ended,
    time: v.currentTime,
    muted: v.muted,
    marked: v.dataset.seen === 'yes',
  }));

const openMovie = (page: Page) => openFromHome(page, 'video');

/** Waits until the movie plays and its position has moved past `after` seconds. */
async function playingPast(page: Page, after: number) {
  await expect
    .poll(async () => {
      const s = await state(page);
      return !s.paused && s.time > after;
    })
    .toBe(true);
}

test('the movie element: one MP4 source, automatic inline start, no controls, loop, mute or poster', async ({
  page,
}) => {
  await openApp(page);
  await openMovie(page);
  const el = await video(page).evaluate((v: HTMLVideoElement) => ({
    autoplay: v.autoplay,
    playsInline: v.playsInline,
    webkit: v.hasAttribute('webkit-playsinline'),
    controls: v.controls,
    loop: v.loop,
    muted: v.muted || v.defaultMuted,
    poster: v.poster,
    sources: [...v.querySelectorAll('source')].map((s) => [new URL(s.src).pathname, s.type]),
    fallback: v.textContent?.trim(),
  }));
  expect(el).toEqual({
    autoplay: true,
    playsInline: true,
    webkit: true,
    controls: false,
    loop: false,
    muted: false,
    poster: '',
    sources: [['/files/movie.mp4', 'video/mp4']],
    fallback: 'Your device does not support the video tag.',
  });
  const res = await page.request.get('/files/movie.mp4', { headers: { Range: 'bytes=0-15' } });
  expect(res.status()).toBe(206);
  // An MP4 begins with its "ftyp" box.
  expect((await res.body()).subarray(4, 8).toString('latin1')).toBe('ftyp');
});

test('starts by itself after the card is tapped; a tap pauses, the next resumes from there', async ({ page }) => {
  await openApp(page);
  await openMovie(page);
  await playingPast(page, 0.3);
  expect((await state(page)).muted).toBe(false);

  await video(page).click();
  const paused = await state(page);
  expect(paused.paused).toBe(true);
  await nextFrames(page);
  expect((await state(page)).time).toBe(paused.time);

  await video(page).click();
  const resumed = await state(page);
  expect(resumed.paused).toBe(false);
  expect(resumed.time).toBeGreaterThanOrEqual(paused.time);
  expect(resumed.time).toBeLessThan(paused.time + 0.3);
  await playingPast(page, paused.time + 0.2);

  // Two taps in quick succession pause and resume in turn.
  await video(page).click();
  await video(page).click();
  expect((await state(page)).paused).toBe(false);
});

test('a tap after the end plays again from the beginning', async ({ page }) => {
  await openApp(page);
  await openMovie(page);
  await playingPast(page, 0);
  await video(page).evaluate((v: HTMLVideoElement) => {
    v.currentTime = Math.max(0, v.duration - 0.4);
  });
  await expect.poll(async () => (await state(page)).ended, { timeout: 5000 }).toBe(true);
  const ended = await state(page);
  expect(ended.paused).toBe(true);
  expect(ended.time).toBeGreaterThan(1);

  await video(page).click();
  const again = await state(page);
  expect(again.paused).toBe(false);
  expect(again.time).toBeLessThan(0.5);
  await playingPast(page, 0.1);
});

test('every visit starts the movie anew from the beginning, from a card or from the side menu', async ({ page }) => {
  await openApp(page);
  await openMovie(page);
  await playingPast(page, 0.5);
  await video(page).evaluate((v: HTMLVideoElement) => {
    v.dataset.seen = 'yes';
  });
  await video(page).click();
  expect((await state(page)).paused).toBe(true);

  await page.locator('.title-back-btn').click();
  await openMovie(page);
  const fresh = await state(page);
  expect(fresh.marked).toBe(false);
  expect(fresh.time).toBeLessThan(0.5);
  await playingPast(page, 0.5);

  // Choosing the movie again while it plays loads a new element at the movie's beginning.
  await video(page).evaluate((v: HTMLVideoElement) => {
    v.dataset.seen = 'yes';
  });
  await swipeMenuOpen(page);
  await page.locator('#menu [data-text-key="MOVIE"]').click();
  await expect(page.locator('#menu')).not.toHaveClass(/is-open/);
  // The menu closes before the new element is in place.
  await expect.poll(async () => (await state(page)).marked).toBe(false);
  const reloaded = await state(page);
  expect(reloaded.time).toBeLessThan(0.5);
  await playingPast(page, 0.2);
  // The player finds the new element: a tap pauses this copy.
  await video(page).click();
  expect((await state(page)).paused).toBe(true);
});

/** The boxes of the content area below the toolbar, the video area and the video element. */
const boxes = (page: Page) =>
  page.evaluate(() => {
    const r = (sel: string) => {
      const b = (document.querySelector(sel) as Element).getBoundingClientRect();
      return { x: b.x, y: b.y, width: b.width, height: b.height };
    };
    return {
      body: r('#content .page__body'),
      wrapper: r('.fullscreen-video-wrapper'),
      video: r('#startVideo'),
      scrolls: (document.querySelector('#content .page__body') as Element).scrollHeight,
    };
  });

test('portrait shows the title over a square area; landscape hides it and fills the content area, without interrupting', async ({
  page,
}) => {
  await openApp(page, { width: 360, height: 640 });
  await openMovie(page);
  await expect(page.locator('#content .toolbar__title')).toHaveText('Velnara');
  const title = page.locator('.movie-title [data-text-key="MOVIE_TITLE"]');
  await expect(title).toBeVisible();
  await expect(title).toHaveText('Self-Tapping for Calm');
  let b = await boxes(page);
  expect(b.wrapper.width).toBe(360);
  expect(b.wrapper.height).toBeCloseTo(360, 0);
  expect(b.video).toEqual(b.wrapper);
  await playingPast(page, 0.3);

  await page.setViewportSize({ width: 640, height: 360 });
  await expect(title).toBeHidden();
  b = await boxes(page);
  expect(b.wrapper).toEqual(b.body);
  expect(b.video).toEqual(b.wrapper);
  expect(b.scrolls).toBe(Math.round(b.body.height));
  const turned = await state(page);
  expect(turned.paused).toBe(false);
  await playingPast(page, turned.time + 0.2);

  await page.setViewportSize({ width: 360, height: 640 });
  await expect(title).toBeVisible();
  expect((await boxes(page)).wrapper.height).toBeCloseTo(360, 0);
  expect((await state(page)).paused).toBe(false);
});

/** The movie's picture at 360 × 640 before it was made square: a 212 px square in a 640 × 360 frame. */
const FIGURE_BEFORE = (212 / 640) * 360;

for (const { width, height, check } of [
  // A phone held upright: the figure takes the full width, far larger than before.
  {
    width: 360,
    height: 640,
    check: (p: Rect, body: Rect) => p.width >= 320 && p.width >= 2.5 * FIGURE_BEFORE && p.width <= body.width,
  },
  // Turned: the figure fills the height below the toolbar.
  {
    width: 640,
    height: 360,
    check: (p: Rect, body: Rect) => Math.abs(p.height - body.height) < 1 && p.left >= body.left,
  },
  { width: 768, height: 1024, check: (p: Rect, body: Rect) => Math.abs(p.width - body.width) < 1 },
]) {
  test(`at ${width} × ${height} the square picture is drawn as large as the screen allows`, async ({ page }) => {
    await openApp(page, { width, height });
    await openMovie(page);
    await playingPast(page, 0.1);
    const picture = await drawnPicture(page);
    const body = await boxOf(page, '#content .page__body');
    expect(Math.abs(picture.width - picture.height)).toBeLessThan(1);
    expect(check(picture, body), JSON.stringify({ picture, body })).toBe(true);
  });
}

test('opening the language dialog and changing the language leave the movie playing', async ({ page }) => {
  await openApp(page);
  await openMovie(page);
  await playingPast(page, 0.3);
  await chooseLanguage(page, 'ar');
  await expect(page.locator('.movie-title')).toHaveClass(/text-right/);
  await expect(page.locator('.movie-title h2')).not.toHaveText('Self-Tapping for Calm');
  const s = await state(page);
  expect(s.paused).toBe(false);
  await playingPast(page, s.time + 0.2);
});

test('on a touch screen one tap on the movie pauses it once', async ({ browser }) => {
  const context = await browser.newContext({ hasTouch: true, isMobile: true, viewport: { width: 360, height: 640 } });
  const page = await context.newPage();
  await openApp(page);
  await page.locator('.startpage-wrapper > .card[data-page="video"]').tap();
  await playingPast(page, 0.3);
  await video(page).tap();
  await expect.poll(async () => (await state(page)).paused).toBe(true);
  await nextFrames(page);
  expect((await state(page)).paused).toBe(true);
  await video(page).tap();
  await playingPast(page, (await state(page)).time + 0.1);
  await context.close();
});

test('the movie is a named control, with no role a video may not have, that the keyboard can pause and resume', async ({
  page,
}) => {
  await openApp(page);
  await openMovie(page);
  await playingPast(page, 0.2);
  const control = page.getByLabel('Self-Tapping for Calm');
  await expect(control).toHaveId('startVideo');
  await expect(control).toHaveAccessibleName('Self-Tapping for Calm');
  await expect(control).not.toHaveAttribute('role');
  await control.focus();
  await page.keyboard.press('Enter');
  expect((await state(page)).paused).toBe(true);
  await page.keyboard.press(' ');
  expect((await state(page)).paused).toBe(false);
  // The name follows the language.
  await chooseLanguage(page, 'ar');
  await expect(video(page)).toHaveAccessibleName(Lang_ar.MOVIE_TITLE);
});

test('the movie screen passes axe, its sign for a missing voice shown, and its captions are a polite live region', async ({
  page,
}) => {
  await openApp(page);
  await openMovie(page);
  await playingPast(page, 0.2);
  // Tigrinya has no voice on this machine, nor in any stand-in of these tests.
  await chooseLanguage(page, 'ti');
  await expect(page.locator('#movie-no-voice')).toBeVisible();
  await expect(page.locator('.movie-caption.is-current')).toBeVisible();
  const captions = page.locator('#movie-captions');
  await expect(captions).toHaveAttribute('aria-live', 'polite');
  await expect(captions).toContainText(Lang_ti['INSTRUCTIONS-1']);
  const { violations } = await new AxeBuilder({ page }).exclude('#splashscreen').analyze();
  const bad = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(bad.map((v) => `${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
  expect(violations.filter((v) => v.id === 'aria-allowed-role')).toEqual([]);
});
