// A task's reminders: the caller's own, on tasks the caller may change.
import type { KivoDb } from '../db/database.js';
import { newId, stamp, type Trx } from '../db/records.js';
import type { ReminderRow } from '../db/schema.js';
import { reminderNotFound } from '../records/reminders.js';
import { taskAccess, updateTask, visibleTasks } from './store.js';

/** The caller's live reminders on tasks the caller can still see. */
export function ownReminders(db: KivoDb | Trx, userid: string) {
  return visibleTasks(db, userid)
    .innerJoin('reminders as r', 'r.taskid', 't.taskid')
    .selectAll('r')
    .where('r.userid', '=', userid)
    .where('r.deleted', '=', 0)
    .where('t.deleted', '=', 0);
}

/** A task's `triggerdate` is the moment its next reminder fires: the earliest of its reminders. */
export async function refreshTrigger(trx: Trx, taskid: string): Promise<void> {
  const task = await trx.selectFrom('tasks').selectAll().where('taskid', '=', taskid).executeTakeFirst();
  if (!task) return;
  const reminders = await trx
    .selectFrom('reminders')
    .select(['triggerdate', 'triggeroffset'])
    .where('taskid', '=', taskid)
    .where('deleted', '=', 0)
    .execute();
  const alerts = reminders.map((r) => r.triggerdate - r.triggeroffset);
  const trigger = alerts.length ? Math.min(...alerts) : 0;
  if (trigger !== task.triggerdate) await updateTask(trx, task, { triggerdate: trigger });
}

export async function ownReminder(trx: Trx, userid: string, id: string): Promise<ReminderRow> {
  const row = await ownReminders(trx, userid).where('r.notificationid', '=', id.toUpperCase()).executeTakeFirst();
  if (!row) throw reminderNotFound();
  await taskAccess(trx, userid, row.taskid, 'write');
  return row;
}

export interface NewReminder {
  taskid: string;
  userid: string;
  sound_name: string;
  triggerdate: number;
  triggeroffset: number;
}

/** The one way a reminder is added: a fresh id, live, stamped. The caller refreshes the task's trigger. */
export async function insertReminder(trx: Trx, reminder: NewReminder): Promise<ReminderRow> {
  return trx
    .insertInto('reminders')
    .values({ notificationid: newId(), ...reminder, deleted: 0, ...(await stamp(trx)) })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Changes a reminder's columns (the tombstone among them) and stamps it. The caller refreshes the task's trigger. */
export async function updateReminder(
  trx: Trx,
  notificationid: string,
  columns: Partial<Pick<ReminderRow, 'sound_name' | 'triggerdate' | 'triggeroffset' | 'deleted'>>,
): Promise<ReminderRow> {
  return trx
    .updateTable('reminders')
    .set({ ...columns, ...(await stamp(trx)) })
    .where('notificationid', '=', notificationid)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** The caller's live reminders (of one task, when given) by trigger date. */
export function remindersInOrder(db: KivoDb | Trx, userid: string, taskid?: string): Promise<ReminderRow[]> {
  let query = ownReminders(db, userid);
  if (taskid !== undefined) query = query.where('r.taskid', '=', taskid);
  return query.orderBy('r.triggerdate').orderBy('r.notificationid').execute();
}
