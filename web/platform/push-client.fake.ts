// Push messaging without a push service: a fixed token, and messages that a test posts.
import { Observable, Subject } from 'rxjs';
import type { PushClient } from './push-client';

export const FAKE_PUSH_TOKEN = 'kivo-fake-push-token';

export class FakePushClient implements PushClient {
  token = FAKE_PUSH_TOKEN;
  /** Set to make `getToken` fail as a refused permission does. */
  refusal: Error | null = null;
  receiving = false;
  tokenRequests = 0;
  private readonly messages = new Subject<unknown>();
  readonly messages$: Observable<unknown> = this.messages.asObservable();

  async getToken(): Promise<string> {
    this.tokenRequests += 1;
    if (this.refusal) throw this.refusal;
    return this.token;
  }

  startReceiving(): void {
    this.receiving = true;
  }

  /** What the service worker would post; delivered only while receiving. */
  post(message: unknown): void {
    if (this.receiving) this.messages.next(message);
  }
}
