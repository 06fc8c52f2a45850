/*
 * Checks the integration requests and what becomes of their answers, with a mocked backend
 * standing in for the server. Listing answers pass through withCalendarEntries, which swaps raw
 * calendar records for model objects inside the same body. The last test goes the opposite way and
 * looks at the body a model produces for sending.
 */
import { TestBed } from '@angular/core/testing';
import { apiBaseUrl } from '../core/environment';
import { GoogleCalendarList } from '../models/google-calendar-list';
import { IntegrationService } from './integration.service';
import { collect, setUpServices } from './testing/service-bed';

describe('IntegrationService', () => {
  // Just the exact word "login" selects the login path; undefined and unknown purposes fall back
  // to the google one.
  it.each([
    ['login', '/google-auth-url/login'],
    [undefined, '/google-auth-url/google'],
    ['google', '/google-auth-url/google'],
    ['anything', '/google-auth-url/google'],
  ])('asks for the consent address of %s at %s', (purpose, path) => {
    const { http } = setUpServices();
    // Nothing subscribes here, yet expectOne finds the request, because sendNow sends without
    // waiting for a subscriber.
    TestBed.inject(IntegrationService).getGoogleOauthUrl(purpose);
    http.expectOne(`${apiBaseUrl}${path}`).flush('https://accounts.example/consent');
    http.verify();
  });

  it('makes calendar entries of the listing in place, leaves a listing without data as it is, and shares one request', () => {
    const { http } = setUpServices();
    const service = TestBed.inject(IntegrationService);
    const listing = service.getIntegrationInfo();
    const first = collect(listing);
    // A second subscription to the same observable; expectOne below would fail if it caused a
    // second request.
    const second = collect(listing);
    http.expectOne(`${apiBaseUrl}/gcal-calender-list`).flush({
      has_google_calendar_integrated: true,
      has_linked_with_lists: false,
      integration_data: {
        google_calendar_lists: [{ google_calendar_id: 'c1', calendar_name: 'Work', list_id: null, timestamp: 0 }],
        lists: [],
      },
    });
    const [entry] = first.values[0].integration_data!.google_calendar_lists!;
    expect(entry).toBeInstanceOf(GoogleCalendarList);
    // A null list_id and a timestamp of 0 both read as undefined on the model.
    expect([entry.list_id, entry.creationDate, entry.calendar_name, entry.sync]).toEqual([
      undefined,
      undefined,
      'Work',
      false,
    ]);
    // Identity, not equality: both subscribers hold the same body object, so a change made by one
    // is seen by the other.
    expect(second.values[0]).toBe(first.values[0]);

    const bare = collect(service.deleteCalendar());
    http
      .expectOne((r) => r.method === 'DELETE' && r.url === `${apiBaseUrl}/gcal-calender`)
      .flush({ has_google_calendar_integrated: false, has_linked_with_lists: false });
    expect(bare.values).toEqual([{ has_google_calendar_integrated: false, has_linked_with_lists: false }]);
    http.verify();
  });

  it('writes an entry back with eleven keys, its id from the identifier', () => {
    const entry = new GoogleCalendarList({
      list_calendar_id: 'E1',
      timestamp: 5,
      userid: 'U',
      list_id: 'L',
      calendar_name: 'C',
      tasks_without_due_date: 1,
      when_task_complete: 0,
      sync_year: 6,
      gcal_label: '',
      when_task_delete: 1,
      google_calendar_id: 'g',
      list_name: 'N',
    });
    // Twelve wire keys went in and eleven come out, so the request body is not a plain copy of the
    // record.
    expect(Object.keys(entry.requestBody())).toHaveLength(11);
    expect(entry.requestBody()['list_calendar_id']).toBe('E1');
  });
});
