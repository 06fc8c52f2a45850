// The plain team records of the API's answers; nothing sends them back.
import { TeamMembershipType } from '../core/enums';
import { WireObject, wireObject } from './base-model';
import { TaskList } from './task-list';
import { Team } from './team';
import { TeamInvitation } from './team-invitation';
import { TeamMembership } from './team-membership';
import { UserAccount } from './user-account';

/**
 * The role appears twice, here and inside `membership`; each is read from its own key.
 */
export interface TeamMember {
  membership: TeamMembership;
  account: UserAccount;
  /** The screens classify members by this, not by the nested membership's type. */
  membershipType: TeamMembershipType;
  /** Milliseconds since 1970; null when the member never synchronised. */
  lastSync: number | null;
}

export interface TeamCounters {
  members: number;
  invitations: number;
  lists: number;
  tasks: number;
}

export interface TeamListEntry {
  list: TaskList;
  counters: { tasks: number; members: number };
}

export interface TeamInvitationInfo {
  invitation: TeamInvitation;
  team: Team;
}

export function teamMemberFrom(json: WireObject): TeamMember {
  // A missing or null value becomes 0 and text that is no number becomes NaN; both end as null
  // below. Seconds turn into milliseconds, so 1714744800 gives 1714744800000.
  const seconds = Number(json['last_sync'] ?? 0);
  return {
    membership: new TeamMembership(wireObject(json['membership'])),
    account: new UserAccount(wireObject(json['account'])),
    membershipType: json['membershipType'] as TeamMembershipType,
    lastSync: Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : null,
  };
}

export function teamListEntryFrom(json: WireObject): TeamListEntry {
  // The list's fields lie at the top level beside `counters`, so the whole object goes to
  // `TaskList`. The counters are only cast, not checked or copied: they remain the answer's own
  // object.
  return { list: new TaskList(json), counters: json['counters'] as TeamListEntry['counters'] };
}

/**
 * Here both records are nested under their own keys, unlike in a list entry.
 */
export function teamInvitationInfoFrom(json: WireObject): TeamInvitationInfo {
  return { invitation: new TeamInvitation(wireObject(json['invitation'])), team: new Team(wireObject(json['team'])) };
}
