import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/unit/**/*.test.ts', 'src/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'happy-dom',
    // Whatever a DOM test file leaves pending runs or fails before its DOM is torn down.
    setupFiles: ['tests/unit/leftover-timers.ts'],
  },
});
