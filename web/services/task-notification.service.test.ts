/*
 * Checks the requests for reminders and what follows from their answers: the list of current
 * reminders and the announcements of changes. Requests are held by the HTTP testing controller
 * until a test flushes them, so a test first triggers the call, then answers it, then compares.
 * Flushing runs the service's handlers synchronously, which is why the recorded arrays can be read
 * on the next line. Two reminders of one task serve as the usual starting list.
 */
import taskWire from '../../fixtures/wire/task.json';
import projectWire from '../../fixtures/wire/task-project.json';
import reminderWire from '../../fixtures/wire/reminder.json';
import { TestBed } from '@angular/core/testing';
import { Task } from '../models/task';
import { TaskNotification } from '../models/task-notification';
import { ApiHarness, expectRequestShape, RequestCase, setUpApi } from './testing/api-harness';
import { TaskNotificationService } from './task-notification.service';

const TASK = taskWire.taskid;
const REMINDER = reminderWire.notificationid;
/**
 * Shares the task and trigger date of the first reminder; the differing id and offset show which
 * record a request or list entry belongs to.
 */
const second = { ...reminderWire, notificationid: 'R2', triggeroffset: 0 };
const notFound = { status: 404, statusText: 'Not Found' };

describe('TaskNotificationService', () => {
  let api: ApiHarness;
  let service: TaskNotificationService;
  let task = new Task(taskWire);
  let reminder = new TaskNotification(reminderWire);
  // One entry per emission, turned into strings on arrival. The service changes held reminders in
  // place, so keeping the objects themselves would let later updates alter earlier entries.
  let current: string[][];
  let announced: string[];

  beforeEach(() => {
    api = setUpApi();
    service = TestBed.inject(TaskNotificationService);
    task = new Task(taskWire);
    reminder = new TaskNotification(reminderWire);
    current = [];
    announced = [];
    // The subject behind this stream replays its value, so `current` starts with one empty list
    // before any request is made.
    service.currentTaskNotifications.subscribe((all) =>
      current.push(all.map((each) => `${each.identifier}@${each.triggerDate?.getTime()}`)),
    );
    service.createdNotification.subscribe((each) => announced.push(`created ${each.identifier}`));
    service.updatedNotification.subscribe((each) => announced.push(`updated ${each.identifier}`));
    // Compares by object identity, not by id: a reminder built from the answer or loaded from the
    // list counts as "other" even when its identifier is equal.
    service.deletedNotification.subscribe((each) =>
      announced.push(`deleted ${each === reminder ? 'given' : 'other'} ${each.identifier}`),
    );
  });

  afterEach(() => {
    api.drain();
    api.http.verify();
    vi.restoreAllMocks();
  });

  // Reads `task` when called, so a test can assign another task first. The objects returned are
  // the ones the service holds, and a later update shows on them.
  function loadCurrent(records: object[] = [reminderWire, second]): TaskNotification[] {
    let loaded: TaskNotification[] = [];
    service.notificationsForTask(task).subscribe((all) => (loaded = all));
    api.http.expectOne(() => true).flush(records);
    return loaded;
  }

  describe('request shapes', () => {
    const body = {
      notificationid: REMINDER,
      taskid: TASK,
      sound_name: 'bell',
      triggerdate: reminderWire.triggerdate,
      triggeroffset: 900,
    };
    // A function, so that each test gets its own cases; the `send` closures read `service`, `task`
    // and `reminder` only when run, after `beforeEach` has set them.
    const cases = (): RequestCase[] => [
      {
        name: 'notificationsForTask',
        send: () => service.notificationsForTask(task),
        method: 'GET',
        path: `/tasks/${TASK}/notifications`,
        query: '',
        sent: 'call',
      },
      {
        name: 'allNotifications',
        // The one request here that waits for a subscriber; the others go out when the method is
        // called.
        send: () => service.allNotifications(),
        method: 'GET',
        path: '/notifications',
        query: '',
        sent: 'subscribe',
      },
      {
        name: 'create',
        send: () => service.create(reminder),
        method: 'POST',
        path: '/notifications',
        body,
        sent: 'call',
      },
      {
        name: 'update',
        send: () => service.update(reminder),
        method: 'PUT',
        path: `/notifications/${REMINDER}`,
        body,
        sent: 'call',
      },
      {
        name: 'delete',
        send: () => service.delete(reminder),
        method: 'DELETE',
        path: `/notifications/${REMINDER}`,
        body: {},
        sent: 'call',
      },
    ];

    // Just the names are taken while the tests are being collected. The case itself is looked up
    // again inside the test.
    it.each(cases().map((testCase) => [testCase.name]))('%s', (name) => {
      expectRequestShape(
        api.http,
        cases().find((each) => each.name === name)!,
      ).flush(reminderWire);
    });

    it.each([
      ['milliseconds', 1714744800123, 1714744800],
      ['just before the next second', 1714744800999, 1714744800],
      ['a whole second', 1714744801000, 1714744801],
    ])('sends a trigger date with %s as whole seconds, rounded down', (_name, ms, seconds) => {
      // Has no identifier, as before its first save, and the expected body lists none. `create`
      // sends `requestBody()` without calling `wholeSeconds`, so the rounding checked here does
      // not come from that helper: 1714744800999 ms becomes 1714744800.
      const fresh = new TaskNotification({ taskid: TASK, sound_name: 'bell', triggeroffset: 60 });
      fresh.triggerDate = new Date(ms);
      service.create(fresh);
      const request = api.http.expectOne(() => true);
      expect(request.request.body).toEqual({
        taskid: TASK,
        sound_name: 'bell',
        triggerdate: seconds,
        triggeroffset: 60,
      });
      request.flush({ ...reminderWire, triggerdate: seconds });
    });
  });

  describe('the current reminders', () => {
    it('starts empty, and loading another task replaces the array', () => {
      loadCurrent();
      task = new Task(projectWire);
      loadCurrent([{ ...reminderWire, notificationid: 'P1' }]);
      // The wire carries seconds and `getTime()` gives milliseconds, hence the factor.
      const at = reminderWire.triggerdate * 1000;
      expect(current).toEqual([[], [`${REMINDER}@${at}`, `R2@${at}`], [`P1@${at}`]]);
    });

    it('appends a created reminder before announcing it', () => {
      loadCurrent([second]);
      // Sent with trigger date 1 but answered with another, so the check below shows that the
      // saved answer is what gets appended, not the reminder passed in.
      service.create(new TaskNotification({ taskid: TASK, triggerdate: 1, triggeroffset: 0 }));
      api.http.expectOne(() => true).flush({ ...reminderWire, notificationid: 'NEW' });
      expect(current.at(-1)).toEqual([`R2@${second.triggerdate * 1000}`, `NEW@${reminderWire.triggerdate * 1000}`]);
      expect(announced).toEqual(['created NEW']);
    });

    it('merges an updated reminder into the one held, or republishes unchanged when none is', () => {
      const [held] = loadCurrent();
      service.update(reminder);
      api.http.expectOne(() => true).flush({ ...reminderWire, triggerdate: 1800000000, triggeroffset: 60 });
      // The answer is copied onto the held object, so the reference taken before the update sees
      // the new values.
      expect(held.triggerDate?.getTime()).toBe(1800000000 * 1000);
      expect(held.triggerOffset).toBe(60);
      expect(current.at(-1)?.[0]).toBe(`${REMINDER}@1800000000000`);

      const before = current.length;
      // No held reminder has this id, so nothing is merged, yet the list is still emitted once
      // more with equal content and the update is announced.
      service.update(new TaskNotification({ ...reminderWire, notificationid: 'ELSEWHERE' }));
      api.http.expectOne(() => true).flush({ ...reminderWire, notificationid: 'ELSEWHERE' });
      expect(current).toHaveLength(before + 1);
      expect(current.at(-1)).toEqual(current.at(-2));
      expect(announced).toEqual([`updated ${REMINDER}`, 'updated ELSEWHERE']);
    });

    it('drops a deleted reminder, then announces the object given, not the answer', () => {
      loadCurrent();
      service.delete(reminder);
      // The extra name marks the answer, which `delete` ignores: it removes by the id of the
      // reminder passed in and announces that same object.
      api.http.expectOne(() => true).flush({ ...reminderWire, name: 'answer' });
      expect(current.at(-1)).toEqual([`R2@${second.triggerdate * 1000}`]);
      expect(announced).toEqual([`deleted given ${REMINDER}`]);
    });

    it('publishes nothing and keeps the array when a change fails', () => {
      loadCurrent();
      // A copy, since `current` itself would grow with an unwanted emission and the comparison
      // could not fail.
      const before = [...current];
      let failure: unknown;
      service.delete(reminder).subscribe({ error: (error) => (failure = error) });
      api.http.expectOne(() => true).flush({ code: 'NotificationNotFound', message: 'none' }, notFound);
      expect(failure).toBe('NotificationNotFound: none');
      expect(current).toEqual(before);
      expect(announced).toEqual([]);
    });
  });

  describe("moving and removing a task's reminders", () => {
    it('asks only for the reminders of a task that has none', () => {
      service.updateTaskNotificationsForDate(task, new Date());
      api.http.expectOne(() => true).flush([]);
      expect(api.log).toEqual([`GET /tasks/${TASK}/notifications`]);
      expect(current.at(-1)).toEqual([]);
    });

    it('moves each reminder to a copy of the date in whole seconds, offsets unchanged, past a failing one', () => {
      // Months count from zero, so this is 8 January 2027, 09:30:00.450 UTC. Without the 450 ms it
      // is 1799400600 in seconds.
      const date = new Date(Date.UTC(2027, 0, 8, 9, 30, 0, 450));
      service.updateTaskNotificationsForDate(task, date);
      api.http.expectOne(() => true).flush([reminderWire, second]);
      // Both requests are already waiting, because each update is sent without waiting for the one
      // before.
      const puts = api.http.match(() => true);
      expect(puts.map((put) => [put.request.method, put.request.url.split('/').pop(), put.request.body])).toEqual([
        ['PUT', REMINDER, expect.objectContaining({ triggerdate: 1799400600, triggeroffset: 900 })],
        ['PUT', 'R2', expect.objectContaining({ triggerdate: 1799400600, triggeroffset: 0 })],
      ]);
      puts[0].flush({ code: 'NotificationNotFound', message: 'none' }, notFound);
      puts[1].flush({ ...second, triggerdate: 1799400600 });
      expect(announced).toEqual(['updated R2']);
      // Both entries show the new date, the failed one included: the date is set on the held
      // objects before the requests go out, and the answer for R2 emits the list again.
      expect(current.at(-1)).toEqual([`${REMINDER}@1799400600000`, 'R2@1799400600000']);
      let held: TaskNotification[] = [];
      // The replay fills `held` during the subscribe call, so unsubscribing at once still leaves
      // the current list.
      service.currentTaskNotifications.subscribe((all) => (held = all)).unsubscribe();
      // Each reminder got its own Date, so changing the caller's date afterwards must not reach
      // the held ones.
      date.setFullYear(2030);
      expect(held[0].triggerDate?.getTime()).toBe(1799400600000);
    });

    it('deletes each reminder, past a failing one', () => {
      service.removeNotificationsFromTask(task);
      api.http.expectOne(() => true).flush([reminderWire, second]);
      const deletes = api.http.match(() => true);
      expect(
        deletes.map((each) => `${each.request.method} ${each.request.url.split('/').slice(-2).join('/')}`),
      ).toEqual([`DELETE notifications/${REMINDER}`, 'DELETE notifications/R2']);
      deletes[0].flush({ code: 'NotificationNotFound', message: 'none' }, notFound);
      deletes[1].flush(second);
      // The failed deletion is neither announced nor removed from the list. R2 counts as "other"
      // because the object deleted came from the loaded list.
      expect(announced).toEqual(['deleted other R2']);
      expect(current.at(-1)).toEqual([`${REMINDER}@${reminderWire.triggerdate * 1000}`]);
    });
  });
});
