/*
 * Runs the completion planner on wire-form fixtures and compares the planned writes and the answer
 * with expected records. Nothing is mocked: moment, zone and id source are passed in through
 * `context`, so results don't depend on the machine's clock or zone. Expected dates are written as
 * wall-clock time and converted by `s` and `wall`, which keeps clock changes visible. `plan`
 * unwraps a successful result, while refusals are compared directly.
 */
import { readFileSync } from 'node:fs';
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import {
  isRefusal,
  mergeAnswers,
  planItemCompletion,
  planTaskCompletion,
  planTaskUncompletion,
  type CompletionContext,
  type CompletionPlan,
  type ItemRecord,
  type PlanRefusal,
  type TaskRecord,
} from './completion-plan.js';

/**
 * The path is resolved from this module's own address, so the tests run from any working
 * directory.
 */
const fixture = (name: string): TaskRecord =>
  JSON.parse(readFileSync(new URL(`../../../fixtures/wire/${name}.json`, import.meta.url), 'utf8')) as TaskRecord;

const PLAIN = fixture('task');
const REPEATING = fixture('task-repeating'); // 150 "Every monday, friday", due Tue 2024-05-07 09:00 UTC
const PROJECT = fixture('task-project');
const CHECKLIST = fixture('task-checklist');

/**
 * One zone lies ahead of UTC and one behind, so a mix-up of local and UTC days shows in either
 * direction.
 */
const BERLIN = 'Europe/Berlin';
const NEW_YORK = 'America/New_York';

/**
 * `s` turns a local wall-clock time into Unix seconds and `wall` turns seconds back, to the
 * minute.
 */
const s = (local: string, zone: string): number => DateTime.fromISO(local, { zone }).toSeconds();
const wall = (seconds: unknown, zone: string): string =>
  DateTime.fromSeconds(Number(seconds), { zone }).toFormat("yyyy-MM-dd'T'HH:mm");

/**
 * Ids count up within one context, so the first copy is NEW-1 and a test can name it in advance.
 */
function context(now: number, zone: string): CompletionContext {
  let n = 0;
  return { zone, now, newId: () => `NEW-${++n}` };
}

/**
 * Throws on a refusal, so an unexpected one fails the test with its error code rather than with a
 * missing property.
 */
function plan(result: CompletionPlan | PlanRefusal): CompletionPlan {
  if (isRefusal(result)) throw new Error(result.error);
  return result;
}

const ids = (records: readonly { taskid?: string; taskitoid?: string }[]): (string | undefined)[] =>
  records.map((record) => record.taskid ?? record.taskitoid);

/**
 * Repeats with its project (type 9) and is open unless `fields` says otherwise, since `fields` is
 * spread last.
 */
function subtask(id: string, fields: Partial<TaskRecord>): TaskRecord {
  return { ...PLAIN, taskid: id, parentid: PROJECT.taskid, recurrence_type: 9, completiondate: 0, ...fields };
}

/**
 * Zero dates and flags mean open and present. `item('GONE', 0, 1)` is open by its date but
 * deleted, so it shows whether deletion is checked separately.
 */
function item(id: string, completiondate = 0, deleted = 0): ItemRecord {
  return { taskitoid: id, parentid: CHECKLIST.taskid, name: id, completiondate, deleted, sort_order: 0 };
}

describe('planTaskCompletion', () => {
  it('completes a plain task where it is', () => {
    const now = s('2024-05-03T16:00', BERLIN);
    const result = plan(planTaskCompletion(PLAIN, {}, context(now, BERLIN)));
    expect(result.insertTasks).toEqual([]);
    // Comparing the whole record also proves that the other keys are carried along unchanged.
    expect(result.updateTasks).toEqual([{ ...PLAIN, completiondate: now, timestamp: now }]);
    expect(result.answer).toEqual({ newTasks: [], repeatedTasks: [], completedTaskIDs: [PLAIN.taskid], taskitos: [] });
  });

  it('refuses a task that is already completed', () => {
    expect(planTaskCompletion({ ...PLAIN, completiondate: 1714600000 }, {}, context(1714700000, BERLIN))).toEqual({
      error: 'TaskAlreadyCompleted',
    });
  });

  it('moves a repeating task on and keeps the occurrence done as a completed copy', () => {
    const now = s('2024-05-08T15:00', NEW_YORK); // Wednesday; repeats from completion
    const result = plan(planTaskCompletion(REPEATING, {}, context(now, NEW_YORK)));
    const [copy] = result.insertTasks;
    const [moved] = result.updateTasks;

    // The copy keeps the dates of the occurrence just done but loses its rule; with the rule it
    // would repeat a second time beside the original.
    expect(copy).toEqual({
      ...REPEATING,
      taskid: 'NEW-1',
      completiondate: now,
      timestamp: now,
      recurrence_type: 0,
      advanced_recurrence_string: null,
      end_repeat_recur_date: 0,
    });
    expect(moved.taskid).toBe(REPEATING.taskid);
    expect(moved.completiondate).toBe(0);
    // The stored due time, 09:00 UTC, is 05:00 in New York in May. Completed on Wednesday 8 May,
    // the task moves to Friday the 10th at that same local time.
    expect([wall(moved.duedate, NEW_YORK), wall(moved.startdate, NEW_YORK)]).toEqual([
      '2024-05-10T05:00',
      '2024-05-08T21:30',
    ]);
    expect(moved.recurrence_type).toBe(150);
    // The original id counts as completed although that record is open again, because the page
    // settles its entry by the id it sent.
    expect(result.answer).toEqual({
      newTasks: [copy],
      repeatedTasks: [moved],
      completedTaskIDs: [REPEATING.taskid],
      taskitos: [],
    });
  });

  // Without a next date there is no copy: the original record itself is completed and keeps its id
  // and its rule.
  it('completes a repeating task for good when its next date is past the end-repeat date', () => {
    const now = s('2024-06-28T12:00', NEW_YORK); // Friday; next would be Monday 1 July
    const result = plan(planTaskCompletion(REPEATING, {}, context(now, NEW_YORK)));
    expect(result.insertTasks).toEqual([]);
    expect(result.updateTasks).toEqual([{ ...REPEATING, completiondate: now, timestamp: now }]);
    expect(result.answer.repeatedTasks).toEqual([]);
  });

  describe('a project', () => {
    // `Date.UTC` counts months from 0, so 4 is May: due on the 7th, starting on the 6th, both at
    // UTC midnight.
    const project: TaskRecord = {
      ...PROJECT,
      recurrence_type: 1,
      advanced_recurrence_string: null,
      end_repeat_recur_date: 0,
      completiondate: 0,
      project_duedate: Date.UTC(2024, 4, 7, 0, 0) / 1000,
      project_startdate: Date.UTC(2024, 4, 6, 0, 0) / 1000,
    };
    // One subtask for each path: moved, completed, already done and deleted. GONE repeats with the
    // project, so it would move if deletion were not checked first. WITH-PARENT is due before the
    // March clock change; adding 7 × 86400 seconds instead of calendar days would land it at
    // 10:00.
    const family = {
      subtasks: [
        subtask('WITH-PARENT', { duedate: s('2024-03-28T09:00', BERLIN), startdate: 0 }),
        subtask('OPEN', { recurrence_type: 0 }),
        subtask('DONE', { recurrence_type: 0, completiondate: 1700000000 }),
        subtask('GONE', { recurrence_type: 9, deleted: 1 }),
      ],
    };

    it('that repeats moves on; subtasks that repeat with it move by the same days, others are done', () => {
      const now = s('2024-05-07T10:00', BERLIN);
      const result = plan(planTaskCompletion(project, family, context(now, BERLIN)));
      const moved = result.answer.repeatedTasks[0];
      expect([wall(moved.project_duedate, 'UTC'), wall(moved.project_startdate, 'UTC')]).toEqual([
        '2024-05-14T00:00',
        '2024-05-13T00:00',
      ]);
      expect(ids(result.answer.repeatedTasks)).toEqual([PROJECT.taskid, 'WITH-PARENT']);
      // seven calendar days on, over the clock change of 31 March, at the same wall-clock time
      expect(wall(result.answer.repeatedTasks[1].duedate, BERLIN)).toBe('2024-04-04T09:00');
      // WITH-PARENT is missing here because it moved, and DONE because it was completed before.
      expect(result.answer.completedTaskIDs).toEqual([PROJECT.taskid, 'OPEN']);
      // Just the project gets a completed copy; a subtask that moves along leaves none.
      expect(ids(result.insertTasks)).toEqual(['NEW-1']);
      expect(ids(result.updateTasks)).toEqual([PROJECT.taskid, 'WITH-PARENT', 'OPEN']);
    });

    // With no next occurrence even WITH-PARENT is completed, as there is no later project date for
    // it to follow.
    it('that does not repeat is completed with its open subtasks', () => {
      const now = s('2024-05-07T10:00', BERLIN);
      const result = plan(planTaskCompletion({ ...project, recurrence_type: 0 }, family, context(now, BERLIN)));
      expect(result.answer.completedTaskIDs).toEqual([PROJECT.taskid, 'WITH-PARENT', 'OPEN']);
      expect(result.updateTasks.every((task) => task.completiondate === now)).toBe(true);
      expect(result.insertTasks).toEqual([]);
    });

    it('repeats from the completion day of the user, not of UTC', () => {
      const now = s('2024-05-08T23:30', NEW_YORK); // already 9 May in UTC
      const result = plan(planTaskCompletion({ ...project, recurrence_type: 104 }, {}, context(now, NEW_YORK)));
      // The completion day is 8 May in New York, and the next due day is the one after. Counting
      // from the UTC day would give 10 May.
      expect(wall(result.answer.repeatedTasks[0].project_duedate, 'UTC')).toBe('2024-05-09T00:00');
    });

    it("reads its end-repeat day (local midnight) as the user's day", () => {
      // Compared as a raw moment, this end lies two hours before the next due date of 14 May 00:00
      // UTC, and the project would stop repeating. Read as a calendar day it is 14 May, and an
      // occurrence on the end day itself still counts.
      const end = s('2024-05-14T00:00', BERLIN); // 13 May, 22:00 UTC
      const result = plan(
        planTaskCompletion(
          { ...project, end_repeat_recur_date: end },
          {},
          context(s('2024-05-07T10:00', BERLIN), BERLIN),
        ),
      );
      expect(wall(result.answer.repeatedTasks[0].project_duedate, 'UTC')).toBe('2024-05-14T00:00');
    });
  });

  describe('a checklist', () => {
    const items = [item('OPEN'), item('DONE', 1700000000), item('GONE', 0, 1)];
    const checklist: TaskRecord = {
      ...CHECKLIST,
      completiondate: 0,
      recurrence_type: 0,
      duedate: s('2024-05-07T12:00', BERLIN),
    };

    it('completes its open items with it', () => {
      const now = s('2024-05-07T18:00', BERLIN);
      const result = plan(planTaskCompletion(checklist, { items }, context(now, BERLIN)));
      // DONE keeps its earlier completion date and GONE is skipped, so one item is reported.
      expect(result.answer.taskitos).toEqual([{ ...items[0], completiondate: now, timestamp: now }]);
      expect(result.updateItems).toEqual(result.answer.taskitos);
    });

    it('that repeats opens its items again for the next occurrence', () => {
      const now = s('2024-05-07T18:00', BERLIN);
      const result = plan(planTaskCompletion({ ...checklist, recurrence_type: 4 }, { items }, context(now, BERLIN)));
      // Reopened items are written but not reported; the answer lists items that were completed.
      expect(result.answer.taskitos).toEqual([]);
      // Just DONE needs a write, since OPEN is already open for the next occurrence.
      expect(result.updateItems).toEqual([{ ...items[1], completiondate: 0, timestamp: now }]);
      // The next due time stays 12:00 although the task was completed at 18:00.
      expect(wall(result.answer.repeatedTasks[0].duedate, BERLIN)).toBe('2024-05-08T12:00');
    });
  });
});

describe('planTaskUncompletion', () => {
  it('opens a completed task and refuses an open one', () => {
    const result = plan(planTaskUncompletion({ ...PLAIN, completiondate: 1714600000 }, 1714700000));
    expect(result.updateTasks).toEqual([{ ...PLAIN, completiondate: 0, timestamp: 1714700000 }]);
    // For an uncompletion this list names the task that was opened again.
    expect(result.answer.completedTaskIDs).toEqual([PLAIN.taskid]);
    expect(planTaskUncompletion(PLAIN, 1714700000)).toEqual({ error: 'TaskNotCompleted' });
  });
});

describe('planItemCompletion', () => {
  const items = [item('OPEN'), item('DONE', 1700000000), item('GONE', 0, 1)];

  // Each row gives the direction, the ids expected to change and their new completion date. GONE
  // appears in neither row, because deleted items are left alone both ways.
  it.each([
    [true, ['OPEN'], 1714700000],
    [false, ['DONE'], 0],
  ])('complete=%s changes only the items not yet so', (complete, changed, date) => {
    const result = planItemCompletion(items, complete, 1714700000);
    expect(result.items).toEqual(changed);
    expect(result.updateItems.map((record: ItemRecord) => record.completiondate)).toEqual([date]);
  });
});

describe('mergeAnswers', () => {
  it('keeps request order and lists an id once', () => {
    const ctx = context(1714700000, BERLIN);
    const first = plan(planTaskCompletion(REPEATING, {}, ctx));
    const second = plan(planTaskCompletion(PLAIN, {}, ctx));
    // The second plan is passed twice, yet its id is listed once, after that of the first. PLAIN
    // does not repeat and uses no new id, so NEW-1 is the only copy.
    const merged = mergeAnswers([first, second, second]);
    expect(merged.completedTaskIDs).toEqual([REPEATING.taskid, PLAIN.taskid]);
    expect(ids(merged.newTasks)).toEqual(['NEW-1']);
  });
});
