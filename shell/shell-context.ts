import type { Env } from './environment.js';
import type { ConsoleLike, Logger } from './logging.js';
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

/** Addresses of the build's sites. */
export interface Sites {
  support: string;
  signIn: string;
}

/** What the menus, tray, shortcuts, updater and push receiver get from the shell. */
export interface ShellContext {
  readonly platform: Platform;
  readonly env: Env;
  readonly deploymentType: string;
  readonly logger: Logger;
  readonly out: ConsoleLike;
  readonly state: ShellState;
  readonly sites: Sites;
  sendToPage<N extends ShellToPageName>(name: N, payload: ShellToPageMessages[N]): void;
  sendMenuAction(id: MenuIdentifier): void;
  /** Opens a web, mail or phone address in the default browser; anything else is refused and logged. */
  openInBrowser(address: string): void;
  /** The main window, when it exists and is not destroyed. */
  window(): MainWindow | null;
  /** Shows and focuses the main window. */
  showWindow(): void;
  /** The quick-add prompt. */
  openQuickAdd(): void;
  /** A task name for the page's creation bar, kept until the page takes it. */
  deliverQuickAddText(text: string): void;
  checkForUpdates(): void;
  /** Every road out goes through here, so the window's bounds are saved and its close is not cancelled. */
  quit(): void;
  /** For roads out that close the windows before the platform's quit events (an update install). */
  beginQuit(): void;
}
