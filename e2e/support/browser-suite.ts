import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { launchBrowser } from './browser.js';
import { PASSWORD } from './cloud-api.js';
import { startCloudServer, type CloudServer } from './cloud-server.js';

/** What a test file drives: one cloud server and one browser, fresh contexts per test. */
export interface BrowserSuite {
  readonly cloud: CloudServer;
  readonly browser: Browser;
  /** A context in English at 1280×800 unless `options` says otherwise, closed after the test. */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
  newPage(options?: BrowserContextOptions): Promise<Page>;
  /** Signs in through the sign-in page with the test password and waits for the task screen. */
  signIn(page: Page, username: string): Promise<void>;
}

/**
 * Starts a cloud server with `server` and a browser before the file's tests and stops both after
 * them; the contexts a test opened are closed after it. Hooks the file adds run after these.
 */
export function browserSuite(server: Parameters<typeof startCloudServer>[0] = {}): BrowserSuite {
  let cloud: CloudServer | undefined;
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    cloud = await startCloudServer(server);
    browser = await launchBrowser();
  }, 240_000);

  afterAll(async () => {
    await browser?.close();
    await cloud?.stop();
  });

  afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close();
  });

  const suite: BrowserSuite = {
    get cloud() {
      if (!cloud) throw new Error('the cloud server has not started');
      return cloud;
    },
    get browser() {
      if (!browser) throw new Error('the browser has not started');
      return browser;
    },
    async newContext(options = {}) {
      const context = await suite.browser.newContext({
        locale: 'en-US',
        viewport: { width: 1280, height: 800 },
        ...options,
      });
      contexts.push(context);
      return context;
    },
    async newPage(options) {
      return (await suite.newContext(options)).newPage();
    },
    async signIn(page, username) {
      await page.goto(`${suite.cloud.baseUrl}/#/welcome/login`);
      await page.getByPlaceholder('Your email address').fill(username);
      await page.getByPlaceholder('Your password').fill(PASSWORD);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page.waitForURL(/#\/task$/);
    },
  };
  return suite;
}

const screenshotFolder = (): string | undefined => process.env.KIVO_SCREENSHOT_DIR || undefined;

/** Whether screenshots are being taken (KIVO_SCREENSHOT_DIR is set). */
export const takingScreenshots = (): boolean => screenshotFolder() !== undefined;

/**
 * Saves a screenshot of a page or an element as `<KIVO_SCREENSHOT_DIR>/<name>.png` (`name` may hold a
 * sub-folder) once the page's finite animations have ended; without the variable it only waits for those.
 */
export async function screenshot(
  target: Page | Locator,
  name: string,
  options: { fullPage?: boolean } = {},
): Promise<void> {
  const page = 'page' in target ? target.page() : target;
  // Pictures or not, the test goes on from the same settled screen.
  await settled(page);
  const folder = screenshotFolder();
  if (!folder) return;
  const path = join(folder, `${name}.png`);
  mkdirSync(dirname(path), { recursive: true });
  await page.evaluate(() => document.fonts.ready);
  if ('page' in target) await target.screenshot({ path });
  else await target.screenshot({ path, fullPage: options.fullPage });
}

/** Resolves once the page's finite animations and transitions (a panel sliding in, a menu fading) have ended. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => Number.isFinite(animation.effect?.getComputedTiming().endTime))
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}
