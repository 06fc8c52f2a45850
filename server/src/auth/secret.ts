import { randomBytes } from 'node:crypto';
import { chmodSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const SECRET_FILE = 'jwt-secret';
const SECRET_BYTES = 32;

/**
 * The token signing secret of a data directory: 32 random bytes made at first start (mode 0600),
 * read afterwards. Never built in, never logged.
 */
export function loadOrCreateSecret(dataDirectory: string): Uint8Array {
  const file = join(dataDirectory, SECRET_FILE);
  try {
    writeFileSync(file, randomBytes(SECRET_BYTES), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  const secret = readFileSync(file);
  if (secret.length < SECRET_BYTES) throw new Error(`${file} is too short to be a signing secret`);
  return new Uint8Array(secret);
}
