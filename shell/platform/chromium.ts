// The shell's platform for local runs where Electron cannot run: the main window is a page of the
// system Chromium, driven through playwright-core. The page is served from a loopback address,
// believes it runs in the desktop (the user agent names the desktop runtime) and gets the same
// `window.kivoraShell` as the Electron preload gives it. Menus, tray and shortcuts have no native
// counterpart here and are kept in memory.
import type { DesktopPageSettings } from '../messages.js';
import { execFileSync, spawn } from 'node:child_process';
import { createReadStream, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { delimiter, join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Frame, type Page } from 'playwright-core';
import { channels, SHELL_API_NAME } from '../messages.js';
import { createShellApi } from '../preload-api.js';
import { acquireInstanceLock, handOverArguments, type InstanceLock } from './instance-lock.js';
import { AppLifecycle, LifecycleWindow } from './lifecycle.js';
import { isPromptAnswer, promptAnswer, promptPage, PROMPT_ANSWER_URL, PROMPT_SIZE } from './prompt-page.js';
import type {
  AppFacility,
  Bounds,
  Display,
  CrashReporterOptions,
  MainWindow,
  MenuFacility,
  MessageBoxOptions,
  OsName,
  PageMessageListener,
  PathName,
  Platform,
  PrintOptions,
  PromptOptions,
  TrayOptions,
  WindowOptions,
} from './platform.js';
import { contentTypeOf, PAGE_FILE, resolveInside } from './static-files.js';
import { MemoryShortcuts, MemoryTray, MenuModel } from './memory-facilities.js';
import { reasonOf } from '../reason.js';

export interface ChromiumPlatformOptions {
  /** Folder of the built page. */
  webRoot: string;
  /** Stands in for the system's per-user app-data folder. */
  appDataDirectory: string;
  homeDirectory: string;
  headless: boolean;
  /** Version of the desktop runtime that the user agent names. */
  runtimeVersion: string;
  appName?: string;
  executablePath?: string;
  /**
   * Loopback port of the page. Fixed, so the page's origin (and with it its storage) stays the
   * same from run to run, and so it is known before the port is bound, which only the copy that
   * holds the single-instance lock does.
   */
  pagePort: number;
  argv?: string[];
  log?: (line: string) => void;
}

const SEND_BINDING = '__kivoraShellSend';
const DELIVER_FUNCTION = '__kivoraShellDeliver';
const BOUNDS_POLL_MS = 1000;

/** Flags for the system Chromium on a machine without network. */
export function chromiumArgs(): string[] {
  const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

/**
 * The page's side of the channel: the same API object the Electron preload exposes, and only in
 * the main frame of the app's own page (a page it navigated to gets none).
 */
export function pageScript(pageUrl: string, settings: DesktopPageSettings | null = null): string {
  return `(() => {
  if (window !== window.top || location.origin !== ${JSON.stringify(new URL(pageUrl).origin)}) return;
  const table = ${JSON.stringify(channels)};
  const createShellApi = ${createShellApi.toString()};
  const listeners = new Map();
  const transport = {
    send(channel, payload) {
      const send = globalThis[${JSON.stringify(SEND_BINDING)}];
      if (typeof send === 'function') Promise.resolve(send(channel, payload)).catch(() => {});
    },
    listen(channel, listener) {
      const own = (payload) => listener(payload);
      listeners.set(channel, [...(listeners.get(channel) || []), own]);
      return () => listeners.set(channel, (listeners.get(channel) || []).filter((l) => l !== own));
    },
  };
  Object.defineProperty(globalThis, ${JSON.stringify(DELIVER_FUNCTION)}, {
    value: (channel, payload) => {
      for (const listener of listeners.get(channel) || []) {
        try { listener(payload); } catch (error) { console.error(error); }
      }
    },
  });
  Object.defineProperty(globalThis, ${JSON.stringify(SHELL_API_NAME)}, { value: createShellApi(transport, table, ${JSON.stringify(settings)}), enumerable: true });
})();`;
}

/** A user agent like the desktop runtime's own, which names the runtime. */
export function desktopUserAgent(browserVersion: string, runtimeVersion: string, os: OsName): string {
  const system = {
    linux: 'X11; Linux x86_64',
    darwin: 'Macintosh; Intel Mac OS X 10_15_7',
    win32: 'Windows NT 10.0; Win64; x64',
  }[os];
  return `Mozilla/5.0 (${system}) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${browserVersion} Electron/${runtimeVersion} Safari/537.36`;
}

function currentOs(): OsName {
  return process.platform === 'darwin' || process.platform === 'win32' ? process.platform : 'linux';
}

export class ChromiumPlatform implements Platform {
  readonly os = currentOs();
  readonly app: AppFacility;
  readonly menu: MenuFacility;
  /** No system-wide keys here: a test presses them. */
  readonly globalShortcut: MemoryShortcuts;
  readonly dock = null;
  readonly pageUrl: string;
  /** Settles with the exit code once the application has ended and Chromium is closed. */
  readonly exited: Promise<number>;
  /** The trays the shell created; their menus can be clicked. */
  readonly trays: MemoryTray[] = [];
  /** Open quick-add prompts. */
  readonly prompts: Page[] = [];
  badgeCount = 0;

  private readonly lifecycle: AppLifecycle;
  private readonly paths: Record<PathName, string>;
  private readonly log: (line: string) => void;
  private context: BrowserContext | null = null;
  private readyPromise: Promise<void> | null = null;
  private lock: InstanceLock | null = null;
  private handOver: Promise<void> = Promise.resolve();
  private mainPage: { loaded: Promise<Page>; resolve: (page: Page) => void } = deferredPage();
  private readonly windows: ChromiumWindow[] = [];
  private markExited: (code: number) => void = () => {};

  private pageServer: Promise<Server> | null = null;

  constructor(private readonly options: ChromiumPlatformOptions) {
    if (!Number.isInteger(options.pagePort) || options.pagePort <= 0 || options.pagePort > 65535) {
      throw new Error(`The page's port must be a fixed port, not ${options.pagePort}`);
    }
    this.pageUrl = `http://127.0.0.1:${options.pagePort}/${PAGE_FILE}`;
    this.log = options.log ?? ((line) => console.log(line));
    const appName = options.appName ?? 'Kivora';
    this.paths = {
      appData: options.appDataDirectory,
      userData: join(options.appDataDirectory, appName),
      home: options.homeDirectory,
    };
    this.exited = new Promise((resolve) => {
      this.markExited = resolve;
    });
    this.lifecycle = new AppLifecycle((code) => void this.shutDown(code));
    this.app = this.createApp();
    this.menu = new MenuModel();
    this.globalShortcut = new MemoryShortcuts();
  }

  /** Binds nothing: the page's server starts with the lock, Chromium when the shell waits for ready. */
  static async create(options: ChromiumPlatformOptions): Promise<ChromiumPlatform> {
    return new ChromiumPlatform(options);
  }

  get headless(): boolean {
    return this.options.headless;
  }

  /** The main window's page, for tests that look into it. */
  currentPage(): Page | null {
    return this.windows.at(-1)?.page ?? null;
  }

  createWindow(options: WindowOptions): MainWindow {
    if (!this.context) throw new Error('a window before the application is ready');
    const window = new ChromiumWindow(this.lifecycle, this.context, options, {
      pageUrl: this.pageUrl,
      headless: this.options.headless,
      log: this.log,
      onLoaded: (page) => this.mainPage.resolve(page),
      onClosedByUser: () => this.app.quit(),
    });
    this.windows.push(window);
    return window;
  }

  async readPageStorage(key: string): Promise<string | null> {
    const page = await this.mainPage.loaded;
    return page.evaluate((name) => localStorage.getItem(name), key);
  }

  async openExternal(url: string): Promise<void> {
    const opener = { linux: 'xdg-open', darwin: 'open', win32: null }[this.os];
    if (this.options.headless || !opener) {
      this.log(`(An address would open in the default browser: ${new URL(url).protocol} address.)`);
      return;
    }
    spawn(opener, [url], { detached: true, stdio: 'ignore' }).on('error', () => {}).unref();
  }

  async showMessageBox(options: MessageBoxOptions): Promise<number> {
    const detail = options.detail ? `\n  ${options.detail}` : '';
    this.log(`[${options.type}] ${options.title}: ${options.message}${detail}`);
    return 0;
  }

  startCrashReporter(_options: CrashReporterOptions): void {
    this.log('(Native crash reporting is not available in this window.)');
  }

  createTray(options: TrayOptions): MemoryTray {
    const tray = new MemoryTray(options);
    this.trays.push(tray);
    return tray;
  }

  setBadgeCount(count: number): void {
    this.badgeCount = count;
  }

  displays(): Display[] {
    // Unknown here: stored bounds are trusted.
    return [];
  }

  async openPrompt(options: PromptOptions): Promise<string | null> {
    if (!this.context) throw new Error('a prompt before the application is ready');
    const page = await this.context.newPage();
    this.prompts.push(page);
    return new Promise<string | null>((done) => {
      let answered = false;
      const answer = (text: string | null): void => {
        if (answered) return;
        answered = true;
        this.prompts.splice(this.prompts.indexOf(page), 1);
        done(text);
      };
      page.on('close', () => answer(null));
      void page
        .route(`${PROMPT_ANSWER_URL}*`, async (route) => {
          const address = route.request().url();
          await route.fulfill({ status: 204 }).catch(() => {});
          if (isPromptAnswer(address)) answer(promptAnswer(address));
          await page.close().catch(() => {});
        })
        .then(() => page.setViewportSize(PROMPT_SIZE))
        .then(() => page.setContent(promptPage(options)))
        .catch((error: unknown) => {
          this.log(`The quick-add prompt could not be opened: ${reasonOf(error)}`);
          answer(null);
        });
    });
  }

  private createApp(): AppFacility {
    return {
      on: (event, listener) => this.lifecycle.events.on(event, listener),
      whenReady: () => (this.readyPromise ??= this.launch()),
      getPath: (name) => this.paths[name],
      setPath: (name, path) => {
        if (this.context) throw new Error('setPath after ready');
        this.paths[name] = path;
      },
      requestSingleInstanceLock: () => {
        const directory = this.paths.userData;
        this.lock = acquireInstanceLock(directory, (argv) => this.lifecycle.events.emit('second-instance', argv));
        if (this.lock) {
          // Only the copy that holds the lock binds a port.
          this.pageServer = servePage(this.options.webRoot, this.options.pagePort);
          this.pageServer.catch(() => {});
          return true;
        }
        this.handOver = handOverArguments(directory, this.argv);
        return false;
      },
      quit: () => this.lifecycle.quit(),
      exit: (code) => this.lifecycle.exit(code),
      argv: this.argv,
      // Links reach a run here as a second copy's arguments (npm run desktop -- "kivora://?…").
      isDefaultProtocolClient: () => true,
      setAsDefaultProtocolClient: () => true,
    };
  }

  private get argv(): string[] {
    return this.options.argv ?? process.argv;
  }


  private async launch(): Promise<void> {
    if (!this.pageServer) throw new Error('the application is ready before it took the single-instance lock');
    try {
      await this.pageServer;
    } catch (error) {
      throw new Error(`The page cannot be served on 127.0.0.1:${this.options.pagePort}: ${reasonOf(error)}`, { cause: error });
    }
    const executablePath = this.options.executablePath ?? findChromium() ?? 'chromium';
    // The profile lives with the app's data, as the desktop runtime keeps the page's storage there.
    const context = await chromium.launchPersistentContext(join(this.paths.userData, 'Page Profile'), {
      executablePath,
      headless: this.options.headless,
      args: chromiumArgs(),
      viewport: null,
      userAgent: desktopUserAgent(chromiumVersion(executablePath), this.options.runtimeVersion, this.os),
      // The shell quits on these signals itself, through its ordinary road out.
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    this.context = context;
    context.on('close', () => {
      if (!this.lifecycle.hasEnded) this.app.quit();
    });
  }

  private async shutDown(code: number): Promise<void> {
    this.lock?.release();
    await this.handOver;
    for (const window of this.windows) await window.closed();
    await this.context?.close().catch(() => {});
    const server = await this.pageServer?.catch(() => null);
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
    this.markExited(code);
  }
}

interface WindowHooks {
  pageUrl: string;
  headless: boolean;
  log: (line: string) => void;
  onLoaded: (page: Page) => void;
  onClosedByUser: () => void;
}

class ChromiumWindow extends LifecycleWindow implements MainWindow {
  page: Page | null = null;
  private queue: Promise<void>;
  private cdp: CDPSession | null = null;
  private windowId: number | null = null;
  private bounds: Bounds;
  overlayBadge: number | null = null;
  private visible = false;
  private minimized = false;
  private maximized = false;
  private fullScreen = false;
  private shown = false;
  private closing = false;
  private poll: NodeJS.Timeout | null = null;
  private externalLinkHandler: (url: string) => void = () => {};
  private readonly pageListeners: PageMessageListener[] = [];

  constructor(
    lifecycle: AppLifecycle,
    context: BrowserContext,
    private readonly options: WindowOptions,
    private readonly hooks: WindowHooks,
  ) {
    super(lifecycle);
    this.bounds = { x: options.x ?? 0, y: options.y ?? 0, width: options.width, height: options.height };
    this.queue = this.open(context).catch((error: unknown) => hooks.log(`The window could not be opened: ${reasonOf(error)}`));
  }

  loadPage(): void {
    this.run(async (page) => {
      await page.goto(this.hooks.pageUrl, { waitUntil: 'load' });
      this.hooks.onLoaded(page);
      this.events.emit('ready-to-show');
    });
  }

  show(): void {
    this.minimized = false;
    if (!this.shown) {
      this.shown = true;
      this.hooks.log(this.hooks.headless ? 'The Kivora window is shown (headless).' : 'The Kivora window is shown.');
    }
    this.run(async (page) => {
      await this.setWindowState(this.state());
      await page.bringToFront();
    });
    this.becomeVisible();
  }

  hide(): void {
    this.run(() => this.setWindowState('minimized'));
    if (!this.visible) return;
    this.visible = false;
    this.events.emit('hide');
  }

  focus(): void {
    this.run(async (page) => {
      if (this.visible) await page.bringToFront();
    });
  }

  isVisible(): boolean {
    return this.visible;
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  restore(): void {
    this.minimized = false;
    this.run(() => this.setWindowState(this.state()));
  }

  minimize(): void {
    this.minimized = true;
    this.run(() => this.setWindowState('minimized'));
  }

  isMaximized(): boolean {
    return this.maximized;
  }

  maximize(): void {
    this.maximized = true;
    this.minimized = false;
    this.run(() => this.setWindowState(this.state()));
    this.becomeVisible();
  }

  isFullScreen(): boolean {
    return this.fullScreen;
  }

  setFullScreen(on: boolean): void {
    if (on === this.fullScreen) return;
    this.fullScreen = on;
    this.run(async () => {
      await this.setWindowState(this.state());
      if (!on) this.events.emit('leave-full-screen');
    });
  }

  // A browser window has no menu bar of the application's own.
  setAutoHideMenuBar(): void {}

  setMenuBarVisibility(): void {}

  getBounds(): Bounds {
    return { ...this.bounds };
  }

  /** Polled only while the window is in its normal state. */
  getNormalBounds(): Bounds {
    return { ...this.bounds };
  }

  async print(_options: PrintOptions): Promise<string | null> {
    if (this.hooks.headless || !this.page) return 'Printing needs a window on a display';
    // The browser's own print preview stands in for the system's print dialog.
    await this.page.evaluate(() => setTimeout(() => window.print(), 0)).catch(() => {});
    return null;
  }

  reload(): void {
    this.run(async (page) => {
      await page.reload({ waitUntil: 'load' });
    });
  }

  /** No taskbar here: the count is only kept. */
  setOverlayBadge(count: number | null): void {
    this.overlayBadge = count;
  }

  openDevTools(): void {
    this.hooks.log('(Developer tools open from the browser window itself here.)');
  }

  setExternalLinkHandler(handler: (url: string) => void): void {
    this.externalLinkHandler = handler;
  }

  send(channel: string, payload: unknown): void {
    const page = this.page;
    if (!page || this.isDestroyed()) return;
    page
      .evaluate(
        ([name, channelName, value]) => {
          const deliver = (globalThis as Record<string, unknown>)[name];
          if (typeof deliver === 'function') deliver(channelName, value);
        },
        [DELIVER_FUNCTION, channel, payload] as [string, string, unknown],
      )
      .catch(() => {
        // No page to receive it: dropped, as a message without a receiver is.
      });
  }

  onPageMessage(listener: PageMessageListener): void {
    this.pageListeners.push(listener);
  }

  /** Settles when the page is closed. */
  async closed(): Promise<void> {
    await this.queue;
  }

  protected dispose(): void {
    this.closing = true;
    if (this.poll) clearInterval(this.poll);
    this.run(async (page) => {
      if (!page.isClosed()) await page.close();
    }, true);
  }

  private async open(context: BrowserContext): Promise<void> {
    const page = await context.newPage();
    this.page = page;
    // The blank tab a persistent profile opens with goes once the window has its own page.
    for (const other of context.pages()) {
      if (other !== page && other.url() === 'about:blank') await other.close().catch(() => {});
    }
    page.on('close', () => {
      if (this.closing) return;
      // The browser's own window frame closed it; that cannot be turned into hiding here, so
      // the application quits (and keeps the last known bounds).
      this.hooks.onClosedByUser();
    });
    page.on('popup', (popup) => void this.refusePopup(popup));
    page.on('crash', () => this.events.emit('page-gone', 'crashed'));
    await page.exposeBinding(SEND_BINDING, (source, channel: unknown, payload: unknown) => {
      if (typeof channel !== 'string' || this.isDestroyed()) return;
      const sender = { url: source.frame.url(), mainFrame: source.page === page && isMainFrame(source.frame, page) };
      for (const listener of this.pageListeners) listener(channel, payload, sender);
    });
    await page.addInitScript({ content: pageScript(this.hooks.pageUrl, this.options.pageSettings ?? null) });
    await this.placeWindow(context, page);
  }

  private async placeWindow(context: BrowserContext, page: Page): Promise<void> {
    try {
      this.cdp = await context.newCDPSession(page);
      const { windowId } = (await this.cdp.send('Browser.getWindowForTarget')) as { windowId: number };
      this.windowId = windowId;
      if (this.options.center || this.options.x === undefined || this.options.y === undefined) {
        const screen = await page.evaluate(() => ({ width: window.screen.availWidth, height: window.screen.availHeight }));
        this.bounds.x = Math.max(0, Math.round((screen.width - this.bounds.width) / 2));
        this.bounds.y = Math.max(0, Math.round((screen.height - this.bounds.height) / 2));
      }
      const { x, y, width, height } = this.bounds;
      await this.cdp.send('Browser.setWindowBounds', { windowId, bounds: { left: x, top: y, width, height, windowState: 'normal' } });
      await this.setWindowState('minimized');
      if (!this.hooks.headless) {
        this.poll = setInterval(() => void this.refreshBounds(), BOUNDS_POLL_MS);
        this.poll.unref();
      }
    } catch (error) {
      this.hooks.log(`The window cannot be placed: ${reasonOf(error)}`);
    }
  }

  private becomeVisible(): void {
    if (this.visible) return;
    this.visible = true;
    this.events.emit('show');
  }

  private state(): 'normal' | 'maximized' | 'fullscreen' {
    if (this.fullScreen) return 'fullscreen';
    return this.maximized ? 'maximized' : 'normal';
  }

  private async setWindowState(state: 'normal' | 'minimized' | 'maximized' | 'fullscreen'): Promise<void> {
    if (!this.cdp || this.windowId === null) return;
    await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: state } }).catch(() => {});
  }

  private async refreshBounds(): Promise<void> {
    if (!this.cdp || this.windowId === null || this.closing) return;
    try {
      const { bounds } = (await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId })) as {
        bounds: { left?: number; top?: number; width?: number; height?: number; windowState?: string };
      };
      if (bounds.windowState !== 'normal') return;
      this.bounds = { x: bounds.left ?? this.bounds.x, y: bounds.top ?? this.bounds.y, width: bounds.width ?? this.bounds.width, height: bounds.height ?? this.bounds.height };
    } catch {
      // The window is going away.
    }
  }

  private async refusePopup(popup: Page): Promise<void> {
    // A popup is reported once it has its first address.
    const url = popup.url();
    await popup.close().catch(() => {});
    this.externalLinkHandler(url);
  }

  private run(step: (page: Page) => Promise<unknown>, evenWhenClosed = false): void {
    this.queue = this.queue
      .then(async () => {
        if (!this.page || (this.isDestroyed() && !evenWhenClosed)) return;
        await step(this.page);
      })
      .catch((error: unknown) => this.hooks.log(`The window did not follow: ${reasonOf(error)}`));
  }
}

/** The Chromium on PATH. */
export function findChromium(pathVariable = process.env.PATH ?? ''): string | null {
  const names = process.platform === 'win32' ? ['chrome.exe', 'chromium.exe'] : ['chromium', 'chromium-browser', 'google-chrome'];
  for (const directory of pathVariable.split(delimiter)) {
    for (const name of names) {
      const candidate = join(directory, name);
      if (fileSize(candidate) !== null) return candidate;
    }
  }
  return null;
}

function isMainFrame(frame: Frame, page: Page): boolean {
  return frame === page.mainFrame();
}


function deferredPage(): { loaded: Promise<Page>; resolve: (page: Page) => void } {
  let resolve: (page: Page) => void = () => {};
  const loaded = new Promise<Page>((done) => {
    resolve = done;
  });
  return { loaded, resolve };
}

/** Serves the built page on loopback: GET and HEAD of files inside the folder only. */
async function servePage(webRoot: string, port: number): Promise<Server> {
  const server = createServer((request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405).end();
      return;
    }
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    const file = resolveInside(webRoot, path);
    const size = file ? fileSize(file) : null;
    if (!file || size === null) {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    response.writeHead(200, { 'Content-Type': contentTypeOf(file), 'Content-Length': size, 'Cache-Control': 'no-store' });
    if (request.method === 'HEAD') response.end();
    else createReadStream(file).pipe(response);
  });
  return listenOn(server, port);
}

function listenOn(server: Server, port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

/** "Chromium 156.0.8078.73" → "156.0.8078.73". */
function chromiumVersion(executablePath: string): string {
  try {
    const printed = execFileSync(executablePath, ['--version'], { encoding: 'utf8', timeout: 10_000, stdio: ['ignore', 'pipe', 'ignore'] });
    return /(\d+\.\d+\.\d+\.\d+)/.exec(printed)?.[1] ?? '0.0.0.0';
  } catch {
    return '0.0.0.0';
  }
}

function fileSize(file: string): number | null {
  try {
    const stat = statSync(file);
    return stat.isFile() ? stat.size : null;
  } catch {
    return null;
  }
}
