// The desktop road here: the real shell on the Chromium platform, headless, with kivo-api in its
// process on a free port and a fresh data directory. A second `npm run desktop` with the same data
// directory must hand over and end without a window or a server of its own.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import log4js from 'log4js';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import * as kivoApi from 'kivo-api';
import { startShell, type Shell } from '../shell/main.js';
import type { MenuLabels } from '../shell/messages.js';
import { ChromiumPlatform } from '../shell/platform/chromium.js';
import { chromiumPath } from './support/browser.js';
import { screenshot } from './support/browser-suite.js';

/**
 * Also the working directory of the npm children below, so that npm finds the package whose
 * desktop script they run.
 */
const repository = fileURLToPath(new URL('..', import.meta.url));
const { clientApiKey } = JSON.parse(readFileSync(join(repository, 'config', 'client.json'), 'utf8')) as {
  clientApiKey: string;
};

// Without npm's own variables of this run, which would point the child's npm at this workspace.
const parentEnv = Object.fromEntries(
  Object.entries(process.env).filter(([key]) => !key.toLowerCase().startsWith('npm_')),
);

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      // Resolving from the close callback makes sure the probe no longer holds the port when the
      // caller passes it on.
      probe.close(() => resolve(port));
    });
  });
}

/**
 * The condition is checked every 50 ms. The first test to start a shell as a child process passes
 * a longer limit than the default 30 seconds.
 */
async function until(condition: () => boolean, timeoutMs = 30_000): Promise<void> {
  await vi.waitFor(
    () => {
      if (!condition()) throw new Error('the desktop window was not shown');
    },
    { timeout: timeoutMs, interval: 50 },
  );
}

/**
 * Runs a whole copy to its end and never judges the result: a failing exit code is returned like
 * any other, and code is null when a signal ended the process. Both streams are joined in the
 * order their chunks arrive.
 */
function runDesktop(env: NodeJS.ProcessEnv, args: string[] = []): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    // The '--' makes npm pass the arguments on to the script instead of reading them as its own
    // options.
    const child = spawn('npm', ['run', 'desktop', '--', ...args], {
      cwd: repository,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // The close event comes after both output streams have ended, whereas exit may come while text
    // is still on its way.
    child.on('close', (code) => resolve({ code, output }));
  });
}

/**
 * The write is synchronous, so the file is complete before a shell reads it. The port is that of
 * the local API server; the page port is passed separately.
 */
function writeEnvironment(file: string, port: number): void {
  writeFileSync(
    file,
    JSON.stringify({
      PORT: port,
      DB_TYPE: 'sqlite',
      KV_API_URL: '',
      SYNC_API_URL: '',
      KV_DEPLOYMENT_TYPE: 'DEV',
      GOOGLE_API_KEY: '',
    }),
  );
}

/**
 * Without pagePort a free one is chosen for the run. Two runs that must share the page's storage
 * have to name the same port and the same appData. An array given as labels is filled while the
 * shell runs.
 */
interface DesktopRun {
  appData: string;
  home: string;
  environmentFile: string;
  pagePort?: number;
  labels?: MenuLabels[];
}

/** The real shell in this process, headless, with the local API server of the environment file. */
async function openDesktop(run: DesktopRun): Promise<{ platform: ChromiumPlatform; shell: Shell; page: Page }> {
  const pagePort = run.pagePort ?? (await freePort());
  const platform = await ChromiumPlatform.create({
    webRoot: join(repository, 'web', 'dist', 'browser'),
    appDataDirectory: run.appData,
    homeDirectory: run.home,
    headless: true,
    runtimeVersion: '45.8.3',
    executablePath: chromiumPath(),
    pagePort,
    log: () => {},
  });
  // The server runs inside this test process, which is why closeDesktop has to stop it as well as
  // the shell.
  const shell = startShell(platform, {
    server: kivoApi,
    environmentFile: run.environmentFile,
    buildSettings: {
      clientApiKey,
      clientApiKeyMacos: clientApiKey,
      crashReportSubmitUrl: '',
      supportSiteUrl: '',
      signInSiteUrl: '',
    },
    assetsDirectory: join(repository, 'shell', 'assets'),
    log4js,
    out: { log: () => {}, error: () => {} },
    features: {
      // Stands in for the application menu and keeps the labels the shell passes to it. A call
      // without labels is not recorded, and without a labels array nothing is kept.
      appMenu: () => ({
        setUpAppMenu: (given) => given && run.labels?.push(given),
        updateMenuItem: () => {},
        isEnabled: () => true,
      }),
    },
  });
  // Both waits are needed before currentPage is read: ready for the shell's start, then the
  // window's visibility, since mainWindow may be unset until then.
  await shell.ready;
  await until(() => shell.state.mainWindow?.isVisible() ?? false);
  return { platform, shell, page: platform.currentPage() as Page };
}

/**
 * The order matters when another run follows in this process: the shell quits, its platform is
 * awaited, and the server gives up its port, so the next openDesktop can use the same data
 * directory and port.
 */
async function closeDesktop(platform: ChromiumPlatform, shell: Shell): Promise<void> {
  shell.quit();
  await platform.exited;
  await kivoApi.stopServer();
}

describe('npm run desktop', () => {
  const root = mkdtempSync(join(tmpdir(), 'kivo-desktop-'));
  const appData = join(root, 'appData');
  const home = join(root, 'home');
  const environmentFile = join(root, 'environment.json');
  const labels: MenuLabels[] = [];
  // Holds the arguments of each further copy that reported to this one. The handover test expects
  // exactly one entry, so another test starting a copy here would break it.
  const secondInstances: string[][] = [];
  let port = 0;
  let platform: ChromiumPlatform;
  let shell: Shell;
  let page: Page;

  beforeAll(async () => {
    port = await freePort();
    mkdirSync(home, { recursive: true });
    writeEnvironment(environmentFile, port);
    // The parentheses are required, since a statement that begins with a brace would be read as a
    // block. The tests below share this one shell and page, including the listeners they leave on
    // the page.
    ({ platform, shell, page } = await openDesktop({ appData, home, environmentFile, labels }));
    platform.app.on('second-instance', (argv) => secondInstances.push(argv));
  });

  afterAll(async () => {
    // If beforeAll failed before the shell was returned there is nothing to close, but the
    // directory still has to go.
    if (platform && shell) await closeDesktop(platform, shell);
    rmSync(root, { recursive: true, force: true });
  });

  it('shows the page as the desktop page, beside its local API server', async () => {
    expect(await page.title()).toBe('Kivora');
    // The fetch runs inside the page, so the browser's cross-origin rules apply to it. The
    // callback is sent to the page as source text and cannot see variables of this test, so the
    // address and the key travel as an argument.
    const seen = await page.evaluate(
      async ([apiBase, apiKey]) => {
        const answer = await fetch(`${apiBase}/account`, { headers: { 'x-api-key': apiKey } });
        return {
          userAgent: navigator.userAgent,
          shellApi: Object.keys(window.kivoraShell ?? {}),
          settings: window.kivoraShell?.settings,
          body: await answer.json(),
        };
      },
      [`http://127.0.0.1:${port}/api/v1`, clientApiKey],
    );
    expect(seen.userAgent).toContain('Electron/');
    // The comparison covers names and order, so adding, removing or moving a member of the page's
    // shell API means changing this list too.
    expect(seen.shellApi).toEqual(['settings', 'send', 'on', 'setMenuItemEnabled', 'setDockBadge', 'openExternal']);
    // No cloud here: the page keeps its own public address and learns its server's port.
    expect(seen.settings).toEqual({ apiBaseUrl: `http://127.0.0.1:${port}/api/v1`, appUrl: null });
    // The page could read the answer, so the server's CORS list names the page's origin.
    expect(seen.body).toEqual({ code: expect.any(String), message: expect.any(String) });
  });

  it('carries a menu action to the page and the page labels back to the shell', async () => {
    // evaluate is awaited, so the listener is in place before the action is sent. The page answers
    // task-sync with a label set naming that same id.
    await page.evaluate(() => {
      window.kivoraShell.on('MenuActionMessage', (id) =>
        window.kivoraShell.send('MenuLabelsMessage', { [id]: `heard ${id}` }),
      );
    });
    shell.sendMenuAction('task-sync');
    await expect.poll(() => labels).toContainEqual({ 'task-sync': 'heard task-sync' });
  });

  it("the tray's Sync Now reaches the page as the synchronise command", async () => {
    await page.evaluate(() => {
      // The array sits on the page's window because the listener runs in the page; the test can
      // read it just by evaluating there again.
      (window as unknown as { heard: string[] }).heard = [];
      window.kivoraShell.on('MenuActionMessage', (id) => (window as unknown as { heard: string[] }).heard.push(id));
    });
    // The tray entry is called syncNow, while the page hears task-sync, the same id that the menu
    // action of the test before uses. The exact comparison below also rules out a second delivery.
    expect(platform.trays[0].click('syncNow')).toBe(true);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { heard: string[] }).heard))
      .toEqual(['task-sync']);
  });

  it('a text typed into the quick-add prompt reaches the page, and the page takes it', async () => {
    await page.evaluate(() => {
      (window as unknown as { added: string[] }).added = [];
      window.kivoraShell.on('QuickAddTextMessage', (text) => {
        (window as unknown as { added: string[] }).added.push(text);
        // The page has to confirm the text with this message; the closing of the prompt checked
        // below is the answer to it.
        window.kivoraShell.send('QuickAddTakenMessage', text);
      });
    });
    expect(platform.trays[0].click('task-create')).toBe(true);
    // The prompt is a page of its own beside the main one and opens some time after the click, so
    // its arrival is polled before it is used.
    await expect.poll(() => platform.prompts.length).toBe(1);
    const prompt = platform.prompts[0];
    await prompt.waitForSelector('input#text');
    expect(await prompt.title()).toBe('Kivo Quick Add');
    await prompt.fill('input#text', 'Call Ann tomorrow 3pm');
    await screenshot(prompt, 'quick-add-prompt');
    await prompt.click('button.create');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { added: string[] }).added))
      .toEqual(['Call Ann tomorrow 3pm']);
    // The page took it: the prompt closes and the window stays hidden behind the prompt's work.
    await expect.poll(() => platform.prompts).toEqual([]);
    expect(shell.state.mainWindow?.isVisible()).toBe(false);
    // The window is shown again because the following test works on the same shell.
    shell.state.mainWindow?.show();
  });

  it('a second copy hands over its link and ends without a window or a server', async () => {
    await page.evaluate(() => {
      (window as unknown as { handoffs: unknown[] }).handoffs = [];
      window.kivoraShell.on('SignInHandoffMessage', (handoff) =>
        (window as unknown as { handoffs: unknown[] }).handoffs.push(handoff),
      );
    });
    // The same app data directory is what makes this the second copy. It still gets a page port of
    // its own, while the environment file names the port already held by the first copy's server.
    const second = await runDesktop(
      {
        ...parentEnv,
        KIVO_HEADLESS: '1',
        KIVO_APP_DATA: appData,
        KIVO_ENVIRONMENT_FILE: environmentFile,
        KIVO_PAGE_PORT: String(await freePort()),
        HOME: home,
      },
      ['kivora://?token=access.token.value&refreshToken=refresh-value'],
    );
    // The process has ended by now, so the output is complete and the two lines that must be
    // missing cannot still appear later.
    expect(second.output).toContain('Kivora is already running: this copy hands over to it and quits.');
    expect(second.output).not.toContain('window is shown');
    expect(second.output).not.toContain('local API server at');
    expect(second.code).toBe(0);
    // The second copy's exit does not prove that the first has handled its message yet, so both
    // the event and the page's handoff are polled.
    await expect.poll(() => secondInstances.length).toBe(1);
    expect(shell.state.mainWindow?.isVisible()).toBe(true);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { handoffs: unknown[] }).handoffs))
      .toEqual([{ token: 'access.token.value', refreshToken: 'refresh-value' }]);
    // npm echoes the command it runs; the shell itself never prints a link.
    const shellLines = second.output.split('\n').filter((line) => !line.startsWith('> '));
    // Lines starting with '> ' are left out because npm's echo contains the arguments, and with
    // them the link.
    expect(shellLines.join('\n')).not.toContain('access.token.value');
  });
});

describe('the page of the desktop window', () => {
  const root = mkdtempSync(join(tmpdir(), 'kivo-desktop-storage-'));
  // Spread into both runs below, so they have the same data directory, home and server port.
  const run = {
    appData: join(root, 'appData'),
    home: join(root, 'home'),
    environmentFile: join(root, 'environment.json'),
  };

  afterAll(() => rmSync(root, { recursive: true, force: true }));

  // The signed-in session lives in the page's storage: a restart must not sign the user out.
  it('keeps its storage from one run to the next', async () => {
    mkdirSync(run.home, { recursive: true });
    writeEnvironment(run.environmentFile, await freePort());
    // Local storage belongs to an origin, and the port is part of the origin. With a new page port
    // the second run would see empty storage even if the first run's data had been kept.
    const pagePort = await freePort();

    const first = await openDesktop({ ...run, pagePort });
    await first.page.evaluate(() => localStorage.setItem('access_token', 'kept-token'));
    // The first run must be completely closed before the second opens on its directory and ports.
    await closeDesktop(first.platform, first.shell);

    const second = await openDesktop({ ...run, pagePort });
    try {
      expect(await second.page.evaluate(() => localStorage.getItem('access_token'))).toBe('kept-token');
    } finally {
      // Closed even when the expectation fails, so that no shell is still using the directory when
      // afterAll removes it.
      await closeDesktop(second.platform, second.shell);
    }
  });
});

describe('npm run desktop as the first copy', () => {
  const root = mkdtempSync(join(tmpdir(), 'kivo-desktop-first-'));
  const appData = join(root, 'appData');
  const home = join(root, 'home');
  const environmentFile = join(root, 'environment.json');

  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('starts kivo-api on the given port, shows the page, and quits on SIGTERM keeping the bounds', async () => {
    const port = await freePort();
    mkdirSync(home, { recursive: true });
    writeEnvironment(environmentFile, port);
    // Its own process group, so the signal reaches npm and the shell below it alike.
    const child = spawn('npm', ['run', 'desktop'], {
      cwd: repository,
      env: {
        ...parentEnv,
        KIVO_HEADLESS: '1',
        KIVO_APP_DATA: appData,
        KIVO_ENVIRONMENT_FILE: environmentFile,
        KIVO_PAGE_PORT: String(await freePort()),
        HOME: home,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // The listener is attached right away, so the finally block can wait on this even if the
    // process has long ended. It settles whatever the exit code is.
    const ended = new Promise<void>((resolve) => child.on('close', () => resolve()));
    try {
      // An early exit ends the wait too. The expectations after it then fail with the collected
      // output in their message, instead of a bare timeout after 50 seconds.
      await until(() => output.includes('The Kivora window is shown (headless).') || child.exitCode !== null, 50_000);
      expect(output).toContain(`local API server at http://127.0.0.1:${port}/api/v1`);
      expect(output).toContain('The Kivora window is shown (headless).');
      const answer = await fetch(`http://127.0.0.1:${port}/api/v1/account`, { headers: { 'x-api-key': clientApiKey } });
      expect(await answer.json()).toEqual({ code: expect.any(String), message: expect.any(String) });
    } finally {
      // A negative id sends the signal to the whole process group, which the child leads because
      // it was spawned detached. A child that has already exited is not signalled.
      if (child.pid && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
      // The settings are read after the processes have closed, since the bounds are expected to be
      // there once the shell has quit.
      await ended;
    }
    const settings = JSON.parse(readFileSync(join(appData, 'Kivora-DEV', 'shell-settings.json'), 'utf8')) as {
      winBounds: unknown;
    };
    // The position may differ from one machine to another, so any numbers will do; the size must
    // be exactly 1280 by 720.
    expect(settings.winBounds).toEqual({ x: expect.any(Number), y: expect.any(Number), width: 1280, height: 720 });
  });
});

/**
 * Lets the callbacks given to page.evaluate use window.kivoraShell with the shell's own message
 * types. It affects type checking alone and puts nothing on the window.
 */
declare global {
  interface Window {
    kivoraShell: import('../shell/messages.js').ShellApi;
  }
}
