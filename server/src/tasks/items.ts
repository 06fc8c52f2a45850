import type { TaskitoRow } from '../db/schema.js';

/** The wire record of a checklist item (read key `taskitoid`, dates in seconds). */
export function itemWire(row: TaskitoRow) {
  return {
    taskitoid: row.taskitoid,
    timestamp: row.timestamp,
    name: row.name,
    parentid: row.parentid,
    completiondate: row.completiondate,
    sort_order: row.sort_order,
  };
}
