/*
 * Drives AlertService with a fake clock, a fake notifier and hand-answered HTTP requests, and
 * compares which notifications appear at which second. setUp builds one harness per test;
 * startAlerts sends the reminder load, answerReminders replies to it, and runFor moves the clock
 * while serving tasks from a map. That order matters, since there is no load to answer before
 * startAlerts. The table cases share one runner, while the timer and click tests call setUp
 * themselves.
 */
import { TestBed } from '@angular/core/testing';
import taskWire from '../../fixtures/wire/task.json';
import { apiBaseUrl } from '../core/environment';
import { TaskEditState } from '../core/enums';
import { WireObject } from '../models/base-model';
import { Task } from '../models/task';
import { TaskNotification } from '../models/task-notification';
import { FakeSystemNotifier } from '../platform/system-notifier.fake';
import { SystemNotifier } from '../platform/system-notifier';
import { TaskEditService } from '../services/task-edit.service';
import { TaskNotificationService } from '../services/task-notification.service';
import { TaskService } from '../services/task.service';
import { ServiceBed, setUpServices } from '../services/testing/service-bed';
import { ALERT_ICON, AlertService } from './alert.service';

const T0 = Date.UTC(2027, 0, 4, 9, 0, 0);
const REMINDERS_URL = `${apiBaseUrl}/notifications`;

function taskJson(taskid: string, name: string, extra: WireObject = {}): WireObject {
  return { ...taskWire, taskid, name, ...extra };
}

/** A reminder of `taskid` that alerts `seconds` after T0 (counted 15 minutes before its trigger). */
function reminderJson(id: string, taskid: string, seconds: number): WireObject {
  // For seconds = 12 the trigger is T0 + 912 s; less the offset of 900 s, the alert time is T0 +
  // 12 s.
  return {
    notificationid: id,
    taskid,
    sound_name: 'bell',
    triggerdate: T0 / 1000 + seconds + 900,
    triggeroffset: 900,
    timestamp: T0 / 1000,
  };
}

interface Harness {
  bed: ServiceBed;
  service: AlertService;
  notifier: FakeSystemNotifier;
  /**
   * The server's tasks by id, read when a request is answered, so a test can change a task midway;
   * a missing id answers 404.
   */
  tasks: Map<string, WireObject>;
  /** Answers the oldest open reminder load. */
  answerReminders(list: WireObject[]): void;
  /** Runs the clock in 1 s steps, answering task and list reads (not reminder loads) on the way. */
  runFor(seconds: number): Promise<void>;
  announce(kind: 'update' | 'create' | 'delete', wire: WireObject): void;
  /** "title @ seconds after T0". */
  shown(): string[];
}

function setUp(): Harness {
  const notifier = new FakeSystemNotifier();
  TestBed.configureTestingModule({ providers: [{ provide: SystemNotifier, useValue: notifier }] });
  // Comes before the services exist, so the timers and dates they use are the fake ones from the
  // start.
  vi.useFakeTimers({ now: T0 });
  const bed = setUpServices();
  const tasks = new Map<string, WireObject>();
  const answerOthers = () => {
    // match() takes the requests it returns off the open list. Reminder loads are skipped, so each
    // test decides when and how they are answered.
    for (const request of bed.http.match((req) => req.url !== REMINDERS_URL)) {
      const taskId = /\/tasks\/([^/]+)$/.exec(request.request.url)?.[1];
      if (request.request.method === 'GET' && taskId) {
        const task = tasks.get(taskId);
        if (task) request.flush(task);
        else request.flush({ code: 'TaskNotFound', message: 'No such task' }, { status: 404, statusText: 'Not Found' });
      } else {
        request.flush({});
      }
    }
  };
  const harness: Harness = {
    bed,
    notifier,
    tasks,
    service: TestBed.inject(AlertService),
    // Takes all open loads off the list but answers the first only, and throws when none is open.
    // A test with two loads open calls match() itself.
    answerReminders: (list) => bed.http.match(REMINDERS_URL)[0].flush(list),
    async runFor(seconds) {
      for (let i = 0; i < seconds; i++) {
        // Each step lets a check fire, answers the task read it sent, then advances by 0 ms so
        // that waiting promises finish without moving the clock. A notification therefore carries
        // the second in which its task was answered.
        await vi.advanceTimersByTimeAsync(1000);
        answerOthers();
        await vi.advanceTimersByTimeAsync(0);
      }
    },
    announce(kind, wire) {
      const reminders = TestBed.inject(TaskNotificationService);
      const reminder = new TaskNotification(wire);
      if (kind === 'create') reminders.create(reminder);
      if (kind === 'update') reminders.update(reminder);
      if (kind === 'delete') reminders.delete(reminder);
      bed.http
        .match((req) => req.url.startsWith(REMINDERS_URL) && req.method !== 'GET')
        .forEach((req) => req.flush(wire));
    },
    shown: () => notifier.shown.map((each) => `${each.title} @ ${(each.at - T0) / 1000}`),
  };
  return harness;
}

// Without this, the next test would inherit the frozen clock.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('AlertService', () => {
  type Case = [string, (h: Harness) => Promise<void>, string[]];
  const A = 'A1111111-0000-4000-8000-000000000001';
  const B = 'B2222222-0000-4000-8000-000000000002';

  const cases: Case[] = [
    [
      'alerts once, at most 5 s after the alert time',
      async (h) => {
        // Checks run every 5 s, so 12 is caught by the one at 15, and 20 by the one at 20. Running
        // on to 60 shows that neither alerts twice.
        h.answerReminders([reminderJson('R1', A, 12), reminderJson('R2', B, 20)]);
        await h.runFor(60);
      },
      ['Task A @ 15', 'Task B @ 20'],
    ],
    [
      'never alerts a time that passed while the page was closed',
      async (h) => {
        // An alert time equal to the moment of loading counts as passed, hence the 0.
        h.answerReminders([reminderJson('R1', A, -30), reminderJson('R2', A, 0)]);
        await h.runFor(30);
      },
      [],
    ],
    [
      'drops a reminder moved to the past',
      async (h) => {
        h.answerReminders([reminderJson('R1', A, 30)]);
        await h.runFor(10);
        // Replaces the alert time 30 before it is reached; the clock then runs to 70, so the old
        // time would have shown.
        h.announce('update', reminderJson('R1', A, -5));
        await h.runFor(60);
      },
      [],
    ],
    [
      'takes up a reminder moved back to the future',
      async (h) => {
        h.answerReminders([reminderJson('R1', A, -30)]);
        await h.runFor(10);
        h.announce('update', reminderJson('R1', A, 40));
        await h.runFor(60);
      },
      ['Task A @ 40'],
    ],
    [
      'takes up a reminder created while the page is open',
      async (h) => {
        h.answerReminders([]);
        h.announce('create', reminderJson('R9', B, 7));
        await h.runFor(20);
      },
      ['Task B @ 10'],
    ],
    [
      'forgets a deleted reminder',
      async (h) => {
        h.answerReminders([reminderJson('R1', A, 30), reminderJson('R2', B, 30)]);
        h.announce('delete', reminderJson('R1', A, 30));
        await h.runFor(60);
      },
      ['Task B @ 30'],
    ],
    [
      'removes the reminders of a deleted task at once',
      async (h) => {
        h.answerReminders([reminderJson('R1', A, 30), reminderJson('R2', A, 40), reminderJson('R3', B, 30)]);
        // Only the task is deleted, with no announcement for its reminders: R1 and R2 go with it,
        // and R3 of task B stays.
        TestBed.inject(TaskService).delete(new Task(h.tasks.get(A)!));
        await h.runFor(60);
      },
      ['Task B @ 30'],
    ],
    [
      'raises nothing for a completed task',
      async (h) => {
        h.tasks.set(A, taskJson(A, 'Task A', { completiondate: T0 / 1000 - 60 }));
        h.answerReminders([reminderJson('R1', A, 10)]);
        await h.runFor(30);
      },
      [],
    ],
    [
      'raises two notifications for two reminders of one task in one check',
      async (h) => {
        // Both times lie between the checks at 5 and 10, so one check finds both and each reminder
        // gets a notification of its own.
        h.answerReminders([reminderJson('R1', A, 6), reminderJson('R2', A, 9)]);
        await h.runFor(30);
      },
      ['Task A @ 10', 'Task A @ 10'],
    ],
    [
      'raises nothing when the task cannot be read',
      async (h) => {
        h.tasks.delete(A);
        h.answerReminders([reminderJson('R1', A, 10)]);
        await h.runFor(30);
      },
      [],
    ],
    [
      'empties at sign-out',
      async (h) => {
        h.answerReminders([reminderJson('R1', A, 30)]);
        await h.runFor(10);
        h.bed.auth.logout(true);
        // Checked before the clock moves: the list has to be empty as soon as logout returns. The
        // run afterwards passes the old alert time of 30.
        expect(h.service.futureNotifications).toEqual([]);
        await h.runFor(60);
      },
      [],
    ],
    [
      'raises nothing when permission is refused',
      async (h) => {
        h.notifier.permission = 'denied';
        h.answerReminders([reminderJson('R1', A, 10)]);
        await h.runFor(30);
      },
      [],
    ],
    [
      'keeps a reminder that falls due while the 6-minute reload is under way',
      async (h) => {
        h.answerReminders([]);
        await h.runFor(359);
        h.bed.http.match(REMINDERS_URL).forEach((request) => request.flush([]));
        await vi.advanceTimersByTimeAsync(1000);
        // The reload answers after the alert time.
        await vi.advanceTimersByTimeAsync(2000);
        // Sent at 360 and answered at 362, the load contains an alert time of 361, which passed in
        // between and must still alert. The task read can be answered at the end of the next 1 s
        // step at the earliest, hence 363.
        h.answerReminders([reminderJson('R1', A, 361)]);
        await h.runFor(10);
      },
      ['Task A @ 363'],
    ],
  ];

  it.each(cases)('%s', async (_name, run, expected) => {
    const h = setUp();
    h.tasks.set(A, taskJson(A, 'Task A'));
    h.tasks.set(B, taskJson(B, 'Task B'));
    h.service.startAlerts();
    await run(h);
    expect(h.shown()).toEqual(expected);
  });

  it("shows the task's name, its dates and the app icon", async () => {
    const h = setUp();
    localStorage.setItem('lang', 'de-DE');
    h.tasks.set(A, taskJson(A, 'Milch kaufen', { all_day: 0, duedate: T0 / 1000 + 3600, startdate: 0 }));
    h.service.startAlerts();
    h.answerReminders([reminderJson('R1', A, 5)]);
    await h.runFor(5);
    // The weekday and month must be German, with or without full stops. The time is left open
    // because it depends on the device's zone.
    expect(h.notifier.shown.map(({ title, body, icon }) => ({ title, body, icon }))).toEqual([
      { title: 'Milch kaufen', body: expect.stringMatching(/^Due: Mo\.? Jan\.? 04, /), icon: ALERT_ICON },
    ]);
  });

  describe('timers', () => {
    it('keeps one check timer when two starts come before the first answer', async () => {
      const h = setUp();
      h.tasks.set(B, taskJson(B, 'Task B'));
      const before = vi.getTimerCount();
      h.service.startAlerts();
      h.service.startAlerts();
      const loads = h.bed.http.match(REMINDERS_URL);
      expect(loads).toHaveLength(2);
      // The second load is answered first and wins; the first start's late answer must neither add
      // R1 nor start another check timer.
      loads[1].flush([reminderJson('R2', B, 10)]);
      loads[0].flush([reminderJson('R1', A, 10)]);
      // The reload timer and one check timer; the older answer is dropped.
      expect(vi.getTimerCount() - before).toBe(2);
      await h.runFor(20);
      expect(h.shown()).toEqual(['Task B @ 10']);
    });

    it('starts no check timer for an answer that arrives after sign-out', async () => {
      const h = setUp();
      h.service.startAlerts();
      h.bed.auth.logout(true);
      const before = vi.getTimerCount();
      h.answerReminders([reminderJson('R1', A, 10)]);
      expect(vi.getTimerCount()).toBe(before);
      expect(h.service.futureNotifications).toEqual([]);
    });

    it('reloads every 6 minutes and stops checking while a load has failed', async () => {
      const h = setUp();
      h.tasks.set(A, taskJson(A, 'Task A'));
      h.service.startAlerts();
      h.answerReminders([]);
      await h.runFor(360);
      // At 360 s the reload is open and unanswered. The count staying equal after the failure
      // shows that checking was already stopped at this point.
      const running = vi.getTimerCount();
      h.bed.http
        .match(REMINDERS_URL)[0]
        .flush({ code: 'ServerError', message: 'down' }, { status: 500, statusText: 'Error' });
      // Only the reload timer runs after the failed load.
      expect(vi.getTimerCount()).toBe(running);
      await h.runFor(360);
      // Passed while the load was failing: never alerts.
      h.answerReminders([reminderJson('R1', A, 700), reminderJson('R2', A, 730)]);
      // Loaded at 720: 700 is already past, while 730 falls on the second check after the load.
      await h.runFor(20);
      expect(h.shown()).toEqual(['Task A @ 730']);
    });
  });

  describe('a click on the notification', () => {
    // Shows one notification for task A, changes the server's copy by the given fields, then
    // clicks. The reads the click sends are left open for the caller to answer.
    async function clicked(fresh: WireObject): Promise<{ h: Harness; edited: (Task | null)[] }> {
      const h = setUp();
      const A = 'A1111111-0000-4000-8000-000000000001';
      h.tasks.set(A, taskJson(A, 'Task A'));
      const edited: (Task | null)[] = [];
      TestBed.inject(TaskEditService).editedTask.subscribe((event) => {
        if (event.state === TaskEditState.Beginning) edited.push(event.task);
      });
      h.service.startAlerts();
      h.answerReminders([reminderJson('R1', A, 5)]);
      await h.runFor(5);
      h.tasks.set(A, { ...h.tasks.get(A)!, ...fresh });
      h.notifier.shown[0].click();
      return { h, edited };
    }

    it("selects the task's list and opens the fresh task in the editor", async () => {
      const { h, edited } = await clicked({ name: 'Task A renamed' });
      const reads = h.bed.http.match(() => true);
      expect(reads.map((req) => req.request.url).sort()).toEqual([
        `${apiBaseUrl}/lists/${taskWire.listid}`,
        `${apiBaseUrl}/tasks/A1111111-0000-4000-8000-000000000001`,
      ]);
      reads.forEach((req) =>
        req.flush(
          req.request.url.includes('/tasks/')
            ? h.tasks.get('A1111111-0000-4000-8000-000000000001')!
            : { list: { listid: taskWire.listid } },
        ),
      );
      expect(edited.map((task) => task?.name)).toEqual(['Task A renamed']);
    });

    it('opens nothing for a task deleted in the meantime', async () => {
      const { h, edited } = await clicked({ deleted: 1 });
      // Answers the reads the click sent; the task now comes back with deleted set, and the editor
      // must stay shut.
      await h.runFor(1);
      expect(edited).toEqual([]);
    });
  });
});
