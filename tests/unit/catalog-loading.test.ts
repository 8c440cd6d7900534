import { beforeEach, describe, expect, it, vi } from 'vitest';

// One catalog that fails on its first request and arrives on the second, as on a flaky first visit.
const attempts = vi.hoisted(() => ({ count: 0 }));
vi.mock('../../src/i18n/catalog', async () => {
  const en = (await import('../../src/i18n/catalogs/en.json')).default;
  return {
    englishAtStart: en,
    catalogLoaders: {
      de: async () => {
        attempts.count++;
        if (attempts.count === 1) throw new Error('offline');
        return { SELF_HELP: 'Selbsthilfe' };
      },
    },
  };
});

const { loadCatalogs } = await import('../../src/i18n/catalog-loading');
const { Text } = await import('../../src/i18n/text');
const { Settings } = await import('../../src/i18n/settings');

describe('a catalog that fails to load', () => {
  beforeEach(() => {
    document.body.innerHTML = `
      <input type="radio" name="language" id="language-en" checked>
      <input type="radio" name="language" id="language-de">
      <p class="text" id="t" data-text-key="SELF_HELP"></p>`;
  });
  const checked = () => (document.querySelector('input:checked') as HTMLElement).id;

  it('leaves the active language and its radio as they were, and loads on the next choice', async () => {
    Text.updateLanguage('de');
    expect(checked()).toBe('language-de');
    await loadCatalogs();
    expect(Settings.activeLang).toBe('en');
    expect(checked()).toBe('language-en');

    Text.updateLanguage('de');
    await vi.waitFor(() => expect(Settings.activeLang).toBe('de'));
    expect(checked()).toBe('language-de');
    expect(document.getElementById('t')?.textContent).toBe('Selbsthilfe');
    expect(attempts.count).toBe(2);
  });
});
