/*
 * Tests the sidebar comparison on fixed arrays first, then the service against a mocked HTTP
 * backend. In the service tests nothing is sent until user settings are published, so most begin
 * with knowSettings and then load, which fills the store with three entries. A test then calls the
 * service, answers the request by hand and looks at what the streams emitted. Those streams replay
 * their last value, so tests that record events empty the record after subscribing.
 */
import { TestBed } from '@angular/core/testing';
import smartListWire from '../../fixtures/wire/smart-list.json';
import { ListUpdateInfo, UNFILED_LIST_ID } from '../core/enums';
import { apiBaseUrl } from '../core/environment';
import { SmartList } from '../models/smart-list';
import { compareSmartLists, SmartListService, SmartListsUpdate } from './smart-list.service';
import { collect, ServiceBed, settingsOf, setUpServices, smartListJson } from './testing/service-bed';
import { UserSettingsService } from './user-settings.service';

const URL = `${apiBaseUrl}/smart-lists`;
const INBOX = 'USER-INBOX';
/**
 * Gives undefined when nothing has been published yet, which keeps an unfilled store distinct from
 * one holding an empty list.
 */
const names = (update: SmartListsUpdate | undefined) => update?.smartLists.map((smartList) => smartList.name);

describe('smart-list order', () => {
  // The name doubles as the identifier, since the comparison never looks at identifiers.
  const smart = (name: string, sortOrder: number, icon?: string) =>
    new SmartList(smartListJson(name, sortOrder, name, icon));

  // In the first row the icons make Everything (1) and Focus (3) built-ins, so they lead in that
  // order. Of the user lists, a and b share order 2 and fall back to their names, while u0 has
  // order 0 and goes last. In the third row plain code points would give apple, Zebra, Äpfel among
  // the equal orders, because Ä lies beyond the ASCII letters.
  it.each([
    [
      'built-ins by order, then the user lists by order with 0 last and ties by name',
      [
        smart('u0', 0),
        smart('Focus', 3, 'menu-focus'),
        smart('b', 2),
        smart('Everything', 1, 'menu-everything'),
        smart('a', 2),
      ],
      ['Everything', 'Focus', 'a', 'b', 'u0'],
    ],
    [
      'a built-in with order 0 before every user list',
      [smart('first', 1), smart('Someday', 0, 'menu-someday'), smart('Important', 4, 'menu-important')],
      ['Someday', 'Important', 'first'],
    ],
    [
      'ties by the locale collation, not by code points',
      [smart('Zebra', 5), smart('Äpfel', 5), smart('apple', 5), smart('none', 0)],
      ['Äpfel', 'apple', 'Zebra', 'none'],
    ],
  ])('%s', (_, smartLists, expected) => {
    // Array sort works in place, so a copy is sorted and the table row keeps its input order.
    expect([...smartLists].sort(compareSmartLists).map((smartList) => smartList.name)).toEqual(expected);
  });
});

describe('SmartListService', () => {
  let bed: ServiceBed;
  let service: SmartListService;
  let settings: UserSettingsService;

  beforeEach(() => {
    bed = setUpServices();
    service = TestBed.inject(SmartListService);
    settings = TestBed.inject(UserSettingsService);
  });

  // Verification fails a test that leaves a request unclaimed, so every request a test causes has
  // to be taken with expectOne or match, even if its answer doesn't matter.
  afterEach(() => {
    bed.http.verify();
    vi.restoreAllMocks();
  });

  // Reads the getter afresh on each call, because sign-out replaces the stream behind it. The
  // replayed value arrives during the subscription, so no waiting is needed.
  const latest = () => collect(service.smartLists).values.at(-1);
  const knowSettings = () => settings.publishSettings(settingsOf({ user_inbox: INBOX }));

  // Needs published settings beforehand; without them no request goes out and expectOne fails. The
  // answer is out of order on purpose: b, Everything, a has to be published as Everything, a, b.
  function load(): void {
    service.getSmartLists();
    bed.http
      .expectOne(URL)
      .flush([
        smartListJson('S2', 2, 'b'),
        smartListJson('E', 1, 'Everything', 'menu-everything'),
        smartListJson('S1', 1, 'a'),
      ]);
  }

  it('sends its load only once settings are known, and resolves the inbox references', () => {
    const result = collect(service.getSmartLists());
    bed.http.expectNone(URL);
    knowSettings();
    bed.http.expectOne(URL).flush([smartListWire]);
    const [urgent] = result.values[0];
    // The settings name the user's real inbox, and the loaded list must point to it instead of the
    // unfiled id used on the wire.
    expect(urgent.defaultList).toBe(INBOX);
    expect([...urgent.excludedListIds]).toContain(INBOX);
    expect([...urgent.excludedListIds]).not.toContain(UNFILED_LIST_ID);
    expect(latest()?.smartLists).toEqual(result.values[0]);
    expect(latest()?.info).toEqual([ListUpdateInfo.None]);
  });

  it('publishes loads in sidebar order, and a load without the publish flag leaves the store', () => {
    knowSettings();
    load();
    expect(names(latest())).toEqual(['Everything', 'a', 'b']);
    const unpublished = collect(service.getSmartLists(false));
    // This answer reaches the caller alone. Had it been published, X would have replaced the three
    // loaded entries.
    bed.http.expectOne(URL).flush([smartListJson('X')]);
    expect(unpublished.values[0].map((smartList) => smartList.identifier)).toEqual(['X']);
    expect(names(latest())).toEqual(['Everything', 'a', 'b']);
  });

  it('creates with the inbox written back as the unfiled id, once even when settings are published again', () => {
    knowSettings();
    load();
    const created = new SmartList(smartListJson('', 3, 'c'));
    // A smart list that is yet to be created has no identifier; the server's answer supplies S3.
    delete created.identifier;
    created.defaultList = INBOX;
    service.create(created);
    knowSettings();
    const [post] = bed.http.match(URL);
    expect(post.request.method).toBe('POST');
    // The reverse of loading: the request body carries the unfiled id where the model holds the
    // real inbox, and the answer is resolved back to the inbox below.
    expect((post.request.body as Record<string, unknown>)['default_list']).toBe(UNFILED_LIST_ID);
    post.flush({ ...smartListJson('S3', 3, 'c'), default_list: UNFILED_LIST_ID });
    expect(names(latest())).toEqual(['Everything', 'a', 'b', 'c']);
    // Index 3 is the new entry, as its order 3 sorts after a (1) and b (2).
    expect(latest()?.smartLists[3].defaultList).toBe(INBOX);
  });

  it('announces a save, then publishes the replaced entry with the caller reasons', () => {
    knowSettings();
    load();
    const events: string[] = [];
    service.smartListUpdated.subscribe((saved) => events.push(`updated ${saved.name}`));
    service.smartLists.subscribe((update) => events.push(`published ${names(update)?.join(',')}`));
    // Subscribing to the store has just replayed the loaded lists, and that entry would spoil the
    // expected sequence.
    events.length = 0;
    service.update(new SmartList(smartListJson('S1', 1, 'a')), [ListUpdateInfo.Reordered]);
    // The server's version wins over the one sent: order 9 and name z move the entry from before b
    // to after it.
    bed.http.expectOne(`${URL}/S1`).flush(smartListJson('S1', 9, 'z'));
    expect(events).toEqual(['updated z', 'published Everything,b,z']);
    expect(latest()?.info).toEqual([ListUpdateInfo.Reordered]);
  });

  it('deletes: announcement before the request, then removal and publication, then the deleted notice', () => {
    knowSettings();
    load();
    const events: string[] = [];
    service.willDeleteSmartList.subscribe((smartList) => events.push(`will ${smartList.identifier}`));
    service.didDeleteSmartList.subscribe((smartList) => events.push(`did ${smartList.identifier}`));
    service.smartLists.subscribe((update) => events.push(`published ${names(update)?.join(',')}`));
    events.length = 0;
    service.delete(new SmartList(smartListJson('S2', 2, 'b')));
    // Checked before the answer is given, so the announcement can't depend on the outcome of the
    // request.
    expect(events).toEqual(['will S2']);
    bed.http.expectOne(`${URL}/S2`).flush(smartListJson('S2', 2, 'b'));
    expect(events).toEqual(['will S2', 'published Everything,a', 'did S2']);
  });

  it('publishes the smart lists again after a failed delete, so the sidebar shows the one it hid', () => {
    knowSettings();
    load();
    const events: string[] = [];
    service.didDeleteSmartList.subscribe((smartList) => events.push(`did ${smartList.identifier}`));
    service.smartLists.subscribe((update) => events.push(`published ${names(update)?.join(',')}`));
    events.length = 0;
    const result = collect(service.delete(new SmartList(smartListJson('S2', 2, 'b'))));
    bed.http
      .expectOne(`${URL}/S2`)
      .flush({ code: 'SmartListNotFound', message: 'gone' }, { status: 404, statusText: 'Not Found' });
    expect(result.error).toBe('SmartListNotFound: gone');
    // The same three names come again although the store didn't change, and no deletion notice
    // follows.
    expect(events).toEqual(['published Everything,a,b']);
  });

  it('keeps the store and emits no save notice when a save fails', () => {
    knowSettings();
    load();
    const before = latest();
    const saved = collect(service.smartListUpdated);
    service.update(new SmartList(smartListJson('S1')));
    bed.http
      .expectOne(`${URL}/S1`)
      .flush({ code: 'InvalidFilter', message: 'bad' }, { status: 400, statusText: 'Bad Request' });
    expect(saved.values).toEqual([]);
    // Compares identity: a failed save publishes nothing, so the replayed object is still the same
    // one. A failed delete differs here, as it publishes anew.
    expect(latest()).toBe(before);
    expect(bed.published).toEqual([{ title: 'InvalidFilter', message: 'bad' }]);
  });

  it('publishes the very smart list selected', () => {
    // Nothing has been loaded, so the selection can't come from the store.
    const chosen = new SmartList(smartListJson('nowhere'));
    service.selectSmartList(chosen);
    expect(collect(service.smartListSelected).values).toEqual([chosen]);
  });

  it('at sign-out completes the stores and replaces them; the notices go on', () => {
    knowSettings();
    load();
    service.selectSmartList(new SmartList(smartListJson('S1')));
    // The old streams have to be taken before sign-out, since afterwards the getters return their
    // replacements.
    const oldLists = collect(service.smartLists);
    const oldSelected = collect(service.smartListSelected);
    const saves = collect(service.smartListUpdated);

    bed.auth.logout(true);

    expect(oldLists.complete).toBe(true);
    expect(oldSelected.complete).toBe(true);
    // Save notices come from a plain subject that outlives the session, so a subscriber doesn't
    // have to subscribe again for the next user.
    expect(saves.complete).toBe(false);
    expect(collect(service.smartLists).values).toEqual([]);
    expect(collect(service.smartListSelected).values).toEqual([]);
    // The next load waits for the next user's settings.
    service.getSmartLists();
    bed.http.expectNone(URL);
    knowSettings();
    bed.http.expectOne(URL).flush([]);
    expect(latest()?.smartLists).toEqual([]);
  });
});
