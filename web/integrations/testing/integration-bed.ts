// The integration screens under test: the settings bed, a query of the page's address, a recorded
// dialog handle and the answers of the integration API.
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MatDialogRef } from '@angular/material/dialog';
import { Router } from '@angular/router';
import { Observable, of } from 'rxjs';
import { apiBaseUrl } from '../../core/environment';
import { WireObject } from '../../models/base-model';
import { ALL_PROVIDERS, ProvidersService } from '../../services/providers.service';
import { setUpSettings, SettingsBed } from '../../settings/testing/settings-bed';

export const API = apiBaseUrl;

export interface IntegrationBed extends SettingsBed {
  dialogRef: { close: ReturnType<typeof vi.fn>; afterClosed: () => Observable<undefined> };
}

/** A server that has every provider; a test may hand in another answer. */
export const everyProvider = { provide: ProvidersService, useValue: { providers: of(ALL_PROVIDERS) } };

/** Signed in, on the address `/task` with the given query. */
export async function setUpIntegration(
  query: Record<string, string> = {},
  settings: WireObject = {},
  providers: unknown[] = [],
): Promise<IntegrationBed> {
  const dialogRef = { close: vi.fn(), afterClosed: () => of(undefined) };
  const bed = setUpSettings(settings, [{ provide: MatDialogRef, useValue: dialogRef }, everyProvider, ...providers]);
  const search = new URLSearchParams(query).toString();
  await TestBed.inject(Router).navigateByUrl(`/task${search ? `?${search}` : ''}`);
  return { ...bed, dialogRef };
}

export const entry = (id: string, overrides: WireObject = {}): WireObject => ({
  list_calendar_id: id,
  timestamp: 1714550400,
  userid: 'U1',
  list_id: `L-${id}`,
  calendar_name: `Calendar ${id}`,
  tasks_without_due_date: 1,
  when_task_complete: 0,
  sync_year: 6,
  gcal_label: 'gcal',
  when_task_delete: 0,
  google_calendar_id: `${id}@group.calendar`,
  list_name: `List ${id}`,
  ...overrides,
});

export const unlinked = (id: string): WireObject => ({
  google_calendar_id: `${id}@group.calendar`,
  calendar_name: `Calendar ${id}`,
});

export function listing(entries: WireObject[], lists: WireObject[] = []): WireObject {
  return {
    has_google_calendar_integrated: true,
    has_linked_with_lists: entries.some((e) => e['list_id']),
    integration_data: { google_calendar_lists: entries, lists },
  };
}

export const refusal = (code = 'ServerError') =>
  [
    { code, message: 'refused' },
    { status: 400, statusText: 'Bad Request' },
  ] as const;

export function expectOne(http: HttpTestingController, method: string, path: string): TestRequest {
  return http.expectOne((request) => request.method === method && request.url === `${API}${path}`);
}

/** Answers the extended account load of the section with the given settings. */
export function answerAccount(http: HttpTestingController, settings: WireObject = {}): void {
  for (const request of http.match((r) => r.url === `${API}/account`)) {
    request.flush({
      account: { userid: 'U1', username: 'ann@example.com' },
      user_settings: { userid: 'U1', ...settings },
    });
  }
}
