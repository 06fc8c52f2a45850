import type { CommentRow } from '../db/schema.js';

export function commentWire(row: CommentRow) {
  const { commentid, userid, itemid, item_type, item_name, text } = row;
  return { commentid, timestamp: Number(row.timestamp), userid, itemid, item_type, item_name, text };
}
