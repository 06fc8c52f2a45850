// The server logs through log4js; tests keep it quiet unless one of them captures the lines.
import log4js from 'log4js';

log4js.configure({
  appenders: { out: { type: 'stdout' } },
  categories: { default: { appenders: ['out'], level: 'off' } },
});
