/*
 * Presents one team's name, counters, administrators and contact record, and carries out renaming,
 * role changes and leaving. The team and role inputs may arrive after the first render, so loading
 * starts from ngOnInit and again from ngOnChanges when a different team or the administrator role
 * appears. One member list is split into administrators and members and also yields the billing
 * administrator and isTeamHasMembers, while invitations are fetched apart and only for
 * administrators. The team object is shared with the host: edits are made on it directly and sent
 * with update.
 */
import {
  Component,
  EventEmitter,
  inject,
  Input,
  OnChanges,
  OnDestroy,
  OnInit,
  Output,
  SimpleChanges,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatMenuModule } from '@angular/material/menu';
import { MatSelectModule } from '@angular/material/select';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription, switchMap, take } from 'rxjs';
import { TeamMembershipType } from '../../core/enums';
import { Utils } from '../../core/utils';
import { Team } from '../../models/team';
import { TeamInvitation } from '../../models/team-invitation';
import { TeamCounters, TeamMember } from '../../models/team-records';
import { UserAccount } from '../../models/user-account';
import { AccountService } from '../../services/account.service';
import { ListService } from '../../services/list.service';
import { TeamInvitationService } from '../../services/team-invitation.service';
import { TeamMembershipService } from '../../services/team-membership.service';
import { TeamService } from '../../services/team.service';
import { InviteAdministratorTeamingComponent } from '../invite-teaming/invite-administrator-teaming.component';
import { PendingInvitations } from '../pending-invitations';
import { TeamFeedback } from '../team-feedback';
import { TeamIconComponent } from '../team-icon.component';
import { alreadyReported } from '../../core/request-helpers';

export enum OverviewTeamingTab {
  Overview = 0,
  TeamAdministrators = 1,
  InviteTeamAdministrators = 2,
  ContactInfo = 3,
}

/**
 * Positions follow the values of OverviewTeamingTab, so index 2 is 'inviteNewAdmin'; a new tab
 * needs its title at the same place.
 */
const TAB_TITLES = ['overview', 'teamAdministrators', 'inviteNewAdmin', 'contactInfo'];

/** The team's name, counters and welcome; for administrators also its administrators and contact record. */
@Component({
  selector: 'overview-teaming',
  imports: [
    FormsModule,
    InviteAdministratorTeamingComponent,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatMenuModule,
    MatSelectModule,
    TeamIconComponent,
    TranslatePipe,
  ],
  templateUrl: './overview-teaming.component.html',
  styleUrls: ['../teams.css', './overview-teaming.component.css'],
})
export class OverviewTeamingComponent implements OnInit, OnChanges, OnDestroy {
  private readonly teamService = inject(TeamService);
  private readonly membershipService = inject(TeamMembershipService);
  private readonly invitationService = inject(TeamInvitationService);
  private readonly accounts = inject(AccountService);
  private readonly listService = inject(ListService);
  private readonly feedback = inject(TeamFeedback);
  private readonly pendingInvitations = inject(PendingInvitations);

  /** The team's record as the settings dialog holds it; absent once the user left the team. */
  @Input() team: Team | null = null;
  @Input() isTeamAdmin = false;
  @Output() openTeamingSection = new EventEmitter<string>();

  readonly Tabs = OverviewTeamingTab;
  readonly tabTitles = TAB_TITLES;
  readonly countries = Utils.Countries;
  activeTab = OverviewTeamingTab.Overview;
  showTeamNameInput = false;
  administrators: TeamMember[] | null = null;
  members: TeamMember[] | null = null;
  /**
   * Null when the team's billing user has no Admin entry in the loaded list.
   */
  billingAdmin: TeamMember | null = null;
  invitations: TeamInvitation[] | null = null;
  isTeamHasMembers = false;
  activeActions: string | null = null;
  overviewCounters: TeamCounters = { members: 0, invitations: 0, lists: 0, tasks: 0 };
  invitationResendProcess = false;
  invitationDeleteProcess = false;
  saving = false;
  private counters?: Subscription;

  ngOnInit(): void {
    this.counters = this.teamService.teamCounters.subscribe((counters) => (this.overviewCounters = counters));
    this.load();
  }

  /** The host shows the overview before the team and the role are known; each load runs once they arrive. */
  ngOnChanges(changes: SimpleChanges): void {
    const change = changes['team'];
    // The first change is skipped because ngOnInit loads for it. Angular has set both inputs by
    // now, so load already sees the current role, and returning here avoids a second invitations
    // request when team and role change together.
    if (change && !change.firstChange && change.currentValue && change.currentValue !== change.previousValue) {
      this.load();
      return;
    }
    const role = changes['isTeamAdmin'];
    // Just the step from false to true matters: the member list is requested for either role, and
    // only the invitations were held back.
    if (role && !role.firstChange && role.currentValue && !role.previousValue) this.loadInvitations();
  }

  ngOnDestroy(): void {
    this.counters?.unsubscribe();
  }

  load(): void {
    const team = this.team;
    if (!team) return;
    // Cleared first so that the result for the previous team doesn't stand while the new list is
    // under way.
    this.isTeamHasMembers = false;
    this.loadInvitations();
    this.membershipService.getMembersForTeam(team).subscribe({
      next: (list) => {
        this.administrators = list.filter((m) => m.membershipType === TeamMembershipType.Admin);
        this.members = list.filter((m) => m.membershipType === TeamMembershipType.Member);
        // Must follow the two assignments above, since the check reads both lists from the
        // component's fields.
        this.isTeamHasMembers = this.isTeamHasAnyMember();
        // Uses the team captured at the start, so billing user and list belong to the same team
        // even if the input has changed meanwhile.
        this.billingAdmin = this.administrators.find((a) => a.account.userID === team.billingUserId) ?? null;
      },
      error: alreadyReported,
    });
  }

  /** Only administrators may read the team's invitations; a member's request would be refused. */
  private loadInvitations(): void {
    const team = this.team;
    if (!team || !this.isTeamAdmin) return;
    this.invitationService.getInvitationsForTeam(team).subscribe({
      next: (list) => (this.invitations = list.filter((i) => i.membershipType === TeamMembershipType.Admin)),
      error: () => (this.invitations = null),
    });
  }

  reloadAdministratorsList(): void {
    this.load();
  }

  /**
   * Looks for a member who isn't also an administrator. Bill alone, as Admin and Member, gives
   * false; adding Cai as Member gives true.
   */
  isTeamHasAnyMember(): boolean {
    return (this.members ?? []).some((m) => !this.isAlreadyAdmin(m.membership.userId));
  }

  isAlreadyAdmin(userId: string | undefined): boolean {
    return (this.administrators ?? []).some((a) => a.membership.userId === userId);
  }

  isBillingAdmin(entry: TeamMember): boolean {
    return !!this.team && entry.account.userID === this.team.billingUserId;
  }

  open(section: string): void {
    this.openTeamingSection.emit(section);
  }

  /** Enter in the name field: trimmed; blank or unchanged sends nothing; a failure puts the old name back. */
  updateTeamName(text: string): void {
    this.showTeamNameInput = false;
    const team = this.team;
    const name = text.trim();
    if (!team || name === '' || name === team.name) return;
    const previous = team.name;
    // The new name shows at once and is also what update sends, as the same object is passed. The
    // old name and the team are captured, so a failure restores the right record even after the
    // input changes.
    team.name = name;
    this.teamService.update(team).subscribe({
      error: (failure) => {
        team.name = previous;
        this.feedback.failed(failure);
      },
    });
  }

  /**
   * Sends the whole record. Success returns to the Overview tab; failure stays on the current one,
   * with the edits still in team.
   */
  saveTeamInfo(): void {
    if (!this.team) return;
    this.saving = true;
    this.teamService.update(this.team).subscribe({
      next: () => {
        this.saving = false;
        this.activeTab = OverviewTeamingTab.Overview;
      },
      error: (failure) => {
        this.saving = false;
        this.feedback.failed(failure);
      },
    });
  }

  resendInvitationModal(invitation: TeamInvitation): void {
    this.pendingInvitations.resend(this, invitation);
  }

  deleteInvitationModal(invitation: TeamInvitation): void {
    this.pendingInvitations.withdraw(this, invitation);
  }

  /**
   * Accounts and invitations share one active identifier, so activating an entry of one kind
   * replaces an active one of the other. Choosing the active entry again clears it.
   */
  toggleActiveAction(item: UserAccount | TeamInvitation): void {
    this.activeActions = this.activeActions === item.identifier ? null : (item.identifier ?? null);
  }

  isActiveAction(item: UserAccount | TeamInvitation): boolean {
    return item.identifier !== undefined && item.identifier === this.activeActions;
  }

  addOrRemoveTeamAdmin(entry: TeamMember, action: 'add' | 'remove'): void {
    const change = { action, teamId: entry.membership.teamId ?? '', memberid: entry.membership.userId ?? '' };
    // The lists aren't adjusted here; a full load reads the new roles back, along with
    // isTeamHasMembers and billingAdmin.
    this.invitationService
      .removeOrAddTeamAdmin(change)
      .subscribe({ next: () => this.load(), error: (failure) => this.feedback.failed(failure) });
  }

  /**
   * Ends the signed-in user's Member role; the dialog then shows the account section and the
   * sidebar loads the lists again, which no longer hold the team's.
   */
  leaveTeam(): void {
    const team = this.team;
    if (!team) return;
    // Fetches the list anew instead of using members, and finds the membership record to remove by
    // the user's id and role. An Admin entry of the same user is left alone.
    this.membershipService
      .getMembersForTeam(team)
      .pipe(
        switchMap((list) =>
          this.accounts.account.pipe(
            take(1),
            switchMap((account) => {
              const mine = list.find(
                (m) => m.account.userID === account.userID && m.membershipType === TeamMembershipType.Member,
              );
              // An empty array makes the inner stream complete without a value, so for a user with
              // no Member entry neither the signal nor the reload below happens.
              if (!mine) return [];
              return this.membershipService.removeMember(mine.membership).pipe(take(1));
            }),
          ),
        ),
      )
      .subscribe({
        next: () => {
          this.teamService.signalLeftTeam(team);
          this.listService.getLists(false, false);
        },
        error: (failure) => this.feedback.failed(failure),
      });
  }
}
