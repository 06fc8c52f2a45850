import type { FastifyPluginAsync } from 'fastify';
import { forgetDevice } from '../accounts/devices.js';
import { PASSWORD_MAX_LENGTH, normalizeUsername } from '../accounts/registration.js';
import { findUserById, findUserByName } from '../accounts/users.js';
import { hashPassword, verifyPassword } from '../auth/passwords.js';
import { NO_PASSWORD } from '../identity/accounts.js';
import { cloudOptions, handoffThroughCloud, signInThroughCloud } from '../sync/cloud-account.js';
import { ApiError, sessionInvalid } from '../http/errors.js';
import { sessionOf } from '../http/guards.js';
import { successSchema, tokenPairSchema, type RouteDeps } from './deps.js';

interface SignInBody {
  username: string;
  password: string;
}

interface RefreshBody {
  token: string;
  refreshToken: string;
}

interface HandoffBody {
  token: string;
  refreshToken?: string | null;
}

const signInSchema = {
  body: {
    type: 'object',
    required: ['username', 'password'],
    properties: { username: { type: 'string', minLength: 1 }, password: { type: 'string', minLength: 1 } },
  },
  response: { 200: tokenPairSchema },
} as const;

const refreshSchema = {
  body: {
    type: 'object',
    required: ['token', 'refreshToken'],
    properties: { token: { type: 'string', minLength: 1 }, refreshToken: { type: 'string', minLength: 1 } },
  },
  response: { 200: tokenPairSchema },
} as const;

const handoffSchema = {
  body: {
    type: 'object',
    required: ['token'],
    properties: { token: { type: 'string', minLength: 1 }, refreshToken: { type: ['string', 'null'] } },
  },
  response: {
    200: {
      type: 'object',
      required: [...tokenPairSchema.required, 'username'],
      properties: { ...tokenPairSchema.properties, username: { type: 'string' } },
    },
  },
} as const;

const logoutSchema = {
  body: { type: 'object', properties: { firebase_token: { type: ['string', 'null'] } } },
  response: { 200: successSchema },
} as const;

/** Sign-in, token refresh, the desktop hand-off and sign-out. */
export const authRoutes: FastifyPluginAsync<RouteDeps> = async (
  fastify,
  { config, db, tokens, sessions, signInLimiter },
) => {
  fastify.post<{ Body: SignInBody }>(
    '/authenticate',
    { schema: signInSchema, config: { auth: 'public' } },
    async (request) => {
      const username = normalizeUsername(request.body.username);
      const client = request.ip;
      await signInLimiter.check(username, client);
      // With a cloud, the cloud checks the password; while it cannot be reached, the local copy of an
      // account this computer keeps does. Without a cloud, the local account is the account.
      if (cloudOptions(config)) {
        const pair = await signInThroughCloud(db, config, sessions, username, request.body.password, hashPassword);
        if (pair) return pair;
      }
      const user = await findUserByName(db, username);
      if (!user) {
        await signInLimiter.failed(username, client);
        throw new ApiError(404, 'AccountNotFound', 'No account has this e-mail address.');
      }
      const { password } = request.body;
      if (user.password_hash === NO_PASSWORD) {
        await signInLimiter.failed(username, client);
        throw new ApiError(401, 'PasswordInvalid', 'This account signs in with Google, Facebook or Apple.');
      }
      const matches =
        [...password].length <= PASSWORD_MAX_LENGTH && (await verifyPassword(user.password_hash, password));
      if (!matches) {
        await signInLimiter.failed(username, client);
        throw new ApiError(401, 'PasswordInvalid', 'The password is not correct.');
      }
      await signInLimiter.succeeded(username, client);
      return sessions.open(user.userid);
    },
  );

  // The access token may have expired, but it must be ours and name the refresh token's session.
  fastify.post<{ Body: RefreshBody }>(
    '/authenticate/refresh',
    { schema: refreshSchema, config: { auth: 'public' } },
    async (request) => {
      const claims = await tokens.verifySignedByUs(request.body.token);
      return sessions.rotate(request.body.refreshToken, claims);
    },
  );

  fastify.post<{ Body: { firebase_token?: string | null } }>('/logout', { schema: logoutSchema }, async (request) => {
    const session = sessionOf(request);
    const pushToken = request.body?.firebase_token;
    // A signed-out device gets no more pushes; only the caller's own registration is removed.
    if (pushToken) await forgetDevice(db, session.userid, pushToken);
    await sessions.revoke(session.sessionid);
    return { success: true };
  });

  if (config.role !== 'desktop') return;

  // Local-only, a token this server signed: the presented refresh token is rotated; without one, the
  // session's other refresh tokens are retired.
  fastify.post<{ Body: HandoffBody }>(
    '/authenticate/electron',
    { schema: handoffSchema, config: { auth: 'public' } },
    async (request) => {
      const { token, refreshToken } = request.body;
      // Tokens of the cloud (a browser sign-in) are the cloud's to vouch for; this device then keeps
      // the cloud session for its sync.
      if (
        cloudOptions(config) &&
        !(await tokens.verifySignedByUs(token).then(
          () => true,
          () => false,
        ))
      ) {
        return handoffThroughCloud(db, config, sessions, token, refreshToken ?? null);
      }
      const claims = refreshToken ? await tokens.verifySignedByUs(token) : await tokens.verifyAccess(token);
      const pair = refreshToken ? await sessions.rotate(refreshToken, claims) : await sessions.reissue(claims);
      const user = await findUserById(db, claims.userid);
      if (!user) throw sessionInvalid();
      return { ...pair, username: user.username };
    },
  );
};
