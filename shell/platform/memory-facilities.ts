import { Emitter } from './lifecycle.js';
import type {
  GlobalShortcutFacility,
  MainWindow,
  MenuFacility,
  MenuItemSpec,
  TrayEvents,
  TrayHandle,
  TrayOptions,
} from './platform.js';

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

/** Global shortcuts without system-wide keys: registered in memory and pressed by hand. */
export class MemoryShortcuts implements GlobalShortcutFacility {
  readonly registered = new Map<string, () => void>();

  /** @param refused accelerators "another program" holds. */
  constructor(
    private readonly refused: ReadonlySet<string> = new Set(),
    private readonly onRelease: () => void = () => {},
  ) {}

  register(accelerator: string, callback: () => void): boolean {
    if (this.refused.has(accelerator) || this.registered.has(accelerator)) return false;
    this.registered.set(accelerator, callback);
    return true;
  }

  unregisterAll(): void {
    this.onRelease();
    this.registered.clear();
  }

  /** False when nothing is registered for the keys. */
  press(accelerator: string): boolean {
    const callback = this.registered.get(accelerator);
    callback?.();
    return callback !== undefined;
  }
}
