import type { Kysely, Transaction } from 'kysely';
import type { KivoDb } from '../db/database.js';
import type { Database } from '../db/schema.js';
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
  if (!row) return { userid, cloud_token: null, cloud_refresh_token: null, cloud_inbox_listid: null, pull_cursor: 0, push_cursor: 0 };
  return { ...row, pull_cursor: Number(row.pull_cursor), push_cursor: Number(row.push_cursor) };
}

export async function writeSyncState(db: Db, userid: string, changes: Partial<Omit<SyncState, 'userid'>>): Promise<void> {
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
  for (let at = 0; at < keys.length; at += 300) {
    const values = keys.slice(at, at + 300).map((record_key) => ({ userid, tbl, record_key }));
    await db.insertInto('sync_ids').values(values).onConflict((oc) => oc.doNothing()).execute();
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
