/*
 * Runs the life of a list invitation against a test server: sending, looking up, accepting,
 * declining and withdrawing it, and the role rules that apply afterwards. The whole suite runs
 * once in the desktop role and once in the cloud role, with the same expectations. Before each
 * test a fresh server gets three accounts and one list owned by ann, kept in module variables that
 * `invite` and `share` read, so no test depends on what another left behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { keyShape, testApi, wireFixture, type TestApi } from '../test-helpers.js';

let api: TestApi;
/**
 * These three hold the tokens from signing up, not user ids. Only `samId` is a user id; tests that
 * need ann's fetch it from /account.
 */
let ann: string;
let sam: string;
let eve: string;
let listid: string;
let samId: string;

/**
 * Without a token the request goes out signed out, which is how the public look-up is tested.
 */
const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, token?: string, body?: unknown) =>
  api.call(method, path, { token, body });

async function invite(token: string, email: string, membership_type = 1) {
  // The body names a foreign `userid`; the first test checks that the answer carries ann's own id
  // instead.
  return call('POST', '/invitations', token, { userid: 'SOMEONE-ELSE', listid, email, membership_type, note: 'Join' });
}

/** Invites and accepts; returns the invitation id. */
async function share(email: string, token: string, role = 1): Promise<string> {
  // The inviter is ann in every case, and `token` must belong to the account registered under
  // `email`, since the second request accepts as that account.
  const sent = await invite(ann, email, role);
  expect(sent.statusCode, sent.body).toBe(200);
  const id = sent.json().invitationid;
  expect((await call('POST', `/invitations/${id}`, token, {})).statusCode).toBe(200);
  return id;
}

/** The invitation mails in sending order (sign-ups send mails of their own). */
const mails = () => api.mails().filter((mail) => mail.subject.includes('wants to share the list'));

const listIds = async (token: string) => (await call('GET', '/lists', token)).json().map((l: any) => l.list.listid);

describe.each(['desktop', 'cloud'] as const)('list sharing in the %s role', (role) => {
  beforeEach(async () => {
    api = await testApi({ role });
    ann = (await api.register('ann@example.com')).token;
    sam = (await api.register('sam@example.com')).token;
    eve = (await api.register('eve@example.com')).token;
    listid = (await call('POST', '/lists', ann, { name: 'Home' })).json().list.listid;
    samId = (await call('GET', '/account', sam)).json().account.userid;
  });
  afterEach(async () => api.close());

  it('invite, public look-up, waiting list, accept: both see the list, counts give 2', async () => {
    // The address goes in with capitals and is expected back in lower case, and sam's waiting list
    // must still find it.
    const sent = await invite(ann, 'Sam@Example.com');
    expect(sent.statusCode, sent.body).toBe(200);
    const invitation = sent.json();
    expect(keyShape(invitation)).toEqual(keyShape(wireFixture('invitation.json')));
    const annId = (await call('GET', '/account', ann)).json().account.userid;
    expect(invitation).toMatchObject({ userid: annId, email: 'sam@example.com', membership_type: 1, listid });
    expect(invitation.invitationid).toMatch(/^[0-9A-F-]{36}$/);

    const looked = await call('GET', `/invitations/${invitation.invitationid}`);
    expect(looked.statusCode).toBe(200);
    // The whole body is compared, so an extra field such as the note, the invited address or the
    // inviter's user id would fail here.
    expect(looked.json()).toEqual({
      invitation: { invitationid: invitation.invitationid, membership_type: 1 },
      account: { first_name: expect.any(String), last_name: expect.any(String), username: 'ann@example.com' },
      list: { listid, name: 'Home' },
    });
    // This id fits the pattern the route demands, so the request gets as far as the look-up and is
    // not stopped by validation.
    expect((await call('GET', '/invitations/00000000-0000-4000-8000-000000000000')).json().code).toBe(
      'InvitationNotFound',
    );

    const waiting = (await call('GET', '/invitations', sam)).json().infos;
    expect(waiting.map((i: any) => i.invitation.invitationid)).toEqual([invitation.invitationid]);
    // The bell names the sender by name and address.
    expect(Object.keys(waiting[0].account).sort()).toEqual([
      'first_name',
      'image_guid',
      'last_name',
      'userid',
      'username',
    ]);
    expect(waiting[0].account).toMatchObject({ userid: annId, username: 'ann@example.com' });
    expect((await call('GET', `/lists/${listid}/invitations`, ann)).json()).toHaveLength(1);
    expect((await call('POST', `/invitations/${invitation.invitationid}`, sam, {})).statusCode).toBe(200);
    // Good once: the same account again is told success, anyone else finds nothing.
    expect((await call('POST', `/invitations/${invitation.invitationid}`, sam, {})).json()).toEqual({ success: true });
    expect((await call('POST', `/invitations/${invitation.invitationid}`, eve, {})).statusCode).toBe(404);
    // Once accepted, the invitation is gone from the waiting list and from the public look-up as
    // well.
    expect((await call('GET', '/invitations', sam)).json().infos).toEqual([]);
    expect((await call('GET', `/invitations/${invitation.invitationid}`)).statusCode).toBe(404);

    expect(await listIds(sam)).toContain(listid);
    const counts = (await call('GET', '/list-member/counts', ann)).json();
    // The count includes the caller, ann plus sam, while /list-member below leaves the caller out.
    expect(counts.find((c: any) => c.listid === listid).count).toBe(2);
    const members = (await call('GET', `/list/${listid}/members`, sam)).json().memberships;
    // Membership types are 2 for an owner, 1 for a member and 0 for a viewer.
    expect(members.map((m: any) => [m.account.username, m.membership.membership_type])).toEqual([
      ['ann@example.com', 2],
      ['sam@example.com', 1],
    ]);
    expect((await call('GET', '/list-member', sam)).json().map((a: any) => a.username)).toEqual(['ann@example.com']);
  });

  it.each([
    ['a member', 1],
    ['a viewer', 0],
  ])('%s cannot invite or change roles; only an owner can', async (_who, memberRole) => {
    await share('sam@example.com', sam, memberRole);
    expect((await invite(sam, 'eve@example.com')).json().code).toBe('ListRoleInsufficient');
    // Sam can see the list and is told that his role is too low; eve is no member, so for her the
    // list does not exist.
    expect((await invite(eve, 'bob@example.com')).json().code).toBe('ListNotFound');
    const annId = (await call('GET', '/account', ann)).json().account.userid;
    const demote = await call('PUT', `/list-member/${annId}/role`, sam, { listid, role: 0 });
    expect(demote.statusCode).toBe(400);
    // Ann is the sole owner here, yet the expected code concerns sam's role and is not
    // `LastOwner`: the caller's rights count first.
    expect(demote.json().code).toBe('ListRoleInsufficient');
  });

  it('a viewer cannot edit the list; a member can', async () => {
    await share('sam@example.com', sam, 0);
    // A viewer may read the list, so the refusal says read-only and not that the list was not
    // found.
    expect((await call('PUT', `/lists/${listid}`, sam, { name: 'Mine' })).json().code).toBe('ListReadOnly');
    const promoted = await call('PUT', `/list-member/${samId}/role`, ann, { listid, role: 1 });
    // This route wraps the flag in `response`, unlike the invitation routes, which answer with
    // `success` at the top level.
    expect(promoted.json()).toEqual({ response: { success: true } });
    expect((await call('PUT', `/lists/${listid}`, sam, { name: 'Ours' })).statusCode).toBe(200);
  });

  it('the owner cannot be removed, demoted or leave, even by another owner', async () => {
    // Role 2 makes sam an owner too, so the refusals below cannot come from a lack of rights.
    // Although the list then has two owners, the code is still `LastOwner`, and ann, who created
    // the list, stays protected.
    await share('sam@example.com', sam, 2);
    const annId = (await call('GET', '/account', ann)).json().account.userid;
    // In order: ann tries to leave, sam tries to remove her, and sam tries to demote her.
    for (const [method, path, token, body] of [
      ['DELETE', `/list-member/${annId}/remove/${listid}`, ann, undefined],
      ['DELETE', `/list-member/${annId}/remove/${listid}`, sam, undefined],
      ['PUT', `/list-member/${annId}/role`, sam, { listid, role: 1 }],
    ] as const) {
      const res = await call(method, path, token, body);
      expect(res.statusCode).toBe(400);
      expect(res.json().code).toBe('LastOwner');
    }
  });

  it('a removed member no longer gets the list; a member may leave', async () => {
    await share('sam@example.com', sam);
    expect((await call('DELETE', `/list-member/${samId}/remove/${listid}`, ann)).statusCode).toBe(200);
    expect(await listIds(sam)).not.toContain(listid);
    expect((await call('GET', `/lists/${listid}`, sam)).statusCode).toBe(404);
    // A removed member can be invited again at the same address and gets the list back.
    await share('sam@example.com', sam);
    expect(await listIds(sam)).toContain(listid);
    // The same path as the removal above, now with sam's own token: this is how a member leaves.
    expect((await call('DELETE', `/list-member/${samId}/remove/${listid}`, sam)).statusCode).toBe(200);
    expect(await listIds(sam)).not.toContain(listid);
  });

  it('declines, withdraws and re-roles pending invitations; bad input is refused', async () => {
    const first = (await invite(ann, 'sam@example.com')).json().invitationid;
    expect(
      (await call('PUT', `/invitations/${first}`, ann, { invitationid: first, membership_type: 2 })).json()
        .membership_type,
    ).toBe(2);
    // Sam is only the invited person, so changing the role is answered as not found, although he
    // may delete the invitation below.
    expect(
      (await call('PUT', `/invitations/${first}`, sam, { invitationid: first, membership_type: 2 })).statusCode,
    ).toBe(404);
    expect((await call('PUT', `/invitations/${first}/resend`, ann, {})).statusCode).toBe(200);
    expect((await call('DELETE', `/invitations/${first}`, eve)).statusCode).toBe(404);
    // Deleting as the invited person declines the invitation; the same request from ann further
    // down withdraws it.
    expect((await call('DELETE', `/invitations/${first}`, sam)).statusCode).toBe(200);
    const second = (await invite(ann, 'sam@example.com')).json().invitationid;
    expect((await call('DELETE', `/invitations/${second}`, ann)).statusCode).toBe(200);
    expect((await call('GET', '/invitations', sam)).json().infos).toEqual([]);

    expect((await invite(ann, 'sam@example.com', 7)).statusCode).toBe(400);
    expect((await invite(ann, 'ann@example.com')).json().code).toBe('InvitationToSelf');
    // Relies on the inbox being the first list in the answer, ahead of Home.
    const inbox = (await call('GET', '/lists', ann)).json()[0].list.listid;
    const inboxInvite = await call('POST', '/invitations', ann, { listid: inbox, email: 'sam@example.com' });
    expect(inboxInvite.json().code).toBe('InboxNotShareable');
  });

  it('mails each invitation and each resend to the invited address with the link of the invitation page', async () => {
    const first = (await invite(ann, 'sam@example.com')).json();
    expect((await call('PUT', `/invitations/${first.invitationid}/resend`, ann, {})).statusCode).toBe(200);
    const sent = mails();
    expect(sent.map((mail) => mail.to)).toEqual(['sam@example.com', 'sam@example.com']);
    for (const mail of sent) {
      expect(mail.subject).toContain('"Home"');
      expect(mail.text).toContain('(ann@example.com) wants to share the list "Home"');
      expect(mail.text).toContain('Join');
      // The newline after the id makes sure that the link ends there and nothing is glued to it.
      expect(mail.text).toMatch(new RegExp(`https?://[^\\s]+/#/accept-invitation/${first.invitationid}\\n`));
    }
    // A member who is no owner neither resends nor withdraws nor re-roles.
    await share('eve@example.com', eve, 1);
    for (const [method, path, body] of [
      ['PUT', `/invitations/${first.invitationid}/resend`, {}],
      ['DELETE', `/invitations/${first.invitationid}`, undefined],
      ['PUT', `/invitations/${first.invitationid}`, { invitationid: first.invitationid, membership_type: 2 }],
    ] as const) {
      const res = await call(method, path, eve, body);
      // The path is part of the comparison so that a failure names the route it came from.
      expect([path, res.statusCode, res.json().code]).toEqual([path, 400, 'ListRoleInsufficient']);
    }
    // Two mails went to sam and one to eve through `share`; the three refused calls must add none.
    expect(mails()).toHaveLength(3);
    expect((await call('POST', '/invitations', ann, { listid, email: 'not an address' })).statusCode).toBe(400);
    // This address passes the pattern of the request schema and is refused further in, with a code
    // of its own; the one before it already fails the schema.
    expect((await call('POST', '/invitations', ann, { listid, email: 'a@b' })).json().code).toBe('InvalidEmail');
  });

  it('a withdrawn invitation can no longer be read or taken', async () => {
    const id = (await invite(ann, 'sam@example.com')).json().invitationid;
    expect((await call('DELETE', `/invitations/${id}`, ann)).statusCode).toBe(200);
    expect((await call('GET', `/invitations/${id}`)).statusCode).toBe(404);
    // Even the invited person finds nothing after the withdrawal.
    expect((await call('POST', `/invitations/${id}`, sam, {})).json().code).toBe('InvitationNotFound');
    expect(await listIds(sam)).not.toContain(listid);
  });
});
