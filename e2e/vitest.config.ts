import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['**/*.test.ts'],
    exclude: ['node_modules/**'],
    globalSetup: ['support/global-setup.ts'],
    // Each file starts its own servers on free ports and its own browser.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
