import { randomBytes } from 'node:crypto';
import type { KivoDb } from '../db/database.js';
import { stamp } from '../db/records.js';
import type { UserRow } from '../db/schema.js';

const ALPHABET = 'abcdefghijklmnopqrstuvwxyz234567';
const RANDOM_CHARACTERS = 12;

// Mail to this address becomes the user's tasks, so the address is a capability: 60 random bits
// keep it from being guessed, and the readable part only helps the user recognise it.
function newAddress(user: UserRow): string {
  const readable = user.first_name.toLowerCase().replace(/[^a-z0-9]/g, '').slice(0, 20) || 'tasks';
  const random = [...randomBytes(RANDOM_CHARACTERS)].map((b) => ALPHABET[b % ALPHABET.length]).join('');
  return `${readable}.${random}`;
}

/** Replaces the user's mail-to-task address; answers the changed setting with its timestamp. */
export async function renewTaskCreationEmail(db: KivoDb, user: UserRow): Promise<{ task_creation_email: string; timestamp: number }> {
  const address = newAddress(user);
  return db.transaction().execute(async (trx) => {
    const { timestamp, rev } = await stamp(trx);
    const value = JSON.stringify(address);
    await trx
      .insertInto('user_settings')
      .values({ userid: user.userid, key: 'task_creation_email', value, timestamp, rev, deleted: 0 })
      .onConflict((oc) => oc.columns(['userid', 'key']).doUpdateSet({ value, timestamp, rev, deleted: 0 }))
      .execute();
    return { task_creation_email: address, timestamp };
  });
}
