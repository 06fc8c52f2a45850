// One comment as the editor and the comment popup show it: author's picture or initials, name,
// text with its links, date, and for the user's own comment the edit and delete controls.
import { NgTemplateOutlet } from '@angular/common';
import { Component, EventEmitter, Input, Output, TemplateRef } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { TranslatePipe } from '@ngx-translate/core';
import { environment } from '../core/environment';
import { LocalizedDatePipe } from '../core/pipes/localized-date.pipe';
import { UserAccount } from '../models/user-account';
import { CommentHtmlPipe } from './comment-html.pipe';
import { CommentRow, initialsOf, isOwnRow } from './comment-rows';

/**
 * Draws one CommentRow and reports clicks as events; it never changes the row itself. The row's
 * flags pick what is shown: `editing` swaps text and date for the parent's edit template, and
 * `updating` hides the controls and adds a notice. The controls also need the row to belong to
 * `account`. The edit template receives the row as its implicit value, so one template can serve a
 * whole list.
 */
@Component({
  selector: 'kv-comment-item',
  imports: [NgTemplateOutlet, MatButtonModule, MatIconModule, TranslatePipe, LocalizedDatePipe, CommentHtmlPipe],
  template: `
    @let user = row.commentWithUser.user;
    @let comment = row.commentWithUser.comment;
    <div class="kv-comment" [attr.data-id]="comment.identifier">
      @if (user.imageGUID) {
        <img class="kv-avatar" [src]="profileBase + '/' + user.imageGUID" alt="" />
      } @else {
        <span class="kv-avatar kv-initials">{{ initials(user) }}</span>
      }
      <div class="kv-comment-body">
        <div class="kv-comment-top">
          <span class="kv-author">{{ user.firstName }} {{ user.lastName }}</span>
          @if (own && !row.updating) {
            <span class="kv-controls">
              @if (!row.editing) {
                <button mat-icon-button type="button" class="kv-small-icon kv-edit-comment" (click)="edit.emit(row); $event.stopPropagation()" [attr.aria-label]="'edit' | translate"><mat-icon>edit</mat-icon></button>
              }
              <button mat-icon-button type="button" class="kv-small-icon kv-delete-comment" (click)="remove.emit(row); $event.stopPropagation()" [attr.aria-label]="'delete' | translate"><mat-icon>delete_outline</mat-icon></button>
            </span>
          }
        </div>
        @if (!row.editing) {
          <div class="kv-comment-text" [innerHTML]="comment.text | commentHtml" (click)="textClick.emit(row)"></div>
          @if (comment.creationDate) {
            <div class="kv-comment-date">{{ comment.creationDate | localizedDate: 'ddd MMM DD, YYYY, h:mm a' }}</div>
          }
        } @else if (editTemplate) {
          <ng-container [ngTemplateOutlet]="editTemplate" [ngTemplateOutletContext]="{ $implicit: row }" />
        }
        @if (row.updating) {
          <div class="kv-updating">{{ 'updating' | translate }}...</div>
        }
      </div>
    </div>
  `,
  styleUrls: ['./comment-item.component.css'],
})
export class CommentItemComponent {
  /**
   * Required because the template reads `row.commentWithUser` without a null check.
   */
  @Input({ required: true }) row!: CommentRow;
  @Input() account: UserAccount | null = null;
  /** The inline edit field, drawn only while the row is edited (a hidden projected field breaks autosizing). */
  @Input() editTemplate: TemplateRef<{ $implicit: CommentRow }> | null = null;
  @Output() edit = new EventEmitter<CommentRow>();
  /**
   * Can fire while the row is being edited too: the delete button stays during an edit, and only
   * the edit button goes away.
   */
  @Output() remove = new EventEmitter<CommentRow>();
  /**
   * Fires for a click on the text of any row, including other users' rows and rows still updating,
   * so the listener has to decide whether an edit may start.
   */
  @Output() textClick = new EventEmitter<CommentRow>();
  readonly profileBase = environment.baseProfileImageUrl;
  /**
   * A template reaches only members of its class, so the imported function is exposed as a field.
   */
  readonly initials = initialsOf;

  /**
   * Worked out again at each change detection, so a new account or row takes effect without
   * further code. With a null account it is false and no controls are drawn.
   */
  get own(): boolean {
    return isOwnRow(this.row, this.account);
  }
}
