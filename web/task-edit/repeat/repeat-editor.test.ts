/*
 * Checks the repeat editor against a real task: choosing a rule, switching between due date and
 * completion date, ending the repeat, and the label keys of the menu and the e-mail. The setup
 * helper fixes the clock, builds the task from wire fields and records the repeat fields of each
 * save. The tests therefore see both the state left on the task and what would have been sent.
 * Saves answer synchronously, so no test has to wait.
 */
import { of } from 'rxjs';
import { AdvancedRecurrenceType } from '../../core/enums';
import { Task } from '../../models/task';
import { noonStep, ScheduleEditContext } from '../dates/edit-context';
import { recurrenceLabelKey as emailRepeatKey } from '../action/action-data';
import { recurrenceLabelKey, recurrenceRows } from './recurrence-rows';
import { RepeatEditor } from './repeat-editor';

/**
 * The label must exist in the menu: the `!` hides an undefined result from the compiler only.
 */
const row = (label: string) => recurrenceRows.find((entry) => entry.label === label)!;

function setUp(wire: Record<string, unknown> = {}) {
  // Only `Date` is faked; timers keep running for real.
  vi.useFakeTimers({ toFake: ['Date'] });
  // 7 May 2024, 10:00: months count from 0 in `Date`, but from 1 in the day objects passed to
  // `updateEndRepeatDate` further down.
  vi.setSystemTime(new Date(2024, 4, 7, 10));
  const task = new Task({ taskid: 'T1', all_day: 0, ...wire });
  // Due on 9 May at 9:30, two days after the fixed today, unless a test supplies its own
  // `duedate`.
  if (!('duedate' in wire)) task.dueDate = new Date(2024, 4, 9, 9, 30);
  const sent: Array<{ recurrence_type: unknown; advanced_recurrence_string: unknown; end_repeat_recur_date: unknown }> =
    [];
  const ctx: ScheduleEditContext = {
    task,
    publisher: null,
    now: () => new Date(),
    save: () => {
      // Comes before the body is built, so the recorded request already holds the date moved by
      // the noon step.
      noonStep(task);
      const body = task.requestBody();
      // Copies the values at the moment of saving, as the task itself goes on changing and would
      // show only the last state.
      sent.push({
        recurrence_type: body['recurrence_type'],
        advanced_recurrence_string: body['advanced_recurrence_string'],
        end_repeat_recur_date: body['end_repeat_recur_date'],
      });
      return of(task);
    },
  };
  const reminders = { updateReminders: vi.fn(), deleteReminderNotifications: vi.fn() };
  const editor = new RepeatEditor(ctx, reminders);
  editor.taskLoaded(true);
  // A function, so each call reads the marked entries anew after a change.
  const active = () =>
    editor
      .recurranceRowsForEditedTasks()
      .filter((entry) => editor.isActive(entry))
      .map((entry) => entry.label);
  return { task, editor, sent, active, reminders };
}

// The faked clock is global and would otherwise leak into later tests.
afterEach(() => vi.useRealTimers());

describe('repeat rule', () => {
  // Counting from the completion date adds 100 to the rule: weekly is 1, so the switch gives 101
  // and switching back gives 1. The marked entry stays the same throughout.
  it('stores 1, then 101 from the completion date, then 1 again', () => {
    const { task, editor, sent, active } = setUp();
    editor.recurrenceRowSelected(row('everyWeek'));
    editor.selectRepeatFromType(1);
    editor.selectRepeatFromType(0);
    expect(sent.map((body) => body.recurrence_type)).toEqual([1, 101, 1]);
    expect([task.recurrenceType, active(), editor.showRecurrenceSelect]).toEqual([1, ['everyWeek'], false]);
  });

  // No rule is stored as plain 0, without the added 100, although the repeat-from choice is still
  // 1. That choice returns with the next rule: monthly is stored as 102.
  it('None stores 0 and keeps the repeat-from choice and the end-repeat date for the next rule', () => {
    const { task, editor } = setUp();
    editor.selectRepeatFromType(1);
    editor.recurrenceRowSelected(row('everyDay'));
    task.endRepeatDate = new Date(2024, 5, 1);
    editor.recurrenceRowSelected(row('none'));
    expect([task.recurrenceType, editor.repeatFrom, task.hasEndRepeatDate]).toEqual([0, 1, true]);
    editor.recurrenceRowSelected(row('everyMonth'));
    expect(task.recurrenceType).toBe(102);
  });

  // The types above 100 are looked up without the added 100, so 108 finds the entry of 8, while
  // 106 and 12 find none. An advanced rule shows its own text, even if its form is unknown and no
  // entry can be marked; an empty text falls back to `repeat`.
  it.each([
    { name: 'Bimonthly from the completion date', wire: { recurrence_type: 106 }, active: [], text: 'repeat' },
    { name: 'a type the menu lacks', wire: { recurrence_type: 12 }, active: [], text: 'repeat' },
    {
      name: 'advanced "Every 2 weeks"',
      wire: { recurrence_type: 50, advanced_recurrence_string: 'Every 2 weeks' },
      active: ['everyXdays'],
      text: 'Every 2 weeks',
    },
    {
      name: 'advanced of class Unknown',
      wire: { recurrence_type: 150, advanced_recurrence_string: 'Daily' },
      active: [],
      text: 'Daily',
    },
    {
      name: 'advanced without a text',
      wire: { recurrence_type: 50, advanced_recurrence_string: '' },
      active: [],
      text: 'repeat',
    },
    {
      name: 'quarterly from the completion date',
      wire: { recurrence_type: 108 },
      active: ['quarterly'],
      text: 'quarterly',
    },
  ])('$name: marks $active and shows $text', ({ wire, active: expected, text }) => {
    const { editor, active } = setUp(wire);
    expect(active()).toEqual(expected);
    expect(editor.determineRecurrenceRowMessage()).toBe(text);
  });

  it('offers "Repeat with parent" to a subtask only', () => {
    // The menu table has 12 entries; a task without a parent loses the last one.
    expect(setUp().editor.recurranceRowsForEditedTasks()).toHaveLength(11);
    expect(setUp({ parentid: 'P1' }).editor.recurranceRowsForEditedTasks().at(-1)?.label).toBe('repeatWithParent');
  });

  it('keeps an advanced choice off the task until its editor answers', () => {
    const { task, editor, sent } = setUp({ recurrence_type: 1 });
    // Opens the weekday editor only: the task keeps type 1 and nothing is sent.
    editor.recurrenceRowSelected(row('onDaysOfTheWeek'));
    expect([editor.showRecurrenceSelect, editor.showAdvancedRecurrence, task.recurrenceType, sent.length]).toEqual([
      true,
      AdvancedRecurrenceType.EveryMonTueEtc,
      1,
      0,
    ]);
    // The menu is closed and another field saves the task (the star): the old rule goes with it.
    editor.toggleMenu();
    task.starred = true;
    noonStep(task);
    expect(task.requestBody()['recurrence_type']).toBe(1);
    editor.toggleMenu();
    // The answer is what stores the rule, in a single save, and it closes both the menu and the
    // advanced editor.
    editor.onAdvancedRecurrenceStringReceived('Every monday, thursday,');
    expect(sent).toEqual([
      { recurrence_type: 50, advanced_recurrence_string: 'Every monday, thursday,', end_repeat_recur_date: 0 },
    ]);
    expect([editor.showRecurrenceSelect, editor.showAdvancedRecurrence]).toEqual([
      false,
      AdvancedRecurrenceType.Unknown,
    ]);
  });

  // Null clears type and text together, so no old text stays behind on a task without a repeat.
  it('an advanced editor answering null ends the repeat', () => {
    const { task, editor } = setUp({ recurrence_type: 150, advanced_recurrence_string: 'Every 2 weeks' });
    editor.recurrenceRowSelected(row('everyXdays'));
    editor.onAdvancedRecurrenceStringReceived(null);
    expect([task.recurrenceType, task.advancedRecurrenceType]).toEqual([0, null]);
  });

  // Only the type moves, from 50 to 150; the text has to survive because it holds the actual rule.
  it('keeps the advanced text when the repeat-from switch changes', () => {
    const { task, editor } = setUp({ recurrence_type: 50, advanced_recurrence_string: 'Every 2 weeks' });
    editor.selectRepeatFromType(1);
    expect([task.recurrenceType, task.advancedRecurrenceType]).toEqual([150, 'Every 2 weeks']);
  });
});

describe('end repeat', () => {
  it.each([
    { name: 'the due day itself is accepted', day: { year: 2024, month: 5, day: 9 }, stored: true },
    { name: 'the day before the due day is ignored', day: { year: 2024, month: 5, day: 8 }, stored: false },
    { name: 'a later day', day: { year: 2024, month: 8, day: 31 }, stored: true },
  ])('$name', ({ day, stored }) => {
    const { task, editor, reminders } = setUp({ recurrence_type: 1 });
    editor.updateEndRepeatDate(day);
    expect(task.hasEndRepeatDate).toBe(stored);
    // The end is stored as midnight of its day. On 9 May that is earlier than the due time of 9:30
    // and still accepted, so the comparison goes by day and not by time.
    if (stored) expect([task.endRepeatDate!.getDate(), task.endRepeatDate!.getHours()]).toEqual([day.day, 0]);
    // Reminders are refreshed only if the date was taken; an ignored day must not trigger them.
    expect(reminders.updateReminders).toHaveBeenCalledTimes(stored ? 1 : 0);
  });

  it('"Today" while the task is due tomorrow is ignored', () => {
    const { task, editor } = setUp({ recurrence_type: 1 });
    task.dueDate = new Date(2024, 4, 8, 9);
    // 0 stands for today, 7 May, which lies before the due day of 8 May.
    editor.quickChoice(0);
    expect(task.hasEndRepeatDate).toBe(false);
  });

  it('removing it saves through the all-day noon step, so a midnight date cannot read a day early', () => {
    const { task, editor, sent } = setUp({ recurrence_type: 1, all_day: 1 });
    task.dueDate = new Date(2024, 4, 9, 0, 0);
    editor.removeEndRepeatDate();
    // The due date moved from 0:00 to 12:00 on the same day, which shows that removing the end
    // goes through the same save as other changes.
    expect([task.dueDate.getHours(), sent[0].end_repeat_recur_date, editor.endRepeatDateModel]).toEqual([12, 0, null]);
  });
});

describe('repeat label keys', () => {
  // 150 is looked up as 50, which three menu entries share; the first of them, `everyXdays`, gives
  // the key, since the advanced form is not known here.
  it.each([
    [4, 'everyDay'],
    [104, 'everyDay'],
    [0, 'none'],
    [5, 'everyTwoWeeks'],
    [108, 'quarterly'],
    [6, 'repeat'],
    [106, 'repeat'],
    [12, 'repeat'],
    [150, 'everyXdays'],
    [9, 'repeatWithParent'],
  ])('%i reads %s in the menu', (type, key) => {
    expect(recurrenceLabelKey(type)).toBe(key);
  });

  // Type 9 alone does not decide the e-mail's label: the task must also have a parent.
  it('the e-mail takes the menu labels, with "repeat" for a parent repeat outside a subtask', () => {
    expect(emailRepeatKey(new Task({ taskid: 'T', recurrence_type: 104 }))).toBe('everyDay');
    expect(emailRepeatKey(new Task({ taskid: 'T', recurrence_type: 9 }))).toBe('repeat');
    expect(emailRepeatKey(new Task({ taskid: 'T', recurrence_type: 9, parentid: 'P' }))).toBe('repeatWithParent');
  });
});
