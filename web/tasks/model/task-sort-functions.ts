// Comparators of tasks and checklist items, and the chains that order the rows of a
// section. Array sort is stable, so rows that a whole chain finds equal keep their order.
import { TaskPriority } from '../../core/enums';
import { Task } from '../../models/task';
import { Taskito } from '../../models/taskito';
import { Clock, isSetDate, startOfDayPlus, systemClock } from './clock';

export type TaskComparator = (a: Task, b: Task) => number;
export type TaskitoComparator = (a: Taskito, b: Taskito) => number;

/** Anything that carries a task: a cell, or the task itself. */
export interface HasTask {
  task: Task;
}

// One collator for every task name: English with digit runs compared as numbers.
const taskNameCollator = new Intl.Collator('en-u-kn-true');

const PRIORITY_RANK: Record<number, number> = {
  [TaskPriority.High]: 1,
  [TaskPriority.Medium]: 2,
  [TaskPriority.Low]: 3,
};
const rankOf = (priority: number): number => PRIORITY_RANK[priority] ?? 4;

/** Key of `sortByDueDate` in milliseconds, or null for a task without dates. */
export function dueDateSortKey(task: Task, now: Date): number | null {
  const due = task.shownDueDate;
  if (isSetDate(due)) {
    if (task.dueDateHasTime) return due.getTime();
    return new Date(due.getFullYear(), due.getMonth(), due.getDate(), 23, 59, 59, 999).getTime();
  }
  const start = task.shownStartDate;
  if (!isSetDate(start)) return null;
  const day = start.getTime() <= now.getTime() ? startOfDayPlus(now, 1) : startOfDayPlus(start, 1);
  return day.getTime() + 999;
}

function completionTime(task: Task): number | null {
  return task.isCompleted && task.completionDate ? task.completionDate.getTime() : null;
}

/** Present values first, then the smaller; two absent values tie. */
function comparePresentFirst(a: number | null, b: number | null): number {
  if (a === null) return b === null ? 0 : 1;
  if (b === null) return -1;
  return a - b;
}

export interface TaskSortFunctionSet {
  sortByDueDate: TaskComparator;
  sortByCompletionDate: TaskComparator;
  sortByAllDay: TaskComparator;
  sortByPriority: TaskComparator;
  sortAlphabetically: TaskComparator;
  sortBySortOrder: TaskComparator;
}

/** The task comparators; the due-date key reads "now" from `clock` at every comparison. */
export function createTaskSortFunctions(clock: Clock = systemClock): TaskSortFunctionSet {
  return {
    sortByDueDate: (a, b) => {
      const now = clock();
      return comparePresentFirst(dueDateSortKey(a, now), dueDateSortKey(b, now));
    },
    // The later completion first; an open task counts as completed at the earliest moment.
    sortByCompletionDate: (a, b) => {
      const ta = completionTime(a);
      const tb = completionTime(b);
      if (ta === null) return tb === null ? 0 : 1;
      if (tb === null) return -1;
      return tb - ta;
    },
    sortByAllDay: (a, b) => (a.allDay === b.allDay ? 0 : a.allDay ? -1 : 1),
    sortByPriority: (a, b) => rankOf(a.priority) - rankOf(b.priority),
    sortAlphabetically: (a, b) => taskNameCollator.compare(a.name, b.name),
    sortBySortOrder: (a, b) => a.sortOrder - b.sortOrder,
  };
}

export const TaskSortFunctions: TaskSortFunctionSet = createTaskSortFunctions();

export const TaskitoSortFunctions = {
  // The platform's default collation, without numeric ordering: "10" before "2".
  sortAlphabetically: ((a, b) => a.name.localeCompare(b.name)) as TaskitoComparator,
  sortBySortOrder: ((a, b) => a.sortOrder - b.sortOrder) as TaskitoComparator,
};

/** The first result other than 0 of the comparators in turn. */
export function chainComparator<T>(chain: readonly ((a: T, b: T) => number)[]): (a: T, b: T) => number {
  return (a, b) => {
    for (const compare of chain) {
      const result = compare(a, b);
      if (result !== 0) return result;
    }
    return 0;
  };
}

/** The comparator chains 0–4 (index = chain). */
export function createSecondarySortHierarchies(fns: TaskSortFunctionSet = TaskSortFunctions): TaskComparator[][] {
  return [
    [
      fns.sortByAllDay,
      fns.sortByCompletionDate,
      fns.sortByDueDate,
      fns.sortByPriority,
      fns.sortBySortOrder,
      fns.sortAlphabetically,
    ],
    [fns.sortByPriority, fns.sortByDueDate, fns.sortBySortOrder, fns.sortAlphabetically],
    [fns.sortAlphabetically, fns.sortByPriority, fns.sortByDueDate],
    [fns.sortBySortOrder],
    [fns.sortByCompletionDate],
  ];
}

export const secondarySortHierarchies: TaskComparator[][] = createSecondarySortHierarchies();

export const COMPLETION_DATE_CHAIN = 4;

/** Row comparator of chain `index`, comparing cells by their tasks. */
export function rowComparator(
  index: number,
  hierarchies: TaskComparator[][] = secondarySortHierarchies,
): (a: HasTask, b: HasTask) => number {
  const compare = chainComparator(hierarchies[index] ?? hierarchies[0]);
  return (a, b) => compare(a.task, b.task);
}
