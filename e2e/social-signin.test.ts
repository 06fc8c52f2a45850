// Social sign-in in a browser against the real cloud role with the fake identity providers: a new
// Google identity through the popup and the name step, the same identity again, Apple's road
// through the page address, and a single sign-on request for a foreign address.
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FakeIdentityProvider } from '../server/fakes/identity-provider.js';
import { launchBrowser } from './support/browser.js';
import { screenshot } from './support/browser-suite.js';
import { startCloudServer, type CloudServer } from './support/cloud-server.js';

/**
 * Resolved from this module's own address, so the working directory does not matter. The tests
 * serve the built web app, so a change to its sources shows here only after a new build.
 */
const webRoot = fileURLToPath(new URL('../web/dist/browser', import.meta.url));
// The web build's support site: the page follows sign-in addresses there only.
const SUPPORT_SITE = 'https://support.kivora.local/';

/**
 * One server and one browser serve the whole file, so an account made by one test is still there
 * for the next. That is why the tests register different e-mail addresses.
 */
let cloud: CloudServer;
let browser: Browser;
/**
 * Only the latest context is remembered. A test that opens a second one must close the first
 * itself, because the hook after the test closes just this one.
 */
let context: BrowserContext | undefined;

beforeAll(async () => {
  cloud = await startCloudServer({ webRoot, identityFake: new FakeIdentityProvider(), supportSiteUrl: SUPPORT_SITE });
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional calls matter when the start-up hook failed part-way and left a variable unset.
  // The browser goes first, so its pages are gone before the server closes.
  await browser?.close();
  await cloud?.stop();
});

afterEach(async () => {
  await context?.close();
  context = undefined;
});

async function newPage(
  viewport = { width: 1280, height: 800 },
  colorScheme: 'light' | 'dark' = 'light',
): Promise<Page> {
  // Each context starts with empty storage and therefore signed out. The fixed locale keeps the
  // English labels the locators look for.
  context = await browser.newContext({ locale: 'en-US', viewport, colorScheme });
  return context.newPage();
}

const shot = (page: Page, name: string) => screenshot(page, name);

/** The fake provider's page: a name and an e-mail address. */
async function fillProvider(popup: Page, name: string, email: string): Promise<void> {
  await popup.getByLabel('Name').fill(name);
  await popup.getByLabel('E-mail', { exact: true }).fill(email);
  await popup.getByRole('button', { name: 'Continue' }).click();
}

/**
 * Asks the server, not the screen, what was stored for the signed-in user. The token comes from
 * the page's localStorage, which belongs to one origin, so the page must be on the app and already
 * signed in.
 */
async function account(page: Page): Promise<Record<string, unknown>> {
  const token = await page.evaluate(() => localStorage.getItem('access_token'));
  const answer = await fetch(`${cloud.apiBase}/account`, {
    headers: { 'x-api-key': cloud.apiKey, Authorization: `Bearer ${token}` },
  });
  return ((await answer.json()) as { account: Record<string, unknown> }).account;
}

async function googleThroughPopup(page: Page, name: string, email: string): Promise<void> {
  // The wait starts before the click and is awaited after it; a popup that opened before anyone
  // listened would be missed.
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Google' }).click();
  const popup = await popupOpened;
  await fillProvider(popup, name, email);
}

describe('social sign-in in a browser', () => {
  for (const [size, viewport] of [
    ['wide', { width: 1280, height: 800 }],
    ['narrow', { width: 390, height: 844 }],
  ] as const) {
    it(`Google → the popup → the name step → the task screen, then at once (${size})`, async () => {
      // The size is part of the address because both runs share the server: with one address, the
      // narrow run would find the wide run's account and skip the name step.
      const email = `gus-${size}@example.com`;
      const page = await newPage(viewport);
      await page.goto(`${cloud.baseUrl}/#/welcome/login`);
      await page.getByRole('button', { name: 'Google' }).waitFor();
      await shot(page, `login-providers-${size}`);
      await page.goto(`${cloud.baseUrl}/#/welcome/register`);
      await page.getByRole('button', { name: 'Google' }).waitFor();
      await shot(page, `register-providers-${size}`);

      await googleThroughPopup(page, 'Gus', email);
      await page.getByRole('heading', { name: 'Confirm Your Information' }).waitFor();
      // The provider was given the single word "Gus", which fills the first name and leaves the
      // last name empty. The next click on Continue therefore meets the required-field message
      // instead of finishing.
      expect(await page.getByLabel('First name').inputValue()).toBe('Gus');
      // The flag is "0" while the name step is open; the second sign-in below ends with "1".
      expect(await page.evaluate(() => localStorage.getItem('profileComplete'))).toBe('0');
      await page.getByRole('button', { name: 'Continue' }).click();
      await page.getByText('Last name is required').waitFor();
      await shot(page, `name-step-${size}`);
      await page.getByLabel('Last name').fill('Roe');
      await page.getByRole('button', { name: 'Continue' }).click();
      await page.waitForURL(/#\/task$/);
      expect(await account(page)).toMatchObject({ username: email, first_name: 'Gus', last_name: 'Roe' });

      // The same identity in a fresh browser goes straight to the task screen.
      await context!.close();
      // Replaces the shared variable, so the hook after the test closes this context; the first
      // one had to be closed before this call.
      const again = await newPage(viewport);
      await again.goto(`${cloud.baseUrl}/#/welcome/login`);
      await googleThroughPopup(again, 'Gus Roe', email);
      await again.waitForURL(/#\/task$/);
      expect(await again.evaluate(() => localStorage.getItem('profileComplete'))).toBe('1');
    });
  }

  it('Apple through its sign-in page and the return address → signed in', async () => {
    const page = await newPage();
    await page.goto(`${cloud.baseUrl}/#/welcome/login`);
    await page.getByRole('button', { name: 'Apple' }).click();
    await page.getByRole('heading', { name: 'Sign in with Apple' }).waitFor();
    // Apple's page opens in the same tab, so the page itself is filled in where the Google tests
    // pass a popup.
    await fillProvider(page, 'Ada Byron', 'ada@example.com');
    await page.getByRole('heading', { name: 'Confirm Your Information' }).waitFor();
    // "Ada Byron" arrives split into first and last name, so this name step can be sent on
    // unchanged.
    expect(await page.getByLabel('Last name').inputValue()).toBe('Byron');
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.waitForURL(/#\/task$/);
    expect(await account(page)).toMatchObject({ username: 'ada@example.com', first_name: 'Ada' });
  });

  it('shows the failure with "Retry now" when the provider refuses (both sizes)', async () => {
    for (const [size, viewport] of [
      ['wide', { width: 1280, height: 800 }],
      ['narrow', { width: 390, height: 844 }],
    ] as const) {
      const page = await newPage(viewport);
      await page.goto(`${cloud.baseUrl}/#/welcome/login`);
      // A Google identity whose address belongs to an account it cannot prove.
      await fetch(`${cloud.apiBase}/account`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'x-api-key': cloud.apiKey },
        body: JSON.stringify({
          username: `taken-${size}@example.com`,
          password: 'correct horse battery',
          first_name: 'T',
          last_name: 'K',
          email_opt_in: false,
        }),
      });
      const popupOpened = page.waitForEvent('popup');
      await page.getByRole('button', { name: 'Google' }).click();
      const popup = await popupOpened;
      // Must happen before fillProvider, whose last step submits the form. With the address
      // unconfirmed, the sign-in cannot claim the account registered above and ends in
      // UsernameUnavailable.
      await popup.getByLabel('E-mail address confirmed').uncheck();
      await fillProvider(popup, 'Tess K', `taken-${size}@example.com`);
      await page.getByRole('button', { name: 'Retry now' }).waitFor();
      await page.getByText('UsernameUnavailable').waitFor();
      await shot(page, `failed-${size}`);
      // Closed inside the loop, since the hook runs once per test and would see only the last
      // size's context. Clearing the variable then leaves the hook nothing to close twice.
      await context!.close();
      context = undefined;
    }
  });

  it('shows the waiting box while the sign-in call runs, and the desktop sign-in page, in both themes', async () => {
    for (const [size, viewport] of [
      ['wide', { width: 1280, height: 800 }],
      ['narrow', { width: 390, height: 844 }],
    ] as const) {
      for (const theme of ['light', 'dark'] as const) {
        const page = await newPage(viewport, theme);
        await page.goto(`${cloud.baseUrl}/#/social/auth?nonce=00112233445566778899aabb`);
        await page.getByRole('heading', { name: 'Sign in / Register' }).waitFor();
        await shot(page, `social-auth-${size}-${theme}`);
        await page.goto(`${cloud.baseUrl}/#/welcome/login`);
        // A hash change: the desktop page's own Google button stays until the login pane replaces it.
        await page.getByPlaceholder('Your email address').waitFor();
        // A promise's executor runs at once, so `release` is the real resolver as soon as the next
        // statement is done; the empty function only gives the variable a value until then.
        let release: () => void = () => {};
        const held = new Promise<void>((resolve) => (release = resolve));
        // Set up before the popup is used, so the sign-in call is caught and held. The waiting box
        // then stays up for the screenshot however fast the server is, until release() lets the
        // call through.
        await page.route('**/v1/authenticate/social', async (route) => {
          await held;
          await route.continue();
        });
        await googleThroughPopup(page, 'Wai Ting', `wait-${size}-${theme}@example.com`);
        await page.getByText('One moment while we load your account.').waitFor();
        await shot(page, `waiting-${size}-${theme}`);
        release();
        await page.getByRole('heading', { name: 'Confirm Your Information' }).waitFor();
        await shot(page, `name-step-${size}-${theme}`);
        await context!.close();
        context = undefined;
      }
    }
  });

  it('a crafted Apple return signs no one in', async () => {
    const page = await newPage();
    const posts: string[] = [];
    // Listening starts before the first navigation, so a sign-in call sent while the page loads is
    // counted too.
    page.on('request', (request) => {
      if (request.url().endsWith('/authenticate/social')) posts.push(request.url());
    });
    await page.goto(`${cloud.baseUrl}/#/welcome/login?id_token=x.y.z&state=local`);
    await page.getByRole('button', { name: 'Google' }).waitFor();
    await page.goto(`${cloud.baseUrl}/#/welcome/login?id_token=x.y.z&state=KvAppleState7Qm2Xw9L`);
    await page.getByRole('button', { name: 'Google' }).waitFor();
    expect(posts).toEqual([]);
  });

  it('single sign-on sends redirect_uri as the support site wrote it, and tells a failure in words', async () => {
    const headers = { 'Content-Type': 'application/json', 'x-api-key': cloud.apiKey };
    const registered = await fetch(`${cloud.apiBase}/account`, {
      method: 'POST',
      headers,
      body: JSON.stringify({
        username: 'sso.reader@example.com',
        password: 'correct horse battery',
        first_name: 'Sol',
        last_name: 'Oh',
        email_opt_in: false,
      }),
    });
    expect(registered.status).toBe(200);
    const page = await newPage();
    // Answers for the support site inside the browser, so the redirect ends on a real page without
    // any such host. The pattern covers every path and query below the site's address.
    await page
      .context()
      .route(`${SUPPORT_SITE}**`, (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<p>support</p>' }),
      );
    await page.goto(`${cloud.baseUrl}/#/welcome/login`);
    await page.getByPlaceholder('Your email address').fill('sso.reader@example.com');
    await page.getByPlaceholder('Your password').fill('correct horse battery');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.waitForURL(/#\/task$/);
    const bodies: Record<string, unknown>[] = [];
    // Attached after the password sign-in; the list is compared before the second request goes
    // out, so it holds exactly one body.
    page.on('request', (request) => {
      if (request.url().endsWith('/account/sso_login')) bodies.push(request.postDataJSON());
    });
    await page.goto(`${cloud.baseUrl}/?state=s1&nonce=n1&redirect_uri=https%3A%2F%2Fsupport.kivora.local%2Fcb`);
    await page.waitForURL(/^https:\/\/support\.kivora\.local\/cb\?/);
    expect(bodies).toEqual([{ state: 's1', nonce: 'n1', redirect_uri: 'https%3A%2F%2Fsupport.kivora.local%2Fcb' }]);

    await page.goto(`${cloud.baseUrl}/?state=s2&nonce=n2&redirect_uri=https%3A%2F%2Fevil.test%2F`);
    const bar = page.locator('.red-snackbar', { hasText: 'An error occurred. Please try again.' });
    await bar.waitFor();
    await bar.getByRole('button', { name: 'Close' }).waitFor();
    // The base address has no path or trailing slash, so it can be compared with an origin
    // directly.
    expect(new URL(page.url()).origin).toBe(cloud.baseUrl);
  });

  it('a single sign-on request for a foreign address is refused and the page stays', async () => {
    const page = await newPage();
    await page.goto(`${cloud.baseUrl}/#/welcome/login`);
    await googleThroughPopup(page, 'Sam Oh', 'sam@example.com');
    await page.getByLabel('Last name').waitFor();
    // "Sam Oh" supplies both names, so Continue goes through without typing.
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.waitForURL(/#\/task$/);
    const answers: number[] = [];
    page.on('response', (response) => {
      if (response.url().endsWith('/account/sso_login')) answers.push(response.status());
    });
    await page.goto(`${cloud.baseUrl}/?state=s&nonce=n&redirect_uri=https://evil.test/`);
    await page.waitForURL(/#\/sso-login/);
    // The address can change before the server has answered, so the list is polled. It must hold
    // exactly one status, 400.
    await expect.poll(() => answers).toEqual([400]);
    // The refusal is told on the page, which stays where it is.
    await page.locator('.red-snackbar', { hasText: 'An error occurred. Please try again.' }).waitFor();
    expect(new URL(page.url()).origin).toBe(cloud.baseUrl);
  });
});
