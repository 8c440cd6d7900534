import { defineConfig, loadEnv } from 'vite';
import { cspMeta, fixedMarkup, inlineShellCss, preloadFonts } from './tools/vite-html-plugins.ts';
import { shareCode } from './tools/vite-share-code.ts';
import { serviceWorker } from './tools/vite-sw-plugin.ts';

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  return {
    plugins: [
      fixedMarkup(),
      shareCode(),
      inlineShellCss(),
      cspMeta(env.VITE_CONTACT_ENDPOINT),
      preloadFonts(['latin-300-normal', 'latin-700-normal']),
      serviceWorker('src/worker/service-worker.ts'),
    ],
    build: {
      target: 'es2022',
      assetsInlineLimit: 0,
      modulePreload: { polyfill: false },
    },
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
  };
});
