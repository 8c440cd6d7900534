import { expect, test } from '@playwright/test';
import { openApp } from './app';
import { visitAllScreens } from './screens';

test('no request leaves the app’s origin and the policy reports no violation, from start to the last screen', async ({
  page,
  baseURL,
}) => {
  const outside: string[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.origin !== new URL(baseURL ?? '').origin && url.protocol !== 'data:') outside.push(req.url());
  });
  await page.addInitScript(() => {
    const seen: string[] = [];
    (globalThis as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  const response = await page.goto('/');
  expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
  expect(await page.locator('meta[http-equiv="Content-Security-Policy"]').count()).toBe(1);
  await openApp(page);
  await visitAllScreens(page, async () => {});
  expect(outside).toEqual([]);
  expect(await page.evaluate(() => (globalThis as unknown as { __violations: string[] }).__violations)).toEqual([]);
});
