// Task rows in a browser against the real cloud role: two checks a second apart finish in one
// completion request, Shift-click selects a range, Delete asks and deletes. Screenshots go to
// KIVO_SCREENSHOT_DIR when it is set.
import { fileURLToPath } from 'node:url';
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FakeCaptcha } from '../server/fakes/captcha.js';
import { browserSuite, screenshot, settled } from './support/browser-suite.js';
import { CloudApi } from './support/cloud-api.js';

const webRoot = fileURLToPath(new URL('../web/dist/browser', import.meta.url));

const suite = browserSuite({ webRoot, captcha: new FakeCaptcha() });

/**
 * `seed` picks the dates, priorities, star and note by position in this array: the first two are
 * due today, the second has priority 1, the third is starred, the fourth has priority 5 and the
 * fifth has a note. Reordering the names moves these properties to other tasks.
 */
const NAMES = ['Buy stamps', 'Call the plumber', 'Renew passport', 'Water the plants', 'Book dentist'];

async function seed(username: string): Promise<{ api: CloudApi; listId: string; ids: Map<string, string> }> {
  const api = await CloudApi.register(suite.cloud, username);
  const list = await api.call<{ list: { listid: string } }>('POST', '/lists', {
    name: 'Errands',
    settings: { color: '0, 150, 136', sort_type: 0 },
  });
  const listId = list.list.listid;
  // Maps each name to the id the server gave, so a test can compare request bodies with ids while
  // it speaks of tasks by name. The names must stay distinct, or a later id would replace an
  // earlier one.
  const ids = new Map<string, string>();
  const today = Math.floor(Date.now() / 1000);
  for (const [index, name] of NAMES.entries()) {
    const task = await api.call<{ taskid: string }>('POST', '/tasks', {
      name,
      listid: listId,
      duedate: index < 2 ? today : 0,
      due_date_has_time: 0,
      all_day: 1,
      priority: index === 1 ? 1 : index === 3 ? 5 : 0,
      starred: index === 2,
      note: index === 4 ? 'Ask for a morning slot' : '',
      task_type: 0,
    });
    ids.set(name, task.taskid);
  }
  return { api, listId, ids };
}

const row = (page: Page, name: string) =>
  page.locator('task-item', { has: page.locator('.kv-name', { hasText: name }) });
const section = (page: Page, label: string) => page.locator(`.kv-row[data-section="${label}"]`);

describe('task rows', () => {
  it('two checks a second apart finish together in one request and stay completed after a reload', async () => {
    const { listId, ids } = await seed('rows-complete@example.com');
    const context = await suite.newContext();
    const page = await context.newPage();
    const completions: Request[] = [];
    // The listener is attached before signing in, so no completion request can slip by uncounted.
    // Comparing the path alone keeps a query string from hiding one.
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/tasks/complete'))
        completions.push(request);
    });
    // The grace period is timed on the page's clock, so the second between the checks is run, not waited.
    await page.clock.install({ time: new Date() });
    await suite.signIn(page, 'rows-complete@example.com');
    await page.locator('lists .list-item', { hasText: 'Errands' }).click();
    await row(page, 'Book dentist').waitFor();
    await screenshot(page, 'rows-list-1280');

    await row(page, 'Buy stamps').locator('.kv-check').click();
    await page.clock.runFor(1000);
    await row(page, 'Renew passport').locator('.kv-check').click();
    // The first check is now about 1.7 seconds old on the page's clock and the second about 0.7.
    // Both must still be in their grace period, with nothing sent yet.
    await page.clock.runFor(700);
    expect(await page.locator('.kv-check.kv-grace').count()).toBe(2);
    await screenshot(page, 'rows-countdown-1280');
    expect(completions).toHaveLength(0);

    // `nth(1)` is the second row, so this waits until both tasks have moved to the completed
    // section. Only then is the number of requests final enough to be compared with one.
    await section(page, 'completed').locator('task-item').nth(1).waitFor({ timeout: 10_000 });
    expect(completions).toHaveLength(1);
    expect(completions[0].postDataJSON()).toEqual({
      tasks: expect.arrayContaining([ids.get('Buy stamps'), ids.get('Renew passport')]),
    });
    // `arrayContaining` accepts any order but also extra entries, so the length is checked
    // separately to rule out a third task in the request.
    expect(completions[0].postDataJSON().tasks).toHaveLength(2);
    expect(await section(page, 'completed').locator('.kv-name').allInnerTexts()).toEqual(
      expect.arrayContaining(['Buy stamps', 'Renew passport']),
    );
    await screenshot(page, 'rows-completed-1280');

    await page.reload();
    await row(page, 'Book dentist').waitFor();
    // The list's three active tasks fit one page, so the completed ones follow by themselves.
    await section(page, 'completed').locator('task-item').nth(1).waitFor();
    expect(await section(page, 'completed').locator('.kv-name').allInnerTexts()).toEqual(
      expect.arrayContaining(['Buy stamps', 'Renew passport']),
    );
    expect(await page.evaluate(() => location.hash)).toBe('#/task');
    void listId;
  });

  it('selects with a click and Shift-clicks, deletes the three behind the confirmation, also on the server', async () => {
    const { api, listId } = await seed('rows-delete@example.com');
    const context = await suite.newContext();
    const page = await context.newPage();
    await suite.signIn(page, 'rows-delete@example.com');
    await page.locator('lists .list-item', { hasText: 'Errands' }).click();
    await row(page, 'Book dentist').waitFor();

    // The names are read from the screen because the list's sorting decides the order, not
    // `NAMES`. The rest of the test works with these positions: 1 to 3 are deleted, 0 and 4 are
    // kept.
    const names = await page.locator('task-item .kv-name').allInnerTexts();
    expect(names).toHaveLength(5);
    await row(page, names[1]).locator('.kv-data').click();
    // The single selection has to be in place before the Shift-click, since the range runs from
    // this row to the next one clicked: positions 1 and 3 select 1, 2 and 3.
    await expect.poll(() => page.locator('task-item.selected').count()).toBe(1);
    await row(page, names[3])
      .locator('.kv-data')
      .click({ modifiers: ['Shift'] });
    await expect
      .poll(() => page.locator('task-item.selected .kv-name').allInnerTexts())
      .toEqual([names[1], names[2], names[3]]);
    await page.keyboard.press('ArrowDown'); // several selected: the keys do nothing
    expect(await page.locator('task-item.selected').count()).toBe(3);
    await screenshot(page, 'rows-selection-1280');

    await page.keyboard.press('Delete');
    const dialog = page.locator('mat-dialog-container');
    await dialog.waitFor();
    // Line breaks and repeated spaces from the dialog's layout are folded into single spaces, so
    // the comparison depends on the wording alone.
    expect((await dialog.locator('.kv-question').innerText()).replace(/\s+/g, ' ').trim()).toBe(
      'Are you sure you want to delete 3 Tasks?',
    );
    await screenshot(page, 'rows-delete-dialog-1280');
    await page.evaluate(() => document.body.classList.add('dark-theme'));
    await screenshot(page, 'rows-delete-dialog-dark-1280');
    // Escape must only cancel: all five rows remain. The selection has to survive as well, because
    // the next Delete is pressed without selecting anything again and still has to remove three
    // tasks.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await page.locator('task-item').count()).toBe(5);
    await screenshot(page, 'rows-selection-dark-1280');
    await page.evaluate(() => document.body.classList.remove('dark-theme'));

    await page.keyboard.press('Delete');
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Delete' }).click();
    // The rows go after the dialog is confirmed, at a moment the test does not know, so the count
    // is polled before the remaining names are read once.
    await expect.poll(() => page.locator('task-item').count()).toBe(2);
    const kept = [names[0], names[4]];
    expect(await page.locator('task-item .kv-name').allInnerTexts()).toEqual(kept);

    await page.reload();
    await row(page, kept[1]).waitFor();
    expect(await page.locator('task-item .kv-name').allInnerTexts()).toEqual(kept);
    // Asks the server directly, so rows merely hidden by the page would be noticed. One page of 20
    // has room for all five tasks, so a task that was not deleted could not be missed on a second
    // page.
    const listed = await api.call<{ tasks: { name: string }[] }>(
      'GET',
      `/lists/${listId}/tasks?page=0&completed_only=false&page_size=20`,
    );
    // `sort` works in place, so `kept` is copied first; its screen order is still needed below.
    // Sorting both sides leaves the server's order out of the comparison.
    expect(listed.tasks.map((task) => task.name).sort()).toEqual([...kept].sort());

    await page.setViewportSize({ width: 390, height: 844 });
    // This button showing up is the sign that the narrow layout has taken over after the resize;
    // the row is clicked only after that.
    await page.getByRole('button', { name: 'Toggle navigation' }).waitFor();
    await settled(page);
    await row(page, kept[0]).locator('.kv-data').click();
    await screenshot(page, 'rows-narrow-390');
  });
});
