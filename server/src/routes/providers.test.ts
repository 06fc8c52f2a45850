/*
 * Starts one server for each table row and compares the whole signed-out answer of GET /providers
 * with the expected flags. The rows differ in the role and in the fakes handed in, while `none`
 * and `all` are the two answers they are measured against.
 */
import { describe, expect, it } from 'vitest';
import { FakeIdentityProvider } from '../../fakes/identity-provider.js';
import { FakeCalendarProvider, FakeChatProvider } from '../../fakes/integrations.js';
import { testApi, type TestApi } from '../test-helpers.js';

const none = {
  sign_in: { facebook: false, google: false, apple: false },
  integrations: { google_calendar: false, slack: false },
};
const all = {
  sign_in: { facebook: true, google: true, apple: true },
  integrations: { google_calendar: true, slack: true },
};

describe('GET /providers', () => {
  const withEverything = {
    identityFake: new FakeIdentityProvider(),
    integrations: { calendar: new FakeCalendarProvider(), chat: new FakeChatProvider() },
  };
  // The desktop row gets the same fakes as the full cloud row and still expects `none`, so the
  // role alone must turn the flags off.
  const cases: [string, () => Promise<TestApi>, typeof none][] = [
    ['a cloud without providers', () => testApi({ role: 'cloud' }), none],
    ['a cloud with every provider', () => testApi({ role: 'cloud', identity: { fake: true } }, withEverything), all],
    [
      'a desktop server, which has none of its own',
      () => testApi({ role: 'desktop', identity: { fake: true } }, withEverything),
      none,
    ],
  ];
  it.each(cases)('names what %s offers, signed out', async (_name, start, expected) => {
    const api = await start();
    try {
      const res = await api.call('GET', '/providers');
      expect([res.statusCode, res.json()]).toEqual([200, expected]);
    } finally {
      await api.close();
    }
  });
});
