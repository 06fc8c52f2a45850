import { HttpResponse } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { BaseService } from '../core/base.service';
import { apiBaseUrl } from '../core/environment';
import { sendNow, sendOnSubscribe } from '../core/request-helpers';
import { WireObject } from '../models/base-model';
import { CalendarLinkBody, GoogleCalendarList, IntegrationListing } from '../models/google-calendar-list';

/** The calendar and chat integrations' API: every request through the page's wrapper. */
@Injectable({ providedIn: 'root' })
export class IntegrationService extends BaseService {
  /** "login": the consent address of a Google sign-in whose code the server exchanges. */
  getGoogleOauthUrl(purpose?: string): Observable<string> {
    const path = purpose === 'login' ? 'login' : 'google';
    return sendNow(this.toResult(this.kvHttp.get<string>(`${apiBaseUrl}/google-auth-url/${path}`)));
  }

  getIntegrationInfo(): Observable<IntegrationListing> {
    return this.listing(this.kvHttp.get<IntegrationListing>(`${apiBaseUrl}/gcal-calender-list`));
  }

  /** Completes the connection with the code and the state of the consent return. */
  getGoogleOauthVerify(body: { code: string; state: string }): Observable<unknown> {
    return sendOnSubscribe(this.toResult(this.kvHttp.post(`${apiBaseUrl}/gcal-auth`, body)));
  }

  syncGoogleCalendar(body: { google_calendar_id: string }): Observable<unknown> {
    return sendOnSubscribe(this.toResult(this.kvHttp.post(`${apiBaseUrl}/sync-gcal-calender`, body)));
  }

  addGoogleCalendar(body: CalendarLinkBody): Observable<IntegrationListing> {
    return this.listing(this.kvHttp.post<IntegrationListing>(`${apiBaseUrl}/add-gcal-calender-list`, body));
  }

  deleteIntegrationInfo(listCalendarId: string): Observable<IntegrationListing> {
    return this.listing(
      this.kvHttp.delete<IntegrationListing>(`${apiBaseUrl}/gcal-calender-list/${encodeURIComponent(listCalendarId)}`),
    );
  }

  deleteCalendar(): Observable<IntegrationListing> {
    return this.listing(this.kvHttp.delete<IntegrationListing>(`${apiBaseUrl}/gcal-calender`));
  }

  /** The chat provider's authorisation address, with a state the server bound to this session. */
  getSlackAuthUrl(): Observable<string> {
    return sendOnSubscribe(this.toResult(this.kvHttp.get<string>(`${apiBaseUrl}/slack-auth-url`)));
  }

  private listing(request: Observable<HttpResponse<IntegrationListing>>): Observable<IntegrationListing> {
    return sendOnSubscribe(this.toResult(request, (body) => withCalendarEntries(body)));
  }
}

/** Replaces the raw calendar elements by `GoogleCalendarList` objects in place. */
export function withCalendarEntries(body: IntegrationListing): IntegrationListing {
  const lists = body?.integration_data?.google_calendar_lists;
  if (Array.isArray(lists)) {
    lists.forEach((raw, index) => (lists[index] = new GoogleCalendarList(raw as unknown as WireObject)));
  }
  return body;
}
