/*
 * Drives the app over HTTP and pins down how it refuses requests: by API key, Host, origin, body,
 * route and session. Most blocks inject requests into a desktop instance opened before each test
 * and closed after it. One block listens on a real port with a cloud instance instead, because it
 * sends raw bytes that an injected request could not reproduce. Refusals are checked for status,
 * code and the shape of the body together.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PASSWORD, TEST_API_KEY, testApi, type TestApi } from './test-helpers.js';

let api: TestApi;

beforeEach(async () => {
  api = await testApi({ role: 'desktop' });
});

afterEach(async () => {
  await api.close();
});

/**
 * The comparison is exact, so a further key in the error body fails the test, while the wording of
 * the message is free to change.
 */
function expectError(res: { statusCode: number; json(): unknown }, status: number, code: string) {
  expect(res.statusCode).toBe(status);
  expect(res.json()).toEqual({ code, message: expect.any(String) });
}

describe('the API key', () => {
  // The shortened key would pass a check that compared only as many characters as were sent.
  it.each([
    ['missing', {}],
    ['wrong', { 'x-api-key': 'guessed-key' }],
    ['a prefix of the right one', { 'x-api-key': TEST_API_KEY.slice(0, -1) }],
  ])('refuses a request whose key is %s with 401, not 403', async (_case, headers) => {
    // Injected directly because api.call adds the right key by itself.
    const res = await api.app.fastify.inject({
      method: 'POST',
      url: '/api/v1/authenticate',
      headers: { host: '127.0.0.1:4747', 'content-type': 'application/json', ...headers },
      payload: '{}',
    });
    expectError(res, 401, 'InvalidApiKey');
  });

  // "%31" decodes to "1" and "%61" to "a", so the router still finds the route. A key check that
  // compared the raw URL with "/api/v1" would let both through without a key.
  it.each(['/api/v%31/authenticate', '/%61pi/v1/authenticate'])(
    'is required as well when the path reaches the route percent-encoded (%s)',
    async (url) => {
      const res = await api.app.fastify.inject({
        method: 'POST',
        url,
        headers: { host: '127.0.0.1:4747', 'content-type': 'application/json' },
        payload: JSON.stringify({ username: 'ann@example.com', password: PASSWORD }),
      });
      expectError(res, 401, 'InvalidApiKey');
    },
  );

  it('lets the page of an allowed origin read the refusal', async () => {
    const res = await api.app.fastify.inject({
      method: 'GET',
      url: '/api/v1/account',
      headers: { host: '127.0.0.1:4747', origin: 'kivo-app://app' },
    });
    expectError(res, 401, 'InvalidApiKey');
    // Without this header the browser would hide the 401 from the page, which would see only a
    // failed request.
    expect(res.headers['access-control-allow-origin']).toBe('kivo-app://app');
  });
});

describe('the Host header', () => {
  // The last two rows each get one half right, the address or the port, so both have to match.
  it.each(['evil.example', 'evil.example:4747', '127.0.0.1:9999', '192.168.1.5:4747'])(
    'refuses Host %s',
    async (host) => {
      const res = await api.call('POST', '/authenticate', { body: {}, headers: { host } });
      expectError(res, 421, 'HostNotAllowed');
    },
  );

  it.each(['127.0.0.1:4747', 'localhost:4747', 'LOCALHOST:4747'])('accepts Host %s', async (host) => {
    const res = await api.call('POST', '/authenticate', { body: {}, headers: { host } });
    // 400 instead of 421 shows that the Host passed and the empty body was refused.
    expect(res.statusCode).toBe(400);
  });
});

describe('CORS', () => {
  // A browser's preflight only names the headers to come and never carries the key itself, so it
  // has to be answered without one.
  const preflight = (origin: string) =>
    api.app.fastify.inject({
      method: 'OPTIONS',
      url: '/api/v1/user-settings',
      headers: {
        host: '127.0.0.1:4747',
        origin,
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'content-type,x-api-key,authorization,firebasetoken',
      },
    });

  it('answers a preflight from the app origin with the headers the page sends', async () => {
    const res = await preflight('kivo-app://app');
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('kivo-app://app');
    // Order and further headers don't matter, but the spelling does, as this comparison is
    // case-sensitive.
    expect(String(res.headers['access-control-allow-headers']).split(', ')).toEqual(
      expect.arrayContaining(['Content-Type', 'x-api-key', 'Authorization', 'FirebaseToken']),
    );
    expect(res.headers['access-control-allow-methods']).toContain('PUT');
  });

  // Browsers send "null" for opaque origins such as sandboxed frames. The last row begins with the
  // allowed origin, which a prefix comparison would accept.
  it.each(['https://evil.example', 'null', 'http://127.0.0.1:4747', 'kivo-app://app.evil'])(
    'refuses a preflight from %s',
    async (origin) => {
      const res = await preflight(origin);
      expectError(res, 400, 'OriginNotAllowed');
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  it('refuses a plain request from an unlisted origin', async () => {
    const res = await api.call('POST', '/authenticate', { body: {}, headers: { origin: 'https://evil.example' } });
    expectError(res, 400, 'OriginNotAllowed');
  });
});

describe('answers outside 2xx', () => {
  it('are {code, message} for an unknown route, with or without a session', async () => {
    const { token } = await api.register();
    expectError(await api.call('GET', '/no-such-route'), 404, 'NotFound');
    expectError(await api.call('GET', '/no-such-route', { token }), 404, 'NotFound');
    // The path exists for GET and POST; a method it lacks is answered with 404 as well, not 405.
    expectError(await api.call('DELETE', '/account', { token }), 404, 'NotFound');
  });

  it('refuse a body over 1 MiB with 413', async () => {
    // The password alone fills 1 MiB, so the JSON around it pushes the body just over the limit.
    const body = JSON.stringify({ username: 'ann@example.com', password: 'x'.repeat(1024 * 1024) });
    expectError(await api.call('POST', '/authenticate', { body }), 413, 'RequestTooLarge');
  });

  it('refuse a form body with 415', async () => {
    const headers = { 'content-type': 'application/x-www-form-urlencoded' };
    const res = await api.call('POST', '/authenticate', { body: 'username=ann', headers });
    expectError(res, 415, 'UnsupportedMediaType');
  });

  it('hide the detail of an unexpected fault behind a generic 500', async () => {
    // Fastify takes no new routes once it has started, so this one is added before the test's
    // first request.
    api.app.fastify.get('/api/v1/fault', { config: { auth: 'public' } }, async () => {
      throw new Error('SQLITE_CORRUPT at /home/ann/kivo.db');
    });
    const res = await api.call('GET', '/fault');
    expectError(res, 500, 'ServerError');
    // Searches the raw body, so the detail would be found in any field.
    expect(res.body).not.toContain('SQLITE');
    expect(res.body).not.toContain('kivo.db');
  });
});

describe('an empty JSON body', () => {
  it('is read as {}', async () => {
    let { token } = await api.register();
    // Covers a body of no bytes and one of blanks only.
    for (const payload of ['', '  ']) {
      const res = await api.app.fastify.inject({
        method: 'POST',
        url: '/api/v1/logout',
        headers: {
          host: '127.0.0.1:4747',
          'x-api-key': TEST_API_KEY,
          'content-type': 'application/json',
          authorization: `Bearer ${token}`,
        },
        payload,
      });
      expect(res.statusCode, res.body).toBe(200);
      const signIn = await api.call('POST', '/authenticate', {
        body: { username: 'ann@example.com', password: PASSWORD },
      });
      // Logging out ended the session, so the next payload needs the token of a new sign-in.
      token = signIn.json().token;
    }
  });
});

describe('refusals before any route', () => {
  let live: TestApi;
  let port: number;
  let webRoot: string;

  beforeEach(async () => {
    webRoot = mkdtempSync(join(tmpdir(), 'kivo-web-'));
    mkdirSync(join(webRoot, 'assets'));
    writeFileSync(join(webRoot, 'index.html'), '<p>Kivora</p>');
    // Port 0 lets the system pick a free port; listen() returns the one it got, which the Host
    // header must then name.
    live = await testApi({ role: 'cloud', port: 0, webRoot });
    port = await live.app.listen();
  });

  afterEach(async () => {
    await live.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  /** Sends raw bytes and reads the status and JSON body of the one answer. */
  function rawRequest(text: string): Promise<{ status: number; body: unknown }> {
    // The promise settles when the socket closes, so a request that left the connection open would
    // hang the test. That is why the well-formed HTTP/1.1 requests ask for "Connection: close".
    return new Promise((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => socket.write(text));
      let data = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk) => (data += chunk));
      socket.on('error', reject);
      socket.on('close', () => {
        // Only the first blank line ends the headers; later ones belong to the body and are put
        // back.
        const [head, ...rest] = data.split('\r\n\r\n');
        const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]);
        try {
          resolve({ status, body: JSON.parse(rest.join('\r\n\r\n')) });
        } catch {
          // A body that isn't JSON is passed on as text, so the failing assertion shows what came
          // instead.
          resolve({ status, body: rest.join('\r\n\r\n') });
        }
      });
    });
  }

  // A function, because the table below is built before beforeEach has set the port. It ends after
  // its last header line, so each request adds the blank line that closes the head.
  const host = () => `Host: 127.0.0.1:${port}\r\nConnection: close\r\n`;

  // 20000 filler characters exceed Node's default header limit of 16 KiB. "%2e" is an encoded dot
  // and "%5c" an encoded backslash, so those two paths climb out of the web root only once
  // decoded.
  it.each([
    [
      'oversized headers',
      () => `GET /v1/account HTTP/1.1\r\n${host()}X-Filler: ${'a'.repeat(20000)}\r\n\r\n`,
      431,
      'RequestHeadersTooLarge',
    ],
    ['a malformed request line', () => 'NOT A REQUEST\r\n\r\n', 400, 'BadRequest'],
    [
      'an HTTP/1.1 request without Host',
      () => `GET /v1/account HTTP/1.1\r\nx-api-key: ${TEST_API_KEY}\r\nConnection: close\r\n\r\n`,
      400,
      'HostMissing',
    ],
    ['an HTTP/1.0 request without Host', () => 'GET /v1/account HTTP/1.0\r\n\r\n', 400, 'HostMissing'],
    ['a broken percent-encoding', () => `GET /v1/%E0%A4%A HTTP/1.1\r\n${host()}\r\n`, 400, 'BadRequest'],
    ['an encoded traversal', () => `GET /%2e%2e/%2e%2e/etc/passwd HTTP/1.1\r\n${host()}\r\n`, 400, 'BadRequest'],
    [
      'an encoded traversal with backslashes',
      () => `GET /assets/..%5c..%5cpackage.json HTTP/1.1\r\n${host()}\r\n`,
      400,
      'BadRequest',
    ],
  ])('answer {code, message} to %s', async (_case, request, status, code) => {
    const res = await rawRequest(request());
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ code, message: expect.any(String) });
  });
});

describe('the API guard', () => {
  // Includes a path without a route, as the guard must answer before routing gives a 404.
  const routes: [string, string][] = [
    ['POST', '/authenticate'],
    ['POST', '/authenticate/refresh'],
    ['POST', '/authenticate/electron'],
    ['POST', '/logout'],
    ['POST', '/account'],
    ['GET', '/account'],
    ['GET', '/user-settings'],
    ['PUT', '/user-settings'],
    ['DELETE', '/local-clear'],
    ['GET', '/no-such-route'],
  ];

  it.each(routes)('checks Host and the API key on %s %s', async (method, path) => {
    // Each call spoils one thing only: first the Host with the right key, then the key with the
    // right Host.
    expectError(
      await api.call(method as 'GET', path, { body: {}, headers: { host: 'evil.example:4747' } }),
      421,
      'HostNotAllowed',
    );
    expectError(
      await api.call(method as 'GET', path, { body: {}, headers: { 'x-api-key': 'guessed-key' } }),
      401,
      'InvalidApiKey',
    );
  });

  // Leaves out sign-in, registration and the unknown path, which need no session. Five routes
  // remain, among them GET /account, though POST on the same path is dropped.
  const sessionRoutes = routes.filter(
    ([method, path]) =>
      !path.startsWith('/authenticate') && path !== '/no-such-route' && !(method === 'POST' && path === '/account'),
  );

  it.each(sessionRoutes)('needs a live session on %s %s', async (method, path) => {
    // Host and key are right here and only the token is missing, which gives 403, so a client can
    // tell it from the 401 of a wrong key.
    expectError(await api.call(method as 'GET', path, { body: {} }), 403, 'SessionInvalid');
  });
});
