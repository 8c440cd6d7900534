import './video.css';
import { mdiPlay } from '@mdi/js';
import { deviceSpeech } from '../../platform/speech';
import { icon } from '../../ui/icon';
import movieCues from './movie-cues.json';
import { captionsMarkup, type Following, followMovie, MOVIE_ID } from './movie-sync';
import { VideoPlayer } from './video-player';

export const videoActions = { 'play-pause': () => VideoPlayer.playPause() };

const speech = deviceSpeech();
/** The captions and voice of the movie on the page shown; none while another page is. */
let following: Following | null = null;

export function movieShown(): void {
  following?.stop();
  following = followMovie(movieCues.cues, speech);
}

export const movieLanguageChanged = (): void => following?.languageChanged();

/** Every page load discards the movie, and with it what the voice was saying; a new movie starts afresh. */
export function movieLeft(): void {
  following?.stop();
  following = null;
}

/**
 * The movie screen's body. The tap that opened the screen lets the movie start by itself with sound. The play
 * sign only shows that the movie is paused: a tap on it reaches the movie beneath.
 */
export function videoBody(): string {
  return `<section class="section portrait-only movie-title">
  <h2 id="movie-title" class="text" data-text-key="MOVIE_TITLE"></h2>
</section>
<div class="fullscreen-video-wrapper">
  <video id="${MOVIE_ID}" autoplay playsinline webkit-playsinline preload="auto" data-action="play-pause" tabindex="0" role="button" aria-labelledby="movie-title">
    <source src="/files/movie.mp4" type="video/mp4" />
    Your device does not support the video tag.
  </video>
  <span class="movie-paused-sign">${icon(mdiPlay)}</span>
</div>
${captionsMarkup(movieCues.cues)}`;
}
