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

/** Record ids are upper-case UUIDs. */
export function newId(): string {
  return randomUUID().toUpperCase();
}
