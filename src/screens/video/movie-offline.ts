/**
 * The movie where there is no network: a movie the worker keeps plays as ever; one it does not keep yet is
 * never asked for (the request could only fail), and a still of the figure with one sentence takes its place
 * until the network is back.
 */
import type { OfflineReach } from '../../platform/offline-media';

export const MOVIE_SRC = '/files/movie.mp4';
const POSTER_SRC = '/img/movie-poster.svg';
const HELD = 'is-held';
const OFFLINE = 'is-offline';

/** Whether the movie's source waits for a look at the cache: only offline, and only where the worker serves. */
export function holdsMovieBack(reach: OfflineReach): boolean {
  return reach.offline() && reach.servedOffline();
}

const sourceMarkup = () => `<source src="${MOVIE_SRC}" type="video/mp4" />`;

/** The movie's source, or nothing while it is held back; and the still that stands in for it offline. */
export function movieSourceMarkup(held: boolean): string {
  return held ? '' : sourceMarkup();
}

export function posterMarkup(): string {
  // Lazy: a poster that is not shown is not fetched, even from the cache.
  return `<img class="movie-poster" src="${POSTER_SRC}" alt="" loading="lazy" />`;
}

export function offlineNoteMarkup(): string {
  return `<p id="movie-offline" class="movie-offline" dir="auto" hidden><span class="text" data-text-key="MOVIE_NEEDS_CONNECTION"></span></p>`;
}

/** Ends the wait for the network of the screen shown before. */
let stopWaiting: () => void = () => {};

/**
 * Runs when the movie screen is shown: a held-back movie gets its source at once if the worker keeps it,
 * else the still and its sentence show until the browser is online again. Resolves once settled.
 */
export async function settleMovie(reach: OfflineReach, root: Document = document): Promise<void> {
  stopWaiting();
  stopWaiting = () => {};
  const video = root.getElementById('startVideo');
  const wrapper = video?.parentElement;
  if (!(video instanceof HTMLVideoElement) || !wrapper?.classList.contains(HELD)) return;
  const release = () => {
    if (!video.isConnected || !wrapper.classList.contains(HELD)) return;
    wrapper.classList.remove(HELD, OFFLINE);
    const note = root.getElementById('movie-offline');
    if (note) note.hidden = true;
    video.insertAdjacentHTML('afterbegin', sourceMarkup());
    video.load();
  };
  if (await reach.kept(MOVIE_SRC)) {
    release();
    return;
  }
  if (!video.isConnected) return;
  wrapper.classList.add(OFFLINE);
  const note = root.getElementById('movie-offline');
  if (note) note.hidden = false;
  const view = root.defaultView;
  if (!view) return;
  const online = () => {
    stopWaiting();
    release();
  };
  view.addEventListener('online', online);
  stopWaiting = () => view.removeEventListener('online', online);
}
