/*
 * Drives `ListService` through a mocked HTTP backend and reads back what its replaying streams
 * publish. Most cases first load three lists, trigger one call, flush its answer and compare the
 * order of the store and the published reasons. Others cover failures, which must leave the store
 * as it was, and sign-out, which replaces the streams and makes answers of the old session void.
 * Store changes are sent without a subscriber, so many calls ignore the returned observable.
 */
import { TestBed } from '@angular/core/testing';
import listWire from '../../fixtures/wire/list.json';
import { ListUpdateInfo } from '../core/enums';
import { apiBaseUrl } from '../core/environment';
import { TaskList } from '../models/task-list';
import { ListService, ListsUpdate } from './list.service';
import { collect, listJson, ServiceBed, setUpServices } from './testing/service-bed';

/**
 * Gives undefined when nothing has been published, which keeps "no update" distinct from an update
 * with no lists.
 */
const ids = (update: ListsUpdate | undefined) => update?.lists.map((list) => list.identifier);

describe('ListService', () => {
  let bed: ServiceBed;
  let service: ListService;

  beforeEach(() => {
    bed = setUpServices();
    service = TestBed.inject(ListService);
  });

  // `verify` fails a test that leaves a request unanswered, so each request a test triggers has to
  // be matched in it.
  afterEach(() => {
    bed.http.verify();
    vi.restoreAllMocks();
  });

  // Subscribes anew each time and takes the replayed update. The `lists` getter is read again too,
  // because sign-out replaces the stream behind it.
  const latest = () => collect(service.lists).values.at(-1);
  // Both flags are sent as text even when false, so the query has to match in full.
  const answerLists = (lists: object[], query = 'includeFiltered=false&includeDeleted=false') =>
    bed.http.expectOne(`${apiBaseUrl}/lists?${query}`).flush(lists);

  // The default lists arrive as A (2), B (1), C (1) and are stored as B, C, A. B and C tie on
  // purpose: their order shows that the sort is stable.
  function load(lists: object[] = [listJson('A', 2), listJson('B', 1), listJson('C', 1)]): void {
    service.getLists();
    answerLists(lists);
  }

  it.each([
    [false, [ListUpdateInfo.None]],
    [true, [ListUpdateInfo.AfterSync]],
  ])('an unfiltered load (after sync %s) stores the lists, sorted stably, with exactly %j', (afterSync, reasons) => {
    service.getLists(false, false, afterSync);
    // The fixture is expected last, behind A with order 2, so its own sort order must not be lower
    // than that.
    answerLists([listJson('A', 2), listJson('B', 1), listJson('C', 1), listWire]);
    const update = latest();
    expect(ids(update)).toEqual(['B', 'C', 'A', listWire.list.listid]);
    expect(update?.info).toEqual(reasons);
    expect(update?.lists[3]).toBeInstanceOf(TaskList);
  });

  // One flag is enough to keep the answer out of the store; the caller alone receives X.
  it.each([
    [true, false, 'includeFiltered=true&includeDeleted=false'],
    [false, true, 'includeFiltered=false&includeDeleted=true'],
  ])('a load with include flags %s/%s returns the lists and leaves the store alone', (filtered, deleted, query) => {
    load();
    const result = collect(service.getLists(filtered, deleted));
    answerLists([listJson('X')], query);
    expect(result.values[0].map((list) => list.identifier)).toEqual(['X']);
    expect(ids(latest())).toEqual(['B', 'C', 'A']);
  });

  it('updates the store before the caller sees the answer', () => {
    load();
    let seenByCaller: string[] | undefined;
    // The callback reads the store while the answer is being delivered, so the store change has to
    // run earlier in the pipe than the caller's subscription.
    service.create(new TaskList()).subscribe(() => (seenByCaller = ids(latest()) as string[]));
    bed.http.expectOne(`${apiBaseUrl}/lists`).flush(listJson('N', 5));
    expect(seenByCaller).toEqual(['B', 'C', 'A', 'N']);
  });

  it('replaces an updated list in place and publishes the caller reasons', () => {
    load();
    const list = new TaskList(listJson('A', 2));
    list.name = 'Renamed';
    service.update(list, [ListUpdateInfo.Reordered]);
    // The answer moves A to order 0. It replaces the old A in third place, and the sort before
    // publication then puts it first: B, C, A becomes A, B, C.
    bed.http.expectOne(`${apiBaseUrl}/lists/A`).flush({ updateList: listJson('A', 0, 'Renamed') });
    const update = latest();
    expect(ids(update)).toEqual(['A', 'B', 'C']);
    expect(update?.lists[0].name).toBe('Renamed');
    expect(update?.info).toEqual([ListUpdateInfo.Reordered]);
  });

  // No stored list matches Z, so the replacement changes nothing, yet subscribers are still told.
  it('publishes an update of a list outside the store without adding it, with None by default', () => {
    load();
    service.update(new TaskList(listJson('Z')));
    bed.http.expectOne(`${apiBaseUrl}/lists/Z`).flush({ updateList: listJson('Z') });
    expect(ids(latest())).toEqual(['B', 'C', 'A']);
    expect(latest()?.info).toEqual([ListUpdateInfo.None]);
  });

  it('removes a deleted list and publishes ListDeleted; a restored one comes back with None', () => {
    load();
    service.delete({ identifier: 'C' });
    bed.http.expectOne(`${apiBaseUrl}/lists/C`).flush({ success: true });
    expect(ids(latest())).toEqual(['B', 'A']);
    expect(latest()?.info).toEqual([ListUpdateInfo.ListDeleted]);

    // The restored C is appended behind A, giving B (1), A (2), C (1); the stable sort turns this
    // into B, C, A.
    service.restoreDeletedList('C');
    const restore = bed.http.expectOne(`${apiBaseUrl}/list/restore`);
    expect(restore.request.body).toEqual({ listid: 'C' });
    restore.flush(listJson('C', 1));
    expect(ids(latest())).toEqual(['B', 'C', 'A']);
    expect(latest()?.info).toEqual([ListUpdateInfo.None]);
  });

  it('writes the answered e-mail flags into every stored list', () => {
    load();
    service.updateEmailNotification();
    // The answer mixes 1 and 0 with real booleans; the stored flags must all be booleans.
    bed.http
      .expectOne(`${apiBaseUrl}/lists/updateListEmailNotification/existingList`)
      .flush({ taskNotifications: 1, userNotifications: 0, commentNotifications: true, notifyAssignedOnly: false });
    for (const list of latest()!.lists) {
      expect({ ...list.emailNotifications }).toEqual({
        taskNotifications: true,
        userNotifications: false,
        commentNotifications: true,
        notifyAssignedOnly: false,
      });
    }
  });

  it('keeps the store and publishes the failure text when a change fails', () => {
    load();
    const before = latest();
    const result = collect(service.delete({ identifier: 'A' }));
    bed.http
      .expectOne(`${apiBaseUrl}/lists/A`)
      .flush({ code: 'ListNotFound', message: 'no such list' }, { status: 404, statusText: 'Not Found' });
    expect(result.error).toBe('ListNotFound: no such list');
    expect(bed.published).toEqual([{ title: 'ListNotFound', message: 'no such list' }]);
    // Compared by identity: the replayed update is the very same object, so the failure caused no
    // new publication, not even one with equal contents.
    expect(latest()).toBe(before);
  });

  it('fails with the default text, store untouched, when a load answers no array', () => {
    load();
    const result = collect(service.getLists());
    // An object in place of an array makes the conversion throw before the store step runs. The
    // caller sees the default text, not the message of that internal error.
    answerLists({ lists: [] } as unknown as object[]);
    expect(result.error).toBe('ServiceError: Error communicating with the service');
    expect(ids(latest())).toEqual(['B', 'C', 'A']);
  });

  it('selects the stored instance, and nothing for a list outside the store', () => {
    load();
    service.selectList({ identifier: 'A' });
    const selected = collect(service.selectedList);
    // Must be the stored object itself, not a copy with the same identifier.
    expect(selected.values[0]).toBe(latest()!.lists.find((list) => list.identifier === 'A'));
    service.selectList({ identifier: 'nope' });
    // Selecting an unknown list publishes nothing, so a new subscriber still gets A replayed.
    expect(collect(service.selectedList).values).toEqual([selected.values[0]]);
  });

  it('relays change notices to current listeners only', () => {
    // Sent before anybody listens and therefore lost; notices are not replayed, unlike the lists.
    service.filter('early');
    const notices = collect(service.listen);
    service.filter('change');
    expect(notices.values).toEqual(['change']);
  });

  describe('sign-out', () => {
    it('completes the old streams; the new ones stay empty until the next unfiltered load', () => {
      load();
      service.selectList({ identifier: 'A' });
      // Both streams are taken before the sign-out, since the getters return the new ones
      // afterwards.
      const oldLists = collect(service.lists);
      const oldSelected = collect(service.selectedList);

      bed.auth.logout(true);

      expect(oldLists.complete).toBe(true);
      expect(oldSelected.complete).toBe(true);
      const fresh = collect(service.lists);
      const freshSelected = collect(service.selectedList);
      expect(fresh.values).toEqual([]);
      service.selectList({ identifier: 'A' }); // the store is empty now
      expect(freshSelected.values).toEqual([]);
      expect(localStorage.length).toBe(0);

      // A filtered load does not fill the store, so the new stream stays silent until the
      // unfiltered load of Q.
      service.getLists(true);
      answerLists([listJson('X')], 'includeFiltered=true&includeDeleted=false');
      expect(fresh.values).toEqual([]);

      load([listJson('Q')]);
      expect(ids(fresh.values[0])).toEqual(['Q']);
    });

    it('drops an answer that arrives after the session that asked for it ended', () => {
      service.getLists();
      bed.auth.logout(true);
      const fresh = collect(service.lists);
      // The request kept the session it was sent in. That session ended before this answer, so OLD
      // reaches neither the store nor the new stream.
      answerLists([listJson('OLD')]);
      expect(fresh.values).toEqual([]);
    });
  });
});
