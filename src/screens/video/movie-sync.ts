/**
 * Keeps the movie's captions, voice and paused sign in step with its playback. The captions are text elements,
 * one per cue, so every refresh writes them in the active language; this module only chooses which one shows
 * and has the device say it. It holds no element: the movie's own events, heard at the document, name it.
 */
import { languageTag, textRightToLeft } from '../../i18n/language-list';
import { Settings } from '../../i18n/settings';
import { Text } from '../../i18n/text';
import type { Speech } from '../../platform/speech';
import { type Cue, cueAt } from './cues';

export const MOVIE_ID = 'startVideo';
const CAPTIONS = 'movie-captions';
const CURRENT = 'is-current';
const PAUSED = 'is-paused';

/** A catalog text as the characters a voice should say. */
function plainText(html: string): string {
  const t = document.createElement('template');
  t.innerHTML = html;
  return (t.content.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** The markup of the captions: one text element per cue, none showing until the movie says where it is. */
export function captionsMarkup(cues: readonly Cue[]): string {
  const lines = cues.map((c, i) => `<p class="text movie-caption" data-cue="${i}" data-text-key="${c.key}"></p>`);
  // A polite live region: a screen reader reads each caption as it shows, after what it is saying.
  return `<div id="${CAPTIONS}" class="movie-captions" aria-live="polite" aria-atomic="true">${lines.join('')}</div>`;
}

export interface Following {
  /** Says the current caption again, in the language now active, if the movie is playing. */
  languageChanged(): void;
  /** Stops following, and the voice with it: the movie goes with its page. */
  stop(): void;
}

/** Follows the movie on `page` from now on, until `stop`. `speech` is the device's voice. */
export function followMovie(cues: readonly Cue[], speech: Speech, page: HTMLElement): Following {
  const root = page.ownerDocument;
  /** The cue showing, -1 for none; it belongs to the movie element now on the page. */
  let shown = -1;

  const movie = (): HTMLVideoElement | null => {
    const el = page.querySelector(`#${MOVIE_ID}`);
    return el instanceof HTMLVideoElement ? el : null;
  };

  const say = (index: number) => {
    const cue = cues[index];
    // A movie can play on in the background; its voice waits until the app is in view again.
    if (!cue || root.visibilityState === 'hidden') {
      speech.cancel();
      return;
    }
    speech.say(plainText(Text.get(cue.key)), languageTag(Settings.activeLang));
  };

  const show = (index: number) => {
    shown = index;
    const box = page.querySelector<HTMLElement>(`#${CAPTIONS}`);
    if (!box) return;
    box.dir = textRightToLeft.includes(Settings.activeLang) ? 'rtl' : 'ltr';
    for (const line of box.querySelectorAll<HTMLElement>('.movie-caption'))
      line.classList.toggle(CURRENT, line.dataset.cue === String(index));
  };

  const setPaused = (video: HTMLVideoElement, paused: boolean) => video.parentElement?.classList.toggle(PAUSED, paused);

  const onMedia = (event: Event) => {
    const video = event.target;
    if (!(video instanceof HTMLVideoElement) || video.id !== MOVIE_ID) return;
    const index = cueAt(cues, video.currentTime);
    switch (event.type) {
      case 'play':
        setPaused(video, false);
        show(index);
        // Resuming says the current caption again, from its beginning.
        say(index);
        return;
      case 'canplaythrough':
        // Still paused once it could play through: the platform held the automatic start back.
        setPaused(video, video.paused);
        return;
      case 'pause':
      case 'ended':
        setPaused(video, true);
        show(index);
        speech.cancel();
        return;
      default:
        // A new cue is said as it starts, cutting off the one before; a seek while paused only shows it.
        if (index === shown) return;
        show(index);
        if (!video.paused) say(index);
    }
  };

  const mediaEvents = ['loadedmetadata', 'canplaythrough', 'timeupdate', 'seeked', 'play', 'pause', 'ended'];
  // Media events do not bubble; the capture phase hears them at the page.
  for (const type of mediaEvents) page.addEventListener(type, onMedia, true);

  const onVisibility = () => {
    if (root.visibilityState === 'hidden') speech.cancel();
    else {
      const video = movie();
      if (video && !video.paused) say(shown);
    }
  };
  root.addEventListener('visibilitychange', onVisibility);

  return {
    // A language change rewrites the captions through refresh; the voice starts the current one again in it.
    languageChanged() {
      const video = movie();
      if (!video) return;
      show(cueAt(cues, video.currentTime));
      if (!video.paused) say(shown);
    },
    stop() {
      for (const type of mediaEvents) page.removeEventListener(type, onMedia, true);
      root.removeEventListener('visibilitychange', onVisibility);
      speech.cancel();
    },
  };
}
