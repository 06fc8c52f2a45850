/*
 * Checks how a logging level is derived from a settings file, how that level reaches the log4js
 * configuration, and that two packages resolve one log4js module. The level cases run against a
 * real temporary home directory, so a missing file and a parse error come from the file system and
 * `JSON.parse`, not from stubs. The configuration cases only inspect a returned object and open no
 * log file.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loggingConfiguration, readLoggingLevel } from './logging.js';

describe('readLoggingLevel', () => {
  it.each([
    {
      file: undefined,
      level: 'error',
      lines: ['Error parsing ~/.kivo/advanced-settings.json: the file does not exist'],
    },
    {
      file: '{"logging_level": "debug"}',
      level: 'debug',
      lines: ['Overriding default logging level from ~/.kivo/advanced-settings.json: debug'],
    },
    {
      file: '{"logging_level": "INFO", "other": 1}',
      level: 'info',
      lines: ['Overriding default logging level from ~/.kivo/advanced-settings.json: INFO'],
    },
    { file: '{"other": 1}', level: 'error', lines: [] },
    {
      file: '{"logging_level": "verbose"}',
      level: 'error',
      lines: ['Error parsing ~/.kivo/advanced-settings.json: unknown logging_level "verbose"; keeping "error"'],
    },
    {
      file: '{"logging_level": 5}',
      level: 'error',
      lines: ['Error parsing ~/.kivo/advanced-settings.json: unknown logging_level 5; keeping "error"'],
    },
    {
      file: '["debug"]',
      level: 'error',
      lines: ['Error parsing ~/.kivo/advanced-settings.json: it does not hold a JSON object'],
    },
    {
      file: '{"logging_level": ',
      level: 'error',
      lines: [expect.stringMatching(/^Error parsing ~\/\.kivo\/advanced-settings\.json: .*JSON/)],
    },
  ])('$file → $level', ({ file, level, lines }) => {
    // A new home for each row, so a settings file written by one row can't reach the row that
    // needs it missing.
    const home = mkdtempSync(join(tmpdir(), 'kivo-home-'));
    if (file !== undefined) {
      mkdirSync(join(home, '.kivo'));
      writeFileSync(join(home, '.kivo', 'advanced-settings.json'), file);
    }
    const out: string[] = [];
    // Both methods feed one array: the text and order of the lines are checked, but not which
    // method wrote them.
    const record = (line: unknown) => out.push(String(line));
    expect(readLoggingLevel(home, { log: record, error: record })).toBe(level);
    // Comparing the whole array also proves that no second line was written; the row without
    // `logging_level` must stay silent.
    expect(out).toEqual(lines);
  });
});

describe('loggingConfiguration', () => {
  it.each([
    { type: 'PROD', appenders: ['kivo-api'] },
    { type: 'DEV', appenders: ['kivo-api', 'stdout'] },
    { type: 'TEST', appenders: ['kivo-api', 'stdout'] },
    { type: 'BETA', appenders: ['kivo-api', 'stdout'] },
  ])('$type writes kivo.log kept 7 days, and to standard output outside PROD', ({ type, appenders }) => {
    const config = loggingConfiguration('/data/Kivora', type, 'warn');
    expect(config.categories.default).toEqual({ appenders, level: 'warn' });
    // Six backups plus today's file make the seven days. `toMatchObject` leaves `pattern` and
    // `keepFileExt` unchecked.
    expect(config.appenders['kivo-api']).toMatchObject({
      type: 'dateFile',
      filename: join('/data/Kivora', 'kivo.log'),
      numBackups: 6,
    });
  });
});

describe('the log4js module', () => {
  it('is one and the same for the shell and the local API server', () => {
    // Resolution starts from the folder of the given file, so a second copy installed under
    // `server` would give another path, and configuring one copy wouldn't affect loggers taken
    // from the other.
    const fromShell = createRequire(import.meta.url).resolve('log4js');
    const fromServer = createRequire(join(import.meta.dirname, '..', 'server', 'package.json')).resolve('log4js');
    expect(fromServer).toBe(fromShell);
  });
});
