/*
 * Writes and sends the mail that asks someone to join a team. The recipient, role and link all
 * come from the stored invitation, so that row must exist before the mail goes out.
 */
import type { Mailer } from '../mail/mailer.js';
import type { TeamInvitationRow, TeamRow, UserRow } from '../db/schema.js';

/** `appAddress`: the web app's address, ending in "/". */
export function invitationLink(appAddress: string, invitation: TeamInvitationRow): string {
  return `${appAddress}#/teams/${invitation.teamid}/invitations/${invitation.invitationid}`;
}

export async function sendTeamInvitation(
  mailer: Mailer,
  appAddress: string,
  team: TeamRow,
  inviter: UserRow,
  invitation: TeamInvitationRow,
): Promise<void> {
  // Empty parts are dropped before joining: "Ann" and "" give "Ann" without a trailing space, and
  // two empty names fall back to the username.
  const who = [inviter.first_name, inviter.last_name].filter((part) => part !== '').join(' ') || inviter.username;
  const role = invitation.membership_type === 1 ? 'an administrator' : 'a member';
  await mailer.send({
    to: invitation.email,
    subject: `Join the team ${team.teamname} on Kivora`,
    text: `${who} (${inviter.username}) invites you to join the team "${team.teamname}" on Kivora as ${role}. To join, open\n${invitationLink(appAddress, invitation)}\n`,
  });
}
