/** The user's country: a guess from the device's languages, and country names in the app's language. */

/** The region of the first preferred language that names one (`ar-SY` gives SY); null when none does. */
export function regionOfLanguages(tags: readonly string[]): string | null {
  for (const tag of tags) {
    try {
      const region = new Intl.Locale(tag).region;
      // Only a country code: a UN area such as 419 (Latin America) names no single emergency service.
      if (region && /^[A-Z]{2}$/.test(region)) return region;
    } catch {
      // A malformed tag says nothing about the country.
    }
  }
  return null;
}

export interface Country {
  readonly code: string;
  readonly name: string;
}

/**
 * Names countries in the language of the tag. Where the platform has no names in that language (Kinyarwanda
 * in today's browsers) it falls back to English, never to the bare code.
 */
function namer(tag: string): (code: string) => string {
  const own = new Intl.DisplayNames([tag], { type: 'region', fallback: 'none' });
  const english = new Intl.DisplayNames(['en'], { type: 'region', fallback: 'none' });
  return (code) => own.of(code) ?? english.of(code) ?? code;
}

export const countryName = (code: string, tag: string): string => namer(tag)(code);

/** The countries named in the language of the tag, in that language's alphabetical order. */
export function countriesByName(codes: readonly string[], tag: string): Country[] {
  const name = namer(tag);
  const order = new Intl.Collator([tag, 'en']);
  return codes.map((code) => ({ code, name: name(code) })).sort((a, b) => order.compare(a.name, b.name));
}

/** Folds case and accents so that typing "cote" finds "Côte d’Ivoire" and "ελλ" finds "Ελλάδα". */
export const searchKey = (s: string): string => s.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
