// The support site signs its visitors in with their account here: it sends them with `state`,
// `nonce` and `redirect_uri`, and gets them back at `redirect_uri` with `state` and a short-lived
// token that names the user and carries its `nonce`.
import { createHmac } from 'node:crypto';
import { SignJWT } from 'jose';
import type { ServerConfig } from '../config.js';
import type { UserRow } from '../db/schema.js';
import { ApiError } from '../http/errors.js';

export const SUPPORT_TOKEN_SECONDS = 120;
export const SUPPORT_TOKEN_ISSUER = 'kivo-api';

export interface SupportSignIn {
  state: string;
  nonce: string;
  redirectUri: string;
}

export interface SupportSitePort {
  /** The support site's origin; only addresses there may receive a sign-in. */
  readonly origin: string;
  /** The address that signs `user` in at the support site. */
  signInAddress(user: UserRow, request: SupportSignIn): Promise<string>;
}

/** Tokens signed with the secret the support site shares with us (HS256). */
export class JwtSupportSite implements SupportSitePort {
  readonly origin: string;
  private readonly key: Uint8Array;

  constructor(siteUrl: string, secret: Uint8Array) {
    this.origin = new URL(siteUrl).origin;
    this.key = secret;
  }

  async signInAddress(user: UserRow, { state, nonce, redirectUri }: SupportSignIn): Promise<string> {
    const token = await new SignJWT({
      nonce,
      email: user.username,
      name: `${user.first_name} ${user.last_name}`.trim(),
    })
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuer(SUPPORT_TOKEN_ISSUER)
      .setAudience(this.origin)
      .setSubject(user.userid)
      .setIssuedAt()
      .setExpirationTime(`${SUPPORT_TOKEN_SECONDS}s`)
      .sign(this.key);
    const target = new URL(redirectUri);
    target.searchParams.set('state', state);
    target.searchParams.set('id_token', token);
    return target.toString();
  }
}

/**
 * The configured support site: its shared secret, or (for a local run) a key derived from the
 * server's own secret. None without a support-site address.
 */
export function supportSiteFromConfig(config: ServerConfig, serverSecret: Uint8Array): SupportSitePort | null {
  if (!config.supportSiteUrl) return null;
  const secret = config.supportSiteSecret
    ? new TextEncoder().encode(config.supportSiteSecret)
    : createHmac('sha256', serverSecret).update('support-site-sign-in').digest();
  return new JwtSupportSite(config.supportSiteUrl, new Uint8Array(secret));
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The page sends `redirect_uri` as the support site wrote it in the address: maybe percent-escaped once. */
function asWritten(redirectUri: string): string {
  return /^https?%3A/i.test(redirectUri) ? decodeURIComponent(redirectUri) : redirectUri;
}

/** Refuses any `redirect_uri` but an https address (http on loopback) on the support site itself. */
export function checkSupportRedirect(site: SupportSitePort | null, redirectUri: string | null | undefined): string {
  if (!site) throw new ApiError(400, 'SupportSiteNotConfigured', 'Single sign-on is not set up here.');
  const refused = () => new ApiError(400, 'RedirectUriNotAllowed', 'This sign-in address is not accepted.');
  if (typeof redirectUri !== 'string' || redirectUri === '') throw refused();
  let url: URL;
  try {
    url = new URL(asWritten(redirectUri));
  } catch {
    throw refused();
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname));
  if (!secure || url.username !== '' || url.password !== '' || url.origin !== site.origin) throw refused();
  return url.toString();
}
