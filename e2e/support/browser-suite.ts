import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { launchBrowser } from './browser.js';
import { startCloudServer, type CloudServer } from './cloud-server.js';

/** What a test file drives: one cloud server and one browser, fresh contexts per test. */
export interface BrowserSuite {
  readonly cloud: CloudServer;
  readonly browser: Browser;
  /** A context in English at 1280×800 unless `options` says otherwise, closed after the test. */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
  newPage(options?: BrowserContextOptions): Promise<Page>;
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
      const context = await suite.browser.newContext({ locale: 'en-US', viewport: { width: 1280, height: 800 }, ...options });
      contexts.push(context);
      return context;
    },
    async newPage(options) {
      return (await suite.newContext(options)).newPage();
    },
  };
  return suite;
}

/** Saves a screenshot as `<folder>/<name>.png`; without a folder (KIVO_SCREENSHOT_DIR unset) it takes none. */
export async function screenshot(page: Page, name: string, folder = process.env.KIVO_SCREENSHOT_DIR): Promise<void> {
  if (!folder) return;
  mkdirSync(folder, { recursive: true });
  await page.screenshot({ path: join(folder, `${name}.png`) });
}
