/*
 * Shows a set of screens in one editor, with currentScreen picking the one in view and show(),
 * back() and showFilterScreen() moving between them. The smartList input is copied into list, and
 * the summary texts beside the rows are worked out from list, the user's settings and the latest
 * task lists. Saving goes to the service as an update or, when createOnSave is set, as a create.
 * savingInProgress is shared by save, preset and restore, so a second request cannot start before
 * the first answers. On success the result is emitted before the dialog closes; on failure the
 * editor stays open for another try.
 */
import {
  AfterViewChecked,
  ChangeDetectorRef,
  Component,
  ElementRef,
  EventEmitter,
  inject,
  Input,
  OnDestroy,
  OnInit,
  Output,
  ViewChild,
} from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatProgressSpinnerModule } from '@angular/material/progress-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription, take } from 'rxjs';
import { TaskPriority } from '../../core/enums';
import { HotkeyCommand, HotkeyService } from '../../core/hotkey.service';
import { Utils } from '../../core/utils';
import { SmartList } from '../../models/smart-list';
import { TaskList } from '../../models/task-list';
import { UserSettings } from '../../models/user-settings';
import { Analytics } from '../../platform/analytics';
import { ListMembershipService } from '../../services/list-membership.service';
import { ListService } from '../../services/list.service';
import { SmartListService } from '../../services/smart-list.service';
import { UserSettingsService } from '../../services/user-settings.service';
import { firstGroup } from '../filters/filter-screens';
import { SmartListEditFilterRowComponent } from '../filters/smart-list-edit-filter-row.component';
import { SmartListFiltersComponent } from '../filters/smart-list-filters.component';
import {
  ListChangeColorComponent,
  ListEditDefaultDueDateComponent,
  ListEditSortTypeComponent,
} from '../../list-pickers';
import { SmartListDeleteConfirmationComponent } from '../delete/smart-list-delete-confirmation.component';
import { SmartListCreateType } from '../presets';
import { SheetHeaderComponent } from '../sheet-header.component';
import { SmartListCompletedTasksComponent } from '../smart-list-completed-tasks/smart-list-completed-tasks.component';
import { SmartListCreateComponent } from '../smart-list-create/smart-list-create.component';
import { SmartListDefaultListComponent } from '../smart-list-default-list/smart-list-default-list.component';
import { SmartListRestoreEverythingConfirmationComponent } from '../smart-list-restore-everything-confirmation/smart-list-restore-everything-confirmation.component';
import { SmartListTaskSourcesComponent } from '../smart-list-task-sources/smart-list-task-sources.component';
import {
  completedTasksMessage,
  defaultListMessage,
  dueDateMessage,
  includedListsMessage,
  sortTypeMessage,
} from './smart-list-summaries';

/**
 * Screens of the same editor, not separate dialogs: moving between them changes currentScreen and
 * leaves the working copy alone.
 */
export enum SmartListEditScreen {
  Main = 0,
  DefaultDueDate = 1,
  SortType = 2,
  AdditionalColors = 3,
  SourceLists = 4,
  DefaultList = 5,
  Filters = 6,
  CompletedTasksFilter = 7,
  SmartListCreate = 8,
  DeleteConfirmation = 9,
  RestoreEverythingConfirmation = 10,
}

export interface PriorityButton {
  text: string;
  priority: TaskPriority;
}

/**
 * Shown on the control for further colours while the list's colour is one of the main ones.
 */
const MORE_COLORS_GREY = '#9e9e9e';

/** Creates, edits, duplicates and deletes a smart list over a working copy; only Save, a preset or Restore send it. */
@Component({
  selector: 'smart-list-edit',
  imports: [
    ListChangeColorComponent,
    ListEditDefaultDueDateComponent,
    ListEditSortTypeComponent,
    MatButtonModule,
    MatCheckboxModule,
    MatFormFieldModule,
    MatIconModule,
    MatInputModule,
    MatProgressSpinnerModule,
    SheetHeaderComponent,
    SmartListCompletedTasksComponent,
    SmartListCreateComponent,
    SmartListDefaultListComponent,
    SmartListDeleteConfirmationComponent,
    SmartListEditFilterRowComponent,
    SmartListFiltersComponent,
    SmartListRestoreEverythingConfirmationComponent,
    SmartListTaskSourcesComponent,
    TranslatePipe,
  ],
  templateUrl: './smart-list-edit.component.html',
  styleUrls: ['../sheet.css', './smart-list-edit.component.css'],
})
export class SmartListEditComponent implements OnInit, AfterViewChecked, OnDestroy {
  private readonly smartListService = inject(SmartListService);
  private readonly listService = inject(ListService);
  private readonly settingsService = inject(UserSettingsService);
  private readonly analytics = inject(Analytics);
  private readonly memberships = inject(ListMembershipService);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly dialogRef = inject(MatDialogRef, { optional: true });
  private readonly subs = new Subscription();
  /**
   * Kept apart from subs because each new smartList input replaces it, while subs lasts as long as
   * the editor.
   */
  private listsSubscription?: Subscription;

  readonly Screen = SmartListEditScreen;
  readonly mainColors = Utils.MainColors;
  readonly dueDates = Utils.DueDateNames;
  readonly sortTypes = Utils.SortTypeNames;
  readonly rows: readonly PriorityButton[] = [
    { text: 'high', priority: TaskPriority.High },
    { text: 'med', priority: TaskPriority.Medium },
    { text: 'low', priority: TaskPriority.Low },
    { text: '-', priority: TaskPriority.None },
  ];

  /** The working copy every screen edits. */
  list = new SmartList();
  currentScreen = SmartListEditScreen.Main;
  /**
   * Key of the filter whose screen is open; 'none' means that no single filter is open.
   */
  shownFilterKey = 'none';
  /**
   * Set once the user picks the custom type in the chooser; from then on Save creates a list
   * instead of updating one.
   */
  createOnSave = false;
  savingInProgress = false;
  showRestoreEverythingButton = false;
  maxNameLength = 72;
  bgColorMore = MORE_COLORS_GREY;
  includedListsMessage = 'allButList';
  completedTasksMessage = 'activeAndCompleted';
  /**
   * The completed-tasks text as it stood when the current screen was entered, so that back() can
   * put it back.
   */
  oldcompletedTasksMessage = '';
  sortTypeMessage = 'dueDatePriority';
  defaultDueDateMessage = 'today';
  defaultListMessage = 'inbox';
  /**
   * Null until the settings service first emits; the due date and sort texts keep their starting
   * values until then.
   */
  settings: UserSettings | null = null;
  /** What the name field shows; a blank field saves the name the editor opened with. */
  nameText = '';
  private openingName = '';
  private selectNameOnce = true;
  /**
   * Latest task lists received, kept so updateDefaultList() can look up a name without waiting for
   * another emission.
   */
  private lastLists: TaskList[] = [];

  @Input() showDuplicateButton = false;
  /**
   * Position given to a newly created list; updates leave the list's own order as it is.
   */
  @Input() sortOrder = 99;
  @Output() readonly updatedSmartList = new EventEmitter<{ list: SmartList }>();
  /**
   * Emits the list returned by the service, so it fires after the create has succeeded and not
   * before.
   */
  @Output() readonly readyToCreate = new EventEmitter<SmartList>();
  @Output() readonly duplicatedSmartList = new EventEmitter<SmartList>();
  @Output() readonly canceledEditSmartList = new EventEmitter<Record<string, never>>();

  @ViewChild('nameField') nameField?: ElementRef<HTMLInputElement>;

  /** The delete screen takes the working copy when it appears. */
  @ViewChild(SmartListDeleteConfirmationComponent) set deleteScreen(
    screen: SmartListDeleteConfirmationComponent | undefined,
  ) {
    // The screen is undefined while it is not drawn. The identity check skips the extra change
    // detection when the screen already holds the current working copy.
    if (!screen || screen.smartList === this.list) return;
    // Its smart list is a plain field, not an input: set it and draw the screen again at once.
    screen.smartList = this.list;
    this.changeDetector.detectChanges();
  }

  constructor() {
    // Subscribed before any hosted screen, so the editor sees every command first.
    this.subs.add(inject(HotkeyService).commands.subscribe((command) => this.handleCommand(command)));
    // Closing the dialog ends the subscriptions at once, so hotkeys stop reaching this editor.
    // Without a dialog, ngOnDestroy does the same work.
    if (this.dialogRef) this.subs.add(this.dialogRef.afterClosed().subscribe(() => this.dropSubscriptions()));
  }

  @Input() set smartList(value: SmartList) {
    // Edits go to a copy, so cancelling leaves the caller's object as it was.
    this.list = value.copy();
    this.openingName = this.list.name;
    this.nameText = this.list.name;
    this.determineColorMessage();
    this.determineIncludedListsMessage();
    this.updateCompletedMessage();
    // On first opening Angular sets inputs before ngOnInit, so settings are still null here and
    // the settings subscription fills in these two texts. A later smartList input finds the
    // settings present and must refresh them itself.
    if (this.settings) {
      this.determineDueDateMessage();
      this.determineSortTypeMessage();
    }
    this.showRestoreEverythingButton = this.list.isEverythingSmartList;
    // Without this, the subscription for the previous smart list would stay alive beside the new
    // one and write the same text twice on every update.
    this.listsSubscription?.unsubscribe();
    this.listsSubscription = this.listService.lists.subscribe((update) => {
      this.lastLists = update.lists;
      const text = defaultListMessage(this.list, update.lists, this.settings);
      // Undefined means that no name was found, and then the text already shown stays, such as one
      // given through defaultListName.
      if (text !== undefined) this.defaultListMessage = text;
    });
  }

  @Input() set showSmartListCreate(value: boolean) {
    this.show(value ? SmartListEditScreen.SmartListCreate : SmartListEditScreen.Main);
  }

  @Input() set defaultListName(value: string) {
    this.defaultListMessage = value;
  }

  ngOnInit(): void {
    this.subs.add(
      this.settingsService.settings.subscribe((settings) => {
        this.settings = settings;
        this.determineDueDateMessage();
        this.determineSortTypeMessage();
      }),
    );
    // Gives back() a valid text to restore even if show() has not run yet.
    this.oldcompletedTasksMessage = this.completedTasksMessage;
    // One load per opening: every filter row reads the published members.
    if (!this.list.isEverythingSmartList) this.memberships.getAllSharedListMembers();
  }

  ngAfterViewChecked(): void {
    // This hook runs after every check of the view, so the flag limits selection to once per
    // screen change. On a screen without the name field the flag stays set and waits until the
    // field appears.
    if (!this.selectNameOnce || !this.nameField) return;
    this.selectNameOnce = false;
    this.nameField.nativeElement.select();
  }

  ngOnDestroy(): void {
    this.dropSubscriptions();
  }

  // ---- Screens

  show(screen: SmartListEditScreen): void {
    if (screen === SmartListEditScreen.Filters)
      this.analytics.sendEvent('Smart List Add Filter Screen', 'Add Filter', 'Button click');
    // Must be read on entering a screen, before that screen can change the text; back() relies on
    // it.
    this.oldcompletedTasksMessage = this.completedTasksMessage;
    this.shownFilterKey = 'none';
    this.selectNameOnce = true;
    this.currentScreen = screen;
  }

  back(screen: SmartListEditScreen): void {
    // Undoes only the text shown, going back to what it was at the last show(); the working copy
    // is not touched here.
    this.completedTasksMessage = this.oldcompletedTasksMessage;
    this.shownFilterKey = 'none';
    this.selectNameOnce = true;
    this.currentScreen = screen;
  }

  showFilterScreen(key: string): void {
    this.show(SmartListEditScreen.Filters);
    // Has to come after show(), which resets the key to 'none'.
    this.shownFilterKey = key;
  }

  // ---- Main screen

  updateSmartListName(text: string): void {
    this.nameText = text;
    // A blank field does not reach list.name, which keeps its last non-blank value until
    // saveSmartList() puts the opening name in.
    if (text.trim() === '') return;
    const cut = Utils.truncateToFit(text, this.maxNameLength);
    // Only the stored name is trimmed. Typing "Work " stores "Work" while nameText keeps the
    // space, so the user can go on to a second word.
    this.list.name = cut.trim();
    // The limit counts UTF-8 bytes, not characters: 40 letters "é" take 80 bytes and exceed 72,
    // while 72 plain ASCII letters just fit.
    if (Utils.lengthInUtf8Bytes(text) > this.maxNameLength) {
      this.nameText = cut;
      // When the field is already full, one more letter sets nameText to the longer text and
      // straight back to the same cut text. A template binding would see no change between checks,
      // so the element is written directly to drop the extra letter.
      if (this.nameField) this.nameField.nativeElement.value = cut;
    }
  }

  updateColor(color?: string): void {
    if (!color) return;
    this.list.color = color;
    if (this.mainColors.includes(color)) this.bgColorMore = MORE_COLORS_GREY;
  }

  toggleShowListName(): void {
    this.list.showListForTasks = !this.list.showListForTasks;
  }

  toggleShowSubtasks(): void {
    this.list.showSubtasks = !this.list.showSubtasks;
  }

  toggleUseStartDates(): void {
    // The stored flag is an exclusion, so using start dates corresponds to false.
    this.list.excludeStartDates = !this.list.excludeStartDates;
  }

  updatePriority(priority: TaskPriority): void {
    this.list.filter['defaultPriorityUpdated'] = priority;
  }

  isPriorityHighlighted(priority: TaskPriority): boolean {
    const value = this.list.filter['defaultPriorityUpdated'];
    // -1 stands for the user's own default priority, so the highlighted button follows the
    // settings; before they arrive, None is highlighted.
    if (value === -1) return (this.settings?.defaultPriority ?? TaskPriority.None) === priority;
    // A filter that has never had a priority set counts as None.
    if (value === undefined) return priority === TaskPriority.None;
    return value === priority;
  }

  /** The keys of the first filter group, then the top-level attachments criterion. */
  filterKeys(): string[] {
    if (this.list.isEverythingSmartList) return [];
    const groups = this.list.filter['filterGroups'];
    if (!Array.isArray(groups) || groups.length === 0) return [];
    // Only the first group supplies rows. With filterGroups [{a: 1, b: 2}] and a top-level
    // attachments entry the result is ['a', 'b', 'attachments']; a first group that is not an
    // object adds no keys.
    const first = groups[0] && typeof groups[0] === 'object' ? Object.keys(groups[0] as object) : [];
    return 'attachments' in this.list.filter ? [...first, 'attachments'] : first;
  }

  /** The group the filter rows edit: the document's first. */
  firstFilterGroup(): Record<string, unknown> {
    return firstGroup(this.list.filter) ?? {};
  }

  // ---- Summaries

  determineDueDateMessage(): void {
    if (this.settings) this.defaultDueDateMessage = dueDateMessage(this.list, this.settings);
  }

  determineSortTypeMessage(): void {
    if (this.settings) this.sortTypeMessage = sortTypeMessage(this.list, this.settings);
  }

  determineColorMessage(): void {
    // A colour outside the main set has no swatch of its own there, so the control for further
    // colours takes that colour; for a main colour it goes back to grey.
    this.bgColorMore = this.mainColors.includes(this.list.color) ? MORE_COLORS_GREY : this.list.color;
  }

  determineIncludedListsMessage(): void {
    this.includedListsMessage = includedListsMessage(this.list);
  }

  updateCompletedMessage(): void {
    this.completedTasksMessage = completedTasksMessage(this.list);
  }

  updateDefaultList(list: TaskList | null): void {
    // A given list supplies its name directly. Null means looking the name up again, first from
    // the working copy's default list and then from the user's.
    if (list) {
      this.defaultListMessage = list.name;
      return;
    }
    const text = defaultListMessage(this.list, this.lastLists, this.settings);
    if (text !== undefined) this.defaultListMessage = text;
  }

  // ---- Actions

  saveSmartList(): void {
    if (this.savingInProgress) return;
    // The Everything list is left out, so its name is not replaced when the field is blank.
    if (this.nameText.trim() === '' && !this.list.isEverythingSmartList) this.list.name = this.openingName;
    this.savingInProgress = true;
    if (this.createOnSave) {
      this.create();
      return;
    }
    // The same object as the working copy, held here so that the emitted list is the one sent even
    // if a new smartList input replaces this.list meanwhile.
    const copy = this.list;
    this.smartListService
      .update(copy)
      .pipe(take(1))
      .subscribe({
        next: () => {
          this.analytics.sendEvent('Smart lists Open Editor', 'Save', 'Button click');
          this.updatedSmartList.emit({ list: copy });
          this.savingInProgress = false;
          this.closeDialog();
        },
        error: () => (this.savingInProgress = false),
      });
  }

  createSmartListTypeSelected(type: SmartListCreateType): void {
    if (this.savingInProgress) return;
    // The custom type sends nothing yet: it opens the main screen and leaves the create to Save.
    // Any other type is created at once from the working copy.
    if (type === SmartListCreateType.Custom) {
      this.show(SmartListEditScreen.Main);
      this.createOnSave = true;
      // Read again because the working copy may have been renamed since the smartList input was
      // set; a blank field at Save falls back to this name.
      this.openingName = this.list.name;
      this.nameText = this.list.name;
      if (!this.mainColors.includes(this.list.color) && this.list.color !== this.bgColorMore)
        this.bgColorMore = this.list.color;
      return;
    }
    this.savingInProgress = true;
    this.create();
  }

  /** The preset chooser's Cancel: nothing is created and nothing is reported. */
  closeFromChooser(): void {
    this.closeDialog();
  }

  cancel(): void {
    this.canceledEditSmartList.emit({});
    this.closeDialog();
  }

  duplicateSmartList(): void {
    // Built from the working copy, so unsaved edits are carried into the duplicate. Storing it is
    // left to the listener.
    this.duplicatedSmartList.emit(this.list.duplicate());
    this.closeDialog();
  }

  /**
   * Resets a copy of the working copy to the Everything preset and saves it; the copy becomes the
   * working copy only once the server has it, so a failed restore leaves the working copy as it was.
   */
  restoreEverythingSmartList(): void {
    if (this.savingInProgress) return;
    const restored = this.list.copy();
    restored.color = Utils.MainColors[0];
    // -1 makes the sort type, and likewise the due date below, follow the user's settings, as the
    // summary functions read it.
    restored.sortType = -1;
    restored.defaultDueDate = -1;
    restored.defaultList = '';
    restored.excludedListIds = new Set();
    // Parsing yields a new object on each restore, so later edits to the filter cannot change the
    // preset.
    restored.filter = JSON.parse(Utils.SmartListFilter['Everything']) as Record<string, unknown>;
    // The preset's completed-tasks part also has to go into completedTaskFilter, which the summary
    // text reads. Both then point to one object, so a change through either shows in both.
    const completed = restored.filter['completedTasks'];
    if (completed && typeof completed === 'object')
      restored.completedTaskFilter = completed as SmartList['completedTaskFilter'];
    this.savingInProgress = true;
    const saving = this.smartListService.update(restored).pipe(take(1));
    this.analytics.sendEvent('Smart List Restore', 'Restore list', 'Button click');
    saving.subscribe({
      next: () => {
        this.list = restored;
        this.analytics.sendEvent('Smart lists Open Editor', 'Save', 'Button click');
        this.updatedSmartList.emit({ list: restored });
        this.savingInProgress = false;
        this.closeDialog();
      },
      error: () => (this.savingInProgress = false),
    });
  }

  handleCommand(command: HotkeyCommand): void {
    // Save works on the main screen only, so the key does nothing inside a sub-screen. Cancel
    // closes the whole editor from any screen instead of going back one step.
    if (command.name === 'Modal.save' && this.currentScreen === SmartListEditScreen.Main) this.saveSmartList();
    else if (command.name === 'Modal.cancel') this.cancel();
  }

  /**
   * Callers set savingInProgress first; this method only clears it, on success and on failure
   * alike.
   */
  private create(): void {
    this.list.sortOrder = this.sortOrder;
    this.smartListService
      .create(this.list)
      .pipe(take(1))
      .subscribe({
        next: (created) => {
          this.readyToCreate.emit(created);
          this.savingInProgress = false;
          this.closeDialog();
        },
        error: () => (this.savingInProgress = false),
      });
  }

  private closeDialog(): void {
    // Without a dialog reference this does nothing, so a host that embeds the editor must react to
    // the outputs.
    this.dialogRef?.close();
  }

  private dropSubscriptions(): void {
    // May run twice, on dialog close and again on destroy; unsubscribing a closed Subscription has
    // no effect.
    this.subs.unsubscribe();
    this.listsSubscription?.unsubscribe();
  }
}
