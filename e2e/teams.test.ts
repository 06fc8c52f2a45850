// Teams in a browser against the real cloud role: sign up a team, invite by e-mail, join from the
// mail's link, share a team list, remove a member. The settings dialog is not part of this build,
// so the sections open in a stand-in host (the "teams-harness" build of the page).
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FakeCaptcha } from '../server/fakes/captcha.js';
import { browserSuite, screenshot, settled, takingScreenshots } from './support/browser-suite.js';

/**
 * Resolved from this file's own URL, so the tests find the build whatever directory they are
 * started from.
 */
const webDir = fileURLToPath(new URL('../web', import.meta.url));
const webRoot = join(webDir, 'dist-teams-harness/browser');
/**
 * One password serves the three accounts: the admin's sign-up form and both registrations in
 * joinFromLink.
 */
const PASSWORD = 'correct horse battery';
const SIZES = { wide: { width: 1280, height: 800 }, narrow: { width: 390, height: 844 } } as const;

const suite = browserSuite({ webRoot, captcha: new FakeCaptcha() });

/**
 * The test keeps three people signed in at once and reads each one's token from their page's
 * localStorage, so the pages must not share storage.
 */
const newPage = (colorScheme: 'light' | 'dark' = 'light') => suite.newPage({ colorScheme, viewport: SIZES.wide });

/** Screenshots at both sizes, back to the wide one afterwards. */
async function shoot(page: Page, name: string): Promise<void> {
  // Without screenshots the viewport stays wide and this only waits for the page to settle, so the
  // narrow layout is visited in screenshot runs alone.
  if (!takingScreenshots()) return settled(page);
  // One call makes a picture per size: 'signup-errors' becomes teams/signup-errors-wide and
  // teams/signup-errors-narrow.
  for (const [size, viewport] of Object.entries(SIZES)) {
    await page.setViewportSize(viewport);
    await screenshot(page, `teams/${name}-${size}`);
  }
  // The loop ends on the narrow size, and the steps that follow a shot expect the wide layout they
  // started with.
  await page.setViewportSize(SIZES.wide);
}

/**
 * Takes the first mail to the address and does not wait for one, so the caller must know that it
 * has arrived; the test polls for both mails before it joins anyone.
 */
function linkFor(address: string): string {
  const mail = suite.cloud.mails().find((m) => m.to === address);
  if (!mail) throw new Error(`no mail to ${address}`);
  // Only the hash part is taken, and joinFromLink puts the suite's own base URL before it. The ids
  // must be upper-case hex with hyphens to match.
  return /#\/teams\/[0-9A-F-]+\/invitations\/[0-9A-F-]+/.exec(mail.text)![0];
}

/**
 * Asks the server directly from the test process with the page's own token, so the answer is what
 * the server holds for that person, not what their page happens to show.
 */
async function api(page: Page, path: string): Promise<{ status: number; body: unknown }> {
  const token = await page.evaluate(() => localStorage.getItem('access_token'));
  const answer = await fetch(`${suite.cloud.apiBase}${path}`, {
    headers: { 'x-api-key': suite.cloud.apiKey, Authorization: `Bearer ${token}` },
  });
  // A 204 has no body to parse, so anything but 200 gives null and leaves the status for the
  // caller to judge.
  return { status: answer.status, body: answer.status === 200 ? await answer.json() : null };
}

/**
 * A failed request leaves a null body and the map throws. A "not in the lists" check therefore
 * cannot pass merely because the request was refused.
 */
async function listNames(page: Page): Promise<string[]> {
  const { body } = await api(page, '/lists');
  return (body as { list: { name: string } }[]).map((l) => l.list.name);
}

async function openTeams(page: Page, section?: string): Promise<void> {
  // The function given to evaluate runs inside the page and cannot see this scope, so the section
  // travels as an argument. Undefined opens the host without naming a section.
  await page.evaluate((s) => (window as unknown as { kivoTeams: (s?: string) => void }).kivoTeams(s), section);
  await page.locator('kv-teams-host').waitFor();
}

async function choose(page: Page, select: string, option: string): Promise<void> {
  await page.locator(`[data-test="${select}"]`).click();
  // The option is looked up on the whole page, not inside the select. The exact match keeps a
  // longer option that contains the same words from being hit.
  await page.getByRole('option', { name: option, exact: true }).click();
}

/** An invited person opens the link signed out, registers, comes back and joins. */
async function joinFromLink(
  address: string,
  first: string,
  colorScheme: 'light' | 'dark',
  shotName?: string,
): Promise<Page> {
  const page = await newPage(colorScheme);
  await page.goto(`${suite.cloud.baseUrl}/${linkFor(address)}`);
  // The team name contains tags on purpose. hasText compares visible text, so if the page rendered
  // the name as HTML the tags would vanish and this wait would time out.
  await page.locator('[data-test="invitation-text"]', { hasText: 'Northwind <b>Studio</b>' }).waitFor();
  if (shotName) await shoot(page, shotName);
  await page.locator('[data-test="register"]').click();
  // The semicolon is part of the check: the register route must carry parameters from the
  // invitation, not just open bare.
  await page.waitForURL(/#\/welcome\/register;/);
  await page.getByPlaceholder('Your first name').fill(first);
  await page.getByPlaceholder('Your last name').fill('Tester');
  await page.getByPlaceholder('Your email address').fill(address);
  await page.getByPlaceholder('Create a password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Individual Registration' }).click();
  // Registering leads back to the invitation but does not accept it; joining still takes the click
  // below.
  await page.waitForURL(/#\/teams\/.+\/invitations\//);
  await page.locator('[data-test="join"]').click();
  // Waiting for the confirmation means the membership exists when the page is returned, so callers
  // can read the lists at once.
  await page.getByText('Congratulations! You have just joined the team.').waitFor();
  return page;
}

describe('teams', () => {
  // One long test, because each stage needs the accounts, team and lists left by the one before.
  // It has its own limit of 180 seconds in place of the configured 60.
  it('sign up, invite, join, share a list, remove a member', async () => {
    const admin = await newPage();
    await admin.goto(`${suite.cloud.baseUrl}/#/welcome/register_team`);
    const form = admin.locator('[data-test="register-team"]');
    await form.waitFor();
    // The untouched form is submitted first to bring up its error; the same form is then filled in
    // and sent again.
    await admin.locator('[data-test="register-team-submit"]').click();
    await admin.getByText('Please agree terms and conditions').waitFor();
    await shoot(admin, 'signup-errors');
    await admin.getByPlaceholder('Your first name').fill('Ada');
    await admin.getByPlaceholder('Your last name').fill('Boss');
    await admin.getByPlaceholder('Your email address').fill('ada@example.com');
    await admin.getByPlaceholder('Create a password').fill(PASSWORD);
    await admin.getByPlaceholder('Business Name').fill('Northwind Ltd');
    await admin.getByPlaceholder('Phone number').fill('+44 20 7946 0000');
    await choose(admin, 'country', 'Germany');
    await admin.getByPlaceholder('Team name').fill('Northwind <b>Studio</b>');
    await admin.locator('[data-test="terms"] input').check();
    await choose(admin, 'discovery', 'Web search');
    await shoot(admin, 'signup-filled');
    await admin.locator('[data-test="register-team-submit"]').click();
    await admin.waitForURL(/#\/task$/);

    // Invite two addresses from the members section.
    await openTeams(admin, 'TeamingInvitationsInviteNewMembers');
    const field = admin.getByPlaceholder('Email', { exact: true });
    await field.fill('not an address');
    await field.press('Enter');
    // Enter on an invalid address must queue nothing. The next fill replaces the rejected text, so
    // the field needs no clearing.
    expect(await admin.locator('[data-test="invite-queue"] > *').count()).toBe(0);
    await field.fill('bea@example.com');
    await field.press('Enter');
    await field.fill('cai@example.com');
    await field.press('Enter');
    // The label counts the queued addresses, so this wait also proves that both were accepted
    // before they are sent.
    await admin.getByRole('button', { name: 'invite 2 People' }).waitFor();
    await shoot(admin, 'invite-members');
    await admin.locator('[data-test="send-invitations"]').click();
    await admin.locator('[data-test="members"]').waitFor();
    // The members section can appear before both mails are recorded, and linkFor would throw on a
    // missing one.
    await expect.poll(() => suite.cloud.mails().length).toBe(2);

    // Two invited people join from their links.
    const bea = await joinFromLink('bea@example.com', 'Bea', 'light', 'invitation-signed-out');
    expect(await listNames(bea)).toContain('Northwind <b>Studio</b>');
    const cai = await joinFromLink('cai@example.com', 'Cai', 'dark');
    await shoot(cai, 'invitation-joined-dark');

    // The admin shares "Launch" with both.
    await admin.reload();
    await openTeams(admin);
    await admin.locator('[data-test="tiles"]').waitFor();
    await admin.locator('[data-test="team-name"]', { hasText: 'Northwind <b>Studio</b>' }).waitFor();
    await shoot(admin, 'overview-admin');
    await admin.locator('[data-test="nav-members"]').click();
    await admin.locator('[data-test="members"] em', { hasText: 'Bea Tester' }).waitFor();
    await shoot(admin, 'members-admin');
    await admin.locator('[data-test="nav-lists"]').click();
    await admin.locator('[data-test="lists-menu"]').click();
    await admin.locator('[data-test="menu-create-list"]').click();
    // The padding tests trimming: the list is looked up below as exactly "Launch".
    await admin.locator('[data-test="new-list-name"]').fill('  Launch  ');
    await shoot(admin, 'lists-create-alert');
    await admin.locator('[data-test="create-list"]').click();
    // A locator is evaluated at each use, so this one still works further down, after the view has
    // moved to the members and back.
    const launch = admin.locator('[data-list="Launch"]');
    await launch.waitFor();
    await launch.locator('[data-test="list-caret"]').click();
    await admin.locator('[data-test="manage-members"]').click();
    await admin.locator('[data-test="list-members"]').waitFor();
    await admin.locator('[data-test="lists-menu"]').click();
    await admin.locator('[data-test="menu-add-members"]').click();
    await admin.locator('[data-user="bea@example.com"] button').click();
    await admin.locator('[data-user="cai@example.com"] button').click();
    await shoot(admin, 'lists-add-members-alert');
    await admin.locator('[data-test="add-selected"]').click();
    await admin.locator('[data-test="list-members"] em', { hasText: 'Cai Tester' }).waitFor();
    await shoot(admin, 'list-members');
    await admin.locator('[data-test="lists-menu"]').click();
    await admin.getByRole('menuitem', { name: 'Shared Lists' }).click();
    // Three are Ada, who made the list, plus Bea and Cai.
    await expect.poll(() => launch.locator('[data-test="list-members-count"]').textContent()).toBe('3');
    await shoot(admin, 'lists-admin');

    for (const member of [bea, cai]) {
      await member.reload();
      expect(await listNames(member)).toContain('Launch');
    }

    // A member sees the overview with the billing administrator and no admin controls.
    await cai.goto(`${suite.cloud.baseUrl}/#/task`);
    await openTeams(cai);
    await cai.locator('[data-test="billing-note"]', { hasText: 'Ada Boss (ada@example.com)' }).waitFor();
    // Absence is checked only after the billing note has appeared; on a page still loading, a
    // count of zero would prove nothing.
    expect(await cai.locator('[data-test="nav-members"]').count()).toBe(0);
    await shoot(cai, 'overview-member-dark');

    // The admin removes Bea: her lists lose the team's, and she has no team.
    await admin.locator('[data-test="nav-members"]').click();
    const row = admin.locator('.kv-row', { hasText: 'Bea Tester' });
    await row.locator('button').click();
    await admin.getByRole('button', { name: 'Remove from team' }).click();
    await admin.getByText('Member has been removed').waitFor();
    // The row may outlive the message for a moment, so the count is polled until it reaches zero.
    await expect.poll(() => admin.locator('[data-test="members"] em', { hasText: 'Bea Tester' }).count()).toBe(0);
    await bea.reload();
    const left = await listNames(bea);
    expect(left).not.toContain('Launch');
    expect(left).not.toContain('Northwind <b>Studio</b>');
    // 204 is the answer for someone without a team, which tells Bea's removal apart from a mere
    // loss of the shared lists.
    expect((await api(bea, '/teams')).status).toBe(204);
  }, 180_000);
});
