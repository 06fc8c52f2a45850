// The middle pane of the home page: the tasks of one source in the sections of its sort
// type, paged in through the source's pager.
import { CdkConnectedOverlay, CdkOverlayOrigin } from '@angular/cdk/overlay';
import {
  ChangeDetectorRef,
  Component,
  ElementRef,
  EventEmitter,
  inject,
  Input,
  NgZone,
  OnDestroy,
  OnInit,
  Output,
  ViewChild,
} from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatChipsModule } from '@angular/material/chips';
import { MatIconModule } from '@angular/material/icon';
import { MatProgressSpinnerModule } from '@angular/material/progress-spinner';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { filter, map, retry, Subscription, switchMap, take, takeUntil, timer } from 'rxjs';
import { AppSettingsService } from '../../core/app-settings.service';
import { ListUpdateInfo, TaskEditState } from '../../core/enums';
import { isDesktopApp } from '../../core/environment';
import { dayjs, dayjsLocaleFor } from '../../core/dayjs-locale';
import { SmartList } from '../../models/smart-list';
import { TagRecord } from '../../models/tag';
import { Task } from '../../models/task';
import { TaskList } from '../../models/task-list';
import { CalendarService } from '../../services/calendar.service';
import { ListService } from '../../services/list.service';
import { SearchService } from '../../services/search.service';
import { SmartListService } from '../../services/smart-list.service';
import { APP_MENU, SYNC_PORT } from '../../services/sync-port';
import { TaskCompletionService } from '../../services/task-completion.service';
import { TaskEditService } from '../../services/task-edit.service';
import { SearchTag, TaskService } from '../../services/task.service';
import { TaskitoCompletionService } from '../../services/taskito-completion.service';
import { TaskitoService } from '../../services/taskito.service';
import { UserSettingsService } from '../../services/user-settings.service';
import {
  createSectionDefinitions,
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
  TaskCreationInformation,
  TaskPager,
  TaskSection,
  viewTaskCreationInformation,
} from '../model';
import { MainCalendarComponent } from '../main-calendar/main-calendar.component';
import { TaskCreateComponent } from '../create/task-create.component';
import { TaskSectionsComponent } from '../sections/task-sections.component';
import { CompletionUndo } from '../undo/completion-undo';
import { undoViewOf } from '../undo/undo-view';
import { Taskito } from '../../models/taskito';
import { CompletedTasksEvent } from '../../services/task-completion.service';
import { ScrollEndDirective } from './scroll-end.directive';

/** The product's web address named in the desktop's completed-tasks text. */
export const PRODUCT_WEB_ADDRESS = 'https://www.kivora.app';
export const PARSING_EXAMPLES_ADDRESS = 'https://www.kivora.app/help/intelligent-parsing';
export const SEARCH_PAUSE_MS = 500;

@Component({
  selector: 'tasks',
  imports: [
    CdkConnectedOverlay,
    CdkOverlayOrigin,
    MatButtonModule,
    MatChipsModule,
    MatIconModule,
    MatProgressSpinnerModule,
    TranslatePipe,
    MainCalendarComponent,
    TaskCreateComponent,
    TaskSectionsComponent,
    ScrollEndDirective,
  ],
  templateUrl: './tasks.component.html',
  styleUrl: './tasks.component.css',
})
export class TasksComponent implements OnInit, OnDestroy {
  private readonly listService = inject(ListService);
  private readonly smartListService = inject(SmartListService);
  private readonly settingsService = inject(UserSettingsService);
  private readonly searchService = inject(SearchService);
  private readonly taskService = inject(TaskService);
  private readonly taskitoService = inject(TaskitoService);
  private readonly taskEditService = inject(TaskEditService);
  private readonly calendarService = inject(CalendarService);
  private readonly appSettings = inject(AppSettingsService);
  private readonly completionService = inject(TaskCompletionService);
  private readonly taskitoCompletionService = inject(TaskitoCompletionService);
  private readonly sync = inject(SYNC_PORT);
  private readonly appMenu = inject(APP_MENU);
  private readonly translate = inject(TranslateService);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly zone = inject(NgZone);
  private readonly completionUndo = inject(CompletionUndo);
  private readonly subs = new Subscription();
  private pageSub: Subscription | null = null;

  @Input() taskEditorIsOpen = false;
  @Input() taskid: string | null = null;
  @Output() readonly callendarStatus = new EventEmitter<boolean>();

  @ViewChild('componentScroll') componentScroll?: ElementRef<HTMLElement>;
  @ViewChild('taskCreate') taskCreate?: TaskCreateComponent;
  @ViewChild('mainCalendar') mainCalendar?: MainCalendarComponent;

  sourceModule: SourceModule | null = null;
  originalSourceModule: SourceModule | null = null;
  firstSearch = true;
  readonly sectionDefinitions: SectionDefinitions = createSectionDefinitions();
  private readonly classifiers: TaskClassifier[] = sortTaskSectionFunctions(this.sectionDefinitions);
  private readonly sectionsBySortType = sortTypeSections(this.sectionDefinitions);
  currentSections: TaskSection[] = [];
  selectedDates: Date[] = [];
  searchTags: SearchTag[] = [];
  showClearTagButton = false;
  showCalendarDateFilter = false;
  enableCustomSortOrder = false;
  currentEditedTask: Task | null = null;
  loadingCompletedTasks = false;
  showCompletedLabel = true;
  keyTracking = true;
  isDeleteDialogOpen = false;
  isExtensionUsed = false;
  isDesktop = false;
  selectedTasks: SelectedTaskEntry[] = [];
  dueDatePickerOpen = false;
  shortcutHelpOpen = false;
  readonly productWebAddress = PRODUCT_WEB_ADDRESS;
  readonly parsingExamplesAddress = PARSING_EXAMPLES_ADDRESS;
  private lastShownCount: number | null = null;

  readonly pagerServices: PagerServices = { taskService: this.taskService, taskitoService: this.taskitoService };

  constructor() {
    dayjs.locale(dayjsLocaleFor(localStorage.getItem('lang') ?? 'en'));
    this.subs.add(this.taskService.updateSearchInputInfo.subscribe(() => (this.showClearTagButton = true)));
  }

  // ---- Derived values

  get numberOfTasks(): number {
    if (!this.sourceModule) return 0;
    return this.currentSections.reduce((sum, section) => sum + this.getSectionFilteredBySelectedDates(section).taskCells.length, 0);
  }

  get shouldShowSpinner(): boolean {
    const pager = this.sourceModule?.pager;
    if (!pager) return true;
    return pager.hasNextPage && !pager.loadingCompletedTasks && pager.pageBeingLoaded === 0 && this.numberOfTasks === 0;
  }

  get taskCreationInformation(): TaskCreationInformation | null {
    return viewTaskCreationInformation(this.sourceModule, this.selectedTasks);
  }

  get completedHasCells(): boolean {
    return this.sectionDefinitions.completed.taskCells.length > 0;
  }

  /** What the foot of the scroll area shows. */
  get footState(): 'none' | 'showCompleted' | 'noMoreCompleted' {
    const pager = this.sourceModule?.pager;
    if (this.shouldShowSpinner || !pager || !pager.loadingCompletedTasks) return 'none';
    if (this.numberOfTasks === 0 || !this.showCompletedLabel) return 'none';
    return pager.hasNextPage ? 'showCompleted' : 'noMoreCompleted';
  }

  /** What the empty state offers below "No Tasks". */
  get emptyFootState(): 'none' | 'loadCompleted' | 'noMoreCompleted' {
    const pager = this.sourceModule?.pager;
    if (!pager) return 'none';
    if (pager.hasNextPage) return 'loadCompleted';
    return pager.loadingCompletedTasks ? 'noMoreCompleted' : 'none';
  }

  get showEmptyState(): boolean {
    return !this.shouldShowSpinner && this.numberOfTasks === 0;
  }

  get isTagSource(): boolean {
    return !!(this.sourceModule?.source as TagRecord | undefined)?.tagid;
  }

  get isSearchSource(): boolean {
    return (this.sourceModule?.source as { iconName?: string } | undefined)?.iconName === 'kwf-search';
  }

  get sourceName(): string {
    return (this.sourceModule?.source as { name?: string | null } | undefined)?.name ?? '';
  }

  get sourceColor(): string {
    return (this.sourceModule?.source as { color?: string | null } | undefined)?.color ?? '';
  }

  get sourceIcon(): string {
    return (this.sourceModule?.source as { iconName?: string } | undefined)?.iconName ?? '';
  }

  // ---- Start

  ngOnInit(): void {
    this.isDesktop = isDesktopApp();
    this.isExtensionUsed = globalThis.window !== undefined && window.self !== window.top;
    const s = this.subs;
    s.add(this.settingsService.settings.pipe(take(1)).subscribe((settings) => (this.enableCustomSortOrder = settings.enableCustomSortOrder ?? false)));
    // A failed batch ends the subscriptions of its moment; the next batch is heard again.
    s.add(this.completionService.completedTasks.pipe(retry()).subscribe((event) => this.onCompletedTasks(event)));
    s.add(this.taskitoCompletionService.taskitoCompleted.pipe(retry()).subscribe((taskitos) => this.onTaskitosCompleted(taskitos)));
    s.add(
      this.taskService.searchTags.subscribe((tags) => {
        this.searchTags = !this.firstSearch && this.sourceModule?.identifier === SEARCH_SOURCE_ID ? tags : [];
      }),
    );
    s.add(
      this.listService.lists
        .pipe(filter((update) => !update.info.includes(ListUpdateInfo.AfterSync)))
        .subscribe((update) => this.onListsPublished(update.lists)),
    );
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
    s.add(
      this.smartListService.smartListUpdated.subscribe((smartList) => {
        this.showSmartList(smartList);
        this.taskService.getTaskCounts().subscribe({ error: () => undefined });
      }),
    );
    // A text counts once no other followed for the pause; an end of the search drops a pending text.
    s.add(
      this.searchService.searchBegan
        .pipe(switchMap((text) => timer(SEARCH_PAUSE_MS).pipe(takeUntil(this.searchService.searchEnd), map(() => text))))
        .subscribe((text) => this.onSearchText(text)),
    );
    s.add(this.searchService.searchEnd.subscribe(() => this.onSearchEnd()));
    s.add(this.taskService.searchTagTask.subscribe((tag) => this.onTagSearch(tag)));
    s.add(
      this.taskEditService.editedTask.pipe(filter((event) => event.state === TaskEditState.Finished)).subscribe((event) => {
        this.currentEditedTask = null;
        this.onEditFinished(event.task);
      }),
    );
    s.add(
      this.taskEditService.editedTask
        .pipe(filter((event) => (event.state === TaskEditState.Beginning || event.state === TaskEditState.NoEditor) && !!event.publisher))
        .subscribe((event) => {
          if (event.state === TaskEditState.Beginning) this.currentEditedTask = event.task;
        }),
    );
    s.add(this.calendarService.selectedDates.subscribe((dates) => (this.selectedDates = dates)));
    s.add(this.settingsService.settings.subscribe((settings) => this.onSettings(settings)));
    s.add(this.sync.syncCompleted.subscribe(() => this.onSyncCompleted()));
    // Outside Angular's zone: the shell's menu needs no redraw, and the page settles sooner.
    this.zone.runOutsideAngular(() => s.add(timer(3000).subscribe(() => this.appMenu.enableMenuItems(['task-create']))));
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
    this.pageSub?.unsubscribe();
    this.sourceModule?.cleanup();
    this.originalSourceModule?.cleanup();
  }

  // ---- Sources

  private onListsPublished(lists: TaskList[]): void {
    const shown = this.sourceModule;
    if (!(shown instanceof ListSourceModule)) return;
    const fresh = lists.find((list) => list.identifier === shown.list.identifier);
    if (!fresh || fresh === shown.list) return;
    shown.cleanup();
    this.sourceModule = new ListSourceModule(fresh, fresh.sortType, shown.pager, this.listService, this.settingsService.settings);
    this.attachToPager();
    this.reloadTasks();
  }

  private onSmartListsPublished(smartLists: SmartList[]): void {
    const shown = this.sourceModule;
    if (!(shown instanceof SmartListSourceModule)) return;
    const fresh = smartLists.find((list) => list.identifier === shown.smartList.identifier);
    if (!fresh || fresh === shown.smartList) return;
    shown.cleanup();
    this.sourceModule = this.smartListSource(fresh, shown.pager);
    this.attachToPager();
  }

  private onListSelected(list: TaskList): void {
    const shown = this.sourceModule;
    if (shown instanceof ListSourceModule && shown.list.identifier === list.identifier && !this.originalSourceModule) {
      this.reloadTasks();
      return;
    }
    this.replaceSource(new ListSourceModule(list, list.sortType, TaskPager.PagerForList(list, this.pagerServices), this.listService, this.settingsService.settings));
  }

  private onSmartListSelected(smartList: SmartList): void {
    const shown = this.sourceModule;
    if (shown instanceof SmartListSourceModule && shown.smartList.identifier === smartList.identifier && !this.originalSourceModule) {
      this.reloadTasks();
      return;
    }
    this.showSmartList(smartList);
  }

  private showSmartList(smartList: SmartList): void {
    this.replaceSource(this.smartListSource(smartList, TaskPager.PagerForSmartList(smartList, this.pagerServices)));
  }

  private smartListSource(smartList: SmartList, pager: TaskPager): SmartListSourceModule {
    return new SmartListSourceModule(smartList, smartList.sortType, pager, this.smartListService, this.settingsService.settings);
  }

  private onSearchText(text: string): void {
    if (this.firstSearch) {
      this.originalSourceModule = this.sourceModule;
      this.sourceModule = null;
      this.firstSearch = false;
    }
    this.replaceSource(new SearchSourceModule(text, TaskPager.PagerForSearch(text, this.pagerServices), this.settingsService.settings));
  }

  private onSearchEnd(): void {
    this.taskService.updateSearchReset();
    const kept = this.originalSourceModule;
    if (!kept) return;
    this.disposeSource(this.sourceModule);
    this.sourceModule = kept;
    this.originalSourceModule = null;
    this.firstSearch = true;
    this.attachToPager();
    this.reloadTasks();
  }

  private onTagSearch(tag: TagRecord): void {
    this.replaceSource(new TagSearchSourceModule(tag, TaskPager.PageForTagSearch(tag, this.pagerServices), this.settingsService.settings));
  }

  /** A new source with its own pager: the old one is cleaned up (a kept search origin stays). */
  private replaceSource(source: SourceModule): void {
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

  // ---- Paging

  /** Exactly one page subscription: the current source's. */
  private attachToPager(): void {
    this.pageSub?.unsubscribe();
    const source = this.sourceModule;
    if (!source) return;
    this.pageSub = source.pager.pagedTasksLoaded.subscribe((event) => this.onPage(source, event.tasks));
  }

  private onPage(source: SourceModule, tasks: Task[]): void {
    const classify = this.classifiers[Math.max(0, Math.min(3, source.sortType))];
    for (const task of tasks) classify(task).taskCells.push(this.createCell(task));
    sortSectionsAfterPage(this.currentSections, source.sortType, this.enableCustomSortOrder);
    this.changeDetector.markForCheck();
    const linked = this.listService.inEditTaskState;
    if (!linked?.taskid) return;
    if (tasks.some((task) => task.identifier === linked.taskid)) this.listService.inEditTaskState = null;
    else this.scrollReachedEnd();
  }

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

  resetTaskSections(): void {
    this.loadingCompletedTasks = false;
    this.selectedTasks = [];
    for (const section of this.currentSections) {
      section.taskCells = [];
      section.showList = true;
    }
    this.showCompletedLabel = true;
    this.lastShownCount = null;
    const source = this.sourceModule;
    if (!source) return;
    this.currentSections = this.sectionsBySortType[Math.max(0, Math.min(3, source.sortType))];
    for (const section of this.currentSections) {
      section.taskCells = [];
      section.showList = true;
    }
    source.pager.nextPage();
  }

  reloadTasks(): void {
    this.sourceModule?.pager.reset();
    this.resetTaskSections();
  }

  /** The next active page, then again while no new row shows, until the completed phase. */
  scrollReachedEnd(): void {
    const pager = this.sourceModule?.pager;
    if (!pager || pager.loadingCompletedTasks) return;
    pager.nextPage(() => this.afterScrollLoad(pager));
  }

  private afterScrollLoad(pager: TaskPager): void {
    if (pager !== this.sourceModule?.pager) return;
    const shown = this.numberOfTasks;
    const unchanged = shown === 0 || shown === this.lastShownCount;
    this.lastShownCount = shown;
    // The completed phase is asked for by the user, never pulled in by this loop.
    if (unchanged && pager.hasNextPage && !pager.loadingCompletedTasks) pager.nextPage(() => this.afterScrollLoad(pager));
  }

  loadCompletedTasks(): void {
    const source = this.sourceModule;
    if (!source) return;
    this.loadingCompletedTasks = true;
    // The pager reports back on an answer and on a failure alike, so a retry is possible.
    const done = () => {
      if (source === this.sourceModule) this.loadingCompletedTasks = false;
    };
    if (source.pager.loadingCompletedTasks) source.pager.nextPage(done);
    else source.pager.loadCompletedTasks(done);
  }

  changeListDisplay(index: number): void {
    const section = this.currentSections[index];
    if (!section) return;
    section.showList = !section.showList;
    if (isCompletedSection(section)) this.showCompletedLabel = section.showList;
  }

  // ---- Filters

  taskIsInSelectedDates(task: Task): boolean {
    if (this.selectedDates.length === 0) return true;
    const day = task.shouldShowDueDate ? task.shownDueDate : task.isCompleted ? task.completionDate : null;
    if (!day) return false;
    return this.selectedDates.some(
      (date) => date.getFullYear() === day.getFullYear() && date.getMonth() === day.getMonth() && date.getDate() === day.getDate(),
    );
  }

  getSectionFilteredBySelectedDates(section: TaskSection): TaskSection {
    const copy = new TaskSection(section.label, section.onDrop);
    copy.showList = section.showList;
    const seen = new Set<string | null | undefined>();
    for (const cell of section.taskCells) {
      if (seen.has(cell.task.identifier) || !this.taskIsInSelectedDates(cell.task)) continue;
      seen.add(cell.task.identifier);
      copy.taskCells.push(cell);
    }
    return copy;
  }

  onSortingSelect(sortType: number): void {
    void sortType;
    this.reloadTasks();
  }

  updateToCustomList(order: number | null): void {
    void order;
  }

  getTagTask(tag: TagRecord): void {
    this.taskService.searchTagForTask(tag);
    this.taskService.updateSearchReset();
  }

  clearTagFilter(): void {
    this.showClearTagButton = false;
    const stored = this.appSettings.getSelectedListID();
    if (!stored) return;
    this.listService.lists.pipe(take(1)).subscribe((update) => {
      const list = update.lists.find((candidate) => candidate.identifier === stored);
      if (list) return this.listService.selectList(list);
      this.smartListService.smartLists.pipe(take(1)).subscribe((smartLists) => {
        const smartList = smartLists.smartLists.find((candidate) => candidate.identifier === stored);
        if (smartList) this.smartListService.selectSmartList(smartList);
      });
    });
  }

  changeCallendarStautus(shown: boolean): void {
    this.callendarStatus.emit(shown);
  }

  onDateFilterShow(shown: boolean): void {
    this.showCalendarDateFilter = shown;
    this.changeCallendarStautus(shown);
  }

  showClearFilter(): void {
    if (this.mainCalendar) this.mainCalendar.showClearFilter = false;
  }

  dueDateOpen(event: Event): void {
    event.stopPropagation();
    this.dueDatePickerOpen = !this.dueDatePickerOpen;
  }

  taskLoader(task: Task): Task | null {
    return task.identifier === this.taskid ? task : null;
  }

  onTaskNameSelected(selected: boolean): void {
    this.keyTracking = !selected;
  }

  // ---- Live updates: the handlers the row and editor events reach

  onNewTaskCreated(created: { task: Task }): void {
    void created;
  }

  onNewTaskitoCreated(created: unknown): void {
    void created;
  }

  onDeleteSelected(): void {
    // Filled with the selection and the delete confirmation.
  }

  /** A task list key press (selection and list keys). */
  KeyboardEvent(event: KeyboardEvent): void {
    void event;
  }

  private onCompletedTasks(event: CompletedTasksEvent): void {
    this.openSnackBar(event.completedTasks, event.subtaskCompleted, event.taskitosCompleted);
  }

  private onTaskitosCompleted(taskitos: Taskito[]): void {
    this.openSnackBar(taskitos, [], []);
  }

  // ---- Undo of a completion

  openSnackBar(completed: readonly (Task | Taskito)[], subtaskIds: readonly string[], items: readonly Taskito[]): void {
    this.completionUndo.openSnackBar(undoViewOf(this), completed, subtaskIds, items);
  }

  undoCompleteTask(completed: readonly (Task | Taskito)[], subtaskIds: readonly string[], items: readonly Taskito[]): void {
    this.completionUndo.undoCompleteTask(undoViewOf(this), completed, subtaskIds, items);
  }

  private onEditFinished(task: Task | null): void {
    void task;
  }

  private onSyncCompleted(): void {
    // The live-updates step re-reads the loaded pages after a sync.
  }

  private settingsSeen: { customOrder: boolean; sortOrder: number | undefined } | null = null;

  private onSettings(settings: { enableCustomSortOrder?: boolean; taskSortOrder?: number }): void {
    const before = this.settingsSeen;
    this.settingsSeen = { customOrder: settings.enableCustomSortOrder ?? false, sortOrder: settings.taskSortOrder };
    if (!before) return;
    if (before.customOrder !== this.settingsSeen.customOrder) this.enableCustomSortOrder = this.settingsSeen.customOrder;
    const followsDefault = (this.sourceModule?.rawSortType ?? 0) < 0;
    // One turn later, once the source has taken the new sort type.
    if (followsDefault && before.sortOrder !== this.settingsSeen.sortOrder) this.subs.add(timer(0).subscribe(() => this.reloadTasks()));
  }

  rowTrack(_index: number, cell: TaskCell): string {
    return cell.task.identifier ?? '';
  }
}
