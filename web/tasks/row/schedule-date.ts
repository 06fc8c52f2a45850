// The due date that "Schedule Today / Tomorrow / Next week" gives a task; the creation bar
// uses the same hour rule for a new task's default due time.

export interface SchedulableTask {
  dueDate: Date | null;
  dueDateHasTime: boolean;
  allDay: boolean;
}

export interface ScheduledDate {
  date: Date;
  /** The old due time was kept, so the task's reminders move with it. */
  keptTime: boolean;
}

/** `now` moved by whole calendar days, its time of day unchanged (DST-safe). */
export function addCalendarDays(now: Date, days: number): Date {
  const date = new Date(now.getTime());
  date.setDate(date.getDate() + days);
  return date;
}

/**
 * The current hour plus one on `day`; past 23:00 it stays on that day at 23:59, so
 * "today" never lands on tomorrow.
 */
export function nextHourOnDay(day: Date, now: Date): Date {
  const date = new Date(day.getTime());
  if (now.getHours() >= 23) date.setHours(23, 59, 0, 0);
  else date.setHours(now.getHours() + 1);
  return date;
}

/** The task's `allDay` must already follow the user's setting when it had no due date. */
export function scheduledDueDate(task: SchedulableTask, days: number, now: Date = new Date()): ScheduledDate {
  const date = addCalendarDays(now, days);
  const old = task.dueDate;
  if (old && (task.dueDateHasTime || !task.allDay)) {
    date.setHours(old.getHours(), old.getMinutes(), old.getSeconds(), old.getMilliseconds());
    return { date, keptTime: true };
  }
  if (task.allDay) {
    date.setHours(12, 0, 0);
    return { date, keptTime: false };
  }
  return { date: nextHourOnDay(date, now), keptTime: false };
}
