/*
 * Checks the month layout as plain functions first, then the picker inside a small host component.
 * The layout tests compare the weeks of monthGrid as text or day by day. The component tests set
 * the host's signals, run change detection and read the title, weekday names and cells from the
 * page. Where the result depends on today, the clock is set before rendering, so that the picker
 * opens on a known month.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DayRecord } from '../datepicker-i18n';
import { monthGrid } from './month-grid';
import { MonthPickerComponent, openingMonthMoved } from './month-picker.component';

/**
 * Puts the days of neighbour months in brackets, so one string checks both the numbers and
 * inMonth: 28 April in the grid of May reads (28).
 */
const text = (days: { year: number; month: number; day: number; inMonth: boolean }[]): string =>
  days.map((d) => (d.inMonth ? `${d.day}` : `(${d.day})`)).join(' ');

describe('month grid', () => {
  // 1 May 2024 is weekday 3. With Sunday first the lead is (3 - 7 + 7) % 7 = 3 days, so the grid
  // starts on 28 April; with Monday first it is 2, with Wednesday first 0. The sixth row begins at
  // index 35: three lead days and 31 days of May fill 0 to 33, 1 June takes 34, and the row starts
  // on 2 June.
  it.each([
    // May 2024 starts on a Wednesday
    {
      name: 'Sunday first',
      year: 2024,
      month: 5,
      first: 7,
      week0: '(28) (29) (30) 1 2 3 4',
      last: '(2) (3) (4) (5) (6) (7) (8)',
    },
    {
      name: 'Monday first',
      year: 2024,
      month: 5,
      first: 1,
      week0: '(29) (30) 1 2 3 4 5',
      last: '(3) (4) (5) (6) (7) (8) (9)',
    },
    {
      name: 'Wednesday first starts on the 1st',
      year: 2024,
      month: 5,
      first: 3,
      week0: '1 2 3 4 5 6 7',
      last: '(5) (6) (7) (8) (9) (10) (11)',
    },
    {
      name: 'Saturday first',
      year: 2024,
      month: 5,
      first: 6,
      week0: '(27) (28) (29) (30) 1 2 3',
      last: '(1) (2) (3) (4) (5) (6) (7)',
    },
    // February 2026 starts on a Sunday; 28 days
    {
      name: 'February filling four rows',
      year: 2026,
      month: 2,
      first: 7,
      week0: '1 2 3 4 5 6 7',
      last: '(8) (9) (10) (11) (12) (13) (14)',
    },
    {
      name: 'leap February, neighbour days of January',
      year: 2024,
      month: 2,
      first: 1,
      week0: '(29) (30) (31) 1 2 3 4',
      last: '(4) (5) (6) (7) (8) (9) (10)',
    },
  ])('$name', ({ year, month, first, week0, last }) => {
    const weeks = monthGrid({ year, month }, first);
    expect(weeks).toHaveLength(6);
    expect(weeks.every((week) => week.length === 7)).toBe(true);
    expect(text(weeks[0])).toBe(week0);
    expect(text(weeks[5])).toBe(last);
  });

  it('keeps years below 100 (no 19xx) and steps over the year end', () => {
    const weeks = monthGrid({ year: 18, month: 1 }, 1);
    const days = weeks.flat();
    // Comparing with 31 copies of 18 checks the number of days in the month together with their
    // year.
    expect(days.filter((d) => d.inMonth).map((d) => d.year)).toEqual(Array(31).fill(18));
    // The lead is the weekday of 1 January 0018, counted independently on the UTC calendar
    const utc = new Date(0);
    utc.setUTCFullYear(18, 0, 1);
    // getUTCDay counts from Sunday as 0; adding 6 modulo 7 makes Monday 0 and Sunday 6, which is
    // the number of cells before the 1st.
    const lead = (utc.getUTCDay() + 6) % 7; // Monday first
    expect(days.findIndex((d) => d.inMonth)).toBe(lead);
    // With a lead, the cell before the 1st must be 31 December of year 17. With none there is no
    // such cell, so the check falls back to cell 0, which is then 1 January itself.
    expect(days[lead - 1 >= 0 ? lead - 1 : 0]).toMatchObject(
      lead ? { year: 17, month: 12, day: 31 } : { year: 18, day: 1 },
    );
    const year1 = monthGrid({ year: 1, month: 3 }, 7).flat();
    expect(year1.find((d) => d.inMonth)).toMatchObject({ year: 1, month: 3, day: 1 });
  });

  it('has no hour shift on a clock-change day (every cell is one calendar day on)', () => {
    // New York, Berlin and Auckland change their clocks in these months
    for (const [year, month] of [
      [2024, 3],
      [2024, 4],
      [2024, 9],
      [2024, 10],
      [2024, 11],
    ]) {
      // Stepping by 24 hours instead of by calendar day could repeat a date on a 25-hour day or
      // skip one around a 23-hour day, and the run 1, 2, 3 would break. The time zone of the test
      // run decides which of these months really contain a change.
      const days = monthGrid({ year, month }, 7)
        .flat()
        .filter((d) => d.inMonth)
        .map((d) => d.day);
      expect(days).toEqual(Array.from({ length: days.length }, (_, i) => i + 1));
    }
  });
});

/**
 * Feeds the picker's inputs from signals, so a test can change them after the first drawing, and
 * records its outputs: picked days in order, grid clicks as a count. The cell template receives
 * the day as its implicit value and the month shown as currentMonth, and works out the muting
 * itself.
 */
@Component({
  imports: [MonthPickerComponent],
  template: `
    <kv-month-picker
      [firstDayOfWeek]="first()"
      [startDate]="opening()"
      [selected]="chosen()"
      [dayTemplate]="custom() ? cell : null"
      (dateSelect)="picked.push($event)"
      (gridClick)="clicks = clicks + 1"
    />
    <ng-template #cell let-date let-currentMonth="currentMonth">
      <b class="custom" [class.muted]="date.month !== currentMonth">{{ date.day }}</b>
    </ng-template>
  `,
})
class Host {
  first = signal(7);
  opening = signal<DayRecord | null>(null);
  chosen = signal<DayRecord | null>(null);
  custom = signal(false);
  picked: DayRecord[] = [];
  clicks = 0;
}

describe('kv-month-picker', () => {
  function render() {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // This and the next two helpers query again on each call, so they see the page as the latest
    // detectChanges left it. A cell's key is year-month-day without leading zeros, as in 2024-6-1.
    const title = () => element.querySelector('.kv-mp-title')!.textContent!.trim();
    const weekdays = () => Array.from(element.querySelectorAll('.kv-mp-weekday')).map((e) => e.textContent!.trim());
    const cell = (key: string) => element.querySelector(`[data-day="${key}"]`) as HTMLElement;
    return { fixture, host: fixture.componentInstance, element, title, weekdays, cell };
  }

  afterEach(() => vi.useRealTimers());

  it('lays out the first weekday 1 and 7 and follows a live change', () => {
    const { fixture, host, weekdays } = render();
    expect(weekdays()).toEqual(['Sun', 'Mon', 'Tue', 'Wed', 'Thr', 'Fri', 'Sat']);
    host.first.set(1);
    fixture.detectChanges();
    expect(weekdays()).toEqual(['Mon', 'Tue', 'Wed', 'Thr', 'Fri', 'Sat', 'Sun']);
  });

  it('opens on the opening day, turns when it moves to another month and keeps a browsed month otherwise', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Date counts months from 0, so 4 is May here, while day records count from 1.
    vi.setSystemTime(new Date(2024, 4, 20, 10));
    const { fixture, host, element, title } = render();
    expect(title()).toBe('May 2024');
    host.opening.set({ year: 2024, month: 8, day: 3 });
    fixture.detectChanges();
    expect(title()).toBe('Aug 2024');
    (element.querySelector('.kv-mp-next') as HTMLElement).click();
    fixture.detectChanges();
    expect(title()).toBe('Sep 2024');
    host.opening.set({ year: 2024, month: 8, day: 20 }); // same month: keep the browsed one
    fixture.detectChanges();
    expect(title()).toBe('Sep 2024');
    host.opening.set({ year: 2025, month: 8, day: 20 }); // same month number, other year
    fixture.detectChanges();
    expect(title()).toBe('Aug 2025');
    // Without an opening day the picker falls back to today, which the faked clock puts in May
    // 2024.
    host.opening.set(null);
    fixture.detectChanges();
    expect(title()).toBe('May 2024');
  });

  it('reports every day click, neighbour days included, then the grid click', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 20, 10));
    const { fixture, host, cell } = render();
    host.chosen.set({ year: 2024, month: 5, day: 20 });
    fixture.detectChanges();
    cell('2024-5-20').click();
    cell('2024-6-1').click();
    expect(host.picked).toEqual([
      { year: 2024, month: 5, day: 20 },
      { year: 2024, month: 6, day: 1 },
    ]);
    // Both day clicks count as grid clicks too, the one on the neighbour day included.
    expect(host.clicks).toBe(2);
    // Both classes are expected on one element, because 20 May is the chosen day and also the
    // faked today.
    expect(cell('2024-5-20').querySelector('.kv-mp-selected.is-current-day')).not.toBeNull();
    expect(cell('2024-6-1').querySelector('.kv-mp-muted')).not.toBeNull();
  });

  it('draws the host day cells with the day and the month shown', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 20, 10));
    const { fixture, host, element } = render();
    host.custom.set(true);
    fixture.detectChanges();
    const cells = Array.from(element.querySelectorAll('.custom'));
    // Six rows of seven: 3 days of April, 31 of May and 8 of June, which gives the 11 muted cells
    // listed below.
    expect(cells).toHaveLength(42);
    expect(cells.filter((c) => c.classList.contains('muted')).map((c) => c.textContent)).toEqual([
      '28',
      '29',
      '30',
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
    ]);
  });

  it('moves the active day with the arrow keys across months, Enter picks it, navigateTo goes to today', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 31, 10));
    const { fixture, host, element, title } = render();
    const grid = element.querySelector('kv-month-picker') as HTMLElement;
    const key = (k: string) => grid.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
    // The active day starts on today, 31 May, so one step right is 1 June and turns the page.
    // ArrowUp then goes back seven days to 25 May, and Enter picks that day with no change
    // detection in between.
    key('ArrowRight');
    fixture.detectChanges();
    expect(title()).toBe('Jun 2024');
    key('ArrowUp');
    key('Enter');
    expect(host.picked).toEqual([{ year: 2024, month: 5, day: 25 }]);
    const picker = fixture.debugElement.children[0].componentInstance as MonthPickerComponent;
    picker.navigateTo({ year: 2030, month: 1 });
    fixture.detectChanges();
    expect(title()).toBe('Jan 2030');
    // Without an argument it returns to the month of the faked today.
    picker.navigateTo();
    fixture.detectChanges();
    expect(title()).toBe('May 2024');
  });

  it('turns on the opening day only as the rule says', () => {
    const may = { year: 2024, month: 5, day: 1 };
    // With true as the third argument the answer is true even though neither side has a day. With
    // false, 1 and 30 May count as the same month, going from a day to none counts as a move, and
    // none to none does not.
    expect(openingMonthMoved(null, null, true)).toBe(true);
    expect(openingMonthMoved(may, { ...may, day: 30 }, false)).toBe(false);
    expect(openingMonthMoved(may, null, false)).toBe(true);
    expect(openingMonthMoved(null, null, false)).toBe(false);
  });
});
