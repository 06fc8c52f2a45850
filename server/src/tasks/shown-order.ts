import { DateTime } from 'luxon';
import type { TaskRow } from '../db/schema.js';
import type { SortType } from './pages.js';
import { TaskType } from './store.js';

// The order in which the task list shows a list's open tasks: its sections, then the rows of
// each section by the sort type's chain of comparisons, on the dates as the page reads them in
// the user's zone. A custom order written from this keeps what the user saw, which the
// database's own ordering (byte-wise names, stored sort keys) cannot.

export type ShownTask = Pick<
  TaskRow,
  | 'taskid'
  | 'name'
  | 'task_type'
  | 'all_day'
  | 'duedate'
  | 'due_date_has_time'
  | 'startdate'
  | 'project_duedate'
  | 'project_startdate'
  | 'project_duedate_has_time'
  | 'priority'
  | 'project_priority'
  | 'sort_order'
  | 'completiondate'
>;

type Compare = (a: Shown, b: Shown) => number;
type Moment = DateTime<boolean>;

interface Shown {
  task: ShownTask;
  allDay: boolean;
  /** Section index of the sort type: date sections for 0, priority sections for 1. */
  section: number;
  dueKey: number | null;
  rank: number;
}

// English collation with digit runs compared as numbers: "Chore 3" before "Chore 13".
const nameCollator = new Intl.Collator('en-u-kn-true');

const PRIORITY_RANK: Record<number, number> = { 1: 1, 5: 2, 9: 3 };
const rankOf = (priority: number) => PRIORITY_RANK[priority] ?? 4;

enum DateSection {
  Overdue,
  Today,
  Tomorrow,
  NextSevenDays,
  Future,
  Someday,
}

/** A project's own date travels with its local calendar date moved onto the same GMT date. */
function projectDate(seconds: number, zone: string): Moment | null {
  if (seconds <= 0) return null;
  const gmt = DateTime.fromSeconds(seconds, { zone: 'utc' });
  return DateTime.fromObject(
    { year: gmt.year, month: gmt.month, day: gmt.day, hour: gmt.hour, minute: gmt.minute, second: gmt.second },
    { zone },
  );
}

const instant = (seconds: number, zone: string): Moment | null =>
  seconds > 0 ? DateTime.fromSeconds(seconds, { zone }) : null;

/** The earlier of the composed and the project's own value; on equal moments the project's. */
function earlier(composed: Moment | null, own: Moment | null): Moment | null {
  if (!composed) return own;
  return !own || composed < own ? composed : own;
}

function showTask(task: ShownTask, zone: string, now: Moment): Shown {
  const allDay = task.all_day !== 0;
  const isProject = task.task_type === TaskType.Project;
  const rawDue = instant(task.duedate, zone);
  const due: Moment | null = rawDue && allDay ? rawDue.startOf('day') : rawDue;
  const dueAllDay: Moment | null = rawDue?.set({ hour: 23, minute: 59, second: 0, millisecond: 0 }) ?? null;
  let shownDue: Moment | null = due;
  let shownDueAllDay: Moment | null = dueAllDay;
  let start: Moment | null = instant(task.startdate, zone);
  let dueHasTime = task.due_date_has_time !== 0;
  if (isProject) {
    const ownDue = projectDate(task.project_duedate, zone);
    const ownStart = projectDate(task.project_startdate, zone);
    shownDue = earlier(due, ownDue && allDay ? ownDue.startOf('day') : ownDue);
    shownDueAllDay = earlier(dueAllDay, ownDue?.set({ hour: 23, minute: 59, second: 0, millisecond: 0 }) ?? null);
    start = earlier(start, ownStart && allDay ? ownStart.startOf('day') : ownStart);
    dueHasTime = task.project_duedate_has_time !== 0;
  }
  const priority = isProject ? task.project_priority : task.priority;
  return {
    task,
    allDay,
    section: dateSection(shownDue, shownDueAllDay, start, allDay, now),
    dueKey: dueKey(shownDue, start, dueHasTime, now),
    rank: rankOf(priority),
  };
}

/** The date section of an open task (the page's date classifier). */
function dateSection(
  due: Moment | null,
  dueAllDay: Moment | null,
  start: Moment | null,
  allDay: boolean,
  now: Moment,
): DateSection {
  const t1 = now.startOf('day').plus({ days: 1 });
  const t2 = t1.plus({ days: 1 });
  const t8 = t1.plus({ days: 7 });
  if (start) {
    if (start <= t1 && dueAllDay && dueAllDay > now) return DateSection.Today;
    if (!due && start <= t1) return DateSection.Today;
    if (!due && start >= t8) return DateSection.Future;
    if (!due && start >= t2) return DateSection.NextSevenDays;
    if (t1 <= start && start <= t2) return DateSection.Tomorrow;
    if (!due) return DateSection.Future;
  }
  if (!due) return DateSection.Someday;
  if (start && start < t1) return DateSection.Overdue;
  if (start && start <= t8) return DateSection.NextSevenDays;
  if (due >= t8) return DateSection.Future;
  if (due >= t2) return DateSection.NextSevenDays;
  if (due >= t1) return DateSection.Tomorrow;
  const day = allDay ? dueAllDay : due;
  if (day && day >= now) return DateSection.Today;
  return DateSection.Overdue;
}

/** Milliseconds the page orders dates by: the due moment, the end of the due day, or a start's next day. */
function dueKey(due: Moment | null, start: Moment | null, dueHasTime: boolean, now: Moment): number | null {
  if (due) return dueHasTime ? due.toMillis() : due.endOf('day').toMillis();
  if (!start) return null;
  const day = start <= now ? now.startOf('day').plus({ days: 1 }) : start.startOf('day').plus({ days: 1 });
  return day.toMillis() + 999;
}

const byName: Compare = (a, b) => nameCollator.compare(a.task.name, b.task.name);
const byPriority: Compare = (a, b) => a.rank - b.rank;
const bySortOrder: Compare = (a, b) => a.task.sort_order - b.task.sort_order;
const bySection: Compare = (a, b) => a.section - b.section;
const byAllDay: Compare = (a, b) => Number(b.allDay) - Number(a.allDay);
const byDue: Compare = (a, b) => {
  if (a.dueKey === null) return b.dueKey === null ? 0 : 1;
  if (b.dueKey === null) return -1;
  return a.dueKey - b.dueKey;
};
const byId: Compare = (a, b) => (a.task.taskid < b.task.taskid ? -1 : a.task.taskid > b.task.taskid ? 1 : 0);

const CHAINS: Record<SortType, Compare[]> = {
  0: [bySection, byAllDay, byDue, byPriority, bySortOrder, byName, byId],
  // The priority sections run High, Medium, Low, None: the rank itself.
  1: [byPriority, byDue, bySortOrder, byName, byId],
  2: [byName, byPriority, byDue, byId],
  3: [bySortOrder, byId],
};

/** The tasks as the list shows them; completed ones by completion, the latest first. */
export function inShownOrder<T extends ShownTask>(
  tasks: readonly T[],
  sort: SortType,
  completed: boolean,
  zone: string,
  now: Moment = DateTime.now(),
): T[] {
  if (completed)
    return [...tasks].sort(
      (a, b) => b.completiondate - a.completiondate || (a.taskid < b.taskid ? 1 : a.taskid > b.taskid ? -1 : 0),
    );
  const at = now.setZone(zone);
  const chain = CHAINS[sort];
  const shown = tasks.map((task) => showTask(task, zone, at));
  shown.sort((a, b) => {
    for (const compare of chain) {
      const result = compare(a, b);
      if (result !== 0) return result;
    }
    return 0;
  });
  return shown.map((entry) => entry.task as T);
}
