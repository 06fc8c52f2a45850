// The fixed top bar: account menu, notifications bell, sidebar toggle, search and team buttons.
import {
  Component,
  ElementRef,
  EventEmitter,
  inject,
  NgZone,
  OnDestroy,
  OnInit,
  Output,
  TemplateRef,
  ViewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import { MatBadgeModule } from '@angular/material/badge';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog, MatDialogModule } from '@angular/material/dialog';
import { MatDivider } from '@angular/material/divider';
import { MatIconModule } from '@angular/material/icon';
import { MatMenu, MatMenuItem, MatMenuTrigger } from '@angular/material/menu';
import { MatProgressSpinnerModule } from '@angular/material/progress-spinner';
import { MatTooltip } from '@angular/material/tooltip';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { defer, firstValueFrom, Subscription, take, timer } from 'rxjs';
import { MenuIdentifier } from '../../../shell/messages';
import { APP_VERSION } from '../../core/app-version';
import { AuthService } from '../../core/auth.service';
import { TaskEditState } from '../../core/enums';
import { isDesktopApp } from '../../core/environment';
import { HotkeyCommand, HotkeyService } from '../../core/hotkey.service';
import { LanguageService } from '../../core/language.service';
import { ModalService } from '../../core/modal.service';
import { OpenOnDrawDirective, StandInMenus } from '../../core/open-on-draw.directive';
import { TimeAgoPipe } from '../../core/pipes/time-ago.pipe';
import { Utils } from '../../core/utils';
import { AccountFeatures } from '../../models/account-features';
import { Task } from '../../models/task';
import { UserAccount } from '../../models/user-account';
import { Analytics } from '../../platform/analytics';
import { AccountService } from '../../services/account.service';
import { InvitationInfo, LIST_INVITATIONS } from '../../services/list-invitation-port';
import { ListService } from '../../services/list.service';
import { SearchService } from '../../services/search.service';
import {
  APP_MENU,
  MenuAction,
  SYNC_PORT,
  SyncedLocalSettings,
  syncProgressPercent,
  SyncProgress,
} from '../../services/sync-port';
import { TaskEditService } from '../../services/task-edit.service';
import { TaskService } from '../../services/task.service';
import { TeamInvitationInfo } from '../../models/team-records';
import { TeamInvitationService } from '../../services/team-invitation.service';
import { UserSettingsService } from '../../services/user-settings.service';
import { loadSettingsDialog, SettingsComponent, SettingsSection } from '../../settings';
import { SignOutConfirmationComponent } from '../sign-out-confirmation/sign-out-confirmation.component';
import { NAV_LINKS } from './links';
import { alreadyReported } from '../../core/request-helpers';

/**
 * Local storage key of the push token; signOutSteps reads it to decide whether there is a token to
 * drop.
 */
export const FIREBASE_TOKEN_KEY = 'firebaseToken';
/**
 * Time in milliseconds between sending the request that drops the push token and ending the
 * session. The answer to that request is not awaited, so this pause is what gives it time to go
 * through while the user is still signed in.
 */
export const PUSH_TOKEN_WAIT_MS = 2000;
const SIGNED_OUT_ROUTE = '/welcome/login';

/**
 * Keeps the state the bar's template shows and passes user actions on to the services. The
 * constructor and ngOnInit connect the streams that update the fields; hotkeys and the shell's
 * menu end in the same methods, such as showSettings and focusSearch. Signing out differs by
 * platform: the browser goes straight to signOutSteps, the desktop app asks first and runs
 * desktopSignOut around it.
 */
@Component({
  selector: 'navigation-bar',
  imports: [
    MatBadgeModule,
    MatButtonModule,
    MatDialogModule,
    MatDivider,
    MatIconModule,
    MatMenu,
    MatMenuItem,
    MatMenuTrigger,
    MatProgressSpinnerModule,
    MatTooltip,
    OpenOnDrawDirective,
    TranslatePipe,
    TimeAgoPipe,
  ],
  templateUrl: './navigation-bar.component.html',
  styleUrl: './navigation-bar.component.css',
})
export class NavigationBarComponent implements OnInit, OnDestroy {
  private readonly accountService = inject(AccountService);
  private readonly authService = inject(AuthService);
  private readonly hotkeys = inject(HotkeyService);
  private readonly languageService = inject(LanguageService);
  private readonly translate = inject(TranslateService);
  private readonly modal = inject(ModalService);
  private readonly dialog = inject(MatDialog);
  private readonly router = inject(Router);
  private readonly analytics = inject(Analytics);
  private readonly searchService = inject(SearchService);
  private readonly taskService = inject(TaskService);
  private readonly taskEditService = inject(TaskEditService);
  private readonly listService = inject(ListService);
  private readonly settingsService = inject(UserSettingsService);
  private readonly listInvitations = inject(LIST_INVITATIONS);
  private readonly teamInvitationService = inject(TeamInvitationService);
  private readonly sync = inject(SYNC_PORT);
  private readonly appMenu = inject(APP_MENU);
  private readonly zone = inject(NgZone);
  /**
   * Collects what lives as long as the component. The two invitation loads below are kept apart
   * because each reload replaces its predecessor.
   */
  private readonly subs = new Subscription();
  private invitationLoad: Subscription | null = null;
  private teamInvitationLoad: Subscription | null = null;

  @Output() readonly toggleSidebar = new EventEmitter<boolean>();
  /**
   * Undefined until the view is rendered, so its users check for it.
   */
  @ViewChild('searchField') searchField?: ElementRef<HTMLInputElement>;
  @ViewChild('resultDialog') resultDialog?: TemplateRef<unknown>;

  readonly links = NAV_LINKS;
  account: UserAccount | null = null;
  displayName = 'welcome';
  isDesktop = false;
  showSyncMessage = false;
  /** A browser sign-out is under way (it waits for the push token's removal first). */
  signingOut = false;
  syncMessage: string | null = null;
  /**
   * Milliseconds since the epoch, cut to a whole second; null until loadSyncUpdateInfo first runs.
   */
  lastSyncTime: number | null = null;
  appVersion = APP_VERSION;
  isEmptySearchField = true;
  /**
   * Both start as for a user without a team, and stay so until onFeatures accepts a record that
   * says otherwise.
   */
  isTeamAdmin = false;
  isIndividual = true;
  currentEditedTask: Task | null = null;
  settingsInformation: SyncedLocalSettings = { EmailValidated: true, KivoraPendingInvitations: 0 };
  invitedMessages: InvitationInfo[] = [];
  teamInvitations: TeamInvitationInfo[] = [];
  confirmationEmailResultTitle: string | null = null;
  confirmationEmailResultMessage: string | null = null;
  /** The stand-in buttons of the menus that load on first use. */
  readonly menus = new StandInMenus<'account' | 'bell'>();

  constructor() {
    this.subs.add(this.hotkeys.commands.subscribe((command) => this.handleCommand(command)));
    this.subs.add(this.languageService.applyStartupLanguage(this.translate));
    this.subs.add(this.sync.getSyncUpdateInfoAtNavComponent$.subscribe(() => this.loadSyncUpdateInfo()));
  }

  ngOnInit(): void {
    // Set before anything else here, because the invitation loading below, openUrl and logout all
    // branch on it.
    this.isDesktop = isDesktopApp();
    const s = this.subs;
    // A start shows the sync line, and an error or a completion hides it. The text comes
    // separately from the progress and message streams, and whichever emitted last stands.
    s.add(this.sync.syncStarted.subscribe(() => (this.showSyncMessage = true)));
    s.add(this.sync.syncLoadStatusReceived.subscribe((progress) => this.onProgress(progress)));
    s.add(this.sync.syncMessageReceived.subscribe((text) => (this.syncMessage = text)));
    s.add(this.sync.syncErrorReceived.subscribe(() => (this.showSyncMessage = false)));
    s.add(this.sync.syncCompleted.subscribe(() => (this.showSyncMessage = false)));
    s.add(this.sync.syncedLocalSettings.subscribe((settings) => (this.settingsInformation = settings)));
    s.add(
      this.accountService.account.subscribe((account) => {
        this.account = account;
        // The fallback covers an empty name as well as a missing one.
        this.displayName = account.displayName || 'welcome';
      }),
    );
    s.add(this.accountService.accountFeatures.subscribe((features) => this.onFeatures(features)));
    s.add(this.appMenu.actions.subscribe((action) => this.onMenuAction(action)));
    s.add(
      this.taskEditService.editedTask.subscribe((event) => {
        // Other edit states leave the field alone, so it holds the task from the beginning of an
        // edit until its end.
        if (event.state === TaskEditState.Beginning) this.currentEditedTask = event.task;
        if (event.state === TaskEditState.Finished) this.currentEditedTask = null;
      }),
    );
    // Outside Angular's zone: the shell's menu needs no redraw, and the page settles sooner.
    this.zone.runOutsideAngular(() =>
      s.add(
        timer(3000).subscribe(() =>
          this.appMenu.enableMenuItems([MenuIdentifier.Preferences, MenuIdentifier.TaskSync, MenuIdentifier.Find]),
        ),
      ),
    );
    // On the desktop neither load starts here, so both arrays stay empty until a load method is
    // called.
    if (!this.isDesktop) {
      this.loadInvitations();
      this.loadTeamInvitations();
    }
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
    // These two are not part of subs; without this a late answer would still write into the
    // destroyed component.
    this.invitationLoad?.unsubscribe();
    this.teamInvitationLoad?.unsubscribe();
  }

  // ---- Derived

  get displayResendConfirmation(): boolean {
    // The strict comparison means that an unknown verification state does not prompt; a missing
    // user ID rules out the signed-out account.
    return !!this.account?.userID && this.account.emailVerified === false;
  }

  /**
   * The request to confirm the address counts as one entry: an unverified user with two list
   * invitations and one team invitation gets 4.
   */
  get badgeCount(): number {
    return (this.displayResendConfirmation ? 1 : 0) + this.invitedMessages.length + this.teamInvitations.length;
  }

  /**
   * True exactly when badgeCount is above zero, as both use the same three sources.
   */
  get bellHasContent(): boolean {
    return this.displayResendConfirmation || this.invitedMessages.length > 0 || this.teamInvitations.length > 0;
  }

  // ---- Team state

  /**
   * Only records of the current sign-in count: a replayed record of an earlier user comes with
   * the signed-out placeholder account and is skipped.
   */
  private onFeatures(features: AccountFeatures): void {
    // Takes one account per feature record and then stops listening, so a later account change
    // does not apply an old record again. Example: after U1 signs out, U1's TEAM-1 record may be
    // replayed to a new component; the account read here has no user ID, and the team is ignored.
    this.accountService.account.pipe(take(1)).subscribe((account) => {
      if (!account.userID) return;
      this.isTeamAdmin = features.isTeamBillingAdmin === true;
      if (features.teamId !== null && features.teamId !== undefined) this.isIndividual = false;
    });
  }

  // ---- Sync

  private onProgress(progress: SyncProgress): void {
    // With 6 active, 2 completed and 1 processed task the percentage is 13, and with untranslated
    // keys the line reads "synchronizingTasks: 13% complete".
    const percent = syncProgressPercent(progress);
    this.syncMessage = `${this.translate.instant('synchronizingTasks')}: ${percent}% ${this.translate.instant('complete')}`;
  }

  syncNow(): void {
    this.analytics.sendEvent('Sync-Kivora', 'Start Sync', 'Update');
    // The time is noted only when the sync answers, not when it starts. An error handler is passed
    // here and in the other subscriptions because RxJS otherwise rethrows the failure as an
    // uncaught error.
    this.sync.performSync().subscribe({ next: () => this.loadSyncUpdateInfo(), error: alreadyReported });
  }

  loadSyncUpdateInfo(): void {
    // Drops the milliseconds: 1700000000999 becomes 1700000000000.
    this.lastSyncTime = Math.floor(Date.now() / 1000) * 1000;
  }

  // ---- Settings

  openSettingsModal(): Promise<SettingsComponent> {
    // Closes open modals first, so the settings do not end up on top of another one. The event
    // below is sent without waiting for the dialog to load.
    this.modal.dismissAll();
    const instance = this.openSettings();
    this.analytics.sendEvent('Settings Tab', 'Setting', 'Button click');
    return instance;
  }

  showSettings(): void {
    // Not awaited: the task being edited is finished at once, while the settings may still be
    // loading.
    void this.openSettingsModal();
    if (this.currentEditedTask) this.taskEditService.finishEditTask(this.currentEditedTask);
  }

  async showSettingsTeamOverView(): Promise<void> {
    const settings = await this.openSettings();
    settings.openTeamingSection('TeamingOverview');
    // Kept in subs, so leaving the page within that second cancels the call.
    this.subs.add(timer(1000).subscribe(() => settings.updateModalClass()));
  }

  async showSettingsTeamMember(): Promise<void> {
    this.analytics.sendEvent('Settings Tab', 'Setting', 'Button click');
    const settings = await this.openSettings();
    settings.openTeamingSection();
    // Written after openTeamingSection has returned, so a section that call selected before
    // returning is replaced by the members section.
    settings.activeSection = SettingsSection.TeamingMembers;
    settings.openInviteMemberModal = true;
    this.subs.add(timer(1000).subscribe(() => settings.updateModalClass()));
  }

  /**
   * The settings arrive as a promise, so callers that set a section must await the instance.
   * Unlike openSettingsModal, this leaves other modals alone.
   */
  private openSettings(): Promise<SettingsComponent> {
    return loadSettingsDialog(this.modal, this.dialog);
  }

  // ---- Commands and menu items

  handleCommand(command: HotkeyCommand): void {
    // The search shortcut exists under two names, one per platform family; only the one matching
    // the current system acts, so receiving both moves the focus once. Unknown names are ignored.
    switch (command.name) {
      case 'MacOS.NavBar.focusOnSearch':
        if (Utils.isMacOS) this.focusSearch();
        return;
      case 'Other.NavBar.focusOnSearch':
        if (!Utils.isMacOS) this.focusSearch();
        return;
      case 'NavBar.openSettings':
        this.showSettings();
        return;
    }
  }

  private onMenuAction(action: MenuAction): void {
    if (action.menuItemID === MenuIdentifier.Preferences) this.showSettings();
    else if (action.menuItemID === MenuIdentifier.TaskSync) this.syncNow();
    else if (action.menuItemID === MenuIdentifier.Find) this.focusSearch();
  }

  private focusSearch(): void {
    // Selects the text already in the field. A shortcut that comes before the field is rendered
    // does nothing.
    this.searchField?.nativeElement.select();
  }

  clickToggleSidebar(): void {
    // The value is the same on each click and says nothing about whether the sidebar is open.
    this.toggleSidebar.emit(true);
  }

  // ---- Search

  searchTask(text: string): void {
    // " milk " is searched as "milk"; a text of blanks only counts as empty, triggers the reset
    // and searches for an empty string.
    const trimmed = text.trim();
    this.isEmptySearchField = trimmed.length === 0;
    if (this.isEmptySearchField) this.taskService.updateSearchReset();
    this.searchService.search(trimmed);
  }

  resetSearch(): void {
    this.isEmptySearchField = true;
    // Setting the value from code fires no input event, so the search has to be cleared explicitly
    // below.
    if (this.searchField) this.searchField.nativeElement.value = '';
    this.searchService.search('');
    this.taskService.updateSearchReset();
  }

  openUrl(event: Event, address: string): void {
    // Stops the link from replacing the application's own page. In the browser a new tab opens,
    // and noopener denies it a handle on this window.
    event.preventDefault();
    if (this.isDesktop) Utils.openUrlInDefaultBrowser(address);
    else window.open(address, '_blank', 'noopener');
  }

  // ---- Bell

  resendEmailConfirmation(): void {
    const account = this.account;
    if (!account?.userID) return;
    this.accountService.resendVerificationEmail(account.userID).subscribe({
      next: (answer) => {
        // Both true and 1 are taken as success, and the cast allows comparing with either. Any
        // other answer leads to the "please try again" texts, although the request itself went
        // through.
        const sent = (answer as unknown) === true || (answer as unknown) === 1;
        this.confirmationEmailResultTitle = this.translate.instant(sent ? 'checkYourEmail' : 'pleaseTryAgain');
        this.confirmationEmailResultMessage = sent
          ? this.translate.instant('weHaveSentYouANewEmail', { userName: account.userName ?? '' })
          : this.translate.instant('thereWasAProblemSendingYouAConfirmationEmail');
        // Opened after both texts are set. The focus goes to the dialog itself, not to its first
        // button.
        if (this.resultDialog) this.dialog.open(this.resultDialog, { autoFocus: 'dialog' });
      },
      error: alreadyReported,
    });
  }

  loadInvitations(): void {
    // Cancels a load still running, so an older answer cannot arrive late and overwrite a newer
    // one.
    this.invitationLoad?.unsubscribe();
    this.invitationLoad = this.listInvitations
      .getInvitations()
      .pipe(take(1))
      .subscribe({
        next: (entries) => {
          // Keeps the first invitation for each list. A deleted list is turned away before its ID
          // is recorded: two invitations for list A and one for a deleted list B leave one entry.
          // Invitations without a list ID share a single slot.
          const seen = new Set<string | undefined>();
          this.invitedMessages = entries.filter((entry) => {
            const listId = entry.invitation.listId;
            if (seen.has(listId) || isDeletedList(entry.list)) return false;
            seen.add(listId);
            return true;
          });
        },
        error: alreadyReported,
      });
  }

  loadTeamInvitations(): void {
    this.teamInvitationLoad?.unsubscribe();
    this.teamInvitationLoad = this.teamInvitationService
      .getInvitationsForUser()
      .pipe(take(1))
      .subscribe({
        next: (entries) => {
          // The same rule by team: the first entry for a team ID stays, later ones are dropped.
          const seen = new Set<string | null | undefined>();
          this.teamInvitations = entries.filter((entry) => {
            if (seen.has(entry.invitation.teamId)) return false;
            seen.add(entry.invitation.teamId);
            return true;
          });
        },
        error: alreadyReported,
      });
  }

  /**
   * The entry is not removed locally; the reload after success brings the new state, so a failed
   * request leaves it in the bell.
   */
  acceptInvitation(entry: InvitationInfo): void {
    this.listInvitations
      .acceptInvitation(entry.invitation)
      .subscribe({ next: () => this.afterListInvitation(), error: alreadyReported });
  }

  declineInvitation(entry: InvitationInfo): void {
    this.listInvitations
      .deleteInvitation(entry.invitation)
      .subscribe({ next: () => this.afterListInvitation(), error: alreadyReported });
  }

  acceptTeamInvitation(entry: TeamInvitationInfo): void {
    this.teamInvitationService.acceptInvitation(entry.invitation).subscribe({
      next: () => {
        // The invitations are fetched again so the accepted one can go, and the lists because
        // membership may bring new ones.
        this.loadTeamInvitations();
        this.reloadLists();
      },
      error: alreadyReported,
    });
  }

  private afterListInvitation(): void {
    this.loadInvitations();
    this.reloadLists();
  }

  private reloadLists(): void {
    // The emitted lists are not used here, and one answer is enough.
    this.listService.getLists(false, false).pipe(take(1)).subscribe({ error: alreadyReported });
  }

  // ---- Sign-out

  logout(): void {
    if (!this.isDesktop) {
      // A second click during the push token wait must not start the steps again.
      if (this.signingOut) return;
      this.signingOut = true;
      void this.signOutSteps();
      return;
    }
    const ref = this.modal.open(SignOutConfirmationComponent, { staticBackdrop: true, keyboard: true });
    const dialog = ref.componentInstance;
    // Guards against a double press while the final sync or the wait is running. It is released in
    // finally, so after a failed sync the user can press again in the same dialog.
    let busy = false;
    const pressed = dialog.signOutPressed.subscribe(() => {
      if (busy) return;
      busy = true;
      void this.desktopSignOut(dialog, () => ref.close()).finally(() => (busy = false));
    });
    // A dismissed or closed dialog gives up its listener.
    ref.closed.subscribe(() => pressed.unsubscribe());
  }

  /**
   * Desktop: a final sync first, so no local change is lost; only when it succeeded are the
   * timers stopped, the push token dropped, the local data cleared and the session ended.
   */
  private async desktopSignOut(dialog: SignOutConfirmationComponent, close: () => void): Promise<void> {
    try {
      // A running sync may have begun before the latest changes, so its end is awaited and a fresh
      // one follows.
      if (this.sync.isSyncing) await firstValueFrom(this.sync.syncCompleted.pipe(take(1)));
      // The first value ends the wait. The default lets a sync that completes without emitting
      // count as success; firstValueFrom would otherwise reject with an EmptyError and the
      // sign-out would stop.
      await firstValueFrom(
        defer(() => this.sync.performSync()),
        { defaultValue: undefined },
      );
    } catch (failure) {
      // A string is used as it is, anything else is turned into text first, so new Error('x')
      // becomes "Error: x". Returning from here leaves the dialog open with the timers running and
      // the local data in place.
      dialog.errorMessage = this.translate.instant(
        Utils.parseErrorMessage(typeof failure === 'string' ? failure : String(failure)),
      );
      return;
    }
    // Must come before the steps below: they can pause for two seconds, and a timed sync should
    // not start while the local data is about to be cleared.
    this.sync.stopSyncTimers();
    await this.signOutSteps(() => this.accountService.removeLocalAccount());
    close();
  }

  /** Push token (then the wait), the local clearing while still signed in, then the session ends. */
  private async signOutSteps(whileSignedIn: () => void = () => undefined): Promise<void> {
    const pushToken = localStorage.getItem(FIREBASE_TOKEN_KEY);
    // Without a stored token the wait is skipped and the session ends at once.
    if (pushToken) {
      // Neither awaited nor decisive: if the request fails, the sign-out still goes on after the
      // pause.
      this.settingsService.clearFirebaseToken(pushToken).subscribe({ error: alreadyReported });
      await firstValueFrom(timer(PUSH_TOKEN_WAIT_MS));
    }
    // Does nothing for the browser; the desktop passes the removal of the local account. It has to
    // precede logout, which ends the session.
    whileSignedIn();
    this.authService.logout(true);
    // Awaited so that the desktop dialog closes only once the navigation has settled.
    await this.router.navigateByUrl(SIGNED_OUT_ROUTE);
  }
}

/**
 * A missing, null, false or 0 marker means the list still exists; true or 1 means it is deleted.
 */
function isDeletedList(list: { deleted?: unknown }): boolean {
  return !!list.deleted && list.deleted !== 0;
}
