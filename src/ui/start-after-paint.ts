/**
 * The page's inline loader. The build writes this function's source into the page (so it uses nothing from
 * outside its own body): once the first frame is on the screen it attaches the page's style sheets (asked for
 * at once by a preload) and, when they are in, its module scripts, so that none of them holds up that frame
 * and the app starts with its styles in place.
 */
export function startAfterFirstPaint(sheets: readonly string[], scripts: readonly string[]): void {
  let started = false;
  const attach = (tag: 'link' | 'script', set: (el: HTMLLinkElement & HTMLScriptElement) => void) => {
    const el = document.createElement(tag) as HTMLLinkElement & HTMLScriptElement;
    set(el);
    document.head.append(el);
    return el;
  };
  const start = () => {
    if (started) return;
    started = true;
    let waiting = sheets.length;
    const runScripts = () => {
      for (const src of scripts)
        attach('script', (el) => {
          el.type = 'module';
          el.src = src;
        });
    };
    // A sheet that fails to load must not keep the app from starting.
    const settled = () => {
      if (--waiting === 0) runScripts();
    };
    for (const href of sheets) {
      const link = attach('link', (el) => {
        el.rel = 'stylesheet';
        el.href = href;
      });
      link.addEventListener('load', settled, { once: true });
      link.addEventListener('error', settled, { once: true });
    }
    if (sheets.length === 0) runScripts();
  };
  // A frame that goes unreported (no paint timing) has surely reached the screen a moment after it was drawn.
  requestAnimationFrame(() => setTimeout(start, 300));
  if (typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('paint')) {
    new PerformanceObserver((_, observer) => {
      observer.disconnect();
      start();
    }).observe({ type: 'paint', buffered: true });
  }
}
