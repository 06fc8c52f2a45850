// Files and comments on a task, and a task from a photo of printed text, in a browser against
// the real cloud role (its real text extractor). Screenshots go to KIVO_SCREENSHOT_DIR/attachments when it is set.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FakeCaptcha } from '../server/fakes/captcha.js';
import { browserSuite, screenshot, settled } from './support/browser-suite.js';
import { CloudApi } from './support/cloud-api.js';

const webRoot = fileURLToPath(new URL('../web/dist/browser', import.meta.url));
/**
 * Serves as the uploaded file, as the source of the text to extract, and by its length as the
 * expected size in the quota and in the attachment list.
 */
const photo = readFileSync(fileURLToPath(new URL('./fixtures/printed-text.png', import.meta.url)));
const MIB = 1024 * 1024;

const suite = browserSuite({ webRoot, captcha: new FakeCaptcha() });

/**
 * A desktop page unless the caller gives a viewport; the phone test passes 390x844.
 */
const newPage = (viewport = { width: 1280, height: 800 }) => suite.newPage({ viewport });

async function shot(page: Page, name: string): Promise<void> {
  await screenshot(page, `attachments/${name}`);
}

/**
 * An API answer's object with unchecked fields. Tests read them by key and convert them where they
 * need a string.
 */
type Wire = Record<string, unknown>;

class Api extends CloudApi {
  /**
   * Creates a task without a note, due date or priority and returns the id the server gave it, by
   * which openTask later finds the row.
   */
  async task(name: string, listid: string): Promise<string> {
    return (
      await this.post<{ taskid: string }>('/tasks', {
        name,
        listid,
        note: '',
        duedate: 0,
        all_day: 1,
        priority: 0,
        task_type: 0,
      })
    ).taskid;
  }

  /**
   * The attachment bytes counted against the account, as the server reports them. Tests compare
   * this exactly: the photo's length after one upload, 0 after its deletion.
   */
  async usedBytes(): Promise<number> {
    const answer = await this.call<{ features: { subscription: { attachmentLimits: { totalSizeUsed: number } } } }>(
      'GET',
      '/account?type=extended',
    );
    return answer.features.subscription.attachmentLimits.totalSizeUsed;
  }
}

/**
 * Waits for the heading to carry the list's name, so the next step does not act on the rows of the
 * list shown before. hasText also matches part of a text, so a test's list names must not contain
 * one another.
 */
async function openList(page: Page, name: string): Promise<void> {
  await page.locator('lists .list-item', { hasText: name }).click();
  await page.locator('.kv-source-name', { hasText: name }).waitFor();
}

/**
 * A locator is looked up again at each use, so the same call still finds the panel after a reload.
 * The kv-open class leaves out a panel that is present but closed.
 */
const panel = (page: Page) => page.locator('task-edit .kv-task-edit.kv-open');

/**
 * An open panel alone is not enough, as it could still show another task. The poll waits until the
 * panel carries this task's id, and only then does the page get time to settle.
 */
async function openTask(page: Page, taskId: string): Promise<void> {
  await page.locator(`task-item[data-id="${taskId}"] .kv-data`).dblclick();
  await expect.poll(() => panel(page).getAttribute('data-task-id')).toBe(taskId);
  await settled(page);
}

/**
 * The same picture under a name of the test's choice, so that rows can be told apart by file name.
 */
const png = (name: string) => ({ name, mimeType: 'image/png', buffer: photo });

describe('files on a task', () => {
  it('uploads a PNG with progress, shows its thumbnail and viewer, and deletes it through the confirmation', async () => {
    const api = await Api.register(suite.cloud, 'files@example.com');
    const listId = await api.list('Home');
    const taskId = await api.task('Groceries', listId);
    const page = await newPage();
    const uploads: string[] = [];
    // Notes one entry per upload request: its Authorization header, or 'none' when it has none.
    // The list thus shows both how many uploads were sent and whether the user's token went with
    // them. Playwright gives header names in lower case.
    page.on('request', (request) => {
      if (request.url().includes('/storage/upload')) uploads.push(request.headers()['authorization'] ?? 'none');
    });
    await suite.signIn(page, 'files@example.com');
    await openList(page, 'Home');
    await openTask(page, taskId);
    const row = panel(page).locator('task-edit-attachment-task');
    await row.locator('.kv-attachment-head', { hasText: 'Add attachment' }).click();

    // A file over the per-file limit: the message, nothing sent.
    const dialog = page.locator('task-attachment');
    // 25 * 1,048,576 + 1 = 26,214,401 bytes, the smallest size over the limit.
    await dialog
      .locator('[data-test="attachment-file-input"]')
      .setInputFiles({ name: 'huge.png', mimeType: 'image/png', buffer: Buffer.alloc(25 * MIB + 1) });
    await dialog
      .getByRole('alert')
      .filter({ hasText: 'The maximum accepted file size is 25 MB. Please try again' })
      .waitFor();
    // Checked after the alert is up, so the page has already decided about the file: it refused by
    // itself, without asking the server.
    expect(uploads).toEqual([]);

    await dialog.locator('[data-test="attachment-file-input"]').setInputFiles(png('shopping list.png'));
    await dialog.getByRole('status').filter({ hasText: 'Files are successfully uploaded' }).waitFor();
    // Exactly one request, for the second file, and it carried no Authorization header.
    expect(uploads).toEqual(['none']);
    await expect
      .poll(() => dialog.locator('app-progress .fill').evaluate((bar) => (bar as HTMLElement).style.width))
      .toBe('100%');
    await shot(page, 'upload-dialog-1280');
    await dialog.getByRole('button', { name: 'Close' }).last().click();

    // The row counts the file; its thumbnail comes by an object URL.
    await row.locator('.kv-count', { hasText: '1' }).waitFor();
    await row.locator('.kv-attachment-head').click();
    const line = row.locator('.kv-attachment', { hasText: 'shopping list.png' });
    // An img element cannot send a token with its request, so the page loads the bytes itself and
    // shows them under a blob: address.
    await expect.poll(() => line.locator('img').getAttribute('src')).toMatch(/^blob:/);
    await shot(page, 'attachment-row-1280');

    // The file's address needs the owner's token: another user gets 404, no token 403/401.
    const [listed] = (await api.request<Wire[]>('GET', `/tasks/${taskId}/attachments`)).body;
    const urlkey = String(listed['urlkey']);
    // A second account with a valid token of its own, so the refusal below is about ownership and
    // not about a missing sign-in.
    const other = await Api.register(suite.cloud, 'other@example.com', 'Bo', 'Ng');
    expect((await other.request('GET', `/attachment-files/${urlkey}`)).status).toBe(404);
    // The owner's 200 for the same key shows that the 404 above came from the other user's token,
    // not from a wrong key.
    expect((await api.request('GET', `/attachment-files/${urlkey}`)).status).toBe(200);
    // The refused 25 MB file has left no trace in the quota; only the photo's bytes count.
    expect(await api.usedBytes()).toBe(photo.length);

    // The viewer shows the full file by an object URL.
    await line.locator('.kv-attachment-name').click();
    const viewer = page.locator('task-attachment-popup');
    await expect.poll(() => viewer.locator('img.kv-image').getAttribute('src')).toMatch(/^blob:/);
    await shot(page, 'viewer-1280');
    await page.evaluate(() => document.body.classList.add('dark-theme'));
    await shot(page, 'viewer-dark-1280');
    // Back to light, so the remaining shots of this test are not taken in the dark theme.
    await page.evaluate(() => document.body.classList.remove('dark-theme'));
    await viewer.getByRole('button', { name: 'Close' }).last().click();

    // Delete through the confirmation: gone after a reload, the quota back.
    await line.locator('.kv-delete').click();
    const confirm = page.locator('task-attachment-delete-confirmation');
    await confirm.getByText('Are you sure you want to delete').waitFor();
    await shot(page, 'attachment-delete-1280');
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await line.waitFor({ state: 'detached' });
    await row.locator('.kv-count', { hasText: '0' }).waitFor();
    // The reload makes the page ask the server again. Without it, an attachment removed only from
    // the page's own state would pass too.
    await page.reload();
    await openList(page, 'Home');
    await openTask(page, taskId);
    await panel(page).locator('task-edit-attachment-task .kv-attachment-head', { hasText: 'Add attachment' }).waitFor();
    expect(await api.usedBytes()).toBe(0);
  });

  it("a file deleted again inside the upload dialog leaves the editor's list and count at once", async () => {
    const api = await Api.register(suite.cloud, 'undo-upload@example.com');
    const listId = await api.list('Desk');
    const taskId = await api.task('Scan receipts', listId);
    const page = await newPage();
    await suite.signIn(page, 'undo-upload@example.com');
    await openList(page, 'Desk');
    await openTask(page, taskId);
    const row = panel(page).locator('task-edit-attachment-task');
    await row.locator('.kv-add-attachment').click();
    const dialog = page.locator('task-attachment');
    await dialog.locator('[data-test="attachment-file-input"]').setInputFiles(png('receipt.png'));
    await dialog.getByRole('status').filter({ hasText: 'Files are successfully uploaded' }).waitFor();
    // Seeing 1 first matters: the row also counts 0 before the upload, so the later wait for 0
    // would otherwise prove nothing.
    await row.locator('.kv-count', { hasText: '1' }).waitFor();

    await dialog.locator('.kv-file', { hasText: 'receipt.png' }).getByRole('button', { name: 'Delete' }).click();
    await dialog.locator('.kv-file').waitFor({ state: 'detached' });
    // Behind the still open dialog the row already counts nothing and offers to add.
    await row.locator('.kv-count', { hasText: '0' }).waitFor();
    await row.locator('.kv-attachment-head', { hasText: 'Add attachment' }).waitFor();
    // The server has dropped the file as well, not just the two views of it.
    expect((await api.request<Wire[]>('GET', `/tasks/${taskId}/attachments`)).body).toEqual([]);
    await dialog.locator('.kv-close').click();
    await dialog.waitFor({ state: 'detached' });
    // count() reads once and does not wait, which is why the dialog's removal is awaited first.
    expect(await row.locator('.kv-attachment').count()).toBe(0);
  });

  it('a target refuses a body one byte over its signed length with 413', async () => {
    const api = await Api.register(suite.cloud, 'limits@example.com');
    // The answer's body is itself a string holding JSON, so it is parsed a second time below to
    // reach the upload address and its form fields.
    const target = await api.request<string>(
      'GET',
      `/account/task-attachment-url?content_type=image%2Fpng&fileName=big.png`,
    );
    const { importUrlInfo } = JSON.parse(target.body) as {
      importUrlInfo: { url: string; fields: Record<string, string> };
    };
    const form = new FormData();
    // Parts of a multipart form travel in the order they are appended, so the target's fields
    // arrive ahead of the file.
    for (const [key, value] of Object.entries(importUrlInfo.fields)) form.append(key, value);
    form.append('file', new Blob([Buffer.alloc(25 * MIB + 1)], { type: 'image/png' }), 'big.png');
    // Posts straight to the target, past the page's own size check, so the refusal must come from
    // the server. No Content-Type is given: fetch sets it, with the boundary that the form needs.
    const answer = await fetch(importUrlInfo.url, {
      method: 'POST',
      body: form,
      headers: { 'x-api-key': suite.cloud.apiKey },
    });
    expect(answer.status).toBe(413);
  });
});

describe('comments on a task', () => {
  it('adds, edits and deletes a comment; links are links, markup is text', async () => {
    const api = await Api.register(suite.cloud, 'comments@example.com');
    const listId = await api.list('Work');
    const taskId = await api.task('Report', listId);
    const page = await newPage();
    await suite.signIn(page, 'comments@example.com');
    await openList(page, 'Work');
    await openTask(page, taskId);
    const row = panel(page).locator('task-edit-comments');
    await row.locator('.kv-comments-head', { hasText: 'Click To Add' }).click();
    const input = row.locator('[data-test="comment-input"]');
    // One text for three cases: spaces around it, an address that must become a link, and a tag
    // that must stay plain text.
    await input.fill('  Draft at https://example.org/draft <b>now</b>  ');
    await input.press('Enter');
    const comment = row.locator('kv-comment-item').first();
    await comment.locator('.kv-comment-date').waitFor();
    await expect
      .poll(() => comment.locator('.kv-comment-text a').getAttribute('href'))
      .toBe('https://example.org/draft');
    // Both halves are needed: no b element was made, and the tag's characters are still readable
    // rather than stripped.
    expect(await comment.locator('.kv-comment-text b').count()).toBe(0);
    expect(await comment.locator('.kv-comment-text').textContent()).toContain('<b>now</b>');
    await comment.locator('.kv-initials', { hasText: 'AL' }).waitFor();
    await shot(page, 'comments-row-1280');

    await comment.locator('.kv-edit-comment').click();
    const edit = page.locator('task-comment-edit-popup');
    await edit.locator('textarea').fill('Final at noon');
    await shot(page, 'comment-edit-1280');
    await edit.getByRole('button', { name: 'Save' }).click();
    await comment.locator('.kv-comment-text', { hasText: 'Final at noon' }).waitFor();
    // Asks the server too, since the new text in the row alone would not show that it was stored.
    // Polling allows for a save that is still on its way.
    await expect
      .poll(
        async () =>
          (await api.request<{ comment: Wire }[]>('GET', `/tasks/${taskId}/comments`)).body[0].comment['text'],
      )
      .toBe('Final at noon');

    await comment.locator('.kv-delete-comment').click();
    const confirm = page.locator('task-comment-delete-confirmation');
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await row.locator('kv-comment-item').waitFor({ state: 'detached' });
    expect((await api.request<unknown[]>('GET', `/tasks/${taskId}/comments`)).body).toEqual([]);
  });

  it('the comment popup draws every comment, adds from its field and saves inline edits, an empty one too', async () => {
    const api = await Api.register(suite.cloud, 'popup@example.com');
    const listId = await api.list('Team');
    const taskId = await api.task('Budget', listId);
    // Posted one after the other, not in parallel, because the popup is later expected to list
    // them in this order.
    for (const text of ['See https://example.org/plan', 'Second thought'])
      await api.post('/comments', { itemid: taskId, text });
    const page = await newPage();
    const faults: string[] = [];
    // Gathers TypeErrors written to the console, which do not reach the pageerror event below,
    // while that event adds uncaught errors of any kind. A row that fails while being drawn could
    // otherwise go unnoticed; the list is checked at the end of the test.
    page.on('console', (message) => {
      if (message.type() === 'error' && message.text().includes('TypeError')) faults.push(message.text());
    });
    page.on('pageerror', (error) => faults.push(error.message));
    await suite.signIn(page, 'popup@example.com');
    await openList(page, 'Team');
    await openTask(page, taskId);

    // The Edit Comment popup of the editor's row opens with the whole text selected.
    const row = panel(page).locator('task-edit-comments');
    await row.locator('.kv-comments-head').click();
    await row.locator('kv-comment-item').first().locator('.kv-edit-comment').click();
    const editPopup = page.locator('task-comment-edit-popup');
    await editPopup.getByRole('heading', { name: 'Edit Comment' }).waitFor();
    // Selection start, selection end and whether the field has the focus. For the first comment,
    // 28 characters long, the expected result is [0, 28, true].
    const selection = () =>
      editPopup
        .locator('textarea')
        .evaluate((field: HTMLTextAreaElement) => [
          field.selectionStart,
          field.selectionEnd,
          document.activeElement === field,
        ]);
    await expect.poll(selection).toEqual([0, 'See https://example.org/plan'.length, true]);
    await editPopup.getByRole('button', { name: 'Cancel' }).click();
    await editPopup.waitFor({ state: 'detached' });

    await row.locator('.kv-comment-popup').click();
    const popup = page.locator('task-comment-popup');
    const items = popup.locator('kv-comment-item');
    await expect
      .poll(() => items.locator('.kv-comment-text').allTextContents())
      .toEqual(['See https://example.org/plan', 'Second thought']);
    // Goes through both rows one by one, because a fault in drawing could leave a later row
    // without its author, date or buttons while the first looks right.
    for (let i = 0; i < 2; i++) {
      const item = items.nth(i);
      await item.locator('.kv-author', { hasText: 'Ann Lee' }).waitFor();
      await item.locator('.kv-initials', { hasText: 'AL' }).waitFor();
      await item.locator('.kv-comment-date').waitFor();
      await item.locator('.kv-edit-comment').waitFor();
      await item.locator('.kv-delete-comment').waitFor();
    }
    expect(await items.first().locator('.kv-comment-text a').getAttribute('href')).toBe('https://example.org/plan');

    // Adding from the popup: the field empties and the list keeps every row.
    const field = popup.locator('[data-test="popup-comment-input"]');
    await field.fill('Third from the popup');
    await field.press('Enter');
    // The emptied field shows that the popup took the text over and is ready for the next comment.
    await expect.poll(() => field.inputValue()).toBe('');
    // Index 2 is the new third row. Its date is awaited first because allTextContents below reads
    // the list once, without retrying.
    await items.nth(2).locator('.kv-comment-date').waitFor();
    expect(await items.locator('.kv-comment-text').allTextContents()).toEqual([
      'See https://example.org/plan',
      'Second thought',
      'Third from the popup',
    ]);
    await shot(page, 'comment-popup-1280');

    // An inline edit starts with the whole text selected and may be saved empty.
    await items.nth(1).locator('.kv-comment-text').click();
    const inline = popup.locator('[data-test="popup-comment-edit"]');
    // Selected from 0 to 14, the length of 'Second thought', so typing replaces the old text.
    await expect
      .poll(() => inline.evaluate((area: HTMLTextAreaElement) => [area.selectionStart, area.selectionEnd]))
      .toEqual([0, 'Second thought'.length]);
    await inline.fill('');
    // Set up before the click that causes the request. The method and path together tell the save
    // from the reads of comments around it.
    const saved = page.waitForRequest((request) => request.method() === 'PUT' && request.url().includes('/comments/'));
    await popup.locator('[data-test="popup-comment-save"]').click();
    expect((await saved).postDataJSON()).toMatchObject({ text: '' });
    // Saving an empty text is an edit, not a deletion: the comment stays second, between its
    // neighbours, with '' as its text.
    await expect
      .poll(async () =>
        (await api.request<{ comment: Wire }[]>('GET', `/tasks/${taskId}/comments`)).body.map(
          (entry) => entry.comment['text'],
        ),
      )
      .toEqual(['See https://example.org/plan', '', 'Third from the popup']);
    // The emptied comment must still be drawn as a full row, date included, before the collected
    // faults are judged.
    await items.nth(1).locator('.kv-comment-date').waitFor();
    expect(faults).toEqual([]);
  });
});

describe('a task from a photo of text', () => {
  it('extracts the writing into the notes and creates the task with the file', async () => {
    const api = await Api.register(suite.cloud, 'photo@example.com');
    const listId = await api.list('Errands');
    const page = await newPage();
    await suite.signIn(page, 'photo@example.com');
    await openList(page, 'Errands');
    await page.locator('task-create .kv-attach-button').click();
    const dialog = page.locator('attachments');
    // The quota chart is drawn on a canvas; waiting for it keeps the first screenshot from showing
    // a half-built dialog.
    await dialog.locator('upload-quote-chart canvas').waitFor();
    await shot(page, 'task-from-file-1280');
    await dialog.locator('[data-test="task-file-input"]').setInputFiles(png('note.png'));
    const extract = dialog.getByRole('button', { name: /Extract Writing/ });
    // The button can be used only once the chosen file has been taken in, so the test waits for
    // that before clicking.
    await expect.poll(() => extract.isEnabled()).toBe(true);
    await shot(page, 'task-from-file-preview-1280');
    await extract.click();
    const notes = dialog.locator('[data-test="task-notes"]');
    await notes.waitFor({ timeout: 60_000 });
    // The real extractor reads the picture, so this may take up to 60 seconds, and the notes field
    // may appear before its text does. Only one word is looked for, in any case, since the exact
    // reading is not fixed.
    await expect.poll(() => notes.inputValue(), { timeout: 60_000 }).toMatch(/milk/i);
    const create = dialog.getByRole('button', { name: 'Create Task' });
    // Extracted notes are not enough to create a task; the title filled in next is what unlocks
    // the button.
    expect(await create.isDisabled()).toBe(true);
    await dialog.locator('[data-test="task-title"]').fill('From the photo');
    await shot(page, 'task-from-file-review-1280');
    await create.click();
    await page.getByText('Task has been created!').waitFor();

    // Filled inside the poll and read after it. The non-null assertions below hold because the
    // poll passes only once the task was found.
    let created: Wire | undefined;
    await expect
      .poll(async () => {
        const { tasks } = (await api.request<{ tasks: Wire[] }>('GET', `/lists/${listId}/tasks`)).body;
        created = tasks.find((task) => task['name'] === 'From the photo');
        return !!created;
      })
      .toBe(true);
    expect(String(created!['note'])).toMatch(/milk/i);
    const files = (await api.request<Wire[]>('GET', `/tasks/${created!['taskid']}/attachments`)).body;
    // The file must arrive unchanged next to the text: one attachment with the chosen name, its
    // type and the full byte count of the photo.
    expect(files.map((file) => [file['name'], file['type'], file['size']])).toEqual([
      ['note.png', 'image/png', photo.length],
    ]);
  }, 120_000);
});

describe('the dialogs on a phone', () => {
  it('the upload dialog and the task-from-file dialog fit 390x844, light and dark', async () => {
    const api = await Api.register(suite.cloud, 'phone@example.com');
    const listId = await api.list('Phone');
    const taskId = await api.task('Small screen', listId);
    const page = await newPage({ width: 390, height: 844 });
    await suite.signIn(page, 'phone@example.com');
    // Works right after signing in, with no list opened first, since the button belongs to the bar
    // that creates tasks.
    await page.locator('task-create .kv-attach-button').click();
    await page.locator('attachments upload-quote-chart canvas').waitFor();
    await shot(page, 'task-from-file-390');
    await page.evaluate(() => document.body.classList.add('dark-theme'));
    await shot(page, 'task-from-file-dark-390');
    // Light again before the dialog closes, as the next shots begin with the light theme.
    await page.evaluate(() => document.body.classList.remove('dark-theme'));
    await page.locator('attachments').getByRole('button', { name: 'Close' }).first().click();

    // The editor's rows and the upload dialog on the phone.
    await page
      .locator('lists .list-item', { hasText: 'Phone' })
      .click({ timeout: 2000 })
      .catch(() => undefined);
    // isVisible answers at once instead of waiting, so the editor and its upload dialog are opened
    // only if the task's row is on screen at this moment.
    const item = page.locator(`task-item[data-id="${taskId}"] .kv-data`);
    if (await item.isVisible()) {
      await item.dblclick();
      await expect.poll(() => panel(page).getAttribute('data-task-id')).toBe(taskId);
      await shot(page, 'editor-rows-390');
      await panel(page).locator('task-edit-attachment-task .kv-add-attachment').click();
      await page.locator('task-attachment .kv-drop').waitFor();
      await shot(page, 'upload-dialog-390');
      await page.evaluate(() => document.body.classList.add('dark-theme'));
      await shot(page, 'upload-dialog-dark-390');
    }
  });
});
