import { MOVIE_ID } from './movie-sync';

/** Pauses and resumes the movie. It holds no element: every page load brings a new one. */
export const VideoPlayer = {
  playPause(): void {
    const video = document.getElementById(MOVIE_ID);
    if (!(video instanceof HTMLVideoElement)) return;
    if (video.paused) {
      // A refused or unplayable start leaves the screen as it was.
      video.play().catch(() => {});
    } else video.pause();
  },
};
