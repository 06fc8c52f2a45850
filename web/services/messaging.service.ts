// Browser push messaging: registers this device's push token and reacts to the push messages
// that the page's service worker passes on, so the sidebar and the selected list stay current.
import { inject, Injectable } from '@angular/core';
import { Observable, Subject, take } from 'rxjs';
import { AppSettingsService } from '../core/app-settings.service';
import { environment, isDesktopApp } from '../core/environment';
import { FIREBASE_TOKEN_KEY } from '../core/token.interceptor';
import { wireObject } from '../models/base-model';
import { PUSH_MESSAGE_KIND, PushClient } from '../platform/push-client';
import { APP_VERSION as appVersion } from '../core/app-version';
import { ListService } from './list.service';
import { SmartListService } from './smart-list.service';
import { DeviceInfo, UserSettingsService } from './user-settings.service';
import { alreadyReported } from '../core/request-helpers';

/** The locale the registration names; the page's language is not sent. */
const DEVICE_LOCALE = 'en-US';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

@Injectable({ providedIn: 'root' })
export class MessagingService {
  private readonly push = inject(PushClient);
  private readonly userSettings = inject(UserSettingsService);
  private readonly appSettings = inject(AppSettingsService);
  private readonly lists = inject(ListService);
  private readonly smartLists = inject(SmartListService);
  private readonly reloadLists = new Subject<void>();

  /** The lists sidebar reloads its lists on each signal. */
  readonly loadListComponent$: Observable<void> = this.reloadLists.asObservable();

  constructor() {
    this.push.messages$.subscribe((message) => this.onReceiveMsg(message));
  }

  /** Asks for a token (the browser asks the user) and registers it; never inside the desktop shell. */
  requestPermission(): void {
    if (isDesktopApp()) return;
    this.push.getToken().then(
      (token) => this.updateToken(token),
      (error: unknown) => console.log('Unable to get permission to notify.', error),
    );
  }

  updateToken(token: string | null | undefined): void {
    if (!token) return;
    localStorage.setItem(FIREBASE_TOKEN_KEY, token);
    this.userSettings.addFirebaseToken(deviceRecord(token)).subscribe({ error: alreadyReported });
  }

  receiveMessage(): void {
    this.push.startReceiving();
  }

  onReceiveMsg(message: unknown): void {
    const envelope = wireObject(message);
    if (envelope?.['kind'] !== PUSH_MESSAGE_KIND) return;
    const data = wireObject(wireObject(envelope['payload'])?.['data']);
    if (!data) return;
    const listId = text(data['listid']);
    if (!text(data['sync']) || !listId) return;
    if (listId !== this.appSettings.getSelectedListID()) return;
    if (data['action']) console.log('push message', text(data['action']));
    if (text(data['isNewList']) === 'true') this.loadLists();
    else this.loadList(listId);
  }

  /** Selects again the list, or else the smart list, with that identifier. */
  loadList(listId: string): void {
    this.lists.lists.pipe(take(1)).subscribe(({ lists }) => {
      const list = lists.find((candidate) => candidate.identifier === listId);
      if (list) {
        this.lists.selectList(list);
        return;
      }
      this.smartLists.smartLists.pipe(take(1)).subscribe(({ smartLists }) => {
        const smartList = smartLists.find((candidate) => candidate.identifier === listId);
        if (smartList) this.smartLists.selectSmartList(smartList);
      });
    });
  }

  loadLists(): void {
    this.reloadLists.next();
  }
}

/** The registration record of this browser. */
export function deviceRecord(token: string): DeviceInfo {
  const browser = globalThis.navigator;
  return {
    firebasetoken: token,
    locale: DEVICE_LOCALE,
    apikey: environment.kivoraAPIKey,
    appid: environment.appUrl,
    appversion: appVersion,
    deviceid: browser?.productSub ?? '',
    devicetype: browser?.userAgent ?? '',
    os_version: browser?.platform ?? '',
  };
}
