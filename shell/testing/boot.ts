// Starts the real shell, with every feature, on the fake platform: for tests.
import { mkdirSync, mkdtempSync, readFileSync, existsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import log4js from 'log4js';
import type { BuildSettings } from '../environment.js';
import { startShell, type Shell, type ShellDeps } from '../main.js';
import { channels, type ShellToPageName } from '../messages.js';
import { FakePlatform, settle, type FakePlatformOptions, type FakeWindow } from '../platform/fake.js';
import type { OsName } from '../platform/platform.js';
import type { UpdateClient, UpdateClientEvents } from '../updater.js';

/**
 * The two keys repeat different letters, so a value seen in a test tells which of the two fields
 * it came from.
 */
export const BUILD_SETTINGS: BuildSettings = {
  clientApiKeyMacos: 'M'.repeat(40),
  clientApiKey: 'W'.repeat(40),
  crashReportSubmitUrl: '',
  supportSiteUrl: 'https://support.kivora.example/',
  signInSiteUrl: 'https://accounts.kivora.example/signin',
};

/** An update client driven by the test. */
export class FakeUpdateClient implements UpdateClient {
  /**
   * Method names in the order they were called. Calls are only recorded: nothing follows a check
   * or a download until the test emits an event.
   */
  readonly calls: string[] = [];
  private readonly listeners = new Map<keyof UpdateClientEvents, Array<(...args: unknown[]) => void>>();

  on<E extends keyof UpdateClientEvents>(event: E, listener: UpdateClientEvents[E]): void {
    // Stores a new array instead of extending the old one, so an `emit` already looping is not
    // affected by a listener added meanwhile.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener as (...args: unknown[]) => void]);
  }

  emit<E extends keyof UpdateClientEvents>(event: E, ...args: Parameters<UpdateClientEvents[E]>): void {
    // Listeners run in order of registration and before `emit` returns, but promises they start
    // are still open then; await `settle()` before checking their results. An event without
    // listeners does nothing.
    for (const listener of this.listeners.get(event) ?? []) listener(...args);
  }

  checkForUpdates(): void {
    this.calls.push('checkForUpdates');
  }

  downloadUpdate(): void {
    this.calls.push('downloadUpdate');
  }

  quitAndInstall(): void {
    this.calls.push('quitAndInstall');
  }
}

/**
 * `root` and `calls` are left out of the platform options because `boot` supplies both; `root`
 * comes back below as optional.
 */
export interface BootOptions extends Partial<Omit<FakePlatformOptions, 'root' | 'calls'>> {
  root?: string;
  os?: OsName;
  type?: string;
  env?: Record<string, string | undefined>;
  /**
   * Written as `winBounds` whatever its shape, so malformed values can be tried too. Undefined
   * writes no settings file, while null writes one holding null.
   */
  storedBounds?: unknown;
  /**
   * The raw text of the file, written unchanged, so it need not be valid JSON.
   */
  advancedSettings?: string;
  /**
   * Spread last into the shell's dependencies, so an entry here replaces the default made by
   * `boot`.
   */
  deps?: Partial<ShellDeps>;
}

export interface Booted {
  root: string;
  platform: FakePlatform;
  shell: Shell;
  /**
   * Still the fake when `deps.updateClient` replaces it; the shell is then not given this one.
   */
  updates: FakeUpdateClient;
  calls: string[];
  out: string[];
  env: Record<string, string | undefined>;
  dataDirectory: string;
  /** The messages of one kind the page received, in order. */
  received(name: ShellToPageName): unknown[];
  /** Everything written to kivo.log so far (shuts log4js down to flush it). */
  kivoLog(): Promise<string>;
}

/**
 * Writes the files before `startShell` runs, so the shell finds them however early it reads them.
 * It returns without reporting the platform ready; `bootShown` does that.
 */
export function boot(options: BootOptions = {}): Booted {
  // Without a `root` each boot gets a fresh directory. Passing the `root` of an earlier boot
  // starts on the files that one left behind.
  const root = options.root ?? mkdtempSync(join(tmpdir(), 'kivo-shell-'));
  const type = options.type ?? 'PROD';
  const environmentFile = join(root, 'environment.json');
  writeFileSync(environmentFile, JSON.stringify({ PORT: 4747, DB_TYPE: 'sqlite', KV_DEPLOYMENT_TYPE: type }));
  // 'PROD' gives appData/Kivora, 'TEST' would give appData/Kivora-TEST. The path is not handed to
  // `startShell`, so it must agree with the directory the shell works out.
  const dataDirectory = join(root, 'appData', type === 'PROD' ? 'Kivora' : `Kivora-${type}`);
  if (options.storedBounds !== undefined) {
    mkdirSync(dataDirectory, { recursive: true });
    writeFileSync(join(dataDirectory, 'shell-settings.json'), JSON.stringify({ winBounds: options.storedBounds }));
  }
  if (options.advancedSettings !== undefined) {
    mkdirSync(join(root, 'home', '.kivo'), { recursive: true });
    writeFileSync(join(root, 'home', '.kivo', 'advanced-settings.json'), options.advancedSettings);
  }
  const calls: string[] = [];
  // `root` and `calls` come after the spread so that they win over the options; an undefined
  // `root` there would otherwise replace the real one.
  const platform = new FakePlatform({ ...options, root, calls });
  const updates = new FakeUpdateClient();
  const out: string[] = [];
  // A copy, so that changes made during the run do not reach the caller's object.
  const env = { ...options.env };
  // Joins the arguments with spaces: `log('port', 4747)` adds 'port 4747'. Both `log` and `error`
  // use it, so `out` keeps their common order but not which one wrote a line.
  const line = (...args: unknown[]) => out.push(args.map(String).join(' '));
  const shell = startShell(platform, {
    server: { setListenErrorHandler: () => {}, startServer: () => Promise.resolve() },
    environmentFile,
    buildSettings: BUILD_SETTINGS,
    log4js,
    env,
    out: { log: line, error: line },
    updateClient: updates,
    defer: (step) => setImmediate(step),
    ...options.deps,
  });
  return {
    root,
    platform,
    shell,
    updates,
    calls,
    out,
    env,
    dataDirectory,
    // Looks up the newest window at the time of the call, so it can be called again after further
    // steps; without a window the result is empty.
    received: (name) => sentTo(platform.windows.at(-1), name),
    kivoLog: async () => {
      // log4js is one instance for the whole process, so read the log as the last step of a test.
      await new Promise<void>((resolve) => log4js.shutdown(() => resolve()));
      const file = join(dataDirectory, 'kivo.log');
      return existsSync(file) ? readFileSync(file, 'utf8') : '';
    },
  };
}

/** Boots, reports ready and lets the page draw its first frame. */
export async function bootShown(options: BootOptions = {}): Promise<Booted> {
  const booted = boot(options);
  // Ready comes first: the window is looked up only afterwards, and its load is finished by hand.
  await booted.platform.ready();
  booted.platform.window.finishLoad();
  await settle();
  return booted;
}

function sentTo(window: FakeWindow | undefined, name: ShellToPageName): unknown[] {
  const channel = channels.shellToPage[name];
  return (window?.sent ?? []).filter((message) => message.channel === channel).map((message) => message.payload);
}

/** German labels of the menu items, from the page's own translation file. */
export function germanMenuLabels(): Record<string, string> {
  const translations = JSON.parse(
    readFileSync(join(import.meta.dirname, '..', '..', 'web', 'assets', 'i18n', 'de-DE.json'), 'utf8'),
  ) as Record<string, unknown>;
  // A key whose translation is missing or not a string is left out, so the result can hold fewer
  // entries than `MENU_LABEL_KEYS`.
  return Object.fromEntries(
    MENU_LABEL_KEYS.filter((key) => typeof translations[key] === 'string').map((key) => [
      key,
      translations[key] as string,
    ]),
  );
}

/** The keys the page sends labels for (it has none for Preferences). */
export const MENU_LABEL_KEYS = [
  'file',
  'edit',
  'task',
  'window',
  'help',
  'debug',
  'task-create',
  'task-sync',
  'task-complete',
  'task-remove-due-date',
  'task-convert-to-normal',
  'task-convert-to-project',
  'task-convert-to-checklist',
  'task-set-priority-high',
  'task-set-priority-medium',
  'task-set-priority-low',
  'task-set-priority-none',
  'undo',
  'redo',
  'cut',
  'copy',
  'paste',
  'delete',
  'selectall',
  'find',
  'priority',
  'minimize',
  'learn-more',
  'contact-support',
  'check-for-updates',
  'about',
  'services',
  'hide',
  'hide-others',
  'unhide',
  'quit',
  'speech',
  'close',
  'zoom',
  'reload',
  'forcereload',
  'toggledevtools',
  'maximize',
  'syncNow',
  'fullscreen',
  'print',
];
