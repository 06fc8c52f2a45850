/*
 * Drives the shell through start-up, running and quitting against a fake platform, with real files
 * in a temporary folder. `boot` writes the input files, builds a fake server and fake features,
 * and passes them to `startShell`; the fakes append to one shared `calls` array, so a test can
 * compare the order of steps across app, window, server and features. Most tests then go through
 * ready, the page's first frame and `settle`, in that order, before they act. log4js is the real
 * module with process-wide state, so it is shut down after each test and before its file is read.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import log4js from 'log4js';
import { afterEach, describe, expect, it } from 'vitest';
import type { BuildSettings } from './environment.js';
import ts from 'typescript';
import { reportStartFailure, startShell, type FeatureFactories, type Shell } from './main.js';
import { channels } from './messages.js';
import { FakePlatform, settle } from './platform/fake.js';
import type { OsName } from './platform/platform.js';

/**
 * The two client keys differ in their letter, so a test that expects one of them fails if the
 * shell picks the key of the other system.
 */
const KEYS: BuildSettings = {
  clientApiKeyMacos: 'M'.repeat(40),
  clientApiKey: 'W'.repeat(40),
  crashReportSubmitUrl: 'https://crash.example/api/1/minidump/?sentry_key=0123456789abcdef0123456789abcdef',
  supportSiteUrl: 'https://support.kivora.example/',
  signInSiteUrl: 'https://accounts.kivora.example/signin',
};
/**
 * Stands for the user's token. Tests plant it in addresses, page storage and payloads, then search
 * the log and console text for it.
 */
const SECRET = 'eyJSECRET.TOKEN.VALUE';

/**
 * A field left out means the ordinary case: PROD, a free lock, a server that starts, and no
 * settings files on disk.
 */
interface BootOptions {
  /**
   * Passing the root of an earlier boot simulates the next start of the program over the same
   * data; otherwise each boot gets a new folder.
   */
  root?: string;
  os?: OsName;
  /**
   * A plain string rather than a union, so that a test can ask for a type the shell doesn't know.
   */
  type?: string;
  lock?: boolean;
  /**
   * 'throws' fails synchronously with code EADDRINUSE; 'rejects' returns a rejected promise whose
   * error has no code. Leaving it out behaves like 'ok'.
   */
  listen?: 'ok' | 'throws' | 'rejects';
  /** The server handed over as its loading, as the Electron entry does; 'fails' as a missing native module. */
  load?: 'resolves' | 'fails';
  pageStorage?: Record<string, string>;
  advancedSettings?: string;
  /**
   * Typed `unknown` because some tests store values that aren't bounds at all.
   */
  storedBounds?: unknown;
  buildSettings?: Partial<BuildSettings>;
  /**
   * Spread last into the environment file, so it can replace `PORT` and the other defaults as well
   * as add names.
   */
  extraEnvironment?: Record<string, unknown>;
}

interface Booted {
  root: string;
  platform: FakePlatform;
  shell: Shell;
  /**
   * Platform, server and features all hold this same array. Empty it with `length = 0`; assigning
   * a new array would leave the fakes writing to the old one.
   */
  calls: string[];
  env: Record<string, string | undefined>;
  /** The environment as the server found it when it was started. */
  envAtServerStart: Record<string, string | undefined> | null;
  out: string[];
  /** Reports a failure to listen, as the server does. */
  failListen(code: string): void;
  dataDirectory(): string;
  /**
   * Shuts log4js down before reading, so call it after the last action whose log lines matter.
   */
  kivoLog(): Promise<string>;
}

/**
 * Runs synchronously: the input files are written first because `startShell` is called before this
 * returns, and an error it throws comes straight out of `boot`.
 */
function boot(options: BootOptions = {}): Booted {
  const root = options.root ?? mkdtempSync(join(tmpdir(), 'kivo-shell-'));
  const type = options.type ?? 'PROD';
  const environmentFile = join(root, 'environment.json');
  writeFileSync(
    environmentFile,
    JSON.stringify({
      PORT: 4747,
      DB_TYPE: 'sqlite',
      KV_API_URL: '',
      KV_DEPLOYMENT_TYPE: type,
      ...options.extraEnvironment,
    }),
  );
  if (options.advancedSettings !== undefined) {
    mkdirSync(join(root, 'home', '.kivo'), { recursive: true });
    writeFileSync(join(root, 'home', '.kivo', 'advanced-settings.json'), options.advancedSettings);
  }
  const calls: string[] = [];
  const platform = new FakePlatform({
    root,
    os: options.os,
    lockAvailable: options.lock ?? true,
    pageStorage: options.pageStorage,
    calls,
  });
  // Repeats the folder rule for known types: PROD gives `Kivora`, TEST gives `Kivora-TEST`. It
  // uses the requested type as it stands, so the test with the unknown type 'STAGING' spells out
  // its expected `Kivora-DEV` path instead.
  const dataDirectory = (): string => join(root, 'appData', type === 'PROD' ? 'Kivora' : `Kivora-${type}`);
  if (options.storedBounds !== undefined) {
    mkdirSync(dataDirectory(), { recursive: true });
    writeFileSync(join(dataDirectory(), 'shell-settings.json'), JSON.stringify({ winBounds: options.storedBounds }));
  }
  // Does nothing until the shell registers its own handler. `failListen` reads the variable at
  // call time, so it reaches the handler registered last.
  let listenHandler: (error: Error) => void = () => {};
  const env: Record<string, string | undefined> = {};
  let envAtServerStart: Record<string, string | undefined> | null = null;
  const server = {
    setListenErrorHandler: (handler: (error: Error) => void) => {
      calls.push('server.setListenErrorHandler');
      listenHandler = handler;
    },
    startServer: () => {
      calls.push('server.startServer');
      // A copy, because `env` stays the same object: a name set after the server started would
      // otherwise look as if the server had seen it.
      envAtServerStart = { ...env };
      if (options.listen === 'throws')
        throw Object.assign(new Error('listen EADDRINUSE: address already in use 127.0.0.1:4747'), {
          code: 'EADDRINUSE',
        });
      if (options.listen === 'rejects') return Promise.reject(new Error('database is locked'));
      return Promise.resolve();
    },
  };
  // The returned function ignores its arguments, so only the call's name is recorded. Features
  // whose arguments matter have their own recorders.
  const record = (call: string) => () => {
    calls.push(call);
  };
  const features: FeatureFactories = {
    appMenu: () => ({
      // Calls with and without labels are recorded differently, which separates the first menu at
      // start-up from a later one with the page's labels.
      setUpAppMenu: (labels) =>
        calls.push(labels ? `appMenu.setUpAppMenu ${JSON.stringify(labels)}` : 'appMenu.setUpAppMenu'),
      updateMenuItem: (id, enabled) => calls.push(`appMenu.updateMenuItem ${id} ${enabled}`),
      isEnabled: () => true,
    }),
    tray: () => ({
      createTray: record('tray.createTray'),
      addTrayMenu: (labels) => calls.push(`tray.addTrayMenu ${JSON.stringify(labels)}`),
      showBadgeCount: (count) => calls.push(`tray.showBadgeCount ${count}`),
    }),
    shortcuts: () => ({
      registerAll: record('shortcuts.registerAll'),
      unregisterAll: record('shortcuts.unregisterAll'),
    }),
    pushReceiver: () => ({ attach: record('push.attach'), start: (id) => calls.push(`push.start ${id}`) }),
    quickAdd: () => ({
      open: record('quickAdd.open'),
      deliver: (text) => calls.push(`quickAdd.deliver ${text}`),
      taken: (text) => calls.push(`quickAdd.taken ${text}`),
      listening: record('quickAdd.listening'),
    }),
    updater: () => ({ checkForUpdates: record('updater.checkForUpdates') }),
  };
  // Only `configure` is wrapped, and it passes on to the real module. The loggers and `shutdown`
  // that tests use directly therefore act on the state the shell configured.
  const recordingLog4js = {
    ...log4js,
    configure: (config: log4js.Configuration) => {
      calls.push('log4js.configure');
      return log4js.configure(config);
    },
  } as typeof log4js;
  const out: string[] = [];
  // A plain server can be started inside `startShell` itself, while a promise delays the start
  // until it resolves. Most tests use the plain one, so the server steps are already in `calls`
  // when `boot` returns.
  const loading =
    options.load === 'fails'
      ? Promise.reject(new Error('Cannot find module better_sqlite3.node'))
      : options.load === 'resolves'
        ? Promise.resolve(server)
        : server;
  const shell = startShell(platform, {
    server: loading,
    environmentFile,
    buildSettings: { ...KEYS, ...options.buildSettings },
    log4js: recordingLog4js,
    env,
    out: {
      log: (...args) => out.push(args.map(String).join(' ')),
      error: (...args) => out.push(args.map(String).join(' ')),
    },
    features,
  });
  return {
    root,
    platform,
    shell,
    calls,
    env,
    // A getter, since with a promised server the snapshot is taken after `boot` returns; a plain
    // property would stay null.
    get envAtServerStart() {
      return envAtServerStart;
    },
    out,
    // The error carries both the text and the `code`, as Node's listen errors do. The port in the
    // text is fixed at 4747, whatever `PORT` the boot was given.
    failListen: (code) => listenHandler(Object.assign(new Error(`listen ${code}: 127.0.0.1:4747`), { code })),
    dataDirectory,
    kivoLog: async () => {
      // The file appender writes asynchronously; waiting for the shutdown callback gets the
      // pending lines onto disk before the read.
      await new Promise<void>((resolve) => log4js.shutdown(() => resolve()));
      const file = join(dataDirectory(), 'kivo.log');
      return existsSync(file) ? readFileSync(file, 'utf8') : '';
    },
  };
}

/** Boots, reports ready and lets the page draw its first frame. */
async function bootShown(options: BootOptions = {}): Promise<Booted> {
  // The order matters: the window exists only after ready, and `finishLoad` refuses a page that
  // was never asked to load. `settle` then lets work that hangs on the loaded page finish, such as
  // the start of crash reporting.
  const booted = boot(options);
  await booted.platform.ready();
  booted.platform.window.finishLoad();
  await settle();
  return booted;
}

// Closes the appenders, so no log file of one test stays open while the next test configures the
// same module.
afterEach(async () => {
  await new Promise<void>((resolve) => log4js.shutdown(() => resolve()));
});

describe('start-up', () => {
  // These steps are expected as soon as `boot` returns, before ready. The listen handler comes
  // ahead of `startServer`, so a failure reported during the start already has somewhere to go.
  const loadSteps = [
    'app.requestSingleInstanceLock',
    'server.setListenErrorHandler',
    'server.startServer',
    'log4js.configure',
    'app.setAsDefaultProtocolClient kivora',
  ];
  // `window.show` is missing on purpose: the window is made and its page requested here, but it
  // stays hidden until the first frame.
  const readySteps = [
    'app.ready',
    'page.readStorage currentUser',
    'appMenu.setUpAppMenu',
    'window.create',
    'window.setExternalLinkHandler',
    'window.loadPage',
    'push.attach',
    'shortcuts.registerAll',
    'tray.createTray',
  ];

  // The rows pair types with systems rather than cover each combination. The key follows the
  // system alone; developer tools open for DEV and TEST and stay closed for PROD and BETA.
  it.each([
    { type: 'PROD', os: 'win32', suffix: '', devTools: false, key: KEYS.clientApiKey },
    { type: 'DEV', os: 'darwin', suffix: '-DEV', devTools: true, key: KEYS.clientApiKeyMacos },
    { type: 'TEST', os: 'win32', suffix: '-TEST', devTools: true, key: KEYS.clientApiKey },
    { type: 'BETA', os: 'darwin', suffix: '-BETA', devTools: false, key: KEYS.clientApiKeyMacos },
  ] as const)(
    '$type on $os: environment, data directory, order of steps, developer tools',
    async ({ type, os, suffix, devTools, key }) => {
      const booted = boot({
        type,
        os,
        extraEnvironment: { GOOGLE_API_KEY: 'maps-key', KIVO_EXTRA: 'added by a build' },
      });
      const dataDirectory = join(booted.root, 'appData', `Kivora${suffix}`);
      // PROD keeps the default folder, so no call is expected. For the other types the move must
      // come before the lock request, because Electron keeps its single-instance lock per
      // `userData` folder.
      const setPath = suffix ? [`app.setPath userData ${dataDirectory}`] : [];
      expect(booted.calls).toEqual([...setPath, ...loadSteps]);
      // `PORT` is a number in the file but must arrive as a string. The last three entries aren't
      // in the file: the shell adds them.
      const prepared = {
        PORT: '4747',
        DB_TYPE: 'sqlite',
        KV_API_URL: '',
        KV_DEPLOYMENT_TYPE: type,
        GOOGLE_API_KEY: 'maps-key',
        KIVO_EXTRA: 'added by a build',
        KV_API_KEY: key,
        KIVO_DATA_DIRECTORY: dataDirectory,
        KIVO_ALLOWED_ORIGINS: 'kivo-app://app',
      };
      // The server reads its whole environment when it starts.
      expect(booted.envAtServerStart).toMatchObject(prepared);
      // Checked on the live object too, so a value that was removed or changed after the server
      // started would show.
      expect(booted.env).toMatchObject(prepared);
      expect(existsSync(dataDirectory)).toBe(true);

      await booted.platform.ready();
      expect(booted.calls).toEqual([...setPath, ...loadSteps, ...readySteps]);
      expect(booted.platform.window.visible).toBe(false);
      expect(booted.platform.window.options.pageSettings).toEqual({
        apiBaseUrl: 'http://127.0.0.1:4747/api/v1',
        appUrl: null,
      });
      expect(booted.shell.state.mainWindow).toBe(booted.platform.window);

      booted.platform.window.finishLoad();
      // Looking at the last two calls also proves an absence: without developer tools,
      // `window.show` must be last and come directly after `tray.createTray`.
      expect(booted.calls.slice(-2)).toEqual(
        devTools ? ['window.show', 'window.openDevTools'] : ['tray.createTray', 'window.show'],
      );
      expect(booted.platform.window.visible).toBe(true);
    },
  );

  it("tells the page the port its server listens on and the cloud's web application", async () => {
    const booted = boot({ extraEnvironment: { PORT: 50123, KV_API_URL: 'https://api.kivora.example/v1' } });
    await booted.platform.ready();
    expect(booted.platform.window.options.pageSettings).toEqual({
      apiBaseUrl: 'http://127.0.0.1:50123/api/v1',
      appUrl: 'https://api.kivora.example/',
    });
  });

  it('a data folder that cannot be made names the folder and the reason', () => {
    const root = mkdtempSync(join(tmpdir(), 'kivo-shell-'));
    // A file where the system's app-data folder should be.
    writeFileSync(join(root, 'appData'), '');
    // No stored bounds are given, so `boot` itself writes nothing under `appData`, and the error
    // comes from the start of the shell.
    expect(() => boot({ root })).toThrow(
      `Kivora cannot use its data folder ${join(root, 'appData', 'Kivora')}: a file stands where a folder must be (ENOTDIR).`,
    );
  });

  // Both the environment and the data folder must fall back, so a mistyped type can't work on PROD
  // data.
  it('treats an unknown deployment type as DEV, never as PROD', () => {
    const booted = boot({ type: 'STAGING' });
    expect(booted.env.KV_DEPLOYMENT_TYPE).toBe('DEV');
    expect(booted.env.KIVO_DATA_DIRECTORY).toBe(join(booted.root, 'appData', 'Kivora-DEV'));
    expect(booted.out).toContain('KV_DEPLOYMENT_TYPE "STAGING" is not one of PROD, DEV, TEST, BETA: using DEV');
  });

  // Tests the fake itself. The other tests rely on this refusal: a shell that forgot to load its
  // page would fail there instead of appearing to work.
  it('refuses ready-to-show before the page was asked to load', () => {
    const platform = new FakePlatform({ root: mkdtempSync(join(tmpdir(), 'kivo-shell-')) });
    const window = platform.createWindow({ width: 800, height: 700, center: true, minWidth: 320, minHeight: 640 });
    expect(() => window.finishLoad()).toThrow('ready-to-show before the page was loaded');
  });
});

describe('a failure of the local API server to listen', () => {
  // In the 'never' row `failListen` isn't called, because `startServer` has already thrown. The
  // other two rows differ only in whether the report comes before or after the first frame.
  it.each([
    { when: 'while starting', listen: 'throws', report: 'never' },
    { when: 'before ready-to-show', listen: 'ok', report: 'beforeShow' },
    { when: 'after the window was shown', listen: 'ok', report: 'afterShow' },
  ] as const)(
    'reported $when: an error box names the port, the log says so, the shell quits',
    async ({ listen, report }) => {
      const booted = boot({ listen });
      await booted.platform.ready();
      if (report === 'beforeShow') booted.failListen('EADDRINUSE');
      // The frame is drawn in each row, even after a failure: a window that becomes ready too late
      // must still not be shown.
      booted.platform.window.finishLoad();
      if (report === 'afterShow') booted.failListen('EADDRINUSE');
      await settle();

      expect(booted.shell.state.listenError).toBe(true);
      expect(booted.calls.includes('window.show')).toBe(report === 'afterShow');
      // Comparing the whole array demands exactly one box, so a failure that arrives by two roads
      // may not be reported twice.
      expect(booted.platform.messageBoxes).toEqual([
        expect.objectContaining({
          type: 'error',
          message: 'Kivora cannot start: port 4747 on 127.0.0.1 is in use by another program.',
        }),
      ]);
      expect(booted.out).toContain('we have error at server side');
      expect(booted.out.some((line) => line.startsWith('err: Error: listen EADDRINUSE'))).toBe(true);
      expect(booted.platform.exitCode).toBe(1);
      // No settings file is written, so the level is "error" and this line must be logged at that
      // level or above to reach the file.
      expect(await booted.kivoLog()).toContain('port 4747 on 127.0.0.1 is in use by another program');
    },
  );

  // The rejected error has no code, so the general message is expected, with the error's own text
  // as detail. Port 4999 shows that the number comes from the environment, not from the default
  // 4747.
  it('names the port and the reason for any other failure to start', async () => {
    const booted = boot({ listen: 'rejects', extraEnvironment: { PORT: 4999 } });
    await booted.platform.ready();
    // Gives the rejection time to be handled before the page draws its frame.
    await settle();
    booted.platform.window.finishLoad();
    await settle();
    expect(booted.platform.messageBoxes).toEqual([
      expect.objectContaining({
        message: 'Kivora cannot start its local server on port 4999.',
        detail: 'database is locked',
      }),
    ]);
    expect(booted.platform.ended).toBe(true);
  });
});

describe('a start that fails before the window (the Electron entry)', () => {
  it('a server that cannot be loaded: after ready one error box, no window, exit 1', async () => {
    const booted = boot({ load: 'fails' });
    await settle();
    // The failure is already known at this point, but Electron's message boxes need the ready
    // event, so the report has to wait.
    expect(booted.calls).not.toContain('messageBox error');
    await booted.platform.ready();
    await settle();
    const afterReady = booted.calls.slice(booted.calls.indexOf('app.ready'));
    // The exact list also shows that no window, menu or tray was made between ready and the exit.
    expect(afterReady).toEqual(['app.ready', 'messageBox error', 'shortcuts.unregisterAll', 'app.exit 1', 'app.end 1']);
    expect(booted.platform.messageBoxes).toEqual([
      expect.objectContaining({ message: 'Kivora cannot start.', detail: 'Cannot find module better_sqlite3.node' }),
    ]);
    expect(booted.platform.windows).toEqual([]);
  });

  it('a server handed over as its loading starts before the window is made', async () => {
    const booted = boot({ load: 'resolves' });
    await booted.platform.ready();
    const calls = booted.calls;
    // Needed before the next check: `indexOf` gives -1 for a missing call, and -1 would pass as
    // "before the window".
    expect(calls.indexOf('server.startServer')).toBeGreaterThan(-1);
    expect(calls.indexOf('server.startServer')).toBeLessThan(calls.indexOf('window.create'));
    booted.platform.window.finishLoad();
    expect(booted.platform.window.visible).toBe(true);
  });

  it('reportStartFailure, not awaited: the box waits for ready, then the app exits', async () => {
    const calls: string[] = [];
    const platform = new FakePlatform({ root: mkdtempSync(join(tmpdir(), 'kivo-shell-')), calls });
    // Awaiting here would hang, since the promise can't finish before the ready event that this
    // test sends further down.
    void reportStartFailure(platform, new Error('build-settings.json must hold a JSON object'), {
      log: () => {},
      error: () => {},
    });
    await settle();
    expect(calls).toEqual([]);
    await platform.ready();
    await settle();
    // Unlike a failure inside a started shell, no shortcuts are released here: this function is
    // given only a platform, an error and an output.
    expect(calls).toEqual(['app.ready', 'messageBox error', 'app.exit 1', 'app.end 1']);
  });

  it('the Electron entry awaits nothing at its top level', () => {
    const file = join(import.meta.dirname, 'electron-main.ts');
    // The entry is parsed as text and never run. The last argument sets parent links, which
    // `getText` needs to find its source file.
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.ES2022, true);
    const topLevelAwaits: string[] = [];
    // Returns nothing on purpose: `forEachChild` stops at the first truthy result, and later
    // siblings would go unvisited.
    const visit = (node: ts.Node): void => {
      // An `await` inside a function doesn't hold up the loading of the module, so the search
      // doesn't enter functions.
      if (ts.isFunctionLike(node)) return;
      // `for await` contains no await expression of its own and has to be recognised by its
      // modifier.
      if (ts.isAwaitExpression(node) || (ts.isForOfStatement(node) && node.awaitModifier))
        topLevelAwaits.push(node.getText());
      ts.forEachChild(node, visit);
    };
    visit(source);
    expect(topLevelAwaits).toEqual([]);
  });
});

describe('single instance', () => {
  it('a second copy hands over and quits before any server, log or window', async () => {
    const booted = boot({ lock: false });
    expect(booted.shell.holdsLock).toBe(false);
    // The whole list is compared, so any server, log or window step in a second copy would fail
    // here. Exit code 0 marks this as an ordinary end, not a failure.
    expect(booted.calls).toEqual(['app.requestSingleInstanceLock', 'app.quit', 'app.end 0']);
    expect(booted.platform.windows).toEqual([]);
    expect(booted.out).toEqual(['Kivora is already running: this copy hands over to it and quits.']);
  });

  it('the first copy brings its window forward when a second copy starts, and logs no arguments', async () => {
    const booted = await bootShown({ type: 'DEV' });
    // Minimized first, because showing and focusing alone would not prove that the window is
    // restored.
    booted.platform.window.minimize();
    booted.platform.emit('second-instance', ['kivo.exe', `kivora://?token=${SECRET}&refreshToken=${SECRET}`]);
    expect(booted.calls.slice(-3)).toEqual(['window.restore', 'window.show', 'window.focus']);
    expect(booted.platform.window.sent).toContainEqual({
      channel: channels.shellToPage.ShellLogMessage,
      payload: 'A second copy of Kivora was started',
    });
    // This runs at the default level. The last test of the logging group repeats the same event at
    // level 'all', where the more detailed lines are written too.
    expect(await booted.kivoLog()).not.toContain(SECRET);
    expect(booted.out.join('\n')).not.toContain(SECRET);
  });
});

describe('closing and quitting', () => {
  // These entries are expected to be off while the window is hidden and on again once it is shown.
  const hiddenItems = ['task-create', 'task-sync', 'preferences'];

  it('closing the window hides it and disables New Task, Synchronize and Preferences; the dock shows it again', async () => {
    const booted = await bootShown({ os: 'darwin' });
    booted.calls.length = 0;
    booted.platform.window.close();
    expect(booted.calls).toEqual(['window.hide', ...hiddenItems.map((id) => `appMenu.updateMenuItem ${id} false`)]);
    // Hidden, not destroyed: the same window with its loaded page must come back on `activate`,
    // the event macOS sends for a click in the dock.
    expect(booted.platform.window.isDestroyed()).toBe(false);
    expect(booted.platform.ended).toBe(false);

    booted.calls.length = 0;
    booted.platform.emit('activate');
    expect(booted.calls).toEqual([
      'window.show',
      ...hiddenItems.map((id) => `appMenu.updateMenuItem ${id} true`),
      'window.focus',
    ]);
  });

  // Differs from the default 1280 x 720 and lies above the 320 x 640 minimum, so neither the
  // default nor a raised size could pass for the restored bounds.
  const moved = { x: 40, y: 50, width: 1000, height: 800 };
  it.each([
    { road: 'the application menu Quit', os: 'darwin', quit: (b: Booted) => b.platform.app.quit() },
    { road: 'the tray or dock Quit', os: 'win32', quit: (b: Booted) => b.shell.quit() },
    {
      road: 'an update install',
      os: 'darwin',
      quit: (b: Booted) => {
        // Must come before the install: it lets the window really close. The test after this table
        // shows the same install without it.
        b.shell.beginQuit();
        b.platform.installUpdate();
      },
    },
  ] as const)(
    '$road saves the bounds, releases the shortcuts last, and the next start opens there',
    async ({ os, quit }) => {
      const booted = await bootShown({ os });
      booted.platform.window.moveTo(moved);
      booted.calls.length = 0;
      quit(booted);

      // `app.quit` is left out because the roads differ in whether they call it. What counts is
      // that the window goes first and the shortcuts are released after it, just before the end.
      expect(booted.calls.filter((c) => c !== 'app.quit')).toEqual([
        'window.destroyed',
        'shortcuts.unregisterAll',
        'app.end 0',
      ]);
      expect(booted.shell.state.forceQuit).toBe(true);
      // On macOS the state keeps its window reference after quitting; on the other system it is
      // cleared.
      expect(booted.shell.state.mainWindow === null).toBe(os !== 'darwin');
      const stored = JSON.parse(readFileSync(join(booted.dataDirectory(), 'shell-settings.json'), 'utf8'));
      expect(stored.winBounds).toEqual(moved);

      // The next boot writes to the same `kivo.log` through the same module, so the first run's
      // appenders are closed before it starts.
      await new Promise<void>((resolve) => log4js.shutdown(() => resolve()));
      const next = boot({ root: booted.root, os });
      await next.platform.ready();
      expect(next.platform.window.options).toMatchObject({ ...moved, center: false });
      expect(next.platform.window.getBounds()).toEqual(moved);
    },
  );

  // Without `beginQuit` the close is treated as a user closing the window: it hides, and the app
  // keeps running instead of installing.
  it('an update install that does not begin quitting first is stopped by the hiding close', async () => {
    const booted = await bootShown();
    booted.platform.installUpdate();
    expect(booted.platform.ended).toBe(false);
    expect(booted.platform.window.visible).toBe(false);
  });
});

describe('window bounds', () => {
  // Each dimension is raised on its own: 200 x 300 becomes 320 x 640, while 1000 x 500 becomes
  // 1000 x 640. One bad coordinate discards the whole record, so `x: 'left'` gives a centred 1280
  // x 720 although its width and height are valid.
  it.each([
    { stored: undefined, expected: { width: 1280, height: 720, center: true } },
    {
      stored: { x: 10, y: 20, width: 900, height: 700 },
      expected: { x: 10, y: 20, width: 900, height: 700, center: false },
    },
    {
      stored: { x: 10, y: 20, width: 200, height: 300 },
      expected: { x: 10, y: 20, width: 320, height: 640, center: false },
    },
    { stored: { x: 10, y: 20, width: 1000, height: 500 }, expected: { width: 1000, height: 640 } },
    { stored: { x: 'left', y: 20, width: 900, height: 700 }, expected: { width: 1280, height: 720, center: true } },
    { stored: 'not bounds', expected: { width: 1280, height: 720, center: true } },
  ])('stored $stored opens $expected, at least 320 x 640', async ({ stored, expected }) => {
    const booted = boot({ storedBounds: stored });
    await booted.platform.ready();
    const window = booted.platform.window;
    expect(window.options).toMatchObject({ ...expected, minWidth: 320, minHeight: 640 });
    // The options only state the wish; this checks the size the window really has.
    expect(window.getBounds().width).toBeGreaterThanOrEqual(320);
    expect(window.getBounds().height).toBeGreaterThanOrEqual(640);
  });
});

describe('crash reporting', () => {
  // The stored record holds the token beside the name, so passing the record on whole would leak
  // it.
  const user = JSON.stringify({ username: 'ann@example.com', token: SECRET });
  // Reporting needs both a readable user record and a submit address; each of the last three rows
  // takes one of them away.
  it.each([
    { stored: user, settings: {}, started: true },
    { stored: undefined, settings: {}, started: false },
    { stored: '{not json', settings: {}, started: false },
    { stored: user, settings: { crashReportSubmitUrl: '' }, started: false },
  ])(
    'with currentUser $stored and $settings: started $started, never with the token',
    async ({ stored, settings, started }) => {
      const booted = await bootShown({
        pageStorage: stored === undefined ? {} : { currentUser: stored },
        buildSettings: settings,
      });
      // An exact comparison, so any further field under `extra`, such as the token, fails the
      // test.
      expect(booted.platform.crashReports).toEqual(
        started
          ? [
              {
                compress: true,
                productName: 'Kivora',
                companyName: 'Velloc, Inc.',
                submitURL: KEYS.crashReportSubmitUrl,
                uploadToServer: true,
                extra: { username: 'ann@example.com' },
              },
            ]
          : [],
      );
      expect(await booted.kivoLog()).not.toContain(SECRET);
    },
  );

  // The read is requested before the window is made, yet it can be answered only once the page has
  // loaded, so no report may start at ready.
  it('waits for the page to load before reading its storage', async () => {
    const booted = boot({ pageStorage: { currentUser: user } });
    await booted.platform.ready();
    expect(booted.platform.crashReports).toEqual([]);
    expect(booted.calls.indexOf('page.readStorage currentUser')).toBeLessThan(booted.calls.indexOf('window.create'));
    booted.platform.window.finishLoad();
    await settle();
    expect(booted.platform.crashReports).toHaveLength(1);
  });
});

describe('opening addresses in the default browser', () => {
  // The rows describe an allow-list of schemes: http, https, mailto and tel are opened. A relative
  // path has no scheme and is refused as well.
  it.each([
    { address: 'https://kivora.example/help', opened: true },
    { address: 'http://example.com/a?b=c', opened: true },
    { address: 'mailto:ann@example.com?subject=Kivo', opened: true },
    { address: 'tel:+15551234', opened: true },
    { address: 'file:///C:/Windows/System32/calc.exe', opened: false },
    { address: 'ms-msdt:/id PCWDiagnostic', opened: false },
    { address: 'smb://host/share', opened: false },
    { address: 'javascript:alert(1)', opened: false },
    { address: '/relative/path', opened: false },
  ])('$address: opened $opened, from a new window or the page', async ({ address, opened }) => {
    const booted = await bootShown();
    booted.platform.window.openNewWindow(address);
    booted.platform.window.pageMessage(channels.calls.openExternal, address);
    await settle();
    // The same address goes in by two roads, so an allowed one is expected twice and unchanged.
    // This keeps one road from being looser than the other.
    expect(booted.platform.opened).toEqual(opened ? [address, address] : []);
  });

  it('logs each refused address at level warn without the address itself', async () => {
    // The level is lowered to "warn" because the default "error" would drop the line this test
    // looks for.
    const booted = await bootShown({ advancedSettings: JSON.stringify({ logging_level: 'warn' }) });
    booted.platform.window.openNewWindow(`file:///etc/passwd?token=${SECRET}`);
    const log = await booted.kivoLog();
    expect(log).toContain('Did not open an address in the browser: its scheme "file:" is not allowed');
    expect(log).not.toContain(SECRET);
  });
});

describe('messages from the page', () => {
  // The sender the shell accepts: the app's own address, in the main frame.
  const own = { url: 'kivo-app://app/index.html#/home', mainFrame: true };

  // Valid and malformed payloads stand side by side, and a malformed one must cause no call at
  // all. For the badge, null is valid and passed on, while -1 is dropped.
  it.each([
    {
      channel: channels.pageToShell.MenuLabelsMessage,
      payload: { file: 'Datei' },
      calls: ['appMenu.setUpAppMenu {"file":"Datei"}', 'tray.addTrayMenu {"file":"Datei"}'],
    },
    { channel: channels.pageToShell.MenuLabelsMessage, payload: { file: 7 }, calls: [] },
    { channel: channels.pageToShell.BadgeCountMessage, payload: 3, calls: ['tray.showBadgeCount 3'] },
    { channel: channels.pageToShell.BadgeCountMessage, payload: null, calls: ['tray.showBadgeCount null'] },
    { channel: channels.pageToShell.BadgeCountMessage, payload: -1, calls: [] },
    {
      channel: channels.pageToShell.PushServiceStartMessage,
      payload: '12345678901',
      calls: ['push.start 12345678901'],
    },
    { channel: channels.pageToShell.QuickAddTakenMessage, payload: 'Buy milk', calls: ['quickAdd.taken Buy milk'] },
    { channel: channels.pageToShell.QuickAddTakenMessage, payload: 42, calls: [] },
    { channel: channels.pageToShell.QuickAddListeningMessage, payload: null, calls: ['quickAdd.listening'] },
    {
      channel: channels.calls.setMenuItemEnabled,
      payload: { id: 'task-complete', enabled: true },
      calls: ['appMenu.updateMenuItem task-complete true'],
    },
    { channel: channels.calls.setMenuItemEnabled, payload: { id: 'task-complete' }, calls: [] },
    { channel: 'kivora:unknown', payload: 1, calls: [] },
  ])('$channel with $payload from the app page → $calls', async ({ channel, payload, calls }) => {
    const booted = await bootShown();
    booted.calls.length = 0;
    booted.platform.window.pageMessage(channel, payload, own);
    // There is no `settle` before this, so the features must be called directly while the message
    // is handled.
    expect(booted.calls).toEqual(calls);
  });

  // Each row breaks one condition: the frame has the app's address but isn't the main frame, and
  // the other two are main frames with a foreign address.
  it.each([
    { from: 'another site', sender: { url: 'https://evil.example/', mainFrame: true } },
    { from: 'a frame inside the page', sender: { url: 'kivo-app://app/frame.html', mainFrame: false } },
    { from: 'a file address', sender: { url: 'file:///tmp/index.html', mainFrame: true } },
  ])('ignores messages from $from', async ({ sender }) => {
    const booted = await bootShown();
    booted.calls.length = 0;
    // Both payloads would be accepted from the app page, so only the sender can be the reason for
    // ignoring them.
    booted.platform.window.pageMessage(channels.pageToShell.MenuLabelsMessage, { file: 'x' }, sender);
    booted.platform.window.pageMessage(channels.calls.openExternal, 'https://example.com/', sender);
    await settle();
    expect(booted.calls).toEqual([]);
    expect(booted.platform.opened).toEqual([]);
  });

  it('sets the dock badge on macOS', async () => {
    const booted = await bootShown({ os: 'darwin' });
    booted.platform.window.pageMessage(channels.calls.setDockBadge, 4, own);
    expect(booted.platform.badgeCount).toBe(4);
  });
});

describe('messages to the page', () => {
  it('menu actions and diagnostic lines reach the main window; nothing is sent without one', async () => {
    const booted = await bootShown();
    booted.shell.sendMenuAction('task-sync');
    booted.shell.logEverywhere('hello');
    // The channel names are written out rather than taken from `channels`, so renaming one there
    // fails here. The exact list also shows that start-up sent nothing to the page.
    expect(booted.platform.window.sent).toEqual([
      { channel: 'kivora:menu-action', payload: 'task-sync' },
      { channel: 'kivora:shell-log', payload: 'hello' },
    ]);
    booted.shell.quit();
    // Sending after the quit must neither throw nor reach the old window, so the count stays at 2.
    booted.shell.sendMenuAction('find');
    expect(booted.platform.window.sent).toHaveLength(2);
  });
});

describe('logging', () => {
  it('a logging_level from advanced-settings.json reaches the log file', async () => {
    const booted = await bootShown({ advancedSettings: JSON.stringify({ logging_level: 'debug' }) });
    // Plays the server's part. The configuration has only a `default` category, so the level
    // applies to this logger and to the shell's own alike.
    log4js.getLogger('kivo-api').debug('server debug line');
    expect(booted.out).toContain('Overriding default logging level from ~/.kivo/advanced-settings.json: debug');
    const log = await booted.kivoLog();
    expect(log).toContain('server debug line');
    // The shell has lines of its own at that level: its start and the window's steps.
    expect(log).toMatch(/\[DEBUG\] kivo-shell - Kivora PROD: data in .*, local API server on port 4747, cloud none/);
    expect(log).toContain('[DEBUG] kivo-shell - The window is shown');
  });

  it('says that advanced-settings.json is missing, and keeps "error"', async () => {
    const booted = await bootShown();
    expect(booted.out).toContain('Error parsing ~/.kivo/advanced-settings.json: the file does not exist');
    expect(await booted.kivoLog()).not.toContain('[DEBUG]');
  });

  it('keeps "error" for an unknown level, with one line', async () => {
    const booted = await bootShown({ advancedSettings: JSON.stringify({ logging_level: 'chatty' }) });
    // One line just below the threshold and one at it: the first must be dropped and the second
    // kept, which pins the level at "error".
    log4js.getLogger('kivo-api').warn('server warn line');
    log4js.getLogger('kivo-api').error('server error line');
    expect(booted.out.filter((line) => line.includes('advanced-settings.json'))).toEqual([
      'Error parsing ~/.kivo/advanced-settings.json: unknown logging_level "chatty"; keeping "error"',
    ]);
    const log = await booted.kivoLog();
    expect(log).toContain('server error line');
    expect(log).not.toContain('server warn line');
  });

  it('no token appears in any log line or console line', async () => {
    // The most detailed level gives a leak the most chances to appear, and the token is planted in
    // page storage before the steps below add it elsewhere.
    const booted = await bootShown({
      type: 'DEV',
      advancedSettings: JSON.stringify({ logging_level: 'all' }),
      pageStorage: { currentUser: JSON.stringify({ username: 'ann@example.com', token: SECRET }) },
    });
    // The token goes in through start arguments, a refused address and a payload of the wrong
    // type, which are places where a message about the event could quote its input.
    booted.platform.emit('second-instance', ['kivo.exe', `kivora://?token=${SECRET}&refreshToken=${SECRET}`]);
    booted.platform.window.openNewWindow(`smb://host/share?token=${SECRET}`);
    booted.platform.window.pageMessage(channels.pageToShell.MenuLabelsMessage, SECRET);
    booted.shell.quit();
    // The log is read first, which shuts log4js down; the console lines and crash reports are
    // collected after that.
    const everything = [await booted.kivoLog(), ...booted.out, JSON.stringify(booted.platform.crashReports)].join('\n');
    // Proves that real output was collected, so the absence checked next isn't just the absence of
    // any text.
    expect(everything).toContain('A second copy of Kivora was started');
    expect(everything).not.toContain(SECRET);
  });
});
