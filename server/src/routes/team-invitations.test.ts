/*
 * Checks the invitation list of a user nobody has invited, on a fresh cloud server for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testApi, type TestApi } from '../test-helpers.js';

let api: TestApi;

beforeEach(async () => {
  api = await testApi({ role: 'cloud' });
});

afterEach(async () => {
  await api.close();
});

describe('GET /teams/invitations', () => {
  it('answers an empty list to a signed-in user and refuses a caller without a token', async () => {
    const { token } = await api.register();
    const answer = await api.call('GET', '/teams/invitations', { token });
    expect(answer.statusCode, answer.body).toBe(200);
    expect(answer.json()).toEqual({ invitations: [] });
    const anonymous = await api.call('GET', '/teams/invitations');
    // The exact status is left open: a refusal only has to differ from 200 and carry a code.
    expect(anonymous.statusCode).not.toBe(200);
    expect(anonymous.json()).toHaveProperty('code');
  });
});
