import './video.css';
import { mdiPlay } from '@mdi/js';
import { deviceReach, type OfflineReach } from '../../platform/offline-media';
import { deviceSpeech } from '../../platform/speech';
import { icon } from '../../ui/icon';
import type { Screen } from '../../ui/screen';
import movieCues from './movie-cues.json';
import {
  holdsMovieBack,
  movieSourceMarkup,
  offlineNoteMarkup,
  posterMarkup,
  settleMovie,
  stopMovieWait,
} from './movie-offline';
import { captionsMarkup, type Following, followMovie, MOVIE_ID } from './movie-sync';
import { VideoPlayer } from './video-player';
import { updateVoiceSign, voiceSignMarkup } from './voice-sign';

const speech = deviceSpeech();

/** The captions and voice of the movie on the page shown; none while another page is. */
let following: Following | null = null;

/**
 * The movie screen's body. The tap that opened the screen lets the movie start by itself with sound. The play
 * sign only shows that the movie is paused: a tap on it reaches the movie beneath. The video has no role of its
 * own: it is named by the title and taken to be a control by its tab stop.
 */
export function videoBody(reach: OfflineReach): string {
  const held = holdsMovieBack(reach);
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

export const screen: Screen = {
  body: () => videoBody(deviceReach),
  actions: { 'play-pause': () => VideoPlayer.playPause() },
  /** Captions and voice follow the page's movie, the voice sign fits the language, and the movie's source
   * comes where it waited. */
  shown(page) {
    following?.stop();
    following = followMovie(movieCues.cues, speech, page);
    void updateVoiceSign(speech, page);
    void settleMovie(deviceReach, page);
  },
  languageChanged(page) {
    following?.languageChanged();
    void updateVoiceSign(speech, page);
  },
  /** Every page load discards the movie, and with it what the voice was saying and any wait for the network. */
  left() {
    following?.stop();
    following = null;
    stopMovieWait();
  },
};
