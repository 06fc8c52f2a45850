import type { FastifyRequest } from 'fastify';
import type { ServerRole } from '../config.js';
import type { KivoDb } from '../db/database.js';
import { isUniqueViolation } from '../db/engine.js';
import { prepared } from '../db/prepared.js';
import { newId, nowSeconds, stamp, type Trx } from '../db/records.js';
import type { UserRow } from '../db/schema.js';
import { ApiError, sessionInvalid } from '../http/errors.js';
import { sessionOf } from '../http/guards.js';
import { seedNewUser } from '../lists/seed.js';
import { SETTINGS } from '../settings/definitions.js';
import { listNotificationsFromMask } from '../settings/store.js';
import { writeTaskCreationEmail } from '../settings/task-email.js';
import type { Registration } from './registration.js';

/** The desktop's inbox id; the cloud gives every inbox its own id. */
export const DESKTOP_INBOX_ID = 'INBOX';

/** The live users of these ids. */
export async function liveUsers(db: KivoDb | Trx, userids: readonly string[]): Promise<UserRow[]> {
  if (userids.length === 0) return [];
  return db
    .selectFrom('users')
    .selectAll()
    .where('userid', 'in', [...userids])
    .where('deleted', '=', 0)
    .execute();
}

export async function findUserByName(db: KivoDb, username: string): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('username', '=', username)
    .where('deleted', '=', 0)
    .executeTakeFirst();
}

const userById = prepared(
  (db, slot) => db.selectFrom('users').selectAll().where('userid', '=', slot(0)).where('deleted', '=', 0),
  { pointRead: true },
);

export async function findUserById(db: KivoDb, userid: string): Promise<UserRow | undefined> {
  return userById.first(db, [userid]);
}

const DEFAULT_NOTIFICATION_MASK = SETTINGS.find((s) => s.key === 'email_notification_defaults')!.default as number;

/**
 * Creates the user, the inbox list and what `andThen` adds (the first session) in one transaction,
 * so a failure leaves no user behind; refuses a taken user name with 409.
 */
export async function createUser<T>(
  db: KivoDb,
  role: ServerRole,
  registration: Registration,
  passwordHash: string,
  andThen: (trx: Trx, user: UserRow) => Promise<T>,
  /** The desktop keeps the id its cloud account has. */
  fixedUserid?: string,
): Promise<T> {
  const userid = fixedUserid ?? newId();
  const inboxId = role === 'desktop' ? DESKTOP_INBOX_ID : newId();
  try {
    return await db.transaction().execute(async (trx) => {
      const user = await trx
        .insertInto('users')
        .values({
          userid,
          username: registration.username,
          password_hash: passwordHash,
          first_name: registration.firstName,
          last_name: registration.lastName,
          email_verified: 0,
          email_opt_in: registration.emailOptIn ? 1 : 0,
          image_guid: null,
          locale: null,
          best_match_locale: null,
          creation_timestamp: nowSeconds(),
          admin_level: 0,
          inbox_listid: inboxId,
          ...(await stamp(trx)),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('lists')
        .values({
          listid: inboxId,
          userid,
          name: 'Inbox',
          description: '',
          icon_name: 'inbox',
          ...listNotificationsFromMask(DEFAULT_NOTIFICATION_MASK),
          ...(await stamp(trx)),
        })
        .execute();
      await seedNewUser(trx, userid, inboxId);
      // The cloud makes the mail-to-task address; a desktop receives its account's with the settings.
      if (role === 'cloud') await writeTaskCreationEmail(trx, user);
      return andThen(trx, user);
    });
  } catch (error) {
    if (isUniqueViolation(error)) {
      throw new ApiError(409, 'UsernameUnavailable', 'An account with this e-mail address exists already.');
    }
    throw error;
  }
}

/** Removes every record of one user from this device (sign-out of the desktop); other users stay. */
export async function forgetUser(db: KivoDb, userid: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // A list's tasks go with it (their items, reminders and tag links with them); tags with their links.
    for (const table of [
      'refresh_tokens',
      'sessions',
      'user_settings',
      'reminders',
      'tags',
      'lists',
      'identities',
    ] as const) {
      await trx.deleteFrom(table).where('userid', '=', userid).execute();
    }
    await trx.deleteFrom('users').where('userid', '=', userid).execute();
  });
}

/** The signed-in caller of a route behind the session guard. */
export async function currentUser(db: KivoDb, request: FastifyRequest): Promise<UserRow> {
  const claims = sessionOf(request);
  // The guard read the user with the session; the first call of a request takes that row, later calls
  // (after a change of the account, say) read it again.
  const checked = request.sessionUser;
  request.sessionUser = null;
  if (checked && checked.userid === claims.userid) return checked;
  const user = await findUserById(db, claims.userid);
  if (!user) throw sessionInvalid();
  return user;
}

export async function setPassword(trx: Trx, userid: string, passwordHash: string): Promise<void> {
  await trx
    .updateTable('users')
    .set({ password_hash: passwordHash, ...(await stamp(trx)) })
    .where('userid', '=', userid)
    .execute();
}

/** Changes the account's columns and stamps it. */
export async function updateUser(db: KivoDb, userid: string, changes: Partial<UserRow>): Promise<UserRow> {
  return db.transaction().execute(async (trx) =>
    trx
      .updateTable('users')
      .set({ ...changes, ...(await stamp(trx)) })
      .where('userid', '=', userid)
      .returningAll()
      .executeTakeFirstOrThrow(),
  );
}

export async function markEmailVerified(trx: Trx, userid: string): Promise<void> {
  await trx
    .updateTable('users')
    .set({ email_verified: 1, ...(await stamp(trx)) })
    .where('userid', '=', userid)
    .execute();
}
