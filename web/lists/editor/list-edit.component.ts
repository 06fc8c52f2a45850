// The list editor. It edits a copy of the list it is given: only a save changes the server and,
// through the service's answer, the stored list; Cancel drops the copy.
import {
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
import { MatDialogRef } from '@angular/material/dialog';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatProgressSpinnerModule } from '@angular/material/progress-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { filter, of, Subscription, switchMap, take } from 'rxjs';
import { isDesktopApp } from '../../core/environment';
import { HotkeyCommand, HotkeyService } from '../../core/hotkey.service';
import { Utils } from '../../core/utils';
import { TaskList } from '../../models/task-list';
import { UserSettings } from '../../models/user-settings';
import { Analytics } from '../../platform/analytics';
import { AccountService } from '../../services/account.service';
import { ListMembershipService } from '../../services/list-membership.service';
import { ListService } from '../../services/list.service';
import { SyncService } from '../../services/sync.service';
import { UserSettingsService } from '../../services/user-settings.service';
import { copyList } from '../list-copy';
import { ListEditNotificationsComponent } from '../notifications/list-edit-notifications.component';
import {
  ListChangeColorComponent,
  ListChangeIconComponent,
  ListEditDefaultDueDateComponent,
  ListEditSortTypeComponent,
} from '../../list-pickers';
import { ShareListComponent } from '../share/share-list.component';
import { applyNameRule, MAX_NAME_BYTES } from './name-rule';
import { EDITOR_TITLE_ID } from '../../core/modal.service';
import { alreadyReported } from '../../core/request-helpers';

/**
 * Colour of the extra swatch while the list uses one of the main colours.
 */
const EXTRA_SWATCH_GREY = '#9e9e9e';
/**
 * Appended after the three names of `Utils.SortTypeNames`, it gets index 3, the number a list with
 * this sort type stores.
 */
const CUSTOM_SORT = 'customSortList';
/** Labels of all four sort types; only the picker's rows depend on the custom-order setting. */
export const SORT_TYPE_LABELS: readonly string[] = [...Utils.SortTypeNames, CUSTOM_SORT];

export interface PriorityButton {
  title: string;
  priority: number;
}

/**
 * The array order is the order of the buttons. The value -1, which stands for the user's own
 * default, has no button; `isPrioritySelected` resolves it to one of these.
 */
export const PRIORITY_BUTTONS: readonly PriorityButton[] = [
  { title: 'high', priority: 1 },
  { title: 'med', priority: 5 },
  { title: 'low', priority: 9 },
  { title: '-', priority: 0 },
];

/** The English count text of the sharing row. */
export function sharingText(others: number): string {
  // Zero or fewer gives a translation key, while the other results are finished English text: 1
  // gives "Shared with 1 person", 2 gives "Shared with 2 people".
  if (others <= 0) return 'shareThisList';
  return `Shared with ${others} ${others > 1 ? 'people' : 'person'}`;
}

/**
 * Holds the main form and switches to its sub-screens through the `show...` flags. Edits gather in
 * `editedList`; `done` and opening the sharing screen both send it through `saveList`. Once a save
 * or deletion has failed, `saveErrorMessage` is set and both `done` and `cancel` do nothing but
 * close.
 */
@Component({
  selector: 'list-edit',
  imports: [
    MatButtonModule,
    MatIconModule,
    MatInputModule,
    MatProgressSpinnerModule,
    TranslatePipe,
    ListEditDefaultDueDateComponent,
    ListEditSortTypeComponent,
    ListChangeColorComponent,
    ListChangeIconComponent,
    ListEditNotificationsComponent,
    ShareListComponent,
  ],
  templateUrl: './list-edit.component.html',
  styleUrl: './list-edit.component.css',
})
export class ListEditComponent implements OnInit, OnDestroy {
  /** Names the editor's dialog while this screen shows. */
  readonly titleId = EDITOR_TITLE_ID;
  private readonly listService = inject(ListService);
  private readonly settingsService = inject(UserSettingsService);
  private readonly membershipService = inject(ListMembershipService);
  private readonly accountService = inject(AccountService);
  private readonly syncService = inject(SyncService);
  private readonly hotkeys = inject(HotkeyService);
  private readonly analytics = inject(Analytics);
  /**
   * Optional, so the component can also be created outside a dialog; `close` then has no effect.
   */
  private readonly dialogRef = inject(MatDialogRef, { optional: true });
  private readonly subs = new Subscription();

  private editedList!: TaskList;
  /** The list as the server last answered it (or as handed in). */
  lastSaved!: TaskList;

  /**
   * Assigning a list restarts the editing: two separate copies are made and the opening name and
   * colour are remembered for `cancel` and for a blank name. The copy must be in place before
   * `determineMessages`, which reads it through the getter. On the first assignment the settings
   * have not arrived yet, so the messages wait for the subscription in `ngOnInit`.
   */
  @Input({ required: true })
  set list(list: TaskList) {
    this.editedList = copyList(list);
    this.lastSaved = copyList(list);
    this.nameText = list.name;
    this.oldName = list.name;
    this.oldColor = list.color;
    if (this.settings) this.determineMessages();
    if (!this.isMainColor(list.color)) this.bgColorMore = list.color;
  }
  get list(): TaskList {
    return this.editedList;
  }

  /**
   * Marks a list that was created just before the editor opened; `cancel` then deletes it on the
   * server instead of only dropping the copy.
   */
  @Input() listInit = false;
  /**
   * Besides its use as an input for the parent, it gates the member lookup: while false,
   * `getListMemberInfo` asks nothing.
   */
  @Input() saveButtonActive = false;
  @Input() isMainList = false;
  @Input() showEditSharing = false;
  /**
   * When set, leaving the sharing screen ends the whole editor through `done` rather than going
   * back to the main form.
   */
  @Input() shareModalOnly = false;
  /**
   * Emitted after each successful save with the edited copy, not with the server's answer, which
   * goes to `lastSaved`.
   */
  @Output() readonly updatedList = new EventEmitter<{ list: TaskList }>();

  private nameInput?: ElementRef<HTMLInputElement>;
  /**
   * A setter rather than a plain field, because Angular calls it again when the input enters or
   * leaves the view.
   */
  @ViewChild('nameField')
  set nameField(ref: ElementRef<HTMLInputElement> | undefined) {
    this.nameInput = ref;
    // After the dialog has placed its own focus.
    if (ref) setTimeout(() => this.onNameFieldReady(ref.nativeElement));
  }
  get nameField(): ElementRef<HTMLInputElement> | undefined {
    return this.nameInput;
  }

  savingInProgress = false;
  saveErrorMessage: string | null = null;
  sharingMessage = 'shareThisList';
  defaultDueDateMessage = 'none';
  sortTypeMessage = 'dueDatePriority';
  showEditDefaultDueDate = false;
  showEditNotifications = false;
  showEditSortType = false;
  showChangeColor = false;
  showChangeIcon = false;
  bgColorMore = EXTRA_SWATCH_GREY;
  readonly maxNameLength = MAX_NAME_BYTES;
  readonly dueDates = Utils.DueDateNames;
  /**
   * All four labels are offered until the first settings arrive; after that `ngOnInit` drops the
   * custom one if the setting is off.
   */
  sortTypes: readonly string[] = SORT_TYPE_LABELS;
  readonly mainColors = Utils.MainColors;
  readonly rows = PRIORITY_BUTTONS;
  /**
   * Name and colour at the last assignment of `list`. Saves do not move them forward.
   */
  oldName = '';
  oldColor = '';
  settings: UserSettings | null = null;
  /** What the name field holds, which may differ from the name (blanks, a cleared field). */
  nameText = '';
  /**
   * Keeps the name from being selected again when the user returns from a sub-screen.
   */
  private nameSelected = false;

  /**
   * The settings are followed for as long as the editor lives, so a later change refreshes the
   * labels and the offered sort types. A list of sort type 3 keeps its label even when the picker
   * shrinks to three rows, since the label is looked up in the full array.
   */
  ngOnInit(): void {
    this.subs.add(
      this.settingsService.settings.subscribe((settings) => {
        this.settings = settings;
        this.determineMessages();
        this.sortTypes = settings.enableCustomSortOrder ? SORT_TYPE_LABELS : Utils.SortTypeNames;
      }),
    );
    this.subs.add(this.hotkeys.commands.subscribe((command) => this.handleCommand(command)));
    this.getListMemberInfo();
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
  }

  /**
   * True only while no sub-screen flag is set. A new sub-screen needs its flag added here, or the
   * main form would count as shown at the same time.
   */
  get mainScreenShown(): boolean {
    return !(
      this.showEditDefaultDueDate ||
      this.showEditNotifications ||
      this.showEditSortType ||
      this.showChangeColor ||
      this.showChangeIcon ||
      this.showEditSharing
    );
  }

  /** Focus and select the name once, when the main screen first shows it. */
  onNameFieldReady(field: HTMLInputElement): void {
    // The call comes from a timer, so the field may have left the page by now. An empty field
    // returns before the flag is set, which leaves a later call free to select the name.
    if (this.nameSelected || !field.value || !field.isConnected) return;
    this.nameSelected = true;
    field.focus();
    field.select();
  }

  onNameInput(text: string): void {
    this.nameText = text;
    this.updateListName(text);
  }

  /**
   * Takes the typed text into the name and returns the name now in force. A blank text yields no
   * name, so the list keeps its last non-blank one until `done` decides. With `enter` the editor
   * also saves and closes.
   */
  updateListName(text: string, enter = false): string {
    this.nameText = text;
    const result = applyNameRule(text, this.maxNameLength);
    if (result.name !== undefined) this.list.name = result.name;
    if (result.fieldText !== undefined) {
      this.nameText = result.fieldText;
      // The element is written directly as well: after a cut, `nameText` can equal its former
      // value, and a binding would see no change and leave the overlong text standing.
      if (this.nameField) this.nameField.nativeElement.value = result.fieldText;
    }
    if (enter) this.done();
    return this.list.name;
  }

  isMainColor(color: string): boolean {
    return this.mainColors.includes(color);
  }

  /**
   * An empty or missing colour is ignored. Choosing a main colour turns the extra swatch grey
   * again; any other colour reaches the swatch when `showChangeColorSettings` is next called.
   */
  updateColor(color: string | null | undefined): void {
    if (!color) return;
    this.analytics.sendEvent('List Pick Color', 'Color change', 'Button click');
    this.list.color = color;
    if (this.isMainColor(color)) this.bgColorMore = EXTRA_SWATCH_GREY;
  }

  updatePriority(priority: number): void {
    this.list.defaultPriority = priority;
  }

  isPrioritySelected(priority: number): boolean {
    // For example, -1 with a user default of 5 marks the "med" button. Before the settings arrive
    // no button is marked.
    if (this.list.defaultPriority === -1) return this.settings?.defaultPriority === priority;
    return this.list.defaultPriority === priority;
  }

  showChangeColorSettings(on: boolean): void {
    this.showChangeColor = on;
    // Runs on opening and on closing, so the extra swatch shows a colour picked in between.
    if (!this.isMainColor(this.list.color)) this.bgColorMore = this.list.color;
  }

  showChangeIconSettings(on: boolean): void {
    this.showChangeIcon = on;
  }

  showNotificationSettings(on: boolean): void {
    this.showEditNotifications = on;
  }

  showDefaultDueDateSettings(on: boolean): void {
    this.showEditDefaultDueDate = on;
  }

  showSortTypeSettings(on: boolean): void {
    this.showEditSortType = on;
  }

  /**
   * Opening the sharing screen saves the edits so far and keeps the dialog open. The screen
   * appears at once, without waiting for the answer; if the save fails, the error message is set
   * while the flag stays on.
   */
  showSharingOptions(on: boolean): void {
    if (on) {
      this.analytics.sendEvent('List Members Screen', 'List Member', 'Button click');
      this.showEditSharing = true;
      this.saveList(true);
      return;
    }
    if (this.shareModalOnly) this.done();
    else this.showEditSharing = false;
  }

  determineMessages(): void {
    this.determineDueDateMessage();
    this.determineSortTypeMessage();
  }

  determineDueDateMessage(): void {
    // The value -1 is replaced by the user's setting, and if that is missing too, index 0 is used.
    // An index beyond the names gives an empty text.
    const value = this.list.defaultDueDate === -1 ? this.settings?.defaultDueDate : this.list.defaultDueDate;
    this.defaultDueDateMessage = this.dueDates[value ?? 0] ?? '';
  }

  determineSortTypeMessage(): void {
    // Looked up in `SORT_TYPE_LABELS`, not in `sortTypes`, so that 3 has a label whether or not
    // custom order is enabled. A list with -1 and a user order of 1 shows the label at index 1.
    const value = this.list.sortType === -1 ? this.settings?.taskSortOrder : this.list.sortType;
    this.sortTypeMessage = SORT_TYPE_LABELS[value ?? 0] ?? '';
  }

  /**
   * Fills `sharingMessage` with the number of members other than the user. It needs a list that
   * has an identifier. On the desktop the list must also have a sync id; without one the `filter`
   * lets nothing through and the message keeps its initial text. In a browser that condition is
   * taken as met.
   */
  getListMemberInfo(): void {
    if (!this.saveButtonActive || !this.list.identifier) return;
    const list = this.list;
    const hasSyncId = isDesktopApp() ? this.syncService.syncIdForList(list).pipe(take(1)) : of({ hasSyncId: true });
    hasSyncId
      .pipe(
        filter((answer) => answer.hasSyncId === true),
        switchMap(() => this.accountService.account.pipe(take(1))),
        switchMap((account) =>
          this.membershipService.getMembersForList(list).pipe(
            take(1),
            switchMap((members) => of(members.filter((member) => member.account.userID !== account.userID).length)),
          ),
        ),
      )
      .subscribe({ next: (others) => (this.sharingMessage = sharingText(others)), error: alreadyReported });
  }

  /**
   * Sends the edited copy. Success stores a fresh copy of the answer, tells the parent and closes
   * unless `stayOpen` is set. Failure keeps the dialog open with a message, and from then on
   * `done` and `cancel` only close it.
   */
  saveList(stayOpen = false): void {
    const list = this.list;
    this.listService
      .update(list)
      .pipe(take(1))
      .subscribe({
        next: (saved) => {
          this.lastSaved = copyList(saved);
          this.updatedList.emit({ list });
          this.savingInProgress = false;
          if (!stayOpen) this.close();
        },
        error: (failure: unknown) => {
          this.savingInProgress = false;
          this.saveErrorMessage = Utils.parseErrorMessage(String(failure ?? ''));
        },
      });
  }

  /**
   * Saves and closes, the closing being left to the success branch of `saveList`. After an earlier
   * failure it closes without sending again. The opening name must be restored before the save,
   * because clearing the field letter by letter leaves its last remaining letter in the list.
   */
  done(): void {
    if (this.saveErrorMessage) {
      this.close();
      return;
    }
    // A field left blank keeps the name the editor opened with.
    if (this.nameText.trim() === '' && !this.isMainList) this.list.name = this.oldName;
    this.savingInProgress = true;
    this.saveList(false);
  }

  /**
   * For an existing list this closes without any request. For a newly created one (`listInit`) the
   * list is deleted first, and the dialog closes only when that succeeds; a failure shows the
   * message, and the next Cancel or Done closes.
   */
  cancel(): void {
    if (this.saveErrorMessage) {
      this.close();
      return;
    }
    this.savingInProgress = true;
    this.list.name = this.oldName;
    this.list.color = this.oldColor;
    this.nameText = this.oldName;
    if (!this.listInit) {
      this.saveErrorMessage = null;
      this.savingInProgress = false;
      this.close();
      return;
    }
    this.listService
      .delete(this.list)
      .pipe(take(1))
      .subscribe({
        next: () => {
          this.saveErrorMessage = null;
          this.savingInProgress = false;
          this.close();
        },
        error: (failure: unknown) => {
          this.savingInProgress = false;
          this.saveErrorMessage = Utils.parseErrorMessage(String(failure ?? ''));
        },
      });
  }

  /**
   * Save and cancel hotkeys take the same path as the buttons; other commands are ignored.
   */
  handleCommand(command: Pick<HotkeyCommand, 'name'>): void {
    if (command.name === 'Modal.save') this.done();
    else if (command.name === 'Modal.cancel') this.cancel();
  }

  private close(): void {
    this.dialogRef?.close();
  }
}
