import type { KivoDb } from '../db/database.js';
import { newId, stamp, type Trx } from '../db/records.js';
import type { ListRow, UserRow } from '../db/schema.js';
import { SETTINGS } from '../settings/definitions.js';
import { listNotificationsFromMask, readSettings } from '../settings/store.js';
import { checkDescription } from '../records/lists.js';
import { checkName } from './names.js';
import { ownedLists, Role } from './rights.js';
import { noteSight } from '../sync/sight.js';

export interface ListSettingsBody {
  color?: string | null;
  icon_name?: string;
  sort_order?: number;
  sort_type?: number;
  default_due_date?: number;
  default_priority?: number;
  task_notifications?: number;
  user_notifications?: number;
  comment_notifications?: number;
  notify_assigned_only?: number;
}

export interface ListBody {
  name?: string;
  description?: string;
  settings?: ListSettingsBody;
}

// Only these keys of a body's settings become columns; the owner, id, rev and tombstone are the server's.
const SETTING_COLUMNS: readonly (keyof ListSettingsBody)[] = [
  'color',
  'icon_name',
  'sort_order',
  'sort_type',
  'default_due_date',
  'default_priority',
  'task_notifications',
  'user_notifications',
  'comment_notifications',
  'notify_assigned_only',
];

const DEFAULT_MASK = SETTINGS.find((s) => s.key === 'email_notification_defaults')!.default as number;

/** The columns a body sets; keys it leaves out keep their value (or the column default on creation). */
export function listColumns(body: ListBody) {
  const settings = body.settings ?? {};
  const columns: Partial<ListRow> = {};
  if (body.name !== undefined) columns.name = checkName(body.name);
  if (body.description !== undefined) columns.description = checkDescription(body.description);
  for (const key of SETTING_COLUMNS) {
    if (settings[key] !== undefined) (columns as Record<string, unknown>)[key] = settings[key];
  }
  return columns;
}

/** Creates a list owned by the caller, with the caller's owner membership, in one transaction. */
export async function createList(db: KivoDb, user: UserRow, body: ListBody): Promise<ListRow> {
  const columns = listColumns({ ...body, name: body.name ?? '' });
  const notifications = await notificationDefaults(db, user);
  return db.transaction().execute(async (trx) => {
    const row = await insertList(trx, user.userid, columns, notifications);
    await addOwner(trx, user.userid, row.listid);
    return row;
  });
}

/** The e-mail flags a new list of this owner starts with: the owner's default setting. */
export async function notificationDefaults(db: KivoDb, owner: UserRow) {
  const mask = (await readSettings(db, owner)).email_notification_defaults;
  return listNotificationsFromMask(typeof mask === 'number' ? mask : DEFAULT_MASK);
}

/** A new list row of `owner` with a fresh id; the caller adds its members. */
export async function insertList(
  trx: Trx,
  owner: string,
  columns: Partial<ListRow>,
  notifications: ReturnType<typeof listNotificationsFromMask>,
): Promise<ListRow> {
  return trx
    .insertInto('lists')
    .values({
      description: '',
      ...notifications,
      ...columns,
      name: columns.name!,
      listid: newId(),
      userid: owner,
      ...(await stamp(trx)),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** The owner's membership row of a new list. */
export async function addOwner(trx: Trx, owner: string, listid: string): Promise<void> {
  await trx
    .insertInto('list_members')
    .values({ list_owner: owner, listid, userid: owner, membership_type: Role.Owner, ...(await stamp(trx)) })
    .execute();
}

export async function updateList(db: KivoDb | Trx, list: ListRow, columns: Partial<ListRow>): Promise<ListRow> {
  const write = async (trx: Trx) => {
    const updated = await trx
      .updateTable('lists')
      .set({ ...columns, ...(await stamp(trx)) })
      .where('userid', '=', list.userid)
      .where('listid', '=', list.listid)
      .returningAll()
      .executeTakeFirstOrThrow();
    // A restored list comes back to its members.
    await noteSight(trx as never, 'lists', list, updated);
    return updated;
  };
  return db.isTransaction ? write(db as Trx) : (db as KivoDb).transaction().execute(write);
}

/** One page of the user's own lists deleted since `since`, latest first. */
export function deletedListsPage(
  db: KivoDb,
  userid: string,
  since: number,
  page: number,
  pageSize: number,
): Promise<ListRow[]> {
  return ownedLists(db, userid, 'deleted')
    .where('timestamp', '>=', since)
    .orderBy('timestamp', 'desc')
    .orderBy('listid')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute();
}

/** Gives every live list the user owns the same columns, in one transaction. */
export async function updateOwnedLists(db: KivoDb, userid: string, columns: Partial<ListRow>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const list of await ownedLists(trx, userid).execute()) await updateList(trx, list, columns);
  });
}
