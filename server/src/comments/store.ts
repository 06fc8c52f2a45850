import type { KivoDb } from '../db/database.js';
import { newId, stamp, type Trx } from '../db/records.js';
import type { CommentRow, TaskRow } from '../db/schema.js';
import { ApiError } from '../http/errors.js';
import { commentNotFound, ITEM_TYPE_TASK } from '../records/comments.js';
import { taskAccess } from '../tasks/store.js';

// Comments on tasks. Whoever may read a task reads its comments; those who may change it write them.
// The author is always the caller; only the author changes or deletes a comment (others: not found).

/** An edit's revision and time; the written time stays. */
async function changeStamp(trx: Trx): Promise<{ rev: number; changed_at: number }> {
  const { rev, timestamp } = await stamp(trx);
  return { rev, changed_at: timestamp };
}

/** A live comment the caller may read; with `own`, only the caller's. */
export async function findComment(db: KivoDb, userid: string, commentid: string, own: boolean): Promise<CommentRow> {
  const row = await db
    .selectFrom('comments')
    .selectAll()
    .where('commentid', '=', commentid.toUpperCase())
    .where('deleted', '=', 0)
    .executeTakeFirst();
  if (!row || (own && row.userid !== userid)) throw commentNotFound();
  try {
    await taskAccess(db, userid, row.itemid, own ? 'write' : 'read');
  } catch (error) {
    // A comment on a task the caller cannot see is not there for them.
    if (error instanceof ApiError && error.statusCode === 404) throw commentNotFound();
    throw error;
  }
  return row;
}

/** A task's live comments, oldest first. */
export function commentsOfTask(db: KivoDb, taskid: string): Promise<CommentRow[]> {
  return db
    .selectFrom('comments')
    .selectAll()
    .where('itemid', '=', taskid)
    .where('deleted', '=', 0)
    .orderBy('timestamp')
    .orderBy('rev')
    .execute();
}

export async function insertComment(trx: Trx, task: TaskRow, userid: string, text: string): Promise<CommentRow> {
  const { timestamp, rev } = await stamp(trx);
  const comment = {
    commentid: newId(),
    itemid: task.taskid,
    item_type: ITEM_TYPE_TASK,
    item_name: task.name,
    userid,
    text,
    deleted: 0,
    timestamp,
    rev,
    changed_at: timestamp,
  };
  await trx.insertInto('comments').values(comment).execute();
  return comment;
}

/** Changes the text or tombstones the comment; `timestamp` stays the time it was written. */
export async function changeComment(
  db: KivoDb,
  found: CommentRow,
  change: { text: string } | { deleted: 1 },
): Promise<CommentRow> {
  return db.transaction().execute(async (trx) => {
    const changed = { ...change, ...(await changeStamp(trx)) };
    await trx.updateTable('comments').set(changed).where('commentid', '=', found.commentid).execute();
    return { ...found, ...changed };
  });
}
