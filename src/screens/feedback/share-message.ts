/** The message that passes the app on: the catalog's words around the store addresses of the build settings. */
import { config } from '../../config';

/** Where `SHARE_BODY` takes the store addresses; every catalog holds it once. */
export const STORE_LINKS = '{STORE_LINKS}';

type Stores = typeof config.stores;

/** The two store pages, one line each. No country or language in them: each store picks the reader's own. */
export function storeLinks(stores: Stores = config.stores): string {
  const play = `https://${stores.playHost}/store/apps/details?id=${encodeURIComponent(stores.androidPackage)}`;
  const appStore = `https://${stores.appStoreHost}/app/id${encodeURIComponent(stores.iosAppId)}`;
  return `Android: ${play}\r\niPhone, iPad: ${appStore}`;
}

/** The body with the store addresses in their place; a body without the place gets them on lines of their own. */
export function shareMessage(body: string, stores: Stores = config.stores): string {
  const links = storeLinks(stores);
  // A function, so that "$" in a setting is not read as a replacement pattern.
  return body.includes(STORE_LINKS) ? body.replace(STORE_LINKS, () => links) : `${body}\r\n${links}`;
}
