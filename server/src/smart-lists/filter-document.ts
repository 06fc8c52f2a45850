/*
 * Builds small check functions that return a typed value or throw Malformed, and combines them
 * into two key tables, one for a filter group and one for the whole document. The write-side
 * functions run parsed JSON through them and turn the first Malformed into a 400 ApiError; they
 * return nothing, so the caller keeps its own text. The read-side functions reuse the group table
 * but catch Malformed per criterion, so one bad criterion costs only itself. Top-level keys are
 * not run through their table on reading; each one used is tested by hand.
 */
import { DateTime } from 'luxon';
import { ApiError } from '../http/errors.js';

// The smart-list filter document as a closed grammar. Writes are checked strictly (the first key
// outside it refuses the write, naming the key); stored documents (a sync may bring any) are read
// leniently: unknown keys are skipped and a malformed criterion is dropped and reported.

export type DateType = 'none' | 'any' | 'is' | 'not' | 'before' | 'after';
export type Period = 'day' | 'week' | 'month' | 'year';

export interface DateCriterion {
  type: DateType;
  relation?: 'exact' | 'relative';
  date?: string;
  dateRange?: { start: string; end: string };
  period?: Period;
  value?: number;
  intervalRangeStart?: { period: Period; start: number; end: number };
  intervalRangeEnd?: { period: Period };
}

export interface SearchTerms {
  searchTerms: { text: string; contains: boolean }[];
  comparator: 'and' | 'or';
}

export interface FilterGroup {
  starred?: boolean;
  priority?: string[];
  tags?: { tags: string[]; comparator: 'and' | 'or' };
  taskType?: string[];
  actionType?: string[];
  assignment?: string[];
  name?: SearchTerms;
  note?: SearchTerms;
  dueDate?: DateCriterion;
  startDate?: DateCriterion;
  modifiedDate?: DateCriterion;
  completedDate?: DateCriterion;
}

export type CompletedType = 'all' | 'active' | 'completed';

export interface CompletedFilter {
  type: CompletedType;
  period: string;
}

export interface FilterDocument {
  groups: FilterGroup[];
  showSubtasks: boolean;
  excludeStartDates: boolean;
  attachments?: boolean;
}

/**
 * Kept apart from ApiError so that the lenient reader can tell a bad value, which it drops, from a
 * programming error, which it rethrows. The message already starts with the path, so it can be
 * shown as it is.
 */
class Malformed extends Error {
  constructor(
    readonly path: string,
    message: string,
  ) {
    super(`${path} ${message}`);
  }
}

/**
 * A check returns the value to use, which need not be the one passed in: searchTerms fills in
 * defaults and tagsCriterion wraps a lone text in an array. Combining checks must therefore keep
 * the result, not the input.
 */
type Check<T> = (value: unknown, path: string) => T;

const fail = (path: string, message: string): never => {
  throw new Malformed(path, message);
};

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

const boolean: Check<boolean> = (v, path) => (typeof v === 'boolean' ? v : fail(path, 'must be true or false.'));

function oneOf<T extends string>(values: readonly T[]): Check<T> {
  return (v, path) =>
    values.includes(v as T) ? (v as T) : fail(path, `must be one of ${values.map((x) => `"${x}"`).join(', ')}.`);
}

/**
 * Both bounds are inclusive. Number.isInteger turns away NaN, the infinities and numeric texts
 * such as "5" before the comparisons run.
 */
function wholeNumber(min: number, max: number): Check<number> {
  return (v, path) =>
    Number.isInteger(v) && (v as number) >= min && (v as number) <= max
      ? (v as number)
      : fail(path, `must be a whole number from ${min} to ${max}.`);
}

function arrayOf<T>(item: Check<T>, max = 100): Check<T[]> {
  return (v, path) => {
    if (!Array.isArray(v) || v.length > max) return fail(path, `must be an array of at most ${max} values.`);
    // The index joins the path, so a bad third priority in the first group is reported at
    // json_filter.filterGroups[0].priority[2].
    return v.map((x, i) => item(x, `${path}[${i}]`));
  };
}

const text =
  (max: number): Check<string> =>
  (v, path) =>
    typeof v === 'string' && v.length <= max ? v : fail(path, `must be a text of at most ${max} characters.`);

const isoInstant: Check<string> = (v, path) =>
  typeof v === 'string' && v.length <= 40 && DateTime.fromISO(v).isValid
    ? v
    : fail(path, 'must be an ISO 8601 date and time.');

/** An object with exactly the given keys allowed; `required` must be present. */
function record<T>(shape: { [K in keyof T]-?: Check<T[K]> }, required: readonly (keyof T)[] = []): Check<T> {
  return (v, path) => {
    if (!isObject(v)) return fail(path, 'must be an object.');
    const out: Record<string, unknown> = {};
    // Walks the input's keys rather than the shape's, so the first unknown or bad key found is the
    // one reported; missing keys are looked for only once all present ones have passed.
    for (const [key, value] of Object.entries(v)) {
      const check = (shape as Record<string, Check<unknown>>)[key];
      if (!check) return fail(`${path}.${key}`, 'is not a known key.');
      out[key] = check(value, `${path}.${key}`);
    }
    for (const key of required) if (!(key in out)) fail(`${path}.${String(key)}`, 'is missing.');
    return out as T;
  };
}

const period = oneOf<Period>(['day', 'week', 'month', 'year']);
const relativeValue = wholeNumber(-99, 99);
const comparator = oneOf(['and', 'or'] as const);

/**
 * Only `type` is required and the fields are not checked against each other: {"type":"is"} passes
 * without a date. Code that evaluates a criterion must cope with an absent date, period or range.
 */
const dateCriterion = record<DateCriterion>(
  {
    type: oneOf<DateType>(['none', 'any', 'is', 'not', 'before', 'after']),
    relation: oneOf(['exact', 'relative'] as const),
    date: isoInstant,
    dateRange: record({ start: isoInstant, end: isoInstant }, ['start', 'end']),
    period,
    value: relativeValue,
    intervalRangeStart: record({ period, start: relativeValue, end: relativeValue }, ['period', 'start', 'end']),
    intervalRangeEnd: record({ period }, ['period']),
  },
  ['type'],
);

const searchTerms: Check<SearchTerms> = (v, path) => {
  const parsed = record<{ searchTerms: { text: string; contains?: boolean }[]; comparator: 'and' | 'or' }>(
    { searchTerms: arrayOf(record({ text: text(128), contains: boolean }, ['text']), 3), comparator },
    ['searchTerms'],
  )(v, path);
  // Only an explicit false turns `contains` off. {"searchTerms":[{"text":"milk"}]} becomes one
  // term with contains true, joined by 'and'.
  return {
    searchTerms: parsed.searchTerms.map((t) => ({ text: t.text, contains: t.contains !== false })),
    comparator: parsed.comparator ?? 'and',
  };
};

const tagsCriterion: Check<NonNullable<FilterGroup['tags']>> = (v, path) => {
  if (!isObject(v)) return fail(path, 'must be an object.');
  // `tags` passes through untested here because it may be a text or an array; this step refuses
  // unknown keys and a missing `tags`, and the next one checks the content.
  const parsed = record<{ tags: unknown; comparator: 'and' | 'or' }>({ tags: (x) => x, comparator }, ['tags'])(v, path);
  // A bare "anyTag"/"noTag" text stands for the one-element array.
  const tags =
    typeof parsed.tags === 'string'
      ? [text(255)(parsed.tags, `${path}.tags`)]
      : arrayOf(text(255), 100)(parsed.tags, `${path}.tags`);
  return { tags, comparator: parsed.comparator ?? 'and' };
};

/**
 * The mapped type makes the compiler demand a check for every field of FilterGroup. Writing and
 * reading share this table, so tightening a check also drops criteria from documents stored under
 * the looser rule.
 */
const GROUP_KEYS: { [K in keyof FilterGroup]-?: Check<NonNullable<FilterGroup[K]>> } = {
  starred: boolean,
  priority: arrayOf(oneOf(['none', 'low', 'med', 'high'])),
  tags: tagsCriterion,
  taskType: arrayOf(oneOf(['normal', 'project', 'checklist'])),
  actionType: arrayOf(oneOf(['none', 'url', 'contact', 'location'])),
  assignment: arrayOf(text(64), 20),
  name: searchTerms,
  note: searchTerms,
  dueDate: dateCriterion,
  startDate: dateCriterion,
  modifiedDate: dateCriterion,
  completedDate: dateCriterion,
};

export const COMPLETED_PERIODS = ['none', '1day', '2days', '3days', '1week', '2weeks', '31days', '1month'] as const;

const completedFilter = record<CompletedFilter>(
  { type: oneOf(['all', 'active', 'completed']), period: oneOf(COMPLETED_PERIODS) },
  ['type', 'period'],
);

/**
 * Accepts more than the readers below use: showListForTasks, defaultPriorityUpdated, excludeLists
 * and defaultList are checked but not read here. Removing one would refuse writes that carry it.
 */
const TOP_KEYS: Record<string, Check<unknown>> = {
  completedTasks: completedFilter,
  filterGroups: arrayOf((v, path) => record<FilterGroup>(GROUP_KEYS)(v, path), 20),
  showListForTasks: boolean,
  showSubtasks: boolean,
  excludeStartDates: boolean,
  defaultPriorityUpdated: (v, path) =>
    [-1, 0, 1, 5, 9].includes(v as number) ? v : fail(path, 'must be -1, 0, 1, 5 or 9.'),
  excludeLists: arrayOf(text(64), 1000),
  defaultList: text(64),
  attachments: boolean,
};

function parseJson(textValue: string, key: string): unknown {
  try {
    return JSON.parse(textValue);
  } catch {
    throw new ApiError(400, 'SmartListFilterInvalid', `${key} is not valid JSON text.`);
  }
}

/**
 * Rethrows everything but Malformed unchanged, so that an internal error is not reported as the
 * client's mistake.
 */
function refusal(error: unknown): never {
  if (error instanceof Malformed) throw new ApiError(400, 'SmartListFilterInvalid', error.message);
  throw error;
}

/** Checks a `json_filter` text a client writes; 400 naming the first key outside the grammar. */
export function checkFilterDocument(textValue: string): void {
  const doc = parseJson(textValue, 'json_filter');
  if (!isObject(doc)) throw new ApiError(400, 'SmartListFilterInvalid', 'json_filter must hold a JSON object.');
  try {
    // No top-level key is required, so an empty object passes.
    for (const [key, value] of Object.entries(doc)) {
      const check = TOP_KEYS[key];
      if (!check) fail(`json_filter.${key}`, 'is not a known key.');
      check(value, `json_filter.${key}`);
    }
  } catch (error) {
    refusal(error);
  }
}

/** Checks a `completed_tasks_filter` text a client writes. */
export function checkCompletedFilter(textValue: string): void {
  const value = parseJson(textValue, 'completed_tasks_filter');
  try {
    // Needs no object test beforehand, because the record check refuses other values itself.
    completedFilter(value, 'completed_tasks_filter');
  } catch (error) {
    refusal(error);
  }
}

export type Warn = (message: string) => void;

/**
 * Gives undefined both for no text and for broken JSON; readFilterDocument looks at the text again
 * to warn only in the second case.
 */
function safeParse(textValue: string | null | undefined): unknown {
  try {
    return textValue ? JSON.parse(textValue) : undefined;
  } catch {
    return undefined;
  }
}

/** A stored document read for evaluation: never throws; what it cannot use it leaves out. */
export function readFilterDocument(textValue: string | null | undefined, warn: Warn = () => {}): FilterDocument {
  const doc = safeParse(textValue);
  const out: FilterDocument = { groups: [], showSubtasks: false, excludeStartDates: false };
  if (!isObject(doc)) {
    if (textValue) warn('json_filter is not a JSON object; read as no filter');
    return out;
  }
  // Only a literal true counts, so 1 or "true" reads as false.
  out.showSubtasks = doc.showSubtasks === true;
  out.excludeStartDates = doc.excludeStartDates === true;
  // Left absent when it is not a boolean, so that callers can tell "not set" from false.
  if (typeof doc.attachments === 'boolean') out.attachments = doc.attachments;
  const groups = Array.isArray(doc.filterGroups) ? doc.filterGroups : [];
  groups.forEach((group, i) => {
    if (!isObject(group)) return warn(`json_filter.filterGroups[${i}] is not an object; skipped`);
    const parsed: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(group)) {
      const check = (GROUP_KEYS as Record<string, Check<unknown>>)[key];
      // Skipped without a warning, unlike a known key with a bad value.
      if (!check) continue;
      try {
        parsed[key] = check(value, `json_filter.filterGroups[${i}].${key}`);
      } catch (error) {
        if (!(error instanceof Malformed)) throw error;
        warn(`${error.message} Criterion ignored.`);
      }
    }
    // A group is kept even when all its criteria were dropped, so it may be an empty object.
    // Groups that are not objects leave no gap, so positions here can differ from the indexes in
    // the warnings.
    out.groups.push(parsed as FilterGroup);
  });
  return out;
}

/** The completed-tasks filter: the mirror field, else the document's, else all/today. */
export function readCompletedFilter(
  field: string | null | undefined,
  documentText: string | null | undefined,
): CompletedFilter {
  const fromField = safeParse(field);
  const doc = safeParse(documentText);
  // The sources are not merged: a field that parses to an object wins whole. The field
  // {"type":"active"} gives the period 'none' even when the document names another.
  const source = isObject(fromField)
    ? fromField
    : isObject(doc) && isObject(doc.completedTasks)
      ? doc.completedTasks
      : {};
  const type = ['all', 'active', 'completed'].includes(source.type as string) ? (source.type as CompletedType) : 'all';
  // Not compared with COMPLETED_PERIODS as on writing, so callers must expect any text here.
  const periodValue = typeof source.period === 'string' ? source.period : 'none';
  return { type, period: periodValue };
}
