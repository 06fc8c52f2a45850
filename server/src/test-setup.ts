// The server logs through log4js; tests keep it quiet unless one of them captures the lines.
import log4js from 'log4js';
import { afterAll } from 'vitest';
import { dropFileDatabase, dropSqliteTemplate } from './test-helpers.js';

log4js.configure({
  appenders: { out: { type: 'stdout' } },
  categories: { default: { appenders: ['out'], level: process.env.KIVO_TEST_LOG ?? 'off' } },
});

// On PostgreSQL every test file has a database of its own; it goes when the file is done.
afterAll(dropFileDatabase);
afterAll(dropSqliteTemplate);
