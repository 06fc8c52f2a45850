/*
 * Checks what a drop does to the tasks by recording, in order, the calls it makes. The services,
 * the modal and the view are fakes that write into one shared log, so an expected list covers both
 * which calls happened and their sequence across services. Each test fills sections, builds a
 * dragged copy and a target as detached elements, and calls onDrop directly, since the faked drag
 * group never emits. Answers are synchronous, so the log is complete when the drop returns, except
 * where code is loaded on demand first; those tests wait for the log.
 */
import { TestBed } from '@angular/core/testing';
import { of, Subject, throwError } from 'rxjs';
import { TaskPriority, TaskType } from '../../core/enums';
import { ModalService } from '../../core/modal.service';
import { Task } from '../../models/task';
import { Taskito } from '../../models/taskito';
import { ListService } from '../../services/list.service';
import { TaskNotificationService } from '../../services/task-notification.service';
import { TaskService } from '../../services/task.service';
import { TaskitoService } from '../../services/taskito.service';
import { createSectionDefinitions, SelectedTaskEntry, TaskCell } from '../model';
import { DragGroupService } from '../../core/drag';
import { TaskDropDispatcher, TaskDropHost } from './task-drop-dispatcher';

/**
 * 10 May 2030, 15:20 local time, as months count from 0. The date rules take their "today" from
 * it, so the expected dates do not depend on the day the tests run.
 */
const NOW = new Date(2030, 4, 10, 15, 20);
/**
 * Prints local fields with the month counted from 1, so new Date(2030, 4, 11, 9, 15) reads "5-11
 * 9:15"; only the minutes are padded.
 */
const stamp = (d: Date | null) =>
  d ? `${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}` : 'none';

function task(
  id: string,
  shape: Partial<{
    type: TaskType;
    parent: string;
    due: Date;
    sort: number;
    note: string;
    priority: TaskPriority;
  }> = {},
): Task {
  const t = new Task({ taskid: id, name: `name ${id}`, listid: 'L1' });
  if (shape.type !== undefined) t.taskType = shape.type;
  if (shape.parent) t.parentId = shape.parent;
  t.allDay = false;
  if (shape.due) t.dueDate = shape.due;
  t.sortOrder = shape.sort ?? 0;
  t.note = shape.note ?? '';
  t.priority = shape.priority ?? TaskPriority.None;
  return t;
}

describe('task drop dispatcher', () => {
  let log: string[];
  let host: TaskDropHost;
  let dispatcher: TaskDropDispatcher;
  let defs: ReturnType<typeof createSectionDefinitions>;
  // The beginning of the log text of the call to fail. 'create item' fails only the create of a
  // checklist item, whereas 'create' also matches that of a task.
  let failNext: string | null;
  let dialogAnswer: boolean;

  beforeEach(() => {
    log = [];
    failNext = null;
    dialogAnswer = true;
    const answer = <T>(what: string, value: T) => {
      // Logged before the failure check, so a failing request shows in the log too. The texts are
      // built at call time, so a later rollback cannot change them.
      log.push(what);
      if (failNext && what.startsWith(failNext)) {
        // One failure per setting, so requests that follow in the same drop succeed.
        failNext = null;
        return throwError(() => new Error('down'));
      }
      return of(value);
    };
    // createGroup returns null, so the dispatcher runs without a drake and has to remove the copy
    // itself; `on` hands out subjects that nothing feeds.
    TestBed.configureTestingModule({
      providers: [
        TaskDropDispatcher,
        {
          provide: DragGroupService,
          useValue: { createGroup: () => null, on: () => new Subject(), destroy: () => undefined },
        },
        {
          provide: TaskService,
          useValue: {
            update: (t: Task) =>
              answer(
                `update ${t.identifier} due=${stamp(t.hasDueDate ? t.dueDate : null)} sort=${t.sortOrder} list=${t.listId} parent=${t.parentId ?? '-'}`,
                t,
              ),
            // The answer is a different Task with the id NEW, so "file NEW" shows that the row is
            // made from the saved task and not from the one sent.
            create: (t: Task) =>
              answer(
                `create "${t.name}" list=${t.listId} parent=${t.parentId ?? '-'}`,
                Object.assign(new Task({ taskid: 'NEW', name: t.name }), {}),
              ),
            delete: (t: Task) => answer(`delete ${t.identifier}`, t),
          },
        },
        {
          provide: TaskitoService,
          useValue: {
            create: (i: Taskito) =>
              answer(`create item "${i.name}" in ${i.parentId}`, new Taskito({ taskitoid: 'I9', name: i.name })),
            update: (i: Taskito) => answer(`update item ${i.identifier} sort=${i.sortOrder} parent=${i.parentId}`, i),
            delete: (i: Taskito) => answer(`delete item ${i.identifier}`, i),
          },
        },
        {
          provide: TaskNotificationService,
          useValue: { updateTaskNotificationsForDate: (t: Task) => log.push(`reminders ${t.identifier}`) },
        },
        { provide: ListService, useValue: { filter: (n: string) => log.push(`lists ${n}`) } },
        {
          provide: ModalService,
          useValue: { open: () => (log.push('ask'), { componentInstance: {}, closed: of(dialogAnswer) }) },
        },
      ],
    });
    // New definitions for each test, since start writes drop rules into them and the tests put
    // rows into them.
    defs = createSectionDefinitions();
    // host.selectedTasks and isTaskSelected read this same array, so a test selects rows by
    // pushing to it.
    const selected: SelectedTaskEntry[] = [];
    host = {
      currentSections: [],
      sourceModule: null,
      enableCustomSortOrder: false,
      selectedTasks: selected,
      sectionDefinitions: defs,
      isTaskSelected: (t) => selected.some((e) => e.cell.task === t),
      clearSelectedTasks: () => log.push('clear selection'),
      removeTaskFromSection: (t, section) => {
        log.push(`out ${t.identifier} of ${section.label}`);
        const cell = section.taskCells.find((c) => c.task === t) ?? null;
        section.taskCells = section.taskCells.filter((c) => c.task !== t);
        return cell;
      },
      // Only records the call and answers dueToday; the row is not put into any section, so a test
      // has to look for it in the log.
      sortTaskIntoSection: (cell) => (log.push(`file ${cell.task.identifier}`), defs.dueToday),
      createCell: (t) => new TaskCell(t),
      reloadParentCell: (cell) => log.push(`reload ${cell.task.identifier}`),
      onTaskDeleted: (t) => log.push(`deleted ${t.identifier}`),
      onTaskitoDeleted: (i) => log.push(`item deleted ${i.identifier}`),
      updateToCustomList: () => log.push('custom order'),
    };
    dispatcher = TestBed.inject(TaskDropDispatcher);
    dispatcher.now = () => NOW;
    dispatcher.start(host);
  });

  /** Builds the dragged copy inside the target as dragula leaves it, then drops. */
  function drop(dragged: Record<string, string>, classes: string, target: HTMLElement, first = false): void {
    const copy = document.createElement('task-item');
    copy.className = classes;
    for (const [k, v] of Object.entries(dragged)) copy.setAttribute(k, v);
    // In front of the target's own row means a drop above it, behind it a drop below.
    if (first) target.prepend(copy);
    else target.append(copy);
    dispatcher.onDrop({ type: 'drop', group: 'tasks', el: copy, container: target });
    expect(copy.isConnected).toBe(false);
  }
  // The child stands for the target's own row and gives the copy something to be before or after;
  // headers, days and sidebar lists are built without one.
  const elem = (classes: string, attrs: Record<string, string>, child = true) => {
    const e = document.createElement('div');
    e.className = classes;
    for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, v);
    if (child) e.append(document.createElement('task-item'));
    return e;
  };

  it('onto the Today header: the date rule, sort order 0, save, then renumber and file', () => {
    // A moves from 11 May 9:15 to 10 May 9:15: the day changes, the time stays. B, alone in the
    // section, is renumbered from 7 to 1 and saved, which leaves A's 0 in front.
    const moved = task('A', { due: new Date(2030, 4, 11, 9, 15), sort: 4 });
    const other = task('B', { sort: 7 });
    defs.dueTomorrow.taskCells = [new TaskCell(moved)];
    defs.dueToday.taskCells = [new TaskCell(other)];
    host.currentSections = [defs.dueToday, defs.dueTomorrow];
    drop(
      { 'data-id': 'A', 'data-section-index': '1' },
      'task-item task-regular',
      elem('task-section-header', { 'data-section-index': '0' }, false),
    );
    expect(log).toEqual([
      'out A of tomorrow',
      'update A due=5-10 9:15 sort=0 list=L1 parent=-',
      'update B due=none sort=1 list=L1 parent=-',
      'file A',
    ]);
  });

  it('onto the New Task header nothing happens', () => {
    defs.dueTomorrow.taskCells = [new TaskCell(task('A'))];
    host.currentSections = [defs.newTask, defs.dueTomorrow];
    drop(
      { 'data-id': 'A', 'data-section-index': '1' },
      'task-item task-regular',
      elem('task-section-header', { 'data-section-index': '0' }, false),
    );
    expect(log).toEqual([]);
  });

  it('a failed save puts the task back where it was', () => {
    const moved = task('A', { due: new Date(2030, 4, 11, 9, 15), sort: 4 });
    defs.dueTomorrow.taskCells = [new TaskCell(moved)];
    host.currentSections = [defs.dueToday, defs.dueTomorrow];
    // Only the first save of A fails. The log still shows the attempted 5-10 and 0, the task is
    // back at 5-11 and 4, and no renumbering follows because that belongs to the success path.
    failNext = 'update A';
    drop(
      { 'data-id': 'A', 'data-section-index': '1' },
      'task-item task-regular',
      elem('task-section-header', { 'data-section-index': '0' }, false),
    );
    expect([stamp(moved.dueDate), moved.sortOrder]).toEqual(['5-11 9:15', 4]);
    expect(log).toEqual(['out A of tomorrow', 'update A due=5-10 9:15 sort=0 list=L1 parent=-', 'file A']);
  });

  it('onto a calendar day: the day at 12:00 for an undated task, refiled after the save', () => {
    defs.dueToday.taskCells = [new TaskCell(task('A'))];
    host.currentSections = [defs.dueToday];
    // data-month counts from 1, so 6 is June. There is no "reminders" entry because the task had
    // no time before the drop.
    drop(
      { 'data-id': 'A', 'data-section-index': '0' },
      'task-item task-regular',
      elem('calendar-day', { 'data-date': '3', 'data-month': '6', 'data-year': '2030' }, false),
    );
    expect(log).toEqual(['update A due=6-3 12:00 sort=0 list=L1 parent=-', 'out A of today', 'file A']);
  });

  it('onto a sidebar list: the whole selection moves, each saved once; a child row does not', () => {
    const a = new TaskCell(task('A'));
    const b = new TaskCell(task('B'));
    defs.dueToday.taskCells = [a, b];
    host.currentSections = [defs.dueToday];
    // Both rows are selected and only B is dragged, yet A goes too. With no source module no row
    // leaves the view, so there is no "out" entry, and the list filter runs once for the pair.
    host.selectedTasks.push({ cell: a, section: defs.dueToday }, { cell: b, section: defs.dueToday });
    drop(
      { 'data-id': 'B', 'data-section-index': '0' },
      'task-item task-regular',
      elem('list-item', { 'data-id': 'L2' }, false),
    );
    expect(log).toEqual([
      'update A due=none sort=0 list=L2 parent=-',
      'update B due=none sort=0 list=L2 parent=-',
      'lists change',
    ]);
  });

  it('an item onto a task row: the task is created first, the item deleted after', () => {
    const checklist = new TaskCell(task('Q', { type: TaskType.Checklist }));
    const item = new Taskito({ taskitoid: 'q1', name: 'buy milk', parentid: 'Q' });
    checklist.taskitos = [item];
    defs.dueToday.taskCells = [new TaskCell(task('A', { sort: 2 })), checklist];
    host.currentSections = [defs.dueToday];
    const target = elem('task task-regular', { 'data-id': 'A', 'data-section-index': '0' });
    drop({ 'data-id': 'Q', 'data-sub-id': 'q1', 'data-section-index': '0' }, 'task-taskito', target);
    expect(log).toEqual(['create "buy milk" list=L1 parent=-', 'file NEW', 'delete item q1', 'item deleted q1']);
    log.length = 0;
    // With the create refused, neither the filing nor the delete follows, so the item is not lost.
    failNext = 'create';
    drop({ 'data-id': 'Q', 'data-sub-id': 'q1', 'data-section-index': '0' }, 'task-taskito', target);
    expect(log).toEqual(['create "buy milk" list=L1 parent=-']);
  });

  it.each([
    [
      'a bare task becomes an item without asking',
      '',
      true,
      ['out A of today', 'create item "name A" in Q', 'delete A', 'deleted A', 'clear selection'],
    ],
    [
      'a task with a note asks first; yes converts',
      'note',
      true,
      ['ask', 'out A of today', 'create item "name A" in Q', 'delete A', 'deleted A', 'clear selection'],
    ],
    ['a task with a note asks first; no keeps it', 'note', false, ['ask']],
  ] as [string, string, boolean, string[]][])('onto a checklist row: %s', async (_name, note, answer, expected) => {
    // Set before the drop because the fake modal reads it when it is opened. A note counts as more
    // than a name, so only the cases with one ask.
    dialogAnswer = answer;
    defs.dueToday.taskCells = [
      new TaskCell(task('A', { note })),
      new TaskCell(task('Q', { type: TaskType.Checklist })),
    ];
    host.currentSections = [defs.dueToday];
    drop(
      { 'data-id': 'A', 'data-section-index': '0' },
      'task-item task-regular',
      elem('task task-checklist', { 'data-id': 'Q', 'data-section-index': '0' }),
    );
    // The confirmation's code loads on first use.
    await vi.waitFor(() => expect(log).toEqual(expected));
  });

  it('a failed item create keeps the task', () => {
    defs.dueToday.taskCells = [new TaskCell(task('A')), new TaskCell(task('Q', { type: TaskType.Checklist }))];
    host.currentSections = [defs.dueToday];
    // The task leaves its section first, so the failure has to file it back. No "delete A" may
    // appear, as the item that would replace it was never made. The selection is cleared either
    // way.
    failNext = 'create item';
    drop(
      { 'data-id': 'A', 'data-section-index': '0' },
      'task-item task-regular',
      elem('task task-checklist', { 'data-id': 'Q', 'data-section-index': '0' }),
    );
    expect(log).toEqual(['out A of today', 'create item "name A" in Q', 'file A', 'clear selection']);
  });

  it('below a project row: into the project at sort order 0; above it: reordered beside it', () => {
    const project = new TaskCell(task('P', { type: TaskType.Project, sort: 1 }));
    project.reloadSubtasks = () => log.push('P children reloaded');
    project.getSubtaskCount = () => undefined;
    defs.dueToday.taskCells = [project, new TaskCell(task('A', { sort: 2 }))];
    host.currentSections = [defs.dueToday];
    drop(
      { 'data-id': 'A', 'data-section-index': '0' },
      'task-item task-regular',
      elem('task task-project', { 'data-id': 'P', 'data-section-index': '0' }),
    );
    expect(log).toEqual([
      'out A of today',
      'update A due=none sort=0 list=L1 parent=P',
      'P children reloaded',
      'reload P',
      'clear selection',
    ]);
    log.length = 0;
    // Above P at 1, B gets 1 − 0.5 = 0.5; renumbering from 1 turns 0.5 and 1 into 1 and 2, so both
    // are saved, B first. The row is then refiled without waiting for the answers.
    const b = task('B', { sort: 3 });
    defs.dueToday.taskCells = [project, new TaskCell(b)];
    drop(
      { 'data-id': 'B', 'data-section-index': '0' },
      'task-item task-regular',
      elem('task task-project', { 'data-id': 'P', 'data-section-index': '0' }),
      true,
    );
    expect(log).toEqual([
      'update B due=none sort=1 list=L1 parent=-',
      'update P due=none sort=2 list=L1 parent=-',
      'out B of today',
      'file B',
    ]);
  });

  it('custom ordering allowed, priority order: a High task below a Low one asks and changes nothing', async () => {
    const high = task('H', { priority: TaskPriority.High, due: new Date(2030, 4, 12) });
    const low = task('W', { priority: TaskPriority.Low, due: new Date(2030, 4, 13) });
    defs.highPriority.taskCells = [new TaskCell(high)];
    defs.lowPriority.taskCells = [new TaskCell(low)];
    host.currentSections = [defs.highPriority, defs.lowPriority];
    host.enableCustomSortOrder = true;
    // A plain object with a sort type is not a ListSourceModule, so the dialog opens in its
    // explaining mode and "custom order" cannot be logged.
    host.sourceModule = { sortType: 1 } as TaskDropHost['sourceModule'];
    drop(
      { 'data-id': 'H', 'data-section-index': '0' },
      'task-item task-regular',
      elem('task task-regular', { 'data-id': 'W', 'data-section-index': '1' }),
    );
    await vi.waitFor(() => expect(log).toEqual(['ask']));
    // The question has to come before any field is touched, so both the priority and the date must
    // still be the original ones.
    expect([high.priority, stamp(high.dueDate)]).toEqual([TaskPriority.High, '5-12 0:00']);
  });
});
