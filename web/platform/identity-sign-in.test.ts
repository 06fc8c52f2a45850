/*
 * Drives the popup adapters through a hand-made window. signIn opens the popup and registers its
 * message listener before it returns, so a test can read the opened address at once, post messages
 * and then await the promise. The last table skips the window and feeds return fragments straight
 * to the parser.
 */
import { ProviderPopupIdentitySignIn, resultFromFragment, StandInPopupIdentitySignIn } from './identity-sign-in';

/**
 * Builds the three base64url parts without padding. The literal "sig" is enough as a signature
 * because jwtDecode only reads the payload and verifies nothing.
 */
function unsignedJwt(claims: object): string {
  const part = (value: object) =>
    btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return `${part({ alg: 'RS256' })}.${part(claims)}.sig`;
}

/** A window whose popup and messages the test drives. */
function fakeWindow(origin: string) {
  const listeners: ((event: MessageEvent) => void)[] = [];
  // `closed` stays false, so the adapter's closed-popup poll never rejects the promise.
  const popup = { closed: false } as unknown as Window;
  const opened: string[] = [];
  const win = {
    location: { origin, pathname: '/index.html' },
    open: (address: string) => {
      opened.push(address);
      return popup;
    },
    addEventListener: (_type: string, listener: (event: MessageEvent) => void) => listeners.push(listener),
    // Listeners stay in the array after an answer; a later post would still reach them, but a
    // settled promise ignores it.
    removeEventListener: () => undefined,
  } as unknown as Window;
  // The adapter compares the event's source with the object `open` returned, hence popup as the
  // default.
  const post = (data: unknown, from: string, source: unknown = popup) =>
    listeners.forEach((listener) => listener({ data, origin: from, source } as MessageEvent));
  return { win, popup, opened, post };
}

const attempt = { state: 'S1', nonce: 'N1' };

describe('identity popups', () => {
  it('take the stand-in answer only from the API origin and from the popup itself', async () => {
    const page = fakeWindow('http://127.0.0.1:8080');
    const adapter = new StandInPopupIdentitySignIn('http://127.0.0.1:8080', page.win);
    const result = adapter.signIn('google', ['email'], attempt);
    const address = new URL(page.opened[0]);
    expect(address.pathname).toBe('/fake-identity/google/authorize');
    expect([
      address.searchParams.get('state'),
      address.searchParams.get('nonce'),
      address.searchParams.get('response_mode'),
    ]).toEqual(['S1', 'N1', 'web_message']);
    const answer = { type: 'kivo-identity', provider: 'google', state: 'S1', accessToken: 'good', name: 'Ann Lee' };
    // Each of the first two posts breaks one condition, the origin here and the source window
    // next. The differing tokens show which post was taken, and the good one has to come last
    // because the first accepted answer settles the promise.
    page.post({ ...answer, accessToken: 'evil' }, 'https://evil.test');
    page.post({ ...answer, accessToken: 'other-window' }, 'http://127.0.0.1:8080', {});
    page.post(answer, 'http://127.0.0.1:8080');
    await expect(result).resolves.toMatchObject({ accessToken: 'good', state: 'S1', profile: { name: 'Ann Lee' } });
  });

  it("open the provider's own page where the build has a client id, answering on our origin", async () => {
    const page = fakeWindow('https://app.kivora.test');
    const adapter = new ProviderPopupIdentitySignIn({ google: 'gid.apps' }, page.win);
    const result = adapter.signIn('google', ['email'], attempt);
    const address = new URL(page.opened[0]);
    expect(address.origin).toBe('https://accounts.google.com');
    expect(Object.fromEntries(address.searchParams)).toMatchObject({
      client_id: 'gid.apps',
      redirect_uri: 'https://app.kivora.test/assets/identity-return.html',
      response_type: 'id_token',
      state: 'S1',
      nonce: 'N1',
    });
    const token = unsignedJwt({ name: 'Ann Lee', email: 'ann@example.com' });
    page.post({ type: 'kivo-identity-return', fragment: `id_token=${token}&state=S1` }, 'https://evil.test');
    page.post({ type: 'kivo-identity-return', fragment: `id_token=${token}&state=S1` }, 'https://app.kivora.test');
    await expect(result).resolves.toEqual({
      provider: 'google',
      accessToken: token,
      state: 'S1',
      profile: { name: 'Ann Lee', email: 'ann@example.com' },
    });
    // Only google has a client id here, so facebook is rejected before a window opens.
    await expect(adapter.signIn('facebook', ['email'], attempt)).rejects.toThrow('not configured');
  });

  // Null stands for a fragment without a token or with a Google token that cannot be decoded.
  // Facebook's token is not decoded, so its profile fields stay undefined.
  it.each([
    ['google', 'state=S1', null],
    ['google', 'id_token=not-a-jwt&state=S1', null],
    [
      'facebook',
      'access_token=fbtoken&state=S2',
      { provider: 'facebook', accessToken: 'fbtoken', state: 'S2', profile: { name: undefined, email: undefined } },
    ],
    ['facebook', 'error=access_denied&state=S2', null],
  ] as const)('read the %s fragment %s', (provider, fragment, expected) => {
    expect(resultFromFragment(provider, fragment)).toEqual(expected);
  });
});
