import { config } from '../config';
import { isAndroid, isIOS } from '../platform/device';
import { openDefault } from '../platform/open-url';
import { hideAlert } from './dialogs';

export type Platform = 'android' | 'ios' | 'other';

export interface StoreSettings {
  readonly androidPackage: string;
  readonly iosAppId: string;
  readonly playHost: string;
  readonly appStoreHost: string;
}

/** The store page where the app can be rated; none off the two phone platforms. Play is asked for Swedish. */
export function storeAddress(platform: Platform, stores: StoreSettings = config.stores): string | null {
  switch (platform) {
    case 'android':
      return `https://${stores.playHost}/store/apps/details?id=${encodeURIComponent(stores.androidPackage)}&hl=sv`;
    case 'ios':
      return `https://${stores.appStoreHost}/us/app/id${encodeURIComponent(stores.iosAppId)}?action=write-review`;
    case 'other':
      return null;
  }
}

const currentPlatform = (): Platform => (isAndroid() ? 'android' : isIOS() ? 'ios' : 'other');

/** The rating alert's OK: opens the store page where there is one, then closes the alert in every case. */
export function reviewApp(): void {
  const address = storeAddress(currentPlatform());
  if (address) openDefault(address);
  hideAlert('ios-rating-alert');
}
