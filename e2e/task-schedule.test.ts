// Dates, times, reminders and repeats in the task editor against the real cloud role, in
// New York, around a clock change: the server repeats on the day the rule says and the
// reminders move with the task. Screenshots go to KIVO_SCREENSHOT_DIR when it is set.
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FakeCaptcha } from '../server/fakes/captcha.js';
import { browserSuite, screenshot } from './support/browser-suite.js';
import { CloudApi } from './support/cloud-api.js';

const webRoot = fileURLToPath(new URL('../web/dist/browser', import.meta.url));
const ZONE = 'America/New_York';
/**
 * Indexed by month minus one. The short names must equal the ones the editor shows, since
 * `pickDay` compares them with the picker's title and the due rows are found by them.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const suite = browserSuite({ webRoot, captcha: new FakeCaptcha() });

type Wire = Record<string, any>;

/** The wall-clock "YYYY-MM-DD HH:mm" of Unix seconds in New York. */
function nyWall(seconds: number): string {
  // Taking the parts by type keeps the result free of the locale's separators, and `h23` writes
  // midnight as 00, not 24. For example, 1767276000 is 14:00 UTC on 1 January 2026 and gives
  // "2026-01-01 09:00".
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: ZONE,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(seconds * 1000));
  const part = (type: string) => parts.find((p) => p.type === type)!.value;
  return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}`;
}

/**
 * Gives the zone's offset as text, "GMT-5" in winter and "GMT-4" in summer.
 * `thursdayBeforeClockChange` only compares two of these for equality and never calculates with
 * them.
 */
const offsetMinutes = (date: Date): string =>
  new Intl.DateTimeFormat('en-US', { timeZone: ZONE, timeZoneName: 'shortOffset' })
    .formatToParts(date)
    .find((p) => p.type === 'timeZoneName')!.value;

/** A calendar day in New York as {y, m, d}, `days` after the given one (noon UTC steps avoid edges). */
function dayAfter(day: { y: number; m: number; d: number }, days: number) {
  // `Date.UTC` carries days outside the month over to the neighbouring one, in both directions: 30
  // October plus 4 is passed as day 34 and becomes 3 November, and 1 November minus 3 becomes 29
  // October.
  const date = new Date(Date.UTC(day.y, day.m - 1, day.d + days, 12));
  return { y: date.getUTCFullYear(), m: date.getUTCMonth() + 1, d: date.getUTCDate() };
}
/**
 * Padded to the same form as the date part of `nyWall`, so the two can be compared as strings.
 */
const dayText = (day: { y: number; m: number; d: number }) =>
  `${day.y}-${String(day.m).padStart(2, '0')}-${String(day.d).padStart(2, '0')}`;

/** The Thursday before the next New York clock change that is at least a week ahead. */
function thursdayBeforeClockChange(now: Date) {
  const today = new Date(now.getTime());
  let day = { y: today.getUTCFullYear(), m: today.getUTCMonth() + 1, d: today.getUTCDate() };
  // Walks day by day, and 400 steps are more than a year, so both yearly changes are passed. A
  // change that is too near does not end the search; the loop goes on to the next one.
  for (let i = 0; i < 400; i++) {
    const next = dayAfter(day, 1);
    // Noon UTC is 7:00 or 8:00 in New York, after the early-morning switch. The offset sampled on
    // the change day is therefore already the new one, and the difference appears exactly when
    // `next` is that day.
    const before = offsetMinutes(new Date(Date.UTC(day.y, day.m - 1, day.d, 12)));
    const after = offsetMinutes(new Date(Date.UTC(next.y, next.m - 1, next.d, 12)));
    day = next;
    if (before === after) continue;
    // `day` is the change day (a Sunday): the Thursday before it
    const thursday = dayAfter(day, -3);
    const ahead =
      (Date.UTC(thursday.y, thursday.m - 1, thursday.d) -
        Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate())) /
      86_400_000;
    // With today at 25 October 2026, the change on 1 November gives Thursday 29 October, only 4
    // days ahead, so it is passed over. The change on 14 March 2027 then gives Thursday 11 March.
    if (ahead >= 7) return thursday;
  }
  throw new Error('no clock change within a year');
}

async function openTask(page: Page, name: string): Promise<void> {
  // A double click opens the editor, and the due row is awaited so that callers can use the panel
  // straight away. The name must fit a single row.
  await page.locator('task-item .kv-data', { hasText: name }).dblclick();
  await page.locator('task-edit .kv-due-row').waitFor();
}

/** Turns the open date picker to the month of `day` and picks it. */
async function pickDay(page: Page, day: { y: number; m: number; d: number }): Promise<void> {
  const picker = page.locator('task-edit-date-dropdown kv-month-picker');
  await picker.waitFor();
  const target = `${MONTHS[day.m - 1]} ${day.y}`;
  const title = picker.locator('.kv-mp-title');
  // Only turns forward, at most 24 months, so `day` must not lie before the month the picker opens
  // on. If the title is never reached, the click on the day below finds nothing and fails the
  // test.
  for (let i = 0; i < 24; i++) {
    const shown = await title.innerText();
    if (shown === target) break;
    await picker.locator('.kv-mp-next').click();
    // Waits for the title to change after each click. Reading it too early would return the old
    // month, and one click too many would overshoot the target with no way back.
    await expect.poll(() => title.innerText()).not.toBe(shown);
  }
  // `data-day` carries month and day without leading zeros, such as "2027-3-11", so `dayText`
  // would not match here.
  await picker.locator(`[data-day="${day.y}-${day.m}-${day.d}"]`).click();
}

describe('dates, times, reminders and repeats in the editor', () => {
  it('sets a due date and time, two reminders and a weekly rule; completing moves it across the clock change', async () => {
    const api = await CloudApi.register(suite.cloud, 'schedule@example.com');
    // The account's zone is set on the server, and the browser context below gets the same one.
    // Both sides have to agree on New York for 09:00 in the editor to be 09:00 in the repeat
    // calculation.
    await api.call('PUT', '/user-settings', { timezone: ZONE });
    const list = await api.call('POST', '/lists', { name: 'Garden', settings: { color: '0, 150, 136', sort_type: 0 } });
    const created = await api.call('POST', '/tasks', {
      name: 'Water the plants',
      listid: list.list.listid,
      all_day: 1,
      duedate: 0,
      priority: 0,
      task_type: 0,
    });
    const id = created.taskid as string;

    const context = await suite.newContext({ timezoneId: ZONE, viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    // The page checks its tokens by the clock, so the fake clock starts at the real time.
    await page.clock.install({ time: new Date() });
    await suite.signIn(page, 'schedule@example.com');
    await page.locator('lists .list-item', { hasText: 'Garden' }).click();
    await openTask(page, 'Water the plants');

    const D = thursdayBeforeClockChange(new Date());
    const editor = page.locator('task-edit');
    // The task was created as an all-day one. This switch has to come first, because the test goes
    // on to enter a time, and the server is later expected to hold `all_day` 0.
    await editor.locator('.kv-all-day-row .toggle-day button').click();
    await editor.locator('.kv-due-row .kv-row-value').click();
    await page.locator('task-edit-date-dropdown').waitFor();
    await screenshot(page, 'schedule-due-dropdown-1280');
    await pickDay(page, D);
    await page.locator('task-edit-date-dropdown').waitFor({ state: 'detached' });

    const due = editor.locator('.kv-due-row');
    await due.locator('.kv-time-meridiem').selectOption('AM');
    await due.locator('.kv-time-hour').fill('9');
    await due.locator('.kv-time-hour').press('Enter');
    await due.locator('.kv-time-minute').fill('00');
    await due.locator('.kv-time-minute').press('Tab');
    // The typed "9" is shown as "09" once the field has taken it over, so this poll also waits for
    // the entry to be accepted.
    await expect.poll(() => due.locator('.kv-time-hour').inputValue()).toBe('09');
    expect(await due.locator('.kv-time-minute').inputValue()).toBe('00');

    await editor.getByText('Add a reminder...').click();
    await editor.locator('.kv-reminder-row[data-offset="1"]').waitFor();
    await editor.getByText('Add another reminder...').click();
    // A further reminder starts with offset 300. This locator fits only as long as the row keeps
    // that value: after 900 is chosen, the row has to be looked up by its new offset. Offsets are
    // in seconds, as 900 reads "15 minutes before".
    const further = editor.locator('.kv-reminder-row[data-offset="300"]');
    await further.waitFor();
    await further.locator('.kv-reminder-data').click();
    await further.locator('.kv-offset[data-offset="900"]').click();
    await editor
      .locator('.kv-reminder-row[data-offset="900"] .kv-offset-label', { hasText: '15 minutes before' })
      .waitFor();
    await screenshot(page, 'schedule-times-reminders-1280');

    await editor.locator('.kv-repeat-row').click();
    await editor.locator('.kv-rule[data-rule="onDaysOfTheWeek"]').click();
    const days = editor.locator('advanced-recurrence-day-of-the-week');
    await days.locator('[data-day="monday"]').click();
    // `D` is a Thursday, so the rule contains the weekday of the due date itself, and the next day
    // it names after that is Monday.
    await days.locator('[data-day="thursday"]').click();
    await screenshot(page, 'schedule-repeat-days-1280');
    await days.locator('.kv-save').click();
    await editor.locator('.kv-repeat-row', { hasText: 'Every monday, thursday,' }).waitFor();
    await editor.locator('.kv-end-repeat-row', { hasText: 'Never' }).waitFor();

    // After a reload the server holds all of it.
    await expect
      .poll(async () => (await api.call('GET', `/tasks/${id}`)).advanced_recurrence_string)
      .toBe('Every monday, thursday,');
    // The poll above has already seen the rule on the server, so the reload cannot cut off its
    // saving.
    await page.reload();
    await page.waitForURL(/#\/task$/);
    await page.locator('lists .list-item', { hasText: 'Garden' }).click();
    await openTask(page, 'Water the plants');
    await editor.locator('.kv-repeat-row', { hasText: 'Every monday, thursday,' }).waitFor();
    const stored = await api.call('GET', `/tasks/${id}`);
    expect(nyWall(stored.duedate)).toBe(`${dayText(D)} 09:00`);
    expect([stored.recurrence_type, stored.advanced_recurrence_string, stored.all_day]).toEqual([
      50,
      'Every monday, thursday,',
      0,
    ]);
    // Each reminder becomes text like "900@2027-03-11 09:00", sorted so that the server's order
    // does not matter. `triggerdate` is expected to be the due time itself for both reminders; the
    // lead time is found only in `triggeroffset`.
    const reminders = async () =>
      (await api.call<Wire[]>('GET', `/tasks/${id}/notifications`))
        .map((r) => `${r.triggeroffset}@${nyWall(r.triggerdate)}`)
        .sort();
    expect(await reminders()).toEqual([`1@${dayText(D)} 09:00`, `900@${dayText(D)} 09:00`]);
    await editor.locator('.kv-repeat-row').click();
    await screenshot(page, 'schedule-repeat-menu-1280');
    await editor.locator('.kv-repeat-row').click();

    // Complete: the next Monday, over the clock change, with the reminders moved along.
    const monday = dayAfter(D, 4);
    // Completing a repeating task keeps its id and moves its dates, which is why the same `id` is
    // read again afterwards. The page's clock is then run on by a second instead of being waited
    // for.
    await editor.locator('.kv-check').first().click();
    await page.clock.runFor(1000);
    await editor
      .locator('.kv-due-row', { hasText: `${MONTHS[monday.m - 1]} ${String(monday.d).padStart(2, '0')}` })
      .waitFor();
    await expect
      .poll(async () => nyWall((await api.call('GET', `/tasks/${id}`)).duedate))
      .toBe(`${dayText(monday)} 09:00`);
    expect(await reminders()).toEqual([`1@${dayText(monday)} 09:00`, `900@${dayText(monday)} 09:00`]);
    await editor
      .locator('.kv-reminder-row[data-offset="1"] .kv-reminder-date', {
        hasText: `${MONTHS[monday.m - 1]} ${String(monday.d).padStart(2, '0')}`,
      })
      .waitFor();

    // "Every 2 weeks" from that Monday
    await editor.locator('.kv-repeat-row').click();
    await editor.locator('.kv-rule[data-rule="everyXdays"]').click();
    const period = editor.locator('advanced-recurrence-every-x-period');
    await period.locator('[data-value="2"]').click();
    await period.locator('[data-period="weeks"]').click();
    // The wait is set up before the click, since an answer arriving in between would be missed. It
    // is awaited before the task is completed: under the old weekday rule the server would move
    // the task to Thursday, `D` plus 7, instead of two weeks on.
    const ruleSaved = page.waitForResponse(
      (response) => response.request().method() === 'PUT' && response.url().endsWith(`/v1/tasks/${id}`),
    );
    await period.locator('.kv-save').click();
    await editor.locator('.kv-repeat-row', { hasText: 'Every 2 weeks' }).waitFor();
    await ruleSaved;
    await editor.locator('.kv-check').first().click();
    await page.clock.runFor(1000);
    // The 4 days to Monday plus 14 for the two weeks: 11 March 2027 leads to 29 March.
    const later = dayAfter(D, 18);
    await expect
      .poll(async () => nyWall((await api.call('GET', `/tasks/${id}`)).duedate))
      .toBe(`${dayText(later)} 09:00`);
    await editor
      .locator('.kv-due-row', { hasText: `${MONTHS[later.m - 1]} ${String(later.d).padStart(2, '0')}` })
      .waitFor();
    expect(await reminders()).toEqual([`1@${dayText(later)} 09:00`, `900@${dayText(later)} 09:00`]);
    await screenshot(page, 'schedule-after-repeat-1280');

    await page.evaluate(() => document.body.classList.add('dark-theme'));
    await editor.locator('.kv-start-row .kv-row-value').click();
    await page.locator('task-edit-date-dropdown').waitFor();
    await screenshot(page, 'schedule-start-dropdown-dark-1280');
    // A click outside closes the drop-down (Escape would end the edit); the panel's title is never under it.
    await editor.locator('.kv-edit-title').click();
    await page.locator('task-edit-date-dropdown').waitFor({ state: 'detached' });

    await page.setViewportSize({ width: 390, height: 844 });
    // The theme class was put on the body by the test itself and stays until removed, so it is
    // taken off before the light screenshots at phone width.
    await page.evaluate(() => document.body.classList.remove('dark-theme'));
    await screenshot(page, 'schedule-panel-390');
    await editor.locator('.kv-due-row .kv-row-value').click();
    await page.locator('task-edit-date-dropdown').waitFor();
    await screenshot(page, 'schedule-due-dropdown-390');
    await editor.locator('.kv-edit-title').click();
    await page.locator('task-edit-date-dropdown').waitFor({ state: 'detached' });
    await editor.locator('.kv-repeat-row').click();
    await editor.locator('.kv-rule[data-rule="everyXdays"]').click();
    // At this width the period fields may lie outside the visible part of the panel, so they are
    // scrolled into view for the screenshot.
    await editor.locator('advanced-recurrence-every-x-period').scrollIntoViewIfNeeded();
    await screenshot(page, 'schedule-repeat-period-390');
  });
});
