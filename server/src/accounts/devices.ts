import type { KivoDb } from '../db/database.js';
import { stamp } from '../db/records.js';
import type { DevicesTable } from '../db/schema.js';

// The devices that receive the user's pushes, by their push token.

export type DeviceFields = Omit<DevicesTable, 'firebase_token' | 'timestamp' | 'rev' | 'deleted'>;

/** Registers the push token for the user; a token seen again (after a reinstall or another user's sign-in) moves to them. */
export async function registerDevice(db: KivoDb, firebaseToken: string, device: DeviceFields): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const stamped = { ...device, ...(await stamp(trx)), deleted: 0 };
    await trx
      .insertInto('devices')
      .values({ firebase_token: firebaseToken, ...stamped })
      .onConflict((oc) => oc.column('firebase_token').doUpdateSet(stamped))
      .execute();
  });
}

/** Removes the user's own registration of the push token; another user's stays. */
export async function forgetDevice(db: KivoDb, userid: string, firebaseToken: string): Promise<void> {
  await db.deleteFrom('devices').where('firebase_token', '=', firebaseToken).where('userid', '=', userid).execute();
}
