/*
 * Exercises the deleted-tasks and deleted-lists routes through a running test API: paging order,
 * the 30-day window, rights on shared lists, and restoring a list. Each test starts its own server
 * and puts it into the shared `api` variable, which the helpers read, so `api` must be assigned
 * before a helper is called; the hook closes it afterwards. Tests that need a particular deletion
 * time write the `timestamp` column straight into the database.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Role } from '../lists/rights.js';
import { testApi, type TestApi } from '../test-helpers.js';

let api: TestApi;

afterEach(async () => {
  // The optional call covers a first test whose server failed to start, when `api` is still
  // unassigned.
  await api?.close();
});

type Wire = Record<string, any>;

async function createList(token: string, name: string): Promise<string> {
  return (await api.call('POST', '/lists', { token, body: { name } })).json().list.listid;
}

async function createTask(token: string, name: string, listid = 'INBOX'): Promise<Wire> {
  const res = await api.call('POST', '/tasks', { token, body: { name, listid } });
  // The response body is passed as the message, so a refused creation shows its reason here and
  // not as a missing id later on.
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
}

/** Sets the deletion time of tombstones directly (the route stamps "now"). */
async function deletedAt(table: 'tasks' | 'lists', column: 'taskid' | 'listid', id: string, seconds: number) {
  // The casts are needed because table and column are separate unions that the query builder
  // cannot check together. Callers must pair `tasks` with `taskid` and `lists` with `listid`
  // themselves.
  await api.app.db
    .updateTable(table)
    .set({ timestamp: seconds } as never)
    .where(column as never, '=', id as never)
    .execute();
}

/**
 * A query passed in replaces the default whole, so a caller that changes the page must repeat
 * page_size.
 */
const bin = async (token: string, path: 'tasks' | 'lists', query = 'page=1&page_size=100') =>
  api.call('GET', `/deleted/${path}?${query}&user_timezone=Europe/Berlin`, { token });

describe('the recycle bin', () => {
  it('pages from 1: of 150 deleted tasks page 1 holds the newest 100, page 2 the rest; page 0 is refused', async () => {
    api = await testApi();
    const { token } = await api.register();
    const now = Math.floor(Date.now() / 1000);
    const tasks: Wire[] = [];
    for (let index = 0; index < 150; index += 1) tasks.push(await createTask(token, `Task ${index}`));
    // Only the first task goes through the delete route; the loop below then overwrites its
    // timestamp like the others.
    await api.call('DELETE', `/tasks/${tasks[0].taskid}`, { token });
    // The times start three hours ago, so task 149 lands 180 - 149 = 31 minutes before now: all
    // are in the past and well inside the 30-day window.
    for (const [index, task] of tasks.entries()) {
      // Task N was deleted N minutes after the first (the tombstones written directly, for speed).
      await api.app.db
        .updateTable('tasks')
        .set({ deleted: 1, timestamp: now - 3 * 3600 + index * 60 })
        .where('taskid', '=', task.taskid)
        .execute();
    }
    const first = (await bin(token, 'tasks')).json().tasks.map((t: Wire) => t.name);
    const second = (await bin(token, 'tasks', 'page=2&page_size=100')).json().tasks.map((t: Wire) => t.name);
    // Newest first, indexes 149 down to 50 fill the first page, which leaves 49 down to 0 for the
    // second.
    expect(first).toHaveLength(100);
    expect(first[0]).toBe('Task 149');
    expect(first[99]).toBe('Task 50');
    expect(second).toEqual(
      tasks
        .slice(0, 50)
        .map((t) => t.name)
        .reverse(),
    );

    for (const path of ['tasks', 'lists'] as const) {
      const zero = await bin(token, path, 'page=0&page_size=100');
      expect(zero.statusCode).toBe(400);
      expect(typeof zero.json().code).toBe('string');
    }
  }, 30_000);

  it('shows "Deleted on" as the deletion time, and only the last 30 days', async () => {
    api = await testApi();
    const { token } = await api.register();
    const before = Math.floor(Date.now() / 1000);
    const fresh = await createTask(token, 'Fresh');
    const old = await createTask(token, 'Old');
    // The timestamp is pushed 5000 seconds back before the deletion, so the check against `before`
    // further down passes only if deleting wrote a new time.
    await api.app.db
      .updateTable('tasks')
      .set({ timestamp: before - 5000 })
      .where('taskid', '=', fresh.taskid)
      .execute();
    await api.call('DELETE', `/tasks/${fresh.taskid}`, { token });
    await api.call('DELETE', `/tasks/${old.taskid}`, { token });
    // One day beyond the window, so this task must drop out while the fresh one stays.
    await deletedAt('tasks', 'taskid', old.taskid, before - 31 * 24 * 3600);
    const listid = await createList(token, 'Gone');
    await api.call('DELETE', `/lists/${listid}`, { token });
    const oldList = await createList(token, 'Long gone');
    await api.call('DELETE', `/lists/${oldList}`, { token });
    await deletedAt('lists', 'listid', oldList, before - 31 * 24 * 3600);

    const tasks = (await bin(token, 'tasks')).json().tasks;
    expect(tasks.map((t: Wire) => t.name)).toEqual(['Fresh']);
    expect(tasks[0].timestamp).toBeGreaterThanOrEqual(before);
    const lists = (await bin(token, 'lists')).json().lists;
    expect(lists.map((l: Wire) => l.list.name)).toEqual(['Gone']);
    expect(lists[0].list.timestamp).toBeGreaterThanOrEqual(before);
  });

  it('offers the tasks of shared lists the caller may write, not those they may only view', async () => {
    api = await testApi();
    const ann = await api.register();
    const bob = await api.register('bob@example.com');
    const annId = await api.userid(ann.token);
    const bobId = await api.userid(bob.token);
    const writable = await createList(ann.token, 'Shared to write');
    const viewable = await createList(ann.token, 'Shared to view');
    await api.addListMember(annId, writable, bobId, Role.Member);
    await api.addListMember(annId, viewable, bobId, Role.Viewer);
    // Ann deletes both tasks, so what Bob sees depends on his role in each list and not on who
    // deleted them.
    for (const [name, listid] of [
      ['In writable', writable],
      ['In viewable', viewable],
    ]) {
      const task = await createTask(ann.token, name, listid);
      await api.call('DELETE', `/tasks/${task.taskid}`, { token: ann.token });
    }
    expect((await bin(bob.token, 'tasks')).json().tasks.map((t: Wire) => t.name)).toEqual(['In writable']);
    // Sorting by name keeps the check independent of the order of two deletions made moments
    // apart.
    expect(
      (await bin(ann.token, 'tasks'))
        .json()
        .tasks.map((t: Wire) => t.name)
        .sort(),
    ).toEqual(['In viewable', 'In writable']);
  });

  it('restores a list with the tasks deleted with it', async () => {
    api = await testApi();
    const { token } = await api.register();
    const listid = await createList(token, 'Trip');
    const task = await createTask(token, 'Pack', listid);
    await api.call('DELETE', `/lists/${listid}`, { token });
    const restored = await api.call('POST', '/list/restore', { token, body: { listid } });
    expect(restored.statusCode, restored.body).toBe(200);
    expect(restored.json().list).toMatchObject({ listid, deleted: 0 });
    // This listing counts its pages from 0, unlike the bin, which refuses page 0.
    const tasks = (await api.call('GET', `/lists/${listid}/tasks?page=0&page_size=20`, { token })).json().tasks;
    expect(tasks.map((t: Wire) => t.taskid)).toEqual([task.taskid]);
    expect((await bin(token, 'lists')).json().lists).toEqual([]);
  });
});
