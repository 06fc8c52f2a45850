// The repeat rule of the edited task: the menu's entries, repeat-from, the advanced texts
// and the end-repeat date. An advanced entry changes the task only once its editor answers.
import { DayRecord } from '../../core/datepicker-i18n';
import { AdvancedRecurrenceType, RepeatFromType, TaskRecurrenceType } from '../../core/enums';
import { dateToDayRecord, dayRecordToDate } from '../../core/month-picker';
import { Task } from '../../models/task';
import { chooseDate } from '../dates/date-editor';
import { ignoreError, ReminderHooks, ScheduleEditContext } from '../dates/edit-context';
import { TypedDateFields } from '../dates/typed-date-fields';
import { recurrenceLabelKey, RecurrenceRow, recurrenceRows } from './recurrence-rows';

/**
 * Keeps the menu's state beside the task and writes each accepted choice straight into ctx.task
 * before calling ctx.save(). Errors of a save go to ignoreError, so no method here reports a
 * failed one. Two fields steer the menu: showRecurrenceSelect opens it, and showAdvancedRecurrence
 * picks what it shows.
 */
export class RepeatEditor {
  repeatFrom: RepeatFromType = RepeatFromType.DueDate;
  showRecurrenceSelect = false;
  showAdvancedRecurrence: AdvancedRecurrenceType = AdvancedRecurrenceType.Unknown;
  endRepeatDateModel: DayRecord | null = null;
  readonly endFields = new TypedDateFields();
  endOpen = false;

  constructor(
    private readonly ctx: ScheduleEditContext,
    private readonly reminders: ReminderHooks,
  ) {}

  private get task(): Task {
    return this.ctx.task;
  }

  taskLoaded(reset: boolean): void {
    // Only a reset closes the menu; repeatFrom and the end date are read anew from the task on
    // both kinds of load.
    if (reset) this.showRecurrenceSelect = false;
    this.repeatFrom = this.task.getRepeatFromType();
    this.endRepeatDateModel =
      this.task.hasEndRepeatDate && this.task.endRepeatDate ? dateToDayRecord(this.task.endRepeatDate) : null;
  }

  recurranceRowsForEditedTasks(): RecurrenceRow[] {
    // A subtask is offered the WithParent row; a task without a parent does not see it.
    return recurrenceRows.filter((row) => row.type !== TaskRecurrenceType.WithParent || this.task.isSubtask);
  }

  isActive(row: RecurrenceRow): boolean {
    const base = this.task.getBaseRecurrenceType();
    if (base !== TaskRecurrenceType.Advanced) return row.type === base;
    // All advanced rows share one base type, so only the class of the task's text tells which of
    // them is active.
    return row.type === TaskRecurrenceType.Advanced && this.task.getAdvancedRecurrenceTypeValue() === row.advancedType;
  }

  /** A label key, or the advanced text itself (shown as it stands). */
  determineRecurrenceRowMessage(): string {
    const task = this.task;
    if (task.getBaseRecurrenceType() === TaskRecurrenceType.Advanced) return task.advancedRecurrenceType || 'repeat';
    return recurrenceLabelKey(task.recurrenceType);
  }

  toggleMenu(): void {
    this.showRecurrenceSelect = !this.showRecurrenceSelect;
  }

  recurrenceRowSelected(row: RecurrenceRow): void {
    if (row.type === TaskRecurrenceType.Advanced) {
      // Picking an advanced row just opens its editor. The return comes before the save, so the
      // task keeps its old rule until onAdvancedRecurrenceStringReceived runs.
      this.showRecurrenceSelect = true;
      this.showAdvancedRecurrence = row.advancedType ?? AdvancedRecurrenceType.Unknown;
      return;
    }
    this.task.determineRecurrenceType(row.type, this.repeatFrom);
    this.showRecurrenceSelect = false;
    this.ctx.save().subscribe(ignoreError);
  }

  onAdvancedRecurrenceStringReceived(text: string | null): void {
    const task = this.task;
    // A null or empty answer clears the rule to None instead of keeping the old text.
    if (text) {
      task.determineRecurrenceType(TaskRecurrenceType.Advanced, this.repeatFrom);
      task.advancedRecurrenceType = text;
    } else {
      task.determineRecurrenceType(TaskRecurrenceType.None, this.repeatFrom);
      task.advancedRecurrenceType = null;
    }
    // Back to Unknown, so the menu shows the list of rules when it is next opened.
    this.showAdvancedRecurrence = AdvancedRecurrenceType.Unknown;
    this.showRecurrenceSelect = false;
    this.ctx.save().subscribe(ignoreError);
  }

  /** Back from an advanced editor to the list without an answer. */
  closeAdvanced(): void {
    this.showAdvancedRecurrence = AdvancedRecurrenceType.Unknown;
  }

  selectRepeatFromType(from: RepeatFromType): void {
    this.repeatFrom = from;
    const task = this.task;
    // A type above 100 is brought down to its base first, for example 103 to 3, as
    // determineRecurrenceType takes the base and the repeat-from choice apart.
    const base = task.recurrenceType > 100 ? task.recurrenceType - 100 : task.recurrenceType;
    // Read before determineRecurrenceType and put back after it, so a change of repeat-from cannot
    // cost the task its advanced text.
    const text = task.advancedRecurrenceType;
    task.determineRecurrenceType(base, from);
    if (base === TaskRecurrenceType.Advanced) task.advancedRecurrenceType = text;
    this.ctx.save().subscribe(ignoreError);
  }

  // ---- End repeat

  updateEndRepeatDate(day: DayRecord | null | undefined): void {
    const task = this.task;
    if (!day || !task.dueDate) return;
    const date = dayRecordToDate(day);
    // Both sides pass through a DayRecord, so days are compared and not times: with a due date of
    // 10 March 15:00, 10 March is accepted and 9 March is refused. A refusal leaves the task, the
    // model and the open drop-down as they were.
    if (date.getTime() < dayRecordToDate(dateToDayRecord(task.dueDate)).getTime()) return;
    this.endRepeatDateModel = day;
    task.endRepeatDate = date;
    this.endFields.reset(date);
    this.ctx.save().subscribe(ignoreError);
    this.reminders.updateReminders();
    this.endFields.invalid = false;
    this.endOpen = false;
  }

  removeEndRepeatDate(): void {
    this.task.endRepeatDate = null;
    this.endRepeatDateModel = null;
    this.endOpen = false;
    this.ctx.save().subscribe(ignoreError);
  }

  toggleEndRepeatDateCalendar(): void {
    this.endFields.reset(this.task.hasEndRepeatDate ? this.task.endRepeatDate : null);
    this.endOpen = !this.endOpen;
  }

  enter(): void {
    const date = this.endFields.enter();
    if (date) this.updateEndRepeatDate(dateToDayRecord(date));
  }

  quickChoice(days: number): void {
    // The day is counted from ctx.now() and not from the due date, so a quick choice that falls
    // before the due date is dropped by the check in updateEndRepeatDate.
    this.updateEndRepeatDate(chooseDate(this.ctx.now(), days));
  }

  /** The end-repeat picker opens at the due date's month. */
  openingDay(): DayRecord | null {
    return this.task.dueDate ? dateToDayRecord(this.task.dueDate) : null;
  }
}
