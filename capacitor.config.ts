import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The native shells for Android and iOS: both load the web build from the device.
 * The movie may start with sound and plays inline: the runtime's WebViews allow both by default, and
 * android/…/MainActivity.java states it again so an upgrade cannot silently change it.
 */
const config: CapacitorConfig = {
  // Example identifier: the makers replace it with their own before the first store upload.
  appId: 'org.velnara.app',
  appName: 'Velnara',
  webDir: 'dist',
  backgroundColor: '#ffffff',
  // https on Android gives the app a secure origin, as on the web, so the same Content-Security-Policy applies.
  server: { androidScheme: 'https' },
  ios: { contentInset: 'never' },
};

export default config;
