/*
 * Drives the completion service against a fake HTTP backend to pin down when a batch leaves and
 * what happens to its items. Each test registers items through `begin`, reports them finished,
 * then answers the captured request by hand, so the moment between sending and settling can be
 * checked. Results are read from the shared stream, from the per-item outcomes and from the items'
 * completion dates. The last two tests leave requests aside and check the shared progress and the
 * ticker.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import itemWire from '../../fixtures/wire/taskito.json';
import { apiBaseUrl } from '../core/environment';
import { Taskito } from '../models/taskito';
import { NOT_COMPLETED_TEXT } from './completion-countdown';
import { TaskitoCompletionService } from './taskito-completion.service';
import { setUpApi } from './testing/api-harness';

const COMPLETE_URL = `${apiBaseUrl}/checklist/items/complete`;

/**
 * The overrides follow the spread, so they win over the fixture. A completion date of 0 makes an
 * open item, so a `Date` found on it later was set by settling.
 */
const item = (id: string): Taskito => new Taskito({ ...itemWire, taskitoid: id, completiondate: 0 });

describe('TaskitoCompletionService', () => {
  let http: HttpTestingController;
  let service: TaskitoCompletionService;

  beforeEach(() => {
    http = setUpApi().http;
    service = TestBed.inject(TaskitoCompletionService);
  });

  afterEach(() => http.verify());

  function begin(target: Taskito, progress = 0): void {
    service.beginCompletingTaskito({ taskito: target, getCompletionProgression: () => progress, isComplete: false });
  }

  it('sends one request when the last item has run out, after setting the shared progress to 0', () => {
    const [x, y] = [item('X'), item('Y')];
    begin(x);
    begin(y);
    // The progress starts at 50 so that the reset is visible: the subscriber below first receives
    // the current 50, then the 0 set before sending.
    service.updateGlobalTimer(50);
    const shared: number[] = [];
    service.globalTime.subscribe((value) => shared.push(value));
    const outcomes: { x?: Taskito[]; yFailure?: unknown; stream: Taskito[][] } = { stream: [] };
    service.taskitoCompleted.subscribe((items) => outcomes.stream.push(items));
    service.completionOf(x).subscribe((items) => (outcomes.x = items));
    service.completionOf(y).subscribe({ error: (failure) => (outcomes.yFailure = failure) });

    // Y is still counting, so X has to wait. Finishing Y leaves nothing to wait for, and both ids
    // go out in one body.
    service.finishCompletingTaskito(x);
    http.expectNone(COMPLETE_URL);
    service.finishCompletingTaskito(y);
    const request = http.expectOne(COMPLETE_URL);
    expect(request.request.body).toEqual({ items: ['X', 'Y'] });
    expect(shared).toEqual([50, 0]);
    // The answer names X alone. X gets its date and reaches the stream, while Y's outcome fails
    // although the request succeeded.
    request.flush({ items: ['X'] });

    expect(outcomes.stream).toEqual([[x]]);
    expect(outcomes.x).toEqual([x]);
    expect(x.completionDate).toBeInstanceOf(Date);
    expect(y.completionDate).toBeNull();
    expect(outcomes.yFailure).toBe(NOT_COMPLETED_TEXT);
    expect([service.taskitoIsBeingCompleted(x), service.taskitoIsBeingCompleted(y)]).toEqual([false, false]);
  });

  it('keeps a batch in flight out of the next one; a failed batch goes out again with it', () => {
    const [x, y, z] = [item('X'), item('Y'), item('Z')];
    const failures: unknown[] = [];
    service.taskitoCompleted.subscribe({ error: (failure) => failures.push(failure) });
    begin(x);
    service.finishCompletingTaskito(x);
    const first = http.expectOne(COMPLETE_URL);
    // Y begins while X's request is still unanswered, so the second body must hold Y without X.
    begin(y);
    service.finishCompletingTaskito(y);
    const second = http.expectOne(COMPLETE_URL);
    expect([first.request.body, second.request.body]).toEqual([{ items: ['X'] }, { items: ['Y'] }]);

    first.flush({ code: 'ServerError', message: 'Down' }, { status: 500, statusText: 'Error' });
    expect(failures).toEqual(['ServerError: Down']);
    second.flush({ items: ['Y'] });

    // The failure ended the earlier subscription, as an RxJS error does, so following batches need
    // a new one.
    const later: Taskito[][] = [];
    service.taskitoCompleted.subscribe((items) => later.push(items));
    begin(z);
    service.finishCompletingTaskito(z);
    const third = http.expectOne(COMPLETE_URL);
    // X is sent again without another begin or finish call. Y is absent because its own answer
    // settled it.
    expect(third.request.body).toEqual({ items: ['X', 'Z'] });
    third.flush({ items: ['X', 'Z'] });
    expect(later).toEqual([[x, z]]);
  });

  it('finishing an item that is not waiting changes nothing', () => {
    service.finishCompletingTaskito(item('NOPE'));
    http.expectNone(COMPLETE_URL);
  });

  it('caps the shared progress at 100, ignores lower offers and resets to 0', () => {
    const values: number[] = [];
    service.globalTime.subscribe((value) => values.push(value));
    // 150 is cut to 100, and 30 is then below the current value, so it is dropped without an
    // emission. The reset assigns 0 directly and so gets past that comparison.
    service.updateGlobalTimer(150);
    service.updateGlobalTimer(30);
    expect([service.globalTimeProgress, service.runTimer]).toEqual([100, true]);
    service.resetGlobalTime();
    expect(values).toEqual([0, 100, 0]);
  });

  it('ticks every 100 ms from each subscription', () => {
    vi.useFakeTimers();
    const ticks: number[] = [];
    const subscription = service.ticker.subscribe((tick) => ticks.push(tick));
    // Ticks fall at 100, 200 and 300 ms, giving 0, 1 and 2; the fourth would need 400 ms.
    vi.advanceTimersByTime(350);
    subscription.unsubscribe();
    vi.useRealTimers();
    expect(ticks).toEqual([0, 1, 2]);
  });
});
