// One cloud server of the load benchmark, in a process of its own: started from the environment as
// `npm start` starts it, it tells its port and resident memory to its parent and, when asked, its
// resident memory and the longest the event loop stood still since the start.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import log4js from 'log4js';
import { startCloud } from '../src/cloud.js';

// A line per request would time the log, not the server; faults and recoveries still show.
log4js.configure({
  appenders: { out: { type: 'stdout' } },
  categories: { default: { appenders: ['out'], level: 'warn' } },
});

const app = await startCloud(process.env);
if (!app) process.exit(1);
const delay = monitorEventLoopDelay({ resolution: 5 });
delay.enable();
const address = app.fastify.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
process.send!({ port, rss: process.memoryUsage().rss });
process.on('message', (message) => {
  if (message === 'stats') process.send!({ rss: process.memoryUsage().rss, stallMs: delay.max / 1e6 });
  if (message === 'stop') void app.close().then(() => process.exit(0));
});
