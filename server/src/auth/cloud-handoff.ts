// The desktop's hand-off of a browser sign-in: the tokens are the cloud's, so the cloud says whose
// they are (its account answer to that token); the desktop then opens a session of its own for
// that user, whom it keeps by user name, making the local record on first sight.
import type { ServerConfig } from '../config.js';
import type { KivoDb } from '../db/database.js';
import { createUser, findUserByName } from '../accounts/users.js';
import { checkUsername } from '../accounts/registration.js';
import { sessionInvalid } from '../http/errors.js';
import { NO_PASSWORD } from '../identity/accounts.js';
import type { Sessions, TokenPair } from './sessions.js';

interface CloudAccount {
  username?: unknown;
  first_name?: unknown;
  last_name?: unknown;
}

/** The cloud API this desktop syncs with, if any. */
export function cloudApiBase(config: ServerConfig): string | undefined {
  return (config.syncApiUrl ?? config.kvApiUrl)?.replace(/\/+$/, '');
}

/** Asks the cloud whose token this is; refuses (403 session code) whatever the cloud does not vouch for. */
export async function cloudHandoff(
  config: ServerConfig,
  db: KivoDb,
  sessions: Sessions,
  cloudToken: string,
  send: typeof fetch = fetch,
): Promise<TokenPair & { username: string }> {
  const base = cloudApiBase(config);
  if (!base) throw sessionInvalid();
  let account: CloudAccount | undefined;
  try {
    const answer = await send(`${base}/account`, {
      headers: { 'x-api-key': config.apiKey, Authorization: `Bearer ${cloudToken}` },
      signal: AbortSignal.timeout(10_000),
    });
    if (answer.ok) account = ((await answer.json()) as { account?: CloudAccount }).account;
  } catch {
    account = undefined;
  }
  if (!account || typeof account.username !== 'string') throw sessionInvalid();
  const username = checkUsername(account.username);
  const known = await findUserByName(db, username);
  if (known) return { ...(await sessions.open(known.userid)), username };
  const registration = {
    username,
    password: NO_PASSWORD,
    firstName: typeof account.first_name === 'string' ? account.first_name : '',
    lastName: typeof account.last_name === 'string' ? account.last_name : '',
    emailOptIn: false,
  };
  const pair = await createUser(db, config.role, registration, NO_PASSWORD, (trx, user) =>
    sessions.open(user.userid, trx),
  );
  return { ...pair, username };
}
