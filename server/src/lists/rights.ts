import type { KivoDb } from '../db/database.js';
import { prepared } from '../db/prepared.js';
import type { Trx } from '../db/records.js';
import type { ListRow, SmartListRow } from '../db/schema.js';
import { ApiError } from '../http/errors.js';

// Every route asks here whether the caller may touch a record. A record the caller has no part in is
// answered as not found, never 403: 403 means only a refused session to the page.

/** Roles in a list. */
export const Role = { Viewer: 0, Member: 1, Owner: 2 } as const;
export type RoleValue = (typeof Role)[keyof typeof Role];

/** What a route wants to do with a list: read it, change it or its tasks, or own it (delete, restore). */
export type ListNeed = 'read' | 'write' | 'own';

const NEEDED_ROLE: Record<ListNeed, RoleValue> = { read: Role.Viewer, write: Role.Member, own: Role.Owner };

/** Which lists a look-up sees: live ones (the default), those in the recycle bin, or both. */
export type DeletedState = 'live' | 'deleted' | 'any';

export interface ListAccess {
  list: ListRow;
  role: RoleValue;
}

type Db = KivoDb | Trx;

export function listNotFound(): ApiError {
  return new ApiError(404, 'ListNotFound', 'The list could not be found.');
}

export function smartListNotFound(): ApiError {
  return new ApiError(404, 'SmartListNotFound', 'The smart list could not be found.');
}

/** The lists a user owns or is a member of, each with the user's role. */
function listsOf(db: Db, userid: string, state: DeletedState) {
  let query = db
    .selectFrom('lists as l')
    .leftJoin('list_members as m', (join) =>
      join
        .onRef('m.list_owner', '=', 'l.userid')
        .onRef('m.listid', '=', 'l.listid')
        .on('m.userid', '=', userid)
        .on('m.deleted', '=', 0),
    )
    .selectAll('l')
    .select('m.membership_type')
    .where((eb) => eb.or([eb('l.userid', '=', userid), eb('m.userid', '=', userid)]));
  if (state === 'live') query = query.where('l.deleted', '=', 0);
  if (state === 'deleted') query = query.where('l.deleted', '=', 1);
  return query;
}

function withState<Q extends { where: (column: 'l.deleted', op: '=', value: number) => Q }>(
  query: Q,
  state: DeletedState,
): Q {
  if (state === 'live') return query.where('l.deleted', '=', 0);
  if (state === 'deleted') return query.where('l.deleted', '=', 1);
  return query;
}

/**
 * One list by its id as the caller sees it: their own by its key, else through their membership.
 * Two key look-ups: the joined form of `listsOf` with its "owner or member" condition reads every list.
 */
const STATES: readonly DeletedState[] = ['live', 'deleted', 'any'];

/** The caller's own list by its key, in each state: every write of a task asks this. */
const ownList = new Map(
  STATES.map((state) => [
    state,
    prepared(
      (db, slot) =>
        withState(
          db.selectFrom('lists as l').selectAll('l').where('l.userid', '=', slot(0)).where('l.listid', '=', slot(1)),
          state,
        ),
      {
        pointRead: true,
      },
    ),
  ]),
);

async function findList(db: Db, userid: string, listid: string, state: DeletedState): Promise<ListAccess | undefined> {
  const own = await ownList.get(state)!.first(db, [userid, listid]);
  if (own) return { list: own, role: Role.Owner };
  const shared = await withState(
    db
      .selectFrom('list_members as m')
      .innerJoin('lists as l', (join) => join.onRef('l.userid', '=', 'm.list_owner').onRef('l.listid', '=', 'm.listid'))
      .selectAll('l')
      .select('m.membership_type')
      .where('m.userid', '=', userid)
      .where('m.listid', '=', listid)
      .where('m.deleted', '=', 0),
    state,
  ).executeTakeFirst();
  return shared ? withRole(userid, shared) : undefined;
}

function withRole(userid: string, row: ListRow & { membership_type: number | null }): ListAccess {
  const { membership_type, ...list } = row;
  const role = list.userid === userid ? Role.Owner : ((membership_type ?? Role.Viewer) as RoleValue);
  return { list, role };
}

/**
 * The list `listid` as the caller `userid` may use it for `need`. Not the caller's: 404 ListNotFound.
 * Visible to a viewer, who changes nothing: 409 ListReadOnly. A member's role too low (deleting it):
 * 400 ListRoleInsufficient.
 */
export async function listAccess(
  db: Db,
  userid: string,
  listid: string,
  need: ListNeed,
  state: DeletedState = 'live',
): Promise<ListAccess> {
  const access = await findList(db, userid, listid, state);
  if (!access) throw listNotFound();
  if (access.role < NEEDED_ROLE[need]) throw roleRefusal(access.role);
  return access;
}

/** A change the caller's role does not allow; a viewer's own code, so the page can say so. */
export function roleRefusal(role: RoleValue): ApiError {
  if (role === Role.Viewer) return new ApiError(409, 'ListReadOnly', 'You can only view this list.');
  return new ApiError(400, 'ListRoleInsufficient', 'Your role in this shared list does not allow this change.');
}

/** The lists the caller owns, for the paths that act on the owner's own lists only (recycle bin, defaults). */
export function ownedLists(db: Db, userid: string, state: DeletedState = 'live') {
  let query = db.selectFrom('lists').selectAll().where('userid', '=', userid);
  if (state === 'live') query = query.where('deleted', '=', 0);
  if (state === 'deleted') query = query.where('deleted', '=', 1);
  return query;
}

/** Every list the caller may read. */
export async function accessibleLists(db: Db, userid: string, state: DeletedState = 'live'): Promise<ListAccess[]> {
  const rows = await listsOf(db, userid, state).orderBy('l.sort_order').orderBy('l.name').execute();
  return rows.map((row) => withRole(userid, row));
}

const sharedWith = prepared(
  (db, slot) =>
    db
      .selectFrom('list_members as m')
      .innerJoin('lists as l', (join) => join.onRef('l.userid', '=', 'm.list_owner').onRef('l.listid', '=', 'm.listid'))
      .select(['m.list_owner', 'm.listid'])
      .where('m.userid', '=', slot(0))
      .where('m.deleted', '=', 0)
      .where('m.list_owner', '<>', slot(0))
      .where('l.deleted', '=', 0),
  { pointRead: true },
);

/** The live lists of others the caller is a member of, by owner and id. */
export async function sharedListKeys(db: Db, userid: string): Promise<{ list_owner: string; listid: string }[]> {
  return sharedWith.all(db, [userid]);
}

/** Whether `userid` holds a live membership of the list. */
export async function isListMember(
  db: Db,
  list: { list_owner: string; listid: string },
  userid: string,
): Promise<boolean> {
  const row = await db
    .selectFrom('list_members')
    .select('userid')
    .where('list_owner', '=', list.list_owner)
    .where('listid', '=', list.listid)
    .where('userid', '=', userid)
    .where('deleted', '=', 0)
    .executeTakeFirst();
  return row !== undefined;
}

/** The ids among `listids` that name no list the caller may read (deleted lists count as known). */
export async function unknownListIds(db: Db, userid: string, listids: string[]): Promise<string[]> {
  if (listids.length === 0) return [];
  const rows = await listsOf(db, userid, 'any').where('l.listid', 'in', listids).execute();
  const known = new Set(rows.map((r) => r.listid));
  return listids.filter((id) => !known.has(id));
}

/** Smart lists belong to one user only. */
export async function smartListAccess(
  db: Db,
  userid: string,
  listid: string,
  state: DeletedState = 'live',
): Promise<SmartListRow> {
  let query = db.selectFrom('smart_lists').selectAll().where('userid', '=', userid).where('listid', '=', listid);
  if (state === 'live') query = query.where('deleted', '=', 0);
  if (state === 'deleted') query = query.where('deleted', '=', 1);
  const row = await query.executeTakeFirst();
  if (!row) throw smartListNotFound();
  return row;
}
