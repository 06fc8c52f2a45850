// The integrations section in a browser against the real cloud role on the calendar and chat fakes:
// connect, link a calendar to a list, sync both ways, remove the link and the calendar; link and
// unlink Slack; a consent return with another user's state is refused; export CSV and import it.
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { FAKE_CAPTCHA_TOKEN, FakeCaptcha } from '../server/fakes/captcha.js';
import { integrationFakes } from '../server/fakes/integrations.js';
import { browserSuite, screenshot } from './support/browser-suite.js';

const webRoot = fileURLToPath(new URL('../web/dist/browser', import.meta.url));
const PASSWORD = 'correct horse battery';
const ANN = 'ann.integrations@example.com';
const BOB = 'bob.integrations@example.com';
const CAI = 'cai.integrations@example.com';
const CALENDAR = 'work@fake.example';

/**
 * The tests keep the same objects that are handed to the suite below. That lets them add events,
 * issue codes and read revocations on the very providers the server talks to. State in them
 * carries over from one test to the next.
 */
const fakes = integrationFakes();
const tokens: Record<string, string> = {};
let workList = '';

/**
 * A refused request is returned, not thrown, so callers that care must look at the status. The
 * function reads `suite`, which is declared further down; this works because it is first called
 * from beforeAll, after the module has been evaluated.
 */
async function api(method: string, path: string, token: string, body?: unknown): Promise<Response> {
  return fetch(`${suite.cloud.apiBase}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', 'x-api-key': suite.cloud.apiKey, Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * The token is taken straight from the registration answer, so no separate sign-in is needed for
 * API calls. The three accounts share one password and one display name and differ only in their
 * address.
 */
async function register(username: string): Promise<string> {
  const headers = { 'Content-Type': 'application/json', 'x-api-key': suite.cloud.apiKey };
  const answer = await fetch(`${suite.cloud.apiBase}/account`, {
    method: 'POST',
    headers,
    body: JSON.stringify({
      username,
      password: PASSWORD,
      first_name: 'Ann',
      last_name: 'Lee',
      email_opt_in: false,
      captcha_token: FAKE_CAPTCHA_TOKEN,
    }),
  });
  if (!answer.ok) throw new Error(`registration answered ${answer.status}`);
  return ((await answer.json()) as { token: string }).token;
}

const suite = browserSuite({ webRoot, captcha: new FakeCaptcha(), integrationFakes: fakes });

// Ann owns the list and is used for the calendar, Slack, phone and CSV tests. Bob only supplies a
// foreign state, and Cai is the one who receives it. Cai must stay without a calendar, because
// that test ends by asserting that none is connected.
beforeAll(async () => {
  tokens.ann = await register(ANN);
  tokens.bob = await register(BOB);
  tokens.cai = await register(CAI);
  const list = await api('POST', '/lists', tokens.ann, { name: 'Work', description: '' });
  workList = ((await list.json()) as { list: { listid: string } }).list.listid;
}, 240_000);

const shot = (page: Page, name: string) => screenshot(page, `integrations/${name}`);

/**
 * Each call makes a new browser context, so no cookies or storage pass from one test's session to
 * another's. Passing undefined as the viewport picks the wide default, which is how a caller
 * changes only the user.
 */
async function signedInPage(viewport = { width: 1280, height: 800 }, username = ANN): Promise<Page> {
  const context = await suite.newContext({ viewport });
  const page = await context.newPage();
  await page.goto(`${suite.cloud.baseUrl}/#/welcome/login`);
  await page.getByPlaceholder('Your email address').fill(username);
  await page.getByPlaceholder('Your password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForURL(/#\/task$/);
  return page;
}

async function openIntegrations(page: Page): Promise<void> {
  await page.locator('.kv-account-button').click();
  await page.locator('.kv-account-menu').getByRole('menuitem', { name: 'Settings' }).click();
  await page.locator('.settings-menu-item[data-entry="integrations"]').click();
  // The Google block is waited for so that callers can use the section's controls at once after
  // this returns.
  await page.locator('section-integration [data-block="google"]').waitFor();
}

/**
 * Reads as Ann, and only the first page of up to 100 tasks, so the list must stay below that size
 * for the names and the count to be complete.
 */
async function taskNames(listid: string): Promise<string[]> {
  const answer = await api('GET', `/lists/${listid}/tasks?page=0&page_size=100`, tokens.ann);
  return ((await answer.json()) as { tasks: { name: string }[] }).tasks.map((t) => t.name);
}

const section = (page: Page) => page.locator('section-integration');
/**
 * Moves 24 hours ahead and then sets the hour in UTC. Run at 20:15 UTC on the 10th, tomorrowAt(9)
 * gives 09:00:00.000 UTC on the 11th. Clearing seconds and milliseconds lets the due time survive
 * the trip through whole seconds unchanged.
 */
const tomorrowAt = (hour: number) => {
  const date = new Date(Date.now() + 24 * 3600 * 1000);
  date.setUTCHours(hour, 0, 0, 0);
  return date;
};

describe('integrations in a browser', () => {
  it('connects Google Calendar, links a calendar to a list, syncs both ways, and removes the link and the calendar', async () => {
    const page = await signedInPage();
    await openIntegrations(page);
    await shot(page, 'integrations-not-connected-1280');

    // Connect: the fake consent page returns at once; the page posts the code with its state.
    await section(page).getByRole('link', { name: 'Connect Calendar' }).click();
    await section(page).locator('.add-calendar').waitFor({ timeout: 20_000 });
    await section(page).locator('.remove-calendar').waitFor();

    // Add Calendar: link the fake's "Work" calendar to the "Work" list.
    await section(page).locator('.add-calendar').click();
    // Locators are looked up again at each use, so this one also serves when the dialog is
    // reopened from the card's settings further down.
    const dialog = page.locator('.settings-google-calendar');
    await dialog.locator('[data-control="google_calendar_id"]').click();
    // isEnabled answers once for the option as it stands; the assertion pins that the primary
    // calendar can be chosen too, although the test then picks the other one.
    await expect(page.getByRole('option', { name: 'Ann (primary)' }).isEnabled()).resolves.toBe(true);
    await page.getByRole('option', { name: 'Work' }).click();
    await dialog.locator('[data-control="list_id"]').click();
    await page.getByRole('option', { name: 'Work' }).click();
    await dialog.locator('[data-control="gcal_label"]').fill('gcal');
    await shot(page, 'integrations-dialog-1280');
    await dialog.getByRole('button', { name: 'Connect and Sync' }).click();
    // Only one link exists at this point, so the bare class finds a single card. With a second
    // linked calendar, actions on this locator would fail as ambiguous.
    const card = section(page).locator('.calendar-card');
    await card.waitFor();
    await expect
      .poll(() => card.textContent())
      .toMatch(/Your Kivora List named\s+Work\s+is syncing with Events from your Google calendar named,\s+Work/);

    // A calendar event becomes a task on "Sync"; a timed task reaches the calendar.
    fakes.calendar.addEvent(CALENDAR, {
      summary: 'Dentist from calendar',
      start: { dateTime: tomorrowAt(14).toISOString() },
      end: { dateTime: tomorrowAt(15).toISOString() },
    });
    // The API takes the due time in whole seconds while Date counts milliseconds, hence the
    // division here and the multiplication by 1000 in the comparison below.
    const due = Math.floor(tomorrowAt(9).getTime() / 1000);
    const created = await api('POST', '/tasks', tokens.ann, {
      name: 'Call Bob from Kivora',
      listid: workList,
      duedate: due,
      due_date_has_time: 1,
    });
    expect(created.status).toBe(200);
    // The event and the task both exist before this click, so one sync has something to carry in
    // each direction.
    await card.getByRole('button', { name: 'Sync' }).click();
    // Playwright refuses to wait on a locator that matches several elements; last() keeps this
    // working if the message is on the page more than once.
    await page.getByText('The Google Calendar two-way sync has begun and will complete momentarily.').last().waitFor();
    // The message only says the sync has begun, so the results are polled on both sides for up to
    // ten seconds instead of being read once.
    await expect.poll(() => taskNames(workList), { timeout: 10_000 }).toContain('Dentist from calendar');
    // A function rather than a value, so that each poll reads the fake's events afresh. It yields
    // undefined until the task has arrived there.
    const live = () => fakes.calendar.liveEvents(CALENDAR).find((e) => e.summary === 'Call Bob from Kivora');
    await expect.poll(live, { timeout: 10_000 }).toBeDefined();
    // The whole start object is compared, so a date-only start, a shifted hour or an added field
    // would fail, not just a missing event.
    expect(live()!.start).toEqual({ dateTime: new Date(due * 1000).toISOString() });
    await shot(page, 'integrations-linked-1280');
    // The class is put on the body by hand for one picture and removed after it, so the account's
    // own settings are not touched and later pictures are light again.
    await page.evaluate(() => document.body.classList.add('dark-theme'));
    await shot(page, 'integrations-linked-dark-1280');
    await page.evaluate(() => document.body.classList.remove('dark-theme'));
    await page.setViewportSize({ width: 390, height: 844 });
    await shot(page, 'integrations-linked-390');
    await card.getByRole('button', { name: 'Settings' }).click();
    await dialog.getByRole('button', { name: 'Connect and Sync' }).waitFor();
    // Reopened for an existing link, the dialog must offer its button enabled without any field
    // being chosen again.
    await expect(dialog.getByRole('button', { name: 'Connect and Sync' }).isEnabled()).resolves.toBe(true);
    await shot(page, 'integrations-dialog-390');
    await dialog.locator('.close-icon').click();
    // The dialog must be gone before the test goes on, or it could still cover the card's Remove
    // button.
    await dialog.waitFor({ state: 'detached' });
    await page.setViewportSize({ width: 1280, height: 800 });

    // Remove the link, then the calendar: its token is revoked at the provider.
    await card.getByRole('button', { name: 'Remove' }).click();
    // The same confirmation component serves both removals, first of the link and then of the
    // whole calendar connection, so this locator is used twice.
    const confirm = page.locator('google-calendar-delete-confirmation');
    await expect
      .poll(() => confirm.textContent())
      .toContain('Are you sure you want to delete "Work" synchronization ?');
    await shot(page, 'integrations-remove-1280');
    await confirm.getByRole('button', { name: 'Delete' }).click();
    // The card disappearing shows the link is deleted before the connection itself is removed.
    await card.waitFor({ state: 'detached' });
    await section(page).locator('.remove-calendar').click();
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await section(page).getByRole('link', { name: 'Connect Calendar' }).waitFor();
    // The fake's list covers the whole file's run. The count of one therefore holds only while no
    // earlier test disconnects a calendar.
    expect(fakes.calendar.revoked).toHaveLength(1);
  });

  it("links and unlinks Slack through the server's callback", async () => {
    const page = await signedInPage();
    await openIntegrations(page);
    await section(page).getByRole('button', { name: 'Add to Kivora' }).click();
    // Waiting for this text covers the whole round trip to the chat fake and back, hence the
    // longer limit of 20 seconds.
    await page.getByText('Slack is now linked to your Kivora account.').waitFor({ timeout: 20_000 });
    const remove = section(page).getByRole('button', { name: 'Remove Slack Integration' });
    await remove.waitFor();
    await remove.click();
    // The Add button coming back is the page's sign that the removal went through, so the
    // revocation is read only after it.
    await section(page).getByRole('button', { name: 'Add to Kivora' }).waitFor();
    expect(fakes.chat.revoked).toHaveLength(1);
  });

  it("refuses a consent return that carries another user's state", async () => {
    // Bob's consent address is requested but never opened. Only its state parameter is taken,
    // which ties the flow to Bob's account.
    const bobAddress = (await (await api('GET', '/google-auth-url/google', tokens.bob)).json()) as string;
    const bobState = new URL(bobAddress).searchParams.get('state')!;
    const page = await signedInPage(undefined, CAI);
    // The code is freshly issued by the fake, so the state is the only part of this return that
    // does not fit Cai's session. With a made-up code, a refusal could not be put down to the
    // state.
    await page.goto(`${suite.cloud.baseUrl}/#/oauth?code=${fakes.calendar.issueCode()}&state=${bobState}`);
    await page
      .getByText('The authorisation has expired or belongs to another session. Please connect again.')
      .waitFor({ timeout: 20_000 });
    await section(page).getByRole('link', { name: 'Connect Calendar' }).waitFor();
    // The page offering Connect is not proof enough, so the server is asked as well: nothing may
    // have been stored for Cai.
    const listing = (await (await api('GET', '/gcal-calender-list', tokens.cai)).json()) as {
      has_google_calendar_integrated: boolean;
    };
    expect(listing.has_google_calendar_integrated).toBe(false);
  });

  it('shows the section on a phone', async () => {
    const page = await signedInPage({ width: 390, height: 844 });
    await page.locator('.kv-account-button').click();
    await page.locator('.kv-account-menu').getByRole('menuitem', { name: 'Settings' }).click();
    const entry = page.locator('.settings-menu-item[data-entry="integrations"]');
    await entry.click();
    // This waits for the siri block instead of the google one that openIntegrations waits for, so
    // the picture is taken once that block is visible.
    await page.locator('section-integration [data-block="siri"]').waitFor();
    await shot(page, 'integrations-390');
  });

  // Depends on the first test having run: the exported text must contain the task created there.
  // Run alone, this test fails on that assertion.
  it('exports the account as CSV and imports the file again', async () => {
    const exported = (await (await api('GET', '/import-export/export-to-csv', tokens.ann)).json()) as {
      fileurl: string;
    };
    // The file is fetched with no token or API key, so the address in the answer must work by
    // itself.
    const csv = await (await fetch(exported.fileurl)).text();
    expect(csv.split('\r\n')[0]).toMatch(/^kind,listid,tagid,taskid/);
    expect(csv).toContain('Call Bob from Kivora');
    // Counted before the import, because importing may add tasks to the list and so raise the
    // number.
    const before = (await taskNames(workList)).length;

    // The server answers with an upload address, the form fields to send along and the address the
    // file will have afterwards. Only that last address is passed to the import call; the CSV text
    // itself is not sent there.
    const target = (await (await api('GET', '/import-export/import-file-url', tokens.ann)).json()) as {
      url: string;
      fields: Record<string, string>;
      fileurl: string;
    };
    const form = new FormData();
    // The given fields go in ahead of the file, an order that form upload targets may insist on,
    // since they can read the fields before the file arrives.
    for (const [key, value] of Object.entries(target.fields)) form.append(key, value);
    form.append('file', new Blob([csv], { type: 'text/csv' }), 'export.csv');
    // No Content-Type is set here: fetch writes the multipart header itself, with the boundary
    // that separates the parts. Setting it by hand would lose the boundary and make the body
    // unreadable.
    const uploaded = await fetch(target.url, {
      method: 'POST',
      body: form,
      headers: { 'x-api-key': suite.cloud.apiKey },
    });
    expect(uploaded.status).toBe(200);
    const imported = await api('POST', '/import-export/import-from-csv', tokens.ann, { fileurl: target.fileurl });
    expect(imported.status).toBe(200);
    const { imported: counts } = (await imported.json()) as { imported: { lists: number; tasks: number } };
    expect(counts.lists).toBe(1);
    // A lower bound is used because `before` counts the Work list alone, while the export covers
    // the account.
    expect(counts.tasks).toBeGreaterThanOrEqual(before);
  });
});
