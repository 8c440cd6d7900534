/** What a page may ask of the service worker: shared by the worker and the page code that asks. */

/** Fetch the movie now, in the background, unless it is kept already: the page found the connection fit. */
export const FETCH_MEDIA_AHEAD = 'velnara:fetch-media-ahead';
