/*
 * Exercises the list routes over the API: the form of their answers, the recycle bin, the rights
 * of owner, member, viewer and stranger, the refusal of bad input and the defaults for e-mail
 * notifications. Every test starts its own server and registers its own users, and the shared hook
 * closes that server afterwards. Answers are measured against stored fixtures, and where an answer
 * alone would not prove enough, the test reads the row or asks again as another user.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Role } from '../lists/rights.js';
import { keyShape, testApi, wireFixture, type TestApi } from '../test-helpers.js';

let api: TestApi;

afterEach(async () => {
  await api.close();
});

/**
 * The fixture serves twice: as the source of request bodies and as the pattern whose keys the
 * answers must match.
 */
const listFixture = wireFixture('list.json') as { list: Record<string, unknown>; settings: Record<string, unknown> };

/** The page's request body for the fixture list: name, description and settings. */
const fixtureBody = () => ({
  name: listFixture.list.name,
  description: listFixture.list.description,
  settings: listFixture.settings,
});

/**
 * Checks the status itself, so a test that only needs a list fails here, with the server's answer,
 * and not at some later step.
 */
async function createList(token: string, body: unknown = fixtureBody()) {
  const res = await api.call('POST', '/lists', { token, body });
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as typeof listFixture;
}

// The same story runs in both roles, since the wire form must not depend on the role.
describe.each(['desktop', 'cloud'] as const)('lists in the %s role', (role) => {
  it('answers every list path in the wire form of the fixtures, the inbox first', async () => {
    api = await testApi({ role });
    const { token } = await api.register();
    const inbox = (await api.call('GET', '/lists', { token })).json();
    expect(inbox).toHaveLength(1);
    // Only the shape of the keys is compared, because ids and other values differ from the
    // fixture.
    expect(keyShape(inbox[0])).toEqual(keyShape(wireFixture('list-inbox.json')));
    // Only the desktop role is held to this fixed id; the cloud id is left open.
    if (role === 'desktop') expect(inbox[0].list.listid).toBe('INBOX');

    // The sort order differs from the fixture's, so the checks below show that the value sent was
    // stored. Even with -5 the new list is answered after the inbox.
    const created = await createList(token, {
      ...fixtureBody(),
      settings: { ...listFixture.settings, sort_order: -5 },
    });
    expect(keyShape(created)).toEqual(keyShape(listFixture));
    expect(created.list).toMatchObject({ name: 'Home', description: 'Things around the house', deleted: 0 });
    expect(created.settings).toEqual({ ...listFixture.settings, sort_order: -5 });
    const id = created.list.listid as string;
    // Ids are 36 characters of upper-case hex digits and hyphens; a lower-case id would fail here.
    expect(id).toMatch(/^[0-9A-F-]{36}$/);

    const all = (await api.call('GET', '/lists', { token })).json();
    expect(all.map((l: typeof listFixture) => l.list.listid)).toEqual([inbox[0].list.listid, id]);

    // Reading the list must give exactly what creating it answered, values included.
    expect((await api.call('GET', `/lists/${id}`, { token })).json()).toEqual(created);

    const update = await api.call('PUT', `/lists/${id}`, {
      token,
      body: { ...fixtureBody(), name: 'House', settings: { ...listFixture.settings, color: null } },
    });
    expect(update.statusCode).toBe(200);
    // An update wraps its list in updateList, whereas creating and reading answer the list
    // directly.
    expect(Object.keys(update.json())).toEqual(['updateList']);
    expect(keyShape(update.json().updateList)).toEqual(keyShape(listFixture));
    expect(update.json().updateList.list.name).toBe('House');
    // A null colour is stored as a value of its own and does not count as left out, which would
    // have kept the fixture's colour.
    expect(update.json().updateList.settings.color).toBeNull();

    const count = await api.call('GET', `/lists/${id}/count`, { token });
    expect(count.json()).toEqual({ listid: id, count: 0 });
  });
});

describe('deleting and restoring', () => {
  it('moves a list to the recycle bin and back, each step with a newer rev', async () => {
    api = await testApi({ role: 'cloud' });
    const { token } = await api.register();
    const id = (await createList(token)).list.listid as string;
    // Reads the row anew on each call, so calling it after every step shows whether that step
    // raised the number.
    const rev = async () =>
      (await api.app.db.selectFrom('lists').select('rev').where('listid', '=', id).executeTakeFirstOrThrow()).rev;
    const created = await rev();

    expect((await api.call('DELETE', `/lists/${id}`, { token })).json()).toEqual({ success: true });
    const deleted = await rev();
    // Strictly greater: a deletion that left the rev unchanged would fail.
    expect(deleted).toBeGreaterThan(created);
    const ids = async (query = '') =>
      (await api.call('GET', `/lists${query}`, { token })).json().map((l: typeof listFixture) => l.list.listid);
    expect(await ids()).not.toContain(id);
    // A deleted list appears in the normal listing only when the query asks for it.
    expect(await ids('?includeFiltered=false&includeDeleted=true')).toContain(id);
    // Reading it by id answers 404 even for its owner, so the bin and the includeDeleted listing
    // are the ways to see it.
    expect((await api.call('GET', `/lists/${id}`, { token })).statusCode).toBe(404);

    const bin = await api.call('GET', '/deleted/lists?page=1&page_size=20&user_timezone=Europe/Berlin', { token });
    expect(Object.keys(bin.json())).toEqual(['lists']);
    // The bin holds this list alone and shows it with its deleted mark set.
    expect(bin.json().lists.map((l: typeof listFixture) => [l.list.listid, l.list.deleted])).toEqual([[id, 1]]);
    expect(keyShape(bin.json().lists[0])).toEqual(keyShape(listFixture));

    const restored = await api.call('POST', '/list/restore', { token, body: { listid: id } });
    expect(restored.statusCode).toBe(200);
    expect(keyShape(restored.json())).toEqual(keyShape(listFixture));
    expect(restored.json().list.deleted).toBe(0);
    // Compared with the rev of the deletion, so the three steps must give three rising numbers.
    expect(await rev()).toBeGreaterThan(deleted);
    expect(await ids()).toContain(id);
    // A live list is not in the bin, so it cannot be restored again.
    expect((await api.call('POST', '/list/restore', { token, body: { listid: id } })).json().code).toBe('ListNotFound');
  });

  it('keeps the inbox', async () => {
    api = await testApi({ role: 'desktop' });
    const { token } = await api.register();
    // Run in the desktop role, where the inbox can be addressed by a known id.
    const res = await api.call('DELETE', '/lists/INBOX', { token });
    expect(res.statusCode).toBe(400);
    expect(res.json().code).toBe('InboxNotDeletable');
    // The refusal must also leave the inbox in place, not merely answer an error.
    expect((await api.call('GET', '/lists', { token })).json()).toHaveLength(1);
  });
});

describe('rights', () => {
  // Each row is one thing a stranger might try. Paths and bodies that need the list id are
  // functions, because the id exists only once the test has created the list.
  it.each([
    ['read it', 'GET', (id: string) => `/lists/${id}`, undefined],
    ['change it', 'PUT', (id: string) => `/lists/${id}`, { name: 'Mine now' }],
    ['delete it', 'DELETE', (id: string) => `/lists/${id}`, undefined],
    ['count it', 'GET', (id: string) => `/lists/${id}/count`, undefined],
    ['delete its completed tasks', 'POST', () => '/lists/delete/complete_tasks', (id: string) => ({ listid: id })],
    ['restore it', 'POST', () => '/list/restore', (id: string) => ({ listid: id })],
    [
      'mark its calendar',
      'GET',
      (id: string) => `/tasks/date_count?begin_date=2024-02-22&end_date=2024-04-06&listid=${id}`,
      undefined,
    ],
  ] as const)('another user cannot %s: not found', async (_case, method, path, body) => {
    api = await testApi({ role: 'cloud' });
    const ann = (await api.register('ann@example.com')).token;
    const bob = (await api.register('bob@example.com')).token;
    const id = (await createList(ann)).list.listid as string;
    // Restoring works on deleted lists only, so Ann deletes hers first. Otherwise the 404 would
    // come from the list being live and would say nothing about Bob's rights.
    if (path(id) === '/list/restore') await api.call('DELETE', `/lists/${id}`, { token: ann });

    // A body may be a function of the id, a plain object or undefined; only the function is
    // called.
    const res = await api.call(method, path(id), { token: bob, body: typeof body === 'function' ? body(id) : body });
    expect(res.statusCode).toBe(404);
    // A stranger is told that the list was not found, whereas a viewer, who knows it exists, gets
    // a 409 in the next test.
    expect(res.json()).toEqual({ code: 'ListNotFound', message: expect.any(String) });
    // One list means Bob still has just his inbox and gained nothing from the attempt.
    expect((await api.call('GET', '/lists', { token: bob })).json()).toHaveLength(1);
    // Ann's own view shows that the attempt changed nothing: after a refused restore her list is
    // still in the bin and answers 404, and in the other cases, deletion included, it is still
    // there.
    expect((await api.call('GET', `/lists/${id}`, { token: ann })).statusCode).toBe(
      path(id) === '/list/restore' ? 404 : 200,
    );
  });

  it('a viewer reads a shared list but cannot change it; a member changes it but cannot delete it', async () => {
    api = await testApi({ role: 'cloud' });
    const ann = (await api.register('ann@example.com')).token;
    const bob = (await api.register('bob@example.com')).token;
    const cat = (await api.register('cat@example.com')).token;
    const id = (await createList(ann)).list.listid as string;
    // The arguments are the list's owner, the list, the new member and the role; the owner is
    // needed along with the list id.
    await api.addListMember(await api.userid(ann), id, await api.userid(bob), Role.Viewer);
    await api.addListMember(await api.userid(ann), id, await api.userid(cat), Role.Member);

    expect(
      (await api.call('GET', '/lists', { token: bob })).json().map((l: typeof listFixture) => l.list.listid),
    ).toContain(id);
    expect((await api.call('GET', `/lists/${id}`, { token: bob })).statusCode).toBe(200);
    // A viewer gets the same refusal for changing, clearing and deleting, so the read-only check
    // applies before any finer distinction between roles.
    for (const [method, path, body] of [
      ['PUT', `/lists/${id}`, { name: 'Viewed' }],
      ['POST', '/lists/delete/complete_tasks', { listid: id }],
      ['DELETE', `/lists/${id}`, undefined],
    ] as const) {
      const res = await api.call(method, path, { token: bob, body });
      expect(res.statusCode, `${method} ${path}`).toBe(409);
      expect(res.json()).toEqual({ code: 'ListReadOnly', message: 'You can only view this list.' });
    }
    // Home is the name from the fixture, so the refused update wrote nothing.
    expect((await api.call('GET', `/lists/${id}`, { token: ann })).json().list.name).toBe('Home');

    expect((await api.call('PUT', `/lists/${id}`, { token: cat, body: { name: 'Shared home' } })).statusCode).toBe(200);
    // The member passes the write check that stopped the viewer and is refused for the role
    // instead, hence the different code. Ann's deletion right after shows that the owner may do
    // it.
    expect((await api.call('DELETE', `/lists/${id}`, { token: cat })).json().code).toBe('ListRoleInsufficient');
    expect((await api.call('DELETE', `/lists/${id}`, { token: ann })).statusCode).toBe(200);
  });

  it("keeps one desktop user off another user's INBOX of the same id", async () => {
    api = await testApi({ role: 'desktop' });
    const ann = (await api.register('ann@example.com')).token;
    const bob = (await api.register('bob@example.com')).token;
    // Both users have a list with the id INBOX, so a lookup by id alone could return Ann's text to
    // Bob.
    await api.call('PUT', '/lists/INBOX', { token: ann, body: { description: 'ann only' } });
    expect((await api.call('GET', '/lists/INBOX', { token: bob })).json().list.description).toBe('');
  });
});

describe('bad input', () => {
  const euro25 = '€'.repeat(25); // 75 bytes of UTF-8
  // Each row gives a body and the code it must earn. A name that is too long has a code of its
  // own, while the other faults share MissingParameters even when a value is present but wrong.
  it.each([
    ['no name', { description: 'x' }, 'MissingParameters'],
    ['a blank name', { name: '   ' }, 'MissingParameters'],
    ['a name of 75 bytes', { name: euro25 }, 'NameLengthExceeded'],
    ['a name of the wrong type', { name: { first: 'a' } }, 'MissingParameters'],
    ['a colour that is not "r, g, b"', { name: 'a', settings: { color: '#2196f3' } }, 'MissingParameters'],
    ['a colour component above 255', { name: 'a', settings: { color: '256, 0, 0' } }, 'MissingParameters'],
    ['a priority outside the scale', { name: 'a', settings: { default_priority: 3 } }, 'MissingParameters'],
    ['a flag of 2', { name: 'a', settings: { task_notifications: 2 } }, 'MissingParameters'],
    ['a sort type of text', { name: 'a', settings: { sort_type: 'first' } }, 'MissingParameters'],
    ['an over-long description', { name: 'a', description: 'd'.repeat(2001) }, 'MissingParameters'],
  ])('refuses %s with 400', async (_case, body, code) => {
    api = await testApi({ role: 'cloud' });
    const { token } = await api.register();
    const res = await api.call('POST', '/lists', { token, body });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code, message: expect.any(String) });
    // Only the inbox remains, so a refused body left no half-made list behind.
    expect((await api.call('GET', '/lists', { token })).json()).toHaveLength(1);
  });

  it('takes no owner, id, rev or tombstone from a body', async () => {
    api = await testApi({ role: 'cloud' });
    const ann = (await api.register('ann@example.com')).token;
    const bob = (await api.register('bob@example.com')).token;
    const id = (await createList(ann)).list.listid as string;
    // The body names fields that belong to the server, both at the top and inside settings. Only
    // name and sort_order are the client's to set.
    const body = {
      name: 'Taken',
      listid: 'INBOX',
      userid: await api.userid(bob),
      deleted: 1,
      settings: { userid: await api.userid(bob), listid: 'X', deleted: 1, rev: 1, sort_order: 4 },
    };
    // The extra fields are ignored, not refused: the update succeeds and keeps the id from the
    // path.
    const res = await api.call('PUT', `/lists/${id}`, { token: ann, body });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json().updateList.list).toMatchObject({ listid: id, name: 'Taken', deleted: 0 });
    const row = await api.app.db.selectFrom('lists').selectAll().where('listid', '=', id).executeTakeFirstOrThrow();
    // The sort order of 4 proves that settings were read at all, so the unchanged owner and
    // deleted mark are not the result of dropping them whole.
    expect(row).toMatchObject({ userid: await api.userid(ann), deleted: 0, sort_order: 4 });
    // The body asked for a rev of 1; a larger number shows that the server counts it.
    expect(row.rev).toBeGreaterThan(1);
  });

  it('takes a name of exactly 72 bytes, trimmed', async () => {
    api = await testApi({ role: 'cloud' });
    const { token } = await api.register();
    // The euro sign takes three bytes in UTF-8, so 24 of them fill the 72 bytes exactly, and the
    // 25 used above go over at 75.
    const name = `${'€'.repeat(24)}`;
    // With two spaces on each side the text sent has 76 bytes, so it passes only if trimming comes
    // before measuring.
    expect((await createList(token, { name: `  ${name}  ` })).list.name).toBe(name);
  });

  // These fail on the request itself: an unknown flag value, a malformed id, pages below or above
  // their limits, a missing listid, an unknown kind, a month without its leading zero, a reversed
  // range and a missing begin date.
  it.each([
    ['GET', '/lists?includeDeleted=maybe'],
    ['GET', '/lists/not%20an%20id'],
    ['GET', '/deleted/lists?page=-1'],
    ['GET', '/deleted/lists?page_size=1000'],
    ['POST', '/lists/delete/complete_tasks'],
    ['GET', '/all_projects_and_checklists/everything'],
    ['GET', '/tasks/date_count?begin_date=2024-2-1&end_date=2024-03-01'],
    ['GET', '/tasks/date_count?begin_date=2024-03-02&end_date=2024-03-01'],
    ['GET', '/tasks/date_count?end_date=2024-03-01'],
  ] as const)('refuses %s %s with 400', async (method, path) => {
    api = await testApi({ role: 'cloud' });
    const { token } = await api.register();
    // The POST sends an empty object, so it is refused for the missing listid and not for having
    // no body.
    const res = await api.call(method, path, { token, ...(method === 'POST' ? { body: {} } : {}) });
    expect(res.statusCode).toBe(400);
    // Refusals share the form of code and message, wherever in the handling they arise.
    expect(res.json()).toEqual({ code: expect.any(String), message: expect.any(String) });
  });
});

describe('e-mail notification defaults', () => {
  it("copies the user's defaults to every own list and answers them as four switches", async () => {
    api = await testApi({ role: 'cloud' });
    const { token } = await api.register();
    // Created before the defaults change, so that the copy has an existing list to reach besides
    // the inbox.
    await createList(token);
    // The defaults travel as one number. By the checks in this suite, 13 leaves task and comment
    // mails off and turns the other two switches on, while 7 turns all four off.
    await api.call('PUT', '/user-settings', { token, body: { email_notification_defaults: 13 } });
    const res = await api.call('PUT', '/lists/updateListEmailNotification/existingList', { token, body: {} });
    expect(res.json()).toEqual({
      taskNotifications: false,
      userNotifications: true,
      commentNotifications: false,
      notifyAssignedOnly: true,
    });
    // The loop covers the inbox and the created list. Their settings hold 0 and 1 where the answer
    // above gave false and true.
    for (const list of (await api.call('GET', '/lists', { token })).json()) {
      expect(list.settings).toMatchObject({
        task_notifications: 0,
        user_notifications: 1,
        comment_notifications: 0,
        notify_assigned_only: 1,
      });
    }
  });

  it("gives a new list the user's defaults when the body names none", async () => {
    api = await testApi({ role: 'cloud' });
    const { token } = await api.register();
    // Set before the list is created, because a new list takes its values from the defaults at
    // that moment.
    await api.call('PUT', '/user-settings', { token, body: { email_notification_defaults: 7 } });
    // The body carries no settings, so all four values below must come from the user's defaults.
    const { settings } = await createList(token, { name: 'Quiet' });
    expect(settings).toMatchObject({
      task_notifications: 0,
      user_notifications: 0,
      comment_notifications: 0,
      notify_assigned_only: 0,
    });
  });
});

describe('answers that wait for tasks', () => {
  it('answers empty records until tasks are kept', async () => {
    api = await testApi({ role: 'desktop' });
    const { token } = await api.register();
    for (const kind of ['project', 'checklist']) {
      // A user without projects or checklists gets an empty array; lists that hold none are left
      // out.
      expect((await api.call('GET', `/all_projects_and_checklists/${kind}`, { token })).json()).toEqual([]);
    }
    const marks = await api.call('GET', '/tasks/date_count?begin_date=2024-02-22&end_date=2024-04-06&listid=INBOX', {
      token,
    });
    // The days without due tasks are absent from the record, not listed with a count of 0.
    expect(marks.json()).toEqual({ dates: {} });
    // The id is well formed but names no task, so the answer is 404 and not the 400 of a malformed
    // id.
    const task = await api.call('GET', '/tasks/3DBA7C3B-D9C1-450C-925A-65D1490ABD82/list', { token });
    expect(task.statusCode).toBe(404);
    expect(task.json().code).toBe('TaskNotFound');
    expect(
      (await api.call('POST', '/lists/delete/complete_tasks', { token, body: { listid: 'INBOX' } })).json(),
    ).toEqual({ success: true });
  });
});
