import { createHash } from 'node:crypto';
import { contentSecurityPolicy } from './security-headers.ts';

/** The policy's source for each inline style element of a page: the hash of its exact text. */
export function inlineStyleSources(html: string): string[] {
  return [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map(
    ([, css]) =>
      `'sha256-${createHash('sha256')
        .update(css ?? '', 'utf8')
        .digest('base64')}'`,
  );
}

/** `policy` with style-src widened to exactly the inline styles that `html` holds, and to nothing else. */
export function policyForPage(html: string, policy: string = contentSecurityPolicy): string {
  const sources = inlineStyleSources(html);
  if (sources.length === 0) return policy;
  return policy.replace(
    /(^|;\s*)style-src ([^;]*)/,
    (_, lead: string, list: string) => `${lead}style-src ${list} ${sources.join(' ')}`,
  );
}
