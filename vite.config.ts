import { defineConfig, loadEnv } from 'vite';
import { cspMeta, firstPaintShell, fixedMarkup, preloadFonts } from './tools/vite-html-plugins.ts';
import { mdiIcons } from './tools/vite-mdi-icons.ts';
import { shareCode } from './tools/vite-share-code.ts';
import { startTexts } from './tools/vite-start-texts.ts';
import { serviceWorker } from './tools/vite-sw-plugin.ts';

const SPLASH_CSS = 'src/styles/splash.css';

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  return {
    plugins: [
      fixedMarkup(),
      shareCode(),
      startTexts(),
      mdiIcons(),
      firstPaintShell(SPLASH_CSS),
      cspMeta(env.VITE_CONTACT_ENDPOINT),
      preloadFonts(['latin-300-normal', 'latin-700-normal']),
      serviceWorker('src/worker/service-worker.ts'),
    ],
    build: {
      target: 'es2022',
      assetsInlineLimit: 0,
      modulePreload: { polyfill: false },
      // The splash screen's sheet is built on its own, to be written into the page (firstPaintShell).
      rolldownOptions: { input: { index: 'index.html', splash: SPLASH_CSS } },
    },
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
  };
});
