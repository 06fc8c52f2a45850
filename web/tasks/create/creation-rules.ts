// The creation bar's pure rules: when two creation records count as the same, which kinds
// a record offers, and the due time a new task gets.
import { Task } from '../../models/task';
import { TaskCreationInformation } from '../model';
import { nextHourOnDay } from '../row';

/** Same list, and the same parent (by id and checklist flag) or none on both; a missing record never matches. */
export function sameCreationInfo(
  a: TaskCreationInformation | null | undefined,
  b: TaskCreationInformation | null | undefined,
): boolean {
  if (!a || !b) return false;
  if (a.listId !== b.listId) return false;
  const pa = a.parentTask;
  const pb = b.parentTask;
  if (!pa && !pb) return true;
  if (!pa || !pb) return false;
  return pa.identifier === pb.identifier && !!a.parentIsChecklist === !!b.parentIsChecklist;
}

export const shouldCreateSubtask = (info: TaskCreationInformation | null | undefined): boolean =>
  !!info?.parentTask && !info.parentIsChecklist;

export const shouldCreateTaskito = (info: TaskCreationInformation | null | undefined): boolean =>
  !!info?.parentTask && !!info.parentIsChecklist;

export const shouldShowCreateProjectButton = (info: TaskCreationInformation | null | undefined): boolean =>
  !!info && (!info.parentTask || !!info.parentIsChecklist || info.parentTask.isProject);

export const shouldShowCreateChecklistButton = (info: TaskCreationInformation | null | undefined): boolean =>
  !(info?.parentIsChecklist && !!info.parentTask?.parentId);

/** The due date a list's default gives (1 today, 2 tomorrow, …), at the moment `now` on that day. */
export function defaultDueDateFrom(defaultDueDate: number, now: Date): Date | null {
  if (!(defaultDueDate > 0)) return null;
  const date = new Date(now.getTime());
  if (defaultDueDate > 1) date.setDate(date.getDate() + defaultDueDate - 1);
  return date;
}

/**
 * A new task's time: all-day off; a due date without a time takes the next hour on its own
 * day (23:59 in the day's last hour, as the rows schedule); with all-day on in the settings
 * such a date then becomes an all-day date at noon.
 */
export function applyNewTaskTime(task: Task, now: Date, enableAllDay: boolean): void {
  task.allDay = false;
  const due = task.dueDate;
  if (!due || task.dueDateHasTime) return;
  let next = nextHourOnDay(due, now);
  if (enableAllDay) {
    task.allDay = true;
    next = new Date(next.getFullYear(), next.getMonth(), next.getDate(), 12, 0, 0, 0);
  }
  task.dueDate = next;
}
