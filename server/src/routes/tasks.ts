import { registerAttachment, type FileInfo } from '../attachments/attachments.js';
import { createObjectStore, type ObjectStore } from '../storage/object-store.js';
import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';
import { DateTime } from 'luxon';
import { currentUser } from '../accounts/users.js';
import { engineOf } from '../db/engine.js';
import { newId, nowSeconds, stamp, type Trx } from '../db/records.js';
import type { TaskRow, UserRow } from '../db/schema.js';
import { ApiError } from '../http/errors.js';
import { accessibleLists, listAccess, Role } from '../lists/rights.js';
import { deletedPageQuerySchema, RECYCLE_BIN_SECONDS, type DeletedPageQuery } from './deleted-pages.js';
import { idParamsSchema, idSchema } from '../lists/wire.js';
import { isValidZone } from '../tasks/recurrence.js';
import { storedZone } from '../settings/store.js';
import { taskBodySchema, taskColumns, type TaskBody } from '../tasks/body.js';
import { checkParent, deleteTask, placeTask, restoreTask, writableList } from '../tasks/family.js';
import { cutPage, likeContains, listSortType, listTasksPage, type PageQuery } from '../tasks/pages.js';
import { foldSearchQueue, searchClause } from '../tasks/search.js';
import { listTallies, ofLists, type ListKey, type ListTally } from '../tasks/tallies.js';
import { insertTask, insertTaskInOwnList, recomposeParent, targetListId, taskAccess, tasksWire, taskWire, TaskType, visibleTasks, type TagWire } from '../tasks/store.js';
import { findOrCreateTags, linkTag, tagWire } from '../tasks/tag-store.js';
import { writeBatch } from '../tasks/write-batch.js';
import { checkAssignee } from '../tasks/assignee.js';
import { evaluationZone, readableBy, smartListCounts, userSmartLists } from '../smart-lists/evaluator.js';
import { itemWire } from '../tasks/items.js';
import { checkItemName } from '../records/taskitos.js';
import { checkTaskName } from '../records/tasks.js';
import type { RouteDeps } from './deps.js';

const pageQuerySchema = {
  type: 'object',
  properties: {
    page: { type: 'integer', minimum: 0, maximum: 1000000, default: 0 },
    page_size: { type: 'integer', minimum: 1, maximum: 200, default: 20 },
    completed_only: { type: 'boolean', default: false },
    user_timezone: { type: 'string', maxLength: 64 },
  },
} as const;

const DATE = '^[0-9]{4}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])$';

const countQuerySchema = {
  type: 'object',
  properties: {
    selected_dates: { type: 'string', maxLength: 11 * 400, pattern: `^(${DATE.slice(1, -1)})(,(${DATE.slice(1, -1)}))*$` },
    user_timezone: { type: 'string', maxLength: 64 },
  },
} as const;

type IdParams = { Params: { id: string } };

/** The caller's zone for day arithmetic: the one sent, else the settings' zone, else UTC. */
export async function userZone(db: RouteDeps['db'], user: UserRow, sent?: string): Promise<string> {
  if (sent !== undefined) {
    if (!isValidZone(sent)) throw new ApiError(400, 'TimezoneInvalid', 'An invalid time zone was specified.');
    return sent;
  }
  return storedZone(db, user.userid);
}

/**
 * PostgreSQL: a creation with nothing beside the task itself (no parent, tags, items, subtasks, files
 * or assignee) in one of the caller's own lists, as one statement. Undefined when it is not such a
 * creation or the list is not such a list: the full road then judges it.
 */
async function createPlainTask(db: RouteDeps['db'], user: UserRow, body: TaskBody): Promise<TaskRow | undefined> {
  if (engineOf(db) !== 'postgres') return undefined;
  const plain =
    !body.parentid && !body.parsed_tags?.length && !body.parsed_taskitos?.length && !body.parsed_subtasks?.length && body.attachments == null && !body.assigned_userid;
  if (!plain) return undefined;
  const columns = taskColumns(body);
  return insertTaskInOwnList(db, { ...columns, name: columns.name ?? '', taskid: newId(), userid: user.userid, listid: targetListId(user, body.listid) });
}

/** Creates a task with what the creation bar parsed out of its name: tags, checklist items, subtasks. */
async function createTask(trx: Trx, store: ObjectStore, user: UserRow, body: TaskBody): Promise<{ task: TaskRow; tags: TagWire[] }> {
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
  const task = await checkAssignee(trx, null, await insertTask(trx, { ...columns, name: columns.name ?? '', taskid, userid: user.userid, parentid, ...place }), body.assigned_userid);
  // A project's composed dates, priority and star take in the new subtask.
  if (parentid !== '') await recomposeParent(trx, parentid);
  const tags = await findOrCreateTags(trx, user, body.parsed_tags ?? []);
  for (const tag of tags) await linkTag(trx, tag.tagid, task.taskid);
  for (const [i, name] of (body.parsed_taskitos ?? []).map(checkItemName).entries()) {
    await trx
      .insertInto('taskitos')
      .values({ taskitoid: newId(), parentid: task.taskid, userid: user.userid, name, completiondate: 0, sort_order: i, deleted: 0, ...(await stamp(trx)) })
      .execute();
  }
  for (const [i, name] of (body.parsed_subtasks ?? []).map(checkTaskName).entries()) {
    await insertTask(trx, { taskid: newId(), userid: user.userid, name, parentid: task.taskid, list_owner: task.list_owner, listid: task.listid, sort_order: i });
  }
  // Files uploaded before the task existed (a task made from a photo) are registered with it.
  const files = (body.attachments == null ? [] : Array.isArray(body.attachments) ? body.attachments : [body.attachments]).filter(
    (info): info is FileInfo => typeof info === 'object' && info !== null && 'urlkey' in info,
  );
  for (const info of files) await registerAttachment(trx, store, user, task, info);
  const fresh = files.length ? await trx.selectFrom('tasks').selectAll().where('taskid', '=', task.taskid).executeTakeFirstOrThrow() : task;
  const saved = body.parsed_subtasks?.length ? ((await recomposeParent(trx, task.taskid)) ?? fresh) : fresh;
  return { task: saved, tags: tags.map(tagWire).sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : a.tagid < b.tagid ? -1 : 1)) };
}

export const taskRoutes: FastifyPluginAsync<RouteDeps> = async (fastify, { db, logger, config, secret }) => {
  const store = createObjectStore(config.dataDirectory, secret);
  const creations = writeBatch(db);
  const tickets = new WeakMap<object, () => void>();
  const withdraw = async (request: object) => tickets.get(request)?.();
  fastify.post<{ Body: TaskBody }>(
    '/tasks',
    {
      schema: { body: taskBodySchema },
      // A creation that has arrived holds the batch about to start; a refused one lets it go.
      onRequest: async (request) => void tickets.set(request, creations.announce()),
      onResponse: withdraw,
      onRequestAbort: withdraw,
    },
    async (request) => {
    const user = await currentUser(db, request);
    const plain = await createPlainTask(db, user, request.body);
    if (plain) {
      tickets.get(request)?.();
      return taskWire(plain, [], Boolean(request.body._isNewTask));
    }
    // Creations in flight together share one commit (the creation bar and imports send many).
    const { task, tags } = await creations.run((trx) => createTask(trx, store, user, request.body), tickets.get(request));
    return taskWire(task, tags, Boolean(request.body._isNewTask));
    },
  );

  // A checklist item's id is answered too: the page reads single items through this path.
  fastify.get<IdParams>('/tasks/:id', { schema: { params: idParamsSchema } }, async (request) => {
    const user = await currentUser(db, request);
    const id = request.params.id.toUpperCase();
    const found = (await visibleTasks(db, user.userid).selectAll('t').where('t.taskid', '=', id).where('t.deleted', '=', 0).executeTakeFirst()) as
      | TaskRow
      | undefined;
    if (found) return (await tasksWire(db, [found]))[0];
    const item = await visibleTasks(db, user.userid)
      .innerJoin('taskitos as i', 'i.parentid', 't.taskid')
      .selectAll('i')
      .where('i.taskitoid', '=', id)
      .where('i.deleted', '=', 0)
      .where('t.deleted', '=', 0)
      .executeTakeFirst();
    if (item) return itemWire(item);
    throw new ApiError(404, 'TaskNotFound', 'The specified task could not be found.');
  });

  // The whole record replaces the stored one; a deleted or unknown task is 404, never made again.
  fastify.put<IdParams & { Body: TaskBody }>('/tasks/:id', { schema: { params: idParamsSchema, body: taskBodySchema } }, async (request) => {
    const user = await currentUser(db, request);
    const body = request.body;
    const saved = await db.transaction().execute(async (trx) => {
      const { task } = await taskAccess(trx, user.userid, request.params.id.toUpperCase(), 'write');
      const target = {
        ...(body.listid !== undefined ? { listid: targetListId(user, body.listid) } : {}),
        ...(body.parentid !== undefined ? { parentid: (body.parentid ?? '').toUpperCase() } : {}),
      };
      const placed = await placeTask(trx, user, task, target, taskColumns(body));
      return checkAssignee(trx, task, placed, body.assigned_userid);
    });
    return (await tasksWire(db, [saved]))[0];
  });

  fastify.delete<IdParams>('/tasks/:id', { schema: { params: idParamsSchema } }, async (request) => {
    const user = await currentUser(db, request);
    const deleted = await db.transaction().execute(async (trx) => {
      const { task } = await taskAccess(trx, user.userid, request.params.id.toUpperCase(), 'write');
      return deleteTask(trx, task);
    });
    return (await tasksWire(db, [deleted]))[0];
  });

  fastify.post<{ Body: { taskid: string } }>(
    '/task/restore',
    { schema: { body: { type: 'object', required: ['taskid'], properties: { taskid: idSchema } } } },
    async (request) => {
      const user = await currentUser(db, request);
      const restored = await db.transaction().execute(async (trx) => {
        const { task } = await taskAccess(trx, user.userid, request.body.taskid.toUpperCase(), 'write', 'deleted');
        return restoreTask(trx, task);
      });
      return { task: (await tasksWire(db, [restored]))[0] };
    },
  );

  fastify.get<{ Querystring: DeletedPageQuery }>(
    '/deleted/tasks',
    { schema: { querystring: deletedPageQuerySchema } },
    async (request) => {
      const user = await currentUser(db, request);
      const { page, page_size } = request.query;
      const since = nowSeconds() - RECYCLE_BIN_SECONDS;
      // Only what the caller could restore: lists they own or may write, deleted lately.
      const writable = () =>
        visibleTasks(db, user.userid).where((eb) => eb.or([eb('l.userid', '=', user.userid), eb('m.membership_type', '>=', Role.Member)]));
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
      return { tasks: await tasksWire(db, rows), taskitos: items.map(itemWire) };
    },
  );

  fastify.get<IdParams & { Querystring: PageQuery }>(
    '/lists/:id/tasks',
    { schema: { params: idParamsSchema, querystring: pageQuerySchema } },
    async (request) => {
      const user = await currentUser(db, request);
      return { tasks: await listPage(db, user, targetListId(user, request.params.id), request.query) };
    },
  );

  fastify.get<{ Params: { tagid: string }; Querystring: PageQuery }>(
    '/tag/:tagid/tasks',
    { schema: { params: { type: 'object', required: ['tagid'], properties: { tagid: idSchema } }, querystring: pageQuerySchema } },
    async (request) => {
      const user = await currentUser(db, request);
      const tag = await db
        .selectFrom('tags')
        .select('tagid')
        .where('tagid', '=', request.params.tagid.toUpperCase())
        .where('userid', '=', user.userid)
        .where('deleted', '=', 0)
        .executeTakeFirst();
      if (!tag) throw new ApiError(404, 'TagNotFound', 'The tag could not be found.');
      const sort = await listSortType(db, user);
      const query = visibleTasks(db, user.userid)
        .innerJoin('tag_links as k', 'k.taskid', 't.taskid')
        .selectAll('t')
        .where('k.tagid', '=', tag.tagid)
        .where('k.deleted', '=', 0)
        .where('t.deleted', '=', 0);
      const rows = (await cutPage(query, sort, request.query).execute()) as TaskRow[];
      return { tasks: await tasksWire(db, rows) };
    },
  );

  fastify.get<IdParams & { Querystring: PageQuery }>(
    '/tasks/:id/subtasks',
    { schema: { params: idParamsSchema, querystring: pageQuerySchema } },
    async (request) => {
      const user = await currentUser(db, request);
      const { task } = await taskAccess(db, user.userid, request.params.id.toUpperCase(), 'read');
      const list = await db.selectFrom('lists').select('sort_type').where('userid', '=', task.list_owner).where('listid', '=', task.listid).executeTakeFirst();
      const sort = await listSortType(db, user, list);
      const query = db.selectFrom('tasks as t').selectAll('t').where('t.parentid', '=', task.taskid).where('t.deleted', '=', 0);
      const rows = (await cutPage(query, sort, request.query).execute()) as TaskRow[];
      return { tasks: await tasksWire(db, rows) };
    },
  );

  fastify.get<{ Querystring: PageQuery & { search_text?: string } }>(
    '/tasks/search',
    {
      schema: {
        querystring: { ...pageQuerySchema, properties: { ...pageQuerySchema.properties, search_text: { type: 'string', maxLength: 500, default: '' } } },
      },
    },
    async (request) => {
      const user = await currentUser(db, request);
      return searchTasks(db, user, request.query.search_text ?? '', request.query);
    },
  );

  fastify.get<IdParams>('/tasks/:id/count', { schema: { params: idParamsSchema } }, async (request) => {
    const user = await currentUser(db, request);
    const { task } = await taskAccess(db, user.userid, request.params.id.toUpperCase(), 'read');
    const table = task.task_type === TaskType.Checklist ? 'taskitos' : 'tasks';
    const row = await db
      .selectFrom(table)
      .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.sum<number>(sql`case when completiondate > 0 then 1 else 0 end`).as('done')])
      .where('parentid', '=', task.taskid)
      .where('deleted', '=', 0)
      .executeTakeFirstOrThrow();
    const count = Number(row.count);
    const done = Number(row.done ?? 0);
    // `completed` is the share done in per cent, which the rows draw as a progress bar.
    return { count, completed: count === 0 ? 0 : Math.round((done / count) * 100) };
  });

  fastify.get<{ Querystring: { selected_dates?: string; user_timezone?: string } }>(
    '/tasks/count',
    { schema: { querystring: countQuerySchema } },
    async (request) => {
      const user = await currentUser(db, request);
      // A count never fails on a guessed zone: an unknown name falls back to the stored one.
      const zone = await evaluationZone(db, user, request.query.user_timezone);
      const dates = request.query.selected_dates ? request.query.selected_dates.split(',') : [];
      return taskCounts(db, user, zone, dates, Date.now(), (m) => logger.warn(m));
    },
  );
};

/** One page of a list's top-level tasks in the list's order, with their tags: two queries. */
export async function listPage(db: RouteDeps['db'], user: UserRow, listid: string, query: PageQuery) {
  // Any role reads: the owner's list by its key, else the caller's membership.
  const { list } = await listAccess(db, user.userid, listid, 'read');
  const sort = await listSortType(db, user, list);
  return tasksWire(db, await listTasksPage(db, list, sort, query));
}

/** Tasks whose name or note holds the text (as data: `%`, `_` and quotes match themselves), and matching tags. */
export async function searchTasks(db: RouteDeps['db'], user: UserRow, text: string, query: PageQuery) {
  const term = text.toLowerCase();
  const pattern = likeContains(term);
  const [sort] = await Promise.all([listSortType(db, user), foldSearchQueue(db)]);
  const page = visibleTasks(db, user.userid)
    .selectAll('t')
    .where('t.deleted', '=', 0)
    .where(searchClause(db, term));
  const rows = (await cutPage(page, sort, query).execute()) as TaskRow[];
  const tags =
    text === ''
      ? []
      : await db
          .selectFrom('tags')
          .select(['tagid', 'name', 'color'])
          .where('userid', '=', user.userid)
          .where('deleted', '=', 0)
          .where(sql<boolean>`lower(name) like ${pattern} escape '\\'`)
          .orderBy('name')
          .orderBy('tagid')
          .limit(50)
          .execute();
  return { tasks: await tasksWire(db, rows), tags };
}

interface CountEntry {
  listid: string;
  active: number;
  overdue: number;
}

/**
 * Active and overdue top-level tasks per list the caller may read. With selected days, only tasks due
 * on one of them (local days of `zone`), in one grouped query; without, from the kept tallies. A timed
 * task is overdue once its moment has passed; an all-day task once its day has.
 */
export async function taskCounts(db: RouteDeps['db'], user: UserRow, zone: string, dates: readonly string[], now = Date.now(), warn: (message: string) => void = () => {}) {
  const nowSeconds = Math.floor(now / 1000);
  const today = Math.floor(DateTime.fromMillis(now, { zone }).startOf('day').toSeconds());
  const ranges = dates.map((d) => {
    const start = DateTime.fromISO(d, { zone }).startOf('day');
    if (!start.isValid) throw new ApiError(400, 'MissingParameters', `${d} is not a date.`);
    return [Math.floor(start.toSeconds()), Math.floor(start.plus({ days: 1 }).toSeconds())] as const;
  });
  const readable = await accessibleLists(db, user.userid);
  const keys = readable.map(({ list }) => ({ list_owner: list.userid, listid: list.listid }));
  const counts$ = ranges.length ? selectedDayCounts(db, user, keys, ranges, nowSeconds, today) : listTallies(db, keys, nowSeconds, today);
  const lists$ = counts$.then((counts): CountEntry[] => counts.map(({ listid, active, overdue }) => ({ listid, active, overdue })));
  // Every smart list, Everything too, by its filter over the same open tasks, beside the lists' counts.
  const smart$ = userSmartLists(db, user, warn).then((smart) => smartListCounts(db, smart, { user, zone, now, warn }, ranges, lists$));
  const [lists, smart_lists] = await Promise.all([lists$, smart$]);
  return { lists, smart_lists };
}

/** The counts of the lists' tasks due on the selected days: the days' bounding range seeks each list's due-date index. */
async function selectedDayCounts(
  db: RouteDeps['db'],
  user: UserRow,
  lists: readonly ListKey[],
  ranges: readonly (readonly [number, number])[],
  nowSeconds: number,
  today: number,
): Promise<ListTally[]> {
  const shared = lists.filter((list) => list.list_owner !== user.userid);
  const rows = await db
    .selectFrom('tasks as t')
    .where((eb) =>
      engineOf(db) === 'postgres'
        ? // PostgreSQL groups the owner's whole range in a hash, faster than a probe per list.
          readableBy(user.userid, shared)(eb)
        : // Each list by its owner and id: SQLite's index then yields the tasks list by list, already
          // grouped, where a range over the owner alone would be sorted into groups first.
          ofLists<'tasks'>(lists)(eb),
    )
    .select((eb) => [
      't.list_owner',
      't.listid',
      eb.fn.countAll<number>().as('active'),
      eb.fn
        .sum<number>(sql`case when (t.all_day = 0 and t.sort_due < ${nowSeconds}) or (t.all_day <> 0 and t.sort_due < ${today}) then 1 else 0 end`)
        .as('overdue'),
    ])
    .where('t.deleted', '=', 0)
    .where('t.completiondate', '=', 0)
    .where('t.parentid', '=', '')
    .where('t.sort_due', '>=', Math.min(...ranges.map(([a]) => a)))
    .where('t.sort_due', '<', Math.max(...ranges.map(([, b]) => b)))
    .where((eb) => eb.or(ranges.map(([a, b]) => eb.and([eb('t.sort_due', '>=', a), eb('t.sort_due', '<', b)]))))
    .groupBy(['t.list_owner', 't.listid'])
    .execute();
  const byList = new Map(rows.map((r) => [`${r.list_owner}/${r.listid}`, r]));
  return lists.map((list) => {
    const row = byList.get(`${list.list_owner}/${list.listid}`);
    return { ...list, active: Number(row?.active ?? 0), overdue: Number(row?.overdue ?? 0) };
  });
}
