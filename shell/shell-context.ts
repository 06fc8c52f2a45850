import type { Env } from './environment.js';
import type { Logger } from './logging.js';
import type { MenuIdentifier, ShellToPageMessages, ShellToPageName } from './messages.js';
import type { MainWindow, Platform } from './platform/platform.js';

/** The shell's state, all in the main process. */
export interface ShellState {
  /** The one main window; on systems other than macOS none again once it has finally closed. */
  mainWindow: MainWindow | null;
  /** The local API server reported that it cannot listen. */
  listenError: boolean;
  /** Quitting has begun; until then closing the window only hides it. */
  forceQuit: boolean;
  /** The last deep link received. */
  deeplinkingUrl: string;
}

/** What the menus, tray, shortcuts and push receiver get from the shell. */
export interface ShellContext {
  readonly platform: Platform;
  readonly env: Env;
  readonly deploymentType: string;
  readonly logger: Logger;
  readonly state: ShellState;
  sendToPage<N extends ShellToPageName>(name: N, payload: ShellToPageMessages[N]): void;
  sendMenuAction(id: MenuIdentifier): void;
  /** Every road out goes through here, so the window's bounds are saved and its close is not cancelled. */
  quit(): void;
}
