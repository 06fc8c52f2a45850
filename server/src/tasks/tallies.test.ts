import { DateTime } from 'luxon';
import { afterEach, describe, expect, it } from 'vitest';
import { Role } from '../lists/rights.js';
import { taskCounts } from '../routes/tasks.js';
import { testApi, type TestApi } from '../test-helpers.js';

let api: TestApi;

afterEach(async () => {
  await api?.close();
});

type Wire = Record<string, any>;
const ZONE = 'Pacific/Auckland';
const at = (iso: string) => Math.floor(DateTime.fromISO(iso, { zone: ZONE }).toSeconds());

async function createTask(token: string, body: Wire): Promise<Wire> {
  const res = await api.call('POST', '/tasks', { token, body: { all_day: 1, duedate: 0, priority: 0, task_type: 0, ...body } });
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
}

async function user(token: string) {
  const userid = await api.userid(token);
  return api.app.db.selectFrom('users').selectAll().where('userid', '=', userid).executeTakeFirstOrThrow();
}

/** The counts worked out from the task rows themselves, for the lists `counts` names. */
async function countedFromRows(lists: readonly { listid: string }[], ownerOf: Map<string, string>, now: number) {
  const nowSeconds = Math.floor(now / 1000);
  const today = Math.floor(DateTime.fromMillis(now, { zone: ZONE }).startOf('day').toSeconds());
  const rows = await api.app.db.selectFrom('tasks').selectAll().where('parentid', '=', '').where('deleted', '=', 0).where('completiondate', '=', 0).execute();
  return lists.map(({ listid }) => {
    const mine = rows.filter((r) => r.listid === listid && r.list_owner === ownerOf.get(listid));
    const overdue = mine.filter((r) => (r.all_day === 0 ? Number(r.sort_due) < nowSeconds : Number(r.sort_due) < today));
    return { listid, active: mine.length, overdue: overdue.length };
  });
}

describe('list counts', () => {
  it('turn tasks overdue as the moment and the zone\'s midnight pass, counting only open top-level tasks', async () => {
    api = await testApi({ role: 'cloud' });
    const { token } = await api.register();
    const listid = (await api.call('POST', '/lists', { token, body: { name: 'Home' } })).json().list.listid;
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
    for (const [when, overdue] of cases) {
      const counts = await taskCounts(api.app.db, ann, ZONE, [], DateTime.fromISO(when, { zone: ZONE }).toMillis());
      expect([when, counts.lists.find((l) => l.listid === listid)]).toEqual([when, { listid, active: 6, overdue }]);
    }
  });

  it('follow every change of the tasks, in the owner\'s and in a member\'s counts', async () => {
    api = await testApi({ role: 'cloud' });
    const ann = (await api.register('ann@example.com')).token;
    const vic = (await api.register('vic@example.com')).token;
    const [annId, vicId] = [await api.userid(ann), await api.userid(vic)];
    const shared = (await api.call('POST', '/lists', { token: ann, body: { name: 'Shared' } })).json().list.listid;
    const other = (await api.call('POST', '/lists', { token: ann, body: { name: 'Other' } })).json().list.listid;
    await api.addListMember(annId, shared, vicId, Role.Member);
    const ownerOf = new Map([[shared, annId], [other, annId]]);
    const now = DateTime.fromISO('2024-05-05T09:00', { zone: ZONE }).toMillis();
    const check = async (step: string) => {
      for (const [token, id] of [[ann, annId], [vic, vicId]] as const) {
        const account = await user(token);
        ownerOf.set(account.inbox_listid, id);
        const { lists } = await taskCounts(api.app.db, account, ZONE, [], now);
        expect([step, id, lists]).toEqual([step, id, await countedFromRows(lists, ownerOf, now)]);
      }
    };

    const a = await createTask(ann, { listid: shared, name: 'a', duedate: at('2024-05-04T00:00') });
    const b = await createTask(vic, { listid: shared, name: 'b', task_type: 1, all_day: 0, duedate: at('2024-05-05T08:00') });
    const c = await createTask(vic, { name: 'c', duedate: at('2024-05-09T00:00') });
    await check('created');
    const put = async (token: string, task: Wire, changes: Wire) => {
      const res = await api.call('PUT', `/tasks/${task.taskid}`, { token, body: { ...task, ...changes } });
      expect(res.statusCode, res.body).toBe(200);
      return res.json();
    };
    const steps: [string, () => Promise<unknown>][] = [
      ['due date moved later', () => put(ann, a, { duedate: at('2024-05-07T00:00') })],
      ['timed turned all-day', () => put(vic, b, { all_day: 1, duedate: at('2024-05-05T00:00') })],
      ['moved to another list', () => put(ann, a, { listid: other, duedate: at('2024-05-07T00:00') })],
      ['completed', () => api.call('POST', '/tasks/complete', { token: vic, body: { tasks: [b.taskid] } })],
      ['uncompleted', () => api.call('POST', '/tasks/uncomplete', { token: vic, body: { tasks: [b.taskid] } })],
      ['made a subtask', () => put(vic, c, { parentid: b.taskid, listid: shared })],
      ['deleted', () => api.call('DELETE', `/tasks/${b.taskid}`, { token: vic })],
      ['restored', () => api.call('POST', '/task/restore', { token: vic, body: { taskid: b.taskid } })],
      ['written by another road', () => api.app.db.updateTable('tasks').set({ sort_due: at('2024-04-01T00:00') }).where('taskid', '=', a.taskid).execute()],
      ['list deleted', () => api.call('DELETE', `/lists/${shared}`, { token: ann })],
    ];
    for (const [step, run] of steps) {
      await run();
      await check(step);
    }
  });
});
