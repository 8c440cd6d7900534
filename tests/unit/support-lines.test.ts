import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { isoCountries } from '../../src/screens/about/countries';
import { emergencyNumbers, mobileEmergencyNumber } from '../../src/screens/about/emergency-numbers';
import { alsoSpeaks, linesOf, talkView } from '../../src/screens/about/support-line';
import { type SupportLine, supportLines } from '../../src/screens/about/support-lines';

const codes = Object.keys(supportLines);
const lines = Object.entries(supportLines).flatMap(([code, list]) => list.map((line) => ({ code, line })));

/** The legend at the head of the table: each source letter is explained there, after a star, before its text. */
const legend = new Set(
  [
    ...readFileSync(join(__dirname, '../../src/screens/about/support-lines.ts'), 'utf8').matchAll(
      /^ \* {3}(\S+)\s{2,}/gm,
    ),
  ].map(([, letters]) => letters),
);

// Where most refugees live, then every EU and EEA state.
const HOSTS = `TR IR CO DE PK UG RU PL BD SD ET LB JO CD CM TD KE EG SS US FR GB AT SE IT ES NL BE CH GR IQ YE NE NG
  BR PE EC CL MX CR CA AU`.split(/\s+/);
const EEA = 'AT BE BG CY CZ DE DK EE ES FI FR GR HR HU IE IT LT LU LV MT NL PL PT RO SE SI SK IS LI NO'.split(' ');

describe('the table of support lines', () => {
  it('holds ISO 3166-1 alpha-2 codes in order, one or two named lines each, numbers of 3 to 15 digits', () => {
    expect(codes.filter((c) => !isoCountries.includes(c))).toEqual([]);
    expect(codes).toEqual([...codes].sort());
    for (const [code, list] of Object.entries(supportLines)) {
      expect(list.length, code).toBeGreaterThanOrEqual(1);
      expect(list.length, code).toBeLessThanOrEqual(2);
      expect(new Set(list.map((l) => l.number)).size, code).toBe(list.length);
    }
    for (const { code, line } of lines) {
      expect(line.number, code).toMatch(/^\d{3,15}$/);
      expect(line.name.trim(), code).not.toBe('');
    }
  });

  it('gives every line two sources from the legend and the day they were compared', () => {
    const today = new Date().toISOString().slice(0, 10);
    for (const { code, line } of lines) {
      const letters = line.sources.split(' ');
      expect(new Set(letters).size, `${code} ${line.number}: ${line.sources}`).toBeGreaterThanOrEqual(2);
      expect(
        letters.filter((l) => !legend.has(l)),
        `${code}: letters the legend does not explain`,
      ).toEqual([]);
      expect(line.checked, code).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      expect(Number.isNaN(Date.parse(line.checked)), code).toBe(false);
      expect(line.checked <= today, `${code} checked in the future`).toBe(true);
    }
  });

  it('never gives a country its emergency number, nor the number every mobile phone treats as one', () => {
    const clashes = lines.filter(({ code, line }) => {
      const e = emergencyNumbers[code];
      return [e?.medical, e?.general, mobileEmergencyNumber].includes(line.number);
    });
    expect(clashes).toEqual([]);
  });

  it('tags languages in canonical BCP 47, each once a line', () => {
    for (const { code, line } of lines) {
      for (const tag of line.languages ?? []) expect(Intl.getCanonicalLocales(tag), code).toEqual([tag]);
      expect(new Set(line.languages).size, code).toBe(line.languages?.length ?? 0);
    }
    expect(() => Intl.getCanonicalLocales('en_US')).toThrow();
  });

  it('covers these host, EU and EEA countries and leaves out the others by decision', () => {
    // Leaving out a country, or adding one, is a change to make here: its sources are in the table's head.
    expect([...new Set([...HOSTS, ...EEA])].filter((c) => Object.hasOwn(supportLines, c)).sort()).toEqual(
      'AT AU BE BR CA CH CR DE EE ES FR GB GR HU IE IR IS LB LU LV MX NL PL PT SE SI US'.split(' '),
    );
  });

  it.each([
    ['DE', 'TelefonSeelsorge', '08001110111'],
    ['GB', 'Samaritans', '116123'],
    ['US', '988 Suicide & Crisis Lifeline', '988'],
    ['FR', 'Numéro national de prévention du suicide', '3114'],
    ['AT', 'TelefonSeelsorge', '142'],
  ])('%s: %s on %s', (code, name, number) => {
    expect(supportLines[code]?.[0]).toMatchObject({ name, number });
  });
});

const line = (number: string, extra: Partial<SupportLine> = {}): SupportLine => ({
  name: `Line ${number}`,
  number,
  sources: 'A B',
  checked: '2026-12-26',
  ...extra,
});

describe('what the block says about the lines', () => {
  it.each([
    // The line's main language is not news; another of its languages is, in whatever region subtag.
    [['en', 'es'], 'es', true],
    [['en', 'es'], 'es-419', true],
    [['en', 'es'], 'en', false],
    [['de', 'fr', 'it'], 'fr', true],
    [['fa'], 'fa-AF', false],
    [['lv', 'ru', 'en'], 'ru', true],
    [['lv', 'ru', 'en'], 'ar-SY', false],
    [undefined, 'ar-SY', false],
  ])('a line in %j also speaks the language of %s: %s', (languages, tag, speaks) => {
    expect(alsoSpeaks(line('116123', languages ? { languages } : {}), tag)).toBe(speaks);
  });

  it('states a fact under two lines only where it holds for both', () => {
    const both = talkView(
      [line('111', { free: true, dayAndNight: true, languages: ['de', 'ar'] }), line('222', { free: true })],
      'ar',
    );
    expect(both).toMatchObject({ free: true, dayAndNight: false, speaks: false });
    expect(talkView([], 'en')).toMatchObject({ lines: [], free: false, dayAndNight: false, speaks: false });
  });

  it('has no line for an unknown country, nor for a country missing from the table', () => {
    expect(linesOf(null)).toEqual([]);
    expect(linesOf('SY')).toEqual([]);
    expect(linesOf('DE')).toBe(supportLines.DE);
  });
});
