import { createHash, randomBytes } from 'node:crypto';
import type { KivoDb } from '../db/database.js';
import { nowSeconds, type Trx } from '../db/records.js';
import type { AccountTokenKind } from '../db/schema.js';

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * A new one-time token (256 random bits; only its hash is stored) for a user. Earlier unused
 * tokens of the same kind lapse: they are refused as expired from now on.
 */
export async function issueAccountToken(
  db: KivoDb,
  userid: string,
  kind: AccountTokenKind,
  lifetimeSeconds: number,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = nowSeconds();
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('account_tokens')
      .set({ expires_at: now })
      .where('userid', '=', userid)
      .where('kind', '=', kind)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .execute();
    await trx
      .insertInto('account_tokens')
      .values({
        token_hash: tokenHash(token),
        kind,
        userid,
        created_at: now,
        expires_at: now + lifetimeSeconds,
        used_at: null,
      })
      .execute();
  });
  return token;
}

export type TokenRefusal = 'unknown' | 'used' | 'expired';
export type TokenUse = { userid: string } | { refused: TokenRefusal };

/**
 * Uses a token up inside the caller's transaction. The update only takes an unused, unexpired
 * row, so a token works once even when two requests race; an expired token stays unused.
 */
export async function useAccountToken(trx: Trx, token: string, kind: AccountTokenKind): Promise<TokenUse> {
  const now = nowSeconds();
  const hash = tokenHash(token);
  const row = await trx
    .updateTable('account_tokens')
    .set({ used_at: now })
    .where('token_hash', '=', hash)
    .where('kind', '=', kind)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .returning(['userid'])
    .executeTakeFirst();
  if (row) return { userid: row.userid };
  const known = await trx
    .selectFrom('account_tokens')
    .select(['used_at'])
    .where('token_hash', '=', hash)
    .where('kind', '=', kind)
    .executeTakeFirst();
  if (!known) return { refused: 'unknown' };
  return { refused: known.used_at !== null ? 'used' : 'expired' };
}
