/*
 * Checks the order and merging of requests in TaskSaveQueue, with a sender whose answers the test
 * releases one at a time. setUp() joins a FakeServer to a queue, and loaded() makes task copies
 * that the queue knows as agreed with the server. A test edits copies, calls update() or
 * completion(), reads server.log for what has left so far, then calls answer() or fail() to let
 * the line move on. The subjects emit synchronously, so the next request is already in `sent` when
 * answer() returns and no test has to wait.
 */
import taskWire from '../../fixtures/wire/task.json';
import repeatingWire from '../../fixtures/wire/task-repeating.json';
import { Observable, Subject } from 'rxjs';
import { TaskPriority } from '../core/enums';
import { WireObject } from '../models/base-model';
import { Task } from '../models/task';
import { TaskCompletionResult } from '../models/task-completion-result';
import { changedKeys, CompletionKind, TaskSaveQueue, TaskSaveSender } from './task-save-queue';

const ID = taskWire.taskid;

interface Sent {
  what: string;
  body?: WireObject;
  ids?: string[];
  answer: Subject<unknown>;
}

/** A server that answers only when told: each request waits in `sent`. */
class FakeServer implements TaskSaveSender {
  readonly sent: Sent[] = [];
  /** The server's copy of the task. */
  stored: WireObject = { ...taskWire };

  put(taskId: string, body: WireObject): Observable<Task> {
    const answer = new Subject<Task>();
    this.sent.push({ what: `PUT ${taskId}`, body, answer: answer as Subject<unknown> });
    return answer;
  }

  completion(kind: CompletionKind, taskIds: string[]): Observable<TaskCompletionResult> {
    const answer = new Subject<TaskCompletionResult>();
    this.sent.push({ what: `POST ${kind}`, ids: taskIds, answer: answer as Subject<unknown> });
    return answer;
  }

  /** Answers the oldest open request the way the API would. */
  answer(result?: WireObject): void {
    // Sent has no field for this: a request is closed by giving it a `done` key, and the first
    // entry without one is the oldest open. Closed entries stay in the array, so sent[2] is the
    // third request ever sent.
    const request = this.sent.find((entry) => !('done' in entry));
    if (!request) throw new Error('nothing to answer');
    Object.assign(request, { done: true });
    if (request.body) {
      this.stored = { ...this.stored, ...request.body };
      request.answer.next(new Task(this.stored));
    } else {
      request.answer.next(
        new TaskCompletionResult(result ?? { completedTaskIDs: request.ids, newTasks: [], repeatedTasks: [] }),
      );
    }
    request.answer.complete();
  }

  fail(): void {
    const request = this.sent.find((entry) => !('done' in entry));
    if (!request) throw new Error('nothing to fail');
    Object.assign(request, { done: true });
    request.answer.error('ServiceError: refused');
  }

  get log(): string[] {
    return this.sent.map((entry) => entry.what);
  }
}

function setUp() {
  const server = new FakeServer();
  const queue = new TaskSaveQueue(server);
  // Each call builds a separate object, and agree() notes its starting body. Without that baseline
  // merge() would lay the whole body of a waiting copy on the record, old fields included.
  const loaded = (wire: WireObject = taskWire): Task => {
    const task = new Task(wire);
    queue.agree(task);
    return task;
  };
  return { server, queue, loaded };
}

describe('TaskSaveQueue', () => {
  it('sends at once when idle, and one merged PUT for everything that waited', () => {
    const { server, queue, loaded } = setUp();
    const editor = loaded();
    editor.name = 'Buy oat milk';
    const first = queue.update(editor);
    editor.starred = false;
    queue.update(editor);
    editor.priority = TaskPriority.High;
    const third = queue.update(editor);
    expect(server.log).toEqual([`PUT ${ID}`]);

    const outcomes: string[] = [];
    first.subscribe((task) => outcomes.push(`first ${task.name}`));
    third.subscribe({
      next: (task) => outcomes.push(`third ${task.priority}`),
      complete: () => outcomes.push('third done'),
    });
    server.answer();
    // The second PUT leaves inside done(), before the first caller is told; `third` has no outcome
    // until that PUT is answered too.
    expect(outcomes).toEqual(['first Buy oat milk']);
    expect(server.log).toEqual([`PUT ${ID}`, `PUT ${ID}`]);
    // On the wire false is 0 and High is 1. Both waiting jobs hold the same editor object, so each
    // body shows the fields as they are when the PUT leaves.
    expect(server.sent[1].body).toMatchObject({ name: 'Buy oat milk', starred: 0, priority: 1 });
    server.answer();
    expect(outcomes).toEqual(['first Buy oat milk', 'third 1', 'third done']);
  });

  // Two objects of one task: the row's copy and the editor's.
  const copies: {
    name: string;
    change: (row: Task, editor: Task) => void;
    expectBody: WireObject;
    rowLast?: boolean;
  }[] = [
    {
      name: "the row's priority and the editor's rename are both kept",
      // The row is saved first and still holds the old name, but that equals its own baseline, so
      // it lays just priority 1; the editor's name follows.
      change: (row, editor) => {
        editor.name = 'Renamed';
        row.priority = TaskPriority.High;
      },
      expectBody: { name: 'Renamed', priority: 1 },
    },
    {
      name: "the editor's later change wins a field both changed",
      change: (row, editor) => {
        row.note = 'from the row';
        editor.note = 'from the editor';
      },
      expectBody: { note: 'from the editor' },
    },
    {
      name: 'a copy that changed nothing writes nothing back',
      // The row is saved last here and its body still has the old name. changedKeys() against its
      // baseline gives {}, so the editor's fields stand.
      change: (_row, editor) => {
        editor.starred = false;
        editor.name = 'Only mine';
      },
      expectBody: { name: 'Only mine', starred: 0 },
      rowLast: true,
    },
  ];

  it.each(copies)('$name', ({ change, expectBody, rowLast }) => {
    const { server, queue, loaded } = setUp();
    const editor = loaded();
    const row = loaded();
    editor.name = 'First save';
    queue.update(editor);
    change(row, editor);
    for (const task of rowLast ? [editor, row] : [row, editor]) queue.update(task);
    server.answer();
    expect(server.sent).toHaveLength(2);
    expect(server.sent[1].body).toMatchObject(expectBody);
  });

  it('a completion waits behind a PUT, and a PUT behind it keeps the completion date', () => {
    const { server, queue, loaded } = setUp();
    const editor = loaded();
    editor.name = 'A';
    queue.update(editor);
    const completed: string[][] = [];
    queue.completion('complete', [editor]).subscribe((result) => completed.push(result.completedTaskIDs));
    editor.name = 'B';
    // The waiting jobs are now a completion and then this PUT. It cannot overtake, since
    // startPut() gathers PUTs from the head of the line and stops at a completion.
    queue.update(editor);
    expect(server.log).toEqual([`PUT ${ID}`]);

    server.answer();
    expect(server.log).toEqual([`PUT ${ID}`, 'POST complete']);
    server.answer();
    expect(completed).toEqual([[ID]]);
    expect(server.log).toEqual([`PUT ${ID}`, 'POST complete', `PUT ${ID}`]);
    const body = server.sent[2].body!;
    expect(body['name']).toBe('B');
    // The editor's body still says completiondate 0, but so did the body it agreed with, so the
    // key counts as unchanged and the stamp on the record survives.
    expect(body['completiondate']).toBeGreaterThan(0);
  });

  it('a completion with nothing before it rebuilds the first waiting PUT on its answer', () => {
    const { server, queue, loaded } = setUp();
    const row = loaded();
    queue.completion('complete', [row]);
    // The Finished save of a stale copy: completiondate 0 in its body.
    queue.update(row);
    // No PUT has been answered, so the line has no record to stamp. The date is kept as
    // completionPatch and laid over the row's whole body when it leaves.
    server.answer();
    expect(server.sent[1].body!['completiondate']).toBeGreaterThan(0);
  });

  it('a PUT behind a repeat lands on the next occurrence', () => {
    const { server, queue, loaded } = setUp();
    const editor = loaded(repeatingWire);
    const nextDue = Number(repeatingWire.duedate) + 86400;
    let answered: TaskCompletionResult | undefined;
    queue.completion('complete', [editor]).subscribe((result) => (answered = result));
    editor.name = 'Renamed during the completion';
    queue.update(editor);
    server.answer({
      completedTaskIDs: [repeatingWire.taskid],
      newTasks: [{ ...repeatingWire, taskid: 'COPY', completiondate: 1714750000, recurrence_type: 0 }],
      repeatedTasks: [{ ...repeatingWire, duedate: nextDue }],
    });
    const body = server.sent[1].body!;
    expect(body).toMatchObject({ name: 'Renamed during the completion', completiondate: 0 });
    // The due date comes from the repeated record, because the editor changed just its name.
    // Comparing local days leaves open the hour at which the body carries it.
    expect(new Date(Number(body['duedate']) * 1000).getDate()).toBe(new Date(nextDue * 1000).getDate());
    // The occurrence that the editor takes in place of its copy shows the waiting rename.
    const next = answered!.repeatedTasks[0];
    expect([next.name, next.dueDate!.getTime()]).toEqual(['Renamed during the completion', nextDue * 1000]);
  });

  it('an uncompletion clears the date of the saves behind it', () => {
    const { server, queue, loaded } = setUp();
    const editor = loaded({ ...taskWire, completiondate: 1714750000 });
    editor.name = 'x';
    queue.update(editor);
    queue.completion('uncomplete', [editor]);
    queue.update(editor);
    server.answer();
    server.answer();
    // The record from the first PUT still has 1714750000 and the uncompletion stamps it 0. The
    // editor's old date equals its baseline, so it is not laid back.
    expect(server.sent[2].body!['completiondate']).toBe(0);
  });

  it('a completion not listing the task leaves the waiting PUT as it was', () => {
    const { server, queue, loaded } = setUp();
    const editor = loaded();
    queue.completion('complete', [editor]);
    queue.update(editor);
    // applyCompletion() skips an id that completedTaskIDs lacks, so neither record nor patch is
    // set and the body goes out whole with its own 0.
    server.answer({ completedTaskIDs: [], newTasks: [], repeatedTasks: [] });
    expect(server.sent[1].body!['completiondate']).toBe(0);
  });

  it('after a failure the callers fail, and the next PUT still carries the change', () => {
    const { server, queue, loaded } = setUp();
    const editor = loaded();
    const row = loaded();
    editor.name = 'Lost?';
    const failed: unknown[] = [];
    queue.update(editor).subscribe({ error: (error) => failed.push(error) });
    server.fail();
    expect(failed).toEqual(['ServiceError: refused']);
    expect(queue.isPending(ID)).toBe(false);

    editor.starred = false;
    queue.update(editor);
    row.priority = TaskPriority.Low;
    queue.update(row);
    server.answer();
    // sent[1] was the editor's whole body, with the failed name in it. Its answer becomes the
    // record on which the row's priority 9 (Low) is laid.
    expect(server.sent[2].body).toMatchObject({ name: 'Lost?', starred: 0, priority: 9 });
  });

  it('a batch completion waits for every task it names; other tasks go on', () => {
    const { server, queue, loaded } = setUp();
    const a = loaded();
    const b = loaded({ ...taskWire, taskid: 'B' });
    const c = loaded({ ...taskWire, taskid: 'C' });
    queue.update(a);
    queue.completion('complete', [a, b]);
    queue.update(b);
    queue.update(c);
    // B has nothing in flight, but the completion heads its line and cannot start while the first
    // task is busy, so B's PUT waits behind it. C shares no job with them.
    expect(server.log).toEqual([`PUT ${ID}`, 'PUT C']);
    server.answer();
    expect(server.log).toEqual([`PUT ${ID}`, 'PUT C', 'POST complete']);
    expect(server.sent[2].ids).toEqual([ID, 'B']);
  });

  it('an all-day task leaves at 12:00 local, set on its own dates', () => {
    const { server, queue, loaded } = setUp();
    const task = loaded({ ...taskWire, all_day: 1 });
    const due = task.dueDate!;
    queue.update(task);
    // `due` was read before update(). It shows 12 because the queue sets the hour on the task's
    // own Date, not on a copy.
    expect(due.getHours()).toBe(12);
    expect(due.getMinutes()).toBe(0);
    expect(server.sent[0].body!['duedate']).toBe(Math.floor(due.getTime() / 1000));
  });

  it('counts an all-day date moved within its day as unchanged', () => {
    const base = new Task({ ...taskWire, all_day: 1 });
    const later = new Task({ ...taskWire, all_day: 1 });
    later.dueDate!.setHours(12);
    // With all_day 1 in both bodies, dates compare by local day, so another hour of that day is no
    // change. One day later, duedate alone is reported.
    expect(changedKeys(later.requestBody(), base.requestBody())).toEqual({});
    later.dueDate!.setDate(later.dueDate!.getDate() + 1);
    expect(Object.keys(changedKeys(later.requestBody(), base.requestBody()))).toEqual(['duedate']);
  });
});
