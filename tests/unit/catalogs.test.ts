import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { languageList } from '../../src/i18n/language-list';
import { STORE_LINKS } from '../../src/screens/feedback/share-message';

const dir = join(__dirname, '../../src/i18n/catalogs');
const read = (code: string): Record<string, string> => JSON.parse(readFileSync(join(dir, `${code}.json`), 'utf8'));
const en = read('en');

const RATING = ['CANCEL', 'DO_YOU_LIKE_THIS_APP', 'RATE', 'RATE_US_NOW'];

interface Expect {
  lacks: string[];
  credits: number;
  separator: number;
  empty?: string[];
}
const usual: Expect = { lacks: ['SHARE'], credits: 43, separator: 10 };
// The languages added last were written from the whole English catalog.
const complete: Expect = { lacks: [], credits: 43, separator: 10 };
const expected: Record<string, Expect> = {
  en: { lacks: [], credits: 43, separator: 10 },
  sv: { lacks: [], credits: 34, separator: 10 },
  fr: { lacks: [], credits: 34, separator: 10 },
  dari: { lacks: [], credits: 34, separator: 10 },
  ru: { lacks: [], credits: 34, separator: 10 },
  hindi: { ...usual, credits: 34 },
  slovenian: { ...usual, credits: 34 },
  kuso: { ...usual, credits: 35, separator: 11 },
  ti: { ...usual, empty: ['SPLASH-TITLE'] },
  amharic: complete,
  burmese: complete,
  kuku: complete,
  pashto: complete,
  uk: complete,
};
for (const { code } of languageList) expected[code] ??= usual;

const present = new Set(
  readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .map((f) => f.slice(0, -5)),
);
const registered = languageList.map((l) => l.code).filter((c) => present.has(c));
const missing = languageList.map((l) => l.code).filter((c) => !present.has(c));

describe('catalog files', () => {
  it('exist for every language of the dialog, and no others', () => {
    expect(missing).toEqual([]);
    expect([...present].filter((c) => !languageList.some((l) => l.code === c))).toEqual([]);
  });

  it('English holds the 117 keys of the inventory, the line beside the share code, the 2 of the movie offline and without voice, and the 16 of help now', () => {
    expect(Object.keys(en)).toHaveLength(117 + 1 + 2 + 16);
    expect(Object.keys(en)).toContain('SHARE_QR_HINT');
    expect(Object.keys(en)).toContain('MOVIE_NO_VOICE');
    expect(Object.keys(en).filter((k) => k.startsWith('HELP_NOW_'))).toHaveLength(16);
  });
});

describe.each(registered)('catalog %s', (code) => {
  const cat = read(code);
  const exp = expected[code] as Expect;

  it('has the keys of English less the ones it lacks, each a string, empty only where named', () => {
    const keys = {
      lacks: Object.keys(en)
        .filter((k) => !Object.hasOwn(cat, k))
        .sort(),
      extra: Object.keys(cat).filter((k) => !Object.hasOwn(en, k)),
      empty: Object.keys(cat).filter((k) => cat[k] === ''),
      notText: Object.keys(cat).filter((k) => typeof cat[k] !== 'string'),
    };
    expect(keys).toEqual({ lacks: [...exp.lacks].sort(), extra: [], empty: exp.empty ?? [], notText: [] });
  });

  it('asks for a rating in its own words', () => {
    for (const key of RATING) {
      expect(cat[key] ?? '', key).not.toBe('');
      expect(cat[key], key).not.toBe(key);
      if (code !== 'en') expect(cat[key], key).not.toBe(en[key]);
    }
  });

  it('carries no markup but the footnote mark', () => {
    for (const [key, text] of Object.entries(cat)) {
      const tags = text.match(/<[^>]*>/g) ?? [];
      if (key === 'ABOUT_US_CONTENT_5') expect(tags).toEqual(['<sup>', '</sup>']);
      else expect(tags, key).toEqual([]);
    }
    expect(cat.ABOUT_US_CONTENT_5?.startsWith('<sup>*</sup>')).toBe(true);
  });

  it('lists its credits with the separator in place', () => {
    const entries = (cat.CREDITS_NAMES ?? '').split(', ');
    expect(entries).toHaveLength(exp.credits);
    expect(entries.indexOf('---') + 1).toBe(exp.separator);
    expect(entries.filter((e) => e === '---')).toHaveLength(1);
    for (const e of entries) expect(e.trim(), 'credit entry').not.toBe('');
  });

  it('joins the lines of the share message with CR LF', () => {
    const body = cat.SHARE_BODY ?? '';
    expect(body.split('\r\n').length).toBeGreaterThan(2);
    expect(body.replaceAll('\r\n', '')).not.toMatch(/[\r\n]/);
  });

  it('leaves the store addresses to the settings: its share message holds their place once, and no address', () => {
    const body = cat.SHARE_BODY ?? '';
    expect(body.split(STORE_LINKS)).toHaveLength(2);
    expect(body).not.toMatch(/https?:|www\./);
    expect(cat.SHARE_SUBJECT).toBe(cat.APP_NAME);
  });

  it('names a call button by both its places, each once, with nothing around them but a comma', () => {
    const name = cat.HELP_NOW_CALL_NAME ?? '';
    expect(name.split('{CALL}')).toHaveLength(2);
    expect(name.split('{COUNTRY}')).toHaveLength(2);
    expect(name.replace('{CALL}', '').replace('{COUNTRY}', '')).toMatch(/^[,،，፣၊] ?$/);
  });

  it.skipIf(code === 'en')('is a translation, not a copy of English', () => {
    const same = Object.keys(cat).filter((k) => cat[k] !== '' && cat[k] === en[k]);
    expect(
      same.filter((k) => (en[k] ?? '').length > 30),
      'long texts left in English',
    ).toEqual([]);
    expect(same.length, `texts equal to English: ${same.join(', ')}`).toBeLessThanOrEqual(10);
  });
});

describe('special texts', () => {
  it.runIf(present.has('secr'))('Serbo-Croatian says OK', () => {
    expect(read('secr').OK).toBe('OK');
  });
});
