// The operator's message to all users, read at every request so that an edit shows without a
// restart: in the database that every server shares (written by the admin command), else one JSON
// file in the data directory. The desktop role asks its cloud instead.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { KivoDb } from '../db/database.js';
import { nowSeconds } from '../db/records.js';

export const SYSTEM_MESSAGE_FILE = 'system-message.json';

/** The wire form; an empty object means "no message". */
export interface SystemMessageWire {
  notificationid?: string;
  message?: string;
  learn_more_url?: string;
  timestamp?: number;
}

const MAX_TEXT = 4096;
const RELAY_TIMEOUT_MS = 5000;
// A leading "word:" not followed by a port number is a scheme.
const SCHEME = /^[a-z][a-z0-9+.-]*:(?!\d)/i;
const HTTP_LINK = /^https?:\/\//i;

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.length <= MAX_TEXT ? value : undefined;
}

/** Only http(s) addresses, or an address without a scheme, which the page makes http. */
function safeLink(value: unknown): string | undefined {
  const link = text(value)?.trim();
  if (link === undefined) return undefined;
  if (link === '' || HTTP_LINK.test(link)) return link;
  if (SCHEME.test(link) || link.startsWith('//')) return undefined;
  return link;
}

/** The message's four keys with usable values; anything else (also a non-object) gives {}. */
export function normalizeSystemMessage(value: unknown): SystemMessageWire {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return {};
  const record = value as Record<string, unknown>;
  const result: SystemMessageWire = {};
  const notificationid = text(record.notificationid);
  if (notificationid !== undefined) result.notificationid = notificationid;
  const message = text(record.message);
  if (message !== undefined) result.message = message;
  const link = safeLink(record.learn_more_url);
  if (link !== undefined) result.learn_more_url = link;
  if (Number.isSafeInteger(record.timestamp)) result.timestamp = record.timestamp as number;
  return result;
}

const STATE_NAME = 'system-message';

/** The message the database holds, else the data directory's file; nothing usable gives {}. */
export async function currentSystemMessage(db: KivoDb, dataDirectory: string): Promise<SystemMessageWire> {
  const row = await db.selectFrom('operator_state').select('value').where('name', '=', STATE_NAME).executeTakeFirst();
  if (!row) return readSystemMessage(dataDirectory);
  try {
    return normalizeSystemMessage(JSON.parse(row.value));
  } catch {
    return {};
  }
}

/** Sets the message of every server of the database; `undefined` removes it (the file, if any, counts again). */
export async function storeSystemMessage(db: KivoDb, message: unknown): Promise<SystemMessageWire | undefined> {
  if (message === undefined) {
    await db.deleteFrom('operator_state').where('name', '=', STATE_NAME).execute();
    return undefined;
  }
  const value = normalizeSystemMessage(message);
  const row = { name: STATE_NAME, value: JSON.stringify(value), updated_at: nowSeconds() };
  await db
    .insertInto('operator_state')
    .values(row)
    .onConflict((oc) => oc.column('name').doUpdateSet({ value: row.value, updated_at: row.updated_at }))
    .execute();
  return value;
}

/** The message in the data directory; a missing, unreadable or malformed file gives {}. */
export async function readSystemMessage(dataDirectory: string): Promise<SystemMessageWire> {
  let content: string;
  try {
    content = await readFile(join(dataDirectory, SYSTEM_MESSAGE_FILE), 'utf8');
  } catch {
    return {};
  }
  try {
    return normalizeSystemMessage(JSON.parse(content));
  } catch {
    return {};
  }
}

/** The cloud's current message (`apiBase` ends in its prefix); throws when the cloud does not answer 200. */
export async function fetchCloudSystemMessage(apiBase: string, apiKey: string): Promise<SystemMessageWire> {
  const answer = await fetch(`${apiBase.replace(/\/+$/, '')}/system/notification`, {
    headers: { 'x-api-key': apiKey, accept: 'application/json' },
    signal: AbortSignal.timeout(RELAY_TIMEOUT_MS),
  });
  if (answer.status !== 200) throw new Error(`the cloud answered ${answer.status}`);
  return normalizeSystemMessage(await answer.json());
}
