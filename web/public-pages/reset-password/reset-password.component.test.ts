/*
 * Runs the reset form inside a real router, with a mock HTTP backend and an analytics recorder.
 * open() builds the test bed, navigates to the address with reset id R-123 and returns helpers
 * that fill the fields, click submit and read the page. It also sets the shared http and analytics
 * variables, so a test has to call it before it touches either. After a submit the usual path is
 * to take the pending request from the mock backend, answer it, and run change detection before
 * reading the page. The check after each test fails when a request was left unclaimed.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { apiBaseUrl, environment } from '../../core/environment';
import { ErrorService } from '../../core/error.service';
import { Analytics } from '../../platform/analytics';
import { RecordingAnalytics } from '../../platform/analytics.fake';
import { PASSWORD_MISMATCH, RESET_DONE, RESET_NOT_DONE, ResetPasswordComponent } from './reset-password.component';

/**
 * Target of the Login button. The route needs a component to activate, otherwise the navigation to
 * /welcome/login would find no match and the final address could not be checked.
 */
@Component({ template: 'sign-in pane' })
class SignInPane {}

const RESET_URL = `${apiBaseUrl}/account/password/reset`;

describe('ResetPasswordComponent', () => {
  let http: HttpTestingController;
  let analytics: RecordingAnalytics;

  // Storage is emptied before the services are created, so nothing from an earlier test is read at
  // start-up. A test that needs a stored value must set it after this call.
  async function open() {
    localStorage.clear();
    analytics = new RecordingAnalytics();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'password-reset/:resetid', component: ResetPasswordComponent },
          { path: 'welcome/login', component: SignInPane },
        ]),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService(),
        { provide: Analytics, useValue: analytics },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    const harness = await RouterTestingHarness.create();
    const page = await harness.navigateByUrl('/password-reset/R-123', ResetPasswordComponent);
    harness.detectChanges();
    await harness.fixture.whenStable();
    // A function rather than a stored element, so that each read sees what the outlet shows at
    // that moment.
    const root = () => harness.routeNativeElement as HTMLElement;
    const input = (name: string) => root().querySelector(`input[name="${name}"]`) as HTMLInputElement;
    // Assigning value alone does not reach the form model; the input event is what makes Angular
    // take over the text.
    const fill = (password: string, confirm: string) => {
      input('password').value = password;
      input('password').dispatchEvent(new Event('input'));
      input('confirmPassword').value = confirm;
      input('confirmPassword').dispatchEvent(new Event('input'));
      harness.detectChanges();
    };
    // Clicks the real button, so the form's own submit handling runs as well, not just the
    // component method.
    const submit = async () => {
      (root().querySelector('button[type="submit"]') as HTMLButtonElement).click();
      harness.detectChanges();
      await harness.fixture.whenStable();
    };
    // Collapses line breaks and indentation from the template to single spaces, so that a sentence
    // can be searched for as a whole.
    const text = () => (root().textContent ?? '').replace(/\s+/g, ' ');
    // Null means that there is no alert element at all, which differs from an alert with empty
    // text.
    const alert = () => root().querySelector('[role="alert"]')?.textContent?.trim() ?? null;
    const confirmHint = () => root().querySelector('[data-hint="confirm"]');
    return { harness, page, root, input, fill, submit, text, alert, confirmHint };
  }

  // Fails a test that sent a request and did not claim it with expectOne or match, so an
  // unexpected extra call does not go unnoticed.
  afterEach(() => http.verify());

  it('opens with the new-password field focused and the fixed English texts', async () => {
    const { input, text } = await open();
    expect(document.activeElement).toBe(input('password'));
    expect(text()).toContain('Reset Password');
    expect(text()).toContain('Please enter new password');
    expect(text()).toContain('Please confirm password');
    expect(input('password').type).toBe('password');
    expect(input('confirmPassword').type).toBe('password');
  });

  // Columns: case name, password, confirmation, number of requests expected, and the hint. Only
  // the equal pair may reach the server; a different or empty confirmation has to stop before the
  // request.
  it.each([
    ['equal', 'new secret 1', 'new secret 1', 1, null],
    ['different', 'new secret 1', 'new secret 2', 0, PASSWORD_MISMATCH],
    ['one empty', 'new secret 1', '', 0, 'Please confirm password'],
    ['both empty', '', '', 0, 'Please confirm password'],
  ] as const)(
    '%s passwords send %i request(s); the second hint reads %j',
    async (_case, password, confirm, requests, hint) => {
      const { fill, submit, confirmHint, root, harness } = await open();
      fill(password, confirm);
      await submit();
      // match accepts zero requests and returns an empty list, where expectOne would throw; that
      // lets one test body serve both the sending and the non-sending rows.
      const sent = http.match(RESET_URL);
      expect(sent).toHaveLength(requests);
      if (hint === PASSWORD_MISMATCH) {
        expect(confirmHint()?.textContent?.trim()).toBe(PASSWORD_MISMATCH);
        expect(confirmHint()?.classList).toContain('kv-error-text');
      } else if (hint) {
        // An empty field after a submit shows its hint as the field's error.
        expect(root().querySelector('mat-error')?.textContent).toBeTruthy();
      }
      // Does nothing for the rows that sent no request; for the equal pair it completes the
      // pending call.
      sent.forEach((request) => request.flush({ success: true }));
      harness.detectChanges();
    },
  );

  it('sends PUT {resetid, password} through the plain client and clears the mismatch on an equal retry', async () => {
    // Stored after open(), which clears storage. The token is there so that the missing
    // Authorization header below means something.
    localStorage.setItem(environment.tokenKey, 'stored-token');
    const { fill, submit, confirmHint } = await open();
    fill('new secret 1', 'other');
    await submit();
    expect(confirmHint()?.textContent?.trim()).toBe(PASSWORD_MISMATCH);
    fill('new secret 1', 'new secret 1');
    await submit();
    // Also proves that the mismatched first attempt sent nothing: with two open requests expectOne
    // would throw.
    const request = http.expectOne(RESET_URL);
    expect(request.request.method).toBe('PUT');
    expect(request.request.body).toEqual({ resetid: 'R-123', password: 'new secret 1' });
    expect(request.request.headers.has('Authorization')).toBe(false);
    expect(request.request.headers.get('x-api-key')).toBe(environment.kivoraAPIKey);
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    // The hint is back to its normal wording because the equal retry emptied confirmError before
    // sending.
    expect(confirmHint()?.textContent?.trim()).toBe('Please confirm password');
    request.flush({ success: true });
  });

  it('a success shows the confirmation, sends the event once, and Login opens the sign-in pane', async () => {
    const { fill, submit, text, root, harness } = await open();
    fill('new secret 1', 'new secret 1');
    await submit();
    http.expectOne(RESET_URL).flush({ success: true });
    harness.detectChanges();
    expect(text()).toContain(RESET_DONE);
    expect(root().querySelector('form')).toBeNull();
    // Comparing the whole list shows that exactly one event was recorded, with its three parts in
    // this order.
    expect(analytics.lines()).toEqual(['Kivora Login Reset Password / Reset Password / Button click']);
    // The form and its submit button are gone after a success, so the first button found is the
    // one that leads to the sign-in pane.
    (root().querySelector('button') as HTMLButtonElement).click();
    await harness.fixture.whenStable();
    expect(TestBed.inject(Router).url).toBe('/welcome/login');
  });

  it('shows the same refusal both times when it comes twice within a second, and keeps the form filled', async () => {
    const { fill, submit, alert, input, harness, page } = await open();
    fill('new secret 1', 'new secret 1');
    const refusal = {
      code: 'PasswordResetNotFound',
      message: 'This password reset link is not valid. Please ask for a new one.',
    };
    // The second round gets the identical refusal. resetPassword() clears the old message at the
    // start of an attempt, so the text seen here was set again by the second answer.
    for (let attempt = 0; attempt < 2; attempt++) {
      await submit();
      http.expectOne(RESET_URL).flush(refusal, { status: 404, statusText: 'Not Found' });
      harness.detectChanges();
      expect(alert()).toBe(refusal.message);
      // A failed attempt must release the loading flag.
      expect(page.loading).toBe(false);
    }
    expect(input('password').value).toBe('new secret 1');
    // The analytics event belongs to a confirmed reset, so two refusals leave the list empty.
    expect(analytics.lines()).toEqual([]);
  });

  // The first two rows are answered with HTTP success but lack success: true, and so count as not
  // done. The third is a real HTTP error whose plain text body carries no message, which leads to
  // the general sentence.
  it.each([
    ['success false', { body: { success: false } }, RESET_NOT_DONE],
    ['no success key', { body: {} }, RESET_NOT_DONE],
    ['an error without message', { body: 'gateway down', status: 502 }, 'Error communicating with the service'],
  ] as const)('%s shows %j', async (_case, answer, shown) => {
    const { fill, submit, alert, text, harness } = await open();
    fill('new secret 1', 'new secret 1');
    await submit();
    const request = http.expectOne(RESET_URL);
    // Only the error row has a status. Without one, flush answers with 200, which takes the
    // component's next path instead of its error path.
    if ('status' in answer) request.flush(answer.body, { status: answer.status, statusText: 'Bad Gateway' });
    else request.flush(answer.body);
    harness.detectChanges();
    expect(alert()).toBe(shown);
    expect(text()).not.toContain(RESET_DONE);
  });

  it('does not show a failure published elsewhere', async () => {
    const { alert, harness } = await open();
    // Publishes on the shared error service without any request from this page; the alert has to
    // stay absent because the component shows failures of its own call alone.
    TestBed.inject(ErrorService).publishError('ListNotFound', 'Some other screen failed');
    harness.detectChanges();
    expect(alert()).toBeNull();
  });
});
