// The signed-in user's screen: navigation bar, lists sidebar, task list and editor panel,
// behind the initial-sync overlay on the desktop and the single-sign-on landing.
import {
  AfterViewChecked,
  Component,
  ElementRef,
  HostListener,
  inject,
  OnDestroy,
  OnInit,
  ViewChild,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatIconModule } from '@angular/material/icon';
import { MatProgressSpinnerModule } from '@angular/material/progress-spinner';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { filter, Subscription, switchMap, timer } from 'rxjs';
import { TaskEditState } from '../core/enums';
import { isDesktopApp } from '../core/environment';
import { AuthService } from '../core/auth.service';
import { LanguageService } from '../core/language.service';
import { ModalService } from '../core/modal.service';
import { ThemeImagePipe } from '../core/pipes/theme-image.pipe';
import { Utils } from '../core/utils';
import { ListsComponent } from '../lists';
import { showErrorsAsSnackBars } from './error-snack-bar';
import { ErrorService } from '../core/error.service';
import { MatSnackBar } from '@angular/material/snack-bar';
import { Analytics } from '../platform/analytics';
import { AccountService } from '../services/account.service';
import { CalendarService } from '../services/calendar.service';
import { DesktopBridgeService } from '../services/desktop-bridge.service';
import { ListService } from '../services/list.service';
import { MessagingService } from '../services/messaging.service';
import { SYNC_PORT, syncProgressPercent, SyncProgress } from '../services/sync-port';
import { TaskEditService } from '../services/task-edit.service';
import { UserSettingsService } from '../services/user-settings.service';
import { loadSettingsDialog, SettingsComponent, SettingsSection } from '../settings';
import { TaskEditComponent } from '../task-edit';
import { MainCalendarComponent, TasksComponent } from '../tasks';
import { AlertService } from './alert.service';
import { NavigationBarComponent } from './navigation-bar/navigation-bar.component';
import { SystemMessageComponent } from './system-message/system-message.component';
import { isSupportSiteAddress, SSO_LOGIN, supportSiteHost } from './sso-login-port';
import { alreadyReported } from '../core/request-helpers';

export const INITIAL_SYNC_ERROR = 'There has been an error syncing your data.';
/**
 * The comparison is strict: a window 574 px wide is narrow, one of 575 px is not.
 */
export const NARROW_WIDTH = 575;
/**
 * Height in pixels assumed for the navigation bar while none is found in the document.
 */
const NAVBAR_FALLBACK_HEIGHT = 52;

/**
 * Mostly a coordinator: the services hold the data, and this class turns their streams into the
 * flags and texts its template shows. The streams are subscribed to in the constructor and
 * ngOnInit and collected in one subscription that ends with the page.
 */
@Component({
  selector: 'kv-home',
  imports: [
    MatButtonModule,
    MatIconModule,
    MatProgressSpinnerModule,
    TranslatePipe,
    ThemeImagePipe,
    NavigationBarComponent,
    SystemMessageComponent,
    ListsComponent,
    MainCalendarComponent,
    TasksComponent,
    TaskEditComponent,
  ],
  host: { 'data-page': 'home' },
  templateUrl: './home.component.html',
  styleUrl: './home.component.css',
})
export class HomeComponent implements OnInit, OnDestroy, AfterViewChecked {
  private readonly route = inject(ActivatedRoute);
  private readonly translate = inject(TranslateService);
  private readonly languageService = inject(LanguageService);
  private readonly bridge = inject(DesktopBridgeService);
  private readonly sync = inject(SYNC_PORT);
  private readonly accountService = inject(AccountService);
  private readonly taskEditService = inject(TaskEditService);
  private readonly listService = inject(ListService);
  private readonly calendarService = inject(CalendarService);
  private readonly settingsService = inject(UserSettingsService);
  private readonly dialog = inject(MatDialog);
  private readonly modal = inject(ModalService);
  private readonly analytics = inject(Analytics);
  private readonly ssoLogin = inject(SSO_LOGIN);
  private readonly host = inject(ElementRef<HTMLElement>);
  private readonly alerts = inject(AlertService);
  private readonly messaging = inject(MessagingService);
  private readonly auth = inject(AuthService);
  /**
   * Collects what must end with the page. As a field it exists before the constructor body, which
   * already adds to it.
   */
  private readonly subs = new Subscription();
  private readonly errors = inject(ErrorService);
  private readonly snackBar = inject(MatSnackBar);

  /**
   * Undefined while the task list is not rendered, so its users check it first.
   */
  @ViewChild('tasks') tasks?: TasksComponent;
  @ViewChild('mainContainer') mainContainer?: ElementRef<HTMLElement>;

  displayName = '';
  isSSOLogin = false;
  showInitialSyncOverlay = false;
  initialSyncError = false;
  syncMessage: string | null = null;
  showTaskEdit = false;
  sidenav = true;
  openSidebar = false;
  showMainCalendar = true;
  showCalendarDateFilter = false;
  taskid: string | null = null;
  isMobile = false;
  readonly supportHost = supportSiteHost();

  constructor() {
    // Browser push: permission, then messages while the user's settings ask for them.
    if (!isDesktopApp() && !this.auth.isLoggedOut()) {
      // Permission is requested once per page instance; receiving starts with each settings value
      // that has push enabled.
      this.messaging.requestPermission();
      this.subs.add(
        this.settingsService.settings
          .pipe(filter((settings) => !!settings.enablePushSync))
          .subscribe(() => this.messaging.receiveMessage()),
      );
    }
  }

  /**
   * The order matters in one place above all: the overlay flag is set before subscribeAll, which
   * reads it to decide whether to ask for a sync.
   */
  ngOnInit(): void {
    const desktop = isDesktopApp();
    if (desktop) this.startDesktopLanguage();
    this.isMobile = Utils.isMobile;
    this.followRouteTask();
    this.showInitialSyncOverlay = !this.sync.initialSyncComplete;
    this.subscribeAll();
    this.startSingleSignOn();
    // The alert service is shared by the whole application, and leaving the page does not stop it.
    // Starting it again renews its timers instead of adding more.
    this.alerts.startAlerts();
    this.subs.add(showErrorsAsSnackBars(this.errors, this.snackBar, this.translate));
    this.updateContainerHeight();
    this.watchIntegrationQuery();
    // The page reads the user's settings and account; the sidebar and list wait for them.
    this.settingsService.getUserSettings().subscribe({ error: alreadyReported });
  }

  /**
   * Bars can appear or change height with any rendering, so the height is worked out again after
   * each one.
   */
  ngAfterViewChecked(): void {
    this.updateContainerHeight();
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
  }

  // ---- Start-up steps

  private startDesktopLanguage(): void {
    this.subs.add(this.languageService.applyStartupLanguage(this.translate));
    const keys = Utils.getMenuItemsLabels();
    // A change of language switches to a new stream of labels and drops the one before, so the
    // desktop menu gets labels from one stream at a time.
    this.subs.add(
      this.languageService.currentLang
        .pipe(
          filter((code) => !!code),
          // The labels are sent once the language's file has loaded.
          switchMap(() => this.translate.stream(keys)),
        )
        .subscribe((labels: Record<string, string>) => this.bridge.send('MenuLabelsMessage', labels)),
    );
  }

  /**
   * Listens to the parameters instead of reading them once, because one page instance can stay
   * while the route moves between task addresses. Without a task id only the field is cleared.
   */
  private followRouteTask(): void {
    this.subs.add(
      this.route.paramMap.subscribe((params) => {
        const taskid = params.get('taskid');
        if (!taskid) {
          this.taskid = null;
          return;
        }
        this.taskid = taskid;
        // No list yet: the sidebar keeps its stored choice until the look-up answers.
        this.listService.inEditTaskState = { listid: '', taskid };
        // The answer supplies the list; its task id is preferred, and the id from the route serves
        // when it has none.
        this.listService.getListIdByTaskId(taskid).subscribe({
          next: (location) =>
            this.listService.locateEditTask({ listid: location.listid, taskid: location.taskid ?? taskid }),
          error: alreadyReported,
        });
      }),
    );
  }

  private subscribeAll(): void {
    const s = this.subs;
    // A failed sync reports its error before its end in one turn: the error is seen first.
    s.add(
      this.sync.syncErrorReceived.subscribe(() => {
        this.initialSyncError = true;
        this.syncMessage = INITIAL_SYNC_ERROR;
      }),
    );
    s.add(
      this.sync.syncCompleted.subscribe(() => {
        // Once an error has been seen, a completion no longer hides the overlay; the user goes on
        // with Continue.
        if (!this.initialSyncError) this.showInitialSyncOverlay = false;
      }),
    );
    // A first sync that ended before the page subscribed must not leave the overlay up.
    if (this.showInitialSyncOverlay && this.sync.initialSyncComplete) this.showInitialSyncOverlay = false;
    // Asked only after the subscriptions above stand, so that a sync which ends within this very
    // call is still noticed.
    if (this.showInitialSyncOverlay) this.sync.performSync().subscribe({ error: alreadyReported });
    s.add(this.accountService.account.subscribe((account) => (this.displayName = account.displayName)));
    // Other editing states pass by without opening or closing the panel. Only an opening is
    // counted as a details view.
    s.add(
      this.taskEditService.editedTask
        .pipe(filter((event) => event.state === TaskEditState.Beginning || event.state === TaskEditState.Finished))
        .subscribe((event) => {
          this.showTaskEdit = event.state === TaskEditState.Beginning;
          if (this.showTaskEdit) this.analytics.sendEvent('Task details view', 'Task edit', 'click');
        }),
    );
    s.add(this.sync.syncLoadStatusReceived.subscribe((progress) => this.onProgress(progress)));
    s.add(this.sync.syncMessageReceived.subscribe((text) => (this.syncMessage = text)));
    s.add(this.calendarService.calendarStatus.subscribe((shown) => (this.showMainCalendar = shown)));
  }

  /**
   * At 40 percent the message is the translated label, a colon, 40% and the translated closing
   * word. The translations are looked up at once, so a key whose language file has not loaded
   * appears as the key itself.
   */
  private onProgress(progress: SyncProgress): void {
    const percent = syncProgressPercent(progress);
    this.syncMessage = `${this.translate.instant('synchronizingTasks')}: ${percent}% ${this.translate.instant('complete')}`;
  }

  /**
   * Reads the query once at start-up; a state that appears later does not begin a sign-on.
   */
  private startSingleSignOn(): void {
    const query = this.route.snapshot.queryParamMap;
    const state = query.get('state');
    // The calendar consent return (#/oauth?code&state) carries a state too, but never an SSO request.
    if (!state || query.get('code')) return;
    this.isSSOLogin = true;
    // The navigation bar, which applies the language otherwise, is not shown on this landing.
    if (!isDesktopApp()) this.subs.add(this.languageService.applyStartupLanguage(this.translate));
    this.ssoLogin
      .makeLoginRequest({ state, nonce: query.get('nonce'), redirect_uri: query.get('redirect_uri') })
      .subscribe({
        next: (address) => {
          // The answered address decides where the user is sent, so one that fails this check is
          // logged and not opened.
          if (!isSupportSiteAddress(address)) {
            console.error('single sign-on answered an address off the support site');
            return;
          }
          // The desktop app hands the address to the system's browser and stays as it is; in a
          // browser the current page is replaced.
          if (isDesktopApp()) Utils.openUrlInDefaultBrowser(address);
          else window.location.assign(address);
        },
        error: (failure: unknown) => console.error(failure),
      });
  }

  private watchIntegrationQuery(): void {
    this.subs.add(
      this.route.queryParamMap
        .pipe(filter((query) => !!query.get('code')))
        .subscribe(() => this.openIntegrationSettings()),
    );
    this.subs.add(
      this.route.queryParamMap
        .pipe(filter((query) => query.get('tab') === 'integration'))
        .subscribe(() => this.openIntegrationSettings()),
    );
  }

  /**
   * The section can be set only once the dialog has loaded. The class update follows a second
   * later, and leaving the page before then cancels it, since the timer belongs to the page's
   * subscriptions.
   */
  private async openIntegrationSettings(): Promise<void> {
    const settings = await this.openSettingsModal();
    settings.activeSection = SettingsSection.Integration;
    this.subs.add(timer(1000).subscribe(() => settings.updateModalClass()));
  }

  // ---- Operations

  /** One settings dialog at a time: a second opening (an OAuth code and `tab`) gets the open one. */
  openSettingsModal(): Promise<SettingsComponent> {
    return loadSettingsDialog(this.modal, this.dialog);
  }

  /**
   * The new state goes to the calendar service as well. On hiding, the selected dates are stored
   * before they are cleared, since the reverse order would leave nothing to store; on showing they
   * are loaded again.
   */
  toggleCalendar(): void {
    this.showMainCalendar = !this.showMainCalendar;
    this.calendarService.setCalendarStatus(this.showMainCalendar);
    if (this.showMainCalendar) {
      this.calendarService.loadSelectedDates();
    } else {
      this.calendarService.storeSelectedDates();
      this.calendarService.clearSelectedDates();
    }
  }

  /**
   * Expands or collapses the sidebar. This flag is separate from openSidebar, and a narrow window
   * sets it back to true at the next resize.
   */
  toggleSideBar(): void {
    this.sidenav = !this.sidenav;
  }

  onToggleSidebar(): void {
    this.openSidebar = !this.openSidebar;
  }

  changeStateListsMenu(open: boolean): void {
    this.openSidebar = open;
  }

  /**
   * Only hides the overlay: the error flag and message stay, and no new sync is requested.
   */
  continuePastInitialSyncError(): void {
    this.showInitialSyncOverlay = false;
  }

  /**
   * Kept here and passed to the task list too, if that is rendered at the moment.
   */
  onSidebarDateFilter(shown: boolean): void {
    this.showCalendarDateFilter = shown;
    if (this.tasks) this.tasks.showCalendarDateFilter = shown;
  }

  /**
   * Called with an event on a resize and without one from start-up and after each view check. Only
   * a resize recalculates the narrow layout; until then the value taken from Utils in ngOnInit
   * holds.
   */
  @HostListener('window:resize', ['$event'])
  updateContainerHeight(event?: Event): void {
    if (event) {
      const narrow = window.innerWidth < NARROW_WIDTH;
      this.isMobile = narrow;
      if (narrow) this.sidenav = true;
    }
    const container = this.mainContainer?.nativeElement;
    if (!container) return;
    // Searched in the whole document, whereas the message bar below is searched only inside this
    // page.
    const navbar = (this.host.nativeElement as HTMLElement).ownerDocument.querySelector(
      '.navbar-fixed-top',
    ) as HTMLElement | null;
    const navbarHeight = navbar ? navbar.offsetHeight : NAVBAR_FALLBACK_HEIGHT;
    // The message bar sits between the two; without it the list's foot would be cut off.
    const messageBar = (this.host.nativeElement as HTMLElement).querySelector(
      'kv-system-message',
    ) as HTMLElement | null;
    // In a window 768 px high with a 52 px navigation bar and a 30 px message bar, the container
    // gets 686px. A missing message bar counts as 0.
    const height = `${window.innerHeight - navbarHeight - (messageBar?.offsetHeight ?? 0)}px`;
    // Written only when it differs, because this runs after every view check and would otherwise
    // set the style each time.
    if (container.style.height !== height) container.style.height = height;
  }
}
