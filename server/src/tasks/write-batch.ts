import { sql } from 'kysely';
import type { KivoDb } from '../db/database.js';
import { engineOf } from '../db/engine.js';
import type { Trx } from '../db/records.js';

// Group commit: writes that arrive while one is running share the next transaction, each inside its
// own savepoint, so one refused write rolls back alone while the others commit together. A commit
// costs the same for one write as for many, so requests in flight together are not held up by
// one commit each. Each write still takes its own rev and timestamp inside the shared transaction.

interface Pending<T> {
  work: (trx: Trx) => Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/** How long the first write of a batch waits for others to join it. */
const GATHER_MS = 1;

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
      // A moment's wait lets requests already in flight reach the queue: while a transaction holds
      // the one connection they cannot even check their sessions.
      setTimeout(() => void this.drain(), GATHER_MS);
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
    const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = [];
    try {
      await this.db.transaction().execute(async (trx) => {
        for (const [i, pending] of batch.entries()) {
          const name = sql.raw(`write_${i}`);
          await sql`savepoint ${name}`.execute(trx);
          try {
            outcomes.push({ ok: true, value: await pending.work(trx) });
            await sql`release savepoint ${name}`.execute(trx);
          } catch (error) {
            outcomes.push({ ok: false, error });
            await sql`rollback to savepoint ${name}`.execute(trx);
            await sql`release savepoint ${name}`.execute(trx);
          }
        }
      });
    } catch (error) {
      for (const pending of batch) pending.reject(error);
      return;
    }
    for (const [i, pending] of batch.entries()) {
      const outcome = outcomes[i];
      if (outcome.ok) pending.resolve(outcome.value);
      else pending.reject(outcome.error);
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
