// The offset of a further reminder: its phrase, or while open the list of offsets with
// those of the task's other reminders greyed out.
import { Component, EventEmitter, inject, Input, Output } from '@angular/core';
import { MatIconModule } from '@angular/material/icon';
import { TranslatePipe } from '@ngx-translate/core';
import { isHourOffset, isMinuteOffset, labelForOffset, NotificationOffset } from '../../models/notification-offset';
import { TaskNotification } from '../../models/task-notification';
import { NotificationRow } from './reminder-editor';
import { ReminderUpdateQueue } from './reminder-update-queue';

/**
 * The own offset is compared before `offsetInUse` is asked, because that method also looks at the
 * own row. With an own offset of 900 and rows at 300 and 900, the entry 900 is selected, 300 is
 * greyed and 3600 can be picked. A click on a greyed entry is stopped there, so the row around the
 * picker does not receive it either.
 */
@Component({
  selector: 'task-edit-notification-offset-picker',
  imports: [MatIconModule, TranslatePipe],
  template: `
    @if (showPicker) {
      <div class="kv-offsets" role="listbox">
        @for (offset of pickerOffsets; track offset) {
          <div class="kv-offset" role="option" [attr.data-offset]="offset"
               [class.kv-selected]="offset === _notification.triggerOffset"
               [class.kv-in-use]="offset !== _notification.triggerOffset && offsetInUse(offset)"
               [attr.aria-selected]="offset === _notification.triggerOffset"
               (click)="offset !== _notification.triggerOffset && offsetInUse(offset) ? $event.stopPropagation() : onClick(offset)">
            {{ labelForOffset(offset) | translate }}
            @if (offset === _notification.triggerOffset) { <mat-icon>check</mat-icon> }
          </div>
        }
      </div>
    } @else {
      <span class="kv-offset-label">{{ labelForOffset(_notification.triggerOffset ?? 0) | translate }}</span>
    }
  `,
  styles: `
    :host { display: block; flex: 1; min-width: 0; }
    .kv-offsets { height: 100px; overflow-y: auto; text-align: right; border-radius: 8px; background: var(--mat-sys-surface-container-high); }
    .kv-offset { display: flex; align-items: center; justify-content: flex-end; gap: 4px; height: 28px; padding: 0 10px; cursor: pointer; color: var(--mat-sys-on-surface); font: var(--mat-sys-body-medium); }
    .kv-offset:hover { background: var(--mat-sys-surface-container-highest); }
    .kv-offset.kv-selected { color: var(--mat-sys-primary); font-weight: 600; }
    .kv-offset.kv-in-use { color: var(--mat-sys-outline); cursor: default; pointer-events: none; }
    .kv-offset mat-icon { font-size: 16px; width: 16px; height: 16px; }
  `,
})
export class TaskEditNotificationOffsetPickerComponent {
  /**
   * Provided in root and so shared by all pickers, which lets it keep the PUTs of one reminder in
   * sequence.
   */
  private readonly queue = inject(ReminderUpdateQueue);
  _notification: TaskNotification = new TaskNotification();
  showPicker = true;
  readonly pickerOffsets = NotificationOffset.selectableOffsets;
  /**
   * Held as a field because a template can call members of its component but not imported
   * functions.
   */
  readonly labelForOffset = labelForOffset;
  readonly isMinuteOffset = isMinuteOffset;
  readonly isHourOffset = isHourOffset;

  /**
   * Keeps the caller's object rather than a copy: `onClick` writes the new offset into it, and the
   * list of rows sees the change at once.
   */
  @Input({ required: true }) set notification(reminder: TaskNotification) {
    this._notification = reminder;
  }
  @Input() set openEditor(open: boolean) {
    this.showPicker = open;
  }
  @Input() notificationRows: NotificationRow[] = [];
  @Output() readonly offsetPicked = new EventEmitter<TaskNotification>();

  /**
   * Looks at every row, the own one included, so the caller has to rule out the own offset first.
   * Without rows nothing is in use.
   */
  offsetInUse(offset: number): boolean {
    return this.notificationRows.some((row) => row.notification.triggerOffset === offset);
  }

  onClick(offset: number): void {
    if (offset !== this._notification.triggerOffset) {
      // Must come before the queue call: the queue sends this object, or takes its values at that
      // moment if a PUT is already under way.
      this._notification.triggerOffset = offset;
      this.queue.update(this._notification);
    }
    // Emitted for the current offset as well, so the parent learns of the choice even when there
    // is nothing to send.
    this.offsetPicked.emit(this._notification);
  }
}
