import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { languageList } from '../../src/i18n/language-list';

// Wordings a native-reading review corrected, so that none of them comes back with the next translation.

const dir = join(__dirname, '../../src/i18n/catalogs');
const read = (code: string): Record<string, string> => JSON.parse(readFileSync(join(dir, `${code}.json`), 'utf8'));

const STEPS = Array.from({ length: 12 }, (_, i) => `SELF_HELP_GUIDE-STEP-${i + 2}`);

// In these languages the tapping verb alone means knocking or hitting, so every tapping step says "gently"
// (`INSTRUCTIONS-3` too, where the verb itself is "hit"). Each pattern finds the verb without its gentle word;
// the lookahead groups keep a verb from matching on a shorter stem. `was` is a wording that had the fault.
const bareTapping: { code: string; bare: RegExp; keys: string[]; was: string }[] = [
  { code: 'albanian', bare: /trok(?=(\p{L}*))\1(?! lehtë)/iu, keys: STEPS, was: 'Trokit mbi kockën poshtë syve.' },
  { code: 'da', bare: /\bbank(?=(\p{L}*))\1(?! let\b)/iu, keys: STEPS, was: 'Læg hænderne på lårene, og bank på dem.' },
  { code: 'no', bare: /\bbank(?=(\p{L}*))\1(?! lett\b)/iu, keys: STEPS, was: 'Bank på beinet under øynene.' },
  {
    code: 'sw',
    bare: /gong(?=(\p{L}*))\1(?! kwa upole)/iu,
    keys: STEPS,
    was: 'Weka mikono yako mapajani na uyagonge.',
  },
  { code: 'ki', bare: /komang(?=(\p{L}*))\1(?! buhoro)/iu, keys: STEPS, was: "Komanga ku igufwa riri munsi y'amaso." },
  { code: 'ti', bare: /(?<!ቀስ ኢልኩም )ሃር[ሙም]/u, keys: STEPS, was: 'ኣብቲ ትሕቲ ኣዒንትኹም ዘሎ ዓጽሚ ሃርሙ።' },
  // Ukrainian «стукати» is knocking; only «легенько постукати» is the light tap of the pictures.
  {
    code: 'uk',
    bare: /(?<!легенько )(?<!\p{L})\p{L}*стук/iu,
    keys: ['INSTRUCTIONS-2', ...STEPS],
    was: 'Постукайте по кістці під очима.',
  },
  // Pashto «وهل» is hitting; the tap is «ټکول», and always «په نرمۍ» (gently).
  {
    code: 'pashto',
    bare: /(?<!په نرمۍ )وټکوئ|\sووهئ|وهئ\s/u,
    keys: ['INSTRUCTIONS-2', ...STEPS],
    was: 'د سترګو لاندې پر هډوکي ووهئ.',
  },
  {
    code: 'somali',
    bare: /(?<!si tartiib ah u )garaac/iu,
    keys: STEPS,
    was: 'Garaac meesha ay sunnayaashu ka bilaabmaan.',
  },
  { code: 'kuso', bare: /^(?!.*بە سووکی).*بدە/u, keys: STEPS, was: 'لە پشتی دەستت لێبدە.' },
  {
    code: 'portuguese',
    bare: /\bbat(?=(\p{L}*))\1(?! levemente)/iu,
    keys: ['INSTRUCTIONS-3', ...STEPS],
    was: 'Respire devagar pelo nariz enquanto bate e deixe o ar sair pela boca.',
  },
  {
    code: 'gr',
    bare: /χτυπ(?=(\p{L}*))\1(?!( τους)? απαλά)/iu,
    keys: ['INSTRUCTIONS-3', ...STEPS],
    was: 'Όσο χτυπάτε, εισπνέετε αργά από τη μύτη.',
  },
  { code: 'ch', bare: /(?<!轻)拍/u, keys: ['INSTRUCTIONS-3', ...STEPS], was: '拍打时用鼻子慢慢吸气。' },
  {
    code: 'amharic',
    bare: /(?<!በቀስታ (?:መታ )?)መታ|ይምቱ/u,
    keys: ['INSTRUCTIONS-2', 'INSTRUCTIONS-3', ...STEPS],
    was: 'ከዓይኖችዎ በታች ባለው አጥንት ላይ መታ መታ ያድርጉ።',
  },
  {
    code: 'burmese',
    bare: /(?<!ဖွဖွ\s?)ပုတ်|ရိုက်|ခေါက်/u,
    keys: ['INSTRUCTIONS-2', 'INSTRUCTIONS-3', ...STEPS],
    was: 'မျက်လုံးအောက်ရှိ အရိုးကို ပုတ်ပါ။',
  },
  {
    code: 'kuku',
    bare: /(?<!bi nermî[^,.]*)\b[bd]i(?:din|xin)\b/iu,
    keys: ['INSTRUCTIONS-2', 'INSTRUCTIONS-3', ...STEPS],
    was: 'Li hestiyê binê çavên xwe bidin.',
  },
];

// Feeling unreal covers oneself as well as the world around; each pattern is the catalog's word for oneself.
const unrealSelf: [string, RegExp][] = [
  ['albanian', /\bti vetë/u],
  ['ar', /نفسك/u],
  ['ch', /自己/u],
  ['dari', /خودتان/u],
  ['gr', /εσείς/u],
  ['hindi', /ख़ुद/u],
  ['ki', /ubwawe/u],
  ['kuso', /خۆت/u],
  ['nepali', /आफू/u],
  ['pashto', /تاسو پخپله/u],
  ['ru', /себя/u],
  ['somali', /naftaada/u],
  ['sw', /\bwewe\b/u],
  ['ti', /ንስኹም/u],
  ['uk', /себе/u],
];

// Help texts whose word narrows who the number is for.
const helpWords: [string, RegExp, string][] = [
  ['pl', /wypad/iu, '"nagłe wypadki" are accidents, not every emergency'],
  ['kuso', /لەناکاو/u, '"sudden situations", not the emergency services'],
];

describe('the gentle tapping', () => {
  it.each(bareTapping)('$code never says the bare tapping verb', ({ code, bare, keys, was }) => {
    expect(bare.test(was), 'the pattern finds the old wording').toBe(true);
    const cat = read(code);
    expect(keys.filter((k) => bare.test(cat[k] ?? ''))).toEqual([]);
  });
});

describe('feeling unreal', () => {
  it.each(unrealSelf)('%s names oneself in ABOUT_SYMPTOMS_30', (code, self) => {
    expect(read(code).ABOUT_SYMPTOMS_30).toMatch(self);
  });
});

describe('help now', () => {
  it.each(helpWords)('%s avoids %s in its help texts: %s', (code, word) => {
    const cat = read(code);
    const found = Object.keys(cat).filter((k) => k.startsWith('HELP_NOW_') && word.test(cat[k] ?? ''));
    expect(found).toEqual([]);
  });
});

describe('typography', () => {
  it('French puts a no-break space before ? ! : and ;', () => {
    const fr = read('fr');
    const prose = (k: string) => (fr[k] ?? '').replace(/https?:\/\/\S+/g, '');
    expect(Object.keys(fr).filter((k) => /[ \p{L}][?!:;]/u.test(prose(k)))).toEqual([]);
  });

  it.each(languageList.map((l) => l.code))('%s writes its apostrophe one way', (code) => {
    const texts = Object.values(read(code)).join(' ');
    expect(texts.includes("'") && texts.includes('’')).toBe(false);
  });
});
