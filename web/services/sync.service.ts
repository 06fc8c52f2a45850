// Desktop sync: decides when the local server syncs with the cloud, posts the sync and passes
// on its progress. In a browser the cloud API is the data and this service does nothing.
import { inject, Injectable, InjectionToken } from '@angular/core';
import { EMPTY, filter, Observable, Subject, Subscription, take } from 'rxjs';
import { APP_VERSION as appVersion } from '../core/app-version';
import { AuthService } from '../core/auth.service';
import { BaseService } from '../core/base.service';
import { SyncStatus } from '../core/enums';
import { apiBaseUrl, environment, isDesktopApp } from '../core/environment';
import { sendNow, sendOnSubscribe, alreadyReported } from '../core/request-helpers';
import { FIREBASE_TOKEN_KEY } from '../core/token.interceptor';
import { Utils } from '../core/utils';
import { AccountService } from './account.service';

export const INITIAL_SYNC_COMPLETE_KEY = 'KV-SYNC-INITIAL-COMPLETE';
const HOUR_MS = 3600 * 1000;

export interface SyncStatusInfo {
  lastLocalChangeDate: Date;
  startDate: Date;
  endDate: Date;
  status: SyncStatus;
}

/** The answer of POST /sync; other keys are passed on unchanged. */
export interface SyncedLocalSettings {
  EmailValidated: boolean;
  KivoraPendingInvitations: number;
  [key: string]: unknown;
}

export interface SyncProgress {
  taskCounts: { activeTasks: number; completedTasks: number; processedTasks: number };
}

export interface SyncIdAnswer {
  hasSyncId: boolean;
}

/** The part of a Socket.IO client socket this service uses. */
export interface SyncEventSocket {
  on(event: string, listener: (...args: unknown[]) => void): unknown;
  connect(): unknown;
}

/**
 * A socket whose client library loads when it is opened (only the desktop opens one); calls
 * wait for it in order, before any event can arrive.
 */
function socketOnDemand(url: string): SyncEventSocket {
  const socket = import('socket.io-client').then(({ io }) => io(url, { forceNew: true }));
  return {
    on: (event, listener) => void socket.then((opened) => opened.on(event, listener)),
    connect: () => void socket.then((opened) => opened.connect()),
  };
}

/** Opens the event socket to the local server; tests give a fake. */
export const SYNC_EVENT_SOCKET = new InjectionToken<() => SyncEventSocket>('SYNC_EVENT_SOCKET', {
  providedIn: 'root',
  factory: () => () => socketOnDemand(new URL(environment.desktopApiBaseUrl).origin),
});

const epoch = (): Date => new Date(0);

@Injectable({ providedIn: 'root' })
export class SyncService extends BaseService {
  private readonly auth = inject(AuthService);
  private readonly accountService = inject(AccountService);
  private readonly openSocket = inject(SYNC_EVENT_SOCKET);
  private readonly syncUrl = `${apiBaseUrl}/sync`;

  private readonly status: SyncStatusInfo = {
    lastLocalChangeDate: epoch(),
    startDate: epoch(),
    endDate: epoch(),
    status: SyncStatus.Unknown,
  };
  private running = false;

  private readonly started = new Subject<void>();
  private readonly completed = new Subject<void>();
  private readonly errors = new Subject<string>();
  private readonly settings = new Subject<SyncedLocalSettings>();
  private readonly messages = new Subject<string>();
  private readonly progress = new Subject<SyncProgress>();
  readonly syncStarted: Observable<void> = this.started.asObservable();
  readonly syncCompleted: Observable<void> = this.completed.asObservable();
  readonly syncErrorReceived: Observable<string> = this.errors.asObservable();
  readonly syncedLocalSettings: Observable<SyncedLocalSettings> = this.settings.asObservable();
  readonly syncMessageReceived: Observable<string> = this.messages.asObservable();
  readonly syncLoadStatusReceived: Observable<SyncProgress> = this.progress.asObservable();
  private readonly syncUpdateInfo = new Subject<void>();
  readonly getSyncUpdateInfoAtNavComponent$: Observable<void> = this.syncUpdateInfo.asObservable();

  private hourlyTimer: ReturnType<typeof setInterval> | null = null;
  private changeTimer: ReturnType<typeof setTimeout> | null = null;
  private accountWait: Subscription | null = null;
  /** Counts sign-ins and sign-outs: the end of a sync from an earlier session is ignored. */
  private session = 0;

  constructor() {
    super();
    if (!isDesktopApp()) return;
    this.auth.authStateChanged.subscribe(() => this.onAuthState());
    this.kvHttp.autoSyncSignal.subscribe(() => this.onLocalChange());
    this.completed.subscribe(() => {
      this.accountService.getAccountInfo();
      this.running = false;
    });
    this.listenToSocket();
  }

  /** The times and outcome of the last sync. */
  get syncStatusInfo(): Readonly<SyncStatusInfo> {
    return this.status;
  }

  /** True while a sync runs. */
  get performingSync(): boolean {
    return this.running;
  }

  get initialSyncComplete(): boolean {
    if (!isDesktopApp()) return true;
    return localStorage.getItem(INITIAL_SYNC_COMPLETE_KEY) === 'true';
  }

  setInitialSyncCompleted(done: boolean): void {
    localStorage.setItem(INITIAL_SYNC_COMPLETE_KEY, done ? 'true' : 'false');
  }

  updateSyncUpdateInfo(): void {
    this.syncUpdateInfo.next();
  }

  /** One sync at a time, and none while signed out; the request is sent now and shared. */
  performSync(): Observable<SyncedLocalSettings> {
    if (!isDesktopApp() || this.running || this.auth.isLoggedOut()) return EMPTY;
    const session = this.session;
    this.status.startDate = new Date();
    this.status.status = SyncStatus.Synchronizing;
    this.stopPeriodicSync();
    this.running = true;
    this.started.next();
    const request = this.kvHttp.post<SyncedLocalSettings>(this.syncUrl, this.requestBody());
    return sendNow(
      new Observable<SyncedLocalSettings>((caller) =>
        request.subscribe({
          next: (answer) => {
            const body = (answer.body ?? {}) as SyncedLocalSettings;
            if (session === this.session) {
              this.setInitialSyncCompleted(true);
              this.status.status = SyncStatus.Succeeded;
              this.status.endDate = new Date();
              this.settings.next(body);
            }
            caller.next(body);
          },
          error: (failure: unknown) => {
            let text: unknown = failure;
            this.handleError(failure).subscribe({ error: (mapped: unknown) => (text = mapped) });
            if (session === this.session) {
              this.status.status = SyncStatus.Failed;
              this.errors.next(String(text));
            }
            caller.error(text);
            this.afterSync(session);
          },
          complete: () => {
            caller.complete();
            this.afterSync(session);
          },
        }),
      ),
    );
  }

  /** Whether the local list already has its identity in the cloud. */
  syncIdForList(list: { identifier?: string }): Observable<SyncIdAnswer> {
    return sendOnSubscribe(this.toResult(this.kvHttp.get<SyncIdAnswer>(`${this.syncUrl}/id/list/${list.identifier}`)));
  }

  /** The hourly timer counts from now; signed out there is none. */
  beginPeriodicSync(): void {
    this.stopPeriodicSync();
    if (!isDesktopApp() || this.auth.isLoggedOut()) return;
    this.hourlyTimer = setInterval(() => this.syncAndStamp(), HOUR_MS);
  }

  /** True while a sync runs (the sync port's name for it). */
  get isSyncing(): boolean {
    return this.running;
  }

  /** Stops the hourly and the after-change timer. */
  stopSyncTimers(): void {
    this.stopPeriodicSync();
    this.cancelChangeTimer();
  }

  stopPeriodicSync(): void {
    if (this.hourlyTimer !== null) clearInterval(this.hourlyTimer);
    this.hourlyTimer = null;
  }

  private requestBody(): Record<string, unknown> {
    return {
      firebase_token: localStorage.getItem(FIREBASE_TOKEN_KEY),
      apikey: environment.kivoraAPIKey,
      appversion: appVersion,
      appid: `com.kivora.electron.${Utils.isMacOS ? 'macOS' : 'Windows'}`,
    };
  }

  private syncAndStamp(): void {
    this.performSync().subscribe({ next: () => this.updateSyncUpdateInfo(), error: alreadyReported });
  }

  private afterSync(session: number): void {
    if (session !== this.session) return;
    this.completed.next();
    this.beginPeriodicSync();
    // A change made while this sync ran did not go up with it.
    if (this.status.lastLocalChangeDate > this.status.startDate) this.startChangeTimer();
  }

  private onAuthState(): void {
    this.session++;
    this.accountWait?.unsubscribe();
    this.accountWait = null;
    if (this.auth.isLoggedOut()) {
      this.running = false;
      this.stopPeriodicSync();
      this.setInitialSyncCompleted(false);
      this.cancelChangeTimer();
      return;
    }
    this.accountWait = this.accountService.account
      .pipe(
        filter((account) => !!account.userID),
        take(1),
      )
      .subscribe(() => {
        this.syncAndStamp();
        this.beginPeriodicSync();
      });
  }

  private onLocalChange(): void {
    if (this.auth.isLoggedOut()) return;
    this.status.lastLocalChangeDate = new Date();
    this.startChangeTimer();
  }

  private startChangeTimer(): void {
    this.cancelChangeTimer();
    this.changeTimer = setTimeout(() => {
      this.changeTimer = null;
      const info = this.status;
      if (info.lastLocalChangeDate < info.startDate && info.status === SyncStatus.Succeeded) return;
      this.syncAndStamp();
    }, environment.desktopSyncAfterChangeSeconds * 1000);
  }

  private cancelChangeTimer(): void {
    if (this.changeTimer !== null) clearTimeout(this.changeTimer);
    this.changeTimer = null;
  }

  private listenToSocket(): void {
    const socket = this.openSocket();
    socket.on('connect_error', (error: unknown) => {
      if (error instanceof Error && error.message === 'timeout') console.log('Sync event connection timed out.');
      else console.log('Sync event socket connect error: ', error);
    });
    socket.on('error', (error: unknown) => console.log('Sync event error: ', error));
    socket.on('disconnect', (reason: unknown) => {
      console.log('Sync event socket disconnected: ', reason);
      socket.connect();
    });
    socket.on('sync-message', (payload: unknown) => this.receiveSyncMessage(payload));
  }

  /** A message of the sync event socket: progress counts, or a status text for the sync banner. */
  receiveSyncMessage(payload: unknown): void {
    if (!payload || typeof payload !== 'object') return;
    const event = payload as { taskCounts?: unknown; message?: unknown };
    if (event.taskCounts) {
      this.progress.next(payload as SyncProgress);
      return;
    }
    if (typeof event.message === 'string' && event.message !== '') this.messages.next(event.message);
  }
}
