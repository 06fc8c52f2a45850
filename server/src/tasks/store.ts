import { engineOf, type DbEngine } from '../db/engine.js';
import { sql } from 'kysely';
import type { Insertable } from 'kysely';
import type { KivoDb } from '../db/database.js';
import { nowSeconds, stamp, type Trx } from '../db/records.js';
import { foldNote } from '../db/folding.js';
import { prepared, type Prepared } from '../db/prepared.js';
import type { ListRow, TaskRow, TasksTable, UserRow } from '../db/schema.js';
import { ApiError } from '../http/errors.js';
import { Role, roleRefusal, type ListNeed, type RoleValue } from '../lists/rights.js';
import { noteSight } from '../sync/sight.js';
import type { SortType } from './pages.js';
import { inShownOrder } from './shown-order.js';
import { taskWire, type TagWire, type TaskWire } from './wire.js';

// Tasks as rows and as wire records, and who may touch them. A task is reached through its list: the
// list's owner, or a member whose role may do the change. Someone else's task is answered as not found.

type Db = KivoDb | Trx;

export const TaskType = { Normal: 0, Project: 1, Checklist: 7 } as const;

/** The sort key of a task without a due date: after every real date. */
export const NO_DUE_DATE = 253402300799;
/** The priority rank of "none": after low (9). */
const NO_PRIORITY_RANK = 10;

/** The page's name for the inbox in smart lists. */
export const UNFILED_LIST_ID = '9F6338F5-94C7-4B04-8E24-8F829UNFILED';

export function taskNotFound(): ApiError {
  return new ApiError(404, 'TaskNotFound', 'The specified task could not be found.');
}

const NEEDED_ROLE: Record<ListNeed, RoleValue> = { read: Role.Viewer, write: Role.Member, own: Role.Owner };

/** Which tasks a look-up sees: live ones (the default), those in the recycle bin, or both. */
export type TaskState = 'live' | 'deleted' | 'any';

export interface TaskAccess {
  task: TaskRow;
  role: RoleValue;
}

/** Tasks joined with their list and the caller's membership of it, limited to what the caller may read. */
export function visibleTasks(db: Db, userid: string) {
  return db
    .selectFrom('tasks as t')
    .innerJoin('lists as l', (join) => join.onRef('l.userid', '=', 't.list_owner').onRef('l.listid', '=', 't.listid'))
    .leftJoin('list_members as m', (join) =>
      join
        .onRef('m.list_owner', '=', 'l.userid')
        .onRef('m.listid', '=', 'l.listid')
        .on('m.userid', '=', userid)
        .on('m.deleted', '=', 0),
    )
    .where('l.deleted', '=', 0)
    .where((eb) => eb.or([eb('l.userid', '=', userid), eb('m.userid', '=', userid)]));
}

function roleOf(userid: string, listOwner: string, membership: number | null): RoleValue {
  return listOwner === userid ? Role.Owner : ((membership ?? Role.Viewer) as RoleValue);
}

/** The tasks among `taskids` the caller may use for `need`, by id. Unknown ids are left out. */
export async function tasksAccess(
  db: Db,
  userid: string,
  taskids: readonly string[],
  state: TaskState = 'live',
): Promise<Map<string, TaskAccess>> {
  const found = new Map<string, TaskAccess>();
  if (taskids.length === 0) return found;
  let query = visibleTasks(db, userid)
    .selectAll('t')
    .select('m.membership_type')
    .where('t.taskid', 'in', [...taskids]);
  if (state !== 'any') query = query.where('t.deleted', '=', state === 'live' ? 0 : 1);
  const rows = await query.execute();
  for (const { membership_type, ...task } of rows)
    found.set(task.taskid, { task, role: roleOf(userid, task.list_owner, membership_type) });
  return found;
}

/** One task as the caller may use it for `need`: 404 when it is not the caller's, 400 when the role is too low. */
export async function taskAccess(
  db: Db,
  userid: string,
  taskid: string,
  need: ListNeed,
  state: TaskState = 'live',
): Promise<TaskAccess> {
  const access = (await tasksAccess(db, userid, [taskid], state)).get(taskid);
  if (!access) throw taskNotFound();
  checkRole(access, need);
  return access;
}

export function checkRole(access: { role: RoleValue }, need: ListNeed): void {
  if (access.role < NEEDED_ROLE[need]) throw roleRefusal(access.role);
}

/** Every named task the caller may change; one that is not the caller's fails the whole request, a viewer is refused. */
export async function writableTasks(db: Db, user: UserRow, ids: readonly string[]): Promise<TaskRow[]> {
  const found = await tasksAccess(db, user.userid, ids);
  return ids.map((id) => {
    const access = found.get(id);
    if (!access) throw taskNotFound();
    checkRole(access, 'write');
    return access.task;
  });
}

/** The sort keys of a task's columns: the shown due date, the shown priority's rank and the name. */
export function sortKeys(
  t: Pick<TaskRow, 'task_type' | 'duedate' | 'project_duedate' | 'priority' | 'project_priority' | 'name'> & {
    note?: string | null;
    startdate?: number;
    project_startdate?: number;
  },
) {
  const dates = t.task_type === TaskType.Project ? [t.duedate, t.project_duedate] : [t.duedate];
  const set = dates.filter((d) => d > 0);
  const priorities = (t.task_type === TaskType.Project ? [t.priority, t.project_priority] : [t.priority]).map((p) =>
    p > 0 ? p : NO_PRIORITY_RANK,
  );
  const sortDue = set.length ? Math.min(...set) : NO_DUE_DATE;
  const start = composedStart(t.task_type, t.startdate ?? 0, t.project_startdate ?? 0);
  return {
    sort_due: sortDue,
    sort_priority: Math.min(...priorities),
    sort_name: t.name.toLowerCase(),
    sort_start: start > 0 ? start : 0,
    ...(t.note !== undefined ? { fold_note: foldNote(t.note) } : {}),
  };
}

/** A project's start is the earlier of its own and its subtasks'; other tasks have their own. */
export function composedStart(taskType: number, startdate: number, projectStartdate: number): number {
  if (taskType === TaskType.Project && projectStartdate > 0 && (startdate <= 0 || projectStartdate < startdate))
    return projectStartdate;
  return startdate;
}

/** The tags of many tasks in one query, by task id. */
const tagsQuery = (db: Db, taskids: readonly unknown[]) =>
  db
    .selectFrom('tag_links as k')
    .innerJoin('tags as g', 'g.tagid', 'k.tagid')
    .select(['k.taskid', 'g.tagid', 'g.name', 'g.color'])
    .where('k.taskid', 'in', [...taskids] as string[])
    .where('k.deleted', '=', 0)
    .where('g.deleted', '=', 0)
    .orderBy('g.name')
    .orderBy('g.tagid');

/** Pages are at most this long; their tag look-ups are prepared per number of ids. */
const MAX_PREPARED_IDS = 200;
const tagLookups = new Map<number, Prepared<{ taskid: string; tagid: string; name: string; color: string | null }>>();

function tagsOfIds(count: number) {
  let lookup = tagLookups.get(count);
  if (!lookup) {
    lookup = prepared(
      (db, slot) =>
        tagsQuery(
          db,
          Array.from({ length: count }, (_, i) => slot(i)),
        ),
      { pointRead: true },
    );
    tagLookups.set(count, lookup);
  }
  return lookup;
}

export async function tagsOfTasks(db: Db, taskids: readonly string[]): Promise<Map<string, TagWire[]>> {
  const byTask = new Map<string, TagWire[]>();
  if (taskids.length === 0) return byTask;
  const rows =
    taskids.length <= MAX_PREPARED_IDS
      ? await tagsOfIds(taskids.length).all(db, taskids)
      : await tagsQuery(db, taskids).execute();
  for (const { taskid, ...tag } of rows) {
    const list = byTask.get(taskid) ?? [];
    list.push(tag);
    byTask.set(taskid, list);
  }
  return byTask;
}

/** Wire records of rows with their tags, in row order: two queries whatever the number of rows. */
export async function tasksWire(db: Db, rows: readonly TaskRow[]): Promise<TaskWire[]> {
  const tags = await tagsOfTasks(
    db,
    rows.map((r) => r.taskid),
  );
  return rows.map((row) => taskWire(row, tags.get(row.taskid) ?? []));
}

export type TaskColumns = Partial<Omit<Insertable<TasksTable>, 'taskid' | 'userid' | 'timestamp' | 'rev'>>;

/** The stored value of every column a new task's body leaves out. */
export const TASK_DEFAULTS = {
  parentid: '',
  note: '',
  all_day: 1,
  attachment_count: 0,
  startdate: 0,
  end_repeat_recur_date: 0,
  duedate: 0,
  due_date_has_time: 0,
  completiondate: 0,
  priority: 0,
  task_type: 0,
  type_data: null,
  starred: 0,
  assigned_userid: '',
  triggerdate: 0,
  recurrence_type: 0,
  advanced_recurrence_string: '',
  location_alert: '',
  sort_order: 0,
  project_duedate: 0,
  project_startdate: 0,
  project_starred: 0,
  project_duedate_has_time: 0,
  project_priority: 0,
  remind_from: 0,
  sync_gcal: 0,
  attachments: null,
  deleted: 0,
} satisfies TaskColumns;

/** Inserts a task with its sort keys, timestamp and rev. */
export async function insertTask(
  trx: Trx,
  values: Omit<TaskColumns, 'sort_due' | 'sort_priority' | 'sort_name'> & {
    taskid: string;
    userid: string;
    list_owner: string;
    listid: string;
    name: string;
  },
): Promise<TaskRow> {
  const base = { ...TASK_DEFAULTS, ...values };
  // PostgreSQL takes the rev in the insert itself: one round trip less.
  if (engineOf(trx) === 'postgres') return insertTaskRow(trx, { ...base, ...sortKeys(base), timestamp: nowSeconds() });
  return insertTaskRow(trx, { ...base, ...sortKeys(base), ...(await stamp(trx)) });
}

const taskById = prepared((db, slot) => db.selectFrom('tasks').selectAll().where('taskid', '=', slot(0)));

async function readTask(db: Db, taskid: string): Promise<TaskRow> {
  const row = await taskById.first(db, [taskid]);
  if (!row) throw new Error(`task ${taskid} vanished in its own transaction`);
  return row;
}

/**
 * The insert of a task by the columns it sets: creations set the same columns again and again.
 * `complete` once the first insert's row, read back, was exactly what it sent: every column set, each
 * stored as given. Later inserts of that column set then answer what they sent without reading it
 * (on PostgreSQL, with the rev the insert took), as a statement named on PostgreSQL.
 */
const taskInserts = new Map<string, { insert: Prepared<{ rev?: number }>; complete?: boolean }>();
const MAX_TASK_INSERTS = 64;

function taskInsert(engine: DbEngine, columns: readonly string[]) {
  const signature = `${engine}:${columns.join(',')}`;
  let entry = taskInserts.get(signature);
  if (!entry) {
    const insert = prepared<{ rev?: number }>(
      (db, slot) => {
        const values = Object.fromEntries(columns.map((c, i) => [c, slot(i)]));
        if (engine === 'sqlite') return db.insertInto('tasks').values(values as never);
        return db
          .insertInto('tasks')
          .values({ ...values, rev: sql<number>`kivo_next_rev()` } as never)
          .returning('rev');
      },
      { named: true },
    );
    entry = { insert };
    if (taskInserts.size >= MAX_TASK_INSERTS) taskInserts.delete(taskInserts.keys().next().value!);
    taskInserts.set(signature, entry);
  }
  return entry;
}

async function insertTaskRow(trx: Trx, row: Record<string, unknown>): Promise<TaskRow> {
  const engine = engineOf(trx);
  const columns = Object.keys(row).filter((key) => row[key] !== undefined);
  const entry = taskInsert(engine, columns);
  const [inserted] = await entry.insert.all(
    trx,
    columns.map((c) => row[c]),
  );
  return insertedRow(trx, entry, columns, engine === 'postgres' ? { ...row, rev: Number(inserted?.rev) } : row);
}

/** The row an insert of `columns` stored: read back until one of its column set came back as sent. */
async function insertedRow(
  db: Db,
  entry: { complete?: boolean },
  columns: readonly string[],
  sent: Record<string, unknown>,
): Promise<TaskRow> {
  if (entry.complete) return Object.fromEntries([...columns, 'rev'].map((c) => [c, sent[c]])) as unknown as TaskRow;
  const stored = await readTask(db, sent.taskid as string);
  const keys = Object.keys(stored);
  entry.complete =
    keys.length === new Set([...columns, 'rev']).size &&
    keys.every((key) => Object.is((stored as Record<string, unknown>)[key], sent[key]));
  return stored;
}

/**
 * PostgreSQL: a task in one of the caller's own live lists, its list checked and its rev taken in the
 * insert itself, one statement and no transaction around it. Answers undefined when the list is not
 * such a list (a shared list, a deleted or unknown one): the caller then takes the full road, which
 * judges it.
 */
export async function insertTaskInOwnList(
  db: KivoDb,
  values: Omit<TaskColumns, 'sort_due' | 'sort_priority' | 'sort_name'> & {
    taskid: string;
    userid: string;
    listid: string;
    name: string;
  },
): Promise<TaskRow | undefined> {
  const base = { ...TASK_DEFAULTS, ...values, list_owner: values.userid, parentid: '' };
  const row: Record<string, unknown> = { ...base, ...sortKeys(base), timestamp: nowSeconds() };
  const columns = Object.keys(row).filter((key) => row[key] !== undefined);
  const entry = ownListInsert(columns);
  const [inserted] = await entry.insert.all(db, [...columns.map((c) => row[c]), values.userid, values.listid]);
  return inserted ? insertedRow(db, entry, columns, { ...row, rev: Number(inserted.rev) }) : undefined;
}

const ownListInserts = new Map<string, { insert: Prepared<{ rev: number }>; complete?: boolean }>();

function ownListInsert(columns: readonly string[]) {
  const signature = columns.join(',');
  let entry = ownListInserts.get(signature);
  if (!entry) {
    const insert = prepared<{ rev: number }>(
      (db, slot) =>
        db
          .insertInto('tasks')
          .columns([...columns, 'rev'] as never)
          .expression(
            db
              .selectFrom('lists as l')
              .select([
                ...columns.map((c, i) => sql`${slot(i)}`.as(c)),
                sql<number>`kivo_next_rev()`.as('rev'),
              ] as never)
              .where('l.userid', '=', slot(columns.length))
              .where('l.listid', '=', slot(columns.length + 1))
              .where('l.deleted', '=', 0),
          )
          .returning('rev') as never,
      { named: true },
    );
    entry = { insert };
    if (ownListInserts.size >= MAX_TASK_INSERTS) ownListInserts.delete(ownListInserts.keys().next().value!);
    ownListInserts.set(signature, entry);
  }
  return entry;
}

/** Writes changed columns over a task, with fresh sort keys, timestamp and rev. */
export async function updateTask(trx: Trx, task: TaskRow, columns: TaskColumns): Promise<TaskRow> {
  const merged = { ...task, ...columns } as TaskRow;
  const update = trx
    .updateTable('tasks')
    .set({ ...columns, ...sortKeys(merged), ...(await stamp(trx)) })
    .where('taskid', '=', task.taskid);
  let updated: TaskRow;
  if (engineOf(trx) === 'postgres') updated = await update.returningAll().executeTakeFirstOrThrow();
  else {
    const { numUpdatedRows } = await update.executeTakeFirstOrThrow();
    if (numUpdatedRows !== 1n) throw new Error(`task ${task.taskid} vanished while it was updated`);
    updated = await readTask(trx, task.taskid);
  }
  // Another list may have other readers.
  if (columns.listid !== undefined || columns.list_owner !== undefined)
    await noteSight(trx as never, 'tasks', task, updated);
  return updated;
}

/**
 * A project's composed values from its open subtasks: the earliest due and start dates, the best
 * priority, starred when any subtask is. Other parents keep theirs.
 */
export async function recomposeParent(trx: Trx, parentid: string): Promise<TaskRow | undefined> {
  if (parentid === '') return undefined;
  const parent = await trx.selectFrom('tasks').selectAll().where('taskid', '=', parentid).executeTakeFirst();
  if (!parent || parent.task_type !== TaskType.Project) return parent;
  const subtasks = await trx
    .selectFrom('tasks')
    .select(['duedate', 'due_date_has_time', 'startdate', 'priority', 'starred'])
    .where('parentid', '=', parentid)
    .where('deleted', '=', 0)
    .where('completiondate', '=', 0)
    .execute();
  const dated = subtasks.filter((s) => s.duedate > 0).sort((a, b) => a.duedate - b.duedate);
  const starts = subtasks.map((s) => s.startdate).filter((d) => d > 0);
  const ranks = subtasks.map((s) => s.priority).filter((p) => p > 0);
  const columns: TaskColumns = {
    duedate: dated[0]?.duedate ?? 0,
    due_date_has_time: dated[0]?.due_date_has_time ?? 0,
    startdate: starts.length ? Math.min(...starts) : 0,
    priority: ranks.length ? Math.min(...ranks) : 0,
    starred: subtasks.some((s) => s.starred === 1) ? 1 : 0,
  };
  const same = (Object.keys(columns) as (keyof TaskColumns)[]).every((k) => parent[k as keyof TaskRow] === columns[k]);
  return same ? parent : updateTask(trx, parent, columns);
}

/** The list a task goes to: the caller's inbox for none or the page's unfiled id. */
export function targetListId(user: UserRow, listid: string | undefined | null): string {
  return !listid || listid === UNFILED_LIST_ID ? user.inbox_listid : listid;
}

/** A live task the user can see, by id. */
export async function visibleTask(db: Db, userid: string, taskid: string): Promise<TaskRow | undefined> {
  return (await visibleTasks(db, userid)
    .selectAll('t')
    .where('t.taskid', '=', taskid)
    .where('t.deleted', '=', 0)
    .executeTakeFirst()) as TaskRow | undefined;
}

/** Writes the list's top-level tasks' custom order from the order they are shown in; only rows whose place changes are written. */
export async function renumberList(
  trx: Trx,
  list: Pick<ListRow, 'userid' | 'listid'>,
  sort: SortType,
  completed: boolean,
  zone: string,
): Promise<void> {
  const query = trx
    .selectFrom('tasks as t')
    .selectAll('t')
    .where('t.list_owner', '=', list.userid)
    .where('t.listid', '=', list.listid)
    .where('t.parentid', '=', '')
    .where('t.deleted', '=', 0)
    .where('t.completiondate', completed ? '>' : '=', 0);
  const rows = inShownOrder((await query.execute()) as TaskRow[], sort, completed, zone);
  for (const [i, task] of rows.entries()) if (task.sort_order !== i) await updateTask(trx, task, { sort_order: i });
}

/** The open top-level tasks of this type in lists the user may write, by name: where a subtask or item may go. */
export function openParentsOfType(db: Db, userid: string, type: number) {
  return visibleTasks(db, userid)
    .select(['t.taskid', 't.name', 't.list_owner', 't.listid'])
    .where('t.task_type', '=', type)
    .where('t.parentid', '=', '')
    .where('t.deleted', '=', 0)
    .where('t.completiondate', '=', 0)
    .where((eb) => eb.or([eb('t.list_owner', '=', userid), eb('m.membership_type', '>=', 1)]))
    .orderBy('t.sort_name')
    .orderBy('t.taskid')
    .execute();
}
