/*
 * Tests how ticked tasks count down together and are sent for completion in batches. A small Row
 * class plays the part of the task rows: it registers its task, counts in steps on a fake clock,
 * reports its progress to the service and hands the task in when the time is up. The service
 * answers through a shared progress value, which pauses and resumes rows, and through one outcome
 * per batch. The tests move the clock to exact moments, check which ids went out, and flush
 * answers or failures to see what each row receives.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import plainWire from '../../fixtures/wire/task.json';
import repeatingWire from '../../fixtures/wire/task-repeating.json';
import { apiBaseUrl } from '../core/environment';
import { WireObject } from '../models/base-model';
import { Task } from '../models/task';
import { NOT_COMPLETED_TEXT } from './completion-countdown';
import { CompletedTasksEvent, TaskCompletionService } from './task-completion.service';
import { ApiHarness, setUpApi } from './testing/api-harness';

const COMPLETE_URL = `${apiBaseUrl}/tasks/complete`;

/**
 * Two seconds in 50 ms steps make 40 steps of 2.5 percent each. With the 400 ms delay in front, a
 * row that is never paused ends 2400 ms after its tick, the figure the tests below count with.
 */
const COUNTDOWN_S = 2;
const STEP_MS = 50;
const START_DELAY_MS = 400;

/** A task row's use of the service: the 400 ms wait, 50 ms steps, pause and resume. */
class Row {
  progress = 0;
  private elapsed = 0;
  /**
   * The last shared progress heard from the service; step compares it with the row's own progress.
   */
  private globalTimer = 0;
  private stepTimer?: ReturnType<typeof setInterval>;
  private startDelay?: ReturnType<typeof setTimeout>;
  outcome?: CompletedTasksEvent;
  failure?: unknown;
  finishedAt?: number;

  constructor(
    private readonly service: TaskCompletionService,
    readonly task: Task,
  ) {
    service.globalTime.subscribe((shared) => {
      this.globalTimer = shared;
      // Resumes a paused row once the shared progress has caught up with it. A progress of 0 means
      // the row is still in its start delay or has been reset, so it must not be started from
      // here. The check on stepTimer prevents a second interval, which would double the row's
      // speed.
      if (this.progress > 0 && this.progress <= 100 && shared >= this.progress && !this.stepTimer) this.startSteps();
    });
  }

  tick(): void {
    this.service.beginCompletingTask({
      task: this.task,
      // Passed as a function so the service can ask for the progress at the time it needs it, for
      // example after another row was removed.
      getCompletionProgression: () => this.progress,
      isComplete: false,
    });
    this.startDelay = setTimeout(() => {
      this.startDelay = undefined;
      this.startSteps();
    }, START_DELAY_MS);
  }

  cancel(): void {
    // A row cancelled within its first 400 ms has no steps yet; without this the pending delay
    // would still start its countdown.
    clearTimeout(this.startDelay);
    this.service.removeCompletingTask(this.task);
    this.reset();
  }

  private startSteps(): void {
    this.stepTimer = setInterval(() => this.step(), STEP_MS);
  }

  private step(): void {
    // Pauses a row that is level with or ahead of the shared progress while the service holds the
    // timer. After a newcomer resets the shared value to 1, a row at 30 stops because 1 <= 30, but
    // the newcomer at 0 goes on because 1 <= 0 is false.
    if (!this.service.runTimer && this.globalTimer <= this.progress) {
      this.stop();
      return;
    }
    // Time is kept apart from progress because progress is rounded down: the first step is 2.5
    // percent but shows 2. Adding up rounded values would make the countdown too long. A pause
    // keeps elapsed, so the row resumes where it stopped.
    this.elapsed += STEP_MS / 1000;
    this.progress = Math.floor((this.elapsed / COUNTDOWN_S) * 100);
    this.service.updateGlobalTimer(this.progress);
    if (this.elapsed >= COUNTDOWN_S) {
      this.finishedAt = Date.now();
      // Subscribes before the task is handed in, so the row is already listening when the outcome
      // of its batch arrives.
      this.service.completionOf(this.task).subscribe({
        next: (event) => (this.outcome = event),
        error: (failure) => (this.failure = failure),
      });
      this.service.finishCompletingTask(this.task);
      // Brings progress back to 0, so later shared values cannot start this finished row again.
      this.reset();
    }
  }

  private stop(): void {
    clearInterval(this.stepTimer);
    this.stepTimer = undefined;
  }

  private reset(): void {
    this.stop();
    this.elapsed = 0;
    this.progress = 0;
  }
}

function task(id: string, wire: WireObject = plainWire): Task {
  // The id comes after the spread and replaces the one in the fixture, giving several distinct
  // tasks from one record.
  return new Task({ ...wire, taskid: id });
}

function answer(
  completedTaskIDs: string[],
  extra: Partial<Record<'newTasks' | 'repeatedTasks', WireObject[]>> = {},
): WireObject {
  // The extra fields are spread last, so a test can replace the empty lists.
  return { newTasks: [], repeatedTasks: [], completedTaskIDs, taskitos: [], ...extra };
}

describe('TaskCompletionService', () => {
  let api: ApiHarness;
  let http: HttpTestingController;
  let service: TaskCompletionService;
  const start = new Date('2024-05-07T10:00:00Z').getTime();

  beforeEach(() => {
    // The fake clock must be in place before any row sets a timer, and its fixed start makes the
    // completion dates predictable.
    vi.useFakeTimers({ now: start });
    api = setUpApi();
    http = api.http;
    service = TestBed.inject(TaskCompletionService);
  });

  afterEach(() => {
    api.drain(); // the task service's count refreshes after each completion
    http.verify();
    vi.useRealTimers();
  });

  // Moves the clock to an absolute moment counted from start, not by an amount: at(1000) followed
  // by at(1300) advances 300 ms. Within a test the moments must not go backwards.
  const at = (ms: number): void => {
    vi.advanceTimersByTime(start + ms - Date.now());
  };
  const sent = (request: TestRequest): unknown => request.request.body;

  it('completes a task ticked alone 400 ms + 2 s later, with a completion date', () => {
    const row = new Row(service, task('A'));
    row.tick();
    expect(service.taskIsBeingCompleted(row.task)).toBe(true);
    at(2350);
    http.expectNone(COMPLETE_URL);
    at(2400);
    const request = http.expectOne(COMPLETE_URL);
    expect(request.request.method).toBe('POST');
    expect(sent(request)).toEqual({ tasks: ['A'] });
    request.flush(answer(['A']));
    expect(row.outcome?.completedTasks).toEqual([row.task]);
    // The clock does not move between the request and its answer, so the date equals the moment
    // the countdown ended.
    expect(row.task.completionDate?.getTime()).toBe(start + 2400);
    expect(service.taskIsBeingCompleted(row.task)).toBe(false);
  });

  it('A ticked, B ticked 1 s later: A pauses, both run out at about 3.4 s in one request', () => {
    const a = new Row(service, task('A'));
    const b = new Row(service, task('B'));
    const shared: number[] = [];
    a.tick();
    at(1000);
    b.tick();
    service.globalTime.subscribe((value) => shared.push(value));
    // The subscription replays the current value. The second tick has reset it to 1, not 0, which
    // lets the newcomer pass the pause check in step.
    expect(shared).toEqual([1]);
    expect(service.runTimer).toBe(false);
    at(1300);
    // A stepped from 450 to 1000 ms, 12 steps or 0.6 s, which is 30 percent; its step at 1050
    // found the shared value 1 and stopped.
    expect(a.progress).toBe(30); // paused at its progress
    at(3350);
    http.expectNone(COMPLETE_URL);
    at(3400);
    // B starts counting at 1400 and reaches 30 percent at 2000, which wakes A. Both then have 1.4
    // s left and end at 3400.
    expect([a.finishedAt, b.finishedAt]).toEqual([start + 3400, start + 3400]);
    const request = http.expectOne(COMPLETE_URL);
    expect(sent(request)).toEqual({ tasks: ['A', 'B'] });
    request.flush(answer(['A', 'B']));
    // Compared by identity: rows of one batch receive the same event object.
    expect(a.outcome).toBe(b.outcome);
    expect(a.outcome?.completedTasks.map((t) => t.identifier)).toEqual(['A', 'B']);
  });

  // At 1200 ms A is paused at 30 percent and B is still in its start delay. Without A, B runs its
  // normal course from 1000 to 3400. Without B, A resumes at once with 1.4 s left and ends at
  // 2600.
  it.each([
    ['the row with the highest progress', 'A', 'B', 3400],
    ['the paused row behind it (the newcomer)', 'B', 'A', 2600],
  ])('cancelling %s lets the other finish on its own', (_name, cancelled, kept, endsAt) => {
    const rows: Record<string, Row> = { A: new Row(service, task('A')), B: new Row(service, task('B')) };
    rows['A'].tick();
    at(1000);
    rows['B'].tick();
    at(1200);
    rows[cancelled].cancel();
    expect(service.taskIsBeingCompleted(rows[cancelled].task)).toBe(false);
    at(endsAt - 50);
    http.expectNone(COMPLETE_URL);
    at(endsAt);
    const request = http.expectOne(COMPLETE_URL);
    expect(sent(request)).toEqual({ tasks: [kept] });
    request.flush(answer([kept]));
    expect(rows[kept].outcome?.completedTasks.map((t) => t.identifier)).toEqual([kept]);
    expect(rows[cancelled].outcome).toBeUndefined();
  });

  it('a failed batch reaches its waiting rows; its tasks go out again with the next batch', () => {
    const a = new Row(service, task('A'));
    const b = new Row(service, task('B'));
    const before: { events: CompletedTasksEvent[]; failure?: unknown } = { events: [] };
    service.completedTasks.subscribe({ next: (e) => before.events.push(e), error: (f) => (before.failure = f) });

    a.tick();
    at(2400);
    http.expectOne(COMPLETE_URL).flush({ code: 'ServerError', message: 'Down' }, { status: 500, statusText: 'Error' });
    expect(a.failure).toBe('ServerError: Down');
    expect(before.failure).toBe('ServerError: Down');
    // A failure does not drop the task; it stays registered and waits for the next batch.
    expect(service.taskIsBeingCompleted(a.task)).toBe(true);

    const after: CompletedTasksEvent[] = [];
    // The error ended the earlier subscription, so a new one is needed to hear the next batch;
    // that is also why before.events stays empty.
    service.completedTasks.subscribe((e) => after.push(e));
    b.tick();
    // B was ticked at 2400 and runs out at 4800, so this moment lies well past its end.
    at(5000 + 2400);
    const retry = http.expectOne(COMPLETE_URL);
    expect(sent(retry)).toEqual({ tasks: ['A', 'B'] });
    retry.flush(answer(['A', 'B']));
    expect(after.map((e) => e.completedTasks.map((t) => t.identifier))).toEqual([['A', 'B']]);
    expect(b.outcome).toBe(after[0]);
    expect(before.events).toEqual([]);
    expect(service.taskIsBeingCompleted(a.task)).toBe(false);
  });

  it('sends no id twice while a batch is in flight; each row gets its own batch', () => {
    const a = new Row(service, task('A'));
    const b = new Row(service, task('B'));
    const c = new Row(service, task('C'));
    a.tick();
    at(2400);
    const first = http.expectOne(COMPLETE_URL);
    expect(sent(first)).toEqual({ tasks: ['A'] });

    // A ticked again (say from the editor) while its batch is on its way: it waits for that answer.
    const again = new Row(service, a.task);
    // A second row for the same task object. Its countdown ends at 4800 together with B's, yet
    // only B may go out while A's first request is open.
    again.tick();
    b.tick();
    at(2400 + 2400);
    const second = http.expectOne(COMPLETE_URL);
    expect(sent(second)).toEqual({ tasks: ['B'] });

    // The later batch is answered first, to show that its outcome reaches B and not the row still
    // waiting for A.
    second.flush(answer(['B']));
    expect(b.outcome?.completedTasks.map((t) => t.identifier)).toEqual(['B']);
    expect(a.outcome).toBeUndefined();
    first.flush({ code: 'ServerError', message: 'Down' }, { status: 500, statusText: 'Error' });
    // The repeat waited on that batch, so its row sees the failure as well.
    expect([a.failure, again.failure]).toEqual(['ServerError: Down', 'ServerError: Down']);

    // Back to waiting: the failed A goes out once, with the next task.
    c.tick();
    at(4800 + 2400);
    const third = http.expectOne(COMPLETE_URL);
    // A was ticked twice and failed once, but its id appears a single time.
    expect(sent(third)).toEqual({ tasks: ['A', 'C'] });
    third.flush(answer(['A', 'C']));
    expect(service.taskIsBeingCompleted(a.task)).toBe(false);
    expect(c.outcome?.completedTasks.map((t) => t.identifier)).toEqual(['A', 'C']);
  });

  it('a repeating task comes back in repeatedTasks, its completed copy apart in newTasks; subtasks and refusals are told apart', () => {
    const repeating = new Row(service, task('R', repeatingWire));
    const plain = new Row(service, task('P'));
    const refused = new Row(service, task('X'));
    const events: CompletedTasksEvent[] = [];
    service.completedTasks.subscribe((e) => events.push(e));
    repeating.tick();
    plain.tick();
    refused.tick();
    at(2400);
    const request = http.expectOne(COMPLETE_URL);
    expect(sent(request)).toEqual({ tasks: ['R', 'P', 'X'] });
    // The completed copy has an id of its own, while the moved task below keeps the id R and gets
    // a new due date.
    const copy = { ...repeatingWire, taskid: 'COPY', recurrence_type: 0, completiondate: 1715090000 };
    const moved = { ...repeatingWire, taskid: 'R', duedate: 1715331600 };
    // R and P were ticked, S1 was not, and X is left out. So S1 is reported as a subtask, X is
    // refused, and R counts as repeated and not as completed although its id is listed.
    request.flush(answer(['R', 'P', 'S1'], { newTasks: [copy], repeatedTasks: [moved] }));

    const [event] = events;
    expect(event.completedTasks.map((t) => t.identifier)).toEqual(['P']);
    expect(event.newTasks.map((t) => t.identifier)).toEqual(['COPY']);
    expect(event.repeatedTasks.map((t) => [t.identifier, t.composedDueDate?.getTime()])).toEqual([
      ['R', 1715331600000],
    ]);
    expect(event.subtaskCompleted).toEqual(['S1']);
    // The ticked repeating task itself gets no completion date; that belongs to the copy.
    expect(repeating.task.completionDate).toBeNull();
    expect(repeating.outcome).toBe(event);
    expect(refused.failure).toBe(NOT_COMPLETED_TEXT);
    for (const row of [repeating, plain, refused]) expect(service.taskIsBeingCompleted(row.task)).toBe(false);
  });

  it('settles a repeated task that the answer does not list among the completed ids', () => {
    const repeating = new Row(service, task('R', repeatingWire));
    repeating.tick();
    at(2400);
    // No completed ids at all: the entry in repeatedTasks alone must be enough to settle the row.
    http.expectOne(COMPLETE_URL).flush(answer([], { repeatedTasks: [{ ...repeatingWire, taskid: 'R' }] }));
    expect(repeating.outcome?.repeatedTasks.map((t) => t.identifier)).toEqual(['R']);
    expect(service.taskIsBeingCompleted(repeating.task)).toBe(false);
  });

  it('finishing a task that is not waiting sends nothing', () => {
    service.finishCompletingTask(task('NOPE'));
    http.expectNone(COMPLETE_URL);
  });

  describe('shared progress', () => {
    it('publishes every assignment and wraps at 100', () => {
      const values: number[] = [];
      service.globalTime.subscribe((value) => values.push(value));
      service.updateGlobalTimer(100);
      // The 0 is replayed on subscribing; reaching 100 publishes 100 and then 0 for the next
      // round.
      expect(values).toEqual([0, 100, 0]);
      service.updateGlobalTimer(40);
      service.updateGlobalTimer(20);
      // 20 is below the highest progress of 40, so it is not published, and runTimer is false
      // afterwards.
      expect(values).toEqual([0, 100, 0, 40]);
      expect(service.runTimer).toBe(false);
      service.resetGlobalTime();
      // The slice skips the four values already checked, leaving what the reset published.
      expect(values.slice(4)).toEqual([1]);
      expect([service.globalMaxProgress, service.runTimer]).toEqual([1, false]);
    });

    it('after a removal, is the highest progress left (0 when none) and lets the rows run', () => {
      const progress: Record<string, number> = { A: 70, B: 20 };
      for (const id of ['A', 'B']) {
        service.beginCompletingTask({
          task: task(id),
          getCompletionProgression: () => progress[id],
          isComplete: false,
        });
      }
      // Removal gets a newly built Task, so the match has to be by id and not by object. With B
      // gone, A's 70 is the highest left.
      service.removeCompletingTask(task('B'));
      expect([service.globalMaxProgress, service.runTimer]).toEqual([70, true]);
      service.removeCompletingTask(task('A'));
      expect(service.globalMaxProgress).toBe(0);
    });
  });
});
