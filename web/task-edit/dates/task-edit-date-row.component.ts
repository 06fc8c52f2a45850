// The completion, start or due row of the editor with its date drop-down.
import { CdkConnectedOverlay, CdkOverlayOrigin, ConnectedPosition } from '@angular/cdk/overlay';
import { Component, inject, Input } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { TranslatePipe } from '@ngx-translate/core';
import { LocalizedDatePipe } from '../../core/pipes/localized-date.pipe';
import { TaskEditTimeGroupComponent } from '../times/task-edit-time-group.component';
import { DateKind } from './date-editor';
import { TaskEditDateDropdownComponent } from './task-edit-date-dropdown.component';
import { TaskScheduleEditor } from './task-schedule-editor';

/**
 * The overlay takes the first position that fits the viewport, so the order is the preference:
 * below the row, above it, then below with the right edges aligned.
 */
export const DROPDOWN_POSITIONS: ConnectedPosition[] = [
  { originX: 'start', originY: 'bottom', overlayX: 'start', overlayY: 'top', offsetX: 12 },
  { originX: 'start', originY: 'top', overlayX: 'start', overlayY: 'bottom', offsetX: 12 },
  { originX: 'end', originY: 'bottom', overlayX: 'end', overlayY: 'top' },
];

/** "ddd MMM DD", with the year when it is not the editor's year. */
export function dateTextFormat(date: Date, currentDate: Date): string {
  // Compares local years only, not the distance in days. With a `currentDate` in 2024, 31 December
  // 2024 gets the short format and 3 January 2025 the one with the year.
  return date.getFullYear() === currentDate.getFullYear() ? 'ddd MMM DD' : 'ddd MMM DD, YYYY';
}

/**
 * Typed as a Record over DateKind, so a new kind does not compile until it has an entry here. The
 * labels are translation keys, not display text.
 */
const LOOK: Record<DateKind, { icon: string; label: string; green: boolean }> = {
  complete: { icon: 'check_box', label: 'completed', green: true },
  start: { icon: 'calendar_today', label: 'start', green: true },
  due: { icon: 'event', label: 'due', green: false },
};

/**
 * One component serves all three kinds and keeps neither the date nor the open state. Both are
 * read from the injected TaskScheduleEditor, and each choice in the drop-down goes back to its
 * `dates` with `kind`. The overlay follows the `open` getter, so closing it means changing the
 * state there; `detach` reports closings the overlay made itself, such as by Escape, and keeps the
 * two in step. The time group appears only for a start or due date that is set on a task that is
 * not all-day.
 */
@Component({
  selector: 'task-edit-date-row',
  imports: [
    CdkConnectedOverlay,
    CdkOverlayOrigin,
    MatButtonModule,
    MatIconModule,
    TranslatePipe,
    LocalizedDatePipe,
    TaskEditDateDropdownComponent,
    TaskEditTimeGroupComponent,
  ],
  template: `
    <div class="kv-row" [class]="'kv-' + kind + '-row'" [class.kv-row]="true" [class.kv-green]="look.green" [class.kv-unset]="!date"
         [class.kv-overdue]="kind === 'due' && !!date && schedule.dates.overDueDate" cdkOverlayOrigin #origin="cdkOverlayOrigin">
      <mat-icon class="kv-row-icon" (click)="toggle()">{{ look.icon }}</mat-icon>
      <span class="kv-row-label" (click)="toggle()">{{ look.label | translate }}</span>
      <span class="kv-row-value" (click)="toggle()">
        @if (date; as value) { {{ value | localizedDate: format(value) }} } @else { {{ 'noDate' | translate }} }
      </span>
      @if (kind !== 'complete' && date && !schedule.task.allDay) {
        <task-edit-time-group class="kv-row-times" [which]="kind === 'due' ? 'due' : 'start'" />
      }
      @if (date) {
        <button mat-icon-button type="button" class="kv-row-remove" (click)="schedule.dates.remove(kind)" [attr.aria-label]="'remove' | translate">
          <mat-icon>close</mat-icon>
        </button>
      }
    </div>
    <ng-template cdkConnectedOverlay [cdkConnectedOverlayOrigin]="origin" [cdkConnectedOverlayOpen]="open"
                 [cdkConnectedOverlayPositions]="positions" (overlayOutsideClick)="outside($event, origin)" (detach)="close()">
      <task-edit-date-dropdown [fields]="schedule.dates.fields(kind)" [firstDayOfWeek]="schedule.firstDayOfWeek"
                               [opening]="schedule.dates.openingDay(kind)" [chosen]="schedule.dates.chosenDay(kind)"
                               [family]="kind === 'complete' ? 'customCompleteDay' : 'customDueDay'"
                               (daySelect)="schedule.dates.update(kind, $event)" (enter)="schedule.dates.enter(kind)"
                               (quick)="schedule.dates.quickChoice(kind, $event)" (none)="none()" (gridClick)="close()" />
    </ng-template>
  `,
  styleUrl: './schedule-rows.css',
})
export class TaskEditDateRowComponent {
  readonly schedule = inject(TaskScheduleEditor);
  readonly positions = DROPDOWN_POSITIONS;
  @Input({ required: true }) kind!: DateKind;

  /**
   * A getter, because `kind` is an input and is not yet set while the fields are initialised.
   */
  get look() {
    return LOOK[this.kind];
  }

  /**
   * The flag decides, not the date field: with `hasDueDate` false the row counts as unset whatever
   * `dueDate` holds. Null here shows the noDate text and hides the remove button and the times.
   */
  get date(): Date | null {
    const task = this.schedule.task;
    if (this.kind === 'due') return task.hasDueDate ? task.dueDate : null;
    if (this.kind === 'start') return task.hasStartDate ? task.startDate : null;
    return task.isCompleted ? task.completionDate : null;
  }

  /**
   * Each kind has its own flag in the shared date editor, so a change made there by other code
   * opens or closes this row too.
   */
  get open(): boolean {
    const dates = this.schedule.dates;
    return this.kind === 'due' ? dates.dueOpen : this.kind === 'start' ? dates.startOpen : dates.completeOpen;
  }

  format(date: Date): string {
    return dateTextFormat(date, this.schedule.currentDate);
  }

  toggle(): void {
    this.schedule.dates.toggle(this.kind);
  }

  /**
   * Reached from a day grid click, an outside click, `none` and the overlay's detach, so it may
   * run again for a drop-down that is already closed.
   */
  close(): void {
    this.schedule.dates.close(this.kind);
  }

  /**
   * Uses the same `remove` as the row's close icon, but also shuts the drop-down, which the icon
   * does not do itself.
   */
  none(): void {
    this.close();
    this.schedule.dates.remove(this.kind);
  }

  /** A click outside closes; a click on the row itself is the row's own toggle. */
  outside(event: MouseEvent, origin: CdkOverlayOrigin): void {
    // Without this test a click on the open row's label would close the drop-down here while
    // `toggle` flips it as well, and it would end up open again. Clicks on the row's times or
    // remove button are left out too.
    const target = event.target as Node | null;
    if (target && (origin.elementRef.nativeElement as HTMLElement).contains(target)) return;
    this.close();
  }
}
