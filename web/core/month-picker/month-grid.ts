// The days a month picker lays out: six weeks of seven days from the week that holds the
// month's first day. Dates are built with setFullYear/setMonth/setDate on local midnight,
// because `new Date(y, …)` maps the years 0 to 99 onto the 1900s.
import { DayRecord } from '../datepicker-i18n';

export interface MonthGridDay extends DayRecord {
  /** False for the neighbour months' days, which the picker mutes. */
  inMonth: boolean;
}

/** A month shown by the picker (month 1-12). */
export interface ShownMonth {
  year: number;
  month: number;
}

/** Local midnight of a day record; the day carries over the month's end as `setDate` does. */
export function dayRecordToDate(day: DayRecord): Date {
  const date = new Date(0);
  date.setFullYear(day.year, day.month - 1, day.day);
  date.setHours(0, 0, 0, 0);
  return date;
}

export function dateToDayRecord(date: Date): DayRecord {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

export function sameDay(a: DayRecord | null | undefined, b: DayRecord | null | undefined): boolean {
  return !!a && !!b && a.year === b.year && a.month === b.month && a.day === b.day;
}

/** The day `days` calendar days after `day` (negative: before). */
export function addDays(day: DayRecord, days: number): DayRecord {
  const date = dayRecordToDate(day);
  date.setDate(date.getDate() + days);
  return dateToDayRecord(date);
}

/** The month `months` after `shown` (negative: before). */
export function addMonths(shown: ShownMonth, months: number): ShownMonth {
  const date = dayRecordToDate({ ...shown, day: 1 });
  date.setMonth(date.getMonth() + months);
  return { year: date.getFullYear(), month: date.getMonth() + 1 };
}

/** Weekday of a date on the 1 Monday ... 7 Sunday scale. */
export function isoWeekday(date: Date): number {
  return date.getDay() === 0 ? 7 : date.getDay();
}

/** The weekdays in column order for a first day of the week 1 (Monday) to 7 (Sunday). */
export function weekdayColumns(firstDayOfWeek: number): number[] {
  const first = normalFirstDay(firstDayOfWeek);
  return Array.from({ length: 7 }, (_, i) => ((first - 1 + i) % 7) + 1);
}

/** Six rows of seven days: the month's days and the muted days around them. */
export function monthGrid(shown: ShownMonth, firstDayOfWeek: number): MonthGridDay[][] {
  const cursor = dayRecordToDate({ ...shown, day: 1 });
  const lead = (isoWeekday(cursor) - normalFirstDay(firstDayOfWeek) + 7) % 7;
  cursor.setDate(cursor.getDate() - lead);
  const weeks: MonthGridDay[][] = [];
  for (let week = 0; week < 6; week++) {
    const days: MonthGridDay[] = [];
    for (let i = 0; i < 7; i++) {
      const day = dateToDayRecord(cursor);
      days.push({ ...day, inMonth: day.month === shown.month && day.year === shown.year });
      cursor.setDate(cursor.getDate() + 1);
    }
    weeks.push(days);
  }
  return weeks;
}

function normalFirstDay(value: number): number {
  const day = Math.trunc(Number(value));
  return day >= 1 && day <= 7 ? day : 7;
}
