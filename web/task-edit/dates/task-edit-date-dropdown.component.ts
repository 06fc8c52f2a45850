// The drop-down of a date row: a today button, typed month / day / year fields, the month
// picker drawn with the row's day cells, and the quick choices.
import { Component, ElementRef, EventEmitter, Input, Output, ViewChild } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatTooltipModule } from '@angular/material/tooltip';
import { TranslatePipe } from '@ngx-translate/core';
import { DayRecord } from '../../core/datepicker-i18n';
import { MonthPickerComponent, sameDay } from '../../core/month-picker';
import { DateField, isAllowedDateKey, moveCaret, TypedDateFields } from './typed-date-fields';

/** The cell families: which day each picker draws as chosen. */
export type DayCellFamily = 'customDueDay' | 'customCompleteDay' | 'customEndRepeat';

/**
 * Draws one date choice and holds no date itself. Typed text goes into the `fields` object handed
 * in by the parent row, while picked days, quick choices and none only leave as outputs, so
 * nothing here changes the task. The second argument of `changed` in the template is a DateField
 * value: 1 month, 0 day, 2 year. Each `keydown` names its neighbours in month, day, year order,
 * with null at either end.
 */
@Component({
  selector: 'task-edit-date-dropdown',
  imports: [MonthPickerComponent, MatButtonModule, MatIconModule, MatTooltipModule, TranslatePipe],
  template: `
    <div class="kv-dd mat-elevation-z4">
      <div class="kv-dd-top">
        <button mat-icon-button type="button" class="kv-dd-today" (click)="picker.navigateTo()" [matTooltip]="'currentMonth' | translate" [attr.aria-label]="'currentMonth' | translate">
          <mat-icon>my_location</mat-icon>
        </button>
        <div class="kv-dd-fields" [class.kv-invalid]="fields.invalid">
          <input #month class="kv-dd-month" inputmode="numeric" maxlength="2" aria-label="M" [value]="fields.texts.month"
                 (keydown)="keydown($event, month, null, day)" (input)="changed(month.value, 1)" />
          <span>/</span>
          <input #day class="kv-dd-day" inputmode="numeric" maxlength="2" aria-label="D" [value]="fields.texts.day"
                 (keydown)="keydown($event, day, month, year)" (input)="changed(day.value, 0)" />
          <span>/</span>
          <input #year class="kv-dd-year" inputmode="numeric" maxlength="4" aria-label="Y" [value]="fields.texts.year"
                 (keydown)="keydown($event, year, day, null)" (input)="changed(year.value, 2)" />
        </div>
      </div>
      <kv-month-picker #picker [firstDayOfWeek]="firstDayOfWeek" [startDate]="opening" [selected]="chosen"
                       [dayTemplate]="cell" (dateSelect)="daySelect.emit($event)" (gridClick)="gridClick.emit()" />
      <ng-template #cell let-date let-currentMonth="currentMonth" let-today="today">
        <span class="kv-day" [class]="family" [class.kv-day]="true" [class.kv-muted]="date.month !== currentMonth"
              [class.is-current-day]="today" [class.kv-chosen]="isChosen(date)">{{ date.day }}</span>
      </ng-template>
      <div class="kv-dd-quick">
        <button mat-button type="button" class="kv-q-today" (click)="quick.emit(0)">{{ 'today' | translate }}</button>
        <button mat-button type="button" class="kv-q-tomorrow" (click)="quick.emit(1)">{{ 'tomorrow' | translate }}</button>
        <button mat-button type="button" class="kv-q-next-week" (click)="quick.emit(7)">{{ 'nextWeek' | translate }}</button>
        <button mat-button type="button" class="kv-q-none" (click)="none.emit()">{{ 'none' | translate }}</button>
      </div>
    </div>
  `,
  styles: `
    .kv-dd { width: 268px; padding: 8px; border-radius: 12px; background: var(--mat-sys-surface-container); color: var(--mat-sys-on-surface); }
    .kv-dd-top { display: flex; align-items: center; gap: 4px; }
    .kv-dd-fields { display: flex; align-items: center; gap: 4px; color: var(--mat-sys-on-surface-variant); }
    .kv-dd-fields input {
      width: 28px; height: 28px; padding: 0 4px; text-align: center; border: 1px solid var(--mat-sys-outline-variant);
      border-radius: 6px; background: var(--mat-sys-surface); color: var(--mat-sys-on-surface); font: var(--mat-sys-body-medium);
    }
    .kv-dd-fields input.kv-dd-year { width: 44px; }
    .kv-dd-fields.kv-invalid input { border-color: var(--mat-sys-error); color: var(--mat-sys-error); }
    kv-month-picker { margin: 0 auto; }
    .kv-day { width: 30px; height: 30px; line-height: 30px; border-radius: 50%; text-align: center; }
    .kv-muted { color: color-mix(in srgb, var(--mat-sys-outline) 70%, var(--mat-sys-on-surface)); }
    .is-current-day { background: var(--mat-sys-surface-container-highest); font-weight: 600; }
    .kv-chosen { background: var(--mat-sys-primary); color: var(--mat-sys-on-primary); }
    .kv-dd-quick { display: grid; grid-template-columns: repeat(4, auto); justify-content: space-between; }
    .kv-dd-quick button { min-width: 0; padding: 0 6px; }
  `,
})
export class TaskEditDateDropdownComponent {
  /**
   * Shared with the parent and changed in place by typing. `enter` carries no value, so the
   * listener has to read the typed date from this same object.
   */
  @Input({ required: true }) fields!: TypedDateFields;
  @Input() firstDayOfWeek = 7;
  @Input() opening: DayRecord | null = null;
  @Input() chosen: DayRecord | null = null;
  /**
   * Only a class name put on each day cell. Which day is drawn as chosen comes from `chosen`, not
   * from the family.
   */
  @Input() family: DayCellFamily = 'customDueDay';

  @Output() readonly daySelect = new EventEmitter<DayRecord>();
  @Output() readonly enter = new EventEmitter<void>();
  /**
   * Sends 0 for today, 1 for tomorrow and 7 for next week; the listener turns the number into a
   * date.
   */
  @Output() readonly quick = new EventEmitter<number>();
  @Output() readonly none = new EventEmitter<void>();
  @Output() readonly gridClick = new EventEmitter<void>();

  /**
   * The raw inputs are needed because `writeFields` sets their values past the template binding.
   */
  @ViewChild('month') private month?: ElementRef<HTMLInputElement>;
  @ViewChild('day') private day?: ElementRef<HTMLInputElement>;
  @ViewChild('year') private year?: ElementRef<HTMLInputElement>;
  @ViewChild('picker') picker?: MonthPickerComponent;

  isChosen(date: DayRecord): boolean {
    return sameDay(date, this.chosen);
  }

  /**
   * The order of the checks matters: refused keys stop first, Enter is reported without touching
   * the caret, and only then may an arrow key leave the field.
   */
  keydown(
    event: KeyboardEvent,
    field: HTMLInputElement,
    before: HTMLInputElement | null,
    after: HTMLInputElement | null,
  ): void {
    // Cancelling the key keeps letters and signs out of the input. Ctrl or Cmd with V passes, so
    // pasted text can still hold other characters; `fields.changed` refuses those later.
    if (!isAllowedDateKey(event)) {
      event.preventDefault();
      return;
    }
    if (event.key === 'Enter') {
      this.enter.emit();
      return;
    }
    // 0 means forwards and 1 backwards. With 12 in the month field and the caret behind the 2, the
    // right arrow lands before the first digit of the day. In the year field `after` is null, so
    // the arrow keeps its normal effect.
    if (event.key === 'ArrowRight') moveCaret(event, field, after, 0);
    else if (event.key === 'ArrowLeft') moveCaret(event, field, before, 1);
  }

  /**
   * Suppose January is shown as 1 and a 3 is typed: the input holds 13, which is refused, and
   * `texts.month` is 1 as before. The binding sees no difference and would leave 13 standing,
   * hence the direct write.
   */
  changed(text: string, field: DateField): void {
    this.fields.changed(text, field);
    // A text that was not applied is replaced at once, also when the bound value did not change.
    this.writeFields();
  }

  /**
   * Writes all three fields because one edit can move the others: month 2 typed on 31 January 2023
   * gives 3/3/2023. Setting `value` from code fires no input event, so this does not call
   * `changed` again. The checks cover the time before the view exists.
   */
  private writeFields(): void {
    const texts = this.fields.texts;
    if (this.month) this.month.nativeElement.value = texts.month;
    if (this.day) this.day.nativeElement.value = texts.day;
    if (this.year) this.year.nativeElement.value = texts.year;
  }
}
