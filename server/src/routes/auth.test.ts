/*
 * Drives the HTTP API end to end through an in-process server and checks how sessions behave from
 * registration to sign-out. The block before each group builds a server in the cloud or desktop
 * role and stores it in one shared variable, and a common teardown closes it. Token pairs returned
 * by registration or sign-in feed the later requests, so the order of calls within a test matters.
 * Tests about expiry or waiting move a fake clock instead of sleeping, and some also read the
 * database to confirm what a request left behind.
 */
import { decodeJwt, SignJWT } from 'jose';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadSigningSecret } from '../auth/secret.js';
import { slowdownMs } from '../auth/sign-in-limit.js';
import { foreignToken, PASSWORD, testApi, type TestApi } from '../test-helpers.js';

/**
 * Reassigned before each server test. Helpers such as the live-token queries read it when they are
 * called, so they follow a test that swaps in another server.
 */
let api: TestApi;

// Restores the real clock first, so neither the shutdown nor the next test runs under a faked
// date. Only the server held in the variable at this point is closed, so a test that builds its
// own must close the earlier one itself.
afterEach(async () => {
  vi.useRealTimers();
  await api.close();
});

describe('the session road', () => {
  beforeEach(async () => {
    api = await testApi({ role: 'cloud' });
  });

  it('registers, signs in, reads the account, refreshes and signs out', async () => {
    const registered = await api.register('Ann@Example.com');
    expect(Object.keys(registered).sort()).toEqual(['refreshToken', 'token']);

    const signIn = await api.call('POST', '/authenticate', {
      body: { username: ' ANN@example.com ', password: PASSWORD },
    });
    expect(signIn.statusCode).toBe(200);
    const { token, refreshToken } = signIn.json();
    expect(Object.keys(signIn.json()).sort()).toEqual(['refreshToken', 'token']);
    // The URL-safe Base64 alphabet without padding. At 6 bits a character, 40 characters can carry
    // up to 240 bits.
    expect(refreshToken).toMatch(/^[A-Za-z0-9_-]{40,}$/);

    const account = await api.call('GET', '/account', { token });
    expect(account.statusCode).toBe(200);
    expect(account.json().account.username).toBe('ann@example.com');

    // Both tokens travel in the body and no bearer token is sent, because the refresh route is
    // public and checks the access token itself.
    const refreshed = await api.call('POST', '/authenticate/refresh', { body: { token, refreshToken } });
    expect(refreshed.statusCode).toBe(200);
    const next = refreshed.json();
    expect(next.token).not.toBe(token);
    expect(next.refreshToken).not.toBe(refreshToken);
    expect((await api.call('GET', '/account', { token: next.token })).statusCode).toBe(200);

    // A null push token passes the schema and skips the device removal, so the handler only
    // revokes the session.
    const logout = await api.call('POST', '/logout', { token: next.token, body: { firebase_token: null } });
    expect(logout.statusCode).toBe(200);
    expect(logout.json()).toEqual({ success: true });

    // Signing out ends the session: its access and refresh tokens stop working at once.
    const after = await api.call('GET', '/account', { token: next.token });
    expect(after.statusCode).toBe(403);
    const refreshAfter = await api.call('POST', '/authenticate/refresh', { body: next });
    expect(refreshAfter.statusCode).toBe(403);
  });

  it('ends one session at sign-out and leaves the others', async () => {
    // Registration opens the first session and the sign-in below opens a second one for the same
    // account. Sign-out revokes by session id, not by user id, which is why the second token still
    // works.
    const first = await api.register();
    const second = (
      await api.call('POST', '/authenticate', { body: { username: 'ann@example.com', password: PASSWORD } })
    ).json();
    await api.call('POST', '/logout', { token: first.token });
    expect((await api.call('GET', '/account', { token: first.token })).statusCode).toBe(403);
    expect((await api.call('GET', '/account', { token: second.token })).statusCode).toBe(200);
  });

  it.each([
    ['wrong password', { username: 'ann@example.com', password: 'not the password' }, 401, 'PasswordInvalid'],
    ['unknown user', { username: 'bob@example.com', password: PASSWORD }, 404, 'AccountNotFound'],
    ['missing password', { username: 'ann@example.com' }, 400, 'MissingParameters'],
    ['user name of the wrong type', { username: { name: 'ann' }, password: PASSWORD }, 400, 'MissingParameters'],
    ['empty body', '', 400, 'MissingParameters'],
    ['malformed JSON', '{"username": "ann@', 400, 'MissingParameters'],
  ])('refuses a sign-in with %s', async (_case, body, status, code) => {
    // Ann exists for every row, so the wrong-password row gets as far as the password check. Bob
    // is never registered, which is what makes his row a 404.
    await api.register();
    const res = await api.call('POST', '/authenticate', { body });
    expect(res.statusCode).toBe(status);
    expect(Object.keys(res.json()).sort()).toEqual(['code', 'message']);
    expect(res.json().code).toBe(code);
    expect(res.json().message).not.toBe('');
  });
});

describe('refresh tokens', () => {
  beforeEach(async () => {
    api = await testApi({ role: 'cloud' });
  });

  // A row whose rotated_at is null is a refresh token that has not been replaced yet, so the
  // length of this list is the number of tokens still current.
  const liveTokens = () =>
    api.app.db.selectFrom('refresh_tokens').select('token_hash').where('rotated_at', 'is', null).execute();

  it('give four concurrent refreshes of one token the same successor and keep the session', async () => {
    const pair = await api.register();
    // All four requests start before any answer is awaited, so they compete for the same refresh
    // token. One of them rotates it, and the others must be given that same successor rather than
    // be treated as reuse.
    const answers = await Promise.all(
      Array.from({ length: 4 }, () => api.call('POST', '/authenticate/refresh', { body: pair })),
    );
    expect(answers.map((res) => res.statusCode)).toEqual([200, 200, 200, 200]);
    // The set folds equal tokens together: four answers with one shared successor give size 1,
    // while a separate rotation for each request would give up to 4.
    const successors = new Set(answers.map((res) => res.json().refreshToken));
    expect(successors.size).toBe(1);
    expect(successors.has(pair.refreshToken)).toBe(false);
    expect(await liveTokens()).toHaveLength(1);
    for (const res of answers)
      expect((await api.call('GET', '/account', { token: res.json().token })).statusCode).toBe(200);
    // Every answer carries the same refresh token, so it can be paired with the access token of
    // the first answer. This last refresh shows that the race left the session usable.
    const next = { token: answers[0].json().token, refreshToken: [...successors][0] };
    expect((await api.call('POST', '/authenticate/refresh', { body: next })).statusCode).toBe(200);
  });

  it('refuse one past its lifetime, and take it the moment before', async () => {
    // The teardown closes just the current server, so the one from the setup block has to be
    // closed before the variable is overwritten.
    await api.close();
    api = await testApi({ role: 'cloud', refreshTokenSeconds: 600 });
    // Counted from before the sign-up, so a slow machine cannot carry the first refresh past the lifetime.
    const start = Date.now();
    const pair = await api.register();
    // Only Date is faked. Timers stay real, so anything in the server or the database driver that
    // waits on one still completes.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 590 s after the start is 10 s short of the 600 s lifetime, so the first refresh is accepted.
    vi.setSystemTime(start + 590 * 1000);
    const inTime = await api.call('POST', '/authenticate/refresh', { body: pair });
    expect(inTime.statusCode).toBe(200);

    // The clock stands still under the fake: the new token's lifetime ends 600 s after this refresh.
    vi.setSystemTime(start + (590 + 601) * 1000);
    // The successor was issued at 590 s and runs out at 1190 s. This request comes at 1191 s, one
    // second too late.
    const late = await api.call('POST', '/authenticate/refresh', { body: inTime.json() });
    expect(late.statusCode).toBe(403);
    expect(late.json().code).toBe('SessionExpired');
  });

  it('end the session when a used one comes back after the grace window', async () => {
    const pair = await api.register();
    const first = await api.call('POST', '/authenticate/refresh', { body: pair });
    expect(first.statusCode).toBe(200);
    vi.useFakeTimers({ toFake: ['Date'] });
    // Eleven seconds is beyond the window in which a repeated refresh token is still answered with
    // its successor, as in the concurrent test above.
    vi.setSystemTime(Date.now() + 11 * 1000);

    // Sends the original pair again, although its refresh token was already exchanged. That late
    // reuse ends the whole session, not just the old token.
    const again = await api.call('POST', '/authenticate/refresh', { body: pair });
    expect(again.statusCode).toBe(403);
    expect(again.json().code).toBe('SessionInvalid');
    // The successor that the first refresh handed out dies with the session.
    expect((await api.call('GET', '/account', { token: first.json().token })).statusCode).toBe(403);
    expect((await api.call('POST', '/authenticate/refresh', { body: first.json() })).statusCode).toBe(403);
  });

  it('need the access token of their own session', async () => {
    const ann = await api.register('ann@example.com');
    const bob = await api.register('bob@example.com');
    const annAgain = (
      await api.call('POST', '/authenticate', { body: { username: 'ann@example.com', password: PASSWORD } })
    ).json();
    // The rows pair Ann's refresh token with another user's access token, then with one from a
    // different session of her own, and finally her access token with an unknown refresh token.
    // The second row shows that the match is made on the session, since the user is the same.
    for (const body of [
      { token: bob.token, refreshToken: ann.refreshToken },
      { token: annAgain.token, refreshToken: ann.refreshToken },
      { token: ann.token, refreshToken: 'made-up-refresh-token' },
    ]) {
      const res = await api.call('POST', '/authenticate/refresh', { body });
      expect(res.statusCode).toBe(403);
      expect(res.json().code).toBe('SessionInvalid');
    }
    // None of those attempts used up Ann's refresh token.
    expect((await api.call('POST', '/authenticate/refresh', { body: ann })).statusCode).toBe(200);
  });

  it('renew an expired access token, which itself is refused with 403', async () => {
    const pair = await api.register();
    // Used once while fresh, so the expiry holds for a token already verified too.
    expect((await api.call('GET', '/account', { token: pair.token })).statusCode).toBe(200);
    vi.useFakeTimers({ toFake: ['Date'] });
    // Sixteen minutes is past the lifetime of the access token but within that of the refresh
    // token, so the same pair is refused as a bearer and still accepted for renewal.
    vi.setSystemTime(Date.now() + 16 * 60 * 1000);

    const expired = await api.call('GET', '/account', { token: pair.token });
    expect(expired.statusCode).toBe(403);
    // An expired token has its own code, distinct from SessionInvalid, so a caller can tell that a
    // refresh may still help.
    expect(expired.json().code).toBe('SessionExpired');

    const refreshed = await api.call('POST', '/authenticate/refresh', { body: pair });
    expect(refreshed.statusCode).toBe(200);
    expect((await api.call('GET', '/account', { token: refreshed.json().token })).statusCode).toBe(200);
  });
});

describe('the desktop role', () => {
  beforeEach(async () => {
    api = await testApi({ role: 'desktop' });
  });

  // Its page never renews a token: an old token stays good while its session lives.
  it('keeps an old access token of a live session, and refuses it once the session ended', async () => {
    const pair = await api.register();
    // Used once while fresh, so the expiry holds for a token already verified too.
    expect((await api.call('GET', '/account', { token: pair.token })).statusCode).toBe(200);
    vi.useFakeTimers({ toFake: ['Date'] });
    // Three days is far beyond the sixteen minutes that expire a token in the cloud role, so
    // passing here depends on the role and the live session, not on the token's age.
    vi.setSystemTime(Date.now() + 3 * 24 * 3600 * 1000);
    expect((await api.call('GET', '/account', { token: pair.token })).statusCode).toBe(200);

    expect((await api.call('POST', '/logout', { token: pair.token, body: {} })).statusCode).toBe(200);
    const after = await api.call('GET', '/account', { token: pair.token });
    expect(after.statusCode).toBe(403);
    // The code is SessionInvalid rather than SessionExpired: the token was just as old when it was
    // accepted above, and what changed is that its session was revoked.
    expect(after.json().code).toBe('SessionInvalid');
  });
});

describe('the bearer check', () => {
  beforeEach(async () => {
    api = await testApi({ role: 'cloud' });
  });

  it.each([
    ['no Authorization header', undefined, 'SessionInvalid'],
    ['a token that is not a JWT', 'Bearer not-a-token', 'SessionInvalid'],
    ['a token signed with another secret', 'foreign', 'SessionInvalid'],
    ['a Basic credential', 'Basic YW5uOnB3', 'SessionInvalid'],
    ['the right token after "Basic"', 'basic-own', 'SessionInvalid'],
  ])('answers 403 with a session code for %s', async (_case, authorization, code) => {
    const { token } = await api.register();
    // The rows are fixed before any server exists, so two of them hold placeholders that are
    // swapped here for real headers. For example, 'basic-own' becomes "Basic " followed by the
    // user's own token. A value without an entry in the table is used as it stands, and undefined
    // stays undefined.
    const header =
      { foreign: `Bearer ${await foreignToken()}`, 'basic-own': `Basic ${token}` }[authorization ?? ''] ??
      authorization;
    // For the undefined row the header is left out altogether instead of being sent with an empty
    // value.
    const res = await api.call('GET', '/user-settings', { headers: header ? { authorization: header } : {} });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ code, message: expect.any(String) });
    // The same request with the user's own bearer token passes, so the refusal came from the header.
    expect((await api.call('GET', '/user-settings', { token })).statusCode).toBe(200);
  });

  it.each(['cloud', 'desktop'] as const)('refuses a token of ours without an expiry (%s role)', async (role) => {
    await api.close();
    api = await testApi({ role });
    const { token } = await api.register();
    // The claims are decoded from a genuine token, so the one built below names a real user and a
    // session that is still live.
    const { sub, sid } = decodeJwt(token);
    const secret = await loadSigningSecret(api.app.config, api.app.db);
    // Signed with the server's own secret and carrying the session's own claims, but without an
    // expiry. The desktop role accepts old tokens, so this checks that tolerating a passed expiry
    // does not extend to a token that has none.
    const forever = await new SignJWT({ sid, typ: 'access' })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(sub))
      .setIssuer('kivo-api')
      .sign(secret);
    const res = await api.call('GET', '/account', { token: forever });
    expect(res.statusCode).toBe(403);
    expect(res.json().code).toBe('SessionInvalid');
    // The ordinary token of the same session still works, so the refusal was not caused by the
    // session.
    expect((await api.call('GET', '/account', { token })).statusCode).toBe(200);
  });
});

describe('the desktop hand-off', () => {
  beforeEach(async () => {
    api = await testApi({ role: 'desktop' });
  });

  const liveTokens = () =>
    api.app.db.selectFrom('refresh_tokens').select('token_hash').where('rotated_at', 'is', null).execute();

  it('trades tokens this server signed for a fresh pair and the user name', async () => {
    // This pair includes a refresh token, so the hand-off takes the rotating path and the old
    // refresh token is replaced.
    const pair = await api.register('ann@example.com');
    const res = await api.call('POST', '/authenticate/electron', { body: pair });
    expect(res.statusCode).toBe(200);
    expect(Object.keys(res.json()).sort()).toEqual(['refreshToken', 'token', 'username']);
    expect(res.json().username).toBe('ann@example.com');
    expect(res.json().refreshToken).not.toBe(pair.refreshToken);
    expect((await api.call('GET', '/account', { token: res.json().token })).statusCode).toBe(200);
  });

  it('leaves one live refresh token however often it is called', async () => {
    const pair = await api.register();
    let latest = (await api.call('POST', '/authenticate/electron', { body: pair })).json();
    // A null refresh token sends the handler down the reissue path, which retires the session's
    // other refresh tokens. One token is live before the loop; without that retirement, three
    // rounds would leave four.
    for (let i = 0; i < 3; i++) {
      const res = await api.call('POST', '/authenticate/electron', {
        body: { token: latest.token, refreshToken: null },
      });
      expect(res.statusCode).toBe(200);
      latest = res.json();
    }
    expect(await liveTokens()).toHaveLength(1);
    // The one that lives is the last one handed out.
    expect((await api.call('POST', '/authenticate/electron', { body: latest })).statusCode).toBe(200);
    expect(await liveTokens()).toHaveLength(1);
  });

  it('refuses tokens it did not sign', async () => {
    const pair = await api.register();
    // The refresh token is genuine, so the refusal comes from the access token that accompanies
    // it.
    const body = { token: await foreignToken(), refreshToken: pair.refreshToken };
    const res = await api.call('POST', '/authenticate/electron', { body });
    expect(res.statusCode).toBe(403);
  });

  it('exists only in the desktop role', async () => {
    await api.close();
    api = await testApi({ role: 'cloud' });
    const pair = await api.register();
    // The plugin returns before it registers this route unless the role is desktop, so the answer
    // is a plain 404 and not a refusal by the handler.
    expect((await api.call('POST', '/authenticate/electron', { body: pair })).statusCode).toBe(404);
  });
});

describe('sign-in attempts', () => {
  const wrong = (username = 'ann@example.com') =>
    api.call('POST', '/authenticate', { body: { username, password: 'not the password' } });
  const right = () => api.call('POST', '/authenticate', { body: { username: 'ann@example.com', password: PASSWORD } });

  // Ann is the account that gets locked, and Bob is there to show that the lock does not spread to
  // another address.
  beforeEach(async () => {
    api = await testApi({ role: 'cloud' });
    await api.register('ann@example.com');
    await api.register('bob@example.com');
  });

  it('answer 429 from the eleventh wrong password on, and take the right one again after the wait', async () => {
    // Holding the date still keeps the time spent on the attempts from eating into the lock, so
    // the remaining wait is exactly 900 s in both the body and the header.
    vi.useFakeTimers({ toFake: ['Date'] });
    for (let i = 0; i < 10; i++) expect((await wrong()).statusCode).toBe(401);
    const refused = await wrong();
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({
      code: 'TooManyAttempts',
      message: expect.stringMatching(/locked.*900 seconds/),
      retry_after: 900,
    });
    expect(refused.headers['retry-after']).toBe('900');
    // The limiter is consulted before the password is looked at, so even the right password is
    // refused while the lock lasts.
    expect((await right()).statusCode).toBe(429);
    // Another address is not held up.
    expect(
      (await api.call('POST', '/authenticate', { body: { username: 'bob@example.com', password: PASSWORD } }))
        .statusCode,
    ).toBe(200);

    // One second past the 900 s lock.
    vi.setSystemTime(Date.now() + 901 * 1000);
    expect((await right()).statusCode).toBe(200);
  });

  it('treat an unknown address like a known one', async () => {
    // A failed lookup is counted before the 404 is thrown, so ten misses lock an address that has
    // no account. If they went uncounted, the missing lock would reveal which addresses are
    // registered.
    for (let i = 0; i < 10; i++) expect((await wrong('nobody@example.com')).statusCode).toBe(404);
    const refused = await wrong('nobody@example.com');
    expect(refused.statusCode).toBe(429);
    expect(refused.json().code).toBe('TooManyAttempts');
  });

  it('forgive the wrong passwords before a right one', async () => {
    // Nine failures stay one short of the limit, and the right password then clears the count. Had
    // they been kept, the second failure of the next loop would be the eleventh and would get 429
    // instead of 401.
    for (let i = 0; i < 9; i++) await wrong();
    expect((await right()).statusCode).toBe(200);
    for (let i = 0; i < 9; i++) expect((await wrong()).statusCode).toBe(401);
  });
});

describe('slowdownMs', () => {
  // With ten attempts and a 250 ms step, the rows put the first delay at the sixth failure. The
  // tenth waits 1250 ms, which is 5 × 250 for failures six to ten.
  const limit = { attempts: 10, lockSeconds: 900, slowdownMs: 250 };
  it.each([
    [1, 0],
    [5, 0],
    [6, 250],
    [10, 1250],
  ])('waits after wrong password %i for %i ms', (failures, ms) => {
    expect(slowdownMs(failures, limit)).toBe(ms);
  });
});

describe('addresses', () => {
  // Here the accented letter is a single code point. The next constant spells it as a plain e
  // followed by a combining accent, which looks the same but is a different string.
  const nfc = 'jos\u00e9@example.com';
  const nfd = 'jose\u0301@example.com';

  beforeEach(async () => {
    api = await testApi({ role: 'cloud' });
  });

  it('are one account however an accented letter was typed', async () => {
    // Guards the test itself: if both constants held the same form, the checks below would prove
    // nothing about normalization.
    expect(nfc).not.toBe(nfd);
    await api.register(nfc);
    // Upper-casing the decomposed form means the server has to fold case as well as compose the
    // accent before it can see that the name is taken.
    const second = await api.call('POST', '/account', { body: { username: nfd.toUpperCase(), password: PASSWORD } });
    expect(second.statusCode).toBe(409);
    expect(second.json().code).toBe('UsernameUnavailable');
    const signIn = await api.call('POST', '/authenticate', { body: { username: nfd, password: PASSWORD } });
    expect(signIn.statusCode).toBe(200);
    const account = (await api.call('GET', '/account', { token: signIn.json().token })).json().account;
    // The account keeps the composed spelling, even though the sign-in used the decomposed one.
    expect(account.username).toBe(nfc);
  });

  it.each([
    ['a zero-width space', 'ann\u200b@example.com'],
    ['a zero-width joiner', 'ann@exam\u200dple.com'],
    ['a byte-order mark in front', '\ufeffann@example.com'],
    ['a NUL', 'ann\u0000@example.com'],
    ['a line break at the end', 'ann@example.com\n'],
    ['a right-to-left override', 'ann@\u202eexample.com'],
  ])('with %s are refused at registration and sign-in', async (_case, username) => {
    // With the plain address taken, silently dropping the hidden character would show up as a
    // successful sign-in or a 409 at registration. The 400 proves that the name is rejected rather
    // than cleaned up.
    await api.register('ann@example.com');
    for (const path of ['/account', '/authenticate']) {
      const res = await api.call('POST', path, { body: { username, password: PASSWORD } });
      expect(res.statusCode, path).toBe(400);
      expect(res.json(), path).toEqual({ code: 'UsernameInvalid', message: expect.any(String) });
    }
    // Ann's row is still the only one, so no refused registration was stored.
    expect(await api.app.db.selectFrom('users').select('userid').execute()).toHaveLength(1);
  });
});

describe('body fields keep their JSON types', () => {
  beforeEach(async () => {
    api = await testApi({ role: 'cloud' });
  });

  it.each([
    ['/authenticate', { username: 12345, password: PASSWORD }],
    ['/authenticate', { username: 'ann@example.com', password: 12345678 }],
    ['/authenticate', { username: ['ann@example.com'], password: PASSWORD }],
    ['/account', { username: 'bob@example.com', password: 123456789 }],
    ['/account', { username: 'bob@example.com', password: PASSWORD, email_opt_in: 'true' }],
    ['/account', { username: 'bob@example.com', password: PASSWORD, first_name: 42 }],
  ])('refuses %s with %j', async (path, body) => {
    // The password is the text form of the number in the second row. If the server converted
    // numbers to strings, that sign-in would succeed with 200 instead of being refused.
    await api.register('ann@example.com', '12345678');
    const res = await api.call('POST', path, { body });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 'MissingParameters', message: expect.any(String) });
    // The rows for Bob would each add a second user if a wrongly typed field were converted or
    // ignored, so the count must stay at one.
    expect(await api.app.db.selectFrom('users').select('userid').execute()).toHaveLength(1);
  });
});
