import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { Settings } from '../../src/i18n/settings';
import { Text } from '../../src/i18n/text';
import { buildDeferredMarkup } from '../../src/shell/deferred-markup';
import { withFixedMarkup } from '../../tools/fixed-markup';

const indexHtml = readFileSync(join(__dirname, '../../index.html'), 'utf8');
const bodyOf = (html: string) => html.replace(/^[\s\S]*<body>|<\/body>[\s\S]*$/g, '');

describe('the window built as a static page', () => {
  beforeEach(() => {
    Settings.activeLang = 'en';
    document.body.innerHTML = bodyOf(withFixedMarkup(indexHtml));
  });

  it('holds the home page from the start, and the start adds the side menu and the 32 language entries', () => {
    expect(document.querySelector('#content')?.getAttribute('data-page')).toBe('home');
    expect(document.querySelectorAll('#content .page-home .startpage-wrapper > .card')).toHaveLength(4);
    expect(document.querySelectorAll('#menu *, #select-language-dialog .language-list *')).toHaveLength(0);
    buildDeferredMarkup();
    expect(document.querySelectorAll('#menu .menu-entry')).toHaveLength(6);
    expect(document.querySelectorAll('#select-language-dialog .language-entry')).toHaveLength(32);
    expect(document.querySelector<HTMLInputElement>('#language-en')?.checked).toBe(true);
    expect(document.querySelector('#content')?.getAttribute('data-page')).toBe('home');
    expect(document.querySelectorAll('#content .page-home .startpage-wrapper > .card')).toHaveLength(4);
    expect(document.body.innerHTML).not.toContain('<!--fixed:');
  });

  it('holds in every text element exactly what the document-ready refresh writes there', () => {
    const texts = () => [...document.querySelectorAll('.text')].map((el) => `${el.id} ${el.innerHTML}`);
    const built = texts();
    // Splash screen, language dialog and rating alert; home page.
    expect(built).toHaveLength(8 + 9);
    expect(built.filter((text) => text.endsWith(' '))).toEqual([]);
    // The start builds the side menu before that refresh, so it finds the menu's six as well.
    buildDeferredMarkup();
    Text.refresh();
    const refreshed = texts();
    expect(refreshed).toHaveLength(8 + 6 + 9);
    expect(refreshed.filter((text) => !text.startsWith('menu-label-'))).toEqual(built);
    expect(refreshed.filter((text) => text.endsWith(' '))).toEqual([]);
    expect(document.querySelector('#menu-label-PASS_IT_ON')?.textContent).toBe('Pass it on');
  });

  it.each([
    ['a mark that names no part', indexHtml.replace('<!--fixed:home-->', '<!--fixed:home--><!--fixed:footer-->')],
    ['a part without its mark', indexHtml.replace('<!--fixed:home-->', '')],
  ])('stops the build at %s', (_, html) => {
    expect(() => withFixedMarkup(html)).toThrow(/fixed part/);
  });
});
