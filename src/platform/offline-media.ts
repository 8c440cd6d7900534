/** What the page can tell of the offline copy: whether it is offline, served by the worker, and what is kept. */

export interface OfflineReach {
  /** The browser knows it has no network at all. */
  offline(): boolean;
  /** This window's files come through the app's service worker, so a kept copy can stand in for the network. */
  servedOffline(): boolean;
  /** Whether the worker keeps a whole copy of `path`. */
  kept(path: string): Promise<boolean>;
}

export const deviceReach: OfflineReach = {
  offline: () => navigator.onLine === false,
  servedOffline: () => Boolean(globalThis.navigator?.serviceWorker?.controller),
  kept: async (path) => 'caches' in globalThis && (await caches.match(path)) !== undefined,
};
