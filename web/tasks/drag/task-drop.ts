// What a drop in the "tasks" drag group means, read from the elements and the view's sections,
// and the date and priority rules the drops apply. Nothing here saves.
import { TaskPriority, TaskType } from '../../core/enums';
import type { Task } from '../../models/task';
import type { Taskito } from '../../models/taskito';
import { labelsForSections, SortType, TaskCell, TaskSection } from '../model';

export type DropDirection = -0.5 | 0.5;

export interface TaskDropAction {
  movedTaskCell: TaskCell | null;
  movedTaskito: Taskito | null;
  movedItemHasParent: boolean;
  movedItemParent: TaskCell | null;
  movedTaskSection: TaskSection | null;
  targetIsChild: boolean;
  targetCell: TaskCell | null;
  targetParent: TaskCell | null;
  targetTaskito: Taskito | null;
  targetIsCalendar: boolean;
  targetIsList: boolean;
  targetIsHeader: boolean;
  targetHeaderSection: TaskSection | null;
  movedInSameDimension: boolean;
}

export function emptyDropAction(): TaskDropAction {
  return {
    movedTaskCell: null,
    movedTaskito: null,
    movedItemHasParent: false,
    movedItemParent: null,
    movedTaskSection: null,
    targetIsChild: false,
    targetCell: null,
    targetParent: null,
    targetTaskito: null,
    targetIsCalendar: false,
    targetIsList: false,
    targetIsHeader: false,
    targetHeaderSection: null,
    movedInSameDimension: false,
  };
}

export type SectionLookup = (index: number) => TaskSection | undefined;

const has = (el: Element, name: string) => el.classList.contains(name);
const attr = (el: Element, name: string) => el.getAttribute(name) ?? '';
const sectionOf = (el: Element, lookup: SectionLookup) => {
  const raw = el.getAttribute('data-section-index');
  return raw === null || raw === '' ? undefined : lookup(Number(raw));
};
const cellIn = (section: TaskSection | undefined, id: string) =>
  id ? section?.taskCells.find((cell) => cell.task.identifier === id) : undefined;
const childOf = (cell: TaskCell | undefined, id: string) =>
  id ? cell?.subtasks.find((child) => child.task.identifier === id) : undefined;
const itemOf = (cell: TaskCell | undefined, id: string) =>
  id ? (cell?.taskitos.find((item) => item.identifier === id) ?? null) : null;
const isItemElement = (el: Element) => has(el, 'task-taskito') || has(el, 'subtask-taskito');

const PEER_TYPES = [TaskType.Normal, TaskType.URL, TaskType.CallContact, TaskType.VisitLocation];

/** −0.5 when the shadow is the target's first child (above it), else +0.5. */
export function dropDirection(target: Element, shadow: Element): DropDirection {
  return target.firstElementChild === shadow ? -0.5 : 0.5;
}

export function resolveTaskDrop(
  dragged: Element | null | undefined,
  target: Element | null | undefined,
  lookup: SectionLookup,
): TaskDropAction {
  const result = emptyDropAction();
  if (!dragged || !target) return result;

  // The dragged row.
  const section = sectionOf(dragged, lookup);
  const top = cellIn(section, attr(dragged, 'data-id'));
  const draggedCell = has(dragged, 'is-subtask') ? childOf(top, attr(dragged, 'data-sub-id')) : top;
  if (!section || !top || !draggedCell) return result;
  result.movedTaskCell = draggedCell;
  result.movedTaskSection = section;
  if (draggedCell !== top) {
    result.movedItemParent = top;
    result.movedItemHasParent = true;
  }

  // A dragged checklist item.
  if (isItemElement(dragged)) {
    result.movedItemHasParent = true;
    result.movedItemParent = top;
    if (has(dragged, 'subtask-taskito')) {
      const checklist = childOf(top, attr(dragged, 'data-parent-id'));
      result.movedItemParent = checklist ?? null;
      result.movedTaskito = itemOf(checklist, attr(dragged, 'data-sub-id'));
    } else {
      result.movedTaskito = itemOf(top, attr(dragged, 'data-sub-id'));
    }
    if (result.movedTaskito) result.movedTaskCell = null;
    else return emptyDropAction();
  }

  // Targets that are not rows.
  if (has(target, 'calendar-day')) {
    result.targetIsCalendar = true;
    return result;
  }
  if (has(target, 'list-item')) {
    result.targetIsList = true;
    return result;
  }
  if (has(target, 'task-section-header')) {
    result.targetIsHeader = true;
    result.targetHeaderSection = sectionOf(target, lookup) ?? null;
    return result;
  }

  // The target row.
  const targetSection = sectionOf(target, lookup);
  const ttop = cellIn(targetSection, attr(target, 'data-id'));
  if (!ttop) return emptyDropAction();
  const tcell = has(target, 'is-subtask') ? childOf(ttop, attr(target, 'data-sub-id')) : ttop;
  if (!tcell) return emptyDropAction();
  result.targetCell = ttop;
  if (tcell !== ttop) {
    result.targetCell = tcell;
    result.targetParent = ttop;
    result.targetIsChild = true;
  }

  // The target item.
  if (has(target, 'task-taskito')) {
    result.targetCell = ttop;
    result.targetTaskito = itemOf(ttop, attr(target, 'data-sub-id'));
  } else if (has(target, 'subtask-taskito')) {
    const checklist = childOf(ttop, attr(target, 'data-parent-id'));
    if (!checklist) return emptyDropAction();
    result.targetCell = checklist;
    result.targetTaskito = itemOf(checklist, attr(target, 'data-sub-id'));
  }

  // Peers.
  const moved = result.movedTaskCell?.task ?? null;
  if (
    moved &&
    result.targetIsChild &&
    !result.targetTaskito &&
    tcell.task.parentId === moved.parentId &&
    moved.parentId &&
    (tcell.task.taskType === TaskType.Normal || tcell.task.isChecklist)
  ) {
    result.movedInSameDimension = true;
  } else if (moved && !result.movedItemHasParent && !result.targetTaskito && !moved.parentId && !ttop.task.parentId) {
    const t = ttop.task;
    const regularTarget = PEER_TYPES.includes(t.taskType);
    if (
      regularTarget ||
      (moved.isProject && t.isProject) ||
      (moved.isChecklist && t.isChecklist) ||
      (moved.isProject && t.isChecklist)
    ) {
      result.movedInSameDimension = true;
    }
  } else if (result.movedTaskito && result.targetTaskito && result.movedItemParent === result.targetCell) {
    result.movedInSameDimension = true;
  }
  return result;
}

// ---- Which drop case runs

export type DropCase =
  | 'calendar'
  | 'list'
  | 'header'
  | 'none'
  | 'reorder'
  | 'intoProject'
  | 'intoChecklist'
  | 'outToTop'
  | 'itemToChecklist'
  | 'itemToTask';

export function dropCase(action: TaskDropAction, sortType: number): DropCase {
  const moved = action.movedTaskCell?.task ?? null;
  if (action.targetIsCalendar) return moved ? 'calendar' : 'none';
  if (action.targetIsList) return moved ? 'list' : 'none';
  if (action.targetIsHeader && moved && sortType !== SortType.Custom) return 'header';
  if (action.targetIsHeader && !moved) return 'none';
  if (action.movedInSameDimension) return 'reorder';
  const target = action.targetIsHeader ? null : (action.targetCell?.task ?? null);
  const childMoved = !!moved && action.movedItemHasParent;
  const ownParent = action.movedItemParent?.task ?? null;
  if (moved && target && !action.targetTaskito) {
    if (!moved.isProject && target.isProject && !childMoved) return 'intoProject';
    if (!moved.isProject && target.isProject && childMoved && ownParent?.identifier !== target.identifier)
      return 'intoProject';
    if (!moved.isProject && action.targetIsChild && !target.isChecklist) return 'intoProject';
  }
  if (moved && childMoved) {
    if (target && !action.targetTaskito && !(target.isProject && action.targetIsChild) && !target.isChecklist)
      return 'outToTop';
    if (target && ownParent?.identifier === target.identifier) return 'outToTop';
    if (action.targetIsHeader) return 'outToTop';
  }
  if (moved && target && target.isChecklist && !action.targetTaskito) {
    if (!moved.isProject && !moved.isChecklist) return 'intoChecklist';
    if (action.targetIsChild) return 'intoChecklist';
  }
  if (action.movedTaskito && action.targetCell && !action.targetIsHeader) {
    const checklist = action.targetCell.task;
    if (checklist.isChecklist && action.targetCell !== action.movedItemParent) return 'itemToChecklist';
    if (!action.targetTaskito) return 'itemToTask';
  }
  return 'none';
}

// ---- Custom-order check

const dayKey = (date: Date | null | undefined) =>
  date ? `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}` : null;
/** Two shown due days are the same only when both exist and fall on one day. */
const sameShownDay = (a: Task, b: Task) => {
  const x = dayKey(a.shownDueDate);
  return x !== null && x === dayKey(b.shownDueDate);
};

/** Part of the check that does not depend on the row above: would the current order keep the task there? */
export function orderWouldMove(moved: Task, target: Task, fromSomeday: boolean): boolean {
  const priorities = moved.priority !== target.priority;
  const dates = (moved.hasDueDate || target.hasDueDate) && !sameShownDay(moved, target);
  const times = moved.shownDueDateHasTime || target.shownDueDateHasTime;
  return priorities || (!fromSomeday && (dates || times));
}

/** Should the drop ask to switch the list to custom order (and be cancelled)? */
export function customOrderAsks(action: TaskDropAction, direction: DropDirection, rowAbove: Task | null): boolean {
  const moved = action.movedTaskCell?.task;
  const target = action.targetCell?.task;
  if (
    !moved ||
    !target ||
    action.movedTaskito ||
    action.targetTaskito ||
    action.targetIsHeader ||
    action.targetIsCalendar ||
    action.targetIsList
  )
    return false;
  if (direction === 0.5 && (target.isProject || target.isChecklist) && !action.targetIsChild) return false;
  const bothTop = !moved.parentId && !action.targetIsChild;
  const oneParent = !!moved.parentId && action.targetIsChild && moved.parentId === target.parentId;
  if (!bothTop && !oneParent) return false;
  const fromSomeday = action.movedTaskSection?.label === labelsForSections.noDueDate;
  if (!orderWouldMove(moved, target, fromSomeday)) return false;
  const fits =
    direction === -0.5 &&
    !!rowAbove &&
    rowAbove.identifier !== moved.identifier &&
    rowAbove.priority === moved.priority &&
    sameShownDay(rowAbove, moved) &&
    !rowAbove.shownDueDateHasTime &&
    !moved.shownDueDateHasTime;
  return !fits;
}

// ---- Dates

const ALL_DAY_DUE = [23, 0, 59, 0] as const;
const ALL_DAY_START = [12, 0, 0, 0] as const;

function atTime(day: Date, hours: number, minutes: number, seconds: number, ms: number): Date {
  const date = new Date(day.getTime());
  date.setHours(hours, minutes, seconds, ms);
  return date;
}
const timeOf = (date: Date) => [date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds()] as const;

/** Any drop that sets a due date pulls a later start back to it; an all-day task gets the fixed times. */
function settleDates(task: Task, due: Date): void {
  let start = task.startDate ? new Date(task.startDate.getTime()) : null;
  if (start && start.getTime() > due.getTime()) start = new Date(due.getTime());
  if (task.allDay) {
    due = atTime(due, ...ALL_DAY_DUE);
    if (start) start = atTime(start, ...ALL_DAY_START);
  }
  task.dueDate = due;
  if (start) task.startDate = start;
}

/** A header's date: today plus k days at the old due time, else at the current time of day. */
export function applyDateRule(task: Task, k: number, now: Date): void {
  const day = new Date(now.getTime());
  day.setDate(day.getDate() + k);
  const old = task.hasDueDate ? task.dueDate : null;
  settleDates(task, old ? atTime(day, ...timeOf(old)) : day);
}

/**
 * A calendar day's date, or false when the task starts on a later day. A due date with a time keeps
 * the time; one without gets the day at 12:00 local, which reads back as that day in every zone.
 */
export function applyCalendarDay(task: Task, day: { year: number; month: number; date: number }, now: Date): boolean {
  const chosen = new Date(now.getTime());
  chosen.setFullYear(day.year, day.month - 1, day.date);
  const start = task.startDate;
  if (start && dayKey(start) !== dayKey(chosen) && start.getTime() > chosen.getTime()) return false;
  const old = task.hasDueDate ? task.dueDate : null;
  const due = old && task.dueDateHasTime ? atTime(chosen, ...timeOf(old)) : atTime(chosen, 12, 0, 0, 0);
  settleDates(task, due);
  return true;
}

/**
 * The dragged task's due date for a reorder beside `target`: the target's day, its own time of day.
 * Nothing changes in custom order, nor without dates to go by.
 */
export function reorderDueDate(moved: Task, target: Task, sortType: number): Date | null {
  if (sortType === SortType.Custom) return null;
  const own = moved.hasDueDate ? moved.dueDate : null;
  const theirs = target.hasDueDate ? target.dueDate : null;
  if (own && theirs && Math.abs(own.getTime() - theirs.getTime()) >= 60_000) {
    if (dayKey(own) === dayKey(theirs)) return null;
    return atTime(theirs, ...timeOf(own));
  }
  if (!own && moved.startDate && theirs) {
    const [h, m, s, ms] = timeOf(moved.startDate);
    return h >= 23 ? atTime(theirs, 23, 59, 0, 0) : atTime(theirs, h + 1, m, s, ms);
  }
  return null;
}

// ---- Priority

/** None sorts last. */
const priorityRank = (p: TaskPriority) => (p === TaskPriority.None ? 10 : p);

/**
 * The priority a reordered task takes: only when the sort would carry it past the row above or
 * below, that row's priority; never in sort types 2 and 3.
 */
export function dropPriority(
  task: Task,
  above: Task | null,
  below: Task | null,
  sortType: number,
  compare: (a: Task, b: Task) => number,
): TaskPriority {
  if (sortType === SortType.Alphabetical || sortType === SortType.Custom) return task.priority;
  if (
    below &&
    below.priority !== task.priority &&
    priorityRank(task.priority) > priorityRank(below.priority) &&
    compare(task, below) > 0
  )
    return below.priority;
  if (
    above &&
    above.priority !== task.priority &&
    priorityRank(task.priority) < priorityRank(above.priority) &&
    compare(above, task) > 0
  )
    return above.priority;
  return task.priority;
}
