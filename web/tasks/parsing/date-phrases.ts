// Reading one date phrase typed in brackets: the fixed phrases and weekdays first, then
// the casual English parser (forward-looking), then the English long date layouts.
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';

dayjs.extend(customParseFormat);

export const CLEAR_DATE_PHRASES: readonly string[] = ['no date', 'no due date', 'none'];

const TIME_MARKERS: readonly string[] = ['pm', 'am', 'a.m.', 'p.m.', "o'clock", ':', 'oclock'];

/** A time marker at any position after the first character. */
export function hasTimeMarker(phrase: string): boolean {
  const rest = phrase.slice(1);
  return TIME_MARKERS.some((marker) => rest.includes(marker));
}

function addDays(now: Date, days: number): Date {
  const date = new Date(now);
  date.setDate(date.getDate() + days);
  return date;
}

/** Calendar months later, the day clamped to the target month's last day. */
function addMonths(now: Date, months: number): Date {
  const date = new Date(now);
  const day = date.getDate();
  date.setDate(1);
  date.setMonth(date.getMonth() + months);
  const last = new Date(date.getFullYear(), date.getMonth() + 1, 0).getDate();
  date.setDate(Math.min(day, last));
  return date;
}

/** Seven days later, then the Monday of that week (weeks run Sunday to Saturday). */
function nextWeek(now: Date): Date {
  const date = addDays(now, 7);
  return addDays(date, 1 - date.getDay());
}

const FIXED_PHRASES: ReadonlyMap<string, (now: Date) => Date> = new Map<string, (now: Date) => Date>([
  ...['today', 'now'].map((p) => [p, (now: Date) => new Date(now)] as const),
  ...['tomorrow', 'in 1 day', '1 day'].map((p) => [p, (now: Date) => addDays(now, 1)] as const),
  ...['in 1 week', '1 week'].map((p) => [p, (now: Date) => addDays(now, 7)] as const),
  ...['next month', 'in 1 month', '1 month'].map((p) => [p, (now: Date) => addMonths(now, 1)] as const),
  ...['next year', 'in 1 year', '1 year'].map((p) => [p, (now: Date) => addMonths(now, 12)] as const),
  ['next week', nextWeek],
]);

const WEEKDAY_PHRASES: readonly (readonly string[])[] = [
  ['this sunday', 'this sun', 'next sunday', 'next sun', 'sunday', 'sun'],
  ['this monday', 'this mon', 'next monday', 'next mon', 'monday', 'mon'],
  ['this tuesday', 'this tues', 'this tue', 'next tuesday', 'next tue', 'next tues', 'tues', 'tue', 'tuesday'],
  ['this wednesday', 'this wed', 'next wednesday', 'next wed', 'wed', 'wednesday'],
  ['this thursday', 'this thurs', 'this thu', 'next thursday', 'next thurs', 'next thur', 'thursday', 'thurs', 'thu'],
  ['this friday', 'this fri', 'next friday', 'next fri', 'friday', 'fri'],
  ['this saturday', 'this sat', 'next saturday', 'next sat', 'saturday', 'sat'],
];

const WEEKDAY_OF: ReadonlyMap<string, number> = new Map(
  WEEKDAY_PHRASES.flatMap((phrases, weekday) => phrases.map((phrase) => [phrase, weekday] as const)),
);

/** The table's date for an exact phrase: fixed phrases, then weekdays (strictly after today). */
export function tableDate(phrase: string, now: Date): Date | null {
  const fixed = FIXED_PHRASES.get(phrase);
  if (fixed) return fixed(now);
  const weekday = WEEKDAY_OF.get(phrase);
  if (weekday === undefined) return null;
  return addDays(now, (weekday - now.getDay() + 7) % 7 || 7);
}

type CasualParser = (typeof import('chrono-node'))['casual'];

// The casual parser is large and only needed once a name is typed: it loads on demand.
let casual: CasualParser | null = null;
let loading: Promise<void> | null = null;

/** Loads the casual parser once; a failed load is tried again on the next call. */
export function loadCasualParser(): Promise<void> {
  loading ??= import('chrono-node').then(
    (module) => {
      casual = module.casual;
    },
    (failure: unknown) => {
      loading = null;
      throw failure;
    },
  );
  return loading;
}

export function casualParserLoaded(): boolean {
  return casual !== null;
}

/** The casual parser's first date, read forward from `now`; the parser must be loaded. */
export function casualDate(phrase: string, now: Date): Date | null {
  if (!casual) throw new Error('The casual date parser is not loaded');
  const results = casual.parse(phrase, now, { forwardDate: true });
  return results.length ? results[0].start.date() : null;
}

// Longest first: a forgiving parse of a shorter layout would drop the time.
const LONG_DATE_LAYOUTS = ['MMMM D, YYYY h:mm A', 'MMM D, YYYY h:mm A', 'MMMM D, YYYY', 'MMM D, YYYY', 'M/D/YYYY'];
const LEADING_WEEKDAY =
  /^(sun|mon|tue|tues|wed|thu|thur|thurs|fri|sat|sunday|monday|tuesday|wednesday|thursday|friday|saturday),\s*/i;
const LONE_LINK_WORD = /(^| )(on|at|in|@)(?= |$)/g;

/** Month names match case-sensitively: each word capitalised, the meridiem in capitals. */
function titleCase(phrase: string): string {
  return phrase
    .replace(/\b([a-z])/g, (letter) => letter.toUpperCase())
    .replace(/\b(a\.?m\.?|p\.?m\.?)(?=\s|$)/gi, (meridiem) => (meridiem[0].toLowerCase() === 'a' ? 'AM' : 'PM'));
}

/** The long date layouts (3/14/2025; Mar 14, 2025; Friday, March 14, 2025 5:30 PM …). */
export function longDate(phrase: string): Date | null {
  if (phrase.includes('day') || /^\d+$/.test(phrase)) return null;
  const text = titleCase(phrase.replace(LONE_LINK_WORD, ' ').replace(/\s+/g, ' ').trim()).replace(LEADING_WEEKDAY, '');
  const parsed = dayjs(text, LONG_DATE_LAYOUTS, 'en');
  return parsed.isValid() ? parsed.toDate() : null;
}
