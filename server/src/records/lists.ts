import type { Trx } from '../db/records.js';
import type { UserRow } from '../db/schema.js';
import { ApiError } from '../http/errors.js';
import { checkName } from '../lists/names.js';
import { listAccess, listNotFound } from '../lists/rights.js';
import { DESCRIPTION_MAX_LENGTH, RGB_PATTERN } from '../lists/wire.js';
import { changed, flag, id, int32, isTombstone, seconds, text, type RecordRules, type Row } from './fields.js';
import { checkText } from './text.js';

// Lists: the owner makes them, members with at least the Member role change them, only owners
// delete or restore them, and the inbox is never deleted.

/** The display settings and defaults of a list, as its body's `settings` and its row carry them. */
export const LIST_SETTING_FIELDS = {
  color: { anyOf: [{ type: 'string', pattern: RGB_PATTERN }, { type: 'null' }] },
  icon_name: { type: 'string', maxLength: 64, pattern: '^[A-Za-z0-9_-]*$' },
  sort_order: int32,
  sort_type: { type: 'integer', minimum: -1, maximum: 3 },
  default_due_date: { type: 'integer', minimum: -1, maximum: 8 },
  default_priority: { type: 'integer', enum: [-1, 0, 1, 5, 9] },
  task_notifications: flag,
  user_notifications: flag,
  comment_notifications: flag,
  notify_assigned_only: flag,
} as const;

export const LIST_FIELDS = {
  // The byte limit is checked in code, with its own code; this only bounds the work.
  name: text(1000),
  description: text(DESCRIPTION_MAX_LENGTH),
} as const;

export function checkDescription(description: string): string {
  return checkText(description, 'description', true);
}

export function inboxNotDeletable(): ApiError {
  return new ApiError(400, 'InboxNotDeletable', 'The inbox cannot be deleted.');
}

export const listRules: RecordRules = {
  table: 'lists',
  columns: { listid: id, userid: id, ...LIST_FIELDS, ...LIST_SETTING_FIELDS, timestamp: seconds, deleted: flag },
  required: ['listid', 'userid', 'name', 'timestamp'],
  newIds: ['listid'],
  defaults: { description: '', deleted: 0 },
  check(row: Row) {
    checkName(String(row.name));
    checkDescription(String(row.description ?? ''));
  },
  async authorize(trx: Trx, user: UserRow, row: Row, existing: Row | undefined) {
    if (!existing) {
      if (row.userid !== user.userid) throw listNotFound();
      return;
    }
    // Deleting and restoring are the owner's; other changes need the Member role.
    const need = changed('deleted', row, existing) ? 'own' : 'write';
    const { list } = await listAccess(trx, user.userid, String(row.listid), need, 'any');
    if (list.userid !== row.userid) throw listNotFound();
    if (isTombstone(row) && list.userid === user.userid && list.listid === user.inbox_listid) throw inboxNotDeletable();
  },
};
