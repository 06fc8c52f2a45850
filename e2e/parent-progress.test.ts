// Projects and checklists in the task list against the real cloud role: the progress bar reads
// the share of children done, and a parent typed into the creation bar asks for its counts only
// once it has an id. Screenshots go to KIVO_SCREENSHOT_DIR/parent-progress when it is set.
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FakeCaptcha } from '../server/fakes/captcha.js';
import { browserSuite, screenshot } from './support/browser-suite.js';
import { CloudApi } from './support/cloud-api.js';

const webRoot = fileURLToPath(new URL('../web/dist/browser', import.meta.url));

const suite = browserSuite({ webRoot, captcha: new FakeCaptcha() });

/**
 * Adds task creation to the shared API client, so the tests can build parents and children on the
 * server before a page opens.
 */
class Api extends CloudApi {
  /**
   * Due in a week with medium priority, so that a checklist's row and (through its subtasks) a
   * project's row show the second line that holds the progress bar.
   */
  async task(listid: string, name: string, type = 0, parentid?: string): Promise<string> {
    // The due date is in whole seconds while Date.now() counts milliseconds, hence the division; 7
    // * 86,400 adds 604,800 seconds.
    const duedate = Math.floor(Date.now() / 1000) + 7 * 86_400;
    const task = await this.post<{ taskid: string }>('/tasks', {
      name,
      listid,
      parentid,
      task_type: type,
      duedate,
      priority: 5,
      all_day: 1,
    });
    return task.taskid;
  }
}

async function openList(page: Page, name: string): Promise<void> {
  await page.locator('lists .list-item', { hasText: name }).click();
  // Waits until the heading names the list, so that what follows acts on this list and not on the
  // one selected before.
  await page.locator('.kv-source-name', { hasText: name }).waitFor();
}

/**
 * The child combinator takes only the row directly under the task's element, so a subtask nested
 * deeper with its own bar is not picked up.
 */
const progressOf = (page: Page, taskId: string) =>
  page.locator(`.task[data-id="${taskId}"] > .task-item .kv-progress-value`).first();

describe('progress of projects and checklists', () => {
  it('shows the share of children done, as the server counts it', async () => {
    const api = await Api.register(suite.cloud, 'progress@example.com');
    const listId = await api.list('Home');
    // Task type 1 makes a project and type 7 a checklist; the default 0 is used for the subtasks.
    const project = await api.task(listId, 'Move house', 1);
    const subtasks: string[] = [];
    for (let i = 1; i <= 6; i++) subtasks.push(await api.task(listId, `Box ${i}`, 0, project));
    await api.post('/tasks/complete', { tasks: [subtasks[0]] });
    const checklist = await api.task(listId, 'Packing', 7);
    const items: string[] = [];
    // Items are added one after another and their ids kept in that order, so the slice below
    // completes the first three.
    for (const name of ['Passport', 'Charger', 'Tickets', 'Keys'])
      items.push((await api.post<{ taskitoid: string }>('/checklist/items', { parentid: checklist, name })).taskitoid);
    await api.post('/checklist/items/complete', { items: items.slice(0, 3) });
    // The completed field is a rounded percentage, not a number of children: 1 of 6 is 16.67, so
    // 17, and for the checklist 3 of 4 is 75.
    expect(await api.call('GET', `/tasks/${project}/count`)).toEqual({ count: 6, completed: 17 });
    expect(await api.call('GET', `/tasks/${checklist}/count`)).toEqual({ count: 4, completed: 75 });

    const page = await suite.newPage();
    await suite.signIn(page, 'progress@example.com');
    await openList(page, 'Home');
    // The counts reach the page some time after the rows are drawn, so the label is polled.
    await expect.poll(() => progressOf(page, project).textContent()).toBe('17%');
    await expect.poll(() => progressOf(page, checklist).textContent()).toBe('75%');
    const width = await page
      .locator(`.task[data-id="${project}"] > .task-item .kv-progress-fill`)
      .first()
      .evaluate((bar) => (bar as HTMLElement).style.width);
    // The filled part of the bar must agree with its label. It is read once, since the label has
    // already been awaited.
    expect(width).toBe('17%');
    await screenshot(page, 'parent-progress/progress-1280');
  });
});

describe('a parent typed into the creation bar', () => {
  it('asks for its counts only with its id and shows no error', async () => {
    const api = await Api.register(suite.cloud, 'new-parent@example.com');
    const listId = await api.list('Plans');
    const page = await suite.newPage();
    const countPaths: string[] = [];
    // Attached before signing in, so no count request is missed. The pattern accepts any single
    // segment as the id, so a request made with a missing id is caught as well.
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (/\/tasks\/[^/]+\/count$/.test(path)) countPaths.push(path);
    });
    await suite.signIn(page, 'new-parent@example.com');
    await openList(page, 'Plans');
    const name = page.locator('task-create input[name="taskName"]');
    // The checklist first: with it selected the bar still offers a top-level project.
    for (const [kind, title] of [
      ['Checklist', 'Camping list'],
      ['Project', 'Garden project'],
    ]) {
      await page.locator(`task-create .kv-kind[data-kind="${kind}"]`).click();
      await name.fill(title);
      await name.press('Enter');
      // The new row must be there and selected before the next parent is typed, as the selection
      // affects which kinds the bar offers.
      await page.locator('.task-item.selected', { hasText: title }).waitFor();
    }
    // The page created these tasks, so their ids are fetched from the server to be matched with
    // the recorded requests.
    const { tasks } = await api.call<{ tasks: { taskid: string }[] }>(
      'GET',
      `/lists/${listId}/tasks?page=0&page_size=20&completed_only=false`,
    );
    const ids = tasks.map((task) => task.taskid);
    // This also guards the next check, because every() is true for an empty array.
    expect(ids).toHaveLength(2);
    // Each parent must have been asked about at least once; repeated requests are allowed.
    await expect.poll(() => ids.every((id) => countPaths.some((path) => path.endsWith(`/${id}/count`)))).toBe(true);
    // An id that was not yet set would be written into the address as the word undefined, giving
    // /tasks/undefined/count.
    expect(countPaths.filter((path) => path.includes('undefined'))).toEqual([]);
    // Looked at only after both count requests have gone out. The text is the message the page
    // must not show for a parent it has just created.
    expect(await page.getByText('The specified task could not be found.').count()).toBe(0);
  });
});
