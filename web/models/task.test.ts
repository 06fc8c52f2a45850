/*
 * Checks how Task turns JSON answers into fields and a request body, then what its getters and
 * setters derive from those fields. The round-trip tests compare the body with the answer's own
 * values, which mirrored reshapes into body form. All-day due dates follow the local day while a
 * project's own dates keep their GMT day, so the date helpers compute expectations that follow the
 * machine's time zone. A project holds its own priority, star and dates beside composed ones, and
 * several tests make sure the two sets are not mixed up.
 */
import plain from '../../fixtures/wire/task.json';
import project from '../../fixtures/wire/task-project.json';
import checklist from '../../fixtures/wire/task-checklist.json';
import subtask from '../../fixtures/wire/task-subtask.json';
import repeating from '../../fixtures/wire/task-repeating.json';
import {
  AdvancedRecurrenceType,
  RepeatFromType,
  TaskLocationAlertType,
  TaskPriority,
  TaskRecurrenceType,
  TaskType,
} from '../core/enums';
import { WireObject } from './base-model';
import { Task } from './task';

/** The keys of a task body in the order the API documents them. */
const BODY_KEYS = [
  'name',
  'taskid',
  'listid',
  'parentid',
  'note',
  'all_day',
  'attachment_count',
  'startdate',
  'end_repeat_recur_date',
  'duedate',
  'due_date_has_time',
  'completiondate',
  'priority',
  'task_type',
  'type_data',
  'starred',
  'assigned_userid',
  'recurrence_type',
  'advanced_recurrence_string',
  'location_alert',
  'sort_order',
  'project_starred',
  'project_startdate',
  'project_duedate',
  'project_duedate_has_time',
  'project_priority',
  'remind_from',
  '_isNewTask',
  'attachments',
  'attachmentsCount',
  'triggerdate',
];

/** Keys the server answers that a body never carries. */
const ANSWER_ONLY = ['timestamp', 'sync_gcal', 'tags', 'deleted', 'isNewTask'];

/** The body a task sends back for an answer it read: the answer's own values, in body form. */
function mirrored(answer: WireObject, overrides: WireObject = {}): WireObject {
  const body: WireObject = {};
  // Keys that the answer lacks stay absent instead of becoming undefined, because the callers
  // compare with toStrictEqual, which treats the two as different.
  for (const key of BODY_KEYS) {
    if (key in answer) body[key] = answer[key];
  }
  for (const key of ANSWER_ONLY) delete body[key];
  // The answer carries `isNewTask` as a number, the body `_isNewTask` as a boolean; a missing flag
  // compares as false.
  body['_isNewTask'] = answer['isNewTask'] === 1;
  // The trigger date is sent as ISO text, unlike the other dates, which go as Unix seconds. Zero
  // or a missing value must give null, or it would turn into a moment in 1970.
  const trigger = Number(answer['triggerdate'] ?? 0);
  body['triggerdate'] = trigger > 0 ? new Date(trigger * 1000).toISOString() : null;
  return { ...body, ...overrides };
}

/** Unix seconds of the local midnight of the local day on which `seconds` falls. */
function localMidnightOf(seconds: number): number {
  const date = new Date(seconds * 1000);
  // setHours works in local time, so the result depends on the zone: in UTC+2, 10:00 UTC on 3 May
  // is noon, and the midnight before it is 22:00 UTC on 2 May.
  date.setHours(0, 0, 0, 0);
  return date.getTime() / 1000;
}

/** The UTC calendar date of Unix seconds, as "YYYY-MM-DD". */
const utcDay = (seconds: number): string => new Date(seconds * 1000).toISOString().slice(0, 10);

/** The local calendar date of a date, as "YYYY-MM-DD". */
const localDay = (date: Date | null): string | null =>
  date
    ? `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`
    : null;

describe('Task wire form', () => {
  it('sends every key of a plain timed task as it was read', () => {
    const body = new Task(plain).requestBody();
    // Comparing the key arrays pins the order too, which the object comparison below ignores.
    // Without an uploaded file's record, `attachments` is left out altogether.
    expect(Object.keys(body)).toEqual(BODY_KEYS.filter((key) => key !== 'attachments'));
    // In UTC the due date 1714744800 is 14:00 on 3 May 2024, so the trigger date, 13:45, falls 15
    // minutes before it.
    expect(body).toStrictEqual({
      name: 'Buy milk',
      taskid: 'E931E20B-0B28-4369-82E2-CB046EE13AE9',
      listid: '3DBA7C3B-D9C1-450C-925A-65D1490ABD82',
      parentid: null,
      note: 'Two litres, semi-skimmed',
      all_day: 0,
      attachment_count: 1,
      startdate: 1714629600,
      end_repeat_recur_date: 0,
      duedate: 1714744800,
      due_date_has_time: 1,
      completiondate: 0,
      priority: 5,
      task_type: 0,
      type_data: null,
      starred: 1,
      assigned_userid: '',
      recurrence_type: 0,
      advanced_recurrence_string: '',
      location_alert: '',
      sort_order: 3,
      project_starred: 0,
      project_startdate: 0,
      project_duedate: 0,
      project_duedate_has_time: 0,
      project_priority: 0,
      remind_from: 0,
      _isNewTask: false,
      attachmentsCount: 1,
      triggerdate: '2024-05-03T13:45:00.000Z',
    });
  });

  it.each([
    ['subtask', subtask as WireObject, {}],
    ['repeating', repeating as WireObject, {}],
    // All-day plain due dates are the start of the local day of the instant.
    ['checklist', checklist as WireObject, { duedate: localMidnightOf(checklist.duedate) }],
  ])('sends a %s task back as it was read', (_kind, answer, overrides) => {
    expect(new Task(answer).requestBody()).toStrictEqual(mirrored(answer, overrides));
  });

  it('sends an all-day project back with its composed due date at local midnight and its own dates on their GMT day', () => {
    const body = new Task(project).requestBody();
    // The exact seconds of the project's own dates are left open here; the two checks after this
    // one fix only their GMT day.
    expect(body).toStrictEqual(
      mirrored(project, {
        duedate: localMidnightOf(project.duedate),
        project_duedate: expect.any(Number),
        project_startdate: expect.any(Number),
      }),
    );
    expect(utcDay(body['project_duedate'] as number)).toBe(utcDay(project.project_duedate));
    expect(utcDay(body['project_startdate'] as number)).toBe(utcDay(project.project_startdate));
  });

  it('reads the fields of each form', () => {
    // For a project, `priority` and `starred` answer from its own fields and the composed getters
    // from the plain ones. The fixture's values differ (High and Medium, true and false), so a
    // swap would show.
    const p = new Task(project);
    expect([p.isProject, p.isParent, p.priority, p.composedPriority, p.starred, p.composedStarred]).toEqual([
      true,
      true,
      TaskPriority.High,
      TaskPriority.Medium,
      true,
      false,
    ]);
    expect(localDay(p.dueDate)).toBe('2024-05-10');
    expect(localDay(p.startDate)).toBe('2024-05-05');
    expect(localDay(p.dueDateAllDay)).toBe('2024-05-10');
    expect([p.dueDateAllDay?.getHours(), p.dueDateAllDay?.getMinutes()]).toEqual([23, 59]);
    // The composed due date (the subtasks') is earlier than the project's own.
    expect(p.shownDueDate).toBe(p.composedDueDate);

    const s = new Task(subtask);
    expect([s.isSubtask, s.hasUserAssignment, s._isNewTask, s.taskType]).toEqual([
      true,
      true,
      true,
      TaskType.VisitLocation,
    ]);
    // The address itself contains ": ", yet it reads whole, because only a line end or a second
    // `location: ` ends the value.
    expect(s.taskTypeLocation).toBe('12 Main St: rear door');
    expect(s.locationAlertComponents).toEqual({
      type: TaskLocationAlertType.Arriving,
      coords: { latitude: 40.5, longitude: -73.25 },
      info: '12 Main St: rear door',
    });
    expect(s.getBaseRecurrenceType()).toBe(TaskRecurrenceType.WithParent);

    const r = new Task(repeating);
    expect([r.getRepeatFromType(), r.getBaseRecurrenceType(), r.getAdvancedRecurrenceTypeValue()]).toEqual([
      RepeatFromType.CompletionDate,
      TaskRecurrenceType.Advanced,
      AdvancedRecurrenceType.EveryMonTueEtc,
    ]);
    expect([r.hasEndRepeatDate, r.taskTypeHasOnlyPhoneInfo, r.taskTypePhoneNumberLink]).toEqual([
      true,
      true,
      'tel: +1 555 0100',
    ]);
    expect(r.triggerdate?.toISOString()).toBe('2024-05-07T08:45:00.000Z');

    const c = new Task(checklist);
    expect([c.isChecklist, c.taskTypeHasURLInfo, c.taskTypeURLLink]).toEqual([
      true,
      true,
      'http://example.com/packing',
    ]);

    const t = new Task(plain);
    // None of these fields has a key in the body, so the round-trip tests can't notice if one is
    // read wrongly.
    expect([t._sync_gcal, t.tags, t.deleted, t.creationDate?.toISOString()]).toEqual([
      true,
      [{ tagid: '76C554A5-564F-4C74-9757-741F702FFD03', name: 'errands', color: '#4caf50' }],
      false,
      '2024-05-01T08:00:00.000Z',
    ]);
  });

  it('sends the defaults of a task built from nothing, without taskid or attachments', () => {
    // Unset dates go out as 0, but an unset trigger date as null. A new task is all-day from the
    // start. Strict equality also proves that `taskid` is absent, not merely undefined.
    expect(new Task().requestBody()).toStrictEqual({
      name: '',
      listid: '',
      parentid: null,
      note: '',
      all_day: 1,
      attachment_count: 0,
      startdate: 0,
      end_repeat_recur_date: 0,
      duedate: 0,
      due_date_has_time: 0,
      completiondate: 0,
      priority: 0,
      task_type: 0,
      type_data: null,
      starred: 0,
      assigned_userid: '',
      recurrence_type: 0,
      advanced_recurrence_string: '',
      location_alert: '',
      sort_order: 0,
      project_starred: 0,
      project_startdate: 0,
      project_duedate: 0,
      project_duedate_has_time: 0,
      project_priority: 0,
      remind_from: 0,
      _isNewTask: false,
      attachmentsCount: 0,
      triggerdate: null,
    });
  });

  it('sends the record of an uploaded file under attachments', () => {
    const task = new Task();
    // Despite the plural name, this is the record of a single file, not an array.
    task.attachments = { name: 'plan.pdf', type: 'application/pdf', size: 2048, urlkey: 'uploads/plan.pdf' };
    expect(task.requestBody()['attachments']).toEqual({
      name: 'plan.pdf',
      type: 'application/pdf',
      size: 2048,
      urlkey: 'uploads/plan.pdf',
    });
  });

  it.each([
    [1, TaskPriority.High],
    [5, TaskPriority.Medium],
    ['9', TaskPriority.Low],
    [0, TaskPriority.None],
    [3, TaskPriority.None],
    [10, TaskPriority.None],
    ['abc', TaskPriority.None],
    [null, TaskPriority.None],
  ])('reads priority %j as %s, for projects too', (value, expected) => {
    // Only 1, 5 and 9 name a priority, as numbers or as text. Values between or beyond them, such
    // as 3 and 10, are not rounded to a neighbour but become None.
    const task = new Task({ priority: value, project_priority: value });
    expect([task._priority, task._projectPriority]).toEqual([expected, expected]);
  });

  it('reads an all-day due date as the start of its local day and a timed one as the moment', () => {
    // Date counts months from 0, so 4 is May. Building the instant from local parts keeps the
    // expected days right whatever the machine's time zone.
    const tenLocal = new Date(2024, 4, 3, 10, 0, 0).getTime() / 1000;
    const allDay = new Task({ all_day: 1, duedate: tenLocal });
    expect(allDay._dueDate).toEqual(new Date(2024, 4, 3, 0, 0, 0, 0));
    expect(allDay._dueDateAllDay).toEqual(new Date(2024, 4, 3, 23, 59, 0, 0));
    // Only `_dueDate` changes with `all_day`: 10:00 is kept here and was cut to 00:00 above.
    // `_dueDateAllDay` is 23:59 of the same day either way.
    const timed = new Task({ all_day: 0, duedate: tenLocal });
    expect(timed._dueDate).toEqual(new Date(2024, 4, 3, 10, 0, 0));
    expect(timed._dueDateAllDay).toEqual(new Date(2024, 4, 3, 23, 59, 0, 0));
  });

  // On the wire 0 means that no date is set, so it must read like a missing key and not as 1
  // January 1970.
  it.each([[{ duedate: 0 }], [{}]])('reads %j as no due date', (answer) => {
    const task = new Task(answer);
    expect([task._dueDate, task._dueDateAllDay, task.hasDueDate]).toEqual([null, null, false]);
  });

  it('reads missing flags as false, text counts as numbers and isNewTask into _isNewTask', () => {
    // The count has to become a number: left as text, "3" plus 1 would give "31".
    const task = new Task({ attachment_count: '3', isNewTask: 1 });
    expect([task._dueDateHasTime, task._starred, task.deleted, task.attachmentCount]).toEqual([false, false, false, 3]);
    expect(task.requestBody()['_isNewTask']).toBe(true);
    // An answer with nothing but an id still produces a date key in the body, with 0 for the unset
    // date.
    expect(new Task({ taskid: 'X' }).requestBody()['project_duedate']).toBe(0);
  });
});

describe('Task derived values', () => {
  // Each call makes a new Date, so the expectations below must compare by value and not by
  // identity.
  const may = (day: number): Date => new Date(2024, 4, day, 12, 0, 0);

  function projectWith(own: Date | null, composed: Date | null): Task {
    const task = new Task();
    // The backing fields are set directly, so no setter can send a date to the wrong one: `own` is
    // the project's date and `composed` goes into `_dueDate`.
    task._taskType = TaskType.Project;
    task._projectDueDate = own;
    task._dueDate = composed;
    return task;
  }

  it("shows the earlier of a project's own and composed due dates", () => {
    const both = projectWith(may(5), may(3));
    // `dueDate` stays with the project's own 5 May even though the earlier 3 May is the one shown.
    expect([both.dueDate, both.shownDueDate, both.hasDueDate]).toEqual([may(5), may(3), true]);
    const composedOnly = projectWith(null, may(3));
    // `hasDueDate` asks about the project's own date only, so code that displays a date has to go
    // by `shouldShowDueDate`.
    expect([composedOnly.hasDueDate, composedOnly.shouldShowDueDate, composedOnly.shownDueDate]).toEqual([
      false,
      true,
      may(3),
    ]);
  });

  it("takes the project's own has-time flag when both due dates are the same moment", () => {
    // These are two Date objects with the same time, so `===` between them is false; the tie shows
    // only in their time values.
    const task = projectWith(may(3), may(3));
    task._projectDueDateHasTime = true;
    task._dueDateHasTime = false;
    expect(task.shownDueDateHasTime).toBe(true);
    task._projectDueDate = may(4);
    // With the project's own date moved to 4 May, the composed 3 May is the earlier one and brings
    // its own flag, false.
    expect(task.shownDueDateHasTime).toBe(false);
  });

  it("writes priority, star and due date into the project's own fields only for a project", () => {
    const p = projectWith(null, null);
    p.priority = TaskPriority.High;
    p.starred = true;
    expect([p._projectPriority, p._priority, p._projectStarred, p._starred]).toEqual([
      TaskPriority.High,
      TaskPriority.None,
      true,
      false,
    ]);
    // A fresh task is not a project, so the same setter now has to fill the plain field and leave
    // the project's at None.
    const plainTask = new Task();
    plainTask.priority = TaskPriority.Low;
    plainTask.dueDate = may(3);
    expect([plainTask._priority, plainTask._projectPriority]).toEqual([TaskPriority.Low, TaskPriority.None]);
    // The all-day form is the end of the due day, as read from the wire: noon today is not overdue.
    const endOfDay = new Date(may(3).getTime());
    // The setter received noon on 3 May and must derive 23:59 of that day; toEqual compares dates
    // to the millisecond.
    endOfDay.setHours(23, 59, 0, 0);
    expect(plainTask._dueDateAllDay).toEqual(endOfDay);
  });

  it('counts a date at or before 1970 as no date and empty ids as none', () => {
    const task = new Task();
    // A Date at zero is still an object and therefore truthy, so a mere presence test would count
    // this task as completed.
    task.completionDate = new Date(0);
    task.parentId = '';
    task.assignedUserId = '';
    expect([task.isCompleted, task.isSubtask, task.hasUserAssignment]).toEqual([false, false, false]);
  });
});
