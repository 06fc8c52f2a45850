/*
 * Screen for a team's shared lists and for the members of a selected list. On start it requests
 * the lists and the team members independently; choosing a list then loads that list's members and
 * works out the signed-in user's entry among them. The rights, the status words and the people
 * offered for adding are derived from these two sets of members. Renaming, deleting, creating and
 * adding share one dialog slot, and selectedList tells most of these operations which list they
 * concern.
 */
import { Component, ElementRef, inject, Input, OnInit, TemplateRef, ViewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatButtonToggleModule } from '@angular/material/button-toggle';
import { MatDialog, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatMenuModule } from '@angular/material/menu';
import { TranslatePipe } from '@ngx-translate/core';
import { catchError, forkJoin, last, merge, Observable, of, switchMap, take } from 'rxjs';
import { ListMembershipType, TeamMembershipType } from '../../core/enums';
import { Utils } from '../../core/utils';
import { EmailNotifications } from '../../models/email-notifications';
import { ListMembership } from '../../models/list-membership';
import { TaskList } from '../../models/task-list';
import { Team } from '../../models/team';
import { TeamListEntry, TeamMember } from '../../models/team-records';
import { UserAccount } from '../../models/user-account';
import { UserSettings } from '../../models/user-settings';
import { AccountService } from '../../services/account.service';
import { ListMember, TeamListService } from '../../services/team-list.service';
import { TeamMembershipService } from '../../services/team-membership.service';
import { UserSettingsService } from '../../services/user-settings.service';
import { LIST_MEMBERS } from '../list-member-port';
import { TeamFeedback } from '../team-feedback';
import { TeamIconComponent } from '../team-icon.component';
import { alreadyReported } from '../../core/request-helpers';

export enum ListsTeamingTab {
  SharedLists = 0,
  CreateList = 1,
  ListMembers = 2,
}

export enum ListsTeamingAlertType {
  EditListName = 0,
  DeleteList = 1,
  CreateList = 2,
  ManageMembers = 3,
}

/**
 * One row of the add dialog. The rows are rebuilt whenever either set of members changes, which
 * clears the selections.
 */
export interface TeamMemberChoice {
  account: UserAccount;
  selected: boolean;
}

/** The team's shared lists, and the members of one of them. */
@Component({
  selector: 'lists-teaming',
  imports: [
    FormsModule,
    MatButtonModule,
    MatButtonToggleModule,
    MatDialogModule,
    MatFormFieldModule,
    MatInputModule,
    MatMenuModule,
    TeamIconComponent,
    TranslatePipe,
  ],
  templateUrl: './lists-teaming.component.html',
  styleUrls: ['../teams.css', './lists-teaming.component.css'],
})
export class ListsTeamingComponent implements OnInit {
  private readonly teamListService = inject(TeamListService);
  private readonly userSettings = inject(UserSettingsService);
  private readonly listMembers = inject(LIST_MEMBERS);
  private readonly accounts = inject(AccountService);
  private readonly teamMembershipService = inject(TeamMembershipService);
  private readonly dialog = inject(MatDialog);
  private readonly feedback = inject(TeamFeedback);

  @Input() team!: Team;
  /**
   * Templates can reach members of the class but not module-level names, so the enums are exposed
   * as fields.
   */
  readonly Tabs = ListsTeamingTab;
  readonly AlertTypes = ListsTeamingAlertType;
  activeTab = ListsTeamingTab.SharedLists;
  /**
   * Null until the first answer arrives, which differs from an empty array for a team without
   * lists.
   */
  lists: TeamListEntry[] | null = null;
  activeActions: string | null = null;
  activeAlert: ListsTeamingAlertType | null = null;
  alertTitle: string | null = null;
  alertMessage: string | null = null;
  selectedList: TaskList | null = null;
  /**
   * The name before editing. The rename dialog works on the list object itself, so cancel and a
   * failed save need this copy to restore it.
   */
  listOldName: string | null = null;
  /**
   * The signed-in user's entry in the selected list, or null when that person is not in it;
   * without it mayAct is false for every member.
   */
  me: ListMember | null = null;
  members: ListMember[] = [];
  teamMembers: TeamMember[] = [];
  addTeamMemberModel: TeamMemberChoice[] = [];
  saving = false;
  newListModel = { name: '' };

  @ViewChild('alert') alertTemplate!: TemplateRef<unknown>;
  @ViewChild('listNameInput') listNameInput?: ElementRef<HTMLInputElement>;
  @ViewChild('currentListNameInput') currentListNameInput?: ElementRef<HTMLInputElement>;
  private alertRef: MatDialogRef<unknown> | null = null;

  get addTeamMemberSelectedCount(): number {
    return this.addTeamMemberModel.filter((c) => c.selected).length;
  }

  /**
   * The team input has to be set by now, as it is read once here. The two answers may come in
   * either order.
   */
  ngOnInit(): void {
    this.teamListService
      .getTeamLists(this.team, false)
      .pipe(take(1))
      .subscribe({ next: (lists) => (this.lists = lists), error: alreadyReported });
    this.teamMembershipService
      .getMembersForTeam(this.team)
      .pipe(take(1))
      .subscribe({
        next: (members) => {
          this.teamMembers = members;
          // Needed here as well as in updateListMembers, because the list members may have arrived
          // before the team members.
          this.updateAddTeamMembersModel();
        },
        error: alreadyReported,
      });
  }

  // ---- Who may act on a list member

  isOwner(m: ListMember | null): boolean {
    return !!m && m.membership.membershipType === ListMembershipType.Owner;
  }

  /**
   * Concerns the role in the team, not in the list. Until the team members are loaded nobody
   * counts as an administrator.
   */
  isAdmin(m: ListMember | null): boolean {
    if (!m) return false;
    const entry = this.teamMembers.find((t) => t.account.userID === m.account.userID);
    return entry?.membershipType === TeamMembershipType.Admin;
  }

  /**
   * Keeps a list from losing its last owner: with one owner this is true for that person, with two
   * it is false for both.
   */
  isOnlyOwner(m: ListMember): boolean {
    return this.isOwner(m) && this.members.filter((x) => this.isOwner(x)).length <= 1;
  }

  /**
   * Requires the signed-in user to be in the list and to be its owner or a team administrator. A
   * team administrator outside the list may not act on anyone.
   */
  mayAct(m: ListMember): boolean {
    return !!this.me && (this.isOwner(this.me) || this.isAdmin(this.me)) && !this.isOnlyOwner(m);
  }

  /**
   * Ownership of the list is tested first, so an owner who is also a team administrator reads
   * Owner.
   */
  statusWord(m: ListMember): string {
    if (this.isOwner(m)) return 'Owner';
    return this.isAdmin(m) ? 'Admin' : 'Member';
  }

  // ---- Members of the selected list

  updateListMembers(account: UserAccount, answer: ListMember[]): void {
    this.me = answer.find((m) => m.account.userID === account.userID) ?? null;
    // Puts the signed-in user first and keeps the rest in order: M1, ME, M2 becomes ME, M1, M2.
    // Comparing references works because me was taken from this same answer.
    this.members = this.me ? [this.me, ...answer.filter((m) => m !== this.me)] : answer;
    this.updateAddTeamMembersModel();
  }

  /**
   * Offers team members with the plain Member role who are not yet in the list; team
   * administrators are left out.
   */
  updateAddTeamMembersModel(): void {
    const inList = new Set(this.members.map((m) => m.account.userID));
    this.addTeamMemberModel = this.teamMembers
      .filter((t) => t.membershipType === TeamMembershipType.Member && !inList.has(t.account.userID))
      .map((t) => ({ account: t.account, selected: false }));
  }

  manageListMembers(list: TaskList): void {
    this.selectedList = list;
    this.manageSelectedListsMembers();
  }

  manageSelectedListsMembers(): void {
    const list = this.selectedList;
    if (!list) return;
    this.activeTab = ListsTeamingTab.ListMembers;
    this.closeAlert();
    this.loadListMembers(list);
  }

  /**
   * Pairs the answer with the current account, which updateListMembers needs to find the user's
   * own entry. Taking one account value keeps later account changes from repeating the request.
   */
  private loadListMembers(list: TaskList): void {
    this.accounts.account
      .pipe(
        take(1),
        switchMap((account) =>
          this.teamListService.getTeamListMembers(this.team, list).pipe(
            take(1),
            switchMap((answer) => of({ account, answer })),
          ),
        ),
      )
      .subscribe({ next: ({ account, answer }) => this.updateListMembers(account, answer), error: alreadyReported });
  }

  // ---- Alerts

  private openAlert(type: ListsTeamingAlertType, title: string): void {
    // One dialog at a time: any open one is closed before the new reference is stored.
    this.closeAlert();
    this.activeAlert = type;
    this.alertTitle = title;
    this.alertRef = this.dialog.open(this.alertTemplate, {
      minWidth: 300,
      maxWidth: '92vw',
      panelClass: 'kv-team-alert',
      autoFocus: false,
    });
    const ref = this.alertRef;
    ref.afterClosed().subscribe(() => {
      // afterClosed fires late, possibly when the next dialog is already open. Comparing
      // references keeps the old dialog from clearing the new one's state.
      if (this.alertRef !== ref) return;
      this.alertRef = null;
      this.activeAlert = null;
    });
  }

  closeAlert(): void {
    const ref = this.alertRef;
    // Cleared before closing, so the afterClosed handler finds a different reference and does
    // nothing.
    this.alertRef = null;
    this.activeAlert = null;
    ref?.close();
  }

  showRenameModal(list: TaskList): void {
    this.selectedList = list;
    this.listOldName = list.name;
    this.openAlert(ListsTeamingAlertType.EditListName, `Rename "${list.name}"`);
    // The input exists only once the dialog content has been rendered, so focusing waits for the
    // next task. The dialog's own autofocus is switched off.
    setTimeout(() => this.currentListNameInput?.nativeElement.focus(), 0);
  }

  showDeleteConfirmation(list: TaskList): void {
    this.selectedList = list;
    this.alertMessage = 'Are you sure you want to permanently delete this list and all of its tasks?';
    this.openAlert(ListsTeamingAlertType.DeleteList, `Delete "${list.name}"`);
  }

  showCreateListForm(): void {
    this.openAlert(ListsTeamingAlertType.CreateList, 'createSharedList');
    setTimeout(() => this.listNameInput?.nativeElement.focus(), 0);
  }

  showInviteMembersModal(): void {
    this.openAlert(ListsTeamingAlertType.ManageMembers, `Manage Members for ${this.selectedList?.name ?? ''}`);
  }

  /** Save: trimmed, never empty; a failure puts the old name back. */
  updateSharedListName(): void {
    const list = this.selectedList;
    if (!list) return;
    const name = list.name.trim();
    // A blank name leaves the dialog open and sends nothing.
    if (name === '') return;
    list.name = name;
    this.teamListService.updateTeamList(this.team, list).subscribe({
      next: () => this.closeAlert(),
      error: (failure) => {
        // The dialog stays open after a failure, with the old name back in the list.
        list.name = this.listOldName ?? list.name;
        this.feedback.failed(failure);
      },
    });
  }

  cancelListRename(): void {
    if (this.selectedList && this.listOldName !== null) this.selectedList.name = this.listOldName;
    this.closeAlert();
  }

  deleteList(): void {
    const list = this.selectedList;
    if (!list) return;
    this.teamListService.deleteTeamList(this.team, list).subscribe({
      next: () => {
        // The row goes only after the server has confirmed, and is matched by identifier, so a
        // lists array replaced in the meantime is handled too.
        this.lists = (this.lists ?? []).filter((e) => e.list.identifier !== list.identifier);
        this.closeAlert();
      },
      error: (failure) => this.feedback.failed(failure),
    });
  }

  createSharedList(): void {
    const name = this.newListModel.name.trim();
    if (name === '') return;
    this.latestSettings().subscribe((settings) => {
      const list = new TaskList();
      list.name = name;
      list.color = Utils.randomListColor();
      // Spread into a new object, so that setting a preference on the list does not alter the
      // user's defaults.
      list.emailNotifications = new EmailNotifications({
        ...(settings.emailNotificationDefaults ?? new EmailNotifications()),
      });
      this.teamListService.createTeamList(this.team, list).subscribe({
        next: (created) => {
          // Adds the row without reloading, starting its counters at no tasks and one member.
          this.lists = [...(this.lists ?? []), { list: created, counters: { tasks: 0, members: 1 } }];
          this.closeAlert();
        },
        error: (failure) => this.feedback.failed(failure),
      });
    });
  }

  /** The user's settings as known, else asked for (a page that has not loaded them yet). */
  private latestSettings(): Observable<UserSettings> {
    let known: UserSettings | undefined;
    // Subscribes and unsubscribes at once, so only a value the stream emits synchronously counts
    // as known; otherwise the settings are requested.
    this.userSettings.settings
      .pipe(take(1))
      .subscribe((settings) => (known = settings))
      .unsubscribe();
    return known ? of(known) : this.userSettings.getUserSettings();
  }

  /** Adds the chosen team members, then reloads the lists and the list's members. */
  addSelectedMembersToList(): void {
    const list = this.selectedList;
    if (!list) return;
    this.saving = true;
    // Fixed before the requests start, because a reload rebuilds the choices and drops the
    // selections.
    const chosen = this.addTeamMemberModel.filter((c) => c.selected);
    const adds = chosen.map((c) => this.teamListService.addTeamMember(this.team, list, c.account));
    // The adds run side by side, and last reduces them to one value when all have completed, so
    // the reload below happens once. The null default covers adds that complete without a value;
    // with nobody chosen the reload starts directly.
    const all = adds.length ? merge(...adds).pipe(last(undefined, null)) : of(null);
    all
      .pipe(
        switchMap(() =>
          forkJoin({
            lists: this.teamListService.getTeamLists(this.team, false).pipe(take(1)),
            members: this.teamListService.getTeamListMembers(this.team, list).pipe(take(1)),
            account: this.accounts.account.pipe(take(1)),
          }),
        ),
        catchError((failure: unknown) => {
          this.saving = false;
          this.feedback.failed(failure);
          // Some adds may have succeeded before one failed, so the members are loaded again to
          // show what the list really contains.
          this.loadListMembers(list);
          // An empty array completes the stream without a value, so the subscriber below does not
          // run and the dialog stays open.
          return [];
        }),
      )
      .subscribe(({ lists, members, account }) => {
        this.closeAlert();
        this.lists = lists;
        this.updateListMembers(account, members);
        this.saving = false;
      });
  }

  toggleMemberOwner(member: ListMember): void {
    if (!this.isOwner(this.me) && !this.isAdmin(this.me)) return;
    // Anyone who is not an owner becomes one, and an owner becomes a plain member. A viewer
    // toggled twice therefore ends as Member, not Viewer.
    const role = this.isOwner(member) ? ListMembershipType.Member : ListMembershipType.Owner;
    this.listMembers.changeRole(member.membership, role).subscribe({
      next: (answer) => {
        // A request can succeed without the change being made; the shown role moves only on an
        // explicit success.
        if (answer.success !== true) return;
        member.membership = new ListMembership({
          userid: member.membership.userId,
          listid: member.membership.listId,
          membership_type: role,
        });
      },
      error: (failure) => {
        console.error(failure);
        this.feedback.failed(failure);
      },
    });
  }

  removeMember(member: ListMember): void {
    this.listMembers.removeMember(member.membership).subscribe({
      next: () => {
        this.members = this.members.filter((m) => m.account.userID !== member.account.userID);
        // When users remove themselves they lose their own entry, and with it the right to act on
        // the others.
        if (this.me?.account.userID === member.account.userID) this.me = null;
        // The count belongs to the list named in the membership, which need not be the one
        // selected when the answer arrives.
        const entry = (this.lists ?? []).find((e) => e.list.identifier === member.membership.listId);
        if (entry) entry.counters.members -= 1;
        this.updateAddTeamMembersModel();
      },
      error: (failure) => this.feedback.failed(failure),
    });
  }

  /**
   * Holds one id at a time: the same id again closes its actions, another id takes over, and
   * undefined leaves none active.
   */
  toggleActiveAction(id: string | undefined): void {
    this.activeActions = this.activeActions === id ? null : (id ?? null);
  }

  /**
   * An entry without an id does not count as active, even when nothing is.
   */
  isActiveAction(id: string | undefined): boolean {
    return id !== undefined && id === this.activeActions;
  }
}
