// Asks before a tag is deleted from all tasks; a failed delete turns it into its error state,
// where Enter tries again.
import { Component, EventEmitter, inject, Input, Output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatDialogModule } from '@angular/material/dialog';
import { TranslatePipe } from '@ngx-translate/core';
import { Tag } from '../../models/tag';
import { DeleteConfirmationBase } from '../../services/delete-confirmation-base';
import { DeleteService } from '../../services/delete.service';
import { TagService } from '../../services/tag.service';

/**
 * A translation key, not the shown text; the template pipes it through translate. It is exported
 * so that a dialog can also be opened with the error already set, as happens after a failed delete
 * that did not ask first.
 */
export const TAG_DELETE_ERROR = 'theTagCouldNotBeDeletedPleaseTryAgainLater';

/**
 * The value of deleteError selects the view: null asks the question, and a key shows the error
 * with a close button only. The opt-out box is stored as soon as it changes, so it holds even if
 * the dialog is then cancelled.
 */
@Component({
  selector: 'tag-delete-confirmation',
  imports: [FormsModule, MatButtonModule, MatCheckboxModule, MatDialogModule, TranslatePipe],
  template: `
    @if (!deleteError) {
      <h2 mat-dialog-title>{{ 'deleteThisTag' | translate }}?</h2>
      <mat-dialog-content>
        {{ 'areYouSureYouWantToDelete' | translate }} <b>{{ tag?.name }}</b> {{ 'from' | translate }} <b>{{ 'all' | translate }}</b>
        {{ 'tasks' | translate }}?
        <div class="kv-opt-out-line">
          <mat-checkbox class="kv-opt-out" [(ngModel)]="delelteOptIn" (change)="updateDeleteConfirmation()">
            {{ 'DonotAskAgainDuringThisSession' | translate }}
          </mat-checkbox>
        </div>
      </mat-dialog-content>
      <mat-dialog-actions align="end">
        <button mat-button type="button" class="kv-cancel-delete" (click)="cancel()">{{ 'cancel' | translate }}</button>
        <button mat-flat-button type="button" class="kv-confirm-delete" (click)="delete()">{{ 'delete' | translate }}</button>
      </mat-dialog-actions>
    } @else {
      <h2 mat-dialog-title>{{ 'errorDeletingTheTag' | translate }}</h2>
      <mat-dialog-content><p class="kv-delete-error">{{ deleteError | translate }}</p></mat-dialog-content>
      <mat-dialog-actions align="end">
        <button mat-button type="button" class="kv-close-delete" (click)="cancel()">{{ 'close' | translate }}</button>
      </mat-dialog-actions>
    }
  `,
  styles: `
    :host { display: block; max-width: 460px; }
    .kv-opt-out-line { margin: 12px 0 0 -10px; }
    .kv-confirm-delete { --mat-button-filled-container-color: var(--mat-sys-error); --mat-button-filled-label-text-color: var(--mat-sys-on-error); }
    .kv-delete-error { color: var(--mat-sys-error); margin: 0; }
  `,
})
export class TagDeleteConfirmationComponent extends DeleteConfirmationBase {
  /**
   * Ties the base class's opt-out to tags; ticking the box stores false under this key.
   */
  protected readonly flagKey = DeleteService.ShowTagDeleteKey;
  private readonly tagService = inject(TagService);
  /**
   * True from the request until its answer, whether that is a success or an error.
   */
  private deleting = false;

  @Input() tag: Tag | null = null;
  deleteError: string | null = null;
  @Output() readonly deleteSucceeded = new EventEmitter<Tag>();

  delete(): void {
    const tag = this.tag;
    // A second click or Enter while the request is under way is dropped, so one DELETE is sent.
    if (!tag || this.deleting) return;
    this.deleting = true;
    // Stamped before the answer arrives, so a failed delete moves the time as well.
    this.deleteService.updateDeleteTime();
    this.tagService.delete(tag).subscribe({
      next: () => {
        this.deleting = false;
        this.deleteError = null;
        // Emitted before the dialog closes, with the tag taken at the start, so a later change of
        // the input cannot alter what is reported.
        this.deleteSucceeded.emit(tag);
        this.closeDialog();
      },
      error: () => {
        // Must be cleared here too, or the guard above would block a retry from the error state.
        this.deleting = false;
        this.deleteError = TAG_DELETE_ERROR;
      },
    });
  }

  cancel(): void {
    this.closeDialog();
  }
}
