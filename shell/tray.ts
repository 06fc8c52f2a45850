import type { MenuLabels } from './messages.js';
import type { ShellContext } from './shell-context.js';

/** The tray, the macOS dock menu and the Windows taskbar badge. */
export interface TrayMenus {
  createTray(): void;
  addTrayMenu(labels?: MenuLabels): void;
  /** Windows: draws the count on the taskbar button; null removes it. */
  showBadgeCount(count: number | null): void;
}

/** Stands in until the tray is built: nothing is shown. */
export function createTrayMenus(context: ShellContext): TrayMenus {
  return {
    createTray: () => context.logger.debug('The tray is not built yet'),
    addTrayMenu: () => {},
    showBadgeCount: () => {},
  };
}
