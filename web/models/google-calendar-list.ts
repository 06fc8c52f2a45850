// A Google calendar of the connected account and, when linked, the list it syncs with and its rules.
import { isPresent, WireObject, withoutUnset } from './base-model';

const FIELDS = [
  'list_calendar_id',
  'userid',
  'list_id',
  'calendar_name',
  'tasks_without_due_date',
  'when_task_complete',
  'sync_year',
  'gcal_label',
  'when_task_delete',
  'google_calendar_id',
  'list_name',
] as const;

export class GoogleCalendarList {
  identifier?: string;
  creationDate?: Date;
  list_calendar_id?: string;
  userid?: string;
  list_id?: string;
  calendar_name?: string;
  tasks_without_due_date?: number;
  when_task_complete?: number;
  sync_year?: number;
  gcal_label?: string;
  when_task_delete?: number;
  google_calendar_id?: string;
  list_name?: string;
  /** A sync-now request of this entry is running (never on the wire). */
  sync = false;

  constructor(json?: WireObject | null) {
    if (!json) return;
    const record = this as unknown as Record<string, unknown>;
    for (const key of FIELDS) if (isPresent(json[key])) record[key] = json[key];
    if (isPresent(json['list_calendar_id'])) this.identifier = String(json['list_calendar_id']);
    const seconds = Number(json['timestamp']);
    if (Number.isFinite(seconds) && seconds > 0) this.creationDate = new Date(seconds * 1000);
  }

  /** The eleven wire keys, `list_calendar_id` from the identifier. */
  requestBody(): WireObject {
    const record = this as unknown as Record<string, unknown>;
    const body: WireObject = {};
    for (const key of FIELDS) body[key] = key === 'list_calendar_id' ? this.identifier : record[key];
    return withoutUnset(body);
  }
}

/** A list offered for linking; `disable` 1: it cannot be chosen for a new link. */
export interface LinkableList {
  listid: string;
  name: string;
  disable: number;
}

export interface IntegrationListing {
  has_google_calendar_integrated: boolean;
  has_linked_with_lists: boolean;
  integration_data?: { google_calendar_lists?: GoogleCalendarList[]; lists?: LinkableList[] };
}

/** The link record the sync settings dialog sends. */
export interface CalendarLinkBody {
  google_calendar_id: string;
  list_id: string;
  tasks_without_due_date: number;
  when_task_complete: number;
  when_task_delete: number;
  sync_year: number;
  gcal_label?: string;
  list_calendar_id?: string;
}
