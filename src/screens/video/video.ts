import './video.css';
import { mdiPlay } from '@mdi/js';
import { deviceSpeech } from '../../platform/speech';
import { registerActions } from '../../ui/actions';
import { icon } from '../../ui/icon';
import movieCues from './movie-cues.json';
import { captionsMarkup, followMovie } from './movie-sync';
import { VideoPlayer } from './video-player';

// This chunk loads once, before its first page is built: the movie's action serves every later copy, and its
// captions and voice follow every later movie.
registerActions({ 'play-pause': () => VideoPlayer.playPause() });
followMovie(movieCues.cues, deviceSpeech());

/**
 * The movie screen's body. The tap that opened the screen lets the movie start by itself with sound. The play
 * sign only shows that the movie is paused: a tap on it reaches the movie beneath.
 */
export function videoBody(): string {
  return `<section class="section portrait-only movie-title">
  <h2 id="movie-title" class="text" data-text-key="MOVIE_TITLE"></h2>
</section>
<div class="fullscreen-video-wrapper">
  <video id="startVideo" autoplay playsinline webkit-playsinline preload="auto" data-action="play-pause" tabindex="0" role="button" aria-labelledby="movie-title">
    <source src="/files/movie.mp4" type="video/mp4" />
    Your device does not support the video tag.
  </video>
  <span class="movie-paused-sign">${icon(mdiPlay)}</span>
</div>
${captionsMarkup(movieCues.cues)}`;
}
