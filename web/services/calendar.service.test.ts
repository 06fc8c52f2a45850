// Date cases run under several TZ values (see scripts/test.mjs).
import { TestBed } from '@angular/core/testing';
import { apiBaseUrl } from '../core/environment';
import { SmartList } from '../models/smart-list';
import { CalendarService } from './calendar.service';
import { ListService } from './list.service';
import { SmartListService } from './smart-list.service';
import { collect, listJson, ServiceBed, settingsOf, setUpServices, signIn, smartListJson } from './testing/service-bed';
import { UserSettingsService } from './user-settings.service';

const COUNT_URL = `${apiBaseUrl}/tasks/date_count`;
/**
 * Takes months from 1 to 12, unlike Date: local(2024, 3, 10) is 10 March in the zone the test runs
 * under.
 */
const local = (year: number, month: number, day: number, hour = 0) => new Date(year, month - 1, day, hour);
/**
 * Prints local parts without padding, so half past nothing is never hidden: 15:00 on 30 January
 * reads "2024-1-30 15:0".
 */
const dayText = (date: Date) =>
  `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()} ${date.getHours()}:${date.getMinutes()}`;

/** What the month {2024, 3} asks for: local 23 Feb and 7 Apr, cut to their UTC dates. */
const MARCH_2024_RANGE: Record<string, [string, string]> = {
  'Europe/Berlin': ['2024-02-22', '2024-04-06'],
  'Pacific/Auckland': ['2024-02-22', '2024-04-06'],
  'America/New_York': ['2024-02-23', '2024-04-07'],
  UTC: ['2024-02-23', '2024-04-07'],
};

describe('CalendarService', () => {
  let bed: ServiceBed;
  let service: CalendarService;
  let settings: UserSettingsService;
  let lists: ListService;

  // Takes the services from one injector, so the settings and lists driven by the tests are the
  // ones the calendar follows.
  beforeEach(() => {
    bed = setUpServices();
    settings = TestBed.inject(UserSettingsService);
    lists = TestBed.inject(ListService);
    service = TestBed.inject(CalendarService);
  });

  afterEach(() => {
    // Each request must have been expected by the test, which also catches a count request sent
    // once too often.
    bed.http.verify();
    vi.restoreAllMocks();
  });

  // Subscribes anew and reads the last value delivered, so it shows the selection as a late
  // subscriber would see it.
  const selection = () => collect(service.selectedDates).values.at(-1)?.map(dayText);
  // The key contains the user id, which keeps the selections of different users in one browser
  // apart.
  const stored = (userId = 'U1') => localStorage.getItem(`selectedDates/${userId}`);
  // Publishing settings is how the calendar learns the user id; until then it has no key to store
  // under.
  const knowUser = (userId = 'U1') => settings.publishSettings(settingsOf({ userid: userId }));

  // Loads two lists and answers the request before selecting, so that the selected id belongs to a
  // known list. If a month is already set, the selection makes the calendar send a count request
  // that the test must answer.
  function showList(id = 'L1'): void {
    lists.getLists();
    bed.http
      .expectOne(`${apiBaseUrl}/lists?includeFiltered=false&includeDeleted=false`)
      .flush([listJson('L1'), listJson('L2')]);
    lists.selectList({ identifier: id });
  }

  describe('date ranges', () => {
    it.each([
      [
        'a range across a month end',
        local(2024, 1, 30, 15),
        local(2024, 2, 2, 9),
        ['2024-1-30 15:0', '2024-1-31 0:0', '2024-2-1 0:0', '2024-2-2 0:0'],
      ],
      [
        'the same range backwards',
        local(2024, 2, 2, 9),
        local(2024, 1, 30, 15),
        ['2024-1-30 15:0', '2024-1-31 0:0', '2024-2-1 0:0', '2024-2-2 0:0'],
      ],
      ['a range across a year end', local(2024, 12, 31), local(2025, 1, 1, 23), ['2024-12-31 0:0', '2025-1-1 0:0']],
      ['two moments of one day', local(2024, 5, 5, 8), local(2024, 5, 5, 20), ['2024-5-5 8:0']],
    ])('%s', (_, first, second, expected) => {
      // The earlier moment opens the range with its own time of day, and each later day is a local
      // midnight. From 30 January 15:00 to 2 February 9:00 that gives four days, with the 9:00
      // dropped.
      const days = service.interpolateDates(first, second);
      expect(days.map(dayText)).toEqual(expected);
      // Compares by identity: the first entry is the caller's own Date object, whichever argument
      // came first.
      expect(days[0]).toBe(first.getTime() <= second.getTime() ? first : second);
    });

    it('gives one local midnight per day across the daylight-saving changes of March and April', () => {
      // Covers the spring change of Berlin and New York and the autumn change of Auckland.
      const days = service.interpolateDates(local(2024, 3, 9), local(2024, 4, 8));
      // 9 to 31 March are 23 days and 1 to 8 April are 8, together 31.
      expect(days).toHaveLength(31);
      // Stepping by a fixed 24 hours would fail here: after a spring change the days would start
      // at 1:00, and after an autumn change at 23:00 of the day before.
      expect(days.every((day) => day.getHours() === 0 && day.getMinutes() === 0)).toBe(true);
      expect(days.map((day) => day.getDate())).toEqual([
        ...Array.from({ length: 23 }, (_, i) => i + 9),
        ...Array.from({ length: 8 }, (_, i) => i + 1),
      ]);
    });

    it('gives a copy for one and the same date', () => {
      const date = local(2024, 6, 1, 12);
      const [only, ...rest] = service.interpolateDates(date, date);
      expect(rest).toEqual([]);
      // Unlike a range of two different moments, the same object passed twice yields a new Date,
      // so changing the result leaves the argument alone.
      expect(only).not.toBe(date);
      expect(only.getTime()).toBe(date.getTime());
    });
  });

  describe('selection', () => {
    // Storing needs a user id, so the user is known before any of these tests selects a day.
    beforeEach(() => knowUser());

    it('adds a day only once, but stores the selection every time', () => {
      service.selectDate(local(2024, 3, 10, 9));
      const published = collect(service.selectedDates);
      // Removes the copy written by selectDate, so that finding one afterwards proves that the add
      // stored it again.
      localStorage.removeItem('selectedDates/U1');
      service.addDateToSelection(local(2024, 3, 10, 22));
      // Only the value delivered on subscribing is there: adding a day that is already selected
      // publishes nothing new.
      expect(published.values).toHaveLength(1);
      // The day keeps its first time, 9:00, because 22:00 on the same date counts as the same day.
      expect(JSON.parse(stored()!)).toEqual([local(2024, 3, 10, 9).toISOString()]);
    });

    it('adds the days of a range that are not selected yet, after the selection', () => {
      service.selectDate(local(2024, 3, 2, 10));
      service.addDateRangeToSelection(local(2024, 3, 3), local(2024, 3, 1));
      // The backwards range covers 1 to 3 March. The 2nd is already selected and keeps its place
      // and its 10:00; the 1st and 3rd follow in date order.
      expect(selection()).toEqual(['2024-3-2 10:0', '2024-3-1 0:0', '2024-3-3 0:0']);
    });

    it('stores the selection as UTC ISO texts and brings it back when the calendar is shown again', () => {
      service.selectDateRange(local(2024, 3, 30), local(2024, 4, 1));
      expect(JSON.parse(stored()!)).toEqual(
        [local(2024, 3, 30), local(2024, 3, 31), local(2024, 4, 1)].map((d) => d.toISOString()),
      );
      // Hiding, as the home page does it.
      service.setCalendarStatus(false);
      // Must come before the clearing, or an empty selection would be stored and there would be
      // nothing to bring back.
      service.storeSelectedDates();
      service.clearSelectedDates();
      // Clearing empties the selection in memory only; the stored copy stays, as the reload below
      // relies on it.
      expect(selection()).toEqual([]);
      expect(localStorage.getItem('showCalendar/U1')).toBe('false');
      // Showing.
      service.setCalendarStatus(true);
      service.loadSelectedDates();
      expect(selection()).toEqual(['2024-3-30 0:0', '2024-3-31 0:0', '2024-4-1 0:0']);
      expect(collect(service.calendarStatus).values).toEqual([true]);
    });

    it.each([
      ['false', false],
      [null, true],
      ['true', true],
    ])('reads a stored calendar status of %s as shown %s', (text, shown) => {
      // Gives the calendar a selection, so the test can tell whether reading the status keeps it
      // or empties it.
      service.selectDate(local(2024, 3, 1));
      if (text !== null) localStorage.setItem('showCalendar/U1', text);
      else localStorage.removeItem('showCalendar/U1');
      service.loadCalendarStatus();
      expect(collect(service.calendarStatus).values).toEqual([shown]);
      // A hidden calendar has no active selection, so it cannot go on filtering by days the user
      // does not see.
      expect(selection()).toEqual(shown ? ['2024-3-1 0:0'] : []);
      // The stored copy survives even in the hidden case, ready for when the calendar is shown
      // again.
      expect(stored()).not.toBeNull();
    });
  });

  it('stores nothing while no settings are known', () => {
    service.selectDate(local(2024, 3, 1));
    service.setCalendarStatus(false);
    // Both kinds of calendar key contain a slash before the user id, so this filter would also
    // catch one written with an undefined id.
    expect(Object.keys(localStorage).filter((key) => key.includes('/'))).toEqual([]);
    // The selection still works in memory without a user.
    expect(selection()).toEqual(['2024-3-1 0:0']);
  });

  describe('settings publications', () => {
    it('keep the selection and its stored copy while the user stays the same', () => {
      knowUser('U1');
      service.selectDate(local(2024, 3, 5));
      // A sync or a changed setting publishes the same user's settings again.
      knowUser('U1');
      // If every publication counted as a new user, each sync would wipe the days the user had
      // picked.
      expect(selection()).toEqual(['2024-3-5 0:0']);
      expect(stored('U1')).not.toBeNull();
    });

    it('start afresh for another user, removing the stored copy', () => {
      knowUser('U1');
      service.selectDate(local(2024, 3, 5));
      bed.auth.logout(true);
      // Puts a copy back after the sign-out, so only the new session's start can be what removes
      // it.
      localStorage.setItem('selectedDates/U1', JSON.stringify([local(2024, 3, 5).toISOString()]));
      signIn(bed);
      // The id is U1 again, yet the calendar starts afresh: a sign-out in between is enough, even
      // when the same user returns.
      knowUser('U1');
      expect(selection()).toEqual([]);
      expect(stored('U1')).toBeNull();
      expect(collect(service.calendarStatus).values).toEqual([true]);
    });
  });

  describe('marked days', () => {
    beforeEach(() => knowUser());

    it('asks for the month with 7 days either side, cut to UTC dates, for the shown list', () => {
      showList('L1');
      service.currentMonth = { year: 2024, month: 3 };
      // Matches on the bare url, because the query parameters are held apart from it; a plain
      // string would be compared with the whole address.
      const request = bed.http.expectOne((r) => r.url === COUNT_URL);
      const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
      // Zones missing from the table get the same calculation done here. In Berlin, midnight on 23
      // February is 23:00 UTC on the 22nd, so the cut date is a day earlier than the local one.
      const [begin, end] = MARCH_2024_RANGE[zone] ?? [
        local(2024, 2, 23).toISOString().slice(0, 10),
        local(2024, 4, 7).toISOString().slice(0, 10),
      ];
      expect(request.request.params.get('begin_date')).toBe(begin);
      expect(request.request.params.get('end_date')).toBe(end);
      expect(request.request.params.get('listid')).toBe('L1');
      expect(request.request.params.has('smart_listid')).toBe(false);
      request.flush({ dates: { '2024-03-04': 2, '2024-02-29': 1, '2024-04-01': 5 } });
      // Each key of the answer becomes a mark with a month from 1 to 12, in the answer's order.
      // The counts are dropped, and days of the neighbouring months stay.
      expect(collect(service.overdueDates).values[0]).toEqual([
        { year: 2024, month: 3, day: 4 },
        { year: 2024, month: 2, day: 29 },
        { year: 2024, month: 4, day: 1 },
      ]);
    });

    it('sends nothing without a shown list, and empties the marks for no month', () => {
      service.currentMonth = { year: 2024, month: 3 };
      // A count belongs to a list or smart list, so a month alone sends nothing.
      bed.http.expectNone((r) => r.url === COUNT_URL);
      service.currentMonth = null;
      // Setting no month empties the marks at once, without a request.
      expect(collect(service.overdueDates).values).toEqual([[]]);
    });

    it('follows the shown list and smart list, and reloads when the shown smart list is saved', () => {
      const smartLists = TestBed.inject(SmartListService);
      // Set before any list is shown, so the request that follows is caused by the selection of
      // the list.
      service.currentMonth = { year: 2024, month: 6 };
      showList('L1');
      bed.http.expectOne((r) => r.url === COUNT_URL && r.params.get('listid') === 'L1').flush({ dates: {} });
      // Selecting the list that is already shown must not load again.
      lists.selectList({ identifier: 'L1' });
      bed.http.expectNone((r) => r.url === COUNT_URL);

      const shown = new SmartList(smartListJson('S1'));
      smartLists.selectSmartList(shown);
      const bySmartList = bed.http.expectOne((r) => r.url === COUNT_URL);
      expect(bySmartList.request.params.get('smart_listid')).toBe('S1');
      // The two ids exclude each other: showing a smart list takes the list id out of the request.
      expect(bySmartList.request.params.has('listid')).toBe(false);
      bySmartList.flush({ dates: {} });

      smartLists.update(shown);
      bed.http.expectOne(`${apiBaseUrl}/smart-lists/S1`).flush(smartListJson('S1'));
      // Saving the shown smart list may change which tasks it matches, so the marks are loaded
      // again although the selection is unchanged.
      bed.http.expectOne((r) => r.url === COUNT_URL && r.params.get('smart_listid') === 'S1').flush({ dates: {} });

      smartLists.update(new SmartList(smartListJson('OTHER')));
      bed.http.expectOne(`${apiBaseUrl}/smart-lists/OTHER`).flush(smartListJson('OTHER'));
      // Saving a smart list that is not shown cannot affect the marks, so no count follows.
      bed.http.expectNone((r) => r.url === COUNT_URL);
    });

    it('keeps the marks when the count fails', () => {
      showList('L1');
      service.currentMonth = { year: 2024, month: 3 };
      bed.http.expectOne((r) => r.url === COUNT_URL).flush({ dates: { '2024-03-01': 1 } });
      service.loadCalendarDates();
      bed.http
        .expectOne((r) => r.url === COUNT_URL)
        .flush({ code: 'ListNotFound', message: 'gone' }, { status: 404, statusText: 'Not Found' });
      // The failed reload leaves the mark of 1 March from the first answer in place.
      expect(collect(service.overdueDates).values).toEqual([[{ year: 2024, month: 3, day: 1 }]]);
      // The failure is still reported once, with the error's code as the title.
      expect(bed.published).toEqual([{ title: 'ListNotFound', message: 'gone' }]);
    });

    it('forgets the shown list at sign-out and follows the next session', () => {
      showList('L1');
      service.currentMonth = { year: 2024, month: 3 };
      bed.http.expectOne((r) => r.url === COUNT_URL).flush({ dates: {} });
      bed.auth.logout(true);
      expect([service.listId, service.smartListId]).toEqual([null, null]);
      // With both ids gone, even an explicit load sends nothing, so no old list id is carried into
      // another session.
      service.loadCalendarDates();
      bed.http.expectNone((r) => r.url === COUNT_URL);

      signIn(bed);
      showList('L2');
      // The month is not set again after signing in, so it outlives the sign-out; selecting L2 is
      // enough to load its marks.
      bed.http.expectOne((r) => r.url === COUNT_URL && r.params.get('listid') === 'L2').flush({ dates: {} });
    });
  });
});
