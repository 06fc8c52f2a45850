import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['**/*.test.ts'],
    exclude: ['node_modules/**'],
    globalSetup: ['support/global-setup.ts'],
    // Each file starts its own servers on free ports and its own browser.
    testTimeout: 60_000,
    // Every file runs browsers and servers; a few at a time keeps their timing steady.
    maxWorkers: 4,
    hookTimeout: 60_000,
  },
});
