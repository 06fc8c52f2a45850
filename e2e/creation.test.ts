// Typing tasks into the creation bar against the real cloud role: parsed marks in the create
// request, the row under New Task before its answer, a checklist's items ticked off and taken
// back with Undo. Screenshots go to KIVO_SCREENSHOT_DIR when it is set.
import { fileURLToPath } from 'node:url';
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FakeCaptcha } from '../server/fakes/captcha.js';
import { browserSuite, screenshot } from './support/browser-suite.js';
import { CloudApi } from './support/cloud-api.js';

/**
 * Resolved against this file's own address, not the working directory, so the suite finds the
 * built page from wherever the tests are started.
 */
const webRoot = fileURLToPath(new URL('../web/dist/browser', import.meta.url));
/**
 * The page and tomorrowAt must share this zone. The bar reads "tomorrow 5pm" in the browser's
 * zone, so a different one here would shift the expected due date by hours.
 */
const ZONE = 'Europe/Berlin';

const suite = browserSuite({ webRoot, captcha: new FakeCaptcha() });

const newPage = (viewport = { width: 1280, height: 800 }) => suite.newPage({ viewport, timezoneId: ZONE });

type Wire = Record<string, unknown>;

/**
 * Adds to the shared client what these tests need beyond it: a typed GET, and a shortcut for
 * making an undated task whose id then serves in selectors and as a parentid.
 */
class Api extends CloudApi {
  get<T>(path: string): Promise<T> {
    return this.call('GET', path);
  }

  /**
   * Sends duedate 0 with all_day 1, so these tasks stay out of the dated sections. The caller
   * picks the type: the tests pass 7 for the task that takes checklist items, 1 for the one that
   * takes subtasks and 0 for an ordinary one.
   */
  async task(listid: string, name: string, type: number): Promise<string> {
    const task = await this.post<{ taskid: string }>('/tasks', {
      name,
      listid,
      task_type: type,
      duedate: 0,
      priority: 0,
      all_day: 1,
    });
    return task.taskid;
  }
}

/**
 * Waiting for this to show a list's name is how the tests know that a switch of list has finished
 * before they touch the rows.
 */
const title = (page: Page) => page.locator('.kv-source-name');
const nameInput = (page: Page) => page.locator('task-create input[name="taskName"]');
/** The drawn rows of one section, by its label key. */
const section = (page: Page, label: string) => page.locator(`.kv-row[data-section="${label}"]`);

/** Tomorrow at hh:00 in the page's zone, as Unix seconds. */
function tomorrowAt(hour: number): number {
  // The calendar day has to be the page's, not the machine's: at 23:30 UTC in summer it is already
  // the next day in Berlin. Reading the parts by type keeps the code free of the order in which
  // the locale prints them.
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: ZONE,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(new Date());
  // The assertion holds because only year, month and day are asked for, and all three were
  // requested above. Adding 1 to the day below needs no care at a month's end, since Date.UTC
  // rolls day 32 over into the next month.
  const value = (type: string) => Number(parts.find((part) => part.type === type)!.value);
  // The zone's offset at that moment, found by formatting a UTC guess back into the zone.
  const guess = Date.UTC(value('year'), value('month') - 1, value('day') + 1, hour);
  // Both strings are parsed in the machine's own zone, so that zone's offset cancels out in the
  // difference. For hour 17 in summer, the guess of 17:00 UTC shows as 19:00 here and as 17:00 on
  // the next line, a difference of two hours.
  const shown = new Date(new Date(guess).toLocaleString('en-US', { timeZone: ZONE })).getTime();
  const utcShown = new Date(new Date(guess).toLocaleString('en-US', { timeZone: 'UTC' })).getTime();
  // Taking the offset off the guess gives the real moment: 17:00 UTC less two hours is 15:00 UTC,
  // which is 17:00 in Berlin in summer. The division turns milliseconds into the seconds the API
  // uses.
  return Math.round((guess - (shown - utcShown)) / 1000);
}

describe('the creation bar', () => {
  // The create request is held back in the route handler, so that what the page shows before the
  // answer can be told apart from what it shows after it.
  it('parses marks into the create request, shows the row under New Task at once and files it after a reload', async () => {
    const api = await Api.register(suite.cloud, 'create@example.com');
    const groceries = await api.list('Groceries');
    const page = await newPage();
    const posted: Wire[] = [];
    // Filled in by the route handler once the held request arrives; calling it lets that request
    // go on to the server.
    let hold: (() => void) | null = null;
    await page.route('**/v1/tasks', async (route: Route) => {
      const request = route.request();
      // Other methods on the same address pass through unrecorded, so the indexes in posted count
      // creations only.
      if (request.method() !== 'POST') return route.continue();
      posted.push(request.postDataJSON() as Wire);
      if ((request.postDataJSON() as Wire)['name'] === 'Call mom') {
        // The executor runs at once, in the same turn as the push above. As soon as posted has a
        // length of 1, hold is therefore set and can be called.
        await new Promise<void>((resolve) => (hold = resolve));
      }
      await route.continue();
    });
    await suite.signIn(page, 'create@example.com');
    await page.locator('lists .list-item', { hasText: 'Inbox' }).click();
    await title(page).filter({ hasText: 'Inbox' }).waitFor();
    // The bar takes the focus by itself after the list has opened, so a user can type straight
    // away.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('taskName');

    // One line carries all four marks: "!!!" becomes priority 1, the brackets become a due time,
    // "#home" a tag, and "-Groceries" files the task in that list although the Inbox is open. What
    // is left over, "Call mom", is the name.
    await nameInput(page).fill('Call mom !!! (tomorrow 5pm) #home -Groceries');
    await nameInput(page).press('Enter');
    await expect.poll(() => posted.length).toBe(1);
    // Only the listed fields are compared, so the request may carry others. The list arrives as an
    // id, already looked up from the name typed.
    expect(posted[0]).toMatchObject({
      name: 'Call mom',
      priority: 1,
      listid: groceries,
      duedate: tomorrowAt(17),
      due_date_has_time: 1,
      parsed_tags: ['home'],
      _isNewTask: true,
    });
    // Read once without polling: the field has to be empty while the request is still waiting,
    // ready for the next task.
    expect(await nameInput(page).inputValue()).toBe('');
    const newRow = section(page, 'newTask').locator('.task-item', { hasText: 'Call mom' });
    // The server has not seen the task yet, so this row can only come from what the page itself
    // knows.
    await newRow.waitFor();
    await screenshot(page, 'create-new-task-held-1280');
    hold!();
    // The row gets its selection after the request has been let go, so this is polled rather than
    // read once.
    await expect.poll(() => newRow.evaluate((row) => row.classList.contains('selected'))).toBe(true);

    // Two tasks are typed one after the other with no wait for the first answer, which checks that
    // quick entry loses neither. The second puts its mark in front of the name instead of behind
    // it.
    await nameInput(page).fill('Buy milk #home');
    await nameInput(page).press('Enter');
    await nameInput(page).fill('!!! Pay the bill');
    await nameInput(page).press('Enter');
    await expect.poll(() => posted.length).toBe(3);
    expect(posted[1]).toMatchObject({ name: 'Buy milk', parsed_tags: ['home'] });
    expect(posted[2]).toMatchObject({ name: 'Pay the bill', priority: 1 });
    await section(page, 'newTask').locator('.task-item', { hasText: 'Pay the bill' }).waitFor();
    await screenshot(page, 'create-new-tasks-1280');

    await page.locator('.kv-sort-toggle').click();
    await page.getByRole('menuitem', { name: 'Alphabetical' }).waitFor();
    await screenshot(page, 'create-sort-menu-1280');
    // Closes the menu without choosing an order, so the sections checked below are still the ones
    // the list had before.
    await page.keyboard.press('Escape');

    await page.locator('lists .list-item', { hasText: 'Groceries' }).click();
    await title(page).filter({ hasText: 'Groceries' }).waitFor();
    // The reload throws away what the page held in memory. The row must now come from the server,
    // and it stands under its due date instead of under New Task.
    await page.reload();
    await title(page).filter({ hasText: 'Groceries' }).waitFor();
    await section(page, 'tomorrow').locator('.task-item', { hasText: 'Call mom' }).waitFor();
    // Asks the server directly, so that the check does not rest on what the page draws.
    const stored = await api.get<{ tasks: Wire[] }>(
      `/lists/${groceries}/tasks?page=0&completed_only=false&page_size=20`,
    );
    const record = stored.tasks.find((task) => task['name'] === 'Call mom')!;
    expect(record).toMatchObject({ priority: 1, duedate: tomorrowAt(17), due_date_has_time: 1 });
    // The request sent tags as plain strings, while the stored task has them as objects with a
    // name. Comparing the whole array also shows that no second tag was made.
    expect((record['tags'] as Wire[]).map((tag) => tag['name'])).toEqual(['home']);
  });

  it('opens a checklist, adds and ticks an item, and takes the completion back with Undo', async () => {
    const api = await Api.register(suite.cloud, 'items@example.com');
    const listId = await api.list('Trip');
    const checklist = await api.task(listId, 'Packing', 7);
    await api.post('/checklist/items', { parentid: checklist, name: 'Passport' });
    await api.post('/checklist/items', { parentid: checklist, name: 'Charger' });
    const project = await api.task(listId, 'Renovation', 1);
    await api.post('/tasks', {
      name: 'Paint walls',
      listid: listId,
      parentid: project,
      task_type: 0,
      duedate: 0,
      priority: 0,
      all_day: 1,
    });

    // Both passes use the same account, so the second finds what the first left behind. Additions
    // are made in the wide pass only, and the ticked item is taken back in both, which leaves the
    // data fit for the next pass.
    for (const [width, height] of [
      [1280, 800],
      [390, 844],
    ] as const) {
      const page = await newPage({ width, height });
      await suite.signIn(page, 'items@example.com');
      await title(page).waitFor();
      // On the narrow page the lists sit in a sidebar that has to be slid in first; the selector
      // waits for the slid-in state before it clicks.
      if (width < 600) {
        await page.getByRole('button', { name: 'Toggle navigation' }).click();
        await page.locator('.kv-sidebar.kv-slid-in .list-item', { hasText: 'Trip' }).click();
      } else {
        await page.locator('lists .list-item', { hasText: 'Trip' }).click();
      }
      await title(page).filter({ hasText: 'Trip' }).waitFor();

      // The child combinator picks the project's own row and not the rows of subtasks nested
      // inside the same element.
      const projectRow = page.locator('.task[data-id="' + project + '"] > .task-item');
      await projectRow.locator('.kv-toggle').click();
      // Subtask wrappers are found by the project's id, not by their own, so the text is what
      // tells one from another.
      await page.locator(`.task-wrapper.is-subtask[data-id="${project}"]`, { hasText: 'Paint walls' }).waitFor();
      // Selecting the project is what makes the bar offer the Subtask kind, and a task typed now
      // becomes its child.
      await projectRow.locator('.kv-name').click();
      await page.locator('task-create .kv-kind[data-kind="Subtask"]').waitFor();
      await screenshot(page, `create-kinds-project-${width}`);
      if (width === 1280) {
        // Armed before the key press, because a request sent before the wait begins would be
        // missed.
        const sent = page.waitForRequest(
          (request) => request.method() === 'POST' && request.url().endsWith('/v1/tasks'),
        );
        await nameInput(page).fill('Buy paint');
        await nameInput(page).press('Enter');
        expect((await sent).postDataJSON()).toMatchObject({ name: 'Buy paint', parentid: project, recurrence_type: 9 });
        await page.locator(`.task-wrapper.is-subtask[data-id="${project}"]`, { hasText: 'Buy paint' }).waitFor();
      }

      const checklistRow = page.locator('.task[data-id="' + checklist + '"] > .task-item');
      await checklistRow.click();
      await checklistRow.locator('.kv-toggle').click();
      const items = page.locator(`taskito.task-taskito[data-id="${checklist}"]`);
      // nth counts from zero, so this waits until the second item is drawn, meaning both Passport
      // and Charger are there.
      await items.nth(1).waitFor();
      await page.locator('task-create .kv-kind[data-kind="Item"]').waitFor();
      if (width === 1280) {
        await nameInput(page).fill('Sunscreen');
        await nameInput(page).press('Enter');
        // With two items made beforehand, the third row that has an input is the new one. Rows
        // without an input are left out of the count.
        await items
          .filter({ has: page.locator('input') })
          .nth(2)
          .waitFor();
        // An item's name is the value of an input, which a text filter does not see, so the values
        // are read out of the elements.
        await expect
          .poll(
            async () =>
              await items.locator('input').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value)),
          )
          .toContain('Sunscreen');
      }
      await screenshot(page, `create-checklist-open-${width}`);
      if (width === 1280) {
        await items.first().hover();
        await items.first().locator('.kv-more').click();
        const deleteItem = page.getByRole('menuitem', { name: 'Delete Item' });
        // The menu takes the focus after it has drawn; only then does Escape reach it.
        await expect.poll(() => deleteItem.evaluate((item) => item === document.activeElement)).toBe(true);
        await screenshot(page, 'create-item-menu-1280');
        await page.keyboard.press('Escape');
        // The menu has to be gone before the next step clicks on an item's ring. Nothing was
        // deleted, so the items are the same as before.
        await deleteItem.waitFor({ state: 'detached' });
      }

      // The name is read from the row instead of assumed, so the test does not depend on the order
      // in which the items are drawn.
      const passport = items.filter({ has: page.locator('input') }).nth(0);
      const itemName = await passport.locator('input').inputValue();
      // Set up before the click, so it is met even if the request goes out while the screenshot in
      // between is being taken.
      const completed = page.waitForRequest((request) => request.url().endsWith('/checklist/items/complete'));
      await passport.locator('kv-completion-ring').click();
      await screenshot(page, `create-item-counting-${width}`);
      await completed;
      const bar = page.locator('task-complete-snack-bar');
      await bar.filter({ hasText: '1 Completed' }).waitFor();
      await screenshot(page, `create-undo-bar-${width}`);
      if (width === 1280) {
        await page.evaluate(() => document.body.classList.add('dark-theme'));
        await screenshot(page, 'create-undo-bar-dark-1280');
        await page.evaluate(() => document.body.classList.remove('dark-theme'));
      }
      // Waits for the answer and not just the request, so that the server has dealt with the Undo
      // before the page is reloaded and the API is asked.
      const undone = page.waitForResponse((response) => response.url().endsWith('/checklist/items/uncomplete'));
      await bar.getByRole('button', { name: 'Undo' }).click();
      await undone;
      await bar.waitFor({ state: 'detached' });
      const row = items.filter({ has: page.locator(`input`) }).filter({ hasNot: page.locator('.kv-done') });
      await expect
        .poll(() => row.locator('input').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value)))
        .toContain(itemName);

      // After the reload the checklist is opened again by its toggle. The items locator made
      // earlier still works, since a locator looks its elements up afresh at each use.
      await page.reload();
      await title(page).filter({ hasText: 'Trip' }).waitFor();
      await page.locator('.task[data-id="' + checklist + '"] > .task-item .kv-toggle').click();
      await expect
        .poll(() =>
          items
            .locator('input:not(.kv-done)')
            .evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value)),
        )
        .toContain(itemName);
      const open = await api.get<Wire[]>(`/checklist/${checklist}/items?completed_only=false`);
      expect(open.map((item) => item['name'])).toContain(itemName);
      // Closing the whole context drops this pass's session, and the next width signs in on a page
      // of its own.
      await page.context().close();
    }
  });

  it('works from the keyboard: the kinds change with the arrows, the sort menu opens on its first Enter and gives the focus back', async () => {
    const api = await Api.register(suite.cloud, 'keys@example.com');
    const listId = await api.list('Chores');
    await api.task(listId, 'Laundry', 0);
    const page = await newPage({ width: 390, height: 844 });
    await suite.signIn(page, 'keys@example.com');
    // Waits for the page's own focusing to be over. Otherwise it could land after the focus call
    // below and take the arrow key away from the kinds.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('taskName');

    // Tab reaches the chosen kind; the arrows choose the next one, as in any radio group.
    await page.locator('task-create input[value="Task"]').focus();
    await page.keyboard.press('ArrowRight');
    // The placeholder is polled because it follows the choice; once it has changed, the radio
    // button can be read without waiting.
    await expect.poll(() => nameInput(page).getAttribute('placeholder')).toBe('Add a project');
    expect(await page.locator('task-create input[value="Project"]').isChecked()).toBe(true);

    const toggle = page.locator('task-create .kv-sort-toggle');
    await toggle.focus();
    await page.keyboard.press('Enter');
    const items = page.getByRole('menuitem');
    await items.first().waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('menuitem');
    await page.keyboard.press('ArrowDown');
    // Matching the second item's text shows that the focus began on the first item and moved by
    // one.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent?.trim()))
      .toBe((await items.nth(1).textContent())?.trim());
    await page.keyboard.press('Escape');
    await items.first().waitFor({ state: 'detached' });
    // After Escape the focus must be back on the button that opened the menu, or a keyboard user
    // would lose their place.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.classList.contains('kv-sort-toggle')))
      .toBe(true);
  });
});
