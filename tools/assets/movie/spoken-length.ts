// How long a device voice takes to say a caption, estimated from its letters,
// so that one movie leaves every language time to finish each sentence.
//
// Reading aloud runs at about 68 ms a character in alphabetic scripts and about
// 6.2 syllables a second across languages (IReST, 17 languages, 2012). A
// device voice at its normal rate is slower and calmer than a practised
// reader, so every figure here is those rates slowed by a quarter:
// - alphabets (Latin, Cyrillic, Greek): 85 ms a character, spaces and
//   punctuation included;
// - Arabic script writes few vowels, so each letter stands for more sound:
//   120 ms a character;
// - Devanagari, counted in grapheme clusters (one consonant with its marks):
//   130 ms a cluster;
// - Ethiopic: a letter is a consonant with or without its vowel, so letters
//   outnumber syllables by about a third: 160 ms a letter;
// - Myanmar, counted in grapheme clusters: a syllable is two of them on
//   average (a consonant with its marks, then its vowel sign, killed final or
//   tone mark on their own), so about 200 ms a syllable: 90 ms a cluster;
// - Han: one character is one syllable, and Mandarin is said at about 5.2
//   syllables a second: 240 ms a character;
// - a full stop adds a pause of 350 ms, a comma 200 ms.

const RATES: readonly [RegExp, number][] = [
  [/\p{Script=Han}/u, 0.24],
  [/\p{Script=Ethiopic}/u, 0.16],
  [/\p{Script=Devanagari}/u, 0.13],
  [/\p{Script=Arabic}/u, 0.12],
  [/\p{Script=Myanmar}/u, 0.09],
];
const ALPHABET = 0.085;
const SENTENCE = /[.!?。！？።؟။]/u;
const CLAUSE = /[,;:，、；፣،؛၊]/u;

const segmenter = new Intl.Segmenter('und', { granularity: 'grapheme' });

/** Estimated seconds for a calm device voice to say `text` (plain text, no markup). */
export function spokenSeconds(text: string): number {
  let s = 0;
  for (const { segment } of segmenter.segment(text.trim())) {
    s += RATES.find(([script]) => script.test(segment))?.[1] ?? ALPHABET;
    if (SENTENCE.test(segment)) s += 0.35;
    else if (CLAUSE.test(segment)) s += 0.2;
  }
  return s;
}
