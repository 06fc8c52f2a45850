// The sign-in road in a browser against the real cloud role (with the captcha fake), and the
// desktop road of a refused session against a real desktop-role server.
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FAKE_CAPTCHA_TOKEN, FakeCaptcha } from '../server/fakes/captcha.js';
import { launchBrowser } from './support/browser.js';
import { screenshot } from './support/browser-suite.js';
import { startCloudServer, type CloudServer } from './support/cloud-server.js';
import { startDesktopServer, type DesktopServer } from './support/desktop-server.js';

const webRoot = fileURLToPath(new URL('../web/dist/browser', import.meta.url));
/**
 * Given to the desktop test's context, so that the page sees an Electron user agent instead of the
 * plain browser one the other tests use.
 */
const DESKTOP_USER_AGENT =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) kivo/10.5.23 Chrome/140.0.0.0 Electron/38.0.0 Safari/537.36';
/**
 * Shared by the accounts that registerThroughApi creates, so a test can sign in to them without
 * passing a password around.
 */
const PASSWORD = 'correct horse battery';

let cloud: CloudServer;
let desktop: DesktopServer;
let browser: Browser;
/**
 * The context of the running test, set by newPage and cleared by afterEach. There is one slot, so
 * a second newPage call in the same test would leave the first context without its cleanup.
 */
let context: BrowserContext | undefined;
/**
 * Handed to the cloud server and kept here too, so the registration test can read which tokens the
 * server had checked.
 */
const captcha = new FakeCaptcha();

// The order matters: the desktop server is started with the cloud's address, so the cloud must be
// listening first. The pages come from web/dist/browser, which has to be built beforehand.
beforeAll(async () => {
  cloud = await startCloudServer({ webRoot, captcha });
  desktop = await startDesktopServer(cloud.baseUrl);
  browser = await launchBrowser();
});

// Stops things in the reverse order of their start. The optional calls cover a beforeAll that
// failed halfway, when some of these variables were never assigned and an exception here would
// hide the first error.
afterAll(async () => {
  await browser?.close();
  await desktop?.stop();
  await cloud?.stop();
});

// Closing the context discards its localStorage, so the next test starts signed out. Resetting the
// variable keeps a test that opens no page from closing the old context again.
afterEach(async () => {
  await context?.close();
  context = undefined;
});

/**
 * The fixed en-US locale keeps the English texts in the locators valid on any machine. The options
 * are spread last, so a caller may still override it.
 */
async function newPage(options: Parameters<Browser['newContext']>[0] = {}): Promise<Page> {
  context = await browser.newContext({ locale: 'en-US', ...options });
  return context.newPage();
}

/**
 * Creates an account over HTTP so that tests about signing in need not go through the form. The
 * name is Ann Lee for each such account, which is what the tests later look for in the header.
 */
async function registerThroughApi(apiBase: string, apiKey: string, username: string, host?: string): Promise<void> {
  const answer = await fetch(`${apiBase}/account`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'x-api-key': apiKey, ...(host ? { Host: host } : {}) },
    body: JSON.stringify({
      username,
      password: PASSWORD,
      first_name: 'Ann',
      last_name: 'Lee',
      email_opt_in: false,
      captcha_token: FAKE_CAPTCHA_TOKEN,
    }),
  });
  // Failing here with the status and body shows a broken setup at once, instead of as a timeout in
  // a later sign-in step.
  if (!answer.ok) throw new Error(`registration answered ${answer.status}: ${await answer.text()}`);
}

/**
 * Submits the form and returns without waiting for a result, because callers expect different
 * ones: the task screen, a lock message or a wrong-password message.
 */
async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.getByPlaceholder('Your email address').fill(username);
  await page.getByPlaceholder('Your password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

describe('signing in from a browser', () => {
  it('welcome → the sign-in pane → sign in → the task screen', async () => {
    // The servers live for the whole file, so each test registers its own address; reusing one
    // would be refused as taken.
    await registerThroughApi(cloud.apiBase, cloud.apiKey, 'welcome@example.com');
    const page = await newPage();
    await page.goto(`${cloud.baseUrl}/`);
    await page.waitForURL(/#\/welcome\/screen$/);
    await page.getByRole('heading', { name: 'Welcome to Kivora' }).waitFor();
    await page.getByRole('link', { name: 'Skip to login' }).click();
    await page.waitForURL(/#\/welcome\/login$/);
    await signIn(page, 'welcome@example.com', PASSWORD);
    await page.waitForURL(/#\/task$/);
    await page.locator('.kv-display-name', { hasText: 'Ann Lee' }).waitFor();
  });

  it('after ten wrong passwords says that the account is locked and for how long', async () => {
    await registerThroughApi(cloud.apiBase, cloud.apiKey, 'locked@example.com');
    // The ten failures go straight to the API, which is quicker than filling the form ten times.
    // Their answers are not checked here; the lock message below is the proof that they counted.
    for (let i = 0; i < 10; i++) {
      await fetch(`${cloud.apiBase}/authenticate`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'x-api-key': cloud.apiKey },
        body: JSON.stringify({ username: 'locked@example.com', password: 'guess' }),
      });
    }
    const page = await newPage();
    await page.goto(`${cloud.baseUrl}/#/welcome/login`);
    // Uses the right password on purpose: a refusal can then come from the lock and not from the
    // password.
    await signIn(page, 'locked@example.com', PASSWORD);
    await page.getByRole('alert').filter({ hasText: 'this account is locked here for 15 min' }).waitFor();
    await screenshot(page, 'signin-locked');
    expect(await page.evaluate(() => localStorage.getItem('access_token'))).toBeNull();
  });

  it('a wrong password shows the translated message of its code and stays', async () => {
    await registerThroughApi(cloud.apiBase, cloud.apiKey, 'wrong@example.com');
    const page = await newPage();
    await page.goto(`${cloud.baseUrl}/#/welcome/login`);
    await signIn(page, 'wrong@example.com', 'not the password');
    await page.getByRole('alert').filter({ hasText: 'Your password is invalid.' }).waitFor();
    // Read after the alert has appeared, so the answer has been handled by then and an unwanted
    // navigation or stored token would show.
    expect(new URL(page.url()).hash).toBe('#/welcome/login');
    expect(await page.evaluate(() => localStorage.getItem('access_token'))).toBeNull();
  });

  it('registers a new user through the form, with the captcha token checked by the server', async () => {
    // The browser's zone is set explicitly, so the value polled for at the end can be told apart
    // from a default or the zone of the machine running the tests.
    const page = await newPage({ timezoneId: 'Pacific/Auckland' });
    await page.goto(`${cloud.baseUrl}/#/register`);
    // The short #/register address must lead on to the form under #/welcome/register.
    await page.waitForURL(/#\/welcome\/register$/);
    await page.getByPlaceholder('Your first name').fill('Bo');
    await page.getByPlaceholder('Your last name').fill('Berg');
    await page.getByPlaceholder('Your email address').fill('bo@example.com');
    await page.getByPlaceholder('Create a password').fill('Kivora-pass1');
    await page.getByText('Very Strong').waitFor();
    await page.getByRole('button', { name: 'Individual Registration' }).click();
    await page.waitForURL(/#\/task$/);
    await page.locator('.kv-display-name', { hasText: 'Bo Berg' }).waitFor();
    // The fake is shared by the whole file, so the last entry is the one that belongs to this form
    // submission.
    expect(captcha.checked.at(-1)).toEqual({ token: FAKE_CAPTCHA_TOKEN, action: 'signupAction' });
    // The new user's settings get this computer's time zone.
    const token = await page.evaluate(() => localStorage.getItem('access_token'));
    // Polls because reaching the task screen does not mean that the time zone has already been
    // saved on the server.
    await expect
      .poll(async () => {
        const answer = await fetch(`${cloud.apiBase}/user-settings`, {
          headers: { 'x-api-key': cloud.apiKey, Authorization: `Bearer ${token}` },
        });
        return ((await answer.json()) as { user_settings: { timezone: string | null } }).user_settings.timezone;
      })
      .toBe('Pacific/Auckland');
  });

  it('a registration refused by the server shows the text of its code', async () => {
    // Takes the username first, so the form below sends a duplicate that passes the page's own
    // checks and is refused by the server.
    await registerThroughApi(cloud.apiBase, cloud.apiKey, 'taken@example.com');
    const page = await newPage();
    await page.goto(`${cloud.baseUrl}/#/welcome/register`);
    await page.getByPlaceholder('Your first name').fill('Cy');
    await page.getByPlaceholder('Your last name').fill('Dunn');
    await page.getByPlaceholder('Your email address').fill('taken@example.com');
    await page.getByPlaceholder('Create a password').fill('Kivora-pass1');
    await page.getByRole('button', { name: 'Individual Registration' }).click();
    await page.getByRole('alert').filter({ hasText: 'The specified username is not available.' }).waitFor();
  });

  it('the footer choice of ja-JP stores lang and relabels the screen', async () => {
    const page = await newPage();
    await page.goto(`${cloud.baseUrl}/#/welcome/login`);
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    await page.getByLabel('Language').selectOption('ja-JP');
    // The context's locale is still en-US, so the Japanese label can come only from the choice
    // made in the footer.
    await page.getByRole('button', { name: 'サインイン' }).waitFor();
    expect(await page.evaluate(() => localStorage.getItem('lang'))).toBe('ja-JP');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ja-JP');
    // The choice holds at the next visit on a system whose language is offered.
    await page.reload();
    await page.getByRole('button', { name: 'サインイン' }).waitFor();
  });
});

describe('a cloud without identity or integration providers', () => {
  it('asks for no provider address, offers no provider button and shows no error, signed out or in Settings', async () => {
    await registerThroughApi(cloud.apiBase, cloud.apiKey, 'noproviders@example.com');
    const page = await newPage();
    // Both lists fill from listeners attached before the first navigation, so early requests count
    // too. An entry in refused looks like "404 /v1/providers".
    const refused: string[] = [];
    const errors: string[] = [];
    page.on('response', (response) => {
      if (response.status() >= 400) refused.push(`${response.status()} ${new URL(response.url()).pathname}`);
    });
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    // The wait is set up before goto; started afterwards, it could miss an answer that had already
    // arrived.
    const providersAnswered = page.waitForResponse((response) => response.url().endsWith('/v1/providers'));
    await page.goto(`${cloud.baseUrl}/#/welcome/login`);
    await providersAnswered;
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    // count() reads the page at once without waiting, so a zero means something only after the
    // provider answer and the rendered form.
    expect(await page.locator('.kv-provider').count()).toBe(0);
    await signIn(page, 'noproviders@example.com', PASSWORD);
    await page.waitForURL(/#\/task$/);
    await page.locator('.kv-account-button').click();
    await page.locator('.kv-account-menu').getByRole('menuitem', { name: 'Settings' }).click();
    await page.locator('.settings-menu-item[data-entry="integrations"]').click();
    await page
      .locator('section-integration [data-block="slack"]')
      .getByRole('link', { name: 'Learn how to use Slack with Kivora' })
      .waitFor();
    // Whatever request the section still makes has answered by now.
    await page.waitForLoadState('networkidle');
    expect(await page.locator('section-integration').getByRole('button').count()).toBe(0);
    expect(await page.locator('section-integration a.integration-button').count()).toBe(0);
    expect(await page.locator('.red-snackbar').count()).toBe(0);
    // Comparing both lists in one object makes a failure print the refused requests next to the
    // console errors they caused.
    expect({ refused, errors }).toEqual({ refused: [], errors: [] });
  });
});

describe('a refused session on the desktop', () => {
  it('opens the password prompt; the password brings the page back; sign out asks first', async () => {
    const host = new URL(desktop.apiBase).host;
    await registerThroughApi(desktop.apiBase, desktop.apiKey, 'desk@example.com', host);
    const page = await newPage({ userAgent: DESKTOP_USER_AGENT });
    await desktop.serve(page);
    // Collects the Authorization header of each DELETE to local-clear, with an empty string if
    // there was none, so the test can check both how often it was sent and for which session.
    const localClears: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/local-clear') && request.method() === 'DELETE')
        localClears.push(request.headers()['authorization'] ?? '');
    });
    // Puts a bad session in place before the app starts. localStorage belongs to an origin, so a
    // page of that origin must be open first; manifest.json is one that runs no app code. Going on
    // to the task address is then a full load, and the app starts with the planted token.
    const refuseSession = async () => {
      await page.goto(`${cloud.baseUrl}/manifest.json`);
      await page.evaluate(() => {
        localStorage.setItem('access_token', 'a-session-the-server-refuses');
        localStorage.setItem('currentUser', JSON.stringify({ username: 'desk@example.com' }));
      });
      await page.goto(`${cloud.baseUrl}/#/task`);
      await page.waitForURL(/#\/password-prompt$/);
    };

    await refuseSession();
    await page.getByText('Please verify your password to continue.').waitFor();
    // The address is already filled in from the planted currentUser, so the user types just the
    // password.
    expect(await page.getByPlaceholder('Your email address').inputValue()).toBe('desk@example.com');
    await page.getByPlaceholder('Your password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.waitForURL(/#\/task$/);
    await page.locator('.kv-display-name', { hasText: 'Ann Lee' }).waitFor();

    // Overwrites the good session that the password has just brought, so the prompt opens a second
    // time.
    await refuseSession();
    await page.getByRole('button', { name: 'Sign Out' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Really Sign Out?').waitFor();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // Waits until the cancelled dialog has left the page, so the next dialog lookup cannot match
    // the old one.
    await dialog.waitFor({ state: 'detached' });
    expect(new URL(page.url()).hash).toBe('#/password-prompt');
    // Cancelling must not have cleared anything on the server side.
    expect(localClears).toEqual([]);

    await page.getByRole('button', { name: 'Sign Out' }).click();
    // The page and the dialog both have a button named Sign Out, so the second click is limited to
    // the dialog.
    await page.getByRole('dialog').getByRole('button', { name: 'Sign Out' }).click();
    await page.waitForURL(/#\/welcome\/login$/);
    // One request, sent with the refused token that was current at sign-out and not with the one
    // from the earlier successful sign-in.
    expect(localClears).toEqual(['Bearer a-session-the-server-refuses']);
    // Sign-out leaves only the sync service's note that no first sync has run for the next user.
    expect(await page.evaluate(() => Object.entries(localStorage))).toEqual([['KV-SYNC-INITIAL-COMPLETE', 'false']]);
  });
});
