/*
 * Checks how the settings service publishes, merges and saves the user's settings, using real
 * services over a fake HTTP backend. A test usually publishes a record, triggers an operation,
 * answers the captured request by hand and reads the replayed stream again. The nested groups
 * cover the watch that resets a missing default list to the inbox, and the separation of sessions
 * at sign-out. Each test starts with a fresh test bed and must take up the requests it causes,
 * because the teardown fails on open ones.
 */
import { TestBed } from '@angular/core/testing';
import { ListUpdateInfo } from '../core/enums';
import { apiBaseUrl } from '../core/environment';
import { deviceTimeZone } from '../core/time-zone';
import { TaskList } from '../models/task-list';
import { PartialUserSettings, UserSettings } from '../models/user-settings';
import { ListService } from './list.service';
import { collect, listJson, ServiceBed, settingsJson, settingsOf, setUpServices, signIn } from './testing/service-bed';
import { UserSettingsService } from './user-settings.service';

const SETTINGS_URL = `${apiBaseUrl}/user-settings`;
const INBOX = 'INBOX-ID';
const DEFAULT = 'DEFAULT-LIST';

describe('UserSettingsService', () => {
  let bed: ServiceBed;
  let service: UserSettingsService;

  // The bed has to come first: it fills the storage and registers the providers that the injected
  // service depends on.
  beforeEach(() => {
    bed = setUpServices();
    service = TestBed.inject(UserSettingsService);
  });

  afterEach(() => {
    // Requests already taken by expectOne or match no longer count as open, even if they were not
    // answered.
    bed.http.verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Subscribes anew at each call and relies on the replay arriving synchronously; undefined means
  // the current stream has no value yet.
  const latest = () => collect(service.settings).values.at(-1);

  it.each([
    ['under user_settings', { user_settings: { userid: 'U1', task_sort_order: 3 } }],
    ['as the bare body', { userid: 'U1', task_sort_order: 3 }],
  ])('publishes settings answered %s', (_, answer) => {
    service.getUserSettings();
    bed.http.expectOne(SETTINGS_URL).flush(answer);
    expect(latest()).toBeInstanceOf(UserSettings);
    expect(latest()?.userId).toBe('U1');
    expect(latest()?.taskSortOrder).toBe(3);
  });

  it('hands every subscriber the same record, so a change made by one screen is seen by all', () => {
    service.publishSettings(settingsOf());
    const first = collect(service.settings).values[0];
    const second = collect(service.settings).values[0];
    expect(second).toBe(first);
    expect(service.currentSettings).toBe(first);
    // Changes the shared object without publishing it, so the next line passes only if the stream
    // replays that same object and not a copy.
    first.enableTags = false;
    expect(latest()?.enableTags).toBe(false);
  });

  it('merges an update answer over the current record: set fields win, the rest and the chat link stay', () => {
    // Only Date is faked, so timers keep running normally. The clock starts 700 ms into a second
    // to show that the sent timestamp is cut to whole seconds: 10:00:00.700 goes out as 10:00:00.
    vi.useFakeTimers({ now: new Date('2027-01-01T10:00:00.700Z'), toFake: ['Date'] });
    service.publishSettings(settingsOf({ slack_user_id: 'SU', slack_team_id: 'ST', task_sort_order: 0 }));
    const change = new PartialUserSettings();
    change.taskSortOrder = 2;
    const result = collect(service.update(change));

    const put = bed.http.expectOne(SETTINGS_URL);
    expect(put.request.method).toBe('PUT');
    const body = put.request.body as Record<string, unknown>;
    // A partial record sends just its set fields and the stamp; `requireSubscribed` steers the
    // client and stays out of the body.
    expect(Object.keys(body)).toEqual(['task_sort_order', 'timestamp']);
    expect(body['timestamp']).toBe(Date.parse('2027-01-01T10:00:00Z') / 1000);
    // The 0 is a real value and must win as false, while the two nulls must not clear the chat
    // link. mergeSettings skips only undefined fields, so this depends on the partial record
    // leaving null ids unset.
    put.flush({ user_settings: { task_sort_order: 2, enable_tags: 0, slack_user_id: null, slack_team_id: null } });

    const merged = latest()!;
    expect(merged).toBeInstanceOf(UserSettings);
    expect(merged.taskSortOrder).toBe(2);
    expect(merged.enableTags).toBe(false);
    expect(merged.timezone).toBe(settingsJson()['timezone']);
    expect([merged.slackUserId, merged.slackTeamId]).toEqual(['SU', 'ST']);
    expect(merged.requireSubscribed).toBe(true);
    // The caller receives the answered fields alone; the merged record is seen only on the stream.
    expect(result.values[0]).toBeInstanceOf(PartialUserSettings);
  });

  it('waits for a current record before merging', () => {
    const change = new PartialUserSettings();
    change.enableTags = false;
    service.update(change);
    bed.http.expectOne(SETTINGS_URL).flush({ user_settings: { enable_tags: 0 } });
    // The answer has arrived, but there is no record to merge into, so nothing is published and
    // the change is held back. Publishing the first record then releases the merge.
    expect(collect(service.settings).values).toEqual([]);
    service.publishSettings(settingsOf({ userid: 'U1' }));
    expect(latest()?.enableTags).toBe(false);
    expect(latest()?.userId).toBe('U1');
  });

  it('an update without requireSubscribed waits for its caller and publishes nothing', () => {
    const record = settingsOf();
    service.publishSettings(record);
    const change = new PartialUserSettings();
    change.enableTags = false;
    // Selects the branch of `update` that sends on subscription and skips the merge, which is why
    // no request exists until `collect` subscribes.
    change.requireSubscribed = false;
    const result = service.update(change);
    bed.http.expectNone(SETTINGS_URL);
    const answer = collect(result);
    bed.http.expectOne(SETTINGS_URL).flush({ user_settings: { enable_tags: 0 } });
    expect(answer.values[0].enableTags).toBe(false);
    expect(latest()).toBe(record);
  });

  it('asks for a new mail-to-task address with an ISO timestamp and merges the bare answer', () => {
    service.publishSettings(settingsOf({ task_creation_email: 'old@tasks.kivora.local' }));
    service.updateSetting();
    const put = bed.http.expectOne(`${SETTINGS_URL}/generateNewTaskCreationEmail`);
    const timestamp = (put.request.body as { timestamp: unknown }).timestamp;
    expect(typeof timestamp).toBe('string');
    // Parsing and formatting again gives the same text only for the exact toISOString form; the
    // ordinary update sends seconds instead.
    expect(new Date(timestamp as string).toISOString()).toBe(timestamp);
    put.flush({ task_creation_email: 'new@tasks.kivora.local' });
    expect(latest()?.taskCreationEmail).toBe('new@tasks.kivora.local');
  });

  it('sets the device time zone on the current record and saves the whole record', () => {
    const record = settingsOf({ timezone: 'Asia/Tokyo' });
    service.publishSettings(record);
    service.updateTimeZone();
    const put = bed.http.expectOne(SETTINGS_URL);
    expect((put.request.body as Record<string, unknown>)['timezone']).toBe(deviceTimeZone());
    // The time zone is set on the published object before the request goes out, so it is visible
    // here although the answer has not come yet.
    expect(record.timezone).toBe(deviceTimeZone());
    put.flush({ user_settings: { timezone: deviceTimeZone() } });
  });

  it('keeps the published record when an update fails', () => {
    const record = settingsOf();
    service.publishSettings(record);
    const result = collect(service.update(new PartialUserSettings()));
    bed.http
      .expectOne(SETTINGS_URL)
      .flush({ code: 'InvalidSetting', message: 'bad' }, { status: 400, statusText: 'Bad Request' });
    // The error text joins the code and the message of the body. The merge runs only on a
    // successful answer, so the old record stays in place.
    expect(result.error).toBe('InvalidSetting: bad');
    expect(latest()).toBe(record);
  });

  describe('default list watch', () => {
    let lists: ListService;

    beforeEach(() => {
      lists = TestBed.inject(ListService);
    });

    function loadLists(ids: string[], afterSync = false): void {
      lists.getLists(false, false, afterSync);
      bed.http
        .expectOne(`${apiBaseUrl}/lists?includeFiltered=false&includeDeleted=false`)
        .flush(ids.map((id) => listJson(id)));
    }

    // Matching also takes the requests off the open list, so each call returns only the PUTs sent
    // since the previous call.
    const puts = () => bed.http.match((request) => request.method === 'PUT' && request.url === SETTINGS_URL);

    // Each entry holds a name, the action that publishes lists and the number of PUTs expected. A
    // missing default list alone is not enough: the publication must also come from a deletion or
    // a sync.
    const publications: Array<[string, () => void, number]> = [
      [
        'a deletion that removes the default list',
        () => {
          // The first load still contains the default list, so the later PUT can only come from
          // the deletion.
          loadLists([INBOX, DEFAULT, 'OTHER']);
          lists.delete({ identifier: DEFAULT });
          bed.http.expectOne(`${apiBaseUrl}/lists/${DEFAULT}`).flush({});
        },
        1,
      ],
      ['a sync after which it is gone', () => loadLists([INBOX, 'OTHER'], true), 1],
      [
        'a reorder without it',
        () => {
          loadLists([INBOX, 'OTHER']);
          lists.update(new TaskList(listJson('OTHER')), [ListUpdateInfo.Reordered]);
          bed.http.expectOne(`${apiBaseUrl}/lists/OTHER`).flush({ updateList: listJson('OTHER', 3) });
        },
        0,
      ],
      ['a plain load without it', () => loadLists([INBOX, 'OTHER']), 0],
    ];

    it.each(publications)('%s sends %i PUT of the whole record', (_, publish, expected) => {
      // Settings come first because the watch looks at lists only once it has a record. With the
      // default DEFAULT-LIST and lists INBOX-ID and OTHER after a sync, the default becomes
      // INBOX-ID.
      service.publishSettings(settingsOf({ user_inbox: INBOX, default_list: DEFAULT }));
      publish();
      const sent = puts();
      expect(sent).toHaveLength(expected);
      if (!expected) return;
      const body = sent[0].request.body as Record<string, unknown>;
      // Equal keys show that the full record was saved, not a partial one with the default list
      // alone.
      expect(Object.keys(body)).toEqual(Object.keys(settingsOf().requestBody()));
      expect(body['default_list']).toBe(INBOX);
      expect(body).not.toHaveProperty('slack_access_token');
      sent[0].flush({ user_settings: { default_list: INBOX } });
      expect(latest()?.defaultList).toBe(INBOX);
      // Publishing the merged settings makes the watch subscribe to the lists again and receive
      // the same publication; remembering the last one looked at prevents a second PUT.
      expect(puts()).toHaveLength(0);
    });

    it('sends nothing when the default list survives a deletion', () => {
      service.publishSettings(settingsOf({ user_inbox: INBOX, default_list: DEFAULT }));
      loadLists([INBOX, DEFAULT, 'OTHER']);
      lists.delete({ identifier: 'OTHER' });
      bed.http.expectOne(`${apiBaseUrl}/lists/OTHER`).flush({});
      expect(puts()).toHaveLength(0);
    });

    it('looks at each publication once, even when it lacks the inbox too', () => {
      service.publishSettings(settingsOf({ user_inbox: INBOX, default_list: DEFAULT }));
      loadLists(['OTHER'], true);
      const [put] = puts();
      put.flush({ user_settings: { default_list: INBOX } });
      // The merged settings are published; the replayed lists still lack the inbox.
      expect(latest()?.defaultList).toBe(INBOX);
      // Restores a default that the replayed lists lack. Without the look-once rule this would
      // send another PUT, since the reason and the missing list still match.
      service.publishSettings(settingsOf({ user_inbox: INBOX, default_list: DEFAULT }));
      expect(puts()).toHaveLength(0);
    });

    it('works for the next user after a sign-out and a sign-in', () => {
      service.publishSettings(settingsOf({ userid: 'A', user_inbox: 'A-INBOX', default_list: 'A-LIST' }));
      // Sign-out ends the old watch with its stream, so the reset below works only if the service
      // has subscribed again to the new one.
      bed.auth.logout(true);
      signIn(bed);
      service.publishSettings(settingsOf({ userid: 'B', user_inbox: 'B-INBOX', default_list: 'B-LIST' }));
      loadLists(['B-INBOX', 'B-LIST']);
      lists.delete({ identifier: 'B-LIST' });
      bed.http.expectOne(`${apiBaseUrl}/lists/B-LIST`).flush({});
      const sent = puts();
      expect(sent).toHaveLength(1);
      expect((sent[0].request.body as Record<string, unknown>)['default_list']).toBe('B-INBOX');
      expect((sent[0].request.body as Record<string, unknown>)['userid']).toBe('B');
      // An empty `user_settings` still counts as a record, so the update succeeds and changes
      // nothing.
      sent[0].flush({ user_settings: {} });
    });
  });

  describe('sign-out', () => {
    it('completes the old stream; the new one is empty until the next load', () => {
      service.publishSettings(settingsOf());
      // Collected before the sign-out because the getter returns the replacement stream
      // afterwards.
      const old = collect(service.settings);
      bed.auth.logout(true);
      expect(old.complete).toBe(true);
      expect(service.currentSettings).toBeNull();
      const fresh = collect(service.settings);
      expect(fresh.values).toEqual([]);
      expect(localStorage.length).toBe(0);
      service.getUserSettings();
      bed.http.expectOne(SETTINGS_URL).flush({ user_settings: { userid: 'NEXT' } });
      // The collector opened before the load receives the value, so the load publishes into the
      // stream created at sign-out.
      expect(fresh.values.map((settings) => settings.userId)).toEqual(['NEXT']);
      expect(service.currentSettings?.userId).toBe('NEXT');
    });

    it('never merges an answer of the previous session into the next user settings', () => {
      service.publishSettings(settingsOf({ userid: 'A' }));
      const change = new PartialUserSettings();
      change.taskSortOrder = 4;
      service.update(change);
      bed.auth.logout(true);
      signIn(bed);
      service.publishSettings(settingsOf({ userid: 'B', task_sort_order: 0 }));
      // User A's request is answered only now, in B's session. The session number noted when it
      // was sent no longer matches, so the 4 is dropped and B keeps 0.
      bed.http.expectOne(SETTINGS_URL).flush({ user_settings: { task_sort_order: 4 } });
      expect(latest()?.taskSortOrder).toBe(0);
    });
  });
});
