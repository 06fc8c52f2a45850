/*
 * Serves lists over HTTP: reading, creating, changing, deleting and restoring them, plus the count
 * and notification paths beside them. Each handler first resolves the caller with currentUser. A
 * route that names one list then passes the id through listAccess with the right it needs, and
 * works on the row that comes back. Where such a route writes, the rights check and the writes
 * share one transaction, so a throw at any step undoes them all. Rows leave through listWire and
 * are declared in the response schemas.
 */
import type { FastifyPluginAsync } from 'fastify';
import { nowSeconds } from '../db/records.js';
import { accessibleLists, listAccess } from '../lists/rights.js';
import {
  createList,
  deletedListsPage,
  listColumns,
  updateList,
  updateOwnedLists,
  type ListBody,
} from '../lists/store.js';
import { idParamsSchema, idSchema, listRecordSchema, listWire } from '../lists/wire.js';
import { inboxNotDeletable, LIST_FIELDS, LIST_SETTING_FIELDS } from '../records/lists.js';
import { listNotificationsFromMask, readSettings } from '../settings/store.js';
import { currentUser } from '../accounts/users.js';
import { deleteListTasks, restoreListTasks } from '../tasks/family.js';
import { openTaskCount } from '../tasks/counts.js';
import { deletedPageQuerySchema, RECYCLE_BIN_SECONDS, type DeletedPageQuery } from './deleted-pages.js';
import { successSchema, type RouteDeps } from './deps.js';

/**
 * No field is required here, so the PUT route can take a partial change; the POST route spreads
 * this schema and adds the required name itself.
 */
export const listBodySchema = {
  type: 'object',
  properties: {
    ...LIST_FIELDS,
    settings: { type: 'object', additionalProperties: false, properties: LIST_SETTING_FIELDS },
  },
} as const;

/**
 * For the two POST routes that carry the list id in the body instead of the path.
 */
const listIdBodySchema = {
  type: 'object',
  required: ['listid'],
  properties: { listid: idSchema },
} as const;

const listsQuerySchema = {
  type: 'object',
  properties: { includeFiltered: { type: 'boolean' }, includeDeleted: { type: 'boolean' } },
} as const;

/**
 * The four keys must match what the notification handler returns; the serializer built from this
 * schema fails on a missing required key.
 */
const notificationsAnswerSchema = {
  type: 'object',
  required: ['taskNotifications', 'userNotifications', 'commentNotifications', 'notifyAssignedOnly'],
  properties: {
    taskNotifications: { type: 'boolean' },
    userNotifications: { type: 'boolean' },
    commentNotifications: { type: 'boolean' },
    notifyAssignedOnly: { type: 'boolean' },
  },
} as const;

type IdParams = { Params: { id: string } };

/** The user's lists and the lists shared with the user; rights come from the list's membership. */
export const listRoutes: FastifyPluginAsync<RouteDeps> = async (fastify, { db }) => {
  fastify.get<{ Querystring: { includeFiltered?: boolean; includeDeleted?: boolean } }>(
    '/lists',
    { schema: { querystring: listsQuerySchema, response: { 200: { type: 'array', items: listRecordSchema } } } },
    async (request) => {
      const user = await currentUser(db, request);
      // Hidden lists are answered too: the page hides them itself, and its default-list check needs them.
      const lists = await accessibleLists(db, user.userid, request.query.includeDeleted ? 'any' : 'live');
      // The inbox ranks 0 and any other list 1. Ownership is compared as well as the id, so a list
      // shared by someone else cannot take the first place.
      const inboxFirst = (l: (typeof lists)[number]) =>
        l.list.userid === user.userid && l.list.listid === user.inbox_listid ? 0 : 1;
      // The sort is stable, so only the inbox moves: ranks 1, 0, 1 come out as the second list,
      // then the first, then the third in their earlier order.
      return lists.sort((a, b) => inboxFirst(a) - inboxFirst(b)).map((l) => listWire(l.list));
    },
  );

  fastify.get<IdParams>(
    '/lists/:id',
    { schema: { params: idParamsSchema, response: { 200: listRecordSchema } } },
    async (request) => {
      const user = await currentUser(db, request);
      // The result is used without a check, so a refusal has to arrive as a throw from listAccess.
      return listWire((await listAccess(db, user.userid, request.params.id, 'read')).list);
    },
  );

  fastify.post<{ Body: ListBody }>(
    '/lists',
    { schema: { body: { ...listBodySchema, required: ['name'] }, response: { 200: listRecordSchema } } },
    async (request) => {
      const user = await currentUser(db, request);
      return listWire(await createList(db, user, request.body));
    },
  );

  fastify.put<IdParams & { Body: ListBody }>(
    '/lists/:id',
    {
      schema: {
        params: idParamsSchema,
        body: listBodySchema,
        response: { 200: { type: 'object', required: ['updateList'], properties: { updateList: listRecordSchema } } },
      },
    },
    async (request) => {
      const user = await currentUser(db, request);
      // Mapping the body needs no database, so it happens before the transaction opens.
      const columns = listColumns(request.body);
      // Access is checked through trx, not db, so the check and the update belong to the same
      // transaction.
      const updated = await db.transaction().execute(async (trx) => {
        const { list } = await listAccess(trx, user.userid, request.params.id, 'write');
        return updateList(trx, list, columns);
      });
      return { updateList: listWire(updated) };
    },
  );

  fastify.delete<IdParams>(
    '/lists/:id',
    { schema: { params: idParamsSchema, body: { type: 'object' }, response: { 200: successSchema } } },
    async (request) => {
      const user = await currentUser(db, request);
      await db.transaction().execute(async (trx) => {
        // Deleting and restoring ask for 'own', while changing a list or clearing its completed
        // tasks asks for 'write'.
        const { list } = await listAccess(trx, user.userid, request.params.id, 'own');
        // Thrown before the first write, and compared with the id on the user's row, so the inbox
        // keeps its tasks as well.
        if (list.listid === user.inbox_listid) throw inboxNotDeletable();
        // The tombstone puts the list in the recycle bin, and its tasks with it.
        await deleteListTasks(trx, list);
        await updateList(trx, list, { deleted: 1 });
      });
      return { success: true };
    },
  );

  fastify.get<IdParams>(
    '/lists/:id/count',
    {
      schema: {
        params: idParamsSchema,
        response: {
          200: {
            type: 'object',
            required: ['listid', 'count'],
            properties: { listid: { type: 'string' }, count: { type: 'integer' } },
          },
        },
      },
    },
    async (request) => {
      const user = await currentUser(db, request);
      const { list } = await listAccess(db, user.userid, request.params.id, 'read');
      // The 'read' right is enough here, and the count is taken from the row that listAccess
      // approved.
      return { listid: list.listid, count: await openTaskCount(db, list) };
    },
  );

  // The body must be an object, but its content is not read: the values come from the caller's
  // stored settings. The path has three segments, so it does not collide with '/lists/:id'.
  fastify.put(
    '/lists/updateListEmailNotification/existingList',
    { schema: { body: { type: 'object' }, response: { 200: notificationsAnswerSchema } } },
    async (request) => {
      const user = await currentUser(db, request);
      // A missing or null setting becomes 0, so the columns are then derived from an empty mask.
      const mask = Number((await readSettings(db, user)).email_notification_defaults ?? 0);
      const columns = listNotificationsFromMask(mask);
      await updateOwnedLists(db, user.userid, columns);
      // The answer is built from the columns just written, without a second read; a column counts
      // as true only when it is exactly 1.
      return {
        taskNotifications: columns.task_notifications === 1,
        userNotifications: columns.user_notifications === 1,
        commentNotifications: columns.comment_notifications === 1,
        notifyAssignedOnly: columns.notify_assigned_only === 1,
      };
    },
  );

  fastify.post<{ Body: { listid: string } }>(
    '/lists/delete/complete_tasks',
    { schema: { body: listIdBodySchema, response: { 200: successSchema } } },
    async (request) => {
      const user = await currentUser(db, request);
      await db.transaction().execute(async (trx) => {
        const { list } = await listAccess(trx, user.userid, request.body.listid, 'write');
        // The delete route calls the same function without the flag. Here the list row itself is
        // not updated, so the list stays live.
        await deleteListTasks(trx, list, true);
      });
      return { success: true };
    },
  );

  fastify.get<{ Querystring: DeletedPageQuery }>(
    '/deleted/lists',
    {
      schema: {
        querystring: deletedPageQuerySchema,
        response: {
          200: {
            type: 'object',
            required: ['lists'],
            properties: { lists: { type: 'array', items: listRecordSchema } },
          },
        },
      },
    },
    async (request) => {
      const user = await currentUser(db, request);
      const { page, page_size } = request.query;
      // The cutoff moves with each request: with a clock at 1,000,000 and a bin of 600 seconds it
      // would be 999,400.
      const rows = await deletedListsPage(db, user.userid, nowSeconds() - RECYCLE_BIN_SECONDS, page, page_size);
      // map also hands listWire the index and the array, so a second parameter added to listWire
      // would receive the index.
      return { lists: rows.map(listWire) };
    },
  );

  fastify.post<{ Body: { listid: string } }>(
    '/list/restore',
    { schema: { body: listIdBodySchema, response: { 200: listRecordSchema } } },
    async (request) => {
      const user = await currentUser(db, request);
      const restored = await db.transaction().execute(async (trx) => {
        // The last argument makes listAccess look for a deleted list; the other routes leave it
        // out.
        const { list } = await listAccess(trx, user.userid, request.body.listid, 'own', 'deleted');
        // The timestamp comes from the row as read while still deleted, before updateList changes
        // it. Both steps share the transaction, so the list does not come back without its tasks
        // if one of them fails.
        await restoreListTasks(trx, list, list.timestamp);
        return updateList(trx, list, { deleted: 0 });
      });
      return listWire(restored);
    },
  );
};
