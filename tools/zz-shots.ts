import { chromium } from '@playwright/test';
import { serveFolder } from './bench/static-server.ts';
import { chromiumArgs, findChromium } from './find-chromium.mjs';

const [dir, tag] = [process.argv[2]!, process.argv[3]!];
const server = await serveFolder(dir);
const browser = await chromium.launch({ executablePath: findChromium()!, args: [...chromiumArgs] });
const sizes = [
  { width: 360, height: 640 },
  { width: 640, height: 360 },
  { width: 768, height: 1024 },
];
for (const viewport of sizes) {
  const name = `${viewport.width}x${viewport.height}`;
  {
    const context = await browser.newContext({ viewport, reducedMotion: 'reduce' });
    const page = await context.newPage();
    await page.route(/\/assets\/index-[\w-]{8}\.js$/, (r) => r.abort());
    await page.goto(server.origin + '/');
    await page.waitForFunction(
      () => document.fonts.status === 'loaded' && performance.getEntriesByType('paint').length > 0,
    );
    await page.waitForTimeout(400);
    await page.screenshot({ path: `/tmp/shots/${tag}-splash-${name}.png` });
    await context.close();
  }
  for (const lang of ['en', 'ar']) {
    const context = await browser.newContext({ viewport });
    const page = await context.newPage();
    await page.goto(server.origin + '/');
    await page.waitForSelector('#splashscreen.hidden', { state: 'attached' });
    if (lang !== 'en') {
      await page.locator('#content .title-language-selector').click();
      await page.locator(`.language-entry[data-code="${lang}"]`).click();
      await page.waitForSelector(`html[lang="${lang}"]`, { state: 'attached' });
      await page.waitForSelector('#select-language-dialog:not([open])', { state: 'attached' });
    }
    await page.waitForTimeout(600);
    await page.screenshot({ path: `/tmp/shots/${tag}-home-${lang}-${name}.png` });
    await context.close();
  }
}
await browser.close();
await server.close();
