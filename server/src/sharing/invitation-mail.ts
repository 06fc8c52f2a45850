// The e-mail that carries a list invitation's link to the invited address.
import type { KivoDb } from '../db/database.js';
import type { Mailer } from '../mail/mailer.js';
import type { InvitationRow } from './store.js';

/** The page's address of an invitation: the app address without a trailing "/", then the page's route. */
export function invitationLink(appAddress: string, invitationid: string): string {
  return `${appAddress.replace(/\/+$/, '')}/#/accept-invitation/${invitationid}`;
}

function displayName(user: { first_name: string | null; last_name: string | null; username: string }): string {
  const name = [user.first_name, user.last_name].filter((part) => part && part.trim()).join(' ');
  return name || user.username;
}

/** Mails the invitation to its address: who invites, to which list, the note and the link. */
export async function mailInvitation(
  db: KivoDb,
  mailer: Mailer,
  appAddress: string,
  row: InvitationRow,
): Promise<void> {
  const inviter = await db
    .selectFrom('users')
    .select(['first_name', 'last_name', 'username'])
    .where('userid', '=', row.userid)
    .executeTakeFirst();
  const list = await db
    .selectFrom('lists')
    .select('name')
    .where('userid', '=', row.list_owner)
    .where('listid', '=', row.listid)
    .executeTakeFirst();
  if (!inviter || !list) return;
  const who = displayName(inviter);
  const note = row.note.trim() ? `${who} adds:\n${row.note}\n\n` : '';
  await mailer.send({
    to: row.email,
    subject: `${who} wants to share the list "${list.name}" with you`,
    text:
      `${who} (${inviter.username}) wants to share the list "${list.name}" with you on Kivora.\n\n` +
      note +
      `Open this link to accept the invitation:\n${invitationLink(appAddress, row.invitationid)}\n\n` +
      'If you do not want to join the list, ignore this message.',
  });
}
