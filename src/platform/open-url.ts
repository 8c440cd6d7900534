/** Opening addresses outside the app. */
import { isNativeShell } from './device';

/** A link of the screens: a new browsing context with the address bar shown, with no way back into the app. */
export function openExternal(url: string): void {
  if (!url) return;
  if (isNativeShell()) {
    // The system browser's in-app tab shows the address bar; its code is fetched only inside the native shell.
    import('@capacitor/browser').then(({ Browser }) => Browser.open({ url })).catch(() => {});
    return;
  }
  window.open(url, '_blank', 'noopener,noreferrer');
}

/** The default open operation: no target given, so the platform decides where the address opens. */
export function openDefault(url: string): void {
  if (!url) return;
  // The native shell hands every new window to the system, which opens a store page in the store's own app.
  if (isNativeShell()) window.open(url, '_system');
  else window.open(url);
}
