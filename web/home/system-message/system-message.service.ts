// The operator's message: loaded when first needed and every 5 hours, signed in or not.
import { Injectable } from '@angular/core';
import { catchError, interval, map, Observable, ReplaySubject, Subscription, take } from 'rxjs';
import { BaseService } from '../../core/base.service';
import { apiBaseUrl } from '../../core/environment';
import { WireObject } from '../../models/base-model';
import { SystemMessage } from '../../models/system-message';
import { alreadyReported } from '../../core/request-helpers';

export const SYSTEM_MESSAGE_POLL_MS = 18_000_000;

@Injectable({ providedIn: 'root' })
export class SystemMessageService extends BaseService {
  private readonly latest = new ReplaySubject<SystemMessage>(1);
  private polling: Subscription | null = null;

  /** Replays the latest message to every new subscriber. */
  readonly systemMessage: Observable<SystemMessage> = this.latest.asObservable();

  constructor() {
    super();
    this.loadMessage();
    this.schedulePolling();
  }

  /** Publishes the first answer, also when it equals the current message; a failure publishes nothing. */
  loadMessage(): void {
    this.kvHttp
      .get<WireObject>(`${apiBaseUrl}/system/notification`)
      .pipe(
        take(1),
        map((answer) => new SystemMessage(answer.body)),
        catchError(this.handleError),
      )
      .subscribe({ next: (message) => this.latest.next(message), error: alreadyReported });
  }

  schedulePolling(): void {
    this.polling?.unsubscribe();
    this.polling = interval(SYSTEM_MESSAGE_POLL_MS).subscribe(() => this.loadMessage());
  }
}
