import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import { DateTime } from 'luxon';
import type { KivoDb } from '../db/database.js';
import { engineOf, type DbEngine } from '../db/engine.js';
import type { Trx } from '../db/records.js';
import type { Database, SmartListRow, TaskRow, UserRow } from '../db/schema.js';
import { cutPage, likeContains, listSortType, type PageQuery } from '../tasks/pages.js';
import { sharedListKeys } from '../lists/rights.js';
import { NO_DUE_DATE, tasksWire } from '../tasks/store.js';
import { overdueClause, tallyCounts } from '../tasks/tallies.js';
import { isValidZone } from '../tasks/recurrence.js';
import { storedSetting, storedZone } from '../settings/store.js';
import { EVERYTHING_ICON } from './builtins.js';
import {
  readCompletedFilter,
  readFilterDocument,
  type CompletedFilter,
  type DateCriterion,
  type FilterDocument,
  type FilterGroup,
  type Period,
  type SearchTerms,
  type Warn,
} from './filter-document.js';
import { UNFILED_LIST_ID } from './store.js';

// Evaluates a smart list's filter document as SQL over the caller's tasks. Every criterion becomes one
// parameterised clause; day bounds are computed here in the caller's zone and bound as Unix-second
// ranges, so both engines run the same comparisons and no engine date function is needed.

type Db = KivoDb | Trx;
type TaskEb = ExpressionBuilder<Database & { t: Database['tasks'] }, 't'>;
type Clause = (eb: TaskEb) => Expression<SqlBool>;

/** How the document is read where its own words leave a choice. */
export const DECISIONS = {
  /** A task matches when it matches any group; every criterion of a group must hold. */
  groups: 'any group, all criteria within',
  /** `starred: false` selects tasks that are not starred. */
  starredFalse: 'not starred',
  /** The "anyone" id selects tasks assigned to somebody; "ME" the caller. */
  anyone: 'assigned to somebody',
  /** Action type "none": no action of the four, so Custom 8 and Internal 9 count as none. */
  actionNone: [0, 1, 7, 8, 9],
  /** Date `not` (and is/before/after) needs the date; only "none"/"any" judge presence. */
  notNeedsDate: true,
  /**
   * A relative value names the one day the date screen shows (today shifted by it, with the page's
   * overflow rule); a range runs from its start day through its end day.
   */
  relativeWindow: 'the day reached',
  /** With start dates used, the due-date criterion judges the span from the start day to the due day. */
  startSpan: {
    is: 'overlaps',
    not: 'misses',
    before: 'begins before',
    after: 'ends after',
    none: 'neither',
    any: 'either',
  },
  /** The type "active" has no completed pages. */
  activeCompletedPages: 'none',
  /** Lists hidden from the all-lists view leave Everything only. */
  hiddenLists: 'Everything only',
  /** Counts with selected days take only tasks due on those days. */
  selectedDates: 'due on those days',
} as const;

const ALL_USERS_ID = '4BD35E04-8885-4546-8AC3-A42CCDCCEALL';
const UNASSIGNED_ID = '142F63FA-F450-4F0E-A5E4-E0UNASSIGNED';
const ME_USER_ID = 'ME';
const INBOX_ALIASES = ['INBOX', UNFILED_LIST_ID];

const PRIORITY_RANK: Record<string, number> = { high: 1, med: 5, low: 9 };
const TYPE = { project: 1, url: 6, checklist: 7 } as const;
const ACTION_TYPES: Record<string, number[]> = {
  url: [6],
  contact: [2, 3, 4],
  location: [5],
  none: [...DECISIONS.actionNone],
};

const COMPLETED_SINCE: Record<string, { days?: number; months?: number }> = {
  none: { days: 0 },
  '1day': { days: 1 },
  '2days': { days: 2 },
  '3days': { days: 3 },
  '1week': { days: 7 },
  '2weeks': { days: 14 },
  '31days': { days: 31 },
  '1month': { months: 1 },
};

/** What one evaluation needs besides the document: the caller, the zone and the moment. */
export interface EvalContext {
  user: UserRow;
  zone: string;
  now: number;
  warn: Warn;
}

/** A context with the engine the clauses are for, where the fastest form differs between them. */
type Evaluation = EvalContext & { engine: DbEngine };

function evaluation(db: Db, ctx: EvalContext): Evaluation {
  return { ...ctx, engine: engineOf(db) };
}

interface Ymd {
  y: number;
  m: number;
  d: number;
}

/** Calendar shift with the page's overflow rule (31 January + 1 month is 3 March). */
function shift({ y, m, d }: Ymd, period: Period, value: number): Ymd {
  const date = new Date(
    Date.UTC(
      y + (period === 'year' ? value : 0),
      m - 1 + (period === 'month' ? value : 0),
      d + (period === 'day' ? value : period === 'week' ? 7 * value : 0),
    ),
  );
  return { y: date.getUTCFullYear(), m: date.getUTCMonth() + 1, d: date.getUTCDate() };
}

/** Days' first seconds by zone and date: the same few days come up in every evaluation, and each costs a zone look-up. */
const dayStarts = new Map<string, number>();
const MAX_DAY_STARTS = 4096;

function dayStart({ y, m, d }: Ymd, zone: string): number {
  const key = `${zone}|${y}-${m}-${d}`;
  let start = dayStarts.get(key);
  if (start === undefined) {
    start = Math.floor(DateTime.fromObject({ year: y, month: m, day: d }, { zone }).startOf('day').toSeconds());
    if (dayStarts.size >= MAX_DAY_STARTS) dayStarts.clear();
    dayStarts.set(key, start);
  }
  return start;
}

function ymdOf(dt: DateTime): Ymd {
  return { y: dt.year, m: dt.month, d: dt.day };
}

function today(ctx: EvalContext): Ymd {
  return ymdOf(DateTime.fromMillis(ctx.now, { zone: ctx.zone }));
}

/** The zone's day of an ISO instant the page wrote (its local midnight, in UTC). */
function dayOfInstant(text: string, zone: string): Ymd {
  return ymdOf(DateTime.fromISO(text, { zone }));
}

/** The criterion's window [from, to) in Unix seconds, or undefined when it names none. */
export function dateWindow(c: DateCriterion, ctx: EvalContext): { from: number; to: number } | undefined {
  const relation =
    c.relation ?? (c.date || c.dateRange ? 'exact' : c.period || c.intervalRangeStart ? 'relative' : undefined);
  if (relation === 'exact') {
    if (c.dateRange) {
      const end = shift(dayOfInstant(c.dateRange.end, ctx.zone), 'day', 1);
      return { from: dayStart(dayOfInstant(c.dateRange.start, ctx.zone), ctx.zone), to: dayStart(end, ctx.zone) };
    }
    if (c.date) {
      const day = dayOfInstant(c.date, ctx.zone);
      return { from: dayStart(day, ctx.zone), to: dayStart(shift(day, 'day', 1), ctx.zone) };
    }
    return undefined;
  }
  if (relation === 'relative') {
    const base = today(ctx);
    if (c.intervalRangeStart && c.intervalRangeEnd) {
      const start = shift(base, c.intervalRangeStart.period, c.intervalRangeStart.start);
      const end = shift(base, c.intervalRangeEnd.period, c.intervalRangeStart.end);
      return { from: dayStart(start, ctx.zone), to: dayStart(shift(end, 'day', 1), ctx.zone) };
    }
    if (c.period && c.value !== undefined) {
      const day = shift(base, c.period, c.value);
      return { from: dayStart(day, ctx.zone), to: dayStart(shift(day, 'day', 1), ctx.zone) };
    }
  }
  return undefined;
}

// Date columns of a task. A project's dates are the composed ones: the earlier of its own and its
// subtasks' (`sort_due` and `sort_start` hold them; `sort_start` is 0 without a start date).
const due = sql<number>`t.sort_due`;
const start = sql<number>`t.sort_start`;

interface DateColumn {
  value: Expression<number>;
  /** The column holds a date. */
  has: (eb: TaskEb) => Expression<SqlBool>;
  /** Without a date the column sorts after every day, so an upper bound alone excludes it. */
  missingSortsLast?: true;
}

const DATE_COLUMNS: Record<'dueDate' | 'startDate' | 'modifiedDate' | 'completedDate', DateColumn> = {
  dueDate: { value: due, has: (eb) => eb(due, '<', NO_DUE_DATE), missingSortsLast: true },
  startDate: { value: start, has: (eb) => eb(start, '>', 0) },
  modifiedDate: { value: sql<number>`t.timestamp`, has: (eb) => eb.lit(true) },
  completedDate: { value: sql<number>`t.completiondate`, has: (eb) => eb('t.completiondate', '>', 0) },
};

function dateClause(key: keyof typeof DATE_COLUMNS, c: DateCriterion, ctx: EvalContext): Clause | undefined {
  const col = DATE_COLUMNS[key];
  if (c.type === 'none') return (eb) => eb.not(col.has(eb));
  if (c.type === 'any') return col.has;
  const w = dateWindow(c, ctx);
  if (!w) {
    ctx.warn(`${key} criterion of type "${c.type}" names no date; ignored`);
    return undefined;
  }
  const v = col.value;
  switch (c.type) {
    case 'is':
      return (eb) => eb.and([eb(v, '>=', w.from), eb(v, '<', w.to)]);
    case 'not':
      return (eb) => eb.and([col.has(eb), eb.or([eb(v, '<', w.from), eb(v, '>=', w.to)])]);
    case 'before':
      // A redundant bound beside the real one would keep the planner from seeking the range.
      if (col.missingSortsLast) return (eb) => eb(v, '<', w.from);
      return (eb) => eb.and([col.has(eb), eb(v, '<', w.from)]);
    case 'after':
      return (eb) => eb.and([col.has(eb), eb(v, '>=', w.to)]);
  }
}

/**
 * Whether a task has a start date. The counts split a smart list whose due-date criterion judges the
 * start-to-due span into the tasks without and with one, so each part seeks its own index range.
 */
export type StartBranch = 'noStart' | 'start';

/** The due-date criterion over the span from the start day to the due day (one day when one is set). */
function dueSpanClause(c: DateCriterion, ctx: EvalContext, branch?: StartBranch): Clause | undefined {
  if (c.type !== 'none' && c.type !== 'any' && !dateWindow(c, ctx)) {
    ctx.warn(`dueDate criterion of type "${c.type}" names no date; ignored`);
    return undefined;
  }
  if (branch === 'noStart') return dueOnlyClause(c, ctx);
  if (branch === 'start') return startSpanClause(c, ctx);
  return spanClause(c, ctx);
}

/**
 * Both kinds of task in one clause, for the pages: the span's ends as expressions, which no index
 * serves, so the planner walks the page order's index and stops at the page's end.
 */
function spanClause(c: DateCriterion, ctx: EvalContext): Clause {
  const lo = sql<number>`(case when t.sort_start > 0 then t.sort_start else t.sort_due end)`;
  const hi = sql<number>`(case when t.sort_due < ${NO_DUE_DATE} then t.sort_due else t.sort_start end)`;
  // Neither date: the due key is the far-future one, where the page index can seek.
  if (c.type === 'none') return (eb) => eb.and([eb(due, '>=', NO_DUE_DATE), eb(lo, '>=', NO_DUE_DATE)]);
  if (c.type === 'any') return (eb) => eb(lo, '<', NO_DUE_DATE);
  const w = dateWindow(c, ctx)!;
  switch (c.type) {
    case 'is':
      // A span reaching the window has its due key at or after its start (no due date sorts last).
      return (eb) => eb.and([eb(due, '>=', w.from), eb(lo, '<', w.to), eb(hi, '>=', w.from)]);
    case 'not':
      return (eb) => eb.and([eb(lo, '<', NO_DUE_DATE), eb.or([eb(hi, '<', w.from), eb(lo, '>=', w.to)])]);
    case 'before':
      return (eb) => eb(lo, '<', w.from);
    default:
      return (eb) => eb.and([eb(due, '>=', w.to), eb(hi, '>=', w.to)]);
  }
}

/** Without a start date the span is the due day alone. */
function dueOnlyClause(c: DateCriterion, ctx: EvalContext): Clause {
  const hasDue: Clause = (eb) => eb(due, '<', NO_DUE_DATE);
  // Plain bounds (no negation), so the index seeks.
  if (c.type === 'none') return (eb) => eb(due, '>=', NO_DUE_DATE);
  if (c.type === 'any') return hasDue;
  const w = dateWindow(c, ctx)!;
  switch (c.type) {
    case 'is':
      return (eb) => eb.and([eb(due, '>=', w.from), eb(due, '<', w.to)]);
    case 'not':
      return (eb) => eb.or([eb(due, '<', w.from), eb.and([eb(due, '>=', w.to), hasDue(eb)])]);
    case 'before':
      return (eb) => eb(due, '<', w.from);
    default:
      return (eb) => eb.and([eb(due, '>=', w.to), hasDue(eb)]);
  }
}

/** With a start date the span runs from the start day to the due day (the start day alone without a due date). */
function startSpanClause(c: DateCriterion, ctx: EvalContext): Clause {
  if (c.type === 'none') return (eb) => eb.lit(false);
  if (c.type === 'any') return (eb) => eb.lit(true);
  const w = dateWindow(c, ctx)!;
  const hasDue: Clause = (eb) => eb(due, '<', NO_DUE_DATE);
  const hiBelow =
    (x: number): Clause =>
    (eb) =>
      eb.or([eb(due, '<', x), eb.and([eb.not(hasDue(eb)), eb(start, '<', x)])]);
  const hiAtLeast =
    (x: number): Clause =>
    (eb) =>
      eb.or([eb.and([hasDue(eb), eb(due, '>=', x)]), eb.and([eb.not(hasDue(eb)), eb(start, '>=', x)])]);
  switch (c.type) {
    case 'is':
      return (eb) => eb.and([eb(start, '<', w.to), hiAtLeast(w.from)(eb)]);
    case 'not':
      return (eb) => eb.or([hiBelow(w.from)(eb), eb(start, '>=', w.to)]);
    case 'before':
      return (eb) => eb(start, '<', w.from);
    default:
      return hiAtLeast(w.to);
  }
}

function textClause(column: 't.sort_name' | 't.fold_note', terms: SearchTerms): Clause | undefined {
  if (terms.searchTerms.length === 0) return undefined;
  return (eb) => {
    const parts = terms.searchTerms.map(({ text, contains }) => {
      const like = sql<SqlBool>`${eb.ref(column)} like ${likeContains(text.toLowerCase())} escape '\\'`;
      return contains ? like : eb.not(like);
    });
    return terms.comparator === 'or' ? eb.or(parts) : eb.and(parts);
  };
}

/** The lower-case names a group's tag criterion asks for, unless it asks for any tag or none. */
function tagNames(tags: FilterGroup['tags']): string[] | undefined {
  if (!tags || tags.tags.length === 0) return undefined;
  if (tags.tags.length === 1 && (tags.tags[0] === 'anyTag' || tags.tags[0] === 'noTag')) return undefined;
  return [...new Set(tags.tags.map((n) => n.toLowerCase()))];
}

/**
 * The names a count starting from tag links draws the group's tasks by: all of them when any one will
 * do, the first when every one must.
 */
function drivingNames(tags: NonNullable<FilterGroup['tags']>, names: string[]): string[] {
  return tags.comparator === 'or' ? names : names.slice(0, 1);
}

/** With `driven`, the group's tasks were drawn from the links of its driving names: those need no test. */
function tagsClause(tags: NonNullable<FilterGroup['tags']>, engine: DbEngine, driven = false): Clause | undefined {
  const tagged = (eb: TaskEb, names?: string[]) => {
    if (names === undefined) {
      return eb.exists(
        eb
          .selectFrom('tag_links as k')
          .innerJoin('tags as g', 'g.tagid', 'k.tagid')
          .select(eb.lit(1).as('one'))
          .whereRef('k.taskid', '=', 't.taskid')
          .where('k.deleted', '=', 0)
          .where('g.deleted', '=', 0),
      );
    }
    // The named tags' ids first, once: PostgreSQL would otherwise join every link of those names to
    // its task, which costs more than testing the tasks the other criteria leave.
    const ids = eb
      .selectFrom('tags as g')
      .select('g.tagid')
      .where('g.deleted', '=', 0)
      .where(sql`lower(g.name)`, 'in', names);
    return eb.exists(
      eb
        .selectFrom('tag_links as k')
        .select(eb.lit(1).as('one'))
        .whereRef('k.taskid', '=', 't.taskid')
        .where('k.deleted', '=', 0)
        .where((k) =>
          engine === 'postgres' ? sql<SqlBool>`${k.ref('k.tagid')} = any(array(${ids}))` : k('k.tagid', 'in', ids),
        ),
    );
  };
  if (tags.tags.length === 0) return undefined;
  if (tags.tags.length === 1 && tags.tags[0] === 'anyTag') return (eb) => tagged(eb);
  if (tags.tags.length === 1 && tags.tags[0] === 'noTag') return (eb) => eb.not(tagged(eb));
  const names = tagNames(tags)!;
  const driving = driven ? new Set(drivingNames(tags, names)) : new Set<string>();
  if (tags.comparator === 'or') return driven ? undefined : (eb) => tagged(eb, names);
  const rest = names.filter((n) => !driving.has(n));
  return rest.length ? (eb) => eb.and(rest.map((n) => tagged(eb, [n]))) : undefined;
}

/** The clauses of one group, criterion by criterion; an empty group holds every task. */
function groupClause(
  group: FilterGroup,
  doc: FilterDocument,
  ctx: Evaluation,
  branch?: StartBranch,
  tagsDriven = false,
): Clause {
  const clauses: Clause[] = [];
  const add = (c: Clause | undefined) => c && clauses.push(c);
  if (group.starred !== undefined) {
    const starred: Clause = (eb) =>
      eb.or([
        eb('t.starred', '<>', 0),
        eb.and([eb('t.task_type', '=', TYPE.project), eb('t.project_starred', '<>', 0)]),
      ]);
    add(group.starred ? starred : (eb) => eb.not(starred(eb)));
  }
  if (group.priority?.length) {
    const ranks = group.priority.filter((p) => p !== 'none').map((p) => PRIORITY_RANK[p]);
    const none = group.priority.includes('none');
    add((eb) =>
      eb.or([
        ...(ranks.length ? [eb('t.sort_priority', 'in', ranks)] : []),
        ...(none ? [eb('t.sort_priority', 'not in', [1, 5, 9])] : []),
      ]),
    );
  }
  if (group.taskType?.length) {
    const types = group.taskType;
    add((eb) =>
      eb.or([
        ...(types.includes('project') ? [eb('t.task_type', '=', TYPE.project)] : []),
        ...(types.includes('checklist') ? [eb('t.task_type', '=', TYPE.checklist)] : []),
        ...(types.includes('normal') ? [eb('t.task_type', 'not in', [TYPE.project, TYPE.checklist])] : []),
      ]),
    );
  }
  if (group.actionType?.length) {
    const types = [...new Set(group.actionType.flatMap((a) => ACTION_TYPES[a]))];
    add((eb) => eb('t.task_type', 'in', types));
  }
  if (group.assignment?.length) {
    const ids = group.assignment;
    add((eb) =>
      eb.or(
        ids.map((id) =>
          id === ALL_USERS_ID
            ? eb('t.assigned_userid', '<>', '')
            : id === UNASSIGNED_ID
              ? eb('t.assigned_userid', '=', '')
              : eb('t.assigned_userid', '=', id === ME_USER_ID ? ctx.user.userid : id),
        ),
      ),
    );
  }
  if (group.dueDate)
    add(doc.excludeStartDates ? dateClause('dueDate', group.dueDate, ctx) : dueSpanClause(group.dueDate, ctx, branch));
  if (group.startDate) add(dateClause('startDate', group.startDate, ctx));
  if (group.modifiedDate) add(dateClause('modifiedDate', group.modifiedDate, ctx));
  if (group.completedDate) add(dateClause('completedDate', group.completedDate, ctx));
  // The dearest last, so the cheap comparisons above turn most tasks away first: text, then tags.
  if (group.name) add(textClause('t.sort_name', group.name));
  if (group.note) add(textClause('t.fold_note', group.note));
  if (group.tags) add(tagsClause(group.tags, ctx.engine, tagsDriven));
  return (eb) => (clauses.length ? eb.and(clauses.map((c) => c(eb))) : eb.lit(true));
}

/** A smart list made ready for evaluation. */
export interface PreparedSmartList {
  row: SmartListRow;
  doc: FilterDocument;
  completed: CompletedFilter;
  isEverything: boolean;
}

export function prepareSmartList(row: SmartListRow, warn: Warn): PreparedSmartList {
  const tagged: Warn = (message) => warn(`smart list ${row.listid}: ${message}`);
  return {
    row,
    doc: readFilterDocument(row.json_filter, tagged),
    completed: readCompletedFilter(row.completed_tasks_filter, row.json_filter),
    isEverything: row.icon_name === EVERYTHING_ICON,
  };
}

/** The inbox's three names ("INBOX", the page's unfiled id, its own id) as its own id. */
function listIds(text: string, user: UserRow): string[] {
  return [
    ...new Set(
      text
        .split(',')
        .map((id) => id.trim())
        .filter((id) => id !== '')
        .map((id) => (INBOX_ALIASES.includes(id) ? user.inbox_listid : id)),
    ),
  ];
}

/**
 * Everything the list selects among the caller's readable, live tasks (active or completed alike).
 * With `tagsDriven`, the tasks are drawn from the links of the list's tags (`tagDrive`): what the
 * drive ensures of a lone group is not tested again.
 */
export function smartListClause(
  list: PreparedSmartList,
  ctx: Evaluation,
  hidden: readonly string[],
  branch?: StartBranch,
  tagsDriven = false,
): Clause {
  const { doc } = list;
  const excluded = [...listIds(list.row.excluded_list_ids, ctx.user), ...(list.isEverything ? hidden : [])];
  const lone = tagsDriven && doc.groups.length === 1;
  const groups = doc.groups.map((g) => groupClause(g, doc, ctx, branch, lone));
  return (eb) =>
    eb.and([
      ...(branch ? [eb(start, branch === 'start' ? '>' : '=', 0)] : []),
      ...(doc.showSubtasks ? [] : [eb('t.parentid', '=', '')]),
      ...(excluded.length ? [eb('t.listid', 'not in', excluded)] : []),
      ...(doc.attachments === undefined ? [] : [eb('t.attachment_count', doc.attachments ? '>' : '=', 0)]),
      ...(groups.length ? [eb.or(groups.map((g) => g(eb)))] : []),
    ]);
}

/** No criterion narrows the list: it holds the top-level open tasks of every list it does not exclude. */
function selectsWholeLists(list: PreparedSmartList): boolean {
  const { doc } = list;
  return (
    !doc.showSubtasks &&
    doc.attachments === undefined &&
    (doc.groups.length === 0 || doc.groups.some((g) => Object.keys(g).length === 0))
  );
}

/** What the task tallies keep besides the list: a group judging nothing else can be counted from them. */
const TALLIED_CRITERIA = new Set(['dueDate', 'startDate', 'starred']);

/**
 * When the tallies can count the list (it judges lists, due and start dates and the star only), the
 * moments its criteria compare the due and start keys with.
 */
function tallyBounds(list: PreparedSmartList, ctx: EvalContext): number[] | undefined {
  const { doc } = list;
  if (doc.showSubtasks || doc.attachments !== undefined) return undefined;
  const criteria = doc.groups.flatMap((g) => Object.entries(g).filter(([, value]) => value !== undefined));
  if (!criteria.every(([key]) => TALLIED_CRITERIA.has(key))) return undefined;
  return criteria.flatMap(([key, c]) => {
    const window = key === 'starred' ? undefined : dateWindow(c as DateCriterion, ctx);
    return window ? [window.from, window.to] : [];
  });
}

/**
 * The range of due keys [from, to) that a group's due-date criterion keeps its tasks in, as far as a
 * single range says it (with start dates judged, a span may begin before its due day).
 */
function dueKeyRange(
  group: FilterGroup,
  doc: FilterDocument,
  ctx: EvalContext,
  branch?: StartBranch,
): { from?: number; to?: number } {
  const c = group.dueDate;
  if (!c) return {};
  const dueOnly = doc.excludeStartDates || branch === 'noStart';
  if (c.type === 'none') return { from: NO_DUE_DATE };
  if (c.type === 'any') return dueOnly ? { to: NO_DUE_DATE } : {};
  const w = dateWindow(c, ctx);
  if (!w) return {};
  switch (c.type) {
    case 'is':
      return dueOnly ? w : { from: w.from };
    case 'before':
      return dueOnly ? { to: w.from } : {};
    case 'after':
      return dueOnly ? { from: w.to, to: NO_DUE_DATE } : { from: w.to };
    default:
      return {};
  }
}

/** Per group, the tag names and due keys of the links that lead to its open tasks. */
type TagDrive = { names: string[]; from?: number; to?: number }[];

/** When every group of the list names tags, the links its open tasks can be drawn from. */
function tagDrive(list: PreparedSmartList, ctx: EvalContext, branch?: StartBranch): TagDrive | undefined {
  const { doc } = list;
  const drive: TagDrive = [];
  for (const group of doc.groups) {
    const names = tagNames(group.tags);
    if (!names) return undefined;
    drive.push({ names: drivingNames(group.tags!, names), ...dueKeyRange(group, doc, ctx, branch) });
  }
  return drive.length ? drive : undefined;
}

/** Group criteria that the links' copies of their task's keys can judge. */
const LINK_CRITERIA = new Set(['dueDate', 'startDate', 'starred', 'taskType', 'actionType', 'name', 'tags']);

/** Whether the list judges nothing but what the links copy of their tasks. */
function linksJudge(list: PreparedSmartList): boolean {
  const { doc } = list;
  return (
    doc.attachments === undefined &&
    doc.groups.every((g) => Object.entries(g).every(([key, value]) => value === undefined || LINK_CRITERIA.has(key)))
  );
}

/**
 * The live links of open tasks that the drive names, within its due keys: rows (alias `t`) that hold
 * their task's id and keys by the task's column names, so the list's clauses judge them as tasks.
 */
function linksOf(db: Db, drive: TagDrive, owners: readonly string[]) {
  return db
    .selectFrom('tag_links as t')
    .where('t.deleted', '=', 0)
    .where('t.task_open', '=', 1)
    .where('t.list_owner', 'in', [...owners])
    .where((eb) =>
      eb.or(
        drive.map(({ names, from, to }) =>
          eb.and([
            eb('t.tag_name', 'in', names),
            ...(from === undefined ? [] : [eb('t.sort_due', '>=', from)]),
            ...(to === undefined ? [] : [eb('t.sort_due', '<', to)]),
          ]),
        ),
      ),
    ) as unknown as ReturnType<typeof allTasks>;
}

/**
 * The open tasks linked to the drive's tags, each once, for the criteria the links cannot judge.
 * The links come first in the join, which SQLite keeps as written.
 */
function drawnByTags(db: Db, drive: TagDrive, owners: readonly string[]) {
  const links = linksOf(db, drive, owners).select('t.taskid').distinct();
  return db
    .selectFrom(links.as('s'))
    .crossJoin('tasks as t')
    .whereRef('t.taskid', '=', 's.taskid') as unknown as ReturnType<typeof allTasks>;
}

function allTasks(db: Db) {
  return db.selectFrom('tasks as t');
}

/** The list's due-date criteria judge the start-to-due span. */
function judgesSpans(list: PreparedSmartList): boolean {
  return !list.doc.excludeStartDates && list.doc.groups.some((g) => g.dueDate !== undefined);
}

/** The first second of the completed-tasks period in the zone. */
export function completedSince(period: string, ctx: EvalContext): number {
  const back = COMPLETED_SINCE[period] ?? { days: 31 };
  const base = today(ctx);
  const since = back.months ? shift(base, 'month', -back.months) : shift(base, 'day', -(back.days ?? 0));
  return dayStart(since, ctx.zone);
}

/** Lists hidden from the all-lists view ("show_all" hides none). */
async function hiddenLists(db: Db, user: UserRow): Promise<string[]> {
  const value = await storedSetting(db, user.userid, 'all_list_filter_string');
  return typeof value === 'string' && value !== 'show_all' ? listIds(value, user) : [];
}

/** The zone for evaluation: the sent one when valid, else the stored one, else UTC. */
export async function evaluationZone(db: Db, user: UserRow, sent?: string): Promise<string> {
  if (sent !== undefined && isValidZone(sent)) return sent;
  return storedZone(db, user.userid);
}

/**
 * The caller's readable tasks without a join: the caller's own lists by owner (a deleted list's tasks
 * are deleted with it) and the shared ones by name, so the task indexes serve every smart list.
 */
async function candidateTasks(db: Db, user: UserRow) {
  return liveTasks(db, readableBy(user.userid, await sharedListKeys(db, user.userid)));
}

function liveTasks(db: Db, readable: Clause, from = allTasks(db)) {
  return from.where(readable).where('t.deleted', '=', 0);
}

/** Tasks of the caller's own lists by owner (a deleted list's tasks are deleted with it) and of `shared` by owner and id. */
export function readableBy(userid: string, shared: readonly { list_owner: string; listid: string }[]): Clause {
  return (eb) =>
    eb.or([
      eb('t.list_owner', '=', userid),
      ...shared.map((list) => eb.and([eb('t.list_owner', '=', list.list_owner), eb('t.listid', '=', list.listid)])),
    ]);
}

/** One page of a smart list's tasks, ordered as a list's pages, with their tags. */
export async function smartListPage(db: Db, list: PreparedSmartList, context: EvalContext, query: PageQuery) {
  const ctx = evaluation(db, context);
  const completedOnly = query.completed_only === true;
  if (!completedOnly && list.completed.type === 'completed') return [];
  if (completedOnly && list.completed.type === 'active') return [];
  const [hidden, sort, candidates] = await Promise.all([
    list.isEverything ? hiddenLists(db, ctx.user) : [],
    listSortType(db, ctx.user, { sort_type: list.row.sort_type }),
    candidateTasks(db, ctx.user),
  ]);
  let page = candidates.selectAll('t').where(smartListClause(list, ctx, hidden));
  if (completedOnly) page = page.where('t.completiondate', '>=', completedSince(list.completed.period, ctx));
  const rows = (await cutPage(page, sort, query).execute()) as TaskRow[];
  return tasksWire(db, rows);
}

export interface SmartCount {
  listid: string;
  active: number;
  overdue: number;
}

/**
 * Active and overdue matching tasks of every smart list over the caller's open tasks. A
 * timed task is overdue once its moment has passed; an all-day task once its day has.
 */
export async function smartListCounts(
  db: Db,
  lists: readonly PreparedSmartList[],
  context: EvalContext,
  dayRanges: readonly (readonly [number, number])[],
  listCounts?: readonly SmartCount[] | Promise<readonly SmartCount[]>,
): Promise<SmartCount[]> {
  const ctx = evaluation(db, context);
  const counted = lists.filter((l) => l.completed.type !== 'completed');
  if (counted.length === 0) return lists.map((l) => ({ listid: l.row.listid, active: 0, overdue: 0 }));
  const [hidden, shared] = await Promise.all([
    counted.some((l) => l.isEverything) ? hiddenLists(db, ctx.user) : [],
    sharedListKeys(db, ctx.user.userid),
  ]);
  const nowSeconds = Math.floor(ctx.now / 1000);
  const todayStart = dayStart(today(ctx), ctx.zone);
  const overdue = overdueClause(nowSeconds, todayStart);
  const readable = readableBy(ctx.user.userid, shared);
  // Without selected days, the lists judging dates and stars only are counted from the tallies, together.
  const bounds = new Map(
    dayRanges.length
      ? []
      : counted.map((list) => [list, tallyBounds(list, ctx)] as const).filter(([, b]) => b !== undefined),
  );
  const tallied = [...bounds.keys()];
  const tallies$ = tallied.length
    ? tallyCounts(
        db,
        readable,
        tallied.map((list) => smartListClause(list, ctx, hidden)),
        [...bounds.values()].flat() as number[],
        nowSeconds,
        todayStart,
        [
          ...new Set(
            tallied.flatMap((list) => [
              ...listIds(list.row.excluded_list_ids, ctx.user),
              ...(list.isEverything ? hidden : []),
            ]),
          ),
        ],
      )
    : undefined;
  const fromTallies = async (list: PreparedSmartList) => {
    const i = tallied.indexOf(list);
    const byList = [...(await tallies$!).values()];
    return {
      active: byList.reduce((n, c) => n + c[i].active, 0),
      overdue: byList.reduce((n, c) => n + c[i].overdue, 0),
    };
  };
  const inDays = (query: ReturnType<typeof allTasks>) =>
    dayRanges.length === 0
      ? query
      : query
          .where('t.sort_due', '>=', Math.min(...dayRanges.map(([a]) => a)))
          .where('t.sort_due', '<', Math.max(...dayRanges.map(([, b]) => b)))
          .where((eb) =>
            eb.or(dayRanges.map(([a, b]) => eb.and([eb('t.sort_due', '>=', a), eb('t.sort_due', '<', b)]))),
          );
  const openTasks = (from = allTasks(db)) => inDays(liveTasks(db, readable, from).where('t.completiondate', '=', 0));
  // Whoever's lists the caller reads: the owners a task's links name.
  const owners = [...new Set([ctx.user.userid, ...shared.map((l) => l.list_owner)])];
  // One aggregate per smart list: each filter's bounds can then seek its own index range. They are
  // sent together, so the engine's connections (SQLite's reader threads, PostgreSQL's pool) run them
  // side by side.
  const lists$ = listCounts === undefined ? undefined : Promise.resolve(listCounts);
  const totals = await Promise.all(
    counted.map(async (list) => {
      if (bounds.has(list)) return fromTallies(list);
      if (lists$ && selectsWholeLists(list)) {
        // The sum of its lists' counts, which were taken over the same open tasks.
        const excluded = new Set([
          ...listIds(list.row.excluded_list_ids, ctx.user),
          ...(list.isEverything ? hidden : []),
        ]);
        const kept = (await lists$).filter((c) => !excluded.has(c.listid));
        return { active: kept.reduce((n, c) => n + c.active, 0), overdue: kept.reduce((n, c) => n + c.overdue, 0) };
      }
      // A span criterion counts the tasks without and with a start date apart: each part seeks its range.
      // A list naming tags in every group draws its tasks from those tags' links, fewer than the tasks
      // of any range it could seek (each of which would be tested for a link); the links alone answer
      // when they hold every key the list judges.
      const rows = await Promise.all(
        (judgesSpans(list) ? (['noStart', 'start'] as const) : [undefined]).map((branch) => {
          const drive = tagDrive(list, ctx, branch);
          const clause = smartListClause(list, ctx, hidden, branch, drive !== undefined);
          const tally = (eb: TaskEb) => [
            eb.fn.countAll<number>().as('active'),
            eb.fn.sum<number>(eb.case().when(overdue(eb)).then(1).else(0).end()).as('overdue'),
          ];
          if (drive && linksJudge(list)) {
            // A task linked to two tags of one name (two members' own) is one task.
            const matched = inDays(linksOf(db, drive, owners).where(readable))
              .where(clause)
              .select(['t.taskid', 't.all_day', 't.sort_due'])
              .distinct();
            return (db.selectFrom(matched.as('t')) as unknown as ReturnType<typeof allTasks>)
              .select(tally)
              .executeTakeFirst();
          }
          return openTasks(drive ? drawnByTags(db, drive, owners) : allTasks(db))
            .where(clause)
            .select(tally)
            .executeTakeFirst();
        }),
      );
      return {
        active: rows.reduce((n, r) => n + Number(r?.active ?? 0), 0),
        overdue: rows.reduce((n, r) => n + Number(r?.overdue ?? 0), 0),
      };
    }),
  );
  const byId = new Map(counted.map((list, i) => [list.row.listid, totals[i]]));
  return lists.map((l) => ({ listid: l.row.listid, ...(byId.get(l.row.listid) ?? { active: 0, overdue: 0 }) }));
}

/** Days (in the zone) holding the smart list's active matches due in [from, to), with how many. */
export async function smartListDateCount(
  db: Db,
  list: PreparedSmartList,
  context: EvalContext,
  from: number,
  to: number,
): Promise<Record<string, number>> {
  const ctx = evaluation(db, context);
  if (list.completed.type === 'completed') return {};
  const hidden = list.isEverything ? await hiddenLists(db, ctx.user) : [];
  const rows = await (
    await candidateTasks(db, ctx.user)
  )
    .select('t.sort_due')
    .where('t.completiondate', '=', 0)
    .where('t.sort_due', '>=', from)
    .where('t.sort_due', '<', Math.min(to, NO_DUE_DATE))
    .where(smartListClause(list, ctx, hidden))
    .execute();
  const dates: Record<string, number> = {};
  for (const { sort_due } of rows) {
    const day = DateTime.fromSeconds(sort_due, { zone: ctx.zone }).toISODate()!;
    dates[day] = (dates[day] ?? 0) + 1;
  }
  return Object.fromEntries(Object.entries(dates).sort(([a], [b]) => a.localeCompare(b)));
}

/** The caller's live smart lists, ready for evaluation. */
export async function userSmartLists(db: Db, user: UserRow, warn: Warn): Promise<PreparedSmartList[]> {
  const rows = await db
    .selectFrom('smart_lists')
    .selectAll()
    .where('userid', '=', user.userid)
    .where('deleted', '=', 0)
    .orderBy('sort_order')
    .orderBy('listid')
    .execute();
  return rows.map((r) => prepareSmartList(r, warn));
}
