import type { FastifyPluginAsync } from 'fastify';
import { currentUser } from '../accounts/users.js';
import type { KivoDb } from '../db/database.js';
import { newId, stamp, type Trx } from '../db/records.js';
import type { ReminderRow } from '../db/schema.js';
import { idParamsSchema, idSchema } from '../lists/wire.js';
import { REMINDER_FIELDS, reminderNotFound } from '../records/reminders.js';
import { taskAccess, updateTask, visibleTasks } from '../tasks/store.js';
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

interface ReminderBody {
  notificationid?: string | null;
  taskid?: string;
  sound_name?: string;
  triggerdate?: number;
  triggeroffset?: number;
}

export function reminderWire(row: ReminderRow) {
  return {
    notificationid: row.notificationid,
    timestamp: row.timestamp,
    taskid: row.taskid,
    sound_name: row.sound_name,
    triggerdate: row.triggerdate,
    triggeroffset: row.triggeroffset,
  };
}

/** The caller's live reminders on tasks the caller can still see. */
function ownReminders(db: KivoDb | Trx, userid: string) {
  return visibleTasks(db, userid)
    .innerJoin('reminders as r', 'r.taskid', 't.taskid')
    .selectAll('r')
    .where('r.userid', '=', userid)
    .where('r.deleted', '=', 0)
    .where('t.deleted', '=', 0);
}

/** A task's `triggerdate` is the moment its next reminder fires: the earliest of its reminders. */
export async function refreshTrigger(trx: Trx, taskid: string): Promise<void> {
  const task = await trx.selectFrom('tasks').selectAll().where('taskid', '=', taskid).executeTakeFirst();
  if (!task) return;
  const reminders = await trx.selectFrom('reminders').select(['triggerdate', 'triggeroffset']).where('taskid', '=', taskid).where('deleted', '=', 0).execute();
  const alerts = reminders.map((r) => r.triggerdate - r.triggeroffset);
  const trigger = alerts.length ? Math.min(...alerts) : 0;
  if (trigger !== task.triggerdate) await updateTask(trx, task, { triggerdate: trigger });
}

async function ownReminder(trx: Trx, userid: string, id: string): Promise<ReminderRow> {
  const row = await ownReminders(trx, userid).where('r.notificationid', '=', id.toUpperCase()).executeTakeFirst();
  if (!row) throw reminderNotFound();
  await taskAccess(trx, userid, row.taskid, 'write');
  return row;
}

export const reminderRoutes: FastifyPluginAsync<RouteDeps> = async (fastify, { db }) => {
  fastify.get<{ Params: { id: string } }>('/tasks/:id/notifications', { schema: { params: idParamsSchema } }, async (request) => {
    const user = await currentUser(db, request);
    const { task } = await taskAccess(db, user.userid, request.params.id.toUpperCase(), 'read');
    const rows = await ownReminders(db, user.userid).where('r.taskid', '=', task.taskid).orderBy('r.triggerdate').orderBy('r.notificationid').execute();
    return rows.map(reminderWire);
  });

  fastify.get('/notifications', async (request) => {
    const user = await currentUser(db, request);
    const rows = await ownReminders(db, user.userid).orderBy('r.triggerdate').orderBy('r.notificationid').execute();
    return rows.map(reminderWire);
  });

  fastify.post<{ Body: ReminderBody }>(
    '/notifications',
    { schema: { body: { ...reminderBodySchema, required: ['taskid', 'triggerdate'] } } },
    async (request) => {
      const user = await currentUser(db, request);
      const body = request.body;
      const row = await db.transaction().execute(async (trx) => {
        const { task } = await taskAccess(trx, user.userid, body.taskid!.toUpperCase(), 'write');
        const reminder = await trx
          .insertInto('reminders')
          .values({
            notificationid: newId(),
            taskid: task.taskid,
            userid: user.userid,
            sound_name: body.sound_name ?? 'bell',
            triggerdate: Math.floor(body.triggerdate!),
            triggeroffset: body.triggeroffset ?? 0,
            deleted: 0,
            ...(await stamp(trx)),
          })
          .returningAll()
          .executeTakeFirstOrThrow();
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
      const row = await db.transaction().execute(async (trx) => {
        const current = await ownReminder(trx, user.userid, request.params.id);
        // A reminder stays on its task; the body's taskid is not a way to move it to someone else's.
        const saved = await trx
          .updateTable('reminders')
          .set({
            ...(body.sound_name !== undefined ? { sound_name: body.sound_name } : {}),
            ...(body.triggerdate !== undefined ? { triggerdate: Math.floor(body.triggerdate) } : {}),
            ...(body.triggeroffset !== undefined ? { triggeroffset: body.triggeroffset } : {}),
            ...(await stamp(trx)),
          })
          .where('notificationid', '=', current.notificationid)
          .returningAll()
          .executeTakeFirstOrThrow();
        await refreshTrigger(trx, current.taskid);
        return saved;
      });
      return reminderWire(row);
    },
  );

  fastify.delete<{ Params: { id: string } }>('/notifications/:id', { schema: { params: idParamsSchema } }, async (request) => {
    const user = await currentUser(db, request);
    const row = await db.transaction().execute(async (trx) => {
      const current = await ownReminder(trx, user.userid, request.params.id);
      const saved = await trx
        .updateTable('reminders')
        .set({ deleted: 1, ...(await stamp(trx)) })
        .where('notificationid', '=', current.notificationid)
        .returningAll()
        .executeTakeFirstOrThrow();
      await refreshTrigger(trx, current.taskid);
      return saved;
    });
    return reminderWire(row);
  });
};
