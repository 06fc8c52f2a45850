/*
 * Drives the social sign-in through real routes and components, with the HTTP backend, the
 * provider popup, the page location and the desktop shell replaced by controllable ones. A test
 * first seeds the tab's storage, then opens an address, answers the requests that went out, and
 * checks bodies, stored flags, visible text and the address the page left for. The groups follow
 * the web road, the desktop road in the browser, and the hand-off inside the shell. Small pure
 * functions such as the link builder are checked directly.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import enUS from '../../assets/i18n/en-US.json';
import { apiBaseUrl, environment } from '../../core/environment';
import { PageLocation } from '../../core/page-location';
import { pretendDesktop } from '../../core/testing/jwt';
import {
  IdentityAttempt,
  IdentityProvider,
  IdentitySignIn,
  IdentitySignInResult,
} from '../../platform/identity-sign-in';
import { Analytics } from '../../platform/analytics';
import { RecordingAnalytics } from '../../platform/analytics.fake';
import { ACCOUNT_SETTINGS_LINK } from '../../services/account-settings-link';
import { ALL_PROVIDERS, NO_PROVIDERS, ServerProviders } from '../../services/providers.service';
import { FakeDesktopShell, provideFakeDesktopShell, provideNoDesktopShell } from '../../services/desktop-bridge.fake';
import { AuthenticationComponent } from '../authentication/authentication.component';
import { LandingComponent } from '../landing/landing.component';
import { deepLink, DesktopHandoff } from './desktop-handoff';
import { DESKTOP_STATE_PREFIX, nonceForState, SocialAttempt, withAttempt } from './social-attempt';
import { SocialAuthenticationComponent, splitDisplayName } from './social-authentication.component';

/**
 * Catches each address the routes above it do not match, such as "/" and "/task", so its text
 * proves that the app moved on.
 */
@Component({ template: '<p>task screen</p>' })
class TaskPage {}

const SOCIAL = `${apiBaseUrl}/authenticate/social`;
const ELECTRON = `${apiBaseUrl}/authenticate/electron`;
const APPLE_URL = `${apiBaseUrl}/appleloginurl`;
const PROVIDERS_URL = `${apiBaseUrl}/providers`;

/** The provider popup: answers with the attempt's state unless told otherwise. */
class FakePopup extends IdentitySignIn {
  /**
   * Filled before the failure check, so a rejected attempt is recorded too. Tests read the random
   * state from here.
   */
  calls: { provider: IdentityProvider; attempt: IdentityAttempt }[] = [];
  /**
   * Null echoes the state of the attempt; any other value plays an answer that belongs to a
   * different attempt.
   */
  answerState: string | null = null;
  name = 'Ann Lee Smith';
  fail = false;
  signIn(provider: IdentityProvider, _scopes: string[], attempt: IdentityAttempt): Promise<IdentitySignInResult> {
    this.calls.push({ provider, attempt });
    // A closed popup reaches the page as a rejected promise.
    if (this.fail) return Promise.reject(new Error('closed'));
    return Promise.resolve({
      provider,
      accessToken: 'ID.TOKEN.X',
      state: this.answerState ?? attempt.state,
      profile: { name: this.name },
    });
  }
}

describe('social sign-in', () => {
  let http: HttpTestingController;
  let assign: ReturnType<typeof vi.fn>;
  let popup: FakePopup;
  let shell: FakeDesktopShell;

  // Builds the module, opens the address and returns readers for the page. Storage has to be
  // seeded before the call, because the page checks a returned state while it opens. A second call
  // in one test needs TestBed.resetTestingModule() first, as a module in use cannot be configured
  // again.
  async function open(url: string, options: { desktop?: boolean } = {}) {
    if (options.desktop) pretendDesktop();
    assign = vi.fn();
    popup = new FakePopup();
    shell = new FakeDesktopShell();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'welcome/:screenid', component: LandingComponent },
          { path: 'social/auth/:action', component: AuthenticationComponent },
          { path: 'social/auth', component: AuthenticationComponent },
          { path: 'host', component: SocialAuthenticationComponent },
          { path: '**', component: TaskPage },
        ]),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService(),
        {
          provide: PageLocation,
          useValue: { assign, reload: vi.fn(), replace: vi.fn(), href: () => '', search: () => '' },
        },
        { provide: IdentitySignIn, useValue: popup },
        { provide: Analytics, useValue: new RecordingAnalytics() },
        { provide: ACCOUNT_SETTINGS_LINK, useValue: { updateTimeZone: vi.fn() } },
        options.desktop ? provideFakeDesktopShell(shell) : provideNoDesktopShell(),
      ],
    });
    // Loads the real English texts, so the tests can compare the sentences a user reads instead of
    // translation keys.
    TestBed.inject(TranslateService).setTranslation('en-US', enUS);
    http = TestBed.inject(HttpTestingController);
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl(url);
    // One timer turn lets promise work started by the navigation finish before the page is
    // rendered again.
    await new Promise((resolve) => setTimeout(resolve, 0));
    harness.detectChanges();
    // Looked up at each call, since navigation or a re-render may replace the instance; the result
    // is undefined while the component is not on the page.
    const social = () =>
      harness.fixture.debugElement.query((el) => el.componentInstance instanceof SocialAuthenticationComponent)
        ?.componentInstance as SocialAuthenticationComponent;
    // Runs of whitespace become one space, so a sentence matches even where the template breaks it
    // over lines.
    const text = () => (harness.routeNativeElement?.textContent ?? '').replace(/\s+/g, ' ');
    return { harness, social, text };
  }

  const flushProviders = (answer: ServerProviders = ALL_PROVIDERS) => {
    // `match` also removes what it finds from the open requests and accepts finding none, so this
    // helper can be called whether or not the page has asked.
    for (const req of http.match(PROVIDERS_URL)) req.flush(answer);
  };
  // The provider list is answered first, because the Apple address is requested only once the
  // server is known to offer Apple. The address carries a state and nonce of the server's own,
  // which the page has to replace.
  const flushApple = () => {
    flushProviders();
    for (const req of http.match(APPLE_URL))
      req.flush({ url: 'https://appleid.example/auth?client_id=c&state=server&nonce=server&response_mode=form_post' });
  };
  // Each call takes the open posts out of the backend, so a later call returns only what was sent
  // since.
  const socialPosts = () => http.match(SOCIAL);
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  // Browser storage outlives a test; a leftover state, nonce or token would change how the next
  // page starts.
  beforeEach(() => {
    localStorage.clear();
    sessionStorage.clear();
  });
  afterEach(() => {
    // Undoes the faked clock and the console spies even when a test fails midway.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('the display name', () => {
    // First name and last name are the first two pieces between single spaces. "Ann Lee Smith"
    // loses Smith, and the double space in "Ann  Lee" makes the second piece empty, so the last
    // name is empty.
    it.each([
      ['Ann Lee Smith', 'Ann', 'Lee'],
      ['Ann', 'Ann', ''],
      ['Ann  Lee', 'Ann', ''],
      ['', '', ''],
      [undefined, '', ''],
    ])('%j → %j %j', (name, first, last) => {
      expect(splitDisplayName(name)).toEqual({ first_name: first, last_name: last });
    });
  });

  describe('the attempt in a provider address', () => {
    const attempt = { state: 'S1', nonce: 'N1' };
    // In the third row the query splits into state=a, client_id=c, state=b and nonce=x; only
    // client_id=c survives, then nonce=N1 and state=S1 are appended. The last row has no query at
    // all and still gets its question mark.
    it.each([
      [
        'https://p.example/auth?client_id=c&scope=email',
        'https://p.example/auth?client_id=c&scope=email&nonce=N1&state=S1',
      ],
      ['https://p.example/auth?state=old&client_id=c', 'https://p.example/auth?client_id=c&nonce=N1&state=S1'],
      [
        'https://p.example/auth?state=a&client_id=c&state=b&nonce=x',
        'https://p.example/auth?client_id=c&nonce=N1&state=S1',
      ],
      ['https://p.example/auth', 'https://p.example/auth?nonce=N1&state=S1'],
    ])('%s', (address, expected) => {
      expect(withAttempt(address, attempt)).toBe(expected);
    });

    it('makes a fresh state per attempt, prefixed on the desktop road, with its hash as the nonce', async () => {
      // An empty module is enough, as the service is provided in root.
      TestBed.configureTestingModule({});
      const attempts = TestBed.inject(SocialAttempt);
      const web = await attempts.begin(false);
      const desktop = await attempts.begin(true);
      expect(web.state).not.toBe(desktop.state);
      expect(web.state.startsWith(DESKTOP_STATE_PREFIX)).toBe(false);
      expect(desktop.state.startsWith(DESKTOP_STATE_PREFIX)).toBe(true);
      // The nonce is the hash of the whole state, prefix included.
      expect(desktop.nonce).toBe(await nonceForState(desktop.state));
      // Only the latest attempt is pending, and it counts once.
      expect(attempts.take(web.state)).toBe(false);
      // The refused take just before did not use up the pending state, so the right one still
      // counts; the second take finds the storage empty.
      expect(attempts.take(desktop.state)).toBe(true);
      expect(attempts.take(desktop.state)).toBe(false);
    });
  });

  describe('Apple returns', () => {
    // An address in the form Apple's return has here: token, code, state and both names as query
    // parameters.
    const appleReturn = (state: string) =>
      `/welcome/login?id_token=IDT&code=C1&state=${state}&firstname=Ada&lastname=Byron`;

    // The pending state is "S-pending", so none of these match it. The last row shows that the
    // bare desktop prefix is not enough without the rest of the state.
    it.each([
      ['a wrong state', 'wrong'],
      ['the build Apple state', environment.appleState],
      ['"local"', 'local'],
      ['"authdesktop"', 'authdesktop'],
    ])('ignores a return with %s', async (_name, state) => {
      sessionStorage.setItem('socialSignInState', 'S-pending');
      const { text } = await open(appleReturn(state));
      flushApple();
      expect(socialPosts()).toHaveLength(0);
      expect(text()).not.toContain('One moment');
    });

    it("posts this tab's own return once, in the Apple body, and a repeat posts nothing", async () => {
      sessionStorage.setItem('socialSignInState', 'S-pending');
      const { harness, text } = await open(appleReturn('S-pending'));
      flushApple();
      const [post] = socialPosts();
      // Compared as text, so the order of the fields is checked as well; toEqual would ignore it.
      expect(JSON.stringify(post.request.body)).toBe(
        JSON.stringify({
          accessToken: 'IDT',
          code: 'C1',
          state: 'S-pending',
          firstname: 'Ada',
          lastname: 'Byron',
          providerId: 'apple.com',
        }),
      );
      // The flag is already "0" while the post is still unanswered.
      expect(localStorage.getItem('profileComplete')).toBe('0');
      harness.detectChanges();
      expect(text()).toContain('One moment while we load your account.');
      post.flush({
        token: 'T',
        refreshToken: 'R',
        username: 'a@x.test',
        profileComplete: false,
        userInfo: { first_name: 'Ada', last_name: 'Byron' },
      });
      harness.detectChanges();
      // An incomplete profile leads to the name step instead of the task screen, and the flag
      // stays "0".
      expect(text()).toContain('Confirm Your Information');
      expect(localStorage.getItem('profileComplete')).toBe('0');
      // The extra parameter makes the address a different one, since the router ignores navigation
      // to the address it is already on. The state was used up by the first return, so nothing is
      // posted.
      await harness.navigateByUrl(appleReturn('S-pending') + '&again=1');
      await settle();
      flushApple();
      expect(socialPosts()).toHaveLength(0);
    });

    it('on the desktop road leaves by the deep link with the tab nonce and stores no tokens', async () => {
      // The prefix in the returned state is what marks the desktop road here; the page is an
      // ordinary browser page without a shell.
      sessionStorage.setItem('socialSignInState', `${DESKTOP_STATE_PREFIX}abc`);
      sessionStorage.setItem('desktopSignInNonce', 'aaaabbbbccccdddd');
      // The spies are set before the page opens, so output during start-up is caught as well.
      const logs = [
        vi.spyOn(console, 'log'),
        vi.spyOn(console, 'info'),
        vi.spyOn(console, 'error'),
        vi.spyOn(console, 'warn'),
      ];
      await open(`/social/auth?id_token=IDT&state=${DESKTOP_STATE_PREFIX}abc`);
      flushApple();
      socialPosts()[0].flush({
        token: 'TOK',
        refreshToken: 'REF',
        username: 'a@x.test',
        profileComplete: true,
        userInfo: {},
      });
      // Comparing the whole call list shows that the page left exactly once, with this one
      // argument.
      expect(assign.mock.calls).toEqual([['kivora://?token=TOK&refreshToken=REF&nonce=aaaabbbbccccdddd']]);
      // The tokens belong to the desktop, so this browser must not end up signed in with them;
      // only the profile flag is written.
      expect(localStorage.getItem('access_token')).toBeNull();
      expect(localStorage.getItem('profileComplete')).toBe('1');
      // Serialises the arguments of each console call, so the token would be found inside a logged
      // object too.
      for (const log of logs) expect(JSON.stringify(log.mock.calls)).not.toContain('TOK');
    });
  });

  describe('popups', () => {
    it('posts a popup result in its body shape, and opens "/" for a complete profile', async () => {
      const { harness, social } = await open('/welcome/login');
      flushApple();
      // Waiting for the method is enough for the post to be out, because it is sent once the
      // popup's promise resolves.
      await social().signInWithGoogle();
      const [post] = socialPosts();
      // The state is random, so the expected body takes it from the recorded attempt.
      const state = popup.calls[0].attempt.state;
      expect(JSON.stringify(post.request.body)).toBe(
        JSON.stringify({
          accessToken: 'ID.TOKEN.X',
          providerId: 'google.com',
          firstname: 'Ann',
          lastname: 'Lee',
          state,
        }),
      );
      expect(popup.calls[0].attempt.nonce).toBe(await nonceForState(state));
      // While it runs, the login pane keeps its e-mail form below the box and hides the rest.
      harness.detectChanges();
      const pane = harness.routeNativeElement as HTMLElement;
      // The selectors and the booleans are in the same order: box and e-mail form are present;
      // separator, header and footer are gone.
      expect(
        ['[data-social="box"]', 'login-form', '.kv-or', '.kv-pane-header', 'landing-footer'].map(
          (s) => !!pane.querySelector(s),
        ),
      ).toEqual([true, true, false, false, false]);
      post.flush({ token: 'T', refreshToken: 'R', username: 'a@x.test', profileComplete: true, userInfo: {} });
      await harness.fixture.whenStable();
      // The web road stays inside the app and moves by the router, so the page location is not
      // touched.
      expect(TestBed.inject(PageLocation).assign).not.toHaveBeenCalled();
      expect(localStorage.getItem('access_token')).toBe('T');
      expect(localStorage.getItem('profileComplete')).toBe('1');
    });

    it('ignores a popup answer for another attempt, and a closed popup', async () => {
      const { harness, social } = await open('/welcome/login');
      flushApple();
      // The popup succeeds, but its state is not the pending one, so its token must not be posted.
      popup.answerState = 'someone-else';
      await social().signInWithFacebook();
      // Back to echoing the state, so the second attempt can fail only because the popup rejects.
      popup.answerState = null;
      popup.fail = true;
      await social().signInWithGoogle();
      // Covers both attempts at once, as no earlier call has taken posts out of the backend.
      expect(socialPosts()).toHaveLength(0);
      harness.detectChanges();
      // After both, the buttons are offered again and the page is not stuck waiting.
      expect(harness.routeNativeElement?.querySelector('[data-social="buttons"]')).not.toBeNull();
    });

    it('shows the failure and "Retry now"; a server error gets the general text', async () => {
      const { harness, social, text } = await open('/welcome/login');
      flushApple();
      await social().signInWithGoogle();
      // For a server error the message "boom" is not shown; the general sentence takes its place.
      socialPosts()[0].flush({ code: 'ServerError', message: 'boom' }, { status: 500, statusText: 'x' });
      harness.detectChanges();
      expect(text()).toContain('Something went wrong. Please try again!');
      expect(text()).toContain('Retry now');
      // Starting again from the failed state sends a new post. The 409 answer is shown with its
      // code and message, unlike the 500 before it.
      await social().signInWithGoogle();
      socialPosts()[0].flush({ code: 'UsernameUnavailable', message: 'taken' }, { status: 409, statusText: 'x' });
      harness.detectChanges();
      expect(text()).toContain('UsernameUnavailable: taken');
    });

    // Each row gives the server's answer, the expected button labels in page order, and whether
    // the separator to the e-mail form appears. With no provider the separator goes, but the
    // e-mail form stays.
    it.each([
      ['no provider', NO_PROVIDERS, [], false],
      ['Google alone', { ...NO_PROVIDERS, sign_in: { facebook: false, google: true, apple: false } }, ['Google'], true],
      ['all three', ALL_PROVIDERS, ['Facebook', 'Google', 'Apple'], true],
    ])('offers the buttons of the providers the server has: %s', async (_name, answer, shown, separator) => {
      const { harness } = await open('/welcome/login');
      const page = harness.routeNativeElement as HTMLElement;
      // Until the provider list is answered, no button is drawn.
      expect(page.querySelectorAll('.kv-provider').length).toBe(0);
      flushProviders(answer as ServerProviders);
      harness.detectChanges();
      expect(Array.from(page.querySelectorAll('.kv-provider')).map((b) => b.getAttribute('aria-label'))).toEqual(shown);
      // The Apple address is fetched once when Apple is offered and not at all otherwise.
      expect(http.match(APPLE_URL).length).toBe(answer.sign_in.apple ? 1 : 0);
      expect([!!page.querySelector('.kv-or'), !!page.querySelector('login-form')]).toEqual([separator, true]);
    });

    it('sends Apple off with the page attempt, and fetches the address again when it is missing', async () => {
      const { social } = await open('/welcome/login');
      flushProviders();
      // The first fetch fails, so the page has no address when the button is pressed.
      http.expectOne(APPLE_URL).flush({ code: 'ServiceError', message: 'down' }, { status: 503, statusText: 'x' });
      // This press cannot leave the page; it asks for the address again, which flushApple then
      // answers, and the next press leaves.
      await social().signInWithApple();
      expect(assign).not.toHaveBeenCalled();
      flushApple();
      await social().signInWithApple();
      const left = new URL(assign.mock.calls[0][0]);
      const state = sessionStorage.getItem('socialSignInState')!;
      // getAll returns each occurrence, so the single value also proves that the server's own
      // state=server was dropped.
      expect(left.searchParams.getAll('state')).toEqual([state]);
      expect(left.searchParams.getAll('nonce')).toEqual([await nonceForState(state)]);
      expect([...left.searchParams.keys()].at(-1)).toBe('state');
    });
  });

  describe('the name step', () => {
    // Brings the page to the name form. The address must carry the same state that is seeded:
    // "authdesktops" when it contains the desktop prefix, otherwise "web-s". The answer proposes
    // "Ada" and no last name, so the form starts out invalid.
    async function toNameStep(url: string, answerTokens = { token: 'TOK', refreshToken: 'REF' }) {
      sessionStorage.setItem('socialSignInState', url.includes('authdesktop') ? `${DESKTOP_STATE_PREFIX}s` : 'web-s');
      const opened = await open(url);
      await settle();
      flushApple();
      socialPosts()[0].flush({
        ...answerTokens,
        username: 'a@x.test',
        profileComplete: false,
        userInfo: { first_name: 'Ada', last_name: '' },
      });
      opened.harness.detectChanges();
      return opened;
    }
    const form = (root: HTMLElement) => root.querySelector('form[data-step="names"]') as HTMLFormElement;
    const field = (root: HTMLElement, name: string) => root.querySelector(`input[name="${name}"]`) as HTMLInputElement;

    it('sends nothing while a name is empty, then saves the names typed once however often pressed', async () => {
      const { harness, text } = await toNameStep('/welcome/login?id_token=I&state=web-s');
      const root = harness.routeNativeElement as HTMLElement;
      // ngModel writes its value into the input in a later microtask; without this wait the field
      // would still be empty.
      await harness.fixture.whenStable();
      expect(field(root, 'first_name').value).toBe('Ada');
      // Submitting with the empty last name makes the field show its error and sends nothing.
      form(root).dispatchEvent(new Event('submit'));
      harness.detectChanges();
      expect(text()).toContain('Last name is required');
      expect(http.match(`${apiBaseUrl}/account`)).toHaveLength(0);
      // Two blanks satisfy the required check, which tests only for an empty value, and they are
      // saved untrimmed.
      field(root, 'last_name').value = '  ';
      // Setting the value from code fires no event; ngModel learns of the change only through this
      // one.
      field(root, 'last_name').dispatchEvent(new Event('input'));
      form(root).dispatchEvent(new Event('submit'));
      form(root).dispatchEvent(new Event('submit'));
      const [put] = http.match(`${apiBaseUrl}/account`);
      expect(http.match(`${apiBaseUrl}/account`)).toHaveLength(0);
      expect(put.request.body).toEqual({ first_name: 'Ada', last_name: '  ', profile_complete: 1 });
      put.flush({ code: 'ServiceError', message: 'down' }, { status: 503, statusText: 'x' });
      harness.detectChanges();
      expect(text()).toContain('An error occurred');
      // A failed save must not reset the form: the two blanks typed before are still there.
      expect(field(root, 'last_name').value).toBe('  ');
      // Goes through because the failure cleared the loading flag. Here expectOne also fails on a
      // duplicate request.
      form(root).dispatchEvent(new Event('submit'));
      http.expectOne(`${apiBaseUrl}/account`).flush({ account: { first_name: 'Ada', last_name: '  ' } });
      await harness.fixture.whenStable();
      expect(localStorage.getItem('profileComplete')).toBe('1');
      // The navigation to "/task" falls through to the catch-all route, whose text is checked.
      expect(harness.routeNativeElement?.textContent).toContain('task screen');
    });

    it('on the desktop road saves with the answer token and then leaves by the deep link', async () => {
      sessionStorage.setItem('desktopSignInNonce', '0123456789abcdef');
      // The template yields the state "authdesktops", the same value toNameStep seeds for an
      // address with the prefix.
      const { harness, text } = await toNameStep(`/social/auth?id_token=I&state=${DESKTOP_STATE_PREFIX}s`);
      const root = harness.routeNativeElement as HTMLElement;
      field(root, 'last_name').value = 'Byron';
      field(root, 'last_name').dispatchEvent(new Event('input'));
      form(root).dispatchEvent(new Event('submit'));
      const put = http.expectOne(`${apiBaseUrl}/account`);
      // No token is stored on this road, so the header can come only from the one passed along
      // with the sign-in answer.
      expect(put.request.headers.get('Authorization')).toBe('Bearer TOK');
      put.flush({ account: {} });
      harness.detectChanges();
      expect(text()).toContain('We will be redirected you in a few moments.');
      // The link is left for only after the save succeeded, with the nonce kept in this tab.
      expect(assign.mock.calls).toEqual([['kivora://?token=TOK&refreshToken=REF&nonce=0123456789abcdef']]);
      expect(localStorage.getItem('access_token')).toBeNull();
    });
  });

  describe('desktop hand-offs', () => {
    async function desktopLanding() {
      const opened = await open('/welcome/login', { desktop: true });
      return opened;
    }
    const handoffs = () => TestBed.inject(DesktopHandoff);
    // Everything after # belongs to the fragment, so searchParams would be empty. Cutting out
    // "#/social/auth" leaves the base address followed by ?nonce=…, which can be parsed.
    const nonceOf = (address: string) => new URL(address.replace('#/social/auth', '')).searchParams.get('nonce');

    it.each([
      ['a nonce it issued', 'issued', 1],
      ['a wrong nonce', 'wrong', 0],
      ['no nonce', 'none', 0],
    ])('takes %s (%s) → %i POST', async (_name, kind, posts) => {
      const { harness, text } = await desktopLanding();
      // A nonce is issued in each row, so the refusals happen although a good one is waiting.
      const issued = nonceOf(handoffs().issueSignInAddress());
      const nonce = kind === 'issued' ? issued : kind === 'wrong' ? 'ffffffffffffffff' : undefined;
      // Plays the message the shell sends when a sign-in link arrives. The post, if there is one,
      // goes out within this call.
      shell.emit('SignInHandoffMessage', { token: 'T', refreshToken: 'R', nonce });
      harness.detectChanges();
      const sent = http.match(ELECTRON);
      expect(sent).toHaveLength(posts);
      if (posts) expect(sent[0].request.body).toEqual({ token: 'T', refreshToken: 'R' });
      else expect(text()).toContain('This sign-in link was not started on this computer');
    });

    it('takes a nonce once, voids the others with it, and keeps both tabs good until then', async () => {
      const { harness } = await desktopLanding();
      const first = nonceOf(handoffs().issueSignInAddress());
      const second = nonceOf(handoffs().issueSignInAddress());
      // The older of the two nonces is used, which shows that issuing a second did not void the
      // first.
      shell.emit('SignInHandoffMessage', { token: 'T', refreshToken: 'R', nonce: first });
      http.expectOne(ELECTRON).flush({ token: 'T2', refreshToken: 'R2', username: 'a@x.test' });
      await harness.fixture.whenStable();
      // Accepting one removes the whole stored list, so the used nonce and the unused second one
      // are both unknown now.
      expect(handoffs().accept(first)).toBe(false);
      expect(handoffs().accept(second)).toBe(false);
    });

    it('refuses a nonce older than 15 minutes', async () => {
      // Only Date is faked; open() waits on a real setTimeout and would hang if timers were frozen
      // too.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2030-01-01T10:00:00Z'));
      await desktopLanding();
      const old = nonceOf(handoffs().issueSignInAddress());
      // Sixteen minutes after issue, one more than HANDOFF_NONCE_MINUTES allows, so the message
      // leads to no post.
      vi.setSystemTime(new Date('2030-01-01T10:16:00Z'));
      shell.emit('SignInHandoffMessage', { token: 'T', refreshToken: 'R', nonce: old });
      expect(http.match(ELECTRON)).toHaveLength(0);
      const fresh = nonceOf(handoffs().issueSignInAddress());
      // Issued at 10:16 and used at 10:30, so 14 minutes old and still within the limit.
      vi.setSystemTime(new Date('2030-01-01T10:30:00Z'));
      expect(handoffs().accept(fresh)).toBe(true);
    });

    it('listens once however often the panes switch, and not at all on the task screen', async () => {
      const { harness } = await desktopLanding();
      // Ends on another pane than it began with, so listeners of panes left behind would add to
      // the count.
      for (const pane of ['register', 'login', 'register', 'login', 'register'])
        await harness.navigateByUrl(`/welcome/${pane}`);
      harness.detectChanges();
      expect(shell.listenerCount('SignInHandoffMessage')).toBe(1);
      const nonce = nonceOf(handoffs().issueSignInAddress());
      shell.emit('SignInHandoffMessage', { token: 'T', refreshToken: 'R', nonce });
      expect(http.match(ELECTRON)).toHaveLength(1);
      await harness.navigateByUrl('/task');
      // Leaving the landing pages must remove the listener, or a link arriving on the task screen
      // would still start a sign-in.
      expect(shell.listenerCount('SignInHandoffMessage')).toBe(0);
    });

    it('shows no provider buttons inside the shell, and opens the browser sign-in with a fresh nonce', async () => {
      const { harness } = await desktopLanding();
      const root = harness.routeNativeElement as HTMLElement;
      expect(root.querySelector('[data-social="buttons"]')).toBeNull();
      (root.querySelector('.kv-desktop-signin') as HTMLElement).click();
      expect(shell.opened).toHaveLength(1);
      // The dots of the configured address are escaped to match literally. The nonce is 18 random
      // bytes, each written as two hex digits, hence 36.
      expect(shell.opened[0]).toMatch(
        new RegExp(`^${environment.appUrl.replace(/[.]/g, '\\.')}#/social/auth\\?nonce=[0-9a-f]{36}$`),
      );
      // The opened address carries a nonce that was really stored, not merely one of the right
      // shape.
      expect(handoffs().accept(nonceOf(shell.opened[0]))).toBe(true);
    });
  });

  describe('the Google code road of the desktop sign-in page', () => {
    it('posts the code of its own attempt once and leaves by the long link with the nonce', async () => {
      sessionStorage.setItem('socialSignInState', `${DESKTOP_STATE_PREFIX}g`);
      sessionStorage.setItem('desktopSignInNonce', '00112233445566778899');
      // The "login" action in the path together with a code is the return from Google's consent
      // page.
      const { harness } = await open(`/social/auth/login?code=CODE&state=${DESKTOP_STATE_PREFIX}g`);
      const post = http.expectOne(SOCIAL);
      // Unlike the popup body, this one carries the code in accessToken and has no names.
      expect(post.request.body).toEqual({
        accessToken: 'CODE',
        providerId: 'google.login.com',
        state: `${DESKTOP_STATE_PREFIX}g`,
      });
      post.flush({ token: 'T', refreshToken: 'R', profileComplete: true, userid: 'U1', username: 'a@x.test' });
      // The extra pairs follow the tokens in a fixed order, the answer's username goes out as
      // email, and the nonce comes last.
      expect(assign.mock.calls).toEqual([
        ['kivora://?token=T&refreshToken=R&profileComplete=true&userid=U1&email=a@x.test&nonce=00112233445566778899'],
      ]);
      // The changed address makes the router open the page again; the state was used up the first
      // time, so the code is not posted twice.
      await harness.navigateByUrl(`/social/auth/login?code=CODE&state=${DESKTOP_STATE_PREFIX}g&x=1`);
      expect(http.match(SOCIAL)).toHaveLength(0);
    });

    it('refuses a code it did not ask for, and hands an incomplete profile over as it stands', async () => {
      // Nothing is pending in storage, so a state with the right prefix still does not match and
      // the page offers a retry.
      const crafted = await open(`/social/auth/login?code=EVIL&state=${DESKTOP_STATE_PREFIX}x`);
      expect(http.match(SOCIAL)).toHaveLength(0);
      expect(crafted.text()).toContain('Retry now');
      // The first page has already used the module; it must be dropped before open() can configure
      // a new one.
      TestBed.resetTestingModule();
      sessionStorage.setItem('socialSignInState', `${DESKTOP_STATE_PREFIX}g`);
      const { harness, text } = await open(`/social/auth/login?code=CODE&state=${DESKTOP_STATE_PREFIX}g`);
      http.expectOne(SOCIAL).flush({
        token: 'T',
        refreshToken: 'R',
        profileComplete: false,
        userid: 'U2',
        username: 'g@x.test',
        userInfo: { first_name: 'Gus', last_name: 'Roe' },
      });
      harness.detectChanges();
      // This road skips the name step: the desktop gets profileComplete=false in the link and the
      // names are not asked for here.
      expect(text()).not.toContain('First name');
      // No browser nonce was seeded in this test, so the link ends after the email.
      expect(assign.mock.calls).toEqual([
        ['kivora://?token=T&refreshToken=R&profileComplete=false&userid=U2&email=g@x.test'],
      ]);
    });

    it('without a code posts the provider alone and keeps waiting on the refusal', async () => {
      const { harness, text } = await open('/social/auth/login');
      // Without a code the page still posts, but the body names only the provider.
      const post = http.expectOne(SOCIAL);
      expect(post.request.body).toEqual({ providerId: 'google.login.com' });
      post.flush({ code: 'SocialSignInRefused', message: 'no proof' }, { status: 400, statusText: 'x' });
      harness.detectChanges();
      // A refusal on this path is not treated as a failure to retry: the waiting text stays and
      // the page does not leave.
      expect(text()).toContain('One moment while we load your account');
      expect(text()).not.toContain('Retry now');
      expect(assign).not.toHaveBeenCalled();
    });

    it('keeps the failure of the consent address on screen with "Retry now"', async () => {
      const { harness, text } = await open('/social/auth/google');
      // The page asks once its start-up steps have run, a few turns later on a busy machine.
      let asked = http.match(`${apiBaseUrl}/google-auth-url/login`);
      // Gives the page up to 50 timer turns and stops at the first request. The match is kept in
      // `asked`, because a request once taken out is not returned again.
      for (let turn = 0; turn < 50 && asked.length === 0; turn++) {
        await settle();
        asked = http.match(`${apiBaseUrl}/google-auth-url/login`);
      }
      expect(asked).toHaveLength(1);
      asked[0].flush({ code: 'ProviderNotConfigured', message: 'not here' }, { status: 400, statusText: 'x' });
      harness.detectChanges();
      // The server's code and message must remain visible, with no automatic second attempt
      // replacing them.
      expect(text()).toContain('ProviderNotConfigured: not here');
      expect(text()).toContain('Retry now');
    });
  });

  it('builds the basic and the long deep link', () => {
    // With neither extra pairs nor a nonce, nothing follows the refresh token.
    expect(deepLink('a.b.c', 'r1')).toBe('kivora://?token=a.b.c&refreshToken=r1');
    // The pairs keep their given order, and values are not encoded: the @ in e@x stays as it is.
    expect(
      deepLink(
        'a',
        'r',
        [
          ['profileComplete', 'false'],
          ['userid', 'U'],
          ['email', 'e@x'],
        ],
        'n1',
      ),
    ).toBe('kivora://?token=a&refreshToken=r&profileComplete=false&userid=U&email=e@x&nonce=n1');
  });
});
