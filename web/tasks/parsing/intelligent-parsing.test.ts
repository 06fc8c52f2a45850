/*
 * Feeds typed task names through the parsing steps and checks what is left of the name, which task
 * fields changed and which extra keys came back. Each table row becomes one test: a fresh task
 * gets the typed name, an optional setup alters it, and the parser then changes that same task in
 * place. A second table switches off one step at a time, and the last group calls the long date
 * reader directly. Reference dates are fixed local times, so results do not depend on the day of
 * the run, but the casual date parser must have loaded first.
 */
import { TaskPriority, TaskType } from '../../core/enums';
import { Task } from '../../models/task';
import { dayjs } from '../../core/dayjs-locale';
import { loadCasualParser, longDate } from './date-phrases';

// A phrase such as "tomorrow 5pm" is not in the fixed table and falls through to casualDate, which
// throws until this load has finished.
beforeAll(() => loadCasualParser());
import { ParsedTaskKeys, ParsingContext, ParsingSettings, runIntelligentTaskParsing } from './intelligent-parsing';

// Wednesday 12 March 2025, 10:30 local time; the casual parser reads from it too.
const NOW = new Date(2025, 2, 12, 10, 30);
/**
 * Weeks start on Sunday here, so "next week" needs its own case: 16 March plus 7 days is Sunday
 * 23, and the Monday of that week is the 24th. From Wednesday 12 the same steps give 19, then back
 * to Monday 17.
 */
const SUNDAY = new Date(2025, 2, 16, 10, 30);
/**
 * The default time is that of NOW, because phrases without a time keep the reference moment's time
 * of day rather than midnight. Months count from 0, so the default 2 is March and at(12, 10, 30,
 * 3) is 12 April.
 */
const at = (day: number, hours = 10, minutes = 30, month = 2) => new Date(2025, month, day, hours, minutes);
const LISTS = [
  { identifier: 'G', name: 'Groceries' },
  { identifier: 'W', name: 'Work' },
];

/**
 * The starting list L0 is in none of the lists the tests pass, so a row expecting L0 shows that no
 * list was matched. The setup runs last and can override these values.
 */
function newTask(name: string, setup: (task: Task) => void = () => undefined): Task {
  const task = new Task();
  task.name = name;
  task.listId = 'L0';
  setup(task);
  return task;
}

/**
 * The name and keys are compared in every row, so leaving out keys means that none may come back.
 * The other fields are checked only when given; for the dates, null is a real expectation of no
 * date.
 */
interface Expected {
  name: string;
  keys?: ParsedTaskKeys;
  priority?: TaskPriority;
  listId?: string;
  due?: Date | null;
  hasTime?: boolean;
  start?: Date | null;
  type?: TaskType;
}

interface Row {
  input: string;
  setup?: (task: Task) => void;
  now?: Date;
  settings?: ParsingSettings;
  lists?: ParsingContext['lists'];
  expected: Expected;
}

/**
 * Blanks in the expected names are exact. "Buy milk -Groceries" ends in one because the list step
 * joins the text before the dash and the empty rest with a blank, then shrinks one double blank.
 * In "Call mom !!! !" High is tried before Low, so "!!!" is taken and the search stops with "!"
 * still in the name. In "Go #a #ab" removing "#a" everywhere turns "#ab" into "b", yet both tags
 * are returned because the words were gathered beforehand.
 */
const ROWS: Row[] = [
  // Priority
  { input: 'Call mom !!! !', expected: { name: 'Call mom !', priority: TaskPriority.High } },
  { input: 'Tidy !l up !!', expected: { name: 'Tidy !l up', priority: TaskPriority.Medium } },
  {
    input: 'Call mom !!! (tomorrow 5pm) #home -Groceries',
    expected: {
      name: 'Call mom',
      priority: TaskPriority.High,
      listId: 'G',
      due: at(13, 17, 0),
      hasTime: true,
      keys: { parsed_tags: ['home'] },
    },
  },
  // List
  { input: 'Buy milk -Groceries', expected: { name: 'Buy milk ', listId: 'G' } },
  { input: 'Buy milk -  groceries', expected: { name: 'Buy milk ', listId: 'G' } },
  { input: 'Buy milk --Groceries', expected: { name: 'Buy milk --Groceries', listId: 'L0' } },
  { input: 'Buy -Groceries milk', expected: { name: 'Buy  milk', listId: 'G' } },
  { input: 'Homework -Work', expected: { name: 'Homework -Work', listId: 'L0' } },
  {
    input: 'Buy -Groceries',
    lists: [{ identifier: 'S', name: 'Groc' }, ...LISTS],
    expected: { name: 'Buy eries', listId: 'S' },
  },
  // Tags
  { input: 'Read #Book #book', expected: { name: 'Read', keys: { parsed_tags: ['book', 'book'] } } },
  { input: 'x #c.d y #a+b #(x #$1', expected: { name: 'x y', keys: { parsed_tags: ['c.d', 'a+b', '(x', '$1'] } } },
  { input: 'Email a#cxd #c.d', expected: { name: 'Email a#cxd', keys: { parsed_tags: ['c.d'] } } },
  { input: 'Go #a #ab', expected: { name: 'Go b', keys: { parsed_tags: ['a', 'ab'] } } },
  { input: 'A # b', expected: { name: 'A # b' } },
  // Due and start dates
  { input: 'Call (tomorrow 5pm)', expected: { name: 'Call', due: at(13, 17, 0), hasTime: true } },
  { input: 'Call (tomorrow)', expected: { name: 'Call', due: at(13), hasTime: false } },
  { input: 'Buy (today) milk', expected: { name: 'Buy milk', due: NOW } },
  { input: '(today)', expected: { name: '(today)', due: NOW } },
  { input: 'Trip (tomorrow) [in 1 week]', expected: { name: 'Trip', due: at(19), start: at(19) } },
  { input: 'Plan [tomorrow]', expected: { name: 'Plan', due: at(13), start: at(13) } },
  { input: 'Go [tomorrow 9am]', expected: { name: 'Go', due: at(13, 9, 0), start: at(13, 9, 0), hasTime: true } },
  { input: 'Trip (in 1 week) [tomorrow]', expected: { name: 'Trip', due: at(19), start: at(13) } },
  {
    input: 'Clean (none)',
    // Without a due date to begin with, the expected null would also hold if nothing had been
    // cleared.
    setup: (t) => (t.dueDate = at(12, 23, 59)),
    expected: { name: 'Clean', due: null, hasTime: false },
  },
  {
    input: 'Clean (no due date)',
    // Starts as true, so the expected false has to come from clearing the date.
    setup: (t) => (t.dueDateHasTime = true),
    expected: { name: 'Clean', due: null, hasTime: false },
  },
  { input: 'Clean [none]', setup: (t) => (t.startDate = at(10)), expected: { name: 'Clean', start: null } },
  { input: 'Lunch (blue)', expected: { name: 'Lunch (blue)', due: null } },
  { input: 'Lunch (blue) (friday)', expected: { name: 'Lunch (blue)', due: at(14) } },
  { input: 'Pay (next week)', expected: { name: 'Pay', due: at(17) } },
  { input: 'Pay (next week)', now: SUNDAY, expected: { name: 'Pay', due: at(24) } },
  { input: 'Meet (wednesday)', expected: { name: 'Meet', due: at(19) } },
  { input: 'Meet (this wed)', expected: { name: 'Meet', due: at(19) } },
  { input: 'Meet (monday)', expected: { name: 'Meet', due: at(17) } },
  { input: 'Meet (fri 5pm)', expected: { name: 'Meet', due: at(14, 17, 0), hasTime: true } },
  { input: 'Meet (march 14, 2025 5:30 pm)', expected: { name: 'Meet', due: at(14, 17, 30), hasTime: true } },
  { input: 'Rent (next month)', expected: { name: 'Rent', due: at(12, 10, 30, 3) } },
  { input: 'Rent (1 year)', expected: { name: 'Rent', due: new Date(2026, 2, 12, 10, 30) } },
  {
    input: 'Close (next month)',
    now: new Date(2025, 0, 31, 10, 30),
    expected: { name: 'Close', due: new Date(2025, 1, 28, 10, 30) },
  },
  { input: 'Call (in 3 days)', expected: { name: 'Call', due: at(15) } },
  // Checklist items and subtasks
  {
    input: 'Groceries: milk, eggs',
    expected: { name: 'Groceries', type: TaskType.Checklist, keys: { parsed_taskitos: ['milk', 'eggs'] } },
  },
  { input: 'Note: call back', expected: { name: 'Note: call back', type: TaskType.Normal } },
  {
    input: 'Meet at 10:30, bring notes',
    expected: { name: 'Meet at 10', type: TaskType.Checklist, keys: { parsed_taskitos: ['30', 'bring notes'] } },
  },
  {
    input: 'Trip; book hotel',
    expected: { name: 'Trip', type: TaskType.Project, keys: { parsed_subtasks: ['book hotel'] } },
  },
  {
    input: 'Trip; book hotel',
    // A task with a parent cannot become a project, so the step returns early and the semicolon
    // stays in the name.
    setup: (t) => (t.parentId = 'P9'),
    expected: { name: 'Trip; book hotel', type: TaskType.Normal },
  },
  {
    input: 'Pack: socks, shirts; later',
    expected: { name: 'Pack', type: TaskType.Checklist, keys: { parsed_taskitos: ['socks', 'shirts; later'] } },
  },
  {
    input: 'Trip (tomorrow); pack',
    // For a task that is already a project the step leaves type and due date alone and only splits
    // off the subtasks. The date step ran earlier, so tomorrow's date must survive.
    setup: (t) => (t.taskType = TaskType.Project),
    expected: { name: 'Trip', type: TaskType.Project, due: at(13), keys: { parsed_subtasks: ['pack'] } },
  },
  {
    input: 'Move; boxes, van',
    // The flag is set after the date, so it is true when parsing begins. The project step assigns
    // only type, due date and name, which makes the expected false depend on how Task reacts to
    // those assignments.
    setup: (t) => ((t.dueDate = at(20, 9, 0)), (t.dueDateHasTime = true)),
    expected: {
      name: 'Move',
      type: TaskType.Project,
      due: at(20, 9, 0),
      hasTime: false,
      keys: { parsed_subtasks: ['boxes', 'van'] },
    },
  },
];

describe('runIntelligentTaskParsing', () => {
  it.each(ROWS)('$input', (row) => {
    const task = newTask(row.input, row.setup);
    const keys = runIntelligentTaskParsing(task, {
      settings: row.settings ?? {},
      lists: row.lists ?? LISTS,
      now: row.now ?? NOW,
    });
    const { expected } = row;
    expect(task.name).toBe(expected.name);
    // Tags, checklist items and subtasks are reported only here, as the steps do not store them on
    // the task.
    expect(keys).toEqual(expected.keys);
    if (expected.priority !== undefined) expect(task.priority).toBe(expected.priority);
    if (expected.listId !== undefined) expect(task.listId).toBe(expected.listId);
    // Dates are compared by their milliseconds, since toBe on two Date objects would compare
    // identity. Both sides turn a missing date into null.
    if (expected.due !== undefined) expect(task.dueDate?.getTime() ?? null).toBe(expected.due?.getTime() ?? null);
    if (expected.start !== undefined) expect(task.startDate?.getTime() ?? null).toBe(expected.start?.getTime() ?? null);
    if (expected.hasTime !== undefined) expect(task.dueDateHasTime).toBe(expected.hasTime);
    if (expected.type !== undefined) expect(task.taskType).toBe(expected.type);
  });

  it('returns nothing for a missing task', () => {
    expect(runIntelligentTaskParsing(null)).toBeUndefined();
  });
});

describe('skip switches', () => {
  // Each entry holds a switch, a name that would trigger its step, and a reader for the field that
  // step would change. The tag step changes no field but the name, so its reader returns
  // undefined.
  const SKIPS: Array<[keyof ParsingSettings, string, (task: Task) => unknown]> = [
    ['skipTaskPriorityParsing', 'Report !h', (t) => t.priority],
    ['skipTaskListParsing', 'Buy -Groceries', (t) => t.listId],
    ['skipTaskTagParsing', 'Read #book', () => undefined],
    ['skipTaskDateParsing', 'Call (tomorrow)', (t) => t.dueDate?.getTime() ?? null],
    ['skipTaskStartDateParsing', 'Plan [tomorrow]', (t) => t.startDate?.getTime() ?? null],
    ['skipTaskChecklistParsing', 'Shop: a, b', (t) => t.taskType],
    ['skipTaskProjectParsing', 'Trip; hotel', (t) => t.taskType],
  ];

  it.each(SKIPS)('%s keeps "%s" and the defaults', (skip, input, read) => {
    // Medium differs from the High that "!h" would set, so a priority step that still ran would
    // show.
    const setup = (task: Task) => (task.priority = TaskPriority.Medium);
    const untouched = newTask(input, setup);
    const task = newTask(input, setup);
    // Only the named step is off. The other six still run, and each input is chosen so that they
    // find nothing in it.
    const keys = runIntelligentTaskParsing(task, { settings: { [skip]: true }, lists: LISTS, now: NOW });
    expect(task.name).toBe(input);
    expect(read(task)).toEqual(read(untouched));
    expect(keys).toBeUndefined();
  });
});

describe('long date layouts', () => {
  // The full parser reaches longDate only when the table and the casual parser both fail, so it is
  // called directly here. "fri," is stripped as a leading weekday, but "friday" gives null because
  // any phrase containing "day" is refused, as is one made only of digits.
  it.each([
    ['3/14/2025', at(14, 0, 0)],
    ['mar 14, 2025', at(14, 0, 0)],
    ['march 14, 2025 5:30 pm', at(14, 17, 30)],
    ['fri, mar 14, 2025 5:30 pm', at(14, 17, 30)],
    ['on mar 14, 2025 at 5:30 am', at(14, 5, 30)],
    ['friday, march 14, 2025 5:30 pm', null],
    ['2025', null],
    ['blue', null],
  ])('%s', (phrase, expected) => {
    expect(longDate(phrase)?.getTime() ?? null).toBe(expected?.getTime() ?? null);
  });

  // The locale is global to dayjs. longDate passes 'en' explicitly; without that, "March" would be
  // looked up among the German month names.
  it('reads English month names while the page shows dates in another language', () => {
    dayjs.locale('de');
    try {
      expect(longDate('march 14, 2025 5:30 pm')?.getTime()).toBe(at(14, 17, 30).getTime());
    } finally {
      // Restored even when the expectation fails, so that later tests do not run in German.
      dayjs.locale('en');
    }
  });
});
