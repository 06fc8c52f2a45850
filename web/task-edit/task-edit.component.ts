// The task editor panel. The main page holds one for its whole life and shows it from a
// Beginning to a Finished event of the editing session. Every control changes the session's
// task object in place (the very object its row holds) and saves it through `saveTaskUpdate`.
//
// Row slots. The rows that other folders own (attachments/, assignee/, comments/, dates/,
// times/, reminders/, location/, repeat/, tags/) are drawn from TASK_EDIT_SLOTS
// (task-edit-slots.ts): set the row's entry to your component and it replaces the
// placeholder. Your component takes one input, `editor` (typed by what it needs: `TaskEditHost`
// of task-edit-host.ts, or an interface of its own folder); it reads
// `editor.task` (the edited task), the sub-editor flags named in the layout (`showTagEditor`,
// `showRecurrenceSelect`, `showLocationAlertSelect`, `showComments`), the rows the editor
// loads (`notificationRows`, `commentRows`, `attachments`, `taskTags`), the date state
// (`dueDateModel`, `startDateModel`, `endRepeatDateModel`, `completedDateModel`,
// `dueDateOriginalModel`, `overDueDate`, `repeatFrom`, `remindFrom`, `firstDayOfWeek`), and
// changes the task through `editor.saveTaskUpdate()` (which returns the save's answer),
// announcing on `editor.taskEditPublisher`. The layout decides when a row shows (the repeat
// rows only with a due date, the completion date only when completed); the component draws
// the whole row, including its icon and its unset look, with the shared row styles
// (`styleUrls: ['../task-edit-rows.css']`: `kv-row`, `kv-row-icon`, `kv-row-data`,
// `kv-default-value`, `kv-blue-value`, `kv-green-value`, `kv-red-value`, `kv-collapse`) and a
// top border of its own (`kv-row-separated`), as the rows beside it have.
import { TextFieldModule } from '@angular/cdk/text-field';
import { NgComponentOutlet } from '@angular/common';
import {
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
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatSnackBar } from '@angular/material/snack-bar';
import { MatTooltipModule } from '@angular/material/tooltip';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { QuillEditorComponent } from 'ngx-quill';
import { catchError, EMPTY, map, merge, Observable, of, startWith, Subject, Subscription, switchMap, take } from 'rxjs';
import { AppSettingsService } from '../core/app-settings.service';
import { DayRecord, TaskEditDatepickerI18n, TaskEditDatepickerNames } from '../core/datepicker-i18n';
import { dayjs, dayjsLocaleFor } from '../core/dayjs-locale';
import { TaskEditState, TaskPriority, TaskType } from '../core/enums';
import { isDesktopApp } from '../core/environment';
import { parseErrorMessage } from '../core/error-messages';
import { openExternal } from '../core/external-opener';
import { HotkeyCommand, HotkeyService } from '../core/hotkey.service';
import { ModalService } from '../core/modal.service';
import { PageLocation } from '../core/page-location';
import { stripHtml } from '../core/pipes/strip-html.pipe';
import { Tag } from '../models/tag';
import { Task } from '../models/task';
import { TaskList } from '../models/task-list';
import { UserAccount } from '../models/user-account';
import { Analytics } from '../platform/analytics';
import { AccountService } from '../services/account.service';
import { DeleteService } from '../services/delete.service';
import { ListService } from '../services/list.service';
import { TagService } from '../services/tag.service';
import { TaskChangePublisher } from '../services/task-change-publisher';
import { TaskCompletionService } from '../services/task-completion.service';
import { TaskEditService } from '../services/task-edit.service';
import { TaskService } from '../services/task.service';
import { confirmTaskDelete } from '../tasks';
import {
  ACTION_INPUT_MODELS,
  ActionInputModel,
  ActionInputType,
  actionLinks,
  emailLink,
  isValidLink,
  phoneKeyAllowed,
  safeActionLink,
} from './action/action-data';
import { dayRecordOf, TaskEditCompletion, TaskEditCompletionState } from './completion/task-edit-completion';
import { TaskEditListSelectComponent } from './list-select/task-edit-list-select.component';
import {
  NOTE_EDITOR_FORMATS,
  NOTE_EDITOR_MODULES,
  NOTE_EDITOR_STYLES,
  noteEditorValue,
} from './note/note-editor-config';
import { editableNote, sanitizeNoteHtml } from './note/note-html';
import { TaskNameEditPopupComponent } from './popups/task-name-edit-popup.component';
import { TaskNoteEditPopupComponent } from './popups/task-note-edit-popup.component';
import { isOverdue } from './dates/date-editor';
import type { NotificationRow } from './reminders/reminder-editor';
import { TASK_EDIT_SLOTS } from './task-edit-slots';
import type { TaskEditHost } from './task-edit-host';
import { TaskScheduleEditor } from './dates/task-schedule-editor';

export type { NotificationRow } from './reminders/reminder-editor';

/** The name a save stores, or null when nothing is to be sent. */
export function nameToSave(text: string, savedName: string, defaultName = 'New Task'): string | null {
  // Trimming comes before both tests, so blank text counts as no name and outer spaces are no
  // change. With "Milk" saved, "  Milk " gives null, while "   " gives "New Task".
  const name = text.trim() || defaultName;
  return name === savedName ? null : name;
}

export { isOverdue } from './dates/date-editor';

/**
 * A load hands over a function that writes its answer instead of writing it itself. The write
 * happens in the subscriber of `loads`, so when `switchMap` drops a load, its write is dropped
 * with it.
 */
type LoadResult = () => void;

/**
 * Data enters through the `task` setter, which copies the task into the plain fields the view
 * reads and then starts the slower loads. It leaves through `saveTaskUpdate`, which sends the task
 * object itself. A control therefore has to write its value onto `_task` before saving, because a
 * changed view field alone is not sent.
 */
@Component({
  selector: 'task-edit',
  imports: [
    FormsModule,
    MatButtonModule,
    MatIconModule,
    MatTooltipModule,
    NgComponentOutlet,
    QuillEditorComponent,
    TaskEditListSelectComponent,
    TextFieldModule,
    TranslatePipe,
  ],
  templateUrl: './task-edit.component.html',
  styleUrls: ['./task-edit-rows.css', './task-edit.component.css'],
  styles: [NOTE_EDITOR_STYLES],
  providers: [TaskEditDatepickerNames, TaskEditDatepickerI18n, TaskScheduleEditor],
})
export class TaskEditComponent implements OnInit, OnDestroy, TaskEditHost {
  private readonly taskService = inject(TaskService);
  private readonly taskEditService = inject(TaskEditService);
  private readonly completionService = inject(TaskCompletionService);
  /**
   * Provided by this component, so each editor has its own instance. It must be given its host in
   * the constructor before the rows use it.
   */
  private readonly schedule = inject(TaskScheduleEditor);
  private readonly listService = inject(ListService);
  private readonly tagService = inject(TagService);
  private readonly accountService = inject(AccountService);
  private readonly appSettings = inject(AppSettingsService);
  private readonly deleteService = inject(DeleteService);
  private readonly modal = inject(ModalService);
  private readonly analytics = inject(Analytics);
  private readonly translate = inject(TranslateService);
  private readonly snackBar = inject(MatSnackBar);
  private readonly page = inject(PageLocation);
  private readonly zone = inject(NgZone);
  /**
   * Holds the subscriptions that last as long as the panel, so that `ngOnDestroy` can end them
   * together.
   */
  private readonly subs = new Subscription();
  /** Each load replaces the loads of the task before: no answer for A lands on B. */
  private readonly loads = new Subject<Task | null>();

  @Input() taskEditorIsOpen = false;
  @Output() readonly taskDeleted = new EventEmitter<Task>();

  readonly slots = TASK_EDIT_SLOTS;
  readonly TaskCompletionState = TaskEditCompletionState;
  readonly TaskPriority = TaskPriority;
  readonly ActionInputType = ActionInputType;
  readonly actionInputModels = ACTION_INPUT_MODELS;
  readonly noteModules = NOTE_EDITOR_MODULES;
  readonly noteFormats = NOTE_EDITOR_FORMATS;
  readonly noteValueGetter = noteEditorValue;
  readonly defaultTaskName = 'New Task';
  /** The one input of every row slot component. */
  readonly slotInputs: { editor: TaskEditComponent } = { editor: this };
  readonly priorityLevels = [
    { key: 'low', value: TaskPriority.Low, bars: 1 },
    { key: 'medium', value: TaskPriority.Medium, bars: 2 },
    { key: 'high', value: TaskPriority.High, bars: 3 },
  ];

  /**
   * Never null. A new blank `Task` stands for "nothing is being edited", and the methods that must
   * tell the difference test `identifier`.
   */
  _task = new Task();
  taskEditPublisher: TaskChangePublisher | null = null;
  /**
   * Applies to one load only. The `task` setter reads it and puts it back to true, so a caller
   * that wants to keep the open sub-editors must set it to false directly before assigning the
   * task.
   */
  resetUI = true;
  showTaskDeletePopup = true;
  account: UserAccount | null = null;
  readonly currentDate = new Date();
  firstDayOfWeek = 7;

  // Sub-editors
  activeGroupOverlay = false;
  openNoteEditor = false;
  /** The note editor is built at its first opening and kept, so that it can collapse. */
  noteEditorBuilt = false;
  /**
   * True while the name is being edited. `saveTaskName` uses it to decide whether to bring the
   * label back, so a save from the popup leaves the label state alone.
   */
  saveTaskNameOnBlur = false;
  showLabel = true;
  showComments = false;
  showListSelect = false;
  showRecurrenceSelect = false;
  showTagEditor = false;
  showLocationAlertSelect = false;
  currentActionInput: ActionInputModel = ACTION_INPUT_MODELS.none;

  // Rows the editor loads
  /** The reminder rows load and change with the schedule rows (their session and isolation too). */
  get notificationRows(): NotificationRow[] {
    // Read from the schedule editor on each access instead of copied, so there is no second list
    // to keep in step.
    return this.schedule.reminders.notificationRows;
  }
  commentRows: unknown[] = [];
  attachments: unknown[] = [];
  taskTags: Tag[] = [];
  listForTask: TaskList | null = null;

  // Name and note
  taskName = '';
  /**
   * The saved name as the editor knows it. It is what typed text is compared with, and what the
   * field returns to when an edit is dropped. It moves on when a task loads or a save succeeds,
   * not while typing.
   */
  taskOriginName = '';
  taskNote: string | null = '';

  // Dates
  dueDateModel: DayRecord | null = null;
  startDateModel: DayRecord | null = null;
  endRepeatDateModel: DayRecord | null = null;
  completedDateModel: DayRecord | null = null;
  /**
   * The due date as last loaded or successfully saved. `dueDateModel` may differ from it while a
   * change is under way.
   */
  dueDateOriginalModel: Date | null = null;
  dueDateInput: Date | null = null;
  startDateInput: Date | null = null;
  overDueDate = false;
  repeatFrom = 0;
  remindFrom = 0;

  // Action data
  actionTextInput = '';
  isLinkInvalid = false;
  latitude = 0;
  longitude = 0;
  currentAddress = '';
  mapZoomLevel = 8;
  hasCurrentPositionError = false;
  locationErrorNumber: number | null = null;

  readonly completion: TaskEditCompletion;

  @ViewChild('taskNameInput') taskNameInput?: ElementRef<HTMLTextAreaElement>;
  @ViewChild('actionTextField') actionTextField?: ElementRef<HTMLInputElement>;
  @ViewChild('actionPhoneField') actionPhoneField?: ElementRef<HTMLInputElement>;
  /**
   * A setter instead of a field, so the focus happens at the moment Angular creates the search
   * input. Angular also calls it with undefined when the input goes away, hence the optional
   * access.
   */
  @ViewChild('locationSearchField') set locationSearchInput(field: ElementRef<HTMLInputElement> | undefined) {
    field?.nativeElement.focus();
  }

  /**
   * The note from which `previewText` was made. Together they form a cache of one entry for
   * `notePreview`.
   */
  private previewSource: string | null = null;
  private previewText = '';

  constructor() {
    this.schedule.useHost(this);
    // Inside the object literal below, `this` in a getter would be the literal and not the
    // component. These arrow functions keep the component's `this`, and they read the current task
    // and publisher at each call, so the completion helper follows a change of task.
    const task = () => this._task;
    const publisher = () => this.taskEditPublisher;
    this.completion = new TaskEditCompletion(
      {
        get task() {
          return task();
        },
        get publisher() {
          return publisher();
        },
        // Writes the field and not the `task` setter, so swapping the task object here neither
        // closes sub-editors nor starts the loads again.
        replaceTask: (task) => (this._task = task),
        setCompletedDateModel: (day) => (this.completedDateModel = day),
      },
      this.taskService,
    );
    this.subs.add(inject(HotkeyService).commands.subscribe((command) => this.handleCommand(command)));
    // A setting of 0 becomes 7 here, as it does in the later subscription, so the calendar rows
    // never see 0.
    this.firstDayOfWeek = this.appSettings.calendarFirstDay || 7;
    // One stream serves all tasks. A new task unsubscribes from the loads of the one before, and
    // null switches to `EMPTY`, which cancels them without starting others.
    this.subs.add(
      this.loads.pipe(switchMap((task) => (task ? this.loadsFor(task) : EMPTY))).subscribe((apply) => apply()),
    );
  }

  ngOnInit(): void {
    // The dayjs locale is global, not per component. It has to be set before `dateText` formats
    // names of days and months; without a stored language English is used.
    dayjs.locale(dayjsLocaleFor(localStorage.getItem('lang') ?? 'en'));
    // Takes at most two values and then completes, so later account changes do not reach this
    // field.
    this.subs.add(this.accountService.account.pipe(take(2)).subscribe((account) => (this.account = account)));
    const open = this.taskEditService.openEdit;
    // A session may have begun before this panel was created. In that case its event is replayed
    // first through `startWith`, and the panel then follows the live events as usual.
    const events = open ? this.taskEditService.editedTask.pipe(startWith(open)) : this.taskEditService.editedTask;
    this.subs.add(
      events.subscribe((event) => {
        switch (event.state) {
          case TaskEditState.Beginning:
            // Set again here, although true is the resting value, because a new session must start
            // with all sub-editors closed.
            this.resetUI = true;
            // Set before the task is loaded, so that whatever the load sets off already announces
            // to the publisher of the new session.
            this.taskEditPublisher = event.publisher;
            if (event.task) this.task = event.task;
            break;
          case TaskEditState.Finished:
            // Assigned past the setter, which would run a full load for the blank task. The null
            // sent next stops answers still on their way from filling fields after the session has
            // ended.
            this._task = new Task();
            this.loads.next(null);
            break;
          case TaskEditState.AfterSync:
            // A sync that ends while nothing is edited must not open a task, and one without a
            // task has nothing to load.
            if (!this._task.identifier || !event.task) return;
            // Keeps the sub-editors, and text being typed, through the reload that follows.
            this.resetUI = false;
            this.task = event.task;
            break;
        }
      }),
    );
    this.subs.add(
      this.taskService.taskDeleted.subscribe((task) => {
        // The first test matters when nothing is edited: without it, a deleted task and the blank
        // task could match on two empty identifiers.
        if (this._task.identifier && task.identifier === this._task.identifier) this.finishEditTask();
      }),
    );
    this.subs.add(this.appSettings.calendarFirstDayObs.subscribe((day) => (this.firstDayOfWeek = day || 7)));
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
    this.completion.destroy();
  }

  // ---- Loading

  get task(): Task {
    return this._task;
  }

  /** Loads a task into the editor; an open sub-editor survives only a load without UI reset. */
  set task(task: Task | null | undefined) {
    // Null does not clear the editor. Only the Finished event does that.
    if (!task) return;
    this._task = task;
    // Compares with the saved name and not with the typed text. If "Milk" is saved and the user
    // has typed "Milk and br", a sync that still brings "Milk" leaves the typing alone, while one
    // that brings "Bread" replaces it.
    if (task.name !== this.taskOriginName) {
      this.taskOriginName = task.name;
      this.taskName = task.name;
    }
    if (this.resetUI) {
      this.commentRows = [];
      this.attachments = [];
      this.saveTaskNameOnBlur = false;
      this.openNoteEditor = false;
      this.showComments = false;
      this.showListSelect = false;
      this.showRecurrenceSelect = false;
      this.showTagEditor = false;
      this.showLocationAlertSelect = false;
      this.currentActionInput = ACTION_INPUT_MODELS.none;
      // A completion already running for this task is handed over, so that opening the task again
      // picks it up; null starts from the plain state.
      this.completion.reset(
        this.completionService.taskIsBeingCompleted(task) ? this.completionService.completionOf(task) : null,
      );
    }
    this.resetUI = true;
    this.taskTags = [];
    // Must come after the clearing of `taskTags` and the rows. A source that answers at once
    // writes during this call, and clearing afterwards would wipe its answer.
    this.loads.next(task);

    this.dueDateModel = task.dueDate ? dayRecordOf(task.dueDate) : null;
    this.endRepeatDateModel = task.endRepeatDate ? dayRecordOf(task.endRepeatDate) : null;
    this.dueDateOriginalModel = task.dueDate;
    this.startDateModel = task.startDate ? dayRecordOf(task.startDate) : null;
    // Needs both the flag and the date, so a date left on a task that is not completed is not
    // shown.
    this.completedDateModel = task.isCompleted && task.completionDate ? dayRecordOf(task.completionDate) : null;
    this.overDueDate = isOverdue(task);
    // After a reset this is false, since the note editor was just closed; after a sync an open
    // note editor keeps its overlay.
    this.activeGroupOverlay = this.openNoteEditor;
    this.repeatFrom = task.getRepeatFromType();
    if (task.identifier) {
      // A new `Date` is built so that the input never shares an object with the task, and changing
      // one cannot change the other. A task without a date starts its input at the present moment.
      this.dueDateInput = new Date((task.dueDate ?? new Date()).getTime());
      this.startDateInput = new Date((task.startDate ?? new Date()).getTime());
    }
    this.remindFrom = task._remindFrom;
  }

  /** The loads of one task; each fills its field as it answers, a failure leaves it as reset. */
  private loadsFor(task: Task): Observable<LoadResult> {
    // Turns an error into an empty completion. An error let through would end the merged loads and
    // also the outer `loads` subscription, after which no later task would load its list or tags.
    const quiet = <T>(source: Observable<T>): Observable<T> =>
      source.pipe(
        take(1),
        catchError(() => EMPTY),
      );
    // The loads run side by side and are applied in the order they answer, so a slow tag request
    // does not hold back the list. A task without an identifier asks for no tags.
    return merge(
      quiet(this.listService.lists).pipe(
        map((update) => () => {
          // An id that matches no list gives null, not undefined, in keeping with the field's
          // type.
          this.listForTask = update.lists.find((list) => list.identifier === task.listId) ?? null;
        }),
      ),
      task.identifier
        ? quiet(this.tagService.tagsForTask(task)).pipe(map((tags) => () => (this.taskTags = tags)))
        : of(() => undefined),
    );
  }

  // ---- Saving

  /** Saves the whole task now; the answer is not applied to the task. */
  saveTaskUpdate(): Observable<Task> {
    // Held in a local, because `_task` may be another object by the time the answer arrives.
    const task = this._task;
    const saved = this.taskService.update(task);
    // Subscribes here, so a caller may ignore the returned observable and the failure message
    // still appears. `taskListMembershipChange` adds a second subscription for its own rollback.
    saved.subscribe({
      next: () => {
        // When the editor has moved on to another task or closed, the saved values belong to a
        // task no longer shown and must not overwrite the new one's.
        if (this._task !== task) return;
        this.taskOriginName = task.name;
        this.dueDateOriginalModel = task.dueDate;
      },
      error: (failure) => this.showFailure(failure),
    });
    return saved;
  }

  finishEditTask(): void {
    // Only asks for the end. The panel's own fields are cleared when the Finished event comes back
    // through `ngOnInit`.
    this.taskEditService.finishEditTask(this._task);
  }

  dateToDateStruct(date: Date): DayRecord {
    return dayRecordOf(date);
  }

  dateStructToDate(day: DayRecord): Date {
    // The `Date` constructor reads years 0 to 99 as 19xx, while `setFullYear` takes them as they
    // are, so the date starts from a fixed day and is then moved.
    const date = new Date(2000, 0, 1);
    // Months count from 1 in a day record and from 0 in `Date`: the record 2024, 3, 5 calls
    // `setFullYear(2024, 2, 5)`, which is 5 March. All three parts go in together, so no half-set
    // date can roll over into another month.
    date.setFullYear(day.year, day.month - 1, day.day);
    date.setHours(0, 0, 0, 0);
    return date;
  }

  // ---- Header and frame controls

  get title(): string[] {
    if (this._task.isProject) return ['edit', 'project'];
    if (this._task.isChecklist) return ['edit', 'checklist'];
    return ['edit', 'task'];
  }

  /** A row's date: "ddd MMM DD", with the year when it is not this year's. */
  dateText(date: Date | null | undefined): string {
    if (!date) return '';
    // In English, 5 March 2024 reads "Tue Mar 05" during 2024 and "Tue Mar 05, 2024" in another
    // year.
    const format = date.getFullYear() === this.currentDate.getFullYear() ? 'ddd MMM DD' : 'ddd MMM DD, YYYY';
    return dayjs(date).format(format);
  }

  get tagNames(): string {
    return this.taskTags.map((tag) => tag.name).join(', ');
  }

  starredTask(): void {
    this._task.starred = !this._task.starred;
    this.saveTaskUpdate();
  }

  updatePriority(priority: TaskPriority): void {
    // Read before the assignment, because the announcement carries both the old and the new value
    // and the task object holds just one.
    const oldPriority = this._task.priority;
    this._task.priority = priority;
    this.taskEditPublisher?.priorityUpdated({ task: this._task, oldPriority, newPriority: priority });
    this.analytics.sendEvent('Set priority', 'priority', 'Button click');
    this.saveTaskUpdate();
  }

  get priorityLabel(): string {
    switch (this._task.priority) {
      case TaskPriority.High:
        return 'high';
      case TaskPriority.Medium:
        return 'medium';
      case TaskPriority.Low:
        return 'low';
      default:
        return 'priority';
    }
  }

  /** Asks first unless the user chose not to be asked (the choice lapses after 20 minutes). */
  showDeleteTaskConfirmationModal(): void {
    const ref = confirmTaskDelete(this.deleteService, this.modal, {
      task: this._task,
      selectedTaskCount: 1,
      onDelete: () => this.deleteTask(),
    });
    // A null result means that no dialog was opened, so this records whether the user was asked.
    this.showTaskDeletePopup = ref !== null;
  }

  deleteTask(): void {
    // By the time the delete succeeds, `_task` can already be the blank task, and `taskDeleted`
    // must emit the one that was removed.
    const task = this._task;
    this.taskService.delete(task).subscribe({
      // The service's announcement has ended the session by now.
      next: () => this.taskDeleted.emit(task),
      error: (failure) => this.showFailure(failure),
    });
  }

  handleCommand(command: HotkeyCommand): void {
    if (command.name !== 'Modal.cancel') return;
    // The cancel key acts only with the panel open and a task loaded. `zone.run` makes Angular
    // update the view even if the command comes from outside its zone.
    if (this.taskEditorIsOpen && this._task.identifier) this.zone.run(() => this.finishEditTask());
  }

  // ---- Completion check

  get currentCompletionState(): TaskEditCompletionState {
    return this.completion.state;
  }

  set currentCompletionState(state: TaskEditCompletionState) {
    this.completion.state = state;
  }

  toggleCompletion(): void {
    this.completion.click();
  }

  // ---- Name

  changeLabel(): void {
    this.showLabel = false;
    this.saveTaskNameOnBlur = true;
    // The text area may not be in the page until the view has been drawn with `showLabel` false,
    // so the focus waits 100 ms. If the field is still missing, nothing happens.
    setTimeout(() => this.taskNameInput?.nativeElement.focus(), 100);
  }

  selectTaskName(): void {
    this.taskNameInput?.nativeElement.select();
    this.saveTaskNameOnBlur = true;
  }

  updateTaskName(text: string): void {
    this.taskName = text.trim();
  }

  toggleNameEditor(open: boolean): void {
    // Opening is the work of `changeLabel`, so true does nothing here. Closing throws away the
    // typed text and shows the saved name again.
    if (open) return;
    this.showLabel = true;
    this.saveTaskNameOnBlur = false;
    this.taskName = this.taskOriginName;
  }

  saveTaskName(text: string): void {
    if (this.saveTaskNameOnBlur) this.showLabel = true;
    this.taskNameInput?.nativeElement.blur();
    const name = nameToSave(text, this.taskOriginName, this.defaultTaskName);
    // Nothing to send, but the field may still hold other text, such as "Milk " with a trailing
    // space, so it is set back to the saved name.
    if (name === null) {
      this.taskName = this.taskOriginName;
      return;
    }
    this.taskName = name;
    // The task takes the new name at once, but `taskOriginName` waits for the save to succeed.
    // After a failed save the same text therefore still counts as a change and can be sent again.
    this._task.name = name;
    this.saveTaskUpdate();
  }

  showNameEditPopupModal(): void {
    const ref = this.modal.open(TaskNameEditPopupComponent);
    ref.componentInstance.nameText = this.taskOriginName;
    ref.componentInstance.saveNameUpdate.subscribe((text) => this.saveTaskName(text));
  }

  // ---- Note

  /** The note without its markup, cleaned, for the three-line preview. */
  get notePreview(): string {
    const note = this._task.note;
    // A template getter runs at every change detection, so the cleaning and stripping are done
    // only when the note string differs from the one last seen.
    if (note !== this.previewSource) {
      this.previewSource = note;
      this.previewText = note ? stripHtml(sanitizeNoteHtml(note)) : '';
    }
    return this.previewText;
  }

  toggleNoteEditor(open?: boolean): void {
    // Without an argument the editor flips and its text is taken afresh from the task, which drops
    // unsaved typing. With an argument only the open state changes and `taskNote` stays as it is.
    if (open === undefined) {
      this.taskNote = sanitizeNoteHtml(editableNote(this._task.note));
      this.openNoteEditor = !this.openNoteEditor;
    } else {
      this.openNoteEditor = open;
    }
    // Never set back to false, even when the editor closes.
    if (this.openNoteEditor) this.noteEditorBuilt = true;
    this.activeGroupOverlay = this.openNoteEditor;
  }

  /** Stores the text (the panel editor's without an argument); an emptied editor stores "". */
  updateNote(text?: string | null): void {
    // Undefined and null differ here: undefined means "use the panel editor's text", while null is
    // the value of an emptied editor and is stored as "".
    const value = text === undefined ? this.taskNote : text;
    this._task.note = value ? value.trim() : '';
    this.saveTaskUpdate();
    this.toggleNoteEditor(false);
  }

  showNoteEditPopupModal(): void {
    const ref = this.modal.open(TaskNoteEditPopupComponent, {
      staticBackdrop: true,
      keyboard: true,
      windowClass: 'kv-note-popup',
    });
    // The popup gets its own cleaned copy of the note. The task changes only when the popup emits,
    // through `updateNote`.
    ref.componentInstance.noteText = sanitizeNoteHtml(editableNote(this._task.note));
    ref.componentInstance.saveNoteUpdate.subscribe((text) => this.updateNote(text));
  }

  // ---- Action data

  get actionLinks(): { phone: string | null; url: string | null; location: string | null } {
    return actionLinks(this._task);
  }

  get actionIcon(): string {
    const task = this._task;
    // The first match wins, so the order counts: a task with no action data is settled first, and
    // whatever is neither a link, a place nor a bare phone number falls through to the person
    // icon.
    if (!task.taskTypeHasActionData) return 'arrow_circle_right';
    if (task.taskTypeHasURLInfo) return 'link';
    if (task.taskTypeHasLocationInfo) return 'place';
    if (task.taskTypeHasOnlyPhoneInfo) return 'call';
    return 'person';
  }

  updateAction(entry: ActionInputModel): void {
    this.currentActionInput = entry;
    // The input for the new entry exists only after Angular has drawn the view again, so the focus
    // waits for the next turn of the event loop. The location input is focused by its `ViewChild`
    // setter instead.
    setTimeout(() => {
      if (entry.input === ActionInputType.PhoneNumber) this.actionPhoneField?.nativeElement.focus();
      else if (entry.input === ActionInputType.TextField) this.actionTextField?.nativeElement.focus();
    });
  }

  actionUpdate(text: string): void {
    const entry = this.currentActionInput.name;
    if (entry === 'phone') this.actionTextInput = text;
    if (entry === 'url') {
      this.actionTextInput = text;
      // Typing again clears the error mark; the link is next checked in `actionCompletion`.
      this.isLinkInvalid = false;
    }
  }

  actionKeypress(event: KeyboardEvent): void {
    if (this.currentActionInput.name === 'phone' && !phoneKeyAllowed(event)) event.preventDefault();
  }

  actionCompletion(text: string): void {
    switch (this.currentActionInput.name) {
      case 'phone':
        this.analytics.sendEvent('Task Detail Add Phone number', 'Add Phone number', 'Enter');
        // Stores the text gathered by `actionUpdate`, not the argument. It must be read before
        // `closeActionInput(true)`, which empties it.
        this._task.taskTypePhoneNumber = this.actionTextInput;
        this.closeActionInput(true);
        this.saveTaskUpdate();
        return;
      case 'url':
        // A rejected link leaves the input open with its text, so it can be corrected, and nothing
        // is saved.
        if (!isValidLink(text)) {
          this.isLinkInvalid = true;
          return;
        }
        this.analytics.sendEvent('Task Detail Add URL', 'Add url', 'Enter');
        this._task.taskTypeURL = text;
        this.closeActionInput(true);
        this.saveTaskUpdate();
        return;
      case 'location':
        this.analytics.sendEvent('Task Detail Add Location', 'Add Location', 'Button Click');
        // Only sets the address to show. The task is changed and saved later, in `mapOKClicked`.
        this.searchForAddress(text);
        return;
    }
  }

  cancelActionInput(): void {
    this.currentActionInput = ACTION_INPUT_MODELS.none;
  }

  /** Without a geocoder on this page the typed address is the place. */
  searchForAddress(text: string): void {
    this.currentAddress = text.trim();
    this.mapZoomLevel = 16;
  }

  mapOKClicked(): void {
    this._task.taskTypeLocation = this.currentAddress;
    this.currentActionInput = ACTION_INPUT_MODELS.none;
    this.saveTaskUpdate();
  }

  removeActionData(): void {
    this._task.removeTaskTypeData();
    // Checklists and projects keep their type, since turning them into a normal task would change
    // what they are and not just remove their action data.
    if (!this._task.isChecklist && !this._task.isProject) this._task.taskType = TaskType.Normal;
    this.saveTaskUpdate();
  }

  /** Opens only safe links: http(s), telephone numbers and the map search. */
  handleActionLinkClick(event: Event, link: string | null): void {
    // Comes first, so that a refused link does not navigate through the browser's default action
    // either.
    event.preventDefault();
    const safe = safeActionLink(link);
    if (!safe) return;
    // The desktop app passes the link to the external opener. In a browser it opens in a new tab,
    // and "noopener" denies that page a handle to this one.
    if (isDesktopApp()) openExternal(safe);
    else globalThis.open?.(safe, '_blank', 'noopener');
  }

  createEmail(): void {
    this.createEmailNow();
  }

  createEmailNow(): void {
    const link = emailLink(this._task);
    if (isDesktopApp()) openExternal(link);
    else this.page.assign(link);
  }

  private closeActionInput(clearText: boolean): void {
    this.currentActionInput = ACTION_INPUT_MODELS.none;
    if (clearText) this.actionTextInput = '';
  }

  // ---- List

  toggleListSelect(): void {
    this.showListSelect = !this.showListSelect;
  }

  taskListMembershipChange(list: TaskList): void {
    const task = this._task;
    // Kept for the rollback, because `listForTask` is overwritten below before the server has
    // answered.
    const previous = this.listForTask;
    const previousId = previous?.identifier ?? '';
    this.taskEditPublisher?.changedList({ task, newList: list });
    this.listForTask = list;
    this.saveTaskUpdate().subscribe({
      // The failure message comes from `saveTaskUpdate`; this handler only undoes the move. It
      // stops if the task has left the refused list meanwhile: after moves to B and then C, a late
      // refusal of B finds C in `listId` and must not undo the newer choice.
      error: () => {
        // A refused move: the task goes back where the server still has it.
        if (task.listId !== (list.identifier ?? '')) return;
        task.listId = previousId;
        // The task is put right even if the editor now shows another one, but the list shown in
        // the panel is touched only while this task is still open.
        if (this._task === task) this.listForTask = previous;
        if (previous) this.taskEditPublisher?.changedList({ task, newList: previous });
        this.listService.filter('change');
      },
    });
    // Does not wait for the save's answer. A refused move therefore filters a second time, in the
    // error handler above.
    this.listService.filter('change');
  }

  // ---- Failures

  private showFailure(failure: unknown): void {
    // Failures can be of any type. A string is used as it is, an `Error` becomes text such as
    // "Error: timeout", and null or undefined becomes "" before the message key is looked up.
    const key = parseErrorMessage(typeof failure === 'string' ? failure : String(failure ?? ''));
    this.translate
      .get([key, 'close'])
      .pipe(take(1))
      .subscribe((texts: Record<string, string>) => {
        this.snackBar.open(texts[key], texts['close'], { duration: 6000, panelClass: 'red-snackbar' });
      });
  }
}
