// The due, start and completion dates of the edited task: choosing a day, removing a
// date, the typed fields and the overdue mark. The start date is never after the due date.
import { atNextWholeHour } from '../../core/next-hour';
import { DayRecord } from '../../core/datepicker-i18n';
import { addDays, dateToDayRecord, dayRecordToDate, sameDay } from '../../core/month-picker';
import { Task } from '../../models/task';
import { ignoreError, ReminderHooks, ScheduleEditContext } from './edit-context';
import { DateField, TypedDateFields } from './typed-date-fields';

export type DateKind = 'due' | 'start' | 'complete';

const MINUTE = 60_000;

/** Under one whole minute apart (the "same date" rule of the updaters). */
export function lessThanAMinuteApart(a: Date, b: Date): boolean {
  return Math.abs(a.getTime() - b.getTime()) < MINUTE;
}

/**
 * Overdue: a timed task's due moment has passed; an all-day task's 23:59 of its current
 * due day has passed.
 */
export function isOverdue(task: Task, now: Date = new Date()): boolean {
  const due = task.dueDate;
  if (!task.hasDueDate || !due) return false;
  if (!task.allDay) return due.getTime() < now.getTime();
  const endOfDay = new Date(due.getTime());
  endOfDay.setHours(23, 59, 0, 0);
  return endOfDay.getTime() < now.getTime();
}

/** The day record of today plus `days` calendar days. */
export function chooseDate(now: Date, days = 0): DayRecord {
  return addDays(dateToDayRecord(now), days);
}

export class DateEditor {
  dueDateModel: DayRecord | null = null;
  startDateModel: DayRecord | null = null;
  completedDateModel: DayRecord | null = null;
  readonly dueFields = new TypedDateFields();
  readonly startFields = new TypedDateFields();
  readonly completeFields = new TypedDateFields();
  overDueDate = false;
  dueOpen = false;
  startOpen = false;
  completeOpen = false;

  constructor(
    private readonly ctx: ScheduleEditContext,
    private readonly reminders: ReminderHooks,
  ) {}

  private get task(): Task {
    return this.ctx.task;
  }

  /** The editor took a task (a new session or a refresh of the same task). */
  taskLoaded(): void {
    const task = this.task;
    this.dueDateModel = task.hasDueDate && task.dueDate ? dateToDayRecord(task.dueDate) : null;
    this.startDateModel = task.hasStartDate && task.startDate ? dateToDayRecord(task.startDate) : null;
    this.completedDateModel = task.isCompleted && task.completionDate ? dateToDayRecord(task.completionDate) : null;
    this.computeOverdue();
    if (task.identifier) {
      this.dueFields.reset(task.hasDueDate ? task.dueDate : null);
      this.startFields.reset(task.hasStartDate ? task.startDate : null);
    }
  }

  computeOverdue(): void {
    this.overDueDate = isOverdue(this.task, this.ctx.now());
  }

  fields(kind: DateKind): TypedDateFields {
    return kind === 'due' ? this.dueFields : kind === 'start' ? this.startFields : this.completeFields;
  }

  /** The time a chosen day takes: the old date's, else the next whole hour; 12:00 when all-day. */
  private timed(day: Date, old: Date | null): Date {
    const date = old ? new Date(day.getTime()) : atNextWholeHour(day, this.ctx.now());
    if (old) date.setHours(old.getHours(), old.getMinutes(), 0, 0);
    if (this.task.allDay) date.setHours(12, 0, 0, 0);
    return date;
  }

  updateDueDate(day: DayRecord | null | undefined): void {
    if (!day) return;
    const task = this.task;
    this.dueDateModel = day;
    const old = task.hasDueDate ? task.dueDate : null;
    const midnight = dayRecordToDate(day);
    if (old && lessThanAMinuteApart(old, midnight)) return;
    const due = this.timed(midnight, old);
    task.dueDate = due;
    this.computeOverdue();
    this.dueFields.reset(due);
    const oldStart = task.hasStartDate ? task.startDate : null;
    let startMoved = false;
    if (oldStart && oldStart.getTime() > due.getTime()) {
      task.startDate = new Date(due.getTime());
      this.startFields.reset(task.startDate);
      this.startDateModel = day;
      startMoved = true;
    }
    this.ctx.save().subscribe({
      next: () => {
        this.ctx.publisher?.dueDateUpdated({ task, oldDate: old, newDate: task.dueDate });
        if (startMoved) this.ctx.publisher?.startDateUpdated({ task, oldDate: oldStart, newDate: task.startDate });
      },
      ...ignoreError,
    });
    this.reminders.updateReminders();
    this.dueFields.invalid = false;
    this.dueOpen = false;
  }

  updateStartDate(day: DayRecord | null | undefined): void {
    if (!day) return;
    const task = this.task;
    this.startDateModel = day;
    const old = task.hasStartDate ? task.startDate : null;
    const midnight = dayRecordToDate(day);
    if (old && lessThanAMinuteApart(old, midnight)) {
      this.startOpen = false;
      return;
    }
    const start = this.timed(midnight, old);
    const due = task.hasDueDate ? task.dueDate : null;
    if (due && start.getTime() > due.getTime()) {
      task.startDate = new Date(due.getTime());
      this.startDateModel = dateToDayRecord(due);
    } else {
      task.startDate = start;
    }
    this.startFields.reset(task.startDate);
    this.ctx.save().subscribe({
      next: () => this.ctx.publisher?.startDateUpdated({ task, oldDate: old, newDate: task.startDate }),
      ...ignoreError,
    });
    this.startOpen = false;
    this.reminders.updateReminders();
    this.startFields.invalid = false;
  }

  updateCompleteDate(day: DayRecord | null | undefined): void {
    if (!day) return;
    const task = this.task;
    this.completedDateModel = day;
    const midnight = dayRecordToDate(day);
    if (task.completionDate && lessThanAMinuteApart(task.completionDate, midnight)) {
      this.completeOpen = false;
      return;
    }
    task.completionDate = midnight;
    this.completeFields.reset(midnight);
    this.ctx.save().subscribe(ignoreError);
    this.completeOpen = false;
    this.completeFields.invalid = false;
  }

  removeDueDate(): void {
    const task = this.task;
    const old = task.hasDueDate ? task.dueDate : null;
    this.dueDateModel = null;
    task.dueDate = null;
    task.endRepeatDate = null;
    // The repeat goes with its text, so nothing reads a rule the task no longer has.
    task.recurrenceType = 0;
    task.advancedRecurrenceType = null;
    this.dueFields.reset(this.ctx.now());
    this.overDueDate = false;
    this.dueOpen = false;
    this.ctx.save().subscribe({
      next: () => this.ctx.publisher?.dueDateUpdated({ task, oldDate: old, newDate: null }),
      ...ignoreError,
    });
    if (task._remindFrom === 0) this.reminders.deleteReminderNotifications();
  }

  removeStartDate(): void {
    const task = this.task;
    const old = task.hasStartDate ? task.startDate : null;
    this.startDateModel = null;
    task.startDate = null;
    this.startFields.reset(this.ctx.now());
    this.startOpen = false;
    this.ctx.save().subscribe({
      next: () => this.ctx.publisher?.startDateUpdated({ task, oldDate: old, newDate: null }),
      ...ignoreError,
    });
    if (task._remindFrom === 1) this.reminders.deleteReminderNotifications();
  }

  removeCompleteDate(): void {
    const task = this.task;
    this.completedDateModel = null;
    task.completionDate = null;
    this.completeFields.reset(this.ctx.now());
    this.completeOpen = false;
    this.ctx.save().subscribe({ next: () => this.ctx.publisher?.uncompletedTask(task), ...ignoreError });
  }

  update(kind: DateKind, day: DayRecord | null | undefined): void {
    if (kind === 'due') this.updateDueDate(day);
    else if (kind === 'start') this.updateStartDate(day);
    else this.updateCompleteDate(day);
  }

  remove(kind: DateKind): void {
    if (kind === 'due') this.removeDueDate();
    else if (kind === 'start') this.removeStartDate();
    else this.removeCompleteDate();
  }

  /** A row's icon, label or date text was clicked. */
  toggle(kind: DateKind): void {
    const task = this.task;
    if (kind === 'due') {
      this.dueFields.reset(task.hasDueDate ? task.dueDate : null);
      this.startOpen = false;
      this.dueOpen = !this.dueOpen;
    } else if (kind === 'start') {
      this.startFields.reset(task.hasStartDate ? task.startDate : null);
      this.dueOpen = false;
      this.startOpen = !this.startOpen;
    } else {
      this.completeFields.reset(task.completionDate);
      this.completeOpen = true;
    }
  }

  close(kind: DateKind): void {
    if (kind === 'due') this.dueOpen = false;
    else if (kind === 'start') this.startOpen = false;
    else this.completeOpen = false;
  }

  /** A typed field changed. */
  changedInput(kind: DateKind, text: string, field: DateField): void {
    this.fields(kind).changed(text, field);
  }

  /** Enter in a typed field: the row's updater with the working date's day, or the error mark. */
  enter(kind: DateKind): void {
    const date = this.fields(kind).enter();
    if (date) this.update(kind, dateToDayRecord(date));
  }

  /** A quick choice: today plus `days` calendar days. */
  quickChoice(kind: DateKind, days: number): void {
    this.update(kind, chooseDate(this.ctx.now(), days));
  }

  /** The day the start and due pickers open on; the completion picker opens on its own. */
  openingDay(kind: DateKind): DayRecord | null {
    return kind === 'complete' ? this.completedDateModel : this.startDateModel;
  }

  /** The day the picker's cells draw as chosen: the due day for both start and due. */
  chosenDay(kind: DateKind): DayRecord | null {
    return kind === 'complete' ? this.completedDateModel : this.dueDateModel;
  }

  isChosen(kind: DateKind, day: DayRecord): boolean {
    return sameDay(day, this.chosenDay(kind));
  }
}
