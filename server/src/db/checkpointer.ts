import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type SQLite from 'better-sqlite3';

// SQLite copies the write-ahead log back into the database file every thousand pages, inside the
// commit that crosses the mark, and that copy waits for the disk: a few commits in a hundred took
// the disk's flush time. The server's connection turns that off and a worker thread with a
// connection of its own copies the log on a timer instead, so no request waits for the disk.
// PASSIVE never takes the write lock, so writers go on while it runs.
//
// SQLite starts the log over only when a write begins after a checkpoint has copied all of it. Under a
// steady stream of writes a copy never catches up: the writer has added more by the time it ends, and
// the log would grow without end (a gigabyte for a minute of creations). So once the log is long, the
// worker asks for a pause: the server holds back its next write (reads go on), the worker copies the
// little that came since, and the write that follows starts the log over, cut back to its limit.

/** How often the worker copies the log back. */
const CHECKPOINT_INTERVAL_MS = 1000;
/** What SQLite does by itself, put back if the worker stops. */
const AUTO_CHECKPOINT_PAGES = 1000;
/** Pages in the log past which the worker asks for a pause to start it over. */
const LONG_LOG_PAGES = 4096;
/**
 * The size of log file a restarted log is cut back to. Under a stream of writes the log grows well
 * past the pause mark within a timer's interval; a file cut back below that is grown again every
 * time, and writing fresh file pages costs a commit far more than writing over cached ones.
 */
const JOURNAL_SIZE_LIMIT = 64 * 1024 * 1024;
/** The longest writes are held back for the catching up copy, should the worker not answer. */
const PAUSE_TIMEOUT_MS = 5000;

const WORKER_SOURCE = `
const { parentPort, workerData: { driver, file, interval, busyTimeout, longLog } } = require('node:worker_threads');
const SQLite = require(driver);
const db = new SQLite(file);
db.pragma('busy_timeout = ' + busyTimeout);
let pausing = false;
const timer = setInterval(() => {
  if (pausing) return;
  const [{ log }] = db.pragma('wal_checkpoint(PASSIVE)');
  if (log > longLog) {
    pausing = true;
    parentPort.postMessage('pause');
  }
}, interval);
parentPort.on('message', (message) => {
  if (message === 'paused') {
    // No write runs now: this copy reaches the end of the log.
    try {
      db.pragma('wal_checkpoint(PASSIVE)');
    } finally {
      pausing = false;
      parentPort.postMessage('resume');
    }
    return;
  }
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

/**
 * Moves the checkpoints of `sqlite` (in WAL mode, on `file`) to a worker thread. `holdWrites` waits
 * until no write runs and keeps new ones back until the function it returns is called.
 */
export function startCheckpointer(
  sqlite: SQLite.Database,
  file: string,
  busyTimeout: number,
  holdWrites: () => Promise<() => void>,
  onFailure: (error: unknown) => void,
): Checkpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: { driver, file, interval: CHECKPOINT_INTERVAL_MS, busyTimeout, longLog: LONG_LOG_PAGES },
  });
  // The timer alone must not keep the process alive.
  worker.unref();
  let stopping = false;
  /** Lets the held writes go: once the worker has copied, or stopped, or taken too long. */
  let resume: (() => void) | undefined;
  const resumeWrites = () => {
    resume?.();
    resume = undefined;
  };
  const fallBack = (error: unknown) => {
    resumeWrites();
    if (stopping || !sqlite.open) return;
    sqlite.pragma(`wal_autocheckpoint = ${AUTO_CHECKPOINT_PAGES}`);
    onFailure(error);
  };
  worker.on('error', fallBack);
  worker.on('exit', (code) => fallBack(new Error(`checkpoint worker exited with code ${code}`)));
  worker.on('message', (message: string) => {
    if (message === 'resume') return resumeWrites();
    void holdWrites().then((release) => {
      const timer = setTimeout(resumeWrites, PAUSE_TIMEOUT_MS);
      resume = () => {
        clearTimeout(timer);
        release();
      };
      if (stopping) return resumeWrites();
      worker.postMessage('paused');
    });
  });
  sqlite.pragma(`journal_size_limit = ${JOURNAL_SIZE_LIMIT}`);
  sqlite.pragma('wal_autocheckpoint = 0');
  return {
    // The worker closes its connection before the server's close theirs, so the last one to close
    // is the server's (which checkpoints and removes the log), never a worker still on its way out.
    async stop() {
      if (stopping) return;
      stopping = true;
      resumeWrites();
      const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
      worker.postMessage('stop');
      const timer = setTimeout(() => void worker.terminate(), STOP_TIMEOUT_MS);
      await exited;
      clearTimeout(timer);
    },
  };
}
