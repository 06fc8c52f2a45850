// An in-memory platform for tests. It keeps Electron's event orders (lifecycle.ts), refuses a
// ready-to-show before the page was asked to load, and records what the shell asked of it in one
// ordered `calls` list that a test can share with its other fakes.
import { AppLifecycle, LifecycleWindow } from './lifecycle.js';
import type {
  AppEvents,
  AppFacility,
  Bounds,
  CrashReporterOptions,
  DockFacility,
  GlobalShortcutFacility,
  MainWindow,
  MenuFacility,
  MessageBoxOptions,
  OsName,
  PageMessageListener,
  PageSender,
  PathName,
  Platform,
  TrayOptions,
  WindowOptions,
} from './platform.js';
import { MemoryTray, MenuModel } from './memory-facilities.js';

export interface FakePlatformOptions {
  os?: OsName;
  /** Folder that stands in for the system's per-user app-data folder and home. */
  root: string;
  /** False: another copy holds the single-instance lock. */
  lockAvailable?: boolean;
  /** The page's storage, as the shell would read it. */
  pageStorage?: Record<string, string>;
  /** Accelerators the system refuses. */
  refusedShortcuts?: string[];
  /** Index of the button each message box answers. */
  messageBoxAnswer?: number;
  /** Shared list of calls, in order. */
  calls?: string[];
}

const FAKE_SCREEN = { width: 1920, height: 1080 };
export const FAKE_PAGE_URL = 'kivo-app://app/index.html';

export class FakeWindow extends LifecycleWindow implements MainWindow {
  readonly sent: Array<{ channel: string; payload: unknown }> = [];
  visible = false;
  minimized = false;
  devToolsOpen = false;
  bounds: Bounds;
  private loadRequested = false;
  private externalLinkHandler: ((url: string) => void) | null = null;
  private readonly pageListeners: PageMessageListener[] = [];

  constructor(
    private readonly platform: FakePlatform,
    lifecycle: AppLifecycle,
    readonly options: WindowOptions,
  ) {
    super(lifecycle);
    this.bounds = initialBounds(options);
  }

  loadPage(): void {
    this.record('window.loadPage');
    this.loadRequested = true;
  }

  /** The page has drawn its first frame. */
  finishLoad(): void {
    if (!this.loadRequested) throw new Error('ready-to-show before the page was loaded');
    this.platform.pageLoaded(this);
    this.events.emit('ready-to-show');
  }

  show(): void {
    this.record('window.show');
    this.visible = true;
    this.minimized = false;
  }

  hide(): void {
    this.record('window.hide');
    this.visible = false;
  }

  focus(): void {
    this.record('window.focus');
    this.visible = true;
  }

  minimize(): void {
    this.minimized = true;
  }

  isVisible(): boolean {
    return this.visible;
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  restore(): void {
    this.record('window.restore');
    this.minimized = false;
  }

  getBounds(): Bounds {
    return { ...this.bounds };
  }

  /** The user moves or resizes the window. */
  moveTo(bounds: Bounds): void {
    this.bounds = { ...bounds };
  }

  openDevTools(): void {
    this.record('window.openDevTools');
    this.devToolsOpen = true;
  }

  setExternalLinkHandler(handler: (url: string) => void): void {
    this.record('window.setExternalLinkHandler');
    this.externalLinkHandler = handler;
  }

  /** The page tries to open a new window. */
  openNewWindow(url: string): void {
    this.externalLinkHandler?.(url);
  }

  send(channel: string, payload: unknown): void {
    if (this.isDestroyed()) return;
    this.sent.push({ channel, payload });
  }

  onPageMessage(listener: PageMessageListener): void {
    this.pageListeners.push(listener);
  }

  /** The page sends a message; by default from the app's own page. */
  pageMessage(channel: string, payload: unknown, sender: PageSender = { url: FAKE_PAGE_URL, mainFrame: true }): void {
    for (const listener of this.pageListeners) listener(channel, payload, sender);
  }

  protected dispose(): void {
    this.record('window.destroyed');
    this.visible = false;
  }

  private record(call: string): void {
    this.platform.calls.push(call);
  }
}

function initialBounds(options: WindowOptions): Bounds {
  const width = Math.max(options.width, options.minWidth);
  const height = Math.max(options.height, options.minHeight);
  if (options.center || options.x === undefined || options.y === undefined) {
    return { x: Math.round((FAKE_SCREEN.width - width) / 2), y: Math.round((FAKE_SCREEN.height - height) / 2), width, height };
  }
  return { x: options.x, y: options.y, width, height };
}

export class FakePlatform implements Platform {
  readonly os: OsName;
  readonly pageUrl = FAKE_PAGE_URL;
  readonly calls: string[];
  readonly windows: FakeWindow[] = [];
  readonly trays: MemoryTray[] = [];
  readonly opened: string[] = [];
  readonly messageBoxes: MessageBoxOptions[] = [];
  readonly crashReports: CrashReporterOptions[] = [];
  readonly shortcuts = new Map<string, () => void>();
  dockBadge: number | null = null;
  exitCode: number | null = null;
  readonly app: AppFacility;
  readonly menu: MenuFacility;
  readonly globalShortcut: GlobalShortcutFacility;
  readonly dock: DockFacility | null;

  private readonly lifecycle: AppLifecycle;
  private readonly paths: Record<PathName, string>;
  private readonly pageStorage: Record<string, string>;
  private readonly lockAvailable: boolean;
  private readonly refusedShortcuts: Set<string>;
  private readonly messageBoxAnswer: number;
  private isReady = false;
  private markReady: () => void = () => {};
  private readonly readyPromise: Promise<void>;
  private readonly storageReads: Array<{ key: string; resolve: (value: string | null) => void }> = [];
  private loadedPage = false;

  constructor(options: FakePlatformOptions) {
    this.os = options.os ?? 'win32';
    this.calls = options.calls ?? [];
    this.paths = {
      appData: `${options.root}/appData`,
      userData: `${options.root}/appData/Kivora`,
      home: `${options.root}/home`,
    };
    this.pageStorage = { ...(options.pageStorage ?? {}) };
    this.lockAvailable = options.lockAvailable ?? true;
    this.refusedShortcuts = new Set(options.refusedShortcuts ?? []);
    this.messageBoxAnswer = options.messageBoxAnswer ?? 0;
    this.readyPromise = new Promise((resolve) => {
      this.markReady = resolve;
    });
    this.lifecycle = new AppLifecycle((code) => {
      this.calls.push(`app.end ${code}`);
      this.exitCode = code;
    });
    this.app = this.createApp();
    this.menu = new MenuModel();
    this.globalShortcut = this.createShortcuts();
    this.dock = this.os === 'darwin' ? this.createDock() : null;
  }

  get window(): FakeWindow {
    const window = this.windows.at(-1);
    if (!window) throw new Error('no window was created');
    return window;
  }

  get ended(): boolean {
    return this.lifecycle.hasEnded;
  }

  /** The platform reports the application ready; resolves once the shell's ready steps have run. */
  async ready(): Promise<void> {
    if (this.isReady) throw new Error('ready twice');
    this.isReady = true;
    this.calls.push('app.ready');
    this.markReady();
    await settle();
  }

  emit<E extends keyof AppEvents>(event: E, ...args: Parameters<AppEvents[E]>): void {
    this.lifecycle.events.emit(event, ...args);
  }

  /** An update installer's road on macOS: windows are closed before before-quit. */
  installUpdate(): void {
    for (const window of this.lifecycle.openWindows()) {
      window.close();
      if (!window.isDestroyed()) return;
    }
    this.lifecycle.quit();
  }

  createWindow(options: WindowOptions): FakeWindow {
    this.calls.push('window.create');
    const window = new FakeWindow(this, this.lifecycle, options);
    this.windows.push(window);
    return window;
  }

  readPageStorage(key: string): Promise<string | null> {
    this.calls.push(`page.readStorage ${key}`);
    return new Promise((resolve) => {
      this.storageReads.push({ key, resolve });
      this.answerStorageReads();
    });
  }

  /** Called by a window that has loaded its page. */
  pageLoaded(window: FakeWindow): void {
    if (window !== this.windows.at(-1)) return;
    this.loadedPage = true;
    this.answerStorageReads();
  }

  async openExternal(url: string): Promise<void> {
    this.calls.push('openExternal');
    this.opened.push(url);
  }

  async showMessageBox(options: MessageBoxOptions): Promise<number> {
    this.calls.push(`messageBox ${options.type}`);
    this.messageBoxes.push(options);
    return this.messageBoxAnswer;
  }

  startCrashReporter(options: CrashReporterOptions): void {
    this.calls.push('crashReporter.start');
    this.crashReports.push(options);
  }

  createTray(options: TrayOptions): MemoryTray {
    this.calls.push('tray.create');
    const tray = new MemoryTray(options);
    this.trays.push(tray);
    return tray;
  }

  private answerStorageReads(): void {
    if (!this.loadedPage) return;
    for (const read of this.storageReads.splice(0)) read.resolve(this.pageStorage[read.key] ?? null);
  }

  private createApp(): AppFacility {
    return {
      on: (event, listener) => this.lifecycle.events.on(event, listener),
      whenReady: () => this.readyPromise,
      getPath: (name) => this.paths[name],
      setPath: (name, path) => {
        if (this.isReady) throw new Error('setPath after ready');
        this.calls.push(`app.setPath ${name} ${path}`);
        this.paths[name] = path;
      },
      requestSingleInstanceLock: () => {
        this.calls.push('app.requestSingleInstanceLock');
        return this.lockAvailable;
      },
      quit: () => {
        this.calls.push('app.quit');
        this.lifecycle.quit();
      },
      exit: (code) => this.lifecycle.exit(code),
    };
  }


  private createShortcuts(): GlobalShortcutFacility {
    return {
      register: (accelerator, callback) => {
        if (this.refusedShortcuts.has(accelerator)) return false;
        this.shortcuts.set(accelerator, callback);
        return true;
      },
      unregisterAll: () => {
        this.calls.push('globalShortcut.unregisterAll');
        this.shortcuts.clear();
      },
    };
  }

  private createDock(): DockFacility {
    return {
      setMenu: () => {},
      setBadgeCount: (count) => {
        this.dockBadge = count;
      },
    };
  }
}


/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}
