import { randomBytes } from 'node:crypto';
import { chmodSync, linkSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerConfig } from '../config.js';
import type { KivoDb } from '../db/database.js';
import { engineOf } from '../db/engine.js';
import { nowSeconds } from '../db/records.js';

export const SECRET_FILE = 'jwt-secret';
const SECRET_BYTES = 32;
const SECRET_NAME = 'jwt-signing';

/**
 * The token signing secret: 32 random bytes made by the first server that finds none, read by every
 * later one, never overwritten, never built in, never logged. It lives in `KIVO_SECRET_FILE` when that
 * is set, else beside SQLite in the data directory, else (PostgreSQL) in the database that all servers
 * share, so a token signed by one server verifies on all.
 */
export async function loadSigningSecret(
  config: Pick<ServerConfig, 'dataDirectory' | 'secretFile'>,
  db: KivoDb,
): Promise<Uint8Array> {
  if (config.secretFile) return loadOrCreateSecret(config.secretFile);
  if (engineOf(db) === 'postgres') return loadOrCreateStoredSecret(db, SECRET_NAME);
  return loadOrCreateSecret(join(config.dataDirectory, SECRET_FILE));
}

/** A secret file (mode 0600), created whole or not at all, so a server starting alongside never reads half. */
export function loadOrCreateSecret(file: string): Uint8Array {
  const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
  try {
    writeFileSync(draft, randomBytes(SECRET_BYTES), { mode: 0o600, flag: 'wx' });
    linkSync(draft, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    rmSync(draft, { force: true });
  }
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  const secret = readFileSync(file);
  if (secret.length < SECRET_BYTES) throw new Error(`${file} is too short to be a signing secret`);
  return new Uint8Array(secret);
}

/** A secret of `name` in the database: made by the first server that finds none, read by all. */
export async function loadOrCreateStoredSecret(db: KivoDb, name: string, first?: Uint8Array): Promise<Uint8Array> {
  await db
    .insertInto('server_secrets')
    .values({
      name,
      value: Buffer.from(first ?? randomBytes(SECRET_BYTES)).toString('base64'),
      created_at: nowSeconds(),
    })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await db.selectFrom('server_secrets').select('value').where('name', '=', name).executeTakeFirstOrThrow();
  const secret = Buffer.from(row.value, 'base64');
  if (secret.length < SECRET_BYTES) throw new Error(`the stored secret ${name} is too short`);
  return new Uint8Array(secret);
}
