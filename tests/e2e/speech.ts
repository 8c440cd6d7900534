import type { Page } from '@playwright/test';

/** What the page asked the stand-in voice to do, in order. */
export type SpeechEvent = { type: 'speak'; text: string; lang: string; voice: string } | { type: 'cancel' };

/**
 * The test hook for the device's voice: before the app starts, replaces the page's `speechSynthesis` (and the
 * utterance it takes) with a stand-in that has voices for `voices` (BCP 47 tags) and records every request.
 * Debian's Chromium has no voices of its own.
 */
export async function standInSpeech(page: Page, voices: readonly string[]): Promise<void> {
  await page.addInitScript((langs: readonly string[]) => {
    const log: unknown[] = [];
    (globalThis as unknown as { __speechLog: unknown[] }).__speechLog = log;
    const list = langs.map((lang, i) => ({
      lang,
      name: `stand-in ${lang}`,
      voiceURI: `stand-in:${lang}`,
      localService: true,
      default: i === 0,
    }));
    class Utterance {
      text: string;
      lang = '';
      voice: { lang: string } | null = null;
      rate = 1;
      constructor(text: string) {
        this.text = text;
      }
    }
    const synth = {
      getVoices: () => list,
      speak: (u: Utterance) => log.push({ type: 'speak', text: u.text, lang: u.lang, voice: u.voice?.lang ?? '' }),
      cancel: () => log.push({ type: 'cancel' }),
      pause() {},
      resume() {},
      speaking: false,
      pending: false,
      paused: false,
      addEventListener() {},
      removeEventListener() {},
    };
    Object.defineProperty(globalThis, 'speechSynthesis', { value: synth, configurable: true });
    Object.defineProperty(globalThis, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true });
  }, voices);
}

export const speechLog = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { __speechLog: SpeechEvent[] }).__speechLog.slice());

/** The text being said now: the last one asked for, unless a cancel came after it. */
export async function sayingNow(page: Page): Promise<Extract<SpeechEvent, { type: 'speak' }> | null> {
  const last = (await speechLog(page)).at(-1);
  return last?.type === 'speak' ? last : null;
}
