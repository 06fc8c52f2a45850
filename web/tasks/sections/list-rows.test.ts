/*
 * Checks how sections of task cells become one flat list of rows, and how two snapshots decide
 * whether that list or a single row has changed. Small helpers build sections and a row source
 * with a date filter, and rows are reduced to short words so that a whole list compares at a
 * glance. The snapshot tests share one order: build fresh data, take the signature, mutate in
 * place, then compare with a second signature. Cells are matched by object identity, so the tests
 * move or mutate the same cells rather than rebuild them.
 */
import { TaskType } from '../../core/enums';
import { Taskito } from '../../models/taskito';
import type { SearchTag } from '../../services/task.service';
import { TaskCell, TaskSection } from '../model';
import { makeTask } from '../model/testing/task-factory';
import { cellKey, cellParts, ListRow, listRows, RowSource, rowsSignature, sameSignature } from './list-rows';

function section(label: string, ids: string[], showList = true): TaskSection {
  const shown = new TaskSection(label);
  for (const id of ids) shown.taskCells.push(new TaskCell(makeTask({ id })));
  shown.showList = showList;
  return shown;
}

/**
 * The sections array is passed on by reference, so a test can mutate its sections and call
 * listRows again on the same source.
 */
function source(sections: TaskSection[], tags: SearchTag[] = [], hidden: string[] = []): RowSource {
  return {
    currentSections: sections,
    searchTags: tags,
    // The date filter hides some tasks of a section.
    getSectionFilteredBySelectedDates: (shown) => {
      // Filtering into a copy leaves the original section whole, while the cells stay the same
      // objects and so keep their keys.
      const copy = new TaskSection(shown.label);
      copy.taskCells = shown.taskCells.filter((cell) => !hidden.includes(cell.task.identifier ?? ''));
      copy.showList = shown.showList;
      return copy;
    },
  };
}

/** A row as a short word: tags, h:<label>, a task's id, foot. */
function describe_(row: ListRow): string {
  // The numbers are the section's position and the row within the filtered cells: with A hidden, B
  // moves from 0.1 to 0.0.
  if (row.kind === 'task') return `${row.cell.task.identifier}@${row.sectionIndex}.${row.row}`;
  return row.kind === 'header' ? row.key : row.kind;
}

describe('listRows', () => {
  const tag = { tagid: 'G', name: 'home' } as unknown as SearchTag;
  it.each([
    {
      name: 'sections in order with their tasks, then the foot',
      rows: () => source([section('today', ['A', 'B']), section('later', ['C'])]),
      expected: ['h:today', 'A@0.0', 'B@0.1', 'h:later', 'C@1.0', 'foot'],
    },
    {
      name: 'an empty section has no header; indexes keep the section position',
      // The empty section at index 0 is skipped but still counted, so A reports section 1 and
      // sectionIndex stays valid for currentSections.
      rows: () => source([section('overdue', []), section('today', ['A'])]),
      expected: ['h:today', 'A@1.0', 'foot'],
    },
    {
      name: 'a collapsed section shows only its header',
      rows: () => source([section('today', ['A']), section('completed', ['D'], false)]),
      expected: ['h:today', 'A@0.0', 'h:completed', 'foot'],
    },
    {
      name: 'the tags of a search come first',
      rows: () => source([section('today', ['A'])], [tag]),
      expected: ['tags', 'h:today', 'A@0.0', 'foot'],
    },
    {
      name: 'the date filter: hidden tasks leave no row, a section emptied by it no header',
      // Hiding A and C leaves [B] in the first section and nothing in the second, whose header is
      // dropped because the check runs on the filtered cells.
      rows: () => source([section('today', ['A', 'B']), section('later', ['C'])], [], ['A', 'C']),
      expected: ['h:today', 'B@0.0', 'foot'],
    },
    {
      name: 'nothing to show: only the foot',
      rows: () => source([section('today', [])]),
      expected: ['foot'],
    },
  ])('$name', ({ rows, expected }) => {
    expect(listRows(rows()).map(describe_)).toEqual(expected);
  });

  it('an opened project is one row carrying its subtasks and their items', () => {
    const project = new TaskCell(makeTask({ id: 'P', type: TaskType.Project }));
    const checklist = new TaskCell(makeTask({ id: 'CS', type: TaskType.Checklist, parentId: 'P' }));
    checklist.taskitos.push(Object.assign(new Taskito(), { identifier: 'I1', parentId: 'CS', name: 'I1' }));
    checklist.showSubtasks = true;
    project.subtasks.push(checklist);
    project.showSubtasks = true;
    const today = new TaskSection('today');
    today.taskCells.push(project);
    const rows = listRows(source([today]));
    expect(rows.map(describe_)).toEqual(['h:today', 'P@0.0', 'foot']);
    expect(rows[1]).toMatchObject({ kind: 'task', cell: project });
  });

  it('keys stay with their cells across a page append, an in-place edit and a move between sections', () => {
    const today = section('today', ['A', 'B']);
    const later = section('later', ['C']);
    const rows = source([today, later]);
    // Cutting at '@' drops the position, so a task that moves can still be looked up by its id;
    // headers and the foot have no '@' and stay whole.
    const before = new Map(listRows(rows).map((row) => [describe_(row).split('@')[0], row.key]));

    today.taskCells.push(new TaskCell(makeTask({ id: 'E' })));
    today.taskCells[0].task.name = 'renamed';
    // Takes B out of [A, B, E] and puts the same cell before C, so its position goes from 0.1 to
    // 1.0 while its key must hold.
    later.taskCells.unshift(today.taskCells.splice(1, 1)[0]);
    const after = new Map(listRows(rows).map((row) => [describe_(row).split('@')[0], row.key]));

    // Only rows present before the change are compared; E is new, and the uniqueness check below
    // covers it.
    for (const [id, key] of before) expect(after.get(id)).toBe(key);
    const keys = [...after.values()];
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('a new cell for the same task (a saved task comes back as a new cell) gets a new key', () => {
    const task = makeTask({ id: 'A' });
    expect(cellKey(new TaskCell(task))).not.toBe(cellKey(new TaskCell(task)));
  });
});

describe('rowsSignature', () => {
  it.each([
    {
      name: 'a page appended',
      // The array object stays the same here, so only its recorded length, 2 to 3, reveals the
      // change.
      change: (s: TaskSection[]) => s[0].taskCells.push(new TaskCell(makeTask())),
      differs: true,
    },
    { name: 'a row removed', change: (s: TaskSection[]) => s[0].taskCells.pop(), differs: true },
    { name: 'a section collapsed', change: (s: TaskSection[]) => (s[1].showList = false), differs: true },
    {
      name: 'a section array replaced',
      // The opposite case: equal length and equal cells, but a new array, caught by identity.
      change: (s: TaskSection[]) => (s[1].taskCells = [...s[1].taskCells]),
      differs: true,
    },
    {
      name: 'a task renamed in place',
      // The list signature never reads task fields; a rename is left to cellParts, which redraws
      // just that row.
      change: (s: TaskSection[]) => (s[0].taskCells[0].task.name = 'x'),
      differs: false,
    },
  ])('$name: rows rebuilt $differs', ({ change, differs }) => {
    const sections = [section('today', ['A', 'B']), section('later', ['C'])];
    const rows = source(sections);
    const before = rowsSignature(rows);
    change(sections);
    expect(sameSignature(before, rowsSignature(rows))).toBe(!differs);
  });
});

describe('cellParts', () => {
  function project(): TaskCell {
    const cell = new TaskCell(makeTask({ id: 'P', type: TaskType.Project, due: new Date(2030, 0, 10) }));
    const sub = new TaskCell(makeTask({ id: 'S', type: TaskType.Checklist, parentId: 'P' }));
    sub.taskitos.push(Object.assign(new Taskito(), { identifier: 'I', parentId: 'S', name: 'item' }));
    // Both levels must be open, because cellParts returns before visiting the items and subtasks
    // of a closed cell.
    sub.showSubtasks = true;
    cell.subtasks.push(sub);
    cell.showSubtasks = true;
    return cell;
  }

  it.each([
    { name: 'the task renamed', change: (c: TaskCell) => (c.task.name = 'x'), differs: true },
    {
      name: 'a date of the task changed within the same Date object',
      // The Date object is the same before and after, so comparing references would miss this; the
      // snapshot stores getTime(), a number that changes from the 10th to the 20th.
      change: (c: TaskCell) => c.task._projectDueDate!.setDate(20),
      differs: true,
    },
    { name: 'a subtask renamed', change: (c: TaskCell) => (c.subtasks[0].task.name = 'x'), differs: true },
    {
      name: "a subtask's item renamed",
      change: (c: TaskCell) => (c.subtasks[0].taskitos[0].name = 'x'),
      differs: true,
    },
    {
      name: 'a subtask added',
      change: (c: TaskCell) => c.subtasks.push(new TaskCell(makeTask({ parentId: 'P' }))),
      differs: true,
    },
    { name: 'the project closed', change: (c: TaskCell) => (c.showSubtasks = false), differs: true },
    { name: 'nothing', change: () => undefined, differs: false },
  ])('$name: row redrawn $differs', ({ change, differs }) => {
    const cell = project();
    const before = cellParts(cell);
    change(cell);
    expect(sameSignature(before, cellParts(cell))).toBe(!differs);
  });

  it('the children of a closed project do not count', () => {
    const cell = project();
    // Closed before the first snapshot, so the flag itself is equal in both. The number of
    // subtasks still counts even when closed; only their contents are left out.
    cell.showSubtasks = false;
    const before = cellParts(cell);
    cell.subtasks[0].task.name = 'x';
    expect(sameSignature(before, cellParts(cell))).toBe(true);
  });
});
