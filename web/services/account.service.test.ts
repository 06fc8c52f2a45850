/*
 * Checks AccountService against a fake HTTP backend: the requests it sends, what it publishes and
 * what it keeps in local storage. Each test calls create(), which fills the storage, fakes the
 * settings link and only then builds the service. With an access token in the storage the service
 * asks for the extended account at once, so such tests answer that request first. Tests for the
 * desktop call pretendDesktop() before create(). After each test the backend is checked for
 * requests nobody answered.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { Observable } from 'rxjs';
import extended from '../../fixtures/wire/account-extended.json';
import { AuthService } from '../core/auth.service';
import { apiBaseUrl, environment } from '../core/environment';
import { ErrorService } from '../core/error.service';
import { makeJwt, pretendDesktop } from '../core/testing/jwt';
import { AccountFeatures } from '../models/account-features';
import { UserAccount } from '../models/user-account';
import { UserSettings } from '../models/user-settings';
import { ACCOUNT_SETTINGS_LINK } from './account-settings-link';
import { ACCOUNT_INFO_KEY, AccountService } from './account.service';

/**
 * The joined form that callers receive. The error service publishes the same failure split at the
 * colon into title and message.
 */
const DEFAULT_TEXT = 'ServiceError: Error communicating with the service';
/**
 * Stored as access_token, it makes the service start signed in.
 */
const TOKEN = makeJwt(3600);

describe('AccountService', () => {
  let http: HttpTestingController;
  // Stands in for the user settings behind ACCOUNT_SETTINGS_LINK. create() makes new mocks, so
  // call counts start at zero in each test.
  let link: {
    getUserSettings: ReturnType<typeof vi.fn>;
    publishSettings: ReturnType<typeof vi.fn>;
    updateTimeZone: ReturnType<typeof vi.fn>;
  };

  // Builds the service under test. The storage is written before the injection because the service
  // reacts to the sign-in state as soon as it is constructed; a token added later would not
  // trigger the load at creation.
  function create(storage: Record<string, string> = {}): AccountService {
    localStorage.clear();
    for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
    link = {
      getUserSettings: vi.fn(
        () =>
          new Observable<UserSettings>((subscriber) => {
            // Answers during the subscription and then completes, so the desktop's 204 path runs
            // to its end inside flush() and tests need not wait.
            subscriber.next(new UserSettings({}));
            subscriber.complete();
          }),
      ),
      publishSettings: vi.fn(),
      updateTimeZone: vi.fn(),
    };
    // The catch-all route lets the sign-out navigation to the welcome screens resolve without the
    // real route table.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([{ path: '**', children: [] }]),
        { provide: ACCOUNT_SETTINGS_LINK, useValue: link },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    return TestBed.inject(AccountService);
  }

  afterEach(() => {
    // Fails the test when a request was sent but neither expected nor matched, which also catches
    // unwanted extra loads.
    http.verify();
    vi.restoreAllMocks();
  });

  // Reads the value a source delivers while it is being subscribed to, then lets go. That suits
  // the service's replay subjects; a source that emits later, or has nothing to replay, gives
  // undefined.
  function latest<T>(source: Observable<T>): T | undefined {
    let value: T | undefined;
    source.subscribe((next) => (value = next)).unsubscribe();
    return value;
  }

  // Stays subscribed and fills the returned object as events arrive. Call it before flush() and
  // read the result afterwards; error stays unset when nothing fails.
  function collect<T>(source: Observable<T>): { values: T[]; error?: unknown } {
    const result: { values: T[]; error?: unknown } = { values: [] };
    source.subscribe({ next: (value) => result.values.push(value), error: (error) => (result.error = error) });
    return result;
  }

  // A function, because create() replaces http. expectOne throws unless exactly one such request
  // is open.
  const extendedRequest = () => http.expectOne(`${apiBaseUrl}/account?type=extended`);

  describe('request shapes', () => {
    const apiKey = environment.kivoraAPIKey;
    const target = { url: 'https://files.example/upload', fields: { bucket: 'b1', Key: 'k/large.png', Policy: 'p' } };
    const file = new Blob(['png'], { type: 'image/png' });

    // [operation, call, method, path or address, body, plain headers (null: through the wrapper)]
    const cases: [
      string,
      (s: AccountService) => Observable<unknown>,
      string,
      string,
      unknown,
      Record<string, string | null> | null,
    ][] = [
      ['getAccount', (s) => s.getAccount(), 'GET', '/account', null, null],
      ['updateAccount', (s) => s.updateAccount({ first_name: 'Bo' }), 'PUT', '/account', { first_name: 'Bo' }, null],
      [
        'updateAccountPassingToken',
        (s) => s.updateAccountPassingToken({ first_name: 'Bo' }, 'T9'),
        'PUT',
        '/account',
        { first_name: 'Bo' },
        { 'Content-Type': 'application/json', 'x-api-key': apiKey, Authorization: 'Bearer T9' },
      ],
      [
        'verifyEmail',
        (s) => s.verifyEmail('V1'),
        'PUT',
        '/account/email/verify',
        { verificationid: 'V1' },
        { 'Content-Type': 'application/json', 'x-api-key': apiKey, Authorization: null },
      ],
      [
        'resendVerificationEmail',
        (s) => s.resendVerificationEmail('U1'),
        'POST',
        '/account/email/verify/resend',
        { userid: 'U1' },
        null,
      ],
      [
        'requestPasswordReset',
        (s) => s.requestPasswordReset('ann@example.com'),
        'POST',
        '/account/password/reset',
        '{"username":"ann@example.com"}',
        { 'Content-Type': 'application/json', 'x-api-key': apiKey, Authorization: null },
      ],
      [
        'resetPassword',
        (s) => s.resetPassword('R1', 'new pass'),
        'PUT',
        '/account/password/reset',
        { resetid: 'R1', password: 'new pass' },
        { 'Content-Type': 'application/json', 'x-api-key': apiKey, Authorization: null },
      ],
      [
        'updatePassword',
        (s) => s.updatePassword({ current: 'a', new_password: 'b', reentered_password: 'b' }),
        'PUT',
        '/account/password/update',
        { current: 'a', new_password: 'b', reentered_password: 'b' },
        null,
      ],
      [
        'getProfileImageUploadURLs',
        (s) => s.getProfileImageUploadURLs(),
        'GET',
        '/account/profile-image/upload-urls',
        null,
        null,
      ],
      [
        'saveProfileImages',
        (s) => s.saveProfileImages('b1', 'k1', 'k2'),
        'POST',
        '/account/profile-image/save',
        { bucket: 'b1', largeSrcKey: 'k1', smallSrcKey: 'k2' },
        null,
      ],
      [
        'getImportFileUploadURL',
        (s) => s.getImportFileUploadURL(),
        'GET',
        '/account/import/import-file-url',
        null,
        null,
      ],
      [
        'uploadProfileImage',
        (s) => s.uploadProfileImage(file, target),
        'POST',
        target.url,
        'form',
        { 'x-api-key': apiKey, Authorization: null, 'Content-Type': null },
      ],
    ];

    // The body column has two special values: null skips the body check, and 'form' checks the
    // form's field names instead. A null in the last column marks calls whose headers are not
    // checked.
    it.each(cases)('%s sends one request of its shape', (_name, call, method, path, body, plainHeaders) => {
      const service = create();
      // The upload goes to a full address of its own; the other paths get the API base in front.
      const address = path.startsWith('https:') ? path : `${apiBaseUrl}${path}`;
      const result = call(service);
      // Two subscribers, yet expectOne below accepts a single request: the result must be shared,
      // not sent again for each subscriber. The empty error handlers keep a failure from surfacing
      // as an unhandled error.
      result.subscribe({ error: () => undefined });
      result.subscribe({ error: () => undefined });
      // Compares the address including its query string, so an unexpected parameter fails the
      // test.
      const request = http.expectOne((r) => r.urlWithParams === address);
      expect(request.request.method).toBe(method);
      if (body === 'form') {
        const form = request.request.body as FormData;
        // The order matters to this comparison: the target's fields come first, in their given
        // order, and the file comes last.
        expect([...(form as unknown as { keys(): Iterable<string> }).keys()]).toEqual([
          'bucket',
          'Key',
          'Policy',
          'file',
        ]);
        expect(form.get('file')).toBeInstanceOf(Blob);
      } else if (body !== null) {
        expect(request.request.body).toEqual(body);
      }
      // headers.get() gives null for a header that was not set, so a null in the table demands its
      // absence. For verifyEmail that means no Authorization header is sent.
      for (const [name, value] of Object.entries(plainHeaders ?? {}))
        expect(request.request.headers.get(name), name).toBe(value);
      // One answer serves the whole table, as it carries both a success flag and an account.
      request.flush({ success: true, account: { userid: 'U1' } });
    });

    // One failure is reported in two shapes: the caller gets 'AccountNotFound: No such account' as
    // a single string, while the error service gets title and message apart.
    it('publishes the failure text of a refused plain call and hands it to the caller', () => {
      const service = create();
      const errors = collect(TestBed.inject(ErrorService).errors);
      const result = collect(service.requestPasswordReset('x@example.com'));
      http
        .expectOne(`${apiBaseUrl}/account/password/reset`)
        .flush({ code: 'AccountNotFound', message: 'No such account' }, { status: 404, statusText: 'Not Found' });
      expect(result.error).toBe('AccountNotFound: No such account');
      expect(errors.values).toEqual([{ title: 'AccountNotFound', message: 'No such account' }]);
    });

    // Null headers stand for the browser, where no request may go out at all.
    it.each([
      ['a browser', false, null],
      ['the desktop', true, { 'x-api-key': environment.kivoraAPIKey, Authorization: `Bearer ${TOKEN}` }],
    ])('removeLocalAccount in %s', (_road, desktop, headers) => {
      if (desktop) pretendDesktop();
      const service = create({ access_token: TOKEN });
      // Answers the load that the token started at creation; left open, it would fail the check
      // after the test.
      extendedRequest().flush(extended);
      service.removeLocalAccount();
      // match() accepts an empty list, which the browser case needs, where expectOne would throw.
      const requests = http.match(`${apiBaseUrl}/local-clear`);
      expect(requests.length).toBe(headers ? 1 : 0);
      if (!headers) return;
      expect(requests[0].request.method).toBe('DELETE');
      for (const [name, value] of Object.entries(headers)) expect(requests[0].request.headers.get(name)).toBe(value);
      // A failure is ignored: nothing is published.
      const errors = collect(TestBed.inject(ErrorService).errors);
      requests[0].flush({ code: 'SessionInvalid', message: 'x' }, { status: 403, statusText: 'Forbidden' });
      expect(errors.values).toEqual([]);
    });
  });

  describe('the extended account', () => {
    it('loads once at creation with a token and publishes account, features and settings', () => {
      const service = create({ access_token: TOKEN });
      extendedRequest().flush(extended);
      expect(latest(service.account)?.userName).toBe('ann.lee@example.com');
      expect(latest(service.accountFeatures)).toBeInstanceOf(AccountFeatures);
      // The limit comes from the fixture's features record, which shows that the record itself
      // reached AccountFeatures and not an empty default.
      expect(latest(service.accountFeatures)?.attachmentLimits?.limitPerFile).toBe(26214400);
      expect(link.publishSettings).toHaveBeenCalledTimes(1);
      expect(link.publishSettings.mock.calls[0][0]).toBeInstanceOf(UserSettings);
      // A browser keeps no copy.
      expect(localStorage.getItem(ACCOUNT_INFO_KEY)).toBeNull();
    });

    it('on the desktop stores only the account record of the answer', () => {
      pretendDesktop();
      create({ access_token: TOKEN });
      extendedRequest().flush(extended);
      // The fixture also carries features and settings, so strict equality proves that they were
      // left out of the copy.
      expect(JSON.parse(localStorage.getItem(ACCOUNT_INFO_KEY)!)).toEqual({ account: extended.account });
    });

    it('desktop 204 with a stored copy: loads the settings, publishes the stored account, keeps the features', () => {
      pretendDesktop();
      const stored = { account: { userid: 'U7', username: 'stored@example.com' } };
      const service = create({ access_token: TOKEN });
      extendedRequest().flush(extended);
      // Replaces the copy that the first load stored with a different account, so the published
      // name shows where the account came from.
      localStorage.setItem(ACCOUNT_INFO_KEY, JSON.stringify(stored));
      const featuresBefore = latest(service.accountFeatures);
      const result = collect(service.getAccountInfo());
      extendedRequest().flush(null, { status: 204, statusText: 'No Content' });
      expect(link.getUserSettings).toHaveBeenCalledTimes(1);
      expect(latest(service.account)?.userName).toBe('stored@example.com');
      // Compares identity, not content: the 204 path must not publish a new features object, even
      // an equal one.
      expect(latest(service.accountFeatures)).toBe(featuresBefore);
      expect(result.values).toEqual([stored]);
      // The copy is only read on this path, not rewritten.
      expect(JSON.parse(localStorage.getItem(ACCOUNT_INFO_KEY)!)).toEqual(stored);
    });

    it('desktop 204 without a stored copy: fails with the default text and the user stays signed in', () => {
      pretendDesktop();
      const service = create({ access_token: TOKEN });
      const errors = collect(TestBed.inject(ErrorService).errors);
      const published: UserAccount[] = [];
      // Subscribed before the answer arrives, so an account published along the way, even an empty
      // one, would be recorded.
      service.account.subscribe((account) => published.push(account));
      extendedRequest().flush(null, { status: 204, statusText: 'No Content' });
      // The settings are loaded before the stored copy is looked up, so the call happens although
      // the whole load then fails.
      expect(link.getUserSettings).toHaveBeenCalledTimes(1);
      expect(published).toEqual([]);
      expect(errors.values).toEqual([{ title: 'ServiceError', message: 'Error communicating with the service' }]);
      // On the desktop a failed load does not sign the user out, unlike in a browser.
      expect(localStorage.getItem('access_token')).toBe(TOKEN);
    });

    it('a failed load in a browser signs the user out to the welcome screens', () => {
      const service = create({ access_token: TOKEN });
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl');
      const result = collect(service.getAccountInfo());
      // Two loads are open here, the one from creation and the one from getAccountInfo(), so
      // match() is used to fail both.
      for (const request of http.match(`${apiBaseUrl}/account?type=extended`)) {
        request.flush({ code: 'ServerError', message: 'down' }, { status: 500, statusText: 'Server Error' });
      }
      expect(result.error).toBe('ServerError: down');
      expect(localStorage.getItem('access_token')).toBeNull();
      expect(navigate).toHaveBeenCalledWith('/welcome/screen');
      expect(latest(service.account)?.userID).toBeUndefined();
    });

    it('sign-out publishes an empty account and removes the stored copy', () => {
      pretendDesktop();
      const service = create({ access_token: TOKEN });
      extendedRequest().flush(extended);
      // Makes sure that there is a copy to remove; without this the later null would prove
      // nothing.
      expect(localStorage.getItem(ACCOUNT_INFO_KEY)).not.toBeNull();
      TestBed.inject(AuthService).logout(true);
      expect(latest(service.account)?.userID).toBeUndefined();
      expect(localStorage.getItem(ACCOUNT_INFO_KEY)).toBeNull();
      // The features outlive the sign-out; the account alone is replaced by an empty one.
      expect(latest(service.accountFeatures)).toBeInstanceOf(AccountFeatures);
    });
  });

  // The fixture's user is Ann Lee. An answer of { last_name: 'New' } gives Ann New, and {
  // first_name: 'Bo', last_name: null } gives Bo Lee, because absent and null values leave the
  // current ones in place.
  it.each([
    ['keeps the current first name when the answer has none', { last_name: 'New' }, 'Ann', 'New'],
    ['takes the first name of the answer', { first_name: 'Bo', last_name: null }, 'Bo', 'Lee'],
  ])('updateAccount %s', (_case, answer, first, last) => {
    const service = create({ access_token: TOKEN });
    extendedRequest().flush(extended);
    // The name sent differs from the expected one on purpose: the published account is built from
    // the answer and the current account, not from the request.
    collect(service.updateAccount({ first_name: 'ignored' }));
    http.expectOne(`${apiBaseUrl}/account`).flush({ account: answer });
    const account = latest(service.account)!;
    expect([account.firstName, account.lastName, account.userName]).toEqual([first, last, 'ann.lee@example.com']);
  });

  it('getAccount with an empty 2xx answer publishes nothing', () => {
    const service = create({ access_token: TOKEN });
    extendedRequest().flush(extended);
    collect(service.getAccount());
    // With a null body the account from the extended load must remain the latest one.
    http.expectOne(`${apiBaseUrl}/account`).flush(null);
    expect(latest(service.account)?.userName).toBe('ann.lee@example.com');
  });

  it('a failure without an error body gives the default text', () => {
    const service = create();
    const result = collect(service.updatePassword({ current: 'a', new_password: 'b', reentered_password: 'b' }));
    // Simulates a network failure, which has no code or message from a server to build a text
    // from.
    http.expectOne(`${apiBaseUrl}/account/password/update`).error(new ProgressEvent('error'));
    expect(result.error).toBe(DEFAULT_TEXT);
  });
});
