// The identity port: per outside provider, its sign-in address, its code exchange and the check of
// a proof the page hands in. Real adapters speak OpenID Connect (Google, Apple) or the Graph API
// (Facebook); the fake in server/fakes speaks the same protocols at its own addresses.
import { createHash } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { ApiError } from '../http/errors.js';

export type ProviderName = 'google' | 'apple' | 'facebook';

/** What a provider vouches for. */
export interface VerifiedIdentity {
  subject: string;
  email: string | null;
  emailVerified: boolean;
  firstName: string;
  lastName: string;
  /** The proof itself, so it can be taken only once, and when it lapses (Unix seconds). */
  proof: string;
  proofExpiresAt: number;
}

export interface SignInRequest {
  state: string;
  nonce: string;
  redirectUri: string;
}

export interface IdentityProviderPort {
  readonly name: ProviderName;
  /** The provider's sign-in address for one attempt. */
  signInAddress(request: SignInRequest): Promise<string>;
  /** Trades an authorisation code for the identity; the ID token must carry `nonce`. */
  exchangeCode(code: string, redirectUri: string, nonce: string): Promise<VerifiedIdentity>;
  /** Checks a proof the page received itself (an ID token, or Facebook's access token). */
  verify(proof: string, nonce: string): Promise<VerifiedIdentity>;
}

/** The fake's client settings; its addresses live under FAKE_IDENTITY_PREFIX of this server. */
export const FAKE_IDENTITY_PREFIX = '/fake-identity';
export const FAKE_CLIENT_IDS: Record<ProviderName, string> = {
  google: 'kivo-fake-google',
  apple: 'kivo-fake-apple',
  facebook: 'kivo-fake-facebook',
};
export const FAKE_CLIENT_SECRET = 'kivo-fake-secret';

export interface FakeIdentityOptions {
  /** Where the fake answers, e.g. http://127.0.0.1:8080; known once the server listens. */
  baseUrl(): string;
  /** Popup answers go only to these page origins. */
  originAllowed(origin: string): boolean;
}

/** The fake identity provider (server/fakes), handed in by whoever turns it on. */
export interface IdentityFake {
  issuer(provider: ProviderName, baseUrl: string): string;
  plugin(options: FakeIdentityOptions): FastifyPluginAsync;
}

export type IdentityProviders = Partial<Record<ProviderName, IdentityProviderPort>>;

/** The nonce that ties a provider's answer to the page's attempt `state`. */
export function nonceForState(state: string): string {
  return createHash('sha256').update(state).digest('base64url');
}

export function providerNotConfigured(): ApiError {
  return new ApiError(400, 'ProviderNotConfigured', 'Signing in with this provider is not available here.');
}

export function providerUnavailable(): ApiError {
  return new ApiError(503, 'ProviderUnavailable', 'The sign-in provider cannot be reached. Please try again later.');
}

export function identityRefused(reason = 'The sign-in could not be confirmed. Please try again.'): ApiError {
  return new ApiError(400, 'SocialSignInRefused', reason);
}
