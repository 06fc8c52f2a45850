/*
 * Checks what the built web app does when it first loads: which screen a stored token or its
 * absence leads to, which theme class is set before the application script runs, and which API
 * server a desktop page calls. One server and one browser serve the tests, while each test opens
 * its own context, closed afterwards, so local storage does not carry over. Stored state has to be
 * in place before the app opens, so tests that need it first visit a plain file of the site, fill
 * the storage there and then go to the app's address.
 */
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser.js';
import { startCloudServer, type CloudServer } from './support/cloud-server.js';

const webRoot = fileURLToPath(new URL('../web/dist/browser', import.meta.url));
const DESKTOP_API = 'http://127.0.0.1:4747/api/v1';
/**
 * Given to the browser context, this is what sets the desktop page apart from the other pages
 * here.
 */
const DESKTOP_USER_AGENT =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) kivo/10.5.23 Chrome/140.0.0.0 Electron/38.0.0 Safari/537.36';

let server: CloudServer;
let browser: Browser;
let context: BrowserContext | undefined;

beforeAll(async () => {
  server = await startCloudServer({ webRoot });
  browser = await launchBrowser();
});

afterAll(async () => {
  // Either variable is still unset if beforeAll failed part way; the optional calls keep the
  // teardown from adding a second error to the first.
  await browser?.close();
  await server?.stop();
});

afterEach(async () => {
  await context?.close();
  context = undefined;
});

/**
 * The context goes into the shared variable so that afterEach can close it. The variable holds one
 * context, so call this once per test.
 */
async function newPage(options: Parameters<Browser['newContext']>[0] = {}): Promise<Page> {
  context = await browser.newContext(options);
  return context.newPage();
}

/** Opens a file of the site so the page's storage belongs to its origin, then fills it. */
async function seedStorage(page: Page, entries: Record<string, string>): Promise<void> {
  await page.goto(`${server.baseUrl}/manifest.json`);
  // The function runs in the browser and cannot see variables of this module, so the entries are
  // passed in as an argument. Keys already stored and not named here are kept.
  await page.evaluate((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, entries);
}

/**
 * Sends the calls from inside the page. Callers first run seedStorage with no entries, which only
 * moves the page to the site, so that the requests go out from its origin.
 */
async function signUpThroughApi(page: Page, username: string): Promise<{ token: string; refreshToken: string }> {
  return page.evaluate(
    async ({ apiBase, apiKey, username }) => {
      const headers = { 'Content-Type': 'application/json', 'x-api-key': apiKey };
      const post = (path: string, body: unknown) =>
        fetch(`${apiBase}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
      const password = 'correct horse battery';
      const registered = await post('/account', {
        username,
        password,
        first_name: 'Ann',
        last_name: 'Lee',
        email_opt_in: false,
      });
      // fetch does not reject on an error status, so it is checked by hand; otherwise a failed
      // registration would only surface later as a puzzling sign-in error.
      if (!registered.ok) throw new Error(`register answered ${registered.status}`);
      const signIn = await post('/authenticate', { username, password });
      if (!signIn.ok) throw new Error(`sign-in answered ${signIn.status}`);
      return signIn.json();
    },
    { apiBase: server.apiBase, apiKey: server.apiKey, username },
  );
}

describe('page start-up', () => {
  it('sends #/task without a token to the welcome screen and empties the storage', async () => {
    const page = await newPage();
    // Two entries go in so that the count of zero below proves a clearing and not a storage that
    // was empty all along.
    await seedStorage(page, { 'selectedList/U1': 'L1', lang: 'de-DE' });
    await page.goto(`${server.baseUrl}/#/task`);
    await page.waitForURL(/#\/welcome\/screen$/);
    await page.locator('[data-page="landing"]').waitFor();
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
  });

  it('keeps a session made through the API on #/task', async () => {
    const page = await newPage();
    await seedStorage(page, {});
    const { token, refreshToken } = await signUpThroughApi(page, 'startup@example.com');
    await seedStorage(page, { access_token: token, refresh_token: refreshToken });
    // Coming from the plain file this is a full page load, so the app starts with the tokens
    // already stored.
    await page.goto(`${server.baseUrl}/#/task`);
    await page.locator('.kv-display-name', { hasText: 'Ann Lee' }).waitFor();
    expect(new URL(page.url()).hash).toBe('#/task');
    // The token must survive start-up unchanged, neither removed nor replaced.
    expect(await page.evaluate(() => localStorage.getItem('access_token'))).toBe(token);
  });

  it('opens the empty address on the main window for a signed-in user', async () => {
    const page = await newPage();
    await seedStorage(page, {});
    const { token } = await signUpThroughApi(page, 'redirect@example.com');
    // Only the access token is stored here, so the redirect has to work without a refresh token.
    await seedStorage(page, { access_token: token });
    await page.goto(`${server.baseUrl}/`);
    await page.waitForURL(/#\/task$/);
    await page.locator('[data-page="home"]').waitFor();
  });

  it.each([
    ['dark', true],
    ['light', false],
  ] as const)('follows a %s system scheme before the app starts', async (colorScheme, dark) => {
    const page = await newPage({ colorScheme });
    // Hold the application script back: what shows then is the start page alone.
    await page.route(/\/main-[A-Z0-9]+\.js$/, (route) => route.abort());
    await page.goto(`${server.baseUrl}/`);
    expect(await page.locator('kivora-app .loading-spinner').count()).toBe(1);
    // The application script was aborted, so the class can only have been set by the start page
    // itself.
    expect(await page.evaluate(() => document.body.classList.contains('dark-theme'))).toBe(dark);
  });

  it('sends the first API call of a desktop page to the local API server', async () => {
    const page = await newPage({ userAgent: DESKTOP_USER_AGENT });
    const apiCalls: Request[] = [];
    // The test answers for the local API server, so nothing has to listen on that port. The route
    // must be in place before the app opens.
    await page.route(`${DESKTOP_API}/**`, async (route) => {
      const request = route.request();
      const cors = {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Headers': '*',
        'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE',
      };
      // The browser sends a preflight before a cross-origin call with these headers. It is
      // answered but not recorded, so the first recorded entry is a real API call.
      if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
      apiCalls.push(request);
      // The account carries no first or last name, which is why the page is expected to show the
      // username instead.
      return route.fulfill({ status: 200, headers: cors, json: { account: { username: 'desk@example.com' } } });
    });
    const cloudCalls: string[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith(server.apiBase)) cloudCalls.push(request.url());
    });
    await seedStorage(page, { access_token: 'desktop-session-token' });
    await page.goto(`${server.baseUrl}/#/task`);
    await page.locator('.kv-display-name', { hasText: 'desk@example.com' }).waitFor();

    expect(apiCalls[0].url()).toBe(`${DESKTOP_API}/account?type=extended`);
    const headers = await apiCalls[0].allHeaders();
    expect(headers['authorization']).toBe('Bearer desktop-session-token');
    expect(headers['x-api-key']).toBe(server.apiKey);
    // The page must not have turned to the cloud API at any point up to here, not even beside the
    // local calls.
    expect(cloudCalls).toEqual([]);
  });
});
