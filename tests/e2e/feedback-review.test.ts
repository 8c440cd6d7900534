import { expect, test } from '@playwright/test';
import { languageList } from '../../src/i18n/language-list';
import { chooseLanguage, nextFrames, openApp } from './app';
import { nextTab, stubOutside } from './feedback-support';

const platforms = [
  {
    name: 'Android',
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Mobile Safari/537.36',
    store: 'https://play.google.com/store/apps/details?id=org.velnara.app&hl=sv',
  },
  {
    name: 'an iPhone',
    userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
    store: 'https://apps.apple.com/us/app/id1234567890?action=write-review',
  },
];

const alert = '#ios-rating-alert';

for (const { name, userAgent, store } of platforms) {
  test.describe(`on ${name}`, () => {
    test.use({ userAgent });
    test('OK opens the store page for a review and closes the alert', async ({ page, context }) => {
      const outside = await stubOutside(context);
      await openApp(page);
      await page.locator('.small-cards [data-target="ios-rating-alert"]').click();
      await expect(page.locator(alert)).toBeVisible();
      const tab = await nextTab(context, () => page.locator(`${alert} [data-action="review-app"]`).click());
      expect(tab.url()).toBe(store);
      await expect(page.locator(alert)).toBeHidden();
      expect(outside).toEqual([store]);
    });
  });
}

test('elsewhere OK only closes the alert', async ({ page, context }) => {
  const outside = await stubOutside(context);
  const tabs: unknown[] = [];
  context.on('page', (p) => tabs.push(p));
  await openApp(page);
  await page.locator('.small-cards [data-target="ios-rating-alert"]').click();
  await page.locator(`${alert} [data-action="review-app"]`).click();
  await expect(page.locator(alert)).toBeHidden();
  await nextFrames(page);
  expect(tabs).toHaveLength(0);
  expect(outside).toEqual([]);
});

const asked = [
  { code: 'ar', rate: 'قيّمنا', like: 'هل يعجبك هذا التطبيق؟', now: 'قيّمنا الآن.', cancel: 'إلغاء', ok: 'موافق' },
  { code: 'ti', rate: 'ገምግሙና', like: 'ነዚ ኣፕሊኬሽን ትፈትውዎ ዶ?', now: 'ሕጂ ገምግሙና።', cancel: 'ሰርዙ', ok: 'ሕራይ' },
];

for (const { code, rate, like, now, cancel, ok } of asked) {
  test(`in ${code} the Rate card, the Rate link and the alert ask in that language`, async ({ page }) => {
    await openApp(page);
    await chooseLanguage(page, code);
    const card = page.locator('.small-cards [data-target="ios-rating-alert"]');
    await expect(card).toHaveText(rate);
    await card.click();
    await expect(page.locator(alert)).toBeVisible();
    await expect(page.locator(`${alert} [data-text-key="DO_YOU_LIKE_THIS_APP"]`)).toHaveText(like);
    await expect(page.locator(`${alert} [data-text-key="RATE_US_NOW"]`)).toHaveText(now);
    await expect(page.locator(`${alert} [data-text-key="OK"]`)).toHaveText(ok);
    await page.locator(`${alert} [data-text-key="CANCEL"]`).filter({ hasText: cancel }).click();
    await expect(page.locator(alert)).toBeHidden();
    await page.setViewportSize({ width: 640, height: 360 });
    await expect(page.locator('.compact-row [data-text-key="RATE"]')).toHaveText(rate);
  });
}

test('in every language the alert holds its texts and both buttons on a small phone', async ({ page }) => {
  test.setTimeout(90_000);
  await openApp(page, { width: 320, height: 568 });
  const overflow: string[] = [];
  for (const { code } of languageList) {
    if (code !== 'en') await chooseLanguage(page, code);
    await page.locator('.small-cards [data-target="ios-rating-alert"]').click();
    await expect(page.locator(alert)).toBeVisible();
    const out = await page.locator(alert).evaluate((box) => {
      const outer = box.getBoundingClientRect();
      return [...box.querySelectorAll<HTMLElement>('.text')]
        .filter((el) => {
          const r = el.getBoundingClientRect();
          return r.left < outer.left - 0.5 || r.right > outer.right + 0.5 || el.scrollWidth > el.clientWidth + 1;
        })
        .map((el) => el.dataset.textKey);
    });
    overflow.push(...out.map((key) => `${code} ${key}`));
    await page.locator(`${alert} [data-text-key="CANCEL"]`).click();
    await expect(page.locator(alert)).toBeHidden();
  }
  expect(overflow).toEqual([]);
});
