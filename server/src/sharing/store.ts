/*
 * Stores the invitations and memberships of shared lists and decides who may change them. An owner
 * creates an invitation; accepting it marks it deleted and writes a membership row, while
 * declining or withdrawing only marks it deleted. Rows are never physically removed here, and
 * later steps rely on finding the old ones. Each change runs in one transaction with its rights
 * check, and each written row takes its own timestamp and revision from `stamp`. Sharing, managing
 * invitations and changing roles go through `ownedForSharing`, while removing a member has a
 * looser check because members may leave by themselves.
 */
import type { KivoDb } from '../db/database.js';
import { newId, stamp, type Trx } from '../db/records.js';
import type { ListRow, UserRow } from '../db/schema.js';
import { ApiError } from '../http/errors.js';
import { isListMember, listAccess, Role, type RoleValue } from '../lists/rights.js';

// Invitations, memberships and roles of shared lists. Only an owner shares a list or changes roles;
// the list's creator is always its owner, so a list never loses its last owner.

export type InvitationRow = {
  /**
   * This id is what the mailed link carries, so knowing it is enough to accept the invitation.
   */
  invitationid: string;
  /**
   * Together with `listid` this identifies the list. It differs from `userid` when a co-owner sent
   * the invitation.
   */
  list_owner: string;
  listid: string;
  /**
   * The inviter, not the person invited; the invitee is known only by `email`.
   */
  userid: string;
  email: string;
  membership_type: number;
  note: string;
  timestamp: number;
  rev: number;
  /**
   * Becomes 1 once the invitation is accepted, declined or withdrawn. The row stays, so that a
   * link opened again can still be recognised.
   */
  deleted: number;
};

/** A local part, "@", and dot-separated labels ending in one of two letters or more. */
const WELL_FORMED_ADDRESS = /^[^\s@<>()[\]\\,;:"]+@([a-z0-9-]+\.)+[a-z]{2,}$/;

export function invitationNotFound(): ApiError {
  return new ApiError(404, 'InvitationNotFound', 'The invitation could not be found.');
}

export function lastOwner(): ApiError {
  return new ApiError(400, 'LastOwner', "The list's owner cannot leave the list or lose the owner role.");
}

export function ownerOnly(): ApiError {
  return new ApiError(400, 'ListRoleInsufficient', 'Only an owner of the list can share it or change roles.');
}

/**
 * Narrows a plain number to a role. Anything but the three known values is refused, so 3 or 1.5
 * never reaches the database.
 */
function checkRole(role: number): RoleValue {
  if (role !== Role.Viewer && role !== Role.Member && role !== Role.Owner) {
    throw new ApiError(400, 'InvalidRole', 'The role must be 0 (viewer), 1 (member) or 2 (owner).');
  }
  return role;
}

/** The list as its owner may share it; anyone else: 404 when it is not theirs, 400 when the role is too low. */
export async function ownedForSharing(db: KivoDb | Trx, user: UserRow, listid: string): Promise<ListRow> {
  // Asking for read access only lets viewers and members through to the role check, where they get
  // the 400 that explains the problem.
  const { list, role } = await listAccess(db, user.userid, listid, 'read');
  if (role !== Role.Owner) throw ownerOnly();
  // Both the owner and the id must match, so this concerns the caller's own inbox.
  if (list.userid === user.userid && list.listid === user.inbox_listid) {
    throw new ApiError(400, 'InboxNotShareable', 'The inbox cannot be shared.');
  }
  return list;
}

export async function createInvitation(
  db: KivoDb,
  inviter: UserRow,
  body: { listid: string; email: string; membership_type?: number; note?: string },
): Promise<InvitationRow> {
  // `??` matters because a viewer's role is 0: with `||` an invitation for a viewer would turn
  // into one for a member.
  const role = checkRole(body.membership_type ?? Role.Member);
  const email = body.email.trim().toLowerCase();
  if (!WELL_FORMED_ADDRESS.test(email)) throw new ApiError(400, 'InvalidEmail', 'The e-mail address is not valid.');
  if (email === inviter.username) throw new ApiError(400, 'InvitationToSelf', 'You cannot invite yourself.');
  return db.transaction().execute(async (trx) => {
    // Ownership is checked inside the transaction that inserts the row. The list's owner comes
    // from the list found here, not from the inviter, who may be a co-owner.
    const list = await ownedForSharing(trx, inviter, body.listid);
    return (await trx
      .insertInto('list_invitations')
      .values({
        invitationid: newId(),
        list_owner: list.userid,
        listid: list.listid,
        userid: inviter.userid,
        email,
        membership_type: role,
        note: body.note ?? '',
        ...(await stamp(trx)),
      })
      .returningAll()
      .executeTakeFirstOrThrow()) as InvitationRow;
  });
}

/**
 * Finds live invitations only. `acceptInvitation` runs its own query because it has to tell a used
 * invitation from one that never existed.
 */
export async function findInvitation(db: KivoDb | Trx, invitationid: string): Promise<InvitationRow> {
  const row = await db
    .selectFrom('list_invitations')
    .selectAll()
    .where('invitationid', '=', invitationid)
    .where('deleted', '=', 0)
    .executeTakeFirst();
  if (!row) throw invitationNotFound();
  return row as InvitationRow;
}

/** An invitation the caller may manage: as the list's owner. */
export async function managedInvitation(db: KivoDb | Trx, user: UserRow, invitationid: string): Promise<InvitationRow> {
  const row = await findInvitation(db, invitationid);
  // A caller who cannot see the list gets the same answer as for an unknown invitation, so the
  // id's existence is not revealed. Other errors, such as the 400 for a low role, pass through
  // unchanged.
  await ownedForSharing(db, user, row.listid).catch((error: unknown) => {
    if (error instanceof ApiError && error.statusCode === 404) throw invitationNotFound();
    throw error;
  });
  return row;
}

/**
 * Whoever holds the mailed link takes the invitation once, as the signed-in account they chose;
 * a former member comes back with the invitation's role. Taking it again answers success.
 */
export async function acceptInvitation(db: KivoDb, user: UserRow, invitationid: string): Promise<void> {
  // Using up the invitation and writing the membership succeed or fail together; otherwise a
  // failure between them could spend the link without letting the user in.
  await db.transaction().execute(async (trx) => {
    // Deliberately has no filter on `deleted`, because the branch below handles used invitations.
    const row = (await trx
      .selectFrom('list_invitations')
      .selectAll()
      .where('invitationid', '=', invitationid)
      .executeTakeFirst()) as InvitationRow | undefined;
    if (!row) throw invitationNotFound();
    if (row.deleted) {
      // A repeated accept succeeds quietly for the list's creator or a current member. Anyone
      // else, such as a second person with the same link, gets a 404.
      if (row.list_owner === user.userid || (await isListMember(trx, row, user.userid))) return;
      throw invitationNotFound();
    }
    // This stamp belongs to the invitation; the membership takes a second one further down, so the
    // two rows do not share a revision.
    const changes = await stamp(trx);
    await trx
      .updateTable('list_invitations')
      .set({ deleted: 1, ...changes })
      .where('invitationid', '=', invitationid)
      .execute();
    // The creator's membership is left alone, so accepting an invitation to their own list cannot
    // lower their role.
    if (row.list_owner === user.userid) return;
    // Removed members are found as well, since their row must be revived rather than inserted a
    // second time.
    const existing = await trx
      .selectFrom('list_members')
      .selectAll()
      .where('list_owner', '=', row.list_owner)
      .where('listid', '=', row.listid)
      .where('userid', '=', user.userid)
      .executeTakeFirst();
    const rev = await stamp(trx);
    if (existing) {
      // A current member never loses rights: an owner (2) taking a viewer's invitation (0) keeps
      // max(2, 0) = 2. A removed owner taking the same one comes back as 0.
      const role = existing.deleted ? row.membership_type : Math.max(existing.membership_type, row.membership_type);
      await trx
        .updateTable('list_members')
        .set({ membership_type: role, deleted: 0, ...rev })
        .where('list_owner', '=', row.list_owner)
        .where('listid', '=', row.listid)
        .where('userid', '=', user.userid)
        .execute();
      return;
    }
    await trx
      .insertInto('list_members')
      .values({
        list_owner: row.list_owner,
        listid: row.listid,
        userid: user.userid,
        membership_type: row.membership_type,
        ...rev,
      })
      .execute();
  });
}

/** The invited user declines, or an owner of the list (or its inviter) withdraws it. */
export async function deleteInvitation(db: KivoDb, user: UserRow, invitationid: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const row = await findInvitation(trx, invitationid);
    // The invitee is recognised by address and the inviter by id. Either may delete without being
    // an owner, so an inviter who has since lost the owner role can still withdraw. Everyone else
    // must pass the owner check.
    if (row.email !== user.username && row.userid !== user.userid) await managedInvitation(trx, user, invitationid);
    await trx
      .updateTable('list_invitations')
      .set({ deleted: 1, ...(await stamp(trx)) })
      .where('invitationid', '=', invitationid)
      .execute();
  });
}

export async function updateInvitationRole(
  db: KivoDb,
  user: UserRow,
  invitationid: string,
  role: number,
): Promise<InvitationRow> {
  const checked = checkRole(role);
  return db.transaction().execute(async (trx) => {
    // Also throws for an invitation that is no longer live, which is why the update below needs
    // only the id.
    await managedInvitation(trx, user, invitationid);
    return (await trx
      .updateTable('list_invitations')
      .set({ membership_type: checked, ...(await stamp(trx)) })
      .where('invitationid', '=', invitationid)
      .returningAll()
      .executeTakeFirstOrThrow()) as InvitationRow;
  });
}

/**
 * Matches on the address, so a user whose username is the invited address finds the invitation
 * without opening the mail.
 */
export async function pendingInvitationsFor(db: KivoDb | Trx, user: UserRow): Promise<InvitationRow[]> {
  return (await db
    .selectFrom('list_invitations')
    .selectAll()
    .where('email', '=', user.username)
    .where('deleted', '=', 0)
    .orderBy('timestamp')
    .execute()) as InvitationRow[];
}

/** Live members of a list, the owner among them. */
export async function membersOf(db: KivoDb | Trx, list: ListRow) {
  // The whole user row comes along because the member listing builds the account from it. Owners
  // (2) sort first, then members (1), then viewers (0), by username within a role.
  return db
    .selectFrom('list_members as m')
    .innerJoin('users as u', 'u.userid', 'm.userid')
    .select(['m.userid', 'm.listid', 'm.membership_type'])
    .selectAll('u')
    .where('m.list_owner', '=', list.userid)
    .where('m.listid', '=', list.listid)
    .where('m.deleted', '=', 0)
    .where('u.deleted', '=', 0)
    .orderBy('m.membership_type', 'desc')
    .orderBy('u.username')
    .execute();
}

/**
 * Guards the updates in `changeRole` and `removeMember`, whose conditions do not look at
 * `deleted`: without it, a removed member's row could be changed, or an unknown user's request
 * would update nothing and still succeed.
 */
async function liveMembership(trx: Trx, list: ListRow, userid: string) {
  const row = await trx
    .selectFrom('list_members')
    .selectAll()
    .where('list_owner', '=', list.userid)
    .where('listid', '=', list.listid)
    .where('userid', '=', userid)
    .where('deleted', '=', 0)
    .executeTakeFirst();
  if (!row) throw new ApiError(404, 'ListMembershipNotFound', 'That user is not a member of the list.');
  return row;
}

export async function changeRole(
  db: KivoDb,
  user: UserRow,
  listid: string,
  memberId: string,
  role: number,
): Promise<void> {
  const checked = checkRole(role);
  await db.transaction().execute(async (trx) => {
    const list = await ownedForSharing(trx, user, listid);
    await liveMembership(trx, list, memberId);
    // Only the creator is held to the owner role; other owners can be demoted, themselves
    // included.
    if (memberId === list.userid && checked !== Role.Owner) throw lastOwner();
    await trx
      .updateTable('list_members')
      .set({ membership_type: checked, ...(await stamp(trx)) })
      .where('list_owner', '=', list.userid)
      .where('listid', '=', list.listid)
      .where('userid', '=', memberId)
      .execute();
  });
}

/** An owner removes a member, or a member leaves; the creator stays. */
export async function removeMember(db: KivoDb, user: UserRow, listid: string, memberId: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const { list, role } = await listAccess(trx, user.userid, listid, 'read');
    // Leaving needs no role at all, while removing somebody else takes an owner.
    if (memberId !== user.userid && role !== Role.Owner) throw ownerOnly();
    await liveMembership(trx, list, memberId);
    // Stops the creator from leaving and also stops another owner from removing them.
    if (memberId === list.userid) throw lastOwner();
    // Marking the row instead of deleting it lets a later invitation bring the member back.
    await trx
      .updateTable('list_members')
      .set({ deleted: 1, ...(await stamp(trx)) })
      .where('list_owner', '=', list.userid)
      .where('listid', '=', list.listid)
      .where('userid', '=', memberId)
      .execute();
  });
}

/** Who sent the invitation and the list it opens; none when either is gone. */
export async function invitationEnds(
  db: KivoDb,
  row: InvitationRow,
): Promise<{ inviter: UserRow; list: ListRow } | null> {
  const inviter = await db.selectFrom('users').selectAll().where('userid', '=', row.userid).executeTakeFirst();
  const list = await db
    .selectFrom('lists')
    .selectAll()
    .where('userid', '=', row.list_owner)
    .where('listid', '=', row.listid)
    .where('deleted', '=', 0)
    .executeTakeFirst();
  return inviter && list ? { inviter, list } : null;
}

/** A list's pending invitations, oldest first. */
export async function invitationsOfList(db: KivoDb, list: ListRow): Promise<InvitationRow[]> {
  return db
    .selectFrom('list_invitations')
    .selectAll()
    .where('list_owner', '=', list.userid)
    .where('listid', '=', list.listid)
    .where('deleted', '=', 0)
    .orderBy('timestamp')
    .execute() as Promise<InvitationRow[]>;
}
