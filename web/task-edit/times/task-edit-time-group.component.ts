// The hour, minute and AM/PM fields of the start or due row.
import { Component, ElementRef, inject, Input, ViewChild } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { TaskScheduleEditor } from '../dates/task-schedule-editor';
import {
  dateOf,
  isAllowedTimeKey,
  Meridiem,
  meridiemOf,
  minuteText,
  TimeDate,
  TimeKind,
  twelveHourText,
} from './task-times';

/**
 * Shows the time of one date of the task, picked by which, and renders nothing while that date is
 * null. Typed text goes through apply on Enter and again on blur, arrow keys through step on
 * keyup, and the select through switchHalf; rewrite then copies the task's time back into the
 * fields. Applying twice gives the same time: 15 typed at 09:30 becomes 15:30 and shows as 03, and
 * leaving the field reads 03 in the PM half as 15 again.
 */
@Component({
  selector: 'task-edit-time-group',
  imports: [TranslatePipe],
  template: `
    @if (date; as value) {
      <span class="kv-time" (click)="$event.stopPropagation()">
        <input #hour class="kv-time-hour" inputmode="numeric" maxlength="2" aria-label="hh" [value]="hourText(value)"
               (focus)="hour.select()" (keydown)="keydown($event, hour, minute, 0)" (keyup)="step($event, 'hour')"
               (keydown.enter)="apply(hour.value, 'hour')" (blur)="apply(hour.value, 'hour')" />
        <span>:</span>
        <input #minute class="kv-time-minute" inputmode="numeric" maxlength="2" aria-label="mm" [value]="minuteText(value)"
               (focus)="minute.select()" (keydown)="keydown($event, minute, hour, 1)" (keyup)="step($event, 'minute')"
               (keydown.enter)="apply(minute.value, 'minute')" (blur)="apply(minute.value, 'minute')" />
        <select #half class="kv-time-meridiem" [value]="meridiem(value)" (change)="switchHalf(half)">
          <option value="AM">{{ 'am' | translate }}</option>
          <option value="PM">{{ 'pm' | translate }}</option>
        </select>
      </span>
    }
  `,
  styles: `
    .kv-time { display: inline-flex; align-items: center; gap: 2px; }
    input {
      width: 26px; height: 26px; padding: 0 2px; text-align: center; border: 1px solid var(--mat-sys-outline-variant);
      border-radius: 6px; background: var(--mat-sys-surface); color: inherit; font: var(--mat-sys-body-medium);
    }
    select {
      height: 28px; margin-left: 4px; border: 1px solid var(--mat-sys-outline-variant); border-radius: 6px;
      background: var(--mat-sys-surface); color: inherit; font: var(--mat-sys-body-small);
    }
  `,
})
export class TaskEditTimeGroupComponent {
  readonly schedule = inject(TaskScheduleEditor);
  @Input({ required: true }) which!: TimeDate;

  @ViewChild('hour') private hour?: ElementRef<HTMLInputElement>;
  @ViewChild('minute') private minute?: ElementRef<HTMLInputElement>;
  @ViewChild('half') private half?: ElementRef<HTMLSelectElement>;

  readonly hourText = twelveHourText;
  readonly minuteText = minuteText;
  readonly meridiem = meridiemOf;

  get date(): Date | null {
    return dateOf(this.schedule.task, this.which);
  }

  keydown(event: KeyboardEvent, field: HTMLInputElement, other: HTMLInputElement, direction: 0 | 1): void {
    if (!isAllowedTimeKey(event)) {
      event.preventDefault();
      return;
    }
    const caret = field.selectionStart ?? 0;
    // Focusing a field selects its text, so the first arrow key only collapses the selection. The
    // next one, with the caret at the end of the hour or the start of the minute, crosses to the
    // other field.
    const collapsed = caret === (field.selectionEnd ?? caret);
    if (direction === 0 && event.key === 'ArrowRight' && collapsed && caret === field.value.length) {
      event.preventDefault();
      other.focus();
      other.select();
    } else if (direction === 1 && event.key === 'ArrowLeft' && collapsed && caret === 0) {
      event.preventDefault();
      other.focus();
      other.select();
    }
  }

  apply(text: string, kind: TimeKind): void {
    const accepted = this.schedule.times.setDueTimehours(text, kind, this.which);
    // The [value] binding writes only when its bound text changes, so without this call a refused
    // 8 typed over a shown 10 would stay in the field.
    this.rewrite();
    if (!accepted && this.which === 'due' && kind === 'hour') {
      // A refused edit leaves the task as it was; the hour field alone then takes the hour of the
      // last loaded or saved due date, if there is one.
      const saved = this.schedule.times.dueDateOriginalModel;
      if (saved && this.hour) this.hour.nativeElement.value = twelveHourText(saved);
    }
  }

  step(event: KeyboardEvent, kind: TimeKind): void {
    if (event.key !== 'ArrowUp' && event.key !== 'ArrowDown') return;
    this.schedule.times.changeDueDateHours(event.key, kind, this.which);
    this.rewrite();
  }

  /** Only the other half of the day acts (a change event may come for the shown one too). */
  switchHalf(select: HTMLSelectElement): void {
    const date = this.date;
    // meridiemTime shifts by 12 hours without looking at the current half, so AM sent for 08:15
    // would turn it into 20:15. The comparison keeps that from happening.
    if (date && meridiemOf(date) !== select.value)
      this.schedule.times.dueDateUpdateMeridiem(select.value as Meridiem, this.which);
    this.rewrite();
  }

  /** The fields show the task's time after every step, a refused one included. */
  private rewrite(): void {
    const date = this.date;
    if (!date) return;
    if (this.hour) this.hour.nativeElement.value = twelveHourText(date);
    if (this.minute) this.minute.nativeElement.value = minuteText(date);
    if (this.half) this.half.nativeElement.value = meridiemOf(date);
  }
}
