import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PASSWORD, testApi, type TestApi } from '../test-helpers.js';

// Two desktops of one person and the cloud, each making random offline changes to lists, tasks,
// checklist items, tag links and settings, the desktops syncing
// in a random order. In the end all three hold the same records, and for every record (and every
// setting) the latest edit made anywhere is the one that survived. KIVO_SYNC_SEED replays a run.

const SEED = Number(process.env.KIVO_SYNC_SEED ?? 20270101);
const OPERATIONS = 300;

/** mulberry32: small, seedable. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Side {
  name: string;
  call: TestApi['call'];
  token: string;
  db: TestApi['app']['db'];
  sync?: () => Promise<void>;
}

/** A task as a person sees it: the name of its list instead of the list's id (the inbox's differs). */
async function taskView(db: TestApi['app']['db'], taskid: string) {
  const task = await db.selectFrom('tasks').selectAll().where('taskid', '=', taskid).executeTakeFirst();
  if (!task) return 'missing';
  if (task.deleted) return 'deleted';
  const list = await db.selectFrom('lists').select('name').where('userid', '=', task.list_owner).where('listid', '=', task.listid).executeTakeFirst();
  return `${task.name} in ${list?.name} ${task.completiondate ? 'done' : 'open'}`;
}

let cloudApi: TestApi;
const desktops: TestApi[] = [];

beforeAll(async () => {
  cloudApi = await testApi({ role: 'cloud', port: 0 });
});

afterAll(async () => {
  vi.useRealTimers();
  for (const api of desktops) await api.close();
  await cloudApi.close();
});

describe('convergence of two desktops and the cloud', { timeout: 240_000 }, () => {
  it(`keeps the latest edit of every record (seed ${SEED})`, async () => {
    const port = await cloudApi.app.listen();
    const base = `http://127.0.0.1:${port}/v1`;
    const cloudCall: TestApi['call'] = (method, path, options = {}) =>
      cloudApi.call(method, path, { ...options, headers: { host: `127.0.0.1:${port}`, ...options.headers } });
    const registered = await cloudCall('POST', '/account', { body: { username: 'ann@example.com', password: PASSWORD, first_name: 'A', last_name: 'L' } });
    const sides: Side[] = [{ name: 'cloud', call: cloudCall, token: registered.json().token, db: cloudApi.app.db }];
    // Lists tasks move between; they are never deleted, so every move stays possible.
    const homes = ['Inbox'];
    for (const name of ['Home', 'Work']) {
      await cloudCall('POST', '/lists', { token: sides[0].token, body: { name } });
      homes.push(name);
    }
    for (const name of ['pc1', 'pc2']) {
      const api = await testApi({ role: 'desktop', syncApiUrl: base });
      desktops.push(api);
      const token = (await api.call('POST', '/authenticate', { body: { username: 'ann@example.com', password: PASSWORD } })).json().token;
      const side: Side = { name, call: api.call, token, db: api.app.db };
      side.sync = async () => {
        const res = await api.call('POST', '/sync', { token, body: {} });
        expect(res.statusCode, `${name}: ${res.body}`).toBe(200);
      };
      sides.push(side);
      await side.sync();
    }

    const rnd = random(SEED);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(rnd() * items.length)];
    // Every edit gets a second of its own, so "latest" is never a tie.
    let clock = Date.now();
    vi.useFakeTimers({ toFake: ['Date'], now: clock });
    const tick = () => vi.setSystemTime((clock += 1000));

    /** The latest edit of each record: list id → name or "deleted"; setting → value. */
    const latest = new Map<string, string | number>();
    const liveLists = async (side: Side): Promise<{ id: string; name: string }[]> =>
      (await side.call('GET', '/lists', { token: side.token })).json().map((l: any) => ({ id: l.list.listid, name: l.list.name }));

    let n = 0;
    const stampOf = async (db: Side['db'], table: 'taskitos' | 'tag_links', where: Record<string, string>) => {
      let query = db.selectFrom(table).select('timestamp');
      for (const [k, v] of Object.entries(where)) query = query.where(k as never, '=', v as never);
      const row = await query.executeTakeFirst();
      return row ? Number(row.timestamp) : -1;
    };
    /** Checklist items and tag links: add, rename, remove. */
    const itemOrTag = async (side: Side, tasks: string[], inbox: string) => {
      if (rnd() < 0.5) {
        const items = await side.db
          .selectFrom('taskitos as i')
          .innerJoin('tasks as t', 't.taskid', 'i.parentid')
          .select('i.taskitoid')
          .where('i.deleted', '=', 0)
          .where('t.deleted', '=', 0)
          .execute();
        const what = rnd();
        if (what < 0.4 || items.length === 0) {
          const checklist = (await side.call('POST', '/tasks', { token: side.token, body: { name: `C${n++}`, listid: inbox, task_type: 7 } })).json();
          latest.set(`task:${checklist.taskid}`, await taskView(side.db, checklist.taskid));
          const res = await side.call('POST', '/checklist/items', { token: side.token, body: { name: `I${n++}`, parentid: checklist.taskid } });
          expect(res.statusCode, res.body).toBe(200);
          latest.set(`item:${res.json().taskitoid}`, res.json().name);
          return;
        }
        const { taskitoid } = pick(items);
        const before = await stampOf(side.db, 'taskitos', { taskitoid });
        const name = `I${n++}`;
        const res =
          what < 0.7
            ? await side.call('PUT', `/checklist/items/${taskitoid}`, { token: side.token, body: { name } })
            : await side.call('DELETE', `/checklist/items/${taskitoid}`, { token: side.token });
        expect(res.statusCode, res.body).toBe(200);
        if ((await stampOf(side.db, 'taskitos', { taskitoid })) !== before) latest.set(`item:${taskitoid}`, what < 0.7 ? name : 'deleted');
        return;
      }
      if (tasks.length === 0) return;
      const tags = await side.db.selectFrom('tags').select('tagid').where('deleted', '=', 0).execute();
      const tagid = tags.length === 0 || rnd() < 0.2 ? (await side.call('POST', '/tags', { token: side.token, body: { name: `G${n++}` } })).json().tagid : pick(tags).tagid;
      const taskid = pick(tasks);
      const before = await stampOf(side.db, 'tag_links', { tagid, taskid });
      const add = rnd() < 0.6;
      const res = await side.call(add ? 'POST' : 'DELETE', `/tasks/${taskid}/tags/${tagid}`, { token: side.token });
      if (res.statusCode !== 200) return; // removing a link that is not there
      if ((await stampOf(side.db, 'tag_links', { tagid, taskid })) !== before) latest.set(`link:${tagid}|${taskid}`, add ? 'linked' : 'removed');
    };
    const itemView = async (db: Side['db'], taskitoid: string) => {
      const row = await db.selectFrom('taskitos').select(['name', 'deleted']).where('taskitoid', '=', taskitoid).executeTakeFirst();
      return !row ? 'missing' : row.deleted ? 'deleted' : row.name;
    };
    const linkView = async (db: Side['db'], key: string) => {
      const [tagid, taskid] = key.split('|');
      const row = await db.selectFrom('tag_links').select('deleted').where('tagid', '=', tagid).where('taskid', '=', taskid).executeTakeFirst();
      return !row ? 'missing' : row.deleted ? 'removed' : 'linked';
    };
    for (let op = 0; op < OPERATIONS; op++) {
      const side = pick(sides);
      const roll = rnd();
      tick();
      if (side.sync && roll < 0.15) {
        await side.sync();
        continue;
      }
      const all = await liveLists(side);
      const lists = all.filter((l) => !homes.includes(l.name));
      const tasks = (await side.db.selectFrom('tasks').select(['taskid', 'task_type']).where('deleted', '=', 0).execute()).map((t) => t.taskid);
      const taskRoll = rnd();
      if (taskRoll >= 0.5 && taskRoll < 0.65) {
        await itemOrTag(side, tasks, all[0].id);
        continue;
      }
      if (taskRoll < 0.5) {
        const home = () => all.find((l) => l.name === pick(homes))?.id ?? all[0].id;
        let taskid: string;
        let before: number | undefined;
        let itemsBefore: { taskitoid: string; timestamp: number }[] = [];
        if (taskRoll < 0.15 || tasks.length === 0) {
          const res = await side.call('POST', '/tasks', { token: side.token, body: { name: `T${n++}`, listid: home() } });
          expect(res.statusCode, res.body).toBe(200);
          taskid = res.json().taskid;
        } else {
          taskid = pick(tasks);
          itemsBefore = await side.db.selectFrom('taskitos').select(['taskitoid', 'timestamp']).where('parentid', '=', taskid).execute();
          before = Number((await side.db.selectFrom('tasks').select('timestamp').where('taskid', '=', taskid).executeTakeFirst())?.timestamp);
          const what = rnd();
          const res =
            what < 0.3
              ? await side.call('PUT', `/tasks/${taskid}`, { token: side.token, body: { name: `T${n++}` } })
              : what < 0.55
                ? await side.call('PUT', `/tasks/${taskid}`, { token: side.token, body: { listid: home() } })
                : what < 0.8
                  ? await side.call('POST', '/tasks/complete', { token: side.token, body: { tasks: [taskid] } })
                  : await side.call('DELETE', `/tasks/${taskid}`, { token: side.token });
          expect(res.statusCode, res.body).toBe(200);
        }
        const after = Number((await side.db.selectFrom('tasks').select('timestamp').where('taskid', '=', taskid).executeTakeFirst())?.timestamp);
        // A change that changes nothing (moving a task where it is, completing a completed one) is no edit.
        if (after !== before) latest.set(`task:${taskid}`, await taskView(side.db, taskid));
        // Deleting a checklist deletes its items with it.
        for (const item of itemsBefore) {
          if ((await stampOf(side.db, 'taskitos', { taskitoid: item.taskitoid })) !== Number(item.timestamp)) {
            latest.set(`item:${item.taskitoid}`, await itemView(side.db, item.taskitoid));
          }
        }
        continue;
      }
      if (roll < 0.4 || lists.length === 0) {
        const name = `L${n++}`;
        const res = await side.call('POST', '/lists', { token: side.token, body: { name } });
        expect(res.statusCode, res.body).toBe(200);
        latest.set(`list:${res.json().list.listid}`, name);
      } else if (roll < 0.7) {
        const list = pick(lists);
        const name = `L${n++}`;
        const res = await side.call('PUT', `/lists/${list.id}`, { token: side.token, body: { name } });
        expect(res.statusCode, res.body).toBe(200);
        latest.set(`list:${list.id}`, name);
      } else if (roll < 0.85) {
        const list = pick(lists);
        const res = await side.call('DELETE', `/lists/${list.id}`, { token: side.token });
        expect(res.statusCode, res.body).toBe(200);
        latest.set(`list:${list.id}`, 'deleted');
      } else {
        const [key, values] = pick([
          ['default_duedate', [0, 1, 2, 3, 4, 5, 6, 7]],
          ['task_sort_order', [0, 1, 2, 3]],
          ['default_priority', [0, 1, 5, 9]],
        ] as const);
        const value = pick(values);
        const current = (await side.call('GET', '/user-settings', { token: side.token })).json().user_settings[key];
        const res = await side.call('PUT', '/user-settings', { token: side.token, body: { [key]: value } });
        expect(res.statusCode, res.body).toBe(200);
        // Setting the value a setting has already is no edit.
        if (current !== value) latest.set(`setting:${key}`, value);
      }
    }

    // Settle: each desktop syncs until a full round changes nothing.
    for (let round = 0; round < 3; round++) for (const side of sides) if (side.sync) {
      tick();
      await side.sync();
    }

    const state = async (side: Side) => {
      const lists = await side.call('GET', '/lists?includeDeleted=true', { token: side.token });
      const settings = (await side.call('GET', '/user-settings', { token: side.token })).json().user_settings;
      const byId: Record<string, string> = {};
      for (const l of lists.json()) if (!homes.includes(l.list.name)) byId[l.list.listid] = l.list.deleted ? 'deleted' : l.list.name;
      return { lists: byId, settings: { default_duedate: settings.default_duedate, task_sort_order: settings.task_sort_order, default_priority: settings.default_priority } };
    };
    const taskIds = [...latest.keys()].filter((k) => k.startsWith('task:')).map((k) => k.slice(5));
    expect(taskIds.length).toBeGreaterThan(20);
    for (const side of sides) {
      const views = await Promise.all(taskIds.map((id) => taskView(side.db, id)));
      taskIds.forEach((id, i) => expect(views[i], `${side.name} task ${id} (seed ${SEED})`).toBe(latest.get(`task:${id}`)));
    }
    for (const side of sides) {
      for (const [record, value] of latest) {
        const [kind, id] = [record.slice(0, record.indexOf(':')), record.slice(record.indexOf(':') + 1)];
        if (kind === 'item') expect(await itemView(side.db, id), `${side.name} ${record} (seed ${SEED})`).toBe(value);
        if (kind === 'link') expect(await linkView(side.db, id), `${side.name} ${record} (seed ${SEED})`).toBe(value);
      }
    }
    const [cloud, pc1, pc2] = await Promise.all(sides.map(state));
    expect(pc1).toEqual(cloud);
    expect(pc2).toEqual(cloud);
    for (const [record, value] of latest) {
      const [kind, id] = record.split(':');
      if (kind === 'task' || kind === 'item' || kind === 'link') continue;
      const held = kind === 'list' ? cloud.lists[id] : (cloud.settings as Record<string, unknown>)[id];
      expect(held, `${record} (seed ${SEED})`).toBe(value);
    }
  });
});
