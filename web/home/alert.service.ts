// Reminder alerts: a system notification when a reminder of the signed-in user falls due
// while the page is open. One instance; the home page starts it each time it opens.
import { inject, Injectable } from '@angular/core';
import { interval, Subscription, take } from 'rxjs';
import { AuthService } from '../core/auth.service';
import { LANG_KEY } from '../core/language.service';
import { followSession } from '../core/session-store';
import { Task } from '../models/task';
import { TaskNotification } from '../models/task-notification';
import { SystemNotifier } from '../platform/system-notifier';
import { ListService } from '../services/list.service';
import { TaskEditService } from '../services/task-edit.service';
import { TaskNotificationService } from '../services/task-notification.service';
import { TaskService } from '../services/task.service';
import { alertBody } from './alert-body';
import { alreadyReported } from '../core/request-helpers';

/**
 * The page looks for due reminders at this pace, so a notification can come up to about five
 * seconds after its alert time.
 */
export const ALERT_CHECK_MS = 5_000;
/**
 * Six minutes between reloads of the reminders from the service.
 */
export const ALERT_RELOAD_MS = 360_000;
export const ALERT_ICON = './assets/img/app-icon-256.png';

function alertTime(reminder: TaskNotification): number | null {
  return reminder.alertDate?.getTime() ?? null;
}

/**
 * Strictly after: a time equal to the moment counts as passed. A reminder without an alert time is
 * not after any moment, so the filters built on this drop it.
 */
function isAfter(reminder: TaskNotification, moment: number): boolean {
  const time = alertTime(reminder);
  return time !== null && time > moment;
}

@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly auth = inject(AuthService);
  private readonly reminders = inject(TaskNotificationService);
  private readonly tasks = inject(TaskService);
  private readonly lists = inject(ListService);
  private readonly taskEdit = inject(TaskEditService);
  private readonly notifier = inject(SystemNotifier);

  /** The reminders whose alert time lies after the last check. */
  futureNotifications: TaskNotification[] = [];

  private checkTimer: Subscription | null = null;
  private reloadTimer: Subscription | null = null;
  /** Each start and each stop takes a new one; an answer of an older one is dropped. */
  private generation = 0;
  /** Time of the last check while running; a reload keeps what fell due since then. */
  private checkedUntil: number | null = null;

  constructor() {
    // These subscriptions live as long as the service itself and keep the list current between two
    // reloads, whether or not the timers run.
    this.reminders.createdNotification.subscribe((reminder) => this.taken(reminder));
    this.reminders.updatedNotification.subscribe((reminder) => this.moved(reminder));
    this.reminders.deletedNotification.subscribe((reminder) =>
      this.remove((kept) => kept.identifier === reminder.identifier),
    );
    this.tasks.taskDeleted.subscribe((task) => this.remove((kept) => kept.taskId === task.identifier));
    // Signing out also empties the list and the time of the last check, so the next user starts
    // with neither.
    followSession(this.auth, { signedOut: () => this.cancelAllAlerts(true) });
  }

  /**
   * Cancelling comes first because it raises the generation that loadAlerts then captures. It
   * keeps the list and checkedUntil, so a restart loses nothing: with the last check at 12:00:00
   * and the answer at 12:00:07, a reminder of 12:00:04 is still reported.
   */
  startAlerts(): void {
    this.cancelAllAlerts();
    this.loadAlerts();
    this.schedulServerPolling();
  }

  /**
   * Without forget only the timers stop and pending answers become stale; with it the reminders
   * held and the last check time go as well.
   */
  cancelAllAlerts(forget = false): void {
    this.generation += 1;
    this.checkTimer?.unsubscribe();
    this.checkTimer = null;
    this.reloadTimer?.unsubscribe();
    this.reloadTimer = null;
    if (!forget) return;
    this.futureNotifications = [];
    this.checkedUntil = null;
  }

  loadAlerts(): void {
    if (this.auth.isLoggedOut()) return;
    // Captured before the request, so that the answer can tell whether a start or stop came in
    // between.
    const generation = this.generation;
    this.reminders
      .allNotifications()
      .pipe(take(1))
      .subscribe({
        next: (reminders) => {
          if (generation !== this.generation || this.auth.isLoggedOut()) return;
          // Reminders that passed since the last check still alert; those from before never do.
          const since = this.checkedUntil ?? Date.now();
          // The loaded reminders replace the whole list, including entries that events added
          // meanwhile.
          this.futureNotifications = reminders.filter((reminder) => isAfter(reminder, since));
          this.scheduleNotifications();
          // Anything that fell due during the reload is reported at once instead of at the first
          // tick, five seconds later.
          if (this.futureNotifications.some((reminder) => !isAfter(reminder, Date.now()))) this.check();
        },
        error: () => {
          // What passes while loading fails never alerts.
          if (generation === this.generation) this.checkedUntil = null;
        },
      });
  }

  /**
   * Each tick calls startAlerts, which ends this interval and creates the next one, so one reload
   * timer runs at a time.
   */
  schedulServerPolling(): void {
    this.reloadTimer?.unsubscribe();
    this.reloadTimer = interval(ALERT_RELOAD_MS).subscribe(() => this.startAlerts());
  }

  scheduleNotifications(): void {
    this.checkTimer?.unsubscribe();
    // Set only when empty: moving an existing time forward would skip the reminders that passed
    // since the last check.
    this.checkedUntil ??= Date.now();
    this.checkTimer = interval(ALERT_CHECK_MS).subscribe(() => this.check());
  }

  /**
   * Ends silently for a completed task or when permission is not granted. The body's language is
   * read from local storage at the moment of showing.
   */
  async createNotificationAlert(reminder: TaskNotification, task: Task): Promise<void> {
    if (task.isCompleted) return;
    if ((await this.notifier.requestPermission()) !== 'granted') return;
    const body = alertBody(task, localStorage.getItem(LANG_KEY));
    this.notifier.show(task.name, { body, icon: ALERT_ICON }).subscribe(() => this.openTask(task));
  }

  /**
   * Both filters use the same moment, so each reminder is either due or kept, not both. The due
   * ones leave the list before their tasks are fetched; a tick during a slow fetch therefore does
   * not report them twice.
   */
  private check(): void {
    const now = Date.now();
    this.checkedUntil = now;
    const due = this.futureNotifications.filter((reminder) => !isAfter(reminder, now));
    if (!due.length) return;
    this.futureNotifications = this.futureNotifications.filter((reminder) => isAfter(reminder, now));
    for (const reminder of due) {
      if (!reminder.taskId) continue;
      this.tasks
        .taskForId(reminder.taskId)
        .pipe(take(1))
        .subscribe({
          next: (task) => {
            // The user may have signed out while the task was being fetched.
            if (!this.auth.isLoggedOut()) void this.createNotificationAlert(reminder, task);
          },
          error: alreadyReported,
        });
    }
  }

  /** Selects the task's list and opens the task afresh in the editor, unless it was deleted. */
  private openTask(task: Task): void {
    if (task.listId) {
      this.lists
        .list({ identifier: task.listId })
        .subscribe({ next: (list) => this.lists.selectList(list), error: alreadyReported });
    }
    if (!task.identifier) return;
    this.tasks.taskForId(task.identifier).subscribe({
      next: (fresh) => {
        if (!fresh.deleted) this.taskEdit.editTask(fresh);
      },
      error: alreadyReported,
    });
  }

  private taken(reminder: TaskNotification): void {
    if (isAfter(reminder, Date.now())) this.futureNotifications = [...this.futureNotifications, reminder];
  }

  /**
   * A reminder not held, for instance because its time had passed at loading, is handled as a new
   * one, so moving it into the future brings it in.
   */
  private moved(reminder: TaskNotification): void {
    const kept = this.futureNotifications.find((candidate) => candidate.identifier === reminder.identifier);
    if (!kept) {
      this.taken(reminder);
      return;
    }
    kept.triggerDate = reminder.triggerDate;
    kept.triggerOffset = reminder.triggerOffset;
    const now = Date.now();
    this.futureNotifications = this.futureNotifications.filter((candidate) => isAfter(candidate, now));
  }

  private remove(matches: (kept: TaskNotification) => boolean): void {
    this.futureNotifications = this.futureNotifications.filter((kept) => !matches(kept));
  }
}
