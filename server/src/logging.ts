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

/**
 * The standalone cloud's log on standard output: text lines, or with `json` one JSON object per
 * line (time, level, category, message and fields such as the request id) for a log collector.
 */
export function configureCloudLog(format: 'text' | 'json'): void {
  if (format === 'text') return;
  log4js.addLayout('json', () => (event) => {
    const fields: Record<string, unknown> = {};
    const words: string[] = [];
    for (const item of event.data) {
      if (item !== null && typeof item === 'object' && !(item instanceof Error)) Object.assign(fields, item);
      else words.push(item instanceof Error ? (item.stack ?? item.message) : String(item));
    }
    return JSON.stringify({
      time: event.startTime.toISOString(),
      level: event.level.levelStr.toLowerCase(),
      category: event.categoryName,
      message: words.join(' '),
      ...fields,
    });
  });
  log4js.configure({
    appenders: { out: { type: 'stdout', layout: { type: 'json' } } },
    categories: { default: { appenders: ['out'], level: 'info' } },
  });
}
