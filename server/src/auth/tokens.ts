import { createHash, createHmac, randomBytes } from 'node:crypto';
import { SignJWT, compactVerify, errors as joseErrors, jwtVerify } from 'jose';
import { sessionExpired, sessionInvalid } from '../http/errors.js';

const ISSUER = 'kivo-api';
const ALGORITHM = 'HS256';

export interface AccessClaims {
  userid: string;
  sessionid: string;
}

export interface TokenService {
  signAccess(claims: AccessClaims): Promise<string>;
  /** Checks signature, issuer and expiry; refuses with 403. */
  verifyAccess(token: string): Promise<AccessClaims>;
  /** Checks that this server signed the token, whatever its expiry; refuses with 403. */
  verifySignedByUs(token: string): Promise<AccessClaims>;
  /**
   * The refresh token that replaces `previous`: derived, not random, so a second rotation of the same
   * token within the grace window hands out the same successor without storing it in clear.
   */
  successorOf(previous: string): string;
}

/** Access tokens already verified, so that a page's many requests check each signature once. */
const VERIFIED_CACHE_SIZE = 1000;

export function createTokenService(secret: Uint8Array, accessTokenSeconds: number): TokenService {
  // Token text → its claims and expiry; only tokens that passed every check, dropped once expired.
  const verified = new Map<string, { claims: AccessClaims; exp: number }>();
  return {
    signAccess: ({ userid, sessionid }) =>
      new SignJWT({ sid: sessionid, typ: 'access' })
        .setProtectedHeader({ alg: ALGORITHM, typ: 'JWT' })
        .setSubject(userid)
        .setIssuer(ISSUER)
        .setIssuedAt()
        .setJti(randomBytes(12).toString('base64url'))
        .setExpirationTime(`${accessTokenSeconds}s`)
        .sign(secret),

    async verifyAccess(token) {
      const known = verified.get(token);
      if (known && known.exp > Date.now() / 1000) return { ...known.claims };
      verified.delete(token);
      try {
        const { payload } = await jwtVerify(token, secret, { algorithms: [ALGORITHM], issuer: ISSUER });
        const claims = claimsOf(payload);
        if (verified.size >= VERIFIED_CACHE_SIZE) verified.delete(verified.keys().next().value!);
        verified.set(token, { claims, exp: payload.exp as number });
        return { ...claims };
      } catch (error) {
        if (error instanceof joseErrors.JWTExpired) throw sessionExpired();
        throw sessionInvalid();
      }
    },

    async verifySignedByUs(token) {
      let payload: Record<string, unknown>;
      try {
        const verified = await compactVerify(token, secret, { algorithms: [ALGORITHM] });
        payload = JSON.parse(new TextDecoder().decode(verified.payload)) as Record<string, unknown>;
      } catch {
        throw sessionInvalid();
      }
      if (payload.iss !== ISSUER) throw sessionInvalid();
      return claimsOf(payload);
    },

    successorOf: (previous) => createHmac('sha256', secret).update(`refresh-successor:${previous}`).digest('base64url'),
  };
}

// Every token we sign has an expiry; one without could only be forged or left from a fault.
function claimsOf(payload: Record<string, unknown>): AccessClaims {
  const { sub, sid, typ, exp } = payload;
  if (typeof sub !== 'string' || typeof sid !== 'string' || typ !== 'access') throw sessionInvalid();
  if (typeof exp !== 'number' || !Number.isFinite(exp)) throw sessionInvalid();
  return { userid: sub, sessionid: sid };
}

/** An opaque, URL-safe refresh token. */
export function newRefreshToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Refresh tokens are long random values, so a plain SHA-256 is enough to store them safely. */
export function hashRefreshToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
