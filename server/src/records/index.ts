/*
 * Gathers the rule sets of the record kinds into one lookup keyed by each set's own `table`, so
 * that code holding just a table name can find the rules to pass to `checkRecord` or
 * `checkFields`.
 */
import { attachmentRules } from './attachments.js';
import { commentRules } from './comments.js';
import type { RecordRules } from './fields.js';
import { listRules } from './lists.js';
import { smartListRules } from './smart-lists.js';
import { tagLinkRules } from './tag-links.js';
import { tagRules } from './tags.js';
import { taskitoRules } from './taskitos.js';
import { taskRules } from './tasks.js';
import { reminderRules } from './reminders.js';
import { userSettingRules } from './user-settings.js';

// The rules of every record kind a device may write, by table.

const RULES: readonly RecordRules[] = [
  listRules,
  tagRules,
  smartListRules,
  userSettingRules,
  taskRules,
  taskitoRules,
  reminderRules,
  tagLinkRules,
  commentRules,
  attachmentRules,
];

/**
 * Two rule sets with the same `table` would leave only the later one here.
 */
const BY_TABLE = new Map(RULES.map((r) => [r.table, r]));

export function recordRules(table: string): RecordRules | undefined {
  return BY_TABLE.get(table);
}

export { checkFields, checkRecord, type RecordContext, type RecordRules } from './fields.js';
