// The bar above the task list: types a new task, subtask or checklist item, creates tasks
// from the desktop's quick-add texts and from an uploaded file, and stores the sort order
// of the list or smart list shown.
import {
  AfterViewInit,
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
import { MatIconModule } from '@angular/material/icon';
import { MatMenu, MatMenuItem, MatMenuTrigger } from '@angular/material/menu';
import { MatSlideToggle } from '@angular/material/slide-toggle';
import { MatSnackBar } from '@angular/material/snack-bar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Observable, Subscription, take } from 'rxjs';
import { MenuIdentifier } from '../../../shell/messages';
import { TaskRecurrenceType, TaskType } from '../../core/enums';
import { HotkeyCommand, HotkeyService } from '../../core/hotkey.service';
import { OpenOnDrawDirective, StandInMenus } from '../../core/open-on-draw.directive';
import { Utils } from '../../core/utils';
import { Analytics } from '../../platform/analytics';
import { SmartList } from '../../models/smart-list';
import { Task } from '../../models/task';
import { TaskList } from '../../models/task-list';
import { Taskito } from '../../models/taskito';
import { UserSettings } from '../../models/user-settings';
import { AppMenuService } from '../../services/app-menu.service';
import { DesktopBridgeService } from '../../services/desktop-bridge.service';
import { ListService } from '../../services/list.service';
import { SmartListService } from '../../services/smart-list.service';
import { TaskService } from '../../services/task.service';
import { TaskitoService } from '../../services/taskito.service';
import { UserSettingsService } from '../../services/user-settings.service';
import { TaskCreationInformation } from '../model';
import { casualParserLoaded, loadCasualParser, type ParsedTaskKeys, runIntelligentTaskParsing } from '../parsing';
import { CreateBarDialogs } from './create-bar-dialogs';
import {
  applyNewTaskTime,
  defaultDueDateFrom,
  sameCreationInfo,
  shouldCreateSubtask,
  shouldCreateTaskito,
  shouldShowCreateChecklistButton,
  shouldShowCreateProjectButton,
} from './creation-rules';
import { alreadyReported } from '../../core/request-helpers';

/**
 * The task handed over has not been saved yet. The bar does not subscribe to `taskSave` itself, so
 * following the save, and handling its failure, is up to whoever listens to `taskCreated`.
 */
export interface TaskCreatedEvent {
  task: Task;
  taskSave: Observable<Task>;
}

export interface TaskitoCreatedEvent {
  taskito: Taskito;
  taskitoSave: Observable<Taskito>;
}

/**
 * One kind of thing the bar can create. The label is more than display text: `resetCreationKind`
 * finds a module by it, so renaming one here means changing the names compared there too.
 */
export interface TaskCreationModule {
  label: string;
  placeholder: string;
  creationFunction: (name: string, attachments?: unknown, notes?: string) => void;
  shouldShow: () => boolean;
}

/**
 * One past the indexes of `sortTypeLabels` (0 to 2). The custom order is handled apart from the
 * other types: it belongs to plain lists, and `selectSortOrder` names it directly instead of
 * looking it up.
 */
export const SORT_TYPE_CUSTOM = 3;

/**
 * Shared by all bars on the page and raised once per instance, giving `kv-create-kind-0`,
 * `kv-create-kind-1` and so on. With one common name, the radio buttons of two bars would act as a
 * single group and clear each other's choice.
 */
let nextKindGroup = 0;

@Component({
  selector: 'task-create',
  imports: [
    MatButtonModule,
    MatIconModule,
    MatMenu,
    MatMenuItem,
    MatMenuTrigger,
    MatSlideToggle,
    OpenOnDrawDirective,
    TranslatePipe,
  ],
  templateUrl: './task-create.component.html',
  styleUrl: './task-create.component.css',
})
export class TaskCreateComponent implements OnInit, AfterViewInit, OnDestroy {
  private readonly listService = inject(ListService);
  private readonly smartListService = inject(SmartListService);
  private readonly settingsService = inject(UserSettingsService);
  private readonly taskService = inject(TaskService);
  private readonly taskitoService = inject(TaskitoService);
  private readonly hotkeys = inject(HotkeyService);
  private readonly appMenu = inject(AppMenuService);
  private readonly bridge = inject(DesktopBridgeService);
  private readonly analytics = inject(Analytics);
  private readonly snackBar = inject(MatSnackBar);
  private readonly translate = inject(TranslateService);
  private readonly dialogs = inject(CreateBarDialogs);
  /**
   * Holds the subscriptions that live as long as the bar, so that `ngOnDestroy` can end them in
   * one call. Add new long-lived ones here, or they go on running after the bar has gone.
   */
  private readonly subs = new Subscription();

  /**
   * `static: true` resolves the field before `ngOnInit`, where a service that emits on
   * subscription already leads to `focusInput`. The input must therefore stay outside conditional
   * blocks in the template.
   */
  @ViewChild('taskNameField', { static: true }) taskNameField?: ElementRef<HTMLInputElement>;

  /** The name typed so far: the field's own value, so clearing it never waits for a redraw. */
  get taskNameInput(): string {
    return this.taskNameField?.nativeElement.value ?? '';
  }
  set taskNameInput(name: string) {
    if (this.taskNameField) this.taskNameField.nativeElement.value = name;
  }

  @Output() readonly taskCreated = new EventEmitter<TaskCreatedEvent>();
  @Output() readonly taskitoCreated = new EventEmitter<TaskitoCreatedEvent>();
  @Output() readonly taskNameSelected = new EventEmitter<boolean>();
  /**
   * Emits once the server has answered the sort update, not at the click.
   */
  @Output() readonly taskSortingSelected = new EventEmitter<number>();
  @Output() readonly customOverwriteSort = new EventEmitter<number>();

  /**
   * This and `task_selected` repeat the values of the first module, because the constructor sets
   * `currentModule` directly and so bypasses the setter that copies them.
   */
  placeholder = 'addATask';
  task_selected = 'Task';
  currentList: TaskList | null = null;
  currentSmartList: SmartList | null = null;
  /**
   * Tells which of the two sources above is in force. Selecting one does not clear the other, so a
   * reader has to check this flag before using `currentList` or `currentSmartList`.
   */
  isSmartList = true;
  settings: UserSettings | null = null;
  lists: TaskList[] = [];
  readonly sortTypeLabels: readonly string[] = ['dueDatePriority', 'duePriorityDate', 'alphabetical'];
  taskUrlChecked = false;
  taskNoteChecked = false;
  /**
   * True when the page runs inside another page's frame. The check for `window` comes first
   * because reading `window.self` would throw where there is no browser window.
   */
  readonly showSticky = globalThis.window !== undefined && window.self !== window.top;
  /** The radio group of the creation kinds, one per bar. */
  readonly kindGroupName = `kv-create-kind-${nextKindGroup++}`;
  /** The stand-in buttons of the menus that load on first use. */
  readonly menus = new StandInMenus<'sort' | 'reset'>();

  private currentCreationInfo: TaskCreationInformation | null = null;
  private currentModule: TaskCreationModule;
  /** Quick-add texts that came before there was a list to create them in. */
  private readonly pendingQuickAdd: string[] = [];

  /**
   * The first entry is the default kind and the fallback of `resetCreationKind`, so Task has to
   * stay at the top. The functions read `this` when they are called, which is why they may refer
   * to creation info that arrives later.
   */
  readonly modules: readonly TaskCreationModule[] = [
    {
      label: 'Task',
      placeholder: 'addATask',
      // This kind alone passes attachments and notes on; the functions of the other four take just
      // the name.
      creationFunction: (name, attachments, notes) =>
        this.createNewTask(name, TaskType.Normal, true, attachments, notes),
      shouldShow: () => true,
    },
    {
      label: 'Subtask',
      placeholder: 'addASubTask',
      creationFunction: (name) => this.createNewTask(name, TaskType.Normal, false),
      shouldShow: () => this.shouldCreateSubtask,
    },
    {
      label: 'Item',
      placeholder: 'addAnItem',
      creationFunction: (name) => this.createNewTaskito(name),
      shouldShow: () => this.shouldCreateTaskito,
    },
    {
      label: 'Project',
      placeholder: 'addAProject',
      creationFunction: (name) => this.createNewTask(name, TaskType.Project, true),
      shouldShow: () => this.shouldShowCreateProjectButton,
    },
    {
      label: 'Checklist',
      placeholder: 'addAChecklist',
      creationFunction: (name) => this.createNewTask(name, TaskType.Checklist, true),
      shouldShow: () => this.shouldShowCreateChecklistButton,
    },
  ];

  /**
   * The default module is taken here because `modules` is filled by a field initializer, declared
   * after `currentModule`.
   */
  constructor() {
    this.currentModule = this.modules[0];
    this.subs.add(this.hotkeys.commands.subscribe((command) => this.handleCommand(command)));
  }

  /**
   * The comparison has to come before the stored info is replaced. When equal info arrives again,
   * the kind the user picked, say Checklist, is kept; different info puts the kind back to the one
   * that suits the new place.
   */
  @Input() set creationInfo(info: TaskCreationInformation | null | undefined) {
    const same = sameCreationInfo(this.currentCreationInfo, info);
    this.currentCreationInfo = info ?? null;
    if (!same) this.resetCreationKind();
    if (info && this.pendingQuickAdd.length) this.createPendingQuickAdd();
  }
  get creationInfo(): TaskCreationInformation | null {
    return this.currentCreationInfo;
  }

  get taskCreationModule(): TaskCreationModule {
    return this.currentModule;
  }
  /**
   * Keeps the label and the placeholder in step with the module. Assigning `currentModule`
   * directly would leave the old texts on screen.
   */
  set taskCreationModule(module: TaskCreationModule) {
    this.currentModule = module;
    this.task_selected = module.label;
    this.placeholder = module.placeholder;
  }

  get shouldCreateSubtask(): boolean {
    return shouldCreateSubtask(this.currentCreationInfo);
  }
  get shouldCreateTaskito(): boolean {
    return shouldCreateTaskito(this.currentCreationInfo);
  }
  get shouldShowCreateProjectButton(): boolean {
    return shouldShowCreateProjectButton(this.currentCreationInfo);
  }
  get shouldShowCreateChecklistButton(): boolean {
    return shouldShowCreateChecklistButton(this.currentCreationInfo);
  }

  /**
   * Filtered anew on each read, so the offered kinds follow the creation info without any update
   * step.
   */
  get shownModules(): TaskCreationModule[] {
    return this.modules.filter((module) => module.shouldShow());
  }

  // ---- Sort area

  get showSortArea(): boolean {
    // The flag works in reverse: a true `sortOrderdropDown` hides this area, as does missing
    // creation info.
    return !!this.currentCreationInfo && !this.currentCreationInfo.sortOrderdropDown;
  }

  get showResetMenu(): boolean {
    return !this.isSmartList && this.currentList?.sortType === SORT_TYPE_CUSTOM;
  }

  get showCustomSortItem(): boolean {
    return !this.isSmartList && !!this.settings?.enableCustomSortOrder;
  }

  /** The sort type in effect: the source's own, or the user's default for −1. */
  get selectedSortType(): number {
    const own = this.isSmartList ? this.currentSmartList?.sortType : this.currentList?.sortType;
    // Compares with `>= 0` rather than testing for truth, since 0 is a real sort type. An own type
    // of 0 gives 0; an own type of −1 with a user default of 2 gives 2; with no settings loaded
    // the result is 0.
    if (own !== undefined && own !== null && own >= 0) return own;
    return this.settings?.taskSortOrder ?? 0;
  }

  /** Translation key of the sort menu's toggle; empty while nothing can be named. */
  get sortToggleKey(): string {
    const own = this.isSmartList ? this.currentSmartList?.sortType : this.currentList?.sortType;
    // Custom is answered first and for plain lists only. Any other value without an entry in
    // `Utils.SortTypeNames` falls through to the user's default, and to the empty string when that
    // has no name either.
    if (!this.isSmartList && own === SORT_TYPE_CUSTOM) return 'custom';
    const key = own !== undefined && own !== null ? Utils.SortTypeNames[own] : undefined;
    if (key) return key;
    const fallback = this.settings?.taskSortOrder;
    return fallback !== undefined ? (Utils.SortTypeNames[fallback] ?? '') : '';
  }

  // ---- Start and end

  ngOnInit(): void {
    const s = this.subs;
    s.add(
      this.listService.selectedList.subscribe((list) => {
        this.currentList = list;
        this.isSmartList = false;
        this.focusInput();
      }),
    );
    s.add(
      this.smartListService.smartListSelected.subscribe((smartList) => {
        this.currentSmartList = smartList;
        this.isSmartList = true;
        this.focusInput();
      }),
    );
    s.add(this.settingsService.settings.subscribe((settings) => (this.settings = settings)));
    s.add(
      this.listService.lists.subscribe((update) => {
        this.lists = update.lists;
        // Copies just the sort type onto the list already held and keeps the object itself. With
        // no list selected the search compares against undefined, so the second check guards the
        // write.
        const fresh = update.lists.find((list) => list.identifier === this.currentList?.identifier);
        if (fresh && this.currentList) this.currentList.sortType = fresh.sortType;
      }),
    );
    s.add(
      this.smartListService.smartListUpdated.subscribe((smartList) => {
        // Updates arrive for other smart lists too; the identifier check keeps their sort type off
        // the one shown.
        if (this.currentSmartList && smartList.identifier === this.currentSmartList.identifier)
          this.currentSmartList.sortType = smartList.sortType;
      }),
    );
    s.add(
      this.appMenu.actions.subscribe((action) => {
        if (action.menuItemID === MenuIdentifier.TaskCreate) this.selectInputText();
      }),
    );
    if (this.bridge.available) {
      s.add(this.bridge.listen('QuickAddTextMessage').subscribe((text) => this.onQuickAddText(text)));
      s.add(this.bridge.listen('DroppedFilesMessage').subscribe(() => this.openCreateTaskMOdal()));
      // Sent last, when both listeners above are in place, so that whatever the desktop sends in
      // reply finds a subscriber.
      this.bridge.send('QuickAddListeningMessage', null);
    }
  }

  ngAfterViewInit(): void {
    this.focusInput();
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
  }

  // ---- Creation

  /** Enter (on release) and the Create button. */
  submit(): void {
    // The field is not cleared here. The creation methods do that once they have really created
    // something, so a rejected name stays where the user typed it.
    this.currentModule.creationFunction(this.taskNameInput, undefined, undefined);
  }

  /** The first keystroke starts loading the date parser, so a task is seldom kept waiting for it. */
  preloadParsing(): void {
    // A failed load is ignored at this point because `createNewTask` tries again and logs its own
    // failure.
    if (!casualParserLoaded()) loadCasualParser().catch(() => undefined);
  }

  /**
   * Creates nothing, and leaves the field as it is, when the name is blank, when there is no
   * creation info, or when parsing leaves no name. `explicit` matters only together with the
   * Project type, where it detaches the task from its parent.
   */
  createNewTask(
    name: string,
    type: TaskType = TaskType.Normal,
    explicit = false,
    attachments?: unknown,
    notes?: string,
  ): void {
    // Parsing reads casual dates: a name typed before the parser arrived waits for it.
    if (!casualParserLoaded()) {
      // Calls itself again with the same arguments once the parser is there. The creation info is
      // read after that wait, so the task goes to the place that is current then. If loading
      // fails, nothing is created and the text stays in the field.
      loadCasualParser().then(
        () => this.createNewTask(name, type, explicit, attachments, notes),
        (failure: unknown) => console.error(failure),
      );
      return;
    }
    const trimmed = (name ?? '').trim();
    const info = this.currentCreationInfo;
    if (!trimmed || !info) return;
    // One instant serves the default due date, the parsing and the time rule, so a task created
    // around midnight cannot mix two days.
    const now = new Date();
    const task = new Task();
    task.listId = info.listId ?? '';
    task.name = trimmed;
    task.taskType = type;
    task._isNewTask = true;

    // A project never goes under a parent, a checklist never under a checklist.
    if (
      info.parentTask &&
      ((explicit && type === TaskType.Project) || (type === TaskType.Checklist && info.parentIsChecklist))
    ) {
      info.parentTask = null;
    }
    // Read after the step above, so a project or checklist that lost its parent takes the second
    // branch and gets the default due date instead of the parent's.
    const parent = info.parentTask;
    if (parent) {
      task.parentId = parent.identifier ?? null;
      const parentDue = parent.dueDate;
      // A copy, because `Date` objects can be changed in place: setting the time on the new task
      // must not move the parent's due date.
      task.dueDate = parentDue ? new Date(parentDue.getTime()) : null;
      task.recurrenceType = TaskRecurrenceType.WithParent;
    } else {
      const due = defaultDueDateFrom(info.defaultDueDate ?? 0, now);
      if (due) task.dueDate = due;
    }
    if (info.defaultPriority) task.priority = info.defaultPriority;

    const keys = this.runIntelligentTaskParsing(task, now);
    // Checked a second time because parsing takes marks out of the name; a text made of nothing
    // but marks passes the first check and ends up empty here.
    if (task.name.trim() === '') return;

    const url = hiddenText('parenturl');
    if (url && this.taskUrlChecked) task.taskTypeURL = url;
    const note = this.getHighlighted();
    if (note && this.taskNoteChecked) task.note = note;
    // Comes after the highlighted text on purpose: notes passed by the caller replace it, even
    // when the note box is ticked.
    if (notes) task.note = notes;
    if (attachments) task.attachments = attachments;

    // Has to follow the parsing, which may have read a date from the name; the time rule then
    // works on the due date the task will really have.
    applyNewTaskTime(task, now, this.settings?.enableAllDay ?? false);

    const taskSave = this.taskService.create(task, keys as Record<string, unknown> | undefined).pipe(take(1));
    // Listeners run synchronously, inside this call, so they receive the complete task before the
    // field is emptied on the next line.
    this.taskCreated.emit({ task, taskSave });
    this.taskNameInput = '';
  }

  /**
   * A checklist item exists only under a parent, so without one nothing happens. The name is taken
   * as typed: items skip the parsing that tasks go through, and need not wait for its code.
   */
  createNewTaskito(name: string): void {
    const trimmed = (name ?? '').trim();
    const parent = this.currentCreationInfo?.parentTask;
    if (!trimmed || !parent) return;
    const taskito = new Taskito();
    taskito.parentId = parent.identifier ?? null;
    taskito.name = trimmed;
    taskito.sortOrder = 0;
    this.taskitoCreated.emit({ taskito, taskitoSave: this.taskitoService.create(taskito).pipe(take(1)) });
    this.taskNameInput = '';
  }

  /** Takes the marks out of the new task's name; the extra keys of the create request, if any. */
  runIntelligentTaskParsing(task: Task, now: Date = new Date()): ParsedTaskKeys | undefined {
    return runIntelligentTaskParsing(task, { settings: this.settings, lists: this.lists, now });
  }

  /** The framing page's highlighted text, held by the home page as plain text. */
  getHighlighted(): string | null {
    return hiddenText('parentnote');
  }

  /**
   * Any name other than `Url` switches the note choice.
   */
  toggleEnable(name: string): void {
    if (name === 'Url') this.taskUrlChecked = !this.taskUrlChecked;
    else this.taskNoteChecked = !this.taskNoteChecked;
  }

  // ---- Quick add, commands, focus

  private onQuickAddText(text: string): void {
    // Sent for every text, whether it is created at once or queued below. From here on the bar is
    // the one holding it.
    this.bridge.send('QuickAddTakenMessage', text);
    if (!this.currentCreationInfo) {
      this.pendingQuickAdd.push(text);
      return;
    }
    // Uses the default type, so a quick-add text becomes a normal task whatever kind is picked in
    // the bar. If the creation info has a parent, the task goes under it.
    this.createNewTask(text);
  }

  private createPendingQuickAdd(): void {
    // `splice(0)` empties the queue and returns its content in one step. If the info is set again
    // before the microtask runs, the queue is already empty and no text is created twice.
    const texts = this.pendingQuickAdd.splice(0);
    // Outside the setter's change-detection pass, so the list sees the new rows normally.
    queueMicrotask(() => texts.forEach((text) => this.createNewTask(text)));
  }

  /**
   * The shortcut has one command name per platform family, and the one that does not match the
   * current system is ignored.
   */
  handleCommand(command: HotkeyCommand): void {
    if (command.name === 'MacOS.TaskCreate.create' && Utils.isMacOS) this.selectInputText();
    else if (command.name === 'Other.TaskCreate.create' && !Utils.isMacOS) this.selectInputText();
  }

  private selectInputText(): void {
    this.taskNameField?.nativeElement.select();
  }

  private focusInput(): void {
    this.taskNameField?.nativeElement.focus();
  }

  // ---- Sort order

  selectSortOrder(sortType: number): void {
    const name = sortType === SORT_TYPE_CUSTOM ? 'Custom' : Utils.SortTypeNames[sortType];
    this.analytics.sendEvent(`Selected  ${name}  Sort Order`, 'Custom Sort Order', 'Button click');
    const answer = this.isSmartList ? this.updateSmartListSort(sortType) : this.updateListSort(sortType);
    // `answer` is null when nothing is selected, and then no event follows. `alreadyReported`
    // takes the error because RxJS would otherwise raise it as an unhandled one.
    answer?.pipe(take(1)).subscribe({ next: () => this.taskSortingSelected.emit(sortType), error: alreadyReported });
  }

  private updateSmartListSort(sortType: number): Observable<unknown> | null {
    const smartList = this.currentSmartList;
    if (!smartList) return null;
    // Changed on the held object before the request goes out, so `selectedSortType` shows the new
    // order without waiting for the answer.
    smartList.sortType = sortType;
    return this.smartListService.update(smartList);
  }

  private updateListSort(sortType: number): Observable<unknown> | null {
    const list = this.currentList;
    if (!list) return null;
    list.sortType = sortType;
    return this.listService.update(list);
  }

  selectOverwriteOrder(index: number): void {
    const listId = this.currentList?.identifier;
    if (!listId) return;
    // `index` is not used here; it is passed through unchanged once the user agrees. Declining
    // emits nothing.
    this.dialogs.confirmCustomOverwrite(listId).subscribe((confirmed) => {
      if (confirmed) this.customOverwriteSort.emit(index);
    });
  }

  // ---- Attachments

  openCreateTaskMOdal(): void {
    this.dialogs.createFromAttachment().subscribe((draft) => {
      // Closing the dialog without a draft creates nothing. Otherwise the kind selected at that
      // moment, not the one at opening, receives the draft.
      if (!draft) return;
      this.currentModule.creationFunction(draft.name, draft.attachment, draft.notes);
      this.snackBar.open(this.translate.instant('taskHasBeenCreated'), this.translate.instant('close'), {
        duration: 2000,
        panelClass: 'red-snackbar',
      });
    });
  }

  /**
   * Picks the kind that suits the place: Item under a checklist, Subtask under any other parent,
   * Task without a parent. It assigns through the setter so that label and placeholder change as
   * well.
   */
  private resetCreationKind(): void {
    const info = this.currentCreationInfo;
    const label = info?.parentTask ? (info.parentIsChecklist ? 'Item' : 'Subtask') : 'Task';
    this.taskCreationModule = this.modules.find((module) => module.label === label) ?? this.modules[0];
  }
}

/**
 * Returns null when there is no document, no such element or just white space, so callers need a
 * single check. Text that is present comes back untrimmed.
 */
function hiddenText(id: string): string | null {
  if (typeof document === 'undefined') return null;
  const text = document.getElementById(id)?.textContent ?? '';
  return text.trim() === '' ? null : text;
}
