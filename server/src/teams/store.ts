/*
 * Keeps the rows that make up a team: memberships, list memberships, the team record and the
 * counts taken from them. Rows are ended by setting `deleted` rather than removed, so joining goes
 * through `revive`, which brings an old row back before it adds a new one, and the reads of
 * current members filter on `deleted`. Writes take a fresh `stamp` inside a transaction; the
 * functions that accept a `Trx` leave opening and committing it to their caller, so several of
 * them can succeed or fail as one.
 */
import { accountWire } from '../accounts/wire.js';
import type { KivoDb } from '../db/database.js';
import { newId, stamp, type Trx } from '../db/records.js';
import type { TeamRow, UserRow } from '../db/schema.js';
import { Role } from '../lists/rights.js';
import { addOwner } from '../lists/store.js';
import { listNotificationsFromMask } from '../settings/store.js';
import { SETTINGS } from '../settings/definitions.js';
import { TeamRole } from './rights.js';
import { membershipWire } from './wire.js';

type Db = KivoDb | Trx;

/**
 * Looked up once when the module loads; without that setting the import itself would fail.
 * createTeam turns the mask into the main list's notification columns.
 */
const DEFAULT_MASK = SETTINGS.find((s) => s.key === 'email_notification_defaults')!.default as number;

/** Sets a row of a table keyed by its columns live again, or adds it. */
async function revive(
  trx: Trx,
  table: 'team_members' | 'list_members',
  key: Record<string, string | number>,
  values: Record<string, unknown>,
) {
  // The update comes first and also matches a row that is already live, which then just gets
  // `values` and a new stamp. The casts only satisfy the query types for two tables; the real
  // table name is what reaches the database.
  let update = trx.updateTable(table as 'team_members').set({ deleted: 0, ...values, ...(await stamp(trx)) } as never);
  // Query builders are immutable, so each condition must be assigned back. Losing one would widen
  // the update to other users' rows.
  for (const [column, value] of Object.entries(key)) update = update.where(column as 'teamid', '=', value as string);
  const result = await update.executeTakeFirst();
  // The driver-independent count is a bigint, hence the conversion. Any match ends the work here,
  // which keeps one row per key.
  if (Number(result.numUpdatedRows) > 0) return;
  await trx
    .insertInto(table as 'team_members')
    .values({ ...key, ...values, ...(await stamp(trx)) } as never)
    .execute();
}

export async function addTeamMembership(trx: Trx, teamid: string, userid: string, type: number): Promise<void> {
  // The role belongs to the key, so a user can be Member (0) and Admin (1) in two separate rows,
  // and adding one leaves the other as it is.
  await revive(trx, 'team_members', { teamid, userid, membership_type: type }, {});
}

/** Gives `userid` a role in a list unless they hold one already. */
export async function addListMember(
  trx: Trx,
  listOwner: string,
  listid: string,
  userid: string,
  role: number,
): Promise<number> {
  const existing = await trx
    .selectFrom('list_members')
    .select('membership_type')
    .where('list_owner', '=', listOwner)
    .where('listid', '=', listid)
    .where('userid', '=', userid)
    .where('deleted', '=', 0)
    .executeTakeFirst();
  // The role returned may differ from the one asked for: a live owner (2) added with role 1 stays
  // at 2 and 2 comes back.
  if (existing) return existing.membership_type;
  // Unlike in a team, the role is a value here and not part of the key. A user who left the list
  // with role 2 and returns with 1 gets the same row back, now holding 1.
  await revive(trx, 'list_members', { list_owner: listOwner, listid, userid }, { membership_type: role });
  return role;
}

/**
 * Ends one role of a user in the team. Without any role left the user leaves the team's lists too;
 * the lists themselves stay with the billing administrator, who owns every team list.
 */
export async function removeTeamMembership(trx: Trx, team: TeamRow, userid: string, type: number): Promise<void> {
  await trx
    .updateTable('team_members')
    .set({ deleted: 1, ...(await stamp(trx)) })
    .where('teamid', '=', team.teamid)
    .where('userid', '=', userid)
    .where('membership_type', '=', type)
    .where('deleted', '=', 0)
    .execute();
  // Must follow the update above, or the role just ended would still count as one left. An
  // administrator who is also a member stops here and keeps the lists.
  const left = await trx
    .selectFrom('team_members')
    .select('userid')
    .where('teamid', '=', team.teamid)
    .where('userid', '=', userid)
    .where('deleted', '=', 0)
    .executeTakeFirst();
  if (left) return;
  // Deleted team lists are included on purpose of the missing filter: membership ends on those in
  // the recycle bin too.
  const lists = await trx
    .selectFrom('team_lists')
    .select(['list_owner', 'listid'])
    .where('teamid', '=', team.teamid)
    .execute();
  for (const list of lists) {
    // The owner of a list stays its member even after leaving the team.
    if (list.list_owner === userid) continue;
    await trx
      .updateTable('list_members')
      .set({ deleted: 1, ...(await stamp(trx)) })
      .where('list_owner', '=', list.list_owner)
      .where('listid', '=', list.listid)
      .where('userid', '=', userid)
      .where('deleted', '=', 0)
      .execute();
  }
}

/** The team's memberships with their accounts, administrators first, then in joining order. */
export async function memberEntries(db: Db, teamid: string) {
  // The left join keeps people without a sync record. A user with both roles appears twice, once
  // per role, with the administrator entry first because 1 sorts before 0.
  const rows = await db
    .selectFrom('team_members as m')
    .innerJoin('users as u', 'u.userid', 'm.userid')
    .leftJoin('sync_seen as s', 's.userid', 'm.userid')
    .selectAll('u')
    .select(['m.membership_type as team_role', 'm.rev as team_rev', 's.last_sync'])
    .where('m.teamid', '=', teamid)
    .where('m.deleted', '=', 0)
    .where('u.deleted', '=', 0)
    .orderBy('m.membership_type', 'desc')
    .orderBy('m.rev')
    .execute();
  // Takes the joined columns off first, so that `user` holds only account columns when it goes to
  // accountWire.
  return rows.map(({ team_role, team_rev: _rev, last_sync, ...user }) => ({
    membership: membershipWire(teamid, user.userid, team_role),
    account: accountWire(user as UserRow),
    membershipType: team_role,
    // 0: the member's desktop never synced with this cloud.
    last_sync: Number(last_sync ?? 0),
  }));
}

/** People in the team, counting a user with two roles once: the seats billed. */
export async function seatCount(db: Db, teamid: string): Promise<number> {
  // With live rows Ann/Admin, Ann/Member and Bob/Member there are three rows but two seats.
  const row = await db
    .selectFrom('team_members')
    .select((eb) => eb.fn.count<number>('userid').distinct().as('n'))
    .where('teamid', '=', teamid)
    .where('deleted', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * PostgreSQL's driver hands counts over as strings, so they are converted here to give numbers on
 * either engine.
 */
async function countOf(query: { executeTakeFirstOrThrow(): Promise<{ n: unknown }> }): Promise<number> {
  return Number((await query.executeTakeFirstOrThrow()).n);
}

export async function teamCounters(db: Db, teamid: string) {
  const invitations = await countOf(
    db
      .selectFrom('team_invitations')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('teamid', '=', teamid)
      .where('state', '=', 'pending'),
  );
  const lists = await countOf(
    db
      .selectFrom('team_lists as tl')
      .innerJoin('lists as l', (join) =>
        join.onRef('l.userid', '=', 'tl.list_owner').onRef('l.listid', '=', 'tl.listid'),
      )
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('tl.teamid', '=', teamid)
      .where('tl.deleted', '=', 0)
      .where('l.deleted', '=', 0),
  );
  // A task counts only if it, its list and the list's place in the team are all live; a completion
  // date of 0 marks it as open.
  const tasks = await countOf(
    db
      .selectFrom('team_lists as tl')
      .innerJoin('tasks as t', (join) =>
        join.onRef('t.list_owner', '=', 'tl.list_owner').onRef('t.listid', '=', 'tl.listid'),
      )
      .innerJoin('lists as l', (join) =>
        join.onRef('l.userid', '=', 'tl.list_owner').onRef('l.listid', '=', 'tl.listid'),
      )
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('tl.teamid', '=', teamid)
      .where('tl.deleted', '=', 0)
      .where('l.deleted', '=', 0)
      .where('t.deleted', '=', 0)
      .where('t.completiondate', '=', 0),
  );
  return { members: await seatCount(db, teamid), invitations, lists, tasks };
}

/** Open tasks of one list. */
export async function activeTaskCount(db: Db, listOwner: string, listid: string): Promise<number> {
  return countOf(
    db
      .selectFrom('tasks')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('list_owner', '=', listOwner)
      .where('listid', '=', listid)
      .where('deleted', '=', 0)
      .where('completiondate', '=', 0),
  );
}

export async function listMemberCount(db: Db, listOwner: string, listid: string): Promise<number> {
  return countOf(
    db
      .selectFrom('list_members')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('list_owner', '=', listOwner)
      .where('listid', '=', listid)
      .where('deleted', '=', 0),
  );
}

/**
 * Only the name is required, and it names the main list as well. Details left out are stored as
 * null.
 */
export interface TeamSignUp {
  teamname: string;
  businessname?: string;
  phonenumber?: string;
  countryName?: string;
  discovery_answer?: string;
}

/** The team of a new administrator: the team, the Admin role and the team's main list, which the user owns. */
export async function createTeam(trx: Trx, user: UserRow, signUp: TeamSignUp): Promise<TeamRow> {
  // Both ids are drawn up front because the list is inserted before the team, whose row then
  // points to it through `main_listid`.
  const teamid = newId();
  const listid = newId();
  await trx
    .insertInto('lists')
    .values({
      listid,
      userid: user.userid,
      name: signUp.teamname,
      description: '',
      ...listNotificationsFromMask(DEFAULT_MASK),
      ...(await stamp(trx)),
    })
    .execute();
  await addOwner(trx, user.userid, listid);
  const team = await trx
    .insertInto('teams')
    .values({
      teamid,
      teamname: signUp.teamname,
      billing_userid: user.userid,
      main_listid: listid,
      biz_name: signUp.businessname ?? null,
      biz_phone: signUp.phonenumber ?? null,
      biz_addr1: null,
      biz_addr2: null,
      biz_city: null,
      biz_state: null,
      biz_country: signUp.countryName ?? null,
      biz_postal_code: null,
      discovery_answer: signUp.discovery_answer ?? null,
      ...(await stamp(trx)),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  // `main_listid` alone is not enough: the team's list queries and counters go through
  // `team_lists`, so without this row the main list would be missing from them.
  await trx
    .insertInto('team_lists')
    .values({ teamid, list_owner: user.userid, listid, ...(await stamp(trx)) })
    .execute();
  await addTeamMembership(trx, teamid, user.userid, TeamRole.Admin);
  return team;
}

export { Role };

/** A team by id, live or deleted. */
export function teamById(db: Db, teamid: string): Promise<TeamRow | undefined> {
  return db.selectFrom('teams').selectAll().where('teamid', '=', teamid).executeTakeFirst();
}

/** The team's name and the contact record's columns; the rest stays. */
export async function updateTeam(db: KivoDb, teamid: string, columns: Record<string, string | null>): Promise<TeamRow> {
  // Only the columns passed in change, and null clears one. An id that matches no team throws and
  // rolls back.
  return db.transaction().execute(async (trx) =>
    trx
      .updateTable('teams')
      .set({ ...columns, ...(await stamp(trx)) })
      .where('teamid', '=', teamid)
      .returningAll()
      .executeTakeFirstOrThrow(),
  );
}

export async function adminCount(db: Db, teamid: string): Promise<number> {
  // Each administrator has one live Admin row, so rows can be counted without removing duplicates.
  const rows = await db
    .selectFrom('team_members')
    .select('userid')
    .where('teamid', '=', teamid)
    .where('membership_type', '=', TeamRole.Admin)
    .where('deleted', '=', 0)
    .execute();
  return rows.length;
}
