import type { MenuLabels } from './messages.js';
import type { ShellContext } from './shell-context.js';

/** The application menu. */
export interface AppMenu {
  /** Relabels (with the page's labels) and installs the menu. */
  setUpAppMenu(labels?: MenuLabels): void;
  /** Enables or disables one item of the installed menu; an unknown id changes nothing. */
  updateMenuItem(id: string, enabled: boolean): void;
}

/** Until the menu definition exists the platform's default menu stays installed. */
export function createAppMenu(context: ShellContext): AppMenu {
  return {
    setUpAppMenu: (labels) => {
      if (labels) context.logger.debug(`Menu labels received for ${Object.keys(labels).length} items`);
    },
    updateMenuItem: (id, enabled) => {
      context.platform.menu.setItemEnabled(id, enabled);
    },
  };
}
