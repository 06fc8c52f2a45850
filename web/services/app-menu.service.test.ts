import { TestBed } from '@angular/core/testing';
import { of, ReplaySubject } from 'rxjs';
import { AuthService } from '../core/auth.service';
import { environment } from '../core/environment';
import { UserSettings } from '../models/user-settings';
import { AppMenuService, MenuAction } from './app-menu.service';
import { FakeDesktopShell, provideFakeDesktopShell, provideNoDesktopShell } from './desktop-bridge.fake';
import { SyncService } from './sync.service';
import { UserSettingsService } from './user-settings.service';

/**
 * Builds a fresh bed per call; with desktop false the shell object still exists but is not
 * provided, so tests can assert that it stays untouched.
 */
function setUp(desktop = true) {
  localStorage.clear();
  const shell = new FakeDesktopShell();
  const settings = new ReplaySubject<UserSettings>(1);
  const authState = new ReplaySubject<boolean>(1);
  // The service reads the settings only after a sign-in state arrives, so without this first value
  // no published settings would reach it.
  authState.next(true);
  let loggedOut = false;
  const sync = { performSync: vi.fn(() => of({})), updateSyncUpdateInfo: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      desktop ? provideFakeDesktopShell(shell) : provideNoDesktopShell(),
      { provide: SyncService, useValue: sync },
      {
        provide: UserSettingsService,
        useValue: {
          get settings() {
            return settings;
          },
        },
      },
      { provide: AuthService, useValue: { authStateChanged: authState, isLoggedOut: () => loggedOut } },
    ],
  });
  const service = TestBed.inject(AppMenuService);
  const actions: MenuAction[] = [];
  service.actions.subscribe((action) => actions.push(action));
  const publish = (enablePushSync: boolean) => {
    const record = new UserSettings({});
    record.enablePushSync = enablePushSync;
    settings.next(record);
  };
  // signOut flips the variable that isLoggedOut reads at call time; it emits no sign-in change, so
  // the settings subscription stays as it was.
  return { service, shell, actions, sync, publish, signOut: () => (loggedOut = true) };
}

const starts = (shell: FakeDesktopShell) => shell.sent.filter((m) => m.name === 'PushServiceStartMessage');

describe('AppMenuService', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('turns each menu action message into one action, however often the settings arrive', () => {
    const bed = setUp();
    // Publishes on, off, on, off, on. A menu listener added per settings record would turn the
    // single click below into several actions.
    for (let i = 0; i < 5; i++) bed.publish(i % 2 === 0);
    bed.shell.emit('MenuActionMessage', 'task-sync');
    expect(bed.actions).toEqual([{ menuItemID: 'task-sync' }]);
  });

  it('enables and disables items asynchronously, one call per id, empty ids skipped', async () => {
    const bed = setUp();
    bed.service.enableMenuItems(['preferences', '', 'find']);
    // Still empty, because each item is updated in its own timer and not during the call.
    expect(bed.shell.menuItems.size).toBe(0);
    // This timer is queued after the service's timers with the same delay, so it resolves once
    // they have run.
    await new Promise((resolve) => setTimeout(resolve));
    bed.service.disableMenuItems(['find']);
    await new Promise((resolve) => setTimeout(resolve));
    expect([...bed.shell.menuItems]).toEqual([
      ['preferences', true],
      ['find', false],
    ]);
  });

  it('starts the push receiver once, when push sync is first on, and stores the reported token', () => {
    const bed = setUp();
    bed.publish(false);
    expect(starts(bed.shell)).toHaveLength(0);
    bed.publish(true);
    bed.publish(true);
    bed.publish(false);
    // On, on, off after the first off gives one start message: the service remembers that it
    // started and never starts again.
    expect(starts(bed.shell)).toEqual([
      { name: 'PushServiceStartMessage', payload: environment.pushMessaging.messagingSenderId },
    ]);
    expect(bed.shell.listenerCount('PushNotificationMessage')).toBe(1);
    bed.shell.emit('PushServiceStartedMessage', 'T1');
    expect(localStorage.getItem('firebaseToken')).toBe('T1');
    bed.shell.emit('PushTokenUpdatedMessage', 'T2');
    // An error report must leave the stored token alone, so T2 from the update survives.
    bed.shell.emit('PushServiceErrorMessage', 'broken');
    expect(localStorage.getItem('firebaseToken')).toBe('T2');
  });

  it.each([
    ['data.sync set', { data: { sync: '1' } }, false, 1],
    ['data without sync', { data: { other: 1 } }, false, 0],
    ['no data', {}, false, 0],
    ['data.sync set while signed out', { data: { sync: true } }, true, 0],
  ])('a push message with %s starts %i syncs', (_case, message, signedOut, syncs) => {
    const bed = setUp();
    // The push listener is attached only when the receiver starts, so without this the emitted
    // message would reach nobody and every zero case would pass for nothing.
    bed.publish(true);
    if (signedOut) bed.signOut();
    bed.shell.emit('PushNotificationMessage', message);
    expect(bed.sync.performSync).toHaveBeenCalledTimes(syncs);
    expect(bed.sync.updateSyncUpdateInfo).toHaveBeenCalledTimes(syncs);
  });

  it('in a browser does nothing', async () => {
    const bed = setUp(false);
    bed.publish(true);
    bed.service.enableMenuItems(['find']);
    await new Promise((resolve) => setTimeout(resolve));
    expect(bed.shell.menuItems.size).toBe(0);
    expect(bed.shell.sent).toEqual([]);
  });
});
