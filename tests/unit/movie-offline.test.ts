import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { languageTag } from '../../src/i18n/language-list';
import { Settings } from '../../src/i18n/settings';
import { deviceReach, type OfflineReach } from '../../src/platform/offline-media';
import type { Speech } from '../../src/platform/speech';
import { holdsMovieBack, MOVIE_SRC, RETRY_MS, settleMovie } from '../../src/screens/video/movie-offline';
import { videoBody, screen as videoScreen } from '../../src/screens/video/video';
import { updateVoiceSign } from '../../src/screens/video/voice-sign';

/** What the page would see: offline or not, served by the worker or not, the movie kept or not. */
function reach(o: { offline: boolean; served?: boolean; kept?: boolean }): OfflineReach & { looked: string[] } {
  const looked: string[] = [];
  return {
    looked,
    offline: () => o.offline,
    servedOffline: () => o.served ?? true,
    kept: async (path) => {
      looked.push(path);
      return o.kept ?? false;
    },
  };
}

/** The movie screen's page as its template writes it for the given reach. */
function screen(r: OfflineReach) {
  document.body.innerHTML = `<div id="content"><div class="page page-video">${videoBody(r)}</div></div>`;
  const page = document.querySelector('.page-video') as HTMLElement;
  const wrapper = page.querySelector('.fullscreen-video-wrapper') as HTMLElement;
  const video = page.querySelector('#startVideo') as HTMLVideoElement;
  return {
    page,
    sources: () => [...video.querySelectorAll('source')].map((s) => s.getAttribute('src')),
    offline: () => wrapper.classList.contains('is-offline'),
    note: () => !(page.querySelector('#movie-offline') as HTMLElement).hidden,
  };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the movie without a network', () => {
  it.each([
    ['online', { offline: false }, false],
    ['offline in a window the worker serves', { offline: true }, true],
    [
      'offline where no worker serves (the native shell has the movie on the phone)',
      { offline: true, served: false },
      false,
    ],
  ])('%s: the source is held back %s', (_, o, held) => {
    expect(holdsMovieBack(reach(o))).toBe(held);
  });

  it('online, the movie has its source and nothing else changes', async () => {
    const r = reach({ offline: false });
    const s = screen(r);
    await settleMovie(r, s.page);
    expect({ sources: s.sources(), offline: s.offline(), note: s.note(), looked: r.looked }).toEqual({
      sources: [MOVIE_SRC],
      offline: false,
      note: false,
      looked: [],
    });
  });

  it('offline with the movie kept, it gets its source at once, without the poster', async () => {
    const r = reach({ offline: true, kept: true });
    const s = screen(r);
    expect(s.sources()).toEqual([]);
    await settleMovie(r, s.page);
    expect({ sources: s.sources(), offline: s.offline(), note: s.note() }).toEqual({
      sources: [MOVIE_SRC],
      offline: false,
      note: false,
    });
  });

  it('offline and not kept, the poster and its sentence show until the network is back', async () => {
    const r = reach({ offline: true, kept: false });
    const s = screen(r);
    await settleMovie(r, s.page);
    expect({ sources: s.sources(), offline: s.offline(), note: s.note() }).toEqual({
      sources: [],
      offline: true,
      note: true,
    });
    window.dispatchEvent(new Event('online'));
    expect({ sources: s.sources(), offline: s.offline(), note: s.note() }).toEqual({
      sources: [MOVIE_SRC],
      offline: false,
      note: false,
    });
    // Once released, a later return of the network adds nothing.
    window.dispatchEvent(new Event('online'));
    expect(s.sources()).toEqual([MOVIE_SRC]);
  });

  it('a load that fails as the network comes back is tried again, and the still returns if it keeps failing', async () => {
    vi.useFakeTimers();
    try {
      const state = { offline: true };
      const r = { ...reach({ offline: true }), offline: () => state.offline };
      const s = screen(r);
      await settleMovie(r, s.page);
      const video = document.getElementById('startVideo') as HTMLVideoElement;
      const load = vi.spyOn(video, 'load').mockImplementation(() => {});
      const fail = () => video.querySelector('source')?.dispatchEvent(new Event('error'));
      state.offline = false;
      window.dispatchEvent(new Event('online'));
      expect(load).toHaveBeenCalledTimes(1);
      for (let i = 0; i < 5; i++) {
        fail();
        await vi.advanceTimersByTimeAsync(RETRY_MS);
      }
      expect(load).toHaveBeenCalledTimes(6);
      expect(s.offline()).toBe(false);
      fail();
      expect({ sources: s.sources(), offline: s.offline(), note: s.note() }).toEqual({
        sources: [],
        offline: true,
        note: true,
      });
      // Gone again: the still waits for the next return of the network, with no timer left behind.
      window.dispatchEvent(new Event('online'));
      state.offline = true;
      fail();
      expect(s.offline()).toBe(true);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('leaving the movie ends its wait for the network', async () => {
    const r = reach({ offline: true, kept: false });
    const s = screen(r);
    await settleMovie(r, s.page);
    expect(s.note()).toBe(true);
    videoScreen.left?.(s.page);
    window.dispatchEvent(new Event('online'));
    expect(s.sources()).toEqual([]);
  });

  it('a cache that cannot be read counts as holding nothing: the still shows, and nothing rejects', async () => {
    const r: OfflineReach = { ...reach({ offline: true }), kept: () => Promise.reject(new Error('no cache')) };
    const s = screen(r);
    await expect(settleMovie(r, s.page)).resolves.toBeUndefined();
    expect({ sources: s.sources(), offline: s.offline(), note: s.note() }).toEqual({
      sources: [],
      offline: true,
      note: true,
    });
    window.dispatchEvent(new Event('online'));
  });

  it('a screen left while offline stops waiting for the network', async () => {
    const r = reach({ offline: true, kept: false });
    const before = screen(r);
    await settleMovie(r, before.page);
    const first = document.getElementById('startVideo') as HTMLVideoElement;
    const s = screen(r);
    await settleMovie(r, s.page);
    window.dispatchEvent(new Event('online'));
    expect(first.querySelectorAll('source')).toHaveLength(0);
    expect(s.sources()).toEqual([MOVIE_SRC]);
  });
});

describe('the sign for a language without a voice', () => {
  /** A voice whose answers the test releases one by one, in any order. */
  function slowVoice() {
    const pending = new Map<string, (has: boolean) => void>();
    const speech: Speech = {
      say() {},
      cancel() {},
      hasVoice: (tag) => new Promise((resolve) => pending.set(tag, resolve)),
    };
    return { speech, answer: (code: string, has: boolean) => pending.get(languageTag(code))?.(has) };
  }
  const signShown = () => !(document.getElementById('movie-no-voice') as HTMLElement).hidden;

  beforeEach(() => {
    document.body.innerHTML = `<div id="content">${videoBody(deviceReach)}</div>`;
  });
  afterEach(() => {
    Settings.activeLang = 'en';
  });

  it('shows for a language without a voice and hides for one with; of two quick changes the later wins', async () => {
    const { speech, answer } = slowVoice();
    expect(signShown()).toBe(false);
    Settings.activeLang = 'ti';
    const ti = updateVoiceSign(speech, document);
    answer('ti', false);
    await ti;
    expect(signShown()).toBe(true);

    Settings.activeLang = 'en';
    const en = updateVoiceSign(speech, document);
    Settings.activeLang = 'ti';
    const again = updateVoiceSign(speech, document);
    answer('ti', false);
    await again;
    // The English answer comes last, but its turn has passed.
    answer('en', true);
    await en;
    expect(signShown()).toBe(true);

    Settings.activeLang = 'en';
    const back = updateVoiceSign(speech, document);
    answer('en', true);
    await back;
    expect(signShown()).toBe(false);
  });
});
