import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { KivoDb } from '../db/database.js';
import { nowSeconds, type Trx } from '../db/records.js';
import { ApiError } from './errors.js';

// Limits counted in the database, so that every server of one database enforces the same one. A window
// opens with a subject's first hit and lasts `seconds`; the hit that reaches the limit starts the
// window afresh, so whoever reaches it waits the full `seconds` from then.

export interface LimitRule {
  /** Hits a subject may make within one window. */
  limit: number;
  seconds: number;
}

export interface Count {
  hits: number;
  /** Unix seconds at which the window ends. */
  resetAt: number;
}

// Rows whose window ended are removed now and then rather than on every hit.
const PRUNE_EVERY = 500;
let hitsSincePrune = 0;

/** A subject as stored: a digest, so the table holds no addresses. */
export function subjectOf(...parts: string[]): string {
  return createHash('sha256').update(parts.join('\n')).digest('base64url');
}

/** Counts one hit of `subject` under `scope` and answers the count of its window. */
export async function hit(
  db: KivoDb | Trx,
  scope: string,
  subject: string,
  rule: LimitRule,
  now = nowSeconds(),
): Promise<Count> {
  const ended = sql<boolean>`limit_counters.reset_at <= ${now}`;
  const renewed = now + rule.seconds;
  const row = await db
    .insertInto('limit_counters')
    .values({ scope, subject, hits: 1, reset_at: renewed })
    .onConflict((oc) =>
      oc.columns(['scope', 'subject']).doUpdateSet({
        hits: sql<number>`case when ${ended} then 1 else limit_counters.hits + 1 end`,
        reset_at: sql<number>`case when ${ended} or limit_counters.hits + 1 = ${rule.limit} then ${renewed} else limit_counters.reset_at end`,
      }),
    )
    .returning(['hits', 'reset_at'])
    .executeTakeFirstOrThrow();
  hitsSincePrune += 1;
  if (hitsSincePrune >= PRUNE_EVERY) {
    hitsSincePrune = 0;
    await db.deleteFrom('limit_counters').where('reset_at', '<=', now).execute();
  }
  return { hits: Number(row.hits), resetAt: Number(row.reset_at) };
}

/** The count of `subject`'s current window, none when it has ended. */
export async function peek(
  db: KivoDb | Trx,
  scope: string,
  subject: string,
  now = nowSeconds(),
): Promise<Count | undefined> {
  const row = await db
    .selectFrom('limit_counters')
    .select(['hits', 'reset_at'])
    .where('scope', '=', scope)
    .where('subject', '=', subject)
    .where('reset_at', '>', now)
    .executeTakeFirst();
  return row && { hits: Number(row.hits), resetAt: Number(row.reset_at) };
}

export async function forget(db: KivoDb | Trx, scope: string, subject: string): Promise<void> {
  await db.deleteFrom('limit_counters').where('scope', '=', scope).where('subject', '=', subject).execute();
}

/** Counts a hit and refuses it with 429 `TooManyAttempts` when it goes past the limit. */
export async function take(
  db: KivoDb | Trx,
  scope: string,
  subject: string,
  rule: LimitRule,
  message: string,
): Promise<void> {
  const now = nowSeconds();
  const count = await hit(db, scope, subject, rule, now);
  if (count.hits > rule.limit) throw tooManyAttempts(message, count.resetAt - now);
}

/** 429 with the wait in seconds, as the Retry-After header (and the answer's `retry_after`). */
export function tooManyAttempts(message: string, seconds: number): ApiError {
  const wait = Math.max(1, Math.ceil(seconds));
  return new ApiError(429, 'TooManyAttempts', message, { 'retry-after': String(wait) });
}
