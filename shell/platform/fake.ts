// An in-memory platform for tests. It keeps Electron's event orders (lifecycle.ts), refuses a
// ready-to-show before the page was asked to load, and records what the shell asked of it in one
// ordered `calls` list that a test can share with its other fakes.
import { AppLifecycle, LifecycleWindow } from './lifecycle.js';
import type {
  AppEvents,
  AppFacility,
  Bounds,
  CrashReporterOptions,
  Display,
  DockFacility,
  MainWindow,
  MenuItemSpec,
  MessageBoxOptions,
  OsName,
  PageMessageListener,
  PageSender,
  PathName,
  Platform,
  PrintOptions,
  PromptOptions,
  TrayOptions,
  WindowOptions,
} from './platform.js';
import { MemoryShortcuts, MemoryTray, MenuModel } from './memory-facilities.js';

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
  /** This copy's command-line arguments. */
  argv?: string[];
  /** The system already names this application the handler of `kivora` links. */
  defaultProtocolClient?: boolean;
  /** The screens' work areas; the default is one 1920 x 1080 screen. */
  displays?: Bounds[];
  /** The reason each print fails with, or null for a print that succeeds. */
  printFailure?: string | null;
  /** Shared list of calls, in order. */
  calls?: string[];
}

const FAKE_SCREEN = { width: 1920, height: 1080 };
export const FAKE_PAGE_URL = 'kivo-app://app/index.html';

export class FakeWindow extends LifecycleWindow implements MainWindow {
  readonly sent: Array<{ channel: string; payload: unknown }> = [];
  readonly printed: PrintOptions[] = [];
  visible = false;
  minimized = false;
  maximized = false;
  fullScreen = false;
  menuBarAutoHide = false;
  menuBarVisible = true;
  devToolsOpen = false;
  /** The count over the taskbar button (Windows), or null. */
  overlayBadge: number | null = null;
  bounds: Bounds;
  /** The bounds before maximising or full screen. */
  normalBounds: Bounds;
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
    this.normalBounds = { ...this.bounds };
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
    this.minimized = false;
    this.becomeVisible();
  }

  hide(): void {
    this.record('window.hide');
    if (!this.visible) return;
    this.visible = false;
    this.events.emit('hide');
  }

  focus(): void {
    this.record('window.focus');
  }

  minimize(): void {
    this.record('window.minimize');
    this.minimized = true;
  }

  isMaximized(): boolean {
    return this.maximized;
  }

  /** Shows the window as well, as the platform does. */
  maximize(): void {
    this.record('window.maximize');
    if (!this.maximized && !this.fullScreen) this.normalBounds = { ...this.bounds };
    this.maximized = true;
    this.bounds = { x: 0, y: 0, ...FAKE_SCREEN };
    this.becomeVisible();
  }

  isFullScreen(): boolean {
    return this.fullScreen;
  }

  /** Leaving full screen is reported a turn later, when the animation would have ended. */
  setFullScreen(on: boolean): void {
    this.record(`window.setFullScreen ${on}`);
    if (on === this.fullScreen) return;
    if (on) {
      if (!this.maximized) this.normalBounds = { ...this.bounds };
      this.fullScreen = true;
      this.bounds = { x: 0, y: 0, ...FAKE_SCREEN };
      return;
    }
    this.fullScreen = false;
    this.bounds = this.maximized ? { x: 0, y: 0, ...FAKE_SCREEN } : { ...this.normalBounds };
    setImmediate(() => this.events.emit('leave-full-screen'));
  }

  setAutoHideMenuBar(hide: boolean): void {
    this.menuBarAutoHide = hide;
  }

  setMenuBarVisibility(visible: boolean): void {
    this.menuBarVisible = visible;
  }

  getNormalBounds(): Bounds {
    return this.maximized || this.fullScreen ? { ...this.normalBounds } : { ...this.bounds };
  }

  async print(options: PrintOptions): Promise<string | null> {
    this.record('window.print');
    this.printed.push(options);
    return this.platform.printFailure;
  }

  reload(): void {
    this.record('window.reload');
  }

  setOverlayBadge(count: number | null): void {
    this.overlayBadge = count;
  }

  /** The page's process ends. */
  crash(reason = 'crashed'): void {
    this.events.emit('page-gone', reason);
  }

  /** The page stops answering, or answers again. */
  hang(): void {
    this.events.emit('unresponsive');
  }

  recover(): void {
    this.events.emit('responsive');
  }

  /** Windows: the user logs off. */
  endSession(): void {
    this.events.emit('session-end');
  }

  private becomeVisible(): void {
    if (this.visible) return;
    this.visible = true;
    this.events.emit('show');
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
    this.normalBounds = { ...bounds };
    this.maximized = false;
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
    return {
      x: Math.round((FAKE_SCREEN.width - width) / 2),
      y: Math.round((FAKE_SCREEN.height - height) / 2),
      width,
      height,
    };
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
  readonly prompts: Array<{
    options: PromptOptions;
    answer: (text: string | null) => void;
    fail: (error: Error) => void;
  }> = [];
  readonly dockMenus: MenuItemSpec[][] = [];
  readonly protocolClients: string[] = [];
  readonly printFailure: string | null;
  badgeCount = 0;
  exitCode: number | null = null;
  readonly app: AppFacility;
  readonly menu: MenuModel;
  readonly globalShortcut: MemoryShortcuts;
  readonly dock: DockFacility | null;

  private readonly lifecycle: AppLifecycle;
  private readonly paths: Record<PathName, string>;
  private readonly pageStorage: Record<string, string>;
  private readonly lockAvailable: boolean;
  private readonly messageBoxAnswer: number;
  private readonly messageBoxAnswers: number[] = [];
  private readonly argv: string[];
  private readonly screens: Bounds[];
  private isReady = false;
  private markReady: () => void = () => {};
  private refuseReady: (error: Error) => void = () => {};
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
    this.messageBoxAnswer = options.messageBoxAnswer ?? 0;
    this.argv = options.argv ?? ['kivo'];
    if (options.defaultProtocolClient) this.protocolClients.push('kivora');
    this.screens = options.displays ?? [{ x: 0, y: 0, ...FAKE_SCREEN }];
    this.printFailure = options.printFailure ?? null;
    this.readyPromise = new Promise((resolve, reject) => {
      this.markReady = resolve;
      this.refuseReady = reject;
    });
    this.lifecycle = new AppLifecycle((code) => {
      this.calls.push(`app.end ${code}`);
      this.exitCode = code;
    });
    this.app = this.createApp();
    this.menu = new MenuModel();
    this.globalShortcut = new MemoryShortcuts(new Set(options.refusedShortcuts ?? []), () =>
      this.calls.push('globalShortcut.unregisterAll'),
    );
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

  /** The platform cannot get ready (a browser that does not start, a port that is taken). */
  failReady(error: Error): void {
    this.isReady = true;
    this.refuseReady(error);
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
    return this.messageBoxAnswers.shift() ?? this.messageBoxAnswer;
  }

  /** The buttons the next message boxes answer, in order. */
  answerMessageBoxes(...answers: number[]): void {
    this.messageBoxAnswers.push(...answers);
  }

  setBadgeCount(count: number): void {
    this.badgeCount = count;
  }

  displays(): Display[] {
    return this.screens.map((workArea) => ({ workArea: { ...workArea } }));
  }

  openPrompt(options: PromptOptions): Promise<string | null> {
    this.calls.push('prompt.open');
    return new Promise((resolve, reject) => this.prompts.push({ options, answer: resolve, fail: reject }));
  }

  /** A global shortcut is pressed; false when it is not registered. */
  press(accelerator: string): boolean {
    return this.globalShortcut.press(accelerator);
  }

  /** The registered shortcuts. */
  get shortcuts(): Map<string, () => void> {
    return this.globalShortcut.registered;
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
      exit: (code) => {
        this.calls.push(`app.exit ${code ?? 0}`);
        this.lifecycle.exit(code);
      },
      argv: this.argv,
      isDefaultProtocolClient: (scheme) => this.protocolClients.includes(scheme),
      setAsDefaultProtocolClient: (scheme) => {
        this.calls.push(`app.setAsDefaultProtocolClient ${scheme}`);
        this.protocolClients.push(scheme);
        return true;
      },
    };
  }

  private createDock(): DockFacility {
    return {
      setMenu: (items) => {
        this.dockMenus.push(items);
      },
    };
  }
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}
