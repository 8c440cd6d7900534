/**
 * Registers the service worker that keeps the app working offline: production web builds only. The native
 * shell has every file on the device already, and the development server's files change on every edit.
 */
import { isNativeShell } from './device';

export interface WorkerHost {
  readonly production: boolean;
  readonly protocol: string;
  readonly container: Pick<ServiceWorkerContainer, 'register'> | undefined;
  readonly native: boolean;
}

const browserHost = (): WorkerHost => ({
  production: import.meta.env.PROD,
  protocol: location.protocol,
  container: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
  native: isNativeShell(),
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
  const register = () => void host.container?.register(`${base}sw.js`, { scope: base }).catch(() => {});
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
