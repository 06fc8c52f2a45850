// The tray icon with its menu, the macOS dock menu and the badge of overdue tasks.
import { relabel } from './app-menu.js';
import { MenuIdentifier, type MenuLabels } from './messages.js';
import type { MenuItemSpec, TrayHandle } from './platform/platform.js';
import type { ShellContext } from './shell-context.js';
import { toggleFullScreen } from './window-actions.js';

/** The tray, the macOS dock menu and the badge. */
export interface TrayMenus {
  createTray(): void;
  addTrayMenu(labels?: MenuLabels): void;
  /** The overdue count on the taskbar button, the dock or the launcher; null (or 0) removes it. */
  showBadgeCount(count: number | null): void;
}

export interface TrayIcons {
  /** The grey menu-bar image of macOS. */
  macos: string;
  other: string;
}

export const TRAY_TOOLTIP = 'Kivora';

const separator = (): MenuItemSpec => ({ type: 'separator' });

/** Fresh item lists of the tray and the dock. */
export function trayTemplates(context: ShellContext): { tray: MenuItemSpec[]; dock: MenuItemSpec[] } {
  const mac = context.platform.os === 'darwin';
  // Keys are shown as hints only: the global shortcuts own them.
  const hint = (accelerator: string): Partial<MenuItemSpec> => ({ accelerator, registerAccelerator: false });
  const onWindow = (act: (window: NonNullable<ReturnType<ShellContext['window']>>) => void) => () => {
    const window = context.window();
    if (window) act(window);
  };
  const addTask = (): MenuItemSpec => ({
    id: MenuIdentifier.TaskCreate,
    label: 'Add Task',
    ...hint(mac ? 'Ctrl+Shift+N' : 'CmdOrCtrl+Alt+Shift+N'),
    click: () => context.openQuickAdd(),
  });
  const syncNow = (): MenuItemSpec => ({
    id: 'syncNow',
    label: 'Sync Now',
    ...hint('CmdOrCtrl+Alt+S'),
    click: () => context.sendMenuAction(MenuIdentifier.TaskSync),
  });
  // The settings open in the window, so it is shown first.
  const preferences = (): MenuItemSpec => ({
    id: MenuIdentifier.Preferences,
    label: 'Preferences',
    ...hint('CmdOrCtrl+Alt+,'),
    click: () => {
      if (!context.window()) return;
      context.showWindow();
      context.sendMenuAction(MenuIdentifier.Preferences);
    },
  });
  const quit = (): MenuItemSpec => ({ id: 'quit', label: 'Quit Kivora', click: () => context.quit() });

  const tray = [
    addTask(),
    separator(),
    {
      id: 'fullscreen',
      label: 'Fullscreen',
      ...hint('CmdOrCtrl+Alt+F'),
      click: onWindow((w) => toggleFullScreen(w, context.platform.os)),
    },
    { id: 'minimize', label: 'Minimize', click: onWindow((w) => w.minimize()) },
    {
      id: 'maximize',
      label: 'Maximize',
      click: onWindow((w) => {
        w.maximize();
        w.focus();
      }),
    },
    separator(),
    syncNow(),
    separator(),
    preferences(),
    separator(),
    quit(),
  ];
  const dock = [addTask(), separator(), syncNow(), separator(), preferences(), separator(), quit()];
  return { tray, dock };
}

export function createTrayMenus(context: ShellContext, icons: TrayIcons): TrayMenus {
  let tray: TrayHandle | null = null;
  const { platform } = context;

  const addTrayMenu = (labels?: MenuLabels): void => {
    const menus = trayTemplates(context);
    if (labels) {
      relabel(menus.tray, labels);
      relabel(menus.dock, labels);
    }
    tray?.setContextMenu(menus.tray);
    platform.dock?.setMenu(menus.dock);
  };

  return {
    createTray: () => {
      if (tray) return;
      const icon = platform.os === 'darwin' ? icons.macos : icons.other;
      tray = platform.createTray({ icon, pressedIcon: icon, tooltip: TRAY_TOOLTIP });
      addTrayMenu();
      tray.on('double-click', () => context.showWindow());
      if (platform.os !== 'darwin') return;
      tray.on('drop-text', (text) => {
        context.deliverQuickAddText(text);
        context.window()?.focus();
      });
      tray.on('drop-files', (paths) => {
        context.sendToPage('DroppedFilesMessage', [...paths]);
        context.window()?.focus();
      });
    },
    addTrayMenu,
    showBadgeCount: (count) => {
      const shown = count && count > 0 ? count : null;
      if (platform.os === 'win32') {
        context.window()?.setOverlayBadge(shown);
        return;
      }
      platform.setBadgeCount(shown ?? 0);
    },
  };
}
