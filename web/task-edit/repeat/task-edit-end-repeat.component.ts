// The End Repeat row and its date drop-down.
import { CdkConnectedOverlay, CdkOverlayOrigin } from '@angular/cdk/overlay';
import { Component } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { TranslatePipe } from '@ngx-translate/core';
import { LocalizedDatePipe } from '../../core/pipes/localized-date.pipe';
import { dateTextFormat, DROPDOWN_POSITIONS } from '../dates/task-edit-date-row.component';
import { TaskEditDateDropdownComponent } from '../dates/task-edit-date-dropdown.component';
import { ScheduleRow } from '../dates/schedule-host-input';

/**
 * Shows nothing unless the task has both a due date and a recurrence. All state lives in
 * schedule.repeat: the row toggles endOpen, and the drop-down hands its picks, typed dates and
 * quick choices to the same editor. The remove button stops its click from bubbling further. The
 * "none" choice closes the drop-down and removes the date, while detach sets endOpen to false so
 * that the flag follows an overlay that was closed by other means.
 */
@Component({
  selector: 'task-edit-end-repeat',
  imports: [
    CdkConnectedOverlay,
    CdkOverlayOrigin,
    MatButtonModule,
    MatIconModule,
    TranslatePipe,
    LocalizedDatePipe,
    TaskEditDateDropdownComponent,
  ],
  template: `
    @let repeat = schedule.repeat;
    @if (schedule.task.hasDueDate && schedule.task.recurrenceType) {
      <div class="kv-row kv-end-repeat-row" cdkOverlayOrigin #origin="cdkOverlayOrigin">
        <mat-icon class="kv-row-icon" (click)="repeat.toggleEndRepeatDateCalendar()">event_busy</mat-icon>
        <span class="kv-row-label" (click)="repeat.toggleEndRepeatDateCalendar()">{{ 'endRepeat' | translate }}</span>
        <span class="kv-row-value" (click)="repeat.toggleEndRepeatDateCalendar()">
          @if (schedule.task.hasEndRepeatDate && schedule.task.endRepeatDate; as end) {
            {{ end | localizedDate: format(end) }}
          } @else { {{ 'never' | translate }} }
        </span>
        @if (schedule.task.hasEndRepeatDate) {
          <button mat-icon-button type="button" class="kv-row-remove" (click)="$event.stopPropagation(); repeat.removeEndRepeatDate()" [attr.aria-label]="'remove' | translate">
            <mat-icon>close</mat-icon>
          </button>
        }
      </div>
      <ng-template cdkConnectedOverlay [cdkConnectedOverlayOrigin]="origin" [cdkConnectedOverlayOpen]="repeat.endOpen"
                   [cdkConnectedOverlayPositions]="positions" (overlayOutsideClick)="outside($event, origin)" (detach)="repeat.endOpen = false">
        <task-edit-date-dropdown [fields]="repeat.endFields" [firstDayOfWeek]="schedule.firstDayOfWeek" [opening]="repeat.openingDay()"
                                 [chosen]="repeat.endRepeatDateModel" family="customEndRepeat"
                                 (daySelect)="repeat.updateEndRepeatDate($event)" (enter)="repeat.enter()" (quick)="repeat.quickChoice($event)"
                                 (none)="repeat.endOpen = false; repeat.removeEndRepeatDate()" (gridClick)="repeat.endOpen = false" />
      </ng-template>
    }
  `,
  styleUrl: '../dates/schedule-rows.css',
})
export class TaskEditEndRepeatComponent extends ScheduleRow {
  readonly positions = DROPDOWN_POSITIONS;

  /**
   * The template passes the result to the localizedDate pipe as its format; the choice depends on
   * the date and on the schedule's current date.
   */
  format(date: Date): string {
    return dateTextFormat(date, this.schedule.currentDate);
  }

  /**
   * The overlay reports a click on its own row as an outside click too, because the row is not
   * part of the overlay.
   */
  outside(event: MouseEvent, origin: CdkOverlayOrigin): void {
    const target = event.target as Node | null;
    // Clicks within the row are left to the row's own toggle. Without this return the drop-down
    // would be closed here and then opened again by toggleEndRepeatDateCalendar in the same click.
    if (target && (origin.elementRef.nativeElement as HTMLElement).contains(target)) return;
    this.schedule.repeat.endOpen = false;
  }
}
