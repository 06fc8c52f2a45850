/*
 * Checks a task's context menu from three sides: the entries it lists, the requests its row
 * commands send, and the opening of the menu itself. The first suite feeds plain state to
 * `taskMenuEntries` and compares the result as readable text. The second drives a
 * `TaskItemComponent` directly, inspects the request it makes, then answers it and reads the
 * emitted events from a log of strings. The third opens the real menu and counts its panels in the
 * document. Setup runs anew before each test of the last two suites, and a dialog result has to be
 * set before the dialog is opened.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import enUS from '../../assets/i18n/en-US.json';
import { TaskPriority, TaskType } from '../../core/enums';
import { apiBaseUrl } from '../../core/environment';
import { ModalService } from '../../core/modal.service';
import { Task } from '../../models/task';
import { ApiHarness, setUpApi } from '../../services/testing/api-harness';
import { TaskCell } from '../model';
import { TaskCompletionState } from '../row/task-completion-state';
import { TaskItemComponent } from '../row/task-item.component';
import { MenuEntry, taskMenuEntries } from './menu-entries';
import { TaskContextMenuService } from './task-context-menu.service';

const words = enUS as Record<string, string>;
/**
 * Looks up each key and joins the words, so `['edit', 'task']` reads "Edit Task". A key absent
 * from the English texts leaves a blank, which then differs from the expected line.
 */
const say = (keys: string[]) => keys.map((key) => words[key]).join(' ');

/** The menu as one line per entry: labels, "—" for a divider, "[priority]", "Sub > a | b". */
function lines(entries: MenuEntry[]): string[] {
  // Keeps kind, wording and order but drops commands and icons, so changing one of those does not
  // alter the expected lists.
  return entries.map((entry) => {
    switch (entry.kind) {
      case 'divider':
        return '—';
      case 'priority':
        return '[priority]';
      case 'action':
        return say(entry.label);
      case 'submenu':
        return `${say(entry.label)} > ${entry.entries.map((e) => say(e.label)).join(' | ')}`;
    }
  });
}

/**
 * `due` and `start` are mere switches; `taskOf` supplies the dates.
 */
type Shape = Partial<{
  type: TaskType;
  parent: string;
  starred: boolean;
  assignee: string;
  due: boolean;
  start: boolean;
  id: string;
}>;
/**
 * Builds a regular task T1 in list L1 unless the shape says otherwise.
 */
function taskOf(shape: Shape = {}): Task {
  const task = new Task({ taskid: shape.id ?? 'T1', name: 'Plan trip', listid: 'L1' });
  // `??` lets an empty id through, and this assignment makes sure the identifier ends up empty
  // whatever the constructor does with it. That stands for a task not yet created.
  if (shape.id === '') task.identifier = '';
  // Compared with undefined rather than tested for truth, so an enum member with the value 0 would
  // still be applied.
  if (shape.type !== undefined) task.taskType = shape.type;
  if (shape.parent) task.parentId = shape.parent;
  task.starred = !!shape.starred;
  task.assignedUserId = shape.assignee ?? '';
  // Months count from 0 in `Date`: this is 2 January 2030, one day after the start date below.
  if (shape.due) task.dueDate = new Date(2030, 0, 2);
  if (shape.start) task.startDate = new Date(2030, 0, 1);
  return task;
}

/**
 * Expected twice: for a task with nothing selected and for the only selected row, since a
 * selection of one keeps the singular words.
 */
const PLAIN = [
  'Edit Task',
  'Duplicate Task',
  'Assign to Me',
  '—',
  'Schedule Task > Schedule Today | Schedule Tomorrow | Schedule Next Week',
  'Move Task > Move to Project | Move to Checklist',
  '—',
  '[priority]',
  'Mark as important',
  '—',
  'Change To Project',
  'Change To Checklist',
  '—',
  'Upload Attachment',
  '—',
  'Delete Task',
];

describe('task context menu entries', () => {
  // Each case gives the name, the task's shape, whether its row is selected, the number of
  // selected tasks, whether the quota is exceeded, and the expected lines. With the row among
  // three selected, only the duplicate, unassign and delete entries turn to "Tasks"; edit,
  // schedule and move keep the row's own kind. Over the quota the upload entry goes but the
  // dividers around it stay, hence two dashes in a row.
  it.each([
    ['a plain task, nothing selected', {}, false, 0, false, PLAIN],
    [
      'a project',
      { type: TaskType.Project },
      false,
      0,
      false,
      [
        'Edit Project',
        '—',
        'Duplicate Project',
        'Assign to Me',
        '—',
        'View Subtasks',
        '—',
        'Schedule Project > Schedule Today | Schedule Tomorrow | Schedule Next Week',
        '—',
        '[priority]',
        'Mark as important',
        '—',
        'Change To Checklist',
        'Change To Regular Task',
        '—',
        'Upload Attachment',
        '—',
        'Delete Project',
      ],
    ],
    [
      'a checklist inside a project, due and starting, starred',
      { type: TaskType.Checklist, parent: 'P1', due: true, start: true, starred: true },
      false,
      0,
      false,
      [
        'Edit Checklist',
        '—',
        'Duplicate Checklist',
        'Assign to Me',
        '—',
        'View Items',
        '—',
        'Remove Due Date',
        'Remove Start Date',
        'Schedule Checklist > Schedule Today | Schedule Tomorrow | Schedule Next Week',
        'Move Checklist > Move to Project | Move from Project',
        '—',
        '[priority]',
        'Remove importance',
        '—',
        'Change To Regular Task',
        '—',
        'Upload Attachment',
        '—',
        'Delete Checklist',
      ],
    ],
    [
      'a selected assigned row among three',
      { assignee: 'U2' },
      true,
      3,
      false,
      [
        'Edit Task',
        'Duplicate Tasks',
        'Unassign Tasks',
        '—',
        'Schedule Task > Schedule Today | Schedule Tomorrow | Schedule Next Week',
        'Move Task > Move to Project | Move to Checklist',
        '—',
        '[priority]',
        'Mark as important',
        '—',
        'Change To Project',
        'Change To Checklist',
        '—',
        'Upload Attachment',
        '—',
        'Delete Tasks',
      ],
    ],
    // The menu acts on its own task when the row is not in the selection, so every word says Task.
    [
      'an unselected assigned row while three others are selected',
      { assignee: 'U2' },
      false,
      3,
      false,
      [
        'Edit Task',
        'Duplicate Task',
        'Unassign Task',
        '—',
        'Schedule Task > Schedule Today | Schedule Tomorrow | Schedule Next Week',
        'Move Task > Move to Project | Move to Checklist',
        '—',
        '[priority]',
        'Mark as important',
        '—',
        'Change To Project',
        'Change To Checklist',
        '—',
        'Upload Attachment',
        '—',
        'Delete Task',
      ],
    ],
    ['the only selected row', {}, true, 1, false, PLAIN],
    [
      'a subtask over the attachment quota',
      { parent: 'P1' },
      false,
      0,
      true,
      [
        'Edit Task',
        'Duplicate Task',
        'Assign to Me',
        '—',
        'Schedule Task > Schedule Today | Schedule Tomorrow | Schedule Next Week',
        'Move Task > Move to Project | Move to Checklist | Move from Project',
        '—',
        '[priority]',
        'Mark as important',
        '—',
        'Change To Checklist',
        '—',
        '—',
        'Delete Task',
      ],
    ],
    ['a task still being created', { id: '' }, false, 0, false, []],
  ] as [string, Shape, boolean, number, boolean, string[]][])(
    '%s',
    (_name, shape, rowSelected, selectedTaskCount, qoutaExceed, expected) => {
      expect(lines(taskMenuEntries({ task: taskOf(shape), rowSelected, selectedTaskCount, qoutaExceed }))).toEqual(
        expected,
      );
    },
  );
});

describe('bulk actions of the row', () => {
  let api: ApiHarness;
  // What the stubbed `ModalService.open` returns. The stub reads this variable at call time, so a
  // test can change `closed` after setup, as long as the dialog has not been opened yet.
  let moveDialog: { closed: unknown; componentInstance: Record<string, unknown> };
  beforeEach(() => {
    // By default the dialog closes with null, meaning nothing was moved. A new object for each
    // test keeps fields set on `componentInstance` from leaking into the next.
    moveDialog = { closed: of(null), componentInstance: {} };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        provideRouter([]),
        { provide: ModalService, useValue: { open: vi.fn(() => moveDialog) } },
      ],
    });
    api = setUpApi();
  });
  afterEach(() => api.drain());

  // Creates a row with its inputs set before the first change detection and logs what it emits.
  // `rowSelected` is independent of `selected`, so a case can have an unselected row next to
  // selected tasks.
  function row(task = taskOf(), selected: Task[] = [], rowSelected = false) {
    const fixture = TestBed.createComponent(TaskItemComponent);
    const item = fixture.componentInstance;
    item.task = task;
    item.selectedTasks = selected.map((t) => ({ cell: new TaskCell(t), parent: null }));
    item.selectedTaskCount = selected.length;
    item.taskIsSelected = rowSelected;
    fixture.detectChanges();
    const events: string[] = [];
    item.taskChanged.subscribe((c) =>
      events.push(`changed ${c.updatedTask.identifier} p${c.updatedTask.priority} s${c.updatedTask.starred}`),
    );
    item.taskDeleted.subscribe((t) => events.push(`deleted ${t.identifier} parent=${t.parentId}`));
    // A duplicate is logged only once its `taskSave` emits, so a line pairs the task first shown
    // with the saved one. An empty identifier is written as "placeholder".
    item.duplicateTask.subscribe((e) =>
      e.taskSave.subscribe((saved) =>
        events.push(
          `duplicate ${e.task.identifier || 'placeholder'}:${e.task.name}:new=${e.task._isNewTask} -> ${saved.identifier} new=${saved._isNewTask}`,
        ),
      ),
    );
    return { item, events };
  }

  // `expectOne` fails unless exactly one matching request is open, so this also proves that a
  // command sent a single request. The test can then answer it.
  const bulk = () => api.http.expectOne(`${apiBaseUrl}/tasks/update`);
  const other = taskOf({ id: 'T2' });
  const third = taskOf({ id: 'T3' });

  // The targets follow one rule: a selection that is not empty wins, even if the clicked row is
  // outside it, and otherwise the row's own task is used. With T2 selected, a command on the
  // unselected T1 sends `["T2"]`; with nothing selected it sends `["T1"]`. The ids travel as JSON
  // text in selection order, not as an array.
  it.each([
    [
      "Mark as important on an unselected row stars the selected task, not the row's own",
      (r: TaskItemComponent) => r.markImportant(),
      [other],
      false,
      { action: 'updateImportant', task_ids: '["T2"]', starred: true },
    ],
    [
      'Duplicate from an unselected row copies the whole selection',
      (r: TaskItemComponent) => r.cloneTaskSelected(),
      [other, third],
      false,
      { action: 'cloneTasks', task_ids: '["T2","T3"]' },
    ],
    [
      'Remove importance on a selected row acts on the selection in order',
      (r: TaskItemComponent) => r.removeImportance(),
      [other, taskOf(), third],
      true,
      { action: 'updateImportant', task_ids: '["T2","T1","T3"]', starred: false },
    ],
    [
      'a priority goes as decimal text',
      (r: TaskItemComponent) => r.updatePriority(TaskPriority.Medium),
      [],
      false,
      { action: 'updatePriority', task_ids: '["T1"]', priority: '5' },
    ],
    [
      'Assign to Me names no user',
      (r: TaskItemComponent) => r.taskAssignSelected(true),
      [],
      false,
      { action: 'assignTasks', task_ids: '["T1"]' },
    ],
    [
      'Unassign',
      (r: TaskItemComponent) => r.taskAssignSelected(false),
      [taskOf(), other],
      true,
      { action: 'unAssignTasks', task_ids: '["T1","T2"]' },
    ],
    [
      'Duplicate',
      (r: TaskItemComponent) => r.cloneTaskSelected(),
      [],
      false,
      { action: 'cloneTasks', task_ids: '["T1"]' },
    ],
    [
      'Move from Project',
      (r: TaskItemComponent) => r.moveFromProject(r.task),
      [],
      false,
      { action: 'moveFrom', task_ids: '["T1"]' },
    ],
  ] as [string, (r: TaskItemComponent) => void, Task[], boolean, object][])(
    '%s',
    (_name, act, selected, rowSelected, body) => {
      const { item } = row(taskOf(), selected, rowSelected);
      act(item);
      const request = bulk();
      expect(request.request.method).toBe('POST');
      // Compares the whole body, so an extra field with a value, such as a user on "Assign to Me",
      // fails the case.
      expect(request.request.body).toEqual(body);
    },
  );

  it('answers become changes of the shown tasks; a failure changes nothing and is reported', () => {
    const { item, events } = row();
    item.updatePriority(TaskPriority.High);
    // The answer decides what changes: T2 is emitted too, though the request was made for T1
    // alone. `starred: 1` is read as true and a missing `starred` as false.
    bulk().flush({
      tasks: [
        { taskid: 'T1', name: 'a', priority: 9, starred: 1 },
        { taskid: 'T2', name: 'b', priority: 9 },
      ],
    });
    item.markImportant();
    // This refusal must add no event, so the log below still holds just the two changes from the
    // first answer, while the harness has counted one error.
    bulk().flush({ code: 'ListReadOnly', message: 'read only' }, { status: 409, statusText: 'Conflict' });
    expect(events).toEqual(['changed T1 p9 strue', 'changed T2 p9 sfalse']);
    expect(api.errors.length).toBe(1);
  });

  it('a priority click closes the open menu by a click on the document', () => {
    const { item } = row();
    const clicks: EventTarget[] = [];
    const listener = (e: Event) => clicks.push(e.target!);
    // Listening on the document and recording the target tells a click sent to the document itself
    // from one that bubbled up from an element.
    document.addEventListener('click', listener);
    item.updatePriority(TaskPriority.Low);
    // Removed before the check, so a failing expectation cannot leave the listener behind. It also
    // shows that the click is sent within the `updatePriority` call.
    document.removeEventListener('click', listener);
    expect(clicks).toEqual([document]);
    bulk().flush({ tasks: [] });
  });

  it.each([TaskCompletionState.Creating, TaskCompletionState.Saving, TaskCompletionState.Deleting])(
    'state %s sends no bulk request, the move dialog still opens',
    async (state) => {
      const { item } = row();
      // Puts the row straight into a busy state, without going through the request that would
      // normally lead there.
      item.completion.stored = state;
      item.markImportant();
      item.updatePriority(TaskPriority.High);
      item.cloneTaskSelected();
      item.taskAssignSelected(true);
      item.moveFromProject(item.task);
      // Checked after all five commands, so a request from one of them is enough to fail the test.
      api.http.expectNone(`${apiBaseUrl}/tasks/update`);
      // Opening the dialog is not held back by the busy state, unlike the commands above.
      item.open('project');
      // The dialog's code loads on first use.
      await vi.waitFor(() => expect(TestBed.inject(ModalService).open).toHaveBeenCalledTimes(1));
    },
  );

  it('duplicates show a placeholder replaced by each copy; a completed task keeps its completion and is not new', () => {
    const done = taskOf();
    // The completion date is what makes the placeholder log `new=false`; the copies from the
    // server still arrive as new.
    done.completionDate = new Date(2030, 0, 5);
    const { item, events } = row(done);
    item.cloneTaskSelected();
    bulk().flush({
      tasks: [
        { taskid: 'C1', name: 'Plan trip' },
        { taskid: 'C2', name: 'Other' },
      ],
    });
    // One source task with two copies in the answer gives two placeholders. Both carry the
    // source's name "Plan trip", even the one that becomes C2, which the server named "Other".
    expect(events).toEqual([
      'duplicate placeholder:Plan trip:new=false -> C1 new=true',
      'duplicate placeholder:Plan trip:new=false -> C2 new=true',
    ]);
  });

  it('Move from Project takes both subtasks out, shows them as new top-level tasks and tells once', () => {
    const child = taskOf({ parent: 'P1' });
    const { item, events } = row(child, [child, taskOf({ id: 'T2', parent: 'P1' })], true);
    // The cast lets the test reach the snack bar held inside the row's `bulk` helper. `spyOn`
    // records the calls and still runs the real `open`.
    const snack = vi.spyOn((item as unknown as { bulk: { snackBar: { open: () => void } } }).bulk.snackBar, 'open');
    item.moveFromProject(child);
    bulk().flush({
      tasks: [
        { taskid: 'T1', name: 'a', listid: 'L1' },
        { taskid: 'T2', name: 'b', listid: 'L1' },
      ],
    });
    // Each task is first deleted from its old place and then added, one task after the other.
    // Identifiers are the same on both sides of the arrow because the tasks are moved, not copied,
    // so no placeholder is needed.
    expect(events).toEqual([
      'deleted T1 parent=null',
      'duplicate T1:a:new=true -> T1 new=true',
      'deleted T2 parent=null',
      'duplicate T2:b:new=true -> T2 new=true',
    ]);
    // Two tasks were moved but the user gets one message.
    expect(snack).toHaveBeenCalledTimes(1);
    // The texts are bare keys because the translate service has no translations loaded here and
    // then returns the key.
    expect(snack.mock.calls[0]).toEqual([
      'tasksHasBeenMovedFromProject',
      'close',
      { duration: 8000, panelClass: 'red-snackbar' },
    ]);
  });

  it('Move to Project opens the dialog with the targets and takes the moved tasks out of their place', async () => {
    // Set before `open` is called, since the row reads the result from the dialog it gets. Only T2
    // comes back as moved, although T1 and T2 are both handed to the dialog.
    moveDialog.closed = of([{ taskid: 'T2', name: 'b', parentid: 'P9' }]);
    const { item, events } = row(taskOf(), [taskOf(), other], true);
    item.open('checklist');
    // Waits, because the dialog is loaded on demand and its result arrives later. T1 causes no
    // event as the result does not name it.
    await vi.waitFor(() => expect(events).toEqual(['deleted T2 parent=null']));
    expect(moveDialog.componentInstance).toEqual({ projectOrChecklist: 'checklist', selectedTasks: '["T1","T2"]' });
  });
});

describe('the context menu opener', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideTranslateService(), provideRouter([]), TaskContextMenuService],
    });
    setUpApi();
  });
  // The menu is drawn outside the fixture, so one left open would be counted by the next test.
  afterEach(() => TestBed.inject(TaskContextMenuService).close());

  const click = new MouseEvent('contextmenu', { clientX: 40, clientY: 40 });
  // Searches the whole document, since the panel is not inside the row's element.
  const shownMenus = () => document.querySelectorAll('.kv-task-menu-panel').length;
  // Importing the same module waits for the load that the opener started; the timeout then lets
  // the opener's own follow-up work run before anything is counted.
  const settle = async () => {
    await import('./task-context-menu.component');
    await new Promise((resolve) => setTimeout(resolve));
  };

  it.each([
    ['one right-click shows the menu', ['open'], 1],
    ['a close while the menu loads shows none', ['open', 'close'], 0],
    ['two quick right-clicks show one menu', ['open', 'open'], 1],
  ])('%s', async (_name, steps, menus) => {
    const fixture = TestBed.createComponent(TaskItemComponent);
    fixture.componentInstance.task = taskOf();
    fixture.detectChanges();
    const opener = TestBed.inject(TaskContextMenuService);
    // The steps run without a pause between them, so a close or a second open comes while the
    // menu's code is still loading.
    for (const step of steps) {
      if (step === 'open') opener.open(click, fixture.componentInstance);
      else opener.close();
    }
    await settle();
    expect(shownMenus()).toBe(menus);
    // The opener's own state has to agree with what the document shows.
    expect(opener.isOpen).toBe(menus > 0);
  });
});
