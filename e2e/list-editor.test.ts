// The list editor's e-mail switches and the invite screen against the real cloud role: a switch
// saves the name just typed in the open editor with it, and an address typed with a leading blank
// is refused on the screen instead of being sent trimmed.
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FakeCaptcha } from '../server/fakes/captcha.js';
import { browserSuite } from './support/browser-suite.js';
import { CloudApi, PASSWORD } from './support/cloud-api.js';

const webRoot = fileURLToPath(new URL('../web/dist/browser', import.meta.url));
const suite = browserSuite({ webRoot, captcha: new FakeCaptcha() });

/**
 * Signs in through the form with the password shared with CloudApi, so the account must have been
 * registered through that helper first. Each call gets its own context and thus its own session.
 */
async function signedIn(username: string): Promise<Page> {
  const context = await suite.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.goto(`${suite.cloud.baseUrl}/#/welcome/login`);
  await page.getByPlaceholder('Your email address').fill(username);
  await page.getByPlaceholder('Your password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForURL(/#\/task$/);
  return page;
}

/**
 * hasText matches any part of the text and ignores case, so a test's list names must not contain
 * one another, or the right-click becomes ambiguous.
 */
async function openListMenu(page: Page, listName: string, item: string): Promise<void> {
  await page.locator('lists .kv-user-list', { hasText: listName }).click({ button: 'right' });
  await page.locator('.kv-menu-item', { hasText: item }).click();
}

interface ListAnswer {
  list: { listid: string; name: string };
  settings: { task_notifications: number };
}

describe('the list editor', () => {
  it('an e-mail switch saves the name just typed in the open editor with it', async () => {
    const api = await CloudApi.register(suite.cloud, 'switch@example.com');
    const listid = await api.list('Groceries');
    // The switch's starting value is read from the server instead of being assumed, so the test
    // holds whether new lists start with notifications on or off.
    const before = (await api.call<ListAnswer[]>('GET', '/lists')).find((entry) => entry.list.listid === listid)!;
    const page = await signedIn('switch@example.com');

    await openListMenu(page, 'Groceries', 'Edit list');
    await page.locator('list-edit .kv-name-input').fill('Food');
    // The configuration is opened while the typed name is still unsaved; no Done is pressed in
    // between. The switch's request is thus the first chance for the name to be sent.
    await page.locator('list-edit .kv-configure').click();
    const tasks = page.locator('list-edit-notifications .kv-box').first();
    // The wait is set up before the click and awaited after it. Started after the click, it could
    // miss a quick answer and hang until its timeout. The URL check ties it to this list's own
    // PUT.
    const saved = page.waitForResponse(
      (response) => response.request().method() === 'PUT' && response.url().endsWith(`/lists/${listid}`),
    );
    await tasks.click();
    expect((await saved).status()).toBe(200);
    // The setting is a number and the attribute a string. Starting at 1, !1 gives false and the
    // box must read "false"; starting at 0 it must read "true".
    await expect.poll(() => tasks.getAttribute('aria-checked')).toBe(String(!before.settings.task_notifications));

    const after = (await api.call<ListAnswer[]>('GET', '/lists')).find((entry) => entry.list.listid === listid)!;
    expect(after.list.name).toBe('Food');
    // Together with the name above, this shows that one click stored both changes: a stored 1 must
    // now be 0, and a 0 must be 1.
    expect(after.settings.task_notifications).toBe(before.settings.task_notifications ? 0 : 1);
  });

  it('refuses an address typed with a leading blank and sends nothing', async () => {
    const api = await CloudApi.register(suite.cloud, 'blank@example.com');
    await api.list('Shared things');
    const page = await signedIn('blank@example.com');
    const invitations: string[] = [];
    // Attached before the invite screen is opened, so no invitation can leave unseen. The path is
    // compared without its query, and a request with no body is recorded as an empty string.
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/invitations'))
        invitations.push(request.postData() ?? '');
    });

    await openListMenu(page, 'Shared things', 'Share this list');
    await page.locator('share-list').getByText('Invite someone to this list').click();
    const invite = page.locator('add-person-list');
    await invite.locator('#kv-invite-email').fill(' friend@example.com');
    await invite.getByRole('button', { name: 'invite' }).click();
    await invite.locator('.kv-refusal', { hasText: 'Please enter a valid email' }).waitFor();
    // The field must still hold the leading blank. A screen that trimmed the input on its own
    // would show the address without it.
    expect(await invite.locator('#kv-invite-email').inputValue()).toBe(' friend@example.com');

    // Without the blank the same address goes out as typed.
    await invite.locator('#kv-invite-email').fill('friend@example.com');
    await invite.getByRole('button', { name: 'invite' }).click();
    await page.locator('share-list .kv-invitation', { hasText: 'friend@example.com' }).waitFor();
    // One comparison settles both attempts. Had the first click sent anything, the array would
    // hold two entries; had the second changed the address, the single entry would differ.
    expect(invitations.map((body) => JSON.parse(body).email)).toEqual(['friend@example.com']);
  });
});
