import { sql, type Kysely, type Transaction } from 'kysely';
import { engineOf } from './engine.js';
import { prepared } from './prepared.js';
import type { Database } from './schema.js';

// Every write of a user's record takes a `rev` from one per-database counter, inside the write's
// transaction: on SQLite the `rev` row of `meta`, on PostgreSQL the sequence below.

export const REV_SEQUENCE = 'kivo_rev_seq';
/** Advisory lock keys: revision r in flight holds REV_LOCK_BASE + r; readers and takers meet at the gate. */
export const REV_LOCK_BASE = 0x4b49564f00000000n;
export const REV_GATE = [0x4b49, 0x564f] as const;

/** Takes the next revision; call it inside the write's transaction. */
export async function nextRev(trx: Transaction<Database>): Promise<number> {
  if (engineOf(trx) === 'postgres') {
    const { rows } = await sql<{ rev: number }>`select kivo_next_rev() as rev`.execute(trx);
    return Number(rows[0].rev);
  }
  // The update holds SQLite's write lock until commit, so revisions commit in the order they are taken.
  const row = await takeRev.first(trx, []);
  if (!row) throw new Error('the rev counter is missing');
  return Number(row.value);
}

const takeRev = prepared((db) =>
  db
    .updateTable('meta')
    .set((eb) => ({ value: eb('value', '+', 1) }))
    .where('key', '=', 'rev')
    .returning('value'),
);

/**
 * The highest revision up to which every write has ended (committed or rolled back): no row with a
 * revision at or below it can still appear.
 *
 * Reading "what changed since rev N" safely: first take `upTo = await settledRev(db)`, then (in a new
 * statement or transaction, so its snapshot is younger) read the rows with `N < rev <= upTo`, and
 * continue next time from `upTo`, never from the highest rev read. On PostgreSQL concurrent writers
 * take revisions from a sequence and may commit out of order: a transaction holding rev 5 can commit
 * after one holding rev 6. Reading up to the highest committed rev would skip 5 for good; `upTo` stops
 * below the lowest revision still in flight instead. On SQLite writers take turns, so `upTo` is simply
 * the counter. `readChangesSince` wraps the rule.
 */
export async function settledRev(db: Kysely<Database>): Promise<number> {
  if (engineOf(db) === 'postgres') {
    const { rows } = await sql<{ rev: number }>`select kivo_settled_rev() as rev`.execute(db);
    return Number(rows[0].rev);
  }
  const row = await db.selectFrom('meta').select('value').where('key', '=', 'rev').executeTakeFirstOrThrow();
  return Number(row.value);
}

export interface RevRange {
  /** Exclusive lower end: the cursor of the last read. */
  since: number;
  /** Inclusive upper end: the cursor to continue from. */
  upTo: number;
}

/**
 * Runs `read` on the rows changed in `(since, upTo]` by the rule of `settledRev`, in one transaction.
 * `read` filters every table it reads with `rev > range.since and rev <= range.upTo`.
 */
export async function readChangesSince<T>(
  db: Kysely<Database>,
  since: number,
  read: (trx: Transaction<Database>, range: RevRange) => Promise<T>,
): Promise<{ upTo: number; result: T }> {
  const upTo = Math.max(since, await settledRev(db));
  const result = await db.transaction().execute((trx) => read(trx, { since, upTo }));
  return { upTo, result };
}
