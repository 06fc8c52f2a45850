// The task editor's tag, location and assignment rows in a browser against the real cloud
// role: tags created, refused on a rename taken in another case and deleted behind the confirmation; a
// departing alert set on the offline map and read back after a reload; the task assigned to
// the member the list is shared with. Screenshots go to KIVO_SCREENSHOT_DIR/task-edit-extras when it is set.
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FakeCaptcha } from '../server/fakes/captcha.js';
import { browserSuite, screenshot, settled } from './support/browser-suite.js';
import { CloudApi } from './support/cloud-api.js';

/**
 * Both cases start from `sharedTask`, whose prefix keeps their users apart in the one cloud. The
 * first takes a single task through the tag, location and assignment rows in turn, and each part
 * leaves the panel ready for the next, so their order matters. The second fills the task through
 * the API and walks the same rows only for pictures, once per viewport and theme, cancelling each
 * change so that the next round finds the same data.
 */
const webRoot = fileURLToPath(new URL('../web/dist/browser', import.meta.url));

const suite = browserSuite({ webRoot, captcha: new FakeCaptcha() });

/**
 * `any` lets the tests read nested answer fields without a cast at each step.
 */
type Wire = Record<string, any>;

const newPage = (viewport = { width: 1280, height: 800 }, colorScheme: 'light' | 'dark' = 'light') =>
  suite.newPage({ viewport, colorScheme });

async function shot(page: Page, name: string): Promise<void> {
  await screenshot(page, `task-edit-extras/${name}`);
}

/**
 * Matches only while the panel carries its open class. A locator is looked up again at each use,
 * so this one stays valid after a reload.
 */
const panel = (page: Page) => page.locator('task-edit .kv-task-edit.kv-open');

async function openTask(page: Page, listName: string, taskId: string): Promise<void> {
  const item = page.locator('lists .list-item', { hasText: listName }).first();
  // On a phone the sidebar is folded away first.
  await item.waitFor({ state: 'attached' });
  // `isVisible` answers at once without waiting, so it is asked only after the item is attached;
  // earlier, a page still loading would look like a folded sidebar.
  if (!(await item.isVisible())) {
    await page.getByRole('button', { name: 'Toggle navigation' }).click();
    await page.locator('.kv-sidebar.kv-slid-in').waitFor();
  }
  await item.click();
  await page.locator(`task-item[data-id="${taskId}"] .kv-data`).dblclick();
  // The panel is there before its content is certain, so wait until it names this task.
  await expect.poll(() => panel(page).getAttribute('data-task-id')).toBe(taskId);
  await settled(page);
}

/** Two users, A's list shared with B, a task in it and two tags of A's. */
async function sharedTask(prefix: string) {
  const ann = await CloudApi.register(suite.cloud, `${prefix}-ann@example.com`, 'Ann', 'Lee');
  const bob = await CloudApi.register(suite.cloud, `${prefix}-bob@example.com`, 'Bob', 'Stone');
  const listid = (await ann.call('POST', '/lists', { name: 'Trip', settings: { color: '0, 150, 136', sort_type: 0 } }))
    .list.listid as string;
  // The invitation goes to the address Bob registered with, and his own client answers it below.
  // Both steps must be done before the editor opens, because the assignment row is expected to
  // offer him as a member.
  const invitation = await ann.call('POST', '/invitations', {
    listid,
    email: `${prefix}-bob@example.com`,
    membership_type: 1,
  });
  await bob.call('POST', `/invitations/${invitation.invitationid}`, {});
  const taskId = (await ann.call('POST', '/tasks', { name: 'Plan the trip', listid })).taskid as string;
  // Both tags belong to Ann but are not put on the task, so it starts without chips.
  await ann.call('POST', '/tags', { tagid: null, name: 'Home', color: '#336699' });
  await ann.call('POST', '/tags', { tagid: null, name: 'Garden', color: '#339966' });
  return { ann, bob, taskId };
}

describe('tags, a location alert and an assignee in the task editor', () => {
  it('sets them through the editor and the API reads them back', async () => {
    const { ann, bob, taskId } = await sharedTask('a');
    const page = await newPage();
    await suite.signIn(page, 'a-ann@example.com');
    await openTask(page, 'Trip', taskId);
    const edit = panel(page);

    // Tags: create by name, a rename to a taken name in another case is refused, a tag deleted behind the confirmation.
    await edit.locator('.kv-tags-row .kv-row-icon').click();
    const newTag = edit.locator('tag-editor .kv-new-tag');
    await newTag.fill('Errand');
    await newTag.press('Enter');
    await edit.locator('.kv-tag-chip', { hasText: 'Errand' }).waitFor();
    // Creating a tag in the editor also puts it on the open task, hence a count of 1 straight
    // away.
    await expect.poll(() => edit.locator('.kv-tag-line[data-tag="Errand"] .kv-tag-count').textContent()).toBe('1');
    await edit.locator('.kv-tag-line[data-tag="Home"] .kv-tag-name').click();
    // Found by the line's old name, which works because the rename is refused and the line stays
    // Home.
    const rename = edit.locator('.kv-tag-line[data-tag="Home"] .kv-tag-name-input');
    await rename.fill('ERRAND');
    await rename.press('Enter');
    await edit.locator('.kv-tag-name-error', { hasText: 'A tag with this name already exists.' }).waitFor();
    // Home, Garden and Errand: the refused rename neither added a line nor merged two.
    expect(await edit.locator('.kv-tag-line').count()).toBe(3);
    await rename.press('Escape');
    // Put Garden on the task first, so that deleting the tag has a chip to remove as well as a
    // line.
    await edit.locator('.kv-tag-line[data-tag="Garden"] .kv-tag-check').click();
    await edit.locator('.kv-tag-chip', { hasText: 'Garden' }).waitFor();
    await shot(page, 'tags-1280');
    await edit.locator('.kv-tag-line[data-tag="Garden"] .kv-tag-delete').click();
    const dialog = page.locator('tag-delete-confirmation');
    await dialog.locator('text=Are you sure you want to delete').waitFor();
    await shot(page, 'tag-delete-dialog-1280');
    await dialog.locator('.kv-confirm-delete').click();
    await edit.locator('.kv-tag-line[data-tag="Garden"]').waitFor({ state: 'detached' });
    await edit.locator('.kv-tag-chip', { hasText: 'Garden' }).waitFor({ state: 'detached' });
    await edit.locator('.kv-tags-row .kv-row-icon').click();

    // Location: a click on the map names the point; Departing; Save.
    await edit.locator('.kv-location-row').click();
    const map = edit.locator('.kv-offline-map');
    await map.waitFor();
    // The position is in pixels from the map's top left corner. The address it yields is read back
    // from the search field, so the test fixes only that it mentions Map Street.
    await map.click({ position: { x: 60, y: 80 } });
    const search = edit.locator('.kv-location-search');
    await expect.poll(() => search.inputValue()).toMatch(/Map Street/);
    const address = await search.inputValue();
    await edit.locator('.kv-departing').click();
    await edit.locator('task-edit-location-alert .kv-save').scrollIntoViewIfNeeded();
    await shot(page, 'location-map-1280');
    await edit.locator('task-edit-location-alert .kv-save').click();
    const locationText = edit.locator('.kv-location-row .kv-location-text');
    await expect.poll(() => locationText.textContent().then((t) => t?.trim())).toBe(address);
    expect(await edit.locator('.kv-location-row').getAttribute('class')).toContain('kv-red-value');
    // The stored text is a direction sign, the coordinates and the address, parted by colons.
    // Departing was chosen, so it must start with "<:" and a number, which may be negative.
    await expect.poll(async () => (await ann.call('GET', `/tasks/${taskId}`)).location_alert).toMatch(/^<:-?\d/);
    // `expect.poll` hands back no value, so the alert is fetched once more for the checks that
    // need its parts.
    const alert = (await ann.call('GET', `/tasks/${taskId}`)).location_alert as string;
    expect(alert.endsWith(`:${address}`)).toBe(true);

    await page.reload();
    await page.waitForURL(/#\/task/);
    await openTask(page, 'Trip', taskId);
    await expect
      .poll(() =>
        panel(page)
          .locator('.kv-location-row .kv-location-text')
          .textContent()
          .then((t) => t?.trim()),
      )
      .toBe(address);
    await panel(page).locator('.kv-location-row').click();
    expect(await panel(page).locator('.kv-location-search').inputValue()).toBe(address);
    // For "<:48.8566,2.3522:Map Street 1" the second part is "48.8566,2.3522", and the caption
    // must read "48.85660, 2.35220". Colons within the address don't disturb this, since they come
    // later.
    const [lat, lng] = alert.split(':')[1]!.split(',').map(Number);
    expect(await panel(page).locator('.kv-map-caption').textContent()).toBe(`${lat!.toFixed(5)}, ${lng!.toFixed(5)}`);
    // Cancel closes the location editor without touching the saved alert, so the removal below
    // acts on what was stored.
    await panel(page).locator('task-edit-location-alert .kv-cancel').click();
    await panel(page).locator('.kv-remove-location').click();
    await expect
      .poll(() =>
        panel(page)
          .locator('.kv-location-row .kv-location-text')
          .textContent()
          .then((t) => t?.trim()),
      )
      .toBe('Remind me at a location');
    expect(await panel(page).locator('task-edit-location-alert').count()).toBe(0);

    // Assignment: the list's members, B picked.
    await panel(page).locator('.kv-assign-row').click();
    await panel(page).locator('.kv-member-line', { hasText: 'Bob Stone' }).waitFor();
    const members = await panel(page).locator('.kv-member-name').allTextContents();
    // Sorted, so the order in which the panel lists members doesn't matter; the owner is offered
    // too.
    expect(members.sort()).toEqual(['Ann Lee', 'Bob Stone']);
    await shot(page, 'members-1280');
    await panel(page).locator('.kv-member-line', { hasText: 'Bob Stone' }).click();
    await panel(page).locator('.kv-assign-row .kv-member-initials', { hasText: 'BS' }).waitFor();
    await panel(page).locator('.kv-assign-row .kv-assignee-name', { hasText: 'Bob Stone' }).waitFor();

    await expect.poll(async () => (await ann.call('GET', `/tasks/${taskId}`)).assigned_userid).toBe(bob.userid);
    const task = await ann.call('GET', `/tasks/${taskId}`);
    expect(task.location_alert).toBe('');
    // `call` is typed for a single object, while this path answers with an array.
    const tags = (await ann.call('GET', `/tasks/${taskId}/tags`)) as unknown as Wire[];
    // Garden was deleted and Home was never put on the task, so Errand alone is left.
    expect(tags.map((t) => t.name)).toEqual(['Errand']);
  }, 120_000);

  it('looks finished on a phone and in the dark theme', async () => {
    const { ann, taskId } = await sharedTask('b');
    // The address itself contains a colon, so it is shown whole only if the text is not cut at
    // each one.
    await ann.call('PUT', `/tasks/${taskId}`, {
      name: 'Plan the trip',
      location_alert: '>:48.8566,2.3522:Place de l’Hôtel de Ville: Paris',
    });
    const errand = await ann.call('POST', '/tags', { tagid: null, name: 'Errand', color: '#aa3366' });
    await ann.call('POST', `/tasks/${taskId}/tags/${errand.tagid}`, {});
    for (const [name, viewport, scheme] of [
      ['390', { width: 390, height: 844 }, 'light'],
      ['dark-1280', { width: 1280, height: 800 }, 'dark'],
    ] as const) {
      // Viewport and colour scheme are fixed when a page is made, so each round needs a new one
      // and signs in again.
      const page = await newPage(viewport, scheme);
      await suite.signIn(page, 'b-ann@example.com');
      await openTask(page, 'Trip', taskId);
      const edit = panel(page);
      await edit.locator('.kv-tags-row .kv-row-icon').click();
      await edit.locator('tag-editor .kv-tag-line').first().waitFor();
      await edit.locator('tag-editor .kv-tag-line').last().scrollIntoViewIfNeeded();
      await shot(page, `tags-${name}`);
      await edit.locator('.kv-tags-row .kv-row-icon').click();
      await edit.locator('.kv-location-row').click();
      await edit.locator('.kv-offline-map').waitFor();
      await edit.locator('task-edit-location-alert .kv-save').scrollIntoViewIfNeeded();
      await shot(page, `location-map-${name}`);
      // Cancelled, so the next round opens the same alert.
      await edit.locator('task-edit-location-alert .kv-cancel').click();
      await edit.locator('.kv-assign-row').click();
      await edit.locator('.kv-member-line').first().waitFor();
      await shot(page, `members-${name}`);
      await edit.locator('.kv-tag-chip', { hasText: 'Errand' }).scrollIntoViewIfNeeded();
      await edit.locator('.kv-tags-row .kv-row-icon').click();
      await edit.locator('.kv-tag-line[data-tag="Home"] .kv-tag-delete').click();
      await page.locator('tag-delete-confirmation .kv-confirm-delete').waitFor();
      await shot(page, `tag-delete-dialog-${name}`);
      // Escape leaves the dialog without deleting; the second round needs the Home tag again.
      await page.keyboard.press('Escape');
      await page.context().close();
    }
  }, 120_000);
});
