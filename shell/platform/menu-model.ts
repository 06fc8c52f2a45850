/*
 * Keeps the application menu as plain data and switches items on or off by id.
 */
import type { MenuFacility, MenuItemSpec } from './platform.js';

/** An application menu kept as data, for platforms without a native one. */
export class MenuModel implements MenuFacility {
  template: MenuItemSpec[] = [];

  setApplicationMenu(template: MenuItemSpec[]): void {
    this.template = template;
  }

  setItemEnabled(id: string, enabled: boolean): boolean {
    const item = findMenuItem(this.template, id);
    if (!item) return false;
    // Changes the caller's own item object, since the template is stored without copying.
    item.enabled = enabled;
    return true;
  }
}

/**
 * Searches depth first, so of duplicate ids the first in reading order wins.
 */
export function findMenuItem(items: MenuItemSpec[], id: string): MenuItemSpec | undefined {
  for (const item of items) {
    if (item.id === id) return item;
    const inner = item.submenu && findMenuItem(item.submenu, id);
    if (inner) return inner;
  }
  return undefined;
}
