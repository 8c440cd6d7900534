import type { Plugin } from 'vite';
import { contentSecurityPolicy } from '../server/security-headers.ts';

/**
 * Puts the inbox's Content-Security-Policy into the built page as a meta tag, so the native shell (which has
 * no server to send the header) is locked down the same way. A contact endpoint on another origin is the one
 * place the app may connect to besides itself. frame-ancestors has no effect in a meta tag, so it is left out.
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
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' },
    ],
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
