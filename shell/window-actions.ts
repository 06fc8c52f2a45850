import type { MainWindow, OsName } from './platform/platform.js';

/** Into full screen or out of it; outside macOS the window's menu bar hides itself in full screen. */
export function toggleFullScreen(window: MainWindow, os: OsName): void {
  setFullScreen(window, os, !window.isFullScreen());
  window.focus();
}

/** Out of full screen; nothing when the window is not in it. */
export function leaveFullScreen(window: MainWindow, os: OsName): void {
  if (!window.isFullScreen()) return;
  setFullScreen(window, os, false);
  window.focus();
}

function setFullScreen(window: MainWindow, os: OsName, on: boolean): void {
  window.setFullScreen(on);
  // macOS windows have no menu bar of their own.
  if (os === 'darwin') return;
  window.setAutoHideMenuBar(on);
  window.setMenuBarVisibility(!on);
}
