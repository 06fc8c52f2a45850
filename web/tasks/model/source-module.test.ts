/*
 * Checks how the source modules behind a task view turn user settings, list settings and the
 * selected rows into defaults for a new task, and how they decide on sorting and filing. Sources
 * are built from small helpers around a settings stream and a pager on fake services, then read
 * directly without rendering a view. Settings reach a source only through that stream, so pushing
 * a value into it is how the tests simulate a change. The later groups also cover selection,
 * cleanup and the reaction to a task that changes lists.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { TaskPriority, TaskRecurrenceType, TaskType } from '../../core/enums';
import { SmartList } from '../../models/smart-list';
import { TaskList } from '../../models/task-list';
import { UserSettings } from '../../models/user-settings';
import {
  ListSourceModule,
  SearchSourceModule,
  SelectedTaskEntry,
  SmartListSourceModule,
  SourceModule,
  TagSearchSourceModule,
  TaskCreationInformation,
  viewTaskCreationInformation,
} from './source-module';
import { TaskCell } from './task-cell';
import { TaskPager } from './task-pager';
import { FakeServices } from './testing/fake-services';
import { makeTask } from './testing/task-factory';

const INBOX = 'IN-1';

/**
 * Baseline user: priority Low, which the expectations below show as 9, due date 2 and sort order
 * 1. The spread comes last, so a test can override any key.
 */
function settings(json: Record<string, unknown> = {}): UserSettings {
  return new UserSettings({
    user_inbox: INBOX,
    default_priority: TaskPriority.Low,
    default_duedate: 2,
    task_sort_order: 1,
    ...json,
  });
}

/**
 * Without `own`, the list keeps the values a new TaskList starts with; the rows about falling back
 * to the user's defaults depend on that.
 */
function list(
  id: string,
  own: Partial<Pick<TaskList, 'defaultPriority' | 'defaultDueDate' | 'sortType'>> = {},
): TaskList {
  const value = new TaskList();
  value.identifier = id;
  Object.assign(value, own);
  return value;
}

/**
 * The filter is passed as it is, because a missing defaultPriorityUpdated and one of -1 give
 * different results. The due date of -1 makes the source fall back to the user's.
 */
function smart(filter: Record<string, unknown>, defaultList = '', defaultDueDate = -1): SmartList {
  const value = new SmartList();
  value.identifier = 'S1';
  value.filter = filter;
  value.defaultList = defaultList;
  value.defaultDueDate = defaultDueDate;
  return value;
}

/**
 * The pager is built for L1 whatever the source under test; these tests look at the source's own
 * results, not at loaded pages.
 */
const pager = () => TaskPager.PagerForList(list('L1'), new FakeServices());
/**
 * A BehaviorSubject hands its current value to a new subscriber at once, so a source built on it
 * can be read right after construction.
 */
const stream = (json?: Record<string, unknown>) => new BehaviorSubject(settings(json));

describe('creation information', () => {
  // Each row holds a name, a factory and the expected result; the factory delays building the
  // source until its own test runs. The chosen values tell the origins apart: the inbox has its
  // own 1 and 4, yet 9 and 2 are expected, so the user's settings win there. The list with
  // priority 0 must keep it, so 0 counts as a value and not as unset.
  const ROWS: Array<[string, () => SourceModule, TaskCreationInformation]> = [
    [
      'the inbox with its own High takes the user Low',
      () => new ListSourceModule(list(INBOX, { defaultPriority: 1, defaultDueDate: 4 }), -1, pager(), null, stream()),
      { listId: INBOX, defaultPriority: 9, defaultDueDate: 2, parentIsChecklist: false },
    ],
    [
      'a list with -1 takes the user Tomorrow and priority',
      () => new ListSourceModule(list('L1'), -1, pager(), null, stream()),
      { listId: 'L1', defaultPriority: 9, defaultDueDate: 2, parentIsChecklist: false },
    ],
    [
      'a list with its own defaults keeps them, 0 included',
      () => new ListSourceModule(list('L1', { defaultPriority: 0, defaultDueDate: 3 }), -1, pager(), null, stream()),
      { listId: 'L1', defaultPriority: 0, defaultDueDate: 3, parentIsChecklist: false },
    ],
    [
      'a smart list without defaultPriorityUpdated gives no priority and the user default list',
      () => new SmartListSourceModule(smart({}), -1, pager(), null, stream({ default_list: 'L9' })),
      { listId: 'L9', defaultPriority: 0, defaultDueDate: 2, parentIsChecklist: false },
    ],
    [
      'a smart list with defaultPriorityUpdated -1 gives the user default, and without default list the inbox',
      () => new SmartListSourceModule(smart({ defaultPriorityUpdated: -1 }), -1, pager(), null, stream()),
      { listId: INBOX, defaultPriority: 9, defaultDueDate: 2, parentIsChecklist: false },
    ],
    [
      'a smart list with its own priority, list and due date',
      () => new SmartListSourceModule(smart({ defaultPriorityUpdated: 5 }, 'L3', 0), -1, pager(), null, stream()),
      { listId: 'L3', defaultPriority: 5, defaultDueDate: 0, parentIsChecklist: false },
    ],
    [
      'a text search creates in the inbox with the sort menu hidden',
      () => new SearchSourceModule('milk', pager(), stream()),
      { listId: INBOX, defaultDueDate: 2, parentTask: null, parentIsChecklist: null, sortOrderdropDown: true },
    ],
    [
      'a tag search likewise',
      () => new TagSearchSourceModule({ tagid: 'G1', name: 'home', color: null }, pager(), stream()),
      { listId: INBOX, defaultDueDate: 2, parentTask: null, parentIsChecklist: null, sortOrderdropDown: true },
    ],
  ];

  it.each(ROWS)('%s', (_name, make, expected) => {
    // toEqual treats a missing key and an undefined one alike. The two search rows leave out
    // defaultPriority, so they would fail if the user's 9 were filled in.
    expect(make().taskCreationInformation).toEqual(expected);
  });

  // A plain Subject replays nothing, so the source has no information until the first next, and
  // the view function passes that null on.
  it('is none before the first settings value, and then recomputed on each value', () => {
    const settings$ = new Subject<UserSettings>();
    const source = new ListSourceModule(list('L1'), -1, pager(), null, settings$);
    expect(source.taskCreationInformation).toBeNull();
    expect(viewTaskCreationInformation(source, [])).toBeNull();
    settings$.next(settings({ default_priority: TaskPriority.High }));
    expect(source.taskCreationInformation?.defaultPriority).toBe(TaskPriority.High);
  });
});

// The tasks lie in L7 and L8 while the source shows L1, so the listId in each result tells whether
// it came from the selected task or from the view.
describe('creation information with a selection', () => {
  const project = makeTask({ id: 'P1', type: TaskType.Project, listId: 'L7' });
  const checklistInProject = makeTask({ id: 'C1', type: TaskType.Checklist, listId: 'L7', parentId: 'P1' });
  const subtask = makeTask({ id: 'S1', listId: 'L7', parentId: 'P1' });
  const topChecklist = makeTask({ id: 'C2', type: TaskType.Checklist, listId: 'L8' });
  const source = new ListSourceModule(list('L1'), -1, pager(), null, stream());
  // Mirrors a selected row: its cell, plus the parent's cell, or null at the top level.
  const entry = (task: ReturnType<typeof makeTask>, parent?: ReturnType<typeof makeTask>): SelectedTaskEntry => ({
    cell: new TaskCell(task),
    parent: parent ? new TaskCell(parent) : null,
  });

  // One selected project or checklist becomes the parent and gives its list. A selected subtask
  // gives its project as the parent but keeps the view's L1, even though the subtask lies in L7.
  // With two rows the selection has no effect.
  it.each([
    ['a project: its subtasks', [entry(project)], { parentTask: project, parentIsChecklist: false, listId: 'L7' }],
    [
      'a checklist inside a project: its items',
      [entry(checklistInProject, project)],
      { parentTask: checklistInProject, parentIsChecklist: true, listId: 'L7' },
    ],
    [
      'a top-level checklist: its items',
      [entry(topChecklist)],
      { parentTask: topChecklist, parentIsChecklist: true, listId: 'L8' },
    ],
    [
      'a subtask: siblings in its project',
      [entry(subtask, project)],
      { parentTask: project, parentIsChecklist: false, listId: 'L1' },
    ],
    [
      'two rows: a top-level task',
      [entry(project), entry(subtask, project)],
      { parentTask: undefined, parentIsChecklist: false, listId: 'L1' },
    ],
  ] as const)('%s', (_name, selected, expected) => {
    const info = viewTaskCreationInformation(source, selected);
    expect(info).toMatchObject({ defaultPriority: 9, defaultDueDate: 2 });
    // Picking the three fields by hand makes an absent parentTask read as undefined, so the row
    // with two selections can state it openly.
    expect({ parentTask: info?.parentTask, parentIsChecklist: info?.parentIsChecklist, listId: info?.listId }).toEqual(
      expected,
    );
    // The source is shared by all rows, so the result for a selection must be a separate object.
    // Writing the parent into the source's own information would leak into the next row.
    expect(source.taskCreationInformation?.parentTask).toBeUndefined();
  });
});

describe('sort type and rules', () => {
  // Four sources share one stream. Those following the user go from 1 to 0 with the second value,
  // while the list with its own 2 and the tag search with 3 do not move.
  it('follows taskSortOrder for -1 and keeps its own value otherwise, until cleanup', () => {
    const settings$ = stream({ task_sort_order: 1 });
    const following = new ListSourceModule(list('L1'), -1, pager(), null, settings$);
    const own = new ListSourceModule(list('L2'), 2, pager(), null, settings$);
    const search = new SearchSourceModule('x', pager(), settings$);
    const tag = new TagSearchSourceModule({ tagid: 'G', name: 'g', color: null }, pager(), settings$);
    expect([following.sortType, own.sortType, search.sortType, tag.sortType]).toEqual([1, 2, 1, 3]);
    settings$.next(settings({ task_sort_order: 0, enable_custom_sortOrder: 1 }));
    expect([following.sortType, own.sortType, search.sortType, tag.sortType]).toEqual([0, 2, 0, 3]);
    expect(following.enableCustomSortOrder).toBe(true);
    // Cleanup must end only this source's subscription: after the next value it still reads 0,
    // while the search source moves on to 2.
    following.cleanup();
    settings$.next(settings({ task_sort_order: 2 }));
    expect(following.sortType).toBe(0);
    expect(search.sortType).toBe(2);
  });

  it('files again by kind', () => {
    const settings$ = stream();
    const listSource = new ListSourceModule(list('L1'), -1, pager(), null, settings$);
    const smartSource = new SmartListSourceModule(smart({ showSubtasks: true }), -1, pager(), null, settings$);
    const search = new SearchSourceModule('x', pager(), settings$);
    const other = makeTask({ listId: 'L2' });
    const completed = makeTask({ listId: 'L2', completed: new Date(2025, 0, 1) });
    const repeating = makeTask({ listId: 'L2' });
    repeating.recurrenceType = TaskRecurrenceType.Weekly;
    // A list source goes by the list alone: the task from L1 is accepted, and the completed one
    // from L2 is refused despite being completed.
    expect([listSource.shouldSortTask(makeTask({ listId: 'L1' })), listSource.shouldSortTask(completed)]).toEqual([
      true,
      false,
    ]);
    // The smart list refuses the plain open task but accepts the completed and the repeating one,
    // although all three lie in the same list.
    expect([
      smartSource.shouldSortTask(other),
      smartSource.shouldSortTask(completed),
      smartSource.shouldSortTask(repeating),
    ]).toEqual([false, true, true]);
    expect(search.shouldSortTask()).toBe(true);
    expect([listSource.showSubtasks, smartSource.showSubtasks, search.showSubtasks]).toEqual([false, true, false]);
    expect([listSource.reloadOnListDelete, smartSource.reloadOnListDelete, search.reloadOnListDelete]).toEqual([
      false,
      true,
      false,
    ]);
    expect([listSource.showListForTasks, search.showListForTasks]).toEqual([false, true]);
    expect(search.identifier).toBe('SEARCH');
  });

  it('takes a moved task out of a list view and files it again only when it moved here', () => {
    const source = new ListSourceModule(list('L1'), -1, pager(), null, stream());
    const removed: string[] = [];
    const filed: string[] = [];
    // Stands in for the view and records the calls. The removal returns a cell, as if the row had
    // been on screen, which gives the source something to file again.
    const view = {
      removeTaskFromAnySection: (task: ReturnType<typeof makeTask>) => {
        removed.push(task.identifier ?? '');
        return new TaskCell(task);
      },
      sortTaskIntoSection: (cell: TaskCell) => filed.push(cell.task.identifier ?? ''),
    };
    // Both tasks are taken out first, but only the one whose new list is L1 is filed again.
    source.onTaskListChanged(view, makeTask({ id: 'away', listId: 'L2' }), list('L2'));
    source.onTaskListChanged(view, makeTask({ id: 'back', listId: 'L1' }), list('L1'));
    expect(removed).toEqual(['away', 'back']);
    expect(filed).toEqual(['back']);
    const smartSource = new SmartListSourceModule(smart({}), -1, pager(), null, stream());
    smartSource.onTaskListChanged(view, makeTask({ id: 'stays' }), list('L2'));
    // The count is still 2, so the smart list source did not react to the list change at all.
    expect(removed).toHaveLength(2);
  });
});
