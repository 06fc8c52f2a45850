import type { FastifyRequest } from 'fastify';
import type { Mailer } from '../mail/mailer.js';
import type { TeamInvitationRow, TeamRow, UserRow } from '../db/schema.js';

/** The web app's address as the request reached us; the Host was checked against the allowlist. */
function appAddress(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}/`;
}

export function invitationLink(request: FastifyRequest, invitation: TeamInvitationRow): string {
  return `${appAddress(request)}#/teams/${invitation.teamid}/invitations/${invitation.invitationid}`;
}

export async function sendTeamInvitation(
  mailer: Mailer,
  request: FastifyRequest,
  team: TeamRow,
  inviter: UserRow,
  invitation: TeamInvitationRow,
): Promise<void> {
  const who = [inviter.first_name, inviter.last_name].filter((part) => part !== '').join(' ') || inviter.username;
  const role = invitation.membership_type === 1 ? 'an administrator' : 'a member';
  await mailer.send({
    to: invitation.email,
    subject: `Join the team ${team.teamname} on Kivora`,
    text: `${who} (${inviter.username}) invites you to join the team "${team.teamname}" on Kivora as ${role}. To join, open\n${invitationLink(request, invitation)}\n`,
  });
}
