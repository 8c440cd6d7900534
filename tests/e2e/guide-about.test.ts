import { expect, type Page, test } from '@playwright/test';
import { chooseLanguage, keepRequestsHome, nextFrames, openApp, openFromHome } from './app';

const openAbout = (page: Page) => openFromHome(page, 'about');

const symptoms = (page: Page) => page.locator('ul.symptoms > li');

/** Records what the app asks to open outside itself, and keeps every request on the app's own host. */
async function observeOutside(page: Page) {
  await page.addInitScript(() => {
    const calls: unknown[][] = [];
    (globalThis as unknown as { __opened: unknown[][] }).__opened = calls;
    window.open = (...args: unknown[]) => {
      calls.push(args);
      return null;
    };
  });
  const left = await keepRequestsHome(page);
  return {
    opened: () => page.evaluate(() => (globalThis as unknown as { __opened: unknown[][] }).__opened),
    left,
  };
}

test('shows the title, introduction, lead-in and the 36 symptoms in order', async ({ page }) => {
  await openApp(page);
  await openAbout(page);
  await expect(page.locator('.about-text h2')).toHaveText('About Stress & Trauma');
  await expect(page.locator('[data-text-key="ABOUT_TRAUMA_SYMPTOMS"]')).toHaveText(
    'Symptoms of stress and trauma can be:',
  );
  await expect(symptoms(page)).toHaveCount(36);
  await expect(symptoms(page).first()).toHaveText('Trouble sleeping');
  await expect(symptoms(page).last()).toHaveText('Thoughts of not wanting to live');
  await expect(page.locator('ul.symptoms p:visible')).toHaveCount(36);
  expect(await page.locator('ul.symptoms').evaluate((el) => getComputedStyle(el).listStyleType)).toBe('disc');
});

test('in Hindi all 36 symptoms show, the last one too', async ({ page }) => {
  await openApp(page);
  await openAbout(page);
  await chooseLanguage(page, 'hindi');
  await expect(page.locator('ul.symptoms p:visible')).toHaveCount(36);
  await expect(symptoms(page).last()).toHaveText('जीने की इच्छा न रहने के विचार');
});

test('in Arabic the texts turn right and the list runs right to left; the book stays centred', async ({ page }) => {
  await openApp(page);
  await openAbout(page);
  const layout = () =>
    page.evaluate(() => {
      const ul = document.querySelector('ul.symptoms') as HTMLElement;
      const p = ul.querySelector('li p') as HTMLElement;
      const ulBox = ul.getBoundingClientRect();
      const pBox = p.getBoundingClientRect();
      const img = (document.querySelector('.about-book img') as Element).getBoundingClientRect();
      return {
        container: (document.querySelector('.about-text .container') as Element).classList.contains('text-right'),
        direction: getComputedStyle(ul).direction,
        // The bullets' room is on the side where the item leaves a gap to the list's edge.
        bulletsAt: pBox.left - ulBox.left > ulBox.right - pBox.right ? 'left' : 'right',
        introAlign: getComputedStyle(document.querySelector('[data-text-key="ABOUT_TRAUMA_INTRO"]') as Element)
          .textAlign,
        bookCentreOffset: Math.abs((img.left + img.right) / 2 - window.innerWidth / 2),
      };
    });
  await chooseLanguage(page, 'ar');
  await expect(page.locator('.about-text .container')).toHaveClass(/text-right/);
  const rtl = await layout();
  expect(rtl).toMatchObject({ container: true, direction: 'rtl', bulletsAt: 'right', introAlign: 'right' });
  expect(rtl.bookCentreOffset).toBeLessThan(1);

  await chooseLanguage(page, 'en');
  await expect(page.locator('.about-text .container')).not.toHaveClass(/text-right/);
  expect(await layout()).toMatchObject({ container: false, direction: 'ltr', bulletsAt: 'left', introAlign: 'left' });
});

test('the book cover opens the book outside the app, the same address as the pass-it-on screen', async ({ page }) => {
  const outside = await observeOutside(page);
  await openApp(page);
  await openAbout(page);
  const cover = page.locator('.about-book a > img');
  await expect(cover).toHaveAttribute('alt', '');
  await expect(cover).toHaveAttribute('title', '');
  expect(await cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await cover.scrollIntoViewIfNeeded();
  await cover.click();
  const opened = await outside.opened();
  expect(opened).toHaveLength(1);
  const [url, target, features] = opened[0] as [string, string, string];
  expect(new URL(url).protocol).toBe('https:');
  expect(new URL(url).hostname).not.toBe('127.0.0.1');
  expect([target, features]).toEqual(['_blank', 'noopener,noreferrer']);
  // The app stays where it was.
  await nextFrames(page);
  await expect(page.locator('#content')).toHaveAttribute('data-page', 'about');
  expect(new URL(page.url()).hostname).toBe('127.0.0.1');

  await page.locator('.title-back-btn').click();
  await page.locator('.startpage-wrapper > .card[data-page="feedback"]').click();
  const other = page.locator('#content a:has(> img[src$="/img/book.jpg"])');
  await other.scrollIntoViewIfNeeded();
  await other.click();
  expect(((await outside.opened())[1] as string[] | undefined)?.[0]).toBe(url);
  expect(outside.left).toEqual([]);
});
