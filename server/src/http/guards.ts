import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Sessions } from '../auth/sessions.js';
import type { AccessClaims, TokenService } from '../auth/tokens.js';
import type { Allowlist } from './allowlist.js';
import { ApiError, sessionInvalid } from './errors.js';

/** How a route checks the caller: `session` (the default) needs a live access token. */
export type RouteAuth = 'public' | 'session' | 'signed';

declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: RouteAuth;
  }
  interface FastifyRequest {
    session: AccessClaims | null;
  }
}

/** Host and Origin checks; they run before CORS and before any body is read. */
export function addRequestGuards(fastify: FastifyInstance, allowlist: Allowlist): void {
  fastify.addHook('onRequest', async (request) => {
    // A foreign Host means a page reached us under another name (DNS rebinding).
    if (!allowlist.hostAllowed(request.headers.host)) {
      throw new ApiError(421, 'HostNotAllowed', 'This server answers only under its own address.');
    }
    if (!allowlist.requestOriginAllowed(request.headers.origin)) {
      throw new ApiError(400, 'OriginNotAllowed', 'Requests from this origin are not accepted.');
    }
  });
}

/** The API-key check; it runs after CORS so that a page of an allowed origin can read the refusal. */
export function addApiKeyGuard(fastify: FastifyInstance, apiKey: string, prefix: string): void {
  const expectedKey = digest(apiKey);
  fastify.addHook('onRequest', async (request) => {
    // Preflights carry no custom headers; CORS answers them. The router matches the decoded path
    // ("/v%31/account" reaches "/v1/account"), so the matched route decides as well as the raw URL.
    if (request.method === 'OPTIONS') return;
    if (!isUnder(request.url, prefix) && !isUnder(request.routeOptions.url ?? '', prefix)) return;
    const key = request.headers['x-api-key'];
    if (typeof key !== 'string' || !timingSafeEqual(digest(key), expectedKey)) {
      throw new ApiError(401, 'InvalidApiKey', 'The request lacks a valid x-api-key header.');
    }
  });
}

/**
 * The bearer check of every API route that is not public; runs after CORS, still before the body is
 * read. Paths outside the API (the web app's files, unknown paths) need no session.
 */
export function addSessionGuard(
  fastify: FastifyInstance,
  tokens: TokenService,
  sessions: Sessions,
  prefix: string,
  enforceExpiry: boolean,
): void {
  fastify.decorateRequest('session', null);
  fastify.addHook('onRequest', async (request) => {
    if (request.is404 || request.method === 'OPTIONS' || !isUnder(request.routeOptions.url ?? '', prefix)) return;
    const auth = request.routeOptions.config.auth ?? 'session';
    if (auth === 'public') return;
    const token = bearerToken(request);
    if (auth === 'signed') {
      request.session = await tokens.verifySignedByUs(token);
      return;
    }
    // The desktop page never renews its token, so there the session decides, not the token's age.
    const claims = enforceExpiry ? await tokens.verifyAccess(token) : await tokens.verifySignedByUs(token);
    if (!(await sessions.isActive(claims))) throw sessionInvalid();
    request.session = claims;
  });
}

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

function isUnder(url: string, prefix: string): boolean {
  const path = url.split('?')[0];
  return path === prefix || path.startsWith(`${prefix}/`);
}

function digest(value: string): Buffer {
  return createHash('sha256').update(value).digest();
}
