import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { languageList } from '../../src/i18n/language-list';

// Wordings a native-reading review corrected, so that none of them comes back with the next translation.

const dir = join(__dirname, '../../src/i18n/catalogs');
const read = (code: string): Record<string, string> => JSON.parse(readFileSync(join(dir, `${code}.json`), 'utf8'));

const STEPS = Array.from({ length: 12 }, (_, i) => `SELF_HELP_GUIDE-STEP-${i + 2}`);

// One row per language: in the texts of `keys`, `bare` finds the harsh wording; `was` holds wordings that had the
// fault, which the pattern must still find, so that a row cannot quietly stop matching anything.
interface Rule {
  code: string;
  bare: RegExp;
  keys: string[];
  was: string | string[];
}

const findsNone = ({ code, bare, keys, was }: Rule) => {
  for (const old of [was].flat()) expect(bare.test(old), `the pattern finds "${old}"`).toBe(true);
  const cat = read(code);
  expect(keys.filter((k) => bare.test(cat[k] ?? ''))).toEqual([]);
};

// In these languages the tapping verb alone means knocking or hitting, so every tapping step says "gently"
// (`INSTRUCTIONS-3` too, where the verb itself is "hit"). Each pattern finds the verb without its gentle word;
// the lookahead groups keep a verb from matching on a shorter stem. Farsi and Dari put the gentle word before the
// verb, or lead the sentence with it as step 2 does; Russian taps with the iterative «постукивайте», since the
// perfective «постучите» knocks at a door; Portuguese "bater" hits even "levemente", so it says "dar leves toques".
const bareTapping: Rule[] = [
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
    keys: [...STEPS, 'INSTRUCTIONS-3'],
    was: ['Garaac meesha ay sunnayaashu ka bilaabmaan.', 'Markaad garaacayso, si tartiib ah sanka uga neefso'],
  },
  { code: 'kuso', bare: /^(?!.*بە سووکی).*بدە/u, keys: STEPS, was: 'لە پشتی دەستت لێبدە.' },
  {
    code: 'portuguese',
    bare: /\bbat\p{L}*/iu,
    keys: ['INSTRUCTIONS-2', 'INSTRUCTIONS-3', ...STEPS],
    was: ['Respire devagar pelo nariz enquanto bate e deixe o ar sair pela boca.', 'Bata levemente no topo da cabeça.'],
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
  // The instructions after the first name the tapping as a noun, «ضربه زدن», which needs its gentle word too.
  {
    code: 'fa',
    bare: /^(?!آرام ).*(?<!آرام )ضربه بزن|ضربه زدن/u,
    keys: [...STEPS, 'INSTRUCTIONS-3', 'INSTRUCTIONS-4'],
    was: ['روی استخوان زیر چشم‌ها ضربه بزنید.', 'هنگام ضربه زدن، آهسته از راه بینی نفس بکشید'],
  },
  {
    code: 'dari',
    bare: /^(?!آهسته ).*(?<!آهسته )ضربه بزن|ضربه زدن/u,
    keys: [...STEPS, 'INSTRUCTIONS-3', 'INSTRUCTIONS-4'],
    was: ['روی استخوان زیر چشم‌های‌تان ضربه بزنید.', 'اگر ضربه زدن روی یک نقطه برای‌تان ناخوشایند بود'],
  },
  { code: 'ru', bare: /(?<!мягко |\p{L})(?:по)?стучи/iu, keys: STEPS, was: 'Постучите по кости под глазами.' },
  { code: 'slovenian', bare: /(?<!nežno |\p{L})trka/iu, keys: STEPS, was: 'Trkajte po kosti pod očmi.' },
];

// The texts that name the technique. Its name needs the gentle word as much as the steps do, and a reflexive
// form ("beat yourself": Swahili «kujigonga», Somali "is-garaacid", "isu garaac") reads as an injury even with it.
// Patterns may let the heart beat (Portuguese "o coração pode bater"); Somali's intro says that with "garaac"
// too, so its row leaves the intro out.
const NAMING = ['SELF_HELP_INTRO', 'MOVIE_TITLE', 'SHARE_BODY'];
const harshNaming: Rule[] = [
  { code: 'slovenian', bare: /(?<!nežn\p{L}* |\p{L})trka/iu, keys: NAMING, was: 'Trkanje za pomiritev' },
  { code: 'da', bare: /(?<!\blet )\bbank(?=(\p{L}*))\1(?! let\b)/iu, keys: NAMING, was: 'Bank dig selv til ro' },
  {
    code: 'sw',
    bare: /jigong|gong(?=(\p{L}*))\1(?! (?:mwili )?kwa upole)/iu,
    keys: NAMING,
    was: ['Kujigonga kwa Upole ili Kutulia', 'Inaonyesha mbinu rahisi ya kujigonga kwa upole'],
  },
  // «ርእሰ-ምህራም» alone is self-striking; «ቀስ ዝበለ» (gentle) or «ቀስ ኢልኩም» (gently) makes it tapping.
  { code: 'ti', bare: /(?<!ቀስ (?:ዝበለ|ኢልኩም) |ርእሰ-)(?:ርእሰ-)?ምህራም/u, keys: NAMING, was: 'ንምህዳእ ዝሕግዝ ርእሰ-ምህራም' },
  {
    code: 'somali',
    bare: /\bis(?:-|u )garaac|(?<!tartiib ah (?:\p{L}+ )?)\bgaraac(?!\p{L}* tartiib)/iu,
    keys: ['MOVIE_TITLE', 'SHARE_BODY'],
    was: ['Is-garaacid si aad u degto', 'Wuxuu tusaa hab fudud oo aad si tartiib ah isu garaacdo'],
  },
  {
    code: 'portuguese',
    bare: /(?<!coração pode )\bbat\p{L}*/iu,
    keys: NAMING,
    was: ['Encontrar a calma com batidas leves', 'Bater levemente com os dedos em certos pontos do corpo'],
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
  it.each(bareTapping)('$code never says the bare tapping verb', findsNone);
  it.each(harshNaming)('$code names the technique as tapping, never as hitting oneself', findsNone);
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

// The link after the country's name and the chooser's heading once asked whether a country was the reader's own
// ("Not your country?"), which a person far from home answers about their homeland. These were those wordings.
const ownCountry: Record<string, readonly [string, string]> = {
  albanian: ['Nuk është vendi yt?', 'Zgjidh vendin tënd'],
  ar: ['ليس بلدك؟', 'اختر بلدك'],
  ch: ['不是你所在的国家？', '选择你所在的国家'],
  da: ['Ikke dit land?', 'Vælg dit land'],
  dari: ['کشور شما نیست؟', 'کشور خود را انتخاب کنید'],
  de: ['Nicht dein Land?', 'Wähle dein Land'],
  dutch: ['Niet jouw land?', 'Kies je land'],
  en: ['Not your country?', 'Choose your country'],
  es: ['¿No es tu país?', 'Elige tu país'],
  fa: ['کشورتان نیست؟', 'کشورتان را انتخاب کنید'],
  finnish: ['Eikö tämä ole maasi?', 'Valitse maasi'],
  fr: ['Ce n’est pas votre pays ?', 'Choisissez votre pays'],
  gr: ['Δεν είναι η χώρα σας;', 'Επιλέξτε τη χώρα σας'],
  hindi: ['यह आपका देश नहीं है?', 'अपना देश चुनें'],
  ki: ['Si igihugu cyawe?', 'Hitamo igihugu cyawe'],
  kuso: ['ئەمە وڵاتەکەت نییە؟', 'وڵاتەکەت هەڵبژێرە'],
  nepali: ['यो तपाईंको देश होइन?', 'आफ्नो देश छान्नुहोस्'],
  no: ['Ikke ditt land?', 'Velg landet ditt'],
  pl: ['To nie twój kraj?', 'Wybierz swój kraj'],
  portuguese: ['Não é o seu país?', 'Escolha o seu país'],
  ru: ['Не ваша страна?', 'Выберите страну'],
  secr: ['Nije vaša zemlja?', 'Izaberite svoju zemlju'],
  slovenian: ['To ni vaša država?', 'Izberite svojo državo'],
  somali: ['Dalkaaga ma aha?', 'Dooro dalkaaga'],
  sv: ['Inte ditt land?', 'Välj ditt land'],
  sw: ['Si nchi yako?', 'Chagua nchi yako'],
  ti: ['ሃገርኩም ኣይኮነን?', 'ሃገርኩም ምረጹ'],
};

describe('help now asks where the person is', () => {
  it.each(Object.entries(ownCountry))('%s words the link and the chooser afresh', (code, [other, choose]) => {
    const cat = read(code);
    expect(cat.HELP_NOW_OTHER_COUNTRY).not.toBe(other);
    expect(cat.HELP_NOW_CHOOSE).not.toBe(choose);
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
