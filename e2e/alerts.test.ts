// The main window's alerts in a browser against the real cloud role: a reminder's system
// notification and the operator's message bar.
import { randomUUID } from 'node:crypto';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { FAKE_CAPTCHA_TOKEN, FakeCaptcha } from '../server/fakes/captcha.js';
import { browserSuite, screenshot } from './support/browser-suite.js';

/**
 * Resolved from this module's own address, so the working directory does not matter. The page must
 * already be built into web/dist/browser.
 */
const webRoot = fileURLToPath(new URL('../web/dist/browser', import.meta.url));
const PASSWORD = 'correct horse battery';
const SIZES = [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
];

const suite = browserSuite({ webRoot, captcha: new FakeCaptcha() });

// Takes the operator's message away again, so that its bar does not show up in a test that runs
// later. The reminder test writes no such file; force makes removing a missing one harmless.
afterEach(async () => {
  rmSync(join(suite.cloud.dataDirectory, 'system-message.json'), { force: true });
});

/**
 * A null token leaves the Authorization header out, as registering and signing in need. A status
 * outside 2xx throws with the answer's text, so a failed setup step stops the test where it
 * happened. The result is cast, not checked, and a successful answer must have a JSON body,
 * because json() throws on an empty one.
 */
async function api<T>(method: string, path: string, token: string | null, body?: unknown): Promise<T> {
  const answer = await fetch(`${suite.cloud.apiBase}${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      'x-api-key': suite.cloud.apiKey,
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${method} ${path} answered ${answer.status}: ${await answer.text()}`);
  return (await answer.json()) as T;
}

/** Registers through the API and answers the user's access token. */
async function registerUser(username: string): Promise<string> {
  await api('POST', '/account', null, {
    username,
    password: PASSWORD,
    first_name: 'Ann',
    last_name: 'Lee',
    email_opt_in: false,
    captcha_token: FAKE_CAPTCHA_TOKEN,
  });
  return (await api<{ token: string }>('POST', '/authenticate', null, { username, password: PASSWORD })).token;
}

/**
 * Signs in through the login form in a context of its own. The caller owns that context and closes
 * it if it opens several.
 */
async function signedInPage(username: string, viewport = SIZES[0]): Promise<Page> {
  const context = await suite.newContext({ viewport });
  await context.grantPermissions(['notifications'], { origin: suite.cloud.baseUrl });
  const page = await context.newPage();
  await page.goto(`${suite.cloud.baseUrl}/#/welcome/login`);
  await page.getByPlaceholder('Your email address').fill(username);
  await page.getByPlaceholder('Your password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  // The pattern is anchored at the end: it matches #/task but not #/welcome/login, so the page is
  // handed over only after the sign-in has led on.
  await page.waitForURL(/#\/task$/);
  return page;
}

describe('reminder alerts', () => {
  it('a reminder due one minute ahead raises one notification, whose click opens the task', async () => {
    const token = await registerUser('alerts@example.com');
    const lists = await api<{ list: { listid: string } }[]>('GET', '/lists', token);
    // The API counts in whole seconds, so the floor puts this between 59 and 60 seconds ahead.
    const due = Math.floor(Date.now() / 1000) + 60;
    const { taskid } = await api<{ taskid: string }>('POST', '/tasks', token, {
      taskid: randomUUID().toUpperCase(),
      name: 'Call the dentist',
      listid: lists[0].list.listid,
      duedate: due,
      due_date_has_time: 1,
      all_day: 0,
    });
    // With the trigger date equal to the due date and an offset of 0, the reminder falls at the
    // due time itself.
    await api('POST', '/notifications', token, {
      notificationid: randomUUID().toUpperCase(),
      taskid,
      sound_name: 'bell',
      triggerdate: due,
      triggeroffset: 0,
    });

    const page = await signedInPage('alerts@example.com');
    // Records each notification the page makes; a click runs its handler as the system would.
    await page.addInitScript(() => {
      const shown: { title: string; body: string; click: () => void }[] = [];
      // Kept on window so that later evaluate calls can read it. The script runs anew for each
      // document, so a reload starts with an empty list.
      (window as unknown as { kvShown: typeof shown }).kvShown = shown;
      class RecordedNotification {
        static permission = 'granted';
        static requestPermission = async () => 'granted';
        onclick: (() => void) | null = null;
        constructor(title: string, options: { body?: string } = {}) {
          // The handler is looked up at the click, not here, because the page can set onclick only
          // after the constructor returns.
          shown.push({ title, body: options.body ?? '', click: () => this.onclick?.() });
        }
      }
      (window as unknown as { Notification: unknown }).Notification = RecordedNotification;
    });
    await page.clock.install({ time: Date.now() });
    await page.goto(`${suite.cloud.baseUrl}/#/task`);
    // Going to an address that differs at most in its hash can keep the old document. The reload
    // forces a new one, where the recorder is in place before the page's own scripts run.
    await page.reload();
    // Fires the page's timers for 70 seconds without waiting for them, which passes the due time
    // 60 seconds ahead.
    await page.clock.runFor(70_000);
    const shown = () =>
      page.evaluate(() =>
        (window as unknown as { kvShown: { title: string; body: string }[] }).kvShown.map(({ title, body }) => ({
          title,
          body,
        })),
      );
    // Comparing the whole list also proves that there is only one notification. A body such as
    // "Due: Mon Jan 05, 9:30 AM" fits the pattern.
    await expect
      .poll(shown)
      .toEqual([
        { title: 'Call the dentist', body: expect.stringMatching(/^Due: \w{3} \w{3} \d{2}, \d{1,2}:\d{2} [AP]M$/) },
      ]);

    // The wait starts before the click; a request sent in between would otherwise be missed.
    const opened = page.waitForRequest((request) => request.url().endsWith(`/tasks/${taskid}`));
    await page.evaluate(() => (window as unknown as { kvShown: { click: () => void }[] }).kvShown[0].click());
    await opened;
  });
});

describe('the system message bar', () => {
  it("shows the operator's message with its link; close hides it; a reload shows it again", async () => {
    await registerUser('bar@example.com');
    writeFileSync(
      join(suite.cloud.dataDirectory, 'system-message.json'),
      JSON.stringify({
        notificationid: 'MAINT-1',
        message: 'Scheduled maintenance on Saturday from 22:00 to 23:00 UTC.',
        learn_more_url: 'status.example/maintenance',
        timestamp: 1798761600,
      }),
    );
    for (const viewport of SIZES) {
      const page = await signedInPage('bar@example.com', viewport);
      const bar = page.locator('kv-system-message .kv-system-message');
      await bar.waitFor();
      await expect
        .poll(() => bar.locator('.kv-system-message-text').textContent())
        .toBe('Scheduled maintenance on Saturday from 22:00 to 23:00 UTC.');
      const link = bar.getByRole('link', { name: 'Learn More' });
      expect(await link.getAttribute('href')).toBe('http://status.example/maintenance');
      expect(await link.getAttribute('target')).toBe('_blank');
      expect(await link.getAttribute('rel')).toBe('noopener');
      await screenshot(page, `system-message-${viewport.width}x${viewport.height}`);
      await page.evaluate(() => document.body.classList.add('dark-theme'));
      await screenshot(page, `system-message-${viewport.width}x${viewport.height}-dark`);

      await bar.getByRole('button', { name: 'Close' }).click();
      await bar.waitFor({ state: 'detached' });
      // Closing lasts only as long as the loaded page. The reload also drops the dark-theme class
      // set by hand above.
      await page.reload();
      await bar.waitFor();
      await page.context().close();
    }
  });
});
