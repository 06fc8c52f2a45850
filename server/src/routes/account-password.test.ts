/*
 * Tests the password routes through the API of a new cloud-role server for each test. The reset
 * tests take the token from the newest mail, spend it through reset, and prove the outcome by
 * signing in with the old or the new password. The update tests start from a signed-in user, and
 * also look at which sessions survive the change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PASSWORD, testApi, type TestApi } from '../test-helpers.js';

let api: TestApi;

beforeEach(async () => {
  api = await testApi({ role: 'cloud' });
});

afterEach(async () => {
  // A failed test can leave the clock faked, so real time is restored here and not at the end of a
  // test.
  vi.useRealTimers();
  await api.close();
});

const NEW_PASSWORD = 'a new and longer secret';

/** The token at the end of the link in the latest mail of a kind ("password-reset", "verify-email"). */
function linkToken(kind: string): string {
  // Reads the last mail only, so call it right after the request that sent the link; a later mail
  // of another kind makes it throw.
  const text = api.mails().at(-1)?.text ?? '';
  const match = new RegExp(`#/${kind}/([A-Za-z0-9_-]+)`).exec(text);
  if (!match) throw new Error(`no ${kind} link in: ${text}`);
  return match[1];
}

const signIn = (password: string) =>
  api.call('POST', '/authenticate', { body: { username: 'ann@example.com', password } });
const requestReset = (username = 'ann@example.com') =>
  api.call('POST', '/account/password/reset', { body: JSON.stringify({ username }) });
const reset = (resetid: string, password = NEW_PASSWORD) =>
  api.call('PUT', '/account/password/reset', { body: { resetid, password } });

describe('password reset', () => {
  it('mails a link whose token works once, changes the password and ends every session', async () => {
    const { token } = await api.register();
    const res = await requestReset('Ann@Example.com');
    expect(res.json()).toEqual({ success: true });
    // Registration sends the first mail, the address confirmation; the reset link is the second.
    expect(api.mails()).toHaveLength(2);
    expect(api.mails()[1]).toMatchObject({ to: 'ann@example.com', subject: expect.any(String) });
    const resetid = linkToken('password-reset');
    expect(api.mails()[1].text).toContain(`http://127.0.0.1:8080/#/password-reset/${resetid}`);

    const stored = await api.app.db.selectFrom('account_tokens').selectAll().execute();
    // The whole table is searched as text, so the raw token may not turn up in any column.
    expect(JSON.stringify(stored)).not.toContain(resetid);

    expect((await reset(resetid)).json()).toEqual({ success: true });
    expect((await signIn(PASSWORD)).statusCode).not.toBe(200);
    expect((await signIn(NEW_PASSWORD)).statusCode).toBe(200);
    // This session dates from registration, before the reset, and must have ended with it.
    expect((await api.call('GET', '/account', { token })).statusCode).toBe(403);

    const again = await reset(resetid, 'yet another password');
    expect(again.statusCode).toBe(404);
    expect(again.json()).toEqual({ code: 'PasswordResetNotFound', message: expect.stringMatching(/not valid/) });
    // The refused second try must leave the first new password in force.
    expect((await signIn(NEW_PASSWORD)).statusCode).toBe(200);
  });

  it('expires after an hour', async () => {
    await api.register();
    // Only Date is faked. Timers keep running, so asynchronous work in the server does not wait
    // for a clock that nobody advances.
    vi.useFakeTimers({ toFake: ['Date'] });
    await requestReset();
    const resetid = linkToken('password-reset');
    // 61 minutes, one past the default hour.
    vi.setSystemTime(Date.now() + 61 * 60 * 1000);
    const res = await reset(resetid);
    expect(res.statusCode).toBe(400);
    expect(res.json().code).toBe('PasswordResetExpired');
    expect((await signIn(PASSWORD)).statusCode).toBe(200);
  });

  it('follows the configured lifetime', async () => {
    // afterEach closes only the server that api holds at the end, so the default one is closed
    // here before it is replaced.
    await api.close();
    api = await testApi({ role: 'cloud', passwordResetSeconds: 90 });
    await api.register();
    vi.useFakeTimers({ toFake: ['Date'] });
    await requestReset();
    const resetid = linkToken('password-reset');
    expect(api.mails().at(-1)?.text).toContain('within 90 seconds');
    // One second past the 90 configured above.
    vi.setSystemTime(Date.now() + 91 * 1000);
    const res = await reset(resetid);
    expect([res.statusCode, res.json().code]).toEqual([400, 'PasswordResetExpired']);
    // Still refused as expired, not as used: the late try did not use it up.
    expect((await reset(resetid)).json().code).toBe('PasswordResetExpired');
  });

  it('keeps only the latest link working, and a refused password does not use the link up', async () => {
    await api.register();
    await requestReset();
    const first = linkToken('password-reset');
    await requestReset();
    const second = linkToken('password-reset');
    // A link replaced by a newer one answers as expired, not as unknown.
    expect((await reset(first)).json().code).toBe('PasswordResetExpired');
    // The short password is turned down without using up the token, which is why the same link
    // still works in the next step.
    expect((await reset(second, 'short')).json().code).toBe('PasswordTooShort');
    expect((await reset(second)).statusCode).toBe(200);
  });

  it('takes no token of another kind: an address-confirmation link resets nothing, and back', async () => {
    await api.register();
    const verificationid = linkToken('verify-email');
    // The token is genuine but of another kind, so it must read as not found.
    expect((await reset(verificationid)).json().code).toBe('PasswordResetNotFound');
    expect((await signIn(PASSWORD)).statusCode).toBe(200);

    await requestReset();
    const resetid = linkToken('password-reset');
    // The reverse direction: a reset token offered as an address confirmation. It must fail and
    // also stay unspent, as the reset after it shows.
    const verify = await api.call('PUT', '/account/email/verify', {
      body: { verificationid: resetid },
      headers: { authorization: '' },
    });
    expect(verify.statusCode).not.toBe(200);
    expect((await reset(resetid)).statusCode).toBe(200);
  });

  it('answers an unknown address like a known one and mails nothing', async () => {
    await api.register();
    // Counted after registration, so the confirmation mail does not blur the comparison.
    const before = api.mails().length;
    expect((await requestReset('nobody@example.com')).json()).toEqual({ success: true });
    expect(api.mails()).toHaveLength(before);
    expect((await reset('made-up-token')).json().code).toBe('PasswordResetNotFound');
  });

  // Each body breaks the schema through a wrong type, a missing field or an empty string. It is
  // refused before the handler runs, so no account is registered here.
  it.each([
    ['POST', { username: { name: 'ann' } }],
    ['POST', {}],
    ['PUT', { resetid: 'x' }],
    ['PUT', { resetid: '', password: NEW_PASSWORD }],
  ] as const)('refuses a %s body %j with 400', async (method, body) => {
    const res = await api.call(method, '/account/password/reset', { body });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 'MissingParameters', message: expect.any(String) });
  });
});

describe('PUT /account/password/update', () => {
  // Each row breaks one rule and keeps the others, so the expected code can be put down to that
  // rule alone.
  it.each([
    [
      'a wrong current password',
      { current: 'not my password', new_password: NEW_PASSWORD, reentered_password: NEW_PASSWORD },
      'PasswordInvalid',
    ],
    [
      'two different new passwords',
      { current: PASSWORD, new_password: NEW_PASSWORD, reentered_password: `${NEW_PASSWORD}!` },
      'PasswordsNotSame',
    ],
    [
      'a short new password',
      { current: PASSWORD, new_password: 'short', reentered_password: 'short' },
      'PasswordTooShort',
    ],
    ['a missing field', { current: PASSWORD, new_password: NEW_PASSWORD }, 'MissingParameters'],
  ])('refuses %s and keeps the password', async (_case, body, code) => {
    const { token } = await api.register();
    const res = await api.call('PUT', '/account/password/update', { token, body });
    expect(res.statusCode).toBe(400);
    expect(res.json().code).toBe(code);
    expect((await signIn(PASSWORD)).statusCode).toBe(200);
  });

  it('changes the password and signs out the other devices, not this one', async () => {
    const { token } = await api.register();
    // A second sign-in plays the other device; the change itself is made with the token from
    // registration.
    const other = (await signIn(PASSWORD)).json().token;
    const body = { current: PASSWORD, new_password: NEW_PASSWORD, reentered_password: NEW_PASSWORD };
    expect((await api.call('PUT', '/account/password/update', { token, body })).json()).toEqual({ success: true });
    expect((await api.call('GET', '/account', { token })).statusCode).toBe(200);
    expect((await api.call('GET', '/account', { token: other })).statusCode).toBe(403);
    expect((await signIn(NEW_PASSWORD)).statusCode).toBe(200);
  });
});
