import { defineConfig } from 'vitest/config';
import { shareCode } from './tools/vite-share-code.ts';

export default defineConfig({
  plugins: [shareCode()],
  test: {
    include: ['tests/unit/**/*.test.ts', 'src/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'happy-dom',
  },
});
