// The main process: start-up, the main window, the page's messages and every road out.
// Nothing happens on import; an entry script hands `startShell` its platform and dependencies.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { createAppMenu, type AppMenu } from './app-menu.js';
import { applyEnvironmentFile, DEPLOYMENT_TYPES, type BuildSettings, type Env } from './environment.js';
import { checkExternalAddress } from './external-links.js';
import { configureLogging, SHELL_LOG_CATEGORY, type ConsoleLike, type Log4js } from './logging.js';
import { channels, MenuIdentifier, type ShellToPageMessages, type ShellToPageName } from './messages.js';
import { createPageMessageRouter } from './page-messages.js';
import type { MainWindow, Platform, PreventableEvent } from './platform/platform.js';
import { createPushReceiver, type PushReceiver } from './push-receiver.js';
import { openSettingsStore, SETTINGS_FILE_NAME } from './settings-store.js';
import type { ShellContext, ShellState } from './shell-context.js';
import { createGlobalShortcuts, type GlobalShortcuts } from './shortcuts.js';
import { createTrayMenus, type TrayMenus } from './tray.js';
import { mainWindowOptions } from './window-bounds.js';

export type { ShellState } from './shell-context.js';

/** The local API server's entry points (package kivo-api). */
export interface LocalApiServer {
  setListenErrorHandler(handler: (error: Error) => void): void;
  startServer(): unknown;
}

export interface ShellFeatures {
  appMenu: AppMenu;
  tray: TrayMenus;
  shortcuts: GlobalShortcuts;
  pushReceiver: PushReceiver;
}

export type FeatureFactories = { [K in keyof ShellFeatures]: (context: ShellContext) => ShellFeatures[K] };

export interface ShellDeps {
  server: LocalApiServer;
  /** `environment.json` beside the shell's scripts. */
  environmentFile: string;
  buildSettings: BuildSettings;
  /** The one log4js module of the process, shared with the server. */
  log4js: Log4js;
  env?: Env;
  out?: ConsoleLike;
  features?: Partial<FeatureFactories>;
}

export interface Shell {
  readonly state: ShellState;
  /** False in a second copy, which hands over and quits. */
  readonly holdsLock: boolean;
  /** Settles when the ready steps have run. */
  readonly ready: Promise<void>;
  sendToPage<N extends ShellToPageName>(name: N, payload: ShellToPageMessages[N]): void;
  sendMenuAction(id: MenuIdentifier): void;
  /** One diagnostic line in the shell's console and the page's. */
  logEverywhere(text: string): void;
  /** For roads out that close the windows before the platform's quit events (an update install). */
  beginQuit(): void;
  quit(): void;
}

const PRODUCT_NAME = 'Kivora';
const COMPANY_NAME = 'Velloc, Inc.';
/** Hiding the window disables these; showing it from the dock or tray enables them again. */
const HIDDEN_WINDOW_ITEMS = [MenuIdentifier.TaskCreate, MenuIdentifier.TaskSync, MenuIdentifier.Preferences];

const defaultFeatures: FeatureFactories = {
  appMenu: createAppMenu,
  tray: createTrayMenus,
  shortcuts: createGlobalShortcuts,
  pushReceiver: createPushReceiver,
};

export function startShell(platform: Platform, deps: ShellDeps): Shell {
  const env = deps.env ?? process.env;
  const out = deps.out ?? console;
  const logger = deps.log4js.getLogger(SHELL_LOG_CATEGORY);
  const state: ShellState = { mainWindow: null, listenError: false, forceQuit: false, deeplinkingUrl: '' };

  // Before ready, in order: environment, client API key, data directory.
  applyEnvironmentFile(deps.environmentFile, env);
  const deploymentType = readDeploymentType(env, out);
  env.KV_API_KEY = platform.os === 'darwin' ? deps.buildSettings.clientApiKeyMacos : deps.buildSettings.clientApiKey;
  const dataDirectory = prepareDataDirectory(platform, env, deploymentType);
  env.KIVO_ALLOWED_ORIGINS ||= originOf(platform.pageUrl);

  const sendToPage = <N extends ShellToPageName>(name: N, payload: ShellToPageMessages[N]): void => {
    const window = state.mainWindow;
    if (window && !window.isDestroyed()) window.send(channels.shellToPage[name], payload);
  };
  const beginQuit = (): void => {
    state.forceQuit = true;
  };
  const quit = (): void => {
    beginQuit();
    platform.app.quit();
  };
  const logEverywhere = (text: string): void => {
    const window = state.mainWindow;
    if (!window || window.isDestroyed()) return;
    out.log(text);
    window.send(channels.shellToPage.ShellLogMessage, text);
  };
  const sendMenuAction = (id: MenuIdentifier): void => sendToPage('MenuActionMessage', id);
  const shellOf = (holdsLock: boolean, ready: Promise<void>): Shell => ({
    state,
    holdsLock,
    ready,
    sendToPage,
    sendMenuAction,
    logEverywhere,
    beginQuit,
    quit,
  });

  // The lock comes before the server: a second copy must not open the same database or race
  // the first copy for the port. Its arguments reach the first copy as second-instance.
  if (!platform.app.requestSingleInstanceLock()) {
    out.log('Kivora is already running: this copy hands over to it and quits.');
    platform.app.quit();
    return shellOf(false, Promise.resolve());
  }

  // The local API server, in this process.
  let listenFailure: unknown = null;
  let shownOnce = false;
  let failing = false;
  const onListenError = (error: unknown): void => {
    if (state.listenError) return;
    out.error('err:', error);
    state.listenError = true;
    listenFailure = error;
    // A failure after the window was shown would leave a page without its server.
    if (shownOnce) failStart();
  };
  deps.server.setListenErrorHandler(onListenError);
  try {
    const started = deps.server.startServer();
    if (isThenable(started)) started.then(undefined, onListenError);
  } catch (error) {
    onListenError(error);
  }

  const context: ShellContext = { platform, env, deploymentType, logger, state, sendToPage, sendMenuAction, quit };
  const features = createFeatures(context, deps.features);

  configureLogging(deps.log4js, { dataDirectory, deploymentType, homeDirectory: platform.app.getPath('home'), out });
  const settings = openSettingsStore(join(dataDirectory, SETTINGS_FILE_NAME));

  const openInBrowser = (address: string): void => {
    const check = checkExternalAddress(address);
    if (!check.ok) {
      logger.warn(`Did not open an address in the browser: ${check.reason}`);
      return;
    }
    platform.openExternal(address).catch((error: unknown) => logger.warn(`Could not open an address in the browser: ${reasonOf(error)}`));
  };

  const routePageMessage = createPageMessageRouter(
    platform.pageUrl,
    {
      MenuLabelsMessage: (labels) => {
        features.appMenu.setUpAppMenu(labels);
        features.tray.addTrayMenu(labels);
      },
      BadgeCountMessage: (count) => features.tray.showBadgeCount(count),
      PushServiceStartMessage: (senderId) => features.pushReceiver.start(senderId),
      setMenuItemEnabled: ({ id, enabled }) => features.appMenu.updateMenuItem(id, enabled),
      setDockBadge: (count) => platform.dock?.setBadgeCount(count),
      openExternal: openInBrowser,
    },
    logger,
  );

  function failStart(): void {
    if (failing) return;
    failing = true;
    out.error('we have error at server side');
    const box = listenFailureBox(listenFailure, env.PORT ?? '4747');
    logger.error(box.message);
    platform
      .showMessageBox({ type: 'error', title: PRODUCT_NAME, message: box.message, detail: box.detail, buttons: ['Quit'] })
      .catch(() => 0)
      .then(quit);
  }

  function onReadyToShow(window: MainWindow): void {
    shownOnce = true;
    if (state.listenError) {
      failStart();
      return;
    }
    window.show();
    if (deploymentType === 'DEV' || deploymentType === 'TEST') window.openDevTools();
  }

  function onClose(window: MainWindow, event: PreventableEvent): void {
    if (!state.forceQuit) {
      event.preventDefault();
      for (const id of HIDDEN_WINDOW_ITEMS) features.appMenu.updateMenuItem(id, false);
      window.hide();
      return;
    }
    settings.set('winBounds', window.getBounds());
  }

  function initializeApp(): void {
    features.appMenu.setUpAppMenu();
    const window = platform.createWindow(mainWindowOptions(settings.get('winBounds')));
    state.mainWindow = window;
    window.setExternalLinkHandler(openInBrowser);
    window.loadPage();
    features.pushReceiver.attach(window);
    window.onPageMessage(routePageMessage);
    window.on('ready-to-show', () => onReadyToShow(window));
    window.on('close', (event) => onClose(window, event));
    window.on('closed', () => {
      if (platform.os !== 'darwin' && state.mainWindow === window) state.mainWindow = null;
    });
  }

  function startCrashReporting(): void {
    platform
      .readPageStorage('currentUser')
      .then((stored) => {
        const username = storedUserName(stored);
        if (username === null) {
          logger.info('No signed-in user is stored: crash reporting stays off');
          return;
        }
        const submitURL = deps.buildSettings.crashReportSubmitUrl;
        if (!submitURL) {
          logger.info('This build has no crash-report address: crash reporting stays off');
          return;
        }
        platform.startCrashReporter({
          compress: true,
          productName: PRODUCT_NAME,
          companyName: COMPANY_NAME,
          submitURL,
          uploadToServer: true,
          extra: { username },
        });
      })
      .catch((error: unknown) => logger.warn(`Could not read the stored user: ${reasonOf(error)}`));
  }

  function onSecondInstance(): void {
    // Its arguments may carry a link with tokens: they are never logged.
    logger.info('A second copy of Kivora was started');
    logEverywhere('A second copy of Kivora was started');
    const window = state.mainWindow;
    if (!window || window.isDestroyed()) return;
    if (window.isMinimized()) window.restore();
    window.focus();
  }

  let isReady = false;
  function onActivate(): void {
    if (!isReady) return;
    const window = state.mainWindow;
    if (!window || window.isDestroyed()) {
      initializeApp();
      return;
    }
    for (const id of HIDDEN_WINDOW_ITEMS) features.appMenu.updateMenuItem(id, true);
    window.show();
  }

  platform.app.on('second-instance', onSecondInstance);
  platform.app.on('before-quit', beginQuit);
  platform.app.on('will-quit', () => features.shortcuts.unregisterAll());
  platform.app.on('window-all-closed', () => platform.app.quit());
  platform.app.on('activate', onActivate);

  const ready = platform.app.whenReady().then(() => {
    startCrashReporting();
    initializeApp();
    features.shortcuts.registerAll();
    features.tray.createTray();
    isReady = true;
  });
  return shellOf(true, ready);
}

function createFeatures(context: ShellContext, overrides: Partial<FeatureFactories> = {}): ShellFeatures {
  const factories = { ...defaultFeatures, ...overrides };
  return {
    appMenu: factories.appMenu(context),
    tray: factories.tray(context),
    shortcuts: factories.shortcuts(context),
    pushReceiver: factories.pushReceiver(context),
  };
}

function readDeploymentType(env: Env, out: ConsoleLike): string {
  const type = env.KV_DEPLOYMENT_TYPE;
  if (type && (DEPLOYMENT_TYPES as readonly string[]).includes(type)) return type;
  // Never fall back to PROD: a build of unknown type must not share the released build's data.
  out.error(`KV_DEPLOYMENT_TYPE ${JSON.stringify(type ?? '')} is not one of ${DEPLOYMENT_TYPES.join(', ')}: using DEV`);
  env.KV_DEPLOYMENT_TYPE = 'DEV';
  return 'DEV';
}

/** The application's data directory; outside PROD its own, suffixed with the type, for the shell too. */
function prepareDataDirectory(platform: Platform, env: Env, deploymentType: string): string {
  let directory = platform.app.getPath('userData');
  if (deploymentType !== 'PROD') {
    directory = `${directory}-${deploymentType}`;
    platform.app.setPath('userData', directory);
  }
  env.KIVO_DATA_DIRECTORY = directory;
  mkdirSync(directory, { recursive: true });
  return directory;
}

function originOf(pageUrl: string): string {
  const url = new URL(pageUrl);
  return `${url.protocol}//${url.host}`;
}

function storedUserName(stored: string | null): string | null {
  if (stored === null) return null;
  try {
    const record: unknown = JSON.parse(stored);
    if (!record || typeof record !== 'object') return null;
    const { username } = record as Record<string, unknown>;
    return typeof username === 'string' ? username : null;
  } catch {
    return null;
  }
}

function listenFailureBox(error: unknown, port: string): { message: string; detail: string } {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (code === 'EADDRINUSE') {
    return {
      message: `Kivora cannot start: port ${port} on 127.0.0.1 is in use by another program.`,
      detail: `Kivora's local server needs port ${port}. Quit the program that uses it and start Kivora again.`,
    };
  }
  return {
    message: `Kivora cannot start its local server on port ${port}.`,
    detail: reasonOf(error),
  };
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | null)?.then === 'function';
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

