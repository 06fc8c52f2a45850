// The next occurrence of a repeating task. Pure: wire fields and a time zone in, new
// dates out. All steps are calendar steps in the user's zone (a day is the next date at
// the same wall-clock time, not 86,400 s), so due times survive clock changes.
import { DateTime, type DurationLikeObject } from 'luxon';

/** Base values of `recurrence_type`; 100 is added when the repeat counts from completion. */
export enum TaskRecurrenceType {
  None = 0,
  Weekly = 1,
  Monthly = 2,
  Yearly = 3,
  Daily = 4,
  Biweekly = 5,
  Bimonthly = 6,
  Semiannually = 7,
  Quarterly = 8,
  WithParent = 9,
  Advanced = 50,
}

export enum RepeatFromType {
  DueDate = 0,
  CompletionDate = 1,
}

const COMPLETION_OFFSET = 100;

/** The repeat-relevant wire fields of a task; dates in Unix seconds, 0 or missing for none. */
export interface RecurrenceFields {
  recurrence_type?: number | null;
  advanced_recurrence_string?: string | null;
  duedate?: number | null;
  due_date_has_time?: number | boolean | null;
  startdate?: number | null;
  completiondate?: number | null;
  end_repeat_recur_date?: number | null;
}

export interface NextDates {
  duedate: number;
  /** 0 when the task has no start date. */
  startdate: number;
}

export interface DecodedRecurrence {
  base: TaskRecurrenceType;
  repeatFrom: RepeatFromType;
}

const KNOWN_BASES = new Set<number>(
  Object.values(TaskRecurrenceType).filter((value): value is number => typeof value === 'number'),
);

/** Splits `recurrence_type` into its base rule and repeat-from; null for a value no client writes. */
export function decodeRecurrenceType(value: number | null | undefined): DecodedRecurrence | null {
  const type = Number(value ?? 0);
  if (!Number.isInteger(type) || type < 0) return null;
  const repeatFrom = type >= COMPLETION_OFFSET ? RepeatFromType.CompletionDate : RepeatFromType.DueDate;
  const base = repeatFrom === RepeatFromType.CompletionDate ? type - COMPLETION_OFFSET : type;
  if (!KNOWN_BASES.has(base)) return null;
  return { base: base as TaskRecurrenceType, repeatFrom };
}

/** True when completing the task moves it on instead of completing it for good. */
export function repeatsByItself(fields: RecurrenceFields): boolean {
  const decoded = decodeRecurrenceType(fields.recurrence_type);
  return !!decoded && decoded.base !== TaskRecurrenceType.None && decoded.base !== TaskRecurrenceType.WithParent;
}

// ---- Rules

/** A rule gives the next date strictly after a reference date (same wall-clock time). */
type Rule = (reference: DateTime) => DateTime;

const WEEKDAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];
const ORDINALS: Record<string, number> = {
  '1st': 1,
  first: 1,
  '2nd': 2,
  second: 2,
  '3rd': 3,
  third: 3,
  '4th': 4,
  fourth: 4,
  '5th': 5,
  fifth: 5,
  last: -1,
};
const PERIOD_UNITS: Record<string, keyof DurationLikeObject> = {
  day: 'days',
  days: 'days',
  week: 'weeks',
  weeks: 'weeks',
  month: 'months',
  months: 'months',
  year: 'years',
  years: 'years',
};
const LONGEST_SEARCH_MONTHS = 12;

const step =
  (duration: DurationLikeObject): Rule =>
  (reference) =>
    reference.plus(duration);

const SIMPLE_RULES: Partial<Record<TaskRecurrenceType, Rule>> = {
  [TaskRecurrenceType.Daily]: step({ days: 1 }),
  [TaskRecurrenceType.Weekly]: step({ weeks: 1 }),
  [TaskRecurrenceType.Biweekly]: step({ weeks: 2 }),
  [TaskRecurrenceType.Monthly]: step({ months: 1 }),
  [TaskRecurrenceType.Bimonthly]: step({ months: 2 }),
  [TaskRecurrenceType.Quarterly]: step({ months: 3 }),
  [TaskRecurrenceType.Semiannually]: step({ months: 6 }),
  [TaskRecurrenceType.Yearly]: step({ years: 1 }),
};

/** "Every 3 weeks": a count from 1 and a period word. */
function everyPeriodRule(words: string[]): Rule | null {
  if (!/^\d+$/.test(words[1] ?? '')) return null;
  const count = Number(words[1]);
  const unit = PERIOD_UNITS[words[2] ?? ''];
  if (count < 1 || !unit || words.length > 3) return null;
  return step({ [unit]: count });
}

/** "Every monday, friday,": the next listed weekday after the reference day. */
function weekdaysRule(words: string[]): Rule | null {
  const days = new Set<number>();
  for (const word of words.slice(1)) {
    const name = word.replace(/,+$/, '');
    if (!name) continue;
    const index = WEEKDAYS.indexOf(name);
    if (index < 0) return null;
    days.add(index + 1); // Luxon: Monday 1 … Sunday 7
  }
  if (days.size === 0) return null;
  return (reference) => {
    for (let offset = 1; offset <= 7; offset++) {
      const candidate = reference.plus({ days: offset });
      if (days.has(candidate.weekday)) return candidate;
    }
    return reference.plus({ weeks: 1 });
  };
}

/** The day of `month` that "The <ordinal> <day word>" names, or null when the month has none. */
function dayOfMonth(month: DateTime, ordinal: number, weekday: number | null): DateTime | null {
  const first = month.startOf('month');
  const daysInMonth = first.daysInMonth ?? 28;
  if (weekday === null) {
    const day = ordinal === -1 ? daysInMonth : ordinal;
    return day <= daysInMonth ? first.set({ day }) : null;
  }
  if (ordinal === -1) {
    const last = first.set({ day: daysInMonth });
    return last.minus({ days: (last.weekday - weekday + 7) % 7 });
  }
  const firstMatch = 1 + ((weekday - first.weekday + 7) % 7);
  const day = firstMatch + 7 * (ordinal - 1);
  return day <= daysInMonth ? first.set({ day }) : null;
}

/** "The 2nd tuesday of each month", "The last day of each month" ("On the …" as well). */
function eachMonthRule(words: string[]): Rule | null {
  let rest = words;
  if (rest[0] === 'on') rest = rest.slice(1);
  if (rest[0] === 'the') rest = rest.slice(1);
  const ordinal = ORDINALS[rest[0] ?? ''];
  const dayWord = rest[1] ?? '';
  const tail = rest.slice(2).join(' ');
  if (ordinal === undefined || (tail !== '' && tail !== 'of each month')) return null;
  const weekdayIndex = WEEKDAYS.indexOf(dayWord);
  if (dayWord !== 'day' && weekdayIndex < 0) return null;
  const weekday = weekdayIndex < 0 ? null : weekdayIndex + 1;
  return (reference) => {
    const time = { hour: reference.hour, minute: reference.minute, second: reference.second, millisecond: 0 };
    for (let months = 0; months <= LONGEST_SEARCH_MONTHS; months++) {
      const day = dayOfMonth(reference.startOf('month').plus({ months }), ordinal, weekday);
      if (day && day.startOf('day') > reference.startOf('day')) return day.set(time);
    }
    return reference.plus({ months: 1 });
  };
}

/** The rule of an advanced text; null for a text no editor writes (the task then does not repeat). */
export function parseAdvancedRule(text: string | null | undefined): Rule | null {
  const words = (text ?? '').trim().toLowerCase().split(/\s+/).filter(Boolean);
  if (words.length === 0) return null;
  if (words[0] === 'every') {
    if (/^[+-]?\d/.test(words[1] ?? '')) return everyPeriodRule(words);
    return weekdaysRule(words);
  }
  if (words[0] === 'on' || words[0] === 'the') return eachMonthRule(words);
  return null;
}

function ruleOf(fields: RecurrenceFields, base: TaskRecurrenceType): Rule | null {
  if (base === TaskRecurrenceType.Advanced) return parseAdvancedRule(fields.advanced_recurrence_string);
  return SIMPLE_RULES[base] ?? null;
}

// ---- Dates

const isSet = (seconds: number | null | undefined): seconds is number => typeof seconds === 'number' && seconds > 0;

function at(seconds: number, zone: string): DateTime {
  return DateTime.fromSeconds(seconds, { zone });
}

/** The completion day at the due date's wall-clock time. */
function completionReference(due: DateTime, completion: DateTime): DateTime {
  return completion.set({ hour: due.hour, minute: due.minute, second: due.second, millisecond: due.millisecond });
}

/** Whole calendar days from a's date to b's date in their zone. */
function calendarDays(a: DateTime, b: DateTime): number {
  return Math.round(b.startOf('day').diff(a.startOf('day'), 'days').days);
}

const toSeconds = (date: DateTime): number => Math.round(date.toSeconds());

/** True when `zone` is an IANA zone name Luxon can compute in. */
export function isValidZone(zone: string): boolean {
  return DateTime.now().setZone(zone).isValid;
}

/**
 * The dates of the task's next occurrence in `zone`, or null when there is none: the task
 * does not repeat by itself, has no due date, its rule cannot be read, or the next due date
 * falls on a day after the end-repeat date. The start date keeps its distance in calendar
 * days (and its own time of day) from the due date.
 * `completedAt` is the completion moment (Unix seconds) when the task has none stored yet.
 */
export function nextOccurrence(fields: RecurrenceFields, zone: string, completedAt?: number): NextDates | null {
  if (!isValidZone(zone)) throw new RangeError(`Unknown time zone: ${zone}`);
  const decoded = decodeRecurrenceType(fields.recurrence_type);
  if (!decoded || !isSet(fields.duedate)) return null;
  const rule = ruleOf(fields, decoded.base);
  if (!rule) return null;

  const due = at(fields.duedate, zone);
  let reference = due;
  if (decoded.repeatFrom === RepeatFromType.CompletionDate) {
    const completion = isSet(completedAt) ? completedAt : fields.completiondate;
    if (!isSet(completion)) return null;
    reference = completionReference(due, at(completion, zone));
  }
  const nextDue = rule(reference);
  if (!nextDue.isValid) return null;

  if (isSet(fields.end_repeat_recur_date)) {
    const lastDay = at(fields.end_repeat_recur_date, zone).startOf('day');
    if (nextDue.startOf('day') > lastDay) return null;
  }

  let startdate = 0;
  if (isSet(fields.startdate)) {
    const start = at(fields.startdate, zone);
    startdate = toSeconds(start.plus({ days: calendarDays(due, nextDue) }));
  }
  return { duedate: toSeconds(nextDue), startdate };
}

/** Whole calendar days from one moment's date to another's, in `zone`. */
export function calendarDaysBetween(from: number, to: number, zone: string): number {
  return calendarDays(at(from, zone), at(to, zone));
}

/** The date `days` calendar days on at the same wall-clock time in `zone`; 0 stays 0 (no date). */
export function addCalendarDays(seconds: number | null | undefined, days: number, zone: string): number {
  if (!isSet(seconds)) return 0;
  return toSeconds(at(seconds, zone).plus({ days }));
}

/**
 * A moment written the way project dates travel: its calendar date in `zone` placed on the
 * same UTC calendar date, keeping the wall-clock time. 0 stays 0.
 */
export function toUtcCalendar(seconds: number | null | undefined, zone: string): number {
  if (!isSet(seconds)) return 0;
  const local = at(seconds, zone);
  return toSeconds(local.setZone('UTC', { keepLocalTime: true }));
}
