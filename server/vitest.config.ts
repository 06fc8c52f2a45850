import { defineConfig } from 'vitest/config';

// The suite runs once per engine: always on SQLite, and on PostgreSQL when KIVO_TEST_DATABASE_URL
// names a database whose user may create databases (each test file gets one; see test-helpers.ts).
const engines = process.env.KIVO_TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    setupFiles: ['src/test-setup.ts'],
    projects: engines.map((engine) => ({
      extends: true,
      test: { name: engine, env: { KIVO_TEST_ENGINE: engine } },
    })),
  },
});
