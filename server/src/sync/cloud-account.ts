import type { Sessions, TokenPair } from '../auth/sessions.js';
import { createUser, findUserById, findUserByName } from '../accounts/users.js';
import { NO_PASSWORD } from '../identity/accounts.js';
import type { ServerConfig } from '../config.js';
import type { KivoDb } from '../db/database.js';
import { ApiError } from '../http/errors.js';
import { cloudRequest, CloudUnreachable, type CloudOptions, type CloudTokens } from './cloud-client.js';
import { settledRev } from '../db/revisions.js';
import { saveCloudTokens, writeSyncState } from './state.js';

// Desktop sign-in when a cloud is configured: the cloud checks the password or the handed-over
// tokens; this device then keeps a local account with the cloud account's id and the cloud session.

interface CloudAccount {
  userid: string;
  username: string;
  first_name?: string;
  last_name?: string;
  email_opt_in?: boolean;
}

export function cloudOptions(config: ServerConfig): CloudOptions | null {
  const base = config.syncApiUrl ?? config.kvApiUrl;
  return config.role === 'desktop' && base ? { base: base.replace(/\/+$/, ''), apiKey: config.apiKey } : null;
}

async function cloudAccount(options: CloudOptions, token: string): Promise<CloudAccount> {
  const answer = await cloudRequest<{ account?: CloudAccount }>(options, 'GET', '/account', undefined, token);
  if (!answer?.account?.userid || !answer.account.username)
    throw new ApiError(502, 'SyncError', 'The Kivora cloud sent no account.');
  return answer.account;
}

/** The local account for a cloud account: created with the same id, or brought up to date. */
async function localAccount(
  db: KivoDb,
  config: ServerConfig,
  account: CloudAccount,
  passwordHash: string | null,
): Promise<void> {
  const existing = await findUserById(db, account.userid);
  if (existing) {
    await db
      .updateTable('users')
      .set({ username: account.username, ...(passwordHash ? { password_hash: passwordHash } : {}) })
      .where('userid', '=', account.userid)
      .execute();
    return;
  }
  const sameName = await findUserByName(db, account.username);
  if (sameName) {
    throw new ApiError(
      409,
      'UsernameUnavailable',
      'This computer has a local account with this e-mail address that is not linked to the cloud.',
    );
  }
  const registration = {
    username: account.username,
    password: '',
    firstName: account.first_name ?? '',
    lastName: account.last_name ?? '',
    emailOptIn: account.email_opt_in === true,
  };
  await createUser(db, 'desktop', registration, passwordHash ?? '', async () => undefined, account.userid);
  // What a new account starts with here is no edit of the user's: the cloud's records win over it.
  await writeSyncState(db, account.userid, { push_cursor: await settledRev(db) });
}

/** A sign-in that needs the cloud while it cannot be reached: said as such, never as a missing account. */
export function cloudUnreachableForSignIn(): ApiError {
  return new ApiError(
    503,
    'CloudUnreachable',
    'Kivora cannot reach its server. Check the internet connection and try again.',
  );
}

/**
 * Signs in through the cloud; null when the cloud cannot be reached and this computer keeps the
 * account (the caller then checks the password against its copy). An account this computer does
 * not keep cannot be signed in without the cloud.
 */
export async function signInThroughCloud(
  db: KivoDb,
  config: ServerConfig,
  sessions: Sessions,
  username: string,
  password: string,
  hash: (password: string) => Promise<string>,
): Promise<TokenPair | null> {
  const options = cloudOptions(config)!;
  let pair: CloudTokens;
  try {
    pair = await cloudRequest<CloudTokens>(options, 'POST', '/authenticate', { username, password });
  } catch (error) {
    if (!(error instanceof CloudUnreachable)) throw error;
    const kept = await findUserByName(db, username);
    // An account that signs in only with Google, Facebook or Apple has no password here to check.
    if (kept && kept.password_hash !== NO_PASSWORD) return null;
    throw cloudUnreachableForSignIn();
  }
  const account = await cloudAccount(options, pair.token);
  await localAccount(db, config, account, await hash(password));
  await saveCloudTokens(db, account.userid, pair);
  return sessions.open(account.userid);
}

/** The desktop hand-off of cloud tokens from the browser sign-in. */
export async function handoffThroughCloud(
  db: KivoDb,
  config: ServerConfig,
  sessions: Sessions,
  token: string,
  refreshToken: string | null,
): Promise<TokenPair & { username: string }> {
  const options = cloudOptions(config)!;
  let pair: CloudTokens = { token, refreshToken };
  let account: CloudAccount;
  try {
    try {
      account = await cloudAccount(options, token);
    } catch (error) {
      if (!(error instanceof ApiError) || error.statusCode !== 403 || !refreshToken) throw error;
      pair = await cloudRequest<CloudTokens>(options, 'POST', '/authenticate/refresh', { token, refreshToken });
      account = await cloudAccount(options, pair.token);
    }
  } catch (error) {
    throw error instanceof CloudUnreachable ? cloudUnreachableForSignIn() : error;
  }
  await localAccount(db, config, account, null);
  await saveCloudTokens(db, account.userid, pair);
  return { ...(await sessions.open(account.userid)), username: account.username };
}
