// The lists sidebar on the real services over a fake backend, with fakes for what lies outside
// the page's core: dialogs, drag groups, the shell, the viewport, translations.
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestRequest } from '@angular/common/http/testing';
import { MatSnackBar } from '@angular/material/snack-bar';
import { TranslateService } from '@ngx-translate/core';
import { ReplaySubject, Subject } from 'rxjs';
import { AppSettingsService } from '../../core/app-settings.service';
import { apiBaseUrl } from '../../core/environment';
import { ModalService } from '../../core/modal.service';
import { WireObject } from '../../models/base-model';
import { Analytics } from '../../platform/analytics';
import { RecordingAnalytics } from '../../platform/analytics.fake';
import { DESKTOP_SHELL } from '../../services/desktop-bridge.service';
import { FakeDesktopShell } from '../../services/desktop-bridge.fake';
import { MessagingService } from '../../services/messaging.service';
import { TASK_CALENDAR } from '../../services/task-calendar-link';
import { TeamInvitationService } from '../../services/team-invitation.service';
import { TeamListService } from '../../services/team-list.service';
import { ServiceBed, settingsOf, setUpServices } from '../../services/testing/service-bed';
import { UserSettingsService } from '../../services/user-settings.service';
import { DragGroupService, DragModelDrop } from '../../core/drag';
import { BADGE_PLATFORM, BadgePlatform, VIEWPORT_WIDTH } from '../badge';
import { ListsComponent } from '../lists.component';

export const INBOX_ID = 'INBOX-ID';
export const USER_ID = 'USER-1';

export interface OpenedDialog<T = unknown> {
  component: Type<T>;
  instance: T;
  closed: Subject<unknown>;
  closes: number;
}

export class FakeModalService {
  readonly opened: OpenedDialog[] = [];

  open<T>(component: Type<T>) {
    const instance = TestBed.runInInjectionContext(() => new component());
    const dialog: OpenedDialog<T> = { component, instance, closed: new Subject(), closes: 0 };
    this.opened.push(dialog as OpenedDialog);
    return {
      componentInstance: instance,
      closed: dialog.closed.asObservable(),
      close: () => {
        dialog.closes++;
        dialog.closed.next(undefined);
      },
      dialogRef: null,
    };
  }

  last<T>(component: Type<T>): OpenedDialog<T> | undefined {
    return this.opened.filter((dialog) => dialog.component === component).at(-1) as OpenedDialog<T> | undefined;
  }
}

export class FakeDragGroups {
  readonly dropModel = new Subject<DragModelDrop>();
  readonly created: string[] = [];
  readonly destroyed: string[] = [];
  createGroup(name: string): void {
    this.created.push(name);
  }
  destroy(name: string): void {
    this.destroyed.push(name);
  }
}

export interface SidebarBed {
  bed: ServiceBed;
  sidebar: ListsComponent;
  modal: FakeModalService;
  drag: FakeDragGroups;
  shell: FakeDesktopShell;
  analytics: RecordingAnalytics;
  snacks: unknown[][];
  platform: BadgePlatform & { desktop: boolean; mac: boolean };
  viewport: { width: number };
  reloads: { messaging: Subject<void>; teamLists: Subject<void>; teamInvitations: Subject<void> };
  /** Answers the open requests of that method and path (query ignored); answers how many. */
  answer(method: string, path: string, body: unknown): number;
  fail(method: string, path: string, code?: string): number;
  /** The unanswered requests of that method and path, in sending order. */
  requests(method: string, path: string): TestRequest[];
  menuClosed: string[];
}

export interface SidebarOptions {
  storedSelection?: string;
  settings?: WireObject;
  start?: boolean;
}

export function setUpSidebar(options: SidebarOptions = {}): SidebarBed {
  const storage: Record<string, string> = {};
  if (options.storedSelection) storage[`selectedList/${USER_ID}`] = options.storedSelection;
  const modal = new FakeModalService();
  const drag = new FakeDragGroups();
  const shell = new FakeDesktopShell();
  const analytics = new RecordingAnalytics();
  const snacks: unknown[][] = [];
  const platform = { desktop: false, mac: false, isDesktop: () => platform.desktop, isMac: () => platform.mac };
  const viewport = { width: 1280 };
  const reloads = {
    messaging: new Subject<void>(),
    teamLists: new Subject<void>(),
    teamInvitations: new Subject<void>(),
  };
  const bed = setUpServices(true, storage, [
    { provide: ModalService, useValue: modal },
    { provide: DragGroupService, useValue: drag },
    { provide: DESKTOP_SHELL, useValue: shell },
    { provide: Analytics, useValue: analytics },
    { provide: BADGE_PLATFORM, useValue: platform },
    { provide: VIEWPORT_WIDTH, useValue: () => viewport.width },
    { provide: MatSnackBar, useValue: { open: (...args: unknown[]) => snacks.push(args) } },
    { provide: TranslateService, useValue: { instant: (key: string) => key } },
    {
      provide: TASK_CALENDAR,
      useValue: { selectedDates: new ReplaySubject<readonly Date[]>(1), loadCalendarDates: () => undefined },
    },
    { provide: MessagingService, useValue: { loadListComponent$: reloads.messaging } },
    { provide: TeamListService, useValue: { loadListComponent$: reloads.teamLists } },
    { provide: TeamInvitationService, useValue: { loadListComponent$: reloads.teamInvitations } },
  ]);
  const settings = settingsOf({
    userid: USER_ID,
    user_inbox: INBOX_ID,
    all_list_filter_string: '',
    ...options.settings,
  });
  TestBed.inject(UserSettingsService).publishSettings(settings);
  TestBed.inject(AppSettingsService).userSettings = settings;
  const sidebar = TestBed.runInInjectionContext(() => new ListsComponent());
  const menuClosed: string[] = [];
  sidebar.changeStateListsMenu.subscribe((open) => menuClosed.push(String(open)));
  if (options.start !== false) sidebar.ngOnInit();

  // Matching takes requests off the backend's list: keep them until they are answered.
  const held: TestRequest[] = [];
  const requests = (method: string, path: string) => {
    held.push(...bed.http.match((request) => request.method === method && request.url === `${apiBaseUrl}${path}`));
    return held.filter(
      (request) => request.request.method === method && request.request.url === `${apiBaseUrl}${path}`,
    );
  };
  const settle = (method: string, path: string, reply: (request: TestRequest) => void) => {
    const found = requests(method, path);
    for (const request of found) {
      held.splice(held.indexOf(request), 1);
      reply(request);
    }
    return found.length;
  };
  return {
    bed,
    sidebar,
    modal,
    drag,
    shell,
    analytics,
    snacks,
    platform,
    viewport,
    reloads,
    menuClosed,
    requests,
    answer: (method, path, body) => settle(method, path, (request) => request.flush(body as never)),
    fail: (method, path, code = 'ListNotFound') =>
      settle(method, path, (request) =>
        request.flush({ code, message: 'no' }, { status: 404, statusText: 'Not Found' }),
      ),
  };
}
