// One comment's text in a larger field.
import { TextFieldModule } from '@angular/cdk/text-field';
import { Component, EventEmitter, inject, Input, Output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { TranslatePipe } from '@ngx-translate/core';
import { COMMENT_MAX_LENGTH } from './comment-limits';

@Component({
  selector: 'task-comment-edit-popup',
  imports: [FormsModule, MatButtonModule, MatDialogModule, MatFormFieldModule, MatInputModule, TextFieldModule, TranslatePipe],
  template: `
    <h2 mat-dialog-title>{{ 'comments' | translate }}</h2>
    <mat-dialog-content>
      <mat-form-field appearance="outline" class="kv-wide">
        <textarea matInput cdkTextareaAutosize cdkAutosizeMinRows="3" cdkAutosizeMaxRows="15" [(ngModel)]="actualText" [maxlength]="max" data-test="comment-edit-text"></textarea>
      </mat-form-field>
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" (click)="close()">{{ 'cancel' | translate }}</button>
      <button mat-flat-button type="button" [disabled]="!actualText.trim()" (click)="save()">{{ 'save' | translate }}</button>
    </mat-dialog-actions>
  `,
  styles: `.kv-wide { width: min(520px, 78vw); }`,
})
export class TaskCommentEditPopupComponent {
  private readonly dialogRef = inject(MatDialogRef<TaskCommentEditPopupComponent>, { optional: true });
  @Input() actualText = '';
  @Output() saveCommentUpdate = new EventEmitter<string>();
  readonly max = COMMENT_MAX_LENGTH;

  save(): void {
    if (!this.actualText.trim()) return;
    this.saveCommentUpdate.emit(this.actualText);
    this.close();
  }

  close(): void {
    this.dialogRef?.close();
  }
}
