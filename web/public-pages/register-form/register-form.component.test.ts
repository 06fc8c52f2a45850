/*
 * Exercises the registration form through its rendered page, from typed values to the account
 * request and the route that follows. The open helper builds a fresh module with recorded
 * analytics, a mocked captcha client and a mocked settings link, then returns functions that fill,
 * submit and read the form. Tests answer the account request through HttpTestingController, and
 * the check after each test fails on requests nobody expected. The scoring table calls
 * checkStrength directly, without a component.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import enUS from '../../assets/i18n/en-US.json';
import { apiBaseUrl } from '../../core/environment';
import { pretendDesktop } from '../../core/testing/jwt';
import { Analytics } from '../../platform/analytics';
import { RecordingAnalytics } from '../../platform/analytics.fake';
import { CaptchaClient } from '../../platform/captcha';
import { ACCOUNT_SETTINGS_LINK } from '../../services/account-settings-link';
import { checkStrength } from './password-strength';
import { CAPTCHA_FAILED_TEXT, RegisterFormComponent } from './register-form.component';

/**
 * Hosts the form on a routed page, so the form's ActivatedRoute carries the parameters of the
 * opened address.
 */
@Component({ template: '<register-form />', imports: [RegisterFormComponent] })
class Pane {}

/**
 * Empty page for the catch-all route, so navigation after a registration succeeds and the router's
 * url can be compared.
 */
@Component({ template: '' })
class Elsewhere {}

/**
 * Valid values for the four fields; the keys double as the name attributes of the inputs that fill
 * looks up. Tests spread it and override single fields.
 */
const FILLED = { firstname: 'Ann', lastname: 'Lee', username: 'ann@example.com', password: 'Secret-pass1' };

describe('RegisterFormComponent', () => {
  let http: HttpTestingController;
  let analytics: RecordingAnalytics;
  let captcha: { execute: ReturnType<typeof vi.fn> };
  let updateTimeZone: ReturnType<typeof vi.fn>;

  // The token function decides how the captcha client answers: by default it resolves with a
  // token, and a test can pass a rejecting one. The url can carry matrix parameters such as
  // ";invitation=abc".
  async function open(
    url = '/welcome/register',
    token: () => Promise<string> = () => Promise.resolve('captcha-token'),
  ) {
    localStorage.clear();
    analytics = new RecordingAnalytics();
    captcha = { execute: vi.fn(token) };
    updateTimeZone = vi.fn();
    // The module has to be configured before the first inject, because TestBed accepts no further
    // providers once it has created its injector.
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'welcome/:screenid', component: Pane },
          { path: '**', component: Elsewhere },
        ]),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService({ fallbackLang: 'en-US' }),
        { provide: Analytics, useValue: analytics },
        { provide: CaptchaClient, useValue: captcha },
        { provide: ACCOUNT_SETTINGS_LINK, useValue: { updateTimeZone } },
      ],
    });
    // The English texts are loaded before the form is created, so the assertions can compare
    // visible sentences instead of translation keys.
    TestBed.inject(TranslateService).setTranslation('en-US', enUS);
    TestBed.inject(TranslateService).use('en-US');
    http = TestBed.inject(HttpTestingController);
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl(url);
    harness.detectChanges();
    await harness.fixture.whenStable();
    // Looked up again on each call, so the helpers don't hold on to an element from an earlier
    // rendering.
    const form = () => harness.routeNativeElement!.querySelector('register-form')!;
    const component = harness.fixture.debugElement.query((el) => el.name === 'register-form')
      .componentInstance as RegisterFormComponent;
    const fill = (values: Partial<typeof FILLED>) => {
      for (const [name, value] of Object.entries(values)) {
        const input = form().querySelector(`input[name="${name}"]`) as HTMLInputElement;
        input.value = value;
        // Setting value in code fires no event, and ngModel takes over a value only on the input
        // event.
        input.dispatchEvent(new Event('input'));
      }
      harness.detectChanges();
    };
    const submit = async () => {
      (form().querySelector('button[type="submit"]') as HTMLButtonElement).click();
      // Lets the callbacks of the already settled captcha promise run, so that the account request
      // exists or the failure text is set before the page is rendered again.
      await Promise.resolve();
      await harness.fixture.whenStable();
      harness.detectChanges();
    };
    const settle = async () => {
      await harness.fixture.whenStable();
      harness.detectChanges();
    };
    return { harness, form, fill, submit, settle, component, text: () => form().textContent!.replace(/\s+/g, ' ') };
  }

  afterEach(() => {
    // Takes a pending read of the extended account out of the queue, whether or not there was one,
    // so verify reports just the requests a test did not account for.
    http.match(`${apiBaseUrl}/account?type=extended`);
    http.verify();
    vi.restoreAllMocks();
  });

  // Expects exactly one account request and returns it; none or two of them fail the test.
  const accountRequest = () => http.expectOne(`${apiBaseUrl}/account`);

  it.each([
    ['firstname', 'First name is required'],
    ['lastname', 'Last name is required'],
    ['username', 'Email is required'],
    ['password', 'Password is required'],
  ])('with %s empty sends nothing and shows only its hint', async (empty, hint) => {
    const { fill, submit, text } = await open();
    fill({ ...FILLED, [empty]: '' });
    await submit();
    // Filtering the full list catches missing hints as well as extra ones, since the result must
    // hold the one expected text and nothing else.
    const hints = ['First name is required', 'Last name is required', 'Email is required', 'Password is required'];
    expect(hints.filter((h) => text().includes(h))).toEqual([hint]);
    expect(captcha.execute).not.toHaveBeenCalled();
  });

  // Each row is a code answered with status 400 and the sentence the form must show. An unknown
  // code falls back to the general error text, and the captcha code leads to the same text as a
  // captcha that failed in the browser.
  describe('refusals of the account request show the text of their code', () => {
    it.each([
      ['UsernameUnavailable', 'The specified username is not available.'],
      ['UsernameInvalid', 'Invalid email specified for username.'],
      ['UsernameInvalidWithPlusCharacter', 'Invalid email specified for username. Cannot use + character.'],
      ['UsernameLengthExceeded', 'The username provided is too long.'],
      ['PasswordTooShort', 'Password is too short.'],
      ['PasswordLengthExceeded', 'Password is too long.'],
      ['PasswordInvalid', 'Your password is invalid.'],
      ['FirstNameLengthExceeded', 'The first name provided is too long.'],
      ['LastNameLengthExceeded', 'The last name provided is too long.'],
      ['MissingParameters', 'Missing parameters.'],
      ['SomethingElse', 'An error occurred. Please try again.'],
      ['CaptchaInvalid', CAPTCHA_FAILED_TEXT],
    ])('%s', async (code, shown) => {
      const { fill, submit, text, component, settle } = await open();
      fill(FILLED);
      await submit();
      accountRequest().flush({ code, message: 'refused' }, { status: 400, statusText: 'Bad Request' });
      await settle();
      expect(text()).toContain(shown);
      expect(component.loading).toBe(false);
      // The entered values stay for a correction.
      expect((component.model as typeof FILLED).username).toBe('ann@example.com');
    });
  });

  it('in a browser sends the captcha token with an account request of exactly the typed values', async () => {
    const { fill, submit } = await open();
    // The spaces around the first name and the capitals in the address must reach the server
    // unchanged: the form neither trims nor lower-cases.
    fill({ ...FILLED, firstname: ' Ann ', username: 'Ann@Example.com' });
    await submit();
    expect(captcha.execute).toHaveBeenCalledWith('signupAction');
    expect(accountRequest().request.body).toEqual({
      username: 'Ann@Example.com',
      password: 'Secret-pass1',
      first_name: ' Ann ',
      last_name: 'Lee',
      email_opt_in: true,
      captcha_token: 'captcha-token',
    });
  });

  it('inside the desktop shell sends no captcha', async () => {
    pretendDesktop();
    const { fill, submit } = await open();
    fill(FILLED);
    await submit();
    expect(captcha.execute).not.toHaveBeenCalled();
    expect(accountRequest().request.body.captcha_token).toBeUndefined();
  });

  // Both attempts end in the rejection handler, before registerUser, so no account request may be
  // pending afterwards.
  it('a captcha client without a token ends with the captcha message and no account request', async () => {
    const { fill, submit, text } = await open('/welcome/register', () => Promise.reject(new Error('blocked')));
    fill(FILLED);
    await submit();
    await submit();
    expect(text()).toContain(CAPTCHA_FAILED_TEXT);
    http.expectNone(`${apiBaseUrl}/account`);
  });

  // Team and invitation come from matrix parameters of the address. With both present the team
  // route wins; with neither, the start page opens.
  it.each([
    ['/welcome/register', '/'],
    ['/welcome/register;invitation=abc', '/accept-invitation/abc'],
    ['/welcome/register;team=t1;invitation=abc', '/teams/t1/invitations/abc'],
  ])('after registering from %s it opens %s and saves the time zone', async (url, target) => {
    const { fill, submit, harness } = await open(url);
    fill(FILLED);
    await submit();
    accountRequest().flush({ token: 'T', refreshToken: 'R' });
    await harness.fixture.whenStable();
    expect(TestBed.inject(Router).url).toBe(target);
    expect(analytics.lines()).toEqual(['Kivora create account / Register / Button click']);
    expect(updateTimeZone).toHaveBeenCalledTimes(1);
  });

  describe('the strength meter', () => {
    // The cap of ten points per class decides most rows: "Abcdefgh" has 16 for length plus 20 for
    // two classes, 36, capped to 20. Up to six characters the cap is 10, as for "Ab1!". Neither
    // "#" nor the backslash counts as a class, so seven of them score 14 with no class cap, and
    // ten "#" score 21 with the bonus for length. A space adds length but no class.
    it.each([
      ['abc', 10],
      ['Ab1!', 10],
      ['Abcdefgh', 20],
      ['Abcdefgh1', 30],
      ['Abcdefgh1!', 40],
      ['a'.repeat(20), 10],
      ['#####', 10],
      ['#######', 14],
      ['##########', 21],
      ['ab cd ef gh', 10],
      ['\\\\\\\\\\\\\\', 14],
    ])('%j scores %i', (password, score) => {
      expect(checkStrength(password)).toBe(score);
    });

    it.each([
      ['abc', ['darkred', '#DDD', '#DDD', '#DDD'], 'Very Weak'],
      ['Abcdefgh', ['orangered', 'orangered', '#DDD', '#DDD'], 'Weak'],
      ['Abcdefgh1', ['orange', 'orange', 'orange', '#DDD'], 'Strong'],
      ['Abcdefgh1!', ['yellowgreen', 'yellowgreen', 'yellowgreen', 'yellowgreen'], 'Very Strong'],
    ])('%j colours %j and says %s', async (password, bars, message) => {
      const { fill, component, text } = await open();
      // Typing must be enough to run the meter; the test never calls addedPassword itself.
      fill({ password });
      expect(component.bars).toEqual(bars);
      expect(text()).toContain(message);
    });

    // Seven "#" score 14, which is no level, so the bars return to grey and the message colour is
    // cleared, while the text "Weak" from the earlier password remains. Emptying the field keeps
    // that text too.
    it('a score outside the table and an emptied field grey the bars and keep the last message', async () => {
      const { fill, component, text } = await open();
      fill({ password: 'Abcdefgh' });
      fill({ password: '#######' });
      expect(component.bars).toEqual(['#DDD', '#DDD', '#DDD', '#DDD']);
      expect(component.msgColor).toBeUndefined();
      expect(text()).toContain('Weak');
      fill({ password: '' });
      expect(component.bars).toEqual(['#DDD', '#DDD', '#DDD', '#DDD']);
      expect(text()).toContain('Weak');
    });
  });
});
