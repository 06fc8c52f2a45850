import { accountWire } from '../accounts/wire.js';
import type { ListRow, UserRow } from '../db/schema.js';
import type { InvitationRow } from './store.js';

export function invitationWire(row: InvitationRow) {
  return {
    invitationid: row.invitationid,
    timestamp: row.timestamp,
    userid: row.userid,
    listid: row.listid,
    membership_type: row.membership_type,
    email: row.email,
    note: row.note,
  };
}

/** What the invitation page shows to anyone holding the link, and nothing more. */
export function publicInvitationWire(row: InvitationRow, inviter: UserRow, list: ListRow) {
  return {
    invitation: { invitationid: row.invitationid, membership_type: row.membership_type },
    account: { first_name: inviter.first_name, last_name: inviter.last_name, username: inviter.username },
    list: { listid: list.listid, name: list.name },
  };
}

/** The invitation as its invitee sees it. */
export function invitationInfoWire(row: InvitationRow, inviter: UserRow, list: ListRow) {
  const { first_name, last_name, image_guid, userid, username } = accountWire(inviter);
  return {
    invitation: invitationWire(row),
    // What the invitee may know of the inviter (the invitation mail names the address too); no other account fields.
    account: { userid, username, first_name, last_name, image_guid },
    list: { listid: list.listid, name: list.name, timestamp: list.timestamp },
  };
}

/** A list member with their account, as the list's member listing shows them. */
export function listMembershipWire(row: UserRow & { listid: string; membership_type: number }) {
  return {
    membership: { userid: row.userid, listid: row.listid, membership_type: row.membership_type },
    account: accountWire(row),
  };
}
