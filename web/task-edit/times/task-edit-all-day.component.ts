// The All Day row and its switch.
import { Component } from '@angular/core';
import { MatIconModule } from '@angular/material/icon';
import { MatSlideToggleModule } from '@angular/material/slide-toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { ScheduleRow } from '../dates/schedule-host-input';

/**
 * Shows the task's allDay flag on the switch and marks the row kv-unset while the task has no
 * start date. The change handler passes no value: changeAllDay flips the flag on the task, so the
 * task and not the toggle decides the new state.
 */
@Component({
  selector: 'task-edit-all-day',
  imports: [MatIconModule, MatSlideToggleModule, TranslatePipe],
  template: `
    <div class="kv-row kv-all-day-row" [class.kv-unset]="!schedule.task.hasStartDate">
      <mat-icon class="kv-row-icon">date_range</mat-icon>
      <span class="kv-row-value">{{ 'allDay' | translate }}</span>
      <mat-slide-toggle class="toggle-day" [checked]="schedule.task.allDay" (change)="schedule.times.changeAllDay()"
                        [attr.aria-label]="'allDay' | translate" />
    </div>
  `,
  styleUrl: '../dates/schedule-rows.css',
})
export class TaskEditAllDayComponent extends ScheduleRow {}
