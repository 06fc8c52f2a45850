/*
 * Builds the listing of calendar links from the stored rows, the provider's calendars and the
 * user's lists, and holds the writes that create, change and delete those rows. Stored links do
 * not depend on the provider being reachable: its errors are caught while the listing is built. A
 * list is identified by owner and list id together, so both are joined into one key wherever links
 * and lists are matched. saveLink finds its row by link id alone, so its caller must pass a row of
 * this user, while the removals filter by user themselves.
 */
import { accessibleLists } from '../lists/rights.js';
import { Role } from '../lists/rights.js';
import { newId } from '../db/records.js';
import type { CalendarLinkRow } from '../db/schema.js';
import { isGrantRevoked, type CalendarInfo } from './ports.js';
import { calendarAccess, calendarOf, type IntegrationRuntime } from './runtime.js';

// The answer that describes a user's calendar integration: the connection, every writable calendar
// of the connected account (linked or not) and the lists the user may link.

export interface CalendarListEntry {
  /**
   * The optional fields are filled only for a linked calendar; an unlinked one carries just its id
   * and name.
   */
  list_calendar_id?: string;
  timestamp?: number;
  userid?: string;
  list_id?: string;
  calendar_name: string;
  tasks_without_due_date?: number;
  when_task_complete?: number;
  sync_year?: number;
  gcal_label?: string;
  when_task_delete?: number;
  google_calendar_id: string;
  list_name?: string;
}

export interface IntegrationListing {
  has_google_calendar_integrated: boolean;
  has_linked_with_lists: boolean;
  /**
   * Absent when the account is not connected.
   */
  integration_data?: {
    google_calendar_lists: CalendarListEntry[];
    /**
     * disable is 1 for a list that already has a link, else 0.
     */
    lists: { listid: string; name: string; disable: number }[];
  };
}

/**
 * The id as second sort key keeps the order stable between rows of equal timestamp.
 */
export function linksOf(runtime: IntegrationRuntime, userid: string) {
  return runtime.db
    .selectFrom('calendar_links')
    .selectAll()
    .where('userid', '=', userid)
    .orderBy('timestamp')
    .orderBy('list_calendar_id')
    .execute();
}

/** The writable calendars of the user's account; none when not connected. */
export async function writableCalendars(
  runtime: IntegrationRuntime,
  userid: string,
): Promise<CalendarInfo[] | undefined> {
  // No token gives undefined, unlike the empty array of an account without writable calendars;
  // provider errors pass through to the caller.
  const accessToken = await calendarAccess(runtime, userid);
  if (!accessToken) return undefined;
  return (await calendarOf(runtime).calendars(accessToken)).filter((c) => c.writable);
}

export async function integrationListing(runtime: IntegrationRuntime, userid: string): Promise<IntegrationListing> {
  const connected = await runtime.db
    .selectFrom('integration_tokens')
    .select('userid')
    .where('userid', '=', userid)
    .where('provider', '=', 'google_calendar')
    .executeTakeFirst();
  if (!connected) return { has_google_calendar_integrated: false, has_linked_with_lists: false };
  const links = await linksOf(runtime, userid);
  // Stays empty when the read below fails, so every link then comes out of the second loop.
  let calendars: CalendarInfo[] = [];
  try {
    calendars = (await writableCalendars(runtime, userid)) ?? [];
  } catch (error) {
    // The provider is down or the grant was revoked there: the stored links still show.
    if (!isGrantRevoked(error)) runtime.logger.warn(`reading the calendars failed: ${(error as Error).message}`);
  }
  // A link to a list outside this selection is still shown, but with an empty list_name.
  const lists = (await accessibleLists(runtime.db, userid)).filter((a) => a.role >= Role.Member);
  const listNames = new Map(lists.map((a) => [`${a.list.userid}/${a.list.listid}`, a.list.name]));
  // Doubles as the set of links not yet shown: each match is deleted, so with links to A and B and
  // only A offered, B is left over.
  const linkByCalendar = new Map(links.map((l) => [l.google_calendar_id, l]));
  const entries: CalendarListEntry[] = [];
  for (const calendar of calendars) {
    const link = linkByCalendar.get(calendar.id);
    entries.push(link ? linkEntry(link, listNames) : { google_calendar_id: calendar.id, calendar_name: calendar.name });
    linkByCalendar.delete(calendar.id);
  }
  // Links whose calendar the account no longer offers stay visible, so they can be removed.
  for (const link of linkByCalendar.values()) entries.push(linkEntry(link, listNames));
  const linked = new Set(links.map((l) => `${l.list_owner}/${l.listid}`));
  return {
    has_google_calendar_integrated: true,
    has_linked_with_lists: links.length > 0,
    integration_data: {
      google_calendar_lists: entries,
      lists: lists.map((a) => ({
        listid: a.list.listid,
        name: a.list.name,
        disable: linked.has(`${a.list.userid}/${a.list.listid}`) ? 1 : 0,
      })),
    },
  };
}

/**
 * Takes the calendar's name from the stored row, so it needs no answer from the provider.
 */
function linkEntry(link: CalendarLinkRow, listNames: Map<string, string>): CalendarListEntry {
  return {
    list_calendar_id: link.list_calendar_id,
    timestamp: link.timestamp,
    userid: link.userid,
    list_id: link.listid,
    calendar_name: link.calendar_name,
    tasks_without_due_date: link.tasks_without_due_date,
    when_task_complete: link.when_task_complete,
    sync_year: link.sync_year,
    gcal_label: link.gcal_label,
    when_task_delete: link.when_task_delete,
    google_calendar_id: link.google_calendar_id,
    list_name: listNames.get(`${link.list_owner}/${link.listid}`) ?? '',
  };
}

/**
 * What the caller supplies; the id, the user and the sync's own state are left out so that an edit
 * cannot overwrite them.
 */
export type LinkValues = Omit<
  CalendarLinkRow,
  'list_calendar_id' | 'userid' | 'sync_token' | 'task_cursor' | 'run_until' | 'last_run'
>;

/** Makes the link, or changes the existing one; answers its id. */
export async function saveLink(
  runtime: IntegrationRuntime,
  userid: string,
  existing: CalendarLinkRow | undefined,
  values: LinkValues,
): Promise<string> {
  const id = existing?.list_calendar_id ?? newId();
  await runtime.db.transaction().execute(async (trx) => {
    if (!existing) {
      await trx
        .insertInto('calendar_links')
        .values({ list_calendar_id: id, userid, sync_token: null, ...values })
        .execute();
      return;
    }
    // A change of gcal_label alone, for example, is no move and keeps pairs and cursors.
    const moved =
      existing.google_calendar_id !== values.google_calendar_id ||
      existing.list_owner !== values.list_owner ||
      existing.listid !== values.listid;
    // Another calendar or list: the old pairs and cursors mean nothing there.
    if (moved) await trx.deleteFrom('calendar_pairs').where('list_calendar_id', '=', id).execute();
    // A null sync_token makes the next run read events by period, and task_cursor 0 makes it
    // select the list's tasks from the first revision on. The same transaction drops the pairs, so
    // neither change can land without the other.
    await trx
      .updateTable('calendar_links')
      .set({ ...values, ...(moved ? { sync_token: null, task_cursor: 0 } : {}) })
      .where('list_calendar_id', '=', id)
      .execute();
  });
  return id;
}

/** Removes one of the user's links; false when they have none of this id. */
export async function removeLink(runtime: IntegrationRuntime, userid: string, id: string): Promise<boolean> {
  // Matching the user as well means another user's link id deletes nothing and answers false.
  const removed = await runtime.db
    .deleteFrom('calendar_links')
    .where('list_calendar_id', '=', id)
    .where('userid', '=', userid)
    .executeTakeFirst();
  return Number(removed.numDeletedRows) > 0;
}

export async function removeLinks(runtime: IntegrationRuntime, userid: string): Promise<void> {
  await runtime.db.deleteFrom('calendar_links').where('userid', '=', userid).execute();
}
