import { describe, expect, it, vi } from 'vitest';

// The shell's English is the texts of its first refresh alone; the rest comes as a catalog that the test lets
// fail once and then arrive when it chooses.
const english = vi.hoisted(() => {
  let arrive: (() => void) | null = null;
  let failures = 1;
  return {
    atStart: { LANGUAGE: 'Language', SELF_HELP: 'Self-help' },
    whole: { LANGUAGE: 'Language', SELF_HELP: 'Self-help', SELF_HELP_TITLE: 'Self-Help' },
    load(): Promise<Record<string, string>> {
      if (failures-- > 0) return Promise.reject(new Error('offline'));
      return new Promise((resolve) => {
        arrive = () => resolve(english.whole);
      });
    },
    arrive: () => arrive?.(),
  };
});
vi.mock('../../src/i18n/catalog', () => ({
  englishAtStart: english.atStart,
  catalogLoaders: { en: () => english.load(), de: async () => ({ SELF_HELP_TITLE: 'Selbsthilfe' }) },
}));

const { hasCatalog, wholeCatalog } = await import('../../src/i18n/catalog-loading');
const { Text } = await import('../../src/i18n/text');
const { Settings } = await import('../../src/i18n/settings');

describe('English at start and the rest of it', () => {
  it('is not whole at start; a failed load is asked for again, and a language change back waits for it', async () => {
    document.body.innerHTML = `
      <input type="radio" name="language" id="language-en" checked>
      <input type="radio" name="language" id="language-de">
      <p class="text" id="t" data-text-key="SELF_HELP_TITLE"></p>`;
    expect(Text.get('SELF_HELP')).toBe('Self-help');
    expect(hasCatalog('en')).toBe(false);
    await expect(wholeCatalog('en')).rejects.toThrow();

    Text.updateLanguage('de');
    await vi.waitFor(() => expect(Settings.activeLang).toBe('de'));
    // Back to English while its rest is on its way: German stays until every English text can be written.
    Text.updateLanguage('en');
    expect(Settings.activeLang).toBe('de');
    expect(document.getElementById('t')?.textContent).toBe('Selbsthilfe');

    english.arrive();
    await wholeCatalog('en');
    await vi.waitFor(() => expect(Settings.activeLang).toBe('en'));
    expect(hasCatalog('en')).toBe(true);
    expect(document.getElementById('t')?.textContent).toBe('Self-Help');
  });
});
