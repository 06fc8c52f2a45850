/*
 * Drives RowCompletion through fake time and a mocked HTTP backend. The rows of a test share one
 * TaskCompletionService from the TestBed, so their countdowns meet and can end in one request. A
 * test clicks with toggle, moves the clock to a moment counted from the start, then answers the
 * request by hand and reads the row's state. The moments follow from a 400 ms delay plus 40 steps
 * of 50 ms, so a row clicked at 0 and left alone finishes at 2400 ms.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { apiBaseUrl } from '../../core/environment';
import { TaskRecurrenceType } from '../../core/enums';
import { WireObject } from '../../models/base-model';
import { Task } from '../../models/task';
import { Analytics } from '../../platform/analytics';
import { ApiHarness, setUpApi } from '../../services/testing/api-harness';
import { TaskCompletionService } from '../../services/task-completion.service';
import { TaskService } from '../../services/task.service';
import { RowCompletion } from './row-completion';
import { TaskCompletionState as S } from './task-completion-state';

const COMPLETE_URL = `${apiBaseUrl}/tasks/complete`;

function task(id: string, repeating = false): Task {
  const value = new Task({ taskid: id, name: id, listid: 'L1' });
  if (repeating) value.recurrenceType = TaskRecurrenceType.Weekly;
  return value;
}

describe('RowCompletion: the grace period shared by the rows', () => {
  let api: ApiHarness;
  let http: HttpTestingController;
  let service: TaskCompletionService;
  const start = new Date('2024-05-07T10:00:00Z').getTime();
  // Takes a moment counted from the start, not a duration: at(1000) after at(400) advances the
  // clock by 600 ms. Calls must therefore go forward in time.
  const at = (ms: number) => vi.advanceTimersByTime(start + ms - Date.now());
  // The hooks of the rows push into this one array, so beforeEach empties it in place instead of
  // replacing it.
  const completed: string[] = [];

  function row(t: Task): RowCompletion {
    return new RowCompletion(t, service, TestBed.inject(TaskService), { sendEvent: vi.fn() } as unknown as Analytics, {
      completed: (done) => completed.push(done.identifier!),
      uncompleted: () => undefined,
      changed: () => undefined,
    });
  }
  // An answer counts a task as done by its ID in completedTaskIDs; a task that also appears in
  // repeatedTasks ends in None.
  const answer = (ids: string[], repeated: WireObject[] = []) => ({
    newTasks: [],
    repeatedTasks: repeated,
    completedTaskIDs: ids,
    taskitos: [],
  });

  beforeEach(() => {
    vi.useFakeTimers({ now: start });
    api = setUpApi();
    http = api.http;
    service = TestBed.inject(TaskCompletionService);
    completed.length = 0;
  });

  afterEach(() => {
    api.drain();
    http.verify();
    vi.useRealTimers();
  });

  it('A at 0 s and B at 1 s: A pauses for B, both end at about 3.4 s in one request', () => {
    const a = row(task('A'));
    const b = row(task('B'));
    a.toggle();
    expect(a.state).toBe(S.Initial);
    at(400);
    expect(a.state).toBe(S.GracePeriod);
    at(1000);
    b.toggle();
    // A has counted since 400 ms: 12 steps of 50 ms make 0.6 s of 2 s, which is 30 percent.
    const pausedAt = a.currentCountdownProgress;
    at(1500);
    expect(a.currentCountdownProgress).toBe(pausedAt); // waits for B to catch up
    // B's ring starts at 1400 ms and needs 2000 ms, so the shared end is at 3400 ms: nothing at
    // 3300, one request at 3450.
    at(3300);
    http.expectNone(COMPLETE_URL);
    at(3450);
    const request = http.expectOne(COMPLETE_URL);
    expect(request.request.body).toEqual({ tasks: ['A', 'B'] });
    expect([a.state, b.state]).toEqual([S.Saving, S.Saving]);
    request.flush(answer(['A', 'B']));
    expect([a.state, b.state]).toEqual([S.Complete, S.Complete]);
    expect([...completed].sort()).toEqual(['A', 'B']);
  });

  it('a second click within 400 ms takes the completion back before the ring starts', () => {
    const a = row(task('A'));
    a.toggle();
    // The start delay is still pending at 300 ms, so the second click cancels its timer and no
    // step is ever counted.
    at(300);
    a.toggle();
    expect(a.state).toBe(S.None);
    at(5000);
    http.expectNone(COMPLETE_URL);
  });

  it('taking back the leader lets the other row finish alone', () => {
    const a = row(task('A'));
    const b = row(task('B'));
    a.toggle();
    at(1000);
    b.toggle();
    // By now B has counted 6 steps since 1400 ms, which is 15 percent, and A still waits at 30. B
    // ends at 3400 ms, before the check at 4000.
    at(1700);
    a.toggle(); // A, ahead and paused, is taken back
    expect(a.state).toBe(S.None);
    at(4000);
    const request = http.expectOne(COMPLETE_URL);
    expect(request.request.body).toEqual({ tasks: ['B'] });
    request.flush(answer(['B']));
    expect([a.state, b.state]).toEqual([S.None, S.Complete]);
  });

  it('a repeating task ends in None: it stays active with its next date', () => {
    const a = row(task('R', true));
    a.toggle();
    at(2400);
    http.expectOne(COMPLETE_URL).flush(answer(['R'], [{ taskid: 'R', name: 'R', listid: 'L1', recurrence_type: 1 }]));
    expect(a.state).toBe(S.None);
    expect(completed).toEqual(['R']);
  });

  it('a failed batch shows Error and no later request carries the task', () => {
    const a = row(task('A'));
    a.toggle();
    at(2400);
    http.expectOne(COMPLETE_URL).flush({ code: 'ServerError', message: 'down' }, { status: 500, statusText: 'Error' });
    expect(a.state).toBe(S.Error);
    api.drain();
    const b = row(task('B'));
    b.toggle();
    at(5000);
    const request = http.expectOne(COMPLETE_URL);
    expect(request.request.body).toEqual({ tasks: ['B'] });
    request.flush(answer(['B']));
    // Error is a state from which a click begins again. The click after it takes the completion
    // back, so no countdown is left running when the test ends.
    a.toggle(); // the next click starts anew
    expect(a.state).toBe(S.Initial);
    a.toggle();
  });

  it('a row destroyed during its grace period still completes its task', () => {
    const t = task('A');
    const a = row(t);
    a.toggle();
    at(1000);
    a.detach();
    at(2500);
    // Detaching replaced the hooks with empty ones, so `completed` hears nothing here and the test
    // reads the task itself.
    http.expectOne(COMPLETE_URL).flush(answer(['A']));
    expect(t.isCompleted).toBe(true);
  });

  it('ignores clicks while saving and on a task still being created', () => {
    const creating = row(new Task({ name: 'new' }));
    creating.toggle();
    expect(creating.state).toBe(S.Creating);
    const a = row(task('A'));
    a.toggle();
    at(2400);
    a.toggle();
    expect(a.state).toBe(S.Saving);
    http.expectOne(COMPLETE_URL).flush(answer(['A']));
  });

  it('a completed task is uncompleted; an answer that leaves it out keeps it complete', () => {
    const t = task('A');
    t.completionDate = new Date(start - 1000);
    const a = row(t);
    a.toggle();
    http.expectOne(`${apiBaseUrl}/tasks/uncomplete`).flush(answer([]));
    // completionDate is still set, and a completed task shows Complete whatever the request left
    // stored. That also lets the next click ask again.
    expect(a.state).toBe(S.Complete);
    a.toggle();
    http.expectOne(`${apiBaseUrl}/tasks/uncomplete`).flush(answer(['A']));
    expect([a.state, t.completionDate]).toEqual([S.None, null]);
  });
});
