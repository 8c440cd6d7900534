import { expect, type Page, test } from '@playwright/test';
import { chooseLanguage, keepRequestsHome, openApp, openFromHome } from './app';

const openAbout = (page: Page) => openFromHome(page, 'about');

const call = (page: Page) => page.locator('#help-now-call');
const country = (page: Page) => page.locator('#help-now-country');

test.describe('with a device in Syria', () => {
  test.use({ locale: 'ar-SY' });

  test('the block after the symptoms calls Syria’s ambulance number, and names Syria in the language shown', async ({
    page,
  }) => {
    const left = await keepRequestsHome(page);
    await openApp(page);
    await openAbout(page);
    // After the symptom list, before the book.
    const order = await page.evaluate(() => {
      const at = (sel: string) => (document.querySelector(sel) as Element).getBoundingClientRect().top;
      return [at('ul.symptoms'), at('#help-now'), at('.about-book')];
    });
    expect(order).toEqual([...order].sort((a, b) => a - b));
    await expect(page.locator('#help-now-lead')).toHaveText(
      'If you are in danger, or thinking about ending your life, call for help now.',
    );
    await expect(call(page)).toHaveAttribute('href', 'tel:110');
    await expect(call(page)).toHaveText('Call 110');
    await expect(call(page)).toBeVisible();
    await expect(country(page)).toHaveText('Syria');
    await expect(page.locator('[data-text-key="HELP_NOW_OTHER_COUNTRY"]')).toBeVisible();
    await expect(page.locator('[data-text-key="HELP_NOW_LOCAL"]')).toBeHidden();
    await expect(page.locator('#help-now-call-general')).toBeHidden();
    await expect(page.locator('#help-now-dialog')).toBeHidden();

    await chooseLanguage(page, 'ar');
    await expect(country(page)).toHaveText('سوريا');
    await expect(call(page)).toHaveText('اتصل 110');
    expect(left).toEqual([]);
  });

  test('in Arabic the block turns right to left: text at the right, the number read after “Call”', async ({ page }) => {
    await openApp(page);
    await openAbout(page);
    await chooseLanguage(page, 'ar');
    const box = page.locator('#help-now .container');
    await expect(box).toHaveClass(/text-right/);
    const layout = await page.evaluate(() => {
      const rect = (sel: string) => (document.querySelector(sel) as Element).getBoundingClientRect();
      const boxRect = rect('#help-now .container');
      return {
        leadAlign: getComputedStyle(document.querySelector('#help-now-lead') as Element).textAlign,
        // Read from the right: the word "Call" stands right of the number.
        callWordRightOfNumber: rect('#help-now-call .text').left > rect('#help-now-call .help-now__number').left,
        countryAtRight: boxRect.right - rect('#help-now-country').right < 40,
        countryRightOfControl: rect('#help-now-country').left > rect('.help-now__change').left,
      };
    });
    expect(layout).toEqual({
      leadAlign: 'right',
      callWordRightOfNumber: true,
      countryAtRight: true,
      countryRightOfControl: true,
    });

    await chooseLanguage(page, 'en');
    await expect(box).not.toHaveClass(/text-right/);
    expect(
      await page.evaluate(() => getComputedStyle(document.querySelector('#help-now-lead') as Element).textAlign),
    ).not.toBe('right');
  });

  test('the chooser names the countries in Arabic, in Arabic order, filters by typing, and a choice changes the number for the rest of the run', async ({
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
    const names = await items.allTextContents();
    expect(names.length).toBeGreaterThan(100);
    expect(names).toContain('ألمانيا');
    expect(names).not.toContain('Germany');
    expect(await page.evaluate((n) => [...n].sort(new Intl.Collator('ar').compare), names)).toEqual(names);
    await expect(dialog.locator('[aria-current="true"]')).toHaveText('سوريا');
    await expect(page.locator('#help-now-search')).toHaveAttribute('placeholder', 'ابحث عن بلد');

    await page.locator('#help-now-search').fill('ألمان');
    await expect(items.locator('visible=true')).toHaveText(['ألمانيا']);
    // A Latin name finds the country too, for a keyboard that has no Arabic letters.
    await page.locator('#help-now-search').fill('germ');
    await expect(items.locator('visible=true')).toHaveText(['ألمانيا']);
    await items.locator('visible=true').click();
    await expect(dialog).toBeHidden();
    await expect(call(page)).toHaveAttribute('href', 'tel:112');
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

  test('a country with a separate general number shows both, the ambulance first', async ({ page }) => {
    await openApp(page);
    await openAbout(page);
    await page.locator('.help-now__change').click();
    await page.locator('#help-now-search').fill('france');
    await page.locator('.help-now-dialog__country:visible').click();
    await expect(call(page)).toHaveAttribute('href', 'tel:15');
    await expect(page.locator('[data-text-key="HELP_NOW_AMBULANCE"]')).toBeVisible();
    const general = page.locator('#help-now-call-general');
    await expect(general).toHaveAttribute('href', 'tel:112');
    await expect(general).toHaveText('All emergencies 112');
    // Read in order: the label, the ambulance's number, then the general one.
    const tops = await page.evaluate(() =>
      ['[data-text-key="HELP_NOW_AMBULANCE"]', '#help-now-call', '#help-now-call-general'].map(
        (s) => (document.querySelector(s) as Element).getBoundingClientRect().top,
      ),
    );
    expect(tops).toEqual([...tops].sort((a, b) => a - b));
  });

  test('controls are at least 44 px high, the chooser closes on Escape, and a tap on the number stays in the app', async ({
    page,
  }) => {
    const left = await keepRequestsHome(page);
    await openApp(page);
    await openAbout(page);
    for (const target of [call(page), page.locator('.help-now__change')]) {
      const box = await target.boundingBox();
      expect(box?.height ?? 0).toBeGreaterThanOrEqual(44);
    }
    await page.locator('.help-now__change').click();
    const first = page.locator('.help-now-dialog__country').first();
    expect((await first.boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(44);
    await page.keyboard.press('Escape');
    await expect(page.locator('#help-now-dialog')).toBeHidden();

    await call(page).scrollIntoViewIfNeeded();
    await call(page).click();
    await page.waitForTimeout(200);
    expect(new URL(page.url()).hostname).toBe('127.0.0.1');
    await expect(page.locator('#content')).toHaveAttribute('data-page', 'about');
    expect(left).toEqual([]);
  });
});

test.describe('with a device in Germany', () => {
  test.use({ locale: 'de-DE' });

  test('the block calls 112', async ({ page }) => {
    await openApp(page);
    await openAbout(page);
    await expect(call(page)).toHaveAttribute('href', 'tel:112');
    await expect(country(page)).toHaveText('Germany');
  });
});

test.describe('with a device in a country the table does not hold', () => {
  test.use({ locale: 'cs-CZ' });

  test('the block names the country and points to the local number, with no number to call', async ({ page }) => {
    await openApp(page);
    await openAbout(page);
    await expect(page.locator('#help-now-lead')).toBeVisible();
    await expect(page.locator('[data-text-key="HELP_NOW_LOCAL"]')).toHaveText('Call your local emergency number.');
    await expect(call(page)).toBeHidden();
    await expect(page.locator('#help-now a[href^="tel:"]:visible')).toHaveCount(0);
    await expect(country(page)).toHaveText('Czechia');
    await expect(page.locator('[data-text-key="HELP_NOW_OTHER_COUNTRY"]')).toBeVisible();
  });
});

test.describe('with a device that names no country', () => {
  test.use({ locale: 'en' });

  test('the block points to the local number and offers to choose a country', async ({ page }) => {
    await openApp(page);
    await openAbout(page);
    await expect(page.locator('[data-text-key="HELP_NOW_LOCAL"]')).toBeVisible();
    await expect(call(page)).toBeHidden();
    await expect(country(page)).toBeHidden();
    const choose = page.locator('.help-now__change');
    await expect(choose).toHaveAccessibleName('Choose your country');
    await choose.click();
    await page.locator('#help-now-search').fill('kenya');
    await page.locator('.help-now-dialog__country:visible').click();
    await expect(call(page)).toHaveAttribute('href', 'tel:999');
    await expect(page.locator('[data-text-key="HELP_NOW_LOCAL"]')).toBeHidden();
    await expect(choose).toHaveAccessibleName('Not your country?');
  });
});
