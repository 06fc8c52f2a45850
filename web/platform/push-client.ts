// Port for the browser's push messaging. The real adapter uses the standard Push API with the
// build's application server key and the service worker `push-sw.js`, which passes every push
// payload to the open windows; builds without a key use the fake (a fixed token, no messages).
import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { environment } from '../core/environment';
import { FakePushClient } from './push-client.fake';

/** The service worker posts `{ kind: PUSH_MESSAGE_KIND, payload }` to a window for each push, the payload as sent. */
export const PUSH_MESSAGE_KIND = 'kv-push';
export const PUSH_WORKER_SCRIPT = 'push-sw.js';

@Injectable({ providedIn: 'root', useFactory: pushClientForBuild })
export abstract class PushClient {
  /** The device's push token; asks the user for permission first. Rejects on refusal. */
  abstract getToken(): Promise<string>;
  /** The service worker's messages to this page, once delivery is on. */
  abstract readonly messages$: Observable<unknown>;
  /** Turns on the delivery of push messages to this page. */
  abstract startReceiving(): void;
}

export function pushClientForBuild(): PushClient {
  const key = environment.pushMessaging.applicationServerKey;
  return key ? new BrowserPushClient(key) : new FakePushClient();
}

function serviceWorkers(): ServiceWorkerContainer | undefined {
  return (globalThis.navigator as Navigator | undefined)?.serviceWorker;
}

/** The key's URL-safe base64 text as the bytes `PushManager.subscribe` takes. */
export function applicationServerKeyBytes(key: string): Uint8Array<ArrayBuffer> {
  const base64 = (key + '='.repeat((4 - (key.length % 4)) % 4)).replace(/-/g, '+').replace(/_/g, '/');
  const raw = atob(base64);
  const bytes = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

export class BrowserPushClient extends PushClient {
  private readonly messages = new Subject<unknown>();
  private receiving = false;
  readonly messages$: Observable<unknown> = this.messages.asObservable();

  constructor(private readonly applicationServerKey: string) {
    super();
  }

  async getToken(): Promise<string> {
    const workers = serviceWorkers();
    if (!workers || typeof Notification === 'undefined') throw new Error('This browser has no push messaging.');
    const permission = await Notification.requestPermission();
    if (permission !== 'granted') throw new Error(`Notification permission: ${permission}`);
    const registration = await workers.register(PUSH_WORKER_SCRIPT);
    const subscription =
      (await registration.pushManager.getSubscription()) ??
      (await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: applicationServerKeyBytes(this.applicationServerKey),
      }));
    return JSON.stringify(subscription);
  }

  startReceiving(): void {
    const workers = serviceWorkers();
    if (this.receiving || !workers) return;
    this.receiving = true;
    workers.addEventListener('message', (event: MessageEvent) => this.messages.next(event.data));
  }
}
