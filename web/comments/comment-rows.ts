// The editor's comment rows and the three requests that change them. A failure undoes the
// row (a new comment leaves the list and its text goes back to the field, an edit gets its
// old text back, a deleted comment stays) and is told; it never looks saved.
import { Observable, take } from 'rxjs';
import { Comment, CommentWithUser } from '../models/comment';
import { UserAccount } from '../models/user-account';

export interface CommentRow {
  commentWithUser: CommentWithUser;
  updating: boolean;
  editing: boolean;
  /** The text the server last confirmed; an edit that fails goes back to it. */
  savedText?: string;
}

export interface CommentRoad {
  create(comment: Comment): Observable<Comment>;
  update(comment: Comment): Observable<Comment>;
  delete(comment: Comment): Observable<Comment>;
}

export interface CommentTask {
  identifier?: string;
  name: string;
}

/** The author's initials: first letters of first and last name, as stored. */
export function initialsOf(user: UserAccount | null | undefined): string {
  return (user?.firstName ? user.firstName.charAt(0) : '') + (user?.lastName ? user.lastName.charAt(0) : '');
}

export function isOwnRow(row: CommentRow, account: UserAccount | null | undefined): boolean {
  return !!account?.userID && row.commentWithUser.user?.userID === account.userID;
}

export class CommentRows {
  rows: CommentRow[] = [];

  constructor(
    private readonly road: CommentRoad,
    /** Told on every failure, with the failure text. */
    private readonly tell: (failure: unknown) => void,
    /** Called whenever `rows` is a new list or a row changed. */
    private readonly changed: (rows: CommentRow[]) => void = () => undefined,
  ) {}

  load(list: CommentWithUser[]): void {
    this.set(
      list.map((commentWithUser) => ({
        commentWithUser,
        updating: false,
        editing: false,
        savedText: commentWithUser.comment.text,
      })),
    );
  }

  /**
   * Adds a comment; false (nothing sent) for a blank text. `restore` gets the typed text back
   * when the comment could not be saved.
   */
  add(text: string, account: UserAccount, task: CommentTask, restore: (text: string) => void): boolean {
    const trimmed = text.trim();
    if (!trimmed) return false;
    const comment = new Comment();
    comment.itemId = task.identifier;
    comment.userId = account.userID;
    comment.text = trimmed;
    comment.itemName = task.name;
    const row: CommentRow = { commentWithUser: { comment, user: account }, updating: true, editing: false };
    this.set([...this.rows, row]);
    this.road
      .create(comment)
      .pipe(take(1))
      .subscribe({
        next: (saved) => {
          const fresh: CommentRow = {
            commentWithUser: { comment: saved, user: account },
            updating: false,
            editing: false,
            savedText: saved.text,
          };
          this.set(this.rows.map((shown) => (shown === row ? fresh : shown)));
        },
        error: (failure) => {
          this.set(this.rows.filter((shown) => shown !== row));
          restore(text);
          this.tell(failure);
        },
      });
    return true;
  }

  /** Saves the row's comment, whose text the caller has already changed. */
  update(row: CommentRow): void {
    row.updating = true;
    this.changed(this.rows);
    this.road
      .update(row.commentWithUser.comment)
      .pipe(take(1))
      .subscribe({
        next: () => {
          row.updating = false;
          row.editing = false;
          row.savedText = row.commentWithUser.comment.text;
          this.changed(this.rows);
        },
        error: (failure) => {
          row.commentWithUser.comment.text = row.savedText;
          row.updating = false;
          row.editing = false;
          this.changed(this.rows);
          this.tell(failure);
        },
      });
  }

  remove(row: CommentRow): void {
    const id = row.commentWithUser.comment.identifier;
    row.updating = true;
    this.changed(this.rows);
    this.road
      .delete(row.commentWithUser.comment)
      .pipe(take(1))
      .subscribe({
        next: () => this.set(this.rows.filter((shown) => shown.commentWithUser.comment.identifier !== id)),
        error: (failure) => {
          row.updating = false;
          this.changed(this.rows);
          this.tell(failure);
        },
      });
  }

  private set(rows: CommentRow[]): void {
    this.rows = rows;
    this.changed(rows);
  }
}
