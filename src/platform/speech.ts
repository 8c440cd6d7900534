/**
 * Saying a text aloud with the device's own voice: the Web Speech API in a browser, the phone's speech engine
 * in the native shell. Where the device has no voice for the language nothing is said. Each new text cuts off
 * the one before, so the voice never falls behind what it accompanies.
 *
 * Browser tests replace `speechSynthesis` on the page before the app starts (tests/e2e/speech.ts) to hear what
 * the app asks for; the app reads it afresh at every call.
 */
import { isNativeShell } from './device';

export interface Speech {
  /** Stops whatever is being said and starts `text` in the language of the BCP 47 `tag`, if there is a voice. */
  say(text: string, tag: string): void;
  /** Stops whatever is being said. */
  cancel(): void;
  /** Whether `say` in the language of `tag` would be heard: the device has a voice that serves it. */
  hasVoice(tag: string): Promise<boolean>;
}

/** A calm pace, a little under the voice's normal rate. */
const RATE = 0.9;

/** How long an empty voice list may still be loading: a device that has voices lists them well within it. */
export const VOICES_WAIT_MS = 1500;

const primary = (tag: string) => tag.toLowerCase().split(/[-_]/)[0] ?? '';

/** Where a language has no voice of its own, the voice of the same language under another name. */
const KIN: Readonly<Record<string, readonly string[]>> = { sh: ['hr', 'sr', 'bs'], nb: ['no', 'nn'] };

/** The offered language that best serves `tag`: the same tag, else the same language in another region or script. */
export function matchLanguage(offered: readonly string[], tag: string): string | undefined {
  const norm = (t: string) => t.toLowerCase().replace(/_/g, '-');
  const exact = offered.find((t) => norm(t) === norm(tag));
  if (exact) return exact;
  for (const lang of [primary(tag), ...(KIN[primary(tag)] ?? [])]) {
    const near = offered.find((t) => primary(t) === lang);
    if (near) return near;
  }
  return undefined;
}

/** The Web Speech API of the page; `synth` is looked up at every call unless one is given. */
export function webSpeech(synth: () => SpeechSynthesis | undefined = () => globalThis.speechSynthesis): Speech {
  // Some browsers fill the voice list only after a first request.
  synth()?.getVoices();
  // Every call moves this on, so a text whose turn has passed while the voices loaded is not said.
  let turn = 0;
  let waiting: (() => void) | null = null;
  const speak = (engine: SpeechSynthesis, text: string, tag: string) => {
    const voices = engine.getVoices();
    const lang = matchLanguage(
      voices.map((v) => v.lang),
      tag,
    );
    const voice = voices.find((v) => v.lang === lang);
    if (!voice || text === '') return;
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.voice = voice;
    utterance.lang = tag;
    utterance.rate = RATE;
    engine.speak(utterance);
  };
  return {
    say(text, tag) {
      const engine = synth();
      if (!engine) return;
      const mine = ++turn;
      engine.cancel();
      // An empty list is one still loading: the first text of a visit waits for it instead of going unsaid.
      // A device without any voice keeps one waiting text at most.
      if (engine.getVoices().length === 0 && typeof engine.addEventListener === 'function') {
        if (waiting) engine.removeEventListener('voiceschanged', waiting);
        waiting = () => {
          waiting = null;
          if (mine === turn) speak(engine, text, tag);
        };
        engine.addEventListener('voiceschanged', waiting, { once: true });
        return;
      }
      speak(engine, text, tag);
    },
    cancel() {
      turn++;
      synth()?.cancel();
    },
    hasVoice(tag) {
      const engine = synth();
      if (!engine) return Promise.resolve(false);
      const found = () =>
        matchLanguage(
          engine.getVoices().map((v) => v.lang),
          tag,
        ) !== undefined;
      if (engine.getVoices().length > 0 || typeof engine.addEventListener !== 'function')
        return Promise.resolve(found());
      // An empty list may still be loading; one that stays empty is a device without voices.
      return new Promise((resolve) => {
        const done = () => {
          clearTimeout(timer);
          engine.removeEventListener('voiceschanged', done);
          resolve(found());
        };
        const timer = setTimeout(done, VOICES_WAIT_MS);
        engine.addEventListener('voiceschanged', done);
      });
    },
  };
}

/** The part of the native speech plugin used here. */
export interface NativeTts {
  speak(options: { text: string; lang: string; rate: number; queueStrategy: number }): Promise<void>;
  stop(): Promise<void>;
  getSupportedLanguages(): Promise<{ languages: string[] }>;
}

/** The phone's own speech engine through the native plugin; `load` brings the plugin's code on first use. */
export function nativeSpeech(
  load: () => Promise<NativeTts> = () => import('@capacitor-community/text-to-speech').then((m) => m.TextToSpeech),
): Speech {
  let plugin: Promise<{ tts: NativeTts; languages: string[] }> | null = null;
  // Every call moves this on, so a text whose turn has passed while the plugin answered is not said.
  let turn = 0;
  const ready = () => {
    if (!plugin) {
      plugin = load().then(async (tts) => ({ tts, languages: (await tts.getSupportedLanguages()).languages }));
      // A plugin that failed to load may be tried again at the next call.
      plugin.catch(() => {
        plugin = null;
      });
    }
    return plugin;
  };
  return {
    say(text, tag) {
      const mine = ++turn;
      ready()
        .then(async ({ tts, languages }) => {
          if (mine !== turn) return;
          const lang = matchLanguage(languages, tag);
          // Flush (0): the new text replaces the one being said.
          if (lang && text !== '') await tts.speak({ text, lang, rate: RATE, queueStrategy: 0 });
          else await tts.stop();
        })
        .catch(() => {});
    },
    cancel() {
      turn++;
      ready()
        .then(({ tts }) => tts.stop())
        .catch(() => {});
    },
    hasVoice(tag) {
      return ready().then(
        ({ languages }) => matchLanguage(languages, tag) !== undefined,
        () => false,
      );
    },
  };
}

let chosen: Speech | null = null;

/** The device's voice: chosen once, the native engine inside the shell, the Web Speech API elsewhere. */
export function deviceSpeech(): Speech {
  chosen ??= isNativeShell() ? nativeSpeech() : webSpeech();
  return chosen;
}
