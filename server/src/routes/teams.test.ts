/*
 * Tests teams from end to end through the HTTP interface: rights, sign-up, invitations, team
 * lists, membership and billing seats. Most cases start from setUp, which builds one team and five
 * users with different standing and returns their tokens and ids. The rights table lists requests
 * with the status expected for each actor, and one loop plays them all; the later tests follow
 * longer stories whose steps depend on each other. The helpers share the module's api variable, so
 * a test must assign it, directly or through setUp, before calling them. The billing test stands
 * apart with its own app and database.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { keyShape, PASSWORD, testApi, wireFixture, type TestApi } from '../test-helpers.js';

/**
 * Replaced by each test that needs a server. signUp, mails and invite read it when called, so they
 * always talk to the current test's server.
 */
let api: TestApi;

afterEach(async () => {
  // The billing test never assigns api, so the variable is still undefined here when that test
  // runs alone.
  await api?.close();
});

/**
 * Standing after setUp: admin signed the team up, member has accepted an invitation, and invitee
 * has one still open. outsider and other are registered users without an invitation; other stands
 * for someone who tries to use the invitation addressed to invitee.
 */
type Actor = 'admin' | 'member' | 'outsider' | 'invitee' | 'other';

interface Team {
  teamid: string;
  tokens: Record<Actor, string>;
  ids: Record<Actor, string>;
  /** A pending Member invitation of the invitee's address. */
  invitationid: string;
  /**
   * The main list comes with the team and cannot be deleted; listid is the additional list named
   * Launch that setUp creates.
   */
  mainListId: string;
  listid: string;
}

/**
 * Signs up a new account together with its team. The spaces around the team name are deliberate:
 * later tests expect 'Acme Team', so they also prove the trimming. Values in extra come last and
 * override the defaults, as the blank team name test does.
 */
const signUp = (username = 'boss@example.com', extra: Record<string, unknown> = {}) =>
  api.call('POST', '/account/team', {
    body: {
      first_name: 'Bo',
      last_name: 'Ss',
      username,
      password: PASSWORD,
      businessname: 'Acme',
      phonenumber: '1',
      countryName: 'DE',
      teamname: '  Acme Team ',
      termsAgree: true,
      discovery_answer: 'Other',
      email_opt_in: true,
      ...extra,
    },
  });

/**
 * Reads the mails the server has written as JSON files into its data directory. A folder that
 * cannot be read counts as no mail, so callers can compare counts before and after a step even
 * when nothing has been sent yet.
 */
const mails = () => {
  const folder = join(api.app.config.dataDirectory, 'mail');
  try {
    return readdirSync(folder).map(
      (name) => JSON.parse(readFileSync(join(folder, name), 'utf8')) as { to: string; text: string },
    );
  } catch {
    return [];
  }
};

/**
 * Group 1 is the team id and group 2 the invitation id, both in uppercase hex with dashes. A text
 * without the link gives null despite the assertion, and the caller's slice then throws, which
 * fails the test.
 */
const linkOf = (text: string) => /#\/teams\/([0-9A-F-]+)\/invitations\/([0-9A-F-]+)/.exec(text)!;

/**
 * Sends an invitation that must succeed, so refusals need a direct api.call instead. Type 0
 * invites a member and 1 an administrator. The userid 'X' is sent along to show that such an extra
 * field does not get in the way.
 */
async function invite(token: string, teamid: string, email: string, membership_type = 0) {
  const res = await api.call('POST', `/teams/${teamid}/invitations`, {
    token,
    body: { email, membership_type, userid: 'X', teamid },
  });
  expect(res.statusCode, res.body).toBe(200);
  return res.json().invitation as { invitationid: string };
}

/** A team with an administrator, a joined member, a list, and three more users. */
async function setUp(): Promise<Team> {
  api = await testApi({ role: 'cloud' });
  const admin = (await signUp()).json().token as string;
  const teamid = (await api.call('GET', '/teams', { token: admin })).json().teamid as string;
  const member = (await api.register('mo@example.com')).token;
  const outsider = (await api.register('out@example.com')).token;
  const invitee = (await api.register('ivy@example.com')).token;
  const other = (await api.register('oz@example.com')).token;
  const first = await invite(admin, teamid, ' Mo@Example.com ');
  expect(
    (await api.call('POST', `/teams/${teamid}/invitations/${first.invitationid}`, { token: member, body: {} })).json(),
  ).toEqual({ success: true });
  // Left unaccepted, so that the tests for accepting, declining, resending and withdrawing have an
  // open invitation to work on.
  const invitation = await invite(admin, teamid, 'ivy@example.com');
  // Read before Launch is created, when the team has only its main list, so lists[0] below is
  // certain to be that one.
  const lists = (await api.call('GET', `/teams/${teamid}/lists`, { token: admin })).json().lists;
  const created = await api.call('POST', `/teams/${teamid}/lists`, { token: admin, body: { name: 'Launch' } });
  const tokens = { admin, member, outsider, invitee, other };
  // Looks up the five user ids side by side and puts them back under the actor names, so ids and
  // tokens have the same keys.
  const ids = Object.fromEntries(
    await Promise.all(Object.entries(tokens).map(async ([k, t]) => [k, await api.userid(t)])),
  ) as Record<Actor, string>;
  return {
    teamid,
    tokens,
    ids,
    invitationid: invitation.invitationid,
    mainListId: lists[0].list.listid,
    listid: created.json().listData.list.listid,
  };
}

/**
 * One request with the status expected per actor. Path and body are functions because the ids they
 * need exist only after setUp has run. Actors left out of answers are not tried.
 */
type Row = [
  name: string,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: (t: Team) => string,
  body: ((t: Team) => unknown) | undefined,
  answers: Partial<Record<Actor, number>>,
];

/**
 * Expected when the caller is outside the team, as if it did not exist, and when the member, list
 * or invitation addressed is not there for the caller, such as an outsider named as a new
 * administrator.
 */
const NF = 404;
/**
 * Expected when a member asks for something reserved to administrators, and when an
 * administrator's own request is refused for its content, such as a bad address, a blank list name
 * or deleting the main list.
 */
const RI = 400;
// The actor listed last is the one allowed; refused actors are tried first so the state is unchanged.
const rights: Row[] = [
  [
    'read the team',
    'GET',
    (t) => `/teams/${t.teamid}`,
    undefined,
    { outsider: NF, invitee: NF, member: 200, admin: 200 },
  ],
  ['read counters', 'GET', (t) => `/teams/${t.teamid}/counters`, undefined, { outsider: NF, member: 200, admin: 200 }],
  [
    'read members',
    'GET',
    (t) => `/teams/${t.teamid}/members`,
    undefined,
    { outsider: NF, invitee: NF, member: 200, admin: 200 },
  ],
  ['rename', 'PUT', (t) => `/teams/${t.teamid}`, () => ({ name: 'New' }), { outsider: NF, member: RI, admin: 200 }],
  ['join as member', 'POST', (t) => `/teams/${t.teamid}/members`, () => ({}), { outsider: NF, member: RI, admin: 200 }],
  [
    'remove a member',
    'DELETE',
    (t) => `/teams/${t.teamid}/members/${t.ids.member}`,
    undefined,
    { outsider: NF, invitee: NF, admin: 200 },
  ],
  [
    'leave (own Member role)',
    'DELETE',
    (t) => `/teams/${t.teamid}/members/${t.ids.member}`,
    undefined,
    { member: 200 },
  ],
  [
    'remove the admin as a member',
    'DELETE',
    (t) => `/teams/${t.teamid}/members/${t.ids.admin}`,
    undefined,
    { member: RI, admin: NF },
  ],
  [
    'make admin',
    'POST',
    (t) => `/teams/${t.teamid}/removeoraddadmin`,
    (t) => ({ action: 'add', teamId: t.teamid, memberid: t.ids.member }),
    { outsider: NF, member: RI, admin: 200 },
  ],
  [
    'make an outsider admin',
    'POST',
    (t) => `/teams/${t.teamid}/removeoraddadmin`,
    (t) => ({ action: 'add', memberid: t.ids.outsider }),
    { admin: NF },
  ],
  [
    'remove the billing admin',
    'POST',
    (t) => `/teams/${t.teamid}/removeoraddadmin`,
    (t) => ({ action: 'remove', memberid: t.ids.admin }),
    { member: RI, admin: RI },
  ],
  [
    'list invitations',
    'GET',
    (t) => `/teams/${t.teamid}/invitations`,
    undefined,
    { outsider: NF, invitee: NF, member: RI, admin: 200 },
  ],
  [
    'invite',
    'POST',
    (t) => `/teams/${t.teamid}/invitations`,
    () => ({ email: 'new@example.com', membership_type: 0 }),
    { outsider: NF, member: RI, admin: 200 },
  ],
  [
    'invite a bad address',
    'POST',
    (t) => `/teams/${t.teamid}/invitations`,
    () => ({ email: 'not an address', membership_type: 0 }),
    { admin: RI },
  ],
  [
    'resend',
    'PUT',
    (t) => `/teams/${t.teamid}/invitations/${t.invitationid}/resend`,
    () => ({}),
    { outsider: NF, invitee: NF, member: RI, admin: 200 },
  ],
  [
    'withdraw',
    'DELETE',
    (t) => `/teams/${t.teamid}/invitations/${t.invitationid}`,
    undefined,
    { outsider: NF, other: NF, member: RI, admin: 200 },
  ],
  ['decline', 'DELETE', (t) => `/teams/${t.teamid}/invitations/${t.invitationid}`, undefined, { invitee: 200 }],
  [
    'accept',
    'POST',
    (t) => `/teams/${t.teamid}/invitations/${t.invitationid}`,
    () => ({}),
    { outsider: NF, other: NF, admin: NF, invitee: 200 },
  ],
  [
    'list team lists',
    'GET',
    (t) => `/teams/${t.teamid}/lists?includeDeleted=false`,
    undefined,
    { outsider: NF, member: RI, admin: 200 },
  ],
  [
    'create a team list',
    'POST',
    (t) => `/teams/${t.teamid}/lists`,
    () => ({ name: 'X' }),
    { outsider: NF, member: RI, admin: 200 },
  ],
  [
    'rename a team list',
    'PUT',
    (t) => `/teams/${t.teamid}/lists/${t.listid}`,
    () => ({ name: ' Y ' }),
    { outsider: NF, member: RI, admin: 200 },
  ],
  [
    'rename a team list to blanks',
    'PUT',
    (t) => `/teams/${t.teamid}/lists/${t.listid}`,
    () => ({ name: '  ' }),
    { admin: RI },
  ],
  [
    'delete a team list',
    'DELETE',
    (t) => `/teams/${t.teamid}/lists/${t.listid}`,
    undefined,
    { outsider: NF, member: RI, admin: 200 },
  ],
  ['delete the main list', 'DELETE', (t) => `/teams/${t.teamid}/lists/${t.mainListId}`, undefined, { admin: RI }],
  [
    'add a list member',
    'POST',
    (t) => `/teams/${t.teamid}/lists/${t.listid}/members`,
    (t) => ({ memberid: t.ids.member }),
    { outsider: NF, member: RI, admin: 200 },
  ],
  [
    'add an outsider to a list',
    'POST',
    (t) => `/teams/${t.teamid}/lists/${t.listid}/members`,
    (t) => ({ memberid: t.ids.outsider }),
    { admin: NF },
  ],
  [
    'read list members',
    'GET',
    (t) => `/teams/${t.teamid}/lists/${t.listid}/members`,
    undefined,
    { outsider: NF, member: RI, admin: 200 },
  ],
  [
    'a list of another team',
    'GET',
    (t) => `/teams/${t.teamid}/lists/${t.ids.outsider}/members`,
    undefined,
    { admin: NF },
  ],
];

describe('team rights', () => {
  it.each(rights)('%s', async (_name, method, path, body, answers) => {
    // Every row gets a new team, so rows cannot affect each other. Actors within a row share it
    // and act in the order written in answers: if admin withdrew the invitation first, the
    // refusals after it would prove nothing.
    const team = await setUp();
    for (const [actor, status] of Object.entries(answers) as [Actor, number][]) {
      // A row without a body sends an empty object, except for GET, which sends none.
      const res = await api.call(method, path(team), {
        token: team.tokens[actor],
        body: body?.(team) ?? (method === 'GET' ? undefined : {}),
      });
      // The actor is part of the compared text, so a failure reads like "member 200" against
      // "member 400" and names the culprit; the response body is shown with it.
      expect(`${actor} ${res.statusCode}`, res.body).toBe(`${actor} ${status}`);
      // A refusal consists of exactly these two keys, so any further detail in an error answer
      // fails the row.
      if (status !== 200) expect(Object.keys(res.json()).sort()).toEqual(['code', 'message']);
      // Guards the table itself: a row added with 403 would pass the status check but fail here,
      // since refusals are expressed as 400 or 404.
      expect(res.statusCode).not.toBe(403);
    }
  });
});

describe('teams', () => {
  it('signs up a team whose record, members and account speak the fixtures', async () => {
    const team = await setUp();
    const { admin, member } = team.tokens;
    const wire = (await api.call('GET', '/teams', { token: member })).json();
    // The fixture comparison covers the shape of the record only; the values that matter are
    // checked separately below.
    expect(keyShape(wire)).toEqual(keyShape(wireFixture('team.json')));
    expect(wire).toMatchObject({
      teamname: 'Acme Team',
      billing_userid: team.ids.admin,
      biz_name: 'Acme',
      biz_country: 'DE',
    });
    const members = (await api.call('GET', `/teams/${team.teamid}/members`, { token: member })).json().members;
    expect(keyShape(members[0])).toEqual(keyShape(wireFixture('team-member.json')));
    // Also fixes the order, the founder before the member who joined later, and the types: 1 for
    // an administrator, 0 for a member.
    expect(
      members.map((m: { membershipType: number; account: { username: string } }) => [
        m.account.username,
        m.membershipType,
      ]),
    ).toEqual([
      ['boss@example.com', 1],
      ['mo@example.com', 0],
    ]);
    expect(members[1].last_sync).toBe(0);
    const features = (await api.call('GET', '/account?type=extended', { token: admin })).json().features;
    expect(features.subscription.teamid).toBe(team.teamid);
    expect(features.teaming.is_team_billing_admin).toBe(true);
    expect(
      (await api.call('GET', '/account?type=extended', { token: member })).json().features.teaming
        .is_team_billing_admin,
    ).toBe(false);
    // Asking for one's own team without having one is not an error: the answer is empty, unlike
    // the 404 for naming a team the caller is not in.
    expect((await api.call('GET', '/teams', { token: team.tokens.outsider })).statusCode).toBe(204);
    const counters = (await api.call('GET', `/teams/${team.teamid}/counters`, { token: admin })).json().counters;
    // Members are the founder and mo; the one invitation is ivy's, as mo's was used up by joining;
    // the lists are the main list and Launch.
    expect(counters).toEqual({ members: 2, invitations: 1, lists: 2, tasks: 0 });
  });

  it('counts the open tasks of the team lists', async () => {
    const team = await setUp();
    // Takes the fields that a creation does not send out of the fixture and keeps the rest as a
    // request body. The underscored names exist only to drop them.
    const {
      taskid: _id,
      timestamp: _ts,
      isNewTask: _n,
      tags: _t,
      deleted: _d,
      sync_gcal: _s,
      ...task
    } = wireFixture('task.json');
    // A completiondate of 0 keeps the tasks open, which the counters under test depend on.
    // Attachments set to undefined disappear when the body becomes JSON.
    const body = { ...task, attachments: undefined, triggerdate: null, _isNewTask: true, completiondate: 0 };
    for (const name of ['one', 'two']) {
      const res = await api.call('POST', '/tasks', {
        token: team.tokens.member,
        body: { ...body, name, listid: team.mainListId },
      });
      expect(res.statusCode, res.body).toBe(200);
    }
    expect(
      (await api.call('GET', `/teams/${team.teamid}/counters`, { token: team.tokens.admin })).json().counters.tasks,
    ).toBe(2);
    const lists = (await api.call('GET', `/teams/${team.teamid}/lists`, { token: team.tokens.admin })).json().lists;
    // Both tasks went into the main list, which comes first, so Launch stays at 0 and the sum
    // matches the team counter of 2.
    expect(lists.map((l: { counters: { tasks: number } }) => l.counters.tasks)).toEqual([2, 0]);
  });

  it('refuses a second account of the same address and a blank team name', async () => {
    api = await testApi({ role: 'cloud' });
    expect((await signUp()).statusCode).toBe(200);
    expect((await signUp()).json().code).toBe('UsernameUnavailable');
    // Uses a new address, because the one already registered would be refused for its username and
    // hide the check of the team name.
    const blank = await signUp('b@example.com', { teamname: '   ' });
    expect([blank.statusCode, blank.json().code]).toEqual([400, 'MissingParameters']);
  });

  it('PUT takes the name and contact record only', async () => {
    const team = await setUp();
    // The body mixes fields that may change with ones that must not. The answer has to keep admin
    // as billing user although member is sent, clear the phone number given at sign-up because
    // null is sent, and keep biz_name because info does not mention it.
    const res = await api.call('PUT', `/teams/${team.teamid}`, {
      token: team.tokens.admin,
      body: {
        identifier: team.teamid,
        name: ' Renamed ',
        billingUserId: team.ids.member,
        listId: null,
        teamId: team.teamid,
        info: { city: 'Bonn', phone: null },
      },
    });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toMatchObject({
      teamname: 'Renamed',
      billing_userid: team.ids.admin,
      biz_city: 'Bonn',
      biz_phone: null,
      biz_name: 'Acme',
    });
  });

  it('keeps the last administrator and the billing administrator', async () => {
    const team = await setUp();
    const { admin } = team.tokens;
    const change = (action: string, who: Actor) =>
      api.call('POST', `/teams/${team.teamid}/removeoraddadmin`, {
        token: admin,
        body: { action, teamId: team.teamid, memberid: team.ids[who] },
      });
    // The founder is both the only administrator and the billing administrator; the code shows
    // that the billing rule is the one reported.
    expect((await change('remove', 'admin')).json().code).toBe('BillingAdminRequired');
    expect((await change('add', 'member')).json().membership).toEqual({
      userid: team.ids.member,
      teamid: team.teamid,
      membership_type: 1,
    });
    // Allowed because the founder remains as administrator. Repeating it gives 404, as there is no
    // administrator role left to take from this user.
    expect((await change('remove', 'member')).statusCode).toBe(200);
    expect((await change('remove', 'member')).statusCode).toBe(404);
  });

  it('answers a duplicate invitation with the same record and one mail', async () => {
    const team = await setUp();
    // setUp has already sent invitations, so the test compares with this count instead of
    // expecting a fixed number.
    const before = mails().length;
    const first = await invite(team.tokens.admin, team.teamid, 'dup@example.com');
    // The same address in capitals and with a trailing space has to find the first invitation
    // again and send no second mail.
    const again = await invite(team.tokens.admin, team.teamid, 'DUP@example.com ');
    expect(again.invitationid).toBe(first.invitationid);
    expect(mails().length).toBe(before + 1);
    const mail = mails().find((m) => m.to === 'dup@example.com')!;
    // slice(1) drops the full match and leaves the two ids, which must lead to the invitation just
    // made.
    expect(linkOf(mail.text).slice(1)).toEqual([team.teamid, first.invitationid]);
    // Another role is another invitation.
    expect((await invite(team.tokens.admin, team.teamid, 'dup@example.com', 1)).invitationid).not.toBe(
      first.invitationid,
    );
  });

  it('the public look-up tells the team name and ids only; a used invitation is gone', async () => {
    const team = await setUp();
    const path = `/teams/${team.teamid}/invitations/${team.invitationid}`;
    // Sent without a token, as someone opening the link from a mail may not be signed in. The
    // exact comparison below fails if the answer gives away anything more, such as the invited
    // address.
    const look = await api.call('GET', path);
    expect(look.json()).toEqual({
      invitation: { invitationid: team.invitationid, teamid: team.teamid, membership_type: 0 },
      team: { teamid: team.teamid, teamname: 'Acme Team' },
    });
    expect((await api.call('POST', path, { token: team.tokens.invitee, body: {} })).json()).toEqual({ success: true });
    expect((await api.call('GET', path)).statusCode).toBe(404);
    // Even the person who accepted it cannot use the invitation twice.
    expect((await api.call('POST', path, { token: team.tokens.invitee, body: {} })).statusCode).toBe(404);
    // The new member is in the main list.
    const lists = (await api.call('GET', '/lists', { token: team.tokens.invitee })).json();
    expect(lists.map((l: { list: { listid: string } }) => l.list.listid)).toContain(team.mainListId);
  });

  it('lists the open invitations of the signed-in address', async () => {
    const team = await setUp();
    // The invitee passes no team id; the invitation is found through the address of the account
    // alone.
    const answer = (await api.call('GET', '/teams/invitations', { token: team.tokens.invitee })).json();
    expect(answer.invitations).toHaveLength(1);
    expect(answer.invitations[0].team).toEqual({ teamid: team.teamid, teamname: 'Acme Team' });
    expect((await api.call('GET', '/teams/invitations', { token: team.tokens.outsider })).json()).toEqual({
      invitations: [],
    });
  });

  it('a removed member loses every team list; the lists stay', async () => {
    const team = await setUp();
    const { admin, member } = team.tokens;
    // Joining put the member into the main list only, so adding them to Launch makes the removal
    // below act on two lists.
    await api.call('POST', `/teams/${team.teamid}/lists/${team.listid}/members`, {
      token: admin,
      body: { memberid: team.ids.member },
    });
    const listIds = async (token: string) =>
      (await api.call('GET', '/lists', { token })).json().map((l: { list: { listid: string } }) => l.list.listid);
    expect(await listIds(member)).toEqual(expect.arrayContaining([team.mainListId, team.listid]));
    const entries = (await api.call('GET', `/teams/${team.teamid}/lists`, { token: admin })).json().lists;
    expect(keyShape(entries[1])).toEqual(keyShape(wireFixture('team-list-entry.json')));
    // The founder and the member are in both lists, hence two members each.
    expect(entries.map((e: { counters: { members: number } }) => e.counters.members)).toEqual([2, 2]);

    expect(
      (await api.call('DELETE', `/teams/${team.teamid}/members/${team.ids.member}`, { token: admin })).statusCode,
    ).toBe(200);
    // With a single element this means the main list is absent. The lists are checked one by one
    // because a negated arrayContaining with both ids would already pass if only one were gone.
    expect(await listIds(member)).not.toEqual(expect.arrayContaining([team.mainListId]));
    expect(await listIds(member)).not.toContain(team.listid);
    expect((await api.call('GET', '/teams', { token: member })).statusCode).toBe(204);
    // The administrator still sees both lists, so the removal took away the membership and not the
    // lists.
    expect(await listIds(admin)).toEqual(expect.arrayContaining([team.mainListId, team.listid]));
  });

  it('refuses to accept an invitation into a second team', async () => {
    const team = await setUp();
    const other = (await signUp('second@example.com')).json().token as string;
    const otherTeam = (await api.call('GET', '/teams', { token: other })).json().teamid;
    // Inviting someone who already belongs to a team succeeds, as invite itself expects 200; the
    // conflict shows only on acceptance.
    const invitation = await invite(other, otherTeam, 'mo@example.com');
    const res = await api.call('POST', `/teams/${otherTeam}/invitations/${invitation.invitationid}`, {
      token: team.tokens.member,
      body: {},
    });
    expect([res.statusCode, res.json().code]).toEqual([409, 'TeamMembershipExists']);
  });
});

describe('teams on a desktop without a cloud', () => {
  it('has no team and refuses team changes', async () => {
    api = await testApi({ role: 'desktop' });
    const { token } = await api.register();
    expect((await api.call('GET', '/teams', { token })).statusCode).toBe(204);
    // The team id is made up, since no team can exist here. Reading above gives an empty 204,
    // while a change is refused with 409.
    const res = await api.call('POST', '/teams/ABC/invitations', {
      token,
      body: { email: 'a@b.co', membership_type: 0 },
    });
    expect([res.statusCode, res.json().code]).toEqual([409, 'TeamNotFound']);
  });
});

describe('team billing', () => {
  it('opens a plan at sign-up and follows the seats', async () => {
    // Imported here because only this test builds the app by hand, in order to pass in a fake
    // billing service that records what it is asked to do.
    const { createApp } = await import('../app.js');
    const { FakeBilling } = await import('../../fakes/billing.js');
    const { testConfig, testDatabase, TEST_API_KEY } = await import('../test-helpers.js');
    const database = await testDatabase();
    const config = testConfig({ ...database.settings, role: 'cloud' });
    const billing = new FakeBilling();
    const app = await createApp(config, { billing });
    // Sends requests into the app without opening a port, so the host, key and authorization
    // headers have to be set by hand. A missing body becomes an empty object, for GET as well.
    const call = (method: 'GET' | 'POST', path: string, body?: unknown, token?: string) =>
      app.fastify.inject({
        method,
        url: `/v1${path}`,
        headers: {
          host: `127.0.0.1:${config.port}`,
          'x-api-key': TEST_API_KEY,
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        payload: JSON.stringify(body ?? {}),
      });
    try {
      const admin = (
        await call('POST', '/account/team', { username: 'a@example.com', password: PASSWORD, teamname: 'T' })
      ).json().token;
      const teamid = (await call('GET', '/teams', undefined, admin)).json().teamid;
      // Sign-up opens exactly one plan, with one seat for the founder.
      expect(billing.opened).toEqual([{ teamid, billingUserId: expect.any(String), seats: 1 }]);
      const member = (await call('POST', '/account', { username: 'b@example.com', password: PASSWORD })).json().token;
      const { invitation } = (
        await call('POST', `/teams/${teamid}/invitations`, { email: 'b@example.com', membership_type: 0 }, admin)
      ).json();
      await call('POST', `/teams/${teamid}/invitations/${invitation.invitationid}`, {}, member);
      // The second seat belongs to the member who has just accepted, so billing must have been
      // told by the time the acceptance is answered.
      expect(billing.seats.get(teamid)).toBe(2);
    } finally {
      // The app is closed before its database is dropped, so that it no longer holds connections
      // to it. Being in finally, both steps also run when an expectation fails.
      await app.close();
      await database.drop();
    }
  });
});
