/** A one-shot timer; the single place the app waits, so tests can drive time. */
export function after(ms: number, run: () => void): void {
  setTimeout(run, ms);
}
