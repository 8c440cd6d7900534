import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Settings } from '../../src/i18n/settings';
import { Text } from '../../src/i18n/text';
import type { Speech } from '../../src/platform/speech';
import type { Cue } from '../../src/screens/video/cues';
import { captionsMarkup, followMovie } from '../../src/screens/video/movie-sync';

const cues: Cue[] = [
  { key: 'INSTRUCTIONS-1', start: 0, end: 2 },
  { key: 'INSTRUCTIONS-2', start: 2, end: 4 },
];

let said: string[];
let stop: () => void;
const speech: Speech = {
  say: (text, tag) => said.push(`${tag} ${text}`),
  cancel: () => said.push('cancel'),
  hasVoice: async () => true,
};

/** A movie element whose playback state the test sets, then tells the page with one of its events. */
function movieAt(time: number, paused: boolean, event: string): HTMLVideoElement {
  const video = document.getElementById('startVideo') as HTMLVideoElement;
  Object.defineProperty(video, 'currentTime', { value: time, configurable: true });
  Object.defineProperty(video, 'paused', { value: paused, configurable: true });
  video.dispatchEvent(new Event(event));
  return video;
}
const showing = () => document.querySelector('.movie-caption.is-current')?.getAttribute('data-text-key') ?? null;
const signShown = () => document.querySelector('.wrapper')?.classList.contains('is-paused');

beforeEach(() => {
  said = [];
  Settings.activeLang = 'en';
  document.body.innerHTML = `<div id="content"><div class="wrapper"><video id="startVideo"></video></div>${captionsMarkup(cues)}</div>`;
  Text.refresh();
  stop = followMovie(cues, speech);
});
afterEach(() => stop());

describe('the movie followed by its captions and voice', () => {
  it('shows and says each cue as it starts, while playing; a seek while paused only shows', () => {
    movieAt(0.1, false, 'play');
    movieAt(0.4, false, 'timeupdate');
    movieAt(2.1, false, 'timeupdate');
    expect(showing()).toBe('INSTRUCTIONS-2');
    expect(said).toEqual([`en ${Text.get('INSTRUCTIONS-1')}`, `en ${Text.get('INSTRUCTIONS-2')}`]);
    movieAt(2.2, true, 'pause');
    movieAt(0.5, true, 'seeked');
    expect(showing()).toBe('INSTRUCTIONS-1');
    expect(said.slice(2)).toEqual(['cancel']);
  });

  it('shows the play sign while paused, and when the platform held the automatic start back', () => {
    movieAt(0, true, 'canplaythrough');
    expect(signShown()).toBe(true);
    movieAt(0, false, 'play');
    expect(signShown()).toBe(false);
    movieAt(0, false, 'canplaythrough');
    expect(signShown()).toBe(false);
    movieAt(1, true, 'pause');
    expect(signShown()).toBe(true);
  });

  it('goes quiet when the page is replaced', async () => {
    movieAt(0.1, false, 'play');
    document.getElementById('content')?.replaceChildren();
    await Promise.resolve();
    expect(said.at(-1)).toBe('cancel');
  });

  it('stays quiet while the app is in the background, even as the movie plays on, and speaks again on return', () => {
    const hidden = (yes: boolean) => {
      Object.defineProperty(document, 'visibilityState', { value: yes ? 'hidden' : 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    try {
      movieAt(0.1, false, 'play');
      hidden(true);
      expect(said.at(-1)).toBe('cancel');
      movieAt(2.1, false, 'timeupdate');
      expect(showing()).toBe('INSTRUCTIONS-2');
      const spoken = () => said.filter((s) => s !== 'cancel');
      expect(spoken()).toEqual([`en ${Text.get('INSTRUCTIONS-1')}`]);
      hidden(false);
      expect(said.at(-1)).toBe(`en ${Text.get('INSTRUCTIONS-2')}`);
    } finally {
      delete (document as { visibilityState?: unknown }).visibilityState;
    }
  });
});
