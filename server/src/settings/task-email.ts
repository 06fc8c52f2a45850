import { randomBytes } from 'node:crypto';
import type { KivoDb } from '../db/database.js';
import { stamp, type Trx } from '../db/records.js';
import type { UserRow } from '../db/schema.js';

const ALPHABET = 'abcdefghijklmnopqrstuvwxyz234567';
const RANDOM_CHARACTERS = 12;

export const TASK_EMAIL_KEY = 'task_creation_email';

// Mail to this address becomes the user's tasks, so the address is a capability: 60 random bits
// keep it from being guessed, and the readable part only helps the user recognise it.
export function newTaskCreationAddress(firstName: string): string {
  const readable =
    firstName
      .toLowerCase()
      .replace(/[^a-z0-9]/g, '')
      .slice(0, 20) || 'tasks';
  const random = [...randomBytes(RANDOM_CHARACTERS)].map((b) => ALPHABET[b % ALPHABET.length]).join('');
  return `${readable}.${random}`;
}

/** Gives the user a new mail-to-task address in the caller's transaction; answers it with its timestamp. */
export async function writeTaskCreationEmail(
  trx: Trx,
  user: Pick<UserRow, 'userid' | 'first_name'>,
): Promise<{ task_creation_email: string; timestamp: number }> {
  const address = newTaskCreationAddress(user.first_name);
  const { timestamp, rev } = await stamp(trx);
  const value = JSON.stringify(address);
  await trx
    .insertInto('user_settings')
    .values({ userid: user.userid, key: TASK_EMAIL_KEY, value, timestamp, rev, deleted: 0 })
    .onConflict((oc) => oc.columns(['userid', 'key']).doUpdateSet({ value, timestamp, rev, deleted: 0 }))
    .execute();
  return { task_creation_email: address, timestamp };
}

/** Replaces the user's mail-to-task address; answers the changed setting with its timestamp. */
export async function renewTaskCreationEmail(
  db: KivoDb,
  user: UserRow,
): Promise<{ task_creation_email: string; timestamp: number }> {
  return db.transaction().execute((trx) => writeTaskCreationEmail(trx, user));
}
