/*
 * Drives the calendar component through real DOM clicks while the services around it write each
 * call they get into one shared log. Most tests compare that log as a whole, so the order of calls
 * counts as much as the calls themselves. The selection goes round in a circle: a click calls the
 * calendar service, which publishes the new dates at once to the component. The clock is faked, so
 * anything the component defers appears only when a test advances the timers. Streams without a
 * stored value must be fed after the render, when the component listens.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, ReplaySubject, Subject } from 'rxjs';
import { AppSettingsService } from '../../core/app-settings.service';
import { TaskEditState } from '../../core/enums';
import { Task } from '../../models/task';
import { Analytics } from '../../platform/analytics';
import { CalendarDay, CalendarService } from '../../services/calendar.service';
import { TaskEditEvent, TaskEditService } from '../../services/task-edit.service';
import { MainCalendarComponent } from './main-calendar.component';

/**
 * Months count from 0 here, so this is 12 March 2025; the log prints them from 1 and without
 * padding.
 */
const TODAY = new Date(2025, 2, 12, 15, 0);
const text = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}`;

describe('main-calendar', () => {
  let log: string[];
  let selected: ReplaySubject<Date[]>;
  let firstDay: BehaviorSubject<number>;
  let edits: Subject<TaskEditEvent>;
  let marks: ReplaySubject<CalendarDay[]>;

  beforeEach(() => {
    // Fixes both the timers and the current date, so the component has to be created after this
    // for March 2025 to be its current month.
    vi.useFakeTimers({ now: TODAY });
    log = [];
    selected = new ReplaySubject<Date[]>(1);
    // The replayed empty list gives the component a selection as soon as it subscribes.
    selected.next([]);
    firstDay = new BehaviorSubject(7);
    edits = new Subject();
    marks = new ReplaySubject(1);
    // Like the service, every change is published at once.
    let current: Date[] = [];
    // Stores the list before emitting it, and emits inside the service call. Whatever the
    // component does in response is therefore logged before that call returns.
    const publish = (dates: Date[]) => selected.next((current = dates));
    const calendar = {
      selectedDates: selected,
      overdueDates: marks,
      selectDate: (d: Date) => (log.push(`select ${text(d)}`), publish([d])),
      selectDateRange: (a: Date, b: Date) => {
        log.push(`range ${text(a)} .. ${text(b)}`);
        const days: Date[] = [];
        // Steps by calendar day and not by 24 hours, so a clock change cannot shift a day off
        // midnight. Both ends are included: 28 February to 3 March 2025 gives four days.
        for (let d = new Date(a); d <= b; d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)) days.push(d);
        publish(days);
      },
      addDateToSelection: (d: Date) => {
        log.push(`add ${text(d)}`);
        // Compares times because two Date objects for the same day are never identical. The call
        // is logged before this check, so a repeated add shows in the log although nothing is
        // published.
        if (!current.some((c) => c.getTime() === d.getTime())) publish([...current, d]);
      },
      clearSelectedDates: (removeStored: boolean) => (log.push(`clear stored=${removeStored}`), publish([])),
      set currentMonth(month: { year: number; month: number }) {
        log.push(`month ${month.year}-${month.month}`);
      },
    };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: CalendarService, useValue: calendar },
        { provide: AppSettingsService, useValue: { calendarFirstDayObs: firstDay } },
        {
          provide: TaskEditService,
          useValue: { editedTask: edits, finishEditTask: (t: Task) => log.push(`finish ${t.name}`) },
        },
        { provide: Analytics, useValue: { sendEvent: (...args: string[]) => log.push(`event ${args.join('/')}`) } },
      ],
    });
  });
  // Gives the real clock back so that later tests do not run on the frozen one.
  afterEach(() => vi.useRealTimers());

  function render() {
    const fixture = TestBed.createComponent(MainCalendarComponent);
    // Subscribed before the first change detection so that a value emitted during it would be
    // logged too.
    fixture.componentInstance.dateFilterShow.subscribe((shown) => log.push(`filter ${shown}`));
    fixture.detectChanges();
    const page = fixture.nativeElement as HTMLElement;
    const click = (day: number, month = 3, keys: MouseEventInit = {}) => {
      // The month is part of the lookup because the grid also shows days of the neighbouring
      // months, and the 28th can appear for February and for March.
      const cell = page.querySelector<HTMLElement>(`.calendar-day[data-date="${day}"][data-month="${month}"]`)!;
      cell.dispatchEvent(new MouseEvent('click', { bubbles: true, ...keys }));
      fixture.detectChanges();
    };
    return { fixture, page, click };
  }

  it('reports the shown month on first render and on each change', () => {
    const { page, fixture } = render();
    page.querySelector<HTMLElement>('.kv-mp-next')!.click();
    fixture.detectChanges();
    page.querySelector<HTMLElement>('.kv-go-today')!.click();
    // The full comparison also shows that the initial empty selection emits no filter note.
    expect(log).toEqual(['month 2025-3', 'month 2025-4', 'month 2025-3']);
  });

  type Click = [day: number, month: number, keys: MouseEventInit];
  // The '|' entry marks where the clicks end and the timers run. A note that the filter is on
  // comes after it, while 'filter false' is logged during the click itself.
  it.each([
    [
      'a click selects exactly that day; the note follows after the pass',
      [[5, 3, {}]],
      ['select 2025-3-5 0:0', 'event calendar view/select date/click', '|', 'filter true'],
    ],
    [
      'a click on the only selected day clears, a second selects again',
      [
        [5, 3, {}],
        [5, 3, {}],
        [5, 3, {}],
      ],
      [
        'select 2025-3-5 0:0',
        'event calendar view/select date/click',
        'clear stored=true',
        'filter false',
        'clear stored=true',
        'event calendar view/select date/click',
        'select 2025-3-5 0:0',
        'event calendar view/select date/click',
        '|',
        'filter true',
      ],
    ],
    [
      'ctrl-click adds; on a selected day among several it changes nothing',
      [
        [5, 3, {}],
        [7, 3, { ctrlKey: true }],
        [7, 3, { metaKey: true }],
      ],
      [
        'select 2025-3-5 0:0',
        'event calendar view/select date/click',
        'add 2025-3-7 0:0',
        'event calendar view/select date/click',
        'add 2025-3-7 0:0',
        'event calendar view/select date/click',
        '|',
        'filter true',
      ],
    ],
    [
      'shift-click with nothing selected selects the day',
      [[9, 3, { shiftKey: true }]],
      ['select 2025-3-9 0:0', 'event calendar view/select date/click', '|', 'filter true'],
    ],
    [
      'shift-click ranges over the month end from the last selected day',
      [
        [28, 2, {}],
        [3, 3, { shiftKey: true }],
      ],
      [
        'select 2025-2-28 0:0',
        'event calendar view/select date/click',
        'range 2025-2-28 0:0 .. 2025-3-3 0:0',
        'event calendar view/select date/click',
        '|',
        'filter true',
      ],
    ],
  ] as [string, Click[], string[]][])('%s', (_name, clicks, expected) => {
    const { click } = render();
    // Drops the month line written by the first render, leaving only what the clicks cause.
    log.length = 0;
    for (const [day, month, keys] of clicks) click(day, month, keys);
    log.push('|');
    // Advancing by 0 runs the timers that are already due, which releases the deferred note.
    vi.advanceTimersByTime(0);
    // One "filter true" at most: each click cancels the pending note of the one before.
    expect(log).toEqual(expected);
  });

  it('marks days: selected, today (not the same day of another year), days with tasks, neighbours muted', () => {
    const { fixture, page, click } = render();
    marks.next([
      { year: 2025, month: 3, day: 20 },
      { year: 2024, month: 3, day: 21 },
    ]);
    click(4);
    fixture.detectChanges();
    const classes = (day: number, month = 3) =>
      page.querySelector(`.calendar-day[data-date="${day}"][data-month="${month}"]`)!.className;
    expect(classes(4)).toContain('kv-selected');
    expect(classes(12)).toContain('kv-today');
    expect(classes(20)).toContain('kv-has-task');
    expect(classes(21)).not.toContain('kv-has-task');
    // 1 March 2025 is a Saturday, so a grid starting on Sunday opens with 23 February and has
    // February cells to mute.
    expect(page.querySelector('.calendar-day[data-month="2"]')!.className).toContain('kv-muted');
    expect(page.querySelector('.calendar-day')!.getAttribute('data-year')).toBe('2025');
  });

  it.each([
    [7, 'Sun'],
    [1, 'Mon'],
  ])('first day of the week %s starts the grid with %s', (day, name) => {
    // Set before rendering: the BehaviorSubject hands its latest value to the component when it
    // subscribes.
    firstDay.next(day);
    const { page } = render();
    expect(page.querySelector('.kv-mp-weekday')!.textContent!.trim()).toBe(name);
  });

  it("a click while the editor is open closes it first; the note's Clear lifts the filter", () => {
    const { fixture, page, click } = render();
    const task = new Task({ taskid: 'T1', name: 'Plan' });
    // This plain Subject replays nothing, so the event has to come after the render. It tells the
    // component that a task is being edited, which is why 'finish Plan' precedes the selection.
    edits.next({ task, state: TaskEditState.Beginning, publisher: null });
    log.length = 0;
    click(6);
    // The note with its Clear button appears only once the deferred step has run and the view is
    // refreshed; before that there is nothing to click.
    vi.advanceTimersByTime(0);
    fixture.detectChanges();
    page.querySelector<HTMLElement>('.kv-clear-filter')!.click();
    expect(log).toEqual([
      'finish Plan',
      'select 2025-3-6 0:0',
      'event calendar view/select date/click',
      'filter true',
      'filter false',
      'clear stored=true',
    ]);
  });
});
