// Run under several TZ values (see scripts/test.mjs); the clock is faked per case.
import { TestBed } from '@angular/core/testing';
import { MatSnackBar } from '@angular/material/snack-bar';
import { provideTranslateService } from '@ngx-translate/core';
import { of, Subject } from 'rxjs';
import { apiBaseUrl } from '../../core/environment';
import { WireObject } from '../../models/base-model';
import { NotificationOffset } from '../../models/notification-offset';
import { Task } from '../../models/task';
import { TaskChangePublisher } from '../../services/task-change-publisher';
import { TaskEditService } from '../../services/task-edit.service';
import { ApiHarness, setUpApi } from '../../services/testing/api-harness';
import { TaskScheduleEditor } from '../dates/task-schedule-editor';
import { local } from '../testing/local-time';

const TASK = 'E931E20B-0B28-4369-82E2-CB046EE13AE9';

/**
 * Takes a wall-clock time in the running time zone, so the same expected texts hold under every TZ
 * value.
 */
const seconds = (text: string) => Math.floor(local(text).getTime() / 1000);
/**
 * The way back from unix seconds to local wall time: seconds('2024-05-10 09:30') comes out as
 * '2024-05-10 09:30:00'. getMonth() counts from 0, hence the + 1.
 */
const wall = (unix: number) => {
  const date = new Date(unix * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`;
};

/**
 * The offset travels in its own field and is not subtracted from the trigger date, so a base
 * reminder and a 900 one can carry the same date.
 */
const reminder = (id: string, trigger: string, offset: number): WireObject => ({
  notificationid: id,
  taskid: TASK,
  sound_name: 'bell',
  triggerdate: seconds(trigger),
  triggeroffset: offset,
});

describe('reminders in the editor', () => {
  let api: ApiHarness;
  let schedule: TaskScheduleEditor;
  let snackAction: Subject<void>;
  let snacks: string[];

  // Loads a task over defaults that the given fields can override. The reminder request is flushed
  // synchronously, so the rows are filled when this returns and a test can read them at once.
  function open(task: WireObject, reminders: WireObject[] = []): Task {
    const loaded = new Task({ taskid: TASK, listid: 'INBOX', all_day: 0, ...task });
    schedule.load(loaded, null, true);
    api.http.expectOne(`${apiBaseUrl}/tasks/${TASK}/notifications`).flush(reminders);
    api.log.length = 0;
    return loaded;
  }

  /** The open requests as "METHOD /path key=value …" for the named body keys, then answered with their own body. */
  function answer(keys: string[] = ['triggerdate', 'triggeroffset']): string[] {
    // match() takes the requests open at this moment. A request that is sent because one of these
    // was answered waits for the next call, which is how tests tell the rounds apart.
    const sent: string[] = [];
    for (const request of api.http.match(() => true)) {
      const body = (request.request.body ?? {}) as WireObject;
      const path = request.request.url.slice(apiBaseUrl.length);
      // Drops a task's own triggerdate so that only reminders show one, and prints date keys as
      // wall time while flags stay raw, as in due_date_has_time=1.
      const shown = keys
        .filter((key) => key in body && !(path.startsWith('/tasks') && key === 'triggerdate'))
        .map((key) => `${key}=${key === 'triggerdate' || key === 'duedate' ? wall(Number(body[key])) : body[key]}`);
      sent.push([request.request.method, path, ...shown].join(' '));
      // A created reminder needs an id from the server; it is built from the offset, so offset 1
      // becomes N1.
      if (request.request.method === 'POST' && path === '/notifications')
        request.flush({ ...body, notificationid: `N${body['triggeroffset']}` });
      else request.flush(request.request.method === 'GET' ? {} : body);
    }
    // GETs are answered too but left out of the result, so reloads don't disturb the expected
    // lists of writes.
    return sent.filter((line) => !line.startsWith('GET'));
  }

  beforeEach(() => {
    // Only Date is faked; setTimeout and the other timers keep running for real.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Stands for the snack bar's button: next() is the click on retry. Only the message text is
    // recorded, not the button's label.
    snackAction = new Subject<void>();
    snacks = [];
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        TaskScheduleEditor,
        {
          provide: MatSnackBar,
          useValue: { open: (text: string) => (snacks.push(text), { onAction: () => snackAction }) },
        },
      ],
    });
    api = setUpApi();
    // Injecting comes after the providers are configured, since TestBed refuses further
    // configuration once it has been instantiated.
    schedule = TestBed.inject(TaskScheduleEditor);
  });

  afterEach(() => {
    api.drain();
    // Requests that were unsubscribed, such as a replaced load, are still listed by the mock
    // backend and must not count as unanswered.
    api.http.verify({ ignoreCancelled: true });
    vi.useRealTimers();
  });

  it('gives a task without dates its first reminder now, and the due date with a time', () => {
    // The extra 500 ms prove the rounding: 14:20:33.5 has to be sent as 14:20:33, not 14:20:34.
    vi.setSystemTime(new Date(local('2024-05-07 14:20:33').getTime() + 500));
    const task = open({});
    schedule.reminders.addNotification();
    expect(schedule.reminders.creatingNotification).toBe(true);
    // Only the create goes out in this round, because the task is saved from within the create's
    // answer.
    expect(answer(['triggerdate', 'triggeroffset'])).toEqual([
      'POST /notifications triggerdate=2024-05-07 14:20:33 triggeroffset=1',
    ]);
    // The task had no due date, so the reminder's date becomes its due date, and the time flag is
    // set with it.
    expect(answer(['duedate', 'due_date_has_time'])).toEqual([
      `PUT /tasks/${TASK} duedate=2024-05-07 14:20:33 due_date_has_time=1`,
    ]);
    expect([
      schedule.reminders.creatingNotification,
      task.dueDateHasTime,
      schedule.reminders.notificationRows.length,
    ]).toEqual([false, true, 1]);
  });

  it('makes the first reminder of an all-day task with a due date at 12:00 of that day', () => {
    vi.setSystemTime(local('2024-05-07 08:00'));
    // The clock says 7 May, so a reminder on 10 May shows that the due date is the base and not
    // the current time.
    open({ all_day: 1, duedate: seconds('2024-05-10 12:00') });
    schedule.reminders.addNotification();
    expect(answer()).toEqual(['POST /notifications triggerdate=2024-05-10 12:00:00 triggeroffset=1']);
  });

  it('adds further reminders at the free offsets in order, until the add row goes', () => {
    vi.setSystemTime(local('2024-05-07 08:00'));
    open({ duedate: seconds('2024-05-10 09:30') }, [
      reminder('B', '2024-05-10 09:30', 1),
      reminder('F', '2024-05-10 09:30', 900),
    ]);
    const offsets: number[] = [];
    // The method returns -1 once every selectable offset is taken, which ends the loop.
    while (schedule.reminders.nextAvailableNotificationOffset() >= 0) {
      schedule.reminders.addNotification();
      const [post] = api.http.match(`${apiBaseUrl}/notifications`);
      offsets.push(post.request.body.triggeroffset);
      // Further reminders copy the base reminder's trigger date, whatever their offset.
      expect(wall(post.request.body.triggerdate)).toBe('2024-05-10 09:30:00');
      // The answer must come before the next round: it adds the row that marks the offset as used
      // and clears the creating flag, without which the next add would return at once.
      post.flush({ ...post.request.body, notificationid: `N${offsets.length}` });
      // Answers the task save that follows each successful create.
      answer();
    }
    // 900 is missing because reminder F already holds it.
    expect(offsets).toEqual([300, 1800, 3600, 7200, 86400, 172800, 604800, 1209600, 2678400]);
    expect(schedule.reminders.notificationRows.map((row) => row.notification.triggerOffset)).toEqual([
      1,
      ...NotificationOffset.selectableOffsets,
    ]);
    // With no free offset the method returns before it builds a reminder, so no write is sent.
    schedule.reminders.addNotification();
    expect(api.http.match((request) => request.method !== 'GET')).toEqual([]);
  });

  it('moves every reminder with the due date, Monday to Thursday to Friday within one answer, the last move winning', () => {
    vi.setSystemTime(local('2024-05-01 08:00'));
    open({ duedate: seconds('2024-05-06 17:00') }, [
      reminder('B', '2024-05-06 09:30', 1),
      reminder('F', '2024-05-06 09:30', 900),
    ]);
    // The reminders take the day from the due date and the time from the base reminder: due 9 May
    // 17:00 with a 09:30 trigger gives 9 May 09:30.
    schedule.dates.updateDueDate({ year: 2024, month: 5, day: 9 });
    schedule.dates.updateDueDate({ year: 2024, month: 5, day: 10 });
    // The Thursday PUTs are under way; Friday's wait for their answers (the task's in its save queue).
    expect(answer(['triggerdate', 'triggeroffset', 'duedate'])).toEqual([
      `PUT /tasks/${TASK} duedate=2024-05-09 17:00:00`,
      'PUT /notifications/B triggerdate=2024-05-09 09:30:00 triggeroffset=1',
      'PUT /notifications/F triggerdate=2024-05-09 09:30:00 triggeroffset=900',
    ]);
    // One follow-up for each object, carrying the newest date.
    expect(answer(['triggerdate', 'triggeroffset', 'duedate'])).toEqual([
      `PUT /tasks/${TASK} duedate=2024-05-10 17:00:00`,
      'PUT /notifications/B triggerdate=2024-05-10 09:30:00 triggeroffset=1',
      'PUT /notifications/F triggerdate=2024-05-10 09:30:00 triggeroffset=900',
    ]);
    expect(answer()).toEqual([]);
    // The rows must still show Friday although answers carrying Thursday's date came in after the
    // second move.
    const triggers = schedule.reminders.notificationRows.map((row) =>
      wall(row.notification.triggerDate!.getTime() / 1000),
    );
    expect(triggers).toEqual(['2024-05-10 09:30:00', '2024-05-10 09:30:00']);
  });

  it('edits the base time through the offset-1 reminder when an offset-0 reminder comes first, and never sends offset 0', () => {
    vi.setSystemTime(local('2024-05-01 08:00'));
    open({ duedate: seconds('2024-05-06 17:00') }, [
      reminder('Z', '2024-05-05 20:00', 0),
      reminder('B', '2024-05-06 09:15', 1),
      reminder('F', '2024-05-06 09:15', 900),
    ]);
    // Rows are sorted by offset, so 0 comes before 1 and the base reminder is not the first row.
    // Code that took the first row as the base would edit Z here.
    const [zero, base] = schedule.reminders.notificationRows.map((row) => row.notification);
    expect([zero.identifier, base.identifier]).toEqual(['Z', 'B']);
    // 09:15 lies in the morning half, so a typed 3 means 03:15. The new time goes to each reminder
    // except those with offset 0.
    schedule.reminders.setNotificationhours(base, '3');
    expect(answer()).toEqual([
      'PUT /notifications/B triggerdate=2024-05-06 03:15:00 triggeroffset=1',
      'PUT /notifications/F triggerdate=2024-05-06 03:15:00 triggeroffset=900',
    ]);
    // The day changes while the edited 03:15 is kept, read from the base reminder and not from Z's
    // 20:00.
    schedule.dates.updateDueDate({ year: 2024, month: 5, day: 8 });
    expect(answer().filter((line) => line.includes('notifications'))).toEqual([
      'PUT /notifications/B triggerdate=2024-05-08 03:15:00 triggeroffset=1',
      'PUT /notifications/F triggerdate=2024-05-08 03:15:00 triggeroffset=900',
    ]);
    // Z keeps its own date through both edits.
    expect(wall(zero.triggerDate!.getTime() / 1000)).toBe('2024-05-05 20:00:00');
  });

  // `op` picks the method under test; `text` is the typed hour for 'hour' and the unit for the
  // arrow keys. A typed hour up to 12 is read in the half of the day shown, so 3 at 12:30 gives
  // 15:30 and 12 at 09:15 gives 00:15, while 15 is taken as it is. Minute steps are five minutes:
  // 00:03 goes back to 23:58.
  it.each([
    { name: 'typed 3 at 12:30 PM', trigger: '2024-05-06 12:30', op: 'hour', text: '3', result: '2024-05-06 15:30:00' },
    { name: 'typed 3 at 09:15', trigger: '2024-05-06 09:15', op: 'hour', text: '3', result: '2024-05-06 03:15:00' },
    { name: 'typed 12 at 09:15', trigger: '2024-05-06 09:15', op: 'hour', text: '12', result: '2024-05-06 00:15:00' },
    { name: 'typed 15 at 09:15', trigger: '2024-05-06 09:15', op: 'hour', text: '15', result: '2024-05-06 15:15:00' },
    {
      name: 'Up at 23:30 goes into the next day',
      trigger: '2024-05-06 23:30',
      op: 'ArrowUp',
      text: 'hour',
      result: '2024-05-07 00:30:00',
    },
    {
      name: 'minute Down at 00:03 goes into the day before',
      trigger: '2024-05-06 00:03',
      op: 'ArrowDown',
      text: 'minute',
      result: '2024-05-05 23:58:00',
    },
    { name: 'PM at 09:00 on the 1st', trigger: '2024-05-01 09:00', op: 'PM', text: '', result: '2024-05-01 21:00:00' },
    { name: 'AM at 21:00 on the 31st', trigger: '2024-05-31 21:00', op: 'AM', text: '', result: '2024-05-31 09:00:00' },
  ])('base time: $name', ({ trigger, op, text, result }) => {
    vi.setSystemTime(local('2024-05-01 08:00'));
    open({ duedate: seconds('2024-05-06 17:00') }, [reminder('B', trigger, 1)]);
    const base = schedule.reminders.notificationRows[0].notification;
    // The two half-day cases sit at month ends because the hour overflows first: 21 + 12 = 33
    // lands on 1 June at 09:00, and 9 - 12 = -3 on 30 April at 21:00. The original day is then put
    // back.
    if (op === 'hour') schedule.reminders.setNotificationhours(base, text);
    else if (op === 'AM' || op === 'PM') schedule.reminders.notificationUpdateMeridiem(op, base);
    else schedule.reminders.stepNotification(base, op, text as 'hour' | 'minute');
    // The exact list also shows that editing the base time does not save the task.
    expect(answer()).toEqual([`PUT /notifications/B triggerdate=${result} triggeroffset=1`]);
  });

  it('leaves the adding state after a failed create and tries again from the snack bar', () => {
    vi.setSystemTime(local('2024-05-01 08:00'));
    open({ duedate: seconds('2024-05-06 17:00') });
    schedule.reminders.addNotification();
    api.http
      .expectOne(`${apiBaseUrl}/notifications`)
      .flush({ code: 'InternalError', message: 'x' }, { status: 500, statusText: 'Error' });
    // Without loaded translations the service returns the key itself, so the key is what the snack
    // bar shows.
    expect([schedule.reminders.creatingNotification, snacks]).toEqual([false, ['reminderNotAdded']]);
    // The retry calls the same add method again, which works only because the failure cleared the
    // creating flag. No row was added, so the offset is 1 once more.
    snackAction.next();
    expect(answer()).toEqual(['POST /notifications triggerdate=2024-05-06 17:00:00 triggeroffset=1']);
  });

  it('removes all reminders with the base one, and resets remind-from and the due time flag', () => {
    vi.setSystemTime(local('2024-05-01 08:00'));
    const task = open(
      {
        duedate: seconds('2024-05-06 17:00'),
        remind_from: 1,
        startdate: seconds('2024-05-05 10:00'),
        due_date_has_time: 1,
      },
      [reminder('B', '2024-05-05 10:00', 1), reminder('F', '2024-05-05 10:00', 900)],
    );
    // Removing the base reminder removes the others as well, since they take their time from it.
    // The task has an id here, so the first branch is the one taken.
    schedule.reminders.removeNotification(
      task.identifier ? schedule.reminders.notificationRows[0].notification : undefined!,
    );
    // Deletes go out in row order before the task's save; each row leaves the list only when its
    // own delete is answered.
    expect(answer(['remind_from', 'due_date_has_time'])).toEqual([
      'DELETE /notifications/B',
      'DELETE /notifications/F',
      `PUT /tasks/${TASK} remind_from=0 due_date_has_time=0`,
    ]);
    expect(schedule.reminders.notificationRows).toEqual([]);
  });

  it("never shows A's late reminders for B", () => {
    vi.setSystemTime(local('2024-05-01 08:00'));
    schedule.load(new Task({ taskid: 'A1', all_day: 0 }), null, true);
    // The second load unsubscribes from the first, whose request is still open.
    schedule.load(new Task({ taskid: TASK, all_day: 0 }), null, true);
    const [late] = api.http.match(`${apiBaseUrl}/tasks/A1/notifications`);
    api.http.expectOne(`${apiBaseUrl}/tasks/${TASK}/notifications`).flush([reminder('B', '2024-05-06 09:30', 1)]);
    // Flushing a cancelled request throws, so the late answer is delivered only if the request is
    // still alive; either way B's row must be the only one.
    if (!late.cancelled) late.flush([reminder('X', '2024-05-06 09:30', 1), reminder('Y', '2024-05-06 09:30', 900)]);
    expect(schedule.reminders.notificationRows.map((row) => row.notification.identifier)).toEqual(['B']);
  });

  it('follows the editor it sits in: its sessions, its save, and the next occurrence after a repeat', () => {
    vi.setSystemTime(local('2024-05-01 08:00'));
    const publisher = new TaskChangePublisher();
    let edited = new Task({ taskid: TASK, all_day: 0, duedate: seconds('2024-05-06 17:00') });
    const saves: Task[] = [];
    const host = {
      // A getter, so reassigning `edited` changes the task the schedule reads, as when an editor
      // swaps its task.
      get task() {
        return edited;
      },
      taskEditPublisher: publisher,
      // Completes synchronously and sends no request, so saves are counted in the array and not
      // among the HTTP calls.
      saveTaskUpdate: () => (saves.push(edited), of(edited)),
    };
    schedule.useHost(host);
    api.http.expectOne(`${apiBaseUrl}/tasks/${TASK}/notifications`).flush([reminder('B', '2024-05-06 17:00', 1)]);
    expect(schedule.dates.dueDateModel).toEqual({ year: 2024, month: 5, day: 6 });
    schedule.dates.updateDueDate({ year: 2024, month: 5, day: 7 });
    // One date change saves twice, because moving the reminders also saves the task.
    expect(saves).toHaveLength(2);
    answer();
    // A repeat: the editor holds the moved task; the rows read it and load its reminders again.
    edited = new Task({ taskid: TASK, all_day: 0, duedate: seconds('2024-05-14 17:00') });
    // Published after `edited` has been reassigned, since the rows read the task from the host.
    publisher.repeatedTask(edited);
    api.http.expectOne(`${apiBaseUrl}/tasks/${TASK}/notifications`).flush([reminder('B', '2024-05-14 17:00', 1)]);
    expect(schedule.dates.dueDateModel).toEqual({ year: 2024, month: 5, day: 14 });
    expect(wall(schedule.reminders.notificationRows[0].notification.triggerDate!.getTime() / 1000)).toBe(
      '2024-05-14 17:00:00',
    );
    // Finished (the editor has emptied its task first) empties the rows.
    const finished = edited;
    edited = new Task();
    // The finished task is passed in while the host already holds an empty one.
    TestBed.inject(TaskEditService).finishEditTask(finished);
    expect([schedule.reminders.notificationRows, schedule.dates.dueDateModel]).toEqual([[], null]);
  });

  it('switching remind-from to a missing start date sets it to now, not after the due date', () => {
    vi.setSystemTime(local('2024-05-07 11:00'));
    const task = open({ duedate: seconds('2024-05-07 09:00') }, [reminder('B', '2024-05-07 08:30', 1)]);
    // Type 1 is the start date. The task has none, so it is first set to now, 11:00, and then
    // pulled back to the due date at 09:00.
    schedule.reminders.selectRemindFromType(1);
    expect([task.startDate?.getTime()]).toEqual([task.dueDate?.getTime()]);
    // The day comes from the new start date and the time from the reminder, so 08:30 stays and is
    // sent again.
    expect(answer().filter((line) => line.includes('notifications'))).toEqual([
      'PUT /notifications/B triggerdate=2024-05-07 08:30:00 triggeroffset=1',
    ]);
  });
});
