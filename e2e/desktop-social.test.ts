// The desktop road of a social sign-in: the shell on the Chromium platform with its local server
// checking with a cloud (the real cloud role with the fake providers); the browser sign-in in a
// second browser; its `kivora` link handed to the shell as the system would.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import log4js from 'log4js';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import * as kivoApi from 'kivo-api';
import { FakeIdentityProvider } from '../server/fakes/identity-provider.js';
import { startShell, type Shell } from '../shell/main.js';
import { ChromiumPlatform } from '../shell/platform/chromium.js';
import { chromiumPath, launchBrowser } from './support/browser.js';
import { screenshot } from './support/browser-suite.js';
import { DESKTOP_API } from './support/desktop-server.js';
import { startCloudServer, type CloudServer } from './support/cloud-server.js';

/**
 * Resolving '..' against the address of this module gives the directory above e2e, so the paths
 * built from it hold whatever directory the tests are started from.
 */
const repository = fileURLToPath(new URL('..', import.meta.url));
/**
 * These pages must be built beforehand, since nothing here builds them. The cloud and the shell
 * both get this directory, so the browser sign-in and the desktop window run the same web build.
 */
const webRoot = join(repository, 'web', 'dist', 'browser');
const { clientApiKey } = JSON.parse(readFileSync(join(repository, 'config', 'client.json'), 'utf8')) as {
  clientApiKey: string;
};

/**
 * Listening on port 0 makes the system pick an unused port. A failed listen rejects the promise
 * through the error event.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      // The number is handed out from the close callback, after the probe has let go of the port,
      // so that a server can listen on it.
      probe.close(() => resolve(port));
    });
  });
}

/**
 * vi.waitFor tries again as long as its callback throws, so a false condition has to become an
 * error. After timeoutMs that error fails the calling test.
 */
async function until(condition: () => boolean, timeoutMs = 30_000): Promise<void> {
  await vi.waitFor(
    () => {
      if (!condition()) throw new Error('timed out');
    },
    { timeout: timeoutMs, interval: 50 },
  );
}

describe('the desktop signs in through the browser', () => {
  const root = mkdtempSync(join(tmpdir(), 'kivo-desktop-social-'));
  let cloud: CloudServer;
  let browser: Browser;
  let platform: ChromiumPlatform;
  let shell: Shell;
  let page: Page;
  // Filled by the replaced openExternal below. The test waits for its first entry and signs in at
  // that address.
  const opened: string[] = [];
  const handoffPosts: string[] = [];
  const defaultPortCalls: string[] = [];
  let port = 0;

  beforeAll(async () => {
    // The cloud has to run first, because its address goes into the environment file that the
    // shell is started with.
    cloud = await startCloudServer({ webRoot, identityFake: new FakeIdentityProvider() });
    browser = await launchBrowser();
    port = await freePort();
    const environmentFile = join(root, 'environment.json');
    mkdirSync(join(root, 'home'), { recursive: true });
    writeFileSync(
      environmentFile,
      JSON.stringify({
        PORT: port,
        DB_TYPE: 'sqlite',
        KV_API_URL: cloud.apiBase,
        SYNC_API_URL: cloud.apiBase,
        KV_DEPLOYMENT_TYPE: 'DEV',
        GOOGLE_API_KEY: '',
      }),
    );
    // The page gets a port of its own, apart from the PORT written above for the local API server.
    platform = await ChromiumPlatform.create({
      webRoot,
      appDataDirectory: join(root, 'appData'),
      homeDirectory: join(root, 'home'),
      headless: true,
      runtimeVersion: '45.8.3',
      executablePath: chromiumPath(),
      pagePort: await freePort(),
      log: () => {},
    });
    // The address the default browser would open.
    platform.openExternal = async (url: string) => {
      // The address is kept instead of opened, so the test can visit it itself in the second
      // browser.
      opened.push(url);
    };
    shell = startShell(platform, {
      server: kivoApi,
      environmentFile,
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
    });
    await shell.ready;
    // mainWindow can still be unset at this point, which counts as not visible and keeps the wait
    // going.
    await until(() => shell.state.mainWindow?.isVisible() ?? false);
    page = platform.currentPage() as Page;
    // The page must call the server on the port the shell started it on, never the build's default.
    page.on('request', (request) => {
      if (request.url().startsWith(DESKTOP_API)) defaultPortCalls.push(request.url());
    });
    page.on('request', (request) => {
      // The method is part of the test because a cross-origin call can be preceded by an OPTIONS
      // request to the same address, which is no handoff.
      if (request.url().endsWith('/authenticate/electron') && request.method() === 'POST')
        handoffPosts.push(request.url());
    });
  });

  afterAll(async () => {
    // The optional calls and the check on shell let this clean up after a beforeAll that failed
    // halfway, when some of these were never assigned.
    await browser?.close();
    if (shell) {
      shell.quit();
      // The platform must be gone before the local server is stopped and the directory holding its
      // data is removed.
      await platform.exited;
      await kivoApi.stopServer();
    }
    await cloud?.stop();
    rmSync(root, { recursive: true, force: true });
  });

  /** The link the browser page leaves by, caught before the browser tries to open it. */
  async function signInInBrowser(address: string): Promise<string> {
    // A new context has its own empty storage, so the sign-in starts with no session. The fixed
    // locale matches the English texts looked up below.
    const context = await browser.newContext({ locale: 'en-US', viewport: { width: 1280, height: 800 } });
    const tab = await context.newPage();
    const cdp = await context.newCDPSession(tab);
    await cdp.send('Page.enable');
    // The listener is in place before the first navigation, so the link cannot pass unseen. Other
    // navigations are ignored, and a later link would change nothing because a promise settles
    // once.
    const link = new Promise<string>((resolve) => {
      cdp.on('Page.frameRequestedNavigation', (event: { url: string }) => {
        if (event.url.startsWith('kivora:')) resolve(event.url);
      });
    });
    await tab.goto(address);
    await tab.getByRole('heading', { name: 'Sign in / Register' }).waitFor();
    await screenshot(tab, 'desktop-browser-signin-wide');
    // The wait for the popup starts before the click; started after it, a popup that opens at once
    // would be missed.
    const popupOpened = tab.waitForEvent('popup');
    await tab.getByRole('button', { name: 'Google' }).click();
    const popup = await popupOpened;
    await popup.getByLabel('Name').fill('Dee Sktop');
    await popup.getByLabel('E-mail', { exact: true }).fill('dee@example.com');
    await popup.getByRole('button', { name: 'Continue' }).click();
    await tab.getByLabel('Last name').waitFor();
    await screenshot(tab, 'desktop-browser-name-step-wide');
    await tab.getByRole('button', { name: 'Continue' }).click();
    const caught = await link;
    await tab.getByText('We will be redirected you in a few moments.').waitFor();
    await screenshot(tab, 'desktop-browser-redirect-wide');
    // The tokens leave in the link alone: the browser tab must not end up signed in itself.
    expect(await tab.evaluate(() => localStorage.getItem('access_token'))).toBeNull();
    await context.close();
    return caught;
  }

  // Emits the event on the platform's inner emitter, reached by a cast because the type does not
  // expose it. No operating system link handling takes part.
  const handToShell = (link: string) =>
    (platform as unknown as { lifecycle: { events: { emit(e: string, l: string): void } } }).lifecycle.events.emit(
      'open-url',
      link,
    );

  it('opens the browser sign-in, takes its link once, and refuses a stranger link', async () => {
    await page.evaluate(() => (location.hash = '#/welcome/login'));
    await page.getByRole('link', { name: /Facebook, Apple or Google/i }).click();
    await until(() => opened.length === 1);
    // The browser opens the web application of the cloud this desktop syncs with.
    const [address] = opened;
    expect(address.slice(0, address.indexOf('#'))).toBe(`${cloud.baseUrl}/`);
    // The nonce stands behind the '#', so it belongs to the hash and would not show up in the
    // URL's searchParams.
    expect(new URL(address).hash).toMatch(/^#\/social\/auth\?nonce=[0-9a-f]{36}$/);

    const link = await signInInBrowser(address);
    expect(link).toMatch(/^kivora:\/\/\?token=[^&]+&refreshToken=[^&]+&nonce=[0-9a-f]{36}$/);

    // Just the nonce is exchanged and both tokens stay valid, so the refusal below must come from
    // the nonce.
    const stranger = link.replace(/nonce=[0-9a-f]+/, 'nonce=0123456789abcdef0123');
    handToShell(stranger);
    await page.getByText('This sign-in link was not started on this computer').waitFor();
    await screenshot(page, 'desktop-link-refused-wide');
    // The refusal happens before the server is asked. Sending the stranger first also shows that
    // it does not use up the sign-in still waiting for its real link.
    expect(handoffPosts).toEqual([]);

    handToShell(link);
    await page.waitForURL(/#\/task$/);
    await page.locator('.kv-display-name', { hasText: 'Dee Sktop' }).waitFor();
    expect(handoffPosts).toEqual([`http://127.0.0.1:${port}/api/v1/authenticate/electron`]);
    expect(defaultPortCalls).toEqual([]);

    // Signed out again (a fresh page, so no timer of the signed-in page runs on), the same link signs no one in.
    await page.evaluate(() => {
      // The hash is set before the reload, because changing it does not load a new document by
      // itself; the reload then starts at the login address without a session.
      localStorage.clear();
      location.hash = '#/welcome/login';
    });
    await page.reload();
    await page.getByRole('link', { name: /Facebook, Apple or Google/i }).waitFor();
    handToShell(link);
    // The reload removed the earlier refusal text, so this one can only come from the link just
    // handed over. The count stays at the one POST of the successful sign-in.
    await page.getByText('This sign-in link was not started on this computer').waitFor();
    expect(handoffPosts).toHaveLength(1);
  });
});
