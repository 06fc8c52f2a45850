/*
 * Checks the active and overdue numbers that taskCounts gives against answers reached by a second
 * route. Ordinary lists are compared with a count made in plain JavaScript over the task rows, and
 * smart lists with the tasks their own first page returns. Each test starts a fresh API, sets up
 * accounts, lists and tasks, then runs its steps in order on the same data and compares again
 * after each one. The moment is passed in as an argument, so midnight can be crossed without
 * touching the clock, and calendar days are read in one fixed zone. Some steps write to the tasks
 * table directly, so the counts must also follow changes that did not come through a route.
 */
import { DateTime } from 'luxon';
import { afterEach, describe, expect, it } from 'vitest';
import { Role } from '../lists/rights.js';
import { taskCounts } from './counts.js';
import { ensureBuiltInSmartLists } from '../smart-lists/builtins.js';
import { smartListPage, userSmartLists } from '../smart-lists/evaluator.js';
import { createSmartList } from '../smart-lists/store.js';
import { foldSearchQueue } from './search.js';
import { testApi, type TestApi } from '../test-helpers.js';

/**
 * Shared with the helpers below, which read it when called. A test must therefore assign it before
 * it uses createTask, user or either comparison.
 */
let api: TestApi;

afterEach(async () => {
  // The optional call covers a first test whose testApi failed, when nothing has been assigned
  // yet.
  await api?.close();
});

type Wire = Record<string, any>;
const ZONE = 'Pacific/Auckland';
/**
 * Reads a date without an offset as local time in ZONE and returns whole Unix seconds. On 5 May
 * 2024 Auckland is at UTC+12, so '2024-05-05T00:00' is noon UTC on 4 May, 1714824000.
 */
const at = (iso: string) => Math.floor(DateTime.fromISO(iso, { zone: ZONE }).toSeconds());

/**
 * Fills in an all-day, undated, unstarred-by-default kind of body and lets the caller's fields
 * win, since they are spread last. A field passed as undefined replaces the default and then drops
 * out of the JSON.
 */
async function createTask(token: string, body: Wire): Promise<Wire> {
  const res = await api.call('POST', '/tasks', {
    token,
    body: { all_day: 1, duedate: 0, priority: 0, task_type: 0, ...body },
  });
  // The body is given as the failure message, so a refused request shows the server's reason and
  // not just a status number.
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
}

/**
 * Reads the account row afresh, because taskCounts and the smart list functions take the whole row
 * and not an id or a token.
 */
async function user(token: string) {
  const userid = await api.userid(token);
  return api.app.db.selectFrom('users').selectAll().where('userid', '=', userid).executeTakeFirstOrThrow();
}

/** The counts worked out from the task rows themselves, for the lists `counts` names. */
async function countedFromRows(lists: readonly { listid: string }[], ownerOf: Map<string, string>, now: number) {
  // Moments are in milliseconds while due dates are in seconds, so both limits are brought down to
  // seconds before comparing.
  const nowSeconds = Math.floor(now / 1000);
  const today = Math.floor(DateTime.fromMillis(now, { zone: ZONE }).startOf('day').toSeconds());
  // Takes open top-level tasks of all users in one query. Narrowing to a list and its owner
  // happens below in plain code, which keeps this answer independent of the queries under test.
  const rows = await api.app.db
    .selectFrom('tasks')
    .selectAll()
    .where('parentid', '=', '')
    .where('deleted', '=', 0)
    .where('completiondate', '=', 0)
    .execute();
  // Keeps the order of the given lists, so the result can be compared directly with the array from
  // taskCounts. A list without an entry in ownerOf matches no row and comes out as 0 and 0.
  return lists.map(({ listid }) => {
    const mine = rows.filter((r) => r.listid === listid && r.list_owner === ownerOf.get(listid));
    // A timed task is overdue once its second has passed, an all-day task once its whole day has.
    // At 09:00 on 5 May a task timed 08:00 that day is overdue, while an all-day task of 5 May is
    // not until the next midnight.
    const overdue = mine.filter((r) =>
      r.all_day === 0 ? Number(r.sort_due) < nowSeconds : Number(r.sort_due) < today,
    );
    return { listid, active: mine.length, overdue: overdue.length };
  });
}

describe('list counts', () => {
  it("turn tasks overdue as the moment and the zone's midnight pass, counting only open top-level tasks", async () => {
    api = await testApi({ role: 'cloud' });
    const { token } = await api.register();
    const listid = (await api.call('POST', '/lists', { token, body: { name: 'Home' } })).json().list.listid;
    // Made before the others because the subtask in the table needs its taskid.
    const parent = await createTask(token, { name: 'project', listid, task_type: 1 });
    const tasks: Wire[] = [
      { name: 'all day, 5 May', duedate: at('2024-05-05T00:00') },
      { name: 'all day, 6 May', duedate: at('2024-05-06T00:00') },
      { name: 'timed, 5 May 23:30', all_day: 0, duedate: at('2024-05-05T23:30') },
      { name: 'timed, just after midnight', all_day: 0, duedate: at('2024-05-06T00:00:30') },
      { name: 'no due date' },
      { name: 'subtask', duedate: at('2024-05-01T00:00'), parentid: parent.taskid },
    ];
    for (const body of tasks) await createTask(token, { listid, ...body });
    // This task and the deleted one are due on 1 May, before each moment tested, so counting
    // either by mistake would raise both the active and the overdue number.
    const done = await createTask(token, { listid, name: 'done', duedate: at('2024-05-01T00:00') });
    await api.call('POST', '/tasks/complete', { token, body: { tasks: [done.taskid] } });
    const gone = await createTask(token, { listid, name: 'deleted', duedate: at('2024-05-01T00:00') });
    await api.call('DELETE', `/tasks/${gone.taskid}`, { token });

    const ann = await user(token);
    // The project counts, due on its subtask's day (1 May); the subtask itself does not.
    const cases: [string, number][] = [
      ['2024-05-05T12:00', 1],
      ['2024-05-05T23:59', 2],
      ['2024-05-06T00:00:10', 3],
      ['2024-05-06T00:01', 4],
      ['2024-06-01T00:00', 5],
    ];
    // Overdue rises by one at each moment: first the project alone, then the 23:30 task, then the
    // all-day task of 5 May once midnight passes, then the one timed 00:00:30, and at last the
    // all-day task of 6 May. Active stays 6, and the undated task accounts for the gap between 6
    // and 5.
    for (const [when, overdue] of cases) {
      const counts = await taskCounts(api.app.db, ann, ZONE, [], DateTime.fromISO(when, { zone: ZONE }).toMillis());
      // The moment is put into both sides so that a failure names the case it belongs to.
      expect([when, counts.lists.find((l) => l.listid === listid)]).toEqual([when, { listid, active: 6, overdue }]);
    }
  });

  it("follow every change of the tasks, in the owner's and in a member's counts", async () => {
    api = await testApi({ role: 'cloud' });
    const ann = (await api.register('ann@example.com')).token;
    const vic = (await api.register('vic@example.com')).token;
    const [annId, vicId] = [await api.userid(ann), await api.userid(vic)];
    const shared = (await api.call('POST', '/lists', { token: ann, body: { name: 'Shared' } })).json().list.listid;
    const other = (await api.call('POST', '/lists', { token: ann, body: { name: 'Other' } })).json().list.listid;
    await api.addListMember(annId, shared, vicId, Role.Member);
    // Maps a list to its owner, not to the person asking. Tasks on the shared list are matched to
    // Ann even when Vic made them or when Vic's counts are checked.
    const ownerOf = new Map([
      [shared, annId],
      [other, annId],
    ]);
    const now = DateTime.fromISO('2024-05-05T09:00', { zone: ZONE }).toMillis();
    // Compares both accounts after a step. The expected side uses the lists taskCounts returned,
    // so it tests the numbers given for them.
    const check = async (step: string) => {
      for (const [token, id] of [
        [ann, annId],
        [vic, vicId],
      ] as const) {
        const account = await user(token);
        // Each inbox belongs to the account itself. Without this entry its expected count would be
        // 0 whatever it holds.
        ownerOf.set(account.inbox_listid, id);
        const { lists } = await taskCounts(api.app.db, account, ZONE, [], now);
        expect([step, id, lists]).toEqual([step, id, await countedFromRows(lists, ownerOf, now)]);
      }
    };

    // At the fixed moment, 09:00 on 5 May, this task and the next are past due and the third is
    // not, so the first moves and edits have overdue numbers to change.
    const a = await createTask(ann, { listid: shared, name: 'a', duedate: at('2024-05-04T00:00') });
    const b = await createTask(vic, {
      listid: shared,
      name: 'b',
      task_type: 1,
      all_day: 0,
      duedate: at('2024-05-05T08:00'),
    });
    const c = await createTask(vic, { name: 'c', duedate: at('2024-05-09T00:00') });
    await check('created');
    // Sends the task as it was first created with the changes laid over it, so a field altered by
    // an earlier step goes back to its first value unless it is repeated. That is why the move to
    // another list names the 7 May due date again.
    const put = async (token: string, task: Wire, changes: Wire) => {
      const res = await api.call('PUT', `/tasks/${task.taskid}`, { token, body: { ...task, ...changes } });
      expect(res.statusCode, res.body).toBe(200);
      return res.json();
    };
    // The order matters, as each step builds on the state the last one left: uncompleting needs
    // the completed task and restoring the deleted one. The direct update of sort_due passes by
    // the API, and the counts must still follow it.
    const steps: [string, () => Promise<unknown>][] = [
      ['due date moved later', () => put(ann, a, { duedate: at('2024-05-07T00:00') })],
      ['timed turned all-day', () => put(vic, b, { all_day: 1, duedate: at('2024-05-05T00:00') })],
      ['moved to another list', () => put(ann, a, { listid: other, duedate: at('2024-05-07T00:00') })],
      ['completed', () => api.call('POST', '/tasks/complete', { token: vic, body: { tasks: [b.taskid] } })],
      ['uncompleted', () => api.call('POST', '/tasks/uncomplete', { token: vic, body: { tasks: [b.taskid] } })],
      ['made a subtask', () => put(vic, c, { parentid: b.taskid, listid: shared })],
      ['deleted', () => api.call('DELETE', `/tasks/${b.taskid}`, { token: vic })],
      ['restored', () => api.call('POST', '/task/restore', { token: vic, body: { taskid: b.taskid } })],
      [
        'written by another road',
        () =>
          api.app.db
            .updateTable('tasks')
            .set({ sort_due: at('2024-04-01T00:00') })
            .where('taskid', '=', a.taskid)
            .execute(),
      ],
      ['list deleted', () => api.call('DELETE', `/lists/${shared}`, { token: ann })],
    ];
    for (const [step, run] of steps) {
      await run();
      await check(step);
    }
  });
});

describe('smart list counts', () => {
  const relative = (type: string, period: string, value: number) => ({ type, relation: 'relative', period, value });
  // Wraps the texts as terms that must be present; the comparator says whether one or all of them
  // are needed. A term that must be absent is written out by hand in 'Home, not alpha'.
  const contains = (texts: string[], comparator: string) => ({
    searchTerms: texts.map((text) => ({ text, contains: true })),
    comparator,
  });
  // Filters chosen to cover relative and exact dates, stars, priority, tags, name and note text,
  // and mixtures of them. As the names put it, several groups are alternatives and the conditions
  // inside one group apply together. Tags and texts are spelled in differing case on purpose of
  // comparison: 'Work' here meets a tag 'work', so pages and counts must treat case alike. The
  // names are also keys, used again by the tests below.
  const SMART_LISTS: Record<string, Wire> = {
    Today: { filterGroups: [{ dueDate: relative('is', 'day', 0) }] },
    Overdue: { excludeStartDates: true, filterGroups: [{ dueDate: relative('before', 'day', 0) }] },
    'Next seven days': { filterGroups: [{ dueDate: relative('before', 'week', 1) }] },
    'Starting after tomorrow': { filterGroups: [{ startDate: relative('after', 'day', 1) }] },
    'Not starred, not this week': { filterGroups: [{ starred: false, dueDate: relative('not', 'week', 0) }] },
    'Starred or on 3–4 May': {
      filterGroups: [
        { starred: true },
        {
          dueDate: { type: 'is', relation: 'exact', dateRange: { start: '2024-05-03T00:00', end: '2024-05-04T00:00' } },
        },
      ],
    },
    'High priority': { filterGroups: [{ priority: ['high'] }] },
    'Home or work, this week': {
      filterGroups: [{ tags: { tags: ['home', 'Work'], comparator: 'or' }, dueDate: relative('is', 'week', 0) }],
    },
    'Home and work': { filterGroups: [{ tags: { tags: ['Home', 'work'], comparator: 'and' } }] },
    'Home, or work and alpha': {
      filterGroups: [
        { tags: { tags: ['home'], comparator: 'or' } },
        { tags: { tags: ['work'], comparator: 'or' }, name: contains(['alpha'], 'and') },
      ],
    },
    'Alpha and work': {
      excludeStartDates: true,
      filterGroups: [
        {
          tags: { tags: ['work'], comparator: 'or' },
          name: contains(['alpha'], 'and'),
          dueDate: relative('is', 'month', 0),
        },
      ],
    },
    'Alpha or beta': { filterGroups: [{ name: contains(['ALPHA', 'beta'], 'or') }] },
    'Note holds gam, or home': {
      filterGroups: [{ note: contains(['gam'], 'and') }, { tags: { tags: ['home'], comparator: 'or' } }],
    },
    'Short term': { filterGroups: [{ name: contains(['t1'], 'and'), tags: { tags: ['work'], comparator: 'or' } }] },
    'Home, not alpha': {
      filterGroups: [
        {
          tags: { tags: ['home'], comparator: 'or' },
          name: { searchTerms: [{ text: 'alpha', contains: false }], comparator: 'and' },
        },
      ],
    },
  };

  /** Every smart list's counts as its first page of 200 shows them, at each moment. */
  async function expectCountsAsPages(account: Awaited<ReturnType<typeof user>>, step: string, moments: string[]) {
    // Read again at each step, so the lists are evaluated against the tags and tasks as they now
    // stand.
    const smart = await userSmartLists(api.app.db, account, () => {});
    for (const when of moments) {
      const now = DateTime.fromISO(when, { zone: ZONE }).toMillis();
      const today = Math.floor(DateTime.fromMillis(now, { zone: ZONE }).startOf('day').toSeconds());
      const { smart_lists } = await taskCounts(api.app.db, account, ZONE, [], now);
      // Carries the same moment and zone that taskCounts was given. With a different one, a task
      // near midnight could fall on different days in the two answers.
      const ctx = { user: account, zone: ZONE, now, warn: () => {} };
      for (const list of smart) {
        // The page length stands for the full total, which holds while a list has no more than 200
        // tasks. The larger test makes 40, so a test that adds many more must raise the page size.
        const page = await smartListPage(api.app.db, list, ctx, { page: 0, page_size: 200 });
        // Due times are read from the table for the tasks on the page. The extra first entry keeps
        // the IN list from being empty when the page has no tasks.
        const rows = await api.app.db
          .selectFrom('tasks')
          .select(['all_day', 'sort_due'])
          .where('taskid', 'in', ['', ...page.map((t) => t.taskid)])
          .execute();
        const overdue = rows.filter((r) =>
          r.all_day === 0 ? Number(r.sort_due) < Math.floor(now / 1000) : Number(r.sort_due) < today,
        ).length;
        // A smart list missing from the counts gives undefined and fails below, so a list that
        // holds nothing must still be reported, with 0 and 0.
        const counted = smart_lists.find((c) => c.listid === list.row.listid);
        expect([step, when, list.row.name, counted]).toEqual([
          step,
          when,
          list.row.name,
          { listid: list.row.listid, active: page.length, overdue },
        ]);
      }
    }
  }

  it("equal what each smart list's page holds, as the moment, the zone's midnight and the tasks change", async () => {
    api = await testApi({ role: 'cloud' });
    const { token } = await api.register();
    const other = (await api.call('POST', '/lists', { token, body: { name: 'Other' } })).json().list.listid;
    const ann = await user(token);
    await ensureBuiltInSmartLists(api.app.db, ann.userid);
    for (const [name, doc] of Object.entries(SMART_LISTS))
      await createSmartList(api.app.db, ann, { name, json_filter: JSON.stringify(doc) });
    // The same filter as 'Next seven days' but with one list left out. Two of every three
    // generated tasks go to that list, so ignoring the exclusion would show.
    await createSmartList(api.app.db, ann, {
      name: 'Not in Other',
      json_filter: JSON.stringify(SMART_LISTS['Next seven days']),
      excluded_list_ids: other,
    });

    // Due on days around 5 May, at midnight, just after it and late in the day; some starred, some
    // starting two days before, some starting after their due day.
    const made: Wire[] = [];
    // Numbers the tasks from 0 to 35, twelve days with three times each. It equals the index in
    // `made`, so made[7] is the task named t7; the steps below rely on that.
    let i = 0;
    for (const day of [1, 2, 3, 4, 5, 6, 7, 8, 9, 11, 12, 13]) {
      for (const [time, allDay] of [
        ['00:00', 1],
        ['00:30', 0],
        ['23:30', 0],
      ] as const) {
        const due = at(`2024-05-${String(day).padStart(2, '0')}T${time}`);
        // Remainder 1 of 4 starts two days before the due time, remainder 3 one day after it, and
        // the rest have no start. For example t3, due 2 May 00:00, starts on 3 May 00:00. Fixed
        // 86400-second days are exact here because the zone does not change its clocks in May.
        const start = i % 4 === 1 ? due - 2 * 86400 : i % 4 === 3 ? due + 86400 : 0;
        const word = ['alpha', 'beta', 'gamma'][i % 3];
        // Odd numbers get Home, even ones not divisible by 3 get both tags, and multiples of 6 get
        // work alone, except multiples of 12, which get none. So t1 has Home, t2 both, t6 work and
        // t12 nothing.
        const tags = i % 2 ? ['Home'] : i % 3 ? ['work', 'home'] : i % 4 ? ['work'] : [];
        made.push(
          await createTask(token, {
            name: `t${i} ${word}`,
            note: i % 4 ? '' : 'Gamma ray',
            parsed_tags: tags,
            listid: i % 3 ? other : undefined,
            all_day: allDay,
            duedate: due,
            startdate: start,
            starred: i % 5 === 0 ? 1 : 0,
          }),
        );
        i++;
      }
    }
    made.push(await createTask(token, { name: 'no dates' }));
    made.push(await createTask(token, { name: 'starting only', startdate: at('2024-05-07T00:00') }));
    const project = await createTask(token, { name: 'project', task_type: 1, listid: other });
    // A subtask that meets the starred filter by itself, which shows whether pages and counts
    // treat subtasks alike.
    const sub = await createTask(token, {
      name: 'starred subtask',
      parentid: project.taskid,
      starred: 1,
      duedate: at('2024-05-06T00:00'),
    });

    // Written into the search index, as the server does in the background; later changes wait in its queue.
    await foldSearchQueue(api.app.db);
    // The moments bracket two changes. At 23:59:30 the task timed 23:30 that day is past due, and
    // ten seconds after midnight the all-day task of 5 May is too. 5 May 2024 is a Sunday, so a
    // week starting on Monday turns over at the same midnight.
    const check = (step: string) =>
      expectCountsAsPages(ann, step, [
        '2024-05-05T09:00',
        '2024-05-05T23:59:30',
        '2024-05-06T00:00:10',
        '2024-05-09T12:00',
      ]);
    await check('created');
    // Lays changes over the task as first created. The steps below each pick a different generated
    // task, apart from the delete and restore pair, so no call undoes an earlier one.
    const put = async (task: Wire, changes: Wire) => {
      const res = await api.call('PUT', `/tasks/${task.taskid}`, { token, body: { ...task, ...changes } });
      expect(res.statusCode, res.body).toBe(200);
    };
    // Tasks are picked so that the change can move them between lists. t14 was made with both
    // tags, so 'now alpha' fits 'Alpha and work' and no longer contains t1; t6 has work and alpha,
    // so deleting and restoring it takes it out of that list and back.
    const steps: [string, () => Promise<unknown>][] = [
      [
        'starred',
        () =>
          api.call('POST', '/tasks/update', {
            token,
            body: { action: 'updateImportant', task_ids: JSON.stringify([made[1].taskid]), starred: true },
          }),
      ],
      ['start date set', () => put(made[4], { startdate: at('2024-05-08T00:00') })],
      ['start date cleared', () => put(made[5], { startdate: 0 })],
      ['subtask unstarred', () => put(sub, { starred: 0 })],
      ['completed', () => api.call('POST', '/tasks/complete', { token, body: { tasks: [made[7].taskid] } })],
      [
        'starred by another road',
        () => api.app.db.updateTable('tasks').set({ starred: 1 }).where('taskid', '=', made[9].taskid).execute(),
      ],
      [
        'started by another road',
        () =>
          api.app.db
            .updateTable('tasks')
            .set({ sort_start: at('2024-05-06T00:30') })
            .where('taskid', '=', made[10].taskid)
            .execute(),
      ],
      ['renamed', () => put(made[14], { name: 'now alpha' })],
      ['tags removed', () => put(made[2], { parsed_tags: [] })],
      [
        'tagged task moved by another road',
        () =>
          api.app.db
            .updateTable('tasks')
            .set({ sort_due: at('2024-05-13T00:00') })
            .where('taskid', '=', made[3].taskid)
            .execute(),
      ],
      ['tagged task deleted', () => api.call('DELETE', `/tasks/${made[6].taskid}`, { token })],
      ['tagged task restored', () => api.call('POST', '/task/restore', { token, body: { taskid: made[6].taskid } })],
      [
        'tag renamed',
        async () => {
          // Found by the exact spelling 'Home': t1 brought it before t2 brought 'home', and
          // findOrCreateTags reuses a tag whose name differs just in case. After the rename,
          // filters asking for home no longer have a tag of that name to match.
          const home = (await api.call('GET', '/tags', { token })).json().find((t: Wire) => t.name === 'Home');
          const res = await api.call('PUT', `/tags/${home.tagid}`, { token, body: { name: 'House' } });
          expect(res.statusCode, res.body).toBe(200);
        },
      ],
      [
        'tag deleted',
        async () => {
          const work = (await api.call('GET', '/tags', { token })).json().find((t: Wire) => t.name === 'work');
          expect((await api.call('DELETE', `/tags/${work.tagid}`, { token })).statusCode).toBe(200);
        },
      ],
    ];
    for (const [step, run] of steps) {
      await run();
      await check(step);
    }
  });

  it('by tag take every member\u2019s tag of the name on a shared list and no one else\u2019s tasks', async () => {
    api = await testApi({ role: 'cloud' });
    const ann = (await api.register('ann@example.com')).token;
    const vic = (await api.register('vic@example.com')).token;
    const [annId, vicId] = [await api.userid(ann), await api.userid(vic)];
    const shared = (await api.call('POST', '/lists', { token: vic, body: { name: 'Shared' } })).json().list.listid;
    const own = (await api.call('POST', '/lists', { token: ann, body: { name: 'Own' } })).json().list.listid;
    // Ann is the member here and Vic the owner, so Ann's filters have to reach tasks and tags that
    // are not hers.
    await api.addListMember(vicId, shared, annId, Role.Member);
    const account = await user(ann);
    for (const name of ['Home or work, this week', 'Home and work', 'Home, or work and alpha', 'Alpha and work'])
      await createSmartList(api.app.db, account, { name, json_filter: JSON.stringify(SMART_LISTS[name]) });
    const due = at('2024-05-06T00:00');
    const mine = await createTask(ann, { name: 'ann alpha', listid: own, duedate: due, parsed_tags: ['work', 'home'] });
    // Vic's tags of the names Ann's lists ask for: on his shared list, on his own list, and beside Ann's.
    const vics = await createTask(vic, { name: 'vic alpha', listid: shared, duedate: due, parsed_tags: ['work'] });
    // Has both tags and the right words but lies on no list Ann can see. Counting it would make
    // 'Home and work' 3 instead of 2.
    await createTask(vic, { name: 'private alpha', duedate: due, parsed_tags: ['work', 'home'] });
    const both = await createTask(vic, { name: 'both alpha', listid: shared, duedate: due, parsed_tags: ['Home'] });
    // Ann has this tag because her own task above was made with it, so that task must come first.
    const annsWork = (await api.call('GET', '/tags', { token: ann })).json().find((t: Wire) => t.name === 'work');
    const link = `/tasks/${both.taskid}/tags/${annsWork.tagid}`;
    expect((await api.call('POST', link, { token: ann, body: {} })).statusCode).toBe(200);
    const check = (step: string) => expectCountsAsPages(account, step, ['2024-05-05T09:00']);
    await check('tagged');
    // Comparing counts with pages cannot show an error both share, so one list is also held to a
    // fixed number.
    const smart = await userSmartLists(api.app.db, account, () => {});
    const homeAndWork = smart.find((l) => l.row.name === 'Home and work')!.row.listid;
    const { smart_lists } = await taskCounts(
      api.app.db,
      account,
      ZONE,
      [],
      DateTime.fromISO('2024-05-05T09:00', { zone: ZONE }).toMillis(),
    );
    // Ann's own task, and the shared one that carries Vic's "Home" and Ann's "work".
    expect(smart_lists.find((c) => c.listid === homeAndWork)?.active).toBe(2);
    // Unlinking leaves the doubly tagged task with Vic's Home alone, and linking again is the case
    // where linkTag clears the mark on the old row. The move then brings Ann's own task onto the
    // shared list, so the final deletion concerns it as well.
    const steps: [string, () => Promise<unknown>][] = [
      ['unlinked', () => api.call('DELETE', link, { token: ann })],
      ['linked again', () => api.call('POST', link, { token: ann, body: {} })],
      [
        'moved to the shared list',
        () => api.call('PUT', `/tasks/${mine.taskid}`, { token: ann, body: { ...mine, listid: shared } }),
      ],
      [
        'the member\u2019s tag renamed',
        async () => {
          // Renames Vic's tag and leaves Ann's tag of the same name as it is. A task tagged by Vic
          // alone stops matching work, while the one Ann linked keeps matching.
          const work = (await api.call('GET', '/tags', { token: vic })).json().find((t: Wire) => t.name === 'work');
          expect(
            (await api.call('PUT', `/tags/${work.tagid}`, { token: vic, body: { name: 'Chores' } })).statusCode,
          ).toBe(200);
        },
      ],
      [
        'completed by the member',
        () => api.call('POST', '/tasks/complete', { token: vic, body: { tasks: [vics.taskid] } }),
      ],
      ['reopened', () => api.call('POST', '/tasks/uncomplete', { token: vic, body: { tasks: [vics.taskid] } })],
      ['the list deleted', () => api.call('DELETE', `/lists/${shared}`, { token: vic })],
    ];
    for (const [step, run] of steps) {
      await run();
      await check(step);
    }
  });
});
