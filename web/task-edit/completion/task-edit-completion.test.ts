/*
 * Exercises the completion check against a host holding the current task and publisher, and a
 * sender whose requests stay open until the test answers them. Time is faked because a click on an
 * open task waits 400 ms before it sends, while a click on a completed one sends at once. Requests
 * are kept in order, and announcements carry the name of the publisher that made them, so a test
 * can tell which session heard of an outcome.
 */
import taskWire from '../../../fixtures/wire/task.json';
import repeatingWire from '../../../fixtures/wire/task-repeating.json';
import { Subject } from 'rxjs';
import { DayRecord } from '../../core/datepicker-i18n';
import { Task } from '../../models/task';
import { TaskCompletionResult } from '../../models/task-completion-result';
import { TaskChangePublisher } from '../../services/task-change-publisher';
import { CompletionSender, TaskEditCompletion, TaskEditCompletionState as S } from './task-edit-completion';

interface Sent {
  kind: 'complete' | 'uncomplete';
  id: string;
  answer: Subject<TaskCompletionResult>;
}

function setUp(wire: Record<string, unknown> = taskWire) {
  const sent: Sent[] = [];
  const announced: string[] = [];
  // Each publisher writes its name before its messages, so "A completed …" and "B completed …"
  // stay apart in the one shared list.
  const publisherFor = (name: string) => {
    const publisher = new TaskChangePublisher();
    publisher.taskCompleted.subscribe((task) => announced.push(`${name} completed ${task.identifier}`));
    publisher.taskRepeated.subscribe((task) => announced.push(`${name} repeated ${task.identifier}`));
    publisher.taskUncompleted.subscribe((task) => announced.push(`${name} uncompleted ${task.identifier}`));
    return publisher;
  };
  // Plays the editor: it records the replacement task and the completed day in fields the tests
  // read back.
  const host = {
    task: new Task(wire),
    publisher: publisherFor('A') as TaskChangePublisher | null,
    completedDay: null as DayRecord | null,
    replaceTask(task: Task) {
      this.task = task;
    },
    setCompletedDateModel(day: DayRecord | null) {
      this.completedDay = day;
    },
  };
  // Notes the id of the task handed over at sending time, which shows which task a delayed click
  // really meant.
  const send = (kind: Sent['kind']) => (task: Task) => {
    const answer = new Subject<TaskCompletionResult>();
    sent.push({ kind, id: task.identifier!, answer });
    return answer.asObservable();
  };
  const sender: CompletionSender = { completeTask: send('complete'), uncompleteTask: send('uncomplete') };
  const check = new TaskEditCompletion(host, sender);
  // Answers the request at `index` with a result built from wire JSON; a failure goes through the
  // subject's `error` instead.
  const answer = (index: number, json: Record<string, unknown>) =>
    sent[index].answer.next(new TaskCompletionResult(json));
  return { host, check, sent, announced, answer, publisherFor };
}

describe('the completion check', () => {
  // Installed before `setUp` runs, so the timer a click starts is already a fake one, and removed
  // afterwards to keep other tests on real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('two clicks 300 ms apart send nothing and leave it at rest', () => {
    const { check, sent } = setUp();
    check.click();
    expect(check.state).toBe(S.Initial);
    // 300 ms is still within the 400 ms wait, so the second click takes the first one back. The
    // further 1000 ms would bring out a timer left running.
    vi.advanceTimersByTime(300);
    check.click();
    expect(check.state).toBe(S.None);
    vi.advanceTimersByTime(1000);
    expect(sent).toHaveLength(0);
  });

  it('one click: one POST at 400 ms, spinning until the answer, then Complete and announced', () => {
    const { host, check, sent, answer, announced } = setUp();
    check.click();
    // 399 ms and then 1 ms pin the limit: nothing is sent before 400 ms, and one request goes out
    // exactly then.
    vi.advanceTimersByTime(399);
    expect(sent).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(sent.map((s) => s.kind)).toEqual(['complete']);
    expect(check.state).toBe(S.Saving);
    // A click while the answer is pending is ignored, so no second request appears.
    check.click();
    expect(sent).toHaveLength(1);
    answer(0, { completedTaskIDs: [host.task.identifier], newTasks: [], repeatedTasks: [] });
    expect(check.state).toBe(S.Complete);
    expect(host.task.isCompleted).toBe(true);
    expect(host.completedDay).not.toBeNull();
    expect(announced).toEqual([`A completed ${host.task.identifier}`]);
  });

  it('a repeating task is replaced by its next occurrence; copies then the repeat are announced', () => {
    const { host, check, answer, announced } = setUp(repeatingWire);
    const id = host.task.identifier!;
    check.click();
    vi.advanceTimersByTime(400);
    answer(0, {
      completedTaskIDs: [id],
      newTasks: [{ ...repeatingWire, taskid: 'COPY', completiondate: 1714750000 }],
      repeatedTasks: [{ ...repeatingWire, duedate: Number(repeatingWire.duedate) + 86400 }],
    });
    expect(host.task.identifier).toBe(id);
    // The host now shows the next occurrence; the factor 1000 turns wire seconds into
    // milliseconds.
    expect(host.task.dueDate!.getTime()).toBe((Number(repeatingWire.duedate) + 86400) * 1000);
    expect(check.state).toBe(S.None);
    // Only the copy is announced as completed. The original id is reported as repeated, and after
    // the copy.
    expect(announced).toEqual(['A completed COPY', `A repeated ${id}`]);
  });

  // The failures are functions because the request they settle exists only once the 400 ms have
  // passed. An answer that names only other tasks counts as a failure just like an error.
  it.each([
    ['a failed request', (s: ReturnType<typeof setUp>) => s.sent[0].answer.error('ServiceError: down')],
    [
      'an answer without the task',
      (s: ReturnType<typeof setUp>) => s.answer(0, { completedTaskIDs: ['OTHER'], newTasks: [], repeatedTasks: [] }),
    ],
  ])('%s shows Error; the next click starts anew', (_name, fail) => {
    const setup = setUp();
    setup.check.click();
    vi.advanceTimersByTime(400);
    fail(setup);
    expect(setup.check.state).toBe(S.Error);
    setup.check.click();
    expect(setup.check.state).toBe(S.Initial);
    vi.advanceTimersByTime(400);
    // The failed request and the new one make two; the error state does not block another attempt.
    expect(setup.sent).toHaveLength(2);
  });

  // The two waits of 200 ms add up to the full 400, so the request goes out after B has replaced
  // the clicked task. `reset` puts the check at rest without calling off that pending completion.
  it('a task loaded during the grace period is untouched; the clicked one completes on its own publisher', () => {
    const { host, check, sent, answer, announced, publisherFor } = setUp();
    const a = host.task;
    check.click();
    vi.advanceTimersByTime(200);
    // B opens in a new session.
    host.task = new Task({ ...taskWire, taskid: 'B' });
    host.publisher = publisherFor('B');
    check.reset(null);
    vi.advanceTimersByTime(200);
    // The id is that of the clicked task, although the host already shows B.
    expect(sent.map((s) => s.id)).toEqual([a.identifier]);
    expect(check.state).toBe(S.None);
    answer(0, { completedTaskIDs: [a.identifier], newTasks: [], repeatedTasks: [] });
    expect(a.isCompleted).toBe(true);
    expect(host.task.isCompleted).toBe(false);
    // The answer belongs to a task no longer shown, so the host's day and the check's state stay
    // as they are for B.
    expect(host.completedDay).toBeNull();
    expect(check.state).toBe(S.None);
    // Announced by A, the publisher in place at the click, not by the one the host holds now.
    expect(announced).toEqual([`A completed ${a.identifier}`]);
  });

  it('a completed task is uncompleted at once; the answer clears the date', () => {
    const { host, check, sent, answer, announced } = setUp({ ...taskWire, completiondate: 1714750000 });
    // The state is taken from the task when the check is created, without a click.
    expect(check.state).toBe(S.Complete);
    check.click();
    // No time has been advanced: uncompleting skips the wait.
    expect(sent.map((s) => s.kind)).toEqual(['uncomplete']);
    expect(check.state).toBe(S.Saving);
    answer(0, { completedTaskIDs: [host.task.identifier], newTasks: [], repeatedTasks: [] });
    expect(host.task.completionDate).toBeNull();
    expect(check.state).toBe(S.None);
    expect(announced).toEqual([`A uncompleted ${host.task.identifier}`]);
  });

  it("opened while its row is completing it: spinning, a click does nothing, the row's outcome ends it", () => {
    const { host, check, sent } = setUp();
    // Stands for the completion already under way in the task's row; passing it to `reset` makes
    // the check wait for that outcome.
    const row = new Subject<unknown>();
    check.reset(row);
    expect(check.state).toBe(S.Saving);
    check.click();
    vi.advanceTimersByTime(1000);
    expect(sent).toHaveLength(0);
    // The date is set before the row reports, because the emitted object is empty and Complete can
    // only be read from the task.
    host.task.completionDate = new Date();
    row.next({});
    expect(check.state).toBe(S.Complete);

    const failing = new Subject<unknown>();
    host.task.completionDate = null;
    check.reset(failing);
    // A failure of the row's request ends the spinning as well, in Error.
    failing.error('not completed');
    expect(check.state).toBe(S.Error);
  });
});
