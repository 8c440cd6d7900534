import type { Page } from '@playwright/test';

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

/**
 * Where the movie's picture is drawn: as large as fits into the video element with its aspect ratio kept,
 * placed by the element's `object-position`. Waits for nothing: call it once the movie has its size.
 */
export const drawnPicture = (page: Page): Promise<Rect> =>
  page.evaluate(() => {
    const v = document.getElementById('startVideo') as HTMLVideoElement;
    const box = v.getBoundingClientRect();
    const scale = Math.min(box.width / v.videoWidth, box.height / v.videoHeight);
    const width = v.videoWidth * scale;
    const height = v.videoHeight * scale;
    const [x = 50, y = 50] = getComputedStyle(v)
      .objectPosition.split(' ')
      .map((p) => parseFloat(p));
    const left = box.left + ((box.width - width) * x) / 100;
    const top = box.top + ((box.height - height) * y) / 100;
    return { left, top, right: left + width, bottom: top + height, width, height };
  });

/** The box of the first element matching `selector`. */
export const boxOf = (page: Page, selector: string): Promise<Rect> =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
    });

/** Whether two boxes share any area (touching edges do not count). */
export const overlap = (a: Rect, b: Rect): boolean =>
  a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;

/**
 * A stand-in for `navigator.connection`, set before the app starts, as a phone on a data saver or a mobile
 * network would report it. Only the page sees it: the worker decides nothing by itself.
 */
export async function standInConnection(
  page: Page,
  connection: { saveData?: boolean; type?: string; effectiveType?: string },
): Promise<void> {
  await page.addInitScript((c) => {
    Object.defineProperty(Navigator.prototype, 'connection', { get: () => c, configurable: true });
  }, connection);
}

/** Resolves what the page decided about fetching the movie ahead: true when it asked the worker. */
export const mediaAheadDecision = (page: Page): Promise<boolean | null> =>
  page.evaluate(() => {
    const mark = performance.getEntriesByName('velnara:media-ahead')[0] as PerformanceMark | undefined;
    return mark ? (mark.detail as boolean) : null;
  });
