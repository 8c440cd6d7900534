/** A one-shot timer for the app's own timed steps (start-up and the direction step). */
export function after(ms: number, run: () => void): void {
  setTimeout(run, ms);
}
