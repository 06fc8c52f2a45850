/*
 * Checks which tasks a smart list shows, how many it counts and which days it marks, using users,
 * lists, tasks and cases from a JSON table. `seed` builds that data once under a frozen date,
 * mostly through the routes, and writes to the database directly where the routes would not give
 * the wanted state. The table speaks in names: `ids` turns them into ids on the way in, and
 * `names` turns task ids back on the way out, so expectations read as task names. All tests share
 * the seeded data, so one that changes a user setting has to restore it.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { stamp } from '../db/records.js';
import { testApi, type TestApi } from '../test-helpers.js';

// The case table of smart-list evaluation, run through the routes on this run's engine.

interface SeedTask {
  /**
   * Must be unique in the table, as tasks are looked up by it during seeding.
   */
  name: string;
  list?: string;
  owner?: 'ann' | 'bob';
  /**
   * The name of another task, which has to come earlier in the table so that its id is already
   * known.
   */
  parent?: string;
  due?: string;
  start?: string;
  completed?: string;
  /**
   * Not sent on creation; written into the task's timestamp after all tasks exist.
   */
  modified?: string;
  deleted?: boolean;
  tags?: string[];
  assigned?: string;
  /**
   * Any other key goes into the create request as it is.
   */
  [column: string]: unknown;
}

interface Case {
  name: string;
  zone?: string;
  doc: unknown;
  excluded?: string;
  completed?: { type: string; period: string };
  completed_only?: boolean;
  /**
   * Task names in the order in which the page must list them.
   */
  expect: string[];
}

const table = JSON.parse(
  readFileSync(new URL('../../../fixtures/smart-lists/cases.json', import.meta.url), 'utf8'),
) as {
  /**
   * The moment at which the clock stands still for the whole run.
   */
  now: string;
  /**
   * The timestamp given to tasks that have no `modified` of their own.
   */
  seeded: string;
  lists: Record<'ann' | 'bob', string[]>;
  shared: { list: string; member: 'ann' | 'bob'; role: number }[];
  tasks: SeedTask[];
  cases: Case[];
  /**
   * `field` is the request key that carries the bad document, and `names` is the text the error
   * message must contain.
   */
  refusals: { field: string; doc: unknown; names: string }[];
};

/**
 * Whole epoch seconds, rounded down: '1970-01-01T00:01:00.900Z' gives 60.
 */
const seconds = (iso: string) => Math.floor(Date.parse(iso) / 1000);
const DEFAULT_ZONE = 'Pacific/Auckland';

let api: TestApi;
const tokens = {} as Record<'ann' | 'bob', string>;
/** '@Name' → id, for lists and users. */
const ids = new Map<string, string>();
/**
 * Task id to task name, the reverse direction for reading results.
 */
const names = new Map<string, string>();

/** The text with every '@Name' replaced by its id. */
function resolve<T>(value: T): T {
  return JSON.parse(JSON.stringify(value).replace(/@([A-Za-z]+)/g, (m, name: string) => ids.get(name) ?? m)) as T;
}

/**
 * Returns the response whatever its status, for tests that expect a refusal; `ok` is the variant
 * that insists on 200.
 */
async function call(method: 'GET' | 'POST' | 'PUT', path: string, who: 'ann' | 'bob', body?: unknown) {
  const res = await api.call(method, path, { token: tokens[who], body });
  return res;
}

async function ok(method: 'GET' | 'POST' | 'PUT', path: string, who: 'ann' | 'bob', body?: unknown) {
  const res = await call(method, path, who, body);
  // The response body is put into the failure message, so a failed seeding step shows the server's
  // reason.
  expect(res.statusCode, `${method} ${path}: ${res.body}`).toBe(200);
  return res.json();
}

async function seed() {
  for (const who of ['ann', 'bob'] as const) {
    tokens[who] = (await api.register(`${who}@example.com`)).token;
    const account = await ok('GET', '/account', who);
    ids.set(who, account.account.userid);
    // Users and lists share one map, so a list must not carry a user's name, nor may the two users
    // have lists of the same name.
    for (const name of table.lists[who]) ids.set(name, (await ok('POST', '/lists', who, { name })).list.listid);
  }
  const annUser = await api.app.db
    .selectFrom('users')
    .select('inbox_listid')
    .where('userid', '=', ids.get('ann')!)
    .executeTakeFirstOrThrow();
  // 'Inbox' always means Ann's, which registration created.
  ids.set('Inbox', annUser.inbox_listid);
  await api.app.db.transaction().execute(async (trx) => {
    for (const s of table.shared) {
      // The table does not say who owns a shared list; the owner is whoever has its name among
      // their lists.
      const owner = (Object.keys(table.lists) as ('ann' | 'bob')[]).find((w) => table.lists[w].includes(s.list))!;
      // Written directly, so no invitation has to be sent and accepted.
      await trx
        .insertInto('list_members')
        .values({
          list_owner: ids.get(owner)!,
          listid: ids.get(s.list)!,
          userid: ids.get(s.member)!,
          membership_type: s.role,
          ...(await stamp(trx)),
        })
        .execute();
    }
  });
  const taskIds = new Map<string, string>();
  // Tasks are created one at a time in table order, because a subtask needs its parent's id from
  // `taskIds`.
  for (const t of table.tasks) {
    // Takes out the fields that need translating. `modified` is pulled out only to keep it from
    // the request, and what remains passes through as `columns`.
    const {
      name,
      list,
      owner = 'ann',
      parent,
      due,
      start,
      completed,
      modified: _m,
      deleted,
      tags,
      assigned,
      ...columns
    } = t;
    // Absent fields are left out altogether, so the server applies its own defaults.
    const body = {
      name,
      ...(list ? { listid: list === 'Inbox' ? ids.get('Inbox') : ids.get(list) } : {}),
      ...(parent ? { parentid: taskIds.get(parent) } : {}),
      ...(due ? { duedate: seconds(due) } : {}),
      ...(start ? { startdate: seconds(start) } : {}),
      ...(completed ? { completiondate: seconds(completed) } : {}),
      ...(tags ? { parsed_tags: tags } : {}),
      ...columns,
    };
    const task = await ok('POST', '/tasks', owner, body);
    // The table assigns tasks outside their list's members too (stored data the routes now refuse): set directly.
    if (assigned)
      await api.app.db
        .updateTable('tasks')
        .set({ assigned_userid: resolve(assigned) })
        .where('taskid', '=', task.taskid)
        .execute();
    taskIds.set(name, task.taskid);
    names.set(task.taskid, name);
    // Deletion comes last, after the direct update of the assignee.
    if (deleted) await api.call('DELETE', `/tasks/${task.taskid}`, { token: tokens[owner] });
  }
  // The last change of each task as the table says; the rest were made at the seeding moment. The
  // server counts attachments from registered files, so the table's count is set here.
  for (const t of table.tasks) {
    const count = (t as { attachment_count?: number }).attachment_count;
    // A second pass is needed because creating, assigning and deleting are over only now; a later
    // change could otherwise overwrite the timestamp. A task without a count in the table keeps
    // the one it has.
    await api.app.db
      .updateTable('tasks')
      .set({
        timestamp: seconds(t.modified ?? table.seeded),
        ...(count === undefined ? {} : { attachment_count: count }),
      })
      .where('taskid', '=', taskIds.get(t.name)!)
      .execute();
  }
}

/**
 * Creates the list as Ann. They are all named 'Case', which is how the count test leaves them out.
 * `extra` is spread last, so it can override the other fields.
 */
async function createSmartList(c: Pick<Case, 'doc' | 'excluded' | 'completed'>, extra: Record<string, unknown> = {}) {
  const body = {
    name: 'Case',
    json_filter: JSON.stringify(resolve(c.doc)),
    ...(c.excluded ? { excluded_list_ids: resolve(c.excluded) } : {}),
    ...(c.completed ? { completed_tasks_filter: JSON.stringify(c.completed) } : {}),
    ...extra,
  };
  return (await ok('POST', '/smart-lists', 'ann', body)).listid as string;
}

async function page(listid: string, query: string): Promise<string[]> {
  const res = await ok('GET', `/smart-lists/${listid}/tasks?${query}`, 'ann');
  // An id that was not seeded is shown as it is, so an unexpected task stands out in the failure.
  return res.tasks.map((t: { taskid: string }) => names.get(t.taskid) ?? t.taskid);
}

beforeAll(async () => {
  // The clock is set before the server starts, so everything seeded sees the frozen date. Only
  // `Date` is faked, which leaves timers and database calls running.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(table.now));
  api = await testApi({ role: 'cloud' });
  await seed();
});

afterAll(async () => {
  // `api` is unset if starting it failed.
  await api?.close();
  vi.useRealTimers();
});

describe('smart-list evaluation', () => {
  it.each(table.cases)('$name', async (c) => {
    const listid = await createSmartList(c);
    const zone = encodeURIComponent(c.zone ?? DEFAULT_ZONE);
    // `toEqual` compares the order too, so each case also checks the sorting.
    expect(
      await page(listid, `page_size=200&user_timezone=${zone}&completed_only=${c.completed_only === true}`),
    ).toEqual(c.expect);
  });

  it('pages at any size concatenate to the whole, in every sort order', async () => {
    for (const sort_type of [0, 1, 2, 3]) {
      const listid = await createSmartList({ doc: {} }, { sort_type });
      const whole = await page(listid, 'page_size=200');
      // An empty document has no criteria, so the list shows all nine of Ann's active tasks.
      expect(whole).toHaveLength(9);
      for (const size of [1, 2, 4]) {
        const pages: string[] = [];
        // Runs one page past the end to check that it is empty. With 9 tasks and size 4, p goes
        // from 0 to 3, since 12 < 13, and the pages hold 4, 4, 1 and 0 tasks.
        for (let p = 0; p * size < whole.length + size; p++)
          pages.push(...(await page(listid, `page=${p}&page_size=${size}`)));
        expect(pages, `sort ${sort_type}, size ${size}`).toEqual(whole);
      }
    }
  });

  it('counts every smart list, Everything with its overdue, and follows selected days', async () => {
    const lists = (await ok('GET', '/smart-lists', 'ann')) as { listid: string; name: string }[];
    // Lists made by earlier tests share the name 'Case' and would collapse into one key, so only
    // the built-in ones are kept.
    const byName = (counts: { listid: string; active: number; overdue: number }[]) =>
      Object.fromEntries(
        lists.filter((l) => l.name !== 'Case').map((l) => [l.name, counts.find((c) => c.listid === l.listid)]),
      );
    const all = await ok('GET', `/tasks/count?user_timezone=${encodeURIComponent(DEFAULT_ZONE)}`, 'ann');
    expect(byName(all.smart_lists)).toMatchObject({
      Everything: { active: 9, overdue: 1 },
      Focus: { active: 5, overdue: 1 },
      Important: { active: 2, overdue: 0 },
      Someday: { active: 2, overdue: 0 },
    });
    const day = await ok(
      'GET',
      `/tasks/count?user_timezone=${encodeURIComponent(DEFAULT_ZONE)}&selected_dates=2026-04-05`,
      'ann',
    );
    // Selecting one day cuts Everything from 9 to 2. Someday drops to 0 because it holds tasks
    // without a due date.
    expect(byName(day.smart_lists)).toMatchObject({
      Everything: { active: 2, overdue: 0 },
      Someday: { active: 0, overdue: 0 },
    });
    // Bob's view: his two lists (one shared) and nothing of Ann's.
    const bob = await ok('GET', `/tasks/count?user_timezone=UTC`, 'bob');
    const bobLists = (await ok('GET', '/smart-lists', 'bob')) as { listid: string; name: string }[];
    const everything = bobLists.find((l) => l.name === 'Everything')!;
    expect(bob.smart_lists.find((c: { listid: string }) => c.listid === everything.listid)).toEqual({
      listid: everything.listid,
      active: 2,
      overdue: 0,
    });
  });

  it('counts, for every case, as many active tasks as its pages list (start dates split apart or not)', async () => {
    // Cases that show completed tasks alone are skipped, since `active` does not count those.
    const cases = table.cases.filter((c) => !c.completed_only && c.completed?.type !== 'completed');
    // All the lists exist before the first count, so one count request per zone covers every case.
    const made = await Promise.all(cases.map(async (c) => ({ c, listid: await createSmartList(c) })));
    // The zones are on opposite sides of UTC, so the same moment often falls on different days and
    // date criteria are tested at both edges.
    for (const zone of [DEFAULT_ZONE, 'America/Los_Angeles']) {
      const counts = (await ok('GET', `/tasks/count?user_timezone=${encodeURIComponent(zone)}`, 'ann')).smart_lists as {
        listid: string;
        active: number;
      }[];
      for (const { c, listid } of made) {
        const shown = await page(listid, `page_size=200&user_timezone=${encodeURIComponent(zone)}`);
        expect(counts.find((entry) => entry.listid === listid)?.active, `${c.name} in ${zone}`).toBe(shown.length);
      }
    }
  }, 30_000);

  // Older pages sent the "none hidden" word ahead of the ids; it names no list.
  it.each([(home: string) => `${home},INBOX`, (home: string) => `show_all,${home},INBOX`])(
    'leaves hidden lists out of Everything only (%#)',
    async (text) => {
      const lists = (await ok('GET', '/smart-lists', 'ann')) as { listid: string; name: string }[];
      const everything = lists.find((l) => l.name === 'Everything')!.listid;
      // Has no criteria, so it would match Everything's content; that it keeps all nine tasks
      // shows the setting affects Everything alone.
      const custom = await createSmartList({ doc: {} });
      await ok('PUT', '/user-settings', 'ann', { all_list_filter_string: text(ids.get('Home')!) });
      try {
        expect(await page(everything, 'page_size=200')).toEqual([
          'file taxes',
          'pay rent',
          'shared report',
          'starts next week',
        ]);
        expect(await page(custom, 'page_size=200')).toHaveLength(9);
        const counts = await ok('GET', '/tasks/count', 'ann');
        expect(counts.smart_lists.find((c: { listid: string }) => c.listid === everything).active).toBe(4);
      } finally {
        // Restored even after a failed expectation, because the other tests use the same account.
        await ok('PUT', '/user-settings', 'ann', { all_list_filter_string: 'show_all' });
      }
      expect(await page(everything, 'page_size=200')).toHaveLength(9);
    },
  );

  it('marks the days of a smart list in the stored zone, a day wider each side', async () => {
    // The requests below send no zone, so the stored one has to be used.
    await ok('PUT', '/user-settings', 'ann', { timezone: DEFAULT_ZONE });
    try {
      const lists = (await ok('GET', '/smart-lists', 'ann')) as { listid: string; name: string }[];
      const everything = lists.find((l) => l.name === 'Everything')!.listid;
      const res = await ok(
        'GET',
        `/tasks/date_count?begin_date=2026-04-05&end_date=2026-04-05&smart_listid=${everything}`,
        'ann',
      );
      // Only 5 April is asked for, but 6 April is answered as well, because the range is widened.
      // Days without tasks are absent rather than 0.
      expect(res.dates).toEqual({ '2026-04-05': 2, '2026-04-06': 1 });
      const starred = await createSmartList({ doc: { filterGroups: [{ starred: true }] } });
      const marks = await ok(
        'GET',
        `/tasks/date_count?begin_date=2026-04-01&end_date=2026-04-30&smart_listid=${starred}`,
        'ann',
      );
      expect(marks.dates).toEqual({ '2026-04-05': 1, '2026-04-10': 1 });
    } finally {
      // Null clears the stored zone again for the tests that follow.
      await ok('PUT', '/user-settings', 'ann', { timezone: null });
    }
  });

  it.each(table.refusals)('refuses $names with 400 naming the key', async ({ field, doc, names: key }) => {
    // Creating and updating must refuse alike. The update gets a fresh, valid list for each
    // refused document.
    for (const [method, path] of [
      ['POST', '/smart-lists'],
      ['PUT', `/smart-lists/${await createSmartList({ doc: {} })}`],
    ] as const) {
      const res = await call(method, path, 'ann', { name: 'Refused', [field]: JSON.stringify(doc) });
      expect(res.statusCode, res.body).toBe(400);
      expect(res.json()).toEqual({ code: 'SmartListFilterInvalid', message: expect.stringContaining(key) });
    }
  });

  it('reads a stored document leniently: unknown keys skipped, a malformed criterion ignored', async () => {
    const listid = await createSmartList({ doc: {} });
    // Stored directly, as the routes refuse such a document. Skipping the unknown keys, the
    // malformed due date and the group that is no object leaves `starred`, which matches two
    // tasks.
    const stored = {
      futureKey: 1,
      filterGroups: [{ starred: true, dueDate: { type: 'is', value: 'x' }, shape: 'round' }, 'junk'],
    };
    await api.app.db
      .updateTable('smart_lists')
      .set({ json_filter: JSON.stringify(stored), completed_tasks_filter: 'not json' })
      .where('listid', '=', listid)
      .execute();
    expect(await page(listid, 'page_size=200')).toEqual(['pay rent', 'plan trip']);
    // Valid JSON but not an object: it counts as no filter at all, so all nine tasks return.
    await api.app.db.updateTable('smart_lists').set({ json_filter: '[1,2]' }).where('listid', '=', listid).execute();
    expect(await page(listid, 'page_size=200')).toHaveLength(9);
    // One list with an unreadable document must not make the count of all lists fail.
    const counts = await call('GET', '/tasks/count', 'ann');
    expect(counts.statusCode).toBe(200);
  });

  it('refuses exclusions of lists the user cannot read and answers another user\u2019s smart list as not found', async () => {
    const res = await call('POST', '/smart-lists', 'ann', { name: 'X', excluded_list_ids: ids.get('BobOnly') });
    expect(res.statusCode).toBe(400);
    expect(res.json().code).toBe('ListNotFound');
    const bobs = (await ok('GET', '/smart-lists', 'bob')) as { listid: string }[];
    // Answering 404 does not tell Ann that the id exists.
    expect((await call('GET', `/smart-lists/${bobs[0].listid}/tasks`, 'ann')).statusCode).toBe(404);
  });
});
