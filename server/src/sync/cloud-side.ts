import type { Transaction } from 'kysely';
import type { KivoDb } from '../db/database.js';
import { stamp } from '../db/records.js';
import type { UserRow } from '../db/schema.js';
import { ApiError } from '../http/errors.js';
import { listAccess, Role } from '../lists/rights.js';
import { pendingInvitationsFor } from '../sharing/sharing.js';
import { recountAttachments } from '../attachments/attachments.js';
import type { ObjectStore } from '../storage/object-store.js';
import { findRow, writeRow, type ChangedRecord } from './changes.js';
import { acceptsPushedAttachment, attachmentSettled } from './files.js';
import { changedAt, syncTable, travelling, type SyncRow, type SyncTable } from './registry.js';

// The cloud's half of the sync: it takes a device's changes when the device may make them and they
// are not older than what the cloud holds.

export interface RejectedRecord {
  t: string;
  key: SyncRow;
  /** What the cloud holds instead; null: nothing the device may keep. */
  row: SyncRow | null;
}

function keyPart(table: SyncTable, row: SyncRow): SyncRow {
  return Object.fromEntries(table.key.map((k) => [k, row[k]]));
}

async function listRole(trx: Transaction<any>, user: UserRow, owner: unknown, listid: unknown, need: 'read' | 'write' | 'own'): Promise<boolean> {
  try {
    const access = await listAccess(trx as never, user.userid, String(listid), need, need === 'read' ? 'any' : 'live');
    return access.list.userid === owner;
  } catch {
    return false;
  }
}

async function parentOf(trx: Transaction<any>, table: SyncTable, row: SyncRow): Promise<{ table: SyncTable; row: SyncRow | undefined }> {
  const scope = table.scope as Extract<SyncTable['scope'], { kind: 'parent' }>;
  const parent = syncTable(scope.parent)!;
  return { table: parent, row: await findRow(trx, parent, { [scope.parentKey]: row[scope.column] }) };
}

/** Whether `user` may write this record of `table`, as it arrives (and as it was). */
async function mayWrite(trx: Transaction<any>, table: SyncTable, user: UserRow, row: SyncRow, existing: SyncRow | undefined): Promise<boolean> {
  if (table.pullOnly) return false;
  if (table.exclude?.values.includes(String(row[table.exclude.column]))) return false;
  const scope = table.scope;
  if (scope.kind === 'user') return row[scope.column] === user.userid && (!existing || existing[scope.column] === user.userid);
  if (scope.kind === 'parent') {
    for (const version of existing ? [row, existing] : [row]) {
      const parent = await parentOf(trx, table, version);
      if (!parent.row || !(await mayWrite(trx, parent.table, user, parent.row, parent.row))) return false;
    }
    return true;
  }
  if (table.name === 'lists') {
    if (row[scope.owner] === user.userid) return !existing || existing[scope.owner] === user.userid;
    // Only members change a shared list, and only its owners delete it.
    if (!existing) return false;
    return listRole(trx, user, row[scope.owner], row[scope.list], Number(row.deleted) === 1 ? 'own' : 'write');
  }
  // A record of a list (a task): the user may write in its list, and in the list it leaves.
  for (const version of existing ? [row, existing] : [row]) {
    if (!(await listRole(trx, user, version[scope.owner], version[scope.list], 'write'))) return false;
  }
  return true;
}

/** A cloud record the user may see, for a device that sent a change the cloud did not take. */
async function visibleRecord(trx: Transaction<any>, table: SyncTable, user: UserRow, existing: SyncRow | undefined): Promise<SyncRow | null> {
  if (!existing) return null;
  const scope = table.scope;
  let seen: boolean;
  if (scope.kind === 'user') seen = existing[scope.column] === user.userid;
  else if (scope.kind === 'parent') {
    const parent = await parentOf(trx, table, existing);
    seen = (await visibleRecord(trx, parent.table, user, parent.row)) !== null;
  } else seen = await listRole(trx, user, existing[scope.owner], existing[scope.list], 'read');
  return seen ? travelling(table, existing) : null;
}

const knownColumns = new WeakMap<object, Promise<Map<string, Set<string>>>>();

/** The columns of every table, read once per database. */
function tableColumns(db: KivoDb): Promise<Map<string, Set<string>>> {
  let found = knownColumns.get(db);
  if (!found) {
    found = db.introspection.getTables().then((tables) => {
      const map = new Map<string, Set<string>>();
      for (const table of tables) {
        const set = map.get(table.name) ?? new Set<string>();
        for (const column of table.columns) set.add(column.name);
        map.set(table.name, set);
      }
      return map;
    });
    knownColumns.set(db, found);
  }
  return found;
}

/** Only the table's own columns travel in; the revision is always the receiver's. */
function checkedRow(table: SyncTable, columns: Set<string> | undefined, row: SyncRow): SyncRow {
  const out: SyncRow = {};
  for (const [name, value] of Object.entries(row)) {
    if (name === 'rev') continue;
    if (!columns?.has(name)) throw new ApiError(400, 'SyncError', `A ${table.name} record has an unknown field "${name}".`);
    out[name] = value;
  }
  return out;
}

/** Applies one chunk of a device's changes in one transaction; answers what it did not take. */
export async function applyPush(db: KivoDb, store: ObjectStore, user: UserRow, records: ChangedRecord[]): Promise<RejectedRecord[]> {
  const columns = await tableColumns(db);
  return db.transaction().execute(async (trx) => {
    const rejected: RejectedRecord[] = [];
    const any = trx as unknown as Transaction<any>;
    for (const record of records) {
      const { t } = record;
      const table = syncTable(t);
      if (!table) throw new ApiError(400, 'SyncError', `Unknown record kind "${t}".`);
      const row = checkedRow(table, columns.get(table.name), record.row);
      for (const k of [...table.key, 'timestamp']) {
        if (row[k] === undefined || row[k] === null) throw new ApiError(400, 'SyncError', `A ${t} record lacks "${k}".`);
      }
      const existing = await findRow(any, table, row);
      if (!(await mayWrite(any, table, user, row, existing))) {
        rejected.push({ t, key: keyPart(table, row), row: await visibleRecord(any, table, user, existing) });
        continue;
      }
      // A tie goes to the device: it sends only what changed on it since its last sync.
      if (existing && changedAt(table, row) < changedAt(table, existing)) {
        rejected.push({ t, key: keyPart(table, row), row: travelling(table, existing) });
        continue;
      }
      if (table.name === 'attachments' && !(await acceptsPushedAttachment(trx, store, user, row, existing))) {
        rejected.push({ t, key: keyPart(table, row), row: await visibleRecord(any, table, user, existing) });
        await recountAttachments(trx, String(row.taskid));
        continue;
      }
      const { outcome } = await writeRow(any, table, row, existing);
      if (table.name === 'attachments') await attachmentSettled(trx, store, row);
      if (outcome === 'inserted' && table.name === 'lists') {
        await any
          .insertInto('list_members')
          .values({ list_owner: user.userid, listid: row.listid, userid: user.userid, membership_type: Role.Owner, ...(await stamp(trx)) })
          .execute();
      }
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
