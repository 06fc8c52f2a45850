// Which task is being edited. Each edit gets its own change publisher; rows that change a
// task outside an edit announce through `currentPublisher`. Sends no request.
import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { TaskEditState } from '../core/enums';
import { Task } from '../models/task';
import { TaskChangePublisher } from './task-change-publisher';

export interface TaskEditEvent {
  task: Task | null;
  state: TaskEditState;
  publisher: TaskChangePublisher | null;
}

@Injectable({ providedIn: 'root' })
export class TaskEditService {
  /** The task of the last event, also of a `Finished` one; null after `NoEditor`. */
  task: Task | null = null;

  private publisher: TaskChangePublisher | null = null;
  private editing = false;
  private readonly events = new Subject<TaskEditEvent>();
  /** Plain: a screen that opens later learns of the current edit from the next event. */
  readonly editedTask: Observable<TaskEditEvent> = this.events.asObservable();

  constructor() {
    this.editedTask.subscribe((event) => {
      this.task = event.task;
      if (event.state !== TaskEditState.AfterSync) this.editing = event.state === TaskEditState.Beginning;
    });
  }

  /**
   * The edit under way as its opening event, with the task's freshest copy; null when none.
   * An editor that starts after the edit began (its code loads late) opens on it.
   */
  get openEdit(): TaskEditEvent | null {
    if (!this.editing || !this.task) return null;
    return { task: this.task, state: TaskEditState.Beginning, publisher: this.publisher };
  }

  editTask(task: Task): void {
    this.publisher = new TaskChangePublisher();
    this.events.next({ task, state: TaskEditState.Beginning, publisher: this.publisher });
  }

  /** The publisher of the ended edit stays current. */
  finishEditTask(task: Task): void {
    this.events.next({ task, state: TaskEditState.Finished, publisher: null });
  }

  /** A fresher copy of the task last named by an event. */
  syncEditedTask(task: Task | null | undefined): void {
    if (!this.task || !task || this.task.identifier !== task.identifier) return;
    this.events.next({ task, state: TaskEditState.AfterSync, publisher: null });
  }

  get currentPublisher(): TaskChangePublisher {
    if (this.publisher) return this.publisher;
    const publisher = (this.publisher = new TaskChangePublisher());
    this.events.next({ task: null, state: TaskEditState.NoEditor, publisher });
    return publisher;
  }
}
