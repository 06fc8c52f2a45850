/*
 * Tests the system message route over real files and, for the relay, a real connection between two
 * servers. Each test starts its servers through one helper, which records them for closing
 * afterwards, and puts message files straight into their data directories. The same cases run for
 * both roles; a last test joins a desktop to a cloud and then takes the cloud away.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SYSTEM_MESSAGE_FILE } from '../system/system-message.js';
import { testApi, wireFixture, type TestApi } from '../test-helpers.js';

/**
 * Servers still to be closed; a test that closes one itself must take it out of this list.
 */
const opened: TestApi[] = [];

async function server(overrides: Parameters<typeof testApi>[0] = {}): Promise<TestApi> {
  const api = await testApi(overrides);
  opened.push(api);
  return api;
}

afterEach(async () => {
  // Popping before the close empties the list even if a close fails, so the next test does not
  // meet a stale server.
  while (opened.length) await opened.pop()!.close();
});

/**
 * A string is written unchanged, which lets a case store broken JSON; other values are serialised
 * first.
 */
function writeMessage(api: TestApi, content: unknown): void {
  const text = typeof content === 'string' ? content : JSON.stringify(content);
  writeFileSync(join(api.app.config.dataDirectory, SYSTEM_MESSAGE_FILE), text);
}

const MESSAGE = {
  notificationid: 'MAINT-1',
  message: 'Maintenance tonight from 22:00 UTC',
  learn_more_url: 'https://status.example/maint',
  timestamp: 1714550400,
};

describe.each(['desktop', 'cloud'] as const)('GET /system/notification (%s role)', (role) => {
  it('answers without a bearer token, reading the file at each request', async () => {
    const api = await server({ role });
    const first = await api.call('GET', '/system/notification');
    // The body is passed as the assertion's message, so a failure shows what the server answered.
    expect(first.statusCode, first.body).toBe(200);
    expect(first.json()).toEqual({});

    // The second write below reuses the running server, so a message cached at the first read
    // would fail the test.
    writeMessage(api, { ...MESSAGE, extra: 'dropped' });
    expect((await api.call('GET', '/system/notification')).json()).toEqual(MESSAGE);
    writeMessage(api, { ...MESSAGE, notificationid: 'MAINT-2' });
    expect((await api.call('GET', '/system/notification')).json().notificationid).toBe('MAINT-2');
  });

  it('answers the wire fixture as written', async () => {
    const api = await server({ role });
    writeMessage(api, wireFixture('system-message.json'));
    expect((await api.call('GET', '/system/notification')).json()).toEqual(wireFixture('system-message.json'));
  });

  it('still needs the API key', async () => {
    const api = await server({ role });
    const answer = await api.call('GET', '/system/notification', { headers: { 'x-api-key': 'wrong' } });
    expect(answer.statusCode).toBe(401);
    expect(answer.json().code).toBe('InvalidApiKey');
  });

  // Both refused links contain "http" further on, so a search for it anywhere in the text would
  // wrongly pass them. localhost:8080/x must survive although a URL parser would read "localhost:"
  // as its scheme. In the last row the numeric string is dropped too, not converted.
  it.each([
    ['a broken file', '{"message": "half', {}],
    ['a JSON array', '[1, 2]', {}],
    [
      'a javascript: link',
      { ...MESSAGE, learn_more_url: 'javascript:alert(1)//http://x' },
      { ...MESSAGE, learn_more_url: undefined },
    ],
    [
      'a file: link',
      { ...MESSAGE, learn_more_url: 'file:///etc/passwd?https://x' },
      { ...MESSAGE, learn_more_url: undefined },
    ],
    [
      'a link without a scheme',
      { ...MESSAGE, learn_more_url: 'status.example/maint' },
      { ...MESSAGE, learn_more_url: 'status.example/maint' },
    ],
    [
      'a host with a port',
      { ...MESSAGE, learn_more_url: 'localhost:8080/x' },
      { ...MESSAGE, learn_more_url: 'localhost:8080/x' },
    ],
    ['values of the wrong type', { notificationid: 7, message: ['x'], timestamp: '1714550400' }, {}],
  ])('answers 200 with only the usable keys for %s', async (_case, content, expected) => {
    const api = await server({ role });
    writeMessage(api, content);
    const answer = await api.call('GET', '/system/notification');
    expect(answer.statusCode).toBe(200);
    // The JSON round trip removes the keys set to undefined, leaving what an answer can really
    // carry.
    expect(answer.json()).toEqual(JSON.parse(JSON.stringify(expected)));
  });
});

describe('GET /system/notification on a desktop with a cloud', () => {
  it("relays the cloud's message and falls back to its own file when the cloud is away", async () => {
    // Port 0 lets the system pick a free port; the one it picked goes into the desktop's kvApiUrl.
    const cloud = await server({ role: 'cloud', port: 0 });
    const port = await cloud.app.listen();
    writeMessage(cloud, MESSAGE);
    const desktop = await server({ role: 'desktop', kvApiUrl: `http://127.0.0.1:${port}/v1` });
    // Differs from the cloud's message, so each answer shows which source it came from.
    writeMessage(desktop, { notificationid: 'LOCAL', message: 'local only' });
    expect((await desktop.call('GET', '/system/notification')).json()).toEqual(MESSAGE);

    // Taken out of the list first, since this test closes the cloud itself and afterEach would
    // close it again.
    opened.splice(opened.indexOf(cloud), 1);
    await cloud.close();
    const offline = await desktop.call('GET', '/system/notification');
    expect(offline.statusCode).toBe(200);
    expect(offline.json()).toEqual({ notificationid: 'LOCAL', message: 'local only' });
  });
});
