import './video.css';
import { mdiPlay } from '@mdi/js';
import { deviceReach } from '../../platform/offline-media';
import { deviceSpeech } from '../../platform/speech';
import { registerActions } from '../../ui/actions';
import { icon } from '../../ui/icon';
import movieCues from './movie-cues.json';
import { holdsMovieBack, movieSourceMarkup, offlineNoteMarkup, posterMarkup, settleMovie } from './movie-offline';
import { captionsMarkup, followMovie } from './movie-sync';
import { VideoPlayer } from './video-player';
import { updateVoiceSign, voiceSignMarkup } from './voice-sign';

const speech = deviceSpeech();

// This chunk loads once, before its first page is built: the movie's action serves every later copy, and its
// captions and voice follow every later movie.
registerActions({ 'play-pause': () => VideoPlayer.playPause() });
followMovie(movieCues.cues, speech, document, () => videoLanguageChanged());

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
  <video id="startVideo" autoplay playsinline webkit-playsinline preload="auto" data-action="play-pause" tabindex="0" aria-labelledby="movie-title">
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

/** Once the page is in place: the voice sign for the language, and the movie's source where it waited. */
export function videoShown(): void {
  void updateVoiceSign(speech);
  void settleMovie(deviceReach);
}

export function videoLanguageChanged(): void {
  void updateVoiceSign(speech);
}
