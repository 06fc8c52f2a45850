// Asks before a comment is deleted, with the do-not-ask-again box.
import { Component, EventEmitter, Input, Output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatDialogModule } from '@angular/material/dialog';
import { TranslatePipe } from '@ngx-translate/core';
import { DeleteConfirmationBase } from '../services/delete-confirmation-base';
import { DeleteService } from '../services/delete.service';
import { CommentRow } from './comment-rows';

/**
 * Quotes a comment in a question and emits its row when the user agrees; carrying out the deletion
 * is left to the listener. Both buttons end in `closeDialog`, which comes from the base class, as
 * do the checkbox's model and its change handler. Ticking the box therefore acts at once,
 * whichever button is pressed afterwards.
 */
@Component({
  selector: 'task-comment-delete-confirmation',
  imports: [FormsModule, MatButtonModule, MatCheckboxModule, MatDialogModule, TranslatePipe],
  template: `
    <h2 mat-dialog-title>{{ 'deleteThisComment' | translate }}?</h2>
    <mat-dialog-content>{{ 'areYouSureYouWantToDelete' | translate }} <b><i>&quot;{{ comment?.commentWithUser?.comment?.text }}&quot;</i></b>?</mat-dialog-content>
    <mat-dialog-actions class="kv-actions">
      <mat-checkbox name="deleteshow" [(ngModel)]="delelteOptIn" (change)="updateDeleteConfirmation()">{{ 'DonotAskAgainDuringThisSession' | translate }}</mat-checkbox>
      <span class="kv-gap"></span>
      <button mat-button type="button" (click)="cancel()">{{ 'cancel' | translate }}</button>
      <button mat-flat-button type="button" class="kv-delete" (click)="delete()">{{ 'delete' | translate }}</button>
    </mat-dialog-actions>
  `,
  styles: `.kv-actions { display: flex; flex-wrap: wrap; gap: 4px; } .kv-gap { flex: 1; } mat-dialog-content b { overflow-wrap: anywhere; } .kv-delete { --mat-button-filled-container-color: var(--mat-sys-error); --mat-button-filled-label-text-color: var(--mat-sys-on-error); }`,
})
export class TaskCommentDeleteConfirmationComponent extends DeleteConfirmationBase {
  protected readonly flagKey = DeleteService.ShowCommentDeleteKey;
  /**
   * May be null: the template reads it with optional chaining and then shows empty quotation
   * marks.
   */
  @Input() comment: CommentRow | null = null;
  @Output() deletePressed = new EventEmitter<CommentRow>();

  delete(): void {
    // The emit comes before closing, so listeners run while the dialog is still there. Without a
    // comment nothing is emitted, yet the dialog closes all the same.
    if (this.comment) this.deletePressed.emit(this.comment);
    this.closeDialog();
  }

  cancel(): void {
    this.closeDialog();
  }
}
