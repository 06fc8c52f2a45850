import type { Trx } from '../db/records.js';
import type { UserRow } from '../db/schema.js';
import { ApiError } from '../http/errors.js';
import { changed, flag, id, ownedBy, seconds, type RecordRules, type Row } from './fields.js';
import { taskAccess } from '../tasks/store.js';
import { checkText } from './text.js';

// Comments on tasks: written by those who may change the task; the author is the writer, and only
// the author changes or deletes a comment. A comment stays on its task.

/** The kind of item a comment is on: tasks are the only kind. */
export const ITEM_TYPE_TASK = 1;
export const COMMENT_MAX = 10_000;

export const COMMENT_FIELDS = {
  item_name: { type: ['string', 'null'], maxLength: 1024 },
  // An edit may empty a comment; a new comment needs a text (the create route says so).
  text: { type: 'string', maxLength: COMMENT_MAX },
} as const;

export function commentNotFound(): ApiError {
  return new ApiError(404, 'CommentNotFound', 'The comment could not be found.');
}

export function checkCommentText(value: string): string {
  return checkText(value, 'comment', true);
}

export const commentRules: RecordRules = {
  table: 'comments',
  columns: {
    commentid: id,
    itemid: id,
    item_type: { type: 'integer', enum: [ITEM_TYPE_TASK] },
    item_name: { type: 'string', maxLength: 1024 },
    userid: id,
    text: COMMENT_FIELDS.text,
    timestamp: seconds,
    changed_at: seconds,
    deleted: flag,
  },
  required: ['commentid', 'itemid', 'userid', 'text', 'timestamp'],
  newIds: ['commentid'],
  defaults: { item_type: ITEM_TYPE_TASK, item_name: '', deleted: 0 },
  // An edit moves `changed_at`; a new comment was last changed when it was written.
  derive(row: Row) {
    return row.changed_at === undefined || row.changed_at === null ? { changed_at: row.timestamp } : {};
  },
  check(row: Row) {
    checkCommentText(String(row.text));
    checkText(String(row.item_name ?? ''), 'task name');
  },
  async authorize(trx: Trx, user: UserRow, row: Row, existing: Row | undefined) {
    if (!ownedBy(user, 'userid', row, existing) || (existing && changed('itemid', row, existing)))
      throw commentNotFound();
    // A device's change counts for a task in the recycle bin too.
    await taskAccess(trx, user.userid, String(row.itemid), 'write', 'any');
  },
};
