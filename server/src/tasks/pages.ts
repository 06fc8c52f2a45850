import type { SelectQueryBuilder } from 'kysely';
import type { KivoDb } from '../db/database.js';
import { prepared, type Prepared } from '../db/prepared.js';
import type { Trx } from '../db/records.js';
import { storedSetting } from '../settings/store.js';
import { ApiError } from '../http/errors.js';
import { listAccess, Role } from '../lists/rights.js';
import { tasksWire, visibleTasks } from './store.js';
import type { Database, ListRow, TaskRow, UserRow } from '../db/schema.js';

// Pages of tasks. Each order is total: its sort keys, then the task id, so on unchanged data the
// pages at any size are disjoint and together hold every task once, however many tasks tie.

/** Sort types: 0 due date then priority, 1 priority then due date, 2 alphabetical, 3 custom order. */
export type SortType = 0 | 1 | 2 | 3;

type Key = 'sort_due' | 'sort_priority' | 'sort_name' | 'sort_order' | 'completiondate' | 'taskid';

const ACTIVE_ORDERS: Record<SortType, Key[]> = {
  0: ['sort_due', 'sort_priority', 'sort_name', 'taskid'],
  1: ['sort_priority', 'sort_due', 'sort_name', 'taskid'],
  2: ['sort_name', 'taskid'],
  3: ['sort_order', 'taskid'],
};

export interface PageQuery {
  page?: number;
  page_size?: number;
  completed_only?: boolean;
}

export const DEFAULT_PAGE_SIZE = 20;

/** Completed tasks come latest-completed first whatever the sort type; active ones by the sort type. */
export function pageOrder(sort: SortType, completed: boolean): { key: Key; desc: boolean }[] {
  if (completed)
    return [
      { key: 'completiondate', desc: true },
      { key: 'taskid', desc: true },
    ];
  return ACTIVE_ORDERS[sort].map((key) => ({ key, desc: false }));
}

/** Narrows a task query (alias `t`) to active or completed tasks, orders it and cuts the page. */
export function cutPage<O>(
  query: SelectQueryBuilder<Database & { t: Database['tasks'] }, 't', O>,
  sort: SortType,
  { page = 0, page_size = DEFAULT_PAGE_SIZE, completed_only = false }: PageQuery,
) {
  let q = query.where('t.completiondate', completed_only ? '>' : '=', 0);
  for (const { key, desc } of pageOrder(sort, completed_only)) q = q.orderBy(`t.${key}`, desc ? 'desc' : 'asc');
  return q.limit(page_size).offset(page * page_size);
}

const listPages = new Map<string, Prepared<TaskRow>>();

/** One page of a list's top-level tasks: the most asked page, prepared once per order. */
export function listTasksPage(
  db: KivoDb,
  list: Pick<ListRow, 'userid' | 'listid'>,
  sort: SortType,
  { page = 0, page_size = DEFAULT_PAGE_SIZE, completed_only = false }: PageQuery,
): Promise<TaskRow[]> {
  const key = `${sort}:${completed_only}`;
  let query = listPages.get(key);
  if (!query) {
    query = prepared((d, slot) =>
      cutPage(
        d
          .selectFrom('tasks as t')
          .selectAll('t')
          .where('t.list_owner', '=', slot(0))
          .where('t.listid', '=', slot(1))
          .where('t.parentid', '=', '')
          .where('t.deleted', '=', 0),
        sort,
        { completed_only },
      )
        .clearLimit()
        .clearOffset()
        .limit(slot(2))
        .offset(slot(3)),
    ) as Prepared<TaskRow>;
    listPages.set(key, query);
  }
  return query.all(db, [list.userid, list.listid, page_size, page * page_size]);
}

/** The sort type a list's pages use: its own, or the user's default when it names none. */
export async function listSortType(
  db: KivoDb | Trx,
  user: UserRow,
  list?: Pick<ListRow, 'sort_type'>,
): Promise<SortType> {
  if (list && list.sort_type >= 0 && list.sort_type <= 3) return list.sort_type as SortType;
  const setting = Number((await storedSetting(db, user.userid, 'task_sort_order')) ?? 0);
  return (setting >= 0 && setting <= 3 ? setting : 0) as SortType;
}

/** `%`, `_` and the escape itself matched literally in a LIKE pattern (with `escape '\'`). */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** One page of a list's top-level tasks in the list's order, with their tags: two queries. */
export async function listPage(db: KivoDb, user: UserRow, listid: string, query: PageQuery) {
  // Any role reads: the owner's list by its key, else the caller's membership.
  const { list } = await listAccess(db, user.userid, listid, 'read');
  const sort = await listSortType(db, user, list);
  return tasksWire(db, await listTasksPage(db, list, sort, query));
}

/** One page of what the caller could restore: tasks and checklist items deleted since `since`, in lists they own or may write. */
export async function recycleBinPage(
  db: KivoDb,
  userid: string,
  since: number,
  { page, page_size }: { page: number; page_size: number },
) {
  const writable = () =>
    visibleTasks(db, userid).where((eb) =>
      eb.or([eb('l.userid', '=', userid), eb('m.membership_type', '>=', Role.Member)]),
    );
  const rows = (await writable()
    .selectAll('t')
    .where('t.deleted', '=', 1)
    .where('t.timestamp', '>=', since)
    .orderBy('t.timestamp', 'desc')
    .orderBy('t.taskid')
    .limit(page_size)
    .offset((page - 1) * page_size)
    .execute()) as TaskRow[];
  const items = await writable()
    .innerJoin('taskitos as i', 'i.parentid', 't.taskid')
    .selectAll('i')
    .where('i.deleted', '=', 1)
    .where('t.deleted', '=', 0)
    .where('i.timestamp', '>=', since)
    .orderBy('i.timestamp', 'desc')
    .orderBy('i.taskitoid')
    .limit(page_size)
    .offset((page - 1) * page_size)
    .execute();
  return { rows, items };
}

/** One page of the caller's visible tasks that carry their tag, in the default order. */
export async function tagTasksPage(db: KivoDb, user: UserRow, tagid: string, query: PageQuery): Promise<TaskRow[]> {
  const tag = await db
    .selectFrom('tags')
    .select('tagid')
    .where('tagid', '=', tagid)
    .where('userid', '=', user.userid)
    .where('deleted', '=', 0)
    .executeTakeFirst();
  if (!tag) throw new ApiError(404, 'TagNotFound', 'The tag could not be found.');
  const sort = await listSortType(db, user);
  const tasks = visibleTasks(db, user.userid)
    .innerJoin('tag_links as k', 'k.taskid', 't.taskid')
    .selectAll('t')
    .where('k.tagid', '=', tag.tagid)
    .where('k.deleted', '=', 0)
    .where('t.deleted', '=', 0);
  return (await cutPage(tasks, sort, query).execute()) as TaskRow[];
}

/** One page of a task's live subtasks in its list's order. */
export async function subtasksPage(db: KivoDb, user: UserRow, task: TaskRow, query: PageQuery): Promise<TaskRow[]> {
  const list = await db
    .selectFrom('lists')
    .select('sort_type')
    .where('userid', '=', task.list_owner)
    .where('listid', '=', task.listid)
    .executeTakeFirst();
  const sort = await listSortType(db, user, list);
  const tasks = db
    .selectFrom('tasks as t')
    .selectAll('t')
    .where('t.parentid', '=', task.taskid)
    .where('t.deleted', '=', 0);
  return (await cutPage(tasks, sort, query).execute()) as TaskRow[];
}
