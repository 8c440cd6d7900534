import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { matchLanguage, type NativeTts, nativeSpeech, VOICES_WAIT_MS, webSpeech } from '../../src/platform/speech';
import { isNativeModule } from '../../tools/vite-sw-plugin';

const pluginLoaded = vi.fn();
const pluginSpeak = vi.fn(async () => {});
vi.mock('@capacitor-community/text-to-speech', () => {
  pluginLoaded();
  return {
    TextToSpeech: {
      speak: pluginSpeak,
      stop: async () => {},
      getSupportedLanguages: async () => ({ languages: ['en-US'] }),
    },
  };
});

class Utterance {
  lang = '';
  voice: SpeechSynthesisVoice | null = null;
  rate = 1;
  constructor(readonly text: string) {}
}
beforeEach(() => {
  vi.stubGlobal('SpeechSynthesisUtterance', Utterance);
});
afterEach(() => vi.unstubAllGlobals());

describe('the voice for a language', () => {
  const offered = ['en-US', 'en-GB', 'ar_SA', 'fa-IR', 'zh-CN', 'hr-HR', 'no-NO', 'de-DE'];
  it.each([
    ['the same tag, whatever its case', 'EN-gb', 'en-GB'],
    ['the same tag, written with an underscore', 'ar-SA', 'ar_SA'],
    ['the language in another region', 'ar-SY', 'ar_SA'],
    ['Dari by the Persian voice', 'fa-AF', 'fa-IR'],
    ['a script subtag by the region that writes it', 'zh-Hans', 'zh-CN'],
    ['Serbo-Croatian by a Croatian voice', 'sh', 'hr-HR'],
    ['Norwegian Bokmål by a Norwegian voice', 'nb', 'no-NO'],
    ['none for Tigrinya', 'ti', undefined],
    ['none for Sorani, although another language shares its script', 'ckb', undefined],
  ])('%s', (_, tag, want) => {
    expect(matchLanguage(offered, tag)).toBe(want);
  });
});

/** A stand-in for the page's speech API that records what it is asked. */
function pageVoices(langs: string[]) {
  const log: string[] = [];
  const synth = {
    getVoices: () => langs.map((lang) => ({ lang, name: lang }) as SpeechSynthesisVoice),
    cancel: () => log.push('cancel'),
    speak: (u: SpeechSynthesisUtterance) => log.push(`speak ${u.lang} ${u.voice?.lang} ${u.rate} ${u.text}`),
  } as unknown as SpeechSynthesis;
  return { log, synth };
}

describe('the Web Speech API', () => {
  it('cuts off what it was saying, then says the text with the voice of the language', () => {
    const { log, synth } = pageVoices(['en-US', 'ar-SA']);
    const speech = webSpeech(() => synth);
    speech.say('مرحبا', 'ar-SY');
    speech.say('Hello', 'en');
    speech.cancel();
    expect(log).toEqual(['cancel', 'speak ar-SY ar-SA 0.9 مرحبا', 'cancel', 'speak en en-US 0.9 Hello', 'cancel']);
  });

  it('says nothing without a voice for the language, and stops the one before', () => {
    const { log, synth } = pageVoices(['en-US']);
    webSpeech(() => synth).say('ሃርሙ', 'ti');
    expect(log).toEqual(['cancel']);
  });

  it('waits for a voice list still loading, and says only the latest text once it has arrived', () => {
    const langs: string[] = [];
    const { log, synth } = pageVoices(langs);
    const events = new EventTarget();
    Object.assign(synth, {
      addEventListener: events.addEventListener.bind(events),
      removeEventListener: events.removeEventListener.bind(events),
    });
    const speech = webSpeech(() => synth);
    speech.say('one', 'en');
    speech.say('two', 'en');
    langs.push('en-US');
    events.dispatchEvent(new Event('voiceschanged'));
    expect(log.filter((l) => l.startsWith('speak'))).toEqual(['speak en en-US 0.9 two']);

    langs.length = 0;
    speech.say('three', 'en');
    speech.cancel();
    langs.push('en-US');
    events.dispatchEvent(new Event('voiceschanged'));
    expect(log.filter((l) => l.startsWith('speak'))).toEqual(['speak en en-US 0.9 two']);
  });

  it('does nothing where the browser has no speech at all', () => {
    const speech = webSpeech(() => undefined);
    expect(() => {
      speech.say('Hello', 'en');
      speech.cancel();
    }).not.toThrow();
  });
});

describe('whether the page has a voice for a language', () => {
  /** A speech API whose voice list starts empty, as while it loads, and fills on `arrive`. */
  function loadingVoices() {
    const langs: string[] = [];
    const { synth } = pageVoices(langs);
    const events = new EventTarget();
    Object.assign(synth, {
      addEventListener: events.addEventListener.bind(events),
      removeEventListener: events.removeEventListener.bind(events),
    });
    const arrive = (...more: string[]) => {
      langs.push(...more);
      events.dispatchEvent(new Event('voiceschanged'));
    };
    return { synth, arrive };
  }
  afterEach(() => vi.useRealTimers());

  it.each([
    ['the language has a voice in another region', ['en-GB', 'ar-SA'], 'ar-SY', true],
    ['Serbo-Croatian has a Croatian voice', ['hr-HR'], 'sh', true],
    ['Tigrinya has none', ['en-US', 'am-ET'], 'ti', false],
  ])('answers from the list at once where %s', async (_, langs, tag, want) => {
    expect(await webSpeech(() => pageVoices(langs).synth).hasVoice(tag)).toBe(want);
  });

  it('waits for a list still loading, and answers from the voices that arrive', async () => {
    const { synth, arrive } = loadingVoices();
    const speech = webSpeech(() => synth);
    const en = speech.hasVoice('en');
    const ti = speech.hasVoice('ti');
    arrive('en-US');
    expect([await en, await ti]).toEqual([true, false]);
  });

  it('takes a list that stays empty for a device without voices, and none where there is no speech', async () => {
    vi.useFakeTimers();
    const { synth } = loadingVoices();
    const answer = webSpeech(() => synth).hasVoice('en');
    await vi.advanceTimersByTimeAsync(VOICES_WAIT_MS);
    expect(await answer).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(await webSpeech(() => undefined).hasVoice('en')).toBe(false);
  });

  it("asks the phone's engine for its languages, and takes a plugin that fails to load for no voice", async () => {
    const tts = { getSupportedLanguages: async () => ({ languages: ['fa-IR'] }) } as NativeTts;
    const native = nativeSpeech(async () => tts);
    expect([await native.hasVoice('fa-AF'), await native.hasVoice('ti')]).toEqual([true, false]);
    expect(await nativeSpeech(() => Promise.reject(new Error('no plugin'))).hasVoice('en')).toBe(false);
  });
});

describe('the native speech engine', () => {
  function plugin(languages: string[]) {
    const calls: string[] = [];
    const tts: NativeTts = {
      speak: vi.fn(async (o) => {
        calls.push(`speak ${o.lang} ${o.queueStrategy} ${o.text}`);
      }),
      stop: vi.fn(async () => {
        calls.push('stop');
      }),
      getSupportedLanguages: async () => ({ languages }),
    };
    return { calls, tts };
  }

  it("says the text in the engine's own tag for the language, replacing what it was saying", async () => {
    const { calls, tts } = plugin(['en-US', 'fa-IR']);
    const load = vi.fn(async () => tts);
    const speech = nativeSpeech(load);
    speech.say('سلام', 'fa-AF');
    await vi.waitFor(() => expect(calls).toEqual(['speak fa-IR 0 سلام']));
    speech.say('ሃርሙ', 'ti');
    await vi.waitFor(() => expect(calls).toEqual(['speak fa-IR 0 سلام', 'stop']));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('does not say a text whose turn passed while the engine was loading', async () => {
    const { calls, tts } = plugin(['en-US']);
    let arrive: (t: NativeTts) => void = () => {};
    const speech = nativeSpeech(() => new Promise((resolve) => (arrive = resolve)));
    speech.say('first', 'en');
    speech.say('second', 'en');
    speech.cancel();
    arrive(tts);
    await vi.waitFor(() => expect(calls).toContain('stop'));
    await new Promise((r) => setTimeout(r, 10));
    expect(calls.filter((c) => c.startsWith('speak'))).toEqual([]);
  });

  it('tries to load the engine again after a failed load', async () => {
    const { calls, tts } = plugin(['en-US']);
    const load = vi.fn().mockRejectedValueOnce(new Error('no plugin')).mockResolvedValue(tts);
    const speech = nativeSpeech(load);
    speech.say('one', 'en');
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    await new Promise((r) => setTimeout(r, 0));
    speech.say('two', 'en');
    await vi.waitFor(() => expect(calls).toEqual(['speak en-US 0 two']));
  });
});

describe('the device voice', () => {
  it("is the page's speech API in a browser, without loading native code", async () => {
    vi.resetModules();
    const { log, synth } = pageVoices(['en-US']);
    vi.stubGlobal('speechSynthesis', synth);
    const { deviceSpeech } = await import('../../src/platform/speech');
    deviceSpeech().say('Hello', 'en');
    await vi.dynamicImportSettled();
    expect(log).toEqual(['cancel', 'speak en en-US 0.9 Hello']);
    expect(pluginLoaded).not.toHaveBeenCalled();
  });

  it("is the phone's engine inside the native shell", async () => {
    vi.resetModules();
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true, getPlatform: () => 'android' });
    const { deviceSpeech } = await import('../../src/platform/speech');
    deviceSpeech().say('Hello', 'en');
    await vi.waitFor(() =>
      expect(pluginSpeak).toHaveBeenCalledWith({ text: 'Hello', lang: 'en-US', rate: 0.9, queueStrategy: 0 }),
    );
    expect(pluginLoaded).toHaveBeenCalled();
  });
});

describe("the native plugins' code", () => {
  it.each([
    ['/app/node_modules/@capacitor-community/text-to-speech/dist/esm/index.js', true],
    ['C:\\app\\node_modules\\@capacitor\\browser\\dist\\esm\\web.js', true],
    ['/app/node_modules/@capacitor-communityish/x/index.js', false],
    ['/app/src/platform/speech.ts', false],
  ])('%s is left out of the precache: %s', (id, native) => {
    expect(isNativeModule(id)).toBe(native);
  });
});
