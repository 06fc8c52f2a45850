// Sharing a list between two browsers on the real cloud role: A invites B by e-mail from the
// sharing screen, B opens the mailed link and accepts, A changes B's role, and a viewer's change
// is refused with a message. Screenshots go to KIVO_SCREENSHOT_DIR when it is set.
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FAKE_CAPTCHA_TOKEN, FakeCaptcha } from '../server/fakes/captcha.js';
import { browserSuite, screenshot, settled } from './support/browser-suite.js';

const webRoot = fileURLToPath(new URL('../web/dist/browser', import.meta.url));
const PASSWORD = 'correct horse battery';

const suite = browserSuite({ webRoot, captcha: new FakeCaptcha() });

/**
 * Any status outside the 2xx range throws with the answer's text, so the set-up steps need no
 * checks of their own. The type parameter is only a cast, nothing verifies the shape, and a
 * successful answer must carry JSON.
 */
async function call<T>(method: string, path: string, token?: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = { 'x-api-key': suite.cloud.apiKey };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  const answer = await fetch(`${suite.cloud.apiBase}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${method} ${path} answered ${answer.status}: ${await answer.text()}`);
  return (await answer.json()) as T;
}

/**
 * Registers, signs in for a token and then asks for the account, because role changes and member
 * look-ups below need the userid as well as the token.
 */
async function register(username: string, first: string, last: string): Promise<{ token: string; userid: string }> {
  await call('POST', '/account', undefined, {
    username,
    password: PASSWORD,
    first_name: first,
    last_name: last,
    email_opt_in: false,
    captcha_token: FAKE_CAPTCHA_TOKEN,
  });
  const { token } = await call<{ token: string }>('POST', '/authenticate', undefined, { username, password: PASSWORD });
  const { account } = await call<{ account: { userid: string } }>('GET', '/account', token);
  return { token, userid: account.userid };
}

async function signedInPage(username: string, viewport = { width: 1280, height: 800 }): Promise<Page> {
  const context = await suite.newContext({ viewport });
  const page = await context.newPage();
  await page.goto(`${suite.cloud.baseUrl}/#/welcome/login`);
  await page.getByPlaceholder('Your email address').fill(username);
  await page.getByPlaceholder('Your password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForURL(/#\/task$/);
  // Waits for the fourth smart list (nth counts from 0) as a sign that the side lists have been
  // built. It asks for attached, not visible, because on the phone the navigation has to be opened
  // before the lists can be used.
  await page.locator('lists .smart-list-item').nth(3).waitFor({ state: 'attached' });
  return page;
}

/** The link of the last invitation mail to `to`. */
function invitationLink(to: string): string {
  // Mails to this exact address are narrowed by subject, so the account's other mail, if there is
  // any, cannot be picked up by mistake.
  const mails = suite.cloud
    .mails()
    .filter((mail) => mail.to === to && mail.subject.includes('wants to share the list'));
  // The id is matched in upper-case hex digits and hyphens only. The newest mail is used; with no
  // mail at all the search runs on an empty text, finds nothing, and the next line throws.
  const link = /(https?:\/\/\S+\/#\/accept-invitation\/[0-9A-F-]+)/.exec(mails.at(-1)?.text ?? '')?.[1];
  if (!link) throw new Error(`no invitation mail to ${to}`);
  return link;
}

async function openSharing(page: Page, listName: string): Promise<void> {
  await page.locator('lists .kv-user-list', { hasText: listName }).click({ button: 'right' });
  await page.locator('.kv-menu-item', { hasText: 'Share this list' }).click();
  await page.locator('share-list').waitFor();
}

/**
 * The button sits in share-list, but the wait is for list-edit to leave the page. A following
 * openSharing then starts from the plain list view and cannot find the panel that is still
 * closing.
 */
async function closeSharing(page: Page): Promise<void> {
  await page.locator('share-list .kv-right').click();
  await page.locator('list-edit').waitFor({ state: 'detached' });
}

/**
 * Asks the server for the role, independent of what the screen shows. A user who is not a member
 * gives undefined, which no expected number equals.
 */
const roleOf = async (token: string, listid: string, userid: string) => {
  const { memberships } = await call<{ memberships: { membership: { userid: string; membership_type: number } }[] }>(
    'GET',
    `/list/${listid}/members`,
    token,
  );
  return memberships.find((entry) => entry.membership.userid === userid)?.membership.membership_type;
};

describe('sharing a list', () => {
  it("invites by e-mail, accepts through the mailed link, changes roles, and refuses a viewer's change with a message", async () => {
    const a = await register('ann@example.com', 'Ann', 'Lee');
    const b = await register('bob@example.com', 'Bob', 'Ray');
    const { list } = await call<{ list: { listid: string } }>('POST', '/lists', a.token, { name: 'Groceries' });
    await call('POST', '/tasks', a.token, { name: 'Milk', listid: list.listid });

    const pageA = await signedInPage('ann@example.com');
    await openSharing(pageA, 'Groceries');
    const share = pageA.locator('share-list');
    await share.locator('.kv-member', { hasText: 'Ann Lee(me)' }).waitFor();
    await screenshot(pageA, 'share-list-1280');
    await share.getByText('Invite someone to this list').click();
    const invite = pageA.locator('add-person-list');
    await invite.locator('#kv-invite-email').fill('bob@example.com');
    await invite.locator('#kv-invite-note').fill('Our shopping');
    await screenshot(pageA, 'add-person-list-1280');
    await invite.getByRole('button', { name: 'invite' }).click();
    // The entry must appear in the sharing panel as "Invited" before the mail is looked up.
    // invitationLink reads the mails once and throws if none has arrived.
    await share.locator('.kv-invitation', { hasText: 'bob@example.com' }).getByText('Invited').waitFor();

    // B opens the mailed link, signed in in a browser of its own.
    const link = invitationLink('bob@example.com');
    // The mailed link has to lead to the server under test, or opening it below would leave the
    // suite's own address.
    expect(link.startsWith(suite.cloud.baseUrl)).toBe(true);
    // B's page comes from a new context, so B's session and A's stay open side by side without
    // signing each other out.
    const pageB = await signedInPage('bob@example.com');
    await pageB.goto(link);
    const sentence = pageB.locator('[data-test="invitation-text"]');
    await sentence.waitFor();
    // Runs of white space are folded into one blank, so line breaks in the markup do not matter
    // while the wording is compared exactly.
    expect((await sentence.textContent())!.replace(/\s+/g, ' ').trim()).toBe(
      'Ann Lee (ann@example.com) wants to share the list Groceries with you.',
    );
    await screenshot(pageB, 'accept-invitation-1280');
    await pageB.getByRole('button', { name: 'Accept' }).click();
    await pageB.waitForURL(/#\/task$/);
    await pageB.locator('lists .kv-user-list', { hasText: 'Groceries' }).waitFor();

    // A sees B as a member and makes B an owner and a member again.
    await closeSharing(pageA);
    // Closing and opening the panel again makes it show the members as they are after B accepted.
    await openSharing(pageA, 'Groceries');
    const bRow = share.locator('.kv-member', { hasText: 'bob@example.com' });
    await bRow.waitFor();
    const bBox = bRow.locator('.kv-box');
    await bBox.click();
    // The box is polled first and the role read from the server after it. The checked box
    // corresponds to membership_type 2 and the cleared one to 1, so two clicks take B from 1 to 2
    // and back to 1.
    await expect.poll(() => bBox.getAttribute('aria-checked')).toBe('true');
    expect(await roleOf(a.token, list.listid, b.userid)).toBe(2);
    await bBox.click();
    await expect.poll(() => bBox.getAttribute('aria-checked')).toBe('false');
    expect(await roleOf(a.token, list.listid, b.userid)).toBe(1);
    await closeSharing(pageA);

    // The screen offers no viewer role; the route does.
    await call('PUT', `/list-member/${b.userid}/role`, a.token, { listid: list.listid, role: 0 });
    await openSharing(pageA, 'Groceries');
    // Role 0 must leave the owner box clear, just as role 1 does: the box tells owners from the
    // rest and does not set viewers apart.
    await expect
      .poll(() =>
        share.locator('.kv-member', { hasText: 'bob@example.com' }).locator('.kv-box').getAttribute('aria-checked'),
      )
      .toBe('false');
    await closeSharing(pageA);

    // B, now a viewer, renames the task in the task editor: refused, with the message.
    const { tasks } = await call<{ tasks: { taskid: string; name: string }[] }>(
      'GET',
      `/lists/${list.listid}/tasks?page=0&page_size=50`,
      a.token,
    );
    // The task's id is needed to address its row exactly through data-id in B's page.
    const milk = tasks.find((task) => task.name === 'Milk')!;
    // B's page was loaded before the role changed, so it is loaded again to start from the current
    // data.
    await pageB.reload();
    await pageB.locator('lists .kv-user-list', { hasText: 'Groceries' }).click();
    // The heading shows that the clicked list is the one on display before a row is looked for in
    // it.
    await pageB.locator('.kv-source-name', { hasText: 'Groceries' }).waitFor();
    await pageB.locator(`task-item[data-id="${milk.taskid}"] .kv-data`).dblclick();
    const editorB = pageB.locator('task-edit .kv-task-edit.kv-open');
    await editorB.locator('.kv-edit-title', { hasText: 'Edit Task' }).waitFor();
    // The editor is given time to come to rest first, so that the click on the name does not land
    // while it is still moving.
    await settled(pageB);
    await editorB.locator('.kv-name-area').click();
    await editorB.locator('.kv-name-input').fill('Oat milk');
    await editorB.locator('.kv-name-editor .kv-save').click();
    await pageB.locator('.red-snackbar', { hasText: 'You can only view this list.' }).waitFor();
    await screenshot(pageB, 'viewer-refused-1280');

    // The list editor says so too.
    await pageB.keyboard.press('Escape');
    await pageB.locator('lists .kv-user-list', { hasText: 'Groceries' }).click({ button: 'right' });
    await pageB.locator('.kv-menu-item', { hasText: 'Edit list' }).click();
    await pageB.locator('list-edit .kv-name-input').fill('Mine now');
    // The first Done tries to save and must bring up the refusal, with the editor staying open.
    // The second one, below, must close it, so a refused change does not trap the user.
    await pageB.locator('list-edit .kv-done').click();
    await pageB.locator('list-edit .kv-save-error', { hasText: 'You can only view this list.' }).waitFor();
    await pageB.locator('list-edit .kv-done').click();
    await pageB.locator('list-edit').waitFor({ state: 'detached' });
    // Both pages are reloaded to drop whatever they held in memory. Groceries is waited for before
    // counting because count() does not wait: on a page still loading, it would give 0 for "Mine
    // now" whatever the server had stored.
    for (const page of [pageA, pageB]) {
      await page.reload();
      await page.locator('lists .kv-user-list', { hasText: 'Groceries' }).waitFor();
      expect(await page.locator('lists .kv-user-list', { hasText: 'Mine now' }).count()).toBe(0);
    }
    // Read with B's own token, so it shows two things: a viewer can still read the list, and the
    // refused rename left "Milk" as its only task.
    const after = await call<{ tasks: { taskid: string; name: string }[] }>(
      'GET',
      `/lists/${list.listid}/tasks?page=0&page_size=50`,
      b.token,
    );
    expect(after.tasks.map((task) => task.name)).toEqual(['Milk']);

    // The three screens on a phone.
    const phoneA = await signedInPage('ann@example.com', { width: 390, height: 844 });
    // At 390 pixels the lists are behind the navigation button, so it has to be pressed before
    // openSharing can right-click one.
    await phoneA.getByRole('button', { name: 'Toggle navigation' }).click();
    await openSharing(phoneA, 'Groceries');
    await phoneA.locator('share-list .kv-member', { hasText: 'bob@example.com' }).waitFor();
    await screenshot(phoneA, 'share-list-390');
    await phoneA.locator('share-list').getByText('Invite someone to this list').click();
    // "bob" has no @ and no domain, so the form must turn it down; the refusal is then
    // photographed at phone width.
    await phoneA.locator('add-person-list #kv-invite-email').fill('bob');
    await phoneA.locator('add-person-list').getByRole('button', { name: 'invite' }).click();
    await phoneA.locator('add-person-list .kv-refusal', { hasText: 'Please enter a valid email' }).waitFor();
    await screenshot(phoneA, 'add-person-list-390');
    // Nobody signs in to this context, so its pages see the invitation screen as a visitor would.
    const visitor = await suite.newContext({ viewport: { width: 390, height: 844 } });
    const visitorPage = await visitor.newPage();
    // Only the id at the end of the mailed link is replaced. The new one keeps the usual form of a
    // UUID, so the page must report an unknown invitation and not merely a malformed address.
    await visitorPage.goto(link.replace(/[0-9A-F-]+$/, '00000000-0000-4000-8000-000000000000'));
    await visitorPage.getByText('Invalid Invitation code').waitFor();
    // The first invitation has been accepted, so a new one is made, for an address this test never
    // registers. Its id comes back in the answer, which saves searching the mails for a link.
    const another = await call<{ invitationid: string }>('POST', '/invitations', a.token, {
      listid: list.listid,
      email: 'cat@example.com',
      note: '',
    });
    const linkPage = await visitor.newPage();
    await linkPage.goto(`${suite.cloud.baseUrl}/#/accept-invitation/${another.invitationid}`);
    // With no session, the screen must offer registration.
    await linkPage.getByRole('button', { name: 'Register for Kivora' }).waitFor();
    await screenshot(linkPage, 'accept-invitation-390');
  });
});
