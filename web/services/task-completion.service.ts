// Completion of tasks after their rows' grace periods: one shared countdown, one
// POST /tasks/complete for every task whose grace period ran out together.
import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { Task } from '../models/task';
import { TaskCompletionResult } from '../models/task-completion-result';
import { Taskito } from '../models/taskito';
import { CompletionCountdown, CompletionEntry } from './completion-countdown';
import { TaskService } from './task.service';

export interface CompletingTask extends CompletionEntry {
  task: Task;
}

export interface CompletedTasksEvent {
  /** The sent tasks the answer completed (not repeated), with a completion date. */
  completedTasks: Task[];
  /** Records the completion created: a repeating task's completed occurrence. Not the batch's own tasks. */
  newTasks: Task[];
  repeatedTasks: Task[];
  /** Completed ids that matched no waiting entry: subtasks completed with their project. */
  subtaskCompleted: string[];
  taskitosCompleted: Taskito[];
}

const taskId = (task: Task): string => task.identifier ?? '';

@Injectable({ providedIn: 'root' })
export class TaskCompletionService extends CompletionCountdown<
  CompletingTask,
  Task,
  TaskCompletionResult,
  CompletedTasksEvent
> {
  private readonly taskService = inject(TaskService);

  /** One event per answered batch; a failed batch reaches the subscribers of that moment as a failure. */
  readonly completedTasks: Observable<CompletedTasksEvent> = this.resultStream;

  taskIsBeingCompleted(task: Task): boolean {
    return this.isPending(taskId(task));
  }

  beginCompletingTask(entry: CompletingTask): void {
    this.begin(entry);
  }

  removeCompletingTask(task: Task): void {
    this.removeCompletingTaskByID(taskId(task));
    this.setGlobalTimeToLeastProgression();
  }

  removeCompletingTaskByID(id: string): void {
    this.removeById(id);
  }

  finishCompletingTask(task: Task): void {
    this.finish(taskId(task));
  }

  /**
   * The event of the batch that carried this task: it lists the task among `completedTasks`
   * or `repeatedTasks`. Fails when that batch failed or its answer left the task out.
   */
  completionOf(task: Task): Observable<CompletedTasksEvent> {
    return this.outcomeFor(taskId(task));
  }

  resetGlobalTime(): void {
    this.updateGlobalTimer(1);
    this.globalMaxProgress = 1;
  }

  /** A row offers its progress; a lower one pauses the rows ahead. The shared progress wraps at 100. */
  updateGlobalTimer(progress: number): void {
    if (progress >= this.globalMaxProgress) {
      this.globalMaxProgress = progress;
      this.runTimer = true;
    } else {
      this.runTimer = false;
    }
    if (this.globalMaxProgress >= 100) this.globalMaxProgress = 0;
  }

  protected itemOf(entry: CompletingTask): Task {
    return entry.task;
  }

  protected idOf(task: Task): string {
    return taskId(task);
  }

  protected request(tasks: Task[]): Observable<TaskCompletionResult> {
    return this.taskService.completeTasks(tasks);
  }

  protected settle(answer: TaskCompletionResult, batch: readonly CompletingTask[]): CompletedTasksEvent {
    const repeatedIds = new Set(answer.repeatedTasks.map(taskId));
    const completedTasks: Task[] = [];
    const subtaskCompleted: string[] = [];
    for (const id of answer.completedTaskIDs) {
      const entry =
        batch.find((candidate) => taskId(candidate.task) === id) ??
        this.pending.find((candidate) => taskId(candidate.task) === id);
      if (!entry) subtaskCompleted.push(id);
      else if (!repeatedIds.has(id)) {
        entry.task.completionDate = new Date();
        completedTasks.push(entry.task);
      }
      this.dropSettled(id);
    }
    // A repeated task is settled even when the answer does not list it as completed.
    repeatedIds.forEach((id) => this.dropSettled(id));
    return {
      completedTasks,
      newTasks: answer.newTasks,
      repeatedTasks: answer.repeatedTasks,
      subtaskCompleted,
      taskitosCompleted: answer.taskitos ?? [],
    };
  }

  protected concerns(event: CompletedTasksEvent, id: string): boolean {
    return [...event.completedTasks, ...event.repeatedTasks].some((task) => taskId(task) === id);
  }
}
