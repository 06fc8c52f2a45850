// Asks before a comment is deleted, with the do-not-ask-again box.
import { Component, EventEmitter, inject, Input, OnDestroy, Output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { HotkeyService } from '../core/hotkey.service';
import { DeleteService } from '../services/delete.service';
import { CommentRow } from './comment-rows';

@Component({
  selector: 'task-comment-delete-confirmation',
  imports: [FormsModule, MatButtonModule, MatCheckboxModule, MatDialogModule, TranslatePipe],
  template: `
    <h2 mat-dialog-title>{{ 'deleteThisComment' | translate }}?</h2>
    <mat-dialog-content>{{ 'areYouSureYouWantToDelete' | translate }} <b><i>{{ comment?.commentWithUser?.comment?.text }}</i></b>?</mat-dialog-content>
    <mat-dialog-actions class="kv-actions">
      <mat-checkbox name="deleteshow" [(ngModel)]="delelteOptIn" (change)="updateDeleteConfirmation()">{{ 'DonotAskAgainDuringThisSession' | translate }}</mat-checkbox>
      <span class="kv-gap"></span>
      <button mat-button type="button" (click)="cancel()">{{ 'cancel' | translate }}</button>
      <button mat-flat-button type="button" class="kv-delete" (click)="delete()">{{ 'delete' | translate }}</button>
    </mat-dialog-actions>
  `,
  styles: `.kv-actions { display: flex; flex-wrap: wrap; gap: 4px; } .kv-gap { flex: 1; } mat-dialog-content b { overflow-wrap: anywhere; } .kv-delete { --mat-button-filled-container-color: var(--mat-sys-error); --mat-button-filled-label-text-color: var(--mat-sys-on-error); }`,
})
export class TaskCommentDeleteConfirmationComponent implements OnDestroy {
  private readonly dialogRef = inject(MatDialogRef<TaskCommentDeleteConfirmationComponent>, { optional: true });
  private readonly deleteService = inject(DeleteService);
  private readonly sub: Subscription;
  @Input() comment: CommentRow | null = null;
  @Output() deletePressed = new EventEmitter<CommentRow>();
  delelteOptIn = false;

  constructor() {
    this.sub = inject(HotkeyService).commands.subscribe((command) => {
      if (command.name === 'Modal.save') this.delete();
      if (command.name === 'Modal.cancel') this.cancel();
    });
  }

  updateDeleteConfirmation(): void {
    this.deleteService.setDeleteStatus(!this.delelteOptIn, DeleteService.ShowCommentDeleteKey);
  }

  delete(): void {
    if (this.comment) this.deletePressed.emit(this.comment);
    this.dialogRef?.close();
  }

  cancel(): void {
    this.dialogRef?.close();
  }

  ngOnDestroy(): void {
    this.sub.unsubscribe();
  }
}
