// Tasks for the model tests, with dates built by local calendar arithmetic.
import { TaskPriority, TaskType } from '../../../core/enums';
import { Task } from '../../../models/task';
import { Taskito } from '../../../models/taskito';

export interface TaskSpec {
  id?: string;
  name?: string;
  /** A due day at local midnight (all-day) or a moment (with `hasTime`). */
  due?: Date | null;
  hasTime?: boolean;
  start?: Date | null;
  priority?: number;
  completed?: Date | null;
  isNew?: boolean;
  sortOrder?: number;
  type?: TaskType;
  listId?: string;
  parentId?: string;
}

let serial = 0;

/** As read from the wire: an all-day due date at local midnight, its all-day form at 23:59. */
export function makeTask(spec: TaskSpec = {}): Task {
  const task = new Task();
  task.identifier = spec.id ?? `T${++serial}`;
  task.name = spec.name ?? task.identifier;
  task.taskType = spec.type ?? TaskType.Normal;
  task.listId = spec.listId ?? 'L1';
  task.parentId = spec.parentId ?? null;
  task.allDay = !spec.hasTime;
  task.dueDateHasTime = !!spec.hasTime;
  if (spec.due) {
    const allDay = new Date(spec.due);
    allDay.setHours(23, 59, 0, 0);
    if (task.isProject) {
      task._projectDueDate = spec.due;
      task._projectDueDateAllDay = allDay;
    } else {
      task._dueDate = spec.due;
      task._dueDateAllDay = allDay;
    }
  }
  if (spec.start) task.startDate = spec.start;
  task.priority = (spec.priority ?? TaskPriority.None) as TaskPriority;
  task.completionDate = spec.completed ?? null;
  task._isNewTask = !!spec.isNew;
  task.sortOrder = spec.sortOrder ?? 0;
  return task;
}

export function makeTasks(count: number, prefix: string, spec: TaskSpec = {}): Task[] {
  return Array.from({ length: count }, (_, i) => makeTask({ ...spec, id: `${prefix}${i}`, name: `${prefix} ${i}` }));
}

export function makeTaskito(id: string, spec: { name?: string; sortOrder?: number; completed?: Date | null; parentId?: string } = {}): Taskito {
  const item = new Taskito();
  item.identifier = id;
  item.name = spec.name ?? id;
  item.sortOrder = spec.sortOrder ?? 0;
  item.completionDate = spec.completed ?? null;
  item.parentId = spec.parentId ?? 'C1';
  return item;
}

export function makeTaskitos(count: number, prefix: string, completed: Date | null = null): Taskito[] {
  return Array.from({ length: count }, (_, i) => makeTaskito(`${prefix}${i}`, { name: `${prefix} ${i}`, sortOrder: i, completed }));
}

/** Local date `days` calendar days after `base`'s day, at the given time. */
export function dayFrom(base: Date, days: number, hours = 0, minutes = 0, seconds = 0, ms = 0): Date {
  return new Date(base.getFullYear(), base.getMonth(), base.getDate() + days, hours, minutes, seconds, ms);
}
