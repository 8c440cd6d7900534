/** The screen layer's two events: ready (the window is built and drawn) and orientation change. */

/** Runs once the next frame has been drawn: what the handler starts never holds up that paint. */
function afterNextFrame(handler: () => void): void {
  requestAnimationFrame(() => setTimeout(handler, 0));
}

let firstPaint: Promise<void> | null = null;

/**
 * Runs once the window's first frame is on the screen, as the browser's paint timing reports it (a frame can
 * reach the screen well after it was drawn), so nothing the handler asks for competes with that frame.
 */
export function afterFirstPaint(handler: () => void): void {
  firstPaint ??= new Promise<void>((resolve) => {
    // A frame that goes unreported (no paint timing, or nothing on it that counts as content) has surely
    // reached the screen a moment after it was drawn.
    afterNextFrame(() => setTimeout(resolve, 300));
    if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('paint'))
      return;
    if (performance.getEntriesByType('paint').length > 0) resolve();
    else {
      const observer = new PerformanceObserver(() => {
        observer.disconnect();
        resolve();
      });
      observer.observe({ type: 'paint' });
    }
  });
  void firstPaint.then(() => setTimeout(handler, 0));
}

/** Set by the page's loader once the first frame has been drawn (start-after-first-frame.ts). */
export const FIRST_FRAME_MARK = 'ui:first-frame';
/** The media of the style sheets the page's loader attaches: none, until `applyHeldSheets`. */
export const HELD_MEDIA = 'not all';

/** The style sheets the page's loader held back take effect, in the next style pass. */
export function applyHeldSheets(): void {
  for (const link of document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')) {
    if (link.media === HELD_MEDIA) link.removeAttribute('media');
  }
}

/** Whether a frame of the window has been drawn: the loader says so, or the browser has reported a paint. */
const drawn = () =>
  performance.getEntriesByName(FIRST_FRAME_MARK).length > 0 || performance.getEntriesByType('paint').length > 0;

/** A linked style sheet that failed leaves no trace to look at later, so none is waited for longer than this. */
const SHEET_WAIT_MS = 3000;

/** Resolves once every style sheet the page links has loaded or failed. */
function stylesIn(): Promise<void> {
  const pending = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter((l) => !l.sheet);
  return Promise.all(
    pending.map(
      (link) =>
        new Promise<void>((resolve) => {
          link.addEventListener('load', () => resolve(), { once: true });
          link.addEventListener('error', () => resolve(), { once: true });
          setTimeout(resolve, SHEET_WAIT_MS);
        }),
    ),
  ).then(() => undefined);
}

/**
 * Runs once the window is built, its style sheets are in and it has been drawn: at once when a frame has already
 * been drawn (a script started after the first frame), else after the next frame. At once, not in a task of its
 * own: between two tasks the browser may draw a frame that nobody sees under the splash screen, some 7 ms of a
 * slowed phone before ready.
 */
export function onReady(handler: () => void): void {
  const fire = () =>
    void stylesIn().then(() => {
      if (drawn()) handler();
      else afterNextFrame(handler);
    });
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', fire, { once: true });
  else fire();
}

export function onDocumentReady(handler: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', handler, { once: true });
  else handler();
}

/** Portrait is a window at least as high as it is wide, as the style rules see it. */
export function onOrientationChange(handler: () => void): void {
  matchMedia('(orientation: portrait)').addEventListener('change', handler);
}
