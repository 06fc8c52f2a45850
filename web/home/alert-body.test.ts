// Runs under several time zones (scripts/test.mjs): the dates are local moments of the device.
import { TestBed } from '@angular/core/testing';
import { WireObject } from '../models/base-model';
import { Task } from '../models/task';
import { TaskNotification } from '../models/task-notification';
import { FakeSystemNotifier } from '../platform/system-notifier.fake';
import { SystemNotifier } from '../platform/system-notifier';
import { setUpServices } from '../services/testing/service-bed';
import { alertBody } from './alert-body';
import { AlertService } from './alert.service';

/**
 * Wire dates are whole seconds, while getTime() gives milliseconds.
 */
const seconds = (date: Date) => Math.floor(date.getTime() / 1000);
/**
 * Built from local parts, month 0 being January, so the expected texts hold in whichever zone the
 * run uses.
 */
const DUE = new Date(2027, 0, 5, 15, 30);
const START = new Date(2027, 0, 4, 8, 0);
// All-day dates are kept at local noon; the time is no part of them.
const DUE_DAY = new Date(2027, 0, 5, 12, 0);
const START_DAY = new Date(2027, 0, 4, 12, 0);

/**
 * A timed task without dates, 0 standing for none. The case's fields are spread last, so they win
 * over these defaults.
 */
function task(wire: WireObject): Task {
  return new Task({
    taskid: 'T1',
    name: 'Call Ann',
    all_day: 0,
    duedate: 0,
    startdate: 0,
    due_date_has_time: 1,
    ...wire,
  });
}

describe('alertBody', () => {
  // Case name, wire fields, English text, German text. German changes the weekday and month names
  // only; the labels, the order and the 12-hour clock stay.
  const cases: [string, WireObject, string, string][] = [
    ['a due date only', { duedate: seconds(DUE) }, 'Due: Tue Jan 05, 3:30 PM', 'Due: Di. Jan. 05, 3:30 PM'],
    ['a start date only', { startdate: seconds(START) }, 'Start: Mon Jan 04, 8:00 AM', 'Start: Mo. Jan. 04, 8:00 AM'],
    [
      'both dates',
      { duedate: seconds(DUE), startdate: seconds(START) },
      'Due: Tue Jan 05, 3:30 PM and Start: Mon Jan 04, 8:00 AM',
      'Due: Di. Jan. 05, 3:30 PM and Start: Mo. Jan. 04, 8:00 AM',
    ],
    ['no dates', {}, '', ''],
    [
      'an all-day task',
      { all_day: 1, due_date_has_time: 0, duedate: seconds(DUE_DAY), startdate: seconds(START_DAY) },
      'Due: Tue Jan 05 and Start: Mon Jan 04',
      'Due: Di. Jan. 05 and Start: Mo. Jan. 04',
    ],
  ];

  // A null language falls back to English, so the third check reuses the English text.
  it.each(cases)('%s', (_name, wire, english, german) => {
    expect(alertBody(task(wire), 'en-US')).toBe(english);
    expect(alertBody(task(wire), 'de-DE')).toBe(german);
    expect(alertBody(task(wire), null)).toBe(english);
  });

  // Goes through AlertService instead of calling alertBody. The reminder's trigger is the start
  // date, yet the text still opens with the due date, because alertBody sees the task and the
  // language but no reminder.
  it('reads "Due:" with the due date for a reminder counted from the start date', async () => {
    const notifier = new FakeSystemNotifier();
    TestBed.configureTestingModule({ providers: [{ provide: SystemNotifier, useValue: notifier }] });
    setUpServices();
    const reminder = new TaskNotification({
      notificationid: 'R1',
      taskid: 'T1',
      triggerdate: seconds(START),
      triggeroffset: 600,
    });
    await TestBed.inject(AlertService).createNotificationAlert(
      reminder,
      task({ duedate: seconds(DUE), startdate: seconds(START) }),
    );
    // Comparing the whole list also proves that exactly one notification was shown.
    expect(notifier.shown.map((each) => each.body)).toEqual([
      'Due: Tue Jan 05, 3:30 PM and Start: Mon Jan 04, 8:00 AM',
    ]);
  });
});
