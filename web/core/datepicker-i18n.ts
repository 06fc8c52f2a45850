// Translated weekday and month names for the month date pickers. Each providing
// screen gives its own names object; the names stay in the language current when
// it was created.
import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

export const WEEKDAY_KEYS: readonly string[] = ['Mon', 'Tue', 'Wed', 'Thr', 'Fri', 'Sat', 'Sun'];
export const MONTH_KEYS: readonly string[] = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];

/** A calendar day as the pickers hold it (month 1-12). */
export interface DayRecord {
  year: number;
  month: number;
  day: number;
}

@Injectable()
export class DatepickerNames {
  private readonly translate = inject(TranslateService);
  weekdays: string[] = [...WEEKDAY_KEYS];
  months: string[] = [...MONTH_KEYS];

  constructor() {
    this.loadData();
  }

  loadData(): void {
    this.translate.get([...WEEKDAY_KEYS]).subscribe((texts: Record<string, string>) => {
      this.weekdays = WEEKDAY_KEYS.map((key) => texts[key] ?? key);
    });
    this.translate.get([...MONTH_KEYS]).subscribe((texts: Record<string, string>) => {
      this.months = MONTH_KEYS.map((key) => texts[key] ?? key);
    });
  }
}

/** The pickers' localisation over one names object. */
abstract class PickerI18n {
  protected abstract readonly names: DatepickerNames;

  /** 1 = Monday ... 7 = Sunday. */
  getWeekdayShortName(weekday: number): string {
    return this.names.weekdays[weekday - 1];
  }

  /** 1 = January ... 12 = December. */
  getMonthShortName(month: number): string {
    return this.names.months[month - 1];
  }

  getMonthFullName(month: number): string {
    return this.getMonthShortName(month);
  }

  getDayAriaLabel(date: DayRecord): string {
    return `${date.day}-${date.month}-${date.year}`;
  }
}

@Injectable()
export class DatepickerI18n extends PickerI18n {
  protected readonly names: DatepickerNames = inject(DatepickerNames);
}

/** The task editor's own pair, of the same design. */
@Injectable()
export class TaskEditDatepickerNames extends DatepickerNames {}

@Injectable()
export class TaskEditDatepickerI18n extends PickerI18n {
  protected readonly names: DatepickerNames = inject(TaskEditDatepickerNames);
}
