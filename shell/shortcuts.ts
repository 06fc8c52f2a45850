// Keyboard shortcuts that reach the application from anywhere in the system.
import { MenuIdentifier } from './messages.js';
import type { OsName } from './platform/platform.js';
import type { ShellContext } from './shell-context.js';
import { leaveFullScreen, toggleFullScreen } from './window-actions.js';

export interface GlobalShortcuts {
  registerAll(): void;
  unregisterAll(): void;
}

export interface ShortcutDefinition {
  /**
   * Written in Electron's accelerator syntax, where `CmdOrCtrl` means Command on macOS and Control
   * elsewhere.
   */
  accelerator: string;
  /** What it does, for the log. */
  name: string;
  run(context: ShellContext): void;
}

/**
 * The id is fixed when the table is built, the context arrives at the key press. Showing comes
 * first because the window may be hidden, and the user would not see the action's result.
 */
const showThenSend =
  (id: MenuIdentifier) =>
  (context: ShellContext): void => {
    context.showWindow();
    context.sendMenuAction(id);
  };

/** The shortcuts in the order they are registered. */
export function shortcutTable(os: OsName): ShortcutDefinition[] {
  // Building the table needs only the system's name, since each `run` receives its context later;
  // Quick Add is the one entry whose keys differ by system.
  return [
    { accelerator: 'CmdOrCtrl+Shift+Space', name: 'New Task', run: showThenSend(MenuIdentifier.TaskCreate) },
    { accelerator: 'CmdOrCtrl+Shift+Alt+S', name: 'Synchronize', run: showThenSend(MenuIdentifier.TaskSync) },
    { accelerator: 'CmdOrCtrl+Alt+,', name: 'Preferences', run: showThenSend(MenuIdentifier.Preferences) },
    {
      accelerator: 'CmdOrCtrl+Alt+F',
      name: 'Fullscreen',
      run: (c) => withWindow(c, (w) => toggleFullScreen(w, c.platform.os)),
    },
    {
      accelerator: os === 'darwin' ? 'Ctrl+Shift+N' : 'CmdOrCtrl+Alt+Shift+N',
      name: 'Quick Add',
      run: (c) => c.openQuickAdd(),
    },
    {
      accelerator: 'CmdOrCtrl+Esc',
      name: 'Leave Fullscreen',
      run: (c) => withWindow(c, (w) => leaveFullScreen(w, c.platform.os)),
    },
  ];
}

/**
 * Looks the window up at the moment of the key press, so a window destroyed or replaced since
 * registration is never acted on.
 */
function withWindow(
  context: ShellContext,
  act: (window: NonNullable<ReturnType<ShellContext['window']>>) => void,
): void {
  const window = context.window();
  if (window) act(window);
}

export function createGlobalShortcuts(context: ShellContext): GlobalShortcuts {
  const { globalShortcut } = context.platform;
  return {
    registerAll: () => {
      for (const shortcut of shortcutTable(context.platform.os)) {
        // With no main window a shortcut does nothing.
        const registered = globalShortcut.register(shortcut.accelerator, () => {
          if (context.window()) shortcut.run(context);
        });
        // A refusal is only logged and the loop goes on, so one taken accelerator does not cost
        // the user the remaining shortcuts.
        if (!registered) {
          context.logger.warn(
            `The global shortcut ${shortcut.accelerator} (${shortcut.name}) is taken by another program; it stays off`,
          );
        }
      }
    },
    // Clears the platform's registrations in one call, so there is no need to remember which
    // accelerators were refused.
    unregisterAll: () => globalShortcut.unregisterAll(),
  };
}
