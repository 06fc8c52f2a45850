/*
 * Checks the account model and the records that arrive beside it: features, integration info and
 * settings. An answer is read into a model and its body compared with that answer, so a key lost
 * or added on the way fails the test. Further cases cover values derived on reading, such as the
 * e-mail flags and the display name, and the partial account, which starts empty whatever it is
 * given.
 */
import accountAnswer from '../../fixtures/wire/account.json';
import extended from '../../fixtures/wire/account-extended.json';
import { AccountFeatures } from './account-features';
import { IntegrationInfo } from './integration-info';
import { PartialUserAccount, UserAccount } from './user-account';
import { UserSettings } from './user-settings';

describe('UserAccount', () => {
  it('sends every key it read back as it was read', () => {
    const account = new UserAccount(accountAnswer);
    expect([account.identifier, account.creationDate?.toISOString()]).toEqual([
      accountAnswer.userid,
      '2025-01-01T00:00:00.000Z',
    ]);
    // `toStrictEqual` also fails on keys holding undefined, so this proves that unset fields are
    // left out rather than written as undefined.
    expect(account.requestBody()).toStrictEqual(accountAnswer);
    expect(JSON.parse(JSON.stringify(account))).toStrictEqual(accountAnswer);
  });

  // `email_opt_in` wins whenever it is present, even as false or beside a contrary
  // `email_opt_out`. Otherwise the answer is the inverse of `email_opt_out`, so `{}` reads as
  // opted in.
  it.each([
    [{ email_opt_out: 1 }, false],
    [{ email_opt_out: 0 }, true],
    [{}, true],
    [{ email_opt_in: false }, false],
    [{ email_opt_in: true, email_opt_out: true }, true],
  ])('reads %j as emailOptIn %s', (answer, optIn) => {
    const account = new UserAccount({ userid: 'U', ...answer });
    expect(account.emailOptIn).toBe(optIn);
    // A missing `email_verified` still reads as false and is sent. `email_opt_out` is only an
    // input: the body carries its meaning as `email_opt_in`.
    expect(account.requestBody()).toStrictEqual({ userid: 'U', email_verified: false, email_opt_in: optIn });
  });

  it.each([
    [{ username: 'ann@x.io', first_name: 'Mia', last_name: 'Kay' }, 'Mia Kay', 'MK'],
    [{ username: 'ann@x.io', first_name: 'Mia' }, 'Mia', 'M'],
    [{ username: 'ann@x.io', last_name: 'Kay' }, 'ann@x.io Kay', 'K'],
    [{ username: 'ann@x.io', first_name: '', last_name: '' }, 'ann@x.io', 'A'],
    [{ first_name: 'mia', last_name: 'kay' }, 'mia kay', 'MK'],
  ])('shows %j as %j with initials %j', (answer, displayName, initials) => {
    const account = new UserAccount(answer);
    expect([account.displayName, account.initials]).toEqual([displayName, initials]);
  });

  it('updates only the keys given, and nothing when given nothing', () => {
    const account = new UserAccount(accountAnswer);
    account.updateWithJSON({ first_name: 'Anna', email_verified: 0 });
    // Returns before touching any field; the e-mail flags would otherwise be computed afresh from
    // missing keys.
    account.updateWithJSON(undefined);
    expect([account.firstName, account.lastName, account.emailVerified, account.identifier]).toEqual([
      'Anna',
      'Lee',
      false,
      accountAnswer.userid,
    ]);
  });

  it('as a partial update sends only the fields a screen set', () => {
    // The constructor ignores its argument and calls `super()` without one, so even the e-mail
    // flags stay unset and the first body is `{}`.
    const update = new PartialUserAccount(accountAnswer);
    expect(update.requestBody()).toStrictEqual({});
    update.firstName = 'Ann';
    update.lastName = 'Lee';
    expect(update.requestBody()).toStrictEqual({ first_name: 'Ann', last_name: 'Lee' });
  });
});

describe('Extended account', () => {
  it('reads the feature record and sends it back in the same form', () => {
    const features = new AccountFeatures(extended.features);
    expect([features.teamId, features.isTeamBillingAdmin, features.attachmentLimits?.qoutaExceed]).toEqual([
      undefined,
      false,
      false,
    ]);
    expect(features.attachmentLimits).toEqual(extended.features.subscription.attachmentLimits);
    expect(features.integrationInfo?.has_google_calendar_integrated).toBe(false);
    // The fixture's `teamid` reads as no team and is not sent back, so it is taken out of the
    // expected subscription.
    const { teamid: _none, ...subscription } = extended.features.subscription;
    expect(features.requestBody()).toStrictEqual({ ...extended.features, subscription });
  });

  it("reads a team member's team and leaves everything unset when built from nothing", () => {
    const member = new AccountFeatures({
      subscription: { teamid: 'TEAM-1' },
      teaming: { is_team_billing_admin: true },
    });
    expect([member.teamId, member.isTeamBillingAdmin]).toEqual(['TEAM-1', true]);
    const nothing = new AccountFeatures();
    expect([nothing.teamId, nothing.attachmentLimits, nothing.integrationInfo]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('reads the account and settings beside it', () => {
    expect(new UserAccount(extended.account).requestBody()).toStrictEqual(extended.account);
    // `UserSettings` skips the token key both when reading and when writing, so the expected body
    // must lack it.
    const { slack_access_token: _token, ...settings } = extended.user_settings;
    expect(new UserSettings(extended.user_settings).requestBody()).toStrictEqual(settings);
  });

  // Without an answer the flag is still written, as false, while `integration_data` is left out.
  it.each([
    [undefined, { has_google_calendar_integrated: false }],
    [
      { has_google_calendar_integrated: true, integration_data: { calendar: 'primary' } },
      { has_google_calendar_integrated: true, integration_data: { calendar: 'primary' } },
    ],
  ])('integration info from %j', (answer, body) => {
    expect(JSON.parse(JSON.stringify(new IntegrationInfo(answer)))).toStrictEqual(body);
  });
});
