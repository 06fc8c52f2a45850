/*
 * Checks that a completion can be taken back through the bar, through its shortcuts and by calling
 * the undo directly. Hotkey commands come from a subject, HTTP answers are flushed by hand, and a
 * fake view records what it is told, so each test follows a batch from the bar to the requests and
 * on to the view. Time is faked: after opening or closing a bar a test has to let it settle before
 * reading the overlay. Requests are answered synchronously, so results can be checked right after
 * a flush.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { OverlayContainer } from '@angular/cdk/overlay';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import repeatingWire from '../../../fixtures/wire/task-repeating.json';
import { TaskType } from '../../core/enums';
import { apiBaseUrl } from '../../core/environment';
import { HotkeyCommand, HotkeyService } from '../../core/hotkey.service';
import { Task } from '../../models/task';
import { Taskito } from '../../models/taskito';
import { TaskCompletionService } from '../../services/task-completion.service';
import { setUpServices } from '../../services/testing/service-bed';
import { TaskCell } from '../model';
import { makeTask } from '../model/testing/task-factory';
import { CompletionUndo, UndoView } from './completion-undo';

const UNCOMPLETE = `${apiBaseUrl}/tasks/uncomplete`;
const ITEMS_UNCOMPLETE = `${apiBaseUrl}/checklist/items/uncomplete`;

/**
 * Holds cells by task identifier and logs the callbacks. Each uncompleted entry pairs a task's
 * identifier with that of the parent it was reported under, or null when there was none.
 */
class FakeView implements UndoView {
  readonly cells = new Map<string, TaskCell>();
  readonly uncompleted: Array<[string, string | null]> = [];
  readonly itemsBack: string[] = [];
  findCell(task: Task): TaskCell | null {
    return this.cells.get(task.identifier ?? '') ?? null;
  }
  findParentCell(child: Task | Taskito): TaskCell | null {
    return this.cells.get(child.parentId ?? '') ?? null;
  }
  onTaskUncompleted(task: Task, parent: TaskCell | null | undefined): void {
    this.uncompleted.push([task.identifier ?? '', parent?.task.identifier ?? null]);
  }
  onTaskitoUncompleted(item: Taskito): void {
    this.itemsBack.push(item.identifier ?? '');
  }
}

/**
 * Changes the task it is given and returns the same object, so a test can later see its completion
 * date cleared.
 */
const done = (task: Task): Task => {
  task.completionDate = new Date(2027, 0, 1);
  return task;
};

describe('Undo of a completion', () => {
  let http: HttpTestingController;
  let undo: CompletionUndo;
  let view: FakeView;
  // Created once for the whole suite; beforeEach hands it to each new injector as the hotkey
  // stream.
  const commands = new Subject<HotkeyCommand>();
  const press = (name: string) => commands.next({ name, ev: new KeyboardEvent('keydown'), combo: '' });
  // Text of the open bar with whitespace collapsed, or null when no bar is in the overlay.
  const barText = () =>
    TestBed.inject(OverlayContainer)
      .getContainerElement()
      .querySelector('task-complete-snack-bar')
      ?.textContent?.replace(/\s+/g, ' ')
      .trim() ?? null;
  // match also removes what it finds from the pending requests, so a second call returns just
  // those sent since.
  const uncompletes = () => http.match(UNCOMPLETE).map((request) => request.request.body.tasks);
  // Half a second of fake time is enough for the bar to open or close, yet far below
  // UNDO_DURATION_MS, so the bar does not time out by itself.
  const settle = async () => {
    await vi.advanceTimersByTimeAsync(500);
  };

  beforeEach(() => {
    // Comes before the services are created, so that the timers they set run on the fake clock.
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [provideTranslateService(), { provide: HotkeyService, useValue: { commands } }],
    });
    http = setUpServices().http;
    undo = TestBed.inject(CompletionUndo);
    view = new FakeView();
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('counts tasks, subtask ids and items; no bar for nothing', async () => {
    // Two tasks, one subtask id and one item add up to the 4 expected below.
    undo.openSnackBar(view, [done(makeTask({ id: 'A' })), done(makeTask({ id: 'B' }))], ['S1'], [new Taskito()]);
    await settle();
    // The texts of the label and both buttons run together, and with no translations loaded the
    // keys themselves appear.
    expect(barText()).toBe('4 completedhideundo');
    undo.bar?.dismiss();
    await settle();
    undo.openSnackBar(view, [], [], []);
    await settle();
    expect(barText()).toBeNull();
  });

  it('Ctrl+Z undoes only while the bar is open; Enter hides it without undoing', async () => {
    const a = done(makeTask({ id: 'A' }));
    undo.openSnackBar(view, [a], [], []);
    await settle();
    press('Modal.save');
    await settle();
    expect(barText()).toBeNull();
    // The bar is gone, and with it the component that listened for the shortcut, so no request may
    // follow.
    press('Other.Task.undoComplete');
    expect(uncompletes()).toEqual([]);

    undo.openSnackBar(view, [a], [], []);
    await settle();
    press('Other.Task.undoComplete');
    const [request] = http.match(UNCOMPLETE);
    expect(request.request.body.tasks).toEqual(['A']);
    request.flush({ completedTaskIDs: ['A'], newTasks: [], repeatedTasks: [] });
    // The fake view holds no cells here, so the parent is reported as null.
    expect([a.completionDate, view.uncompleted]).toEqual([null, [['A', null]]]);
    await settle();
    expect(barText()).toBeNull();
  });

  it('a second completion replaces the bar: only the last batch is undone', async () => {
    undo.openSnackBar(view, [done(makeTask({ id: 'A' }))], [], []);
    await settle();
    undo.openSnackBar(view, [done(makeTask({ id: 'B' }))], [], []);
    await settle();
    // Opening B's bar dismissed A's, whose listener ended with it; one key press therefore reaches
    // a single batch. This also covers the second shortcut name.
    press('MacOS.Task.undoComplete');
    await settle();
    expect(uncompletes()).toEqual([['B']]);
  });

  it('a collapsed project: after its answer one request takes back every subtask the bar counted', async () => {
    const project = done(makeTask({ id: 'P', type: TaskType.Project }));
    // The cell has no subtasks loaded, so S1 and S2 are known by their ids alone.
    const cell = new TaskCell(project);
    view.cells.set('P', cell);
    undo.openSnackBar(view, [project], ['S1', 'S2'], []);
    await settle();
    press('Other.Task.undoComplete');
    const [first] = http.match(UNCOMPLETE);
    expect(first.request.body.tasks).toEqual(['P']);
    // The subtasks must wait until the project's own answer is in.
    expect(http.match(UNCOMPLETE)).toHaveLength(0);
    first.flush({ completedTaskIDs: ['P'], newTasks: [], repeatedTasks: [] });
    expect(uncompletes()).toEqual([['S1', 'S2']]);
  });

  it('an expanded project: its loaded children come back under it', async () => {
    const project = done(makeTask({ id: 'P', type: TaskType.Project }));
    const cell = new TaskCell(project);
    const child = done(makeTask({ id: 'S1', parentId: 'P' }));
    // S1 is loaded and S2 is not: both are sent, but just S1 has an object to reopen and a cell to
    // be reported under.
    cell.subtasks.push(new TaskCell(child));
    view.cells.set('P', cell);
    undo.undoCompleteTask(view, [project], ['S1', 'S2'], []);
    http.expectOne(UNCOMPLETE).flush({ completedTaskIDs: ['P'], newTasks: [], repeatedTasks: [] });
    http.expectOne(UNCOMPLETE).flush({ completedTaskIDs: ['S1', 'S2'], newTasks: [], repeatedTasks: [] });
    expect(child.completionDate).toBeNull();
    expect(view.uncompleted).toEqual([
      ['P', null],
      ['S1', 'P'],
    ]);
  });

  it('items of a completed checklist come back into the checklist row', () => {
    const checklist = makeTask({ id: 'C', type: TaskType.Checklist });
    const cell = new TaskCell(checklist);
    view.cells.set('C', cell);
    const item = Object.assign(new Taskito(), { identifier: 'I1', parentId: 'C', completionDate: new Date() });
    // Passed as the last list, the one for items completed along with their checklist, so the item
    // must be put back into the cell's taskitos, which start out without it.
    undo.undoCompleteTask(view, [], [], [item]);
    const request = http.expectOne(ITEMS_UNCOMPLETE);
    expect(request.request.body).toEqual({ items: ['I1'] });
    request.flush({ items: ['I1'] });
    expect([item.completionDate, cell.taskitos, view.itemsBack]).toEqual([null, [item], ['I1']]);
  });

  // Runs the real completion service, so the batch handed to the undo is the one it announces
  // after the server's answer.
  it('a lone repeating task opens no bar: its completed copy is not the batch', async () => {
    const completion = TestBed.inject(TaskCompletionService);
    const repeating = new Task(repeatingWire);
    const events: Parameters<typeof undo.openSnackBar>[] = [];
    completion.completedTasks.subscribe((event) => {
      events.push([view, event.completedTasks, event.subtaskCompleted, event.taskitosCompleted]);
      undo.openSnackBar(view, event.completedTasks, event.subtaskCompleted, event.taskitosCompleted);
    });
    completion.beginCompletingTask({ task: repeating, getCompletionProgression: () => 100, isComplete: false });
    completion.finishCompletingTask(repeating);
    const copy = { ...repeatingWire, taskid: 'COPY', recurrence_type: 0, completiondate: 1715090000 };
    http
      .expectOne(`${apiBaseUrl}/tasks/complete`)
      .flush({ completedTaskIDs: [repeating.identifier], newTasks: [copy], repeatedTasks: [repeatingWire] });
    await settle();
    // Proves that a batch was announced; without this, the missing bar could simply mean that
    // nothing had happened.
    expect(events).toHaveLength(1);
    expect(barText()).toBeNull();
  });
});
