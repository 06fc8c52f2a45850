import invitationAnswer from '../../fixtures/wire/invitation.json';
import membershipAnswer from '../../fixtures/wire/membership.json';
import { ListMembershipType } from '../core/enums';
import { ListInvitation } from './list-invitation';
import { ListMembership } from './list-membership';

describe('ListInvitation', () => {
  it('sends every key it read except the timestamp, and serialises as its body', () => {
    const invitation = new ListInvitation(invitationAnswer);
    const { timestamp: _timestamp, ...body } = invitationAnswer;
    expect(invitation.membershipType).toBe(ListMembershipType.Member);
    expect(invitation.requestBody()).toStrictEqual(body);
    expect(JSON.parse(JSON.stringify(invitation))).toStrictEqual(body);
  });

  it('built from its id alone sends only the id', () => {
    expect(new ListInvitation({ invitationid: invitationAnswer.invitationid }).requestBody()).toStrictEqual({
      invitationid: invitationAnswer.invitationid,
    });
  });

  it('never reads the invited user from an answer but sends it when set', () => {
    const invitation = new ListInvitation({ ...invitationAnswer, invited_userid: 'U-9' });
    expect(invitation.invitedUserId).toBeUndefined();
    invitation.invitedUserId = 'U-9';
    expect(invitation.requestBody()['invited_userid']).toBe('U-9');
  });
});

describe('ListMembership', () => {
  it('sends the member, list and role it read', () => {
    const membership = new ListMembership(membershipAnswer);
    expect(membership.membershipType).toBe(ListMembershipType.Owner);
    expect(JSON.parse(JSON.stringify(membership))).toStrictEqual(membershipAnswer);
  });

  it('has no role without the key', () => {
    const membership = new ListMembership({ userid: 'U', listid: 'L' });
    expect(membership.membershipType).toBeUndefined();
    expect(membership.requestBody()).toStrictEqual({ userid: 'U', listid: 'L' });
    expect(new ListMembership().requestBody()).toStrictEqual({});
  });
});
