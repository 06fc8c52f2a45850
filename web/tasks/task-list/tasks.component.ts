// The middle pane of the home page: the title bar, the creation bar and the scroll area that
// draws the store's sections. The state lives in TaskListStore, the changes in TaskListUpdates.
import { NgTemplateOutlet } from '@angular/common';
import { CdkConnectedOverlay, CdkOverlayOrigin } from '@angular/cdk/overlay';
import {
  ChangeDetectorRef,
  Component,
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
import { MatIconModule } from '@angular/material/icon';
import { MatProgressSpinnerModule } from '@angular/material/progress-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { Observable, Subscription, take, timer } from 'rxjs';
import { MenuIdentifier } from '../../../shell/messages';
import { AppSettingsService } from '../../core/app-settings.service';
import { HotkeyCommand, HotkeyService, isTypingTarget } from '../../core/hotkey.service';
import { ModalService } from '../../core/modal.service';
import { isDesktopApp } from '../../core/environment';
import { dayjs, dayjsLocaleFor } from '../../core/dayjs-locale';
import { TagRecord } from '../../models/tag';
import { Task } from '../../models/task';
import { Taskito } from '../../models/taskito';
import { Analytics } from '../../platform/analytics';
import { CalendarService } from '../../services/calendar.service';
import { DeleteService } from '../../services/delete.service';
import { ListService } from '../../services/list.service';
import { SmartListService } from '../../services/smart-list.service';
import { APP_MENU } from '../../services/sync-port';
import { TaskEditService } from '../../services/task-edit.service';
import { SearchTag, TaskService } from '../../services/task.service';
import { TaskContextMenuService } from '../context-menu/task-context-menu.service';
import { TaskDropDispatcher } from '../drag/task-drop-dispatcher';
import { TASK_CONTEXT_MENU } from '../row/task-item.component';
import {
  ListSourceModule,
  SectionDefinitions,
  SelectedTaskEntry,
  SourceModule,
  TaskCell,
  TaskCreationInformation,
  TaskSection,
  viewTaskCreationInformation,
} from '../model';
import { confirmTaskDelete } from '../dialogs/delete-confirmation';
import { MainCalendarComponent } from '../calendar/main-calendar.component';
import { DuplicateTaskEvent, TaskChange, TaskTypeChange } from '../row';
import { SelectionModifiers } from '../selection';
import { SORT_TYPE_CUSTOM, TaskCreateComponent } from '../create/task-create.component';
import { SectionsHost } from '../sections/sections-host';
import { TaskSectionsComponent } from '../sections/task-sections.component';
import { CompletionUndo } from '../undo/completion-undo';
import { undoViewOf } from '../undo/undo-view';
import { TaskListStore } from './task-list.store';
import { TaskListUpdates } from './task-list-updates';
import { alreadyReported } from '../../core/request-helpers';

/** The product's web address named in the desktop's completed-tasks text. */
export const PRODUCT_WEB_ADDRESS = 'https://www.kivora.app';
export const PARSING_EXAMPLES_ADDRESS = 'https://www.kivora.app/help/intelligent-parsing';
export { SEARCH_PAUSE_MS } from './task-list.store';

/**
 * The pane's own store and updates are provided here, so each instance gets a fresh pair that ends
 * with it. The class keeps almost no state: the sections, drops and undo reach the store through
 * it as their `SectionsHost`, and row outputs pass on to the updates. `useExisting` makes
 * `TASK_CONTEXT_MENU` an alias; `useClass` would create a second menu service with state of its
 * own.
 */
@Component({
  selector: 'tasks',
  providers: [
    TaskListStore,
    TaskListUpdates,
    TaskContextMenuService,
    { provide: TASK_CONTEXT_MENU, useExisting: TaskContextMenuService },
  ],
  imports: [
    CdkConnectedOverlay,
    CdkOverlayOrigin,
    MatButtonModule,
    MatIconModule,
    MatProgressSpinnerModule,
    TranslatePipe,
    MainCalendarComponent,
    TaskCreateComponent,
    TaskSectionsComponent,
    NgTemplateOutlet,
  ],
  templateUrl: './tasks.component.html',
  styleUrl: './tasks.component.css',
})
export class TasksComponent implements OnInit, OnDestroy, SectionsHost {
  readonly store = inject(TaskListStore);
  readonly updates = inject(TaskListUpdates);
  private readonly listService = inject(ListService);
  private readonly smartListService = inject(SmartListService);
  private readonly taskService = inject(TaskService);
  private readonly taskEditService = inject(TaskEditService);
  private readonly calendarService = inject(CalendarService);
  /**
   * Created by hand, so Angular does not clean it up: the constructor starts it and `ngOnDestroy`
   * has to stop it.
   */
  private readonly drops = new TaskDropDispatcher();
  private readonly appSettings = inject(AppSettingsService);
  private readonly appMenu = inject(APP_MENU);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly zone = inject(NgZone);
  private readonly completionUndo = inject(CompletionUndo);
  private readonly deleteService = inject(DeleteService);
  private readonly modal = inject(ModalService);
  private readonly analytics = inject(Analytics);
  /**
   * Collects the subscriptions that last as long as the pane. The one-shot ones, such as those
   * with `take(1)`, are not added.
   */
  private readonly subs = new Subscription();

  /**
   * The flag is kept in the store alone, so the input and the store's own readers cannot disagree.
   */
  @Input() set taskEditorIsOpen(open: boolean) {
    this.store.taskEditorIsOpen = open;
  }
  get taskEditorIsOpen(): boolean {
    return this.store.taskEditorIsOpen;
  }
  @Input() taskid: string | null = null;
  // `callendarStatus` and `changeCallendarStautus` are spelled as the host page binds and calls them.
  @Output() readonly callendarStatus = new EventEmitter<boolean>();

  /**
   * These three are undefined until the template has drawn the child, and again whenever it is
   * removed, so each use has to allow for a missing one.
   */
  @ViewChild('sections') sections?: TaskSectionsComponent;
  @ViewChild('taskCreate') taskCreate?: TaskCreateComponent;
  @ViewChild('mainCalendar') mainCalendar?: MainCalendarComponent;

  showClearTagButton = false;
  showCalendarDateFilter = false;
  /**
   * False while a task name is selected, which switches off both Enter and the hotkey commands of
   * the list.
   */
  keyTracking = true;
  isDeleteDialogOpen = false;
  isExtensionUsed = false;
  isDesktop = false;
  dueDatePickerOpen = false;
  shortcutHelpOpen = false;
  readonly productWebAddress = PRODUCT_WEB_ADDRESS;
  readonly parsingExamplesAddress = PARSING_EXAMPLES_ADDRESS;

  constructor() {
    // The dayjs locale is global to the page, not to this component. Without a stored language it
    // falls back to English.
    dayjs.locale(dayjsLocaleFor(localStorage.getItem('lang') ?? 'en'));
    this.subs.add(this.taskService.updateSearchInputInfo.subscribe(() => (this.showClearTagButton = true)));
    // `inject` works here because the constructor body is still an injection context; the same
    // call in `ngOnInit` would throw.
    this.subs.add(inject(HotkeyService).commands.subscribe((command) => this.handleCommand(command)));
    // The dispatcher gets the component as its host before `ngOnInit` has started the store. The
    // getters it reads already work, since field initialisers run before this body.
    this.drops.start(this);
  }

  // ---- The store, as the sections, the drops and the undo read it

  get sourceModule(): SourceModule | null {
    // This getter and the ones below read the store on each access, so a host never holds a stale
    // copy after the store swaps its source or sections.
    return this.store.sourceModule;
  }
  get currentSections(): TaskSection[] {
    return this.store.currentSections;
  }
  get sectionDefinitions(): SectionDefinitions {
    return this.store.sectionDefinitions;
  }
  get searchTags(): SearchTag[] {
    return this.store.searchTags;
  }
  get selectedDates(): readonly Date[] {
    return this.store.selectedDates;
  }
  get enableCustomSortOrder(): boolean {
    return this.store.enableCustomSortOrder;
  }
  get selectedTasks(): SelectedTaskEntry[] {
    return this.store.selectedTasks;
  }
  get numberOfTasks(): number {
    return this.store.numberOfTasks;
  }
  isTaskSelected(task: Task): boolean {
    return this.store.isTaskSelected(task);
  }
  clearSelectedTasks(): void {
    this.store.clearSelectedTasks();
  }
  getSectionFilteredBySelectedDates(section: TaskSection): TaskSection {
    return this.store.getSectionFilteredBySelectedDates(section);
  }
  changeListDisplay(index: number): void {
    this.store.changeListDisplay(index);
  }
  showChildren(cell: TaskCell): void {
    this.store.showChildren(cell);
  }
  createCell(task: Task): TaskCell {
    return this.store.createCell(task);
  }
  sortTaskIntoSection(cell: TaskCell): TaskSection {
    return this.store.sortTaskIntoSection(cell);
  }
  removeTaskFromSection(task: Task, section: TaskSection): TaskCell | null {
    return this.store.removeTaskFromSection(task, section);
  }
  reloadParentCell(cell: TaskCell): void {
    this.store.reloadParentCell(cell);
  }
  findCell(task: Task): TaskCell | null {
    return this.store.findCell(task);
  }
  findParentCell(task: Task): TaskCell | null {
    return this.store.findParentCell(task);
  }
  reloadTasks(): void {
    this.store.reloadTasks();
  }

  // ---- Row outputs, handed to the live updates

  onTaskSelect(entry: SelectedTaskEntry, modifiers: SelectionModifiers, sectionIndex: number, rowIndex: number): void {
    // Set again on each selection, so a language stored since the pane was built applies before
    // the selection is handled.
    dayjs.locale(dayjsLocaleFor(localStorage.getItem('lang') ?? 'en'));
    this.store.selection.onTaskSelect(entry, modifiers, sectionIndex, rowIndex);
  }
  didSelectShowEditor(entry: SelectedTaskEntry): void {
    this.store.selection.didSelectShowEditor(entry);
  }
  onTaskUncompleted(task: Task, parent: TaskCell | null): void {
    this.updates.onTaskUncompleted(task, parent);
  }
  onTaskDeleted(task: Task, parent: TaskCell | null): void {
    this.updates.onTaskDeleted(task, parent);
  }
  onTaskTypeChanged(change: TaskTypeChange, cell: TaskCell, section: TaskSection, parent: TaskCell | null): void {
    this.updates.onTaskTypeChanged(change, cell, section, parent);
  }
  onTaskChanged(change: TaskChange): void {
    this.updates.onTaskChanged(change);
  }
  onDeleteSelected(): void {
    this.updates.onDeleteSelected();
  }
  onNewTaskCreated(created: DuplicateTaskEvent, fromCreationBar = false): void {
    this.updates.onNewTaskCreated(created, fromCreationBar);
  }
  onNewTaskitoCreated(created: { taskito: Taskito; taskitoSave: Observable<Taskito> }): void {
    this.updates.onNewTaskitoCreated(created);
  }
  onTaskitoCompleted(item: Taskito, cell: TaskCell): void {
    this.updates.onTaskitoCompleted(item, cell);
  }
  onTaskitoUncompleted(item: Taskito, cell: TaskCell): void {
    this.updates.onTaskitoUncompleted(item, cell);
  }
  onTaskitoDeleted(item: Taskito, cell: TaskCell): void {
    this.updates.onTaskitoDeleted(item, cell);
  }
  /** The editor deleted its own task: that task alone leaves the list, never the selection. */
  onEditorTaskDeleted(task: Task | null | undefined): void {
    this.updates.onEditorTaskDeleted(task);
  }

  // ---- Derived values

  get shouldShowSpinner(): boolean {
    // True with no source or pager yet, and during paging for a filter. Otherwise it is true only
    // for an empty first page of active tasks: with `hasNextPage` true, `pageBeingLoaded` 0 and 0
    // tasks the spinner shows, but one counted task or a move to page 1 ends it.
    const pager = this.sourceModule?.pager;
    if (!pager) return true;
    if (this.store.pagingForFilter) return true;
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
    // The foot speaks of completed tasks only, so it stays empty until the pager has turned to
    // loading them, at least one task is counted and the store wants the label. A pager with a
    // further page then gives 'showCompleted', the last page 'noMoreCompleted'.
    const pager = this.sourceModule?.pager;
    // `shouldShowSpinner` is already true without a pager; the `!pager` test is there so that the
    // type narrows for the lines below.
    if (this.shouldShowSpinner || !pager || !pager.loadingCompletedTasks) return 'none';
    if (this.numberOfTasks === 0 || !this.store.showCompletedLabel) return 'none';
    return pager.hasNextPage ? 'showCompleted' : 'noMoreCompleted';
  }

  /** What the empty state offers below "No Tasks". */
  get emptyFootState(): 'none' | 'loadCompleted' | 'noMoreCompleted' {
    // A further page wins over everything else: with `hasNextPage` true the result is
    // 'loadCompleted' even if completed tasks are already loading. Without one, 'noMoreCompleted'
    // needs the pager to have reached the completed tasks.
    const pager = this.sourceModule?.pager;
    if (!pager) return 'none';
    if (pager.hasNextPage) return 'loadCompleted';
    return pager.loadingCompletedTasks ? 'noMoreCompleted' : 'none';
  }

  get showEmptyState(): boolean {
    // Built on `shouldShowSpinner`, so the spinner and the empty state can never both be true.
    return !this.shouldShowSpinner && this.numberOfTasks === 0;
  }

  get isTagSource(): boolean {
    // A source counts as a tag when it has a non-empty `tagid`. The cast only satisfies the
    // compiler; lists and smart lists simply lack the field.
    return !!(this.sourceModule?.source as TagRecord | undefined)?.tagid;
  }

  get isSearchSource(): boolean {
    // Search is recognised by its icon name alone, so changing that icon where the source is built
    // also changes the result here.
    return (this.sourceModule?.source as { iconName?: string } | undefined)?.iconName === 'kwf-search';
  }

  get sourceName(): string {
    // The name, colour and icon getters each turn a missing source, or a missing or null field,
    // into an empty string, so the template never prints null.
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
    // True when the page runs inside a frame, where its own window is not the topmost one. The
    // first test avoids a reference error where there is no window at all.
    this.isExtensionUsed = globalThis.window !== undefined && window.self !== window.top;
    this.store.start();
    this.updates.start();
    const s = this.subs;
    // Marks this view and its ancestors for the next check; it does not redraw by itself.
    s.add(this.store.changed.subscribe(() => this.changeDetector.markForCheck()));
    s.add(this.updates.completions.subscribe((done) => this.openSnackBar(done.completed, done.subtaskIds, done.items)));
    s.add(this.updates.createdShown.subscribe(() => this.revealSelected()));
    // Outside Angular's zone: the shell's menu needs no redraw, and the page settles sooner.
    this.zone.runOutsideAngular(() =>
      s.add(timer(3000).subscribe(() => this.appMenu.enableMenuItems([MenuIdentifier.TaskCreate]))),
    );
  }

  ngOnDestroy(): void {
    this.drops.stop();
    // Also cancels the three-second menu timer if the pane goes away before it fires.
    this.subs.unsubscribe();
  }

  /** Brings the selected row (or the parent of a selected child) into view; it may not be drawn yet. */
  private revealSelected(): void {
    const single = this.store.primarySelectedTask;
    if (single) this.sections?.reveal(single.parent ?? single.cell);
  }

  scrollReachedEnd(): void {
    this.store.scrollReachedEnd();
  }

  loadCompletedTasks(): void {
    this.store.loadCompletedTasks();
  }

  // ---- Undo of a completion

  openSnackBar(completed: readonly (Task | Taskito)[], subtaskIds: readonly string[], items: readonly Taskito[]): void {
    this.completionUndo.openSnackBar(undoViewOf(this), completed, subtaskIds, items);
  }

  // ---- Sorting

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
    // Remembered so that an answer arriving after the user has moved to another source can be told
    // apart from one for the list still shown.
    const shown = this.sourceModule;
    if (!(shown instanceof ListSourceModule)) return;
    // Two independent requests, first for the active tasks and then for the completed ones.
    // Neither waits for the other, so the answers may come in either order and one can fail alone.
    for (const completedOnly of [false, true]) {
      this.taskService
        .updateToCustomTasksForList(shown.list, completedOnly, order)
        .pipe(take(1))
        .subscribe({
          next: () => {
            // Only the active request's answer is counted, so one rewrite gives one event. It
            // comes before the source check and is therefore sent even if the user has already
            // left the list.
            if (!completedOnly)
              this.analytics.sendEvent('Overwrite Custom Sort Order', 'Custom Sort Order', 'Button click');
            // Compares object identity, so a newly built module for the same list also counts as a
            // change.
            if (this.sourceModule !== shown) return;
            // A given order reloads directly. Without one the creation bar is told to select the
            // custom type, and nothing happens if the bar is not drawn.
            if (order !== null) this.onSortingSelect(SORT_TYPE_CUSTOM);
            else this.taskCreate?.selectSortOrder(SORT_TYPE_CUSTOM);
          },
          error: alreadyReported,
        });
    }
  }

  // ---- Tag and date filters

  getTagTask(tag: TagRecord): void {
    this.taskService.searchTagForTask(tag);
    this.taskService.updateSearchReset();
  }

  /**
   * Goes back to the source whose identifier the settings remember, looking among the lists first
   * and the smart lists second. With nothing stored, or no match in either, only the button
   * disappears and the shown source stays.
   */
  clearTagFilter(): void {
    this.showClearTagButton = false;
    const stored = this.appSettings.getSelectedListID();
    if (!stored) return;
    // `take(1)` matters: a lasting subscription would select the stored list again on each later
    // update and pull the user away from wherever they had gone.
    this.listService.lists.pipe(take(1)).subscribe((update) => {
      const list = update.lists.find((candidate) => candidate.identifier === stored);
      // Returning here keeps the smart lists from being consulted once a list has matched.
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

  /**
   * Keeps the pane's own flag and the host page's view of the calendar in step; setting the flag
   * alone would leave the host unaware.
   */
  onDateFilterShow(shown: boolean): void {
    this.showCalendarDateFilter = shown;
    this.changeCallendarStautus(shown);
  }

  showClearFilter(): void {
    // With a calendar drawn, only its flag is set here; the dates and the filter flag are not
    // touched by this branch.
    if (this.mainCalendar) this.mainCalendar.showClearFilter = false;
    else {
      // The drop-down calendar is closed: lift the filter here.
      this.calendarService.clearSelectedDates(true);
      this.onDateFilterShow(false);
    }
  }

  dueDateOpen(event: Event): void {
    // Stops the click from also reaching handlers further up the page, which could react to the
    // same click that toggles the picker.
    event.stopPropagation();
    this.dueDatePickerOpen = !this.dueDatePickerOpen;
  }

  /**
   * Passes the task through only if it is the one named by the `taskid` input, and gives null for
   * the others.
   */
  taskLoader(task: Task): Task | null {
    return task.identifier === this.taskid ? task : null;
  }

  onTaskNameSelected(selected: boolean): void {
    this.keyTracking = !selected;
  }

  // ---- List keys

  private get dialogOpen(): boolean {
    return this.modal.hasOpenModals;
  }

  /**
   * Enter on the list opens the single selected task; never from a text field or with a dialog open.
   * The method keeps the name its key binding calls it by.
   */
  KeyboardEvent(event: KeyboardEvent): void {
    // Each guard returns before `preventDefault`, so a key the list does not take keeps its normal
    // effect for whoever else listens.
    if (!this.keyTracking || this.dialogOpen || event.keyCode !== 13 || isTypingTarget(event.target as Element | null))
      return;
    const single = this.store.primarySelectedTask;
    if (!single) return;
    this.taskEditService.editTask(single.cell.task);
    event.preventDefault();
    event.stopPropagation();
  }

  /**
   * Held back by the same two conditions as Enter. Command names not listed in the switch are
   * ignored, since the hotkey stream is not limited to this pane's commands.
   */
  handleCommand(command: HotkeyCommand): void {
    if (!this.keyTracking || this.dialogOpen) return;
    const selection = this.store.selection;
    switch (command.name) {
      case 'Tasks.selectPrevTask':
        // Moving needs a task to start from. The reveal comes after the move so that it scrolls to
        // the new row; with nothing selected it does nothing.
        if (selection.primarySelectedTask) selection.selectPrevTask();
        this.revealSelected();
        break;
      case 'Tasks.selectNextTask':
        if (selection.primarySelectedTask) selection.selectNextTask();
        this.revealSelected();
        break;
      case 'Tasks.selectDeleteSelectedTasks':
        // The flag keeps a repeated key press from opening a second confirmation over the first.
        if (this.selectedTasks.length > 0 && !this.isDeleteDialogOpen) this.showDeleteSelectedConfirmationModal();
        break;
    }
  }

  /**
   * Shows the first selected task and the total: with three selected, the dialog gets the first
   * one's task and a count of 3. Both are read now, whereas the deletion takes no arguments and
   * works on the selection as it stands when the user confirms.
   */
  showDeleteSelectedConfirmationModal(): void {
    const first = this.selectedTasks[0]?.cell.task ?? null;
    const ref = confirmTaskDelete(this.deleteService, this.modal, {
      task: first,
      selectedTaskCount: this.selectedTasks.length,
      onDelete: () => this.onDeleteSelected(),
    });
    // No reference means no dialog was opened. Setting the flag anyway would block the delete key
    // for good, because only `closed` resets it.
    if (!ref) return;
    this.isDeleteDialogOpen = true;
    // Runs however the dialog is closed, confirmed or dismissed, so the key works again.
    ref.closed.subscribe(() => (this.isDeleteDialogOpen = false));
  }
}
