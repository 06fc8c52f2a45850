// The reminder section: the remind-from switch, one row per reminder and the add row.
import { Component, ElementRef, ViewChild } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatButtonToggleModule } from '@angular/material/button-toggle';
import { MatIconModule } from '@angular/material/icon';
import { TranslatePipe } from '@ngx-translate/core';
import { RemindFromType } from '../../core/enums';
import { LocalizedDatePipe } from '../../core/pipes/localized-date.pipe';
import { NotificationOffset } from '../../models/notification-offset';
import { TaskNotification } from '../../models/task-notification';
import { dateTextFormat } from '../dates/task-edit-date-row.component';
import { ScheduleRow } from '../dates/schedule-host-input';
import { isAllowedTimeKey, Meridiem, meridiemOf, minuteText, twelveHourText } from '../times/task-times';
import { TaskEditNotificationOffsetPickerComponent } from './task-edit-notification-offset-picker.component';

/**
 * The offset decides what a row shows: `Base` with a trigger date gives the date and the time
 * fields, `None` gives neither fields nor picker, and other offsets give the picker, open for the
 * row whose identifier is the editor's `notificationEditorID`. Hour and minute go to the editor on
 * Enter and again on blur, so it can receive the same text twice. The remove button is absent
 * while the row is updating, and the add row appears only while a next offset of 0 or more is
 * available.
 */
@Component({
  selector: 'task-edit-reminders',
  imports: [
    MatButtonModule,
    MatButtonToggleModule,
    MatIconModule,
    TranslatePipe,
    LocalizedDatePipe,
    TaskEditNotificationOffsetPickerComponent,
  ],
  template: `
    @let editor = schedule.reminders;
    @if (editor.notificationRows.length) {
      <div class="kv-row kv-red kv-remind-from">
        <span class="kv-row-value">{{ 'setRemindersFrom' | translate }}</span>
        <mat-button-toggle-group hideSingleSelectionIndicator [value]="schedule.task._remindFrom" (change)="editor.selectRemindFromType($event.value)">
          <mat-button-toggle [value]="StartDate">{{ 'startDate' | translate }}</mat-button-toggle>
          <mat-button-toggle [value]="DueDate">{{ 'dueDate' | translate }}</mat-button-toggle>
        </mat-button-toggle-group>
      </div>
    }
    @for (row of editor.notificationRows; track row.notification.identifier) {
      <div class="kv-row kv-red kv-reminder-row" [attr.data-offset]="row.notification.triggerOffset">
        <mat-icon class="kv-row-icon">notifications</mat-icon>
        <div class="kv-reminder-data" (click)="editor.openNotificationEditor(row.notification.identifier)">
          @if (row.notification.triggerOffset === Base && row.notification.triggerDate; as trigger) {
            <span class="kv-reminder-date">{{ trigger | localizedDate: format(trigger) }}</span>
            <input #hour class="kv-reminder-hour" inputmode="numeric" maxlength="2" aria-label="hh" [value]="hourText(trigger)"
                   (focus)="selectHourMinute(hour, 'hour')" (keydown)="keydown($event, hour, minute, 0)"
                   (keyup)="step($event, row.notification, 'hour', hour)"
                   (keydown.enter)="editor.setNotificationhours(row.notification, hour.value)" (blur)="editor.setNotificationhours(row.notification, hour.value)" />
            <span>:</span>
            <input #minute class="kv-reminder-minute" inputmode="numeric" maxlength="2" aria-label="mm" [value]="minuteText(trigger)"
                   (focus)="selectHourMinute(minute, 'minute')" (keydown)="keydown($event, minute, hour, 1)"
                   (keyup)="step($event, row.notification, 'minute', minute)"
                   (keydown.enter)="editor.setNotificationMinutes(row.notification, minute.value)" (blur)="editor.setNotificationMinutes(row.notification, minute.value)" />
            <select #half class="kv-reminder-meridiem" [value]="meridiem(trigger)" (change)="editor.notificationUpdateMeridiem($any(half.value), row.notification)">
              <option value="AM">{{ 'am' | translate }}</option>
              <option value="PM">{{ 'pm' | translate }}</option>
            </select>
          } @else if (row.notification.triggerOffset !== None) {
            <task-edit-notification-offset-picker [notification]="row.notification" [notificationRows]="editor.notificationRows"
                                                  [openEditor]="editor.notificationEditorID === row.notification.identifier"
                                                  (offsetPicked)="editor.onOffsetPicked()" />
          }
        </div>
        @if (!row.updating) {
          <button mat-icon-button type="button" class="kv-row-remove" (click)="editor.removeNotification(row.notification)" [attr.aria-label]="'remove' | translate">
            <mat-icon>close</mat-icon>
          </button>
        }
      </div>
    }
    @if (editor.nextAvailableNotificationOffset() >= 0) {
      <div class="kv-row kv-unset kv-add-reminder" (click)="editor.addNotification()">
        <mat-icon class="kv-row-icon">notifications_none</mat-icon>
        <span class="kv-row-value">
          @if (editor.creatingNotification) { {{ 'addingReminder' | translate }}... }
          @else if (editor.notificationRows.length) { {{ 'addAnotherReminder' | translate }}... }
          @else { {{ 'addAReminder' | translate }}... }
        </span>
      </div>
    }
  `,
  styleUrl: '../dates/schedule-rows.css',
  styles: `
    .kv-remind-from { row-gap: 4px; padding: 6px 8px 6px 40px; }
    .kv-remind-from .kv-row-value { flex: 1 0 100%; cursor: default; font: var(--mat-sys-body-small); }
    mat-button-toggle-group { --mat-button-toggle-height: 30px; font: var(--mat-sys-label-medium); }
    .kv-reminder-data { flex: 1; min-width: 0; display: flex; align-items: center; gap: 2px; cursor: pointer; }
    .kv-reminder-date { margin-right: 6px; white-space: nowrap; }
    .kv-reminder-data input {
      width: 26px; height: 26px; padding: 0 2px; text-align: center; border: 1px solid var(--mat-sys-outline-variant);
      border-radius: 6px; background: var(--mat-sys-surface); color: inherit; font: var(--mat-sys-body-medium);
    }
    .kv-reminder-data select {
      height: 28px; margin-left: 4px; border: 1px solid var(--mat-sys-outline-variant); border-radius: 6px;
      background: var(--mat-sys-surface); color: inherit;
    }
    .kv-add-reminder { cursor: pointer; }
  `,
})
export class TaskEditRemindersComponent extends ScheduleRow {
  /**
   * The enum values and functions below are repeated as fields because the template can reach only
   * members of the component.
   */
  readonly StartDate = RemindFromType.StartDate;
  readonly DueDate = RemindFromType.DueDate;
  readonly Base = NotificationOffset.now;
  /**
   * A row with this offset is still listed and can be removed; only its data part stays empty.
   */
  readonly None = NotificationOffset.none;
  readonly hourText = twelveHourText;
  readonly minuteText = minuteText;
  readonly meridiem = meridiemOf;

  /**
   * Both fields are undefined while no row shows a time, as they are drawn for a `Base` reminder
   * with a trigger date only.
   */
  @ViewChild('hour') hourField?: ElementRef<HTMLInputElement>;
  @ViewChild('minute') minuteField?: ElementRef<HTMLInputElement>;

  constructor() {
    super();
    // The editor side calls this after a reload. It is a single property, so assigning it replaces
    // a callback set earlier; the arrow function keeps `this` bound to the component.
    this.schedule.reminderLoaded = () => this.refocus();
  }

  /**
   * The text depends on the schedule's current date as well as on the trigger date.
   */
  format(date: Date): string {
    return dateTextFormat(date, this.schedule.currentDate);
  }

  /**
   * Selecting the whole text lets the next digit replace the old number. The flag is kept on the
   * reminder editor, not here, and `refocus` reads it to find the field again.
   */
  selectHourMinute(field: HTMLInputElement, kind: 'hour' | 'minute'): void {
    field.select();
    if (kind === 'hour') this.schedule.reminders.isHourSelected = true;
    else this.schedule.reminders.isMinSeleced = true;
  }

  /** After the reminders reloaded: the field that was being typed in gets the focus back. */
  refocus(): void {
    const editor = this.schedule.reminders;
    // The minute is asked first, so it wins if both flags are set; with neither set the focus
    // stays where it is.
    const field = editor.isMinSeleced ? this.minuteField : editor.isHourSelected ? this.hourField : undefined;
    // Runs in a later task, once the code that reported the reload has finished. Gaining the focus
    // fires the field's focus handler, which selects its text again.
    if (field) setTimeout(() => field.nativeElement.focus(), 2);
  }

  /**
   * Lets the arrow keys cross between the two fields. `direction` is 0 for the hour, which is left
   * to the right, and 1 for the minute, which is left to the left; `other` is the neighbour.
   */
  keydown(event: KeyboardEvent, field: HTMLInputElement, other: HTMLInputElement, direction: 0 | 1): void {
    if (!isAllowedTimeKey(event)) {
      // Cancelling the key here keeps the character from ever entering the field.
      event.preventDefault();
      return;
    }
    // Both selection ends can be null by type; the fallbacks then count as a caret at the start
    // with nothing selected.
    const caret = field.selectionStart ?? 0;
    const collapsed = caret === (field.selectionEnd ?? caret);
    // With "11" and the caret at 2, the right arrow moves on to the minute. With "11" fully
    // selected, as after focusing, the ends are 0 and 2, so the first press only collapses the
    // selection. An empty field is left at once, as 0 equals its length.
    if (direction === 0 && event.key === 'ArrowRight' && collapsed && caret === field.value.length) {
      // Without this the browser would apply the arrow to the newly focused field and move its
      // caret one place further.
      event.preventDefault();
      other.focus();
      // Has to follow `focus()`, whose handler selects the whole text; this reduces that selection
      // to a caret at the start.
      other.setSelectionRange(0, 0);
    } else if (direction === 1 && event.key === 'ArrowLeft' && collapsed && caret === 0) {
      event.preventDefault();
      other.focus();
      // The caret lands behind the last digit: from the start of the minute "30" into the hour
      // "11" it stands at 2.
      other.setSelectionRange(other.value.length, other.value.length);
    }
  }

  step(event: KeyboardEvent, reminder: TaskNotification, kind: 'hour' | 'minute', field: HTMLInputElement): void {
    // The editor decides whether the key steps the value; for other keys the field keeps its caret
    // and selection.
    if (!this.schedule.reminders.stepNotification(reminder, event.key, kind)) return;
    // Waits for a later task so Angular can redraw the row first; a value written into the input
    // afterwards would undo the selection.
    setTimeout(() => {
      field.focus();
      field.select();
    });
  }

  meridiemChoice(value: string): Meridiem {
    return value === 'PM' ? 'PM' : 'AM';
  }
}
