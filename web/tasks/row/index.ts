// What the task row offers the task list, its sections and the creation bar.
export {
  TASK_CONTEXT_MENU,
  type TaskContextMenuOpener,
  TaskItemComponent,
  type TaskSelectedEvent,
} from './task-item.component';
export type { DuplicateTaskEvent, TaskChange, TaskTypeChange } from './row-events';
export { TaskCompletionState } from './task-completion-state';
export {
  CIRCLE_LINE,
  CIRCLE_RADIUS,
  COUNTDOWN_TIME,
  INTERVAL_STEP,
  RowCompletion,
  START_DELAY,
} from './row-completion';
export { addCalendarDays, nextHourOnDay, scheduledDueDate, type ScheduledDate } from './schedule-date';
