import type { Transaction } from 'kysely';
import type { KivoDb } from '../db/database.js';
import { nowSeconds } from '../db/records.js';
import type { UserRow } from '../db/schema.js';
import { ApiError } from '../http/errors.js';
import { listAccess } from '../lists/rights.js';
import { addOwner } from '../lists/store.js';
import { checkRecord, recordRules } from '../records/index.js';
import { pendingInvitationsFor } from '../sharing/store.js';
import type { ObjectStore } from '../storage/object-store.js';
import { findRow, writeRow, type ChangedRecord } from './changes.js';
import { attachmentSettled } from './files.js';
import { changedAt, syncTable, travelling, type SyncRow, type SyncTable } from './registry.js';

// The cloud's half of the sync: it takes a device's changes when the device may make them and they
// are not older than what the cloud holds.

export interface RejectedRecord {
  t: string;
  key: SyncRow;
  /** What the cloud holds instead; null: nothing the device may keep. */
  row: SyncRow | null;
  /** Why: the code a route gives for the same refusal, or RecordOutdated for an older change. */
  code: string;
}

function keyPart(table: SyncTable, row: SyncRow): SyncRow {
  return Object.fromEntries(table.key.map((k) => [k, row[k]]));
}

async function listRole(trx: Transaction<any>, user: UserRow, owner: unknown, listid: unknown): Promise<boolean> {
  try {
    const access = await listAccess(trx as never, user.userid, String(listid), 'read', 'any');
    return access.list.userid === owner;
  } catch {
    return false;
  }
}

async function parentOf(
  trx: Transaction<any>,
  table: SyncTable,
  row: SyncRow,
): Promise<{ table: SyncTable; row: SyncRow | undefined }> {
  const scope = table.scope as Extract<SyncTable['scope'], { kind: 'parent' }>;
  const parent = syncTable(scope.parent)!;
  return { table: parent, row: await findRow(trx, parent, { [scope.parentKey]: row[scope.column] }) };
}

/** A cloud record the user may see, for a device that sent a change the cloud did not take. */
async function visibleRecord(
  trx: Transaction<any>,
  table: SyncTable,
  user: UserRow,
  existing: SyncRow | undefined,
): Promise<SyncRow | null> {
  if (!existing) return null;
  const scope = table.scope;
  let seen: boolean;
  if (scope.kind === 'user') seen = existing[scope.column] === user.userid;
  else if (scope.kind === 'parent') {
    const parent = await parentOf(trx, table, existing);
    seen = (await visibleRecord(trx, parent.table, user, parent.row)) !== null;
  } else seen = await listRole(trx, user, existing[scope.owner], existing[scope.list]);
  return seen ? travelling(table, existing) : null;
}

/** Whether a record can be looked up at all: a key of id texts, and a time. */
function wellFormed(table: SyncTable, row: SyncRow): boolean {
  const keyed = table.key.every((k) => typeof row[k] === 'string' && row[k] !== '' && (row[k] as string).length <= 64);
  return keyed && row.timestamp !== undefined && row.timestamp !== null;
}

/**
 * Applies one chunk of a device's changes in one transaction; answers what it did not take. Each
 * record passes the rules of its kind, which the routes apply too; a refused record does not stop
 * the others.
 */
export async function applyPush(
  db: KivoDb,
  store: ObjectStore,
  user: UserRow,
  records: ChangedRecord[],
): Promise<RejectedRecord[]> {
  return db.transaction().execute(async (trx) => {
    const rejected: RejectedRecord[] = [];
    const any = trx as unknown as Transaction<any>;
    for (const { t, row: sent } of records) {
      const table = syncTable(t);
      if (!table) {
        rejected.push({ t, key: {}, row: null, code: 'SyncError' });
        continue;
      }
      const key = keyPart(table, sent);
      if (!wellFormed(table, sent)) {
        rejected.push({ t, key, row: null, code: 'MissingParameters' });
        continue;
      }
      const existing = await findRow(any, table, sent);
      const refuse = async (code: string) =>
        rejected.push({ t, key, row: await visibleRecord(any, table, user, existing), code });
      const rules = recordRules(table.name);
      // Memberships and accounts change only through their own routes; secrets stay on the cloud.
      if (!rules || table.pullOnly || table.exclude?.values.includes(String(sent[table.exclude.column]))) {
        await refuse('SyncError');
        continue;
      }
      let row: SyncRow;
      try {
        row = await checkRecord(trx, user, rules, sent, existing, { store });
      } catch (error) {
        if (!(error instanceof ApiError)) throw error;
        await refuse(error.code);
        continue;
      }
      // A tie goes to the device: it sends only what changed on it since its last sync.
      if (existing && changedAt(table, { ...existing, ...row }) < changedAt(table, existing)) {
        rejected.push({ t, key, row: travelling(table, existing), code: 'RecordOutdated' });
        continue;
      }
      const { outcome } = await writeRow(any, table, row, existing);
      if (table.name === 'attachments') await attachmentSettled(trx, store, { ...existing, ...row });
      if (outcome === 'inserted' && table.name === 'lists') await addOwner(trx, user.userid, String(row.listid));
    }
    return rejected;
  });
}

/** What the device shows beside the data: the address check and waiting invitations. */
export async function syncedLocalSettings(db: KivoDb, user: UserRow) {
  return {
    EmailValidated: user.email_verified === 1,
    KivoraPendingInvitations: (await pendingInvitationsFor(db, user)).length,
  };
}

/** A device read the feed to its end: the team screens show this as the member's last sync. */
export async function noteSynced(db: KivoDb, userid: string): Promise<void> {
  const last_sync = nowSeconds();
  await db
    .insertInto('sync_seen')
    .values({ userid, last_sync })
    .onConflict((oc) => oc.column('userid').doUpdateSet({ last_sync }))
    .execute();
}
