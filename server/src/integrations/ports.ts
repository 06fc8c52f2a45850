// The outside services of the integrations, as the server uses them. A real adapter speaks the
// provider's REST interface; the fakes of server/fakes keep the same ways for tests and local runs.

/** What an authorisation code or a refresh gives. `expiresAt` is Unix seconds. */
export interface CalendarGrant {
  accessToken: string;
  refreshToken?: string;
  expiresAt: number;
}

export interface CalendarInfo {
  id: string;
  name: string;
  /** Only calendars the account may write are offered for linking. */
  writable: boolean;
}

/** A point in time of an event: `date` (YYYY-MM-DD) for an all-day event, else `dateTime` (RFC 3339). */
export interface EventTime {
  date?: string;
  dateTime?: string;
  timeZone?: string;
}

export interface CalendarEvent {
  id: string;
  status: 'confirmed' | 'tentative' | 'cancelled';
  etag: string;
  /** RFC 3339, the provider's last change. */
  updated: string;
  summary?: string;
  description?: string;
  start?: EventTime;
  end?: EventTime;
  /** Set on a recurring series and on its instances; neither is synced. */
  recurrence?: string[];
  recurringEventId?: string;
}

/** The fields the server writes on an event. */
export interface EventDraft {
  summary: string;
  description: string;
  start: EventTime;
  end: EventTime;
}

export interface EventPage {
  events: CalendarEvent[];
  /** The cursor to ask for the next changes with. */
  nextSyncToken: string;
}

// Told apart by name, not by class: a fake loaded from the sources and a server loaded from its
// build hold different copies of these classes.

/** The provider refused a sync token as too old (HTTP 410): the caller starts a full pass. */
export class SyncTokenExpired extends Error {
  override readonly name = 'SyncTokenExpired';
  constructor() {
    super('The calendar sync token has expired.');
  }
}

/** The provider refused the grant (revoked, expired refresh token). */
export class GrantRevoked extends Error {
  override readonly name = 'GrantRevoked';
  constructor() {
    super('The calendar authorisation is no longer valid.');
  }
}

export const isSyncTokenExpired = (error: unknown) => (error as Error | undefined)?.name === 'SyncTokenExpired';
export const isGrantRevoked = (error: unknown) => (error as Error | undefined)?.name === 'GrantRevoked';

export interface CalendarProvider {
  /** The consent address the browser is sent to. */
  consentUrl(state: string, redirectUri: string): string;
  exchange(code: string, redirectUri: string): Promise<CalendarGrant>;
  refresh(refreshToken: string): Promise<CalendarGrant>;
  revoke(token: string): Promise<void>;
  calendars(accessToken: string): Promise<CalendarInfo[]>;
  /**
   * Without a token: every event from `timeMin` on (a full pass). With one: the changes since it,
   * cancelled events included. Throws SyncTokenExpired when the token is too old.
   */
  events(
    accessToken: string,
    calendarId: string,
    options: { syncToken?: string; timeMin?: string },
  ): Promise<EventPage>;
  insertEvent(accessToken: string, calendarId: string, event: EventDraft): Promise<CalendarEvent>;
  updateEvent(accessToken: string, calendarId: string, eventId: string, event: EventDraft): Promise<CalendarEvent>;
  /** Removing an event that is already gone is not an error. */
  deleteEvent(accessToken: string, calendarId: string, eventId: string): Promise<void>;
}

/** A linked chat account: the user and team ids of the provider, and its token. */
export interface ChatGrant {
  userId: string;
  teamId: string;
  accessToken: string;
}

export interface ChatProvider {
  consentUrl(state: string, redirectUri: string): string;
  exchange(code: string, redirectUri: string): Promise<ChatGrant>;
  revoke(accessToken: string): Promise<void>;
  /** The secret that signs the provider's slash-command requests. */
  signingSecret: string;
}

/** The providers the server has; none: the integration answers 400 ProviderNotConfigured. */
export interface IntegrationProviders {
  calendar: CalendarProvider | null;
  chat: ChatProvider | null;
}
