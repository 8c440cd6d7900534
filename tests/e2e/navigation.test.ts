import { expect, type Locator, type Page, test } from '@playwright/test';
import { ANDROID_UA, countLoads, IPHONE_UA, nextFrames, openApp, pageName, swipeMenuOpen } from './app';

const inner = [
  { page: 'tapping', key: 'SELF_HELP', title: 'Self-help' },
  { page: 'video', key: 'MOVIE', title: 'Velnara' },
  { page: 'about', key: 'ABOUT_STRESS', title: 'Stress & Trauma' },
  { page: 'feedback', key: 'PASS_IT_ON', title: 'Pass it on' },
];

test('every side-menu entry and home card loads its page, and back leads home', async ({ page }) => {
  await openApp(page);
  for (const { page: name, key, title } of inner) {
    await page.locator(`.startpage-wrapper > .card [data-text-key="${key}"]`).click();
    // The movie's title is the home screen's too, so the page name tells when the load is done.
    await expect(page.locator('#content')).toHaveAttribute('data-page', name);
    await expect(page.locator('#content .toolbar__title')).toHaveText(title);
    await page.locator('.title-back-btn').click();
    await expect(page.locator('#content .startpage-wrapper')).toBeVisible();

    await swipeMenuOpen(page);
    await page.locator(`#menu [data-text-key="${key}"]`).click();
    await expect(page.locator('#content')).toHaveAttribute('data-page', name);
    await expect(page.locator('#menu')).not.toHaveClass(/is-open/);
    await page.locator('.title-back-btn').click();
    await expect(page.locator('#content .startpage-wrapper')).toBeVisible();
  }
  await swipeMenuOpen(page);
  await page.locator('#menu [data-text-key="START"]').click();
  await expect(page.locator('#content .startpage-wrapper')).toBeVisible();
});

/** One activation of the shown page's back button loads home exactly once. */
async function backLoadsOnce(page: Page, activate: (back: Locator) => Promise<void>): Promise<void> {
  const back = page.locator('.title-back-btn');
  await expect(back).toBeVisible();
  const loads = await countLoads(page);
  await activate(back);
  await expect(page.locator('.startpage-wrapper')).toBeVisible();
  await nextFrames(page);
  expect(await loads()).toBe(1);
}

test('after many page changes one tap on back causes exactly one load', async ({ page }) => {
  await openApp(page);
  for (let i = 0; i < 10; i++) {
    await page
      .locator('.startpage-wrapper > .card')
      .nth(i % 4)
      .click();
    await expect(page.locator('.title-back-btn')).toBeVisible();
    await page.locator('.title-back-btn').click();
    await expect(page.locator('.startpage-wrapper')).toBeVisible();
  }
  await page.locator('.startpage-wrapper > .card').first().click();
  await backLoadsOnce(page, (back) => back.click());
});

test('a touch tap activates a toolbar button once', async ({ browser }) => {
  const context = await browser.newContext({ hasTouch: true, isMobile: true, viewport: { width: 360, height: 640 } });
  const page = await context.newPage();
  await openApp(page);
  await page.locator('.startpage-wrapper > .card').first().tap();
  await backLoadsOnce(page, (back) => back.tap());
  await context.close();
});

test('loading the shown page again gives a fresh copy', async ({ page }) => {
  await openApp(page);
  await page.locator('#content .page').evaluate((el) => el.setAttribute('data-old', ''));
  await swipeMenuOpen(page);
  await page.locator('#menu [data-text-key="START"]').click();
  await expect(page.locator('#content .page')).not.toHaveAttribute('data-old', '');
  await expect(page.locator('#content .toolbar__title')).toHaveText('Velnara');
});

test('texts of the new page are written before the side menu starts closing', async ({ page }) => {
  await openApp(page);
  await swipeMenuOpen(page);
  await page.evaluate(() => {
    const menu = document.getElementById('menu') as HTMLElement;
    const seen: string[] = [];
    (globalThis as unknown as { __title: string[] }).__title = seen;
    new MutationObserver(() => {
      if (!menu.classList.contains('is-open'))
        seen.push(document.querySelector('#content .toolbar__title')?.textContent ?? '');
    }).observe(menu, { attributes: true, attributeFilter: ['class'] });
  });
  await page.locator('#menu [data-text-key="ABOUT_STRESS"]').click();
  await expect(page.locator('#menu')).not.toHaveClass(/is-open/);
  expect(await page.evaluate(() => (globalThis as unknown as { __title: string[] }).__title[0])).toBe(
    'Stress & Trauma',
  );
});

test('the Language entry opens the dialog over the open side menu, which stays open', async ({ page }) => {
  await openApp(page);
  await swipeMenuOpen(page);
  await page.locator('#menu [data-text-key="LANGUAGE"]').click();
  const dialog = page.locator('#select-language-dialog');
  await expect(dialog).toBeVisible();
  await dialog.locator('[data-text-key="OK"]').click();
  await expect(dialog).toBeHidden();
  await expect(page.locator('#menu')).toHaveClass(/is-open/);
});

test('the side menu follows a swipe and closes by a swipe back or a tap beside it', async ({ page }) => {
  await openApp(page);
  await expect(page.locator('#content .title-menu-btn')).toBeHidden();
  await swipeMenuOpen(page);
  await page.mouse.click(320, 300);
  await expect(page.locator('#menu')).not.toHaveClass(/is-open/);
  await swipeMenuOpen(page);
  await page.mouse.move(200, 300);
  await page.mouse.down();
  await page.mouse.move(120, 300, { steps: 4 });
  await page.mouse.move(10, 300, { steps: 4 });
  await page.mouse.up();
  await expect(page.locator('#menu')).not.toHaveClass(/is-open/);
  expect(await pageName(page)).toBe('home');
});

test.describe('a swipe of the side menu decides at half its width', () => {
  // 12 px either side of the midpoint: more than rounding, far less than a quarter of the menu.
  for (const { from, past, opens } of [
    { from: 'closed', past: true, opens: true },
    { from: 'closed', past: false, opens: false },
    { from: 'open', past: true, opens: false },
    { from: 'open', past: false, opens: true },
  ]) {
    test(`dragged ${past ? 'past' : 'short of'} the midpoint from ${from}, it ends ${opens ? 'open' : 'closed'}`, async ({
      page,
    }) => {
      await openApp(page);
      const menu = page.locator('#menu');
      if (from === 'open') await swipeMenuOpen(page);
      const width = await menu.evaluate((el) => el.getBoundingClientRect().width);
      const travel = width / 2 + (past ? 12 : -12);
      const [x0, x1] = from === 'closed' ? [4, 4 + travel] : [width - 10, width - 10 - travel];
      await page.mouse.move(x0, 300);
      await page.mouse.down();
      await page.mouse.move(x1, 300, { steps: 8 });
      await expect(menu).toHaveClass(/is-dragging/);
      await page.mouse.up();
      await expect(menu).not.toHaveClass(/is-dragging/);
      if (opens) await expect(menu).toHaveClass(/is-open/);
      else await expect(menu).not.toHaveClass(/is-open/);
    });
  }
});

test.describe('the inner-page toolbar', () => {
  test('shows the back chevron without a label and an opaque language button', async ({ page }) => {
    await openApp(page);
    await page.locator('.startpage-wrapper > .card').first().click();
    await expect(page.locator('.title-back-btn .icon-chevron')).toBeVisible();
    await expect(page.locator('.title-back-btn .icon-back-arrow')).toBeHidden();
    await expect(page.locator('.back-label')).toBeHidden();
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Language' })).toBeVisible();
    const selector = page.locator('.title-language-selector');
    await selector.hover();
    expect(await selector.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    await selector.click();
    await expect(page.locator('#select-language-dialog')).toBeVisible();
  });

  test.describe('on Android', () => {
    test.use({ userAgent: ANDROID_UA });
    test('shows the back arrow alone', async ({ page }) => {
      await openApp(page);
      await page.locator('.startpage-wrapper > .card').first().click();
      await expect(page.locator('.title-back-btn .icon-back-arrow')).toBeVisible();
      await expect(page.locator('.title-back-btn .icon-chevron')).toBeHidden();
      await expect(page.locator('.back-label')).toBeHidden();
    });
  });

  test.describe('on iOS', () => {
    test.use({ userAgent: IPHONE_UA });
    test('shows the chevron and the label Back', async ({ page }) => {
      await openApp(page);
      await page.locator('.startpage-wrapper > .card').first().click();
      await expect(page.locator('.back-label')).toHaveText('Back');
      await expect(page.locator('.back-label')).toBeVisible();
      await expect(page.locator('.title-back-btn .icon-chevron')).toBeVisible();
    });
  });
});
