/**
 * Which rules of a built style sheet the splash screen's first frame uses. The sheets are cut into rules as
 * written (the build's output, not a re-serialisation), and each selector is tried against a document that
 * holds the splash markup alone.
 */
import { Window } from 'happy-dom';

export interface CssRule {
  /** What comes before the block (a selector list, or an at-rule's name and condition). */
  prelude: string;
  /** The block's inside; null for a statement such as `@import …;`. */
  body: string | null;
}

/** The top-level rules of `css`, with comments dropped and strings kept whole. */
export function cssRules(css: string): CssRule[] {
  const rules: CssRule[] = [];
  let start = 0;
  let depth = 0;
  let open = -1;
  let prelude = '';
  for (let i = 0; i < css.length; i++) {
    const c = css[i];
    if (c === '"' || c === "'") {
      for (i++; i < css.length && css[i] !== c; i++) if (css[i] === '\\') i++;
    } else if (c === '/' && css[i + 1] === '*') {
      const end = css.indexOf('*/', i + 2);
      i = end < 0 ? css.length : end + 1;
    } else if (c === '{') {
      if (depth === 0) {
        prelude = css
          .slice(start, i)
          .replace(/\/\*[\s\S]*?\*\//g, '')
          .trim();
        open = i + 1;
      }
      depth++;
    } else if (c === '}') {
      depth--;
      if (depth < 0) throw new Error(`unbalanced "}" at ${i}`);
      if (depth === 0) {
        rules.push({ prelude, body: css.slice(open, i) });
        start = i + 1;
      }
    } else if (c === ';' && depth === 0) {
      const statement = css.slice(start, i).trim();
      if (statement) rules.push({ prelude: statement, body: null });
      start = i + 1;
    }
  }
  if (depth !== 0) throw new Error('unbalanced "{" in the style sheet');
  return rules;
}

/** A selector list cut at its top-level commas (not those inside `:not(…)` or `:is(…)`). */
export function selectorsOf(list: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < list.length; i++) {
    const c = list[i];
    if (c === '(' || c === '[') depth++;
    else if (c === ')' || c === ']') depth--;
    else if (c === ',' && depth === 0) {
      parts.push(list.slice(start, i).trim());
      start = i + 1;
    }
  }
  parts.push(list.slice(start).trim());
  return parts.filter(Boolean);
}

/** Block at-rules whose inside is more rules: their own rules are judged one by one. */
const GROUPING = /^@(media|supports|layer|container)\b/i;
const KEYFRAMES = /^@(-webkit-)?keyframes\s+(\S+)/i;
const PSEUDO_ELEMENT = /::?(before|after|placeholder|backdrop|marker|selection|first-line|first-letter)\b/gi;
/** States that only a user's touch or keys bring about: nothing is in them on the first frame. */
const USER_STATE = /:(hover|active|focus|focus-visible|focus-within)\b/i;

/** A document that holds the given body markup and nothing else, to try selectors on. */
export function documentWith(bodyMarkup: string): Document {
  const { document } = new Window();
  document.documentElement.lang = 'en';
  document.body.innerHTML = bodyMarkup;
  return document as unknown as Document;
}

/**
 * Whether `selector` picks an element of `document` as it stands at its first frame (a pseudo-element counts as
 * its element).
 */
export function selects(document: Document, selector: string): boolean {
  if (USER_STATE.test(selector)) return false;
  const element = selector.replace(PSEUDO_ELEMENT, '').trim() || '*';
  try {
    return document.querySelector(element) !== null;
  } catch {
    return false;
  }
}

/** `url(…)` targets named in a block, without quotes. */
export const urlsIn = (body: string): string[] =>
  [...body.matchAll(/url\(\s*(["']?)([^"')]+)\1\s*\)/g)].map(([, , url]) => url ?? '');

/**
 * The rules of `css` that reach `document`, each style rule cut down to its selectors that do, and only the
 * font faces whose file is among `fonts`. Keyframes stay when a kept rule names them.
 */
export function rulesReaching(css: string, document: Document, fonts: readonly string[]): string {
  const keyframes = new Map<string, string>();
  const kept: string[] = [];
  const walk = (rules: CssRule[], into: string[]) => {
    for (const { prelude, body } of rules) {
      if (body === null) continue;
      const frames = KEYFRAMES.exec(prelude);
      if (frames?.[2]) {
        keyframes.set(frames[2], `${prelude}{${body}}`);
      } else if (GROUPING.test(prelude)) {
        const inner: string[] = [];
        walk(cssRules(body), inner);
        if (inner.length > 0) into.push(`${prelude}{${inner.join('')}}`);
      } else if (/^@font-face$/i.test(prelude)) {
        if (urlsIn(body).some((url) => fonts.includes(url))) into.push(`${prelude}{${body}}`);
      } else if (!prelude.startsWith('@')) {
        const reaching = selectorsOf(prelude).filter((s) => selects(document, s));
        if (reaching.length > 0) into.push(`${reaching.join(',')}{${body}}`);
      }
    }
  };
  walk(cssRules(css), kept);
  const used = kept.join('');
  const frames = [...keyframes].filter(([name]) => new RegExp(`[\\s:,]${name}(?![\\w-])`).test(used));
  return [...kept, ...frames.map(([, rule]) => rule)].join('');
}
