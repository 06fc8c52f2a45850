// Port for the web push registration service. Commands go to a queue on the page
// that the service's script takes over when it loads; no such script runs here,
// so the queue is only kept (a no-op adapter).
import { Injectable } from '@angular/core';

export type WebPushCommand =
  | { kind: 'init'; appId: string; autoRegister: boolean; allowLocalhostAsSecureOrigin: boolean; notifyButton: boolean }
  | { kind: 'registerForPushNotifications' };

type PushQueue = WebPushCommand[];

@Injectable({ providedIn: 'root' })
export class WebPushRegistration {
  /** Application id of the registration service (a deployment setting). */
  static readonly appId = '00000000-0000-4000-8000-000000000000';

  private queue(): PushQueue {
    const page = globalThis as unknown as { kvWebPush?: PushQueue };
    page.kvWebPush ??= [];
    return page.kvWebPush;
  }

  push(command: WebPushCommand): void {
    this.queue().push(command);
  }
}
