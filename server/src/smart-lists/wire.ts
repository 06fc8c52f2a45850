/*
 * Maps a stored smart list to the record that clients receive and describes that record as a JSON
 * schema. Columns keep their names, while userid, rev and deleted stay behind. The mapping and the
 * schema are separate lists, so a new field has to be added to both.
 */
import type { SmartListRow } from '../db/schema.js';

/** The flat wire record of a smart list; the custom icon travels without an `icon_name` key. */
export function smartListWire(row: SmartListRow) {
  return {
    listid: row.listid,
    timestamp: row.timestamp,
    name: row.name,
    color: row.color,
    ...(row.icon_name ? { icon_name: row.icon_name } : {}),
    sort_order: row.sort_order,
    sort_type: row.sort_type,
    json_filter: row.json_filter,
    completed_tasks_filter: row.completed_tasks_filter,
    default_due_date: row.default_due_date,
    default_list: row.default_list,
    excluded_list_ids: row.excluded_list_ids,
  };
}

/**
 * icon_name is the one property not required, since the mapping drops it when it is null or empty;
 * color is required but may be null.
 */
export const smartListRecordSchema = {
  type: 'object',
  required: [
    'listid',
    'timestamp',
    'name',
    'color',
    'sort_order',
    'sort_type',
    'json_filter',
    'completed_tasks_filter',
    'default_due_date',
    'default_list',
    'excluded_list_ids',
  ],
  properties: {
    listid: { type: 'string' },
    timestamp: { type: 'integer' },
    name: { type: 'string' },
    color: { type: ['string', 'null'] },
    icon_name: { type: 'string' },
    sort_order: { type: 'integer' },
    sort_type: { type: 'integer' },
    json_filter: { type: 'string' },
    completed_tasks_filter: { type: 'string' },
    default_due_date: { type: 'integer' },
    default_list: { type: 'string' },
    excluded_list_ids: { type: 'string' },
  },
} as const;
