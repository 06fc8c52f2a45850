// A task's comments: list, create, read, update and delete. Every subscription sends its own request.
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { BaseService } from '../core/base.service';
import { apiBaseUrl } from '../core/environment';
import { WireObject } from '../models/base-model';
import { Comment, CommentWithUser, commentWithUserOf } from '../models/comment';

/**
 * Each call passes its request to toResult together with a converter, so subscribers get model
 * objects instead of raw bodies. The single-comment calls address the item through path.
 */
@Injectable({ providedIn: 'root' })
export class CommentService extends BaseService {
  private readonly commentOf = (body: WireObject | null) => new Comment(body);

  /**
   * A body that is not an array, null included, gives an empty list, so subscribers can iterate
   * without a check.
   */
  commentsForTask(task: { identifier?: string }): Observable<CommentWithUser[]> {
    return this.toResult(
      this.kvHttp.get<unknown[]>(`${apiBaseUrl}/tasks/${encodeURIComponent(task.identifier ?? '')}/comments`),
      (body) => (Array.isArray(body) ? body : []).map(commentWithUserOf),
    );
  }

  create(comment: Comment): Observable<Comment> {
    return this.toResult(this.kvHttp.post<WireObject>(`${apiBaseUrl}/comments`, comment.requestBody()), this.commentOf);
  }

  get(comment: Comment): Observable<Comment> {
    return this.toResult(this.kvHttp.get<WireObject>(this.path(comment)), this.commentOf);
  }

  update(comment: Comment): Observable<Comment> {
    return this.toResult(this.kvHttp.put<WireObject>(this.path(comment), comment.requestBody()), this.commentOf);
  }

  /**
   * The emitted Comment is built from the answer's body; the one passed in is left as it was.
   */
  delete(comment: Comment): Observable<Comment> {
    return this.toResult(this.kvHttp.delete<WireObject>(this.path(comment)), this.commentOf);
  }

  /**
   * Encoding keeps the identifier in one path segment: "a/b" becomes "a%2Fb". An unset identifier
   * leaves that segment empty, so pass a comment that has one.
   */
  private path(comment: Comment): string {
    return `${apiBaseUrl}/comments/${encodeURIComponent(comment.identifier ?? '')}`;
  }
}
