// Asks before a task that holds more than its name becomes a checklist item.
import { Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialogRef } from '@angular/material/dialog';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * Closes with true for the continue button and false for cancel. TaskNesting.intoChecklist
 * converts the tasks on true alone, so every other way of closing counts as a no.
 */
@Component({
  selector: 'task-to-item-confirmation',
  imports: [MatButtonModule, TranslatePipe],
  template: `
    <div class="kv-confirm">
      <p>{{ 'taskBecomesItemLosesDetails' | translate }}</p>
      <div class="kv-confirm-actions">
        <button mat-button type="button" (click)="ref.close(false)">{{ 'cancel' | translate }}</button>
        <button mat-flat-button type="button" class="kv-confirm-ok" (click)="ref.close(true)">{{ 'continue' | translate }}</button>
      </div>
    </div>
  `,
  styles: `
    .kv-confirm { padding: 24px; max-width: 400px; font: var(--mat-sys-body-medium); }
    .kv-confirm-actions { display: flex; justify-content: flex-end; gap: 8px; margin-top: 16px; }
  `,
})
export class TaskToItemConfirmationComponent {
  /**
   * Not private, because the template's buttons call close on it. The boolean is the result type
   * handed to whoever opened the dialog.
   */
  readonly ref = inject(MatDialogRef<TaskToItemConfirmationComponent, boolean>);
}
