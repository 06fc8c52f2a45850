// Invitations into a team: who is asked, in which role, and what became of it.
import type { KivoDb } from '../db/database.js';
import { newId, stamp, type Trx } from '../db/records.js';
import type { TeamInvitationRow, TeamRow, UserRow } from '../db/schema.js';
import { ApiError } from '../http/errors.js';
import { addListMember, addTeamMembership } from './store.js';
import { TeamRole } from './rights.js';

type Db = KivoDb | Trx;

export function invitationNotFound(): ApiError {
  return new ApiError(404, 'TeamInvitationNotFound', 'The invitation could not be found.');
}

/**
 * Matches team and id together and only while pending, so an id from another team, an accepted one
 * and a withdrawn one all give the same 404 as an unknown id.
 */
export async function pendingInvitation(db: Db, teamid: string, invitationid: string): Promise<TeamInvitationRow> {
  const row = await db
    .selectFrom('team_invitations')
    .selectAll()
    .where('invitationid', '=', invitationid)
    .where('teamid', '=', teamid)
    .where('state', '=', 'pending')
    .executeTakeFirst();
  if (!row) throw invitationNotFound();
  return row;
}

/** A team's pending invitations, oldest first. */
export function pendingInvitations(db: Db, teamid: string): Promise<TeamInvitationRow[]> {
  return db
    .selectFrom('team_invitations')
    .selectAll()
    .where('teamid', '=', teamid)
    .where('state', '=', 'pending')
    .orderBy('rev')
    .execute();
}

/** The pending invitations addressed to a user, with the name of each live team. */
export function invitationsAddressedTo(db: Db, username: string) {
  // The address is compared with the username as stored, with no change of case. The inner join
  // supplies the team name and, with the deleted filter, hides invitations into a deleted team.
  return db
    .selectFrom('team_invitations as i')
    .innerJoin('teams as t', 't.teamid', 'i.teamid')
    .selectAll('i')
    .select('t.teamname')
    .where('i.email', '=', username)
    .where('i.state', '=', 'pending')
    .where('t.deleted', '=', 0)
    .orderBy('i.rev')
    .execute();
}

/** The pending invitation of an address to a role, or a new one (`isNew`). */
export async function openInvitation(
  trx: Trx,
  team: TeamRow,
  inviter: UserRow,
  email: string,
  role: number,
  beforeInsert: () => Promise<void>,
): Promise<{ invitation: TeamInvitationRow; isNew: boolean }> {
  // The role is part of the match: an address with a pending member invitation (0) that is now
  // asked as administrator (1) gets a second row, while asking again for role 0 returns the first.
  const pending = await trx
    .selectFrom('team_invitations')
    .selectAll()
    .where('teamid', '=', team.teamid)
    .where('email', '=', email)
    .where('membership_type', '=', role)
    .where('state', '=', 'pending')
    .executeTakeFirst();
  if (pending) return { invitation: pending, isNew: false };
  // Runs only when a row is really going to be added, so a repeated invitation skips it. If it
  // throws, nothing is inserted and the error reaches the caller's transaction.
  await beforeInsert();
  const row = await trx
    .insertInto('team_invitations')
    .values({
      invitationid: newId(),
      teamid: team.teamid,
      userid: inviter.userid,
      email,
      membership_type: role,
      invited_userid: null,
      state: 'pending',
      ...(await stamp(trx)),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return { invitation: row, isNew: true };
}

/**
 * The row stays in the table; its new state takes it out of every lookup here that asks for
 * pending ones.
 */
export async function withdrawInvitation(db: KivoDb, invitationid: string): Promise<void> {
  await db.transaction().execute(async (trx) =>
    trx
      .updateTable('team_invitations')
      .set({ state: 'withdrawn', ...(await stamp(trx)) })
      .where('invitationid', '=', invitationid)
      .execute(),
  );
}

/** The user joins in the invitation's role (a member also joins the main list); the invitation is used up. */
export async function acceptInvitation(
  db: KivoDb,
  team: TeamRow,
  user: UserRow,
  invitation: TeamInvitationRow,
): Promise<void> {
  // One transaction covers the membership, the list and the state, so a failure cannot leave a
  // user in the team with the invitation still pending.
  await db.transaction().execute(async (trx) => {
    await addTeamMembership(trx, team.teamid, user.userid, invitation.membership_type);
    // Someone already on the main list keeps the role they hold there, since addListMember does
    // not overwrite a live one.
    if (invitation.membership_type === TeamRole.Member) {
      await addListMember(trx, team.billing_userid, team.main_listid, user.userid, 1);
    }
    await trx
      .updateTable('team_invitations')
      .set({ state: 'accepted', invited_userid: user.userid, ...(await stamp(trx)) })
      .where('invitationid', '=', invitation.invitationid)
      .execute();
  });
}
