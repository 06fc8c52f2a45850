// The main process: start-up, the main window, the page's messages and every road out.
// Nothing happens on import; an entry script hands `startShell` its platform and dependencies.
import { accessSync, constants, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { createAppMenu, type AppMenu } from './app-menu.js';
import { handoffFromLink, LINK_SCHEME, linkFromArguments } from './deep-links.js';
import { applyEnvironmentFile, DEPLOYMENT_TYPES, type BuildSettings, type Env } from './environment.js';
import { checkExternalAddress } from './external-links.js';
import { configureLogging, SHELL_LOG_CATEGORY, type ConsoleLike, type Log4js, type Logger } from './logging.js';
import {
  channels,
  MenuIdentifier,
  type SignInHandoff,
  type ShellToPageMessages,
  type ShellToPageName,
} from './messages.js';
import { createPageMessageRouter } from './page-messages.js';
import { pageSettingsFor } from './page-settings.js';
import type { MainWindow, PageMessageListener, Platform, PreventableEvent } from './platform/platform.js';
import { createPushReceiver, type PushReceiver } from './push-receiver.js';
import { createQuickAdd, type QuickAdd } from './quick-add.js';
import { openSettingsStore, SETTINGS_FILE_NAME, type SettingsStore } from './settings-store.js';
import type { ShellContext, ShellState } from './shell-context.js';
import { createGlobalShortcuts, type GlobalShortcuts } from './shortcuts.js';
import { createTrayMenus, type TrayMenus } from './tray.js';
import {
  createUnavailableUpdateClient,
  createUpdater,
  type Defer,
  type UpdateClient,
  type Updater,
} from './updater.js';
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
const HIDDEN_WINDOW_ITEMS: readonly string[] = [
  MenuIdentifier.TaskCreate,
  MenuIdentifier.TaskSync,
  MenuIdentifier.Preferences,
];
/** A hand-off kept for a sign-in screen that was not there yet lapses after this long. */
const HANDOFF_KEPT_MS = 5 * 60_000;
/** More page crashes than this within a minute stop the automatic reload. */
const RELOADS_PER_MINUTE = 3;
const NO_UPDATE_FEED = 'Updates are checked only in the installed application.';

export function startShell(platform: Platform, deps: ShellDeps): Shell {
  const env = deps.env ?? process.env;
  const out = deps.out ?? console;
  const logger = deps.log4js.getLogger(SHELL_LOG_CATEGORY);
  const { deploymentType, dataDirectory } = prepareEnvironment(platform, deps, env, out);
  const core = createCore(platform, logger, out);

  // The lock comes before the server: a second copy must not open the same database or race
  // the first copy for the port. Its arguments reach the first copy as second-instance.
  if (!platform.app.requestSingleInstanceLock()) {
    out.log('Kivora is already running: this copy hands over to it and quits.');
    platform.app.quit();
    return shellOf(core, false, Promise.resolve());
  }

  let features: ShellFeatures | null = null;
  const failure = createStartFailure(core, env, () => features);
  const serverStarted = startLocalServer(deps.server, failure.onListenError, out);
  const feature = createFeatures(
    shellContext(core, deps, env, deploymentType, () => features),
    deps,
  );
  features = feature;

  configureLogging(deps.log4js, { dataDirectory, deploymentType, homeDirectory: platform.app.getPath('home'), out });
  logger.debug(
    `Kivora ${deploymentType}: data in ${dataDirectory}, local API server on port ${env.PORT ?? '4747'}, cloud ${env.KV_API_URL || 'none'}`,
  );
  const settings = openSettingsStore(join(dataDirectory, SETTINGS_FILE_NAME));

  const menus = createHiddenWindowMenus(feature.appMenu);
  const handoffs = createHandoffs(core);
  const routePageMessage = createPageRouter(core, feature, menus, handoffs);
  const windowSteps: WindowSteps = { core, env, deploymentType, settings, feature, failure, menus, routePageMessage };

  let isReady = false;
  listenToApp(core, feature, handoffs, () => {
    if (!isReady) return;
    if (!core.window()) openMainWindow(windowSteps);
    else core.showWindow();
  });

  // Boxes need the platform ready, so a failed load is reported only after ready.
  const ready = platform.app
    .whenReady()
    .then(() => serverStarted)
    .then(() => {
      startCrashReporting(core, deps.buildSettings);
      openMainWindow(windowSteps);
      feature.shortcuts.registerAll();
      feature.tray.createTray();
      isReady = true;
    })
    .catch((error: unknown) => {
      out.error('Kivora could not start:', error);
      failure.fail({ message: 'Kivora cannot start.', detail: reasonOf(error) });
    });
  return shellOf(core, true, ready);
}

/** What every step of the start-up shares: the platform, the log, the state and the roads to the page and out. */
interface ShellCore {
  readonly platform: Platform;
  readonly logger: Logger;
  readonly out: ConsoleLike;
  readonly state: ShellState;
  window(): MainWindow | null;
  sendToPage<N extends ShellToPageName>(name: N, payload: ShellToPageMessages[N]): void;
  sendMenuAction(id: MenuIdentifier): void;
  logEverywhere(text: string): void;
  showWindow(): void;
  openInBrowser(address: string): void;
  beginQuit(): void;
  quit(): void;
}

/** Before ready, in order: environment, client API key, data directory, the page's origin. */
function prepareEnvironment(
  platform: Platform,
  deps: ShellDeps,
  env: Env,
  out: ConsoleLike,
): { deploymentType: string; dataDirectory: string } {
  applyEnvironmentFile(deps.environmentFile, env);
  const deploymentType = readDeploymentType(env, out);
  env.KV_API_KEY = platform.os === 'darwin' ? deps.buildSettings.clientApiKeyMacos : deps.buildSettings.clientApiKey;
  const dataDirectory = prepareDataDirectory(platform, env, deploymentType);
  env.KIVO_ALLOWED_ORIGINS = withOrigin(env.KIVO_ALLOWED_ORIGINS, originOf(platform.pageUrl));
  return { deploymentType, dataDirectory };
}

function createCore(platform: Platform, logger: Logger, out: ConsoleLike): ShellCore {
  const state: ShellState = { mainWindow: null, listenError: false, forceQuit: false, deeplinkingUrl: '' };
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
  return {
    platform,
    logger,
    out,
    state,
    window: liveWindow,
    sendToPage,
    sendMenuAction: (id) => sendToPage('MenuActionMessage', id),
    logEverywhere: (text) => {
      const window = liveWindow();
      if (!window) return;
      out.log(text);
      window.send(channels.shellToPage.ShellLogMessage, text);
    },
    showWindow: () => {
      const window = liveWindow();
      if (!window) return;
      if (window.isMinimized()) window.restore();
      window.show();
      window.focus();
    },
    openInBrowser: (address) => {
      const check = checkExternalAddress(address);
      if (!check.ok) {
        logger.warn(`Did not open an address in the browser: ${check.reason}`);
        return;
      }
      platform
        .openExternal(address)
        .catch((error: unknown) => logger.warn(`Could not open an address in the browser: ${reasonOf(error)}`));
    },
    beginQuit,
    quit: () => {
      beginQuit();
      platform.app.quit();
    },
  };
}

function shellOf(core: ShellCore, holdsLock: boolean, ready: Promise<void>): Shell {
  const { state, sendToPage, sendMenuAction, logEverywhere, beginQuit, quit } = core;
  return { state, holdsLock, ready, sendToPage, sendMenuAction, logEverywhere, beginQuit, quit };
}

interface FailureBox {
  message: string;
  detail: string;
}

/** The one road out of a start that cannot go on: a box that says why, then exit 1. */
interface StartFailure {
  onListenError(error: unknown): void;
  /** The window drew its first frame: a listen failure from now on ends the start at once. */
  windowShown(): void;
  fail(failure?: FailureBox): void;
}

function createStartFailure(core: ShellCore, env: Env, features: () => ShellFeatures | null): StartFailure {
  const { platform, logger, out, state } = core;
  let startFailure: FailureBox | null = null;
  let shownOnce = false;
  let failing = false;
  const fail = (failure = startFailure ?? { message: 'Kivora cannot start.', detail: '' }): void => {
    if (failing) return;
    failing = true;
    if (state.listenError) out.error('we have error at server side');
    logger.error(failure.detail ? `${failure.message} ${failure.detail}` : failure.message);
    platform
      .showMessageBox({
        type: 'error',
        title: PRODUCT_NAME,
        message: failure.message,
        detail: failure.detail,
        buttons: ['Quit'],
      })
      .catch(() => 0)
      .then(() => {
        features()?.shortcuts.unregisterAll();
        platform.app.exit(1);
      });
  };
  return {
    onListenError: (error) => {
      if (state.listenError) return;
      out.error('err:', error);
      state.listenError = true;
      startFailure = listenFailureBox(error, env.PORT ?? '4747');
      // A failure after the window was shown would leave a page without its server.
      if (shownOnce) fail();
    },
    windowShown: () => {
      shownOnce = true;
    },
    fail,
  };
}

/**
 * The local API server, in this process. Settles once it listens or has reported why it cannot.
 * The page is loaded only then, so its first requests find it. A server that could not even be
 * loaded (a missing native module) rejects, and fails the start at ready.
 */
function startLocalServer(
  server: ShellDeps['server'],
  onListenError: (error: unknown) => void,
  out: ConsoleLike,
): Promise<void> {
  const start = (loaded: LocalApiServer): Promise<void> => {
    loaded.setListenErrorHandler(onListenError);
    try {
      const started = loaded.startServer();
      if (isThenable(started)) return Promise.resolve(started).then(() => undefined, onListenError);
    } catch (error) {
      onListenError(error);
    }
    return Promise.resolve();
  };
  if (!isThenable(server)) return start(server);
  const started = Promise.resolve(server).then(start, (error: unknown) => {
    out.error('Kivora could not load its local server:', error);
    throw error;
  });
  // Handled by the ready steps; not an unhandled rejection meanwhile.
  started.catch(() => {});
  return started;
}

function shellContext(
  core: ShellCore,
  deps: ShellDeps,
  env: Env,
  deploymentType: string,
  features: () => ShellFeatures | null,
): ShellContext {
  const { platform, logger, out, state, sendToPage, sendMenuAction, openInBrowser, showWindow, quit, beginQuit } = core;
  return {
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
    window: core.window,
    showWindow,
    openQuickAdd: () => features()?.quickAdd.open(),
    deliverQuickAddText: (text) => features()?.quickAdd.deliver(text),
    checkForUpdates: () => features()?.updater.checkForUpdates(),
    quit,
    beginQuit,
  };
}

/** Menus, tray, shortcuts, push, quick add and updates: the defaults, or a test's stand-ins. */
function createFeatures(context: ShellContext, deps: ShellDeps): ShellFeatures {
  const assets = deps.assetsDirectory ?? 'assets';
  const defaults: FeatureFactories = {
    appMenu: createAppMenu,
    tray: (c) =>
      createTrayMenus(c, { macos: join(assets, 'macos-tray-icon-grey.png'), other: join(assets, 'tray-icon.png') }),
    shortcuts: createGlobalShortcuts,
    pushReceiver: createPushReceiver,
    quickAdd: (c) => createQuickAdd(c, join(assets, 'tray-icon.png')),
    updater: (c) => createUpdater(c, deps.updateClient ?? createUnavailableUpdateClient(NO_UPDATE_FEED), deps.defer),
  };
  const factories = { ...defaults, ...deps.features };
  return {
    appMenu: factories.appMenu(context),
    tray: factories.tray(context),
    shortcuts: factories.shortcuts(context),
    pushReceiver: factories.pushReceiver(context),
    quickAdd: factories.quickAdd(context),
    updater: factories.updater(context),
  };
}

interface HiddenWindowMenus {
  onWindowHidden(): void;
  onWindowShown(): void;
  setMenuItemEnabled(id: string, enabled: boolean): void;
}

/**
 * New Task, Synchronize and Preferences while the window is hidden: disabled, and their states
 * before the hiding kept, so showing the window gives back what the page had set.
 */
function createHiddenWindowMenus(appMenu: AppMenu): HiddenWindowMenus {
  let keptWhileHidden: Map<string, boolean> | null = null;
  return {
    onWindowHidden: () => {
      if (keptWhileHidden) return;
      keptWhileHidden = new Map(HIDDEN_WINDOW_ITEMS.map((id) => [id, appMenu.isEnabled(id)]));
      for (const id of HIDDEN_WINDOW_ITEMS) appMenu.updateMenuItem(id, false);
    },
    onWindowShown: () => {
      const kept = keptWhileHidden;
      if (!kept) return;
      keptWhileHidden = null;
      for (const [id, enabled] of kept) appMenu.updateMenuItem(id, enabled);
    },
    setMenuItemEnabled: (id, enabled) => {
      if (keptWhileHidden?.has(id)) keptWhileHidden.set(id, enabled);
      else appMenu.updateMenuItem(id, enabled);
    },
  };
}

interface Handoffs {
  handOffLink(link: string): void;
  onSignInReady(): void;
}

/** Sign-in links handed to the page; one that came before the sign-in screen could hear it is kept a while. */
function createHandoffs(core: ShellCore): Handoffs {
  let keptHandoff: { handoff: SignInHandoff; at: number } | null = null;
  return {
    handOffLink: (link) => {
      core.state.deeplinkingUrl = link;
      const handoff = handoffFromLink(link);
      if (!handoff) return;
      keptHandoff = { handoff, at: Date.now() };
      core.sendToPage('SignInHandoffMessage', handoff);
    },
    onSignInReady: () => {
      const kept = keptHandoff;
      keptHandoff = null;
      if (kept && Date.now() - kept.at <= HANDOFF_KEPT_MS) core.sendToPage('SignInHandoffMessage', kept.handoff);
    },
  };
}

function createPageRouter(
  core: ShellCore,
  feature: ShellFeatures,
  menus: HiddenWindowMenus,
  handoffs: Handoffs,
): PageMessageListener {
  const { platform } = core;
  return createPageMessageRouter(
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
      SignInReadyMessage: handoffs.onSignInReady,
      setMenuItemEnabled: ({ id, enabled }) => menus.setMenuItemEnabled(id, enabled),
      setDockBadge: (count) => {
        if (platform.os !== 'win32') platform.setBadgeCount(count);
      },
      openExternal: core.openInBrowser,
    },
    core.logger,
  );
}

/** What the main window's steps need; a window is opened at ready and again on activate once closed. */
interface WindowSteps {
  core: ShellCore;
  env: Env;
  deploymentType: string;
  settings: SettingsStore;
  feature: ShellFeatures;
  failure: StartFailure;
  menus: HiddenWindowMenus;
  routePageMessage: PageMessageListener;
}

function openMainWindow(steps: WindowSteps): void {
  const { core, env, settings, feature, menus, routePageMessage } = steps;
  const { platform, logger, state } = core;
  feature.appMenu.setUpAppMenu();
  const window = platform.createWindow({
    ...mainWindowOptions(settings.get('winBounds'), platform.displays()),
    pageSettings: pageSettingsFor(env),
  });
  state.mainWindow = window;
  window.setExternalLinkHandler(core.openInBrowser);
  window.loadPage();
  feature.pushReceiver.attach(window);
  window.onPageMessage((channel, payload, sender) => {
    // The channel only: payloads are the page's data.
    logger.debug(`Message from the page on ${channel}`);
    routePageMessage(channel, payload, sender);
  });
  window.on('ready-to-show', () => {
    logger.debug('The page has drawn its first frame');
    onReadyToShow(steps, window);
  });
  window.on('show', () => {
    logger.debug('The window is shown');
    menus.onWindowShown();
  });
  window.on('hide', () => {
    logger.debug('The window is hidden');
    menus.onWindowHidden();
  });
  window.on('close', (event) => onClose(core, settings, window, event));
  window.on('closed', () => {
    if (platform.os !== 'darwin' && state.mainWindow === window) state.mainWindow = null;
  });
  // Windows log-off and shut-down end the process without the quit events.
  window.on('session-end', () => {
    core.beginQuit();
    saveBounds(core, settings, window);
    feature.shortcuts.unregisterAll();
  });
  watchPage(core, window);
}

function onReadyToShow({ core, deploymentType, failure }: WindowSteps, window: MainWindow): void {
  failure.windowShown();
  if (core.state.listenError) {
    failure.fail();
    return;
  }
  window.show();
  if (deploymentType === 'DEV' || deploymentType === 'TEST') window.openDevTools();
}

function saveBounds(core: ShellCore, settings: SettingsStore, window: MainWindow): void {
  try {
    // The normal bounds: a maximised or full-screen window must not come back as a huge normal one.
    settings.set('winBounds', window.getNormalBounds());
  } catch (error) {
    core.logger.error(`Could not save the window's bounds: ${reasonOf(error)}`);
  }
}

function onClose(core: ShellCore, settings: SettingsStore, window: MainWindow, event: PreventableEvent): void {
  const { state } = core;
  if (!state.forceQuit) {
    event.preventDefault();
    // A full-screen window hidden on macOS leaves a black screen behind: leave full screen first.
    if (core.platform.os === 'darwin' && window.isFullScreen()) {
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
  saveBounds(core, settings, window);
}

/** A crashed page is reloaded, up to a few times a minute; a page that stops answering asks what to do. */
function watchPage(core: ShellCore, window: MainWindow): void {
  const { platform, logger, state } = core;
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
      .showMessageBox({
        type: 'error',
        title: PRODUCT_NAME,
        message: 'Kivora’s window keeps stopping.',
        detail: `Reason: ${reason}`,
        buttons: ['Reload', 'Quit'],
      })
      .then((answer) => (answer === 0 ? window.reload() : core.quit()))
      .catch(() => window.reload());
  });
  window.on('responsive', () => {
    answering = true;
  });
  window.on('unresponsive', () => {
    answering = false;
    logger.warn('The page stopped answering');
    platform
      .showMessageBox({
        type: 'warning',
        title: PRODUCT_NAME,
        message: 'Kivora is not responding.',
        detail: 'Reload the window, or wait for it to answer.',
        buttons: ['Reload', 'Wait'],
      })
      .then((answer) => {
        if (answer === 0 && !answering) window.reload();
      })
      .catch(() => {});
  });
}

/** Only for a signed-in user, and only in a build with a crash-report address. */
function startCrashReporting({ platform, logger }: ShellCore, buildSettings: BuildSettings): void {
  platform
    .readPageStorage('currentUser')
    .then((stored) => {
      const username = storedUserName(stored);
      if (username === null) {
        logger.info('No signed-in user is stored: crash reporting stays off');
        return;
      }
      const submitURL = buildSettings.crashReportSubmitUrl;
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

/** The link scheme, the application's events, and a link that started this copy (Windows and Linux). */
function listenToApp(core: ShellCore, feature: ShellFeatures, handoffs: Handoffs, onActivate: () => void): void {
  const { platform, logger } = core;
  registerLinkScheme(platform, logger);
  platform.app.on('open-url', (link) => {
    logger.info('A kivora link was received');
    core.logEverywhere('A kivora link was received');
    handoffs.handOffLink(link);
  });
  platform.app.on('second-instance', (argv) => onSecondInstance(core, handoffs, argv));
  platform.app.on('before-quit', core.beginQuit);
  platform.app.on('will-quit', () => feature.shortcuts.unregisterAll());
  platform.app.on('window-all-closed', () => platform.app.quit());
  platform.app.on('activate', onActivate);
  const startLink = platform.os === 'darwin' ? null : linkFromArguments(platform.app.argv);
  if (startLink) {
    logger.info('Kivora was started by a kivora link');
    handoffs.handOffLink(startLink);
  }
}

function onSecondInstance(core: ShellCore, handoffs: Handoffs, argv: string[]): void {
  // Its arguments may carry a link with tokens: they are never logged.
  core.logger.info('A second copy of Kivora was started');
  core.logEverywhere('A second copy of Kivora was started');
  // macOS hands links over as open-url; elsewhere they come as an argument.
  if (core.platform.os !== 'darwin') {
    const link = linkFromArguments(argv);
    if (link) handoffs.handOffLink(link);
  }
  core.showWindow();
}

/** For an entry script whose start failed before the shell ran (a missing native module): says why, exits 1. */
export async function reportStartFailure(
  platform: Platform,
  error: unknown,
  out: ConsoleLike = console,
): Promise<void> {
  out.error('Kivora could not start:', error);
  await platform.app.whenReady().catch(() => {});
  await platform
    .showMessageBox({
      type: 'error',
      title: PRODUCT_NAME,
      message: 'Kivora cannot start.',
      detail: reasonOf(error),
      buttons: ['Quit'],
    })
    .catch(() => 0);
  platform.app.exit(1);
}

function registerLinkScheme(platform: Platform, logger: { info(text: string): void; warn(text: string): void }): void {
  if (platform.app.isDefaultProtocolClient(LINK_SCHEME)) return;
  if (platform.app.setAsDefaultProtocolClient(LINK_SCHEME))
    logger.info(`Registered as the handler of ${LINK_SCHEME} links`);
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
    throw new Error(
      `Kivora cannot use its data folder ${directory}: ${plainReason(error)}. Check that it can be created and written to.`,
      {
        cause: error,
      },
    );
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
  const origins = (list ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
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
