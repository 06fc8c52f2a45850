// What completing or uncompleting a task changes, as plain records: the route loads the
// task (with a parent's subtasks or items), asks for the plan, persists its writes and
// answers with its `answer`. Pure: the moment, the user's zone and new ids come in.
//
// A repeating task keeps its id and moves to its next occurrence; the occurrence just done
// becomes a new completed record (`newTasks`). A project's own dates travel on the UTC
// calendar (the page writes them so), so its repeat is computed there.
import {
  addCalendarDays,
  calendarDaysBetween,
  decodeRecurrenceType,
  nextOccurrence,
  repeatsByItself,
  TaskRecurrenceType,
  toUtcCalendar,
  type NextDates,
  type RecurrenceFields,
} from './recurrence.js';

const PROJECT = 1;

/** A task in its wire form; keys the plan does not know are carried along unchanged. */
export interface TaskRecord extends RecurrenceFields {
  taskid: string;
  parentid?: string | null;
  task_type?: number | null;
  project_duedate?: number | null;
  project_startdate?: number | null;
  timestamp?: number | null;
  deleted?: number | boolean | null;
  [key: string]: unknown;
}

/** A checklist item in its wire form. */
export interface ItemRecord {
  taskitoid: string;
  parentid?: string | null;
  completiondate?: number | null;
  timestamp?: number | null;
  deleted?: number | boolean | null;
  [key: string]: unknown;
}

export interface CompletionContext {
  /** The user's IANA time zone. */
  zone: string;
  /** The moment of the request, Unix seconds. */
  now: number;
  /** A fresh record id (upper-case UUID) for a completed copy. */
  newId: () => string;
}

/** The task's family: a project's subtasks or a checklist's items (deleted ones are skipped). */
export interface TaskFamily {
  subtasks?: readonly TaskRecord[];
  items?: readonly ItemRecord[];
}

export interface CompletionAnswer {
  newTasks: TaskRecord[];
  repeatedTasks: TaskRecord[];
  completedTaskIDs: string[];
  taskitos: ItemRecord[];
}

export interface CompletionPlan {
  /** New records: the completed copies of repeating tasks. */
  insertTasks: TaskRecord[];
  /** Whole records to store over the existing ones. */
  updateTasks: TaskRecord[];
  updateItems: ItemRecord[];
  answer: CompletionAnswer;
}

export type PlanRefusal = { error: 'TaskAlreadyCompleted' | 'TaskNotCompleted' };

const isSet = (seconds: unknown): boolean => typeof seconds === 'number' && seconds > 0;
const isOpen = (record: { completiondate?: number | null; deleted?: unknown }): boolean =>
  !isSet(record.completiondate) && !record.deleted;
const isProject = (task: TaskRecord): boolean => task.task_type === PROJECT;

function emptyPlan(): CompletionPlan {
  return {
    insertTasks: [],
    updateTasks: [],
    updateItems: [],
    answer: { newTasks: [], repeatedTasks: [], completedTaskIDs: [], taskitos: [] },
  };
}

function completed<T extends TaskRecord | ItemRecord>(record: T, now: number): T {
  return { ...record, completiondate: now, timestamp: now };
}

function repeatsWithParent(task: TaskRecord): boolean {
  return decodeRecurrenceType(task.recurrence_type)?.base === TaskRecurrenceType.WithParent;
}

/** The next dates of a project's own due and start dates, on the UTC calendar. */
function nextProjectDates(task: TaskRecord, ctx: CompletionContext): NextDates | null {
  return nextOccurrence(
    {
      recurrence_type: task.recurrence_type,
      advanced_recurrence_string: task.advanced_recurrence_string,
      duedate: task.project_duedate,
      startdate: task.project_startdate,
      end_repeat_recur_date: toUtcCalendar(task.end_repeat_recur_date, ctx.zone),
    },
    'UTC',
    toUtcCalendar(ctx.now, ctx.zone),
  );
}

/** The task moved on to `next`, open again. */
function advanced(task: TaskRecord, next: NextDates, now: number): TaskRecord {
  const dates = isProject(task)
    ? { project_duedate: next.duedate, project_startdate: next.startdate }
    : { duedate: next.duedate, startdate: next.startdate };
  return { ...task, ...dates, completiondate: 0, timestamp: now };
}

/** The occurrence just done, as a record of its own that does not repeat. */
function completedCopy(task: TaskRecord, ctx: CompletionContext): TaskRecord {
  return {
    ...task,
    taskid: ctx.newId(),
    completiondate: ctx.now,
    timestamp: ctx.now,
    recurrence_type: TaskRecurrenceType.None,
    advanced_recurrence_string: null,
    end_repeat_recur_date: 0,
  };
}

/** Completes the open subtasks and items of a parent that is done for good. */
function completeFamily(plan: CompletionPlan, family: TaskFamily, now: number): void {
  for (const subtask of family.subtasks ?? []) {
    if (!isOpen(subtask)) continue;
    plan.updateTasks.push(completed(subtask, now));
    plan.answer.completedTaskIDs.push(subtask.taskid);
  }
  for (const item of family.items ?? []) {
    if (!isOpen(item)) continue;
    const done = completed(item, now);
    plan.updateItems.push(done);
    plan.answer.taskitos.push(done);
  }
}

/**
 * The family of a parent that moves on: subtasks that repeat with their project move by
 * the same calendar days and open again; other open subtasks are done with the occurrence;
 * a checklist's items open again for the next occurrence.
 */
function advanceFamily(
  plan: CompletionPlan,
  parent: TaskRecord,
  next: TaskRecord,
  family: TaskFamily,
  ctx: CompletionContext,
): void {
  const days = isProject(parent)
    ? calendarDaysBetween(Number(parent.project_duedate), Number(next.project_duedate), 'UTC')
    : calendarDaysBetween(Number(parent.duedate), Number(next.duedate), ctx.zone);
  for (const subtask of family.subtasks ?? []) {
    if (subtask.deleted) continue;
    if (repeatsWithParent(subtask)) {
      const moved: TaskRecord = {
        ...subtask,
        duedate: addCalendarDays(subtask.duedate, days, ctx.zone),
        startdate: addCalendarDays(subtask.startdate, days, ctx.zone),
        completiondate: 0,
        timestamp: ctx.now,
      };
      plan.updateTasks.push(moved);
      plan.answer.repeatedTasks.push(moved);
    } else if (isOpen(subtask)) {
      plan.updateTasks.push(completed(subtask, ctx.now));
      plan.answer.completedTaskIDs.push(subtask.taskid);
    }
  }
  for (const item of family.items ?? []) {
    if (item.deleted || !isSet(item.completiondate)) continue;
    plan.updateItems.push({ ...item, completiondate: 0, timestamp: ctx.now });
  }
}

/** The next dates of a task that moves on when completed now, or null when it is done for good. */
export function nextDatesOnCompletion(task: TaskRecord, ctx: CompletionContext): NextDates | null {
  if (!repeatsByItself(task)) return null;
  if (isProject(task)) return nextProjectDates(task, ctx);
  return nextOccurrence(task, ctx.zone, ctx.now);
}

/**
 * Completing one task. A task already completed is refused and changes nothing. A task
 * whose rule has no next occurrence (past its end-repeat date, an unreadable rule) is
 * completed like any other.
 */
export function planTaskCompletion(
  task: TaskRecord,
  family: TaskFamily,
  ctx: CompletionContext,
): CompletionPlan | PlanRefusal {
  if (!isOpen(task)) return { error: 'TaskAlreadyCompleted' };
  const plan = emptyPlan();
  const next = nextDatesOnCompletion(task, ctx);
  if (!next) {
    plan.updateTasks.push(completed(task, ctx.now));
    plan.answer.completedTaskIDs.push(task.taskid);
    completeFamily(plan, family, ctx.now);
    return plan;
  }
  const copy = completedCopy(task, ctx);
  const moved = advanced(task, next, ctx.now);
  plan.insertTasks.push(copy);
  plan.updateTasks.push(moved);
  plan.answer.newTasks.push(copy);
  plan.answer.repeatedTasks.push(moved);
  // The sent id is listed too, so that the page settles its entry.
  plan.answer.completedTaskIDs.push(task.taskid);
  advanceFamily(plan, task, moved, family, ctx);
  return plan;
}

/** Uncompleting one task: it opens again (the completed copy of a repeat is a task of its own). */
export function planTaskUncompletion(task: TaskRecord, now: number): CompletionPlan | PlanRefusal {
  if (task.deleted || !isSet(task.completiondate)) return { error: 'TaskNotCompleted' };
  const plan = emptyPlan();
  plan.updateTasks.push({ ...task, completiondate: 0, timestamp: now });
  plan.answer.completedTaskIDs.push(task.taskid);
  return plan;
}

/** Completing (or uncompleting) checklist items: the ids changed; items already so are left out. */
export function planItemCompletion(
  items: readonly ItemRecord[],
  complete: boolean,
  now: number,
): { updateItems: ItemRecord[]; items: string[] } {
  const changed = items.filter((item) => !item.deleted && isOpen(item) === complete);
  const updateItems = changed.map((item) => ({ ...item, completiondate: complete ? now : 0, timestamp: now }));
  return { updateItems, items: changed.map((item) => item.taskitoid) };
}

export function isRefusal(plan: CompletionPlan | PlanRefusal): plan is PlanRefusal {
  return 'error' in plan;
}

/** The answer of one request from the plans of its tasks, in request order. */
export function mergeAnswers(plans: readonly CompletionPlan[]): CompletionAnswer {
  const answer: CompletionAnswer = { newTasks: [], repeatedTasks: [], completedTaskIDs: [], taskitos: [] };
  for (const plan of plans) {
    answer.newTasks.push(...plan.answer.newTasks);
    answer.repeatedTasks.push(...plan.answer.repeatedTasks);
    for (const id of plan.answer.completedTaskIDs)
      if (!answer.completedTaskIDs.includes(id)) answer.completedTaskIDs.push(id);
    answer.taskitos.push(...plan.answer.taskitos);
  }
  return answer;
}
