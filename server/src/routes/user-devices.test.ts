/*
 * Tests the generated mail-to-task address and the push registration of devices through the HTTP
 * API of a desktop server. Each test gets a new API and a registered user, ann, whose token is the
 * default caller; bob is registered where a test must show that users are kept apart. Device tests
 * also read the devices table directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PASSWORD, testApi, type TestApi } from '../test-helpers.js';

let api: TestApi;
let token: string;

beforeEach(async () => {
  api = await testApi({ role: 'desktop' });
  ({ token } = await api.register());
});

afterEach(async () => {
  await api.close();
});

/**
 * The default is evaluated at each call, so it picks up the token that beforeEach has just set.
 */
const settings = async (as = token) => (await api.call('GET', '/user-settings', { token: as })).json().user_settings;

describe('PUT /user-settings/generateNewTaskCreationEmail', () => {
  it('answers the new address as a partial settings record and keeps it', async () => {
    const body = { timestamp: new Date().toISOString() };
    const first = await api.call('PUT', '/user-settings/generateNewTaskCreationEmail', { token, body });
    expect(first.statusCode, first.body).toBe(200);
    expect(Object.keys(first.json()).sort()).toEqual(['task_creation_email', 'timestamp']);
    // The part after the dot is exactly twelve characters from a to z and 2 to 7, so
    // "ann.abc234defg5h" would match.
    expect(first.json().task_creation_email).toMatch(/^ann\.[a-z2-7]{12}$/);
    expect(await settings()).toMatchObject(first.json());

    // Sends the same body again, timestamp included: a repeated request still makes a new address.
    const second = (await api.call('PUT', '/user-settings/generateNewTaskCreationEmail', { token, body })).json();
    expect(second.task_creation_email).not.toBe(first.json().task_creation_email);
    expect((await settings()).task_creation_email).toBe(second.task_creation_email);
    // A settings update cannot set the address itself.
    await api.call('PUT', '/user-settings', { token, body: { task_creation_email: 'chosen' } });
    expect((await settings()).task_creation_email).toBe(second.task_creation_email);
  });

  it("keeps each user's settings to that user", async () => {
    const other = (await api.register('bob@example.com')).token;
    // The empty body also shows that the timestamp may be left out.
    await api.call('PUT', '/user-settings/generateNewTaskCreationEmail', { token: other, body: {} });
    await api.call('PUT', '/user-settings', { token: other, body: { task_sort_order: 3 } });
    // null and 0 are the values of an untouched record, so either of bob's changes leaking over
    // would show.
    expect(await settings()).toMatchObject({ task_creation_email: null, task_sort_order: 0 });
  });
});

describe('POST /add-device-info', () => {
  const device = {
    firebasetoken: 'push-token-1',
    locale: 'en-US',
    apikey: 'client-key',
    appid: 'http://127.0.0.1:4747/',
    appversion: '1.0.0',
    deviceid: 'device-1',
    devicetype: 'web',
    os_version: 'Linux',
  };

  it("registers a device's push token for the caller, once per token", async () => {
    expect((await api.call('POST', '/add-device-info', { token, body: device })).json()).toEqual({ success: true });
    const other = (await api.register('bob@example.com')).token;
    await api.call('POST', '/add-device-info', { token: other, body: { ...device, appversion: '1.0.1' } });
    const rows = await api.app.db.selectFrom('devices').selectAll().execute();
    const bob = (await api.call('GET', '/account', { token: other })).json().account.userid;
    // Both users sent the same push token, and one row remains: it now belongs to bob and has his
    // newer version. The token identifies the row, not the user.
    expect(rows).toEqual([
      expect.objectContaining({ firebase_token: 'push-token-1', userid: bob, appversion: '1.0.1' }),
    ]);
  });

  // An undefined field is dropped when the body becomes JSON, so the first case sends no
  // firebasetoken at all.
  it.each([
    ['no token', { ...device, firebasetoken: undefined }],
    ['an empty token', { ...device, firebasetoken: '' }],
    ['a version of the wrong type', { ...device, appversion: { major: 1 } }],
  ])('refuses %s with 400', async (_case, body) => {
    const res = await api.call('POST', '/add-device-info', { token, body });
    expect(res.statusCode).toBe(400);
    expect(res.json().code).toBe('MissingParameters');
  });

  it("drops the device at sign-out with its push token, and only the caller's", async () => {
    const other = (await api.register('bob@example.com')).token;
    await api.call('POST', '/add-device-info', { token, body: device });
    await api.call('POST', '/add-device-info', { token: other, body: { ...device, firebasetoken: 'push-token-2' } });
    const tokens = async () =>
      (await api.app.db.selectFrom('devices').select('firebase_token').execute())
        .map((row) => row.firebase_token)
        .sort();

    // Another user's token in the body leaves that device alone.
    expect((await api.call('POST', '/logout', { token, body: { firebase_token: 'push-token-2' } })).statusCode).toBe(
      200,
    );
    expect(await tokens()).toEqual(['push-token-1', 'push-token-2']);

    // The first token was used to sign out above, so ann needs a new session for the second
    // sign-out.
    const again = (
      await api.call('POST', '/authenticate', { body: { username: 'ann@example.com', password: PASSWORD } })
    ).json().token;
    await api.call('POST', '/logout', { token: again, body: { firebase_token: 'push-token-1' } });
    // Only ann's device is gone; bob's shows that the deletion is limited to the one token.
    expect(await tokens()).toEqual(['push-token-2']);
  });
});
