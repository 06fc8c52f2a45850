/*
 * Opens the verification page at a real route and answers its request through a mock backend.
 * open() sets up the storage, the replaced page location and the English texts, then navigates to
 * id V-1, which sends the request without any click. The tests hold that request back, answer it
 * in different ways, and check the sentence shown, the address the OK button loads, and a second
 * run for a new id.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import enUS from '../../assets/i18n/en-US.json';
import { apiBaseUrl, environment } from '../../core/environment';
import { PageLocation } from '../../core/page-location';
import { makeJwt } from '../../core/testing/jwt';
import { VerifyEmailComponent } from './verify-email.component';

const VERIFY_URL = `${apiBaseUrl}/account/email/verify`;
const T = enUS as Record<string, string>;

describe('VerifyEmailComponent', () => {
  let http: HttpTestingController;
  // Records the address that the page would load. The real call would leave the test page.
  let replace: ReturnType<typeof vi.fn>;

  // With signedIn a token is stored, made with the argument 3600, before any service is injected,
  // so the services see the session from their creation on.
  async function open(options: { signedIn?: boolean } = {}) {
    localStorage.clear();
    if (options.signedIn) localStorage.setItem(environment.tokenKey, makeJwt(3600));
    replace = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([{ path: 'verify-email/:verificationid', component: VerifyEmailComponent }]),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService({ fallbackLang: 'en-US' }),
        { provide: PageLocation, useValue: { replace, reload: vi.fn(), search: () => '', href: () => '' } },
      ],
    });
    // Together with the fallback language this gives the page its English texts even when no
    // language has been selected.
    TestBed.inject(TranslateService).setTranslation('en-US', enUS);
    http = TestBed.inject(HttpTestingController);
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/verify-email/V-1', VerifyEmailComponent);
    harness.detectChanges();
    // A stored session makes the account service load the account; not this page's concern.
    http.match((request) => request.method === 'GET' && request.url.endsWith('/account'));
    const root = () => harness.routeNativeElement as HTMLElement;
    // Null while there is no status element, so a test can tell waiting from an answered request.
    const sentence = () => root().querySelector('[role="status"]')?.textContent?.trim() ?? null;
    return { harness, root, sentence };
  }

  // A request nobody claimed fails the test, for instance a second verification sent for the same
  // id.
  afterEach(() => http.verify());

  it('shows only its header until the answer comes, and sends the id without a token', async () => {
    const { sentence, root } = await open({ signedIn: true });
    // The request is still open at this point, so neither a sentence nor the OK button may be
    // there.
    expect(sentence()).toBeNull();
    expect(root().querySelector('button')).toBeNull();
    const request = http.expectOne(VERIFY_URL);
    expect(request.request.method).toBe('PUT');
    expect(request.request.body).toEqual({ verificationid: 'V-1' });
    // A token is in storage here, so the missing header shows that this call deliberately goes out
    // without it.
    expect(request.request.headers.has('Authorization')).toBe(false);
    expect(request.request.headers.get('x-api-key')).toBe(environment.kivoraAPIKey);
    request.flush({ success: true });
  });

  // Either a body with an optional error status, or the marker for a call that got no answer at
  // all.
  type Answer = { body: object; status?: number } | 'no connection';
  // Success needs success: true. Of the failures only EmailAlreadyVerified has its own sentence; a
  // missing success key, an unknown or expired id and a lost connection share the advice to try
  // again later.
  it.each<[string, Answer, string]>([
    ['success true', { body: { success: true } }, T['yourEmailAddressHasBeenVerified']],
    ['success false', { body: { success: false } }, T['pleaseTryToVerifyYourEmailAddressAgainLater']],
    ['success missing', { body: {} }, T['pleaseTryToVerifyYourEmailAddressAgainLater']],
    [
      '409 EmailAlreadyVerified',
      { status: 409, body: { code: 'EmailAlreadyVerified', message: 'already' } },
      T['yourEmailHasAlreadyBeenAerifiedThankYou'],
    ],
    [
      '404 EmailVerificationNotFound',
      { status: 404, body: { code: 'EmailVerificationNotFound', message: 'unknown' } },
      T['pleaseTryToVerifyYourEmailAddressAgainLater'],
    ],
    [
      '400 EmailVerificationExpired',
      { status: 400, body: { code: 'EmailVerificationExpired', message: 'late' } },
      T['pleaseTryToVerifyYourEmailAddressAgainLater'],
    ],
    ['no connection', 'no connection', T['pleaseTryToVerifyYourEmailAddressAgainLater']],
  ])('%s shows the sentence %j', async (_case, answer, shown) => {
    const { sentence, harness } = await open();
    const request = http.expectOne(VERIFY_URL);
    // Status 0 with a ProgressEvent is how HttpClient reports a failed connection, so there is no
    // error code in a body to go by.
    if (answer === 'no connection') request.error(new ProgressEvent('error'), { status: 0, statusText: '' });
    else if (answer.status) request.flush(answer.body, { status: answer.status, statusText: 'Refused' });
    else request.flush(answer.body);
    harness.detectChanges();
    expect(sentence()).toBe(shown);
  });

  // Without a session OK leads to the sign-in address; with one it loads the application itself.
  it.each([
    [false, `${environment.appUrl}#/welcome/login`],
    [true, environment.appUrl],
  ])('OK with signed-in %s loads %s', async (signedIn, target) => {
    const { root, harness } = await open({ signedIn });
    http.expectOne(VERIFY_URL).flush({ success: true });
    harness.detectChanges();
    const ok = root().querySelector('button') as HTMLButtonElement;
    expect(ok.textContent?.trim()).toBe('OK');
    ok.click();
    // The count matters as well as the target: one click must load one address.
    expect(replace).toHaveBeenCalledExactlyOnceWith(target);
  });

  // Only the parameter changes, so the router keeps the same component instance. The page has to
  // follow the parameter itself; reading it once at creation would miss V-2.
  it('verifies again when the id in the address changes', async () => {
    const { harness, sentence } = await open();
    http.expectOne(VERIFY_URL).flush({ success: false });
    await harness.navigateByUrl('/verify-email/V-2');
    // The first request was already claimed and answered, so expectOne sees the new one alone.
    const second = http.expectOne(VERIFY_URL);
    expect(second.request.body).toEqual({ verificationid: 'V-2' });
    second.flush({ success: true });
    harness.detectChanges();
    // The failure sentence of V-1 must be replaced by the result for V-2.
    expect(sentence()).toBe(T['yourEmailAddressHasBeenVerified']);
  });
});
