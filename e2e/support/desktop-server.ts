import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { configFromEnv, createApp } from 'kivo-api';

/** Where a desktop page sends its API calls (the build's fixed local address). */
export const DESKTOP_API = 'http://127.0.0.1:4747/api/v1';

export interface DesktopServer {
  /** http://127.0.0.1:<port>/api/v1 */
  apiBase: string;
  apiKey: string;
  /** Sends the page's calls for the fixed local address to this server instead. */
  serve(page: Page): Promise<void>;
  stop(): Promise<void>;
}

/**
 * A desktop-role server on a free loopback port with a fresh data directory, for pages in a plain
 * browser: it allows `pageOrigin`, and `serve` reroutes the fixed local address to it. With
 * `cloudApi` (a cloud's API base) it signs in and syncs with that cloud.
 */
export async function startDesktopServer(pageOrigin: string, cloudApi?: string): Promise<DesktopServer> {
  const dataDirectory = mkdtempSync(join(tmpdir(), 'kivo-e2e-desktop-'));
  const config = configFromEnv({
    KIVO_ROLE: 'desktop',
    PORT: '0',
    KIVO_DATA_DIRECTORY: dataDirectory,
    KIVO_ALLOWED_ORIGINS: pageOrigin,
    ...(cloudApi ? { SYNC_API_URL: cloudApi } : {}),
  });
  const app = await createApp(config);
  const port = await app.listen();
  const apiBase = `http://127.0.0.1:${port}${config.prefix}`;
  return {
    apiBase,
    apiKey: config.apiKey,
    async serve(page) {
      await page.route(`${DESKTOP_API}/**`, (route) =>
        route.continue({ url: route.request().url().replace(DESKTOP_API, apiBase) }),
      );
    },
    async stop() {
      await app.close();
      rmSync(dataDirectory, { recursive: true, force: true });
    },
  };
}
