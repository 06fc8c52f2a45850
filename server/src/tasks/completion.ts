// Writing completion plans: the pure plans decide what changes, these write it inside the caller's transaction.
import { nextRev, stamp, type Trx } from '../db/records.js';
import { copyTagLinks } from './tag-store.js';
import type { TaskitoRow, TaskRow, UserRow } from '../db/schema.js';
import type { CompletionPlan, ItemRecord, TaskRecord } from './completion-plan.js';
import { addCalendarDays, calendarDaysBetween } from './recurrence.js';
import { refreshTrigger } from './reminders.js';
import { insertTask, TaskType, updateTask, type TaskColumns } from './store.js';

/** Columns a plan may change on a task; everything else stays as stored. */
const PLANNED_COLUMNS = [
  'duedate',
  'startdate',
  'project_duedate',
  'project_startdate',
  'completiondate',
  'recurrence_type',
  'advanced_recurrence_string',
  'end_repeat_recur_date',
] as const;

function plannedColumns(record: TaskRecord): TaskColumns {
  const columns: TaskColumns = {};
  for (const key of PLANNED_COLUMNS)
    if (record[key] !== undefined)
      (columns as Record<string, unknown>)[key] = record[key] ?? (key === 'advanced_recurrence_string' ? null : 0);
  return columns;
}

/**
 * Takes the task for this request: only a write that still sees the version read may go on, so two
 * requests completing the same task at once complete it once.
 */
export async function claim(trx: Trx, task: TaskRow): Promise<boolean> {
  const rev = await nextRev(trx);
  const result = await trx
    .updateTable('tasks')
    .set({ rev })
    .where('taskid', '=', task.taskid)
    .where('rev', '=', task.rev)
    .where('completiondate', '=', task.completiondate)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function familyOf(trx: Trx, task: TaskRow) {
  const subtasks = await trx
    .selectFrom('tasks')
    .selectAll()
    .where('parentid', '=', task.taskid)
    .where('deleted', '=', 0)
    .execute();
  const items =
    task.task_type === TaskType.Checklist
      ? await trx
          .selectFrom('taskitos')
          .selectAll()
          .where('parentid', '=', task.taskid)
          .where('deleted', '=', 0)
          .execute()
      : [];
  return { subtasks, items };
}

/** Writes a plan: new completed copies (with the original's tags), changed tasks and items, moved reminders. */
export async function persist(
  trx: Trx,
  user: UserRow,
  plan: CompletionPlan,
  rows: Map<string, TaskRow>,
  items: Map<string, TaskitoRow>,
  saved: Map<string, TaskRow>,
  zone: string,
) {
  for (const copy of plan.insertTasks) {
    // The copy holds every column of the original (attachments too), with the occurrence's dates.
    const original = rows.get(String(plan.answer.repeatedTasks[0]?.taskid ?? ''));
    const {
      taskid: _t,
      timestamp: _s,
      rev: _r,
      sort_due: _d,
      sort_priority: _p,
      sort_name: _n,
      ...fields
    } = copy as unknown as TaskRow;
    const row = await insertTask(trx, { ...fields, ...plannedColumns(copy), taskid: copy.taskid, userid: user.userid });
    saved.set(row.taskid, row);
    if (original) await copyTagLinks(trx, original.taskid, row.taskid);
  }
  for (const record of plan.updateTasks) {
    const before =
      rows.get(record.taskid) ??
      (await trx.selectFrom('tasks').selectAll().where('taskid', '=', record.taskid).executeTakeFirstOrThrow());
    const row = await moveReminders(trx, before, await updateTask(trx, before, plannedColumns(record)), zone);
    saved.set(row.taskid, row);
    rows.set(row.taskid, row);
  }
  for (const record of plan.updateItems) {
    const item = items.get(String(record.taskitoid));
    if (!item) continue;
    const row = await trx
      .updateTable('taskitos')
      .set({ completiondate: Number(record.completiondate ?? 0), ...(await stamp(trx)) })
      .where('taskitoid', '=', item.taskitoid)
      .returningAll()
      .executeTakeFirstOrThrow();
    items.set(row.taskitoid, row);
  }
}

/**
 * A task that moved to its next date takes its reminders along by the same calendar days, each
 * at its own wall-clock time in the user's zone (so a clock change between does not shift them).
 */
async function moveReminders(trx: Trx, before: TaskRow, after: TaskRow, zone: string): Promise<TaskRow> {
  const project = before.task_type === TaskType.Project;
  const key = project ? 'project_duedate' : 'duedate';
  if (!(before[key] > 0 && after[key] > 0) || after[key] === before[key] || after.completiondate > 0) return after;
  // A project's own dates travel on the UTC calendar.
  const days = calendarDaysBetween(before[key], after[key], project ? 'UTC' : zone);
  const reminders = await trx
    .selectFrom('reminders')
    .select(['notificationid', 'triggerdate'])
    .where('taskid', '=', before.taskid)
    .where('deleted', '=', 0)
    .execute();
  for (const reminder of reminders) {
    await trx
      .updateTable('reminders')
      .set({ triggerdate: addCalendarDays(reminder.triggerdate, days, zone), ...(await stamp(trx)) })
      .where('notificationid', '=', reminder.notificationid)
      .execute();
  }
  await refreshTrigger(trx, before.taskid);
  return trx.selectFrom('tasks').selectAll().where('taskid', '=', after.taskid).executeTakeFirstOrThrow();
}

/** An item's completion as a plan set it, only while the item is still in the state the plan started from. */
export async function setItemCompletion(trx: Trx, record: ItemRecord, complete: boolean): Promise<void> {
  await trx
    .updateTable('taskitos')
    .set({ completiondate: Number(record.completiondate ?? 0), ...(await stamp(trx)) })
    .where('taskitoid', '=', String(record.taskitoid))
    .where('completiondate', complete ? '=' : '>', 0)
    .execute();
}
