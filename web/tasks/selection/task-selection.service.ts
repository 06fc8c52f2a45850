// The bus through which one row asks every selected row to make the same date change:
// each request replays the selection last written, synchronously, one task at a time.
import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { Task } from '../../models/task';

type RequestName = 'removeDueDates' | 'removeStartDates' | 'scheduleToday' | 'scheduleTomorrow' | 'scheduleNextWeek';

@Injectable({ providedIn: 'root' })
export class TaskSelectionService {
  private selection: readonly Task[] | null = null;
  private readonly requests = new Map<RequestName, Subject<readonly Task[]>>();

  /** Written by the task list after every change of its selection, in selection order. */
  set selectedTask(tasks: readonly Task[]) {
    this.selection = [...tasks];
  }

  get removeDueDates(): Observable<Task> {
    return this.stream('removeDueDates');
  }
  get removeStartDates(): Observable<Task> {
    return this.stream('removeStartDates');
  }
  get scheduleToday(): Observable<Task> {
    return this.stream('scheduleToday');
  }
  get scheduleTomorrow(): Observable<Task> {
    return this.stream('scheduleTomorrow');
  }
  get scheduleNextWeek(): Observable<Task> {
    return this.stream('scheduleNextWeek');
  }

  onRemoveDueDates(): void {
    this.send('removeDueDates');
  }
  onRemoveStartDates(): void {
    this.send('removeStartDates');
  }
  onScheduleToday(): void {
    this.send('scheduleToday');
  }
  onScheduleTomorrow(): void {
    this.send('scheduleTomorrow');
  }
  onScheduleNextWeek(): void {
    this.send('scheduleNextWeek');
  }

  private subject(name: RequestName): Subject<readonly Task[]> {
    let subject = this.requests.get(name);
    if (!subject) this.requests.set(name, (subject = new Subject<readonly Task[]>()));
    return subject;
  }

  private stream(name: RequestName): Observable<Task> {
    return new Observable<Task>((subscriber) =>
      this.subject(name).subscribe((tasks) => {
        for (const task of tasks) subscriber.next(task);
      }),
    );
  }

  private send(name: RequestName): void {
    if (!this.selection) return;
    this.subject(name).next(this.selection);
  }
}
