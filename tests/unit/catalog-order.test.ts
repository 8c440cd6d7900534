import { describe, expect, it, vi } from 'vitest';

// Catalogs that arrive only when the test lets them, in the order it chooses.
const gates = vi.hoisted(() => {
  const waiting = new Map<string, (catalog: Record<string, string>) => void>();
  return {
    load: (code: string) => new Promise<Record<string, string>>((resolve) => waiting.set(code, resolve)),
    arrive: (code: string, catalog: Record<string, string>) => waiting.get(code)?.(catalog),
  };
});
vi.mock('../../src/i18n/catalog', async () => ({
  englishAtStart: (await import('../../src/i18n/catalogs/en.json')).default,
  catalogLoaders: { de: () => gates.load('de'), fr: () => gates.load('fr') },
}));

const { loadCatalogs } = await import('../../src/i18n/catalog-loading');
const { Text } = await import('../../src/i18n/text');
const { Settings } = await import('../../src/i18n/settings');

describe('a language chosen before its catalog arrived', () => {
  it('waits for its own catalog: another that lands first changes nothing', async () => {
    document.body.innerHTML = `
      <input type="radio" name="language" id="language-en" checked>
      <input type="radio" name="language" id="language-de">
      <input type="radio" name="language" id="language-fr">
      <p class="text" id="t" data-text-key="SELF_HELP"></p>`;
    const checked = () => (document.querySelector('input:checked') as HTMLElement).id;
    const all = loadCatalogs();
    Text.updateLanguage('de');

    gates.arrive('fr', { SELF_HELP: 'Auto-assistance' });
    await vi.waitFor(() => expect(Text.languages.fr).toBeDefined());
    expect(Settings.activeLang).toBe('en');
    expect(checked()).toBe('language-de');
    expect(document.getElementById('t')?.textContent).toBe('');

    gates.arrive('de', { SELF_HELP: 'Selbsthilfe' });
    await all;
    expect(Settings.activeLang).toBe('de');
    expect(checked()).toBe('language-de');
    expect(document.getElementById('t')?.textContent).toBe('Selbsthilfe');
  });
});
