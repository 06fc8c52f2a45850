// The application badge: the Everything smart list's overdue count, kept by the lists sidebar.
import { InjectionToken } from '@angular/core';
import { isDesktopApp } from '../core/environment';
import { Utils } from '../core/utils';

export interface BadgePlatform {
  isDesktop(): boolean;
  isMac(): boolean;
}

export const BADGE_PLATFORM = new InjectionToken<BadgePlatform>('BADGE_PLATFORM', {
  providedIn: 'root',
  factory: () => ({ isDesktop: isDesktopApp, isMac: () => Utils.isMacOS }),
});

/** What the shell offers for the badge. */
export interface BadgeShell {
  setDockBadge(count: number): void;
  send(name: 'BadgeCountMessage', count: number): void;
}

/** macOS: the dock badge; other desktops: the badge message to the shell; a browser: nothing. */
export function showBadge(platform: BadgePlatform, shell: BadgeShell, overdue: number): void {
  if (!platform.isDesktop()) return;
  if (platform.isMac()) shell.setDockBadge(overdue);
  else shell.send('BadgeCountMessage', overdue);
}

/** The viewport width that decides whether a selection closes the side menu. */
export const VIEWPORT_WIDTH = new InjectionToken<() => number>('VIEWPORT_WIDTH', {
  providedIn: 'root',
  factory: () => () => window.innerWidth,
});
