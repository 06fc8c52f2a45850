// A notifier that records what it shows and lets a test click it.
import { Observable, Subject } from 'rxjs';
import { NotificationPermissionState, SystemNotificationOptions, SystemNotifier } from './system-notifier';

export interface ShownNotification extends SystemNotificationOptions {
  title: string;
  /** Date.now() when it was shown. */
  at: number;
  click(): void;
}

export class FakeSystemNotifier extends SystemNotifier {
  permission: NotificationPermissionState = 'granted';
  permissionRequests = 0;
  readonly shown: ShownNotification[] = [];

  async requestPermission(): Promise<NotificationPermissionState> {
    this.permissionRequests += 1;
    return this.permission;
  }

  show(title: string, options: SystemNotificationOptions): Observable<void> {
    const clicks = new Subject<void>();
    this.shown.push({ title, ...options, at: Date.now(), click: () => clicks.next() });
    return clicks.asObservable();
  }
}
