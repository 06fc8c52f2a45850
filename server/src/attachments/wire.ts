/*
 * Shapes an attachment row for clients, leaving out columns such as `deleted`.
 */
import type { AttachmentRow } from '../db/schema.js';

export interface AttachmentWire {
  attachmentid: string;
  timestamp: number;
  userid: string;
  taskid: string;
  name: string;
  type: string;
  size: number;
  urlkey: string;
}

export function attachmentWire(row: AttachmentRow): AttachmentWire {
  const { attachmentid, timestamp, userid, taskid, name, type, size, urlkey } = row;
  // `Number` yields plain numbers even where a driver returns these columns as strings.
  return { attachmentid, timestamp: Number(timestamp), userid, taskid, name, type, size: Number(size), urlkey };
}
