// Request-recording fakes of the task and checklist-item services: every call is kept with
// its arguments and answered (or failed) by the test, in any order.
import { Observable, Subject } from 'rxjs';
import { Task } from '../../../models/task';
import { Taskito } from '../../../models/taskito';
import type { SubtaskCount } from '../../../services/task.service';
import { PagingTaskService, PagingTaskitoService } from '../neighbour-services';

/**
 * One recorded request. The optional fields stay undefined when the service method has no such
 * argument, and `answered` changes only through `answer` or `fail`.
 */
export interface Call {
  method: string;
  id: string | null | undefined;
  page?: number;
  size?: number;
  completed?: boolean;
  answered: boolean;
  subject: Subject<unknown>;
}

export class FakeServices {
  /**
   * Kept in call order and never trimmed, so answered requests remain available as history.
   */
  readonly calls: Call[] = [];

  /**
   * Arrow functions keep `this` bound to the fake. The defaults are recorded too, so a caller that
   * omits page and size shows up as 0 and 20. The cast stops the compiler from reporting a service
   * method that has no fake here.
   */
  readonly taskService = {
    tasksForList: (list: { identifier?: string }, page = 0, size = 20) =>
      this.record('tasksForList', list.identifier, page, size, false),
    completedTasksForList: (list: { identifier?: string }, page = 0, size = 20) =>
      this.record('completedTasksForList', list.identifier, page, size, true),
    tasksForSmartList: (list: { identifier?: string }, page = 0, size = 20) =>
      this.record('tasksForSmartList', list.identifier, page, size, false),
    completedTasksForSmartList: (list: { identifier?: string }, page = 0, size = 20) =>
      this.record('completedTasksForSmartList', list.identifier, page, size, true),
    searchTasks: (text: string, page = 0, size = 20, completed = false) =>
      this.record('searchTasks', text, page, size, completed),
    getTasksListByTag: (tag: { tagid: string | null }, page = 0, size = 20, completed = false) =>
      this.record('getTasksListByTag', tag.tagid, page, size, completed),
    subtasksForProject: (task: Task, page = 0, size = 20) =>
      this.record('subtasksForProject', task.identifier, page, size, false),
    completedSubtasksForProject: (task: Task, page = 0, size = 20) =>
      this.record('completedSubtasksForProject', task.identifier, page, size, true),
    getSubtaskCount: (task: Task) => this.record('getSubtaskCount', task.identifier) as Observable<SubtaskCount>,
  } as unknown as PagingTaskService;

  readonly taskitoService = {
    // Takes no page size, so its rows carry undefined in that column.
    itemsForChecklist: (task: Task, page = 0, completed = false) =>
      this.record('itemsForChecklist', task.identifier, page, undefined, completed),
  } as unknown as PagingTaskitoService;

  /** The calls as plain rows, for comparing with a table. */
  rows(
    method?: string,
  ): Array<[string, string | null | undefined, number | undefined, number | undefined, boolean | undefined]> {
    return this.calls
      .filter((call) => !method || call.method === method)
      .map((call) => [call.method, call.id, call.page, call.size, call.completed]);
  }

  /**
   * Unsubscribing does not mark a call answered, so a request the caller has abandoned is still
   * listed here.
   */
  pending(method?: string): Call[] {
    return this.calls.filter((call) => !call.answered && (!method || call.method === method));
  }

  /** The only unanswered page request (fails the test when there are none or several). */
  lastPending(): Call {
    // Count requests may be open beside a page request, so they are left out of the check; answer
    // them through `answer`.
    const open = this.pending().filter((call) => call.method !== 'getSubtaskCount');
    if (open.length !== 1) throw new Error(`expected one open page request, found ${open.length}`);
    return open[0];
  }

  answer(call: Call, value: Task[] | Taskito[] | SubtaskCount): void {
    // Set before emitting, because subscribers run synchronously inside `next`. If one requests
    // the following page at once, that new call is then the only open one.
    call.answered = true;
    call.subject.next(value);
    call.subject.complete();
  }

  fail(call: Call, message = 'Service error'): void {
    call.answered = true;
    // Subscribers receive the bare string, not an Error object, and the stream ends without
    // completing.
    call.subject.error(message);
  }

  /** Answers the single open page request. */
  answerNext(value: Task[] | Taskito[]): void {
    this.answer(this.lastPending(), value);
  }

  private record(
    method: string,
    id: string | null | undefined,
    page?: number,
    size?: number,
    completed?: boolean,
  ): Observable<unknown> {
    // Each call gets its own subject, which is what allows answers in any order. Recording happens
    // when the method is called, even if nobody subscribes. A plain subject does not replay, so
    // the caller must have subscribed before the test answers.
    const subject = new Subject<unknown>();
    this.calls.push({ method, id, page, size, completed, answered: false, subject });
    return subject.asObservable();
  }
}
