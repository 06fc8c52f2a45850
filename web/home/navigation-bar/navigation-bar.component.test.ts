/*
 * Drives NavigationBarComponent through a TestBed whose services are fakes, and checks the account
 * menu, the sync progress line, both ways of signing out and the team buttons. Bed holds the
 * fakes: subjects that a test emits into, and one shared log that the fake services write to, so
 * the order of calls across services can be compared as a single array. A test builds a Bed, lets
 * bar() create the component and then emits or presses. The sign-out tests run on fake timers,
 * because the component waits a fixed time after dropping the push token.
 */
import { EventEmitter } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { provideRouter, Router } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { EMPTY, NEVER, Observable, of, ReplaySubject, Subject, throwError } from 'rxjs';
import { APP_VERSION } from '../../core/app-version';
import { AuthService } from '../../core/auth.service';
import { ModalService } from '../../core/modal.service';
import { AccountFeatures } from '../../models/account-features';
import { UserAccount } from '../../models/user-account';
import { Analytics } from '../../platform/analytics';
import { AccountService } from '../../services/account.service';
import { ListService } from '../../services/list.service';
import { APP_MENU, SYNC_PORT, SyncPort, SyncProgress, syncProgressPercent } from '../../services/sync-port';
import { TaskService } from '../../services/task.service';
import { TeamInvitationService } from '../../services/team-invitation.service';
import { UserSettingsService } from '../../services/user-settings.service';
import { NavigationBarComponent, PUSH_TOKEN_WAIT_MS } from './navigation-bar.component';

// The menus are deferred blocks: the dependencies resolve once, before any bed starts.
beforeAll(async () => {
  TestBed.configureTestingModule({ imports: [NavigationBarComponent] });
  await TestBed.compileComponents();
  // Bed configures its own testing module, so the one used here for compiling is dropped again.
  TestBed.resetTestingModule();
});

const DESKTOP_AGENT = 'Mozilla/5.0 (X11; Linux x86_64) kivo/1.0 Chrome/140.0.0.0 Electron/38.0.0';

// The user agent spy sits on the global navigator and outlives the TestBed; without restoring it,
// a later browser case would still report the desktop agent.
afterEach(() => vi.restoreAllMocks());

/**
 * One instance per test. Field order matters: sync reads completed and progress while the fields
 * are initialised, so both subjects must be declared above it.
 */
class Bed {
  readonly log: string[] = [];
  /**
   * Replayed, so an account or a feature record published before bar() still reaches the
   * component, and a second component receives the last ones again.
   */
  readonly account = new ReplaySubject<UserAccount>(1);
  readonly features = new ReplaySubject<AccountFeatures>(1);
  readonly completed = new Subject<void>();
  readonly progress = new Subject<SyncProgress>();
  /**
   * Looked up at the moment performSync runs, so a test may replace it after the component exists,
   * as the failing sync test does.
   */
  syncAnswer: () => Observable<unknown> = () => of({});
  /**
   * Stands for the dialog's component instance, with just the two members the sign-out touches:
   * the event it listens to and the message it writes.
   */
  readonly dialog = { signOutPressed: new EventEmitter<void>(), errorMessage: null as string | null };
  readonly sync: SyncPort = {
    initialSyncComplete: true,
    isSyncing: false,
    performSync: () => {
      this.log.push('sync');
      return this.syncAnswer();
    },
    stopSyncTimers: () => this.log.push('stopTimers'),
    syncStarted: NEVER,
    syncCompleted: this.completed,
    syncErrorReceived: NEVER,
    syncLoadStatusReceived: this.progress,
    syncMessageReceived: NEVER,
    syncedLocalSettings: NEVER,
    getSyncUpdateInfoAtNavComponent$: NEVER,
  };

  constructor(desktop: boolean) {
    if (desktop) vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(DESKTOP_AGENT);
    // A push token left by an earlier test would send the next sign-out through the token branch
    // and its wait.
    localStorage.clear();
    const log = this.log;
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        provideRouter([]),
        { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
        { provide: SYNC_PORT, useValue: this.sync },
        { provide: APP_MENU, useValue: { actions: NEVER, enableMenuItems: vi.fn(), disableMenuItems: vi.fn() } },
        {
          provide: AccountService,
          useValue: {
            account: this.account,
            accountFeatures: this.features,
            removeLocalAccount: () => log.push('localClear'),
            resendVerificationEmail: () => of(true),
          },
        },
        { provide: AuthService, useValue: { logout: (stay: boolean) => log.push(`logout(${stay})`) } },
        {
          provide: ModalService,
          useValue: {
            dismissAll: vi.fn(),
            // The same dialog object comes back from each open, so a test can press its button and
            // read its error. closed never emits, hence only an explicit close() shows up in the
            // log.
            open: () => ({ componentInstance: this.dialog, closed: NEVER, close: () => log.push('close') }),
          },
        },
        {
          provide: UserSettingsService,
          useValue: { clearFirebaseToken: (token: string) => (log.push(`pushToken ${token}`), of({})) },
        },
        { provide: TaskService, useValue: { updateSearchReset: vi.fn() } },
        { provide: ListService, useValue: { getLists: () => of([]) } },
        {
          provide: TeamInvitationService,
          useValue: { getInvitationsForUser: () => of([]), acceptInvitation: () => EMPTY },
        },
        { provide: Analytics, useValue: { sendEvent: vi.fn(), setPage: vi.fn(), sendPageView: vi.fn() } },
      ],
    });
    // No routes are registered, so a real navigation to the login address would fail; the mock
    // records the address and resolves. Injecting the Router also instantiates the testing module,
    // which is why the configuration has to come first.
    vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation(
      async (url) => (log.push(`navigate ${String(url)}`), true),
    );
  }

  /**
   * The first detectChanges runs ngOnInit, so the subscriptions are in place on return. progress
   * and completed replay nothing and must therefore be emitted after this call.
   */
  bar() {
    const fixture = TestBed.createComponent(NavigationBarComponent);
    fixture.detectChanges();
    return {
      bar: fixture.componentInstance,
      render: () => {
        fixture.detectChanges();
        return fixture.nativeElement as HTMLElement;
      },
      destroy: () => fixture.destroy(),
    };
  }
}

function signedIn(id = 'U1', verified = true): UserAccount {
  return new UserAccount({
    userid: id,
    username: `${id}@example.com`,
    first_name: 'Ann',
    last_name: 'Lee',
    email_verified: verified,
  });
}

describe('NavigationBarComponent account menu', () => {
  // Menu overlays are attached to the document, outside the fixture; left-over items would be
  // counted in the next case.
  afterEach(() => document.querySelectorAll('.cdk-overlay-container').forEach((node) => (node.innerHTML = '')));

  // No translations are loaded, so the entries appear as their keys. The two rows differ only in
  // syncNow, which leads the desktop menu.
  it.each([
    ['browser', false, ['settings', 'getSupport', 'tipsTricksAndNews', 'signOut', `Kivora v.${APP_VERSION}`]],
    ['desktop', true, ['syncNow', 'settings', 'getSupport', 'tipsTricksAndNews', 'signOut', `Kivora v.${APP_VERSION}`]],
  ])('%s: entries in order', async (_case, desktop, entries) => {
    const bed = new Bed(desktop);
    bed.account.next(signedIn());
    const { render } = bed.bar();
    // The first press of the stand-in button loads the menu and opens it.
    (render().querySelector('.kv-account-button') as HTMLButtonElement).click();
    const items = () =>
      Array.from(document.querySelectorAll('.kv-account-menu .mat-mdc-menu-item .mat-mdc-menu-item-text')).map((item) =>
        item.textContent!.replace(/\s+/g, ' ').trim(),
      );
    // The menu arrives asynchronously after the click. Each retry renders again, since change
    // detection does not run by itself here, and toEqual checks the order as well as the texts.
    await vi.waitFor(() => {
      render();
      expect(items()).toEqual(entries);
    });
    // Focus must have moved into the opened menu for keyboard use.
    expect(document.activeElement?.closest('.kv-account-menu')).not.toBeNull();
    expect(document.querySelectorAll('.kv-account-menu .kv-download-row a')).toHaveLength(4);
  });
});

describe('sync progress text', () => {
  // The expected values fit processed tasks over active plus completed ones: 1 of 8 is 12.5 and
  // gives 13, 25 of 10 is held at 100, and an empty total gives 0 instead of a division by zero.
  it.each([
    [{ activeTasks: 0, completedTasks: 0, processedTasks: 0 }, 0],
    [{ activeTasks: 10, completedTasks: 0, processedTasks: 25 }, 100],
    [{ activeTasks: 6, completedTasks: 2, processedTasks: 1 }, 13],
    [{ activeTasks: 50, completedTasks: 50, processedTasks: 42 }, 42],
  ])('%o → %i %', (progress, percent) => {
    expect(syncProgressPercent(progress)).toBe(percent);
  });

  it('shows the translated progress line', () => {
    const bed = new Bed(true);
    const { bar } = bed.bar();
    bed.progress.next({ activeTasks: 6, completedTasks: 2, processedTasks: 1 });
    expect(bar.syncMessage).toBe('synchronizingTasks: 13% complete');
  });
});

describe('NavigationBarComponent sign-out', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('browser without a push token: signs out and leaves at once', async () => {
    const bed = new Bed(false);
    const { bar } = bed.bar();
    bar.logout();
    // Advancing by zero milliseconds lets pending promise steps run without passing any waiting
    // time. No localClear is expected, because the browser path hands over no clearing step.
    await vi.advanceTimersByTimeAsync(0);
    expect(bed.log).toEqual(['logout(true)', 'navigate /welcome/login']);
  });

  it('desktop with a push token: final sync, timers stopped, token, wait, local clearing while signed in, sign-out, close', async () => {
    const bed = new Bed(true);
    const { bar } = bed.bar();
    localStorage.setItem('firebaseToken', 'PUSH-1');
    bar.logout();
    // Opening the dialog alone starts nothing; the work begins with signOutPressed.
    expect(bed.log).toEqual([]);
    bed.dialog.signOutPressed.emit();
    await vi.advanceTimersByTimeAsync(0);
    expect(bed.log).toEqual(['sync', 'stopTimers', 'pushToken PUSH-1']);
    // One millisecond short of the wait the log still has its three entries; the last millisecond
    // releases the remaining four.
    await vi.advanceTimersByTimeAsync(PUSH_TOKEN_WAIT_MS - 1);
    expect(bed.log).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(bed.log).toEqual([
      'sync',
      'stopTimers',
      'pushToken PUSH-1',
      'localClear',
      'logout(true)',
      'navigate /welcome/login',
      'close',
    ]);
  });

  it('desktop: a sync under way is waited for before the final one', async () => {
    const bed = new Bed(true);
    const { bar } = bed.bar();
    // The flag is set after creation because the component reads it when the dialog button is
    // pressed. The cast gives a writable view of the port.
    (bed.sync as { isSyncing: boolean }).isSyncing = true;
    bar.logout();
    bed.dialog.signOutPressed.emit();
    await vi.advanceTimersByTimeAsync(0);
    expect(bed.log).toEqual([]);
    // Ends the running sync; only now may the single 'sync' entry of the final one appear.
    bed.completed.next();
    await vi.advanceTimersByTimeAsync(0);
    expect(bed.log).toEqual(['sync', 'stopTimers', 'localClear', 'logout(true)', 'navigate /welcome/login', 'close']);
  });

  it('desktop: a failing final sync shows its error in the dialog and clears nothing', async () => {
    const bed = new Bed(true);
    const { bar } = bed.bar();
    localStorage.setItem('firebaseToken', 'PUSH-1');
    bed.syncAnswer = () => throwError(() => 'SyncError: the cloud did not answer');
    bar.logout();
    bed.dialog.signOutPressed.emit();
    // Longer than the push token wait, so a sign-out that carried on after the error would have
    // left more entries by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(bed.log).toEqual(['sync']);
    expect(bed.dialog.errorMessage).toBeTruthy();
    expect(localStorage.getItem('firebaseToken')).toBe('PUSH-1');
  });
});

describe('NavigationBarComponent team buttons', () => {
  it('a new sign-in of a user in no team shows no team button, whatever the previous user had', () => {
    const bed = new Bed(false);
    // The account goes first: a feature record is judged against the account current when it
    // arrives.
    bed.account.next(signedIn('U1'));
    bed.features.next(
      new AccountFeatures({ subscription: { teamid: 'TEAM-1' }, teaming: { is_team_billing_admin: false } }),
    );
    const first = bed.bar();
    expect(first.render().querySelector('.kv-team-button .kv-team-label')?.textContent?.trim()).toBe('team');
    first.destroy();

    // Sign-out publishes the empty account; the features of the earlier user stay replayed.
    bed.account.next(new UserAccount());
    // This component is handed the empty account and the replayed TEAM-1 record together, and has
    // to ignore the record.
    const second = bed.bar();
    expect(second.render().querySelector('.kv-team-button')).toBeNull();
    bed.account.next(signedIn('U2'));
    // A record without a team for the new user leaves isIndividual at its initial true.
    bed.features.next(new AccountFeatures({}));
    expect(second.render().querySelector('.kv-team-button')).toBeNull();
    expect(second.bar.isIndividual).toBe(true);
  });

  it('an administrator sees Manage Team', () => {
    const bed = new Bed(false);
    bed.account.next(signedIn('U1'));
    bed.features.next(
      new AccountFeatures({ subscription: { teamid: 'TEAM-1' }, teaming: { is_team_billing_admin: true } }),
    );
    expect(bed.bar().render().querySelector('.kv-team-button .kv-team-label')?.textContent?.trim()).toBe(
      'inviteATeamMember',
    );
  });
});
