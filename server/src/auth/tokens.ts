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

export function createTokenService(secret: Uint8Array, accessTokenSeconds: number): TokenService {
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
      try {
        const { payload } = await jwtVerify(token, secret, { algorithms: [ALGORITHM], issuer: ISSUER });
        return claimsOf(payload);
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
