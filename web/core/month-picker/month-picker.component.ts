// Our month date picker: a 6×7 grid with muted neighbour days, a live first weekday, a
// day-cell template of the host's, month arrows, arrow-key moves and `navigateTo`.
import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectorRef,
  Component,
  EventEmitter,
  HostListener,
  inject,
  Input,
  OnChanges,
  Output,
  SimpleChanges,
  TemplateRef,
} from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { DatepickerI18n, DayRecord, MONTH_KEYS, TaskEditDatepickerI18n, WEEKDAY_KEYS } from '../datepicker-i18n';
import {
  addDays,
  addMonths,
  dateToDayRecord,
  monthGrid,
  MonthGridDay,
  sameDay,
  ShownMonth,
  weekdayColumns,
} from './month-grid';

/** What a day cell template is given. */
export interface MonthPickerDayContext {
  $implicit: MonthGridDay;
  date: MonthGridDay;
  /** The month shown (1-12): a cell of another month is a neighbour day. */
  currentMonth: number;
  today: boolean;
  selected: boolean;
}

/** Names the picker shows; the screens' `DatepickerI18n` classes answer it. */
export interface MonthPickerI18n {
  getWeekdayShortName(weekday: number): string;
  getMonthShortName(month: number): string;
  getMonthFullName(month: number): string;
  getDayAriaLabel(date: DayRecord): string;
}

const ENGLISH: MonthPickerI18n = {
  getWeekdayShortName: (weekday) => WEEKDAY_KEYS[weekday - 1],
  getMonthShortName: (month) => MONTH_KEYS[month - 1],
  getMonthFullName: (month) => MONTH_KEYS[month - 1],
  getDayAriaLabel: (date) => `${date.day}-${date.month}-${date.year}`,
};

const KEY_STEPS: Readonly<Record<string, number>> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 };

@Component({
  selector: 'kv-month-picker',
  imports: [NgTemplateOutlet, MatButtonModule, MatIconModule],
  templateUrl: './month-picker.component.html',
  styleUrl: './month-picker.component.css',
})
export class MonthPickerComponent implements OnChanges {
  private readonly cdr = inject(ChangeDetectorRef);
  /** The nearest screen's names: the task editor's own pair first. */
  private readonly names: MonthPickerI18n =
    inject(TaskEditDatepickerI18n, { optional: true }) ?? inject(DatepickerI18n, { optional: true }) ?? ENGLISH;

  /** 1 Monday ... 7 Sunday; a change lays the grid out again. */
  @Input() firstDayOfWeek = 7;
  /** The chosen day, drawn by the default cell. */
  @Input() selected: DayRecord | null = null;
  /** The opening day: its month is shown first and again whenever it moves to another month. */
  @Input() startDate: DayRecord | null = null;
  @Input() dayTemplate: TemplateRef<MonthPickerDayContext> | null = null;
  @Input() i18n: MonthPickerI18n | null = null;

  /** Every click on a day, also on the chosen one or a neighbour day. */
  @Output() readonly dateSelect = new EventEmitter<DayRecord>();
  /** Every click inside the day grid, after `dateSelect`. */
  @Output() readonly gridClick = new EventEmitter<MouseEvent>();

  shown: ShownMonth = this.todayMonth();
  weeks: MonthGridDay[][] = [];
  columns: number[] = [];
  /** The day the arrow keys move. */
  activeDay: DayRecord = this.today();

  constructor() {
    this.layout();
  }

  get labels(): MonthPickerI18n {
    return this.i18n ?? this.names;
  }

  ngOnChanges(changes: SimpleChanges): void {
    const opening = changes['startDate'];
    if (
      opening &&
      openingMonthMoved(opening.previousValue ?? null, opening.currentValue ?? null, opening.firstChange)
    ) {
      this.navigateTo(opening.currentValue ?? undefined);
    }
    this.layout();
  }

  /** Shows the month of `day`, today's month without one. */
  navigateTo(day?: DayRecord | ShownMonth): void {
    const target = day ?? this.today();
    this.shown = { year: target.year, month: target.month };
    this.activeDay = 'day' in target ? { ...this.shown, day: (target as DayRecord).day } : { ...this.shown, day: 1 };
    this.layout();
    this.cdr.markForCheck();
  }

  previousMonth(): void {
    this.navigateTo(addMonths(this.shown, -1));
  }

  nextMonth(): void {
    this.navigateTo(addMonths(this.shown, 1));
  }

  dayClicked(day: MonthGridDay): void {
    this.activeDay = { year: day.year, month: day.month, day: day.day };
    this.dateSelect.emit({ year: day.year, month: day.month, day: day.day });
  }

  context(day: MonthGridDay): MonthPickerDayContext {
    return {
      $implicit: day,
      date: day,
      currentMonth: this.shown.month,
      today: sameDay(day, this.today()),
      selected: sameDay(day, this.selected),
    };
  }

  isActive(day: MonthGridDay): boolean {
    return sameDay(day, this.activeDay);
  }

  @HostListener('keydown', ['$event'])
  onKeydown(event: KeyboardEvent): void {
    const step = KEY_STEPS[event.key];
    if (step !== undefined) {
      this.moveActive(addDays(this.activeDay, step));
    } else if (event.key === 'PageUp' || event.key === 'PageDown') {
      const month = addMonths(this.activeDay, event.key === 'PageUp' ? -1 : 1);
      this.moveActive({ ...month, day: Math.min(this.activeDay.day, 28) });
    } else if (event.key === 'Enter' || event.key === ' ') {
      this.dateSelect.emit({ ...this.activeDay });
    } else {
      return;
    }
    event.preventDefault();
  }

  private moveActive(day: DayRecord): void {
    if (day.month !== this.shown.month || day.year !== this.shown.year) this.navigateTo(day);
    this.activeDay = day;
  }

  private layout(): void {
    this.weeks = monthGrid(this.shown, this.firstDayOfWeek);
    this.columns = weekdayColumns(this.firstDayOfWeek);
  }

  private today(): DayRecord {
    return dateToDayRecord(new Date());
  }

  private todayMonth(): ShownMonth {
    const today = this.today();
    return { year: today.year, month: today.month };
  }
}

/** True when the picker turns to the opening day's month (today's month without one). */
export function openingMonthMoved(before: DayRecord | null, now: DayRecord | null, first: boolean): boolean {
  if (first) return true;
  if (!now) return !!before;
  return !before || before.year !== now.year || before.month !== now.month;
}
