/**
 * The window's fixed markup, written into index.html when the app is built (tools/vite-html-plugins.ts):
 * the home page, which the first frame lays out beneath the splash screen. The side menu and the language
 * entries are built at start instead (src/shell/deferred-markup.ts), so the page has less to parse.
 */
import english from '../src/i18n/catalogs/en.json';
import { deferredParts } from '../src/shell/deferred-markup';
import { homePageMarkup } from '../src/shell/page-markup';

/** By the name index.html marks each part's place with: `<!--fixed:NAME-->`. */
export const fixedParts: Readonly<Record<string, () => string>> = {
  home: homePageMarkup,
};

const catalog: Readonly<Record<string, string>> = english;

/** An element with a text key and nothing in it yet. */
const EMPTY_TEXT = /<([a-z][a-z0-9]*)\b([^>]*\bdata-text-key="([^"]+)"[^>]*)><\/\1>/g;
/** Kinds whose text the refresh writes elsewhere than into the element's content. */
const OTHER_WRITER = /\bclass="[^"]*\b(text-placeholder|split-to-rows)\b/;

/**
 * The window as a static page: the fixed parts at their marks, and every empty text element holding its
 * English text as the first refresh writes it, so start-up builds nothing and the first paint is final.
 */
export function withFixedMarkup(html: string): string {
  for (const name of Object.keys(fixedParts)) {
    if (!html.includes(`<!--fixed:${name}-->`)) throw new Error(`index.html has no mark for the fixed part ${name}`);
  }
  const filled = html.replace(/<!--fixed:([a-z-]+)-->/g, (mark, name: string) => {
    const part = fixedParts[name];
    if (!part) throw new Error(`index.html marks an unknown fixed part: ${mark}`);
    return part();
  });
  return filled.replace(EMPTY_TEXT, (element, tag: string, attributes: string, key: string) => {
    if (OTHER_WRITER.test(attributes)) return element;
    return `<${tag}${attributes}>${Object.hasOwn(catalog, key) ? catalog[key] : key}</${tag}>`;
  });
}

/**
 * The keys of every text element in the window as the first refresh finds it: the page with its fixed parts,
 * and the parts the start builds before that refresh. Their English texts are all that ships with the shell.
 */
export function startTextKeys(html: string): Set<string> {
  const markup = [withFixedMarkup(html), ...Object.values(deferredParts).map((part) => part())].join('\n');
  return new Set([...markup.matchAll(/\bdata-text-key="([^"]+)"/g)].map(([, key]) => key ?? ''));
}
