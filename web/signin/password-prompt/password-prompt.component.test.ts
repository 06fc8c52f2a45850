/*
 * Tests the password prompt on a pretended desktop: verifying the password, signing out after a
 * confirmation, requesting a reset and falling back to English. The function open fills
 * localStorage before the navigation creates the prompt, because the user shown there comes from
 * storage, and returns helpers that type, press and refresh. Requests wait in the
 * HttpTestingController until a test answers them, so a typical test presses, answers, refreshes
 * and then looks at the page, the address and the storage. Dialogs are searched in the document,
 * not in the page.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ApplicationRef, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import enUS from '../../assets/i18n/en-US.json';
import { apiBaseUrl, environment } from '../../core/environment';
import { pretendDesktop } from '../../core/testing/jwt';
import { provideNoDesktopShell } from '../../services/desktop-bridge.fake';
import { PasswordPromptComponent } from './password-prompt.component';

/**
 * Lets the navigations to the start and to /welcome/login succeed without their real pages.
 */
@Component({ template: '' })
class Elsewhere {}

describe('PasswordPromptComponent', () => {
  let http: HttpTestingController;

  // After the clear, storage holds just the given entries. They, the pretended desktop and the
  // system language have to be set before the component is created further down.
  async function open(storage: Record<string, string> = {}, system = 'en-US') {
    localStorage.clear();
    for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
    pretendDesktop();
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(system);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'password-prompt', component: PasswordPromptComponent },
          { path: '**', component: Elsewhere },
        ]),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService({ fallbackLang: 'en-US' }),
        provideNoDesktopShell(),
      ],
    });
    TestBed.inject(TranslateService).setTranslation('en-US', enUS);
    http = TestBed.inject(HttpTestingController);
    const harness = await RouterTestingHarness.create();
    const prompt = await harness.navigateByUrl('/password-prompt', PasswordPromptComponent);
    harness.detectChanges();
    await harness.fixture.whenStable();
    const root = () => harness.routeNativeElement!;
    // Works in two rounds: the first renders what a click or an answer has changed, the wait lets
    // asynchronous work such as a navigation finish, and the second renders its outcome.
    const refresh = async () => {
      TestBed.inject(ApplicationRef).tick();
      harness.detectChanges();
      await harness.fixture.whenStable();
      TestBed.inject(ApplicationRef).tick();
      harness.detectChanges();
    };
    const typePassword = (value: string) => {
      const input = root().querySelector('input[name="password"]') as HTMLInputElement;
      input.value = value;
      // Setting value from code fires no event, and without one the form's model would stay empty.
      input.dispatchEvent(new Event('input'));
    };
    // Searches only inside the page; the buttons of dialogs have to be looked up in the document.
    const press = async (selector: string) => {
      (root().querySelector(selector) as HTMLButtonElement).click();
      await refresh();
    };
    return {
      harness,
      prompt,
      root,
      refresh,
      typePassword,
      press,
      text: () => root().textContent!.replace(/\s+/g, ' '),
    };
  }

  afterEach(() => {
    // Unlike expectOne, match is content with no request at all. It takes out the extended account
    // requests that can follow a sign-in, so that verify doesn't fail on them.
    http.match(`${apiBaseUrl}/account?type=extended`);
    http.verify();
    vi.restoreAllMocks();
  });

  // currentUser is stored as JSON, access_token as a bare string. Both carry the token old, so a
  // test can tell a kept token from a replaced one.
  const user = { currentUser: JSON.stringify({ username: 'ann@example.com', token: 'old' }), access_token: 'old' };

  it('without a stored user shows "unknown" and sends that name', async () => {
    const { root, typePassword, press } = await open();
    expect((root().querySelector('input[name="username"]') as HTMLInputElement).value).toBe('unknown');
    typePassword('pw');
    await press('button[type="submit"]');
    // The request may stay unanswered: expectOne has already taken it off the list that verify
    // checks.
    expect(http.expectOne(`${apiBaseUrl}/authenticate`).request.body).toEqual({ username: 'unknown', password: 'pw' });
  });

  it('an empty password sends nothing and shows its hint', async () => {
    const { press, text } = await open(user);
    // No check of http is needed here, because a request sent by this click would make verify fail
    // in afterEach.
    await press('button[type="submit"]');
    expect(text()).toContain('Password is required');
  });

  it('a wrong password shows the translated reason and keeps the prompt and the tokens', async () => {
    const { typePassword, press, text, refresh } = await open(user);
    typePassword('wrong');
    await press('button[type="submit"]');
    http
      .expectOne(`${apiBaseUrl}/authenticate`)
      .flush({ code: 'PasswordInvalid', message: 'no' }, { status: 401, statusText: 'x' });
    await refresh();
    expect(text()).toContain('Your password is invalid.');
    expect(TestBed.inject(Router).url).toBe('/password-prompt');
    // A refused password must leave the stored session as it was, so that the user can simply try
    // again.
    expect(localStorage.getItem('access_token')).toBe('old');
  });

  it('the right password signs in afresh and returns to the start', async () => {
    const { typePassword, press, refresh } = await open(user);
    typePassword('right');
    await press('button[type="submit"]');
    // It is token, not refreshToken, that has to replace old under access_token.
    http.expectOne(`${apiBaseUrl}/authenticate`).flush({ token: 'new', refreshToken: 'R' });
    await refresh();
    expect(TestBed.inject(Router).url).toBe('/');
    expect(localStorage.getItem('access_token')).toBe('new');
  });

  it('sign out asks first; cancelling changes nothing, confirming clears the local data and signs out', async () => {
    const { press, refresh } = await open(user);
    await press('.kv-sign-out');
    const dialogText = () => (document.querySelector('sign-out-confirmation')?.textContent ?? '').replace(/\s+/g, ' ');
    expect(dialogText()).toContain('Really Sign Out?');
    expect(dialogText()).toContain('Are you sure you want to sign out and clear all locally stored information?');
    // Looks the button up at each call by its exact trimmed label, since the second press of sign
    // out opens a new dialog with new buttons.
    const button = (label: string) =>
      Array.from(document.querySelectorAll('sign-out-confirmation button')).find(
        (b) => b.textContent!.trim() === label,
      ) as HTMLButtonElement;
    button('Cancel').click();
    await refresh();
    // Material takes a dialog off openDialogs only when its closing has finished, which can
    // outlast the click by an animation, so the test waits in real time.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(TestBed.inject(MatDialog).openDialogs.length).toBe(0);
    // Checked at this point and not left to verify, because the same address is expected after the
    // confirmation below.
    http.expectNone(`${apiBaseUrl}/local-clear`);
    expect(localStorage.getItem('access_token')).toBe('old');

    await press('.kv-sign-out');
    button('Sign Out').click();
    await refresh();
    const clear = http.expectOne(`${apiBaseUrl}/local-clear`);
    expect(clear.request.method).toBe('DELETE');
    expect(clear.request.headers.get('x-api-key')).toBe(environment.kivoraAPIKey);
    // The request has to carry the old token although signing out empties the storage, so the
    // token must be read before that happens.
    expect(clear.request.headers.get('Authorization')).toBe('Bearer old');
    // The clearing is refused on purpose: the sign-out must go through all the same, with the
    // storage emptied and the login page opened.
    clear.flush({ code: 'SessionInvalid', message: 'x' }, { status: 403, statusText: 'Forbidden' });
    // A length of 0 covers each stored key, not just the user and the token.
    expect(localStorage.length).toBe(0);
    expect(TestBed.inject(Router).url).toBe('/welcome/login');
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(TestBed.inject(MatDialog).openDialogs.length).toBe(0);
    // This way of signing out sends the DELETE alone, without a separate logout request.
    http.expectNone(`${apiBaseUrl}/logout`);
  });

  // The last row differs from the login form, which shows a reason of its own for AccountNotFound.
  // Here a refusal and an answer without success end in the same general text.
  it.each([
    [{ success: true }, 200, 'Follow the instructions we\'ve sent to "ann@example.com" to reset your password.'],
    [{ success: false }, 200, 'Something went wrong. Please try resetting your password again later.'],
    [
      { code: 'AccountNotFound', message: 'none' },
      404,
      'Something went wrong. Please try resetting your password again later.',
    ],
  ])('a reset answered %j (%i) shows %s', async (body, status, shown) => {
    const { press, refresh } = await open(user);
    // press refreshes after the click, so the dialog and its input are already rendered for the
    // lookup that follows.
    await press('.kv-link');
    const input = document.querySelector('reset-request-dialog input') as HTMLInputElement;
    input.value = 'ann@example.com';
    input.dispatchEvent(new Event('input'));
    // Lets the typed address reach the dialog before its submit button is clicked.
    await refresh();
    (document.querySelector('reset-request-dialog button[type="submit"]') as HTMLButtonElement).click();
    await refresh();
    http.expectOne(`${apiBaseUrl}/account/password/reset`).flush(body, { status, statusText: 'x' });
    await refresh();
    expect(document.querySelector('reset-request-dialog')!.textContent).toContain(shown);
    // Its Close is a fixed, untranslated text.
    expect(
      Array.from(document.querySelectorAll('reset-request-dialog button')).map((b) => b.textContent!.trim()),
    ).toContain('Close');
  });

  it('an unoffered system language still gives English when nothing valid is stored', async () => {
    // Neither source gives an offered language: xx-YY is stored but unknown, and nl-NL is not
    // among the choices. The spread keeps the stored user and adds only lang.
    const { text } = await open({ ...user, lang: 'xx-YY' }, 'nl-NL');
    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('en-US');
    expect(text()).toContain('Please verify your password to continue.');
  });
});
