import { expect, test } from '@playwright/test';
import { chooseLanguage, openApp, openLanguageDialog, swipeMenuOpen } from './app';

const PT = 4 / 3; // px per pt

/** The card height rules, first match wins; C is the content block's height. */
function cardHeight(w: number, h: number, c: number): number {
  if (h <= 375) return c / 2 - 55;
  if (h < w) return c / 2 - 85;
  if (h <= 812 && w <= 375) return c / 4 - 47;
  return c / 4 - 40;
}

/** Label and icon sizes by width, later rows override earlier ones. */
function sizes(w: number, h: number): { label?: number; icon: number; column: boolean } {
  const landscape = h < w;
  let out: { label?: number; icon: number; column: boolean } = { icon: 34, column: false };
  if (w >= 768) out = { label: 22 * PT, icon: 40 * PT, column: false };
  if (landscape && w >= 813) out = { label: 18 * PT, icon: 60 * PT, column: true };
  if (!landscape && w >= 1024) out = { label: 36 * PT, icon: 60 * PT, column: false };
  if (w >= 1025) out = { ...out, label: 24 * PT, icon: 60 * PT };
  return out;
}

const windows: [number, number][] = [
  [360, 640],
  [375, 812],
  [414, 896],
  [412, 915],
  [640, 360],
  [812, 375],
  [768, 1024],
  [1024, 768],
  [1024, 1366],
  [1366, 1024],
  [600, 600],
  [1025, 1400],
];

for (const [w, h] of windows) {
  test(`home screen at ${w}×${h} follows the layout rules`, async ({ page }) => {
    await openApp(page, { width: w, height: h });
    const wrapper = page.locator('.startpage-wrapper');
    const c = (await wrapper.boundingBox())?.height ?? 0;
    const cards = page.locator('.startpage-wrapper > .card.split-on-landscape');
    const boxes = await Promise.all(
      [0, 1, 2, 3].map(async (i) => (await cards.nth(i).boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 }),
    );
    const want = cardHeight(w, h, c);
    for (const box of boxes) expect(Math.abs(box.height - Math.max(0, want))).toBeLessThanOrEqual(1);

    const landscape = h < w;
    const perRow = boxes.filter((b) => Math.abs(b.y - (boxes[0]?.y ?? 0)) < 1).length;
    expect(perRow).toBe(landscape ? 2 : 1);
    if (landscape) expect(Math.abs((boxes[0]?.width ?? 0) - (w / 2 - 20))).toBeLessThanOrEqual(1);

    const low = h <= 375;
    await expect(page.locator('.compact-row')).toBeVisible({ visible: low });
    await expect(page.locator('.small-cards')).toBeVisible({ visible: !low });
    if (!low) {
      const small = await page.locator('.small-cards .card').first().boundingBox();
      expect(small?.height).toBeCloseTo(80, 0);
      expect(Math.abs((small?.width ?? 0) - (w / 2 - 20))).toBeLessThanOrEqual(1);
    }

    const want2 = sizes(w, h);
    const got = await cards.first().evaluate((card) => {
      const label = card.querySelector('.card-label') as HTMLElement;
      const icon = card.querySelector('.card-icon') as SVGElement;
      const l = label.getBoundingClientRect();
      const i = icon.getBoundingClientRect();
      return {
        label: Number.parseFloat(getComputedStyle(label).fontSize),
        icon: i.width,
        column: i.bottom <= l.top + 1,
      };
    });
    expect(got.icon).toBeCloseTo(want2.icon, 0);
    if (want2.label) expect(got.label).toBeCloseTo(want2.label, 0);
    expect(got.column).toBe(want2.column);

    // Never scrolls, and nothing is clipped: the row below the main cards ends inside the content block.
    expect(await wrapper.evaluate((el) => getComputedStyle(el).overflowY)).toBe('hidden');
    const last = await page.locator(low ? '.compact-row' : '.small-cards').boundingBox();
    const block = await wrapper.boundingBox();
    expect((last?.y ?? 0) + (last?.height ?? 0)).toBeLessThanOrEqual((block?.y ?? 0) + (block?.height ?? 0) + 0.5);
  });
}

test('the cards and links act on activation: the chevron is drawn and only link texts are active', async ({ page }) => {
  await openApp(page, { width: 640, height: 360 });
  const chevron = await page
    .locator('.startpage-wrapper > .card')
    .first()
    .evaluate((el) => {
      const s = getComputedStyle(el, '::after');
      return [s.width, s.borderTopWidth, s.right];
    });
  expect(chevron).toEqual(['7px', '2px', '16px']);
  const half = page.locator('.compact-row .split').first();
  const box = await half.boundingBox();
  await page.mouse.click((box?.x ?? 0) + 5, (box?.y ?? 0) + 5);
  await expect(page.locator('#select-language-dialog')).toBeHidden();
  await half.locator('[data-text-key="LANGUAGE"]').click();
  await expect(page.locator('#select-language-dialog')).toBeVisible();
  await page.locator('#select-language-dialog [data-text-key="OK"]').click();
  await page.locator('.compact-row [data-text-key="RATE"]').click();
  await expect(page.locator('#ios-rating-alert')).toBeVisible();
});

for (const [w, h] of [
  [360, 640],
  [640, 360],
  [768, 1024],
] as const) {
  test(`at ${w}×${h} the home screen, side menu and dialog hold every text of the languages added last, uncut`, async ({
    page,
  }) => {
    await openApp(page, { width: w, height: h });
    for (const code of ['uk', 'pashto', 'kuku', 'burmese', 'amharic']) {
      await chooseLanguage(page, code);
      await swipeMenuOpen(page);
      await openLanguageDialog(page);
      // Each text whole inside its own box: the card, the menu entry, the dialog's entry or button, the link.
      const cut = await page.evaluate(() => {
        const boxOf = (el: Element) =>
          el.closest('.card, .ui-list__item, .split, #select-language-dialog p') ?? el.parentElement;
        const shown = [
          ...document.querySelectorAll(
            '#content .text:not(.hidden), #menu .text, #select-language-dialog .language-entry__names > span, #select-language-dialog .text',
          ),
        ].filter((el) => (el as HTMLElement).offsetParent !== null);
        const cutTexts = shown
          .filter((el) => {
            const r = el.getBoundingClientRect();
            const b = (boxOf(el) as Element).getBoundingClientRect();
            const inside =
              r.left >= b.left - 1 && r.right <= b.right + 1 && r.top >= b.top - 1 && r.bottom <= b.bottom + 1;
            return !inside || el.scrollWidth > el.clientWidth + 1;
          })
          .map((el) => `${el.getAttribute('data-text-key') ?? el.textContent}`);
        return { shown: shown.length, cut: cutTexts };
      });
      expect(cut.shown, code).toBeGreaterThan(70);
      expect(cut.cut, code).toEqual([]);
      await page.locator('#select-language-dialog [data-text-key="OK"]').click();
      await expect(page.locator('#select-language-dialog')).toBeHidden();
      await page.locator('.side-menu__scrim').click({ position: { x: w - 10, y: h / 2 } });
      await expect(page.locator('#menu')).not.toHaveClass(/is-open/);
    }
  });
}
