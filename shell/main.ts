// The main process: start-up, the main window, the page's messages and every road out.
// Nothing happens on import; an entry script hands `startShell` its platform and dependencies.
import { accessSync, constants, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { createAppMenu, type AppMenu } from './app-menu.js';
import { handoffFromLink, LINK_SCHEME, linkFromArguments } from './deep-links.js';
import { applyEnvironmentFile, DEPLOYMENT_TYPES, type BuildSettings, type Env } from './environment.js';
import { checkExternalAddress } from './external-links.js';
import { configureLogging, SHELL_LOG_CATEGORY, type ConsoleLike, type Log4js } from './logging.js';
import { channels, MenuIdentifier, type SignInHandoff, type ShellToPageMessages, type ShellToPageName } from './messages.js';
import { createPageMessageRouter } from './page-messages.js';
import { pageSettingsFor } from './page-settings.js';
import type { MainWindow, Platform, PreventableEvent } from './platform/platform.js';
import { createPushReceiver, type PushReceiver } from './push-receiver.js';
import { createQuickAdd, type QuickAdd } from './quick-add.js';
import { openSettingsStore, SETTINGS_FILE_NAME } from './settings-store.js';
import type { ShellContext, ShellState } from './shell-context.js';
import { createGlobalShortcuts, type GlobalShortcuts } from './shortcuts.js';
import { createTrayMenus, type TrayMenus } from './tray.js';
import { createUnavailableUpdateClient, createUpdater, type Defer, type UpdateClient, type Updater } from './updater.js';
import { mainWindowOptions } from './window-bounds.js';
import { reasonOf } from './reason.js';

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
  quickAdd: QuickAdd;
  updater: Updater;
}

export type FeatureFactories = { [K in keyof ShellFeatures]: (context: ShellContext) => ShellFeatures[K] };

export interface ShellDeps {
  /**
   * The server, or its loading: the Electron entry cannot wait for it at the top level (Electron
   * holds its ready event until the main module has settled), so the window waits for it here.
   */
  server: LocalApiServer | Promise<LocalApiServer>;
  /** `environment.json` beside the shell's scripts. */
  environmentFile: string;
  buildSettings: BuildSettings;
  /** The one log4js module of the process, shared with the server. */
  log4js: Log4js;
  env?: Env;
  out?: ConsoleLike;
  features?: Partial<FeatureFactories>;
  /** The update client; without one every check says that this run has no update feed. */
  updateClient?: UpdateClient;
  /** Folder of the shell's images (tray icons); relative paths are the platform's to resolve. */
  assetsDirectory?: string;
  /** The next turn of the event loop. */
  defer?: Defer;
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
/** Hiding the window disables these; showing it gives them back the state they had. */
const HIDDEN_WINDOW_ITEMS: readonly string[] = [MenuIdentifier.TaskCreate, MenuIdentifier.TaskSync, MenuIdentifier.Preferences];
/** A hand-off kept for a sign-in screen that was not there yet lapses after this long. */
const HANDOFF_KEPT_MS = 5 * 60_000;
/** More page crashes than this within a minute stop the automatic reload. */
const RELOADS_PER_MINUTE = 3;
const NO_UPDATE_FEED = 'Updates are checked only in the installed application.';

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
  env.KIVO_ALLOWED_ORIGINS = withOrigin(env.KIVO_ALLOWED_ORIGINS, originOf(platform.pageUrl));

  const liveWindow = (): MainWindow | null => {
    const window = state.mainWindow;
    return window && !window.isDestroyed() ? window : null;
  };
  const sendToPage = <N extends ShellToPageName>(name: N, payload: ShellToPageMessages[N]): void => {
    liveWindow()?.send(channels.shellToPage[name], payload);
  };
  const beginQuit = (): void => {
    state.forceQuit = true;
  };
  const quit = (): void => {
    beginQuit();
    platform.app.quit();
  };
  const logEverywhere = (text: string): void => {
    const window = liveWindow();
    if (!window) return;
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
  let startFailure: { message: string; detail: string } | null = null;
  let shownOnce = false;
  let failing = false;
  let features: ShellFeatures | null = null;
  const onListenError = (error: unknown): void => {
    if (state.listenError) return;
    out.error('err:', error);
    state.listenError = true;
    startFailure = listenFailureBox(error, env.PORT ?? '4747');
    // A failure after the window was shown would leave a page without its server.
    if (shownOnce) failStart();
  };
  /** Settles once the server listens or has reported why it cannot. */
  const startServer = (server: LocalApiServer): Promise<void> => {
    server.setListenErrorHandler(onListenError);
    try {
      const started = server.startServer();
      if (isThenable(started)) return Promise.resolve(started).then(() => undefined, onListenError);
    } catch (error) {
      onListenError(error);
    }
    return Promise.resolve();
  };
  // The page is loaded once its server listens, so its first requests find it. A server that could
  // not even be loaded (a missing native module) fails the start at ready.
  let serverStarted: Promise<void>;
  if (isThenable(deps.server)) {
    serverStarted = Promise.resolve(deps.server as Promise<LocalApiServer>).then(startServer, (error: unknown) => {
      out.error('Kivora could not load its local server:', error);
      throw error;
    });
    // Handled by the ready steps; not an unhandled rejection meanwhile.
    serverStarted.catch(() => {});
  } else {
    serverStarted = startServer(deps.server);
  }

  const openInBrowser = (address: string): void => {
    const check = checkExternalAddress(address);
    if (!check.ok) {
      logger.warn(`Did not open an address in the browser: ${check.reason}`);
      return;
    }
    platform.openExternal(address).catch((error: unknown) => logger.warn(`Could not open an address in the browser: ${reasonOf(error)}`));
  };
  const showWindow = (): void => {
    const window = liveWindow();
    if (!window) return;
    if (window.isMinimized()) window.restore();
    window.show();
    window.focus();
  };
  const assets = deps.assetsDirectory ?? 'assets';
  const context: ShellContext = {
    platform,
    env,
    deploymentType,
    logger,
    out,
    state,
    sites: { support: deps.buildSettings.supportSiteUrl, signIn: deps.buildSettings.signInSiteUrl },
    sendToPage,
    sendMenuAction,
    openInBrowser,
    window: liveWindow,
    showWindow,
    openQuickAdd: () => features?.quickAdd.open(),
    deliverQuickAddText: (text) => features?.quickAdd.deliver(text),
    checkForUpdates: () => features?.updater.checkForUpdates(),
    quit,
    beginQuit,
  };
  const defaults: FeatureFactories = {
    appMenu: createAppMenu,
    tray: (c) => createTrayMenus(c, { macos: join(assets, 'macos-tray-icon-grey.png'), other: join(assets, 'tray-icon.png') }),
    shortcuts: createGlobalShortcuts,
    pushReceiver: createPushReceiver,
    quickAdd: (c) => createQuickAdd(c, join(assets, 'tray-icon.png')),
    updater: (c) => createUpdater(c, deps.updateClient ?? createUnavailableUpdateClient(NO_UPDATE_FEED), deps.defer),
  };
  const factories = { ...defaults, ...deps.features };
  const feature: ShellFeatures = {
    appMenu: factories.appMenu(context),
    tray: factories.tray(context),
    shortcuts: factories.shortcuts(context),
    pushReceiver: factories.pushReceiver(context),
    quickAdd: factories.quickAdd(context),
    updater: factories.updater(context),
  };
  features = feature;

  configureLogging(deps.log4js, { dataDirectory, deploymentType, homeDirectory: platform.app.getPath('home'), out });
  logger.debug(`Kivora ${deploymentType}: data in ${dataDirectory}, local API server on port ${env.PORT ?? '4747'}, cloud ${env.KV_API_URL || 'none'}`);
  const settings = openSettingsStore(join(dataDirectory, SETTINGS_FILE_NAME));

  // New Task, Synchronize and Preferences while the window is hidden: disabled, and their states
  // before the hiding kept, so showing the window gives back what the page had set.
  let keptWhileHidden: Map<string, boolean> | null = null;
  const onWindowHidden = (): void => {
    if (keptWhileHidden) return;
    keptWhileHidden = new Map(HIDDEN_WINDOW_ITEMS.map((id) => [id, feature.appMenu.isEnabled(id)]));
    for (const id of HIDDEN_WINDOW_ITEMS) feature.appMenu.updateMenuItem(id, false);
  };
  const onWindowShown = (): void => {
    const kept = keptWhileHidden;
    if (!kept) return;
    keptWhileHidden = null;
    for (const [id, enabled] of kept) feature.appMenu.updateMenuItem(id, enabled);
  };
  const setMenuItemEnabled = (id: string, enabled: boolean): void => {
    if (keptWhileHidden?.has(id)) keptWhileHidden.set(id, enabled);
    else feature.appMenu.updateMenuItem(id, enabled);
  };

  // A hand-off that came before the sign-in screen could hear it.
  let keptHandoff: { handoff: SignInHandoff; at: number } | null = null;
  const handOffLink = (link: string): void => {
    state.deeplinkingUrl = link;
    const handoff = handoffFromLink(link);
    if (!handoff) return;
    keptHandoff = { handoff, at: Date.now() };
    sendToPage('SignInHandoffMessage', handoff);
  };
  const onSignInReady = (): void => {
    const kept = keptHandoff;
    keptHandoff = null;
    if (kept && Date.now() - kept.at <= HANDOFF_KEPT_MS) sendToPage('SignInHandoffMessage', kept.handoff);
  };

  const routePageMessage = createPageMessageRouter(
    platform.pageUrl,
    {
      MenuLabelsMessage: (labels) => {
        feature.appMenu.setUpAppMenu(labels);
        feature.tray.addTrayMenu(labels);
      },
      BadgeCountMessage: (count) => feature.tray.showBadgeCount(count),
      PushServiceStartMessage: (senderId) => feature.pushReceiver.start(senderId),
      QuickAddTakenMessage: (text) => feature.quickAdd.taken(text),
      QuickAddListeningMessage: () => feature.quickAdd.listening(),
      SignInReadyMessage: onSignInReady,
      setMenuItemEnabled: ({ id, enabled }) => setMenuItemEnabled(id, enabled),
      setDockBadge: (count) => {
        if (platform.os !== 'win32') platform.setBadgeCount(count);
      },
      openExternal: openInBrowser,
    },
    logger,
  );

  function failStart(failure = startFailure ?? { message: 'Kivora cannot start.', detail: '' }): void {
    if (failing) return;
    failing = true;
    if (state.listenError) out.error('we have error at server side');
    logger.error(failure.detail ? `${failure.message} ${failure.detail}` : failure.message);
    platform
      .showMessageBox({ type: 'error', title: PRODUCT_NAME, message: failure.message, detail: failure.detail, buttons: ['Quit'] })
      .catch(() => 0)
      .then(() => {
        feature.shortcuts.unregisterAll();
        platform.app.exit(1);
      });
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

  function saveBounds(window: MainWindow): void {
    try {
      // The normal bounds: a maximised or full-screen window must not come back as a huge normal one.
      settings.set('winBounds', window.getNormalBounds());
    } catch (error) {
      logger.error(`Could not save the window's bounds: ${reasonOf(error)}`);
    }
  }

  function onClose(window: MainWindow, event: PreventableEvent): void {
    if (!state.forceQuit) {
      event.preventDefault();
      // A full-screen window hidden on macOS leaves a black screen behind: leave full screen first.
      if (platform.os === 'darwin' && window.isFullScreen()) {
        let hidden = false;
        window.on('leave-full-screen', () => {
          if (hidden || state.forceQuit) return;
          hidden = true;
          window.hide();
        });
        window.setFullScreen(false);
        return;
      }
      window.hide();
      return;
    }
    saveBounds(window);
  }

  function watchPage(window: MainWindow): void {
    const crashes: number[] = [];
    let answering = true;
    window.on('page-gone', (reason) => {
      if (reason === 'clean-exit' || state.forceQuit) return;
      const now = Date.now();
      crashes.push(now);
      while (crashes.length && now - crashes[0] > 60_000) crashes.shift();
      logger.error(`The page's process ended (${reason})`);
      if (crashes.length <= RELOADS_PER_MINUTE) {
        window.reload();
        return;
      }
      platform
        .showMessageBox({ type: 'error', title: PRODUCT_NAME, message: 'Kivora’s window keeps stopping.', detail: `Reason: ${reason}`, buttons: ['Reload', 'Quit'] })
        .then((answer) => (answer === 0 ? window.reload() : quit()))
        .catch(() => window.reload());
    });
    window.on('responsive', () => {
      answering = true;
    });
    window.on('unresponsive', () => {
      answering = false;
      logger.warn('The page stopped answering');
      platform
        .showMessageBox({ type: 'warning', title: PRODUCT_NAME, message: 'Kivora is not responding.', detail: 'Reload the window, or wait for it to answer.', buttons: ['Reload', 'Wait'] })
        .then((answer) => {
          if (answer === 0 && !answering) window.reload();
        })
        .catch(() => {});
    });
  }

  function initializeApp(): void {
    feature.appMenu.setUpAppMenu();
    const window = platform.createWindow({ ...mainWindowOptions(settings.get('winBounds'), platform.displays()), pageSettings: pageSettingsFor(env) });
    state.mainWindow = window;
    window.setExternalLinkHandler(openInBrowser);
    window.loadPage();
    feature.pushReceiver.attach(window);
    window.onPageMessage((channel, payload, sender) => {
      // The channel only: payloads are the page's data.
      logger.debug(`Message from the page on ${channel}`);
      routePageMessage(channel, payload, sender);
    });
    window.on('ready-to-show', () => {
      logger.debug('The page has drawn its first frame');
      onReadyToShow(window);
    });
    window.on('show', () => {
      logger.debug('The window is shown');
      onWindowShown();
    });
    window.on('hide', () => {
      logger.debug('The window is hidden');
      onWindowHidden();
    });
    window.on('close', (event) => onClose(window, event));
    window.on('closed', () => {
      if (platform.os !== 'darwin' && state.mainWindow === window) state.mainWindow = null;
    });
    // Windows log-off and shut-down end the process without the quit events.
    window.on('session-end', () => {
      beginQuit();
      saveBounds(window);
      feature.shortcuts.unregisterAll();
    });
    watchPage(window);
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

  function onSecondInstance(argv: string[]): void {
    // Its arguments may carry a link with tokens: they are never logged.
    logger.info('A second copy of Kivora was started');
    logEverywhere('A second copy of Kivora was started');
    // macOS hands links over as open-url; elsewhere they come as an argument.
    if (platform.os !== 'darwin') {
      const link = linkFromArguments(argv);
      if (link) handOffLink(link);
    }
    showWindow();
  }

  function onOpenUrl(link: string): void {
    logger.info('A kivora link was received');
    logEverywhere('A kivora link was received');
    handOffLink(link);
  }

  let isReady = false;
  function onActivate(): void {
    if (!isReady) return;
    if (!liveWindow()) {
      initializeApp();
      return;
    }
    showWindow();
  }

  registerLinkScheme(platform, logger);
  platform.app.on('open-url', onOpenUrl);
  platform.app.on('second-instance', onSecondInstance);
  platform.app.on('before-quit', beginQuit);
  platform.app.on('will-quit', () => feature.shortcuts.unregisterAll());
  platform.app.on('window-all-closed', () => platform.app.quit());
  platform.app.on('activate', onActivate);
  // A link that started this copy (Windows and Linux).
  const startLink = platform.os === 'darwin' ? null : linkFromArguments(platform.app.argv);
  if (startLink) {
    logger.info('Kivora was started by a kivora link');
    handOffLink(startLink);
  }

  // Boxes need the platform ready, so a failed load is reported only after ready.
  const ready = platform.app
    .whenReady()
    .then(() => serverStarted)
    .then(() => {
      startCrashReporting();
      initializeApp();
      feature.shortcuts.registerAll();
      feature.tray.createTray();
      isReady = true;
    })
    .catch((error: unknown) => {
      out.error('Kivora could not start:', error);
      failStart({ message: 'Kivora cannot start.', detail: reasonOf(error) });
    });
  return shellOf(true, ready);
}

/** For an entry script whose start failed before the shell ran (a missing native module): says why, exits 1. */
export async function reportStartFailure(platform: Platform, error: unknown, out: ConsoleLike = console): Promise<void> {
  out.error('Kivora could not start:', error);
  await platform.app.whenReady().catch(() => {});
  await platform
    .showMessageBox({ type: 'error', title: PRODUCT_NAME, message: 'Kivora cannot start.', detail: reasonOf(error), buttons: ['Quit'] })
    .catch(() => 0);
  platform.app.exit(1);
}

function registerLinkScheme(platform: Platform, logger: { info(text: string): void; warn(text: string): void }): void {
  if (platform.app.isDefaultProtocolClient(LINK_SCHEME)) return;
  if (platform.app.setAsDefaultProtocolClient(LINK_SCHEME)) logger.info(`Registered as the handler of ${LINK_SCHEME} links`);
  else logger.warn(`Could not register as the handler of ${LINK_SCHEME} links`);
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
  try {
    mkdirSync(directory, { recursive: true });
    accessSync(directory, constants.W_OK);
  } catch (error) {
    // The system's own text names a file deep inside; the person needs the folder and the reason.
    throw new Error(`Kivora cannot use its data folder ${directory}: ${plainReason(error)}. Check that it can be created and written to.`, {
      cause: error,
    });
  }
  return directory;
}

function plainReason(error: unknown): string {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  const reasons: Record<string, string> = {
    EACCES: 'permission denied',
    EPERM: 'permission denied',
    EROFS: 'the disk is read-only',
    ENOTDIR: 'a file stands where a folder must be',
    ENOENT: 'a folder above it does not exist',
    ENOSPC: 'the disk is full',
  };
  return code && reasons[code] ? `${reasons[code]} (${code})` : reasonOf(error);
}

function originOf(pageUrl: string): string {
  const url = new URL(pageUrl);
  return `${url.protocol}//${url.host}`;
}

/** The origins the user set, and the page's own, which the page cannot work without. */
export function withOrigin(list: string | undefined, origin: string): string {
  const origins = (list ?? '').split(',').map((entry) => entry.trim()).filter((entry) => entry !== '');
  if (!origins.includes(origin)) origins.push(origin);
  return origins.join(',');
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
