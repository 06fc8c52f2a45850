// A signed-in page for the settings screens: real services over HttpTestingController,
// English texts, and recorded analytics.
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MatSnackBar } from '@angular/material/snack-bar';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import enUS from '../../assets/i18n/en-US.json';
import { apiBaseUrl } from '../../core/environment';
import { WireObject } from '../../models/base-model';
import { UserSettings } from '../../models/user-settings';
import { Analytics } from '../../platform/analytics';
import { RecordingAnalytics } from '../../platform/analytics.fake';
import { ListService } from '../../services/list.service';
import { listJson, settingsOf, setUpServices } from '../../services/testing/service-bed';
import { UserSettingsService } from '../../services/user-settings.service';

export const SETTINGS_URL = `${apiBaseUrl}/user-settings`;
export const LISTS_URL = `${apiBaseUrl}/lists`;
export const COUNTS_URL = `${apiBaseUrl}/tasks/count`;
export const INBOX_ID = 'INBOX-ID';

export interface SettingsBed {
  http: HttpTestingController;
  analytics: RecordingAnalytics;
  settings: UserSettings;
  snackBar: { open: ReturnType<typeof vi.fn> };
}

/** Signed in, with the given settings published (the inbox is `INBOX_ID`). */
export function setUpSettings(overrides: WireObject = {}, extraProviders: unknown[] = []): SettingsBed {
  const analytics = new RecordingAnalytics();
  const snackBar = { open: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'en-US' }),
      { provide: Analytics, useValue: analytics },
      { provide: MatSnackBar, useValue: snackBar },
      ...(extraProviders as never[]),
    ],
  });
  const services = setUpServices();
  TestBed.inject(TranslateService).setTranslation('en-US', enUS);
  TestBed.inject(TranslateService).use('en-US');
  const settings = settingsOf({
    user_inbox: INBOX_ID,
    default_list: INBOX_ID,
    all_list_filter_string: 'show_all',
    ...overrides,
  });
  TestBed.inject(UserSettingsService).publishSettings(settings);
  return { http: services.http, analytics, settings, snackBar };
}

/** Puts the lists into the list store (inbox first, then the given ids in order). */
export function publishLists(http: HttpTestingController, ids: string[]): void {
  TestBed.inject(ListService).getLists();
  answerLists(http, false, ids);
}

export function answerLists(http: HttpTestingController, includeFiltered: boolean, ids: string[]): void {
  const body = [listJson(INBOX_ID, 0, 'Inbox'), ...ids.map((id, index) => listJson(id, index + 1, `List ${id}`))];
  http
    .expectOne(
      (request) => request.url === LISTS_URL && request.params.get('includeFiltered') === String(includeFiltered),
    )
    .flush(body);
}

/** The open settings PUTs. */
export function settingsPuts(http: HttpTestingController): TestRequest[] {
  return http.match((request) => request.method === 'PUT' && request.url === SETTINGS_URL);
}

/** Answers a settings PUT with the body it carried (as the server does), or refuses it. */
export function answerPut(request: TestRequest, refuse = false): void {
  if (refuse) {
    request.flush(
      { code: 'MissingParameters', message: 'Missing parameters' },
      { status: 400, statusText: 'Bad Request' },
    );
    return;
  }
  request.flush({ user_settings: request.request.body });
}

/** Drops the timestamp, which each save stamps afresh. */
export function bodyWithoutTime(request: TestRequest): WireObject {
  const body = { ...(request.request.body as WireObject) };
  expect(typeof body['timestamp']).toBe('number');
  delete body['timestamp'];
  return body;
}

/** Answers whatever else is open (account loads, counts) with an empty body. */
export function drainOthers(http: HttpTestingController): void {
  for (const request of http.match(() => true)) request.flush(request.request.url === COUNTS_URL ? { lists: [] } : {});
}
