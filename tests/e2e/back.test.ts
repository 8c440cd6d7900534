import { expect, type Page, test } from '@playwright/test';
import { chooseLanguage, nextFrames, openApp, openLanguageDialog, swipeMenuOpen } from './app';
import { fillForm } from './feedback-support';

/** A page of the same site visited before the app, so that leaving the app can be seen. */
const BEFORE = '/img/logo.png';

async function openAfterAnotherPage(page: Page): Promise<string> {
  await page.goto(BEFORE);
  await openApp(page);
  return page.url();
}

const content = (page: Page) => page.locator('#content');
const card = (page: Page, i: number) => page.locator('.startpage-wrapper > .card').nth(i);
const historyLength = (page: Page) => page.evaluate(() => history.length);

async function expectShown(page: Page, name: string): Promise<void> {
  await expect(content(page)).toHaveAttribute('data-page', name);
  await expect(content(page).locator(`.page-${name}`)).toBeVisible();
}

async function expectLeft(page: Page): Promise<void> {
  await expect(page).toHaveURL(new RegExp(`${BEFORE.replaceAll('.', '\\.')}$`));
}

/** Waits until no step back of the app's own is on its way, so that the next back is the user's alone. */
const settled = (page: Page) => page.waitForFunction(() => history.state === null);

test('after home, guide and movie, one back shows home and the next leaves', async ({ page }) => {
  const url = await openAfterAnotherPage(page);
  await card(page, 0).click();
  await expectShown(page, 'tapping');
  await swipeMenuOpen(page);
  await page.locator('#menu [data-text-key="MOVIE"]').click();
  await expectShown(page, 'video');
  await chooseLanguage(page, 'ar');
  expect(page.url()).toBe(url);

  await page.goBack();
  await expectShown(page, 'home');
  // The load ran its whole completion: texts of the active language, the side menu closed.
  await expect(page.locator('#content [data-text-key="SELF_HELP"]')).toHaveText('المساعدة الذاتية');
  await expect(page.locator('#menu')).not.toHaveClass(/is-open/);
  expect(page.url()).toBe(url);

  await page.goBack();
  await expectLeft(page);
});

test.describe('back with the side menu open closes it', () => {
  for (const start of ['home', 'about'] as const) {
    test(`on ${start}`, async ({ page }) => {
      await openAfterAnotherPage(page);
      if (start === 'about') {
        await card(page, 2).click();
        await expectShown(page, 'about');
      }
      await swipeMenuOpen(page);
      await page.goBack();
      await expect(page.locator('#menu')).not.toHaveClass(/is-open/);
      await expectShown(page, start);
      if (start !== 'home') {
        await page.goBack();
        await expectShown(page, 'home');
      }
      await settled(page);
      await page.goBack();
      await expectLeft(page);
    });
  }
});

test('ten page changes leave one history entry, and home has none of its own', async ({ page }) => {
  await openAfterAnotherPage(page);
  const atStart = await historyLength(page);
  const steps: Array<[string, (p: Page) => Promise<void>]> = [
    ['tapping', (p) => card(p, 0).click()],
    ['video', (p) => swipeMenuOpen(p).then(() => p.locator('#menu [data-text-key="MOVIE"]').click())],
    ['about', (p) => swipeMenuOpen(p).then(() => p.locator('#menu [data-text-key="ABOUT_STRESS"]').click())],
    ['home', (p) => p.locator('.title-back-btn').click()],
    ['feedback', (p) => card(p, 3).click()],
    ['feedback', (p) => swipeMenuOpen(p).then(() => p.locator('#menu [data-text-key="PASS_IT_ON"]').click())],
    ['home', (p) => swipeMenuOpen(p).then(() => p.locator('#menu [data-text-key="START"]').click())],
    ['video', (p) => card(p, 1).click()],
    ['tapping', (p) => swipeMenuOpen(p).then(() => p.locator('#menu [data-text-key="SELF_HELP"]').click())],
    ['about', (p) => swipeMenuOpen(p).then(() => p.locator('#menu [data-text-key="ABOUT_STRESS"]').click())],
  ];
  for (const [name, go] of steps) {
    await go(page);
    await expectShown(page, name);
    expect(await historyLength(page), `after ${name}`).toBeLessThanOrEqual(atStart + 1);
  }
  await page.goBack();
  await expectShown(page, 'home');
  await settled(page);
  await page.goBack();
  await expectLeft(page);
});

test('after the toolbar back, or a step forward, the next back leaves', async ({ page }) => {
  const url = await openAfterAnotherPage(page);
  await card(page, 2).click();
  await expectShown(page, 'about');
  await page.goBack();
  await expectShown(page, 'home');

  // A step forward is no back: the alert over home stays, and so does home.
  await page.locator('.small-cards [data-target="ios-rating-alert"]').click();
  await expect(page.locator('#ios-rating-alert')).toBeVisible();
  await page.goForward();
  // The open alert keeps the app's own entry on top, for the back that closes it.
  await page.waitForFunction(() => (history.state as Record<string, unknown> | null)?.['velnara-back'] === true);
  await expect(page.locator('#ios-rating-alert')).toBeVisible();
  await expectShown(page, 'home');
  expect(page.url()).toBe(url);
  await page.locator('#ios-rating-alert [data-action="hide-alert"]').first().click();

  await card(page, 1).click();
  await expectShown(page, 'video');
  await page.locator('.title-back-btn').click();
  await expectShown(page, 'home');
  await settled(page);
  await page.goBack();
  await expectLeft(page);
});

/** What can lie over a page, how a person opens it, and how to see it there. */
const overlays = {
  'the language dialog': { open: (p: Page) => openLanguageDialog(p), shown: '#select-language-dialog' },
  'the rating alert': {
    open: (p: Page) => p.locator('.small-cards [data-target="ios-rating-alert"]').click(),
    shown: '#ios-rating-alert',
  },
  'the country chooser': {
    open: (p: Page) => p.locator('.help-now__change').first().click(),
    shown: '#help-now-dialog',
  },
  'the side menu': { open: (p: Page) => swipeMenuOpen(p), shown: '#menu.is-open' },
  'the thank-you dialog': {
    open: async (p: Page) => {
      await fillForm(p, ['', '', 'Back', 'a message before back']);
      await p.locator('[data-text-key="SEND"]').click();
    },
    shown: '#contact-success-dialog',
  },
} as const;

const cards = { about: 2, feedback: 3 } as const;

// The rating alert opens from home only, the chooser on stress and trauma only.
const cases = [
  ['home', 'the language dialog'],
  ['home', 'the rating alert'],
  ['home', 'the side menu'],
  ['about', 'the language dialog'],
  ['about', 'the country chooser'],
  ['about', 'the side menu'],
  ['feedback', 'the thank-you dialog'],
] as const;

test.describe('back closes what lies on top first, then acts on the page', () => {
  for (const [start, over] of cases) {
    test(`on ${start}, under ${over}`, async ({ page }) => {
      await openAfterAnotherPage(page);
      if (start !== 'home') {
        await card(page, cards[start]).click();
        await expectShown(page, start);
      }
      const overlay = overlays[over];
      await overlay.open(page);
      await expect(page.locator(overlay.shown)).toBeVisible();

      await page.goBack();
      await expect(page.locator(overlay.shown)).toBeHidden();
      await expectShown(page, start);
      await expect(page.locator('#menu')).not.toHaveClass(/is-open/);
      await expect(page.locator('dialog[open]')).toHaveCount(0);

      if (start !== 'home') {
        await page.goBack();
        await expectShown(page, 'home');
      }
      await settled(page);
      await page.goBack();
      await expectLeft(page);
    });
  }
});

test('back under the language dialog opened from the side menu closes the dialog, then the menu, then leaves', async ({
  page,
}) => {
  await openAfterAnotherPage(page);
  await swipeMenuOpen(page);
  await page.locator('#menu-label-LANGUAGE').click();
  await expect(page.locator('#select-language-dialog')).toBeVisible();

  await page.goBack();
  await expect(page.locator('#select-language-dialog')).toBeHidden();
  await expect(page.locator('#menu')).toHaveClass(/is-open/);
  await page.goBack();
  await expect(page.locator('#menu')).not.toHaveClass(/is-open/);
  await expectShown(page, 'home');
  await settled(page);
  await page.goBack();
  await expectLeft(page);
});

test('the language dialog closes on back as its OK closes it, with its animation, and keeps the language', async ({
  page,
}) => {
  await openAfterAnotherPage(page);
  await card(page, 0).click();
  await expectShown(page, 'tapping');
  await chooseLanguage(page, 'ar');
  await page.locator('.title-language-selector').click();
  const dialog = page.locator('#select-language-dialog');
  await expect(dialog).toBeVisible();
  await page.goBack();
  await page.waitForFunction(() => {
    const d = document.querySelector('#select-language-dialog');
    return d?.classList.contains('is-closing') || !(d as HTMLDialogElement | null)?.open;
  });
  await expect(dialog).toBeHidden();
  await expectShown(page, 'tapping');
  await expect(page.locator('#language-ar')).toBeChecked();
  await page.goBack();
  await expectShown(page, 'home');
});

test.describe('back during a page load', () => {
  // The page's code must come from the network, where the test holds it back.
  test.use({ serviceWorkers: 'block' });

  test('leaves home shown: the later load wins', async ({ page }) => {
    await openAfterAnotherPage(page);
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let asked = () => {};
    const requested = new Promise<void>((resolve) => {
      asked = resolve;
    });
    await page.route(/\/assets\/tapping-[^/]+\.js$/, async (route) => {
      asked();
      await held;
      await route.continue();
    });
    await content(page)
      .locator('.page')
      .evaluate((el) => el.setAttribute('data-old', ''));
    await card(page, 0).click();
    await requested;

    await page.goBack();
    await expect(content(page).locator('.page-home')).not.toHaveAttribute('data-old', '');
    await expectShown(page, 'home');

    const arrived = page.waitForResponse(/\/assets\/tapping-[^/]+\.js$/);
    release();
    // An import of the same chunk settles only once it has run, after the app's own import of it.
    const chunk = (await arrived).url();
    await page.evaluate((url) => import(url).then(() => undefined), chunk);
    await nextFrames(page);
    await expectShown(page, 'home');
    await expect(page.locator('.page-tapping')).toHaveCount(0);
    await settled(page);
    await page.goBack();
    await expectLeft(page);
  });
});

test.describe('a page whose code cannot be had', () => {
  test.use({ serviceWorkers: 'block' });

  test('leaves home shown and counted as shown: the next back leaves', async ({ page }) => {
    await openAfterAnotherPage(page);
    let failed = () => {};
    const refused = new Promise<void>((resolve) => {
      failed = resolve;
    });
    await page.route(/\/assets\/about-[^/]+\.js$/, async (route) => {
      await route.abort();
      failed();
    });
    await card(page, 2).click();
    await refused;
    await settled(page);
    await expectShown(page, 'home');
    await page.goBack();
    await expectLeft(page);
  });
});

test('a reload on an inner page starts again on home, in English, and back then leaves', async ({ page }) => {
  const url = await openAfterAnotherPage(page);
  await card(page, 0).click();
  await chooseLanguage(page, 'ar');
  await expectShown(page, 'tapping');
  await page.reload();
  await expect(page.locator('#splashscreen')).toBeVisible();
  await expect(page.locator('#splashscreen')).toHaveClass(/hidden/, { timeout: 5000 });
  await expectShown(page, 'home');
  await expect(page.locator('#content [data-text-key="SELF_HELP"]')).toHaveText('Self-help');
  expect(page.url()).toBe(url);
  await settled(page);
  await page.goBack();
  await expectLeft(page);
});
