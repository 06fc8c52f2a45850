// The tables the sync exchanges. Each entry says how a record is named (its key), whose it is (the
// owning user, or the list it belongs to) and which of its id columns may name the user's inbox,
// whose id differs between the desktop ("INBOX") and the cloud. A new table of a user's records
// joins the sync with one entry here.

import { TAG_LINK_COPIES } from '../db/tag-link-keys.js';
import { SETTINGS } from '../settings/definitions.js';

export type SyncRow = Record<string, unknown>;

export type Scope =
  /** The user's own records: `column` holds the user's id. */
  | { kind: 'user'; column: string }
  /** Records of a list: the list is named by its owner and id columns. */
  | { kind: 'list'; owner: string; list: string }
  /** Records of another record (a task's items): `column` holds the key of a row of `parent`. */
  | { kind: 'parent'; column: string; parent: string; parentKey: string };

/** A record a row points at: `columns` maps each key column of `table` to the row's column holding it. */
export interface Reference {
  table: string;
  columns: Readonly<Record<string, string>>;
}

/** A column holding a list id; with `owner`, only when that column names the user. */
export interface ListRef {
  column: string;
  owner?: string;
}

export interface SyncTable {
  name: string;
  key: readonly string[];
  scope: Scope;
  /** Records it points at besides the one its scope names; a reader must be able to read them too. */
  refs?: readonly Reference[];
  listRefs?: readonly ListRef[];
  /** Changed on the cloud only (through its own routes); devices only receive it. */
  pullOnly?: boolean;
  /** Only these columns travel (beside the key, `timestamp` and `deleted`); default: all but `rev`. */
  columns?: readonly string[];
  /** Columns a device fills in itself when it first receives a record. */
  localDefaults?: SyncRow;
  /** Rows that never travel: `column` holds one of `values`. */
  exclude?: { column: string; values: readonly string[] };
  /** Settings rows (`key`, JSON `value`) whose value is a list id. */
  listSettings?: readonly string[];
  /** The desktop remembers which of these records the cloud has (`/sync/id/list/<id>`). */
  tracksSyncId?: boolean;
  /** The column holding the time of the last change, when `timestamp` means something else. */
  clock?: string;
  /** Columns each side works out from other records; they never travel. */
  derived?: readonly string[];
}

export const SYNC_TABLES: readonly SyncTable[] = [
  {
    name: 'users',
    key: ['userid'],
    scope: { kind: 'user', column: 'userid' },
    pullOnly: true,
    // The account as members see it; the password and the inbox id stay each side's own.
    columns: [
      'username',
      'first_name',
      'last_name',
      'email_verified',
      'email_opt_in',
      'image_guid',
      'locale',
      'best_match_locale',
      'creation_timestamp',
      'admin_level',
    ],
    localDefaults: { password_hash: '', inbox_listid: 'INBOX' },
  },
  {
    name: 'lists',
    key: ['userid', 'listid'],
    scope: { kind: 'list', owner: 'userid', list: 'listid' },
    refs: [{ table: 'users', columns: { userid: 'userid' } }],
    listRefs: [{ column: 'listid', owner: 'userid' }],
    tracksSyncId: true,
  },
  {
    name: 'list_members',
    key: ['list_owner', 'listid', 'userid'],
    scope: { kind: 'list', owner: 'list_owner', list: 'listid' },
    refs: [{ table: 'users', columns: { userid: 'userid' } }],
    listRefs: [{ column: 'listid', owner: 'list_owner' }],
    pullOnly: true,
  },
  {
    name: 'tags',
    key: ['tagid'],
    scope: { kind: 'user', column: 'userid' },
  },
  {
    name: 'smart_lists',
    key: ['userid', 'listid'],
    scope: { kind: 'user', column: 'userid' },
    listRefs: [{ column: 'default_list' }],
  },
  {
    name: 'user_settings',
    key: ['userid', 'key'],
    scope: { kind: 'user', column: 'userid' },
    listSettings: ['default_list'],
    // Third-party access tokens stay on the cloud.
    exclude: { column: 'key', values: SETTINGS.filter((s) => s.kind === 'secret').map((s) => s.key) },
  },
  {
    name: 'tasks',
    key: ['taskid'],
    scope: { kind: 'list', owner: 'list_owner', list: 'listid' },
    listRefs: [{ column: 'listid', owner: 'list_owner' }],
    // Counted from the attachments that each side holds.
    derived: ['attachment_count'],
  },
  {
    name: 'taskitos',
    key: ['taskitoid'],
    scope: { kind: 'parent', column: 'parentid', parent: 'tasks', parentKey: 'taskid' },
  },
  {
    name: 'reminders',
    key: ['notificationid'],
    scope: { kind: 'parent', column: 'taskid', parent: 'tasks', parentKey: 'taskid' },
  },
  {
    name: 'tag_links',
    key: ['tagid', 'taskid'],
    scope: { kind: 'parent', column: 'tagid', parent: 'tags', parentKey: 'tagid' },
    refs: [{ table: 'tasks', columns: { taskid: 'taskid' } }],
    // Copies of the tag's and the task's keys, kept by triggers on each side.
    derived: TAG_LINK_COPIES,
  },
  {
    name: 'comments',
    key: ['commentid'],
    scope: { kind: 'parent', column: 'itemid', parent: 'tasks', parentKey: 'taskid' },
    // `timestamp` is when the comment was written.
    clock: 'changed_at',
  },
  {
    // The file itself travels beside the record (files.ts).
    name: 'attachments',
    key: ['attachmentid'],
    scope: { kind: 'parent', column: 'taskid', parent: 'tasks', parentKey: 'taskid' },
  },
];

export function syncTable(name: string): SyncTable | undefined {
  return SYNC_TABLES.find((t) => t.name === name);
}

/** Every record a row of `table` points at: the one its scope names, then its `refs`. */
export function references(table: SyncTable): Reference[] {
  const scope = table.scope;
  const out: Reference[] = [];
  if (scope.kind === 'user' && table.name !== 'users') out.push({ table: 'users', columns: { userid: scope.column } });
  if (scope.kind === 'list' && table.name !== 'lists')
    out.push({ table: 'lists', columns: { userid: scope.owner, listid: scope.list } });
  if (scope.kind === 'parent') out.push({ table: scope.parent, columns: { [scope.parentKey]: scope.column } });
  return [...out, ...(table.refs ?? [])];
}

/** The key of the record `ref` names from `row`, in the form of the target's rows. */
export function referenced(ref: Reference, row: SyncRow): SyncRow {
  return Object.fromEntries(Object.entries(ref.columns).map(([target, own]) => [target, row[own]]));
}

/** Whether a row of `table` hangs on a record of `root`, directly or through what it points at. */
export function reaches(table: SyncTable, root: SyncTable): boolean {
  if (table.name === root.name) return true;
  return references(table).some((ref) => reaches(syncTable(ref.table)!, root));
}

/** One name for a record across tables, for logs and look-ups. */
export function recordId(table: SyncTable, row: SyncRow): string {
  return `${table.name}|${keyOf(table, row)}`;
}

/** The columns of a row that travel: the key, `timestamp`, `deleted` and the data columns. */
export function travelling(table: SyncTable, row: SyncRow): SyncRow {
  const out: SyncRow = {};
  const names = table.columns ? [...table.key, ...table.columns, 'timestamp', 'deleted'] : Object.keys(row);
  for (const name of names)
    if (name !== 'rev' && name in row && !table.derived?.includes(name)) out[name] = normalise(row[name]);
  return out;
}

/** bigint columns come back as text or numbers depending on the engine. */
function normalise(value: unknown): unknown {
  if (typeof value === 'bigint') return Number(value);
  return value;
}

/** The key columns of a row. */
export function keyPart(table: SyncTable, row: SyncRow): SyncRow {
  return Object.fromEntries(table.key.map((k) => [k, row[k]]));
}

export function keyOf(table: SyncTable, row: SyncRow): string {
  return JSON.stringify(table.key.map((k) => row[k]));
}

/** When the record last changed: what decides between two versions of it. */
export function changedAt(table: SyncTable, row: SyncRow): number {
  return Number(row[table.clock ?? 'timestamp']);
}

/** Same record content, apart from when it was written. */
export function sameContent(table: SyncTable, a: SyncRow, b: SyncRow): boolean {
  const left = travelling(table, a);
  const right = travelling(table, b);
  const names = new Set([...Object.keys(left), ...Object.keys(right)]);
  names.delete('timestamp');
  if (table.clock) names.delete(table.clock);
  for (const name of names) if (String(left[name] ?? '') !== String(right[name] ?? '')) return false;
  return true;
}

/** Rewrites the inbox id of `userid` from one side's form to the other's. */
export function translateInbox(table: SyncTable, row: SyncRow, userid: string, from: string, to: string): SyncRow {
  if (from === to) return row;
  const out = { ...row };
  if (table.listSettings?.includes(String(out.key)) && out.value === JSON.stringify(from))
    out.value = JSON.stringify(to);
  for (const ref of table.listRefs ?? []) {
    if (out[ref.column] !== from) continue;
    if (ref.owner && out[ref.owner] !== userid) continue;
    out[ref.column] = to;
  }
  return out;
}
