/*
 * Runs the sync service on fake timers, with hand-driven sign-in, account and socket objects and a
 * mocked HTTP backend. A test triggers a sync by a call, a change signal or a sign-in, moves the
 * clock, and counts the POST requests that appeared. Answering a request ends that sync, which is
 * what starts the next hour's wait. The order of clock steps and answers therefore matters
 * throughout.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { version as productVersion } from '../../package.json';
import { ReplaySubject } from 'rxjs';
import { AuthService } from '../core/auth.service';
import { SyncStatus } from '../core/enums';
import { apiBaseUrl, environment } from '../core/environment';
import { KvHttpService } from '../core/kv-http.service';
import { PageLocation } from '../core/page-location';
import { pretendDesktop } from '../core/testing/jwt';
import { UserAccount } from '../models/user-account';
import { AccountService } from './account.service';
import { INITIAL_SYNC_COMPLETE_KEY, SYNC_EVENT_SOCKET, SyncEventSocket, SyncService } from './sync.service';
import { collect } from './testing/service-bed';

const SYNC = `${apiBaseUrl}/sync`;
const HOUR = 3600 * 1000;

/**
 * Lets a test play the server's side of the event socket. It keeps one listener per event name, so
 * a second registration for the same event replaces the first.
 */
class FakeSocket implements SyncEventSocket {
  readonly listeners = new Map<string, (...args: unknown[]) => void>();
  connects = 0;
  on(event: string, listener: (...args: unknown[]) => void): void {
    this.listeners.set(event, listener);
  }
  connect(): void {
    this.connects++;
  }
  emit(event: string, ...args: unknown[]): void {
    // An event without a listener is ignored, so emitting never fails merely because the service
    // didn't register for it.
    this.listeners.get(event)?.(...args);
  }
}

/**
 * The handles a test uses to drive the service. The reloads mock counts the account fetches that
 * the service asks for.
 */
interface Bed {
  service: SyncService;
  http: HttpTestingController;
  socket: FakeSocket;
  reloads: ReturnType<typeof vi.fn>;
  signIn(): void;
  signOut(): void;
  change(): void;
  syncs(): TestRequest[];
}

/**
 * Builds a fresh service, on the desktop and signed in unless told otherwise. Storage is cleared
 * first so that the first-sync flag of an earlier test can't leak in, and the desktop is simulated
 * before the service is created.
 */
function setUp(desktop = true, signedIn = true): Bed {
  localStorage.clear();
  if (desktop) pretendDesktop();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  let loggedOut = !signedIn;
  const authState = new ReplaySubject<boolean>(1);
  authState.next(signedIn);
  // Stays silent until signIn is called. A bed that starts signed in thus has no account yet and
  // sends no sync of its own, which lets most tests start from zero requests.
  const account = new ReplaySubject<UserAccount>(1);
  const reloads = vi.fn();
  const socket = new FakeSocket();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: PageLocation, useValue: { reload: vi.fn(), replace: vi.fn(), search: () => '' } },
      { provide: AuthService, useValue: { authStateChanged: authState, isLoggedOut: () => loggedOut } },
      { provide: AccountService, useValue: { account, getAccountInfo: reloads } },
      { provide: SYNC_EVENT_SOCKET, useValue: () => socket },
    ],
  });
  const service = TestBed.inject(SyncService);
  const http = TestBed.inject(HttpTestingController);
  const kvHttp = TestBed.inject(KvHttpService);
  return {
    service,
    http,
    socket,
    reloads,
    // The flag changes before the emission, because subscribers run at once and may ask
    // isLoggedOut while handling it.
    signIn: () => {
      loggedOut = false;
      authState.next(true);
      account.next(new UserAccount({ userid: 'U1' }));
    },
    // Emits true just as signIn does; what tells the two apart is isLoggedOut, which has already
    // changed by then.
    signOut: () => {
      loggedOut = true;
      authState.next(true);
    },
    // Signals the change directly, so there is no task request that a test would have to answer.
    change: () => kvHttp.signalAutoSync(`${apiBaseUrl}/tasks`),
    // Matching also removes the requests from the backend's open list, so each call returns only
    // those sent since the previous call. Call it once and keep the result if the request is still
    // to be answered.
    syncs: () => http.match(SYNC),
  };
}

const answer = { EmailValidated: true, KivoraPendingInvitations: 2 };

describe('SyncService', () => {
  // The clock has to be faked before setUp creates the service, or its timers would run in real
  // time. Dates are faked too, which permits exact comparisons of end times.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('posts one sync 5 seconds after the last of a burst of changes', () => {
    const bed = setUp();
    // The changes fall at 0, 2 and 4 seconds and the loop ends at 6. The last change makes the
    // sync due at 9 seconds, which the 3 further seconds reach exactly.
    for (let i = 0; i < 3; i++) {
      bed.change();
      vi.advanceTimersByTime(2000);
    }
    // At 6 seconds the first change is already older than 5 seconds, so an empty result shows that
    // later changes restart the wait.
    expect(bed.syncs()).toHaveLength(0);
    vi.advanceTimersByTime(3000);
    const [request, ...more] = bed.syncs();
    expect(more).toHaveLength(0);
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual({
      firebase_token: null,
      apikey: environment.kivoraAPIKey,
      // The product's one version, the root manifest's (the shell's manifest carries the same).
      appversion: productVersion,
      appid: 'com.kivora.electron.Windows',
    });
  });

  it('a sync that began after the change and succeeded before the timer fires starts no second one', () => {
    const bed = setUp();
    bed.change();
    vi.advanceTimersByTime(1000);
    bed.service.performSync();
    bed.syncs()[0].flush(answer);
    // Runs to 11 seconds, well past the point 5 seconds after the change, yet short of the hourly
    // sync that the finished one has scheduled.
    vi.advanceTimersByTime(10_000);
    expect(bed.syncs()).toHaveLength(0);
  });

  it('a change made while a sync runs is synced 5 seconds after that sync ends', () => {
    const bed = setUp();
    bed.service.performSync();
    vi.advanceTimersByTime(1000);
    bed.change();
    vi.advanceTimersByTime(5000);
    // The sync started at 0 is held unanswered. By now, at 6 seconds, the wait for the change made
    // at 1 second has run out, and the next line shows that no second request was sent meanwhile.
    const [running] = bed.syncs();
    expect(bed.syncs()).toHaveLength(0);
    running.flush(answer);
    vi.advanceTimersByTime(4999);
    expect(bed.syncs()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(bed.syncs()).toHaveLength(1);
  });

  // The bed starts signed out, so the sign-in itself is what causes the first request.
  it('signed in and idle, syncs once at sign-in and then exactly once an hour', () => {
    const bed = setUp(true, false);
    bed.signIn();
    const stamps = collect(bed.service.getSyncUpdateInfoAtNavComponent$);
    bed.syncs()[0].flush(answer);
    for (let hour = 1; hour <= 3; hour++) {
      // One millisecond short of the hour nothing may be sent, and the next millisecond must bring
      // exactly one request. As each answer takes 30 seconds, the requests lie 3630 seconds apart,
      // and an hour counted from the start of a sync would fail here on the second round.
      vi.advanceTimersByTime(HOUR - 1);
      expect(bed.syncs()).toHaveLength(0);
      vi.advanceTimersByTime(1);
      const requests = bed.syncs();
      expect(requests).toHaveLength(1);
      vi.advanceTimersByTime(30_000); // the hour counts from the end of the sync
      requests[0].flush(answer);
    }
    // One sync at sign-in and three in the loop make four, each with one stamp and one account
    // reload.
    expect(stamps.values).toHaveLength(4);
    expect(bed.reloads).toHaveBeenCalledTimes(4);
  });

  it('two calls in a row send one request; the second completes at once; all subscribers share the answer', () => {
    const bed = setUp();
    // The request goes out although nobody has subscribed yet; the subscriptions made below, still
    // before the answer, receive its result.
    const first = bed.service.performSync();
    const second = collect(bed.service.performSync());
    // The second caller gets no value and no error, just completion, so code that waits for a
    // value from performSync has to allow for an empty stream.
    expect(second).toEqual({ values: [], complete: true });
    const a = collect(first);
    const b = collect(first);
    bed.syncs()[0].flush(answer);
    expect(a.values).toEqual([answer]);
    expect(b.values).toEqual([answer]);
  });

  it('after success: the flag, the status, the settings, the callers, then completion, the reload and the timer', () => {
    const bed = setUp();
    const order: string[] = [];
    bed.service.syncStarted.subscribe(() => order.push('started'));
    // Reads the stored flag and the status at the moment of the emission, which proves that both
    // were set before the settings were published.
    bed.service.syncedLocalSettings.subscribe(() =>
      order.push(`settings ${localStorage.getItem(INITIAL_SYNC_COMPLETE_KEY)} ${bed.service.syncStatusInfo.status}`),
    );
    bed.service.syncCompleted.subscribe(() => order.push(`completed ${bed.service.performingSync}`));
    bed.reloads.mockImplementation(() => order.push('reload'));
    bed.service.performSync().subscribe(() => order.push('caller'));
    expect(bed.service.performingSync).toBe(true);
    bed.syncs()[0].flush(answer);
    // The account reload is requested before the completion notice, and by the time of that notice
    // performingSync is already false.
    expect(order).toEqual(['started', `settings true ${SyncStatus.Succeeded}`, 'caller', 'reload', 'completed false']);
    expect(bed.service.performingSync).toBe(false);
    expect(bed.service.initialSyncComplete).toBe(true);
    expect(bed.service.syncStatusInfo.endDate.getTime()).toBe(Date.now());
  });

  it('a failed sync publishes its error text, keeps the flag and the last success, and tries again in an hour', () => {
    const bed = setUp();
    const errors = collect(bed.service.syncErrorReceived);
    const result = collect(bed.service.performSync());
    bed.syncs()[0].flush({ code: 'SyncError', message: 'cloud down' }, { status: 500, statusText: 'Error' });
    expect(errors.values).toEqual(['SyncError: cloud down']);
    expect(result.error).toBe('SyncError: cloud down');
    expect(bed.service.syncStatusInfo.status).toBe(SyncStatus.Failed);
    // Zero is the epoch, meaning that no sync has succeeded yet; a failure doesn't put its own
    // time there.
    expect(bed.service.syncStatusInfo.endDate.getTime()).toBe(0);
    expect(bed.service.initialSyncComplete).toBe(false);
    // The account is reloaded after a failure as well, as long as the user is still signed in.
    expect(bed.reloads).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(HOUR);
    expect(bed.syncs()).toHaveLength(1);
  });

  it('sign-out during a sync: no timer, the flag stays "false", no account reload', () => {
    const bed = setUp();
    bed.service.performSync();
    // Leaves a change waiting for the running sync to end, so that sign-out has pending work to
    // drop as well as the hourly timer.
    bed.change();
    bed.signOut();
    expect(localStorage.getItem(INITIAL_SYNC_COMPLETE_KEY)).toBe('false');
    const completed = collect(bed.service.syncCompleted);
    // The answer arrives after sign-out. It still ends the running state, but it must not mark the
    // first sync as done for whoever signs in next.
    bed.syncs()[0].flush(answer);
    expect(localStorage.getItem(INITIAL_SYNC_COMPLETE_KEY)).toBe('false');
    expect(bed.reloads).not.toHaveBeenCalled();
    expect(completed.values).toHaveLength(0);
    expect(bed.service.performingSync).toBe(false);
    // Three hours would expose both a leftover 5 second wait and a leftover hourly timer.
    vi.advanceTimersByTime(3 * HOUR);
    expect(bed.syncs()).toHaveLength(0);
    // Signed out, neither a call nor a change starts a sync.
    expect(collect(bed.service.performSync()).complete).toBe(true);
    bed.change();
    vi.advanceTimersByTime(10_000);
    expect(bed.syncs()).toHaveLength(0);
  });

  it('a fresh sign-in waits for the account with a user id', () => {
    const bed = setUp(true, false);
    expect(bed.syncs()).toHaveLength(0);
    bed.signIn();
    // signIn emits the sign-in state and then the account, and the two emissions together lead to
    // a single request.
    expect(bed.syncs()).toHaveLength(1);
  });

  it('in a browser sends nothing, listens to no socket and counts the first sync as done', () => {
    // The bed is signed in by default, so the silence below is due to the browser and not to a
    // missing session.
    const bed = setUp(false);
    bed.change();
    vi.advanceTimersByTime(HOUR);
    expect(collect(bed.service.performSync()).complete).toBe(true);
    expect(bed.syncs()).toHaveLength(0);
    expect(bed.socket.listeners.size).toBe(0);
    // True without any sync and with storage cleared, so screens that wait for a first sync aren't
    // held up in a browser.
    expect(bed.service.initialSyncComplete).toBe(true);
  });

  it('passes socket progress on: counts first, then non-empty messages; reconnects after a disconnect', () => {
    const bed = setUp();
    const counts = collect(bed.service.syncLoadStatusReceived);
    const messages = collect(bed.service.syncMessageReceived);
    const progress = { taskCounts: { activeTasks: 3, completedTasks: 1, processedTasks: 2 } };
    // Carries both counts and a text. The counts take precedence: the whole object goes to the
    // count stream, and its text never shows up among the messages.
    bed.socket.emit('sync-message', { ...progress, message: 'ignored' });
    bed.socket.emit('sync-message', { message: 'Sending lists' });
    bed.socket.emit('sync-message', { message: '' });
    // A null payload has to be ignored without an exception, just like the empty text before it.
    bed.socket.emit('sync-message', null);
    expect(counts.values).toEqual([{ ...progress, message: 'ignored' }]);
    expect(messages.values).toEqual(['Sending lists']);
    // With this reason a Socket.IO client doesn't reconnect by itself, so the service has to call
    // connect.
    bed.socket.emit('disconnect', 'io server disconnect');
    expect(bed.socket.connects).toBe(1);
  });

  it('syncIdForList asks once, when subscribed', () => {
    const bed = setUp();
    const asked = bed.service.syncIdForList({ identifier: 'L1' });
    // Building the request sends nothing; the two subscriptions below then share one request, as
    // expectOne would fail on a second.
    expect(bed.http.match(`${SYNC}/id/list/L1`)).toHaveLength(0);
    const a = collect(asked);
    const b = collect(asked);
    bed.http.expectOne(`${SYNC}/id/list/L1`).flush({ hasSyncId: true });
    expect(a.values).toEqual([{ hasSyncId: true }]);
    expect(b.values).toEqual([{ hasSyncId: true }]);
  });
});
