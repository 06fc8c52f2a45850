import { HttpResponse } from '@angular/common/http';
import { inject } from '@angular/core';
import { catchError, map, Observable, throwError } from 'rxjs';
import { ErrorService } from './error.service';
import { failureParts, failureText, UNAUTHORIZED_CODE } from './failure';
import { KvHttpService } from './kv-http.service';
import { PageLocation } from './page-location';

/** Base of every API service: the wrapper, the error bus and the common error path. */
export abstract class BaseService {
  protected readonly kvHttp = inject(KvHttpService);
  protected readonly errService = inject(ErrorService);
  private readonly page = inject(PageLocation);

  /** Maps a failure to its text, reloading the page on "Unauthorized", and publishes it. */
  readonly handleError = (failure: unknown): Observable<never> => {
    const parts = failureParts(failure);
    if (parts.code === UNAUTHORIZED_CODE) this.page.reload();
    this.errService.publishError(parts.code, parts.message);
    return throwError(() => failureText(parts));
  };

  /** The answer's body (or what `project` makes of it); failures take the common error path. */
  protected toResult<T, R = T>(response: Observable<HttpResponse<T>>, project?: (body: T) => R): Observable<R> {
    return response.pipe(
      map((answer) => (project ? project(answer.body as T) : (answer.body as unknown as R))),
      catchError(this.handleError),
    );
  }
}
