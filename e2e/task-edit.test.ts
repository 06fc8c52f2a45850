// The task editor in a browser against the real cloud role: rename, note with pasted links,
// list move, star and priority through the save queue, completion and delete; a reload and
// the API show what was saved. Screenshots go to KIVO_SCREENSHOT_DIR/task-edit when it is set.
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FakeCaptcha } from '../server/fakes/captcha.js';
import { browserSuite, screenshot, settled } from './support/browser-suite.js';
import { CloudApi } from './support/cloud-api.js';

/**
 * Each case prepares its own user, list and tasks through `Api`, edits them in the page, and then
 * asks the API what was stored. The first case also sits between page and server: a route handler
 * records the task's PUT requests and holds one back, which makes the order of two quick edits
 * certain. The second watches the completion request and the states the check shows around it, and
 * the third looks at layout in a narrow window. The helpers wait until the right list or task is
 * shown, so later clicks don't land on the previous one.
 */
const webRoot = fileURLToPath(new URL('../web/dist/browser', import.meta.url));

const suite = browserSuite({ webRoot, captcha: new FakeCaptcha() });

const newPage = (viewport = { width: 1280, height: 800 }) => suite.newPage({ viewport });

async function shot(page: Page, name: string): Promise<void> {
  await screenshot(page, `task-edit/${name}`);
}

/**
 * Values are `unknown`, so a test has to convert or match a field before relying on its type.
 */
type Wire = Record<string, unknown>;

/**
 * Adds reads that keep the status code, and a short way to create a task, to the shared client.
 */
class Api extends CloudApi {
  /**
   * Resolves with the status even for a missing task, which the delete check needs: it polls until
   * this gives 404.
   */
  get(path: string): Promise<{ status: number; body: Wire }> {
    return this.request<Wire>('GET', path);
  }

  async task(name: string, listid: string, note = ''): Promise<string> {
    const answer = await this.post<{ taskid: string }>('/tasks', {
      name,
      listid,
      note,
      duedate: 0,
      all_day: 1,
      priority: 0,
      task_type: 0,
    });
    return answer.taskid;
  }
}

/**
 * The list name above the tasks changes only with the opened list, so waiting for it keeps a
 * following step from acting on the old rows. Needs a visible sidebar; the narrow case unfolds it
 * first.
 */
async function openList(page: Page, name: string): Promise<void> {
  await page.locator('lists .list-item', { hasText: name }).click();
  await page.locator('.kv-source-name', { hasText: name }).waitFor();
}

/**
 * Requires the open class, so waiting for `detached` passes as soon as nothing matches, whether
 * the element was removed or only lost that class.
 */
const panel = (page: Page) => page.locator('task-edit .kv-task-edit.kv-open');

async function openTask(page: Page, taskId: string): Promise<void> {
  await page.locator(`task-item[data-id="${taskId}"] .kv-data`).dblclick();
  await panel(page).locator('.kv-edit-title', { hasText: 'Edit Task' }).waitFor();
  // The title reads the same for every task, so the id is what tells that the panel has moved on
  // from a task opened before.
  await expect.poll(() => panel(page).getAttribute('data-task-id')).toBe(taskId);
  // The panel slides in; clicks during the slide would scroll it.
  await settled(page);
}

/** A paste of HTML into the focused rich-text editor, as the clipboard would deliver it. */
async function pasteHtml(page: Page, html: string): Promise<void> {
  // The callback runs in the page and can't see this function's variables, so the markup is passed
  // in as an argument.
  await page.locator('.kv-note-editor .ql-editor').evaluate((editor, markup) => {
    const data = new DataTransfer();
    data.setData('text/html', markup);
    // Clipboards carry a plain version beside the HTML; here it is the markup without its tags, so
    // "<p>shop</p>" gives "shop".
    data.setData('text/plain', markup.replace(/<[^>]+>/g, ''));
    // A scripted paste event inserts nothing by itself: what appears in the note has gone through
    // the editor's own paste handling. It bubbles and can be cancelled, as a real one can.
    editor.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  }, html);
}

describe('the task editor', () => {
  it('renames, writes a safe note, moves, stars and prioritises a task; a reload shows it all', async () => {
    const api = await Api.register(suite.cloud, 'editor@example.com');
    const listA = await api.list('Alpha');
    const listB = await api.list('Beta');
    const taskId = await api.task('Buy milk', listA, 'Two litres');
    // The image can't load, so its handler would set the flag on `window` if this markup were ever
    // rendered as it stands. The end of the case looks for that flag.
    const otherId = await api.task('Evil note', listA, '<p>hi <img src=x onerror="window.__pwned = 1"></p>');

    const page = await newPage();
    // Bodies of the PUT requests for this task, in the order they leave the page.
    const puts: Wire[] = [];
    let held = false;
    let release = (): void => undefined;
    // The promise runs its callback at once, so `release` is the real resolver before the route
    // can use it.
    const starHeld = new Promise<void>((resolve) => (release = resolve));
    // Set up before signing in, so no save of this task can pass unrecorded.
    await page.route(`**/v1/tasks/${taskId}`, async (route) => {
      const request = route.request();
      if (request.method() === 'PUT') {
        puts.push(request.postDataJSON() as Wire);
        // Holds only the first PUT that stars the task. Later ones also carry starred 1 and must
        // pass, which is what `held` is for.
        if (!held && puts.length >= 1 && (request.postDataJSON() as Wire)['starred'] === 1) {
          held = true;
          await starHeld;
        }
      }
      await route.continue();
    });
    await suite.signIn(page, 'editor@example.com');
    await openList(page, 'Alpha');
    await openTask(page, taskId);
    await shot(page, 'panel-1280');

    // Inline rename.
    await panel(page).locator('.kv-name-area').click();
    const nameField = panel(page).locator('.kv-name-input');
    await nameField.waitFor();
    // The spaces around the name are deliberate: the stored name is expected without them.
    await nameField.fill('  Buy oat milk  ');
    await panel(page).locator('.kv-name-editor .kv-save').click();
    await panel(page).locator('.kv-name-label', { hasText: 'Buy oat milk' }).waitFor();

    // The note: typed with a bold word, then pasted links; Save.
    await panel(page).locator('.kv-note-preview').click();
    const editor = panel(page).locator('.kv-note-editor .ql-editor');
    await editor.waitFor();
    await editor.click();
    // Moves the caret behind "Two litres", so the typed words follow the existing text.
    await page.keyboard.press('Control+End');
    await page.keyboard.type(' and ');
    await page.keyboard.press('Control+B');
    await page.keyboard.type('cream');
    // Turns bold off again, so the pasted links stay out of the bold word.
    await page.keyboard.press('Control+B');
    // One ordinary link and one with a script address. The stored note must keep the first address
    // and must not contain the second one's scheme.
    await pasteHtml(page, '<p><a href="https://example.com/shop">shop</a> <a href="javascript:alert(1)">trap</a></p>');
    await shot(page, 'note-editor-1280');
    await panel(page).locator('.kv-note-area .kv-save').click();
    await panel(page).locator('.kv-note-text', { hasText: 'cream' }).waitFor();

    // The list picker.
    await panel(page).locator('.kv-list-row').click();
    await panel(page).locator('task-edit-list-select .kv-list-option', { hasText: 'Beta' }).waitFor();
    await shot(page, 'list-picker-1280');
    await panel(page).locator(`task-edit-list-select .kv-list-option[data-id="${listB}"]`).click();
    await panel(page).locator('.kv-list-name', { hasText: 'Beta' }).waitFor();
    // Wait until the move is stored, so its PUT is already among those counted as `before`.
    await expect.poll(async () => (await api.get(`/tasks/${taskId}`)).body['listid']).toBe(listB);

    // Star, then High at once, while the star's PUT is held until High is chosen.
    const before = puts.length;
    await panel(page).locator('.kv-star').click();
    await panel(page).locator('.kv-level[data-level="high"]').click();
    // Only now may the star's PUT go on. Released before High was clicked, it could finish first,
    // and the two edits would never overlap.
    release();
    await expect.poll(async () => (await api.get(`/tasks/${taskId}`)).body['priority'], { timeout: 5000 }).toBe(1);
    // Exactly two: the second edit waited for the first, and neither was dropped or sent twice.
    expect(puts.length - before).toBe(2);
    expect(puts[before]).toMatchObject({ starred: 1 });
    // The second PUT must still carry the star, or saving the priority would undo it.
    expect(puts[before + 1]).toMatchObject({ starred: 1, priority: 1 });
    await shot(page, 'panel-edited-1280');

    const stored = (await api.get(`/tasks/${taskId}`)).body;
    expect(stored).toMatchObject({ name: 'Buy oat milk', listid: listB, starred: 1, priority: 1 });
    const note = String(stored['note']);
    expect(note).toContain('<strong>cream</strong>');
    expect(note).toContain('href="https://example.com/shop"');
    expect(note).not.toContain('javascript:');
    expect(note).not.toContain('&nbsp;');

    // A reload shows the saved task in its new list.
    await page.reload();
    await page.locator('.kv-source-name').first().waitFor();
    await openList(page, 'Beta');
    await openTask(page, taskId);
    await panel(page).locator('.kv-name-label', { hasText: 'Buy oat milk' }).waitFor();
    // The icon's text is its name in the icon font, so "star" tells which icon is drawn.
    await expect(panel(page).locator('.kv-star mat-icon').innerText()).resolves.toBe('star');
    await expect(panel(page).locator('.kv-priority-label').innerText()).resolves.toBe('High');
    await expect(panel(page).locator('.kv-note-text').innerText()).resolves.toContain('shop');

    // The other note's markup runs nothing, neither in the preview nor in the note editor.
    await openList(page, 'Alpha');
    await openTask(page, otherId);
    await panel(page).locator('.kv-note-preview').click();
    await panel(page).locator('.kv-note-editor .ql-editor', { hasText: 'hi' }).waitFor();
    // Read only after the note has been drawn in the editor, since an earlier look would prove
    // nothing.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(await panel(page).locator('img').count()).toBe(0);
  });

  it('completes after the grace period, opens the popups, deletes behind the confirmation', async () => {
    const api = await Api.register(suite.cloud, 'complete@example.com');
    const listA = await api.list('Chores');
    const taskId = await api.task('Water plants', listA, 'Line one\nLine two');
    const page = await newPage();
    await suite.signIn(page, 'complete@example.com');
    await openList(page, 'Chores');
    await openTask(page, taskId);

    // The name popup opens with the saved name selected; Cancel changes nothing.
    await panel(page).locator('.kv-name-popup').click();
    const namePopup = page.locator('task-name-edit-popup');
    await namePopup.locator('textarea').waitFor();
    // "Water plants" has 12 characters, so a selection of length 12 covers the whole name. Polled,
    // because the selection may be made just after the field appears.
    await expect
      .poll(() =>
        namePopup.locator('textarea').evaluate((el: HTMLTextAreaElement) => el.selectionEnd - el.selectionStart),
      )
      .toBe(12);
    await shot(page, 'name-popup-1280');
    await namePopup.locator('.kv-cancel').click();
    await namePopup.waitFor({ state: 'detached' });

    // The note popup shows the plain note's lines; Escape in it closes it only.
    await panel(page).locator('.kv-note-popup').click();
    const notePopup = page.locator('task-note-edit-popup');
    await notePopup.locator('.ql-editor').waitFor();
    await expect(notePopup.locator('.ql-editor').innerText()).resolves.toContain('Line two');
    await shot(page, 'note-popup-1280');
    // The class is set on the body by hand, for the pictures only, and taken off again below.
    await page.evaluate(() => document.body.classList.add('dark-theme'));
    await shot(page, 'note-popup-dark-1280');
    await notePopup.locator('.ql-editor').press('Escape');
    await notePopup.waitFor({ state: 'detached' });
    await panel(page).waitFor();
    await shot(page, 'panel-dark-1280');
    await page.evaluate(() => document.body.classList.remove('dark-theme'));

    // Complete: one POST after the grace period.
    const completions: string[] = [];
    // Listening starts before the click, so a request sent too early or twice would be caught.
    page.on('request', (request) => {
      if (request.url().includes('/tasks/complete')) completions.push(request.postData() ?? '');
    });
    // The check's states in the order it shows them, and the one it shows when the request leaves.
    await panel(page)
      .locator('.kv-check')
      .evaluate((check) => {
        const seen: string[] = [];
        (window as unknown as { checkStates: string[] }).checkStates = seen;
        // The observer reports changes only, so the state before the click isn't in the list. It
        // reads the attribute when called, so changes made in one go show up as the last of them.
        new MutationObserver(() => seen.push(check.getAttribute('data-state') ?? '')).observe(check, {
          attributeFilter: ['data-state'],
        });
      });
    // Started without `await`, ahead of the click: waiting for the request only afterwards could
    // miss it.
    const stateAtRequest = page
      .waitForRequest((request) => request.url().includes('/tasks/complete'))
      .then(() => page.evaluate(() => (window as unknown as { checkStates: string[] }).checkStates.slice()));
    await panel(page).locator('.kv-check').click();
    await panel(page).locator('.kv-check.kv-check-complete').waitFor();
    // The grace period shows the initial state (0); the request leaves only once it is saving (2).
    expect((await stateAtRequest).slice(0, 2)).toEqual(['0', '2']);
    expect(completions).toEqual([JSON.stringify({ tasks: [taskId] })]);
    // A missing date becomes NaN, which isn't greater than 0, so the poll goes on until a real one
    // is stored.
    await expect
      .poll(async () => Number((await api.get(`/tasks/${taskId}`)).body['completiondate']))
      .toBeGreaterThan(0);
    await shot(page, 'panel-completed-1280');

    // Delete behind the confirmation: the panel closes and the task is gone.
    await panel(page).locator('.kv-delete-task').click();
    const confirmation = page.locator('task-delete-confirmation');
    await confirmation.getByText('Delete this task?').waitFor();
    await shot(page, 'delete-confirmation-1280');
    await confirmation.locator('.kv-delete').click();
    await panel(page).waitFor({ state: 'detached' });
    await expect.poll(async () => (await api.get(`/tasks/${taskId}`)).status).toBe(404);
  });

  it('fits a narrow window under the top bar', async () => {
    const api = await Api.register(suite.cloud, 'narrow-editor@example.com');
    const listA = await api.list('Errands');
    const taskId = await api.task('Post the letter', listA, '<p>Stamp <strong>first</strong></p>');
    const page = await newPage({ width: 390, height: 844 });
    await suite.signIn(page, 'narrow-editor@example.com');
    await page.getByRole('button', { name: 'Toggle navigation' }).click();
    await page.locator('.kv-sidebar.kv-slid-in .list-item', { hasText: 'Errands' }).click();
    await page.locator('.kv-source-name', { hasText: 'Errands' }).waitFor();
    await openTask(page, taskId);
    // Polled, since the box changes while the panel slides in. At rest it fills the width of 390
    // and starts at y 52, below the top bar; the height is left open.
    await expect.poll(async () => await panel(page).boundingBox()).toMatchObject({ x: 0, y: 52, width: 390 });
    await shot(page, 'panel-390');
    await panel(page).locator('.kv-list-row').click();
    await panel(page).locator('task-edit-list-select .kv-list-option').first().waitFor();
    await shot(page, 'list-picker-390');
    // With the list picker open, one Escape is expected to close the whole panel, unlike Escape in
    // the note popup, which leaves the panel open.
    await page.keyboard.press('Escape');
    await panel(page).waitFor({ state: 'detached' });
  });
});
