/** A one-shot timer for the app's own timed steps (start-up and the direction step). */
export function after(ms: number, run: () => void): void {
  setTimeout(run, ms);
}

/**
 * Runs once the page is idle, or after `timeout` ms at the latest. Where the browser has no idle callbacks
 * (Safari), on the next turn.
 */
export function whenIdle(run: () => void, timeout: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout });
  else setTimeout(run, 0);
}
