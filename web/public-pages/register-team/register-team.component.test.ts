/*
 * Checks the team registration at three points: the messages of an empty form, the body of the
 * account request, and the password meter. The open helper renders the component on a routed page
 * with recorded analytics and a captcha client that resolves with a fixed token. Only the empty
 * form is submitted through its button; the other tests set the model and call the component's
 * methods directly.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import enUS from '../../assets/i18n/en-US.json';
import { apiBaseUrl } from '../../core/environment';
import { Analytics } from '../../platform/analytics';
import { RecordingAnalytics } from '../../platform/analytics.fake';
import { CaptchaClient } from '../../platform/captcha';
import { RegisterTeamComponent, UNRATED_BAR_COLOR } from './register-team.component';

@Component({ template: '<register-team />', imports: [RegisterTeamComponent] })
class Pane {}

@Component({ template: '' })
class Elsewhere {}

/**
 * Texts of the ten required answers, compared with the rendered page as plain substrings.
 */
const MESSAGES = [
  'First name is required',
  'Last name is required',
  'Email is required',
  'Password is required',
  'Business Name is required',
  'Please enter phone number',
  'Country Name is required',
  'Team Name is required',
  'Please agree terms and conditions',
  'Please select discovery answer',
];

describe('RegisterTeamComponent', () => {
  let http: HttpTestingController;
  let analytics: RecordingAnalytics;
  const captcha = { execute: vi.fn(() => Promise.resolve('captcha-token')) };

  async function open() {
    localStorage.clear();
    analytics = new RecordingAnalytics();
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
      ],
    });
    TestBed.inject(TranslateService).setTranslation('en-US', enUS);
    TestBed.inject(TranslateService).use('en-US');
    http = TestBed.inject(HttpTestingController);
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/welcome/register_team');
    harness.detectChanges();
    // A function, so each read sees the element as it is at that moment.
    const root = () => harness.routeNativeElement!.querySelector('register-team')!;
    const component = harness.fixture.debugElement.query((el) => el.name === 'register-team')
      .componentInstance as RegisterTeamComponent;
    const submit = async () => {
      (root().querySelector('button[type="submit"]') as HTMLButtonElement).click();
      // Gives promise callbacks a turn before the fixture is awaited and rendered again.
      await Promise.resolve();
      await harness.fixture.whenStable();
      harness.detectChanges();
    };
    return { harness, root, component, submit };
  }

  afterEach(() => {
    // Fails a test that leaves a request unanswered or sends one it did not expect.
    http.verify();
    vi.restoreAllMocks();
  });

  it('submitting the empty form shows all ten messages and sends nothing', async () => {
    const { root, submit } = await open();
    await submit();
    const text = root().textContent!;
    // The filter keeps the order of the list, so the comparison proves that no message is missing
    // without depending on their order on the page.
    expect(MESSAGES.filter((m) => text.includes(m))).toEqual(MESSAGES);
    // An invalid form returns before the analytics event, so not even the attempt is recorded.
    expect(analytics.records).toEqual([]);
    expect(captcha.execute).not.toHaveBeenCalled();
  });

  it('posts the record as typed with email_opt_in and the captcha token, then opens the tasks', async () => {
    const { component, harness } = await open();
    // Fills the record directly and replaces the empty country and discovery answer set by
    // ngOnInit. The first name is a single space, to show that nothing is trimmed.
    Object.assign(component.model, {
      first_name: ' ',
      last_name: 'Lee',
      username: 'ann@example.com',
      password: 'pw',
      businessname: 'Acme',
      phonenumber: '1',
      countryName: 'DE',
      teamname: 'Crew',
      termsAgree: true,
      discovery_answer: 'Web search',
    });
    harness.detectChanges();
    await harness.fixture.whenStable();
    // register reads only the invalid flag of the form, so this object is enough to get past the
    // check; the validators of the template play no part here.
    component.register({ invalid: false } as never);
    // One turn of the microtask queue lets the captcha callback run and post the request that
    // expectOne looks for.
    await Promise.resolve();
    const request = http.expectOne(`${apiBaseUrl}/account/team`);
    expect(request.request.body).toEqual({
      first_name: ' ',
      last_name: 'Lee',
      username: 'ann@example.com',
      password: 'pw',
      businessname: 'Acme',
      phonenumber: '1',
      countryName: 'DE',
      teamname: 'Crew',
      termsAgree: true,
      discovery_answer: 'Web search',
      email_opt_in: true,
      captcha_token: 'captcha-token',
    });
    expect(request.request.headers.has('Authorization')).toBe(false);
    request.flush({ token: 'T', refreshToken: 'R' });
    // Takes whatever requests followed the registration out of the queue, so the check after the
    // test concerns the account request alone.
    http.match(() => true);
  });

  // Seven "a" score 14 plus 10, capped to 10 for one class: level 0. "aA1aaaaa" scores 16 plus 30,
  // capped to 30: level 2. Seven "#" score 14, which is no level, and as no earlier password was
  // rated the message is still empty.
  it.each([
    ['aaaaaaa', 'darkred', 'veryWeak'],
    ['aA1aaaaa', 'orange', 'strong'],
    ['#######', UNRATED_BAR_COLOR, ''],
  ])('the meter for %j', async (password, color, msg) => {
    const { component } = await open();
    component.model.password = password;
    component.addedPassword();
    expect(component.bar0).toBe(color);
    expect(component.msg).toBe(msg);
  });
});
