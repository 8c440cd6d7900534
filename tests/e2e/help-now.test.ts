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
  /** The general number and its label, where one stands beside the ambulance's. */
  general?: string;
  label?: string;
  /** No number in the table: the country's fallback, from a mobile phone. */
  fallback?: boolean;
}

// The zone says where the phone is; its language says where the person comes from, and must not decide.
const rows: Row[] = [
  { zone: 'Europe/Berlin', locale: 'fa-IR', country: 'Germany', medical: '112' },
  { zone: 'Asia/Tehran', locale: 'fa-IR', country: 'Iran', medical: '115' },
  { zone: 'Europe/Copenhagen', locale: 'ti-ER', country: 'Denmark', medical: '112' },
  { zone: 'Asia/Calcutta', locale: 'hi-IN', country: 'India', medical: '108', general: '112' },
  { zone: 'Europe/Vienna', locale: 'ar-SY', country: 'Austria', medical: '144', general: '112' },
  { zone: 'America/Lima', locale: 'es-VE', country: 'Peru', medical: '106' },
  { zone: 'America/Asuncion', locale: 'es-PY', country: 'Paraguay', medical: '141', general: '911' },
  // 112 reaches the police and an ambulance in Rwanda, not the fire service: nothing says "All emergencies".
  { zone: 'Africa/Kigali', locale: 'rw-RW', country: 'Rwanda', medical: '912' },
  { zone: 'Europe/Oslo', locale: 'so-SO', country: 'Norway', medical: '113', general: '112', label: 'Police' },
  // Known countries without a number: the country's own fallback, its name, and the question about another one.
  { zone: 'Africa/Addis_Ababa', locale: 'ti-ER', country: 'Ethiopia', medical: '112', fallback: true },
  { zone: 'America/Dominica', locale: 'en-DM', country: 'Dominica', medical: '911', fallback: true },
  { zone: 'UTC', locale: 'ar-SY', country: null, medical: '112', fallback: true },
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

      // A screen reader hears where a button calls as it hears the number: the country is named in it.
      const where = row.country ? `, ${row.country}` : '';
      for (const link of [call(page), topCall(page)]) {
        await expect(link).toHaveAttribute('href', `tel:${row.medical}`);
        await expect(link).toHaveText(`Call ${row.medical}`);
        await expect(link).toHaveAccessibleName(`Call ${row.medical}${where}`);
      }
      if (row.general) {
        for (const link of [general(page), topGeneral(page)]) {
          await expect(link).toBeVisible();
          await expect(link).toHaveAttribute('href', `tel:${row.general}`);
          await expect(link).toHaveText(`${row.label ?? 'All emergencies'} ${row.general}`);
          await expect(link).toHaveAccessibleName(`${row.label ?? 'All emergencies'} ${row.general}${where}`);
        }
      } else {
        await expect(general(page)).toBeHidden();
        await expect(topGeneral(page)).toBeHidden();
        await expect(page.getByText('All emergencies').locator('visible=true')).toHaveCount(0);
      }
      if (row.fallback) {
        await expect(text(page, 'HELP_NOW_MOBILE')).toHaveText('From a mobile phone');
        await expect(page.locator('#help-now-top [data-text-key="HELP_NOW_MOBILE"]')).toBeVisible();
      } else {
        await expect(text(page, 'HELP_NOW_MOBILE')).toBeHidden();
      }
      if (row.country) {
        // Where the person is, never where they belong: the country named, and the way to another one.
        await expect(country(page)).toHaveText(row.country);
        await expect(page.locator('.help-now__change')).toHaveAccessibleName('Are you in another country?');
        await expect(page.getByText('Where are you now?').locator('visible=true')).toHaveCount(0);
      } else {
        // Nothing guessed: 112 from a mobile phone and the question where the person is.
        await expect(country(page)).toBeHidden();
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
    // The name follows the language, with its own comma.
    await expect(call(page)).toHaveAccessibleName('اتصل 110، سوريا');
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

  test('a chosen country without a number shows its own fallback from a mobile phone, and names it', async ({
    page,
  }) => {
    await openApp(page);
    await openAbout(page);
    await page.locator('.help-now__change').click();
    await expect(page.locator('#help-now-dialog-title')).toHaveText('Choose the country you are in');
    await page.locator('#help-now-search').fill('sudan');
    await page.locator('.help-now-dialog__country:visible', { hasText: /^Sudan$/ }).click();
    await expect(country(page)).toHaveText('Sudan');
    await expect(call(page)).toHaveAttribute('href', 'tel:112');
    await expect(topCall(page)).toHaveAttribute('href', 'tel:112');
    await expect(text(page, 'HELP_NOW_MOBILE')).toBeVisible();
    await expect(page.locator('.help-now__change')).toHaveAccessibleName('Are you in another country?');
    // A country of the Americas falls back to 911, as its phones do.
    await page.locator('.help-now__change').click();
    await page.locator('#help-now-search').fill('dominica');
    await page.locator('.help-now-dialog__country:visible', { hasText: /^Dominica$/ }).click();
    await expect(call(page)).toHaveAttribute('href', 'tel:911');
    await expect(topCall(page)).toHaveText('Call 911');
    await expect(text(page, 'HELP_NOW_MOBILE')).toBeVisible();
    // Back in a country with a number, its label goes.
    await page.locator('.help-now__change').click();
    await page.locator('#help-now-search').fill('peru');
    await page.locator('.help-now-dialog__country:visible').click();
    await expect(call(page)).toHaveAttribute('href', 'tel:106');
    await expect(text(page, 'HELP_NOW_MOBILE')).toBeHidden();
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

    // Norway's 112 is answered by the police: its label says so, and follows the language and the next choice.
    await page.locator('.help-now__change').click();
    await page.locator('#help-now-search').fill('norway');
    await page.locator('.help-now-dialog__country:visible').click();
    await expect(call(page)).toHaveAttribute('href', 'tel:113');
    for (const link of [general(page), topGeneral(page)]) await expect(link).toHaveText('Police 112');
    await chooseLanguage(page, 'de');
    await expect(general(page)).toHaveText('Polizei 112');
    await page.locator('.help-now__change').click();
    await page.locator('#help-now-search').fill('frankreich');
    await page.locator('.help-now-dialog__country:visible').click();
    for (const link of [general(page), topGeneral(page)]) await expect(link).toHaveText('Alle Notfälle 112');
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

  test('the first load of the screen in Tigrinya names the country in Tigrinya, on its buttons too', async ({
    page,
  }) => {
    await openApp(page);
    await chooseLanguage(page, 'ti');
    await openAbout(page);
    await expect(country(page)).toHaveText('ደንማርክ');
    await expect(topCall(page)).toHaveAccessibleName(/ደንማርክ$/);
  });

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

const talk = (page: Page) => page.locator('#help-now-talk');
const talkCall = (page: Page) => talk(page).locator('[data-talk-slot="0"] .help-now__call--talk');
const talkName = (page: Page) => talk(page).locator('[data-talk-slot="0"] .help-now__line-name');
const talkText = (page: Page, key: string) => talk(page).locator(`[data-text-key="${key}"]`);

interface TalkRow {
  zone: string;
  name?: string;
  number?: string;
}

// The country the phone is in decides which line to talk to, as it decides the emergency number.
const talkRows: TalkRow[] = [
  { zone: 'Europe/Berlin', name: 'TelefonSeelsorge', number: '08001110111' },
  { zone: 'America/Chicago', name: '988 Suicide & Crisis Lifeline', number: '988' },
  { zone: 'Asia/Damascus' },
  { zone: 'UTC' },
];

for (const row of talkRows) {
  test.describe(`someone to talk to, on a phone in ${row.zone}`, () => {
    test.use({ timezoneId: row.zone, locale: 'en-US' });

    test(row.name ? `shows ${row.name} under the emergency call` : 'shows no line at all', async ({ page }) => {
      await openApp(page, PHONE);
      await openAbout(page);
      await expect(call(page)).toBeVisible();
      if (!row.name || !row.number) {
        await expect(talk(page)).toBeHidden();
        await expect(talkText(page, 'HELP_NOW_TALK_TITLE')).toBeHidden();
        return;
      }
      await expect(talkText(page, 'HELP_NOW_TALK_TITLE')).toHaveText('Someone to talk to');
      await expect(talkName(page)).toHaveText(row.name);
      await expect(talkCall(page)).toHaveAttribute('href', `tel:${row.number}`);
      await expect(talkCall(page)).toHaveAccessibleName(`${row.name} ${row.number}`);
      await expect(talkText(page, 'HELP_NOW_TALK_FREE')).toHaveText('Free of charge');
      await expect(talkText(page, 'HELP_NOW_TALK_DAY_NIGHT')).toHaveText('Day and night');
      // English is the first language of both lines: nothing to add about it.
      await expect(talkText(page, 'HELP_NOW_TALK_SPEAKS')).toBeHidden();
      await expect(talk(page).locator('[data-talk-slot="1"]')).toBeHidden();
      const box = async (sel: string) => (await page.locator(sel).boundingBox()) ?? { y: 0, height: 0 };
      const emergency = await box('#help-now-call');
      const talkTitle = await box('#help-now-talk .help-now__talk-title');
      expect(talkTitle.y).toBeGreaterThan(emergency.y + emergency.height);
      expect((await talkCall(page).boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(44);
    });
  });
}

test.describe('someone to talk to, in the language of the reader', () => {
  test.use({ timezoneId: 'America/Chicago', locale: 'es-US' });

  test('says that the line also speaks the active language only where it does', async ({ page }) => {
    await openApp(page, PHONE);
    await openAbout(page);
    await chooseLanguage(page, 'es');
    await expect(talkText(page, 'HELP_NOW_TALK_SPEAKS')).toHaveText('También hablan español');
    await expect(talkText(page, 'HELP_NOW_TALK_FREE')).toHaveText('Gratuito');
    await expect(talkName(page).locator('bdi')).toHaveAttribute('lang', 'en');

    // Another country whose line speaks no Spanish, then one whose line speaks French.
    await page.locator('.help-now__change').click();
    await page.locator('#help-now-search').fill('alemania');
    await page.locator('.help-now-dialog__country:visible').click();
    await expect(talkName(page)).toHaveText('TelefonSeelsorge');
    await expect(talkText(page, 'HELP_NOW_TALK_SPEAKS')).toBeHidden();
    await chooseLanguage(page, 'fr');
    await page.locator('.help-now__change').click();
    await page.locator('#help-now-search').fill('suisse');
    await page.locator('.help-now-dialog__country:visible').click();
    await expect(talkCall(page)).toHaveAttribute('href', 'tel:143');
    await expect(talkText(page, 'HELP_NOW_TALK_SPEAKS')).toHaveText('On y parle aussi français');
    await chooseLanguage(page, 'de');
    await expect(talkText(page, 'HELP_NOW_TALK_SPEAKS')).toBeHidden();
    await expect(talkText(page, 'HELP_NOW_TALK_TITLE')).toHaveText('Jemand zum Reden');
  });

  test('follows the chooser to a country without a line, and back', async ({ page }) => {
    await openApp(page, PHONE);
    await openAbout(page);
    await expect(talkCall(page)).toHaveAttribute('href', 'tel:988');
    await page.locator('.help-now__change').click();
    await page.locator('#help-now-search').fill('syria');
    await page.locator('.help-now-dialog__country:visible').click();
    await expect(country(page)).toHaveText('Syria');
    await expect(talk(page)).toBeHidden();
    await page.locator('.help-now__change').click();
    await page.locator('#help-now-search').fill('united kingdom');
    await page.locator('.help-now-dialog__country:visible').click();
    await expect(talk(page)).toBeVisible();
    await expect(talkCall(page)).toHaveAttribute('href', 'tel:116123');
    await expect(talkName(page)).toHaveText('Samaritans');
  });
});
