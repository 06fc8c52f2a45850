/*
 * Drives MessagingService from a posted push message, or a granted or refused token, to what the
 * list services, local storage and the HTTP backend then see. The message tests load lists first,
 * switch receiving on, post an envelope and compare the signals recorded, all synchronously. The
 * registration tests start a promise that the service does not hand back, so they wait for a trace
 * of it, a stored token or a logged refusal, before they look at requests.
 */
import { TestBed } from '@angular/core/testing';
import { AppSettingsService } from '../core/app-settings.service';
import { apiBaseUrl, environment } from '../core/environment';
import { SmartList } from '../models/smart-list';
import { FakePushClient } from '../platform/push-client.fake';
import { PUSH_MESSAGE_KIND, PushClient } from '../platform/push-client';
import { ListService } from './list.service';
import { MessagingService } from './messaging.service';
import { SmartListService } from './smart-list.service';
import { listJson, ServiceBed, setUpServices, smartListJson } from './testing/service-bed';
import { version } from '../../package.json';

const LIST = 'L1';
const OTHER_LIST = 'L2';
const SMART = 'S1';

/**
 * The fake push client must be registered before anything is injected, because TestBed takes no
 * more providers once its injector exists. MessagingService comes last: its constructor subscribes
 * to the client's messages at once.
 */
function setUp(selected = LIST) {
  const push = new FakePushClient();
  TestBed.configureTestingModule({ providers: [{ provide: PushClient, useValue: push }] });
  const bed: ServiceBed = setUpServices();
  TestBed.inject(AppSettingsService).userSettings = { userId: 'U1' } as never;
  // The stored selection belongs to user U1 and may name a list or a smart list, which is how the
  // smart-list case starts.
  localStorage.setItem('selectedList/U1', selected);
  const service = TestBed.inject(MessagingService);
  return { push, bed, service };
}

describe('MessagingService', () => {
  // Puts back console.log and the navigator.userAgent getter, so a faked desktop shell does not
  // reach later tests.
  afterEach(() => vi.restoreAllMocks());

  describe('a push message from the service worker', () => {
    const message = (data?: Record<string, string>) => ({ kind: PUSH_MESSAGE_KIND, payload: data ? { data } : {} });
    // Each case holds its name, the selected identifier, the posted envelope and the signals
    // expected in order. An empty array means the message was dropped by one of the checks in
    // onReceiveMsg.
    const cases: [string, string, unknown, string[]][] = [
      [
        'for the selected list reselects it',
        LIST,
        message({ sync: '1', listid: LIST, action: 'update' }),
        [`list ${LIST}`],
      ],
      ['for another list changes nothing', LIST, message({ sync: '1', listid: OTHER_LIST }), []],
      [
        'for the selected smart list reselects the smart list',
        SMART,
        message({ sync: '1', listid: SMART }),
        [`smart ${SMART}`],
      ],
      [
        'with isNewList "true" reloads the sidebar and does not reselect',
        LIST,
        message({ sync: '1', listid: LIST, isNewList: 'true' }),
        ['reload lists'],
      ],
      ['without sync changes nothing', LIST, message({ listid: LIST }), []],
      ['without a payload changes nothing', LIST, { kind: PUSH_MESSAGE_KIND }, []],
      ['of another kind changes nothing', LIST, { kind: 'other', payload: { data: { sync: '1', listid: LIST } } }, []],
    ];

    it.each(cases)('%s', (_name, selected, posted, expected) => {
      const { push, bed, service } = setUp(selected);
      const lists = TestBed.inject(ListService);
      const smartLists = TestBed.inject(SmartListService);
      // Both kinds of list are published before the message, since loadList looks in the lists
      // first and turns to the smart lists only when none matches: S1 is in no list, so it ends as
      // "smart S1".
      lists.getLists();
      bed.http.expectOne((req) => req.url === `${apiBaseUrl}/lists`).flush([listJson(LIST), listJson(OTHER_LIST, 1)]);
      smartLists.publishSmartLists([new SmartList(smartListJson(SMART))]);
      // Recording starts after the loading above, so only what the message causes is counted.
      const seen: string[] = [];
      lists.selectedList.subscribe((list) => seen.push(`list ${list.identifier}`));
      smartLists.smartListSelected.subscribe((smart) => seen.push(`smart ${smart.identifier}`));
      service.loadListComponent$.subscribe(() => seen.push('reload lists'));
      vi.spyOn(console, 'log').mockImplementation(() => undefined);

      service.receiveMessage();
      push.post(posted);
      expect(seen).toEqual(expected);
    });

    // The first message is dropped, not queued: after receiving is switched on, the second one
    // brings the count to 1, not 2.
    it('arrive only once receiving is on', () => {
      const { push, service } = setUp();
      const reloads: unknown[] = [];
      service.loadListComponent$.subscribe((signal) => reloads.push(signal));
      push.post(message({ sync: '1', listid: LIST, isNewList: 'true' }));
      expect(reloads).toHaveLength(0);
      service.receiveMessage();
      push.post(message({ sync: '1', listid: LIST, isNewList: 'true' }));
      expect(reloads).toHaveLength(1);
    });
  });

  describe('registration', () => {
    it('stores the token and sends the device record', async () => {
      const { push, bed, service } = setUp();
      service.requestPermission();
      // The token is stored just before the device record is sent, in the same callback, so once
      // it is visible the request can be expected without another wait.
      await vi.waitFor(() => expect(localStorage.getItem('firebaseToken')).toBe(push.token));
      const sent = bed.http.expectOne(`${apiBaseUrl}/add-device-info`);
      expect(sent.request.method).toBe('POST');
      expect(sent.request.body).toEqual({
        firebasetoken: push.token,
        locale: 'en-US',
        apikey: environment.kivoraAPIKey,
        appid: environment.appUrl,
        appversion: version,
        deviceid: navigator.productSub,
        devicetype: navigator.userAgent,
        os_version: navigator.platform,
      });
      sent.flush({ success: true });
    });

    it('sends and stores nothing when permission is refused', async () => {
      const { push, bed, service } = setUp();
      push.refusal = new Error('denied');
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      service.requestPermission();
      // The logged refusal shows that the rejection has been handled; checked earlier, the two
      // absences below would prove nothing.
      await vi.waitFor(() => expect(log).toHaveBeenCalledWith('Unable to get permission to notify.', push.refusal));
      bed.http.expectNone(`${apiBaseUrl}/add-device-info`);
      expect(localStorage.getItem('firebaseToken')).toBeNull();
    });

    it('an empty token sends nothing', () => {
      const { bed, service } = setUp();
      service.updateToken('');
      bed.http.expectNone(`${apiBaseUrl}/add-device-info`);
    });

    it('never asks inside the desktop shell', async () => {
      const { push, bed, service } = setUp();
      vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(
        'Mozilla/5.0 kivo/10.5.23 Chrome/140.0.0.0 Electron/38.0.0 Safari/537.36',
      );
      service.requestPermission();
      // Lets pending promise callbacks run, so that a registration started by mistake could show
      // up.
      await Promise.resolve();
      expect(push.tokenRequests).toBe(0);
      bed.http.expectNone(`${apiBaseUrl}/add-device-info`);
    });
  });
});
