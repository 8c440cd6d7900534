/**
 * Deadlines by progress rather than by the clock: a transfer may take as long as it needs while it keeps moving at
 * a floor rate, and one that falls below it over a whole window is given up.
 */

/**
 * Calls `stalled` once when fewer than `minBytesPerSecond × windowMs` more bytes were counted by `bytes` within
 * one window; the returned function ends the watch.
 */
export function watchProgress(
  bytes: () => number,
  minBytesPerSecond: number,
  windowMs: number,
  stalled: () => void,
): () => void {
  const floor = (minBytesPerSecond * windowMs) / 1000;
  let mark = bytes();
  let timer: NodeJS.Timeout | undefined = setTimeout(function check() {
    const now = bytes();
    if (now - mark < floor) {
      timer = undefined;
      stalled();
      return;
    }
    mark = now;
    timer = setTimeout(check, windowMs);
  }, windowMs);
  return () => {
    clearTimeout(timer);
    timer = undefined;
  };
}
