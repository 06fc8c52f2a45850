/*
 * Adapts Google's token and calendar endpoints to the `CalendarProvider` port. Token requests go
 * through `tokenCall` and calendar requests through `api`, and these two turn HTTP statuses into
 * the port's errors, so callers can tell a lost grant, an expired sync token and other failures
 * apart. The adapter keeps no tokens: each calendar method receives the access token from its
 * caller. Listing methods follow page tokens up to a fixed number of pages.
 */
import {
  GrantRevoked,
  SyncTokenExpired,
  type CalendarEvent,
  type CalendarGrant,
  type CalendarInfo,
  type CalendarProvider,
  type EventDraft,
  type EventPage,
} from './ports.js';
import type { IntegrationSettings } from './settings.js';

// Google Calendar through its public REST interface (OAuth 2 web-server flow, Calendar API v3).

const SCOPE = 'https://www.googleapis.com/auth/calendar';
const PAGE_SIZE = 250;
/**
 * Bounds the paging loops: 200 pages of 250 entries are at most 50,000 entries per call.
 */
const MAX_PAGES = 200;

export class ProviderError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function googleCalendar(
  settings: NonNullable<IntegrationSettings['google']>,
  fetchImpl: typeof fetch = fetch,
): CalendarProvider {
  const { clientId, clientSecret, oauthBase, tokenBase, apiBase } = settings;

  async function tokenCall(params: Record<string, string>): Promise<CalendarGrant> {
    const res = await fetchImpl(`${tokenBase}/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ client_id: clientId, client_secret: clientSecret, ...params }),
    });
    // An answer that is not JSON becomes an empty object, so the status checks below decide the
    // error instead of a parse failure.
    const body = (await res.json().catch(() => ({}))) as Record<string, unknown>;
    // Tested before the general failure, so that a refused code or refresh token surfaces as
    // `GrantRevoked` and not as a passing provider error.
    if (res.status === 400 || res.status === 401) throw new GrantRevoked();
    if (!res.ok || typeof body.access_token !== 'string')
      throw new ProviderError(res.status, 'The calendar provider refused the token request.');
    // Expiry is stored as absolute Unix seconds: a token received at 1,700,000,000 with
    // `expires_in` 3599 expires at 1,700,003,599. Without a number, one hour is assumed. Google
    // usually leaves `refresh_token` out of a refresh answer; it is then undefined, and the caller
    // has to keep the one it holds.
    return {
      accessToken: body.access_token,
      refreshToken: typeof body.refresh_token === 'string' ? body.refresh_token : undefined,
      expiresAt: Math.floor(Date.now() / 1000) + (typeof body.expires_in === 'number' ? body.expires_in : 3600),
    };
  }

  async function api<T>(accessToken: string, method: string, path: string, body?: unknown): Promise<T> {
    const res = await fetchImpl(`${apiBase}${path}`, {
      method,
      headers: { authorization: `Bearer ${accessToken}`, ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    });
    // An event already gone answers 404 or 410: the removal has happened.
    if (method === 'DELETE' && (res.status === 404 || res.status === 410 || res.status === 204)) return undefined as T;
    // Deletions have returned above, so a 410 here concerns a read or a write. Moving this test
    // before the DELETE line would report an already removed event as an expired sync token.
    if (res.status === 410) throw new SyncTokenExpired();
    if (res.status === 401) throw new GrantRevoked();
    if (res.status === 404)
      throw Object.assign(new ProviderError(404, 'The calendar provider knows no such event.'), { status: 404 });
    if (!res.ok) throw new ProviderError(res.status, `The calendar provider answered ${res.status}.`);
    // A 204 has no body, and `json()` would reject on it.
    return (res.status === 204 ? undefined : await res.json()) as T;
  }

  // Calendar ids can hold `#` and `@`; unencoded, a `#` would cut the rest of the path off as a
  // fragment.
  const calendarPath = (calendarId: string) => `/calendars/${encodeURIComponent(calendarId)}/events`;

  return {
    consentUrl(state, redirectUri) {
      // `offline` asks for a refresh token, and `consent` makes Google show the consent page
      // again, so that a user who links a second time also yields one.
      const query = new URLSearchParams({
        client_id: clientId,
        redirect_uri: redirectUri,
        response_type: 'code',
        scope: SCOPE,
        access_type: 'offline',
        prompt: 'consent',
        include_granted_scopes: 'true',
        state,
      });
      return `${oauthBase}/o/oauth2/v2/auth?${query}`;
    },
    exchange: (code, redirectUri) => tokenCall({ grant_type: 'authorization_code', code, redirect_uri: redirectUri }),
    refresh: (refreshToken) => tokenCall({ grant_type: 'refresh_token', refresh_token: refreshToken }),
    // The answer's status is not looked at; the promise rejects only when the request itself
    // fails.
    async revoke(token) {
      await fetchImpl(`${tokenBase}/revoke`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token }),
      });
    },
    async calendars(accessToken) {
      const found: CalendarInfo[] = [];
      let pageToken: string | undefined;
      for (let page = 0; page < MAX_PAGES; page++) {
        const query = new URLSearchParams({ maxResults: String(PAGE_SIZE), ...(pageToken ? { pageToken } : {}) });
        const body = await api<{
          items?: { id: string; summary?: string; summaryOverride?: string; accessRole?: string }[];
          nextPageToken?: string;
        }>(accessToken, 'GET', `/users/me/calendarList?${query}`);
        for (const c of body.items ?? []) {
          found.push({
            id: c.id,
            name: c.summaryOverride ?? c.summary ?? c.id,
            writable: c.accessRole === 'owner' || c.accessRole === 'writer',
          });
        }
        pageToken = body.nextPageToken;
        if (!pageToken) break;
      }
      return found;
    },
    async events(accessToken, calendarId, { syncToken, timeMin }): Promise<EventPage> {
      const events: CalendarEvent[] = [];
      let pageToken: string | undefined;
      for (let page = 0; page < MAX_PAGES; page++) {
        // `showDeleted` makes removed events arrive as cancelled entries, which is how an
        // incremental read learns of deletions.
        const query = new URLSearchParams({ maxResults: String(PAGE_SIZE), showDeleted: 'true' });
        // Google refuses `timeMin` together with a sync token, so the token wins and the time
        // bound serves a first, full read. The choice is repeated on each page, as the parameters
        // must stay the same while paging.
        if (syncToken) query.set('syncToken', syncToken);
        else if (timeMin) query.set('timeMin', timeMin);
        if (pageToken) query.set('pageToken', pageToken);
        const body = await api<{ items?: CalendarEvent[]; nextPageToken?: string; nextSyncToken?: string }>(
          accessToken,
          'GET',
          `${calendarPath(calendarId)}?${query}`,
        );
        events.push(...(body.items ?? []));
        pageToken = body.nextPageToken;
        // Google sends the next sync token on the last page, so it is read where no page token
        // follows.
        if (!pageToken) return { events, nextSyncToken: body.nextSyncToken ?? '' };
      }
      // Stopping short would leave no sync token to continue from, so the read fails as a whole
      // and the collected events are dropped.
      throw new ProviderError(502, 'The calendar has too many changes to read at once.');
    },
    insertEvent: (accessToken, calendarId, event: EventDraft) =>
      api<CalendarEvent>(accessToken, 'POST', calendarPath(calendarId), event),
    // PATCH changes the fields present in the draft and leaves the event's others as they are.
    updateEvent: (accessToken, calendarId, eventId, event: EventDraft) =>
      api<CalendarEvent>(accessToken, 'PATCH', `${calendarPath(calendarId)}/${encodeURIComponent(eventId)}`, event),
    async deleteEvent(accessToken, calendarId, eventId) {
      await api<void>(accessToken, 'DELETE', `${calendarPath(calendarId)}/${encodeURIComponent(eventId)}`);
    },
  };
}
