/**
 * The page's inline loader. The build writes this function's source into the page (so it uses nothing from
 * outside its own body): once the browser has drawn the first frame of the whole page, it attaches the page's
 * style sheets and module scripts, so that none of them holds up that frame or is fetched before it, and sets
 * the performance mark `frameMark` (events.ts reads it). It does not wait for the paint to be reported: the
 * report comes once the frame is on the screen, often several frames later, while this thread's share of the
 * frame is over as soon as the task of its animation frame has ended.
 *
 * The sheets arrive under the media `heldMedia`, which matches nothing: they load, but restyle nothing until
 * the start applies them (`applyHeldSheets` in events.ts), so that their first use is one pass with the rest of
 * the window rather than a pass of its own before ready. The ready event waits for them to load.
 */
export function startAfterFirstFrame(
  sheets: readonly string[],
  scripts: readonly string[],
  frameMark: string,
  heldMedia: string,
): void {
  const start = () => {
    performance.mark(frameMark);
    for (const href of sheets) {
      const link = document.createElement('link');
      link.rel = 'stylesheet';
      link.media = heldMedia;
      link.href = href;
      document.head.append(link);
    }
    for (const src of scripts) {
      const script = document.createElement('script');
      script.type = 'module';
      // Nothing on the screen waits for it; at low priority it never competes with what the splash screen
      // shows, and a tool that estimates the first paint from the requests made before it counts it as such.
      script.fetchPriority = 'low';
      script.src = src;
      document.head.append(script);
    }
  };
  // A frame drawn while the parser is still in the page may not hold all of the splash screen yet.
  const look = () => {
    if (document.readyState === 'loading') requestAnimationFrame(look);
    else setTimeout(start, 0);
  };
  requestAnimationFrame(look);
}
