import { expect, type Page, test } from '@playwright/test';
import { chooseLanguage, directionApplied, keepRequestsHome, openApp, openFromHome } from './app';

const PHONE = { width: 360, height: 640 };

const openAbout = (page: Page) => openFromHome(page, 'about');
const call = (page: Page) => page.locator('#help-now-call');
const general = (page: Page) => page.locator('#help-now-call-general');
const topCall = (page: Page) => page.locator('#help-now-top-call');
const topGeneral = (page: Page) => page.locator('#help-now-top-call-general');
const country = (page: Page) => page.locator('#help-now-country');
const text = (page: Page, key: string) => page.locator(`#help-now [data-text-key="${key}"]`);

interface Row {
  zone: string;
  locale: string;
  country: string | null;
  medical: string;
  general?: string;
}

// The zone says where the phone is; its language says where the person comes from, and must not decide.
const rows: Row[] = [
  { zone: 'Europe/Berlin', locale: 'fa-IR', country: 'Germany', medical: '112' },
  { zone: 'Asia/Tehran', locale: 'fa-IR', country: 'Iran', medical: '115' },
  { zone: 'Europe/Copenhagen', locale: 'ti-ER', country: 'Denmark', medical: '112' },
  { zone: 'Asia/Calcutta', locale: 'hi-IN', country: 'India', medical: '108', general: '112' },
  { zone: 'Europe/Vienna', locale: 'ar-SY', country: 'Austria', medical: '144', general: '112' },
  { zone: 'UTC', locale: 'ar-SY', country: null, medical: '112' },
];

for (const row of rows) {
  test.describe(`a phone in ${row.zone} set to ${row.locale}`, () => {
    test.use({ timezoneId: row.zone, locale: row.locale });

    test(`shows ${row.country ?? 'no country'} and calls ${row.medical}, in the block and on the first screen`, async ({
      page,
    }) => {
      const left = await keepRequestsHome(page);
      await openApp(page, PHONE);
      await openAbout(page);

      for (const link of [call(page), topCall(page)]) {
        await expect(link).toHaveAttribute('href', `tel:${row.medical}`);
        await expect(link).toHaveText(`Call ${row.medical}`);
      }
      if (row.general) {
        for (const link of [general(page), topGeneral(page)]) {
          await expect(link).toBeVisible();
          await expect(link).toHaveAttribute('href', `tel:${row.general}`);
        }
      } else {
        await expect(general(page)).toBeHidden();
        await expect(topGeneral(page)).toBeHidden();
      }
      if (row.country) {
        await expect(country(page)).toHaveText(row.country);
        await expect(text(page, 'HELP_NOW_OTHER_COUNTRY')).toBeVisible();
        await expect(text(page, 'HELP_NOW_MOBILE')).toBeHidden();
        await expect(text(page, 'HELP_NOW_LOCAL')).toBeHidden();
      } else {
        // Nothing guessed: 112 from a mobile phone, the local number, and the question where the person is.
        await expect(country(page)).toBeHidden();
        await expect(text(page, 'HELP_NOW_MOBILE')).toHaveText('From a mobile phone');
        await expect(page.locator('#help-now-top [data-text-key="HELP_NOW_MOBILE"]')).toBeVisible();
        await expect(text(page, 'HELP_NOW_LOCAL')).toHaveText('Call your local emergency number.');
        await expect(page.locator('.help-now__change')).toHaveAccessibleName('Where are you now?');
      }

      // The top line's button is on the first screen, without scrolling, and before the introduction.
      await expect(topCall(page)).toBeInViewport({ ratio: 1 });
      const tops = await page.evaluate(() =>
        ['#help-now-top', '[data-text-key="ABOUT_TRAUMA_INTRO"]'].map(
          (s) => (document.querySelector(s) as Element).getBoundingClientRect().top,
        ),
      );
      expect(tops[0]).toBeLessThan(tops[1] ?? 0);
      expect(left).toEqual([]);
    });
  });
}

test.describe('on a phone in Syria', () => {
  test.use({ timezoneId: 'Asia/Damascus', locale: 'ar-SY' });

  test('the block after the symptoms names Syria in the language shown, and every control is 44 px high', async ({
    page,
  }) => {
    await openApp(page, PHONE);
    await openAbout(page);
    const order = await page.evaluate(() => {
      const at = (sel: string) => (document.querySelector(sel) as Element).getBoundingClientRect().top;
      return [at('#help-now-top'), at('ul.symptoms'), at('#help-now'), at('.about-book')];
    });
    expect(order).toEqual([...order].sort((a, b) => a - b));
    await expect(page.locator('#help-now-title')).toHaveText('Help now');
    await expect(call(page)).toHaveAttribute('href', 'tel:110');
    await expect(country(page)).toHaveText('Syria');
    for (const target of [topCall(page), call(page), page.locator('.help-now__change')]) {
      expect((await target.boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(44);
    }
    await chooseLanguage(page, 'ar');
    await expect(country(page)).toHaveText('سوريا');
    await expect(call(page)).toHaveText('اتصل 110');
    await expect(page.locator('#help-now-title')).toHaveText('المساعدة الآن');
  });

  test('in Arabic both parts turn right to left: text at the right, the number read after “Call”', async ({ page }) => {
    await openApp(page, PHONE);
    await openAbout(page);
    await chooseLanguage(page, 'ar');
    await directionApplied(page);
    const layout = await page.evaluate(() => {
      const rect = (sel: string) => (document.querySelector(sel) as Element).getBoundingClientRect();
      const box = rect('#help-now .container');
      const top = rect('#help-now-top .container');
      return {
        leadAlign: getComputedStyle(document.querySelector('#help-now-lead') as Element).textAlign,
        callWordRightOfNumber: rect('#help-now-call .text').left > rect('#help-now-call .help-now__number').left,
        countryAtRight: box.right - rect('#help-now-country').right < 40,
        countryRightOfControl: rect('#help-now-country').left > rect('.help-now__change').left,
        titleAtRight: top.right - rect('#help-now-title').right < 24,
        titleRightOfCall: rect('#help-now-title').left > rect('#help-now-top-call').right,
        topCallWordRightOfNumber:
          rect('#help-now-top-call .text').left > rect('#help-now-top-call .help-now__number').left,
      };
    });
    expect(layout).toEqual({
      leadAlign: 'right',
      callWordRightOfNumber: true,
      countryAtRight: true,
      countryRightOfControl: true,
      titleAtRight: true,
      titleRightOfCall: true,
      topCallWordRightOfNumber: true,
    });
    await chooseLanguage(page, 'en');
    await directionApplied(page);
    await expect(page.locator('#help-now-top .container')).not.toHaveClass(/text-right/);
  });

  test('the chooser lists all 249 countries in Arabic order, folds Arabic spellings, and a choice lasts until the app ends', async ({
    page,
  }) => {
    const left = await keepRequestsHome(page);
    await openApp(page);
    await openAbout(page);
    await chooseLanguage(page, 'ar');
    await page.locator('.help-now__change').click();
    const dialog = page.locator('#help-now-dialog');
    await expect(dialog).toBeVisible();
    const items = dialog.locator('.help-now-dialog__country');
    await expect(items).toHaveCount(249);
    const names = await items.allTextContents();
    expect(names).toContain('ألمانيا');
    expect(names).not.toContain('Germany');
    expect(await page.evaluate((n) => [...n].sort(new Intl.Collator('ar').compare), names)).toEqual(names);
    await expect(dialog.locator('[aria-current="true"]')).toHaveText('سوريا');

    const search = page.locator('#help-now-search');
    // The Syrian spelling with teh marbuta finds the country the platform spells «سوريا».
    await search.fill('سورية');
    await expect(items.locator('visible=true')).toHaveText(['سوريا']);
    await search.fill('المانيا');
    await expect(items.locator('visible=true')).toHaveText(['ألمانيا']);
    // A Latin name finds the country too, for a keyboard that has no Arabic letters.
    await search.fill('germ');
    await expect(items.locator('visible=true')).toHaveText(['ألمانيا']);
    await items.locator('visible=true').click();
    await expect(dialog).toBeHidden();
    await expect(call(page)).toHaveAttribute('href', 'tel:112');
    await expect(topCall(page)).toHaveAttribute('href', 'tel:112');
    await expect(country(page)).toHaveText('ألمانيا');

    // The choice outlives the page, not the app: it is stored nowhere.
    await page.locator('.title-back-btn').click();
    await openAbout(page);
    await expect(call(page)).toHaveAttribute('href', 'tel:112');
    expect(await page.evaluate(() => [localStorage.length, sessionStorage.length, document.cookie])).toEqual([
      0,
      0,
      '',
    ]);
    await page.reload();
    await expect(page.locator('#splashscreen')).toHaveClass(/hidden/, { timeout: 5000 });
    await openAbout(page);
    await expect(call(page)).toHaveAttribute('href', 'tel:110');
    expect(left).toEqual([]);
  });

  test('a country without a number shows 112 from a mobile phone and asks where the person is', async ({ page }) => {
    await openApp(page);
    await openAbout(page);
    await page.locator('.help-now__change').click();
    await page.locator('#help-now-search').fill('sudan');
    await page.locator('.help-now-dialog__country:visible', { hasText: /^Sudan$/ }).click();
    await expect(country(page)).toHaveText('Sudan');
    await expect(call(page)).toHaveAttribute('href', 'tel:112');
    await expect(topCall(page)).toHaveAttribute('href', 'tel:112');
    await expect(text(page, 'HELP_NOW_MOBILE')).toBeVisible();
    await expect(text(page, 'HELP_NOW_LOCAL')).toBeVisible();
    await expect(page.locator('.help-now__change')).toHaveAccessibleName('Where are you now?');
  });

  test('a country with a separate general number shows both, the ambulance first', async ({ page }) => {
    await openApp(page);
    await openAbout(page);
    await page.locator('.help-now__change').click();
    await page.locator('#help-now-search').fill('france');
    await page.locator('.help-now-dialog__country:visible').click();
    await expect(call(page)).toHaveAttribute('href', 'tel:15');
    await expect(text(page, 'HELP_NOW_AMBULANCE')).toBeVisible();
    await expect(general(page)).toHaveAttribute('href', 'tel:112');
    await expect(general(page)).toHaveText('All emergencies 112');
    await expect(topGeneral(page)).toHaveAttribute('href', 'tel:112');
    const tops = await page.evaluate(() =>
      ['[data-text-key="HELP_NOW_AMBULANCE"]', '#help-now-call', '#help-now-call-general'].map(
        (s) => (document.querySelector(`#help-now ${s}`) as Element).getBoundingClientRect().top,
      ),
    );
    expect(tops).toEqual([...tops].sort((a, b) => a - b));
  });

  test('the chooser closes on Escape, and a tap on the number stays in the app', async ({ page }) => {
    const left = await keepRequestsHome(page);
    await openApp(page);
    await openAbout(page);
    await page.locator('.help-now__change').click();
    expect((await page.locator('.help-now-dialog__country').first().boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(
      44,
    );
    await page.keyboard.press('Escape');
    await expect(page.locator('#help-now-dialog')).toBeHidden();
    await topCall(page).click();
    await expect(page.locator('#content')).toHaveAttribute('data-page', 'about');
    expect(new URL(page.url()).hostname).toBe('127.0.0.1');
    expect(left).toEqual([]);
  });
});

test.describe('on a phone in Denmark set to Tigrinya', () => {
  test.use({ timezoneId: 'Europe/Copenhagen', locale: 'ti-ER' });

  test('the country names come from CLDR in Tigrinya, in the block and in the chooser', async ({ page }) => {
    await openApp(page);
    await openAbout(page);
    await chooseLanguage(page, 'ti');
    await expect(country(page)).toHaveText('ደንማርክ');
    await expect(call(page)).toHaveAttribute('href', 'tel:112');
    await page.locator('.help-now__change').click();
    const items = page.locator('.help-now-dialog__country');
    await expect(items).toHaveCount(249);
    await expect(items.filter({ hasText: /^ኤርትራ$/ })).toHaveCount(1);
    expect((await items.allTextContents()).filter((name) => /[A-Za-z]/.test(name))).toEqual([]);
    // The English name still finds the country.
    await page.locator('#help-now-search').fill('eritrea');
    await expect(items.locator('visible=true')).toHaveText(['ኤርትራ']);
  });
});

test.describe('on a phone in Germany, in each of the languages added last', () => {
  test.use({ timezoneId: 'Europe/Berlin', locale: 'en-GB' });

  // Ukrainian and Amharic from the platform, the other three from CLDR's names.
  for (const [code, germany, search, found] of [
    ['uk', 'Німеччина', 'украї', 'Україна'],
    // A Pashto keyboard's ګ finds the name CLDR spells with Farsi's گ.
    ['pashto', 'المان', 'ګورجستان', 'گورجستان'],
    ['kuku', 'Almanya', 'türki', 'Türkiye'],
    ['burmese', 'ဂျာမနီ', 'myanmar', 'မြန်မာ'],
    ['amharic', 'ጀርመን', 'ethiopia', 'ኢትዮጵያ'],
  ] as const) {
    test(`${code} names the country in the block and in the chooser`, async ({ page }) => {
      await openApp(page, PHONE);
      // Chosen before the screen is loaded: its names arrive with the screen.
      await chooseLanguage(page, code);
      await openAbout(page);
      await expect(country(page)).toHaveText(germany);
      await expect(call(page)).toHaveAttribute('href', 'tel:112');
      await page.locator('.help-now__change').click();
      const items = page.locator('.help-now-dialog__country');
      await expect(items).toHaveCount(249);
      await page.locator('#help-now-search').fill(search);
      await expect(items.locator('visible=true')).toHaveText([found]);
    });
  }
});
