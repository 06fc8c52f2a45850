// The editing model of the date filter screen: properties over one date criterion, and the rows
// of an exact or relative date (single or range), built once from the criterion.
import { DayRecord } from '../../core/datepicker-i18n';
import {
  CompletedDateFilter,
  DateFilter,
  DueDateFilter,
  FilterGroup,
  ModifiedDateFilter,
  StartDateFilter,
} from '../../models/smart-list-filter';
import { FilterScreens } from './filter-screens';

/**
 * An offset from today: value counts periods and may be negative, so -2 with the week period means
 * two weeks ago, and 0 means today.
 */
export interface RelativeDate {
  period: string;
  value: number;
}

/** The instant of a stored date text; an unreadable text reads as missing. */
function instant(text: string | undefined, fallback: () => Date): Date {
  // An unparsable text gives a Date whose time is NaN instead of throwing, hence the check below.
  // The fallback is a function so that "now" is taken at the moment of the read.
  const date = text ? new Date(text) : null;
  return date && !Number.isNaN(date.getTime()) ? date : fallback();
}

function localDay(date: Date): DayRecord {
  // DayRecord months run from 1 to 12 while Date months run from 0 to 11, so one is added here and
  // subtracted again in localMidnightText.
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** Local midnight at the start of the day, as UTC ISO text with milliseconds. */
export function localMidnightText(day: DayRecord): string {
  // The text can show the previous day: 5 March 2024 in a zone one hour ahead of UTC becomes
  // 2024-03-04T23:00:00.000Z. Reading it back through localDay in the same zone gives 5 March
  // again.
  return new Date(day.year, day.month - 1, day.day).toISOString();
}

const tomorrowNow = () => {
  const date = new Date();
  // Date rolls over month ends, so 31 January becomes 1 February; the time of day is kept.
  date.setDate(date.getDate() + 1);
  return date;
};

/**
 * The accessors hold no values of their own: they read and write the current filter directly, so a
 * change through one is seen at once by the others. Subclasses only choose the title and the kind
 * of filter.
 */
export abstract class DateFilterModule {
  abstract readonly title: string;
  filter: DateFilter;

  constructor() {
    // Runs before subclass field initialisers, so an implementation of make must not rely on
    // instance fields such as title.
    this.filter = this.make();
  }

  protected abstract make(criterion?: Record<string, unknown>): DateFilter;

  /**
   * Picks the criterion stored under this filter's own key and replaces the filter with a new one
   * built from it; a missing or non-object value gives a filter made without a criterion.
   * References to the former filter go stale, and rows already built by a details module are not
   * rebuilt.
   */
  set filterGroup(group: FilterGroup) {
    const value = group[this.filter.key];
    const plain = value instanceof DateFilter ? value.toJSON() : value;
    this.filter = this.make(plain && typeof plain === 'object' ? (plain as Record<string, unknown>) : undefined);
  }

  get type(): string | undefined {
    return this.filter.type;
  }
  set type(value: string | undefined) {
    this.filter.type = value;
  }
  get relation(): string | undefined {
    return this.filter.relation;
  }
  set relation(value: string | undefined) {
    this.filter.relation = value;
  }
  get shouldShowDetailScreen(): boolean {
    // An undefined type also passes, since only the none and any types are excluded.
    return this.type !== DateFilter.TypeNone && this.type !== DateFilter.TypeAny;
  }
  get isRegularDateType(): boolean {
    return this.type === DateFilter.TypeIs || this.type === DateFilter.TypeNot;
  }
  get isExclusionDateType(): boolean {
    return this.type === DateFilter.TypeNot;
  }
  set isExclusionDateType(value: boolean) {
    // Writing false selects the "is" type whatever the type was before, including none or any.
    this.type = value ? DateFilter.TypeNot : DateFilter.TypeIs;
  }
  get isExact(): boolean {
    return this.relation === DateFilter.RelationExact;
  }
  get isRelative(): boolean {
    return this.relation === DateFilter.RelationRelative;
  }

  get useDateRange(): boolean {
    // The mode is derived from the stored data rather than kept as a flag. An exact range needs
    // its one object, a relative range needs both interval halves.
    return !!this.filter.dateRange || (!!this.filter.intervalRangeStart && !!this.filter.intervalRangeEnd);
  }
  set useDateRange(on: boolean) {
    const f = this.filter;
    if (on) {
      if (this.isExact) {
        // A filter without a range gets one from now until the same time tomorrow; the former
        // single date is not carried over.
        const range = this.dateRange;
        f.dateRange = { start: range.start.toISOString(), end: range.end.toISOString() };
      } else if (this.isRelative) {
        // Writes the range it reads, so a filter without one gets the default range.
        const range = this.relativeDateRange;
        this.relativeDateRange = range;
      }
      // Single and range fields are kept apart, so the single ones go once the range is on.
      delete f.date;
      delete f.period;
      delete f.value;
      return;
    }
    // Nothing is written in place of the range, so afterwards date reads as now and relativeDate
    // as 0 days until one of them is set.
    delete f.dateRange;
    delete f.intervalRangeStart;
    delete f.intervalRangeEnd;
  }

  get date(): Date {
    return instant(this.filter.date, () => new Date());
  }
  set date(value: Date) {
    // Keeps the time of day, unlike dateModel, which stores the local midnight of the chosen day.
    this.filter.date = value.toISOString();
  }
  get dateRange(): { start: Date; end: Date } {
    const range = this.filter.dateRange;
    if (!range) return { start: new Date(), end: tomorrowNow() };
    // Each end falls back on its own, so an unreadable end text becomes tomorrow while a readable
    // start is kept.
    return { start: instant(range.start, () => new Date()), end: instant(range.end, tomorrowNow) };
  }
  get dateModel(): DayRecord {
    return localDay(this.date);
  }
  set dateModel(day: DayRecord) {
    this.filter.date = localMidnightText(day);
  }
  get dateRangeModel(): { start: DayRecord; end: DayRecord } {
    const range = this.dateRange;
    return { start: localDay(range.start), end: localDay(range.end) };
  }
  set dateRangeModel(range: { start: DayRecord; end: DayRecord }) {
    this.filter.dateRange = { start: localMidnightText(range.start), end: localMidnightText(range.end) };
  }

  get relativeDate(): RelativeDate {
    const { period, value } = this.filter;
    // Compared with undefined because 0 is a valid value; if either part is missing, both are
    // replaced by the default of 0 days.
    return period !== undefined && value !== undefined ? { period, value } : { period: DateFilter.PeriodDay, value: 0 };
  }
  set relativeDate(relative: RelativeDate) {
    this.filter.period = relative.period;
    this.filter.value = relative.value;
  }
  get relativeDateRange(): { start: RelativeDate; end: RelativeDate } {
    const s = this.filter.intervalRangeStart;
    const e = this.filter.intervalRangeEnd;
    // Needs both periods and both numbers; an incomplete pair is ignored as a whole and reads as 0
    // to 1 day.
    if (s?.period && s.start !== undefined && s.end !== undefined && e?.period) {
      return { start: { period: s.period, value: s.start }, end: { period: e.period, value: s.end } };
    }
    return { start: { period: DateFilter.PeriodDay, value: 0 }, end: { period: DateFilter.PeriodDay, value: 1 } };
  }
  set relativeDateRange(range: { start: RelativeDate; end: RelativeDate }) {
    // The layout is uneven: the start half holds its own period and both numbers, the end half
    // only its period. From -1 week to 2 months is stored as week, start -1, end 2, and then
    // month. The getter pairs them up the same way.
    this.filter.intervalRangeStart = { period: range.start.period, start: range.start.value, end: range.end.value };
    this.filter.intervalRangeEnd = { period: range.end.period };
  }
}

export class DueDateFilterModule extends DateFilterModule {
  readonly title = 'dueDate';
  protected make(criterion?: Record<string, unknown>): DateFilter {
    return new DueDateFilter(criterion);
  }
}
export class StartDateFilterModule extends DateFilterModule {
  readonly title = 'startDate';
  protected make(criterion?: Record<string, unknown>): DateFilter {
    return new StartDateFilter(criterion);
  }
}
export class ModifiedDateFilterModule extends DateFilterModule {
  readonly title = 'modifiedDate';
  protected make(criterion?: Record<string, unknown>): DateFilter {
    return new ModifiedDateFilter(criterion);
  }
}
export class CompletedDateFilterModule extends DateFilterModule {
  readonly title = 'completedDate';
  protected make(criterion?: Record<string, unknown>): DateFilter {
    return new CompletedDateFilter(criterion);
  }
}

/**
 * Each call returns a new module whose filter has no criterion yet; assigning filterGroup loads
 * one. Screens that are not about dates give undefined.
 */
export function dateFilterModuleFor(screen: FilterScreens): DateFilterModule | undefined {
  switch (screen) {
    case FilterScreens.DueDate:
      return new DueDateFilterModule();
    case FilterScreens.StartDate:
      return new StartDateFilterModule();
    case FilterScreens.ModifiedDate:
      return new ModifiedDateFilterModule();
    case FilterScreens.CompletedDate:
      return new CompletedDateFilterModule();
    default:
      return undefined;
  }
}

export interface ExactRow {
  label: string;
  model: DayRecord;
  showPicker: boolean;
}

export interface RelativeRow {
  label: string;
  relativeDate: RelativeDate;
  showPicker: boolean;
}

/** Both row sets are built together the first time rows are asked for, then kept. */
abstract class DateDetailsModule<Row> {
  /**
   * Keeping both sets means edits in one survive switching the range off and on. It also means the
   * filter must be loaded before rows is first read, as later changes to it do not reach the rows.
   */
  private single?: Row[];
  private range?: Row[];

  constructor(readonly filterModule: DateFilterModule) {}

  protected abstract build(): { single: Row[]; range: Row[] };

  get rows(): Row[] {
    if (!this.single || !this.range) ({ single: this.single, range: this.range } = this.build());
    // The choice is made on each read, so callers should take rows anew after useDateRange
    // changes.
    return this.filterModule.useDateRange ? this.range : this.single;
  }

  /**
   * Copies the visible rows into the filter; until then row edits do not change it. validateRange
   * corrects only the rows, so it has to run first if the filter is to receive the corrected
   * range.
   */
  abstract setModelsInFilter(): void;
  abstract validateRange(): void;
}

export class ExactDateDetailsModule extends DateDetailsModule<ExactRow> {
  protected build() {
    const range = this.filterModule.dateRangeModel;
    return {
      single: [{ label: 'date', model: this.filterModule.dateModel, showPicker: false }],
      range: [
        { label: 'start', model: range.start, showPicker: false },
        { label: 'end', model: range.end, showPicker: false },
      ],
    };
  }

  modelCompare(a: DayRecord, b: DayRecord): number {
    // The first unequal part decides: 31 December 2024 against 1 January 2025 gives -1 from the
    // year, and month and day are not looked at. Equal days give 0.
    return a.year - b.year || a.month - b.month || a.day - b.day;
  }

  validateRange(): void {
    if (!this.filterModule.useDateRange) return;
    const [start, end] = this.rows;
    // A start after the end is pulled back to the end, giving a one-day range. The copy keeps the
    // two rows from sharing one object, so editing one later leaves the other alone.
    if (this.modelCompare(start.model, end.model) > 0) start.model = { ...end.model };
  }

  setModelsInFilter(): void {
    const rows = this.rows;
    if (this.filterModule.useDateRange) this.filterModule.dateRangeModel = { start: rows[0].model, end: rows[1].model };
    else this.filterModule.dateModel = rows[0].model;
  }
}

/** Local midnight of the day reached from today; plain Date arithmetic, so days and months overflow. */
export function relativeDateToDate(relative: RelativeDate, today = new Date()): Date {
  // Dropping the time of day lets two offsets that reach the same day compare as equal in
  // validateRange.
  const date = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  // One month from 31 January 2024 asks for 31 February and lands on 2 March. Negative values go
  // back the same way, and an unknown period leaves today unchanged.
  if (relative.period === DateFilter.PeriodDay) date.setDate(date.getDate() + relative.value);
  else if (relative.period === DateFilter.PeriodWeek) date.setDate(date.getDate() + 7 * relative.value);
  else if (relative.period === DateFilter.PeriodMonth) date.setMonth(date.getMonth() + relative.value);
  else if (relative.period === DateFilter.PeriodYear) date.setFullYear(date.getFullYear() + relative.value);
  return date;
}

/** "3 days from now", "1 day from now", "-2 weeks before now": English words, the value as it is. */
export function relativeLine(relative: RelativeDate, now: string): string {
  // Only exactly 1 is singular, so -1 with the day period reads "-1 days before now" and 0 reads
  // "0 days from now".
  const word = relative.value === 1 ? relative.period : `${relative.period}s`;
  return `${relative.value} ${word} ${relative.value >= 0 ? 'from' : 'before'} ${now}`;
}

export class RelativeDateDetailsModule extends DateDetailsModule<RelativeRow> {
  /**
   * Runs from -99 to 99 in steps of one, with 0 at index 99.
   */
  readonly values: readonly number[] = Array.from({ length: 199 }, (_, i) => i - 99);
  readonly periods: readonly { label: string; period: string }[] = [
    { label: 'days', period: DateFilter.PeriodDay },
    { label: 'weeks', period: DateFilter.PeriodWeek },
    { label: 'months', period: DateFilter.PeriodMonth },
    { label: 'years', period: DateFilter.PeriodYear },
  ];

  protected build() {
    // The rows get copies of these offsets, so editing a row in place does not touch the filter.
    const range = this.filterModule.relativeDateRange;
    return {
      single: [{ label: 'date', relativeDate: { ...this.filterModule.relativeDate }, showPicker: false }],
      range: [
        { label: 'start', relativeDate: { ...range.start }, showPicker: false },
        { label: 'end', relativeDate: { ...range.end }, showPicker: false },
      ],
    };
  }

  relativeDateToDate(relative: RelativeDate): Date {
    return relativeDateToDate(relative);
  }

  validateRange(): void {
    if (!this.filterModule.useDateRange) return;
    const [start, end] = this.rows;
    // Offsets in different periods cannot be compared by their numbers, so both are turned into
    // dates first. On 10 March, a start of 1 month is 10 April and an end of 2 weeks is 24 March,
    // so the start becomes 2 weeks as well.
    if (this.relativeDateToDate(start.relativeDate).getTime() > this.relativeDateToDate(end.relativeDate).getTime())
      start.relativeDate = { ...end.relativeDate };
  }

  setModelsInFilter(): void {
    const rows = this.rows;
    // The mode decides which setter is used, matching the row set just read: two rows for a range,
    // one otherwise.
    if (this.filterModule.useDateRange)
      this.filterModule.relativeDateRange = { start: rows[0].relativeDate, end: rows[1].relativeDate };
    else this.filterModule.relativeDate = rows[0].relativeDate;
  }
}
