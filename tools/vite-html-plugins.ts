import path from 'node:path';
import { type Plugin, runnerImport } from 'vite';
import { policyForPage } from '../server/inline-styles.ts';
import { contentSecurityPolicy } from '../server/security-headers.ts';

/**
 * Puts the inbox's Content-Security-Policy into the built page as a meta tag, so the native shell (which has
 * no server to send the header) is locked down the same way. A contact endpoint on another origin is the one
 * place the app may connect to besides itself; the page's own inline styles are allowed by their hashes, as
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
 * Writes the shell's style sheet into the page, so the first paint waits for no request; the file itself
 * leaves the build, so nothing fetches or precaches it. Style sheets of lazily loaded screens stay files.
 */
export function inlineShellCss(): Plugin {
  return {
    name: 'velnara-inline-shell-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {};
        return html.replace(/<link rel="stylesheet"[^>]*\bhref="\/([^"]+\.css)"[^>]*>/g, (link, file: string) => {
          const sheet = bundle[file];
          if (sheet?.type !== 'asset') return link;
          delete bundle[file];
          // A literal "</style" inside the sheet would end the element early; the build's CSS has none.
          const css = String(sheet.source);
          if (/<\/style/i.test(css)) throw new Error(`${file} holds "</style" and cannot be inlined`);
          return `<style>${css}</style>`;
        });
      },
    },
  };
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
