// The settings dialog in a browser against the real cloud role: defaults and parsing switches
// reach the server and come back after a reload; a refused save is put back and said.
import { fileURLToPath } from 'node:url';
import type { Page, Request } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { FAKE_CAPTCHA_TOKEN, FakeCaptcha } from '../server/fakes/captcha.js';
import { browserSuite, screenshot } from './support/browser-suite.js';

const webRoot = fileURLToPath(new URL('../web/dist/browser', import.meta.url));
const PASSWORD = 'correct horse battery';
const USERNAME = 'settings@example.com';

const suite = browserSuite({ webRoot, captcha: new FakeCaptcha() });

beforeAll(async () => {
  const answer = await fetch(`${suite.cloud.apiBase}/account`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'x-api-key': suite.cloud.apiKey },
    body: JSON.stringify({
      username: USERNAME,
      password: PASSWORD,
      first_name: 'Ann',
      last_name: 'Lee',
      email_opt_in: false,
      captcha_token: FAKE_CAPTCHA_TOKEN,
    }),
  });
  if (!answer.ok) throw new Error(`registration answered ${answer.status}`);
  // Runs after the registration because it signs in as that user, and before the first test so
  // that no page opens without the lists.
  await addLists(['Home', 'Work', 'Groceries']);
}, 240_000);

async function addLists(names: string[]): Promise<void> {
  const headers = { 'Content-Type': 'application/json', 'x-api-key': suite.cloud.apiKey };
  // Signs in on its own through the API, so it needs no page and no token handed over.
  const signIn = await fetch(`${suite.cloud.apiBase}/authenticate`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ username: USERNAME, password: PASSWORD }),
  });
  const { token } = (await signIn.json()) as { token: string };
  // One request at a time, so the lists are created in the order of the array and the first
  // refusal stops the setup.
  for (const name of names) {
    const answer = await fetch(`${suite.cloud.apiBase}/lists`, {
      method: 'POST',
      headers: { ...headers, Authorization: `Bearer ${token}` },
      body: JSON.stringify({ name, description: '' }),
    });
    if (!answer.ok) throw new Error(`list creation answered ${answer.status}: ${await answer.text()}`);
  }
}

/** The one task whose name holds `name`, as the API answers it. */
async function createdTask(
  name: string,
): Promise<{ name: string; duedate: number; priority: number; tags: unknown[] }> {
  const headers = { 'Content-Type': 'application/json', 'x-api-key': suite.cloud.apiKey };
  const signIn = await fetch(`${suite.cloud.apiBase}/authenticate`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ username: USERNAME, password: PASSWORD }),
  });
  const { token } = (await signIn.json()) as { token: string };
  // URLSearchParams does the escaping: "Buy milk #home" becomes Buy+milk+%23home. A bare "#" would
  // end the query and cut the search text short.
  const query = new URLSearchParams({ search_text: name, page: '0', page_size: '20', completed_only: 'false' });
  const answer = await fetch(`${suite.cloud.apiBase}/tasks/search?${query}`, {
    headers: { ...headers, Authorization: `Bearer ${token}` },
  });
  const { tasks } = (await answer.json()) as {
    tasks: { name: string; duedate: number; priority: number; tags: unknown[] }[];
  };
  // The search text must fit exactly one task of this user. None or several fail the test here,
  // before a wrong task is handed to the caller.
  expect(tasks).toHaveLength(1);
  return tasks[0];
}

const shot = (page: Page, name: string) => screenshot(page, `settings/${name}`);

async function signedInPage(viewport = { width: 1280, height: 800 }): Promise<Page> {
  // Every call gets its own context, so whatever a page should still know from an earlier sign-in
  // has to come from the server.
  const context = await suite.newContext({ viewport });
  const page = await context.newPage();
  await page.goto(`${suite.cloud.baseUrl}/#/welcome/login`);
  await page.getByPlaceholder('Your email address').fill(USERNAME);
  await page.getByPlaceholder('Your password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForURL(/#\/task$/);
  return page;
}

/** Settings from the navigation bar's account menu. */
async function openSettings(page: Page): Promise<void> {
  await page.locator('.kv-account-button').click();
  await page.locator('.kv-account-menu').getByRole('menuitem', { name: 'Settings' }).click();
  await page.locator('settings section-account').waitFor();
}

async function choose(page: Page, entry: string): Promise<void> {
  await page.locator(`.settings-menu-item[data-entry="${entry}"]`).click();
}

/**
 * The method is part of the test because the same address is also used for other requests than
 * saving.
 */
const isSettingsPut = (request: Request) =>
  request.method() === 'PUT' && new URL(request.url()).pathname === '/v1/user-settings';

/** Runs `act` and gives the body of the settings PUT it sent, once the answer is in. */
async function putBody(page: Page, act: () => Promise<void>): Promise<Record<string, unknown>> {
  // Listening and acting start together; a fast request could otherwise be sent before anyone
  // waits for it.
  const [request] = await Promise.all([page.waitForRequest(isSettingsPut), act()]);
  await request.response();
  return request.postDataJSON();
}

describe('the settings dialog in a browser', () => {
  it('saves the defaults, a parsing switch and the first weekday; all come back after a reload', async () => {
    const page = await signedInPage();
    await openSettings(page);
    await shot(page, 'account-1280');

    await choose(page, 'taskCreation');
    await page.locator('[data-control="due-date"]').click();
    await shot(page, 'due-date-menu-1280');
    const dueBody = await putBody(page, () => page.getByRole('menuitem', { name: 'Tomorrow' }).click());
    // Only the changed setting and a timestamp may travel. Sending the rest too could overwrite
    // values changed elsewhere.
    expect(Object.keys(dueBody).sort()).toEqual(['default_duedate', 'timestamp']);
    // The server stores the choice as a number, and Tomorrow is 2.
    expect(dueBody.default_duedate).toBe(2);

    const tagBody = await putBody(page, () => page.locator('#toggletag button').click());
    expect(Object.keys(tagBody).sort()).toEqual(['skip_task_tag_parsing', 'timestamp']);
    // The stored flag is the opposite of the switch: turning tag parsing off sends true for
    // skipping it.
    expect(tagBody.skip_task_tag_parsing).toBe(true);
    expect(typeof tagBody.timestamp).toBe('number');
    await page.locator('.parsing-switch:has(#togglepriority) .info-icon').hover();
    await shot(page, 'examples-box-1280');
    await page.locator('#toggletag').scrollIntoViewIfNeeded();
    await shot(page, 'task-creation-switches-1280');

    await choose(page, 'general');
    await page.locator('[data-control="week-day"]').click();
    await page.getByRole('menuitem', { name: 'Monday' }).click();
    await shot(page, 'general-1280');
    // The first weekday is kept in this browser's localStorage as text, with "1" for Monday.
    expect(await page.evaluate(() => localStorage.getItem('calendarFirstDay'))).toBe('1');

    // Escape goes to the topmost overlay: let the closed menu leave first.
    await page.locator('.mat-mdc-menu-panel').waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await page.locator('settings').waitFor({ state: 'detached' });

    // The creation bar follows the new defaults at once: due tomorrow, "#home" kept in the name.
    await page.locator('lists .list-item', { hasText: 'Inbox' }).click();
    await page.locator('task-create input[name="taskName"]').fill('Buy milk #home');
    await page.locator('task-create input[name="taskName"]').press('Enter');
    await page.locator('task-item', { hasText: 'Buy milk #home' }).waitFor();
    const milk = await createdTask('Buy milk #home');
    // setDate carries over into the next month by itself: on 31 January, day 32 becomes 1
    // February.
    const tomorrow = new Date();
    tomorrow.setDate(tomorrow.getDate() + 1);
    // The due date is in seconds while Date counts milliseconds, hence the factor of 1000.
    // Comparing date strings leaves the time of day out.
    expect(new Date(milk.duedate * 1000).toDateString()).toBe(tomorrow.toDateString());
    // With tag parsing off, "#home" stays in the name and must not become a tag as well.
    expect(milk.tags).toEqual([]);

    await page.reload();
    await page.waitForURL(/#\/task$/);
    // The sidebar's calendar starts its weeks on Monday (English shows Thursday as "Thr").
    expect(await page.evaluate(() => localStorage.getItem('calendarFirstDay'))).toBe('1');
    // The calendar may be folded away after the reload. The handle is clicked only then, since a
    // click on an open calendar could close it.
    if ((await page.locator('main-calendar').count()) === 0) await page.locator('.kv-calendar-handle').click();
    const weekdays = page.locator('main-calendar .kv-mp-weekday');
    // Reading all texts does not wait for anything, so the first weekday must be there beforehand,
    // or the list could come back empty.
    await weekdays.first().waitFor();
    expect((await weekdays.allTextContents()).map((day) => day.trim())).toEqual([
      'Mon',
      'Tue',
      'Wed',
      'Thr',
      'Fri',
      'Sat',
      'Sun',
    ]);
    await openSettings(page);
    await choose(page, 'general');
    // Polled because the label can appear before the stored value has been filled in.
    await expect.poll(() => page.locator('[data-control="week-day"]').textContent()).toContain('Monday');
    await choose(page, 'taskCreation');
    await expect.poll(() => page.locator('[data-control="due-date"]').textContent()).toContain('Tomorrow');
    expect(await page.locator('#toggletag button').getAttribute('aria-checked')).toBe('false');
    // The priority switch was never touched, so it shows that turning off one kind of parsing
    // leaves the other alone.
    expect(await page.locator('#togglepriority button').getAttribute('aria-checked')).toBe('true');
    await shot(page, 'task-creation-1280');
  });

  it('puts a refused parsing switch back, enabled, and shows the red notice', async () => {
    const page = await signedInPage();
    await openSettings(page);
    await choose(page, 'taskCreation');
    const priority = page.locator('#togglepriority button');
    await priority.waitFor();
    // The first test changed tag parsing only, so priority parsing must still be on for this
    // account. The refusal below needs a switch with a known state.
    expect(await priority.getAttribute('aria-checked')).toBe('true');
    // Set up after the settings are open. Saves are answered with a refusal and never reach the
    // server, while other requests pass through.
    await page.route('**/v1/user-settings', (route) =>
      route.request().method() === 'PUT'
        ? route.fulfill({
            status: 400,
            contentType: 'application/json',
            body: JSON.stringify({ code: 'MissingParameters', message: 'Missing parameters' }),
          })
        : route.fallback(),
    );
    await priority.click();
    const notice = page.locator('.red-snackbar', { hasText: 'Missing parameters.' });
    await notice.waitFor();
    await expect.poll(() => priority.getAttribute('aria-checked')).toBe('true');
    // Going back to on is not enough: the switch must also be usable again, not left locked from
    // the attempted save.
    expect(await priority.isDisabled()).toBe(false);
    expect(await page.locator('.red-snackbar button').textContent()).toContain('Close');
    await shot(page, 'snack-bar-1280');

    // Priority parsing stayed on: "!!!" still gives High.
    await page.keyboard.press('Escape');
    await page.locator('settings').waitFor({ state: 'detached' });
    await page.locator('task-create input[name="taskName"]').fill('!!! Pay the bill');
    await page.locator('task-create input[name="taskName"]').press('Enter');
    await page.locator('task-item', { hasText: 'Pay the bill' }).waitFor();
    // The search uses the name without "!!!", because the marks are read as the priority, and the
    // value for High is 1.
    expect((await createdTask('Pay the bill')).priority).toBe(1);
  });

  it.each([
    ['1280', { width: 1280, height: 800 }],
    ['390', { width: 390, height: 844 }],
  ])('looks finished at %s px in both themes', async (name, viewport) => {
    const page = await signedInPage(viewport);
    await openSettings(page);
    for (const theme of ['light', 'dark']) {
      await page.evaluate((dark) => document.body.classList.toggle('dark-theme', dark), theme === 'dark');
      for (const entry of ['account', 'general', 'taskCreation', 'integrations', 'about']) {
        await choose(page, entry);
        await shot(page, `${entry}-${theme}-${name}`);
      }
    }
    // The loop ended in the dark theme, so the picture of the time zone menu is dark too.
    await choose(page, 'general');
    await page.locator('[data-control="time-zone"]').click();
    await shot(page, `zone-menu-dark-${name}`);
    const box = await page.locator('.cdk-overlay-pane:has(settings)').boundingBox();
    expect(box!.width).toBeLessThanOrEqual(viewport.width);
    // Below 600 pixels the dialog must take the full width, so at 390 it has to measure exactly
    // 390. On the wide screen only the upper limit applies.
    if (viewport.width < 600) expect(box!.width).toBe(viewport.width);
  });
});
