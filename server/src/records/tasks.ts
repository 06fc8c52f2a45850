import type { Trx } from '../db/records.js';
import type { TaskRow, UserRow } from '../db/schema.js';
import { ApiError } from '../http/errors.js';
import { isListMember, listAccess, listNotFound } from '../lists/rights.js';
import { checkParent, invalidParent } from '../tasks/family.js';
import { sortKeys, TASK_DEFAULTS, taskNotFound } from '../tasks/store.js';
import {
  changed,
  flag,
  id,
  int32,
  isTombstone,
  nullableText,
  optionalId,
  priority,
  seconds,
  text,
  type RecordRules,
  type Row,
} from './fields.js';
import { checkText } from './text.js';

// Tasks: written by those who may write in their list; a subtask lives in its parent's list, under
// a project or checklist the writer may change; the assignee is a member of the list.

export const TASK_NAME_MAX_LENGTH = 4000;

/** Columns a task body sends in their stored form. */
export const TASK_FIELDS = {
  name: text(TASK_NAME_MAX_LENGTH),
  note: text(100000),
  attachment_count: { type: 'integer', minimum: 0, maximum: 100000 },
  startdate: seconds,
  end_repeat_recur_date: seconds,
  duedate: seconds,
  completiondate: seconds,
  priority,
  task_type: { type: 'integer', minimum: 0, maximum: 20 },
  type_data: nullableText(100000),
  recurrence_type: { type: 'integer', minimum: 0, maximum: 199 },
  advanced_recurrence_string: nullableText(1000),
  sort_order: int32,
  project_startdate: seconds,
  project_duedate: seconds,
  project_priority: priority,
  remind_from: { type: 'integer', minimum: 0, maximum: 20 },
} as const;

export function checkTaskName(name: string): string {
  return checkText(name, 'task name');
}

export function checkNote(note: string): string {
  return checkText(note, 'note', true);
}

// A device's change was made offline: the records it names may have gone to the recycle bin since,
// and the change still counts (a restore brings it back). The rights on their lists still hold.

/** The list (owner and id) a task row names must be one the writer may write in. */
async function checkList(trx: Trx, user: UserRow, row: Row): Promise<void> {
  const { list } = await listAccess(trx, user.userid, String(row.listid), 'write', 'any');
  if (list.userid !== row.list_owner) throw listNotFound();
}

async function checkPlace(trx: Trx, user: UserRow, row: Row, existing: Row | undefined): Promise<void> {
  const parentid = String(row.parentid ?? '');
  if (parentid === '' || isTombstone(row)) return;
  const parent = changed('parentid', row, existing)
    ? await checkParent(trx, user, { taskid: String(row.taskid), task_type: Number(row.task_type) }, parentid, 'any')
    : await trx.selectFrom('tasks').selectAll().where('taskid', '=', parentid).executeTakeFirst();
  if (!parent) throw taskNotFound();
  if (parent.list_owner !== row.list_owner || parent.listid !== row.listid)
    throw invalidParent('A subtask lives in the list of its parent.');
}

export function assigneeNotMember(): ApiError {
  return new ApiError(400, 'AssigneeNotMember', 'The task can only be assigned to a member of its list.');
}

export const taskRules: RecordRules = {
  table: 'tasks',
  columns: {
    taskid: id,
    userid: id,
    list_owner: id,
    listid: id,
    parentid: optionalId,
    ...TASK_FIELDS,
    all_day: flag,
    due_date_has_time: flag,
    starred: flag,
    assigned_userid: optionalId,
    triggerdate: seconds,
    location_alert: text(1000),
    project_starred: flag,
    project_duedate_has_time: flag,
    sync_gcal: flag,
    attachments: nullableText(100000),
    // Derived on every write; what a device sends for them is replaced.
    sort_due: { type: 'integer' },
    sort_priority: { type: 'integer' },
    sort_name: { type: 'string' },
    sort_start: { type: 'integer' },
    fold_note: { type: 'string' },
    timestamp: seconds,
    deleted: flag,
  },
  required: ['taskid', 'userid', 'list_owner', 'listid', 'timestamp'],
  newIds: ['taskid'],
  defaults: { ...TASK_DEFAULTS, name: '' },
  check(row: Row) {
    checkTaskName(String(row.name));
    checkNote(String(row.note ?? ''));
  },
  async authorize(trx: Trx, user: UserRow, row: Row, existing: Row | undefined) {
    // The creator is whoever made the task; a member's change keeps it.
    if (row.userid !== (existing ? existing.userid : user.userid)) throw taskNotFound();
    await checkList(trx, user, row);
    const moved = changed('listid', row, existing) || changed('list_owner', row, existing);
    // A task leaves its old list only for one the writer may write in as well.
    if (existing && moved) await checkList(trx, user, existing);
    await checkPlace(trx, user, row, existing);
    const assignee = String(row.assigned_userid ?? '');
    if (!isTombstone(row) && assignee !== '' && (moved || changed('assigned_userid', row, existing))) {
      if (!(await isListMember(trx, { list_owner: String(row.list_owner), listid: String(row.listid) }, assignee)))
        throw assigneeNotMember();
    }
  },
  derive(row: Row) {
    return sortKeys(row as unknown as TaskRow);
  },
};
