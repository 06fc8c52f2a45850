// A task row's completion: a 400 ms start delay, then a 2-second grace period counted in
// 50 ms steps that keeps in step with every other counting row through the shared progress
// of TaskCompletionService; all rows that finish together are completed by one request.
// The controller outlives its row: a countdown that runs when the row goes away still ends.
import { Subscription, timer } from 'rxjs';
import { Task } from '../../models/task';
import { Analytics } from '../../platform/analytics';
import { TaskCompletionService } from '../../services/task-completion.service';
import { TaskService } from '../../services/task.service';
import { TaskCompletionState } from './task-completion-state';

export const COUNTDOWN_TIME = 2;
export const INTERVAL_STEP = 50;
export const START_DELAY = 400;
export const CIRCLE_RADIUS = 8;
export const CIRCLE_LINE = 2 * Math.PI * CIRCLE_RADIUS;
const STEPS = (COUNTDOWN_TIME * 1000) / INTERVAL_STEP;

export interface RowCompletionHooks {
  completed(task: Task): void;
  uncompleted(task: Task): void;
  /** Something changed that the screen shows. */
  changed(): void;
}

export class RowCompletion {
  /** The stored state; `state` is what the row shows and acts on. */
  stored = TaskCompletionState.None;
  globalTimer = 0;
  innerCountdownTimer = 0;
  currentCountdownProgress = 0;
  dashArray: number | null = null;
  dashOffset: number | null = null;

  // Whole steps counted; 40 additions of 0.05 do not add up to exactly 2.
  private steps = 0;
  private stepSub: Subscription | null = null;
  private delaySub: Subscription | null = null;
  private globalSub: Subscription | null = null;
  private outcomeSub: Subscription | null = null;
  private detached = false;

  constructor(
    public task: Task,
    private readonly completion: TaskCompletionService,
    private readonly taskService: TaskService,
    private readonly analytics: Analytics,
    private hooks: RowCompletionHooks,
  ) {
    this.globalSub = completion.globalTime.subscribe((value) => this.onGlobalTime(value));
  }

  get state(): TaskCompletionState {
    if (!this.task.identifier) return TaskCompletionState.Creating;
    if (this.stored === TaskCompletionState.Deleting) return TaskCompletionState.Deleting;
    if (this.task.isCompleted) return TaskCompletionState.Complete;
    return this.stored;
  }

  get counting(): boolean {
    return this.stored === TaskCompletionState.Initial || this.stored === TaskCompletionState.GracePeriod;
  }

  /** A click on the check (or the menu's and the keys' "complete"). */
  toggle(): void {
    const state = this.state;
    if (
      state === TaskCompletionState.Creating ||
      state === TaskCompletionState.Deleting ||
      state === TaskCompletionState.Saving
    )
      return;
    if (this.task.isCompleted && !this.counting) return this.uncomplete();
    if (this.stored === TaskCompletionState.None || this.stored === TaskCompletionState.Error) return this.begin();
    this.takeBack();
  }

  markDeleting(): void {
    this.stored = TaskCompletionState.Deleting;
  }

  /** A failed delete: the row is usable again. */
  endDeleting(): void {
    if (this.stored === TaskCompletionState.Deleting) this.stored = TaskCompletionState.None;
  }

  /** The row is gone; a running completion goes on until it ends, then everything stops. */
  detach(): void {
    this.detached = true;
    this.hooks = { completed: () => undefined, uncompleted: () => undefined, changed: () => undefined };
    if (!this.busy) this.dispose();
  }

  private get busy(): boolean {
    return this.counting || this.stored === TaskCompletionState.Saving;
  }

  private dispose(): void {
    this.globalSub?.unsubscribe();
    this.stepSub?.unsubscribe();
    this.delaySub?.unsubscribe();
    this.outcomeSub?.unsubscribe();
    this.globalSub = this.stepSub = this.delaySub = this.outcomeSub = null;
  }

  private afterEnd(): void {
    if (this.detached && !this.busy) this.dispose();
  }

  private begin(): void {
    this.stored = TaskCompletionState.Initial;
    this.completion.beginCompletingTask({
      task: this.task,
      getCompletionProgression: () => this.currentCountdownProgress,
      isComplete: false,
    });
    this.delaySub = timer(START_DELAY).subscribe(() => {
      this.delaySub = null;
      this.dashArray = CIRCLE_LINE;
      this.startSteps();
      this.stored = TaskCompletionState.GracePeriod;
      this.hooks.changed();
    });
  }

  private takeBack(): void {
    this.delaySub?.unsubscribe();
    this.delaySub = null;
    this.stored = TaskCompletionState.None;
    this.completion.removeCompletingTask(this.task);
    this.reset();
    this.afterEnd();
  }

  private startSteps(): void {
    if (this.stepSub) return;
    this.stepSub = timer(INTERVAL_STEP, INTERVAL_STEP).subscribe(() => this.step());
  }

  private stopSteps(): void {
    this.stepSub?.unsubscribe();
    this.stepSub = null;
  }

  private step(): void {
    if (!this.completion.runTimer && this.globalTimer <= this.currentCountdownProgress) {
      this.stopSteps();
      return;
    }
    this.steps += 1;
    this.innerCountdownTimer = (this.steps * INTERVAL_STEP) / 1000;
    this.currentCountdownProgress = Math.floor((this.innerCountdownTimer / COUNTDOWN_TIME) * 100);
    this.completion.updateGlobalTimer(this.currentCountdownProgress);
    this.dashOffset = CIRCLE_LINE * (2 - this.currentCountdownProgress / 100);
    this.hooks.changed();
    if (this.steps >= STEPS) {
      this.save();
      this.reset();
    }
  }

  private onGlobalTime(value: number): void {
    this.globalTimer = value;
    const progress = this.currentCountdownProgress;
    if (this.stored !== TaskCompletionState.GracePeriod) return;
    if (progress > 0 && progress <= 100 && value >= progress && !this.stepSub) this.startSteps();
  }

  private save(): void {
    this.stored = TaskCompletionState.Saving;
    const task = this.task;
    // Listen before finishing: the last finish sends the request.
    this.outcomeSub = this.completion.completionOf(task).subscribe({
      next: (event) => {
        const repeated = event.repeatedTasks.some((candidate) => candidate.identifier === task.identifier);
        this.stored = repeated ? TaskCompletionState.None : TaskCompletionState.Complete;
        this.outcomeSub = null;
        this.hooks.completed(task);
        this.hooks.changed();
        this.afterEnd();
      },
      error: () => {
        // Nothing completes unseen: the failed entry leaves the batch, the next click starts anew.
        this.completion.removeCompletingTaskByID(task.identifier ?? '');
        this.stored = TaskCompletionState.Error;
        this.outcomeSub = null;
        this.hooks.changed();
        this.afterEnd();
      },
    });
    this.completion.finishCompletingTask(task);
  }

  private reset(): void {
    this.stopSteps();
    this.steps = 0;
    this.innerCountdownTimer = 0;
    this.currentCountdownProgress = 0;
    this.dashOffset = null;
    this.dashArray = null;
  }

  private uncomplete(): void {
    this.stored = TaskCompletionState.Saving;
    const task = this.task;
    this.taskService.uncompleteTask(task).subscribe({
      next: (answer) => {
        this.analytics.sendEvent('Task-marked-incomplete', 'Marked Complete', 'Checkbox click');
        if (!answer.completedTaskIDs.includes(task.identifier ?? '')) return;
        task.completionDate = null;
        this.stored = TaskCompletionState.None;
        this.hooks.uncompleted(task);
        this.hooks.changed();
      },
      error: () => {
        this.stored = TaskCompletionState.Error;
        this.hooks.changed();
      },
    });
  }
}
