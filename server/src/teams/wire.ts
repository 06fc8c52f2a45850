// The wire forms of teams, their invitations and memberships.
import type { TeamInvitationRow, TeamRow } from '../db/schema.js';

/**
 * Columns are picked by name, so a new one in the table stays inside the server until it is added
 * here; `main_listid` is not sent.
 */
export function teamWire(row: TeamRow) {
  return {
    teamid: row.teamid,
    timestamp: row.timestamp,
    teamname: row.teamname,
    billing_userid: row.billing_userid,
    biz_name: row.biz_name,
    biz_phone: row.biz_phone,
    biz_addr1: row.biz_addr1,
    biz_addr2: row.biz_addr2,
    biz_city: row.biz_city,
    biz_state: row.biz_state,
    biz_country: row.biz_country,
    biz_postal_code: row.biz_postal_code,
    discovery_answer: row.discovery_answer,
  };
}

/**
 * `userid` is the inviter; `invited_userid` stays null until someone accepts. The state is not
 * sent.
 */
export function teamInvitationWire(row: TeamInvitationRow) {
  return {
    invitationid: row.invitationid,
    timestamp: row.timestamp,
    userid: row.userid,
    teamid: row.teamid,
    membership_type: row.membership_type,
    email: row.email,
    invited_userid: row.invited_userid,
  };
}

/**
 * Takes plain values rather than a row, since memberEntries has them from a join.
 */
export function membershipWire(teamid: string, userid: string, type: number) {
  return { userid, teamid, membership_type: type };
}
