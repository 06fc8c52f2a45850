/*
 * Checks user setting rows, whose value column holds JSON text. The check step looks the key up in
 * SETTINGS, parses the value, validates it against that setting's schema and compares it with its
 * normalised form. The authorize step limits a row to its owner and looks further into a default
 * list that changes.
 */
import type { ValidateFunction } from 'ajv';
import type { Trx } from '../db/records.js';
import type { UserRow } from '../db/schema.js';
import { ApiError } from '../http/errors.js';
import { propertySchema, SETTINGS, type SettingDefinition, type SettingValue } from '../settings/definitions.js';
import { checkDefaultList, normalise } from '../settings/store.js';
import {
  changed,
  compileSchema,
  flag,
  id,
  missing,
  ownedBy,
  schemaRefusal,
  seconds,
  text,
  type RecordRules,
  type Row,
} from './fields.js';

// User settings, one row per setting: each is its owner's own and holds a value of the setting's
// form, in the form the settings route stores. Chat ids are set by the server's link step alone.

const BY_KEY = new Map(SETTINGS.map((s) => [s.key, s]));
const valueChecks = new Map<string, ValidateFunction>();

function valueCheck(setting: SettingDefinition): ValidateFunction {
  // Compiled on first use and kept per key for the life of the process, so later rows of the same
  // setting skip the compile.
  let check = valueChecks.get(setting.key);
  if (!check) {
    check = compileSchema(propertySchema(setting));
    valueChecks.set(setting.key, check);
  }
  return check;
}

function userSettingsNotFound(): ApiError {
  return new ApiError(404, 'UserSettingsNotFound', 'The settings could not be found.');
}

function parsedValue(row: Row): SettingValue {
  try {
    // A text value has to carry its JSON quotes: "dark" with the quotes parses, the bare word
    // throws and is refused.
    return JSON.parse(String(row.value)) as SettingValue;
  } catch {
    throw missing(`The value of the setting "${String(row.key)}" is not JSON text.`);
  }
}

export const userSettingRules: RecordRules = {
  table: 'user_settings',
  columns: { userid: id, key: text(64), value: text(65536), timestamp: seconds, deleted: flag },
  required: ['userid', 'key', 'value', 'timestamp'],
  newIds: [],
  defaults: { deleted: 0 },
  check(row: Row) {
    const setting = BY_KEY.get(String(row.key));
    if (!setting || setting.kind === 'derived' || setting.kind === 'secret')
      throw missing(`"${String(row.key)}" is not a setting a device writes.`);
    const value = parsedValue(row);
    const check = valueCheck(setting);
    if (!check(value)) throw schemaRefusal(check, setting.key);
    // Only null gets past this line, so a device can't bring in a chat id of its own.
    if (setting.kind === 'chat' && value !== null)
      throw missing(`${setting.key} is set only by linking the chat account.`);
    // Compared by identity, so a value that normalise would alter is refused, not quietly
    // rewritten.
    if (normalise(setting, value) !== value) throw missing(`${setting.key} is not in its stored form.`);
  },
  async authorize(trx: Trx, user: UserRow, row: Row, existing: Row | undefined) {
    if (!ownedBy(user, 'userid', row, existing)) throw userSettingsNotFound();
    if (row.key === 'default_list' && changed('value', row, existing))
      await checkDefaultList(trx, user, parsedValue(row));
  },
};
