import { DateTime } from 'luxon';
import { findUserById } from '../accounts/users.js';
import { newId, settledRev, type Trx } from '../db/records.js';
import type { CalendarLinkRow, CalendarPairRow, TaskRow, UserRow } from '../db/schema.js';
import { TAG_NAME_MAX_LENGTH } from '../records/tags.js';
import { TASK_FIELDS } from '../records/tasks.js';
import { cleanText } from '../records/text.js';
import { insertTask, updateTask, type TaskColumns } from '../tasks/store.js';
import { storedZone } from '../settings/store.js';
import { findOrCreateTags, linkTag } from '../tasks/tag-store.js';
import { isSyncTokenExpired, type CalendarEvent, type CalendarProvider, type EventDraft } from './ports.js';
import { calendarAccess, calendarOf, type IntegrationRuntime } from './runtime.js';

// The two-way sync of one calendar link, incremental on both sides: the provider's sync token for
// events, the task revision for tasks. The mapping:
//   name <-> summary, note <-> description. Tags, priority, reminders, checklist items stay on the task.
//   A timed due date <-> the event's start; a new event lasts 30 minutes, a moved one keeps its length.
//   A due day without a time <-> an all-day event on that day in the user's time zone, only when the
//   link syncs items without a due time (tasks_without_due_date 0). Undated tasks never travel.
//   The period: sync_year 1-5 reaches that many years back, 6 starts today; older items are untouched.
//   A new event becomes a task tagged with gcal_label; a cancelled event sends its task to the recycle
//   bin. A completed task's event is removed when when_task_complete is 1. A task deleted, moved out of
//   the list or left without a date has its event removed when when_task_delete is 1, else the pair
//   is dropped and the event stays.
//   Recurring series are skipped; a repeating task is one event at its current due date.
//   Changed on both sides since the last run: the later change wins the record (the task's timestamp
//   against the event's `updated`), a tie goes to the task; a deletion counts as a change. The sync's
//   own writes are recorded (the event's etag, the task's rev), so they are never read back as changes.

const NEW_EVENT_SECONDS = 30 * 60;
const DAY_SECONDS = 24 * 60 * 60;
/** A run holds its link for at most this long; a crashed run frees it after. */
const LEASE_SECONDS = 10 * 60;
const ID_CHUNK = 500;

export interface SyncResult {
  /** false: another run of this link was under way, or the link is gone. */
  ran: boolean;
  tasksWritten: number;
  eventsWritten: number;
  fullPass: boolean;
}

type Pair = Omit<CalendarPairRow, 'list_calendar_id'>;

interface Context {
  runtime: IntegrationRuntime;
  provider: CalendarProvider;
  accessToken: string;
  link: CalendarLinkRow;
  user: UserRow;
  zone: string;
  windowStart: number;
  pairsByEvent: Map<string, Pair>;
  pairsByTask: Map<string, Pair>;
  /** Tasks the pull already settled in this run. */
  handled: Set<string>;
  result: SyncResult;
}

/** Runs the sync of one link unless a run of it is under way. */
export async function syncLink(runtime: IntegrationRuntime, listCalendarId: string): Promise<SyncResult> {
  const result: SyncResult = { ran: false, tasksWritten: 0, eventsWritten: 0, fullPass: false };
  const now = runtime.now();
  const taken = await runtime.db
    .updateTable('calendar_links')
    .set({ run_until: now + LEASE_SECONDS })
    .where('list_calendar_id', '=', listCalendarId)
    .where('run_until', '<', now)
    .executeTakeFirst();
  if (Number(taken.numUpdatedRows) === 0) return result;
  try {
    const link = await runtime.db
      .selectFrom('calendar_links')
      .selectAll()
      .where('list_calendar_id', '=', listCalendarId)
      .executeTakeFirst();
    const user = link && (await findUserById(runtime.db, link.userid));
    const accessToken = link && (await calendarAccess(runtime, link.userid));
    if (!link || !user || !accessToken) return result;
    result.ran = true;
    // Tasks changed after this point are seen by the next run.
    const cursor = await settledRev(runtime.db);
    const zone = await storedZone(runtime.db, user.userid);
    const pairs = await runtime.db
      .selectFrom('calendar_pairs')
      .selectAll()
      .where('list_calendar_id', '=', link.list_calendar_id)
      .execute();
    const ctx: Context = {
      runtime,
      provider: calendarOf(runtime),
      accessToken,
      link,
      user,
      zone,
      windowStart: windowStart(link.sync_year, runtime.now(), zone),
      pairsByEvent: new Map(pairs.map((p) => [p.event_id, p])),
      pairsByTask: new Map(pairs.map((p) => [p.taskid, p])),
      handled: new Set(),
      result,
    };
    const nextSyncToken = await pull(ctx);
    await push(ctx);
    await runtime.db
      .updateTable('calendar_links')
      .set({ sync_token: nextSyncToken || null, task_cursor: cursor, last_run: runtime.now() })
      .where('list_calendar_id', '=', link.list_calendar_id)
      .execute();
    return result;
  } finally {
    await runtime.db
      .updateTable('calendar_links')
      .set({ run_until: 0 })
      .where('list_calendar_id', '=', listCalendarId)
      .execute();
  }
}

/** The first second the link's period reaches: n years back, or the start of today in the zone. */
export function windowStart(syncYear: number, now: number, zone: string): number {
  const today = DateTime.fromSeconds(now, { zone }).startOf('day');
  return Math.floor((syncYear >= 1 && syncYear <= 5 ? today.minus({ years: syncYear }) : today).toSeconds());
}

// Events -> tasks.

async function pull(ctx: Context): Promise<string> {
  const { provider, accessToken, link } = ctx;
  let page;
  try {
    page = await provider.events(
      accessToken,
      link.google_calendar_id,
      link.sync_token ? { syncToken: link.sync_token } : { timeMin: isoOf(ctx.windowStart) },
    );
  } catch (error) {
    if (!isSyncTokenExpired(error)) throw error;
    // The cursor is too old: read everything again; the pairs keep it free of duplicates.
    ctx.result.fullPass = true;
    page = await provider.events(accessToken, link.google_calendar_id, { timeMin: isoOf(ctx.windowStart) });
  }
  if (!link.sync_token) ctx.result.fullPass = true;
  const paired = page.events
    .map((e) => ctx.pairsByEvent.get(e.id)?.taskid)
    .filter((id): id is string => id !== undefined);
  const tasks = await tasksById(ctx, paired);
  for (const event of page.events) await pullEvent(ctx, event, tasks);
  return page.nextSyncToken;
}

interface EventTiming {
  duedate: number;
  hasTime: boolean;
  seconds: number;
}

function timingOf(event: CalendarEvent, zone: string): EventTiming | undefined {
  const { start, end } = event;
  if (start?.dateTime) {
    const from = Date.parse(start.dateTime) / 1000;
    const to = end?.dateTime ? Date.parse(end.dateTime) / 1000 : from + NEW_EVENT_SECONDS;
    if (!Number.isFinite(from)) return undefined;
    return { duedate: Math.floor(from), hasTime: true, seconds: Math.max(60, Math.floor(to - from)) };
  }
  if (start?.date) {
    const day = DateTime.fromISO(start.date, { zone });
    if (!day.isValid) return undefined;
    const days = end?.date ? Math.max(1, Math.round(DateTime.fromISO(end.date, { zone }).diff(day, 'days').days)) : 1;
    return { duedate: Math.floor(day.startOf('day').toSeconds()), hasTime: false, seconds: days * DAY_SECONDS };
  }
  return undefined;
}

/** Whether an event takes part: not recurring, dated, inside the period, all-day only when the link wants those. */
function eventTiming(ctx: Context, event: CalendarEvent): EventTiming | undefined {
  if (event.recurrence?.length || event.recurringEventId) return undefined;
  const timing = timingOf(event, ctx.zone);
  if (!timing || timing.duedate < ctx.windowStart) return undefined;
  if (!timing.hasTime && ctx.link.tasks_without_due_date !== 0) return undefined;
  return timing;
}

const eventSeconds = (event: CalendarEvent) => Math.floor(Date.parse(event.updated) / 1000);

async function pullEvent(ctx: Context, event: CalendarEvent, tasks: Map<string, TaskRow>): Promise<void> {
  const pair = ctx.pairsByEvent.get(event.id);
  if (pair && pair.etag === event.etag) return;
  if (event.recurrence?.length || event.recurringEventId) return;
  if (!pair) {
    if (event.status === 'cancelled') return;
    const timing = eventTiming(ctx, event);
    if (timing) await createTaskFromEvent(ctx, event, timing);
    return;
  }
  const task = tasks.get(pair.taskid);
  const taskChanged = task !== undefined && task.rev > pair.task_rev;
  // Both changed: the later change wins; a tie goes to the task, which the push then writes out.
  if (taskChanged && task.timestamp >= eventSeconds(event)) return;
  ctx.handled.add(pair.taskid);
  if (event.status === 'cancelled') {
    await ctx.runtime.db.transaction().execute(async (trx) => {
      if (task && task.deleted === 0) await writeTask(ctx, trx, task, { deleted: 1 });
      await removePair(ctx, trx, pair);
    });
    return;
  }
  const timing = eventTiming(ctx, event);
  if (!task || !timing) {
    // Out of the period, all-day where the link does not want it, or its task was purged: unpaired.
    await ctx.runtime.db.transaction().execute((trx) => removePair(ctx, trx, pair));
    return;
  }
  await ctx.runtime.db.transaction().execute(async (trx) => {
    const written = await writeTask(ctx, trx, task, { ...taskColumnsOf(event, timing), deleted: 0 });
    await savePair(ctx, trx, { ...pair, etag: event.etag, task_rev: written.rev, event_seconds: timing.seconds });
  });
}

function taskColumnsOf(event: CalendarEvent, timing: EventTiming): TaskColumns & { name: string } {
  return {
    name: cleanText(event.summary ?? '', TASK_FIELDS.name.maxLength) || '(no title)',
    note: cleanText(event.description ?? '', TASK_FIELDS.note.maxLength, true),
    duedate: timing.duedate,
    due_date_has_time: timing.hasTime ? 1 : 0,
  };
}

async function createTaskFromEvent(ctx: Context, event: CalendarEvent, timing: EventTiming): Promise<void> {
  const { link, user } = ctx;
  await ctx.runtime.db.transaction().execute(async (trx) => {
    const task = await insertTask(trx, {
      taskid: newId(),
      userid: user.userid,
      list_owner: link.list_owner,
      listid: link.listid,
      ...taskColumnsOf(event, timing),
      sync_gcal: 1,
    });
    ctx.result.tasksWritten++;
    const label = cleanText(link.gcal_label, TAG_NAME_MAX_LENGTH);
    if (label.trim() !== '') {
      for (const tag of await findOrCreateTags(trx, user, [label])) await linkTag(trx, tag.tagid, task.taskid);
    }
    await savePair(ctx, trx, {
      taskid: task.taskid,
      event_id: event.id,
      etag: event.etag,
      task_rev: task.rev,
      event_seconds: timing.seconds,
    });
  });
}

async function writeTask(ctx: Context, trx: Trx, task: TaskRow, columns: TaskColumns): Promise<TaskRow> {
  ctx.result.tasksWritten++;
  return updateTask(trx, task, columns);
}

// Tasks -> events.

async function push(ctx: Context): Promise<void> {
  const { link, runtime } = ctx;
  const changed = await runtime.db
    .selectFrom('tasks')
    .selectAll()
    .where('list_owner', '=', link.list_owner)
    .where('listid', '=', link.listid)
    .where('rev', '>', link.task_cursor)
    .execute();
  const byId = new Map(changed.map((t) => [t.taskid, t]));
  const pairedIds = [...ctx.pairsByTask.keys()].filter((id) => !byId.has(id));
  for (const [id, task] of await tasksById(ctx, pairedIds)) byId.set(id, task);
  for (const task of byId.values()) {
    if (ctx.handled.has(task.taskid)) continue;
    await pushTask(ctx, task);
  }
  // Pairs whose task no longer exists at all count as deleted tasks.
  for (const pair of [...ctx.pairsByTask.values()]) {
    if (!byId.has(pair.taskid) && !ctx.handled.has(pair.taskid)) await unpairGone(ctx, pair);
  }
}

function inPeriod(ctx: Context, task: TaskRow): boolean {
  if (task.duedate <= 0) return false;
  if (task.due_date_has_time !== 1 && ctx.link.tasks_without_due_date !== 0) return false;
  return task.duedate >= ctx.windowStart;
}

async function pushTask(ctx: Context, task: TaskRow): Promise<void> {
  const { link } = ctx;
  const pair = ctx.pairsByTask.get(task.taskid);
  if (pair && task.rev <= pair.task_rev) return;
  const inList = task.deleted === 0 && task.list_owner === link.list_owner && task.listid === link.listid;
  const dated = task.duedate > 0 && (task.due_date_has_time === 1 || link.tasks_without_due_date === 0);
  if (!pair) {
    if (!inList || task.completiondate > 0 || !inPeriod(ctx, task)) return;
    const event = await insertEvent(ctx, task, NEW_EVENT_SECONDS);
    await ctx.runtime.db.transaction().execute((trx) =>
      savePair(ctx, trx, {
        taskid: task.taskid,
        event_id: event.id,
        etag: event.etag,
        task_rev: task.rev,
        event_seconds: lengthOf(task, NEW_EVENT_SECONDS),
      }),
    );
    return;
  }
  if (!inList || !dated) {
    await unpairGone(ctx, pair);
    return;
  }
  if (task.completiondate > 0) {
    if (link.when_task_complete === 1) {
      await deleteEvent(ctx, pair.event_id);
      await ctx.runtime.db.transaction().execute((trx) => removePair(ctx, trx, pair));
    } else {
      await ctx.runtime.db.transaction().execute((trx) => savePair(ctx, trx, { ...pair, task_rev: task.rev }));
    }
    return;
  }
  // Older than the period: untouched.
  if (task.duedate < ctx.windowStart) {
    await ctx.runtime.db.transaction().execute((trx) => savePair(ctx, trx, { ...pair, task_rev: task.rev }));
    return;
  }
  const seconds = lengthOf(task, pair.event_seconds);
  let event: CalendarEvent;
  try {
    ctx.result.eventsWritten++;
    event = await ctx.provider.updateEvent(
      ctx.accessToken,
      link.google_calendar_id,
      pair.event_id,
      draftOf(ctx, task, seconds),
    );
  } catch (error) {
    if ((error as { status?: number }).status !== 404) throw error;
    // Removed on the calendar without our seeing it yet: write it anew.
    event = await insertEvent(ctx, task, seconds);
  }
  await ctx.runtime.db.transaction().execute(async (trx) => {
    await removePair(ctx, trx, pair);
    await savePair(ctx, trx, {
      taskid: task.taskid,
      event_id: event.id,
      etag: event.etag,
      task_rev: task.rev,
      event_seconds: seconds,
    });
  });
}

/** A timed event keeps its length; an all-day one spans whole days. */
function lengthOf(task: TaskRow, seconds: number): number {
  if (task.due_date_has_time === 1)
    return seconds % DAY_SECONDS === 0 && seconds >= DAY_SECONDS ? NEW_EVENT_SECONDS : seconds;
  return Math.max(1, Math.round(seconds / DAY_SECONDS)) * DAY_SECONDS;
}

async function unpairGone(ctx: Context, pair: Pair): Promise<void> {
  if (ctx.link.when_task_delete === 1) await deleteEvent(ctx, pair.event_id);
  await ctx.runtime.db.transaction().execute((trx) => removePair(ctx, trx, pair));
}

function draftOf(ctx: Context, task: TaskRow, seconds: number): EventDraft {
  const base = { summary: task.name, description: task.note };
  if (task.due_date_has_time === 1) {
    return { ...base, start: { dateTime: isoOf(task.duedate) }, end: { dateTime: isoOf(task.duedate + seconds) } };
  }
  const day = DateTime.fromSeconds(task.duedate, { zone: ctx.zone }).startOf('day');
  return {
    ...base,
    start: { date: day.toISODate()! },
    end: { date: day.plus({ days: Math.round(seconds / DAY_SECONDS) }).toISODate()! },
  };
}

async function insertEvent(ctx: Context, task: TaskRow, seconds: number): Promise<CalendarEvent> {
  ctx.result.eventsWritten++;
  return ctx.provider.insertEvent(
    ctx.accessToken,
    ctx.link.google_calendar_id,
    draftOf(ctx, task, lengthOf(task, seconds)),
  );
}

async function deleteEvent(ctx: Context, eventId: string): Promise<void> {
  ctx.result.eventsWritten++;
  await ctx.provider.deleteEvent(ctx.accessToken, ctx.link.google_calendar_id, eventId);
}

// Pairs.

async function savePair(ctx: Context, trx: Trx, pair: Pair): Promise<void> {
  const row = { list_calendar_id: ctx.link.list_calendar_id, ...pair };
  await trx
    .insertInto('calendar_pairs')
    .values(row)
    .onConflict((oc) =>
      oc.columns(['list_calendar_id', 'taskid']).doUpdateSet({
        event_id: row.event_id,
        etag: row.etag,
        task_rev: row.task_rev,
        event_seconds: row.event_seconds,
      }),
    )
    .execute();
  ctx.pairsByTask.set(pair.taskid, pair);
  ctx.pairsByEvent.set(pair.event_id, pair);
}

async function removePair(ctx: Context, trx: Trx, pair: Pair): Promise<void> {
  await trx
    .deleteFrom('calendar_pairs')
    .where('list_calendar_id', '=', ctx.link.list_calendar_id)
    .where('taskid', '=', pair.taskid)
    .execute();
  ctx.pairsByTask.delete(pair.taskid);
  ctx.pairsByEvent.delete(pair.event_id);
}

async function tasksById(ctx: Context, ids: readonly string[]): Promise<Map<string, TaskRow>> {
  const found = new Map<string, TaskRow>();
  for (let i = 0; i < ids.length; i += ID_CHUNK) {
    const rows = await ctx.runtime.db
      .selectFrom('tasks')
      .selectAll()
      .where('taskid', 'in', ids.slice(i, i + ID_CHUNK))
      .execute();
    for (const row of rows) found.set(row.taskid, row);
  }
  return found;
}

function isoOf(seconds: number): string {
  return new Date(seconds * 1000).toISOString();
}
