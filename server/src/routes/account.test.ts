/*
 * Drives registration and the reading of an account through a test server, and checks the answers
 * together with the database rows behind them. Each test starts its own server in the cloud or
 * desktop role and puts it in a shared variable, which the hook after the test closes. Refusals
 * come from a table of request bodies, a mocked session store forces a late failure to show the
 * rollback, and the reading tests compare the answers with wire fixtures.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keyShape, PASSWORD, testApi, wireFixture, type TestApi } from '../test-helpers.js';

/**
 * Every test has to assign this before its first call, since the helpers hang off it and afterEach
 * closes whatever it holds.
 */
let api: TestApi;

afterEach(async () => {
  // Puts the real sessions.open back, so a mock from one test cannot reach the next even when an
  // assertion failed halfway.
  vi.restoreAllMocks();
  await api.close();
});

/**
 * Matches capital letters only, so an id issued in lower case fails the test.
 */
const UUID = /^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/;

describe('POST /account', () => {
  // A body that registers as it stands. Each refused case replaces one field of it, so the error
  // code can only come from that field.
  const valid = {
    username: 'ann@example.com',
    password: PASSWORD,
    first_name: 'Ann',
    last_name: 'Lee',
    email_opt_in: true,
  };

  it.each([
    ['no username', { ...valid, username: undefined }, 'MissingParameters'],
    ['no password', { ...valid, password: undefined }, 'MissingParameters'],
    ['an address without a domain', { ...valid, username: 'ann@example' }, 'UsernameInvalid'],
    ['an address with a blank inside', { ...valid, username: 'ann lee@example.com' }, 'UsernameInvalid'],
    [
      'an address of 255 characters',
      { ...valid, username: `${'a'.repeat(243)}@example.com` },
      'UsernameLengthExceeded',
    ],
    ['a password of 7 characters', { ...valid, password: 'abcdefg' }, 'PasswordTooShort'],
    ['a password of 129 characters', { ...valid, password: 'p'.repeat(129) }, 'PasswordLengthExceeded'],
    ['a first name of 101 characters', { ...valid, first_name: 'A'.repeat(101) }, 'FirstNameLengthExceeded'],
    ['a last name of 101 characters', { ...valid, last_name: 'L'.repeat(101) }, 'LastNameLengthExceeded'],
  ])('refuses %s with 400', async (_case, body, code) => {
    api = await testApi({ role: 'cloud' });
    const res = await api.call('POST', '/account', { body });
    expect(res.statusCode).toBe(400);
    // Pins the code, which clients can branch on, and leaves the wording of the message free. An
    // extra key in the answer would fail the comparison.
    expect(res.json()).toEqual({ code, message: expect.any(String) });
  });

  // The other side of the limits above: 8 characters of "ann+kivo", 234 letters and 12 of the
  // domain make exactly 254.
  it('accepts the longest allowed values and a "+" in the address', async () => {
    api = await testApi({ role: 'cloud' });
    const body = {
      username: `ann+kivo${'a'.repeat(234)}@example.com`,
      password: 'p'.repeat(128),
      first_name: 'A'.repeat(100),
      last_name: 'L'.repeat(100),
      email_opt_in: true,
    };
    // Guards the arithmetic of the address, so an edit to it cannot turn this into a test of some
    // shorter length.
    expect(body.username).toHaveLength(254);
    expect((await api.call('POST', '/account', { body })).statusCode).toBe(200);
  });

  it('refuses a second account for the same address, whatever its case', async () => {
    api = await testApi({ role: 'cloud' });
    await api.register('ann@example.com');
    const res = await api.call('POST', '/account', { body: { ...valid, username: 'ANN@Example.COM' } });
    expect(res.statusCode).toBe(409);
    expect(res.json().code).toBe('UsernameUnavailable');
  });

  it('leaves no user behind when its first session cannot be written', async () => {
    api = await testApi({ role: 'cloud' });
    // The session is written, then the request fails: the user, inbox and session roll back together.
    const open = api.app.sessions.open;
    vi.spyOn(api.app.sessions, 'open').mockImplementation(async (userid, trx) => {
      // Calls the real function, kept from before the spy replaced it, with the same transaction.
      // Without this write there would be no session row whose rollback could be seen.
      await open(userid, trx);
      throw new Error('disk full');
    });
    const res = await api.call('POST', '/account', { body: valid });
    expect(res.statusCode).toBe(500);
    expect(res.json().code).toBe('ServerError');
    // Shows that the 500 came from the mocked step and not from an earlier one, in which case the
    // empty tables below would prove nothing.
    expect(api.app.sessions.open).toHaveBeenCalledOnce();
    // The table name is passed as the assertion's message, so a failure tells which rows were left
    // behind.
    for (const table of ['users', 'lists', 'sessions', 'refresh_tokens'] as const) {
      expect(await api.app.db.selectFrom(table).selectAll().execute(), table).toEqual([]);
    }
  });

  // Each row brings its own checks, because the roles differ in kind: the desktop uses the fixed
  // id INBOX and has no address, while the cloud issues a UUID and an address ending in a dot and
  // 12 characters.
  it.each([
    // The desktop takes its account's mail-to-task address from the cloud with the settings.
    ['desktop', (id: string) => expect(id).toBe('INBOX'), (address: unknown) => expect(address).toBeNull()],
    [
      'cloud',
      (id: string) => expect(id).toMatch(UUID),
      (address: unknown) => expect(address).toMatch(/^[a-z0-9]+\.[a-z2-7]{12}$/),
    ],
  ] as const)(
    'gives the new user an inbox list in the %s role, and a mail-to-task address in the cloud',
    async (role, checkId, checkAddress) => {
      api = await testApi({ role });
      const { token } = await api.register();
      const settings = (await api.call('GET', '/user-settings', { token })).json().user_settings;
      checkId(settings.user_inbox);
      checkAddress(settings.task_creation_email);
      const lists = await api.app.db.selectFrom('lists').selectAll().where('userid', '=', settings.userid).execute();
      // Exactly one list, so registration creates the inbox and nothing beside it; its id must be
      // the one the settings name.
      expect(lists).toHaveLength(1);
      expect(lists[0]).toMatchObject({ listid: settings.user_inbox, deleted: 0, sort_type: -1, default_priority: -1 });
      expect(lists[0].rev).toBeGreaterThan(0);
    },
  );
});

describe('GET /account', () => {
  it('answers the account record in its wire form', async () => {
    api = await testApi({ role: 'cloud' });
    // Registered in mixed case on purpose: the record below must come back with the address in
    // lower case.
    const { token } = await api.register('Ann@Example.com');
    const res = await api.call('GET', '/account', { token });
    expect(res.statusCode).toBe(200);
    const { account } = res.json();
    expect(Object.keys(res.json())).toEqual(['account']);
    expect(keyShape(account)).toEqual(keyShape(wireFixture('account.json')));
    expect(account).toMatchObject({
      username: 'ann@example.com',
      first_name: 'Ann',
      last_name: 'Lee',
      email_verified: false,
      email_opt_in: true,
      admin_level: 0,
    });
    expect(account.userid).toMatch(UUID);
    // The timestamp is in seconds, hence the division by 1000; a value in milliseconds would miss
    // the 60-second tolerance by far.
    expect(Math.abs(account.creation_timestamp - Date.now() / 1000)).toBeLessThan(60);
  });

  it('answers the extended account with features and settings', async () => {
    api = await testApi({ role: 'desktop' });
    const { token } = await api.register();
    const res = await api.call('GET', '/account?type=extended', { token });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(keyShape(body)).toEqual(keyShape(wireFixture('account-extended.json')));
    const limits = body.features.subscription.attachmentLimits;
    // Compares the three figures with each other instead of with fixed numbers, so the test
    // survives a change of the upload limit.
    expect(limits.totalAvailableQuota).toBe(limits.totalUploadLimit - limits.totalSizeUsed);
    expect(limits.qoutaExceed).toBe(false);
    expect(body.features.teaming.is_team_billing_admin).toBe(false);
    expect(body.user_settings.userid).toBe(body.account.userid);
  });
});
