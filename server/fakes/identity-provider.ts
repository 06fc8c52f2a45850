// A stand-in for Google, Apple and Facebook, on only with KIVO_IDENTITY_FAKE=1. It speaks their
// protocols at its own addresses under /fake-identity/<provider>: a page asking for a name and an
// e-mail address, authorisation codes, RS256 ID tokens signed with its own key, the published keys,
// and for Facebook the Graph calls `debug_token` and `/me`.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWK, type JWTPayload } from 'jose';
import {
  FAKE_CLIENT_IDS,
  FAKE_CLIENT_SECRET,
  FAKE_IDENTITY_PREFIX,
  type FakeIdentityOptions,
  type IdentityFake,
  type ProviderName as FakeProvider,
} from '../src/identity/identity.js';

export { FAKE_CLIENT_IDS, FAKE_CLIENT_SECRET, FAKE_IDENTITY_PREFIX };

/**
 * Both lifetimes are in seconds, because every expiry here is compared with epoch seconds rather
 * than the milliseconds of Date.now().
 */
const CODE_SECONDS = 300;
/**
 * Shared by ID tokens, Facebook access tokens and the `expires_in` of the token answer, so
 * changing it moves all three together.
 */
const TOKEN_SECONDS = 600;

/**
 * `subject` becomes `sub` in ID tokens and the user id in the Facebook calls, so it is what ties
 * repeated sign-ins to one account.
 */
export interface Person {
  subject: string;
  email: string;
  emailVerified: boolean;
  firstName: string;
  lastName: string;
}

/**
 * What was settled at the authorize step, held until the code is redeemed. The token endpoint
 * compares provider, client and return address with these values, and copies the nonce into the ID
 * token.
 */
interface IssuedCode {
  provider: FakeProvider;
  person: Person;
  nonce: string | undefined;
  clientId: string;
  redirectUri: string;
  expiresAt: number;
}

/**
 * Each field is optional because it comes straight from the address or the posted form; `answer`
 * checks the ones it relies on.
 */
interface AuthorizeQuery {
  client_id?: string;
  redirect_uri?: string;
  state?: string;
  nonce?: string;
  response_mode?: string;
  /** Popup mode: the page that opened the popup, which gets the answer by postMessage. */
  origin?: string;
}

interface AuthorizeForm extends AuthorizeQuery {
  name?: string;
  email?: string;
  email_verified?: string;
}

/**
 * State lives in memory for the life of the instance. The authorize page leads to `answer`, which
 * either hands a token straight to the opener or stores a code; the token endpoint then trades
 * that code for an ID token. The Facebook calls look up tokens made by `facebookAccessToken` on
 * the same instance.
 */
export class FakeIdentityProvider implements IdentityFake {
  /**
   * Holds the promise, not the finished pair, so requests that arrive while the key is being
   * generated wait for the same one.
   */
  private keys?: Promise<{ privateKey: CryptoKey; jwk: JWK }>;
  private readonly codes = new Map<string, IssuedCode>();
  private readonly accessTokens = new Map<string, { person: Person; expiresAt: number }>();

  /**
   * Used both for the `iss` claim and for the discovery document. The two must agree, since OpenID
   * Connect clients compare them.
   */
  issuer(provider: FakeProvider, baseUrl: string): string {
    return `${baseUrl}${FAKE_IDENTITY_PREFIX}/${provider}`;
  }

  /** An ID token as the provider signs it; `claims` overrides any field (tests). */
  async idToken(
    provider: FakeProvider,
    baseUrl: string,
    person: Person,
    nonce: string | undefined,
    claims: JWTPayload = {},
    key?: CryptoKey,
  ): Promise<string> {
    // A caller may pass another key. The header still names `fake-1`, so such a token fails
    // verification against the published key, which lets a test exercise a bad signature.
    const privateKey = key ?? (await this.signingKey()).privateKey;
    const now = Math.floor(Date.now() / 1000);
    // With `now` at 1000, `exp` is 1600. Apple's `email_verified` is sent as the string "true" or
    // "false", the others' as a boolean. The nonce claim is left out altogether when none was
    // given, and `claims` is spread last so that it wins over the defaults.
    return new SignJWT({
      iss: this.issuer(provider, baseUrl),
      aud: FAKE_CLIENT_IDS[provider],
      sub: person.subject,
      iat: now,
      exp: now + TOKEN_SECONDS,
      jti: randomBytes(12).toString('base64url'),
      email: person.email,
      email_verified: provider === 'apple' ? String(person.emailVerified) : person.emailVerified,
      given_name: person.firstName,
      family_name: person.lastName,
      ...(nonce !== undefined ? { nonce } : {}),
      ...claims,
    })
      .setProtectedHeader({ alg: 'RS256', kid: 'fake-1' })
      .sign(privateKey);
  }

  /** The person the page's form names; one e-mail address is one subject per provider. */
  person(provider: FakeProvider, email: string, name = '', emailVerified = true): Person {
    // "Ann Lee" gives Ann and Lee, "Ann" gives Ann and an empty last name, and an empty name gives
    // two empty strings.
    const [firstName = '', lastName = ''] = name.trim().split(/\s+/);
    const subject = createHash('sha256').update(`${provider}:${email.trim().toLowerCase()}`).digest('hex').slice(0, 24);
    return { subject, email: email.trim(), emailVerified, firstName, lastName };
  }

  /** A Facebook access token for a person, as the Graph API would hand one to the page. */
  facebookAccessToken(person: Person): string {
    const token = `fbfake.${randomBytes(18).toString('base64url')}`;
    // Remembered here because the token itself is random and says nothing about the person;
    // `debug_token` and `/me` find them through this map.
    this.accessTokens.set(token, { person, expiresAt: Math.floor(Date.now() / 1000) + TOKEN_SECONDS });
    return token;
  }

  signingKey(): Promise<{ privateKey: CryptoKey; jwk: JWK }> {
    // Only the public half is exported for publishing. Its `kid` must stay equal to the one
    // `idToken` puts in the header, since verifiers pick the key by it.
    this.keys ??= generateKeyPair('RS256').then(async ({ privateKey, publicKey }) => ({
      privateKey,
      jwk: { ...(await exportJWK(publicKey)), kid: 'fake-1', alg: 'RS256', use: 'sig' },
    }));
    return this.keys;
  }

  /**
   * `options.baseUrl` is called inside the handlers, not at registration, so the address need not
   * be known until the first request.
   */
  plugin(options: FakeIdentityOptions): FastifyPluginAsync {
    return async (fastify) => {
      // Fastify parses only JSON and plain text by itself; without this parser the sign-in form
      // and form-encoded token requests would be refused with 415. If a field is repeated, the
      // last value stays.
      fastify.addContentTypeParser(
        'application/x-www-form-urlencoded',
        { parseAs: 'string' },
        (_request, body, done) => {
          done(null, Object.fromEntries(new URLSearchParams(String(body))));
        },
      );

      // Discovery, keys and code exchange exist for these two only; Facebook tokens are checked
      // through the Graph routes below.
      for (const provider of ['google', 'apple'] as const) {
        fastify.get(`/${provider}/.well-known/openid-configuration`, async () => {
          const issuer = this.issuer(provider, options.baseUrl());
          return {
            issuer,
            authorization_endpoint: `${issuer}/authorize`,
            token_endpoint: `${issuer}/token`,
            jwks_uri: `${issuer}/keys`,
            response_types_supported: ['code', 'id_token'],
            response_modes_supported: ['query', 'form_post', 'web_message'],
            subject_types_supported: ['public'],
            id_token_signing_alg_values_supported: ['RS256'],
            token_endpoint_auth_methods_supported: ['client_secret_post', 'client_secret_basic'],
          };
        });
        fastify.get(`/${provider}/keys`, async () => ({ keys: [(await this.signingKey()).jwk] }));
        fastify.post<{ Body: Record<string, string | undefined> }>(`/${provider}/token`, async (request, reply) => {
          const body = request.body ?? {};
          const issued = body.code ? this.codes.get(body.code) : undefined;
          // Removed before any check, so a code works at most once and a failed attempt uses it up
          // too.
          if (body.code) this.codes.delete(body.code);
          // The body's client id takes precedence; the Basic header is read only when the body has
          // none.
          const clientId = body.client_id ?? basicClientId(request.headers.authorization);
          // Every mismatch gets the same `invalid_grant`. The return address must equal the one
          // from the authorize step character for character, and a code stored at second 1000 is
          // accepted up to second 1300.
          if (
            !issued ||
            issued.provider !== provider ||
            issued.expiresAt < Date.now() / 1000 ||
            issued.clientId !== clientId ||
            issued.redirectUri !== body.redirect_uri
          ) {
            return reply.code(400).send({ error: 'invalid_grant' });
          }
          const id_token = await this.idToken(provider, options.baseUrl(), issued.person, issued.nonce);
          return {
            access_token: randomBytes(16).toString('base64url'),
            token_type: 'Bearer',
            expires_in: TOKEN_SECONDS,
            id_token,
          };
        });
      }

      fastify.get('/facebook/debug_token', async (request) => {
        const { input_token: input, access_token: appToken } = request.query as Record<string, string | undefined>;
        const entry = input ? this.accessTokens.get(input) : undefined;
        // The Graph API's app token is the app id and secret joined by a bar.
        const appOk = appToken === `${FAKE_CLIENT_IDS.facebook}|${FAKE_CLIENT_SECRET}`;
        // An unknown token is an ordinary 200 answer with `is_valid` false, not an HTTP error, so
        // callers must read the field.
        if (!entry || !appOk) return { data: { is_valid: false } };
        return {
          data: {
            app_id: FAKE_CLIENT_IDS.facebook,
            is_valid: entry.expiresAt > Date.now() / 1000,
            user_id: entry.person.subject,
            expires_at: entry.expiresAt,
          },
        };
      });
      fastify.get('/facebook/me', async (request, reply) => {
        const token = (request.query as Record<string, string | undefined>).access_token;
        const entry = token ? this.accessTokens.get(token) : undefined;
        if (!entry) return reply.code(400).send({ error: { message: 'Invalid OAuth access token.' } });
        const { person } = entry;
        return { id: person.subject, email: person.email, first_name: person.firstName, last_name: person.lastName };
      });

      for (const provider of ['google', 'apple', 'facebook'] as const) {
        fastify.get<{ Querystring: AuthorizeQuery }>(`/${provider}/authorize`, async (request, reply) => {
          // Set before the page is built, and `no-store` because the page carries this sign-in's
          // state and nonce.
          reply.header('Cache-Control', 'no-store').type('text/html; charset=utf-8');
          return signInPage(provider, request.query);
        });
        fastify.post<{ Body: AuthorizeForm }>(`/${provider}/authorize`, async (request, reply) => {
          reply.header('Cache-Control', 'no-store').type('text/html; charset=utf-8');
          const form = request.body ?? {};
          const email = (form.email ?? '').trim();
          // The posted form is passed back as the query, so the hidden fields survive into the
          // page shown again.
          if (!email.includes('@')) return reply.code(400).send(signInPage(provider, form, 'Enter an e-mail address.'));
          // A browser sends "on" for a ticked checkbox without a value and omits the field when
          // unticked, so a missing field means not verified.
          const person = this.person(provider, email, form.name ?? '', form.email_verified === 'on');
          return this.answer(provider, form, person, options, reply);
        });
      }
    };
  }

  private async answer(
    provider: FakeProvider,
    form: AuthorizeForm,
    person: Person,
    options: FakeIdentityOptions,
    reply: import('fastify').FastifyReply,
  ) {
    const state = form.state ?? '';
    // Popup mode issues no code. The origin is checked before any token is made, and the same
    // origin is later the postMessage target.
    if (form.response_mode === 'web_message') {
      const origin = form.origin ?? '';
      if (!options.originAllowed(origin))
        return reply.code(400).send(errorPage('This page may not receive a sign-in.'));
      // For Google and Apple the `accessToken` field holds an ID token with the nonce; for
      // Facebook it is an opaque token.
      const result =
        provider === 'facebook'
          ? { accessToken: this.facebookAccessToken(person) }
          : { accessToken: await this.idToken(provider, options.baseUrl(), person, form.nonce) };
      const message = {
        type: 'kivo-identity',
        provider,
        state,
        ...result,
        name: `${person.firstName} ${person.lastName}`.trim(),
        email: person.email,
      };
      return popupAnswerPage(message, origin);
    }
    const redirectUri = form.redirect_uri ?? '';
    // Codes go back only to this server's own pages, as a provider sends them only to registered addresses.
    if (!returnAllowed(redirectUri, options) || form.client_id !== FAKE_CLIENT_IDS[provider]) {
      return reply.code(400).send(errorPage('Unknown client or return address.'));
    }
    const code = randomBytes(18).toString('base64url');
    // `client_id` and the return address were checked just above; they are stored so the token
    // request can be held to the same values.
    this.codes.set(code, {
      provider,
      person,
      nonce: form.nonce,
      clientId: form.client_id,
      redirectUri,
      expiresAt: Math.floor(Date.now() / 1000) + CODE_SECONDS,
    });
    // The page posts itself to the return address with both a code and an ID token. `user` is a
    // JSON string inside one form field, so the receiver has to parse it separately.
    if (form.response_mode === 'form_post') {
      const fields: Record<string, string> = {
        code,
        state,
        id_token: await this.idToken(provider, options.baseUrl(), person, form.nonce),
      };
      fields['user'] = JSON.stringify({
        name: { firstName: person.firstName, lastName: person.lastName },
        email: person.email,
      });
      return autoPostPage(redirectUri, fields);
    }
    // Going through URL keeps any query the return address already has and encodes the added
    // values.
    const target = new URL(redirectUri);
    target.searchParams.set('code', code);
    target.searchParams.set('state', state);
    // 303 makes the browser follow with a GET, although it arrived here by POST.
    return reply.code(303).header('Location', target.toString()).send();
  }
}

function returnAllowed(redirectUri: string, options: FakeIdentityOptions): boolean {
  try {
    const origin = new URL(redirectUri).origin;
    // Whole origins are compared, so scheme, host and port must all match while the path is free.
    return origin === new URL(options.baseUrl()).origin || options.originAllowed(origin);
  } catch {
    // An empty or relative address makes the URL constructor throw, which counts as not allowed.
    return false;
  }
}

function basicClientId(header: string | undefined): string | undefined {
  const match = /^Basic\s+(\S+)$/i.exec(header ?? '');
  if (!match) return undefined;
  // The id is cut at the first colon before percent-decoding, so an encoded colon inside it
  // survives: "a%3Ab:pw" gives "a:b".
  return decodeURIComponent(Buffer.from(match[1], 'base64').toString('utf8').split(':')[0]);
}

const TITLES: Record<FakeProvider, string> = { google: 'Google', apple: 'Apple', facebook: 'Facebook' };

function escapeHtml(text: string): string {
  // Quotes are covered as well, so the result fits both text and quoted attributes: "<" becomes
  // "&#60;".
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const PAGE_STYLE = `body{font-family:system-ui,sans-serif;background:#f3f4f6;margin:0;display:flex;min-height:100vh;align-items:center;justify-content:center}
main{background:#fff;padding:28px 32px;border-radius:12px;box-shadow:0 2px 12px rgba(0,0,0,.12);width:min(360px,90vw)}
h1{font-size:20px;margin:0 0 4px}p{color:#555;margin:0 0 18px;font-size:14px}label{display:block;font-size:13px;margin:12px 0 4px;color:#333}
input[type=text],input[type=email]{width:100%;box-sizing:border-box;padding:9px 10px;border:1px solid #bbb;border-radius:6px;font:inherit}
.check{display:flex;gap:8px;align-items:center;margin-top:14px}button{margin-top:20px;width:100%;padding:10px;border:0;border-radius:6px;background:#1a73e8;color:#fff;font:inherit;cursor:pointer}
.error{color:#b00020;font-size:13px}`;

function signInPage(provider: FakeProvider, query: AuthorizeQuery, error = ''): string {
  // The POST handler reads the body alone, so these parameters travel as hidden inputs. Absent
  // ones are skipped, which keeps a missing nonce undefined instead of an empty string.
  const hidden = (['client_id', 'redirect_uri', 'state', 'nonce', 'response_mode', 'origin'] as const)
    .filter((key) => query[key] !== undefined)
    .map((key) => `<input type="hidden" name="${key}" value="${escapeHtml(String(query[key]))}">`)
    .join('');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${TITLES[provider]} (test stand-in)</title><style>${PAGE_STYLE}</style></head><body><main>
<h1>Sign in with ${TITLES[provider]}</h1><p>Test stand-in: no real account is used.</p>
${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form method="post">${hidden}
<label for="name">Name</label><input type="text" id="name" name="name" autocomplete="off">
<label for="email">E-mail</label><input type="email" id="email" name="email" required autocomplete="off">
<label class="check"><input type="checkbox" name="email_verified" checked> E-mail address confirmed</label>
<button type="submit" id="continue">Continue</button></form></main></body></html>`;
}

function errorPage(message: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Sign-in</title><style>${PAGE_STYLE}</style></head><body><main><p class="error">${escapeHtml(message)}</p></main></body></html>`;
}

// JSON inside a script: "<" is escaped so no value can close the script element.
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/**
 * The browser delivers the message only if the opener is still at `origin`. Without an opener the
 * page just closes.
 */
function popupAnswerPage(message: unknown, origin: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Signing in…</title></head><body>
<script>if (window.opener) window.opener.postMessage(${scriptJson(message)}, ${scriptJson(origin)}); window.close();</script></body></html>`;
}

/**
 * Names and values are escaped for the attributes and the browser decodes them again, so the JSON
 * in `user` arrives unchanged.
 */
function autoPostPage(action: string, fields: Record<string, string>): string {
  const inputs = Object.entries(fields)
    .map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`)
    .join('');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Signing in…</title></head><body>
<form method="post" action="${escapeHtml(action)}">${inputs}</form><script>document.forms[0].submit();</script></body></html>`;
}
