// What the task list shows: a list, a smart list, a text search or a tag search, with
// its sort type, pager, the defaults for new tasks and the few rules the kinds differ in.
import { Observable, Subscription } from 'rxjs';
import { TaskRecurrenceType } from '../../core/enums';
import { SmartList } from '../../models/smart-list';
import { TagRecord } from '../../models/tag';
import { Task } from '../../models/task';
import { TaskList } from '../../models/task-list';
import { UserSettings } from '../../models/user-settings';
import { SourceListService, SourceSmartListService } from './neighbour-services';
import type { TaskCell } from './task-cell';
import type { TaskPager } from './task-pager';
import type { TaskSection } from './task-section';

/**
 * What a new task starts from. A source builds one from its record and the user's settings;
 * viewTaskCreationInformation then copies it and fills in a parent when a single row is selected.
 */
export interface TaskCreationInformation {
  listId?: string;
  parentTask?: Task | null;
  parentIsChecklist?: boolean | null;
  defaultPriority?: number;
  defaultDueDate?: number;
  sortOrderdropDown?: boolean;
}

/** One selected row: its cell, its section, and for a child row the parent row's cell. */
export interface SelectedTaskEntry {
  cell: TaskCell;
  section?: TaskSection | null;
  parent?: TaskCell | null;
}

/** What a source asks of the view when the editor moves a task to another list. */
export interface TaskListChangeTarget {
  removeTaskFromAnySection(task: Task): TaskCell | null | undefined;
  sortTaskIntoSection(cell: TaskCell): void;
}

export const SEARCH_SOURCE_ID = 'SEARCH';

/** The stand-in list that a text search shows. */
export class SearchPseudoList {
  readonly showListForTasks = true;
  readonly iconName = 'kwf-search';
  readonly color = '#5da2e3';
  readonly identifier = SEARCH_SOURCE_ID;

  constructor(readonly name: string) {}
}

export type SourceRecord = TaskList | SmartList | SearchPseudoList | TagRecord;

/**
 * Joins a source record to the user's settings. Each emission of settingsObs passes through
 * onSettings, which recomputes sortType, enableCustomSortOrder and the creation record; subclasses
 * supply that record and the rule for sorting a task in. The subscription lasts until cleanup() is
 * called.
 */
export abstract class SourceModule {
  settings: UserSettings | null = null;
  sortType: number;
  enableCustomSortOrder = false;
  _taskCreationInformation: TaskCreationInformation | null = null;
  private readonly settingsSub: Subscription;

  protected constructor(
    readonly source: SourceRecord,
    readonly rawSortType: number,
    public pager: TaskPager,
    readonly settingsObs: Observable<UserSettings>,
  ) {
    this.sortType = rawSortType;
    // An observable that emits on subscribe, such as a BehaviorSubject, runs onSettings right
    // here, while the subclass is still inside super(). The source is assigned by then, but
    // subclass parameter properties such as listService are still undefined.
    this.settingsSub = settingsObs.subscribe((settings) => this.onSettings(settings));
  }

  get taskCreationInformation(): TaskCreationInformation | null {
    return this._taskCreationInformation;
  }

  /** The identifier the view recognises the source by. */
  get identifier(): string | null | undefined {
    const source = this.source as { identifier?: string | null; tagid?: string | null };
    return source.identifier ?? source.tagid;
  }

  /** Rows name their list in a text search and in a smart list whose filter says so. */
  get showListForTasks(): boolean {
    return (this.source as { showListForTasks?: boolean }).showListForTasks === true;
  }

  get showSubtasks(): boolean {
    return false;
  }

  get reloadOnListDelete(): boolean {
    return false;
  }

  abstract shouldSortTask(task: Task): boolean;

  onTaskListChanged(view: TaskListChangeTarget, task: Task, newList: { identifier?: string | null } | null): void {
    void view;
    void task;
    void newList;
  }

  determineTaskCreationInformation(): void {
    if (!this.settings) return;
    this._taskCreationInformation = this.creationInformation(this.settings);
  }

  cleanup(): void {
    this.settingsSub.unsubscribe();
  }

  /**
   * May run before the subclass constructor has finished, so an implementation must rely on source
   * and the settings passed in, not on fields its own constructor sets.
   */
  protected abstract creationInformation(settings: UserSettings): TaskCreationInformation;

  private onSettings(settings: UserSettings): void {
    this.settings = settings;
    // Starts from rawSortType each time, so a changed preference takes effect again. Raw -1 with
    // taskSortOrder 2 gives 2, raw -1 without a preference gives 0, and raw 0 stays 0 because it
    // counts as a choice.
    this.sortType = this.rawSortType >= 0 ? this.rawSortType : (settings.taskSortOrder ?? 0);
    this.enableCustomSortOrder = settings.enableCustomSortOrder ?? false;
    this.determineTaskCreationInformation();
  }
}

/** The list's own default when 0 or more, else the user's; the inbox always takes the user's. */
function listDefault(own: number, isInbox: boolean, user: number | undefined): number | undefined {
  // With own 2 and user 1, an ordinary list gives 2 and the inbox 1; own -1 gives 1 for both.
  return own >= 0 && !isInbox ? own : user;
}

export class ListSourceModule extends SourceModule {
  constructor(
    list: TaskList,
    sortType: number,
    pager: TaskPager,
    readonly listService: SourceListService | null,
    settingsObs: Observable<UserSettings>,
  ) {
    super(list, sortType, pager, settingsObs);
  }

  get list(): TaskList {
    return this.source as TaskList;
  }

  shouldSortTask(task: Task): boolean {
    return task.listId === this.list.identifier;
  }

  override onTaskListChanged(
    view: TaskListChangeTarget,
    task: Task,
    newList: { identifier?: string | null } | null,
  ): void {
    // The row leaves its section whatever the new list is, and returns only if that list is this
    // one. shouldSortTask reads task.listId, so the task must already carry its new list when this
    // is called, or the row stays out.
    const cell = view.removeTaskFromAnySection(task);
    if (cell && newList?.identifier === this.list.identifier && this.shouldSortTask(task))
      view.sortTaskIntoSection(cell);
  }

  protected creationInformation(settings: UserSettings): TaskCreationInformation {
    const list = this.source as TaskList;
    // The first test keeps a list without an identifier from matching settings without a
    // userInbox, where undefined would equal undefined.
    const isInbox = !!list.identifier && list.identifier === settings.userInbox;
    return {
      listId: list.identifier,
      defaultPriority: listDefault(list.defaultPriority, isInbox, settings.defaultPriority),
      defaultDueDate: listDefault(list.defaultDueDate, isInbox, settings.defaultDueDate),
      parentIsChecklist: false,
    };
  }
}

export const DEFAULT_PRIORITY_UPDATED_KEY = 'defaultPriorityUpdated';

export class SmartListSourceModule extends SourceModule {
  constructor(
    smartList: SmartList,
    sortType: number,
    pager: TaskPager,
    readonly smartListService: SourceSmartListService | null,
    settingsObs: Observable<UserSettings>,
  ) {
    super(smartList, sortType, pager, settingsObs);
  }

  get smartList(): SmartList {
    return this.source as SmartList;
  }

  override get showSubtasks(): boolean {
    return this.smartList.showSubtasks;
  }

  override get reloadOnListDelete(): boolean {
    return true;
  }

  shouldSortTask(task: Task): boolean {
    // The task's list plays no part here: an open task that does not recur gets false, a completed
    // or recurring one true.
    return task.isCompleted || task.recurrenceType !== TaskRecurrenceType.None;
  }

  protected creationInformation(settings: UserSettings): TaskCreationInformation {
    const smartList = this.source as SmartList;
    // An empty defaultList falls through to the user's list because of ||, whereas a due-date
    // default of 0 counts as set and only a negative one yields to the user's.
    return {
      listId: smartList.defaultList || settings.defaultList,
      defaultPriority: smartListPriority(smartList, settings),
      defaultDueDate: smartList.defaultDueDate >= 0 ? smartList.defaultDueDate : settings.defaultDueDate,
      parentIsChecklist: false,
    };
  }
}

/** Absent key: no priority; 0 or more: that one; negative: the user's default. */
function smartListPriority(smartList: SmartList, settings: UserSettings): number | undefined {
  const value = smartList.filter?.[DEFAULT_PRIORITY_UPDATED_KEY];
  if (value === undefined || value === null || value === '') return 0;
  // Text is converted first: '2' gives 2, '-1' gives the user's default, and text that is no
  // number gives 0, like an absent key.
  const number = Number(value);
  if (Number.isNaN(number)) return 0;
  return number >= 0 ? number : settings.defaultPriority;
}

/**
 * Shared by text and tag searches. It sets no defaultPriority and leaves parentIsChecklist null,
 * where the list kinds use false.
 */
function inboxCreationInformation(settings: UserSettings): TaskCreationInformation {
  return {
    listId: settings.userInbox,
    defaultDueDate: settings.defaultDueDate,
    parentTask: null,
    parentIsChecklist: null,
    sortOrderdropDown: true,
  };
}

export class SearchSourceModule extends SourceModule {
  constructor(
    readonly searchText: string,
    pager: TaskPager,
    settingsObs: Observable<UserSettings>,
  ) {
    // The text doubles as the pseudo list's name. Raw sort type -1 leaves the order to the user's
    // taskSortOrder.
    super(new SearchPseudoList(searchText), -1, pager, settingsObs);
  }

  shouldSortTask(): boolean {
    return true;
  }

  protected creationInformation(settings: UserSettings): TaskCreationInformation {
    return inboxCreationInformation(settings);
  }
}

export class TagSearchSourceModule extends SourceModule {
  constructor(tag: TagRecord, pager: TaskPager, settingsObs: Observable<UserSettings>) {
    // Being 0 or more, 3 holds against the user's taskSortOrder; TaskCell treats it as custom
    // order.
    super(tag, 3, pager, settingsObs);
  }

  get tag(): TagRecord {
    return this.source as TagRecord;
  }

  shouldSortTask(): boolean {
    return true;
  }

  protected creationInformation(settings: UserSettings): TaskCreationInformation {
    return inboxCreationInformation(settings);
  }
}

/**
 * The record the creation bar gets: the source's, adjusted when exactly one row is
 * selected (a parent takes children; a subtask's project takes siblings).
 */
export function viewTaskCreationInformation(
  source: SourceModule | null | undefined,
  selectedTasks: readonly SelectedTaskEntry[],
): TaskCreationInformation | null {
  const base = source?.taskCreationInformation;
  if (!base) return null;
  // Copied because the original stays in the source: a parent written into it would still be there
  // after the selection has changed.
  const info: TaskCreationInformation = { ...base };
  if (selectedTasks.length !== 1) return info;
  const entry = selectedTasks[0];
  const task = entry.cell.task;
  // A selected project or checklist becomes the parent, and its own list replaces the source's
  // default, which may be a different one.
  if (task.isParent) {
    info.parentTask = task;
    info.parentIsChecklist = task.isChecklist;
    info.listId = task.listId;
  }
  // Runs after the block above and overrides its parent. A plain subtask of project P yields P, so
  // the new task becomes its sibling; a checklist inside P is skipped here and stays the parent
  // itself.
  if (entry.parent && !task.isChecklist) {
    info.parentTask = entry.parent.task;
    info.parentIsChecklist = entry.parent.task.isChecklist;
  }
  return info;
}
