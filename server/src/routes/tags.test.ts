/*
 * Exercises tags, assignees and location alerts through the API of a cloud-role server, with
 * several users so that ownership and list rights come into play. Each test creates its own server
 * in the shared variable, registers users and works with their tokens. The database is read
 * directly just where the API no longer shows the rows, after a tag's deletion.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Role } from '../lists/rights.js';
import { testApi, type TestApi } from '../test-helpers.js';

/**
 * Every test must assign this before anything else, as afterEach closes whatever it holds.
 */
let api: TestApi;

afterEach(async () => {
  await api.close();
});

type Wire = Record<string, any>;

/**
 * Takes tokens for both people and resolves them to user ids, then adds the member through the
 * test helper, so no invitation has to be sent and accepted.
 */
async function share(owner: string, listid: string, member: string, role: number): Promise<void> {
  await api.addListMember(await api.userid(owner), listid, await api.userid(member), role);
}

describe('tag routes', () => {
  it('keeps one tag per name, refuses blank or taken renames, counts live tasks, and tombstones a deleted tag with its links', async () => {
    api = await testApi({ role: 'cloud' });
    const ann = (await api.register('ann@example.com')).token;
    const bob = (await api.register('bob@example.com')).token;
    const post = (token: string, name: string) =>
      api.call('POST', '/tags', { token, body: { tagid: null, name, color: '#112233' } });
    const errand = (await post(ann, 'Errand')).json();
    const home = (await post(ann, 'Home')).json();
    // A name the caller has, in any case or with blanks, answers that tag.
    for (const name of [' Errand', 'errand']) expect((await post(ann, name)).json().tagid).toBe(errand.tagid);
    // Names are unique per user: Bob gets a tag of his own for a name Ann already uses.
    expect((await post(bob, 'Errand')).json().tagid).not.toBe(errand.tagid);

    const put = (tag: Wire, name: string) =>
      api.call('PUT', `/tags/${tag.tagid}`, { token: ann, body: { tagid: tag.tagid, name, color: null } });
    // The rows run in order against the same tag. " Home " is its own name with blanks around it,
    // so it is no conflict, and the last row leaves it named Garden, which the checks further down
    // rely on.
    const cases: [string, number, string | null][] = [
      ['   ', 400, 'MissingParameters'],
      ['Errand', 409, 'TagNameExists'],
      ['ERRAND ', 409, 'TagNameExists'],
      [' Home ', 200, null],
      ['Garden', 200, null],
    ];
    for (const [name, status, code] of cases) {
      const answer = await put(home, name);
      // The name is part of the compared value, so a failure tells which row it was.
      expect([name, answer.statusCode, answer.statusCode === 200 ? null : answer.json().code]).toEqual([
        name,
        status,
        code,
      ]);
    }
    expect((await api.call('GET', `/tags/${home.tagid}`, { token: ann })).json().name).toBe('Garden');
    // Saving a tag under its unchanged name must not collide with itself.
    expect((await put(errand, 'Errand')).statusCode).toBe(200);

    const one = (await api.call('POST', '/tasks', { token: ann, body: { name: 'One' } })).json();
    const two = (await api.call('POST', '/tasks', { token: ann, body: { name: 'Two' } })).json();
    for (const task of [one, two])
      expect(
        (await api.call('POST', `/tasks/${task.taskid}/tags/${errand.tagid}`, { token: ann, body: {} })).statusCode,
      ).toBe(200);
    // Both tasks carry the tag by now; deleting one should bring the count from 2 to 1 while its
    // link row remains in the table.
    await api.call('DELETE', `/tasks/${two.taskid}`, { token: ann });
    const counts = Object.fromEntries(
      (await api.call('GET', '/tags', { token: ann })).json().map((t: Wire) => [t.name, t.count]),
    );
    // Garden was never linked, and still has to be listed with a zero.
    expect(counts).toEqual({ Errand: 1, Garden: 0 });

    // Others' tags and tasks are 404.
    const bobTask = (await api.call('POST', '/tasks', { token: bob, body: { name: 'Bob' } })).json();
    // Bob's own task with Ann's tag: here the tag alone is foreign to him.
    expect(
      (await api.call('POST', `/tasks/${bobTask.taskid}/tags/${errand.tagid}`, { token: bob, body: {} })).statusCode,
    ).toBe(404);
    // Now the task is Ann's as well. These refusals come before her own delete below, which proves
    // that Bob's attempts left the tag in place.
    expect(
      (await api.call('POST', `/tasks/${one.taskid}/tags/${errand.tagid}`, { token: bob, body: {} })).statusCode,
    ).toBe(404);
    expect((await api.call('PUT', `/tags/${errand.tagid}`, { token: bob, body: { name: 'Mine' } })).statusCode).toBe(
      404,
    );
    expect((await api.call('DELETE', `/tags/${errand.tagid}`, { token: bob })).statusCode).toBe(404);

    expect((await api.call('DELETE', `/tags/${errand.tagid}`, { token: ann })).json()).toEqual({ success: true });
    // Deleted rows stay as tombstones that the API hides, so they are read from the tables.
    const rows = await api.app.db
      .selectFrom('tag_links')
      .select(['deleted', 'rev'])
      .where('tagid', '=', errand.tagid)
      .execute();
    const tag = await api.app.db
      .selectFrom('tags')
      .select(['deleted', 'rev'])
      .where('tagid', '=', errand.tagid)
      .executeTakeFirstOrThrow();
    // Two rows, although one of the tasks was deleted earlier: links are marked, not removed.
    // Number() keeps the comparison independent of the type the database driver returns.
    expect(rows.map((r) => Number(r.deleted))).toEqual([1, 1]);
    expect(Number(tag.deleted)).toBe(1);
    expect((await api.call('GET', `/tasks/${one.taskid}/tags`, { token: ann })).json()).toEqual([]);
  });

  it('links a tag only to a task the caller may change', async () => {
    api = await testApi({ role: 'cloud' });
    const ann = (await api.register('ann@example.com')).token;
    const vic = (await api.register('vic@example.com')).token;
    const listid = (await api.call('POST', '/lists', { token: ann, body: { name: 'Shared' } })).json().list.listid;
    await share(ann, listid, vic, Role.Viewer);
    const task = (await api.call('POST', '/tasks', { token: ann, body: { name: 'Shared task', listid } })).json();
    // The tag belongs to the viewer, so the refusal can only stem from his rights on the task's
    // list.
    const tag = (await api.call('POST', '/tags', { token: vic, body: { name: 'Mine' } })).json();
    const answer = await api.call('POST', `/tasks/${task.taskid}/tags/${tag.tagid}`, { token: vic, body: {} });
    // A viewer's change is refused by the list rights (the code follows lists/rights.ts), never 403.
    expect(['400 ListRoleInsufficient', '409 ListReadOnly']).toContain(`${answer.statusCode} ${answer.json().code}`);
    // Read as the list's owner, to show that the refused call left no link on the task.
    expect((await api.call('GET', `/tasks/${task.taskid}/tags`, { token: ann })).json()).toEqual([]);
  });
});

describe('assignee', () => {
  it('takes nobody or a member of the task list, and a move to a list without the assignee clears it', async () => {
    api = await testApi({ role: 'cloud' });
    const ann = (await api.register('ann@example.com')).token;
    const bob = (await api.register('bob@example.com')).token;
    const eve = (await api.register('eve@example.com')).token;
    const bobId = await api.userid(bob);
    const shared = (await api.call('POST', '/lists', { token: ann, body: { name: 'Shared' } })).json().list.listid;
    const own = (await api.call('POST', '/lists', { token: ann, body: { name: 'Own' } })).json().list.listid;
    await share(ann, shared, bob, Role.Member);
    const task = (await api.call('POST', '/tasks', { token: ann, body: { name: 'Plan', listid: shared } })).json();
    // Sends the name along each time; the body is spread last, so a test could override it.
    const put = (body: Wire) =>
      api.call('PUT', `/tasks/${task.taskid}`, { token: ann, body: { name: 'Plan', ...body } });

    const stranger = await put({ assigned_userid: await api.userid(eve) });
    expect([stranger.statusCode, stranger.json().code]).toEqual([400, 'AssigneeNotMember']);
    // Bob is a member of the shared list but not of this one, so membership is judged by the list
    // the task goes into.
    const created = await api.call('POST', '/tasks', {
      token: ann,
      body: { name: 'X', listid: own, assigned_userid: bobId },
    });
    expect([created.statusCode, created.json().code]).toEqual([400, 'AssigneeNotMember']);
    // Assigns, clears with an empty string and assigns again, so that the move below starts from a
    // task that has an assignee.
    expect((await put({ assigned_userid: bobId })).json().assigned_userid).toBe(bobId);
    expect((await put({ assigned_userid: '' })).json().assigned_userid).toBe('');
    expect((await put({ assigned_userid: bobId })).statusCode).toBe(200);

    // The page sends the whole record, so the stored assignee travels along with the move.
    const moved = await put({ listid: own, assigned_userid: bobId });
    // The same pair of list and assignee was refused with 400 on creation; a move succeeds and
    // empties the field instead.
    expect([moved.statusCode, moved.json().listid, moved.json().assigned_userid]).toEqual([200, own, '']);
    // Read again, to show that the cleared assignee was stored and not merely left out of the
    // answer.
    expect((await api.call('GET', `/tasks/${task.taskid}`, { token: ann })).json().assigned_userid).toBe('');
  });

  it('keeps a location alert to 1,000 characters', async () => {
    api = await testApi({ role: 'cloud' });
    const ann = (await api.register('ann@example.com')).token;
    const task = (await api.call('POST', '/tasks', { token: ann, body: { name: 'Plan' } })).json();
    // The prefix up to the second colon after ">" is 17 characters long, so 983 letters bring the
    // alert to exactly 1,000.
    const alert = `>:48.8566,2.3522:${'a'.repeat(1000 - 17)}`;
    expect(
      (await api.call('PUT', `/tasks/${task.taskid}`, { token: ann, body: { location_alert: alert } })).json()
        .location_alert,
    ).toBe(alert);
    // One letter more makes 1,001, and the alert is refused rather than cut short.
    expect(
      (await api.call('PUT', `/tasks/${task.taskid}`, { token: ann, body: { location_alert: `${alert}a` } }))
        .statusCode,
    ).toBe(400);
  });
});
