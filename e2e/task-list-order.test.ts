// The task list against the real cloud role where its order or its filter depends on pages and
// names: a date filter whose day sits on a later page, a custom order rewritten from the
// alphabetical one with numbers in the names, and a tag renamed to another tag's name.
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FakeCaptcha } from '../server/fakes/captcha.js';
import { browserSuite } from './support/browser-suite.js';
import { CloudApi, PASSWORD } from './support/cloud-api.js';

const webRoot = fileURLToPath(new URL('../web/dist/browser', import.meta.url));

/**
 * Both the tests and the helpers read `suite.cloud`, and each test registers its own email
 * address, so the lists and tags of one test never show up in the counts and orders checked by
 * another.
 */
const suite = browserSuite({ webRoot, captcha: new FakeCaptcha() });

const DAY = 86_400;
/** Noon of today plus `days`, in the machine's zone, as Unix seconds. */
const noon = (days: number) => {
  const d = new Date();
  d.setHours(12, 0, 0, 0);
  // A fixed 86,400 seconds is added even across a clock change. Starting from noon, that lands on
  // 11:00 or 13:00 local time at worst, still on the intended date, whereas a midnight start could
  // slip into the day before.
  return Math.floor(d.getTime() / 1000) + days * DAY;
};

async function openList(username: string, listName: string): Promise<Page> {
  const page = await suite.newPage();
  await page.goto(`${suite.cloud.baseUrl}/#/welcome/login`);
  await page.getByPlaceholder('Your email address').fill(username);
  await page.getByPlaceholder('Your password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForURL(/#\/task$/);
  // `hasText` matches any part of the text without regard to case, and a click needs exactly one
  // match, so `listName` must not occur inside the name of another list in the sidebar.
  await page.locator('lists .list-item', { hasText: listName }).click();
  return page;
}

/**
 * The name matches as a substring: `row(page, 'Chore 1')` would also find "Chore 13" and fail as
 * ambiguous when waited on. The second test therefore waits for "Chore 13", which fits one row
 * only.
 */
const row = (page: Page, name: string) =>
  page.locator('task-item', { has: page.locator('.kv-name', { hasText: name }) });
/**
 * Reads whatever rows are there at that moment, without waiting. Callers first wait for a row they
 * expect, or poll this until it settles.
 */
const names = (page: Page) => page.locator('task-item .kv-name').allInnerTexts();

async function listWith(
  api: CloudApi,
  name: string,
  sortType: number,
  tasks: Record<string, unknown>[],
): Promise<{ listid: string; ids: string[] }> {
  const listid = (await api.call('POST', '/lists', { name, settings: { color: '0, 150, 136', sort_type: sortType } }))
    .list.listid as string;
  const ids: string[] = [];
  // The tasks are created one after another, so `ids[i]` belongs to `tasks[i]`. Each task is
  // spread last and can override the defaults, as the `duedate` and `sort_order` values below rely
  // on its fields reaching the request.
  for (const task of tasks)
    ids.push(
      (
        await api.call('POST', '/tasks', {
          listid,
          all_day: 1,
          due_date_has_time: 0,
          priority: 0,
          task_type: 0,
          ...task,
        })
      ).taskid,
    );
  return { listid, ids };
}

describe('task list order and filters', () => {
  it('a date filter shows a day whose only task is on the third page, also when the list is opened under the filter', async () => {
    const api = await CloudApi.register(suite.cloud, 'filter-pages@example.com');
    // Alphabetical: the one task due today comes after 44 due tomorrow, on the third page of 20.
    const chores = Array.from({ length: 44 }, (_, i) => ({
      name: `Chore ${String(i + 1).padStart(2, '0')}`,
      duedate: noon(1),
    }));
    // The padded numbers sort the same as text and as numbers, so "Zebra feeding" is 45th of 45:
    // pages of 20 hold 1 to 20, 21 to 40 and 41 to 45.
    await listWith(api, 'Chores', 2, [...chores, { name: 'Zebra feeding', duedate: noon(0) }]);
    const page = await openList('filter-pages@example.com', 'Chores');
    await row(page, 'Chore 01').waitFor();
    const today = new Date();
    // `data-month` counts from 1 and `getMonth()` from 0, hence the added one: 31 January is date
    // 31, month 1.
    await page
      .locator(
        `.kv-sidebar-calendar .calendar-day[data-date="${today.getDate()}"][data-month="${today.getMonth() + 1}"]`,
      )
      .click();
    await row(page, 'Zebra feeding').waitFor();
    // The filter stays while another list is shown; this one then starts again from its first page.
    await page.locator('lists .list-item', { hasText: 'Inbox' }).first().click();
    // Waiting for the empty Inbox proves that the rows of Chores have gone. Otherwise the next
    // wait could be met by the old "Zebra feeding" row before the list is opened again.
    await page.locator('.kv-no-tasks').waitFor();
    await page.locator('lists .list-item', { hasText: 'Chores' }).click();
    await row(page, 'Zebra feeding').waitFor({ timeout: 10_000 });
    expect(await names(page)).toEqual(['Zebra feeding']);
  });

  it('rewriting the custom order from the alphabetical one keeps numbers in names in their shown order', async () => {
    const api = await CloudApi.register(suite.cloud, 'custom-names@example.com');
    // Plain text order would put "Chore 13" before "Chore 2" and tell "chore" from "Chore"; the
    // expected order does neither. The seeded custom order, 20, 13, 3, 1, 2, differs from it, so
    // an unchanged list cannot pass.
    const shown = ['Chore 1', 'Chore 2', 'Chore 3', 'Chore 13', 'chore 20'];
    const { ids } = await listWith(
      api,
      'Numbered',
      3,
      ['chore 20', 'Chore 13', 'Chore 3', 'Chore 1', 'Chore 2'].map((name, i) => ({ name, sort_order: i + 1 })),
    );
    const page = await openList('custom-names@example.com', 'Numbered');
    await row(page, 'Chore 13').waitFor();
    await page.locator('.kv-reset-toggle').click();
    await page.getByRole('menuitem', { name: 'Alphabetical' }).click();
    await page.getByRole('button', { name: 'Yes, overwrite custom order' }).click();
    await expect.poll(() => names(page)).toEqual(shown);
    // Rebuilds the custom order from the server's own `sort_order` values, one request per task.
    // It is polled because the page may show the new order before the last value is stored.
    const orders = async () => {
      const tasks = await Promise.all(
        ids.map((id) => api.call<{ name: string; sort_order: number }>('GET', `/tasks/${id}`)),
      );
      return tasks.sort((a, b) => a.sort_order - b.sort_order).map((t) => t.name);
    };
    await expect.poll(orders).toEqual(shown);
    // After the reload the page has only the stored order to go by, so the final check covers more
    // than what the menu action left on screen.
    await page.reload();
    await row(page, 'Chore 13').waitFor();
    expect(await names(page)).toEqual(shown);
  });

  it("a tag renamed to another tag's exact name is deleted and the other one stays", async () => {
    const api = await CloudApi.register(suite.cloud, 'tag-merge@example.com');
    const { ids } = await listWith(api, 'Tagged', 0, [{ name: 'Water the plants', duedate: 0 }]);
    const home = await api.call('POST', '/tags', { tagid: null, name: 'Home', color: '#336699' });
    const garden = await api.call('POST', '/tags', { tagid: null, name: 'Garden', color: '#339966' });
    await api.call('POST', `/tasks/${ids[0]}/tags/${home.tagid}`, {});
    const page = await openList('tag-merge@example.com', 'Tagged');
    await row(page, 'Water the plants').locator('.kv-data').dblclick();
    const edit = page.locator('task-edit .kv-task-edit.kv-open');
    // The panel must show this very task before its tags are touched, so its id is polled first.
    await expect.poll(() => edit.getAttribute('data-task-id')).toBe(ids[0]);
    await edit.locator('.kv-tags-row .kv-row-icon').click();
    await edit.locator('.kv-tag-line[data-tag="Home"] .kv-tag-name').click();
    // A locator is looked up anew for each action, so this one works for `fill` and `press` only
    // while the line still carries the old name "Home". The same selector is then used to see that
    // line disappear.
    const rename = edit.locator('.kv-tag-line[data-tag="Home"] .kv-tag-name-input');
    await rename.fill('Garden');
    await rename.press('Enter');
    await edit.locator('.kv-tag-line[data-tag="Home"]').waitFor({ state: 'detached' });
    await edit.locator('.kv-tag-chip', { hasText: 'Home' }).waitFor({ state: 'detached' });
    expect(await edit.locator('.kv-tag-line .kv-tag-name').allInnerTexts()).toEqual(['Garden']);
    expect(await edit.locator('.kv-tag-name-error').count()).toBe(0);
    // Accepts entries that wrap the tag in `tag` as well as bare ones.
    const tags = (await api.call<{ tag: { tagid: string; name: string } }[]>('GET', '/tags')).map(
      (entry) => entry.tag ?? entry,
    );
    // Comparing the id matters here: a "Home" tag that was merely renamed would also leave one tag
    // called "Garden", but with the id of `home`.
    expect(tags.map((tag) => [tag.tagid, tag.name])).toEqual([[garden.tagid, 'Garden']]);
  });
});
