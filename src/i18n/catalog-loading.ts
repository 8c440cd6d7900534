import { type Catalog, catalogLoaders, englishAtStart } from './catalog';

/**
 * Language code to catalog. The English texts of the first refresh are there from the start; the whole of
 * English and the other catalogs arrive once the start is done.
 */
export const languages: Record<string, Catalog | undefined> = { en: englishAtStart };

/** Whether the whole catalog of a language is in (not only the start's English), so any page may be written in it. */
export function hasCatalog(code: string): boolean {
  const catalog = languages[code];
  return catalog !== undefined && catalog !== englishAtStart;
}

/** A language chosen before its catalog arrived, and what to do once its load has ended. */
let pending: { readonly code: string; readonly settle: (arrived: boolean) => void } | null = null;

/** Waits for a chosen language's catalog; a later choice, or `dropPendingChoice`, replaces this one. */
export function awaitCatalog(code: string, settle: (arrived: boolean) => void): void {
  pending = { code, settle };
  void loadCatalog(code);
}

/** Forgets the language waiting for its catalog; true when there was one. */
export function dropPendingChoice(): boolean {
  const had = pending !== null;
  pending = null;
  return had;
}

function ended(code: string, arrived: boolean): void {
  if (pending?.code !== code) return;
  const { settle } = pending;
  pending = null;
  settle(arrived);
}

const inFlight = new Map<string, Promise<void>>();

/** Loads one catalog once at a time; a failed load may be tried again by choosing the language again. */
function loadCatalog(code: string): Promise<void> {
  const load = catalogLoaders[code];
  if (!load || hasCatalog(code)) return Promise.resolve();
  let request = inFlight.get(code);
  if (!request) {
    request = load().then(
      (catalog) => {
        inFlight.delete(code);
        languages[code] = catalog;
        ended(code, true);
      },
      () => {
        inFlight.delete(code);
        ended(code, false);
      },
    );
    inFlight.set(code, request);
  }
  return request;
}

/** Requests every other catalog at once, in parallel; a pending choice is applied when its catalog lands. */
export function loadCatalogs(): Promise<void> {
  return Promise.all(Object.keys(catalogLoaders).map(loadCatalog)).then(() => undefined);
}

/** Resolves once the whole catalog of a language is in, asking for it if need be; rejects when it cannot come. */
export function wholeCatalog(code: string): Promise<void> {
  return loadCatalog(code).then(() => {
    if (!hasCatalog(code)) throw new Error(`the catalog of ${code} did not arrive`);
  });
}
