import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['**/*.test.ts'],
    exclude: ['node_modules/**'],
    globalSetup: ['support/global-setup.ts'],
    // Each file starts its own servers on free ports and its own browser.
    testTimeout: 60_000,
    // Every file runs browsers and servers; eight at a time once the other suites are done with the machine.
    maxWorkers: 8,
    hookTimeout: 60_000,
  },
});
