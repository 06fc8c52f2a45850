// The lists a team holds: all owned by its billing administrator, shared with its members.
import type { KivoDb } from '../db/database.js';
import { stamp, type Trx } from '../db/records.js';
import type { ListRow, TeamRow, UserRow } from '../db/schema.js';
import { insertList, notificationDefaults } from '../lists/store.js';
import { findUserById } from '../accounts/users.js';
import { addListMember } from './store.js';

type Db = KivoDb | Trx;

export function teamLists(db: Db, teamid: string, includeDeleted: boolean): Promise<ListRow[]> {
  let query = db
    .selectFrom('team_lists as tl')
    .innerJoin('lists as l', (join) => join.onRef('l.userid', '=', 'tl.list_owner').onRef('l.listid', '=', 'tl.listid'))
    .selectAll('l')
    .where('tl.teamid', '=', teamid)
    .orderBy('tl.rev');
  if (!includeDeleted) query = query.where('l.deleted', '=', 0).where('tl.deleted', '=', 0);
  return query.execute();
}

/**
 * A new team list, owned by the billing administrator with the notification defaults of their settings;
 * the administrator who makes it is an owner too.
 */
export async function createTeamList(
  db: KivoDb,
  team: TeamRow,
  creator: UserRow,
  columns: Partial<ListRow>,
): Promise<ListRow> {
  const owner = await findUserById(db, team.billing_userid);
  if (!owner) throw new Error(`the billing administrator of team ${team.teamid} is missing`);
  const notifications = await notificationDefaults(db, owner);
  return db.transaction().execute(async (trx) => {
    const created = await insertList(trx, team.billing_userid, columns, notifications);
    const listid = created.listid;
    await addListMember(trx, team.billing_userid, listid, team.billing_userid, 2);
    if (creator.userid !== team.billing_userid)
      await addListMember(trx, team.billing_userid, listid, creator.userid, 2);
    await trx
      .insertInto('team_lists')
      .values({ teamid: team.teamid, list_owner: team.billing_userid, listid, ...(await stamp(trx)) })
      .execute();
    return created;
  });
}

/** The list and its place in the team go to the recycle bin together. */
export async function deleteTeamList(db: KivoDb, list: ListRow): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('lists')
      .set({ deleted: 1, ...(await stamp(trx)) })
      .where('userid', '=', list.userid)
      .where('listid', '=', list.listid)
      .execute();
    await trx
      .updateTable('team_lists')
      .set({ deleted: 1, ...(await stamp(trx)) })
      .where('list_owner', '=', list.userid)
      .where('listid', '=', list.listid)
      .execute();
  });
}

/** The live members of a list with their accounts and list roles, in joining order. */
export function listMembersWithAccounts(db: Db, list: ListRow) {
  return db
    .selectFrom('list_members as m')
    .innerJoin('users as u', 'u.userid', 'm.userid')
    .selectAll('u')
    .select('m.membership_type as list_role')
    .where('m.list_owner', '=', list.userid)
    .where('m.listid', '=', list.listid)
    .where('m.deleted', '=', 0)
    .orderBy('m.rev')
    .execute();
}
