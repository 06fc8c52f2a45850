// The pages behind the account mails (password reset, e-mail verification) and the terms and
// privacy pages, in a browser against the real cloud role.
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FAKE_CAPTCHA_TOKEN, FakeCaptcha } from '../server/fakes/captcha.js';
import { launchBrowser } from './support/browser.js';
import { screenshot, takingScreenshots } from './support/browser-suite.js';
import { startCloudServer, type CloudServer } from './support/cloud-server.js';

/**
 * Resolved against this module's own URL, so the path stays right from whatever directory the
 * tests are started.
 */
const webRoot = fileURLToPath(new URL('../web/dist/browser', import.meta.url));
const PASSWORD = 'correct horse battery';
const NEW_PASSWORD = 'a brand new passphrase';
const TRY_AGAIN = 'Please try to verify your email address again later.';
const ALREADY = 'Your email has already been verified. Thank you.';
// Set KIVO_SCREENSHOT_DIR to a folder to keep pictures of every page and state.

let cloud: CloudServer;
/**
 * A second server whose reset and verification links live for one second. Keeping it apart from
 * cloud lets one test watch links run out while the links of the other tests keep their normal
 * lifetime.
 */
let shortLived: CloudServer;
let browser: Browser;
/**
 * Holds the context that newPage opened last, so that afterEach can close it. It is undefined
 * between tests and in a test that opens no page.
 */
let context: BrowserContext | undefined;

beforeAll(async () => {
  const captcha = new FakeCaptcha();
  cloud = await startCloudServer({ webRoot, captcha });
  shortLived = await startCloudServer({
    webRoot,
    captcha,
    env: { KIVO_PASSWORD_RESET_SECONDS: '1', KIVO_EMAIL_VERIFICATION_SECONDS: '1' },
  });
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: whatever was not started is still
  // undefined here despite its type, and the rest must still be shut down.
  await browser?.close();
  await shortLived?.stop();
  await cloud?.stop();
});

afterEach(async () => {
  await context?.close();
  context = undefined;
});

async function newPage(size = { width: 1280, height: 800 }): Promise<Page> {
  // The tests find elements by their English text, so the browser's language is fixed rather than
  // taken from the machine. Each call replaces the shared variable, so only the newest context is
  // closed by afterEach.
  context = await browser.newContext({ locale: 'en-US', viewport: size });
  return context.newPage();
}

async function register(server: CloudServer, username: string): Promise<void> {
  const answer = await fetch(`${server.apiBase}/account`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'x-api-key': server.apiKey },
    body: JSON.stringify({
      username,
      password: PASSWORD,
      first_name: 'Ann',
      last_name: 'Lee',
      email_opt_in: false,
      captcha_token: FAKE_CAPTCHA_TOKEN,
    }),
  });
  // Failing here, with the server's own words, is easier to read than the missing mail that a
  // refused registration would cause later.
  if (!answer.ok) throw new Error(`registration answered ${answer.status}: ${await answer.text()}`);
}

async function requestResetThroughApi(server: CloudServer, username: string): Promise<void> {
  // The answer is not looked at. If the request fails, no reset mail arrives and mailedLink throws
  // for it.
  await fetch(`${server.apiBase}/account/password/reset`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'x-api-key': server.apiKey },
    body: JSON.stringify({ username }),
  });
}

/** The link of the newest mail to an address whose link leads to `route`. */
function mailedLink(server: CloudServer, to: string, route: 'password-reset' | 'verify-email'): string {
  const mails = server.mails().filter((mail) => mail.to === to && mail.text.includes(`#/${route}/`));
  // Takes the first web address in the text, up to the next whitespace. Without a matching mail
  // the text is empty, nothing matches, and the check below throws.
  const link = /https?:\/\/\S+/.exec(mails.at(-1)?.text ?? '')?.[0];
  if (!link) throw new Error(`no ${route} mail for ${to}`);
  return link;
}

/**
 * Turns the throw of mailedLink into false, which gives a test a plain value to poll until the
 * mail has arrived.
 */
function hasMail(server: CloudServer, to: string, route: 'password-reset' | 'verify-email'): boolean {
  try {
    mailedLink(server, to, route);
    return true;
  } catch {
    return false;
  }
}

async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.getByPlaceholder('Your email address').fill(username);
  await page.getByPlaceholder('Your password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/**
 * Leaving out confirm submits a matching pair; passing it is how a test provokes the mismatch
 * message.
 */
async function setNewPassword(page: Page, password: string, confirm = password): Promise<void> {
  await page.getByPlaceholder('New Password').fill(password);
  await page.getByPlaceholder('Confirm password').fill(confirm);
  await page.getByRole('button', { name: 'Update password' }).click();
}

/** Pictures of the page at both sizes in both themes. */
async function snap(page: Page, name: string, fullPage = false): Promise<void> {
  // Leaving before the first resize means that an ordinary run never changes the viewport or theme
  // in the middle of a test.
  if (!takingScreenshots()) return;
  // Two sizes times two themes make four pictures a call: reset-form becomes
  // reset-form-1280-light, reset-form-1280-dark, reset-form-390-light and reset-form-390-dark.
  for (const size of [
    { width: 1280, height: 800 },
    { width: 390, height: 844 },
  ]) {
    await page.setViewportSize(size);
    for (const theme of ['light', 'dark']) {
      // The theme is chosen before the page renders, so the logo file is swapped here as the
      // page would have picked it.
      await page.evaluate((dark) => {
        document.body.classList.toggle('dark-theme', dark);
        const [from, to] = dark ? ['kivo-logo-1.png', 'kivo-logo-dark.png'] : ['kivo-logo-dark.png', 'kivo-logo-1.png'];
        document
          .querySelectorAll<HTMLImageElement>(`img[src$="${from}"]`)
          .forEach((img) => (img.src = img.src.replace(from, to)));
      }, theme === 'dark');
      await page.evaluate(() => window.scrollTo(0, 0));
      // A new src starts a new load, and complete stays false until it ends. Without this wait the
      // picture could be taken with the logo missing.
      await page.waitForFunction(() => [...document.images].every((img) => img.complete));
      await screenshot(page, `${name}-${size.width}-${theme}`, { fullPage });
    }
  }
  // The loop ends in the dark theme at 390 pixels. Theme, logo and viewport are put back so that
  // the rest of the test goes on in the light theme at 1280 by 800.
  await page.evaluate(() => {
    document.body.classList.remove('dark-theme');
    document
      .querySelectorAll<HTMLImageElement>('img[src$="kivo-logo-dark.png"]')
      .forEach((img) => (img.src = img.src.replace('kivo-logo-dark.png', 'kivo-logo-1.png')));
  });
  await page.setViewportSize({ width: 1280, height: 800 });
}

describe('password reset', () => {
  it('the mailed link sets a new password once; the old one stops working', async () => {
    const username = 'reset@example.com';
    await register(cloud, username);
    const page = await newPage();
    await page.goto(`${cloud.baseUrl}/#/welcome/login`);
    await page.getByRole('button', { name: 'Forgot your password?' }).click();
    // Placeholder matching accepts part of the text in any letter case, so "Email" alone would
    // also find "Your email address" on the sign-in form. The exact option rules that out.
    await page.getByPlaceholder('Email', { exact: true }).fill(username);
    await page.getByRole('dialog').getByRole('button', { name: 'Reset Password' }).click();
    // The click returns before the server has dealt with the request, so the mail has to be polled
    // for.
    await expect.poll(() => hasMail(cloud, username, 'password-reset')).toBe(true);
    const link = mailedLink(cloud, username, 'password-reset');
    expect(link.startsWith(`${cloud.baseUrl}/#/password-reset/`)).toBe(true);

    await page.goto(link);
    await page.getByRole('heading', { name: 'Reset Password' }).waitFor();
    await snap(page, 'reset-form');
    // The mismatch is tried first on purpose: the same link must still work afterwards, which
    // shows that a failed confirmation does not use it up.
    await setNewPassword(page, NEW_PASSWORD, 'something else');
    await page.getByText('Password mismatch').waitFor();
    await snap(page, 'reset-mismatch');
    await setNewPassword(page, NEW_PASSWORD);
    await page.getByText('Your password is now reset.').waitFor();
    await snap(page, 'reset-done');
    await page.getByRole('button', { name: 'Login' }).click();
    await page.waitForURL(/#\/welcome\/login$/);

    await signIn(page, username, PASSWORD);
    // The address is already the sign-in page before the click, so checking it proves something
    // only once the alert shows that the attempt was answered.
    await page.getByRole('alert').waitFor();
    expect(new URL(page.url()).hash).toBe('#/welcome/login');
    await signIn(page, username, NEW_PASSWORD);
    await page.waitForURL(/#\/task$/);

    // A new context shares no storage with the signed-in page, so the used link is opened here as
    // by a signed-out visitor.
    const again = await newPage();
    await again.goto(link);
    await setNewPassword(again, 'yet another passphrase');
    await again
      .getByRole('alert')
      .filter({ hasText: 'This password reset link is not valid. Please ask for a new one.' })
      .waitFor();
    await snap(again, 'reset-refused');
    // A refusal must leave the typed password in its field.
    expect(await again.getByPlaceholder('New Password').inputValue()).toBe('yet another passphrase');
  });
});

describe('e-mail verification', () => {
  it('the registration mail verifies once; OK leads a visitor to the sign-in pane', async () => {
    const username = 'verify@example.com';
    await register(cloud, username);
    // There is no polling here: the test relies on the mail being recorded by the time the
    // registration request is answered.
    const link = mailedLink(cloud, username, 'verify-email');
    const page = await newPage();
    await page.goto(link);
    await page.getByText('Your email address has been verified.').waitFor();
    await snap(page, 'verify-done');
    await page.getByRole('button', { name: 'OK' }).click();
    await page.waitForURL(/#\/welcome\/login$/);
    await page.getByPlaceholder('Your password').waitFor();

    await page.goto(link);
    // The link differs from the current address only after the "#", so goto does not load the
    // document again. The reload makes the app start afresh from the link.
    await page.reload();
    await page.getByText(ALREADY).waitFor();
    await snap(page, 'verify-already');
  });
});

describe('links after their lifetime', () => {
  it('the reset page shows the expired message and the verification page the try-again sentence', async () => {
    const username = 'late@example.com';
    await register(shortLived, username);
    await requestResetThroughApi(shortLived, username);
    const verifyLink = mailedLink(shortLived, username, 'verify-email');
    const resetLink = mailedLink(shortLived, username, 'password-reset');
    // Both links were issued within this second for one second: from the next second on the server refuses them.
    const issued = Math.floor(Date.now() / 1000);
    await expect.poll(() => Math.floor(Date.now() / 1000), { interval: 50 }).toBeGreaterThan(issued);

    const page = await newPage();
    await page.goto(resetLink);
    await setNewPassword(page, NEW_PASSWORD);
    // An expired link has its own wording, different from the "not valid" message that a used link
    // gets in the first test.
    await page
      .getByRole('alert')
      .filter({ hasText: 'The password reset link has expired. Please ask for a new one.' })
      .waitFor();

    await page.goto(verifyLink);
    await page.reload();
    await page.getByText(TRY_AGAIN).waitFor();
    await snap(page, 'verify-try-again');
  });
});

describe('terms and privacy', () => {
  it('privacy, then terms in the same tab; German chosen stays after a reload', async () => {
    const page = await newPage();
    await page.goto(`${cloud.baseUrl}/#/privacy`);
    await page.getByRole('heading', { level: 1, name: 'Kivora Privacy Policy' }).waitFor();
    await page.getByText(`© ${new Date().getFullYear()} Kivora`).waitFor();
    await snap(page, 'privacy');
    await page.getByRole('link', { name: 'your choices' }).click();
    // The route itself lives in the hash, so a link to a section of the page must not replace it;
    // otherwise the visitor would leave the privacy page.
    expect(new URL(page.url()).hash).toBe('#/privacy');

    // Changing only the hash keeps the document loaded, so this covers the switch from one text to
    // the other inside the running app. The count below makes sure that the first text is gone.
    await page.evaluate(() => (location.hash = '#/terms'));
    await page.getByRole('heading', { level: 1, name: 'Kivora Terms of Service' }).waitFor();
    expect(await page.getByRole('heading', { name: 'Kivora Privacy Policy' }).count()).toBe(0);
    await snap(page, 'terms');

    await page.getByRole('combobox', { name: 'Language' }).selectOption('de-DE');
    await page.getByRole('heading', { level: 1, name: 'Kivora Nutzungsbedingungen' }).waitFor();
    await page.reload();
    // After the reload nothing is left in memory, so the German heading has to come from the
    // stored choice, which is read from localStorage next.
    await page.getByRole('heading', { level: 1, name: 'Kivora Nutzungsbedingungen' }).waitFor();
    expect(await page.evaluate(() => localStorage.getItem('lang'))).toBe('de-DE');
    await snap(page, 'terms-de', true);
  });
});

describe('links of the former web app', () => {
  it("forwarded to the former app, land on a page of their own that leads back, in the visitor's language", async () => {
    const page = await newPage();
    await page.goto(`${cloud.baseUrl}/?appsettings=teams&option=email`);
    // The forwarding must carry the whole query string along unchanged.
    await page.waitForURL(`${cloud.baseUrl}/legacy/?appsettings=teams&option=email`);
    await page.getByRole('heading', { name: 'This link is no longer in use' }).waitFor();
    // The language is written straight to storage under the key that the app's own language choice
    // uses; the page picks it up on the reload.
    await page.evaluate(() => localStorage.setItem('lang', 'de-DE'));
    await page.reload();
    await page.getByRole('heading', { name: 'Dieser Link wird nicht mehr verwendet' }).waitFor();
    await page.getByRole('link', { name: 'Kivora öffnen' }).click();
    await page.waitForURL(/#\/welcome\/screen$/);
  });
});
