import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type SQLite from 'better-sqlite3';

// SQLite copies the write-ahead log back into the database file every thousand pages, inside the
// commit that crosses the mark, and that copy waits for the disk: a few commits in a hundred took
// the disk's flush time. The server's connection turns that off and a worker thread with a
// connection of its own copies the log on a timer instead, so no request waits for the disk.
// PASSIVE never takes the write lock, so writers go on while it runs.

/** How often the worker copies the log back. */
const CHECKPOINT_INTERVAL_MS = 1000;
/** What SQLite does by itself, put back if the worker stops. */
const AUTO_CHECKPOINT_PAGES = 1000;

const WORKER_SOURCE = `
const { parentPort, workerData: { driver, file, interval, busyTimeout } } = require('node:worker_threads');
const SQLite = require(driver);
const db = new SQLite(file);
db.pragma('busy_timeout = ' + busyTimeout);
const timer = setInterval(() => db.pragma('wal_checkpoint(PASSIVE)'), interval);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/** How long a stopping worker may take to close its connection before it is ended. */
const STOP_TIMEOUT_MS = 2000;

export interface Checkpointer {
  stop(): Promise<void>;
}

/** Moves the checkpoints of `sqlite` (in WAL mode, on `file`) to a worker thread. */
export function startCheckpointer(sqlite: SQLite.Database, file: string, busyTimeout: number, onFailure: (error: unknown) => void): Checkpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { driver, file, interval: CHECKPOINT_INTERVAL_MS, busyTimeout } });
  // The timer alone must not keep the process alive.
  worker.unref();
  let stopping = false;
  const fallBack = (error: unknown) => {
    if (stopping || !sqlite.open) return;
    sqlite.pragma(`wal_autocheckpoint = ${AUTO_CHECKPOINT_PAGES}`);
    onFailure(error);
  };
  worker.on('error', fallBack);
  worker.on('exit', (code) => fallBack(new Error(`checkpoint worker exited with code ${code}`)));
  sqlite.pragma('wal_autocheckpoint = 0');
  return {
    // The worker closes its connection before the server's close theirs, so the last one to close
    // is the server's (which checkpoints and removes the log), never a worker still on its way out.
    async stop() {
      if (stopping) return;
      stopping = true;
      const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
      worker.postMessage('stop');
      const timer = setTimeout(() => void worker.terminate(), STOP_TIMEOUT_MS);
      await exited;
      clearTimeout(timer);
    },
  };
}
