/*
 * Checks the two forms of the preferences record. The full form starts from defaults, reads an
 * answer over them and sends its set fields; the partial form starts with no field set for the
 * wire and sends just what was read or assigned. Both go through one key table that fixes the
 * order of the body and how each value is converted, so the cases concentrate on the conversions:
 * flags, the e-mail mask, hidden lists and the timestamp. The chat-integration keys get separate
 * cases because the two forms treat them differently.
 */
import full from '../../fixtures/wire/user-settings.json';
import partial from '../../fixtures/wire/user-settings-partial.json';
import { DefaultDueDate, TaskPriority } from '../core/enums';
import { EmailNotifications } from './email-notifications';
import { PartialUserSettings, UserSettings } from './user-settings';

const { slack_access_token: _token, ...fullWithoutToken } = full;

describe('UserSettings', () => {
  // The desktop case replaces the global `navigator`; without this reset the later tests would
  // still run as the desktop app.
  afterEach(() => vi.unstubAllGlobals());

  it('sends every key it read back as it was read, except the chat-integration token', () => {
    const settings = new UserSettings(full);
    expect(settings.requestBody()).toStrictEqual(fullWithoutToken);
    // `toStrictEqual` does not compare key order, so this line ties the order of `SETTINGS_KEYS`
    // to that of the fixture.
    expect(Object.keys(settings.requestBody())).toEqual(Object.keys(fullWithoutToken));
    expect([settings.focusShowStarredTasks, settings.skipTaskPriorityParsing, settings.enableCustomSortOrder]).toEqual([
      true,
      true,
      false,
    ]);
    // A Set iterates in insertion order, so the hidden lists come back in the order of the text.
    expect([...(settings.allListFilter ?? [])]).toEqual(full.all_list_filter_string.split(','));
    expect(settings.timestamp?.getTime()).toBe(full.timestamp * 1000);
  });

  it('never holds or sends the chat-integration token; the link state stays readable', () => {
    const settings = new UserSettings({
      ...full,
      slack_user_id: 'U123',
      slack_team_id: 'T456',
      slack_access_token: 'xoxp-secret',
    });
    // `readKeys` skips the token key and the constructor gives that field no default, so it stays
    // undefined, while the two link ids are read over their null defaults.
    expect([settings.slackUserId, settings.slackTeamId, settings.slackAccessToken]).toEqual([
      'U123',
      'T456',
      undefined,
    ]);
    const body = settings.requestBody();
    expect('slack_access_token' in body).toBe(false);
    expect(JSON.stringify(settings)).not.toContain('xoxp-secret');
    expect([body['slack_user_id'], body['slack_team_id']]).toEqual(['U123', 'T456']);
  });

  it('sends a record built from nothing with its defaults and no e-mail defaults', () => {
    // Flags held as booleans go out as 1 or 0. `timestamp` is written even when unset, as 0,
    // because `encodeKeys` exempts the date codec from its undefined check. The e-mail mask is
    // absent: the constructor returns before decoding it when there is no JSON.
    expect(new UserSettings().requestBody()).toStrictEqual({
      default_duedate: DefaultDueDate.Today,
      task_sort_order: 0,
      default_priority: TaskPriority.None,
      enable_custom_sortOrder: 0,
      enable_push_sync: 1,
      enable_all_day: 1,
      enable_tags: 1,
      progressbar: 1,
      enable_tags_color: 0,
      all_list_filter_string: 'show_all',
      slack_user_id: null,
      slack_team_id: null,
      timestamp: 0,
    });
  });

  // The three low bits switch notifications off, and 8 limits them to assigned tasks. So 5 = 1 + 4
  // turns task and comment notifications off and leaves user ones on, and 15 = 7 + 8 turns all
  // three off with the limit set. A missing, null or empty mask is not 0: it reads as all three
  // off.
  it.each([
    [0, { taskNotifications: true, userNotifications: true, commentNotifications: true, notifyAssignedOnly: false }],
    [7, { taskNotifications: false, userNotifications: false, commentNotifications: false, notifyAssignedOnly: false }],
    [8, { taskNotifications: true, userNotifications: true, commentNotifications: true, notifyAssignedOnly: true }],
    [15, { taskNotifications: false, userNotifications: false, commentNotifications: false, notifyAssignedOnly: true }],
    [5, { taskNotifications: false, userNotifications: true, commentNotifications: false, notifyAssignedOnly: false }],
    [
      undefined,
      { taskNotifications: false, userNotifications: false, commentNotifications: false, notifyAssignedOnly: false },
    ],
    [
      null,
      { taskNotifications: false, userNotifications: false, commentNotifications: false, notifyAssignedOnly: false },
    ],
    [
      '',
      { taskNotifications: false, userNotifications: false, commentNotifications: false, notifyAssignedOnly: false },
    ],
  ])('decodes the e-mail notification mask %j', (mask, flags) => {
    const settings = new UserSettings({ email_notification_defaults: mask });
    expect({ ...settings.emailNotificationDefaults }).toEqual(flags);
    // The other rows have no number to get back: they decode to the same flags as 7.
    if (typeof mask === 'number') expect(settings.requestBody()['email_notification_defaults']).toBe(mask);
  });

  it('encodes all three notifications on as 0', () => {
    const settings = new UserSettings();
    // `notifyAssignedOnly` is left out here, and the result 0 shows that it then adds no bit.
    settings.emailNotificationDefaults = new EmailNotifications({
      taskNotifications: true,
      userNotifications: true,
      commentNotifications: true,
    });
    expect(settings.emailNotificationsToNumber()).toBe(0);
    expect(settings.requestBody()['email_notification_defaults']).toBe(0);
  });

  // Parts are trimmed and empty ones dropped, so " A , B ,, C," becomes A, B, C and is sent as
  // "A,B,C". An empty set is sent as "show_all", never as an empty text.
  it.each([
    [' A , B ,, C,', ['A', 'B', 'C'], 'A,B,C'],
    ['', [], 'show_all'],
    [undefined, [], 'show_all'],
    ['a', ['a'], 'a'],
    // The "none hidden" word is no id: a list hidden next is sent alone.
    ['show_all', [], 'show_all'],
    ['show_all,A', ['A'], 'A'],
  ])('reads the hidden lists %j as a set and writes them back', (text, ids, sent) => {
    const settings = new UserSettings({ all_list_filter_string: text });
    expect([...(settings.allListFilter ?? [])]).toEqual(ids);
    expect(settings.requestBody()['all_list_filter_string']).toBe(sent);
  });

  it('names the inbox "INBOX" on the desktop and falls back to the inbox for the default list', () => {
    // An empty `default_list` counts as none set, so the getter falls back to the inbox.
    const browser = new UserSettings({ user_inbox: 'I-1', default_list: '' });
    expect([browser.userInbox, browser.defaultList]).toEqual(['I-1', 'I-1']);
    expect(new UserSettings({ user_inbox: 'I-1', default_list: 'L-2' }).defaultList).toBe('L-2');
    // The getters ask `isDesktopApp()` on each read, so the instance built earlier changes its
    // answer; the stored "I-1" is untouched.
    vi.stubGlobal('navigator', { userAgent: 'Kivora Electron/33.0.0' });
    expect([browser.userInbox, browser.defaultList]).toEqual(['INBOX', 'INBOX']);
  });
});

describe('PartialUserSettings', () => {
  it('reads only the keys an update answer holds and sends exactly those, in record order', () => {
    const settings = new PartialUserSettings(partial);
    // `skip_task_date_parsing` goes out as true and `enable_tags` as 0 because their codecs
    // differ: `truth` sends the held boolean, `flag` converts it.
    expect(settings.requestBody()).toStrictEqual({
      skip_task_date_parsing: true,
      task_sort_order: 2,
      enable_tags: 0,
      all_list_filter_string: partial.all_list_filter_string,
      timestamp: partial.timestamp,
    });
    // Unlike the full record, this form sets no defaults and does not decode a missing mask, so
    // absent keys stay undefined and out of the body. `requireSubscribed` is true from its
    // initialiser; it is no wire key.
    expect([settings.emailNotificationDefaults, settings.defaultDueDate, settings.requireSubscribed]).toEqual([
      undefined,
      undefined,
      true,
    ]);
  });

  // An empty set is a set field, not an unset one: it sends "show_all", which is how an update
  // unhides every list.
  it.each([
    ['taskSortOrder', 2, { task_sort_order: 2 }],
    ['enableTags', false, { enable_tags: 0 }],
    ['allListFilter', new Set<string>(), { all_list_filter_string: 'show_all' }],
    ['timezone', 'Pacific/Auckland', { timezone: 'Pacific/Auckland' }],
  ] as const)('built from nothing with only %s set sends that key and timestamp', (field, value, keys) => {
    const settings = new PartialUserSettings();
    // The field name comes from the table as data, so the cast is needed to assign it.
    (settings as unknown as Record<string, unknown>)[field] = value;
    expect(settings.requestBody()).toStrictEqual({ ...keys, timestamp: 0 });
  });

  it('keeps no chat-integration field from an answer, so a merge never overwrites the link', () => {
    const settings = new PartialUserSettings({
      slack_user_id: 'U1',
      slack_access_token: 'xoxp-secret',
      slack_team_id: 'T1',
      timezone: 'UTC',
    });
    expect([settings.slackUserId, settings.slackAccessToken, settings.slackTeamId]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // The link keys must be absent, not null, since a null would be sent as a value.
    expect(settings.requestBody()).toStrictEqual({ timezone: 'UTC', timestamp: 0 });
  });

  it('sends the link fields the chat-integration screen sets', () => {
    // The skip list applies only to reading an answer. `requestBody()` passes an empty one, so
    // link fields assigned afterwards are sent, the token included.
    const settings = new PartialUserSettings();
    settings.slackUserId = 'remove_slack';
    settings.slackAccessToken = '';
    settings.slackTeamId = '';
    expect(settings.requestBody()).toStrictEqual({
      slack_user_id: 'remove_slack',
      slack_access_token: '',
      slack_team_id: '',
      timestamp: 0,
    });
  });
});
