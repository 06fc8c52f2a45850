// The lists sidebar against the real cloud role: add a list with a palette colour and an icon,
// rename it, drag it above another list, see a task count, delete a list through the
// confirmation, and find everything kept after a reload with the selection restored.
// Screenshots go to KIVO_SCREENSHOT_DIR when it is set.
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FakeCaptcha } from '../server/fakes/captcha.js';
import { browserSuite, screenshot } from './support/browser-suite.js';
import { CloudApi, PASSWORD } from './support/cloud-api.js';

/**
 * Resolved against this module's own URL rather than the working directory, so the run can be
 * started from any folder.
 */
const webRoot = fileURLToPath(new URL('../web/dist/browser', import.meta.url));

/**
 * The suite is made once at module level because signIn and the test both read the cloud's address
 * from it.
 */
const suite = browserSuite({ webRoot, captcha: new FakeCaptcha() });

/**
 * Only the fields the assertions read are declared. TypeScript checks nothing here at run time, so
 * a changed answer shows up as a failed expectation, not as a type error.
 */
interface WireList {
  list: { listid: string; name: string };
  settings: { color: string; icon_name: string; sort_order: number };
}

/**
 * Reads the lists straight from the server, so the test can tell what was saved from what the page
 * merely shows.
 */
async function serverLists(api: CloudApi): Promise<WireList[]> {
  return api.call<WireList[]>('GET', '/lists?includeFiltered=false&includeDeleted=false');
}

/**
 * Returns only once the fourth smart-list row exists (nth counts from 0), so callers can use the
 * sidebar straight away.
 */
async function signIn(page: Page, username: string): Promise<void> {
  await page.goto(`${suite.cloud.baseUrl}/#/welcome/login`);
  await page.getByPlaceholder('Your email address').fill(username);
  await page.getByPlaceholder('Your password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForURL(/#\/task$/);
  await page.locator('lists .smart-list-item').nth(3).waitFor();
}

/**
 * The text match is a case-insensitive substring match, so no list name in this test may contain
 * another. The locator is looked up afresh at each use, which is why a renamed list has to be
 * addressed by its new name.
 */
const userRow = (page: Page, name: string): Locator => page.locator('lists .kv-user-list', { hasText: name });

/** "Add a list", then name it in the editor; answers the new list's id. */
async function addList(page: Page, name: string): Promise<string> {
  await page.locator('lists .kv-add', { hasText: 'Add a list' }).click();
  const field = page.locator('list-edit .kv-name-input');
  await field.waitFor();
  // Waits for the default name to arrive before typing; if it were filled in after the new name,
  // it would overwrite it.
  await expect.poll(() => field.inputValue()).toBe('New List');
  await field.fill(name);
  await page.locator('list-edit .kv-done').click();
  await page.locator('list-edit').waitFor({ state: 'detached' });
  await userRow(page, name).waitFor();
  // A row without the attribute gives an empty string here, which then fails the comparison of ids
  // in the caller.
  return (await userRow(page, name).getAttribute('data-id')) ?? '';
}

/** A pointer drag that dragula sees: press, move in steps, release. */
async function dragOnto(page: Page, from: Locator, to: Locator, above: boolean): Promise<void> {
  // Both boxes are measured before the press, so the path is planned from the layout at rest.
  // boundingBox gives null for an element that is not visible, so both rows must be on screen.
  const a = (await from.boundingBox())!;
  const b = (await to.boundingBox())!;
  await page.mouse.move(a.x + 40, a.y + a.height / 2);
  await page.mouse.down();
  // A short move of 2 px across and 3 px down comes first, because dragula starts a drag on
  // movement after the press, not on the press itself.
  await page.mouse.move(a.x + 42, a.y + a.height / 2 + 3, { steps: 3 });
  // The half of the target row the pointer ends in decides the side of the drop. For a row at y
  // 200 with height 40, above gives 204 and below gives 236, on either side of the middle at 220.
  const y = above ? b.y + 4 : b.y + b.height - 4;
  await page.mouse.move(b.x + 40, y, { steps: 12 });
  await page.mouse.up();
}

describe('the lists sidebar', () => {
  // One long scenario: each stage works on the lists, the ids and the selection left by the stages
  // before it, so stages cannot be reordered or run alone.
  it('adds, styles, renames, reorders, counts and deletes lists, and keeps it all over a reload', async () => {
    const username = 'sidebar@example.com';
    const api = await CloudApi.register(suite.cloud, username);
    const context = await suite.newContext();
    const page = await context.newPage();
    await signIn(page, username);

    // A new list: a palette colour, an icon, and a name.
    await page.locator('lists .kv-add', { hasText: 'Add a list' }).click();
    // One locator serves each later opening of the editor, for a new list and for an existing one,
    // since it is resolved again at each use.
    const editor = page.locator('list-edit');
    await editor.locator('.kv-name-input').waitFor();
    await screenshot(page, 'list-editor-1280');
    await editor.locator('.kv-more-colors').click();
    await editor.locator('list-change-color button[aria-label="#009688"]').click();
    await editor.locator('.kv-change-icon').click();
    await editor.locator('list-change-icon button[aria-label="kwf-4000-shopping-cart"]').click();
    await editor.locator('.kv-name-input').fill('Groceries');
    await editor.locator('.kv-done').click();
    await editor.waitFor({ state: 'detached' });
    await userRow(page, 'Groceries').waitFor();
    // The id is the fixed handle from here on: the list is renamed to Food below, but the order
    // checks and the new task still use this id.
    const groceriesId = (await userRow(page, 'Groceries').getAttribute('data-id'))!;
    const lists = await serverLists(api);
    // The button's hex colour is stored as decimal parts: 00 is 0, 96 is 150 and 88 is 136. The
    // icon is stored without the kwf- prefix of its button. If the list were missing, the settings
    // would be undefined and the match would fail.
    expect(lists.find((entry) => entry.list.listid === groceriesId)?.settings).toMatchObject({
      color: '0, 150, 136',
      icon_name: '4000-shopping-cart',
      sort_order: 1,
    });
    expect(lists.find((entry) => entry.list.listid === groceriesId)?.list.name).toBe('Groceries');

    // Rename through the row's menu.
    await userRow(page, 'Groceries').click({ button: 'right' });
    await page.locator('.kv-menu-item', { hasText: 'Edit list' }).click();
    await editor.locator('.kv-name-input').fill('Food');
    // Enter in the name field has to save and close the editor just as the done button does.
    await editor.locator('.kv-name-input').press('Enter');
    await editor.waitFor({ state: 'detached' });
    await userRow(page, 'Food').waitFor();

    // A second list, then drag it above the first.
    const workId = await addList(page, 'Work');
    // Gives the ids in document order, read at once without waiting; callers therefore wait for
    // the rows first or poll.
    const order = () =>
      page.locator('lists .kv-user-list').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-id')));
    expect(await order()).toEqual([groceriesId, workId]);
    await dragOnto(page, userRow(page, 'Work'), userRow(page, 'Food'), true);
    await expect.poll(order).toEqual([workId, groceriesId]);
    // The page can show the new order before the server has it, so this is polled too. The
    // server's answer may come in another order, which arrayContaining allows; the positions
    // themselves must be 1 and 2.
    await expect
      .poll(async () =>
        (await serverLists(api))
          .filter((entry) => entry.settings.sort_order > 0)
          .map((entry) => [entry.list.name, entry.settings.sort_order]),
      )
      .toEqual(
        expect.arrayContaining([
          ['Work', 1],
          ['Food', 2],
        ]),
      );

    // A task made elsewhere shows in the count once another row is selected.
    await api.call('POST', '/tasks', { name: 'Milk', listid: groceriesId });
    await page.locator('lists .list-item', { hasText: 'Inbox' }).click();
    await expect.poll(() => userRow(page, 'Food').locator('.kv-count').textContent()).toBe('1');
    // This selection is also what the reload below must bring back.
    await page.locator('lists .smart-list-item', { hasText: 'Focus' }).click();
    await expect.poll(() => page.locator('lists .smart-list-item.active').textContent()).toContain('Focus');
    await screenshot(page, 'lists-sidebar-1280');
    // The class is set by hand for the picture and taken off again, so the next screenshots are
    // light.
    await page.evaluate(() => document.body.classList.add('dark-theme'));
    await screenshot(page, 'lists-sidebar-1280-dark');
    await page.evaluate(() => document.body.classList.remove('dark-theme'));

    // Delete "Work" through the confirmation.
    await userRow(page, 'Work').hover();
    await userRow(page, 'Work').locator('.kv-more').click();
    await page.locator('.kv-menu-item', { hasText: 'Delete list' }).click();
    const confirmation = page.locator('list-delete-confirmation');
    await confirmation.getByText('Are you sure you want to delete').waitFor();
    await screenshot(page, 'list-delete-1280');
    // The button is looked up inside the dialog, so no other Delete control on the page can match.
    await confirmation.getByRole('button', { name: 'Delete' }).click();
    await confirmation.waitFor({ state: 'detached' });
    await userRow(page, 'Work').waitFor({ state: 'detached' });
    // Read once, not polled: by the time the row has gone from the page, the server must already
    // leave the list out.
    expect((await serverLists(api)).map((entry) => entry.list.name)).not.toContain('Work');

    // After a reload: the lists, the count and the smart-list selection are back.
    await page.reload();
    // Waiting for the row matters because the order is then read once, without a retry.
    await userRow(page, 'Food').waitFor();
    expect(await order()).toEqual([groceriesId]);
    await expect.poll(() => page.locator('lists .smart-list-item.active').textContent()).toContain('Focus');
    await expect.poll(() => userRow(page, 'Food').locator('.kv-count').textContent()).toBe('1');

    // Narrow window: selecting a list closes the side menu.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByRole('button', { name: 'Toggle navigation' }).click();
    await page.locator('.kv-sidebar.kv-slid-in').waitFor();
    await screenshot(page, 'lists-sidebar-390');
    await userRow(page, 'Food').click();
    // Detached here means that nothing matches the selector any more; the sidebar may stay in the
    // document as long as it loses the slid-in class.
    await page.locator('.kv-sidebar.kv-slid-in').waitFor({ state: 'detached' });
    await page.locator('.kv-source-name', { hasText: 'Food' }).waitFor();
    await page.getByRole('button', { name: 'Toggle navigation' }).click();
    await page.locator('.kv-sidebar.kv-slid-in').waitFor();
    await userRow(page, 'Food').click({ button: 'right' });
    await page.locator('.kv-menu-item', { hasText: 'Edit list' }).click();
    await editor.locator('.kv-name-input').waitFor();
    await screenshot(page, 'list-editor-390');
    // The class is left on, as nothing follows this last picture.
    await page.evaluate(() => document.body.classList.add('dark-theme'));
    await screenshot(page, 'list-editor-390-dark');
  });
});
