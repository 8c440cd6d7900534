import { describe, expect, it } from 'vitest';
import { isoCountries } from '../../src/screens/about/countries';
import { countriesByName, countryName, loadNames } from '../../src/screens/about/country';
import { countryOfZone } from '../../src/screens/about/country-from-zone';
import { matches, searchKey } from '../../src/screens/about/country-search';
import { emergencyNumbers, fallbackNumber, mobileEmergencyNumber } from '../../src/screens/about/emergency-numbers';

const codes = Object.keys(emergencyNumbers);

const EU = 'AT BE BG CY CZ DE DK EE ES FI FR GR HR HU IE IT LT LU LV MT NL PL PT RO SE SI SK'.split(' ');
const EEA = [...EU, 'IS', 'LI', 'NO'];

// Where our 32 languages are spoken and the main countries that host refugees.
const REQUIRED =
  `SY IQ AF IR ER ET SO KE TZ RW UG CD SD SS NP IN CN RU UA GR TR LB JO EG DE AT CH SE NO DK FI NL BE FR ES
  PT IT PL SI HR BA RS AL GB IE US CA AU NZ MM PK TH BD MY MD`.split(/\s+/);

// Numbers found to reach nothing or the wrong service for their country; the table must never hold them.
const KNOWN_WRONG: ReadonlyArray<readonly [string, string, string]> = [
  ['TM', '103', 'in no public source'],
  ['LA', '195', 'in no public source'],
  ['WS', '996', 'replaced by 911 in 2017'],
  ['ZW', '994', 'in no public source'],
  ['GT', '128', 'in no public source'],
  ['BF', '112', 'in no public source'],
  ['BJ', '112', 'in no public source'],
  ['MH', '911', 'in no public source'],
  ['SD', '999', 'the police'],
  ['SB', '999', 'the police'],
  ['ST', '112', 'the fire service'],
  ['IQ', '122', 'replaced by the single 911 line'],
  // Disputed between the sources, and settled by no government of the country itself.
  ['LY', '1515', 'E and US; the UK gives 1415'],
  ['LY', '1415', 'the UK; E and US give 1515'],
  ['GM', '116', 'E and AU; the UK knows no national number, the US gives 117'],
  ['GM', '117', 'the US; AU gives it to the police'],
  ['KI', '194', 'E and IE; the UK and US give 994'],
  ['KI', '994', 'the UK and US; E and IE give 194'],
];

/** The source letters of a number, with the two compilations (C, or R / A alone) counted once. */
const independent = (sources: string) =>
  new Set(sources.split(' ').map((s) => (s === 'R' || s === 'A' ? 'C' : s))).size;

describe('the table of emergency numbers', () => {
  it('holds ISO 3166-1 alpha-2 codes only, each once, in order, with numbers of 2 to 8 digits', () => {
    expect(new Set(isoCountries).size).toBe(249);
    expect(codes.filter((c) => !isoCountries.includes(c))).toEqual([]);
    expect(codes).toEqual([...new Set(codes)].sort());
    for (const [code, { medical, general }] of Object.entries(emergencyNumbers)) {
      expect(medical, code).toMatch(/^\d{2,8}$/);
      if (general !== undefined) expect(general, code).toMatch(/^\d{2,8}$/);
      expect(general, code).not.toBe(medical);
    }
  });

  it('records two independent sources for every number it shows', () => {
    const weak = Object.entries(emergencyNumbers).flatMap(([code, e]) =>
      [e.medical, e.general]
        .filter((number) => number !== undefined)
        .filter((number) => independent(e.sources[number] ?? '') < 2)
        .map((number) => `${code} ${number}: ${e.sources[number] ?? 'no sources'}`),
    );
    expect(weak).toEqual([]);
    // Sources name only the numbers shown, so a changed number cannot keep an old number's sources.
    for (const [code, e] of Object.entries(emergencyNumbers)) {
      expect(Object.keys(e.sources).sort(), code).toEqual([e.medical, e.general].filter(Boolean).sort());
    }
  });

  it('gives every EU and EEA state 112, with a dedicated ambulance number first where two sources name one', () => {
    for (const code of EEA) {
      const e = emergencyNumbers[code];
      expect(e, code).toBeDefined();
      expect([e?.medical, e?.general], code).toContain('112');
    }
    expect.soft(emergencyNumbers.AT).toMatchObject({ medical: '144', general: '112' });
    expect.soft(emergencyNumbers.CH).toMatchObject({ medical: '144', general: '112' });
    expect.soft(emergencyNumbers.CZ).toMatchObject({ medical: '155', general: '112' });
    expect.soft(emergencyNumbers.SK).toMatchObject({ medical: '155', general: '112' });
  });

  it('covers every country of our languages and of the main host countries, but the named exceptions', () => {
    // Leaving out another of these is a decision to make here, not a side effect of an edit to the table.
    expect(REQUIRED.filter((c) => !Object.hasOwn(emergencyNumbers, c))).toEqual(['AF', 'ET', 'SO', 'CD', 'SD']);
  });

  it.each(KNOWN_WRONG)('never gives %s the number %s (%s)', (code, number) => {
    const e = emergencyNumbers[code];
    expect([e?.medical, e?.general]).not.toContain(number);
  });

  it.each([
    ['SY', '110', undefined],
    ['IQ', '911', undefined],
    ['IR', '115', undefined],
    ['DE', '112', undefined],
    ['DK', '112', undefined],
    ['FR', '15', '112'],
    ['GB', '999', undefined],
    ['AU', '000', undefined],
    ['ER', '114', undefined],
    ['IN', '108', '112'],
    ['BD', '999', undefined],
    ['TH', '1669', undefined],
    ['PH', '911', undefined],
    // Host countries of today's displaced, and dedicated ambulance numbers beside 112.
    ['PE', '106', undefined],
    ['PY', '141', '911'],
    ['SV', '911', undefined],
    ['ZW', '999', undefined],
    ['AZ', '103', undefined],
    ['ME', '124', undefined],
    ['TG', '8200', undefined],
    ['GA', '177', undefined],
    ['NA', '112', undefined],
    ['LV', '113', '112'],
    ['HR', '194', '112'],
    ['LI', '144', '112'],
    ['GR', '166', '112'],
    // 112 reaches no fire service in Rwanda and only the police in Uganda: no number beside the ambulance's.
    ['RW', '912', undefined],
    ['UG', '999', undefined],
  ])('%s: medical %s, general %s', (code, medical, general) => {
    const { sources: _, generalReaches: __, ...numbers } = emergencyNumbers[code] ?? { sources: {} };
    expect(numbers).toEqual(general ? { medical, general } : { medical });
  });

  it('says whom a general number reaches: every service, but the police alone in Norway', () => {
    const reaches = Object.entries(emergencyNumbers)
      .filter(([, e]) => e.general !== undefined)
      .filter(([, e]) => (e.generalReaches ?? 'all') !== 'all')
      .map(([code, e]) => `${code} ${e.general} ${e.generalReaches}`);
    expect(reaches).toEqual(['NO 112 police']);
  });

  it('falls back to 112, the number mobile networks always treat as an emergency call', () => {
    expect(mobileEmergencyNumber).toBe('112');
  });
});

describe('the fallback where the table has no number', () => {
  // E's ecc_fallback, read country by country: 911 across most of the Americas and parts of the Pacific.
  const e911 = 'AG AR BB BO BR BS BZ CA CR DM DO EC GD GT GY HN JM KN LC MX PA PE PY SV US UY VC VE TO SB TV'.split(
    ' ',
  );
  const e112 = 'CO CL CU HT NI DE SY ET SO SD AF YE'.split(' ');

  it.each(e911)('%s falls back to 911, as its phones do', (code) => {
    expect(fallbackNumber(code)).toBe('911');
  });

  it.each(e112)('%s falls back to 112', (code) => {
    expect(fallbackNumber(code)).toBe('112');
  });

  it('is 112 for an unknown country, and for the Marshall Islands, where 911 is reported to reach nothing', () => {
    expect(fallbackNumber(null)).toBe('112');
    expect(fallbackNumber('MH')).toBe('112');
  });
});

describe('the country of the time zone', () => {
  it.each<[string | undefined, string | null]>([
    ['Europe/Berlin', 'DE'],
    ['Asia/Tehran', 'IR'],
    ['Europe/Copenhagen', 'DK'],
    ['Africa/Asmara', 'ER'],
    // Names that browsers still report, and links that point into another country's zone.
    ['Asia/Calcutta', 'IN'],
    ['Europe/Kiev', 'UA'],
    ['Asia/Katmandu', 'NP'],
    ['Asia/Rangoon', 'MM'],
    ['Africa/Asmera', 'ER'],
    ['Atlantic/Jan_Mayen', 'SJ'],
    ['America/Buenos_Aires', 'AR'],
    ['Pacific/Truk', 'FM'],
    ['Europe/Amsterdam', 'NL'],
    ['Arctic/Longyearbyen', 'SJ'],
    // No country: nothing is guessed.
    ['UTC', null],
    ['Etc/UTC', null],
    ['Etc/GMT+3', null],
    ['GMT', null],
    ['Mars/Olympus_Mons', null],
    ['', null],
    [undefined, null],
  ])('%s gives %s', (zone, country) => {
    expect(countryOfZone(zone)).toBe(country);
  });
});

describe('country names', () => {
  it('follow the language and its alphabet', () => {
    expect(countryName('SY', 'ar')).toBe('سوريا');
    expect(countriesByName(['PL', 'AT', 'NO'], 'de').map((c) => c.name)).toEqual(['Norwegen', 'Österreich', 'Polen']);
    expect(countriesByName(['PL', 'AT', 'NO'], 'sv').map((c) => c.name)).toEqual(['Norge', 'Polen', 'Österrike']);
  });

  it('come from CLDR where the platform has none, once loaded, and from English before that, never the code', async () => {
    expect(countryName('DE', 'rw')).toBe('Germany');
    await loadNames('ti');
    expect(countryName('DE', 'ti')).toBe('ጀርመን');
    expect(countryName('ER', 'ti')).toBe('ኤርትራ');
    await loadNames('so');
    expect(countryName('DE', 'so')).not.toBe('Germany');
    expect(countriesByName(isoCountries, 'ti').every(({ code, name }) => name !== code)).toBe(true);
  });

  it.each([
    ['uk', 'UA', 'Україна'],
    ['ps', 'AF', 'افغانستان'],
    ['ku', 'TR', 'Türkiye'],
    ['my', 'MM', 'မြန်မာ'],
    ['am', 'ET', 'ኢትዮጵያ'],
  ])('in %s name %s %s, and every country in the language', async (tag, code, name) => {
    await loadNames(tag);
    expect(countryName(code, tag)).toBe(name);
    const named = countriesByName(isoCountries, tag);
    expect(named.filter((c) => c.name === c.code)).toEqual([]);
    // Outside Latin script, an English stand-in shows at once.
    if (tag !== 'ku') expect(named.filter((c) => /[A-Za-z]/.test(c.name)).map((c) => c.code)).toEqual([]);
  });
});

describe('the chooser search', () => {
  it.each([
    ['Côte d’Ivoire', 'COTE'],
    ['Ελλάδα', 'ελλαδα'],
    ['Тёркс и Кайкос', 'теркс'],
    ['Теркс и Кайкос', 'ТЁРКС'],
    // Arabic-script spellings of one name meet: hamza seats, alif maqsura, teh marbuta, Persian letters, tatweel.
    ['إيران', 'ايران'],
    ['ایران', 'إيران'],
    ['سوریه', 'سورية'],
    ['مصر', 'مـصـر'],
    ['كينيا', 'کینیا'],
    ['أستراليا', 'آستراليا'],
    ['مالي', 'مالى'],
    // Pashto's own letters meet Arabic's and Farsi's.
    ['ترکي', 'ترکی'],
    ['ګرجستان', 'گرجستان'],
    ['گرجستان', 'كرجستان'],
    ['سوېډن', 'سويډن'],
    ['کاناډا', 'كاناډا'],
  ])('%s is found by typing %s', (name, query) => {
    expect(matches(name, query)).toBe(true);
  });

  it('finds nothing for a name that does not hold the query, and everything for an empty query', () => {
    expect(matches('Germany', 'france')).toBe(false);
    expect(matches('سوريا', 'ليبيا')).toBe(false);
    expect(matches('Germany', '  ')).toBe(true);
    expect(searchKey('ÅLAND')).toBe('aland');
  });

  it('keeps the vowel signs of Devanagari and the letters of other scripts: a different word is not found', () => {
    expect(matches('नेपाल', 'नपल')).toBe(false);
    expect(matches('नेपाल', 'नेपा')).toBe(true);
    expect(matches('भारत', 'भरत')).toBe(false);
    expect(matches('Йемен', 'иемен')).toBe(false);
    expect(matches('Україна', 'украіна')).toBe(false);
    // The nukta is often left out in writing.
    expect(matches('ज़िम्बाब्वे', 'जिम्बाब्वे')).toBe(true);
    expect(matches('ኢትዮጵያ', 'ኢትዮ')).toBe(true);
  });
});

describe('the help block works only on the page it is handed', () => {
  it('a choice of country writes the page it was made on, not another copy in the document', async () => {
    const { screen } = await import('../../src/screens/about/about');
    const { aboutBody } = await import('../../src/screens/about/about');
    document.body.innerHTML = `<div class="stale">${aboutBody()}</div><main data-content-area><div class="page">${aboutBody()}</div></main>`;
    const [stale, shown] = [...document.querySelectorAll<HTMLElement>('.stale, .page')];
    const choice = document.createElement('button');
    choice.dataset.helpNowRegion = 'AT';
    shown?.querySelector('#help-now-countries')?.append(choice);
    screen.actions['help-now-country']?.(choice);
    const read = (page: HTMLElement | undefined) => ({
      country: page?.querySelector('#help-now-country')?.textContent,
      call: page?.querySelector('#help-now-call')?.getAttribute('href'),
    });
    expect(read(shown)).toEqual({ country: 'Austria', call: 'tel:144' });
    expect(read(stale)).not.toEqual(read(shown));
    document.body.innerHTML = '';
  });
});
