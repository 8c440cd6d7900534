/**
 * Registers the service worker that keeps the app working offline: production web builds only. The native
 * shell has every file on the device already, and the development server's files change on every edit.
 */
import { allowsFetchAhead, type ConnectionInfo, deviceConnection } from './connection';
import { isNativeShell } from './device';

export interface WorkerHost {
  readonly production: boolean;
  readonly protocol: string;
  readonly container: Pick<ServiceWorkerContainer, 'register'> | undefined;
  readonly native: boolean;
  /** The registration once its worker is active (the container's `ready`). */
  readonly ready?: () => Promise<Pick<ServiceWorkerRegistration, 'active'>>;
  readonly connection?: () => ConnectionInfo | undefined;
}

const browserHost = (): WorkerHost => ({
  production: import.meta.env.PROD,
  protocol: location.protocol,
  container: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
  native: isNativeShell(),
  ready: () => navigator.serviceWorker.ready,
  connection: deviceConnection,
});

/** Whether this window installs the worker: file:, the native schemes and old browsers do not. */
export function wantsServiceWorker(host: WorkerHost): boolean {
  return host.production && !host.native && host.container !== undefined && /^https?:$/.test(host.protocol);
}

/**
 * Call once when the app is ready. The install (a few hundred kilobytes) waits for the page's own load, so it
 * never competes with the first screen; a failed registration only means no offline copy this time.
 */
export function registerServiceWorker(host: WorkerHost = browserHost()): void {
  if (!wantsServiceWorker(host)) return;
  const base = import.meta.env.BASE_URL;
  const register = () =>
    void host.container
      ?.register(`${base}sw.js`, { scope: base })
      .then(() => askForMediaAhead(host))
      // Marks when the page decided, and how, for the browser tests and the benchmark to wait on.
      .then((asked) => performance.mark(MEDIA_AHEAD_MARK, { detail: asked }))
      .catch(() => {});
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

export const MEDIA_AHEAD_MARK = 'velnara:media-ahead';

/**
 * The worker's `FETCH_MEDIA_AHEAD` (src/worker/messages.ts), written out here: importing it would give the
 * page's start a chunk of its own to load. A unit test holds the two equal.
 */
export const FETCH_MEDIA_AHEAD = 'velnara:fetch-media-ahead';

/**
 * Once the worker is active, and so everything else is precached, asks it to fetch the movie in the
 * background where the connection allows; elsewhere the movie waits for its first play. Resolves whether
 * it asked.
 */
export async function askForMediaAhead(host: Pick<WorkerHost, 'ready' | 'connection'>): Promise<boolean> {
  if (!host.ready) return false;
  const { active } = await host.ready();
  // Read now, not at start: the install may have taken the phone from one network to another.
  if (!active || !allowsFetchAhead(host.connection?.())) return false;
  active.postMessage(FETCH_MEDIA_AHEAD);
  return true;
}
