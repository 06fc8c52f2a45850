/*
 * Holds the column forms, defaults and write rules of smart lists. `checkRecord` lays the sent
 * columns over the defaults or the stored record, runs `check` on the names and documents, then
 * `authorize` on the ownership and the lists referred to. Both compare with the stored record
 * through `changed`, which is true throughout for a new one, so its defaults are checked too.
 */
import type { Trx } from '../db/records.js';
import type { UserRow } from '../db/schema.js';
import { ApiError } from '../http/errors.js';
import { checkName } from '../lists/names.js';
import { smartListNotFound } from '../lists/rights.js';
import { RGB_PATTERN } from '../lists/wire.js';
import { builtInId } from '../smart-lists/builtins.js';
import { checkCompletedFilter, checkFilterDocument } from '../smart-lists/filter-document.js';
import { changed, flag, id, int32, isTombstone, ownedBy, seconds, type RecordRules, type Row } from './fields.js';
import { checkListReferences } from '../smart-lists/store.js';

// Smart lists are their owner's alone; their filter documents are checked strictly on every write,
// and the lists they name must be lists the owner may read. Everything is never deleted.

export const SMART_LIST_FIELDS = {
  name: { type: 'string', maxLength: 1000 },
  color: { anyOf: [{ type: 'string', pattern: RGB_PATTERN }, { type: 'null' }] },
  icon_name: { type: 'string', maxLength: 64, pattern: '^[A-Za-z0-9_-]*$' },
  sort_order: int32,
  sort_type: { type: 'integer', minimum: -1, maximum: 3 },
  json_filter: { type: 'string', maxLength: 65536 },
  completed_tasks_filter: { type: 'string', maxLength: 1000 },
  default_due_date: { type: 'integer', minimum: -1, maximum: 8 },
  default_list: { type: 'string', maxLength: 64, pattern: '^[A-Za-z0-9-]*$' },
  excluded_list_ids: { type: 'string', maxLength: 65536, pattern: '^[A-Za-z0-9,-]*$' },
} as const;

/**
 * Kept as JSON text, the form the column takes.
 */
export const NEW_COMPLETED_FILTER = '{"type":"all","period":"none"}';

/** What a new smart list holds where its body says nothing. */
export const SMART_LIST_DEFAULTS = {
  name: 'New Smart List',
  color: null,
  icon_name: null,
  sort_order: 0,
  sort_type: -1,
  json_filter: '{}',
  completed_tasks_filter: NEW_COMPLETED_FILTER,
  default_due_date: -1,
  default_list: '',
  excluded_list_ids: '',
};

export function smartListNotDeletable(): ApiError {
  return new ApiError(400, 'SmartListNotDeletable', 'The Everything smart list cannot be deleted.');
}

export const smartListRules: RecordRules = {
  table: 'smart_lists',
  columns: {
    listid: id,
    userid: id,
    ...SMART_LIST_FIELDS,
    // Stored as null for the custom icon.
    icon_name: { anyOf: [SMART_LIST_FIELDS.icon_name, { type: 'null' }] },
    timestamp: seconds,
    deleted: flag,
  },
  required: ['listid', 'userid', 'name', 'timestamp'],
  newIds: ['listid'],
  defaults: { ...SMART_LIST_DEFAULTS, deleted: 0 },
  check(row: Row, existing: Row | undefined) {
    // Runs on the merged record, so a stored name is checked again even when the edit leaves it
    // alone.
    checkName(String(row.name));
    // A document the cloud already holds is not new input.
    if (changed('json_filter', row, existing)) checkFilterDocument(String(row.json_filter));
    if (changed('completed_tasks_filter', row, existing)) checkCompletedFilter(String(row.completed_tasks_filter));
  },
  async authorize(trx: Trx, user: UserRow, row: Row, existing: Row | undefined) {
    // The writer must be the owner before and after the change, so a smart list can be neither
    // taken over nor given away.
    if (!ownedBy(user, 'userid', row, existing)) throw smartListNotFound();
    // Only the step to deleted is refused: `deleted` going from 0 to 1 throws, as does a new
    // record that arrives with 1, while a row already stored as deleted passes.
    if (isTombstone(row) && changed('deleted', row, existing) && row.listid === builtInId(user.userid, 'everything'))
      throw smartListNotDeletable();
    // Holds just the references this write changes: setting `default_list` alone gives one entry,
    // renaming an existing smart list gives an empty object. Stored references are therefore not
    // handed over for checking again on unrelated edits.
    const references = {
      ...(changed('default_list', row, existing) ? { default_list: String(row.default_list ?? '') } : {}),
      ...(changed('excluded_list_ids', row, existing)
        ? { excluded_list_ids: String(row.excluded_list_ids ?? '') }
        : {}),
    };
    await checkListReferences(trx, user, references);
  },
};
