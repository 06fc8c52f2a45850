// Who may do what on the sharing screen.
import { ListMembershipType } from '../../core/enums';
import { ListInvitation } from '../../models/list-invitation';
import { ListMember } from '../../services/list-membership.service';

export function isOwner(member: ListMember | null | undefined): boolean {
  return !!member && member.membership.membershipType === ListMembershipType.Owner;
}

export function isMe(member: ListMember, me: ListMember | null | undefined): boolean {
  return !!me && member.account.userID === me.account.userID;
}

export function isOnlyOwner(member: ListMember, members: readonly ListMember[] | null | undefined): boolean {
  return isOwner(member) && (members ?? []).filter((entry) => isOwner(entry)).length <= 1;
}

export function isOwnerInvitation(invitation: ListInvitation): boolean {
  return invitation.membershipType === ListMembershipType.Owner;
}

/** What a member row offers, for the signed-in user `me`. */
export interface MemberRowRights {
  remove: boolean;
  ownerBox: boolean;
  fixedOwnerMark: boolean;
}

export function memberRowRights(
  member: ListMember,
  me: ListMember | null | undefined,
  members: readonly ListMember[],
): MemberRowRights {
  const onlyOwner = isOnlyOwner(member, members);
  return { remove: !isMe(member, me) && isOwner(me), ownerBox: !onlyOwner, fixedOwnerMark: onlyOwner };
}
