// Asks before the editor deletes its task. Stands in for the task rows' own delete
// confirmation, with the same inputs and output, until that one is on main.
import { Component, DestroyRef, EventEmitter, inject, Input, Output } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatDialogModule } from '@angular/material/dialog';
import { TranslatePipe } from '@ngx-translate/core';
import { HotkeyService } from '../../core/hotkey.service';
import { Task } from '../../models/task';
import { DeleteService } from '../../services/delete.service';
import { PopupClose } from '../popups/popup-close';

/**
 * Asks the question but deletes nothing itself: the confirmed task leaves through `deletePressed`,
 * and the listener does the rest. The delete button and the Modal.save hotkey share `delete`.
 */
@Component({
  selector: 'task-edit-delete-confirmation',
  imports: [MatButtonModule, MatCheckboxModule, MatDialogModule, TranslatePipe],
  template: `
    <h2 mat-dialog-title>{{ 'deleteThisTask' | translate }}?</h2>
    <mat-dialog-content>
      <p class="kv-question">{{ 'areYouSureYouWantToDelete' | translate }} <strong><em>{{ task?.name }}</em></strong>?</p>
      <mat-checkbox class="kv-dont-ask" (change)="dontAskAgain($event.checked)">{{ 'DonotAskAgainDuringThisSession' | translate }}</mat-checkbox>
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" class="kv-cancel" (click)="cancel()">{{ 'cancel' | translate }}</button>
      <button mat-flat-button type="button" class="kv-delete" (click)="delete()">{{ 'delete' | translate }}</button>
    </mat-dialog-actions>
  `,
  styles: `
    .kv-question { margin: 0 0 12px; font: var(--mat-sys-body-large); overflow-wrap: anywhere; }
    .kv-delete { --mat-button-filled-container-color: var(--mat-sys-error); --mat-button-filled-label-text-color: var(--mat-sys-on-error); }
  `,
})
export class TaskEditDeleteConfirmationComponent {
  /**
   * While null, the question shows no name and confirming emits nothing.
   */
  @Input() task: Task | null = null;
  /** 0 or 1: the wording for one task. */
  @Input() selectedTaskCount = 0;
  @Output() readonly deletePressed = new EventEmitter<Task>();

  private readonly deleteService = inject(DeleteService);
  private readonly closer = new PopupClose();

  constructor() {
    const subscription = inject(HotkeyService).commands.subscribe((command) => {
      if (command.name === 'Modal.save') this.delete();
    });
    // Ends the hotkey subscription with the dialog; otherwise a dismissed one would still answer
    // Modal.save with its old task.
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  /**
   * Inverted because the stored value means "show the question": a ticked box stores false. It is
   * stored on the tick, so cancelling afterwards does not undo it.
   */
  dontAskAgain(checked: boolean): void {
    this.deleteService.setDeleteStatus(!checked, DeleteService.ShowTaskDeleteKey);
  }

  /**
   * The emit is handed to `done` as a callback instead of being called directly, and `task` is
   * read when that callback runs.
   */
  delete(): void {
    this.closer.done(() => {
      if (this.task) this.deletePressed.emit(this.task);
    });
  }

  /**
   * Closes without a callback, so `deletePressed` does not fire.
   */
  cancel(): void {
    this.closer.close();
  }
}
