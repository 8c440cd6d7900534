import { expect, type Page } from '@playwright/test';

/** Opens the app and waits until the splash screen is gone and the home page takes touches. */
export async function openApp(page: Page, size?: { width: number; height: number }): Promise<void> {
  if (size) await page.setViewportSize(size);
  await page.goto('/');
  await expect(page.locator('#splashscreen')).toHaveClass(/hidden/, { timeout: 5000 });
}

/** Taps the home page's card for a screen and waits until that screen is shown. */
export async function openFromHome(page: Page, name: string): Promise<void> {
  await page.locator(`.startpage-wrapper > .card[data-page="${name}"]`).click();
  await expect(page.locator('#content')).toHaveAttribute('data-page', name);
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

const languageDialog = (page: Page) => page.locator('#select-language-dialog');

/**
 * Opens the language dialog from what is shown: the open side menu's Language entry, else the toolbar's
 * language button or home's Language card or link.
 */
export async function openLanguageDialog(page: Page): Promise<void> {
  await page
    .locator(
      '#menu.is-open #menu-label-LANGUAGE, #content .title-language-selector, #content [data-target="select-language-dialog"]:visible',
    )
    .first()
    .click();
  await expect(languageDialog(page)).toBeVisible();
}

/** Chooses a language through the dialog and waits until the dialog has closed with its radio checked. */
export async function chooseLanguage(page: Page, code: string): Promise<void> {
  await openLanguageDialog(page);
  await languageDialog(page).locator(`.language-entry[data-code="${code}"]`).click();
  await expect(languageDialog(page)).toBeHidden();
  await expect(page.locator(`#language-${code}`)).toBeChecked();
}

const rightToLeft = ['ar', 'dari', 'fa', 'kuso', 'pashto'];

/** Waits until the direction step has aligned the side menu and the page shown for the checked language. */
export async function directionApplied(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate((codes) => {
        const code = document.querySelector<HTMLInputElement>('input[name="language"]:checked')?.value ?? 'en';
        const rtl = codes.includes(code);
        // Every run of the step aligns the menu's labels, so they show whether it has run since the change.
        const menu = [...document.querySelectorAll<HTMLElement>('#menu .menu-label')];
        const boxes = [...document.querySelectorAll('#content .text')].map((el) => el.closest('.section, .container'));
        return (
          menu.every((el) => el.style.textAlign === (rtl ? 'right' : 'left')) &&
          boxes.every((box) => !box || box.classList.contains('text-right') === rtl)
        );
      }, rightToLeft),
    )
    .toBe(true);
}

/**
 * Resolves once the window has drawn two more frames. What a tap, a load or a reply sets off in the page
 * has run by then, together with the style and media-query checks of a new frame, so a check that nothing
 * changed can follow.
 */
export const nextFrames = (page: Page): Promise<void> =>
  page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );

/** User agents of the two phone platforms, for tests of what differs between them. */
export const IPHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
export const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Mobile Safari/537.36';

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

/** Refuses every request that would leave the app's own host, and records its address. */
export async function keepRequestsHome(page: Page): Promise<string[]> {
  const left: string[] = [];
  await page.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => {
      left.push(route.request().url());
      return route.abort();
    },
  );
  return left;
}
