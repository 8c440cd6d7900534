/**
 * The page's inline loader. The build writes this function's source into the page (so it uses nothing from
 * outside its own body): once the first frame is on the screen it attaches the page's style sheets and its
 * module scripts, so that none of them holds up that frame or is fetched before it. The ready event waits for
 * the sheets (events.ts).
 */
export function startAfterFirstPaint(sheets: readonly string[], scripts: readonly string[]): void {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    for (const href of sheets) {
      const link = document.createElement('link');
      link.rel = 'stylesheet';
      link.href = href;
      document.head.append(link);
    }
    for (const src of scripts) {
      const script = document.createElement('script');
      script.type = 'module';
      script.src = src;
      document.head.append(script);
    }
  };
  // The paint's entry is there as soon as the browser has it, well before an observer would be told.
  const look = () => {
    if (started) return;
    if (performance.getEntriesByType('paint').length > 0) start();
    else requestAnimationFrame(look);
  };
  if (typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('paint'))
    requestAnimationFrame(look);
  // A frame that goes unreported (no paint timing) has surely reached the screen a moment after it was drawn.
  requestAnimationFrame(() => setTimeout(start, 300));
}
