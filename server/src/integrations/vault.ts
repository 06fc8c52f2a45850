import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadOrCreateSecret, loadOrCreateStoredSecret } from '../auth/secret.js';
import { engineOf } from '../db/engine.js';
import type { KivoDb } from '../db/database.js';
import { nowSeconds, type Trx } from '../db/records.js';
import { ApiError } from '../http/errors.js';

// Provider tokens at rest: AES-256-GCM under a key of its own: KIVO_INTEGRATION_KEY, the file
// KIVO_INTEGRATION_KEY_FILE, else on PostgreSQL one made into the database that all servers share,
// else a 0600 file in the data directory. OAuth states: 32 random bytes per
// attempt, stored only as a hash, bound to the user and the provider, 10 minutes, single use.

export const KEY_FILE = 'integration-key';
export const STATE_SECONDS = 10 * 60;

export type ProviderName = 'google_calendar' | 'slack';

export interface TokenVault {
  seal(value: unknown): string;
  open<T>(sealed: string): T;
}

/** The key of the stored provider tokens, from the first place of those above that applies. */
export async function loadIntegrationKey(
  db: KivoDb,
  dataDirectory: string,
  settings: { key?: Uint8Array; keyFile?: string },
): Promise<Uint8Array> {
  if (settings.key) return settings.key;
  if (settings.keyFile) return loadOrCreateSecret(settings.keyFile);
  const file = join(dataDirectory, KEY_FILE);
  // A key file made before the database held the key stays the key, so its tokens stay readable.
  if (engineOf(db) === 'postgres')
    return loadOrCreateStoredSecret(db, KEY_FILE, existsSync(file) ? readFileSync(file) : undefined);
  return loadOrCreateSecret(file);
}

export function createVault(secret: Uint8Array): TokenVault {
  const key = Buffer.from(secret);
  return {
    seal(value) {
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      const data = Buffer.concat([cipher.update(JSON.stringify(value), 'utf8'), cipher.final()]);
      return [
        'v1',
        iv.toString('base64url'),
        cipher.getAuthTag().toString('base64url'),
        data.toString('base64url'),
      ].join('.');
    },
    open<T>(sealed: string): T {
      const [version, iv, tag, data] = sealed.split('.');
      if (version !== 'v1') throw new Error('unknown sealed token format');
      const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64url'));
      decipher.setAuthTag(Buffer.from(tag, 'base64url'));
      const text = Buffer.concat([decipher.update(Buffer.from(data, 'base64url')), decipher.final()]).toString('utf8');
      return JSON.parse(text) as T;
    },
  };
}

const hashOf = (state: string) => createHash('sha256').update(state).digest('hex');

/** A fresh state for one attempt of `userid` with `provider`. */
export async function issueState(db: KivoDb, userid: string, provider: ProviderName): Promise<string> {
  const state = randomBytes(32).toString('base64url');
  const now = nowSeconds();
  await db.deleteFrom('integration_states').where('expires_at', '<=', now).execute();
  await db
    .insertInto('integration_states')
    .values({ state_hash: hashOf(state), userid, provider, expires_at: now + STATE_SECONDS })
    .execute();
  return state;
}

export function stateRefused(): ApiError {
  return new ApiError(
    400,
    'IntegrationStateInvalid',
    'The authorisation has expired or does not belong to this session. Please try again.',
  );
}

/**
 * Takes a state once: the user it was issued to, when it is known, unexpired and for `provider`
 * (and for `userid` when given). A state that fails is spent too.
 */
export async function takeState(
  db: KivoDb | Trx,
  state: unknown,
  provider: ProviderName,
  userid?: string,
): Promise<string> {
  if (typeof state !== 'string' || state.length < 16 || state.length > 200) throw stateRefused();
  const row = await db
    .deleteFrom('integration_states')
    .where('state_hash', '=', hashOf(state))
    .returningAll()
    .executeTakeFirst();
  if (!row || row.provider !== provider || row.expires_at <= nowSeconds()) throw stateRefused();
  if (userid !== undefined && row.userid !== userid) throw stateRefused();
  return row.userid;
}
