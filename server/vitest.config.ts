import { defineConfig } from 'vitest/config';

// The suite runs once per engine: always on SQLite, and on PostgreSQL when KIVO_TEST_DATABASE_URL
// names a database whose user may create databases (each test file gets one; see test-helpers.ts).
const engines = process.env.KIVO_TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

// Files that open no database of the run's engine (pure logic, or the desktop role, which is always on
// SQLite): the PostgreSQL run would repeat them unchanged.
const SQLITE_ONLY = [
  'src/auth/secret.test.ts',
  'src/db/migrations.test.ts',
  'src/db/prepared.test.ts',
  'src/db/records.test.ts',
  'src/db/sqlite-files.test.ts',
  'src/extraction/text-extractor.test.ts',
  'src/http/replies.test.ts',
  'src/http/web-app.test.ts',
  'src/integrations/adapters.test.ts',
  'src/logging.test.ts',
  'src/records/text.test.ts',
  'src/routes/recycle-bin.test.ts',
  'src/routes/user-devices.test.ts',
  'src/server.test.ts',
  'src/tasks/completion-plan.test.ts',
  'src/tasks/recent-completions.test.ts',
  'src/tasks/recurrence.test.ts',
  'src/tasks/store.test.ts',
];

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    // The suites run side by side; on a busy machine a slow test is not a hung one.
    testTimeout: 20_000,
    // The browser tests run beside this suite and need their share of the machine.
    maxWorkers: 10,
    setupFiles: ['src/test-setup.ts'],
    projects: engines.map((engine) => ({
      extends: true,
      test: { name: engine, env: { KIVO_TEST_ENGINE: engine }, exclude: engine === 'postgres' ? SQLITE_ONLY : [] },
    })),
  },
});
