// The user's tags and their assignment to tasks. Nothing is stored or published; every
// request goes out when the caller subscribes.
import { HttpResponse } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { catchError, Observable, throwError } from 'rxjs';
import { BaseService } from '../core/base.service';
import { apiBaseUrl } from '../core/environment';
import { sendOnSubscribe } from '../core/request-helpers';
import { WireObject } from '../models/base-model';
import { Tag } from '../models/tag';
import { TagAssignment } from '../models/tag-assignment';
import { Task } from '../models/task';

/** A tag with the number of tasks that carry it. */
export interface TagCount {
  tag: Tag;
  /**
   * Stays a number even when the answer leaves it out; tagsForUser then puts 0 here.
   */
  count: number;
}

/**
 * Accepts a missing record: the optional chaining then passes undefined for all three fields
 * instead of throwing. The casts check nothing at run time, so the Tag constructor has to cope
 * with absent values.
 */
function readTag(record: WireObject | null | undefined): Tag {
  return new Tag(record?.['tagid'] as string, record?.['name'] as string, record?.['color'] as string);
}

@Injectable({ providedIn: 'root' })
export class TagService extends BaseService {
  tagsForTask(task: Task): Observable<Tag[]> {
    const answer = this.kvHttp.get<WireObject[]>(this.url(`/tasks/${task.identifier}/tags`));
    // A null body counts as no tags, so the caller gets an empty array.
    return this.send(answer, (body) => (body ?? []).map(readTag), 'tags of a task');
  }

  tagsForUser(): Observable<TagCount[]> {
    const answer = this.kvHttp.get<WireObject[]>(this.url('/tags'));
    // Number(undefined) is NaN, which is falsy, so a record without a count yields 0, while 7 or
    // '7' yields 7.
    const counts = (body: WireObject[] | null) =>
      (body ?? []).map((record) => ({ tag: readTag(record), count: Number(record['count']) || 0 }));
    return this.send(answer, counts, 'tags');
  }

  tagForId(tagId: string): Observable<Tag> {
    return this.send(this.kvHttp.get<WireObject>(this.url(`/tags/${tagId}`)), readTag);
  }

  addTagAssignment(assignment: TagAssignment): Observable<Tag> {
    // Both ids travel in the path, so the body is an empty object; the answer is read as the
    // assigned tag.
    return this.send(this.kvHttp.post<WireObject>(this.url(assignmentPath(assignment)), {}), readTag);
  }

  /** The answer body as received. */
  removeTagAssignment(assignment: TagAssignment): Observable<unknown> {
    return this.send(this.kvHttp.delete<unknown>(this.url(assignmentPath(assignment))), (body) => body);
  }

  /** A new tag sends `tagid` null; the server gives it its id. */
  create(tag: Tag): Observable<Tag> {
    return this.send(this.kvHttp.post<WireObject>(this.url('/tags'), tag.requestBody()), readTag);
  }

  update(tag: Tag): Observable<Tag> {
    // The id in the path selects the tag to change; the body comes from the same requestBody that
    // create uses.
    return this.send(this.kvHttp.put<WireObject>(this.url(`/tags/${tag.tagid}`), tag.requestBody()), readTag);
  }

  delete(tag: Tag): Observable<{ success: boolean }> {
    return this.send(this.kvHttp.delete<{ success: boolean }>(this.url(`/tags/${tag.tagid}`)), (body) => body);
  }

  private url(path: string): string {
    return `${apiBaseUrl}${path}`;
  }

  /** `logged` names a read whose failure also goes to the console. */
  private send<T, R>(answer: Observable<HttpResponse<T>>, project: (body: T) => R, logged?: string): Observable<R> {
    let result = this.toResult(answer, project);
    // The two list reads pass a label; the other calls leave it out and their failures skip the
    // console here.
    if (logged) {
      result = result.pipe(
        catchError((failure: unknown) => {
          console.error(`Loading ${logged} failed:`, failure);
          // Throws the same failure again, so the caller's error handler still runs; returning a
          // plain value here would turn the failed read into a success.
          return throwError(() => failure);
        }),
      );
    }
    // Wrapped last, so that the mapping and the logging both belong to the request the caller
    // starts.
    return sendOnSubscribe(result);
  }
}

/**
 * Shared by adding and removing, which differ in the HTTP method but must address the same path.
 */
function assignmentPath(assignment: TagAssignment): string {
  return `/tasks/${assignment.taskid}/tags/${assignment.tagid}`;
}
