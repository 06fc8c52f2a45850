/*
 * Signs a user in with a proof from Facebook, Google or Apple, and hands out the addresses where
 * an Apple or Google sign-in starts. The address routes derive a nonce from a state, and the
 * sign-in route derives it again from the state in the body, which ties a provider's answer to one
 * attempt. The proof is then verified or exchanged, taken once and matched to a user, for whom a
 * session is opened. The desktop role answers these routes with a 400.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { ApiError } from '../http/errors.js';
import { takeProofOnce, userForIdentity } from '../identity/accounts.js';
import {
  nonceForState,
  providerNotConfigured,
  type IdentityProviderPort,
  type ProviderName,
  type VerifiedIdentity,
} from '../identity/identity.js';
import type { RouteDeps } from './deps.js';

/** The providers' return addresses, outside the API prefix (see identity-callbacks.ts). */
export const APPLE_CALLBACK_PATH = '/auth/apple/callback';
export const GOOGLE_CALLBACK_PATH = '/auth/google/callback';

interface SocialBody {
  accessToken?: string;
  providerId: string;
  code?: string;
  state?: string;
  firstname?: string;
  lastname?: string;
}

/**
 * Shared limit for the two long provider values; the state and the names have tighter limits of
 * their own.
 */
const text = { type: 'string', maxLength: 20000 } as const;
/**
 * The response part also filters: Fastify serialises just the listed properties, so a new field in
 * the answer must be added here as well or it is dropped silently.
 */
const socialSchema = {
  body: {
    type: 'object',
    required: ['providerId'],
    properties: {
      accessToken: text,
      providerId: { type: 'string', enum: ['facebook.com', 'google.com', 'apple.com', 'google.login.com'] },
      code: text,
      state: { type: 'string', maxLength: 200 },
      firstname: { type: 'string', maxLength: 1000 },
      lastname: { type: 'string', maxLength: 1000 },
    },
  },
  response: {
    200: {
      type: 'object',
      required: ['token', 'refreshToken', 'username', 'userid', 'profileComplete', 'userInfo'],
      properties: {
        token: { type: 'string' },
        refreshToken: { type: 'string' },
        username: { type: 'string' },
        userid: { type: 'string' },
        profileComplete: { type: 'boolean' },
        userInfo: { type: 'object', properties: { first_name: { type: 'string' }, last_name: { type: 'string' } } },
      },
    },
  },
} as const;

/**
 * Both Google ids lead to the same port; which id was sent matters again later, when the proof is
 * either exchanged or verified.
 */
const PROVIDER_OF: Record<string, ProviderName> = {
  'facebook.com': 'facebook',
  'google.com': 'google',
  'google.login.com': 'google',
  'apple.com': 'apple',
};

const cloudOnly = () =>
  new ApiError(400, 'NotAvailableOnDesktop', 'Social sign-in runs in the browser, not on the desktop server.');

/** Random attempt state; the page replaces it with its own, but the address is whole without that. */
function serverState(): string {
  // 16 bytes become 22 base64url characters without padding, so the value fits a query string
  // unescaped and stays under the schema's 200.
  return randomBytes(16).toString('base64url');
}

/** Social sign-in and the providers' sign-in addresses (cloud role). */
export const socialRoutes: FastifyPluginAsync<RouteDeps> = async (
  fastify,
  { config, db, sessions, identities, publicBase },
) => {
  // Looked up per request, so a provider that is not configured fails its own sign-ins while the
  // server and the other providers keep working.
  const provider = (name: ProviderName): IdentityProviderPort => {
    const port = identities[name];
    if (!port) throw providerNotConfigured();
    return port;
  };
  const desktop = config.role === 'desktop';

  fastify.post<{ Body: SocialBody }>(
    '/authenticate/social',
    { schema: socialSchema, config: { auth: 'public' } },
    async (request) => {
      if (desktop) throw cloudOnly();
      const body = request.body;
      // The schema's enum holds the same four ids as the map, so the lookup finds a name; an id
      // added to one must be added to the other.
      const name = PROVIDER_OF[body.providerId];
      const port = provider(name);
      // Holds an authorisation code for google.login.com and a token for the other ids.
      const proof = body.accessToken ?? '';
      if (proof === '')
        throw new ApiError(400, 'SocialSignInRefused', 'The sign-in carries no proof from the provider.');
      // The page's attempt: its ID token must carry the hash of this state as its nonce.
      const state = body.state ?? '';
      // The schema leaves state optional, so its absence is refused here, before a nonce is
      // derived from an empty string.
      if (state === '') throw new ApiError(400, 'SocialSignInRefused', 'The sign-in carries no state.');
      const nonce = nonceForState(state);
      let identity: VerifiedIdentity;
      if (body.providerId === 'google.login.com') {
        // OAuth wants the same redirect address here as in the request that produced the code, so
        // this must match what /google-auth-url/login builds.
        identity = await port.exchangeCode(proof, `${publicBase(request)}${GOOGLE_CALLBACK_PATH}`, nonce);
      } else {
        identity = await port.verify(proof, nonce);
      }
      // Comes after verification, so an unproven identity uses nothing up, and before the user
      // lookup, so a refusal here opens no session.
      await takeProofOnce(db, identity);
      // The page's names (Apple sends them once, with its return), else the provider's.
      const names = {
        firstName: body.firstname || identity.firstName,
        lastName: body.lastname || identity.lastName,
      };
      return userForIdentity(db, config.role, name, identity, names, async (user, trx) => {
        // Opened through the trx handed to the callback, not db, to stay within the same unit of
        // work as the user's record.
        const pair = await sessions.open(user.userid, trx);
        return {
          ...pair,
          username: user.username,
          userid: user.userid,
          profileComplete: user.profile_complete === 1,
          userInfo: { first_name: user.first_name, last_name: user.last_name },
        };
      });
    },
  );

  const appleUrlSchema = {
    response: { 200: { type: 'object', required: ['url'], properties: { url: { type: 'string' } } } },
  } as const;
  fastify.get('/appleloginurl', { schema: appleUrlSchema, config: { auth: 'public' } }, async (request) => {
    if (desktop) throw cloudOnly();
    const state = serverState();
    const url = await provider('apple').signInAddress({
      state,
      nonce: nonceForState(state),
      redirectUri: `${publicBase(request)}${APPLE_CALLBACK_PATH}`,
    });
    return { url };
  });

  // The answer is the address itself, as a JSON string.
  fastify.get(
    '/google-auth-url/login',
    { schema: { querystring: { type: 'object' } }, config: { auth: 'public' } },
    async (request, reply) => {
      if (desktop) throw cloudOnly();
      const state = serverState();
      const url = await provider('google').signInAddress({
        state,
        nonce: nonceForState(state),
        redirectUri: `${publicBase(request)}${GOOGLE_CALLBACK_PATH}`,
      });
      // Fastify sends a string payload as it is, so the quotes that make it valid JSON have to be
      // added by hand.
      return reply.type('application/json').send(JSON.stringify(url));
    },
  );
};
