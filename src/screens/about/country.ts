/**
 * Country names in the app's language. The platform names countries through Intl.DisplayNames; for the
 * languages it has no names in, CLDR's own names are loaded with the about screen, each language in a file of
 * its own. Where neither has a name, English stands in, never the bare code.
 */
import { isoCountries } from './countries';

/** Each file holds the names in the order of `isoCountries`, joined by '|'. */
const cldrNames: Readonly<Record<string, () => Promise<{ names: string }>>> = {
  sq: () => import('./region-names/region-names-sq'),
  ckb: () => import('./region-names/region-names-ckb'),
  ne: () => import('./region-names/region-names-ne'),
  so: () => import('./region-names/region-names-so'),
  ti: () => import('./region-names/region-names-ti'),
  ps: () => import('./region-names/region-names-ps'),
  ku: () => import('./region-names/region-names-ku'),
  my: () => import('./region-names/region-names-my'),
};

const loaded = new Map<string, Readonly<Record<string, string>>>();

const baseOf = (tag: string): string => tag.split('-')[0] ?? tag;

/** True once the names for the tag are at hand (at once for the languages the platform names itself). */
export const namesReady = (tag: string): boolean => !cldrNames[baseOf(tag)] || loaded.has(baseOf(tag));

/** Loads the CLDR names for the tag where the platform lacks them; a failed load leaves English in place. */
export async function loadNames(tag: string): Promise<void> {
  const base = baseOf(tag);
  const load = cldrNames[base];
  if (!load || loaded.has(base)) return;
  try {
    const list = (await load()).names.split('|');
    loaded.set(base, Object.fromEntries(isoCountries.map((code, i) => [code, list[i] ?? '']).filter(([, n]) => n)));
  } catch {
    // Offline before the chunk was cached: English names still let the person find their country.
  }
}

function platformNames(tag: string): Intl.DisplayNames | null {
  try {
    const names = new Intl.DisplayNames([tag], { type: 'region', fallback: 'none' });
    // Asked for a language it has no data for, the platform answers in its default one: not ours to show.
    return baseOf(names.resolvedOptions().locale) === baseOf(tag) ? names : null;
  } catch {
    return null;
  }
}

export interface Country {
  readonly code: string;
  readonly name: string;
}

/** A function naming countries in the language of the tag. */
export function namer(tag: string): (code: string) => string {
  const own = loaded.get(baseOf(tag));
  const platform = own ? null : platformNames(tag);
  const english = new Intl.DisplayNames(['en'], { type: 'region', fallback: 'none' });
  return (code) => own?.[code] ?? platform?.of(code) ?? english.of(code) ?? code;
}

export const countryName = (code: string, tag: string): string => namer(tag)(code);

/** The countries named in the language of the tag, in that language's alphabetical order. */
export function countriesByName(codes: readonly string[], tag: string): Country[] {
  const name = namer(tag);
  const order = new Intl.Collator([tag, 'en']);
  return codes.map((code) => ({ code, name: name(code) })).sort((a, b) => order.compare(a.name, b.name));
}
