// Tasks: pages of lists, smart lists, projects and tags, search, the recycle bin, counts,
// and every change. After a change the counts and then the calendar's marked days are
// asked again before the caller sees the answer.
import { HttpResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { Observable, ReplaySubject, Subject, tap } from 'rxjs';
import { AuthService } from '../core/auth.service';
import { BaseService } from '../core/base.service';
import { apiBaseUrl } from '../core/environment';
import { sendNow, sendOnSubscribe } from '../core/request-helpers';
import { WireObject } from '../models/base-model';
import { SmartList } from '../models/smart-list';
import { TagRecord } from '../models/tag';
import { Task } from '../models/task';
import { TaskCompletionResult } from '../models/task-completion-result';
import { TaskList } from '../models/task-list';
import { Taskito } from '../models/taskito';
import { deviceTimeZone, localDateText, pageParams, queryParams } from './query-params';
import { TASK_CALENDAR } from './task-calendar-link';
import { CompletionKind, TaskSaveQueue } from './task-save-queue';

/** Active and overdue tasks of one list or smart list. */
export interface TaskCountEntry {
  listid: string;
  active: number;
  overdue: number;
}

export interface TaskCounts {
  listTaskCounts: TaskCountEntry[];
  smartListTaskCounts: TaskCountEntry[];
}

/** Children of a parent task: in all, and completed. */
/** A parent's children: how many, and the whole percentage of them done (0 to 100). */
export interface SubtaskCount {
  count: number;
  completed: number;
}

export interface ListPageRequest {
  list: TaskList | SmartList;
  page: number;
}

export interface DeletedTasks {
  tasks: Task[];
  taskitos: Taskito[];
}

/** A tag as the search answer lists it. */
export type SearchTag = TagRecord & WireObject;

export type TaskBulkAction =
  'updateImportant' | 'updatePriority' | 'cloneTasks' | 'assignTasks' | 'unAssignTasks' | 'moveFrom';

/** Body of POST /tasks/update; `task_ids` is the JSON text of the id array. */
export interface TaskBulkUpdate {
  action: TaskBulkAction;
  task_ids: string;
  starred?: boolean;
  /** The priority as decimal text: "0", "1", "5" or "9". */
  priority?: string;
  [key: string]: unknown;
}

/** Body of POST /move_task; `task_ids` is the JSON text of the id array. */
export interface MoveTaskRequest {
  project_or_checklist_id: string;
  task_ids: string;
}

interface TasksAnswer {
  tasks?: WireObject[];
}

interface SearchAnswer extends TasksAnswer {
  tags?: SearchTag[];
}

interface CountsAnswer {
  lists?: TaskCountEntry[];
  smart_lists?: TaskCountEntry[];
}

const DEFAULT_PAGE_SIZE = 20;

@Injectable({ providedIn: 'root' })
export class TaskService extends BaseService {
  private readonly calendar = inject(TASK_CALENDAR);
  private readonly auth = inject(AuthService);

  /** The page's one queue of task saves. */
  private readonly queue = new TaskSaveQueue({
    put: (taskId, body) =>
      this.change(this.kvHttp.put<WireObject>(this.url(`/tasks/${taskId}`), body), (answer) => new Task(answer)),
    completion: (kind, taskIds) => this.sendCompletion(kind, taskIds),
  });

  /** The days selected in the calendar filter; the counts follow them. */
  selectedDates: readonly Date[] = [];

  private readonly taskCountsSubject = new ReplaySubject<TaskCounts>(1);
  private searchTagsSubject = new ReplaySubject<SearchTag[]>(1);
  private readonly searchTagTaskSubject = new Subject<TagRecord>();
  private readonly updateSearchInputInfoSubject = new Subject<TagRecord>();
  private readonly willLoadTasksForListSubject = new Subject<ListPageRequest>();
  private readonly taskSelectedSubject = new Subject<unknown>();
  private readonly willDeleteTaskSubject = new Subject<Task>();
  private readonly taskDeletedSubject = new Subject<Task>();
  private readonly taskDeleteFailedSubject = new Subject<Task>();

  readonly searchTagTask: Observable<TagRecord> = this.searchTagTaskSubject.asObservable();
  readonly updateSearchInputInfo: Observable<TagRecord> = this.updateSearchInputInfoSubject.asObservable();
  readonly willLoadTasksForList: Observable<ListPageRequest> = this.willLoadTasksForListSubject.asObservable();
  readonly taskSelected: Observable<unknown> = this.taskSelectedSubject.asObservable();
  readonly willDeleteTask: Observable<Task> = this.willDeleteTaskSubject.asObservable();
  readonly taskDeleted: Observable<Task> = this.taskDeletedSubject.asObservable();
  /** The task of a delete that failed after `willDeleteTask` announced it: its row is back. */
  readonly taskDeleteFailed: Observable<Task> = this.taskDeleteFailedSubject.asObservable();

  constructor() {
    super();
    this.calendar.selectedDates.subscribe((dates) => {
      this.selectedDates = dates;
      this.getTaskCounts();
    });
    this.auth.authStateChanged.subscribe(() => {
      if (this.auth.isLoggedOut()) this.resetSearchTags();
    });
  }

  /** Replays the latest counts; kept across sign-out. */
  get taskCounts(): Observable<TaskCounts> {
    return this.taskCountsSubject.asObservable();
  }

  /** Replays the tags of the last text search; a new, empty store after sign-out. */
  get searchTags(): Observable<SearchTag[]> {
    return this.searchTagsSubject.asObservable();
  }

  // ---- Pages

  loadTasksForList(list: TaskList, page: number, pageSize: number, completedOnly: boolean): Observable<Task[]> {
    this.willLoadTasksForListSubject.next({ list, page });
    return this.taskPage(`/lists/${list.identifier}/tasks`, pageParams(page, completedOnly, pageSize));
  }

  tasksForList(list: TaskList, page = 0, pageSize = DEFAULT_PAGE_SIZE): Observable<Task[]> {
    return this.loadTasksForList(list, page, pageSize, false);
  }

  completedTasksForList(list: TaskList, page = 0, pageSize = DEFAULT_PAGE_SIZE): Observable<Task[]> {
    return this.loadTasksForList(list, page, pageSize, true);
  }

  loadTasksForSmartList(
    smartList: SmartList,
    page: number,
    pageSize: number,
    completedOnly: boolean,
  ): Observable<Task[]> {
    this.willLoadTasksForListSubject.next({ list: smartList, page });
    return this.taskPage(`/smart-lists/${smartList.identifier}/tasks`, {
      ...pageParams(page, completedOnly, pageSize),
      user_timezone: deviceTimeZone(),
    });
  }

  tasksForSmartList(smartList: SmartList, page = 0, pageSize = DEFAULT_PAGE_SIZE): Observable<Task[]> {
    return this.loadTasksForSmartList(smartList, page, pageSize, false);
  }

  completedTasksForSmartList(smartList: SmartList, page = 0, pageSize = DEFAULT_PAGE_SIZE): Observable<Task[]> {
    return this.loadTasksForSmartList(smartList, page, pageSize, true);
  }

  loadSubtasksForProject(project: Task, page: number, pageSize: number, completedOnly: boolean): Observable<Task[]> {
    return this.taskPage(`/tasks/${project.identifier}/subtasks`, pageParams(page, completedOnly, pageSize));
  }

  subtasksForProject(project: Task, page = 0, pageSize = DEFAULT_PAGE_SIZE): Observable<Task[]> {
    return this.loadSubtasksForProject(project, page, pageSize, false);
  }

  completedSubtasksForProject(project: Task, page = 0, pageSize = DEFAULT_PAGE_SIZE): Observable<Task[]> {
    return this.loadSubtasksForProject(project, page, pageSize, true);
  }

  getTasksListByTag(tag: TagRecord, page = 0, pageSize = DEFAULT_PAGE_SIZE, completedOnly = false): Observable<Task[]> {
    return this.taskPage(`/tag/${tag.tagid}/tasks`, pageParams(page, completedOnly, pageSize));
  }

  /** Sends the text as given (callers trim it); a non-empty text publishes the answer's tags first. */
  searchTasks(text: string, page = 0, pageSize = DEFAULT_PAGE_SIZE, completedOnly = false): Observable<Task[]> {
    const params = queryParams({ ...pageParams(page, completedOnly, pageSize), search_text: text });
    const answer = this.kvHttp.get<SearchAnswer>(this.url('/tasks/search'), params);
    return sendOnSubscribe(
      this.toResult(answer, (body) => {
        if (text !== '') this.searchTagsSubject.next(body?.tags ?? []);
        return this.tasksOf(body);
      }),
    );
  }

  loadDeletedTasks(page: number, pageSize: number): Observable<DeletedTasks> {
    const params = queryParams({ page: String(page), page_size: String(pageSize), user_timezone: deviceTimeZone() });
    const answer = this.kvHttp.get<{ tasks?: WireObject[]; taskitos?: WireObject[] }>(
      this.url('/deleted/tasks'),
      params,
    );
    return sendOnSubscribe(
      this.toResult(answer, (body) => ({
        tasks: this.tasksOf(body),
        taskitos: (body?.taskitos ?? []).map((record) => new Taskito(record)),
      })),
    );
  }

  taskForId(taskId: string): Observable<Task> {
    return sendOnSubscribe(this.toResult(this.kvHttp.get<WireObject>(this.url(`/tasks/${taskId}`)), this.agreedTask));
  }

  getSubtaskCount(parent: Task): Observable<SubtaskCount> {
    return sendOnSubscribe(this.toResult(this.kvHttp.get<SubtaskCount>(this.url(`/tasks/${parent.identifier}/count`))));
  }

  // ---- Counts

  /** Sent at once; each answer replaces `taskCounts` whole. */
  getTaskCounts(): Observable<TaskCounts> {
    const dates = this.selectedDates.length ? this.selectedDates.map(localDateText).join(',') : undefined;
    const params = queryParams({ selected_dates: dates, user_timezone: deviceTimeZone() });
    const answer = this.kvHttp.get<CountsAnswer>(this.url('/tasks/count'), params);
    return sendNow(
      this.toResult(answer, (body) => ({
        listTaskCounts: body?.lists ?? [],
        smartListTaskCounts: body?.smart_lists ?? [],
      })).pipe(tap((counts) => this.taskCountsSubject.next(counts))),
    );
  }

  // ---- Changes

  /** POST /tasks with the task's body; every extra key (`parsed_tags`, …) replaces one of the same name. */
  create(task: Task, extra?: WireObject): Observable<Task> {
    const body = { ...task.requestBody(), ...(extra ?? {}) };
    return this.change(this.kvHttp.post<WireObject>(this.url('/tasks'), body), this.agreedTask);
  }

  /**
   * PUT of the whole task through the task's save queue: sent now when nothing of the task is
   * in flight, else after that answer, merged with the other waiting saves (see TaskSaveQueue).
   * All-day dates are set to 12:00 local on the task itself before it leaves.
   */
  update(task: Task): Observable<Task> {
    return sendNow(this.queue.update(task));
  }

  /**
   * Announces the task on `willDeleteTask`, then sends DELETE. Success publishes the same object
   * on `taskDeleted` and reloads the marked days (not the counts); failure publishes it on
   * `taskDeleteFailed` so that its row leaves the deleting state.
   */
  delete(task: Task): Observable<Task> {
    this.willDeleteTaskSubject.next(task);
    const answer = this.kvHttp.delete<WireObject>(this.url(`/tasks/${task.identifier}`));
    return sendNow(
      this.toResult(answer, (body) => new Task(body)).pipe(
        tap({
          next: () => {
            this.taskDeletedSubject.next(task);
            this.calendar.loadCalendarDates();
          },
          error: () => this.taskDeleteFailedSubject.next(task),
        }),
      ),
    );
  }

  /** Waits behind the tasks' saves in flight; the saves after it start from its answer. */
  completeTasks(tasks: readonly Task[]): Observable<TaskCompletionResult> {
    return sendNow(this.queue.completion('complete', tasks));
  }

  completeTask(task: Task): Observable<TaskCompletionResult> {
    return this.completeTasks([task]);
  }

  uncompleteTask(task: Task): Observable<TaskCompletionResult> {
    return sendNow(this.queue.completion('uncomplete', [task]));
  }

  /** One POST /tasks/uncomplete for several tasks. */
  uncompleteTasks(tasks: readonly Task[]): Observable<TaskCompletionResult> {
    const body = { tasks: tasks.map((task) => task.identifier) };
    return this.change(
      this.kvHttp.post<WireObject>(this.url('/tasks/uncomplete'), body),
      (answer) => new TaskCompletionResult(answer),
    );
  }

  /** A bulk action; the answer as received, {tasks: wire records}. */
  updateTasks(body: TaskBulkUpdate): Observable<{ tasks: WireObject[] }> {
    return this.change(this.kvHttp.post<{ tasks: WireObject[] }>(this.url('/tasks/update'), body));
  }

  /** The answer as received: the moved tasks' wire records. */
  moveTaskToProjectOrChecklist(body: MoveTaskRequest): Observable<WireObject[]> {
    return this.change(this.kvHttp.post<WireObject[]>(this.url('/move_task'), body));
  }

  /** Renumbers the list's stored order; `sortOrder` is sent as null when not given. */
  updateToCustomTasksForList(list: TaskList, completedOnly = false, sortOrder: number | null = null): Observable<true> {
    const body = { completed_only: completedOnly, sortOrder, user_timezone: deviceTimeZone() };
    return sendOnSubscribe(
      this.toResult(this.kvHttp.put(this.url(`/lists/${list.identifier}/tasks`), body), () => true as const),
    );
  }

  /** The smart-list form sends `completed_only` as text. */
  updateToCustomTask(smartList: SmartList, completedOnly = false): Observable<true> {
    const body = { completed_only: String(completedOnly) };
    return sendOnSubscribe(
      this.toResult(this.kvHttp.put(this.url(`/smart-lists/${smartList.identifier}/tasks`), body), () => true as const),
    );
  }

  /** The answer's `task`, a wire record as received. */
  restoreDeletedTask(taskId: string): Observable<WireObject> {
    const answer = this.kvHttp.post<{ task: WireObject }>(this.url('/task/restore'), { taskid: taskId });
    return sendOnSubscribe(this.toResult(answer, (body) => body?.task));
  }

  // ---- Events

  selectTask(value: unknown): void {
    this.taskSelectedSubject.next(value);
  }

  updateSearchReset(): void {
    this.searchTagsSubject.next([]);
  }

  searchTagForTask(tag: TagRecord): void {
    this.searchTagTaskSubject.next(tag);
    this.updateSearchInputInfoSubject.next(tag);
  }

  // ---- Internals

  private url(path: string): string {
    return `${apiBaseUrl}${path}`;
  }

  private taskPage(path: string, params: Record<string, string>): Observable<Task[]> {
    return sendOnSubscribe(
      this.toResult(this.kvHttp.get<TasksAnswer>(this.url(path), queryParams(params)), this.tasksOf),
    );
  }

  /** Sent at once; on success the counts, then the marked days, then the callers. */
  private change<T, R = T>(answer: Observable<HttpResponse<T>>, project?: (body: T) => R): Observable<R> {
    return sendNow(
      this.toResult(answer, project).pipe(
        tap(() => {
          this.getTaskCounts();
          this.calendar.loadCalendarDates();
        }),
      ),
    );
  }

  /** A task built from a server record; the save queue notes that it agrees with it. */
  private readonly agreedTask = (record: WireObject): Task => {
    const task = new Task(record);
    this.queue.agree(task);
    return task;
  };

  private readonly tasksOf = (answer: TasksAnswer | null): Task[] => (answer?.tasks ?? []).map(this.agreedTask);

  private sendCompletion(kind: CompletionKind, taskIds: string[]): Observable<TaskCompletionResult> {
    const answer = this.kvHttp.post<WireObject>(this.url(`/tasks/${kind}`), { tasks: taskIds });
    return this.change(answer, (body) => {
      const result = new TaskCompletionResult(body);
      for (const task of [...result.newTasks, ...result.repeatedTasks]) this.queue.agree(task);
      return result;
    });
  }

  private resetSearchTags(): void {
    this.searchTagsSubject.complete();
    this.searchTagsSubject = new ReplaySubject<SearchTag[]>(1);
  }
}
