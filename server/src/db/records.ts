import { randomUUID } from 'node:crypto';
import type { Transaction } from 'kysely';
import type { Database } from './schema.js';

export type Trx = Transaction<Database>;

/** Unix seconds, the unit of every `timestamp` column and of the wire. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/** Takes the next value of the per-database revision counter; call it inside the write's transaction. */
export async function nextRev(trx: Trx): Promise<number> {
  const row = await trx
    .updateTable('meta')
    .set((eb) => ({ value: eb('value', '+', 1) }))
    .where('key', '=', 'rev')
    .returning('value')
    .executeTakeFirstOrThrow();
  return row.value;
}

/** The `timestamp` and `rev` that every write of a user's record sets. */
export async function stamp(trx: Trx): Promise<{ timestamp: number; rev: number }> {
  return { timestamp: nowSeconds(), rev: await nextRev(trx) };
}

/** Record ids are upper-case UUIDs. */
export function newId(): string {
  return randomUUID().toUpperCase();
}
