/*
 * Registers the task routes, from creating, reading and replacing to deleting, restoring, paging,
 * searching and counting. Each handler resolves the caller through currentUser before it touches a
 * task, and the reads and changes themselves are done by the imported task modules. Replacing,
 * deleting and restoring run the access check and the change in one transaction, then build the
 * answer with tasksWire once it has committed. Creation takes another path: a plain attempt first,
 * then a batch shared with other creations, with the per-request tickets map linking the request
 * hooks to the handler.
 */
import type { FastifyPluginAsync } from 'fastify';
import { currentUser } from '../accounts/users.js';
import { nowSeconds } from '../db/records.js';
import { ApiError } from '../http/errors.js';
import { idParamsSchema, idSchema } from '../lists/wire.js';
import { evaluationZone } from '../smart-lists/evaluator.js';
import { taskBodySchema, taskColumns, type TaskBody } from '../tasks/body.js';
import { childCount, taskCounts } from '../tasks/counts.js';
import { createPlainTask, createTask } from '../tasks/creation.js';
import { checkAssignee } from '../tasks/assignee.js';
import { deleteTask, placeTask, restoreTask } from '../tasks/family.js';
import { visibleItem } from '../tasks/items.js';
import { listPage, recycleBinPage, subtasksPage, tagTasksPage, type PageQuery } from '../tasks/pages.js';
import { searchTasks } from '../tasks/search.js';
import { targetListId, taskAccess, tasksWire, visibleTask } from '../tasks/store.js';
import { itemWire, taskWire } from '../tasks/wire.js';
import { writeBatch } from '../tasks/write-batch.js';
import { deletedPageQuerySchema, RECYCLE_BIN_SECONDS, type DeletedPageQuery } from './deleted-pages.js';
import type { RouteDeps } from './deps.js';

/**
 * Pages count from 0, so a query without parameters asks for the first 20 rows. The search route
 * spreads these properties into its own schema, so a change here reaches it too.
 */
const pageQuerySchema = {
  type: 'object',
  properties: {
    page: { type: 'integer', minimum: 0, maximum: 1000000, default: 0 },
    page_size: { type: 'integer', minimum: 1, maximum: 200, default: 20 },
    completed_only: { type: 'boolean', default: false },
    user_timezone: { type: 'string', maxLength: 64 },
  },
} as const;

/**
 * Checks the form only: month 01 to 12 and day 01 to 31, so 2024-02-31 passes. The anchors matter
 * to countQuerySchema, which cuts off the first and last character to embed the pattern.
 */
const DATE = '^[0-9]{4}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])$';

/**
 * selected_dates is one or more dates joined by commas, without spaces. A date with its comma
 * takes 11 characters and the last has no comma, so 400 dates need 4399 and fit under 4400, while
 * 401 need 4410 and are refused.
 */
const countQuerySchema = {
  type: 'object',
  properties: {
    selected_dates: {
      type: 'string',
      maxLength: 11 * 400,
      pattern: `^(${DATE.slice(1, -1)})(,(${DATE.slice(1, -1)}))*$`,
    },
    user_timezone: { type: 'string', maxLength: 64 },
  },
} as const;

type IdParams = { Params: { id: string } };

export const taskRoutes: FastifyPluginAsync<RouteDeps> = async (fastify, { db, logger, store }) => {
  const creations = writeBatch(db);
  // Holds the function that announce returned for a request until the handler or a later hook
  // needs it. Weak keys let an entry go together with its request object.
  const tickets = new WeakMap<object, () => void>();
  // Does nothing for a request without a ticket. A plain creation calls the ticket in the handler
  // and again in onResponse, so the function has to bear repeated calls.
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
      // A falsy result means the plain path did not take this body, and the request goes on to the
      // batch.
      const plain = await createPlainTask(db, user, request.body);
      if (plain) {
        // Released before the answer is sent, because this request will not join the batch and
        // others should not wait for it until onResponse.
        tickets.get(request)?.();
        return taskWire(plain, [], Boolean(request.body._isNewTask));
      }
      // Creations in flight together share one commit (the creation bar and imports send many).
      const { task, tags } = await creations.run(
        (trx) => createTask(trx, store, user, request.body),
        tickets.get(request),
      );
      return taskWire(task, tags, Boolean(request.body._isNewTask));
    },
  );

  // A checklist item's id is answered too: the page reads single items through this path.
  fastify.get<IdParams>('/tasks/:id', { schema: { params: idParamsSchema } }, async (request) => {
    // Tasks are looked up first, so a checklist item is answered only when no visible task has the
    // id. The id is uppercased for both look-ups, which lets callers send either case.
    const user = await currentUser(db, request);
    const id = request.params.id.toUpperCase();
    const found = await visibleTask(db, user.userid, id);
    if (found) return (await tasksWire(db, [found]))[0];
    const item = await visibleItem(db, user.userid, id);
    if (item) return itemWire(item);
    throw new ApiError(404, 'TaskNotFound', 'The specified task could not be found.');
  });

  // The whole record replaces the stored one; a deleted or unknown task is 404, never made again.
  fastify.put<IdParams & { Body: TaskBody }>(
    '/tasks/:id',
    { schema: { params: idParamsSchema, body: taskBodySchema } },
    async (request) => {
      const user = await currentUser(db, request);
      const body = request.body;
      // The access check, the move and the assignee check share the transaction, so an error
      // thrown by checkAssignee also undoes what placeTask wrote.
      const saved = await db.transaction().execute(async (trx) => {
        const { task } = await taskAccess(trx, user.userid, request.params.id.toUpperCase(), 'write');
        // A key is present only if the body sent it, which keeps "not mentioned" apart from
        // "changed". A null parentid is turned into an empty string first, since toUpperCase
        // cannot be called on null.
        const target = {
          ...(body.listid !== undefined ? { listid: targetListId(user, body.listid) } : {}),
          ...(body.parentid !== undefined ? { parentid: (body.parentid ?? '').toUpperCase() } : {}),
        };
        const placed = await placeTask(trx, user, task, target, taskColumns(body));
        return checkAssignee(trx, task, placed, body.assigned_userid);
      });
      return (await tasksWire(db, [saved]))[0];
    },
  );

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
        // The extra 'deleted' argument sets this look-up apart from the other routes, which ask
        // for a task without it.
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
      // The cut-off is in seconds, like nowSeconds: the present minus the time the bin keeps
      // things.
      const { rows, items } = await recycleBinPage(db, user.userid, nowSeconds() - RECYCLE_BIN_SECONDS, request.query);
      return { tasks: await tasksWire(db, rows), taskitos: items.map(itemWire) };
    },
  );

  fastify.get<IdParams & { Querystring: PageQuery }>(
    '/lists/:id/tasks',
    { schema: { params: idParamsSchema, querystring: pageQuerySchema } },
    async (request) => {
      const user = await currentUser(db, request);
      // The page from listPage goes out as it is, whereas the tag and subtask routes get rows that
      // still pass through tasksWire.
      return { tasks: await listPage(db, user, targetListId(user, request.params.id), request.query) };
    },
  );

  fastify.get<{ Params: { tagid: string }; Querystring: PageQuery }>(
    '/tag/:tagid/tasks',
    {
      schema: {
        params: { type: 'object', required: ['tagid'], properties: { tagid: idSchema } },
        querystring: pageQuerySchema,
      },
    },
    async (request) => {
      const user = await currentUser(db, request);
      const rows = await tagTasksPage(db, user, request.params.tagid.toUpperCase(), request.query);
      return { tasks: await tasksWire(db, rows) };
    },
  );

  fastify.get<IdParams & { Querystring: PageQuery }>(
    '/tasks/:id/subtasks',
    { schema: { params: idParamsSchema, querystring: pageQuerySchema } },
    async (request) => {
      const user = await currentUser(db, request);
      // Read access to the parent is settled before its children are paged; a refusal throws and
      // no page is read.
      const { task } = await taskAccess(db, user.userid, request.params.id.toUpperCase(), 'read');
      const rows = await subtasksPage(db, user, task, request.query);
      return { tasks: await tasksWire(db, rows) };
    },
  );

  // Fastify prefers a fixed path segment to a parameter, so /tasks/search and /tasks/count are not
  // taken for /tasks/:id, whatever the order of registration.
  fastify.get<{ Querystring: PageQuery & { search_text?: string } }>(
    '/tasks/search',
    {
      schema: {
        querystring: {
          ...pageQuerySchema,
          properties: { ...pageQuerySchema.properties, search_text: { type: 'string', maxLength: 500, default: '' } },
        },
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
    const { count, done } = await childCount(db, task);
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
      // Date.now() is in milliseconds, unlike the seconds used for the recycle bin. Without
      // selected_dates the list of dates is empty.
      return taskCounts(db, user, zone, dates, Date.now(), (m) => logger.warn(m));
    },
  );
};
