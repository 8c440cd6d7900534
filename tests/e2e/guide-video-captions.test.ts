import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import Lang_ar from '../../src/i18n/catalogs/ar.json' with { type: 'json' };
import Lang_en from '../../src/i18n/catalogs/en.json' with { type: 'json' };
import Lang_fa from '../../src/i18n/catalogs/fa.json' with { type: 'json' };
import Lang_ti from '../../src/i18n/catalogs/ti.json' with { type: 'json' };
import { languageList } from '../../src/i18n/language-list';
import { matchLanguage, VOICES_WAIT_MS } from '../../src/platform/speech';
import movieCues from '../../src/screens/video/movie-cues.json' with { type: 'json' };
import { chooseLanguage, openApp, openFromHome } from './app';
import { boxOf, drawnPicture, overlap } from './movie';
import { sayingNow, speechLog, standInSpeech } from './speech';

const video = (page: Page) => page.locator('#startVideo');
const caption = (page: Page) => page.locator('.movie-caption.is-current');
const cueOf = (key: string) => {
  const cue = movieCues.cues.find((c) => c.key === key);
  if (!cue) throw new Error(`no cue ${key}`);
  return cue;
};
const STEP_5 = 'SELF_HELP_GUIDE-STEP-5';

const state = (page: Page) =>
  video(page).evaluate((v: HTMLVideoElement) => ({ paused: v.paused, ended: v.ended, time: v.currentTime }));

async function openMovie(page: Page) {
  await openFromHome(page, 'video');
  await expect.poll(async () => !(await state(page)).paused && (await state(page)).time > 0.1).toBe(true);
}

/** Jumps to `seconds` into the movie and waits until it plays on from there. */
async function playFrom(page: Page, seconds: number) {
  await video(page).evaluate((v: HTMLVideoElement, t) => {
    v.currentTime = t;
  }, seconds);
  await expect.poll(async () => (await state(page)).time).toBeGreaterThan(seconds + 0.05);
}

test.describe('captions and voice in the active language', () => {
  test.beforeEach(async ({ page }) => {
    // Voices for English, Arabic and Persian; none for Tigrinya.
    await standInSpeech(page, ['en-US', 'ar-SA', 'fa-IR']);
  });

  test('in Arabic a step shows and says its Arabic text; a switch to Farsi swaps both and leaves the movie be', async ({
    page,
  }) => {
    await openApp(page);
    await openMovie(page);
    await chooseLanguage(page, 'ar');
    const step = cueOf(STEP_5);
    await playFrom(page, step.start + 0.3);
    await expect(caption(page)).toHaveText(Lang_ar[STEP_5]);
    await expect(caption(page)).toHaveAttribute('data-text-key', STEP_5);
    // The direction follows the text by a step of its own, a moment after it.
    await expect.poll(() => caption(page).evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    await expect
      .poll(() => sayingNow(page))
      .toEqual({ type: 'speak', text: Lang_ar[STEP_5], lang: 'ar-SY', voice: 'ar-SA' });

    const before = await state(page);
    await chooseLanguage(page, 'fa');
    await expect(caption(page)).toHaveText(Lang_fa[STEP_5]);
    await expect
      .poll(() => sayingNow(page))
      .toEqual({ type: 'speak', text: Lang_fa[STEP_5], lang: 'fa', voice: 'fa-IR' });
    const after = await state(page);
    expect(after.paused).toBe(false);
    expect(after.time).toBeGreaterThanOrEqual(before.time);
    expect(after.time).toBeLessThan(before.time + 1.5);

    // The next cue cuts the voice off and says its own text; nothing is ever queued behind another.
    await playFrom(page, step.end - 0.3);
    await expect(caption(page)).toHaveAttribute('data-text-key', 'SELF_HELP_GUIDE-STEP-6');
    await expect.poll(async () => (await sayingNow(page))?.text).toBe(Lang_fa['SELF_HELP_GUIDE-STEP-6']);
    const log = await speechLog(page);
    for (let i = 1; i < log.length; i++) expect([log[i - 1]?.type, log[i]?.type]).not.toEqual(['speak', 'speak']);
  });

  test('pausing stops the voice and shows the play sign; resuming says the caption again; leaving stops it', async ({
    page,
  }) => {
    await openApp(page);
    await openMovie(page);
    const sign = page.locator('.movie-paused-sign');
    await expect(sign).toBeHidden();
    await expect.poll(async () => (await sayingNow(page))?.text).toBe(Lang_en['INSTRUCTIONS-1']);

    await video(page).click();
    await expect.poll(async () => (await state(page)).paused).toBe(true);
    // The voice stops on the movie's pause event, which comes after the click.
    await expect.poll(() => sayingNow(page)).toBeNull();
    await expect(sign).toBeVisible();
    // The sign is no control of its own: a tap on it reaches the movie.
    await sign.click({ force: true });
    await expect.poll(async () => (await state(page)).paused).toBe(false);
    await expect(sign).toBeHidden();
    await expect.poll(async () => (await sayingNow(page))?.text).toBe(Lang_en['INSTRUCTIONS-1']);

    await page.locator('.title-back-btn').click();
    await expect(page.locator('#content')).toHaveAttribute('data-page', 'home');
    await expect.poll(() => sayingNow(page)).toBeNull();
  });

  test('at the end the play sign lies over the closing picture; playing again starts over, caption and voice', async ({
    page,
  }) => {
    await openApp(page);
    await openMovie(page);
    await video(page).evaluate((v: HTMLVideoElement) => {
      v.currentTime = v.duration - 0.5;
    });
    await expect.poll(async () => (await state(page)).ended, { timeout: 5000 }).toBe(true);
    await expect(page.locator('.movie-paused-sign')).toBeVisible();
    await expect(caption(page)).toHaveCount(0);
    await expect.poll(() => sayingNow(page)).toBeNull();

    await video(page).click();
    await expect(caption(page)).toHaveAttribute('data-text-key', 'INSTRUCTIONS-1');
    await expect.poll(async () => (await sayingNow(page))?.text).toBe(Lang_en['INSTRUCTIONS-1']);
  });

  test('a language without a voice still has its captions and says nothing', async ({ page }) => {
    await openApp(page);
    await openMovie(page);
    await expect.poll(async () => (await sayingNow(page))?.text).toBe(Lang_en['INSTRUCTIONS-1']);
    const heard = (await speechLog(page)).length;
    await chooseLanguage(page, 'ti');
    await expect(caption(page)).toHaveText(Lang_ti['INSTRUCTIONS-1']);
    // The English voice stops and no other takes its place, at the switch or at the next cue.
    await expect.poll(() => sayingNow(page)).toBeNull();
    const step = cueOf(STEP_5);
    await playFrom(page, step.start + 0.3);
    await expect(caption(page)).toHaveText(Lang_ti[STEP_5]);
    // Time for a voice to start, measured on the movie's own clock: it plays on past the cue.
    await expect.poll(async () => (await state(page)).time).toBeGreaterThan(step.start + 0.7);
    expect((await speechLog(page)).slice(heard).filter((e) => e.type === 'speak')).toEqual([]);
    expect((await state(page)).paused).toBe(false);
  });
});

test.describe('the languages added last', () => {
  // A phone with a Ukrainian voice and none for the other four, as many phones are.
  test.beforeEach(async ({ page }) => {
    await standInSpeech(page, ['en-US', 'uk-UA']);
  });
  const catalog = (code: string): Record<string, string> =>
    JSON.parse(readFileSync(new URL(`../../src/i18n/catalogs/${code}.json`, import.meta.url), 'utf8'));

  for (const [code, tag] of [
    ['uk', 'uk'],
    ['pashto', 'ps'],
    ['kuku', 'ku'],
    ['burmese', 'my'],
    ['amharic', 'am'],
  ] as const) {
    test(`${code} captions the movie, and says it only where the phone has its voice`, async ({ page }) => {
      const texts = catalog(code);
      await openApp(page);
      await openMovie(page);
      await chooseLanguage(page, code);
      const step = cueOf(STEP_5);
      await playFrom(page, step.start + 0.3);
      await expect(caption(page)).toHaveText(texts[STEP_5] ?? '');
      const sign = page.locator('#movie-no-voice');
      if (code === 'uk') {
        await expect
          .poll(() => sayingNow(page))
          .toEqual({ type: 'speak', text: texts[STEP_5], lang: tag, voice: 'uk-UA' });
        await expect(sign).toBeHidden();
      } else {
        await expect(sign).toBeVisible();
        await expect(sign).toHaveText(texts.MOVIE_NO_VOICE ?? '');
        await expect.poll(async () => (await state(page)).time).toBeGreaterThan(step.start + 0.7);
        expect(await sayingNow(page)).toBeNull();
      }
      const direction = await caption(page).evaluate((el) => getComputedStyle(el).direction);
      expect(direction).toBe(code === 'pashto' ? 'rtl' : 'ltr');
    });
  }
});

/** WCAG contrast of two sRGB colours given as [r, g, b] in 0–255. */
function contrast(a: number[], b: number[]): number {
  const lum = (c: number[]) => {
    const [r = 0, g = 0, bl = 0] = c.map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

for (const size of [
  { width: 360, height: 640 },
  { width: 640, height: 360 },
  { width: 568, height: 320 },
  { width: 768, height: 1024 },
  { width: 1024, height: 768 },
]) {
  test(`at ${size.width} × ${size.height} the caption is legible and clear of the figure`, async ({ page }) => {
    await openApp(page, size);
    await openMovie(page);
    await chooseLanguage(page, 'fr');
    // The longest caption of all the catalogs.
    await playFrom(page, cueOf('INSTRUCTIONS-5').start + 0.3);
    await expect(caption(page)).toBeVisible();
    const picture = await drawnPicture(page);
    const shown = await boxOf(page, '.movie-caption.is-current');
    const m = await caption(page).evaluate((c) => {
      const style = getComputedStyle(c);
      const rgb = (s: string) => (s.match(/[\d.]+/g) ?? []).map(Number);
      return { fontSize: parseFloat(style.fontSize), color: rgb(style.color), backdrop: rgb(style.backgroundColor) };
    });
    expect(m.fontSize).toBeGreaterThanOrEqual(16);
    // The figure fills the square picture, hands and all: no caption lies anywhere over it.
    expect(overlap(shown, picture), JSON.stringify({ shown, picture })).toBe(false);
    expect(shown.bottom).toBeLessThanOrEqual(size.height);
    expect(shown.right).toBeLessThanOrEqual(size.width);
    // The backdrop is translucent: take it over the movie's light ground, the lighter case.
    const [r = 0, g = 0, b = 0, alpha = 1] = m.backdrop;
    const ground = [0xee, 0xf3, 0xf5];
    const seen = [r, g, b].map((v, i) => v * alpha + (ground[i] ?? 0) * (1 - alpha));
    expect(contrast(m.color, seen)).toBeGreaterThanOrEqual(4.5);
  });
}

/** The voices of this machine's browser, once it has listed them (none in Debian's Chromium). */
const machineVoices = (page: Page) =>
  page.evaluate(
    (wait) =>
      new Promise<string[]>((resolve) => {
        const langs = () => speechSynthesis.getVoices().map((v) => v.lang);
        if (langs().length > 0) return resolve(langs());
        // The app gives a list still loading the same time before it takes it for none.
        const timer = setTimeout(() => resolve(langs()), wait);
        speechSynthesis.addEventListener('voiceschanged', () => {
          clearTimeout(timer);
          resolve(langs());
        });
      }),
    VOICES_WAIT_MS,
  );

test('a language without a voice shows the sign by the captions; one with a voice takes it away', async ({ page }) => {
  await page.goto('/');
  let voices = await machineVoices(page);
  // A stand-in only where the machine has no voice at all.
  if (voices.length === 0) {
    voices = ['en-US', 'ar-SA'];
    await standInSpeech(page, voices);
  }
  const tagOf = (code: string) => languageList.find((l) => l.code === code)?.tag ?? code;
  const voiced = languageList.filter((l) => matchLanguage(voices, l.tag) !== undefined).map((l) => l.code);
  const silent = languageList.filter((l) => matchLanguage(voices, l.tag) === undefined).map((l) => l.code);
  expect(silent).toContain('ti');
  const other = voiced.find((code) => code !== 'en') ?? 'en';
  await openApp(page);
  await openMovie(page);
  const sign = page.locator('#movie-no-voice');
  const english = voiced.includes('en');
  await expect(sign).toBeVisible({ visible: !english });

  await chooseLanguage(page, 'ti');
  await expect(sign).toBeVisible();
  await expect(sign).toHaveText(Lang_ti.MOVIE_NO_VOICE);
  await expect(sign.locator('svg.icon')).toBeVisible();
  await expect(sign).not.toHaveAttribute('role');
  // Beside the captions, below them or next to them, and never over the picture.
  expect(
    await sign.evaluate((el) => el.parentElement === document.getElementById('movie-captions')?.parentElement),
  ).toBe(true);
  expect(overlap(await boxOf(page, '#movie-no-voice'), await drawnPicture(page))).toBe(false);
  expect(await sign.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBeGreaterThanOrEqual(16);

  await chooseLanguage(page, other);
  expect(matchLanguage(voices, tagOf(other))).toBeDefined();
  await expect(sign).toBeHidden();
  await chooseLanguage(page, 'ti');
  await expect(sign).toBeVisible();
  // The sign belongs to the movie screen alone.
  await page.locator('.title-back-btn').click();
  await expect(page.locator('#content')).toHaveAttribute('data-page', 'home');
  await expect(page.locator('#movie-no-voice')).toHaveCount(0);
});

test.describe('offline', () => {
  test.use({ serviceWorkers: 'allow' });

  test('after one visit the movie plays offline with its captions and voice', async ({ page, context, request }) => {
    await standInSpeech(page, ['ar-SA']);
    const size = Number((await request.head('/files/movie.mp4')).headers()['content-length']);
    await openApp(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 15_000 });
    await openMovie(page);
    // The movie is kept the first time it plays.
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            for (const name of await caches.keys()) {
              const kept = await (await caches.open(name)).match('/files/movie.mp4');
              if (kept) return (await kept.blob()).size;
            }
            return 0;
          }),
        { timeout: 15_000 },
      )
      .toBe(size);

    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('#splashscreen')).toHaveClass(/hidden/, { timeout: 10_000 });
    await openMovie(page);
    await chooseLanguage(page, 'ar');
    await playFrom(page, cueOf(STEP_5).start + 0.3);
    await expect(caption(page)).toHaveText(Lang_ar[STEP_5]);
    await expect.poll(async () => (await sayingNow(page))?.text).toBe(Lang_ar[STEP_5]);
  });
});
