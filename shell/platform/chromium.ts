// The shell's platform for local runs where Electron cannot run: the main window is a page of the
// system Chromium, driven through playwright-core. The page is served from a loopback address,
// believes it runs in the desktop (the user agent names the desktop runtime) and gets the same
// `window.kivoraShell` as the Electron preload gives it. Menus, tray and shortcuts have no native
// counterpart here and are kept in memory.
import { execFileSync, spawn } from 'node:child_process';
import type { Server } from 'node:http';
import { delimiter, join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { fileSize, servePage } from './chromium-page-server.js';
import { ChromiumWindow } from './chromium-window.js';
import { acquireInstanceLock, handOverArguments, type InstanceLock } from './instance-lock.js';
import { AppLifecycle } from './lifecycle.js';
import { isPromptAnswer, promptAnswer, promptPage, PROMPT_ANSWER_URL, PROMPT_SIZE } from './prompt-page.js';
import type {
  AppFacility,
  Display,
  CrashReporterOptions,
  MainWindow,
  MenuFacility,
  MessageBoxOptions,
  OsName,
  PathName,
  Platform,
  PromptOptions,
  TrayOptions,
  WindowOptions,
} from './platform.js';
import { PAGE_FILE } from './static-files.js';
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

export { pageScript } from './chromium-page-script.js';

/** Flags for the system Chromium on a machine without network. */
export function chromiumArgs(): string[] {
  const args = [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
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
    spawn(opener, [url], { detached: true, stdio: 'ignore' })
      .on('error', () => {})
      .unref();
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
      throw new Error(`The page cannot be served on 127.0.0.1:${this.options.pagePort}: ${reasonOf(error)}`, {
        cause: error,
      });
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

/** The Chromium on PATH. */
export function findChromium(pathVariable = process.env.PATH ?? ''): string | null {
  const names =
    process.platform === 'win32' ? ['chrome.exe', 'chromium.exe'] : ['chromium', 'chromium-browser', 'google-chrome'];
  for (const directory of pathVariable.split(delimiter)) {
    for (const name of names) {
      const candidate = join(directory, name);
      if (fileSize(candidate) !== null) return candidate;
    }
  }
  return null;
}

function deferredPage(): { loaded: Promise<Page>; resolve: (page: Page) => void } {
  let resolve: (page: Page) => void = () => {};
  const loaded = new Promise<Page>((done) => {
    resolve = done;
  });
  return { loaded, resolve };
}

/** "Chromium 156.0.8078.73" → "156.0.8078.73". */
function chromiumVersion(executablePath: string): string {
  try {
    const printed = execFileSync(executablePath, ['--version'], {
      encoding: 'utf8',
      timeout: 10_000,
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    return /(\d+\.\d+\.\d+\.\d+)/.exec(printed)?.[1] ?? '0.0.0.0';
  } catch {
    return '0.0.0.0';
  }
}
