import path from 'node:path';
import { minifySync, type Plugin, runnerImport } from 'vite';
import { policyForPage } from '../server/inline-styles.ts';
import { contentSecurityPolicy } from '../server/security-headers.ts';
import { FIRST_FRAME_MARK, HELD_MEDIA } from '../src/ui/events.ts';
import { startAfterFirstFrame } from '../src/ui/start-after-first-frame.ts';

/**
 * Puts the inbox's Content-Security-Policy into the built page as a meta tag, so the native shell (which has
 * no server to send the header) is locked down the same way. A contact endpoint on another origin is the one
 * place the app may connect to besides itself; the page's own inline styles and loader are allowed by their hashes, as
 * the inbox's header does. frame-ancestors has no effect in a meta tag, so it is left out.
 */
export function cspMeta(contactEndpoint: string | undefined): Plugin {
  const endpointOrigin = contactEndpoint && /^https?:\/\//.test(contactEndpoint) ? new URL(contactEndpoint).origin : '';
  const policy = contentSecurityPolicy
    .split(';')
    .map((d) => d.trim())
    .filter((d) => !d.startsWith('frame-ancestors'))
    .map((d) => (endpointOrigin && d.startsWith('connect-src') ? `${d} ${endpointOrigin}` : d))
    .join('; ');
  return {
    name: 'velnara-csp-meta',
    apply: 'build',
    transformIndexHtml: {
      // After the styles are inlined, so that their hashes are those of the final text.
      order: 'post',
      handler: (html) => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: policyForPage(html, policy) },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}

/**
 * Keeps the first paint to what a static page of the splash screen would need. The splash screen's own style
 * sheet (`splashCss`, a build input of its own) is written into the page and leaves the build, so nothing
 * fetches or precaches it. The rest of the shell's CSS and the entry script are attached by an inline loader
 * once the first frame has been drawn (`startAfterFirstFrame`); the ready event waits for the sheet and applies
 * it, so it is in place long before the splash screen leaves. Preloads of the entry's imports are dropped, since they would
 * be fetched before the first paint; the entry asks for them itself. Style sheets of lazily loaded screens stay
 * files.
 */
export function firstPaintShell(splashCss: string): Plugin[] {
  const source = `/${splashCss}`;
  return [
    {
      name: 'velnara-first-paint-shell-unlink',
      apply: 'build',
      transformIndexHtml: {
        // Before Vite reads the page, so the development server's link to the splash sheet is not bundled
        // into the shell's CSS.
        order: 'pre',
        handler: (html) => html.replace(new RegExp(`\\s*<link rel="stylesheet" href="${source}"[^>]*>`), ''),
      },
    },
    {
      name: 'velnara-first-paint-shell',
      apply: 'build',
      transformIndexHtml: {
        order: 'post',
        handler(html, ctx) {
          const bundle = ctx.bundle ?? {};
          const [file, sheet] =
            Object.entries(bundle).find(
              ([, out]) => out.type === 'asset' && out.originalFileNames.includes(splashCss),
            ) ?? [];
          if (!file || sheet?.type !== 'asset') throw new Error(`the build has no style sheet from ${splashCss}`);
          delete bundle[file];
          const css = String(sheet.source);
          // A literal "</style" inside the sheet would end the element early; the build's CSS has none.
          if (/<\/style/i.test(css)) throw new Error(`${splashCss} holds "</style" and cannot be inlined`);

          const sheets: string[] = [];
          const scripts: string[] = [];
          const rest = html
            .replace(/\s*<link rel="stylesheet"[^>]*\bhref="([^"]+\.css)"[^>]*>/g, (_, href: string) => {
              sheets.push(href);
              return '';
            })
            .replace(/\s*<script type="module"[^>]*\bsrc="([^"]+)"[^>]*><\/script>/g, (_, src: string) => {
              scripts.push(src);
              return '';
            })
            .replace(/\s*<link rel="modulepreload"[^>]*>/g, '');
          if (scripts.length === 0) throw new Error('the built page has no entry script to start');
          const args = [sheets, scripts, FIRST_FRAME_MARK, HELD_MEDIA].map((arg) => JSON.stringify(arg)).join(',');
          const call = `(${startAfterFirstFrame.toString()})(${args})`;
          const loader = minifySync('loader.js', call, {}).code.trim();
          if (/<\/script/i.test(loader)) throw new Error('the inline loader holds "</script"');
          return rest.replace(/<\/head>/i, () => `<style>${css}</style>\n<script>${loader}</script>\n</head>`);
        },
      },
    },
  ];
}

/** Preloads the two upright Latin faces that the first screens use, so text does not wait for the CSS. */
export function preloadFonts(faces: readonly string[]): Plugin {
  return {
    name: 'velnara-preload-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (_html, ctx) =>
        Object.keys(ctx.bundle ?? {})
          .filter((file) => faces.some((face) => file.includes(face)) && file.endsWith('.woff2'))
          .map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', href: `/${file}`, as: 'font', type: 'font/woff2', crossorigin: '' },
            injectTo: 'head' as const,
          })),
    },
  };
}

/**
 * Puts the window's fixed markup into the page, on the development server as in the build. The markup
 * functions are the app's own modules, so they are loaded through Vite's module runner rather than bundled
 * into the config; on the development server each page load picks up their latest edit.
 */
export function fixedMarkup(): Plugin {
  let root = process.cwd();
  return {
    name: 'velnara-fixed-markup',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        const { module } = await runnerImport<typeof import('./fixed-markup.ts')>(
          path.join(root, 'tools/fixed-markup.ts'),
          { configFile: false, root, logLevel: 'error' },
        );
        return module.withFixedMarkup(html);
      },
    },
  };
}
