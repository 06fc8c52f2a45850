/*
 * Sends overlapping requests to one server and checks that the stored result is one that some
 * order of taking turns could have left. The first suite lets eight reorders of a list compete,
 * the second two completions of the same repeating task. Both repeat their trial on the same data,
 * so each trial starts from the state the previous one left, and both read the tables directly to
 * see what was really stored.
 */
import { DateTime } from 'luxon';
import { afterEach, describe, expect, it } from 'vitest';
import type { SortType } from '../tasks/pages.js';
import { inShownOrder } from '../tasks/shown-order.js';
import { testApi, type TestApi } from '../test-helpers.js';

// Requests sent at the same moment, as two tabs or two devices send them: each trial starts all its
// requests before it awaits any, so they are in flight together.

let api: TestApi;

afterEach(async () => {
  // The optional call covers a test that failed before it got its api.
  await api?.close();
});

type Wire = Record<string, any>;

const ZONE = 'UTC';
/**
 * How requests interleave differs from run to run, so one passing trial would say little.
 */
const TRIALS = 4;

async function createTask(token: string, body: Wire): Promise<Wire> {
  const res = await api.call('POST', '/tasks', { token, body });
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
}

/** The list's open top-level task ids in the order of a sort type, as the task list shows them. */
async function orderOf(listid: string, sort: SortType): Promise<string[]> {
  const query = api.app.db
    .selectFrom('tasks as t')
    .selectAll('t')
    .where('t.listid', '=', listid)
    .where('t.parentid', '=', '')
    .where('t.completiondate', '=', 0)
    .where('t.deleted', '=', 0);
  return inShownOrder(await query.execute(), sort, false, 'UTC').map((t) => t.taskid);
}

describe('reorders of one list at the same moment', () => {
  it('all answer 200 and leave each task one place of its own, in the order of one of them', async () => {
    // Each sort type appears twice, so equal requests compete as well as different ones.
    const sorts: SortType[] = [0, 1, 2, 3, 0, 1, 2, 3];
    api = await testApi({ role: 'cloud' });
    const { token } = await api.register();
    const listid = (await api.call('POST', '/lists', { token, body: { name: 'Home' } })).json().list.listid;
    // Names, due dates and priorities each order the tasks differently.
    for (let i = 0; i < 12; i++) {
      // 5 and 7 share no factor with 12, so the names and due days are all distinct yet run in
      // different orders: i = 1 gives Task 5 on day 7, i = 2 gives Task 10 on day 2. Priorities
      // repeat every four tasks.
      await createTask(token, {
        listid,
        name: `Task ${(i * 5) % 12}`,
        duedate: 1_700_000_000 + ((i * 7) % 12) * 86_400,
        priority: [0, 1, 5, 9][i % 4],
      });
    }
    for (let trial = 0; trial < TRIALS; trial++) {
      // Must be read before the requests start, since it is one of the orders accepted at the end.
      const before = await orderOf(listid, 3);
      const answers = await Promise.all(
        sorts.map((sortOrder) =>
          api.call('PUT', `/lists/${listid}/tasks`, { token, body: { completed_only: false, sortOrder } }),
        ),
      );
      expect(
        answers.map((a) => a.statusCode),
        answers.map((a) => a.body).join('\n'),
      ).toEqual(sorts.map(() => 200));

      const rows = await api.app.db
        .selectFrom('tasks')
        .select(['taskid', 'sort_order'])
        .where('listid', '=', listid)
        .where('parentid', '=', '')
        .execute();
      // Twelve tasks must hold exactly the places 0 to 11; a result such as 0, 1, 1, 3 would show
      // two renumberings mixed together. The numeric comparison matters, as the default sort puts
      // 10 before 2.
      expect(rows.map((r) => r.sort_order).sort((a, b) => a - b)).toEqual(rows.map((_, i) => i));
      // Renumbers that took turns end in the order of one of them (a custom one keeps the order it found).
      const possible = [
        before,
        ...(await Promise.all(([0, 1, 2] as const).filter((s) => sorts.includes(s)).map((s) => orderOf(listid, s)))),
      ];
      expect(possible).toContainEqual(await orderOf(listid, 3));
    }
  });
});

describe('completions of one repeating task at the same moment', () => {
  // The two kinds keep their due date in different columns, so dueKey names the one to send and to
  // check.
  it.each([
    { name: 'a plain task', task_type: 0, dueKey: 'duedate' },
    { name: 'a project', task_type: 1, dueKey: 'project_duedate' },
  ])(
    'advance $name once: one completed copy, the next occurrence, the other request refused',
    async ({ task_type, dueKey }) => {
      api = await testApi({ role: 'cloud' });
      const { token } = await api.register();
      const due = DateTime.fromISO('2024-01-08T09:00', { zone: ZONE });
      const task = await createTask(token, {
        name: 'Water plants',
        task_type,
        recurrence_type: 1,
        [dueKey]: Math.floor(due.toSeconds()),
      });
      // Both requests name the same id: the open task keeps it through every trial, while the
      // completed copies are separate rows.
      const complete = () =>
        api.call('POST', '/tasks/complete', { token, body: { tasks: [task.taskid], user_timezone: ZONE } });

      // Trials follow each other: each completes the occurrence the one before moved to.
      for (let trial = 0; trial < TRIALS; trial++) {
        const answers = await Promise.all([complete(), complete()]);
        expect(
          answers.map((a) => a.statusCode),
          answers.map((a) => a.body).join('\n'),
        ).toEqual([200, 200]);
        const bodies = answers.map((a) => a.json());
        // Either request may win, so the counts are sorted before comparing. The loser still
        // answers 200 and reports its refusal in errors.
        expect(bodies.map((b) => b.newTasks.length).sort()).toEqual([0, 1]);
        expect(bodies.flatMap((b) => b.errors)).toEqual([
          { taskid: task.taskid, code: 'TaskAlreadyCompleted', message: 'The specified task is already completed.' },
        ]);

        // Selected by name, because the copies have ids this test does not know.
        const stored = await api.app.db
          .selectFrom('tasks')
          .selectAll()
          .where('name', '=', 'Water plants')
          .where('deleted', '=', 0)
          .execute();
        // The cast only satisfies the type checker; for a project the value read is
        // project_duedate.
        const copies = stored.filter((t) => t.completiondate > 0).map((t) => t[dueKey as 'duedate']);
        const week = (n: number) => Math.floor(due.plus({ weeks: n }).toSeconds());
        // One copy per finished trial, a week apart: after the third trial the copies are due in
        // weeks 0, 1 and 2, that is on 8, 15 and 22 January. A double advance would leave an extra
        // copy or skip a week.
        expect(copies.sort((a, b) => a - b)).toEqual(Array.from({ length: trial + 1 }, (_, n) => week(n)));
        const open = stored.find((t) => t.taskid === task.taskid)!;
        expect([open.completiondate, open[dueKey as 'duedate']]).toEqual([0, week(trial + 1)]);
      }
    },
  );
});
