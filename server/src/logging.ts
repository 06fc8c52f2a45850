import log4js from 'log4js';

export const LOG_CATEGORY = 'kivo-api';

/**
 * The server's logger. The shell configures log4js when it hosts the server (into kivo.log); standalone,
 * the server logs to standard output. Never hand passwords, tokens, auth headers or auth/sync bodies to it.
 */
export function serverLogger(): log4js.Logger {
  // getLogger() on an unconfigured log4js silences everything, so check first.
  if (!log4js.isConfigured()) {
    log4js.configure({
      appenders: { out: { type: 'stdout', layout: { type: process.stdout.isTTY ? 'colored' : 'basic' } } },
      categories: { default: { appenders: ['out'], level: 'info' } },
    });
  }
  return log4js.getLogger(LOG_CATEGORY);
}
