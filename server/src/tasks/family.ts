import { newId, stamp, type Trx } from '../db/records.js';
import { copyTagLinks } from './tag-store.js';
import type { TaskRow, UserRow } from '../db/schema.js';
import { ApiError } from '../http/errors.js';
import { listAccess } from '../lists/rights.js';
import { insertItem } from './items.js';
import { insertReminder } from './reminders.js';
import {
  insertTask,
  recomposeParent,
  TaskType,
  taskAccess,
  updateTask,
  type TaskColumns,
  type TaskState,
} from './store.js';

// Where a task may go (list and parent), and what goes with it when it is deleted or restored.

export function invalidParent(message = 'The task is not a project or checklist.'): ApiError {
  return new ApiError(400, 'InvalidParent', message);
}

const isParentType = (task: Pick<TaskRow, 'task_type'>) =>
  task.task_type === TaskType.Project || task.task_type === TaskType.Checklist;

/**
 * Checks a new parent for `task` (or a task about to be made, `task` undefined): a live project or
 * checklist the caller may change, not the task itself, not a subtask, and never a parent inside a parent.
 */
export async function checkParent(
  trx: Trx,
  user: UserRow,
  task: Pick<TaskRow, 'taskid' | 'task_type'> | undefined,
  parentid: string,
  state: TaskState = 'live',
): Promise<TaskRow> {
  if (task && task.taskid === parentid) throw invalidParent('A task cannot be its own parent.');
  const { task: parent } = await taskAccess(trx, user.userid, parentid, 'write', state);
  if (!isParentType(parent) || parent.parentid !== '') throw invalidParent();
  if (task && isParentType(task)) throw invalidParent('A project or checklist cannot be placed inside another task.');
  if (task) {
    const children = await trx
      .selectFrom('tasks')
      .select('taskid')
      .where('parentid', '=', task.taskid)
      .where('deleted', '=', 0)
      .limit(1)
      .execute();
    if (children.length) throw invalidParent('A task with subtasks cannot be placed inside another task.');
  }
  return parent;
}

/** The owner and id of a list the caller may add tasks to. */
export async function writableList(
  trx: Trx,
  user: UserRow,
  listid: string,
): Promise<{ list_owner: string; listid: string }> {
  const { list } = await listAccess(trx, user.userid, listid, 'write');
  return { list_owner: list.userid, listid: list.listid };
}

/**
 * Moves a task (already checked for write) to a list and parent: a subtask always lives in its
 * parent's list; a parent's subtasks follow it to another list. Both old and new parents are recomposed.
 */
export async function placeTask(
  trx: Trx,
  user: UserRow,
  task: TaskRow,
  target: { listid?: string; parentid?: string },
  columns: TaskColumns = {},
): Promise<TaskRow> {
  // A subtask lives in its parent's list: a list sent with it is not a way to move it on its own.
  let place: TaskColumns = {};
  const parentid = target.parentid ?? task.parentid;
  if (parentid !== task.parentid && parentid !== '') {
    const parent = await checkParent(trx, user, { ...task, ...columns } as TaskRow, parentid);
    place = { parentid, list_owner: parent.list_owner, listid: parent.listid };
  } else if (parentid !== task.parentid) {
    place = { parentid: '' };
  }
  if (parentid === '' && target.listid !== undefined && target.listid !== task.listid) {
    place = { ...place, ...(await writableList(trx, user, target.listid)) };
  }
  const moved = await updateTask(trx, task, { ...columns, ...place });
  if (moved.list_owner !== task.list_owner || moved.listid !== task.listid) {
    const subtasks = await trx.selectFrom('tasks').selectAll().where('parentid', '=', task.taskid).execute();
    for (const subtask of subtasks)
      await updateTask(trx, subtask, { list_owner: moved.list_owner, listid: moved.listid });
  }
  if (task.parentid !== moved.parentid) await recomposeParent(trx, task.parentid);
  await recomposeParent(trx, moved.parentid);
  return moved;
}

/** Puts a task, its subtasks and its checklist items in the recycle bin. */
export async function deleteTask(trx: Trx, task: TaskRow): Promise<TaskRow> {
  const deleted = await updateTask(trx, task, { deleted: 1 });
  const subtasks = await trx
    .selectFrom('tasks')
    .selectAll()
    .where('parentid', '=', task.taskid)
    .where('deleted', '=', 0)
    .execute();
  for (const subtask of subtasks) await updateTask(trx, subtask, { deleted: 1 });
  await trx
    .updateTable('taskitos')
    .set({ deleted: 1, ...(await stamp(trx)) })
    .where('parentid', '=', task.taskid)
    .where('deleted', '=', 0)
    .execute();
  await recomposeParent(trx, task.parentid);
  return deleted;
}

/** Brings a task back with what was deleted with it (at or after its own deletion), and its parent. */
export async function restoreTask(trx: Trx, task: TaskRow): Promise<TaskRow> {
  if (task.parentid !== '') {
    const parent = await trx.selectFrom('tasks').selectAll().where('taskid', '=', task.parentid).executeTakeFirst();
    if (parent?.deleted) await updateTask(trx, parent, { deleted: 0 });
  }
  const restored = await updateTask(trx, task, { deleted: 0 });
  const subtasks = await trx
    .selectFrom('tasks')
    .selectAll()
    .where('parentid', '=', task.taskid)
    .where('deleted', '=', 1)
    .where('timestamp', '>=', task.timestamp)
    .execute();
  for (const subtask of subtasks) await updateTask(trx, subtask, { deleted: 0 });
  await trx
    .updateTable('taskitos')
    .set({ deleted: 0, ...(await stamp(trx)) })
    .where('parentid', '=', task.taskid)
    .where('deleted', '=', 1)
    .where('timestamp', '>=', task.timestamp)
    .execute();
  await recomposeParent(trx, restored.parentid);
  return restored;
}

/** A copy of a task with its tags, checklist items and subtasks (each with theirs), under new ids. */
export async function cloneTask(trx: Trx, user: UserRow, task: TaskRow, parentid = task.parentid): Promise<TaskRow> {
  const { taskid: _id, timestamp: _ts, rev: _rev, sort_due: _d, sort_priority: _p, sort_name: _n, ...fields } = task;
  // A duplicate takes the task's fields, tags, reminders, items and subtasks; comments and files stay with the original.
  const copy = await insertTask(trx, {
    ...fields,
    attachment_count: 0,
    attachments: null,
    taskid: newId(),
    userid: user.userid,
    parentid,
  });
  await copyTagLinks(trx, task.taskid, copy.taskid);
  const reminders = await trx
    .selectFrom('reminders')
    .selectAll()
    .where('taskid', '=', task.taskid)
    .where('deleted', '=', 0)
    .execute();
  for (const { sound_name, triggerdate, triggeroffset } of reminders) {
    await insertReminder(trx, { taskid: copy.taskid, userid: user.userid, sound_name, triggerdate, triggeroffset });
  }
  const items = await trx
    .selectFrom('taskitos')
    .selectAll()
    .where('parentid', '=', task.taskid)
    .where('deleted', '=', 0)
    .execute();
  for (const { name, completiondate, sort_order } of items) {
    await insertItem(trx, { parentid: copy.taskid, userid: user.userid, name, completiondate, sort_order });
  }
  const subtasks = await trx
    .selectFrom('tasks')
    .selectAll()
    .where('parentid', '=', task.taskid)
    .where('deleted', '=', 0)
    .execute();
  for (const subtask of subtasks) await cloneTask(trx, user, subtask, copy.taskid);
  return copy;
}

/** A deleted list takes its live tasks (and their items) to the recycle bin with it. */
export async function deleteListTasks(
  trx: Trx,
  list: { userid: string; listid: string },
  completedOnly = false,
): Promise<number> {
  let query = trx
    .selectFrom('tasks')
    .selectAll()
    .where('list_owner', '=', list.userid)
    .where('listid', '=', list.listid)
    .where('deleted', '=', 0);
  if (completedOnly) query = query.where('completiondate', '>', 0).where('parentid', '=', '');
  const tasks = await query.execute();
  for (const task of tasks) {
    const current = await trx
      .selectFrom('tasks')
      .selectAll()
      .where('taskid', '=', task.taskid)
      .executeTakeFirstOrThrow();
    if (!current.deleted) await deleteTask(trx, current);
  }
  return tasks.length;
}

/** A restored list brings back the tasks that went with it: those deleted at or after `since`. */
export async function restoreListTasks(
  trx: Trx,
  list: { userid: string; listid: string },
  since: number,
): Promise<void> {
  const tasks = await trx
    .selectFrom('tasks')
    .selectAll()
    .where('list_owner', '=', list.userid)
    .where('listid', '=', list.listid)
    .where('deleted', '=', 1)
    .where('timestamp', '>=', since)
    .execute();
  for (const task of tasks) await updateTask(trx, task, { deleted: 0 });
  for (const task of tasks) {
    await trx
      .updateTable('taskitos')
      .set({ deleted: 0, ...(await stamp(trx)) })
      .where('parentid', '=', task.taskid)
      .where('deleted', '=', 1)
      .where('timestamp', '>=', since)
      .execute();
  }
}
