/*
 * Walks a seeded list through `listPage` and compares the task ids it returns with the ids
 * recorded at insertion. `beforeAll` starts one API and picks the user who owns the seeded lists,
 * so `api` and `user` must be set before `seedList` runs. `seedList` returns the expected ids
 * split by completion, and the test reads pages until a short one for 32 combinations of sort
 * type, completion and page size per seed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newId } from '../db/records.js';
import type { UserRow } from '../db/schema.js';
import { listPage } from './pages.js';
import { testApi, type TestApi } from '../test-helpers.js';
import { insertTask } from './store.js';

// Pages cut from one total order: on unchanged data, at any page size, they are disjoint and together
// hold every task exactly once, even when every sort key ties.

let api: TestApi;
let user: UserRow;

beforeAll(async () => {
  api = await testApi({ role: 'cloud' });
  await api.register();
  user = await api.app.db.selectFrom('users').selectAll().executeTakeFirstOrThrow();
});

afterAll(async () => {
  await api.close();
});

/** A small seeded generator, so a failure can be replayed. */
function random(seed: number) {
  let state = seed;
  return (n: number) => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state % n;
  };
}

async function seedList(
  seed: number,
  count: number,
): Promise<{ listid: string; active: Set<string>; completed: Set<string> }> {
  // The generator keeps its state between calls, so the order of the `pick` calls belongs to the
  // seed: adding or moving one changes the data that later calls build.
  const pick = random(seed);
  const listid = newId();
  const active = new Set<string>();
  const completed = new Set<string>();
  await api.app.db.transaction().execute(async (trx) => {
    await trx
      .insertInto('lists')
      .values({ listid, userid: user.userid, name: `L${seed}`, description: '', timestamp: 1, rev: 1 })
      .execute();
    for (let i = 0; i < count; i++) {
      // Two values per key at most: most tasks tie with others in every key.
      const done = [0, 0, 1700000000, 1700000500][pick(4)];
      const task = await insertTask(trx, {
        taskid: newId(),
        userid: user.userid,
        list_owner: user.userid,
        listid,
        name: ['a', 'A'][pick(2)],
        duedate: [0, 1800000000][pick(2)],
        priority: [0, 1][pick(2)],
        sort_order: pick(2),
        task_type: [0, 1][pick(2)],
        project_duedate: [0, 1700000000][pick(2)],
        completiondate: done,
      });
      // A `completiondate` of 0 is falsy and means active, matching the `= 0` and `> 0` filters in
      // `cutPage`.
      (done ? completed : active).add(task.taskid);
    }
  });
  return { listid, active, completed };
}

describe('task pages', () => {
  it.each([1, 2, 3])(
    'are disjoint and complete at every size and in every sort order (seed %i)',
    async (seed) => {
      const { listid, active, completed } = await seedList(seed, 37 + seed * 5);
      for (const sortType of [0, 1, 2, 3]) {
        // A stored type from 0 to 3 makes `listSortType` use the list's own order, so the user's
        // setting plays no part.
        await api.app.db.updateTable('lists').set({ sort_type: sortType }).where('listid', '=', listid).execute();
        for (const completedOnly of [false, true]) {
          const expected = completedOnly ? completed : active;
          for (const size of [1, 3, 7, 20]) {
            const seen: string[] = [];
            for (let page = 0; ; page++) {
              const tasks = await listPage(api.app.db, user, listid, {
                page,
                page_size: size,
                completed_only: completedOnly,
              });
              expect(tasks.length).toBeLessThanOrEqual(size);
              seen.push(...tasks.map((t) => t.taskid));
              // A total that is an exact multiple of the size needs one more, empty page to stop:
              // 42 tasks at size 7 end on page 6.
              if (tasks.length < size) break;
            }
            const label = `sort ${sortType}, ${completedOnly ? 'completed' : 'active'}, size ${size}`;
            // The length exposes a task returned twice, which the set below would hide; the label
            // makes a failure name its combination.
            expect([label, seen.length]).toEqual([label, expected.size]);
            expect([label, new Set(seen)]).toEqual([label, expected]);
          }
        }
      }
    },
    60_000,
  );
});
