// The lists sidebar: the inbox, the smart lists and the user's lists with spacers, their counts,
// the selection, and every list action that starts here. It keeps no data of its own: rows are
// built from the services' publications and merged in place after each desktop sync.
import { CdkContextMenuTrigger, CdkMenu, CdkMenuItem } from '@angular/cdk/menu';
import { NgTemplateOutlet } from '@angular/common';
import {
  Component,
  ElementRef,
  EventEmitter,
  inject,
  Input,
  OnDestroy,
  OnInit,
  Output,
  TemplateRef,
  ViewChild,
} from '@angular/core';
import { MatIconModule } from '@angular/material/icon';
import { MatSnackBar } from '@angular/material/snack-bar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { merge, Subscription, take } from 'rxjs';
import { AppSettingsService } from '../core/app-settings.service';
import { ListUpdateInfo, TaskEditState } from '../core/enums';
import { ContextMenuTriggerLike, LazyContextMenu } from '../core/lazy-context-menu';
import { EDITOR_TITLE_ID, ModalRef, ModalService } from '../core/modal.service';
import { Utils } from '../core/utils';
import { EmailNotifications } from '../models/email-notifications';
import { SmartList } from '../models/smart-list';
import { Task } from '../models/task';
import { TaskList } from '../models/task-list';
import { UserSettings } from '../models/user-settings';
import { Analytics } from '../platform/analytics';
import { DeleteService } from '../services/delete.service';
import { DesktopBridgeService } from '../services/desktop-bridge.service';
import { ListMembershipService } from '../services/list-membership.service';
import { EditTaskState, ListService, ListsUpdate } from '../services/list.service';
import { MessagingService } from '../services/messaging.service';
import { compareSmartLists, SmartListService, SmartListsUpdate } from '../services/smart-list.service';
import { SyncService } from '../services/sync.service';
import { TaskEditService } from '../services/task-edit.service';
import { TaskCounts, TaskService } from '../services/task.service';
import { TeamInvitationService } from '../services/team-invitation.service';
import { TeamListService } from '../services/team-list.service';
import { UserSettingsService } from '../services/user-settings.service';
import { DragGroupDirective, DragGroupService } from '../core/drag';
import { BADGE_PLATFORM, showBadge, VIEWPORT_WIDTH } from './badge';
import type { ListDeleteCompletedTasksConfirmationComponent } from './delete/list-delete-completed-tasks-confirmation.component';
import type { ListDeleteConfirmationComponent } from './delete/list-delete-confirmation.component';
import type { ListEditComponent } from './editor/list-edit.component';
import { copyList } from './list-copy';
import {
  applyMemberCounts,
  buildListRows,
  canAddSpacerAboveList,
  cleanUpSpacers,
  lastSortOrder,
  listRow,
  mergeLists,
  mergeSmartLists,
  renumberSmartLists,
  renumberUserLists,
  SidebarListRow,
  SidebarSmartListRow,
  smartListRow,
  spacerRow,
  userListsWithSpacers,
} from './sidebar-rows';
import { openSmartListEditor, SmartListEditorOutputs } from './smart-list-opener';
import { loadSmartListDeleteConfirmation, type SmartListEditorOptions } from '../smart-lists';
import { alreadyReported } from '../core/request-helpers';

/**
 * The two kinds of item a row can select. selectList tells them apart with instanceof SmartList,
 * so a smart list has to be a real SmartList instance; a plain object of the same shape would go
 * to ListService as an ordinary list.
 */
export type SelectableItem = TaskList | SmartList;

/** The widest window in which a selection closes the side menu. */
const NARROW_MAX_WIDTH = 767;
/**
 * In milliseconds, as MatSnackBar expects: the notice closes itself after five seconds.
 */
const SNACK_DURATION = 5000;

/**
 * The dialogs deleteConfirmationModalRef can hold. The shared success and failure handlers write
 * errorMessage without asking which one is open, so both need that field.
 */
type ListDeleteDialog = ListDeleteConfirmationComponent | ListDeleteCompletedTasksConfirmationComponent;

/**
 * The key travels through LazyContextMenu and comes back to rowMenuTemplate. A new kind needs its
 * own branch there, because whatever matches no branch gets the spacer menu.
 */
type RowMenu = 'main' | 'smart' | 'user' | 'spacer';

@Component({
  selector: 'lists',
  imports: [
    CdkContextMenuTrigger,
    CdkMenu,
    CdkMenuItem,
    MatIconModule,
    NgTemplateOutlet,
    TranslatePipe,
    DragGroupDirective,
  ],
  templateUrl: './lists.component.html',
  styleUrl: './lists.component.css',
})
export class ListsComponent implements OnInit, OnDestroy {
  private readonly listService = inject(ListService);
  private readonly smartListService = inject(SmartListService);
  private readonly taskService = inject(TaskService);
  private readonly settingsService = inject(UserSettingsService);
  private readonly appSettings = inject(AppSettingsService);
  private readonly membershipService = inject(ListMembershipService);
  private readonly taskEditService = inject(TaskEditService);
  private readonly syncService = inject(SyncService);
  private readonly messaging = inject(MessagingService);
  private readonly teamLists = inject(TeamListService);
  readonly invitationService = inject(TeamInvitationService);
  private readonly bridge = inject(DesktopBridgeService);
  private readonly badgePlatform = inject(BADGE_PLATFORM);
  private readonly viewportWidth = inject(VIEWPORT_WIDTH);
  private readonly deleteService = inject(DeleteService);
  private readonly modal = inject(ModalService);
  private readonly snackBar = inject(MatSnackBar);
  private readonly translate = inject(TranslateService);
  private readonly analytics = inject(Analytics);
  private readonly drag = inject(DragGroupService);
  private readonly subs = new Subscription();

  @Input() sidenav = true;
  @Output() readonly changeStateListsMenu = new EventEmitter<boolean>();

  // The rows' menus, drawn in the template's deferred block.
  @ViewChild('mainListMenu') private mainListMenu?: TemplateRef<unknown>;
  @ViewChild('smartListMenu') private smartListMenu?: TemplateRef<unknown>;
  @ViewChild('userListMenu') private userListMenu?: TemplateRef<unknown>;
  @ViewChild('spacerMenu') private spacerMenu?: TemplateRef<unknown>;
  /**
   * A setter rather than a field, because the trigger sits in a deferred block: Angular calls it
   * again when the query result changes, and rowMenus gets undefined for as long as nothing is
   * rendered.
   */
  @ViewChild('rowMenuTrigger') set rowMenuTrigger(trigger: ContextMenuTriggerLike | undefined) {
    this.rowMenus.setTrigger(trigger);
  }
  /**
   * The same template reference read a second time, now for its DOM element, since one query
   * yields either the directive or the element but not both.
   */
  @ViewChild('rowMenuTrigger', { read: ElementRef }) set rowMenuAnchor(anchor: ElementRef<HTMLElement> | undefined) {
    this.rowMenus.setElement(anchor?.nativeElement);
  }
  /**
   * The templates are looked up by a callback at the time a menu is needed. The ViewChild fields
   * are still undefined when this field is initialised, so passing them directly would fix them at
   * undefined.
   */
  readonly rowMenus = new LazyContextMenu((menu) => this.rowMenuTemplate(menu as RowMenu));

  mainLists: SidebarListRow[] = [];
  smartLists: SidebarSmartListRow[] = [];
  userLists: SidebarListRow[] = [];
  selectedList: SelectableItem | null = null;
  currentEditedTask: Task | null = null;
  /**
   * Each flag is set by the first load of its kind, and nothing in this class sets it back.
   * Together they decide when Everything may serve as the fallback and when counts are requested.
   */
  readonly listsLoadedState = { listsLoaded: false, smartListsLoaded: false };
  /**
   * Follows deleteListStatus once loadData has subscribed; until then the confirmation is shown.
   */
  showDeletePopup = true;
  showDeleteCompletedTasksPopup = true;
  /**
   * Where the outcome of a list deletion is reported: with a dialog here, a failure is written
   * into it; with null, a failure opens a new one.
   */
  deleteConfirmationModalRef: ModalRef<ListDeleteDialog> | null = null;
  /**
   * The filter and inbox id of the last full build. mergeAfterSync reuses them, so a merge hides
   * the same lists and knows the same inbox without reading the settings again.
   */
  private hiddenIds: ReadonlySet<string> = new Set();
  private userInbox: string | undefined;

  /**
   * Runs in the constructor so that both groups exist before the template, with its drag
   * directives, is created.
   */
  constructor() {
    this.setUpDragGroups();
  }

  ngOnInit(): void {
    this.loadData();
    // Any of the three signals only asks for the lists again; the rows change through the
    // subscription to lists made in loadData, which is why loadData runs first.
    this.subs.add(
      merge(
        this.messaging.loadListComponent$,
        this.teamLists.loadListComponent$,
        this.invitationService.loadListComponent$,
      ).subscribe(() => this.listService.getLists(false, false)),
    );
  }

  /**
   * The groups are registered by name in a service that can outlive the component, so they are
   * destroyed explicitly; unsubscribing alone would leave them behind.
   */
  ngOnDestroy(): void {
    this.drag.destroy('smartLists');
    this.drag.destroy('userLists');
    this.subs.unsubscribe();
  }

  /**
   * Each stream is subscribed to before the matching request is made, so an answer published
   * during the call itself is not missed. The subscriptions all go into subs and end with the
   * component.
   */
  loadData(): void {
    this.subs.add(this.listService.lists.subscribe((update) => this.onLists(update)));
    this.listService.getLists(false, false);
    this.subs.add(this.smartListService.smartLists.subscribe((update) => this.onSmartLists(update)));
    this.subs.add(this.smartListService.willDeleteSmartList.subscribe((smartList) => this.smartListDeleted(smartList)));
    this.smartListService.getSmartLists();
    this.subs.add(this.taskService.taskCounts.subscribe((counts) => this.onCounts(counts)));
    this.subs.add(
      this.taskEditService.editedTask.subscribe((event) => {
        // Only these two states matter here; with any other the remembered task stays as it is.
        if (event.state === TaskEditState.Beginning) this.currentEditedTask = event.task;
        else if (event.state === TaskEditState.Finished) this.currentEditedTask = null;
      }),
    );
    this.subs.add(this.listService.selectedList.subscribe((list) => this.onSelected(list)));
    this.subs.add(this.listService.editTaskLocated.subscribe((location) => this.selectEditTaskList(location)));
    this.subs.add(this.smartListService.smartListSelected.subscribe((smartList) => this.onSelected(smartList)));
    this.subs.add(this.syncService.syncCompleted.subscribe(() => this.mergeAfterSync()));
    this.subs.add(this.deleteService.deleteListStatus.subscribe((show) => (this.showDeletePopup = show)));
  }

  // ---- Rows

  private onLists(update: ListsUpdate): void {
    // Neither kind of update rebuilds the rows. After a sync, mergeAfterSync merges the lists in
    // place, and after a drop the rows on screen already have the new order.
    if (update.info.includes(ListUpdateInfo.AfterSync) || update.info.includes(ListUpdateInfo.Reordered)) return;
    this.settingsService.settings.pipe(take(1)).subscribe((settings) => this.buildListRows(update.lists, settings));
  }

  /**
   * Order matters here: the rows have to be in mainLists and userLists before listsLoaded is set
   * and a selection is looked for, because both selection paths search those arrays. hiddenIds and
   * userInbox are replaced on every build, so the next sync merge works with current settings.
   */
  private buildListRows(lists: TaskList[], settings: UserSettings): void {
    this.hiddenIds = settings.allListFilter ?? new Set();
    this.userInbox = settings.userInbox;
    const { inbox, userRows } = buildListRows(lists, this.hiddenIds, settings.userInbox);
    this.mainLists = inbox ? [inbox] : [];
    // Called before the spacers are mixed in, so only real list rows are passed. The counts arrive
    // later and are written into these row objects.
    this.requestMemberCounts(userRows);
    this.userLists = userListsWithSpacers(userRows);
    // Loaded once the rows exist, so a restore never falls back before they could be searched.
    this.listsLoadedState.listsLoaded = true;
    // A task opened by its address takes precedence over the stored selection; restoring first
    // would select one list and then switch to another.
    const editState = this.listService.inEditTaskState;
    if (editState) this.selectEditTaskList(editState);
    else this.restoreSelection();
    this.countsAfterLoad();
  }

  /** The list of a task opened by its address; before the lists have loaded, their load selects it. */
  private selectEditTaskList(location: EditTaskState): void {
    if (!this.listsLoadedState.listsLoaded) return;
    // Spacers have no list and are passed over. If the list has no row, for example because it is
    // hidden, the selection stays as it was.
    const row = [...this.mainLists, ...this.userLists].find(
      (candidate) => candidate.list?.identifier === location.listid,
    );
    if (row?.list) this.selectList(row.list);
  }

  private onSmartLists(update: SmartListsUpdate): void {
    // A drop has already put smartLists in its new order, so the service's echo of it is ignored.
    if (update.info.includes(ListUpdateInfo.Reordered)) return;
    // The service's order: built-ins first, Everything at the top.
    this.smartLists = update.smartLists.map((smartList) => smartListRow(smartList));
    this.listsLoadedState.smartListsLoaded = true;
    this.restoreSelection();
    this.countsAfterLoad();
  }

  private requestMemberCounts(rows: SidebarListRow[]): void {
    // Takes one answer per call. A failure leaves the rows without fresh member counts and shows
    // nothing more here.
    this.membershipService
      .getlistMemberCounts()
      .pipe(take(1))
      .subscribe({ next: (counts) => applyMemberCounts(rows, counts), error: alreadyReported });
  }

  private get bothLoaded(): boolean {
    return this.listsLoadedState.listsLoaded && this.listsLoadedState.smartListsLoaded;
  }

  /**
   * Called at the end of both loads: the first call does nothing and the second requests the
   * counts. onCounts fills only rows that exist, so counts arriving earlier would miss the kind
   * still loading.
   */
  private countsAfterLoad(): void {
    if (this.bothLoaded) this.taskService.getTaskCounts();
  }

  // ---- Selection

  /** Every item a row holds: the inbox, the user lists and the smart lists. */
  private allItems(): SelectableItem[] {
    // flatMap with an empty array drops the spacers, which hold no list.
    const lists = [...this.mainLists, ...this.userLists].flatMap((row) => (row.list ? [row.list] : []));
    return [...lists, ...this.smartLists.map((row) => row.smartList)];
  }

  private everythingSmartList(): SmartList | undefined {
    return this.smartLists.find((row) => row.smartList.isEverythingSmartList)?.smartList;
  }

  /** Selects the stored item wherever it is; Everything only once both kinds are loaded. */
  restoreSelection(): void {
    const storedId = this.appSettings.getSelectedListID();
    // Already on the stored item, so nothing is selected again. Without this return each rebuild
    // of the rows would publish a new selection, request counts and, on a narrow window, close the
    // side menu.
    if (this.selectedList && storedId !== null && this.selectedList.identifier === storedId) return;
    const found = storedId === null ? undefined : this.allItems().find((item) => item.identifier === storedId);
    if (found) {
      this.selectList(found);
      return;
    }
    // Suppose the stored id belongs to a smart list and the user lists load first: nothing is
    // found, and falling back now would overwrite the stored id with Everything's. Returning
    // leaves it for the second load, which finds the smart list.
    if (!this.bothLoaded) return;
    const everything = this.everythingSmartList();
    if (everything) this.selectList(everything);
    else this.selectedList = null;
  }

  /**
   * Does not set selectedList itself. The item goes to its service, and the service's publication
   * comes back through onSelected, so selections made elsewhere take the same path. The clicked
   * flag affects only the analytics event for smart lists.
   */
  selectList(item: SelectableItem, clicked = false): void {
    if (item instanceof SmartList) {
      if (clicked) this.analytics.sendEvent(`Selected Smart list: ${item.name}`, 'Select smart list', 'Button click');
      this.smartListService.selectSmartList(item);
      return;
    }
    this.listService.selectList(item);
  }

  private onSelected(item: SelectableItem): void {
    this.updateSelectedList(item);
    if (this.bothLoaded) this.taskService.getTaskCounts();
    // The limit is inclusive: a window 767 wide closes the menu, one 768 wide leaves it open.
    if (this.viewportWidth() <= NARROW_MAX_WIDTH) this.changeStateListsMenu.emit(false);
  }

  /**
   * Keeps the shown and the stored selection in step; restoreSelection relies on the stored one
   * after a reload.
   */
  updateSelectedList(item: SelectableItem): void {
    this.selectedList = item;
    this.appSettings.setSelectedList(item);
  }

  isSelectedList(item: SelectableItem | null | undefined): boolean {
    // Compares identifiers, not objects, because a row may hold a newer copy of the item than
    // selectedList does. With either side missing the answer is false.
    return !!item && !!this.selectedList && this.selectedList.identifier === item.identifier;
  }

  /**
   * Reacts to willDeleteSmartList. If the smart list is selected, the selection moves to
   * Everything first, and then the row goes; other smart lists lose only their row.
   */
  smartListDeleted(smartList: SmartList): void {
    if (this.isSelectedList(smartList)) {
      const everything = this.everythingSmartList();
      if (everything) this.selectList(everything);
    }
    this.smartLists = this.smartLists.filter((row) => row.smartList.identifier !== smartList.identifier);
  }

  // ---- Counts and badge

  private onCounts(counts: TaskCounts): void {
    // Writes into the existing rows instead of replacing them. A row without an entry in the
    // answer keeps its previous numbers rather than dropping to zero.
    for (const row of [...this.mainLists, ...this.userLists]) {
      if (row.isSpacer || !row.list) continue;
      const entry = counts.listTaskCounts.find((candidate) => candidate.listid === row.list!.identifier);
      if (entry) row.taskInfo = { count: entry.active, overdue: entry.overdue };
    }
    for (const row of this.smartLists) {
      const entry = counts.smartListTaskCounts.find((candidate) => candidate.listid === row.smartList.identifier);
      if (!entry) continue;
      row.taskInfo = { count: entry.active, overdue: entry.overdue };
      // The badge shows Everything's overdue count, not its active count. With 12 active and 3
      // overdue, showBadge gets 3.
      if (row.smartList.isEverythingSmartList) showBadge(this.badgePlatform, this.badgeShell, entry.overdue);
    }
  }

  /**
   * Arrow functions keep bridge as the receiver of its methods; handing over the bare methods
   * would lose their this.
   */
  private readonly badgeShell = {
    setDockBadge: (count: number) => this.bridge.setDockBadge(count),
    send: (name: 'BadgeCountMessage', count: number) => this.bridge.send(name, count),
  };

  // ---- Merge after a desktop sync

  private mergeAfterSync(): void {
    // The two requests finish in either order, so each marks its half and the second one asks for
    // the counts. One request then covers the merged rows of both kinds. If a half fails, its mark
    // stays false and this merge requests no counts.
    const halves = { smartLists: false, lists: false };
    const halfDone = (half: keyof typeof halves) => {
      halves[half] = true;
      if (halves.smartLists && halves.lists) this.taskService.getTaskCounts();
    };
    this.smartListService
      .getSmartLists(false)
      .pipe(take(1))
      .subscribe({
        next: (fresh) => {
          // Sorts a copy, because sort works in place and the published array is not this
          // component's to reorder.
          const merged = mergeSmartLists(this.smartLists, [...fresh].sort(compareSmartLists));
          this.smartLists = merged.smartLists;
          this.afterRemoval(merged.removedIds);
          halfDone('smartLists');
        },
        error: alreadyReported,
      });
    this.smartListService.getSmartLists();
    this.listService
      .getLists(false, false, true)
      .pipe(take(1))
      .subscribe({
        next: (fresh) => {
          const merged = mergeLists(this.userLists, this.mainLists[0] ?? null, fresh, this.hiddenIds, this.userInbox);
          this.userLists = merged.userLists;
          // Has to come after userLists is replaced: restoring the selection searches the rows,
          // and the old ones would still contain the removed list.
          this.afterRemoval(merged.removedIds);
          this.requestMemberCounts(this.userLists);
          halfDone('lists');
        },
        error: alreadyReported,
      });
  }

  /**
   * Does nothing unless the selected item itself was removed. Clearing both the stored id and
   * selectedList takes restoreSelection past its early return and on to Everything, provided both
   * kinds have loaded.
   */
  private afterRemoval(removedIds: string[]): void {
    const selectedId = this.selectedList?.identifier;
    if (!selectedId || !removedIds.includes(selectedId)) return;
    this.appSettings.clearSelectedListID();
    this.selectedList = null;
    this.restoreSelection();
  }

  // ---- Menus

  /** The row's menu at the pointer, from its menu button. */
  onContextMenu(event: MouseEvent, menu: RowMenu, row: SidebarListRow | SidebarSmartListRow): void {
    // Keeps the browser from doing its own default action and the event from reaching handlers
    // further up, so only the row's own menu responds.
    event.preventDefault();
    event.stopPropagation();
    this.rowMenus.openAt({ x: event.clientX, y: event.clientY }, menu, { row });
  }

  private rowMenuTemplate(menu: RowMenu): TemplateRef<unknown> | undefined {
    if (menu === 'main') return this.mainListMenu;
    if (menu === 'smart') return this.smartListMenu;
    if (menu === 'user') return this.userListMenu;
    return this.spacerMenu;
  }

  canAddSpacerAboveList(row: SidebarListRow | null | undefined): boolean {
    return canAddSpacerAboveList(this.userLists, row);
  }

  /**
   * Everything is the fallback when the selected item disappears, so the menu must not offer to
   * delete it.
   */
  canDeleteSmartList(row: SidebarSmartListRow | null | undefined): boolean {
    return !!row && !row.smartList.isEverythingSmartList;
  }

  lastSortOrder(): number {
    return lastSortOrder(this.userLists);
  }

  // ---- Lists

  /** The editor's code loads on first opening. */
  async openListEditorModal(): Promise<ListEditComponent> {
    // The import at the top of the file is type-only and vanishes at run time; this call is what
    // fetches the class.
    const { ListEditComponent } = await import('./editor/list-edit.component');
    const ref = this.modal.open<ListEditComponent>(ListEditComponent, {
      staticBackdrop: true,
      keyboard: false,
      ariaLabelledBy: EDITOR_TITLE_ID,
    });
    const editor = ref.componentInstance;
    // The caller fills in the editor after this method returns, so listInit is read only on
    // closing. It is true for a newly added list, which is then selected; closing the editor of an
    // existing list leaves the selection alone.
    ref.closed.pipe(take(1)).subscribe(() => {
      if (editor.listInit) this.selectList(editor.list);
    });
    return editor;
  }

  /**
   * The row appears at once, before the settings are read or the server is asked. The editor opens
   * only after the server has created the list, and a failed creation takes the row away again.
   */
  addList(): void {
    const list = new TaskList();
    list.name = this.translate.instant('newList');
    list.description = this.translate.instant('aList');
    // Puts the new list at the end: if the last sort order is 7, it gets 8.
    list.sortOrder = this.lastSortOrder() + 1;
    list.color = Utils.randomListColor();
    const row = listRow(list);
    this.userLists = [...this.userLists, row];
    this.settingsService.settings.pipe(take(1)).subscribe((settings) => {
      // Spreads the defaults into an object of the list's own, so replacing a value for this list
      // does not change the user's defaults.
      list.emailNotifications = new EmailNotifications({ ...settings.emailNotificationDefaults });
      this.listService
        .create(list)
        .pipe(take(1))
        .subscribe({
          next: async (created) => {
            // The editor works on a copy of the server's list, with colour, icon and name taken
            // from the local one so that it shows what the sidebar row shows.
            const copy = copyList(created);
            copy.color = list.color;
            copy.iconName = list.iconName;
            copy.name = list.name;
            const editor = await this.openListEditorModal();
            editor.list = copy;
            editor.listInit = true;
            editor.saveButtonActive = true;
            editor.updatedList.subscribe((event) => this.updateList(event));
          },
          // No row for a list the server does not have.
          error: () => (this.userLists = this.userLists.filter((candidate) => candidate !== row)),
        });
    });
  }

  async editList(list: TaskList): Promise<ListEditComponent> {
    const editor = await this.openListEditorModal();
    editor.list = list;
    editor.saveButtonActive = true;
    // mainLists is empty when there is no inbox; the optional chain then yields undefined and the
    // flag stays untouched.
    if (list.identifier === this.mainLists[0]?.list?.identifier) editor.isMainList = true;
    return editor;
  }

  /**
   * Opens the ordinary editor and then narrows it to sharing. The flags can be set only after the
   * await, since the component does not exist before that.
   */
  async shareList(list: TaskList): Promise<void> {
    this.analytics.sendEvent('List Sharing Options Tapped', 'sharing list', 'Button click');
    const editor = await this.editList(list);
    editor.showEditSharing = true;
    editor.shareModalOnly = true;
  }

  updateList(event: { list: TaskList }): void {
    // Copies the matching row with the new list, so its counts stay; the other rows remain the
    // same objects. An unknown identifier changes nothing.
    this.userLists = this.userLists.map((row) =>
      row.list?.identifier === event.list.identifier ? { ...row, list: event.list } : row,
    );
  }

  // ---- Smart lists

  openSmartListEditorModal(options: SmartListEditorOptions): Promise<SmartListEditorOutputs> {
    this.analytics.sendEvent('Smart lists Open Editor', 'Edit smart list', 'Button click');
    return openSmartListEditor(this.modal, options);
  }

  /**
   * Takes the last row as the highest, so smartLists has to be in sort order. A last order of 4
   * gives 5, and an empty sidebar gives 0.
   */
  private nextSmartListSortOrder(): number {
    const last = this.smartLists[this.smartLists.length - 1];
    return last ? last.smartList.sortOrder + 1 : 0;
  }

  /**
   * Unlike addList, this adds no row in advance. The editor gets an unsaved smart list along with
   * the order it should take, and the result is selected once readyToCreate reports it.
   */
  addSmartList(): void {
    this.settingsService.settings.pipe(take(1)).subscribe(async () => {
      const smartList = new SmartList();
      smartList.defaultList = '';
      const editor = await this.openSmartListEditorModal({
        smartList,
        showSmartListCreate: true,
        showDuplicateButton: false,
        defaultListName: this.mainLists[0]?.list?.name ?? '',
        sortOrder: this.nextSmartListSortOrder(),
      });
      editor.updatedSmartList.subscribe((event) => this.updateSmartList(event));
      editor.readyToCreate.subscribe((created) => this.selectList(created));
    });
  }

  async editSmartList(smartList: SmartList): Promise<void> {
    const editor = await this.openSmartListEditorModal({ smartList, showDuplicateButton: true });
    // The duplicate arrives as an ordinary new smart list, so createSmartList places it at the end
    // and not beside its original.
    editor.duplicatedSmartList.subscribe((duplicate) => {
      this.analytics.sendEvent('Smart List Duplicate', 'Duplicate list', 'Button click');
      this.createSmartList(duplicate);
    });
  }

  /**
   * Shows the row first and saves afterwards. On success the row is rebuilt from the server's
   * smart list, the callback runs and the counts are requested; on failure the row is removed and
   * the callback never runs.
   */
  createSmartList(smartList: SmartList, callback?: (created: SmartList) => void): void {
    smartList.sortOrder = this.nextSmartListSortOrder();
    const row = smartListRow(smartList);
    this.smartLists = [...this.smartLists, row];
    this.smartListService
      .create(smartList)
      .pipe(take(1))
      .subscribe({
        next: (created) => {
          // Looks for the row by reference. If smartLists was rebuilt while the request ran, the
          // row is no longer there and the array is left alone, so the created item is not added
          // twice.
          const at = this.smartLists.indexOf(row);
          if (at >= 0)
            this.smartLists = this.smartLists.map((candidate) =>
              candidate === row ? smartListRow(created, row.taskInfo) : candidate,
            );
          callback?.(created);
          this.taskService.getTaskCounts();
        },
        error: () => (this.smartLists = this.smartLists.filter((candidate) => candidate !== row)),
      });
  }

  updateSmartList(event: { list: SmartList }): void {
    // Builds a new row from the saved smart list but carries over taskInfo, so the counts do not
    // vanish until the next answer.
    this.smartLists = this.smartLists.map((row) =>
      row.smartList.identifier === event.list.identifier ? smartListRow(event.list, row.taskInfo) : row,
    );
  }

  // ---- Deletions

  deleteConfirmationSmartList(smartList: SmartList): void {
    // Called before showDeletePopup is read, so that a status published during the call is already
    // in the field when it is tested.
    this.deleteService.changeDeleteValue();
    if (this.showDeletePopup) {
      void loadSmartListDeleteConfirmation().then((SmartListDeleteConfirmationComponent) => {
        const ref = this.modal.open(SmartListDeleteConfirmationComponent);
        ref.componentInstance.smartList = smartList;
        ref.componentInstance.inSmartListEditor = false;
      });
      return;
    }
    this.deleteService.updateDeleteTime();
    // The row is not removed here: smartListDeleted does that when the service publishes
    // willDeleteSmartList.
    this.smartListService.delete(smartList);
  }

  showDeleteListConfirmationModal(row: SidebarListRow): void {
    // The same order as for smart lists: the status is refreshed first and then read.
    this.deleteService.changeDeleteValue();
    if (!this.showDeletePopup) {
      // Forgets an earlier dialog, so a failure of this direct deletion opens a new dialog instead
      // of writing into one that is no longer on screen.
      this.deleteConfirmationModalRef = null;
      if (row.list) this.deleteListAndFinish(row.list);
      return;
    }
    void this.openListDeleteConfirmation(row.list);
  }

  deleteAllCompletedTasksConfirmationModal(row: SidebarListRow): void {
    // Read from storage on each call. Only the exact text 'false' turns the question off; a
    // missing key gives null, so the dialog is shown.
    this.showDeleteCompletedTasksPopup =
      localStorage.getItem(DeleteService.ShowListCompletedTasksDeleteKey) !== 'false';
    if (!this.showDeleteCompletedTasksPopup) {
      this.deleteConfirmationModalRef = null;
      if (row.list) this.deleteCompletedAndFinish(row.list);
      return;
    }
    void import('./delete/list-delete-completed-tasks-confirmation.component').then(
      ({ ListDeleteCompletedTasksConfirmationComponent }) => {
        const ref = this.modal.open(ListDeleteCompletedTasksConfirmationComponent);
        ref.componentInstance.list = row.list;
        ref.componentInstance.deletePressed.subscribe((list) => this.deleteCompletedAndFinish(list));
        // Kept so the answer can find its dialog: success closes it, and a failure puts its
        // message inside.
        this.deleteConfirmationModalRef = ref;
      },
    );
  }

  private deleteListAndFinish(list: TaskList): void {
    this.deleteTaskList(list);
    this.finishEditedTaskIn(list);
  }

  private deleteCompletedAndFinish(list: TaskList): void {
    this.deleteCompletedTasksList(list);
    this.finishEditedTaskIn(list);
  }

  /** The task editor closes at once when its task is in the list, before the server answers. */
  private finishEditedTaskIn(list: TaskList): void {
    const task = this.currentEditedTask;
    if (task && task.listId === list.identifier) this.taskEditService.finishEditTask(task);
  }

  /**
   * Success only closes the dialog; the rows are not touched here. The null check is for callers
   * whose row holds no list, such as a spacer.
   */
  deleteTaskList(list: TaskList | null | undefined): void {
    if (!list) return;
    this.listService
      .delete(list)
      .pipe(take(1))
      .subscribe({
        next: () => this.closeDeleteConfirmation(),
        error: (failure: unknown) => this.showDeleteFailure(list, failure),
      });
  }

  deleteCompletedTasksList(list: TaskList | null | undefined): void {
    // The request needs the identifier, so a list without one is skipped silently.
    if (!list?.identifier) return;
    this.listService
      .deleteCompleteTasks({ listid: list.identifier })
      .pipe(take(1))
      .subscribe({
        next: () => {
          this.snackBar.open(this.translate.instant('weAreProcessingYourRequest'), this.translate.instant('close'), {
            duration: SNACK_DURATION,
            panelClass: 'red-snackbar',
          });
          this.closeDeleteConfirmation();
        },
        error: (failure: unknown) => this.showDeleteFailure(list, failure),
      });
  }

  private closeDeleteConfirmation(): void {
    const ref = this.deleteConfirmationModalRef;
    if (!ref) return;
    // Clears the message of an earlier failed attempt before closing.
    ref.componentInstance.errorMessage = null;
    ref.close();
  }

  private showDeleteFailure(list: TaskList, failure: unknown): void {
    // Failures may be of any type, so they become text first; null and undefined turn into an
    // empty string rather than the words themselves.
    const key = Utils.parseErrorMessage(String(failure ?? ''));
    if (this.deleteConfirmationModalRef) {
      this.deleteConfirmationModalRef.componentInstance.errorMessage = key;
      return;
    }
    void this.openListDeleteConfirmation(list, key);
  }

  /** The delete confirmation of a list; its code loads with the first one opened, not with the sidebar. */
  private async openListDeleteConfirmation(
    list: TaskList | null | undefined,
    errorMessage: string | null = null,
  ): Promise<void> {
    const { ListDeleteConfirmationComponent } = await import('./delete/list-delete-confirmation.component');
    const ref = this.modal.open(ListDeleteConfirmationComponent);
    ref.componentInstance.list = list ?? null;
    ref.componentInstance.errorMessage = errorMessage;
    // Pressing delete runs the whole deletion again. By then this dialog is in
    // deleteConfirmationModalRef, so another failure updates its message instead of stacking a
    // second dialog.
    ref.componentInstance.deletePressed.subscribe((again) => this.deleteListAndFinish(again));
    this.deleteConfirmationModalRef = ref;
  }

  // ---- Spacers and ordering

  addSpacerAboveList(row: SidebarListRow): void {
    // indexOf gives -1 for a row that is no longer shown and 0 for the first row; both are
    // refused, so no spacer ever opens the list. For rows A and B, adding above B finds 1 and
    // gives A, spacer, B.
    const at = this.userLists.indexOf(row);
    if (at <= 0) return;
    this.userLists = [...this.userLists.slice(0, at), spacerRow(), ...this.userLists.slice(at)];
    // A spacer is not saved as a record of its own: it survives through the sort orders that
    // renumbering gives the lists around it. The reason None is not among those onLists skips.
    this.renumberLists([ListUpdateInfo.None]);
  }

  deleteSpacer(row: SidebarListRow): void {
    const at = this.userLists.indexOf(row);
    if (at <= 0) return;
    this.userLists = this.userLists.filter((candidate) => candidate !== row);
    this.renumberLists([ListUpdateInfo.None]);
  }

  /** After a drop in `userLists`: the model has moved; drop stray spacers and renumber. */
  sortTaskLists(): void {
    // Cleaning comes before renumbering, so a stray spacer does not influence the sort orders that
    // are saved.
    this.userLists = cleanUpSpacers(this.userLists);
    this.renumberLists([ListUpdateInfo.Reordered]);
  }

  sortSmartListsOnDrop(): void {
    // Saves only the smart lists renumberSmartLists returns. The reason Reordered lets
    // onSmartLists ignore the echo, so the rows are not rebuilt after a drop.
    for (const smartList of renumberSmartLists(this.smartLists)) {
      this.smartListService.update(smartList, [ListUpdateInfo.Reordered]);
    }
  }

  private renumberLists(reasons: ListUpdateInfo[]): void {
    // One request per list that renumberUserLists returns, independent of each other: if one
    // fails, the others are still saved.
    for (const list of renumberUserLists(this.userLists)) {
      this.listService
        .update(list, reasons)
        .pipe(take(1))
        .subscribe({
          next: (saved) => {
            // Searched again when the answer arrives, because userLists may have been replaced
            // meanwhile. The saved list goes into the existing row, which keeps its place and
            // counts; if the row is gone, the answer is dropped.
            const row = this.userLists.find((candidate) => candidate.list?.identifier === saved.identifier);
            if (row) row.list = saved;
          },
          error: alreadyReported,
        });
    }
  }

  private setUpDragGroups(): void {
    // Clears a group of this name that may still be registered before creating it anew.
    this.drag.destroy('smartLists');
    this.drag.createGroup('smartLists', {
      // A row marked no-drag cannot be picked up.
      moves: (el) => !!el && !el.classList.contains('no-drag'),
      // Refuses a drop whose sibling is marked no-drag, which keeps other rows from being placed
      // against a fixed one. Without a sibling the optional chain gives undefined, and the drop is
      // accepted.
      accepts: (_el, _target, _source, sibling) => !sibling?.classList.contains('no-drag'),
    });
    this.drag.createGroup('userLists');
    this.subs.add(
      this.drag.dropModel.subscribe((drop) => {
        // dropModel reports drops from all groups, so the name decides which rows are renumbered;
        // drops in other groups are ignored.
        if (drop.group === 'smartLists') this.sortSmartListsOnDrop();
        else if (drop.group === 'userLists') this.sortTaskLists();
      }),
    );
  }
}
