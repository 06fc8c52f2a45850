// The month calendar that filters the task list by days; each day cell is also a drop target
// of the "tasks" drag group.
import { AfterViewInit, Component, EventEmitter, inject, Input, OnDestroy, Output, ViewChild } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { AppSettingsService } from '../../core/app-settings.service';
import { DatepickerI18n, DatepickerNames, DayRecord } from '../../core/datepicker-i18n';
import { TaskEditState } from '../../core/enums';
import { MonthPickerComponent } from '../../core/month-picker';
import { dateToDayRecord, dayRecordToDate } from '../../core/month-picker/month-grid';
import { Task } from '../../models/task';
import { Analytics } from '../../platform/analytics';
import { CalendarDay, CalendarService } from '../../services/calendar.service';
import { TaskEditService } from '../../services/task-edit.service';
import { DragGroupDirective } from '../../core/drag';

/**
 * Pads to at least two digits, so 3 becomes "03" and 12 stays as it is.
 */
const pad = (n: number) => String(n).padStart(2, '0');
/** "YYYY-MM-DD" of a local day. */
export function dayText(day: DayRecord): string {
  // The fixed width matters because days are compared as text: 2 January 2030 must give
  // "2030-01-02" on both sides of a comparison. `selectDate` also splits this text at the dashes
  // to get the numbers back.
  return `${String(day.year).padStart(4, '0')}-${pad(day.month)}-${pad(day.day)}`;
}

/**
 * The div around the picker catches clicks and key presses that bubble up from it, which is how
 * month changes are noticed without an event from the picker. The today button lies outside that
 * div. The cell template writes day, month and year as separate data attributes on the drop
 * target. The rule for `kv-selected` follows the one for `kv-today` with equal weight, so a
 * selected today gets the selection's background.
 */
@Component({
  selector: 'main-calendar',
  imports: [DragGroupDirective, MatButtonModule, MatIconModule, MonthPickerComponent, TranslatePipe],
  providers: [DatepickerNames, DatepickerI18n],
  template: `
    <div class="kv-main-calendar">
      <button mat-icon-button type="button" class="kv-go-today" (click)="goToToday()" [attr.aria-label]="'today' | translate">
        <mat-icon>radio_button_checked</mat-icon>
      </button>
      <div (click)="afterNavigation()" (keydown)="afterNavigation()">
        <kv-month-picker [firstDayOfWeek]="firstDayOfWeek" [dayTemplate]="dayCell" [i18n]="i18n"></kv-month-picker>
      </div>
      @if (showClearFilterText && selectedDates.length) {
        <div class="kv-filter-note">
          <span>{{ 'yourTasksAreFilteredByDate' | translate }}</span>
          <button mat-button type="button" class="kv-clear-filter" (click)="showClearFilter = false">{{ capitalised('clear' | translate) }}</button>
        </div>
      }
    </div>
    <ng-template #dayCell let-day let-month="currentMonth">
      <div class="kv-day-drop">
        <span class="calendar-day" kvDragGroup="tasks" [attr.data-date]="day.day" [attr.data-month]="day.month" [attr.data-year]="day.year"
              [class.kv-muted]="day.month !== month" [class.kv-selected]="isSelected(day)" [class.kv-today]="isCurrentDay(day)"
              [class.kv-has-task]="hasTask(day)" (click)="selectDate($event, day)">{{ day.day }}</span>
      </div>
    </ng-template>
  `,
  styles: `
    :host { display: block; }
    .kv-main-calendar { position: relative; padding: 4px 8px 8px; width: fit-content; }
    .kv-go-today { position: absolute; top: 4px; right: 44px; z-index: 1; transform: scale(0.75); }
    .kv-go-today mat-icon { font-size: 18px; width: 18px; height: 18px; color: var(--mat-sys-on-surface-variant); }
    .kv-day-drop { width: 30px; height: 30px; }
    .calendar-day { display: block; width: 30px; height: 30px; line-height: 30px; border-radius: 50%; text-align: center;
      font: var(--mat-sys-body-medium); color: var(--mat-sys-on-surface); cursor: pointer; }
    .calendar-day:hover { background: var(--mat-sys-surface-container-highest); }
    /* Shades picked to keep small figures readable (4.5:1) on the sidebar's ground in both themes. */
    .calendar-day.kv-muted { color: #676a71; }
    :host-context(.dark-theme) .calendar-day.kv-muted { color: #9a9ca3; }
    .calendar-day.kv-has-task { font-weight: 700; color: #1565c0; }
    :host-context(.dark-theme) .calendar-day.kv-has-task { color: #64b5f6; }
    .calendar-day.kv-today { background: #6d6d72; color: #fff; }
    .calendar-day.kv-selected { background: #d32f2f; color: #fff; }
    .calendar-day.ta-calendar { box-shadow: inset 0 0 0 2px var(--mat-sys-primary); }
    .kv-filter-note { display: flex; align-items: center; justify-content: space-between; gap: 8px; padding: 4px 4px 0;
      font: var(--mat-sys-body-small); color: var(--mat-sys-on-surface-variant); }
  `,
})
export class MainCalendarComponent implements AfterViewInit, OnDestroy {
  private readonly calendarService = inject(CalendarService);
  private readonly taskEditService = inject(TaskEditService);
  private readonly analytics = inject(Analytics);
  readonly i18n = inject(DatepickerI18n);
  private readonly subs = new Subscription();
  /**
   * Holds the pending "show" emission; null when none is waiting.
   */
  private filterNoteTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Key of the month last passed to the service. The empty start value equals no key, so the first
   * month shown gets reported.
   */
  private reportedMonth = '';

  /**
   * Undefined until the view has been created, hence the optional chaining wherever it is used.
   */
  @ViewChild(MonthPickerComponent) picker?: MonthPickerComponent;

  @Input() showClearFilterText = true;
  @Output() readonly dateFilterShow = new EventEmitter<boolean>();

  /**
   * Mirror of the service's selection as `dayText` strings, in the service's order. Only the
   * subscription in the constructor writes it; `selectDate` asks the service for a change instead.
   * The last entry is the starting point of a shift-click range.
   */
  selectedDates: string[] = [];
  dueDates: CalendarDay[] = [];
  firstDayOfWeek = 7;
  showTaskEdit = false;
  editedTask: Task | null = null;

  constructor() {
    this.subs.add(
      this.calendarService.selectedDates.subscribe(
        (dates) => (this.selectedDates = dates.map((date) => dayText(dateToDayRecord(date)))),
      ),
    );
    // A setting of 0, null or undefined falls back to 7.
    this.subs.add(inject(AppSettingsService).calendarFirstDayObs.subscribe((day) => (this.firstDayOfWeek = day || 7)));
    this.subs.add(
      this.taskEditService.editedTask.subscribe((event) => {
        // True only while the latest event says `Beginning`; an event with another state turns it
        // off again, though its task is stored all the same.
        this.showTaskEdit = event.state === TaskEditState.Beginning;
        this.editedTask = event.task;
      }),
    );
    this.subs.add(this.calendarService.overdueDates.subscribe((days) => (this.dueDates = days)));
  }

  ngAfterViewInit(): void {
    // The picker can be read from here on, so the month shown at the start is reported without
    // waiting for a click.
    this.afterNavigation();
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
    // Without this, an emission scheduled just before removal would still fire after the component
    // is gone.
    if (this.filterNoteTimer !== null) clearTimeout(this.filterNoteTimer);
  }

  /**
   * Assigning here starts an action rather than storing a flag. True with days selected emits true
   * from a zero-delay timer, after the current call has finished. False, or true with nothing
   * selected, emits false at once and clears the service's selection. A pending timer is cancelled
   * first, so the last assignment wins.
   */
  set showClearFilter(value: boolean) {
    if (this.filterNoteTimer !== null) clearTimeout(this.filterNoteTimer);
    this.filterNoteTimer = null;
    if (value && this.selectedDates.length) {
      this.filterNoteTimer = setTimeout(() => {
        this.filterNoteTimer = null;
        this.dateFilterShow.emit(true);
      }, 0);
      return;
    }
    this.dateFilterShow.emit(false);
    this.calendarService.clearSelectedDates(true);
  }

  selectDate(event: MouseEvent, day: DayRecord): void {
    // An edit in progress is finished before the selection changes.
    if (this.showTaskEdit && this.editedTask) this.taskEditService.finishEditTask(this.editedTask);
    const date = dayRecordToDate(day);
    const text = dayText(day);
    const selected = this.isSelected(day);
    if (event.shiftKey && !selected && this.selectedDates.length) {
      // The range starts at the last selected day: "2030-01-02" splits into 2030, 1 and 2, which
      // make a day record again.
      const [year, month, d] = this.selectedDates[this.selectedDates.length - 1].split('-').map(Number);
      this.calendarService.selectDateRange(dayRecordToDate({ year, month, day: d }), date);
    } else if (this.selectedDates.length === 1 && this.selectedDates[0] === text) {
      // A click on the only selected day takes the filter off. This test precedes the one for Ctrl
      // and Meta, so the same click with a modifier key clears too.
      this.calendarService.clearSelectedDates(true);
    } else if (event.ctrlKey || event.metaKey) {
      this.calendarService.addDateToSelection(date);
    } else {
      // A plain click replaces nothing by itself; it hands the day to the service, also when the
      // day is one of several selected.
      this.calendarService.selectDate(date);
    }
    this.showClearFilter = true;
    this.analytics.sendEvent('calendar view', 'select date', 'click');
  }

  isSelected(day: DayRecord): boolean {
    return this.selectedDates.includes(this.dateString(day));
  }

  hasTask(day: DayRecord): boolean {
    // Compares the three calendar fields one by one, so an entry's other data plays no part.
    return this.dueDates.some((d) => d.year === day.year && d.month === day.month && d.day === day.day);
  }

  isCurrentDay(day: DayRecord): boolean {
    // Read afresh on each call, so the mark moves on with the first rendering after midnight.
    const today = dateToDayRecord(new Date());
    return today.year === day.year && today.month === day.month && today.day === day.day;
  }

  dateString(day: DayRecord): string {
    return dayText(day);
  }

  goToToday(): void {
    this.picker?.navigateTo();
    // The button's click does not pass through the div around the picker, so the new month has to
    // be reported from here.
    this.afterNavigation();
  }

  /** Tells the service the month now shown, once per change. */
  afterNavigation(): void {
    const shown = this.picker?.shown;
    if (!shown) return;
    const key = `${shown.year}-${shown.month}`;
    // Clicks on days and key presses within the same month arrive here as well; comparing keys
    // such as "2030-1" drops them.
    if (key === this.reportedMonth) return;
    this.reportedMonth = key;
    this.navigatedToMonth(shown);
  }

  navigatedToMonth(month: { year: number; month: number }): void {
    // Passes a new object with just the two fields, so the service does not hold the picker's own.
    this.calendarService.currentMonth = { year: month.year, month: month.month };
  }

  capitalised(text: string): string {
    // An empty text stays empty, since `charAt(0)` then gives an empty string.
    return text.charAt(0).toUpperCase() + text.slice(1);
  }
}
