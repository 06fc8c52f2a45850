// The icon fonts ship only the icons the page names: every icon a screen shows must still draw as
// one glyph. An icon left out of its font shows its name in letters instead, many times wider.
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { FAKE_CAPTCHA_TOKEN, FakeCaptcha } from '../server/fakes/captcha.js';
import { browserSuite, screenshot, settled } from './support/browser-suite.js';

/**
 * The path is resolved from this module's own URL rather than the working directory, so the suite
 * finds the built page whichever folder it is started from.
 */
const webRoot = fileURLToPath(new URL('../web/dist/browser', import.meta.url));
const PASSWORD = 'correct horse battery';
const USERNAME = 'icons@example.com';

const suite = browserSuite({ webRoot, captcha: new FakeCaptcha() });

// Both viewport cases sign in to the one account created here. The hook's limit is 240,000 ms,
// four minutes, instead of the runner's much shorter default.
beforeAll(async () => {
  const headers = { 'Content-Type': 'application/json', 'x-api-key': suite.cloud.apiKey };
  const post = (path: string, body: unknown, token?: string) =>
    fetch(`${suite.cloud.apiBase}${path}`, {
      method: 'POST',
      headers: { ...headers, ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
  const account = {
    username: USERNAME,
    password: PASSWORD,
    first_name: 'Ann',
    last_name: 'Lee',
    email_opt_in: false,
    captcha_token: FAKE_CAPTCHA_TOKEN,
  };
  if (!(await post('/account', account)).ok) throw new Error('registration failed');
  // The token comes from a separate sign-in call, whose status is not checked. A refused sign-in
  // would show up in the later calls that carry the token.
  const { token } = (await (await post('/authenticate', { username: USERNAME, password: PASSWORD })).json()) as {
    token: string;
  };
  const lists = (await (
    await fetch(`${suite.cloud.apiBase}/lists`, { headers: { ...headers, Authorization: `Bearer ${token}` } })
  ).json()) as { list: { listid: string } }[];
  // The task goes into the first list the account already has, so the lists answer must not be
  // empty. The test later finds its row by the text "Buy milk".
  const created = await post(
    '/tasks',
    {
      name: 'Buy milk',
      listid: lists[0].list.listid,
      starred: true,
      duedate: 0,
      priority: 0,
      all_day: 1,
      task_type: 0,
    },
    token,
  );
  if (!created.ok) throw new Error(`task creation answered ${created.status}: ${await created.text()}`);
}, 240_000);

async function signedInPage(viewport: { width: number; height: number }): Promise<Page> {
  const page = await suite.newPage({ viewport });
  await page.goto(`${suite.cloud.baseUrl}/#/welcome/login`);
  await page.getByPlaceholder('Your email address').fill(USERNAME);
  await page.getByPlaceholder('Your password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForURL(/#\/task$/);
  // The name is hidden on a phone; it holds the user's once the account has loaded.
  await expect.poll(() => page.locator('.kv-display-name').first().textContent()).toBe('Ann Lee');
  return page;
}

/** The visible ligature icons that draw wider than one glyph, by their names. */
async function iconsDrawnAsText(page: Page): Promise<string[]> {
  // Playwright awaits the promise returned in the page. Until an icon font has loaded, a ligature
  // name may be laid out in a fallback font and measure as wide as a missing icon.
  await page.evaluate(() => document.fonts.ready);
  // The filters drop elements with no offsetParent (such as those under display: none), icons
  // drawn by an inner svg, those with a kwf- class, and empty ones. The rest are measured against
  // 1.5 times their font size: at 24px the limit is 36px, so a 24px glyph passes while a name
  // spelt out in letters exceeds it. The names are returned so that a failed assertion lists the
  // icons at fault.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('mat-icon, .material-icons, .material-icons-outlined')]
      .filter((icon) => icon.offsetParent !== null && !icon.querySelector('svg') && !/\bkwf-/.test(icon.className))
      .filter((icon) => (icon.textContent ?? '').trim() !== '')
      .filter((icon) => icon.scrollWidth > parseFloat(getComputedStyle(icon).fontSize) * 1.5)
      .map((icon) => (icon.textContent ?? '').trim()),
  );
}

describe('icons', () => {
  // The first element of each row fills %s in the title and ends the screenshot name, so the two
  // runs do not overwrite each other's pictures.
  it.each([
    ['wide', { width: 1280, height: 800 }],
    ['narrow', { width: 390, height: 844 }],
  ])('draw as glyphs on the task screen, its editor and every settings section (%s)', async (size, viewport) => {
    const page = await signedInPage(viewport);
    expect(await iconsDrawnAsText(page)).toEqual([]);
    await page.locator('task-item .kv-data', { hasText: 'Buy milk' }).dblclick();
    await page.locator('task-edit .kv-task-edit.kv-open').waitFor();
    expect(await iconsDrawnAsText(page)).toEqual([]);

    await page.keyboard.press('Escape');
    await page.locator('.kv-account-button').click();
    expect(await iconsDrawnAsText(page)).toEqual([]);
    await page.locator('.kv-account-menu').getByRole('menuitem', { name: 'Settings' }).click();
    // evaluateAll below does not wait for elements, so the settings screen has to be up before the
    // entries are read; otherwise the loop could run over an empty list and check nothing.
    await page.locator('settings section-account').waitFor();
    for (const entry of await page
      .locator('.settings-menu-item[data-entry]')
      .evaluateAll((items) => items.map((item) => item.getAttribute('data-entry')!))) {
      await page.locator(`.settings-menu-item[data-entry="${entry}"]`).click();
      // Without a team the teaming entry opens no section of its own.
      if (entry !== 'teaming') await page.locator(`.settings-menu-item.active[data-entry="${entry}"]`).waitFor();
      await settled(page);
      // The entry name is passed as the assertion message, so a failure tells which section was
      // open.
      expect(await iconsDrawnAsText(page), entry).toEqual([]);
      await screenshot(page, `settings-${entry}-${size}`);
    }
  });
});
