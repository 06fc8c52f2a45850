// The consumers' face of a page tracker: whether a next page exists, one guarded request
// at a time, and output streams that survive `reset` (the tracker is swapped behind them).
import { EMPTY, Observable, Subject, Subscription } from 'rxjs';
import { SmartList } from '../../models/smart-list';
import { TagRecord } from '../../models/tag';
import { Task } from '../../models/task';
import { TaskList } from '../../models/task-list';
import { Taskito } from '../../models/taskito';
import { PagerServices, PagingTaskService, PagingTaskitoService } from './neighbour-services';
import {
  ChecklistTaskPageTracker,
  ListTaskPageTracker,
  PAGE_SIZE,
  ProjectTaskPageTracker,
  SearchTaskPageTracker,
  SmartListTaskPageTracker,
  TagSearchTaskPageTracker,
  TaskPageEvent,
  TaskPageTracker,
  TaskitoPageEvent,
} from './task-page-tracker';

/**
 * Runs when the request has ended, on success and on failure alike. It is dropped when the guard
 * is closed or when the tracker was swapped in the meantime.
 */
export type PageCallback = () => void;
type NextPageFunction = (callback?: PageCallback) => void;

/**
 * The return type never lets the factories use this after ?? and still get a non-null service.
 */
function missing(name: string): never {
  throw new Error(`${name} is needed for this pager`);
}

export class TaskPager {
  /**
   * Whether more pages are expected, not whether a request may go out now: while a page is being
   * loaded this can stay true and nextPageFunction does the blocking.
   */
  private _hasNextPage = true;
  readonly pagedTasksLoaded = new Subject<TaskPageEvent>();
  readonly pagedTaskitosLoaded = new Subject<TaskitoPageEvent>();
  taskPageTracker: TaskPageTracker | null = null;
  /**
   * Holds the subscriptions to the tracker's task events, taskito events and notices together, so
   * that a swap drops them in one step.
   */
  private pagedTasksLoadedSub: Subscription | null = null;

  readonly NextPageFunctions: { loadNextPage: NextPageFunction; doNothing: NextPageFunction } = {
    loadNextPage: (callback) => this.loadNextPage(callback),
    doNothing: () => undefined,
  };
  /**
   * Must stay below NextPageFunctions, since field initialisers run in order.
   */
  nextPageFunction: NextPageFunction = this.NextPageFunctions.loadNextPage;

  constructor(
    readonly taskService?: PagingTaskService | null,
    readonly taskitoService?: PagingTaskitoService | null,
  ) {}

  // ---- Factories

  static PagerForList(list: TaskList, services: PagerServices): TaskPager {
    const taskService = services.taskService ?? missing('taskService');
    return new TaskPager(taskService, services.taskitoService).withTracker(new ListTaskPageTracker(taskService, list));
  }

  static PagerForSmartList(smartList: SmartList, services: PagerServices): TaskPager {
    const taskService = services.taskService ?? missing('taskService');
    return new TaskPager(taskService, services.taskitoService).withTracker(
      new SmartListTaskPageTracker(taskService, smartList),
    );
  }

  static PagerForSearch(text: string, services: PagerServices): TaskPager {
    const taskService = services.taskService ?? missing('taskService');
    return new TaskPager(taskService, services.taskitoService).withTracker(
      new SearchTaskPageTracker(taskService, text),
    );
  }

  static PageForTagSearch(tag: TagRecord, services: PagerServices): TaskPager {
    const taskService = services.taskService ?? missing('taskService');
    return new TaskPager(taskService, services.taskitoService).withTracker(
      new TagSearchTaskPageTracker(taskService, tag),
    );
  }

  /** None unless the task is a project. */
  static PagerForProject(task: Task, services: PagerServices): TaskPager | null {
    // A missing service also gives null here, whereas the list, search and tag factories throw.
    if (!task.isProject || !services.taskService) return null;
    const tracker = new ProjectTaskPageTracker(services.taskService, task);
    return new TaskPager(services.taskService, services.taskitoService).withTracker(tracker);
  }

  /** None unless the task is a checklist. */
  static PagerForChecklist(task: Task, services: PagerServices): TaskPager | null {
    if (!task.isChecklist || !services.taskitoService) return null;
    const tracker = new ChecklistTaskPageTracker(services.taskitoService, task);
    return new TaskPager(services.taskService, services.taskitoService).withTracker(tracker);
  }

  // ---- State

  get hasNextPage(): boolean {
    return this._hasNextPage;
  }
  /**
   * Assigning also opens or closes the guard, even while a request is out.
   */
  set hasNextPage(value: boolean) {
    this._hasNextPage = value;
    this.nextPageFunction = value ? this.NextPageFunctions.loadNextPage : this.NextPageFunctions.doNothing;
  }

  get loadingCompletedTasks(): boolean {
    return this.taskPageTracker?.loadCompletedTasks ?? false;
  }

  /**
   * Changes when an answer is handled, not when a page is requested: 0 while page 0 is out, 1
   * after a full answer to it.
   */
  get pageBeingLoaded(): number {
    return this.taskPageTracker?.pageBeingLoaded ?? 0;
  }

  // ---- Requests

  nextPage(callback?: PageCallback): void {
    this.nextPageFunction(callback);
  }

  /** Unguarded: enters the completed phase, skipping active pages not yet loaded. */
  loadCompletedTasks(callback?: PageCallback): void {
    const tracker = this.taskPageTracker;
    if (!tracker) return;
    // On failure the tracker has already stepped back and reopened the guard by the time the
    // callback runs.
    tracker.procedeToLoadCompletedTasks().subscribe({
      complete: () => this.ifCurrent(tracker, callback),
      error: () => this.ifCurrent(tracker, callback),
    });
  }

  /** A fresh tracker behind the same streams; the old one's late answers are dropped. */
  reset(): void {
    const old = this.taskPageTracker;
    if (!old) return;
    // The pending request is not cancelled; its answer still arrives and the retired tracker
    // ignores it.
    old.retire();
    this.subscribeTo(old.createResetCopy());
  }

  /**
   * Nothing is requested until the result is subscribed to, and each subscription loads the pages
   * again. Checklist trackers return an empty stream here; their refresh is onSyncTaskito.
   */
  onSync(): Observable<Task[]> {
    return this.taskPageTracker?.repeat() ?? EMPTY;
  }

  onSyncTaskito(): Observable<Taskito[]> {
    return this.taskPageTracker?.repeatTaskitos() ?? EMPTY;
  }

  /** Stops listening to the tracker; the pager's owner is gone. */
  dispose(): void {
    // Retiring also keeps a late short active answer from requesting the completed phase.
    this.taskPageTracker?.retire();
    this.pagedTasksLoadedSub?.unsubscribe();
    this.pagedTasksLoadedSub = null;
  }

  // ---- Internals

  private withTracker(tracker: TaskPageTracker): this {
    this.subscribeTo(tracker);
    return this;
  }

  private subscribeTo(tracker: TaskPageTracker): void {
    this.pagedTasksLoadedSub?.unsubscribe();
    this.taskPageTracker = tracker;
    const sub = new Subscription();
    sub.add(tracker.pagedTasksLoaded.subscribe((event) => this.onTaskEvent(tracker, event)));
    sub.add(tracker.pagedTaskitosLoaded.subscribe((event) => this.onTaskitoEvent(tracker, event)));
    // A failed page may be asked again; an entered completed phase with no event still offers its pages.
    sub.add(tracker.pagingNotices.subscribe(() => (this.hasNextPage = true)));
    this.pagedTasksLoadedSub = sub;
    // Opens the guard for the new tracker, even if the old one still has a request out.
    this.hasNextPage = true;
  }

  private onTaskEvent(tracker: TaskPageTracker, event: TaskPageEvent): void {
    const full = event.tasks.length >= PAGE_SIZE;
    // True when an active-only smart list has just ended its active phase, for example with 7
    // tasks. Other sources have requested completed page 0 by then and stand at 1, so their short
    // page gives false.
    const lastOfActiveOnly = tracker.loadCompletedTasks && tracker.currentPage === 0 && event.tasks.length > 0;
    // Set before the event is passed on, so that subscribers reading hasNextPage see the new
    // value.
    this.hasNextPage = full || lastOfActiveOnly;
    this.pagedTasksLoaded.next(event);
  }

  private onTaskitoEvent(tracker: TaskPageTracker, event: TaskitoPageEvent): void {
    // The number of items plays no part: after the active answer the tracker stands at completed
    // page 0, after the completed one at 1.
    this.hasNextPage = tracker.loadCompletedTasks && tracker.currentPage === 0;
    this.pagedTaskitosLoaded.next(event);
  }

  private loadNextPage(callback?: PageCallback): void {
    const tracker = this.taskPageTracker;
    // Needed although the setter swaps the function: a short page loaded with a callback sets
    // hasNextPage to false, and the completion handler then puts loadNextPage back. This check
    // stops the next call.
    if (!this._hasNextPage || !tracker) return;
    // Closed before the request, because a source that answers during subscribe reopens the guard
    // through its event; closing afterwards would leave it shut.
    this.nextPageFunction = this.NextPageFunctions.doNothing;
    tracker.nextPage().subscribe({
      complete: () => {
        // Without a callback the guard stays as the event or notice left it. After an empty active
        // answer that means closed, until the completed page the tracker asked for is answered.
        if (!callback || tracker !== this.taskPageTracker) return;
        // Reopened first: a page the callback asks for keeps the guard closed while it is out.
        this.nextPageFunction = this.NextPageFunctions.loadNextPage;
        callback();
      },
      // The tracker stepped its page back and reopened the guard; the caller stops its spinner.
      error: () => this.ifCurrent(tracker, callback),
    });
  }

  private ifCurrent(tracker: TaskPageTracker, callback?: PageCallback): void {
    if (tracker === this.taskPageTracker) callback?.();
  }
}
