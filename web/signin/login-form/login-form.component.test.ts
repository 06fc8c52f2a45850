/*
 * Tests the login form inside a small host page behind a router, with the HTTP answers given by
 * hand. The function open configures the TestBed, navigates and returns helpers that fill and
 * submit the form; the shared http variable then holds the request until the test answers it. An
 * answer reaches the DOM only through change detection, so a flush is followed by detectChanges, a
 * tick or whenStable before texts are read. A nested group does the same for the reset dialog,
 * which is rendered outside the form.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ApplicationRef, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import deDE from '../../assets/i18n/de-DE.json';
import enUS from '../../assets/i18n/en-US.json';
import { apiBaseUrl } from '../../core/environment';
import { Analytics } from '../../platform/analytics';
import { RecordingAnalytics } from '../../platform/analytics.fake';
import { LoginFormComponent } from './login-form.component';

/**
 * Hosts the form under welcome/:screenid, so that the ActivatedRoute the form injects carries the
 * matrix parameters of the address.
 */
@Component({ template: '<login-form />', imports: [LoginFormComponent] })
class Pane {}

/**
 * Receives the navigations that follow a sign-in; the tests compare only the router's address, so
 * it needs no content.
 */
@Component({ template: '' })
class Elsewhere {}

describe('LoginFormComponent', () => {
  // Assigned in open and used again in afterEach, so each test here has to open the form, directly
  // or through askReset.
  let http: HttpTestingController;
  let analytics: RecordingAnalytics;

  // The address may carry matrix parameters such as ;team=t1, which the router adds to the params
  // of the same route.
  async function open(url = '/welcome/login') {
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
      ],
    });
    TestBed.inject(TranslateService).setTranslation('en-US', enUS);
    TestBed.inject(TranslateService).use('en-US');
    http = TestBed.inject(HttpTestingController);
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl(url);
    harness.detectChanges();
    // Both lookups are functions, so that an element rendered anew later is still found.
    const root = () => harness.routeNativeElement!;
    const form = () => root().querySelector('login-form')!;
    const fill = (name: string, value: string) => {
      const input = form().querySelector(`input[name="${name}"]`) as HTMLInputElement;
      input.value = value;
      // Angular's form controls listen for this event; assigning value alone would leave the model
      // empty.
      input.dispatchEvent(new Event('input'));
    };
    // Clicks the button instead of calling login(), so the form handling of the template is
    // covered too. A request it causes is still unanswered when this returns.
    const submit = async () => {
      (form().querySelector('button[type="submit"]') as HTMLButtonElement).click();
      harness.detectChanges();
      await harness.fixture.whenStable();
    };
    return { harness, form, fill, submit, text: () => form().textContent!.replace(/\s+/g, ' ') };
  }

  afterEach(() => {
    // A sign-in makes the account service load the extended account.
    http.match(`${apiBaseUrl}/account?type=extended`);
    // The match above takes out the extended account requests, be there none or several. verify
    // then fails on any request left over, which is how the test with empty fields proves that
    // nothing was sent.
    http.verify();
  });

  it('a submit with both fields empty shows both hints and sends nothing', async () => {
    const { submit, text } = await open();
    await submit();
    expect(text()).toContain('Email is required');
    expect(text()).toContain('Password is required');
  });

  // With both parameters the team decides: t1 and abc lead to /teams/t1/invitations/abc. The
  // invitation alone leads to /accept-invitation/abc, and neither leads to the start.
  it.each([
    ['/welcome/login', '/'],
    ['/welcome/login;invitation=abc', '/accept-invitation/abc'],
    ['/welcome/login;team=t1;invitation=abc', '/teams/t1/invitations/abc'],
  ])('after signing in from %s it opens %s', async (url, target) => {
    const { fill, submit, harness } = await open(url);
    fill('username', 'ann@example.com');
    fill('password', 'pw');
    await submit();
    const request = http.expectOne(`${apiBaseUrl}/authenticate`);
    expect(request.request.body).toEqual({ username: 'ann@example.com', password: 'pw' });
    request.flush({ token: 'T', refreshToken: 'R' });
    // The navigation starts in the handler of the answer and ends asynchronously, so the address
    // is not read before this wait.
    await harness.fixture.whenStable();
    expect(TestBed.inject(Router).url).toBe(target);
    expect(analytics.lines()).toEqual(['Login a user / Login / Button click']);
  });

  it('shows the translated reason of each refusal, the second replacing the first', async () => {
    const { fill, submit, harness, text } = await open();
    fill('username', 'ann@example.com');
    fill('password', 'wrong');
    await submit();
    http
      .expectOne(`${apiBaseUrl}/authenticate`)
      .flush({ code: 'PasswordInvalid', message: 'no' }, { status: 401, statusText: 'x' });
    harness.detectChanges();
    expect(text()).toContain('Your password is invalid.');
    // login() does not clear the previous error, so the first message stays on screen while the
    // second request is open and changes only when its answer arrives.
    await submit();
    expect(text()).toContain('Your password is invalid.');
    http
      .expectOne(`${apiBaseUrl}/authenticate`)
      .flush({ code: 'Whatever', message: 'no' }, { status: 500, statusText: 'x' });
    // A code without a text of its own, here Whatever, leads to the general message.
    harness.detectChanges();
    expect(text()).toContain('An error occurred. Please try again.');
    expect(text()).not.toContain('Your password is invalid.');
  });

  it('says that the account is locked and for how many minutes, in the chosen language', async () => {
    const { fill, submit, harness, text } = await open();
    fill('username', 'ann@example.com');
    fill('password', 'guess');
    await submit();
    // Retry-After counts seconds: 840 / 60 = 14 minutes in the text below. Body and header carry
    // the same number, so the test doesn't tell which of them is used.
    const locked = { code: 'TooManyAttempts', message: 'locked', retry_after: 840 };
    http
      .expectOne(`${apiBaseUrl}/authenticate`)
      .flush(locked, { status: 429, statusText: 'x', headers: { 'Retry-After': '840' } });
    harness.detectChanges();
    expect(text()).toContain('Too many wrong passwords: this account is locked here for 14 min.');
    // No new request is needed for the German text: the form keeps a key and its parameters rather
    // than a finished sentence, so the message follows the language.
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('de-DE', deDE);
    translate.use('de-DE');
    harness.detectChanges();
    expect(text()).toContain('Dieses Konto ist hier für 14 Min. gesperrt.');
  });

  it('the eye shows and hides the password without losing it', async () => {
    const { form, fill, harness } = await open();
    fill('password', 'secret');
    const input = () => form().querySelector('input[name="password"]') as HTMLInputElement;
    (form().querySelector('.kv-eye') as HTMLButtonElement).click();
    harness.detectChanges();
    // Type and value are compared together, because switching the type must not lose what was
    // typed.
    expect([input().type, input().value]).toEqual(['text', 'secret']);
    (form().querySelector('.kv-eye') as HTMLButtonElement).click();
    harness.detectChanges();
    expect(input().type).toBe('password');
  });

  describe('the reset dialog', () => {
    // The dialog lives in an overlay of the document, so these helpers search there and not in the
    // form. Without a dialog the text is '' and the input null.
    const dialogText = () => (document.querySelector('reset-request-dialog')?.textContent ?? '').replace(/\s+/g, ' ');
    const dialogInput = () => document.querySelector('reset-request-dialog input') as HTMLInputElement;

    // Opens the form and its dialog, types the address and submits. The reset request is still
    // open on return, and the caller has to answer or expect it, or verify fails in afterEach.
    async function askReset(address: string) {
      const opened = await open();
      (opened.form().querySelector('.kv-link') as HTMLButtonElement).click();
      opened.harness.detectChanges();
      await opened.harness.fixture.whenStable();
      dialogInput().value = address;
      dialogInput().dispatchEvent(new Event('input'));
      opened.harness.detectChanges();
      (document.querySelector('reset-request-dialog button[type="submit"]') as HTMLButtonElement).click();
      opened.harness.detectChanges();
      return opened;
    }

    // The second row has status 200 and still shows the failure text, because the success field
    // decides; a refusal shows the translated reason for its code.
    it.each([
      [{ success: true }, 200, 'Follow the instructions we\'ve sent to "ann@example.com" to reset your password.'],
      [{ success: false }, 200, 'Something went wrong. Please try resetting your password again later.'],
      [{ code: 'AccountNotFound', message: 'none' }, 404, 'The account could not be found.'],
    ])('an answer %j (%i) shows %s', async (body, status, shown) => {
      await askReset('ann@example.com');
      const request = http.expectOne(`${apiBaseUrl}/account/password/reset`);
      // This body is sent as a JSON string, unlike the object of the sign-in request, and is
      // parsed before comparing.
      expect(JSON.parse(request.request.body)).toEqual({ username: 'ann@example.com' });
      request.flush(body, { status, statusText: 'x' });
      // Ticks the whole application, so that the dialog, attached outside the harness's page, is
      // refreshed too.
      TestBed.inject(ApplicationRef).tick();
      expect(dialogText()).toContain(shown);
      // Once there is a result, the dialog no longer offers the input.
      expect(dialogInput()).toBeNull();
    });

    // The result is kept in the form component, the host of the dialog, so it outlives a dialog
    // dismissed with ×. Close also clears the host's message and address, which is why the third
    // opening starts afresh.
    it('× keeps the result for the next opening; Close returns to an empty request', async () => {
      const { harness, form } = await askReset('ann@example.com');
      http.expectOne(`${apiBaseUrl}/account/password/reset`).flush({ success: true });
      harness.detectChanges();
      (document.querySelector('reset-request-dialog .kv-dismiss') as HTMLButtonElement).click();
      harness.detectChanges();
      await harness.fixture.whenStable();
      (form().querySelector('.kv-link') as HTMLButtonElement).click();
      harness.detectChanges();
      expect(dialogText()).toContain('Follow the instructions');
      const close = Array.from(document.querySelectorAll('reset-request-dialog button')).find(
        (b) => b.textContent!.trim() === 'Close',
      ) as HTMLButtonElement;
      close.click();
      harness.detectChanges();
      await harness.fixture.whenStable();
      (form().querySelector('.kv-link') as HTMLButtonElement).click();
      harness.detectChanges();
      expect(dialogText()).toContain('Enter your Email below');
      expect(dialogInput().value).toBe('');
    });
  });
});
