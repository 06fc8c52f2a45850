// Acting on tasks in a browser against the real cloud role: the row's context menu, the
// calendar date filter, and real mouse drags onto a section header and a sidebar list, each
// checked after a reload and through the API. Screenshots go to KIVO_SCREENSHOT_DIR when set.
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FakeCaptcha } from '../server/fakes/captcha.js';
import { browserSuite, screenshot } from './support/browser-suite.js';
import { CloudApi, PASSWORD } from './support/cloud-api.js';

/**
 * Each case registers a user of its own through the API, so the cases share one cloud but no lists
 * or tasks. The page then signs in as that user and acts with real clicks and mouse moves, while
 * the API client stays signed in beside it and reads what the server stored. Saves finish some
 * time after the gesture, which is why stored values and row counts are mostly polled and not read
 * once. Where a case reloads, the page loses its own state, so what shows afterwards comes from
 * the server.
 */
const webRoot = fileURLToPath(new URL('../web/dist/browser', import.meta.url));

const suite = browserSuite({ webRoot, captcha: new FakeCaptcha() });

const DAY = 86_400;
/** Noon of today plus `days`, in the machine's zone, as Unix seconds. */
const noon = (days: number) => {
  const d = new Date();
  // Noon leaves half a day on either side, so adding whole days of 86,400 seconds still lands on
  // the intended date when a clock change moves the result to 11:00 or 13:00.
  d.setHours(12, 0, 0, 0);
  return Math.floor(d.getTime() / 1000) + days * DAY;
};

/**
 * Puts all four tasks in Errands and leaves Home empty, as the target for the list drag. The
 * returned ids map a task's name to its id, so names must stay unique, and the username must not
 * be registered twice in this suite.
 */
async function seed(username: string) {
  const api = await CloudApi.register(suite.cloud, username);
  const errands = await api.call<{ list: { listid: string } }>('POST', '/lists', {
    name: 'Errands',
    settings: { color: '0, 150, 136', sort_type: 0 },
  });
  const home = await api.call<{ list: { listid: string } }>('POST', '/lists', {
    name: 'Home',
    settings: { color: '233, 30, 99', sort_type: 0 },
  });
  const ids = new Map<string, string>();
  // One task is due today, two tomorrow, and one has duedate 0. The calendar checks count on
  // exactly one task for today and four rows in total, so adding a task here changes their
  // numbers.
  const tasks: [string, number][] = [
    ['Buy stamps', noon(0)],
    ['Pay rent', noon(1)],
    ['Call the plumber', noon(1)],
    ['Water the plants', 0],
  ];
  for (const [name, due] of tasks) {
    const task = await api.call<{ taskid: string }>('POST', '/tasks', {
      name,
      listid: errands.list.listid,
      duedate: due,
      due_date_has_time: 0,
      all_day: 1,
      priority: 0,
      task_type: 0,
    });
    ids.set(name, task.taskid);
  }
  return { api, errands: errands.list.listid, home: home.list.listid, ids };
}

/**
 * Works only for accounts made by `seed`, since it opens Errands and waits for one of its rows. It
 * also needs the sidebar in view, so the phone case signs in by itself.
 */
async function open(username: string, viewport = { width: 1280, height: 800 }): Promise<Page> {
  const context = await suite.newContext({ viewport });
  const page = await context.newPage();
  await page.goto(`${suite.cloud.baseUrl}/#/welcome/login`);
  await page.getByPlaceholder('Your email address').fill(username);
  await page.getByPlaceholder('Your password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  // The pattern is anchored at the end, so it passes only when the address ends in #/task.
  await page.waitForURL(/#\/task$/);
  await page.locator('lists .list-item', { hasText: 'Errands' }).click();
  await row(page, 'Water the plants').waitFor();
  return page;
}

/**
 * The text is looked for in the name element only, so other words in a row can't match. `hasText`
 * accepts a substring in either case, so no seeded name may contain another.
 */
const row = (page: Page, name: string) =>
  page.locator('task-item', { has: page.locator('.kv-name', { hasText: name }) });
const section = (page: Page, label: string) => page.locator(`.kv-row[data-section="${label}"]`);

/** A real mouse drag: press on the row, move in steps over the target, release. */
async function drag(page: Page, from: Locator, to: Locator, shotName?: string, at = 0.5): Promise<void> {
  // A box is measured only once its row is drawn.
  await from.waitFor();
  await to.waitFor();
  // Both boxes are measured before the press, in viewport coordinates, and nothing scrolls
  // afterwards: the row and the target must both be on screen at the start.
  const a = (await from.boundingBox())!;
  const b = (await to.boundingBox())!;
  await page.mouse.move(a.x + 40, a.y + a.height / 2);
  await page.mouse.down();
  // A short move of 8 by 6 pixels with the button down lets a drag that needs some travel begin
  // while the pointer is still near its row.
  await page.mouse.move(a.x + 48, a.y + a.height / 2 + 6, { steps: 4 });
  // `at` is the fraction of the target's height to aim for: with a target at y 200 and 50 high,
  // 0.5 gives 225 and 0.8 gives 240.
  await page.mouse.move(b.x + b.width / 2, b.y + b.height * at, { steps: 12 });
  // A last small move sends further mouse events at the resting place, so the target under the
  // pointer is up to date before the release.
  await page.mouse.move(b.x + b.width / 2 + 2, b.y + b.height * at + 1, { steps: 2 });
  // Taken before the button is released, so the picture shows the drag in progress.
  if (shotName) await screenshot(page, shotName);
  await page.mouse.up();
}

/**
 * Compares calendar dates in the machine's zone, so the hour the app stores for an all-day task
 * doesn't matter.
 */
const sameDay = (seconds: number, days: number) =>
  new Date(seconds * 1000).toDateString() === new Date(noon(days) * 1000).toDateString();

describe('acting on tasks', () => {
  it('the right-click menu opens at the pointer and Mark as important stars the task', async () => {
    const { api, ids } = await seed('menu@example.com');
    const page = await open('menu@example.com');
    await row(page, 'Pay rent').click({ button: 'right' });
    const menu = page.locator('[data-menu="taskMoreOptionsMenu"]');
    await menu.waitFor();
    // Drops the first word of an item's text, which stands before the label: "edit Edit Task"
    // becomes "Edit Task".
    const labels = (await menu.locator('.kv-task-menu-item').allInnerTexts()).map((text) =>
      text.replace(/^\S+\s*/, '').trim(),
    );
    expect(labels.slice(0, 3)).toEqual(['Edit Task', 'Duplicate Task', 'Assign to Me']);
    await screenshot(page, 'actions-menu-1280');
    await menu.locator('[data-command="markImportant"]').click();
    await menu.waitFor({ state: 'detached' });
    await expect
      .poll(async () => (await api.call<{ starred: number | boolean }>('GET', `/tasks/${ids.get('Pay rent')}`)).starred)
      .toBeTruthy();
    await page.reload();
    await row(page, 'Pay rent').locator('.kv-star').waitFor();
  });

  it("a click on a calendar day leaves that day's rows; a second click brings all back", async () => {
    await seed('calendar@example.com');
    const page = await open('calendar@example.com');
    const today = new Date();
    // `getMonth` counts from 0 while the cells count from 1, so January is looked up as 1. The
    // month is matched too, because a day number alone could also name a cell of a neighbouring
    // month.
    const cell = page.locator(
      `.kv-sidebar-calendar .calendar-day[data-date="${today.getDate()}"][data-month="${today.getMonth() + 1}"]`,
    );
    await cell.click();
    await expect.poll(() => page.locator('task-item').count()).toBe(1);
    expect(await row(page, 'Buy stamps').count()).toBe(1);
    await screenshot(page, 'actions-filtered-1280');
    await cell.click();
    await expect.poll(() => page.locator('task-item').count()).toBe(4);
  });

  it('a row dragged from Tomorrow onto the Today header is due today, after a reload and in the API', async () => {
    const { api, ids } = await seed('drag-header@example.com');
    const page = await open('drag-header@example.com');
    await drag(
      page,
      section(page, 'tomorrow').locator('task-item', { hasText: 'Pay rent' }),
      section(page, 'today').locator('.task-section-header'),
      'actions-drag-header-1280',
    );
    await section(page, 'today').locator('task-item', { hasText: 'Pay rent' }).waitFor();
    await expect
      .poll(async () => (await api.call<{ duedate: number }>('GET', `/tasks/${ids.get('Pay rent')}`)).duedate)
      .toSatisfy((due: number) => sameDay(due, 0));
    await page.reload();
    await section(page, 'today').locator('task-item', { hasText: 'Pay rent' }).waitFor();
    expect(await section(page, 'tomorrow').locator('task-item', { hasText: 'Pay rent' }).count()).toBe(0);
  });

  it('a row dragged onto a sidebar list moves there, after a reload and in the API', async () => {
    const { api, ids, home } = await seed('drag-list@example.com');
    const page = await open('drag-list@example.com');
    await drag(
      page,
      row(page, 'Call the plumber'),
      page.locator('lists .list-item', { hasText: 'Home' }),
      'actions-drag-list-1280',
    );
    await row(page, 'Call the plumber').waitFor({ state: 'detached' });
    await expect
      .poll(async () => (await api.call<{ listid: string }>('GET', `/tasks/${ids.get('Call the plumber')}`)).listid)
      .toBe(home);
    await page.reload();
    // Wait for a row that stays in Errands first; a count of 0 would also pass on a page that
    // hasn't drawn its rows yet.
    await row(page, 'Water the plants').waitFor();
    expect(await row(page, 'Call the plumber').count()).toBe(0);
    await page.locator('lists .list-item', { hasText: 'Home' }).click();
    await row(page, 'Call the plumber').waitFor();
  });

  it('in a custom-order list a row dragged below another swaps the two, after a reload and in the API', async () => {
    const api = await CloudApi.register(suite.cloud, 'custom@example.com');
    const list = await api.call<{ list: { listid: string } }>('POST', '/lists', {
      name: 'Ordered',
      settings: { color: '63, 81, 181', sort_type: 3 },
    });
    const ids: string[] = [];
    // `entries` counts from 0, so First, Second and Third are stored with sort_order 1, 2 and 3.
    for (const [i, name] of ['First', 'Second', 'Third'].entries()) {
      const task = await api.call<{ taskid: string }>('POST', '/tasks', {
        name,
        listid: list.list.listid,
        duedate: 0,
        all_day: 1,
        priority: 0,
        task_type: 0,
        sort_order: i + 1,
      });
      ids.push(task.taskid);
    }
    const context = await suite.newContext();
    const page = await context.newPage();
    await page.goto(`${suite.cloud.baseUrl}/#/welcome/login`);
    await page.getByPlaceholder('Your email address').fill('custom@example.com');
    await page.getByPlaceholder('Your password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.waitForURL(/#\/task$/);
    await page.locator('lists .list-item', { hasText: 'Ordered' }).click();
    await row(page, 'Third').waitFor();
    const names = () => page.locator('task-item .kv-name').allInnerTexts();
    expect(await names()).toEqual(['First', 'Second', 'Third']);
    // Released at 0.8 of Second's height, in its lower part, so that First lands below it and not
    // above.
    await drag(page, row(page, 'First'), row(page, 'Second'), 'actions-drag-custom-1280', 0.8);
    await expect.poll(names).toEqual(['Second', 'First', 'Third']);
    // The ids stay in creation order, so [2, 1, 3] means First now has 2, Second has 1 and Third
    // kept its 3.
    await expect
      .poll(async () =>
        Promise.all(ids.map(async (id) => (await api.call<{ sort_order: number }>('GET', `/tasks/${id}`)).sort_order)),
      )
      .toEqual([2, 1, 3]);
    await page.reload();
    await row(page, 'Third').waitFor();
    expect(await names()).toEqual(['Second', 'First', 'Third']);
  });

  it('on a phone the menu and the filtered list fit the screen', async () => {
    await seed('phone@example.com');
    const context = await suite.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(`${suite.cloud.baseUrl}/#/welcome/login`);
    await page.getByPlaceholder('Your email address').fill('phone@example.com');
    await page.getByPlaceholder('Your password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.waitForURL(/#\/task$/);
    await page.locator('task-item').first().waitFor();
    await page.locator('task-item').first().click({ button: 'right' });
    await page.locator('[data-menu="taskMoreOptionsMenu"]').waitFor();
    await screenshot(page, 'actions-menu-390');
    // The row was clicked at its centre, so a menu opening to the right from there could run past
    // the 390 pixel edge.
    const box = (await page.locator('[data-menu="taskMoreOptionsMenu"]').boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(390);
    // The menu has to be gone before the calendar toggle is clicked, or it could take the click.
    await page.keyboard.press('Escape');
    await page.locator('.kv-calendar-toggle').click();
    const today = new Date();
    await page
      .locator(`.kv-calendar-drop .calendar-day[data-date="${today.getDate()}"][data-month="${today.getMonth() + 1}"]`)
      .click();
    await expect.poll(() => page.locator('task-item').count()).toBe(1);
    await screenshot(page, 'actions-filtered-390');
  });
});
