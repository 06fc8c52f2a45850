/*
 * Describes and converts the task body of a create or update request. The schema and the interface
 * cover the same body, once for checking at run time and once for the compiler. A checked body
 * then goes to `taskColumns`, which copies the keys that are present into a partial row, passing
 * the trigger date through `secondsOf`. Absent and empty differ throughout: an absent key leaves
 * its column untouched, while null or an empty text is a value to store.
 */
import { ApiError } from '../http/errors.js';
import { idSchema } from '../lists/wire.js';
import { nullableText, seconds } from '../records/fields.js';
import { TAG_FIELDS } from '../records/tags.js';
import { checkNote, checkTaskName, TASK_FIELDS, TASK_NAME_MAX_LENGTH } from '../records/tasks.js';
import type { TaskColumns } from './store.js';

// The task body the page sends (POST /tasks, PUT /tasks/<id>) and the columns it sets. Flags come as
// 1/0 or booleans; `triggerdate` as ISO text, seconds or null; `_isNewTask` is only echoed.

const flag = { anyOf: [{ type: 'integer', enum: [0, 1] }, { type: 'boolean' }] } as const;
/**
 * The spread comes last, so a `minLength` in `item` would replace the 1 set here.
 */
const names = (item: object) => ({ type: 'array', maxItems: 200, items: { minLength: 1, ...item } }) as const;

export const NAME_MAX_LENGTH = TASK_NAME_MAX_LENGTH;

/**
 * `TASK_FIELDS` is spread first, so an entry below with the same key replaces the shared rule. The
 * `maxLength: 0` variants let an empty text through for list and parent, where `idSchema` is the
 * rule for a real id. No key is required, which lets an update send just what changed.
 */
export const taskBodySchema = {
  type: 'object',
  properties: {
    ...TASK_FIELDS,
    taskid: { anyOf: [idSchema, { type: 'null' }] },
    listid: { anyOf: [idSchema, { type: 'null' }, { type: 'string', maxLength: 0 }] },
    parentid: { anyOf: [idSchema, { type: 'null' }, { type: 'string', maxLength: 0 }] },
    all_day: flag,
    due_date_has_time: flag,
    starred: flag,
    assigned_userid: { anyOf: [{ type: 'string', maxLength: 64 }, { type: 'null' }] },
    location_alert: nullableText(1000),
    project_starred: flag,
    project_duedate_has_time: flag,
    _isNewTask: flag,
    attachments: { anyOf: [{ type: 'object' }, { type: 'array', maxItems: 100 }, { type: 'null' }] },
    attachmentsCount: { type: 'integer', minimum: 0, maximum: 100000 },
    triggerdate: { anyOf: [{ type: 'string', maxLength: 40 }, seconds, { type: 'null' }] },
    parsed_tags: names(TAG_FIELDS.name),
    parsed_taskitos: names(TASK_FIELDS.name),
    parsed_subtasks: names(TASK_FIELDS.name),
  },
} as const;

/**
 * Every key is optional because `taskColumns` reads `undefined` as "not sent". Keep null in the
 * types that have it: it is a sent value that empties a column.
 */
export interface TaskBody {
  name?: string;
  taskid?: string | null;
  listid?: string | null;
  parentid?: string | null;
  note?: string;
  all_day?: number | boolean;
  attachment_count?: number;
  startdate?: number;
  end_repeat_recur_date?: number;
  duedate?: number;
  due_date_has_time?: number | boolean;
  completiondate?: number;
  priority?: number;
  task_type?: number;
  type_data?: string | null;
  starred?: number | boolean;
  assigned_userid?: string | null;
  recurrence_type?: number;
  advanced_recurrence_string?: string | null;
  location_alert?: string | null;
  sort_order?: number;
  project_starred?: number | boolean;
  project_startdate?: number;
  project_duedate?: number;
  project_duedate_has_time?: number | boolean;
  project_priority?: number;
  remind_from?: number;
  _isNewTask?: number | boolean;
  attachments?: unknown;
  attachmentsCount?: number;
  triggerdate?: string | number | null;
  parsed_tags?: string[];
  parsed_taskitos?: string[];
  parsed_subtasks?: string[];
}

/**
 * Keys stored as 1 or 0, whichever form the page used.
 */
const FLAGS = ['all_day', 'due_date_has_time', 'starred', 'project_starred', 'project_duedate_has_time'] as const;
/**
 * Keys copied to the column of the same name without conversion, so the range check has to happen
 * before `taskColumns` runs.
 */
const NUMBERS = [
  'startdate',
  'end_repeat_recur_date',
  'duedate',
  'completiondate',
  'priority',
  'task_type',
  'recurrence_type',
  'sort_order',
  'project_startdate',
  'project_duedate',
  'project_priority',
  'remind_from',
] as const;

/** Whole seconds of a date the page sent as ISO text or seconds; 0 for none. */
export function secondsOf(value: string | number | null | undefined, key: string): number {
  // Zero stands for "no date", so null and an empty text are answers here, not errors.
  if (value === null || value === undefined || value === '') return 0;
  if (typeof value === 'number') return Math.floor(value);
  // `Date.parse` also takes looser forms, so the pattern demands a full date followed by "T".
  // "2024-05-07T09:00:00Z" gives 1715072400, while "2024-05-07" alone is refused with a 400.
  const ms = Date.parse(value);
  if (!/^\d{4}-\d{2}-\d{2}T/.test(value) || Number.isNaN(ms))
    throw new ApiError(400, 'MissingParameters', `${key} is not a date.`);
  // Moments before 1970 would be negative and become 0, the same as no date.
  return Math.max(0, Math.floor(ms / 1000));
}

/** The columns a task body sets; keys it leaves out keep their stored values. List and parent are the route's. */
export function taskColumns(body: TaskBody): TaskColumns {
  // List, parent, task id, both attachment counts and the `parsed_` lists are not copied, so a
  // caller that needs them must read them from the body.
  const columns: TaskColumns = {};
  if (body.name !== undefined) columns.name = checkTaskName(body.name);
  if (body.note !== undefined) columns.note = checkNote(body.note);
  // The test is against `undefined`, not truthiness, so a sent 0 or false is stored as 0 instead
  // of being skipped.
  for (const key of FLAGS) if (body[key] !== undefined) columns[key] = body[key] ? 1 : 0;
  for (const key of NUMBERS) if (body[key] !== undefined) columns[key] = body[key];
  // The attachment count is the server's, counted from the registered files; a page's copy may be stale.
  if (body.type_data !== undefined) columns.type_data = body.type_data;
  // Null unassigns the task and is stored as an empty text.
  if (body.assigned_userid !== undefined) columns.assigned_userid = body.assigned_userid ?? '';
  if (body.advanced_recurrence_string !== undefined)
    columns.advanced_recurrence_string = body.advanced_recurrence_string;
  if (body.location_alert !== undefined) columns.location_alert = body.location_alert ?? '';
  // Null must bypass `JSON.stringify`, which would store the text "null" instead of an empty
  // column.
  if (body.attachments !== undefined)
    columns.attachments = body.attachments === null ? null : JSON.stringify(body.attachments);
  // The guard matters because `secondsOf(undefined)` returns 0, which would erase the stored date
  // on an update that doesn't mention it.
  if (body.triggerdate !== undefined) columns.triggerdate = secondsOf(body.triggerdate, 'triggerdate');
  return columns;
}
