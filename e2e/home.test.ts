// The main window in a browser against the real cloud role: sidebar, task list, search,
// account menu and sign-out. Screenshots go to KIVO_SCREENSHOT_DIR when it is set.
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FakeCaptcha } from '../server/fakes/captcha.js';
import { browserSuite, screenshot } from './support/browser-suite.js';
import { CloudApi } from './support/cloud-api.js';

/**
 * The web application has to be built into this directory before the tests run; nothing here
 * builds it.
 */
const webRoot = fileURLToPath(new URL('../web/dist/browser', import.meta.url));
/**
 * In seconds, 24 × 60 × 60, to match the due dates below, which are counted in seconds as well.
 */
const DAY = 86_400;

/**
 * The tests share this suite and its cloud, so each registers an e-mail address of its own and
 * sees just its own lists and tasks.
 */
const suite = browserSuite({ webRoot, captcha: new FakeCaptcha() });

const newPage = (viewport = { width: 1280, height: 800 }) => suite.newPage({ viewport });

/** Calls the API as the signed-in user. */
const title = (page: Page) => page.locator('.kv-source-name');

/** The ids (or, for other elements, the texts) of the drawn rows matching `selector` met while the list scrolls from its top to its end. */
async function seenRows(page: Page, selector: string, read: 'id' | 'text' = 'id'): Promise<string[]> {
  const scroll = page.locator('tasks .kv-scroll');
  // Neighbouring scroll positions show some of the same rows. The set keeps each value once, in
  // the order it was first met.
  const seen = new Set<string>();
  await scroll.evaluate((el) => el.scrollTo(0, 0));
  // A limit against a list that never reports its end. Each step moves half a visible height, so
  // 50 steps cover about 25 heights; a longer list would be returned incomplete.
  for (let step = 0; step < 50; step++) {
    // The scroller draws the rows for its new offset on the next frames.
    await scroll.evaluate(
      () =>
        new Promise<void>((resolve) =>
          requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
        ),
    );
    // The callback runs in the page, so the choice between text and id is passed in as a flag. A
    // row without the wanted value yields an empty string, which then counts as one entry.
    const found = await page
      .locator(selector)
      .evaluateAll(
        (rows, text) => rows.map((row) => (text ? row.textContent?.trim() : row.getAttribute('data-id')) ?? ''),
        read === 'text',
      );
    for (const value of found) seen.add(value);
    // The end is measured before scrolling on, so the rows just read belong to the position
    // judged. With a height of 1000 and 400 visible, the rows are read at 0, 200, 400 and 600,
    // where 600 + 400 reaches 999 and the loop stops. The one pixel of slack allows for fractional
    // scroll positions.
    const atEnd = await scroll.evaluate((el) => {
      const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      // Half a height at a time makes the views overlap, so that a row at the edge of one view is
      // met in the next.
      el.scrollBy(0, el.clientHeight / 2);
      return end;
    });
    if (atEnd) break;
  }
  return [...seen];
}

describe('the main window', () => {
  it('shows the lists, opens one from the sidebar, has the account menu and signs out', async () => {
    // The account and its lists are made through the API before the page signs in, so they are
    // there when the sidebar first loads.
    const api = await CloudApi.register(suite.cloud, 'home@example.com');
    await api.list('Groceries');
    await api.list('Work');
    const page = await newPage();
    await suite.signIn(page, 'home@example.com');
    await page.locator('.kv-display-name', { hasText: 'Ann Lee' }).waitFor();
    // Nothing stored yet: the sidebar selects Everything.
    await title(page).filter({ hasText: 'Everything' }).waitFor();
    await page.locator('lists .list-item', { hasText: 'Groceries' }).click();
    await title(page).filter({ hasText: 'Groceries' }).waitFor();
    await screenshot(page, 'home-empty-list-1280');

    await page.locator('.kv-account-button').click();
    const menu = page.locator('.kv-account-menu');
    await menu.getByRole('menuitem', { name: 'Settings' }).waitFor();
    // Checks that these entries are among the items; further ones do not fail the test.
    expect(await menu.getByRole('menuitem').allInnerTexts()).toEqual(
      expect.arrayContaining([expect.stringContaining('Get Support'), expect.stringContaining('Sign Out')]),
    );
    await screenshot(page, 'home-account-menu-1280');
    // The class is set directly for the next screenshot, without going through the application's
    // own settings.
    await page.evaluate(() => document.body.classList.add('dark-theme'));
    await screenshot(page, 'home-account-menu-dark-1280');
    await menu.getByRole('menuitem', { name: 'Sign Out' }).click();
    await page.waitForURL(/#\/welcome\/login$/);
    expect(await page.evaluate(() => localStorage.getItem('access_token'))).toBeNull();
  });

  it('slides the sidebar in on a narrow window and closes it when a list is chosen', async () => {
    const api = await CloudApi.register(suite.cloud, 'narrow@example.com');
    await api.list('Groceries');
    const page = await newPage({ width: 390, height: 844 });
    await suite.signIn(page, 'narrow@example.com');
    await title(page).filter({ hasText: 'Everything' }).waitFor();
    await screenshot(page, 'home-narrow-390');
    await page.getByRole('button', { name: 'Toggle navigation' }).click();
    const sidebar = page.locator('.kv-sidebar.kv-slid-in');
    await sidebar.waitFor();
    await screenshot(page, 'home-narrow-sidebar-390');
    await sidebar.locator('.list-item', { hasText: 'Groceries' }).click();
    // The locator includes the slid-in class, so it counts as detached once the class is gone,
    // even if the sidebar element itself stays in the page.
    await page.locator('.kv-sidebar.kv-slid-in').waitFor({ state: 'detached' });
    await title(page).filter({ hasText: 'Groceries' }).waitFor();
  });

  it('pages 75 tasks in sections, loads the completed ones, searches and signs out', async () => {
    const api = await CloudApi.register(suite.cloud, 'pages@example.com');
    const listId = await api.list('Chores');
    const now = Math.floor(Date.now() / 1000);
    // Overdue, today, tomorrow, within a week, later and without a date: every date section.
    const offsets = [-3 * DAY, 0, DAY, 4 * DAY, 30 * DAY, null];
    const ids: string[] = [];
    for (let i = 0; i < 75; i++) {
      // The six offsets repeat through the 75 tasks: task 8 takes offset 2 and is due tomorrow,
      // while task 5 takes the null and is sent with 0 as its date.
      const offset = offsets[i % offsets.length];
      const due = offset === null ? 0 : now + offset;
      // Every fifteenth task is a Paint one: 00, 15, 30, 45 and 60. The two-digit numbers keep the
      // names distinct for the search further down.
      const task = await api.post<{ taskid: string }>('/tasks', {
        name: `${i % 15 === 0 ? 'Paint' : 'Chore'} ${String(i).padStart(2, '0')}`,
        listid: listId,
        duedate: due,
        due_date_has_time: 0,
        all_day: 1,
        priority: 0,
        task_type: 0,
      });
      ids.push(task.taskid);
    }
    // Completes tasks 45 to 74, which is 30 of them, and leaves 45 active. Paint 00, 15 and 30
    // stay among the active ones.
    await api.post('/tasks/complete', { tasks: ids.slice(45) });

    const page = await newPage();
    const pageCalls: string[] = [];
    // Listening starts before the sign-in, so the first page request of the list is recorded too.
    // An entry such as false:1 means page 1 of the tasks that are not completed.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith(`/lists/${listId}/tasks`))
        pageCalls.push(`${url.searchParams.get('completed_only')}:${url.searchParams.get('page')}`);
    });
    await suite.signIn(page, 'pages@example.com');
    await page.locator('lists .list-item', { hasText: 'Chores' }).click();
    await title(page).filter({ hasText: 'Chores' }).waitFor();
    const active = '.kv-row:not([data-section="completed"]) task-item';
    // nth counts from zero, so this waits until ten active rows are drawn.
    await page.locator(active).nth(9).waitFor();
    // Scrolled to its end, the list loads its next page until all of them are there.
    await expect
      .poll(
        async () => {
          // Each try jumps to the end, which makes the list ask for its next page, and then counts
          // the rows from the top again. The count grows from try to try until all 45 have been
          // loaded.
          await page.locator('tasks .kv-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
          return (await seenRows(page, active)).length;
        },
        { timeout: 20_000 },
      )
      .toBe(45);
    // Only the rows near the viewport are drawn.
    expect(await page.locator(active).count()).toBeLessThan(45);
    expect(await seenRows(page, '.task-section-header .kv-section-label', 'text')).toEqual(
      expect.arrayContaining(['Overdue', 'Today', 'Tomorrow', 'Next seven days', 'Future', 'Someday']),
    );
    await page.getByRole('button', { name: 'Show More Completed Tasks' }).waitFor();
    // The exact list shows that no page was asked for twice and that the completed tasks were
    // first requested after the last active page.
    expect(pageCalls).toEqual(['false:0', 'false:1', 'false:2', 'true:0']);
    await page.locator('tasks .kv-scroll').evaluate((el) => el.scrollTo(0, 0));
    await screenshot(page, 'home-sections-1280');
    // Goes back to the end, where the button is, after the screenshot was taken at the top.
    await page.locator('tasks .kv-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.getByRole('button', { name: 'Show More Completed Tasks' }).click();
    await page.getByText('No More Completed Tasks').waitFor();
    // The 30 completed tasks, 75 less the 45 active ones, must all be present after the second
    // load.
    expect(await seenRows(page, '.kv-row[data-section="completed"] task-item')).toHaveLength(30);

    // Sends the text key by key as a person would type it, so the search field sees a series of
    // inputs and not one finished value.
    await page.locator('.kv-search-input').pressSequentially('Paint');
    await title(page).filter({ hasText: 'Search : Paint' }).waitFor();
    await expect
      .poll(() => page.locator('task-item .kv-name').allInnerTexts())
      .toEqual(expect.arrayContaining(['Paint 00', 'Paint 15', 'Paint 30']));
    // The poll above accepts extra names beside the three, so this makes sure that no Chore task
    // is left among the results.
    expect((await page.locator('task-item .kv-name').allInnerTexts()).every((name) => name.startsWith('Paint'))).toBe(
      true,
    );
    await screenshot(page, 'home-search-1280');
    // Clearing the search must bring back the list that was open before it, not the default one.
    await page.locator('.kv-search-clear').click();
    await title(page).filter({ hasText: 'Chores' }).waitFor();
    await page.setViewportSize({ width: 390, height: 844 });
    await page.locator('.task-item').first().waitFor();
    await screenshot(page, 'home-sections-390');

    await page.locator('.kv-account-button').click();
    await page.locator('.kv-account-menu').getByRole('menuitem', { name: 'Sign Out' }).click();
    await page.waitForURL(/#\/welcome\/login$/);
  });

  it("follows task addresses typed in the running tab: selects the task's list and opens the editor on it", async () => {
    const api = await CloudApi.register(suite.cloud, 'address@example.com');
    const alpha = await api.list('Alpha');
    const beta = await api.list('Beta');
    const task = async (name: string, listid: string) =>
      (
        await api.post<{ taskid: string }>('/tasks', {
          name,
          listid,
          duedate: 0,
          all_day: 1,
          priority: 0,
          task_type: 0,
        })
      ).taskid;
    // The awaits in this literal run one after another, so the tasks are created in the order
    // written.
    const tasks = {
      alpha: await task('Water plants', alpha),
      beta: await task('Buy milk', beta),
      beta2: await task('Call Bo', beta),
    };
    const page = await newPage();
    await suite.signIn(page, 'address@example.com');
    await title(page).filter({ hasText: 'Everything' }).waitFor();
    // Waiting for a task row makes sure the list is loaded before the address changes, so what is
    // tested is a running page and not its first load.
    await page.locator('task-item', { hasText: 'Call Bo' }).waitFor();

    const panel = page.locator('task-edit .kv-task-edit.kv-open');
    // Another list, a second task of the list already shown, then back to the first list.
    for (const [id, list] of [
      [tasks.beta, 'Beta'],
      [tasks.beta2, 'Beta'],
      [tasks.alpha, 'Alpha'],
    ] as const) {
      // Changing the hash loads no new document, so the application itself has to notice the new
      // address.
      await page.evaluate((taskid) => (location.hash = `#/task/${taskid}`), id);
      await title(page).filter({ hasText: list }).waitFor();
      // In the second round the title already reads Beta, so the id on the open editor is what
      // proves that the page followed the address.
      await expect.poll(() => panel.getAttribute('data-task-id')).toBe(id);
    }
    // Comparing the whole array requires exactly one active entry, so the lists chosen on the way
    // must have lost their mark.
    expect(await page.locator('lists .list-item.active').allInnerTexts()).toEqual([expect.stringContaining('Alpha')]);
  });
});
