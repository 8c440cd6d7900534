import Lang_en from './catalogs/en.json';

/** One language's flat table from text key to text (an HTML fragment). */
export type Catalog = Readonly<Record<string, string>>;
/** Every key of the English catalog: a mistyped key fails the type check. */
export type TextKey = keyof typeof Lang_en;

export { Lang_en };

const loaders = import.meta.glob<Catalog>(['./catalogs/*.json', '!./catalogs/en.json'], { import: 'default' });

/** Language code to its catalog loader; English ships inside the app shell. */
export const catalogLoaders: Readonly<Record<string, () => Promise<Catalog>>> = Object.fromEntries(
  Object.entries(loaders).map(([path, load]) => [path.replace(/^.*\/(.+)\.json$/, '$1'), load]),
);
