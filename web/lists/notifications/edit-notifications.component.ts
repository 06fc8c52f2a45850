// Four e-mail switches on the record handed in; knows nothing of lists. Each change is handed
// to the host with a callback that settles that one switch.
import { Component, EventEmitter, Input, Output } from '@angular/core';
import { MatIconModule } from '@angular/material/icon';
import { MatProgressSpinnerModule } from '@angular/material/progress-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { EmailNotifications } from '../../models/email-notifications';

/**
 * Narrows the record to four flag names. `updating` and `failed` are keyed by this type, so a name
 * added here stops compiling until `updating` has it; a missing entry in `NOTIFICATION_ROWS` is
 * not caught that way.
 */
export type NotificationField = keyof Pick<
  EmailNotifications,
  'taskNotifications' | 'commentNotifications' | 'userNotifications' | 'notifyAssignedOnly'
>;

/** Settles one change: the field is taken back from `record`; an `error` marks a failure. */
export type NotificationCallback = (record: EmailNotifications, error?: unknown) => void;

/**
 * `model` is the very record the switches show, not a copy, and already holds the new value when
 * the event arrives. The receiver has to call `callback` on success and on failure alike, or the
 * row keeps its spinner.
 */
export interface NotificationChange {
  model: EmailNotifications;
  field: NotificationField;
  callback: NotificationCallback;
}

interface SwitchRow {
  field: NotificationField;
  /** A translation key, or a fixed text. */
  label: string;
  help: string;
}

/**
 * The order here is the order on screen. The template tracks rows by `field`, so each field may
 * stand here once.
 */
export const NOTIFICATION_ROWS: readonly SwitchRow[] = [
  { field: 'taskNotifications', label: 'Tasks', help: 'receiveAnEmailWhen' },
  { field: 'commentNotifications', label: 'comments', help: 'receiveAnEmailWhen1' },
  { field: 'userNotifications', label: 'members', help: 'receiveAnEmailWhen2' },
  { field: 'notifyAssignedOnly', label: 'assignedOnly', help: 'receiveAnEmailWhen3' },
];

@Component({
  selector: 'edit-notifications',
  imports: [MatIconModule, MatProgressSpinnerModule, TranslatePipe],
  template: `
    @for (row of rows; track row.field) {
      <div class="kv-switch-row">
        <div class="kv-switch-line">
          <span class="kv-label">{{ row.label | translate }}</span>
          @if (failed[row.field]) { <small class="kv-error"> {{ 'somethingWentWrong' | translate }}</small> }
          @if (updating[row.field]) {
            <mat-spinner diameter="20"></mat-spinner>
          } @else {
            <button type="button" class="kv-box" role="checkbox" [attr.aria-checked]="notificationModel[row.field]"
                    [attr.aria-label]="row.label | translate" (click)="toggle(row.field)">
              <mat-icon>{{ notificationModel[row.field] ? 'check_box' : 'check_box_outline_blank' }}</mat-icon>
            </button>
          }
        </div>
        <p class="kv-help">{{ row.help | translate }}</p>
      </div>
    }
  `,
  styles: `
    :host { display: block; }
    .kv-switch-row { padding: 8px 16px; border-bottom: 1px solid var(--mat-sys-outline-variant); }
    .kv-switch-line { display: flex; align-items: center; gap: 8px; min-height: 40px; }
    .kv-label { flex: 1; font: var(--mat-sys-body-large); }
    .kv-error { color: var(--mat-sys-error); font: var(--mat-sys-body-small); }
    .kv-box { display: flex; padding: 4px; border: none; background: none; color: var(--mat-sys-primary); cursor: pointer; }
    .kv-help { margin: 0 0 4px; color: var(--mat-sys-on-surface-variant); font: var(--mat-sys-body-small); }
  `,
})
export class EditNotificationsComponent {
  readonly rows = NOTIFICATION_ROWS;
  @Input({ required: true }) notificationModel!: EmailNotifications;
  @Output() readonly change = new EventEmitter<NotificationChange>();

  /**
   * One flag per row, so several changes can be under way at once and each row ends its own
   * spinner.
   */
  readonly updating: Record<NotificationField, boolean> = {
    taskNotifications: false,
    commentNotifications: false,
    userNotifications: false,
    notifyAssignedOnly: false,
  };
  /**
   * The spread makes a separate object; sharing the one above would show an error on every row
   * that is merely saving.
   */
  readonly failed: Record<NotificationField, boolean> = { ...this.updating };

  toggle(field: NotificationField): void {
    // The template swaps the button for a spinner meanwhile; this check also drops calls made from
    // code, so a field has at most one change open.
    if (this.updating[field]) return;
    // Both writes come before the emit: the listener reads the new value from the record, and a
    // callback run at once would otherwise have its `updating = false` overwritten.
    this.notificationModel[field] = !this.notificationModel[field];
    this.updating[field] = true;
    this.change.emit({
      model: this.notificationModel,
      field,
      callback: (record, error) => this.settle(field, record, error),
    });
  }

  /**
   * Copies a single field, so an answer about tasks cannot undo a comments switch still waiting.
   * After a failed change from false to true, `record` holds false and the switch goes back; a
   * later success clears the error mark.
   */
  private settle(field: NotificationField, record: EmailNotifications, error?: unknown): void {
    this.notificationModel[field] = record[field];
    this.updating[field] = false;
    this.failed[field] = error !== undefined && error !== null;
  }
}
