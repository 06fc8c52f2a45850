/*
 * Runs a real cloud server and a desktop server pointed at it, then hands cloud tokens to the
 * desktop. The cloud must listen on a port, since the desktop asks it over HTTP whose token it is.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { foreignToken, testApi, type TestApi } from '../test-helpers.js';

describe('the desktop hand-off of cloud tokens', () => {
  let cloud: TestApi;
  let desktop: TestApi;
  let cloudToken: string;

  beforeAll(async () => {
    cloud = await testApi({ role: 'cloud', port: 0 });
    const port = await cloud.app.listen();
    // Gives each call the bound port as its host unless the test sets another. The outer function
    // captures the original `call`; reading `cloud.call` inside would recurse endlessly.
    cloud.call = (
      (call) =>
      (method, path, options = {}) =>
        call(method, path, { ...options, headers: { host: `127.0.0.1:${port}`, ...options.headers } })
    )(cloud.call);
    cloudToken = (await cloud.register('hand@example.com')).token;
    desktop = await testApi({ role: 'desktop', syncApiUrl: `http://127.0.0.1:${port}/v1` });
  });
  afterAll(async () => {
    // Optional because `beforeAll` may fail before either server exists.
    await desktop?.close();
    await cloud?.close();
  });

  const handoff = (token: string) =>
    desktop.call('POST', '/authenticate/electron', { body: { token, refreshToken: 'cloud-refresh' } });

  it('opens a local session for the user the cloud names, the same one each time', async () => {
    const first = await handoff(cloudToken);
    expect(first.statusCode).toBe(200);
    expect(first.json().username).toBe('hand@example.com');
    const account = await desktop.call('GET', '/account', { token: first.json().token });
    expect(account.json().account).toMatchObject({ username: 'hand@example.com', first_name: 'Ann' });
    const second = await handoff(cloudToken);
    const again = await desktop.call('GET', '/account', { token: second.json().token });
    // A second hand-off must find the local user by name, not create another.
    expect(again.json().account.userid).toBe(account.json().account.userid);
  });

  it('refuses a token the cloud does not take', async () => {
    for (const token of [await foreignToken(), 'not.a.token']) {
      const res = await handoff(token);
      expect(res.statusCode).toBe(403);
    }
  });
});
