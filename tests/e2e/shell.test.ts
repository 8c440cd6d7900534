import { expect, test } from '@playwright/test';
import { IPHONE_UA, nextFrames, openApp, openFromHome } from './app';

test.describe('splash screen', () => {
  test('leaves on its timers onto the home toolbar, never showing placeholder texts', async ({ page }) => {
    await page.addInitScript(() => {
      const seen: { what: string; at: number; title: string; logoHidden: boolean }[] = [];
      (globalThis as unknown as { __splash: typeof seen }).__splash = seen;
      const note = (what: string) => {
        const title = document.querySelector('#content .toolbar__title')?.textContent ?? '';
        const logoHidden = !!document.querySelector('#content .toolbar__right .title-logo.hidden');
        seen.push({ what, at: performance.now(), title, logoHidden });
      };
      document.addEventListener('DOMContentLoaded', () => {
        const splash = document.getElementById('splashscreen') as HTMLElement;
        new MutationObserver(() => {
          if (splash.classList.contains('hidden')) note('hidden');
          else if (splash.classList.contains('loaded')) note('loaded');
        }).observe(splash, { attributes: true, attributeFilter: ['class'] });
      });
    });
    await page.goto('/');
    await expect(page.locator('#splashscreen')).toHaveClass(/hidden/, { timeout: 5000 });
    const { seen, ready } = await page.evaluate(() => ({
      seen: (globalThis as unknown as { __splash: { what: string; at: number; title: string; logoHidden: boolean }[] })
        .__splash,
      ready: performance.getEntriesByName('velnara:ready')[0]?.startTime ?? Number.NaN,
    }));
    const loaded = seen.find((s) => s.what === 'loaded');
    const hidden = seen.find((s) => s.what === 'hidden');
    expect(loaded && hidden).toBeTruthy();
    expect(Math.abs((loaded?.at ?? 0) - ready - 500)).toBeLessThan(150);
    expect(Math.abs((hidden?.at ?? 0) - ready - 1000)).toBeLessThan(150);
    expect(loaded?.title).toBe('Velnara');
    expect(loaded?.logoHidden).toBe(true);
    expect(hidden?.logoHidden).toBe(false);
    await expect(page.locator('#content .toolbar__right .title-logo')).toBeVisible();
  });

  test('in landscape shows no texts and scales the logo to 70 % of the height', async ({ page }) => {
    // The page's clock stands still, so the splash screen stays however long the turns take on a busy machine.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    await page.setViewportSize({ width: 640, height: 360 });
    await page.goto('/');
    await expect(page.locator('#splashscreen')).toBeVisible();
    await expect(page.locator('#splashscreen .splash-texts')).toBeHidden();
    const size = await page
      .locator('#splashscreen > .title-logo')
      .evaluate((el) => getComputedStyle(el).backgroundSize);
    expect(size).toBe('auto 70%');
    await page.setViewportSize({ width: 360, height: 640 });
    await expect(page.locator('#splashscreen .splash-texts')).toBeVisible();
    await expect(page.locator('#splashscreen [data-text-key="SPLASH-TITLE"]')).toHaveText('Welcome');
  });

  test('takes every touch until it is gone', async ({ page }) => {
    // Hit-test where the first home card lies, at the moment the fade starts and midway through it.
    await page.addInitScript(() => {
      const hits: string[] = [];
      (globalThis as unknown as { __hits: string[] }).__hits = hits;
      const probe = () => hits.push(document.elementFromPoint(180, 120)?.closest('#splashscreen') ? 'splash' : 'page');
      document.addEventListener('DOMContentLoaded', () => {
        const splash = document.getElementById('splashscreen') as HTMLElement;
        new MutationObserver(() => {
          if (splash.classList.contains('loaded') && !splash.classList.contains('hidden') && hits.length === 0) {
            probe();
            setTimeout(probe, 100);
          }
        }).observe(splash, { attributes: true, attributeFilter: ['class'] });
      });
    });
    await page.goto('/');
    await expect(page.locator('#splashscreen')).toHaveClass(/hidden/);
    expect(await page.evaluate(() => (globalThis as unknown as { __hits: string[] }).__hits)).toEqual([
      'splash',
      'splash',
    ]);
    expect(await page.evaluate(() => document.elementFromPoint(180, 120)?.closest('.card') !== null)).toBe(true);
  });
});

test('a swipe from the left edge over the splash screen does not open the side menu', async ({ page }) => {
  // The page's clock stands still during the swipe, so the splash screen is surely there for all of it.
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
  await page.goto('/');
  await expect(page.locator('#splashscreen')).toBeVisible();
  await expect(page.locator('#splashscreen')).not.toHaveClass(/hidden/);
  await page.mouse.move(4, 300);
  await page.mouse.down();
  await page.mouse.move(100, 300, { steps: 4 });
  await page.mouse.move(200, 300, { steps: 4 });
  await page.mouse.up();
  await page.clock.resume();
  await expect(page.locator('#splashscreen')).toHaveClass(/hidden/);
  await expect(page.locator('#menu')).not.toHaveClass(/is-open/);
});

test('under reduced motion the splash screen does not move, and keeps its timers', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  // Measured the moment the exit starts: the splash screen is gone 500 ms later, sooner than a poll may look again.
  await page.addInitScript(() => {
    const seen: { loaded?: Record<string, unknown>; hiddenAt?: number } = {};
    (globalThis as unknown as { __splash: typeof seen }).__splash = seen;
    new MutationObserver(() => {
      const el = document.getElementById('splashscreen');
      if (!el) return;
      if (!seen.loaded && el.classList.contains('loaded')) {
        seen.loaded = {
          at: performance.now(),
          hidden: el.classList.contains('hidden'),
          backdrop: getComputedStyle(el.querySelector('.backdrop') as Element).opacity,
          logo: (el.querySelector(':scope > .title-logo') as HTMLElement).getBoundingClientRect().width,
          slot: document.querySelector('#content .toolbar__right')?.getBoundingClientRect().width,
        };
      }
      if (seen.hiddenAt === undefined && el.classList.contains('hidden')) seen.hiddenAt = performance.now();
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
  });
  await page.goto('/');
  await expect(page.locator('#splashscreen')).toHaveClass(/hidden/);
  const seen = await page.evaluate(
    () =>
      (globalThis as unknown as { __splash: { loaded?: Record<string, number | string | boolean>; hiddenAt?: number } })
        .__splash,
  );
  expect(seen.loaded?.backdrop).toBe('0');
  expect(seen.loaded?.logo).toBeCloseTo(Number(seen.loaded?.slot), 1);
  expect(seen.loaded?.hidden).toBe(false);
  expect((seen.hiddenAt ?? 0) - Number(seen.loaded?.at)).toBeGreaterThanOrEqual(450);
});

test('visibility classes follow the window at every moment', async ({ page }) => {
  await openApp(page);
  await page.evaluate(() => {
    document.body.insertAdjacentHTML(
      'beforeend',
      `<div id="probe-portrait" class="portrait-only">p</div><div id="probe-low" class="low-height-only">l</div>
       <div id="probe-tall" class="hide-on-low-height">t</div><div id="probe-both" class="portrait-only hidden">b</div>
       <span id="probe-ios" class="ios-only">i</span>`,
    );
  });
  const cases: [number, number, Record<string, boolean>][] = [
    [360, 640, { portrait: true, low: false, tall: true }],
    [640, 360, { portrait: false, low: true, tall: false }],
    [800, 375, { portrait: false, low: true, tall: false }],
    [800, 376, { portrait: false, low: false, tall: true }],
    [500, 500, { portrait: true, low: false, tall: true }],
    [360, 375, { portrait: true, low: true, tall: false }],
  ];
  for (const [width, height, want] of cases) {
    await page.setViewportSize({ width, height });
    for (const [name, visible] of Object.entries(want)) {
      await expect(page.locator(`#probe-${name}`), `${name} at ${width}x${height}`).toBeVisible({ visible });
    }
    await expect(page.locator('#probe-both')).toBeHidden();
    await expect(page.locator('#probe-ios')).toBeHidden();
  }
});

test.describe('on an iPhone', () => {
  test.use({ userAgent: IPHONE_UA });
  test('ios-only elements show inline', async ({ page }) => {
    await openApp(page);
    await page.evaluate(() =>
      document.body.insertAdjacentHTML('beforeend', '<span id="probe" class="ios-only">i</span>'),
    );
    await expect(page.locator('#probe')).toBeVisible();
    expect(await page.locator('#probe').evaluate((el) => getComputedStyle(el).display)).toBe('inline');
  });
});

test('the language list is sized from the window, re-measured only when the orientation turns', async ({ page }) => {
  const list = page.locator('#select-language-dialog .scrollable');
  const size = () => list.evaluate((el) => [getComputedStyle(el).maxHeight, getComputedStyle(el).width]);
  await openApp(page, { width: 360, height: 640 });
  expect(await size()).toEqual(['490px', '288px']);
  await page.setViewportSize({ width: 640, height: 360 });
  await expect.poll(size).toEqual(['210px', '512px']);
  await page.setViewportSize({ width: 700, height: 400 }); // still landscape: no re-measure
  await expect.poll(() => page.evaluate(() => innerWidth)).toBe(700);
  await nextFrames(page);
  expect(await size()).toEqual(['210px', '512px']);
});

test.describe('dialogs and the alert', () => {
  test('the alert opens and closes plainly and closes on a tap on its mask', async ({ page }) => {
    await openApp(page);
    const alert = page.locator('#ios-rating-alert');
    await page.locator('.small-cards [data-target="ios-rating-alert"]').click();
    await expect(alert).toBeVisible();
    await expect(alert.locator('[data-text-key="DO_YOU_LIKE_THIS_APP"]')).toHaveText('Do you like this app?');
    await page.mouse.click(5, 5);
    await expect(alert).toBeHidden();
    await page.locator('.small-cards [data-target="ios-rating-alert"]').click();
    await expect(alert).toBeVisible();
    await alert.locator('[data-text-key="CANCEL"]').click();
    await expect(alert).toBeHidden();
  });

  test('the language dialog ignores a tap on its mask and closes through OK with its animation', async ({ page }) => {
    await openApp(page);
    const dialog = page.locator('#select-language-dialog');
    await page.locator('.small-cards [data-target="select-language-dialog"]').click();
    await expect(dialog).toBeVisible();
    await page.mouse.click(5, 5);
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect(dialog).toBeVisible();
    await dialog.locator('[data-text-key="OK"]').click();
    await expect(dialog).toHaveClass(/is-closing/);
    await expect(dialog).toBeHidden();
    await page.locator('.small-cards [data-target="select-language-dialog"]').click();
    await expect(dialog).toBeVisible();
    await expect(dialog).not.toHaveClass(/is-closing/);
  });

  test('under reduced motion the dialog closes without moving', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openApp(page);
    const dialog = page.locator('#select-language-dialog');
    await page.locator('.small-cards [data-target="select-language-dialog"]').click();
    await dialog.locator('[data-text-key="OK"]').click();
    await expect(dialog).toBeHidden();
    await expect(dialog).not.toHaveClass(/is-closing/);
  });
});

test('no screen draws bold italic text, so the bold italic faces left out of the precache are never asked for', async ({
  page,
}) => {
  const boldItalic: string[] = [];
  page.on('request', (request) => {
    if (/-700-italic-[\w-]{8}\.woff2$/.test(request.url())) boldItalic.push(request.url());
  });
  for (const name of ['tapping', 'video', 'about', 'feedback']) {
    await openApp(page);
    await openFromHome(page, name);
    const drawn = await page.evaluate(
      () =>
        [...document.querySelectorAll<HTMLElement>('body *')]
          .filter((el) => el.checkVisibility() && el.textContent?.trim())
          .map((el) => getComputedStyle(el))
          .filter((style) => style.fontStyle === 'italic' && Number(style.fontWeight) >= 600).length,
    );
    expect(drawn, name).toBe(0);
  }
  expect(boldItalic).toEqual([]);
});
