/*
 * Drives the task, checklist item, reminder, tag, search, count and completion routes through a
 * test API and checks what they answer and leave in the database. Each test builds its own API
 * into the shared api variable, registers its own users, creates data through the small helpers
 * here and then reads it back through other routes, so a wrong write shows up in a later read.
 * Where no request sets a needed state, a test writes to the tables directly. Times on the wire
 * are whole epoch seconds, so expected values are worked out in a named zone. The role passed to
 * testApi matters: the default role names the inbox INBOX, while the cloud tests look up the
 * user's inbox id.
 */
import { DateTime } from 'luxon';
import { afterEach, describe, expect, it } from 'vitest';
import { Role } from '../lists/rights.js';
import { keyShape, testApi, wireFixture, type TestApi } from '../test-helpers.js';

/**
 * Holds the instance of the running test; every test must assign it before calling a helper,
 * because createList and createTask send their requests through it.
 */
let api: TestApi;

afterEach(async () => {
  // The optional call covers a first test whose testApi call threw, when nothing has been assigned
  // yet and a second error here would only hide the first.
  await api?.close();
});

const taskFixture = wireFixture('task.json');
const ZONE = 'Europe/Berlin';

/**
 * Answers are read as loose records, so a misspelt key compiles and shows up as undefined at run
 * time rather than as a type error.
 */
type Wire = Record<string, any>;

/**
 * Returns the id of the new list. The body is passed as the assertion message, so a refused setup
 * request prints the server's answer instead of a bare status code.
 */
async function createList(token: string, name = 'Home'): Promise<string> {
  const res = await api.call('POST', '/lists', { token, body: { name } });
  expect(res.statusCode, res.body).toBe(200);
  return res.json().list.listid;
}

/**
 * Expects a 200, so it suits tasks that must succeed; tests of refused creations call the route
 * directly to look at the status and code.
 */
async function createTask(token: string, body: Wire): Promise<Wire> {
  const res = await api.call('POST', '/tasks', { token, body });
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
}

/** The request body the page sends for a new task (the model's keys, ISO trigger date). */
function pageBody(overrides: Wire = {}): Wire {
  // Takes the server-made keys out of the fixture by binding them to unused names; what remains in
  // body is what a client sends.
  const { taskid: _id, timestamp: _ts, isNewTask: _n, tags: _t, deleted: _d, sync_gcal: _s, ...body } = taskFixture;
  // The overrides are spread last and so win over both the fixture and the defaults. With listid
  // left at null the task lands in the caller's inbox, and a null triggerdate is answered as 0.
  return { ...body, listid: null, attachments: undefined, triggerdate: null, _isNewTask: true, ...overrides };
}

/**
 * Reads a local time as Berlin wall-clock time and gives epoch seconds, so the tests don't depend
 * on the zone of the machine they run on.
 */
const berlin = (iso: string) => Math.floor(DateTime.fromISO(iso, { zone: ZONE }).toSeconds());

describe('tasks', () => {
  it('creates a task with parsed tags, items and subtasks, pages a list, counts selected days and marks due days', async () => {
    api = await testApi({ role: 'cloud' });
    const { token } = await api.register();
    const listid = await createList(token);

    // One request creates the task and everything parsed from its text. The parsed_ keys stand
    // beside the task's own keys, and the later requests check that items, subtasks and tags ended
    // up in their own places.
    const created = await createTask(token, {
      ...pageBody({ listid, name: 'Trip', task_type: 7, duedate: berlin('2024-05-02T10:00'), all_day: 0 }),
      parsed_tags: ['travel', 'errands'],
      parsed_taskitos: ['Passport', 'Tickets'],
      parsed_subtasks: ['Pack'],
    });
    // Compares the shape of the answer with the fixture rather than its values, since ids and
    // timestamps differ on each run.
    expect(keyShape(created)).toEqual(keyShape(taskFixture));
    expect(created).toMatchObject({ name: 'Trip', listid, parentid: null, isNewTask: 1, triggerdate: 0, task_type: 7 });
    expect(created.taskid).toMatch(/^[0-9A-F-]{36}$/);
    // Sent as travel, errands and answered as errands, travel: the tags don't keep the order of
    // the request.
    expect(created.tags.map((t: Wire) => t.name)).toEqual(['errands', 'travel']);
    expect(keyShape(created.tags[0])).toEqual(keyShape(wireFixture('tag.json')));

    const items = (await api.call('GET', `/checklist/${created.taskid}/items?completed_only=false`, { token })).json();
    expect(items.map((i: Wire) => i.name)).toEqual(['Passport', 'Tickets']);
    expect(keyShape(items[0])).toEqual(keyShape(wireFixture('taskito.json')));
    // A checklist item is read through the tasks path too.
    expect((await api.call('GET', `/tasks/${items[0].taskitoid}`, { token })).json()).toEqual(items[0]);
    const subtasks = (
      await api.call('GET', `/tasks/${created.taskid}/subtasks?page=0&page_size=20&completed_only=false`, { token })
    ).json().tasks;
    // The subtask was sent as a bare name, so its parentid and listid come from the task it was
    // created with.
    expect(subtasks.map((t: Wire) => [t.name, t.parentid, t.listid])).toEqual([['Pack', created.taskid, listid]]);
    // Counts the two checklist items and leaves the subtask out. The completed value is a
    // percentage, as the item test at the end shows with 100 for two items of two.
    expect((await api.call('GET', `/tasks/${created.taskid}/count`, { token })).json()).toEqual({
      count: 2,
      completed: 0,
    });

    // 24 more top-level tasks, due on three days, some the same moment, so keys tie.
    const days = ['2024-05-01', '2024-05-03', '2024-05-07'];
    // The remainders give 8 tasks for each day, half at 23:30 and half at 00:30. Tasks 12 apart
    // share both due time and priority: i = 0 and i = 12 are both due on 1 May at 23:30 with
    // priority 0 and differ by name, T0 and T2. Such ties are what could make paging repeat or
    // skip a row.
    for (let i = 0; i < 24; i++) {
      await createTask(
        token,
        pageBody({
          listid,
          name: `T${i % 5}`,
          all_day: 0,
          duedate: berlin(`${days[i % 3]}T${i % 2 ? '00:30' : '23:30'}`),
          priority: [0, 1, 5, 9][i % 4],
        }),
      );
    }
    // Pages are numbered from 0 here, and a page past the end answers an empty array rather than
    // an error.
    const page = async (n: number) =>
      (await api.call('GET', `/lists/${listid}/tasks?page=${n}&completed_only=false&page_size=20`, { token })).json()
        .tasks as Wire[];
    const [first, second, third] = [await page(0), await page(1), await page(2)];
    // Trip and the 24 tasks of the loop make 25 top-level tasks, so pages of 20 hold 20, 5 and 0.
    expect([first.length, second.length, third.length]).toEqual([20, 5, 0]);
    const ids = [...first, ...second].map((t) => t.taskid);
    // 25 distinct ids over the two pages prove that no task was repeated at the page border, and
    // with 25 rows in total that none was dropped.
    expect(new Set(ids).size).toBe(25);
    expect(ids).not.toContain(subtasks[0].taskid);
    const dues = [...first, ...second].map((t) => t.duedate);
    // Sorting a copy and comparing it allows equal due times in any order, so only the ascending
    // due date is fixed here, not the tie-break.
    expect(dues).toEqual([...dues].sort((a, b) => a - b));

    // A fixed moment between the second and third day makes the overdue figure repeatable: the 16
    // tasks of 1 and 3 May are past, the 8 of 7 May are not. taskCounts is called directly because
    // it takes this moment as an argument.
    const now = Date.parse('2024-05-05T12:00:00Z');
    const { taskCounts } = await import('../tasks/counts.js');
    // One user is registered in this test, so the first row is the right one.
    const user = await api.app.db.selectFrom('users').selectAll().executeTakeFirstOrThrow();
    const counts = await taskCounts(api.app.db, user, ZONE, days, now);
    const entry = counts.lists.find((l) => l.listid === listid)!;
    // 8 tasks on each day; 23:30 and 00:30 Berlin stay on their own day. Trip (2 May) is outside the days.
    expect(entry).toEqual({ listid, active: 24, overdue: 16 });
    // Asking for 2 May alone finds Trip, due at 10:00 that day and already past at the fixed
    // moment.
    const oneDay = await taskCounts(api.app.db, user, ZONE, ['2024-05-02'], now);
    expect(oneDay.lists.find((l) => l.listid === listid)).toEqual({ listid, active: 1, overdue: 1 });
    // The day filter holds for the smart lists as well: 24 and not 25, because Trip falls outside
    // the chosen days.
    const everything = counts.smart_lists.find((s) => s.active > 0);
    expect(everything).toMatchObject({ active: 24, overdue: 16 });

    const route = await api.call('GET', `/tasks/count?selected_dates=${days.join(',')}&user_timezone=${ZONE}`, {
      token,
    });
    expect(route.statusCode).toBe(200);
    // Checks the active figure only; the request carries no fixed moment, so an overdue figure
    // would not be tied to the one chosen above.
    expect(route.json().lists.find((l: Wire) => l.listid === listid).active).toBe(24);
    // An unknown zone falls back to the stored one (here none: UTC) rather than failing the count.
    const guessed = await api.call('GET', '/tasks/count?user_timezone=Mars/Olympus', { token });
    expect(guessed.statusCode).toBe(200);
    expect(guessed.json()).toEqual((await api.call('GET', '/tasks/count?user_timezone=UTC', { token })).json());

    // The date_count request names no zone, so the stored one has to be set first. A task due at
    // 00:30 in Berlin on 3 May is 22:30 UTC on 2 May, and counting in UTC would move it to the day
    // before.
    await api.call('PUT', '/user-settings', { token, body: { timezone: ZONE } });
    const marks = (
      await api.call('GET', `/tasks/date_count?begin_date=2024-04-24&end_date=2024-05-08&listid=${listid}`, { token })
    ).json();
    // The four figures add up to 25, so each top-level task is marked once, on its Berlin day.
    expect(marks).toEqual({ dates: { '2024-05-01': 8, '2024-05-02': 1, '2024-05-03': 8, '2024-05-07': 8 } });
  }, 30_000);

  // A stranger gets 404 and not a refusal, so the answer does not reveal that the id exists. Ann
  // owns one of each kind of object, and Bob tries each route with her real ids.
  it("answers another user's task, item, reminder and tag as not found", async () => {
    api = await testApi({ role: 'cloud' });
    const ann = (await api.register('ann@example.com')).token;
    const bob = (await api.register('bob@example.com')).token;
    const task = await createTask(ann, {
      ...pageBody({ task_type: 7 }),
      parsed_taskitos: ['One'],
      parsed_tags: ['mine'],
    });
    const item = (await api.call('GET', `/checklist/${task.taskid}/items`, { token: ann })).json()[0];
    const reminder = (
      await api.call('POST', '/notifications', {
        token: ann,
        body: { taskid: task.taskid, sound_name: 'bell', triggerdate: 1714744800, triggeroffset: 0 },
      })
    ).json();
    const tag = task.tags[0];
    // Each entry is method, path and optional body. The bodies are filled in as a normal client
    // would, so that the 404 comes from the lookup of the object rather than from a malformed
    // request.
    const cases: [string, string, unknown?][] = [
      ['GET', `/tasks/${task.taskid}`],
      ['PUT', `/tasks/${task.taskid}`, pageBody()],
      ['DELETE', `/tasks/${task.taskid}`],
      ['GET', `/tasks/${item.taskitoid}`],
      ['PUT', `/checklist/items/${item.taskitoid}`, { name: 'x' }],
      ['GET', `/checklist/${task.taskid}/items`],
      ['GET', `/tasks/${task.taskid}/notifications`],
      ['PUT', `/notifications/${reminder.notificationid}`, { triggerdate: 1 }],
      ['DELETE', `/notifications/${reminder.notificationid}`],
      ['GET', `/tags/${tag.tagid}`],
      ['GET', `/tag/${tag.tagid}/tasks`],
      ['POST', `/tasks/${task.taskid}/tags/${tag.tagid}`, {}],
      ['POST', '/tasks/complete', { tasks: [task.taskid] }],
      ['POST', '/checklist/items/complete', { items: [item.taskitoid] }],
      ['POST', '/tasks/update', { action: 'updateImportant', task_ids: JSON.stringify([task.taskid]), starred: true }],
      ['POST', '/move_task', { project_or_checklist_id: task.taskid, task_ids: JSON.stringify([task.taskid]) }],
    ];
    for (const [method, path, body] of cases) {
      const res = await api.call(method as 'GET', path, { token: bob, body });
      // The path is compared along with the status so that a failure names the route that caused
      // it.
      expect([path, res.statusCode]).toEqual([path, 404]);
    }
    // Bob's own reminders, tags and search results stay empty, which shows that none of the
    // refused requests left something behind under his name, and that the empty search stays
    // within his tasks.
    expect((await api.call('GET', '/notifications', { token: bob })).json()).toEqual([]);
    expect((await api.call('GET', '/tags', { token: bob })).json()).toEqual([]);
    expect((await api.call('GET', '/tasks/search?search_text=', { token: bob })).json().tasks).toEqual([]);
  });

  // A member without write rights gets 409 with ListReadOnly, unlike the stranger above who gets
  // 404: the viewer can already see the list, so there is nothing to hide.
  it("lets a viewer read a shared list's tasks and refuses every change; a member may change them", async () => {
    api = await testApi({ role: 'cloud' });
    const ann = (await api.register('ann@example.com')).token;
    const vic = (await api.register('vic@example.com')).token;
    const listid = await createList(ann, 'Shared');
    const task = await createTask(ann, pageBody({ listid }));
    // The arguments are the acting owner, the list, the user to add and that user's role.
    await api.addListMember(await api.userid(ann), listid, await api.userid(vic), Role.Viewer);
    expect(
      (await api.call('GET', `/lists/${listid}/tasks`, { token: vic })).json().tasks.map((t: Wire) => t.taskid),
    ).toEqual([task.taskid]);
    const counts = (await api.call('GET', '/tasks/count?user_timezone=UTC', { token: vic })).json().lists;
    expect(counts.find((l: Wire) => l.listid === listid)).toEqual({ listid, active: 1, overdue: 1 });
    // The other entry is a list of Vic's own. Its count of 0 shows that the shared task is counted
    // under the shared list alone.
    expect(counts.find((l: Wire) => l.listid !== listid).active).toBe(0);
    const changes: [string, string, unknown?][] = [
      ['PUT', `/tasks/${task.taskid}`, pageBody({ name: 'Mine now' })],
      ['DELETE', `/tasks/${task.taskid}`],
      ['POST', '/tasks', pageBody({ listid })],
      ['POST', '/tasks/complete', { tasks: [task.taskid] }],
      ['POST', '/tasks/update', { action: 'updatePriority', task_ids: JSON.stringify([task.taskid]), priority: '1' }],
      ['POST', '/notifications', { taskid: task.taskid, triggerdate: 1, triggeroffset: 0 }],
    ];
    for (const [method, path, body] of changes) {
      const res = await api.call(method as 'GET', path, { token: vic, body });
      // Path, status and code are checked together, because a bare 409 would not tell a read-only
      // list from some other conflict.
      expect([path, res.statusCode, res.json().code]).toEqual([path, 409, 'ListReadOnly']);
    }
    // Read as Ann after all the refused changes: the task still exists under its old name, so
    // neither the PUT nor the DELETE took effect.
    expect((await api.call('GET', `/tasks/${task.taskid}`, { token: ann })).json().name).toBe(task.name);

    // The role is changed straight in the table and without a new sign-in, so the next request
    // with Vic's same token must see the new rights. The condition is the user alone, so it covers
    // all of Vic's membership rows.
    await api.app.db
      .updateTable('list_members')
      .set({ membership_type: Role.Member })
      .where('userid', '=', await api.userid(vic))
      .execute();
    // The id is sent in lower case and comes back in its stored upper-case form, so ids match
    // regardless of case. The boolean false is answered as 0.
    const starred = await api.call('POST', '/tasks/update', {
      token: vic,
      body: { action: 'updateImportant', task_ids: JSON.stringify([task.taskid.toLowerCase()]), starred: false },
    });
    expect(starred.json().tasks.map((t: Wire) => [t.taskid, t.starred])).toEqual([[task.taskid, 0]]);
  });

  // A creation answer must equal what a later read gives, whichever way the server puts it
  // together.
  it("answers a new task as stored, in the caller's own list or a shared one, and refuses a deleted or foreign list", async () => {
    api = await testApi({ role: 'cloud' });
    const ann = (await api.register('ann@example.com')).token;
    const bob = (await api.register('bob@example.com')).token;
    const [home, gone, shared] = [
      await createList(ann),
      await createList(ann, 'Gone'),
      await createList(bob, 'Shared'),
    ];
    await api.addListMember(await api.userid(bob), shared, await api.userid(ann), Role.Member);
    expect((await api.call('DELETE', `/lists/${gone}`, { token: ann })).statusCode).toBe(200);
    // Twice in the same list: the second answer is no longer read back from the database.
    const inbox = (
      await api.app.db
        .selectFrom('users')
        .select('inbox_listid')
        .where('userid', '=', await api.userid(ann))
        .executeTakeFirstOrThrow()
    ).inbox_listid;
    // The null entry stands for a task sent without a list and is expected in Ann's inbox; the
    // last one is Bob's list, in which Ann is a member.
    for (const listid of [home, home, null, shared]) {
      const made = await createTask(ann, pageBody({ listid, name: `Milk ${listid}`, priority: 5 }));
      const stored = (await api.call('GET', `/tasks/${made.taskid}`, { token: ann })).json();
      // isNewTask is 1 in the creation answer and 0 on a later read. With that one key evened out,
      // every other value must be identical.
      expect({ ...made, isNewTask: 0 }).toEqual(stored);
      expect([made.listid, made.name, made.priority]).toEqual([listid ?? inbox, `Milk ${listid}`, 5]);
    }
    expect(
      (await api.call('GET', `/lists/${shared}/tasks`, { token: bob })).json().tasks.map((t: Wire) => t.name),
    ).toEqual([`Milk ${shared}`]);
    // A deleted list of her own and a list she has no part in give the same status and code, so
    // the answer does not tell the two cases apart.
    for (const [listid, code] of [
      [gone, 'ListNotFound'],
      [await createList(bob, 'Private'), 'ListNotFound'],
    ]) {
      const res = await api.call('POST', '/tasks', { token: ann, body: pageBody({ listid }) });
      expect([res.statusCode, res.json().code]).toEqual([404, code]);
    }
  });

  // Follows one task through replace, delete, refused replace and restore. The order matters: the
  // refused PUT must come while the task is in the bin, so that the restored name can show whether
  // it wrote anything.
  it('replaces a whole task on PUT, answers 404 for a deleted one without bringing it back, and restores it from the bin', async () => {
    api = await testApi();
    const { token } = await api.register();
    const task = await createTask(token, pageBody());
    const saved = await api.call('PUT', `/tasks/${task.taskid}`, {
      token,
      body: pageBody({ name: 'Renamed', triggerdate: '2024-05-03T10:15:30.250Z', _isNewTask: false }),
    });
    // The ISO trigger date becomes whole epoch seconds with the fraction cut off: 10:15:30.250Z
    // gives 1714731330.
    expect(saved.json()).toMatchObject({ name: 'Renamed', triggerdate: 1714731330, isNewTask: 0, listid: 'INBOX' });

    expect((await api.call('DELETE', `/tasks/${task.taskid}`, { token })).json().deleted).toBe(1);
    const again = await api.call('PUT', `/tasks/${task.taskid}`, { token, body: pageBody({ name: 'Back?' }) });
    expect([again.statusCode, again.json().code]).toEqual([404, 'TaskNotFound']);
    // An id that was never stored is answered with 404 as well, so PUT does not create tasks under
    // an id chosen by the client.
    expect(
      (await api.call('PUT', `/tasks/${'0'.repeat(8)}-0000-0000-0000-000000000000`, { token, body: pageBody() }))
        .statusCode,
    ).toBe(404);
    expect((await api.call('GET', `/tasks/${task.taskid}`, { token })).statusCode).toBe(404);
    // The bin is asked for page 1 and this page holds the newly deleted task, whereas the list
    // pages above start at 0. The name is still Renamed, so the refused PUT changed nothing.
    const bin = (await api.call('GET', '/deleted/tasks?page=1&page_size=100&user_timezone=UTC', { token })).json();
    expect(bin.tasks.map((t: Wire) => [t.taskid, t.name])).toEqual([[task.taskid, 'Renamed']]);

    const restored = await api.call('POST', '/task/restore', { token, body: { taskid: task.taskid } });
    expect(restored.json().task).toMatchObject({ taskid: task.taskid, deleted: 0, name: 'Renamed' });
    expect((await api.call('GET', '/deleted/tasks', { token })).json().tasks).toEqual([]);
  });

  // In SQL LIKE, % matches any run of characters and _ any single one. Left unescaped, a search
  // for % would return all four tasks instead of the one that contains the sign.
  it('matches search text as data: % _ and quotes are literal', async () => {
    api = await testApi({ role: 'cloud' });
    const { token } = await api.register();
    // The note is emptied so that the fixture's own text can't match a search and add unexpected
    // names.
    for (const name of ["100%_done 'now'", '100 percent done', 'abc', "O'Brien"])
      await createTask(token, pageBody({ name, note: '' }));
    await api.call('POST', '/tags', { token, body: { tagid: null, name: '%_tag', color: '#112233' } });
    const search = async (text: string) =>
      (
        await api.call(
          'GET',
          `/tasks/search?page=0&completed_only=false&page_size=20&search_text=${encodeURIComponent(text)}`,
          { token },
        )
      ).json();
    // Pairs a search text with the names it must find. The fourth case also shows that matching
    // ignores case, and the last that a quote stays part of the text instead of ending it.
    const cases: [string, string[]][] = [
      ['%', ["100%_done 'now'"]],
      ['_', ["100%_done 'now'"]],
      ["'", ["100%_done 'now'", "O'Brien"]],
      ["%_done 'NOW'", ["100%_done 'now'"]],
      ["' or 1=1 --", []],
    ];
    // Both sides are sorted because the order of the results is not what is tested here.
    for (const [text, names] of cases)
      expect([text, (await search(text)).tasks.map((t: Wire) => t.name).sort()]).toEqual([text, names.sort()]);
    expect((await search('%_')).tags.map((t: Wire) => t.name)).toEqual(['%_tag']);
    // An empty text matches every task but no tag, so the one tag found just before is missing
    // from this answer.
    expect((await search('')).tasks).toHaveLength(4);
    expect((await search('')).tags).toEqual([]);
  });

  // Malformed bulk requests must end in a 400. task_ids travels as JSON inside a string, which is
  // why a real array is refused like the other wrong forms.
  it('refuses task_ids that are not a JSON array of ids, an unknown action and a priority outside 0, 1, 5, 9', async () => {
    api = await testApi();
    const { token } = await api.register();
    const task = await createTask(token, pageBody());
    // The label in each entry is for the failure message. The action constructor is a name that
    // every plain object inherits, so a bare lookup in an object of actions would find a function
    // there and not treat it as unknown.
    const bad: [string, Wire][] = [
      ['not JSON', { action: 'updateImportant', task_ids: 'nope', starred: true }],
      ['an object', { action: 'updateImportant', task_ids: JSON.stringify({ id: task.taskid }), starred: true }],
      ['numbers', { action: 'updateImportant', task_ids: '[1,2]', starred: true }],
      ['an empty array', { action: 'updateImportant', task_ids: '[]', starred: true }],
      ['SQL in an id', { action: 'updateImportant', task_ids: JSON.stringify(["x') or 1=1 --"]), starred: true }],
      ['a real array, not text', { action: 'updateImportant', task_ids: [task.taskid], starred: true }],
      ['an unknown action', { action: 'constructor', task_ids: JSON.stringify([task.taskid]) }],
      ['priority 3', { action: 'updatePriority', task_ids: JSON.stringify([task.taskid]), priority: '3' }],
      ['priority as a word', { action: 'updatePriority', task_ids: JSON.stringify([task.taskid]), priority: 'high' }],
    ];
    for (const [name, body] of bad)
      expect([name, (await api.call('POST', '/tasks/update', { token, body })).statusCode]).toEqual([name, 400]);
    const move = await api.call('POST', '/move_task', {
      token,
      body: { project_or_checklist_id: task.taskid, task_ids: '{"a":1}' },
    });
    expect(move.statusCode).toBe(400);
  });

  // The steps build on each other: task A gets its priority, assignment and reminder first,
  // because the clone, the move into the project and the move out all check values set earlier.
  it('runs the bulk actions of the task rows', async () => {
    api = await testApi();
    const { token } = await api.register();
    // The project starts with no due date, so any due date it shows later must come from a
    // subtask.
    const project = await createTask(token, {
      ...pageBody({ name: 'P', task_type: 1, duedate: 0 }),
      parsed_subtasks: ['S1'],
    });
    const a = await createTask(token, {
      ...pageBody({ name: 'A', priority: 0, duedate: 2000000000 }),
      parsed_tags: ['x'],
    });
    const ids = JSON.stringify([a.taskid]);
    // Returns the changed tasks of the answer; for cloneTasks these are the new copies.
    const run = async (body: Wire) => (await api.call('POST', '/tasks/update', { token, body })).json().tasks as Wire[];
    expect((await run({ action: 'updatePriority', task_ids: ids, priority: '9' }))[0].priority).toBe(9);
    expect((await run({ action: 'assignTasks', task_ids: ids }))[0].assigned_userid).toBe(await api.userid(token));
    // An unassigned task carries an empty string and not null.
    expect((await run({ action: 'unAssignTasks', task_ids: ids }))[0].assigned_userid).toBe('');
    await api.call('POST', '/notifications', {
      token,
      body: { taskid: a.taskid, triggerdate: 1999990000, triggeroffset: 600 },
    });
    // Sets a count without storing any attachment, to show that a clone starts at 0 instead of
    // taking the figure over.
    await api.app.db.updateTable('tasks').set({ attachment_count: 2 }).where('taskid', '=', a.taskid).execute();
    // The copy has its own id but takes name, priority, tags and reminders along; the reminder
    // keeps both its date and its offset of 600 seconds.
    const [copy] = await run({ action: 'cloneTasks', task_ids: ids });
    expect(copy).toMatchObject({ name: 'A', priority: 9, attachment_count: 0 });
    expect(copy.taskid).not.toBe(a.taskid);
    expect(copy.tags.map((t: Wire) => t.name)).toEqual(['x']);
    const reminders = (await api.call('GET', `/tasks/${copy.taskid}/notifications`, { token })).json();
    expect(reminders.map((r: Wire) => [r.triggerdate, r.triggeroffset])).toEqual([[1999990000, 600]]);
    // A project's copy takes copies of its subtasks.
    const [projectCopy] = await run({ action: 'cloneTasks', task_ids: JSON.stringify([project.taskid]) });
    const copiedSubtasks = (await api.call('GET', `/tasks/${projectCopy.taskid}/subtasks`, { token })).json().tasks;
    expect(copiedSubtasks.map((t: Wire) => t.name)).toEqual(['S1']);

    const moved = (
      await api.call('POST', '/move_task', { token, body: { project_or_checklist_id: project.taskid, task_ids: ids } })
    ).json();
    expect(moved.map((t: Wire) => t.parentid)).toEqual([project.taskid]);
    // The project's composed values follow its subtasks.
    expect((await api.call('GET', `/tasks/${project.taskid}`, { token })).json()).toMatchObject({
      duedate: 2000000000,
      priority: 9,
    });
    // Repeating with its parent means nothing once it is out of the project.
    await api.app.db.updateTable('tasks').set({ recurrence_type: 9 }).where('taskid', '=', a.taskid).execute();
    // Moving out clears the parent and also resets the recurrence. Afterwards the project falls
    // back to 0 for due date and priority, because the subtask that supplied 2000000000 and 9 has
    // left.
    const out = await run({ action: 'moveFrom', task_ids: ids });
    expect(out[0].parentid).toBeNull();
    expect(out[0].recurrence_type).toBe(0);
    expect((await api.call('GET', `/tasks/${project.taskid}`, { token })).json()).toMatchObject({
      duedate: 0,
      priority: 0,
    });

    // Two entries named P are expected: the project and the clone made above.
    const groups = (await api.call('GET', '/all_projects_and_checklists/project', { token })).json();
    expect(groups.map((g: Wire) => [g.list.name, g.projectOrChecklist.map((p: Wire) => p.name)])).toEqual([
      ['Inbox', ['P', 'P']],
    ]);
    expect((await api.call('GET', `/tasks/${a.taskid}/list`, { token })).json()).toEqual({
      listid: 'INBOX',
      taskid: a.taskid,
    });
  });

  // Covers the targets that would break the nesting rules: a parent must be able to hold subtasks,
  // and a project can't sit inside another.
  it('refuses a move that makes a task its own parent, nests a project, or targets a plain task', async () => {
    api = await testApi();
    const { token } = await api.register();
    const project = await createTask(token, { ...pageBody({ name: 'P', task_type: 1 }), parsed_subtasks: ['S'] });
    const other = await createTask(token, pageBody({ name: 'Q', task_type: 1 }));
    const plain = await createTask(token, pageBody({ name: 'plain' }));
    const subtask = (await api.call('GET', `/tasks/${project.taskid}/subtasks`, { token })).json().tasks[0];
    const cases: [string, string, string[]][] = [
      ['its own parent', project.taskid, [project.taskid]],
      ['a project into a project', other.taskid, [project.taskid]],
      ['into a plain task', plain.taskid, [other.taskid]],
      ['into a subtask', subtask.taskid, [plain.taskid]],
    ];
    for (const [name, target, ids] of cases) {
      const res = await api.call('POST', '/move_task', {
        token,
        body: { project_or_checklist_id: target, task_ids: JSON.stringify(ids) },
      });
      expect([name, res.statusCode, res.json().code]).toEqual([name, 400, 'InvalidParent']);
    }
    // The parent can also be set through a plain PUT, so the same rule has to hold there and not
    // just in move_task.
    const put = await api.call('PUT', `/tasks/${plain.taskid}`, { token, body: pageBody({ parentid: plain.taskid }) });
    expect(put.json().code).toBe('InvalidParent');
  });

  // The task's triggerdate is derived from its reminders, so creating or deleting a reminder must
  // update the task too.
  it("keeps reminders in whole seconds and the task's trigger date at its next alert", async () => {
    api = await testApi();
    const { token } = await api.register();
    const task = await createTask(token, pageBody());
    const body = {
      notificationid: null,
      taskid: task.taskid,
      sound_name: 'bell',
      triggerdate: 1714744800.75,
      triggeroffset: 900,
    };
    const created = await api.call('POST', '/notifications', { token, body });
    expect(keyShape(created.json())).toEqual(keyShape(wireFixture('reminder.json')));
    expect(created.json()).toMatchObject({ triggerdate: 1714744800, triggeroffset: 900, taskid: task.taskid });
    // The alert time is the reminder's date minus its offset: 1714744800 - 900 = 1714743900. The
    // .75 sent by the client is already cut off.
    expect((await api.call('GET', `/tasks/${task.taskid}`, { token })).json().triggerdate).toBe(1714743900);
    const id = created.json().notificationid;
    await api.call('PUT', `/notifications/${id}`, {
      token,
      body: { ...body, notificationid: id, triggerdate: 1714800000 },
    });
    expect(
      (await api.call('GET', `/tasks/${task.taskid}/notifications`, { token })).json().map((r: Wire) => r.triggerdate),
    ).toEqual([1714800000]);
    expect((await api.call('DELETE', `/notifications/${id}`, { token })).json().notificationid).toBe(id);
    expect((await api.call('GET', '/notifications', { token })).json()).toEqual([]);
    // With its last reminder gone the task has no next alert, which is stored as 0.
    expect((await api.call('GET', `/tasks/${task.taskid}`, { token })).json().triggerdate).toBe(0);
  });

  it('creates, links, counts, renames and deletes tags', async () => {
    api = await testApi();
    const { token } = await api.register();
    const task = await createTask(token, pageBody());
    const tag = (
      await api.call('POST', '/tags', { token, body: { tagid: null, name: 'Home', color: '#4caf50' } })
    ).json();
    expect(tag).toMatchObject({ name: 'Home', color: '#4caf50' });
    // Creating a tag whose name differs only by case answers the existing tag's id, so a client
    // can send a name without first checking whether it exists.
    expect(
      (await api.call('POST', '/tags', { token, body: { tagid: null, name: 'home', color: '#000000' } })).json().tagid,
    ).toBe(tag.tagid);
    expect(
      (await api.call('POST', '/tags', { token, body: { tagid: null, name: 'x', color: 'red' } })).statusCode,
    ).toBe(400);
    expect((await api.call('POST', `/tasks/${task.taskid}/tags/${tag.tagid}`, { token, body: {} })).json()).toEqual(
      tag,
    );
    expect((await api.call('GET', `/tasks/${task.taskid}/tags`, { token })).json()).toEqual([tag]);
    // The count of linked tasks is added in the list of tags; the single tag answer does not carry
    // it, hence the spread.
    expect((await api.call('GET', '/tags', { token })).json()).toEqual([{ ...tag, count: 1 }]);
    expect(
      (await api.call('GET', `/tag/${tag.tagid}/tasks?page=0&page_size=20&completed_only=false`, { token }))
        .json()
        .tasks.map((t: Wire) => t.taskid),
    ).toEqual([task.taskid]);
    expect((await api.call('PUT', `/tags/${tag.tagid}`, { token, body: { ...tag, name: 'House' } })).json().name).toBe(
      'House',
    );
    expect((await api.call('DELETE', `/tasks/${task.taskid}/tags/${tag.tagid}`, { token })).json()).toEqual({
      success: true,
    });
    // Unlinking drops the count to 0 but keeps the tag itself; it goes away only with the DELETE
    // on the tag that follows.
    expect((await api.call('GET', '/tags', { token })).json()[0].count).toBe(0);
    expect((await api.call('DELETE', `/tags/${tag.tagid}`, { token })).json()).toEqual({ success: true });
    expect((await api.call('GET', `/tags/${tag.tagid}`, { token })).statusCode).toBe(404);
  });

  // One task is completed and one left open, because the two deletions work on different sets:
  // first the completed tasks of the list, then the list with what is left in it.
  it("sends a deleted list's tasks to the recycle bin and brings them back with it; deletes a list's completed tasks", async () => {
    api = await testApi();
    const { token } = await api.register();
    const listid = await createList(token);
    const open = await createTask(token, pageBody({ listid, name: 'open' }));
    const done = await createTask(token, pageBody({ listid, name: 'done' }));
    await api.call('POST', '/tasks/complete', { token, body: { tasks: [done.taskid] } });
    // The list's count leaves completed tasks out, so two tasks give 1.
    expect((await api.call('GET', `/lists/${listid}/count`, { token })).json()).toEqual({ listid, count: 1 });
    await api.call('POST', '/lists/delete/complete_tasks', { token, body: { listid } });
    expect((await api.call('GET', `/lists/${listid}/tasks?completed_only=true`, { token })).json().tasks).toEqual([]);
    expect((await api.call('DELETE', `/lists/${listid}`, { token })).statusCode).toBe(200);
    // The open task was not deleted itself, yet it can't be read while its list is in the bin;
    // restoring the list brings it back.
    expect((await api.call('GET', `/tasks/${open.taskid}`, { token })).statusCode).toBe(404);
    expect((await api.call('GET', '/tasks/count', { token })).json().lists.map((l: Wire) => l.listid)).toEqual([
      'INBOX',
    ]);
    await api.call('POST', '/list/restore', { token, body: { listid } });
    expect((await api.call('GET', `/lists/${listid}/tasks`, { token })).json().tasks.map((t: Wire) => t.name)).toEqual([
      'open',
    ]);
  });
});

describe('signing out of the desktop', () => {
  it("forgets the caller's tasks, items, reminders, tags and links, and only the caller's", async () => {
    // Two users share one database, so clearing one of them can show whether the other's rows
    // stay.
    api = await testApi({ role: 'desktop' });
    const tokens = [(await api.register('ann@example.com')).token, (await api.register('bob@example.com')).token];
    for (const token of tokens) {
      const task = await createTask(token, {
        ...pageBody({ task_type: 7 }),
        parsed_taskitos: ['One'],
        parsed_tags: ['home'],
      });
      await api.call('POST', '/notifications', {
        token,
        body: { taskid: task.taskid, triggerdate: 1714744800, triggeroffset: 0 },
      });
    }
    // Counts the rows of each table without a user filter, straight from the database, as the
    // routes would hide rows left behind. The result is wrapped in Number because a driver may
    // return a count as text or bigint.
    const counts = async () =>
      Promise.all(
        (['tasks', 'taskitos', 'reminders', 'tags', 'tag_links'] as const).map(async (t) =>
          Number(
            (
              await api.app.db
                .selectFrom(t)
                .select((eb) => eb.fn.countAll().as('n'))
                .executeTakeFirstOrThrow()
            ).n,
          ),
        ),
      );
    expect(await counts()).toEqual([2, 2, 2, 2, 2]);
    expect((await api.call('DELETE', '/local-clear', { token: tokens[0] })).statusCode).toBe(200);
    // Each table loses exactly one row of its two. The links need care here, since both users have
    // a tag named home and a clear by name would take both.
    expect(await counts()).toEqual([1, 1, 1, 1, 1]);
    expect((await api.call('GET', '/lists/INBOX/tasks', { token: tokens[1] })).json().tasks).toHaveLength(1);
  });
});

describe('completion', () => {
  it('moves the reminders of a repeat by calendar days at their own wall-clock times, over a clock change', async () => {
    api = await testApi({ role: 'cloud' });
    const { token } = await api.register();
    const NY = 'America/New_York';
    const at = (local: string) => Math.floor(DateTime.fromISO(local, { zone: NY }).toSeconds());
    // All-day, weekly, due on Sunday 14 March 2027 (stored at 12:00), the day the clock changes at 02:00:
    // reminders before the change and the due time after it are an hour apart in seconds but not in wall time.
    const task = await createTask(
      token,
      pageBody({ name: 'Weekly', recurrence_type: 1, duedate: at('2027-03-14T12:00'), all_day: 1 }),
    );
    // Pairs of reminder time and offset, placed before the clock change, after it and on the
    // evening before, with a different offset each so that mixed-up rows would be noticed.
    for (const [triggerdate, triggeroffset] of [
      [at('2027-03-14T01:30'), 1],
      [at('2027-03-14T09:00'), 900],
      [at('2027-03-13T23:30'), 0],
    ]) {
      await api.call('POST', '/notifications', { token, body: { taskid: task.taskid, triggerdate, triggeroffset } });
    }
    const res = await api.call('POST', '/tasks/complete', { token, body: { tasks: [task.taskid], user_timezone: NY } });
    expect(res.statusCode, res.body).toBe(200);
    // Turns seconds back into New York wall-clock time, so the expected values below can be read
    // as local times.
    const wall = (seconds: number) => DateTime.fromSeconds(seconds, { zone: NY }).toFormat("yyyy-MM-dd'T'HH:mm");
    expect(wall(res.json().repeatedTasks[0].duedate)).toBe('2027-03-21T12:00');
    const reminders = (await api.call('GET', `/tasks/${task.taskid}/notifications`, { token })).json() as Wire[];
    // Each reminder moves seven calendar days and keeps its local time. Adding 604800 seconds
    // instead would turn 01:30 into 02:30, and 23:30 on the 13th into 00:30 on the 21st. Sorting
    // by default compares the text, which for this format is also the order in time.
    expect(reminders.map((r) => [wall(r.triggerdate), r.triggeroffset]).sort()).toEqual([
      ['2027-03-20T23:30', 0],
      ['2027-03-21T01:30', 1],
      ['2027-03-21T09:00', 900],
    ]);
  });

  // The repeating task keeps its id and moves on to the next date, while a new, completed copy
  // records the occurrence that was done.
  it('completes a repeating task into a completed copy and its next occurrence, and never twice', async () => {
    api = await testApi({ role: 'cloud' });
    const { token } = await api.register();
    const due = Math.floor(DateTime.fromISO('2024-03-30T09:00', { zone: ZONE }).toSeconds());
    const repeating = await createTask(token, {
      ...pageBody({
        name: 'Water plants',
        recurrence_type: 4,
        duedate: due,
        all_day: 0,
        attachments: { name: 'a.png' },
      }),
      parsed_tags: ['home'],
    });
    await api.call('POST', '/notifications', {
      token,
      body: { taskid: repeating.taskid, triggerdate: due, triggeroffset: 600 },
    });
    const plain = await createTask(token, pageBody({ name: 'Once' }));

    // The same repeating task is sent twice, once in lower case. Treated as two ids it would move
    // on by two occurrences and leave two completed copies.
    const res = await api.call('POST', `/tasks/complete`, {
      token,
      body: { tasks: [repeating.taskid.toLowerCase(), plain.taskid, repeating.taskid], user_timezone: ZONE },
    });
    expect(res.statusCode, res.body).toBe(200);
    const answer = res.json();
    expect(answer.completedTaskIDs).toEqual([repeating.taskid, plain.taskid]);
    expect(answer.repeatedTasks.map((t: Wire) => [t.taskid, t.completiondate])).toEqual([[repeating.taskid, 0]]);
    // Across the spring clock change the due time stays 09:00 in Berlin.
    const next = DateTime.fromSeconds(answer.repeatedTasks[0].duedate, { zone: ZONE });
    // From 09:00 at +01:00 to 09:00 at +02:00 is 23 hours, so adding 86400 seconds would land on
    // 10:00.
    expect(next.toISO()).toBe('2024-03-31T09:00:00.000+02:00');
    // The copy keeps the old due date, the tags and the attachments but no recurrence, so undoing
    // or reading it can't start a second series.
    const [copy] = answer.newTasks;
    expect(copy).toMatchObject({
      name: 'Water plants',
      recurrence_type: 0,
      duedate: due,
      attachments: { name: 'a.png' },
    });
    expect(copy.completiondate).toBeGreaterThan(0);
    expect(copy.tags.map((t: Wire) => t.name)).toEqual(['home']);
    const reminders = (await api.call('GET', `/tasks/${repeating.taskid}/notifications`, { token })).json();
    expect(reminders.map((r: Wire) => r.triggerdate)).toEqual([answer.repeatedTasks[0].duedate]);
    // The reminder moved with the due date and its offset of 600 still applies, so the task's next
    // alert lies 600 seconds before the new due time.
    expect(answer.repeatedTasks[0].triggerdate).toBe(answer.repeatedTasks[0].duedate - 600);

    // The completed plain task is refused, the other task of the request still completes.
    const other = await createTask(token, pageBody({ name: 'Other' }));
    const second = (
      await api.call('POST', '/tasks/complete', { token, body: { tasks: [plain.taskid, other.taskid] } })
    ).json();
    // Refusals are reported per task in errors, next to the ids that did complete, so one stale id
    // does not fail the whole request.
    expect(second.completedTaskIDs).toEqual([other.taskid]);
    expect(second.errors).toEqual([
      { taskid: plain.taskid, code: 'TaskAlreadyCompleted', message: 'The specified task is already completed.' },
    ]);
    const completed = (
      await api.call('GET', '/lists/' + repeating.listid + '/tasks?completed_only=true&page_size=20', { token })
    ).json().tasks;
    // One completed copy for a task that was sent twice.
    expect(completed.filter((t: Wire) => t.name === 'Water plants')).toHaveLength(1);

    const undo = (await api.call('POST', '/tasks/uncomplete', { token, body: { tasks: [other.taskid] } })).json();
    expect(undo.completedTaskIDs).toEqual([other.taskid]);
    expect((await api.call('GET', `/tasks/${other.taskid}`, { token })).json().completiondate).toBe(0);
    expect(
      (await api.call('POST', '/tasks/uncomplete', { token, body: { tasks: [other.taskid] } })).json().errors[0].code,
    ).toBe('TaskNotCompleted');
    // An invalid zone refuses the whole request with a top-level code, unlike the count route,
    // which falls back: here the zone decides the next due date that would be stored.
    expect(
      (
        await api.call('POST', '/tasks/complete', {
          token,
          body: { tasks: [other.taskid], user_timezone: 'Not/AZone' },
        })
      ).json().code,
    ).toBe('TimezoneInvalid');
  });

  // Completing a container completes what is inside it, so the answer lists ids that were not in
  // the request.
  it('completes a project with its subtasks and a checklist with its items; items complete and uncomplete by id', async () => {
    api = await testApi();
    const { token } = await api.register();
    const project = await createTask(token, {
      ...pageBody({ name: 'P', task_type: 1 }),
      parsed_subtasks: ['S1', 'S2'],
    });
    const checklist = await createTask(token, {
      ...pageBody({ name: 'C', task_type: 7 }),
      parsed_taskitos: ['I1', 'I2'],
    });
    const subtasks = (await api.call('GET', `/tasks/${project.taskid}/subtasks`, { token }))
      .json()
      .tasks.map((t: Wire) => t.taskid);
    // A subtask sent with its project is completed by the project, not refused.
    const answer = (
      await api.call('POST', '/tasks/complete', {
        token,
        body: { tasks: [project.taskid, subtasks[0], checklist.taskid] },
      })
    ).json();
    // Only one subtask was sent, but both come back, each id once. Both sides are sorted since the
    // order is not fixed by this test.
    expect(answer.completedTaskIDs.sort()).toEqual([project.taskid, checklist.taskid, ...subtasks].sort());
    expect(answer.errors).toEqual([]);
    expect(answer.taskitos.map((i: Wire) => [i.name, i.completiondate > 0])).toEqual([
      ['I1', true],
      ['I2', true],
    ]);

    const open = await createTask(token, { ...pageBody({ name: 'C2', task_type: 7 }), parsed_taskitos: ['A', 'B'] });
    const items = (await api.call('GET', `/checklist/${open.taskid}/items`, { token }))
      .json()
      .map((i: Wire) => i.taskitoid);
    // A repeated id in one request is completed and reported once.
    expect(
      (await api.call('POST', '/checklist/items/complete', { token, body: { items: [items[0], items[0]] } })).json(),
    ).toEqual({ items: [items[0]] });
    // The first item is already complete and is left out without an error, so the answer names
    // just the items that changed.
    expect((await api.call('POST', '/checklist/items/complete', { token, body: { items } })).json()).toEqual({
      items: [items[1]],
    });
    // Two items of two are complete, which gives 100 percent.
    expect((await api.call('GET', `/tasks/${open.taskid}/count`, { token })).json()).toEqual({
      count: 2,
      completed: 100,
    });
    expect((await api.call('POST', '/checklist/items/uncomplete', { token, body: { items } })).json()).toEqual({
      items,
    });
  });
});
