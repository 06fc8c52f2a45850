/*
 * Serves a user's smart lists over HTTP: reading, creating, changing and deleting. Each handler
 * first resolves the caller, and the routes with an id fetch the record through `smartListAccess`
 * with that user's id before using it. Create and update bodies pass the schema, then
 * `smartListColumns`, and the stored record goes out through `smartListWire`. Changes to an
 * existing record read and write inside one transaction.
 */
import type { FastifyPluginAsync } from 'fastify';
import { smartListAccess } from '../lists/rights.js';
import { idParamsSchema, idSchema } from '../lists/wire.js';
import { SMART_LIST_FIELDS, smartListNotDeletable } from '../records/smart-lists.js';
import { builtInId, ensureBuiltInSmartLists } from '../smart-lists/builtins.js';
import {
  createSmartList,
  liveSmartLists,
  smartListColumns,
  updateSmartList,
  type SmartListBody,
} from '../smart-lists/store.js';
import { smartListRecordSchema, smartListWire } from '../smart-lists/wire.js';
import { currentUser } from '../accounts/users.js';
import type { RouteDeps } from './deps.js';

/**
 * Requires no field, so an update may send just some of them. The create route adds `name` as
 * required on top.
 */
const smartListBodySchema = {
  type: 'object',
  properties: { listid: idSchema, ...SMART_LIST_FIELDS },
} as const;

type IdParams = { Params: { id: string } };

/** The user's saved filters, with the four built-ins every user has. */
export const smartListRoutes: FastifyPluginAsync<RouteDeps> = async (fastify, { db }) => {
  fastify.get(
    '/smart-lists',
    { schema: { response: { 200: { type: 'array', items: smartListRecordSchema } } } },
    async (request) => {
      const user = await currentUser(db, request);
      // Users from before smart lists existed get their built-ins on the first look.
      await ensureBuiltInSmartLists(db, user.userid);
      return (await liveSmartLists(db, user.userid)).map(smartListWire);
    },
  );

  fastify.get<IdParams>(
    '/smart-lists/:id',
    { schema: { params: idParamsSchema, response: { 200: smartListRecordSchema } } },
    async (request) => {
      const user = await currentUser(db, request);
      return smartListWire(await smartListAccess(db, user.userid, request.params.id));
    },
  );

  fastify.post<{ Body: SmartListBody }>(
    '/smart-lists',
    { schema: { body: { ...smartListBodySchema, required: ['name'] }, response: { 200: smartListRecordSchema } } },
    async (request) => {
      const user = await currentUser(db, request);
      // The server names new smart lists; a listid in the body is not taken.
      const columns = await smartListColumns(db, user, request.body);
      return smartListWire(await createSmartList(db, user, columns));
    },
  );

  fastify.put<IdParams & { Body: SmartListBody }>(
    '/smart-lists/:id',
    { schema: { params: idParamsSchema, body: smartListBodySchema, response: { 200: smartListRecordSchema } } },
    async (request) => {
      const user = await currentUser(db, request);
      // Every call gets `trx`, so the access check and the write belong together.
      // `smartListColumns` is awaited before `updateSmartList` is called, so a refused body throws
      // while nothing has been written.
      const updated = await db.transaction().execute(async (trx) => {
        const row = await smartListAccess(trx, user.userid, request.params.id);
        return updateSmartList(trx, row, await smartListColumns(trx, user, request.body));
      });
      return smartListWire(updated);
    },
  );

  fastify.delete<IdParams>(
    '/smart-lists/:id',
    { schema: { params: idParamsSchema, body: { type: 'object' }, response: { 200: smartListRecordSchema } } },
    async (request) => {
      const user = await currentUser(db, request);
      const deleted = await db.transaction().execute(async (trx) => {
        // Comes before the check for Everything, so another user's id ends as not found.
        // Everything is then recognised by an id derived from the user, which still holds after it
        // has been renamed.
        const row = await smartListAccess(trx, user.userid, request.params.id);
        // The application badge and the sidebar's fallback selection rely on Everything.
        if (row.listid === builtInId(user.userid, 'everything')) {
          throw smartListNotDeletable();
        }
        // The row stays and is only marked. That lets a deleted built-in remain deleted although
        // each GET of the collection calls `ensureBuiltInSmartLists`.
        return updateSmartList(trx, row, { deleted: 1 });
      });
      return smartListWire(deleted);
    },
  );
};
