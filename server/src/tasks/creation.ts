import { registerAttachment, type FileInfo } from '../attachments/store.js';
import type { KivoDb } from '../db/database.js';
import { engineOf } from '../db/engine.js';
import { newId, type Trx } from '../db/records.js';
import type { TaskRow, UserRow } from '../db/schema.js';
import { checkItemName } from '../records/taskitos.js';
import { checkTaskName } from '../records/tasks.js';
import type { ObjectStore } from '../storage/object-store.js';
import { checkAssignee } from './assignee.js';
import { taskColumns, type TaskBody } from './body.js';
import { checkParent, writableList } from './family.js';
import { insertItem } from './items.js';
import { insertTask, insertTaskInOwnList, recomposeParent, targetListId } from './store.js';
import { findOrCreateTags, linkTag } from './tag-store.js';
import { tagWire, type TagWire } from './wire.js';

/**
 * PostgreSQL: a creation with nothing beside the task itself (no parent, tags, items, subtasks, files
 * or assignee) in one of the caller's own lists, as one statement. Undefined when it is not such a
 * creation or the list is not such a list: the full road then judges it.
 */
export async function createPlainTask(db: KivoDb, user: UserRow, body: TaskBody): Promise<TaskRow | undefined> {
  if (engineOf(db) !== 'postgres') return undefined;
  const plain =
    !body.parentid &&
    !body.parsed_tags?.length &&
    !body.parsed_taskitos?.length &&
    !body.parsed_subtasks?.length &&
    body.attachments == null &&
    !body.assigned_userid;
  if (!plain) return undefined;
  const columns = taskColumns(body);
  return insertTaskInOwnList(db, {
    ...columns,
    name: columns.name ?? '',
    taskid: newId(),
    userid: user.userid,
    listid: targetListId(user, body.listid),
  });
}

/** Creates a task with what the creation bar parsed out of its name: tags, checklist items, subtasks. */
export async function createTask(
  trx: Trx,
  store: ObjectStore,
  user: UserRow,
  body: TaskBody,
): Promise<{ task: TaskRow; tags: TagWire[] }> {
  const columns = taskColumns(body);
  const taskid = newId();
  const parentid = (body.parentid ?? '').toUpperCase();
  let place: { list_owner: string; listid: string };
  if (parentid !== '') {
    const parent = await checkParent(trx, user, { taskid, task_type: columns.task_type ?? 0 }, parentid);
    place = { list_owner: parent.list_owner, listid: parent.listid };
  } else {
    place = await writableList(trx, user, targetListId(user, body.listid));
  }
  const task = await checkAssignee(
    trx,
    null,
    await insertTask(trx, { ...columns, name: columns.name ?? '', taskid, userid: user.userid, parentid, ...place }),
    body.assigned_userid,
  );
  // A project's composed dates, priority and star take in the new subtask.
  if (parentid !== '') await recomposeParent(trx, parentid);
  const tags = await findOrCreateTags(trx, user, body.parsed_tags ?? []);
  for (const tag of tags) await linkTag(trx, tag.tagid, task.taskid);
  for (const [i, name] of (body.parsed_taskitos ?? []).map(checkItemName).entries()) {
    await insertItem(trx, { parentid: task.taskid, userid: user.userid, name, sort_order: i });
  }
  for (const [i, name] of (body.parsed_subtasks ?? []).map(checkTaskName).entries()) {
    await insertTask(trx, {
      taskid: newId(),
      userid: user.userid,
      name,
      parentid: task.taskid,
      list_owner: task.list_owner,
      listid: task.listid,
      sort_order: i,
    });
  }
  // Files uploaded before the task existed (a task made from a photo) are registered with it.
  const files = (
    body.attachments == null ? [] : Array.isArray(body.attachments) ? body.attachments : [body.attachments]
  ).filter((info): info is FileInfo => typeof info === 'object' && info !== null && 'urlkey' in info);
  for (const info of files) await registerAttachment(trx, store, user, task, info);
  const fresh = files.length
    ? await trx.selectFrom('tasks').selectAll().where('taskid', '=', task.taskid).executeTakeFirstOrThrow()
    : task;
  const saved = body.parsed_subtasks?.length ? ((await recomposeParent(trx, task.taskid)) ?? fresh) : fresh;
  return {
    task: saved,
    tags: tags.map(tagWire).sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : a.tagid < b.tagid ? -1 : 1)),
  };
}
