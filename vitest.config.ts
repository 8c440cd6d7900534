import { defineConfig } from 'vitest/config';
import { shareCode } from './tools/vite-share-code.ts';
import { startTexts } from './tools/vite-start-texts.ts';

export default defineConfig({
  plugins: [shareCode(), startTexts()],
  test: {
    include: ['tests/unit/**/*.test.ts', 'src/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'happy-dom',
    // Whatever a DOM test file leaves pending runs or fails before its DOM is torn down.
    setupFiles: ['tests/unit/leftover-timers.ts'],
  },
});
