/*
 * Drives the general section through its rendered rows and menus and checks the requests it sends,
 * the summaries it shows and the state left in the shared services. open prepares the stored
 * settings and the lists, creates the component and answers its first two requests, so each test
 * starts with nothing pending. From there a test clicks or calls a method, takes the PUTs, answers
 * or refuses them, and answers any reload that follows. A request left over fails the test in
 * afterEach.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AppSettingsService } from '../../core/app-settings.service';
import { TaskList } from '../../models/task-list';
import { UserSettings } from '../../models/user-settings';
import { ListService } from '../../services/list.service';
import { collect } from '../../services/testing/service-bed';
import { UserSettingsService } from '../../services/user-settings.service';
import {
  answerLists,
  answerPut,
  bodyWithoutTime,
  COUNTS_URL,
  INBOX_ID,
  LISTS_URL,
  publishLists,
  settingsPuts,
  setUpSettings,
  SettingsBed,
} from '../testing/settings-bed';
import { SectionGeneralComponent } from './section-general.component';

describe('SectionGeneralComponent', () => {
  let bed: SettingsBed;
  let fixture: ComponentFixture<SectionGeneralComponent>;
  let section: SectionGeneralComponent;

  afterEach(() => {
    bed.http.verify();
    vi.restoreAllMocks();
  });

  /** Opens the section over the lists `ids` (besides the inbox) with the given hidden set. */
  function open(ids: string[], hidden: string[] = [], overrides: Record<string, unknown> = {}, selected?: string) {
    // An empty hidden set is written as "show_all", not as an empty text. The overrides are spread
    // last, so they can replace the filter as well.
    bed = setUpSettings({ all_list_filter_string: hidden.length ? hidden.join(',') : 'show_all', ...overrides });
    publishLists(bed.http, ids);
    // Only the identifier is filled in, which is all selectInboxIfShown compares.
    if (selected) TestBed.inject(ListService).selectList({ identifier: selected } as TaskList);
    fixture = TestBed.createComponent(SectionGeneralComponent);
    section = fixture.componentInstance;
    fixture.detectChanges();
    // The order is fixed: the component asks for the counts only after the lists have arrived, so
    // expecting the counts first would find no request.
    answerLists(bed.http, true, ids);
    // Each list gets its index as its count: L1 has 0, L2 has 1 and L3 has 2.
    bed.http
      .expectOne((request) => request.url === COUNTS_URL)
      .flush({ lists: ids.map((listid, index) => ({ listid, active: index })) });
    fixture.detectChanges();
  }

  const element = () => fixture.nativeElement as HTMLElement;
  const text = (selector: string) => element().querySelector(selector)!.textContent!.replace(/\s+/g, ' ').trim();
  const summary = () => text('[data-setting="activeLists"] .row-summary');
  // Subscribes afresh and takes the last value received, so it relies on the stream replaying its
  // current record to a new subscriber.
  const current = (): UserSettings => collect(TestBed.inject(UserSettingsService).settings).values.at(-1)!;
  const selectedId = () => collect(TestBed.inject(ListService).selectedList).values.at(-1)?.identifier;

  function clickList(id: string): void {
    const entry = Array.from(element().querySelectorAll<HTMLButtonElement>('.list-entry')).find((item) =>
      item.textContent!.includes(`List ${id}`),
    )!;
    entry.click();
    fixture.detectChanges();
  }

  // A filter save that succeeds loads the lists and, once they are in, the counts. Both have to be
  // answered in that order, or verify fails the test.
  function expectReloads(): void {
    answerLists(bed.http, false, ['L1', 'L2', 'L3']);
    bed.http.expectOne((request) => request.url === COUNTS_URL).flush({ lists: [] });
  }

  describe('hidden lists', () => {
    // The row with two filters shows the rule that one list stays visible. With L1 and L2 hidden,
    // clicking L3 first saves "L1,L2,L3", then takes the first list out again and saves "L2,L3".
    // In the row with unknown ids, GONE-1 and GONE-2 stay in the saved text, but the summary
    // counts only L2.
    it.each([
      // name, lists, hidden, clicked, summary before, filters sent in order, summary after
      ['the only list', ['L1'], [], 'L1', 'Show All', [], 'Show All'],
      ['the first when only it is visible', ['L1', 'L2', 'L3'], ['L2', 'L3'], 'L1', '2 hidden', [], '2 hidden'],
      ['a list when none is hidden', ['L1', 'L2', 'L3'], [], 'L2', 'Show All', ['L2'], '1 hidden'],
      ['a hidden list', ['L1', 'L2', 'L3'], ['L2', 'L3'], 'L3', '2 hidden', ['L2'], '1 hidden'],
      [
        'the third when only it is visible',
        ['L1', 'L2', 'L3'],
        ['L1', 'L2'],
        'L3',
        '2 hidden',
        ['L1,L2,L3', 'L2,L3'],
        '2 hidden',
      ],
      [
        'a list beside unknown ids',
        ['L1', 'L2', 'L3'],
        ['GONE-1', 'GONE-2'],
        'L2',
        'Show All',
        ['GONE-1,GONE-2,L2'],
        '1 hidden',
      ],
      ['the last hidden list', ['L1', 'L2', 'L3'], ['L2'], 'L2', '1 hidden', ['show_all'], 'Show All'],
    ])('clicking %s', (_, ids, hidden, clicked, before, sent, after) => {
      open(ids, hidden);
      expect(summary()).toBe(before);
      clickList(clicked);
      const puts = settingsPuts(bed.http);
      // Compares the number and order of the saves too; an empty list of filters means the click
      // sent nothing.
      expect(puts.map(bodyWithoutTime)).toEqual(sent.map((text) => ({ all_list_filter_string: text })));
      expect(summary()).toBe(after);
      // The reload starts only when its own save is answered, so each PUT is followed by its
      // reload before the next one is answered.
      for (const put of puts) {
        answerPut(put);
        expectReloads();
      }
      // The last filter sent must also be what the record ends up with, which guards against an
      // earlier answer overwriting a later save.
      if (sent.length) expect([...current().allListFilter!].join(',') || 'show_all').toBe(sent.at(-1));
    });

    it('shows each list with its count and marks the visible ones', () => {
      open(['L1', 'L2', 'L3'], ['L2']);
      const entries = Array.from(element().querySelectorAll('.list-entry')).map((entry) => [
        entry.querySelector('.list-name')!.textContent!.trim(),
        entry.querySelector('.list-count')?.textContent!.trim() ?? '',
        entry.classList.contains('visible'),
      ]);
      // L1 has a count of 0 and shows no number at all, hence the empty text.
      expect(entries).toEqual([
        ['List L1', '', true],
        ['List L2', '1', false],
        ['List L3', '2', true],
      ]);
    });

    it.each([
      ['hiding', [], 'L2'],
      ['showing', ['L2'], 'L2'],
    ])('%s the selected list selects the inbox without waiting for the save', (_, hidden, clicked) => {
      open(['L1', 'L2', 'L3'], hidden, {}, 'L2');
      clickList(clicked);
      // This is the lookup for the inbox. The PUT is still open here, so the selection checked
      // next cannot depend on its answer.
      answerLists(bed.http, true, ['L1', 'L2', 'L3']);
      expect(selectedId()).toBe(INBOX_ID);
      answerPut(settingsPuts(bed.http)[0]);
      expectReloads();
    });

    it('puts the set back when the save is refused, says so, and reloads nothing', () => {
      open(['L1', 'L2', 'L3'], ['L3']);
      clickList('L1');
      // The new set shows before the server answers: L3 was hidden and L1 joins it.
      expect(summary()).toBe('2 hidden');
      answerPut(settingsPuts(bed.http)[0], true);
      fixture.detectChanges();
      expect([...current().allListFilter!]).toEqual(['L3']);
      expect(summary()).toBe('1 hidden');
      expect(bed.snackBar.open).toHaveBeenCalledWith('Missing parameters.', 'Close', {
        duration: 8000,
        panelClass: 'red-snackbar',
      });
      // The reload hangs on a successful save, so a refusal must not request the lists.
      expect(bed.http.match((request) => request.url === LISTS_URL)).toEqual([]);
    });
  });

  describe('server settings', () => {
    // The first two rows call the component directly and the last two click the rendered switch.
    // Whichever way it starts, the body may hold only the changed key besides the time.
    it.each([
      ['sort order', (s: SectionGeneralComponent) => s.selectSortOrder(2), { task_sort_order: 2 }],
      [
        'time zone',
        (s: SectionGeneralComponent) => s.selectTimeZone('America/Port_of_Spain'),
        { timezone: 'America/Port_of_Spain' },
      ],
      ['custom sort on', () => clickSwitch('custom-sort'), { enable_custom_sortOrder: 1 }],
      ['push sync off', () => clickSwitch('push-sync'), { enable_push_sync: 0 }],
    ])('%s sends only its key and the timestamp', (_, act, body) => {
      open(['L1']);
      act(section);
      const puts = settingsPuts(bed.http);
      expect(puts.map(bodyWithoutTime)).toEqual([body]);
      answerPut(puts[0]);
      // Reloading after a custom sort change has its own test below. verify still catches a
      // request left open by this row.
      if ('enable_custom_sortOrder' in body) return;
      expect(bed.http.match(() => true)).toEqual([]);
    });

    it.each([
      ['off', 1, true],
      ['on', 0, false],
    ])('turning custom sort %s reloads the lists after the answer: %s', (_, stored, reloads) => {
      // The switch starts from the stored value and one click inverts it: stored 1 is the "off"
      // case, stored 0 the "on" case.
      open(['L1'], [], { enable_custom_sortOrder: stored });
      clickSwitch('custom-sort');
      const put = settingsPuts(bed.http)[0];
      // Checked before the PUT is answered, so a reload that did not wait for the save would show
      // up here.
      expect(bed.http.match((request) => request.url === LISTS_URL)).toEqual([]);
      answerPut(put);
      const reloadsSeen = bed.http.match((request) => request.url === LISTS_URL);
      expect(reloadsSeen.length).toBe(reloads ? 1 : 0);
      reloadsSeen.forEach((request) => request.flush([]));
    });

    it('keeps the second of two quick choices when the first is refused', () => {
      open(['L1']);
      section.selectSortOrder(0);
      section.selectSortOrder(2);
      // Both saves are in flight. The refusal of the first must not put back the old order over
      // the second choice.
      const [first, second] = settingsPuts(bed.http);
      answerPut(first, true);
      answerPut(second);
      fixture.detectChanges();
      expect(current().taskSortOrder).toBe(2);
      expect(text('[data-control="sort-order"]')).toContain('Alphabetical');
    });

    it('puts a refused switch back', () => {
      open(['L1'], [], { enable_push_sync: 1 });
      clickSwitch('push-sync');
      answerPut(settingsPuts(bed.http)[0], true);
      fixture.detectChanges();
      // Record and component field are compared together, as they are restored separately: the
      // field by the component's own error handler.
      expect([current().enablePushSync, section.isPushSyncChecked]).toEqual([true, true]);
      expect(element().querySelector('[data-control="push-sync"] button')!.getAttribute('aria-checked')).toBe('true');
    });

    it.each([
      ['a stored zone', 'America/Port_of_Spain', 'America/Port of Spain'],
      ['no zone', '', 'Not set'],
    ])('shows %s with blanks for underscores', (_, timezone, shown) => {
      open(['L1'], [], { timezone });
      expect(text('[data-control="time-zone"]')).toContain(shown);
      // The blanks are for display only; the choices keep the underscore names that are sent to
      // the server.
      expect(section.availableTimeZones).toContain('America/Port_of_Spain');
    });

    it('keeps the zone menu open on a click beside its entries, and closes it on a choice', async () => {
      open(['L1']);
      (element().querySelector('[data-control="time-zone"]') as HTMLButtonElement).click();
      fixture.detectChanges();
      // Material renders the menu in an overlay outside the fixture, so it is looked up in the
      // document. It is queried anew each time because closing removes the panel.
      const scroll = () => document.querySelector('.settings-scroll-menu .menu-scroll') as HTMLElement | null;
      expect(scroll()!.querySelectorAll('.mat-mdc-menu-item').length).toBe(section.availableTimeZones.length);
      // Clicks the container itself, so the event comes from no menu item.
      scroll()!.click();
      fixture.detectChanges();
      // Waits for a possible close to finish; without this, a closing panel might still be found
      // and pass as open.
      await fixture.whenStable();
      expect(scroll()).not.toBeNull();
      const zone = Array.from(scroll()!.querySelectorAll<HTMLButtonElement>('.mat-mdc-menu-item')).find(
        (item) => item.textContent!.trim() === 'America/Port of Spain',
      )!;
      zone.click();
      fixture.detectChanges();
      const [put] = settingsPuts(bed.http);
      // The entry was found by its text with blanks, yet the value sent has the underscores.
      expect(bodyWithoutTime(put)).toEqual({ timezone: 'America/Port_of_Spain' });
      answerPut(put);
      await fixture.whenStable();
      expect(section.isCurrentTimeZone('America/Port_of_Spain')).toBe(true);
      expect(document.querySelector('.settings-scroll-menu')).toBeNull();
    });

    it('shows an unknown sort order as Unknown', () => {
      // No label belongs to 7, so the row falls back to its "unknown" text.
      open(['L1'], [], { task_sort_order: 7 });
      expect(text('[data-control="sort-order"]')).toContain('Unknown');
    });
  });

  // Sunday is the odd case: it is stored as "0" but the service reads it back as 7, while 1 and 6
  // come back unchanged. The button must show Sunday all the same.
  it.each([
    [0, '0', 'Sunday', 7],
    [1, '1', 'Monday', 1],
    [6, '6', 'Saturday', 6],
  ])('first weekday %s stores "%s", shows %s and reads back as %s', (day, stored, shown, readBack) => {
    open(['L1']);
    expect(section.days[0]).toBe('Sunday');
    section.setDefaultStartWeekDay(day);
    fixture.detectChanges();
    expect(localStorage.getItem('calendarFirstDay')).toBe(stored);
    expect(text('[data-control="week-day"]')).toContain(shown);
    expect(TestBed.inject(AppSettingsService).calendarFirstDay).toBe(readBack);
    // The first weekday stays on the device, so no save goes out.
    expect(settingsPuts(bed.http)).toEqual([]);
  });

  // A function declaration is hoisted, so the tests above can use it although it stands last.
  function clickSwitch(control: string): void {
    (element().querySelector(`[data-control="${control}"] button`) as HTMLButtonElement).click();
    fixture.detectChanges();
  }
});
