import type { Trx } from '../db/records.js';
import type { TaskRow } from '../db/schema.js';
import { isListMember } from '../lists/rights.js';
import { assigneeNotMember } from '../records/tasks.js';
import { updateTask } from './store.js';

/**
 * The assignee is nobody or a member of the task's list. A move to a list without the stored
 * assignee clears it in the same write; an assignee the caller sends must be a member.
 */
export async function checkAssignee(
  trx: Trx,
  before: TaskRow | null,
  saved: TaskRow,
  sent: string | null | undefined,
): Promise<TaskRow> {
  const assignee = saved.assigned_userid ?? '';
  if (assignee === '' || (await isListMember(trx, saved, assignee))) return saved;
  const moved = before !== null && (before.list_owner !== saved.list_owner || before.listid !== saved.listid);
  const kept = sent === undefined || sent === before?.assigned_userid;
  if (moved && kept) return updateTask(trx, saved, { assigned_userid: '' });
  throw assigneeNotMember();
}
