/*
 * Gives a user the built-in smart lists and can be called any number of times. The ids are
 * computed from the user and the kind, so `ensureBuiltInSmartLists` can ask the database which
 * ones exist and insert the rest. Should two callers find the same list missing, the conflict rule
 * on the insert drops the second row. The work joins the caller's transaction if there is one.
 */
import { createHash } from 'node:crypto';
import type { KivoDb } from '../db/database.js';
import { stamp, type Trx } from '../db/records.js';

// The four smart lists every user has. The page knows them by their icon names.

interface BuiltIn {
  /**
   * Part of the id's hash input: changing a kind changes the id, and existing users would then be
   * given a second copy of the list.
   */
  kind: string;
  name: string;
  color: string;
  icon_name: string;
  sort_order: number;
  filter: Record<string, unknown>;
}

/**
 * These values are copied into a row when it is created. Editing them later affects new rows only.
 */
const BUILT_INS: readonly BuiltIn[] = [
  {
    kind: 'everything',
    name: 'Everything',
    color: '33, 150, 243',
    icon_name: 'menu-everything',
    sort_order: 0,
    filter: { completedTasks: { type: 'all', period: '1month' }, showListForTasks: true, defaultPriorityUpdated: -1 },
  },
  {
    kind: 'focus',
    name: 'Focus',
    color: '239, 108, 0',
    icon_name: 'menu-focus',
    sort_order: 1,
    filter: {
      completedTasks: { type: 'all', period: '3days' },
      filterGroups: [{ dueDate: { type: 'before', relation: 'relative', period: 'day', value: 3 } }],
      showListForTasks: true,
      defaultPriorityUpdated: -1,
    },
  },
  {
    kind: 'important',
    name: 'Important',
    color: '255, 238, 88',
    icon_name: 'menu-important',
    sort_order: 2,
    filter: {
      completedTasks: { type: 'all', period: '1day' },
      filterGroups: [{ starred: true }],
      showListForTasks: true,
      defaultPriorityUpdated: -1,
    },
  },
  {
    kind: 'someday',
    name: 'Someday',
    color: '158, 158, 158',
    icon_name: 'menu-someday',
    sort_order: 3,
    filter: {
      completedTasks: { type: 'all', period: '1day' },
      filterGroups: [{ dueDate: { type: 'none' } }],
      showListForTasks: true,
      defaultPriorityUpdated: -1,
    },
  },
];

/**
 * Has to equal the `icon_name` of the first entry above.
 */
export const EVERYTHING_ICON = 'menu-everything';

/**
 * A built-in's id is derived from the user and its kind, so that seeding it twice (two requests at
 * once, or registration and a later look-up) can only ever make one row.
 */
export function builtInId(userid: string, kind: string): string {
  // Lays the first 32 hex digits out as a UUID in groups of 8-4-4-4-12. Digits 12 and 16 of the
  // hash are skipped, and a fixed 5 (version) and A (variant) take their places.
  const hex = createHash('sha256').update(`${userid}:smart-list:${kind}`).digest('hex').toUpperCase();
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-5${hex.slice(13, 16)}-A${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

/** Creates whichever built-in smart lists the user never had; one the user deleted stays deleted. */
export async function ensureBuiltInSmartLists(db: KivoDb | Trx, userid: string): Promise<void> {
  const ids = BUILT_INS.map((b) => builtInId(userid, b.kind));
  // Rows marked deleted are returned as well, which is what keeps a deleted list from being
  // created again.
  const present = await db
    .selectFrom('smart_lists')
    .select('listid')
    .where('userid', '=', userid)
    .where('listid', 'in', ids)
    .execute();
  // The usual case ends here, after one query and without opening a transaction.
  if (present.length === ids.length) return;
  const have = new Set(present.map((r) => r.listid));
  const write = async (trx: Trx) => {
    for (const builtIn of BUILT_INS) {
      const listid = builtInId(userid, builtIn.kind);
      if (have.has(listid)) continue;
      // `stamp` is awaited once per row, so each list gets its own revision.
      await trx
        .insertInto('smart_lists')
        .values({
          listid,
          userid,
          name: builtIn.name,
          color: builtIn.color,
          icon_name: builtIn.icon_name,
          sort_order: builtIn.sort_order,
          sort_type: -1,
          json_filter: JSON.stringify(builtIn.filter),
          completed_tasks_filter: JSON.stringify(builtIn.filter.completedTasks),
          default_due_date: -1,
          default_list: '',
          excluded_list_ids: '',
          ...(await stamp(trx)),
        })
        .onConflict((oc) => oc.columns(['userid', 'listid']).doNothing())
        .execute();
    }
  };
  // Kysely does not allow `transaction()` on a transaction, so a caller's own one is used
  // directly, and the lists roll back with it.
  if (db.isTransaction) await write(db as Trx);
  else await (db as KivoDb).transaction().execute(write);
}
