// What the main window needs of the desktop sync and the application menu. The desktop
// services provide these tokens; in a browser nothing syncs and the menu does not exist.
import { inject, InjectionToken } from '@angular/core';
import { EMPTY, map, NEVER, Observable } from 'rxjs';
import { DesktopBridgeService } from './desktop-bridge.service';

/** Counts of a running sync, from the local server's event socket. */
export interface SyncProgress {
  activeTasks: number;
  completedTasks: number;
  processedTasks: number;
}

/** What a desktop sync answers beside its work. */
export interface SyncedLocalSettings {
  EmailValidated: boolean;
  KivoraPendingInvitations: number;
}

export interface SyncPort {
  /** A first sync has succeeded on this device (always true in a browser). */
  readonly initialSyncComplete: boolean;
  /** A sync is under way. */
  readonly isSyncing: boolean;
  /** Starts a sync; an empty completed answer while one runs or in a browser. */
  performSync(): Observable<unknown>;
  /** Stops the hourly and after-change timers (sign-out). */
  stopSyncTimers(): void;
  readonly syncStarted: Observable<void>;
  readonly syncCompleted: Observable<void>;
  readonly syncErrorReceived: Observable<unknown>;
  readonly syncLoadStatusReceived: Observable<SyncProgress>;
  readonly syncMessageReceived: Observable<string>;
  readonly syncedLocalSettings: Observable<SyncedLocalSettings>;
  readonly getSyncUpdateInfoAtNavComponent$: Observable<void>;
}

/** The browser's sync: none. */
export const browserSync: SyncPort = {
  initialSyncComplete: true,
  isSyncing: false,
  performSync: () => EMPTY,
  stopSyncTimers: () => undefined,
  syncStarted: NEVER,
  syncCompleted: NEVER,
  syncErrorReceived: NEVER,
  syncLoadStatusReceived: NEVER,
  syncMessageReceived: NEVER,
  syncedLocalSettings: NEVER,
  getSyncUpdateInfoAtNavComponent$: NEVER,
};

export const SYNC_PORT = new InjectionToken<SyncPort>('SYNC_PORT', {
  providedIn: 'root',
  factory: () => browserSync,
});

export interface MenuAction {
  menuItemID: string;
}

export interface AppMenuPort {
  readonly actions: Observable<MenuAction>;
  enableMenuItems(ids: readonly string[]): void;
  disableMenuItems(ids: readonly string[]): void;
}

/** The shell's menu straight through the bridge; silent in a browser. */
export const APP_MENU = new InjectionToken<AppMenuPort>('APP_MENU', {
  providedIn: 'root',
  factory: () => {
    const bridge = inject(DesktopBridgeService);
    return {
      actions: bridge.listen('MenuActionMessage').pipe(map((id) => ({ menuItemID: id as string }))),
      enableMenuItems: (ids) => ids.forEach((id) => bridge.setMenuItemEnabled(id, true)),
      disableMenuItems: (ids) => ids.forEach((id) => bridge.setMenuItemEnabled(id, false)),
    };
  },
});

/** The whole percent a progress record shows: 0 without a total, at most 100, halves up. */
export function syncProgressPercent(progress: SyncProgress): number {
  const total = (progress.activeTasks ?? 0) + (progress.completedTasks ?? 0);
  const percent = total > 0 ? ((progress.processedTasks ?? 0) / total) * 100 : 0;
  return Math.round(Math.min(100, Math.max(0, percent)));
}
