import { sql } from 'kysely';
import { engineOf } from './engine.js';
import type { Trx } from './records.js';

// Locks that make transactions over one record take turns. SQLite's writer runs one transaction at a
// time already; on PostgreSQL a transaction-scoped advisory lock in the two-key form, whose first key
// names what is locked. The revision counter's locks use other keys (see revisions.ts).

/** First keys of the two-key advisory locks. */
const LIST_ORDER = 0x4b4c;

/** Holds the custom order of the owner's list until the transaction ends. */
export async function lockListOrder(trx: Trx, owner: string, listid: string): Promise<void> {
  if (engineOf(trx) !== 'postgres') return;
  await sql`select pg_advisory_xact_lock(${sql.lit(LIST_ORDER)}, hashtext(${`${owner}/${listid}`}))`.execute(trx);
}
