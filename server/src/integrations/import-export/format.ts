// The comma-separated form of a user's data, for export and import.
//
//   UTF-8 (a byte-order mark is allowed), RFC 4180 (fields with commas, quotes or line breaks are
//   quoted, quotes doubled), one header row. Each later row is one record; its `kind` says which:
//   list, tag, task, checklist_item, reminder. The other columns are the wire keys of those records
//   (see fixtures/wire/); a row leaves the columns of other kinds empty. Dates are ISO 8601 in UTC
//   ("2024-05-03T14:00:00Z"), empty for none. Flags and numbers are decimal integers.
//   Ids only tie rows of one file together (a task's `listid` to a list row, `parentid` to a task row,
//   `tags` to tag rows, space-separated); an import makes new records with new ids and never changes
//   existing ones. A task without a `listid` goes to the inbox; a file with only a `name` column
//   makes one inbox task per row.
//   Text that starts with "=", "+", "-", "@", a tab or a carriage return is written with one leading
//   "'" so that spreadsheets do not run it as a formula; an import drops that one "'" again.

export const KINDS = ['list', 'tag', 'task', 'checklist_item', 'reminder'] as const;
export type Kind = (typeof KINDS)[number];

export type ColumnType = 'id' | 'text' | 'int' | 'flag' | 'date' | 'ids';

/** Every column, in file order, with its type. */
export const COLUMNS: Record<string, ColumnType> = {
  kind: 'text',
  listid: 'id',
  tagid: 'id',
  taskid: 'id',
  taskitoid: 'id',
  notificationid: 'id',
  parentid: 'id',
  name: 'text',
  description: 'text',
  note: 'text',
  color: 'text',
  icon_name: 'text',
  sort_order: 'int',
  sort_type: 'int',
  default_due_date: 'int',
  default_priority: 'int',
  task_notifications: 'flag',
  comment_notifications: 'flag',
  user_notifications: 'flag',
  notify_assigned_only: 'flag',
  all_day: 'flag',
  startdate: 'date',
  end_repeat_recur_date: 'date',
  duedate: 'date',
  due_date_has_time: 'flag',
  completiondate: 'date',
  priority: 'int',
  task_type: 'int',
  type_data: 'text',
  starred: 'flag',
  recurrence_type: 'int',
  advanced_recurrence_string: 'text',
  location_alert: 'text',
  project_duedate: 'date',
  project_startdate: 'date',
  project_starred: 'flag',
  project_duedate_has_time: 'flag',
  project_priority: 'int',
  remind_from: 'int',
  sync_gcal: 'flag',
  tags: 'ids',
  sound_name: 'text',
  triggerdate: 'date',
  triggeroffset: 'int',
};

export const COLUMN_NAMES = Object.keys(COLUMNS);

/** The columns each kind reads, besides `kind`. */
export const KIND_COLUMNS: Record<Kind, string[]> = {
  list: [
    'listid',
    'name',
    'description',
    'color',
    'icon_name',
    'sort_order',
    'sort_type',
    'default_due_date',
    'default_priority',
    'task_notifications',
    'comment_notifications',
    'user_notifications',
    'notify_assigned_only',
  ],
  tag: ['tagid', 'name', 'color'],
  task: [
    'taskid',
    'listid',
    'parentid',
    'name',
    'note',
    'all_day',
    'startdate',
    'end_repeat_recur_date',
    'duedate',
    'due_date_has_time',
    'completiondate',
    'priority',
    'task_type',
    'type_data',
    'starred',
    'recurrence_type',
    'advanced_recurrence_string',
    'location_alert',
    'sort_order',
    'project_duedate',
    'project_startdate',
    'project_starred',
    'project_duedate_has_time',
    'project_priority',
    'remind_from',
    'sync_gcal',
    'tags',
    'triggerdate',
  ],
  checklist_item: ['taskitoid', 'parentid', 'name', 'completiondate', 'sort_order'],
  reminder: ['notificationid', 'taskid', 'sound_name', 'triggerdate', 'triggeroffset'],
};

const FORMULA_START = /^'*[=+\-@\t\r]/;
const ESCAPED = /^'+[=+\-@\t\r]/;

/** A text cell as written: one "'" before text a spreadsheet would run. */
export function escapeText(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text;
}

export function unescapeText(text: string): string {
  return ESCAPED.test(text) ? text.slice(1) : text;
}

/** A cell of a value as stored: dates of Unix seconds to ISO (0: empty). */
export function cellOf(type: ColumnType, value: unknown): string {
  if (value === null || value === undefined) return '';
  switch (type) {
    case 'date':
      return Number(value) > 0 ? new Date(Number(value) * 1000).toISOString().replace('.000Z', 'Z') : '';
    case 'text':
      return escapeText(String(value));
    default:
      return String(value);
  }
}

export class CellError extends Error {}

const ISO_DATE = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2}))?$/;
const ID = /^[A-Za-z0-9-]{1,64}$/;

/** A cell as stored: ISO dates to Unix seconds, numbers checked; empty gives undefined. */
export function valueOf(type: ColumnType, cell: string): string | number | string[] | undefined {
  if (cell === '') return undefined;
  switch (type) {
    case 'date': {
      const ms = Date.parse(cell.length === 10 ? `${cell}T00:00:00Z` : cell);
      if (!ISO_DATE.test(cell) || Number.isNaN(ms)) throw new CellError(`"${short(cell)}" is not an ISO 8601 date.`);
      return Math.max(0, Math.floor(ms / 1000));
    }
    case 'int':
    case 'flag': {
      if (!/^-?\d{1,10}$/.test(cell)) throw new CellError(`"${short(cell)}" is not a whole number.`);
      const n = Number(cell);
      if (type === 'flag' && n !== 0 && n !== 1) throw new CellError(`"${short(cell)}" is not 0 or 1.`);
      return n;
    }
    case 'id':
      if (!ID.test(cell)) throw new CellError(`"${short(cell)}" is not an id.`);
      return cell;
    case 'ids': {
      const ids = cell.split(/\s+/).filter((s) => s !== '');
      for (const id of ids) if (!ID.test(id)) throw new CellError(`"${short(id)}" is not an id.`);
      return ids;
    }
    default:
      return unescapeText(cell);
  }
}

function short(text: string): string {
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
}
