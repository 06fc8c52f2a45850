// The changes of one edit that move a task within the task list. Plain streams: a listener
// hears only what is announced after it subscribed.
import { Observable, Subject } from 'rxjs';
import { TaskPriority } from '../core/enums';
import { TaskList } from '../models/task-list';
import { Task } from '../models/task';

/** `newDate` is null from every sender; listeners read the new date from the task. */
export interface TaskDateChange {
  task: Task;
  oldDate: Date | null;
  newDate?: Date | null;
}

export interface TaskPriorityChange {
  task: Task;
  oldPriority: TaskPriority;
  newPriority?: TaskPriority;
}

export interface TaskListChange {
  task: Task;
  newList: TaskList;
}

export class TaskChangePublisher {
  private readonly dueDate = new Subject<TaskDateChange>();
  private readonly startDate = new Subject<TaskDateChange>();
  private readonly priority = new Subject<TaskPriorityChange>();
  private readonly list = new Subject<TaskListChange>();
  private readonly completed = new Subject<Task>();
  private readonly repeated = new Subject<Task>();
  private readonly uncompleted = new Subject<Task>();

  readonly taskDueDateChange: Observable<TaskDateChange> = this.dueDate.asObservable();
  readonly taskStartDateChange: Observable<TaskDateChange> = this.startDate.asObservable();
  readonly taskPriorityChange: Observable<TaskPriorityChange> = this.priority.asObservable();
  readonly taskListChange: Observable<TaskListChange> = this.list.asObservable();
  readonly taskCompleted: Observable<Task> = this.completed.asObservable();
  readonly taskRepeated: Observable<Task> = this.repeated.asObservable();
  readonly taskUncompleted: Observable<Task> = this.uncompleted.asObservable();

  dueDateUpdated(change: TaskDateChange): void {
    this.dueDate.next(change);
  }

  startDateUpdated(change: TaskDateChange): void {
    this.startDate.next(change);
  }

  priorityUpdated(change: TaskPriorityChange): void {
    this.priority.next(change);
  }

  changedList(change: TaskListChange): void {
    this.list.next(change);
  }

  /** Only a task that is completed. */
  completedTask(task: Task | null | undefined): void {
    if (task?.isCompleted) this.completed.next(task);
  }

  repeatedTask(task: Task): void {
    this.repeated.next(task);
  }

  /** Only a task that is not completed. */
  uncompletedTask(task: Task | null | undefined): void {
    if (task && !task.isCompleted) this.uncompleted.next(task);
  }
}
