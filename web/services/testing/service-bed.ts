// A signed-in page for service tests: the real HTTP road against HttpTestingController.
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Observable } from 'rxjs';
import settingsWire from '../../../fixtures/wire/user-settings.json';
import { AuthService } from '../../core/auth.service';
import { bearerInterceptor } from '../../core/bearer.interceptor';
import { apiBaseUrl } from '../../core/environment';
import { ErrorService, PublishedError } from '../../core/error.service';
import { PageLocation } from '../../core/page-location';
import { makeJwt } from '../../core/testing/jwt';
import { tokenInterceptor } from '../../core/token.interceptor';
import { WireObject } from '../../models/base-model';
import { UserSettings } from '../../models/user-settings';

/**
 * `published` keeps growing during the test, as it is filled by a subscription to the error
 * service.
 */
export interface ServiceBed {
  http: HttpTestingController;
  auth: AuthService;
  published: PublishedError[];
}

/** Configures the test bed; signed in unless `signedIn` is false; `providers` replace services. */
export function setUpServices(
  signedIn = true,
  storage: Record<string, string> = {},
  providers: Provider[] = [],
): ServiceBed {
  // Storage is prepared before anything is injected, so a service that reads it on creation finds
  // the token. `storage` is written last: an `access_token` entry in it replaces the generated
  // one.
  localStorage.clear();
  if (signedIn) localStorage.setItem('access_token', makeJwt(3600));
  for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
  // The caller's `providers` come last because the last provider of a token wins; that is how a
  // test swaps a service set up here.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([bearerInterceptor, tokenInterceptor])),
      provideHttpClientTesting(),
      provideRouter([{ path: '**', children: [] }]),
      { provide: PageLocation, useValue: { reload: vi.fn(), replace: vi.fn(), assign: vi.fn(), search: () => '' } },
      ...providers,
    ],
  });
  // Keeps expected failures out of the test output; the spy lasts until the test restores its
  // mocks.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const published: PublishedError[] = [];
  TestBed.inject(ErrorService).errors.subscribe((error) => published.push(error));
  return { http: TestBed.inject(HttpTestingController), auth: TestBed.inject(AuthService), published };
}

/** Signs in through the sign-in call, as the sign-in form does. */
export function signIn(bed: ServiceBed, username = 'b@example.com'): void {
  // The request must go out during the login call itself, since the next statement already expects
  // it.
  bed.auth.login(username, 'pw');
  bed.http.expectOne(`${apiBaseUrl}/authenticate`).flush({ token: makeJwt(3600, username) });
}

/** The settings fixture with some keys replaced (undefined removes a key). */
export function settingsJson(overrides: WireObject = {}): WireObject {
  const json: WireObject = { ...settingsWire, ...overrides };
  // Spreading an undefined override leaves the key present with the value undefined, which
  // Object.keys would still list, so the key is deleted.
  for (const [key, value] of Object.entries(overrides)) if (value === undefined) delete json[key];
  return json;
}

export function settingsOf(overrides: WireObject = {}): UserSettings {
  return new UserSettings(settingsJson(overrides));
}

/** A list answer record. */
export function listJson(listid: string, sortOrder = 0, name = listid): WireObject {
  // The sort order sits in a separate `settings` object here, whereas a smart list carries it in
  // the record itself.
  return {
    list: { listid, name, timestamp: 1714550400, description: '', deleted: 0 },
    settings: { sort_order: sortOrder },
  };
}

/** A smart-list answer record. */
export function smartListJson(listid: string, sortOrder = 0, name = listid, iconName?: string): WireObject {
  const json: WireObject = { listid, name, sort_order: sortOrder, json_filter: '{}' };
  // Without an icon name the key is absent instead of undefined.
  if (iconName) json['icon_name'] = iconName;
  return json;
}

export interface Collected<T> {
  values: T[];
  error?: unknown;
  complete: boolean;
}

/**
 * Returns a live record: replayed values are in it at once, and later values, an error or the
 * completion are added while the subscription stays open. A test can therefore collect first and
 * flush afterwards.
 */
export function collect<T>(source: Observable<T>): Collected<T> {
  const result: Collected<T> = { values: [], complete: false };
  source.subscribe({
    next: (value) => result.values.push(value),
    error: (error) => (result.error = error),
    complete: () => (result.complete = true),
  });
  return result;
}

/** The query of a request as it went out, "" for none. */
export function queryText(request: TestRequest): string {
  // Unlike the parameter list, this text is still encoded as sent: "/lists?includeDeleted=false"
  // yields "includeDeleted=false".
  const full = request.request.urlWithParams;
  const at = full.indexOf('?');
  return at < 0 ? '' : full.slice(at + 1);
}

/** Answers every open request with {} and lists them as "METHOD url?query". */
export function drainRequests(http: HttpTestingController): string[] {
  // Makes a single pass: requests that start in response to these answers are not in the returned
  // list and stay open for the caller.
  return http
    .match(() => true)
    .map((request) => {
      const text = `${request.request.method} ${request.request.urlWithParams}`;
      request.flush({});
      return text;
    });
}
