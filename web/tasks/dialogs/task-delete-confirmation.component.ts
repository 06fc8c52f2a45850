// Asks before a task, a checklist item or the selected tasks are deleted; the caller deletes.
import { Component, EventEmitter, Input, Output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatDialogModule } from '@angular/material/dialog';
import { TranslatePipe } from '@ngx-translate/core';
import { DeleteConfirmationBase } from '../../services/delete-confirmation-base';
import { DeleteService } from '../../services/delete.service';

/** What the dialog shows of the thing deleted. */
export interface NamedRecord {
  name?: string | null;
}

/**
 * Only the wording depends on the count. The checkbox acts through delelteOptIn and
 * updateDeleteConfirmation, which the base class supplies, and does so as soon as it is ticked: a
 * user who ticks it and then cancels has still triggered the update.
 */
@Component({
  selector: 'task-delete-confirmation',
  imports: [FormsModule, MatButtonModule, MatCheckboxModule, MatDialogModule, TranslatePipe],
  template: `
    <h2 mat-dialog-title>{{ 'deleteThisTask' | translate }}?</h2>
    <mat-dialog-content>
      <p class="kv-question">
        @if (selectedTaskCount > 1) {
          {{ 'areYouSureYouWantToDelete' | translate }} <b><i>{{ selectedTaskCount }}</i></b> {{ 'tasks' | translate }}?
        } @else {
          {{ 'areYouSureYouWantToDelete' | translate }} <b><i>{{ task?.name }}</i></b>?
        }
      </p>
    </mat-dialog-content>
    <mat-dialog-actions class="kv-actions">
      <mat-checkbox name="deleteshow" class="kv-opt-in" [(ngModel)]="delelteOptIn" (change)="updateDeleteConfirmation()">
        {{ 'DonotAskAgainDuringThisSession' | translate }}
      </mat-checkbox>
      <span class="kv-spacer"></span>
      <button mat-button type="button" class="kv-cancel" (click)="cancel()">{{ 'cancel' | translate }}</button>
      <button mat-flat-button type="button" class="kv-delete" (click)="delete()">{{ 'delete' | translate }}</button>
    </mat-dialog-actions>
  `,
  styles: `
    .kv-question { margin: 0; overflow-wrap: anywhere; }
    .kv-actions { display: flex; flex-wrap: wrap; align-items: center; gap: 4px; }
    .kv-spacer { flex: 1; }
    .kv-opt-in { font: var(--mat-sys-body-small); }
    .kv-delete { --mat-button-filled-container-color: var(--mat-sys-error); --mat-button-filled-label-text-color: var(--mat-sys-on-error); }
  `,
})
export class TaskDeleteConfirmationComponent extends DeleteConfirmationBase {
  /**
   * Tells the base class which flag is meant here: the one for tasks.
   */
  protected readonly flagKey = DeleteService.ShowTaskDeleteKey;
  @Input() task: NamedRecord | null = null;
  /**
   * 0 and 1 both show the task's name; from 2 on the question gives the count instead.
   */
  @Input() selectedTaskCount = 0;
  /**
   * Carries `task` even when several are selected, so the listener has to know the selection
   * itself.
   */
  @Output() readonly deletePressed = new EventEmitter<NamedRecord | null>();
  delete(): void {
    // The emitter calls its listeners synchronously, so they have run by the time the dialog
    // closes.
    this.deletePressed.emit(this.task);
    this.closeDialog();
  }

  /**
   * Closes without emitting, so a listener of deletePressed hears nothing of a refusal.
   */
  cancel(): void {
    this.closeDialog();
  }
}
