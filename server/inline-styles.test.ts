// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { policyForPage } from './inline-styles.ts';
import { contentSecurityPolicy } from './security-headers.ts';

const hash = (css: string) => `'sha256-${createHash('sha256').update(css).digest('base64')}'`;
const styleSrc = (policy: string) => /(?:^|;\s*)style-src ([^;]*)/.exec(policy)?.[1];
const scriptSrc = (policy: string) => /(?:^|;\s*)script-src ([^;]*)/.exec(policy)?.[1];

describe('the policy of a page', () => {
  it('allows exactly the inline styles the page holds, and leaves every other directive as it was', () => {
    const page = '<head><style>body{margin:0}</style><style media="print">p{color:#000}</style></head><p>x</p>';
    const policy = policyForPage(page);
    expect(styleSrc(policy)).toBe(`'self' ${hash('body{margin:0}')} ${hash('p{color:#000}')}`);
    expect(policy.replace(/ 'sha256-[^']+'/g, '')).toBe(contentSecurityPolicy);
  });

  it('allows the inline scripts the page holds, and no script that comes from a file', () => {
    const page = '<head><script>start()</script><script type="module" src="/a.js"></script></head>';
    const policy = policyForPage(page);
    expect(scriptSrc(policy)).toBe(`'self' ${hash('start()')}`);
    expect(styleSrc(policy)).toBe("'self'");
  });

  it('is the plain policy for a page without inline styles', () => {
    expect(policyForPage('<!doctype html><title>Velnara</title>')).toBe(contentSecurityPolicy);
  });

  it('changes with a single character of the style', () => {
    expect(policyForPage('<style>a{}</style>')).not.toBe(policyForPage('<style>b{}</style>'));
    expect(policyForPage('<script>a()</script>')).not.toBe(policyForPage('<script>b()</script>'));
  });
});
