// One comment's text in a larger field.
import { TextFieldModule } from '@angular/cdk/text-field';
import { AfterViewInit, Component, ElementRef, EventEmitter, inject, Input, Output, ViewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { TranslatePipe } from '@ngx-translate/core';
import { COMMENT_MAX_LENGTH } from './comment-limits';

/**
 * Edits a string in a textarea and emits it on save. Typing changes only this component's own
 * `actualText`, so cancelling just closes and the caller's text stays as it was. The caller learns
 * of a change solely through `saveCommentUpdate`.
 */
@Component({
  selector: 'task-comment-edit-popup',
  imports: [
    FormsModule,
    MatButtonModule,
    MatDialogModule,
    MatFormFieldModule,
    MatInputModule,
    TextFieldModule,
    TranslatePipe,
  ],
  template: `
    <h2 mat-dialog-title id="kv-comment-edit-title">{{ 'editComment' | translate }}</h2>
    <mat-dialog-content>
      <mat-form-field appearance="outline" class="kv-wide">
        <textarea #field matInput cdkTextareaAutosize aria-labelledby="kv-comment-edit-title" cdkAutosizeMinRows="3" cdkAutosizeMaxRows="15" [(ngModel)]="actualText" [maxlength]="max" data-test="comment-edit-text"></textarea>
      </mat-form-field>
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" (click)="close()">{{ 'cancel' | translate }}</button>
      <button mat-flat-button type="button" (click)="save()" data-test="comment-edit-save">{{ 'save' | translate }}</button>
    </mat-dialog-actions>
  `,
  styles: `.kv-wide { width: min(520px, 78vw); }`,
})
export class TaskCommentEditPopupComponent implements AfterViewInit {
  /**
   * Optional, so the component can also be drawn outside a dialog; `close` then does nothing.
   */
  private readonly dialogRef = inject(MatDialogRef<TaskCommentEditPopupComponent>, { optional: true });
  @Input() actualText = '';
  @Output() saveCommentUpdate = new EventEmitter<string>();
  @ViewChild('field') field?: ElementRef<HTMLTextAreaElement>;
  /**
   * Bound as the field's maxlength, which stops typing at the limit.
   */
  readonly max = COMMENT_MAX_LENGTH;

  /** The whole text is selected when the popup opens. */
  ngAfterViewInit(): void {
    // Covers use without a dialog, where there is no opened event to wait for. Both calls are
    // needed inside one, since the later focus move would take the cursor away from the field.
    this.selectAll();
    // The dialog moves the focus to itself once it has opened.
    this.dialogRef?.afterOpened().subscribe(() => this.selectAll());
  }

  private selectAll(): void {
    const field = this.field?.nativeElement;
    field?.focus();
    field?.select();
  }

  /** Saves the text as typed, an empty one included. */
  save(): void {
    // Emits first, so the listener has the text before the dialog starts to close.
    this.saveCommentUpdate.emit(this.actualText);
    this.close();
  }

  close(): void {
    this.dialogRef?.close();
  }
}
