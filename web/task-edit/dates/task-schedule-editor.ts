// The state of the editor's date, time, reminder and repeat rows for one task editor. The
// editor element provides it; every row component of these sub-editors injects it.
import { inject, Injectable, OnDestroy } from '@angular/core';
import { MatSnackBar } from '@angular/material/snack-bar';
import { TranslateService } from '@ngx-translate/core';
import { Observable, Subscription, tap } from 'rxjs';
import { AppSettingsService } from '../../core/app-settings.service';
import { TaskEditState } from '../../core/enums';
import { Task } from '../../models/task';
import { Analytics } from '../../platform/analytics';
import { TaskChangePublisher } from '../../services/task-change-publisher';
import { TaskEditService } from '../../services/task-edit.service';
import { TaskNotificationService } from '../../services/task-notification.service';
import { TaskService } from '../../services/task.service';
import { ReminderEditor } from '../reminders/reminder-editor';
import { ReminderUpdateQueue } from '../reminders/reminder-update-queue';
import { RepeatEditor } from '../repeat/repeat-editor';
import { TimeEditor } from '../times/time-editor';
import { DateEditor } from './date-editor';
import { noonStep, ScheduleEditContext } from './edit-context';

/** The task editor as its rows see it: the edited task, the session's publisher and its save. */
export interface ScheduleHost {
  readonly task: Task;
  readonly taskEditPublisher: TaskChangePublisher | null;
  saveTaskUpdate(): Observable<Task>;
}

@Injectable()
export class TaskScheduleEditor implements ScheduleEditContext, OnDestroy {
  private readonly taskService = inject(TaskService);
  private readonly subs = new Subscription();
  private repeated: Subscription | null = null;
  private host: ScheduleHost | null = null;
  private ownTask = new Task();
  /** The task object the state below was loaded from. */
  private loaded: Task | null = null;

  publisher: TaskChangePublisher | null = null;
  /** The moment the editor was created: a date text shows its year only in other years. */
  readonly currentDate = new Date();
  firstDayOfWeek: number;
  /** After the reminders loaded (the field being typed in takes the focus again). */
  reminderLoaded: (() => void) | null = null;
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
    this.subs.add(
      inject(TaskEditService).editedTask.subscribe((event) => {
        if (!this.host) return;
        if (event.state === TaskEditState.Beginning && event.task) this.load(event.task, event.publisher, true);
        else if (
          event.state === TaskEditState.AfterSync &&
          event.task &&
          this.loaded?.identifier === event.task.identifier
        ) {
          this.load(event.task, this.publisher, false);
        } else if (event.state === TaskEditState.Finished) this.load(new Task(), null, true);
      }),
    );
  }

  /** The edited task: the very object the editor holds (the session's task, or the next occurrence after a repeat). */
  get task(): Task {
    return this.ownTask;
  }

  /** The rows sit in a task editor: save through it and follow its sessions. */
  useHost(host: ScheduleHost): void {
    if (this.host === host) return;
    this.host = host;
    this.saveTask = () => host.saveTaskUpdate();
    // Rows built after the session began catch up with it.
    if (host.task.identifier && this.loaded !== host.task) this.load(host.task, host.taskEditPublisher, true);
  }

  now(): Date {
    return new Date();
  }

  /** Takes a task: `reset` for a new session (sub-editors close, reminders reload from empty). */
  load(task: Task, publisher: TaskChangePublisher | null, reset: boolean, reminderFocus?: () => void): void {
    this.ownTask = task;
    this.loaded = task;
    if (publisher !== this.publisher) {
      this.repeated?.unsubscribe();
      // After a repeat the editor holds the next occurrence; its reminders moved with it.
      this.repeated =
        publisher?.taskRepeated.subscribe((task) => this.load(this.host?.task ?? task, publisher, false)) ?? null;
    }
    this.publisher = publisher;
    this.dates.taskLoaded();
    this.times.taskLoaded();
    this.repeat.taskLoaded(reset);
    if (!task.identifier) {
      this.reminders.clear();
      return;
    }
    this.reminders.load(reset, reminderFocus ?? this.reminderLoaded ?? undefined);
  }

  save(): Observable<Task> {
    const task = this.task;
    noonStep(task);
    const saved = this.saveTask ? this.saveTask(task) : this.taskService.update(task);
    return saved.pipe(tap(() => task === this.task && this.times.saved()));
  }

  ngOnDestroy(): void {
    this.repeated?.unsubscribe();
    this.subs.unsubscribe();
  }
}
