import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Settings } from '../../src/i18n/settings';
import { Text } from '../../src/i18n/text';
import type { Speech } from '../../src/platform/speech';
import type { Cue } from '../../src/screens/video/cues';
import { captionsMarkup, type Following, followMovie } from '../../src/screens/video/movie-sync';

const cues: Cue[] = [
  { key: 'INSTRUCTIONS-1', start: 0, end: 2 },
  { key: 'INSTRUCTIONS-2', start: 2, end: 4 },
];

let said: string[];
let follow: Following;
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
  follow = followMovie(cues, speech, document.getElementById('content') as HTMLElement);
});
afterEach(() => {
  follow.stop();
  delete Text.languages.xx;
});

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

  it('goes quiet when it stops following, and hears the movie no more', () => {
    movieAt(0.1, false, 'play');
    follow.stop();
    expect(said.at(-1)).toBe('cancel');
    const before = said.length;
    movieAt(2.1, false, 'play');
    expect(said).toHaveLength(before);
    expect(showing()).toBe('INSTRUCTIONS-1');
  });

  it('after a change of language says the current caption again in it while playing, and only shows it while paused', () => {
    Text.languages.xx = { 'INSTRUCTIONS-1': 'eins', 'INSTRUCTIONS-2': 'zwei' };
    movieAt(2.1, false, 'play');
    Settings.activeLang = 'xx';
    follow.languageChanged();
    expect(said.at(-1)).toBe('xx zwei');
    movieAt(0.5, true, 'pause');
    const before = said.length;
    follow.languageChanged();
    expect(showing()).toBe('INSTRUCTIONS-1');
    expect(said).toHaveLength(before);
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
