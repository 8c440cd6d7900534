/**
 * Set up before every test file. In a DOM test file, a timer the code under test left pending (the direction
 * step 50 ms after each refresh, say) would fire after the file's DOM is gone and fail the run at random. So
 * the timeouts still pending when the file ends run then, while the DOM is still there, and the intervals
 * still running fail the file, naming where they were started: nothing of a file runs past it.
 */
import { afterAll } from 'vitest';

if (typeof document !== 'undefined') {
  type Handle = ReturnType<typeof setTimeout>;
  const real = { setTimeout, clearTimeout, setInterval, clearInterval };
  const timeouts = new Map<Handle, () => void>();
  const intervals = new Map<Handle, string>();

  globalThis.setTimeout = ((run: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const fire = () => {
      timeouts.delete(handle);
      run(...args);
    };
    const handle = real.setTimeout(fire, ms);
    timeouts.set(handle, fire);
    return handle;
  }) as typeof setTimeout;
  globalThis.clearTimeout = ((handle?: Handle) => {
    if (handle !== undefined) timeouts.delete(handle);
    real.clearTimeout(handle);
  }) as typeof clearTimeout;
  globalThis.setInterval = ((run: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const handle = real.setInterval(run, ms, ...args);
    intervals.set(handle, new Error('interval started').stack ?? '');
    return handle;
  }) as typeof setInterval;
  globalThis.clearInterval = ((handle?: Handle) => {
    if (handle !== undefined) intervals.delete(handle);
    real.clearInterval(handle);
  }) as typeof clearInterval;

  afterAll(() => {
    // A pending timeout may start another; a bound keeps a timer that restarts itself from looping forever.
    for (let round = 0; timeouts.size > 0 && round < 100; round++) {
      for (const [handle, fire] of [...timeouts]) {
        real.clearTimeout(handle);
        fire();
      }
    }
    const left = [...intervals.values()];
    for (const handle of intervals.keys()) real.clearInterval(handle);
    intervals.clear();
    if (timeouts.size > 0) throw new Error('A timeout restarts itself past the end of the test file.');
    if (left.length > 0) throw new Error(`An interval still runs at the end of the test file:\n${left.join('\n\n')}`);
  });
}
