/*
 * Lets the user pick which tasks a smart list shows by completion state and, unless the choice is
 * "active", how far back completed ones reach. Choices are written straight into the filter of the
 * smart list that was passed in, and each is reported through change. Undo therefore rests on a
 * snapshot taken when the list arrives: Back copies it into the list again, while Done just
 * reports and leaves the edits in place.
 */
import { AfterViewInit, Component, EventEmitter, Input, Output } from '@angular/core';
import { MatIconModule } from '@angular/material/icon';
import { MatListModule } from '@angular/material/list';
import { TranslatePipe } from '@ngx-translate/core';
import { Utils } from '../../core/utils';
import { SmartList } from '../../models/smart-list';
import { SheetHeaderComponent } from '../sheet-header.component';

/** Completed since: period key and its label key, in the screen's order. */
export const COMPLETED_TASKS_PERIODS: Readonly<Record<string, string>> = {
  none: 'today',
  '1day': 'yesterday',
  '2days': '2DaysAgo',
  '3days': '3DaysAgo',
  '1week': '1WeekAgo',
  '2weeks': '2WeeksAgo',
  '31days': '31DaysAgo',
};

/** Active, completed or both, and how far back completed tasks reach. Back undoes the screen's changes. */
@Component({
  selector: 'smart-list-completed-tasks',
  imports: [MatIconModule, MatListModule, SheetHeaderComponent, TranslatePipe],
  template: `
    <kv-sheet-header title="includeCompletedTasks" (left)="backEmitter()" (right)="done.emit()" />
    <div class="kv-sheet-body">
      <h3 class="kv-section-heading">{{ 'tasks' | translate }}</h3>
      <mat-action-list class="kv-rows">
        @for (key of keys(completedTasksType); track key) {
          <button mat-list-item type="button" [attr.data-type]="key" (click)="selectCompletedTasksType(key)">
            <span class="kv-row">
              <span class="kv-row-label">{{ completedTasksType[key] | translate }}</span>
              @if (smartList?.completedTaskFilter?.type === key) { <mat-icon class="kv-check">check</mat-icon> }
            </span>
          </button>
        }
      </mat-action-list>
      @if (showPeriodTable) {
        <h3 class="kv-section-heading">{{ 'completedSince' | translate }}</h3>
        <mat-action-list class="kv-rows">
          @for (key of keys(completedTasksPeriod); track key) {
            <button mat-list-item type="button" [attr.data-period]="key" (click)="selectCompletedTasksPeriod(key)">
              <span class="kv-row">
                <span class="kv-row-label">{{ completedTasksPeriod[key] | translate }}</span>
                @if (smartList?.completedTaskFilter?.period === key) { <mat-icon class="kv-check">check</mat-icon> }
              </span>
            </button>
          }
        </mat-action-list>
      }
    </div>
  `,
  styleUrl: '../sheet.css',
})
export class SmartListCompletedTasksComponent implements AfterViewInit {
  static readonly kSmartListTypeKey = 'type';
  static readonly kSmartListPeriodKey = 'period';

  readonly completedTasksType: Readonly<Record<string, string>> = Utils.CompletedTasksType;
  readonly completedTasksPeriod = COMPLETED_TASKS_PERIODS;
  showPeriodTable = true;
  /**
   * Copies of the two values, not a reference to the filter, since the filter itself is edited in
   * place.
   */
  private remembered: { type: string; period: string } | null = null;
  private list: SmartList | null = null;

  @Output() readonly done = new EventEmitter<void>();
  @Output() readonly back = new EventEmitter<void>();
  @Output() readonly change = new EventEmitter<void>();

  /**
   * The order matters: the period is normalised first and remembered second. With "1month" the
   * filter becomes "31days" and the snapshot holds "31days", so Back never returns to a period
   * without a row. Null clears the list and leaves the rest untouched.
   */
  @Input() set smartList(value: SmartList | null) {
    this.list = value;
    if (!value) return;
    this.determineShowPeriodTable();
    // A period the screen does not offer (Everything's "1month", or none) becomes the longest one.
    if (!(value.completedTaskFilter.period in COMPLETED_TASKS_PERIODS)) value.completedTaskFilter.period = '31days';
    this.remember();
  }
  get smartList(): SmartList | null {
    return this.list;
  }

  ngAfterViewInit(): void {
    this.remember();
  }

  /**
   * Object.keys returns these keys in the order they were written, because none is a plain integer
   * such as "1". That order is the order of the rows.
   */
  keys(table: Readonly<Record<string, string>>): string[] {
    return Object.keys(table);
  }

  /**
   * Has to run after each change of the type, as the template reads the stored flag and not the
   * type. A missing list counts as not active, so the table shows.
   */
  determineShowPeriodTable(): void {
    this.showPeriodTable = this.list?.completedTaskFilter.type !== 'active';
  }

  /**
   * The period is left alone, even when "active" hides its rows, so switching back shows the
   * earlier choice.
   */
  selectCompletedTasksType(key: string): void {
    if (!this.list || !(key in this.completedTasksType)) return;
    this.list.completedTaskFilter.type = key;
    this.determineShowPeriodTable();
    this.change.emit();
  }

  /**
   * Checked against the same table that builds the rows; a key without a row, such as "1month",
   * changes nothing and emits nothing.
   */
  selectCompletedTasksPeriod(key: string): void {
    if (!this.list || !(key in COMPLETED_TASKS_PERIODS)) return;
    this.list.completedTaskFilter.period = key;
    this.change.emit();
  }

  /**
   * Writes the values back before emitting, so a host that reads the list in its back handler sees
   * the restored filter. No change event is sent for the restoration.
   */
  backEmitter(): void {
    if (this.list && this.remembered) {
      this.list.completedTaskFilter.type = this.remembered.type;
      this.list.completedTaskFilter.period = this.remembered.period;
    }
    this.determineShowPeriodTable();
    this.back.emit();
  }

  /** The values at opening, taken after the period was brought into the table; kept once. */
  private remember(): void {
    // The first snapshot wins: later calls must not overwrite it with values the user has edited
    // since.
    if (this.remembered || !this.list) return;
    this.remembered = { type: this.list.completedTaskFilter.type, period: this.list.completedTaskFilter.period };
  }
}
