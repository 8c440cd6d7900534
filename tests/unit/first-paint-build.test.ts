// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { mdiMenu, mdiPhone, mdiPlay, mdiVolumeOff, mdiWhatsapp } from '@mdi/js';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inlineScriptSources } from '../../server/inline-styles';
import english from '../../src/i18n/catalogs/en.json';
import { pageCss, splashMarkup } from '../../tools/bench/reference-page';
import { type CssRule, cssRules, documentWith, selectorsOf, selects, urlsIn } from '../../tools/bench/splash-css';
import { startTextKeys } from '../../tools/fixed-markup';

const root = path.resolve(import.meta.dirname, '../..');
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velnara-first-paint-'));

/** Every style rule of a sheet with the at-rules it sits in, @media and the like opened. */
function styleRules(css: string, within: string[] = []): { rule: CssRule; within: string[] }[] {
  return cssRules(css).flatMap((rule) =>
    /^@(media|supports|layer|container)\b/.test(rule.prelude) && rule.body !== null
      ? styleRules(rule.body, [...within, rule.prelude])
      : [{ rule, within }],
  );
}

describe('the built page', () => {
  let html = '';
  let inline = '';
  let splash: Document;
  /** The splash screen as it leaves, with the class that starts its fade. */
  let leaving: Document;

  beforeAll(async () => {
    await build({ root, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
    const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map(([, css]) => css ?? '');
    expect(styles).toHaveLength(1);
    inline = styles[0] ?? '';
    splash = documentWith(splashMarkup(html));
    leaving = documentWith(
      splashMarkup(html).replace('<div id="splashscreen"', '<div id="splashscreen" class="loaded"'),
    );
  }, 60_000);
  afterAll(() => fs.rmSync(outDir, { recursive: true, force: true }));

  it('writes in only the rules of the splash screen and of keeping the rest out of the first frame', () => {
    const fonts = [...html.matchAll(/<link rel="preload" href="([^"]+)" as="font"/g)].map(([, href]) => href);
    expect(fonts).toHaveLength(2);
    const rules = styleRules(inline);
    const named = (name: string) => new RegExp(`[\\s:,]${name}(?![\\w-])`).test(inline);
    const strays = rules.filter(({ rule: { prelude, body } }) => {
      if (prelude === '@font-face') return !urlsIn(body ?? '').some((url) => fonts.includes(url));
      const frames = /^@keyframes\s+(\S+)/.exec(prelude);
      if (frames?.[1]) return !named(frames[1]);
      if (/^\s*content-visibility:\s*hidden\s*$/.test(body ?? '')) return false;
      return !selectorsOf(prelude).some((selector) => selects(splash, selector) || selects(leaving, selector));
    });
    expect(strays.map(({ rule, within }) => [...within, rule.prelude].join(' '))).toEqual([]);
    // The splash screen's own look, its landscape rules included, is among them.
    expect(inline).toMatch(/#splashscreen>\.title-logo\{[^}]*url\(\/img\/logo\.png\)/);
    expect(
      rules.some(({ rule, within }) => within.some((w) => /landscape/.test(w)) && /splash-texts/.test(rule.prelude)),
    ).toBe(true);
  });

  it('leaves no rule that reaches the splash screen to the style sheet that comes after the first paint', () => {
    const sheets = pageCss(html, outDir).filter((css) => css !== inline);
    expect(sheets).toHaveLength(1);
    // Not even the root or the body: what the first frame draws is final.
    const reaching = styleRules(sheets[0] ?? '')
      .filter(({ rule }) => !rule.prelude.startsWith('@'))
      .flatMap(({ rule }) =>
        selectorsOf(rule.prelude).filter((selector) => selects(splash, selector) || selects(leaving, selector)),
      );
    expect(reaching).toEqual([]);
  });

  it('holds no script or style sheet that the first paint waits for, and allows its one inline loader', () => {
    expect(html).not.toMatch(/<script\b[^>]*\bsrc=/);
    expect(html).not.toMatch(/<link rel="(stylesheet|modulepreload)"|as="(style|script)"/);
    const loaders = inlineScriptSources(html);
    expect(loaders).toHaveLength(1);
    const policy = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1]?.replaceAll('&#39;', "'");
    expect(/script-src ([^;]*)/.exec(policy ?? '')?.[1]).toBe(`'self' ${loaders[0]}`);
    // The loader names the shell's style sheet and the entry script, both files of the build.
    const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';
    const named = [...script.matchAll(/[`"'](\/assets\/[^`"']+)[`"']/g)].map(([, file]) => file ?? '');
    expect(named.map((file) => file.replace(/-[\w-]{8}\./, '.'))).toEqual(['/assets/index.css', '/assets/index.js']);
    for (const file of named) expect(fs.existsSync(path.join(outDir, file)), file).toBe(true);
  });

  it('starts an entry that carries only the English of the first refresh and no icon of a lazy screen', () => {
    const source = fs.readFileSync(path.join(root, 'index.html'), 'utf8');
    const keys = startTextKeys(source);
    // The window as the first refresh finds it: the side menu, the splash screen, the dialog, the alert, home.
    for (const key of ['START', 'SPLASH-TITLE', 'OK', 'RATE_US_NOW', 'APP_NAME', 'PASS_IT_ON']) {
      expect(keys.has(key), key).toBe(true);
    }
    for (const key of ['BACK', 'SELF_HELP_TITLE', 'NAME', 'CREDITS_NAMES']) expect(keys.has(key), key).toBe(false);

    const entry = /["'`](\/assets\/index-[\w-]{8}\.js)["'`]/.exec(html)?.[1] ?? '';
    const code = fs.readFileSync(path.join(outDir, entry), 'utf8');
    const texts = Object.entries(english as Record<string, string>);
    const carried = texts.filter(([key, text]) => text.length > 12 && !keys.has(key) && code.includes(text));
    expect(carried.map(([key]) => key)).toEqual([]);
    expect(texts.filter(([key]) => keys.has(key)).every(([, text]) => code.includes(text))).toBe(true);
    expect(code).toContain(mdiMenu);
    for (const icon of [mdiWhatsapp, mdiPlay, mdiVolumeOff, mdiPhone]) expect(code.includes(icon)).toBe(false);
  });

  it('leaves the table of support lines to the about screen: the shell script holds none of it', () => {
    const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';
    const shell = /[`"'](\/assets\/index-[\w-]+\.js)[`"']/.exec(script)?.[1] ?? '';
    const holding = (file: string) => fs.readFileSync(path.join(outDir, file), 'utf8').includes('TelefonSeelsorge');
    expect(holding(shell)).toBe(false);
    const chunks = fs.readdirSync(path.join(outDir, 'assets')).filter((f) => f.endsWith('.js'));
    expect(chunks.filter((f) => holding(`assets/${f}`)).map((f) => f.replace(/-[\w-]{8}\./, '.'))).toEqual([
      'about.js',
    ]);
  });
});
