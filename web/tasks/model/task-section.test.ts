/*
 * Checks which section a task is filed into and how the rows inside a section are ordered. The
 * date rules run from a table whose rows build a task relative to a base day, and the whole table
 * is repeated around several base days. The tests that fill sections with rows create their own
 * definitions, because the rows are mutable state held by the section. The ordering tests wrap
 * tasks in cells and sort them by chain index, with a clock fixed at one moment so that the
 * due-date key does not move with the real time.
 */
import { TaskPriority } from '../../core/enums';
import { Task } from '../../models/task';
import { TaskCell } from './task-cell';
import {
  SectionDefinitions,
  createSectionDefinitions,
  dateSectionKey,
  fileCellIntoSection,
  labelsForSections,
  sortSectionsAfterPage,
  sortTaskSectionFunctions,
  sortTypeSections,
} from './task-section';
import { createSecondarySortHierarchies, createTaskSortFunctions, rowComparator } from './task-sort-functions';
import { TaskShape, dayFrom, makeTask } from './testing/task-factory';

// A Wednesday morning, and the day before each zone's clock change in 2025
// (Europe/Berlin 30 Mar and 26 Oct, America/New_York 9 Mar and 2 Nov, Pacific/Auckland 6 Apr and 28 Sep).
const WEDNESDAY = new Date(2025, 2, 12, 10, 30);
/**
 * Months count from 0, so 2 is March. A day with a clock change lasts 23 or 25 hours: in Berlin,
 * 48 hours after midnight on 29 March is 01:00 on 31 March, not midnight, so boundaries found by
 * adding hours would fail here. Dates are built in local time, so a base only tests this when the
 * process runs in its zone.
 */
const BEFORE_CLOCK_CHANGES = [
  new Date(2025, 2, 29, 12, 0),
  new Date(2025, 9, 25, 12, 0),
  new Date(2025, 2, 8, 12, 0),
  new Date(2025, 10, 1, 12, 0),
  new Date(2025, 3, 5, 12, 0),
  new Date(2025, 8, 27, 12, 0),
];

type Key = keyof SectionDefinitions;
/**
 * Curried so that the table can name an offset once and resolve it later against whichever base
 * day is running.
 */
const d =
  (days: number, h = 0, m = 0, s = 0, ms = 0) =>
  (now: Date) =>
    dayFrom(now, days, h, m, s, ms);

interface Row {
  name: string;
  /**
   * Moves the clock only; the task's own dates still come from the unshifted base. Without it the
   * base itself is the current time.
   */
  now?: (base: Date) => Date;
  task: (now: Date) => TaskShape;
  section: Key;
}

const ROWS: Row[] = [
  {
    name: 'started yesterday noon, due in three days',
    task: (n) => ({ start: d(-1, 12)(n), due: d(3)(n) }),
    section: 'dueToday',
  },
  {
    name: 'started, its due day has ended',
    // The clock stands four days on, one second past midnight, while the due date stays on the day
    // before the base. The all-day due moment is therefore past, the first start rule does not
    // match, and the start before T1 then gives overdue.
    now: (n) => dayFrom(n, 4, 0, 0, 1),
    task: (n) => ({ start: d(-5, 12)(n), due: d(-1)(n) }),
    section: 'overdue',
  },
  {
    name: 'no due date, starts the day after tomorrow',
    task: (n) => ({ start: d(2, 9)(n) }),
    section: 'dueNextSevenDays',
  },
  { name: 'no due date, starts in ten days', task: (n) => ({ start: d(10)(n) }), section: 'dueFuture' },
  { name: 'no due date, started last week', task: (n) => ({ start: d(-7)(n) }), section: 'dueToday' },
  {
    name: 'starts tomorrow noon, due next month',
    // A start after T1 and up to T2 decides the section even with a due date, so the due date 31
    // days away does not push the task into dueFuture.
    task: (n) => ({ start: d(1, 12)(n), due: d(31)(n) }),
    section: 'dueTomorrow',
  },
  {
    name: 'starts exactly at T1, due next month',
    // The first start rule includes T1 itself and needs an all-day due moment still ahead of the
    // clock, which a due date next month satisfies.
    task: (n) => ({ start: d(1)(n), due: d(31)(n) }),
    section: 'dueToday',
  },
  { name: 'no due date, starts exactly at T1', task: (n) => ({ start: d(1)(n) }), section: 'dueToday' },
  {
    name: 'no due date, starts 1 ms before T2',
    // The negative millisecond rolls back from midnight, giving the last instant of tomorrow. One
    // millisecond later the start equals T2 and the next row expects another section.
    task: (n) => ({ start: d(2, 0, 0, 0, -1)(n) }),
    section: 'dueTomorrow',
  },
  { name: 'no due date, starts exactly at T2', task: (n) => ({ start: d(2)(n) }), section: 'dueNextSevenDays' },
  {
    name: 'no due date, starts 1 ms before T8',
    task: (n) => ({ start: d(8, 0, 0, 0, -1)(n) }),
    section: 'dueNextSevenDays',
  },
  { name: 'no due date, starts exactly at T8', task: (n) => ({ start: d(8)(n) }), section: 'dueFuture' },
  { name: 'all-day due today, at 23:58', now: d(0, 23, 58), task: (n) => ({ due: d(0)(n) }), section: 'dueToday' },
  { name: 'all-day due today, at 23:59:00', now: d(0, 23, 59), task: (n) => ({ due: d(0)(n) }), section: 'dueToday' },
  { name: 'all-day due yesterday, at 00:00', now: d(0), task: (n) => ({ due: d(-1)(n) }), section: 'overdue' },
  {
    name: 'all-day due today, after 23:59',
    now: d(0, 23, 59, 30),
    // The all-day due moment is compared with the clock by a strict "before". The 23:59:00 row is
    // still today and this one, 30 seconds later, is overdue.
    task: (n) => ({ due: d(0)(n) }),
    section: 'overdue',
  },
  {
    name: 'due today 09:00 with a time, at 08:59',
    now: d(0, 8, 59),
    task: (n) => ({ due: d(0, 9)(n), hasTime: true }),
    section: 'dueToday',
  },
  {
    name: 'due today 09:00 with a time, at 09:00:01',
    now: d(0, 9, 0, 1),
    task: (n) => ({ due: d(0, 9)(n), hasTime: true }),
    section: 'overdue',
  },
  { name: 'due tomorrow', task: (n) => ({ due: d(1)(n) }), section: 'dueTomorrow' },
  {
    name: 'due tomorrow at 00:00 with a time (exactly T1)',
    // A due date exactly at T1 belongs to tomorrow, whereas a start exactly at T1 counts as today:
    // the due rules treat the boundary as the beginning of the next range, the first start rules
    // as the end of the current one.
    task: (n) => ({ due: d(1)(n), hasTime: true }),
    section: 'dueTomorrow',
  },
  {
    name: 'due today at 23:59 with a time',
    task: (n) => ({ due: d(0, 23, 59)(n), hasTime: true }),
    section: 'dueToday',
  },
  { name: 'due in seven days', task: (n) => ({ due: d(7)(n) }), section: 'dueNextSevenDays' },
  {
    name: 'due 1 ms before T8 with a time',
    task: (n) => ({ due: d(8, 0, 0, 0, -1)(n), hasTime: true }),
    section: 'dueNextSevenDays',
  },
  { name: 'due in eight days', task: (n) => ({ due: d(8)(n) }), section: 'dueFuture' },
  {
    name: 'due the day after tomorrow at 00:00 (exactly T2)',
    task: (n) => ({ due: d(2)(n), hasTime: true }),
    section: 'dueNextSevenDays',
  },
  {
    name: 'starts in three days, due in five',
    // Once a start lies past T2 and a due date exists, the start is tested against T8 before the
    // due date is looked at, so the start in three days settles this row.
    task: (n) => ({ start: d(3)(n), due: d(5)(n) }),
    section: 'dueNextSevenDays',
  },
  { name: 'neither date', task: () => ({}), section: 'noDueDate' },
  {
    name: 'completed, also when marked new',
    // Completion is tested before the new flag, so this guards the order of the first two checks.
    task: (n) => ({ due: d(0)(n), completed: d(0, 8)(n), isNew: true }),
    section: 'completed',
  },
  { name: 'new', task: (n) => ({ due: d(-3)(n), isNew: true }), section: 'newTask' },
];

describe('date classifier', () => {
  const bases = [WEDNESDAY, ...BEFORE_CLOCK_CHANGES];
  for (const base of bases) {
    describe(`around ${base.toDateString()}`, () => {
      it.each(ROWS)('$name', (row) => {
        // Only the clock may be shifted; building the task from the shifted time would move its
        // dates along and cancel the effect.
        const now = row.now ? row.now(base) : base;
        expect(dateSectionKey(makeTask(row.task(base)), now)).toBe(row.section);
      });
    });
  }

  it('reads the clock at every call', () => {
    const defs = createSectionDefinitions();
    let now = new Date(2025, 2, 12, 8, 0);
    // One classifier is used for both expectations, so a clock read once at creation would leave
    // the second result at dueToday. The due time is 09:00 and the clock goes from 08:00 to 09:30.
    const classify = sortTaskSectionFunctions(defs, () => now)[0];
    const task = makeTask({ due: new Date(2025, 2, 12, 9, 0), hasTime: true });
    expect(classify(task)).toBe(defs.dueToday);
    now = new Date(2025, 2, 12, 9, 30);
    expect(classify(task)).toBe(defs.overdue);
  });
});

describe('priority and alphabetical classifiers', () => {
  const defs = createSectionDefinitions();
  // The skipped first entry is the date classifier; the others follow the sort type order 1, 2, 3.
  const [, byPriority, alphabetical, custom] = sortTaskSectionFunctions(defs, () => WEDNESDAY);
  it.each([
    [TaskPriority.High, defs.highPriority],
    [TaskPriority.Medium, defs.mediumPriority],
    [TaskPriority.Low, defs.lowPriority],
    [TaskPriority.None, defs.noPriority],
    [3, defs.noPriority],
  ])('priority %s', (priority, section) => {
    const task = makeTask();
    // Written directly with a cast so that 3, which matches none of the named priorities, can
    // reach the default branch.
    task._priority = priority as TaskPriority;
    expect(byPriority(task)).toBe(section);
  });

  it('files completed and new tasks first, the rest as incomplete', () => {
    for (const classify of [byPriority, alphabetical, custom]) {
      expect(classify(makeTask({ completed: WEDNESDAY, isNew: true }))).toBe(defs.completed);
      expect(classify(makeTask({ isNew: true, priority: 1 }))).toBe(defs.newTask);
    }
    expect(alphabetical(makeTask({ priority: 1 }))).toBe(defs.alphabetical);
  });
});

describe('sections per sort type', () => {
  it('share one new-task and one completed section, with the labels of the table', () => {
    const defs = createSectionDefinitions();
    const labels = sortTypeSections(defs).map((sections) => sections.map((section) => section.label));
    expect(labels).toEqual([
      ['newTask', 'overdue', 'today', 'tomorrow', 'nextSevenDays', 'future', 'someday', 'completed'],
      ['newTask', 'high', 'medium', 'low', 'none', 'completed'],
      ['newTask', 'incomplete', 'completed'],
      ['newTask', 'incomplete', 'completed'],
    ]);
    const all = sortTypeSections(defs);
    // Equal labels would not prove sharing. A set of size 1 shows that all four lists hold the
    // same object, so rows filed there are seen under each sort type.
    expect(new Set(all.map((s) => s[0])).size).toBe(1);
    expect(new Set(all.map((s) => s[s.length - 1])).size).toBe(1);
    expect(defs.noDueDate.label).toBe(labelsForSections.noDueDate);
  });

  it('hands a dropped cell to the drop operation named for the section, none for the others', () => {
    const dropped: string[] = [];
    const defs = createSectionDefinitions({
      dueToday: () => dropped.push('today'),
      highPriority: () => dropped.push('high'),
    });
    const cell = new TaskCell(makeTask());
    defs.dueToday.onDrop(cell);
    defs.highPriority.onDrop(cell);
    // The incomplete and completed sections are built without a drop operation, so these calls
    // reach the constructor's empty default and add nothing.
    defs.alphabetical.onDrop(cell);
    defs.completed.onDrop(cell);
    expect(dropped).toEqual(['today', 'high']);
  });
});

describe('comparator chains', () => {
  const now = WEDNESDAY;
  const fns = createTaskSortFunctions(() => now);
  const chains = createSecondarySortHierarchies(fns);
  // Sorts a new array of cells, so the input tasks keep their order and only the chain's result is
  // returned.
  const names = (tasks: Task[], chain: number) =>
    tasks
      .map((task) => new TaskCell(task))
      .sort(rowComparator(chain, chains))
      .map((cell) => cell.task.name);

  it('orders digit runs as numbers in task names', () => {
    // Compared character by character, "Item 10" would come first because "1" precedes "2".
    const tasks = [makeTask({ name: 'Item 10' }), makeTask({ name: 'Item 2' })];
    expect(names(tasks, 2)).toEqual(['Item 2', 'Item 10']);
  });

  it('puts an all-day task before one due today at 08:00 (chain 0)', () => {
    // By due date alone the timed task would win, since its key is 08:00 and an all-day key is the
    // end of the day. The all-day comparator at the head of chain 0 reverses that.
    const tasks = [
      makeTask({ name: 'timed', due: dayFrom(now, 0, 8), hasTime: true }),
      makeTask({ name: 'all day', due: dayFrom(now, 0) }),
    ];
    expect(names(tasks, 0)).toEqual(['all day', 'timed']);
  });

  it.each([0, 1, 2])('puts an undated task after dated ones when the comparators before tie (chain %s)', (chain) => {
    const tasks = [
      makeTask({ name: 'A undated' }),
      makeTask({ name: 'B due', due: dayFrom(now, 3) }),
      makeTask({ name: 'C starts', start: dayFrom(now, 1) }),
    ];
    const ordered = names(tasks, chain);
    if (chain === 2) expect(ordered).toEqual(['A undated', 'B due', 'C starts']);
    else expect(ordered.at(-1)).toBe('A undated');
  });

  it('ranks a start-only task after what is due today and before what is due tomorrow', () => {
    const tasks = [
      makeTask({ name: 'due tomorrow 00:30', due: dayFrom(now, 1, 0, 30), hasTime: true }),
      makeTask({ name: 'started', start: dayFrom(now, -1, 9), hasTime: true }),
      makeTask({ name: 'due today', due: dayFrom(now, 0, 22), hasTime: true }),
    ];
    expect(names(tasks, 0)).toEqual(['due today', 'started', 'due tomorrow 00:30']);
  });

  it('orders priorities High, Medium, Low, then None and any other value', () => {
    const tasks = [0, 9, 3, 1, 5].map((priority) => {
      const task = makeTask({ name: `p${priority}` });
      task._priority = priority as TaskPriority;
      return task;
    });
    // Values 0 and 3 share the lowest rank and are separated by later comparators, so only the
    // first three places are checked.
    expect(names(tasks, 1).slice(0, 3)).toEqual(['p1', 'p5', 'p9']);
  });

  it('keeps rows that the chain finds equal in their order', () => {
    const tasks = ['c', 'a', 'b'].map((name) => makeTask({ name, sortOrder: 1 }));
    expect(names(tasks, 3)).toEqual(['c', 'a', 'b']);
  });
});

describe('sorting sections', () => {
  const now = WEDNESDAY;
  const chains = createSecondarySortHierarchies(createTaskSortFunctions(() => now));

  it('orders Completed by completion date after a page, by the sort type chain with custom order on', () => {
    const defs = createSectionDefinitions();
    // The names run against the completion dates, so the two orders are opposite and each call
    // must really re-sort the same array.
    const yesterday = makeTask({ name: 'A yesterday', completed: dayFrom(now, -1, 10) });
    const minuteAgo = makeTask({ name: 'B a minute ago', completed: new Date(now.getTime() - 60_000) });
    defs.completed.taskCells = [new TaskCell(yesterday), new TaskCell(minuteAgo)];
    sortSectionsAfterPage([defs.completed], 2, false, chains);
    expect(defs.completed.taskCells.map((c) => c.task.name)).toEqual(['B a minute ago', 'A yesterday']);
    sortSectionsAfterPage([defs.completed], 2, true, chains);
    expect(defs.completed.taskCells.map((c) => c.task.name)).toEqual(['A yesterday', 'B a minute ago']);
  });

  it('orders a tag search (sort type 3) by sortOrder', () => {
    const defs = createSectionDefinitions();
    const classify = sortTaskSectionFunctions(defs, () => now)[3];
    for (const [name, sortOrder] of [
      ['a', 3],
      ['b', 1],
      ['c', 2],
    ] as const) {
      // The section is re-sorted after every filing: a, then b a, then b c a.
      fileCellIntoSection(new TaskCell(makeTask({ name, sortOrder })), classify, 3, chains);
    }
    expect(defs.alphabetical.taskCells.map((c) => c.task.name)).toEqual(['b', 'c', 'a']);
  });
});
