import { expect, type Page } from '@playwright/test';

/** Opens the app and waits until the splash screen is gone and the home page takes touches. */
export async function openApp(page: Page, size?: { width: number; height: number }): Promise<void> {
  if (size) await page.setViewportSize(size);
  await page.goto('/');
  await expect(page.locator('#splashscreen')).toHaveClass(/hidden/, { timeout: 5000 });
}

/** Opens the side menu by a mouse drag from the left edge, as a swipe would. */
export async function swipeMenuOpen(page: Page): Promise<void> {
  const { height } = page.viewportSize() ?? { height: 640 };
  await page.mouse.move(4, height / 2);
  await page.mouse.down();
  await page.mouse.move(80, height / 2, { steps: 4 });
  await page.mouse.move(200, height / 2, { steps: 4 });
  await page.mouse.up();
  await expect(page.locator('#menu')).toHaveClass(/is-open/);
}

export async function chooseLanguage(page: Page, code: string): Promise<void> {
  await page.locator('#content .title-language-selector, #menu.is-open #menu-label-LANGUAGE').first().click();
  await page.locator(`.language-entry[data-code="${code}"]`).click();
}

export const pageName = (page: Page) => page.locator('#content').getAttribute('data-page');

/** Counts page loads from now on (each swaps the content area's children); returns a reader. */
export async function countLoads(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const counter = { loads: 0 };
    (globalThis as unknown as { __loads: typeof counter }).__loads = counter;
    new MutationObserver(() => counter.loads++).observe(document.getElementById('content') as Node, {
      childList: true,
    });
  });
  return () => page.evaluate(() => (globalThis as unknown as { __loads: { loads: number } }).__loads.loads);
}
