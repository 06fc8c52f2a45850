// What the task rows send, checked against the caller's rights on the source and the target list.
import { afterEach, describe, expect, it } from 'vitest';
import { Role } from '../lists/rights.js';
import { testApi, wireFixture, type TestApi } from '../test-helpers.js';

let api: TestApi;
// The ?. covers a test that fails before testApi has resolved, when api is still undefined and
// there is nothing to close.
afterEach(async () => {
  await api?.close();
});

type Wire = Record<string, any>;
const taskFixture = wireFixture('task.json');

/**
 * Builds a task row request from the shared fixture. Some fields of the stored record are dropped,
 * list, attachments and trigger date are reset, and the overrides are spread last so that they
 * win: body({ listid: shared }) replaces the null.
 */
function body(overrides: Wire = {}): Wire {
  const { taskid: _id, timestamp: _ts, isNewTask: _n, tags: _t, deleted: _d, sync_gcal: _s, ...rest } = taskFixture;
  return { ...rest, listid: null, attachments: undefined, triggerdate: null, _isNewTask: false, ...overrides };
}

/**
 * For steps that must succeed. It insists on 200 and shows the response text on failure, so a
 * broken setup is reported here and not as a strange refusal further down.
 */
async function post(token: string, path: string, payload: Wire): Promise<Wire> {
  const res = await api.call('POST', path, { token, body: payload });
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
}

/**
 * Owner and member are given as session tokens and turned into user ids here.
 */
async function share(owner: string, listid: string, member: string, role: number) {
  await api.addListMember(await api.userid(owner), listid, await api.userid(member), role);
}

describe('rights of the row requests', () => {
  it('a viewer can neither move, re-tag nor bulk-change a shared task, nor move own tasks into a list they only view', async () => {
    api = await testApi({ role: 'cloud' });
    const ann = (await api.register('ann@example.com')).token;
    const vic = (await api.register('vic@example.com')).token;
    const shared = (await post(ann, '/lists', { name: 'Shared' })).list.listid;
    const annTask = await post(ann, '/tasks', body({ listid: shared, name: 'Shared task' }));
    const annProject = await post(ann, '/tasks', body({ listid: shared, name: 'Shared project', task_type: 1 }));
    // As a viewer Vic can read the list, so the refusals below test the missing right to write and
    // not a task Vic cannot see.
    await share(ann, shared, vic, Role.Viewer);
    // Starts out unstarred on purpose: the check at the end that starred is still 0 depends on it.
    const vicTask = await post(vic, '/tasks', body({ name: 'Vic own', starred: false }));
    const vicProject = await post(vic, '/tasks', body({ name: 'Vic project', task_type: 1 }));
    // The tag is Vic's own, so a refusal to link it can only come from the side of the task.
    const tag = await post(vic, '/tags', { tagid: null, name: 'mine', color: '#112233' });

    // Label, method, path and optional body of each request. The cases cover both directions: a
    // source list that Vic may only view, and a target list or project that Vic may only view.
    const refused: [string, string, string, Wire?][] = [
      [
        'move a shared task into own project',
        'POST',
        '/move_task',
        { project_or_checklist_id: vicProject.taskid, task_ids: JSON.stringify([annTask.taskid]) },
      ],
      [
        'move own task into a viewed project',
        'POST',
        '/move_task',
        { project_or_checklist_id: annProject.taskid, task_ids: JSON.stringify([vicTask.taskid]) },
      ],
      ['tag a shared task', 'POST', `/tasks/${annTask.taskid}/tags/${tag.tagid}`, {}],
      ['untag a shared task', 'DELETE', `/tasks/${annTask.taskid}/tags/${tag.tagid}`],
      [
        'star a shared task in bulk',
        'POST',
        '/tasks/update',
        { action: 'updateImportant', task_ids: JSON.stringify([vicTask.taskid, annTask.taskid]), starred: true },
      ],
      [
        'move a shared task to own list by PUT',
        'PUT',
        `/tasks/${annTask.taskid}`,
        body({ listid: 'INBOX', name: 'Taken' }),
      ],
      [
        'move own task into a viewed list by PUT',
        'PUT',
        `/tasks/${vicTask.taskid}`,
        body({ listid: shared, name: 'Vic own' }),
      ],
      [
        'move own task into a viewed project by PUT',
        'PUT',
        `/tasks/${vicTask.taskid}`,
        body({ parentid: annProject.taskid, name: 'Vic own' }),
      ],
    ];
    // The requests run in turn against the same data, which is compared only after the last one.
    for (const [name, method, path, payload] of refused) {
      const res = await api.call(method as 'POST', path, { token: vic, body: payload });
      // The label sits in both arrays so that a failing comparison names its case.
      expect([name, res.statusCode, res.json().code]).toEqual([name, 409, 'ListReadOnly']);
    }
    // Nothing changed on the way: the bulk request did not star Vic's own task either.
    expect((await api.call('GET', `/tasks/${vicTask.taskid}`, { token: vic })).json()).toMatchObject({
      starred: 0,
      parentid: null,
    });
    // Read back with Ann's token. The name would show the PUT that sent 'Taken', and the parentid
    // a move into Vic's project.
    expect((await api.call('GET', `/tasks/${annTask.taskid}`, { token: ann })).json()).toMatchObject({
      name: 'Shared task',
      parentid: null,
    });
  });
});
