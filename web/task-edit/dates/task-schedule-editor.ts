// The state of the editor's date, time, reminder and repeat rows for one task editor. The
// editor element provides it; every row component of these sub-editors injects it.
import { inject, Injectable, OnDestroy } from '@angular/core';
import { MatSnackBar } from '@angular/material/snack-bar';
import { TranslateService } from '@ngx-translate/core';
import { Observable, Subscription, tap } from 'rxjs';
import { AppSettingsService } from '../../core/app-settings.service';
import { Task } from '../../models/task';
import { Analytics } from '../../platform/analytics';
import { TaskChangePublisher } from '../../services/task-change-publisher';
import { TaskNotificationService } from '../../services/task-notification.service';
import { TaskService } from '../../services/task.service';
import { ReminderEditor } from '../reminders/reminder-editor';
import { ReminderUpdateQueue } from '../reminders/reminder-update-queue';
import { RepeatEditor } from '../repeat/repeat-editor';
import { TimeEditor } from '../times/time-editor';
import { DateEditor } from './date-editor';
import { noonStep, ScheduleEditContext } from './edit-context';

@Injectable()
export class TaskScheduleEditor implements ScheduleEditContext, OnDestroy {
  private readonly taskService = inject(TaskService);
  private readonly subs = new Subscription();

  task: Task = new Task();
  publisher: TaskChangePublisher | null = null;
  /** The moment the editor was created: a date text shows its year only in other years. */
  readonly currentDate = new Date();
  firstDayOfWeek: number;
  /** The host's own save (the editor's `saveTaskUpdate`) when it has one. */
  saveTask: ((task: Task) => Observable<Task>) | null = null;

  readonly reminders: ReminderEditor;
  readonly dates: DateEditor;
  readonly times: TimeEditor;
  readonly repeat: RepeatEditor;

  constructor() {
    const settings = inject(AppSettingsService);
    this.firstDayOfWeek = settings.calendarFirstDay;
    this.subs.add(settings.calendarFirstDayObs.subscribe((day) => (this.firstDayOfWeek = day)));
    this.reminders = new ReminderEditor(this, {
      notifications: inject(TaskNotificationService),
      queue: inject(ReminderUpdateQueue),
      analytics: inject(Analytics),
      snackBar: inject(MatSnackBar),
      translate: inject(TranslateService),
      dueDateChanged: () => this.dates.dueFields.reset(this.task.dueDate),
    });
    this.dates = new DateEditor(this, this.reminders);
    this.times = new TimeEditor(this, {
      computeOverdue: () => this.dates.computeOverdue(),
      changeNotification: () => this.reminders.changeNotification(),
    });
    this.repeat = new RepeatEditor(this, this.reminders);
  }

  now(): Date {
    return new Date();
  }

  /** Takes a task: `reset` for a new session (sub-editors close, reminders reload from empty). */
  load(task: Task, publisher: TaskChangePublisher | null, reset: boolean, reminderFocus?: () => void): void {
    this.task = task;
    this.publisher = publisher;
    this.dates.taskLoaded();
    this.times.taskLoaded();
    this.repeat.taskLoaded(reset);
    if (!task.identifier) {
      this.reminders.clear();
      return;
    }
    this.reminders.load(reset, reminderFocus);
  }

  save(): Observable<Task> {
    const task = this.task;
    noonStep(task);
    const saved = this.saveTask ? this.saveTask(task) : this.taskService.update(task);
    return saved.pipe(tap(() => task === this.task && this.times.saved()));
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
  }
}
