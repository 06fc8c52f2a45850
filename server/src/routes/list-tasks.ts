import type { FastifyPluginAsync } from 'fastify';
import { ApiError } from '../http/errors.js';
import { listAccess, smartListAccess } from '../lists/rights.js';
import { idSchema } from '../lists/wire.js';
import { currentUser } from '../accounts/users.js';
import type { RouteDeps } from './deps.js';

// The task-facing answers of lists and smart lists. No tasks are kept yet: each path checks its
// input and the caller's rights, then answers the empty or zero form of its record.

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

const taskPageQuerySchema = {
  type: 'object',
  properties: {
    page: { type: 'integer', minimum: 0 },
    page_size: { type: 'integer', minimum: 1, maximum: 200 },
    completed_only: { type: 'boolean' },
    user_timezone: { type: 'string', maxLength: 64 },
  },
} as const;

const emptyArray = { type: 'array', maxItems: 0 } as const;

interface DateCountQuery {
  begin_date: string;
  end_date: string;
  listid?: string;
  smart_listid?: string;
}

export const listTaskRoutes: FastifyPluginAsync<RouteDeps> = async (fastify, { db }) => {
  fastify.get<{ Querystring: DateCountQuery }>(
    '/tasks/date_count',
    {
      schema: {
        querystring: dateCountQuerySchema,
        response: { 200: { type: 'object', required: ['dates'], properties: { dates: { type: 'object', additionalProperties: { type: 'integer' } } } } },
      },
    },
    async (request) => {
      const user = await currentUser(db, request);
      const { begin_date, end_date, listid, smart_listid } = request.query;
      if (begin_date > end_date) throw new ApiError(400, 'MissingParameters', 'begin_date must not come after end_date.');
      if (listid !== undefined && smart_listid !== undefined) {
        throw new ApiError(400, 'MissingParameters', 'Send listid or smart_listid, not both.');
      }
      if (listid !== undefined) await listAccess(db, user.userid, listid, 'read');
      if (smart_listid !== undefined) await smartListAccess(db, user.userid, smart_listid);
      return { dates: {} };
    },
  );

  fastify.get<{ Params: { taskid: string } }>(
    '/tasks/:taskid/list',
    { schema: { params: { type: 'object', required: ['taskid'], properties: { taskid: idSchema } } } },
    async (request) => {
      await currentUser(db, request);
      throw new ApiError(404, 'TaskNotFound', 'The task could not be found.');
    },
  );

  fastify.get<{ Params: { kind: string } }>(
    '/all_projects_and_checklists/:kind',
    {
      schema: {
        params: { type: 'object', required: ['kind'], properties: { kind: { type: 'string', enum: ['project', 'checklist'] } } },
        response: { 200: emptyArray },
      },
    },
    async (request) => {
      await currentUser(db, request);
      return [];
    },
  );

  fastify.get<{ Params: { id: string } }>(
    '/smart-lists/:id/tasks',
    {
      schema: {
        params: { type: 'object', required: ['id'], properties: { id: idSchema } },
        querystring: taskPageQuerySchema,
        response: { 200: { type: 'object', required: ['tasks'], properties: { tasks: emptyArray } } },
      },
    },
    async (request) => {
      const user = await currentUser(db, request);
      await smartListAccess(db, user.userid, request.params.id);
      // The filter document is evaluated once tasks are kept.
      return { tasks: [] };
    },
  );
};
