/** The platform test: the native runtime's answer when there is one, otherwise the user agent. */

interface NativeRuntime {
  getPlatform(): string;
  isNativePlatform(): boolean;
}

function nativePlatform(): string | null {
  const runtime = (globalThis as { Capacitor?: NativeRuntime }).Capacitor;
  return runtime?.isNativePlatform() ? runtime.getPlatform() : null;
}

/** Running inside the Android or iOS app rather than a browser. */
export const isNativeShell = (): boolean => nativePlatform() !== null;

export function isAndroid(ua = navigator.userAgent): boolean {
  const native = nativePlatform();
  return native ? native === 'android' : /Android/i.test(ua);
}

export function isIOS(ua = navigator.userAgent, touchPoints = navigator.maxTouchPoints): boolean {
  const native = nativePlatform();
  if (native) return native === 'ios';
  // iPadOS reports itself as a Mac; only the touch screen tells them apart.
  return /iPhone|iPad|iPod/.test(ua) || (/Macintosh/.test(ua) && touchPoints > 1);
}
