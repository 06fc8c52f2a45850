// Page trackers: one source, the phase (active, then completed) and the next page to ask
// for. A tracker asks the services for pages and publishes what arrives; `repeat` loads
// again, one page after another, every page loaded so far.
import { EMPTY, Observable, ReplaySubject, Subject } from 'rxjs';
import { SmartList } from '../../models/smart-list';
import { TagRecord } from '../../models/tag';
import { Task } from '../../models/task';
import { TaskList } from '../../models/task-list';
import { Taskito } from '../../models/taskito';
import { PagingTaskService, PagingTaskitoService } from './neighbour-services';

export const PAGE_SIZE = 20;

export interface TaskPageEvent {
  tasks: Task[];
  page: number;
}

export interface TaskitoPageEvent {
  taskitos: Taskito[];
  page: number;
}

/**
 * What a tracker tells its pager besides page events: a request failed (its page can be
 * asked again), or the completed phase was entered without an event to say so.
 */
export type PagingNotice = 'failed' | 'completedOffered';

/** Calls `complete` after `handle` ran on the answer; on failure runs `failed` and errors. */
function request<T>(source: Observable<T>, handle: (value: T) => void, failed: () => void): Observable<void> {
  return new Observable<void>((subscriber) => {
    let answered = false;
    const sub = source.subscribe({
      next: (value) => {
        if (answered) return;
        answered = true;
        handle(value);
      },
      error: (error: unknown) => {
        failed();
        subscriber.error(error);
      },
      complete: () => subscriber.complete(),
    });
    return () => sub.unsubscribe();
  });
}

export abstract class TaskPageTracker {
  readonly pagedTasksLoaded = new Subject<TaskPageEvent>();
  readonly pagedTaskitosLoaded = new Subject<TaskitoPageEvent>();
  /** For the pager only. */
  readonly pagingNotices = new Subject<PagingNotice>();
  protected _currentPage = 0;
  protected _pageBeingLoaded = 0;
  protected _loadCompletedTasks = false;
  readonly pageSize = PAGE_SIZE;
  readonly currentPageSize = PAGE_SIZE;
  readonly loadsTaskitos: boolean = false;
  /** Set by the pager on `reset`: late answers are dropped. */
  private retired = false;

  get currentPage(): number {
    return this._currentPage;
  }
  get pageBeingLoaded(): number {
    return this._pageBeingLoaded;
  }
  get loadCompletedTasks(): boolean {
    return this._loadCompletedTasks;
  }
  get currentPageSizeGet(): number {
    return this.currentPageSize;
  }
  get isRetired(): boolean {
    return this.retired;
  }

  retire(): void {
    this.retired = true;
  }

  abstract createResetCopy(): TaskPageTracker;

  /**
   * Asks for page `currentPage` of the phase at once and advances it; the stream completes
   * once the answer was handled, or fails after a failed request was undone.
   */
  nextPage(): Observable<void> {
    const page = this._currentPage;
    const completed = this._loadCompletedTasks;
    this._currentPage += 1;
    const done = new ReplaySubject<void>(1);
    this.requestPage(page, completed).subscribe({
      complete: () => done.complete(),
      error: (error: unknown) => done.error(error),
    });
    return done.asObservable();
  }

  procedeToLoadCompletedTasks(): Observable<void> {
    this._loadCompletedTasks = true;
    this._currentPage = 0;
    return this.nextPage();
  }

  /** Fresh copies of every page loaded so far, sent as one array; see `refresh`. */
  repeat(): Observable<Task[]> {
    return EMPTY;
  }

  repeatTaskitos(): Observable<Taskito[]> {
    return EMPTY;
  }

  protected abstract requestPage(page: number, completed: boolean): Observable<void>;

  /** Undoes the advance of a failed request unless a later request of its phase went out. */
  protected pageFailed(page: number, completed: boolean): void {
    if (this.retired) return;
    if (this._loadCompletedTasks === completed && this._currentPage === page + 1) this._currentPage = page;
    this.pagingNotices.next('failed');
  }

  protected get hasAskedOrFinishedActive(): boolean {
    return this._currentPage > 0 || this._loadCompletedTasks;
  }
}

/** Trackers of task pages: lists, smart lists, searches, tags and projects. */
export abstract class TaskListPageTracker extends TaskPageTracker {
  protected abstract activePage(page: number): Observable<Task[]>;
  protected abstract completedPage(page: number): Observable<Task[]>;

  /** The smart list that shows active tasks only does not ask for completed ones by itself. */
  protected get activeOnly(): boolean {
    return false;
  }

  protected pageOf(page: number, completed: boolean): Observable<Task[]> {
    return completed ? this.completedPage(page) : this.activePage(page);
  }

  protected requestPage(page: number, completed: boolean): Observable<void> {
    return request(
      this.pageOf(page, completed),
      (tasks) => (completed ? this.onCompletedAnswer(tasks) : this.onActiveAnswer(tasks)),
      () => this.pageFailed(page, completed),
    );
  }

  private onActiveAnswer(tasks: Task[]): void {
    if (this.isRetired) return;
    if (tasks.length < PAGE_SIZE) {
      if (this.activeOnly) {
        this._loadCompletedTasks = true;
        this._currentPage = 0;
        // No event will reopen the pager's guard when nothing arrived.
        if (!tasks.length) this.pagingNotices.next('completedOffered');
      } else {
        this.procedeToLoadCompletedTasks();
      }
    }
    if (tasks.length) {
      this._pageBeingLoaded = this._currentPage;
      this.pagedTasksLoaded.next({ tasks, page: this._currentPage });
    }
    this._pageBeingLoaded = this._currentPage;
  }

  private onCompletedAnswer(tasks: Task[]): void {
    if (this.isRetired) return;
    this._pageBeingLoaded = this._currentPage;
    this.pagedTasksLoaded.next({ tasks, page: this._currentPage });
  }

  override repeat(): Observable<Task[]> {
    if (!this.hasAskedOrFinishedActive) return EMPTY;
    return refresh<Task>(
      this,
      (page, completed) => this.pageOf(page, completed),
      (count) => count < PAGE_SIZE,
    );
  }
}

/**
 * The refresh: pages one at a time from active page 0, switching to the completed phase at
 * the first short active answer, until the tracker's position is reached. When the active
 * phase ends early while the tracker is still active, what was found is sent (the rows
 * deleted elsewhere then leave), and no completed page is asked.
 */
function refresh<T>(
  tracker: TaskPageTracker,
  ask: (page: number, completed: boolean) => Observable<T[]>,
  endsActive: (count: number) => boolean,
): Observable<T[]> {
  return new Observable<T[]>((subscriber) => {
    let completed = false;
    let asked = 0;
    const result: T[] = [];
    let inner: { unsubscribe(): void } | null = null;

    const send = (): void => {
      subscriber.next(result);
      subscriber.complete();
    };
    const askNext = (): void => {
      const page = asked;
      asked += 1;
      let answered = false;
      inner = ask(page, completed).subscribe({
        next: (items) => {
          if (answered) return;
          answered = true;
          onAnswer(items);
        },
        error: (error: unknown) => subscriber.error(error),
      });
    };
    const onAnswer = (items: T[]): void => {
      let activeEndedEarly = false;
      if (!completed && endsActive(items.length)) {
        completed = true;
        asked = 0;
        activeEndedEarly = !tracker.loadCompletedTasks;
      }
      result.push(...items);
      if (activeEndedEarly) return send();
      if (asked === tracker.currentPage && completed === tracker.loadCompletedTasks) return send();
      if (asked < tracker.currentPage || (!completed && tracker.loadCompletedTasks)) return askNext();
      subscriber.complete();
    };

    askNext();
    return () => inner?.unsubscribe();
  });
}

export class ListTaskPageTracker extends TaskListPageTracker {
  constructor(
    private readonly taskService: PagingTaskService,
    readonly list: TaskList,
  ) {
    super();
  }
  protected activePage(page: number): Observable<Task[]> {
    return this.taskService.tasksForList(this.list, page, PAGE_SIZE);
  }
  protected completedPage(page: number): Observable<Task[]> {
    return this.taskService.completedTasksForList(this.list, page, PAGE_SIZE);
  }
  createResetCopy(): ListTaskPageTracker {
    return new ListTaskPageTracker(this.taskService, this.list);
  }
}

export class SmartListTaskPageTracker extends TaskListPageTracker {
  constructor(
    private readonly taskService: PagingTaskService,
    readonly smartList: SmartList,
  ) {
    super();
  }
  protected override get activeOnly(): boolean {
    return this.smartList.completedTaskFilter?.type === 'active';
  }
  protected activePage(page: number): Observable<Task[]> {
    return this.taskService.tasksForSmartList(this.smartList, page, PAGE_SIZE);
  }
  protected completedPage(page: number): Observable<Task[]> {
    return this.taskService.completedTasksForSmartList(this.smartList, page, PAGE_SIZE);
  }
  createResetCopy(): SmartListTaskPageTracker {
    return new SmartListTaskPageTracker(this.taskService, this.smartList);
  }
}

export class SearchTaskPageTracker extends TaskListPageTracker {
  constructor(
    private readonly taskService: PagingTaskService,
    readonly searchText: string,
  ) {
    super();
  }
  protected activePage(page: number): Observable<Task[]> {
    return this.taskService.searchTasks(this.searchText, page, PAGE_SIZE, false);
  }
  protected completedPage(page: number): Observable<Task[]> {
    return this.taskService.searchTasks(this.searchText, page, PAGE_SIZE, true);
  }
  createResetCopy(): SearchTaskPageTracker {
    return new SearchTaskPageTracker(this.taskService, this.searchText);
  }
}

export class TagSearchTaskPageTracker extends TaskListPageTracker {
  constructor(
    private readonly taskService: PagingTaskService,
    readonly tag: TagRecord,
  ) {
    super();
  }
  protected activePage(page: number): Observable<Task[]> {
    return this.taskService.getTasksListByTag(this.tag, page, PAGE_SIZE, false);
  }
  protected completedPage(page: number): Observable<Task[]> {
    return this.taskService.getTasksListByTag(this.tag, page, PAGE_SIZE, true);
  }
  createResetCopy(): TagSearchTaskPageTracker {
    return new TagSearchTaskPageTracker(this.taskService, this.tag);
  }
}

/** Base of the trackers of a parent's children. */
export interface SubtaskPageTracker {
  readonly parentTask: Task;
}

export class ProjectTaskPageTracker extends TaskListPageTracker implements SubtaskPageTracker {
  constructor(
    private readonly taskService: PagingTaskService,
    readonly parentTask: Task,
  ) {
    super();
  }
  protected activePage(page: number): Observable<Task[]> {
    return this.taskService.subtasksForProject(this.parentTask, page, PAGE_SIZE);
  }
  protected completedPage(page: number): Observable<Task[]> {
    return this.taskService.completedSubtasksForProject(this.parentTask, page, PAGE_SIZE);
  }
  createResetCopy(): ProjectTaskPageTracker {
    return new ProjectTaskPageTracker(this.taskService, this.parentTask);
  }
}

/**
 * Checklist items come whole: one answer holds all active items, another all completed
 * ones. Any active answer, 20 items included, therefore ends the active phase.
 */
export class ChecklistTaskPageTracker extends TaskPageTracker implements SubtaskPageTracker {
  override readonly loadsTaskitos = true;

  constructor(
    private readonly taskitoService: PagingTaskitoService,
    readonly parentTask: Task,
  ) {
    super();
  }

  protected requestPage(page: number, completed: boolean): Observable<void> {
    return request(
      this.taskitoService.itemsForChecklist(this.parentTask, page, completed),
      (taskitos) => this.onAnswer(taskitos, completed),
      () => this.pageFailed(page, completed),
    );
  }

  private onAnswer(taskitos: Taskito[], completed: boolean): void {
    if (this.isRetired) return;
    if (!completed && !this._loadCompletedTasks) {
      this._loadCompletedTasks = true;
      this._currentPage = 0;
    }
    this.pagedTaskitosLoaded.next({ taskitos, page: this._currentPage });
    this._pageBeingLoaded = this._currentPage;
  }

  override repeatTaskitos(): Observable<Taskito[]> {
    if (!this.hasAskedOrFinishedActive) return EMPTY;
    return refresh<Taskito>(
      this,
      (page, completed) => this.taskitoService.itemsForChecklist(this.parentTask, page, completed),
      () => true,
    );
  }

  createResetCopy(): ChecklistTaskPageTracker {
    return new ChecklistTaskPageTracker(this.taskitoService, this.parentTask);
  }
}
