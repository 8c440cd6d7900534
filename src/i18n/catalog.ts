import type Lang_en from './catalogs/en.json';

/** One language's flat table from text key to text (an HTML fragment). */
export type Catalog = Readonly<Record<string, string>>;
/** Every key of the English catalog: a mistyped key fails the type check. */
export type TextKey = keyof typeof Lang_en;

export { default as englishAtStart } from 'virtual:start-texts';

const loaders = import.meta.glob<Catalog>('./catalogs/*.json', { import: 'default' });

/**
 * Language code to its catalog loader. English is among them: the shell carries only the English texts of its
 * first refresh (`englishAtStart`), and the rest arrives like any other catalog.
 */
export const catalogLoaders: Readonly<Record<string, () => Promise<Catalog>>> = Object.fromEntries(
  Object.entries(loaders).map(([path, load]) => [path.replace(/^.*\/(.+)\.json$/, '$1'), load]),
);
