/*
 * Keeps in the database what a user's sync must remember between runs: the cloud's tokens and
 * inbox id, how far pulling and pushing have got, which records are marked as having a sync id,
 * and which received records still wait for another one. Functions typed with `Db` also run inside
 * a transaction, so a cursor can be committed together with the records it covers. Waiting records
 * are addressed by one text, `table|key`, which is split into its two columns before a query.
 */
import type { Kysely, Transaction } from 'kysely';
import type { KivoDb } from '../db/database.js';
import type { Database } from '../db/schema.js';
import type { ChangedRecord } from './changes.js';
import type { CloudTokens } from './cloud-client.js';

type Db = Kysely<Database> | Transaction<Database>;

export interface SyncState {
  userid: string;
  cloud_token: string | null;
  cloud_refresh_token: string | null;
  cloud_inbox_listid: string | null;
  pull_cursor: number;
  push_cursor: number;
}

export async function readSyncState(db: Db, userid: string): Promise<SyncState> {
  const row = await db.selectFrom('sync_state').selectAll().where('userid', '=', userid).executeTakeFirst();
  // A user without a row reads as cursors at 0 and no tokens, so nothing has to be written before
  // the first sync.
  if (!row)
    return {
      userid,
      cloud_token: null,
      cloud_refresh_token: null,
      cloud_inbox_listid: null,
      pull_cursor: 0,
      push_cursor: 0,
    };
  // `Number` makes the cursors numeric whatever form the engine returns; compared as text, "9"
  // would come after "10".
  return { ...row, pull_cursor: Number(row.pull_cursor), push_cursor: Number(row.push_cursor) };
}

/**
 * Changes just the columns named: `{ pull_cursor: 7 }` on an existing row leaves its tokens and
 * push cursor alone.
 */
export async function writeSyncState(
  db: Db,
  userid: string,
  changes: Partial<Omit<SyncState, 'userid'>>,
): Promise<void> {
  await db
    .insertInto('sync_state')
    .values({ userid, ...changes })
    .onConflict((oc) => oc.column('userid').doUpdateSet(changes))
    .execute();
}

export async function saveCloudTokens(db: KivoDb, userid: string, tokens: CloudTokens): Promise<void> {
  await writeSyncState(db, userid, { cloud_token: tokens.token, cloud_refresh_token: tokens.refreshToken });
}

export async function markSynced(db: Db, userid: string, tbl: string, keys: string[]): Promise<void> {
  // Batches keep a statement at 900 bound values or fewer, three per row: 650 keys go as 300, 300
  // and 50, and an empty list runs no statement.
  for (let at = 0; at < keys.length; at += 300) {
    const values = keys.slice(at, at + 300).map((record_key) => ({ userid, tbl, record_key }));
    await db
      .insertInto('sync_ids')
      .values(values)
      .onConflict((oc) => oc.doNothing())
      .execute();
  }
}

export async function hasSyncId(db: Db, userid: string, tbl: string, key: string): Promise<boolean> {
  const row = await db
    .selectFrom('sync_ids')
    .select('record_key')
    .where('userid', '=', userid)
    .where('tbl', '=', tbl)
    .where('record_key', '=', key)
    .executeTakeFirst();
  return row !== undefined;
}

/** A received record this device keeps until what it points at arrives. */
export interface PendingRecord {
  /** `table|key`, as `recordId` names it. */
  id: string;
  record: ChangedRecord;
}

export async function readPending(db: Db, userid: string): Promise<PendingRecord[]> {
  const rows = await db
    .selectFrom('sync_pending')
    .select(['tbl', 'record_key', 'record'])
    .where('userid', '=', userid)
    .execute();
  return rows.map((row) => ({ id: `${row.tbl}|${row.record_key}`, record: JSON.parse(row.record) as ChangedRecord }));
}

/** Keeps (or replaces) records that wait for `missing`. */
export async function keepPending(
  db: Db,
  userid: string,
  items: { id: string; missing: string; record: ChangedRecord }[],
): Promise<void> {
  for (const item of items) {
    const [tbl, record_key] = splitId(item.id);
    const values = { record: JSON.stringify(item.record), missing: item.missing };
    await db
      .insertInto('sync_pending')
      .values({ userid, tbl, record_key, ...values })
      .onConflict((oc) => oc.columns(['userid', 'tbl', 'record_key']).doUpdateSet(values))
      .execute();
  }
}

export async function dropPending(db: Db, userid: string, ids: string[]): Promise<void> {
  for (const id of ids) {
    const [tbl, record_key] = splitId(id);
    await db
      .deleteFrom('sync_pending')
      .where('userid', '=', userid)
      .where('tbl', '=', tbl)
      .where('record_key', '=', record_key)
      .execute();
  }
}

/** Drops the kept record `id` and whatever waits for it, and so on; answers the ids dropped. */
export async function forgetPending(db: Db, userid: string, id: string): Promise<string[]> {
  const dropped: string[] = [];
  // Works as a stack: if B waits for A and C for B, forgetting A drops A, B and C.
  const next = [id];
  while (next.length > 0) {
    const current = next.pop()!;
    // Records that wait for each other would otherwise loop forever.
    if (dropped.includes(current)) continue;
    const [tbl, record_key] = splitId(current);
    // Read before the delete below, which removes the rows that name the waiting records.
    const waiting = await db
      .selectFrom('sync_pending')
      .select(['tbl', 'record_key'])
      .where('userid', '=', userid)
      .where('missing', '=', current)
      .execute();
    await db
      .deleteFrom('sync_pending')
      .where('userid', '=', userid)
      .where((eb) =>
        eb.or([eb('missing', '=', current), eb.and([eb('tbl', '=', tbl), eb('record_key', '=', record_key)])]),
      )
      .execute();
    dropped.push(current);
    for (const row of waiting) next.push(`${row.tbl}|${row.record_key}`);
  }
  return dropped;
}

/**
 * Cuts at the first bar, because the key is JSON text that may hold one itself: `tags|["a|b"]`
 * gives `tags` and `["a|b"]`. The id must contain a bar.
 */
function splitId(id: string): [string, string] {
  const at = id.indexOf('|');
  return [id.slice(0, at), id.slice(at + 1)];
}
