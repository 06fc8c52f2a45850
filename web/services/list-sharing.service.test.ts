/*
 * Checks the requests and the parsed answers of the invitation and the membership service against
 * a mocked HTTP backend. Tables of calls pin method, path and body, and show that a call sends
 * nothing until somebody subscribes. The remaining cases follow single answers into models, the
 * failure for an invitation without an identifier, and the shared accounts across a sign-out. Each
 * test sets up its own services, so no request or published value carries over.
 */
import { TestBed } from '@angular/core/testing';
import { ListMembershipType } from '../core/enums';
import { apiBaseUrl, environment } from '../core/environment';
import { ListInvitation } from '../models/list-invitation';
import { ListMembership } from '../models/list-membership';
import { TaskList } from '../models/task-list';
import { ListInvitationService, NO_INVITATION_IDENTIFIER } from './list-invitation.service';
import { isSharedCount, ListMembershipService } from './list-membership.service';
import { collect, setUpServices } from './testing/service-bed';

/**
 * Holds type 1, while the role change below asks for Owner, 2. The expected body therefore proves
 * that the argument is sent and not the role the invitation already has.
 */
const invitation = new ListInvitation({ invitationid: 'I1', listid: 'L1', membership_type: 1, email: 'c@example.com' });
/**
 * User and list have different identifiers, so a path that swapped them would not match
 * `/list-member/U2/remove/L1`.
 */
const membership = new ListMembership({ userid: 'U2', listid: 'L1', membership_type: 1 });

describe('list sharing services', () => {
  // A row gives the name, the call, then the expected method, path and body. A null body, used for
  // the GET rows, skips the body comparison.
  it.each([
    [
      'sendInvitation',
      (s: ListInvitationService) => s.sendInvitation(invitation),
      'POST',
      '/invitations',
      invitation.requestBody(),
    ],
    [
      'resendInvitation',
      (s: ListInvitationService) => s.resendInvitation(invitation),
      'PUT',
      '/invitations/I1/resend',
      {},
    ],
    ['acceptInvitation', (s: ListInvitationService) => s.acceptInvitation(invitation), 'POST', '/invitations/I1', {}],
    ['deleteInvitation', (s: ListInvitationService) => s.deleteInvitation(invitation), 'DELETE', '/invitations/I1', {}],
    ['getInvitations', (s: ListInvitationService) => s.getInvitations(), 'GET', '/invitations', null],
    [
      'getInvitationsForList',
      (s: ListInvitationService) => s.getInvitationsForList({ identifier: 'L1' }),
      'GET',
      '/lists/L1/invitations',
      null,
    ],
    [
      'updateInvitationRole',
      (s: ListInvitationService) => s.updateInvitationRole(invitation, ListMembershipType.Owner),
      'PUT',
      '/invitations/I1',
      { invitationid: 'I1', membership_type: 2 },
    ],
  ])('%s sends %s %s once, when subscribed', (_name, call, method, path, body) => {
    const { http } = setUpServices();
    const result = call(TestBed.inject(ListInvitationService));
    // The observable exists but has no subscriber yet, so a request here would mean the call is
    // sent eagerly.
    expect(http.match(() => true)).toHaveLength(0);
    // Two subscribers must share one request: `expectOne` below fails if the second subscription
    // sends again.
    collect(result);
    collect(result);
    const request = http.expectOne(`${apiBaseUrl}${path}`);
    expect(request.request.method).toBe(method);
    if (body !== null) expect(request.request.body).toEqual(body);
  });

  // These calls put the invitation's identifier in their path, so without one there is no address
  // to send to.
  it.each([
    ['resendInvitation', (s: ListInvitationService, i: ListInvitation) => s.resendInvitation(i)],
    ['acceptInvitation', (s: ListInvitationService, i: ListInvitation) => s.acceptInvitation(i)],
    ['deleteInvitation', (s: ListInvitationService, i: ListInvitation) => s.deleteInvitation(i)],
    ['updateInvitationRole', (s: ListInvitationService, i: ListInvitation) => s.updateInvitationRole(i, 1)],
  ])('%s without an identifier fails at once and sends nothing', (_name, call) => {
    const { http, published } = setUpServices();
    // Only `listid` is set. The error is already there after subscribing, with no answer flushed,
    // so the check runs before any HTTP call.
    const result = collect(call(TestBed.inject(ListInvitationService), new ListInvitation({ listid: 'L1' })));
    expect(result.error).toBe(NO_INVITATION_IDENTIFIER);
    expect(http.match(() => true)).toHaveLength(0);
    // This failure goes to the caller alone; nothing is published for it.
    expect(published).toEqual([]);
  });

  it('the public look-up sends no bearer token and builds the list from its record alone', () => {
    const { http } = setUpServices(false);
    const info = collect(TestBed.inject(ListInvitationService).getInvitationInfoForID('I9'));
    const request = http.expectOne(`${apiBaseUrl}/invitations/I9`);
    // The header must be absent altogether, not merely empty; the API key is what the request
    // carries instead.
    expect(request.request.headers.has('Authorization')).toBe(false);
    expect(request.request.headers.get('x-api-key')).toBe(environment.kivoraAPIKey);
    // The three records carry different identifiers, so reading a field from the wrong record
    // would show up in the comparison below.
    request.flush({
      invitation: { invitationid: 'I9', listid: 'L9' },
      account: { userid: 'U1', first_name: 'Ann' },
      list: { listid: 'L9', name: 'Groceries' },
    });
    const { list, invitation: found, account } = info.values[0];
    expect([found.identifier, account.userID, list.identifier, list.name]).toEqual(['I9', 'U1', 'L9', 'Groceries']);
    // The answer names no colour, so the list must keep the default of a newly built `TaskList`.
    expect(list.color).toEqual(new TaskList().color);
  });

  // Same columns as the first table, but with a single subscription: these rows check the delayed
  // sending and the request, not sharing between subscribers.
  it.each([
    [
      'changeRole',
      (s: ListMembershipService) => s.changeRole(membership, ListMembershipType.Owner),
      'PUT',
      '/list-member/U2/role',
      { listid: 'L1', role: 2 },
    ],
    [
      'removeMember',
      (s: ListMembershipService) => s.removeMember(membership),
      'DELETE',
      '/list-member/U2/remove/L1',
      {},
    ],
    ['getlistMemberCounts', (s: ListMembershipService) => s.getlistMemberCounts(), 'GET', '/list-member/counts', null],
    ['getMembersForListID', (s: ListMembershipService) => s.getMembersForListID('L1'), 'GET', '/list/L1/members', null],
  ])('%s sends %s %s when subscribed', (_name, call, method, path, body) => {
    const { http } = setUpServices();
    const result = call(TestBed.inject(ListMembershipService));
    expect(http.match(() => true)).toHaveLength(0);
    collect(result);
    const request = http.expectOne(`${apiBaseUrl}${path}`);
    expect(request.request.method).toBe(method);
    if (body !== null) expect(request.request.body).toEqual(body);
  });

  // Each entry nests its two records under `membership` and `account`, and wire type 2 must come
  // out as Owner. The role answer is unwrapped from `response`, so callers see `{ success: true }`
  // directly.
  it('members and the role answer are read from their keys', () => {
    const { http } = setUpServices();
    const service = TestBed.inject(ListMembershipService);
    const members = collect(service.getMembersForListID('L1'));
    http.expectOne(`${apiBaseUrl}/list/L1/members`).flush({
      memberships: [{ membership: { userid: 'U2', listid: 'L1', membership_type: 2 }, account: { userid: 'U2' } }],
    });
    expect(members.values[0][0].membership.membershipType).toBe(ListMembershipType.Owner);
    expect(members.values[0][0].account.userID).toBe('U2');
    const role = collect(service.changeRole(membership, 0));
    http.expectOne(`${apiBaseUrl}/list-member/U2/role`).flush({ response: { success: true } });
    expect(role.values).toEqual([{ success: true }]);
  });

  it('sharedUserAccounts: empty at first, fed by getAllSharedListMembers sent at once, emptied at sign-out', () => {
    const { http, auth } = setUpServices();
    const service = TestBed.inject(ListMembershipService);
    // Subscribed before the first load so that the initial empty array is recorded too.
    const seen = collect(service.sharedUserAccounts);
    // The returned observable is ignored on purpose: the request must go out without a subscriber.
    service.getAllSharedListMembers();
    http.expectOne(`${apiBaseUrl}/list-member`).flush([{ userid: 'U2' }, { userid: 'U3' }]);
    // This second request is still open when the sign-out steps the session counter. Its answer
    // with U4 then belongs to an ended session and is not published, which leaves three values:
    // `[]`, U2 with U3, and the `[]` of the sign-out.
    service.getAllSharedListMembers();
    auth.logout(true);
    http.expectOne(`${apiBaseUrl}/list-member`).flush([{ userid: 'U4' }]);
    expect(seen.values.map((accounts) => accounts.map((a) => a.userID))).toEqual([[], ['U2', 'U3'], []]);
  });

  // One member is the owner alone; two is the smallest count that makes a list shared.
  it.each([
    [1, false],
    [2, true],
  ])('a list with %i members is shared: %s', (count, shared) => {
    expect(isSharedCount({ listid: 'L1', count })).toBe(shared);
  });
});
