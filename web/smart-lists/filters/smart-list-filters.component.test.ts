/*
 * Tests the filter chooser and the tags, assignment, search term and attachments screens by
 * rendering them and pressing their elements. A shared mount() creates a component, sets its
 * inputs, records its done events and returns a press() helper; small wrappers in the inner suites
 * add what a particular screen needs. The tests then look at the object that was passed in, since
 * the screens report their result by changing it, and at the recorded analytics lines. The bed is
 * created anew before each test, so events and HTTP expectations do not carry over.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { apiBaseUrl } from '../../core/environment';
import { Utils } from '../../core/utils';
import { SmartList } from '../../models/smart-list';
import { FilterGroup } from '../../models/smart-list-filter';
import { UserAccount } from '../../models/user-account';
import { ListMembershipService } from '../../services/list-membership.service';
import { click, setUpSmartListScreens, SmartListBed, smartListOf } from '../testing/smart-list-bed';
import { FilterScreens } from './filter-screens';
import { SmartListAssignmentFilterComponent } from './smart-list-assignment-filter.component';
import { SmartListAttachmentsFilterComponent } from './smart-list-attachments-filter.component';
import { SmartListFiltersComponent } from './smart-list-filters.component';
import { cutTerm, SmartListSearchTermFilterComponent } from './smart-list-search-term-filter.component';
import { SmartListTagsFilterComponent } from './smart-list-tags-filter.component';

describe('the filter screens', () => {
  let bed: SmartListBed;
  beforeEach(() => (bed = setUpSmartListScreens()));

  // Creates any screen that has a done output. The inputs are set before the first
  // detectChanges(), so the component's first rendering and its ngOnInit() already see them.
  function mount<T>(type: Type<T>, setUp: (component: T) => void) {
    const fixture = TestBed.createComponent(type);
    setUp(fixture.componentInstance);
    // Gains one element per done event, so its length tells how often the screen asked to be
    // closed.
    const done: number[] = [];
    // T says nothing about a done member, hence the cast; it names just the part of the emitter
    // that is used here.
    (fixture.componentInstance as unknown as { done: { subscribe(f: () => void): void } }).done.subscribe(() =>
      done.push(1),
    );
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const press = (selector: string) => {
      click(element.querySelector(selector));
      // Renders the effect of the click, so that the next press or query meets the updated
      // elements.
      fixture.detectChanges();
    };
    return { fixture, component: fixture.componentInstance, element, press, done };
  }

  describe('chooser', () => {
    // The document goes in as JSON text, the form in which a smart list stores its filter. The
    // default 'none' matches no entry, so the chooser itself is shown.
    function chooser(document: Record<string, unknown>, showFilter = 'none') {
      const smartList: SmartList = smartListOf({ json_filter: JSON.stringify(document) });
      const mounted = mount(SmartListFiltersComponent, (c) => {
        c.smartList = smartList;
        c.showFilter = showFilter;
      });
      // A function and not a value, so the group is looked up in the document at the moment of the
      // check.
      return { ...mounted, smartList, group: () => (smartList.filter['filterGroups'] as FilterGroup[])[0] };
    }

    it('gives a document without groups one empty group, and lists the thirteen entries', () => {
      const { smartList, element } = chooser({ showListForTasks: true });
      // The empty group is put into the smart list's own filter, and the other keys of the
      // document stay as they were.
      expect(smartList.filter).toEqual({ showListForTasks: true, filterGroups: [{}] });
      expect(element.querySelectorAll('[data-key]')).toHaveLength(13);
    });

    it('starred false counts as absent: choosing it makes it true, sends its event and ends the screens', () => {
      const { press, group, done } = chooser({ filterGroups: [{ starred: false }] });
      press('[data-key="starred"]');
      expect([group()['starred'], done.length]).toEqual([true, 1]);
      expect(bed.analytics.lines()).toEqual(['Smart List Add STARRED Filter / Add starred filter / Button click']);
      // The entry now counts as present, so the second press must neither emit done nor write. It
      // can be pressed again because the chooser does not hide itself; closing is left to its
      // host.
      press('[data-key="starred"]');
      expect(done).toHaveLength(1);
    });

    it('priority is added with None; a present entry is grey and does nothing', () => {
      const { press, group, done, element } = chooser({
        filterGroups: [{ tags: { tags: ['anyTag'], comparator: 'and' } }],
      });
      expect(element.querySelector('[data-key="tags"]')!.classList).toContain('kv-present');
      // The tags entry is already in the group. The press must not open its screen, and the single
      // event expected at the end shows that it was not recorded either.
      press('[data-key="tags"]');
      expect(element.querySelector('smart-list-tags-filter')).toBeNull();
      press('[data-key="priority"]');
      expect([group()['priority'], done.length]).toEqual([['none'], 1]);
      expect(bed.analytics.lines()).toEqual(['Smart List Add PRIORITY Filter / Add priority filter / Button click']);
    });

    it('attachments false keeps the entry active; the entry opens its screen without writing', () => {
      // A stored false is treated as if the criterion were not there, so the entry can still be
      // chosen.
      const { press, element, smartList } = chooser({ filterGroups: [{}], attachments: false });
      expect(element.querySelector('[data-key="attachments"]')!.classList).not.toContain('kv-present');
      press('[data-key="taskType"]');
      expect(element.querySelector('smart-list-property-type-filter')).not.toBeNull();
      // Opening the task type screen by itself leaves the group empty.
      expect(smartList.filter['filterGroups']).toEqual([{}]);
    });

    // The key 'laterKey' belongs to no entry and must fall back to the chooser, recognised by its
    // action list; the other keys lead straight to their screens.
    it.each([
      ['name', 'smart-list-search-term-filter'],
      ['assignment', 'smart-list-assignment-filter'],
      ['attachments', 'smart-list-attachments-filter'],
      ['laterKey', 'mat-action-list'],
    ])('opens on the screen of %s', (key, selector) => {
      const { element, component } = chooser({ filterGroups: [{}] }, key);
      expect(element.querySelector(selector)).not.toBeNull();
      if (key === 'laterKey') expect(component.currentScreen).toBe(FilterScreens.Main);
    });
  });

  describe('tags', () => {
    function tags(group: FilterGroup, userTags = ['home', 'work']) {
      const mounted = mount(SmartListTagsFilterComponent, (c) => (c.filterGroup = group));
      // The screen requests the user's tags when it opens. Answering here and rendering again
      // makes the tag rows available to press; the tests with stored tags rely on 'gone' not being
      // among the names.
      bed.http.expectOne(`${apiBaseUrl}/tags`).flush(userTags.map((name, i) => ({ tagid: `T${i}`, name, count: 1 })));
      mounted.fixture.detectChanges();
      return mounted;
    }

    it('puts ["anyTag"]/"and" into the group on opening; Back leaves it there', () => {
      const group: FilterGroup = {};
      const { press, done } = tags(group);
      // Checked before any press: this screen writes its default as it opens, unlike the
      // assignment screen, which waits until it is left.
      expect(group['tags']).toEqual({ tags: ['anyTag'], comparator: 'and' });
      press('[data-test="sheet-left"]');
      expect([JSON.parse(JSON.stringify(group)), done.length]).toEqual([
        { tags: { tags: ['anyTag'], comparator: 'and' } },
        1,
      ]);
      expect(bed.analytics.lines()).toEqual([]);
    });

    // Columns are the name, the stored tags, the tags pressed in order and the tags expected. In
    // the second row the first press gives ['home'] and the second empties the selection, which
    // brings back ['anyTag']. Any Tag and No Tag exclude names, whereas a stored name the user no
    // longer has is kept until one of those replaces it.
    it.each([
      ['a name replaces Any Tag', ['anyTag'], ['home'], ['home']],
      ['deselecting the only name brings Any Tag back', ['anyTag'], ['home', 'home'], ['anyTag']],
      ['Any Tag alone stays selected', ['anyTag'], ['anyTag'], ['anyTag']],
      ['No Tag replaces two names', ['home', 'work'], ['noTag'], ['noTag']],
      ['an unknown name stays beside a chosen one', ['gone'], ['work'], ['gone', 'work']],
      ['Any Tag removes an unknown name', ['gone'], ['anyTag'], ['anyTag']],
    ])('%s', (_name, start, clicks, result) => {
      const group: FilterGroup = { tags: { tags: start, comparator: 'or' } };
      const { press } = tags(group);
      for (const tag of clicks) press(`[data-tag="${tag}"]`);
      expect((group['tags'] as { tags: string[] }).tags).toEqual(result);
    });

    it('offers only Any Tag and No Tag when the tags cannot be loaded; Done sends its event', () => {
      // Mounted without the tags() wrapper, because that one answers the request with success.
      const group: FilterGroup = {};
      const mounted = mount(SmartListTagsFilterComponent, (c) => (c.filterGroup = group));
      bed.http
        .expectOne(`${apiBaseUrl}/tags`)
        .flush({ code: 'Error', message: 'no' }, { status: 500, statusText: 'Error' });
      mounted.fixture.detectChanges();
      // The two fixed rows do not depend on the request, so the screen stays usable after a
      // failure: the comparator can be changed and Done still stores it.
      expect(
        Array.from(mounted.element.querySelectorAll('[data-tag]')).map((row) => row.getAttribute('data-tag')),
      ).toEqual(['anyTag', 'noTag']);
      mounted.press('[data-comparator="or"]');
      mounted.press('[data-test="sheet-right"]');
      expect((group['tags'] as { comparator: string }).comparator).toBe('or');
      expect(bed.analytics.lines()).toEqual(['Smart List Add Tag Filter / Add tag filter / Button click']);
    });
  });

  describe('assignment', () => {
    function assignment(group: FilterGroup) {
      return mount(SmartListAssignmentFilterComponent, (c) => (c.filterGroup = group));
    }

    it('Back on a new criterion writes Unassigned; the group is untouched until leaving', () => {
      const group: FilterGroup = {};
      const { press, element } = assignment(group);
      // With nothing stored, Unassigned is ticked from the start, which is what would be written
      // if the user left at once.
      expect(element.querySelector(`[data-user="${Utils.UNASSIGNED_ID}"] mat-icon`)).not.toBeNull();
      press(`[data-user="${Utils.ALL_USERS_ID}"]`);
      // The press has changed the screen's own selection, but the group receives it only on
      // leaving.
      expect(group).toEqual({});
      press('[data-test="sheet-left"]');
      expect(group).toEqual({ assignment: [Utils.ALL_USERS_ID] });
    });

    it('"ME" shows no tick and is kept when leaving without a choice; a person then Anyone leaves Anyone', () => {
      const me: FilterGroup = { assignment: ['ME'] };
      const first = assignment(me);
      // 'ME' corresponds to none of the rows on offer, so no tick is drawn, yet leaving must not
      // replace it with the default.
      expect(first.element.querySelectorAll('mat-icon')).toHaveLength(0);
      first.press('[data-test="sheet-right"]');
      expect(me).toEqual({ assignment: ['ME'] });
      // Publishes a member before the second screen is mounted, so that it has a row for U7 to
      // press.
      TestBed.inject(ListMembershipService).sharedUserAccounts.next([
        new UserAccount({ userid: 'U7', first_name: 'Cy' }),
      ]);
      const group: FilterGroup = {};
      const second = assignment(group);
      second.press('[data-user="U7"]');
      second.press(`[data-user="${Utils.ALL_USERS_ID}"]`);
      second.press('[data-test="sheet-right"]');
      // Anyone replaces the person instead of joining the list, so a single id remains.
      expect(group).toEqual({ assignment: [Utils.ALL_USERS_ID] });
      // Both screens were left through Done, the right button, and each sent its event.
      expect(bed.analytics.lines()).toHaveLength(2);
    });
  });

  describe('search terms', () => {
    function terms(group: FilterGroup, screen = FilterScreens.TaskName) {
      return mount(SmartListSearchTermFilterComponent, (c) => {
        c.filterGroup = group;
        c.screen = screen;
      });
    }
    /** Sets a field's text as a paste does: an input event and no key released. */
    function paste(element: HTMLElement, index: number, text: string) {
      const input = element.querySelector(`[data-term="${index}"]`) as HTMLInputElement;
      input.value = text;
      input.dispatchEvent(new Event('input'));
    }
    // Well over the limit of 128, and made of single-unit characters, so the cut falls exactly at
    // 128.
    const long = 'x'.repeat(200);
    // 127 letters plus an emoji that takes two UTF-16 units, 129 in all. A plain cut at 128 would
    // keep half of the emoji, so the expected result is the 127 letters.
    const astral = 'a'.repeat(127) + '😀';

    // The second column lists pairs of field index and text; the third holds the stored terms,
    // with undefined meaning that no criterion may be written. Text in the third field alone
    // becomes the first stored term, because blank fields are dropped and not kept as gaps.
    it.each([
      ['all fields blank: no criterion', [[0, '   ']], undefined],
      ['surrounding blanks are kept', [[0, '  milk  ']], ['  milk  ']],
      ['the third field only', [[2, 'eggs']], ['eggs']],
      ['200 characters are cut to 128', [[0, long]], ['x'.repeat(128)]],
      ['an astral character across 128 is left out whole', [[0, astral]], ['a'.repeat(127)]],
      [
        'pasted text without a key release counts',
        [
          [0, 'pasted'],
          [1, 'too'],
        ],
        ['pasted', 'too'],
      ],
    ] as [string, [number, string][], string[] | undefined][])('%s', (_name, fields, stored) => {
      const group: FilterGroup = {};
      const { element, press } = terms(group);
      for (const [index, text] of fields) paste(element, index, text);
      press('[data-test="sheet-left"]');
      // Tests for the key itself, since a key holding undefined would still count as present in
      // the group.
      if (!stored) expect('name' in group).toBe(false);
      else
        expect(group['name']).toEqual({
          searchTerms: stored.map((text) => ({ text, contains: true })),
          comparator: 'and',
        });
    });

    it('a loaded term comes back with contains true; "or" by Back; the event only on Done', () => {
      // Stored with contains false, to show that leaving writes true whatever was loaded.
      const group: FilterGroup = { note: { searchTerms: [{ text: 'call', contains: false }], comparator: 'and' } };
      const { element, press } = terms(group, FilterScreens.Note);
      expect((element.querySelector('[data-term="0"]') as HTMLInputElement).value).toBe('call');
      press('[data-comparator="or"]');
      press('[data-test="sheet-left"]');
      expect(group['note']).toEqual({ searchTerms: [{ text: 'call', contains: true }], comparator: 'or' });
      expect(bed.analytics.lines()).toEqual([]);
      // The second half needs a new injector and an empty event log. Assigning bed again makes the
      // last check read the new log and not the one from the first half.
      TestBed.resetTestingModule();
      bed = setUpSmartListScreens();
      const emptied: FilterGroup = { name: { searchTerms: [{ text: 'old', contains: true }], comparator: 'and' } };
      const second = terms(emptied);
      paste(second.element, 0, '');
      second.press('[data-test="sheet-right"]');
      // Clearing the last term removes the stored criterion instead of leaving one without terms.
      expect(emptied).toEqual({});
      expect(bed.analytics.lines()).toEqual(['Smart List Add Text Filter / Add Text filter / Button click']);
    });

    it('cuts at a code-point boundary, at most 128 units', () => {
      expect(cutTerm(astral)).toHaveLength(127);
      // 126 letters and the two units of the emoji make exactly 128, so nothing is cut.
      expect(cutTerm('a'.repeat(126) + '😀')).toHaveLength(128);
    });
  });

  describe('attachments', () => {
    // Columns are the stored document, the choice pressed and the value written. A null choice
    // leaves without pressing anything: a missing value is then written as false, and a stored
    // true stays true.
    it.each([
      [{}, null, false],
      [{ attachments: true }, null, true],
      [{ attachments: true }, 'false', false],
      [{}, 'true', true],
    ])('from %j, choosing %s, leaving writes %s at the top level and no group', (document, choice, written) => {
      // The spread builds a new top-level object, so the screen writes to that and not to the
      // table's row. The starred group is there to show that the groups stay untouched.
      const filters: Record<string, unknown> = { ...document, filterGroups: [{ starred: true }] };
      const { press } = mount(SmartListAttachmentsFilterComponent, (c) => (c.filters = filters));
      if (choice) press(`[data-attachments="${choice}"]`);
      press('[data-test="sheet-left"]');
      expect(filters).toEqual({ attachments: written, filterGroups: [{ starred: true }] });
    });
  });
});
