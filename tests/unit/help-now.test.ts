import { describe, expect, it } from 'vitest';
import { countriesByName, countryName, regionOfLanguages, searchKey } from '../../src/screens/about/country';
import { emergencyNumbers, leftOutForDisagreement } from '../../src/screens/about/emergency-numbers';

// ISO 3166-1 alpha-2: the 249 officially assigned codes.
const ISO_3166_1 = new Set(
  `AD AE AF AG AI AL AM AO AQ AR AS AT AU AW AX AZ BA BB BD BE BF BG BH BI BJ BL BM BN BO BQ BR BS BT BV BW BY BZ
  CA CC CD CF CG CH CI CK CL CM CN CO CR CU CV CW CX CY CZ DE DJ DK DM DO DZ EC EE EG EH ER ES ET FI FJ FK FM FO FR
  GA GB GD GE GF GG GH GI GL GM GN GP GQ GR GS GT GU GW GY HK HM HN HR HT HU ID IE IL IM IN IO IQ IR IS IT JE JM JO
  JP KE KG KH KI KM KN KP KR KW KY KZ LA LB LC LI LK LR LS LT LU LV LY MA MC MD ME MF MG MH MK ML MM MN MO MP MQ MR
  MS MT MU MV MW MX MY MZ NA NC NE NF NG NI NL NO NP NR NU NZ OM PA PE PF PG PH PK PL PM PN PR PS PT PW PY QA RE RO
  RS RU RW SA SB SC SD SE SG SH SI SJ SK SL SM SN SO SR SS ST SV SX SY SZ TC TD TF TG TH TJ TK TL TM TN TO TR TT TV
  TW TZ UA UG UM US UY UZ VA VC VE VG VI VN VU WF WS YE YT ZA ZM ZW`.split(/\s+/),
);

// Where our 27 languages are spoken and the main countries that host refugees.
const REQUIRED =
  `SY IQ AF IR ER ET SO KE TZ RW UG CD SD SS NP IN CN RU UA GR TR LB JO EG DE AT CH SE NO DK FI NL BE FR ES
  PT IT PL SI HR BA RS AL GB IE US CA AU NZ`.split(/\s+/);

const codes = Object.keys(emergencyNumbers);

describe('the table of emergency numbers', () => {
  it('holds ISO 3166-1 alpha-2 codes only, each once, in order', () => {
    expect(ISO_3166_1.size).toBe(249);
    expect(codes.filter((c) => !ISO_3166_1.has(c))).toEqual([]);
    expect(codes).toEqual([...new Set(codes)].sort());
  });

  it('gives numbers of 2 to 6 digits, and a general number only where it differs', () => {
    for (const [code, { medical, general }] of Object.entries(emergencyNumbers)) {
      expect(medical, code).toMatch(/^\d{2,6}$/);
      if (general === undefined) continue;
      expect(general, code).toMatch(/^\d{2,6}$/);
      expect(general, code).not.toBe(medical);
    }
  });

  it('covers every country of our languages and of the main host countries, but those the sources disagree on', () => {
    const missing = REQUIRED.filter((c) => !Object.hasOwn(emergencyNumbers, c));
    // Leaving out another of these is a decision to make here, not a side effect of an edit to the table.
    expect([...missing].sort()).toEqual(['AF', 'CD', 'SO']);
    expect(missing.filter((c) => !leftOutForDisagreement.includes(c))).toEqual([]);
    expect(leftOutForDisagreement.filter((c) => Object.hasOwn(emergencyNumbers, c))).toEqual([]);
    expect(leftOutForDisagreement.filter((c) => !ISO_3166_1.has(c))).toEqual([]);
  });

  it.each([
    ['SY', '110', undefined],
    ['DE', '112', undefined],
    ['AT', '112', undefined],
    ['FR', '15', '112'],
    ['GB', '999', undefined],
    ['US', '911', undefined],
    ['AU', '000', undefined],
    ['ER', '114', undefined],
    ['IN', '108', '112'],
    ['RW', '912', '112'],
    ['UA', '103', undefined],
  ])('%s: medical %s, general %s', (code, medical, general) => {
    expect(emergencyNumbers[code]).toEqual(general ? { medical, general } : { medical });
  });
});

describe('the country of the device', () => {
  it.each<[string[], string | null]>([
    [['ar-SY', 'ar'], 'SY'],
    [['de-DE'], 'DE'],
    [['en', 'fa-AF'], 'AF'],
    [['zh-Hans-CN'], 'CN'],
    [['es-419', 'es-MX'], 'MX'],
    [['en', 'fr'], null],
    [['not a tag', 'sv-SE'], 'SE'],
    [[], null],
  ])('%j gives %s', (tags, region) => {
    expect(regionOfLanguages(tags)).toBe(region);
  });
});

describe('country names', () => {
  it('follow the language and its alphabet', () => {
    expect(countryName('SY', 'ar')).toBe('سوريا');
    expect(countriesByName(['PL', 'AT', 'NO'], 'de').map((c) => c.name)).toEqual(['Norwegen', 'Österreich', 'Polen']);
    expect(countriesByName(['PL', 'AT', 'NO'], 'sv').map((c) => c.name)).toEqual(['Norge', 'Polen', 'Österrike']);
  });

  it('fall back to English where the platform has no names in the language, never to the code', () => {
    expect(countryName('SY', 'rw')).toBe('Syria');
  });

  it('are found by typing without accents or capitals', () => {
    expect(searchKey('Côte d’Ivoire')).toContain(searchKey('COTE'));
    expect(searchKey('Ελλάδα')).toContain(searchKey('ελλαδα'));
  });
});
