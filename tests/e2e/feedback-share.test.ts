import { expect, type Page, test } from '@playwright/test';
import { chooseLanguage, directionApplied, openApp } from './app';
import { nextTab, openFeedback, stubOutside } from './feedback-support';

const order = ['facebook', 'messenger', 'twitter', 'pinterest', 'instagram', 'sms'];
const shared = {
  url: 'https://velnara.example.org/app',
  title: 'Self-Regulate Stress',
  description:
    'This app shows a simple technique to stabilize and self-regulate emotional stress and symptoms of traumatic stress.',
  image: 'https://velnara.example.org/img/share.png',
};

const buttons = (page: Page) => page.locator('#sharethis-inline-share-buttons .share-button');

async function visitAgain(page: Page) {
  await page.locator('.title-back-btn').click();
  await expect(page.locator('#content .startpage-wrapper')).toBeVisible();
  await page.locator('.startpage-wrapper > .card[data-page="feedback"]').click();
  await expect(page.locator('#contact-form')).toBeVisible();
}

test('a second visit shows one centred row of the six buttons, sized as configured', async ({ page }) => {
  await openFeedback(page);
  await expect(buttons(page)).toHaveCount(6);
  await visitAgain(page);
  await expect(page.locator('#sharethis-inline-share-buttons .share-buttons')).toHaveCount(1);
  await expect(buttons(page)).toHaveCount(6);
  expect(await buttons(page).evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.network))).toEqual(order);

  const look = await buttons(page).evaluateAll((els) =>
    els.map((el) => {
      const s = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      return {
        w: box.width,
        h: box.height,
        top: box.top,
        left: box.left,
        pad: s.padding,
        r: s.borderRadius,
        f: s.fontSize,
      };
    }),
  );
  for (const b of look) expect(b).toMatchObject({ w: 48, h: 48, pad: '12px', r: '6px', f: '11px', top: look[0]?.top });
  for (let i = 1; i < look.length; i++) expect((look[i]?.left ?? 0) - (look[i - 1]?.left ?? 0)).toBe(48 + 5);
  const container = await page.locator('#sharethis-inline-share-buttons').boundingBox();
  const first = look[0];
  const last = look.at(-1);
  if (!container || !first || !last) throw new Error('no share row');
  const leftGap = first.left - container.x;
  const rightGap = container.x + container.width - (last.left + last.w);
  expect(Math.abs(leftGap - rightGap)).toBeLessThanOrEqual(1);
  await expect(page.getByRole('button', { name: 'Facebook' })).toBeVisible();
});

test('a language change leaves the buttons as they are', async ({ page }) => {
  await openFeedback(page);
  await expect(buttons(page)).toHaveCount(6);
  await page.locator('.share-buttons').evaluate((el) => el.setAttribute('data-kept', ''));
  const before = await buttons(page).evaluateAll((els) => els.map((el) => el.getBoundingClientRect().left));
  await chooseLanguage(page, 'ar');
  await directionApplied(page);
  await expect(page.locator('.share-buttons[data-kept]')).toHaveCount(1);
  expect(await buttons(page).evaluateAll((els) => els.map((el) => el.getBoundingClientRect().left))).toEqual(before);
});

test('each button passes the item on through its channel', async ({ page, context }) => {
  await stubOutside(context);
  // Records the app's outside openings; sms: opens no tab of its own.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (globalThis as unknown as { __opened: string[] }).__opened = opened;
    const open = window.open.bind(window);
    window.open = (url?: string | URL, ...rest) => {
      opened.push(String(url));
      return open(url, ...rest);
    };
  });
  await openFeedback(page);
  const expected: Record<string, (u: URL) => void> = {
    facebook: (u) => {
      expect(u.origin + u.pathname).toBe('https://www.facebook.com/sharer/sharer.php');
      expect(u.searchParams.get('u')).toBe(shared.url);
    },
    messenger: (u) => expect(u.href).toBe('https://www.messenger.com/'),
    twitter: (u) => {
      expect(u.origin + u.pathname).toBe('https://twitter.com/intent/tweet');
      expect(Object.fromEntries(u.searchParams)).toEqual({ text: shared.title, url: shared.url });
    },
    pinterest: (u) => {
      expect(u.origin + u.pathname).toBe('https://pinterest.com/pin/create/button/');
      expect(Object.fromEntries(u.searchParams)).toEqual({
        url: shared.url,
        media: shared.image,
        description: shared.description,
      });
    },
    instagram: (u) => expect(u.href).toBe('https://www.instagram.com/'),
  };
  for (const [network, check] of Object.entries(expected)) {
    const tab = await nextTab(context, () => page.locator(`[data-network="${network}"]`).click());
    check(new URL(tab.url()));
    await tab.close();
  }
  await page.locator('[data-network="sms"]').click();
  const opened = await page.evaluate(() => (globalThis as unknown as { __opened: string[] }).__opened);
  expect(opened).toHaveLength(6);
  const sms = opened.at(-1) ?? '';
  expect(sms.startsWith('sms:')).toBe(true);
  expect(new URLSearchParams(sms.slice(sms.indexOf('?') + 1)).get('body')).toBe(`${shared.title} ${shared.url}`);
});

test('without the widget the section keeps its heading and sentence and the rest of the screen works', async ({
  page,
}) => {
  await page.route('**/assets/share-buttons-*', (route) => route.abort('internetdisconnected'));
  await openFeedback(page);
  for (let visit = 0; visit < 2; visit++) {
    await expect(page.locator('[data-text-key="SHARE_THIS_WITH_SOMEBODY"]')).toHaveText('Share this with somebody');
    await expect(page.locator('[data-text-key="SEND_THIS_APP_TO_SOMEONE"]')).toBeVisible();
    await expect(page.locator('#sharethis-inline-share-buttons')).toBeEmpty();
    await expect(page.locator('.credits > p').first()).not.toBeEmpty();
    await expect(page.locator('#txt_name')).toHaveAttribute('placeholder', 'Name');
    if (visit === 0) await visitAgain(page);
  }
  await page.locator('.title-back-btn').click();
  await expect(page.locator('#content .startpage-wrapper')).toBeVisible();
});

test('no request leaves 127.0.0.1 at start or on this screen', async ({ page }) => {
  const requested: string[] = [];
  page.on('request', (r) => requested.push(r.url()));
  await openApp(page);
  await page.locator('.startpage-wrapper > .card[data-page="feedback"]').click();
  await expect(buttons(page)).toHaveCount(6);
  // Bring every lazy picture into view.
  await page.locator('.credits').scrollIntoViewIfNeeded();
  await page.locator('.portrait img').first().scrollIntoViewIfNeeded();
  await expect.poll(() => requested.some((u) => u.endsWith('/img/team-1.png'))).toBe(true);
  expect(requested.some((u) => u.includes('share-buttons'))).toBe(true);
  const outside = requested.filter((u) => !u.startsWith('data:') && new URL(u).hostname !== '127.0.0.1');
  expect(outside).toEqual([]);
});
