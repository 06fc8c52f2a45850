import { defineConfig } from 'vitest/config';

// Benchmarks: run by hand (`npm run bench:sync -w server`), never by the test suite.
export default defineConfig({
  test: {
    include: ['bench/**/*.bench-run.ts'],
    setupFiles: ['src/test-setup.ts'],
    testTimeout: 600_000,
    env: { KIVO_TEST_ENGINE: 'sqlite' },
  },
});
