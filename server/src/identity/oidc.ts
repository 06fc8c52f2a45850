// Google and Apple by OpenID Connect: discovery and the code exchange through openid-client, which
// checks the ID token (signature, issuer, audience, expiry, nonce); an ID token the page was given
// directly is checked the same way against the provider's published keys.
import * as client from 'openid-client';
import { createRemoteJWKSet, jwtVerify, type JWTPayload } from 'jose';
import {
  identityRefused,
  providerUnavailable,
  type IdentityProviderPort,
  type ProviderName,
  type SignInRequest,
  type VerifiedIdentity,
} from './identity.js';

export interface OidcSettings {
  name: Extract<ProviderName, 'google' | 'apple'>;
  /** The issuer; its discovery document names every other address. */
  issuer: string | (() => string);
  /**
   * Also the audience `verify` demands of an ID token.
   */
  clientId: string;
  clientSecret?: string;
  /** Extra parameters of the sign-in address (Apple: response_mode form_post). */
  authorizationParameters?: Record<string, string>;
}

const ID_TOKEN_LIFETIME_FALLBACK_SECONDS = 60 * 60;

/**
 * Both ways in, `exchangeCode` and `verify`, end in `identityFromClaims` and need the discovered
 * configuration first. Discovery runs on first use, not in the constructor.
 */
export class OidcIdentity implements IdentityProviderPort {
  readonly name: OidcSettings['name'];
  /**
   * Holds the promise, not its result, so calls that arrive during discovery share one request.
   */
  private configuration?: Promise<client.Configuration>;
  /**
   * Kept between calls so that jose can reuse the keys it has fetched.
   */
  private keys?: ReturnType<typeof createRemoteJWKSet>;

  constructor(private readonly settings: OidcSettings) {
    this.name = settings.name;
  }

  async signInAddress({ state, nonce, redirectUri }: SignInRequest): Promise<string> {
    const config = await this.config();
    // The configured extra parameters are spread last, so they win over a parameter of the same
    // name.
    return client
      .buildAuthorizationUrl(config, {
        redirect_uri: redirectUri,
        response_type: 'code',
        scope: this.name === 'apple' ? 'name email' : 'openid email profile',
        state,
        nonce,
        ...this.settings.authorizationParameters,
      })
      .toString();
  }

  async exchangeCode(code: string, redirectUri: string, nonce: string): Promise<VerifiedIdentity> {
    // Awaited outside the `try`, so a failed discovery stays `providerUnavailable` and is not
    // turned into a refusal.
    const config = await this.config();
    // openid-client reads the code from the address the browser came back to, so that address is
    // rebuilt: a redirect address ending in /cb with code abc becomes /cb?code=abc. Setting
    // `search` replaces any query already there.
    const currentUrl = new URL(redirectUri);
    currentUrl.search = new URLSearchParams({ code }).toString();
    try {
      const answer = await client.authorizationCodeGrant(config, currentUrl, {
        expectedNonce: nonce,
        idTokenExpected: true,
      });
      const idToken = answer.id_token;
      const claims = answer.claims();
      // Thrown inside the `try`, so it passes through `refusal` as well; the caller gets a refusal
      // either way.
      if (!idToken || !claims) throw identityRefused();
      return identityFromClaims(claims as JWTPayload, idToken);
    } catch (error) {
      throw refusal(error);
    }
  }

  async verify(idToken: string, nonce: string): Promise<VerifiedIdentity> {
    const config = await this.config();
    const metadata = config.serverMetadata();
    if (!metadata.jwks_uri) throw identityRefused();
    this.keys ??= createRemoteJWKSet(new URL(metadata.jwks_uri));
    try {
      // jose checks signature, issuer, audience and expiry. `requiredClaims` only makes sure that
      // the nonce is present; its value is compared below.
      const { payload } = await jwtVerify(idToken, this.keys, {
        issuer: metadata.issuer,
        audience: this.settings.clientId,
        requiredClaims: ['sub', 'exp', 'iat', 'nonce'],
      });
      if (payload['nonce'] !== nonce) throw identityRefused();
      return identityFromClaims(payload, idToken);
    } catch (error) {
      throw refusal(error);
    }
  }

  private config(): Promise<client.Configuration> {
    // A failed discovery clears the field before it throws, so the next call tries again.
    // Otherwise one outage would leave the rejected promise in place until a restart.
    this.configuration ??= this.discover().catch(() => {
      this.configuration = undefined;
      throw providerUnavailable();
    });
    return this.configuration;
  }

  private async discover(): Promise<client.Configuration> {
    // An issuer given as a function is called only here, because the fake's address is known only
    // once the server listens.
    const issuer = new URL(typeof this.settings.issuer === 'function' ? this.settings.issuer() : this.settings.issuer);
    const loopback =
      issuer.protocol === 'http:' && (issuer.hostname === '127.0.0.1' || issuer.hostname === 'localhost');
    const auth = this.settings.clientSecret ? client.ClientSecretPost(this.settings.clientSecret) : client.None();
    // Plain http only for a provider on this machine (the fake).
    return client.discovery(
      issuer,
      this.settings.clientId,
      undefined,
      auth,
      loopback ? { execute: [client.allowInsecureRequests] } : undefined,
    );
  }
}

/**
 * Expects claims whose token was checked already; it only converts. A missing or non-text e-mail
 * becomes null, and missing names become empty text.
 */
function identityFromClaims(claims: JWTPayload, proof: string): VerifiedIdentity {
  const email = typeof claims['email'] === 'string' ? claims['email'] : null;
  const verified = claims['email_verified'];
  return {
    subject: String(claims.sub),
    email,
    // Apple sends the flag as the text "true".
    emailVerified: verified === true || verified === 'true',
    firstName: typeof claims['given_name'] === 'string' ? claims['given_name'] : '',
    lastName: typeof claims['family_name'] === 'string' ? claims['family_name'] : '',
    proof,
    proofExpiresAt:
      typeof claims.exp === 'number' ? claims.exp : Math.floor(Date.now() / 1000) + ID_TOKEN_LIFETIME_FALLBACK_SECONDS,
  };
}

/**
 * Errors that carry a `statusCode` pass unchanged; anything else, such as a library's error,
 * becomes the general refusal, so its details do not reach the caller.
 */
function refusal(error: unknown): Error {
  if (error instanceof Error && 'statusCode' in error) return error;
  return identityRefused();
}
