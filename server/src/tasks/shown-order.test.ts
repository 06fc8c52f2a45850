/*
 * Checks `inShownOrder` on hand-built tasks, without a server or database. Zone and clock are
 * fixed, because the date sections depend on both. The table covers sort types 0, 1 and 2 for open
 * tasks, and the last test shows that the zone alone can change the order.
 */
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import { inShownOrder, type ShownTask } from './shown-order.js';

const ZONE = 'America/New_York';
/**
 * With this clock, Tomorrow starts on 3 January at 00:00, the next seven days on 4 January and
 * Future on 10 January, all in New York time.
 */
const NOW = DateTime.fromISO('2027-01-02T10:00', { zone: ZONE });
const at = (iso: string) => Math.floor(DateTime.fromISO(iso, { zone: ZONE }).toSeconds());

/**
 * An open, undated, all-day task unless `fields` says otherwise; a date of 0 means none.
 */
function task(name: string, fields: Partial<ShownTask> = {}): ShownTask {
  return {
    taskid: name.toUpperCase(),
    name,
    task_type: 0,
    all_day: 1,
    duedate: 0,
    due_date_has_time: 0,
    startdate: 0,
    project_duedate: 0,
    project_startdate: 0,
    project_duedate_has_time: 0,
    priority: 0,
    project_priority: 0,
    sort_order: 0,
    completiondate: 0,
    ...fields,
  };
}

describe('the order the task list shows', () => {
  // Each row holds a title, the sort type, the tasks and the expected names. In the Today case,
  // `all day today` has its key at 23:59:59.999 and `started` at 00:00:00.999 the next day, one
  // second later; the timed task follows both because all-day tasks are compared first. The
  // project's date is built in UTC because its calendar fields are read in GMT and then placed in
  // the user's zone.
  it.each([
    [
      'alphabetical: numbers in names as numbers, case aside',
      2,
      [task('Chore 13'), task('chore 2'), task('Chore 3'), task('Chore 1')],
      ['Chore 1', 'chore 2', 'Chore 3', 'Chore 13'],
    ],
    [
      'due date: equal dates fall back to the names with their numbers',
      0,
      [task('Chore 13', { duedate: at('2027-01-03T12:00') }), task('Chore 3', { duedate: at('2027-01-03T12:00') })],
      ['Chore 3', 'Chore 13'],
    ],
    [
      'due date: in Today an all-day task leads a timed one, an overdue one comes first, a started task without a due date is in Today',
      0,
      [
        task('timed 11:00', { all_day: 0, due_date_has_time: 1, duedate: at('2027-01-02T11:00') }),
        task('tomorrow', { duedate: at('2027-01-03T12:00') }),
        task('started', { startdate: at('2026-12-30T09:00') }),
        task('all day today', { duedate: at('2027-01-02T12:00') }),
        task('yesterday', { duedate: at('2027-01-01T12:00') }),
        task('undated'),
      ],
      ['yesterday', 'all day today', 'started', 'timed 11:00', 'tomorrow', 'undated'],
    ],
    [
      'priority: High, Medium, Low, None, then by date and the custom order',
      1,
      [
        task('none'),
        task('low', { priority: 9 }),
        task('high later', { priority: 1, duedate: at('2027-01-05T12:00') }),
        task('high', { priority: 1, duedate: at('2027-01-03T12:00') }),
        task('medium b', { priority: 5, sort_order: 2 }),
        task('medium a', { priority: 5, sort_order: 1 }),
      ],
      ['high', 'high later', 'medium a', 'medium b', 'low', 'none'],
    ],
    [
      'a project takes its own earlier due date and priority',
      1,
      [
        task('plain', { priority: 1, duedate: at('2027-01-04T12:00') }),
        task('project', {
          task_type: 1,
          project_priority: 1,
          project_duedate: Math.floor(DateTime.fromISO('2027-01-03T12:00', { zone: 'utc' }).toSeconds()),
        }),
      ],
      ['project', 'plain'],
    ],
  ] as const)('%s', (_name, sort, tasks, names) => {
    expect(inShownOrder(tasks, sort, false, ZONE, NOW).map((t) => t.name)).toEqual(names);
  });

  it("puts a timed task of the evening in the day of the user's zone", () => {
    // 22:00 in New York is already tomorrow in UTC.
    const tasks = [
      task('evening', { all_day: 0, due_date_has_time: 1, duedate: at('2027-01-02T22:00') }),
      task('all day tomorrow', { duedate: at('2027-01-03T12:00') }),
    ];
    expect(inShownOrder(tasks, 0, false, ZONE, NOW).map((t) => t.name)).toEqual(['evening', 'all day tomorrow']);
    // In UTC the evening task is due on 3 January at 03:00, so both tasks fall in Tomorrow and the
    // all-day one leads. In New York it is still in Today, an earlier section.
    expect(inShownOrder(tasks, 0, false, 'UTC', NOW).map((t) => t.name)).toEqual(['all day tomorrow', 'evening']);
  });
});
