/*
 * Drives the date filter screen through its rendered buttons and its row methods, then checks what
 * it writes into the filter group. The open helper creates the component for a group and a screen,
 * and most tests change something and leave through a header button, since that is when the
 * criterion is stored. Range clamping is checked on the row objects directly, and scrolling runs
 * on fake timers. The last two tables test the relative-date helpers without a component.
 */
import { TestBed } from '@angular/core/testing';
import { FilterGroup } from '../../models/smart-list-filter';
import { click, setUpSmartListScreens, SmartListBed } from '../testing/smart-list-bed';
import { localMidnightText, relativeDateToDate, relativeLine } from './date-filter-module';
import { FilterScreens } from './filter-screens';
import { SmartListDateFilterComponent } from './smart-list-date-filter.component';

describe('SmartListDateFilterComponent', () => {
  let bed: SmartListBed;
  beforeEach(() => (bed = setUpSmartListScreens()));

  // Sets both inputs before the first detectChanges, so the initial rendering already shows the
  // given criterion.
  function open(group: FilterGroup, screen = FilterScreens.DueDate) {
    const fixture = TestBed.createComponent(SmartListDateFilterComponent);
    fixture.componentInstance.filterGroup = group;
    fixture.componentInstance.screen = screen;
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // Renders again after every click, because the next selector may match a control that only
    // this click brings up, such as the range switch after choosing 'is'.
    const press = (selector: string) => {
      click(element.querySelector(selector));
      fixture.detectChanges();
    };
    return { fixture, component: fixture.componentInstance, element, press };
  }

  // Uses local calendar parts, with the month counted from 1, while Date counts it from 0.
  const today = () => {
    const now = new Date();
    return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
  };
  const tomorrow = () => {
    const next = new Date();
    // setDate carries past the end of a month, so 31 January gives 1 February.
    next.setDate(next.getDate() + 1);
    return { year: next.getFullYear(), month: next.getMonth() + 1, day: next.getDate() };
  };

  // Each row holds a name, the selectors to press in order and the criterion expected afterwards.
  // The expectation is a function, so today and tomorrow are worked out when the test runs and not
  // when the table is built.
  it.each([
    ['left at once: No date, exact', [], () => ({ type: 'none', relation: 'exact' })],
    ['Any Date', ['[data-type="any"]'], () => ({ type: 'any', relation: 'exact' })],
    [
      'Select a date: today at local midnight',
      ['[data-type="is"]'],
      () => ({ type: 'is', relation: 'exact', date: localMidnightText(today()) }),
    ],
    [
      'Exclusion',
      ['[data-type="is"]', '[data-test="exclusion"] input'],
      () => ({ type: 'not', relation: 'exact', date: localMidnightText(today()) }),
    ],
    [
      'exact range: today and tomorrow',
      ['[data-type="is"]', '[data-test="date-range"] input'],
      () => ({
        type: 'is',
        relation: 'exact',
        dateRange: { start: localMidnightText(today()), end: localMidnightText(tomorrow()) },
      }),
    ],
    [
      'Before, relative: 0 days',
      ['[data-type="before"]', '[data-relation="relative"]'],
      () => ({ type: 'before', relation: 'relative', period: 'day', value: 0 }),
    ],
    [
      'relative range: 0 and 1 day',
      ['[data-type="is"]', '[data-relation="relative"]', '[data-test="date-range"] input'],
      () => ({
        type: 'is',
        relation: 'relative',
        intervalRangeStart: { period: 'day', start: 0, end: 1 },
        intervalRangeEnd: { period: 'day' },
      }),
    ],
  ] as [string, string[], () => Record<string, unknown>][])('%s', (_name, clicks, written) => {
    const group: FilterGroup = {};
    const { press, element } = open(group);
    for (const selector of clicks) press(selector);
    // The left button alone stores the criterion; the empty click list in the first row shows that
    // leaving untouched still writes 'none'.
    press('[data-test="sheet-left"]');
    expect(group['dueDate']).toEqual(written());
    expect(element).toBeTruthy();
  });

  // Opens with an empty group and picks After, then expects querySelector to find neither switch,
  // which it reports as null.
  it('Before and After offer neither Exclusion nor Date range', () => {
    const { press, element } = open({});
    press('[data-type="after"]');
    expect([
      element.querySelector('[data-test="exclusion"]'),
      element.querySelector('[data-test="date-range"]'),
    ]).toEqual([null, null]);
  });

  it("Someday's {type: none} goes back unchanged; Select a date then shows Matching Date and today", () => {
    const group: FilterGroup = { dueDate: { type: 'none' } };
    const first = open(group);
    expect(first.element.querySelector('[data-type="none"] mat-icon')).not.toBeNull();
    first.press('[data-test="sheet-left"]');
    // Unlike an empty group, which gains relation: 'exact', a stored criterion without a relation
    // must come back without one.
    expect(group['dueDate']).toEqual({ type: 'none' });
    // A fresh group and component are used, so the write from the first half cannot affect this
    // one.
    const second = open({ dueDate: { type: 'none' } });
    second.press('[data-type="is"]');
    expect(second.element.querySelector('[data-relation="exact"] mat-icon')).not.toBeNull();
    // Exactly one row is expected, since no range was switched on, and it starts at today.
    expect(second.component.exactRows.map((row) => row.model)).toEqual([today()]);
  });

  it("switching relations keeps each one's rows; only the relation in force is written; Done sends its event", () => {
    // Starts as a relative criterion of two weeks, so the exact row has no stored day to begin
    // with.
    const group: FilterGroup = { startDate: { type: 'is', relation: 'relative', period: 'week', value: 2 } };
    const { press, component } = open(group, FilterScreens.StartDate);
    press('[data-relation="exact"]');
    component.pickDay(component.exactRows[0], { year: 2030, month: 5, day: 6 });
    press('[data-relation="relative"]');
    // Going to exact and picking a day must not have reset the relative row, which still reads two
    // weeks.
    expect(component.relativeRows[0].relativeDate).toEqual({ period: 'week', value: 2 });
    press('[data-relation="exact"]');
    press('[data-test="sheet-right"]');
    // The comparison is exact, so a leftover period or value from the relative side would fail it.
    expect(group['startDate']).toEqual({
      type: 'is',
      relation: 'exact',
      date: localMidnightText({ year: 2030, month: 5, day: 6 }),
    });
    // The event names the criterion by its key, in lower case in the second part. It is the only
    // one expected, so switching relations and picking a day send none.
    expect(bed.analytics.lines()).toEqual(['Smart List Add startDate Filter / Add startdate filter / Button click']);
  });

  it('a range keeps its start at or before its end, exact by day and relative by the date reached', () => {
    const exact = open({
      dueDate: {
        type: 'is',
        relation: 'exact',
        dateRange: {
          start: localMidnightText({ year: 2030, month: 1, day: 10 }),
          end: localMidnightText({ year: 2030, month: 1, day: 20 }),
        },
      },
    });
    // The row objects are held across the picks, so pickDay has to update these same objects for
    // the checks below to see the change.
    const [start, end] = exact.component.exactRows;
    // Moving the end from 20 to 5 January puts it before the start on the 10th, so the start is
    // pulled back to the 5th.
    exact.component.pickDay(end, { year: 2030, month: 1, day: 5 });
    expect(start.model).toEqual({ year: 2030, month: 1, day: 5 });
    // The start gives way here too: 1 February lies after the end, so it is held at 5 January and
    // the end is not pushed forward.
    exact.component.pickDay(start, { year: 2030, month: 2, day: 1 });
    expect(start.model).toEqual({ year: 2030, month: 1, day: 5 });
    // The stored range is already the wrong way round, 5 days to 3 days.
    const relative = open({
      dueDate: {
        type: 'is',
        relation: 'relative',
        intervalRangeStart: { period: 'day', start: 5, end: 3 },
        intervalRangeEnd: { period: 'day' },
      },
    });
    const [rStart, rEnd] = relative.component.relativeRows;
    // Five days would lie past the end at three, so the start is held at 3.
    relative.component.pickValue(rStart, 5);
    expect(rStart.relativeDate).toEqual({ period: 'day', value: 3 });
    // One day back lies before the end, and so does one month back after the change of period.
    // Neither pick is clamped, although the two rows now use different units; that is why the
    // dates reached are compared and not the bare numbers.
    relative.component.pickValue(rStart, -1);
    relative.component.pickPeriod(rStart, 'month');
    expect([rStart.relativeDate, rEnd.relativeDate]).toEqual([
      { period: 'month', value: -1 },
      { period: 'day', value: 3 },
    ]);
  });

  it('opening a relative row scrolls its selected entries 100 ms later, over 400 ms of frames', () => {
    // The timeout, the animation frames and the performance clock are faked together, so the delay
    // and the animation both move with advanceTimersByTime.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'performance'] });
    try {
      const { component, fixture, element } = open({
        dueDate: { type: 'is', relation: 'relative', period: 'day', value: 40 },
      });
      component.updateRow(component.relativeRows[0]);
      fixture.detectChanges();
      const list = element.querySelector<HTMLElement>('[data-list="values"]')!;
      const selected = list.querySelector<HTMLElement>('.kv-selected')!;
      // offsetTop is read-only on an element, so a fixed value is defined on this one. It is also
      // the scroll position expected at the end.
      Object.defineProperty(selected, 'offsetTop', { value: 4389 });
      // One millisecond short of the delay, so the list must not have moved yet.
      vi.advanceTimersByTime(99);
      expect(list.scrollTop).toBe(0);
      // The extra 1 ms completes the 100 ms delay, and 200 ms more lands about halfway through the
      // animation.
      vi.advanceTimersByTime(1 + 200);
      const midway = list.scrollTop;
      // Goes beyond the 200 ms that remain, so the last frame is included and the list rests
      // exactly at the target.
      vi.advanceTimersByTime(300);
      expect([midway > 0, list.scrollTop]).toEqual([true, 4389]);
    } finally {
      // Placed in finally so that a failed expectation cannot leave fake timers behind for later
      // tests.
      vi.useRealTimers();
    }
  });

  // Only a value of 1 takes the singular. Zero counts as 'from', and a negative value keeps its
  // minus sign beside 'before'.
  it.each([
    [{ period: 'day', value: 1 }, '1 day from now'],
    [{ period: 'week', value: 0 }, '0 weeks from now'],
    [{ period: 'month', value: -2 }, '-2 months before now'],
  ])('the relative line of %j: %s', (relative, text) => {
    expect(relativeLine(relative, 'now')).toBe(text);
  });

  // A day missing from the target month runs over into the next: 31 January 2027 plus a month is
  // 31 February, three days past the 28th, so 3 March. In the leap year 2028 it is 2 March, and 29
  // February 2028 plus a year becomes 1 March 2029.
  it.each([
    [new Date(2027, 0, 31), { period: 'month', value: 1 }, new Date(2027, 2, 3)],
    [new Date(2028, 0, 31), { period: 'month', value: 1 }, new Date(2028, 2, 2)],
    [new Date(2027, 11, 30), { period: 'week', value: 1 }, new Date(2028, 0, 6)],
    [new Date(2028, 1, 29), { period: 'year', value: 1 }, new Date(2029, 2, 1)],
  ])('from %s, %j reaches %s (local midnight, plain overflow)', (from, relative, reached) => {
    // Compares timestamps because two Date objects are never identical under toBe; this also
    // checks that the time is local midnight.
    expect(relativeDateToDate(relative, from).getTime()).toBe(reached.getTime());
  });
});
