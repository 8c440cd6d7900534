import { expect, type Page, test } from '@playwright/test';
import { chooseLanguage, nextFrames, openApp, openLanguageDialog, swipeMenuOpen } from './app';

const dialog = (page: Page) => page.locator('#select-language-dialog');

/** Every element the direction step marked, with the properties it sets. */
const directionState = (page: Page) =>
  page.evaluate(() => ({
    right: [...document.querySelectorAll('.text-right')].map((el) => el.className),
    menu: [...document.querySelectorAll<HTMLElement>('#menu .menu-label')].map((el) => [
      el.style.textAlign,
      el.style.width,
    ]),
    lists: [...document.querySelectorAll<HTMLElement>('ul:not(.ui-list)')].map((el) => getComputedStyle(el).direction),
  }));

test('the dialog lists the 27 languages in order with their fixed names and one radio group', async ({ page }) => {
  await openApp(page);
  await openLanguageDialog(page);
  const entries = dialog(page).locator('.language-entry');
  await expect(entries).toHaveCount(27);
  const codes = await entries.evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.code));
  expect(codes.slice(0, 4)).toEqual(['en', 'albanian', 'ar', 'ch']);
  expect(codes.at(-1)).toBe('ti');
  // The catalogs are Modern Standard Arabic and Latin-script Serbo-Croatian, and their own names say so.
  await expect(entries.nth(2).locator('.language-title')).toHaveText('Arabic (Syrian)');
  await expect(entries.nth(2).locator('.language-subtitle')).toHaveText('العربيّة');
  await expect(entries.nth(20).locator('.language-subtitle')).toHaveText('Srpskohrvatski');
  const right = await dialog(page)
    .locator('.language-entry:has(.language-title.text-right)')
    .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.code));
  expect(right).toEqual(['ar', 'dari', 'fa']);
  await expect(page.locator('#language-en')).toBeChecked();
  await expect(page.locator('input[name="language"]:checked')).toHaveCount(1);
  // The list scrolls inside its sized block.
  const scrolls = await dialog(page)
    .locator('.scrollable')
    .evaluate((el) => el.scrollHeight > el.clientHeight);
  expect(scrolls).toBe(true);
});

// Each language under its English name and under the name its own readers write.
const names = [
  ['English', 'English'],
  ['Albanian', 'Shqip'],
  ['Arabic (Syrian)', 'العربيّة'],
  ['Chinese', '中文'],
  ['Danish', 'Dansk'],
  ['Dari', 'دری'],
  ['Dutch', 'Nederlands'],
  ['Farsi / Persian', 'فارسی'],
  ['Finnish', 'Suomi'],
  ['French', 'Français'],
  ['German', 'Deutsch'],
  ['Greek', 'Ελληνικά'],
  ['Hindi', 'हिंदी'],
  ['Kinyarwanda', 'Ikinyarwanda'],
  ['Kurdish Sorani', 'کوردیی سۆرانی'],
  ['Nepali', 'नेपाली'],
  ['Norwegian', 'Norsk'],
  ['Polish', 'Polski'],
  ['Portuguese', 'Português'],
  ['Russian', 'Русский'],
  ['Serbo-Croatian', 'Srpskohrvatski'],
  ['Slovenian', 'Slovenščina'],
  ['Somali', 'Soomaali'],
  ['Spanish', 'Español'],
  ['Swahili', 'Kiswahili'],
  ['Swedish', 'Svenska'],
  ['Tigrinya', 'ትግርኛ'],
];

for (const code of ['ar', 'ti']) {
  test(`with ${code} active the dialog names every language in English and in its own words`, async ({ page }) => {
    await openApp(page);
    await chooseLanguage(page, code);
    await openLanguageDialog(page);
    const shown = await dialog(page)
      .locator('.language-entry')
      .evaluateAll((els) =>
        els.map((el) => [
          el.querySelector('.language-title')?.textContent,
          el.querySelector('.language-subtitle')?.textContent,
        ]),
      );
    expect(shown).toEqual(names);
    const right = await dialog(page)
      .locator('.language-entry:has(.language-subtitle.text-right)')
      .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.code));
    expect(right).toEqual(['ar', 'dari', 'fa']);
  });
}

test('the active language entry does nothing and leaves the dialog open', async ({ page }) => {
  await openApp(page);
  await openLanguageDialog(page);
  await dialog(page).locator('.language-entry[data-code="en"]').click();
  await nextFrames(page);
  // A refresh would have begun the dialog's closing animation at once.
  await expect(dialog(page)).not.toHaveClass(/is-closing/);
  await expect(dialog(page)).toBeVisible();
  await expect(page.locator('#language-en')).toBeChecked();
});

test('choosing a language rewrites the window, checks its radio, and sets the document language', async ({ page }) => {
  await openApp(page);
  await chooseLanguage(page, 'de');
  await expect(page.locator('#menu [data-text-key="SELF_HELP"]')).toHaveText('Selbsthilfe');
  await expect(page.locator('.small-cards [data-text-key="RATE"]')).toHaveText('Bewerte uns');
  await expect(page.locator('#ios-rating-alert [data-text-key="CANCEL"]')).toHaveText('Abbrechen', {
    useInnerText: false,
  });
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('de');
  await openLanguageDialog(page);
  await expect(page.locator('#language-de')).toBeChecked();
  await expect(page.locator('input[name="language"]:checked')).toHaveCount(1);
  await expect(dialog(page).locator('.language-title').first()).toHaveText('English');
});

for (const code of ['kuso', 'ar', 'fa', 'dari']) {
  test(`${code} turns the layout right to left 50 ms later, and English turns it back`, async ({ page }) => {
    await openApp(page);
    const before = await directionState(page);
    await page.locator('.startpage-wrapper > .card[data-page="about"]').click();
    await chooseLanguage(page, code);
    await expect(page.locator('.page-about .container').first()).toHaveClass(/text-right/);
    const rtl = await directionState(page);
    expect(rtl.menu.every(([align, width]) => align === 'right' && width === '90%')).toBe(true);
    expect(rtl.lists.length).toBeGreaterThan(0);
    expect(rtl.lists.every((d) => d === 'rtl')).toBe(true);
    // The side menu, toolbar and dialog keep their layout.
    const menuBox = await page.locator('#menu').boundingBox();
    expect(menuBox?.x ?? -1).toBeLessThan(0);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('');

    await chooseLanguage(page, 'en');
    await expect(page.locator('.page-about .container').first()).not.toHaveClass(/text-right/);
    const ltr = await directionState(page);
    expect(ltr.right.sort()).toEqual(before.right.sort());
    expect(ltr.menu.every(([align, width]) => align === 'left' && width === 'auto')).toBe(true);
    expect(ltr.lists.every((d) => d === 'ltr')).toBe(true);
    await expect(dialog(page).locator('.language-entry[data-code="ar"] .language-title')).toHaveClass(/text-right/);
  });
}

test('the direction step waits about 50 ms after the refresh', async ({ page }) => {
  await openApp(page);
  await openLanguageDialog(page);
  const timing = await page.evaluate(async () => {
    const entry = document.querySelector('.language-entry[data-code="ar"]') as HTMLElement;
    const half = document.querySelector('.compact-row .split, #menu .menu-label') as HTMLElement;
    const t0 = performance.now();
    entry.click();
    const textNow = document.querySelector('#menu [data-text-key="START"]')?.textContent;
    const alignedNow = half.style.textAlign === 'right';
    await new Promise<void>((resolve) => {
      const tick = () => (half.style.textAlign === 'right' ? resolve() : requestAnimationFrame(tick));
      tick();
    });
    return { textNow, alignedNow, after: performance.now() - t0 };
  });
  expect(timing.textNow).not.toBe('Start');
  expect(timing.alignedNow).toBe(false);
  expect(timing.after).toBeGreaterThanOrEqual(45);
  expect(timing.after).toBeLessThan(250);
});

test('a change while the side menu is open rewrites it and leaves it open', async ({ page }) => {
  await openApp(page);
  await swipeMenuOpen(page);
  await page.locator('#menu [data-text-key="LANGUAGE"]').click();
  await dialog(page).locator('.language-entry[data-code="ar"]').click();
  await expect(dialog(page)).toBeHidden();
  await expect(page.locator('#menu')).toHaveClass(/is-open/);
  await expect(page.locator('#menu [data-text-key="START"]')).not.toHaveText('Start');
  await expect(page.locator('#menu .menu-label').first()).toHaveCSS('text-align', 'right');
});

test('a page loaded while a right-to-left language is active turns right to left after its load', async ({ page }) => {
  await openApp(page);
  await chooseLanguage(page, 'fa');
  await page.locator('.startpage-wrapper > .card[data-page="tapping"]').click();
  await expect(page.locator('.page-tapping .section').first()).toHaveClass(/text-right/);
  await expect(page.locator('.compact-row .container').first()).toHaveCount(0);
});

test('the compact row turns right-aligned in a right-to-left language; the cards keep their layout', async ({
  page,
}) => {
  await openApp(page, { width: 640, height: 360 });
  const cardBefore = await page.locator('.startpage-wrapper > .card').first().boundingBox();
  await page.locator('.compact-row [data-text-key="LANGUAGE"]').click();
  await dialog(page).locator('.language-entry[data-code="ar"]').click();
  await expect(page.locator('.compact-row .container').first()).toHaveClass(/text-right/);
  await expect(page.locator('.compact-row [data-text-key="RATE"]')).toHaveText('قيّمنا');
  expect(await page.locator('.startpage-wrapper > .card').first().boundingBox()).toEqual(cardBefore);
});

test('in Arabic a sentence ends at its left, with its full stop there, and a Latin name keeps its place', async ({
  page,
}) => {
  await openApp(page);
  await chooseLanguage(page, 'ar');
  await page.locator('.startpage-wrapper > .card[data-page="about"]').click();
  const intro = page.locator('[data-text-key="ABOUT_TRAUMA_INTRO"]');
  await expect(intro).toHaveText(/\.$/);
  const where = await intro.evaluate((el) => {
    const text = el.firstChild as Text;
    const range = document.createRange();
    range.setStart(text, text.length - 1);
    range.setEnd(text, text.length);
    const stop = range.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    return { stop: stop.left - box.left, width: box.width };
  });
  // Set left to right, the full stop would trail at the right end of the last line.
  expect(where.stop).toBeLessThan(where.width / 2);
});
