// Tasks for the model tests, with dates built by local calendar arithmetic.
import { TaskPriority, TaskType } from '../../../core/enums';
import { Task } from '../../../models/task';
import { Taskito } from '../../../models/taskito';

export interface TaskShape {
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
export function makeTask(shape: TaskShape = {}): Task {
  const task = new Task();
  task.identifier = shape.id ?? `T${++serial}`;
  task.name = shape.name ?? task.identifier;
  task.taskType = shape.type ?? TaskType.Normal;
  task.listId = shape.listId ?? 'L1';
  task.parentId = shape.parentId ?? null;
  task.allDay = !shape.hasTime;
  task.dueDateHasTime = !!shape.hasTime;
  if (shape.due) {
    const allDay = new Date(shape.due);
    allDay.setHours(23, 59, 0, 0);
    if (task.isProject) {
      task._projectDueDate = shape.due;
      task._projectDueDateAllDay = allDay;
    } else {
      task._dueDate = shape.due;
      task._dueDateAllDay = allDay;
    }
  }
  if (shape.start) task.startDate = shape.start;
  task.priority = (shape.priority ?? TaskPriority.None) as TaskPriority;
  task.completionDate = shape.completed ?? null;
  task._isNewTask = !!shape.isNew;
  task.sortOrder = shape.sortOrder ?? 0;
  return task;
}

export function makeTasks(count: number, prefix: string, shape: TaskShape = {}): Task[] {
  return Array.from({ length: count }, (_, i) => makeTask({ ...shape, id: `${prefix}${i}`, name: `${prefix} ${i}` }));
}

export function makeTaskito(
  id: string,
  shape: { name?: string; sortOrder?: number; completed?: Date | null; parentId?: string } = {},
): Taskito {
  const item = new Taskito();
  item.identifier = id;
  item.name = shape.name ?? id;
  item.sortOrder = shape.sortOrder ?? 0;
  item.completionDate = shape.completed ?? null;
  item.parentId = shape.parentId ?? 'C1';
  return item;
}

export function makeTaskitos(count: number, prefix: string, completed: Date | null = null): Taskito[] {
  return Array.from({ length: count }, (_, i) =>
    makeTaskito(`${prefix}${i}`, { name: `${prefix} ${i}`, sortOrder: i, completed }),
  );
}

/** Local date `days` calendar days after `base`'s day, at the given time. */
export function dayFrom(base: Date, days: number, hours = 0, minutes = 0, seconds = 0, ms = 0): Date {
  return new Date(base.getFullYear(), base.getMonth(), base.getDate() + days, hours, minutes, seconds, ms);
}
