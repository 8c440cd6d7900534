/**
 * The movie where there is no network: a movie the worker keeps plays as ever; one it does not keep yet is
 * never asked for (the request could only fail), and a still of the figure with one sentence takes its place
 * until the network is back.
 */
import type { OfflineReach } from '../../platform/offline-media';
import { MOVIE_ID } from './movie-sync';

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

/** Ends the wait for the network of the movie shown, or its retry; the movie's page calls it as it goes. */
let stopWaiting: () => void = () => {};

export function stopMovieWait(): void {
  stopWaiting();
  stopWaiting = () => {};
}

/** The network is often not quite there when the browser says it is back: a failed load is tried again. */
export const RETRY_MS = 1000;
const RETRIES = 5;

/**
 * Runs when the movie screen is shown on `page`: a held-back movie gets its source at once if the worker
 * keeps it, else the still and its sentence show until the browser is online again. Resolves once settled,
 * and never rejects: a cache that cannot be read counts as holding nothing.
 */
export async function settleMovie(reach: OfflineReach, page: HTMLElement): Promise<void> {
  stopMovieWait();
  const video = page.querySelector(`#${MOVIE_ID}`);
  const wrapper = video?.parentElement;
  const view = page.ownerDocument.defaultView;
  if (!(video instanceof HTMLVideoElement) || !wrapper?.classList.contains(HELD) || !view) return;
  const note = (shown: boolean) => {
    const el = page.querySelector<HTMLElement>('#movie-offline');
    if (el) el.hidden = !shown;
  };
  let tries = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const hold = () => {
    wrapper.classList.add(HELD, OFFLINE);
    note(true);
    video.querySelector('source')?.remove();
    const online = () => {
      stopWaiting();
      release();
    };
    view.addEventListener('online', online);
    stopWaiting = () => view.removeEventListener('online', online);
  };
  const failed = () => {
    if (!video.isConnected) return;
    if (reach.offline() || tries >= RETRIES) {
      hold();
      return;
    }
    tries++;
    timer = setTimeout(() => video.load(), RETRY_MS);
    stopWaiting = () => clearTimeout(timer);
  };
  const release = () => {
    if (!video.isConnected) return;
    wrapper.classList.remove(HELD, OFFLINE);
    note(false);
    video.insertAdjacentHTML('afterbegin', sourceMarkup());
    // A source that cannot be fetched tells its own element, not the video.
    video.querySelector('source')?.addEventListener('error', failed);
    video.load();
  };

  const kept = await reach.kept(MOVIE_SRC).catch(() => false);
  if (kept) release();
  else if (video.isConnected) hold();
}
