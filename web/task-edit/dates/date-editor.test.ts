// Run under several TZ values (see scripts/test.mjs); the clock is faked per case.
import { Observable, of, Subject } from 'rxjs';
import { Task } from '../../models/task';
import { TaskChangePublisher } from '../../services/task-change-publisher';
import { DateEditor, isOverdue } from './date-editor';
import { noonStep, ScheduleEditContext } from './edit-context';
import { local } from '../testing/local-time';

function wall(date: Date | null): string | null {
  if (!date) return null;
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`;
}

interface Setup {
  due?: string;
  start?: string;
  completed?: string;
  allDay?: boolean;
  remindFrom?: 0 | 1;
}

function setUp(now: string, setup: Setup = {}, saves: () => Observable<Task> = () => of(new Task())) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(local(now));
  const task = new Task({ taskid: 'T1', all_day: setup.allDay ? 1 : 0, remind_from: setup.remindFrom ?? 0 });
  task.allDay = !!setup.allDay;
  if (setup.due) task.dueDate = local(setup.due);
  if (setup.start) task.startDate = local(setup.start);
  if (setup.completed) task.completionDate = local(setup.completed);
  const publisher = new TaskChangePublisher();
  const announced: string[] = [];
  publisher.taskDueDateChange.subscribe((c) => announced.push(`due ${wall(c.oldDate)} -> ${wall(c.newDate ?? null)}`));
  publisher.taskStartDateChange.subscribe((c) =>
    announced.push(`start ${wall(c.oldDate)} -> ${wall(c.newDate ?? null)}`),
  );
  publisher.taskUncompleted.subscribe(() => announced.push('uncompleted'));
  const saved: string[] = [];
  const ctx: ScheduleEditContext = {
    task,
    publisher,
    save: () => {
      noonStep(task);
      saved.push(`due ${wall(task.dueDate)} start ${wall(task.startDate)}`);
      return saves();
    },
    now: () => new Date(),
  };
  const hooks = { updateReminders: vi.fn(), deleteReminderNotifications: vi.fn() };
  const editor = new DateEditor(ctx, hooks);
  editor.taskLoaded();
  return { task, editor, saved, announced, hooks };
}

afterEach(() => vi.useRealTimers());

describe('choosing a due date', () => {
  it.each([
    { name: 'first date, Tomorrow at 14:20', now: '2024-05-07 14:20', setup: {}, days: 1, due: '2024-05-08 15:00:00' },
    {
      name: 'first date all-day, Tomorrow',
      now: '2024-05-07 14:20',
      setup: { allDay: true },
      days: 1,
      due: '2024-05-08 12:00:00',
    },
    {
      name: 'first date picked at 23:30 stays on its day',
      now: '2024-05-07 23:30',
      setup: {},
      days: 0,
      due: '2024-05-07 23:59:00',
    },
    {
      name: 'a moved date keeps its time of day',
      now: '2024-05-07 08:00',
      setup: { due: '2024-05-09 17:45' },
      days: 7,
      due: '2024-05-14 17:45:00',
    },
    // Next Week is seven calendar days, over each zone's clock change
    {
      name: 'Next Week over the New York spring change',
      now: '2024-03-07 09:00',
      setup: { due: '2024-03-07 09:00' },
      days: 7,
      due: '2024-03-14 09:00:00',
    },
    {
      name: 'Next Week over the Berlin spring change',
      now: '2024-03-28 09:00',
      setup: { due: '2024-03-28 09:00' },
      days: 7,
      due: '2024-04-04 09:00:00',
    },
    {
      name: 'Next Week over the autumn changes',
      now: '2024-10-24 09:00',
      setup: { due: '2024-10-24 21:30' },
      days: 7,
      due: '2024-10-31 21:30:00',
    },
    {
      name: 'Next Week over the Auckland April change',
      now: '2024-04-04 09:00',
      setup: { due: '2024-04-04 09:00' },
      days: 7,
      due: '2024-04-11 09:00:00',
    },
  ])('$name', ({ now, setup, days, due }) => {
    const { task, editor, saved, hooks } = setUp(now, setup);
    editor.dueOpen = true;
    editor.quickChoice('due', days);
    expect(wall(task.dueDate)).toBe(due);
    expect(saved).toHaveLength(1);
    expect(hooks.updateReminders).toHaveBeenCalledTimes(1);
    expect(editor.dueOpen).toBe(false);
    expect(wall(editor.dueFields.working)).toBe(due);
  });

  it('changes nothing when the same day is chosen for a due date at 00:00, and the drop-down stays open', () => {
    const { task, editor, saved } = setUp('2024-05-07 10:00', { due: '2024-05-09 00:00' });
    editor.dueOpen = true;
    editor.updateDueDate({ year: 2024, month: 5, day: 9 });
    expect([wall(task.dueDate), saved.length, editor.dueOpen]).toEqual(['2024-05-09 00:00:00', 0, true]);
  });

  it('pulls a later start date to the new due date, and the start picker to the chosen day', () => {
    const { task, editor, announced } = setUp('2024-05-01 10:00', {
      due: '2024-05-20 10:00',
      start: '2024-05-15 08:00',
    });
    editor.updateDueDate({ year: 2024, month: 5, day: 10 });
    expect([wall(task.dueDate), wall(task.startDate)]).toEqual(['2024-05-10 10:00:00', '2024-05-10 10:00:00']);
    expect(task.startDate).not.toBe(task.dueDate);
    expect(editor.startDateModel).toEqual({ year: 2024, month: 5, day: 10 });
    expect(announced).toEqual([
      'due 2024-05-20 10:00:00 -> 2024-05-10 10:00:00',
      'start 2024-05-15 08:00:00 -> 2024-05-10 10:00:00',
    ]);
  });

  it('announces the change only after its save succeeded', () => {
    const answer = new Subject<Task>();
    const { editor, announced } = setUp('2024-05-01 10:00', {}, () => answer);
    editor.quickChoice('due', 1);
    expect(announced).toEqual([]);
    answer.next(new Task());
    expect(announced).toEqual(['due null -> 2024-05-02 11:00:00']);
  });
});

describe('choosing a start or completion date', () => {
  it.each([
    {
      name: 'a start after the due date becomes a copy of it',
      setup: { due: '2024-05-10 09:30' },
      day: 12,
      start: '2024-05-10 09:30:00',
      model: 10,
    },
    {
      name: 'a start on the due day but later in it',
      setup: { due: '2024-05-10 09:30', start: '2024-05-01 18:00' },
      day: 10,
      start: '2024-05-10 09:30:00',
      model: 10,
    },
    {
      name: 'a moved start keeps its time',
      setup: { due: '2024-05-20 09:30', start: '2024-05-01 18:00' },
      day: 8,
      start: '2024-05-08 18:00:00',
      model: 8,
    },
    {
      name: 'a first start in the last hour',
      now: '2024-05-07 23:10',
      setup: {},
      day: 9,
      start: '2024-05-09 23:59:00',
      model: 9,
    },
  ])('$name', ({ now = '2024-05-07 10:00', setup, day, start, model }) => {
    const { task, editor } = setUp(now, setup);
    editor.updateStartDate({ year: 2024, month: 5, day });
    expect(wall(task.startDate)).toBe(start);
    expect(editor.startDateModel).toEqual({ year: 2024, month: 5, day: model });
  });

  it('closes the start drop-down without a save for a start at 00:00 of the chosen day', () => {
    const { editor, saved } = setUp('2024-05-07 10:00', { start: '2024-05-09 00:00' });
    editor.startOpen = true;
    editor.updateStartDate({ year: 2024, month: 5, day: 9 });
    expect([saved.length, editor.startOpen]).toEqual([0, false]);
  });

  it('stores a completion date at 00:00 of the day, a future day too, and None makes the task open', () => {
    const { task, editor, announced } = setUp('2024-05-07 10:00', { completed: '2024-05-07 09:12' });
    editor.quickChoice('complete', 7);
    expect(wall(task.completionDate)).toBe('2024-05-14 00:00:00');
    editor.removeCompleteDate();
    expect([task.isCompleted, editor.completedDateModel]).toEqual([false, null]);
    expect(announced).toEqual(['uncompleted']);
  });
});

describe('removing dates', () => {
  it('a due date takes the repeat, its text and the end-repeat date along, announced after the save', () => {
    const { task, editor, announced, hooks } = setUp('2024-05-07 10:00', { due: '2024-05-09 10:00' });
    task.recurrenceType = 50;
    task.advancedRecurrenceType = 'Every 2 weeks';
    task.endRepeatDate = local('2024-08-01');
    editor.removeDueDate();
    expect([task.dueDate, task.recurrenceType, task.advancedRecurrenceType, task.endRepeatDate]).toEqual([
      null,
      0,
      null,
      null,
    ]);
    expect(announced).toEqual(['due 2024-05-09 10:00:00 -> null']);
    expect(hooks.deleteReminderNotifications).toHaveBeenCalledTimes(1);
  });

  it.each([
    {
      name: 'due date, reminders from the start date: reminders stay',
      remindFrom: 1 as const,
      kind: 'due' as const,
      deletes: 0,
    },
    {
      name: 'start date, reminders from the start date: reminders go',
      remindFrom: 1 as const,
      kind: 'start' as const,
      deletes: 1,
    },
    {
      name: 'start date, reminders from the due date: reminders stay',
      remindFrom: 0 as const,
      kind: 'start' as const,
      deletes: 0,
    },
  ])('$name', ({ remindFrom, kind, deletes }) => {
    const { editor, hooks } = setUp('2024-05-07 10:00', {
      due: '2024-05-09 10:00',
      start: '2024-05-08 10:00',
      remindFrom,
    });
    editor.remove(kind);
    expect(hooks.deleteReminderNotifications).toHaveBeenCalledTimes(deletes);
  });
});

describe('typed fields and Enter', () => {
  it('Enter applies the working date; an emptied field sets the error mark until a date is accepted', () => {
    const { task, editor } = setUp('2024-05-07 10:00', { due: '2024-05-09 10:00' });
    editor.toggle('due');
    editor.changedInput('due', '', 0);
    editor.enter('due');
    expect(editor.dueFields.invalid).toBe(true);
    editor.changedInput('due', '2', 0);
    editor.enter('due');
    expect([wall(task.dueDate), editor.dueFields.invalid]).toEqual(['2024-05-02 10:00:00', false]);
  });

  it('opening one of the start and due drop-downs closes the other and resets its working date', () => {
    const { editor } = setUp('2024-05-07 10:00', { due: '2024-05-09 10:00' });
    editor.toggle('start');
    editor.toggle('due');
    expect([editor.startOpen, editor.dueOpen]).toEqual([false, true]);
    expect(wall(editor.dueFields.working)).toBe('2024-05-09 10:00:00');
    editor.toggle('due');
    expect(editor.dueOpen).toBe(false);
  });
});

describe('overdue', () => {
  it.each([
    {
      name: 'all-day due today at noon, before 23:59',
      now: '2024-05-07 12:30',
      allDay: true,
      due: '2024-05-07 12:00',
      overdue: false,
    },
    {
      name: 'all-day due today, at 23:59:30',
      now: '2024-05-07 23:59',
      allDay: true,
      due: '2024-05-07 12:00',
      overdue: false,
    },
    { name: 'all-day due yesterday', now: '2024-05-08 00:01', allDay: true, due: '2024-05-07 12:00', overdue: true },
    { name: 'timed, a minute ago', now: '2024-05-07 12:31', allDay: false, due: '2024-05-07 12:30', overdue: true },
    { name: 'timed, in a minute', now: '2024-05-07 12:29', allDay: false, due: '2024-05-07 12:30', overdue: false },
  ])('$name', ({ now, allDay, due, overdue }) => {
    const { task } = setUp(now, { allDay, due });
    expect(isOverdue(task, new Date())).toBe(overdue);
  });

  it('an all-day task given today in the editor is not overdue at noon', () => {
    const { editor } = setUp('2024-05-07 12:30', { allDay: true });
    editor.quickChoice('due', 0);
    expect(editor.overDueDate).toBe(false);
  });
});
