import type { Transaction } from 'kysely';
import { keyOf, syncTable, type SyncRow, type SyncTable } from './registry.js';

// Who may read a record follows from the list it lives in. A write that puts a record in another list,
// or brings a deleted list back, is noted here under its revision: the change feed tells the readers
// of the old list to forget the record, and hands it whole (with what hangs on it) to its new readers.

type AnyTrx = Transaction<any>;

interface Place {
  owner: string;
  listid: string;
}

/** The list a row of `table` lives in, through its parents; none for a user's own records. */
async function placeOf(trx: AnyTrx, table: SyncTable, row: SyncRow): Promise<Place | null> {
  const scope = table.scope;
  if (scope.kind === 'list') return { owner: String(row[scope.owner]), listid: String(row[scope.list]) };
  if (scope.kind !== 'parent') return null;
  const parent = syncTable(scope.parent)!;
  const found = await trx
    .selectFrom(parent.name)
    .selectAll()
    .where(scope.parentKey, '=', row[scope.column])
    .executeTakeFirst();
  return found ? placeOf(trx, parent, found) : null;
}

/** The columns whose change may put a row of `table` somewhere else. */
function placeColumns(table: SyncTable): string[] {
  const scope = table.scope;
  if (scope.kind === 'list') return [scope.owner, scope.list];
  if (scope.kind === 'parent') return [scope.column];
  return [];
}

/**
 * Notes what a write of one record did to who may read it; call it in the write's transaction with
 * the row as it was and as written (with its new `rev`).
 */
export async function noteSight(trx: AnyTrx, tableName: string, before: SyncRow, after: SyncRow): Promise<void> {
  const table = syncTable(tableName);
  if (!table) return;
  // A deleted list is out of its members' sight; restored, it comes back to them whole.
  const restored = table.name === 'lists' && Number(before.deleted) === 1 && Number(after.deleted) === 0;
  const moved = placeColumns(table).some((column) => column in after && after[column] !== before[column]);
  if (!restored && !moved) return;
  const from = await placeOf(trx, table, before);
  const to = await placeOf(trx, table, { ...before, ...after });
  if (!from || !to) return;
  if (!restored && from.owner === to.owner && from.listid === to.listid) return;
  await trx
    .insertInto('sight_changes')
    .values({
      rev: Number(after.rev),
      tbl: table.name,
      record_key: keyOf(table, before),
      from_owner: from.owner,
      from_listid: from.listid,
      to_owner: to.owner,
      to_listid: to.listid,
    })
    .execute();
}
