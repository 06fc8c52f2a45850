/*
 * Builds the state shared by the integration code and keeps the provider grants in the database. A
 * grant is sealed by the vault on its way into the table and opened on its way out, with one row
 * per user and provider. Callers get a calendar token through a single function, which refreshes
 * and stores the grant again when needed. A provider that is not configured is null, and the
 * accessors turn that into a 400 answer.
 */
import type { Logger } from 'log4js';
import type { KivoDb } from '../db/database.js';
import { nowSeconds } from '../db/records.js';
import { ApiError } from '../http/errors.js';
import { googleCalendar } from './google-calendar.js';
import { GrantRevoked, type CalendarGrant, type ChatGrant, type IntegrationProviders } from './ports.js';
import type { IntegrationSettings } from './settings.js';
import { slackChat } from './slack.js';
import { createVault, loadIntegrationKey, type ProviderName, type TokenVault } from './vault.js';

/** What the integration routes and the sync share: the providers, the token vault, the database. */
export interface IntegrationRuntime {
  db: KivoDb;
  providers: IntegrationProviders;
  vault: TokenVault;
  logger: Logger;
  /** Unix seconds; tests move it. */
  now(): number;
}

export function providersFromSettings(
  settings: IntegrationSettings,
  fakes?: IntegrationProviders,
): IntegrationProviders {
  // The fakes need both the setting and an actual set passed in; if either is missing, the real
  // adapters are chosen from the settings.
  if (settings.fakes && fakes) return fakes;
  return {
    calendar: settings.google ? googleCalendar(settings.google) : null,
    chat: settings.slack ? slackChat(settings.slack) : null,
  };
}

export async function createRuntime(
  db: KivoDb,
  dataDirectory: string,
  settings: IntegrationSettings,
  providers: IntegrationProviders,
  logger: Logger,
): Promise<IntegrationRuntime> {
  // The key is loaded before the runtime exists, so a failure there rejects the call and nobody
  // gets a runtime without a vault.
  return {
    db,
    providers,
    vault: createVault(await loadIntegrationKey(db, dataDirectory, settings)),
    logger,
    now: nowSeconds,
  };
}

export function providerNotConfigured(): ApiError {
  return new ApiError(400, 'ProviderNotConfigured', 'This integration is not available on this server.');
}

/**
 * Throws instead of returning null, so callers can use the result without a check of their own.
 */
export function calendarOf(runtime: IntegrationRuntime) {
  if (!runtime.providers.calendar) throw providerNotConfigured();
  return runtime.providers.calendar;
}

export function chatOf(runtime: IntegrationRuntime) {
  if (!runtime.providers.chat) throw providerNotConfigured();
  return runtime.providers.chat;
}

export async function storeGrant(
  runtime: IntegrationRuntime,
  userid: string,
  provider: ProviderName,
  grant: CalendarGrant | ChatGrant,
  account = '',
): Promise<void> {
  // The whole grant is sealed as one value. The account stays outside it in a column of its own,
  // because grantOwner has to search by it.
  const row = { userid, provider, account, secret: runtime.vault.seal(grant), timestamp: runtime.now() };
  // Storing again replaces the row instead of adding one. The conflict clause relies on a unique
  // key over userid and provider.
  await runtime.db
    .insertInto('integration_tokens')
    .values(row)
    .onConflict((oc) =>
      oc
        .columns(['userid', 'provider'])
        .doUpdateSet({ account: row.account, secret: row.secret, timestamp: row.timestamp }),
    )
    .execute();
}

export async function loadGrant<T>(
  runtime: IntegrationRuntime,
  userid: string,
  provider: ProviderName,
): Promise<T | undefined> {
  const row = await runtime.db
    .selectFrom('integration_tokens')
    .select('secret')
    .where('userid', '=', userid)
    .where('provider', '=', provider)
    .executeTakeFirst();
  // The type is the caller's claim and is not checked here, so it must match what was stored for
  // that provider.
  return row ? runtime.vault.open<T>(row.secret) : undefined;
}

/** The user whose grant of this provider belongs to the provider's account. */
export async function grantOwner(
  runtime: IntegrationRuntime,
  provider: ProviderName,
  account: string,
): Promise<string | undefined> {
  const row = await runtime.db
    .selectFrom('integration_tokens')
    .select('userid')
    .where('provider', '=', provider)
    .where('account', '=', account)
    .executeTakeFirst();
  return row?.userid;
}

/** Forgets a link; the provider is told to revoke its token first (a failure there is only logged). */
export async function dropGrant(runtime: IntegrationRuntime, userid: string, provider: ProviderName): Promise<void> {
  const grant = await loadGrant<CalendarGrant & ChatGrant>(runtime, userid, provider);
  // Without a grant there is nothing to revoke or delete, so this may be called for a user who
  // never connected.
  if (!grant) return;
  const holder = provider === 'slack' ? runtime.providers.chat : runtime.providers.calendar;
  try {
    // A chat grant has no refresh token and falls back to its access token. If the provider is no
    // longer configured, the revoke is skipped and the row still goes.
    await holder?.revoke(grant.refreshToken ?? grant.accessToken);
  } catch (error) {
    // Logs the error's name and not its message, which keeps whatever the message quotes out of
    // the log.
    runtime.logger.warn(`revoking the ${provider} token failed: ${(error as Error).name}`);
  }
  await runtime.db
    .deleteFrom('integration_tokens')
    .where('userid', '=', userid)
    .where('provider', '=', provider)
    .execute();
}

/** A valid calendar access token of the user, refreshed when it is about to expire; none when not connected. */
export async function calendarAccess(runtime: IntegrationRuntime, userid: string): Promise<string | undefined> {
  const grant = await loadGrant<CalendarGrant>(runtime, userid, 'google_calendar');
  if (!grant) return undefined;
  // The 60 seconds leave time to use the token: at 1000, one that expires at 1061 is returned and
  // one that expires at 1060 is refreshed.
  if (grant.expiresAt > runtime.now() + 60) return grant.accessToken;
  // The same error as a refusal by the provider, so callers can treat both as a need to connect
  // again.
  if (!grant.refreshToken) throw new GrantRevoked();
  const fresh = await calendarOf(runtime).refresh(grant.refreshToken);
  // A refresh may come without a new refresh token. The old one is then kept, and it must follow
  // the spread to take effect; otherwise the next refresh would have none.
  await storeGrant(runtime, userid, 'google_calendar', {
    ...fresh,
    refreshToken: fresh.refreshToken ?? grant.refreshToken,
  });
  return fresh.accessToken;
}
