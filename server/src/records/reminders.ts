import type { Trx } from '../db/records.js';
import type { UserRow } from '../db/schema.js';
import { ApiError } from '../http/errors.js';
import { changed, flag, id, ownedBy, seconds, type RecordRules, type Row } from './fields.js';
import { taskAccess } from '../tasks/store.js';

// Reminders are their owner's own, on a task the owner may change, and stay on that task.

export const REMINDER_FIELDS = {
  sound_name: { type: 'string', maxLength: 64 },
  triggeroffset: { type: 'integer', minimum: -31622400, maximum: 31622400 },
} as const;

export function reminderNotFound(): ApiError {
  return new ApiError(404, 'NotificationNotFound', 'The reminder could not be found.');
}

export const reminderRules: RecordRules = {
  table: 'reminders',
  columns: {
    notificationid: id,
    taskid: id,
    userid: id,
    ...REMINDER_FIELDS,
    triggerdate: seconds,
    timestamp: seconds,
    deleted: flag,
  },
  required: ['notificationid', 'taskid', 'userid', 'triggerdate', 'timestamp'],
  newIds: ['notificationid'],
  defaults: { sound_name: 'bell', triggeroffset: 0, deleted: 0 },
  async authorize(trx: Trx, user: UserRow, row: Row, existing: Row | undefined) {
    if (!ownedBy(user, 'userid', row, existing) || (existing && changed('taskid', row, existing)))
      throw reminderNotFound();
    // A device's change counts for a task in the recycle bin too.
    await taskAccess(trx, user.userid, String(row.taskid), 'write', 'any');
  },
};
