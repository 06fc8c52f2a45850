// The page's side of the desktop application menu and of the shell's push receiver.
import { inject, Injectable } from '@angular/core';
import { Observable, Subject, switchMap } from 'rxjs';
import type { MenuIdentifier, PushNotification } from '../../shell/messages';
import { AuthService } from '../core/auth.service';
import { environment } from '../core/environment';
import { FIREBASE_TOKEN_KEY } from '../core/token.interceptor';
import { DesktopBridgeService } from './desktop-bridge.service';
import { SyncService } from './sync.service';
import { UserSettingsService } from './user-settings.service';
import { alreadyReported } from '../core/request-helpers';

export interface MenuAction {
  menuItemID: MenuIdentifier;
}

@Injectable({ providedIn: 'root' })
export class AppMenuService {
  private readonly bridge = inject(DesktopBridgeService);
  private readonly syncService = inject(SyncService);
  private readonly userSettingsService = inject(UserSettingsService);
  private readonly auth = inject(AuthService);

  private readonly actionSubject = new Subject<MenuAction>();
  /** One action per menu click; never emits in a browser. */
  readonly actions: Observable<MenuAction> = this.actionSubject.asObservable();
  private pushStarted = false;

  constructor() {
    if (!this.bridge.available) return;
    this.bridge.listen('MenuActionMessage').subscribe((id) => this.actionSubject.next({ menuItemID: id }));
    // The settings store is replaced at every sign-out: follow the current one.
    this.auth.authStateChanged.pipe(switchMap(() => this.userSettingsService.settings)).subscribe((settings) => {
      if (settings.enablePushSync && !this.pushStarted) this.startPushReceiver();
    });
  }

  enableMenuItems(ids: readonly string[]): void {
    this.updateMenuItems(ids, true);
  }

  disableMenuItems(ids: readonly string[]): void {
    this.updateMenuItems(ids, false);
  }

  /**
   * The shell looks each id up in the menu it has installed at that moment (so a menu rebuilt
   * after a language switch is found) and skips ids it has no item for.
   */
  updateMenuItems(ids: readonly string[], enabled: boolean): void {
    if (!this.bridge.available) return;
    for (const id of ids) {
      if (!id) continue;
      setTimeout(() => this.bridge.setMenuItemEnabled(id, enabled));
    }
  }

  private startPushReceiver(): void {
    this.pushStarted = true;
    const storeToken = (token: string): void => localStorage.setItem(FIREBASE_TOKEN_KEY, token);
    this.bridge.listen('PushServiceStartedMessage').subscribe(storeToken);
    this.bridge.listen('PushTokenUpdatedMessage').subscribe(storeToken);
    this.bridge.listen('PushNotificationMessage').subscribe((message) => this.onPush(message));
    this.bridge.send('PushServiceStartMessage', environment.pushMessaging.messagingSenderId);
  }

  private onPush(message: PushNotification): void {
    const data = message?.data;
    if (!data) return;
    if (!data['sync']) {
      console.log(data);
      return;
    }
    // Signed out there is no session to sync.
    if (this.auth.isLoggedOut()) return;
    this.syncService
      .performSync()
      .subscribe({ next: () => this.syncService.updateSyncUpdateInfo(), error: alreadyReported });
  }
}
