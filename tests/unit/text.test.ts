import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadCatalogs, wholeCatalog } from '../../src/i18n/catalog-loading';
import { languageList, languageOfTag } from '../../src/i18n/language-list';
import { Settings } from '../../src/i18n/settings';
import { connectDialogs, Text } from '../../src/i18n/text';

const fixture = { APP_NAME: 'Velnaro', EMPTY: '', RATE: 'Vote', CREDITS_NAMES: 'a,b, c, ---, d e' };

// The shell carries only the English of its first refresh; these cases read any English text.
beforeAll(() => wholeCatalog('en'));
beforeEach(() => {
  Text.languages.xx = fixture;
  Settings.activeLang = 'en';
});
afterEach(() => {
  delete Text.languages.xx;
  vi.useRealTimers();
});

describe('Text.get', () => {
  it.each([
    ['a present key', 'APP_NAME', 'Velnaro'],
    ['an empty text stays empty', 'EMPTY', ''],
    ['a missing key falls back to the key', 'CANCEL', 'CANCEL'],
    ['keys are case-sensitive', 'app_name', 'app_name'],
    ['an inherited property is no text', 'toString', 'toString'],
  ])('%s', (_, key, want) => {
    Settings.activeLang = 'xx';
    expect(Text.get(key)).toBe(want);
  });

  it('follows a language change at once', () => {
    expect(Text.get('RATE')).toBe('Rate us');
    Settings.activeLang = 'xx';
    expect(Text.get('RATE')).toBe('Vote');
  });
});

describe('Text.refresh', () => {
  const mount = (html: string) => {
    document.body.innerHTML = html;
  };

  it('writes content as markup, placeholders as plain characters and credits as rows', () => {
    mount(`
      <h1 class="text" id="t" data-text-key="ABOUT_US_CONTENT_5">old</h1>
      <div class="ui-input"><input class="text-input text text-placeholder" id="i" data-text-key="NAME"><span class="text-input__label"></span></div>
      <p class="text split-to-rows" id="r" data-text-key="CREDITS_NAMES"></p>`);
    (document.getElementById('i') as HTMLInputElement).value = 'typed by me';
    Settings.activeLang = 'en';
    Text.refresh();
    expect(document.querySelector('#t sup')?.textContent).toBe('*');
    const input = document.getElementById('i') as HTMLInputElement;
    expect(input.placeholder).toBe('Name');
    expect(input.value).toBe('typed by me');
    expect(document.querySelector('.text-input__label')?.textContent).toBe('Name');
    Settings.activeLang = 'xx';
    Text.refresh();
    const rows = [...document.querySelectorAll('#r > p')].map((p) => p.textContent);
    expect(rows).toEqual(['a,b', 'c', '---', 'd e']);
  });

  it('leaves a text that is already in place untouched, a bare ampersand too, and rewrites one that differs', () => {
    mount(
      '<p class="text" id="same" data-text-key="ABOUT_STRESS">Stress &amp; Trauma</p><p class="text" id="other" data-text-key="ABOUT_STRESS">Stress and Trauma</p>',
    );
    const [same, other] = ['same', 'other'].map((id) => document.getElementById(id)?.firstChild);
    Settings.activeLang = 'en';
    Text.refresh();
    // The same node: nothing was parsed or laid out again.
    expect(document.getElementById('same')?.firstChild).toBe(same);
    expect(document.getElementById('other')?.firstChild).not.toBe(other);
    expect(document.getElementById('other')?.textContent).toBe('Stress & Trauma');
  });

  it('hides an element whose text is empty and keeps its old content out of sight', () => {
    mount(
      '<p class="text" id="e" data-text-key="EMPTY">kept</p><p class="text hidden" id="n" data-text-key="RATE">x</p>',
    );
    Settings.activeLang = 'xx';
    Text.refresh();
    const empty = document.getElementById('e') as HTMLElement;
    expect(empty.classList.contains('hidden')).toBe(true);
    expect(empty.textContent).toBe('kept');
    const shown = document.getElementById('n') as HTMLElement;
    expect(shown.classList.contains('hidden')).toBe(false);
    expect(shown.textContent).toBe('Vote');
  });

  it('shows the key where the active catalog lacks it, and leaves a keyless element unwritten', () => {
    mount(
      '<p class="text" id="k" data-text-key="DO_YOU_LIKE_THIS_APP"></p><p class="text hidden" id="nokey">as is</p>',
    );
    Settings.activeLang = 'xx';
    Text.refresh();
    expect(document.getElementById('k')?.textContent).toBe('DO_YOU_LIKE_THIS_APP');
    const keyless = document.getElementById('nokey') as HTMLElement;
    expect(keyless.classList.contains('hidden')).toBe(false);
    expect(keyless.textContent).toBe('as is');
  });

  it('closes the language dialog and schedules the direction step 50 ms later', () => {
    vi.useFakeTimers();
    const closed: string[] = [];
    connectDialogs((id) => closed.push(id));
    const step = vi.spyOn(Text, 'checkAndUpdateTextAlignment');
    mount('<p class="text" data-text-key="APP_NAME"></p>');
    Text.refresh();
    expect(closed).toEqual(['select-language-dialog']);
    vi.advanceTimersByTime(49);
    expect(step).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(step).toHaveBeenCalledOnce();
    connectDialogs(() => {});
  });
});

describe('the language list', () => {
  it('marks ar, dari, fa, kuso and pashto right to left, and every right-aligned entry is one of them', () => {
    expect(Text.textRightToLeft).toEqual(['ar', 'dari', 'fa', 'kuso', 'pashto']);
    const rightAligned = languageList.filter((l) => l.linesRight).map((l) => l.code);
    expect(rightAligned).toEqual(['ar', 'dari', 'fa', 'pashto']);
  });

  it.each([
    ['ti-ER', 'ti'],
    ['uk-UA', 'uk'],
    ['ps-AF', 'pashto'],
    ['ku-TR', 'kuku'],
    ['ckb-IQ', 'kuso'],
    ['my-MM', 'burmese'],
    ['am', 'amharic'],
    // The bare language before another region: a Farsi phone is not a Dari one.
    ['fa-AF', 'dari'],
    ['fa-IR', 'fa'],
    ['ar-EG', 'ar'],
    ['zh_TW', 'ch'],
    ['hr-HR', 'secr'],
    ['nn-NO', 'no'],
    ['EN-us', 'en'],
    ['ja-JP', undefined],
    ['', undefined],
  ])('a device in %s reads %s', (tag, code) => {
    expect(languageOfTag(tag)).toBe(code);
  });
});

describe('Text.updateLanguage', () => {
  const radios = () => {
    document.body.innerHTML = ['en', 'xx', 'late']
      .map((c) => `<input type="radio" name="language" id="language-${c}"${c === 'en' ? ' checked' : ''}>`)
      .join('');
  };
  const checked = () => (document.querySelector('input:checked') as HTMLInputElement | null)?.id;

  it('does nothing for the active language: no refresh, the dialog stays', () => {
    radios();
    const closed: string[] = [];
    connectDialogs((id) => closed.push(id));
    const refresh = vi.spyOn(Text, 'refresh');
    Text.updateLanguage('en');
    expect(refresh).not.toHaveBeenCalled();
    expect(closed).toEqual([]);
    refresh.mockRestore();
    connectDialogs(() => {});
  });

  it('sets the language, refreshes, checks its radio and names the document language', () => {
    radios();
    const refresh = vi.spyOn(Text, 'refresh');
    Text.updateLanguage('xx');
    expect(Settings.activeLang).toBe('xx');
    expect(refresh).toHaveBeenCalledOnce();
    expect(checked()).toBe('language-xx');
    expect(document.documentElement.lang).toBe('xx');
    refresh.mockRestore();
  });

  it('applies a language chosen before its catalog arrived once it arrives', async () => {
    radios();
    document.body.insertAdjacentHTML('beforeend', '<p class="text" id="t" data-text-key="SELF_HELP"></p>');
    expect(Text.languages.de).toBeUndefined();
    Text.updateLanguage('de');
    expect(Settings.activeLang).toBe('en');
    await loadCatalogs();
    expect(Settings.activeLang).toBe('de');
    expect(document.getElementById('t')?.textContent).toBe(Text.languages.de?.SELF_HELP);
    expect(document.documentElement.lang).toBe('de');
    for (const { code } of languageList) expect(Text.languages[code], code).toBeDefined();
  });
});
