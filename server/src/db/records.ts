import { randomUUID } from 'node:crypto';
import type { Transaction } from 'kysely';
import { nextRev } from './revisions.js';
import type { Database } from './schema.js';

export { nextRev, readChangesSince, settledRev, type RevRange } from './revisions.js';

export type Trx = Transaction<Database>;

/** Unix seconds, the unit of every `timestamp` column and of the wire. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/** The `timestamp` and `rev` that every write of a user's record sets. */
export async function stamp(trx: Trx): Promise<{ timestamp: number; rev: number }> {
  return { timestamp: nowSeconds(), rev: await nextRev(trx) };
}

/**
 * Record ids are upper-case UUIDs, time-ordered (version 7: milliseconds, then random bits), so a
 * new record lands at the end of each index that ends in its id instead of on a random page: a
 * commit writes a few pages, not one per index and record.
 */
export function newId(): string {
  const random = randomUUID();
  const ms = Date.now().toString(16).padStart(12, '0');
  return `${ms.slice(0, 8)}-${ms.slice(8)}-7${random.slice(15)}`.toUpperCase();
}
