// The task list's state: the shown source and its pager, the sections of its sort type with
// their rows, the date filter and the selection. The view draws it; the live updates change it.
import { inject, Injectable, OnDestroy } from '@angular/core';
import { filter, map, Subject, Subscription, switchMap, take, takeUntil, timer } from 'rxjs';
import { ListUpdateInfo } from '../../core/enums';
import { SmartList } from '../../models/smart-list';
import { TagRecord } from '../../models/tag';
import { Task } from '../../models/task';
import { TaskList } from '../../models/task-list';
import { CalendarService } from '../../services/calendar.service';
import { ListService } from '../../services/list.service';
import { SearchService } from '../../services/search.service';
import { SmartListService } from '../../services/smart-list.service';
import { APP_MENU } from '../../services/sync-port';
import { TaskEditService } from '../../services/task-edit.service';
import { SearchTag, TaskService } from '../../services/task.service';
import { TaskitoService } from '../../services/taskito.service';
import { UserSettingsService } from '../../services/user-settings.service';
import {
  chainIndexForSortType,
  createSectionDefinitions,
  fileCellIntoSection,
  isCompletedSection,
  ListSourceModule,
  PagerServices,
  SEARCH_SOURCE_ID,
  SearchSourceModule,
  SectionDefinitions,
  SelectedTaskEntry,
  SmartListSourceModule,
  sortSectionsAfterPage,
  sortTaskSectionFunctions,
  sortTypeSections,
  SourceModule,
  TagSearchSourceModule,
  TaskCell,
  TaskClassifier,
  TaskPager,
  TaskSection,
} from '../model';
import { SelectionView, TaskSelection, TaskSelectionService } from '../selection';
import { menuItemsFor } from './menu-items';
import { isDesktopApp } from '../../core/environment';
import { alreadyReported } from '../../core/request-helpers';

/**
 * In milliseconds; a further text within this time starts the wait again.
 */
export const SEARCH_PAUSE_MS = 500;

@Injectable()
export class TaskListStore implements SelectionView, OnDestroy {
  private readonly listService = inject(ListService);
  private readonly smartListService = inject(SmartListService);
  private readonly settingsService = inject(UserSettingsService);
  private readonly searchService = inject(SearchService);
  private readonly taskService = inject(TaskService);
  private readonly taskitoService = inject(TaskitoService);
  private readonly taskEditService = inject(TaskEditService);
  private readonly calendarService = inject(CalendarService);
  private readonly selectionService = inject(TaskSelectionService);
  private readonly appMenu = inject(APP_MENU);
  private readonly subs = new Subscription();
  /**
   * Kept apart from subs because each change of source replaces it.
   */
  private pageSub: Subscription | null = null;
  private readonly changes = new Subject<void>();

  /** Rows were filed, removed or paged in: the view redraws. */
  readonly changed = this.changes.asObservable();

  sourceModule: SourceModule | null = null;
  /**
   * The source that was shown when a search began, kept to be restored at its end.
   */
  originalSourceModule: SourceModule | null = null;
  /**
   * True while no search text has been taken up; the first one sets the shown source aside.
   */
  firstSearch = true;
  readonly sectionDefinitions: SectionDefinitions = createSectionDefinitions();
  /**
   * One classifier per sort type, all returning sections of the one sectionDefinitions object,
   * which the lists of sectionsBySortType are built from too.
   */
  private readonly classifiers: TaskClassifier[] = sortTaskSectionFunctions(this.sectionDefinitions);
  private readonly sectionsBySortType = sortTypeSections(this.sectionDefinitions);
  currentSections: TaskSection[] = [];
  selectedDates: Date[] = [];
  searchTags: SearchTag[] = [];
  enableCustomSortOrder = false;
  taskEditorIsOpen = false;
  /** The task open in the editor, from its start to its end. */
  currentEditedTask: Task | null = null;
  loadingCompletedTasks = false;
  showCompletedLabel = true;
  readonly selection = new TaskSelection(this);
  /**
   * Rows shown after the last scroll load, used to tell whether a page brought any. Null after a
   * reset, which equals no count.
   */
  private lastShownCount: number | null = null;
  /** Pages are being fetched for a date filter that shows no row yet: the list is not known to be empty. */
  pagingForFilter = false;

  /**
   * Has to stand below the two injected services: field initializers run from top to bottom.
   */
  readonly pagerServices: PagerServices = { taskService: this.taskService, taskitoService: this.taskitoService };

  /** Follows the sources, the search, the date filter and the settings. */
  start(): void {
    const s = this.subs;
    // Takes the first value only; later changes arrive through onSettings, which treats its own
    // first value as a baseline.
    s.add(
      this.settingsService.settings
        .pipe(take(1))
        .subscribe((settings) => (this.enableCustomSortOrder = settings.enableCustomSortOrder ?? false)),
    );
    s.add(
      this.taskService.searchTags.subscribe((tags) => {
        // Tags are kept only while the search source is shown; for any other source the list is
        // emptied.
        this.searchTags = !this.firstSearch && this.sourceModule?.identifier === SEARCH_SOURCE_ID ? tags : [];
      }),
    );
    s.add(
      this.listService.lists
        .pipe(filter((update) => !update.info.includes(ListUpdateInfo.AfterSync)))
        .subscribe((update) => this.onListsPublished(update.lists)),
    );
    // A deletion can affect rows of sources other than the deleted list; a source states through
    // reloadOnListDelete that it wants to be read again.
    s.add(
      this.listService.lists
        .pipe(filter((update) => update.info.includes(ListUpdateInfo.ListDeleted)))
        .subscribe(() => {
          if (this.sourceModule?.reloadOnListDelete) this.reloadTasks();
        }),
    );
    s.add(this.smartListService.smartLists.subscribe((update) => this.onSmartListsPublished(update.smartLists)));
    s.add(this.listService.selectedList.subscribe((list) => this.onListSelected(list)));
    s.add(this.smartListService.smartListSelected.subscribe((smartList) => this.onSmartListSelected(smartList)));
    // An updated smart list gets a new source and pager even if it is already shown, whereas
    // choosing it again merely reloads.
    s.add(
      this.smartListService.smartListUpdated.subscribe((smartList) => {
        this.showSmartList(smartList);
        this.taskService.getTaskCounts().subscribe({ error: alreadyReported });
      }),
    );
    // A text counts once no other followed for the pause; an end of the search drops a pending text.
    s.add(
      this.searchService.searchBegan
        .pipe(
          switchMap((text) =>
            timer(SEARCH_PAUSE_MS).pipe(
              takeUntil(this.searchService.searchEnd),
              map(() => text),
            ),
          ),
        )
        .subscribe((text) => this.onSearchText(text)),
    );
    // An ended search acts twice: it stops the waiting text above and brings back the kept source
    // here.
    s.add(this.searchService.searchEnd.subscribe(() => this.onSearchEnd()));
    s.add(this.taskService.searchTagTask.subscribe((tag) => this.onTagSearch(tag)));
    s.add(this.calendarService.selectedDates.subscribe((dates) => this.setSelectedDates(dates)));
    s.add(this.settingsService.settings.subscribe((settings) => this.onSettings(settings)));
  }

  ngOnDestroy(): void {
    // Subscriptions end first, so no event reaches a source that has been cleaned up. During a
    // search two sources exist, and both are cleaned up.
    this.subs.unsubscribe();
    this.pageSub?.unsubscribe();
    this.sourceModule?.cleanup();
    this.originalSourceModule?.cleanup();
  }

  /** Tells the view that rows changed; every filing path ends here. */
  markChanged(): void {
    this.changes.next();
  }

  // ---- Selection (the rules live in TaskSelection)

  get selectedTasks(): SelectedTaskEntry[] {
    return this.selection.entries;
  }

  get primarySelectedTask(): SelectedTaskEntry | null {
    return this.selection.primarySelectedTask;
  }

  isTaskSelected(task: Task): boolean {
    return this.selection.isTaskSelected(task);
  }

  clearSelectedTasks(): void {
    this.selection.clearSelectedTasks();
  }

  /**
   * The rows as shown, after the date filter and without duplicates, so the selection works on
   * what the user can see.
   */
  rowsOf(section: TaskSection): TaskCell[] {
    return this.getSectionFilteredBySelectedDates(section).taskCells;
  }

  editTask(task: Task): void {
    this.taskEditService.editTask(task);
  }

  loadSubtasks(cell: TaskCell): void {
    cell.loadSubtasks();
  }

  /**
   * Passes the selected tasks on to the selection service, adjusts the menu if asked to, and has
   * the view redraw.
   */
  selectionChanged(tasks: Task[], updateMenu: boolean): void {
    this.selectionService.selectedTask = tasks;
    if (updateMenu) this.updateMenuActions();
    this.markChanged();
  }

  /** The desktop menu's task items follow the selection. */
  updateMenuActions(): void {
    if (!isDesktopApp()) return;
    const items = menuItemsFor(this.selectedTasks.map((entry) => entry.cell.task));
    this.appMenu.enableMenuItems(items.enabled);
    this.appMenu.disableMenuItems(items.disabled);
  }

  // ---- Derived values

  get numberOfTasks(): number {
    if (!this.sourceModule) return 0;
    return this.currentSections.reduce((sum, section) => sum + this.rowsOf(section).length, 0);
  }

  // ---- Sources

  private onListsPublished(lists: TaskList[]): void {
    const shown = this.sourceModule;
    if (!(shown instanceof ListSourceModule)) return;
    const fresh = lists.find((list) => list.identifier === shown.list.identifier);
    // The same object means nothing new was published for this list, which avoids a needless
    // reload.
    if (!fresh || fresh === shown.list) return;
    // Cleaned up but not disposed of through disposeSource, because the pager lives on in the new
    // source.
    shown.cleanup();
    this.sourceModule = new ListSourceModule(
      fresh,
      fresh.sortType,
      shown.pager,
      this.listService,
      this.settingsService.settings,
    );
    // The page subscription holds on to the source it was made for, so it is renewed even though
    // the pager is the same.
    this.attachToPager();
    this.reloadTasks();
  }

  private onSmartListsPublished(smartLists: SmartList[]): void {
    const shown = this.sourceModule;
    if (!(shown instanceof SmartListSourceModule)) return;
    const fresh = smartLists.find((list) => list.identifier === shown.smartList.identifier);
    if (!fresh || fresh === shown.smartList) return;
    shown.cleanup();
    // The fresh smart list takes over the pager, and the rows stay as they are; unlike for lists,
    // no reload follows.
    this.sourceModule = this.smartListSource(fresh, shown.pager);
    this.attachToPager();
  }

  private onListSelected(list: TaskList): void {
    const shown = this.sourceModule;
    // Choosing the list already shown only reloads it. While a search origin is kept, the source
    // is replaced instead.
    if (shown instanceof ListSourceModule && shown.list.identifier === list.identifier && !this.originalSourceModule) {
      this.reloadTasks();
      return;
    }
    this.replaceSource(
      new ListSourceModule(
        list,
        list.sortType,
        TaskPager.PagerForList(list, this.pagerServices),
        this.listService,
        this.settingsService.settings,
      ),
    );
  }

  private onSmartListSelected(smartList: SmartList): void {
    const shown = this.sourceModule;
    if (
      shown instanceof SmartListSourceModule &&
      shown.smartList.identifier === smartList.identifier &&
      !this.originalSourceModule
    ) {
      this.reloadTasks();
      return;
    }
    this.showSmartList(smartList);
  }

  private showSmartList(smartList: SmartList): void {
    this.replaceSource(this.smartListSource(smartList, TaskPager.PagerForSmartList(smartList, this.pagerServices)));
  }

  private smartListSource(smartList: SmartList, pager: TaskPager): SmartListSourceModule {
    return new SmartListSourceModule(
      smartList,
      smartList.sortType,
      pager,
      this.smartListService,
      this.settingsService.settings,
    );
  }

  private onSearchText(text: string): void {
    // The first text moves the shown source aside and leaves none, so replaceSource has nothing to
    // dispose of. Each later text disposes of the previous search's source while the kept one
    // stays untouched.
    if (this.firstSearch) {
      this.originalSourceModule = this.sourceModule;
      this.sourceModule = null;
      this.firstSearch = false;
    }
    this.replaceSource(
      new SearchSourceModule(text, TaskPager.PagerForSearch(text, this.pagerServices), this.settingsService.settings),
    );
  }

  private onSearchEnd(): void {
    this.taskService.updateSearchReset();
    const kept = this.originalSourceModule;
    // With no source set aside there is nothing to go back to, and the shown one stays.
    if (!kept) return;
    // Done while originalSourceModule is still set, since disposeSource spares that source.
    this.disposeSource(this.sourceModule);
    this.sourceModule = kept;
    this.originalSourceModule = null;
    this.firstSearch = true;
    // The kept source lost its page subscription when the search took over. It has to be attached
    // again before the reload, or the first page would reach nobody.
    this.attachToPager();
    this.reloadTasks();
  }

  private onTagSearch(tag: TagRecord): void {
    this.replaceSource(
      new TagSearchSourceModule(
        tag,
        TaskPager.PageForTagSearch(tag, this.pagerServices),
        this.settingsService.settings,
      ),
    );
  }

  /** A new source with its own pager: the old one is cleaned up (a kept search origin stays). */
  private replaceSource(source: SourceModule): void {
    // The order matters: the old source is released, the new one is attached, and only then does
    // the reset ask for the first page, which the subscription must be there to receive.
    this.disposeSource(this.sourceModule);
    this.sourceModule = source;
    this.attachToPager();
    this.resetTaskSections();
  }

  private disposeSource(source: SourceModule | null): void {
    if (!source || source === this.originalSourceModule) return;
    source.cleanup();
    source.pager.dispose();
  }

  private settingsSeen: { customOrder: boolean; sortOrder: number | undefined } | null = null;

  private onSettings(settings: { enableCustomSortOrder?: boolean; taskSortOrder?: number }): void {
    const before = this.settingsSeen;
    this.settingsSeen = { customOrder: settings.enableCustomSortOrder ?? false, sortOrder: settings.taskSortOrder };
    // The first settings to arrive are only remembered; without this, opening the list would count
    // as a change and cause a second load.
    if (!before) return;
    if (before.customOrder !== this.settingsSeen.customOrder)
      this.enableCustomSortOrder = this.settingsSeen.customOrder;
    // A negative raw sort type marks a source that follows the account's default order. A source
    // with an order of its own is not reloaded when that default changes.
    const followsDefault = (this.sourceModule?.rawSortType ?? 0) < 0;
    // One turn later, once the source has taken the new sort type.
    if (followsDefault && before.sortOrder !== this.settingsSeen.sortOrder)
      this.subs.add(timer(0).subscribe(() => this.reloadTasks()));
  }

  // ---- Paging

  /** Exactly one page subscription: the current source's. */
  attachToPager(): void {
    this.pageSub?.unsubscribe();
    const source = this.sourceModule;
    if (!source) return;
    // The source is captured along with the subscription, so a page is classified by the source
    // that asked for it.
    this.pageSub = source.pager.pagedTasksLoaded.subscribe((event) => this.onPage(source, event.tasks));
  }

  private onPage(source: SourceModule, tasks: Task[]): void {
    // The index is kept within 0 to 3: a sort type of -1 uses the first classifier, one of 7 the
    // last.
    const classify = this.classifiers[Math.max(0, Math.min(3, source.sortType))];
    // Rows are appended without any order, and the sections are then sorted once for the whole
    // page rather than once per row.
    for (const task of tasks) classify(task).taskCells.push(this.createCell(task));
    sortSectionsAfterPage(this.currentSections, source.sortType, this.enableCustomSortOrder);
    this.markChanged();
    // A task named by a link may be on a later page. Until it turns up, each page asks for the
    // next; once found, the mark is cleared so that later pages no longer do. Entering the
    // completed phase also ends this, as scrollReachedEnd stops there.
    const linked = this.listService.inEditTaskState;
    if (!linked?.taskid) return;
    if (tasks.some((task) => task.identifier === linked.taskid)) this.listService.inEditTaskState = null;
    else this.scrollReachedEnd();
  }

  /**
   * Builds a cell without filing it. Projects and checklists get a pager for their children, and
   * the cell takes the source's sort type, or 0 without a source.
   */
  createCell(task: Task): TaskCell {
    const services = this.pagerServices;
    const pager = TaskPager.PagerForProject(task, services) ?? TaskPager.PagerForChecklist(task, services);
    const cell = new TaskCell(
      task,
      pager,
      this.taskEditService,
      task.isParent ? this.taskService : null,
      task.isProject ? this.taskitoService : null,
    );
    cell.setSortType(this.sourceModule?.sortType ?? 0);
    return cell;
  }

  /**
   * Empties the view and asks for the next page. It does not set the pager back, so it fits a new
   * pager; for one already in use, reloadTasks resets it first.
   */
  resetTaskSections(): void {
    this.loadingCompletedTasks = false;
    this.selection.clearSelectedTasks();
    for (const section of this.currentSections) {
      section.taskCells = [];
      section.showList = true;
    }
    this.showCompletedLabel = true;
    this.lastShownCount = null;
    this.pagingForFilter = false;
    const source = this.sourceModule;
    if (!source) return this.markChanged();
    // The sections may change with the sort type, so the old ones are emptied above and the new
    // ones below. Both are needed: section objects outlive a change and could still hold rows from
    // an earlier use.
    this.currentSections = this.sectionsBySortType[Math.max(0, Math.min(3, source.sortType))];
    for (const section of this.currentSections) {
      section.taskCells = [];
      section.showList = true;
    }
    this.markChanged();
    // After the first page the date filter may leave no row, in which case loading goes on by
    // itself.
    source.pager.nextPage(() => this.pageOnUnderFilter());
  }

  reloadTasks(): void {
    // Without this the next page would follow the ones already loaded, and the first rows would be
    // missing from the emptied list.
    this.sourceModule?.pager.reset();
    this.resetTaskSections();
  }

  /** The next active page, then again while no new row shows, until the completed phase or a failed page. */
  scrollReachedEnd(): void {
    const pager = this.sourceModule?.pager;
    if (!pager || pager.loadingCompletedTasks) return;
    this.nextScrollPage(pager);
  }

  private nextScrollPage(pager: TaskPager, readAhead = true): void {
    // Comparing the page number before and after tells what happened. With 3 before: still 3 means
    // the page failed, 4 means this request alone arrived, 5 means another page came in too, and
    // then no page is read ahead.
    const asked = pager.taskPageTracker?.currentPage;
    pager.nextPage(() => {
      const current = pager.taskPageTracker?.currentPage;
      // A failed page steps the tracker back; asking again at once would repeat the failure.
      if (current === asked && !pager.loadingCompletedTasks) return this.endFilterPaging();
      // Not while another page is out (one its rows asked for).
      const alone = asked !== undefined && current === asked + 1;
      this.afterScrollLoad(pager, readAhead && alone);
    });
  }

  /**
   * No row showed up: the next page, until one shows. Rows did: with `readAhead`, one page more while
   * they are drawn, so that a user at the end of a long list waits only for every other page.
   */
  private afterScrollLoad(pager: TaskPager, readAhead: boolean): void {
    // The user may have moved to another source while the page was loading; its answer must not
    // drive the new list.
    if (pager !== this.sourceModule?.pager) return;
    const shown = this.numberOfTasks;
    // If 30 rows were shown before and 30 are shown now, the date filter hid the whole page, and
    // the end of the list would not move for the user.
    const unchanged = shown === 0 || shown === this.lastShownCount;
    this.lastShownCount = shown;
    // The completed phase is asked for by the user, never pulled in by this loop.
    const more = pager.hasNextPage && !pager.loadingCompletedTasks;
    if (more && unchanged) this.nextScrollPage(pager, readAhead);
    else if (more && readAhead && !this.pagingForFilter) this.nextScrollPage(pager, false);
    else this.endFilterPaging();
  }

  private endFilterPaging(): void {
    // Redraws only if the flag was set, as ordinary scrolling has already announced its rows.
    if (!this.pagingForFilter) return;
    this.pagingForFilter = false;
    this.markChanged();
  }

  loadCompletedTasks(): void {
    const source = this.sourceModule;
    if (!source) return;
    this.loadingCompletedTasks = true;
    // The pager reports back on an answer and on a failure alike, so a retry is possible.
    const done = () => {
      // A late answer must not clear the flag of a source chosen since.
      if (source === this.sourceModule) this.loadingCompletedTasks = false;
      this.markChanged();
    };
    // The first call switches the pager to the completed phase; once there, each further call
    // fetches the next page of it.
    if (source.pager.loadingCompletedTasks) source.pager.nextPage(done);
    else source.pager.loadCompletedTasks(done);
  }

  changeListDisplay(index: number): void {
    const section = this.currentSections[index];
    // An index with no section is ignored.
    if (!section) return;
    section.showList = !section.showList;
    // The completed label is shown or hidden together with its section.
    if (isCompletedSection(section)) this.showCompletedLabel = section.showList;
    this.markChanged();
  }

  // ---- Filters

  private setSelectedDates(dates: Date[]): void {
    this.selectedDates = dates;
    // Rows already loaded are redrawn under the new dates first; more pages are requested only if
    // none of them remains.
    this.markChanged();
    this.pageOnUnderFilter();
  }

  /**
   * A date filter that leaves no row loads the next pages by itself: with no row drawn, the
   * list never scrolls near its end. Stops at the first page with a row of the filtered days.
   */
  private pageOnUnderFilter(): void {
    const pager = this.sourceModule?.pager;
    // Nothing to do without a filter, a pager or a further page, and the completed phase is never
    // started from here.
    if (!this.selectedDates.length || !pager || !pager.hasNextPage || pager.loadingCompletedTasks) return;
    if (this.numberOfTasks > 0) return;
    // Set before the request, because the paging loop clears it when it ends, and the view can
    // tell meanwhile that rows may still come.
    this.pagingForFilter = true;
    this.markChanged();
    this.scrollReachedEnd();
  }

  taskIsInSelectedDates(task: Task): boolean {
    if (this.selectedDates.length === 0) return true;
    // The shown due date counts if there is one to show, otherwise the completion date of a
    // completed task. A task with neither is hidden while a filter is set.
    const day = task.shouldShowDueDate ? task.shownDueDate : task.isCompleted ? task.completionDate : null;
    if (!day) return false;
    // Compares local calendar days and ignores the time: 9:00 and 23:00 on the same day match.
    return this.selectedDates.some(
      (date) =>
        date.getFullYear() === day.getFullYear() &&
        date.getMonth() === day.getMonth() &&
        date.getDate() === day.getDate(),
    );
  }

  getSectionFilteredBySelectedDates(section: TaskSection): TaskSection {
    // A new section holding the same cells: filtering leaves the stored section whole, and a
    // change to a cell shows in both.
    const copy = new TaskSection(section.label, section.onDrop);
    copy.showList = section.showList;
    const seen = new Set<string | null | undefined>();
    for (const cell of section.taskCells) {
      // A task filed twice is shown once, by its first cell.
      if (seen.has(cell.task.identifier) || !this.taskIsInSelectedDates(cell.task)) continue;
      seen.add(cell.task.identifier);
      copy.taskCells.push(cell);
    }
    return copy;
  }

  // ---- Filing and removing rows

  private get classify(): TaskClassifier {
    return this.classifiers[chainIndexForSortType(this.sourceModule?.sortType ?? 0)];
  }

  /** Files the cell by the sort type's classifier; a selected task's entry follows it. */
  sortTaskIntoSection(cell: TaskCell): TaskSection {
    const section = fileCellIntoSection(cell, this.classify, this.sourceModule?.sortType ?? 0);
    // Without this, a selected row that moved would still point to its former section. Entries of
    // children are left out, as they stand under a parent.
    for (const entry of this.selectedTasks) {
      if (entry.cell.task.identifier === cell.task.identifier && !entry.parent) entry.section = section;
    }
    this.markChanged();
    return section;
  }

  /** The section a copy of the task with its old values would be filed in. */
  classifyTask(task: Task): TaskSection {
    return this.classify(task);
  }

  /**
   * Looks in this one section only and returns null if the task is not there, which lets callers
   * fall back with ?? to a wider search.
   */
  removeTaskFromSection(task: Task, section: TaskSection): TaskCell | null {
    const parent = task.parentId ? section.taskCells.find((cell) => cell.task.identifier === task.parentId) : undefined;
    if (parent) {
      const child = this.removeSubtaskFromParent(parent, task);
      // Where the source does not show subtasks as rows of their own, the child taken from its
      // parent is the result. Otherwise its own row in the section is taken out too, and that one
      // is returned.
      if (!this.sourceModule?.showSubtasks) return child;
    }
    return this.takeOut(task, section);
  }

  /**
   * Works like removeTaskFromSection but finds both the parent and the row in whichever current
   * section they stand. The search ends at the first section that holds the task.
   */
  removeTaskFromAnySection(task: Task): TaskCell | null {
    const parent = this.findParentCell(task);
    if (parent) {
      const child = this.removeSubtaskFromParent(parent, task);
      if (!this.sourceModule?.showSubtasks) return child;
    }
    for (const section of this.currentSections) {
      if (section.taskCells.some((cell) => cell.task.identifier === task.identifier))
        return this.takeOut(task, section);
    }
    return null;
  }

  /** Drops duplicate cells of the task (the first kept), then takes that one out. */
  private takeOut(task: Task, section: TaskSection): TaskCell | null {
    const index = section.taskCells.findIndex((cell) => cell.task.identifier === task.identifier);
    if (index < 0) return null;
    const cell = section.taskCells[index];
    // Assigns a new array instead of cutting the old one, so a loop still running over the old
    // array is not disturbed.
    section.taskCells = section.taskCells.filter((candidate) => candidate.task.identifier !== task.identifier);
    this.markChanged();
    return cell;
  }

  /** Takes out exactly this cell, wherever it stands. */
  removeCell(cell: TaskCell): void {
    // Compared by object, so it also works for an unsaved row and spares another cell of the same
    // task.
    for (const section of this.currentSections)
      section.taskCells = section.taskCells.filter((candidate) => candidate !== cell);
    this.markChanged();
  }

  removeSubtaskFromParent(parentCell: TaskCell, task: Task): TaskCell | null {
    // Only projects hold tasks as children; a checklist has items, so there is nothing to take
    // out.
    if (!parentCell.task.isProject) return null;
    const index = parentCell.subtasks.findIndex((child) => child.task.identifier === task.identifier);
    if (index < 0) return null;
    this.markChanged();
    return parentCell.subtasks.splice(index, 1)[0];
  }

  /**
   * Finds a top-level row. A task without an identifier gives null, as it would otherwise match
   * any unsaved row.
   */
  findCell(task: Task): TaskCell | null {
    for (const section of this.currentSections) {
      const cell = section.taskCells.find(
        (candidate) => !!task.identifier && candidate.task.identifier === task.identifier,
      );
      if (cell) return cell;
    }
    return null;
  }

  /**
   * Finds the row of the task's parent in the current sections. Null means either that it has no
   * parent or that the parent is not loaded, and callers then treat the task as a top-level row.
   */
  findParentCell(task: Task): TaskCell | null {
    if (!task.parentId) return null;
    for (const section of this.currentSections) {
      const cell = section.taskCells.find((candidate) => candidate.task.identifier === task.parentId);
      if (cell) return cell;
    }
    return null;
  }

  /**
   * Reads the parent again from the service and files it by its new values. The same cell is kept,
   * and with it its children. It is taken out before filing, or it would stand in the list twice.
   * An unsaved parent cannot be requested and is skipped.
   */
  reloadParentCell(cell: TaskCell): void {
    if (!cell.task.identifier) return;
    this.taskService.taskForId(cell.task.identifier).subscribe({
      next: (fresh) => {
        cell.task = fresh;
        this.removeTaskFromAnySection(fresh);
        this.sortTaskIntoSection(cell);
      },
      error: alreadyReported,
    });
  }

  resortSubtask(task: Task, parent: TaskCell | null = this.findParentCell(task)): void {
    if (!parent) return;
    // The old child is removed if present and the given task added in any case, so this also
    // brings in a child that was not there before.
    const index = parent.subtasks.findIndex((child) => child.task.identifier === task.identifier);
    if (index >= 0) parent.subtasks.splice(index, 1);
    parent.addSubtask(task);
    parent.getSubtaskCount();
    this.markChanged();
  }

  /** Opens or closes a project's or checklist's children; a selected child of a closed parent is let go. */
  showChildren(cell: TaskCell): void {
    if (!cell.task.isParent) return;
    cell.showSubtasks = !cell.showSubtasks;
    this.markChanged();
    if (cell.showSubtasks) {
      // The children are requested at each opening, so changes skipped while the parent was closed
      // are picked up here.
      cell.loadSubtasks();
      return;
    }
    const single = this.primarySelectedTask;
    if (single?.parent === cell) this.selection.clearSelectedTasks();
  }
}
