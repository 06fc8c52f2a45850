import type { KivoDb } from '../db/database.js';
import { newId, nowSeconds, type Trx } from '../db/records.js';
import { sessionExpired, sessionInvalid } from '../http/errors.js';
import { hashRefreshToken, newRefreshToken, type AccessClaims, type TokenService } from './tokens.js';

export interface TokenPair {
  token: string;
  refreshToken: string;
}

export interface Sessions {
  /** Starts a new session (one signed-in device) for a user. */
  open(userid: string): Promise<TokenPair>;
  /** Trades a refresh token once for a new pair of the same session, which `claims` must name. */
  rotate(refreshToken: string, claims: AccessClaims): Promise<TokenPair>;
  /** A fresh pair for a session that is still open. */
  reissue(claims: AccessClaims): Promise<TokenPair>;
  isActive(claims: AccessClaims): Promise<boolean>;
  revoke(sessionid: string): Promise<void>;
}

export function createSessions(db: KivoDb, tokens: TokenService, refreshTokenSeconds: number): Sessions {
  async function addRefreshToken(trx: Trx, claims: AccessClaims): Promise<string> {
    const refreshToken = newRefreshToken();
    await trx
      .insertInto('refresh_tokens')
      .values({
        token_hash: hashRefreshToken(refreshToken),
        sessionid: claims.sessionid,
        userid: claims.userid,
        expires_at: nowSeconds() + refreshTokenSeconds,
        rotated_at: null,
      })
      .execute();
    return refreshToken;
  }

  async function pair(claims: AccessClaims, refreshToken: string): Promise<TokenPair> {
    return { token: await tokens.signAccess(claims), refreshToken };
  }

  async function activeSession(trx: Trx | KivoDb, claims: AccessClaims): Promise<boolean> {
    const row = await trx
      .selectFrom('sessions')
      .innerJoin('users', 'users.userid', 'sessions.userid')
      .select('sessions.sessionid')
      .where('sessions.sessionid', '=', claims.sessionid)
      .where('sessions.userid', '=', claims.userid)
      .where('sessions.revoked_at', 'is', null)
      .where('users.deleted', '=', 0)
      .executeTakeFirst();
    return row !== undefined;
  }

  async function revokeIn(trx: Trx | KivoDb, sessionid: string): Promise<void> {
    await trx.updateTable('sessions').set({ revoked_at: nowSeconds() }).where('sessionid', '=', sessionid).execute();
  }

  return {
    async open(userid) {
      const claims = { userid, sessionid: newId() };
      const refreshToken = await db.transaction().execute(async (trx) => {
        await trx.insertInto('sessions').values({ ...claims, created_at: nowSeconds(), revoked_at: null }).execute();
        return addRefreshToken(trx, claims);
      });
      return pair(claims, refreshToken);
    },

    async rotate(refreshToken, expected) {
      const result = await db.transaction().execute(async (trx) => {
        const row = await trx
          .selectFrom('refresh_tokens')
          .selectAll()
          .where('token_hash', '=', hashRefreshToken(refreshToken))
          .executeTakeFirst();
        if (!row || row.userid !== expected.userid || row.sessionid !== expected.sessionid) {
          return { refused: sessionInvalid() };
        }
        const claims = { userid: row.userid, sessionid: row.sessionid };
        if (row.rotated_at !== null) {
          // A used refresh token came back: someone holds a copy, so the whole session ends.
          await revokeIn(trx, row.sessionid);
          return { refused: sessionInvalid() };
        }
        if (row.expires_at <= nowSeconds()) return { refused: sessionExpired() };
        if (!(await activeSession(trx, claims))) return { refused: sessionInvalid() };
        await trx
          .updateTable('refresh_tokens')
          .set({ rotated_at: nowSeconds() })
          .where('token_hash', '=', row.token_hash)
          .execute();
        return { claims, refreshToken: await addRefreshToken(trx, claims) };
      });
      if ('refused' in result) throw result.refused;
      return pair(result.claims, result.refreshToken);
    },

    async reissue(claims) {
      const refreshToken = await db.transaction().execute(async (trx) => {
        if (!(await activeSession(trx, claims))) return undefined;
        return addRefreshToken(trx, claims);
      });
      if (refreshToken === undefined) throw sessionInvalid();
      return pair(claims, refreshToken);
    },

    isActive: (claims) => activeSession(db, claims),

    revoke: (sessionid) => revokeIn(db, sessionid),
  };
}
