// The completion check at the head of the editor: a click starts a 400 ms grace period in
// which a second click takes it back; then the completion is sent. A completed task is
// uncompleted at once. The timer holds the clicked task and its session's publisher, so a
// task loaded meanwhile is never completed by it.
import { Observable, Subscription, take, timer } from 'rxjs';
import { DayRecord } from '../../core/datepicker-i18n';
import { Task } from '../../models/task';
import { TaskCompletionResult } from '../../models/task-completion-result';
import { TaskChangePublisher } from '../../services/task-change-publisher';

export enum TaskEditCompletionState {
  Initial = 0,
  GracePeriod = 1,
  Saving = 2,
  Complete = 3,
  Error = 4,
  None = 5,
}

export const COMPLETION_GRACE_MS = 400;

/** What the check needs of the editor. */
export interface CompletionHost {
  /** The edited task now. */
  readonly task: Task;
  readonly publisher: TaskChangePublisher | null;
  /** A repeating task moved on: the answer's record becomes the edited task, without a load. */
  replaceTask(task: Task): void;
  setCompletedDateModel(day: DayRecord | null): void;
}

export interface CompletionSender {
  completeTask(task: Task): Observable<TaskCompletionResult>;
  uncompleteTask(task: Task): Observable<TaskCompletionResult>;
}

interface Clicked {
  task: Task;
  publisher: TaskChangePublisher | null;
}

export function dayRecordOf(date: Date): DayRecord {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

export class TaskEditCompletion {
  private stored = TaskEditCompletionState.None;
  private grace: Subscription | null = null;
  private rowWatch: Subscription | null = null;
  /** Every timer and request still running, for the editor's end. */
  private readonly running = new Subscription();

  constructor(
    private readonly host: CompletionHost,
    private readonly sender: CompletionSender,
  ) {}

  /** `Complete` for a completed task at rest; else the stored state. */
  get state(): TaskEditCompletionState {
    if (this.host.task.isCompleted && this.stored !== TaskEditCompletionState.Saving)
      return TaskEditCompletionState.Complete;
    return this.stored;
  }

  set state(value: TaskEditCompletionState) {
    this.stored = value;
  }

  /**
   * A load with UI reset: a running grace period goes on for its own task, unseen. While a row
   * completes the task the check spins until that completion's outcome (given as `rowCompletion`).
   */
  reset(rowCompletion: Observable<unknown> | null): void {
    this.grace = null;
    this.rowWatch?.unsubscribe();
    this.rowWatch = null;
    if (!rowCompletion) {
      this.stored = TaskEditCompletionState.None;
      return;
    }
    this.stored = TaskEditCompletionState.Saving;
    const clicked: Clicked = { task: this.host.task, publisher: this.host.publisher };
    this.rowWatch = rowCompletion.pipe(take(1)).subscribe({
      next: () => {
        if (this.isCurrent(clicked) && this.stored === TaskEditCompletionState.Saving)
          this.stored = TaskEditCompletionState.None;
      },
      error: () => this.failed(clicked),
    });
    this.running.add(this.rowWatch);
  }

  click(): void {
    if (this.host.task.isCompleted) this.uncompleteTask();
    else this.completeTask();
  }

  completeTask(): void {
    const shown = this.state;
    if (shown === TaskEditCompletionState.Saving) return;
    if (shown === TaskEditCompletionState.None || shown === TaskEditCompletionState.Error) {
      this.stored = TaskEditCompletionState.Initial;
      const clicked: Clicked = { task: this.host.task, publisher: this.host.publisher };
      const grace = timer(COMPLETION_GRACE_MS).subscribe(() => {
        if (this.grace === grace) this.grace = null;
        this.completeTaskSave(clicked);
      });
      this.grace = grace;
      this.running.add(grace);
      return;
    }
    // A second click within the grace period takes it back.
    this.grace?.unsubscribe();
    this.grace = null;
    this.stored = TaskEditCompletionState.None;
  }

  uncompleteTask(): void {
    const clicked: Clicked = { task: this.host.task, publisher: this.host.publisher };
    this.stored = TaskEditCompletionState.Saving;
    this.running.add(
      this.sender
        .uncompleteTask(clicked.task)
        .pipe(take(1))
        .subscribe({
          next: (answer) => {
            if (!answer.completedTaskIDs.includes(clicked.task.identifier ?? '')) return this.failed(clicked);
            clicked.task.completionDate = null;
            if (this.isCurrent(clicked)) {
              this.host.setCompletedDateModel(null);
              this.stored = TaskEditCompletionState.None;
            }
            clicked.publisher?.uncompletedTask(clicked.task);
          },
          error: () => this.failed(clicked),
        }),
    );
  }

  /** The editor ends: no timer or answer acts any more. */
  destroy(): void {
    this.running.unsubscribe();
  }

  private completeTaskSave(clicked: Clicked): void {
    const current = this.isCurrent(clicked);
    if (current) this.stored = TaskEditCompletionState.Saving;
    this.running.add(
      this.sender
        .completeTask(clicked.task)
        .pipe(take(1))
        .subscribe({
          next: (answer) => this.completed(clicked, answer),
          error: () => this.failed(clicked),
        }),
    );
  }

  private completed(clicked: Clicked, answer: TaskCompletionResult): void {
    const id = clicked.task.identifier ?? '';
    if (!answer.completedTaskIDs.includes(id)) return this.failed(clicked);
    const current = this.isCurrent(clicked);
    const repeated = answer.repeatedTasks.find((task) => task.identifier === id);
    if (repeated) {
      if (current) {
        this.stored = TaskEditCompletionState.None;
        this.host.replaceTask(repeated);
      }
      for (const task of answer.newTasks) clicked.publisher?.completedTask(task);
      for (const task of answer.repeatedTasks) clicked.publisher?.repeatedTask(task);
      return;
    }
    const now = new Date();
    clicked.task.completionDate = now;
    if (current) this.host.setCompletedDateModel(dayRecordOf(now));
    clicked.publisher?.completedTask(clicked.task);
    if (current) this.stored = TaskEditCompletionState.None;
  }

  /** A refused request or an answer without the task: the check shows Error; a click starts anew. */
  private failed(clicked: Clicked): void {
    if (this.isCurrent(clicked)) this.stored = TaskEditCompletionState.Error;
  }

  private isCurrent(clicked: Clicked): boolean {
    return !!clicked.task.identifier && this.host.task.identifier === clicked.task.identifier;
  }
}
