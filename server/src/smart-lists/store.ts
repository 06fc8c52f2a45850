/*
 * Turns a client's body into column values, and writes and lists the rows of smart_lists. A write
 * takes two steps: smartListColumns checks the body and its list references, then createSmartList
 * or updateSmartList stores the columns without checking them again, so raw input must not be
 * handed to those two directly. Both add the result of stamp, taken in the same transaction as the
 * write.
 */
import type { KivoDb } from '../db/database.js';
import { newId, stamp, type Trx } from '../db/records.js';
import type { SmartListRow, UserRow } from '../db/schema.js';
import { ApiError } from '../http/errors.js';
import { checkName } from '../lists/names.js';
import { unknownListIds } from '../lists/rights.js';
import { SMART_LIST_DEFAULTS } from '../records/smart-lists.js';
import { checkCompletedFilter, checkFilterDocument } from './filter-document.js';

/** The page's stand-in for "the user's inbox" in smart-list references. */
export const UNFILED_LIST_ID = '9F6338F5-94C7-4B04-8E24-8F829UNFILED';

export interface SmartListBody {
  listid?: string;
  name?: string;
  color?: string | null;
  icon_name?: string;
  sort_order?: number;
  sort_type?: number;
  json_filter?: string;
  completed_tasks_filter?: string;
  default_due_date?: number;
  default_list?: string;
  excluded_list_ids?: string;
}

/**
 * Leaves out the identity and bookkeeping columns, so that columns built from a body cannot move a
 * row to another user or change its deleted flag.
 */
type Columns = Partial<Omit<SmartListRow, 'listid' | 'userid' | 'timestamp' | 'rev' | 'deleted'>>;

/** Checks a body and turns it into the columns it sets; the JSON texts are kept exactly as sent. */
export async function smartListColumns(db: KivoDb | Trx, user: UserRow, body: SmartListBody): Promise<Columns> {
  // Only fields present in the body are set: an update leaves the other columns alone, and a
  // create takes them from SMART_LIST_DEFAULTS.
  const columns: Columns = {};
  if (body.name !== undefined) columns.name = checkName(body.name);
  if (body.color !== undefined) columns.color = body.color;
  // An empty text clears the icon; smartListWire then omits the key.
  if (body.icon_name !== undefined) columns.icon_name = body.icon_name === '' ? null : body.icon_name;
  if (body.sort_order !== undefined) columns.sort_order = body.sort_order;
  if (body.sort_type !== undefined) columns.sort_type = body.sort_type;
  if (body.default_due_date !== undefined) columns.default_due_date = body.default_due_date;
  if (body.json_filter !== undefined) {
    checkFilterDocument(body.json_filter);
    columns.json_filter = body.json_filter;
  }
  if (body.completed_tasks_filter !== undefined) {
    checkCompletedFilter(body.completed_tasks_filter);
    columns.completed_tasks_filter = body.completed_tasks_filter;
  }
  if (body.default_list !== undefined) columns.default_list = body.default_list;
  if (body.excluded_list_ids !== undefined) columns.excluded_list_ids = body.excluded_list_ids;
  // Comes last because it reads the list columns set above.
  await checkListReferences(db, user, columns);
  return columns;
}

/** The default list and the excluded lists must be lists the user may read (or the inbox stand-in). */
export async function checkListReferences(db: KivoDb | Trx, user: UserRow, columns: Columns): Promise<void> {
  // With the default list "a" and the exclusions "a,,b" this gives a, a, b: the empty piece falls
  // out, and the Set below leaves a and b for one lookup.
  const ids = [
    ...(columns.default_list ? [columns.default_list] : []),
    ...(columns.excluded_list_ids ?? '').split(',').filter((id) => id !== ''),
  ].filter((id) => id !== UNFILED_LIST_ID && id !== 'INBOX' && id !== user.inbox_listid);
  const unknown = await unknownListIds(db, user.userid, [...new Set(ids)]);
  if (unknown.length > 0) throw new ApiError(400, 'ListNotFound', `No list has the id ${unknown[0]}.`);
}

/**
 * The order of the spreads matters: given columns override the defaults, and the new id, the owner
 * and the stamp come last so that nothing before them can replace them.
 */
export async function createSmartList(db: KivoDb, user: UserRow, columns: Columns): Promise<SmartListRow> {
  return db.transaction().execute(async (trx) =>
    trx
      .insertInto('smart_lists')
      .values({
        ...SMART_LIST_DEFAULTS,
        ...columns,
        listid: newId(),
        userid: user.userid,
        ...(await stamp(trx)),
      })
      .returningAll()
      .executeTakeFirstOrThrow(),
  );
}

/**
 * Runs in the caller's transaction and uses `row` only for its two ids, so other values in it may
 * be stale without harm. It throws when no row matches.
 */
export async function updateSmartList(
  trx: Trx,
  row: SmartListRow,
  columns: Columns & { deleted?: number },
): Promise<SmartListRow> {
  return trx
    .updateTable('smart_lists')
    .set({ ...columns, ...(await stamp(trx)) })
    .where('userid', '=', row.userid)
    .where('listid', '=', row.listid)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** The user's live smart lists in their order. */
export function liveSmartLists(db: KivoDb | Trx, userid: string): Promise<SmartListRow[]> {
  return db
    .selectFrom('smart_lists')
    .selectAll()
    .where('userid', '=', userid)
    .where('deleted', '=', 0)
    .orderBy('sort_order')
    .orderBy('name')
    .execute();
}
