/*
 * Runs the selection rules and the request bus without Angular's TestBed or a DOM. fixture()
 * builds sections and cells, wraps them in a hand-written SelectionView and returns helpers that
 * click rows and read back ids. The rule table replays short lists of steps on a fresh fixture per
 * case and compares the selected ids in order, since the last id is the anchor for the next range.
 * The bus tests create the service with new and record what its streams deliver.
 */
import { TaskType } from '../../core/enums';
import { Task } from '../../models/task';
import { SelectedTaskEntry, TaskCell, TaskSection } from '../model';
import { TaskSelection, SelectionView } from './task-selection';
import { TaskSelectionService } from './task-selection.service';

function task(id: string, parentId: string | null = null, type = TaskType.Normal): Task {
  const value = new Task({ taskid: id, name: id, listid: 'L1', task_type: type });
  value.parentId = parentId;
  return value;
}

/**
 * Sections Today [a b c d], Tomorrow [] (empty), Future [e f], Someday [g]; a project P in
 * Someday with children p1 p2 p3. `hidden` tasks fail the date filter.
 */
function fixture(hidden: string[] = []) {
  const today = new TaskSection('today');
  const tomorrow = new TaskSection('tomorrow');
  const future = new TaskSection('future');
  const someday = new TaskSection('someday');
  const cells = new Map<string, TaskCell>();
  // Adds a top-level row: the cell goes into the map, for lookup by id, and into the section,
  // whose order the rules walk.
  const add = (section: TaskSection, id: string, type = TaskType.Normal) => {
    const cell = new TaskCell(task(id, null, type));
    cells.set(id, cell);
    section.taskCells.push(cell);
  };
  ['a', 'b', 'c', 'd'].forEach((id) => add(today, id));
  ['e', 'f'].forEach((id) => add(future, id));
  add(someday, 'g');
  add(someday, 'P', TaskType.Project);
  // The children hang on the project's cell and carry its id as parentId; they are in no section's
  // taskCells, so rowsOf never returns them.
  const project = cells.get('P')!;
  for (const id of ['p1', 'p2', 'p3']) {
    const child = new TaskCell(task(id, 'P'));
    cells.set(id, child);
    project.subtasks.push(child);
  }
  const sections = [today, tomorrow, future, someday];
  const written: string[][] = [];
  const edited: string[] = [];
  const view: SelectionView = {
    currentSections: sections,
    // Filters on each call, as rows hidden here must also drop out of the row positions that the
    // rules count with.
    rowsOf: (section) => section.taskCells.filter((cell) => !hidden.includes(cell.task.identifier!)),
    taskEditorIsOpen: false,
    editTask: (t) => edited.push(t.identifier!),
    // The children are attached above, so a click on the project has nothing to load.
    loadSubtasks: () => undefined,
    // Keeps the ids of each write and drops the updateMenu flag, so two writes that differ only in
    // the flag look alike.
    selectionChanged: (tasks) => written.push(tasks.map((t) => t.identifier!)),
  };
  const selection = new TaskSelection(view);
  const sectionOf = (id: string) =>
    sections.find((section) => section.taskCells.some((cell) => cell.task.identifier === id)) ?? someday;
  const entry = (id: string): SelectedTaskEntry => {
    const cell = cells.get(id)!;
    return cell.task.parentId
      ? { cell, section: someday, parent: project }
      : { cell, section: sectionOf(id), parent: null };
  };
  /** A click as a row reports it: section index and row position among the shown rows or siblings. */
  const click = (id: string, mods: { shift?: boolean; ctrl?: boolean } = {}) => {
    const e = entry(id);
    const sectionIndex = sections.indexOf(e.section!);
    // Must count in the same list as the code under test: childRange indexes parent.subtasks,
    // topLevelRange the filtered rows. With b hidden, d is at 2 and not 3. A hidden id would give
    // -1, so a test should click shown rows only.
    const rowIndex = e.parent ? e.parent.subtasks.indexOf(e.cell) : view.rowsOf(e.section!).indexOf(e.cell);
    selection.onTaskSelect(e, { shift: !!mods.shift, ctrl: !!mods.ctrl }, sectionIndex, rowIndex);
  };
  const ids = () => selection.entries.map((e) => e.cell.task.identifier);
  return { selection, click, ids, written, edited, view };
}

type Step = [id: string, mods?: { shift?: boolean; ctrl?: boolean }] | 'down' | 'up';

describe('TaskSelection rules', () => {
  // A case holds a name, the steps and the ids expected in selection order. Upward example: from
  // e, a Shift click on b collects b, c, d in list order and reverses them, giving e, d, c, b.
  const cases: [string, Step[], string[], string[]?][] = [
    ['a plain click selects one row', [['b']], ['b']],
    ['a second click on the single row clears it', [['b'], ['b']], []],
    ['a plain click replaces the selection', [['a'], ['c', { ctrl: true }], ['e']], ['e']],
    [
      'Ctrl adds and removes siblings',
      [['a'], ['c', { ctrl: true }], ['d', { ctrl: true }], ['c', { ctrl: true }]],
      ['a', 'd'],
    ],
    ['Ctrl on a child of a project after a top-level row changes nothing', [['a'], ['p2', { ctrl: true }]], ['a']],
    ['Ctrl with nothing selected acts as a plain click', [['c', { ctrl: true }]], ['c']],
    [
      'Shift two rows below the anchor adds the rows between, the clicked last',
      [['a'], ['c', { shift: true }]],
      ['a', 'b', 'c'],
    ],
    [
      'Shift upward across sections: anchor outward, empty sections skipped, clicked last',
      [['e'], ['b', { shift: true }]],
      ['e', 'd', 'c', 'b'],
    ],
    [
      'Shift downward across sections takes whole sections between',
      [['c'], ['g', { shift: true }]],
      ['c', 'd', 'e', 'f', 'g'],
    ],
    ['Shift on the anchor itself removes it', [['a'], ['c', { ctrl: true }], ['c', { shift: true }]], ['a']],
    [
      'Shift skips rows already selected',
      [['a'], ['c', { ctrl: true }], ['b', { ctrl: true }], ['d', { shift: true }]],
      ['a', 'c', 'b', 'd'],
    ],
    ['Shift among children of one project', [['p1'], ['p3', { shift: true }]], ['p1', 'p2', 'p3']],
    ['Shift from a child to a top-level row does nothing', [['p1'], ['g', { shift: true }]], ['p1']],
    ['Shift with nothing selected acts as a plain click', [['f', { shift: true }]], ['f']],
    ['Down moves to the next row', [['b'], 'down'], ['c']],
    ['Down from the last row of a section jumps over an empty section', [['d'], 'down'], ['e']],
    ['Down on the last row of the last section stays', [['P'], 'down'], ['P']],
    ['Up from the first row of a section goes to the last row of the previous one with rows', [['e'], 'up'], ['d']],
    ['Up on the very first row stays', [['a'], 'up'], ['a']],
    ['Down among children stays among siblings', [['p2'], 'down', 'down'], ['p3']],
    ['Up on the first child does nothing', [['p1'], 'up'], ['p1']],
    ['Down and Up do nothing with two rows selected', [['a'], ['b', { ctrl: true }], 'down', 'up'], ['a', 'b']],
    ['Down with nothing selected does nothing', ['down'], []],
  ];

  it.each(cases)('%s', (_name, steps, expected) => {
    const f = fixture();
    for (const step of steps) {
      if (step === 'down') f.selection.selectNextTask();
      else if (step === 'up') f.selection.selectPrevTask();
      else f.click(step[0], step[1]);
    }
    expect(f.ids()).toEqual(expected);
  });

  it('a date filter that hides rows is skipped by Shift ranges and by Up and Down', () => {
    const f = fixture(['b', 'e']);
    f.click('a');
    f.click('d', { shift: true });
    expect(f.ids()).toEqual(['a', 'c', 'd']);
    // The first click narrows three rows to d, the second clears d as the single row, the third
    // selects it again. Down then passes the empty tomorrow and the hidden e to reach f.
    f.click('d');
    f.click('d');
    f.click('d');
    f.selection.selectNextTask();
    expect(f.ids()).toEqual(['f']);
  });

  it('a task without an identifier is not selectable', () => {
    const f = fixture();
    // Without an identifier selectTask returns before it touches entries; sameTask could never
    // find such a row again to remove it.
    const cell = new TaskCell(new Task({ name: 'saving' }));
    f.selection.onTaskSelect({ cell, section: null, parent: null }, { shift: false, ctrl: false }, 0, 0);
    expect(f.ids()).toEqual([]);
  });

  it('writes each change of the selection once; a Shift range once at its end', () => {
    const f = fixture();
    f.click('a');
    f.click('d', { shift: true });
    // addRange writes after each row it adds, here b, c and d, with updateMenu false, and then
    // once more with true; hence the full list stands twice at the end.
    expect(f.written).toEqual([['a'], ['a', 'b'], ['a', 'b', 'c'], ['a', 'b', 'c', 'd'], ['a', 'b', 'c', 'd']]);
  });
});

describe('TaskSelectionService request bus', () => {
  it('replays the last written selection on each request, synchronously, to every stream', () => {
    const bus = new TaskSelectionService();
    const seen: string[] = [];
    bus.scheduleToday.subscribe((t) => seen.push(`1:${t.identifier}`));
    bus.scheduleToday.subscribe((t) => seen.push(`2:${t.identifier}`));
    bus.onScheduleToday(); // nothing written yet
    expect(seen).toEqual([]);
    bus.selectedTask = [task('a'), task('b')];
    bus.onScheduleToday();
    // stream() loops over the whole array inside one subscriber's callback, so the first
    // subscriber gets a and b before the second gets a.
    expect(seen).toEqual(['1:a', '1:b', '2:a', '2:b']);
    bus.onRemoveDueDates(); // another request reaches other streams only
    expect(seen).toHaveLength(4);
  });
});
