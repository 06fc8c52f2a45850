// The thirteen sections of the task list, the sections of each sort type, and the
// classifiers that file a task into its section.
import { TaskPriority } from '../../core/enums';
import { Task } from '../../models/task';
import { Clock, isSetDate, startOfDayPlus, systemClock } from './clock';
import type { TaskCell } from './task-cell';
import {
  COMPLETION_DATE_CHAIN,
  HasTask,
  TaskComparator,
  rowComparator,
  secondarySortHierarchies,
} from './task-sort-functions';

/** Sort types as stored in `sort_type` and `taskSortOrder`; -1 is the user's default. */
export enum SortType {
  UserDefault = -1,
  DueDatePriority = 0,
  PriorityDueDate = 1,
  Alphabetical = 2,
  Custom = 3,
}

export class TaskSection {
  taskCells: TaskCell[] = [];
  showList = true;

  constructor(
    readonly label: string,
    public onDrop: (cell: TaskCell) => void = () => undefined,
  ) {}
}

export const labelsForSections = {
  new: 'newTask',
  overdue: 'overdue',
  today: 'today',
  tomorrow: 'tomorrow',
  nextSevenDays: 'nextSevenDays',
  future: 'future',
  noDueDate: 'someday',
  high: 'high',
  medium: 'medium',
  low: 'low',
  none: 'none',
  incomplete: 'incomplete',
  completed: 'completed',
} as const;

/** The drop operations of the date and priority sections (drag and drop supplies them). */
export interface SectionDropFunctions {
  noDueDate(cell: TaskCell): void;
  overdue(cell: TaskCell): void;
  dueToday(cell: TaskCell): void;
  dueTomorrow(cell: TaskCell): void;
  dueNextSevenDays(cell: TaskCell): void;
  dueFuture(cell: TaskCell): void;
  noPriority(cell: TaskCell): void;
  lowPriority(cell: TaskCell): void;
  mediumPriority(cell: TaskCell): void;
  highPriority(cell: TaskCell): void;
}

export interface SectionDefinitions {
  newTask: TaskSection;
  noDueDate: TaskSection;
  overdue: TaskSection;
  dueToday: TaskSection;
  dueTomorrow: TaskSection;
  dueNextSevenDays: TaskSection;
  dueFuture: TaskSection;
  noPriority: TaskSection;
  lowPriority: TaskSection;
  mediumPriority: TaskSection;
  highPriority: TaskSection;
  alphabetical: TaskSection;
  completed: TaskSection;
}

/** One set per view, kept for the view's life; `drops` may be set later through `onDrop`. */
export function createSectionDefinitions(drops?: Partial<SectionDropFunctions>): SectionDefinitions {
  const drop = (key: keyof SectionDropFunctions) => (cell: TaskCell) => drops?.[key]?.(cell);
  const L = labelsForSections;
  return {
    newTask: new TaskSection(L.new),
    noDueDate: new TaskSection(L.noDueDate, drop('noDueDate')),
    overdue: new TaskSection(L.overdue, drop('overdue')),
    dueToday: new TaskSection(L.today, drop('dueToday')),
    dueTomorrow: new TaskSection(L.tomorrow, drop('dueTomorrow')),
    dueNextSevenDays: new TaskSection(L.nextSevenDays, drop('dueNextSevenDays')),
    dueFuture: new TaskSection(L.future, drop('dueFuture')),
    noPriority: new TaskSection(L.none, drop('noPriority')),
    lowPriority: new TaskSection(L.low, drop('lowPriority')),
    mediumPriority: new TaskSection(L.medium, drop('mediumPriority')),
    highPriority: new TaskSection(L.high, drop('highPriority')),
    alphabetical: new TaskSection(L.incomplete),
    completed: new TaskSection(L.completed),
  };
}

/** The sections of each sort type, top to bottom (index = sort type 0–3). */
export function sortTypeSections(defs: SectionDefinitions): TaskSection[][] {
  const d = defs;
  return [
    [d.newTask, d.overdue, d.dueToday, d.dueTomorrow, d.dueNextSevenDays, d.dueFuture, d.noDueDate, d.completed],
    [d.newTask, d.highPriority, d.mediumPriority, d.lowPriority, d.noPriority, d.completed],
    [d.newTask, d.alphabetical, d.completed],
    [d.newTask, d.alphabetical, d.completed],
  ];
}

export type TaskClassifier = (task: Task) => TaskSection;

const before = (a: Date, b: Date): boolean => a.getTime() < b.getTime();
const after = (a: Date, b: Date): boolean => a.getTime() > b.getTime();

/** The date classifier's section key for `task` at `now`. */
export function dateSectionKey(task: Task, now: Date): keyof SectionDefinitions {
  if (task.isCompleted) return 'completed';
  if (task._isNewTask) return 'newTask';
  const t1 = startOfDayPlus(now, 1);
  const t2 = startOfDayPlus(now, 2);
  const t8 = startOfDayPlus(now, 8);
  const start = isSetDate(task.shownStartDate) ? task.shownStartDate : null;
  const due = task.shownDueDate;
  const dueAllDay = task.shownDueDateAllDay;
  const hasDue = task.shouldShowDueDate;

  if (start) {
    if (!after(start, t1) && isSetDate(dueAllDay) && after(dueAllDay, now)) return 'dueToday';
    if (!hasDue && !after(start, t1)) return 'dueToday';
    if (!hasDue && !before(start, t8)) return 'dueFuture';
    if (!hasDue && !before(start, t2)) return 'dueNextSevenDays';
    if (!after(t1, start) && !after(start, t2)) return 'dueTomorrow';
    if (!hasDue) return 'dueFuture';
  }
  if (!hasDue || !due) return 'noDueDate';
  if (start && before(start, t1)) return 'overdue';
  if (start && !after(start, t8)) return 'dueNextSevenDays';
  if (!before(due, t8)) return 'dueFuture';
  if (!before(due, t2)) return 'dueNextSevenDays';
  if (!before(due, t1)) return 'dueTomorrow';
  const shown = task.allDay ? dueAllDay : due;
  if (!isSetDate(shown)) return 'noDueDate';
  return before(shown, now) ? 'overdue' : 'dueToday';
}

export function prioritySectionKey(task: Task): keyof SectionDefinitions {
  if (task.isCompleted) return 'completed';
  if (task._isNewTask) return 'newTask';
  switch (task.priority) {
    case TaskPriority.High:
      return 'highPriority';
    case TaskPriority.Medium:
      return 'mediumPriority';
    case TaskPriority.Low:
      return 'lowPriority';
    default:
      return 'noPriority';
  }
}

export function alphabeticalSectionKey(task: Task): keyof SectionDefinitions {
  if (task.isCompleted) return 'completed';
  if (task._isNewTask) return 'newTask';
  return 'alphabetical';
}

/** The classifier of each sort type (index = sort type 0–3); the date one reads `clock` at every call. */
export function sortTaskSectionFunctions(defs: SectionDefinitions, clock: Clock = systemClock): TaskClassifier[] {
  const alphabetical: TaskClassifier = (task) => defs[alphabeticalSectionKey(task)];
  return [
    (task) => defs[dateSectionKey(task, clock())],
    (task) => defs[prioritySectionKey(task)],
    alphabetical,
    alphabetical,
  ];
}

export function isCompletedSection(section: TaskSection): boolean {
  return section.label === labelsForSections.completed;
}

/** The sort type's chain index: 0–3, anything else the first chain. */
export function chainIndexForSortType(sortType: number): number {
  return sortType >= 0 && sortType <= 3 ? sortType : 0;
}

/**
 * Sorts every section after a page arrived: the completed section by completion date
 * (most recent first) unless custom sort order is on, every other by the sort type's chain.
 */
export function sortSectionsAfterPage(
  sections: readonly TaskSection[],
  sortType: number,
  enableCustomSortOrder: boolean,
  hierarchies: TaskComparator[][] = secondarySortHierarchies,
): void {
  const chain = rowComparator(chainIndexForSortType(sortType), hierarchies);
  const byCompletion = rowComparator(COMPLETION_DATE_CHAIN, hierarchies);
  for (const section of sections) {
    const compare = isCompletedSection(section) && !enableCustomSortOrder ? byCompletion : chain;
    section.taskCells.sort(compare);
  }
}

/** Files one row: appended to its section, which is then sorted by the sort type's chain. */
export function fileCellIntoSection(
  cell: TaskCell,
  classify: TaskClassifier,
  sortType: number,
  hierarchies: TaskComparator[][] = secondarySortHierarchies,
): TaskSection {
  const section = classify(cell.task);
  section.taskCells.push(cell);
  section.taskCells.sort(
    rowComparator(chainIndexForSortType(sortType), hierarchies) as (a: HasTask, b: HasTask) => number,
  );
  return section;
}
