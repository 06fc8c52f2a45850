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
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** The most writes one transaction takes, so a burst never holds the database long. */
const MAX_BATCH = 64;
/** Turns of the event loop a batch waits at most for writes that were announced but not yet sent. */
const MAX_GATHER_TURNS = 8;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export class WriteBatch {
  private readonly queue: Pending<unknown>[] = [];
  private running = false;
  /** Writes announced (their request has arrived) and not yet queued or dropped. */
  private announced = 0;

  constructor(private readonly db: KivoDb) {}

  /**
   * Says a write is on its way (its request is being read and checked), so a batch about to start
   * waits for it. The returned function withdraws it; `run` with the ticket does so too.
   */
  announce(): () => void {
    this.announced++;
    let open = true;
    return () => {
      if (open) this.announced--;
      open = false;
    };
  }

  run<T>(work: (trx: Trx) => Promise<T>, ticket?: () => void): Promise<T> {
    ticket?.();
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
        // Requests in flight reach the queue over several turns (each is parsed and checked in its
        // own); a commit costs far more than a turn, so wait for those already announced.
        for (let turn = 0; turn < MAX_GATHER_TURNS && this.announced > 0 && this.queue.length < MAX_BATCH; turn++)
          await nextTurn();
        const batch = this.queue.splice(0, MAX_BATCH);
        await this.commit(batch);
      }
    } finally {
      this.running = false;
    }
  }

  private async commit(batch: Pending<unknown>[]): Promise<void> {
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
  announce(): () => void;
  run<T>(work: (trx: Trx) => Promise<T>, ticket?: () => void): Promise<T>;
}

/**
 * The one batch of a SQLite handle, whose single connection takes one transaction at a time anyway.
 * PostgreSQL runs writes side by side on its pool, so there each write keeps its own transaction.
 */
export function writeBatch(db: KivoDb): WriteRunner {
  if (engineOf(db) === 'postgres') return { announce: () => () => {}, run: (work) => db.transaction().execute(work) };
  let batch = batches.get(db);
  if (!batch) {
    batch = new WriteBatch(db);
    batches.set(db, batch);
  }
  return batch;
}
