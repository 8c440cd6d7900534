/** What a page may ask of the service worker. The page writes the same names out (src/platform/service-worker.ts). */

/** Fetch the movie now, in the background, unless it is kept already: the page found the connection fit. */
export const FETCH_MEDIA_AHEAD = 'velnara:fetch-media-ahead';
