// What the date, time, reminder and repeat rows share of the editor they sit in: the edited
// task, the session's change publisher, the save, and the clock.
import { Observable } from 'rxjs';
import { Task } from '../../models/task';
import { TaskChangePublisher } from '../../services/task-change-publisher';

export interface ScheduleEditContext {
  readonly task: Task;
  readonly publisher: TaskChangePublisher | null;
  /** Saves the whole task now (all-day dates at 12:00); the stream gives the API's answer. */
  save(): Observable<Task>;
  now(): Date;
}

/** Reminder steps the date rows call after a date changed or went. */
export interface ReminderHooks {
  updateReminders(): void;
  deleteReminderNotifications(): void;
}

/** Local 12:00:00.000 of the date's own day, in place. */
export function setNoon(date: Date | null): void {
  date?.setHours(12, 0, 0, 0);
}

/** The all-day step of every save: the due and start dates at 12:00 local. */
export function noonStep(task: Task): void {
  if (!task.allDay) return;
  setNoon(task.dueDate);
  setNoon(task.startDate);
}

export const ignoreError = { error: (): void => undefined };
