// The editor's comments row: the count and hint, the list with the user's own controls, the
// add field, and the comment dialogs. Rows live in the editor (`commentRows`), so the popup
// shows the very same list.
import { Component, DoCheck, ElementRef, inject, Input, OnDestroy, ViewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatSnackBar } from '@angular/material/snack-bar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { catchError, EMPTY, Subscription, take } from 'rxjs';
import { parseErrorMessage } from '../core/error-messages';
import { ModalRef, ModalService } from '../core/modal.service';
import { Task } from '../models/task';
import { UserAccount } from '../models/user-account';
import { Analytics } from '../platform/analytics';
import { CommentService } from '../services/comment.service';
import { currentFlag, DeleteService } from '../services/delete.service';
import { CommentItemComponent } from './comment-item.component';
import { COMMENT_MAX_LENGTH } from './comment-limits';
import { CommentRow, CommentRows } from './comment-rows';
import { TaskCommentDeleteConfirmationComponent } from './task-comment-delete-confirmation.component';
import { TaskCommentEditPopupComponent } from './task-comment-edit-popup.component';
import { TaskCommentPopupComponent } from './task-comment-popup.component';

/** What the row needs of the task editor. */
export interface CommentRowEditor {
  task: Task;
  /**
   * Typed loosely here; the `rows` getter casts it to `CommentRow[]`, so whatever fills it must
   * hold comment rows.
   */
  commentRows: unknown[];
  showComments: boolean;
  account: UserAccount | null;
}

/**
 * Null while no comments popup is open.
 */
type Popup = ModalRef<TaskCommentPopupComponent> | null;

@Component({
  selector: 'task-edit-comments',
  imports: [FormsModule, MatButtonModule, MatIconModule, TranslatePipe, CommentItemComponent],
  templateUrl: './task-edit-comments.component.html',
  styleUrls: ['../task-edit/task-edit-rows.css', './task-edit-comments.component.css'],
})
export class TaskEditCommentsComponent implements DoCheck, OnDestroy {
  private readonly commentService = inject(CommentService);
  private readonly deleteService = inject(DeleteService);
  private readonly modal = inject(ModalService);
  private readonly analytics = inject(Analytics);
  private readonly snackBar = inject(MatSnackBar);
  private readonly translate = inject(TranslateService);
  /**
   * The task object last seen by `ngDoCheck`. It is compared by reference, so a fresh object with
   * the same identifier counts as a new task.
   */
  private loadedTask: Task | null = null;
  private load?: Subscription;
  /**
   * Kept while the popup is open, so that changed rows and the text of a failed comment can be
   * handed to it.
   */
  private popup: Popup = null;

  @Input({ required: true }) editor!: CommentRowEditor;
  @ViewChild('taskCommentInput') taskCommentInput?: ElementRef<HTMLInputElement>;
  commentInputModel = '';
  readonly max = COMMENT_MAX_LENGTH;

  /**
   * The last callback is the one path by which a changed list gets out: it replaces the editor's
   * array and the popup's together. `editor` is read only when a callback runs, because the input
   * is not yet set while the fields are initialised.
   */
  readonly comments = new CommentRows(
    this.commentService,
    (failure) => this.tell(failure),
    (rows) => {
      this.editor.commentRows = rows;
      if (this.popup) this.popup.componentInstance.commentRows = rows;
    },
  );

  get rows(): CommentRow[] {
    return this.editor.commentRows as CommentRow[];
  }

  get account(): UserAccount | null {
    return this.editor.account;
  }

  /** A task newly in the editor: its comments are loaded. */
  ngDoCheck(): void {
    const task = this.editor?.task;
    // This hook runs on every change detection pass, so an unchanged task has to leave at once.
    if (!task || task === this.loadedTask) return;
    // Recorded before the identifier check, so the steps below run once per task object, also for
    // a task that has no identifier yet.
    this.loadedTask = task;
    // The editor owns the list. Each operation first hands its current array to `comments`,
    // otherwise the change would be worked out on an outdated one.
    this.comments.rows = this.rows;
    if (!task.identifier) return;
    this.load?.unsubscribe();
    this.load = this.commentService
      .commentsForTask(task)
      .pipe(
        take(1),
        catchError(() => EMPTY),
      )
      .subscribe((list) => {
        // A move to a task without an identifier returns before the older load is cancelled. This
        // check drops that late answer, which would otherwise fill the new task's list.
        if (this.editor.task === task) this.comments.load(list);
      });
  }

  ngOnDestroy(): void {
    this.load?.unsubscribe();
  }

  openComments(): void {
    this.editor.showComments = !this.editor.showComments;
    if (this.editor.showComments) {
      this.commentInputModel = '';
      // The input may not be rendered yet while the flag has only just changed; the timeout lets
      // the view update first, and `?.` covers a field that is still absent.
      setTimeout(() => this.taskCommentInput?.nativeElement.focus());
    }
    this.analytics.sendEvent('Comments Screen', 'open comments', 'Button click');
  }

  /**
   * Serves both the row's own field and the popup. Without an account nothing is sent and the
   * typed text stays.
   */
  addComment(text: string): void {
    const account = this.account;
    if (!account) return;
    this.comments.rows = this.rows;
    // The callback gets the typed text back after a failed save and refills the field that was
    // emptied below, in the popup too if one is open.
    const sent = this.comments.add(text, account, this.editor.task, (typed) => {
      // The comment was not saved: its text goes back to the field.
      this.commentInputModel = typed;
      if (this.popup) this.popup.componentInstance.commentInputModel = typed;
    });
    // A refused text leaves the field as it is and sends no event.
    if (!sent) return;
    this.analytics.sendEvent('Comment Posted', 'add comment', 'Enter');
    this.commentInputModel = '';
  }

  updateComment(row: CommentRow): void {
    this.comments.rows = this.rows;
    this.comments.update(row);
  }

  removeComment(row: CommentRow): void {
    this.deleteService.updateDeleteTime();
    this.comments.rows = this.rows;
    this.comments.remove(row);
  }

  showCommentPopupModal(event?: Event): void {
    // Keeps the click from also reaching handlers on the surrounding elements.
    event?.stopPropagation();
    this.analytics.sendEvent('Comments Screen', 'open comments', 'Button click');
    const ref = this.modal.open(TaskCommentPopupComponent);
    this.popup = ref;
    // Rows and account are copied in as they stand at opening; later rows arrive through the
    // callback given to `comments`.
    ref.componentInstance.commentRows = this.rows;
    ref.componentInstance.account = this.account;
    ref.componentInstance.delelteComment.subscribe(({ commentRow }) =>
      this.showDeleteConfimationCommentPopupModal(commentRow, true),
    );
    // The popup's outputs end in the same methods as the row's own controls, so both places change
    // one list.
    ref.componentInstance.editComment.subscribe((row) => this.updateComment(row));
    ref.componentInstance.addUserComment.subscribe((text) => this.addComment(text));
    ref.closed.subscribe(() => {
      // A popup that closes after a newer one was opened must not clear the newer reference.
      if (this.popup === ref) this.popup = null;
    });
  }

  showEditCommentPopupModal(row: CommentRow): void {
    const ref = this.modal.open(TaskCommentEditPopupComponent);
    ref.componentInstance.actualText = row.commentWithUser.comment.text ?? '';
    // The text is written into the row before the update is sent, since `updateComment` takes the
    // row itself. `take(1)` limits a dialog to one save.
    ref.componentInstance.saveCommentUpdate.pipe(take(1)).subscribe((text) => {
      row.commentWithUser.comment.text = text;
      this.updateComment(row);
    });
  }

  showDeleteConfimationCommentPopupModal(row: CommentRow, fromPopup = false): void {
    this.deleteService.changeDeleteValue();
    // With the flag off the comment is removed without asking. `changeDeleteValue` has to run
    // before the flag is read.
    if (!currentFlag(this.deleteService.deleteCommentStatus)) {
      this.removeComment(row);
      return;
    }
    const ref = this.modal.open(
      TaskCommentDeleteConfirmationComponent,
      fromPopup ? { windowClass: 'comment-popup-class', staticBackdrop: true, keyboard: true } : {},
    );
    if (fromPopup) ref.dialogRef.updateSize('min(420px, 92vw)');
    ref.componentInstance.comment = row;
    // The row removed is the one the dialog emits, and at most one per dialog.
    ref.componentInstance.deletePressed.pipe(take(1)).subscribe((pressed) => this.removeComment(pressed));
  }

  /** The hint after "Click To". */
  get hintKey(): string {
    // Open gives "collapse"; closed gives "expand" with at least one row and "add" with none.
    if (this.editor.showComments) return 'collapse';
    return this.rows.length ? 'expand' : 'add';
  }

  private tell(failure: unknown): void {
    // A failure that is not a string is turned into one, with null and undefined becoming empty
    // text. The resulting key is then used to pick its translation out of the answer.
    const key = parseErrorMessage(typeof failure === 'string' ? failure : String(failure ?? ''));
    this.translate
      .get([key, 'close'])
      .pipe(take(1))
      .subscribe((texts: Record<string, string>) =>
        this.snackBar.open(texts[key], texts['close'], { duration: 6000, panelClass: 'red-snackbar' }),
      );
  }
}
