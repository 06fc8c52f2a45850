/*
 * Tests DELETE /local-clear, which wipes the data of the calling user on a desktop server. Each
 * test starts its own server, registers users over the API and sends the request, then looks at
 * database rows or at whether a token still works. The refusal tests check the status and also
 * that the user rows are still there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { foreignToken, testApi, type TestApi } from '../test-helpers.js';

/**
 * Set inside each test, not in a shared hook, because the role differs between tests.
 */
let api: TestApi;

afterEach(async () => {
  // The real clock returns before the server closes, also when a test failed halfway.
  vi.useRealTimers();
  await api.close();
});

const countUsers = async () => (await api.app.db.selectFrom('users').select('userid').execute()).length;

/**
 * Counts one user's rows table by table, straight from the database, so it still works once the
 * user's token is refused.
 */
const rowsOf = async (userid: string) => {
  const counts: Record<string, number> = {};
  for (const table of ['users', 'lists', 'user_settings', 'sessions', 'refresh_tokens'] as const) {
    counts[table] = (await api.app.db.selectFrom(table).select('userid').where('userid', '=', userid).execute()).length;
  }
  return counts;
};

/**
 * Needs a token the server accepts, so the id has to be fetched before the user is cleared or
 * logged out.
 */
const useridOf = async (token: string) =>
  (await api.call('GET', '/account', { token })).json().account.userid as string;

describe('DELETE /local-clear', () => {
  it("forgets only its caller's data, with an old token of a live session", async () => {
    api = await testApi({ role: 'desktop' });
    const ann = await api.register('ann@example.com');
    const bob = await api.register('bob@example.com');
    const [annId, bobId] = [await useridOf(ann.token), await useridOf(bob.token)];
    await api.call('PUT', '/user-settings', { token: ann.token, body: { enable_tags: 0 } });
    await api.call('PUT', '/user-settings', { token: bob.token, body: { enable_tags: 0 } });
    // Taken after the settings call, so that Bob has a user_settings row to lose.
    const bobBefore = await rowsOf(bobId);
    // Only Date is faked; real timers keep running, so server and database calls can still finish.
    // The clock then moves 24 hours, or 86,400,000 ms, which ages the token while its session
    // stays open.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 24 * 60 * 60 * 1000);

    const res = await api.call('DELETE', '/local-clear', { token: ann.token });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: true });
    expect(await rowsOf(annId)).toEqual({ users: 0, lists: 0, user_settings: 0, sessions: 0, refresh_tokens: 0 });
    expect(await rowsOf(bobId)).toEqual(bobBefore);
    // Without this, the comparison above would also pass if Bob had had no rows from the start.
    expect(bobBefore).toMatchObject({ users: 1, lists: 1, user_settings: 1, sessions: 1, refresh_tokens: 1 });
    expect((await api.call('GET', '/account', { token: bob.token })).statusCode).toBe(200);
    expect((await api.call('GET', '/account', { token: ann.token })).statusCode).toBe(403);
  });

  it("does not let a stranger's token wipe another user", async () => {
    api = await testApi({ role: 'desktop' });
    const ann = await api.register('ann@example.com');
    const stranger = await api.register('mallory@example.com');
    const annId = await useridOf(ann.token);
    // The status is not checked: the stranger may clear their own data, and what counts is that
    // Ann's row survives.
    await api.call('DELETE', '/local-clear', { token: stranger.token });
    expect((await rowsOf(annId)).users).toBe(1);
    expect((await api.call('GET', '/account', { token: ann.token })).statusCode).toBe(200);
  });

  it('refuses the token of a session that ended and keeps the data', async () => {
    api = await testApi({ role: 'desktop' });
    const { token } = await api.register('ann@example.com');
    const annId = await useridOf(token);
    await api.call('POST', '/logout', { token });
    const res = await api.call('DELETE', '/local-clear', { token });
    expect(res.statusCode).toBe(403);
    expect(res.json().code).toBe('SessionInvalid');
    expect((await rowsOf(annId)).users).toBe(1);
  });

  it.each([
    ['no token', {}, 403],
    ['a token of another server', { authorization: 'foreign' }, 403],
    ['a garbled token', { authorization: 'Bearer abc.def.ghi' }, 403],
    ['no API key', { 'x-api-key': '' }, 401],
  ])('refuses a caller with %s and keeps the data', async (_case, headers, status) => {
    api = await testApi({ role: 'desktop' });
    const { token } = await api.register();
    const sent: Record<string, string> = { ...headers };
    // foreignToken is asynchronous and the table rows are built before the tests run, so the row
    // holds a marker word and the header is made here.
    if (sent.authorization === 'foreign') sent.authorization = `Bearer ${await foreignToken()}`;
    const res = await api.call('DELETE', '/local-clear', { headers: sent });
    expect(res.statusCode).toBe(status);
    expect(await countUsers()).toBe(1);
    // The user's own token was not part of the refused call, and it must still open the account.
    expect((await api.call('GET', '/account', { token })).statusCode).toBe(200);
  });

  it('does not exist in the cloud role', async () => {
    api = await testApi({ role: 'cloud' });
    const { token } = await api.register();
    // The token is valid, so the 404 comes from the role and not from a refused caller.
    expect((await api.call('DELETE', '/local-clear', { token })).statusCode).toBe(404);
    expect(await countUsers()).toBe(1);
  });
});
