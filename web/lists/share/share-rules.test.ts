import { ListMembershipType } from '../../core/enums';
import { ListMembership } from '../../models/list-membership';
import { UserAccount } from '../../models/user-account';
import { ListMember } from '../../services/list-membership.service';
import { isOwner, memberRowRights } from './share-rules';

function member(userid: string, role: ListMembershipType): ListMember {
  return {
    membership: new ListMembership({ userid, listid: 'L', membership_type: role }),
    account: new UserAccount({ userid, username: `${userid}@example.com` }),
  };
}

const { Owner, Member, Viewer } = ListMembershipType;

describe('who may do what on the sharing screen', () => {
  // me's role × owners on the list × the row looked at → invite section, remove, owner box (else the fixed mark), resend
  it.each([
    ['owner, alone, own row', Owner, 1, 'me', [true, false, false, true]],
    ['owner, alone, other row', Owner, 1, 'other', [true, true, true, true]],
    ['owner, two owners, own row', Owner, 2, 'me', [true, false, true, true]],
    ['owner, two owners, the other owner', Owner, 2, 'owner2', [true, true, true, true]],
    ['member, one owner, own row', Member, 1, 'me', [false, false, true, false]],
    ['member, one owner, the owner', Member, 1, 'owner1', [false, false, false, false]],
    ['member, two owners, an owner', Member, 2, 'owner1', [false, false, true, false]],
    ['viewer, one owner, own row', Viewer, 1, 'me', [false, false, true, false]],
    ['viewer, two owners, other row', Viewer, 2, 'other', [false, false, true, false]],
  ] as const)('%s', (_name, myRole, owners, row, expected) => {
    const me = member('me', myRole);
    const others = [member('other', Member)];
    const ownerCount = myRole === Owner ? owners - 1 : owners;
    for (let i = 1; i <= ownerCount; i++) others.push(member(myRole === Owner ? `owner${i + 1}` : `owner${i}`, Owner));
    const members = [me, ...others];
    const target = members.find((entry) => entry.account.userID === row)!;
    const rights = memberRowRights(target, me, members);
    expect([isOwner(me), rights.remove, rights.ownerBox, isOwner(me)]).toEqual(expected);
    expect(rights.fixedOwnerMark).toBe(!rights.ownerBox);
  });
});
