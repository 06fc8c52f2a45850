// The desktop facilities the shell uses, shaped after Electron's. Implemented by Electron
// (electron.ts), by an in-memory fake for tests (fake.ts) and by a Chromium window for local runs
// (chromium.ts). Event orders follow Electron's in every implementation (see lifecycle.ts).
import type { DesktopPageSettings } from '../messages.js';

export type OsName = 'darwin' | 'win32' | 'linux';

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PreventableEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface AppEvents {
  /** Quitting has begun; preventable. */
  'before-quit': (event: PreventableEvent) => void;
  /** Every window has closed during quitting; the last event before the process ends. Preventable. */
  'will-quit': (event: PreventableEvent) => void;
  /** The last window closed while not quitting. */
  'window-all-closed': () => void;
  /** macOS: the dock icon was clicked or the application opened again. */
  activate: () => void;
  /** Another copy was started; its command-line arguments. Only the lock holder hears it. */
  'second-instance': (argv: string[]) => void;
  /** macOS: the system hands the application a link (the default handling is already cancelled). */
  'open-url': (url: string) => void;
}

export type PathName = 'appData' | 'userData' | 'home';

export interface AppFacility {
  on<E extends keyof AppEvents>(event: E, listener: AppEvents[E]): void;
  whenReady(): Promise<void>;
  getPath(name: PathName): string;
  /** Only before ready. */
  setPath(name: 'userData', path: string): void;
  /** False when another copy holds the lock; this copy's arguments then go to that copy. */
  requestSingleInstanceLock(): boolean;
  /** before-quit, then each window's close (a cancelled close cancels quitting), then will-quit. */
  quit(): void;
  /** Ends at once, without quit events. */
  exit(code?: number): void;
  /** This copy's command-line arguments. */
  readonly argv: readonly string[];
  isDefaultProtocolClient(scheme: string): boolean;
  /** Registers this application as the handler of links of the scheme; false when the system refuses. */
  setAsDefaultProtocolClient(scheme: string): boolean;
}

export interface WindowOptions {
  /** Handed to the page before it starts, as `kivoraShell.settings`. */
  pageSettings?: DesktopPageSettings;
  width: number;
  height: number;
  x?: number;
  y?: number;
  center: boolean;
  minWidth: number;
  minHeight: number;
}

/** Where a page message came from. */
export interface PageSender {
  url: string;
  mainFrame: boolean;
}

export type PageMessageListener = (channel: string, payload: unknown, sender: PageSender) => void;

export interface WindowEvents {
  /** The page has drawn its first frame; only after `loadPage`. */
  'ready-to-show': () => void;
  /** Preventable: a prevented close leaves the window open. */
  close: (event: PreventableEvent) => void;
  closed: () => void;
  show: () => void;
  hide: () => void;
  /** Windows: the user logs off or shuts down; no close events follow. */
  'session-end': () => void;
  /** The page's process crashed or was killed. */
  'page-gone': (reason: string) => void;
  /** The page stopped answering. */
  unresponsive: () => void;
  responsive: () => void;
  'leave-full-screen': () => void;
}

export interface PrintOptions {
  silent: boolean;
  printBackground: boolean;
  color: boolean;
  margins: { marginType: 'printableArea' };
  landscape: boolean;
  pagesPerSheet: number;
  collate: boolean;
  copies: number;
}

export interface Display {
  /** The display's work area in screen pixels. */
  workArea: Bounds;
}

/** The main window; created hidden. */
export interface MainWindow {
  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void;
  /** Loads the app's page from the platform's own app origin. */
  loadPage(): void;
  show(): void;
  hide(): void;
  focus(): void;
  close(): void;
  isDestroyed(): boolean;
  isVisible(): boolean;
  isMinimized(): boolean;
  restore(): void;
  getBounds(): Bounds;
  /** The bounds the window has when neither maximised, minimised nor in full screen. */
  getNormalBounds(): Bounds;
  isMaximized(): boolean;
  maximize(): void;
  minimize(): void;
  isFullScreen(): boolean;
  setFullScreen(on: boolean): void;
  /** Windows and Linux: the window's own menu bar. */
  setAutoHideMenuBar(hide: boolean): void;
  setMenuBarVisibility(visible: boolean): void;
  /** Prints the page; settles with the failure's reason, or null. */
  print(options: PrintOptions): Promise<string | null>;
  reload(): void;
  /** Windows: the count drawn over the taskbar button; null removes it. */
  setOverlayBadge(count: number | null): void;
  openDevTools(): void;
  /** New windows the page tries to open are refused and their address handed here. */
  setExternalLinkHandler(handler: (url: string) => void): void;
  /** Sends a message to the page; dropped when the page cannot receive it. */
  send(channel: string, payload: unknown): void;
  onPageMessage(listener: PageMessageListener): void;
}

export interface MessageBoxOptions {
  type: 'none' | 'info' | 'error' | 'question' | 'warning';
  title: string;
  message: string;
  detail?: string;
  buttons?: string[];
}

export interface CrashReporterOptions {
  productName: string;
  companyName: string;
  submitURL: string;
  uploadToServer: boolean;
  compress: boolean;
  extra: Record<string, string>;
}

/** A menu item as the application, tray and dock menus describe it. */
export interface MenuItemSpec {
  id?: string;
  label?: string;
  role?: string;
  type?: 'normal' | 'separator' | 'submenu';
  accelerator?: string;
  /** False: the key is shown beside the item but does not trigger it. */
  registerAccelerator?: boolean;
  enabled?: boolean;
  submenu?: MenuItemSpec[];
  /** The window the click came from, or null. */
  click?: (window: MainWindow | null) => void;
}

export interface MenuFacility {
  setApplicationMenu(template: MenuItemSpec[]): void;
  /** Sets the enabled flag of the installed menu's first item with the id; false when there is none. */
  setItemEnabled(id: string, enabled: boolean): boolean;
}

export interface TrayOptions {
  icon: string;
  pressedIcon?: string;
  tooltip: string;
}

export interface TrayEvents {
  'double-click': () => void;
  'drop-text': (text: string) => void;
  'drop-files': (paths: string[]) => void;
}

export interface TrayHandle {
  setContextMenu(items: MenuItemSpec[]): void;
  on<E extends keyof TrayEvents>(event: E, listener: TrayEvents[E]): void;
}

export interface GlobalShortcutFacility {
  /** False when the system refuses the keys. */
  register(accelerator: string, callback: () => void): boolean;
  unregisterAll(): void;
}

/** macOS only. */
export interface DockFacility {
  setMenu(items: MenuItemSpec[]): void;
}

export interface PromptOptions {
  title: string;
  label: string;
  /** The window icon, a file beside the shell's scripts. */
  icon: string;
}

export interface Platform {
  readonly os: OsName;
  readonly app: AppFacility;
  /** Address of the app's page; its origin is the one the local API server must allow. */
  readonly pageUrl: string;
  createWindow(options: WindowOptions): MainWindow;
  /** One key of the page's storage, read once the page has loaded. */
  readPageStorage(key: string): Promise<string | null>;
  openExternal(url: string): Promise<void>;
  /** A box standing for the whole application; answers the index of the chosen button. */
  showMessageBox(options: MessageBoxOptions): Promise<number>;
  startCrashReporter(options: CrashReporterOptions): void;
  readonly menu: MenuFacility;
  createTray(options: TrayOptions): TrayHandle;
  readonly globalShortcut: GlobalShortcutFacility;
  readonly dock: DockFacility | null;
  /** The application's badge count (the macOS dock, Linux launchers that show one); 0 clears it. */
  setBadgeCount(count: number): void;
  /** The screens' displays, for placing the window only where a display is. */
  displays(): Display[];
  /** A small always-on-top window with one required text input; the text, or null when cancelled. */
  openPrompt(options: PromptOptions): Promise<string | null>;
}
