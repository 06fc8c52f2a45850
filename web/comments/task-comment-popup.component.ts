// All comments of the task in a dialog: add on Enter, edit the user's own in place, ask to delete.
import { TextFieldModule } from '@angular/cdk/text-field';
import {
  AfterViewChecked,
  AfterViewInit,
  Component,
  ElementRef,
  EventEmitter,
  inject,
  Input,
  OnDestroy,
  Output,
  ViewChild,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatIconModule } from '@angular/material/icon';
import { TranslatePipe } from '@ngx-translate/core';
import { UserAccount } from '../models/user-account';
import { CommentItemComponent } from './comment-item.component';
import { COMMENT_MAX_LENGTH } from './comment-limits';
import { CommentRow, isOwnRow } from './comment-rows';

/**
 * Shows the rows through kv-comment-item and turns the user's actions into events; it sends no
 * request itself. The parent answers by assigning a new `commentRows` list or by changing the row
 * objects, which it shares with this popup. There is one draft for the add field and one for
 * inline edits, so a single row is edited at a time and opening another drops the first. Adding a
 * comment also arms a flag that scrolls the list down when the next list arrives.
 */
@Component({
  selector: 'task-comment-popup',
  imports: [
    FormsModule,
    MatButtonModule,
    MatDialogModule,
    MatIconModule,
    TextFieldModule,
    TranslatePipe,
    CommentItemComponent,
  ],
  template: `
    <div class="kv-head">
      <h2 mat-dialog-title>{{ 'comments' | translate }}</h2>
      <button mat-icon-button type="button" (click)="close()" [attr.aria-label]="'close' | translate"><mat-icon>close</mat-icon></button>
    </div>
    <mat-dialog-content>
      <div class="kv-list" #list>
        @for (row of commentRows; track row) {
          <kv-comment-item [row]="row" [account]="account" [editTemplate]="editField" (edit)="updateComment(row)" (textClick)="updateComment(row)" (remove)="delelteComment.emit({ commentRow: row })"></kv-comment-item>
        }
        <ng-template #editField let-row>
          <textarea class="kv-edit-field" cdkTextareaAutosize cdkAutosizeMinRows="1" cdkAutosizeMaxRows="15" [(ngModel)]="commentEditInputModel" [maxlength]="max" (focus)="selectLater($event)" [attr.aria-label]="'editComment' | translate" data-test="popup-comment-edit"></textarea>
          <div class="kv-inline-buttons">
            <button mat-button type="button" (click)="cancelEdit(row)">{{ 'cancel' | translate }}</button>
            <button mat-flat-button type="button" (click)="done(row)" data-test="popup-comment-save">{{ 'save' | translate }}</button>
          </div>
        </ng-template>
      </div>
      <input #addField class="kv-add-field" type="text" [(ngModel)]="commentInputModel" [maxlength]="max" [placeholder]="'addAComment' | translate" [attr.aria-label]="'addAComment' | translate" (keyup.enter)="addComment()" data-test="popup-comment-input" />
    </mat-dialog-content>
  `,
  styles: `
    .kv-head { display: flex; align-items: center; justify-content: space-between; padding-right: 8px; }
    .kv-head h2 { margin: 0; }
    mat-dialog-content { width: min(560px, 80vw); }
    .kv-list { max-height: 75vh; overflow-y: auto; }
    .kv-edit-field, .kv-add-field { width: 100%; box-sizing: border-box; padding: 6px 8px; border: 1px solid var(--mat-sys-outline-variant); border-radius: 6px; background: var(--mat-sys-surface); color: var(--mat-sys-on-surface); font: var(--mat-sys-body-medium); resize: none; }
    .kv-add-field { margin-top: 8px; text-overflow: ellipsis; }
    .kv-inline-buttons { display: flex; justify-content: flex-end; gap: 6px; margin-top: 6px; }
  `,
})
export class TaskCommentPopupComponent implements AfterViewInit, AfterViewChecked, OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly dialogRef = inject(MatDialogRef<TaskCommentPopupComponent>, { optional: true });
  private _rows: CommentRow[] = [];
  @Input() account: UserAccount | null = null;
  @Output() delelteComment = new EventEmitter<{ commentRow: CommentRow }>();
  @Output() editComment = new EventEmitter<CommentRow>();
  @Output() addUserComment = new EventEmitter<string>();
  @ViewChild('addField') addField?: ElementRef<HTMLInputElement>;
  @ViewChild('list') list?: ElementRef<HTMLElement>;
  commentInputModel = '';
  commentEditInputModel = '';
  /**
   * The row last opened for editing. It stays set after a save or cancel, which is harmless, as
   * cancelling again only resets the flag and the draft.
   */
  commentRow: CommentRow | null = null;
  /**
   * True from an add until the next list is assigned; despite its name it has nothing to do with
   * inline edits.
   */
  commentEdit = false;
  private scrollPending = false;
  readonly max = COMMENT_MAX_LENGTH;

  /**
   * Runs when a new list is assigned, not when a row changes in place.
   */
  @Input() set commentRows(rows: CommentRow[]) {
    this._rows = rows;
    if (this.commentEdit) {
      this.commentEdit = false;
      // The new row is not in the page yet at this point, so the scroll is left to
      // `ngAfterViewChecked`.
      this.scrollPending = true;
    }
  }
  get commentRows(): CommentRow[] {
    return this._rows;
  }

  ngAfterViewInit(): void {
    this.addField?.nativeElement.focus();
    // The dialog moves the focus to itself once it has opened.
    this.dialogRef?.afterOpened().subscribe(() => this.addField?.nativeElement.focus());
  }

  ngAfterViewChecked(): void {
    // This hook runs after every check of the view. The flag limits scrolling to once per added
    // comment, so the user's own scroll position is otherwise left alone.
    if (!this.scrollPending || !this.list) return;
    this.scrollPending = false;
    // The browser caps the value at the largest possible offset, so the full height means the very
    // bottom.
    this.list.nativeElement.scrollTop = this.list.nativeElement.scrollHeight;
  }

  addComment(): void {
    // Set before the emit, so that it already holds if the listener supplies the new list straight
    // away.
    this.commentEdit = true;
    this.addUserComment.emit(this.commentInputModel);
    this.commentInputModel = '';
  }

  updateComment(row: CommentRow): void {
    // Text clicks arrive for any row, so the check is made here. Refusing a row already in edit
    // keeps a second call from overwriting the draft with the stored text.
    if (!isOwnRow(row, this.account) || row.updating || row.editing) return;
    // Has to come before the draft is filled, because `cancelEdit` empties it.
    if (this.commentRow && this.commentRow !== row) this.cancelEdit(this.commentRow);
    row.editing = true;
    this.commentEditInputModel = row.commentWithUser.comment.text ?? '';
    this.commentRow = row;
    // The textarea exists only after the next change detection has drawn the template, so the
    // lookup waits. The class name is enough to find it, as only one row is in edit.
    setTimeout(() => {
      const field = this.host.nativeElement.querySelector<HTMLTextAreaElement>('.kv-edit-field');
      field?.focus();
      field?.select();
    }, 100);
  }

  selectLater(event: FocusEvent): void {
    const field = event.target as HTMLTextAreaElement;
    setTimeout(() => field.select(), 100);
  }

  /** Saves the edit as typed, an empty text included. */
  done(row: CommentRow): void {
    // The text goes into the shared comment before the emit, since the listener receives only the
    // row and reads the new text from it.
    row.commentWithUser.comment.text = this.commentEditInputModel;
    this.editComment.emit(row);
    row.editing = false;
    this.commentEditInputModel = '';
  }

  /**
   * The draft never touches the comment before a save, so there is no text to restore: with "old"
   * stored and "new" typed, the row simply shows "old" again.
   */
  cancelEdit(row: CommentRow): void {
    row.editing = false;
    this.commentEditInputModel = '';
  }

  close(): void {
    this.dialogRef?.close();
  }

  /** An unsaved inline edit is dropped with the popup. */
  ngOnDestroy(): void {
    // The row objects belong to the parent and can outlive the popup; a flag left on would keep
    // the row in its editing state elsewhere.
    if (this.commentRow) this.cancelEdit(this.commentRow);
  }
}
