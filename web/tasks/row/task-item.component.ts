// One task of the task list: completion with a grace period, opening in the editor,
// scheduling and the other single-task changes, the desktop menu and keyboard commands
// while the row is selected, and deletion behind the confirmation.
import { DecimalPipe, NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectorRef,
  Component,
  ElementRef,
  EventEmitter,
  HostBinding,
  inject,
  InjectionToken,
  Input,
  OnChanges,
  OnDestroy,
  OnInit,
  Output,
  SimpleChanges,
  ViewChild,
} from '@angular/core';
import { MatIconModule } from '@angular/material/icon';
import { MatTooltipModule } from '@angular/material/tooltip';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { Subject, Subscription, take } from 'rxjs';
import { MenuIdentifier } from '../../../shell/messages';
import { TaskPriority, TaskRecurrenceType, TaskType } from '../../core/enums';
import { environment, isDesktopApp } from '../../core/environment';
import { HotkeyCommand, HotkeyService } from '../../core/hotkey.service';
import { ModalService } from '../../core/modal.service';
import { LocalizedDatePipe, ShadeColorPipe } from '../../core/pipes';
import { Utils } from '../../core/utils';
import { TagRecord } from '../../models/tag';
import { Task } from '../../models/task';
import { TaskList } from '../../models/task-list';
import { UserAccount } from '../../models/user-account';
import { UserSettings } from '../../models/user-settings';
import { Analytics } from '../../platform/analytics';
import { AccountService } from '../../services/account.service';
import { DeleteService } from '../../services/delete.service';
import { ListMembershipService } from '../../services/list-membership.service';
import { ListService, ProjectOrChecklistKind } from '../../services/list.service';
import { APP_MENU, MenuAction } from '../../services/sync-port';
import { TaskCompletionService } from '../../services/task-completion.service';
import { TaskEditService } from '../../services/task-edit.service';
import { TaskNotificationService } from '../../services/task-notification.service';
import { TaskService } from '../../services/task.service';
import { UserSettingsService } from '../../services/user-settings.service';
import { confirmTaskDelete } from '../dialogs/delete-confirmation';
import type { SelectedTaskEntry } from '../model';
import { TaskSelectionService } from '../selection/task-selection.service';
import { TaskBulkActions } from './bulk-actions';
import { CIRCLE_LINE, CIRCLE_RADIUS, RowCompletion } from './row-completion';
import type { DuplicateTaskEvent, TaskChange, TaskTypeChange } from './row-events';
import { scheduledDueDate } from './schedule-date';
import { TaskCompletionState } from './task-completion-state';
import { alreadyReported } from '../../core/request-helpers';

/**
 * The modifier keys held during the click; `ctrl` also stands for the Command key on a Mac, see
 * onDataClick.
 */
export interface TaskSelectedEvent {
  shift: boolean;
  ctrl: boolean;
}

/** The row's context menu, supplied by the menu's own feature. */
export interface TaskContextMenuOpener {
  open(event: MouseEvent, row: TaskItemComponent): void;
}
/**
 * Has no default value. The row injects it as optional and leaves the browser's own menu in place
 * when nothing is provided.
 */
export const TASK_CONTEXT_MENU = new InjectionToken<TaskContextMenuOpener>('TASK_CONTEXT_MENU');

/**
 * Commands of the application menu, run by onMenuAction on a row that is selected. With several
 * rows selected, each of them handles the action for its own task. An identifier missing here is
 * ignored.
 */
const MENU_ACTIONS: Partial<Record<MenuIdentifier, (row: TaskItemComponent) => void>> = {
  [MenuIdentifier.TaskComplete]: (row) => row.completeTask(),
  [MenuIdentifier.TaskRemoveDueDate]: (row) => row.removeDueDate(),
  [MenuIdentifier.TaskSetPriorityHigh]: (row) => row.changeTaskPriority(TaskPriority.High),
  [MenuIdentifier.TaskSetPriorityMedium]: (row) => row.changeTaskPriority(TaskPriority.Medium),
  [MenuIdentifier.TaskSetPriorityLow]: (row) => row.changeTaskPriority(TaskPriority.Low),
  [MenuIdentifier.TaskSetPriorityNone]: (row) => row.changeTaskPriority(TaskPriority.None),
  [MenuIdentifier.TaskConvertToNormal]: (row) => row.changeTaskType(TaskType.Normal),
  [MenuIdentifier.TaskConvertToProject]: (row) => row.changeTaskType(TaskType.Project),
  [MenuIdentifier.TaskConvertToChecklist]: (row) => row.changeTaskType(TaskType.Checklist),
};

/**
 * Names as they stand after handleCommand has cut off the platform prefix, so one table serves
 * both 'MacOS.' and 'Other.' commands.
 */
const KEY_COMMANDS: Record<string, (row: TaskItemComponent) => void> = {
  'Task.complete': (row) => row.completeTask(),
  'Task.priorityNone': (row) => row.changeTaskPriority(TaskPriority.None),
  'Task.priorityLow': (row) => row.changeTaskPriority(TaskPriority.Low),
  'Task.priorityMedium': (row) => row.changeTaskPriority(TaskPriority.Medium),
  'Task.priorityHigh': (row) => row.changeTaskPriority(TaskPriority.High),
};

/**
 * Used until the lists have been looked up; see listColor.
 */
const DEFAULT_LIST_COLOR = '#2196f3';

@Component({
  selector: 'task-item',
  imports: [
    DecimalPipe,
    LocalizedDatePipe,
    MatIconModule,
    MatTooltipModule,
    NgTemplateOutlet,
    ShadeColorPipe,
    TranslatePipe,
  ],
  templateUrl: './task-item.component.html',
  styleUrl: './task-item.component.css',
})
export class TaskItemComponent implements OnInit, OnChanges, OnDestroy {
  /** Sent after a section was renumbered: every row refreshes the editor when it shows its task. */
  static readonly updateEditTaskSection = new Subject<void>();

  private readonly taskService = inject(TaskService);
  private readonly taskEditService = inject(TaskEditService);
  private readonly completionService = inject(TaskCompletionService);
  private readonly listService = inject(ListService);
  private readonly membership = inject(ListMembershipService);
  private readonly accountService = inject(AccountService);
  private readonly settingsService = inject(UserSettingsService);
  private readonly selectionService = inject(TaskSelectionService);
  private readonly notificationService = inject(TaskNotificationService);
  private readonly deleteService = inject(DeleteService);
  private readonly modal = inject(ModalService);
  private readonly analytics = inject(Analytics);
  private readonly router = inject(Router);
  private readonly appMenu = inject(APP_MENU);
  private readonly contextMenu = inject(TASK_CONTEXT_MENU, { optional: true });
  private readonly changeDetector = inject(ChangeDetectorRef);
  /**
   * Collects the subscriptions that end with the row. The completion is kept out of it, since a
   * running countdown outlives the row.
   */
  private readonly subs = new Subscription();
  private readonly datePipe = new LocalizedDatePipe();
  /**
   * Created before the inputs are set, so the task and the selection can be read from the row only
   * once an action runs, not at this point.
   */
  private readonly bulk = new TaskBulkActions(this);

  private _task!: Task;
  /**
   * Passes a replaced task on to the running completion. Angular sets the inputs before ngOnInit
   * creates that completion, hence the check.
   */
  @Input()
  set task(task: Task) {
    this._task = task;
    if (this.completion) this.completion.task = task;
  }
  get task(): Task {
    return this._task;
  }
  /**
   * The task to open without a click. It is read in ngOnInit, and in ngOnChanges when it turns
   * from nothing into a task later.
   */
  @Input() loadTask: Task | null = null;
  @Input() parentTask: Task | null = null;
  @Input() selectedTaskCount = 0;
  @Input() selectedTasks: SelectedTaskEntry[] = [];
  @Input() taskIsSelected = false;
  @Input() subtaskCount = 0;
  @Input() progressCount = 0;
  @Input() showListName = false;

  @Output() readonly taskSelected = new EventEmitter<TaskSelectedEvent>();
  @Output() readonly showEditorSelected = new EventEmitter<Task>();
  @Output() readonly showChildrenSelected = new EventEmitter<void>();
  @Output() readonly taskCompleted = new EventEmitter<Task>();
  @Output() readonly taskUncompleted = new EventEmitter<Task>();
  @Output() readonly taskDeleted = new EventEmitter<Task>();
  @Output() readonly taskTypeChanged = new EventEmitter<TaskTypeChange>();
  @Output() readonly taskChanged = new EventEmitter<TaskChange>();
  @Output() readonly duplicateTask = new EventEmitter<DuplicateTaskEvent>();
  @Output() readonly deleteSelected = new EventEmitter<void>();

  @ViewChild('menuButton') menuButton?: ElementRef<HTMLElement>;

  /**
   * Created in ngOnInit because it needs the task input. Code that may run earlier, such as the
   * state getter, has to allow for its absence.
   */
  completion!: RowCompletion;
  listForTask: TaskList | null = null;
  /**
   * Tells "not looked up yet" from "looked up and not found"; listForTask is null in both cases.
   */
  private listLookedUp = false;
  selectedMember: UserAccount | null = null;
  isOverdueTask = false;
  qoutaExceed = false;
  settings: UserSettings | null = null;
  /**
   * Taken once when the row is created; the date formats compare years with it to decide whether
   * to print the year.
   */
  readonly currentDate = new Date();
  readonly circleRadius = CIRCLE_RADIUS;
  readonly circleLine = CIRCLE_LINE;
  /**
   * The circumference of a circle of radius 7, about 43.98; the countdown ring has radius 8 and a
   * line of about 50.27.
   */
  readonly savingDash = 2 * Math.PI * 7;
  /**
   * A template reaches only members of its component, so the enum is offered as a field.
   */
  readonly States = TaskCompletionState;
  readonly profileImageBase = environment.baseProfileImageUrl;

  constructor() {
    // inject works here because the constructor is an injection context. Commands may arrive
    // before ngOnInit, but handleCommand drops them while the row is not selected.
    this.subs.add(inject(HotkeyService).commands.subscribe((command) => this.handleCommand(command)));
    this.subs.add(
      TaskItemComponent.updateEditTaskSection.subscribe(() => this.taskEditService.syncEditedTask(this.task)),
    );
  }

  // ---- Derived values

  get currentCompletionState(): TaskCompletionState {
    // None before ngOnInit; this keeps the host bindings below usable at any time.
    return this.completion?.state ?? TaskCompletionState.None;
  }
  /**
   * Changes the stored state, not necessarily the one read back: a task without identifier still
   * reads as Creating, and a completed one as Complete unless Deleting is stored.
   */
  set currentCompletionState(state: TaskCompletionState) {
    this.completion.stored = state;
  }

  @HostBinding('class.kv-completed') get completedMark(): boolean {
    return !!this._task?.isCompleted;
  }

  /** The list scrolls to a row being created. */
  @HostBinding('class.creating') get creating(): boolean {
    return this.currentCompletionState === TaskCompletionState.Creating;
  }

  /**
   * Covers the two states in which the server either does not have the task yet or is about to
   * lose it.
   */
  @HostBinding('class.kv-faded') get faded(): boolean {
    const state = this.currentCompletionState;
    return state === TaskCompletionState.Creating || state === TaskCompletionState.Deleting;
  }

  /**
   * Three outcomes: the default colour before the lookup, the list's colour after it, and an empty
   * string when the list was not found.
   */
  get listColor(): string {
    if (!this.listLookedUp) return DEFAULT_LIST_COLOR;
    return this.listForTask?.color ?? '';
  }

  /**
   * The row draws its second line if at least one of these has something to show. A new kind of
   * mark on that line needs a condition here too, or it stays hidden on a task that has nothing
   * else.
   */
  get showSecondRow(): boolean {
    const t = this.task;
    return (
      t.shouldShowDueDate ||
      !!t.note ||
      t.hasUserAssignment ||
      t.isCompleted ||
      t.starred ||
      t.priority !== TaskPriority.None ||
      t.shouldShowStartDate ||
      t.attachmentsCount !== 0 ||
      t.shownDueDateHasTime
    );
  }

  /**
   * WithParent refers to the parent's recurrence: a child of a weekly project repeats, while the
   * same child shown without parentTask, or under a parent set to None, does not.
   */
  get showRepeat(): boolean {
    const type = this.task.recurrenceType;
    if (type === TaskRecurrenceType.None) return false;
    if (type !== TaskRecurrenceType.WithParent) return true;
    return !!this.parentTask && this.parentTask.recurrenceType !== TaskRecurrenceType.None;
  }

  /**
   * True when a project shows a due date other than its own. Times are compared as numbers, since
   * two Date objects for the same moment are not equal by ===; two missing dates count as the
   * same.
   */
  get projectDueIsDerived(): boolean {
    const own = this.task.dueDate?.getTime();
    return this.task.isProject && this.task.shownDueDate?.getTime() !== own;
  }

  /**
   * The year is left out when it is the current one: in 2025 a timed 7 March gives 'Fri Mar 07,
   * 9:05 AM', and 2 January 2026 all-day gives 'Fri Jan 02, 2026'. A null date gets the format
   * with the year.
   */
  dateFormat(date: Date | null): string {
    const sameYear = !!date && date.getFullYear() === this.currentDate.getFullYear();
    if (this.task.allDay) return sameYear ? 'ddd MMM DD' : 'ddd MMM DD, YYYY';
    return sameYear ? 'ddd MMM DD, h:mm A' : 'ddd MMM DD, YYYY, h:mm A';
  }

  /**
   * Leaves out the time of day even for a timed task, unlike dateFormat.
   */
  get completionFormat(): string {
    return this.task.completionDate?.getFullYear() === this.currentDate.getFullYear()
      ? 'ddd MMM DD'
      : 'ddd MMM DD,YYYY';
  }

  get reminderText(): string {
    const trigger = this.task.triggerdate;
    return trigger ? String(this.datePipe.transform(trigger, 'ddd MMM DD, h:mm A')) : '';
  }

  /**
   * The number is also the index into the texts of priorityTooltip, so the two must change
   * together: High gives 3 and thus 'highPriority'.
   */
  get priorityBars(): number {
    switch (this.task.priority) {
      case TaskPriority.High:
        return 3;
      case TaskPriority.Medium:
        return 2;
      case TaskPriority.Low:
        return 1;
      default:
        return 0;
    }
  }

  get priorityTooltip(): string {
    return ['', 'lowPriority', 'mediumPriority', 'highPriority'][this.priorityBars];
  }

  /**
   * A missing first or last name adds nothing, so the result has zero to two characters.
   */
  get memberInitials(): string {
    const m = this.selectedMember;
    return `${m?.firstName?.charAt(0) ?? ''}${m?.lastName?.charAt(0) ?? ''}`;
  }

  get memberName(): string {
    return `${this.selectedMember?.firstName ?? ''} ${this.selectedMember?.lastName ?? ''}`;
  }

  /**
   * Returns a function because the colour depends on the tag as well as on the settings. The blue
   * stands in while settings are not loaded, when tag colours are off, and for a tag with an empty
   * colour.
   */
  get tagChipColor(): (tag: TagRecord) => string {
    return (tag) => (this.settings?.enableTagsColor ? tag.color || 'rgba(33, 150, 243, 1)' : 'rgba(33, 150, 243, 1)');
  }

  listHasDarkColor(): boolean {
    return !!this.listForTask && Utils.isDarkColor(this.listForTask.color);
  }

  // ---- Start and end

  ngOnInit(): void {
    // Must come before the completion is created: openLoadTask replaces the row's task, and
    // RowCompletion takes this.task from then on.
    if (this.loadTask) this.openLoadTask(this.loadTask);
    // The completion reports through these hooks, which turn into the row's outputs. `changed`
    // fires on each counted step, so the ring is redrawn while it runs.
    this.completion = new RowCompletion(this.task, this.completionService, this.taskService, this.analytics, {
      completed: (task) => this.taskCompleted.emit(task),
      uncompleted: (task) => this.taskUncompleted.emit(task),
      changed: () => this.changeDetector.markForCheck(),
    });
    const s = this.subs;
    // The row sits in a block drawn only when marked: what arrives later marks it.
    const redraw = () => this.changeDetector.markForCheck();
    // The comma expression looks up the list first and then marks the view, so the redraw sees the
    // new list.
    const findList = (lists: TaskList[]) => (this.findList(lists), redraw());
    s.add(this.listService.lists.pipe(take(1)).subscribe((update) => findList(update.lists)));
    // The signal is used without its value; the row then reads the current lists once more.
    // take(1) keeps these inner subscriptions from piling up with every signal.
    s.add(
      this.listService.listen.subscribe(() =>
        this.listService.lists.pipe(take(1)).subscribe((update) => findList(update.lists)),
      ),
    );
    s.add(
      this.membership.sharedUserAccounts.subscribe((accounts) => {
        // The check on assignedUserId keeps an unassigned task from matching an account that has
        // no identifier. When nobody matches, a member found earlier is cleared.
        this.selectedMember =
          accounts.find((account) => !!this.task.assignedUserId && account.identifier === this.task.assignedUserId) ??
          null;
        redraw();
      }),
    );
    this.checkOverdueTask();
    s.add(this.appMenu.actions.subscribe((action) => this.onMenuAction(action)));
    // Lets a handler run only for this row's task. It compares identifiers, not objects, so
    // another instance of the same task matches, and it reads this.task at the time of the signal,
    // so a replaced input is respected.
    const mine = (handler: () => void) => (task: Task) => {
      if (task.identifier === this.task.identifier) handler();
    };
    s.add(this.selectionService.removeDueDates.subscribe(mine(() => this.removeDueDate())));
    s.add(this.selectionService.removeStartDates.subscribe(mine(() => this.removeStartDate())));
    s.add(this.selectionService.scheduleToday.subscribe(mine(() => this.scheduleToday())));
    s.add(this.selectionService.scheduleTomorrow.subscribe(mine(() => this.scheduleTomorrow())));
    s.add(this.selectionService.scheduleNextWeek.subscribe(mine(() => this.scheduleNextWeek())));
    // The signal comes from the service, so the row fades whether the delete was started here or
    // elsewhere. The failure signal below undoes it.
    s.add(this.taskService.willDeleteTask.subscribe(mine(() => this.completion.markDeleting())));
    s.add(this.taskService.taskDeleteFailed.subscribe(mine(() => this.completion.endDeleting())));
    s.add(
      this.accountService.accountFeatures.subscribe(
        (features) => ((this.qoutaExceed = !!features.attachmentLimits?.qoutaExceed), redraw()),
      ),
    );
    s.add(this.settingsService.settings.subscribe((settings) => ((this.settings = settings), redraw())));
  }

  /**
   * Ends the row's own subscriptions at once, while detach lets a countdown or save in progress
   * finish. The completion is missing if the row goes away before ngOnInit.
   */
  ngOnDestroy(): void {
    this.subs.unsubscribe();
    this.completion?.detach();
  }

  /**
   * Also sets the flag when nothing is found, which switches listColor from the default colour to
   * an empty string.
   */
  private findList(lists: TaskList[]): void {
    this.listLookedUp = true;
    this.listForTask = lists.find((list) => list.identifier === this.task.listId) ?? null;
  }

  // ---- Operations

  completeTask(): void {
    // A toggle, so the same command takes back a running countdown or uncompletes a task that is
    // complete.
    this.completion.toggle();
  }

  /**
   * Focus moves to the row's menu button, if it is drawn, after the parent has heard of the
   * selection.
   */
  selectTask(shift: boolean, ctrl: boolean): void {
    this.taskSelected.emit({ shift, ctrl });
    this.menuButton?.nativeElement.focus();
  }

  onDataClick(event: MouseEvent): void {
    this.selectTask(event.shiftKey, event.ctrlKey || event.metaKey);
  }

  /** A row kept across a change of the address's task opens once it becomes that task. */
  ngOnChanges(changes: SimpleChanges): void {
    // The first change is left to ngOnInit, otherwise the task would open twice. A change from one
    // task to another opens nothing; there must have been none before.
    const change = changes['loadTask'];
    if (change && !change.firstChange && change.currentValue && !change.previousValue)
      this.openLoadTask(change.currentValue);
  }

  /** The task of the address: opened after the pass that drew the row, which must not change the page under it. */
  private openLoadTask(task: Task): void {
    this._task = task;
    void Promise.resolve().then(() => this.editTaskSelectedOpen());
  }

  editTaskSelected(): void {
    // The editor's Beginning event is not replayed: open it once the route is in place.
    void this.router.navigate(['task']).then(() => this.editTaskSelectedOpen());
  }

  /**
   * Blocks opening in the three states in which the task is not settled. During the countdown it
   * still opens, as Initial and GracePeriod are not listed.
   */
  editTaskSelectedOpen(): void {
    const state = this.currentCompletionState;
    if (
      state === TaskCompletionState.Creating ||
      state === TaskCompletionState.Saving ||
      state === TaskCompletionState.Deleting
    )
      return;
    this.showEditorSelected.emit(this.task);
    this.taskEditService.editTask(this.task);
  }

  showChildren(event?: Event): void {
    event?.stopPropagation();
    this.showChildrenSelected.emit();
  }

  /**
   * Unlike opening the editor, the menu stays available while a completion is being saved.
   */
  onContextMenu(event: MouseEvent): void {
    const state = this.currentCompletionState;
    if (state === TaskCompletionState.Creating || state === TaskCompletionState.Deleting) return;
    // Until a menu is provided the browser keeps its own.
    if (!this.contextMenu) return;
    // Both calls come after the checks, so an event that the row does not handle keeps its default
    // behaviour and goes on to outer elements.
    event.preventDefault();
    event.stopPropagation();
    this.contextMenu?.open(event, this);
  }

  /** Saves the whole task; the callback gets the server's answer. */
  updateTask(callback?: (saved: Task) => void): void {
    // The overdue mark is worked out again before the callback, because the save may follow a new
    // date. On failure the callback is skipped, so nobody is told of a change that was not saved.
    this.taskService.update(this.task).subscribe({
      next: (saved) => {
        this.checkOverdueTask();
        callback?.(saved);
      },
      error: alreadyReported,
    });
  }

  changeTaskType(type: TaskType): void {
    // The old type has to be read before the next line overwrites it; the event carries both.
    const previous = this.task.taskType;
    this.task.taskType = type;
    this.updateTask((saved) => this.taskTypeChanged.emit({ updatedTask: saved, previous, current: type }));
  }

  changeTaskPriority(priority: TaskPriority): void {
    // Taken before the request, so the news goes to the publisher that was current at the time of
    // the action, even if another one is current when the answer arrives.
    const publisher = this.taskEditService.currentPublisher;
    const oldPriority = this.task.priority;
    this.task.priority = priority;
    this.updateTask(() => publisher.priorityUpdated({ task: this.task, oldPriority, newPriority: priority }));
  }

  removeDueDate(): void {
    // Without a due date there is nothing to save, so no request goes out. A command for a whole
    // selection may well reach such rows.
    if (!this.task.hasDueDate) return;
    const publisher = this.taskEditService.currentPublisher;
    const oldDate = this.task.dueDate;
    this.task.dueDate = null;
    // The start date goes together with the due date, although dueDateUpdated reports the due date
    // alone.
    this.task.startDate = null;
    this.updateTask(() => {
      // Reminders are removed once the server has accepted the change, so a failed save leaves
      // them in place.
      this.notificationService.removeNotificationsFromTask(this.task);
      publisher.dueDateUpdated({ task: this.task, oldDate });
    });
  }

  removeStartDate(): void {
    if (!this.task.hasStartDate) return;
    const publisher = this.taskEditService.currentPublisher;
    const oldDate = this.task.startDate;
    this.task.startDate = null;
    this.updateTask(() => publisher.startDateUpdated({ task: this.task, oldDate }));
  }

  scheduleToday(): void {
    this.schedule(0);
  }
  scheduleTomorrow(): void {
    this.schedule(1);
  }
  scheduleNextWeek(): void {
    this.schedule(7);
  }

  /**
   * Shared by the three commands with 0, 1 and 7 days. For a task due at 09:15, "tomorrow" on 30
   * March gives 31 March 09:15, and the reminders follow. For a timed task without a date, 15:10
   * now gives 16:10.
   */
  private schedule(days: number): void {
    const publisher = this.taskEditService.currentPublisher;
    const oldDate = this.task.dueDate;
    // Must run before scheduledDueDate, which reads allDay to choose between 12:00 and the next
    // hour. A task that already has a due date keeps its own allDay.
    if (!this.task.hasDueDate) this.updateALlDayOnBaseOfGlobalSettings();
    const { date, keptTime } = scheduledDueDate(this.task, days);
    this.task.dueDate = date;
    this.updateTask(() => {
      // With a newly chosen time there is no old time for the reminders to follow, so they are
      // moved only when the time was kept.
      if (keptTime) this.notificationService.updateTaskNotificationsForDate(this.task, date);
      publisher.dueDateUpdated({ task: this.task, oldDate });
    });
  }

  updateALlDayOnBaseOfGlobalSettings(): void {
    // The service's current settings come first, then the row's copy, then all-day. Because of ??
    // a stored false counts as an answer and is not skipped.
    this.task.allDay = this.settingsService.currentSettings?.enableAllDay ?? this.settings?.enableAllDay ?? true;
  }

  /**
   * A selection of one is treated as this row alone. A row outside the selection acts on itself,
   * however many others are selected.
   */
  private get actsOnSelection(): boolean {
    return this.taskIsSelected && this.selectedTaskCount > 1;
  }

  /**
   * The onMenu methods choose between this task and the selection. For the selection the row does
   * not change its task here: the selection service's signals reach the rows through the
   * subscriptions in ngOnInit, and each row with a matching task then calls its own method.
   */
  onMenuRemoveDueDate(): void {
    if (!this.actsOnSelection) return this.removeDueDate();
    this.analytics.sendEvent('Multi-select-task-due-no-date', 'No due date', 'Button click');
    this.selectionService.onRemoveDueDates();
  }
  onMenuRemoveStartDate(): void {
    if (!this.actsOnSelection) return this.removeStartDate();
    this.selectionService.onRemoveStartDates();
  }
  onMenuScheduleToday(): void {
    if (!this.actsOnSelection) return this.scheduleToday();
    this.analytics.sendEvent('Multi-select-task-due-today', 'due date today', 'Button click');
    this.selectionService.onScheduleToday();
  }
  onMenuScheduleTomorrow(): void {
    if (!this.actsOnSelection) return this.scheduleTomorrow();
    this.analytics.sendEvent('Multi-select-task-due-tomorrow', 'due date tomorrow', 'Button click');
    this.selectionService.onScheduleTomorrow();
  }
  onMenuScheduleNextWeek(): void {
    if (!this.actsOnSelection) return this.scheduleNextWeek();
    this.analytics.sendEvent('Multi-select-task-due-next-week', 'due date next week', 'Button click');
    this.selectionService.onScheduleNextWeek();
  }

  // ---- Bulk actions: the selection when this row is in it, else this task.

  markImportant(): void {
    this.bulk.markImportant(true);
  }
  removeImportance(): void {
    this.bulk.markImportant(false);
  }
  updatePriority(priority: TaskPriority): void {
    this.bulk.updatePriority(priority);
  }
  cloneTaskSelected(): void {
    this.bulk.clone();
  }
  taskAssignSelected(assign: boolean): void {
    this.bulk.assign(assign);
  }
  /**
   * The argument is not used; the bulk actions work from the row they were given.
   */
  moveFromProject(_task?: Task): void {
    this.bulk.moveFromProject();
  }
  open(kind: ProjectOrChecklistKind): void {
    this.bulk.open(kind);
  }

  showDeleteTaskConfirmationModal(): void {
    confirmTaskDelete(this.deleteService, this.modal, { task: this.task, onDelete: () => this.deleteTask() });
  }

  showDeleteSelectedConfirmationModal(): void {
    // The dialog gets one task and the count. The first selected task stands for the selection, or
    // this row's task when the selection is empty.
    const first = this.selectedTasks[0]?.cell.task ?? this.task;
    confirmTaskDelete(this.deleteService, this.modal, {
      task: first,
      selectedTaskCount: this.selectedTaskCount,
      // The row does not delete the selection itself; it leaves that to whoever listens to the
      // output.
      onDelete: () => this.deleteSelected.emit(),
    });
  }

  deleteTask(): void {
    // Held in a constant so that taskDeleted reports the task that was deleted, even if the row is
    // given another one before the answer arrives.
    const task = this.task;
    this.taskService.delete(task).subscribe({ next: () => this.taskDeleted.emit(task), error: alreadyReported });
  }

  showDropBoxUploaderModal(): void {
    // The attachments feature loads on first opening.
    void import('../../attachments').then(({ openTaskAttachmentDialog }) =>
      openTaskAttachmentDialog(this.modal, this.task),
    );
  }

  handleActionLinkClick(event: Event, url: string | null): void {
    // The link's own navigation is stopped even without a url, so the page stays where it is in
    // that case.
    event.preventDefault();
    if (!url) return;
    if (isDesktopApp()) Utils.openUrlInDefaultBrowser(url);
    else window.open(url, '_blank', 'noopener');
  }

  searchTag(tag: TagRecord, event?: Event): void {
    // Stops the click here, so that it does not reach the handlers of outer elements as well.
    event?.stopPropagation();
    this.taskService.searchTagForTask(tag);
    this.taskService.updateSearchReset();
  }

  /**
   * Picks the date by kind: projects use their shown date, other tasks their own, and all-day
   * tasks the all-day variant of either. A missing date is not overdue. It runs at the start and
   * after a save, not as time passes, so a row on screen does not turn overdue by itself.
   */
  checkOverdueTask(): void {
    const t = this.task;
    const now = Date.now();
    const past = (date: Date | null | undefined) => !!date && date.getTime() < now;
    if (t.allDay) this.isOverdueTask = t.isProject ? past(t.shownDueDateAllDay) : past(t.dueDateAllDay);
    else this.isOverdueTask = t.isProject ? past(t.shownDueDate) : t.shouldShowDueDate && past(t.dueDate);
  }

  handleCommand(command: HotkeyCommand): void {
    if (!this.taskIsSelected) return;
    // On a Mac 'MacOS.Task.complete' becomes 'Task.complete' and is looked up, while
    // 'Other.Task.complete' is dropped. Names not in the table do nothing.
    const prefix = Utils.isMacOS ? 'MacOS.' : 'Other.';
    if (!command.name.startsWith(prefix)) return;
    KEY_COMMANDS[command.name.slice(prefix.length)]?.(this);
  }

  private onMenuAction(action: MenuAction): void {
    // All rows hear the menu, so this check decides which of them act.
    if (!this.taskIsSelected) return;
    MENU_ACTIONS[action.menuItemID as MenuIdentifier]?.(this);
  }
}
