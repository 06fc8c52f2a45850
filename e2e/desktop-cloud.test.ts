// Two desktops syncing with one cloud, seen in a real browser: each desktop page is the built page
// with the desktop's user agent, its calls for the fixed local address sent to a desktop-role
// server of its own (fresh data directory, syncing with the cloud). Screenshots go to
// KIVO_SCREENSHOT_DIR when it is set.
import { createServer, type AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { Page, Response } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FAKE_CAPTCHA_TOKEN, FakeCaptcha } from '../server/fakes/captcha.js';
import { browserSuite, screenshot, settled, takingScreenshots } from './support/browser-suite.js';
import { CloudApi, PASSWORD } from './support/cloud-api.js';
import { DESKTOP_API, startDesktopServer, type DesktopServer } from './support/desktop-server.js';

const webRoot = fileURLToPath(new URL('../web/dist/browser', import.meta.url));
/**
 * This is what makes the page behave as the desktop's. The test of the plain browser page leaves
 * it out and talks to the cloud itself.
 */
const DESKTOP_USER_AGENT =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) kivo/10.5.23 Chrome/140.0.0.0 Electron/38.0.0 Safari/537.36';
/**
 * Integer-like keys are listed in ascending order whatever order they are written in, so
 * Object.entries gives 390 first and then 1280.
 */
const SIZES = { 1280: { width: 1280, height: 800 }, 390: { width: 390, height: 844 } } as const;
const USERNAME = 'ann@example.com';
const TASK = 'Plan the trip';
const COMMENT = 'Tickets are booked';
const FILE_NAME = 'route map.png';
const TEAM = 'Northwind Studio';

const suite = browserSuite({ webRoot, captcha: new FakeCaptcha() });
/**
 * Each server started here is put on this list, because the teardown stops only what it finds in
 * it.
 */
const desktops: DesktopServer[] = [];
/**
 * Calls the cloud's API directly with the account the desktops sign in to, so the tests can see
 * what really arrived there and can add tasks that no desktop has made.
 */
let ann: CloudApi;
let picture: Buffer;
/**
 * Shared by several tests below, which build on the data its earlier syncs left in it.
 */
let desktopA: DesktopServer;

// The account has to exist on the cloud before a desktop page can sign in with it. The picture is
// a real PNG made in memory, because the tests later check that the browser can decode its
// thumbnail.
beforeAll(async () => {
  ann = await CloudApi.register(suite.cloud, USERNAME);
  desktopA = await newDesktop();
  picture = await sharp({ create: { width: 96, height: 64, channels: 3, background: { r: 20, g: 120, b: 200 } } })
    .png()
    .toBuffer();
});

afterAll(async () => {
  // splice empties the list while handing over its entries, so a server is not stopped twice. They
  // are stopped one after another.
  for (const desktop of desktops.splice(0)) await desktop.stop();
});

async function newDesktop(): Promise<DesktopServer> {
  const desktop = await startDesktopServer(suite.cloud.baseUrl, suite.cloud.apiBase);
  desktops.push(desktop);
  return desktop;
}

/**
 * Goes through the real form, for desktop and browser pages alike. The address ending in #/task is
 * the sign that the sign-in succeeded, so this cannot be used where it is expected to fail.
 */
async function signIn(page: Page): Promise<void> {
  await page.goto(`${suite.cloud.baseUrl}/#/welcome/login`);
  await page.getByPlaceholder('Your email address').fill(USERNAME);
  await page.getByPlaceholder('Your password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForURL(/#\/task$/);
}

/** A desktop page signed in through its local server; it has finished its first sync. */
async function desktopPage(desktop: DesktopServer): Promise<{ page: Page; syncs: Response[]; refusals: string[] }> {
  // The desktop window loads the page from its app scheme, outside the cloud's page policy, which
  // does not admit this test's local server on a free port.
  const page = await suite.newPage({ userAgent: DESKTOP_USER_AGENT, bypassCSP: true });
  // Has to come before the sign-in, whose calls are already meant for the desktop's own server.
  await desktop.serve(page);
  // The arrays are handed back while the listener goes on filling them. A test can note the
  // length, start a sync and wait for the number to grow, or check at its end that nothing was
  // refused.
  const syncs: Response[] = [];
  // Every refusal of the local server puts an error message in front of the user.
  const refusals: string[] = [];
  // Attached before the sign-in, so the first sync cannot slip by unseen.
  page.on('response', (response) => {
    // Answers from elsewhere, such as the page's own files from the cloud's address, are left out.
    if (!response.url().startsWith(desktop.apiBase)) return;
    if (response.request().method() === 'POST' && response.url().endsWith('/sync')) syncs.push(response);
    if (response.status() >= 400)
      refusals.push(`${response.request().method()} ${response.url()} ${response.status()}`);
  });
  await signIn(page);
  // One sync answered with 200 is enough, even if an earlier one failed. Such a failure would
  // still be listed in refusals, which the tests compare with an empty array.
  await expect.poll(() => syncs.map((answer) => answer.status()), { timeout: 20_000 }).toContain(200);
  return { page, syncs, refusals };
}

/** Screenshots at both sizes, back to the wide one afterwards. */
async function shoot(page: Page, name: string): Promise<void> {
  // Without screenshots the size is left alone and the page is only given time to settle, so the
  // steps after a call find it at rest either way.
  if (!takingScreenshots()) return settled(page);
  for (const [size, viewport] of Object.entries(SIZES)) {
    await page.setViewportSize(viewport);
    await screenshot(page, `${name}-${size}`);
  }
  await page.setViewportSize(SIZES[1280]);
}

/**
 * Matches the editor only while it is open, so waiting for it is also waiting for it to open.
 */
const panel = (page: Page) => page.locator('task-edit .kv-task-edit.kv-open');
const taskRow = (page: Page) => page.locator('task-item', { hasText: TASK });

async function openTask(page: Page): Promise<void> {
  // Opens the Inbox first, so it works from whichever list the page is showing, as long as the
  // task is in the Inbox. A double click on the row then opens the editor.
  await page.locator('lists .list-item', { hasText: 'Inbox' }).click();
  await taskRow(page).locator('.kv-data').dblclick();
  await panel(page).waitFor();
  await settled(page);
}

/** The comment and the file as the task editor shows them: text, and the thumbnail's object URL. */
async function expectCommentAndFile(page: Page): Promise<void> {
  await panel(page).locator('task-edit-comments .kv-comment-text', { hasText: COMMENT }).waitFor();
  const files = panel(page).locator('task-edit-attachment-task');
  // count answers at once without waiting. The head is clicked only when the section is folded,
  // since a click on an open one could fold it again.
  if (!(await files.locator('.kv-collapse.kv-expanded').count())) await files.locator('.kv-attachment-head').click();
  await files.locator('.kv-collapse.kv-expanded').waitFor();
  const line = panel(page).locator('task-edit-attachment-task .kv-attachment', { hasText: FILE_NAME });
  await line.waitFor();
  // The picture's data may still have to be fetched, on a desktop possibly from the cloud, hence
  // the longer limit.
  await expect.poll(() => line.locator('img').getAttribute('src'), { timeout: 15_000 }).toMatch(/^blob:/);
  // A source alone does not prove a picture: naturalWidth stays 0 when the browser could not
  // decode the data.
  expect(await line.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
}

type Wire = Record<string, unknown>;

/** A team signed up on the cloud by Bo, with Ann joined from Bo's invitation and made an administrator. */
async function teamWithAnn(): Promise<string> {
  // Bo has no session yet, so the sign-up is sent with the API key alone. The captcha token is the
  // one that belongs to the fake captcha the suite was given.
  const signUp = await fetch(`${suite.cloud.apiBase}/account/team`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'x-api-key': suite.cloud.apiKey },
    body: JSON.stringify({
      first_name: 'Bo',
      last_name: 'Ss',
      username: 'bo@example.com',
      password: PASSWORD,
      businessname: 'Northwind Ltd',
      phonenumber: '1',
      countryName: 'DE',
      teamname: TEAM,
      termsAgree: true,
      discovery_answer: 'Other',
      email_opt_in: false,
      captcha_token: FAKE_CAPTCHA_TOKEN,
    }),
  });
  // Stops here with the status, instead of failing later on an answer that has no token.
  if (!signUp.ok) throw new Error(`team sign-up answered ${signUp.status}`);
  const bo = new CloudApi(suite.cloud, ((await signUp.json()) as { token: string }).token, '');
  // The order matters from here on: Bo needs the team's id to invite, Ann can only accept an
  // invitation that exists, and she has to be a member before Bo can make her an administrator.
  const { teamid } = await bo.call<{ teamid: string }>('GET', '/teams');
  const { invitation } = await bo.post<{ invitation: { invitationid: string } }>(`/teams/${teamid}/invitations`, {
    email: USERNAME,
    membership_type: 0,
  });
  await ann.post(`/teams/${teamid}/invitations/${invitation.invitationid}`, {});
  await bo.post(`/teams/${teamid}/removeoraddadmin`, { action: 'add', teamId: teamid, memberid: ann.userid });
  return teamid;
}

describe('a desktop whose cloud is out of reach', () => {
  it('says it cannot reach the server instead of a missing account', async () => {
    // Listening on port 0 lets the system pick a free port. The promise resolves only after the
    // probe has closed, so nothing answers there and connections are refused.
    const closed = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as AddressInfo;
        probe.close(() => resolve(port));
      });
    });
    // Started without newDesktop because it needs the dead address in place of the cloud's. It
    // therefore has to be added to the list by hand, or it would never be stopped.
    const desktop = await startDesktopServer(suite.cloud.baseUrl, `http://127.0.0.1:${closed}/v1`);
    desktops.push(desktop);
    const page = await suite.newPage({ userAgent: DESKTOP_USER_AGENT });
    await desktop.serve(page);
    await page.goto(`${suite.cloud.baseUrl}/#/welcome/login`);
    // The form is filled in here step by step because signIn waits for the task page, which this
    // attempt must not reach.
    await page.getByPlaceholder('Your email address').fill(USERNAME);
    await page.getByPlaceholder('Your password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByText('Kivora cannot reach its server. Check your internet connection and try again.').waitFor();
    await shoot(page, 'desktop-cloud-unreachable');
    // The user stays on the sign-in page and can try again from there.
    expect(page.url()).toMatch(/#\/welcome\/login$/);
  });
});

describe('two desktops and a browser on one cloud', () => {
  // Set by the first test and needed by the ones after it. They check it at their start, so
  // running one alone fails there with a plain reason and not somewhere in the middle.
  let taskId = '';

  it('a task with a comment and a file made on desktop A reaches the cloud with its sync', async () => {
    const { page, syncs, refusals } = await desktopPage(desktopA);
    await page.locator('lists .list-item', { hasText: 'Inbox' }).click();
    const name = page.locator('task-create input[name="taskName"]');
    await name.fill(TASK);
    await name.press('Enter');
    await taskRow(page).waitFor();
    await openTask(page);
    // The id is read on the desktop and later used in calls to the cloud, so the test also relies
    // on a task keeping its id through a sync.
    taskId = String(await panel(page).getAttribute('data-task-id'));

    const commentRow = panel(page).locator('task-edit-comments');
    await commentRow.locator('.kv-comments-head', { hasText: 'Click To Add' }).click();
    await commentRow.locator('[data-test="comment-input"]').fill(COMMENT);
    await commentRow.locator('[data-test="comment-input"]').press('Enter');
    await commentRow.locator('kv-comment-item .kv-comment-date').waitFor();

    await panel(page).locator('task-edit-attachment-task .kv-attachment-head', { hasText: 'Add attachment' }).click();
    const dialog = page.locator('task-attachment');
    // The file is passed as a buffer, so nothing has to lie on disk. Name and bytes are the ones
    // compared with the cloud's copy further down.
    await dialog
      .locator('[data-test="attachment-file-input"]')
      .setInputFiles({ name: FILE_NAME, mimeType: 'image/png', buffer: picture });
    await dialog.getByRole('status').filter({ hasText: 'Files are successfully uploaded' }).waitFor();
    // A locator that matches several buttons would make the click fail, so last picks one of them.
    await dialog.getByRole('button', { name: 'Close' }).last().click();
    await expectCommentAndFile(page);
    await shoot(page, 'desktop-comment-attachment');

    // Counted before the click, so that only a sync answered afterwards can satisfy the wait
    // below.
    const before = syncs.length;
    await page.locator('.kv-account-button').click();
    await page.locator('.kv-account-menu').getByRole('menuitem', { name: 'Sync Now' }).click();
    await expect.poll(() => syncs.length).toBeGreaterThan(before);

    // Whichever sync carries them (the one after the change may run first), the cloud gets both.
    const cloudFiles = () => ann.call<Wire[]>('GET', `/tasks/${taskId}/attachments`);
    // Comparing the complete list shows that the file arrived once and at full length. The cloud
    // is asked again and again because the upload may end some time after the sync was answered.
    await expect
      .poll(async () => (await cloudFiles()).map((file) => [file['name'], file['size']]), { timeout: 20_000 })
      .toEqual([[FILE_NAME, picture.length]]);
    expect((await ann.call<Wire>('GET', `/tasks/${taskId}`))['name']).toBe(TASK);
    const comments = await ann.call<{ comment: Wire }[]>('GET', `/tasks/${taskId}/comments`);
    expect(comments.map((entry) => entry.comment['text'])).toEqual([COMMENT]);
    const [file] = await cloudFiles();
    // The key is a path, so its segments are encoded one by one and the slashes stay separators:
    // "a/b c.png" becomes "a/b%20c.png". Encoding it whole would turn the slash into %2F.
    const bytes = await fetch(
      `${suite.cloud.apiBase}/attachment-files/${String(file['urlkey']).split('/').map(encodeURIComponent).join('/')}`,
      {
        headers: { 'x-api-key': suite.cloud.apiKey, Authorization: `Bearer ${ann.token}` },
      },
    );
    // Compares the bytes themselves; the equal length checked above would not show damaged
    // content.
    expect(Buffer.from(await bytes.arrayBuffer()).equals(picture)).toBe(true);
    expect(refusals).toEqual([]);
  });

  it('the Everything smart list shows, after a sync, a task that came from the cloud', async () => {
    expect(taskId).not.toBe('');
    const { page, syncs, refusals } = await desktopPage(desktopA);
    // The smart list is open before the new task exists, so the task has to appear in a list that
    // is already drawn, without a reload.
    await page.locator('lists .smart-list-item', { hasText: 'Everything' }).click();
    await taskRow(page).waitFor();
    // The cloud wraps each list in an entry, and the Inbox is found by its name because its id is
    // not known here.
    const inbox = (await ann.call<{ list: Wire }[]>('GET', '/lists'))
      .map((entry) => entry.list)
      .find((list) => list['name'] === 'Inbox');
    // Made through the cloud's API and not on the desktop, so only a sync can bring it to the
    // page.
    await ann.post('/tasks', {
      name: 'Call the hotel',
      listid: inbox?.['listid'],
      task_type: 0,
      duedate: 0,
      priority: 0,
      all_day: 1,
    });

    const before = syncs.length;
    await page.locator('.kv-account-button').click();
    await page.locator('.kv-account-menu').getByRole('menuitem', { name: 'Sync Now' }).click();
    await expect.poll(() => syncs.length).toBeGreaterThan(before);
    await page.locator('task-item', { hasText: 'Call the hotel' }).waitFor({ timeout: 10_000 });
    // The older task must still be there: the sync adds to the list and does not replace it.
    await taskRow(page).waitFor();
    expect(refusals).toEqual([]);
  });

  it('the browser page on the cloud shows the comment and the thumbnail', async () => {
    expect(taskId).not.toBe('');
    // No desktop user agent and no local server this time, so what is shown comes from the cloud
    // alone.
    const page = await suite.newPage();
    await signIn(page);
    await openTask(page);
    await expectCommentAndFile(page);
  });

  it('desktop B gets both with its first sync and downloads the file when it is opened', async () => {
    expect(taskId).not.toBe('');
    // A new server with a data directory of its own: whatever it shows of the task must have come
    // from the cloud.
    const desktop = await newDesktop();
    const { page, refusals } = await desktopPage(desktop);
    const downloads: string[] = [];
    // Attached before the task is opened, so the request for the thumbnail is caught as well as
    // the later one for the file.
    page.on('request', (request) => {
      if (request.url().startsWith(DESKTOP_API) && /\/attachment-(files|thumbnails)\//.test(request.url()))
        downloads.push(new URL(request.url()).pathname);
    });
    await openTask(page);
    await expectCommentAndFile(page);

    // Armed before the click on the file's name, which is what asks for the full file; the
    // thumbnail has an address of its own and does not satisfy this wait.
    const opened = page.waitForResponse((response) => response.url().includes('/attachment-files/'));
    await panel(page).locator('.kv-attachment', { hasText: FILE_NAME }).locator('.kv-attachment-name').click();
    const answer = await opened;
    expect(answer.status()).toBe(200);
    // The desktop's local server must hand out exactly the bytes that were uploaded on desktop A.
    expect((await answer.body()).equals(picture)).toBe(true);
    const viewer = page.locator('task-attachment-popup');
    await expect.poll(() => viewer.locator('img.kv-image').getAttribute('src')).toMatch(/^blob:/);
    // Both kinds must have been requested at the desktop's own address, which shows that the page
    // goes through its local server for them.
    expect(downloads.some((path) => path.includes('/attachment-thumbnails/'))).toBe(true);
    expect(downloads.some((path) => path.includes('/attachment-files/'))).toBe(true);
    await shoot(page, 'desktop-b-attachment-viewer');
    expect(refusals).toEqual([]);
  });

  it("desktop A's team screens show the cloud's team and members, and its invitation reaches the cloud", async () => {
    // The team is made on the cloud before the desktop page is opened, and nothing about it is
    // entered on the desktop.
    const teamid = await teamWithAnn();
    const { page, refusals } = await desktopPage(desktopA);
    await page.locator('.kv-account-button').click();
    await page.locator('.kv-account-menu').getByRole('menuitem', { name: 'Settings' }).click();
    await page.locator('.settings-menu-item[data-entry="teaming"]').click();
    await page.locator('settings [data-test="team-name"]', { hasText: TEAM }).waitFor();
    await page.locator('[data-test="overview-menu"]').click();
    await page.getByRole('menuitem', { name: 'Team Administrators' }).click();
    const administrators = page.locator('settings [data-test="administrators"] .kv-row');
    // Both filters apply to the same row, so it is Bo's own row that has to carry the billing
    // label.
    await administrators.filter({ hasText: 'Bo Ss' }).filter({ hasText: 'Billing Admin' }).waitFor();
    await administrators.filter({ hasText: 'Ann Lee' }).waitFor();
    await shoot(page, 'desktop-team-administrators');

    await page.locator('.settings-menu-item[data-entry="teamMembers"]').click();
    const members = page.locator('settings [data-test="members"]');
    await members.locator('em', { hasText: 'Ann Lee' }).waitFor();
    await shoot(page, 'desktop-team-members');

    await page.locator('[data-test="members-menu"]').click();
    await page.locator('[data-test="menu-invite"]').click();
    // Without exact, the placeholder is matched as a part and regardless of case, so a text such
    // as "Your email address" would fit too.
    const field = page.getByPlaceholder('Email', { exact: true });
    await field.fill('cai@example.com');
    // Enter adds the typed address to the invitation; sending it is a separate step.
    await field.press('Enter');
    await page.locator('[data-test="send-invitations"]').click();
    await members.waitFor();
    // The mail is looked for at the cloud, which shows that the invitation left the desktop and
    // was acted on there.
    await expect.poll(() => suite.cloud.mails().map((mail) => mail.to)).toContain('cai@example.com');
    const { invitations } = await ann.call<{ invitations: { email: string }[] }>('GET', `/teams/${teamid}/invitations`);
    // The list holds this one entry only, so the invitation Ann accepted earlier is no longer
    // among the open ones.
    expect(invitations.map((invitation) => invitation.email)).toEqual(['cai@example.com']);
    expect(refusals).toEqual([]);
  });
});
