/*
 * Tests social sign-in, the providers' return addresses and the support-site sign-in against a
 * cloud server on a local port, with a fake identity provider behind it. Tests either take tokens
 * straight from the fake or walk the browser's road: fetch the provider's address, post the
 * consent form, follow the redirect by hand and give the result to `/authenticate/social`. A nonce
 * derived from the page's state ties these steps together, so the state sent at the end must be
 * the one the nonce came from. The last group starts servers with nothing configured and expects
 * refusals.
 */
import { generateKeyPair, jwtVerify } from 'jose';
import log4js from 'log4js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeIdentityProvider } from '../../fakes/identity-provider.js';
import { nonceForState } from '../identity/identity.js';
import { PASSWORD, testApi, TEST_API_KEY, type TestApi } from '../test-helpers.js';

const SUPPORT = 'https://support.kivora.test';
const SUPPORT_SECRET = 'support-shared-secret-0123456789';

/**
 * `host` is the bare address and port for the Host header, and `base` is the same with the scheme,
 * used as issuer address and as Origin. `call` is the wrapped function that sends this host.
 */
interface Listening {
  api: TestApi;
  fake: FakeIdentityProvider;
  base: string;
  host: string;
  call: TestApi['call'];
  /** A request to a path outside the API prefix. */
  raw(
    method: 'GET' | 'POST',
    path: string,
    options?: { body?: string; headers?: Record<string, string> },
  ): Promise<import('fastify').LightMyRequestResponse>;
}

/** A listening cloud server with the fake providers (their adapters fetch the fake over HTTP). */
async function cloudWithFake(): Promise<Listening> {
  const fake = new FakeIdentityProvider();
  // Port 0 lets the system choose a free port. The same fake goes to the server and back to the
  // test, so what a test issues is known to the provider the server asks.
  const api = await testApi(
    { role: 'cloud', port: 0, identity: { fake: true }, supportSiteUrl: SUPPORT, supportSiteSecret: SUPPORT_SECRET },
    { identityFake: fake },
  );
  // A real socket is needed because the server fetches the fake over HTTP from itself. The port,
  // and with it `host` and `base`, is known only from here on.
  const port = await api.app.listen();
  const host = `127.0.0.1:${port}`;
  // Registration through the listening address.
  api.call = (
    (call) =>
    (method, path, options = {}) =>
      call(method, path, { ...options, headers: { host, ...options.headers } })
  )(api.call);
  // Read after the reassignment, so it is the wrapped version. The wrapper took the old function
  // as a parameter; had it read `api.call` when run, it would call itself without end.
  const call = api.call;
  // Adds no API key, as a browser coming back from a provider has none. The caller's headers are
  // spread last, so a test can replace the Host or the content type.
  const raw: Listening['raw'] = (method, path, { body, headers } = {}) =>
    api.app.fastify.inject({
      method,
      url: path,
      headers: { host, ...(body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}), ...headers },
      payload: body,
    });
  return { api, fake, base: `http://${host}`, host, call, raw };
}

const STATE = 'page-attempt-state-1';

describe('social sign-in with the fake providers', () => {
  let s: Listening;
  beforeEach(async () => {
    s = await cloudWithFake();
  });
  afterEach(async () => {
    await s.api.close();
  });

  // By default the token fits `STATE`. `claims` replaces single claims and `nonce` the binding to
  // the attempt, so a test can spoil one thing at a time. `s` is read when the function runs,
  // after `beforeEach` has set it.
  const googleToken = (email: string, claims = {}, nonce = nonceForState(STATE)) =>
    s.fake.idToken('google', s.base, s.fake.person('google', email, 'Ann Lee'), nonce, claims);
  // `extra` comes last and can therefore replace the state or the names.
  const google = (accessToken: string, extra: Record<string, unknown> = {}) =>
    s.call('POST', '/authenticate/social', {
      body: { accessToken, providerId: 'google.com', state: STATE, firstname: 'Ann', lastname: 'Lee', ...extra },
    });

  it('refuses ID tokens that are not good for this attempt, and a good one the second time', async () => {
    // This key is made outside the fake, so the signature cannot match a key the fake publishes.
    const otherKey = (await generateKeyPair('RS256')).privateKey;
    // Token times are in seconds, hence the division. The expired case was issued 7200 seconds ago
    // and ended 3600 seconds ago, far beyond a small allowance for clock differences.
    const now = Math.floor(Date.now() / 1000);
    // Each entry spoils one property and leaves the rest good, so its refusal points to a single
    // check. They are functions so that each token is made just before it is sent.
    const cases: [string, () => Promise<string>][] = [
      [
        'signed with another key',
        () => s.fake.idToken('google', s.base, s.fake.person('google', 'a@x.test'), nonceForState(STATE), {}, otherKey),
      ],
      ['another issuer', () => googleToken('a@x.test', { iss: 'https://accounts.example.test' })],
      ['another audience', () => googleToken('a@x.test', { aud: 'someone-else' })],
      ['expired', () => googleToken('a@x.test', { iat: now - 7200, exp: now - 3600 })],
      ['nonce of another state', () => googleToken('a@x.test', {}, nonceForState('attacker-state'))],
      ['no nonce', () => s.fake.idToken('google', s.base, s.fake.person('google', 'a@x.test'), undefined)],
    ];
    for (const [name, make] of cases) {
      const res = await google(await make());
      // The case's name is part of both arrays, so a failure says which token got through. All
      // cases share one code: the client does not learn which check failed.
      expect([name, res.statusCode, res.json().code]).toEqual([name, 400, 'SocialSignInRefused']);
    }
    const good = await googleToken('a@x.test');
    expect((await google(good)).statusCode).toBe(200);
    // The signature, expiry and nonce are still good the second time, so the refusal shows that
    // the server remembers used tokens.
    const again = await google(good);
    expect([again.statusCode, again.json().code]).toEqual([400, 'SocialSignInRefused']);
    // The right token with another state: its nonce no longer matches.
    expect((await google(await googleToken('b@x.test'), { state: 'other' })).statusCode).toBe(400);
  });

  it('signs up a new identity without a password, completes it by the name step, and finds it again', async () => {
    const first = await google(await googleToken('new@x.test'), { firstname: 'Ann', lastname: 'Lee' });
    expect(first.statusCode).toBe(200);
    const answer = first.json();
    expect(answer).toMatchObject({
      username: 'new@x.test',
      profileComplete: false,
      userInfo: { first_name: 'Ann', last_name: 'Lee' },
    });
    // `toMatchObject` ignores extra keys, so the exact key set is checked separately, sorted
    // because order does not matter.
    expect(Object.keys(answer).sort()).toEqual([
      'profileComplete',
      'refreshToken',
      'token',
      'userInfo',
      'userid',
      'username',
    ]);

    // The name step sends `profile_complete` as the number 1, and the next sign-in reports it as
    // the boolean `profileComplete: true`.
    const put = await s.call('PUT', '/account', {
      token: answer.token,
      body: { first_name: 'Annie', last_name: 'Lee', profile_complete: 1 },
    });
    expect(put.statusCode).toBe(200);
    // This sign-in needs a fresh token, as the first is spent. It still sends the first name Ann,
    // yet Annie comes back: names from the provider do not overwrite what the user saved.
    const second = (await google(await googleToken('new@x.test'))).json();
    expect(second).toMatchObject({ userid: answer.userid, profileComplete: true, userInfo: { first_name: 'Annie' } });

    // Such an account has no password to sign in with.
    const password = await s.call('POST', '/authenticate', { body: { username: 'new@x.test', password: PASSWORD } });
    expect([password.statusCode, password.json().code]).toEqual([401, 'PasswordInvalid']);
  });

  it('links a verified e-mail to the existing account and refuses an unverified one', async () => {
    await s.api.register('ann@example.com');
    // The last argument of `person` marks the address as unverified. Linking on it would open
    // Ann's existing account to anyone who merely entered her address at a provider.
    const unverified = await s.fake.idToken(
      'google',
      s.base,
      s.fake.person('google', 'ann@example.com', 'Ann Lee', false),
      nonceForState(STATE),
    );
    const refused = await google(unverified);
    expect([refused.statusCode, refused.json().code]).toEqual([409, 'UsernameUnavailable']);

    // The capitals differ from the registered address, so matching must ignore case, and the
    // answer keeps the account's own spelling.
    const linked = await google(await googleToken('Ann@Example.com'));
    expect(linked.json()).toMatchObject({ username: 'ann@example.com', profileComplete: true });
    // The password still works, and the identity now finds the account by itself.
    expect(
      (await s.call('POST', '/authenticate', { body: { username: 'ann@example.com', password: PASSWORD } })).statusCode,
    ).toBe(200);
    // The same userid shows that linking made no second account.
    expect((await google(await googleToken('ann@example.com'))).json().userid).toBe(linked.json().userid);
  });

  it('takes a Facebook access token only when Graph says it is valid for our app', async () => {
    // This is an access token, not an ID token, and it is made without a nonce. The made-up token
    // below has the same prefix but was never issued by the fake, so the form of the string is not
    // enough.
    const token = s.fake.facebookAccessToken(s.fake.person('facebook', 'fb@x.test', 'Fay Bee'));
    const body = (accessToken: string) => ({
      body: { accessToken, providerId: 'facebook.com', state: STATE, firstname: 'Fay', lastname: 'Bee' },
    });
    const ok = await s.call('POST', '/authenticate/social', body(token));
    expect(ok.json()).toMatchObject({ username: 'fb@x.test', profileComplete: false });
    expect((await s.call('POST', '/authenticate/social', body('fbfake.made-up'))).statusCode).toBe(400);
  });

  it('runs the Google code road: consent address, return, code exchange with the page state', async () => {
    // The Google route answers with the address itself as a JSON string, whereas the Apple route
    // wraps it in an object with `url`.
    const address = new URL((await s.call('GET', '/google-auth-url/login')).json());
    expect(address.origin + address.pathname).toBe(`${s.base}/fake-identity/google/authorize`);
    // The page puts its own attempt into the address.
    const pageState = 'authdesktop-browser-attempt';
    // Later entries win, so the page's state and nonce replace those in the address while the
    // rest, such as the return address, is kept. `on` is what a ticked checkbox sends in an HTML
    // form.
    const form = new URLSearchParams({
      ...Object.fromEntries(address.searchParams),
      state: pageState,
      nonce: nonceForState(pageState),
      name: 'Gus Roe',
      email: 'gus@x.test',
      email_verified: 'on',
    });
    const consent = await s.raw('POST', '/fake-identity/google/authorize', { body: form.toString() });
    expect(consent.statusCode).toBe(303);
    const callback = new URL(consent.headers.location as string);
    expect(callback.pathname).toBe('/auth/google/callback');
    // `inject` does not follow redirects, so the test makes the browser's next request itself from
    // the path and query.
    const back = await s.raw('GET', callback.pathname + callback.search);
    expect(back.statusCode).toBe(303);
    const page = new URL(back.headers.location as string);
    expect(page.origin).toBe(s.base);
    // The query stands behind the hash, where `URL.searchParams` does not see it, so the hash is
    // split at the question mark by hand.
    expect(page.hash.split('?')[0]).toBe('#/social/auth/login');
    const query = new URLSearchParams(page.hash.split('?')[1]);
    expect(query.get('state')).toBe(pageState);

    // The fake sends codes only back to this server.
    const elsewhere = new URLSearchParams({ ...Object.fromEntries(form), redirect_uri: 'https://evil.test/cb' });
    expect((await s.raw('POST', '/fake-identity/google/authorize', { body: elsewhere.toString() })).statusCode).toBe(
      400,
    );

    // The provider id `google.login.com` selects the code road, in which `accessToken` carries the
    // code. With `google.com` the same field holds an ID token.
    const signIn = (state: string) =>
      s.call('POST', '/authenticate/social', {
        body: { accessToken: query.get('code'), providerId: 'google.login.com', state },
      });
    // The code was issued with the nonce of `pageState`, which another state does not produce.
    expect((await signIn('another-state')).statusCode).toBe(400);
    // That refusal spent the code: a code is good once.
    expect((await signIn(pageState)).statusCode).toBe(400);
  });

  it('signs in by a Google code once when the state hashes to the nonce', async () => {
    const address = new URL((await s.call('GET', '/google-auth-url/login')).json());
    const form = new URLSearchParams({
      ...Object.fromEntries(address.searchParams),
      state: 'S1',
      nonce: nonceForState('S1'),
      email: 'gus@x.test',
      email_verified: 'on',
    });
    // Takes the code straight from the redirect to the callback and skips the step back to the
    // page, as the previous test covers it. It has to be a new code, because a failed attempt
    // spends one too.
    const code = new URL(
      (await s.raw('POST', '/fake-identity/google/authorize', { body: form.toString() })).headers.location as string,
    ).searchParams.get('code');
    const res = await s.call('POST', '/authenticate/social', {
      body: { accessToken: code, providerId: 'google.login.com', state: 'S1' },
    });
    expect(res.json()).toMatchObject({ username: 'gus@x.test', profileComplete: false });
  });

  it("turns Apple's form post into the page's address, desktop attempts into the desktop page", async () => {
    const address = new URL((await s.call('GET', '/appleloginurl')).json().url);
    // With `form_post` the result arrives as a POST body and not in the address, so the server has
    // to turn it into an address the page can read.
    expect(address.searchParams.get('response_mode')).toBe('form_post');
    // The start of the state decides where the user lands: `authdesktop-x` goes to the desktop
    // route, `web-attempt` to the ordinary login page.
    for (const [state, route] of [
      ['web-attempt', '#/welcome/login'],
      ['authdesktop-x', '#/social/auth'],
    ] as const) {
      // The e-mail is built from the state, so each round signs up its own account and the second
      // does not find the first.
      const form = new URLSearchParams({
        ...Object.fromEntries(address.searchParams),
        state,
        nonce: nonceForState(state),
        name: 'Ada Byron',
        email: `${state}@x.test`,
        email_verified: 'on',
      });
      const post = await s.raw('POST', '/fake-identity/apple/authorize', { body: form.toString() });
      // The fake answers with a page holding a form. Its field names and values are read out, and
      // `&#34;` becomes a quote again, as a browser would do before submitting.
      const fields = Object.fromEntries(
        [...post.body.matchAll(/name="([^"]+)" value="([^"]*)"/g)].map((m) => [m[1], m[2].replace(/&#34;/g, '"')]),
      );
      // The form sits on a page of this very server, so a browser would send this server's address
      // as the Origin. The callback refuses a foreign one.
      const back = await s.raw('POST', '/auth/apple/callback', {
        body: new URLSearchParams(fields).toString(),
        headers: { origin: s.base },
      });
      expect(back.statusCode).toBe(303);
      const [hashRoute, query] = new URL(back.headers.location as string).hash.split('?');
      expect(hashRoute).toBe(route);
      const params = new URLSearchParams(query);
      // Spreading the keys checks their order as well as their names. The single name Ada Byron
      // has been split into two parameters by now.
      expect([...params.keys()]).toEqual(['id_token', 'code', 'state', 'firstname', 'lastname']);
      expect([params.get('state'), params.get('firstname'), params.get('lastname')]).toEqual([state, 'Ada', 'Byron']);
      const res = await s.call('POST', '/authenticate/social', {
        body: {
          accessToken: params.get('id_token'),
          code: params.get('code'),
          state,
          firstname: 'Ada',
          lastname: 'Byron',
          providerId: 'apple.com',
        },
      });
      expect(res.json()).toMatchObject({
        username: `${state}@x.test`,
        userInfo: { first_name: 'Ada', last_name: 'Byron' },
      });
    }
  });

  it('logs the return addresses without their codes and tokens', async () => {
    const lines: string[] = [];
    // A log4js appender made in place: `configure` returns the function that receives each event,
    // and the parts of the message are joined into one line.
    const capture = { configure: () => (event: log4js.LoggingEvent) => lines.push(event.data.join(' ')) };
    // Level `all` lets every event through, so a secret written at debug level would be caught
    // too.
    log4js.configure({
      appenders: { capture: { type: capture } },
      categories: { default: { appenders: ['capture'], level: 'all' } },
    });
    try {
      await s.raw('GET', '/auth/google/callback?code=secret-code-1&state=secret-state-1');
      await s.raw('POST', '/auth/apple/callback', {
        body: 'id_token=secret-token-2&code=secret-code-2&state=s',
        headers: { origin: s.base },
      });
      await s.call('POST', '/authenticate/social', {
        body: { accessToken: 'secret-token-3', providerId: 'google.com', state: 'secret-state-3' },
      });
    } finally {
      // Runs even when a request throws, so the capture does not stay in force for later tests.
      log4js.shutdown();
    }
    // One line for each of the two return addresses; `/authenticate/social` does not contain
    // `/auth/` and is not counted. Without this check the next one would also pass on an empty
    // log.
    expect(lines.filter((line) => line.includes('/auth/'))).toHaveLength(2);
    // All the values sent above begin with `secret-` except the Apple state, so one pattern covers
    // codes, tokens and states.
    expect(lines.join('\n')).not.toMatch(/secret-/);
  });

  it('guards the return addresses by Host and Origin', async () => {
    // The Host is right here, so the refusal is due to the Origin alone. The next request turns
    // this round with a foreign Host and gets 421, the HTTP status for a misdirected request.
    const foreignOrigin = await s.raw('POST', '/auth/apple/callback', {
      body: 'state=x',
      headers: { origin: 'https://evil.test' },
    });
    expect([foreignOrigin.statusCode, foreignOrigin.json().code]).toEqual([400, 'OriginNotAllowed']);
    const foreignHost = await s.raw('GET', '/auth/google/callback?code=c&state=s', { headers: { host: 'evil.test' } });
    expect(foreignHost.statusCode).toBe(421);
    // A browser sent back by a provider cannot add an API key header, so this address has to
    // answer without one.
    const noApiKeyNeeded = await s.raw('GET', '/auth/google/callback?code=c&state=s');
    expect(noApiKeyNeeded.statusCode).toBe(303);
  });

  it('issues a support-site sign-in only for addresses on the support site', async () => {
    const { token } = await s.api.register('sso@example.com');
    const sso = (redirect_uri: string | null, extra = {}) =>
      s.call('POST', '/account/sso_login', { token, body: { state: 'st', nonce: 'nn', redirect_uri, ...extra } });
    // Addresses that resemble the support site without being it. A text comparison of the
    // beginning would accept the ones where its name is followed by `@` or by a further domain,
    // and `http` differs in the scheme alone. `%ZZ` is no valid escape and must end in a 400, not
    // in an unhandled decoding error.
    const refused: [string | null, string][] = [
      ['https://evil.test/', 'RedirectUriNotAllowed'],
      ['http://support.kivora.test/callback', 'RedirectUriNotAllowed'],
      ['https://support.kivora.test@evil.test/', 'RedirectUriNotAllowed'],
      ['https://support.kivora.test.evil.test/', 'RedirectUriNotAllowed'],
      ['javascript:alert(1)', 'RedirectUriNotAllowed'],
      ['https%3A%2F%2Fevil.test%2F', 'RedirectUriNotAllowed'],
      ['https%3A%2F%2Fsupport.kivora.test%2Fcb%ZZ', 'RedirectUriNotAllowed'],
      [null, 'RedirectUriNotAllowed'],
    ];
    for (const [uri, code] of refused) {
      const res = await sso(uri);
      expect([uri, res.statusCode, res.json().code]).toEqual([uri, 400, code]);
    }
    // The address is acceptable here, so the code shows that the missing nonce is what stops the
    // request.
    expect((await sso(`${SUPPORT}/cb`, { nonce: null })).json().code).toBe('SsoRequestIncomplete');
    const ok = await sso(`${SUPPORT}/sso/callback?x=1`);
    const target = new URL(ok.json().redirect_url);
    expect(target.origin + target.pathname).toBe(`${SUPPORT}/sso/callback`);
    expect(target.searchParams.get('state')).toBe('st');
    // The key is the shared secret as bytes, as the support site would use it. `jwtVerify` throws
    // when the signature or the audience does not fit, so this call is itself a check.
    const { payload } = await jwtVerify(
      target.searchParams.get('id_token')!,
      new TextEncoder().encode(SUPPORT_SECRET),
      { audience: SUPPORT },
    );
    expect(payload).toMatchObject({ nonce: 'nn', email: 'sso@example.com' });
    // The claims are in seconds, so the token may live for two minutes at most.
    expect((payload.exp ?? 0) - (payload.iat ?? 0)).toBeLessThanOrEqual(120);
    // The address as the support site escaped it in its link.
    const escaped = new URL((await sso(encodeURIComponent(`${SUPPORT}/sso/callback?x=1`))).json().redirect_url);
    expect([escaped.origin + escaped.pathname, escaped.searchParams.get('x')]).toEqual([
      `${SUPPORT}/sso/callback`,
      '1',
    ]);
    // Not without a session.
    expect(
      (
        await s.call('POST', '/account/sso_login', {
          body: { state: 'st', nonce: 'nn', redirect_uri: `${SUPPORT}/cb` },
        })
      ).statusCode,
    ).toBe(403);
  });
});

describe('social sign-in where nothing is configured', () => {
  it('refuses every provider on the cloud, the routes on the desktop, and single sign-on without a support site', async () => {
    // This group has no hook that closes its servers, so both are closed in the `finally` block
    // below, also when an expectation fails.
    const cloud = await testApi({ role: 'cloud' });
    const desktop = await testApi({ role: 'desktop' });
    try {
      for (const providerId of ['google.com', 'apple.com', 'facebook.com', 'google.login.com']) {
        const res = await cloud.call('POST', '/authenticate/social', {
          body: { accessToken: 't', providerId, state: 's' },
        });
        // The token `t` is worthless, yet the answer is not SocialSignInRefused: the missing
        // configuration is noticed before the token is judged.
        expect([providerId, res.statusCode, res.json().code]).toEqual([providerId, 400, 'ProviderNotConfigured']);
      }
      expect((await cloud.call('GET', '/appleloginurl')).json().code).toBe('ProviderNotConfigured');
      const onDesktop = await desktop.call('POST', '/authenticate/social', {
        body: { accessToken: 't', providerId: 'google.com', state: 's' },
      });
      // The desktop answers with a code of its own, since social sign-in does not exist in that
      // role.
      expect([onDesktop.statusCode, onDesktop.json().code]).toEqual([400, 'NotAvailableOnDesktop']);
      const { token } = await cloud.register();
      const sso = await cloud.call('POST', '/account/sso_login', {
        token,
        body: { state: 's', nonce: 'n', redirect_uri: `${SUPPORT}/cb` },
      });
      expect([sso.statusCode, sso.json().code]).toEqual([400, 'SupportSiteNotConfigured']);
      // The fake's addresses do not exist unless it is turned on.
      const fakePage = await cloud.app.fastify.inject({
        method: 'GET',
        url: '/fake-identity/google/authorize',
        headers: { host: '127.0.0.1:8080', 'x-api-key': TEST_API_KEY },
      });
      // The request carries the API key, so the 404 means that the route is absent and not that
      // the key was missing.
      expect(fakePage.statusCode).toBe(404);
    } finally {
      await cloud.close();
      await desktop.close();
    }
  });
});
