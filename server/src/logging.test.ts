import log4js from 'log4js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LOG_CATEGORY } from './logging.js';
import { PASSWORD, TEST_API_KEY, testApi, type TestApi } from './test-helpers.js';

let lines: string[];
let api: TestApi;

beforeEach(() => {
  lines = [];
  const capture = {
    configure: () => (event: log4js.LoggingEvent) => lines.push(`${event.categoryName} ${event.data.join(' ')}`),
  };
  log4js.configure({
    appenders: { capture: { type: capture } },
    categories: { default: { appenders: ['capture'], level: 'all' } },
  });
});

afterEach(async () => {
  await api.close();
});

describe('the request log', () => {
  it('has one line per request and never a password, token or key', async () => {
    api = await testApi({ role: 'desktop' });
    const secrets: string[] = [PASSWORD, TEST_API_KEY];
    const registered = await api.register('ann@example.com', PASSWORD);
    const signIn = (
      await api.call('POST', '/authenticate', { body: { username: 'ann@example.com', password: PASSWORD } })
    ).json();
    const refreshed = (await api.call('POST', '/authenticate/refresh', { body: signIn })).json();
    const handoff = (await api.call('POST', '/authenticate/electron', { body: refreshed })).json();
    secrets.push(
      registered.token,
      registered.refreshToken,
      signIn.token,
      signIn.refreshToken,
      refreshed.token,
      refreshed.refreshToken,
    );
    secrets.push(handoff.token, handoff.refreshToken);
    const slackToken = 'xoxp-chat-token';
    secrets.push(slackToken);
    await api.call('PUT', '/user-settings?debug=1', {
      token: handoff.token,
      body: { slack_user_id: 'U1', slack_access_token: slackToken },
      headers: { firebasetoken: 'push-token-secret' },
    });
    secrets.push('push-token-secret');
    await api.call('POST', '/authenticate', { body: { username: 'ann@example.com', password: 'wrong password!' } });
    secrets.push('wrong password!');
    await api.call('GET', '/account?type=extended', { token: 'not-a-token' });
    await api.call('DELETE', '/local-clear', { token: handoff.token });

    const requestLines = lines.filter((l) => /^kivo-api (GET|POST|PUT|DELETE) /.test(l));
    expect(requestLines).toEqual([
      expect.stringMatching(/^kivo-api POST \/api\/v1\/account 200 [\d.]+ms$/),
      expect.stringMatching(/^kivo-api POST \/api\/v1\/authenticate 200 /),
      expect.stringMatching(/^kivo-api POST \/api\/v1\/authenticate\/refresh 200 /),
      expect.stringMatching(/^kivo-api POST \/api\/v1\/authenticate\/electron 200 /),
      expect.stringMatching(/^kivo-api PUT \/api\/v1\/user-settings 200 /),
      expect.stringMatching(/^kivo-api POST \/api\/v1\/authenticate 401 /),
      expect.stringMatching(/^kivo-api GET \/api\/v1\/account 403 /),
      expect.stringMatching(/^kivo-api DELETE \/api\/v1\/local-clear 200 /),
    ]);
    expect(lines.every((l) => l.startsWith(`${LOG_CATEGORY} `))).toBe(true);
    for (const secret of secrets) {
      expect(
        lines.filter((l) => l.includes(secret)),
        secret,
      ).toEqual([]);
    }
    expect(lines.join('\n')).not.toMatch(/Bearer|eyJ/);
  });
});
