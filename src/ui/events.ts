/** The screen layer's two events: ready (the window is built and drawn) and orientation change. */

export function onReady(handler: () => void): void {
  // After the next frame has been drawn: the first paint never waits for what the handler starts.
  const fire = () => requestAnimationFrame(() => setTimeout(handler, 0));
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
