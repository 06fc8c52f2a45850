import type { ShellContext } from './shell-context.js';

/** The global keyboard shortcuts. */
export interface GlobalShortcuts {
  registerAll(): void;
  unregisterAll(): void;
}

/** Stands in until the shortcuts are defined: registers none, releases all. */
export function createGlobalShortcuts(context: ShellContext): GlobalShortcuts {
  return {
    registerAll: () => {},
    unregisterAll: () => context.platform.globalShortcut.unregisterAll(),
  };
}
