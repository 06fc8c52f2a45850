/*
 * Drives the smart list routes through a test server and checks the answers, the wire shape and
 * what stays stored. A test starts its own server in the role it needs, registers one or two
 * users, reads the lists through one shared helper and then calls the route under test. Tests pick
 * built-ins by position, which rests on the order that the first test pins down. The first group
 * runs once for each of two roles, the later ones name their role themselves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { UNFILED_LIST_ID } from '../smart-lists/store.js';
import { keyShape, testApi, wireFixture, type TestApi } from '../test-helpers.js';

/**
 * Each test assigns this before anything else, and the hook below closes it, so a test that forgot
 * the assignment would end by closing the previous test's server again.
 */
let api: TestApi;

afterEach(async () => {
  await api.close();
});

const fixture = wireFixture('smart-list.json');

/**
 * Leaves unknown keys open, so whole records can be compared, while the fields that tests read
 * directly are typed. `json_filter` is a string here: the filter travels as JSON text, not as an
 * object.
 */
type Wire = Record<string, unknown> & { listid: string; name: string; icon_name?: string; json_filter: string };

async function smartLists(token: string): Promise<Wire[]> {
  const res = await api.call('GET', '/smart-lists', { token });
  // The body is passed as the message, so a failed request shows the server's error and not just a
  // wrong number.
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
}

/** The fixture's body with the excluded list replaced by one the user has. */
async function fixtureBody(token: string) {
  // The fixture names a list this user does not have, and the server refuses unknown lists with
  // ListNotFound, so a real one is made first.
  const res = await api.call('POST', '/lists', { token, body: { name: 'Errands' } });
  const listid = res.json().list.listid as string;
  // Only `timestamp` is dropped. The fixture's `listid` stays in the body, which lets the create
  // test show that the server does not adopt it.
  const { timestamp: _t, ...body } = fixture;
  return {
    body: {
      ...body,
      excluded_list_ids: `${listid},${UNFILED_LIST_ID}`,
      // Spacing and key order the server must keep as sent.
      json_filter: (fixture.json_filter as string)
        .replace('28AA5AD5-93B3-4630-ADD9-8D1217EC9CF8', listid)
        .replace(/,/g, ', '),
    },
    listid,
  };
}

describe.each(['desktop', 'cloud'] as const)('smart lists in the %s role', (role) => {
  it('gives every user the four built-ins with their filters', async () => {
    api = await testApi({ role });
    const { token } = await api.register();
    const lists = await smartLists(token);
    // Array comparison is strict about order, so this fixes both the sort numbers and the order of
    // the answer. Later tests rely on it when they take index 0 for Everything and index 1 for
    // Focus.
    expect(lists.map((l) => [l.name, l.icon_name, l.sort_order])).toEqual([
      ['Everything', 'menu-everything', 0],
      ['Focus', 'menu-focus', 1],
      ['Important', 'menu-important', 2],
      ['Someday', 'menu-someday', 3],
    ]);
    // Compares shapes, not values. The expectation gets a string `icon_name` because the built-ins
    // carry one.
    for (const list of lists) expect(keyShape(list)).toEqual(keyShape({ ...fixture, icon_name: 'x' }));
    // Parsed before comparing, so key order and spacing in the built-in filters do not matter
    // here.
    const filters = Object.fromEntries(lists.map((l) => [l.name, JSON.parse(l.json_filter)]));
    expect(filters.Everything).toEqual({
      completedTasks: { type: 'all', period: '1month' },
      showListForTasks: true,
      defaultPriorityUpdated: -1,
    });
    expect(filters.Focus.filterGroups).toEqual([
      { dueDate: { type: 'before', relation: 'relative', period: 'day', value: 3 } },
    ]);
    expect(filters.Important.filterGroups).toEqual([{ starred: true }]);
    expect(filters.Someday.filterGroups).toEqual([{ dueDate: { type: 'none' } }]);
    // Unlike the parsed filters above, `completed_tasks_filter` is compared as text, so its key
    // order and spacing count.
    expect(lists.find((l) => l.name === 'Someday')).toMatchObject({
      color: '158, 158, 158',
      completed_tasks_filter: '{"type":"all","period":"1day"}',
      default_list: '',
      excluded_list_ids: '',
      default_due_date: -1,
      sort_type: -1,
    });
  });

  it("creates, reads, changes and deletes a smart list in the fixture's form, its filter kept as sent", async () => {
    api = await testApi({ role });
    const { token } = await api.register();
    const { body } = await fixtureBody(token);
    const created = await api.call('POST', '/smart-lists', { token, body });
    expect(created.statusCode, created.body).toBe(200);
    const record = created.json() as Wire;
    expect(keyShape(record)).toEqual(keyShape(fixture));
    // The body still held the fixture's id, so an equal id would mean the server had taken it from
    // the client.
    expect(record.listid).not.toBe(fixture.listid);
    expect(record).toMatchObject({ ...body, listid: record.listid });
    // The body has a space after each comma. If the server parsed and rewrote the filter, `{"a":1,
    // "b":2}` would come back as `{"a":1,"b":2}` and fail here.
    expect(record.json_filter).toBe(body.json_filter);

    expect((await api.call('GET', `/smart-lists/${record.listid}`, { token })).json()).toEqual(record);
    // `sort_order: 0` is deliberate input: a server that tested the value for truth would treat 0
    // as not sent and keep the old order.
    const changed = await api.call('PUT', `/smart-lists/${record.listid}`, {
      token,
      body: { ...body, listid: record.listid, name: 'Soon', sort_order: 0 },
    });
    expect(changed.statusCode).toBe(200);
    expect(changed.json()).toMatchObject({
      listid: record.listid,
      name: 'Soon',
      sort_order: 0,
      json_filter: body.json_filter,
    });
    expect((await smartLists(token)).map((l) => l.name)).toContain('Soon');

    // Deletion answers with the full record, and afterwards the list must be gone from both the
    // collection and the single read.
    const deleted = await api.call('DELETE', `/smart-lists/${record.listid}`, { token });
    expect(deleted.statusCode).toBe(200);
    expect(keyShape(deleted.json())).toEqual(keyShape(fixture));
    expect((await smartLists(token)).map((l) => l.listid)).not.toContain(record.listid);
    expect((await api.call('GET', `/smart-lists/${record.listid}`, { token })).statusCode).toBe(404);
  });

  it('answers an empty task page', async () => {
    api = await testApi({ role });
    const { token } = await api.register();
    const focus = (await smartLists(token))[1];
    const res = await api.call(
      'GET',
      `/smart-lists/${focus.listid}/tasks?page=0&page_size=20&completed_only=false&user_timezone=Europe/Berlin`,
      { token },
    );
    expect(res.json()).toEqual({ tasks: [] });
    // The calendar can be limited to one smart list. Days without tasks are left out of `dates`
    // and not reported as zero, so a new user gets an empty object.
    const marks = await api.call(
      'GET',
      `/tasks/date_count?begin_date=2024-02-22&end_date=2024-04-06&smart_listid=${focus.listid}`,
      { token },
    );
    expect(marks.json()).toEqual({ dates: {} });
  });
});

describe('the built-ins', () => {
  it('are made at registration, and for an older user at the first look', async () => {
    api = await testApi({ role: 'cloud' });
    await api.register('ann@example.com');
    const { token } = await api.register('bob@example.com');
    // Reads the table itself, since a GET would create missing built-ins and hide whether
    // registration had made them. Two users with four lists each give 8 rows.
    const rows = await api.app.db.selectFrom('smart_lists').select(['userid']).execute();
    expect(rows).toHaveLength(8);

    const bob = (await api.call('GET', '/account', { token })).json().account.userid;
    // Removing the rows outright imitates a user who never had built-ins. The DELETE route would
    // not do, because it leaves a marked row behind.
    await api.app.db.deleteFrom('smart_lists').where('userid', '=', bob).execute();
    expect(await smartLists(token)).toHaveLength(4);
    // The second look must find the four lists just made and not add another four.
    expect(await smartLists(token)).toHaveLength(4);
  });

  it('stay deleted once deleted, except Everything, which cannot be', async () => {
    api = await testApi({ role: 'cloud' });
    const { token } = await api.register();
    const [everything, focus] = await smartLists(token);
    expect((await api.call('DELETE', `/smart-lists/${focus.listid}`, { token })).statusCode).toBe(200);
    const refused = await api.call('DELETE', `/smart-lists/${everything.listid}`, { token });
    expect(refused.statusCode).toBe(400);
    expect(refused.json().code).toBe('SmartListNotDeletable');
    // This GET runs the creation of built-ins once more, so Focus stays away only if its deleted
    // row still counts as made.
    expect((await smartLists(token)).map((l) => l.name)).toEqual(['Everything', 'Important', 'Someday']);
  });
});

describe("another user's smart list", () => {
  it.each([
    ['GET', ''],
    ['PUT', ''],
    ['DELETE', ''],
    ['GET', '/tasks'],
  ] as const)('is not found for %s%s', async (method, suffix) => {
    api = await testApi({ role: 'cloud' });
    const ann = (await api.register('ann@example.com')).token;
    const bob = (await api.register('bob@example.com')).token;
    // Ann's Focus list: it exists, so the 404 below comes from Bob not owning it.
    const target = (await smartLists(ann))[1];
    const res = await api.call(method, `/smart-lists/${target.listid}${suffix}`, {
      token: bob,
      body: method === 'PUT' ? { name: 'Taken' } : undefined,
    });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 'SmartListNotFound', message: expect.any(String) });
    // The whole record is compared, so a PUT or DELETE that wrote something before answering 404
    // would show up.
    expect((await smartLists(ann))[1]).toEqual(target);
  });

  it('is not found as a calendar source either', async () => {
    api = await testApi({ role: 'cloud' });
    const ann = (await api.register('ann@example.com')).token;
    const bob = (await api.register('bob@example.com')).token;
    const target = (await smartLists(ann))[0];
    const res = await api.call(
      'GET',
      `/tasks/date_count?begin_date=2024-02-22&end_date=2024-04-06&smart_listid=${target.listid}`,
      { token: bob },
    );
    expect(res.statusCode).toBe(404);
  });
});

describe('bad input', () => {
  // Each row changes one field of a body that is otherwise accepted. The long name has 71 + 1 = 72
  // characters but 71 + 2 = 73 bytes in UTF-8, so it shows that the limit counts bytes.
  it.each([
    ['a filter that is not JSON', { json_filter: '{"filterGroups":[' }, 'SmartListFilterInvalid'],
    ['a filter that is a JSON array', { json_filter: '[]' }, 'SmartListFilterInvalid'],
    ['a filter of the wrong type', { json_filter: { filterGroups: [] } }, 'MissingParameters'],
    ['a completed-tasks filter that is not JSON', { completed_tasks_filter: 'all' }, 'SmartListFilterInvalid'],
    ['a name of 73 bytes', { name: `${'a'.repeat(71)}é` }, 'NameLengthExceeded'],
    ['no name', { name: undefined }, 'MissingParameters'],
    ['an unknown default list', { default_list: '5B0C2E7A-1D3F-4A6B-8C9D-0E1F2A3B4C5D' }, 'ListNotFound'],
    ['an unknown excluded list', { excluded_list_ids: '5B0C2E7A-1D3F-4A6B-8C9D-0E1F2A3B4C5D' }, 'ListNotFound'],
    ['a colour in hex', { color: '#f44336' }, 'MissingParameters'],
    ['a due date outside the scale', { default_due_date: 9 }, 'MissingParameters'],
  ])('refuses %s with 400', async (_case, change, code) => {
    api = await testApi({ role: 'cloud' });
    const { token } = await api.register();
    // The change is spread last and so wins over the valid name. In the 'no name' row it sets
    // `name` to undefined, which JSON leaves out.
    const res = await api.call('POST', '/smart-lists', { token, body: { name: 'Urgent', ...change } });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code, message: expect.any(String) });
    // Still just the four built-ins, so a refused body has stored nothing.
    expect(await smartLists(token)).toHaveLength(4);
  });

  it('accepts the inbox stand-in and the desktop inbox as list references', async () => {
    api = await testApi({ role: 'desktop' });
    const { token } = await api.register();
    const ok = await api.call('POST', '/smart-lists', {
      token,
      body: { name: 'Inbox only', default_list: UNFILED_LIST_ID, excluded_list_ids: 'INBOX,' },
    });
    expect(ok.statusCode, ok.body).toBe(200);
    // The trailing comma in `INBOX,` comes back too: the reference text is kept as sent, not
    // rebuilt from its parts.
    expect(ok.json()).toMatchObject({ default_list: UNFILED_LIST_ID, excluded_list_ids: 'INBOX,' });
  });

  it('leaves a smart list unchanged when an update is refused', async () => {
    api = await testApi({ role: 'cloud' });
    const { token } = await api.register();
    const focus = (await smartLists(token))[1];
    // The name is valid and the filter is not. Saving field by field would leave the new name
    // behind, which the full comparison at the end would catch.
    const res = await api.call('PUT', `/smart-lists/${focus.listid}`, {
      token,
      body: { name: 'Broken', json_filter: 'nope' },
    });
    expect(res.statusCode).toBe(400);
    expect((await api.call('GET', `/smart-lists/${focus.listid}`, { token })).json()).toEqual(focus);
  });
});
