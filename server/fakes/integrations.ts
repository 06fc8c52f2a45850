// Stand-ins for Google Calendar and Slack, on only with KIVO_INTEGRATION_FAKES=1 (or handed to a test).
// They keep the providers' ways: events carry `updated` and an etag that changes on every write,
// cancelled events stay in the change feed, an old sync token is refused with 410, and the consent
// pages return at once to the caller's redirect address with a code and the state.
import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import {
  GrantRevoked,
  SyncTokenExpired,
  type CalendarEvent,
  type CalendarGrant,
  type CalendarProvider,
  type ChatGrant,
  type ChatProvider,
  type EventDraft,
} from '../src/integrations/ports.js';

export const FAKE_INTEGRATIONS_PREFIX = '/fake-integrations';
export const FAKE_SLACK_SIGNING_SECRET = 'fake-slack-signing-secret';

const token = (prefix: string) => `${prefix}-${randomBytes(12).toString('hex')}`;

interface StoredEvent extends CalendarEvent {
  seq: number;
}

interface FakeCalendar {
  name: string;
  writable: boolean;
  events: Map<string, StoredEvent>;
}

/** The calendar fake: one Google account with three calendars, a clock tests may set. */
export class FakeCalendarProvider implements CalendarProvider {
  /** Milliseconds; tests move it. */
  now = () => Date.now();
  readonly calendarsById = new Map<string, FakeCalendar>();
  /** Tokens handed to the fake's revoke. */
  readonly revoked: string[] = [];
  /** Event writes the server made (insert, update, delete). */
  writes = 0;
  private seq = 0;
  /** Sync tokens below this sequence are refused with 410. */
  private oldestToken = 0;
  private readonly codes = new Set<string>();
  private readonly accessTokens = new Map<string, number>();
  private readonly refreshTokens = new Set<string>();

  constructor() {
    this.calendarsById.set('primary@fake.example', { name: 'Ann (primary)', writable: true, events: new Map() });
    this.calendarsById.set('work@fake.example', { name: 'Work', writable: true, events: new Map() });
    this.calendarsById.set('holidays@fake.example', { name: 'Holidays', writable: false, events: new Map() });
  }

  consentUrl(state: string, redirectUri: string): string {
    const query = new URLSearchParams({ state, redirect_uri: redirectUri });
    return `${new URL(redirectUri).origin}${FAKE_INTEGRATIONS_PREFIX}/google/consent?${query}`;
  }

  /** A code as the consent page hands out. */
  issueCode(): string {
    const code = token('fake-code');
    this.codes.add(code);
    return code;
  }

  async exchange(code: string): Promise<CalendarGrant> {
    if (!this.codes.delete(code)) throw new GrantRevoked();
    const refreshToken = token('fake-refresh');
    this.refreshTokens.add(refreshToken);
    return { ...this.grant(), refreshToken };
  }

  async refresh(refreshToken: string): Promise<CalendarGrant> {
    if (!this.refreshTokens.has(refreshToken)) throw new GrantRevoked();
    return this.grant();
  }

  async revoke(value: string): Promise<void> {
    this.revoked.push(value);
    this.refreshTokens.delete(value);
    this.accessTokens.delete(value);
  }

  async calendars(accessToken: string) {
    this.check(accessToken);
    return [...this.calendarsById].map(([id, c]) => ({ id, name: c.name, writable: c.writable }));
  }

  async events(
    accessToken: string,
    calendarId: string,
    { syncToken, timeMin }: { syncToken?: string; timeMin?: string },
  ) {
    this.check(accessToken);
    const calendar = this.calendar(calendarId);
    let events = [...calendar.events.values()];
    if (syncToken !== undefined) {
      const since = Number(syncToken.split(':')[1]);
      if (!Number.isFinite(since) || since < this.oldestToken) throw new SyncTokenExpired();
      events = events.filter((e) => e.seq > since);
    } else {
      // A full pass leaves out cancelled events and those that end before timeMin, as Google does.
      const from = timeMin ? Date.parse(timeMin) : -Infinity;
      events = events.filter((e) => e.status !== 'cancelled' && endOf(e) >= from);
    }
    return { events: events.map(publicEvent), nextSyncToken: `${calendarId}:${this.seq}` };
  }

  async insertEvent(accessToken: string, calendarId: string, draft: EventDraft) {
    this.check(accessToken);
    this.writes++;
    return publicEvent(this.store(calendarId, { id: token('evt'), status: 'confirmed', ...draft }));
  }

  async updateEvent(accessToken: string, calendarId: string, eventId: string, draft: EventDraft) {
    this.check(accessToken);
    const existing = this.calendar(calendarId).events.get(eventId);
    if (!existing || existing.status === 'cancelled') throw Object.assign(new Error('Not Found'), { status: 404 });
    this.writes++;
    return publicEvent(this.store(calendarId, { ...existing, ...draft }));
  }

  async deleteEvent(accessToken: string, calendarId: string, eventId: string) {
    this.check(accessToken);
    const existing = this.calendar(calendarId).events.get(eventId);
    if (!existing || existing.status === 'cancelled') return;
    this.writes++;
    this.store(calendarId, { ...existing, status: 'cancelled' });
  }

  // What a person does in the calendar, for tests.

  addEvent(calendarId: string, event: Partial<CalendarEvent> & Pick<CalendarEvent, 'start' | 'end'>): CalendarEvent {
    return publicEvent(this.store(calendarId, { id: token('evt'), status: 'confirmed', summary: '', ...event }));
  }

  changeEvent(calendarId: string, eventId: string, change: Partial<CalendarEvent>): CalendarEvent {
    const existing = this.calendar(calendarId).events.get(eventId);
    if (!existing) throw new Error(`no event ${eventId}`);
    return publicEvent(this.store(calendarId, { ...existing, ...change }));
  }

  cancelEvent(calendarId: string, eventId: string): void {
    this.changeEvent(calendarId, eventId, { status: 'cancelled' });
  }

  /** The live events of a calendar. */
  liveEvents(calendarId: string): CalendarEvent[] {
    return [...this.calendar(calendarId).events.values()].filter((e) => e.status !== 'cancelled').map(publicEvent);
  }

  /** Every sync token handed out so far becomes too old. */
  expireSyncTokens(): void {
    this.oldestToken = this.seq + 1;
  }

  /** A fastify plugin with the consent page, mounted under FAKE_INTEGRATIONS_PREFIX. */
  plugin(chat: FakeChatProvider): FastifyPluginAsync {
    return async (fastify) => {
      const consent =
        (issue: () => string) =>
        async (request: { query: unknown }, reply: { redirect(url: string, code: number): unknown }) => {
          const { state, redirect_uri: redirectUri } = request.query as { state?: string; redirect_uri?: string };
          if (!state || !redirectUri || !/^https?:\/\//.test(redirectUri))
            throw Object.assign(new Error('bad consent request'), { statusCode: 400 });
          const url = new URL(redirectUri);
          url.searchParams.set('code', issue());
          url.searchParams.set('state', state);
          return reply.redirect(url.toString(), 303);
        };
      fastify.get(
        '/google/consent',
        { config: { auth: 'public' } },
        consent(() => this.issueCode()),
      );
      fastify.get(
        '/slack/consent',
        { config: { auth: 'public' } },
        consent(() => chat.issueCode()),
      );
    };
  }

  private grant(): CalendarGrant {
    const accessToken = token('fake-access');
    const expiresAt = Math.floor(this.now() / 1000) + 3600;
    this.accessTokens.set(accessToken, expiresAt);
    return { accessToken, expiresAt };
  }

  private check(accessToken: string): void {
    const expiresAt = this.accessTokens.get(accessToken);
    if (expiresAt === undefined || expiresAt <= Math.floor(this.now() / 1000)) throw new GrantRevoked();
  }

  private calendar(calendarId: string): FakeCalendar {
    const calendar = this.calendarsById.get(calendarId);
    if (!calendar) throw Object.assign(new Error('Not Found'), { status: 404 });
    return calendar;
  }

  private store(
    calendarId: string,
    event: Omit<CalendarEvent, 'etag' | 'updated'> & Partial<CalendarEvent>,
  ): StoredEvent {
    this.seq++;
    const stored: StoredEvent = {
      ...event,
      seq: this.seq,
      etag: `"${this.seq}"`,
      updated: new Date(this.now()).toISOString(),
    };
    this.calendar(calendarId).events.set(stored.id, stored);
    return stored;
  }
}

function endOf(event: CalendarEvent): number {
  const end = event.end?.dateTime ?? (event.end?.date ? `${event.end.date}T23:59:59Z` : undefined);
  return end ? Date.parse(end) : Infinity;
}

function publicEvent({ seq: _seq, ...event }: StoredEvent | (CalendarEvent & { seq?: number })): CalendarEvent {
  return structuredClone(event);
}

/** The chat fake: every code links the next fake user of one team. */
export class FakeChatProvider implements ChatProvider {
  readonly signingSecret = FAKE_SLACK_SIGNING_SECRET;
  readonly revoked: string[] = [];
  private readonly codes = new Set<string>();
  private users = 0;

  consentUrl(state: string, redirectUri: string): string {
    const query = new URLSearchParams({ state, redirect_uri: redirectUri });
    return `${new URL(redirectUri).origin}${FAKE_INTEGRATIONS_PREFIX}/slack/consent?${query}`;
  }

  issueCode(): string {
    const code = token('fake-slack-code');
    this.codes.add(code);
    return code;
  }

  async exchange(code: string): Promise<ChatGrant> {
    if (!this.codes.delete(code)) throw new Error('invalid_code');
    this.users++;
    return { userId: `UFAKE${this.users}`, teamId: 'TFAKE1', accessToken: token('xoxp-fake') };
  }

  async revoke(accessToken: string): Promise<void> {
    this.revoked.push(accessToken);
  }
}

/** Both fakes and their consent pages, as the app takes them. */
export function integrationFakes() {
  const calendar = new FakeCalendarProvider();
  const chat = new FakeChatProvider();
  return { calendar, chat, plugin: calendar.plugin(chat) };
}
