// What the task row offers the task list, its sections and the creation bar.
export {
  type DuplicateTaskEvent,
  TASK_CONTEXT_MENU,
  type TaskChange,
  type TaskContextMenuOpener,
  TaskItemComponent,
  type TaskSelectedEvent,
  type TaskTypeChange,
} from './task-item.component';
export { TaskCompletionState } from './task-completion-state';
export { CIRCLE_LINE, CIRCLE_RADIUS, COUNTDOWN_TIME, INTERVAL_STEP, RowCompletion, START_DELAY } from './row-completion';
export { addCalendarDays, nextHourOnDay, scheduledDueDate, type ScheduledDate } from './schedule-date';
