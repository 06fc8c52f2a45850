import type { Trx } from '../db/records.js';
import type { TagRow, TaskRow, UserRow } from '../db/schema.js';
import { taskAccess } from '../tasks/store.js';
import { flag, id, seconds, type RecordRules, type Row } from './fields.js';
import { ownTag } from './tags.js';

// A tag link joins the caller's own tag to a task the caller may change.

/** The tag and the task of a link the caller may make or remove; with `any`, also in the recycle bin. */
export async function linkEnds(
  trx: Trx,
  userid: string,
  tagid: string,
  taskid: string,
  state: 'live' | 'any' = 'live',
): Promise<{ tag: TagRow; task: TaskRow }> {
  const { task } = await taskAccess(trx, userid, taskid.toUpperCase(), 'write', state);
  const tag = await ownTag(trx, userid, tagid, state);
  return { tag, task };
}

export const tagLinkRules: RecordRules = {
  table: 'tag_links',
  columns: { tagid: id, taskid: id, timestamp: seconds, deleted: flag },
  required: ['tagid', 'taskid', 'timestamp'],
  newIds: [],
  defaults: { deleted: 0 },
  async authorize(trx: Trx, user: UserRow, row: Row) {
    // A device's change counts for a tag or task in the recycle bin too.
    await linkEnds(trx, user.userid, String(row.tagid), String(row.taskid), 'any');
  },
};
