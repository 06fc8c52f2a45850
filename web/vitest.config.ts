import { defineConfig } from 'vitest/config';

// Merged into the unit-test builder's own settings. The suites run side by side with the server's and the
// browser tests, so a busy machine gets more than Vitest's five seconds before a test counts as hung.
export default defineConfig({
  test: { testTimeout: 20_000 },
});
