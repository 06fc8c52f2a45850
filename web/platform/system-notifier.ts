// Port for the system's notifications as offered to web pages (also inside the desktop window).
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';

export type NotificationPermissionState = 'granted' | 'denied' | 'default';

export interface SystemNotificationOptions {
  body: string;
  icon: string;
}

@Injectable({ providedIn: 'root', useFactory: () => new BrowserSystemNotifier() })
export abstract class SystemNotifier {
  /** Returns at once when the user decided before. */
  abstract requestPermission(): Promise<NotificationPermissionState>;
  /** Shows one notification; the stream emits at each click on it. */
  abstract show(title: string, options: SystemNotificationOptions): Observable<void>;
}

type NotificationApi = typeof Notification | undefined;

function notificationApi(): NotificationApi {
  return (globalThis as { Notification?: typeof Notification }).Notification;
}

/** The browser's `Notification`; a click brings the window to the front. */
export class BrowserSystemNotifier extends SystemNotifier {
  async requestPermission(): Promise<NotificationPermissionState> {
    const api = notificationApi();
    if (!api) return 'denied';
    if (api.permission !== 'default') return api.permission;
    try {
      return await api.requestPermission();
    } catch {
      return 'denied';
    }
  }

  show(title: string, options: SystemNotificationOptions): Observable<void> {
    return new Observable<void>((subscriber) => {
      const api = notificationApi();
      if (!api) return;
      const notification = new api(title, { body: options.body, icon: options.icon });
      notification.onclick = () => {
        globalThis.focus?.();
        subscriber.next();
      };
      return () => (notification.onclick = null);
    });
  }
}
