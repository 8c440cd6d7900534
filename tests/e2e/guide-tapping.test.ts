import { createHash } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import { chooseLanguage, openApp, openFromHome } from './app';

const openGuide = (page: Page) => openFromHome(page, 'tapping');

/** Each cell's box, its picture's and number's boxes, and the step it shows, row by row. */
const gridGeometry = (page: Page) =>
  page.locator('.tapping-guide').evaluate((grid) => {
    const box = (el: Element | null) => {
      const r = (el as Element).getBoundingClientRect();
      return { left: r.left, right: r.right, top: r.top, width: r.width };
    };
    return {
      grid: box(grid),
      rows: [...grid.querySelectorAll(':scope > .ui-row')].map((row) =>
        [...row.querySelectorAll(':scope > .ui-col')].map((cell) => ({
          cell: box(cell),
          img: box(cell.querySelector('img')),
          number: box(cell.querySelector('.step-number')),
          step: cell.querySelector('.step-number')?.textContent,
          captionKey: cell.querySelector('.step')?.getAttribute('data-text-key'),
        })),
      ),
    };
  });

async function picturesLoaded(page: Page) {
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('.tapping-guide img')].every((img) => img.complete),
  );
}

test.describe('the step grid', () => {
  for (const size of [
    { width: 320, height: 568 },
    { width: 360, height: 640 },
    { width: 768, height: 1024 },
    { width: 1366, height: 768 },
  ]) {
    test(`keeps four equal columns at ${size.width} px, steps 1 and 4 at the top left and right`, async ({ page }) => {
      await openApp(page, size);
      await openGuide(page);
      await picturesLoaded(page);
      const { grid, rows } = await gridGeometry(page);
      expect(rows.map((r) => r.map((c) => c.step))).toEqual([
        ['1', '2', '3', '4'],
        ['5', '6', '7', '8'],
        ['9', '10', '11', '12'],
        ['13', '14', '15', '16'],
      ]);
      expect(grid.width).toBeCloseTo(size.width, 0);
      for (const row of rows) {
        for (const [i, { cell, img, number }] of row.entries()) {
          expect(cell.width).toBeCloseTo(grid.width / 4, 0);
          expect(cell.top).toBeCloseTo(row[0]?.cell.top ?? Number.NaN, 0);
          expect(cell.left).toBeCloseTo(grid.left + (i * grid.width) / 4, 0);
          // The picture stays inside its column, centred, at most its own 200 px.
          expect(img.left).toBeGreaterThanOrEqual(cell.left - 0.5);
          expect(img.right).toBeLessThanOrEqual(cell.right + 0.5);
          expect(img.width).toBeCloseTo(Math.min(200, cell.width), 0);
          expect((img.left + img.right) / 2).toBeCloseTo((cell.left + cell.right) / 2, 0);
          // The number: 10 px below the cell's top, 100 px left of its centre, or the cell's edge when narrower.
          expect(number.top).toBeCloseTo(cell.top + 10, 0);
          expect(number.left).toBeCloseTo(Math.max(cell.left, (cell.left + cell.right) / 2 - 100), 0);
        }
      }
      const first = rows[0]?.[0];
      const fourth = rows[0]?.[3];
      expect(first?.captionKey).toBe('SELF_HELP_GUIDE-STEP-1');
      expect(first?.cell.left).toBeCloseTo(0, 0);
      expect(fourth?.captionKey).toBe('SELF_HELP_GUIDE-STEP-4');
      expect(fourth?.cell.right).toBeCloseTo(size.width, 0);
      // The window never scrolls sideways.
      expect(await page.locator('.page__body').evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    });
  }

  test('shows sixteen distinct pictures, every one loaded', async ({ page }) => {
    await openApp(page);
    await openGuide(page);
    await picturesLoaded(page);
    const pictures = await page
      .locator('.tapping-guide img')
      .evaluateAll((imgs) =>
        (imgs as HTMLImageElement[]).map((img) => ({ src: img.src, width: img.naturalWidth, alt: img.alt })),
      );
    expect(pictures).toHaveLength(16);
    for (const p of pictures) {
      expect(p.width, p.src).toBeGreaterThan(0);
      expect(p.alt).toBe('');
    }
    const digests = new Set<string>();
    for (const { src } of pictures) {
      const res = await page.request.get(src);
      expect(res.status(), src).toBe(200);
      expect(res.headers()['content-type']).toContain('image/gif');
      digests.add(
        createHash('sha256')
          .update(await res.body())
          .digest('hex'),
      );
    }
    expect(digests.size).toBe(16);
  });
});

test('writes every text of the screen in English and takes the fixed numbers from nowhere else', async ({ page }) => {
  await openApp(page);
  await openGuide(page);
  const texts = await page
    .locator('#content .page__body .text')
    .evaluateAll((els) => els.map((el) => [el.getAttribute('data-text-key'), el.textContent?.trim() ?? '']));
  expect(texts).toHaveLength(24);
  for (const [key, text] of texts) {
    expect(text, `${key}`).not.toBe('');
    expect(text).not.toBe(key);
  }
  await expect(page.locator('.instructions > li')).toHaveCount(5);
  await expect(page.locator('.tapping-guide .step').first()).toHaveText(
    'Sit comfortably with both feet on the floor and take a slow breath.',
  );
  // The caption sits below its picture, centred, with its inner space at both sides.
  const caption = await page
    .locator('.tapping-guide .step')
    .first()
    .evaluate((el) => {
      const s = getComputedStyle(el);
      return [s.textAlign, s.paddingLeft, s.paddingRight, s.marginBottom];
    });
  expect(caption).toEqual(['center', '10px', '10px', '50px']);
  const number = await page
    .locator('.step-number')
    .first()
    .evaluate((el) => {
      const s = getComputedStyle(el);
      return [s.fontWeight, Math.round(Number.parseFloat(s.fontSize) * 0.75), s.color];
    });
  // 16 pt is 21.33 CSS px.
  expect(number).toEqual(['700', 16, 'rgba(255, 255, 255, 0.5)']);
});

test('in a right-to-left language the texts turn right while the grid keeps its order and centred captions', async ({
  page,
}) => {
  await openApp(page);
  await openGuide(page);
  await chooseLanguage(page, 'ar');
  await expect(page.locator('.tapping-intro')).toHaveClass(/text-right/);
  const state = await page.evaluate(() => {
    const ul = document.querySelector('.instructions') as HTMLElement;
    const li = ul.querySelector('li') as HTMLElement;
    const ulBox = ul.getBoundingClientRect();
    const liBox = li.getBoundingClientRect();
    const cells = [...document.querySelectorAll('.tapping-guide .ui-col')].map((c) => c.getBoundingClientRect().left);
    return {
      listDirection: getComputedStyle(ul).direction,
      // The bullets' room lies on the right: the item starts at the list's left edge.
      itemFlushLeft: Math.abs(liBox.left - ulBox.left) < 1 && liBox.right < ulBox.right - 5,
      introAlign: getComputedStyle(document.querySelector('.tapping-intro > p') as Element).textAlign,
      captionAlign: getComputedStyle(document.querySelector('.tapping-guide .step') as Element).textAlign,
      firstLeftOfFourth: (cells[0] ?? 0) < (cells[3] ?? 0),
      number: document.querySelector('.step-number')?.textContent,
    };
  });
  expect(state).toEqual({
    listDirection: 'rtl',
    itemFlushLeft: true,
    introAlign: 'right',
    captionAlign: 'center',
    firstLeftOfFourth: true,
    number: '1',
  });
});

test.describe('captions whose letters stack above and below the line', () => {
  test.use({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });

  // A line must be as tall as the ink of its letters, in the faces that draw them (a canvas in the caption's font
  // falls back as the caption does); where it is not, a line's stacked letters touch the next line's.
  for (const code of ['burmese', 'en'] as const) {
    test(`in ${code}, every guide caption's line is as tall as its letters`, async ({ page }) => {
      await openApp(page);
      if (code !== 'en') await chooseLanguage(page, code);
      await openGuide(page);
      const tooTight = await page.locator('.tapping-step > .step').evaluateAll((captions) => {
        const context = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
        return captions.flatMap((caption) => {
          const style = getComputedStyle(caption);
          context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
          const ink = context.measureText(caption.textContent ?? '');
          const letters = ink.actualBoundingBoxAscent + ink.actualBoundingBoxDescent;
          const line = Number.parseFloat(style.lineHeight);
          return line + 0.5 < letters ? [`${caption.getAttribute('data-text-key')}: ${line} < ${letters}`] : [];
        });
      });
      expect(tooTight).toEqual([]);
    });
  }
});
