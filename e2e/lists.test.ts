// A signed-in page loads the user's lists, smart lists and settings from the real cloud role,
// and shows a list created through the API after a reload. Screenshots go to
// KIVO_SCREENSHOT_DIR when it is set.
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FakeCaptcha } from '../server/fakes/captcha.js';
import { browserSuite, screenshot } from './support/browser-suite.js';
import { CloudApi, PASSWORD } from './support/cloud-api.js';

const webRoot = fileURLToPath(new URL('../web/dist/browser', import.meta.url));
/**
 * Kept in alphabetical order, because it is compared with the server's names after sorting and
 * with the sidebar's rows as they stand.
 */
const BUILT_IN_SMART_LISTS = ['Everything', 'Focus', 'Important', 'Someday'];

const suite = browserSuite({ webRoot, captcha: new FakeCaptcha() });

/**
 * The body is a promise because the entry is recorded as soon as the response arrives; a test
 * awaits it when it needs the content.
 */
interface Seen {
  method: string;
  path: string;
  status: number;
  body: Promise<unknown>;
}

/** Every API answer the page receives, with its parsed JSON body. */
function recordApi(page: Page): Seen[] {
  const seen: Seen[] = [];
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (!url.pathname.startsWith('/v1/')) return;
    // Reading starts inside the listener, while the page that asked is still there. A body that is
    // not JSON becomes null instead of an unhandled rejection.
    const body = response.json().catch(() => null);
    // Dropping three characters removes the version prefix: /v1/lists becomes /lists. The query
    // string is not part of pathname, so it is not recorded.
    seen.push({ method: response.request().method(), path: url.pathname.slice(3), status: response.status(), body });
  });
  return seen;
}

/**
 * The path must match exactly, so /lists does not also count /smart-lists or a path below /lists.
 */
const gets = (seen: Seen[], path: string) => seen.filter((entry) => entry.method === 'GET' && entry.path === path);

describe('lists, smart lists and settings in the page', () => {
  it('loads them once after signing in through the form and shows a list created through the API after a reload', async () => {
    const api = await CloudApi.register(suite.cloud, 'lists@example.com');
    const {
      user_settings: { user_inbox: inbox },
    } = await api.call<{ user_settings: { user_inbox: string } }>('GET', '/user-settings');
    // The inbox id is the reference for the comparisons below, so a blank one is ruled out first.
    expect(inbox).toMatch(/\S/);

    const context = await suite.newContext();
    const page = await context.newPage();
    // Both listeners are attached before the first navigation; a call made earlier than that would
    // be missing from the counts.
    const seen = recordApi(page);
    // Holds calls in the order they were sent, while the other record holds them in the order they
    // were answered. Only this one can show that the lists were asked for after signing in.
    const requested: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/v1/')) requested.push(`${request.method()} ${url.pathname.slice(3)}`);
    });

    await page.goto(`${suite.cloud.baseUrl}/#/welcome/login`);
    await page.getByPlaceholder('Your email address').fill('lists@example.com');
    await page.getByPlaceholder('Your password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.waitForURL(/#\/task$/);

    // Evaluated anew at each use, so the same locator also reads the rows after the reload.
    const sidebarLists = page.locator('lists .list-item[data-id]');
    await sidebarLists.first().waitFor();
    await page.locator('lists .smart-list-item').nth(3).waitFor();
    // Nothing stored yet: the sidebar selects Everything.
    await page.locator('.kv-source-name', { hasText: 'Everything' }).waitFor();

    // Each store loads once, in answer to the page's own requests.
    for (const path of ['/lists', '/smart-lists', '/user-settings']) {
      // Two answers would mean the store loaded twice. The second argument puts the path into the
      // failure message, as the loop runs the same check for three paths.
      expect(gets(seen, path), path).toHaveLength(1);
      expect(gets(seen, path)[0].status, path).toBe(200);
    }
    expect(requested.indexOf('GET /lists')).toBeGreaterThan(requested.indexOf('POST /authenticate'));

    const lists = (await gets(seen, '/lists')[0].body) as { list: { listid: string } }[];
    expect(lists.map((entry) => entry.list.listid)).toEqual([inbox]);
    const smartLists = (await gets(seen, '/smart-lists')[0].body) as { name: string }[];
    // The server's order is not part of the check, hence the sort; the order on the screen is
    // checked separately below.
    expect(smartLists.map((entry) => entry.name).sort()).toEqual(BUILT_IN_SMART_LISTS);
    expect(await gets(seen, '/user-settings')[0].body).toMatchObject({ user_settings: { user_inbox: inbox } });

    // The sidebar draws what the services published: the inbox first, then the built-ins.
    expect(await sidebarLists.evaluateAll((items) => items.map((item) => item.getAttribute('data-id')))).toEqual([
      inbox,
    ]);
    expect(await sidebarLists.allInnerTexts()).toEqual(['Inbox']);
    expect((await page.locator('lists .smart-list-item').allInnerTexts()).map((text) => text.trim())).toEqual(
      BUILT_IN_SMART_LISTS,
    );
    await screenshot(page, 'lists-loaded-1280');

    // Created behind the page's back, so the row can only come from what the page loads after the
    // reload.
    const created = await api.call<{ list: { listid: string } }>('POST', '/lists', {
      name: 'Garden',
      settings: { color: '0, 150, 136', sort_type: 0 },
    });
    // Emptied in place, because the listener goes on pushing into this same array. The count of
    // one below then covers the reload alone.
    seen.length = 0;
    await page.reload();
    await page.locator('lists .list-item', { hasText: 'Garden' }).waitFor();
    // The inbox must stay first, with the new list after it.
    expect(await sidebarLists.evaluateAll((items) => items.map((item) => item.getAttribute('data-id')))).toEqual([
      inbox,
      created.list.listid,
    ]);
    expect(gets(seen, '/lists')).toHaveLength(1);
    await page.locator('lists .list-item', { hasText: 'Garden' }).click();
    await page.locator('.kv-source-name', { hasText: 'Garden' }).waitFor();
    await screenshot(page, 'lists-created-1280');
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByRole('button', { name: 'Toggle navigation' }).click();
    await page.locator('.kv-sidebar.kv-slid-in').waitFor();
    await screenshot(page, 'lists-sidebar-390');
  });
});
