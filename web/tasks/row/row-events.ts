// What a task row emits to the list; shared by the row and its bulk actions.
import type { Observable } from 'rxjs';
import type { TaskType } from '../../core/enums';
import type { Task } from '../../models/task';

export interface TaskTypeChange {
  updatedTask: Task;
  previous: TaskType;
  current: TaskType;
}

export interface TaskChange {
  updatedTask: Task;
}

export interface DuplicateTaskEvent {
  task: Task;
  taskSave: Observable<Task>;
  /** Made by the creation bar: only such a task gets the default reminder. */
  fromCreationBar?: boolean;
}
