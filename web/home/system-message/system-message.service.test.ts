/*
 * Runs the polling service on fake time against a test HTTP backend, so five hours pass at once.
 * In start() the order matters: fake timers, then the test bed, then the service, whose
 * constructor sends the first request and starts the interval. The tests answer the requests by
 * hand and look at what subscribers received.
 */
import { TestBed } from '@angular/core/testing';
import messageWire from '../../../fixtures/wire/system-message.json';
import { apiBaseUrl } from '../../core/environment';
import { SystemMessage } from '../../models/system-message';
import { setUpServices } from '../../services/testing/service-bed';
import { SYSTEM_MESSAGE_POLL_MS, SystemMessageService } from './system-message.service';

/**
 * Hides the global URL class within this module.
 */
const URL = `${apiBaseUrl}/system/notification`;

describe('SystemMessageService', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function start(signedIn = false) {
    // Comes before the service is created; an interval started earlier would run on the real clock
    // and ignore advanceTimersByTime.
    vi.useFakeTimers();
    const bed = setUpServices(signedIn);
    const service = TestBed.inject(SystemMessageService);
    const seen: (string | undefined)[] = [];
    service.systemMessage.subscribe((message) => seen.push(message.identifier));
    return { bed, service, seen };
  }

  it('loads at creation and again every 5 hours, signed out too, without a bearer token', () => {
    const { bed, seen } = start(false);
    const first = bed.http.expectOne(URL);
    expect(first.request.headers.has('Authorization')).toBe(false);
    first.flush(messageWire);
    // One millisecond short of 18,000,000 nothing is sent; the next millisecond brings the second
    // request.
    vi.advanceTimersByTime(SYSTEM_MESSAGE_POLL_MS - 1);
    bed.http.expectNone(URL);
    vi.advanceTimersByTime(1);
    // The same message again is published again.
    bed.http.expectOne(URL).flush(messageWire);
    vi.advanceTimersByTime(SYSTEM_MESSAGE_POLL_MS);
    bed.http.expectOne(URL).flush({ ...messageWire, notificationid: 'NEXT' });
    expect(seen).toEqual([messageWire.notificationid, messageWire.notificationid, 'NEXT']);
  });

  it('publishes nothing for a failed load, reports it and tries again at the next tick', () => {
    const { bed, seen } = start();
    bed.http.expectOne(URL).flush(messageWire);
    vi.advanceTimersByTime(SYSTEM_MESSAGE_POLL_MS);
    bed.http.expectOne(URL).flush({ code: 'ServerError', message: 'down' }, { status: 500, statusText: 'Error' });
    // The failure adds no entry. It ends the stream of that one request, not the interval, so the
    // next tick loads again.
    expect(seen).toEqual([messageWire.notificationid]);
    expect(bed.published).toEqual([expect.objectContaining({ title: 'ServerError' })]);
    vi.advanceTimersByTime(SYSTEM_MESSAGE_POLL_MS);
    bed.http.expectOne(URL).flush({});
    // An answer without fields is still published, as a message whose identifier is undefined.
    expect(seen).toEqual([messageWire.notificationid, undefined]);
  });

  it('replays the latest message to a late subscriber', () => {
    const { bed, service } = start();
    bed.http.expectOne(URL).flush(messageWire);
    const late: SystemMessage[] = [];
    service.systemMessage.subscribe((message) => late.push(message));
    // The answer came before this subscription, so the message can only stem from the replay,
    // which happens during subscribe.
    expect(late.map((message) => message.message)).toEqual([messageWire.message]);
  });
});
