/*
 * Turns the bytes of a CSV file into new lists, tags, tasks, checklist items and reminders for one
 * user. readImport works in memory: it parses the text, builds one typed row per record, checks
 * ids across rows and sorts the rows into those to write and those skipped. writeImport then takes
 * the rows to write and stores them in file order, swapping the file's ids for new ones through
 * maps it fills along the way. A row's kind steers both halves through lookup tables of columns,
 * id names and references. Long loops hand control back to the event loop at intervals.
 */
import { Readable } from 'node:stream';
import { parse } from 'csv-parse';
import type { KivoDb } from '../../db/database.js';
import { newId, stamp, type Trx } from '../../db/records.js';
import type { TagRow, UserRow } from '../../db/schema.js';
import { ApiError } from '../../http/errors.js';
import { checkName } from '../../lists/names.js';
import { addOwner } from '../../lists/store.js';
import { checkFields, recordRules } from '../../records/index.js';
import { SETTINGS } from '../../settings/definitions.js';
import { listNotificationsFromMask, readSettings } from '../../settings/store.js';
import { insertTask, type TaskColumns } from '../../tasks/store.js';
import { findOrCreateTags, insertTagLink } from '../../tasks/tag-store.js';
import { insertItem } from '../../tasks/items.js';
import { insertReminder } from '../../tasks/reminders.js';
import { sql } from 'kysely';
import { CellError, COLUMNS, KIND_COLUMNS, KINDS, valueOf, type Kind } from './format.js';

// An import checks every row first and then writes the rows that pass in one transaction, in chunks
// that give the event loop a turn in between. It only creates: new ids, existing records untouched.
// A file that is not well formed is refused as a whole; a row whose record the field rules of its
// kind refuse is skipped and reported, with the rows that need it, and the others are written.

export const MAX_IMPORT_BYTES = 20 * 1024 * 1024;
export const MAX_IMPORT_ROWS = 100_000;
const WRITE_CHUNK = 50;
/**
 * Size of one slice of the decoded text, counted in string units: 20 MB of plain ASCII makes 640
 * slices.
 */
const FEED_BYTES = 32 * 1024;
const PARSE_CHUNK = 1000;

type Values = Record<string, string | number | string[] | undefined>;

/**
 * One record after its cells were converted. The values hold the columns that belong to the kind;
 * a refusal marks the row for skipping and does not stop the reading of the file.
 */
interface ImportRow {
  kind: Kind;
  line: number;
  values: Values;
  /** Why the field rules refuse the row's record. */
  refusal?: ApiError;
}

/** A row that was not imported: its line, the refusal's code, and a message naming the row. */
export interface SkippedRow {
  row: number;
  code: string;
  message: string;
}

/**
 * What readImport hands over: the rows in file order, ready for writeImport, and the skipped ones
 * in row order for the answer to the user.
 */
export interface ImportPlan {
  rows: ImportRow[];
  skipped: SkippedRow[];
}

export interface ImportCounts {
  lists: number;
  tags: number;
  tasks: number;
  checklist_items: number;
  reminders: number;
}

function rowMessage(line: number, column: string | undefined, message: string): string {
  return column ? `Row ${line}, column ${column}: ${message}` : `Row ${line}: ${message}`;
}

function refused(line: number, column: string | undefined, message: string): ApiError {
  return new ApiError(400, 'ImportFileInvalid', rowMessage(line, column, message));
}

/**
 * Waits through setImmediate because awaiting a settled promise would run microtasks only and
 * leave pending I/O and timers waiting.
 */
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

async function* slices(text: string): AsyncGenerator<string> {
  for (let i = 0; i < text.length; i += FEED_BYTES) {
    yield text.slice(i, i + FEED_BYTES);
    await turn();
  }
}

/** Reads and checks a whole file; nothing is written. Rows are numbered as a spreadsheet shows them. */
export async function readImport(data: Buffer): Promise<ImportPlan> {
  // The size is checked before decoding, so an oversized buffer costs no second copy as text.
  if (data.length > MAX_IMPORT_BYTES)
    throw new ApiError(400, 'ImportFileInvalid', `The file is larger than ${MAX_IMPORT_BYTES / 1024 / 1024} MB.`);
  let text: string;
  try {
    // With fatal set, a malformed byte sequence throws; the default would put replacement
    // characters into names unnoticed.
    text = new TextDecoder('utf-8', { fatal: true }).decode(data);
  } catch {
    throw new ApiError(400, 'ImportFileInvalid', 'The file is not UTF-8 text.');
  }
  // A record with more or fewer fields than the first one becomes a parser error, which the catch
  // below puts into words. The info option changes what the loop receives from plain arrays to
  // objects holding record and info.
  const parser = parse({ bom: true, relax_column_count: false, skip_empty_lines: true, info: true });
  // Fed in slices, so parsing a large file gives the event loop a turn between them.
  Readable.from(slices(text)).pipe(parser);
  let header: string[] | undefined;
  const rows: ImportRow[] = [];
  try {
    for await (const { record, info } of parser as AsyncIterable<{ record: string[]; info: { lines: number } }>) {
      if (!header) {
        header = readHeader(record);
        continue;
      }
      // Tested before the push and without counting the header, so exactly 100,000 data rows pass
      // and the next one refuses the file.
      if (rows.length >= MAX_IMPORT_ROWS)
        throw new ApiError(400, 'ImportFileInvalid', `The file has more than ${MAX_IMPORT_ROWS} rows.`);
      // The header is row 1 and rows.length counts the rows already kept, so the first data row
      // gets 0 + 2 = 2.
      rows.push(readRow(header, record, rows.length + 2));
      // Records the parser has already buffered can arrive without a real pause, so the loop gives
      // a turn itself after each 1000 rows.
      if (rows.length % PARSE_CHUNK === 0) await turn();
      void info;
    }
  } catch (error) {
    // Refusals thrown by readHeader and readRow already name their row and pass unchanged. Other
    // errors are reported against the parser's line or, if there is none, the row after the last
    // one read.
    if (error instanceof ApiError) throw error;
    const { code, lines } = error as { code?: string; lines?: number };
    throw refused(
      lines ?? rows.length + 2,
      undefined,
      code === 'CSV_RECORD_INCONSISTENT_FIELDS_LENGTH'
        ? 'the number of fields differs from the header.'
        : 'this is not valid CSV.',
    );
  }
  // An empty file ends here, as does one of blank lines. A header without data rows is accepted
  // and gives an empty plan.
  if (!header) throw new ApiError(400, 'ImportFileInvalid', 'The file has no header row.');
  // Runs over refused rows too, so their ids still count as present. An id found nowhere refuses
  // the file, while an id of a refused row merely gets the dependent row skipped in the next step.
  checkReferences(rows);
  return withoutRefused(rows);
}

/**
 * Names are trimmed before they are compared, so "name" and " name" count as the same column
 * twice. The name column is required even when the file holds nothing but reminders, whose names
 * are not checked.
 */
function readHeader(record: string[]): string[] {
  const header = record.map((c) => c.trim());
  for (const column of header) {
    if (!(column in COLUMNS)) throw refused(1, column, 'unknown column.');
  }
  if (new Set(header).size !== header.length) throw refused(1, undefined, 'a column appears twice.');
  if (!header.includes('name')) throw refused(1, 'name', 'the header has no name column.');
  return header;
}

function readRow(header: string[], record: string[], line: number): ImportRow {
  // The default applies when the whole column is absent; an empty cell in an existing kind column
  // is not turned into a task.
  const kindIndex = header.indexOf('kind');
  // A file without kinds holds tasks only.
  const kind = (kindIndex < 0 ? 'task' : record[kindIndex].trim()) as Kind;
  if (!KINDS.includes(kind)) throw refused(line, 'kind', `"${kind.slice(0, 40)}" is not one of ${KINDS.join(', ')}.`);
  const wanted = KIND_COLUMNS[kind];
  const values: Values = {};
  header.forEach((column, i) => {
    // A cell in a column foreign to the row's kind is ignored without being converted, so its
    // content cannot cause a refusal.
    if (!wanted.includes(column)) return;
    try {
      values[column] = valueOf(COLUMNS[column], record[i]);
    } catch (error) {
      // valueOf knows neither row nor column, so its error is rethrown here with both.
      if (error instanceof CellError) throw refused(line, column, error.message);
      throw error;
    }
  });
  // An absent name or reminder date refuses the whole file, unlike a record the field rules
  // reject. That is why writeImport can use both without a fallback.
  const name = values.name;
  if (kind !== 'reminder' && (typeof name !== 'string' || name.trim() === ''))
    throw refused(line, 'name', 'a name is required.');
  if (kind === 'reminder' && values.triggerdate === undefined)
    throw refused(line, 'triggerdate', 'a reminder needs a date.');
  return { kind, line, values, refusal: ruleRefusal(kind, values) };
}

/**
 * The field rules are looked up by table name, not by the kind written in the file.
 */
const TABLE_OF: Record<Kind, string> = {
  list: 'lists',
  tag: 'tags',
  task: 'tasks',
  checklist_item: 'taskitos',
  reminder: 'reminders',
};

/** What the field rules of the kind say to the record a row makes, as the routes and the push check it. */
function ruleRefusal(kind: Kind, values: Values): ApiError | undefined {
  const rules = recordRules(TABLE_OF[kind])!;
  // Ids only tie the file's rows together: the records get new ones.
  const fields = Object.entries(values).filter(
    ([column, value]) => value !== undefined && COLUMNS[column] !== 'id' && COLUMNS[column] !== 'ids',
  );
  try {
    // Row values override the defaults. Empty columns were filtered out above because an undefined
    // value would overwrite the default in the spread.
    checkFields(rules, { ...rules.defaults, ...Object.fromEntries(fields) });
    return undefined;
  } catch (error) {
    // Returned rather than thrown: the caller stores it on the row, and the rest of the file goes
    // on.
    if (error instanceof ApiError) return error;
    throw error;
  }
}

/**
 * The column with a row's own id, which depends on the kind: taskid is a task's own id, but in a
 * reminder it points to a task.
 */
const ID_OF: Record<Kind, string> = {
  list: 'listid',
  tag: 'tagid',
  task: 'taskid',
  checklist_item: 'taskitoid',
  reminder: 'notificationid',
};

/** Every id a row names must be a row of the file (a parent task one above it). */
function checkReferences(rows: ImportRow[]): void {
  // Ids are kept apart by kind, so a list and a tag may both use "1". A repeat within one kind is
  // refused, as a reference to it would be ambiguous.
  const seen: Record<Kind, Set<string>> = {
    list: new Set(),
    tag: new Set(),
    task: new Set(),
    checklist_item: new Set(),
    reminder: new Set(),
  };
  for (const row of rows) {
    const id = row.values[ID_OF[row.kind]];
    // An id is optional; a row without one simply cannot be named by others.
    if (typeof id !== 'string') continue;
    if (seen[row.kind].has(id)) throw refused(row.line, ID_OF[row.kind], 'this id appears twice.');
    seen[row.kind].add(id);
  }
  // Rows without an id add undefined to these sets despite the cast, but each lookup is made with
  // a string and cannot match it.
  const lists = new Set(rows.filter((r) => r.kind === 'list').map((r) => r.values.listid as string));
  const tags = new Set(rows.filter((r) => r.kind === 'tag').map((r) => r.values.tagid as string));
  const tasks = new Set(rows.filter((r) => r.kind === 'task').map((r) => r.values.taskid as string));
  // Grows as the loop advances, and a task is added after its own check. A task naming itself or a
  // later row is therefore refused, which rules out cycles and lets writeImport find the parent's
  // new id.
  const earlierTasks = new Set<string>();
  const missing = (row: ImportRow, column: string, what: string) =>
    refused(row.line, column, `no ${what} row of this file has this id.`);
  for (const row of rows) {
    const v = row.values;
    if (row.kind === 'task') {
      if (typeof v.listid === 'string' && !lists.has(v.listid)) throw missing(row, 'listid', 'list');
      if (typeof v.parentid === 'string' && !earlierTasks.has(v.parentid))
        throw refused(row.line, 'parentid', 'the parent task must be a row above this one.');
      for (const tag of (v.tags as string[] | undefined) ?? []) if (!tags.has(tag)) throw missing(row, 'tags', 'tag');
      if (typeof v.taskid === 'string') earlierTasks.add(v.taskid);
    }
    // Checklist items and reminders must name a task, while a task may leave out its list and
    // parent.
    if (row.kind === 'checklist_item' && (typeof v.parentid !== 'string' || !tasks.has(v.parentid)))
      throw missing(row, 'parentid', 'task');
    if (row.kind === 'reminder' && (typeof v.taskid !== 'string' || !tasks.has(v.taskid)))
      throw missing(row, 'taskid', 'task');
  }
}

/** The columns of a row that name other rows of the file, with the kind they name. */
const REFERENCES: Record<Kind, [string, Kind][]> = {
  list: [],
  tag: [],
  task: [
    ['listid', 'list'],
    ['parentid', 'task'],
    ['tags', 'tag'],
  ],
  checklist_item: [['parentid', 'task']],
  reminder: [['taskid', 'task']],
};

/**
 * Gives single ids and id lists one shape for the search in withoutRefused; an absent value
 * becomes an empty list.
 */
const idsOf = (value: Values[string]): string[] =>
  typeof value === 'string' ? [value] : Array.isArray(value) ? value : [];

/** The rows to write and the rows skipped: those the field rules refuse, then those that name a skipped row. */
function withoutRefused(rows: ImportRow[]): ImportPlan {
  const skippedAt = new Map<ImportRow, SkippedRow>();
  // Maps the id of a skipped row to its row number, so that a dependent row's message can say
  // which row it lacked.
  const gone: Record<Kind, Map<string, number>> = {
    list: new Map(),
    tag: new Map(),
    task: new Map(),
    checklist_item: new Map(),
    reminder: new Map(),
  };
  const skip = (row: ImportRow, code: string, message: string) => {
    skippedAt.set(row, { row: row.line, code, message });
    const id = row.values[ID_OF[row.kind]];
    if (typeof id === 'string') gone[row.kind].set(id, row.line);
  };
  // Marks the directly refused rows of each kind first, so the pass below knows them wherever they
  // stand in the file.
  for (const row of rows)
    if (row.refusal) skip(row, row.refusal.code, rowMessage(row.line, undefined, row.refusal.message));
  // Tasks first, in file order: a parent task is a row above its subtasks, so whole families go.
  const ordered = [...rows.filter((r) => r.kind === 'task'), ...rows.filter((r) => r.kind !== 'task')];
  // One pass is enough. If row 2 is a refused list, task row 3 in it is skipped naming row 2, a
  // subtask in row 4 that names just its parent is skipped naming row 3, and a reminder in row 5
  // for that subtask naming row 4.
  for (const row of ordered) {
    if (skippedAt.has(row)) continue;
    for (const [column, kind] of REFERENCES[row.kind]) {
      const line = idsOf(row.values[column])
        .map((id) => gone[kind].get(id))
        .find((l) => l !== undefined);
      if (line === undefined) continue;
      skip(row, 'ImportFileInvalid', rowMessage(row.line, column, `row ${line} is not imported.`));
      // One reason per row is reported, the first found in the order of REFERENCES.
      break;
    }
  }
  // Written rows keep file order, so parents stay above their subtasks. The skipped ones are
  // sorted because the map holds refused rows before dependent ones.
  return {
    rows: rows.filter((row) => !skippedAt.has(row)),
    skipped: [...skippedAt.values()].sort((a, b) => a.row - b.row),
  };
}

const DEFAULT_MASK = SETTINGS.find((s) => s.key === 'email_notification_defaults')!.default as number;
/**
 * List columns copied under their own names when the file fills them; name, description and ids
 * are handled separately.
 */
const LIST_SETTINGS = [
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
];
/**
 * Leaves out the name and the columns holding ids of the file, which must be translated before
 * they are stored.
 */
const TASK_FIELDS = KIND_COLUMNS.task.filter((c) => !['taskid', 'listid', 'parentid', 'tags', 'name'].includes(c));

/** Writes checked rows for the user in one transaction. */
export async function writeImport(db: KivoDb, user: UserRow, rows: ImportRow[]): Promise<ImportCounts> {
  const mask = (await readSettings(db, user)).email_notification_defaults;
  const notifications = listNotificationsFromMask(typeof mask === 'number' ? mask : DEFAULT_MASK);
  const counts: ImportCounts = { lists: 0, tags: 0, tasks: 0, checklist_items: 0, reminders: 0 };
  // An error in any row rejects the callback and rolls back the rows written before it, so an
  // import is stored whole or not at all.
  return db.transaction().execute(async (trx) => {
    // These maps lead from the file's ids to the stored records. Rows without an id are written
    // but not entered.
    const listIds = new Map<string, string>();
    const tagIds = new Map<string, TagRow>();
    const taskIds = new Map<string, string>();
    for (let i = 0; i < rows.length; i++) {
      // The transaction stays open during the pause. With 120 rows it pauses before indexes 50 and
      // 100.
      if (i > 0 && i % WRITE_CHUNK === 0) await turn();
      const { kind, values: v } = rows[i];
      if (kind === 'list') {
        const listid = newId();
        // Spread after the notification flags taken from the user's settings, so a value in the
        // file wins and an empty cell leaves the flag alone.
        const settings = Object.fromEntries(LIST_SETTINGS.filter((k) => v[k] !== undefined).map((k) => [k, v[k]]));
        await trx
          .insertInto('lists')
          .values({
            description: (v.description as string | undefined) ?? '',
            ...notifications,
            ...settings,
            name: checkName(String(v.name)),
            listid,
            userid: user.userid,
            ...(await stamp(trx)),
          })
          .execute();
        await addOwner(trx, user.userid, listid);
        if (typeof v.listid === 'string') listIds.set(v.listid, listid);
        counts.lists++;
      } else if (kind === 'tag') {
        // May return a tag the user already had. The count goes up regardless, so it tells tag
        // rows handled, not tags created.
        const tag = await tagNamed(trx, user, String(v.name), v.color as string | undefined);
        if (typeof v.tagid === 'string') tagIds.set(v.tagid, tag);
        counts.tags++;
      } else if (kind === 'task') {
        const columns = Object.fromEntries(
          TASK_FIELDS.filter((k) => v[k] !== undefined).map((k) => [k, v[k]]),
        ) as TaskColumns;
        // A task without a list goes to the user's inbox. The parent lookup finds an entry because
        // checkReferences demands a parent above, and withoutRefused drops the children of skipped
        // tasks.
        const task = await insertTask(trx, {
          ...columns,
          taskid: newId(),
          userid: user.userid,
          list_owner: user.userid,
          listid: typeof v.listid === 'string' ? listIds.get(v.listid)! : user.inbox_listid,
          parentid: typeof v.parentid === 'string' ? taskIds.get(v.parentid)! : '',
          name: String(v.name),
        });
        if (typeof v.taskid === 'string') taskIds.set(v.taskid, task.taskid);
        // The Set links a tag once even if its id is repeated in the cell.
        for (const tag of new Set((v.tags as string[] | undefined) ?? [])) {
          await insertTagLink(trx, tagIds.get(tag)!.tagid, task.taskid);
        }
        counts.tasks++;
      } else if (kind === 'checklist_item') {
        await insertItem(trx, {
          parentid: taskIds.get(v.parentid as string)!,
          userid: user.userid,
          name: String(v.name),
          completiondate: (v.completiondate as number | undefined) ?? 0,
          sort_order: (v.sort_order as number | undefined) ?? 0,
        });
        counts.checklist_items++;
      } else {
        await insertReminder(trx, {
          taskid: taskIds.get(v.taskid as string)!,
          userid: user.userid,
          sound_name: (v.sound_name as string | undefined) ?? 'bell',
          triggerdate: v.triggerdate as number,
          triggeroffset: (v.triggeroffset as number | undefined) ?? 0,
        });
        counts.reminders++;
      }
    }
    return counts;
  });
}

/** The user's tag of this name (an existing one is reused as it is), else a new one in the row's colour. */
async function tagNamed(trx: Trx, user: UserRow, name: string, color: string | undefined): Promise<TagRow> {
  // Compares names without regard to case or outer spaces and ignores deleted tags. Running inside
  // the transaction, it also finds a tag created by an earlier row.
  const existing = await trx
    .selectFrom('tags')
    .selectAll()
    .where('userid', '=', user.userid)
    .where('deleted', '=', 0)
    .where(sql<string>`lower(name)`, '=', name.trim().toLowerCase())
    .executeTakeFirst();
  // An existing tag wins and the row's colour is dropped. Without a colour, findOrCreateTags makes
  // the tag; the insert below is reached just for a new name with a colour.
  if (existing || !color) return existing ?? (await findOrCreateTags(trx, user, [name]))[0];
  return trx
    .insertInto('tags')
    .values({
      tagid: newId(),
      userid: user.userid,
      name: name.trim(),
      color: color.slice(0, 32),
      deleted: 0,
      ...(await stamp(trx)),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}
