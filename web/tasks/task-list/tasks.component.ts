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
import { TranslatePipe } from '@ngx-translate/core';
import { catchError, filter, forkJoin, map, Observable, of, retry, Subscription, switchMap, take, takeUntil, timer } from 'rxjs';
import { AppSettingsService } from '../../core/app-settings.service';
import { ListUpdateInfo, TaskEditState, TaskType } from '../../core/enums';
import { HotkeyCommand, HotkeyService, isTypingTarget } from '../../core/hotkey.service';
import { ModalService } from '../../core/modal.service';
import { TaskContextMenuService } from '../context-menu/task-context-menu.service';
import { TaskDropDispatcher } from '../drag/task-drop-dispatcher';
import { TASK_CONTEXT_MENU } from '../row/task-item.component';
import { isDesktopApp } from '../../core/environment';
import { dayjs, dayjsLocaleFor } from '../../core/dayjs-locale';
import { SmartList } from '../../models/smart-list';
import { TagRecord } from '../../models/tag';
import { WireObject } from '../../models/base-model';
import { Task } from '../../models/task';
import { DEFAULT_REMINDER_SOUND, TaskNotification } from '../../models/task-notification';
import { Taskito } from '../../models/taskito';
import { Analytics } from '../../platform/analytics';
import { DeleteService } from '../../services/delete.service';
import { TaskChangePublisher } from '../../services/task-change-publisher';
import { TaskNotificationService } from '../../services/task-notification.service';
import { TaskList } from '../../models/task-list';
import { CalendarService } from '../../services/calendar.service';
import { ListService } from '../../services/list.service';
import { SearchService } from '../../services/search.service';
import { SmartListService } from '../../services/smart-list.service';
import { APP_MENU, SYNC_PORT } from '../../services/sync-port';
import { CompletedTasksEvent, TaskCompletionService } from '../../services/task-completion.service';
import { TaskEditService } from '../../services/task-edit.service';
import { SearchTag, TaskService } from '../../services/task.service';
import { TaskitoCompletionService } from '../../services/taskito-completion.service';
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
  TaskCreationInformation,
  TaskPager,
  TaskSection,
  viewTaskCreationInformation,
} from '../model';
import { confirmTaskDelete } from '../dialogs/delete-confirmation';
import { MainCalendarComponent } from '../calendar/main-calendar.component';
import { DuplicateTaskEvent, TaskChange, TaskTypeChange } from '../row';
import { SelectionModifiers, SelectionView, TaskSelection, TaskSelectionService } from '../selection';
import { SORT_TYPE_CUSTOM, TaskCreateComponent } from '../create/task-create.component';
import { TaskSectionsComponent } from '../sections/task-sections.component';
import { CompletionUndo } from '../undo/completion-undo';
import { undoViewOf } from '../undo/undo-view';
import { ScrollEndDirective } from './scroll-end.directive';

/** The product's web address named in the desktop's completed-tasks text. */
export const PRODUCT_WEB_ADDRESS = 'https://www.kivora.app';
export const PARSING_EXAMPLES_ADDRESS = 'https://www.kivora.app/help/intelligent-parsing';
export const SEARCH_PAUSE_MS = 500;

@Component({
  selector: 'tasks',
  providers: [TaskContextMenuService, { provide: TASK_CONTEXT_MENU, useExisting: TaskContextMenuService }],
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
export class TasksComponent implements OnInit, OnDestroy, SelectionView {
  private readonly listService = inject(ListService);
  private readonly smartListService = inject(SmartListService);
  private readonly settingsService = inject(UserSettingsService);
  private readonly searchService = inject(SearchService);
  private readonly taskService = inject(TaskService);
  private readonly taskitoService = inject(TaskitoService);
  private readonly taskEditService = inject(TaskEditService);
  private readonly calendarService = inject(CalendarService);
  private readonly drops = new TaskDropDispatcher();
  private readonly appSettings = inject(AppSettingsService);
  private readonly completionService = inject(TaskCompletionService);
  private readonly taskitoCompletionService = inject(TaskitoCompletionService);
  private readonly sync = inject(SYNC_PORT);
  private readonly appMenu = inject(APP_MENU);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly zone = inject(NgZone);
  private readonly completionUndo = inject(CompletionUndo);
  private readonly selectionService = inject(TaskSelectionService);
  private readonly deleteService = inject(DeleteService);
  private readonly modal = inject(ModalService);
  private readonly notificationService = inject(TaskNotificationService);
  private readonly analytics = inject(Analytics);
  private publisherSub: Subscription | null = null;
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
  readonly selection = new TaskSelection(this);
  dueDatePickerOpen = false;
  shortcutHelpOpen = false;
  readonly productWebAddress = PRODUCT_WEB_ADDRESS;
  readonly parsingExamplesAddress = PARSING_EXAMPLES_ADDRESS;
  private lastShownCount: number | null = null;

  readonly pagerServices: PagerServices = { taskService: this.taskService, taskitoService: this.taskitoService };

  constructor() {
    dayjs.locale(dayjsLocaleFor(localStorage.getItem('lang') ?? 'en'));
    this.subs.add(this.taskService.updateSearchInputInfo.subscribe(() => (this.showClearTagButton = true)));
    this.subs.add(inject(HotkeyService).commands.subscribe((command) => this.handleCommand(command)));
    this.drops.start(this);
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

  rowsOf(section: TaskSection): TaskCell[] {
    return this.getSectionFilteredBySelectedDates(section).taskCells;
  }

  editTask(task: Task): void {
    this.taskEditService.editTask(task);
  }

  loadSubtasks(cell: TaskCell): void {
    cell.loadSubtasks();
  }

  selectionChanged(tasks: Task[], updateMenu: boolean): void {
    this.selectionService.selectedTask = tasks;
    if (updateMenu) this.updateMenuActions();
  }

  clearSelectedTasks(): void {
    this.selection.clearSelectedTasks();
  }

  selectTask(entry: SelectedTaskEntry): void {
    this.selection.selectTask(entry);
  }

  didSelectShowEditor(entry: SelectedTaskEntry): void {
    this.selection.didSelectShowEditor(entry);
  }

  onTaskSelect(entry: SelectedTaskEntry, modifiers: SelectionModifiers, sectionIndex: number, rowIndex: number): void {
    dayjs.locale(dayjsLocaleFor(localStorage.getItem('lang') ?? 'en'));
    this.selection.onTaskSelect(entry, modifiers, sectionIndex, rowIndex);
  }

  /** The desktop menu's task items follow the selection. */
  updateMenuActions(): void {
    if (!isDesktopApp()) return;
    const tasks = this.selectedTasks.map((entry) => entry.cell.task);
    const enabled = new Set<string>();
    if (tasks.length > 0) {
      ['task-set-priority-high', 'task-set-priority-medium', 'task-set-priority-low', 'task-set-priority-none'].forEach((id) => enabled.add(id));
      if (tasks.every((task) => !task.isCompleted)) enabled.add('task-complete');
      if (tasks.some((task) => task.hasDueDate)) enabled.add('task-remove-due-date');
    }
    if (tasks.length === 1) {
      const only = tasks[0];
      if (only.isProject) ['task-convert-to-normal', 'task-convert-to-checklist'].forEach((id) => enabled.add(id));
      else if (only.isChecklist) ['task-convert-to-normal', 'task-convert-to-project'].forEach((id) => enabled.add(id));
      else ['task-convert-to-project', 'task-convert-to-checklist'].forEach((id) => enabled.add(id));
    }
    const all = [
      'task-set-priority-high', 'task-set-priority-medium', 'task-set-priority-low', 'task-set-priority-none', 'task-complete',
      'task-convert-to-normal', 'task-convert-to-project', 'task-convert-to-checklist', 'task-remove-due-date',
    ];
    this.appMenu.enableMenuItems(all.filter((id) => enabled.has(id)));
    this.appMenu.disableMenuItems(all.filter((id) => !enabled.has(id)));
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
    // A failed batch ends a subscription; listen again for the next one.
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
    // No save on Finished: the editor saves every change itself, and a deleted or moved task must stay so.
    s.add(
      this.taskEditService.editedTask.pipe(filter((event) => event.state === TaskEditState.Finished)).subscribe(() => (this.currentEditedTask = null)),
    );
    s.add(
      this.taskEditService.editedTask
        .pipe(filter((event) => (event.state === TaskEditState.Beginning || event.state === TaskEditState.NoEditor) && !!event.publisher))
        .subscribe((event) => {
          if (event.state === TaskEditState.Beginning) this.currentEditedTask = event.task;
          this.followPublisher(event.publisher!);
        }),
    );
    s.add(this.calendarService.selectedDates.subscribe((dates) => (this.selectedDates = dates)));
    s.add(this.settingsService.settings.subscribe((settings) => this.onSettings(settings)));
    s.add(this.sync.syncCompleted.subscribe(() => this.onSyncCompleted()));
    // Outside Angular's zone: the shell's menu needs no redraw, and the page settles sooner.
    this.zone.runOutsideAngular(() => s.add(timer(3000).subscribe(() => this.appMenu.enableMenuItems(['task-create']))));
  }

  ngOnDestroy(): void {
    this.drops.stop();
    this.subs.unsubscribe();
    this.publisherSub?.unsubscribe();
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
    this.selection.clearSelectedTasks();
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

  /**
   * Makes the shown list's order custom: the server renumbers its active and its completed tasks,
   * from `order` (a sort type) or, without one, as they stand. Each answer reloads the list; a
   * failure leaves order and sort type as they were. Smart lists have no custom order to rewrite.
   */
  updateToCustomList(order: number | null): void {
    const shown = this.sourceModule;
    if (!(shown instanceof ListSourceModule)) return;
    for (const completedOnly of [false, true]) {
      this.taskService
        .updateToCustomTasksForList(shown.list, completedOnly, order)
        .pipe(take(1))
        .subscribe({
          next: () => {
            if (!completedOnly) this.analytics.sendEvent('Overwrite Custom Sort Order', 'Custom Sort Order', 'Button click');
            if (this.sourceModule !== shown) return;
            if (order !== null) this.onSortingSelect(SORT_TYPE_CUSTOM);
            else this.taskCreate?.selectSortOrder(SORT_TYPE_CUSTOM);
          },
          error: () => undefined,
        });
    }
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
    else {
      // The drop-down calendar is closed: lift the filter here.
      this.calendarService.clearSelectedDates(true);
      this.onDateFilterShow(false);
    }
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

  // ---- Filing and removing rows

  private get classify(): TaskClassifier {
    return this.classifiers[chainIndexForSortType(this.sourceModule?.sortType ?? 0)];
  }

  /** Files the cell by the sort type's classifier; a selected task's entry follows it. */
  sortTaskIntoSection(cell: TaskCell): TaskSection {
    const section = fileCellIntoSection(cell, this.classify, this.sourceModule?.sortType ?? 0);
    for (const entry of this.selectedTasks) {
      if (entry.cell.task.identifier === cell.task.identifier && !entry.parent) entry.section = section;
    }
    return section;
  }

  removeTaskFromSection(task: Task, section: TaskSection): TaskCell | null {
    const parent = task.parentId ? section.taskCells.find((cell) => cell.task.identifier === task.parentId) : undefined;
    if (parent) {
      const child = this.removeSubtaskFromParent(parent, task);
      if (!this.sourceModule?.showSubtasks) return child;
    }
    return this.takeOut(task, section);
  }

  removeTaskFromAnySection(task: Task): TaskCell | null {
    const parent = this.findParentCell(task);
    if (parent) {
      const child = this.removeSubtaskFromParent(parent, task);
      if (!this.sourceModule?.showSubtasks) return child;
    }
    for (const section of this.currentSections) {
      if (section.taskCells.some((cell) => cell.task.identifier === task.identifier)) return this.takeOut(task, section);
    }
    return null;
  }

  /** Drops duplicate cells of the task (the first kept), then takes that one out. */
  private takeOut(task: Task, section: TaskSection): TaskCell | null {
    const index = section.taskCells.findIndex((cell) => cell.task.identifier === task.identifier);
    if (index < 0) return null;
    const cell = section.taskCells[index];
    section.taskCells = section.taskCells.filter((candidate) => candidate.task.identifier !== task.identifier);
    return cell;
  }

  removeSubtaskFromParent(parentCell: TaskCell, task: Task): TaskCell | null {
    if (!parentCell.task.isProject) return null;
    const index = parentCell.subtasks.findIndex((child) => child.task.identifier === task.identifier);
    if (index < 0) return null;
    return parentCell.subtasks.splice(index, 1)[0];
  }

  findCell(task: Task): TaskCell | null {
    for (const section of this.currentSections) {
      const cell = section.taskCells.find((candidate) => !!task.identifier && candidate.task.identifier === task.identifier);
      if (cell) return cell;
    }
    return null;
  }

  findParentCell(task: Task): TaskCell | null {
    if (!task.parentId) return null;
    for (const section of this.currentSections) {
      const cell = section.taskCells.find((candidate) => candidate.task.identifier === task.parentId);
      if (cell) return cell;
    }
    return null;
  }

  reloadParentCell(cell: TaskCell): void {
    if (!cell.task.identifier) return;
    this.taskService.taskForId(cell.task.identifier).subscribe({
      next: (fresh) => {
        cell.task = fresh;
        this.removeTaskFromAnySection(fresh);
        this.sortTaskIntoSection(cell);
      },
      error: () => undefined,
    });
  }

  resortSubtask(task: Task, parent: TaskCell | null = this.findParentCell(task)): void {
    if (!parent) return;
    const index = parent.subtasks.findIndex((child) => child.task.identifier === task.identifier);
    if (index >= 0) parent.subtasks.splice(index, 1);
    parent.addSubtask(task);
    parent.getSubtaskCount();
  }

  // ---- Live updates: completions, edits, syncs

  private onCompletedTasks(event: CompletedTasksEvent): void {
    const source = this.sourceModule;
    for (const task of event.newTasks) if (source?.shouldSortTask(task)) this.onTaskCompleted(task);
    for (const task of event.completedTasks) if (source?.shouldSortTask(task)) this.onTaskCompleted(task);
    for (const task of event.repeatedTasks) if (source?.shouldSortTask(task)) this.onTaskRepeated(task);
    this.openSnackBar(event.completedTasks, event.subtaskCompleted, event.taskitosCompleted);
  }

  private onTaskitosCompleted(taskitos: Taskito[]): void {
    // The item rows report their own completions (onTaskitoCompleted); here only the undo bar.
    this.openSnackBar(taskitos, [], []);
  }

  // ---- Undo of a completion

  openSnackBar(completed: readonly (Task | Taskito)[], subtaskIds: readonly string[], items: readonly Taskito[]): void {
    this.completionUndo.openSnackBar(undoViewOf(this), completed, subtaskIds, items);
  }

  undoCompleteTask(completed: readonly (Task | Taskito)[], subtaskIds: readonly string[], items: readonly Taskito[]): void {
    this.completionUndo.undoCompleteTask(undoViewOf(this), completed, subtaskIds, items);
  }

  /** Listens to one edit's publisher until the next edit: rows keep announcing on it after the editor closed. */
  private followPublisher(publisher: TaskChangePublisher): void {
    this.publisherSub?.unsubscribe();
    const sub = new Subscription();
    const withId = (task: Task) => !!task.identifier;
    sub.add(publisher.taskDueDateChange.pipe(filter((c) => withId(c.task))).subscribe((c) => this.moveRow(c.task, (copy) => (copy.dueDate = c.oldDate))));
    sub.add(publisher.taskStartDateChange.pipe(filter((c) => withId(c.task))).subscribe((c) => this.moveRow(c.task, (copy) => (copy.startDate = c.oldDate))));
    sub.add(publisher.taskPriorityChange.pipe(filter((c) => withId(c.task))).subscribe((c) => this.moveRow(c.task, (copy) => (copy.priority = c.oldPriority))));
    sub.add(publisher.taskListChange.pipe(filter((c) => withId(c.task))).subscribe((c) => this.sourceModule?.onTaskListChanged(this, c.task, c.newList)));
    sub.add(publisher.taskCompleted.pipe(filter(withId)).subscribe((task) => this.onTaskCompleted(task)));
    sub.add(publisher.taskRepeated.pipe(filter(withId)).subscribe((task) => this.sourceModule?.shouldSortTask(task) && this.onTaskRepeated(task)));
    sub.add(publisher.taskUncompleted.pipe(filter(withId)).subscribe((task) => this.onTaskUncompleted(task, null)));
    this.publisherSub = sub;
  }

  /** A changed task moves: its old section is the one a copy with the old value classifies into. */
  private moveRow(task: Task, putBackOldValue: (copy: Task) => void): void {
    const parent = this.findParentCell(task);
    if (parent) {
      const child = parent.subtasks.find((candidate) => candidate.task.identifier === task.identifier);
      if (child) child.task = task;
      parent.sortSubtasks();
      this.reloadParentCell(parent);
      return;
    }
    const copy = new Task(task.requestBody() as WireObject);
    putBackOldValue(copy);
    // Where the copy points is only the likely place; a row elsewhere must not stay twice.
    const cell = this.removeTaskFromSection(task, this.classify(copy)) ?? this.removeTaskFromAnySection(task) ?? this.createCell(task);
    cell.task = task;
    this.sortTaskIntoSection(cell);
  }

  onTaskCompleted(task: Task): void {
    const parent = this.findParentCell(task);
    if (parent) {
      if (!parent.showSubtasks) return;
      this.resortSubtask(task, parent);
      this.reloadParentCell(parent);
      return;
    }
    const cell = this.removeTaskFromAnySection(task) ?? this.createCell(task);
    cell.task = task;
    this.sortTaskIntoSection(cell);
    if (task.isParent) cell.reloadSubtasks();
  }

  onTaskRepeated(task: Task): void {
    const parent = this.findParentCell(task);
    if (parent) {
      this.resortSubtask(task, parent);
      this.reloadParentCell(parent);
      return;
    }
    const cell = this.removeTaskFromAnySection(task) ?? this.createCell(task);
    cell.task = task;
    this.sortTaskIntoSection(cell);
    if (this.taskEditorIsOpen) this.taskEditService.editTask(task);
    if (task.isParent) cell.reloadSubtasks();
  }

  onTaskUncompleted(task: Task, parent: TaskCell | null): void {
    if (parent) {
      this.resortSubtask(task, parent);
      this.reloadParentCell(parent);
      parent.getSubtaskCount();
      return;
    }
    const cell = this.removeTaskFromSection(task, this.sectionDefinitions.completed) ?? this.createCell(task);
    cell.task = task;
    this.sortTaskIntoSection(cell);
  }

  onTaskitoCompleted(taskito: Taskito, checklist: TaskCell): void {
    void taskito;
    checklist.sortTaskitos();
    checklist.getSubtaskCount();
  }

  onTaskitoUncompleted(taskito: Taskito, checklist: TaskCell): void {
    this.onTaskitoCompleted(taskito, checklist);
  }

  onTaskitoDeleted(taskito: Taskito, checklist: TaskCell): void {
    checklist.taskitos = checklist.taskitos.filter((item) => item !== taskito && (!taskito.identifier || item.identifier !== taskito.identifier));
    checklist.getSubtaskCount();
  }

  private onSyncCompleted(): void {
    const source = this.sourceModule;
    if (!source) return;
    if (this.numberOfTasks === 0) {
      this.reloadTasks();
      return;
    }
    source.pager
      .onSync()
      .pipe(take(1))
      .subscribe({ next: (fresh) => source === this.sourceModule && this.mergeSynced(fresh), error: () => undefined });
  }

  /** Pairs every top-level row with its fresh task by id; rows without one leave, fresh ones left over arrive. */
  mergeSynced(freshTasks: Task[]): void {
    const fresh = new Map<string, Task>();
    for (const task of freshTasks) if (task.identifier) fresh.set(task.identifier, task);
    const pairs: [TaskCell, Task][] = [];
    const gone: Task[] = [];
    for (const section of this.currentSections) {
      for (const cell of section.taskCells) {
        const match = cell.task.identifier ? fresh.get(cell.task.identifier) : undefined;
        if (match) {
          fresh.delete(cell.task.identifier!);
          pairs.push([cell, match]);
        } else if (cell.task.identifier) gone.push(cell.task);
      }
    }
    for (const [cell, task] of pairs) {
      const old = cell.task;
      if (old.isChecklist !== task.isChecklist || old.isProject !== task.isProject) {
        this.removeTaskFromAnySection(old);
        this.sortTaskIntoSection(this.createCell(task));
        continue;
      }
      const moves =
        old.shownDueDate?.getTime() !== task.shownDueDate?.getTime() ||
        old.priority !== task.priority ||
        old.name !== task.name ||
        old.isCompleted !== task.isCompleted;
      if (moves) {
        this.removeTaskFromAnySection(old);
        cell.task = task;
        this.sortTaskIntoSection(cell);
      } else cell.task = task;
      cell.onSync();
      this.taskEditService.syncEditedTask(task);
    }
    for (const task of gone) {
      this.removeTaskFromAnySection(task);
      if (this.isTaskSelected(task)) this.selection.removeSelectedTask(task);
    }
    for (const task of fresh.values()) this.sortTaskIntoSection(this.createCell(task));
    this.changeDetector.markForCheck();
  }

  // ---- Live updates: new tasks and items

  /** `fromCreationBar`: only a task typed into the creation bar gets the default reminder. */
  onNewTaskCreated(created: DuplicateTaskEvent, fromCreationBar = false): void {
    const { task, taskSave } = created;
    const remind = fromCreationBar || created.fromCreationBar === true;
    const selected = this.primarySelectedTask;
    const target = selected && task.isSubtask ? (selected.parent ?? (selected.cell.task.isParent ? selected.cell : null)) : null;
    if (target) {
      target.addSubtask(task);
      taskSave.pipe(take(1)).subscribe({
        next: (saved) => {
          const index = target.subtasks.findIndex((child) => child.task === task);
          if (index >= 0) target.subtasks.splice(index, 1);
          target.addSubtask(saved);
          target.getSubtaskCount();
          if (remind) this.addTaskNotificationFromDueDate(saved);
        },
        error: () => undefined,
      });
      if (!target.showSubtasks) this.showChildren(target);
      this.analytics.sendEvent('Add project subtask', 'project subtask', 'enter');
      return;
    }
    this.sortTaskIntoSection(this.createCell(task));
    taskSave.pipe(take(1)).subscribe({
      next: (saved) => {
        // The unsaved row gives way wherever it stands; the saved one is filed by its own data.
        const unsaved = this.currentSections.flatMap((section) => section.taskCells).find((cell) => cell.task === task);
        if (unsaved) {
          for (const section of this.currentSections) section.taskCells = section.taskCells.filter((cell) => cell !== unsaved);
          const cell = this.createCell(saved);
          const section = this.sortTaskIntoSection(cell);
          this.selection.selectTask({ cell, section });
          this.showChildren(cell);
        }
        if (remind) this.addTaskNotificationFromDueDate(saved);
        this.scrollToCreating();
      },
      error: () => undefined,
    });
  }

  private scrollToCreating(): void {
    const scroll = this.componentScroll?.nativeElement;
    const creating = scroll?.querySelector<HTMLElement>('.creating');
    const parent = creating?.offsetParent as HTMLElement | null | undefined;
    if (scroll && parent) scroll.scrollTo({ top: parent.offsetTop, behavior: 'smooth' });
  }

  onNewTaskitoCreated(created: { taskito: Taskito; taskitoSave: Observable<Taskito> }): void {
    const selected = this.primarySelectedTask;
    if (!selected) return;
    const checklist = selected.cell.task.isChecklist ? selected.cell : (selected.parent ?? null);
    if (!checklist) return;
    checklist.addTaskito(created.taskito);
    created.taskitoSave.pipe(take(1)).subscribe({
      next: (saved) => {
        const index = checklist.taskitos.indexOf(created.taskito);
        if (index >= 0) checklist.taskitos[index] = saved;
        else checklist.taskitos.push(saved);
        checklist.sortTaskitos();
        checklist.getSubtaskCount();
      },
      error: () => undefined,
    });
    if (!checklist.showSubtasks) this.showChildren(checklist);
    this.analytics.sendEvent('Add checklist item', 'checklist item', 'Enter');
  }

  /** The default reminder of a new task with a due time: a minute before it. */
  addTaskNotificationFromDueDate(task: Task): void {
    if (!task.dueDateHasTime || !task.dueDate || !task.identifier) return;
    const reminder = new TaskNotification();
    reminder.taskId = task.identifier;
    reminder.soundName = DEFAULT_REMINDER_SOUND;
    reminder.triggerDate = new Date(Math.floor((task.dueDate.getTime() - 60_000) / 1000) * 1000);
    reminder.triggerOffset = 1;
    this.notificationService.create(reminder).subscribe({ error: () => undefined });
  }

  // ---- Live updates: type changes, bulk changes, deletions

  onTaskTypeChanged(change: TaskTypeChange, cell: TaskCell, section: TaskSection, parent: TaskCell | null): void {
    if (parent) {
      this.removeTaskFromAnySection(parent.task);
      const rebuilt = this.createCell(parent.task);
      this.sortTaskIntoSection(rebuilt);
      this.showChildren(rebuilt);
      return;
    }
    if (change.current === TaskType.Project || change.current === TaskType.Checklist) {
      if (!this.removeTaskFromSection(cell.task, section)) this.removeTaskFromAnySection(cell.task);
      this.sortTaskIntoSection(this.createCell(change.updatedTask));
    } else if (change.current === TaskType.Normal && (change.previous === TaskType.Project || change.previous === TaskType.Checklist)) {
      this.reloadTasks();
    }
  }

  onTaskChanged(change: TaskChange): void {
    const updated = change.updatedTask;
    const apply = (cell: TaskCell) => {
      cell.task.assignedUserId = updated.assignedUserId;
      cell.task.priority = updated.priority;
      cell.task.starred = updated.starred;
    };
    if (updated.parentId) {
      const parent = this.findParentCell(updated);
      const child = parent?.subtasks.find((candidate) => candidate.task.identifier === updated.identifier);
      if (child) apply(child);
      return;
    }
    const cell = this.findCell(updated);
    if (cell) apply(cell);
  }

  onTaskDeleted(task: Task, parent: TaskCell | null): void {
    this.deleteService.updateDeleteTime();
    const edited = this.currentEditedTask ?? this.taskEditService.task;
    if (edited && (edited.identifier === task.identifier || (!!edited.parentId && edited.parentId === task.identifier))) {
      this.taskEditService.finishEditTask(edited);
    }
    const single = this.primarySelectedTask;
    if (single && (single.cell.task.identifier === task.identifier || single.parent)) this.selection.clearSelectedTasks();
    if (parent) {
      const index = parent.subtasks.findIndex((child) => child.task.identifier === task.identifier);
      if (index >= 0) parent.subtasks.splice(index, 1);
      this.reloadParentCell(parent);
    } else this.removeTaskFromAnySection(task);
    if (this.isTaskSelected(task)) this.selection.removeSelectedTask(task);
    this.taskService.getTaskCounts().subscribe({ error: () => undefined });
  }

  /** The editor deleted its own task: that task alone leaves the list, never the selection. */
  onEditorTaskDeleted(task: Task | null | undefined): void {
    if (task) this.onTaskDeleted(task, this.findParentCell(task));
  }

  /** Deletes every selected task at once; after the last answer the deleted rows leave, the failed stay. */
  onDeleteSelected(): void {
    this.deleteService.updateDeleteTime();
    const taken = [...this.selectedTasks];
    this.selection.clearSelectedTasks();
    if (taken.length === 0) return;
    const answers = taken.map((entry) =>
      this.taskService.delete(entry.cell.task).pipe(
        map(() => true),
        catchError(() => of(false)),
      ),
    );
    forkJoin(answers).subscribe((results) => {
      if (taken.length > 1) this.analytics.sendEvent('Multi-select-task-delete', 'Tasks delete', 'Button click');
      taken.forEach((entry, index) => {
        if (results[index]) this.onTaskDeleted(entry.cell.task, entry.parent ?? null);
      });
      if (!results.some(Boolean)) this.taskService.getTaskCounts().subscribe({ error: () => undefined });
      this.changeDetector.markForCheck();
    });
  }

  showChildren(cell: TaskCell): void {
    if (!cell.task.isParent) return;
    cell.showSubtasks = !cell.showSubtasks;
    if (cell.showSubtasks) {
      cell.loadSubtasks();
      return;
    }
    const single = this.primarySelectedTask;
    if (single?.parent === cell) this.selection.clearSelectedTasks();
  }

  // ---- List keys

  private get dialogOpen(): boolean {
    return this.modal.hasOpenModals;
  }

  /** Enter on the list opens the single selected task; never from a text field or with a dialog open. */
  KeyboardEvent(event: KeyboardEvent): void {
    if (!this.keyTracking || this.dialogOpen || event.keyCode !== 13 || isTypingTarget(event.target as Element | null)) return;
    const single = this.primarySelectedTask;
    if (!single) return;
    this.taskEditService.editTask(single.cell.task);
    event.preventDefault();
    event.stopPropagation();
  }

  handleCommand(command: HotkeyCommand): void {
    if (!this.keyTracking || this.dialogOpen) return;
    switch (command.name) {
      case 'Tasks.selectPrevTask':
        if (this.primarySelectedTask) this.selection.selectPrevTask();
        break;
      case 'Tasks.selectNextTask':
        if (this.primarySelectedTask) this.selection.selectNextTask();
        break;
      case 'Tasks.selectDeleteSelectedTasks':
        if (this.selectedTasks.length > 0 && !this.isDeleteDialogOpen) this.showDeleteSelectedConfirmationModal();
        break;
    }
  }

  showDeleteSelectedConfirmationModal(): void {
    const first = this.selectedTasks[0]?.cell.task ?? null;
    const ref = confirmTaskDelete(this.deleteService, this.modal, {
      task: first,
      selectedTaskCount: this.selectedTasks.length,
      onDelete: () => this.onDeleteSelected(),
    });
    if (!ref) return;
    this.isDeleteDialogOpen = true;
    ref.closed.subscribe(() => (this.isDeleteDialogOpen = false));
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
