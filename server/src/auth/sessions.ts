import type { KivoDb } from '../db/database.js';
import { prepared } from '../db/prepared.js';
import { newId, nowSeconds, type Trx } from '../db/records.js';
import type { UserRow } from '../db/schema.js';
import { sessionExpired, sessionInvalid, type ApiError } from '../http/errors.js';
import { hashRefreshToken, newRefreshToken, type AccessClaims, type TokenService } from './tokens.js';

export interface TokenPair {
  token: string;
  refreshToken: string;
}

export interface Sessions {
  /** Starts a new session (one signed-in device) for a user, inside `trx` when one is given. */
  open(userid: string, trx?: Trx): Promise<TokenPair>;
  /**
   * Trades a refresh token for a new pair of the same session, which `claims` must name. Presented
   * again within the grace window it yields the same successor; later, it ends the session.
   */
  rotate(refreshToken: string, claims: AccessClaims): Promise<TokenPair>;
  /** A fresh pair for a session that is still open; every other refresh token of it stops working. */
  reissue(claims: AccessClaims): Promise<TokenPair>;
  isActive(claims: AccessClaims): Promise<boolean>;
  /** The session's user while the session is open and the user not deleted; one query. */
  activeUser(claims: AccessClaims): Promise<UserRow | undefined>;
  revoke(sessionid: string): Promise<void>;
}

/** Every column of a user, by name (a user row is answered): a statement kept on PostgreSQL must not read `*`. */
const USER_COLUMNS = [
  'users.userid',
  'users.username',
  'users.password_hash',
  'users.first_name',
  'users.last_name',
  'users.email_verified',
  'users.email_opt_in',
  'users.image_guid',
  'users.locale',
  'users.best_match_locale',
  'users.creation_timestamp',
  'users.admin_level',
  'users.inbox_listid',
  'users.profile_complete',
  'users.timestamp',
  'users.rev',
  'users.deleted',
] as const;

// Every request behind the guard asks this first.
const sessionUser = prepared(
  (db, slot) =>
    db
      .selectFrom('sessions')
      .innerJoin('users', 'users.userid', 'sessions.userid')
      .select(USER_COLUMNS)
      .where('sessions.sessionid', '=', slot(0))
      .where('sessions.userid', '=', slot(1))
      .where('sessions.revoked_at', 'is', null)
      .where('users.deleted', '=', 0),
  { pointRead: true },
);

type Rotation = { claims: AccessClaims; refreshToken: string } | { refused: ApiError };

export function createSessions(
  db: KivoDb,
  tokens: TokenService,
  refreshTokenSeconds: number,
  graceSeconds: number,
): Sessions {
  async function addRefreshToken(trx: Trx, claims: AccessClaims, refreshToken = newRefreshToken()): Promise<string> {
    await trx
      .insertInto('refresh_tokens')
      .values({
        token_hash: hashRefreshToken(refreshToken),
        sessionid: claims.sessionid,
        userid: claims.userid,
        expires_at: nowSeconds() + refreshTokenSeconds,
        rotated_at: null,
      })
      // A concurrent rotation of the same token derives the same successor.
      .onConflict((oc) => oc.column('token_hash').doNothing())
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

  const findToken = (trx: Trx, tokenHash: string) =>
    trx.selectFrom('refresh_tokens').selectAll().where('token_hash', '=', tokenHash).executeTakeFirst();

  /** Marks the token used; false when another request did so first. */
  async function markRotated(trx: Trx, tokenHash: string): Promise<boolean> {
    const result = await trx
      .updateTable('refresh_tokens')
      .set({ rotated_at: nowSeconds() })
      .where('token_hash', '=', tokenHash)
      .where('rotated_at', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  async function rotateIn(trx: Trx, refreshToken: string, expected: AccessClaims): Promise<Rotation> {
    const tokenHash = hashRefreshToken(refreshToken);
    const row = await findToken(trx, tokenHash);
    if (!row || row.userid !== expected.userid || row.sessionid !== expected.sessionid)
      return { refused: sessionInvalid() };
    const claims = { userid: row.userid, sessionid: row.sessionid };
    const successor = tokens.successorOf(refreshToken);
    if (row.rotated_at === null) {
      if (row.expires_at <= nowSeconds()) return { refused: sessionExpired() };
      if (!(await activeSession(trx, claims))) return { refused: sessionInvalid() };
      if (await markRotated(trx, tokenHash))
        return { claims, refreshToken: await addRefreshToken(trx, claims, successor) };
    }
    // Used before: fine for a moment (two tabs refreshing together), otherwise someone holds a copy.
    const rotatedAt = row.rotated_at ?? (await findToken(trx, tokenHash))?.rotated_at ?? 0;
    const successorRow = await findToken(trx, hashRefreshToken(successor));
    const withinGrace = nowSeconds() - rotatedAt <= graceSeconds && successorRow !== undefined;
    if (withinGrace && (await activeSession(trx, claims))) return { claims, refreshToken: successor };
    await revokeIn(trx, row.sessionid);
    return { refused: sessionInvalid() };
  }

  return {
    async open(userid, trx) {
      const claims = { userid, sessionid: newId() };
      const start = async (t: Trx) => {
        await t
          .insertInto('sessions')
          .values({ ...claims, created_at: nowSeconds(), revoked_at: null })
          .execute();
        return addRefreshToken(t, claims);
      };
      const refreshToken = trx ? await start(trx) : await db.transaction().execute(start);
      return pair(claims, refreshToken);
    },

    async rotate(refreshToken, expected) {
      // The refusal is returned, not thrown, so that a revocation inside commits.
      const result = await db.transaction().execute((trx) => rotateIn(trx, refreshToken, expected));
      if ('refused' in result) throw result.refused;
      return pair(result.claims, result.refreshToken);
    },

    async reissue(claims) {
      const refreshToken = await db.transaction().execute(async (trx) => {
        if (!(await activeSession(trx, claims))) return undefined;
        await trx
          .updateTable('refresh_tokens')
          .set({ rotated_at: nowSeconds() })
          .where('sessionid', '=', claims.sessionid)
          .where('rotated_at', 'is', null)
          .execute();
        return addRefreshToken(trx, claims);
      });
      if (refreshToken === undefined) throw sessionInvalid();
      return pair(claims, refreshToken);
    },

    isActive: (claims) => activeSession(db, claims),

    activeUser: (claims) => sessionUser.first(db, [claims.sessionid, claims.userid]),

    revoke: (sessionid) => revokeIn(db, sessionid),
  };
}

/** Ends the user's sessions, all of them or all but the one that made the change. */
export async function revokeSessions(db: KivoDb | Trx, userid: string, keep?: string): Promise<void> {
  let query = db
    .updateTable('sessions')
    .set({ revoked_at: nowSeconds() })
    .where('userid', '=', userid)
    .where('revoked_at', 'is', null);
  if (keep) query = query.where('sessionid', '!=', keep);
  await query.execute();
}
