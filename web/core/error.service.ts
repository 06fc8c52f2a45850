import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

export interface PublishedError {
  title: string;
  message: string;
}

/** Seconds within which an identical error is not published again. */
const REPEAT_WINDOW_SECONDS = 2;

/** The page's error bus. Equal errors in a quick run are published once. */
@Injectable({ providedIn: 'root' })
export class ErrorService {
  lastErrorCode: string | undefined;
  lastErrorMessage: string | undefined;
  lastErrorTimestamp = 0;

  private readonly errorsSubject = new Subject<PublishedError>();
  readonly errors: Observable<PublishedError> = this.errorsSubject.asObservable();

  publishError(code: string, message: string): void {
    const now = Date.now() / 1000;
    const repeat =
      !!code &&
      code === this.lastErrorCode &&
      !!message &&
      message === this.lastErrorMessage &&
      now - this.lastErrorTimestamp < REPEAT_WINDOW_SECONDS;
    this.lastErrorCode = code;
    this.lastErrorMessage = message;
    this.lastErrorTimestamp = now;
    console.error(`${code}: ${message}`);
    if (!repeat) this.errorsSubject.next({ title: code, message });
  }
}
