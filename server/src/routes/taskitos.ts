/*
 * Registers the routes that list, create, change, delete and restore checklist items. Reading goes
 * through the checklist's task with the read right; creating looks the checklist up with
 * checklistFor, and the other writes reach the item through itemAccess with the write right. Each
 * write does its lookup and its change in one transaction and answers with the resulting row,
 * shaped by itemWire. Deleting only sets a flag on the row, which is what makes the restore route
 * possible.
 */
import type { FastifyPluginAsync } from 'fastify';
import { currentUser } from '../accounts/users.js';
import { idParamsSchema, idSchema } from '../lists/wire.js';
import { secondsOf } from '../tasks/body.js';
import { checklistItems, insertItem, itemAccess, updateItem } from '../tasks/items.js';
import { itemWire } from '../tasks/wire.js';
import { checkItemName, checklistFor, ITEM_FIELDS } from '../records/taskitos.js';
import { taskAccess } from '../tasks/store.js';
import { noteSight } from '../sync/sight.js';
import type { RouteDeps } from './deps.js';

// Checklist items. An item is reached through its checklist, so the checklist's list decides who may touch it.

const itemBodySchema = {
  type: 'object',
  properties: {
    name: ITEM_FIELDS.name,
    taskid: { anyOf: [idSchema, { type: 'null' }] },
    parentid: idSchema,
    completion_date: { anyOf: [{ type: 'string', maxLength: 40 }, { type: 'integer', minimum: 0 }, { type: 'null' }] },
    sort_order: ITEM_FIELDS.sort_order,
  },
} as const;

/**
 * Shared by create and update, so all fields are optional here; the create route's schema adds
 * that name and parentid are required. On update a missing field means that the stored value
 * stays.
 */
interface ItemBody {
  name?: string;
  taskid?: string | null;
  parentid?: string;
  completion_date?: string | number | null;
  sort_order?: number;
}

export const taskitoRoutes: FastifyPluginAsync<RouteDeps> = async (fastify, { db }) => {
  fastify.get<{ Params: { id: string }; Querystring: { completed_only?: boolean } }>(
    '/checklist/:id/items',
    {
      schema: {
        params: idParamsSchema,
        querystring: { type: 'object', properties: { completed_only: { type: 'boolean', default: false } } },
      },
    },
    async (request) => {
      const user = await currentUser(db, request);
      // The id is resolved with the read right before any item is loaded, so someone who may only
      // view the list can still see its checklist.
      const { task } = await taskAccess(db, user.userid, request.params.id.toUpperCase(), 'read');
      return (await checklistItems(db, task.taskid, request.query.completed_only === true)).map(itemWire);
    },
  );

  fastify.post<{ Body: ItemBody }>(
    '/checklist/items',
    { schema: { body: { ...itemBodySchema, required: ['name', 'parentid'] } } },
    async (request) => {
      const user = await currentUser(db, request);
      const body = request.body;
      const item = await db.transaction().execute(async (trx) => {
        // The parentid from the body serves only for this lookup; the item is stored under the id
        // of the checklist that was found. The ! holds because the schema requires the field.
        const checklist = await checklistFor(trx, user.userid, body.parentid!);
        // The row records the caller as its user. An item sent without sort_order gets 0.
        return insertItem(trx, {
          parentid: checklist.taskid,
          userid: user.userid,
          name: checkItemName(body.name ?? ''),
          completiondate: secondsOf(body.completion_date, 'completion_date'),
          sort_order: body.sort_order ?? 0,
        });
      });
      return itemWire(item);
    },
  );

  fastify.put<{ Params: { id: string }; Body: ItemBody }>(
    '/checklist/items/:id',
    { schema: { params: idParamsSchema, body: itemBodySchema } },
    async (request) => {
      const user = await currentUser(db, request);
      const body = request.body;
      const item = await db.transaction().execute(async (trx) => {
        const current = await itemAccess(trx, user.userid, request.params.id, 'write');
        // Compared in upper case, so the present parent's id sent in lower case is not taken for a
        // move. A real move has to pass checklistFor for the new checklist, on top of the write
        // access to the item checked above.
        const parentid =
          body.parentid && body.parentid.toUpperCase() !== current.parentid
            ? (await checklistFor(trx, user.userid, body.parentid)).taskid
            : current.parentid;
        // parentid is written each time, the other columns only when they were sent. The tests are
        // against undefined, so a sort_order of 0 is stored and a completion_date of null still
        // reaches secondsOf. The old row stays in current because noteSight takes the item both
        // before and after the change.
        const updated = await updateItem(trx, current.taskitoid, {
          parentid,
          ...(body.name !== undefined ? { name: checkItemName(body.name) } : {}),
          ...(body.completion_date !== undefined
            ? { completiondate: secondsOf(body.completion_date, 'completion_date') }
            : {}),
          ...(body.sort_order !== undefined ? { sort_order: body.sort_order } : {}),
        });
        // A checklist of another list may have other readers.
        await noteSight(trx as never, 'taskitos', current, updated);
        return updated;
      });
      return itemWire(item);
    },
  );

  fastify.delete<{ Params: { id: string } }>(
    '/checklist/items/:id',
    { schema: { params: idParamsSchema } },
    async (request) => {
      const user = await currentUser(db, request);
      const item = await db.transaction().execute(async (trx) => {
        const current = await itemAccess(trx, user.userid, request.params.id, 'write');
        // The row is kept and only marked, and the answer is the marked item rather than a bare
        // success.
        return updateItem(trx, current.taskitoid, { deleted: 1 });
      });
      return itemWire(item);
    },
  );

  fastify.post<{ Body: { taskitoid: string } }>(
    '/taskitos/restore',
    { schema: { body: { type: 'object', required: ['taskitoid'], properties: { taskitoid: idSchema } } } },
    async (request) => {
      const user = await currentUser(db, request);
      const item = await db.transaction().execute(async (trx) => {
        // The extra 1 corresponds to the deleted flag that the DELETE route sets, so this lookup
        // is for an item that has been deleted. Restoring needs the write right, just as deleting
        // does.
        const current = await itemAccess(trx, user.userid, request.body.taskitoid, 'write', 1);
        return updateItem(trx, current.taskitoid, { deleted: 0 });
      });
      return itemWire(item);
    },
  );
};
