/*
 * Drives TasksComponent as a plain object and checks which rows its sections hold after syncs,
 * edits, creations and deletions. LiveBed wires the component to the store and TaskListUpdates,
 * with fakes around them whose subjects the tests push into by hand, so a test decides when a
 * save, a delete or a dialog answers. A test builds a bed, calls show() with its tasks, then
 * selects rows or acts on them. The fake clock has to be set before that, since the sections
 * depend on the current day.
 */
import { ChangeDetectorRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, NEVER, Observable, of, ReplaySubject, Subject, throwError } from 'rxjs';
import { TaskType } from '../../core/enums';
import { HotkeyCommand, HotkeyService } from '../../core/hotkey.service';
import { ModalService } from '../../core/modal.service';
import { Task } from '../../models/task';
import { TaskList } from '../../models/task-list';
import { TaskNotification } from '../../models/task-notification';
import { UserSettings } from '../../models/user-settings';
import { Analytics } from '../../platform/analytics';
import { CalendarService } from '../../services/calendar.service';
import { DeleteService } from '../../services/delete.service';
import { ListService, ListsUpdate } from '../../services/list.service';
import { SmartListService } from '../../services/smart-list.service';
import { APP_MENU, SYNC_PORT } from '../../services/sync-port';
import { TaskCompletionService } from '../../services/task-completion.service';
import { TaskEditService } from '../../services/task-edit.service';
import { TaskNotificationService } from '../../services/task-notification.service';
import { TaskService } from '../../services/task.service';
import { TaskitoCompletionService } from '../../services/taskito-completion.service';
import { TaskitoService } from '../../services/taskito.service';
import { UserSettingsService } from '../../services/user-settings.service';
import { settingsOf } from '../../services/testing/service-bed';
import { FakeServices } from '../model/testing/fake-services';
import { dayFrom, makeTask } from '../model/testing/task-factory';
import { TaskListStore } from './task-list.store';
import { TaskListUpdates } from './task-list-updates';
import { TasksComponent } from './tasks.component';

/**
 * One local-time instant for both the fake clock and the due dates; the month index counts from
 * zero. If the two differed, a task due today could land in another section.
 */
const NOW = new Date(2024, 4, 7, 10, 0, 0);

/** A fake dialog service: each open returns a handle the test closes, as Escape or a click would. */
class FakeModal {
  /**
   * Counts open dialogs and can be set directly to imitate a dialog that this fake did not open;
   * opened keeps the handles of closed dialogs too.
   */
  open = 0;
  readonly opened: { instance: Record<string, unknown>; close: () => void }[] = [];
  get hasOpenModals(): boolean {
    return this.open > 0;
  }
  openDialog = vi.fn((component: { name: string }) => {
    void component;
    const closed = new Subject<unknown>();
    const deletePressed = new Subject<unknown>();
    // Takes the place of the dialog component: the code under test writes inputs such as task and
    // selectedTaskCount on this object, and a test presses Delete by emitting on deletePressed.
    const instance: Record<string, unknown> = { deletePressed };
    this.open++;
    // The count falls before closed emits, so a listener that reads hasOpenModals in its callback
    // finds this dialog gone.
    const close = () => {
      this.open--;
      closed.next(undefined);
      closed.complete();
    };
    this.opened.push({ instance, close });
    return { componentInstance: instance, closed: closed.asObservable(), close };
  });
}

class LiveBed {
  readonly fakes = new FakeServices();
  readonly selectedList = new Subject<TaskList>();
  readonly settings = new BehaviorSubject<UserSettings>(settingsOf());
  readonly commands = new Subject<HotkeyCommand>();
  /**
   * Replays its last value, so the setting is there whenever the component subscribes. True asks
   * for confirmation before a delete, false deletes at once.
   */
  readonly deleteStatus = new ReplaySubject<boolean>(1);
  readonly modal = new FakeModal();
  /**
   * One subject per delete request, in call order, so a test can answer them in any order, or with
   * an error.
   */
  readonly deletes: { task: Task; answer: Subject<Task> }[] = [];
  readonly reminders: TaskNotification[] = [];
  readonly events: string[] = [];
  readonly taskService = {
    ...this.fakes.taskService,
    searchTags: of([]),
    updateSearchInputInfo: NEVER,
    searchTagTask: NEVER,
    willDeleteTask: NEVER,
    taskDeleteFailed: NEVER,
    updateSearchReset: vi.fn(),
    searchTagForTask: vi.fn(),
    getTaskCounts: vi.fn(() => of({})),
    taskForId: vi.fn(() => NEVER),
    update: vi.fn((task: Task) => of(task)),
    delete: vi.fn((task: Task) => {
      const answer = new Subject<Task>();
      this.deletes.push({ task, answer });
      return answer.asObservable();
    }),
  };
  readonly deleteService = {
    deleteTaskStatus: this.deleteStatus.asObservable(),
    changeDeleteValue: vi.fn(),
    updateDeleteTime: vi.fn(),
  };
  component!: TasksComponent;
  edit!: TaskEditService;

  constructor() {
    this.deleteStatus.next(true);
    const lists = new ReplaySubject<ListsUpdate>(1);
    TestBed.configureTestingModule({
      providers: [
        TaskListStore,
        TaskListUpdates,
        { provide: ChangeDetectorRef, useValue: { markForCheck: () => undefined } },
        { provide: TranslateService, useValue: { instant: (key: string) => key } },
        {
          provide: ListService,
          useValue: { lists, selectedList: this.selectedList, inEditTaskState: null, listen: NEVER, filter: vi.fn() },
        },
        {
          provide: SmartListService,
          useValue: { smartLists: NEVER, smartListSelected: NEVER, smartListUpdated: NEVER },
        },
        { provide: UserSettingsService, useValue: { settings: this.settings } },
        { provide: TaskService, useValue: this.taskService },
        { provide: TaskitoService, useValue: this.fakes.taskitoService },
        { provide: CalendarService, useValue: { selectedDates: of([]) } },
        { provide: TaskCompletionService, useValue: { completedTasks: NEVER, globalTime: of(0) } },
        { provide: TaskitoCompletionService, useValue: { taskitoCompleted: NEVER } },
        { provide: SYNC_PORT, useValue: { syncCompleted: NEVER } },
        { provide: APP_MENU, useValue: { actions: NEVER, enableMenuItems: vi.fn(), disableMenuItems: vi.fn() } },
        { provide: HotkeyService, useValue: { commands: this.commands } },
        { provide: DeleteService, useValue: this.deleteService },
        {
          provide: ModalService,
          useValue: {
            open: this.modal.openDialog,
            // A getter, so the count is read when it is asked for and not frozen at setup. Inside
            // it, this would be the useValue object, hence the detour through bedModal. That
            // constant is assigned further down, which works as long as nothing reads the getter
            // before then.
            get hasOpenModals() {
              return bedModal().hasOpenModals;
            },
          },
        },
        {
          provide: TaskNotificationService,
          useValue: { create: (reminder: TaskNotification) => (this.reminders.push(reminder), of(reminder)) },
        },
        { provide: Analytics, useValue: { sendEvent: (category: string) => this.events.push(category) } },
      ],
    });
    const bedModal = () => this.modal;
    this.edit = TestBed.inject(TaskEditService);
    // The class is built without its template, so Angular calls no lifecycle hook and ngOnInit has
    // to be called by hand. The injection context is what lets inject() work in the constructor.
    this.component = TestBed.runInInjectionContext(() => new TasksComponent());
    this.component.ngOnInit();
  }

  /** A list sorted by due date, showing these tasks. */
  show(tasks: Task[]): void {
    const list = new TaskList();
    list.identifier = 'L1';
    list.name = 'Home';
    list.sortType = 0;
    this.selectedList.next(list);
    this.fakes.answerNext(tasks);
  }

  /** Section label → task ids, for the sections that hold rows. */
  sections(): Record<string, string[]> {
    const shown: Record<string, string[]> = {};
    for (const section of this.component.currentSections) {
      // A task still unsaved has no identifier and appears as (new).
      if (section.taskCells.length)
        shown[section.label] = section.taskCells.map((cell) => cell.task.identifier ?? '(new)');
    }
    return shown;
  }

  /**
   * Looks at top-level rows only, hence parent null. It searches afresh on each call, because a
   * sync or a date change can move a row to another section.
   */
  entry(id: string) {
    for (const section of this.component.currentSections) {
      const cell = section.taskCells.find((candidate) => candidate.task.identifier === id);
      if (cell) return { cell, section, parent: null };
    }
    throw new Error(`no row ${id}`);
  }

  select(...ids: string[]): void {
    // A plain click on the first id starts the selection, Ctrl adds the rest. The positions can
    // stay 0, as TaskSelection reads them only for a Shift range.
    ids.forEach((id, index) => this.component.onTaskSelect(this.entry(id), { shift: false, ctrl: index > 0 }, 0, 0));
  }

  key(name: string): void {
    // Puts the command straight on the hotkey stream, so no key combination is matched here.
    this.commands.next({ name, combo: '', ev: new KeyboardEvent('keydown') });
  }
}

/**
 * Day 0 falls into today and day 1 into tomorrow, counted from NOW.
 */
const due = (days: number, id: string, name = id) => makeTask({ id, name, due: dayFrom(NOW, days), listId: 'L1' });

describe('TasksComponent live updates', () => {
  beforeEach(() => vi.useFakeTimers({ now: NOW }));
  afterEach(() => vi.useRealTimers());

  it('a sync brings a renamed, a re-dated, a deleted and a new task into place', () => {
    const bed = new LiveBed();
    bed.show([due(0, 'A', 'Apples'), due(1, 'B'), makeTask({ id: 'C', listId: 'L1' }), due(0, 'D', 'Dates')]);
    expect(bed.sections()).toEqual({ today: ['A', 'D'], tomorrow: ['B'], someday: ['C'] });
    // The synced set is taken as the whole list: C is missing and leaves, E has no due date and
    // goes to someday, B moves from tomorrow to today. Today then reads B, Dates, Zucchini, in
    // name order, so the rename also moves A from first to last.
    bed.component.updates.mergeSynced([
      due(0, 'A', 'Zucchini'),
      due(0, 'B'),
      due(0, 'D', 'Dates'),
      makeTask({ id: 'E', listId: 'L1' }),
    ]);
    expect(bed.sections()).toEqual({ today: ['B', 'D', 'A'], someday: ['E'] });
    expect(bed.entry('A').cell.task.name).toBe('Zucchini');
  });

  it('a due date changed in the editor moves the row at once; the end of the edit saves nothing', () => {
    const bed = new LiveBed();
    bed.show([due(0, 'A'), due(1, 'B')]);
    const task = bed.entry('B').cell.task;
    bed.edit.editTask(task);
    // The row's own task object is changed in place, so the old date must be kept first and handed
    // over with the update.
    const oldDate = task.dueDate;
    task.dueDate = dayFrom(NOW, 0);
    bed.edit.currentPublisher.dueDateUpdated({ task, oldDate });
    expect(bed.sections()).toEqual({ today: ['A', 'B'] });
    bed.edit.finishEditTask(task);
    // The row still follows the ended edit's publisher (rows announce on it) until the next edit.
    const back = task.dueDate;
    task.dueDate = dayFrom(NOW, 1);
    bed.edit.currentPublisher.dueDateUpdated({ task, oldDate: back });
    expect(bed.sections()).toEqual({ today: ['A'], tomorrow: ['B'] });
    expect(bed.taskService.update).not.toHaveBeenCalled();
  });

  it('a new task with nothing selected waits in New Task, is replaced by the saved one, selected, reminded a minute early', () => {
    const bed = new LiveBed();
    bed.show([due(0, 'A')]);
    const unsaved = makeTask({ id: undefined as unknown as string, name: 'Call Bob', isNew: true, listId: 'L1' });
    // Cleared once more after makeTask, so the task has no identifier whatever the factory filled
    // in.
    unsaved.identifier = undefined;
    const saved = new Subject<Task>();
    bed.component.onNewTaskCreated({ task: unsaved, taskSave: saved }, true);
    expect(bed.sections()).toEqual({ newTask: ['(new)'], today: ['A'] });
    const dueAt = dayFrom(NOW, 0, 15, 30, 20);
    const stored = makeTask({ id: 'N', name: 'Call Bob', isNew: true, due: dueAt, hasTime: true, listId: 'L1' });
    stored.dueDate = dueAt;
    saved.next(stored);
    // The saved task takes over the unsaved row's place and stays in newTask although it is due
    // today. The toBe check below asks for the stored object itself, not a copy.
    expect(bed.sections()).toEqual({ newTask: ['N'], today: ['A'] });
    expect(bed.component.store.primarySelectedTask?.cell.task).toBe(stored);
    // Due at 15:30:20, so the reminder is expected at 15:29:20: one minute earlier, seconds kept,
    // milliseconds cut by the floor.
    expect(bed.reminders.map((r) => [r.taskId, r.triggerDate?.getTime(), r.triggerOffset, r.soundName])).toEqual([
      ['N', Math.floor((dueAt.getTime() - 60_000) / 1000) * 1000, 1, 'bell'],
    ]);
  });

  it('a duplicate or a task moved out of a project gets no reminder', () => {
    const bed = new LiveBed();
    bed.show([due(0, 'A')]);
    const copy = makeTask({ id: 'K', due: dayFrom(NOW, 0, 15), hasTime: true, listId: 'L1' });
    // Unlike the creation above, the second argument is left out and the task is not marked isNew;
    // although it has a due time, no reminder is made. of(copy) answers the save as soon as it is
    // subscribed to, so the check can follow at once.
    bed.component.onNewTaskCreated({ task: copy, taskSave: of(copy) });
    expect(bed.reminders).toEqual([]);
  });

  it('a task created while a project row is selected becomes its child and opens the project', () => {
    const bed = new LiveBed();
    bed.show([makeTask({ id: 'P', type: TaskType.Project, listId: 'L1' }), due(0, 'A')]);
    bed.select('P');
    const child = makeTask({ id: 'S', parentId: 'P', listId: 'L1' });
    // The save never answers, so the child row and the opened project must come from the call
    // itself.
    bed.component.onNewTaskCreated({ task: child, taskSave: NEVER as Observable<Task> });
    const project = bed.entry('P').cell;
    expect(project.subtasks.map((cell) => cell.task.identifier)).toEqual(['S']);
    expect(project.showSubtasks).toBe(true);
    expect(bed.events).toContain('Add project subtask');
  });
});

describe('TasksComponent deleting', () => {
  beforeEach(() => vi.useFakeTimers({ now: NOW }));
  afterEach(() => vi.useRealTimers());

  // D stays unselected as the control: it must survive a deletion of the selection.
  const three = () => {
    const bed = new LiveBed();
    bed.show([due(0, 'A'), due(0, 'B'), due(0, 'C'), due(0, 'D')]);
    bed.select('A', 'B', 'C');
    return bed;
  };

  it('Delete asks "3 Tasks", sends three deletes at once; the failed one stays, the others leave after the last answer', async () => {
    const bed = three();
    bed.key('Tasks.selectDeleteSelectedTasks');
    // The dialog need not be open yet when the key press returns, so the test waits for it.
    await vi.waitFor(() => expect(bed.modal.opened).toHaveLength(1));
    const dialog = bed.modal.opened[0].instance;
    expect([(dialog['task'] as Task).identifier, dialog['selectedTaskCount']]).toEqual(['A', 3]);
    expect(bed.component.isDeleteDialogOpen).toBe(true);
    (dialog['deletePressed'] as Subject<unknown>).next(dialog['task']);
    expect(bed.deletes.map((d) => d.task.identifier)).toEqual(['A', 'B', 'C']);
    // Answers come out of order: A, then C, and B fails last. After two answers all four rows are
    // still there; the error counts as the third answer, and only then do A and C leave, while B
    // stays beside the unselected D.
    bed.deletes[0].answer.next(bed.deletes[0].task);
    bed.deletes[0].answer.complete();
    bed.deletes[2].answer.next(bed.deletes[2].task);
    bed.deletes[2].answer.complete();
    expect(bed.sections()).toEqual({ today: ['A', 'B', 'C', 'D'] }); // rows leave together
    bed.deletes[1].answer.error('ServerError: down');
    expect(bed.sections()).toEqual({ today: ['B', 'D'] });
    expect(bed.events).toContain('Multi-select-task-delete');
  });

  it('with the confirmation switched off the selection is deleted at once', () => {
    const bed = three();
    bed.deleteStatus.next(false);
    bed.key('Tasks.selectDeleteSelectedTasks');
    expect(bed.modal.opened).toHaveLength(0);
    // No waiting is needed here: without a dialog the three requests go out during the key press.
    expect(bed.deletes).toHaveLength(3);
    expect(bed.deleteService.changeDeleteValue).toHaveBeenCalled();
  });

  it('closing the dialog by Escape or a click outside lets the next Delete ask again', async () => {
    const bed = three();
    bed.key('Tasks.selectDeleteSelectedTasks');
    bed.key('Tasks.selectDeleteSelectedTasks'); // the dialog is opening: no second one
    await vi.waitFor(() => expect(bed.modal.opened).toHaveLength(1));
    // Closed without deletePressed, as a cancel. opened keeps the first handle, so a length of 2
    // below means one new dialog and not two at once.
    bed.modal.opened[0].close();
    expect(bed.component.isDeleteDialogOpen).toBe(false);
    bed.key('Tasks.selectDeleteSelectedTasks');
    await vi.waitFor(() => expect(bed.modal.opened).toHaveLength(2));
    expect(bed.deletes).toHaveLength(0);
  });

  it('Backspace while another dialog is open does nothing, also without confirmations', () => {
    const bed = three();
    bed.deleteStatus.next(false);
    // Raises the count without adding a handle, so opened staying empty shows that the key opened
    // nothing itself.
    bed.modal.open = 1; // e.g. the move dialog
    bed.key('Tasks.selectDeleteSelectedTasks');
    expect([bed.modal.opened.length, bed.deletes.length]).toEqual([0, 0]);
  });

  it('a deletion in the editor removes that task alone and sends no delete of its own', () => {
    const bed = three();
    const a = bed.entry('A').cell.task;
    // A is one of three selected rows, yet just A goes; B and C keep their rows and stay selected.
    bed.component.onEditorTaskDeleted(a);
    expect(bed.deletes).toHaveLength(0);
    expect(bed.sections()).toEqual({ today: ['B', 'C', 'D'] });
    expect(bed.component.selectedTasks.map((entry) => entry.cell.task.identifier)).toEqual(['B', 'C']);
  });

  it('Enter opens the single selected task in the editor, never from a text field', () => {
    const bed = new LiveBed();
    bed.show([due(0, 'A')]);
    bed.select('A');
    const opened: string[] = [];
    bed.edit.editedTask.subscribe((event) => opened.push(event.task?.identifier ?? ''));
    const input = document.createElement('input');
    input.dispatchEvent(new KeyboardEvent('keydown'));
    // A plain object replaces the event because target is read-only on a real one and set by
    // dispatching it.
    bed.component.KeyboardEvent({
      keyCode: 13,
      target: input,
      preventDefault: vi.fn(),
      stopPropagation: vi.fn(),
    } as unknown as KeyboardEvent);
    expect(opened).toEqual([]);
    const enter = { keyCode: 13, target: document.body, preventDefault: vi.fn(), stopPropagation: vi.fn() };
    bed.component.KeyboardEvent(enter as unknown as KeyboardEvent);
    expect(opened).toEqual(['A']);
    expect(enter.preventDefault).toHaveBeenCalled();
  });

  it('a failed single delete is reported, not thrown', () => {
    const bed = new LiveBed();
    bed.show([due(0, 'A')]);
    // Overrides one call with an error on subscribe, so it must be in place before the key press.
    // The row stays, as its delete failed.
    bed.taskService.delete.mockImplementationOnce(() => throwError(() => 'x'));
    bed.select('A');
    bed.deleteStatus.next(false);
    bed.key('Tasks.selectDeleteSelectedTasks');
    expect(bed.sections()).toEqual({ today: ['A'] });
  });
});
