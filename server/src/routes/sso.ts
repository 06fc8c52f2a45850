/*
 * Answers a signed-in user's support-site request with the address to go on to. The redirect
 * target is checked first, then state and nonce, and the user is loaded last.
 */
import type { FastifyPluginAsync } from 'fastify';
import { currentUser } from '../accounts/users.js';
import { ApiError } from '../http/errors.js';
import { checkSupportRedirect } from '../support-site/support-site.js';
import type { RouteDeps } from './deps.js';

interface SsoBody {
  state: string | null;
  nonce: string | null;
  redirect_uri: string | null;
}

/**
 * Null passes the schema, so that a missing value gets the route's own error code instead of a
 * general validation error.
 */
const nullableText = { type: ['string', 'null'], maxLength: 2000 } as const;
const ssoSchema = {
  body: {
    type: 'object',
    properties: { state: nullableText, nonce: nullableText, redirect_uri: nullableText },
  },
  response: { 200: { type: 'object', required: ['redirect_url'], properties: { redirect_url: { type: 'string' } } } },
} as const;

/** Single sign-on to the support site for the signed-in user (from the token, never the body). */
export const ssoRoutes: FastifyPluginAsync<RouteDeps> = async (fastify, { db, supportSite }) => {
  fastify.post<{ Body: SsoBody }>('/account/sso_login', { schema: ssoSchema }, async (request) => {
    const { state, nonce, redirect_uri: redirectUri } = request.body ?? {};
    const target = checkSupportRedirect(supportSite, redirectUri);
    // Catches null, undefined and the empty string alike.
    if (!state || !nonce)
      throw new ApiError(400, 'SsoRequestIncomplete', 'The sign-in request lacks its state or nonce.');
    const user = await currentUser(db, request);
    // The address is built with the checked target, not the raw redirect_uri.
    return { redirect_url: await supportSite!.signInAddress(user, { state, nonce, redirectUri: target }) };
  });
};
