/*
 * Runs TaskPager with its real trackers against FakeServices, which records requests and leaves
 * them pending until a scenario answers or fails them. The scenarios form a table; each builds a
 * pager through a factory, drives it by alternating nextPage calls with answers, then compares the
 * recorded requests and the events collected by the harness. Since answers are handed over by
 * hand, a scenario can look at the state while a request is still out, which is how the guard,
 * reset and failure cases are checked. Separate tests after the table cover the factories' kind
 * checks and the completed flag.
 */
import { SmartList } from '../../models/smart-list';
import { Task } from '../../models/task';
import { TaskList } from '../../models/task-list';
import { Taskito } from '../../models/taskito';
import { TaskPager } from './task-pager';
import { TaskPageEvent, TaskitoPageEvent } from './task-page-tracker';
import { FakeServices } from './testing/fake-services';
import { makeTask, makeTasks, makeTaskitos } from './testing/task-factory';

function list(): TaskList {
  const value = new TaskList();
  value.identifier = 'L1';
  return value;
}

/**
 * The filter type decides the path: with 'active' the tracker enters the completed phase but
 * leaves the first completed request to the caller, with 'all' it sends that request itself.
 */
function smartList(type: 'all' | 'active'): SmartList {
  const value = new SmartList();
  value.identifier = 'S1';
  value.completedTaskFilter = { type, period: 'none' };
  return value;
}

interface Harness {
  fake: FakeServices;
  pager: TaskPager;
  events: TaskPageEvent[];
  itemEvents: TaskitoPageEvent[];
}

/**
 * The pager's streams are plain Subjects without replay, so both listeners are attached before a
 * scenario asks for its first page; building a pager sends no request. A factory that returns null
 * fails here rather than inside the scenario.
 */
function harness(make: (fake: FakeServices) => TaskPager | null): Harness {
  const fake = new FakeServices();
  const pager = make(fake);
  if (!pager) throw new Error('no pager');
  const events: TaskPageEvent[] = [];
  const itemEvents: TaskitoPageEvent[] = [];
  pager.pagedTasksLoaded.subscribe((event) => events.push(event));
  pager.pagedTaskitosLoaded.subscribe((event) => itemEvents.push(event));
  return { fake, pager, events, itemEvents };
}

const forList = (fake: FakeServices) => TaskPager.PagerForList(list(), fake);
/**
 * Type 7 is the value PagerForChecklist accepts; type 1 is refused further down.
 */
const checklist = makeTask({ id: 'C1', type: 7 });

interface Scenario {
  name: string;
  make: (fake: FakeServices) => TaskPager | null;
  run: (h: Harness) => void;
}

const SCENARIOS: Scenario[] = [
  {
    name: 'a list of 45 active and 30 completed tasks',
    make: forList,
    run: ({ fake, pager, events }) => {
      pager.nextPage();
      fake.answerNext(makeTasks(20, 'a'));
      expect(pager.hasNextPage).toBe(true);
      pager.nextPage();
      fake.answerNext(makeTasks(20, 'b'));
      pager.nextPage();
      // Five is less than 20, so the tracker requests completed page 0 before it publishes these
      // tasks. Its position is then 1, not 0, and the pager reports no next page until the
      // completed answer arrives.
      fake.answerNext(makeTasks(5, 'c'));
      expect(pager.hasNextPage).toBe(false);
      pager.nextPage(); // ignored: the completed page decides
      fake.answerNext(makeTasks(20, 'd'));
      expect(pager.hasNextPage).toBe(true);
      pager.nextPage();
      // A short completed page ends the paging, so the nextPage call after it adds no row.
      fake.answerNext(makeTasks(10, 'e'));
      expect(pager.hasNextPage).toBe(false);
      pager.nextPage();
      // A row holds the method, the source's identifier, the page, the page size and the completed
      // flag. Page numbers start again at 0 with the completed phase.
      expect(fake.rows()).toEqual([
        ['tasksForList', 'L1', 0, 20, false],
        ['tasksForList', 'L1', 1, 20, false],
        ['tasksForList', 'L1', 2, 20, false],
        ['completedTasksForList', 'L1', 0, 20, true],
        ['completedTasksForList', 'L1', 1, 20, true],
      ]);
      expect(events.map((e) => e.tasks.length)).toEqual([20, 20, 5, 20, 10]);
      expect(pager.loadingCompletedTasks).toBe(true);
    },
  },
  {
    name: 'an empty list',
    make: forList,
    run: ({ fake, pager, events }) => {
      pager.nextPage();
      // An empty active answer publishes nothing and goes straight to completed page 0. An empty
      // completed answer is published, because it is the event that tells the pager nothing is
      // left; its page is 1, the position after the request.
      fake.answerNext([]);
      expect(events).toEqual([]);
      expect(fake.rows().at(-1)).toEqual(['completedTasksForList', 'L1', 0, 20, true]);
      fake.answerNext([]);
      expect(events).toEqual([{ tasks: [], page: 1 }]);
      expect(pager.hasNextPage).toBe(false);
    },
  },
  {
    name: 'a list of exactly 20 active tasks',
    make: forList,
    run: ({ fake, pager }) => {
      pager.nextPage();
      fake.answerNext(makeTasks(20, 'a'));
      expect(pager.hasNextPage).toBe(true);
      pager.nextPage();
      // A full page cannot show that it was the last one, so 20 tasks cost one more active
      // request, and its empty answer starts the completed phase.
      fake.answerNext([]);
      expect(fake.rows().map((r) => r[0] + r[2])).toEqual(['tasksForList0', 'tasksForList1', 'completedTasksForList0']);
    },
  },
  {
    name: 'an active-only smart list of 7 tasks',
    make: (fake) => TaskPager.PagerForSmartList(smartList('active'), fake),
    run: ({ fake, pager, events }) => {
      pager.nextPage();
      // The short answer moves the tracker to page 0 of the completed phase without a request. The
      // pager recognises that position together with a non-empty event and keeps hasNextPage true,
      // although 7 is below the page size.
      fake.answerNext(makeTasks(7, 'a'));
      expect(events.map((e) => e.tasks.length)).toEqual([7]);
      expect(pager.loadingCompletedTasks).toBe(true);
      expect(pager.taskPageTracker?.currentPage).toBe(0);
      expect(pager.hasNextPage).toBe(true);
      expect(fake.calls).toHaveLength(1);
      pager.nextPage();
      expect(fake.rows().at(-1)).toEqual(['completedTasksForSmartList', 'S1', 0, 20, true]);
    },
  },
  {
    name: 'a smart list that shows all tasks asks for completed ones by itself',
    make: (fake) => TaskPager.PagerForSmartList(smartList('all'), fake),
    run: ({ fake, pager }) => {
      pager.nextPage();
      fake.answerNext(makeTasks(7, 'a'));
      expect(fake.rows().at(-1)).toEqual(['completedTasksForSmartList', 'S1', 0, 20, true]);
    },
  },
  {
    name: 'a checklist of 25 active items',
    make: (fake) => TaskPager.PagerForChecklist(checklist, fake),
    run: ({ fake, pager, itemEvents }) => {
      pager.nextPage();
      // The 25 items arrive in one answer and end the active phase whatever their number. The
      // tracker then stands at completed page 0, so a next page is offered; after the second
      // request it stands at 1 and the offer ends.
      fake.answerNext(makeTaskitos(25, 'i'));
      expect(itemEvents.map((e) => e.taskitos.length)).toEqual([25]);
      expect(pager.loadingCompletedTasks).toBe(true);
      expect(pager.hasNextPage).toBe(true);
      pager.nextPage();
      fake.answerNext(makeTaskitos(3, 'done', new Date(2025, 0, 1)));
      expect(pager.hasNextPage).toBe(false);
      // The page size is undefined because the checklist tracker passes none.
      expect(fake.rows()).toEqual([
        ['itemsForChecklist', 'C1', 0, undefined, false],
        ['itemsForChecklist', 'C1', 0, undefined, true],
      ]);
    },
  },
  {
    name: 'two nextPage calls before the answer send one request',
    make: forList,
    run: ({ fake, pager }) => {
      pager.nextPage();
      pager.nextPage();
      expect(fake.calls).toHaveLength(1);
    },
  },
  {
    name: 'a late answer after reset publishes nothing and asks nothing',
    make: forList,
    run: ({ fake, pager, events }) => {
      pager.nextPage();
      // The request is kept so that it can be answered after the reset. Without the retired check
      // its 3 tasks would be published and, being a short page, would also trigger a completed
      // request.
      const old = fake.lastPending();
      pager.reset();
      fake.answer(old, makeTasks(3, 'old'));
      expect(events).toEqual([]);
      expect(fake.calls).toHaveLength(1);
      expect(pager.hasNextPage).toBe(true);
      pager.nextPage();
      expect(fake.rows().at(-1)).toEqual(['tasksForList', 'L1', 0, 20, false]);
      fake.answerNext(makeTasks(20, 'new'));
      expect(events.map((e) => e.tasks[0].identifier)).toEqual(['new0']);
    },
  },
  {
    name: 'a refresh after two active pages and one completed page sends one array, page after page',
    make: forList,
    run: ({ fake, pager }) => {
      pager.nextPage();
      fake.answerNext(makeTasks(20, 'a'));
      pager.nextPage();
      // This short page sends completed page 0 by itself, so the next answer belongs to that
      // request without another nextPage call.
      fake.answerNext(makeTasks(15, 'b'));
      fake.answerNext(makeTasks(7, 'c'));
      const before = fake.calls.length;
      const results: Task[][] = [];
      pager.onSync().subscribe((tasks) => results.push(tasks));
      // The refresh has one request out at a time, and each answer sends the next. The 15 tasks of
      // B end its active phase and restart the count at 0; after C it has asked 1 completed page,
      // which equals the tracker's position, and it sends 42 tasks.
      for (const tasks of [makeTasks(20, 'A'), makeTasks(15, 'B'), makeTasks(7, 'C')]) fake.answerNext(tasks);
      expect(fake.rows().slice(before)).toEqual([
        ['tasksForList', 'L1', 0, 20, false],
        ['tasksForList', 'L1', 1, 20, false],
        ['completedTasksForList', 'L1', 0, 20, true],
      ]);
      expect(results).toHaveLength(1);
      expect(results[0].map((t) => t.identifier)).toEqual(
        [...makeTasks(20, 'A'), ...makeTasks(15, 'B'), ...makeTasks(7, 'C')].map((t) => t.identifier),
      );
    },
  },
  {
    name: 'a refresh of a checklist grown past 20 items asks the active items once',
    make: (fake) => TaskPager.PagerForChecklist(checklist, fake),
    run: ({ fake, pager }) => {
      pager.nextPage();
      fake.answerNext(makeTaskitos(5, 'i'));
      const results: Taskito[][] = [];
      pager.onSyncTaskito().subscribe((items) => results.push(items));
      // After the first answer the tracker stands at completed page 0 with no completed items
      // loaded. The refresh reaches that same position after one active answer, so it sends the 25
      // items and leaves nothing pending.
      fake.answerNext(makeTaskitos(25, 'j'));
      expect(fake.pending()).toEqual([]);
      expect(results.map((r) => r.length)).toEqual([25]);
    },
  },
  {
    name: 'loadCompletedTasks bypasses the guard and runs its callback',
    make: forList,
    run: ({ fake, pager }) => {
      pager.nextPage();
      fake.answerNext(makeTasks(20, 'a'));
      pager.nextPage();
      let done = 0;
      // Active page 1 is still out and nextPage would be ignored, yet this call sends completed
      // page 0 beside it.
      pager.loadCompletedTasks(() => done++);
      expect(fake.pending().map((c) => c.method)).toEqual(['tasksForList', 'completedTasksForList']);
      fake.answer(fake.pending('completedTasksForList')[0], makeTasks(2, 'c'));
      expect(done).toBe(1);
    },
  },
  {
    name: 'a callback reopens the guard once its answer is handled',
    make: forList,
    run: ({ fake, pager }) => {
      let done = 0;
      pager.nextPage(() => done++);
      // The second call meets the closed guard, so its callback is dropped, not queued; hence done
      // ends at 1.
      pager.nextPage(() => done++);
      fake.answerNext(makeTasks(20, 'a'));
      expect(done).toBe(1);
      pager.nextPage();
      expect(fake.rows().map((r) => r[2])).toEqual([0, 1]);
    },
  },
  // Mended cases
  {
    name: 'a callback that asks the next page keeps the guard closed while that page is out',
    make: forList,
    run: ({ fake, pager }) => {
      pager.nextPage();
      fake.answerNext(makeTasks(20, 'a'));
      // The guard opens just before the callback, and the callback's own request for page 2 closes
      // it again. The two later calls are therefore ignored.
      pager.nextPage(() => pager.nextPage());
      fake.answerNext(makeTasks(20, 'b'));
      pager.nextPage();
      pager.nextPage();
      expect(fake.rows().map((r) => r[2])).toEqual([0, 1, 2]);
    },
  },
  {
    name: 'page 1 fails: the callback runs and the next call asks page 1 again',
    make: forList,
    run: ({ fake, pager }) => {
      pager.nextPage();
      fake.answerNext(makeTasks(20, 'a'));
      let done = 0;
      pager.nextPage(() => done++);
      // The failure moves the tracker's position from 2 back to 1 and reopens the guard before the
      // callback runs, so the next call repeats page 1 instead of skipping to page 2.
      fake.fail(fake.lastPending());
      expect(done).toBe(1);
      pager.nextPage();
      expect(fake.rows().map((r) => r[2])).toEqual([0, 1, 1]);
    },
  },
  {
    name: 'page 0 fails without a callback: the guard reopens and page 0 is asked again',
    make: forList,
    run: ({ fake, pager }) => {
      pager.nextPage();
      fake.fail(fake.lastPending());
      pager.nextPage();
      expect(fake.rows().map((r) => r[2])).toEqual([0, 0]);
    },
  },
  {
    name: 'the completed page asked by the tracker fails: it can be asked again',
    make: forList,
    run: ({ fake, pager }) => {
      pager.nextPage();
      fake.answerNext(makeTasks(3, 'a'));
      // The failed request was sent by the tracker, not by nextPage, and the event with 3 tasks
      // had already set hasNextPage to false. The failure notice sets it to true again and the
      // position returns to completed page 0.
      fake.fail(fake.lastPending());
      expect(pager.hasNextPage).toBe(true);
      pager.nextPage();
      expect(fake.rows().at(-1)).toEqual(['completedTasksForList', 'L1', 0, 20, true]);
    },
  },
  {
    name: 'an active-only smart list whose last active page is empty offers its completed tasks',
    make: (fake) => TaskPager.PagerForSmartList(smartList('active'), fake),
    run: ({ fake, pager, events }) => {
      pager.nextPage();
      fake.answerNext(makeTasks(20, 'a'));
      pager.nextPage();
      // With no tasks there is no event to update the pager, so the tracker's completedOffered
      // notice has to reopen the guard.
      fake.answerNext([]);
      expect(events).toHaveLength(1);
      expect(pager.hasNextPage).toBe(true);
      pager.nextPage();
      expect(fake.rows().at(-1)).toEqual(['completedTasksForSmartList', 'S1', 0, 20, true]);
    },
  },
  {
    name: 'a checklist of exactly 20 active items offers its completed items',
    make: (fake) => TaskPager.PagerForChecklist(checklist, fake),
    run: ({ fake, pager }) => {
      pager.nextPage();
      // Exactly the page size: for task lists this would mean another active page, for a checklist
      // it still ends the active phase.
      fake.answerNext(makeTaskitos(20, 'i'));
      expect(pager.loadingCompletedTasks).toBe(true);
      expect(pager.hasNextPage).toBe(true);
      pager.nextPage();
      expect(fake.rows().at(-1)).toEqual(['itemsForChecklist', 'C1', 0, undefined, true]);
    },
  },
  {
    name: 'a refresh of a shrunken list still in its active phase sends what it found',
    make: forList,
    run: ({ fake, pager }) => {
      pager.nextPage();
      fake.answerNext(makeTasks(20, 'a'));
      pager.nextPage();
      fake.answerNext(makeTasks(20, 'b'));
      const before = fake.calls.length;
      const results: Task[][] = [];
      pager.onSync().subscribe((tasks) => results.push(tasks));
      fake.answerNext(makeTasks(20, 'A'));
      // The second page now has 4 tasks, which ends the active phase although the tracker is still
      // in it. The refresh stops there and sends 20 + 4 = 24 tasks.
      fake.answerNext(makeTasks(4, 'B'));
      expect(
        fake
          .rows()
          .slice(before)
          .map((r) => r[0]),
      ).toEqual(['tasksForList', 'tasksForList']);
      expect(fake.pending()).toEqual([]);
      expect(results.map((r) => r.length)).toEqual([24]);
    },
  },
  {
    name: 'a refresh before any page sends nothing',
    make: forList,
    run: ({ fake, pager }) => {
      let completed = false;
      // The stream completes during subscribe, so the flag can be checked on the next line.
      pager.onSync().subscribe({ next: () => expect.fail('no value'), complete: () => (completed = true) });
      expect(completed).toBe(true);
      expect(fake.calls).toEqual([]);
    },
  },
];

describe('TaskPager', () => {
  it.each(SCENARIOS)('$name', ({ make, run }) => run(harness(make)));

  it('builds project and checklist pagers only for their kind', () => {
    const fake = new FakeServices();
    // A task of the wrong kind yields null instead of an error, so callers must handle the missing
    // pager.
    expect(TaskPager.PagerForProject(makeTask(), fake)).toBeNull();
    expect(TaskPager.PagerForChecklist(makeTask({ type: 1 }), fake)).toBeNull();
    const project = TaskPager.PagerForProject(makeTask({ id: 'P1', type: 1 }), fake);
    project?.nextPage();
    expect(fake.rows()).toEqual([['subtasksForProject', 'P1', 0, 20, false]]);
  });

  it.each([
    ['search', (fake: FakeServices) => TaskPager.PagerForSearch('milk', fake), 'searchTasks', 'milk'],
    [
      'tag',
      (fake: FakeServices) => TaskPager.PageForTagSearch({ tagid: 'G1', name: 'home', color: null }, fake),
      'getTasksListByTag',
      'G1',
    ],
  ] as const)('%s pages pass the completed flag', (_kind, make, method, id) => {
    const h = harness(make);
    h.pager.nextPage();
    // Two tasks are a short page, so the completed request follows at once. Both phases use the
    // same service method here, and the flag alone tells them apart.
    h.fake.answerNext(makeTasks(2, 'a'));
    expect(h.fake.rows()).toEqual([
      [method, id, 0, 20, false],
      [method, id, 0, 20, true],
    ]);
  });
});
