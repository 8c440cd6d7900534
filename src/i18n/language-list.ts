/** The 32 languages in the order of the language dialog. Titles and subtitles are fixed texts. */
export interface Language {
  readonly code: string;
  readonly title: string;
  readonly subtitle: string;
  /** The layout runs right to left in this language. */
  readonly rtl: boolean;
  /** The dialog lines of this entry are right-aligned (every such language is also right to left). */
  readonly linesRight: boolean;
  /** BCP 47 tag for the document's `lang`, so screen readers and fonts pick the right language. */
  readonly tag: string;
}

const entry = (
  code: string,
  title: string,
  subtitle: string,
  tag: string,
  { rtl = false, linesRight = false } = {},
): Language => ({ code, title, subtitle, rtl, linesRight, tag });

const RTL = { rtl: true };
const RTL_LINES_RIGHT = { rtl: true, linesRight: true };

export const languageList: readonly Language[] = [
  entry('en', 'English', 'English', 'en'),
  entry('albanian', 'Albanian', 'Shqip', 'sq'),
  entry('amharic', 'Amharic', 'አማርኛ', 'am'),
  entry('ar', 'Arabic (Syrian)', 'العربيّة', 'ar-SY', RTL_LINES_RIGHT),
  entry('burmese', 'Burmese', 'မြန်မာ', 'my'),
  entry('ch', 'Chinese', '中文', 'zh-Hans'),
  entry('da', 'Danish', 'Dansk', 'da'),
  entry('dari', 'Dari', 'دری', 'fa-AF', RTL_LINES_RIGHT),
  entry('dutch', 'Dutch', 'Nederlands', 'nl'),
  entry('fa', 'Farsi / Persian', 'فارسی', 'fa', RTL_LINES_RIGHT),
  entry('finnish', 'Finnish', 'Suomi', 'fi'),
  entry('fr', 'French', 'Français', 'fr'),
  entry('de', 'German', 'Deutsch', 'de'),
  entry('gr', 'Greek', 'Ελληνικά', 'el'),
  entry('hindi', 'Hindi', 'हिंदी', 'hi'),
  entry('ki', 'Kinyarwanda', 'Ikinyarwanda', 'rw'),
  entry('kuku', 'Kurdish Kurmanji', 'Kurdî (Kurmancî)', 'ku'),
  entry('kuso', 'Kurdish Sorani', 'کوردیی سۆرانی', 'ckb', RTL),
  entry('nepali', 'Nepali', 'नेपाली', 'ne'),
  entry('no', 'Norwegian', 'Norsk', 'nb'),
  entry('pashto', 'Pashto', 'پښتو', 'ps', RTL_LINES_RIGHT),
  entry('pl', 'Polish', 'Polski', 'pl'),
  entry('portuguese', 'Portuguese', 'Português', 'pt'),
  entry('ru', 'Russian', 'Русский', 'ru'),
  entry('secr', 'Serbo-Croatian', 'Srpskohrvatski', 'sh'),
  entry('slovenian', 'Slovenian', 'Slovenščina', 'sl'),
  entry('somali', 'Somali', 'Soomaali', 'so'),
  entry('es', 'Spanish', 'Español', 'es'),
  entry('sw', 'Swahili', 'Kiswahili', 'sw'),
  entry('sv', 'Swedish', 'Svenska', 'sv'),
  entry('ti', 'Tigrinya', 'ትግርኛ', 'ti'),
  entry('uk', 'Ukrainian', 'Українська', 'uk'),
];

/** Codes whose layout runs right to left, as the list marks them. */
export const textRightToLeft: readonly string[] = languageList.filter((l) => l.rtl).map((l) => l.code);

/** The BCP 47 tag of a language code, for `lang`, country names and voices. */
export const languageTag = (code: string): string => languageList.find((l) => l.code === code)?.tag ?? code;

/** Primary subtags under which devices name a language of the list otherwise than its tag does. */
const SAME_LANGUAGE: Readonly<Record<string, string>> = { hr: 'sh', sr: 'sh', bs: 'sh', no: 'nb', nn: 'nb', kmr: 'ku' };

/**
 * The code of the language a device's BCP 47 tag names, if the app has it: the same tag, else the same
 * language under its bare tag (fa-IR is Farsi, not Dari's fa-AF), else in another region or script.
 */
export function languageOfTag(tag: string): string | undefined {
  const norm = tag.toLowerCase().replace(/_/g, '-');
  const primary = norm.split('-')[0] ?? '';
  const lang = SAME_LANGUAGE[primary] ?? primary;
  const tagOf = (l: Language) => l.tag.toLowerCase();
  return (
    languageList.find((l) => tagOf(l) === norm) ??
    languageList.find((l) => tagOf(l) === lang) ??
    languageList.find((l) => tagOf(l).split('-')[0] === lang)
  )?.code;
}
