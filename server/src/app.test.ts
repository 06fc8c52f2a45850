import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PASSWORD, TEST_API_KEY, testApi, type TestApi } from './test-helpers.js';

let api: TestApi;

beforeEach(async () => {
  api = await testApi({ role: 'desktop' });
});

afterEach(async () => {
  await api.close();
});

function expectError(res: { statusCode: number; json(): unknown }, status: number, code: string) {
  expect(res.statusCode).toBe(status);
  expect(res.json()).toEqual({ code, message: expect.any(String) });
}

describe('the API key', () => {
  it.each([
    ['missing', {}],
    ['wrong', { 'x-api-key': 'guessed-key' }],
    ['a prefix of the right one', { 'x-api-key': TEST_API_KEY.slice(0, -1) }],
  ])('refuses a request whose key is %s with 401, not 403', async (_case, headers) => {
    const res = await api.app.fastify.inject({
      method: 'POST',
      url: '/api/v1/authenticate',
      headers: { host: '127.0.0.1:4747', 'content-type': 'application/json', ...headers },
      payload: '{}',
    });
    expectError(res, 401, 'InvalidApiKey');
  });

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
    expect(res.headers['access-control-allow-origin']).toBe('kivo-app://app');
  });
});

describe('the Host header', () => {
  it.each(['evil.example', 'evil.example:4747', '127.0.0.1:9999', '192.168.1.5:4747'])('refuses Host %s', async (host) => {
    const res = await api.call('POST', '/authenticate', { body: {}, headers: { host } });
    expectError(res, 421, 'HostNotAllowed');
  });

  it.each(['127.0.0.1:4747', 'localhost:4747', 'LOCALHOST:4747'])('accepts Host %s', async (host) => {
    const res = await api.call('POST', '/authenticate', { body: {}, headers: { host } });
    expect(res.statusCode).toBe(400);
  });
});

describe('CORS', () => {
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
    expect(String(res.headers['access-control-allow-headers']).split(', ')).toEqual(
      expect.arrayContaining(['Content-Type', 'x-api-key', 'Authorization', 'FirebaseToken']),
    );
    expect(res.headers['access-control-allow-methods']).toContain('PUT');
  });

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
    expectError(await api.call('DELETE', '/account', { token }), 404, 'NotFound');
  });

  it('refuse a body over 1 MiB with 413', async () => {
    const body = JSON.stringify({ username: 'ann@example.com', password: 'x'.repeat(1024 * 1024) });
    expectError(await api.call('POST', '/authenticate', { body }), 413, 'RequestTooLarge');
  });

  it('refuse a form body with 415', async () => {
    const headers = { 'content-type': 'application/x-www-form-urlencoded' };
    const res = await api.call('POST', '/authenticate', { body: 'username=ann', headers });
    expectError(res, 415, 'UnsupportedMediaType');
  });

  it('hide the detail of an unexpected fault behind a generic 500', async () => {
    api.app.fastify.get('/api/v1/fault', { config: { auth: 'public' } }, async () => {
      throw new Error('SQLITE_CORRUPT at /home/ann/kivo.db');
    });
    const res = await api.call('GET', '/fault');
    expectError(res, 500, 'ServerError');
    expect(res.body).not.toContain('SQLITE');
    expect(res.body).not.toContain('kivo.db');
  });
});

describe('an empty JSON body', () => {
  it('is read as {}', async () => {
    let { token } = await api.register();
    for (const payload of ['', '  ']) {
      const res = await api.app.fastify.inject({
        method: 'POST',
        url: '/api/v1/logout',
        headers: { host: '127.0.0.1:4747', 'x-api-key': TEST_API_KEY, 'content-type': 'application/json', authorization: `Bearer ${token}` },
        payload,
      });
      expect(res.statusCode, res.body).toBe(200);
      const signIn = await api.call('POST', '/authenticate', { body: { username: 'ann@example.com', password: PASSWORD } });
      token = signIn.json().token;
    }
  });
});
