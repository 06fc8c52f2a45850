/*
 * Describes checklist item rows and decides who may write them. An item has no rights of its own:
 * checklistFor asks taskAccess for write access to the parent task, and authorize in taskitoRules
 * calls it once the creator check has passed.
 */
import type { Trx } from '../db/records.js';
import type { TaskRow, UserRow } from '../db/schema.js';
import { ApiError } from '../http/errors.js';
import { invalidParent } from '../tasks/family.js';
import { taskAccess, TaskType, type TaskState } from '../tasks/store.js';
import { changed, flag, id, int32, seconds, type RecordRules, type Row } from './fields.js';
import { TASK_FIELDS } from './tasks.js';
import { checkText } from './text.js';

// Checklist items: reached through their checklist, whose list decides who may write them.

export const ITEM_FIELDS = { name: TASK_FIELDS.name, sort_order: int32 } as const;

export function itemNotFound(): ApiError {
  return new ApiError(404, 'TaskNotFound', 'The specified checklist item could not be found.');
}

export function checkItemName(name: string): string {
  return checkText(name, 'item name');
}

/** The checklist an item may be in: a checklist the caller may change. */
export async function checklistFor(
  trx: Trx,
  userid: string,
  parentid: string,
  state: TaskState = 'live',
): Promise<TaskRow> {
  const { task } = await taskAccess(trx, userid, parentid.toUpperCase(), 'write', state);
  if (task.task_type !== TaskType.Checklist) throw invalidParent('The task is not a checklist.');
  return task;
}

export const taskitoRules: RecordRules = {
  table: 'taskitos',
  columns: {
    taskitoid: id,
    parentid: id,
    userid: id,
    ...ITEM_FIELDS,
    completiondate: seconds,
    timestamp: seconds,
    deleted: flag,
  },
  required: ['taskitoid', 'parentid', 'userid', 'name', 'timestamp'],
  newIds: ['taskitoid'],
  defaults: { completiondate: 0, sort_order: 0, deleted: 0 },
  check(row: Row) {
    checkItemName(String(row.name));
  },
  async authorize(trx: Trx, user: UserRow, row: Row, existing: Row | undefined) {
    // A new item must name the caller as its creator; a change must keep the stored creator, so a
    // member editing someone else's item sends that person's userid, not their own.
    if (row.userid !== (existing ? existing.userid : user.userid)) throw itemNotFound();
    // A device's change counts for a checklist in the recycle bin too.
    await checklistFor(trx, user.userid, String(row.parentid), 'any');
    // A move takes the item out of one checklist and into another, so both must be writable;
    // otherwise a caller could pull items out of a checklist they may not change.
    if (existing && changed('parentid', row, existing))
      await checklistFor(trx, user.userid, String(existing.parentid), 'any');
  },
};
