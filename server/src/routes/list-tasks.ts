/*
 * Answers the questions about tasks that are asked by way of a list: how many fall due on each
 * day, which list a task is in, which projects and checklists can take tasks, and which tasks a
 * smart list shows. Each handler resolves the user first and reads only through that user's
 * rights. Where days matter, the time zone is settled before anything is evaluated, because it
 * decides where a day begins.
 */
import type { FastifyPluginAsync } from 'fastify';
import { DateTime } from 'luxon';
import { ApiError } from '../http/errors.js';
import { accessibleLists, listAccess, smartListAccess } from '../lists/rights.js';
import { idSchema, listWire } from '../lists/wire.js';
import { currentUser } from '../accounts/users.js';
import { openParentsOfType, targetListId, taskAccess, TaskType } from '../tasks/store.js';
import { userZone } from '../settings/store.js';
import { evaluationZone, prepareSmartList, smartListDateCount, smartListPage } from '../smart-lists/evaluator.js';
import type { PageQuery } from '../tasks/pages.js';
import { dueDayCounts } from '../tasks/counts.js';
import type { RouteDeps } from './deps.js';

// The task-facing answers of lists and smart lists; smart lists choose their tasks by their filter.

const DATE = '^[0-9]{4}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])$';

const dateCountQuerySchema = {
  type: 'object',
  required: ['begin_date', 'end_date'],
  properties: {
    begin_date: { type: 'string', pattern: DATE },
    end_date: { type: 'string', pattern: DATE },
    listid: idSchema,
    smart_listid: idSchema,
  },
} as const;

/**
 * No defaults are set here, so a parameter that was left out reaches the handler as undefined.
 * Pages may start at 0, unlike those of the recycle bin.
 */
const taskPageQuerySchema = {
  type: 'object',
  properties: {
    page: { type: 'integer', minimum: 0 },
    page_size: { type: 'integer', minimum: 1, maximum: 200 },
    completed_only: { type: 'boolean' },
    user_timezone: { type: 'string', maxLength: 64 },
  },
} as const;

/** The longest range of marks one request may ask for. */
const MAX_RANGE_DAYS = 400;

/**
 * The schema leaves both ids optional; the handler refuses the two together and answers an empty
 * record when neither is sent.
 */
interface DateCountQuery {
  begin_date: string;
  end_date: string;
  listid?: string;
  smart_listid?: string;
}

export const listTaskRoutes: FastifyPluginAsync<RouteDeps> = async (fastify, { db, logger }) => {
  // Days (in the user's zone) on which the list's active top-level tasks fall due, with how many.
  fastify.get<{ Querystring: DateCountQuery }>(
    '/tasks/date_count',
    {
      schema: {
        querystring: dateCountQuerySchema,
        response: {
          200: {
            type: 'object',
            required: ['dates'],
            properties: { dates: { type: 'object', additionalProperties: { type: 'integer' } } },
          },
        },
      },
    },
    async (request) => {
      const user = await currentUser(db, request);
      const { begin_date, end_date, listid, smart_listid } = request.query;
      // Comparing the texts is enough because the pattern forces four-digit years and two-digit
      // months and days. Equal dates pass and ask for a single day.
      if (begin_date > end_date)
        throw new ApiError(400, 'MissingParameters', 'begin_date must not come after end_date.');
      if (listid !== undefined && smart_listid !== undefined) {
        throw new ApiError(400, 'MissingParameters', 'Send listid or smart_listid, not both.');
      }
      const zone = await userZone(db, user);
      const begin = DateTime.fromISO(begin_date, { zone });
      // The end is the midnight after end_date, so the whole last day counts: 2024-02-22 to
      // 2024-04-06 ends at 2024-04-07 and spans 45 days. Both ends are midnights in the user's
      // zone.
      const end = DateTime.fromISO(end_date, { zone }).plus({ days: 1 });
      // Luxon counts calendar days here, so a clock change inside the range does not shift the
      // result. Exactly 400 days still pass.
      if (end.diff(begin, 'days').days > MAX_RANGE_DAYS)
        throw new ApiError(400, 'MissingParameters', 'The date range is too long.');
      if (smart_listid !== undefined) {
        const list = prepareSmartList(await smartListAccess(db, user.userid, smart_listid), (m) => logger.warn(m));
        // The page sends its days as the start of a UTC text, a day early east of UTC: a day more each side.
        const from = Math.floor(begin.minus({ days: 1 }).toSeconds());
        // Widened only after the length check, so the extra days do not count against the limit.
        // For 22 February to 6 April the bounds become the midnights that start 21 February and 8
        // April, in whole seconds.
        const to = Math.floor(end.plus({ days: 1 }).toSeconds());
        // The current time is taken once, so the entire count is evaluated against the same
        // instant.
        const ctx = { user, zone, now: Date.now(), warn: (m: string) => logger.warn(m) };
        return { dates: await smartListDateCount(db, list, ctx, from, to) };
      }
      if (listid === undefined) return { dates: {} };
      const { list } = await listAccess(db, user.userid, targetListId(user, listid), 'read');
      return { dates: await dueDayCounts(db, list, zone, begin, end) };
    },
  );

  fastify.get<{ Params: { taskid: string } }>(
    '/tasks/:taskid/list',
    { schema: { params: { type: 'object', required: ['taskid'], properties: { taskid: idSchema } } } },
    async (request) => {
      const user = await currentUser(db, request);
      const { task } = await taskAccess(db, user.userid, request.params.taskid.toUpperCase(), 'read');
      // Both ids come from the stored row, so the answer does not echo the spelling in the
      // request.
      return { listid: task.listid, taskid: task.taskid };
    },
  );

  // The open projects or checklists the caller may move tasks into, grouped by list.
  fastify.get<{ Params: { kind: 'project' | 'checklist' } }>(
    '/all_projects_and_checklists/:kind',
    {
      schema: {
        params: {
          type: 'object',
          required: ['kind'],
          properties: { kind: { type: 'string', enum: ['project', 'checklist'] } },
        },
      },
    },
    async (request) => {
      const user = await currentUser(db, request);
      // The schema admits just these two kinds, so anything but project is a checklist.
      const type = request.params.kind === 'project' ? TaskType.Project : TaskType.Checklist;
      const rows = await openParentsOfType(db, user.userid, type);
      const groups = new Map<string, { taskid: string; name: string }[]>();
      for (const row of rows) {
        // The owner is part of the key because a list id alone is not unique: on a desktop server
        // two users can each have a list called INBOX.
        const key = `${row.list_owner}/${row.listid}`;
        groups.set(key, [...(groups.get(key) ?? []), { taskid: row.taskid, name: row.name }]);
      }
      // The lists keep the order accessibleLists gives them, and tasks keep the order of their
      // rows. The filter drops lists without a matching parent, which is also what makes the
      // non-null assertion below hold.
      return (await accessibleLists(db, user.userid))
        .filter(({ list }) => groups.has(`${list.userid}/${list.listid}`))
        .map(({ list }) => ({
          list: listWire(list).list,
          projectOrChecklist: groups.get(`${list.userid}/${list.listid}`)!,
        }));
    },
  );

  fastify.get<{ Params: { id: string }; Querystring: PageQuery & { user_timezone?: string } }>(
    '/smart-lists/:id/tasks',
    {
      schema: {
        params: { type: 'object', required: ['id'], properties: { id: idSchema } },
        querystring: taskPageQuerySchema,
      },
    },
    async (request) => {
      const user = await currentUser(db, request);
      const warn = (m: string) => logger.warn(m);
      const list = prepareSmartList(await smartListAccess(db, user.userid, request.params.id), warn);
      // Given the zone from the query as well as the user, unlike the date count, which uses the
      // user's zone alone.
      const zone = await evaluationZone(db, user, request.query.user_timezone);
      return { tasks: await smartListPage(db, list, { user, zone, now: Date.now(), warn }, request.query) };
    },
  );
};
