import { createHash, randomBytes } from 'node:crypto';
import type { KivoDb } from '../db/database.js';
import { nowSeconds, type Trx } from '../db/records.js';
import type { AccountTokenKind } from '../db/schema.js';

export const TOKEN_LIFETIME_SECONDS: Record<AccountTokenKind, number> = {
  'password-reset': 60 * 60,
  'email-verify': 7 * 24 * 60 * 60,
};

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A new one-time token for a user; earlier unused tokens of the same kind stop working. */
export async function issueAccountToken(db: KivoDb, userid: string, kind: AccountTokenKind): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = nowSeconds();
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('account_tokens')
      .set({ used_at: now })
      .where('userid', '=', userid)
      .where('kind', '=', kind)
      .where('used_at', 'is', null)
      .execute();
    await trx
      .insertInto('account_tokens')
      .values({ token_hash: tokenHash(token), kind, userid, created_at: now, expires_at: now + TOKEN_LIFETIME_SECONDS[kind], used_at: null })
      .execute();
  });
  return token;
}

export type TokenUse = { userid: string } | { refused: 'unknown' | 'expired' };

/**
 * Uses a token up inside the caller's transaction. Only one caller can ever mark it used, so a
 * token works once even when two requests race.
 */
export async function useAccountToken(trx: Trx, token: string, kind: AccountTokenKind): Promise<TokenUse> {
  const now = nowSeconds();
  const row = await trx
    .updateTable('account_tokens')
    .set({ used_at: now })
    .where('token_hash', '=', tokenHash(token))
    .where('kind', '=', kind)
    .where('used_at', 'is', null)
    .returning(['userid', 'expires_at'])
    .executeTakeFirst();
  if (!row) return { refused: 'unknown' };
  if (row.expires_at <= now) return { refused: 'expired' };
  return { userid: row.userid };
}
