import { createHash, timingSafeEqual } from 'node:crypto';
import cors from '@fastify/cors';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Sessions } from '../auth/sessions.js';
import type { AccessClaims, TokenService } from '../auth/tokens.js';
import type { UserRow } from '../db/schema.js';
import type { Allowlist } from './allowlist.js';
import { ApiError, sessionInvalid } from './errors.js';
import { notFound } from './replies.js';

/** How a route checks the caller: `session` (the default) needs a token of a live session. */
export type RouteAuth = 'public' | 'session';

declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: RouteAuth;
  }
  interface FastifyRequest {
    session: AccessClaims | null;
    /** The caller's user row as the session check read it, until `currentUser` takes it. */
    sessionUser: UserRow | null;
  }
}

export interface ApiGuardOptions {
  allowlist: Allowlist;
  apiKey: string;
  tokens: TokenService;
  sessions: Sessions;
  /** The desktop page never renews its token, so there the session decides, not the token's age. */
  enforceExpiry: boolean;
}

const ALLOWED_HEADERS = ['Content-Type', 'x-api-key', 'Authorization', 'FirebaseToken'];

/**
 * Every check of an API request, in the order they run: Host and Origin (before CORS and before any
 * body is read), CORS, the API key, then the session. Registered once in the context of the API
 * prefix, so each route below it is guarded, whatever URL reached it, and no route elsewhere is.
 */
export const apiGuard = fp<ApiGuardOptions>(
  async (api, { allowlist, apiKey, tokens, sessions, enforceExpiry }) => {
    api.decorateRequest('session', null);
    api.decorateRequest('sessionUser', null);

    api.addHook('onRequest', async (request) => {
      const host = request.headers.host;
      if (host === undefined || host === '') throw new ApiError(400, 'HostMissing', 'The request has no Host header.');
      // A foreign Host means a page reached us under another name (DNS rebinding).
      if (!allowlist.hostAllowed(host))
        throw new ApiError(421, 'HostNotAllowed', 'This server answers only under its own address.');
      if (!allowlist.requestOriginAllowed(request.headers.origin)) {
        throw new ApiError(400, 'OriginNotAllowed', 'Requests from this origin are not accepted.');
      }
    });

    // After the Origin check, so that only a page of an allowed origin can read a refusal.
    await api.register(cors, {
      origin: (origin, callback) => callback(null, allowlist.originAllowed(origin)),
      allowedHeaders: ALLOWED_HEADERS,
      methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
      maxAge: 600,
      // A malformed preflight gets an ordinary answer instead of the plugin's plain-text refusal.
      strictPreflight: false,
    });

    const expectedKey = digest(apiKey);
    api.addHook('onRequest', async (request) => {
      if (request.method === 'OPTIONS') return;
      const key = request.headers['x-api-key'];
      if (typeof key !== 'string' || !timingSafeEqual(digest(key), expectedKey)) {
        throw new ApiError(401, 'InvalidApiKey', 'The request lacks a valid x-api-key header.');
      }
    });

    api.addHook('onRequest', async (request) => {
      // An unknown path has nothing to protect; it still needed the Host and the key.
      if (request.is404 || request.method === 'OPTIONS') return;
      if ((request.routeOptions.config.auth ?? 'session') === 'public') return;
      const token = bearerToken(request);
      const claims = enforceExpiry ? await tokens.verifyAccess(token) : await tokens.verifySignedByUs(token);
      const user = await sessions.activeUser(claims);
      if (!user) throw sessionInvalid();
      request.session = claims;
      request.sessionUser = user;
    });

    api.setNotFoundHandler(notFound);
  },
  { name: 'kivo-api-guard' },
);

/** The caller of a route behind the session guard. */
export function sessionOf(request: FastifyRequest): AccessClaims {
  if (!request.session) throw sessionInvalid();
  return request.session;
}

function bearerToken(request: FastifyRequest): string {
  const match = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '');
  if (!match) throw sessionInvalid('No session token was sent. Please sign in.');
  return match[1];
}

function digest(value: string): Buffer {
  return createHash('sha256').update(value).digest();
}
