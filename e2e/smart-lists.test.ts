// Smart lists in a browser in Pacific/Auckland against the real cloud role: add Today from a preset,
// exclude a list, a Custom with subtasks, duplicate, delete, restore Everything; each shows and counts
// exactly its tasks. The sidebar's openers are not wired yet, so the editor opens through the
// "smart-lists-harness" build of the page (the real page plus `kivoSmartLists.add/edit`).
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DateTime } from 'luxon';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FakeCaptcha } from '../server/fakes/captcha.js';
import { browserSuite, screenshot, settled, takingScreenshots } from './support/browser-suite.js';
import { CloudApi, PASSWORD } from './support/cloud-api.js';

const webDir = fileURLToPath(new URL('../web', import.meta.url));
const webRoot = join(webDir, 'dist-smart-lists-harness/browser');
/**
 * One zone for the browser, the due dates and the API queries, so that "today" means the same day
 * to all three. Auckland is at least twelve hours ahead of UTC: 09:00 there is still the previous
 * day in UTC, so a day computed in the wrong zone picks the wrong tasks.
 */
const ZONE = 'Pacific/Auckland';
const SIZES = { wide: { width: 1280, height: 800 }, narrow: { width: 390, height: 844 } } as const;

const suite = browserSuite({ webRoot, captcha: new FakeCaptcha() });

/**
 * A smart list as the API sends it. json_filter is JSON inside a string and has to be parsed
 * before its parts can be compared; excluded_list_ids is a plain string, equal to the list id when
 * one list is left out.
 */
interface SmartListWire {
  listid: string;
  name: string;
  color?: string;
  json_filter: string;
  excluded_list_ids?: string;
  completed_tasks_filter?: string;
  sort_type?: number;
}

/**
 * Reads the server's view of a smart list, so the tests can hold it against what the page shows.
 */
class Api extends CloudApi {
  smartLists(): Promise<SmartListWire[]> {
    return this.call('GET', '/smart-lists');
  }

  /**
   * Finds a list by its exact name and fails unless there is exactly one. While two lists share a
   * name, as after duplicating, look them up by id instead.
   */
  async smartList(name: string): Promise<SmartListWire> {
    const found = (await this.smartLists()).filter((entry) => entry.name === name);
    expect(found, name).toHaveLength(1);
    return found[0];
  }

  /**
   * Returns -1 for a list the answer does not mention, so a missing list cannot pass for an empty
   * one with count 0.
   */
  async count(listid: string): Promise<number> {
    const counts = await this.call<{ smart_lists: { listid: string; active: number }[] }>(
      'GET',
      `/tasks/count?user_timezone=${encodeURIComponent(ZONE)}`,
    );
    return counts.smart_lists.find((entry) => entry.listid === listid)?.active ?? -1;
  }

  /**
   * Reads the first page of up to 100 open tasks, which is ample for these tests. The names are
   * sorted, so the order of the tasks is not checked and expected arrays must be written in sorted
   * order.
   */
  async tasks(listid: string): Promise<string[]> {
    const page = await this.call<{ tasks: { name: string }[] }>(
      'GET',
      `/smart-lists/${listid}/tasks?page=0&page_size=100&completed_only=false&user_timezone=${encodeURIComponent(ZONE)}`,
    );
    return page.tasks.map((task) => task.name).sort();
  }
}

/** A timed task at the given Auckland day and hour. */
function at(days: number, hour = 12): number {
  // Gives Unix seconds, counted from today's midnight in Auckland: at(0, 9) is today at 09:00,
  // at(-1, 23) yesterday at 23:00, and at(5) noon in five days. Days are added by the calendar and
  // hours as elapsed time, so on a day when the clocks change the hour can be off by one.
  return Math.floor(DateTime.now().setZone(ZONE).startOf('day').plus({ days, hours: hour }).toSeconds());
}

/**
 * Tests run at the wide size; shoot switches to the narrow one for its pictures and back.
 */
const newPage = (colorScheme: 'light' | 'dark' = 'light') =>
  suite.newPage({ timezoneId: ZONE, colorScheme, viewport: SIZES.wide });

async function signIn(page: Page, username: string): Promise<void> {
  await page.goto(`${suite.cloud.baseUrl}/#/welcome/login`);
  await page.getByPlaceholder('Your email address').fill(username);
  await page.getByPlaceholder('Your password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForURL(/#\/task$/);
  // nth counts from zero, so this waits for the fourth smart list in the sidebar, a sign that the
  // lists have loaded and the page can be worked with.
  await page.locator('lists .smart-list-item').nth(3).waitFor();
}

/** Screenshots at both sizes, back to the wide one afterwards. */
async function shoot(page: Page, name: string): Promise<void> {
  // Without screenshots the page still has to settle, so the steps after a shoot call start from a
  // quiet page in both modes.
  if (!takingScreenshots()) return settled(page);
  for (const [size, viewport] of Object.entries(SIZES)) {
    await page.setViewportSize(viewport);
    await screenshot(page, `smart-lists/${name}-${size}`);
  }
  await page.setViewportSize(SIZES.wide);
}

/**
 * A locator is looked up anew at each use, so one helper serves every opening of the editor.
 * Waiting for its detached state is how the tests know that it has closed.
 */
const editor = (page: Page) => page.locator('smart-list-edit');
/**
 * The cast gives TypeScript the harness object that the page's window carries at run time.
 */
const openAdd = (page: Page) =>
  page.evaluate(() => (window as unknown as { kivoSmartLists: { add(): void } }).kivoSmartLists.add());
const openEdit = (page: Page, id: string) =>
  page.evaluate(
    (i) => (window as unknown as { kivoSmartLists: { edit(id: string): void } }).kivoSmartLists.edit(i),
    id,
  );

/** The task names the page shows for a smart list picked in the sidebar. */
async function shownTasks(page: Page, name: string, expected: string[]): Promise<void> {
  // Picks an ordinary list first, so that choosing the smart list is a real change of selection
  // even when it was already open. The name matches as a substring, and the first match is taken.
  await page.locator('lists .list-item').first().click();
  await page.locator('lists .smart-list-item', { hasText: name }).first().click();
  await page.locator('.kv-source-name', { hasText: name }).waitFor();
  // Rows may arrive after the heading, so the names are polled. The selector leaves out the
  // completed section and subtasks nested under a parent; a subtask that the smart list shows as a
  // row of its own does count.
  await expect
    .poll(
      async () =>
        (
          await page
            .locator('.kv-row:not([data-section="completed"]) task-item:not(.is-subtask) .kv-name')
            .allInnerTexts()
        ).sort(),
      { timeout: 10_000 },
    )
    .toEqual([...expected].sort());
}

describe('smart lists', () => {
  it('adds Today from a preset, edits, duplicates and deletes it, a Custom with subtasks, and restores Everything', async () => {
    const api = await Api.register(suite.cloud, 'smart@example.com');
    const work = (
      await api.call<{ list: { listid: string } }>('POST', '/lists', {
        name: 'Work',
        settings: { color: '0, 150, 136', sort_type: 0 },
      })
    ).list.listid;
    // The given fields are spread last and so replace the defaults. Tasks here have a time of day
    // and no star unless the caller says otherwise.
    const add = (name: string, fields: Record<string, unknown>) =>
      api.call<{ taskid: string }>('POST', '/tasks', {
        name,
        all_day: 0,
        due_date_has_time: 1,
        priority: 0,
        task_type: 0,
        ...fields,
      });
    // The due dates sit around the edges of today: 09:00 and 23:00 are inside, 00:01 tomorrow and
    // 23:00 yesterday just outside. The project has no date, and its subtask is due in five days.
    // Today must therefore hold two of the six.
    await add('Call the plumber', { duedate: at(0, 9) });
    await add('Send the report', { duedate: at(0, 23), listid: work });
    await add('Water the plants', { duedate: at(1, 0) + 60 });
    await add('Pay last month', { duedate: at(-1, 23) });
    const project = await add('Move house', { task_type: 1 });
    await add('Pack the books', { parentid: project.taskid, duedate: at(5) });

    const page = await newPage();
    await signIn(page, 'smart@example.com');

    // Add Today from the preset chooser: created at once.
    await openAdd(page);
    await editor(page).locator('smart-list-create').waitFor();
    await shoot(page, 'chooser');
    await editor(page).getByRole('button', { name: 'Today', exact: true }).click();
    await editor(page).waitFor({ state: 'detached' });
    const today = await api.smartList('Today');
    // A relative date with period day and value 0 stands for the current day, so the list moves on
    // by itself and stores no fixed date.
    expect(JSON.parse(today.json_filter).filterGroups).toEqual([
      { dueDate: { type: 'is', relation: 'relative', period: 'day', value: 0 } },
    ]);
    // The same two tasks are checked three ways: the server's task query, its count and the rows
    // on the page, which could each go wrong alone.
    expect(await api.tasks(today.listid)).toEqual(['Call the plumber', 'Send the report']);
    expect(await api.count(today.listid)).toBe(2);
    await shownTasks(page, 'Today', ['Call the plumber', 'Send the report']);

    // Edit it: leave Work out; its task leaves.
    await openEdit(page, today.listid);
    await editor(page).locator('[data-test="select-lists"]').click();
    await editor(page).locator(`smart-list-task-sources [data-id="${work}"]`).click();
    await shoot(page, 'include-lists');
    await editor(page).locator('[data-test="sheet-right"]').click();
    // The right-hand button of the sheet confirms the choice and returns to the editor, where the
    // summary must now reflect the one excluded list.
    await expect.poll(() => editor(page).locator('[data-test="included-lists"]').innerText()).toBe('All but 1 list');
    await editor(page).locator('[data-test="change-completed"]').click();
    await shoot(page, 'completed-tasks');
    await editor(page).locator('[data-test="sheet-left"]').click();
    await shoot(page, 'editor');
    await editor(page).getByRole('button', { name: 'Save' }).click();
    await editor(page).waitFor({ state: 'detached' });
    // With Work left out, Send the report goes and the count drops from 2 to 1.
    expect((await api.smartList('Today')).excluded_list_ids).toBe(work);
    expect(await api.tasks(today.listid)).toEqual(['Call the plumber']);
    expect(await api.count(today.listid)).toBe(1);
    await shownTasks(page, 'Today', ['Call the plumber']);

    // Duplicate, then delete the duplicate.
    await openEdit(page, today.listid);
    await editor(page).locator('[data-test="duplicate"]').click();
    await editor(page).waitFor({ state: 'detached' });
    // Polls the server, since the editor closing does not by itself show that the copy has arrived
    // there.
    await expect.poll(async () => (await api.smartLists()).filter((entry) => entry.name === 'Today').length).toBe(2);
    // Two lists are now named Today, so smartList() would fail; the copy is the one whose id
    // differs from the first.
    const copy = (await api.smartLists()).find((entry) => entry.name === 'Today' && entry.listid !== today.listid)!;
    // The copy takes the exclusion along and so counts the same single task.
    expect([copy.excluded_list_ids, await api.count(copy.listid)]).toEqual([work, 1]);
    await page.reload();
    // Waits for the copy by id, because its name is no longer unique, and makes sure the reloaded
    // page knows the list before its editor is opened.
    await page.locator(`lists .smart-list-item[data-smart-id="${copy.listid}"]`).waitFor();
    await openEdit(page, copy.listid);
    await editor(page).locator('[data-test="delete"]').click();
    await shoot(page, 'delete-confirmation');
    await editor(page).locator('smart-list-delete-confirmation').getByRole('button', { name: 'Delete' }).click();
    await editor(page).waitFor({ state: 'detached' });
    await expect.poll(async () => (await api.smartLists()).map((entry) => entry.listid)).not.toContain(copy.listid);
    // The list of the same name must survive, which would fail if the deletion went by name.
    expect((await api.smartLists()).map((entry) => entry.listid)).toContain(today.listid);

    // A Custom smart list that shows subtasks.
    await openAdd(page);
    await editor(page).getByRole('button', { name: 'Define your own smart list...' }).click();
    const name = editor(page).locator('[data-test="smart-list-name"]');
    await name.fill('Everything open');
    // Pack the books is a subtask, so this switch decides whether it is listed in its own right.
    await editor(page).locator('[data-test="show-subtasks"] input').check();
    await shoot(page, 'custom');
    await editor(page).getByRole('button', { name: 'Save' }).click();
    await editor(page).waitFor({ state: 'detached' });
    const custom = await api.smartList('Everything open');
    expect(JSON.parse(custom.json_filter)).toMatchObject({ showSubtasks: true });
    const open = [
      'Call the plumber',
      'Move house',
      'Pack the books',
      'Pay last month',
      'Send the report',
      'Water the plants',
    ];
    // Five top-level tasks plus the subtask make six. With no filter criteria, date and list do
    // not matter, so the overdue task and the one in Work belong here too.
    expect(await api.tasks(custom.listid)).toEqual(open);
    expect(await api.count(custom.listid)).toBe(6);
    await shownTasks(page, 'Everything open', open);

    // Restore Everything after another client changed it.
    const everything = await api.smartList('Everything');
    // Writes the changed list over the API, as a second client would. The existing fields are sent
    // along with the changed ones. The starred criterion matches no task here, which is why the
    // count falls to 0.
    await api.call('PUT', `/smart-lists/${everything.listid}`, {
      ...everything,
      color: '244, 67, 54',
      sort_type: 2,
      excluded_list_ids: work,
      json_filter: JSON.stringify({ ...JSON.parse(everything.json_filter), filterGroups: [{ starred: true }] }),
    });
    expect(await api.count(everything.listid)).toBe(0);
    // The change was made behind the page's back, so the page is loaded again before the editor
    // opens on the list.
    await page.reload();
    await page.locator('lists .smart-list-item').first().waitFor();
    await openEdit(page, everything.listid);
    await editor(page).locator('[data-test="restore"]').click();
    await shoot(page, 'restore-confirmation');
    await editor(page).locator('[data-test="restore-confirm"]').click();
    await editor(page).waitFor({ state: 'detached' });
    const restored = await api.smartList('Everything');
    // Restoring must undo each field changed above: the colour, the sort type and the excluded
    // lists.
    expect([restored.color, restored.sort_type, restored.excluded_list_ids]).toEqual(['33, 150, 243', -1, '']);
    expect(JSON.parse(restored.json_filter)).toMatchObject({
      completedTasks: { type: 'all', period: '1month' },
      showListForTasks: true,
      defaultPriorityUpdated: -1,
    });
    // The filter groups must be gone altogether. The list then counts 5: the six tasks less the
    // subtask, which this list does not count.
    expect(JSON.parse(restored.json_filter).filterGroups).toBeUndefined();
    expect(await api.count(everything.listid)).toBe(5);
  }, 120_000);

  it('builds a filter criterion by criterion through the chooser and its screens', async () => {
    const api = await Api.register(suite.cloud, 'filters@example.com');
    // Both tasks carry the tag and the word Buy and differ only in the star, so the final result
    // depends on the starred criterion.
    await api.call('POST', '/tasks', {
      name: 'Buy milk',
      starred: 1,
      priority: 0,
      task_type: 0,
      parsed_tags: ['shop'],
    });
    await api.call('POST', '/tasks', {
      name: 'Buy bread',
      starred: 0,
      priority: 0,
      task_type: 0,
      parsed_tags: ['shop'],
    });
    const page = await newPage();
    await signIn(page, 'filters@example.com');
    await openAdd(page);
    await editor(page).getByRole('button', { name: 'Define your own smart list...' }).click();
    await editor(page).locator('[data-test="smart-list-name"]').fill('Starred shopping');
    // Opens the chooser and picks one criterion. The first pick is written out below, because a
    // picture is taken while the chooser is open.
    const addFilter = async (key: string) => {
      await editor(page).locator('[data-test="add-filter"]').click();
      await editor(page).locator(`smart-list-filters [data-key="${key}"]`).click();
    };
    await editor(page).locator('[data-test="add-filter"]').click();
    await shoot(page, 'filter-chooser');
    await editor(page).locator('smart-list-filters [data-key="starred"]').click();
    await addFilter('tags');
    await editor(page).locator('smart-list-tags-filter [data-tag="shop"]').click();
    await shoot(page, 'filter-tags');
    await editor(page).locator('[data-test="sheet-right"]').click();
    await addFilter('name');
    await editor(page).locator('smart-list-search-term-filter [data-term="0"]').fill('Buy');
    await shoot(page, 'filter-search-terms');
    await editor(page).locator('[data-test="sheet-right"]').click();
    await addFilter('attachments');
    await shoot(page, 'filter-attachments');
    // Leaves the attachments screen by the left-hand button. The criterion keeps its row in the
    // editor, which is why it is removed before saving.
    await editor(page).locator('[data-test="sheet-left"]').click();
    await addFilter('dueDate');
    await editor(page).locator('smart-list-date-filter [data-type="is"]').click();
    await editor(page).locator('smart-list-date-filter [data-row="date"] .kv-detail-head').click();
    await shoot(page, 'filter-date-exact');
    await editor(page).locator('smart-list-date-filter [data-relation="relative"]').click();
    await editor(page).locator('smart-list-date-filter [data-test="date-range"] input').check();
    await editor(page).locator('smart-list-date-filter [data-row="start"] .kv-detail-head').click();
    await shoot(page, 'filter-date-relative');
    await editor(page).locator('[data-test="sheet-left"]').click();
    // This label appears for a date that uses the range switch and does not name the days, so it
    // shows that the criterion is there but not which range it holds.
    await expect
      .poll(() =>
        editor(page).locator('smart-list-edit-filter-row [data-key="dueDate"] [data-test="summary"]').innerText(),
      )
      .toBe('Selected Date or Range');
    await editor(page).locator('[data-test="add-filter"]').scrollIntoViewIfNeeded();
    await shoot(page, 'filter-rows');
    // Removes the two criteria that were added for their screens, so that they do not reach the
    // saved filter.
    await editor(page).locator('smart-list-edit-filter-row [data-key="dueDate"] [data-test="remove"]').click();
    await editor(page).locator('smart-list-edit-filter-row [data-key="attachments"] [data-test="remove"]').click();
    await editor(page).getByRole('button', { name: 'Save' }).click();
    await editor(page).waitFor({ state: 'detached' });
    const saved = await api.smartList('Starred shopping');
    // The remaining three criteria end up in one group, and a task must meet them together: Buy
    // bread has the tag and the word but no star, so Buy milk alone is left.
    expect(JSON.parse(saved.json_filter).filterGroups).toEqual([
      {
        starred: true,
        tags: { tags: ['shop'], comparator: 'and' },
        name: { searchTerms: [{ text: 'Buy', contains: true }], comparator: 'and' },
      },
    ]);
    expect(await api.tasks(saved.listid)).toEqual(['Buy milk']);
    expect(await api.count(saved.listid)).toBe(1);
  }, 60_000);

  it('"Starred soon": starred, due within the next three days, Work left out; exactly its tasks, after a reload too', async () => {
    const api = await Api.register(suite.cloud, 'soon@example.com');
    const list = async (name: string) =>
      (
        await api.call<{ list: { listid: string } }>('POST', '/lists', {
          name,
          settings: { color: '0, 150, 136', sort_type: 0 },
        })
      ).list.listid;
    const home = await list('Home');
    const work = await list('Work');
    // Tasks are starred by default here, so the one plain task has to say so explicitly.
    const add = (name: string, fields: Record<string, unknown>) =>
      api.call('POST', '/tasks', {
        name,
        all_day: 0,
        due_date_has_time: 1,
        priority: 0,
        task_type: 0,
        starred: 1,
        ...fields,
      });
    // The first two tasks must match; each of the other five misses one condition: too late, too
    // early, no star, in the excluded list, or no date. Noon on the third day must be inside and
    // noon on the fourth outside, so the range includes its last day.
    await add('Starred today at home', { listid: home, duedate: at(0) });
    await add('Starred in three days', { listid: home, duedate: at(3) });
    await add('Starred in four days', { duedate: at(4) });
    await add('Starred yesterday', { duedate: at(-1) });
    await add('Plain today', { starred: 0, duedate: at(0) });
    await add('Starred today at work', { listid: work, duedate: at(0) });
    await add('Starred without a date', { duedate: 0 });
    const page = await newPage();
    await signIn(page, 'soon@example.com');
    await openAdd(page);
    await editor(page).getByRole('button', { name: 'Define your own smart list...' }).click();
    await editor(page).locator('[data-test="smart-list-name"]').fill('Starred soon');
    await editor(page).locator('[data-test="add-filter"]').click();
    await editor(page).locator('smart-list-filters [data-key="starred"]').click();
    await editor(page).locator('[data-test="add-filter"]').click();
    await editor(page).locator('smart-list-filters [data-key="dueDate"]').click();
    const date = editor(page).locator('smart-list-date-filter');
    await date.locator('[data-type="is"]').click();
    await date.locator('[data-relation="relative"]').click();
    await date.locator('[data-test="date-range"] input').check();
    await date.locator('[data-row="end"] .kv-detail-head').click();
    // The lists scroll their chosen entries to the top first.
    const values = date.locator('[data-row="end"] [data-list="values"]');
    // Waits until the chosen entry is within two pixels of the top, so the list's own opening
    // scroll is over before a value is picked.
    await expect
      .poll(() =>
        values.evaluate(
          (list) => Math.abs(list.scrollTop - (list.querySelector('.kv-selected') as HTMLElement).offsetTop) < 2,
        ),
      )
      .toBe(true);
    // Sends the click event straight to the entry. An ordinary click would first scroll it into
    // view and so move the list.
    await date.locator('[data-row="end"] [data-list="values"] [data-value="3"]').dispatchEvent('click');
    expect(await date.locator('[data-row="end"] .kv-detail-value').innerText()).toBe('3 days from now');
    // Choosing the end must leave the start at its initial 0 days.
    expect(await date.locator('[data-row="start"] .kv-detail-value').innerText()).toBe('0 days from now');
    await editor(page).locator('[data-test="sheet-right"]').click();
    await editor(page).locator('[data-test="select-lists"]').click();
    await editor(page).locator(`smart-list-task-sources [data-id="${work}"]`).click();
    await editor(page).locator('[data-test="sheet-right"]').click();
    expect(
      await editor(page).locator('smart-list-edit-filter-row [data-key="dueDate"] [data-test="summary"]').innerText(),
    ).toBe('Selected Date or Range');
    await editor(page).getByRole('button', { name: 'Save' }).click();
    await editor(page).waitFor({ state: 'detached' });
    const saved = await api.smartList('Starred soon');
    // Compares the whole filter, so an extra or missing key fails too. Both bounds are stored in
    // intervalRangeStart, from 0 to 3 days, while intervalRangeEnd holds just the period. The
    // left-out list is named in excludeLists inside the filter.
    expect(JSON.parse(saved.json_filter)).toEqual({
      completedTasks: { type: 'all', period: 'none' },
      excludeLists: [work],
      defaultList: '',
      filterGroups: [
        {
          starred: true,
          dueDate: {
            type: 'is',
            relation: 'relative',
            intervalRangeStart: { period: 'day', start: 0, end: 3 },
            intervalRangeEnd: { period: 'day' },
          },
        },
      ],
    });
    const expected = ['Starred in three days', 'Starred today at home'];
    expect(await api.tasks(saved.listid)).toEqual(expected);
    expect(await api.count(saved.listid)).toBe(2);
    await shownTasks(page, 'Starred soon', expected);
    // After a reload nothing is left of the page's memory, so the list must work from what was
    // stored.
    await page.reload();
    await page.locator(`lists .smart-list-item[data-smart-id="${saved.listid}"]`).waitFor();
    await shownTasks(page, 'Starred soon', expected);
    // Opens the saved list again to check the way back, from the stored filter to the rows of the
    // editor.
    await openEdit(page, saved.listid);
    expect(await editor(page).locator('smart-list-edit-filter-row [data-key="starred"] input').isChecked()).toBe(true);
    expect(
      await editor(page).locator('smart-list-edit-filter-row [data-key="dueDate"] [data-test="summary"]').innerText(),
    ).toBe('Selected Date or Range');
  }, 60_000);

  it('looks finished in the dark theme', async () => {
    await Api.register(suite.cloud, 'dark@example.com');
    // Sets the browser's preferred colour scheme to dark; the class added to the body after
    // sign-in switches the page's own theme.
    const page = await newPage('dark');
    await signIn(page, 'dark@example.com');
    await page.evaluate(() => document.body.classList.add('dark-theme'));
    await openAdd(page);
    await editor(page).getByRole('button', { name: 'Define your own smart list...' }).click();
    // The look itself is not asserted: the pictures are for a person to judge, and without them
    // the test still walks through the screens and fails if one does not open.
    await shoot(page, 'custom-dark');
    await editor(page).locator('[data-test="add-filter"]').click();
    await shoot(page, 'filter-chooser-dark');
    await editor(page).locator('smart-list-filters [data-key="dueDate"]').click();
    await editor(page).locator('smart-list-date-filter [data-type="is"]').click();
    await editor(page).locator('smart-list-date-filter [data-row="date"] .kv-detail-head').click();
    await shoot(page, 'filter-date-dark');
  });
});
