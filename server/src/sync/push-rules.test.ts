/*
 * Runs one API in the cloud role over a fixture of four users and compares the code a pushed row
 * is refused with to the code the matching route answers. Tables of cases carry functions rather
 * than rows: each gets the fixture when its test runs and builds the row to push and, where there
 * is one, the route call. The tests share one database and depend on their order. The check for
 * untouched records has to follow the refused cases and come before the test that stores a second
 * tag for bob. Later tests cover the bounds of a push, comments, attachments and the characters
 * allowed in text.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import { Role } from '../lists/rights.js';
import { builtInId } from '../smart-lists/builtins.js';
import { testApi, type TestApi } from '../test-helpers.js';
import type { SyncRow } from './registry.js';

// What a device pushes passes the rules the routes apply to the same record: each refused row comes
// back in `rejected` with the route's code, and the same attempt through the route is refused alike.

let api: TestApi;
/**
 * Stamps the pushed rows and doubles as the reminders' trigger date. Rows that change an existing
 * record mostly carry a slightly later stamp, such as T + 9 = 1,800,000,009, so that they rank
 * after a row stamped T.
 */
const T = 1_800_000_000;
/**
 * Gives a new id on every call, so rows built by different tests never land on the same record.
 * The ids are upper-case UUIDs; a short id such as X is itself one of the refused cases.
 */
const newId = () => randomUUID().toUpperCase();

/**
 * What the cases refer to. ann owns both lists, sam is a Member and vic a Viewer of the shared
 * one, and bob belongs to neither, which makes him the stranger to ann's records. Changing a
 * membership here changes which code many cases should expect.
 */
interface Fixture {
  tokens: Record<'ann' | 'bob' | 'sam' | 'vic', string>;
  ids: Record<'ann' | 'bob' | 'sam' | 'vic', string>;
  annInbox: string;
  bobInbox: string;
  privateList: string;
  sharedList: string;
  project: string;
  task: string;
  checklist: string;
  sharedTask: string;
  annTag: string;
  bobTag: string;
  bobTask: string;
  /**
   * Kept as a whole record, not just an id, so that a case can spread it into a pushed row and
   * alter a single column.
   */
  annReminder: Record<string, unknown>;
  annSmartList: Record<string, unknown>;
  annComment: string;
}

/**
 * Assigned only at the end of beforeAll. The case tables are read earlier, while the tests are
 * being collected, so nothing in them may touch this variable directly; they take the fixture as a
 * parameter instead.
 */
let fx: Fixture;

/**
 * For setup only: any answer but 200 fails at once with the response body as the message, so a
 * broken fixture shows its cause instead of surfacing later as a wrong code.
 */
const post = async (token: string, path: string, body: unknown) => {
  const res = await api.call('POST', path, { token, body });
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
};

/**
 * Hands back the raw response without checking the status, because the tests of the push bounds
 * expect 413 here.
 */
async function push(token: string, records: { t: string; row: SyncRow }[]): Promise<LightMyRequestResponse> {
  return api.call('POST', '/sync/push', { token, body: { records } });
}

/** The code the cloud answers for one pushed row, or null when it took it. */
async function pushedCode(token: string, t: string, row: SyncRow): Promise<string | null> {
  const res = await push(token, [{ t, row }]);
  // A refused row does not fail the request: the push still answers 200 and names the row in
  // `rejected`. The message is cut to 500 characters to keep a failure readable.
  expect(res.statusCode, res.body.slice(0, 500)).toBe(200);
  const rejected = res.json().rejected;
  // With a single row pushed, the first entry can only be about that row. An empty list means it
  // was taken and gives null, which the cases with a null code expect.
  return rejected.length ? rejected[0].code : null;
}

// The order matters: users come first, then the lists, then the memberships and the shared task,
// because the reminder and the comment are made on that task and need its id.
beforeAll(async () => {
  api = await testApi({ role: 'cloud' });
  const tokens = {
    ann: (await api.register('ann@example.com')).token,
    bob: (await api.register('bob@example.com')).token,
    sam: (await api.register('sam@example.com')).token,
    vic: (await api.register('vic@example.com')).token,
  };
  const ids = {
    ann: await api.userid(tokens.ann),
    bob: await api.userid(tokens.bob),
    sam: await api.userid(tokens.sam),
    vic: await api.userid(tokens.vic),
  };
  // No inbox is created here; its id is read back from the user's settings.
  const inbox = async (token: string) =>
    (await api.call('GET', '/user-settings', { token })).json().user_settings.user_inbox;
  const privateList = (await post(tokens.ann, '/lists', { name: 'Private' })).list.listid;
  const sharedList = (await post(tokens.ann, '/lists', { name: 'Shared' })).list.listid;
  // The two roles separate the refusals: vic as Viewer gets ListReadOnly for changing the shared
  // task, while sam as Member gets ListRoleInsufficient only when deleting the list itself.
  await api.addListMember(ids.ann, sharedList, ids.sam, Role.Member);
  await api.addListMember(ids.ann, sharedList, ids.vic, Role.Viewer);
  const sharedTask = (await post(tokens.ann, '/tasks', { name: 'Shared task', listid: sharedList })).taskid;
  const reminder = await post(tokens.ann, '/notifications', { taskid: sharedTask, triggerdate: T });
  const smart = await post(tokens.ann, '/smart-lists', { name: 'Soon' });
  // `task` is made without a task_type on purpose: it is the plain task that must be refused as
  // the parent of both a subtask and a checklist item. The reminder and the smart list get ann's
  // userid set on top of the route's answer, so a row spread from them names its owner.
  fx = {
    tokens,
    ids,
    annInbox: await inbox(tokens.ann),
    bobInbox: await inbox(tokens.bob),
    privateList,
    sharedList,
    project: (await post(tokens.ann, '/tasks', { name: 'Project', listid: privateList, task_type: 1 })).taskid,
    task: (await post(tokens.ann, '/tasks', { name: 'Task', listid: privateList })).taskid,
    checklist: (await post(tokens.ann, '/tasks', { name: 'Checklist', listid: privateList, task_type: 7 })).taskid,
    sharedTask,
    annTag: (await post(tokens.ann, '/tags', { name: 'ann' })).tagid,
    bobTag: (await post(tokens.bob, '/tags', { name: 'bob' })).tagid,
    bobTask: (await post(tokens.bob, '/tasks', { name: 'Bob task' })).taskid,
    annReminder: { ...reminder, userid: ids.ann },
    annSmartList: { ...smart, userid: ids.ann },
    annComment: (await post(tokens.ann, '/comments', { itemid: sharedTask, text: 'Mine' })).commentid,
  };
});

afterAll(async () => {
  await api.close();
});

type Who = keyof Fixture['tokens'];
/**
 * The route call that attempts the same thing as a pushed row. It is a function because its path
 * and body hold ids that exist only once the fixture is built.
 */
type Rest = (f: Fixture) => [method: 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown];

/**
 * A valid new task unless `extra` spoils it; `extra` is spread last, so its columns win. Only ann
 * and bob get a list of their own: for any other user the row names bob's inbox, so the case with
 * sam replaces both list_owner and listid with those of the shared list.
 */
const task = (f: Fixture, who: Who, extra: SyncRow): SyncRow => ({
  taskid: newId(),
  userid: f.ids[who],
  list_owner: f.ids[who],
  listid: who === 'ann' ? f.privateList : f.bobInbox,
  name: 'Pushed',
  timestamp: T,
  ...extra,
});

// Who pushes, which row, the code of the refusal, and the same attempt through the route (none
// where the route has no such input: it makes ids itself and fills in every column).
const attacks: [string, Who, string, (f: Fixture) => SyncRow, string, Rest | null][] = [
  [
    'a subtask under a stranger’s project',
    'bob',
    'tasks',
    (f) => task(f, 'bob', { parentid: f.project }),
    'TaskNotFound',
    (f) => ['POST', '/tasks', { name: 'Sub', parentid: f.project }],
  ],
  [
    'a link from the pusher’s tag onto a stranger’s task',
    'bob',
    'tag_links',
    (f) => ({ tagid: f.bobTag, taskid: f.task, timestamp: T }),
    'TaskNotFound',
    (f) => ['POST', `/tasks/${f.task}/tags/${f.bobTag}`, {}],
  ],
  [
    'a link from a stranger’s tag onto the pusher’s task',
    'bob',
    'tag_links',
    (f) => ({ tagid: f.annTag, taskid: f.bobTask, timestamp: T }),
    'TagNotFound',
    (f) => ['POST', `/tasks/${f.bobTask}/tags/${f.annTag}`, {}],
  ],
  [
    'a member’s new reminder in another member’s name',
    'sam',
    'reminders',
    (f) => ({ notificationid: newId(), taskid: f.sharedTask, userid: f.ids.ann, triggerdate: T, timestamp: T }),
    'NotificationNotFound',
    (f) => ['PUT', `/notifications/${f.annReminder.notificationid}`, { triggerdate: T + 60 }],
  ],
  [
    'a member’s change of another member’s reminder',
    'sam',
    'reminders',
    (f) => ({ ...f.annReminder, triggerdate: T + 60, timestamp: T + 9 }),
    'NotificationNotFound',
    (f) => ['PUT', `/notifications/${f.annReminder.notificationid}`, { triggerdate: T + 60 }],
  ],
  [
    'a reminder without its trigger date',
    'ann',
    'reminders',
    (f) => ({ notificationid: newId(), taskid: f.task, userid: f.ids.ann, timestamp: T }),
    'MissingParameters',
    (f) => ['POST', '/notifications', { taskid: f.task }],
  ],
  [
    'a tag name of 9,000,000 characters (the route: 256)',
    'bob',
    'tags',
    (f) => ({ tagid: newId(), userid: f.ids.bob, name: 'x'.repeat(9_000_000), timestamp: T }),
    'MissingParameters',
    () => ['POST', '/tags', { name: 'x'.repeat(256) }],
  ],
  [
    'a tag with the id X',
    'bob',
    'tags',
    (f) => ({ tagid: 'X', userid: f.ids.bob, name: 'x', timestamp: T }),
    'MissingParameters',
    null,
  ],
  [
    'a tag in a stranger’s name',
    'bob',
    'tags',
    (f) => ({ tagid: newId(), userid: f.ids.ann, name: 'x', timestamp: T }),
    'TagNotFound',
    null,
  ],
  [
    'a rename of a stranger’s tag',
    'bob',
    'tags',
    (f) => ({ tagid: f.annTag, userid: f.ids.ann, name: 'mine', timestamp: T + 9 }),
    'TagNotFound',
    (f) => ['PUT', `/tags/${f.annTag}`, { name: 'mine' }],
  ],
  [
    'a task without its list',
    'ann',
    'tasks',
    (f) => ({ taskid: newId(), userid: f.ids.ann, list_owner: f.ids.ann, name: 'x', timestamp: T }),
    'MissingParameters',
    null,
  ],
  [
    'a task with an unknown column',
    'ann',
    'tasks',
    (f) => task(f, 'ann', { colour: 'red' }),
    'MissingParameters',
    null,
  ],
  [
    'a task of a priority outside the enumeration',
    'ann',
    'tasks',
    (f) => task(f, 'ann', { priority: 3 }),
    'MissingParameters',
    (f) => ['PUT', `/tasks/${f.task}`, { priority: 3 }],
  ],
  [
    'a task in a stranger’s list',
    'bob',
    'tasks',
    (f) => task(f, 'bob', { list_owner: f.ids.ann, listid: f.privateList }),
    'ListNotFound',
    (f) => ['POST', '/tasks', { name: 'x', listid: f.privateList }],
  ],
  [
    'a task made in someone else’s name',
    'sam',
    'tasks',
    (f) => ({ ...task(f, 'sam', {}), userid: f.ids.ann, list_owner: f.ids.ann, listid: f.sharedList }),
    'TaskNotFound',
    null,
  ],
  [
    'a viewer’s change of a shared task',
    'vic',
    'tasks',
    (f) => ({ taskid: f.sharedTask, name: 'Renamed', timestamp: T + 9 }),
    'ListReadOnly',
    (f) => ['PUT', `/tasks/${f.sharedTask}`, { name: 'Renamed' }],
  ],
  [
    'a task assigned to someone outside its list',
    'ann',
    'tasks',
    (f) => ({ taskid: f.task, assigned_userid: f.ids.bob, timestamp: T + 9 }),
    'AssigneeNotMember',
    (f) => ['PUT', `/tasks/${f.task}`, { assigned_userid: f.ids.bob }],
  ],
  [
    'a subtask kept outside its parent’s list',
    'ann',
    'tasks',
    (f) => task(f, 'ann', { listid: f.annInbox, parentid: f.project }),
    'InvalidParent',
    null,
  ],
  [
    'a subtask under a plain task',
    'ann',
    'tasks',
    (f) => task(f, 'ann', { parentid: f.task }),
    'InvalidParent',
    (f) => ['POST', '/tasks', { name: 'Sub', parentid: f.task }],
  ],
  [
    'an item in a stranger’s checklist',
    'bob',
    'taskitos',
    (f) => ({ taskitoid: newId(), parentid: f.checklist, userid: f.ids.bob, name: 'x', timestamp: T }),
    'TaskNotFound',
    (f) => ['POST', '/checklist/items', { name: 'x', parentid: f.checklist }],
  ],
  [
    'an item in a task that is no checklist',
    'ann',
    'taskitos',
    (f) => ({ taskitoid: newId(), parentid: f.task, userid: f.ids.ann, name: 'x', timestamp: T }),
    'InvalidParent',
    (f) => ['POST', '/checklist/items', { name: 'x', parentid: f.task }],
  ],
  [
    'a rename of a stranger’s list',
    'bob',
    'lists',
    (f) => ({ userid: f.ids.ann, listid: f.privateList, name: 'Mine', timestamp: T + 9 }),
    'ListNotFound',
    (f) => ['PUT', `/lists/${f.privateList}`, { name: 'Mine' }],
  ],
  [
    'a new list in a stranger’s name',
    'bob',
    'lists',
    (f) => ({ userid: f.ids.ann, listid: newId(), name: 'Planted', timestamp: T }),
    'ListNotFound',
    null,
  ],
  [
    'a member’s deletion of a shared list',
    'sam',
    'lists',
    (f) => ({ userid: f.ids.ann, listid: f.sharedList, deleted: 1, timestamp: T + 9 }),
    'ListRoleInsufficient',
    (f) => ['DELETE', `/lists/${f.sharedList}`, {}],
  ],
  [
    'a deletion of the inbox',
    'ann',
    'lists',
    (f) => ({ userid: f.ids.ann, listid: f.annInbox, deleted: 1, timestamp: T + 9 }),
    'InboxNotDeletable',
    (f) => ['DELETE', `/lists/${f.annInbox}`, {}],
  ],
  [
    'a list name over 72 bytes',
    'ann',
    'lists',
    (f) => ({ userid: f.ids.ann, listid: newId(), name: '€'.repeat(25), timestamp: T }),
    'NameLengthExceeded',
    () => ['POST', '/lists', { name: '€'.repeat(25) }],
  ],
  [
    'a smart-list document with an unknown key',
    'ann',
    'smart_lists',
    (f) => ({ ...key(f.annSmartList), json_filter: '{"everything":true}', timestamp: T + 9 }),
    'SmartListFilterInvalid',
    (f) => ['PUT', `/smart-lists/${f.annSmartList.listid}`, { json_filter: '{"everything":true}' }],
  ],
  [
    'a smart-list document over the length limit',
    'ann',
    'smart_lists',
    (f) => ({ ...key(f.annSmartList), json_filter: `{"defaultList":"${'x'.repeat(70000)}"}`, timestamp: T + 9 }),
    'MissingParameters',
    (f) => ['PUT', `/smart-lists/${f.annSmartList.listid}`, { json_filter: `{"defaultList":"${'x'.repeat(70000)}"}` }],
  ],
  [
    'a smart list excluding a stranger’s list',
    'bob',
    'smart_lists',
    (f) => ({ userid: f.ids.bob, listid: newId(), name: 'Spy', excluded_list_ids: f.privateList, timestamp: T }),
    'ListNotFound',
    (f) => ['POST', '/smart-lists', { name: 'Spy', excluded_list_ids: f.privateList }],
  ],
  [
    'a change of a stranger’s smart list',
    'bob',
    'smart_lists',
    (f) => ({ ...key(f.annSmartList), name: 'Mine', timestamp: T + 9 }),
    'SmartListNotFound',
    (f) => ['PUT', `/smart-lists/${f.annSmartList.listid}`, { name: 'Mine' }],
  ],
  [
    'a deletion of Everything',
    'ann',
    'smart_lists',
    (f) => ({ userid: f.ids.ann, listid: builtInId(f.ids.ann, 'everything'), deleted: 1, timestamp: T + 9 }),
    'SmartListNotDeletable',
    (f) => ['DELETE', `/smart-lists/${builtInId(f.ids.ann, 'everything')}`, {}],
  ],
  [
    'a default list that is a stranger’s',
    'bob',
    'user_settings',
    (f) => ({ userid: f.ids.bob, key: 'default_list', value: JSON.stringify(f.privateList), timestamp: T }),
    'ListNotFound',
    (f) => ['PUT', '/user-settings', { default_list: f.privateList }],
  ],
  [
    'a setting in a stranger’s name',
    'bob',
    'user_settings',
    (f) => ({ userid: f.ids.ann, key: 'enable_tags', value: '0', timestamp: T + 9 }),
    'UserSettingsNotFound',
    null,
  ],
  [
    'a setting of an unknown value',
    'ann',
    'user_settings',
    (f) => ({ userid: f.ids.ann, key: 'task_sort_order', value: '7', timestamp: T + 9 }),
    'MissingParameters',
    () => ['PUT', '/user-settings', { task_sort_order: 7 }],
  ],
  [
    'a chat account id',
    'bob',
    'user_settings',
    (f) => ({ userid: f.ids.bob, key: 'slack_user_id', value: '"U0ANN"', timestamp: T + 9 }),
    'MissingParameters',
    null,
  ],
  [
    'a membership',
    'bob',
    'list_members',
    (f) => ({ list_owner: f.ids.ann, listid: f.privateList, userid: f.ids.bob, membership_type: 2, timestamp: T }),
    'SyncError',
    null,
  ],
];

/**
 * The pair of columns that identifies a list or smart list, so a case can push just these and the
 * column it changes. The table above uses this constant before its declaration, which works only
 * because the uses sit inside functions that run after the module has loaded.
 */
const key = (row: Record<string, unknown>) => ({ userid: row.userid, listid: row.listid });

describe('the rules of a pushed record', () => {
  it.each(attacks)('refuses %s, in the push and through the route', async (_case, who, t, row, code, rest) => {
    // The push goes first, and a case without a route call ends after it. For priority 3, for
    // example, the pushed task must give MissingParameters, and then the PUT with the same
    // priority must give it too.
    expect(await pushedCode(fx.tokens[who], t, row(fx))).toBe(code);
    if (!rest) return;
    const [method, path, body] = rest(fx);
    const answer = await api.call(method, path, { token: fx.tokens[who], body });
    // Only the code is compared, not the HTTP status: the push reports its refusals under a 200,
    // so the two statuses differ by design.
    expect(answer.json().code, answer.body.slice(0, 300)).toBe(code);
  });

  // Looks at the stored data, since a refusal code alone does not prove that nothing was written.
  // It reads as ann, who owns the records, and means something only after the refused cases have
  // run.
  it('left every attacked record as it was', async () => {
    const { ann } = fx.tokens;
    // Zero subtasks: neither bob's subtask nor ann's own one placed in the wrong list was stored
    // under the project.
    expect((await api.call('GET', `/tasks/${fx.project}/count`, { token: ann })).json().count).toBe(0);
    expect((await api.call('GET', `/tasks/${fx.task}/tags`, { token: ann })).json()).toEqual([]);
    expect((await api.call('GET', `/tasks/${fx.checklist}/count`, { token: ann })).json().count).toBe(0);
    // One is the reminder from the setup. Had sam's new reminder in ann's name been stored, there
    // would be two.
    expect((await api.call('GET', `/tasks/${fx.sharedTask}/notifications`, { token: ann })).json()).toHaveLength(1);
    expect((await api.call('GET', `/lists/${fx.privateList}`, { token: ann })).json().list.name).toBe('Private');
    const tags = await api.call('GET', '/tags', { token: fx.tokens.bob });
    // Holds only while nothing has given bob another tag, so this must stay ahead of the next
    // test, which stores `errands`.
    expect(tags.json().map((t: { name: string }) => t.name)).toEqual(['bob']);
  });

  it('takes the good records of a push that also holds refused ones', async () => {
    // Placed second among four rows, so the test shows that a refusal before it and refusals after
    // it do not stop it from being stored.
    const good = { tagid: newId(), userid: fx.ids.bob, name: 'errands', timestamp: T };
    const res = await push(fx.tokens.bob, [
      { t: 'tags', row: { tagid: 'X', userid: fx.ids.bob, name: 'x', timestamp: T } },
      { t: 'tags', row: good },
      { t: 'tag_links', row: { tagid: fx.bobTag, taskid: fx.task, timestamp: T } },
      { t: 'no_such_kind', row: { id: 1 } },
    ]);
    expect(res.statusCode).toBe(200);
    // The refusals come in the order of the push, with the taken row left out: rows 1, 3 and 4
    // give these three codes. That is why index 1 below is the tag link, the third row sent. An
    // unknown kind is refused like any other row instead of failing the whole push.
    expect(res.json().rejected.map((r: { code: string }) => r.code)).toEqual([
      'MissingParameters',
      'TaskNotFound',
      'SyncError',
    ]);
    // A refused record the cloud holds comes back as the cloud has it; one the device may not see, as null.
    expect(res.json().rejected[1]).toEqual({
      t: 'tag_links',
      key: { tagid: fx.bobTag, taskid: fx.task },
      row: null,
      code: 'TaskNotFound',
    });
    // Reads the tag back through the route, because its absence from `rejected` shows only that it
    // was not refused.
    expect((await api.call('GET', `/tags/${good.tagid}`, { token: fx.tokens.bob })).json().name).toBe('errands');
  });

  // Probes two separate bounds, count and size, each with a push that stays well clear of the
  // other one.
  it('keeps a push within its record count and size', async () => {
    const tag = () => ({
      t: 'tags',
      row: { tagid: newId(), userid: fx.ids.bob, name: 'x'.repeat(30_000), timestamp: T },
    });
    // A thousand tags of 30 kB: within the bounds, each refused by the tag rules.
    const thousand = await push(fx.tokens.bob, Array.from({ length: 1000 }, tag));
    // 1000 names of 30,000 characters make about 30 MB, which is still accepted as a request; the
    // rows are then judged one by one.
    expect(thousand.statusCode).toBe(200);
    expect(new Set(thousand.json().rejected.map((r: { code: string }) => r.code))).toEqual(
      new Set(['MissingParameters']),
    );
    // The set above collapses equal codes, so it would look the same with one refusal as with a
    // thousand. The length shows that no row slipped through.
    expect(thousand.json().rejected).toHaveLength(1000);
    // One row more than the push above, with one-character names, so only the count can be the
    // reason for the refusal.
    const tooMany = await push(
      fx.tokens.bob,
      Array.from({ length: 1001 }, () => ({
        t: 'tags',
        row: { tagid: newId(), userid: fx.ids.bob, name: 'x', timestamp: T },
      })),
    );
    // Past a bound the push as a whole is refused with 413, unlike a bad row, which is listed
    // under a 200.
    expect([tooMany.statusCode, tooMany.json().code]).toEqual([413, 'SyncPushTooLarge']);
    // Four rows of 9,000,000 characters make about 36 MB, so here it is the size that counts. With
    // the 30 MB accepted above, this puts the limit between the two; changing it means adjusting
    // both pushes.
    const tooBig = await push(
      fx.tokens.bob,
      Array.from({ length: 4 }, () => ({ t: 'tasks', row: { note: 'x'.repeat(9_000_000) } })),
    );
    expect([tooBig.statusCode, tooBig.json().code]).toEqual([413, 'SyncPushTooLarge']);
    // A single stored name of 30,000 characters, or the 1001 short tags, would push the answer far
    // beyond 1000 characters, so a short body shows that nothing from these pushes was kept.
    expect((await api.call('GET', '/tags', { token: fx.tokens.bob })).body.length).toBeLessThan(1000);
  });
});

describe('comments and attachments', () => {
  // A comment on the shared task by the given user. Sam's is acceptable as it stands, so when a
  // case alters its text, the text alone decides the result.
  const comment = (f: Fixture, who: Who, extra: SyncRow): SyncRow => ({
    commentid: newId(),
    itemid: f.sharedTask,
    userid: f.ids[who],
    text: 'Hi',
    timestamp: T,
    ...extra,
  });
  // An attachment of bob's on his own task, with a key that begins with his userid. The cases
  // replace either the key's owner or the task. No file is ever uploaded for these keys, so the
  // row is fit only for cases that expect a refusal.
  const file = (f: Fixture, extra: SyncRow): SyncRow => ({
    attachmentid: newId(),
    taskid: f.bobTask,
    userid: f.ids.bob,
    name: 'a.png',
    type: 'image/png',
    size: 10,
    urlkey: `${f.ids.bob}/${newId()}/a.png`,
    timestamp: T,
    ...extra,
  });
  // Unlike in the first table the code may be null, for a row that must be taken: the comment with
  // a line break and a tab shows that the ban on control characters spares those two in comments.
  const cases: [string, Who, string, (f: Fixture) => SyncRow, string | null, Rest | null][] = [
    [
      'a comment on a stranger’s task',
      'bob',
      'comments',
      (f) => comment(f, 'bob', { itemid: f.task }),
      'TaskNotFound',
      (f) => ['POST', '/comments', { itemid: f.task, text: 'Hi' }],
    ],
    [
      'a viewer’s comment',
      'vic',
      'comments',
      (f) => comment(f, 'vic', {}),
      'ListReadOnly',
      (f) => ['POST', '/comments', { itemid: f.sharedTask, text: 'Hi' }],
    ],
    [
      'a change of another member’s comment',
      'sam',
      'comments',
      (f) => ({ commentid: f.annComment, itemid: f.sharedTask, userid: f.ids.ann, text: 'Edited', timestamp: T + 9 }),
      'CommentNotFound',
      (f) => ['PUT', `/comments/${f.annComment}`, { text: 'Edited' }],
    ],
    [
      'a comment with a text-direction override',
      'sam',
      'comments',
      (f) => comment(f, 'sam', { text: 'fine\u202Eenif' }),
      'CharactersInvalid',
      (f) => ['POST', '/comments', { itemid: f.sharedTask, text: 'fine\u202Eenif' }],
    ],
    [
      'a member’s comment over two lines',
      'sam',
      'comments',
      (f) => comment(f, 'sam', { text: 'one\n\ttwo' }),
      null,
      null,
    ],
    [
      'a file from a stranger’s upload folder',
      'bob',
      'attachments',
      (f) => file(f, { urlkey: `${f.ids.ann}/${newId()}/a.png` }),
      'AttachmentNotFound',
      (f) => ['POST', `/tasks/${f.bobTask}/attachments`, { urlkey: `${f.ids.ann}/${newId()}/a.png` }],
    ],
    ['a file on a stranger’s task', 'bob', 'attachments', (f) => file(f, { taskid: f.task }), 'TaskNotFound', null],
  ];

  it.each(cases)('judges %s as the route does', async (_case, who, t, row, code, rest) => {
    // Null matches `pushedCode` when nothing was rejected, so taken and refused rows go through
    // the same check.
    expect(await pushedCode(fx.tokens[who], t, row(fx))).toBe(code);
    if (!rest) return;
    const [method, path, body] = rest(fx);
    expect((await api.call(method, path, { token: fx.tokens[who], body })).json().code).toBe(code);
  });
});

describe('names', () => {
  // The third value is the expected code, or null for a name that is taken. The accepted names
  // guard against too broad a filter: the family emoji is held together by invisible joiners, and
  // the Hebrew name is right-to-left by its letters, while the override character that forces a
  // direction is refused.
  const names: [string, string, string | null][] = [
    ['a NUL', 'Gro\u0000ceries', 'CharactersInvalid'],
    ['a tab', 'Gro\tceries', 'CharactersInvalid'],
    ['a C1 control', 'Gro\u0085ceries', 'CharactersInvalid'],
    ['a right-to-left override', 'invoice\u202Efdp.exe', 'CharactersInvalid'],
    ['a directional isolate', 'a\u2066b\u2069', 'CharactersInvalid'],
    ['emoji', '🛒 Groceries 👩‍👩‍👧', null],
    ['CJK', '買い物リスト', null],
    ['a right-to-left script', 'קניות', null],
  ];

  it.each(names)('with %s: the routes and the push agree', async (_case, name, code) => {
    const { bob } = fx.tokens;
    // Turns a route's answer into the form `pushedCode` gives, null for taken and otherwise the
    // code, so one expected value serves both ways in.
    const codeOf = (res: LightMyRequestResponse) => (res.statusCode === 200 ? null : res.json().code);
    expect(codeOf(await api.call('POST', '/lists', { token: bob, body: { name } }))).toBe(code);
    expect(codeOf(await api.call('POST', '/tags', { token: bob, body: { name } }))).toBe(code);
    expect(codeOf(await api.call('POST', '/tasks', { token: bob, body: { name } }))).toBe(code);
    // The account's first name follows the same character rule as the names of records. The
    // accepted names really do change bob's account here, so later tests should not count on his
    // first name.
    expect(codeOf(await api.call('PUT', '/account', { token: bob, body: { first_name: name } }))).toBe(code);
    expect(await pushedCode(bob, 'tags', { tagid: newId(), userid: fx.ids.bob, name, timestamp: T })).toBe(code);
    // The task goes into bob's own inbox with valid columns, which leaves its name as the only
    // thing to judge.
    expect(await pushedCode(bob, 'tasks', task(fx, 'bob', { name }))).toBe(code);
  });

  // Notes are looser than names: a tab is refused in a list name but kept here, while a bell
  // character or a direction override is refused in both forms of writing.
  it('a note keeps its line breaks and tabs, and refuses other controls', async () => {
    const { bob } = fx.tokens;
    expect(
      (await api.call('PUT', `/tasks/${fx.bobTask}`, { token: bob, body: { note: 'one\r\n\ttwo' } })).statusCode,
    ).toBe(200);
    expect(
      (await api.call('PUT', `/tasks/${fx.bobTask}`, { token: bob, body: { note: 'one\u0007' } })).json().code,
    ).toBe('CharactersInvalid');
    // A change of an existing task may carry just its id, the changed column and a timestamp; the
    // list and owner that a new task needs are left out. The next push is stamped one later, T +
    // 21 after T + 20, so it is not an older change than the one just taken.
    expect(await pushedCode(bob, 'tasks', { taskid: fx.bobTask, note: 'one\n\ttwo', timestamp: T + 20 })).toBeNull();
    expect(await pushedCode(bob, 'tasks', { taskid: fx.bobTask, note: 'one\u202Etwo', timestamp: T + 21 })).toBe(
      'CharactersInvalid',
    );
  });
});
