// The text of a reminder's system notification: the task's shown due and start dates.
import { dayjs, dayjsLocaleFor } from '../core/dayjs-locale';
import { Task } from '../models/task';

const TIMED_FORMAT = 'ddd MMM DD, h:mm A';
// An all-day task's stored time (noon or midnight) is a convention, not the user's time.
const ALL_DAY_FORMAT = 'ddd MMM DD';

/** "Due: …", "Start: …", both joined by " and ", or "" for a task without dates; `lang` picks the locale. */
export function alertBody(task: Task, lang: string | null): string {
  const locale = dayjsLocaleFor(lang ?? 'en');
  const format = (date: Date) =>
    dayjs(date)
      .locale(locale)
      .format(task.allDay ? ALL_DAY_FORMAT : TIMED_FORMAT);
  const parts: string[] = [];
  const due = task.shouldShowDueDate ? task.shownDueDate : null;
  const start = task.shouldShowStartDate ? task.shownStartDate : null;
  if (due) parts.push(`Due: ${format(due)}`);
  if (start) parts.push(`Start: ${format(start)}`);
  return parts.join(' and ');
}
