import { createHash } from 'node:crypto';
import { contentSecurityPolicy } from './security-headers.ts';

const sourcesOf = (html: string, tag: RegExp): string[] =>
  [...html.matchAll(tag)].map(
    ([, text]) =>
      `'sha256-${createHash('sha256')
        .update(text ?? '', 'utf8')
        .digest('base64')}'`,
  );

/** The policy's source for each inline style element of a page: the hash of its exact text. */
export function inlineStyleSources(html: string): string[] {
  return sourcesOf(html, /<style\b[^>]*>([\s\S]*?)<\/style>/gi);
}

/** Likewise for each inline script (one without `src`), such as the page's loader. */
export function inlineScriptSources(html: string): string[] {
  return sourcesOf(html, /<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi);
}

/** `policy` with one directive's source list widened by `sources`. */
const widened = (policy: string, directive: string, sources: string[]) =>
  sources.length === 0
    ? policy
    : policy.replace(
        new RegExp(`(^|;\\s*)${directive} ([^;]*)`),
        (_, lead: string, list: string) => `${lead}${directive} ${list} ${sources.join(' ')}`,
      );

/**
 * `policy` with style-src and script-src widened to exactly the inline styles and scripts that `html` holds,
 * and to nothing else.
 */
export function policyForPage(html: string, policy: string = contentSecurityPolicy): string {
  return widened(widened(policy, 'style-src', inlineStyleSources(html)), 'script-src', inlineScriptSources(html));
}
