// The application menu: its definition per system and deployment type, relabelling from the
// page's labels, and the items' enabled flags.
import { MenuIdentifier, type MenuLabels } from './messages.js';
import { findMenuItem as findItem } from './platform/memory-facilities.js';
import type { MainWindow, MenuItemSpec, OsName, PrintOptions } from './platform/platform.js';
import type { ShellContext } from './shell-context.js';
import { reasonOf } from './reason.js';

/** The application menu. */
export interface AppMenu {
  /** Relabels (with the page's labels) and installs the menu. */
  setUpAppMenu(labels?: MenuLabels): void;
  /** Enables or disables one item of the installed menu; an unknown id changes nothing. */
  updateMenuItem(id: string, enabled: boolean): void;
  /** The item's enabled flag as last set, else as at build; false for an unknown id. */
  isEnabled(id: string): boolean;
}

/** What the menu's own actions need besides sending menu actions. */
export interface AppMenuActions {
  os: OsName;
  deploymentType: string;
  /** A menu action to the page of the window the click came from; nothing without a window. */
  send(id: MenuIdentifier, window: MainWindow | null): void;
  print(window: MainWindow | null): void;
  learnMore(): void;
  contactSupport(): void;
  checkForUpdates(): void;
}

interface Keys {
  mac?: string;
  other?: string;
}

function item(label: string, id: string, keys: Keys, os: OsName, extra: Partial<MenuItemSpec> = {}): MenuItemSpec {
  const accelerator = os === 'darwin' ? keys.mac : keys.other;
  return { id, label, ...(accelerator ? { accelerator } : {}), ...extra };
}

const separator = (): MenuItemSpec => ({ type: 'separator' });
const role = (name: string, id?: string): MenuItemSpec => ({ role: name, ...(id ? { id } : {}) });

/** The menu's definition: a fresh tree, to be relabelled in place. */
export function menuTemplate(actions: AppMenuActions): MenuItemSpec[] {
  const { os } = actions;
  const mac = os === 'darwin';
  const sends = (label: string, id: MenuIdentifier, keys: Keys, enabled = true): MenuItemSpec =>
    item(label, id, keys, os, { enabled, click: (window) => actions.send(id, window) });

  const file: MenuItemSpec = {
    id: 'file',
    label: 'File',
    submenu: [
      sends('New Task', MenuIdentifier.TaskCreate, { mac: 'Command+N', other: 'Ctrl+Alt+N' }),
      separator(),
      sends('Synchronize', MenuIdentifier.TaskSync, { mac: 'Command+S', other: 'Ctrl+Alt+S' }),
      item('Print', MenuIdentifier.Print, { mac: 'Command+P', other: 'Ctrl+P' }, os, {
        click: (window) => actions.print(window),
      }),
    ],
  };

  const edit: MenuItemSpec = {
    id: 'edit',
    label: 'Edit',
    submenu: [
      role('undo', 'undo'),
      role('redo', 'redo'),
      separator(),
      role('cut', 'cut'),
      role('copy', 'copy'),
      role('paste', 'paste'),
      role('delete', 'delete'),
      role('selectAll', 'selectall'),
      separator(),
      sends('Find', MenuIdentifier.Find, { mac: 'Command+F', other: 'Ctrl+Alt+F' }),
      ...(mac
        ? [separator(), { id: 'speech', label: 'Speech', submenu: [role('startSpeaking'), role('stopSpeaking')] }]
        : []),
    ],
  };

  const priority = (label: string, id: MenuIdentifier, digit: number): MenuItemSpec =>
    sends(label, id, { mac: `Command+Alt+${digit}`, other: `Ctrl+Alt+${digit}` }, false);
  const task: MenuItemSpec = {
    id: 'task',
    label: 'Task',
    submenu: [
      sends('Complete', MenuIdentifier.TaskComplete, { mac: 'Command+.', other: 'Ctrl+Alt+.' }, false),
      sends('Remove Due Date', MenuIdentifier.TaskRemoveDueDate, {}, false),
      separator(),
      sends(
        'Convert to Normal',
        MenuIdentifier.TaskConvertToNormal,
        { mac: 'Command+Shift+N', other: 'Ctrl+Shift+N' },
        false,
      ),
      sends(
        'Convert to Project',
        MenuIdentifier.TaskConvertToProject,
        { mac: 'Command+Shift+P', other: 'Ctrl+Shift+P' },
        false,
      ),
      sends(
        'Convert to Checklist',
        MenuIdentifier.TaskConvertToChecklist,
        { mac: 'Command+Shift+C', other: 'Ctrl+Shift+C' },
        false,
      ),
      separator(),
      {
        id: 'priority',
        label: 'Priority',
        submenu: [
          priority('High', MenuIdentifier.TaskSetPriorityHigh, 3),
          priority('Medium', MenuIdentifier.TaskSetPriorityMedium, 2),
          priority('Low', MenuIdentifier.TaskSetPriorityLow, 1),
          priority('None', MenuIdentifier.TaskSetPriorityNone, 0),
        ],
      },
    ],
  };

  const window: MenuItemSpec = {
    id: 'window',
    role: 'windowMenu',
    submenu: mac
      ? [role('close', 'close'), role('minimize', 'minimize'), role('zoom', 'zoom'), separator(), role('front')]
      : [role('minimize', 'minimize'), role('close', 'close')],
  };

  const help: MenuItemSpec = {
    id: 'help',
    role: 'help',
    submenu: [
      { id: 'learn-more', label: 'Learn More', click: () => actions.learnMore() },
      { id: 'contact-support', label: 'Contact Support', click: () => actions.contactSupport() },
      { id: 'check-for-updates', label: 'Check for Updates', click: () => actions.checkForUpdates() },
    ],
  };

  const menus = [file, edit, task, window, help];
  if (mac) {
    menus.unshift({
      label: 'Kivora',
      submenu: [
        role('about', 'about'),
        separator(),
        sends('Preferences', MenuIdentifier.Preferences, { mac: 'Command+,' }, false),
        separator(),
        { ...role('services', 'services'), submenu: [] },
        separator(),
        role('hide', 'hide'),
        role('hideOthers', 'hide-others'),
        role('unhide', 'unhide'),
        separator(),
        role('quit', 'quit'),
      ],
    });
  }
  if (actions.deploymentType !== 'PROD') {
    menus.push({
      id: 'debug',
      label: 'Debug',
      submenu: [role('reload', 'reload'), role('forceReload', 'forcereload'), role('toggleDevTools', 'toggledevtools')],
    });
  }
  return menus;
}

/** Sets the label of the first item of each id; ids without an item are skipped. */
export function relabel(items: MenuItemSpec[], labels: MenuLabels): void {
  for (const [id, label] of Object.entries(labels)) {
    const found = findItem(items, id);
    if (found) found.label = label;
  }
}

/** Print options: the system dialog, backgrounds, monochrome, portrait, one copy; no header or footer. */
export const PRINT_OPTIONS: PrintOptions = {
  silent: false,
  printBackground: true,
  color: false,
  margins: { marginType: 'printableArea' },
  landscape: false,
  pagesPerSheet: 1,
  collate: false,
  copies: 1,
};

export function createAppMenu(context: ShellContext): AppMenu {
  const actions: AppMenuActions = {
    os: context.platform.os,
    deploymentType: context.deploymentType,
    send: (id, window) => {
      if (window && !window.isDestroyed()) context.sendMenuAction(id);
    },
    print: (window) => handlePrintShortcut(context, window),
    learnMore: () => context.openInBrowser(context.sites.support),
    contactSupport: () => context.openInBrowser(contactSupportAddress(context.sites.signIn, context.sites.support)),
    checkForUpdates: () => context.checkForUpdates(),
  };
  const definition = menuTemplate(actions);
  // Enabled flags set by the page or the shell; a rebuild keeps them instead of the flags at build.
  const enabled = new Map<string, boolean>();

  const withEnabledState = (items: MenuItemSpec[]): MenuItemSpec[] =>
    items.map((entry) => ({
      ...entry,
      ...(entry.id !== undefined && enabled.has(entry.id) ? { enabled: enabled.get(entry.id) } : {}),
      ...(entry.submenu ? { submenu: withEnabledState(entry.submenu) } : {}),
    }));

  return {
    setUpAppMenu: (labels) => {
      if (labels) relabel(definition, labels);
      context.platform.menu.setApplicationMenu(withEnabledState(definition));
    },
    isEnabled: (id) => {
      const found = findItem(definition, id);
      if (!found) return false;
      return enabled.get(id) ?? found.enabled ?? true;
    },
    updateMenuItem: (id, flag) => {
      if (!findItem(definition, id)) return;
      enabled.set(id, flag);
      context.platform.menu.setItemEnabled(id, flag);
    },
  };
}

function handlePrintShortcut(context: ShellContext, window: MainWindow | null): void {
  if (!window || window.isDestroyed()) return;
  window
    .print(PRINT_OPTIONS)
    .catch(reasonOf)
    .then((failure) => {
      if (failure) context.out.log(failure);
      context.out.log('Print Initiated');
    });
}

/** The maker's sign-in site with `host_url` naming the support site's host. */
export function contactSupportAddress(signInSite: string, supportSite: string): string {
  try {
    const url = new URL(signInSite);
    url.searchParams.set('host_url', new URL(supportSite).host);
    return url.toString();
  } catch {
    // A build without the sites: the browser road refuses the empty address and logs it.
    return '';
  }
}
