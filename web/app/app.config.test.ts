/*
 * Checks what the root configuration wires together, using the app's own provider list with just
 * the HTTP back end and the sync socket replaced. One suite builds the listed services from the
 * root injector and confirms that building them sends no request. The other resolves the port
 * tokens, compares two of them with the services behind them, and passes a message through the
 * sync service to see what its port reports. Both clear localStorage before the injector exists,
 * so that no stored session can influence the services.
 */
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppSettingsService } from '../core/app-settings.service';
import { AuthService } from '../core/auth.service';
import { ErrorService } from '../core/error.service';
import { KvHttpService } from '../core/kv-http.service';
import { AccountService } from '../services/account.service';
import { AppMenuService } from '../services/app-menu.service';
import { CalendarService } from '../services/calendar.service';
import { DeleteService } from '../services/delete.service';
import { ListInvitationService } from '../services/list-invitation.service';
import { ListMembershipService } from '../services/list-membership.service';
import { ListService } from '../services/list.service';
import { SearchService } from '../services/search.service';
import { SmartListService } from '../services/smart-list.service';
import { SyncService, SYNC_EVENT_SOCKET } from '../services/sync.service';
import { TagService } from '../services/tag.service';
import { TaskCompletionService } from '../services/task-completion.service';
import { TaskEditService } from '../services/task-edit.service';
import { TaskNotificationService } from '../services/task-notification.service';
import { TaskService } from '../services/task.service';
import { TaskitoCompletionService } from '../services/taskito-completion.service';
import { TaskitoService } from '../services/taskito.service';
import { UserSettingsService } from '../services/user-settings.service';
import { LIST_INVITATIONS } from '../services/list-invitation-port';
import { APP_MENU, SYNC_PORT } from '../services/sync-port';
import { appConfig } from './app.config';

/**
 * Only classes in this list are checked for root registration, so a new page-wide service has to
 * be added here by hand to be covered.
 */
const singleInstances: Array<Type<unknown>> = [
  AppSettingsService,
  ErrorService,
  AuthService,
  KvHttpService,
  ListService,
  UserSettingsService,
  AccountService,
  SyncService,
  AppMenuService,
  TaskitoService,
  SmartListService,
  CalendarService,
  TaskService,
  TaskNotificationService,
  TagService,
  ListMembershipService,
  ListInvitationService,
  TaskCompletionService,
  TaskitoCompletionService,
  TaskEditService,
  SearchService,
  DeleteService,
];

describe('the root configuration', () => {
  it('declares every page-wide service for the root injector and builds them signed out without a request', () => {
    localStorage.clear();
    // The testing back end has to follow the app's providers because the last provider of a token
    // wins; placed first, it would be overridden by provideHttpClient and requests would go out
    // through XHR.
    TestBed.configureTestingModule({
      providers: [
        ...appConfig.providers,
        provideHttpClientTesting(),
        { provide: SYNC_EVENT_SOCKET, useValue: () => ({ on: () => undefined, connect: () => undefined }) },
      ],
    });
    // Angular keeps a class's injectable definition in the static ɵprov field, so the scope can be
    // read before an instance is built.
    for (const service of singleInstances) {
      // A service that a screen lists in its own providers instead gets a copy per screen, with its own state.
      const declared = (service as unknown as { ɵprov?: { providedIn?: unknown } }).ɵprov?.providedIn;
      // The class name is the failure message; without it a failed pass of the loop would not tell
      // which service is wrong.
      expect(declared, service.name).toBe('root');
      TestBed.inject(service);
    }
    // Runs after the whole list is built and throws if a constructor left a request open.
    TestBed.inject(HttpTestingController).verify();
  });
});

describe('the main window ports', () => {
  it('are served by the sync, menu and invitation services; progress events give their counts', () => {
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [
        ...appConfig.providers,
        provideHttpClientTesting(),
        { provide: SYNC_EVENT_SOCKET, useValue: () => ({ on: () => undefined, connect: () => undefined }) },
      ],
    });
    // Identity matters here: a provider that built a second instance would pass a type check but
    // hold its own state.
    expect(TestBed.inject(APP_MENU)).toBe(TestBed.inject(AppMenuService));
    expect(TestBed.inject(LIST_INVITATIONS)).toBe(TestBed.inject(ListInvitationService));
    const sync = TestBed.inject(SyncService);
    const port = TestBed.inject(SYNC_PORT);
    const counts: unknown[] = [];
    // Subscribed before the message is handed over, so that the event is caught as it is emitted.
    port.syncLoadStatusReceived.subscribe((value) => counts.push(value));
    const taskCounts = { activeTasks: 4, completedTasks: 1, processedTasks: 2 };
    sync.receiveSyncMessage({ taskCounts });
    // The port unwraps the event, so the array holds the inner counts and not the { taskCounts }
    // wrapper; one element also shows that there was exactly one emission.
    expect(counts).toEqual([taskCounts]);
    // The port was obtained before the message arrived, so this passes only if the getter reads
    // the sync service's current value.
    expect(port.initialSyncComplete).toBe(true);
    expect(port.isSyncing).toBe(false);
  });
});
