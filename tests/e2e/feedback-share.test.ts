import { expect, type Page, test } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import Lang_ar from '../../src/i18n/catalogs/ar.json' with { type: 'json' };
import Lang_en from '../../src/i18n/catalogs/en.json' with { type: 'json' };
import { chooseLanguage, directionApplied, openApp } from './app';
import { nextTab, openFeedback, stubOutside } from './feedback-support';

const order = ['facebook', 'messenger', 'twitter', 'pinterest', 'instagram', 'sms', 'whatsapp', 'telegram'];
/** The store pages of the built-in settings, as the message must carry them. */
const PLAY = 'https://play.google.com/store/apps/details?id=org.velnara.app';
const APP_STORE = 'https://apps.apple.com/app/id1234567890';
const message = (body: string) => body.replace('{STORE_LINKS}', `Android: ${PLAY}\r\niPhone, iPad: ${APP_STORE}`);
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

test('a second visit shows the eight buttons once, in two even centred rows at phone width, sized as configured', async ({
  page,
}) => {
  await openFeedback(page);
  await expect(buttons(page)).toHaveCount(8);
  await visitAgain(page);
  await expect(page.locator('#sharethis-inline-share-buttons .share-buttons')).toHaveCount(1);
  await expect(buttons(page)).toHaveCount(8);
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
  for (const b of look) expect(b).toMatchObject({ w: 48, h: 48, pad: '12px', r: '6px', f: '11px' });
  const container = await page.locator('#sharethis-inline-share-buttons').boundingBox();
  if (!container) throw new Error('no share row');
  // 360 px leaves room for six: the eight go four and four, 5 px apart each way, each row centred.
  const rows = [look.slice(0, 4), look.slice(4)];
  expect((rows[1]?.[0]?.top ?? 0) - (rows[0]?.[0]?.top ?? 0)).toBe(48 + 5);
  for (const row of rows) {
    for (const b of row) expect(b.top).toBe(row[0]?.top);
    for (let i = 1; i < row.length; i++) expect((row[i]?.left ?? 0) - (row[i - 1]?.left ?? 0)).toBe(48 + 5);
    const first = row[0];
    const last = row.at(-1);
    if (!first || !last) throw new Error('an empty row');
    const leftGap = first.left - container.x;
    const rightGap = container.x + container.width - (last.left + last.w);
    expect(Math.abs(leftGap - rightGap)).toBeLessThanOrEqual(1);
  }
  await expect(page.getByRole('button', { name: 'Facebook' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'WhatsApp' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Telegram' })).toBeVisible();
});

test('where there is room, the eight buttons stand in one row beside the code', async ({ page }) => {
  await openApp(page, { width: 768, height: 1024 });
  await page.locator('.startpage-wrapper > .card[data-page="feedback"]').click();
  await expect(buttons(page)).toHaveCount(8);
  const tops = await buttons(page).evaluateAll((els) => els.map((el) => el.getBoundingClientRect().top));
  expect(new Set(tops).size).toBe(1);
  const row = await page.locator('.share-buttons').boundingBox();
  const code = await page.locator('.share-code__picture').boundingBox();
  if (!row || !code) throw new Error('no row or code');
  expect(code.x).toBeGreaterThan(row.x + row.width);
});

test('a language change leaves the buttons as they are', async ({ page }) => {
  await openFeedback(page);
  await expect(buttons(page)).toHaveCount(8);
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
    whatsapp: (u) => {
      expect(u.origin + u.pathname).toBe('https://wa.me/');
      expect(Object.fromEntries(u.searchParams)).toEqual({ text: message(Lang_en.SHARE_BODY) });
    },
    telegram: (u) => {
      expect(u.origin + u.pathname).toBe('https://t.me/share/url');
      expect(Object.fromEntries(u.searchParams)).toEqual({ url: shared.url, text: message(Lang_en.SHARE_BODY) });
    },
  };
  for (const [network, check] of Object.entries(expected)) {
    const tab = await nextTab(context, () => page.locator(`[data-network="${network}"]`).click());
    check(new URL(tab.url()));
    await tab.close();
  }
  await page.locator('[data-network="sms"]').click();
  const opened = await page.evaluate(() => (globalThis as unknown as { __opened: string[] }).__opened);
  expect(opened).toHaveLength(8);
  const sms = opened.at(-1) ?? '';
  expect(sms.startsWith('sms:')).toBe(true);
  expect(new URLSearchParams(sms.slice(sms.indexOf('?') + 1)).get('body')).toBe(message(Lang_en.SHARE_BODY));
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
  await expect(buttons(page)).toHaveCount(8);
  await expect(page.locator('.share-code__picture')).toBeVisible();
  // Bring every lazy picture into view.
  await page.locator('.credits').scrollIntoViewIfNeeded();
  await page.locator('.portrait img').first().scrollIntoViewIfNeeded();
  await expect.poll(() => requested.some((u) => u.endsWith('/img/team-1.png'))).toBe(true);
  expect(requested.some((u) => u.includes('share-buttons'))).toBe(true);
  const outside = requested.filter((u) => !u.startsWith('data:') && new URL(u).hostname !== '127.0.0.1');
  expect(outside).toEqual([]);
});

test('in Arabic, WhatsApp and Telegram carry the Arabic message with the store addresses', async ({
  page,
  context,
}) => {
  await stubOutside(context);
  // The buttons are made in English; the message must follow the language chosen after them.
  await openFeedback(page);
  await expect(buttons(page)).toHaveCount(8);
  await chooseLanguage(page, 'ar');
  await directionApplied(page);
  const arabic = message(Lang_ar.SHARE_BODY);
  expect(arabic).toContain(PLAY);
  expect(arabic).toContain(APP_STORE);

  const whatsapp = new URL((await nextTab(context, () => page.locator('[data-network="whatsapp"]').click())).url());
  expect(whatsapp.origin + whatsapp.pathname).toBe('https://wa.me/');
  expect(whatsapp.searchParams.get('text')).toBe(arabic);
  const telegram = new URL((await nextTab(context, () => page.locator('[data-network="telegram"]').click())).url());
  expect(telegram.searchParams.get('text')).toBe(arabic);
  expect(telegram.searchParams.get('url')).toBe(shared.url);
});

/** What a phone's camera would read from the code as drawn on the screen, and the code's size. */
async function readCode(page: Page) {
  const picture = page.locator('.share-code__picture');
  await picture.scrollIntoViewIfNeeded();
  const box = await picture.boundingBox();
  if (!box) throw new Error('no code on the screen');
  const units = Number((await picture.getAttribute('viewBox'))?.split(' ')[2]);
  // The pixels wholly inside the code: text above may leave it at a fractional offset.
  const [x, y] = [Math.ceil(box.x), Math.ceil(box.y)];
  const clip = { x, y, width: Math.floor(box.x + box.width) - x, height: Math.floor(box.y + box.height) - y };
  const png = PNG.sync.read(await page.screenshot({ clip }));
  const decoded = jsQR(new Uint8ClampedArray(png.data), png.width, png.height, { inversionAttempts: 'dontInvert' });
  // The quiet zone: four modules of white all round (less the pixel the clip may have moved it by).
  const quiet = Math.floor((4 * box.width) / units) - 1;
  let darkInQuietZone = 0;
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const inside = x >= quiet && x < png.width - quiet && y >= quiet && y < png.height - quiet;
      if (!inside && (png.data[(y * png.width + x) * 4] ?? 0) < 200) darkInQuietZone++;
    }
  }
  return { box, units, decoded: decoded?.data ?? null, darkInQuietZone };
}

test('the code beside the buttons is at least 160 px without its quiet zone and reads as the share address', async ({
  page,
}) => {
  await openFeedback(page);
  await expect(page.locator('[data-text-key="SHARE_QR_HINT"]')).toHaveText(Lang_en.SHARE_QR_HINT);
  const code = await readCode(page);
  expect(code.decoded).toBe(shared.url);
  expect(code.darkInQuietZone).toBe(0);
  const side = (code.box.width * (code.units - 8)) / code.units;
  expect(side).toBeGreaterThanOrEqual(160);
  expect(code.box.height).toBe(code.box.width);
  await expect(page.locator('.share-code__picture')).toHaveAccessibleName(Lang_en.SHARE_QR_HINT);

  await chooseLanguage(page, 'ar');
  await expect(page.locator('[data-text-key="SHARE_QR_HINT"]')).toHaveText(Lang_ar.SHARE_QR_HINT);
});

test.describe('offline', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the code draws and reads with no network, asking for nothing', async ({ page, context }) => {
    await page.goto('/');
    await expect(page.locator('#splashscreen')).toHaveClass(/hidden/, { timeout: 10_000 });
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 15_000 });
    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('#splashscreen')).toHaveClass(/hidden/, { timeout: 10_000 });
    const failed: string[] = [];
    page.on('requestfailed', (r) => failed.push(r.url()));
    await page.locator('.startpage-wrapper > .card[data-page="feedback"]').click();
    await expect(page.locator('#contact-form')).toBeVisible();
    expect((await readCode(page)).decoded).toBe(shared.url);
    expect(failed).toEqual([]);
  });
});
