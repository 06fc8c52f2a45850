import { afterEach, describe, expect, it, vi } from 'vitest';
import { foreignToken, testApi, type TestApi } from '../test-helpers.js';

let api: TestApi;

afterEach(async () => {
  vi.useRealTimers();
  await api.close();
});

const countUsers = async () => (await api.app.db.selectFrom('users').select('userid').execute()).length;

describe('DELETE /local-clear', () => {
  it('wipes the device with a token of ours, even an expired one of a closed session', async () => {
    api = await testApi({ role: 'desktop' });
    const { token } = await api.register('ann@example.com');
    await api.register('bob@example.com');
    await api.call('POST', '/logout', { token });
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 24 * 60 * 60 * 1000);

    const res = await api.call('DELETE', '/local-clear', { token });
    expect(res.statusCode).toBe(200);
    expect(await countUsers()).toBe(0);
    for (const table of ['lists', 'user_settings', 'sessions', 'refresh_tokens'] as const) {
      expect(await api.app.db.selectFrom(table).selectAll().execute(), table).toEqual([]);
    }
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
    if (sent.authorization === 'foreign') sent.authorization = `Bearer ${await foreignToken()}`;
    const res = await api.call('DELETE', '/local-clear', { headers: sent });
    expect(res.statusCode).toBe(status);
    expect(await countUsers()).toBe(1);
    expect((await api.call('GET', '/account', { token })).statusCode).toBe(200);
  });

  it('does not exist in the cloud role', async () => {
    api = await testApi({ role: 'cloud' });
    const { token } = await api.register();
    expect((await api.call('DELETE', '/local-clear', { token })).statusCode).toBe(404);
    expect(await countUsers()).toBe(1);
  });
});
