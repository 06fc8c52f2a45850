/*
 * Runs API calls through Angular's real HTTP client and both interceptors, with a testing backend
 * in place of the network. A test calls `setUp` with the stored tokens it needs, starts calls
 * through `probe`, `auth` or `KvHttpService`, then takes the outgoing requests from `http` and
 * answers them by hand. Answers are delivered synchronously, so results can be read right after a
 * flush. Covered are the token refresh in a browser, the headers of different calls, the desktop
 * behaviour, and the way a failure becomes text, a published error or a page reload.
 */
import { provideHttpClient, withInterceptors, withXsrfConfiguration } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { Observable } from 'rxjs';
import { AuthService } from './auth.service';
import { BaseService } from './base.service';
import { bearerInterceptor } from './bearer.interceptor';
import { apiBaseUrl, environment } from './environment';
import { ErrorService, PublishedError } from './error.service';
import { KvHttpService } from './kv-http.service';
import { PageLocation } from './page-location';
import { sendNow } from './request-helpers';
import { makeJwt, pretendDesktop } from './testing/jwt';
import { TokenInterceptor, tokenInterceptor } from './token.interceptor';

const DESKTOP_BASE = environment.desktopApiBaseUrl;
/**
 * Spelled out instead of built from the constants in `failure.ts`, so a change to the default code
 * or message shows up here.
 */
const DEFAULT_TEXT = 'ServiceError: Error communicating with the service';

/** A minimal API service on the common road. */
@Injectable({ providedIn: 'root' })
class ProbeService extends BaseService {
  get(url: string): Observable<unknown> {
    return sendNow(this.toResult(this.kvHttp.get(url)));
  }
  put(url: string, body: unknown = {}): Observable<unknown> {
    return sendNow(this.toResult(this.kvHttp.put(url, body)));
  }
  post(url: string, body: unknown = {}): Observable<unknown> {
    return sendNow(this.toResult(this.kvHttp.post(url, body)));
  }
}

interface Outcome {
  value?: unknown;
  error?: unknown;
}

/**
 * Returns before the call has finished: both fields stay undefined until an answer is flushed, so
 * read them afterwards. The error callback also keeps RxJS from reporting an expected failure as
 * unhandled.
 */
function settle(source: Observable<unknown>): Outcome {
  const outcome: Outcome = {};
  source.subscribe({ next: (value) => (outcome.value = value), error: (error) => (outcome.error = error) });
  return outcome;
}

describe('request envelope', () => {
  let http: HttpTestingController;
  let reload: ReturnType<typeof vi.fn>;
  let published: PublishedError[];

  // Storage is filled before any service is created, so a service that reads it early still finds
  // the tokens.
  function setUp(storage: Record<string, string> = {}): void {
    localStorage.clear();
    for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
    reload = vi.fn();
    // Interceptors run in the listed order, bearer first. The catch-all route lets navigation to
    // any path succeed, and the fake `PageLocation` makes a reload countable without performing
    // one.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(
          withXsrfConfiguration({ cookieName: 'XSRF-TOKEN', headerName: 'X-XSRF-TOKEN' }),
          withInterceptors([bearerInterceptor, tokenInterceptor]),
        ),
        provideHttpClientTesting(),
        provideRouter([{ path: '**', children: [] }]),
        {
          provide: PageLocation,
          useValue: { reload, replace: vi.fn(), search: () => '', href: () => 'http://127.0.0.1:8080/' },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    published = [];
    // The error stream does not replay, so this subscription has to exist before the first
    // request.
    TestBed.inject(ErrorService).errors.subscribe((error) => published.push(error));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  }

  afterEach(() => {
    // Fails the test if a request was sent that it never took with `expectOne` or `match`. This is
    // how unexpected extra calls are caught, such as a second refresh. A request that was taken
    // but not answered still passes.
    http.verify();
    vi.restoreAllMocks();
    // The cookie belongs to the document and outlives the test module; a past expiry date removes
    // it.
    document.cookie = 'XSRF-TOKEN=; expires=Thu, 01 Jan 1970 00:00:00 GMT';
  });

  // Injection waits until the call, because `setUp` must configure the module first.
  const probe = () => TestBed.inject(ProbeService);
  const auth = () => TestBed.inject(AuthService);

  // Returns the complete header set, so comparing it with `toEqual` also fails on an extra header.
  // Names keep the case in which they were set.
  function headersOf(request: TestRequest): Record<string, string | null> {
    const headers = request.request.headers;
    return Object.fromEntries(headers.keys().map((key) => [key, headers.get(key)]));
  }

  describe('browser token refresh', () => {
    const expired = makeJwt(-60);
    const fresh = makeJwt(3600);

    beforeEach(() => setUp({ access_token: expired, refresh_token: 'R1' }));

    it('sends one refresh for three concurrent requests, then each once with the new bearer', () => {
      // All three calls are subscribed before the refresh is answered, so they share the one in
      // flight.
      const outcomes = ['/a', '/b', '/c'].map((path) => settle(probe().get(`${apiBaseUrl}${path}`)));

      const refresh = http.expectOne(`${apiBaseUrl}/authenticate/refresh`);
      expect(refresh.request.body).toEqual({ token: expired, refreshToken: 'R1' });
      expect(refresh.request.headers.has('Authorization')).toBe(false);
      // None of the three may go out while the refresh is still open, since they would carry the
      // expired token.
      http.expectNone((request) => !request.url.endsWith('/authenticate/refresh'));

      // Answering the refresh releases the waiting calls at once, so they can be taken on the next
      // lines.
      refresh.flush({ token: fresh, refreshToken: 'R2' });

      for (const path of ['/a', '/b', '/c']) {
        const request = http.expectOne(`${apiBaseUrl}${path}`);
        expect(request.request.headers.get('Authorization')).toBe(`Bearer ${fresh}`);
        request.flush({ path });
      }
      expect(outcomes.map((outcome) => outcome.value)).toEqual([{ path: '/a' }, { path: '/b' }, { path: '/c' }]);
      expect(localStorage.getItem('refresh_token')).toBe('R2');
      expect(TestBed.inject(TokenInterceptor).refreshTokenInProgress).toBe(false);
    });

    it('fails all three with one text and signs out once when the refresh fails', () => {
      const router = TestBed.inject(Router);
      const navigate = vi.spyOn(router, 'navigateByUrl');
      const logout = vi.spyOn(auth(), 'logout');
      const outcomes = ['/a', '/b', '/c'].map((path) => settle(probe().get(`${apiBaseUrl}${path}`)));

      http
        .expectOne(`${apiBaseUrl}/authenticate/refresh`)
        .flush({ code: 'TokenExpired', message: 'refresh refused' }, { status: 401, statusText: 'Unauthorized' });

      // Three calls were waiting, yet the sign-out runs once. None of them is sent either: no test
      // line takes them, so `verify` would report them.
      expect(logout).toHaveBeenCalledTimes(1);
      expect(navigate).toHaveBeenCalledWith('/welcome/screen');
      expect(localStorage.length).toBe(0);
      const errors = outcomes.map((outcome) => outcome.error);
      expect(errors).toEqual([DEFAULT_TEXT, DEFAULT_TEXT, DEFAULT_TEXT]);
      // The server's own reason reaches the page as the first published error, while the waiting
      // callers receive the default text.
      expect(published[0]).toEqual({ title: 'TokenExpired', message: 'refresh refused' });
      expect(TestBed.inject(TokenInterceptor).refreshTokenInProgress).toBe(false);
    });

    // Neither answer holds a token. That does not count as a failed refresh: the user stays signed
    // in and the waiting calls go out with the old token, leaving the server to judge it.
    it.each([[{}], [null]])('lets every waiter go with the stored token when the refresh answers %j', (answer) => {
      const logout = vi.spyOn(auth(), 'logout');
      const outcomes = ['/a', '/b'].map((path) => settle(probe().get(`${apiBaseUrl}${path}`)));
      http.expectOne(`${apiBaseUrl}/authenticate/refresh`).flush(answer);
      expect(logout).not.toHaveBeenCalled();
      for (const path of ['/a', '/b']) {
        const request = http.expectOne(`${apiBaseUrl}${path}`);
        expect(request.request.headers.get('Authorization')).toBe(`Bearer ${expired}`);
        request.flush({});
      }
      expect(outcomes.every((outcome) => outcome.value !== undefined)).toBe(true);
    });

    it('serves the waiters when the request that started the refresh is abandoned', () => {
      const kvHttp = TestBed.inject(KvHttpService);
      // Uses `KvHttpService` directly because the subscription itself is needed to abandon the
      // call; `settle` does not hand it out.
      const starter = kvHttp.get(`${apiBaseUrl}/starter`).subscribe();
      const waiter = settle(probe().get(`${apiBaseUrl}/waiter`));
      starter.unsubscribe();

      // The refresh must outlive the call that started it. Had unsubscribing cancelled it, this
      // flush would throw, and the waiter would never be served.
      http.expectOne(`${apiBaseUrl}/authenticate/refresh`).flush({ token: fresh });
      http.expectNone(`${apiBaseUrl}/starter`);
      http.expectOne(`${apiBaseUrl}/waiter`).flush({ ok: true });
      expect(waiter.value).toEqual({ ok: true });
      expect(localStorage.getItem('access_token')).toBe(fresh);

      // The next request finds a valid token and goes straight out.
      settle(probe().get(`${apiBaseUrl}/after`));
      http.expectOne(`${apiBaseUrl}/after`).flush({});
    });

    it.each([
      [404, false, { code: 'TaskNotFound', message: 'no task' }, 'TaskNotFound: no task'],
      [409, false, { code: 'Conflict', message: 'busy' }, 'Conflict: busy'],
      [500, false, 'oops', DEFAULT_TEXT],
      [403, true, { code: 'SessionRefused', message: 'refused' }, 'SessionRefused: refused'],
    ])('a resent request failing with %d signs out: %s', (status, signsOut, body, text) => {
      // Of these four statuses 403 alone ends the session; the others just fail the caller. The
      // body `oops` is not JSON, so the 500 case falls back to the default text.
      const logout = vi.spyOn(auth(), 'logout');
      const outcome = settle(probe().get(`${apiBaseUrl}/x`));
      http.expectOne(`${apiBaseUrl}/authenticate/refresh`).flush({ token: fresh });
      http.expectOne(`${apiBaseUrl}/x`).flush(body, { status, statusText: 'failed' });
      expect(outcome.error).toBe(text);
      expect(logout).toHaveBeenCalledTimes(signsOut ? 1 : 0);
    });
  });

  describe('headers per road', () => {
    it('puts the common headers and the bearer on API requests in a browser', () => {
      const token = makeJwt(3600);
      setUp({ access_token: token, firebaseToken: 'push-1' });
      settle(probe().get(`${apiBaseUrl}/lists`));
      expect(headersOf(http.expectOne(`${apiBaseUrl}/lists`))).toEqual({
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
        'x-api-key': environment.kivoraAPIKey,
        FirebaseToken: 'push-1',
      });
    });

    it('sends no Authorization and no FirebaseToken when nothing is stored', () => {
      // With no stored token there is nothing to refresh, so the request goes out directly even in
      // a browser.
      setUp();
      settle(probe().get(`${apiBaseUrl}/lists`));
      expect(headersOf(http.expectOne(`${apiBaseUrl}/lists`))).toEqual({
        'Content-Type': 'application/json',
        'x-api-key': environment.kivoraAPIKey,
      });
    });

    it('gives public sign-in calls only Content-Type and x-api-key', () => {
      // Both tokens are stored on purpose: their absence from the headers then shows that the
      // sign-in call leaves them out.
      setUp({ access_token: makeJwt(3600), firebaseToken: 'push-1' });
      settle(auth().login('a@example.com', 'pw'));
      const request = http.expectOne(`${apiBaseUrl}/authenticate`);
      expect(headersOf(request)).toEqual({ 'Content-Type': 'application/json', 'x-api-key': environment.kivoraAPIKey });
      request.flush({ token: makeJwt(3600) });
    });

    it('keeps the bearer step to the allowed hosts and the XSRF header off absolute addresses', () => {
      setUp({ access_token: makeJwt(3600) });
      document.cookie = 'XSRF-TOKEN=xsrf-1';
      const kvHttp = TestBed.inject(KvHttpService);
      // Must be a POST, because Angular's XSRF step passes over GET and HEAD requests.
      kvHttp.post(`${apiBaseUrl}/lists`, {}).subscribe();
      kvHttp.post('relative/path', {}).subscribe();
      expect(http.expectOne(`${apiBaseUrl}/lists`).request.headers.has('X-XSRF-TOKEN')).toBe(false);
      expect(http.expectOne('relative/path').request.headers.get('X-XSRF-TOKEN')).toBe('xsrf-1');
    });
  });

  describe('desktop', () => {
    // Runs ahead of the `setUp` call inside each test, so the desktop is in place before any
    // service is created.
    beforeEach(() => pretendDesktop());

    it('signals a change synchronously before sending, also when it fails and nobody listens', () => {
      setUp({ access_token: makeJwt(-3600) });
      const kvHttp = TestBed.inject(KvHttpService);
      const signals: string[] = [];
      // Records how many requests are open at the moment of the signal; 0 means nothing has been
      // sent yet. Note that `match` also removes what it finds from the open list.
      kvHttp.autoSyncSignal.subscribe(() => signals.push(`signal ${http.match(() => true).length}`));

      // The returned observable is dropped without a subscription, so T1 is never sent, but the
      // signal still fires. If T1 had gone out, the signal for T2 would read `signal 1`.
      kvHttp.put(`${DESKTOP_BASE}/tasks/T1`, {});
      expect(signals).toEqual(['signal 0']);

      const outcome = settle(probe().put(`${DESKTOP_BASE}/tasks/T2`));
      expect(signals).toEqual(['signal 0', 'signal 0']);
      http
        .expectOne(`${DESKTOP_BASE}/tasks/T2`)
        .flush({ code: 'TaskNotFound', message: 'x' }, { status: 404, statusText: 'no' });
      expect(outcome.error).toBe('TaskNotFound: x');
    });

    it.each([
      ['GET', `${DESKTOP_BASE}/tasks`, false],
      ['POST', `${DESKTOP_BASE}/sync`, false],
      ['GET', `${DESKTOP_BASE}/sync/id/list/L1`, false],
      ['POST', `${DESKTOP_BASE}/sync-gcal-calender`, true],
      ['DELETE', `${DESKTOP_BASE}/lists/L1`, true],
      ['POST', `${DESKTOP_BASE}/tasks`, true],
    ])('%s %s signals: %s', (method, url, signals) => {
      setUp();
      const kvHttp = TestBed.inject(KvHttpService);
      let count = 0;
      kvHttp.autoSyncSignal.subscribe(() => count++);
      // The calendar row shows that the exemption of `/sync` must not be a bare prefix test:
      // `/sync-gcal-calender` begins with the same letters and still signals. The cast is needed
      // because the table's method column is typed as a plain string.
      kvHttp.request(method as never, url).subscribe({ error: () => undefined });
      http.expectOne(url).flush({});
      expect(count).toBe(signals ? 1 : 0);
    });

    it('never refreshes: an expired token goes out as the bearer', () => {
      const expired = makeJwt(-3600);
      setUp({ access_token: expired });
      settle(probe().get(`${DESKTOP_BASE}/lists`));
      // Taken straight away, without a refresh before it; the same expired token in a browser
      // would have held the request back.
      const request = http.expectOne(`${DESKTOP_BASE}/lists`);
      expect(headersOf(request)).toEqual({
        Authorization: `Bearer ${expired}`,
        'Content-Type': 'application/json',
        'x-api-key': environment.kivoraAPIKey,
      });
      request.flush([]);
    });

    it('lets only the allowed hosts get the bearer from the bearer step', () => {
      setUp({ access_token: makeJwt(3600) });
      const kvHttp = TestBed.inject(KvHttpService);
      kvHttp.get('https://maps.example.com/geocode').subscribe();
      kvHttp.get('http://localhost:4747/api/v1/lists').subscribe();
      // Both calls run with the same stored token, so the host alone decides who receives it.
      expect(http.expectOne('https://maps.example.com/geocode').request.headers.has('Authorization')).toBe(false);
      expect(http.expectOne('http://localhost:4747/api/v1/lists').request.headers.has('Authorization')).toBe(true);
    });

    it('opens the password prompt on 403 and still fails the caller', () => {
      setUp({ access_token: makeJwt(3600) });
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl');
      const outcome = settle(probe().get(`${DESKTOP_BASE}/lists`));
      http
        .expectOne(`${DESKTOP_BASE}/lists`)
        .flush({ code: 'PasswordInvalid', message: 'session refused' }, { status: 403, statusText: 'Forbidden' });
      // On the desktop a 403 leads to the prompt, where the browser case above signs out. The
      // caller gets its error as well and has to cope with it while the prompt opens.
      expect(navigate).toHaveBeenCalledWith('/password-prompt');
      expect(outcome.error).toBe('PasswordInvalid: session refused');
    });
  });

  describe('failure text and reload', () => {
    beforeEach(() => setUp({ access_token: makeJwt(3600) }));

    it.each([
      [{ code: 'ListNotFound', message: 'gone' }, 400, 'ListNotFound: gone'],
      [{ message: 'only a message' }, 400, 'ServiceError: only a message'],
      [{ code: 'OnlyACode' }, 400, DEFAULT_TEXT],
      ['not json', 500, DEFAULT_TEXT],
      ['{"code":"SyncError","message":"as text"}', 500, 'SyncError: as text'],
    ])('an error body %j gives %s', (body, status, text) => {
      // The message decides whether a body is used: a code alone is discarded, while a message
      // alone keeps the default code. A body that arrives as JSON text is parsed first.
      const outcome = settle(probe().get(`${apiBaseUrl}/x`));
      http.expectOne(`${apiBaseUrl}/x`).flush(body, { status, statusText: 'failed' });
      expect(outcome.error).toBe(text);
      // Splitting recovers title and message because no text in the table holds a second `: `.
      expect(published.at(-1)).toEqual({ title: text.split(': ')[0], message: text.split(': ')[1] });
      expect(reload).not.toHaveBeenCalled();
    });

    it.each([
      [840, 'TooManyAttempts: wait (retry after 840 s)'],
      ['840', 'TooManyAttempts: wait'],
      [-5, 'TooManyAttempts: wait'],
      [1.5, 'TooManyAttempts: wait'],
    ])('carries a wait of %j in the text as %s', (retry_after, text) => {
      // A wait counts only as a positive whole number, so the string `'840'`, -5 and 1.5 leave the
      // text without a suffix. From the first row `failureWait` would read back 840.
      const outcome = settle(probe().get(`${apiBaseUrl}/x`));
      http
        .expectOne(`${apiBaseUrl}/x`)
        .flush({ code: 'TooManyAttempts', message: 'wait', retry_after }, { status: 429, statusText: 'failed' });
      expect(outcome.error).toBe(text);
      // The wait stays out of the published message. `ErrorService` compares messages, so a
      // changing number of seconds would make repeats look like new errors.
      expect(published.at(-1)).toEqual({ title: 'TooManyAttempts', message: 'wait' });
    });

    it('gives the default text for a network failure', () => {
      const outcome = settle(probe().get(`${apiBaseUrl}/x`));
      // A network failure carries a `ProgressEvent` as its error, an object without a `message`,
      // so the defaults remain.
      http.expectOne(`${apiBaseUrl}/x`).error(new ProgressEvent('error'));
      expect(outcome.error).toBe(DEFAULT_TEXT);
    });

    it('reloads the page on "Unauthorized" from an API service, not from a sign-in call', () => {
      const unauthorized = { code: 'Unauthorized', message: 'no' };
      const apiCall = settle(probe().get(`${apiBaseUrl}/x`));
      http.expectOne(`${apiBaseUrl}/x`).flush(unauthorized, { status: 401, statusText: 'no' });
      // The reload does not replace the failure: the caller still receives its error text.
      expect(reload).toHaveBeenCalledTimes(1);
      expect(apiCall.error).toBe('Unauthorized: no');

      const signIn = settle(auth().login('a@example.com', 'pw'));
      http
        .expectOne(`${apiBaseUrl}/authenticate`)
        .flush({ code: 'Unauthorized', message: 'bad sign-in' }, { status: 401, statusText: 'no' });
      // The count stays at 1. A reload after a refused sign-in would discard the page before it
      // could show the reason.
      expect(reload).toHaveBeenCalledTimes(1);
      expect(signIn.error).toBe('Unauthorized: bad sign-in');
      // Both are published although the code is equal and they follow closely, because the
      // messages `no` and `bad sign-in` differ.
      expect(published.filter((error) => error.title === 'Unauthorized')).toHaveLength(2);
    });
  });
});
