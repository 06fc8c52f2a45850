// State of the month calendar that filters the task list by dates: the selected dates
// (kept per user in the page's storage), whether the calendar is shown, and the days of the
// displayed range that have tasks.
import { inject, Injectable } from '@angular/core';
import { Observable, ReplaySubject, Subscription } from 'rxjs';
import { AuthService } from '../core/auth.service';
import { BaseService } from '../core/base.service';
import { apiBaseUrl } from '../core/environment';
import { sendOnSubscribe, alreadyReported } from '../core/request-helpers';
import { whileSignedIn } from '../core/session-store';
import { UserSettings } from '../models/user-settings';
import { ListService } from './list.service';
import { SmartListService } from './smart-list.service';
import { UserSettingsService } from './user-settings.service';

/** A calendar day; month 1 to 12. */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

/** A displayed month; month 1 to 12. */
export interface CalendarMonth {
  year: number;
  month: number;
}

export interface DateCountAnswer {
  dates?: Record<string, unknown>;
  [key: string]: unknown;
}

/** Days the displayed range reaches before and after the month. */
const PADDING_DAYS = 7;

const sameDay = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

const localMidnight = (date: Date, addDays = 0): Date =>
  new Date(date.getFullYear(), date.getMonth(), date.getDate() + addDays);

/** The UTC calendar date of an instant, as the date-count call sends it. */
const utcDateText = (date: Date): string => date.toISOString().slice(0, 10);

@Injectable({ providedIn: 'root' })
export class CalendarService extends BaseService {
  static readonly SelectedDatesKey = 'selectedDates';
  static readonly ShowCalendarKey = 'showCalendar';

  private readonly auth = inject(AuthService);
  private readonly listService = inject(ListService);
  private readonly smartListService = inject(SmartListService);
  private readonly settingsService = inject(UserSettingsService);

  listId: string | null = null;
  smartListId: string | null = null;
  private month: CalendarMonth | null = null;
  private settings: UserSettings | null = null;
  private selection: Date[] = [];

  private readonly selectedDatesSubject = new ReplaySubject<Date[]>(1);
  private readonly overdueDatesSubject = new ReplaySubject<CalendarDay[]>(1);
  private readonly calendarStatusSubject = new ReplaySubject<boolean>(1);

  /** Replay-1; nothing until the first publication. */
  readonly selectedDates: Observable<Date[]> = this.selectedDatesSubject.asObservable();
  /** Replay-1: the days of the displayed range that have tasks. */
  readonly overdueDates: Observable<CalendarDay[]> = this.overdueDatesSubject.asObservable();
  /** Replay-1: true when the calendar is shown. */
  readonly calendarStatus: Observable<boolean> = this.calendarStatusSubject.asObservable();

  constructor() {
    super();
    whileSignedIn(
      this.auth,
      () => this.followSources(),
      () => {
        this.listId = null;
        this.smartListId = null;
        this.settings = null;
      },
    );
  }

  // ---- Selection

  selectDate(date: Date): void {
    this.publishSelection([date]);
    this.storeSelectedDates();
  }

  selectDateRange(first: Date, second: Date): void {
    this.publishSelection(this.interpolateDates(first, second));
    this.storeSelectedDates();
  }

  addDateToSelection(date: Date): void {
    if (!this.selection.some((selected) => sameDay(selected, date))) this.publishSelection([...this.selection, date]);
    this.storeSelectedDates();
  }

  addDateRangeToSelection(first: Date, second: Date): void {
    const added = this.interpolateDates(first, second).filter(
      (day) => !this.selection.some((selected) => sameDay(selected, day)),
    );
    this.publishSelection([...this.selection, ...added]);
    this.storeSelectedDates();
  }

  clearSelectedDates(removeStored = false): void {
    this.publishSelection([]);
    if (!removeStored) return;
    const key = this.userKey(CalendarService.SelectedDatesKey);
    if (key) localStorage.removeItem(key);
  }

  /** The earlier date itself, then each following day as a local midnight up to the later date's day. */
  interpolateDates(first: Date, second: Date): Date[] {
    if (first === second) return [new Date(first.getTime())];
    const [earlier, later] = first.getTime() <= second.getTime() ? [first, second] : [second, first];
    const days = [earlier];
    const lastDay = localMidnight(later).getTime();
    for (let day = localMidnight(earlier, 1); day.getTime() <= lastDay; day = localMidnight(day, 1)) days.push(day);
    return days;
  }

  storeSelectedDates(): void {
    const key = this.userKey(CalendarService.SelectedDatesKey);
    if (key) localStorage.setItem(key, JSON.stringify(this.selection.map((date) => date.toISOString())));
  }

  loadSelectedDates(): void {
    const key = this.userKey(CalendarService.SelectedDatesKey);
    if (!key) return;
    this.publishSelection([]);
    const stored = readStoredDates(localStorage.getItem(key));
    if (stored.length) this.publishSelection(stored);
  }

  // ---- Shown or hidden

  setCalendarStatus(shown: boolean): void {
    this.calendarStatusSubject.next(shown);
    const key = this.userKey(CalendarService.ShowCalendarKey);
    if (key) localStorage.setItem(key, JSON.stringify(shown));
  }

  loadCalendarStatus(): void {
    const key = this.userKey(CalendarService.ShowCalendarKey);
    const stored = key ? localStorage.getItem(key) : null;
    const shown = stored === null || stored === 'true';
    this.calendarStatusSubject.next(shown);
    if (!shown) this.publishSelection([]);
  }

  // ---- Marked days

  /** The displayed month; a month loads its marked days, null empties them. */
  set currentMonth(month: CalendarMonth | null) {
    this.month = month;
    if (month) this.loadCalendarDates();
    else this.overdueDatesSubject.next([]);
  }

  getTaskCountsForDates(
    begin: Date,
    end: Date,
    listId?: string | null,
    smartListId?: string | null,
  ): Observable<DateCountAnswer> {
    const params: Record<string, string> = { begin_date: utcDateText(begin), end_date: utcDateText(end) };
    if (listId) params['listid'] = listId;
    if (smartListId) params['smart_listid'] = smartListId;
    return sendOnSubscribe(this.toResult(this.kvHttp.get<DateCountAnswer>(`${apiBaseUrl}/tasks/date_count`, params)));
  }

  /** Reloads the marked days of the displayed month, 7 days either side, for the shown list or smart list. */
  loadCalendarDates(): void {
    const month = this.month;
    if ((!this.listId && !this.smartListId) || !month) return;
    const begin = new Date(month.year, month.month - 1, 1 - PADDING_DAYS);
    const end = new Date(month.year, month.month, PADDING_DAYS);
    this.getTaskCountsForDates(begin, end, this.listId, this.smartListId).subscribe({
      next: (answer) => this.overdueDatesSubject.next(markedDays(answer)),
      error: alreadyReported, // already on the error bus; the marks stay
    });
  }

  // ---- Sources

  private followSources(): Subscription {
    const sources = this.listService.selectedList.subscribe((list) => {
      if (!list.identifier || list.identifier === this.listId) return;
      this.listId = list.identifier;
      this.smartListId = null;
      this.loadCalendarDates();
    });
    sources.add(
      this.smartListService.smartListSelected.subscribe((smartList) => {
        if (!smartList.identifier || smartList.identifier === this.smartListId) return;
        this.smartListId = smartList.identifier;
        this.listId = null;
        this.loadCalendarDates();
      }),
    );
    sources.add(
      this.smartListService.smartListUpdated.subscribe((smartList) => {
        if (smartList.identifier && smartList.identifier === this.smartListId) this.loadCalendarDates();
      }),
    );
    sources.add(this.settingsService.settings.subscribe((settings) => this.takeSettings(settings)));
    return sources;
  }

  /**
   * The selection belongs to the signed-in user: it starts afresh when the settings name
   * another user than before, and survives every later publication of the same user's
   * settings (a sync or a changed setting republishes them).
   */
  private takeSettings(settings: UserSettings): void {
    const sameUser = this.settings !== null && this.settings.userId === settings.userId;
    this.settings = settings;
    if (sameUser) return;
    this.clearSelectedDates(true);
    this.loadCalendarStatus();
    this.loadSelectedDates();
  }

  private publishSelection(dates: Date[]): void {
    this.selection = dates;
    this.selectedDatesSubject.next(dates);
  }

  private userKey(base: string): string | null {
    const userId = this.settings?.userId;
    return userId ? `${base}/${userId}` : null;
  }
}

function readStoredDates(text: string | null): Date[] {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed
      .filter((entry): entry is string => typeof entry === 'string')
      .map((entry) => new Date(entry))
      .filter((date) => !Number.isNaN(date.getTime()));
  } catch {
    return [];
  }
}

function markedDays(answer: DateCountAnswer | null | undefined): CalendarDay[] {
  const dates = answer?.dates;
  if (!dates || typeof dates !== 'object') return [];
  return Object.keys(dates).map((key) => {
    const [year, month, day] = key.split('-').map(Number);
    return { year, month, day };
  });
}
