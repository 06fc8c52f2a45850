/*
 * Runs the authentication service against a mock HTTP backend and the page's real storage. Each
 * case seeds the storage, creates the service, answers its requests by hand and then compares
 * emitted values with what was stored. The cases cover the sign-in calls, token refresh, sign-out,
 * expiry and the stored user name. Seeding has to come first, since the service reads its token
 * while it is being built.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { Observable } from 'rxjs';
import { AuthService } from './auth.service';
import { apiBaseUrl } from './environment';
import { makeJwt, pretendDesktop } from './testing/jwt';

/**
 * The failure text expected when an answer succeeds but lacks the token.
 */
const DEFAULT_TEXT = 'ServiceError: Error communicating with the service';

describe('AuthService', () => {
  let http: HttpTestingController;

  function create(storage: Record<string, string> = {}): AuthService {
    localStorage.clear();
    for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
    // The catch-all route lets the navigation at sign-out resolve to something.
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideRouter([{ path: '**', children: [] }])],
    });
    http = TestBed.inject(HttpTestingController);
    // Silences the errors that the service logs in the failure cases.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    return TestBed.inject(AuthService);
  }

  afterEach(() => {
    // Fails a case that left a request unanswered or sent one it did not expect.
    http.verify();
    vi.restoreAllMocks();
  });

  // Subscribes at once and gathers into the returned object, so values that arrive after a later
  // `flush` show up in it too. `error` stays unset unless the source fails.
  function collect<T>(source: Observable<T>): { values: T[]; error?: unknown } {
    const result: { values: T[]; error?: unknown } = { values: [] };
    source.subscribe({ next: (value) => result.values.push(value), error: (error) => (result.error = error) });
    return result;
  }

  it('replays false first without a stored token, and true to a subscriber after a sign-in', () => {
    const auth = create();
    // With nothing stored the constructor publishes false, and the replay hands it to this late
    // subscriber.
    expect(collect(auth.authStateChanged).values).toEqual([false]);
    const login = collect(auth.login('a@example.com', 'pw'));
    const token = makeJwt(3600);
    const request = http.expectOne(`${apiBaseUrl}/authenticate`);
    expect(request.request.body).toEqual({ username: 'a@example.com', password: 'pw' });
    request.flush({ token });
    expect(login.values).toEqual([true]);
    // A new subscriber gets only the latest state, so the earlier false is not repeated.
    expect(collect(auth.authStateChanged).values).toEqual([true]);
    expect(JSON.parse(localStorage.getItem('currentUser')!)).toEqual({ username: 'a@example.com', token });
    expect(auth.isLoggedOut()).toBe(false);
  });

  it('keeps the stored refresh token when a sign-in answer has none', () => {
    const auth = create({ refresh_token: 'OLD' });
    // Nobody subscribes here, yet the request below must still go out.
    auth.login('a@example.com', 'pw');
    http.expectOne(`${apiBaseUrl}/authenticate`).flush({ token: 'T' });
    expect(localStorage.getItem('access_token')).toBe('T');
    expect(localStorage.getItem('refresh_token')).toBe('OLD');
  });

  // All three calls need a token in the answer. Without one they must fail, store nothing and
  // leave the state stream at its first value.
  it.each([
    ['login', (auth: AuthService) => auth.login('a', 'b'), '/authenticate'],
    ['createUser', (auth: AuthService) => auth.createUser('a', 'b', 'A', 'B', true), '/account'],
    [
      'desktopSocialAuthentication',
      (auth: AuthService) => auth.desktopSocialAuthentication({ token: 'x', refreshToken: null }),
      '/authenticate/electron',
    ],
  ] as const)('%s: a 2xx answer without a token fails with the default text', (_name, call, path) => {
    const auth = create();
    const states = collect(auth.authStateChanged);
    const result = collect(call(auth));
    http.expectOne(`${apiBaseUrl}${path}`).flush({});
    expect(result.error).toBe(DEFAULT_TEXT);
    expect(auth.isLoggedOut()).toBe(true);
    expect(localStorage.getItem('access_token')).toBeNull();
    expect(states.values).toEqual([false]);
  });

  it('sends a sign-in request once however many subscribe, and even when nobody does', () => {
    const auth = create();
    const call = auth.login('a', 'b');
    const first = collect(call);
    // The second subscription must share the first one's request: `expectOne` fails if it finds
    // two.
    const second = collect(call);
    http.expectOne(`${apiBaseUrl}/authenticate`).flush({ token: 'T' });
    expect([first.values, second.values]).toEqual([[true], [true]]);
    auth.createUser('c', 'd', 'C', 'D', false);
    http.expectOne(`${apiBaseUrl}/account`).flush({ token: 'T2' });
    expect(localStorage.getItem('access_token')).toBe('T2');
  });

  // The session belongs to the desktop application in this case, so the page passes the answer on
  // and keeps none of it.
  it('stores nothing for a social sign-in made for the desktop and yields the answer', () => {
    const auth = create();
    const answer = { token: 'T', refreshToken: 'R', username: 'u@example.com' };
    const result = collect(auth.socialAuthentication({ provider: 'google' }, true));
    http.expectOne(`${apiBaseUrl}/authenticate/social`).flush(answer);
    expect(result.values).toEqual([answer]);
    expect(localStorage.length).toBe(0);
  });

  it('refreshes with the stored pair and stores only what comes back', () => {
    const auth = create({ access_token: 'A1', refresh_token: 'R1', currentUser: '{"username":"u"}' });
    const states = collect(auth.authStateChanged);
    const first = collect(auth.refreshAccessToken());
    const request = http.expectOne(`${apiBaseUrl}/authenticate/refresh`);
    expect(request.request.body).toEqual({ token: 'A1', refreshToken: 'R1' });
    request.flush({ token: 'A2' });
    expect(first.values).toEqual(['A2']);
    // The answer held no refresh token, so "R1" stays beside the new "A2".
    expect([localStorage.getItem('access_token'), localStorage.getItem('refresh_token')]).toEqual(['A2', 'R1']);
    // Only the initial true: a refresh does not count as a sign-in and emits nothing.
    expect(states.values).toEqual([true]);

    // An answer without a token, also one without a body, leaves the stored pair alone.
    for (const answer of [{}, null]) {
      const next = collect(auth.refreshAccessToken());
      http.expectOne(`${apiBaseUrl}/authenticate/refresh`).flush(answer);
      // The call yields null and completes without an error, for the empty object as well as for
      // the missing body.
      expect(next).toEqual({ values: [null] });
      expect([localStorage.getItem('access_token'), localStorage.getItem('refresh_token')]).toEqual(['A2', 'R1']);
    }
  });

  // The seeded entries include some that the service does not remove by name, so the test needs
  // the full clear to pass.
  it('signs out: empties the whole storage, emits each time and navigates unless asked to stay', () => {
    const auth = create({
      access_token: 'T',
      lang: 'fr-FR',
      'selectedList/U1': 'L',
      'KV-SYNC-INITIAL-COMPLETE': 'true',
    });
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl');
    const states = collect(auth.authStateChanged);
    auth.logout();
    expect(localStorage.length).toBe(0);
    expect(auth.isLoggedOut()).toBe(true);
    expect(navigate).toHaveBeenCalledWith('/welcome/screen');
    // Written after the first sign-out, to show that a second one clears the storage again
    // although no token is left.
    localStorage.setItem('other', 'x');
    auth.logout(true);
    expect(localStorage.length).toBe(0);
    // Still one call, from the first sign-out; the second was asked to stay.
    expect(navigate).toHaveBeenCalledTimes(1);
    // The first true stands for the stored token, the other two for the two sign-outs.
    expect(states.values).toEqual([true, true, true]);
  });

  // `makeJwt` takes the lifetime in seconds, so -1 has just run out and -86400 * 365 ran out a
  // year ago. The desktop accepts even that one, but a missing token counts as expired on both.
  it.each([
    ['browser', false, makeJwt(3600), false],
    ['browser', false, makeJwt(-1), true],
    ['browser', false, 'not-a-jwt', true],
    ['browser', false, null, true],
    ['desktop', true, makeJwt(-86400 * 365), false],
    ['desktop', true, null, true],
  ])('tokenExpired in the %s with %j', (_road, desktop, token, expired) => {
    // Has to come before the service is asked, because the answer depends on the platform.
    if (desktop) pretendDesktop();
    const auth = create(token ? { access_token: token } : {});
    expect(auth.tokenExpired()).toBe(expired);
  });

  // Missing, unreadable and nameless records all give "unknown"; none of them may throw.
  it.each([
    [null, 'unknown'],
    ['not json', 'unknown'],
    ['{"token":"T"}', 'unknown'],
    ['{"username":"u@example.com"}', 'u@example.com'],
  ])('currentUsername with %j stored is %s', (stored, name) => {
    const auth = create(stored ? { currentUser: stored } : {});
    expect(auth.currentUsername()).toBe(name);
  });
});
