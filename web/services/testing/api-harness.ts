// Test bed for the API services: a fake backend, a log of every request in the order it
// went out, a fake calendar and a fake sign-in state, and a runner for request-shape tables.
import { HttpInterceptorFn, HttpRequest, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable, ReplaySubject } from 'rxjs';
import { AuthService } from '../../core/auth.service';
import { apiBaseUrl } from '../../core/environment';
import { ErrorService, PublishedError } from '../../core/error.service';
import { PageLocation } from '../../core/page-location';
import { TASK_CALENDAR, TaskCalendarLink } from '../task-calendar-link';
import { alreadyReported } from '../../core/request-helpers';

export interface ApiHarness {
  http: HttpTestingController;
  /** "METHOD /path" of each request as it went out, "calendar" for each marked-days reload, and what tests add. */
  log: string[];
  /** Publish a calendar selection. */
  selectedDates: ReplaySubject<readonly Date[]>;
  /** Announce a sign-in state change. */
  announceAuth(loggedOut: boolean): void;
  errors: PublishedError[];
  /** Flushes every open request (and those they start) with an empty object. */
  drain(): void;
}

function pathOf(request: HttpRequest<unknown>): string {
  return request.url.startsWith(apiBaseUrl) ? request.url.slice(apiBaseUrl.length) : request.url;
}

export function setUpApi(): ApiHarness {
  const log: string[] = [];
  const selectedDates = new ReplaySubject<readonly Date[]>(1);
  const authState = new ReplaySubject<boolean>(1);
  let loggedOut = false;
  const calendar: TaskCalendarLink = { selectedDates, loadCalendarDates: () => log.push('calendar') };
  const logRequests: HttpInterceptorFn = (request, next) => {
    log.push(`${request.method} ${pathOf(request)}`);
    return next(request);
  };

  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([logRequests])),
      provideHttpClientTesting(),
      { provide: PageLocation, useValue: { reload: vi.fn(), replace: vi.fn(), search: () => '' } },
      { provide: TASK_CALENDAR, useValue: calendar },
      {
        provide: AuthService,
        useValue: { authStateChanged: authState.asObservable(), isLoggedOut: () => loggedOut },
      },
    ],
  });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const http = TestBed.inject(HttpTestingController);
  const errors: PublishedError[] = [];
  TestBed.inject(ErrorService).errors.subscribe((error) => errors.push(error));

  return {
    http,
    log,
    selectedDates,
    errors,
    announceAuth(state: boolean) {
      loggedOut = state;
      authState.next(!state);
    },
    drain() {
      for (let open = http.match(() => true); open.length; open = http.match(() => true)) {
        open.forEach((request) => request.flush({}));
      }
    },
  };
}

/** The query as decoded text, keys in the order sent: "page=0&completed_only=false". */
export function queryText(request: TestRequest): string {
  const params = request.request.params;
  return params
    .keys()
    .map((key) => `${key}=${params.get(key)}`)
    .join('&');
}

export interface RequestCase {
  name: string;
  /** Calls the operation; returns its result without subscribing. */
  send: () => Observable<unknown> | void;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** The path after the API base. */
  path: string;
  /** Decoded query text in order; "" for none. */
  query?: string;
  /** The whole JSON body, when small enough to state. */
  body?: unknown;
  /** Otherwise the body's keys. */
  bodyKeys?: string[];
  /** When the request goes out: at the call, or when the caller subscribes. */
  sent: 'call' | 'subscribe';
}

/** Runs one case: checks when the request goes out and its shape; returns it unanswered. */
export function expectRequestShape(http: HttpTestingController, testCase: RequestCase): TestRequest {
  const result = testCase.send();
  if (testCase.sent === 'subscribe') {
    http.expectNone(() => true, 'nothing before subscribing');
    expect(result).toBeInstanceOf(Observable);
    (result as Observable<unknown>).subscribe({ error: alreadyReported });
  }
  const request = http.expectOne(() => true, testCase.name);
  expect(request.request.method).toBe(testCase.method);
  expect(request.request.url).toBe(`${apiBaseUrl}${testCase.path}`);
  expect(queryText(request)).toBe(testCase.query ?? '');
  if (testCase.body !== undefined) expect(request.request.body).toEqual(testCase.body);
  if (testCase.bodyKeys)
    expect(Object.keys(request.request.body as object).sort()).toEqual([...testCase.bodyKeys].sort());
  return request;
}
