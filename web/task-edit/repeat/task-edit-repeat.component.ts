// The repeat row and its menu: repeat-from, the simple rules, or an advanced editor.
import { Component } from '@angular/core';
import { MatButtonToggleModule } from '@angular/material/button-toggle';
import { MatIconModule } from '@angular/material/icon';
import { TranslatePipe } from '@ngx-translate/core';
import { AdvancedRecurrenceType, RepeatFromType } from '../../core/enums';
import { ScheduleRow } from '../dates/schedule-host-input';
import { AdvancedRecurrenceDayOfTheWeekComponent } from './advanced/advanced-recurrence-day-of-the-week.component';
import { AdvancedRecurrenceEachMonthComponent } from './advanced/advanced-recurrence-each-month.component';
import { AdvancedRecurrenceEveryXPeriodComponent } from './advanced/advanced-recurrence-every-x-period.component';

/**
 * Needs a due date to show anything. The menu is a sibling of the clickable row and not its child,
 * so clicks inside it do not reach toggleMenu. The switch shows the editor that matches
 * showAdvancedRecurrence, and Unknown falls to the default, the list of rules. Picking the weekday
 * rule, for instance, sets EveryMonTueEtc and the list gives way to that editor; its done event
 * stores the text and closes the menu. The repeat-from toggle stands above the switch, so it stays
 * usable while an editor is open. Rows are tracked by label, so labels must be unique.
 */
@Component({
  selector: 'task-edit-repeat',
  imports: [
    MatButtonToggleModule,
    MatIconModule,
    TranslatePipe,
    AdvancedRecurrenceDayOfTheWeekComponent,
    AdvancedRecurrenceEachMonthComponent,
    AdvancedRecurrenceEveryXPeriodComponent,
  ],
  template: `
    @let repeat = schedule.repeat;
    @if (schedule.task.hasDueDate) {
      <div class="kv-row kv-repeat-row" [class.kv-unset]="!schedule.task.recurrenceType" (click)="repeat.toggleMenu()">
        <mat-icon class="kv-row-icon">repeat</mat-icon>
        <span class="kv-row-value">
          @if (schedule.task.recurrenceType) { {{ repeat.determineRecurrenceRowMessage() | translate }} } @else { {{ 'repeat' | translate }} }
        </span>
        <mat-icon class="kv-chevron">{{ repeat.showRecurrenceSelect ? 'expand_less' : 'expand_more' }}</mat-icon>
      </div>
      @if (repeat.showRecurrenceSelect) {
        <div class="kv-sub kv-repeat-menu">
          <div class="kv-repeat-from">
            <span>{{ 'repeatFrom' | translate }}:</span>
            <mat-button-toggle-group hideSingleSelectionIndicator [value]="repeat.repeatFrom" (change)="repeat.selectRepeatFromType($event.value)">
              <mat-button-toggle [value]="FromDue">{{ 'dueDate' | translate }}</mat-button-toggle>
              <mat-button-toggle [value]="FromCompletion">{{ 'completionDate' | translate }}</mat-button-toggle>
            </mat-button-toggle-group>
          </div>
          @switch (repeat.showAdvancedRecurrence) {
            @case (Advanced.EveryMonTueEtc) {
              <advanced-recurrence-day-of-the-week [currentRecurrence]="schedule.task.advancedRecurrenceType" (done)="repeat.onAdvancedRecurrenceStringReceived($event)" />
            }
            @case (Advanced.EveryXDaysWeeksMonths) {
              <advanced-recurrence-every-x-period [currentRecurrence]="schedule.task.advancedRecurrenceType" (done)="repeat.onAdvancedRecurrenceStringReceived($event)" />
            }
            @case (Advanced.TheXOfEachMonth) {
              <advanced-recurrence-each-month [currentRecurrence]="schedule.task.advancedRecurrenceType" (done)="repeat.onAdvancedRecurrenceStringReceived($event)" />
            }
            @default {
              <div class="kv-rules" role="menu">
                @for (row of repeat.recurranceRowsForEditedTasks(); track row.label) {
                  <div class="kv-rule" role="menuitemradio" [attr.data-rule]="row.label" [class.kv-active]="repeat.isActive(row)"
                       [attr.aria-checked]="repeat.isActive(row)" (click)="repeat.recurrenceRowSelected(row)">
                    <span>{{ row.label | translate }}</span>
                    @if (repeat.isActive(row)) { <mat-icon>check</mat-icon> }
                  </div>
                }
              </div>
            }
          }
        </div>
      }
    }
  `,
  styleUrl: '../dates/schedule-rows.css',
  styles: `
    .kv-repeat-row { cursor: pointer; }
    .kv-chevron { font-size: 20px; width: 20px; height: 20px; color: var(--mat-sys-on-surface-variant); }
    .kv-repeat-menu { padding-left: 30px; }
    .kv-repeat-from { display: flex; flex-direction: column; align-items: flex-start; gap: 4px; padding-bottom: 8px; color: var(--mat-sys-on-surface-variant); font: var(--mat-sys-body-small); }
    mat-button-toggle-group { --mat-button-toggle-height: 30px; font: var(--mat-sys-label-medium); }
    .kv-rules { border-radius: 8px; background: var(--mat-sys-surface-container-high); }
    .kv-rule { display: flex; align-items: center; justify-content: space-between; height: 32px; padding: 0 10px; cursor: pointer; color: var(--mat-sys-on-surface); font: var(--mat-sys-body-medium); }
    .kv-rule:hover { background: var(--mat-sys-surface-container-highest); }
    .kv-rule.kv-active { color: var(--mat-sys-primary); font-weight: 600; }
    .kv-rule mat-icon { font-size: 18px; width: 18px; height: 18px; }
  `,
})
export class TaskEditRepeatComponent extends ScheduleRow {
  /**
   * A template can reach only members of its component, so the enum is exposed here for the switch
   * cases. An advanced class without a case of its own would show the plain list, so a new editor
   * needs a case as well as a row.
   */
  readonly Advanced = AdvancedRecurrenceType;
  /**
   * The two toggle values are the enum members themselves. The group marks the one equal to
   * repeat.repeatFrom, and its change event hands the same member to selectRepeatFromType, which
   * recomputes the task's type and saves at once, even while the menu stays open.
   */
  readonly FromDue = RepeatFromType.DueDate;
  readonly FromCompletion = RepeatFromType.CompletionDate;
}
