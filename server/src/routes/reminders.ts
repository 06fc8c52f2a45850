/*
 * Serves the signed-in user's reminders: listing them for one task or altogether, and creating,
 * changing and deleting them. Each write runs in one transaction that first looks up the task or
 * reminder for this user, then writes the row, then calls `refreshTrigger` for the task, so that
 * the reminder and the refresh commit or roll back together. Deleting sets a flag through the same
 * update call that changes use, and the answers are shaped by `reminderWire`.
 */
import type { FastifyPluginAsync } from 'fastify';
import { currentUser } from '../accounts/users.js';
import { idParamsSchema, idSchema } from '../lists/wire.js';
import { REMINDER_FIELDS } from '../records/reminders.js';
import { taskAccess } from '../tasks/store.js';
import { insertReminder, ownReminder, remindersInOrder, refreshTrigger, updateReminder } from '../tasks/reminders.js';
import { reminderWire } from '../tasks/wire.js';
import type { RouteDeps } from './deps.js';

// Reminders are the caller's own, on tasks the caller may change. Trigger dates are whole seconds.

const reminderBodySchema = {
  type: 'object',
  properties: {
    notificationid: { anyOf: [idSchema, { type: 'null' }] },
    taskid: idSchema,
    sound_name: REMINDER_FIELDS.sound_name,
    triggerdate: { type: 'number', minimum: 0, maximum: 253402300799 },
    triggeroffset: REMINDER_FIELDS.triggeroffset,
  },
} as const;

/**
 * Everything is optional because creating and changing share this type. The POST schema requires
 * `taskid` and `triggerdate`, which is what the `!` assertions in that handler rely on.
 */
interface ReminderBody {
  notificationid?: string | null;
  taskid?: string;
  sound_name?: string;
  triggerdate?: number;
  triggeroffset?: number;
}

export const reminderRoutes: FastifyPluginAsync<RouteDeps> = async (fastify, { db }) => {
  fastify.get<{ Params: { id: string } }>(
    '/tasks/:id/notifications',
    { schema: { params: idParamsSchema } },
    async (request) => {
      const user = await currentUser(db, request);
      const { task } = await taskAccess(db, user.userid, request.params.id.toUpperCase(), 'read');
      const rows = await remindersInOrder(db, user.userid, task.taskid);
      return rows.map(reminderWire);
    },
  );

  fastify.get('/notifications', async (request) => {
    const user = await currentUser(db, request);
    const rows = await remindersInOrder(db, user.userid);
    return rows.map(reminderWire);
  });

  fastify.post<{ Body: ReminderBody }>(
    '/notifications',
    { schema: { body: { ...reminderBodySchema, required: ['taskid', 'triggerdate'] } } },
    async (request) => {
      const user = await currentUser(db, request);
      const body = request.body;
      const row = await db.transaction().execute(async (trx) => {
        // The write check comes before the insert and inside the transaction, so when it throws,
        // no reminder is stored.
        const { task } = await taskAccess(trx, user.userid, body.taskid!.toUpperCase(), 'write');
        // A fractional date is cut down, so 1700000000.9 is stored as 1700000000.
        const reminder = await insertReminder(trx, {
          taskid: task.taskid,
          userid: user.userid,
          sound_name: body.sound_name ?? 'bell',
          triggerdate: Math.floor(body.triggerdate!),
          triggeroffset: body.triggeroffset ?? 0,
        });
        await refreshTrigger(trx, task.taskid);
        return reminder;
      });
      return reminderWire(row);
    },
  );

  fastify.put<{ Params: { id: string }; Body: ReminderBody }>(
    '/notifications/:id',
    { schema: { params: idParamsSchema, body: reminderBodySchema } },
    async (request) => {
      const user = await currentUser(db, request);
      const body = request.body;
      // Only fields present in the body reach the update. A body of just `triggeroffset: 0` sets
      // the offset to 0 and leaves sound and date alone, because the tests are against undefined
      // and not for truthiness.
      const row = await db.transaction().execute(async (trx) => {
        const current = await ownReminder(trx, user.userid, request.params.id);
        // A reminder stays on its task; the body's taskid is not a way to move it to someone else's.
        const saved = await updateReminder(trx, current.notificationid, {
          ...(body.sound_name !== undefined ? { sound_name: body.sound_name } : {}),
          ...(body.triggerdate !== undefined ? { triggerdate: Math.floor(body.triggerdate) } : {}),
          ...(body.triggeroffset !== undefined ? { triggeroffset: body.triggeroffset } : {}),
        });
        await refreshTrigger(trx, current.taskid);
        return saved;
      });
      return reminderWire(row);
    },
  );

  fastify.delete<{ Params: { id: string } }>(
    '/notifications/:id',
    { schema: { params: idParamsSchema } },
    async (request) => {
      const user = await currentUser(db, request);
      const row = await db.transaction().execute(async (trx) => {
        const current = await ownReminder(trx, user.userid, request.params.id);
        const saved = await updateReminder(trx, current.notificationid, { deleted: 1 });
        // Must follow the update and use the same transaction, so that it sees the reminder as
        // deleted.
        await refreshTrigger(trx, current.taskid);
        return saved;
      });
      return reminderWire(row);
    },
  );
};
