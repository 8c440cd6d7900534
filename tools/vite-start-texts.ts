import fs from 'node:fs';
import path from 'node:path';
import { type Plugin, runnerImport } from 'vite';

/** The module that holds the English texts of the window's first refresh, chosen when the app is built. */
export const START_TEXTS_MODULE = 'virtual:start-texts';
const RESOLVED = `\0${START_TEXTS_MODULE}`;

/**
 * Serves `virtual:start-texts`: the entries of the English catalog whose keys the window holds at its first
 * refresh (`startTextKeys`), so the shell carries those alone and the rest of English arrives as a chunk like
 * any other catalog. The keys are read from the window's own markup each build, so a key added to the side
 * menu or to home comes along by itself.
 */
export function startTexts(): Plugin {
  let root = process.cwd();
  return {
    name: 'velnara-start-texts',
    configResolved(config) {
      root = config.root;
    },
    resolveId: (id) => (id === START_TEXTS_MODULE ? RESOLVED : undefined),
    async load(id) {
      if (id !== RESOLVED) return undefined;
      const page = path.join(root, 'index.html');
      const catalog = path.join(root, 'src/i18n/catalogs/en.json');
      this.addWatchFile(page);
      this.addWatchFile(catalog);
      const { module } = await runnerImport<typeof import('./fixed-markup.ts')>(
        path.join(root, 'tools/fixed-markup.ts'),
        {
          configFile: false,
          root,
          logLevel: 'error',
        },
      );
      const keys = module.startTextKeys(fs.readFileSync(page, 'utf8'));
      const english = JSON.parse(fs.readFileSync(catalog, 'utf8')) as Record<string, string>;
      const texts = Object.fromEntries(Object.entries(english).filter(([key]) => keys.has(key)));
      return `export default ${JSON.stringify(texts)};`;
    },
  };
}
