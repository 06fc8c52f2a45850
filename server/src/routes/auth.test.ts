import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { foreignToken, PASSWORD, testApi, type TestApi } from '../test-helpers.js';

let api: TestApi;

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

    const signIn = await api.call('POST', '/authenticate', { body: { username: ' ANN@example.com ', password: PASSWORD } });
    expect(signIn.statusCode).toBe(200);
    const { token, refreshToken } = signIn.json();
    expect(Object.keys(signIn.json()).sort()).toEqual(['refreshToken', 'token']);
    expect(refreshToken).toMatch(/^[A-Za-z0-9_-]{40,}$/);

    const account = await api.call('GET', '/account', { token });
    expect(account.statusCode).toBe(200);
    expect(account.json().account.username).toBe('ann@example.com');

    const refreshed = await api.call('POST', '/authenticate/refresh', { body: { token, refreshToken } });
    expect(refreshed.statusCode).toBe(200);
    const next = refreshed.json();
    expect(next.token).not.toBe(token);
    expect(next.refreshToken).not.toBe(refreshToken);
    expect((await api.call('GET', '/account', { token: next.token })).statusCode).toBe(200);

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
    const first = await api.register();
    const second = (await api.call('POST', '/authenticate', { body: { username: 'ann@example.com', password: PASSWORD } })).json();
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

  it('work once; a second use ends the session', async () => {
    const pair = await api.register();
    expect((await api.call('POST', '/authenticate/refresh', { body: pair })).statusCode).toBe(200);

    const again = await api.call('POST', '/authenticate/refresh', { body: pair });
    expect(again.statusCode).toBe(403);
    expect(again.json().code).toBe('SessionInvalid');
  });

  it('need the access token of their own session', async () => {
    const ann = await api.register('ann@example.com');
    const bob = await api.register('bob@example.com');
    const annAgain = (await api.call('POST', '/authenticate', { body: { username: 'ann@example.com', password: PASSWORD } })).json();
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
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 16 * 60 * 1000);

    const expired = await api.call('GET', '/account', { token: pair.token });
    expect(expired.statusCode).toBe(403);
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
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 3 * 24 * 3600 * 1000);
    expect((await api.call('GET', '/account', { token: pair.token })).statusCode).toBe(200);

    expect((await api.call('POST', '/logout', { token: pair.token, body: {} })).statusCode).toBe(200);
    const after = await api.call('GET', '/account', { token: pair.token });
    expect(after.statusCode).toBe(403);
    expect(after.json().code).toBe('SessionInvalid');
  });
});

describe('the bearer check', () => {
  beforeEach(async () => {
    api = await testApi({ role: 'cloud' });
  });

  it.each([
    ['no Authorization header', undefined],
    ['a token that is not a JWT', 'Bearer not-a-token'],
    ['a token signed with another secret', 'foreign'],
    ['a Basic credential', 'Basic YW5uOnB3'],
  ])('answers 403 and never "Unauthorized" for %s', async (_case, authorization) => {
    await api.register();
    const header = authorization === 'foreign' ? `Bearer ${await foreignToken()}` : authorization;
    const res = await api.call('GET', '/user-settings', { headers: header ? { authorization: header } : {} });
    expect(res.statusCode).toBe(403);
    expect(res.json().code).toMatch(/^Session/);
    expect(res.json().code).not.toBe('Unauthorized');
  });
});

describe('the desktop hand-off', () => {
  beforeEach(async () => {
    api = await testApi({ role: 'desktop' });
  });

  it('trades tokens this server signed for a fresh pair and the user name', async () => {
    const pair = await api.register('ann@example.com');
    const res = await api.call('POST', '/authenticate/electron', { body: pair });
    expect(res.statusCode).toBe(200);
    expect(Object.keys(res.json()).sort()).toEqual(['refreshToken', 'token', 'username']);
    expect(res.json().username).toBe('ann@example.com');
    expect(res.json().refreshToken).not.toBe(pair.refreshToken);

    const withoutRefresh = await api.call('POST', '/authenticate/electron', { body: { token: res.json().token, refreshToken: null } });
    expect(withoutRefresh.statusCode).toBe(200);
  });

  it('refuses tokens it did not sign', async () => {
    const pair = await api.register();
    const body = { token: await foreignToken(), refreshToken: pair.refreshToken };
    const res = await api.call('POST', '/authenticate/electron', { body });
    expect(res.statusCode).toBe(403);
  });

  it('exists only in the desktop role', async () => {
    await api.close();
    api = await testApi({ role: 'cloud' });
    const pair = await api.register();
    expect((await api.call('POST', '/authenticate/electron', { body: pair })).statusCode).toBe(404);
  });
});
