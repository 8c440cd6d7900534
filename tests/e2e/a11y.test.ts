import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { chooseLanguage, openApp, openLanguageDialog } from './app';
import { visitAllScreens } from './screens';

async function axe(page: Page, where: string) {
  const { violations } = await new AxeBuilder({ page }).exclude('#splashscreen').analyze();
  const bad = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(
    bad.map((v) => `${where}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    where,
  ).toEqual([]);
}

/** Controls smaller than 44 × 44 px, leaving out those hidden or clipped out of sight. */
const smallTargets = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#content button, #content a, #content input, #content textarea')]
      .filter((el) => el.offsetParent !== null && el.closest('dialog:not([open])') === null)
      .map((el) => ({ el, r: el.getBoundingClientRect() }))
      .filter(({ r }) => r.width > 0 && (r.width < 44 || r.height < 44))
      .map(({ el, r }) => `${el.className || el.tagName} ${Math.round(r.width)}×${Math.round(r.height)}`),
  );

for (const lang of ['en', 'ar']) {
  test(`every screen passes axe in ${lang}, with touch targets of at least 44 px`, async ({ page }) => {
    test.setTimeout(60_000);
    await openApp(page);
    if (lang !== 'en') await chooseLanguage(page, lang);
    await openLanguageDialog(page);
    await axe(page, 'language dialog');
    await page.locator('#select-language-dialog [data-text-key="OK"]').click();
    await expect(page.locator('#select-language-dialog')).toBeHidden();
    await visitAllScreens(page, async (name) => {
      await axe(page, name);
      expect(await smallTargets(page), name).toEqual([]);
    });
  });
}

test('focus is visible and follows the order of the home screen', async ({ page }) => {
  await openApp(page);
  const order: string[] = [];
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    order.push(
      await page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        const outline = getComputedStyle(el).outlineStyle;
        return `${el.dataset.page ?? el.dataset.target ?? el.id}:${outline !== 'none'}`;
      }),
    );
  }
  expect(order.slice(0, 4).map((o) => o.split(':')[0])).toEqual(['tapping', 'video', 'about', 'feedback']);
  expect(order.every((o) => o.endsWith(':true'))).toBe(true);
});
