// The time groups of the start and due rows and the all-day switch.
import { Task } from '../../models/task';
import { ignoreError, ScheduleEditContext } from '../dates/edit-context';
import { applyTime, dateOf, Meridiem, meridiemTime, steppedTime, TimeDate, TimeKind, typedTime } from './task-times';

export interface TimeEditorHooks {
  /** The overdue mark after an accepted due time. */
  computeOverdue(): void;
  /** The all-day switch's reminder step. */
  changeNotification(): void;
}

export class TimeEditor {
  /** The due date as last received or saved; a refused typed due hour shows its hour again. */
  dueDateOriginalModel: Date | null = null;

  constructor(
    private readonly ctx: ScheduleEditContext,
    private readonly hooks: TimeEditorHooks,
  ) {}

  private get task(): Task {
    return this.ctx.task;
  }

  taskLoaded(): void {
    this.dueDateOriginalModel =
      this.task.hasDueDate && this.task.dueDate ? new Date(this.task.dueDate.getTime()) : null;
  }

  saved(): void {
    this.taskLoaded();
  }

  /** Enter or leaving a field. False when the value was refused by the order rule. */
  setDueTimehours(text: string, kind: TimeKind, which: TimeDate): boolean {
    const date = dateOf(this.task, which);
    if (!date) return true;
    const value = typedTime(date, text, kind);
    if (!value) {
      this.ctx.save().subscribe(ignoreError);
      return true;
    }
    return this.finish(which, value);
  }

  /** Up or Down released in a field; other keys do nothing. */
  changeDueDateHours(key: string, kind: TimeKind, which: TimeDate): boolean {
    if (key !== 'ArrowUp' && key !== 'ArrowDown') return true;
    const date = dateOf(this.task, which);
    if (!date) return true;
    return this.finish(which, steppedTime(date, kind, key === 'ArrowUp'));
  }

  dueDateUpdateMeridiem(choice: Meridiem, which: TimeDate): boolean {
    const date = dateOf(this.task, which);
    if (!date) return true;
    return this.finish(which, meridiemTime(date, choice));
  }

  private finish(which: TimeDate, value: Date): boolean {
    if (!applyTime(this.task, which, value)) return false;
    if (which === 'due') this.hooks.computeOverdue();
    this.ctx.save().subscribe(ignoreError);
    return true;
  }

  changeAllDay(): void {
    this.task.allDay = !this.task.allDay;
    this.hooks.changeNotification();
    this.ctx.save().subscribe(ignoreError);
  }
}
