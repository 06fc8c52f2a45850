import { IANAZone } from 'luxon';
import { isOwnListId } from '../accounts/list-access.js';
import type { KivoDb } from '../db/database.js';
import { prepared } from '../db/prepared.js';
import { stamp, type Trx } from '../db/records.js';
import type { UserRow } from '../db/schema.js';
import { ApiError } from '../http/errors.js';
import { isValidZone } from '../tasks/recurrence.js';
import { REMOVE_CHAT_LINK, SETTINGS, type SettingDefinition, type SettingValue } from './definitions.js';

export type SettingsRecord = Record<string, SettingValue>;
type Stored = Map<string, { value: SettingValue; timestamp: number }>;

const BY_KEY = new Map(SETTINGS.map((s) => [s.key, s]));
const CHAT_KEYS = ['slack_user_id', 'slack_access_token', 'slack_team_id'];

const settingByKey = prepared(
  (db, slot) =>
    db
      .selectFrom('user_settings')
      .select('value')
      .where('userid', '=', slot(0))
      .where('key', '=', slot(1))
      .where('deleted', '=', 0),
  { pointRead: true },
);

/** One stored setting of a user, parsed; undefined when none is stored or it cannot be read. */
export async function storedSetting(db: KivoDb | Trx, userid: string, key: string): Promise<unknown> {
  const row = await settingByKey.first(db, [userid, key]);
  if (!row) return undefined;
  try {
    return JSON.parse(row.value);
  } catch {
    return undefined;
  }
}

/** The user's stored time zone when it is a valid one, else UTC. */
export async function storedZone(db: KivoDb | Trx, userid: string): Promise<string> {
  const zone = await storedSetting(db, userid, 'timezone');
  return typeof zone === 'string' && isValidZone(zone) ? zone : 'UTC';
}

/** The caller's zone for day arithmetic: the one sent, else the settings' zone, else UTC. */
export async function userZone(db: KivoDb | Trx, user: UserRow, sent?: string): Promise<string> {
  if (sent !== undefined) {
    if (!isValidZone(sent)) throw new ApiError(400, 'TimezoneInvalid', 'An invalid time zone was specified.');
    return sent;
  }
  return storedZone(db, user.userid);
}

/** The user's whole settings record as the page reads it: every key, defaults where nothing is stored. */
export async function readSettings(db: KivoDb | Trx, user: UserRow): Promise<SettingsRecord> {
  return settingsRecord(user, await loadStored(db, user.userid));
}

/**
 * Applies a full or partial settings body. Only settings whose value changes are written, each with a
 * fresh timestamp and rev, so a later sync can resolve every setting on its own.
 */
export async function updateSettings(
  db: KivoDb,
  user: UserRow,
  body: Record<string, unknown>,
): Promise<SettingsRecord> {
  return db.transaction().execute(async (trx) => {
    const stored = await loadStored(trx, user.userid);
    for (const [key, value] of changes(body)) {
      const current = stored.has(key) ? stored.get(key)!.value : BY_KEY.get(key)!.default;
      if (current === value) continue;
      // Checked on change only: a whole record sent back with a default list deleted since still saves.
      if (key === 'default_list') await checkDefaultList(trx, user, value);
      const { timestamp, rev } = await stamp(trx);
      const row = { userid: user.userid, key, value: JSON.stringify(value), timestamp, rev, deleted: 0 };
      await trx
        .insertInto('user_settings')
        .values(row)
        .onConflict((oc) => oc.columns(['userid', 'key']).doUpdateSet({ value: row.value, timestamp, rev, deleted: 0 }))
        .execute();
      stored.set(key, { value, timestamp });
    }
    return settingsRecord(user, stored);
  });
}

export async function checkDefaultList(trx: Trx, user: UserRow, listid: SettingValue): Promise<void> {
  if (typeof listid !== 'string' || listid === '' || (await isOwnListId(trx, user, listid))) return;
  throw new ApiError(400, 'ListNotFound', 'The default list must be one of your lists.');
}

async function loadStored(db: KivoDb | Trx, userid: string): Promise<Stored> {
  const rows = await db
    .selectFrom('user_settings')
    .select(['key', 'value', 'timestamp'])
    .where('userid', '=', userid)
    .where('deleted', '=', 0)
    .execute();
  return new Map(rows.map((r) => [r.key, { value: JSON.parse(r.value) as SettingValue, timestamp: r.timestamp }]));
}

function settingsRecord(user: UserRow, stored: Stored): SettingsRecord {
  const derived: SettingsRecord = {
    userid: user.userid,
    user_inbox: user.inbox_listid,
    task_creation_email: stored.get('task_creation_email')?.value ?? null,
    timestamp: Math.max(user.creation_timestamp, ...[...stored.values()].map((s) => s.timestamp)),
    // The chat token never leaves the server; the page sees the link state through the two ids.
    slack_access_token: null,
  };
  const record: SettingsRecord = {};
  for (const setting of SETTINGS) {
    if (setting.key in derived) record[setting.key] = derived[setting.key];
    else record[setting.key] = stored.has(setting.key) ? stored.get(setting.key)!.value : setting.default;
  }
  return record;
}

/** The settings a body changes, normalised to their stored form; "no change" values are left out. */
function changes(body: Record<string, unknown>): Map<string, SettingValue> {
  const result = new Map<string, SettingValue>();
  for (const [key, raw] of Object.entries(body)) {
    const setting = BY_KEY.get(key);
    if (!setting || CHAT_KEYS.includes(key)) continue;
    const value = normalise(setting, raw as SettingValue);
    if (value !== undefined) result.set(key, value);
  }
  for (const [key, value] of chatChanges(body)) result.set(key, value);
  return result;
}

/** A setting's value in its stored form; undefined for "no change". */
export function normalise(setting: SettingDefinition, value: SettingValue): SettingValue | undefined {
  switch (setting.kind) {
    case 'truth':
      return isTruthy(value);
    case 'flag':
      return isTruthy(value) ? 1 : 0;
    case 'int':
      return value === null ? undefined : value;
    case 'zone':
      if (value !== null && !IANAZone.isValidZone(String(value))) {
        throw new ApiError(400, 'TimezoneInvalid', `"${String(value)}" is not a known time zone.`);
      }
      return value;
    case 'derived':
      return undefined;
    default:
      return value;
  }
}

// The chat ids are set only by the server's own link step (updateChatLink), never from a request: a
// crafted request would tie someone else's chat account to this user. A request may only unlink.
function chatChanges(body: Record<string, unknown>): Map<string, SettingValue> {
  const result = new Map<string, SettingValue>();
  if (body.slack_user_id === REMOVE_CHAT_LINK) {
    for (const key of CHAT_KEYS) result.set(key, null);
  }
  return result;
}

/** Records the linked chat account's ids (the token lives in the integration vault, not here). */
export async function updateChatLink(
  db: KivoDb,
  user: UserRow,
  ids: { slack_user_id: string | null; slack_team_id: string | null },
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const [key, value] of Object.entries({ ...ids, slack_access_token: null })) {
      const { timestamp, rev } = await stamp(trx);
      const row = { userid: user.userid, key, value: JSON.stringify(value), timestamp, rev, deleted: 0 };
      await trx
        .insertInto('user_settings')
        .values(row)
        .onConflict((oc) => oc.columns(['userid', 'key']).doUpdateSet({ value: row.value, timestamp, rev, deleted: 0 }))
        .execute();
    }
  });
}

function isTruthy(value: SettingValue): boolean {
  return value !== false && value !== 0 && value !== null && value !== '';
}

/** The e-mail switches a new list starts with, from the user's notification mask. */
export function listNotificationsFromMask(mask: number): Record<string, number> {
  return {
    task_notifications: mask & 1 ? 0 : 1,
    user_notifications: mask & 2 ? 0 : 1,
    comment_notifications: mask & 4 ? 0 : 1,
    notify_assigned_only: mask & 8 ? 1 : 0,
  };
}
