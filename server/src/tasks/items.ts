import type { KivoDb } from '../db/database.js';
import { newId, stamp, type Trx } from '../db/records.js';
import type { TaskitoRow } from '../db/schema.js';
import type { ListNeed } from '../lists/rights.js';
import { itemNotFound } from '../records/taskitos.js';
import { checkRole, visibleTasks } from './store.js';

/** The wire record of a checklist item (read key `taskitoid`, dates in seconds). */
export function itemWire(row: TaskitoRow) {
  return {
    taskitoid: row.taskitoid,
    timestamp: row.timestamp,
    name: row.name,
    parentid: row.parentid,
    completiondate: row.completiondate,
    sort_order: row.sort_order,
  };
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
export async function itemAccess(db: KivoDb | Trx, userid: string, itemid: string, need: ListNeed, deleted = 0): Promise<TaskitoRow> {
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
