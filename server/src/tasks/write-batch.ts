import type { KivoDb } from '../db/database.js';
import { engineOf } from '../db/engine.js';
import type { Trx } from '../db/records.js';

// Group commit: writes that arrive while one is running share the next transaction. A commit costs
// the same for one write as for many, so requests in flight together are not held up by one commit
// each. When one write of a batch fails, the batch is rolled back and each write runs again in its own
// transaction, so only the failing one fails (savepoints per write cost more than the commit saved).
// A write must therefore only touch the database. Each write still takes its own rev and timestamp.

interface Pending<T> {
  work: (trx: Trx) => Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/** The most writes one transaction takes, so a burst never holds the database long. */
const MAX_BATCH = 64;

export class WriteBatch {
  private readonly queue: Pending<any>[] = [];
  private running = false;

  constructor(private readonly db: KivoDb) {}

  run<T>(work: (trx: Trx) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve, reject });
      if (this.running) return;
      this.running = true;
      // Writes sent in the same turn of the event loop join the first batch; later ones gather while it runs.
      setImmediate(() => void this.drain());
    });
  }

  private async drain(): Promise<void> {
    try {
      while (this.queue.length) {
        const batch = this.queue.splice(0, MAX_BATCH);
        await this.commit(batch);
      }
    } finally {
      this.running = false;
    }
  }

  private async commit(batch: Pending<any>[]): Promise<void> {
    if (batch.length > 1) {
      try {
        const values = await this.db.transaction().execute(async (trx) => {
          const out: unknown[] = [];
          for (const pending of batch) out.push(await pending.work(trx));
          return out;
        });
        batch.forEach((pending, i) => pending.resolve(values[i]));
        return;
      } catch {
        // One of them was refused: each on its own below.
      }
    }
    for (const pending of batch) {
      try {
        pending.resolve(await this.db.transaction().execute(pending.work));
      } catch (error) {
        pending.reject(error);
      }
    }
  }
}

const batches = new WeakMap<KivoDb, WriteBatch>();

export interface WriteRunner {
  run<T>(work: (trx: Trx) => Promise<T>): Promise<T>;
}

/**
 * The one batch of a SQLite handle, whose single connection takes one transaction at a time anyway.
 * PostgreSQL runs writes side by side on its pool, so there each write keeps its own transaction.
 */
export function writeBatch(db: KivoDb): WriteRunner {
  if (engineOf(db) === 'postgres') return { run: (work) => db.transaction().execute(work) };
  let batch = batches.get(db);
  if (!batch) {
    batch = new WriteBatch(db);
    batches.set(db, batch);
  }
  return batch;
}
