/*
 * Checks the drag-and-drop rules for tasks and checklist items, from the dragged and target
 * elements to the resulting dates and priority. The first group builds small DOM elements, lets
 * resolveTaskDrop match them against a fixture of sections, and compares a one-line reading of the
 * action, ending in the case chosen by dropCase. The later groups skip the DOM: they fill an
 * action or build tasks by hand and call one rule at a time. Tasks, cells and sections are built
 * anew inside each test, because some of the rules change the task they are given. Dates are
 * local, and the current time is passed in where a rule needs it.
 */
import { TaskPriority, TaskType } from '../../core/enums';
import { Task } from '../../models/task';
import { Taskito } from '../../models/taskito';
import { TaskCell, TaskSection } from '../model';
import {
  applyCalendarDay,
  applyDateRule,
  customOrderAsks,
  dropCase,
  dropDirection,
  dropPriority,
  emptyDropAction,
  reorderDueDate,
  resolveTaskDrop,
  TaskDropAction,
} from './task-drop';

/**
 * Takes the month as 1 to 12 and shifts it for the Date constructor, so at(2030, 5, 10) is 10 May
 * in local time. Parts left out are zero, which makes a bare date midnight.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms);
/**
 * Turns a date into local text down to the millisecond, so leftover seconds show up in a
 * comparison. Month, day and hour are not padded: 9:05 on 10 May 2030 reads "2030-5-10 9:05:00.0".
 * A missing date reads "none".
 */
const stamp = (d: Date | null) =>
  d
    ? `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}:${String(d.getSeconds()).padStart(2, '0')}.${d.getMilliseconds()}`
    : 'none';

/**
 * Builds a task from just the facts a test names. Type, parent, due and start keep the model's own
 * defaults when left out, while priority, all-day, the time flag and sort order are always set. A
 * due date alone does not count as having a time: the hours may be filled in while dueDateHasTime
 * stays false unless `time` is passed.
 */
function task(
  id: string,
  shape: Partial<{
    type: TaskType;
    parent: string;
    priority: TaskPriority;
    due: Date;
    allDay: boolean;
    time: boolean;
    start: Date;
    sort: number;
  }> = {},
): Task {
  const t = new Task({ taskid: id, name: id, listid: 'L1' });
  // Compared with undefined rather than tested for truth, so an enum member with the value zero
  // would still be applied.
  if (shape.type !== undefined) t.taskType = shape.type;
  if (shape.parent) t.parentId = shape.parent;
  t.priority = shape.priority ?? TaskPriority.None;
  t.allDay = shape.allDay ?? false;
  if (shape.due) t.dueDate = shape.due;
  t.dueDateHasTime = !!shape.time;
  if (shape.start) t.startDate = shape.start;
  t.sortOrder = shape.sort ?? 0;
  return t;
}
function item(id: string, parent: string, sort = 0): Taskito {
  const i = new Taskito({ taskitoid: id, name: id, parentid: parent });
  i.sortOrder = sort;
  return i;
}

// Two sections: 0 "today" with a plain task A, project P (children C1 regular, K checklist with items k1,k2),
// checklist Q (items q1); 1 "someday" with task B.
function fixture() {
  const today = new TaskSection('today');
  const someday = new TaskSection('someday');
  const A = new TaskCell(task('A'));
  const P = new TaskCell(task('P', { type: TaskType.Project }));
  const C1 = new TaskCell(task('C1', { parent: 'P' }));
  const C2 = new TaskCell(task('C2', { parent: 'P' }));
  const K = new TaskCell(task('K', { type: TaskType.Checklist, parent: 'P' }));
  K.taskitos = [item('k1', 'K'), item('k2', 'K')];
  P.subtasks = [C1, C2, K];
  const Q = new TaskCell(task('Q', { type: TaskType.Checklist }));
  Q.taskitos = [item('q1', 'Q')];
  const B = new TaskCell(task('B'));
  today.taskCells = [A, P, Q];
  someday.taskCells = [B];
  const sections = [today, someday];
  return { sections, lookup: (i: number) => sections[i], cells: { A, P, C1, C2, K, Q, B } };
}

/** An element as the sections draw it: "row A 0", "sub P C1 0", "item Q q1 0", "subitem P K k1 0", "header 1", "day", "list". */
function el(spec: string): Element {
  // The first word picks the kind of element and the rest fill its data attributes in order. In
  // "subitem P K k1 0", P is the top-level row, K the checklist under it, k1 the item and 0 the
  // section index.
  const [kind, ...args] = spec.split(' ');
  const e = document.createElement('div');
  const set = (name: string, value: string) => e.setAttribute(name, value);
  switch (kind) {
    case 'row':
      e.className = 'task-item';
      set('data-id', args[0]);
      set('data-section-index', args[1]);
      break;
    case 'sub':
      // A child row carries its parent's id in data-id and its own in data-sub-id, so reading
      // data-id alone would find the parent.
      e.className = 'task-item is-subtask';
      set('data-id', args[0]);
      set('data-sub-id', args[1]);
      set('data-section-index', args[2]);
      break;
    case 'item':
      e.className = 'task-taskito';
      set('data-id', args[0]);
      set('data-sub-id', args[1]);
      set('data-section-index', args[2]);
      break;
    case 'subitem':
      e.className = 'subtask-taskito';
      set('data-id', args[0]);
      set('data-parent-id', args[1]);
      set('data-sub-id', args[2]);
      set('data-section-index', args[3]);
      break;
    case 'header':
      e.className = 'task-section-header';
      set('data-section-index', args[0]);
      break;
    case 'day':
      // The day element has no date on it. These tests cover just the recognition of the target;
      // the date arithmetic is tested through applyCalendarDay with a plain day object.
      e.className = 'calendar-day';
      break;
    case 'list':
      e.className = 'list-item';
      // Differs from L1, the list that every task built here belongs to, so the target stands for
      // another list.
      set('data-id', 'L2');
      break;
  }
  return e;
}

/** A short reading of a drop: what moves, onto what, whether peers, and the case run. */
function read(action: TaskDropAction, sortType = 0): string {
  // Gives "-" for a missing cell, so an action that resolved to nothing reads "moved=- from=-
  // target=- none".
  const name = (c: TaskCell | null) => c?.task.identifier ?? '-';
  const parts = [
    `moved=${action.movedTaskito?.identifier ?? name(action.movedTaskCell)}`,
    `from=${name(action.movedItemParent)}`,
    action.targetIsCalendar
      ? 'target=day'
      : action.targetIsList
        ? 'target=list'
        : action.targetIsHeader
          ? `target=header:${action.targetHeaderSection?.label}`
          : `target=${action.targetTaskito?.identifier ?? name(action.targetCell)}`,
  ];
  if (action.targetIsChild) parts.push(`child of ${name(action.targetParent)}`);
  if (action.movedInSameDimension) parts.push('peers');
  // The case depends on the sort type as well as on the action. Tests that don't pass one get 0,
  // under which a header accepts a top-level task.
  parts.push(dropCase(action, sortType));
  return parts.join(' ');
}

describe('resolveTaskDrop and the drop case', () => {
  // Columns are dragged element, target element and expected reading. The same target can give
  // different cases depending on what is dragged: onto checklist K, the top-level task A goes
  // inside (intoChecklist), while C1, already a sibling of K under P, is reordered. Likewise A
  // goes into Q, but project P dropped on Q is reordered beside it.
  it.each([
    ['row A', 'day', 'moved=A from=- target=day calendar'],
    ['row A', 'list', 'moved=A from=- target=list list'],
    ['row A', 'header 1', 'moved=A from=- target=header:someday header'],
    ['row A', 'row B 1', 'moved=A from=- target=B peers reorder'],
    ['row A', 'row P 0', 'moved=A from=- target=P intoProject'],
    ['row A', 'row Q 0', 'moved=A from=- target=Q intoChecklist'],
    ['row P', 'row Q 0', 'moved=P from=- target=Q peers reorder'],
    ['row A', 'sub P C1 0', 'moved=A from=- target=C1 child of P intoProject'],
    ['sub P C1 0', 'sub P C2 0', 'moved=C1 from=P target=C2 child of P peers reorder'],
    ['sub P C1 0', 'row A 0', 'moved=C1 from=P target=A outToTop'],
    ['sub P C1 0', 'row P 0', 'moved=C1 from=P target=P outToTop'],
    ['sub P C1 0', 'header 1', 'moved=C1 from=P target=header:someday header'],
    ['sub P C1 0', 'sub P K 0', 'moved=C1 from=P target=K child of P peers reorder'],
    ['row A', 'sub P K 0', 'moved=A from=- target=K child of P intoChecklist'],
    ['sub P C1 0', 'list', 'moved=C1 from=P target=list list'],
    ['item Q q1 0', 'subitem P K k2 0', 'moved=q1 from=Q target=k2 itemToChecklist'],
    ['subitem P K k1 0', 'subitem P K k2 0', 'moved=k1 from=K target=k2 peers reorder'],
    ['item Q q1 0', 'row A 0', 'moved=q1 from=Q target=A itemToTask'],
    ['item Q q1 0', 'row Q 0', 'moved=q1 from=Q target=Q itemToTask'],
    ['item Q q1 0', 'header 1', 'moved=q1 from=Q target=header:someday none'],
    ['item Q q1 0', 'day', 'moved=q1 from=Q target=day none'],
    // A project onto another project's child row: peers by type, but nothing is saved.
    ['row P', 'sub P C1 0', 'moved=P from=- target=C1 child of P peers reorder'],
    // Stale elements change nothing.
    ['row Z 0', 'row A 0', 'moved=- from=- target=- none'],
    ['row A 0', 'row Z 0', 'moved=- from=- target=- none'],
    ['item Q zz 0', 'row A 0', 'moved=- from=- target=- none'],
  ])('%s onto %s', (dragged, target, expected) => {
    const { lookup } = fixture();
    // The table may leave out the section of a dragged row: "row A" has two words and becomes "row
    // A 0". Longer specs already end in their section index and pass unchanged.
    const draggedSpec = dragged.split(' ').length === 2 ? `${dragged} 0` : dragged;
    expect(read(resolveTaskDrop(el(draggedSpec), el(target), lookup))).toBe(expected);
  });

  // Sort type 3 is custom order. With the default type 0 both of these drops give "header"; with 3
  // the top-level task A gives "none" and the child C1 gives "outToTop".
  it('in custom order a header takes only a child task (out to the top level)', () => {
    const { lookup } = fixture();
    expect(dropCase(resolveTaskDrop(el('row A 0'), el('header 1'), lookup), 3)).toBe('none');
    expect(dropCase(resolveTaskDrop(el('sub P C1 0'), el('header 1'), lookup), 3)).toBe('outToTop');
  });

  it('without either element the empty result comes back', () => {
    expect(resolveTaskDrop(null, el('day'), () => undefined)).toEqual(emptyDropAction());
  });

  it('the direction is -0.5 for a shadow placed first in the target, else +0.5', () => {
    const target = document.createElement('div');
    const row = document.createElement('task-item');
    const shadow = document.createElement('task-item');
    target.append(shadow, row);
    expect(dropDirection(target, shadow)).toBe(-0.5);
    // Appending a node that is already in the parent moves it to the end, so the order changes
    // from shadow, row to row, shadow and the direction flips to +0.5.
    target.append(shadow);
    expect(dropDirection(target, shadow)).toBe(0.5);
  });
});

describe('custom-order check', () => {
  // The two due dates are one day apart, so they differ by calendar day and not just by time.
  const D1 = at(2030, 5, 1);
  const D2 = at(2030, 5, 2);
  // P means the target's priority differs from the moved task's, S that the section is "someday",
  // D that the due days differ, and X that the drop lies above the target and the row above
  // matches the moved task. A dash marks a fact the row does not depend on; the code below tests
  // for "yes", so a dash builds the same data as "no".
  type Row = [applies: string, P: string, S: string, D: string, X: string, asks: boolean];
  // Each row builds the smallest drop that has the named facts.
  it.each([
    ['no', '–', '–', '–', '–', false],
    ['yes', 'no', 'yes', '–', '–', false],
    ['yes', 'no', 'no', 'no', '–', false],
    ['yes', 'no', 'no', 'yes', 'no', true],
    ['yes', 'yes', '–', '–', 'no', true],
    ['yes', 'no', 'no', 'yes', 'yes', false],
    ['yes', 'yes', '–', '–', 'yes', false],
  ] as Row[])('applies=%s P=%s S=%s D=%s X=%s → asks %s', (applies, P, S, D, X, asks) => {
    // The moved task is the same in each row: High and due on D1. For P=no and D=yes the target is
    // High and due on D2, so the day alone makes the question come up.
    const moved = task('M', { priority: TaskPriority.High, due: D1 });
    const target = task('T', {
      priority: P === 'yes' ? TaskPriority.Low : TaskPriority.High,
      due: D === 'yes' ? D2 : D1,
    });
    const section = new TaskSection(S === 'yes' ? 'someday' : 'today');
    const action = emptyDropAction();
    action.movedTaskCell = new TaskCell(moved);
    action.movedTaskSection = section;
    // A header target stands for a drop the check does not apply to; the target cell then stays as
    // emptyDropAction left it.
    if (applies === 'yes') action.targetCell = new TaskCell(target);
    else action.targetIsHeader = true;
    // For X=yes the row above has the same priority and day as the moved task and the direction is
    // -0.5, so the task fits there and no question is asked, even though the target itself
    // differs. For X=no the neighbour is Medium and undated.
    const above =
      X === 'yes' ? task('U', { priority: TaskPriority.High, due: D1 }) : task('U', { priority: TaskPriority.Medium });
    expect(customOrderAsks(action, X === 'yes' ? -0.5 : 0.5, above)).toBe(asks);
  });

  // Here the row above is null, so the answer rests on the target and the direction. The first two
  // rows use the same Low project under a High task: +0.5 puts the task inside the project and
  // asks nothing, -0.5 places it beside the project and asks.
  it.each([
    [
      'a drop into a project (below its row) never asks',
      () => task('P', { type: TaskType.Project, priority: TaskPriority.Low }),
      false,
      0.5,
      false,
    ],
    [
      'the same drop above the project row asks',
      () => task('P', { type: TaskType.Project, priority: TaskPriority.Low }),
      false,
      -0.5,
      true,
    ],
    [
      'a shown due time asks even on one day',
      () => task('T', { priority: TaskPriority.High, due: at(2030, 5, 1, 9), time: true }),
      false,
      0.5,
      true,
    ],
    [
      'two tasks without dates and one priority stay',
      () => task('T', { priority: TaskPriority.High }),
      true,
      0.5,
      false,
    ],
  ] as [string, () => Task, boolean, -0.5 | 0.5, boolean][])('%s', (_name, makeTarget, undated, direction, asks) => {
    // An undated moved task is compared with an undated target in the last row, where two missing
    // dates count as equal.
    const moved = task('M', undated ? { priority: TaskPriority.High } : { priority: TaskPriority.High, due: D1 });
    const action = emptyDropAction();
    action.movedTaskCell = new TaskCell(moved);
    action.movedTaskSection = new TaskSection('today');
    action.targetCell = new TaskCell(makeTarget());
    expect(customOrderAsks(action, direction, null)).toBe(asks);
  });

  // Against the target, two missing dates are no difference, but against the row above they are. M
  // and U are both High and undated, yet U does not count as a match, so the Low target still
  // leads to the question.
  it('two missing dates on the row above count as different days', () => {
    const action = emptyDropAction();
    action.movedTaskCell = new TaskCell(task('M', { priority: TaskPriority.High }));
    action.movedTaskSection = new TaskSection('today');
    action.targetCell = new TaskCell(task('T', { priority: TaskPriority.Low }));
    expect(customOrderAsks(action, -0.5, task('U', { priority: TaskPriority.High }))).toBe(true);
  });
});

describe('date rules', () => {
  // 2030-05-10 is a Friday; the clock reads 15:20:30.250.
  const NOW = at(2030, 5, 10, 15, 20, 30, 250);
  type Shape = Parameters<typeof task>[1];
  // The number is the date rule. For -1, 0, 1, 2 and 8 it is also the offset in days from NOW: 2
  // gives 12 May and 8 gives 18 May. An existing due date lends its time of day but not its day,
  // so 20 May 8:00 under rule -1 becomes 9 May 8:00.
  it.each([
    [
      'Today: a timed task keeps its time of day',
      0,
      { due: at(2030, 5, 11, 9, 15), time: true },
      '2030-5-10 9:15:00.0',
      'none',
    ],
    ['Tomorrow without a due date: the current time of day', 1, {}, '2030-5-11 15:20:30.250', 'none'],
    ['Overdue is yesterday', -1, { due: at(2030, 5, 20, 8) }, '2030-5-9 8:00:00.0', 'none'],
    ['Next seven days is the day after tomorrow', 2, { due: at(2030, 5, 1, 7, 30) }, '2030-5-12 7:30:00.0', 'none'],
    ['Future without a date, all-day: day 8 at 23:00:59', 8, { allDay: true }, '2030-5-18 23:00:59.0', 'none'],
    [
      'all-day with a later start: start is the due day at 12:00',
      0,
      { allDay: true, due: at(2030, 5, 12, 23, 0, 59), start: at(2030, 5, 12, 12) },
      '2030-5-10 23:00:59.0',
      '2030-5-10 12:00:00.0',
    ],
    [
      'a future start without a due date is pulled back too',
      0,
      { start: at(2030, 5, 14, 9) },
      '2030-5-10 15:20:30.250',
      '2030-5-10 15:20:30.250',
    ],
    [
      'an earlier start stays',
      1,
      { due: at(2030, 5, 12, 10), start: at(2030, 5, 9, 8) },
      '2030-5-11 10:00:00.0',
      '2030-5-9 8:00:00.0',
    ],
  ] as [string, number, Shape, string, string][])('%s', (_name, k, shape, due, start) => {
    const t = task('T', shape);
    // Changes the task in place, so both dates are read back afterwards. The start is part of the
    // check because it may not end up after the new due date: a start on 14 May is pulled back to
    // the due moment on 10 May, while one on 9 May stays.
    applyDateRule(t, k, NOW);
    expect([stamp(t.dueDate), stamp(t.startDate)]).toEqual([due, start]);
  });

  // Unlike the date rules, a calendar drop keeps the old time of day just when the due time flag
  // is set; otherwise the day gets 12:00. The month in the day object counts from 1, so month 6,
  // date 2 is 2 June. A start at 18:00 on the target day falls after that noon and is pulled back
  // to it, but a start on the following day refuses the drop.
  it.each([
    [
      'a date without time gets the day at 12:00 local',
      { due: at(2030, 5, 3) },
      { year: 2030, month: 6, date: 2 },
      '2030-6-2 12:00:00.0',
      'none',
    ],
    [
      'a due time is kept',
      { due: at(2030, 5, 3, 18, 45), time: true },
      { year: 2030, month: 5, date: 20 },
      '2030-5-20 18:45:00.0',
      'none',
    ],
    [
      'a start on a later day refuses the drop',
      { start: at(2030, 5, 21, 8) },
      { year: 2030, month: 5, date: 20 },
      'refused',
      '',
    ],
    [
      'a start later on the same day is pulled back',
      { start: at(2030, 5, 20, 18) },
      { year: 2030, month: 5, date: 20 },
      '2030-5-20 12:00:00.0',
      '2030-5-20 12:00:00.0',
    ],
  ] as [string, Shape, { year: number; month: number; date: number }, string, string][])(
    'calendar day: %s',
    (_name, shape, day, due, start) => {
      const t = task('T', shape);
      // Taken as text before the call, because a refused drop must leave the due date as it was.
      const before = stamp(t.dueDate);
      // A false result means refused. Comparing the expected text with "refused" also fails a row
      // that expected a date but was turned down. The start column is not read on this path.
      if (!applyCalendarDay(t, day, NOW)) return expect([due, stamp(t.dueDate)]).toEqual(['refused', before]);
      expect([stamp(t.dueDate), stamp(t.startDate)]).toEqual([due, start]);
    },
  );

  // The result combines the target's day with the moved task's own time, so 12 May 16:30 dropped
  // by 14 May 9:05 gives 14 May 16:30. With just a start, one hour is added: 10:15 gives 11:15. A
  // start at 23:30 would run past midnight to 0:30, so it is held at 23:59 on the target day.
  // "none" means no new due date is returned.
  it.each([
    [
      'another day: the target day at the own time',
      { due: at(2030, 5, 12, 16, 30) },
      { due: at(2030, 5, 14, 9, 5) },
      0,
      '2030-5-14 16:30:00.0',
    ],
    [
      'a move at 00:30 keeps the target day',
      { due: at(2030, 5, 12, 0, 30) },
      { due: at(2030, 5, 14, 0, 0) },
      0,
      '2030-5-14 0:30:00.0',
    ],
    ['the same day changes nothing', { due: at(2030, 5, 14, 8) }, { due: at(2030, 5, 14, 20) }, 1, 'none'],
    ['custom order changes no date', { due: at(2030, 5, 12, 16) }, { due: at(2030, 5, 14, 9) }, 3, 'none'],
    [
      'only a start: the target day at the start time plus one hour',
      { start: at(2030, 5, 1, 10, 15) },
      { due: at(2030, 5, 14, 9) },
      0,
      '2030-5-14 11:15:00.0',
    ],
    [
      'a start at 23:30 stays on the target day',
      { start: at(2030, 5, 1, 23, 30) },
      { due: at(2030, 5, 14, 9) },
      0,
      '2030-5-14 23:59:00.0',
    ],
  ] as [string, Shape, Shape, number, string][])(
    'reorder: %s',
    (_name, movedShape, targetShape, sortType, expected) => {
      const target = task('T', targetShape);
      const targetDue = stamp(target.dueDate);
      expect(stamp(reorderDueDate(task('M', movedShape), target, sortType))).toBe(expected);
      // Dates are mutable, so setting the hours directly on the target's due date would alter a
      // task that was not dragged. The text taken before the call shows that it is unchanged.
      expect(stamp(target.dueDate)).toBe(targetDue);
    },
  );
});

describe('drop priority', () => {
  // A zero priority counts as 10 and so sorts behind smaller values, which puts a task without
  // priority last.
  const byPriority = (a: Task, b: Task) => (a.priority || 10) - (b.priority || 10);
  // Finds each pair equal, standing for an order in which the dropped task may stay where it is.
  const none = () => 0;
  // Columns are own priority, row above, row below, sort type, comparison and expected priority.
  // In priority order (1) the task takes a neighbour's priority just when its own would not hold
  // the place: High below Low would sort ahead of Low, so it becomes Low, while High above Low
  // already fits. Sort types 2 and 3 keep the priority even with the same comparison.
  it.each([
    ['High dropped above Low stays High', TaskPriority.High, null, TaskPriority.Low, 1, byPriority, TaskPriority.High],
    [
      'None dropped above High in priority order becomes High',
      TaskPriority.None,
      null,
      TaskPriority.High,
      1,
      byPriority,
      TaskPriority.High,
    ],
    ['Low dropped below High stays Low', TaskPriority.Low, TaskPriority.High, null, 1, byPriority, TaskPriority.Low],
    ['High dropped below Low becomes Low', TaskPriority.High, TaskPriority.Low, null, 1, byPriority, TaskPriority.Low],
    [
      'a chain that keeps the place changes nothing',
      TaskPriority.None,
      null,
      TaskPriority.High,
      0,
      none,
      TaskPriority.None,
    ],
    [
      'alphabetical order never changes it',
      TaskPriority.None,
      null,
      TaskPriority.High,
      2,
      byPriority,
      TaskPriority.None,
    ],
    ['custom order never changes it', TaskPriority.None, null, TaskPriority.High, 3, byPriority, TaskPriority.None],
  ] as [
    string,
    TaskPriority,
    TaskPriority | null,
    TaskPriority | null,
    number,
    (a: Task, b: Task) => number,
    TaskPriority,
  ][])('%s', (_name, own, above, below, sortType, compare, expected) => {
    // A null means no row on that side, as at the top or bottom of a list. The explicit null test
    // keeps a priority of zero as a real neighbour.
    const up = above === null ? null : task('U', { priority: above });
    const down = below === null ? null : task('D', { priority: below });
    expect(dropPriority(task('M', { priority: own }), up, down, sortType, compare)).toBe(expected);
  });
});
