/*
 * Checks scheduledDueDate against a table of cases, then feeds one result to dateSectionKey, which
 * files a task in a section of the list. The current moment is passed in as an argument, so no
 * clock has to be faked. Dates are built and read back in local time, which keeps the expected
 * values the same in whatever zone the tests run.
 */
import { Task } from '../../models/task';
import { dateSectionKey } from '../model';
import { scheduledDueDate } from './schedule-date';

// Local wall-clock moments: the rules work in the device's calendar (run under several TZ values).
const local = (day: number, hours: number, minutes = 0) => new Date(2024, 2, day, hours, minutes, 0, 0);
/**
 * Leaves out month and year, so a date in the next month shows by its day alone: 30 March plus 7
 * days is 6 April and appears as 6.
 */
const shape = (d: Date) => [d.getDate(), d.getHours(), d.getMinutes()];

describe('scheduledDueDate', () => {
  // 30 March 2024: the week ahead crosses the spring change of many zones.
  const cases: [string, { due: Date | null; hasTime: boolean; allDay: boolean }, Date, number, number[], boolean][] = [
    ['today, no date, all-day', { due: null, hasTime: false, allDay: true }, local(30, 15, 10), 0, [30, 12, 0], false],
    [
      'tomorrow, no date, all-day',
      { due: null, hasTime: false, allDay: true },
      local(30, 15, 10),
      1,
      [31, 12, 0],
      false,
    ],
    [
      'next week, no date, all-day',
      { due: null, hasTime: false, allDay: true },
      local(30, 15, 10),
      7,
      [6, 12, 0],
      false,
    ],
    [
      'today, no date, timed: the next hour',
      { due: null, hasTime: false, allDay: false },
      local(30, 15, 10),
      0,
      [30, 16, 10],
      false,
    ],
    [
      'tomorrow, no date, timed',
      { due: null, hasTime: false, allDay: false },
      local(30, 15, 10),
      1,
      [31, 16, 10],
      false,
    ],
    [
      'next week, no date, timed',
      { due: null, hasTime: false, allDay: false },
      local(30, 15, 10),
      7,
      [6, 16, 10],
      false,
    ],
    [
      'today at 23:30 stays today, at 23:59',
      { due: null, hasTime: false, allDay: false },
      local(30, 23, 30),
      0,
      [30, 23, 59],
      false,
    ],
    [
      'tomorrow at 23:30 is tomorrow 23:59',
      { due: null, hasTime: false, allDay: false },
      local(30, 23, 30),
      1,
      [31, 23, 59],
      false,
    ],
    [
      'today, timed 09:15 kept',
      { due: local(12, 9, 15), hasTime: true, allDay: false },
      local(30, 15, 10),
      0,
      [30, 9, 15],
      true,
    ],
    [
      'tomorrow, timed 09:15 kept',
      { due: local(12, 9, 15), hasTime: true, allDay: false },
      local(30, 15, 10),
      1,
      [31, 9, 15],
      true,
    ],
    [
      'next week, timed 09:15 kept',
      { due: local(12, 9, 15), hasTime: true, allDay: false },
      local(30, 15, 10),
      7,
      [6, 9, 15],
      true,
    ],
  ];

  // A case holds its name, the task's date fields, the current moment, the days to add, the
  // expected day, hour and minute, and whether the old time was kept.
  it.each(cases)('%s', (_name, task, now, days, expected, keptTime) => {
    const result = scheduledDueDate(
      { dueDate: task.due, dueDateHasTime: task.hasTime, allDay: task.allDay },
      days,
      now,
    );
    expect(shape(result.date)).toEqual(expected);
    expect(result.keptTime).toBe(keptTime);
  });

  // Noon is already three hours past at 15:00, so this fails if the section is chosen by comparing
  // moments instead of days for an all-day task.
  it('an all-day task scheduled for today at 15:00 files under Today, not Overdue', () => {
    const now = local(30, 15, 0);
    const task = new Task({ taskid: 'A', name: 'A' });
    task.allDay = true;
    task.dueDate = scheduledDueDate(task, 0, now).date;
    expect(dateSectionKey(task, now)).toBe('dueToday');
  });
});
