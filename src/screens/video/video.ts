import './video.css';
import { mdiPlay } from '@mdi/js';
import { deviceReach } from '../../platform/offline-media';
import { deviceSpeech } from '../../platform/speech';
import { icon } from '../../ui/icon';
import movieCues from './movie-cues.json';
import { holdsMovieBack, movieSourceMarkup, offlineNoteMarkup, posterMarkup, settleMovie } from './movie-offline';
import { captionsMarkup, type Following, followMovie, MOVIE_ID } from './movie-sync';
import { VideoPlayer } from './video-player';
import { updateVoiceSign, voiceSignMarkup } from './voice-sign';

const speech = deviceSpeech();

export const videoActions = { 'play-pause': () => VideoPlayer.playPause() };

/** The captions and voice of the movie on the page shown; none while another page is. */
let following: Following | null = null;

/** Once the page is in place: captions and voice follow its movie, the voice sign fits the language, and the
 * movie's source comes where it waited. */
export function movieShown(): void {
  following?.stop();
  following = followMovie(movieCues.cues, speech);
  void updateVoiceSign(speech);
  void settleMovie(deviceReach);
}

export function movieLanguageChanged(): void {
  following?.languageChanged();
  void updateVoiceSign(speech);
}

/** Every page load discards the movie, and with it what the voice was saying; a new movie starts afresh. */
export function movieLeft(): void {
  following?.stop();
  following = null;
}

/**
 * The movie screen's body. The tap that opened the screen lets the movie start by itself with sound. The play
 * sign only shows that the movie is paused: a tap on it reaches the movie beneath. The video has no role of its
 * own: it is named by the title and taken to be a control by its tab stop.
 */
export function videoBody(): string {
  const held = holdsMovieBack(deviceReach);
  return `<section class="section portrait-only movie-title">
  <h2 id="movie-title" class="text" data-text-key="MOVIE_TITLE"></h2>
</section>
<div class="fullscreen-video-wrapper${held ? ' is-held' : ''}">
  <video id="${MOVIE_ID}" autoplay playsinline webkit-playsinline preload="auto" data-action="play-pause" tabindex="0" aria-labelledby="movie-title">
    ${movieSourceMarkup(held)}
    Your device does not support the video tag.
  </video>
  ${posterMarkup()}
  <span class="movie-paused-sign">${icon(mdiPlay)}</span>
</div>
<div class="movie-side">
${captionsMarkup(movieCues.cues)}
${voiceSignMarkup()}
${offlineNoteMarkup()}
</div>`;
}
