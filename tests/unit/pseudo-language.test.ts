import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { config } from '../../src/config';
import Lang_en from '../../src/i18n/catalogs/en.json';
import { languageList } from '../../src/i18n/language-list';
import { Settings } from '../../src/i18n/settings';
import { Text } from '../../src/i18n/text';
import { countryName } from '../../src/screens/about/country';
import { emergencyNumbers } from '../../src/screens/about/emergency-numbers';
import { languageEntriesMarkup } from '../../src/shell/language-dialog';
import { menuMarkup } from '../../src/shell/menu';
import { type PageName, pageTemplate } from '../../src/shell/pages';

// A language that is not shipped: every text wrapped, so a word that bypasses the catalogs stands out.
const pseudo = Object.fromEntries(Object.entries(Lang_en).map(([k, v]) => [k, v === '' ? '' : `⟦${v}⟧`]));

// The few texts that are fixed on purpose: they read the same in every language.
const fixed = new Set<string>([
  ...languageList.flatMap((l) => [l.title, l.subtitle]),
  ...Array.from({ length: 16 }, (_, i) => String(i + 1)),
  'Your device does not support the video tag.',
  'Trauma Consultant',
  ...config.portraitNames,
  ...config.resources.flatMap((r) => [r.title, r.subtitle]),
  // Help now: country names come from the platform in the app's language, the numbers are the country's own.
  ...Object.entries(emergencyNumbers).flatMap(([code, n]) => [countryName(code, 'en'), n.medical, n.general ?? '']),
]);

const body = readFileSync(join(__dirname, '../../index.html'), 'utf8').replace(/^[\s\S]*<body>|<\/body>[\s\S]*$/g, '');

/** Visible words outside the wrapped texts and outside the fixed ones. */
function strayWords(): string[] {
  const stray: string[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? '';
    // Floating labels repeat their input's placeholder, which comes from the catalogs.
    if (!/\p{L}|\d/u.test(text) || fixed.has(text) || /^⟦[\s\S]*⟧$/.test(text)) continue;
    if (node.parentElement?.closest('.text, script, style, svg')) continue;
    stray.push(text);
  }
  return stray;
}

afterAll(() => {
  Settings.activeLang = 'en';
  delete Text.languages.pseudo;
});

describe('with a pseudo-language active', () => {
  it.each<PageName>(['home', 'tapping', 'video', 'about', 'feedback'])(
    'every word of the window on %s comes from the catalogs or is one of the fixed texts',
    async (name) => {
      document.body.innerHTML = body;
      (document.getElementById('menu') as HTMLElement).innerHTML = menuMarkup();
      document.querySelector('.language-list')?.insertAdjacentHTML('beforeend', languageEntriesMarkup());
      (document.getElementById('content') as HTMLElement).innerHTML = await pageTemplate(name);
      Text.languages.pseudo = pseudo;
      Settings.activeLang = 'pseudo';
      Text.refresh();
      expect(strayWords()).toEqual([]);
      for (const el of document.querySelectorAll('.text:not(.hidden)')) {
        const shown = el instanceof HTMLInputElement ? el.placeholder : (el.textContent ?? '');
        if (!el.classList.contains('split-to-rows')) expect(shown, el.outerHTML).toMatch(/^⟦[\s\S]*⟧$/);
      }
    },
  );
});
