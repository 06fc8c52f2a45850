// The due and start times of a task: typed hours and minutes read by the shown half of the
// day, Up/Down steps and the AM/PM switch. A result is always put back on the date's own
// day, and a start after the due date (or a due before the start) is refused.
import { Task } from '../../models/task';

export type TimeKind = 'hour' | 'minute';
export type TimeDate = 'due' | 'start';
export type Meridiem = 'AM' | 'PM';

const HOUR = 3_600_000;
const MINUTE = 60_000;

/** The time part of `value` on the calendar day of `day`. */
export function ontoDay(value: Date, day: Date): Date {
  const result = new Date(value.getTime());
  result.setFullYear(day.getFullYear(), day.getMonth(), day.getDate());
  return result;
}

/**
 * A typed hour read in the half of the day shown (afternoon from 12:00): in the afternoon
 * 1-11 get 12 added, in the morning 12 is 0, anything else is the hour itself.
 */
export function hourInShownHalf(shownHour: number, typed: number): number {
  if (shownHour >= 12 && typed < 12) return typed + 12;
  if (shownHour < 12 && typed === 12) return 0;
  return typed;
}

/** The date with a typed hour or minute (carrying past 23 or 59), or null for a text that is no number. */
export function typedTime(date: Date, text: string, kind: TimeKind): Date | null {
  const value = parseInt(text, 10);
  if (Number.isNaN(value)) return null;
  const result = new Date(date.getTime());
  if (kind === 'hour') result.setHours(hourInShownHalf(date.getHours(), value));
  else result.setMinutes(value);
  return result;
}

/** One step: an hour in the hour field, five minutes in the minute field (real time, so a clock change counts once). */
export function steppedTime(date: Date, kind: TimeKind, up: boolean): Date {
  const step = kind === 'hour' ? HOUR : 5 * MINUTE;
  return new Date(date.getTime() + (up ? step : -step));
}

/** AM adds 12 hours and PM takes 12 away, on the wall clock; back on the day this lands in the chosen half. */
export function meridiemTime(date: Date, choice: Meridiem): Date {
  const result = new Date(date.getTime());
  result.setHours(date.getHours() + (choice === 'AM' ? 12 : -12));
  return result;
}

/** True when `value` for the task's start (or due) date breaks the order of the two dates. */
export function orderRefused(task: Task, which: TimeDate, value: Date): boolean {
  if (which === 'start') return task.hasDueDate && !!task.dueDate && value.getTime() > task.dueDate.getTime();
  return task.hasStartDate && !!task.startDate && value.getTime() < task.startDate.getTime();
}

export function dateOf(task: Task, which: TimeDate): Date | null {
  return which === 'due' ? (task.hasDueDate ? task.dueDate : null) : task.hasStartDate ? task.startDate : null;
}

/**
 * The common end of the time steps: the value back on the date's day, the order check,
 * then the value becomes the date. False when refused (nothing changed).
 */
export function applyTime(task: Task, which: TimeDate, value: Date): boolean {
  const current = dateOf(task, which);
  if (!current) return false;
  const onDay = ontoDay(value, current);
  if (orderRefused(task, which, onDay)) return false;
  if (which === 'due') task.dueDate = onDay;
  else task.startDate = onDay;
  return true;
}

/** Two-digit 12-hour clock ("hh": 12 for midnight and noon). */
export function twelveHourText(date: Date): string {
  const hour = date.getHours() % 12 || 12;
  return String(hour).padStart(2, '0');
}

export function minuteText(date: Date): string {
  return String(date.getMinutes()).padStart(2, '0');
}

export function meridiemOf(date: Date): Meridiem {
  return date.getHours() < 12 ? 'AM' : 'PM';
}

/** Digits and control keys pass; every other printable character is refused. */
export function isAllowedTimeKey(event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey'>): boolean {
  return event.key.length !== 1 || /^[0-9]$/.test(event.key) || event.ctrlKey || event.metaKey;
}
