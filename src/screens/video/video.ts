import './video.css';
import { registerActions } from '../../ui/actions';
import { VideoPlayer } from './video-player';

// This chunk loads once, before its first page is built: the movie's action serves every later copy.
registerActions({ 'play-pause': () => VideoPlayer.playPause() });

/** The movie screen's body. The tap that opened the screen lets the movie start by itself with sound. */
export function videoBody(): string {
  return `<section class="section portrait-only movie-title">
  <h2 id="movie-title" class="text" data-text-key="MOVIE_TITLE"></h2>
</section>
<div class="fullscreen-video-wrapper">
  <video id="startVideo" autoplay playsinline webkit-playsinline preload="auto" data-action="play-pause" tabindex="0" role="button" aria-labelledby="movie-title">
    <source src="/files/movie.mp4" type="video/mp4" />
    Your device does not support the video tag.
  </video>
</div>`;
}
