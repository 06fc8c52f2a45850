// The settings sections for e-mail notifications, appearance, account, recycle bin and about,
// in a browser against the real cloud role.
import { fileURLToPath } from 'node:url';
import type { Page, Request } from 'playwright-core';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { FAKE_CAPTCHA_TOKEN, FakeCaptcha } from '../server/fakes/captcha.js';
import { browserSuite, screenshot } from './support/browser-suite.js';

const webRoot = fileURLToPath(new URL('../web/dist/browser', import.meta.url));
const rootManifest = fileURLToPath(new URL('../package.json', import.meta.url));
const PASSWORD = 'correct horse battery';
const NEW_PASSWORD = 'another horse battery';
const USERNAME = 'sections@example.com';

/**
 * The password the account has at the moment. The password test changes it, and later sign-ins
 * follow, so the tests share state and depend on running in their written order.
 */
let password = PASSWORD;

/**
 * Calls the API directly, without a browser. The Authorization header is added only when a token
 * is given, and an undefined body is left out entirely, whereas an empty object is sent as "{}".
 */
async function api(path: string, method = 'GET', body?: unknown, token?: string): Promise<Response> {
  return fetch(`${suite.cloud.apiBase}${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      'x-api-key': suite.cloud.apiKey,
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * Gives the whole response rather than the token, so that a caller can also check that a password
 * is refused.
 */
async function tokenFor(secret: string): Promise<Response> {
  return api('/authenticate', 'POST', { username: USERNAME, password: secret });
}

/**
 * The api function above refers to this constant, which works because it is first called inside a
 * hook, after this line has run.
 */
const suite = browserSuite({ webRoot, captcha: new FakeCaptcha() });

// One account serves the whole file, so what a test changes on the server is there for the next
// one. The allowance of 240,000 ms is four minutes.
beforeAll(async () => {
  const answer = await api('/account', 'POST', {
    username: USERNAME,
    password: PASSWORD,
    first_name: 'Ann',
    last_name: 'Lee',
    email_opt_in: false,
    captcha_token: FAKE_CAPTCHA_TOKEN,
  });
  if (!answer.ok) throw new Error(`registration answered ${answer.status}`);
}, 240_000);

const shot = (page: Page, name: string) => screenshot(page, `settings-sections/${name}`);

/**
 * The default is evaluated at each call, so it is the current password and not the one the file
 * started with.
 */
async function signIn(page: Page, secret = password): Promise<void> {
  await page.goto(`${suite.cloud.baseUrl}/#/welcome/login`);
  await page.getByPlaceholder('Your email address').fill(USERNAME);
  await page.getByPlaceholder('Your password').fill(secret);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForURL(/#\/task$/);
}

async function signedInPage(
  viewport = { width: 1280, height: 800 },
  colorScheme: 'light' | 'dark' = 'light',
): Promise<Page> {
  // A fresh context starts with empty storage, so a theme chosen in an earlier test does not carry
  // over. The colour scheme is what the page sees as the system's preference.
  const context = await suite.newContext({ viewport, colorScheme });
  const page = await context.newPage();
  await signIn(page);
  return page;
}

async function openSettings(page: Page): Promise<void> {
  await page.locator('.kv-account-button').click();
  await page.locator('.kv-account-menu').getByRole('menuitem', { name: 'Settings' }).click();
  await page.locator('settings section-account').waitFor();
}

async function choose(page: Page, entry: string): Promise<void> {
  await page.locator(`.settings-menu-item[data-entry="${entry}"]`).click();
}

/**
 * Compares the full path without its query: isPut('/account') accepts /v1/account but not
 * /v1/account/password/update.
 */
const isPut = (path: string) => (request: Request) =>
  request.method() === 'PUT' && new URL(request.url()).pathname === `/v1${path}`;

async function sentBody(
  page: Page,
  match: (request: Request) => boolean,
  act: () => Promise<void>,
): Promise<Record<string, unknown>> {
  // The wait is set up before the action runs. Started afterwards, it could miss a request that
  // had already gone out.
  const [request] = await Promise.all([page.waitForRequest(match), act()]);
  // Waiting for the answer lets the caller reload straight away without overtaking the save. The
  // status is not checked here.
  await request.response();
  return request.postDataJSON();
}

describe('the settings sections in a browser', () => {
  it('toggles a notification default, which the server keeps', async () => {
    const page = await signedInPage();
    await openSettings(page);
    await choose(page, 'notification');
    const tasks = page.locator('[data-row="defaults"] .notification-switch[data-column="task"]');
    await tasks.waitFor();
    // The starting state is read, not assumed; the test only requires that it flips, for example
    // from "true" to "false".
    const before = await tasks.getAttribute('aria-pressed');
    const body = await sentBody(page, isPut('/user-settings'), () => tasks.click());
    expect(typeof body.email_notification_defaults).toBe('number');
    await expect.poll(() => tasks.getAttribute('aria-pressed')).toBe(before === 'true' ? 'false' : 'true');
    await shot(page, 'notification-1280');
    await page.reload();
    await page.waitForURL(/#\/task$/);
    await openSettings(page);
    await choose(page, 'notification');
    // The locator looks its element up anew each time, so it finds the switch of the reloaded
    // page, whose state now has to come from the server.
    await expect.poll(() => tasks.getAttribute('aria-pressed')).toBe(before === 'true' ? 'false' : 'true');
  });

  it('keeps the dark theme chosen over a light system across a reload; the tags switch sends only its key', async () => {
    const page = await signedInPage();
    await openSettings(page);
    await choose(page, 'appearance');
    const dark = page.locator('[data-row="dark"] mat-slide-toggle button');
    expect(await dark.getAttribute('aria-checked')).toBe('false');
    await dark.click();
    // Read right after the click: the choice must reach both the page and localStorage without a
    // reload.
    expect(
      await page.evaluate(() => [document.body.classList.contains('dark-theme'), localStorage.getItem('theme')]),
    ).toEqual([true, 'dark']);
    const body = await sentBody(page, isPut('/user-settings'), () =>
      page.locator('[data-row="tags"] mat-slide-toggle button').click(),
    );
    expect(Object.keys(body).sort()).toEqual(['enable_tags', 'timestamp']);
    // The tag switch starts on, so one click turns it off, and the server is sent 0 rather than
    // false.
    expect(body.enable_tags).toBe(0);
    await shot(page, 'appearance-dark-1280');

    await page.reload();
    await page.waitForURL(/#\/task$/);
    // Checked before the settings are opened, which shows that the theme is applied when the app
    // starts and not by the appearance section.
    expect(await page.evaluate(() => document.body.classList.contains('dark-theme'))).toBe(true);
    await openSettings(page);
    await choose(page, 'appearance');
    expect(await dark.getAttribute('aria-checked')).toBe('true');
    expect(await page.locator('[data-row="tags"] mat-slide-toggle button').getAttribute('aria-checked')).toBe('false');
    await dark.click();
    // Switching back stores "light" explicitly instead of removing the entry.
    expect(
      await page.evaluate(() => [document.body.classList.contains('dark-theme'), localStorage.getItem('theme')]),
    ).toEqual([false, 'light']);
    // Back on for the next tests' user.
    await sentBody(page, isPut('/user-settings'), () =>
      page.locator('[data-row="tags"] mat-slide-toggle button').click(),
    );
  });

  it('changes the name and the picture; both show after a reload', async () => {
    const page = await signedInPage();
    await openSettings(page);
    const first = page.locator('#account-first-name');
    await expect.poll(() => first.inputValue()).toBe('Ann');
    await first.fill('Anna');
    const body = await sentBody(page, isPut('/account'), () => page.locator('.names-update').click());
    // Both names are sent although only the first was edited.
    expect(body).toEqual({ first_name: 'Anna', last_name: 'Lee' });
    await page.locator('[data-row="names"]').waitFor({ state: 'detached' });

    // The picture is made in memory and is deliberately not square: at 240 by 160 it has to be
    // cropped to give the square checked at the end.
    const png = await sharp({ create: { width: 240, height: 160, channels: 3, background: { r: 40, g: 120, b: 200 } } })
      .png()
      .toBuffer();
    await page.locator('#account-picture-input').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
    await page.locator('.cr-viewport').waitFor();
    await shot(page, 'account-cropper-1280');
    // All three start together so that both waits are in place before the click. The second one
    // waits for the app to read the account again; checking for GET keeps other requests to the
    // same path from ending it.
    const [targets] = await Promise.all([
      page.waitForResponse((response) => response.url().endsWith('/v1/account/profile-image/upload-urls')),
      page.waitForResponse(
        (response) => new URL(response.url()).pathname === '/v1/account' && response.request().method() === 'GET',
      ),
      page.locator('.cropper-save').click(),
    ]);
    // The response body is a JSON string that itself holds JSON, so it is decoded twice: once by
    // json() and once by JSON.parse.
    const largeKey: string = JSON.parse(await targets.json()).largeUrlInfo.fields.Key;
    await page.locator('.cropper-host .cr-viewport').waitFor({ state: 'detached' });

    await page.reload();
    await page.waitForURL(/#\/task$/);
    await openSettings(page);
    await expect.poll(() => first.inputValue()).toBe('Anna');
    const picture = page.locator('img.picture-circle');
    // Only the last part of the key is compared: for a key such as a/b/c.png the address must end
    // in /c.png, whatever precedes it.
    await expect.poll(() => picture.getAttribute('src')).toMatch(new RegExp(`/${largeKey.split('/').pop()}$`));
    // The natural size shows that the image was really loaded, since a broken one reports 0 by 0,
    // and that the 240 by 160 original was stored as 100 by 100.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
      .toEqual([100, 100]);
    await shot(page, 'account-picture-1280');
  });

  it('changes the password: the old one is refused afterwards, the new one signs in', async () => {
    const page = await signedInPage();
    await openSettings(page);
    await page.locator('#account-password').click();
    await page.locator('#account-password').fill(PASSWORD);
    await page.locator('#account-new-password').fill(NEW_PASSWORD);
    await page.locator('#account-reentered-password').fill(NEW_PASSWORD);
    await sentBody(page, isPut('/account/password/update'), () => page.locator('.password-update').click());
    // The field for the new password goes away once the change is through, so this wait marks the
    // end of the edit.
    await page.locator('#account-new-password').waitFor({ state: 'detached' });
    // Set before the checks below: the server already has the new password, so later tests can
    // sign in even if one of those checks fails.
    password = NEW_PASSWORD;
    expect((await tokenFor(PASSWORD)).ok).toBe(false);
    // Escape closes the settings, which would otherwise lie over the account button.
    await page.keyboard.press('Escape');
    await page.locator('.kv-account-button').click();
    await page.locator('.kv-account-menu').getByRole('menuitem', { name: 'Sign Out' }).click();
    await page.waitForURL(/#\/welcome/);
    await signIn(page, NEW_PASSWORD);
  });

  it('restores a deleted task and a deleted list from the recycle bin', async () => {
    const token = ((await (await tokenFor(password)).json()) as { token: string }).token;
    const list = (await (await api('/lists', 'POST', { name: 'Trip', description: '' }, token)).json()) as {
      list: { listid: string };
    };
    const listid = list.list.listid;
    // The task gets a list of its own that is never deleted. Restoring the task therefore does not
    // depend on restoring the other list.
    const holder = (await (await api('/lists', 'POST', { name: 'Errands', description: '' }, token)).json()) as {
      list: { listid: string };
    };
    const task = (await (
      await api('/tasks', 'POST', { name: 'Buy stamps', listid: holder.list.listid }, token)
    ).json()) as { taskid: string };
    expect((await api(`/tasks/${task.taskid}`, 'DELETE', undefined, token)).ok).toBe(true);
    expect((await api(`/lists/${listid}`, 'DELETE', {}, token)).ok).toBe(true);

    const page = await signedInPage();
    // Waiting for a list that must be there proves that the sidebar is filled. Without it, the
    // count of 0 below would also hold for lists still loading.
    await page.locator('lists .list-item', { hasText: 'Errands' }).waitFor();
    expect(await page.locator(`lists .list-item[data-id="${listid}"]`).count()).toBe(0);
    await openSettings(page);
    await choose(page, 'recycle_bin');
    const taskRow = page.locator(`[data-tab="tasks"] .bin-row[data-id="${task.taskid}"]`);
    await taskRow.waitFor();
    // [\s\S] also matches line breaks, which a plain dot does not, so the pattern checks the order
    // of label, date and name across the lines of the row.
    expect(await taskRow.innerText()).toMatch(/Task\s*:[\s\S]*Deleted on:[\s\S]*Buy stamps/);
    await shot(page, 'recycle-bin-1280');
    await taskRow.locator('.bin-restore').click();
    await page.locator('.red-snackbar', { hasText: 'Task has been successfully restored.' }).waitFor();
    await taskRow.waitFor({ state: 'detached' });
    await shot(page, 'recycle-bin-snack-bar-1280');

    await page.getByRole('tab', { name: 'Lists' }).click();
    const listRow = page.locator(`[data-tab="lists"] .bin-row[data-id="${listid}"]`);
    await listRow.waitFor();
    expect(await listRow.innerText()).toContain('Deleted on:');
    await listRow.locator('.bin-restore').click();
    await page.locator('.red-snackbar', { hasText: 'List has been successfully restored.' }).waitFor();
    // Presence in the page is enough at this point, because the settings dialog is still open.
    await page.locator(`lists .list-item[data-id="${listid}"]`).waitFor({ state: 'attached' });

    await page.keyboard.press('Escape');
    // The dialog has to be gone before the sidebar is clicked, or it would catch the click.
    await page.locator('settings').waitFor({ state: 'detached' });
    await page.locator('lists .list-item', { hasText: 'Errands' }).click();
    await page.locator('task-item', { hasText: 'Buy stamps' }).waitFor();
  });

  it('shows the version and the licences on About', async () => {
    const { readFileSync } = await import('node:fs');
    const version = (JSON.parse(readFileSync(rootManifest, 'utf8')) as { version: string }).version;
    const page = await signedInPage();
    await openSettings(page);
    await choose(page, 'about');
    await page.locator('.about-version', { hasText: version }).waitFor();
    // The filter above accepts part of a text, so 1.2.0 would also be found in 11.2.0. This
    // comparison demands the exact version.
    expect((await page.locator('.about-version').innerText()).trim()).toBe(version);
    expect(await page.locator('.about-notice').innerText()).toMatch(
      new RegExp(`^Copyright © ${new Date().getFullYear()} `),
    );
    const angular = page.locator('.licence-row[data-name="@angular/core"]');
    expect(await angular.locator('a').getAttribute('href')).toMatch(/^https:\/\//);
    // Angular belongs to the web app and fastify to the server, so the two rows together show that
    // the list covers both sides.
    expect(await page.locator('.licence-row[data-name="fastify"]').count()).toBe(1);
  });

  it.each([
    ['1280', { width: 1280, height: 800 }],
    ['390', { width: 390, height: 844 }],
  ])('looks finished at %s px in both themes', async (name, viewport) => {
    const page = await signedInPage(viewport);
    await openSettings(page);
    for (const theme of ['light', 'dark']) {
      // Only the class is switched and no setting is saved, so the account keeps its own choice.
      // Dark comes last, and the steps after the loop rely on that.
      await page.evaluate((on) => document.body.classList.toggle('dark-theme', on), theme === 'dark');
      for (const entry of ['account', 'notification', 'appearance', 'recycle_bin', 'about']) {
        await choose(page, entry);
        await shot(page, `${entry}-${theme}-${name}`);
      }
    }
    const box = await page.locator('.cdk-overlay-pane:has(settings)').boundingBox();
    // The dialog may fill the window but not exceed it: at the narrow size that means at most 390
    // pixels.
    expect(box!.width).toBeLessThanOrEqual(viewport.width);

    // Still dark: the cropper, and the red notice of a refused save.
    await choose(page, 'account');
    const png = await sharp({ create: { width: 300, height: 200, channels: 3, background: { r: 230, g: 150, b: 40 } } })
      .png()
      .toBuffer();
    await page.locator('#account-picture-input').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
    await page.locator('.cr-viewport').waitFor();
    await shot(page, `account-cropper-dark-${name}`);
    await page.locator('.cropper-actions button', { hasText: 'Cancel' }).click();
    await choose(page, 'appearance');
    // Only PUT requests get the made-up refusal; others to this address go on to the server. The
    // route belongs to this page and so does not affect other tests.
    await page.route('**/v1/user-settings', (route) =>
      route.request().method() === 'PUT'
        ? route.fulfill({
            status: 400,
            contentType: 'application/json',
            body: JSON.stringify({ code: 'MissingParameters', message: 'Missing parameters' }),
          })
        : route.fallback(),
    );
    const progress = page.locator('[data-row="progress"] mat-slide-toggle button');
    await progress.click();
    await page.locator('.red-snackbar', { hasText: 'Missing parameters.' }).waitFor();
    // The switch has to return to on after the refusal. The notice is awaited first, so this does
    // not just catch the state from before the click.
    await expect.poll(() => progress.getAttribute('aria-checked')).toBe('true');
    await shot(page, `snack-bar-dark-${name}`);
  });
});
