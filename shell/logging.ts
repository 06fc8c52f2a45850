// Process-wide logging, shared with the local API server that runs in this process and logs under
// the category `kivo-api`: both must resolve the same log4js module (one hoisted copy).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type log4js from 'log4js';
import { reasonOf } from './reason.js';

export type Log4js = typeof log4js;
export type Logger = log4js.Logger;

export const LOG_FILE_NAME = 'kivo.log';
export const SHELL_LOG_CATEGORY = 'kivo-shell';
const DEFAULT_LEVEL = 'error';
const KEEP_DAYS = 7;
const LEVEL_NAMES = ['all', 'trace', 'debug', 'info', 'warn', 'error', 'fatal', 'mark', 'off'];
const SETTINGS_SHOWN_AS = '~/.kivo/advanced-settings.json';

export interface ConsoleLike {
  log(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/** The level `advanced-settings.json` asks for, or "error"; writes at most one line about it. */
export function readLoggingLevel(homeDirectory: string, out: ConsoleLike): string {
  const file = join(homeDirectory, '.kivo', 'advanced-settings.json');
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    // The file is optional; its absence is said once, so a level that seems ignored can be traced.
    const reason = (error as NodeJS.ErrnoException).code === 'ENOENT' ? 'the file does not exist' : reasonOf(error);
    out.error(`Error parsing ${SETTINGS_SHOWN_AS}: ${reason}`);
    return DEFAULT_LEVEL;
  }
  try {
    const settings: unknown = JSON.parse(text);
    if (!settings || typeof settings !== 'object' || Array.isArray(settings))
      throw new Error('it does not hold a JSON object');
    const level = (settings as Record<string, unknown>).logging_level;
    if (level === undefined) return DEFAULT_LEVEL;
    if (typeof level !== 'string' || !LEVEL_NAMES.includes(level.toLowerCase())) {
      throw new Error(`unknown logging_level ${JSON.stringify(level)}; keeping "${DEFAULT_LEVEL}"`);
    }
    out.log(`Overriding default logging level from ${SETTINGS_SHOWN_AS}: ${level}`);
    return level.toLowerCase();
  } catch (error) {
    out.error(`Error parsing ${SETTINGS_SHOWN_AS}: ${reasonOf(error)}`);
    return DEFAULT_LEVEL;
  }
}

/** log4js's configuration: `kivo.log` kept 7 days, and standard output outside PROD. */
export function loggingConfiguration(
  dataDirectory: string,
  deploymentType: string,
  level: string,
): log4js.Configuration {
  const appenders = deploymentType === 'PROD' ? ['kivo-api'] : ['kivo-api', 'stdout'];
  return {
    appenders: {
      'kivo-api': {
        type: 'dateFile',
        filename: join(dataDirectory, LOG_FILE_NAME),
        pattern: 'yyyy-MM-dd',
        // Today's file and six older ones: seven days.
        numBackups: KEEP_DAYS - 1,
        keepFileExt: true,
      },
      stdout: { type: 'stdout' },
    },
    categories: { default: { appenders, level } },
  };
}

export function configureLogging(
  log4jsModule: Log4js,
  options: { dataDirectory: string; deploymentType: string; homeDirectory: string; out: ConsoleLike },
): Logger {
  const level = readLoggingLevel(options.homeDirectory, options.out);
  log4jsModule.configure(loggingConfiguration(options.dataDirectory, options.deploymentType, level));
  return log4jsModule.getLogger(SHELL_LOG_CATEGORY);
}
