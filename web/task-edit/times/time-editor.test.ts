// Run under several TZ values (see scripts/test.mjs).
import { of } from 'rxjs';
import { Task } from '../../models/task';
import { noonStep, ScheduleEditContext } from '../dates/edit-context';
import { TimeDate, TimeKind } from './task-times';
import { TimeEditor } from './time-editor';
import { local } from '../testing/local-time';

/**
 * Day of the month and wall time, such as "7 09:30"; null stays null. The day is part of the text
 * so that a result that slipped to the next or previous day fails the comparison.
 */
const hm = (date: Date | null): string | null =>
  date && `${date.getDate()} ${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;

/**
 * Builds a task with only the given dates and an editor around it. The save count is handed out as
 * a function because a plain number would be copied at 0 before the operation runs.
 */
function setUp(dates: { due?: string; start?: string; allDay?: boolean }) {
  const task = new Task({ taskid: 'T1', all_day: 0 });
  task.allDay = !!dates.allDay;
  if (dates.due) task.dueDate = local(dates.due);
  if (dates.start) task.startDate = local(dates.start);
  let saves = 0;
  const ctx: ScheduleEditContext = {
    task,
    publisher: null,
    now: () => new Date(),
    // Runs noonStep before counting, then returns an observable that completes on subscription, so
    // a test can check the task right after the call. The count rises when save is called, whether
    // or not anyone subscribes. Nothing here calls the editor's saved(), so dueDateOriginalModel
    // keeps what taskLoaded gave it.
    save: () => (noonStep(task), saves++, of(task)),
  };
  const hooks = { computeOverdue: vi.fn(), changeNotification: vi.fn() };
  const editor = new TimeEditor(ctx, hooks);
  // Has to follow the date assignments, since it copies the due date of that moment into
  // dueDateOriginalModel.
  editor.taskLoaded();
  return { task, editor, hooks, saves: () => saves };
}

/**
 * One user action on a time group. The shapes are told apart by which property is present: text,
 * step or half.
 */
type Op =
  | { type: TimeKind; which?: TimeDate; text: string }
  | { step: TimeKind; which?: TimeDate; key: 'ArrowUp' | 'ArrowDown' }
  | { half: 'AM' | 'PM'; which?: TimeDate };

function run(editor: TimeEditor, op: Op): boolean {
  const which = op.which ?? 'due';
  // Tests for the property and not its value, so an emptied field with text '' still counts as
  // typed input.
  if ('text' in op) return editor.setDueTimehours(op.text, op.type, which);
  if ('step' in op) return editor.changeDueDateHours(op.key, op.step, which);
  return editor.dueDateUpdateMeridiem(op.half, which);
}

describe('due and start times', () => {
  // A due2 or start2 left out is not checked, while null would require that the date is unset.
  // Results pass through ontoDay: 25 typed at 09:30 gives 01:30 on the 8th and is put back as
  // 01:30 on the 7th, and Up at 23:30 ends at 00:30 of the same day. The order check comes after
  // that: AM at 20:00 becomes 08:00 on the due day, which a 09:00 start refuses and a 07:00 start
  // allows.
  it.each<{
    name: string;
    due?: string;
    start?: string;
    op: Op;
    due2?: string | null;
    start2?: string | null;
    accepted: boolean;
  }>([
    // Typed hours by the half of the day shown
    { name: '3 at 09:30', due: '2024-05-07 09:30', op: { type: 'hour', text: '3' }, due2: '7 03:30', accepted: true },
    {
      name: '3 at 12:30 (PM)',
      due: '2024-05-07 12:30',
      op: { type: 'hour', text: '3' },
      due2: '7 15:30',
      accepted: true,
    },
    {
      name: '15 in the morning',
      due: '2024-05-07 09:30',
      op: { type: 'hour', text: '15' },
      due2: '7 15:30',
      accepted: true,
    },
    {
      name: '15 in the afternoon',
      due: '2024-05-07 13:30',
      op: { type: 'hour', text: '15' },
      due2: '7 15:30',
      accepted: true,
    },
    {
      name: '12 unchanged at 00:30',
      due: '2024-05-07 00:30',
      op: { type: 'hour', text: '12' },
      due2: '7 00:30',
      accepted: true,
    },
    {
      name: '12 unchanged at 12:30',
      due: '2024-05-07 12:30',
      op: { type: 'hour', text: '12' },
      due2: '7 12:30',
      accepted: true,
    },
    {
      name: '25 carries and comes back onto the day',
      due: '2024-05-07 09:30',
      op: { type: 'hour', text: '25' },
      due2: '7 01:30',
      accepted: true,
    },
    {
      name: 'an emptied hour field',
      due: '2024-05-07 09:30',
      op: { type: 'hour', text: '' },
      due2: '7 09:30',
      accepted: true,
    },
    {
      name: 'minute 75 at 10:20',
      due: '2024-05-07 10:20',
      op: { type: 'minute', text: '75' },
      due2: '7 11:15',
      accepted: true,
    },
    // Steps stay on the day
    {
      name: 'Up at 23:30',
      due: '2024-05-07 23:30',
      op: { step: 'hour', key: 'ArrowUp' },
      due2: '7 00:30',
      accepted: true,
    },
    {
      name: 'Down at 00:30',
      due: '2024-05-07 00:30',
      op: { step: 'hour', key: 'ArrowDown' },
      due2: '7 23:30',
      accepted: true,
    },
    {
      name: 'minute Up at 10:57',
      due: '2024-05-07 10:57',
      op: { step: 'minute', key: 'ArrowUp' },
      due2: '7 11:02',
      accepted: true,
    },
    {
      name: 'minute Up in the start row',
      due: '2024-05-07 18:00',
      start: '2024-05-07 10:57',
      op: { step: 'minute', key: 'ArrowUp', which: 'start' },
      due2: '7 18:00',
      start2: '7 11:02',
      accepted: true,
    },
    {
      name: 'Up on the New York spring change day',
      due: '2024-03-10 23:30',
      op: { step: 'hour', key: 'ArrowUp' },
      due2: '10 00:30',
      accepted: true,
    },
    {
      name: 'Up on the Berlin autumn change day',
      due: '2024-10-27 23:30',
      op: { step: 'hour', key: 'ArrowUp' },
      due2: '27 00:30',
      accepted: true,
    },
    {
      name: 'Down on the Auckland spring change day',
      due: '2024-09-29 00:30',
      op: { step: 'hour', key: 'ArrowDown' },
      due2: '29 23:30',
      accepted: true,
    },
    // AM / PM
    { name: 'AM at 20:15', due: '2024-05-07 20:15', op: { half: 'AM' }, due2: '7 08:15', accepted: true },
    { name: 'PM at 08:15 on the 31st', due: '2024-05-31 08:15', op: { half: 'PM' }, due2: '31 20:15', accepted: true },
    // The order of the dates
    {
      name: 'due hour 8 before a 09:00 start',
      due: '2024-05-07 10:00',
      start: '2024-05-07 09:00',
      op: { type: 'hour', text: '8' },
      due2: '7 10:00',
      accepted: false,
    },
    {
      name: 'start hour 6 (18:00) after a 17:00 due',
      due: '2024-05-07 17:00',
      start: '2024-05-07 13:00',
      op: { type: 'hour', text: '6', which: 'start' },
      start2: '7 13:00',
      accepted: false,
    },
    {
      name: 'AM at 20:00 before a 09:00 start',
      due: '2024-05-07 20:00',
      start: '2024-05-07 09:00',
      op: { half: 'AM' },
      due2: '7 20:00',
      accepted: false,
    },
    {
      name: 'AM at 20:00 after a 07:00 start',
      due: '2024-05-07 20:00',
      start: '2024-05-07 07:00',
      op: { half: 'AM' },
      due2: '7 08:00',
      accepted: true,
    },
    {
      name: 'PM on the due time after an 08:00 start',
      due: '2024-05-07 09:00',
      start: '2024-05-07 08:00',
      op: { half: 'PM' },
      due2: '7 21:00',
      accepted: true,
    },
    {
      name: 'a start without a due date is never refused',
      start: '2024-05-07 09:00',
      op: { type: 'hour', text: '23', which: 'start' },
      start2: '7 23:00',
      accepted: true,
    },
  ])('$name', ({ due, start, op, due2, start2, accepted }) => {
    const { task, editor, saves, hooks } = setUp({ due, start });
    expect(run(editor, op)).toBe(accepted);
    if (due2 !== undefined) expect(hm(task.dueDate)).toBe(due2);
    if (start2 !== undefined) expect(hm(task.startDate)).toBe(start2);
    // An emptied field is accepted without a new time: parseInt gives NaN, typedTime returns null,
    // and the editor saves and returns true without reaching computeOverdue. Such a row therefore
    // still expects one save below.
    const changed = accepted && !('text' in op && op.text === '');
    expect(saves()).toBe(accepted ? 1 : 0);
    // The overdue hook belongs to the due date alone; an accepted start time is saved without it.
    if (changed && (op.which ?? 'due') === 'due') expect(hooks.computeOverdue).toHaveBeenCalled();
  });

  it('keeps the saved due date for a refused hour to show again', () => {
    const { editor } = setUp({ due: '2024-05-07 10:00', start: '2024-05-07 09:00' });
    // 8 is read in the morning half as 08:00, before the 09:00 start, so it is refused. The time
    // group takes the hour it shows again from dueDateOriginalModel, which must still hold 10:00.
    editor.setDueTimehours('8', 'hour', 'due');
    expect(hm(editor.dueDateOriginalModel)).toBe('7 10:00');
  });
});

describe('the all-day switch', () => {
  it('puts the dates at 12:00 on and leaves them there off, with the reminder step between', () => {
    const { task, editor, hooks } = setUp({ due: '2024-05-07 17:45' });
    editor.changeAllDay();
    expect([task.allDay, hm(task.dueDate)]).toEqual([true, '7 12:00']);
    // Switching off does not bring 17:45 back: changeAllDay only flips the flag, calls the
    // reminder hook and saves, and the editor keeps no earlier time to restore.
    editor.changeAllDay();
    expect([task.allDay, hm(task.dueDate)]).toEqual([false, '7 12:00']);
    expect(hooks.changeNotification).toHaveBeenCalledTimes(2);
  });
});
