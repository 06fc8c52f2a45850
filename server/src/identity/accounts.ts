// The account an outside identity signs in as: the one it is linked to, else the one of its
// provider-confirmed e-mail address (then linked), else a new account without a password.
import { createHash } from 'node:crypto';
import type { ServerRole } from '../config.js';
import type { KivoDb } from '../db/database.js';
import { isUniqueViolation } from '../db/engine.js';
import { nowSeconds, stamp, type Trx } from '../db/records.js';
import type { UserRow } from '../db/schema.js';
import { checkUsername, NAME_MAX_LENGTH } from '../accounts/registration.js';
import { createUser, findUserById, findUserByName } from '../accounts/users.js';
import { ApiError } from '../http/errors.js';
import { cleanText } from '../records/text.js';
import { identityRefused, type ProviderName, type VerifiedIdentity } from './identity.js';

/** A password hash no password matches: the account signs in only through its identities. */
export const NO_PASSWORD = '';

/** Takes a provider proof once; a second presentation (from anywhere) is refused. */
export async function takeProofOnce(db: KivoDb, identity: VerifiedIdentity): Promise<void> {
  const proofHash = createHash('sha256').update(identity.proof).digest('hex');
  await db.deleteFrom('identity_proofs_used').where('expires_at', '<', nowSeconds()).execute();
  try {
    await db
      .insertInto('identity_proofs_used')
      .values({ proof_hash: proofHash, expires_at: identity.proofExpiresAt })
      .execute();
  } catch (error) {
    if (isUniqueViolation(error)) throw identityRefused('This sign-in was used already. Please sign in again.');
    throw error;
  }
}

export interface SignInNames {
  firstName: string;
  lastName: string;
}

/** The user of the identity and whether it was made now; `andThen` runs in the same transaction for a new one. */
export async function userForIdentity<T>(
  db: KivoDb,
  role: ServerRole,
  provider: ProviderName,
  identity: VerifiedIdentity,
  names: SignInNames,
  andThen: (user: UserRow, trx?: Trx) => Promise<T>,
): Promise<T> {
  const linked = await db
    .selectFrom('identities')
    .select('userid')
    .where('provider', '=', provider)
    .where('subject', '=', identity.subject)
    .executeTakeFirst();
  if (linked) {
    const user = await findUserById(db, linked.userid);
    if (user) return andThen(user);
  }
  if (!identity.email)
    throw new ApiError(
      400,
      'EmailRequired',
      'The provider did not share an e-mail address. Please allow it and try again.',
    );
  const username = checkUsername(identity.email);
  const existing = await findUserByName(db, username);
  if (existing) {
    // Only the provider's word that the address is the user's may join an identity to an account.
    if (!identity.emailVerified)
      throw new ApiError(409, 'UsernameUnavailable', 'An account with this e-mail address exists already.');
    return db.transaction().execute(async (trx) => {
      await linkIdentity(trx, provider, identity.subject, existing.userid);
      return andThen(existing, trx);
    });
  }
  const registration = {
    username,
    password: NO_PASSWORD,
    firstName: cleanText(names.firstName, NAME_MAX_LENGTH).trim(),
    lastName: cleanText(names.lastName, NAME_MAX_LENGTH).trim(),
    emailOptIn: false,
  };
  return createUser(db, role, registration, NO_PASSWORD, async (trx, user) => {
    const updated = await trx
      .updateTable('users')
      .set({ profile_complete: 0, email_verified: identity.emailVerified ? 1 : 0, ...(await stamp(trx)) })
      .where('userid', '=', user.userid)
      .returningAll()
      .executeTakeFirstOrThrow();
    await linkIdentity(trx, provider, identity.subject, user.userid);
    return andThen(updated, trx);
  });
}

async function linkIdentity(trx: Trx, provider: ProviderName, subject: string, userid: string): Promise<void> {
  await trx.insertInto('identities').values({ provider, subject, userid, created_at: nowSeconds() }).execute();
}
