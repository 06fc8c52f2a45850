import { Emitter } from './lifecycle.js';
import type { MainWindow, MenuFacility, MenuItemSpec, TrayEvents, TrayHandle, TrayOptions } from './platform.js';

/** An application menu kept as data, for platforms without a native one. */
export class MenuModel implements MenuFacility {
  template: MenuItemSpec[] = [];

  setApplicationMenu(template: MenuItemSpec[]): void {
    this.template = template;
  }

  setItemEnabled(id: string, enabled: boolean): boolean {
    const item = findMenuItem(this.template, id);
    if (!item) return false;
    item.enabled = enabled;
    return true;
  }
}

/** The first item with the id, each item before its submenu, menus in order. */
export function findMenuItem(items: MenuItemSpec[], id: string): MenuItemSpec | undefined {
  for (const item of items) {
    if (item.id === id) return item;
    const inner = item.submenu && findMenuItem(item.submenu, id);
    if (inner) return inner;
  }
  return undefined;
}

/** Clicks the first item with the id, as the platform would; false when there is none or it is disabled. */
export function clickMenuItem(items: MenuItemSpec[], id: string, window: MainWindow | null = null): boolean {
  const item = findMenuItem(items, id);
  if (!item?.click || item.enabled === false) return false;
  item.click(window);
  return true;
}

/** A tray without a system tray: keeps its menu and listeners. */
export class MemoryTray implements TrayHandle {
  readonly events = new Emitter<TrayEvents>();
  menu: MenuItemSpec[] = [];

  constructor(readonly options: TrayOptions) {}

  setContextMenu(items: MenuItemSpec[]): void {
    this.menu = items;
  }

  click(id: string): boolean {
    return clickMenuItem(this.menu, id);
  }

  on<E extends keyof TrayEvents>(event: E, listener: TrayEvents[E]): void {
    this.events.on(event, listener);
  }
}
