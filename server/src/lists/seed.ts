import type { Trx } from '../db/records.js';
import { ensureBuiltInSmartLists } from '../smart-lists/builtins.js';
import { addOwner } from './store.js';

/** What a new user starts with beside the inbox: its owner membership and the built-in smart lists. */
export async function seedNewUser(trx: Trx, userid: string, inboxId: string): Promise<void> {
  await addOwner(trx, userid, inboxId);
  await ensureBuiltInSmartLists(trx, userid);
}
