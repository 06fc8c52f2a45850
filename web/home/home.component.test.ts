/*
 * Tests the home page's own rules with its services replaced by stubs and its child screens left
 * as empty elements: the initial-sync overlay, the layout flags and the single sign-on landing.
 * Each of these cases passes a sync port, and where needed query parameters, to one set-up
 * function, which returns the component and a function that renders and hands back the page. The
 * sync fake is driven through its subjects, in the order a real run would report. The last group
 * tests the route reuse strategy on its own, with a probe component and a real router.
 */
import { Component, NO_ERRORS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter, RouteReuseStrategy, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, EMPTY, NEVER, Observable, of, ReplaySubject, Subject } from 'rxjs';
import { ModalService } from '../core/modal.service';
import { UserAccount } from '../models/user-account';
import { ListsComponent } from '../lists';
import { Analytics } from '../platform/analytics';
import { AccountService } from '../services/account.service';
import { CalendarService } from '../services/calendar.service';
import { ListService } from '../services/list.service';
import { browserSync, SYNC_PORT, SyncPort } from '../services/sync-port';
import { UserSettingsService } from '../services/user-settings.service';
import { TaskEditComponent } from '../task-edit';
import { TasksComponent } from '../tasks';
import { MainCalendarComponent } from '../tasks/calendar/main-calendar.component';
import { SharedComponentReuseStrategy } from './home-route-reuse.strategy';
import { HomeComponent, INITIAL_SYNC_ERROR } from './home.component';
import { SSO_LOGIN, supportSiteHost } from './sso-login-port';
import { NavigationBarComponent } from './navigation-bar/navigation-bar.component';
import { SystemMessageComponent } from './system-message/system-message.component';
import { AlertService } from './alert.service';
import { MessagingService } from '../services/messaging.service';
import { AuthService } from '../core/auth.service';

/**
 * A sync port whose start, end and errors the test emits by hand. The streams set to NEVER stay
 * silent, so they cannot change the message or the overlay.
 */
class FakeSync implements SyncPort {
  initialSyncComplete = false;
  isSyncing = false;
  readonly started = new Subject<void>();
  readonly completed = new Subject<void>();
  readonly errors = new Subject<unknown>();
  readonly syncStarted = this.started.asObservable();
  readonly syncCompleted = this.completed.asObservable();
  readonly syncErrorReceived = this.errors.asObservable();
  readonly syncLoadStatusReceived = NEVER;
  readonly syncMessageReceived = NEVER;
  readonly syncedLocalSettings = NEVER;
  readonly getSyncUpdateInfoAtNavComponent$ = NEVER;
  /**
   * By default the request completes without any sync event, so the overlay stays up until the
   * test emits one.
   */
  performSync = vi.fn((): Observable<unknown> => EMPTY);
  stopSyncTimers = vi.fn();

  /** A failed sync: its error, then its end, in one turn. */
  fail(): void {
    this.errors.next('SyncError: failed');
    this.completed.next();
  }
}

/**
 * The sync port and query have to be complete before the call, because the component reads them
 * while it is created and first rendered here. The default sign-on request stays unanswered.
 */
async function setUp(
  sync: SyncPort,
  query: Record<string, string> = {},
  sso = { makeLoginRequest: vi.fn(() => NEVER as Observable<string>) },
) {
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: SYNC_PORT, useValue: sync },
      {
        provide: ActivatedRoute,
        useValue: {
          paramMap: of(convertToParamMap({})),
          queryParamMap: of(convertToParamMap(query)),
          snapshot: { queryParamMap: convertToParamMap(query) },
        },
      },
      { provide: SSO_LOGIN, useValue: sso },
      {
        provide: AccountService,
        useValue: { account: new BehaviorSubject(new UserAccount({ username: 'ann@example.com', first_name: 'Ann' })) },
      },
      { provide: ListService, useValue: { inEditTaskState: null, getListIdByTaskId: () => NEVER } },
      { provide: CalendarService, useValue: { calendarStatus: new ReplaySubject<boolean>(1) } },
      { provide: ModalService, useValue: { open: vi.fn() } },
      { provide: AlertService, useValue: { startAlerts: vi.fn() } },
      { provide: MessagingService, useValue: { requestPermission: vi.fn(), receiveMessage: vi.fn() } },
      { provide: AuthService, useValue: { isLoggedOut: () => false } },
      { provide: UserSettingsService, useValue: { getUserSettings: () => EMPTY, settings: NEVER } },
      { provide: Analytics, useValue: { sendEvent: vi.fn(), setPage: vi.fn(), sendPageView: vi.fn() } },
    ],
  });
  // The hosted screens have their own tests; here only the page's own rules count.
  TestBed.overrideComponent(HomeComponent, {
    remove: {
      imports: [
        NavigationBarComponent,
        SystemMessageComponent,
        ListsComponent,
        MainCalendarComponent,
        TasksComponent,
        TaskEditComponent,
      ],
    },
    add: { schemas: [NO_ERRORS_SCHEMA] },
  });
  // The editor panel is a deferred block, whose dependencies resolve asynchronously.
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(HomeComponent);
  // The first change detection runs ngOnInit, and with it the subscriptions and the request for a
  // sync.
  fixture.detectChanges();
  // Renders again before handing out the element, so that changes made since the last call show in
  // it.
  const render = () => {
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  };
  return { home: fixture.componentInstance, render };
}

describe('HomeComponent initial-sync overlay', () => {
  it('a failed first sync keeps the overlay with the error and Continue, which shows the layout', async () => {
    const sync = new FakeSync();
    const { home, render } = await setUp(sync);
    expect(render().querySelector('.kv-sync-overlay')).not.toBeNull();
    expect(render().querySelector('navigation-bar')).toBeNull();
    // The error arrives before the completion, so the completion finds the error flag set and
    // leaves the overlay up.
    sync.fail();
    const page = render();
    expect(page.querySelector('.kv-sync-overlay')).not.toBeNull();
    expect(page.querySelector('mat-spinner')).toBeNull();
    expect(page.querySelector('.kv-sync-message')?.textContent?.trim()).toBe(INITIAL_SYNC_ERROR);
    // The click changes only the component's field; the layout appears with the next render.
    (page.querySelector('.kv-sync-overlay button') as HTMLButtonElement).click();
    expect(home.showInitialSyncOverlay).toBe(false);
    expect(render().querySelector('navigation-bar')).not.toBeNull();
  });

  it('a successful sync hides it', async () => {
    const sync = new FakeSync();
    const { render } = await setUp(sync);
    // A completion without an error before it is what hides the overlay.
    sync.completed.next();
    expect(render().querySelector('.kv-sync-overlay')).toBeNull();
    expect(render().querySelector('lists')).not.toBeNull();
  });

  it.each([
    [
      'a first sync that succeeded earlier on this device',
      Object.assign(new FakeSync(), { initialSyncComplete: true }),
    ],
    ['a browser', browserSync],
  ])('never shows after %s', async (_case, sync) => {
    const { render } = await setUp(sync);
    expect(render().querySelector('.kv-sync-overlay')).toBeNull();
    expect(render().querySelector('tasks')).not.toBeNull();
  });

  it('asks for a sync once while shown, so a sync that ended before the page does not leave it up', async () => {
    const sync = new FakeSync();
    // This sync starts and ends inside the call itself. The overlay can go only because the page
    // subscribes to the completion before it asks for the sync.
    sync.performSync.mockImplementation(() => {
      sync.started.next();
      sync.completed.next();
      return of({});
    });
    const { home } = await setUp(sync);
    expect(sync.performSync).toHaveBeenCalledTimes(1);
    expect(home.showInitialSyncOverlay).toBe(false);
  });

  it('does not ask for a sync when no overlay shows', async () => {
    // With the first sync already complete the overlay flag starts as false, and the request
    // depends on that flag.
    const sync = Object.assign(new FakeSync(), { initialSyncComplete: true });
    await setUp(sync);
    expect(sync.performSync).not.toHaveBeenCalled();
  });
});

describe('HomeComponent layout flags', () => {
  // Configurable, so that the width can be defined again within a test and put back to 1024 after
  // it.
  const setWidth = (width: number) => Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  afterEach(() => setWidth(1024));

  it('a resize below 575 px takes the narrow layout and expands the sidebar; widening ends it', async () => {
    const { home } = await setUp(browserSync);
    // Collapsed beforehand, so that the expected true can only come from the resize.
    home.sidenav = false;
    setWidth(500);
    window.dispatchEvent(new Event('resize'));
    expect([home.isMobile, home.sidenav]).toEqual([true, true]);
    // 800 is not below 575, so the narrow flag falls. The sidebar stays expanded, since widening
    // does not touch it.
    setWidth(800);
    window.dispatchEvent(new Event('resize'));
    expect([home.isMobile, home.sidenav]).toEqual([false, true]);
  });

  it('sizes the main container below the navigation bar', async () => {
    const { render } = await setUp(browserSync);
    const container = render().querySelector('.kv-main') as HTMLElement;
    // No bar is rendered here: the fallback height of 52 px applies.
    expect(container.style.height).toBe(`${window.innerHeight - 52}px`);
  });
});

describe('HomeComponent single sign-on', () => {
  it('a query with state shows the landing instead of the page and sends the request', async () => {
    const sso = { makeLoginRequest: vi.fn(() => NEVER as Observable<string>) };
    const { render } = await setUp(browserSync, { state: 'S1', redirect_uri: 'https://support.example/cb' }, sso);
    // A parameter absent from the query is passed on as null, as the nonce is here.
    expect(sso.makeLoginRequest).toHaveBeenCalledWith({
      state: 'S1',
      nonce: null,
      redirect_uri: 'https://support.example/cb',
    });
    const page = render();
    expect(page.querySelector('.kv-sso-landing')?.textContent).toContain(
      `We are going to Login your account at ${supportSiteHost()}`,
    );
    expect(page.querySelector('navigation-bar')).toBeNull();
    expect(page.querySelector('#parenturl')).toBeNull();
  });

  it('does not follow an answer off the support site', async () => {
    // Silences the expected message and records it for the check below.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The stub answers synchronously, so the address has been judged by the time the set-up
    // returns.
    const sso = { makeLoginRequest: vi.fn(() => of('https://evil.example/') as Observable<string>) };
    const { home } = await setUp(browserSync, { state: 'S1' }, sso);
    // The landing stays after a refused address; the page does not fall back to the normal layout.
    expect(home.isSSOLogin).toBe(true);
    expect(console.error).toHaveBeenCalledWith('single sign-on answered an address off the support site');
  });
});

/**
 * An empty component that two routes share, enough to compare instances.
 */
@Component({ selector: 'kv-probe', template: '' })
class ProbeComponent {}

describe('SharedComponentReuseStrategy', () => {
  it('keeps one page instance from task/:taskid to task, and builds another for a different page', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'task', component: ProbeComponent },
          { path: 'task/:taskid', component: ProbeComponent },
          { path: 'other', component: HomeComponentStandIn },
        ]),
        { provide: RouteReuseStrategy, useFactory: () => new SharedComponentReuseStrategy([ProbeComponent]) },
      ],
    });
    const harness = await RouterTestingHarness.create();
    const first = await harness.navigateByUrl('/task/T1', ProbeComponent);
    const second = await harness.navigateByUrl('/task', ProbeComponent);
    // The same object, not an equal one: the page was kept while the route changed.
    expect(second).toBe(first);
    // Another component in between destroys the probe, so coming back has to build a new one.
    await harness.navigateByUrl('/other');
    const third = await harness.navigateByUrl('/task', ProbeComponent);
    expect(third).not.toBe(first);
    expect(TestBed.inject(Router).url).toBe('/task');
  });
});

/**
 * Declared below its use, which works because the routes naming it are built when the test runs,
 * after the whole module has been evaluated.
 */
@Component({ selector: 'kv-stand-in', template: '' })
class HomeComponentStandIn {}
