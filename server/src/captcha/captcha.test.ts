import { rmSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FAKE_CAPTCHA_TOKEN, FakeCaptcha } from '../../fakes/captcha.js';
import { createApp, type KivoApp } from '../app.js';
import { configFromEnv } from '../config.js';
import { TEST_API_KEY, testConfig } from '../test-helpers.js';
import { ScoreCaptcha, type CaptchaPort } from './captcha.js';

let app: KivoApp | undefined;

afterEach(async () => {
  await app?.close();
  if (app) rmSync(app.config.dataDirectory, { recursive: true, force: true });
  app = undefined;
});

async function register(captcha: CaptchaPort | null, token?: unknown) {
  app = await createApp(testConfig({ role: 'cloud' }), { captcha });
  const body = {
    username: 'ann@example.com',
    password: 'correct horse battery',
    first_name: 'Ann',
    last_name: 'Lee',
    email_opt_in: true,
  };
  return app.fastify.inject({
    method: 'POST',
    url: '/v1/account',
    headers: { host: '127.0.0.1:8080', 'x-api-key': TEST_API_KEY, 'content-type': 'application/json' },
    payload: JSON.stringify(token === undefined ? body : { ...body, captcha_token: token }),
  });
}

describe('the sign-up captcha', () => {
  it.each([
    ['no token', undefined, 400],
    ['an empty token', '', 400],
    ['a token that is not text', 42, 400],
    ['a wrong token', 'guessed-token', 400],
    ['the accepted token', FAKE_CAPTCHA_TOKEN, 200],
  ])('with a captcha, a sign-up with %s (%j) answers %i', async (_case, token, status) => {
    const captcha = new FakeCaptcha();
    const res = await register(captcha, token);
    expect(res.statusCode).toBe(status);
    if (status === 400) expect(res.json()).toEqual({ code: 'CaptchaInvalid', message: expect.any(String) });
    // A refused sign-up creates no account: the same address registers once the token is good.
    if (status === 400) {
      const retry = await app!.fastify.inject({
        method: 'POST',
        url: '/v1/account',
        headers: { host: '127.0.0.1:8080', 'x-api-key': TEST_API_KEY, 'content-type': 'application/json' },
        payload: JSON.stringify({
          username: 'ann@example.com',
          password: 'correct horse battery',
          captcha_token: FAKE_CAPTCHA_TOKEN,
        }),
      });
      expect(retry.statusCode).toBe(200);
    }
    if (typeof token === 'string' && token) expect(captcha.checked[0]).toEqual({ token, action: 'signupAction' });
  });

  it('without a captcha accepts a sign-up with no token', async () => {
    expect((await register(null)).statusCode).toBe(200);
  });

  it('is the vendor service when a secret is configured, and none otherwise', () => {
    const env = { KIVO_ROLE: 'cloud', KIVO_DATA_DIRECTORY: '/tmp/x', KV_API_KEY: 'k' };
    expect(configFromEnv(env).captchaSecret).toBeUndefined();
    const configured = configFromEnv({ ...env, CAPTCHA_SECRET_KEY: 's3cret', CAPTCHA_MIN_SCORE: '0.7' });
    expect([configured.captchaSecret, configured.captchaMinScore]).toEqual(['s3cret', 0.7]);
    expect(() => configFromEnv({ ...env, CAPTCHA_MIN_SCORE: '2' })).toThrow(/CAPTCHA_MIN_SCORE/);
  });
});

describe('ScoreCaptcha', () => {
  const answer = (body: unknown, ok = true) => vi.fn(async () => ({ ok, json: async () => body }) as Response);

  it.each([
    ['a good answer', { success: true, action: 'signupAction', score: 0.9 }, true, true],
    ['a score below the threshold', { success: true, action: 'signupAction', score: 0.3 }, true, false],
    ['a token of another action', { success: true, action: 'loginAction', score: 0.9 }, true, false],
    ['an invalid token', { success: false, 'error-codes': ['invalid-input-response'] }, true, false],
    ['an answer without a score', { success: true, action: 'signupAction' }, true, false],
    ['a refused request', {}, false, false],
  ])('%s gives %s', async (_case, body, ok, expected) => {
    const send = answer(body, ok);
    expect(await new ScoreCaptcha('s3cret', 0.5, send).verify('T1', 'signupAction')).toBe(expected);
    const [, init] = send.mock.calls[0] as unknown as [string, RequestInit];
    expect(new URLSearchParams(String(init.body)).get('response')).toBe('T1');
  });

  it('answers false when the service cannot be reached', async () => {
    const send = vi.fn(async () => {
      throw new TypeError('fetch failed');
    });
    expect(await new ScoreCaptcha('s3cret', 0.5, send as unknown as typeof fetch).verify('T1', 'signupAction')).toBe(
      false,
    );
  });
});
