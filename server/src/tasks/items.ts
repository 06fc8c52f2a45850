import type { KivoDb } from '../db/database.js';
import { newId, stamp, type Trx } from '../db/records.js';
import type { TaskitoRow } from '../db/schema.js';
import type { ListNeed } from '../lists/rights.js';
import { itemNotFound } from '../records/taskitos.js';
import { checkRole, visibleTasks } from './store.js';

/** A checklist's live items, open or completed, in their order. */
export function checklistItems(db: KivoDb | Trx, checklistId: string, completed: boolean): Promise<TaskitoRow[]> {
  return db
    .selectFrom('taskitos')
    .selectAll()
    .where('parentid', '=', checklistId)
    .where('deleted', '=', 0)
    .where('completiondate', completed ? '>' : '=', 0)
    .orderBy('sort_order')
    .orderBy('taskitoid')
    .execute();
}

/** Changes an item's columns (the tombstone among them) and stamps it. */
export async function updateItem(
  trx: Trx,
  taskitoid: string,
  columns: Partial<Pick<TaskitoRow, 'parentid' | 'name' | 'completiondate' | 'sort_order' | 'deleted'>>,
): Promise<TaskitoRow> {
  return trx
    .updateTable('taskitos')
    .set({ ...columns, ...(await stamp(trx)) })
    .where('taskitoid', '=', taskitoid)
    .returningAll()
    .executeTakeFirstOrThrow();
}

export interface NewItem {
  parentid: string;
  userid: string;
  name: string;
  completiondate?: number;
  sort_order?: number;
}

/** The one way a checklist item is added: a fresh id, live, stamped. */
export async function insertItem(trx: Trx, item: NewItem): Promise<TaskitoRow> {
  return trx
    .insertInto('taskitos')
    .values({ taskitoid: newId(), completiondate: 0, sort_order: 0, ...item, deleted: 0, ...(await stamp(trx)) })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** The item as the caller may use it for `need`; not found when its checklist is not the caller's. */
export async function itemAccess(
  db: KivoDb | Trx,
  userid: string,
  itemid: string,
  need: ListNeed,
  deleted = 0,
): Promise<TaskitoRow> {
  const row = await visibleTasks(db, userid)
    .innerJoin('taskitos as i', 'i.parentid', 't.taskid')
    .selectAll('i')
    .select(['t.list_owner', 'm.membership_type'])
    .where('i.taskitoid', '=', itemid.toUpperCase())
    .where('i.deleted', '=', deleted)
    .where('t.deleted', '=', 0)
    .executeTakeFirst();
  if (!row) throw itemNotFound();
  const { list_owner, membership_type, ...item } = row;
  checkRole({ role: list_owner === userid ? 2 : ((membership_type ?? 0) as 0 | 1 | 2) }, need);
  return item;
}

/** A live checklist item of a live task the user can see, by id. */
export function visibleItem(db: KivoDb | Trx, userid: string, taskitoid: string): Promise<TaskitoRow | undefined> {
  return visibleTasks(db, userid)
    .innerJoin('taskitos as i', 'i.parentid', 't.taskid')
    .selectAll('i')
    .where('i.taskitoid', '=', taskitoid)
    .where('i.deleted', '=', 0)
    .where('t.deleted', '=', 0)
    .executeTakeFirst();
}
