/*
 * Tests the account record and the e-mail confirmation through the API. Each test starts with a
 * new server and one registered user, whose session the account and putAccount helpers send. The
 * profile tests compare the record before and after a change, so a field altered by accident shows
 * up. The verification tests take the id from the latest mail and present it without a session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testApi, wireFixture, type TestApi } from '../test-helpers.js';

let api: TestApi;
let token: string;

beforeEach(async () => {
  api = await testApi({ role: 'cloud' });
  // Registering also mails a confirmation link, which verificationId can read straight away.
  ({ token } = await api.register());
});

afterEach(async () => {
  vi.useRealTimers();
  await api.close();
});

function verificationId(): string {
  // Looks at the newest mail only, so an earlier id must be read before another link is requested.
  const match = /#\/verify-email\/([A-Za-z0-9_-]+)/.exec(api.mails().at(-1)?.text ?? '');
  if (!match) throw new Error('no verification link mailed');
  return match[1];
}

const account = async () => (await api.call('GET', '/account', { token })).json().account;
const putAccount = (body: unknown) => api.call('PUT', '/account', { token, body });

describe('PUT /account', () => {
  it('changes only the keys sent and answers the account record', async () => {
    const before = await account();
    // The padded name must come back trimmed, and profile_complete is accepted without changing
    // the record.
    const res = await putAccount({ first_name: ' Anna ', email_opt_in: false, profile_complete: 1 });
    expect(res.statusCode, res.body).toBe(200);
    expect(Object.keys(res.json())).toEqual(['account']);
    // The key lists are compared as arrays, so the order of the fields counts as well as their
    // names.
    expect(Object.keys(res.json().account)).toEqual(Object.keys(wireFixture('account.json')));
    expect(res.json().account).toEqual({ ...before, first_name: 'Anna', email_opt_in: false });
    expect(await account()).toEqual(res.json().account);
  });

  it('takes the announcement flag alone, leaving the names as stored', async () => {
    const before = await account();
    // With both values sent in turn, at least one call has to change the stored flag, whatever it
    // was at the start.
    for (const flag of [false, true]) {
      const res = await putAccount({ email_opt_in: flag });
      expect(res.statusCode, res.body).toBe(200);
      expect(res.json().account).toEqual({ ...before, email_opt_in: flag });
    }
  });

  it('ignores the keys the server owns when the page sends its whole record', async () => {
    const before = await account();
    // Only last_name may come through; the altered userid, email_verified and admin_level must
    // have no effect.
    const res = await putAccount({
      ...before,
      userid: 'SOMEONE-ELSE',
      email_verified: true,
      admin_level: 9,
      last_name: 'Kim',
    });
    expect(res.json().account).toEqual({ ...before, last_name: 'Kim' });
  });

  it('takes a new e-mail address as unconfirmed and mails it a confirmation link', async () => {
    // Marked as confirmed first, or the false expected below would hold without the address change
    // having reset anything. The update needs no filter, as there is a single user.
    await api.app.db.updateTable('users').set({ email_verified: 1 }).execute();
    const res = await putAccount({ username: 'Ann.Lee@Example.com' });
    expect(res.json().account).toMatchObject({ username: 'ann.lee@example.com', email_verified: false });
    expect(api.mails().at(-1)?.to).toBe('ann.lee@example.com');
    // Signing in with the new address and the unchanged password shows that the sign-in name moved
    // along.
    expect(
      (
        await api.call('POST', '/authenticate', {
          body: { username: 'ann.lee@example.com', password: 'correct horse battery' },
        })
      ).statusCode,
    ).toBe(200);
  });

  it.each([
    ['a taken address', { username: 'bob@example.com' }, 409, 'UsernameUnavailable'],
    ['an address without a domain', { username: 'ann@' }, 400, 'UsernameInvalid'],
    ['a first name of 101 characters', { first_name: 'A'.repeat(101) }, 400, 'FirstNameLengthExceeded'],
    ['a last name of 101 characters', { last_name: 'L'.repeat(101) }, 400, 'LastNameLengthExceeded'],
    ['a consent of the wrong type', { email_opt_in: 'sure' }, 400, 'MissingParameters'],
  ])('refuses %s', async (_case, body, status, code) => {
    // Makes the address in the first row a taken one; the other rows do not depend on it.
    await api.register('bob@example.com');
    const before = await account();
    const res = await putAccount(body);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ code, message: expect.any(String) });
    // A refusal must leave no part of the change behind.
    expect(await account()).toEqual(before);
  });
});

const mailCount = () => api.mails().length;

/**
 * The empty authorization header plays a link opened where nobody is signed in.
 */
const verify = (verificationid: string) =>
  api.call('PUT', '/account/email/verify', { body: { verificationid }, headers: { authorization: '' } });

describe('e-mail verification', () => {
  it('mails the link at registration; it confirms the address once, then answers already verified', async () => {
    expect(api.mails().at(-1)).toMatchObject({
      to: 'ann@example.com',
      text: expect.stringContaining('http://127.0.0.1:8080/#/verify-email/'),
    });
    const verificationid = verificationId();
    expect((await account()).email_verified).toBe(false);

    const res = await verify(verificationid);
    expect(res.json()).toEqual({ success: true });
    expect((await account()).email_verified).toBe(true);

    const again = await verify(verificationid);
    // A spent confirmation link says that the address is already verified, unlike a spent password
    // reset link, which reads as unknown.
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({
      code: 'EmailAlreadyVerified',
      message: expect.stringMatching(/already been verified/),
    });
  });

  it('resends a link; the earlier one lapses', async () => {
    const first = verificationId();
    const { userid } = await account();
    const resend = await api.call('POST', '/account/email/verify/resend', { token, body: { userid } });
    expect(resend.json()).toEqual({ success: true });
    const second = verificationId();
    expect(second).not.toBe(first);
    // The replaced link is refused as expired although its own lifetime has not run out.
    expect((await verify(first)).json().code).toBe('EmailVerificationExpired');
    expect((await verify(second)).json()).toEqual({ success: true });
  });

  it('refuses a link after its lifetime, and an unknown one', async () => {
    // The clock is faked before the resend, so the link's start and the later jump are measured on
    // the same clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { userid } = await account();
    await api.call('POST', '/account/email/verify/resend', { token, body: { userid } });
    const verificationid = verificationId();
    // Seven days plus one second, 604,801 seconds in all.
    vi.setSystemTime(Date.now() + (7 * 24 * 3600 + 1) * 1000);
    const late = await verify(verificationid);
    expect([late.statusCode, late.json().code]).toEqual([400, 'EmailVerificationExpired']);
    // Read from the table and not through account, so the result does not hang on the session
    // still being valid at the later time.
    const row = await api.app.db.selectFrom('users').select('email_verified').executeTakeFirstOrThrow();
    expect(row.email_verified).toBe(0);
    const unknown = await verify('made-up-id');
    expect([unknown.statusCode, unknown.json().code]).toEqual([404, 'EmailVerificationNotFound']);
  });

  it("sends nothing for another user's id", async () => {
    const before = mailCount();
    // The session is valid, but the userid in the body is not the caller's own, so the request
    // must fail and no mail may go out.
    const other = await api.call('POST', '/account/email/verify/resend', {
      token,
      body: { userid: '3F2504E0-4F89-41D3-9A0C-0305E82C3301' },
    });
    expect(other.statusCode).toBe(404);
    expect(other.json().code).toBe('AccountNotFound');
    expect(mailCount()).toBe(before);
  });
});
