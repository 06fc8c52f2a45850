// A team member's overview in the settings dialog, against the real cloud role: what it asks
// the server for and what leaving the team does to the rest of the window.
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { FAKE_CAPTCHA_TOKEN, FakeCaptcha } from '../server/fakes/captcha.js';
import { browserSuite } from './support/browser-suite.js';
import { CloudApi, PASSWORD } from './support/cloud-api.js';

const webRoot = fileURLToPath(new URL('../web/dist/browser', import.meta.url));
const TEAM = 'Northwind Studio';
/** The wire's membership type of a plain member. */
const MEMBER = 0;

const suite = browserSuite({ webRoot, captcha: new FakeCaptcha() });

/** A team signed up by Bo with `member` joined from Bo's invitation as a plain member. */
async function teamWith(member: CloudApi): Promise<void> {
  const signUp = await fetch(`${suite.cloud.apiBase}/account/team`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'x-api-key': suite.cloud.apiKey },
    body: JSON.stringify({
      first_name: 'Bo',
      last_name: 'Boss',
      username: 'bo@example.com',
      password: PASSWORD,
      businessname: 'Northwind Ltd',
      phonenumber: '1',
      countryName: 'DE',
      teamname: TEAM,
      termsAgree: true,
      discovery_answer: 'Other',
      email_opt_in: false,
      captcha_token: FAKE_CAPTCHA_TOKEN,
    }),
  });
  // Stops here with the status, since a refused sign-up would otherwise only show up later as a
  // missing token.
  if (!signUp.ok) throw new Error(`team sign-up answered ${signUp.status}`);
  const bo = new CloudApi(suite.cloud, ((await signUp.json()) as { token: string }).token, '');
  const { teamid } = await bo.call<{ teamid: string }>('GET', '/teams');
  const invited = await bo.post<{ invitation: { invitationid: string } }>(`/teams/${teamid}/invitations`, {
    email: 'cai@example.com',
    membership_type: MEMBER,
  });
  // Posted with the member's session, not Bo's: this is the step that joins the team.
  await member.post(`/teams/${teamid}/invitations/${invited.invitation.invitationid}`, {});
}

describe('the team overview of a member', () => {
  it('asks for nothing the member may not read, and leaving drops the team and its lists without an error', async () => {
    const cai = await CloudApi.register(suite.cloud, 'cai@example.com', 'Cai', 'Tester');
    // The team is joined before the browser signs in, so its list is expected in the sidebar from
    // the first load.
    await teamWith(cai);
    const page = await suite.newPage();
    const refused: string[] = [];
    // Attached before signing in, so refusals during the first load are collected too. Each one is
    // kept with method, address and status, which makes a failing comparison at the end readable.
    page.on('response', (answer) => {
      if (answer.url().includes('/v1/') && answer.status() >= 400)
        refused.push(`${answer.request().method()} ${answer.url()} ${answer.status()}`);
    });
    await suite.signIn(page, 'cai@example.com');
    const teamList = page.locator('lists .list-item', { hasText: TEAM });
    await teamList.waitFor();

    await page.locator('.kv-account-button').click();
    await page.locator('.kv-account-menu').getByRole('menuitem', { name: 'Settings' }).click();
    await page.locator('settings section-account').waitFor();
    await page.locator('settings').getByText('Teaming', { exact: true }).click();
    await page
      .locator('overview-teaming [data-test="billing-note"]', { hasText: 'Bo Boss (bo@example.com)' })
      .waitFor();
    await page.locator('overview-teaming').getByText('Leave this Team').click();

    // The dialog falls back to the account section once the team is gone.
    await page.locator('settings section-account').waitFor();
    // Status 204 means there is no team to return any more. `request` is used because the status
    // itself is what is checked.
    await expect.poll(async () => (await cai.request('GET', '/teams')).status).toBe(204);
    await page.keyboard.press('Escape');
    await page.locator('settings').waitFor({ state: 'detached' });
    // The page is not reloaded after leaving, so the list has to vanish from the open window by
    // itself.
    await teamList.waitFor({ state: 'detached' });
    expect(await page.locator('lists .list-item', { hasText: 'Inbox' }).count()).toBe(1);
    expect(await page.locator('.red-snackbar').count()).toBe(0);
    // Refusals of the Apple login address are left out of the comparison; any other answer of 400
    // or above fails the test.
    expect(refused.filter((line) => !line.includes('/appleloginurl'))).toEqual([]);
  });
});
