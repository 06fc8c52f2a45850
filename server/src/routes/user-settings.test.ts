import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { updateChatLink } from '../settings/store.js';
import { testApi, wireFixture, type TestApi } from '../test-helpers.js';

let api: TestApi;
let token: string;

beforeEach(async () => {
  api = await testApi({ role: 'cloud' });
  ({ token } = await api.register());
});

afterEach(async () => {
  vi.useRealTimers();
  await api.close();
});

const getSettings = async () => (await api.call('GET', '/user-settings', { token })).json().user_settings;

async function putSettings(body: unknown) {
  const res = await api.call('PUT', '/user-settings', { token, body });
  expect(res.statusCode, res.body).toBe(200);
  return res.json().user_settings;
}

const storedRows = () => api.app.db.selectFrom('user_settings').selectAll().orderBy('key').execute();

describe('GET /user-settings', () => {
  it('answers every key of the wire record in its order, with the defaults', async () => {
    const res = await api.call('GET', '/user-settings', { token });
    expect(res.statusCode).toBe(200);
    expect(Object.keys(res.json())).toEqual(['user_settings']);
    const settings = res.json().user_settings;
    expect(Object.keys(settings)).toEqual(Object.keys(wireFixture('user-settings.json')));
    expect(settings).toMatchObject({
      default_duedate: 1,
      task_sort_order: 0,
      default_priority: 0,
      enable_push_sync: 1,
      enable_all_day: 1,
      enable_tags: 1,
      progressbar: 1,
      enable_custom_sortOrder: 0,
      enable_tags_color: 0,
      skip_task_date_parsing: false,
      all_list_filter_string: 'show_all',
      slack_user_id: null,
      slack_access_token: null,
      slack_team_id: null,
    });
    expect(settings.timestamp).toBeGreaterThan(0);
  });
});

describe('PUT /user-settings', () => {
  it('takes a partial body and keeps every other setting', async () => {
    const before = await getSettings();
    const partial = wireFixture('user-settings-partial.json');
    const after = await putSettings(partial);
    expect(after).toEqual({
      ...before,
      task_sort_order: 2,
      enable_tags: 0,
      skip_task_date_parsing: true,
      all_list_filter_string: partial.all_list_filter_string,
      timestamp: expect.any(Number),
    });
    expect(await getSettings()).toEqual(after);
    expect((await storedRows()).map((r) => r.key)).toEqual([
      'all_list_filter_string',
      'enable_tags',
      'skip_task_date_parsing',
      'task_creation_email',
      'task_sort_order',
    ]);
  });

  it('takes a full body; the ids the server owns stay its own', async () => {
    const before = await getSettings();
    // The fixture's default list is its own user's inbox; here it is this user's.
    const full = { ...wireFixture('user-settings.json'), default_list: before.user_inbox };
    const after = await putSettings(full);
    const owned = ['userid', 'user_inbox', 'task_creation_email', 'slack_access_token'];
    for (const [key, value] of Object.entries(full)) {
      if (key !== 'timestamp') expect(after[key], key).toEqual(owned.includes(key) ? before[key] : value);
    }
  });

  it('stamps each changed setting with its own time and rev, and leaves unchanged ones alone', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Math.floor(Date.now() / 1000);
    await putSettings({ task_sort_order: 1, timestamp: start });
    vi.setSystemTime((start + 100) * 1000);
    const after = await putSettings({ task_sort_order: 1, enable_tags: 0, timestamp: start + 100 });

    const rows = Object.fromEntries((await storedRows()).map((r) => [r.key, r]));
    expect(rows.task_sort_order.timestamp).toBe(start);
    expect(rows.enable_tags.timestamp).toBe(start + 100);
    expect(rows.enable_tags.rev).toBeGreaterThan(rows.task_sort_order.rev);
    expect(after.timestamp).toBe(start + 100);
  });

  it.each([
    ['a priority outside the scale', { default_priority: 3 }, 'MissingParameters'],
    ['a sort order of the wrong type', { task_sort_order: 'first' }, 'MissingParameters'],
    ['a sort order as text', { task_sort_order: '2' }, 'MissingParameters'],
    ['a number for a text', { all_list_filter_string: 5 }, 'MissingParameters'],
    ['a flag as text', { enable_tags: '0' }, 'MissingParameters'],
    ['an unknown time zone', { timezone: 'Mars/Olympus_Mons' }, 'TimezoneInvalid'],
    ['a hidden-lists text over 20000 characters', { all_list_filter_string: 'A'.repeat(20001) }, 'MissingParameters'],
    ['a carried text over 255 characters', { new_feature_flags: 'x'.repeat(256) }, 'MissingParameters'],
    ['a time zone over 64 characters', { timezone: `Europe/${'x'.repeat(60)}` }, 'MissingParameters'],
    ['a chat id over 64 characters', { slack_user_id: 'U'.repeat(65) }, 'MissingParameters'],
    ['a default list id over 64 characters', { default_list: 'L'.repeat(65) }, 'MissingParameters'],
    [
      'a list that does not exist as default list',
      { default_list: 'B1A5D2C3-0000-4000-8000-000000000000' },
      'ListNotFound',
    ],
  ])('refuses %s with 400 and changes nothing', async (_case, body, code) => {
    const before = await getSettings();
    const res = await api.call('PUT', '/user-settings', { token, body });
    expect(res.statusCode).toBe(400);
    expect(res.json().code).toBe(code);
    expect(await getSettings()).toEqual(before);
  });

  it("accepts every zone the page offers (the engine's list), and refuses an unknown one with a code", async () => {
    const zones = Intl.supportedValuesOf('timeZone');
    expect(zones.length).toBeGreaterThan(300);
    const refused: string[] = [];
    for (const timezone of zones) {
      const res = await api.call('PUT', '/user-settings', { token, body: { timezone } });
      if (res.statusCode !== 200 || res.json().user_settings.timezone !== timezone) refused.push(timezone);
    }
    expect(refused).toEqual([]);
    const res = await api.call('PUT', '/user-settings', { token, body: { timezone: 'Europe/Atlantis' } });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 'TimezoneInvalid', message: expect.any(String) });
  }, 60_000);

  it('accepts a known time zone and ignores keys it does not know', async () => {
    const after = await putSettings({ timezone: 'America/New_York', favourite_colour: 'green' });
    expect(after.timezone).toBe('America/New_York');
    expect(after).not.toHaveProperty('favourite_colour');
  });
});

describe('the default list', () => {
  it("may be the inbox, one of the user's lists or none", async () => {
    const { user_inbox: inbox, userid } = await getSettings();
    expect((await putSettings({ default_list: inbox })).default_list).toBe(inbox);
    await api.app.db
      .insertInto('lists')
      .values({
        listid: 'C0FFEE00-0000-4000-8000-000000000001',
        userid,
        name: 'Work',
        description: '',
        timestamp: 1,
        rev: 1000,
      })
      .execute();
    expect((await putSettings({ default_list: 'C0FFEE00-0000-4000-8000-000000000001' })).default_list).toBe(
      'C0FFEE00-0000-4000-8000-000000000001',
    );
    expect((await putSettings({ default_list: '' })).default_list).toBe('');
  });

  it("is refused when it names another user's list or a deleted one", async () => {
    const bob = await api.register('bob@example.com');
    const bobInbox = (await api.call('GET', '/user-settings', { token: bob.token })).json().user_settings.user_inbox;
    const { userid } = await getSettings();
    await api.app.db
      .insertInto('lists')
      .values({
        listid: 'DEAD0000-0000-4000-8000-000000000001',
        userid,
        name: 'Old',
        description: '',
        timestamp: 1,
        rev: 1001,
        deleted: 1,
      })
      .execute();
    const before = await getSettings();
    for (const listid of [bobInbox, 'DEAD0000-0000-4000-8000-000000000001']) {
      const res = await api.call('PUT', '/user-settings', { token, body: { default_list: listid, enable_tags: 0 } });
      expect(res.statusCode, listid).toBe(400);
      expect(res.json(), listid).toEqual({ code: 'ListNotFound', message: expect.any(String) });
    }
    expect(await getSettings()).toEqual(before);
  });

  it('does not stop a whole record from saving once its list was deleted', async () => {
    const { userid } = await getSettings();
    const listid = 'C0FFEE00-0000-4000-8000-000000000002';
    await api.app.db
      .insertInto('lists')
      .values({ listid, userid, name: 'Trip', description: '', timestamp: 1, rev: 1002 })
      .execute();
    const whole = await putSettings({ default_list: listid });
    await api.app.db.updateTable('lists').set({ deleted: 1 }).where('listid', '=', listid).execute();
    expect((await putSettings({ ...whole, enable_tags: 0 })).enable_tags).toBe(0);
  });
});

describe('the chat-integration link', () => {
  // The server's own link step sets the ids (the token stays in the integration vault).
  const linkChat = async () => {
    const user = await api.app.db.selectFrom('users').selectAll().executeTakeFirstOrThrow();
    await updateChatLink(api.app.db, user, { slack_user_id: 'U0123', slack_team_id: 'T0456' });
  };

  it('is never set from an update, and its ids reach the page without a token', async () => {
    const answer = await putSettings({
      slack_user_id: 'U0123',
      slack_access_token: 'xoxp-secret-token',
      slack_team_id: 'T0456',
      timestamp: 1,
    });
    expect(answer).toMatchObject({ slack_user_id: null, slack_team_id: null, slack_access_token: null });
    await linkChat();
    expect(await getSettings()).toMatchObject({
      slack_user_id: 'U0123',
      slack_team_id: 'T0456',
      slack_access_token: null,
    });
    const extended = await api.call('GET', '/account?type=extended', { token });
    expect(extended.body).not.toContain('xoxp-secret-token');
  });

  it('stays when an update leaves it out, sends null or other ids, and goes with "remove_slack"', async () => {
    await linkChat();
    const whole = await getSettings();
    await putSettings({ ...whole, enable_tags: 0 });
    await putSettings({ slack_user_id: null, slack_access_token: null, slack_team_id: null });
    await putSettings({ slack_user_id: 'UOTHER', slack_team_id: 'TOTHER' });
    expect(await getSettings()).toMatchObject({ slack_user_id: 'U0123', slack_team_id: 'T0456' });

    const unlinked = await putSettings({ slack_user_id: 'remove_slack', slack_access_token: '', slack_team_id: '' });
    expect(unlinked).toMatchObject({ slack_user_id: null, slack_team_id: null, slack_access_token: null });
  });
});
