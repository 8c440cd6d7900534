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

test('the dialog lists the 32 languages in order with their fixed names and one radio group', async ({ page }) => {
  await openApp(page);
  await openLanguageDialog(page);
  const entries = dialog(page).locator('.language-entry');
  await expect(entries).toHaveCount(32);
  const codes = await entries.evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.code));
  expect(codes.slice(0, 6)).toEqual(['en', 'albanian', 'amharic', 'ar', 'burmese', 'ch']);
  expect(codes.slice(16, 21)).toEqual(['kuku', 'kuso', 'nepali', 'no', 'pashto']);
  expect(codes.slice(-2)).toEqual(['ti', 'uk']);
  // The catalogs are Modern Standard Arabic and Latin-script Serbo-Croatian, and their own names say so.
  const entry = (code: string) => dialog(page).locator(`.language-entry[data-code="${code}"]`);
  await expect(entry('ar').locator('.language-title')).toHaveText('Arabic (Syrian)');
  await expect(entry('ar').locator('.language-subtitle')).toHaveText('العربيّة');
  await expect(entry('secr').locator('.language-subtitle')).toHaveText('Srpskohrvatski');
  const right = await dialog(page)
    .locator('.language-entry:has(.language-title.text-right)')
    .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.code));
  expect(right).toEqual(['ar', 'dari', 'fa', 'pashto']);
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
  ['Amharic', 'አማርኛ'],
  ['Arabic (Syrian)', 'العربيّة'],
  ['Burmese', 'မြန်မာ'],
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
  ['Kurdish Kurmanji', 'Kurdî (Kurmancî)'],
  ['Kurdish Sorani', 'کوردیی سۆرانی'],
  ['Nepali', 'नेपाली'],
  ['Norwegian', 'Norsk'],
  ['Pashto', 'پښتو'],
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
  ['Ukrainian', 'Українська'],
];

for (const code of ['ar', 'ti', 'pashto']) {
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
    expect(right).toEqual(['ar', 'dari', 'fa', 'pashto']);
  });
}

/** How much of an entry the dialog's list shows, from 0 to 1, and where the list is scrolled. */
const entryInList = (page: Page, code: string) =>
  dialog(page)
    .locator('.scrollable')
    .evaluate((list, c) => {
      const entry = list.querySelector(`.language-entry[data-code="${c}"]`) as HTMLElement;
      const l = list.getBoundingClientRect();
      const e = entry.getBoundingClientRect();
      const seen = Math.max(0, Math.min(l.bottom, e.bottom) - Math.max(l.top, e.top));
      return { shown: seen / e.height, scrollTop: list.scrollTop };
    }, code);

for (const { locale, code } of [
  { locale: 'ti-ER', code: 'ti' },
  { locale: 'uk-UA', code: 'uk' },
]) {
  test.describe(`on a device in ${locale}`, () => {
    test.use({ locale });

    test(`the dialog opens with ${code} in view; the order, English's radio and the start in English stay`, async ({
      page,
    }) => {
      await openApp(page);
      await expect(page.locator('#menu [data-text-key="START"]')).toHaveText('Start');
      await openLanguageDialog(page);
      const seen = await entryInList(page, code);
      expect(seen.shown).toBe(1);
      expect(seen.scrollTop).toBeGreaterThan(0);
      await expect(page.locator('#language-en')).toBeChecked();
      const titles = await dialog(page).locator('.language-title').allTextContents();
      expect(titles).toEqual(names.map(([title]) => title));
      // Closed and opened again from another screen, it still shows the device's language.
      await dialog(page).locator('[data-text-key="OK"]').click();
      await expect(dialog(page)).toBeHidden();
      await page.locator('.startpage-wrapper > .card[data-page="about"]').click();
      await openLanguageDialog(page);
      expect((await entryInList(page, code)).shown).toBe(1);
    });
  });
}

test.describe('on a device in Japanese, a language the app does not have', () => {
  test.use({ locale: 'ja-JP' });

  test('the dialog opens at its top, English in view', async ({ page }) => {
    await openApp(page);
    await openLanguageDialog(page);
    expect(await entryInList(page, 'en')).toEqual({ shown: 1, scrollTop: 0 });
  });
});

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

for (const code of ['kuso', 'ar', 'fa', 'dari', 'pashto']) {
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

test('Burmese, Amharic, Kurmanji and Ukrainian keep the layout left to right; Pashto turns it', async ({ page }) => {
  await openApp(page);
  const before = await directionState(page);
  await page.locator('.startpage-wrapper > .card[data-page="about"]').click();
  for (const code of ['pashto', 'burmese', 'pashto', 'amharic', 'pashto', 'kuku', 'pashto', 'uk']) {
    await chooseLanguage(page, code);
    const rtl = code === 'pashto';
    const container = page.locator('.page-about .container').first();
    if (rtl) await expect(container).toHaveClass(/text-right/);
    else await expect(container).not.toHaveClass(/text-right/);
    await expect
      .poll(async () => (await directionState(page)).lists.every((d) => d === (rtl ? 'rtl' : 'ltr')))
      .toBe(true);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(
      { pashto: 'ps', burmese: 'my', amharic: 'am', kuku: 'ku', uk: 'uk' }[code],
    );
  }
  const ltr = await directionState(page);
  expect(ltr.menu.every(([align, width]) => align === 'left' && width === 'auto')).toBe(true);
  await page.locator('.title-back-btn').click();
  await expect(page.locator('.startpage-wrapper')).toBeVisible();
  await chooseLanguage(page, 'en');
  expect((await directionState(page)).right.sort()).toEqual(before.right.sort());
});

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
