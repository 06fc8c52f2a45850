// A long list in a browser against the real cloud role: only the rows near the viewport are drawn,
// the arrow keys walk past them with the selected row brought into view, and a Shift-click range
// takes in rows that were never drawn. Screenshots go to KIVO_SCREENSHOT_DIR when it is set.
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FakeCaptcha } from '../server/fakes/captcha.js';
import { browserSuite, screenshot } from './support/browser-suite.js';
import { CloudApi } from './support/cloud-api.js';

const webRoot = fileURLToPath(new URL('../web/dist/browser', import.meta.url));

const suite = browserSuite({ webRoot, captcha: new FakeCaptcha() });

const COUNT = 150;
const nameOf = (i: number) => `Errand ${String(i + 1).padStart(3, '0')}`;

const row = (page: Page, name: string) =>
  page.locator('task-item', { has: page.locator('.kv-name', { hasText: name }) });

/** Whether the row lies wholly inside the window. */
async function inView(page: Page, name: string): Promise<boolean> {
  const box = await row(page, name).boundingBox();
  const height = page.viewportSize()!.height;
  return !!box && box.y >= 0 && box.y + box.height <= height;
}

describe('a long list', () => {
  it('draws the rows near the viewport; arrow keys and a Shift-click range reach rows never drawn', async () => {
    const username = 'long-list@example.com';
    const api = await CloudApi.register(suite.cloud, username);
    const list = await api.call<{ list: { listid: string } }>('POST', '/lists', {
      name: 'Long',
      settings: { color: '0, 150, 136', sort_type: 2 }, // by name
    });
    // Shuffled, so the order on the screen is the list's sort, not the order of creation.
    const order = Array.from({ length: COUNT }, (_, i) => (i * 61) % COUNT);
    for (const i of order) {
      await api.call('POST', '/tasks', { name: nameOf(i), listid: list.list.listid, all_day: 1, task_type: 0 });
    }

    const context = await suite.newContext();
    const page = await context.newPage();
    await suite.signIn(page, username);
    await page.locator('lists .list-item', { hasText: 'Long' }).click();
    await row(page, nameOf(0)).waitFor();
    const drawn = await page.locator('task-item').count();
    expect(drawn).toBeGreaterThan(10);
    expect(drawn).toBeLessThan(80);

    // Down from the first row, well past what was drawn: the selected row is drawn and in view.
    await row(page, nameOf(0)).locator('.kv-data').click();
    await expect.poll(() => page.locator('task-item.selected').count()).toBe(1);
    // At the last loaded row a key waits for the next page, which the scroll into view asks for.
    const selected = () => page.locator('task-item.selected .kv-name').allInnerTexts();
    for (let i = 1; i <= 90; i++) {
      await expect
        .poll(async () => {
          if ((await selected())[0] !== nameOf(i)) await page.keyboard.press('ArrowDown');
          return selected();
        })
        .toEqual([nameOf(i)]);
    }
    await expect.poll(() => inView(page, nameOf(90))).toBe(true);
    expect(await row(page, nameOf(0)).count()).toBe(0); // drawn no more
    await screenshot(page, 'long-list-keys-1280');
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowUp');
    await expect.poll(selected).toEqual([nameOf(85)]);

    // From row 86 to the last row: the range holds the rows in between, drawn or not.
    await page
      .locator('cdk-virtual-scroll-viewport.kv-scroll')
      .first()
      .evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
    const last = nameOf(COUNT - 1);
    await expect.poll(() => row(page, last).count(), { timeout: 15_000 }).toBe(1);
    await row(page, last)
      .locator('.kv-data')
      .click({ modifiers: ['Shift'] });
    await page.keyboard.press('Delete');
    const dialog = page.locator('mat-dialog-container');
    await dialog.waitFor();
    expect((await dialog.locator('.kv-question').innerText()).replace(/\s+/g, ' ').trim()).toBe(
      `Are you sure you want to delete ${COUNT - 85} Tasks?`,
    );
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await context.close();
  });
});
