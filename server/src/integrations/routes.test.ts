/*
 * Runs the integration routes over HTTP against fake providers and compares the answers with what
 * the database and the fakes recorded. A case builds its server, registers users and then drives
 * the API. The running server sits in shared variables that the helpers read and the cleanup
 * closes, so a case must assign them before it uses a helper. Calendar cases go from a consent
 * state to a code exchange and on to links; chat cases pass through the server's own callback and
 * then post signed commands.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import log4js from 'log4js';
import { testApi, type TestApi } from '../test-helpers.js';
import { signRequest } from './slack.js';
import { CALENDAR, connect, consentState, harness, link, type Harness } from './test-support.js';
import { STATE_SECONDS } from './vault.js';

// Each case starts a server on a fresh database; under a full parallel run that takes a while.
vi.setConfig({ testTimeout: 20_000 });

/**
 * Set by the cases that need fake providers. The cleanup reads it with optional chaining because
 * it can still be undefined when a case without a harness runs first.
 */
let h: Harness;
/**
 * A server without the harness, for the case about missing providers and the desktop role. The
 * cleanup resets it, so a server closed after one case is not closed again after the next.
 */
let plain: TestApi | undefined;

// Real time comes back here and not in the case that fakes it, so a failed expectation there does
// not leave a fake clock to the next case.
afterEach(async () => {
  await h?.api.close();
  await plain?.close();
  plain = undefined;
  vi.useRealTimers();
});

/**
 * The inbox is a list like the others for linking; its id comes from the user's settings, so a
 * case needs no list of its own.
 */
async function inboxOf(token: string): Promise<string> {
  return (await h.api.call('GET', '/user-settings', { token })).json().user_settings.user_inbox;
}

/**
 * Reads the table directly and for all users, so an empty result proves that nobody has a grant,
 * whatever the routes answer.
 */
async function storedTokens(): Promise<{ userid: string; provider: string; secret: string }[]> {
  return h.api.app.db.selectFrom('integration_tokens').select(['userid', 'provider', 'secret']).execute();
}

describe('calendar authorisation', () => {
  it("refuses another user's, a reused, an expired and a missing state, storing nothing", async () => {
    h = await harness();
    const ann = (await h.api.register('ann@example.com')).token;
    const bob = (await h.api.register('bob@example.com')).token;
    // Issued for Ann but sent by Bob in the first case below, which also uses it up for the later
    // check on reuse.
    const annState = await consentState(h.api, ann);
    // An undefined state drops out of the JSON body, so that case fails the schema. The 43 letters
    // fit the schema's 1 to 200 characters, so that case gets as far as the state lookup and fails
    // there.
    const cases: [string, string, () => Promise<unknown>][] = [
      ["another user's", bob, async () => annState],
      ['missing', bob, async () => undefined],
      ['unknown', bob, async () => 'A'.repeat(43)],
    ];
    for (const [name, token, state] of cases) {
      const res = await h.api.call('POST', '/gcal-auth', {
        token,
        body: { code: h.calendar.issueCode(), state: await state() },
      });
      // The name is part of the compared value so that a failure shows which case broke. Several
      // codes are accepted because a missing state is refused by validation and the others by the
      // state check.
      expect([name, res.statusCode, res.json().code]).toEqual([
        name,
        400,
        expect.stringMatching(/IntegrationStateInvalid|MissingParameters|FST_ERR_VALIDATION/),
      ]);
    }
    // Ann's state was spent by Bob's attempt; she may not use it afterwards either.
    const reused = await h.api.call('POST', '/gcal-auth', {
      token: ann,
      body: { code: h.calendar.issueCode(), state: annState },
    });
    expect(reused.json().code).toBe('IntegrationStateInvalid');

    // Date alone is faked; real timers keep running, since the server and the database need them
    // to finish their asynchronous work.
    vi.useFakeTimers({ toFake: ['Date'] });
    const late = await consentState(h.api, ann);
    // One second past the lifetime, in milliseconds: a lifetime of 600 seconds would move the
    // clock by 601 * 1000 = 601,000.
    vi.setSystemTime(Date.now() + (STATE_SECONDS + 1) * 1000);
    const expired = await h.api.call('POST', '/gcal-auth', {
      token: ann,
      body: { code: h.calendar.issueCode(), state: late },
    });
    expect(expired.json().code).toBe('IntegrationStateInvalid');
    // Five attempts were refused by now, and none of them may have left a grant behind.
    expect(await storedTokens()).toEqual([]);
    expect((await h.api.call('GET', '/gcal-calender-list', { token: ann })).json()).toEqual({
      has_google_calendar_integrated: false,
      has_linked_with_lists: false,
    });
  });

  it('connects with a fresh state, keeps the tokens sealed and out of answers and logs, and revokes them on removal', async () => {
    const lines: string[] = [];
    // log4js calls configure once for the appender and the returned function for each event, so
    // every log line ends up in the array. The level is 'all' so that debug output is searched
    // too, and this is set before the harness starts to include its startup lines.
    const capture = { configure: () => (event: log4js.LoggingEvent) => lines.push(event.data.join(' ')) };
    log4js.configure({
      appenders: { capture: { type: capture } },
      categories: { default: { appenders: ['capture'], level: 'all' } },
    });
    h = await harness();
    const { token } = await h.api.register();
    const answers: string[] = [];
    const state = await consentState(h.api, token);
    const code = h.calendar.issueCode();
    const auth = await h.api.call('POST', '/gcal-auth', { token, body: { code, state } });
    expect(auth.statusCode, auth.body).toBe(200);
    const listing = await h.api.call('GET', '/gcal-calender-list', { token });
    // Raw bodies are kept instead of parsed fields, so a token is found wherever in an answer it
    // turns up.
    answers.push(
      auth.body,
      listing.body,
      (await h.api.call('GET', '/user-settings', { token })).body,
      (await h.api.call('GET', '/account?type=extended', { token })).body,
    );
    const [stored] = await storedTokens();
    // The server's own vault opens the stored row, which gives the real token values to search
    // for. Without them the checks below would have nothing to compare with.
    const grant = h.api.app.integrations.runtime.vault.open<{ accessToken: string; refreshToken: string }>(
      stored.secret,
    );
    // The authorisation code is searched for as well, though it is already spent by the exchange.
    for (const secret of [grant.accessToken, grant.refreshToken, code]) {
      expect(stored.secret).not.toContain(secret);
      for (const text of [...answers, ...lines]) expect(text).not.toContain(secret);
    }
    expect(listing.json()).toMatchObject({
      has_google_calendar_integrated: true,
      has_linked_with_lists: false,
      integration_data: {
        google_calendar_lists: [
          { google_calendar_id: 'primary@fake.example' },
          { google_calendar_id: CALENDAR, calendar_name: 'Work' },
        ],
      },
    });
    // The read-only calendar is not offered.
    expect(listing.json().integration_data.google_calendar_lists).toHaveLength(2);

    // A link is made first so that the false has_linked_with_lists after the removal shows that
    // links go along with the grant.
    await link(h, token, await inboxOf(token));
    const removed = await h.api.call('DELETE', '/gcal-calender', { token });
    expect(removed.json()).toEqual({ has_google_calendar_integrated: false, has_linked_with_lists: false });
    // One revoke, and with the refresh token: dropGrant prefers it to the access token when the
    // grant has both.
    expect([h.calendar.revoked, await storedTokens()]).toEqual([[grant.refreshToken], []]);
    // The log4js configuration is shared by the whole process, so logging is turned off again for
    // the cases that follow.
    log4js.configure({
      appenders: { out: { type: 'stdout' } },
      categories: { default: { appenders: ['out'], level: 'off' } },
    });
  });

  it('answers ProviderNotConfigured without a provider, and refuses the calendar routes on the desktop', async () => {
    // This server is built without the harness and so has no providers, while the cloud role lets
    // the request get as far as the provider check.
    plain = await testApi({ role: 'cloud' });
    const { token } = await plain.register();
    for (const path of ['/google-auth-url/google', '/slack-auth-url']) {
      const res = await plain.call('GET', path, { token });
      expect([path, res.statusCode, res.json().code]).toEqual([path, 400, 'ProviderNotConfigured']);
    }
    // The first server is closed by hand because the variable is about to hold the second, and the
    // cleanup closes just the one it finds there.
    await plain.close();
    plain = await testApi({ role: 'desktop' });
    const desktop = (await plain.register()).token;
    expect((await plain.call('GET', '/gcal-calender-list', { token: desktop })).json().code).toBe(
      'NotAvailableOnDesktop',
    );
  });

  it('bounces the consent return to the page with the code and state', async () => {
    h = await harness();
    // Sent straight to fastify because the callback lies outside the API prefix. The host header
    // matters: the expected redirect address starts with it.
    const res = await h.api.app.fastify.inject({
      method: 'GET',
      url: '/callback/google-calendar?code=C1&state=S1',
      headers: { host: '127.0.0.1:8080' },
    });
    // The code and state come after the '#', a part of the address that browsers do not send to a
    // server.
    expect([res.statusCode, res.headers.location]).toEqual([303, 'http://127.0.0.1:8080/#/oauth?code=C1&state=S1']);
  });
});

describe('calendar links', () => {
  it('links writable calendars to lists the caller may write, one to one, and keeps links to their owner', async () => {
    h = await harness();
    const ann = (await h.api.register('ann@example.com')).token;
    const bob = (await h.api.register('bob@example.com')).token;
    await connect(h, ann);
    // Bob is connected too, so his refusals below come from ownership and not from a missing
    // connection.
    await connect(h, bob);
    const inbox = await inboxOf(ann);
    // The blanks around the label are there to show trimming: ' gcal ' is listed as 'gcal' below.
    const id = await link(h, ann, inbox, { gcal_label: ' gcal ' });
    const listing = (await h.api.call('GET', '/gcal-calender-list', { token: ann })).json();
    expect(listing.has_linked_with_lists).toBe(true);
    expect(listing.integration_data.google_calendar_lists.find((e: { list_id?: string }) => e.list_id)).toMatchObject({
      list_calendar_id: id,
      list_id: inbox,
      list_name: 'Inbox',
      calendar_name: 'Work',
      gcal_label: 'gcal',
      sync_year: 6,
    });
    expect(listing.integration_data.lists.find((l: { listid: string }) => l.listid === inbox)).toEqual({
      listid: inbox,
      name: 'Inbox',
      disable: 1,
    });

    // A valid body except for the calendar id, which each case adds. A case then changes just what
    // it is about, so that its refusal has a single cause.
    const base = {
      list_id: inbox,
      tasks_without_due_date: 1,
      when_task_complete: 0,
      when_task_delete: 0,
      sync_year: 6,
      gcal_label: '',
    };
    // Each entry holds a name, the caller, the body and the expected status and code. The repeated
    // calendar comes with a new list and the repeated list with another calendar, so that one
    // clash at a time is tested. Bob sends his own inbox with Ann's link id because the list check
    // runs earlier and would otherwise answer ListNotFound. The period 7 is above the schema's
    // maximum of 6.
    const cases: [string, string, object, number, string][] = [
      [
        'the calendar again',
        ann,
        {
          ...base,
          google_calendar_id: CALENDAR,
          list_id: (await h.api.call('POST', '/lists', { token: ann, body: { name: 'Two' } })).json().list.listid,
        },
        409,
        'CalendarAlreadyLinked',
      ],
      ['the list again', ann, { ...base, google_calendar_id: 'primary@fake.example' }, 409, 'ListAlreadyLinked'],
      ['a read-only calendar', ann, { ...base, google_calendar_id: 'holidays@fake.example' }, 400, 'CalendarNotFound'],
      ["another user's list", bob, { ...base, google_calendar_id: CALENDAR }, 404, 'ListNotFound'],
      [
        "another user's link",
        bob,
        { ...base, list_id: await inboxOf(bob), google_calendar_id: CALENDAR, list_calendar_id: id },
        404,
        'CalendarLinkNotFound',
      ],
      [
        'a period of 7',
        ann,
        { ...base, google_calendar_id: 'primary@fake.example', sync_year: 7 },
        400,
        'MissingParameters',
      ],
      [
        'a label with a NUL',
        ann,
        { ...base, google_calendar_id: 'primary@fake.example', gcal_label: 'gc\u0000al' },
        400,
        'CharactersInvalid',
      ],
    ];
    // The cases share one server in sequence. As all are refused, Ann's single link stays as it
    // was for the checks after the loop.
    for (const [name, token, body, status, code] of cases) {
      const res = await h.api.call('POST', '/add-gcal-calender-list', { token, body });
      expect([name, res.statusCode, res.json().code]).toEqual([name, status, code]);
    }
    // A link of another user is answered like one that does not exist.
    expect((await h.api.call('DELETE', `/gcal-calender-list/${id}`, { token: bob })).statusCode).toBe(404);
    // Bob can write to this calendar but has no link to it, and the sync route searches the
    // caller's own links.
    expect(
      (await h.api.call('POST', '/sync-gcal-calender', { token: bob, body: { google_calendar_id: CALENDAR } }))
        .statusCode,
    ).toBe(404);

    // The same calendar and list again, now with the link's id: this is an edit, so the link does
    // not clash with itself and there is no 409.
    const edited = await h.api.call('POST', '/add-gcal-calender-list', {
      token: ann,
      body: { ...base, google_calendar_id: CALENDAR, when_task_delete: 1, list_calendar_id: id },
    });
    expect(
      edited
        .json()
        .integration_data.google_calendar_lists.find((e: { list_calendar_id?: string }) => e.list_calendar_id === id)
        .when_task_delete,
    ).toBe(1);
    expect(
      (await h.api.call('POST', '/sync-gcal-calender', { token: ann, body: { google_calendar_id: CALENDAR } })).json(),
    ).toEqual({ success: true });
    // Removing the last link leaves the grant in place, so the account still counts as connected.
    const afterDelete = await h.api.call('DELETE', `/gcal-calender-list/${id}`, { token: ann });
    expect(afterDelete.json()).toMatchObject({ has_google_calendar_integrated: true, has_linked_with_lists: false });
  });
});

describe('chat link', () => {
  // Plays the browser's part: takes the state out of the consent address and calls the callback
  // with it. No user token is sent there, so the state alone tells the server whose account to
  // link.
  async function linkChat(token: string) {
    const address = JSON.parse((await h.api.call('GET', '/slack-auth-url', { token })).body) as string;
    const url = new URL(address);
    const state = url.searchParams.get('state')!;
    const res = await h.api.app.fastify.inject({
      method: 'GET',
      url: `/callback/slack?code=${h.chat.issueCode()}&state=${state}`,
      headers: { host: '127.0.0.1:8080' },
    });
    return { res, state };
  }

  // Takes the body as a finished string because the signature is computed over exactly that text;
  // an object serialised again could differ from what was signed.
  async function command(body: string, headers: Record<string, string>) {
    return h.api.app.fastify.inject({
      method: 'POST',
      url: '/slack/commands',
      payload: body,
      headers: { host: '127.0.0.1:8080', 'content-type': 'application/x-www-form-urlencoded', ...headers },
    });
  }

  it("links through the server's callback, adds inbox tasks from signed commands, and unlinks with a revoke", async () => {
    h = await harness();
    const { token } = await h.api.register();
    const { res, state } = await linkChat(token);
    expect([res.statusCode, res.headers.location]).toEqual([
      303,
      'http://127.0.0.1:8080/#/task?tab=integration&slack=linked',
    ]);
    const settings = (await h.api.call('GET', '/user-settings', { token })).json().user_settings;
    // The ids are shown, but the token is answered as null although a grant is stored.
    expect(settings).toMatchObject({ slack_user_id: 'UFAKE1', slack_team_id: 'TFAKE1', slack_access_token: null });
    // The state is spent.
    const again = await h.api.app.fastify.inject({
      method: 'GET',
      url: `/callback/slack?code=${h.chat.issueCode()}&state=${state}`,
      headers: { host: '127.0.0.1:8080' },
    });
    // A refused callback also ends in a redirect to the page, with the outcome in the query.
    expect(again.headers.location).toContain('slack=failed');

    // The team and user ids are those the fake gave at linking, as the command carries no user
    // token of this server. The text travels as 'Buy+oat+milk'.
    const body = new URLSearchParams({
      team_id: 'TFAKE1',
      user_id: 'UFAKE1',
      command: '/kivora',
      text: 'Buy oat milk',
    }).toString();
    const now = Math.floor(Date.now() / 1000);
    // The old request is signed with the right secret, 301 seconds back, so its age is the sole
    // reason for the 401. The accepted command comes last.
    const cases: [string, Record<string, string>, number][] = [
      ['no signature', {}, 401],
      ['another secret', signRequest('not-the-secret', body, now), 401],
      ['too old', signRequest(h.chat.signingSecret, body, now - 301), 401],
      ['signed', signRequest(h.chat.signingSecret, body, now), 200],
    ];
    for (const [name, headers, status] of cases)
      expect([name, (await command(body, headers)).statusCode]).toEqual([name, status]);
    const inbox = await inboxOf(token);
    const tasks = await h.api.app.db.selectFrom('tasks').select(['name', 'listid']).execute();
    // Exactly one task shows that the three refused commands wrote nothing.
    expect(tasks).toEqual([{ name: 'Buy oat milk', listid: inbox }]);

    // The value 'remove_slack' in an ordinary settings update is the signal to unlink; the other
    // two fields are sent empty.
    const unlinked = await h.api.call('PUT', '/user-settings', {
      token,
      body: { slack_user_id: 'remove_slack', slack_access_token: '', slack_team_id: '' },
    });
    expect(unlinked.json().user_settings).toMatchObject({ slack_user_id: null, slack_team_id: null });
    expect([h.chat.revoked.length, await storedTokens()]).toEqual([1, []]);
    // The signature is still good, so the answer comes from the missing link and not from the
    // signature check.
    const after = await command(body, signRequest(h.chat.signingSecret, body, now));
    expect(after.json().text).toContain('Link your Slack account');
  });

  it("ignores chat ids a settings update sends: only the server's callback links", async () => {
    h = await harness();
    const { token } = await h.api.register();
    const res = await h.api.call('PUT', '/user-settings', {
      token,
      body: { slack_user_id: 'UATTACKER', slack_access_token: 'xoxp-attacker', slack_team_id: 'TATTACKER' },
    });
    expect(res.json().user_settings).toMatchObject({
      slack_user_id: null,
      slack_team_id: null,
      slack_access_token: null,
    });
    // The rows are checked as well as the answer, because the answer shows the token as null even
    // for a linked account.
    const stored = await h.api.app.db
      .selectFrom('user_settings')
      .select('key')
      .where('key', 'like', 'slack%')
      .execute();
    expect(stored).toEqual([]);
  });
});
