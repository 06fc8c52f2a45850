// What every drop works on: the rows concerned and the fields to put back when a save fails.
import { Task } from '../../models/task';
import { TaskCell, TaskSection } from '../model';

/** The fields a drop may change, to put back when its save fails. */
export interface Snapshot {
  dueDate: Date | null;
  startDate: Date | null;
  priority: Task['priority'];
  sortOrder: number;
  listId: string;
  parentId: string | null;
}
export function snapshot(task: Task): Snapshot {
  return {
    dueDate: task.hasDueDate ? task.dueDate : null,
    startDate: task.startDate,
    priority: task.priority,
    sortOrder: task.sortOrder,
    listId: task.listId,
    parentId: task.parentId,
  };
}
export function restore(task: Task, saved: Snapshot): void {
  task.dueDate = saved.dueDate;
  task.startDate = saved.startDate;
  task.priority = saved.priority;
  task.sortOrder = saved.sortOrder;
  task.listId = saved.listId;
  task.parentId = saved.parentId;
}

/** More than a name: what a checklist item cannot keep. */
export function holdsMoreThanName(task: Task): boolean {
  return (
    !!task.note ||
    task.hasDueDate ||
    task.hasStartDate ||
    task.tags.length > 0 ||
    task.attachmentsCount > 0 ||
    task.isParent ||
    task.starred ||
    task.hasUserAssignment
  );
}

/** A dragged row, the section it is shown in and its parent row. */
export interface Concerned {
  cell: TaskCell;
  section: TaskSection;
  parent: TaskCell | null;
}
