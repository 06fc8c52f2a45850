import type { KivoDb } from '../db/database.js';
import type { Trx } from '../db/records.js';
import type { TeamRow } from '../db/schema.js';
import { ApiError } from '../http/errors.js';
import { listNotFound } from '../lists/rights.js';

// Every team route asks here what the caller may do. A team the caller is not in is answered as not
// found; a member asking for an administrator's change gets 400. Never 403, which means a refused session.

export const TeamRole = { Member: 0, Admin: 1 } as const;
export type TeamRoleValue = (typeof TeamRole)[keyof typeof TeamRole];

export type TeamNeed = 'read' | 'admin';

type Db = KivoDb | Trx;

export interface TeamAccess {
  team: TeamRow;
  roles: Set<number>;
  isAdmin: boolean;
}

export function teamNotFound(): ApiError {
  return new ApiError(404, 'TeamNotFound', 'The team could not be found.');
}

export function teamRoleInsufficient(): ApiError {
  return new ApiError(400, 'TeamRoleInsufficient', 'Only an administrator of the team may do this.');
}

/** The live roles of `userid` in `teamid`. */
export async function rolesIn(db: Db, teamid: string, userid: string): Promise<Set<number>> {
  const rows = await db
    .selectFrom('team_members')
    .select('membership_type')
    .where('teamid', '=', teamid)
    .where('userid', '=', userid)
    .where('deleted', '=', 0)
    .execute();
  return new Set(rows.map((r) => r.membership_type));
}

export async function teamAccess(db: Db, userid: string, teamid: string, need: TeamNeed): Promise<TeamAccess> {
  const team = await db
    .selectFrom('teams')
    .selectAll()
    .where('teamid', '=', teamid)
    .where('deleted', '=', 0)
    .executeTakeFirst();
  if (!team) throw teamNotFound();
  const roles = await rolesIn(db, teamid, userid);
  if (roles.size === 0) throw teamNotFound();
  const isAdmin = roles.has(TeamRole.Admin);
  if (need === 'admin' && !isAdmin) throw teamRoleInsufficient();
  return { team, roles, isAdmin };
}

/** The team the user belongs to (a user is in one team at most). */
export async function teamOfUser(db: Db, userid: string): Promise<TeamRow | undefined> {
  return db
    .selectFrom('teams as t')
    .innerJoin('team_members as m', 'm.teamid', 't.teamid')
    .selectAll('t')
    .where('m.userid', '=', userid)
    .where('m.deleted', '=', 0)
    .where('t.deleted', '=', 0)
    .executeTakeFirst();
}

/** A live list of the team, named by id; another list is not found. */
export async function teamList(db: Db, teamid: string, listid: string) {
  const row = await db
    .selectFrom('team_lists as tl')
    .innerJoin('lists as l', (join) => join.onRef('l.userid', '=', 'tl.list_owner').onRef('l.listid', '=', 'tl.listid'))
    .selectAll('l')
    .where('tl.teamid', '=', teamid)
    .where('tl.listid', '=', listid)
    .where('tl.deleted', '=', 0)
    .where('l.deleted', '=', 0)
    .executeTakeFirst();
  if (!row) throw listNotFound();
  return row;
}

/**
 * For the list-member routes: true when the list is a team list and `userid` is an administrator of
 * that team and a member of the list, so they may change its members as an owner would.
 */
export async function teamAdminMayManageList(
  db: Db,
  userid: string,
  listOwner: string,
  listid: string,
): Promise<boolean> {
  const row = await db
    .selectFrom('team_lists as tl')
    .innerJoin('team_members as tm', 'tm.teamid', 'tl.teamid')
    .innerJoin('list_members as lm', (join) =>
      join.onRef('lm.list_owner', '=', 'tl.list_owner').onRef('lm.listid', '=', 'tl.listid'),
    )
    .select('tl.teamid')
    .where('tl.list_owner', '=', listOwner)
    .where('tl.listid', '=', listid)
    .where('tl.deleted', '=', 0)
    .where('tm.userid', '=', userid)
    .where('tm.membership_type', '=', TeamRole.Admin)
    .where('tm.deleted', '=', 0)
    .where('lm.userid', '=', userid)
    .where('lm.deleted', '=', 0)
    .executeTakeFirst();
  return row !== undefined;
}
