/*
 * Exercises the two-way calendar sync through a test harness with a server and a controllable
 * calendar, running the cases once per time zone. setUp fills the shared harness, token and inbox,
 * so a case must call it before the other helpers. Cases then change tasks through the API or
 * events on the calendar, run the sync and compare both sides. The clock stands still except when
 * tick moves it, which puts the edits of both sides in a known order.
 */
import { DateTime } from 'luxon';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CalendarEvent } from './ports.js';
import { CALENDAR, connect, harness, link, runSync, type Harness, type LinkRules } from './test-support.js';

// Each case starts a server on a fresh database; under a full parallel run that takes a while.
vi.setConfig({ testTimeout: 20_000 });

/**
 * Loose type for JSON bodies and table rows, whose fields the cases check by value.
 */
type Wire = Record<string, any>;

/**
 * Assigned by setUp and shared by the helpers below; a case that skips setUp would see the
 * previous case's values.
 */
let h: Harness;
let token: string;
let inbox: string;

/**
 * In both zones this instant falls on 10 March: 10:00 in Berlin, 22:00 in Auckland.
 */
const START = Date.parse('2027-03-10T09:00:00Z');
/**
 * Moves the clock by a minute unless told otherwise. The sync compares edits in whole seconds, so
 * two edits without a tick between them count as simultaneous.
 */
const tick = (seconds = 60) => vi.setSystemTime(Date.now() + seconds * 1000);
/**
 * Epoch seconds, the unit of duedate, whereas Date.parse gives milliseconds.
 */
const at = (iso: string) => Math.floor(Date.parse(iso) / 1000);

beforeEach(() => {
  // Only Date is faked; real timers keep running, so server and database work that waits on them
  // can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(START);
});

afterEach(async () => {
  // The optional call covers a case that failed before the harness was assigned.
  await h?.api.close();
  vi.useRealTimers();
});

/**
 * Registers a user, stores the zone, connects the calendar and links the inbox under the given
 * rules; answers the link's id for runSync. The zone has to be stored before the first run, which
 * reads it to place all-day items and the start of the period.
 */
async function setUp(zone: string, rules: LinkRules = {}) {
  h = await harness();
  token = (await h.api.register()).token;
  await h.api.call('PUT', '/user-settings', { token, body: { timezone: zone } });
  inbox = (await h.api.call('GET', '/user-settings', { token })).json().user_settings.user_inbox;
  await connect(h, token);
  return link(h, token, inbox, rules);
}

/**
 * Sorted by name so that expectations do not depend on insertion order. Deleted tasks are
 * included, which lets a case check the recycle bin flag.
 */
async function tasks(): Promise<Wire[]> {
  return h.api.app.db.selectFrom('tasks').selectAll().where('listid', '=', inbox).orderBy('name').execute();
}

/**
 * The response body is passed as the failure message, so a refused request shows its reason.
 */
async function createTask(body: Wire): Promise<Wire> {
  const res = await h.api.call('POST', '/tasks', { token, body: { listid: inbox, ...body } });
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
}

/**
 * Reads the whole task first and lays the changes over it, so that fields the case does not name
 * go back unchanged.
 */
async function putTask(taskid: string, body: Wire) {
  const current = (await h.api.call('GET', `/tasks/${taskid}`, { token })).json();
  const res = await h.api.call('PUT', `/tasks/${taskid}`, { token, body: { ...current, ...body } });
  expect(res.statusCode, res.body).toBe(200);
}

/**
 * The end is computed from the start: 14:00 with the default 30 minutes ends at 14:30.
 */
const timed = (iso: string, minutes = 30): Pick<CalendarEvent, 'start' | 'end'> => ({
  start: { dateTime: iso },
  end: { dateTime: new Date(Date.parse(iso) + minutes * 60000).toISOString() },
});

/**
 * Length in minutes; it needs a timed event, since all-day ones carry no dateTime.
 */
const lengthOf = (e: CalendarEvent) => (Date.parse(e.end!.dateTime!) - Date.parse(e.start!.dateTime!)) / 60000;

describe.each(['Europe/Berlin', 'Pacific/Auckland'])('calendar sync in %s', (zone) => {
  // An all-day item is stored as the first second of its day in the user's zone. For 2027-03-15
  // that is 23:00 UTC on the 14th in Berlin but 11:00 UTC on the 14th in Auckland, so a mix-up of
  // zones shows as a wrong duedate.
  const midnight = (date: string) => DateTime.fromISO(date, { zone }).startOf('day').toSeconds();

  it('turns new timed and all-day events into tasks, tagged, and skips series, old and unwanted ones', async () => {
    // tasks_without_due_date 0 is the value that lets all-day events take part.
    const id = await setUp(zone, { tasks_without_due_date: 0, gcal_label: 'gcal' });
    h.calendar.addEvent(CALENDAR, {
      summary: 'Dentist',
      description: 'Bring "card", 2nd floor\nRoom 4',
      ...timed('2027-03-12T14:00:00Z'),
    });
    h.calendar.addEvent(CALENDAR, { summary: 'Holiday', start: { date: '2027-03-15' }, end: { date: '2027-03-16' } });
    h.calendar.addEvent(CALENDAR, {
      summary: 'Weekly',
      recurrence: ['RRULE:FREQ=WEEKLY'],
      ...timed('2027-03-11T08:00:00Z'),
    });
    // Dated before the period of a link with the default rules, hence missing from the rows below.
    h.calendar.addEvent(CALENDAR, { summary: 'Last month', ...timed('2027-02-01T08:00:00Z') });
    tick();
    await runSync(h, id);
    const rows = await tasks();
    expect(rows.map((t) => [t.name, t.duedate, t.due_date_has_time])).toEqual([
      ['Dentist', at('2027-03-12T14:00:00Z'), 1],
      ['Holiday', midnight('2027-03-15'), 0],
    ]);
    expect(rows[0].note).toBe('Bring "card", 2nd floor\nRoom 4');
    const tagged = await h.api.app.db
      .selectFrom('tag_links as k')
      .innerJoin('tags as g', 'g.tagid', 'k.tagid')
      .select(['k.taskid', 'g.name'])
      .execute();
    // One tag link per created task, both with the link's label.
    expect(tagged.map((t) => t.name)).toEqual(['gcal', 'gcal']);
  });

  it("cleans an event's title, description and the tag label of control and text-direction characters instead of failing", async () => {
    const id = await setUp(zone, { gcal_label: 'gcal' });
    // A label stored before labels were checked.
    await h.api.app.db
      .updateTable('calendar_links')
      .set({ gcal_label: '\u202Egc\u0007al' })
      .where('list_calendar_id', '=', id)
      .execute();
    // The line break in the description must survive the cleaning, while the control and direction
    // characters around it go.
    h.calendar.addEvent(CALENDAR, {
      summary: 'Pay \u202Eeciovni\u0000 🎉',
      description: 'Line one\nLine two\u0000\u2066',
      ...timed('2027-03-12T14:00:00Z'),
    });
    // Nothing is left of this title after cleaning, so the placeholder takes its place; its
    // opening bracket sorts it before the other task.
    h.calendar.addEvent(CALENDAR, { summary: '\u0000\u202E', ...timed('2027-03-13T14:00:00Z') });
    tick();
    expect((await runSync(h, id)).tasksWritten).toBe(2);
    const rows = await tasks();
    expect(rows.map((t) => [t.name, t.note])).toEqual([
      ['(no title)', ''],
      ['Pay eciovni 🎉', 'Line one\nLine two'],
    ]);
    const tagged = await h.api.app.db
      .selectFrom('tag_links as k')
      .innerJoin('tags as g', 'g.tagid', 'k.tagid')
      .select('g.name')
      .execute();
    expect(tagged.map((t) => t.name)).toEqual(['gcal', 'gcal']);
  });

  it('leaves all-day events out unless the link syncs items without a due time, and reaches back by the period', async () => {
    // One year back from 10 March 2027 the period starts on 10 March 2026, so February 2027 is
    // inside and February 2025 outside. The all-day event lies inside too and is dropped only for
    // having no time.
    const id = await setUp(zone, { sync_year: 1 });
    h.calendar.addEvent(CALENDAR, { summary: 'All day', start: { date: '2027-03-15' }, end: { date: '2027-03-16' } });
    h.calendar.addEvent(CALENDAR, { summary: 'Last month', ...timed('2027-02-01T08:00:00Z') });
    h.calendar.addEvent(CALENDAR, { summary: 'Two years ago', ...timed('2025-02-01T08:00:00Z') });
    tick();
    await runSync(h, id);
    expect((await tasks()).map((t) => t.name)).toEqual(['Last month']);
  });

  it('writes timed and all-day tasks out as events of 30 minutes and whole days; undated ones never', async () => {
    const id = await setUp(zone, { tasks_without_due_date: 0 });
    await createTask({
      name: 'Call Bob',
      note: 'about =SUM(A1)',
      duedate: at('2027-03-11T10:00:00Z'),
      due_date_has_time: 1,
    });
    // The end date of an all-day event is exclusive, so this single day runs from the 20th to the
    // 21st.
    await createTask({ name: 'Pay rent', duedate: midnight('2027-03-20'), due_date_has_time: 0 });
    // Has no due date at all, so it stays off the calendar even though this link accepts items
    // without a time.
    await createTask({ name: 'Someday' });
    tick();
    await runSync(h, id);
    const events = h.calendar.liveEvents(CALENDAR).sort((a, b) => a.summary!.localeCompare(b.summary!));
    expect(events.map((e) => [e.summary, e.description, e.start, e.end])).toEqual([
      [
        'Call Bob',
        'about =SUM(A1)',
        { dateTime: '2027-03-11T10:00:00.000Z' },
        { dateTime: '2027-03-11T10:30:00.000Z' },
      ],
      ['Pay rent', '', { date: '2027-03-20' }, { date: '2027-03-21' }],
    ]);
  });

  it('carries changes both ways; a moved event keeps its length', async () => {
    const id = await setUp(zone);
    const task = await createTask({ name: 'Review', duedate: at('2027-03-11T10:00:00Z'), due_date_has_time: 1 });
    tick();
    await runSync(h, id);
    const [event] = h.calendar.liveEvents(CALENDAR);
    tick();
    // Changes start and length together; the pull stores the 90 minutes in the pair, as a task has
    // no length of its own.
    h.calendar.changeEvent(CALENDAR, event.id, { summary: 'Review v2', ...timed('2027-03-11T11:00:00Z', 90) });
    tick();
    await runSync(h, id);
    const [row] = await tasks();
    expect([row.name, row.duedate]).toEqual(['Review v2', at('2027-03-11T11:00:00Z')]);
    tick();
    // Only the start moves. The push takes the stored 90 minutes, giving 08:00 to 09:30, and
    // updates the same event, which the id check below confirms.
    await putTask(task.taskid, { duedate: at('2027-03-13T08:00:00Z'), note: 'moved' });
    tick();
    await runSync(h, id);
    const [moved] = h.calendar.liveEvents(CALENDAR);
    expect([moved.id, moved.start, lengthOf(moved), moved.description]).toEqual([
      event.id,
      { dateTime: '2027-03-13T08:00:00.000Z' },
      90,
      'moved',
    ]);
  });

  it('sends the task of a cancelled event to the recycle bin', async () => {
    const id = await setUp(zone);
    const event = h.calendar.addEvent(CALENDAR, { summary: 'Party', ...timed('2027-03-14T18:00:00Z') });
    tick();
    await runSync(h, id);
    tick();
    h.calendar.cancelEvent(CALENDAR, event.id);
    tick();
    await runSync(h, id);
    // The row is still there with deleted set to 1, rather than gone from the table.
    expect((await tasks()).map((t) => [t.name, t.deleted])).toEqual([['Party', 1]]);
  });

  // The columns are the title, the change made to the task, the link's rule and the number of live
  // events left. With rule 0 a completed task keeps its pair, while a deleted, moved or undated
  // one loses the pair and leaves its event behind.
  it.each([
    ['completed, rule 1: removed', 'complete', { when_task_complete: 1 }, 0],
    ['completed, rule 0: stays', 'complete', { when_task_complete: 0 }, 1],
    ['deleted, rule 1: removed', 'delete', { when_task_delete: 1 }, 0],
    ['deleted, rule 0: stays', 'delete', { when_task_delete: 0 }, 1],
    ['moved out, rule 1: removed', 'move', { when_task_delete: 1 }, 0],
    ['moved out, rule 0: stays', 'move', { when_task_delete: 0 }, 1],
    ['undated, rule 1: removed', 'undate', { when_task_delete: 1 }, 0],
    ['undated, rule 0: stays', 'undate', { when_task_delete: 0 }, 1],
  ] as const)('a task %s', async (_name, change, rules, left) => {
    const id = await setUp(zone, rules);
    const task = await createTask({ name: 'Errand', duedate: at('2027-03-11T10:00:00Z'), due_date_has_time: 1 });
    tick();
    await runSync(h, id);
    // Proves the event was written first, so that a later count of 0 means a removal.
    expect(h.calendar.liveEvents(CALENDAR)).toHaveLength(1);
    tick();
    if (change === 'complete')
      expect((await h.api.call('POST', '/tasks/complete', { token, body: { tasks: [task.taskid] } })).statusCode).toBe(
        200,
      );
    if (change === 'delete')
      expect((await h.api.call('DELETE', `/tasks/${task.taskid}`, { token })).statusCode).toBe(200);
    if (change === 'move') {
      // The new list has no link. The sync still notices the move because it loads paired tasks by
      // id, whatever list they are in.
      const other = (await h.api.call('POST', '/lists', { token, body: { name: 'Elsewhere' } })).json().list.listid;
      await putTask(task.taskid, { listid: other });
    }
    // A duedate of 0 is how a task without a date is stored.
    if (change === 'undate') await putTask(task.taskid, { duedate: 0, due_date_has_time: 0 });
    tick();
    await runSync(h, id);
    expect(h.calendar.liveEvents(CALENDAR)).toHaveLength(left);
    // Unpaired or removed: a later run neither brings it back nor touches the event again.
    const writes = h.calendar.writes;
    tick();
    await runSync(h, id);
    // The write counter also catches an update or deletion that would leave the number of events
    // the same.
    expect([h.calendar.liveEvents(CALENDAR).length, h.calendar.writes]).toEqual([left, writes]);
  });

  // Both sides are edited between two runs, and the ticks decide which edit is later. The pull
  // compares the task's timestamp with the event's update time: a task at second 60 loses to an
  // event at 120 and wins against one at 60 or earlier.
  it.each([
    ['the event changed later: the event wins', 'event', 'From calendar'],
    ['the task changed later: the task wins', 'task', 'From task'],
    ['both in the same second: the task wins', 'tie', 'From task'],
  ] as const)('both edited, %s', async (_name, later, winner) => {
    const id = await setUp(zone);
    const task = await createTask({ name: 'Plan', duedate: at('2027-03-11T10:00:00Z'), due_date_has_time: 1 });
    tick();
    await runSync(h, id);
    const [event] = h.calendar.liveEvents(CALENDAR);
    tick();
    if (later === 'event') {
      await putTask(task.taskid, { name: 'From task' });
      tick();
      h.calendar.changeEvent(CALENDAR, event.id, { summary: 'From calendar' });
    } else {
      h.calendar.changeEvent(CALENDAR, event.id, { summary: 'From calendar' });
      // Skipped for the tie, which leaves both edits in the same second.
      if (later === 'task') tick();
      await putTask(task.taskid, { name: 'From task' });
    }
    tick();
    await runSync(h, id);
    // Both sides must show the winner; a run that merely ignored the losing edit would leave them
    // different.
    expect([(await tasks())[0].name, h.calendar.liveEvents(CALENDAR)[0].summary]).toEqual([winner, winner]);
  });

  it('a deletion counts as a change: a task edited after its event was cancelled brings the event back', async () => {
    const id = await setUp(zone);
    const task = await createTask({ name: 'Keep me', duedate: at('2027-03-11T10:00:00Z'), due_date_has_time: 1 });
    tick();
    await runSync(h, id);
    const [event] = h.calendar.liveEvents(CALENDAR);
    tick();
    h.calendar.cancelEvent(CALENDAR, event.id);
    tick();
    // One minute newer than the cancellation, so the pull leaves the task alone and the push
    // writes it out, as a new event if the provider answers the update with 404.
    await putTask(task.taskid, { name: 'Keep me!' });
    tick();
    await runSync(h, id);
    expect([
      (await tasks()).map((t) => [t.name, t.deleted]),
      h.calendar.liveEvents(CALENDAR).map((e) => e.summary),
    ]).toEqual([[['Keep me!', 0]], ['Keep me!']]);
  });

  it('writes nothing on a quiet run, and a refused sync token leads to a full pass without duplicates', async () => {
    const id = await setUp(zone);
    await createTask({ name: 'Ours', duedate: at('2027-03-11T10:00:00Z'), due_date_has_time: 1 });
    h.calendar.addEvent(CALENDAR, { summary: 'Theirs', ...timed('2027-03-12T10:00:00Z') });
    tick();
    await runSync(h, id);
    // Revisions and write count after the first run are the baseline for both quiet runs below.
    const revs = (await tasks()).map((t) => t.rev);
    const writes = h.calendar.writes;
    tick();
    // The first run stored a sync token, so this one reads only changes and is no full pass.
    expect(await runSync(h, id)).toMatchObject({ tasksWritten: 0, eventsWritten: 0, fullPass: false });
    h.calendar.expireSyncTokens();
    tick();
    // The whole period is read again, but every event still has the etag recorded in its pair and
    // is passed over, so nothing is written.
    expect(await runSync(h, id)).toMatchObject({ tasksWritten: 0, eventsWritten: 0, fullPass: true });
    expect([(await tasks()).map((t) => t.rev), h.calendar.writes, h.calendar.liveEvents(CALENDAR).length]).toEqual([
      revs,
      writes,
      2,
    ]);
  });

  it('runs a link on its schedule after a task of its list is saved, and leaves a quiet link alone', async () => {
    const id = await setUp(zone);
    const { scheduler } = h.api.app.integrations;
    tick(60);
    await scheduler.runDue();
    await scheduler.idle();
    const quiet = (await h.api.app.db.selectFrom('calendar_links').select('last_run').executeTakeFirstOrThrow())
      .last_run;
    // A run would have set last_run to the present, so a value more than 30 seconds old shows that
    // none took place.
    expect(quiet).toBeLessThan(Math.floor(Date.now() / 1000) - 30);
    await createTask({ name: 'Saved now', duedate: at('2027-03-11T10:00:00Z'), due_date_has_time: 1 });
    // The clock has not moved since the previous check, so the saved task, not elapsed time, is
    // what makes the link due.
    await scheduler.runDue();
    await scheduler.idle();
    expect(h.calendar.liveEvents(CALENDAR).map((e) => e.summary)).toEqual(['Saved now']);
    void id;
  });

  it('runs one sync of a link at a time', async () => {
    const id = await setUp(zone);
    h.calendar.addEvent(CALENDAR, { summary: 'Once', ...timed('2027-03-12T10:00:00Z') });
    const { runtime } = h.api.app.integrations;
    const { syncLink } = await import('./calendar-sync.js');
    // Both calls try to take the link with one conditional update of run_until. The first to
    // succeed sets it ten minutes ahead; the other then matches no row and returns with ran false.
    const results = await Promise.all([syncLink(runtime, id), syncLink(runtime, id)]);
    // Either call may win, hence the sort before comparing.
    expect(results.map((r) => r.ran).sort()).toEqual([false, true]);
    expect(await tasks()).toHaveLength(1);
  });
});
