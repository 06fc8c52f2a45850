// Reminders of tasks. Keeps the reminders of the task last loaded and announces every
// reminder created, changed or deleted, so the reminder alerts follow without reloading.
import { HttpResponse } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable, Subject, tap } from 'rxjs';
import { BaseService } from '../core/base.service';
import { apiBaseUrl } from '../core/environment';
import { alreadyReported, sendNow, sendOnSubscribe } from '../core/request-helpers';
import { WireObject } from '../models/base-model';
import { Task } from '../models/task';
import { TaskNotification } from '../models/task-notification';

@Injectable({ providedIn: 'root' })
export class TaskNotificationService extends BaseService {
  private readonly current = new BehaviorSubject<TaskNotification[]>([]);
  private readonly created = new Subject<TaskNotification>();
  private readonly updated = new Subject<TaskNotification>();
  private readonly deleted = new Subject<TaskNotification>();

  /** Replays the reminders of the task last loaded; starts empty. */
  readonly currentTaskNotifications: Observable<TaskNotification[]> = this.current.asObservable();
  readonly createdNotification: Observable<TaskNotification> = this.created.asObservable();
  readonly updatedNotification: Observable<TaskNotification> = this.updated.asObservable();
  /** The reminder object the caller handed to `delete`. */
  readonly deletedNotification: Observable<TaskNotification> = this.deleted.asObservable();

  /** Sent at once; the answer becomes the current reminders. */
  notificationsForTask(task: Task): Observable<TaskNotification[]> {
    const answer = this.kvHttp.get<WireObject[]>(this.url(`/tasks/${task.identifier}/notifications`));
    return sendNow(this.toResult(answer, readAll).pipe(tap((reminders) => this.current.next(reminders))));
  }

  /** Every reminder of the user; sent when subscribed. */
  allNotifications(): Observable<TaskNotification[]> {
    return sendOnSubscribe(this.toResult(this.kvHttp.get<WireObject[]>(this.url('/notifications')), readAll));
  }

  create(reminder: TaskNotification): Observable<TaskNotification> {
    const answer = this.kvHttp.post<WireObject>(this.url('/notifications'), reminder.requestBody());
    return this.change(answer, (saved) => {
      this.current.next([...this.current.value, saved]);
      this.created.next(saved);
    });
  }

  update(reminder: TaskNotification): Observable<TaskNotification> {
    const answer = this.kvHttp.put<WireObject>(
      this.url(`/notifications/${reminder.identifier}`),
      reminder.requestBody(),
    );
    return this.change(answer, (saved) => {
      const held = this.current.value.find((item) => item.identifier === saved.identifier);
      if (held) Object.assign(held, saved);
      this.current.next([...this.current.value]);
      this.updated.next(saved);
    });
  }

  delete(reminder: TaskNotification): Observable<TaskNotification> {
    const answer = this.kvHttp.delete<WireObject>(this.url(`/notifications/${reminder.identifier}`));
    return this.change(answer, () => {
      this.current.next(this.current.value.filter((item) => item.identifier !== reminder.identifier));
      this.deleted.next(reminder);
    });
  }

  /** Loads the task's reminders and deletes each; one failure does not stop the others. */
  removeNotificationsFromTask(task: Task): void {
    this.notificationsForTask(task).subscribe({
      next: (reminders) => reminders.forEach((reminder) => this.delete(reminder)),
      error: alreadyReported,
    });
  }

  /** Loads the task's reminders and moves each to `date` (whole seconds, as stored), offset unchanged. */
  updateTaskNotificationsForDate(task: Task, date: Date): void {
    this.notificationsForTask(task).subscribe({
      next: (reminders) =>
        reminders.forEach((reminder) => {
          reminder.triggerDate = wholeSeconds(date);
          this.update(reminder);
        }),
      error: alreadyReported,
    });
  }

  private url(path: string): string {
    return `${apiBaseUrl}${path}`;
  }

  /** Sent at once; `apply` runs once on success, before the callers see the answer. */
  private change(
    answer: Observable<HttpResponse<WireObject>>,
    apply: (saved: TaskNotification) => void,
  ): Observable<TaskNotification> {
    return sendNow(this.toResult(answer, (body) => new TaskNotification(body)).pipe(tap(apply)));
  }
}

/** A new date at the whole second of `date`, rounded down. */
function wholeSeconds(date: Date): Date {
  return new Date(Math.floor(date.getTime() / 1000) * 1000);
}

function readAll(body: WireObject[] | null): TaskNotification[] {
  return (body ?? []).map((record) => new TaskNotification(record));
}
