import type { KivoDb } from '../db/database.js';
import type { Trx } from '../db/records.js';
import type { UserRow } from '../db/schema.js';

/**
 * Whether a list id names a list the user may file tasks into: the inbox or a live list of their
 * own. Lists shared with the user join here once memberships are kept.
 */
export async function isOwnListId(db: KivoDb | Trx, user: UserRow, listid: string): Promise<boolean> {
  if (listid === user.inbox_listid) return true;
  const row = await db
    .selectFrom('lists')
    .select('listid')
    .where('userid', '=', user.userid)
    .where('listid', '=', listid)
    .where('deleted', '=', 0)
    .executeTakeFirst();
  return row !== undefined;
}
