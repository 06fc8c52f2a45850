/*
 * Runs the task search over HTTP against a test server that each test starts for itself. The tests
 * create tasks through the API, search for a text and compare the names found, going from literal
 * matching to visibility and paging, and then to changes of a task that was already searchable.
 * The search helper sorts the names, so the order of hits in the response is not checked, and the
 * tags in the answer are not read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Role } from '../lists/rights.js';
import { testApi, type TestApi } from '../test-helpers.js';

let api: TestApi;

afterEach(async () => {
  await api?.close();
});

type Wire = Record<string, any>;

/**
 * The caller's body is spread last, so it can override any default here. The answer's `taskid` is
 * what later deletes, completions and updates address.
 */
async function createTask(token: string, body: Wire): Promise<Wire> {
  const res = await api.call('POST', '/tasks', {
    token,
    body: { all_day: 1, duedate: 0, priority: 0, task_type: 0, ...body },
  });
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
}

/**
 * The text must be URL-encoded, since terms such as `0%_` would otherwise break the query string.
 * Names are sorted by code unit, capitals first: `Buy MILK` comes before `ab`.
 */
async function search(
  token: string,
  text: string,
  query = 'page=0&page_size=20&completed_only=false',
): Promise<string[]> {
  const res = await api.call('GET', `/tasks/search?${query}&search_text=${encodeURIComponent(text)}`, { token });
  expect(res.statusCode, res.body).toBe(200);
  return res
    .json()
    .tasks.map((t: Wire) => t.name)
    .sort();
}

describe('task search', () => {
  it('matches a literal, case-insensitive substring of the name or the note text', async () => {
    api = await testApi({ role: 'cloud' });
    const { token } = await api.register();
    const tasks: [string, string][] = [
      ['Buy MILK', ''],
      ['Call the bank', 'ask about the 100%_fee'],
      ['ÄPFEL kaufen', ''],
      ['Plain', '<p>Pick up <b>dry cleaning</b></p>'],
      ['Quote "this"', ''],
      ['100 percent done', 'a_b'],
      ['ab', ''],
    ];
    for (const [name, note] of tasks) await createTask(token, { name, note });
    // Some terms match only if a rule fails: as a wildcard, `1_0` would find the `100` in two
    // tasks, and `b` would find `Plain` if its `<b>` tag were searched. `äpfel` needs both sides
    // lower-cased in JavaScript, as SQLite's own LIKE ignores case for ASCII letters only.
    const cases: [string, string[]][] = [
      ['milk', ['Buy MILK']],
      ['buy milk', ['Buy MILK']],
      ['MiLk', ['Buy MILK']],
      // The note counts, as its text: markup is not searched, entities and tags do not split words.
      ['100%_fee', ['Call the bank']],
      ['up dry cleaning', ['Plain']],
      ['<b>', []],
      // `%` and `_` are characters, never wildcards.
      ['%', ['Call the bank']],
      ['_', ['100 percent done', 'Call the bank']],
      ['0%_', ['Call the bank']],
      ['a_b', ['100 percent done']],
      ['1_0', []],
      ['äpfel', ['ÄPFEL kaufen']],
      ['"this"', ['Quote "this"']],
      // Terms shorter than a trigram still match.
      ['ab', ['ab', 'Call the bank']],
      ['b', ['100 percent done', 'ab', 'Buy MILK', 'Call the bank']],
      ['nothing like it', []],
    ];
    // Both sides carry the term, so a failure shows which one went wrong. The expected names are
    // sorted the way the helper sorts, so the table may list them in any order.
    for (const [text, names] of cases) expect([text, await search(token, text)]).toEqual([text, names.sort()]);
  });

  it('finds only live tasks the caller may read, shared lists included, and pages the matches', async () => {
    api = await testApi({ role: 'cloud' });
    const ann = (await api.register('ann@example.com')).token;
    const vic = (await api.register('vic@example.com')).token;
    const bob = (await api.register('bob@example.com')).token;
    const shared = (await api.call('POST', '/lists', { token: ann, body: { name: 'Shared' } })).json().list.listid;
    // The lowest reading role is enough: Vic should find the task in the shared list, but not the
    // one Ann keeps outside it.
    await api.addListMember(await api.userid(ann), shared, await api.userid(vic), Role.Viewer);
    await createTask(ann, { name: 'report shared', listid: shared });
    await createTask(ann, { name: 'report private' });
    await createTask(bob, { name: 'report of bob' });
    await createTask(vic, { name: 'report own' });
    const gone = await createTask(vic, { name: 'report deleted' });
    await api.call('DELETE', `/tasks/${gone.taskid}`, { token: vic });
    const done = await createTask(vic, { name: 'report done' });
    await api.call('POST', '/tasks/complete', { token: vic, body: { tasks: [done.taskid] } });

    expect(await search(vic, 'report')).toEqual(['report own', 'report shared']);
    // The same text now finds just the completed task, which the default query above left out.
    expect(await search(vic, 'report', 'completed_only=true')).toEqual(['report done']);
    expect(await search(ann, 'report')).toEqual(['report private', 'report shared']);

    for (let i = 0; i < 23; i++) await createTask(bob, { name: `page item ${String(i).padStart(2, '0')}` });
    const pages = [
      await search(bob, 'page item', 'page=0&page_size=10'),
      await search(bob, 'page item', 'page=1&page_size=10'),
      await search(bob, 'page item', 'page=2&page_size=10'),
    ];
    expect(pages.map((p) => p.length)).toEqual([10, 10, 3]);
    // The lengths alone would also pass if one task came twice and another not at all. The 23
    // tasks share due date and priority, so the pages stay disjoint only if ties are broken alike
    // in each query.
    expect(new Set(pages.flat()).size).toBe(23);
  });

  it('follows renames, note edits, deletions, restores and a deleted list', async () => {
    api = await testApi({ role: 'cloud' });
    const { token } = await api.register();
    const listid = (await api.call('POST', '/lists', { token, body: { name: 'Errands' } })).json().list.listid;
    const task = await createTask(token, { name: 'water the plants', note: 'on the balcony', listid });
    // Each call sends the task as first created plus the changes. An edit that should keep an
    // earlier rename must therefore repeat the name, or it would send `water the plants` again.
    const put = (changes: Wire) =>
      api.call('PUT', `/tasks/${task.taskid}`, { token, body: { ...task, listid, ...changes } });

    expect((await put({ name: 'feed the cat' })).statusCode).toBe(200);
    // The old name must stop matching, while the note, sent unchanged, still leads to the task
    // under its new name.
    expect([await search(token, 'plants'), await search(token, 'the cat'), await search(token, 'balcony')]).toEqual([
      [],
      ['feed the cat'],
      ['feed the cat'],
    ]);
    expect((await put({ name: 'feed the cat', note: 'in the kitchen' })).statusCode).toBe(200);
    expect([await search(token, 'balcony'), await search(token, 'kitchen')]).toEqual([[], ['feed the cat']]);

    await api.call('DELETE', `/tasks/${task.taskid}`, { token });
    expect(await search(token, 'the cat')).toEqual([]);
    await api.call('POST', '/task/restore', { token, body: { taskid: task.taskid } });
    expect(await search(token, 'the cat')).toEqual(['feed the cat']);

    // `visibleTasks` requires a live list, so the restored task drops out of the results with its
    // list.
    await api.call('DELETE', `/lists/${listid}`, { token });
    expect(await search(token, 'the cat')).toEqual([]);
  });
});
