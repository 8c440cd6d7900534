import { expect, type Page } from '@playwright/test';
import { directionApplied } from './app';

export const innerPages = ['tapping', 'video', 'about', 'feedback'] as const;

/** Visits every screen from home and back, calling `each` on every one, home first. */
export async function visitAllScreens(page: Page, each: (name: string) => Promise<void>): Promise<void> {
  await each('home');
  for (const name of innerPages) {
    await page.locator(`.startpage-wrapper > .card[data-page="${name}"]`).click();
    await expect(page.locator('#content')).toHaveAttribute('data-page', name);
    await directionApplied(page);
    await each(name);
    await page.locator('.title-back-btn').click();
    await expect(page.locator('.startpage-wrapper')).toBeVisible();
  }
}
