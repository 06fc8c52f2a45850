// The reminders of the edited task. One base reminder (offset 1) holds the time of day;
// every further reminder shares its trigger date and differs only by its offset.
import { MatSnackBar } from '@angular/material/snack-bar';
import { TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { RemindFromType } from '../../core/enums';
import { NotificationOffset } from '../../models/notification-offset';
import { DEFAULT_REMINDER_SOUND, TaskNotification } from '../../models/task-notification';
import { Task } from '../../models/task';
import { Analytics } from '../../platform/analytics';
import { TaskNotificationService } from '../../services/task-notification.service';
import { ignoreError, ReminderHooks, ScheduleEditContext } from '../dates/edit-context';
import { hourInShownHalf, Meridiem } from '../times/task-times';
import { ReminderUpdateQueue } from './reminder-update-queue';

export interface NotificationRow {
  notification: TaskNotification;
  /** While true the row's remove control is hidden. */
  updating: boolean;
}

export interface ReminderEditorDeps {
  notifications: TaskNotificationService;
  queue: ReminderUpdateQueue;
  analytics: Analytics;
  snackBar: MatSnackBar;
  translate: TranslateService;
  /** The due drop-down's working date follows a due date set here. */
  dueDateChanged(): void;
}

/** Smaller offsets first. */
export function sortFunction(a: NotificationRow, b: NotificationRow): number {
  return Math.trunc(a.notification.triggerOffset ?? 0) - Math.trunc(b.notification.triggerOffset ?? 0);
}

/** A new date at the whole second of `date`, rounded down (reminders store whole seconds). */
export function floorToSecond(date: Date): Date {
  return new Date(Math.floor(date.getTime() / 1000) * 1000);
}

const isBase = (row: NotificationRow): boolean => row.notification.triggerOffset === NotificationOffset.now;

export class ReminderEditor implements ReminderHooks {
  notificationRows: NotificationRow[] = [];
  creatingNotification = false;
  notificationEditorID: string | null = null;
  isHourSelected = false;
  isMinSeleced = false;
  private loading: Subscription | null = null;

  constructor(
    private readonly ctx: ScheduleEditContext,
    private readonly deps: ReminderEditorDeps,
  ) {}

  private get task(): Task {
    return this.ctx.task;
  }

  get baseRow(): NotificationRow | undefined {
    return this.notificationRows.find(isBase);
  }

  /** Loads the task's reminders; only the latest load lands (another task's late answer is dropped). */
  load(reset: boolean, loaded?: () => void): void {
    if (reset) this.notificationRows = [];
    this.loading?.unsubscribe();
    this.loading = this.deps.notifications.notificationsForTask(this.task).subscribe({
      next: (reminders) => {
        this.notificationRows = reminders.map((notification) => ({ notification, updating: false })).sort(sortFunction);
        loaded?.();
      },
      ...ignoreError,
    });
  }

  clear(): void {
    this.loading?.unsubscribe();
    this.notificationRows = [];
    this.notificationEditorID = null;
    this.creatingNotification = false;
  }

  nextAvailableNotificationOffset(): number {
    const used = new Set(this.notificationRows.map((row) => row.notification.triggerOffset));
    return NotificationOffset.selectableOffsets.find((offset) => !used.has(offset)) ?? -1;
  }

  /** The date reminders count from: the due or start date by remind-from, else now. */
  private baseDate(): Date {
    const task = this.task;
    if (task._remindFrom === RemindFromType.DueDate && task.hasDueDate && task.dueDate)
      return new Date(task.dueDate.getTime());
    if (task._remindFrom === RemindFromType.StartDate && task.hasStartDate && task.startDate)
      return new Date(task.startDate.getTime());
    return this.ctx.now();
  }

  addNotification(): void {
    if (this.creatingNotification) return;
    this.notificationEditorID = null;
    let date = this.baseDate();
    if (this.task.allDay) date.setHours(12, 0, 0, 0);
    const base = this.baseRow;
    let offset: number = NotificationOffset.now;
    if (base) {
      offset = this.nextAvailableNotificationOffset();
      if (offset === -1) return;
      date = new Date(base.notification.triggerDate!.getTime());
    }
    const reminder = new TaskNotification();
    reminder.taskId = this.task.identifier;
    reminder.soundName = DEFAULT_REMINDER_SOUND;
    reminder.triggerDate = floorToSecond(date);
    reminder.triggerOffset = offset;
    this.creatingNotification = true;
    const task = this.task;
    this.deps.notifications.create(reminder).subscribe({
      next: (saved) => {
        this.deps.analytics.sendEvent('Set priority', 'Add reminder', 'Button click');
        this.creatingNotification = false;
        if (this.task !== task) return;
        this.notificationRows = [...this.notificationRows, { notification: saved, updating: false }].sort(sortFunction);
        if (!task.hasDueDate) task.dueDate = new Date(date.getTime());
        if (task._remindFrom === RemindFromType.StartDate) task.startDate = new Date(date.getTime());
        this.keepStartBeforeDue();
        this.deps.dueDateChanged();
        task.dueDateHasTime = true;
        this.ctx.save().subscribe(ignoreError);
      },
      error: () => {
        // Never stay locked in the adding state: say so and offer to try again.
        this.creatingNotification = false;
        const message = this.deps.translate.instant('reminderNotAdded');
        this.deps.snackBar
          .open(message, this.deps.translate.instant('retry'), { duration: 5000 })
          .onAction()
          .subscribe(() => this.addNotification());
      },
    });
  }

  /** A start date set here is pulled back to the due date when it lies after it. */
  private keepStartBeforeDue(): void {
    const task = this.task;
    if (task.hasStartDate && task.hasDueDate && task.startDate!.getTime() > task.dueDate!.getTime()) {
      task.startDate = new Date(task.dueDate!.getTime());
    }
  }

  removeNotification(reminder: TaskNotification): void {
    if (reminder.triggerOffset === NotificationOffset.now) {
      for (const row of this.notificationRows) this.deleteRow(row.notification);
      this.task._remindFrom = RemindFromType.DueDate;
      this.task.dueDateHasTime = false;
      this.ctx.save().subscribe(ignoreError);
      return;
    }
    this.deleteRow(reminder);
  }

  private deleteRow(reminder: TaskNotification): void {
    this.deps.notifications.delete(reminder).subscribe({
      next: () => (this.notificationRows = this.notificationRows.filter((row) => row.notification !== reminder)),
      ...ignoreError,
    });
  }

  deleteReminderNotifications(): void {
    const base = this.baseRow;
    if (base) this.removeNotification(base.notification);
  }

  /** The row whose time of day the others follow: the base reminder, else the first one sent. */
  private timeRow(): NotificationRow | undefined {
    return (
      this.baseRow ?? this.notificationRows.find((row) => row.notification.triggerOffset !== NotificationOffset.none)
    );
  }

  updateReminders(): void {
    const row = this.timeRow();
    if (!row || !row.notification.triggerDate) return;
    const date = this.baseDate();
    const time = row.notification.triggerDate;
    date.setHours(time.getHours(), time.getMinutes());
    row.notification.triggerDate = date;
    this.updateBaseNotificationTimeAndDate(date);
  }

  updateBaseNotificationTimeAndDate(date: Date): void {
    this.task.dueDateHasTime = true;
    this.ctx.save().subscribe(ignoreError);
    this.sendAll(date);
  }

  /** Every reminder but offset-0 ones takes `date` and is sent, in row order. */
  private sendAll(date: Date): void {
    for (const row of this.notificationRows) {
      if (row.notification.triggerOffset === NotificationOffset.none) continue;
      row.notification.triggerDate = floorToSecond(date);
      this.deps.queue.update(row.notification);
    }
  }

  selectRemindFromType(type: RemindFromType): void {
    const task = this.task;
    task._remindFrom = type;
    if (type === RemindFromType.StartDate && !task.hasStartDate) task.startDate = this.ctx.now();
    if (type === RemindFromType.DueDate && !task.hasDueDate) {
      task.dueDate = this.ctx.now();
      this.deps.dueDateChanged();
    }
    this.keepStartBeforeDue();
    this.updateReminders();
  }

  /** The all-day switch's reminder step. */
  changeNotification(): void {
    if (this.notificationRows.length === 0) return;
    const base = this.baseRow;
    if (!base) {
      this.addNotification();
      return;
    }
    const task = this.task;
    const trigger = new Date(base.notification.triggerDate!.getTime());
    if (task._remindFrom === RemindFromType.DueDate && task.hasDueDate) task.dueDate = trigger;
    else if (task._remindFrom === RemindFromType.StartDate && task.hasStartDate) task.startDate = trigger;
    else return;
    this.ctx.save().subscribe(ignoreError);
  }

  // ---- The base time block

  private editBase(reminder: TaskNotification, time: Date | null): void {
    if (!time) return;
    this.updateRootNotificationTime(time);
    this.updateBaseNotificationTime(reminder);
  }

  /** The base reminder's trigger date becomes `time`. */
  updateRootNotificationTime(time: Date): void {
    const base = this.baseRow;
    if (base) base.notification.triggerDate = time;
  }

  updateBaseNotificationTime(reminder: TaskNotification): void {
    if (reminder.triggerOffset !== NotificationOffset.now || !reminder.triggerDate) return;
    this.sendAll(reminder.triggerDate);
  }

  setNotificationhours(reminder: TaskNotification, text: string): void {
    this.isHourSelected = false;
    const value = parseInt(text, 10);
    const trigger = reminder.triggerDate;
    if (Number.isNaN(value) || !trigger) return;
    const time = new Date(trigger.getTime());
    time.setHours(hourInShownHalf(trigger.getHours(), value));
    this.editBase(reminder, time);
  }

  setNotificationMinutes(reminder: TaskNotification, text: string): void {
    this.isMinSeleced = false;
    const value = parseInt(text, 10);
    const trigger = reminder.triggerDate;
    if (Number.isNaN(value) || !trigger) return;
    const time = new Date(trigger.getTime());
    time.setMinutes(value);
    this.editBase(reminder, time);
  }

  /** Up and Down move the trigger by an hour or five minutes, into the next or previous day if so. */
  stepNotification(reminder: TaskNotification, key: string, kind: 'hour' | 'minute'): boolean {
    if ((key !== 'ArrowUp' && key !== 'ArrowDown') || !reminder.triggerDate) return false;
    const step = (kind === 'hour' ? 3_600_000 : 300_000) * (key === 'ArrowUp' ? 1 : -1);
    this.editBase(reminder, new Date(reminder.triggerDate.getTime() + step));
    return true;
  }

  /** Only the other half of the day acts. */
  notificationUpdateMeridiem(choice: Meridiem, reminder: TaskNotification): void {
    const trigger = reminder.triggerDate;
    if (!trigger || trigger.getHours() < 12 === (choice === 'AM')) return;
    const time = new Date(trigger.getTime());
    time.setHours(trigger.getHours() + (choice === 'AM' ? 12 : -12));
    time.setFullYear(trigger.getFullYear(), trigger.getMonth(), trigger.getDate());
    this.editBase(reminder, time);
  }

  // ---- Offset lists

  openNotificationEditor(id: string | undefined): void {
    this.notificationEditorID = id ?? null;
  }

  /** Closed on the next turn, after the choosing click has also reached the row. */
  onOffsetPicked(): void {
    setTimeout(() => (this.notificationEditorID = null));
  }
}
