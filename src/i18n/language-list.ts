/** The 27 languages in the order of the language dialog. Titles and subtitles are fixed texts. */
export interface Language {
  readonly code: string;
  /** Name of the catalog object, kept for translators and tooling. */
  readonly catalog: string;
  readonly title: string;
  readonly subtitle: string;
  /** The dialog lines of this entry are right-aligned. */
  readonly linesRight: boolean;
  /** BCP 47 tag for the document's `lang`, so screen readers and fonts pick the right language. */
  readonly tag: string;
}

const entry = (code: string, title: string, subtitle: string, tag: string, linesRight = false): Language => ({
  code,
  catalog: code === 'secr' ? 'Lang_serbo_croatian' : `Lang_${code}`,
  title,
  subtitle,
  linesRight,
  tag,
});

export const languageList: readonly Language[] = [
  entry('en', 'English', 'English', 'en'),
  entry('albanian', 'Albanian', 'Shqiptar', 'sq'),
  entry('ar', 'Arabic (Syrian)', 'اللهجة العربيّة السورىّة', 'ar-SY', true),
  entry('ch', 'Chinese', '中文', 'zh-Hans'),
  entry('da', 'Danish', 'Dansk', 'da'),
  entry('dari', 'Dari', 'درى', 'fa-AF', true),
  entry('dutch', 'Dutch', 'Nederlands', 'nl'),
  entry('fa', 'Farsi / Persian', 'فارسى', 'fa', true),
  entry('finnish', 'Finnish', 'Suomi', 'fi'),
  entry('fr', 'French', 'Français', 'fr'),
  entry('de', 'German', 'Deutsch', 'de'),
  entry('gr', 'Greek', 'Ελληνικά', 'el'),
  entry('hindi', 'Hindi', 'हिंदी', 'hi'),
  entry('ki', 'Kinyarwanda', 'Kinyarwanda', 'rw'),
  entry('kuso', 'Kurdish Sorani', 'Kurdish Sorani', 'ckb'),
  entry('nepali', 'Nepali', 'Nepali', 'ne'),
  entry('no', 'Norwegian', 'Norsk', 'nb'),
  entry('pl', 'Polish', 'Polskie', 'pl'),
  entry('portuguese', 'Portuguese', 'Português', 'pt'),
  entry('ru', 'Russian', 'Pусский', 'ru'),
  entry('secr', 'Serbo-Croatian', 'српско-хрватски', 'sh'),
  entry('slovenian', 'Slovenian', 'Slovenščina', 'sl'),
  entry('somali', 'Somali', 'Somali', 'so'),
  entry('es', 'Spanish', 'Español', 'es'),
  entry('sw', 'Swahili', 'Swahili', 'sw'),
  entry('sv', 'Swedish', 'Svenska', 'sv'),
  entry('ti', 'Tigrinya', 'ትግርኛ', 'ti'),
];

/** Codes whose layout runs right to left. */
export const textRightToLeft: readonly string[] = ['ar', 'dari', 'fa', 'kuso'];
