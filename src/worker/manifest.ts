/** What the build tells the service worker: shared by the worker and the build plugin that writes it in. */

export interface BuildManifest {
  /** Names this version's cache; it changes whenever any precached file does. */
  readonly version: string;
  /** Paths relative to the worker's scope, each with the revision of its content. */
  readonly precache: readonly (readonly [path: string, revision: string])[];
  /** The movie and its like: kept the first time they play, not at install. */
  readonly media: readonly (readonly [path: string, revision: string])[];
  /** Names the media cache, so an unchanged movie outlives an update of the app. */
  readonly mediaVersion: string;
  /** The folder whose files carry a hash of their content in their name: a copy of one is never stale. */
  readonly hashedFolder: string;
}

/** Every cache of the app starts with this, so a new version deletes only the app's own old caches. */
export const CACHE_PREFIX = 'velnara-';

/** The string literal in the worker that the build replaces with the manifest as JSON text. */
export const MANIFEST_PLACEHOLDER = '__VELNARA_SW_MANIFEST__';

/** A revision is the hex of this many leading bytes of the file's SHA-256. */
export const REVISION_BYTES = 8;
