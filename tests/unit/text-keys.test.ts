import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import Lang_en from '../../src/i18n/catalogs/en.json';
import { menuMarkup } from '../../src/shell/menu';
import { pageTemplate } from '../../src/shell/pages';

const indexHtml = readFileSync(join(__dirname, '../../index.html'), 'utf8');

const textKeys = (html: string) => {
  const root = document.createElement('div');
  root.innerHTML = html;
  return {
    keys: [...root.querySelectorAll('.text')].map((el) => el.getAttribute('data-text-key') ?? ''),
    keyedNonText: root.querySelectorAll('[data-text-key]:not(.text)').length,
  };
};

// Where the window's text elements are, and how many each place holds.
const places: [string, () => Promise<string>, number][] = [
  ['the shell: splash screen, language dialog and rating alert', async () => indexHtml, 8],
  ['the side menu', async () => menuMarkup(), 6],
  ['home', () => pageTemplate('home'), 9],
  ['tapping', () => pageTemplate('tapping'), 26],
  ['video', () => pageTemplate('video'), 26],
  ['about', () => pageTemplate('about'), 59],
  ['feedback', () => pageTemplate('feedback'), 36],
];

describe('text keys in the markup', () => {
  it.each(places)('%s names only keys of the English catalog, on text elements', async (_, markup, count) => {
    const { keys, keyedNonText } = textKeys(await markup());
    expect(keys.filter((k) => !Object.hasOwn(Lang_en, k))).toEqual([]);
    expect(keyedNonText).toBe(0);
    expect(keys).toHaveLength(count);
  });

  it('together show every key but the four that no element shows', async () => {
    const shown = new Set<string>();
    for (const [, markup] of places) for (const k of textKeys(await markup()).keys) shown.add(k);
    // The police's label takes the place of "All emergencies" only in a country where 112 is the police's.
    // The call buttons' name is written into their label, never into an element of its own.
    const unshown = Object.keys(Lang_en).filter(
      (k) => !shown.has(k) && k !== 'HELP_NOW_POLICE' && k !== 'HELP_NOW_CALL_NAME',
    );
    expect(unshown.sort()).toEqual(['CONTACT_US', 'SHARE', 'SHARE_BODY', 'SHARE_SUBJECT']);
    expect(shown.size).toBe(130);
  });
});
