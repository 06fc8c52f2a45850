// The platform for users on macOS and Windows: Electron. The page is served from the app's own
// scheme (kivo-app://app/), so the local API server's CORS allowlist can name its origin, and it
// runs with context isolation, the sandbox and no Node integration; its preload exposes only the
// typed channels.
import { pageSettingsArgument } from '../page-settings.js';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  app,
  BrowserWindow,
  crashReporter,
  dialog,
  globalShortcut,
  ipcMain,
  Menu,
  nativeImage,
  net,
  protocol,
  screen,
  session,
  shell,
  Tray,
  type IpcMainEvent,
  type MenuItemConstructorOptions,
} from 'electron';
import { badgeBitmap, badgeText } from '../badge-image.js';
import { PAGE_CHANNELS } from '../page-messages.js';
import { isPermissionAllowed } from './permissions.js';
import { isPromptAnswer, promptAnswer, promptPage, PROMPT_SIZE } from './prompt-page.js';
import type {
  AppEvents,
  AppFacility,
  Bounds,
  DockFacility,
  MainWindow,
  MenuFacility,
  MenuItemSpec,
  OsName,
  PageMessageListener,
  Platform,
  PreventableEvent,
  PrintOptions,
  PromptOptions,
  TrayEvents,
  TrayHandle,
  WindowEvents,
  WindowOptions,
} from './platform.js';
import { PAGE_FILE, resolveInside } from './static-files.js';

/**
 * Scheme and host together form the page's origin, to which its localStorage belongs. serveAppFile
 * and isAppAddress compare against the same two constants, so a change here moves the served
 * address and the permission checks together, but leaves previously stored page data under the old
 * origin.
 */
export const APP_SCHEME = 'kivo-app';
export const APP_HOST = 'app';
export const APP_PAGE_URL = `${APP_SCHEME}://${APP_HOST}/${PAGE_FILE}`;

export interface ElectronPlatformOptions {
  /** Folder of the built page. */
  webRoot: string;
  /** The bundled preload script. */
  preloadPath: string;
  /** The application id, which Windows needs for taskbar overlays. */
  appId: string;
}

/** Must be called before the application is ready (the scheme is registered then). */
export function createElectronPlatform(options: ElectronPlatformOptions): Platform {
  // "standard" makes addresses parse with a host and relative paths and gives the page web
  // storage; "secure" makes it a secure context; "supportFetchAPI" lets fetch use the scheme.
  protocol.registerSchemesAsPrivileged([
    { scheme: APP_SCHEME, privileges: { standard: true, secure: true, supportFetchAPI: true } },
  ]);
  if (process.platform === 'win32') app.setAppUserModelId(options.appId);
  // The protocol handler and the default session can be used only after Electron is ready. The
  // shell waits on this derived promise, not on Electron's own, so both the file handler and the
  // permission guard are in place before its whenReady settles.
  const ready = app.whenReady().then(() => {
    protocol.handle(APP_SCHEME, (request) => serveAppFile(request.url, options.webRoot));
    guardPermissions();
  });
  // Live shell windows by BrowserWindow id, shared by menu clicks and page messages to get from an
  // Electron object back to its wrapper. Prompt windows are not entered, so they resolve to no
  // main window.
  const wrappers = new Map<number, ElectronWindow>();
  const windowOf = (window: BrowserWindow | undefined | null): MainWindow | null =>
    (window && wrappers.get(window.id)) ?? null;
  // The promise's executor runs at once, so the placeholder is replaced before createWindow can
  // pass markLoaded on. The first window to finish loading settles the promise; later calls have
  // no effect.
  let markLoaded: (window: ElectronWindow) => void = () => {};
  const firstPage = new Promise<ElectronWindow>((resolve) => {
    markLoaded = resolve;
  });

  // Registered once for the platform, not per window: ipcMain is shared, and a listener per window
  // would deliver a message several times.
  routePageChannels(wrappers);

  const os = currentOs();
  return {
    os,
    pageUrl: APP_PAGE_URL,
    app: electronApp(ready),
    createWindow: (windowOptions) => {
      const window = new ElectronWindow(windowOptions, options.preloadPath, markLoaded);
      wrappers.set(window.id, window);
      // Uses the wrapper's copied id, which can still be read after the native window is
      // destroyed.
      window.on('closed', () => wrappers.delete(window.id));
      return window;
    },
    readPageStorage: async (key) => {
      // Waits for the first finished page load, so localStorage is read in the app's origin; the
      // call stays pending until some window has loaded.
      const window = await firstPage;
      // JSON.stringify turns the key into a quoted literal, so a key such as a"b becomes "a\"b"
      // and cannot end the string early.
      const value: unknown = await window.executeInPage(`localStorage.getItem(${JSON.stringify(key)})`);
      return typeof value === 'string' ? value : null;
    },
    openExternal: (url) => shell.openExternal(url),
    showMessageBox: async (box) => {
      // The response is the index of the pressed button in box.buttons: with two buttons, the
      // second gives 1.
      const { response } = await dialog.showMessageBox({
        type: box.type,
        title: box.title,
        message: box.message,
        detail: box.detail,
        buttons: box.buttons,
      });
      return response;
    },
    startCrashReporter: (reporter) =>
      crashReporter.start({
        productName: reporter.productName,
        submitURL: reporter.submitURL,
        uploadToServer: reporter.uploadToServer,
        compress: reporter.compress,
        globalExtra: { _companyName: reporter.companyName },
        extra: reporter.extra,
      }),
    menu: electronMenu(windowOf),
    createTray: (trayOptions) => {
      const tray = new Tray(trayOptions.icon);
      if (trayOptions.pressedIcon) tray.setPressedImage(trayOptions.pressedIcon);
      tray.setToolTip(trayOptions.tooltip);
      return electronTray(tray, windowOf);
    },
    globalShortcut: {
      register: (accelerator, callback) => globalShortcut.register(accelerator, callback),
      unregisterAll: () => globalShortcut.unregisterAll(),
    },
    dock: os === 'darwin' ? electronDock(windowOf) : null,
    setBadgeCount: (count) => {
      app.setBadgeCount(count);
    },
    displays: () => screen.getAllDisplays().map((display) => ({ workArea: display.workArea })),
    openPrompt: (promptOptions) => openPrompt(promptOptions),
  };
}

/** Only what the page needs; every request of another origin is refused. */
function guardPermissions(): void {
  // Electron grants requests when no handler is set. This one answers prompts from a page, while
  // the check handler below answers synchronous permission queries; both apply the same two
  // conditions, so they cannot disagree about an address and permission.
  session.defaultSession.setPermissionRequestHandler((_contents, permission, callback, details) => {
    callback(isAppAddress(details.requestingUrl) && isPermissionAllowed(permission));
  });
  session.defaultSession.setPermissionCheckHandler(
    (_contents, permission, origin) => isAppAddress(origin) && isPermissionAllowed(permission),
  );
}

/**
 * Settles once, with the submitted text or with null when the window goes away without an answer.
 * The page runs without scripts, so its form can answer only by navigating, and that navigation is
 * caught and read instead of followed.
 */
function openPrompt(options: PromptOptions): Promise<string | null> {
  return new Promise((done) => {
    // The first answer wins. Closing the prompt after a submission also fires "closed", whose null
    // must not count as a second answer.
    let answered = false;
    const answer = (text: string | null): void => {
      if (answered) return;
      answered = true;
      done(text);
    };
    const prompt = new BrowserWindow({
      ...PROMPT_SIZE,
      title: options.title,
      icon: options.icon,
      resizable: true,
      alwaysOnTop: true,
      minimizable: false,
      maximizable: false,
      autoHideMenuBar: true,
      show: false,
      webPreferences: {
        sandbox: true,
        contextIsolation: true,
        nodeIntegration: false,
        javascript: false,
        spellcheck: true,
      },
    });
    prompt.removeMenu();
    prompt.webContents.setWindowOpenHandler(() => ({ action: 'deny' }));
    // Every navigation the page starts ends the prompt. An answer address delivers its text before
    // the close; any other address only closes the window, so the caller gets null. The loadURL
    // call below does not trigger this event, because it is started from the main process.
    prompt.webContents.on('will-navigate', (event) => {
      event.preventDefault();
      if (isPromptAnswer(event.url)) answer(promptAnswer(event.url));
      prompt.close();
    });
    prompt.once('ready-to-show', () => prompt.show());
    prompt.on('closed', () => answer(null));
    // Encoding keeps characters such as # and % in the page's markup from being read as part of
    // the data address, where # would cut the document short.
    void prompt.loadURL(`data:text/html;charset=utf-8,${encodeURIComponent(promptPage(options))}`);
  });
}

/**
 * Any system other than macOS and Windows counts as Linux, for example FreeBSD.
 */
function currentOs(): OsName {
  return process.platform === 'darwin' || process.platform === 'win32' ? process.platform : 'linux';
}

function serveAppFile(address: string, webRoot: string): Promise<Response> | Response {
  const url = new URL(address);
  const file = url.host === APP_HOST ? resolveInside(webRoot, url.pathname) : null;
  if (!file) return new Response('Not found', { status: 404 });
  // pathToFileURL escapes characters such as spaces and # that are legal in a folder name but
  // would change the meaning of a hand-built file address.
  return net.fetch(pathToFileURL(file).toString());
}

/**
 * Narrows an Electron event to what the shell may use. defaultPrevented is a getter because
 * another listener can cancel the event after this object was made; a copied boolean would go
 * stale.
 */
function preventable(event: { preventDefault(): void; readonly defaultPrevented: boolean }): PreventableEvent {
  return {
    preventDefault: () => event.preventDefault(),
    get defaultPrevented() {
      return event.defaultPrevented;
    },
  };
}

function electronApp(ready: Promise<void>): AppFacility {
  // Translates the shell's event names and arguments to Electron's. The cast is needed because the
  // switch does not narrow the generic listener type, so each case must itself pass the arguments
  // its event promises.
  const on = <E extends keyof AppEvents>(event: E, listener: AppEvents[E]): void => {
    const call = listener as (...args: unknown[]) => void;
    switch (event) {
      case 'before-quit':
        app.on('before-quit', (e) => call(preventable(e)));
        return;
      case 'will-quit':
        app.on('will-quit', (e) => call(preventable(e)));
        return;
      case 'window-all-closed':
        app.on('window-all-closed', () => call());
        return;
      case 'activate':
        app.on('activate', () => call());
        return;
      case 'second-instance':
        // Electron's event object is dropped; the listener gets the second copy's argument list
        // alone.
        app.on('second-instance', (_e, argv) => call(argv));
        return;
      case 'open-url':
        // Registered at load, before the application will finish launching, so a link that
        // started the application is heard too.
        app.on('open-url', (e, url) => {
          // Tells macOS that the application handles the link itself.
          e.preventDefault();
          call(url);
        });
        return;
    }
  };
  // An unpackaged run is Electron itself, started with the shell's script.
  const unpackaged = Boolean(process.defaultApp && process.argv[1]);
  // The path is made absolute because the system may later start the registered command from
  // another working directory. It is a function so that argv[1] is resolved only in an unpackaged
  // run; a packaged one may have no such argument, and resolve would throw.
  const script = (): string[] => [resolve(process.argv[1])];
  return {
    on,
    whenReady: () => ready,
    getPath: (name) => app.getPath(name),
    setPath: (name, path) => app.setPath(name, path),
    requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
    quit: () => app.quit(),
    exit: (code) => app.exit(code),
    argv: process.argv,
    // The query must name the same executable and arguments as the registration below, or an
    // unpackaged run would not recognise its own entry.
    isDefaultProtocolClient: (scheme) =>
      unpackaged
        ? app.isDefaultProtocolClient(scheme, process.execPath, script())
        : app.isDefaultProtocolClient(scheme),
    setAsDefaultProtocolClient: (scheme) =>
      unpackaged
        ? app.setAsDefaultProtocolClient(scheme, process.execPath, script())
        : app.setAsDefaultProtocolClient(scheme),
  };
}

/** Page messages reach the window whose page sent them, with the frame they came from. */
function routePageChannels(wrappers: Map<number, ElectronWindow>): void {
  for (const channel of PAGE_CHANNELS) {
    ipcMain.on(channel, (event: IpcMainEvent, payload: unknown) => {
      // Matches the sender by its webContents id. A message from contents that no live wrapper
      // owns is dropped.
      const window = [...wrappers.values()].find((w) => w.ownsContents(event.sender.id));
      if (!window) return;
      // The frame can be null if it navigated or was destroyed before the message was handled. The
      // sender then has an empty url and mainFrame false, so it is never taken for the main frame.
      const frame = event.senderFrame;
      window.fromPage(channel, payload, {
        url: frame?.url ?? '',
        mainFrame: frame !== null && frame === event.sender.mainFrame,
      });
    });
  }
}

/**
 * Wraps one BrowserWindow behind the shell's window interface. The window starts hidden and empty:
 * the caller attaches listeners, then calls loadPage and show. Page messages do not come through
 * "on"; routePageChannels finds the owning window and calls fromPage, which passes them to the
 * listeners added by onPageMessage.
 */
class ElectronWindow implements MainWindow {
  readonly id: number;
  private readonly window: BrowserWindow;
  private readonly pageListeners: PageMessageListener[] = [];

  constructor(options: WindowOptions, preload: string, onLoaded: (window: ElectronWindow) => void) {
    // With center set, x and y are left undefined so that a stored position cannot compete with
    // centring.
    this.window = new BrowserWindow({
      show: false,
      center: options.center,
      x: options.center ? undefined : options.x,
      y: options.center ? undefined : options.y,
      width: options.width,
      height: options.height,
      minWidth: options.minWidth,
      minHeight: options.minHeight,
      webPreferences: {
        preload,
        contextIsolation: true,
        sandbox: true,
        nodeIntegration: false,
        nodeIntegrationInSubFrames: false,
        webviewTag: false,
        spellcheck: true,
        scrollBounce: true,
        additionalArguments: options.pageSettings ? [pageSettingsArgument(options.pageSettings)] : [],
      },
    });
    // Copied because a destroyed BrowserWindow can no longer be asked for its properties, while
    // the "closed" listener still needs the id.
    this.id = this.window.id;
    // Attached before loadPage can be called, so the first load is not missed; "once" keeps
    // reloads from reporting again.
    this.window.webContents.once('did-finish-load', () => onLoaded(this));
  }

  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void {
    const call = listener as (...args: unknown[]) => void;
    switch (event) {
      case 'ready-to-show':
        this.window.on('ready-to-show', () => call());
        return;
      case 'close':
        this.window.on('close', (e) => call(preventable(e)));
        return;
      case 'closed':
        this.window.on('closed', () => call());
        return;
      case 'show':
        this.window.on('show', () => call());
        return;
      case 'hide':
        this.window.on('hide', () => call());
        return;
      case 'session-end':
        this.window.on('session-end', () => call());
        return;
      case 'page-gone':
        // This event comes from the page's contents, not the window, and only the reason string is
        // passed on.
        this.window.webContents.on('render-process-gone', (_e, details) => call(details.reason));
        return;
      case 'unresponsive':
        this.window.on('unresponsive', () => call());
        return;
      case 'responsive':
        this.window.on('responsive', () => call());
        return;
      case 'leave-full-screen':
        this.window.on('leave-full-screen', () => call());
        return;
    }
  }

  loadPage(): void {
    void this.window.loadURL(APP_PAGE_URL);
  }

  show(): void {
    this.window.show();
  }

  hide(): void {
    this.window.hide();
  }

  focus(): void {
    this.window.focus();
  }

  close(): void {
    this.window.close();
  }

  isDestroyed(): boolean {
    return this.window.isDestroyed();
  }

  isVisible(): boolean {
    return this.window.isVisible();
  }

  isMinimized(): boolean {
    return this.window.isMinimized();
  }

  restore(): void {
    this.window.restore();
  }

  getBounds(): Bounds {
    return this.window.getBounds();
  }

  /**
   * Gives the size and position of the normal state even while the window is maximized, minimized
   * or full screen, when getBounds would report the current rectangle.
   */
  getNormalBounds(): Bounds {
    return this.window.getNormalBounds();
  }

  isMaximized(): boolean {
    return this.window.isMaximized();
  }

  maximize(): void {
    this.window.maximize();
  }

  minimize(): void {
    this.window.minimize();
  }

  isFullScreen(): boolean {
    return this.window.isFullScreen();
  }

  setFullScreen(on: boolean): void {
    this.window.setFullScreen(on);
  }

  setAutoHideMenuBar(hide: boolean): void {
    this.window.setAutoHideMenuBar(hide);
  }

  setMenuBarVisibility(visible: boolean): void {
    this.window.setMenuBarVisibility(visible);
  }

  /**
   * Resolves to null on success and to a reason otherwise, so a failed or cancelled print does not
   * reject. An empty reason becomes "unknown", which keeps a failure distinct from success for
   * callers that test the text.
   */
  print(options: PrintOptions): Promise<string | null> {
    return new Promise((done) => {
      this.window.webContents.print(options, (success, failureReason) =>
        done(success ? null : failureReason || 'unknown'),
      );
    });
  }

  reload(): void {
    this.window.webContents.reload();
  }

  setOverlayBadge(count: number | null): void {
    // Only null removes the badge; 0 is a count like any other and still goes through badgeBitmap.
    if (count === null) {
      this.window.setOverlayIcon(null, '');
      return;
    }
    const bitmap = badgeBitmap(count);
    // The data is raw pixels without a header, so the width and height must be those the bitmap
    // was drawn with.
    const image = nativeImage.createFromBitmap(bitmap.data, { width: bitmap.width, height: bitmap.height });
    this.window.setOverlayIcon(image, `${badgeText(count)} overdue`);
  }

  openDevTools(): void {
    this.window.webContents.openDevTools();
  }

  /**
   * Call it once per window: a further call would replace the window-open handler but add a second
   * navigation listener beside the first.
   */
  setExternalLinkHandler(handler: (url: string) => void): void {
    const contents = this.window.webContents;
    contents.setWindowOpenHandler(({ url }) => {
      handler(url);
      // No child window is created for any address; the handler alone decides what happens to it.
      return { action: 'deny' };
    });
    // Leaving the app's own page would hand the preload to another site: such a navigation is
    // refused and its address treated like a new window's.
    contents.on('will-navigate', (event) => {
      // Navigation within the app's own origin goes on as usual.
      if (isAppAddress(event.url)) return;
      event.preventDefault();
      handler(event.url);
    });
  }

  send(channel: string, payload: unknown): void {
    // A message for a closed window is dropped, since reaching for the contents of a destroyed
    // window would throw.
    if (this.window.isDestroyed()) return;
    this.window.webContents.send(channel, payload);
  }

  onPageMessage(listener: PageMessageListener): void {
    this.pageListeners.push(listener);
  }

  /**
   * The destroyed check comes first because routePageChannels asks each wrapper in turn, and one
   * that is closing must answer false instead of throwing.
   */
  ownsContents(contentsId: number): boolean {
    return !this.window.isDestroyed() && this.window.webContents.id === contentsId;
  }

  /**
   * Listeners run synchronously in the order they were added. Nothing is filtered here: the
   * sender's url and mainFrame are passed along for the listener to judge.
   */
  fromPage(channel: string, payload: unknown, sender: { url: string; mainFrame: boolean }): void {
    for (const listener of this.pageListeners) listener(channel, payload, sender);
  }

  executeInPage(code: string): Promise<unknown> {
    return this.window.webContents.executeJavaScript(code);
  }
}

function isAppAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === `${APP_SCHEME}:` && url.host === APP_HOST;
  } catch {
    return false;
  }
}

type WindowOf = (window: BrowserWindow | undefined | null) => MainWindow | null;

/**
 * Converts menu items recursively, so submenus of any depth get the same treatment. A click
 * handler receives the shell's own window wrapper, or null when no window is focused or the window
 * is not one of the shell's. Items without a handler keep click undefined.
 */
function toTemplate(items: MenuItemSpec[], windowOf: WindowOf): MenuItemConstructorOptions[] {
  return items.map((item) => ({
    id: item.id,
    label: item.label,
    role: item.role as MenuItemConstructorOptions['role'],
    type: item.type,
    accelerator: item.accelerator,
    registerAccelerator: item.registerAccelerator,
    enabled: item.enabled,
    submenu: item.submenu ? toTemplate(item.submenu, windowOf) : undefined,
    click: item.click
      ? (_menuItem, window) => item.click?.(windowOf(window instanceof BrowserWindow ? window : null))
      : undefined,
  }));
}

function electronMenu(windowOf: WindowOf): MenuFacility {
  return {
    setApplicationMenu: (template) => Menu.setApplicationMenu(Menu.buildFromTemplate(toTemplate(template, windowOf))),
    setItemEnabled: (id, enabled) => {
      const menu = Menu.getApplicationMenu();
      // The lookup also searches submenus. Without an application menu, or with an unknown id,
      // nothing changes and the caller gets false.
      const item = menu?.getMenuItemById(id);
      if (!menu || !item) return false;
      item.enabled = enabled;
      Menu.setApplicationMenu(menu);
      return true;
    },
  };
}

function electronTray(tray: Tray, windowOf: WindowOf): TrayHandle {
  return {
    // Tray items share the conversion of the application menu, so their click handlers receive a
    // window wrapper or null too.
    setContextMenu: (items) => tray.setContextMenu(Menu.buildFromTemplate(toTemplate(items, windowOf))),
    on: <E extends keyof TrayEvents>(event: E, listener: TrayEvents[E]) => {
      const call = listener as (...args: unknown[]) => void;
      switch (event) {
        case 'double-click':
          tray.on('double-click', () => call());
          return;
        case 'drop-text':
          // The event object is dropped, so listeners get just the dropped text, or the list of
          // file paths in the case below.
          tray.on('drop-text', (_e, text) => call(text));
          return;
        case 'drop-files':
          tray.on('drop-files', (_e, files) => call(files));
          return;
      }
    },
  };
}

function electronDock(windowOf: WindowOf): DockFacility {
  return {
    // Electron defines app.dock only on macOS, hence the optional call; createElectronPlatform
    // hands out this facility only there.
    setMenu: (items) => app.dock?.setMenu(Menu.buildFromTemplate(toTemplate(items, windowOf))),
  };
}
