import { expect, test } from '@playwright/test';
import { nextFrames, openApp } from './app';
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
