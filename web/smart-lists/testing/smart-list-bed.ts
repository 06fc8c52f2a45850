// A signed-in page for the smart-list screens: real services over HttpTestingController, English
// texts, recorded analytics, and a stand-in for the dialog the editor stands in.
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MatDialogRef } from '@angular/material/dialog';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { ReplaySubject, Subject } from 'rxjs';
import enUS from '../../assets/i18n/en-US.json';
import { apiBaseUrl } from '../../core/environment';
import { WireObject } from '../../models/base-model';
import { SmartList } from '../../models/smart-list';
import { UserSettings } from '../../models/user-settings';
import { UserAccount } from '../../models/user-account';
import { Analytics } from '../../platform/analytics';
import { AccountService } from '../../services/account.service';
import { RecordingAnalytics } from '../../platform/analytics.fake';
import { ListService } from '../../services/list.service';
import { listJson, settingsOf, setUpServices } from '../../services/testing/service-bed';
import { UserSettingsService } from '../../services/user-settings.service';

export const SMART_LISTS_URL = `${apiBaseUrl}/smart-lists`;
/**
 * Compared for equality below, whereas `SMART_LISTS_URL` serves as a prefix.
 */
export const LISTS_URL = `${apiBaseUrl}/lists`;
export const INBOX_ID = 'INBOX-ID';

export interface SmartListBed {
  http: HttpTestingController;
  analytics: RecordingAnalytics;
  settings: UserSettings;
  /**
   * `close` is a spy that also fires `closed`, the very subject `afterClosed` returns, so a test
   * can count the calls and code waiting for the dialog to close still runs.
   */
  dialog: { close: ReturnType<typeof vi.fn>; afterClosed: () => Subject<void>; closed: Subject<void> };
  account: ReplaySubject<UserAccount>;
}

/** Signed in, settings published (the inbox is `INBOX_ID`), lists Inbox plus the given ones. */
export function setUpSmartListScreens(
  overrides: WireObject = {},
  lists: [id: string, name: string][] = [
    ['WORK', 'Work'],
    ['HOME', 'Home'],
  ],
): SmartListBed {
  const analytics = new RecordingAnalytics();
  const closed = new Subject<void>();
  // Keeps the latest account for late subscribers, so a test may emit before or after it creates
  // the component. Nothing is emitted here; a test that needs an account sends one itself.
  const account = new ReplaySubject<UserAccount>(1);
  const dialog = {
    closed,
    close: vi.fn(() => closed.next()),
    afterClosed: () => closed,
  };
  // TestBed refuses further configuration once something has been injected, so these providers are
  // registered ahead of the first `inject` below.
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'en-US' }),
      { provide: Analytics, useValue: analytics },
      { provide: MatDialogRef, useValue: dialog },
      // The signed-in account, as the filter rows read it; no request of its own.
      { provide: AccountService, useValue: { account } },
    ],
  });
  const services = setUpServices();
  TestBed.inject(TranslateService).setTranslation('en-US', enUS);
  TestBed.inject(TranslateService).use('en-US');
  // The overrides are spread last, so a test can replace even the inbox or the default list.
  const settings = settingsOf({
    user_inbox: INBOX_ID,
    default_list: INBOX_ID,
    all_list_filter_string: 'show_all',
    ...overrides,
  });
  TestBed.inject(UserSettingsService).publishSettings(settings);
  // Only starts the request; the lists arrive with the flush that follows. `expectOne` fails
  // unless exactly one request matches, and Inbox takes position 0, so the default WORK gets 1 and
  // HOME 2.
  TestBed.inject(ListService).getLists();
  services.http
    .expectOne((request) => request.url === LISTS_URL)
    .flush([listJson(INBOX_ID, 0, 'Inbox'), ...lists.map(([id, name], index) => listJson(id, index + 1, name))]);
  return { http: services.http, analytics, settings, dialog, account };
}

/** A smart list as the server sends it. */
export function smartListOf(json: WireObject = {}): SmartList {
  // Fields in `json` win over the defaults, so a test names just what it cares about.
  return new SmartList({ listid: 'SL-1', name: 'Mine', sort_order: 5, json_filter: '{}', ...json });
}

/** The open smart-list writes, as "METHOD url". */
export function smartListWrites(http: HttpTestingController): TestRequest[] {
  // `match` takes the requests it returns off the open ones, so a second call yields only writes
  // made since. The prefix test also covers addresses with an id appended, and the caller must
  // flush or fail what it receives.
  return http.match((request) => request.url.startsWith(SMART_LISTS_URL) && request.method !== 'GET');
}

/**
 * Throws on a missing element, so a wrong selector fails at the click and not at some later
 * expectation.
 */
export function click(element: Element | null | undefined): void {
  if (!element) throw new Error('nothing to click');
  (element as HTMLElement).click();
}
