/*
 * Starts one server and one browser for both tests and checks the basics: the server hands out the
 * web app, and a page loaded from it can use the API. The second test sends its requests with
 * fetch inside the page, so they go through the browser as the app's own would. Its steps depend
 * on their order: the account must exist before the sign-in, and the sign-in supplies the token
 * for the last read.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser.js';
import { startCloudServer, type CloudServer } from './support/cloud-server.js';

let server: CloudServer;
let browser: Browser;

beforeAll(async () => {
  server = await startCloudServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

describe('the cloud server', () => {
  it('serves the built web app at /', async () => {
    const page = await browser.newPage();
    await page.goto(`${server.baseUrl}/`);
    await page.getByRole('heading', { name: 'Kivora' }).waitFor();
    expect(await page.title()).toBe('Kivora');
    await page.close();
  });

  it('lets the page register, sign in and read the extended account', async () => {
    const page = await browser.newPage();
    await page.goto(`${server.baseUrl}/`);
    // The callback runs in the page and cannot see variables of this file, so the address and key
    // go in as an argument. Only plain data comes back, hence status numbers and a parsed body.
    const result = await page.evaluate(
      async ({ apiBase, apiKey }) => {
        const headers: Record<string, string> = { 'Content-Type': 'application/json', 'x-api-key': apiKey };
        const post = (path: string, body: unknown) =>
          fetch(`${apiBase}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
        const registered = await post('/account', {
          username: 'ann@example.com',
          password: 'correct horse battery',
          first_name: 'Ann',
          last_name: 'Lee',
          email_opt_in: true,
        });
        const signIn = await post('/authenticate', { username: 'ann@example.com', password: 'correct horse battery' });
        const { token } = await signIn.json();
        const extended = await fetch(`${apiBase}/account?type=extended`, {
          headers: { ...headers, Authorization: `Bearer ${token}` },
        });
        return {
          registered: registered.status,
          signIn: signIn.status,
          extended: extended.status,
          body: await extended.json(),
        };
      },
      { apiBase: server.apiBase, apiKey: server.apiKey },
    );
    expect(result).toMatchObject({ registered: 200, signIn: 200, extended: 200 });
    // Sorting makes the order of the keys irrelevant, while an additional or missing key still
    // fails.
    expect(Object.keys(result.body).sort()).toEqual(['account', 'features', 'user_settings']);
    expect(result.body.account.username).toBe('ann@example.com');
    await page.close();
  });
});
