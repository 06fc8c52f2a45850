// Shared by the integration tests (not built into dist/): a cloud server on the fakes, a user
// connected to the fake calendar, and a link of one of its calendars to a list.
import { expect } from 'vitest';
import { FakeCalendarProvider, FakeChatProvider } from '../../fakes/integrations.js';
import { testApi, type TestApi } from '../test-helpers.js';
import { syncLink } from './calendar-sync.js';

export const CALENDAR = 'work@fake.example';

export interface Harness {
  api: TestApi;
  calendar: FakeCalendarProvider;
  chat: FakeChatProvider;
}

export async function harness(): Promise<Harness> {
  // The test keeps the same fake objects that the server is given, so it can steer them and look
  // into them.
  const calendar = new FakeCalendarProvider();
  const chat = new FakeChatProvider();
  const api = await testApi({ role: 'cloud' }, { integrations: { calendar, chat } });
  return { api, calendar, chat };
}

/** The state of a fresh consent address of the user. */
export async function consentState(api: TestApi, token: string): Promise<string> {
  const res = await api.call('GET', '/google-auth-url/google', { token });
  expect(res.statusCode, res.body).toBe(200);
  // The answer is a JSON string holding the whole consent address; the state is read from its
  // query.
  return new URL(JSON.parse(res.body) as string).searchParams.get('state')!;
}

/**
 * The state has to come from the server and the code from the fake provider of the same harness,
 * since each side is asked about its own.
 */
export async function connect(h: Harness, token: string): Promise<void> {
  const state = await consentState(h.api, token);
  const res = await h.api.call('POST', '/gcal-auth', { token, body: { code: h.calendar.issueCode(), state } });
  expect(res.statusCode, res.body).toBe(200);
}

export interface LinkRules {
  tasks_without_due_date?: number;
  when_task_complete?: number;
  when_task_delete?: number;
  sync_year?: number;
  gcal_label?: string;
}

/**
 * `rules` is spread last, so a test names just the settings that differ from the defaults here.
 */
export async function link(h: Harness, token: string, listid: string, rules: LinkRules = {}, calendarId = CALENDAR) {
  const body = {
    google_calendar_id: calendarId,
    list_id: listid,
    tasks_without_due_date: 1,
    when_task_complete: 0,
    when_task_delete: 0,
    sync_year: 6,
    gcal_label: '',
    ...rules,
  };
  const res = await h.api.call('POST', '/add-gcal-calender-list', { token, body });
  expect(res.statusCode, res.body).toBe(200);
  // Finds the link by its calendar, so a test that links one calendar to two lists would get the
  // first entry for both.
  const entry = res
    .json()
    .integration_data.google_calendar_lists.find(
      (e: { google_calendar_id: string }) => e.google_calendar_id === calendarId,
    );
  // Saving a link starts a sync in the background. Waiting for it here lets the test begin with no
  // run under way.
  await h.api.app.integrations.scheduler.idle();
  return entry.list_calendar_id as string;
}

export async function runSync(h: Harness, listCalendarId: string) {
  // Background runs end first, so that the direct run below does not overlap one. A result without
  // `ran` fails the test here rather than in a later expectation.
  await h.api.app.integrations.scheduler.idle();
  const result = await syncLink(h.api.app.integrations.runtime, listCalendarId);
  expect(result.ran).toBe(true);
  return result;
}
